import { readdir, readFile, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import sirv from 'sirv';
import type { Plugin } from 'vite';

// Text worth compressing; pictures, fonts and recordings are compressed already.
const COMPRESSIBLE = /\.(?:html|js|mjs|css|svg|json|webmanifest|wasm|txt)$/;
// Below this, the encoding's headers and framing outweigh what it saves.
const SMALLEST = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Every file under `dir`, as paths from `dir`. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1));
}

/** Writes `name.br` and `name.gz` beside each text file of `dir`, as tight as each encoding goes. */
export async function precompress(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((name) => COMPRESSIBLE.test(name));
  await Promise.all(
    files.map(async (name) => {
      const bytes = await readFile(join(dir, name));
      if (bytes.byteLength < SMALLEST) return;
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
          },
        }),
        gzipped(bytes, { level: 9 }),
      ]);
      await Promise.all([
        writeFile(join(dir, `${name}.br`), br),
        writeFile(join(dir, `${name}.gz`), gz),
      ]);
    }),
  );
}

/**
 * Serves the precompressed form of a file of `dir` to a browser that accepts it; anything else
 * goes on to `next`.
 */
export function precompressedFiles(
  dir: string,
): (request: IncomingMessage, response: ServerResponse, next: () => void) => void {
  const serve = sirv(dir, { brotli: true, gzip: true, etag: true, dev: true, extensions: [] });
  return (request, response, next) => {
    if (!/\b(?:br|gzip)\b/.test(request.headers['accept-encoding'] ?? '')) return next();
    serve(request, response, next);
  };
}

/**
 * The build's text files precompressed beside themselves, once, as tightly as brotli and gzip go
 * (a static server compressing each answer on the fly uses a quick level instead), and
 * `vite preview` serving those files to a browser that accepts them, as the deployment's static
 * server does. The rest falls through to `vite preview`'s own handling.
 */
export function precompressedAssets(): Plugin {
  let outDir = 'dist';
  return {
    name: 'ombravia:precompressed-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After the service worker is written, so that it is compressed too.
      order: 'post',
      sequential: true,
      handler: () => precompress(outDir),
    },
    configurePreviewServer(server) {
      server.middlewares.use(precompressedFiles(outDir));
    },
  };
}
