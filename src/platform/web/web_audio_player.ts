/*
 * Plays one temporary file at a time through an audio element made on first use. `play` reads the
 * file, points the element at an object URL for it and remembers the path, so the same path played
 * after a pause goes on from there without a new read. `release` drops the element and the
 * listeners, and a later `play` starts with a new element.
 */
import type { AudioPlayer } from '@/platform/audio_player';
import type { TemporaryDirectory } from '@/platform/temporary_directory';

/** One audio element, fed with the temporary files as object URLs. */
export function createWebAudioPlayer(files: TemporaryDirectory): AudioPlayer {
  const listeners = new Set<() => void>();
  let element: HTMLAudioElement | undefined;
  let loadedPath: string | undefined;
  let url: string | undefined;

  const unload = () => {
    element?.pause();
    element?.removeAttribute('src');
    // An object URL keeps its blob in memory until it is revoked.
    if (url) URL.revokeObjectURL(url);
    url = undefined;
    loadedPath = undefined;
  };
  const audio = () => {
    if (!element) {
      element = new Audio();
      element.addEventListener('ended', () => {
        for (const listener of listeners) listener();
      });
    }
    return element;
  };

  return {
    async play(path) {
      const player = audio();
      if (loadedPath !== path) {
        // Must run before `url` is overwritten, or the previous URL could no longer be revoked.
        unload();
        url = URL.createObjectURL(await files.read(path));
        loadedPath = path;
        player.src = url;
      }
      await player.play();
    },
    async pause() {
      element?.pause();
    },
    async stop() {
      if (!element) return;
      element.pause();
      element.currentTime = 0;
    },
    onComplete(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async release() {
      unload();
      listeners.clear();
      element = undefined;
    },
  };
}
