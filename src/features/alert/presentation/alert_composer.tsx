/*
 * Draws the bottom bar of the alert screen with one of two faces, chosen by the recording phase:
 * the text field with its buttons, or the running counter with its own. The draft and the
 * recording come in through the state, and taps and typing go out through `ComposerActions`, so
 * the bar holds no text or count itself. `Composer` owns the refs of the two main controls and
 * hands them down, which lets focus pass from one face to the other.
 */
import { useRef, type ReactNode, type RefObject } from 'react';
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
import { useLostFocusOnChange } from '@/shared/lost_focus';
import hidden from '@/shared/visually_hidden.module.css';

/**
 * `onMainButton` doesn't say which icon was showing: the receiver decides between sending the
 * draft and starting a recording. `onFinishRecording` belongs to the send button of the recording
 * face alone.
 */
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
  // At most one of these two refs holds a button at a time, because only one face is mounted and
  // React clears the ref of a button that leaves.
  const pause = useRef<HTMLButtonElement>(null);
  const main = useRef<HTMLButtonElement>(null);
  // Narrowing to the 'recording' phase gives `RecordingFace` its `seconds` and `paused` without
  // further checks; any other phase shows the idle face. A paused recording is still in this
  // phase, so pausing doesn't switch faces.
  const recording = state.recording.phase === 'recording' ? state.recording : null;
  const isRecording = recording !== null;
  // The button pressed left with the face it was on: the other face's main control takes over.
  useLostFocusOnChange(isRecording, () => (isRecording ? pause.current : main.current));
  return (
    <>
      {recording ? (
        <RecordingFace recording={recording} actions={actions} pauseRef={pause} />
      ) : (
        <IdleFace state={state} actions={actions} mainRef={main} />
      )}
      {/* Said once as the recording starts; the counter itself stays quiet. */}
      <p role="status" className={hidden.visuallyHidden}>
        {isRecording ? 'Enregistrement en cours' : ''}
      </p>
    </>
  );
}

function IdleFace({
  state,
  actions,
  mainRef,
}: {
  state: AlertScreenState;
  actions: ComposerActions;
  mainRef: RefObject<HTMLButtonElement | null>;
}) {
  // Picks the icon and the spoken label together so that they agree. It doesn't change the
  // callback: a draft of spaces shows the send icon, yet the controller answers the press by
  // recording.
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
        buttonRef={mainRef}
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
  pauseRef,
}: {
  /**
   * Restricted to the one phase that has a counter, so this face can't be drawn for a recording
   * that is off.
   */
  recording: Extract<Recording, { phase: 'recording' }>;
  actions: ComposerActions;
  pauseRef: RefObject<HTMLButtonElement | null>;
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
        <button
          ref={pauseRef}
          type="button"
          className={styles.pill}
          onClick={actions.onPauseOrResume}
        >
          {recording.paused ? 'Reprendre' : 'Pause'}
        </button>
      </div>
      <IconButton className={styles.mainButton} label="Envoyer" onClick={actions.onFinishRecording}>
        <SendIcon />
      </IconButton>
    </div>
  );
}

/**
 * For buttons that show only an icon: the label is required because it is the button's accessible
 * name. The pause pill shows words and is therefore a plain button.
 */
function IconButton({
  buttonRef,
  className,
  label,
  onClick,
  children,
}: {
  /**
   * Given only for the idle face's main button, the one that takes focus when a recording ends.
   */
  buttonRef?: RefObject<HTMLButtonElement | null>;
  className: string | undefined;
  label: string;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className={className}
      aria-label={label}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
