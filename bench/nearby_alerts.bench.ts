// Nearby-alerts search over 100,000 stored alerts, and the risk-veil answer at 10,000 cells.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import { openDatabase } from '../server/db/database';
import { riskVeilDocument } from '../server/domain/risk_veil';
import { localDay } from '../server/domain/clock';
import { createNearbyAlertsQuery } from '../server/routes/alert_routes';
import { landTest } from '../server/map/base_map';
import { createVerifiedUser } from '../test/reference_server';
import { median } from './bench_support';

const ALERTS = 100_000;
const RUNS = 50;

async function time(runs: number, work: () => unknown): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return samples;
}

// A fixed pseudo-random sequence, so every run stores the same alerts.
let state = 42;
const random = () => {
  state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
  return state / 2_147_483_648;
};

const dataDir = mkdtempSync(join(tmpdir(), 'ombravia-bench-'));
try {
  const db = openDatabase(dataDir, { fresh: true });
  const insertAlert = db.prepare(
    `INSERT INTO alerts (user_id, title, description, latitude, longitude, severity, media_urls, created_at)
     VALUES (2, 'Alerte', 'Banc d’essai', ?, ?, 'medium', '[]', ?)`,
  );
  const insertPosition = db.prepare(
    'INSERT INTO alerts_position (id, min_lat, max_lat, min_lng, max_lng) VALUES (?, ?, ?, ?, ?)',
  );
  const fillStart = performance.now();
  db.transaction(() => {
    for (let i = 0; i < ALERTS; i += 1) {
      const lat = 6.3 + random() * 0.25;
      const lng = 2.25 + random() * 0.35;
      const created = new Date(Date.UTC(2026, 0, 1) + random() * 365 * 86_400_000).toISOString();
      const id = insertAlert.run(lat, lng, created).lastInsertRowid;
      insertPosition.run(id, lat, lat, lng, lng);
    }
  })();
  const fillMs = performance.now() - fillStart;
  db.close();

  const app = await buildServer({ dataDir, veilCells: 10_000, log: () => {} });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const server = { origin, apiBaseUrl: `${origin}/api`, close: () => app.close() };
  const { token } = await createVerifiedUser(server);
  const headers = { Authorization: `Bearer ${token}` };

  const benchDb = openDatabase(dataDir);
  const nearby = createNearbyAlertsQuery({ db: benchDb });
  const found = nearby(6.3703, 2.3911, 2000).length;
  const queryOnly = await time(RUNS, () =>
    nearby(6.3703 + random() * 0.01, 2.3911 + random() * 0.01, 2000),
  );
  const overHttp = await time(RUNS, async () => {
    const response = await fetch(
      `${server.apiBaseUrl}/alerts?lat=6.3703&lng=2.3911&radius=2000.0`,
      { headers },
    );
    await response.arrayBuffer();
  });
  benchDb.close();

  const day = localDay();
  const isLand = landTest();
  const veilBuild = await time(5, () => JSON.stringify(riskVeilDocument(day, 10_000, isLand)));
  const veilHttp = await time(RUNS, async () => {
    const response = await fetch(`${server.apiBaseUrl}/weather/risk-veil`, { headers });
    await response.arrayBuffer();
  });
  const veilBytes = (
    await (await fetch(`${server.apiBaseUrl}/weather/risk-veil`, { headers })).arrayBuffer()
  ).byteLength;
  await server.close();

  const ms = (value: number) => Number(value.toFixed(2));
  console.log(
    `stored alerts: ${ALERTS} (filled in ${Math.round(fillMs)} ms); alerts answered within 2 km of the centre: ${found} (answers hold at most 500)`,
  );
  console.table([
    {
      measure: 'nearby alerts, query only (2 km)',
      'median ms': ms(median(queryOnly)),
      runs: RUNS,
      target: '< 20 ms',
    },
    {
      measure: 'nearby alerts, HTTP round trip (2 km)',
      'median ms': ms(median(overHttp)),
      runs: RUNS,
      target: '< 20 ms',
    },
    {
      measure: 'risk veil 10,000 cells, computed (cold)',
      'median ms': ms(median(veilBuild)),
      runs: 5,
      target: '',
    },
    {
      measure: 'risk veil 10,000 cells, HTTP answer',
      'median ms': ms(median(veilHttp)),
      runs: RUNS,
      target: '',
    },
  ]);
  console.log(`risk veil document: ${(veilBytes / 1024 / 1024).toFixed(2)} MB`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
