/*
 * Draws the conversation of the alert screen from the state it is given: the bubbles, the media a
 * user message carries and the choices of the current question. `ChatBody` lays out the parts, and
 * `UserContent` picks the look of a user message by its type. Taps go back through `ChatActions`,
 * so the workflow is not changed here; the only React state kept locally is whether a picture
 * failed to load.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useProvider } from '@/core/di/container';
import { temporaryDirectoryProvider } from '@/core/di/providers';
import {
  BrokenPictureIcon,
  LeafIcon,
  PauseIcon,
  PlayIcon,
  VideoCameraIcon,
} from '@/features/alert/presentation/alert_icons';
import {
  currentQuestionOptions,
  lastSegment,
  type AlertScreenState,
  type ChatMessage,
} from '@/features/alert/presentation/alert_workflow';
import styles from '@/features/alert/presentation/alert_screen.module.css';
import { useLocalFileUrl } from '@/shared/use_local_file_url';

/**
 * `onSelectOption` receives the position of the choice in the list shown, and `onTogglePlayback`
 * the path of the voice message.
 */
export interface ChatActions {
  onSelectOption(index: number): void;
  onRetry(): void;
  onTogglePlayback(path: string): void;
}

/** The conversation: date chip, error box, messages, the question's choices or the empty state. */
export function ChatBody({ state, actions }: { state: AlertScreenState; actions: ChatActions }) {
  // Separates two displays that exclude each other: the date chip needs at least one message, the
  // invitation to start needs none.
  const empty = state.messages.length === 0;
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
      <div role="log" aria-live="polite" aria-label="Conversation" className={styles.log}>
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
  // Keyed on the text, so a new message in a box already shown is brought into view again, while a
  // redraw with the same text doesn't scroll. "nearest" moves nothing when the box is already
  // fully visible.
  useEffect(() => {
    box.current?.scrollIntoView({ block: 'nearest' });
  }, [message]);
  return (
    <div ref={box} className={styles.errorBox} role="alert">
      <p className={styles.errorText}>{message}</p>
      {onRetry && (
        <button type="button" className={styles.retryButton} onClick={onRetry}>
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
      <ChatBubble isUser>{children}</ChatBubble>
    </div>
  );
}

export function BotBubble({ text }: { text: string }) {
  return (
    <div className={styles.botRow}>
      <span className={styles.avatar}>
        <LeafIcon size={18} />
      </span>
      <ChatBubble isUser={false}>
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
  // Every kind shows the message's text; the cases differ in what stands around it. A missing path
  // disables the play button or leaves out the picture and its path line, and the bubble is still
  // drawn.
  switch (message.type) {
    case 'audio':
      return (
        <div className={styles.audioRow}>
          <button
            type="button"
            className={styles.playButton}
            aria-label={state.isPlaying ? 'Mettre en pause' : 'Lire le message vocal'}
            disabled={mediaPath === undefined}
            onClick={() => mediaPath !== undefined && actions.onTogglePlayback(mediaPath)}
          >
            {state.isPlaying ? <PauseIcon /> : <PlayIcon />}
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
    // A video gets no preview: an icon takes its place, and only the last segment of the path is
    // shown, where a picture shows its path whole.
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
    // Also catches a type without a case of its own, which then shows its words alone.
    default:
      return text;
  }
}

/** A picture from the network ("http" paths) or from the phone, or the broken-picture box. */
export function MessagePicture({ path }: { path: string }) {
  // Only http(s) addresses are fetched; anything else is a file of the phone or nothing.
  const remote = /^https?:\/\//i.test(path);
  // Hooks must run on every render, so this one is called for remote pictures too, with null in
  // place of a path. A path such as "/uploads/photo.png" doesn't match the pattern and is
  // therefore looked up as a local file.
  const local = useLocalFileUrl(useProvider(temporaryDirectoryProvider), remote ? null : path);
  // Set by a failed load, remote or local, and leads to the same box as a missing file.
  const [broken, setBroken] = useState(false);
  // A remote path is used as it is, so only a local picture can be null or 'missing' below.
  const source = remote ? path : local;
  if (broken || source === 'missing') {
    return (
      <div className={styles.mediaPlaceholder} role="img" aria-label="Image indisponible">
        <BrokenPictureIcon size={40} />
      </div>
    );
  }
  // Neither an address nor 'missing' so far: an empty box holds the place without announcing a
  // broken picture.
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
  // An empty list means there is nothing to choose, and the whole block is left out. The option's
  // text serves as the React key, so the options of one question must differ from each other; the
  // index sent back is the position in this same list.
  const options = currentQuestionOptions(state);
  if (options.length === 0) return null;
  return (
    <div className={styles.choices}>
      {options.map((option, index) => (
        <button
          key={option}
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
