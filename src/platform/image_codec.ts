/** Re-encodes photos for upload. */
export interface ImageCodec {
  /**
   * Decodes an image of any format the platform knows (the format is detected from the bytes)
   * and encodes it as PNG at the same pixel size. Fails with `ImageDecodeError` when the bytes
   * are not a decodable image.
   */
  reencodeAsPng(image: Blob): Promise<Blob>;
  /**
   * The picture as a JPEG of the app's picture settings: a JPEG, such as the picker's own, as it
   * is; any other picture scaled and encoded as the picker does. Fails with `ImageDecodeError`
   * when the bytes are not a decodable image.
   */
  asJpeg(image: Blob): Promise<Blob>;
}

export class ImageDecodeError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'ImageDecodeError';
  }
}

/** The image decoded but could not be written as PNG (for instance for lack of memory). */
export class ImageEncodeError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = 'ImageEncodeError';
  }
}
