/*
 * Holds accounts from pending registration to verified user, and builds the record the app reads.
 * A null verification time marks a pending account, which can be overwritten by a new registration
 * or removed once it is too old and has no live link. Password hashes pass through as given:
 * hashing and comparing belong to the callers.
 */
import type { Db } from '../db/database';

export interface CredentialRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  email_verified_at: string | null;
}

export interface UserStatistics {
  alertsReported: number;
  plantationsRegistered: number;
  treesPlanted: number;
  petitionsSigned: number;
}

interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  role: string;
  email_verified_at: string | null;
  created_at: string;
}

export function usersStore(db: Db) {
  // Matches the text as passed, so callers must bring an address to the same form here as in
  // insertUser.
  const byEmail = db.prepare(
    'SELECT id, name, email, password_hash, email_verified_at FROM users WHERE email = ?',
  );
  const idByEmail = db.prepare('SELECT id FROM users WHERE email = ?').pluck();
  const insertUser = db.prepare(
    `INSERT INTO users (name, email, password_hash, role, created_at)
     VALUES (?, ?, ?, 'Citoyen', ?)`,
  );
  // Only while the address is not verified: a verified account is never taken over this way.
  const replacePending = db.prepare(
    `UPDATE users SET name = ?, password_hash = ?, created_at = ?
     WHERE id = ? AND email_verified_at IS NULL`,
  );
  // COALESCE keeps the first verification time, so verifying again changes nothing.
  const markVerified = db.prepare(
    'UPDATE users SET email_verified_at = COALESCE(email_verified_at, ?) WHERE id = ?',
  );
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  // Age alone is not enough: an account created at 09:00 with a link valid until 11:00 survives a
  // run at 10:30 with a bound of 10:00, and goes at 11:00 if no newer link exists. Seeded accounts
  // are spared even when unverified.
  const removeExpiredPending = db.prepare(
    `DELETE FROM users WHERE email_verified_at IS NULL AND seeded = 0 AND created_at <= @createdBefore
     AND NOT EXISTS (SELECT 1 FROM mail_tokens t WHERE t.user_id = users.id AND t.purpose = 'verify'
       AND t.used_at IS NULL AND t.expires_at > @now)`,
  );
  // Leaves out the password hash, so it cannot slip into the record sent to the app.
  const userRow = db.prepare(
    'SELECT id, name, email, phone, role, email_verified_at, created_at FROM users WHERE id = ?',
  );
  // Separate subqueries keep the counts from multiplying one another, and yield a row of zeros for
  // a user without activity. Trees count only from validated contributions.
  const statistics = db.prepare(
    `SELECT
       (SELECT COUNT(*) FROM alerts WHERE user_id = @id) AS alertsReported,
       (SELECT COUNT(*) FROM plantation_participants WHERE user_id = @id) AS plantationsRegistered,
       (SELECT COALESCE(SUM(trees_planted), 0) FROM plantation_contributions
          WHERE user_id = @id AND validated = 1) AS treesPlanted,
       (SELECT COUNT(*) FROM petition_signatures WHERE user_id = @id) AS petitionsSigned`,
  );

  const statisticsOf = (userId: number) => statistics.get({ id: userId }) as UserStatistics;

  return {
    credentialsOf: (email: string) => byEmail.get(email) as CredentialRow | undefined,
    idOf: (email: string) => idByEmail.get(email) as number | undefined,
    insertUser: (name: string, email: string, passwordHash: string, now: string) =>
      Number(insertUser.run(name, email, passwordHash, now).lastInsertRowid),
    // False when the account is unknown or was verified in the meantime; the check and the update
    // are one statement, so no verification can fall between them.
    replacePending: (id: number, name: string, passwordHash: string, now: string) =>
      replacePending.run(name, passwordHash, now, id).changes > 0,
    markVerified: (id: number, now: string) => void markVerified.run(now, id),
    // Changes the hash only; ending sessions or retiring mail tokens takes calls to the other
    // stores.
    setPassword: (id: number, passwordHash: string) => void setPassword.run(passwordHash, id),
    /** Accounts whose address was never verified and whose every link has expired. */
    removeExpiredPending: (now: string, createdBefore: string) =>
      removeExpiredPending.run({ now, createdBefore }).changes,
    statisticsOf,
    /** The user record as the app reads it (login answer, /auth/me) of an existing user. */
    recordOf(userId: number) {
      // The cast relies on the user existing: with an unknown id the row is undefined and reading
      // its id throws. A null or empty phone is left out of the record rather than sent as null.
      const row = userRow.get(userId) as UserRow;
      return {
        id: String(row.id),
        name: row.name,
        email: row.email,
        ...(row.phone ? { phone: row.phone } : {}),
        role: row.role,
        emailVerified: row.email_verified_at !== null,
        createdAt: row.created_at,
        stats: statisticsOf(row.id),
      };
    },
  };
}

export type UsersStore = ReturnType<typeof usersStore>;
