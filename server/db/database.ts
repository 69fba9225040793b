import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { migrate } from './migrations';
import { keepSeedCurrent, seed } from './seed';

export type Db = Database.Database;

export const DATABASE_FILE = 'ombravia.sqlite';

/**
 * Opens (or creates) the one database file under `dataDir`, brings its schema up to date, seeds it
 * once and moves the demo records to the current day.
 */
export function openDatabase(dataDir: string, options: { fresh?: boolean; now?: Date } = {}): Db {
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
    const now = options.now ?? new Date();
    migrate(db);
    seed(db, now);
    keepSeedCurrent(db, now);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
