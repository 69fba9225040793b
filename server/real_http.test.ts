/*
 * Checks the server from outside: first through real HTTP requests to a listening socket, then
 * through the SQLite file it leaves on disk. The socket tests share one reference server, opened
 * before them and closed after the last, and create their own users on it. The database tests
 * share nothing: each makes a temporary data directory, builds one or more servers on it in turn,
 * and removes it in a finally block so that a failed expectation leaves no files behind.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createVerifiedUser,
  startReferenceServer,
  type ReferenceServer,
} from '../test/reference_server';
import { buildServer } from './app';
import { MIGRATIONS } from './db/migrations';

let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer({ veilCells: 400 });
});
afterAll(() => server.close());

describe('over a real socket', () => {
  it('answers health, signs a new user in and serves the API with the token', async () => {
    expect(server.apiBaseUrl).toBe(`${server.origin}/api`);
    // The port is matched as any number, so the test doesn't depend on a fixed one being free.
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const health = await fetch(`${server.apiBaseUrl}/health`);
    expect(await health.json()).toEqual({ status: 'ok' });

    const { token, user, email, password } = await createVerifiedUser(server, {
      name: 'Prisca Vodounou',
    });
    expect(user).toMatchObject({ id: expect.any(String), name: 'Prisca Vodounou', email });
    expect(password.length).toBeGreaterThanOrEqual(6);
    const me = await fetch(`${server.apiBaseUrl}/auth/me`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(me.status).toBe(200);
    expect(await me.json()).toEqual(user);
  });

  it('gives each call a distinct user by default', async () => {
    // Both calls run at the same time, so the default identities must differ even when the two
    // sign-ups interleave.
    const [first, second] = await Promise.all([
      createVerifiedUser(server),
      createVerifiedUser(server),
    ]);
    expect(first.user.id).not.toBe(second.user.id);
  });

  it('refuses an oversize upload mid-stream and keeps serving', async () => {
    const { token } = await createVerifiedUser(server);
    const form = new FormData();
    form.append('type', 'image');
    // The blob is 40 * 1024 * 1024 = 41,943,040 zero bytes, well past the limit whose figure, 15,
    // the error message must contain.
    form.append(
      'file',
      new Blob([new Uint8Array(40 * 1024 * 1024)], { type: 'image/png' }),
      'image_1.png',
    );
    const response = await fetch(`${server.apiBaseUrl}/alerts/upload`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(413);
    // Not drained: the rest of the body would hold the connection, and the server's close.
    expect(response.headers.get('connection')).toBe('close');
    expect(((await response.json()) as { message: string }).message).toContain('15');
    // A new request after the refusal shows that only the upload's connection was given up, not
    // the server.
    expect((await fetch(`${server.apiBaseUrl}/health`)).status).toBe(200);
  }, 30_000);

  it('sends CORS headers to the dev app', async () => {
    const response = await fetch(`${server.apiBaseUrl}/health`, {
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  it('serves a MapLibre style whose tiles, glyphs and sprite all come from this server', async () => {
    const style = (await (await fetch(`${server.origin}/styles/osm-bright/style.json`)).json()) as {
      sources: Record<string, { type: string; tiles: string[] }>;
      glyphs: string;
      sprite: string;
    };
    // Only the first source's tile list is taken, so a style with several sources has just that
    // one checked.
    const [tiles] = Object.values(style.sources).map((source) => source.tiles);
    const addresses = [
      (tiles?.[0] ?? '').replace('{z}/{x}/{y}', '12/2075/1975'),
      style.glyphs.replace('{fontstack}', 'Noto Sans Regular').replace('{range}', '0-255'),
      `${style.sprite}.json`,
      `${style.sprite}@2x.png`,
    ];
    for (const address of addresses) {
      // The address is passed as the message too, so a failure names which of the four resources
      // broke.
      expect(address.startsWith(`${server.origin}/`), address).toBe(true);
      expect((await fetch(address)).status, address).toBe(200);
    }
  });
});

describe('the database file', () => {
  it('keeps its data across restarts and carries the schema version', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ombravia-restart-'));
    try {
      const first = await buildServer({ dataDir, log: () => {} });
      await first.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { email: 'stay@example.test', password: 'secret1', name: 'Stay' },
      });
      // The first server must let go of the file before a second one opens the same directory.
      await first.close();

      // The account is still there, waiting for its address to be verified.
      const second = await buildServer({ dataDir, log: () => {} });
      const again = await second.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'stay@example.test', password: 'secret1' },
      });
      // 403 rather than 401 is the proof of persistence: the account and password are recognised
      // and only verification is lacking. Once the database is wiped, the same login gives 401
      // below.
      expect(again.statusCode).toBe(403);
      await second.close();

      const db = new Database(join(dataDir, 'ombravia.sqlite'), { readonly: true });
      // The schema version is the number of migrations applied, kept in SQLite's own user_version
      // field, so adding a migration raises the expected value by itself.
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      expect((db.prepare('SELECT COUNT(*) AS n FROM plantations').get() as { n: number }).n).toBe(
        13,
      );
      db.close();

      // Same directory, but freshDatabase discards what the earlier servers stored, so the login
      // that gave 403 now meets an unknown account.
      const fresh = await buildServer({ dataDir, freshDatabase: true, log: () => {} });
      const gone = await fresh.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'stay@example.test', password: 'secret1' },
      });
      expect(gone.statusCode).toBe(401);
      await fresh.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a database from a newer server', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ombravia-newer-'));
    try {
      const db = new Database(join(dataDir, 'ombravia.sqlite'));
      // The file holds no tables, only a version one above the last known migration, so the
      // refusal has to come from the version number alone.
      db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
      db.close();
      await expect(buildServer({ dataDir, log: () => {} })).rejects.toThrow(/newer/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('outbox is absent outside development mode, and links stay off the console', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'ombravia-prod-'));
    const lines: string[] = [];
    try {
      const app = await buildServer({ dataDir, devMode: false, log: (line) => lines.push(line) });
      await app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { email: 'prod@example.test', password: 'secret1', name: 'Prod' },
      });
      expect((await app.inject({ url: '/dev/outbox' })).statusCode).toBe(404);
      // The registration above is what would produce a verification link; every logged line is
      // collected, so a token in any of them fails the test.
      expect(lines.join('\n')).not.toContain('verificationToken');
      await app.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
