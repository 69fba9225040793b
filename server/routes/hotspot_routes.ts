/*
 * Lists the hotspots in the store's order, hottest first, with each numeric row id turned into
 * text for the schema.
 */
import { Type } from '@sinclair/typebox';
import type { Api, AppContext } from '../context';
import { HotspotAnswer } from './answers';

export function registerHotspotRoutes(app: Api, ctx: AppContext): void {
  app.get('/hotspots', { schema: { response: { 200: Type.Array(HotspotAnswer) } } }, async () =>
    ctx.stores.hotspots.hottestFirst().map((row) => ({ ...row, id: String(row.id) })),
  );
}
