import type { Api, AppContext } from '../context';

export function registerHotspotRoutes(app: Api, ctx: AppContext): void {
  const statement = ctx.db.prepare('SELECT * FROM hotspots ORDER BY temperature DESC, id');
  app.get('/hotspots', async () => {
    return (
      statement.all() as {
        id: number;
        name: string;
        latitude: number;
        longitude: number;
        temperature: number;
        intensity: string;
        description: string;
      }[]
    ).map((row) => ({
      id: String(row.id),
      name: row.name,
      latitude: row.latitude,
      longitude: row.longitude,
      temperature: row.temperature,
      intensity: row.intensity,
      description: row.description,
    }));
  });
}
