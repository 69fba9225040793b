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
