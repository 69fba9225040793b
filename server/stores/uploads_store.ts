/*
 * Records uploaded files by name, with their owner, kind and size, and whether something refers to
 * them. An upload starts unreferenced and is marked once it is used; those never marked become
 * stale. Cleanup lists the stale names, then forgets each one only if it is still unreferenced.
 */
import type { Db } from '../db/database';

export type MediaKind = 'image' | 'video' | 'audio';

export function uploadsStore(db: Db) {
  const insertUpload = db.prepare(
    `INSERT INTO uploads (name, user_id, kind, content_type, size, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Deletes whether referenced or not, unlike forgetUnreferenced.
  const removeUpload = db.prepare('DELETE FROM uploads WHERE name = ?');
  const kindOfOwn = db.prepare('SELECT kind FROM uploads WHERE name = ? AND user_id = ?').pluck();
  const markReferenced = db.prepare('UPDATE uploads SET referenced = 1 WHERE name = ?');
  // Sums the sizes recorded after the bound; without uploads, used is 0 and oldest is null.
  const usage = db.prepare(
    `SELECT COALESCE(SUM(size), 0) AS used, MIN(created_at) AS oldest FROM uploads
     WHERE user_id = ? AND created_at > ?`,
  );
  const known = db.prepare('SELECT 1 FROM uploads WHERE name = ?');
  const staleNames = db
    .prepare('SELECT name FROM uploads WHERE referenced = 0 AND created_at < ?')
    .pluck();
  // Repeats the referenced check because an upload may be marked after staleNames listed it; the
  // delete then touches nothing and the caller must keep the file.
  const forgetUnreferenced = db.prepare('DELETE FROM uploads WHERE name = ? AND referenced = 0');
  return {
    insertUpload: (
      name: string,
      userId: number,
      kind: MediaKind,
      contentType: string,
      size: number,
      now: string,
    ) => void insertUpload.run(name, userId, kind, contentType, size, now),
    removeUpload: (name: string) => void removeUpload.run(name),
    /** The kind of an upload of this user, or undefined when it is not theirs or unknown. */
    kindOfOwn: (name: string, userId: number) =>
      kindOfOwn.get(name, userId) as MediaKind | undefined,
    markReferenced: (name: string) => void markReferenced.run(name),
    usage: (userId: number, since: string) =>
      usage.get(userId, since) as { used: number; oldest: string | null },
    isKnown: (name: string) => known.get(name) !== undefined,
    staleNames: (before: string) => staleNames.all(before) as string[],
    /** False when the upload was named meanwhile. */
    forgetUnreferenced: (name: string) => forgetUnreferenced.run(name).changes > 0,
  };
}

export type UploadsStore = ReturnType<typeof uploadsStore>;
