import { readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { AppContext } from './context';
import { STORED_NAME } from './domain/uploads';
import { IDEMPOTENCY_KEEP_MS } from './idempotency';
import { FAILURE_MEMORY_MS, KNOWN_ADDRESS_MS } from './limits';
import { VERIFY_HOURS } from './routes/auth_routes';

/** An upload that no alert or contribution names this long after it arrived is removed. */
const UNREFERENCED_UPLOAD_MS = 86_400_000;

/**
 * One round of housekeeping: removes the uploads nobody referenced within a day, any stored file
 * that no row names (left by a crash of an earlier version) and the half-received files of a
 * day ago; removes the
 * accounts whose address was never verified once their link has expired; forgets expired
 * sessions, spent or expired mailed links, first answers kept for retries past their day, and
 * the counters of the abuse limits that no longer count.
 */
function housekeeping(ctx: AppContext): void {
  const now = ctx.clock().getTime();
  const iso = (ms: number) => new Date(ms).toISOString();
  const { stores } = ctx;
  for (const name of stores.uploads.staleNames(iso(now - UNREFERENCED_UPLOAD_MS))) {
    if (stores.uploads.forgetUnreferenced(name))
      rmSync(join(ctx.uploadsDir, name), { force: true });
  }
  // A stored file gets its row before it is moved here, so one without a row is a stray now.
  // Files not named as ours are not ours to remove.
  for (const name of readdirSync(ctx.uploadsDir)) {
    if (STORED_NAME.test(name) && !stores.uploads.isKnown(name)) {
      const path = join(ctx.uploadsDir, name);
      if (statSync(path, { throwIfNoEntry: false })?.isFile()) rmSync(path, { force: true });
    }
  }
  for (const name of readdirSync(ctx.uploadsTempDir)) {
    const path = join(ctx.uploadsTempDir, name);
    const stat = statSync(path, { throwIfNoEntry: false });
    if (stat?.isFile() && stat.mtimeMs < now - UNREFERENCED_UPLOAD_MS)
      rmSync(path, { force: true });
  }
  stores.users.removeExpiredPending(iso(now), iso(now - VERIFY_HOURS * 3_600_000));
  stores.sessions.removeExpired(iso(now));
  stores.mailTokens.removeDone(iso(now));
  stores.idempotentAnswers.forgetAnswers(iso(now - IDEMPOTENCY_KEEP_MS));
  stores.limits.removeEndedWindows(iso(now - ctx.rateLimits.windowMs));
  stores.limits.removeOld(iso(now), iso(now - FAILURE_MEMORY_MS), iso(now - KNOWN_ADDRESS_MS));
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
