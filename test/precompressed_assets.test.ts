// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress, precompressedFiles } from '../build/precompressed';

// A build's worth of files: a script worth compressing, a small sheet, a font.
const script = 'export const greeting = "Bonjour, Cotonou";\n'.repeat(200);
/**
 * Set once in `beforeAll` and shared by the tests below, which only read the folder and the
 * server, so their order does not matter.
 */
let dir: string;
let server: Server;
let origin: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ombravia-precompressed-'));
  writeFileSync(join(dir, 'app.js'), script);
  writeFileSync(join(dir, 'small.css'), 'body { margin: 0 }');
  // 4096 equal bytes would shrink to almost nothing, so the missing copies checked below cannot be
  // put down to poor compression.
  writeFileSync(join(dir, 'font.woff2'), Buffer.alloc(4096, 7));
  // Awaited so that the compressed copies are on disk before a request can ask for them.
  await precompress(dir);
  const serve = precompressedFiles(dir);
  // The next handler answers 418, a status no file answer would carry, so a test can tell a
  // request passed on from one served.
  server = createServer((req, res) => serve(req, res, () => res.writeHead(418).end('suivant')));
  // Port 0 has the system pick a free port, which `address()` can only report once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/** The answer to a GET of `path`, its body as sent (not decoded). */
function get(path: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      // Node's `request` adds no Accept-Encoding of its own and never decompresses, so leaving the
      // argument out really sends no such header, and the body arrives still encoded.
      const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
      request(`${origin}${path}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

describe('precompressed build files', () => {
  it('are written beside the text files worth compressing, and only those', () => {
    expect(brotliDecompressSync(readFileSync(join(dir, 'app.js.br'))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString()).toBe(script);
    for (const name of ['small.css', 'font.woff2']) {
      expect(existsSync(join(dir, `${name}.br`)), name).toBe(false);
      expect(existsSync(join(dir, `${name}.gz`)), name).toBe(false);
    }
  });

  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('are served to a browser accepting %s as %s', async (accepted, encoding, decode) => {
    const answer = await get('/app.js', accepted);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    // The script is 200 lines of 44 ASCII characters, 8800 bytes, so the body sent must stay under
    // 880.
    expect(answer.body.byteLength).toBeLessThan(script.length / 10);
    expect(decode(answer.body).toString()).toBe(script);
  });

  it('leave the rest to the next handler: no encoding accepted, or no such file', async () => {
    expect((await get('/app.js')).status).toBe(418);
    // Here `br` is accepted, so only the missing file can be the reason for passing the request
    // on.
    expect((await get('/api/alerts', 'br')).status).toBe(418);
  });
});
