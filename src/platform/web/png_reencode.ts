import { ImageDecodeError, ImageEncodeError } from '@/platform/image_codec';

/**
 * Decodes an image and writes it back as PNG at the same pixel size. Runs wherever
 * createImageBitmap and OffscreenCanvas exist; the app calls it inside a worker.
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
    const context = canvas.getContext('2d');
    if (!context) throw new Error('2D context unavailable');
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/png' });
  } catch (error) {
    throw new ImageEncodeError(String(error));
  } finally {
    bitmap.close();
  }
}
