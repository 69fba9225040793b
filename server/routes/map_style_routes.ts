import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { glyphRange, glyphs } from '../map/glyphs';
import { mapStyle, STYLE_PATH } from '../map/map_style';
import { sprite, type PixelRatio } from '../map/sprite';
import { isOnGrid, VectorTiles } from '../map/vector_tiles';

const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:3000';

const PROTOBUF = 'application/x-protobuf';
// The base map changes only with a new release of the server.
const DAY = 'public, max-age=86400';
const WEEK = 'public, max-age=604800';

/**
 * The server's address for the style's links: the configured one, else the address and port it
 * listens on (loopback for all addresses). Never the request's Host header, which any client
 * may write.
 */
function publicBase(app: FastifyInstance, configured: string | undefined): () => string {
  if (configured !== undefined) {
    const url = new URL(configured);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`The public address must be http(s): ${configured}`);
    }
    const base = `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
    return () => base;
  }
  return () => {
    const address = app.server.address() as AddressInfo | string | null;
    if (!address || typeof address === 'string') return DEFAULT_PUBLIC_URL;
    const wildcard = ['0.0.0.0', '::'].includes(address.address);
    const host = wildcard ? '127.0.0.1' : address.address;
    return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  };
}

/** The map style, its vector tiles, its glyphs and its sprite, as a style server serves them. */
export function registerMapStyleRoutes(app: FastifyInstance, publicUrl?: string): void {
  const base = publicBase(app, publicUrl);
  const tiles = new VectorTiles();
  const protobuf = { compress: { customTypes: /^application\/x-protobuf$/ } };
  // The first tile builds the tile index (a few tenths of a second): cut it once the server
  // listens rather than when the first map asks.
  app.addHook('onListen', async () => {
    tiles.tile({ z: 0, x: 0, y: 0 });
  });

  app.get(`${STYLE_PATH}/style.json`, async (_request, reply) => {
    reply.header('Cache-Control', 'public, max-age=3600');
    return mapStyle(base());
  });

  for (const ratio of [1, 2] as PixelRatio[]) {
    const name = `${STYLE_PATH}/sprite${ratio === 1 ? '' : `@${ratio}x`}`;
    app.get(`${name}.json`, async (_request, reply) => {
      reply.header('Cache-Control', DAY);
      return sprite(ratio).index;
    });
    app.get(`${name}.png`, async (_request, reply) =>
      reply.type('image/png').header('Cache-Control', DAY).send(sprite(ratio).image),
    );
  }

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y.pbf',
    protobuf,
    async (request, reply) => {
      const { z, x, y } = request.params;
      if (![z, x, y].every((part) => /^\d{1,7}$/.test(part))) {
        return reply.code(400).send({ message: 'Adresse de tuile invalide.' });
      }
      const address = { z: Number(z), x: Number(x), y: Number(y) };
      if (!isOnGrid(address)) return reply.code(404).send({ message: 'Tuile introuvable.' });
      const bytes = tiles.tile(address);
      reply.header('Cache-Control', DAY);
      // No content is the map library's empty tile: nothing of the base map lies there.
      if (!bytes) return reply.code(204).send();
      return reply.type(PROTOBUF).send(Buffer.from(bytes));
    },
  );

  app.get<{ Params: { fontstack: string; range: string } }>(
    '/fonts/:fontstack/:range.pbf',
    protobuf,
    async (request, reply) => {
      const { fontstack, range } = request.params;
      if (!glyphRange(range)) {
        return reply.code(400).send({ message: 'Plage de glyphes invalide.' });
      }
      const bytes = glyphs(fontstack, range);
      if (!bytes) return reply.code(404).send({ message: 'Police introuvable.' });
      return reply.type(PROTOBUF).header('Cache-Control', WEEK).send(bytes);
    },
  );
}
