import { ImageDecodeError, ImageEncodeError } from '@/platform/image_codec';
import type { PictureSettings } from '@/platform/media_picker';

/**
 * The picture scaled down to `maxWidth` and re-encoded as JPEG at `quality`; null when the
 * browser cannot decode it (it is then kept as it is, and the upload reports it).
 */
export async function scalePicture(image: Blob, settings: PictureSettings): Promise<Blob | null> {
  let decoded: ImageBitmap;
  try {
    decoded = await createImageBitmap(image);
  } catch {
    return null;
  }
  let bitmap = decoded;
  try {
    const scale = Math.min(1, settings.maxWidth / decoded.width);
    const width = Math.max(1, Math.round(decoded.width * scale));
    const height = Math.max(1, Math.round(decoded.height * scale));
    // Resized by the browser off the page's thread: drawing a camera-sized bitmap scaled down
    // would block the screen for a good part of a second.
    if (scale < 1) {
      bitmap = await createImageBitmap(decoded, {
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'high',
      });
    }
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: settings.quality });
  } finally {
    decoded.close();
    bitmap.close();
  }
}

const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

/**
 * `ImageCodec.asJpeg`: a decodable JPEG is kept byte for byte, since the picker has already
 * scaled it and a second encoding would only lose detail; another picture goes the picker's way.
 */
export async function pictureAsJpeg(image: Blob, settings: PictureSettings): Promise<Blob> {
  try {
    (await createImageBitmap(image)).close();
  } catch (error) {
    throw new ImageDecodeError(String(error));
  }
  const head = new Uint8Array(await image.slice(0, JPEG_SIGNATURE.length).arrayBuffer());
  if (JPEG_SIGNATURE.every((byte, i) => head[i] === byte)) return image;
  const scaled = await scalePicture(image, settings);
  if (!scaled) throw new ImageEncodeError('JPEG encoding unavailable');
  return scaled;
}
