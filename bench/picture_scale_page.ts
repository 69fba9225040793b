// Runs in the browser page that bench/picture_scale.bench.ts opens.
import { PICTURE_SETTINGS } from '@/platform/media_picker';
import { createImageWorker } from '@/platform/web/image_worker';
import { scalePicture } from '@/platform/web/picture_scale';
import { makePhoto, measure, type EncodeRun } from './image_encode_page';

export interface PictureScaleBench {
  prepare(width: number, height: number): Promise<{ jpegBytes: number }>;
  run(mode: 'worker' | 'main'): Promise<EncodeRun & { width: number }>;
}

declare global {
  interface Window {
    pictureScaleBench?: PictureScaleBench;
  }
}

const worker = createImageWorker();
let photo: Blob | undefined;

window.pictureScaleBench = {
  async prepare(width, height) {
    photo = await makePhoto(width, height);
    return { jpegBytes: photo.size };
  },
  async run(mode) {
    if (!photo) throw new Error('prepare() first');
    const scale = mode === 'worker' ? worker.scale : scalePicture;
    let scaled: Blob | null = null;
    const run = await measure(async (image) => {
      scaled = await scale(image, PICTURE_SETTINGS);
      return scaled ?? image;
    }, photo);
    const bitmap = await createImageBitmap(scaled ?? photo);
    return { ...run, width: bitmap.width };
  },
};
