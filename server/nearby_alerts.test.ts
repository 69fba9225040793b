/*
 * Checks the nearby search against the same answers worked out the slow way. One set of tests
 * compares ids with `expected`, which filters and sorts the `stored` list; the other compares
 * whole answers, byte for byte, with what SQLite holds at that moment. All tests share one
 * database, filled in `beforeAll`, and later ones add to it. `expected` knows only alerts written
 * through `store`, so those made with `newAlert` have to lie outside its queries.
 */
import { Type } from '@sinclair/typebox';
import Database from 'better-sqlite3';
import fastJson from 'fast-json-stringify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase, type Db } from './db/database';
import { distanceMetres } from './domain/geo';
import { AlertAnswer } from './routes/answers';
import { alertsStore } from './stores/alerts_store';

let dataDir: string;
let db: Db;
let nearby: ReturnType<typeof alertsStore>['nearby'];
const nearbyIds = (...query: Parameters<typeof nearby>) =>
  (JSON.parse(nearby(...query).toString('utf8')) as { id: string }[]).map((alert) => alert.id);
const stored: { id: number; lat: number; lng: number; at: string }[] = [];
let store: (lat: number, lng: number, at: string) => void;
let insertAlert: ReturnType<typeof alertsStore>['insertAlert'];

// A fixed pseudo-random sequence, so every run stores the same alerts.
let state = 7;
/**
 * Each state is a remainder by 2^31, so the result runs from 0 up to, but not including, 1. Every
 * call moves the shared state: adding or reordering calls changes all the alerts that follow.
 */
const random = () => {
  state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
  return state / 2_147_483_648;
};

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'ombravia-nearby-'));
  db = openDatabase(dataDir, { fresh: true });
  // An alert already present would be unknown to `stored` and make `expected` wrong. The users
  // stay, as the inserts below refer to user 2.
  db.exec('DELETE FROM alerts');
  const insert = db.prepare(
    `INSERT INTO alerts (user_id, title, description, latitude, longitude, severity, created_at)
     VALUES (2, 'A', '', ?, ?, 'low', ?)`,
  );
  // Writes by plain SQL, not through `insertAlert`, and keeps the row's id, which decides the
  // order among equal dates.
  store = (lat, lng, at) => {
    const id = Number(insert.run(lat, lng, at).lastInsertRowid);
    stored.push({ id, lat, lng, at });
  };
  // A dense knot in one place, a thinner spread around it, and many alerts of the same instant,
  // so that pages end inside a run of equal dates.
  const knot = () => [6.36 + random() * 0.004, 2.4 + random() * 0.004];
  const around = () => [6.3 + random() * 0.15, 2.3 + random() * 0.2];
  for (let i = 0; i < 3000; i += 1) {
    // One alert in three goes to the wide spread, so the knot gets 2000 of the 3000.
    const [lat, lng] = (i % 3 === 0 ? around : knot)() as [number, number];
    // Every fifth alert, 600 in all, has the same instant. The others fall on one of 300 days from
    // 1 January, so that instant lies in the middle of the order, not at an end.
    const at =
      i % 5 === 0
        ? '2026-06-01T12:00:00.000Z'
        : new Date(Date.UTC(2026, 0, 1) + Math.floor(random() * 300) * 86_400_000).toISOString();
    store(lat, lng, at);
  }
  // Made after the inserts, so the search must find alerts that were there before its store was.
  ({ nearby, insertAlert } = alertsStore(db));
});
afterAll(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The same answer found the plain way: every alert measured, sorted, cut. */
function expected(lat: number, lng: number, radius: number, limit: number): string[] {
  // `filter` returns a new array, so sorting leaves `stored` as it is. The dates share one ISO
  // format and compare correctly as text; equal dates put the higher id first.
  return stored
    .filter((alert) => distanceMetres(lat, lng, alert.lat, alert.lng) <= radius)
    .sort((a, b) => (a.at === b.at ? b.id - a.id : a.at < b.at ? 1 : -1))
    .slice(0, limit)
    .map((alert) => String(alert.id));
}

describe('nearby search', () => {
  // The knot is about 440 m wide with the query point at its middle. A radius of 300 m leaves out
  // its corners, some 310 m away, while 2000 m takes in all 2000 of its alerts, so there the limit
  // does the cutting.
  it.each([
    ['inside the knot', 6.362, 2.402, 300, 500],
    ['the knot, one answer', 6.362, 2.402, 5000, 1],
    ['the knot, across many pages', 6.362, 2.402, 2000, 1000],
    ['around, on cell edges', 6.38, 2.36, 2000, 500],
    ['around, a wide radius', 6.4, 2.4, 50_000, 700],
    ['where there is nothing', 6.6, 2.0, 2000, 500],
    ['a zero radius', 6.362, 2.402, 0, 500],
  ])(
    '%s gives the newest alerts within the radius, newest first',
    (_c, lat, lng, radius, limit) => {
      const ids = nearbyIds(lat, lng, radius, limit);
      expect(ids).toEqual(expected(lat, lng, radius, limit));
    },
  );

  it.each([
    [
      'across the antimeridian, from the cells on both sides',
      [0, 180, 2000],
      [
        [0, 179.999, '2026-02-01T00:00:00.000Z'],
        [0, -179.999, '2026-03-01T00:00:00.000Z'],
        [0, 179.9, '2026-04-01T00:00:00.000Z'],
      ],
      2,
    ],
    [
      'around a pole, from every longitude',
      [89.99, 0, 50_000],
      [
        [89.8, -170, '2026-02-02T00:00:00.000Z'],
        [89.9, 90, '2026-02-03T00:00:00.000Z'],
        [89.7, 179.99, '2026-02-04T00:00:00.000Z'],
        [89, 0, '2026-02-05T00:00:00.000Z'],
      ],
      3,
    ],
  ] as const)('serves a box %s', (_c, [lat, lng, radius], alerts, count) => {
    // In both cases the last alert is the newest and lies out of reach: 0.1° at the equator is
    // about 11 km against 2 km, and 89° N is about 110 km away against 50 km. It would come first
    // if distance were not checked.
    for (const [alertLat, alertLng, at] of alerts) store(alertLat, alertLng, at);
    const ids = nearbyIds(lat, lng, radius, 10);
    // The fixed count also tests `expected` itself, whose distances come from `distanceMetres`.
    expect(ids).toHaveLength(count);
    expect(ids).toEqual(expected(lat, lng, radius, 10));
  });
});

// Far from the alerts above, so that these changes leave their answers alone.
const HERE = { lat: 12, lng: 12 };
/**
 * Latitude, longitude, radius in metres and limit, in the order `nearby` takes them.
 */
const SEARCH = [HERE.lat, HERE.lng, 3000, 50] as const;
const answerOf = fastJson(Type.Array(AlertAnswer));

/** The answer written the plain way from what SQLite holds now, as the response schema writes it. */
function answerFromSqlite(connection: Db, lat: number, lng: number, radius: number, limit: number) {
  const rows = connection
    .prepare(
      `SELECT id, user_id, title, description, latitude, longitude, severity, media_urls, created_at
       FROM alerts ORDER BY created_at DESC, id DESC`,
    )
    .all() as {
    id: number;
    user_id: number;
    title: string;
    description: string;
    latitude: number;
    longitude: number;
    severity: string;
    media_urls: string;
    created_at: string;
  }[];
  // The exact distance is held against the radius and rounded only for the answer: an alert 3000.4
  // m away stays out of a 3000 m search, though it would be written as 3000.
  return answerOf(
    rows
      .map((row) => ({ row, distance: distanceMetres(lat, lng, row.latitude, row.longitude) }))
      .filter(({ distance }) => distance <= radius)
      .slice(0, limit)
      .map(({ row, distance }) => ({
        id: String(row.id),
        userId: String(row.user_id),
        title: row.title,
        description: row.description,
        latitude: row.latitude,
        longitude: row.longitude,
        severity: row.severity,
        mediaUrls: JSON.parse(row.media_urls) as string[],
        createdAt: row.created_at,
        distance: Math.round(distance),
      })),
  );
}

/**
 * By default about 111 m north of `HERE`, well inside `SEARCH`.
 */
const newAlert = (overrides: Partial<Parameters<typeof insertAlert>[0]> = {}) =>
  insertAlert({
    userId: 2,
    title: 'Caniveau bouché',
    description: 'L’eau monte',
    latitude: HERE.lat + 0.001,
    longitude: HERE.lng,
    severity: 'high',
    mediaUrls: [],
    now: '2026-05-01T08:00:00.000Z',
    ...overrides,
  });

describe('the alerts held for the nearby search', () => {
  it('writes the answer as the response schema does, whatever the texts hold', () => {
    // The lone surrogate has no UTF-8 form, so the text SQLite gives back need not equal the text
    // passed in. The answer has to match what is stored.
    newAlert({
      title: 'Des "guillemets", une barre \\ et\tune tabulation',
      description: 'Une ligne\npuis une autre, 🌊 et ’ — et un reste \ud83c seul',
      mediaUrls: ['/uploads/a.jpg', '/uploads/b.mp4'],
      now: '2026-05-02T08:00:00.000Z',
    });
    newAlert({ latitude: HERE.lat - 0.002, longitude: HERE.lng + 0.0137, severity: 'low' });
    const body = nearby(...SEARCH).toString('utf8');
    // Counts on no earlier alert near `HERE`, so this test must come before the others that add
    // some. The second alert is about 1.5 km away.
    expect(JSON.parse(body)).toHaveLength(2);
    expect(body).toBe(answerFromSqlite(db, ...SEARCH));
  });

  const account = () =>
    Number(
      db
        .prepare(
          `INSERT INTO users (name, email, password_hash, created_at)
           VALUES ('Koffi', ?, '!locked', '2026-01-01T00:00:00.000Z')`,
        )
        .run(`koffi${stored.length}.${Date.now()}@example.org`).lastInsertRowid,
    );
  const update = (sql: string, ...values: unknown[]) => db.prepare(sql).run(...values);
  const alertId = (alert: { id: string }) => Number(alert.id);

  // Each change follows an alert (or an account) made and searched for first.
  it.each<[string, () => number, (id: number) => void]>([
    ['a new alert', () => 0, () => newAlert({ now: '2026-05-03T08:00:00.000Z' })],
    [
      'an alert moved away',
      () => alertId(newAlert()),
      (id) => update('UPDATE alerts SET latitude = latitude + 1 WHERE id = ?', id),
    ],
    [
      'an alert moved in from another cell',
      () => alertId(newAlert({ latitude: HERE.lat + 0.9 })),
      (id) => update('UPDATE alerts SET latitude = ? WHERE id = ?', HERE.lat + 0.005, id),
    ],
    [
      'an alert dated again',
      () => alertId(newAlert({ now: '2026-05-04T00:00:00.000Z' })),
      (id) => update("UPDATE alerts SET created_at = '2026-04-01T00:00:00.000Z' WHERE id = ?", id),
    ],
    [
      'an account removed with its alerts',
      () => {
        // Only the user is deleted by the change below; its alert goes as a consequence, without a
        // statement on the alerts table.
        const user = account();
        newAlert({ userId: user, now: '2026-05-06T00:00:00.000Z' });
        return user;
      },
      (user) => update('DELETE FROM users WHERE id = ?', user),
    ],
    [
      'an alert written by another connection',
      () => 0,
      () => {
        // This write passes neither through `insertAlert` nor through `db`, so the search has to
        // notice it from the database file.
        const other = new Database(join(dataDir, DATABASE_FILE));
        other
          .prepare(
            `INSERT INTO alerts (user_id, title, description, latitude, longitude, severity, created_at)
             VALUES (2, 'Ailleurs', '', ?, ?, 'low', '2026-05-05T00:00:00.000Z')`,
          )
          .run(HERE.lat, HERE.lng + 0.001);
        other.close();
      },
    ],
  ])('follows %s', (_change, make, change) => {
    const id = make();
    // Searching before the change matters: whatever the store keeps in memory is then filled and
    // would show if it went stale.
    const before = nearby(...SEARCH).toString('utf8');
    expect(before).toBe(answerFromSqlite(db, ...SEARCH));
    change(id);
    const after = answerFromSqlite(db, ...SEARCH);
    // If the change did not alter the plain answer, the last comparison would prove nothing.
    expect(after, 'the change is one a search sees').not.toBe(before);
    expect(nearby(...SEARCH).toString('utf8')).toBe(after);
  });

  it('never finds an alert whose transaction was rolled back', () => {
    const before = nearby(...SEARCH).toString('utf8');
    expect(() =>
      db.transaction(() => {
        newAlert({ now: '2026-06-01T00:00:00.000Z' });
        // Inside the transaction the same connection already sees the new row. The error then
        // makes the wrapper roll it back and passes on to `toThrow`.
        expect(answerFromSqlite(db, ...SEARCH)).not.toBe(before);
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(nearby(...SEARCH).toString('utf8')).toBe(before);
  });

  it('gives the same answers after a restart', () => {
    const file = join(dataDir, DATABASE_FILE);
    const restarted = new Database(file);
    try {
      // A second store over the same file has only the file to start from, while the first has
      // followed every change as it came. Both must give the same bytes.
      const again = alertsStore(restarted).nearby;
      const queries: Parameters<typeof nearby>[] = [
        [...SEARCH],
        [6.362, 2.402, 2000, 1000],
        [6.4, 2.4, 50_000, 700],
      ];
      for (const query of queries) {
        const answer = again(...query).toString('utf8');
        expect(answer).toBe(nearby(...query).toString('utf8'));
        expect(answer).toBe(answerFromSqlite(restarted, ...query));
      }
    } finally {
      restarted.close();
    }
  });
});
