/*
 * Drives the deferred upload service with a fake loader and a fake service, so no code is really
 * fetched. One table of the four operations feeds both the hand-over test and the failed-fetch
 * tests, which keeps each operation next to the message prefix it must use. Failures of the fetch
 * are wrapped in that prefix, while failures of the upload itself pass through untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '@/core/errors/app_exception';
import {
  DeferredMediaUploadService,
  type MediaUploadService,
} from '@/shared/services/deferred_media_upload_service';

function fakeService(): MediaUploadService {
  // Each method answers with a different path, so a result tells which one was called.
  return {
    uploadImage: vi.fn(async () => '/uploads/image.png'),
    uploadVideo: vi.fn(async () => '/uploads/video.mp4'),
    uploadAudio: vi.fn(async () => '/uploads/audio.flac'),
    _uploadToVps: vi.fn(async () => '/uploads/file'),
  };
}

const photo = { path: '/tmp/photo.jpg' };
const progress = () => undefined;
const key = { idempotencyKey: 'k-upload' };
const FETCH_FAILURE = new TypeError('Failed to fetch dynamically imported module');

/**
 * Each row holds the operation's name, a call with its full arguments, and the prefix its message
 * takes when the code cannot be fetched.
 */
const operations: Array<[string, (s: MediaUploadService) => Promise<string>, string]> = [
  ['uploadImage', (s) => s.uploadImage(photo, progress, key), 'Erreur upload image: '],
  ['uploadVideo', (s) => s.uploadVideo(photo, progress, key), 'Erreur upload vidéo: '],
  [
    'uploadAudio',
    (s) => s.uploadAudio('/tmp/a.flac', 'alert_audio_1.flac', progress, key),
    'Erreur upload audio: ',
  ],
  [
    '_uploadToVps',
    (s) => s._uploadToVps('/tmp/a.png', 'image_1.png', 'image', progress, key),
    "Erreur lors de l'upload vers le VPS: ",
  ],
];

describe('DeferredMediaUploadService', () => {
  it('fetches the service with the first upload, once, and hands each call over whole', async () => {
    const service = fakeService();
    const load = vi.fn(async () => service);
    const uploads = new DeferredMediaUploadService(load);
    expect(load).not.toHaveBeenCalled();

    // The four calls start before the load has settled, so the single load counted below shows
    // that simultaneous uploads share one fetch.
    const paths = await Promise.all(operations.map(([, call]) => call(uploads)));

    expect(paths).toEqual([
      '/uploads/image.png',
      '/uploads/video.mp4',
      '/uploads/audio.flac',
      '/uploads/file',
    ]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(service.uploadImage).toHaveBeenCalledWith(photo, progress, key);
    expect(service.uploadVideo).toHaveBeenCalledWith(photo, progress, key);
    expect(service.uploadAudio).toHaveBeenCalledWith(
      '/tmp/a.flac',
      'alert_audio_1.flac',
      progress,
      key,
    );
    expect(service._uploadToVps).toHaveBeenCalledWith(
      '/tmp/a.png',
      'image_1.png',
      'image',
      progress,
      key,
    );
  });

  it.each(operations)(
    '%s fails with its own message when the code cannot be fetched, and the next upload fetches again',
    async (_name, call, prefix) => {
      const load = vi
        .fn<() => Promise<MediaUploadService>>()
        .mockRejectedValueOnce(FETCH_FAILURE)
        .mockResolvedValue(fakeService());
      const uploads = new DeferredMediaUploadService(load);

      // Turning the rejection into a value lets both its class and its text be checked; an upload
      // that succeeded would give a string and fail the class check.
      const failure = await call(uploads).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AppException);
      expect(String(failure)).toBe(`Exception: ${prefix}${String(FETCH_FAILURE)}`);

      // The same instance is used again: a failed fetch must not be remembered, so this call loads
      // a second time and succeeds.
      await expect(call(uploads)).resolves.toMatch(/^\/uploads\//);
      expect(load).toHaveBeenCalledTimes(2);
    },
  );

  it('passes a failed upload through as the service reported it', async () => {
    const service = fakeService();
    const refused = new AppException(
      "Erreur upload image: Exception: Impossible de décoder l'image",
    );
    vi.mocked(service.uploadImage).mockRejectedValueOnce(refused);
    const uploads = new DeferredMediaUploadService(async () => service);

    // `toBe` compares identity, so wrapping the error again, even with the same text, would fail
    // here.
    await expect(uploads.uploadImage(photo)).rejects.toBe(refused);
  });
});
