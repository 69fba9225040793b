import type { Api, AppContext } from '../context';
import { RiskVeilCache, type LandTest } from '../domain/risk_veil';
import { landTest } from '../map/base_map';

export function registerRiskVeilRoutes(app: Api, ctx: AppContext): void {
  let land: LandTest | undefined;
  const cache = new RiskVeilCache(ctx.veilCells, () => (land ??= landTest()));
  app.get('/weather/risk-veil', async (request, reply) => {
    const { text, etag } = cache.json(ctx.clock());
    // The veil changes once a day: a phone that holds today's asks again (one round trip, since
    // the map needs the current one) and gets no body back.
    reply.header('cache-control', 'private, no-cache').header('etag', etag);
    if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(text);
  });
}

/** Whether an If-None-Match list names `etag` (compared weakly, as the header asks). */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}
