import type { Api, AppContext } from '../context';
import { RiskVeilCache, type LandTest } from '../domain/risk_veil';
import { landTest } from '../map/base_map';

export function registerRiskVeilRoutes(app: Api, ctx: AppContext): void {
  let land: LandTest | undefined;
  const cache = new RiskVeilCache(ctx.veilCells, () => (land ??= landTest()));
  app.get('/weather/risk-veil', async (_request, reply) => {
    return reply.type('application/json; charset=utf-8').send(cache.json(ctx.clock()));
  });
}
