/*
 * Builds a user's record for the app from the users row, with activity totals counted afresh from
 * the other tables at each call. An unknown id gives null before any counting.
 */
import type { Db } from '../db/database';

export interface UserStatistics {
  alertsReported: number;
  plantationsRegistered: number;
  treesPlanted: number;
  petitionsSigned: number;
}

export function userStatistics(db: Db, userId: number): UserStatistics {
  // A SELECT of scalar subqueries without an outer FROM yields exactly one row, so a user without
  // activity gets zeros. SUM over no rows is NULL, hence the COALESCE.
  const row = db
    .prepare(
      `SELECT
         (SELECT COUNT(*) FROM alerts WHERE user_id = @id) AS alertsReported,
         (SELECT COUNT(*) FROM plantation_participants WHERE user_id = @id) AS plantationsRegistered,
         (SELECT COALESCE(SUM(trees_planted), 0) FROM plantation_contributions
            WHERE user_id = @id AND validated = 1) AS treesPlanted,
         (SELECT COUNT(*) FROM petition_signatures WHERE user_id = @id) AS petitionsSigned`,
    )
    .get({ id: userId }) as UserStatistics;
  return row;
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

/** The user record as the app reads it (login answer, /auth/me). */
export function userRecord(db: Db, userId: number): Record<string, unknown> | null {
  const row = db
    .prepare(
      'SELECT id, name, email, phone, role, email_verified_at, created_at FROM users WHERE id = ?',
    )
    .get(userId) as UserRow | undefined;
  if (!row) return null;
  // The id goes out as a string, and a null or empty phone leaves its key out altogether.
  return {
    id: String(row.id),
    name: row.name,
    email: row.email,
    ...(row.phone ? { phone: row.phone } : {}),
    role: row.role,
    emailVerified: row.email_verified_at !== null,
    createdAt: row.created_at,
    stats: userStatistics(db, row.id),
  };
}
