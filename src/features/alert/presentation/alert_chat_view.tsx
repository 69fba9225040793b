import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useProvider } from '@/core/di/container';
import { temporaryDirectoryProvider } from '@/platform/platform_services';
import {
  BrokenPictureIcon,
  LeafIcon,
  PauseIcon,
  PlayIcon,
  VideoCameraIcon,
} from '@/features/alert/presentation/alert_icons';
import {
  currentQuestionOptions,
  DANGER_QUESTION,
  lastSegment,
  SENT_MESSAGE,
  URGENCY_QUESTION,
  type AlertScreenState,
  type ChatMessage,
} from '@/features/alert/presentation/alert_state';
import styles from '@/features/alert/presentation/alert_screen.module.css';
import { takeLostFocus, useLostFocusOnChange } from '@/shared/lost_focus';
import hidden from '@/shared/visually_hidden.module.css';
import { useLocalFileUrl } from '@/shared/use_local_file_url';

export interface ChatActions {
  onSelectOption(index: number): void;
  onRetry(): void;
  onTogglePlayback(path: string): void;
}

/** The conversation: date chip, error box, messages, the question's choices or the empty state. */
export function ChatBody({ state, actions }: { state: AlertScreenState; actions: ChatActions }) {
  const empty = state.messages.length === 0;
  const log = useRef<HTMLDivElement>(null);
  const seen = useRef(state.messages.length);
  useEffect(() => {
    const added = state.messages.length > seen.current;
    seen.current = state.messages.length;
    const last = state.messages.at(-1);
    // The confirmation closes the task that began with the urgency or "Réessayer".
    if (added && last && !last.isUser && last.text === SENT_MESSAGE) {
      takeLostFocus(log.current?.lastElementChild as HTMLElement | null);
    }
  }, [state.messages]);
  return (
    <div className={styles.chat}>
      {!empty && <span className={styles.dateChip}>Aujourd&apos;hui</span>}
      {state.errorMessage !== undefined && (
        <ErrorBox
          message={state.errorMessage}
          onRetry={state.failedAlert ? actions.onRetry : undefined}
        />
      )}
      {/* A live log: each new question and the confirmation are read out as they arrive. */}
      <div ref={log} role="log" aria-live="polite" aria-label="Conversation" className={styles.log}>
        {state.messages.map((message, index) =>
          message.isUser ? (
            <UserBubble key={index}>
              <UserContent message={message} state={state} actions={actions} />
            </UserBubble>
          ) : (
            <BotBubble key={index} text={message.text} />
          ),
        )}
      </div>
      <QuestionChoices state={state} onSelect={actions.onSelectOption} />
      {empty && (
        <p className={styles.emptyState}>
          Commencez par envoyer un message, un audio, une photo ou une vidéo.
        </p>
      )}
    </div>
  );
}

/**
 * The red box at the top of the conversation. A failure would go unseen under a long
 * conversation, so the box is brought into view when it appears: the only scroll the screen makes.
 */
export function ErrorBox({ message, onRetry }: { message: string; onRetry?: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const retry = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    box.current?.scrollIntoView({ block: 'nearest' });
    takeLostFocus(retry.current ?? box.current);
  }, [message]);
  return (
    <div ref={box} className={styles.errorBox} role="alert" tabIndex={-1}>
      <p className={styles.errorText}>{message}</p>
      {onRetry && (
        <button ref={retry} type="button" className={styles.retryButton} onClick={onRetry}>
          Réessayer
        </button>
      )}
    </div>
  );
}

export function ChatBubble({ isUser, children }: { isUser: boolean; children: ReactNode }) {
  return (
    <div
      className={
        isUser ? `${styles.bubble} ${styles.userBubble}` : `${styles.bubble} ${styles.botBubble}`
      }
    >
      {children}
    </div>
  );
}

export function UserBubble({ children }: { children: ReactNode }) {
  return (
    <div className={styles.userRow}>
      <ChatBubble isUser>
        <span className={hidden.visuallyHidden}>Vous : </span>
        {children}
      </ChatBubble>
    </div>
  );
}

export function BotBubble({ text }: { text: string }) {
  return (
    <div className={styles.botRow} tabIndex={-1}>
      <span className={styles.avatar}>
        <LeafIcon size={18} />
      </span>
      <ChatBubble isUser={false}>
        <span className={hidden.visuallyHidden}>Assistant : </span>
        <p className={styles.botText}>{text}</p>
      </ChatBubble>
    </div>
  );
}

function UserContent({
  message,
  state,
  actions,
}: {
  message: ChatMessage;
  state: AlertScreenState;
  actions: ChatActions;
}) {
  const { mediaPath } = message;
  const text = <p className={styles.userText}>{message.text}</p>;
  switch (message.type) {
    case 'audio':
      return (
        <div className={styles.audioRow}>
          <button
            type="button"
            className={styles.playButton}
            aria-label={state.playback.playing ? 'Mettre en pause' : 'Lire le message vocal'}
            disabled={mediaPath === undefined}
            onClick={() => mediaPath !== undefined && actions.onTogglePlayback(mediaPath)}
          >
            {state.playback.playing ? <PauseIcon /> : <PlayIcon />}
          </button>
          {text}
        </div>
      );
    case 'image':
      return (
        <>
          {mediaPath !== undefined && <MessagePicture path={mediaPath} />}
          {text}
          {mediaPath !== undefined && <p className={styles.mediaPath}>{mediaPath}</p>}
        </>
      );
    case 'video':
      return (
        <>
          <div className={styles.mediaPlaceholder}>
            <VideoCameraIcon size={40} />
          </div>
          {text}
          {mediaPath !== undefined && <p className={styles.mediaPath}>{lastSegment(mediaPath)}</p>}
        </>
      );
    default:
      return text;
  }
}

/** A picture from the network ("http" paths) or from the phone, or the broken-picture box. */
export function MessagePicture({ path }: { path: string }) {
  // Only http(s) addresses are fetched; anything else is a file of the phone or nothing.
  const remote = /^https?:\/\//i.test(path);
  const local = useLocalFileUrl(useProvider(temporaryDirectoryProvider), remote ? null : path);
  const [broken, setBroken] = useState(false);
  const source = remote ? path : local;
  if (broken || source === 'missing') {
    return (
      <div className={styles.mediaPlaceholder} role="img" aria-label="Image indisponible">
        <BrokenPictureIcon size={40} />
      </div>
    );
  }
  if (source === null) return <div className={styles.mediaPlaceholder} />;
  return (
    <img
      src={source}
      alt=""
      className={remote ? `${styles.picture} ${styles.pictureCover}` : styles.picture}
      onError={() => setBroken(true)}
    />
  );
}

export function QuestionChoices({
  state,
  onSelect,
}: {
  state: AlertScreenState;
  onSelect: (index: number) => void;
}) {
  const options = currentQuestionOptions(state);
  const first = useRef<HTMLButtonElement>(null);
  const step = state.workflowStep;
  // An answered choice leaves with its question: the next question's first choice takes over.
  useLostFocusOnChange(step, () => first.current);
  if (options.length === 0) return null;
  return (
    <div
      role="group"
      aria-label={step === 1 ? DANGER_QUESTION : URGENCY_QUESTION}
      className={styles.choices}
    >
      {options.map((option, index) => (
        <button
          key={option}
          ref={index === 0 ? first : undefined}
          type="button"
          className={styles.choice}
          onClick={() => onSelect(index)}
        >
          {option}
        </button>
      ))}
    </div>
  );
}
