import type { IndexHtmlTransformContext } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = NonNullable<IndexHtmlTransformContext['chunk']>;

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
  const chunks = new Map<string, OutputChunk>();
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  }
  const withImports = (chunk: OutputChunk, into: Set<string>) => {
    if (into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    for (const file of chunk.imports) {
      const imported = chunks.get(file);
      if (imported) withImports(imported, into);
    }
  };
  const present = new Set<string>();
  withImports(entry, present);
  const files = new Set<string>();
  for (const module of modules) {
    const chunk = [...chunks.values()].find((candidate) => candidate.facadeModuleId === module);
    if (!chunk) throw new Error(`${module} has no chunk of its own`);
    const needed = new Set<string>();
    withImports(chunk, needed);
    for (const file of needed) {
      if (present.has(file)) continue;
      files.add(file);
      for (const sheet of chunks.get(file)?.viteMetadata?.importedCss ?? []) files.add(sheet);
    }
  }
  return [...files].map((file) => `/${file}`);
}
