import { crc32, deflateSync } from 'node:zlib';

export type PixelRatio = 1 | 2;

/** The sprite's only icon: the dot that marks a town beside its name. */
export const DOT_ICON = 'dot';
const DOT_SIZE = 10;
const DOT_FILL = [0x4a, 0x4a, 0x52] as const;
const DOT_RING = [0xff, 0xff, 0xff] as const;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG of a square picture. */
function png(size: number, pixel: (x: number, y: number) => readonly number[]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const rows = Buffer.alloc(size * (1 + size * 4));
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) rows.set(pixel(x, y), y * (1 + size * 4) + 1 + x * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A dark disk in a white ring, smoothed over one pixel at its edges. */
function dot(size: number, ratio: PixelRatio) {
  const centre = size / 2;
  const outer = centre - 0.5;
  const inner = outer - 1.5 * ratio;
  return (x: number, y: number): number[] => {
    const distance = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
    const cover = Math.min(1, Math.max(0, outer - distance + 0.5));
    const fill = Math.min(1, Math.max(0, inner - distance + 0.5));
    const rgb = DOT_RING.map((ring, i) => Math.round(ring + ((DOT_FILL[i] ?? 0) - ring) * fill));
    return [...rgb, Math.round(cover * 255)];
  };
}

const sprites = new Map<PixelRatio, { index: object; image: Buffer }>();

/** The sprite's index and picture at one pixel ratio. */
export function sprite(ratio: PixelRatio): { index: object; image: Buffer } {
  let found = sprites.get(ratio);
  if (!found) {
    const size = DOT_SIZE * ratio;
    found = {
      index: { [DOT_ICON]: { x: 0, y: 0, width: size, height: size, pixelRatio: ratio } },
      image: png(size, dot(size, ratio)),
    };
    sprites.set(ratio, found);
  }
  return found;
}
