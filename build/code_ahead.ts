import type { IndexHtmlTransformContext } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = NonNullable<IndexHtmlTransformContext['chunk']>;

function chunksOf(bundle: OutputBundle): Map<string, OutputChunk> {
  const chunks = new Map<string, OutputChunk>();
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  }
  return chunks;
}

/** Adds `chunk` and every chunk it imports, directly or not, to `into`. */
function withImports(
  chunks: ReadonlyMap<string, OutputChunk>,
  chunk: OutputChunk,
  into: Set<string>,
): void {
  if (into.has(chunk.fileName)) return;
  into.add(chunk.fileName);
  for (const file of chunk.imports) {
    const imported = chunks.get(file);
    if (imported) withImports(chunks, imported, into);
  }
}

/**
 * The chunk of the entry `module` followed by every chunk it imports, as paths from the site's
 * root: what running that entry downloads. A module that is no entry fails the build.
 */
export function entryFiles(bundle: OutputBundle, module: string): string[] {
  const chunks = chunksOf(bundle);
  const entry = [...chunks.values()].find(
    (candidate) => candidate.isEntry && candidate.facadeModuleId === module,
  );
  if (!entry) throw new Error(`${module} is no entry of the build`);
  const files = new Set<string>();
  withImports(chunks, entry, files);
  return [...files].map((file) => `/${file}`);
}

/**
 * The files that loading `modules` (each a dynamically imported module with its own chunk)
 * downloads beyond what `entry` already brings: their chunks, the chunks those import, and
 * their stylesheets, as paths from the site's root. A module without a chunk of its own fails
 * the build, so that a moved screen cannot silently drop out.
 */
export function codeAhead(
  bundle: OutputBundle,
  entry: OutputChunk,
  modules: readonly string[],
): string[] {
  const chunks = chunksOf(bundle);
  const present = new Set<string>();
  withImports(chunks, entry, present);
  const files = new Set<string>();
  for (const module of modules) {
    const chunk = [...chunks.values()].find((candidate) => candidate.facadeModuleId === module);
    if (!chunk) throw new Error(`${module} has no chunk of its own`);
    const needed = new Set<string>();
    withImports(chunks, chunk, needed);
    for (const file of needed) {
      if (present.has(file)) continue;
      files.add(file);
      for (const sheet of chunks.get(file)?.viteMetadata?.importedCss ?? []) files.add(sheet);
    }
  }
  return [...files].map((file) => `/${file}`);
}
