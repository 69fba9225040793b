import initOxipng, { optimise_raw } from '@jsquash/oxipng/codec/pkg/squoosh_oxipng.js';
import oxipngWasm from '@jsquash/oxipng/codec/pkg/squoosh_oxipng_bg.wasm?url';
import { ImageDecodeError, ImageEncodeError } from '@/platform/image_codec';
import { loadOnce } from '@/platform/load_once';

/**
 * The optimiser's effort: RGB when the picture is opaque, several filter choices per row, the
 * smallest deflate stream of its trials. Level 2 is the strongest that writes the picker's 1280 px
 * picture within 1.5 s here; levels 3 and 4 save under 0.1 % more in over twice the time
 * (bench/png_encoders.bench.ts).
 */
const OXIPNG_LEVEL = 2;

// The single-threaded build: threads would need a cross-origin isolated page.
const encoderReady = loadOnce(() => initOxipng(oxipngWasm));

/**
 * Decodes an image and writes it back as PNG at the same pixel size, every pixel as decoded. Runs
 * wherever createImageBitmap and OffscreenCanvas exist; the app calls it inside a worker. Where
 * the optimiser's code cannot be fetched, the browser's own PNG encoder writes the same pixels in
 * a larger file.
 */
export async function reencodeAsPng(image: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch (error) {
    throw new ImageDecodeError(String(error));
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('2D context unavailable');
    context.drawImage(bitmap, 0, 0);
    const ready = await encoderReady().then(
      () => true,
      () => false,
    );
    if (!ready) return await canvas.convertToBlob({ type: 'image/png' });
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const png = optimise_raw(pixels.data, pixels.width, pixels.height, OXIPNG_LEVEL, false, false);
    return new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' });
  } catch (error) {
    throw new ImageEncodeError(String(error));
  } finally {
    bitmap.close();
  }
}
