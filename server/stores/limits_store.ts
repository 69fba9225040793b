/*
 * Keeps request counts per account and route, login failures per account and address, and the
 * addresses an account has logged in from. The store decides nothing about limits: callers compute
 * the time bounds and the lock, and act on the rows they get back. Bounds are compared with stored
 * time strings, so all must share one sortable format. Cleanup is separate from the reads, which
 * apply their own bounds where age matters.
 */
import type { Db } from '../db/database';

export interface FailureRow {
  failures: number;
  last_failure_at: string;
  /**
   * Null when the failures have brought no lock; a past time stays here until the row is rewritten
   * or deleted.
   */
  locked_until: string | null;
}

/** The counters of the abuse limits that must outlive any flood: one row per known account. */
export function limitsStore(db: Db) {
  // A window that has ended starts again at this request (every SET reads the old row).
  const countRequest = db.prepare(
    `INSERT INTO account_requests (route, user_id, window_start, count)
     VALUES (@route, @userId, @now, 1)
     ON CONFLICT (route, user_id) DO UPDATE SET
       count = CASE WHEN window_start <= @windowEdge THEN 1 ELSE count + 1 END,
       window_start = CASE WHEN window_start <= @windowEdge THEN @now ELSE window_start END
     RETURNING count, window_start`,
  );
  // Uses the same <= as the restart in countRequest, so deleting an ended window changes no
  // result: the next request inserts a row with count 1 either way.
  const removeEndedWindows = db.prepare('DELETE FROM account_requests WHERE window_start <= ?');

  const failuresOf = db.prepare(
    `SELECT failures, last_failure_at, locked_until FROM login_failures
     WHERE user_id = ? AND address = ?`,
  );
  // Adds up the account's failures over its addresses. A row counts whole by its last failure: 5
  // failures of which only the last is after the bound still add 5. Without rows the sum is 0 and
  // oldest is null.
  const recentFailures = db.prepare(
    `SELECT COALESCE(SUM(failures), 0) AS failures, MIN(last_failure_at) AS oldest
     FROM login_failures WHERE user_id = ? AND last_failure_at > ?`,
  );
  // Overwrites the counter rather than adding to it: the caller reads failuresOf, works out the
  // new total and writes it, so the read and the write belong together.
  const putFailures = db.prepare(
    `INSERT INTO login_failures (user_id, address, failures, last_failure_at, locked_until)
     VALUES (@userId, @address, @failures, @now, @lockedUntil)
     ON CONFLICT (user_id, address) DO UPDATE SET failures = excluded.failures,
       last_failure_at = excluded.last_failure_at, locked_until = excluded.locked_until`,
  );
  const clearFailures = db.prepare('DELETE FROM login_failures WHERE user_id = ? AND address = ?');
  const rememberAddress = db.prepare(
    `INSERT INTO login_addresses (user_id, address, last_success_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, address) DO UPDATE SET last_success_at = excluded.last_success_at`,
  );
  const knownAddress = db.prepare(
    'SELECT 1 FROM login_addresses WHERE user_id = ? AND address = ? AND last_success_at > ?',
  );
  // An old row stays while its lock still runs, otherwise cleaning up would lift the lock early.
  const removeOldFailures = db.prepare(
    `DELETE FROM login_failures WHERE last_failure_at <= @forgetBefore
     AND (locked_until IS NULL OR locked_until <= @now)`,
  );
  const removeOldAddresses = db.prepare('DELETE FROM login_addresses WHERE last_success_at <= ?');

  return {
    /** Counts one request of the account on the route; its count and window start. */
    countRequest: (route: string, userId: number, now: string, windowEdge: string) =>
      countRequest.get({ route, userId, now, windowEdge }) as {
        /**
         * With a window edge of 10:00, a row started at 09:58 comes back with count 1 and the
         * current time as its start; one started at 10:01 with count 7 comes back with 8 and its
         * start unchanged.
         */
        count: number;
        window_start: string;
      },
    removeEndedWindows: (windowEdge: string) => void removeEndedWindows.run(windowEdge),
    failuresOf: (userId: number, address: string) =>
      failuresOf.get(userId, address) as FailureRow | undefined,
    recentFailures: (userId: number, since: string) =>
      recentFailures.get(userId, since) as { failures: number; oldest: string | null },
    putFailures: (row: {
      userId: number;
      address: string;
      failures: number;
      now: string;
      lockedUntil: string | null;
    }) => void putFailures.run(row),
    clearFailures: (userId: number, address: string) => void clearFailures.run(userId, address),
    rememberAddress: (userId: number, address: string, now: string) =>
      void rememberAddress.run(userId, address, now),
    knownAddress: (userId: number, address: string, since: string) =>
      knownAddress.get(userId, address, since) !== undefined,
    removeOld: (now: string, forgetBefore: string, addressesBefore: string) => {
      removeOldFailures.run({ now, forgetBefore });
      removeOldAddresses.run(addressesBefore);
    },
  };
}

export type LimitsStore = ReturnType<typeof limitsStore>;
