import { Negotiator } from '@fastify/accept-negotiator';
import type { Api, AppContext } from '../context';
import { RiskVeilCache, type LandTest, type VeilEncoding } from '../domain/risk_veil';
import { landTest } from '../map/base_map';

export function registerRiskVeilRoutes(app: Api, ctx: AppContext): void {
  let land: LandTest | undefined;
  const cache = new RiskVeilCache(ctx.veilCells, () => (land ??= landTest()));
  const encodings = new Negotiator<VeilEncoding>({ supportedValues: ['br', 'gzip'] });
  app.get('/weather/risk-veil', async (request, reply) => {
    const now = ctx.clock();
    const { text, etag } = cache.json(now);
    // The veil changes once a day: a phone that holds today's asks again (one round trip, since
    // the map needs the current one) and gets no body back.
    reply.header('cache-control', 'private, no-cache').header('etag', etag);
    if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    const encoding = encodings.negotiate(request.headers['accept-encoding'] ?? '');
    const encoded = encoding === null ? undefined : cache.encoded(now, encoding);
    // Until the day's compressed forms are ready, the compression of every answer applies.
    if (encoding === null || encoded === undefined) return reply.send(text);
    return reply
      .header('content-encoding', encoding)
      .header('vary', 'accept-encoding')
      .send(encoded);
  });
}

/** Whether an If-None-Match list names `etag` (compared weakly, as the header asks). */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}
