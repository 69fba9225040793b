/*
 * Gets pictures and videos from the user through a hidden file input, or records video from the
 * camera stream, and stores each result in the temporary directory. Gallery and camera pictures
 * are scaled in the image worker before they are stored; chosen videos are stored as they are. The
 * video camera keeps its stream open between recordings, so its owner must call `release` to turn
 * it off.
 */
import type {
  MediaPicker,
  PickedFile,
  PictureSettings,
  PictureSource,
  VideoCamera,
} from '@/platform/media_picker';
import type { TemporaryDirectory } from '@/platform/temporary_directory';
import { webImageWorker } from '@/platform/web/image_worker';
import {
  bestRecordingType,
  extensionOfType,
  recordToBlob,
  stopStream,
} from '@/platform/web/recording_types';

const VIDEO_TYPES = [
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm',
];

/**
 * Opens the platform's file chooser; `capture` asks a phone for its camera instead of its
 * gallery. Yields null when the user closes the chooser without a file.
 */
export function chooseFile(accept: string, capture?: 'environment'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    // Both outcomes end here, so the input leaves the page whether or not a file was chosen.
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    // Browsers open a file chooser only shortly after a user gesture, so callers should not wait
    // for anything slow before this.
    input.click();
  });
}

function jpegName(name: string): string {
  // `rue.png` becomes `rue.jpg`. A leading dot does not count as an extension, so `.png` becomes
  // `.png.jpg`, and an empty name becomes `photo.jpg`.
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'photo'}.jpg`;
}

/** Camera and gallery through the browser's file inputs and its camera stream. */
export function createWebMediaPicker(
  files: TemporaryDirectory,
  now: () => number = Date.now,
): MediaPicker {
  let counter = 0;
  // Each picked file gets a path of its own, even when two picks carry the same name.
  const keep = async (data: Blob, name: string): Promise<PickedFile> => {
    // Raised before the first wait, so picks that overlap still get different numbers.
    counter += 1;
    // A slash in the name would read as a folder, so the path replaces it; the returned `name`
    // keeps it.
    const path = files.pathOf(`picked_${now()}_${counter}_${name.replaceAll('/', '_')}`);
    await files.write(path, data);
    return { path, name };
  };

  return {
    async pickImage(source: PictureSource, settings: PictureSettings) {
      const file = await chooseFile('image/*', source === 'camera' ? 'environment' : undefined);
      if (!file) return null;
      const scaled = await webImageWorker.scale(file, settings);
      // Scaling yields null for a picture it cannot decode; the chosen file is then kept unchanged
      // under its own name.
      return scaled ? keep(scaled, jpegName(file.name)) : keep(file, file.name);
    },

    async pickVideo() {
      const file = await chooseFile('video/*');
      return file ? keep(file, file.name) : null;
    },

    async openVideoCamera(): Promise<VideoCamera> {
      // `ideal` is only a preference, so a computer with just a front camera still opens it
      // instead of failing.
      const preview = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' } },
        audio: true,
      });
      const type = bestRecordingType(VIDEO_TYPES);
      let recorder: MediaRecorder | undefined;
      let limit: ReturnType<typeof setTimeout> | undefined;
      // Called by the timer, by the user or by `release`, in any order: the timer is cleared, and
      // a recorder that is absent or already inactive is left alone.
      const stop = () => {
        clearTimeout(limit);
        if (recorder?.state !== 'inactive') recorder?.stop();
      };
      return {
        preview,
        record(maxSeconds: number) {
          const current = new MediaRecorder(preview, type ? { mimeType: type } : undefined);
          recorder = current;
          // The extension follows the type of the finished video, not the one asked for.
          const done = recordToBlob(current, type || 'video/webm').then((video) =>
            keep(video, `video_${now()}${extensionOfType(video.type, '.webm')}`),
          );
          // `done` waits for the recorder to stop, by this timer or earlier by `stop`; a
          // `maxSeconds` of 1 allows 1000 ms.
          limit = setTimeout(stop, maxSeconds * 1000);
          return done;
        },
        stop,
        release() {
          // The recorder is stopped before the tracks it records from are ended.
          stop();
          stopStream(preview);
        },
      };
    },
  };
}
