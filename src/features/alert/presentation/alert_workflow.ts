import type { PickedFile } from '@/platform/media_picker';
import type { AlertSeverity } from '@/features/alert/data/alert_data_source';

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export type ChatMessageType = 'text' | 'audio' | 'image' | 'video' | 'bot';

export interface ChatMessage {
  readonly isUser: boolean;
  readonly type: ChatMessageType;
  readonly text: string;
  readonly mediaPath?: string;
}

export const INPUT_KINDS = ['Audio', 'Texte', 'Photo', 'Vidéo'] as const;

export const DANGER_TYPES = [
  'Chaleur extrême insupportable',
  'Arbre abattu / végétation détruite',
  'Malaise lié à la chaleur',
  'Espace sans ombre disponible',
  'Rue ou quartier inondé',
  'Maison ou bâtiment inondé',
  'Route impraticable à cause de l’eau',
  'Risque de montée des eaux',
] as const;

export const URGENCY_LEVELS = [
  'Urgent — danger immédiat',
  'Modéré — à surveiller',
  'Faible — signalement préventif',
] as const;

export const DANGER_QUESTION = 'Quel type de danger observes-tu ?';
export const URGENCY_QUESTION = "Quel est le niveau d'urgence ?";
export const SENDING_MESSAGE = "Merci, j'envoie ton signalement maintenant.";
export const SENT_MESSAGE = 'Ton alerte a bien été envoyée !';
export const NO_CONTENT_ERROR =
  "Veuillez envoyer un message texte, audio, photo ou vidéo avant d'envoyer l'alerte.";
export const UPLOAD_ERROR_PREFIX = "Erreur lors de l'upload: ";

/** 0 waiting for content, 1 asking the danger type, 2 asking the urgency, 3 sending or sent. */
export type WorkflowStep = 0 | 1 | 2 | 3;

/** Where the alert being sent stands; there is one send at a time on the screen. */
export type SendStatus = 'idle' | 'waiting' | 'uploading' | 'locating' | 'posting' | 'failed';

/** The one medium an alert carries, if any. */
export type AlertMedia =
  | { readonly kind: 'audio'; readonly path: string }
  | { readonly kind: 'image'; readonly file: PickedFile }
  | { readonly kind: 'video'; readonly file: PickedFile };

/** An alert as composed when its urgency is chosen: what is sent, and sent again on a retry. */
export interface AlertDraft {
  readonly title: string;
  readonly description: string;
  readonly severity: AlertSeverity;
  readonly media?: AlertMedia;
  /** Lets the server recognise a repeated send of this alert. */
  readonly idempotencyKey: string;
  /** The conversation cycle the alert closes. */
  readonly cycle: number;
  /** What a send has done already, so that a retry does not do it twice. */
  readonly mediaUrl?: string;
  readonly position?: GeoPoint;
}

export interface AlertScreenState {
  readonly messages: readonly ChatMessage[];
  readonly workflowStep: WorkflowStep;
  readonly selectedDangerIndex: number;
  readonly selectedUrgencyIndex: number;
  /** Index into INPUT_KINDS: only 0 (Audio) and 1 (Texte) are ever set. */
  readonly inputMode: 0 | 1;
  /** Index into INPUT_KINDS of the cycle's medium: 0 voice, 2 photo, 3 video. */
  readonly contentType?: 0 | 2 | 3;
  readonly submittedText?: string;
  readonly sentAudioPath?: string;
  readonly sentImage?: PickedFile;
  readonly sentVideo?: PickedFile;
  /** A stopped, unsent voice recording. */
  readonly recordedAudioPath?: string;
  readonly draftText?: string;
  readonly errorMessage?: string;
  readonly isRecording: boolean;
  readonly isRecordingPaused: boolean;
  readonly recordingSeconds: number;
  readonly isPlaying: boolean;
  readonly playingPath?: string;
  /** Counts conversation cycles, so that a send can tell whether a new one has begun. */
  readonly cycle: number;
  readonly sendStatus: SendStatus;
  /** The alert behind the error box, which "Réessayer" sends again. */
  readonly failedAlert?: AlertDraft;
}

export const initialAlertScreenState: AlertScreenState = {
  messages: [],
  workflowStep: 0,
  selectedDangerIndex: 0,
  selectedUrgencyIndex: 0,
  inputMode: 0,
  isRecording: false,
  isRecordingPaused: false,
  recordingSeconds: 0,
  isPlaying: false,
  cycle: 0,
  sendStatus: 'idle',
};

export type AlertEvent =
  | { readonly type: 'textSent'; readonly text: string }
  | { readonly type: 'audioSent'; readonly path: string | null }
  | { readonly type: 'imageSent'; readonly file: PickedFile }
  | { readonly type: 'videoSent'; readonly file: PickedFile }
  | { readonly type: 'optionSelected'; readonly index: number }
  | { readonly type: 'draftChanged'; readonly text: string }
  | { readonly type: 'botSaid'; readonly text: string }
  | { readonly type: 'errorShown'; readonly message: string }
  | { readonly type: 'recordingStarted' }
  | { readonly type: 'recordingPaused' }
  | { readonly type: 'recordingResumed' }
  | { readonly type: 'recordingTick' }
  | { readonly type: 'recordingStopped'; readonly path: string | null }
  | { readonly type: 'recordingEnded'; readonly error?: string }
  | { readonly type: 'recordingDiscarded' }
  | { readonly type: 'playbackChanged'; readonly isPlaying: boolean; readonly path?: string }
  | { readonly type: 'sendProgressed'; readonly status: SendStatus }
  | { readonly type: 'sendFailed'; readonly alert: AlertDraft; readonly message: string }
  | { readonly type: 'sendSucceeded'; readonly cycle: number }
  | { readonly type: 'screenLeft' };

export function currentQuestionOptions(state: AlertScreenState): readonly string[] {
  if (state.workflowStep === 1) return DANGER_TYPES;
  if (state.workflowStep === 2) return URGENCY_LEVELS;
  return [];
}

/** The kind of the alert: its medium's when one was sent, otherwise the input mode's. */
export function contentKind(state: AlertScreenState): number {
  return state.contentType ?? state.inputMode;
}

export function getAutoTitle(state: AlertScreenState): string {
  return (
    `Alerte ${INPUT_KINDS[contentKind(state)]} - ${DANGER_TYPES[state.selectedDangerIndex]}` +
    ` (${URGENCY_LEVELS[state.selectedUrgencyIndex]})`
  );
}

export function getAutoDescription(state: AlertScreenState): string {
  const kind = contentKind(state);
  if (kind === 1 && state.submittedText) return state.submittedText;
  return (
    `Signalement via ${INPUT_KINDS[kind]} d'un danger de type "${DANGER_TYPES[state.selectedDangerIndex]}"` +
    ` avec niveau d'urgence "${URGENCY_LEVELS[state.selectedUrgencyIndex]}".`
  );
}

export function getSeverity(state: AlertScreenState): AlertSeverity {
  if (state.selectedUrgencyIndex === 0) return 'high';
  if (state.selectedUrgencyIndex === 1) return 'medium';
  return 'low';
}

/** The medium the alert uploads, if the cycle's content has one of its kind. */
export function alertMedia(state: AlertScreenState): AlertMedia | undefined {
  if (state.contentType === 0) {
    const path = state.sentAudioPath ?? state.recordedAudioPath;
    return path === undefined ? undefined : { kind: 'audio', path };
  }
  if (state.contentType === 2 && state.sentImage) return { kind: 'image', file: state.sentImage };
  if (state.contentType === 3 && state.sentVideo) return { kind: 'video', file: state.sentVideo };
  return undefined;
}

/** Whether the state holds something to report: a text, or the medium of its content type. */
export function hasAlertContent(state: AlertScreenState): boolean {
  return (state.submittedText ?? '').trim() !== '' || alertMedia(state) !== undefined;
}

/** The alert the state describes, or null when it has no content to report. */
export function composeAlert(state: AlertScreenState, idempotencyKey: string): AlertDraft | null {
  if (!hasAlertContent(state)) return null;
  return {
    title: getAutoTitle(state),
    description: getAutoDescription(state),
    severity: getSeverity(state),
    media: alertMedia(state),
    idempotencyKey,
    cycle: state.cycle,
  };
}

/** 65 → "01:05", 6000 → "100:00". */
export function formatRecordingTime(seconds: number): string {
  const minutes = String(Math.floor(seconds / 60)).padStart(2, '0');
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

// The content of a cycle goes with it, so that a later text-only alert never uploads an
// earlier photo again, nor takes its kind.
const clearedCycleContent = {
  submittedText: undefined,
  contentType: undefined,
  sentAudioPath: undefined,
  sentImage: undefined,
  sentVideo: undefined,
} as const;

/** New content after a finished cycle starts the next one: step and choices back to 0. */
function restartIfCompleted(state: AlertScreenState): AlertScreenState {
  if (state.workflowStep <= 2) return state;
  return {
    ...state,
    ...clearedCycleContent,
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

function submitContent(
  state: AlertScreenState,
  message: ChatMessage,
  update: Partial<AlertScreenState>,
): AlertScreenState {
  return askIfWaiting(withMessages({ ...restartIfCompleted(state), ...update }, message));
}

/** The file name at the end of a path; empty for a path ending in "/". */
export function lastSegment(path: string): string {
  return path.split('/').pop() ?? '';
}

function selectOption(state: AlertScreenState, index: number): AlertTransition {
  if (state.workflowStep === 1 && index >= 0 && index < DANGER_TYPES.length) {
    return {
      state: withMessages(
        { ...state, selectedDangerIndex: index, workflowStep: 2 },
        userMessage('text', DANGER_TYPES[index] as string),
        botMessage(URGENCY_QUESTION),
      ),
      commands: [],
    };
  }
  if (state.workflowStep === 2 && index >= 0 && index < URGENCY_LEVELS.length) {
    return {
      state: withMessages(
        { ...state, selectedUrgencyIndex: index, workflowStep: 3, sendStatus: 'waiting' },
        userMessage('text', URGENCY_LEVELS[index] as string),
        botMessage(SENDING_MESSAGE),
      ),
      commands: [{ type: 'send' }],
    };
  }
  return { state, commands: [] };
}

/**
 * Work the controller runs for the reducer: `send`, once the urgency is chosen, the alert the
 * state then describes (composed at once, so that content arriving during the pause belongs to
 * the next one).
 */
export type AlertCommand = { readonly type: 'send' };

export interface AlertTransition {
  readonly state: AlertScreenState;
  readonly commands: readonly AlertCommand[];
}

/** The screen's state after one event, and the work that event asks for. */
export function alertTransition(state: AlertScreenState, event: AlertEvent): AlertTransition {
  if (event.type === 'optionSelected') return selectOption(state, event.index);
  return { state: alertReducer(state, event), commands: [] };
}

/** The screen's state after one event. */
export function alertReducer(state: AlertScreenState, event: AlertEvent): AlertScreenState {
  switch (event.type) {
    case 'textSent':
      return submitContent(state, userMessage('text', event.text), {
        submittedText: event.text,
        inputMode: 1,
        draftText: undefined,
        recordedAudioPath: undefined,
      });
    case 'audioSent': {
      const path = event.path ?? undefined;
      return submitContent(state, userMessage('audio', 'Message vocal', path), {
        isRecording: false,
        isRecordingPaused: false,
        recordedAudioPath: undefined,
        sentAudioPath: path,
        contentType: 0,
        recordingSeconds: 0,
        inputMode: 1,
      });
    }
    case 'imageSent':
      return submitContent(
        state,
        userMessage('image', event.file.name || 'Photo envoyée', event.file.path),
        { contentType: 2, sentImage: event.file, inputMode: 1, recordedAudioPath: undefined },
      );
    case 'videoSent':
      return submitContent(
        state,
        userMessage(
          'video',
          lastSegment(event.file.path) === '' ? 'Vidéo envoyée' : event.file.name,
          event.file.path,
        ),
        { contentType: 3, sentVideo: event.file, inputMode: 1, recordedAudioPath: undefined },
      );
    case 'optionSelected':
      return selectOption(state, event.index).state;
    case 'draftChanged':
      return { ...state, draftText: event.text };
    case 'botSaid':
      return withMessages(state, botMessage(event.text));
    case 'errorShown':
      // "Réessayer" belongs to the failed send's message only.
      return { ...state, errorMessage: event.message, failedAlert: undefined };
    case 'recordingStarted':
      return {
        ...state,
        inputMode: 0,
        isRecording: true,
        isRecordingPaused: false,
        errorMessage: undefined,
        failedAlert: undefined,
        recordingSeconds: 0,
        recordedAudioPath: undefined,
        sentAudioPath: undefined,
      };
    case 'recordingPaused':
      return { ...state, isRecordingPaused: true };
    case 'recordingResumed':
      return { ...state, isRecordingPaused: false };
    case 'recordingTick':
      return { ...state, recordingSeconds: state.recordingSeconds + 1 };
    case 'recordingStopped':
      return {
        ...state,
        isRecording: false,
        isRecordingPaused: false,
        recordedAudioPath: event.path ?? undefined,
        recordingSeconds: 0,
      };
    case 'recordingEnded':
      return {
        ...state,
        isRecording: false,
        isRecordingPaused: false,
        ...(event.error === undefined ? {} : { errorMessage: event.error }),
      };
    case 'recordingDiscarded':
      return {
        ...state,
        recordedAudioPath: undefined,
        isRecording: false,
        isRecordingPaused: false,
        recordingSeconds: 0,
      };
    case 'playbackChanged':
      return {
        ...state,
        isPlaying: event.isPlaying,
        ...(event.path === undefined ? {} : { playingPath: event.path }),
      };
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
        isRecording: false,
        isRecordingPaused: false,
        recordingSeconds: 0,
        isPlaying: false,
      };
    case 'sendSucceeded':
      // Content sent meanwhile belongs to the next alert: a new cycle keeps what it has. What
      // the composer holds (a text being typed, a recording under way) is the next alert's too:
      // dropping it would hide a recording whose microphone stays on.
      if (event.cycle !== state.cycle) return { ...state, sendStatus: 'idle' };
      return {
        ...state,
        ...clearedCycleContent,
        sendStatus: 'idle',
        inputMode: 0,
        selectedDangerIndex: 0,
        selectedUrgencyIndex: 0,
      };
  }
}

/** The composer's main button shows the send arrow for a typed text or a pending recording. */
export function showsSendIcon(state: AlertScreenState): boolean {
  return (state.draftText ?? '') !== '' || state.recordedAudioPath !== undefined;
}

export function composerHint(state: AlertScreenState): string {
  if (state.inputMode === 1) return 'Écrivez un message...';
  return state.recordedAudioPath === undefined
    ? 'Appuyez sur le micro pour enregistrer'
    : 'Message vocal prêt, appuyez sur envoyer';
}
