/*
 * Checks the recorder and player wrappers of the platform module against fake web implementations
 * that record themselves in `made`. A fake exists only once a wrapper has fetched and created it,
 * so the lengths of those lists show whether and how often that happened. The lists are shared by
 * the tests and not emptied between them, so the test that expects them empty has to run first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AudioPlayer } from '@/platform/audio_player';
import type { AudioRecorder } from '@/platform/audio_recorder';

// The web recorder and player, as the wrappers of the platform module fetch them.
const made = vi.hoisted(() => ({
  recorders: [] as Array<AudioRecorder & { interrupt(): void }>,
  players: [] as Array<AudioPlayer & { complete(): void }>,
}));
vi.mock('@/platform/web/web_audio_recorder', () => ({
  createWebAudioRecorder: () => {
    let onInterrupted = () => undefined as void;
    const recorder = {
      hasPermission: vi.fn(async () => true),
      fileExtension: () => '.m4a',
      start: vi.fn(async () => undefined),
      pause: vi.fn(async () => undefined),
      resume: vi.fn(async () => undefined),
      stop: vi.fn(async () => '/tmp/audio.m4a'),
      release: vi.fn(async () => undefined),
      onInterrupted: (listener: () => void) => {
        // Keeps a single listener, the last one given. That is enough because the wrapper
        // subscribes once, when the implementation arrives, and passes the event on to its own set
        // of listeners.
        onInterrupted = listener;
        return () => undefined;
      },
      interrupt: () => onInterrupted(),
    };
    made.recorders.push(recorder);
    return recorder;
  },
}));
vi.mock('@/platform/web/web_audio_player', () => ({
  createWebAudioPlayer: () => {
    let onComplete = () => undefined as void;
    const player = {
      play: vi.fn(async () => undefined),
      pause: vi.fn(async () => undefined),
      stop: vi.fn(async () => undefined),
      release: vi.fn(async () => undefined),
      onComplete: (listener: () => void) => {
        onComplete = listener;
        return () => undefined;
      },
      complete: () => onComplete(),
    };
    made.players.push(player);
    return player;
  },
}));

/**
 * Vitest hoists the `vi.mock` calls above this import, so the wrappers' later dynamic imports
 * resolve to the fakes.
 */
const { createAudioPlayer, createAudioRecorder } = await import('@/platform/platform');

describe('the recorder and the player fetched on first use', () => {
  it('fetch nothing for a screen that never records nor plays', async () => {
    // Release, like the player's stop, goes through `ifUsed`, which returns at once when nothing
    // was used before; it must not fetch code just to end it.
    await createAudioRecorder().release();
    const player = createAudioPlayer();
    await player.stop();
    await player.release();
    expect(made.recorders).toHaveLength(0);
    expect(made.players).toHaveLength(0);
  });

  it('record through the fetched recorder, whose interruptions reach earlier listeners', async () => {
    const recorder = createAudioRecorder();
    const interrupted = vi.fn();
    const stopListening = recorder.onInterrupted(interrupted);
    // The extension is answered synchronously, so it cannot wait for the fetch and throws until
    // the implementation is there.
    expect(() => recorder.fileExtension()).toThrow();

    await expect(recorder.hasPermission()).resolves.toBe(true);
    expect(recorder.fileExtension()).toBe('.m4a');
    await recorder.start({} as never, '/tmp/audio.m4a');
    const [fetched] = made.recorders;
    fetched!.interrupt();
    expect(interrupted).toHaveBeenCalledTimes(1);
    await expect(recorder.stop()).resolves.toBe('/tmp/audio.m4a');
    await recorder.release();
    expect(fetched!.release).toHaveBeenCalledTimes(1);
    // Permission, start, stop and release all went through the same loaded implementation.
    expect(made.recorders).toHaveLength(1);

    stopListening();
    // The fake still tells the wrapper, but the listener has left the wrapper's set, so the count
    // stays at 1.
    fetched!.interrupt();
    expect(interrupted).toHaveBeenCalledTimes(1);
  });

  it('play through the fetched player, whose end reaches a listener set before', async () => {
    const player = createAudioPlayer();
    const completed = vi.fn();
    player.onComplete(completed);
    await player.play('/tmp/audio.m4a');
    const fetched = made.players.at(-1)!;
    expect(fetched.play).toHaveBeenCalledWith('/tmp/audio.m4a');
    fetched.complete();
    expect(completed).toHaveBeenCalledTimes(1);
    await player.release();
    expect(fetched.release).toHaveBeenCalledTimes(1);
  });
});
