/*
 * Reads petitions with their online signature count, lists who signed, and records new signatures.
 * The count is computed from the signature rows at each read, so a signature needs no counter
 * update and shows in the next read.
 */
import type { Db } from '../db/database';

export interface PetitionRow {
  id: number;
  title: string;
  description: string;
  target_signatures: number;
  offline_signatures: number;
  status: string;
  created_at: string;
  online_signatures: number;
}

const RECENT_SIGNERS = 20;

/**
 * Counting in a subquery keeps a petition without signatures in the result, with 0. Offline
 * signatures are a column of their own and are not added in.
 */
const SELECT_PETITIONS = `SELECT petitions.*,
    (SELECT COUNT(*) FROM petition_signatures s WHERE s.petition_id = petitions.id) AS online_signatures
  FROM petitions`;

export function petitionsStore(db: Db) {
  const allPetitions = db.prepare(`${SELECT_PETITIONS} ORDER BY petitions.id`);
  const petition = db.prepare(`${SELECT_PETITIONS} WHERE petitions.id = ?`);
  // The user id settles signatures made at the same instant, so the cut at the limit is stable.
  const recentSigners = db.prepare(
    `SELECT u.name, s.created_at FROM petition_signatures s JOIN users u ON u.id = s.user_id
     WHERE s.petition_id = ? ORDER BY s.created_at DESC, s.user_id DESC LIMIT ${RECENT_SIGNERS}`,
  );
  const signedBy = db
    .prepare('SELECT petition_id FROM petition_signatures WHERE user_id = ?')
    .pluck();
  const insertSignature = db.prepare(
    `INSERT INTO petition_signatures (petition_id, user_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );
  return {
    allPetitions: () => allPetitions.all() as PetitionRow[],
    petition: (id: number) => petition.get(id) as PetitionRow | undefined,
    recentSigners: (petitionId: number) =>
      recentSigners.all(petitionId) as { name: string; created_at: string }[],
    // Fetched once per user, so a list of petitions can be checked without one query each.
    signedBy: (userId: number) => new Set(signedBy.all(userId) as number[]),
    /** False when the user had already signed. */
    insertSignature: (petitionId: number, userId: number, now: string) =>
      insertSignature.run(petitionId, userId, now).changes > 0,
  };
}
