/** A stored upload's name: random hex and the extension of its accepted type. */
export const STORED_NAME = /^[a-f0-9]{32}\.[a-z0-9]{2,5}$/;

/** The stored file name behind a "/uploads/<name>" path this server handed out, or null. */
export function uploadNameOf(path: string): string | null {
  const match = /^\/uploads\/([^/]+)$/.exec(path);
  return match && STORED_NAME.test(match[1] as string) ? (match[1] as string) : null;
}

/**
 * The media type a picture's first bytes show, among those the server stores, or null. Pictures
 * are stored and served as what they are, whatever the upload's part claimed.
 */
export function imageTypeOf(head: Uint8Array): string | null {
  const text = (from: number, to: number) => String.fromCharCode(...head.subarray(from, to));
  if (text(0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'image/webp';
  if (text(0, 6) === 'GIF87a' || text(0, 6) === 'GIF89a') return 'image/gif';
  if (text(4, 8) === 'ftyp') {
    const brand = text(8, 12);
    if (['heic', 'heix', 'hevc', 'hevx'].includes(brand)) return 'image/heic';
    if (['mif1', 'msf1', 'heif'].includes(brand)) return 'image/heif';
  }
  return null;
}

/** How many first bytes `imageTypeOf` reads. */
export const IMAGE_HEAD_BYTES = 12;
