import { Type, type Static } from '@sinclair/typebox';
import type { Api, AppContext } from '../context';
import { HotspotAnswer } from './answers';

export function registerHotspotRoutes(app: Api, ctx: AppContext): void {
  const hotspots = ctx.db.prepare('SELECT * FROM hotspots ORDER BY temperature DESC, id');
  app.get('/hotspots', { schema: { response: { 200: Type.Array(HotspotAnswer) } } }, async () =>
    (hotspots.all() as (Omit<Static<typeof HotspotAnswer>, 'id'> & { id: number })[]).map(
      (row) => ({ ...row, id: String(row.id) }),
    ),
  );
}
