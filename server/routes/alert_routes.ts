import type { FastifyInstance } from 'fastify';
import { requireUser, type AppContext } from '../context';
import { FieldCheck, objectBody, queryNumber } from '../validation';
import { uploadNameOf } from './upload_routes';

const SEVERITIES = ['low', 'medium', 'high'] as const;
const EARTH_RADIUS_M = 6_371_008.8;
const MAX_RADIUS_M = 50_000;
const DEFAULT_LIMIT = 500;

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

/** Great-circle distance in metres (haversine). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Latitude and longitude bounds of every point within `radius` metres of the centre. */
export function boundingBox(lat: number, lng: number, radius: number) {
  const dLat = (radius / EARTH_RADIUS_M) * (180 / Math.PI);
  const minLat = Math.max(-90, lat - dLat);
  const maxLat = Math.min(90, lat + dLat);
  const cosLat = Math.cos(Math.max(Math.abs(minLat), Math.abs(maxLat)) * (Math.PI / 180));
  // Near a pole (or across the antimeridian) the box spans every longitude.
  const dLng = cosLat < 1e-9 ? 360 : (radius / (EARTH_RADIUS_M * cosLat)) * (180 / Math.PI);
  const wraps = lng - dLng < -180 || lng + dLng > 180;
  return {
    minLat,
    maxLat,
    minLng: wraps ? -180 : lng - dLng,
    maxLng: wraps ? 180 : lng + dLng,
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

export function registerAlertRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const nearby = createNearbyAlertsQuery(ctx);
  const ownUpload = db.prepare('SELECT kind FROM uploads WHERE name = ? AND user_id = ?');

  app.post('/alerts', async (request, reply) => {
    const user = requireUser(ctx, request);
    const check = new FieldCheck(objectBody(request.body));
    const title = check.text('title', { min: 1, max: 200 });
    const description = check.text('description', { max: 5000 });
    const latitude = check.latitude();
    const longitude = check.longitude();
    const severity = check.oneOf('severity', SEVERITIES);
    const mediaUrls = check.textList('mediaUrls', { maxItems: 10, maxLength: 200 });
    for (const url of mediaUrls) {
      const name = uploadNameOf(url);
      if (!name || !ownUpload.get(name, user.id)) {
        check.addProblem(`mediaUrls : ${url.slice(0, 80)} n’est pas un média envoyé par ce compte`);
      }
    }
    check.done();
    const row = db.transaction(() => {
      const id = db
        .prepare(
          `INSERT INTO alerts (user_id, title, description, latitude, longitude, severity, media_urls, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.id,
          title,
          description,
          latitude,
          longitude,
          severity,
          JSON.stringify(mediaUrls),
          new Date().toISOString(),
        ).lastInsertRowid;
      db.prepare(
        'INSERT INTO alerts_position (id, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)',
      ).run(id, latitude, latitude, longitude, longitude);
      return db.prepare('SELECT * FROM alerts WHERE id = ?').get(id) as AlertRow;
    })();
    return reply.code(201).send(alertRecord(row));
  });

  app.get('/alerts', async (request) => {
    requireUser(ctx, request);
    const lat = queryNumber(request.query, 'lat', { min: -90, max: 90 });
    const lng = queryNumber(request.query, 'lng', { min: -180, max: 180 });
    const radius = queryNumber(request.query, 'radius', { min: 0, max: MAX_RADIUS_M });
    const limit = queryNumber(request.query, 'limit', { min: 1, max: 1000 }, DEFAULT_LIMIT);
    return nearby(lat, lng, radius, Math.floor(limit));
  });
}
