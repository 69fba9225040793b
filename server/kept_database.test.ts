/*
 * Restarts servers over the same data folder, at chosen distances from one seeding moment, to
 * check what a kept database does to its records. Demo records have to move with the calendar
 * while the records users made keep their times. Two tests build a database at an old schema
 * version by running only the first migrations, then open it so that the remaining ones run on
 * known rows. The last group starts with a fresh database and checks which files go and which
 * stay. Servers and folders are registered as they are made, and are closed and deleted after each
 * test.
 */
import Database from 'better-sqlite3';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from './db/database';
import { MIGRATIONS } from './db/migrations';
import { localDay } from './domain/clock';
import { startTestServer, type SignedInUser, type TestServer } from './testing/test_server';

type Json = Record<string, unknown>;

const DAY_MS = 86_400_000;
/**
 * Taken once, so that every server clock and every expected date in these tests counts from the
 * same instant, even if midnight passes during the run.
 */
const seedTime = new Date();
const daysLater = (days: number) => new Date(seedTime.getTime() + days * DAY_MS);
/**
 * Moves a UTC timestamp by exact multiples of 24 hours and writes it in the same ISO form as the
 * server, so that results can be compared as strings.
 */
const movedIso = (iso: unknown, days: number) =>
  new Date(Date.parse(String(iso)) + days * DAY_MS).toISOString();
// A local date-time without zone moves by whole calendar days.
const movedLocal = (text: unknown, days: number) =>
  new Date(Date.parse(`${String(text)}Z`) + days * DAY_MS).toISOString().slice(0, 19);

/**
 * Whatever is opened during a test is noted here, so that it is cleaned up even when an assertion
 * fails halfway.
 */
const folders: string[] = [];
const servers: TestServer[] = [];
const newFolder = (prefix: string) => {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
};
// Servers close before their folders are deleted, since a running server still has its database
// open in there. `splice(0)` hands over the entries and empties the list, so the next test starts
// with none.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A server over `dataDir` whose clock stands `days` after the seeding moment. */
async function serverOn(dataDir: string, days: number, freshDatabase = false) {
  const server = await startTestServer({ dataDir, clock: () => daysLater(days), freshDatabase });
  servers.push(server);
  return server;
}
/**
 * Takes the server off the list before closing it, so that the cleanup does not close it a second
 * time. The server must still be on the list: for one that is not, `indexOf` gives -1 and `splice`
 * would drop the last entry instead.
 */
async function stop(server: TestServer) {
  servers.splice(servers.indexOf(server), 1);
  await server.close();
}

/**
 * Passes the response body as the assertion message, so a failed request shows the server's own
 * explanation and not just a status.
 */
async function get<T = Json>(server: TestServer, user: SignedInUser, url: string): Promise<T> {
  const response = await server.as(user, 'GET', url);
  expect(response.statusCode, response.body).toBe(200);
  return response.json<T>();
}
async function post(server: TestServer, user: SignedInUser, url: string, body: Json) {
  const response = await server.as(user, 'POST', url, body);
  expect(response.statusCode, response.body).toBeLessThan(300);
  return response.json<Json>();
}
const byId = (records: Json[]) => new Map(records.map((record) => [String(record.id), record]));
/**
 * Sorted ids make `toEqual` compare which records match, whatever order the server lists them in.
 */
const idsWhere = (records: Json[], keep: (record: Json) => boolean) =>
  records
    .filter(keep)
    .map((record) => String(record.id))
    .sort();
/**
 * A record without a date becomes the text "undefined", which starts with no day, so it never
 * matches.
 */
const datedOn = (day: string) => (record: Json) => String(record.date).startsWith(`${day}T`);

describe('demo records of a kept database', () => {
  // 45 days outlast a session, and -2 puts the clock before the seeding moment, so the records
  // have to move backwards as well.
  it.each([1, 3, 45, -2])(
    'restarted %i day(s) after seeding, the actions of today, tomorrow, past and later stay in place',
    async (days) => {
      const dataDir = newFolder('ombravia-days-');
      const first = await serverOn(dataDir, 0);
      const user = await first.signUp();
      const before = await get<Json[]>(first, user, '/api/plantations');
      await stop(first);

      // A session lasts 30 days of the server's clock: sign in again on the later day.
      const second = await serverOn(dataDir, days);
      const after = await get<Json[]>(second, await second.signIn(user), '/api/plantations');
      const today = localDay(daysLater(days));
      const tomorrow = localDay(daysLater(days), 1);

      // The same ids must be dated today on both days: a record seeded for the seeding day is
      // expected on the new day after the restart.
      expect(idsWhere(after, datedOn(today))).toEqual(
        idsWhere(before, datedOn(localDay(seedTime))),
      );
      // Two empty lists would also be equal, so this makes sure there is something to compare.
      expect(idsWhere(after, datedOn(today)).length).toBeGreaterThan(0);
      expect(idsWhere(after, (p) => p.startsTomorrow === true)).toEqual(
        idsWhere(before, (p) => p.startsTomorrow === true),
      );
      // Ties the server's flag to the date itself: the records flagged as starting tomorrow are
      // exactly those dated on the next local day.
      expect(idsWhere(after, (p) => p.startsTomorrow === true)).toEqual(
        idsWhere(after, datedOn(tomorrow)),
      );
      expect(idsWhere(after, datedOn(tomorrow)).length).toBeGreaterThan(0);
      const earlier = byId(before);
      // `date` and `createdAt` move by the same number of days but in different forms: the first
      // is a local time without a zone, the second a UTC timestamp. A record seeded without a date
      // must not gain one.
      for (const record of after) {
        const old = earlier.get(String(record.id)) as Json;
        if (old.date === undefined) expect(record.date).toBeUndefined();
        else expect(record.date).toBe(movedLocal(old.date, days));
        expect(record.createdAt).toBe(movedIso(old.createdAt, days));
      }
    },
  );

  it('moves only what the seed made, once per day, and never the users’ own records', async () => {
    const dataDir = newFolder('ombravia-own-');
    const first = await serverOn(dataDir, 0);
    const user = await first.signUp({ name: 'Inès Testeuse' });
    const list = await get<Json[]>(first, user, `/api/plantations?userId=${user.id}`);
    // An action of the seeding day belongs to the seed, so the registration and contribution added
    // below are a user's rows attached to a demo record. Only the action itself should move.
    const action = list.find(datedOn(localDay(seedTime))) as Json;
    const id = String(action.id);
    await post(first, user, `/api/plantations/${id}/register`, { userId: user.id });
    // 0.001 degree of latitude is about 111 metres, which puts the contribution close to the
    // action without being on the very same point.
    const contribution = await post(first, user, `/api/plantations/${id}/contributions`, {
      userId: user.id,
      // On site: within 2 km of the action's own place.
      latitude: Number(action.latitude) + 0.001,
      longitude: Number(action.longitude),
      photoUrl: await first.uploadPhoto(user),
      notes: 'Trois manguiers',
      validated: true,
    });
    const alert = await post(first, user, '/api/alerts', {
      title: 'Alerte Texte - Manque d’ombre (Peut attendre)',
      description: 'Pas un arbre.',
      latitude: 6.3655,
      longitude: 2.387,
      severity: 'low',
      mediaUrls: [],
    });
    await post(first, user, '/api/petitions/4/sign', { userId: user.id });

    // Reads everything the restart could touch through the API, with the same requests before and
    // after. The token from the first server still works, because three days are well within a
    // session's life.
    const snapshot = async (server: TestServer) => ({
      plantations: await get<Json[]>(server, user, `/api/plantations?userId=${user.id}`),
      participants: await get<Json[]>(server, user, `/api/plantations/${id}/participants`),
      alerts: await get<Json[]>(server, user, '/api/alerts?lat=6.37&lng=2.4&radius=20000'),
      petition: await get(server, user, `/api/petitions/4?userId=${user.id}`),
      profile: await get(server, user, `/api/users/${user.id}/profile`),
    });
    const before = await snapshot(first);
    await stop(first);

    // The first restart moves the demo records by three days. The one after it has the same clock,
    // so a move that was not remembered would show up below as six days instead of three.
    const second = await serverOn(dataDir, 3);
    await stop(second);
    // A second start on the same day moves nothing again.
    const third = await serverOn(dataDir, 3);
    const after = await snapshot(third);

    const mine = after.plantations.find((p) => p.id === id) as Json;
    // The demo action moved, yet the user's registration on it is still in place.
    expect(mine.date).toBe(movedLocal(action.date, 3));
    expect(mine.joined).toBe(true);
    const contributions = mine.contributions as Json[];
    // Compares the whole contribution with the answer given when it was made, so a shifted
    // `createdAt` or any other changed field fails here.
    expect(contributions.find((c) => c.id === contribution.id)).toEqual(contribution);
    const earlierActions = byId(before.plantations);
    // Contributions by anyone but the test user come from the seed, and each is matched with its
    // earlier self through its action and its id.
    const seededContributions = after.plantations.flatMap((p) =>
      (p.contributions as Json[]).filter((c) => c.userId !== user.id),
    );
    expect(seededContributions.length).toBeGreaterThan(0);
    for (const seeded of seededContributions) {
      const old = (earlierActions.get(String(seeded.plantationId))?.contributions as Json[]).find(
        (c) => c.id === seeded.id,
      ) as Json;
      expect(seeded.createdAt).toBe(movedIso(old.createdAt, 3));
    }

    const registeredAt = (list: Json[], who: string) =>
      list.find((p) => p.userId === who)?.registeredAt;
    expect(registeredAt(after.participants, user.id)).toBe(
      registeredAt(before.participants, user.id),
    );
    // Within one action's participant list the two kinds of row part ways: the user's registration
    // keeps its time and a demo participant's moves by three days.
    const otherBefore = before.participants.find((p) => p.userId !== user.id) as Json;
    expect(registeredAt(after.participants, String(otherBefore.userId))).toBe(
      movedIso(otherBefore.registeredAt, 3),
    );

    const alertsBefore = byId(before.alerts);
    expect(after.alerts.find((a) => a.id === alert.id)?.createdAt).toBe(alert.createdAt);
    // The user's own alert is the only one in the list that the seed did not make, so leaving it
    // out by id gives the demo alerts.
    const seededAlerts = after.alerts.filter((a) => a.id !== alert.id);
    expect(seededAlerts.length).toBeGreaterThan(0);
    for (const seeded of seededAlerts) {
      expect(seeded.createdAt).toBe(movedIso(alertsBefore.get(String(seeded.id))?.createdAt, 3));
    }

    expect(after.petition.createdAt).toBe(movedIso(before.petition.createdAt, 3));
    // Signatures are looked up by name, which is why the user signed up under a name of their own.
    const signedAt = (petition: Json, name: string) =>
      (petition.signatures as Json[]).find((s) => s.name === name)?.signedAt;
    expect(signedAt(after.petition, user.name)).toBe(signedAt(before.petition, user.name));
    const demoSigner = (before.petition.signatures as Json[]).find((s) => s.name !== user.name);
    expect(signedAt(after.petition, String(demoSigner?.name))).toBe(
      movedIso(demoSigner?.signedAt, 3),
    );

    // The profile is compared as a whole, so moving the demo records must not change any of the
    // user's figures.
    expect(after.profile).toEqual(before.profile);
  });

  // Builds the oldest schema by hand, with a seeding date ten days back. User 1 and its rows stand
  // for the demo data and user 2's for real use. Opening the database should shift only the former
  // by ten days.
  it('marks and moves the demo records of a database seeded before they were marked', async () => {
    const dataDir = newFolder('ombravia-v1-');
    const old = new Database(join(dataDir, DATABASE_FILE));
    old.exec(MIGRATIONS[0] as string);
    // Records that just the first migration has run, so that opening the database applies the
    // others and not that one again.
    old.pragma('user_version = 1');
    const seededAt = daysLater(-10);
    old.exec(`
      INSERT INTO meta (key, value) VALUES ('seeded_at', '${seededAt.toISOString()}');
      INSERT INTO users (id, name, email, password_hash, created_at)
        VALUES (1, 'Mairie', 'mairie@x.demo', '!locked', '2020-01-01T08:00:00.000Z'),
               (2, 'Inès', 'ines@example.test', 'scrypt$salt$hash', '2020-01-02T08:00:00.000Z');
      INSERT INTO plantations (id, organizer_user_id, title, name, date, created_at)
        VALUES (1, 1, 'Action', 'Action', '${localDay(seededAt)}T09:00:00', '2020-01-03T08:00:00.000Z');
      INSERT INTO plantation_participants (plantation_id, user_id, created_at)
        VALUES (1, 1, '2020-01-04T08:00:00.000Z'), (1, 2, '2020-01-05T08:00:00.000Z');
      INSERT INTO alerts (id, user_id, title, description, latitude, longitude, severity, created_at)
        VALUES (1, 1, 'Demo', '', 6.36, 2.4, 'low', '2020-01-06T08:00:00.000Z'),
               (2, 2, 'Own', '', 6.36, 2.4, 'low', '2020-01-07T08:00:00.000Z');
    `);
    // Closed before the server's own code opens the same file, so that two connections never work
    // on it at once.
    old.close();

    const db = openDatabase(dataDir, { now: seedTime });
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      // Gives the first column of the first row, so the queries need no column alias, even for
      // COUNT(*).
      const value = (sql: string) => Object.values(db.prepare(sql).get() as Json)[0];
      // Only the day changes, from the seeding day to the current one; the time of 09:00 stays.
      expect(value('SELECT date FROM plantations WHERE id = 1')).toBe(
        `${localDay(seedTime)}T09:00:00`,
      );
      // Still one action: opening a database that already has its seeding date must not seed it a
      // second time.
      expect(value('SELECT COUNT(*) FROM plantations')).toBe(1);
      // Ten days after 1 January is 11 January for the demo account, while the next line expects
      // the other account to keep 2 January.
      expect(value('SELECT created_at FROM users WHERE id = 1')).toBe('2020-01-11T08:00:00.000Z');
      expect(value('SELECT created_at FROM users WHERE id = 2')).toBe('2020-01-02T08:00:00.000Z');
      // Both registrations are on the same demo action, so the choice has to follow the
      // participant: 4 January becomes 14 January for user 1, and 5 January stays for user 2.
      expect(
        db
          .prepare('SELECT user_id, created_at FROM plantation_participants ORDER BY user_id')
          .all(),
      ).toEqual([
        { user_id: 1, created_at: '2020-01-14T08:00:00.000Z' },
        { user_id: 2, created_at: '2020-01-05T08:00:00.000Z' },
      ]);
      expect(db.prepare('SELECT id, created_at FROM alerts ORDER BY id').all()).toEqual([
        { id: 1, created_at: '2020-01-16T08:00:00.000Z' },
        { id: 2, created_at: '2020-01-07T08:00:00.000Z' },
      ]);
      // The day the records now stand on is stored, so a later start can tell how far they still
      // have to move.
      expect(value("SELECT value FROM meta WHERE key = 'seed_day'")).toBe(localDay(seedTime));
    } finally {
      db.close();
    }
  });
});

describe('a database kept from before contributions counted once', () => {
  it('keeps one contribution per photo and one validated per participant, action and day', async () => {
    const dataDir = newFolder('ombravia-v5-');
    const old = new Database(join(dataDir, DATABASE_FILE));
    // Runs the first five migrations and marks the database as version 5, so that the rows below
    // go in under the old rules and opening it applies the sixth and later ones.
    for (const step of MIGRATIONS.slice(0, 5)) old.exec(step);
    old.pragma('user_version = 5');
    // A path whose file name is one digit repeated 32 times, so different numbers give different
    // photos.
    const photo = (n: number) => `/uploads/${String(n).repeat(32)}.png`;
    // Three rows share photo 1 and should shrink to one. Photo 2 falls on the same local day, so
    // its row stays but loses its validation. Photo 3 comes an hour later, on the next local day,
    // and keeps its own.
    old.exec(`
      INSERT INTO users (id, name, email, password_hash, created_at)
        VALUES (1, 'Inès', 'ines@example.test', 'scrypt$salt$hash', '2026-01-01T08:00:00.000Z');
      INSERT INTO plantations (id, title, name, created_at)
        VALUES (1, 'Action', 'Action', '2026-01-01T08:00:00.000Z');
      INSERT INTO plantation_contributions
          (plantation_id, user_id, latitude, longitude, photo_url, validated, created_at)
        VALUES (1, 1, 0, 0, '${photo(1)}', 1, '2026-03-05T08:00:00.000Z'),
               (1, 1, 0, 0, '${photo(1)}', 1, '2026-03-05T08:01:00.000Z'),
               (1, 1, 0, 0, '${photo(1)}', 1, '2026-03-05T08:02:00.000Z'),
               (1, 1, 0, 0, '${photo(2)}', 1, '2026-03-05T22:30:00.000Z'),
               (1, 1, 0, 0, '${photo(3)}', 1, '2026-03-05T23:30:00.000Z');
    `);
    old.close();

    const db = openDatabase(dataDir, { now: seedTime });
    try {
      // 23:30 UTC is already the next local day.
      expect(
        db
          .prepare(
            'SELECT photo_url, validated FROM plantation_contributions WHERE user_id = 1 ORDER BY id',
          )
          .all(),
      ).toEqual([
        { photo_url: photo(1), validated: 1 },
        { photo_url: photo(2), validated: 0 },
        { photo_url: photo(3), validated: 1 },
      ]);
    } finally {
      db.close();
    }
  });
});

describe('a fresh start', () => {
  it.each([
    [
      'a link inside the uploads folder',
      (dataDir: string, outside: string) => {
        mkdirSync(join(dataDir, 'uploads'), { recursive: true });
        // The link points at a folder the server does not own. Removing uploads has to remove the
        // link without following it.
        symlinkSync(outside, join(dataDir, 'uploads', 'elsewhere'));
      },
    ],
    [
      'an uploads folder that is a link',
      (dataDir: string, outside: string) => {
        // Here the uploads folder is itself the link, so emptying it carelessly would delete what
        // lies in the outside folder.
        symlinkSync(outside, join(dataDir, 'uploads'));
      },
    ],
  ])(
    'stops serving the old database’s files and removes them, leaving %s alone',
    async (_case, prepare) => {
      const dataDir = newFolder('ombravia-fresh-');
      const outside = newFolder('ombravia-outside-');
      writeFileSync(join(outside, 'keep.txt'), 'not the server’s');
      prepare(dataDir, outside);

      const first = await serverOn(dataDir, 0);
      const path = await first.uploadPhoto(await first.signUp());
      await stop(first);
      // A restart without the fresh option still serves the photo, which shows that the 404
      // further down comes from the fresh start and not from restarting.
      const kept = await serverOn(dataDir, 0);
      expect((await kept.request({ url: path })).statusCode).toBe(200);
      await stop(kept);

      const fresh = await serverOn(dataDir, 0, true);
      expect((await fresh.request({ url: path })).statusCode).toBe(404);
      // An empty folder means that both the old photo and any link inside it are gone, while the
      // file outside must still exist.
      expect(readdirSync(join(dataDir, 'uploads'))).toEqual([]);
      expect(existsSync(join(outside, 'keep.txt'))).toBe(true);
      const user = await fresh.signUp();
      // Uploading again shows that the folder still works after the clearing, also where it began
      // as a link.
      const newPath = await fresh.uploadPhoto(user);
      expect((await fresh.request({ url: newPath })).statusCode).toBe(200);
    },
  );
});
