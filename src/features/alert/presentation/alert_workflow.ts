import type { PickedFile } from '@/platform/media_picker';
import {
  composeAlert,
  DANGER_QUESTION,
  DANGER_TYPES,
  lastSegment,
  MICROPHONE_OFF,
  pendingRecording,
  SENDING_MESSAGE,
  showsSendIcon,
  URGENCY_LEVELS,
  URGENCY_QUESTION,
  type AlertDraft,
  type AlertScreenState,
  type ChatMessage,
  type ChatMessageType,
  type ComposedAlert,
  type CycleContent,
  type SendStatus,
} from '@/features/alert/presentation/alert_state';

/** What the user does on the screen. */
export type AlertAct =
  | { readonly type: 'draftChanged'; readonly text: string }
  /** The composer's main button: send a pending recording, send the text, or record. */
  | { readonly type: 'mainButtonPressed' }
  | { readonly type: 'recordPressed' }
  | { readonly type: 'pausePressed' }
  | { readonly type: 'resumePressed' }
  | { readonly type: 'finishPressed' }
  | { readonly type: 'discardPressed' }
  | { readonly type: 'playPressed'; readonly path: string }
  | { readonly type: 'optionSelected'; readonly index: number }
  | { readonly type: 'retryPressed' };

/** Content submitted, and what the work under way reports. */
export type AlertReport =
  | { readonly type: 'textSent'; readonly text: string }
  | { readonly type: 'audioSent'; readonly path: string | null }
  | { readonly type: 'imageSent'; readonly file: PickedFile }
  | { readonly type: 'videoSent'; readonly file: PickedFile }
  | { readonly type: 'botSaid'; readonly text: string }
  | { readonly type: 'errorShown'; readonly message: string }
  | { readonly type: 'recordingStarted' }
  | { readonly type: 'recordingPaused' }
  | { readonly type: 'recordingResumed' }
  | { readonly type: 'recordingTick' }
  | { readonly type: 'recordingStopped'; readonly path: string | null }
  | { readonly type: 'recordingEnded'; readonly error?: string }
  | { readonly type: 'recordingDiscarded' }
  | { readonly type: 'playbackStopped' }
  | { readonly type: 'playbackChanged'; readonly playing: boolean; readonly path: string }
  | { readonly type: 'sendProgressed'; readonly status: SendStatus }
  | { readonly type: 'sendFailed'; readonly alert: AlertDraft; readonly message: string }
  | { readonly type: 'sendSucceeded'; readonly cycle: number }
  | { readonly type: 'screenLeft' };

export type AlertEvent = AlertAct | AlertReport;

/** What a stopped recording becomes: kept to send later, sent at once, or deleted. */
export type StoppedRecording = 'keep' | 'send' | 'discard';

/** Work the controller runs for the reducer. */
export type AlertCommand =
  /**
   * Once the urgency is chosen: the alert the state then describes, sent after the pause
   * (composed at once, so that content arriving during the pause belongs to the next one);
   * null when there is nothing to report.
   */
  | { readonly type: 'send'; readonly alert: ComposedAlert | null }
  /** The alert of the error box, sent again with its key, doing only what it had not done. */
  | { readonly type: 'resend'; readonly alert: AlertDraft }
  | { readonly type: 'startRecording' }
  | { readonly type: 'stopRecording'; readonly then: StoppedRecording }
  | { readonly type: 'pauseRecording' }
  | { readonly type: 'resumeRecording' }
  | { readonly type: 'deleteFile'; readonly path: string }
  | { readonly type: 'pausePlayback'; readonly path: string }
  /** Plays `path`, after stopping the file the player held when it is another. */
  | { readonly type: 'play'; readonly path: string; readonly stopFirst: boolean };

export interface AlertTransition {
  readonly state: AlertScreenState;
  readonly commands: readonly AlertCommand[];
}

/**
 * Where the results of work under way go: into the state while what the work started in lasts
 * (the screen's showing for the recorder and the player, the user's conversation for a send),
 * nowhere after, so that a late result never lands in a later one.
 */
export interface AlertResults {
  readonly live: boolean;
  dispatch(...events: AlertReport[]): void;
}

// The content of a cycle goes with it, so that a later text-only alert never uploads an
// earlier photo again, nor takes its kind.
const NO_CONTENT: CycleContent = {};

/** New content after a finished cycle starts the next one: step and choices back to 0. */
function restartIfCompleted(state: AlertScreenState): AlertScreenState {
  if (state.workflowStep <= 2) return state;
  return {
    ...state,
    content: NO_CONTENT,
    workflowStep: 0,
    selectedDangerIndex: 0,
    selectedUrgencyIndex: 0,
    cycle: state.cycle + 1,
  };
}

const userMessage = (type: ChatMessageType, text: string, mediaPath?: string): ChatMessage =>
  mediaPath === undefined ? { isUser: true, type, text } : { isUser: true, type, text, mediaPath };

const botMessage = (text: string): ChatMessage => ({ isUser: false, type: 'bot', text });

const withMessages = (state: AlertScreenState, ...added: ChatMessage[]): AlertScreenState => ({
  ...state,
  messages: [...state.messages, ...added],
});

/** Content at step 0 starts the questions; later it is only recorded. */
function askIfWaiting(state: AlertScreenState): AlertScreenState {
  if (state.workflowStep !== 0) return state;
  return withMessages({ ...state, workflowStep: 1 }, botMessage(DANGER_QUESTION));
}

/** Sent content takes the place of a stopped recording; one under way goes on. */
function dropPending(state: AlertScreenState): AlertScreenState['recording'] {
  return state.recording.phase === 'stopped' ? MICROPHONE_OFF : state.recording;
}

function submitContent(
  state: AlertScreenState,
  message: ChatMessage,
  update: (restarted: AlertScreenState) => Partial<AlertScreenState>,
): AlertScreenState {
  const restarted = restartIfCompleted(state);
  return askIfWaiting(
    withMessages({ ...restarted, inputMode: 'text', ...update(restarted) }, message),
  );
}

const nothing = (state: AlertScreenState): AlertTransition => ({ state, commands: [] });
const only = (state: AlertScreenState, command: AlertCommand): AlertTransition => ({
  state,
  commands: [command],
});

function selectOption(state: AlertScreenState, index: number): AlertTransition {
  if (state.workflowStep === 1 && index >= 0 && index < DANGER_TYPES.length) {
    return nothing(
      withMessages(
        { ...state, selectedDangerIndex: index, workflowStep: 2 },
        userMessage('text', DANGER_TYPES[index] as string),
        botMessage(URGENCY_QUESTION),
      ),
    );
  }
  if (state.workflowStep === 2 && index >= 0 && index < URGENCY_LEVELS.length) {
    const next = withMessages(
      { ...state, selectedUrgencyIndex: index, workflowStep: 3, sendStatus: 'waiting' },
      userMessage('text', URGENCY_LEVELS[index] as string),
      botMessage(SENDING_MESSAGE),
    );
    return only(next, { type: 'send', alert: composeAlert(next) });
  }
  return nothing(state);
}

/** The recorder button of the idle face: records, or stops what it records. */
function toggleRecording(state: AlertScreenState): AlertTransition {
  return only(
    state,
    state.recording.phase === 'recording'
      ? { type: 'stopRecording', then: 'keep' }
      : { type: 'startRecording' },
  );
}

/** Sends what the microphone holds: stops a recording under way, or sends a stopped one. */
function finishRecording(state: AlertScreenState): AlertTransition {
  const { recording } = state;
  if (recording.phase === 'recording') return only(state, { type: 'stopRecording', then: 'send' });
  if (recording.phase === 'stopped') {
    return nothing(report(state, { type: 'audioSent', path: recording.path }));
  }
  return nothing(state);
}

function pressMainButton(state: AlertScreenState): AlertTransition {
  const text = (state.draftText ?? '').trim();
  if (pendingRecording(state) !== undefined && text === '') return finishRecording(state);
  if (showsSendIcon(state) && text !== '')
    return nothing(report(state, { type: 'textSent', text }));
  return toggleRecording(state);
}

/** Drops the recording under way or the one waiting, with its file; nothing is sent. */
function discardRecording(state: AlertScreenState): AlertTransition {
  const { recording } = state;
  if (recording.phase === 'recording')
    return only(state, { type: 'stopRecording', then: 'discard' });
  const discarded = report(state, { type: 'recordingDiscarded' });
  return recording.phase === 'stopped'
    ? only(discarded, { type: 'deleteFile', path: recording.path })
    : nothing(discarded);
}

function togglePlayback(state: AlertScreenState, path: string): AlertTransition {
  const { playback } = state;
  if (playback.playing && playback.path === path) {
    return only(state, { type: 'pausePlayback', path });
  }
  return only(state, { type: 'play', path, stopFirst: playback.path !== path });
}

function whileRecording(state: AlertScreenState, command: AlertCommand): AlertTransition {
  return state.recording.phase === 'recording' ? only(state, command) : nothing(state);
}

/** The screen's state after one event, and the work that event asks for. */
export function alertTransition(state: AlertScreenState, event: AlertEvent): AlertTransition {
  switch (event.type) {
    case 'draftChanged':
      return nothing({ ...state, draftText: event.text });
    case 'mainButtonPressed':
      return pressMainButton(state);
    case 'recordPressed':
      return toggleRecording(state);
    case 'pausePressed':
      return whileRecording(state, { type: 'pauseRecording' });
    case 'resumePressed':
      return whileRecording(state, { type: 'resumeRecording' });
    case 'finishPressed':
      return finishRecording(state);
    case 'discardPressed':
      return discardRecording(state);
    case 'playPressed':
      return togglePlayback(state, event.path);
    case 'optionSelected':
      return selectOption(state, event.index);
    case 'retryPressed':
      return state.failedAlert
        ? only(state, { type: 'resend', alert: state.failedAlert })
        : nothing(state);
    default:
      return nothing(report(state, event));
  }
}

/** What content and the work under way change; none of it asks for more work. */
function report(state: AlertScreenState, event: AlertReport): AlertScreenState {
  switch (event.type) {
    case 'textSent':
      return submitContent(state, userMessage('text', event.text), (restarted) => ({
        content: { ...restarted.content, text: event.text },
        draftText: undefined,
        recording: dropPending(restarted),
      }));
    case 'audioSent': {
      const path = event.path ?? undefined;
      return submitContent(state, userMessage('audio', 'Message vocal', path), (restarted) => ({
        content: { ...restarted.content, medium: { kind: 'audio', path } },
        recording: MICROPHONE_OFF,
      }));
    }
    case 'imageSent':
      return submitContent(
        state,
        userMessage('image', event.file.name || 'Photo envoyée', event.file.path),
        (restarted) => ({
          content: { ...restarted.content, medium: { kind: 'image', file: event.file } },
          recording: dropPending(restarted),
        }),
      );
    case 'videoSent':
      return submitContent(
        state,
        userMessage(
          'video',
          lastSegment(event.file.path) === '' ? 'Vidéo envoyée' : event.file.name,
          event.file.path,
        ),
        (restarted) => ({
          content: { ...restarted.content, medium: { kind: 'video', file: event.file } },
          recording: dropPending(restarted),
        }),
      );
    case 'botSaid':
      return withMessages(state, botMessage(event.text));
    case 'errorShown':
      // "Réessayer" belongs to the failed send's message only.
      return { ...state, errorMessage: event.message, failedAlert: undefined };
    case 'recordingStarted': {
      // A voice message sent earlier in the cycle gives way to the new recording.
      const { medium } = state.content;
      return {
        ...state,
        inputMode: 'audio',
        recording: { phase: 'recording', paused: false, seconds: 0 },
        content:
          medium?.kind === 'audio'
            ? { ...state.content, medium: { kind: 'audio' } }
            : state.content,
        errorMessage: undefined,
        failedAlert: undefined,
      };
    }
    case 'recordingPaused':
    case 'recordingResumed':
      return state.recording.phase === 'recording'
        ? {
            ...state,
            recording: { ...state.recording, paused: event.type === 'recordingPaused' },
          }
        : state;
    case 'recordingTick':
      return state.recording.phase === 'recording'
        ? { ...state, recording: { ...state.recording, seconds: state.recording.seconds + 1 } }
        : state;
    case 'recordingStopped':
      return {
        ...state,
        recording: event.path === null ? MICROPHONE_OFF : { phase: 'stopped', path: event.path },
      };
    case 'recordingEnded':
      return {
        ...state,
        recording: MICROPHONE_OFF,
        ...(event.error === undefined ? {} : { errorMessage: event.error }),
      };
    case 'recordingDiscarded':
      return { ...state, recording: MICROPHONE_OFF };
    case 'playbackStopped':
      return { ...state, playback: { playing: false, path: state.playback.path } };
    case 'playbackChanged':
      return { ...state, playback: { playing: event.playing, path: event.path } };
    case 'sendProgressed':
      return event.status === 'uploading'
        ? { ...state, sendStatus: event.status, errorMessage: undefined, failedAlert: undefined }
        : { ...state, sendStatus: event.status };
    case 'sendFailed':
      return {
        ...state,
        sendStatus: 'failed',
        errorMessage: event.message,
        failedAlert: event.alert,
      };
    case 'screenLeft':
      // The microphone and the player go with the screen; what was recorded and stopped stays.
      return {
        ...state,
        recording: state.recording.phase === 'recording' ? MICROPHONE_OFF : state.recording,
        playback: { playing: false, path: state.playback.path },
      };
    case 'sendSucceeded':
      // Content sent meanwhile belongs to the next alert: a new cycle keeps what it has. What
      // the composer holds (a text being typed, a recording under way) is the next alert's too:
      // dropping it would hide a recording whose microphone stays on.
      if (event.cycle !== state.cycle) return { ...state, sendStatus: 'idle' };
      return {
        ...state,
        content: NO_CONTENT,
        sendStatus: 'idle',
        inputMode: 'audio',
        selectedDangerIndex: 0,
        selectedUrgencyIndex: 0,
      };
  }
}
