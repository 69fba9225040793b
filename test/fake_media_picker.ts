import { vi } from 'vitest';
import type { MediaPicker, PickedFile, VideoCamera } from '@/platform/media_picker';
import type { TemporaryDirectory } from '@/platform/temporary_directory';

/**
 * A camera and gallery whose next answers a test sets: each pick takes the next queued file
 * (written to the given directory), or yields null (a cancelled picker) when none is queued.
 */
export class FakeMediaPicker implements MediaPicker {
  private readonly images: Array<{ name: string; data: Blob }> = [];
  private readonly videos: Array<{ name: string; data: Blob }> = [];
  readonly pickImage = vi.fn<MediaPicker['pickImage']>(() => this.take(this.images));
  readonly pickVideo = vi.fn<MediaPicker['pickVideo']>(() => this.take(this.videos));
  readonly openVideoCamera = vi.fn<MediaPicker['openVideoCamera']>(() =>
    Promise.reject(new Error('no camera in this test')),
  );

  constructor(private readonly files: TemporaryDirectory) {}

  nextImage(name: string, data: Blob = new Blob(['photo'], { type: 'image/jpeg' })): void {
    this.images.push({ name, data });
  }

  nextVideo(name: string, data: Blob = new Blob(['video'], { type: 'video/mp4' })): void {
    this.videos.push({ name, data });
  }

  /**
   * The camera opens; its recording, once started, ends with a video of this name when the
   * user stops it.
   */
  cameraRecords(name: string): VideoCamera & { release: ReturnType<typeof vi.fn> } {
    let finish: (() => void) | undefined;
    const camera = {
      preview: {} as MediaStream,
      record: vi.fn(
        () =>
          new Promise<PickedFile>((resolve) => {
            finish = () => {
              const path = `/tmp/${name}`;
              void this.files.write(path, new Blob(['video'])).then(() => resolve({ path, name }));
            };
          }),
      ),
      stop: () => finish?.(),
      release: vi.fn(),
    };
    this.openVideoCamera.mockResolvedValue(camera);
    return camera;
  }

  private async take(queue: Array<{ name: string; data: Blob }>): Promise<PickedFile | null> {
    const next = queue.shift();
    if (!next) return null;
    const path = `/tmp/picked_${next.name}`;
    await this.files.write(path, next.data);
    return { path, name: next.name };
  }
}
