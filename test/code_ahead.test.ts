// @vitest-environment node
import type { IndexHtmlTransformContext } from 'vite';
import { describe, expect, it } from 'vitest';
import { codeAhead, entryFiles } from '../build/code_ahead';

/**
 * Both fields are optional in Vite's context, so `undefined` is stripped to name the plain types.
 */
type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = NonNullable<IndexHtmlTransformContext['chunk']>;

/**
 * Fills in just the fields these tests rely on, hence the cast through `unknown`. Without `module`
 * the facade is null, as for a shared chunk that stands for no single source module.
 */
function chunk(
  fileName: string,
  imports: string[],
  css: string[] = [],
  module?: string,
  isEntry = false,
): Chunk {
  return {
    type: 'chunk',
    fileName,
    imports,
    isEntry,
    facadeModuleId: module ?? null,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  } as unknown as Chunk;
}

// The entry and a library it shares with the screen; the screen with a chunk and a sheet of its
// own, and the HTTP library, each loaded on demand.
const entry = chunk('assets/index.js', ['assets/react.js'], ['assets/index.css']);
/**
 * Keyed by file name, because `imports` refers to other chunks by that name.
 */
const bundle = Object.fromEntries(
  [
    entry,
    chunk('assets/react.js', []),
    chunk(
      'assets/map.js',
      ['assets/react.js', 'assets/sheet.js'],
      ['assets/map.css'],
      '/src/map.tsx',
    ),
    chunk('assets/sheet.js', ['assets/react.js'], ['assets/sheet.css']),
    chunk('assets/http.js', [], [], '/src/http.ts'),
    chunk('assets/other.js', ['assets/sheet.js'], [], '/src/other.tsx'),
    chunk('assets/check.js', ['assets/store.js'], [], '/src/check.ts', true),
    chunk('assets/store.js', ['assets/http.js']),
  ].map((output) => [output.fileName, output]),
) as unknown as Bundle;

describe('codeAhead', () => {
  // `map.js` brings `sheet.js` and both style sheets. `react.js` is left out because the entry
  // already imports it, and `other.js` because nobody asked for it, although it shares `sheet.js`.
  it('lists the modules’ chunks, what they import and their sheets, but not what the entry brings', () => {
    expect(codeAhead(bundle, entry, ['/src/map.tsx', '/src/http.ts'])).toEqual([
      '/assets/map.js',
      '/assets/map.css',
      '/assets/sheet.js',
      '/assets/sheet.css',
      '/assets/http.js',
    ]);
  });

  // No chunk has this module as its facade; the error must name the module.
  it('fails the build for a module without a chunk of its own', () => {
    expect(() => codeAhead(bundle, entry, ['/src/moved.tsx'])).toThrow(/moved\.tsx/);
  });
});

describe('entryFiles', () => {
  // `http.js` is reached only through `store.js`, which proves that imports are followed beyond
  // the first level.
  it('lists the entry’s chunk first, then every chunk it imports, directly or not', () => {
    expect(entryFiles(bundle, '/src/check.ts')).toEqual([
      '/assets/check.js',
      '/assets/store.js',
      '/assets/http.js',
    ]);
  });

  // This module does have a chunk, but its `isEntry` is false, so being found in the bundle is not
  // enough.
  it('fails the build for a module that is no entry', () => {
    expect(() => entryFiles(bundle, '/src/map.tsx')).toThrow(/map\.tsx is no entry/);
  });
});
