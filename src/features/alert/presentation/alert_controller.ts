import { StateHolder } from '@/core/state/state_holder';
import type { AudioPlayer } from '@/platform/audio_player';
import type { AudioRecorder } from '@/platform/audio_recorder';
import type { PickedFile } from '@/platform/media_picker';
import type { TemporaryDirectory } from '@/platform/temporary_directory';
import { AlertPlayback } from '@/features/alert/presentation/alert_playback';
import { AlertRecording } from '@/features/alert/presentation/alert_recording';
import {
  AlertSending,
  randomKey,
  type SendingServices,
} from '@/features/alert/presentation/alert_sending';
import {
  initialAlertScreenState,
  type AlertScreenState,
} from '@/features/alert/presentation/alert_state';
import {
  alertTransition,
  type AlertCommand,
  type AlertEvent,
  type AlertResults,
} from '@/features/alert/presentation/alert_workflow';

export interface AlertServices extends Omit<SendingServices, 'now' | 'newIdempotencyKey'> {
  readonly files: TemporaryDirectory;
  readonly createRecorder: () => AudioRecorder;
  readonly createPlayer: () => AudioPlayer;
  /** Milliseconds since the epoch, for file names. */
  readonly now?: () => number;
  readonly newIdempotencyKey?: () => string;
  readonly log?: (line: string) => void;
}

/** One showing of the screen: its microphone and player, and where their results go. */
interface Showing {
  readonly lifetime: AbortController;
  readonly results: AlertResults;
  readonly recording: AlertRecording;
  readonly playback: AlertPlayback | undefined;
}

/**
 * The alert screen's conversation. Every change goes through `alertTransition`, which says the
 * work it wants run; the recorder and the player work for the showing of the screen, the
 * sending for the conversation. The conversation outlives its screen: the app keeps the
 * controller for the signed-in user, so a send finishes into it while another page or the
 * login screen is shown (its notice only while the screen is), and the user finds it as it
 * was. Recorder and player results are dropped once the screen has closed (`close`). Once
 * discarded (another user, a sign-out), nothing more is sent.
 */
export class AlertController extends StateHolder<AlertScreenState> {
  private showing: Showing | undefined;
  private readonly kept = new AbortController();
  private readonly sending: AlertSending;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(private readonly services: AlertServices) {
    super(initialAlertScreenState);
    this.now = services.now ?? Date.now;
    this.log = services.log ?? ((line) => console.log(line));
    this.sending = new AlertSending(
      { ...services, now: this.now, newIdempotencyKey: services.newIdempotencyKey ?? randomKey },
      this.resultsWhile(this.kept.signal),
      () => this.showing !== undefined,
    );
  }

  /**
   * The one place where late results are dropped: what work started under `signal` reports
   * reaches the state only while the signal has not ended, so that a result never lands in a
   * later showing or in a discarded conversation.
   */
  private resultsWhile(signal: AbortSignal): AlertResults {
    return {
      get live() {
        return !signal.aborted;
      },
      dispatch: (...events) => {
        for (const event of events) if (!signal.aborted) void this.apply(event);
      },
    };
  }

  /** Applies the event, then runs the work it asks for; settles once that work is done. */
  private async apply(event: AlertEvent): Promise<void> {
    const { state, commands } = alertTransition(this.state, event);
    this.emit(state);
    await Promise.all(commands.map((command) => this.run(command)));
  }

  private async run(command: AlertCommand): Promise<void> {
    const showing = this.showing;
    switch (command.type) {
      case 'send':
        void this.sending.sendAfterPause(command.alert);
        return;
      case 'resend':
        void this.sending.send(command.alert);
        return;
      case 'startRecording':
        return showing?.recording.start();
      case 'stopRecording':
        return showing?.recording.stop(command.then);
      case 'pauseRecording':
        return showing?.recording.pause();
      case 'resumeRecording':
        return showing?.recording.resume();
      case 'deleteFile':
        return this.services.files.delete(command.path).catch(() => undefined);
      case 'play':
      case 'pausePlayback':
        return showing?.playback?.run(command);
    }
  }

  /**
   * The screen is shown: its recorder and player are created. A screen shown again after
   * `close` (React's strict mode mounts twice) gets new ones.
   */
  open(): void {
    const lifetime = new AbortController();
    const results = this.resultsWhile(lifetime.signal);
    const { files } = this.services;
    const recording = new AlertRecording(this.services.createRecorder(), results, files, this.now);
    let playback: AlertPlayback | undefined;
    try {
      playback = new AlertPlayback(this.services.createPlayer(), results, files);
    } catch (error) {
      this.log(`Échec de l'initialisation du lecteur audio: ${String(error)}`);
    }
    this.showing = { lifetime, results, recording, playback };
  }

  /**
   * The screen has closed: recorder, player, counter and subscriptions end; a recording under
   * way goes with the microphone, and the conversation waits as it is.
   */
  close(): void {
    const showing = this.showing;
    if (!showing) return;
    this.showing = undefined;
    showing.lifetime.abort();
    void this.apply({ type: 'screenLeft' });
    showing.recording.close();
    showing.playback?.close();
  }

  /** The conversation belongs to nobody any more: a send under way stops before its next step. */
  discard(): void {
    this.kept.abort();
  }

  setDraft(text: string): void {
    void this.apply({ type: 'draftChanged', text });
  }

  sendImageMessage(file: PickedFile): void {
    this.showing?.results.dispatch({ type: 'imageSent', file });
  }

  sendVideoMessage(file: PickedFile): void {
    this.showing?.results.dispatch({ type: 'videoSent', file });
  }

  /** The composer's main button: send a pending recording, send the text, or record. */
  pressMainButton(): void {
    void this.apply({ type: 'mainButtonPressed' });
  }

  selectOption(index: number): void {
    void this.apply({ type: 'optionSelected', index });
  }

  /** Sends the alert of the error box again, with the same key. */
  retry(): void {
    void this.apply({ type: 'retryPressed' });
  }

  toggleAudioRecording(): Promise<void> {
    return this.apply({ type: 'recordPressed' });
  }

  pauseRecording(): Promise<void> {
    return this.apply({ type: 'pausePressed' });
  }

  resumeRecording(): Promise<void> {
    return this.apply({ type: 'resumePressed' });
  }

  finishRecordingAndSendAudio(): Promise<void> {
    return this.apply({ type: 'finishPressed' });
  }

  discardRecording(): Promise<void> {
    return this.apply({ type: 'discardPressed' });
  }

  toggleAudioPlayback(path: string): Promise<void> {
    return this.apply({ type: 'playPressed', path });
  }
}
