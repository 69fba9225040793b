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
} from '@/features/alert/presentation/alert_workflow';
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
  return state.isRecording ? (
    <RecordingFace state={state} actions={actions} />
  ) : (
    <IdleFace state={state} actions={actions} />
  );
}

function IdleFace({ state, actions }: { state: AlertScreenState; actions: ComposerActions }) {
  const send = showsSendIcon(state);
  return (
    <div className={styles.composer}>
      <div className={styles.field}>
        <button
          type="button"
          className={styles.fieldButton}
          aria-label="Joindre un fichier"
          onClick={actions.onAttach}
        >
          <PaperclipIcon />
        </button>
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
        <button
          type="button"
          className={styles.fieldButton}
          aria-label="Prendre une photo ou une vidéo"
          onClick={actions.onCamera}
        >
          <CameraIcon />
        </button>
      </div>
      <button
        type="button"
        className={styles.mainButton}
        aria-label={send ? 'Envoyer' : 'Enregistrer un message vocal'}
        onClick={actions.onMainButton}
      >
        {send ? <SendIcon /> : <MicIcon />}
      </button>
    </div>
  );
}

function RecordingFace({ state, actions }: { state: AlertScreenState; actions: ComposerActions }) {
  return (
    <div className={styles.composer}>
      <button
        type="button"
        className={styles.discardButton}
        aria-label="Supprimer l'enregistrement"
        onClick={actions.onDiscard}
      >
        <BinIcon />
      </button>
      <div className={styles.recording}>
        <span className={styles.counter} role="timer" aria-label="Durée de l'enregistrement">
          {formatRecordingTime(state.recordingSeconds)}
        </span>
        <button type="button" className={styles.pill} onClick={actions.onPauseOrResume}>
          {state.isRecordingPaused ? 'Reprendre' : 'Pause'}
        </button>
      </div>
      <button
        type="button"
        className={styles.mainButton}
        aria-label="Envoyer"
        onClick={actions.onFinishRecording}
      >
        <SendIcon />
      </button>
    </div>
  );
}
