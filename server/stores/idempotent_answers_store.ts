/*
 * Stores a request's answer under its user, route and key, and reads it back only while it was
 * created later than a bound the caller passes. Times are compared as stored strings, so callers
 * must use one format whose text order is time order.
 */
import type { Db } from '../db/database';

export interface KeptAnswer {
  status: number;
  body: string;
  fingerprint: string;
}

export interface AnswerToKeep extends KeptAnswer {
  userId: number;
  route: string;
  key: string;
  now: string;
}

/** The first answers to requests sent with an Idempotency-Key, given again to their retries. */
export function idempotentAnswersStore(db: Db) {
  const keptAnswer = db.prepare(
    `SELECT status, body, fingerprint FROM idempotent_answers
     WHERE user_id = ? AND route = ? AND key = ? AND created_at > ?`,
  );
  // Where a unique key clashes the older row is replaced whole, so an expired answer not yet
  // purged does not block its successor.
  const keepAnswer = db.prepare(
    `INSERT OR REPLACE INTO idempotent_answers
       (user_id, route, key, status, body, fingerprint, created_at)
     VALUES (@userId, @route, @key, @status, @body, @fingerprint, @now)`,
  );
  const forgetAnswers = db.prepare('DELETE FROM idempotent_answers WHERE created_at <= ?');
  return {
    keptAnswer: (userId: number, route: string, key: string, since: string) =>
      keptAnswer.get(userId, route, key, since) as KeptAnswer | undefined,
    keepAnswer: (answer: AnswerToKeep) => void keepAnswer.run(answer),
    forgetAnswers: (before: string) => void forgetAnswers.run(before),
  };
}
