// One table of reliability figures from one run: generated bad input, injected faults, secrets
// in the console, the abuse limits, load on loopback, and a kill -9 during a burst of alerts.
// It exits 1 when a part did not run or a figure misses its target, and says which.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE, openDatabase } from '../server/db/database';
import { rateLimitsFrom } from '../server/limits';
import { multipartBody, PNG_BYTES } from '../server/testing/multipart';
import { createVerifiedUser } from '../test/reference_server';

const BENCH_PORT = Number(process.env.BENCH_PORT ?? 5210);
const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 3211);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4311);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const CONNECTIONS = 20;
const ALERTS = 100_000;
const PLACE = { lat: 6.36, lng: 2.4 };
const UNLIMITED = JSON.stringify({
  account: { perAddress: 1e9, perAccount: 1e9 },
  alerts: { perAddress: 1e9, perAccount: 1e9 },
  uploads: { perAddress: 1e9, perAccount: 1e9 },
});

type Row = { figure: string; value: string | number; target: string; met: string };
const rows: Row[] = [];
/** A figure, with its target and whether it was met when it has one. */
const row = (figure: string, value: string | number, target = '', met?: boolean) =>
  rows.push({ figure, value, target, met: met === undefined ? '' : met ? 'yes' : 'NO' });

function tallyLines(file: string): number[][] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => line.split(' ').map(Number));
}

const sum = (lines: number[][], column: number) =>
  lines.reduce((total, line) => total + (line[column] ?? 0), 0);

// ---- Bad input from the backend: every property and generated-record screen test.

function badInput(work: string): void {
  const tally = join(work, 'fast-check.tally');
  const report = join(work, 'vitest.json');
  const run = spawnSync(
    'npx',
    [
      'vitest',
      'run',
      '--project',
      'unit',
      '--maxWorkers=4',
      '--reporter=json',
      `--outputFile=${report}`,
      'property.test',
      'generated.test',
    ],
    { env: { ...process.env, FAST_CHECK_TALLY: tally }, stdio: 'ignore' },
  );
  const lines = tallyLines(tally);
  if (!existsSync(report)) throw new Error(`vitest wrote no report (exit status ${run.status})`);
  const result = JSON.parse(readFileSync(report, 'utf8')) as {
    numTotalTests: number;
    numFailedTests: number;
  };
  const tried = sum(lines, 0);
  row('bad inputs tried (generated records and bodies)', tried, 'more than 0', tried > 0);
  row(
    'properties and screens checked',
    result.numTotalTests,
    'more than 0',
    result.numTotalTests > 0,
  );
  row(
    'crashes (failed properties or screens)',
    result.numFailedTests,
    '0',
    result.numFailedTests === 0,
  );
  if (run.status !== 0 && result.numFailedTests === 0)
    row('vitest exit status', run.status ?? 'none', '0', false);
}

// ---- Faults injected and secrets in the console: the whole journey suite.

function journeys(work: string): void {
  const tally = join(work, 'secrets.tally');
  const report = join(work, 'playwright.json');
  const run = spawnSync('npx', ['playwright', 'test', '--reporter=json'], {
    env: {
      ...process.env,
      E2E_SERVER_PORT: String(SERVER_PORT),
      E2E_APP_PORT: String(APP_PORT),
      SECRETS_TALLY: tally,
      PLAYWRIGHT_JSON_OUTPUT_NAME: report,
    },
    stdio: 'ignore',
  });
  type Spec = { title: string; ok: boolean; file: string };
  type Suite = { specs?: Spec[]; suites?: Suite[]; file?: string };
  const specs: Spec[] = [];
  const walk = (suite: Suite, file: string) => {
    for (const spec of suite.specs ?? []) specs.push({ ...spec, file });
    for (const inner of suite.suites ?? []) walk(inner, suite.file ?? file);
  };
  if (!existsSync(report))
    throw new Error(`playwright wrote no report (exit status ${run.status})`);
  const result = JSON.parse(readFileSync(report, 'utf8')) as {
    suites?: Suite[];
    errors?: { message?: string }[];
  };
  for (const suite of result.suites ?? []) walk(suite, suite.file ?? '');
  const passed = specs.filter((spec) => spec.ok).length;
  // A suite that could not start (no app server, a broken config) runs no journey at all.
  const setup = result.errors?.map((error) => error.message?.split('\n')[0]).join('; ');
  row(
    'journeys run / passed',
    `${specs.length} / ${passed}${setup ? ` (${setup.slice(0, 120)})` : ''}`,
    'all run and passed',
    specs.length > 0 && passed === specs.length,
  );
  const faults = specs.filter((spec) => spec.file.startsWith('faults'));
  const survived = faults.filter((spec) => spec.ok).length;
  row('faults injected (journeys)', faults.length, 'more than 0', faults.length > 0);
  row('faults survived', survived, 'all', faults.length > 0 && survived === faults.length);
  const failed = new Map<string, number>();
  for (const spec of specs.filter((spec) => !spec.ok))
    failed.set(spec.file, (failed.get(spec.file) ?? 0) + 1);
  if (failed.size > 0) {
    const files = [...failed].map(([file, count]) => `${file} ×${count}`);
    row('journeys failed, by file', files.join(', '), 'none', false);
  }
  const lines = tallyLines(tally);
  const checked = sum(lines, 0);
  row('console lines checked for secrets', checked, 'more than 0', checked > 0);
  row('passwords and tokens looked for', sum(lines, 1), 'more than 0', sum(lines, 1) > 0);
  row('secrets found in logs', sum(lines, 2), '0', checked > 0 && sum(lines, 2) === 0);
}

// ---- A reference server of our own for the remaining figures.

interface Server {
  origin: string;
  api: string;
  dataDir: string;
  child: ChildProcess;
}

async function startServer(
  port: number,
  dataDir: string,
  env: Record<string, string>,
): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${origin}/api/health`)).ok)
        return { origin, api: `${origin}/api`, dataDir, child };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGKILL');
  throw new Error(`The reference server did not answer on port ${port} within a minute`);
}

async function stopServer(server: Server): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  server.child.kill('SIGTERM');
  await once(server.child, 'exit');
}

const asReference = (server: Server) => ({
  origin: server.origin,
  apiBaseUrl: server.api,
  close: async () => undefined,
});

/** Sends `count` requests, `parallel` at a time; returns their statuses and the refusals' form. */
async function burst(count: number, parallel: number, send: (index: number) => Promise<Response>) {
  const statuses: number[] = [];
  let wellFormedRefusals = 0;
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const response = await send(next++);
      statuses.push(response.status);
      if (response.status === 429) {
        const body = (await response.json()) as { message?: unknown };
        const french = typeof body.message === 'string' && /Trop/.test(body.message);
        if (french && response.headers.get('retry-after')) wellFormedRefusals += 1;
      } else {
        await response.arrayBuffer();
      }
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  const refused = statuses.filter((status) => status === 429).length;
  return { refused, accepted: count - refused, wellFormedRefusals };
}

const json = (token?: string) => ({
  'content-type': 'application/json',
  ...(token ? { authorization: `Bearer ${token}` } : {}),
});

const alertBody = (index: number) =>
  JSON.stringify({
    title: `Alerte ${index}`,
    description: 'Banc d’essai',
    latitude: PLACE.lat,
    longitude: PLACE.lng,
    severity: 'medium',
    mediaUrls: [],
  });

/** A JSON POST sent from one of the loopback addresses (127.0.0.2 and so on), to stand for another client. */
function postFrom(url: string, body: unknown, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      url,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    sent.on('error', reject);
    sent.end(JSON.stringify(body));
  });
}

async function abuseLimits(work: string): Promise<void> {
  const server = await startServer(BENCH_PORT, join(work, 'limits'), {
    DEV_MODE: '1',
    FRESH_DATABASE: '1',
  });
  try {
    // Both signed in before the wrong passwords use up this address's login allowance.
    const victim = await createVerifiedUser(asReference(server));
    const flooder = await createVerifiedUser(asReference(server));
    const login = (password: string) => ({ email: victim.email, password });
    const wrong = await burst(500, 10, () =>
      fetch(`${server.api}/auth/login`, {
        method: 'POST',
        headers: json(),
        body: JSON.stringify(login('pas-le-bon-99')),
      }),
    );
    const sameAddress = await postFrom(
      `${server.api}/auth/login`,
      login(victim.password),
      '127.0.0.1',
    );
    const otherAddress = await postFrom(
      `${server.api}/auth/login`,
      login(victim.password),
      '127.0.0.2',
    );
    const resets = await burst(100, 5, () =>
      fetch(`${server.api}/auth/forgot-password`, {
        method: 'POST',
        headers: json(),
        body: JSON.stringify({ email: victim.email }),
      }),
    );
    // Requests for unknown addresses from ten other loopback addresses, more than an in-memory
    // limiter keeps: the counts of the victim's account must hold through them.
    let flooded = 0;
    await Promise.all(
      Array.from({ length: 10 }, async (_, client) => {
        for (let i = 0; i < 580; i += 1) {
          const route = i % 2 === 0 ? 'forgot-password' : 'resend-verification';
          const status = await postFrom(
            `${server.api}/auth/${route}`,
            { email: `flood-${client}-${i}@example.test` },
            `127.0.0.${client + 3}`,
          );
          if (status === 200) flooded += 1;
        }
      }),
    );
    const resetAfterFlood = await postFrom(
      `${server.api}/auth/forgot-password`,
      { email: victim.email },
      '127.0.0.2',
    );
    const lockAfterFlood = await postFrom(
      `${server.api}/auth/login`,
      login(victim.password),
      '127.0.0.1',
    );
    const alerts = await burst(3000, 20, (index) =>
      fetch(`${server.api}/alerts`, {
        method: 'POST',
        headers: json(flooder.token),
        body: alertBody(index),
      }),
    );
    const upload = multipartBody([
      { name: 'type', value: 'image' },
      { name: 'file', filename: 'photo.png', contentType: 'image/png', data: PNG_BYTES },
    ]);
    const uploads = await burst(300, 10, () =>
      fetch(`${server.api}/alerts/upload`, {
        method: 'POST',
        headers: { ...upload.headers, authorization: `Bearer ${flooder.token}` },
        body: new Uint8Array(upload.payload),
      }),
    );
    const limits = rateLimitsFrom();
    const floods: Array<[string, Awaited<ReturnType<typeof burst>>, number]> = [
      ['500 wrong passwords for one account from one address', wrong, limits.login.freeFailures],
      ['100 reset mails for one account', resets, limits.account.perAccount],
      ['3,000 alerts from one account', alerts, limits.alerts.perAccount],
      ['300 uploads from one account', uploads, limits.uploads.perAccount],
    ];
    for (const [name, result, allowed] of floods) {
      row(
        `abuse: ${name} — refused 429 / accepted`,
        `${result.refused} / ${result.accepted} (${result.wellFormedRefusals} with Retry-After and a French message)`,
        `at most ${allowed} accepted, every refusal well formed`,
        result.accepted <= allowed && result.wellFormedRefusals === result.refused,
      );
    }
    row(
      'abuse: the right password just after, same address',
      sameAddress,
      '429',
      sameAddress === 429,
    );
    row(
      'abuse: the right password just after, another address',
      otherAddress,
      '200',
      otherAddress === 200,
    );
    row(
      'abuse: after 5,800 requests for unknown addresses from 10 addresses (accepted)',
      `reset mail ${resetAfterFlood}, locked address ${lockAfterFlood} (${flooded} accepted)`,
      'both still 429',
      resetAfterFlood === 429 && lockAfterFlood === 429,
    );
  } finally {
    await stopServer(server);
  }
}

// ---- Load on loopback: 20 connections per endpoint, 100,000 alerts in one place.

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

function load(options: autocannon.Options) {
  return new Promise<{ rps: number; p95: number; errors: number; requests: number }>(
    (resolve, reject) => {
      const latencies: number[] = [];
      const instance = autocannon(
        { connections: CONNECTIONS, duration: SECONDS, ...options },
        (error, result) => {
          if (error) return reject(error);
          resolve({
            requests: result.requests.total,
            rps: Math.round(result.requests.average),
            p95: percentile(latencies, 95),
            errors: result.errors + result.timeouts + result.non2xx,
          });
        },
      );
      instance.on('response', (_client, _status, _bytes, time) => latencies.push(time));
    },
  );
}

let seed = 42;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
};

async function loadHeld(work: string): Promise<void> {
  const dataDir = join(work, 'load');
  const db = openDatabase(dataDir, { fresh: true });
  const insert = db.prepare(
    `INSERT INTO alerts (user_id, title, description, latitude, longitude, severity, media_urls, created_at)
     VALUES (2, 'Alerte', 'Banc d’essai', ?, ?, 'medium', '[]', ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < ALERTS; i += 1) {
      const created = new Date(Date.UTC(2026, 0, 1) + random() * 365 * 86_400_000).toISOString();
      insert.run(PLACE.lat + random() * 0.009, PLACE.lng + random() * 0.009, created);
    }
  })();
  db.close();

  // Limits lifted: this measures throughput, which the abuse limits would cut short.
  const server = await startServer(SERVER_PORT, dataDir, {
    DEV_MODE: '1',
    RATE_LIMITS: UNLIMITED,
    UPLOAD_QUOTA_MB: '100000',
  });
  try {
    const user = await createVerifiedUser(asReference(server));
    const auth = { authorization: `Bearer ${user.token}` };
    const upload = multipartBody([
      { name: 'type', value: 'image' },
      { name: 'file', filename: 'photo.png', contentType: 'image/png', data: PNG_BYTES },
    ]);
    const cases: Array<[string, autocannon.Options]> = [
      [
        'login',
        {
          url: `${server.api}/auth/login`,
          method: 'POST',
          headers: json(),
          body: JSON.stringify({ email: user.email, password: user.password }),
        },
      ],
      [
        `nearby alerts (${ALERTS.toLocaleString('en')} in one place, 2 km, 500 answers as the app asks)`,
        {
          url: `${server.api}/alerts?lat=${PLACE.lat}&lng=${PLACE.lng}&radius=2000.0`,
          headers: auth,
        },
      ],
      [
        `nearby alerts (${ALERTS.toLocaleString('en')} in one place, 2 km, limit 50)`,
        {
          url: `${server.api}/alerts?lat=${PLACE.lat}&lng=${PLACE.lng}&radius=2000.0&limit=50`,
          headers: auth,
        },
      ],
      [
        'petitions',
        { url: `${server.api}/petitions?userId=${String(user.user['id'])}`, headers: auth },
      ],
      [
        'uploads (a small PNG)',
        {
          url: `${server.api}/alerts/upload`,
          method: 'POST',
          headers: { ...upload.headers, ...auth },
          body: upload.payload,
        },
      ],
    ];
    for (const [name, options] of cases) {
      const result = await load(options);
      const nearby = name.startsWith('nearby');
      row(
        `load: ${name}`,
        `${result.rps} req/s, p95 ${result.p95.toFixed(1)} ms, ${result.errors} errors (${result.requests} requests)`,
        nearby ? 'p95 ≤ 50 ms, 0 errors' : '0 errors',
        result.requests > 0 && result.errors === 0 && (!nearby || result.p95 <= 50),
      );
    }
  } finally {
    await stopServer(server);
  }
}

// ---- kill -9 during a burst of alert creations.

async function killDuringBurst(work: string): Promise<void> {
  const dataDir = join(work, 'crash');
  const server = await startServer(BENCH_PORT, dataDir, {
    DEV_MODE: '1',
    FRESH_DATABASE: '1',
    RATE_LIMITS: UNLIMITED,
  });
  const user = await createVerifiedUser(asReference(server));
  const acknowledged: number[] = [];
  let sent = 0;
  // Each client sends until the dead server fails its request, so some are in flight at the kill.
  const client = async () => {
    for (;;) {
      sent += 1;
      let response: Response;
      try {
        response = await fetch(`${server.api}/alerts`, {
          method: 'POST',
          headers: json(user.token),
          body: alertBody(sent),
        });
      } catch {
        return;
      }
      const body = (await response.json().catch(() => null)) as { id?: unknown } | null;
      if (response.status === 201 && body) acknowledged.push(Number(body.id));
    }
  };
  const exited = once(server.child, 'exit');
  const clients = Array.from({ length: 20 }, client);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  server.child.kill('SIGKILL');
  await Promise.all([exited, ...clients]);

  const db = new Database(join(dataDir, DATABASE_FILE));
  const integrity = db.pragma('integrity_check', { simple: true });
  const present = db.prepare('SELECT 1 FROM alerts WHERE id = ?');
  const missing = acknowledged.filter((id) => !present.get(id)).length;
  db.close();
  row(
    'kill -9 during alert creations: acknowledged / sent',
    `${acknowledged.length} / ${sent}`,
    'some acknowledged',
    acknowledged.length > 0,
  );
  row('PRAGMA integrity_check after the kill', String(integrity), 'ok', integrity === 'ok');
  row('acknowledged alerts missing after the kill', missing, '0', missing === 0);
}

const work = mkdtempSync(join(tmpdir(), 'ombravia-reliability-'));
const parts: Array<[string, (work: string) => void | Promise<void>]> = [
  ['bad input', badInput],
  ['journeys', journeys],
  ['abuse limits', abuseLimits],
  ['load', loadHeld],
  ['kill -9', killDuringBurst],
];
try {
  for (const [name, part] of parts) {
    try {
      await part(work);
    } catch (error) {
      row(`${name}: did not run`, (error as Error).message.split('\n')[0] ?? '', 'runs', false);
    }
  }
} finally {
  console.log(`load: ${CONNECTIONS} connections, ${SECONDS} s per endpoint, loopback`);
  console.table(rows);
  rmSync(work, { recursive: true, force: true });
}
const missed = rows.filter((entry) => entry.met === 'NO');
if (missed.length > 0) {
  console.log(`\n${missed.length} target(s) missed or part(s) not run:`);
  for (const entry of missed)
    console.log(`- ${entry.figure}: ${entry.value} (target ${entry.target})`);
  process.exitCode = 1;
}
