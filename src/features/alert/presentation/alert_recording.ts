import { VOICE_SETTINGS, type AudioRecorder } from '@/platform/audio_recorder';
import type { TemporaryDirectory } from '@/platform/temporary_directory';
import type {
  AlertEvent,
  AlertResults,
  StoppedRecording,
} from '@/features/alert/presentation/alert_workflow';

const STOP_FAILURES: Record<Exclude<StoppedRecording, 'discard'>, string> = {
  keep: "Erreur lors de l'arrêt de l'enregistrement: ",
  send: "Erreur lors de l'envoi du message vocal: ",
};

/**
 * The microphone of one showing of the alert screen, and its one-second counter. One start or
 * stop at a time: a tap while the recorder is still answering the last one does nothing.
 */
export class AlertRecording {
  private timer: ReturnType<typeof setInterval> | undefined;
  private busy = false;
  private readonly stopInterruptions: () => void;

  constructor(
    private readonly recorder: AudioRecorder,
    private readonly results: AlertResults,
    private readonly files: TemporaryDirectory,
    private readonly now: () => number,
  ) {
    // The pill then offers "Reprendre" and the counter holds, as after a tap on "Pause".
    this.stopInterruptions = recorder.onInterrupted(() => this.markPaused());
  }

  start(): Promise<void> {
    return this.oneAtATime(async () => {
      const granted = await this.recorder.hasPermission().catch(() => false);
      if (!this.results.live) return;
      if (!granted) {
        this.results.dispatch({
          type: 'errorShown',
          message: 'Permission microphone requise pour enregistrer un audio.',
        });
        return;
      }
      const name = `audio_${this.now()}${this.recorder.fileExtension()}`;
      try {
        await this.recorder.start(VOICE_SETTINGS, this.files.pathOf(name));
      } catch {
        this.results.dispatch({
          type: 'errorShown',
          message: "Erreur lors du démarrage de l'enregistrement.",
        });
        return;
      }
      if (!this.results.live) return;
      this.startTimer();
      this.results.dispatch({ type: 'recordingStarted' });
    });
  }

  /** Stops the recorder and applies what its file becomes, or shows why it failed. */
  stop(then: StoppedRecording): Promise<void> {
    return this.oneAtATime(async () => {
      this.stopTimer();
      if (then === 'discard') {
        const stopped = await this.recorder.stop().catch(() => null);
        if (stopped) await this.files.delete(stopped).catch(() => undefined);
        this.results.dispatch({ type: 'recordingDiscarded' });
        return;
      }
      let event: AlertEvent;
      try {
        const path = await this.recorder.stop();
        event = then === 'send' ? { type: 'audioSent', path } : { type: 'recordingStopped', path };
      } catch (error) {
        event = { type: 'recordingEnded', error: STOP_FAILURES[then] + String(error) };
      }
      this.results.dispatch(event);
    });
  }

  /** Pauses the recorder; whether it could or not, the counter holds. */
  async pause(): Promise<void> {
    await this.recorder.pause().catch(() => undefined);
    if (this.results.live) this.markPaused();
  }

  /** Resumes the recorder; whether it could or not, the counter goes on from where it held. */
  async resume(): Promise<void> {
    await this.recorder.resume().catch(() => undefined);
    if (!this.results.live) return;
    this.results.dispatch({ type: 'recordingResumed' });
    this.startTimer();
  }

  /** The showing is over: the counter, the subscription and the microphone end. */
  close(): void {
    this.stopTimer();
    this.stopInterruptions();
    void this.recorder.release().catch(() => undefined);
  }

  private markPaused(): void {
    this.stopTimer();
    this.results.dispatch({ type: 'recordingPaused' });
  }

  private async oneAtATime(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => this.results.dispatch({ type: 'recordingTick' }), 1000);
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
