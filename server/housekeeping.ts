import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from './context';
import { STORED_NAME } from './domain/uploads';
import { IDEMPOTENCY_KEEP_MS } from './idempotency';

/** An upload that no alert or contribution names this long after it arrived is removed. */
const UNREFERENCED_UPLOAD_MS = 86_400_000;

/**
 * One round of housekeeping: removes the uploads nobody referenced within a day (with any stray
 * file of a crashed upload), and forgets expired sessions, spent or expired mailed links and
 * first answers kept for retries past their day.
 */
function housekeeping(ctx: AppContext): void {
  const now = ctx.clock().getTime();
  const dayAgo = new Date(now - UNREFERENCED_UPLOAD_MS).toISOString();
  const { db } = ctx;
  const stale = db
    .prepare('SELECT name FROM uploads WHERE referenced = 0 AND created_at < ?')
    .all(dayAgo) as { name: string }[];
  const forget = db.prepare('DELETE FROM uploads WHERE name = ? AND referenced = 0');
  for (const { name } of stale) {
    if (forget.run(name).changes > 0) rmSync(join(ctx.uploadsDir, name), { force: true });
  }
  const known = db.prepare('SELECT 1 FROM uploads WHERE name = ?');
  for (const [dir, isStray] of [
    [ctx.uploadsDir, (name: string) => !STORED_NAME.test(name) || !known.get(name)],
    [ctx.uploadsTempDir, () => true],
  ] as const) {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      const stat = statSync(path, { throwIfNoEntry: false });
      if (stat?.isFile() && stat.mtimeMs < now - UNREFERENCED_UPLOAD_MS && isStray(name)) {
        rmSync(path, { force: true });
      }
    }
  }
  const nowIso = new Date(now).toISOString();
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(nowIso);
  db.prepare('DELETE FROM mail_tokens WHERE expires_at <= ? OR used_at IS NOT NULL').run(nowIso);
  db.prepare('DELETE FROM idempotent_answers WHERE created_at <= ?').run(
    new Date(now - IDEMPOTENCY_KEEP_MS).toISOString(),
  );
}

/** Runs housekeeping now and every `intervalMs`; the returned function stops it. */
export function startHousekeeping(ctx: AppContext, intervalMs: number): () => void {
  const round = () => {
    try {
      housekeeping(ctx);
    } catch (error) {
      ctx.log(`❌ Housekeeping failed: ${(error as Error).stack ?? String(error)}`);
    }
  };
  round();
  const timer = setInterval(round, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
