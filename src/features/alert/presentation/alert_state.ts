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

/** The kinds of content an alert is made of, by the label its title and description give. */
export const INPUT_KINDS = {
  audio: 'Audio',
  text: 'Texte',
  image: 'Photo',
  video: 'Vidéo',
} as const;

export type InputKind = keyof typeof INPUT_KINDS;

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

/**
 * The last medium sent in the cycle. A voice message may have no file (the recorder gave none),
 * and loses its file once a new recording starts: that recording, once stopped, stands for it.
 */
export type SentMedium =
  | { readonly kind: 'audio'; readonly path?: string }
  | { readonly kind: 'image'; readonly file: PickedFile }
  | { readonly kind: 'video'; readonly file: PickedFile };

/** The one medium an alert uploads, if any. */
export type AlertMedia =
  | { readonly kind: 'audio'; readonly path: string }
  | Exclude<SentMedium, { readonly kind: 'audio' }>;

/** What the cycle has to report: its last text (trimmed) and its last medium, each if any. */
export interface CycleContent {
  readonly text?: string;
  readonly medium?: SentMedium;
}

/** The microphone: off, on (the counter held while paused), or a stopped recording not sent yet. */
export type Recording =
  | { readonly phase: 'off' }
  | { readonly phase: 'recording'; readonly paused: boolean; readonly seconds: number }
  | { readonly phase: 'stopped'; readonly path: string };

/** The screen's one player: the file it holds, if any, and whether it plays. */
export type Playback =
  | { readonly playing: false; readonly path?: string }
  | { readonly playing: true; readonly path: string };

/** An alert as composed when its urgency is chosen. */
export interface ComposedAlert {
  readonly title: string;
  readonly description: string;
  readonly severity: AlertSeverity;
  readonly media?: AlertMedia;
  /** The conversation cycle the alert closes. */
  readonly cycle: number;
}

/** An alert once its send began: what is sent, and sent again on a retry. */
export interface AlertDraft extends ComposedAlert {
  /** Lets the server recognise a repeated send of this alert. */
  readonly idempotencyKey: string;
  /** What a send has done already, so that a retry does not do it twice. */
  readonly mediaUrl?: string;
  readonly position?: GeoPoint;
}

export interface AlertScreenState {
  readonly messages: readonly ChatMessage[];
  readonly workflowStep: WorkflowStep;
  readonly selectedDangerIndex: number;
  readonly selectedUrgencyIndex: number;
  /** The composer's kind: voice until content is sent, and again from a new recording on. */
  readonly inputMode: 'audio' | 'text';
  readonly content: CycleContent;
  readonly recording: Recording;
  readonly playback: Playback;
  readonly draftText?: string;
  readonly errorMessage?: string;
  /** Counts conversation cycles, so that a send can tell whether a new one has begun. */
  readonly cycle: number;
  readonly sendStatus: SendStatus;
  /** The alert behind the error box, which "Réessayer" sends again. */
  readonly failedAlert?: AlertDraft;
}

export const MICROPHONE_OFF: Recording = { phase: 'off' };

export const initialAlertScreenState: AlertScreenState = {
  messages: [],
  workflowStep: 0,
  selectedDangerIndex: 0,
  selectedUrgencyIndex: 0,
  inputMode: 'audio',
  content: {},
  recording: MICROPHONE_OFF,
  playback: { playing: false },
  cycle: 0,
  sendStatus: 'idle',
};

export function currentQuestionOptions(state: AlertScreenState): readonly string[] {
  if (state.workflowStep === 1) return DANGER_TYPES;
  if (state.workflowStep === 2) return URGENCY_LEVELS;
  return [];
}

/** The kind of the alert: its medium's when one was sent, otherwise the input mode's. */
export function contentKind(state: AlertScreenState): InputKind {
  return state.content.medium?.kind ?? state.inputMode;
}

export function getAutoTitle(state: AlertScreenState): string {
  return (
    `Alerte ${INPUT_KINDS[contentKind(state)]} - ${DANGER_TYPES[state.selectedDangerIndex]}` +
    ` (${URGENCY_LEVELS[state.selectedUrgencyIndex]})`
  );
}

export function getAutoDescription(state: AlertScreenState): string {
  const kind = contentKind(state);
  if (kind === 'text' && state.content.text) return state.content.text;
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

/** The file of a stopped recording not sent yet, if there is one. */
export function pendingRecording(state: AlertScreenState): string | undefined {
  return state.recording.phase === 'stopped' ? state.recording.path : undefined;
}

/** The medium the alert uploads: the cycle's, with a file. */
export function alertMedia(state: AlertScreenState): AlertMedia | undefined {
  const { medium } = state.content;
  if (medium?.kind !== 'audio') return medium;
  const path = medium.path ?? pendingRecording(state);
  return path === undefined ? undefined : { kind: 'audio', path };
}

/** Whether the state holds something to report: a text, or a medium with its file. */
export function hasAlertContent(state: AlertScreenState): boolean {
  return (state.content.text ?? '').trim() !== '' || alertMedia(state) !== undefined;
}

/** The alert the state describes, or null when it has no content to report. */
export function composeAlert(state: AlertScreenState): ComposedAlert | null {
  if (!hasAlertContent(state)) return null;
  return {
    title: getAutoTitle(state),
    description: getAutoDescription(state),
    severity: getSeverity(state),
    media: alertMedia(state),
    cycle: state.cycle,
  };
}

/** 65 → "01:05", 6000 → "100:00". */
export function formatRecordingTime(seconds: number): string {
  const minutes = String(Math.floor(seconds / 60)).padStart(2, '0');
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The file name at the end of a path; empty for a path ending in "/". */
export function lastSegment(path: string): string {
  return path.split('/').pop() ?? '';
}

/** The composer's main button shows the send arrow for a typed text or a pending recording. */
export function showsSendIcon(state: AlertScreenState): boolean {
  return (state.draftText ?? '') !== '' || pendingRecording(state) !== undefined;
}

export function composerHint(state: AlertScreenState): string {
  if (state.inputMode === 'text') return 'Écrivez un message...';
  return pendingRecording(state) === undefined
    ? 'Appuyez sur le micro pour enregistrer'
    : 'Message vocal prêt, appuyez sur envoyer';
}
