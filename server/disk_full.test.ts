/*
 * Simulates a full disk in two places, the file stream of an upload and the insertion of an alert,
 * and checks that the server answers 507, then works again once there is room. Both fakes wrap the
 * real functions and pass calls through unless a test turns the failure on.
 */
import Database from 'better-sqlite3';
import * as fs from 'node:fs';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startTestServer,
  TEXT_ALERT,
  type SignedInUser,
  type TestServer,
} from './testing/test_server';

// The disk fills up under the next file written: its writes fail as a full disk's do.
vi.mock('node:fs', async (original) => {
  // Everything stays real by default; createWriteStream only becomes a mock that a test can
  // override for one call.
  const real = await original<typeof fs>();
  return { ...real, createWriteStream: vi.fn(real.createWriteStream) };
});
const fullDisk = () =>
  new Writable({
    // Passing the error to the callback makes the stream fail on its first write, with the code
    // Node reports for a full disk.
    write(_chunk, _encoding, callback) {
      callback(
        Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
      );
    },
  });

// The database cannot grow either while `databaseFull` is set: its alert insertions fail as
// SQLite's do when the disk is full.
let databaseFull = false;
/**
 * Kept before the spy replaces it, or the fake would call itself without end.
 */
const prepare = Database.prototype.prepare;
vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (this: Database.Database, sql) {
  const statement = prepare.call(this, sql);
  if (!sql.startsWith('INSERT INTO alerts')) return statement;
  // Bound before get is overwritten below, for the same reason.
  const get = statement.get.bind(statement) as (...values: unknown[]) => unknown;
  return Object.assign(statement, {
    get: (...args: unknown[]) => {
      // Read at each execution, not when the statement is prepared, so a statement the server
      // prepared earlier follows the flag too.
      if (databaseFull) {
        throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
      }
      return get(...args);
    },
  });
});

let server: TestServer;
let user: SignedInUser;
beforeAll(async () => {
  server = await startTestServer();
  user = await server.signUp();
});
afterAll(() => server.close());

const files = (folder: string) => readdirSync(join(server.dataDir, folder));

const DISK_FULL = {
  message: 'Le serveur n’a plus de place pour enregistrer ta demande : réessaie plus tard.',
};

describe('a full disk', () => {
  it('answers an alert 507 with a French message when the database cannot grow', async () => {
    databaseFull = true;
    const refused = await server.as(user, 'POST', '/api/alerts', TEXT_ALERT);
    // Reset before the assertions, so that a failed one does not leave the database full for the
    // next test.
    databaseFull = false;
    expect(refused.statusCode).toBe(507);
    expect(refused.json()).toEqual(DISK_FULL);
    expect((await server.as(user, 'POST', '/api/alerts', TEXT_ALERT)).statusCode).toBe(201);
  });

  it('answers an upload 507 with a French message, keeps nothing, and serves the next one', async () => {
    const before = files('uploads');
    // Replaces one call only, so the second upload below writes to the real disk.
    vi.mocked(fs.createWriteStream).mockImplementationOnce(
      () => fullDisk() as unknown as fs.WriteStream,
    );
    const refused = await server.upload(user);
    expect(refused.statusCode).toBe(507);
    expect(refused.json()).toEqual(DISK_FULL);
    expect(files('uploads')).toEqual(before);
    expect(files('uploads-incoming')).toEqual([]);
    expect((await server.upload(user)).statusCode).toBe(201);
  });
});
