/*
 * Maps a session token's hash to its user, joining the users table on each lookup so a changed
 * name or email shows at once. The store works with hashes throughout; callers must hash the token
 * the same way when creating, finding and removing a session.
 */
import type { Db } from '../db/database';

export interface SessionUser {
  id: number;
  name: string;
  email: string;
}

export function sessionsStore(db: Db) {
  // A session ends exactly at its expiry time: this needs a later one, while removeExpired deletes
  // from equality on.
  const userOf = db.prepare(
    `SELECT users.id, users.name, users.email FROM sessions
     JOIN users ON users.id = sessions.user_id
     WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const removeSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  // Ends the user's sessions everywhere, the current one included.
  const removeSessionsOf = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const removeExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  return {
    userOf: (tokenHash: string, now: string) =>
      userOf.get(tokenHash, now) as SessionUser | undefined,
    insertSession: (tokenHash: string, userId: number, now: string, expiresAt: string) =>
      void insertSession.run(tokenHash, userId, now, expiresAt),
    removeSession: (tokenHash: string) => void removeSession.run(tokenHash),
    removeSessionsOf: (userId: number) => void removeSessionsOf.run(userId),
    removeExpired: (now: string) => void removeExpired.run(now),
  };
}

export type SessionsStore = ReturnType<typeof sessionsStore>;
