// Runs in the browser page that bench/png_encoders.bench.ts opens.
import optimise from '@jsquash/oxipng/optimise';
import encodeWithPngCrate from '@jsquash/png/encode';
import { decode as decodePng, encode as encodeFastPng } from 'fast-png';
import UPNG from 'upng-js';
import { PICTURE_SETTINGS } from '@/platform/media_picker';
import { createImageWorker } from '@/platform/web/image_worker';
import { scalePicture } from '@/platform/web/picture_scale';
import { makePhoto } from './camera_photo';
import { measure, type EncodeRun } from './image_encode_page';

export interface EncoderRun {
  encodeMs: number;
  pngBytes: number;
  /** The PNG's colour type: 2 is RGB, 6 is RGBA. */
  colourType: number;
  /** Every pixel of the PNG, decoded, equals the decoded picture's. */
  identical: boolean;
}

export interface PngEncodersBench {
  prepare(
    width: number,
    height: number,
  ): Promise<{ width: number; height: number; jpegBytes: number }>;
  encoders(): string[];
  run(encoder: string): Promise<EncoderRun>;
  /** The app's own re-encoding of the picker's picture, in its image worker. */
  runApp(): Promise<EncodeRun & EncoderRun>;
}

declare global {
  interface Window {
    pngEncodersBench?: PngEncodersBench;
  }
}

const worker = createImageWorker();
let picked: Blob | undefined;
let picture: ImageData | undefined;

function rgbOf(rgba: Uint8ClampedArray): Uint8Array {
  const rgb = new Uint8Array((rgba.length / 4) * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    rgb[j] = rgba[i]!;
    rgb[j + 1] = rgba[i + 1]!;
    rgb[j + 2] = rgba[i + 2]!;
  }
  return rgb;
}

const canvasPng = async (image: ImageData) => {
  const canvas = new OffscreenCanvas(image.width, image.height);
  canvas.getContext('2d')!.putImageData(image, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
};

const ENCODERS: Record<string, (image: ImageData) => Promise<Uint8Array>> = {
  'canvas convertToBlob (today)': canvasPng,
  'fast-png, RGB, deflate 9': async (image) =>
    encodeFastPng(
      { width: image.width, height: image.height, data: rgbOf(image.data), channels: 3 },
      { zlib: { level: 9 } },
    ),
  'upng-js, lossless': async (image) =>
    new Uint8Array(UPNG.encode([image.data.slice().buffer], image.width, image.height, 0)),
  '@jsquash/png': async (image) => new Uint8Array(await encodeWithPngCrate(image)),
  ...Object.fromEntries(
    [1, 2, 3, 4].map((level) => [
      `@jsquash/oxipng, level ${level}`,
      async (image: ImageData) => new Uint8Array(await optimise(image, { level })),
    ]),
  ),
};

function identical(png: Uint8Array, image: ImageData): { colourType: number; identical: boolean } {
  const decoded = decodePng(png);
  const channels = decoded.channels;
  const data = decoded.data;
  let same =
    decoded.width === image.width && decoded.height === image.height && decoded.depth === 8;
  for (let p = 0; same && p < image.width * image.height; p += 1) {
    for (let c = 0; c < 4; c += 1) {
      const value = c < channels ? data[p * channels + c] : 255;
      if (value !== image.data[p * 4 + c]) {
        same = false;
        break;
      }
    }
  }
  return { colourType: png[25]!, identical: same };
}

window.pngEncodersBench = {
  async prepare(width, height) {
    const photo = await makePhoto(width, height);
    const scaled = (await scalePicture(photo, PICTURE_SETTINGS))!;
    picked = scaled;
    const bitmap = await createImageBitmap(scaled);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    picture = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: bitmap.width, height: bitmap.height, jpegBytes: scaled.size };
  },
  encoders: () => Object.keys(ENCODERS),
  async run(name) {
    if (!picture) throw new Error('prepare() first');
    const start = performance.now();
    const png = await ENCODERS[name]!(picture);
    const encodeMs = performance.now() - start;
    return { encodeMs, pngBytes: png.length, ...identical(png, picture) };
  },
  async runApp() {
    if (!picked || !picture) throw new Error('prepare() first');
    let png: Blob | undefined;
    const run = await measure(async (image) => (png = await worker.png(image)), picked);
    return { ...run, ...identical(new Uint8Array(await png!.arrayBuffer()), picture) };
  },
};
