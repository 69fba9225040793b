/*
 * Carries out play and pause commands on an audio player and reports each outcome as events
 * through the results object. It keeps no playback state of its own: the command brings the path
 * and whether to stop first.
 */
import type { AudioPlayer } from '@/platform/audio_player';
import type { TemporaryDirectory } from '@/platform/temporary_directory';
import type { AlertCommand, AlertResults } from '@/features/alert/presentation/alert_workflow';

type PlaybackCommand = Extract<AlertCommand, { type: 'play' | 'pausePlayback' }>;

/** The player of one showing of the alert screen. */
export class AlertPlayback {
  private readonly stopCompletion: () => void;

  constructor(
    private readonly player: AudioPlayer,
    private readonly results: AlertResults,
    private readonly files: TemporaryDirectory,
  ) {
    // The subscription lasts from construction until close, covering playback that ends by itself.
    this.stopCompletion = player.onComplete(() => results.dispatch({ type: 'playbackStopped' }));
  }

  async run(command: PlaybackCommand): Promise<void> {
    const { path } = command;
    const failed = (message: string) =>
      this.results.dispatch({ type: 'errorShown', message }, { type: 'playbackStopped' });
    // Checked for pausing as well as playing, before the player is touched.
    if (!(await this.files.exists(path))) {
      failed(`Fichier audio introuvable : ${path}`);
      return;
    }
    try {
      if (command.type === 'pausePlayback') {
        await this.player.pause();
        this.results.dispatch({ type: 'playbackStopped' });
        return;
      }
      if (command.stopFirst) await this.player.stop();
      // Names the new path as not yet playing while play is awaited; a rejection then ends in
      // playbackStopped.
      this.results.dispatch({ type: 'playbackChanged', playing: false, path });
      await this.player.play(path);
      this.results.dispatch({ type: 'playbackChanged', playing: true, path });
    } catch (error) {
      failed(`Erreur lors de la lecture audio: ${String(error)}`);
    }
  }

  close(): void {
    // Unsubscribes before the release, which is not awaited and whose failure is ignored.
    this.stopCompletion();
    void this.player.release().catch(() => undefined);
  }
}
