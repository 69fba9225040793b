/*
 * Checks content negotiation on two JSON answers, the risk veil and the nearby alerts, through one
 * server shared by both tests. The setup signs up a user and posts twelve alerts, which nothing
 * changes afterwards, so an uncompressed answer can serve as the reference text. Every compressed
 * answer is then decoded and compared with that text. The last test polls, since the smaller veil
 * is not there from the first request.
 */
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  gunzipSync,
  gzipSync,
} from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type SignedInUser, type TestServer } from './testing/test_server';

let server: TestServer;
let awa: SignedInUser;
beforeAll(async () => {
  server = await startTestServer({ veilCells: 1200 });
  awa = await server.signUp({ name: 'Awa Kodjo' });
  // Enough alerts for the nearby answer to be worth compressing.
  for (let i = 0; i < 12; i += 1) {
    // The latitudes climb by 0.0001 degrees, so the last alert lies 0.0011 degrees, about 122 m,
    // north of the point the nearby search asks about.
    const created = await server.as(awa, 'POST', '/api/alerts', {
      title: `Caniveau bouché n°${i} — Zogbo`,
      description: 'L’eau monte dans la rue et entre dans les cours. '.repeat(8),
      latitude: 6.3703 + i / 10_000,
      longitude: 2.3911,
      severity: 'high',
      mediaUrls: [],
    });
    expect(created.statusCode, created.body).toBe(201);
  }
});
afterAll(() => server.close());

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('compressed answers', () => {
  const answers = [
    ['risk veil', '/api/weather/risk-veil'],
    ['nearby alerts', '/api/alerts?lat=6.3703&lng=2.3911&radius=2000.0'],
  ] as const;

  it.each(answers)(
    'sends the %s compressed as the client accepts, plain otherwise',
    async (_, url) => {
      const get = (acceptEncoding?: string) =>
        server.request({
          url,
          headers: {
            authorization: `Bearer ${awa.token}`,
            ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
          },
        });
      const plain = await get();
      expect(plain.statusCode).toBe(200);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Compared with the raw payload because accented letters take more than one byte in UTF-8,
      // so the string's length would fall short.
      expect(Number(plain.headers['content-length'])).toBe(plain.rawPayload.byteLength);
      expect(plain.rawPayload.byteLength).toBeGreaterThan(4096);
      const text = plain.body;
      JSON.parse(text);

      // The first header gives its encodings equal weight, so the server's own preference for
      // brotli shows; in the third, gzip's weight of 1 beats brotli's 0.1.
      for (const [accepted, expected] of [
        ['gzip, deflate, br', 'br'],
        ['gzip', 'gzip'],
        ['br;q=0.1, gzip;q=1', 'gzip'],
      ] as const) {
        const compressed = await get(accepted);
        expect(compressed.statusCode).toBe(200);
        expect(compressed.headers['content-encoding'], accepted).toBe(expected);
        expect(compressed.headers['vary']).toMatch(/accept-encoding/i);
        expect(compressed.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(compressed.rawPayload.byteLength).toBeLessThan(text.length / 3);
        expect(decoders[expected]!(compressed.rawPayload).toString('utf8')).toBe(text);
      }

      // Neither header leaves brotli or gzip acceptable, and the answer is then plain rather than
      // an error.
      for (const refused of ['identity', 'deflate;q=0, zstd']) {
        const answer = await get(refused);
        expect(answer.headers['content-encoding'], refused).toBeUndefined();
        expect(answer.body).toBe(text);
      }
    },
  );

  it('sends the veil, the same all day, compressed tighter than other answers once it is ready', async () => {
    const get = (acceptEncoding: string) =>
      server.request({
        url: '/api/weather/risk-veil',
        headers: { authorization: `Bearer ${awa.token}`, 'accept-encoding': acceptEncoding },
      });
    const text = (await get('identity')).body;
    // What the compression of each answer writes: brotli at quality 4, gzip at its default level.
    const quick = {
      br: brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }).length,
      gzip: gzipSync(text).length,
    };
    for (const encoding of ['br', 'gzip'] as const) {
      // The size check throws while the answer is still the quick one, which makes waitFor ask
      // again 100 ms later; the first answer under the bound is returned for the checks below.
      const tight = await vi.waitFor(
        async () => {
          const answer = await get(encoding);
          expect(answer.rawPayload.byteLength).toBeLessThan(quick[encoding]);
          return answer;
        },
        { timeout: 15_000, interval: 100 },
      );
      expect(tight.headers['content-encoding']).toBe(encoding);
      expect(tight.headers['vary']).toMatch(/accept-encoding/i);
      expect(tight.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(decoders[encoding]!(tight.rawPayload).toString('utf8')).toBe(text);
    }
  });
});
