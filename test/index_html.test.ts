// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');
const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
const preloads = [...html.matchAll(/<link\b[^>]*\brel="preload"[^>]*>/g)].map(([tag]) => ({
  tag,
  href: /\bhref="([^"]+)"/.exec(tag)?.[1] ?? '',
}));

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? styleSheets(join(dir, entry.name))
      : entry.name.endsWith('.css')
        ? [join(dir, entry.name)]
        : [],
  );
}

// The font files the app's own stylesheets name: only they are ever requested.
const fontFiles = styleSheets(join(ROOT, 'src')).flatMap((file) =>
  [...readFileSync(file, 'utf8').matchAll(/url\('([^']+\.woff2)'\)/g)].map(([, url]) => url),
);

describe('index.html preloads', () => {
  it('fetch the typeface, drawn in the first frame, beside the script', () => {
    expect(preloads.map(({ href }) => basename(href))).toContain('nunito-latin-wght-normal.woff2');
  });

  it.each(preloads)(
    '$href exists, is used by the app and is fetched as a font',
    ({ tag, href }) => {
      // Vite leaves a path it cannot find as it is: the phone would then fetch a missing file.
      expect(existsSync(join(ROOT, href))).toBe(true);
      // A preload no stylesheet asks for is downloaded for nothing, and the browser warns of it.
      expect(fontFiles).toContain(href);
      // Fonts are fetched in CORS mode; a preload without it is not reused and downloads twice.
      expect(tag).toMatch(/\bas="font"/);
      expect(tag).toMatch(/\bcrossorigin\b/);
    },
  );
});
