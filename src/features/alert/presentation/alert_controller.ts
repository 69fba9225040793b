import { StateHolder } from '@/core/state/state_holder';
import type { AudioPlayer } from '@/platform/audio_player';
import { VOICE_SETTINGS, type AudioRecorder } from '@/platform/audio_recorder';
import type { PickedFile } from '@/platform/media_picker';
import type { TemporaryDirectory } from '@/platform/temporary_directory';
import type { Notices } from '@/shared/notices/notice_queue';
import type { MediaUploadService } from '@/shared/services/deferred_media_upload_service';
import type { AlertRepository } from '@/features/alert/data/alert_repository';
import {
  alertTransition,
  composeAlert,
  initialAlertScreenState,
  NO_CONTENT_ERROR,
  SENT_MESSAGE,
  showsSendIcon,
  UPLOAD_ERROR_PREFIX,
  type AlertCommand,
  type AlertDraft,
  type AlertEvent,
  type AlertMedia,
  type AlertScreenState,
  type GeoPoint,
  type SendStatus,
} from '@/features/alert/presentation/alert_workflow';

export const SEND_PAUSE_MS = 300;
export const SENT_NOTICE = 'Alerte envoyée !';
/** Ends a send whose conversation was discarded before its next step. */
const DISCARDED = new Error('alert discarded');

/** A job's view of the showing it started in. */
interface Showing {
  live(): boolean;
  /** Applies the events while the showing lasts; drops them once it has ended. */
  dispatch(...events: AlertEvent[]): void;
}

export interface AlertServices {
  readonly repository: Pick<AlertRepository, 'createAlert'>;
  readonly uploads: MediaUploadService;
  /** The position sent with the alert; never fails. */
  readonly locate: () => Promise<GeoPoint>;
  readonly files: TemporaryDirectory;
  readonly notices: Notices;
  readonly createRecorder: () => AudioRecorder;
  readonly createPlayer: () => AudioPlayer;
  /** Milliseconds since the epoch, for file names. */
  readonly now?: () => number;
  readonly newIdempotencyKey?: () => string;
  readonly log?: (line: string) => void;
}

/**
 * 128 random bits in hex. getRandomValues, unlike randomUUID, also works on a page served over
 * plain http (the app opened from a computer on the local network).
 */
export function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/**
 * The alert screen's conversation, recording and playback. Every change goes through
 * `alertReducer`; the work that waits (recorder, player, uploads, position, post) runs here.
 * The conversation outlives its screen: the app keeps the controller for the signed-in user, so
 * a send finishes into it while another page or the login screen is shown (its notice only
 * while the screen is), and the user finds it as it was. Recorder and player results are
 * dropped once the screen has closed (`close`). Once discarded (another user, a sign-out),
 * nothing more is sent.
 */
export class AlertController extends StateHolder<AlertScreenState> {
  private recorder: AudioRecorder | undefined;
  private player: AudioPlayer | undefined;
  private stopCompletion: (() => void) | undefined;
  private stopInterruptions: (() => void) | undefined;
  private recordingTimer: ReturnType<typeof setInterval> | undefined;
  private recorderBusy = false;
  private lifetime = new AbortController();
  private readonly kept = new AbortController();
  private readonly now: () => number;
  private readonly newIdempotencyKey: () => string;
  private readonly log: (line: string) => void;

  constructor(private readonly services: AlertServices) {
    super(initialAlertScreenState);
    this.now = services.now ?? Date.now;
    this.newIdempotencyKey = services.newIdempotencyKey ?? randomKey;
    this.log = services.log ?? ((line) => console.log(line));
  }

  private get shown(): boolean {
    return !this.lifetime.signal.aborted;
  }

  /**
   * For a job that waits on the recorder, the player or the files: its results reach the state
   * only while the showing it started in lasts, so a late result never lands in a later one.
   * The one place where late results are dropped.
   */
  private showing(): Showing {
    const { signal } = this.lifetime;
    const live = () => !signal.aborted;
    return {
      live,
      dispatch: (...events) => {
        if (live()) for (const event of events) this.dispatch(event);
      },
    };
  }

  /** Whether the conversation is still the user's; no send goes on once it is not. */
  private get isKept(): boolean {
    return !this.kept.signal.aborted;
  }

  private dispatch(event: AlertEvent): void {
    const { state, commands } = alertTransition(this.state, event);
    this.emit(state);
    for (const command of commands) this.run(command);
  }

  private run(command: AlertCommand): void {
    switch (command.type) {
      case 'send':
        void this.sendAfterPause(composeAlert(this.state, this.newIdempotencyKey()));
        return;
    }
  }

  /**
   * The screen is shown: its recorder and player are created. A screen shown again after
   * `close` (React's strict mode mounts twice) gets new ones.
   */
  open(): void {
    this.lifetime = new AbortController();
    this.recorder = this.services.createRecorder();
    // The pill then offers "Reprendre" and the counter holds, as after a tap on "Pause".
    this.stopInterruptions = this.recorder.onInterrupted(() => {
      if (this.shown && this.state.isRecording) this.markRecordingPaused();
    });
    try {
      this.player = this.services.createPlayer();
      this.stopCompletion = this.player.onComplete(() => {
        if (this.shown) this.dispatch({ type: 'playbackChanged', isPlaying: false });
      });
    } catch (error) {
      this.log(`Échec de l'initialisation du lecteur audio: ${String(error)}`);
    }
  }

  /**
   * The screen has closed: recorder, player, timer and subscriptions end; a recording under way
   * goes with the microphone, and the conversation waits as it is.
   */
  close(): void {
    this.lifetime.abort();
    this.dispatch({ type: 'screenLeft' });
    void this.recorder?.release().catch(() => undefined);
    void this.player?.release().catch(() => undefined);
    this.stopCompletion?.();
    this.stopInterruptions?.();
    this.stopRecordingTimer();
    this.recorder = undefined;
    this.player = undefined;
    this.stopCompletion = undefined;
    this.stopInterruptions = undefined;
  }

  /** The conversation belongs to nobody any more: a send under way stops before its next step. */
  discard(): void {
    this.kept.abort();
  }

  setDraft(text: string): void {
    this.dispatch({ type: 'draftChanged', text });
  }

  sendTextMessage(): void {
    const text = this.state.draftText?.trim();
    if (text) this.dispatch({ type: 'textSent', text });
  }

  sendImageMessage(file: PickedFile): void {
    if (this.shown) this.dispatch({ type: 'imageSent', file });
  }

  sendVideoMessage(file: PickedFile): void {
    if (this.shown) this.dispatch({ type: 'videoSent', file });
  }

  /** The composer's main button: send a pending recording, send the text, or record. */
  pressMainButton(): void {
    const blank = (this.state.draftText ?? '').trim() === '';
    if (this.state.recordedAudioPath !== undefined && blank) {
      void this.finishRecordingAndSendAudio();
    } else if (showsSendIcon(this.state) && !blank) {
      this.sendTextMessage();
    } else {
      void this.toggleAudioRecording();
    }
  }

  selectOption(index: number): void {
    this.dispatch({ type: 'optionSelected', index });
  }

  /** Sends the alert of the error box again, with the same key. */
  retry(): void {
    const alert = this.state.failedAlert;
    if (!alert) return;
    void this.send(alert).then((accepted) => {
      if (accepted) this.dispatch({ type: 'botSaid', text: SENT_MESSAGE });
    });
  }

  async toggleAudioRecording(): Promise<void> {
    const recorder = this.recorder;
    if (!recorder || this.recorderBusy) return;
    this.recorderBusy = true;
    try {
      if (this.state.isRecording) await this.stopRecording(recorder);
      else await this.startRecording(recorder);
    } finally {
      this.recorderBusy = false;
    }
  }

  private async startRecording(recorder: AudioRecorder): Promise<void> {
    const showing = this.showing();
    const granted = await recorder.hasPermission().catch(() => false);
    if (!showing.live()) return;
    if (!granted) {
      showing.dispatch({
        type: 'errorShown',
        message: 'Permission microphone requise pour enregistrer un audio.',
      });
      return;
    }
    const path = this.services.files.pathOf(`audio_${this.now()}${recorder.fileExtension()}`);
    try {
      await recorder.start(VOICE_SETTINGS, path);
    } catch {
      showing.dispatch({
        type: 'errorShown',
        message: "Erreur lors du démarrage de l'enregistrement.",
      });
      return;
    }
    if (!showing.live()) return;
    this.startRecordingTimer();
    this.dispatch({ type: 'recordingStarted' });
  }

  private stopRecording(recorder: AudioRecorder): Promise<void> {
    return this.endRecording(
      recorder,
      (path) => ({ type: 'recordingStopped', path }),
      "Erreur lors de l'arrêt de l'enregistrement: ",
    );
  }

  /** Stops the recorder and applies what its path means, or shows why it failed. */
  private async endRecording(
    recorder: AudioRecorder,
    stopped: (path: string | null) => AlertEvent,
    failurePrefix: string,
  ): Promise<void> {
    const showing = this.showing();
    this.stopRecordingTimer();
    try {
      showing.dispatch(stopped(await recorder.stop()));
    } catch (error) {
      showing.dispatch({ type: 'recordingEnded', error: failurePrefix + String(error) });
    }
  }

  async pauseRecording(): Promise<void> {
    const showing = this.showing();
    await this.recorder?.pause().catch(() => undefined);
    if (showing.live()) this.markRecordingPaused();
  }

  private markRecordingPaused(): void {
    this.dispatch({ type: 'recordingPaused' });
    this.stopRecordingTimer();
  }

  async resumeRecording(): Promise<void> {
    const showing = this.showing();
    await this.recorder?.resume().catch(() => undefined);
    if (!showing.live()) return;
    this.dispatch({ type: 'recordingResumed' });
    this.startRecordingTimer();
  }

  async finishRecordingAndSendAudio(): Promise<void> {
    const recorder = this.recorder;
    if (!this.state.isRecording) {
      // A recording stopped earlier and never sent is sent as it is.
      const pending = this.state.recordedAudioPath;
      if (pending !== undefined) this.dispatch({ type: 'audioSent', path: pending });
      return;
    }
    if (!recorder) return;
    await this.endRecording(
      recorder,
      (path) => ({ type: 'audioSent', path }),
      "Erreur lors de l'envoi du message vocal: ",
    );
  }

  /** Drops the recording under way or the one waiting, and its file; nothing is sent. */
  async discardRecording(): Promise<void> {
    const showing = this.showing();
    const files = this.services.files;
    if (this.state.isRecording) {
      this.stopRecordingTimer();
      const stopped = await this.recorder?.stop().catch(() => null);
      if (stopped) await files.delete(stopped).catch(() => undefined);
    }
    const pending = this.state.recordedAudioPath;
    if (pending !== undefined) await files.delete(pending).catch(() => undefined);
    showing.dispatch({ type: 'recordingDiscarded' });
  }

  async toggleAudioPlayback(path?: string): Promise<void> {
    const showing = this.showing();
    const target = path ?? this.state.sentAudioPath ?? this.state.recordedAudioPath;
    const player = this.player;
    if (target === undefined || !player) return;
    const failed = (message: string) =>
      showing.dispatch(
        { type: 'errorShown', message },
        { type: 'playbackChanged', isPlaying: false },
      );
    if (!(await this.services.files.exists(target))) {
      failed(`Fichier audio introuvable : ${target}`);
      return;
    }
    try {
      if (this.state.isPlaying && this.state.playingPath === target) {
        await player.pause();
        showing.dispatch({ type: 'playbackChanged', isPlaying: false });
        return;
      }
      if (this.state.playingPath !== target) await player.stop();
      showing.dispatch({ type: 'playbackChanged', isPlaying: false, path: target });
      await player.play(target);
      showing.dispatch({ type: 'playbackChanged', isPlaying: true, path: target });
    } catch (error) {
      failed(`Erreur lors de la lecture audio: ${String(error)}`);
    }
  }

  private startRecordingTimer(): void {
    this.stopRecordingTimer();
    this.recordingTimer = setInterval(() => this.dispatch({ type: 'recordingTick' }), 1000);
  }

  private stopRecordingTimer(): void {
    clearInterval(this.recordingTimer);
    this.recordingTimer = undefined;
  }

  private async sendAfterPause(alert: AlertDraft | null): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, SEND_PAUSE_MS));
    if (!alert) {
      this.dispatch({ type: 'errorShown', message: NO_CONTENT_ERROR });
      this.dispatch({ type: 'sendProgressed', status: 'idle' });
      return;
    }
    const accepted = await this.send(alert);
    if (accepted) this.dispatch({ type: 'botSaid', text: SENT_MESSAGE });
  }

  /**
   * Uploads the medium, takes the position and posts the alert; whether it was accepted. A
   * failure shows the error box with the alert as it got, for a retry that does only the rest.
   */
  private async send(alert: AlertDraft): Promise<boolean> {
    const progress = (status: SendStatus) => {
      if (!this.isKept) throw DISCARDED;
      this.dispatch({ type: 'sendProgressed', status });
    };
    let sending = alert;
    try {
      progress('uploading');
      if (sending.media && sending.mediaUrl === undefined) {
        sending = {
          ...sending,
          mediaUrl: await this.upload(sending.media, sending.idempotencyKey),
        };
      }
      progress('locating');
      const position = sending.position ?? (await this.services.locate());
      sending = { ...sending, position };
      progress('posting');
      await this.services.repository.createAlert({
        title: sending.title,
        description: sending.description,
        severity: sending.severity,
        mediaUrls: sending.mediaUrl === undefined ? [] : [sending.mediaUrl],
        latitude: position.latitude,
        longitude: position.longitude,
        idempotencyKey: sending.idempotencyKey,
      });
    } catch (error) {
      if (this.isKept) {
        this.dispatch({
          type: 'sendFailed',
          alert: sending,
          message: `${UPLOAD_ERROR_PREFIX}${String(error)}`,
        });
      }
      return false;
    }
    if (this.shown) this.services.notices.show({ text: SENT_NOTICE, durationMs: 4000 });
    this.dispatch({ type: 'sendSucceeded', cycle: alert.cycle });
    return true;
  }

  private upload(media: AlertMedia, alertKey: string): Promise<string> {
    const { uploads } = this.services;
    // The upload has a key of its own, derived from the alert's, so that a retry finds it.
    const options = { idempotencyKey: `${alertKey}-upload` };
    switch (media.kind) {
      case 'audio':
        return uploads.uploadAudio(
          media.path,
          `alert_audio_${this.now()}${extensionOf(media.path)}`,
          undefined,
          options,
        );
      case 'image':
        return uploads.uploadImage(media.file, undefined, options);
      case 'video':
        return uploads.uploadVideo(media.file, undefined, options);
    }
  }
}
