/*
 * Tracks tokens sent by mail from issue to use, by hash and purpose. A token is live while it is
 * neither used nor expired; spending and retiring both set the used time, so the table does not
 * tell them apart.
 */
import type { Db } from '../db/database';

export type MailPurpose = 'verify' | 'reset';

export function mailTokensStore(db: Db) {
  const insertToken = db.prepare(
    `INSERT INTO mail_tokens (token_hash, user_id, purpose, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // Retires only the tokens of one purpose, so a new reset token leaves a pending verify token
  // usable. The null check keeps the first used time of older ones.
  const retireTokens = db.prepare(
    'UPDATE mail_tokens SET used_at = ? WHERE user_id = ? AND purpose = ? AND used_at IS NULL',
  );
  const retireAllTokens = db.prepare(
    'UPDATE mail_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
  );
  // Spends a live token and names its user in one statement: a token is spent once.
  const spendToken = db
    .prepare(
      `UPDATE mail_tokens SET used_at = @now
       WHERE token_hash = @hash AND purpose = @purpose AND used_at IS NULL AND expires_at > @now
       RETURNING user_id`,
    )
    .pluck();
  // Ignores use and expiry on purpose of the query: it still names the user of a spent token,
  // until removeDone deletes the row.
  const userOfToken = db
    .prepare('SELECT user_id FROM mail_tokens WHERE token_hash = ? AND purpose = ?')
    .pluck();
  // Spent tokens go at once, even before they expire; after that, userOfToken no longer finds
  // them.
  const removeDone = db.prepare(
    'DELETE FROM mail_tokens WHERE expires_at <= ? OR used_at IS NOT NULL',
  );
  return {
    insertToken: (
      hash: string,
      userId: number,
      purpose: MailPurpose,
      now: string,
      expiresAt: string,
    ) => void insertToken.run(hash, userId, purpose, now, expiresAt),
    retireTokens: (userId: number, purpose: MailPurpose, now: string) =>
      void retireTokens.run(now, userId, purpose),
    retireAllTokens: (userId: number, now: string) => void retireAllTokens.run(now, userId),
    /** The user of a live token, which is spent by this call; null when unknown, spent or expired. */
    spendToken: (hash: string, purpose: MailPurpose, now: string) =>
      (spendToken.get({ hash, purpose, now }) as number | undefined) ?? null,
    userOfToken: (hash: string, purpose: MailPurpose) =>
      userOfToken.get(hash, purpose) as number | undefined,
    removeDone: (now: string) => void removeDone.run(now),
  };
}

export type MailTokensStore = ReturnType<typeof mailTokensStore>;
