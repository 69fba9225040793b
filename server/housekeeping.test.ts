/*
 * Tests the daily upload quota and the removal of stale files, sessions, mailed links and
 * unverified accounts against a running test server. Two kinds of time are at work: ages follow a
 * clock that the test moves by hand, while housekeeping rounds come every few real milliseconds.
 * After moving the clock, a test therefore polls with vi.waitFor until a round has had its effect.
 */
import Database from 'better-sqlite3';
import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PNG_BYTES } from './testing/multipart';
import { startTestServer, type TestServer } from './testing/test_server';

const HOUR = 3_600_000;
const servers: TestServer[] = [];
// splice(0) empties the list while handing over its servers, so the next test doesn't close them
// again.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** A server whose clock the test moves, with housekeeping every `housekeepingMs`. */
async function serverAt(options: { uploadQuotaBytes?: number; housekeepingMs?: number } = {}) {
  const clock = { now: new Date('2026-03-05T08:00:00.000Z') };
  // The server gets a function, not a date, so each reading sees the latest move made by `later`.
  const server = await startTestServer({ clock: () => clock.now, ...options });
  servers.push(server);
  const later = (hours: number) => {
    clock.now = new Date(clock.now.getTime() + hours * HOUR);
  };
  return { server, later, now: () => clock.now.getTime() };
}

describe('daily upload quota', () => {
  // Two uploads use 66 bytes. A quota of 80 leaves 14, too few for a third file of 33, hence 413;
  // a quota of 66 leaves nothing, hence 429.
  it.each([
    ['a file that would pass the quota', 80, 413, /il te reste 14 octets\.$/],
    ['any file once the quota is spent', 66, 429, /Quota d’envoi du jour atteint/],
  ])('refuses %s, and accepts again a day later', async (_case, quota, status, message) => {
    const { server, later } = await serverAt({ uploadQuotaBytes: quota });
    const user = await server.signUp();
    // Two files of 33 bytes.
    expect((await server.upload(user)).statusCode).toBe(201);
    expect((await server.upload(user)).statusCode).toBe(201);
    const files = readdirSync(join(server.dataDir, 'uploads')).length;
    const refused = await server.upload(user);
    expect(refused.statusCode).toBe(status);
    expect(refused.json<{ message: string }>().message).toMatch(message);
    // The clock hasn't moved since the first upload, so the wait is a full day.
    if (status === 429) expect(Number(refused.headers['retry-after'])).toBe(24 * 3600);
    // A refused upload must leave no file behind, and the quota is counted per user: a new account
    // can still upload.
    expect(readdirSync(join(server.dataDir, 'uploads'))).toHaveLength(files);
    expect((await server.upload(await server.signUp())).statusCode).toBe(201);
    later(24);
    expect((await server.upload(user)).statusCode).toBe(201);
  });
});

describe('housekeeping', () => {
  it('removes uploads that nothing names after a day, and keeps the named ones', async () => {
    const { server, later, now } = await serverAt({ housekeepingMs: 20 });
    const user = await server.signUp();
    const named = await server.uploadPhoto(user);
    const forgotten = await server.uploadPhoto(user);
    // An alert that lists the photo in mediaUrls is what makes it named, and so kept.
    const alertWith = (photo: string) =>
      server.as(user, 'POST', '/api/alerts', {
        title: 'Alerte Photo - Chaleur extrême (Important)',
        description: '',
        latitude: 6.37,
        longitude: 2.39,
        severity: 'medium',
        mediaUrls: [photo],
      });
    const created = await alertWith(named);
    expect(created.statusCode).toBe(201);
    // Stray files of a crashed upload, two days old by the server's clock.
    const strayFile = (dir: string) => {
      const path = join(server.dataDir, dir, `${'a'.repeat(32)}.png`);
      writeFileSync(path, PNG_BYTES);
      // utimesSync takes seconds, while the clock gives milliseconds. Without this the file would
      // carry the machine's own time, unrelated to the test's clock.
      const old = (now() - 48 * HOUR) / 1000;
      utimesSync(path, old, old);
      return path;
    };
    later(23);
    // Its removal shows that a round ran at this hour.
    const witness = strayFile('uploads-incoming');
    await vi.waitFor(() => expect(existsSync(witness)).toBe(false));
    expect((await server.request({ url: forgotten })).statusCode).toBe(200);

    const stray = strayFile('uploads');

    // The two uploads are now 25 hours old, past the day of grace.
    later(2);
    await vi.waitFor(async () =>
      expect((await server.request({ url: forgotten })).statusCode).toBe(404),
    );
    expect(existsSync(stray)).toBe(false);
    expect((await server.request({ url: named })).statusCode).toBe(200);
    // Once removed, an upload can't be attached to a new alert.
    const again = await alertWith(forgotten);
    expect(again.statusCode).toBe(400);
  });

  it('forgets expired sessions and spent or expired mailed links', async () => {
    const { server, later } = await serverAt({ housekeepingMs: 20 });
    const user = await server.signUp();
    await server.request({
      method: 'POST',
      url: '/api/auth/forgot-password',
      payload: { email: user.email },
    });
    // Opens its own read-only connection for each count and closes it even when the query throws.
    // A table name can't be a bound parameter, so it is spliced in; callers pass literals.
    const count = (table: string) => {
      const db = new Database(join(server.dataDir, 'ombravia.sqlite'), { readonly: true });
      try {
        return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    // The spent verification link goes at once; the reset link when its hour is over.
    await vi.waitFor(() => expect(count('mail_tokens')).toBe(1));
    expect(count('sessions')).toBe(1);
    later(2);
    await vi.waitFor(() => expect(count('mail_tokens')).toBe(0));
    // The session outlives the reset link; it goes once 30 more days have passed.
    expect(count('sessions')).toBe(1);
    later(30 * 24);
    await vi.waitFor(() => expect(count('sessions')).toBe(0));
  });

  it('removes an account whose address was never verified once its link has expired', async () => {
    const { server, later } = await serverAt({ housekeepingMs: 20 });
    const register = (email: string) =>
      server.request({
        method: 'POST',
        url: '/api/auth/register',
        payload: { email, password: 'secret1', name: 'Awa' },
      });
    await register('waiting@example.test');
    await register('resent@example.test');
    const verified = await server.signUp();
    // Seeded accounts are left out, and the result is sorted because the query sets no order.
    const users = () => {
      const db = new Database(join(server.dataDir, 'ombravia.sqlite'), { readonly: true });
      try {
        return (
          db.prepare('SELECT email FROM users WHERE seeded = 0').pluck().all() as string[]
        ).sort();
      } finally {
        db.close();
      }
    };
    // At 47 hours both first links still have an hour to run, so neither account has gone yet.
    later(47);
    // A link sent again a day later keeps its account for its own 48 hours.
    await server.request({
      method: 'POST',
      url: '/api/auth/resend-verification',
      payload: { email: 'resent@example.test' },
    });
    // Hour 49: the first links are past their 48 hours, but the one sent again is 2 hours old.
    later(2);
    await vi.waitFor(() => expect(users()).toEqual(['resent@example.test', verified.email].sort()));
    // Hour 97: the second link is 50 hours old, so its account goes too, while the verified one
    // stays. The freed address can then register again.
    later(48);
    await vi.waitFor(() => expect(users()).toEqual([verified.email]));
    expect((await register('waiting@example.test')).statusCode).toBe(201);
  });

  it('never serves, and removes at start, a stored file that no upload names', async () => {
    const { server, now } = await serverAt();
    const dataDir = server.dataDir;
    const named = await server.uploadPhoto(await server.signUp());
    // Closed first, so that the stray file appears while no server is running on this directory.
    await server.app.close();
    // What a kill -9 between writing a file and recording it leaves behind.
    const stray = join(dataDir, 'uploads', `${'b'.repeat(32)}.png`);
    writeFileSync(stray, PNG_BYTES);
    // The same data directory and the same instant, so the restart is the one thing that changes.
    const restarted = await startTestServer({ dataDir, clock: () => new Date(now()) });
    servers.push(restarted);
    // Checked without waiting: the removal has to be finished by the time the start resolves.
    expect(existsSync(stray)).toBe(false);
    expect((await restarted.request({ url: `/uploads/${'b'.repeat(32)}.png` })).statusCode).toBe(
      404,
    );
    expect((await restarted.request({ url: named })).statusCode).toBe(200);
  });
});
