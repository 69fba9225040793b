import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db/database';
import { distanceMetres } from './domain/geo';
import { alertsStore } from './stores/alerts_store';

let dataDir: string;
let db: Db;
let nearby: ReturnType<typeof alertsStore>['nearby'];
const stored: { id: number; lat: number; lng: number; at: string }[] = [];
let store: (lat: number, lng: number, at: string) => void;

// A fixed pseudo-random sequence, so every run stores the same alerts.
let state = 7;
const random = () => {
  state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
  return state / 2_147_483_648;
};

beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'ombravia-nearby-'));
  db = openDatabase(dataDir, { fresh: true });
  db.exec('DELETE FROM alerts');
  const insert = db.prepare(
    `INSERT INTO alerts (user_id, title, description, latitude, longitude, severity, created_at)
     VALUES (2, 'A', '', ?, ?, 'low', ?)`,
  );
  store = (lat, lng, at) => {
    const id = Number(insert.run(lat, lng, at).lastInsertRowid);
    stored.push({ id, lat, lng, at });
  };
  // A dense knot in one place, a thinner spread around it, and many alerts of the same instant,
  // so that pages end inside a run of equal dates.
  const knot = () => [6.36 + random() * 0.004, 2.4 + random() * 0.004];
  const around = () => [6.3 + random() * 0.15, 2.3 + random() * 0.2];
  for (let i = 0; i < 3000; i += 1) {
    const [lat, lng] = (i % 3 === 0 ? around : knot)() as [number, number];
    const at =
      i % 5 === 0
        ? '2026-06-01T12:00:00.000Z'
        : new Date(Date.UTC(2026, 0, 1) + Math.floor(random() * 300) * 86_400_000).toISOString();
    store(lat, lng, at);
  }
  nearby = alertsStore(db).nearby;
});
afterAll(() => {
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** The same answer found the plain way: every alert measured, sorted, cut. */
function expected(lat: number, lng: number, radius: number, limit: number): string[] {
  return stored
    .filter((alert) => distanceMetres(lat, lng, alert.lat, alert.lng) <= radius)
    .sort((a, b) => (a.at === b.at ? b.id - a.id : a.at < b.at ? 1 : -1))
    .slice(0, limit)
    .map((alert) => String(alert.id));
}

describe('nearby search', () => {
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
      const ids = nearby(lat, lng, radius, limit).map((alert) => alert.id);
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
    for (const [alertLat, alertLng, at] of alerts) store(alertLat, alertLng, at);
    const ids = nearby(lat, lng, radius, 10).map((alert) => alert.id);
    expect(ids).toHaveLength(count);
    expect(ids).toEqual(expected(lat, lng, radius, 10));
  });
});
