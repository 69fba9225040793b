import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrations';
import { seed } from './seed';

export type Db = Database.Database;

export const DATABASE_FILE = 'ombravia.sqlite';

/** Opens (or creates) the one database file under `dataDir`, brings its schema up to date and seeds it once. */
export function openDatabase(dataDir: string, options: { fresh?: boolean } = {}): Db {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  if (options.fresh) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db);
    seed(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
