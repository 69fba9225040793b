/*
 * Holds the SQLite schema as a list of SQL scripts and brings a database up to the end of that
 * list. A script's index is the version it starts from, and the number stored in the file tells
 * where to resume. Order matters because later scripts build on earlier ones: they add columns to
 * existing tables, fill them from the rows already there, and even drop a table the first one
 * made. The server runs this before it seeds, so on a new file those fills find no rows and matter
 * only to older databases.
 */
import type Database from 'better-sqlite3';

/**
 * Ordered schema steps. The database's `user_version` is the number of steps applied;
 * a later change is a new entry at the end, never an edit of an old one.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    phone TEXT,
    role TEXT NOT NULL DEFAULT 'Citoyen',
    email_verified_at TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE mail_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    used_at TEXT
  );
  CREATE INDEX mail_tokens_user ON mail_tokens(user_id, purpose);

  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('image', 'video', 'audio')),
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE alerts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    severity TEXT NOT NULL CHECK (severity IN ('low', 'medium', 'high')),
    media_urls TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL
  );
  CREATE INDEX alerts_user ON alerts(user_id);
  -- Bounding-box prefilter of the nearby search: an R*Tree over the alerts' points.
  CREATE VIRTUAL TABLE alerts_position USING rtree(id, min_lat, max_lat, min_lng, max_lng);

  CREATE TABLE plantations (
    id INTEGER PRIMARY KEY,
    organizer_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    title TEXT NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    location TEXT,
    address TEXT,
    schedule TEXT,
    date TEXT,
    species TEXT NOT NULL DEFAULT '[]',
    max_participants INTEGER,
    latitude REAL,
    longitude REAL,
    is_urgent INTEGER NOT NULL DEFAULT 0,
    urgency TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE plantation_participants (
    plantation_id INTEGER NOT NULL REFERENCES plantations(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (plantation_id, user_id)
  );
  CREATE INDEX plantation_participants_user ON plantation_participants(user_id);

  CREATE TABLE plantation_contributions (
    id INTEGER PRIMARY KEY,
    plantation_id INTEGER NOT NULL REFERENCES plantations(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    photo_url TEXT,
    notes TEXT NOT NULL DEFAULT '',
    validated INTEGER NOT NULL DEFAULT 0,
    trees_planted INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL
  );
  CREATE INDEX plantation_contributions_plantation ON plantation_contributions(plantation_id);
  CREATE INDEX plantation_contributions_user ON plantation_contributions(user_id);

  CREATE TABLE petitions (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    target_signatures INTEGER NOT NULL,
    -- Signatures gathered on paper before the petition went online.
    offline_signatures INTEGER NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'active',
    created_at TEXT NOT NULL
  );

  CREATE TABLE petition_signatures (
    petition_id INTEGER NOT NULL REFERENCES petitions(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (petition_id, user_id)
  );
  CREATE INDEX petition_signatures_user ON petition_signatures(user_id);

  CREATE TABLE hotspots (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    temperature REAL NOT NULL,
    intensity TEXT NOT NULL,
    description TEXT NOT NULL
  );
  `,
  `
  -- Demo records follow the current day (see keepSeedCurrent); what users make never moves.
  ALTER TABLE users ADD COLUMN seeded INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE plantations ADD COLUMN seeded INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE plantation_participants ADD COLUMN seeded INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE plantation_contributions ADD COLUMN seeded INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE petitions ADD COLUMN seeded INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE petition_signatures ADD COLUMN seeded INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE alerts ADD COLUMN seeded INTEGER NOT NULL DEFAULT 0;

  -- A database seeded before the mark existed: the demo accounts are the locked ones (nobody can
  -- sign in as them, so every record of theirs is the seed's), and no route creates plantations
  -- or petitions.
  UPDATE users SET seeded = 1 WHERE password_hash = '!locked';
  UPDATE plantations SET seeded = 1;
  UPDATE petitions SET seeded = 1;
  UPDATE plantation_participants SET seeded = 1
    WHERE user_id IN (SELECT id FROM users WHERE seeded = 1);
  UPDATE plantation_contributions SET seeded = 1
    WHERE user_id IN (SELECT id FROM users WHERE seeded = 1);
  UPDATE petition_signatures SET seeded = 1
    WHERE user_id IN (SELECT id FROM users WHERE seeded = 1);
  UPDATE alerts SET seeded = 1 WHERE user_id IN (SELECT id FROM users WHERE seeded = 1);
  `,
  `
  -- The first answer to a request sent with an Idempotency-Key, given again to its retries.
  CREATE TABLE idempotent_answers (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    route TEXT NOT NULL,
    key TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, route, key)
  );
  CREATE INDEX idempotent_answers_created ON idempotent_answers(created_at);
  `,
  `
  -- An upload that no alert or contribution names after a day is removed (see housekeeping).
  ALTER TABLE uploads ADD COLUMN referenced INTEGER NOT NULL DEFAULT 0;
  UPDATE uploads SET referenced = 1 WHERE '/uploads/' || name IN (
    SELECT json_each.value FROM alerts, json_each(alerts.media_urls)
    UNION SELECT photo_url FROM plantation_contributions WHERE photo_url IS NOT NULL
  );
  CREATE INDEX uploads_user_created ON uploads(user_id, created_at);
  CREATE INDEX uploads_unreferenced ON uploads(created_at) WHERE referenced = 0;
  `,
  `
  -- The nearby search reads the grid cells around a point, each newest first, and merges them
  -- (see alert_routes): its cost follows the answers it gives, not the alerts around.
  -- A cell is 0.02 degrees square; the formula is the one alert_routes computes. A stored
  -- column kept by triggers, since SQLite never reads an index over a generated one alone.
  ALTER TABLE alerts ADD COLUMN cell INTEGER;
  UPDATE alerts SET cell =
    CAST((latitude + 90) / 0.02 AS INTEGER) * 20000 + CAST((longitude + 180) / 0.02 AS INTEGER);
  CREATE TRIGGER alerts_cell_insert AFTER INSERT ON alerts BEGIN
    UPDATE alerts SET cell =
      CAST((NEW.latitude + 90) / 0.02 AS INTEGER) * 20000 + CAST((NEW.longitude + 180) / 0.02 AS INTEGER)
    WHERE id = NEW.id;
  END;
  CREATE TRIGGER alerts_cell_update AFTER UPDATE OF latitude, longitude ON alerts BEGIN
    UPDATE alerts SET cell =
      CAST((NEW.latitude + 90) / 0.02 AS INTEGER) * 20000 + CAST((NEW.longitude + 180) / 0.02 AS INTEGER)
    WHERE id = NEW.id;
  END;
  -- Its position too, so that the search measures distances without reading the alerts.
  CREATE INDEX alerts_cell_time ON alerts(cell, created_at DESC, id DESC, latitude, longitude);
  CREATE INDEX alerts_time ON alerts(created_at DESC, id DESC);
  DROP TABLE alerts_position;
  `,
  `
  -- A photo backs one contribution, and a participant validates an action once a local day
  -- (UTC+1 all year, as localDay counts): earlier repeats of either stop counting.
  DELETE FROM plantation_contributions WHERE photo_url IS NOT NULL AND id NOT IN (
    SELECT MIN(id) FROM plantation_contributions WHERE photo_url IS NOT NULL GROUP BY photo_url
  );
  UPDATE plantation_contributions SET validated = 0 WHERE validated = 1 AND id NOT IN (
    SELECT MIN(id) FROM plantation_contributions WHERE validated = 1
    GROUP BY plantation_id, user_id, date(created_at, '+1 hour')
  );
  CREATE UNIQUE INDEX plantation_contributions_photo ON plantation_contributions(photo_url);
  CREATE UNIQUE INDEX plantation_contributions_daily
    ON plantation_contributions(plantation_id, user_id, date(created_at, '+1 hour'))
    WHERE validated = 1;

  -- What a retry must repeat to be given the first answer; empty for answers kept before.
  ALTER TABLE idempotent_answers ADD COLUMN fingerprint TEXT NOT NULL DEFAULT '';

  -- Requests per account and route in the current window; only known accounts have a row.
  CREATE TABLE account_requests (
    route TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    window_start TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (route, user_id)
  );
  CREATE INDEX account_requests_user ON account_requests(user_id);

  -- Failed logins per account and network address, and the addresses an account signed in from.
  CREATE TABLE login_failures (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    failures INTEGER NOT NULL,
    last_failure_at TEXT NOT NULL,
    locked_until TEXT,
    PRIMARY KEY (user_id, address)
  );
  CREATE TABLE login_addresses (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    last_success_at TEXT NOT NULL,
    PRIMARY KEY (user_id, address)
  );
  `,
];

/**
 * Safe to call at every start: once the stored version equals the number of steps, the loop has
 * nothing to run. The caller must finish this before seeding, which needs the tables, and closes
 * the connection if it throws. Foreign keys are already on by then, and SQLite ignores a change to
 * that setting inside a transaction, so a step cannot turn them off for itself; one that drops or
 * rebuilds a referenced table has to allow for the cascades.
 */
export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // A higher number means that a server with more steps has already changed this file, whose
  // tables may no longer fit the queries here. Equal is the normal case and passes. The test comes
  // before any step, so a refused database keeps its schema as it was.
  if (current > MIGRATIONS.length) {
    throw new Error(
      `Database schema version ${current} is newer than this server (${MIGRATIONS.length}).`,
    );
  }
  // The same number serves as the count of applied steps and the index of the next one. A file at
  // version 4 runs MIGRATIONS[4] and becomes 5, then runs MIGRATIONS[5] and becomes 6. An entry
  // inserted in the middle would shift the indexes, so that existing files would skip it and run
  // an old step twice.
  for (let version = current; version < MIGRATIONS.length; version += 1) {
    // One transaction per step rather than one for all: if the sixth fails, its changes are rolled
    // back and the file stays at version 5 with the first five kept, and the next start tries the
    // sixth again. The call to transaction only returns a function, which the final parentheses
    // run.
    db.transaction(() => {
      // exec runs all the statements of a script, where a prepared statement would take just one.
      // A script must not open or commit a transaction itself, as it already runs inside one. It
      // must also fit rows that exist: the last step removes repeated photos and unmarks repeated
      // validations before it creates its unique indexes, which would otherwise fail on them.
      // Cells are filled the same way: latitude 6.3703 and longitude 2.3911 give 4818 * 20000 +
      // 9119 = 96,369,119.
      db.exec(MIGRATIONS[version] as string);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
