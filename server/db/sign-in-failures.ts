// Failed password checks per account: one row per client (a browser by its device cookie, else
// an address) and one for the clients the account has never been used in, together. Each
// attempt is counted as it is taken and forgiven when the password was right, so a burst of
// attempts at once is held like the same attempts one after another.
import type { Db, Queryable } from './adapter.ts';

/** How a row's attempts are spaced out. */
export interface Schedule {
  /** attempts taken at once before any delay */
  free: number;
  /** the longest wait between two attempts */
  maxDelayMs: number;
  /** failures are forgotten after this long without one */
  forgetMs: number;
}

/** One row an attempt is counted in; `client` is '' for the account's unknown clients together. */
export interface FailureKey {
  account: string;
  client: string;
  schedule: Schedule;
}

/** The wait that refused an attempt, and the row that asked for it. */
export interface Held {
  key: FailureKey;
  waitMs: number;
}

class HeldBack extends Error {
  constructor(readonly held: Held) {
    super('held back');
  }
}

/** The wait after the nth attempt: none for the free ones, then doubling from one second. */
export function delayAfter(n: number, schedule: Schedule): number {
  if (n < schedule.free) return 0;
  return Math.min(1000 * 2 ** (n - schedule.free), schedule.maxDelayMs);
}

/**
 * Counts an attempt in every row of `keys`, or in none when one of them is still waiting: then
 * the wait. The rows are locked for the count, so two servers count one attempt each.
 */
export async function takeAttempt(
  db: Db,
  keys: readonly FailureKey[],
  at: Date,
): Promise<Held | null> {
  try {
    await db.tx(async (q) => {
      for (const key of keys) {
        const [row] = await q.query<{ failures: number; last_at: Date; free_at: Date }>(
          `INSERT INTO sign_in_failures (account, client, failures, last_at, free_at)
           VALUES ($1, $2, 0, $3, $3)
           ON CONFLICT (account, client) DO UPDATE SET failures = sign_in_failures.failures
           RETURNING failures, last_at, free_at`,
          [key.account, key.client, at],
        );
        const stale = !row || at.getTime() - row.last_at.getTime() > key.schedule.forgetMs;
        const failures = stale ? 0 : row.failures;
        // within the free attempts no wait is asked: a time another server took a moment later
        // holds nothing back
        if (failures >= key.schedule.free && row.free_at.getTime() > at.getTime()) {
          throw new HeldBack({ key, waitMs: row.free_at.getTime() - at.getTime() });
        }
        const n = failures + 1;
        await q.query(
          `UPDATE sign_in_failures SET failures = $3, last_at = $4, free_at = $5
            WHERE account = $1 AND client = $2`,
          [key.account, key.client, n, at, new Date(at.getTime() + delayAfter(n, key.schedule))],
        );
      }
    });
    return null;
  } catch (err) {
    if (err instanceof HeldBack) return err.held;
    throw err;
  }
}

/**
 * Takes an attempt back. When its password was right, the client's own failures are forgotten
 * and the unknown clients' row gives its slot back (their failures from elsewhere stay); when
 * the password was never checked, the attempt is simply not counted.
 */
export async function forgiveAttempt(
  q: Queryable,
  keys: readonly FailureKey[],
  at: Date,
  how: 'right' | 'unchecked',
): Promise<void> {
  for (const key of keys) {
    if (how === 'right' && key.client) {
      await q.query('DELETE FROM sign_in_failures WHERE account = $1 AND client = $2', [
        key.account,
        key.client,
      ]);
    } else {
      await q.query(
        `UPDATE sign_in_failures SET failures = GREATEST(failures - 1, 0),
                free_at = CASE WHEN $4 THEN LEAST(free_at, $3) ELSE free_at END
          WHERE account = $1 AND client = $2`,
        [key.account, key.client, at, how === 'right'],
      );
    }
  }
}

/** Forgets every failure of the account: a reset proves the mailbox. */
export async function forgetFailures(q: Queryable, account: string): Promise<void> {
  await q.query('DELETE FROM sign_in_failures WHERE account = $1', [account]);
}

export async function deleteForgottenFailures(q: Queryable, before: Date): Promise<void> {
  await q.query('DELETE FROM sign_in_failures WHERE last_at < $1 AND free_at < $1', [before]);
}
