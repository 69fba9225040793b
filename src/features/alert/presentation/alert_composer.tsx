import type { ReactNode } from 'react';
import {
  BinIcon,
  CameraIcon,
  MicIcon,
  PaperclipIcon,
  SendIcon,
} from '@/features/alert/presentation/alert_icons';
import {
  composerHint,
  formatRecordingTime,
  showsSendIcon,
  type AlertScreenState,
  type Recording,
} from '@/features/alert/presentation/alert_state';
import styles from '@/features/alert/presentation/alert_screen.module.css';

export interface ComposerActions {
  onDraftChange(text: string): void;
  onMainButton(): void;
  onAttach(): void;
  onCamera(): void;
  onDiscard(): void;
  onPauseOrResume(): void;
  onFinishRecording(): void;
}

/** The bar at the bottom: a text field with its buttons, or the face of a recording. */
export function Composer({
  state,
  actions,
}: {
  state: AlertScreenState;
  actions: ComposerActions;
}) {
  return state.recording.phase === 'recording' ? (
    <RecordingFace recording={state.recording} actions={actions} />
  ) : (
    <IdleFace state={state} actions={actions} />
  );
}

function IdleFace({ state, actions }: { state: AlertScreenState; actions: ComposerActions }) {
  const send = showsSendIcon(state);
  return (
    <div className={styles.composer}>
      <div className={styles.field}>
        <IconButton
          className={styles.fieldButton}
          label="Joindre un fichier"
          onClick={actions.onAttach}
        >
          <PaperclipIcon />
        </IconButton>
        <textarea
          className={styles.input}
          rows={1}
          aria-label="Message"
          placeholder={composerHint(state)}
          value={state.draftText ?? ''}
          autoCorrect="on"
          spellCheck
          onChange={(event) => actions.onDraftChange(event.target.value)}
        />
        <IconButton
          className={styles.fieldButton}
          label="Prendre une photo ou une vidéo"
          onClick={actions.onCamera}
        >
          <CameraIcon />
        </IconButton>
      </div>
      <IconButton
        className={styles.mainButton}
        label={send ? 'Envoyer' : 'Enregistrer un message vocal'}
        onClick={actions.onMainButton}
      >
        {send ? <SendIcon /> : <MicIcon />}
      </IconButton>
    </div>
  );
}

function RecordingFace({
  recording,
  actions,
}: {
  recording: Extract<Recording, { phase: 'recording' }>;
  actions: ComposerActions;
}) {
  return (
    <div className={styles.composer}>
      <IconButton
        className={styles.discardButton}
        label="Supprimer l'enregistrement"
        onClick={actions.onDiscard}
      >
        <BinIcon />
      </IconButton>
      <div className={styles.recording}>
        <span className={styles.counter} role="timer" aria-label="Durée de l'enregistrement">
          {formatRecordingTime(recording.seconds)}
        </span>
        <button type="button" className={styles.pill} onClick={actions.onPauseOrResume}>
          {recording.paused ? 'Reprendre' : 'Pause'}
        </button>
      </div>
      <IconButton className={styles.mainButton} label="Envoyer" onClick={actions.onFinishRecording}>
        <SendIcon />
      </IconButton>
    </div>
  );
}

function IconButton({
  className,
  label,
  onClick,
  children,
}: {
  className: string | undefined;
  label: string;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={className} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}
