import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** The font of every label of the style. */
export const LABEL_FONT = 'Noto Sans Regular';

// Signed-distance-field glyphs, 256 code points a file, as the npm package ships them.
const FONTS_DIR = join(
  dirname(createRequire(import.meta.url).resolve('tileserver-gl-styles/package.json')),
  'fonts',
);

let fonts: Set<string> | undefined;

/** The glyph range name for a request's range, or null when it is no range of 256. */
export function glyphRange(range: string): string | null {
  const match = /^(\d{1,5})-(\d{1,5})$/.exec(range);
  if (!match) return null;
  const start = Number(match[1]);
  const end = Number(match[2]);
  return start % 256 === 0 && end === start + 255 && end <= 0xffff ? `${start}-${end}` : null;
}

/**
 * The glyphs of the first font of the stack that is served here ("A,B" as the map library asks),
 * or null when none of them is.
 */
export function glyphs(fontstack: string, range: string): Buffer | null {
  const rangeName = glyphRange(range);
  if (!rangeName) return null;
  fonts ??= new Set(readdirSync(FONTS_DIR));
  const font = fontstack
    .split(',')
    .map((name) => name.trim())
    .find((name) => fonts?.has(name));
  if (!font) return null;
  const file = join(FONTS_DIR, font, `${rangeName}.pbf`);
  return existsSync(file) ? readFileSync(file) : null;
}
