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

// The grid of the nearby search; alerts.cell holds the same formula (see the migrations).
const CELL_DEGREES = 0.02;
const CELL_COLUMNS = 20_000;
// A cell's first page is small (most cells of a box give few answers); a later one asks for what
// is still missing, or twice the last page when that is more (a run of alerts outside the circle).
const FIRST_PAGE = 16;
const LAST_PAGE = 1000;

const cellRow = (lat: number) => Math.trunc((lat + 90) / CELL_DEGREES);
const cellColumn = (lng: number) => Math.trunc((lng + 180) / CELL_DEGREES);

const newerFirst = (a: AlertRow, b: AlertRow) =>
  a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1;

/** One grid cell's alerts, newest first, read a page at a time. */
interface Cursor {
  cell: number;
  rows: AlertRow[];
  next: number;
  size: number;
  exhausted: boolean;
}

/** A binary heap of cursors, the one whose next alert is newest on top. */
class CursorHeap {
  private readonly items: Cursor[] = [];

  get size(): number {
    return this.items.length;
  }

  private head(index: number): AlertRow {
    const cursor = this.items[index] as Cursor;
    return cursor.rows[cursor.next] as AlertRow;
  }

  private before(i: number, j: number): boolean {
    return newerFirst(this.head(i), this.head(j)) < 0;
  }

  private swap(i: number, j: number): void {
    const items = this.items;
    [items[i], items[j]] = [items[j] as Cursor, items[i] as Cursor];
  }

  push(cursor: Cursor): void {
    this.items.push(cursor);
    let i = this.items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.before(i, parent)) break;
      this.swap(i, parent);
      i = parent;
    }
  }

  pop(): Cursor {
    const top = this.items[0] as Cursor;
    const last = this.items.pop() as Cursor;
    if (this.items.length > 0) {
      this.items[0] = last;
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        const right = left + 1;
        let best = i;
        if (left < this.items.length && this.before(left, best)) best = left;
        if (right < this.items.length && this.before(right, best)) best = right;
        if (best === i) break;
        this.swap(i, best);
        i = best;
      }
    }
    return top;
  }
}

/**
 * The `limit` newest alerts within `radius` metres, newest first. It merges the date-ordered
 * alerts of the grid cells that the search box covers, reading each cell a page at a time, so
 * its cost follows the answers given (and the few alerts of the edge cells outside the circle),
 * not the number of alerts around.
 */
export function createNearbyAlertsQuery(ctx: Pick<AppContext, 'db'>) {
  const page = ctx.db.prepare(
    `SELECT * FROM alerts
     WHERE cell = @cell AND (created_at, id) < (@createdAt, @id)
     ORDER BY created_at DESC, id DESC LIMIT @size`,
  );
  // The first cell holding alerts in a range of one grid row: empty cells cost nothing.
  const firstCell = ctx.db
    .prepare('SELECT cell FROM alerts WHERE cell BETWEEN ? AND ? ORDER BY cell LIMIT 1')
    .pluck();
  // Sorts after every stored date and id.
  const start = { createdAt: '\uffff', id: Number.MAX_SAFE_INTEGER };

  const read = (cursor: Cursor, size: number) => {
    const last = cursor.rows[cursor.rows.length - 1];
    const after = last ? { createdAt: last.created_at, id: last.id } : start;
    cursor.rows = page.all({ cell: cursor.cell, size, ...after }) as AlertRow[];
    cursor.next = 0;
    cursor.size = size;
    cursor.exhausted = cursor.rows.length < size;
  };

  /** Alerts of the box, newest first; `missing()` tells how many answers are still wanted. */
  function* newestInBox(box: ReturnType<typeof boundingBox>, missing: () => number) {
    const heap = new CursorHeap();
    for (let row = cellRow(box.minLat); row <= cellRow(box.maxLat); row += 1) {
      for (const [minLng, maxLng] of box.lngRanges) {
        const last = row * CELL_COLUMNS + cellColumn(maxLng);
        let cell = firstCell.get(row * CELL_COLUMNS + cellColumn(minLng), last) as
          number | undefined;
        while (cell !== undefined) {
          const cursor: Cursor = { cell, rows: [], next: 0, size: 0, exhausted: false };
          read(cursor, Math.min(missing(), FIRST_PAGE));
          heap.push(cursor);
          cell = firstCell.get(cell + 1, last) as number | undefined;
        }
      }
    }
    while (heap.size > 0) {
      const cursor = heap.pop();
      yield cursor.rows[cursor.next] as AlertRow;
      cursor.next += 1;
      if (cursor.next === cursor.rows.length && !cursor.exhausted) {
        read(cursor, Math.min(LAST_PAGE, Math.max(missing(), cursor.size * 2)));
      }
      if (cursor.next < cursor.rows.length) heap.push(cursor);
    }
  }

  return (lat: number, lng: number, radius: number, limit = DEFAULT_LIMIT) => {
    const found: Record<string, unknown>[] = [];
    const missing = () => limit - found.length;
    for (const row of newestInBox(boundingBox(lat, lng, radius), missing)) {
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
