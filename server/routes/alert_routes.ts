import { Type } from '@sinclair/typebox';
import { signedIn, type Api, type AppContext } from '../context';
import { boundingBox, distanceMetres } from '../domain/geo';
import { uploadNameOf } from '../domain/uploads';
import { badRequest } from '../http_error';
import { idempotencyHooks } from '../idempotency';
import { latitude, longitude, oneOf, anyText, requiredText } from '../schemas';

const SEVERITIES = ['low', 'medium', 'high'] as const;
const MAX_RADIUS_M = 50_000;
const DEFAULT_LIMIT = 500;

const NewAlert = Type.Object({
  title: requiredText(200),
  description: anyText(5000),
  latitude: latitude(),
  longitude: longitude(),
  severity: oneOf(SEVERITIES),
  mediaUrls: Type.Array(Type.String({ maxLength: 200 }), { maxItems: 10, default: [] }),
});
const NearbyQuery = Type.Object({
  lat: latitude(),
  lng: longitude(),
  radius: Type.Number({ minimum: 0, maximum: MAX_RADIUS_M }),
  limit: Type.Number({ minimum: 1, maximum: 1000, default: DEFAULT_LIMIT }),
});

interface AlertRow {
  id: number;
  user_id: number;
  title: string;
  description: string;
  latitude: number;
  longitude: number;
  severity: string;
  media_urls: string;
  created_at: string;
}

function alertRecord(row: AlertRow, distance?: number): Record<string, unknown> {
  return {
    id: String(row.id),
    userId: String(row.user_id),
    title: row.title,
    description: row.description,
    latitude: row.latitude,
    longitude: row.longitude,
    severity: row.severity,
    mediaUrls: JSON.parse(row.media_urls) as string[],
    createdAt: row.created_at,
    ...(distance === undefined ? {} : { distance: Math.round(distance) }),
  };
}

export function createNearbyAlertsQuery(ctx: Pick<AppContext, 'db'>) {
  const statement = ctx.db.prepare(
    `SELECT alerts.* FROM alerts_position
     JOIN alerts ON alerts.id = alerts_position.id
     WHERE alerts_position.max_lat >= @minLat AND alerts_position.min_lat <= @maxLat
       AND alerts_position.max_lng >= @minLng AND alerts_position.min_lng <= @maxLng
     ORDER BY alerts.created_at DESC, alerts.id DESC`,
  );
  return (lat: number, lng: number, radius: number, limit = DEFAULT_LIMIT) => {
    const found: Record<string, unknown>[] = [];
    for (const row of statement.iterate(boundingBox(lat, lng, radius)) as Iterable<AlertRow>) {
      const distance = distanceMetres(lat, lng, row.latitude, row.longitude);
      if (distance <= radius) {
        found.push(alertRecord(row, distance));
        if (found.length >= limit) break;
      }
    }
    return found;
  };
}

export function registerAlertRoutes(app: Api, ctx: AppContext): void {
  const { db } = ctx;
  const nearby = createNearbyAlertsQuery(ctx);
  const ownUpload = db.prepare('SELECT kind FROM uploads WHERE name = ? AND user_id = ?');
  const markReferenced = db.prepare('UPDATE uploads SET referenced = 1 WHERE name = ?');

  const { preHandler, onSend } = idempotencyHooks(ctx);
  app.post(
    '/alerts',
    { schema: { body: NewAlert }, config: { limit: 'alerts' }, preHandler, onSend },
    async (request, reply) => {
      const user = signedIn(request);
      const { latitude, longitude, severity, mediaUrls } = request.body;
      const foreign = mediaUrls.filter((url) => {
        const name = uploadNameOf(url);
        return !name || !ownUpload.get(name, user.id);
      });
      if (foreign.length > 0) {
        throw badRequest(
          foreign.map(
            (url) => `mediaUrls : ${url.slice(0, 80)} n’est pas un média envoyé par ce compte`,
          ),
        );
      }
      const row = db.transaction(() => {
        const id = db
          .prepare(
            `INSERT INTO alerts (user_id, title, description, latitude, longitude, severity, media_urls, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user.id,
            request.body.title.trim(),
            request.body.description.trim(),
            latitude,
            longitude,
            severity,
            JSON.stringify(mediaUrls),
            ctx.clock().toISOString(),
          ).lastInsertRowid;
        db.prepare(
          'INSERT INTO alerts_position (id, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)',
        ).run(id, latitude, latitude, longitude, longitude);
        for (const url of mediaUrls) markReferenced.run(uploadNameOf(url));
        return db.prepare('SELECT * FROM alerts WHERE id = ?').get(id) as AlertRow;
      })();
      return reply.code(201).send(alertRecord(row));
    },
  );

  app.get('/alerts', { schema: { querystring: NearbyQuery } }, async (request) => {
    const { lat, lng, radius, limit } = request.query;
    return nearby(lat, lng, radius, Math.floor(limit));
  });
}
