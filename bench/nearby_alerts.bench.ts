// Nearby-alerts search with 100,000 alerts in one place, under 20 concurrent clients (loopback,
// bounded in time), and the risk-veil answer at 10,000 cells.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db/database';
import { riskVeilDocument } from '../server/domain/risk_veil';
import { localDay } from '../server/domain/clock';
import { alertsStore } from '../server/stores/alerts_store';
import { landTest } from '../server/map/base_map';
import { createVerifiedUser } from '../test/reference_server';
import { median } from './bench_support';

const ALERTS = 100_000;
const RUNS = 50;
const CONNECTIONS = 20;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 3211);
// Every alert lies within a kilometre of this point, in the middle of Cotonou.
const PLACE = { lat: 6.36, lng: 2.4 };

async function waitForHealth(url: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The reference server did not answer ${url} within a minute`);
}

async function time(runs: number, work: () => unknown): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return samples;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

// A fixed pseudo-random sequence, so every run stores the same alerts.
let state = 42;
const random = () => {
  state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
  return state / 2_147_483_648;
};

/** 20 clients asking one query for SECONDS seconds; each answer's time is kept for p95. */
function load(url: string, headers: Record<string, string>) {
  return new Promise<{ requests: number; rps: number; p50: number; p95: number; errors: number }>(
    (resolve, reject) => {
      const latencies: number[] = [];
      const instance = autocannon(
        { url, headers, connections: CONNECTIONS, duration: SECONDS },
        (error, result) => {
          if (error) return reject(error);
          resolve({
            requests: result.requests.total,
            rps: Math.round(result.requests.average),
            p50: percentile(latencies, 50),
            p95: percentile(latencies, 95),
            errors: result.errors + result.timeouts + result.non2xx,
          });
        },
      );
      instance.on('response', (_client, _status, _bytes, responseTime) => {
        latencies.push(responseTime);
      });
    },
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'ombravia-bench-'));
try {
  const db = openDatabase(dataDir, { fresh: true });
  const insertAlert = db.prepare(
    `INSERT INTO alerts (user_id, title, description, latitude, longitude, severity, media_urls, created_at)
     VALUES (2, 'Alerte', 'Banc d’essai', ?, ?, 'medium', '[]', ?)`,
  );
  const fillStart = performance.now();
  db.transaction(() => {
    for (let i = 0; i < ALERTS; i += 1) {
      const lat = PLACE.lat + random() * 0.009;
      const lng = PLACE.lng + random() * 0.009;
      const created = new Date(Date.UTC(2026, 0, 1) + random() * 365 * 86_400_000).toISOString();
      insertAlert.run(lat, lng, created);
    }
  })();
  const fillMs = performance.now() - fillStart;
  db.close();

  // The server runs in a process of its own, as `npm start` runs it, so that the load generator
  // does not share its event loop.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--dev'], {
    env: {
      ...process.env,
      PORT: String(SERVER_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      VEIL_CELLS: '10000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  child.on('exit', (code) => {
    if (code) console.error(`reference server exited with ${code}`);
  });
  const origin = `http://127.0.0.1:${SERVER_PORT}`;
  const server = {
    origin,
    apiBaseUrl: `${origin}/api`,
    close: async () => {
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
  await waitForHealth(`${origin}/api/health`);
  const { token } = await createVerifiedUser(server);
  const headers = { Authorization: `Bearer ${token}` };

  const benchDb = openDatabase(dataDir);
  const { nearby } = alertsStore(benchDb);
  const found = (JSON.parse(nearby(PLACE.lat, PLACE.lng, 2000, 500).toString('utf8')) as unknown[])
    .length;
  const queryOnly = await time(RUNS, () =>
    nearby(PLACE.lat + random() * 0.01, PLACE.lng + random() * 0.01, 2000, 500),
  );
  benchDb.close();

  const queries = [
    ['radius 5 km, limit 1', `lat=${PLACE.lat}&lng=${PLACE.lng}&radius=5000&limit=1`],
    ['radius 2 km, limit 50', `lat=${PLACE.lat}&lng=${PLACE.lng}&radius=2000.0&limit=50`],
    // A box as wide as the grid row allows, holding no alert: empty cells must cost nothing.
    ['radius 50 km at 75° N (no answer)', `lat=75&lng=${PLACE.lng}&radius=50000`],
    [
      'radius 2 km as the app asks (500 answers)',
      `lat=${PLACE.lat}&lng=${PLACE.lng}&radius=2000.0`,
    ],
  ] as const;
  const loads = [];
  for (const [name, query] of queries) {
    loads.push({ name, ...(await load(`${server.apiBaseUrl}/alerts?${query}`, headers)) });
  }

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
    `stored alerts: ${ALERTS}, all within 1 km of ${PLACE.lat}, ${PLACE.lng} (filled in ${Math.round(fillMs)} ms); answers within 2 km: ${found}`,
  );
  console.table(
    loads.map((run) => ({
      'nearby alerts over HTTP': run.name,
      clients: CONNECTIONS,
      seconds: SECONDS,
      requests: run.requests,
      'requests/s': run.rps,
      'p50 ms': run.p50,
      'p95 ms': run.p95,
      errors: run.errors,
      target: 'p95 ≤ 50 ms',
      met: run.p95 <= 50 ? 'yes' : 'no',
    })),
  );
  console.table([
    {
      measure: 'nearby alerts, query only (2 km, 500 answers)',
      'median ms': ms(median(queryOnly)),
      runs: RUNS,
    },
    {
      measure: 'risk veil 10,000 cells, computed (cold)',
      'median ms': ms(median(veilBuild)),
      runs: 5,
    },
    {
      measure: 'risk veil 10,000 cells, HTTP answer',
      'median ms': ms(median(veilHttp)),
      runs: RUNS,
    },
  ]);
  console.log(`risk veil document: ${(veilBytes / 1024 / 1024).toFixed(2)} MB`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
