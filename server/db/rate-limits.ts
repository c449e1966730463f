// A store for @fastify/rate-limit that keeps its counters in PostgreSQL, so every server of one
// database counts the same attempts.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db, Queryable } from './adapter.ts';

type Reply = (err: Error | null, res?: { current: number; ttl: number }) => void;
type ChildParams = Parameters<FastifyRateLimitStore['child']>[0];

/** What the plugin hands `child`: the merged limit, with the route it is for. */
interface Params {
  routeInfo?: { method?: string | string[]; url?: string };
}

/** Counts one attempt of `key` in its window; returns the count and the ms left of the window. */
export async function countAttempt(
  q: Queryable,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<{ current: number; ttl: number }> {
  const [row] = await q.query<{ count: number; window_end: Date }>(
    `INSERT INTO rate_limits (key, count, window_end) VALUES ($1, 1, $3)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN rate_limits.window_end <= $2 THEN 1 ELSE rate_limits.count + 1 END,
       window_end = CASE WHEN rate_limits.window_end <= $2 THEN EXCLUDED.window_end
                         ELSE rate_limits.window_end END
     RETURNING count, window_end`,
    [key, new Date(now), new Date(now + windowMs)],
  );
  return {
    current: row?.count ?? 1,
    ttl: Math.max(0, (row?.window_end.getTime() ?? now + windowMs) - now),
  };
}

/** The count of `key` in its live window, without counting; 0 when the window has ended. */
export async function attemptsOf(
  q: Queryable,
  key: string,
  now = Date.now(),
): Promise<{ current: number; ttl: number }> {
  const [row] = await q.query<{ count: number; window_end: Date }>(
    'SELECT count, window_end FROM rate_limits WHERE key = $1 AND window_end > $2',
    [key, new Date(now)],
  );
  return row ? { current: row.count, ttl: row.window_end.getTime() - now } : { current: 0, ttl: 0 };
}

/** An allowance of `max` in a window of `windowMs`, of which `amount` is asked. */
export interface Budget {
  key: string;
  amount: number;
  max: number;
  windowMs: number;
}

class Spent extends Error {
  constructor(readonly waitMs: number) {
    super('budget spent');
  }
}

/**
 * Spends `amount` of each budget in its window, or of none when one would go past its `max`:
 * then the ms until that budget's window ends. One transaction, its rows locked as they count.
 */
export async function spendBudgets(
  db: Db,
  budgets: readonly Budget[],
  now = Date.now(),
): Promise<number | null> {
  try {
    await db.tx(async (q) => {
      for (const b of budgets) {
        const [row] = await q.query<{ count: number; window_end: Date }>(
          `INSERT INTO rate_limits (key, count, window_end) VALUES ($1, $2, $4)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN rate_limits.window_end <= $3 THEN EXCLUDED.count
                          ELSE rate_limits.count + EXCLUDED.count END,
             window_end = CASE WHEN rate_limits.window_end <= $3 THEN EXCLUDED.window_end
                               ELSE rate_limits.window_end END
           RETURNING count, window_end`,
          [b.key, b.amount, new Date(now), new Date(now + b.windowMs)],
        );
        if (row && row.count > b.max) throw new Spent(row.window_end.getTime() - now);
      }
    });
    return null;
  } catch (err) {
    if (err instanceof Spent) return err.waitMs;
    throw err;
  }
}

export async function deleteEndedWindows(q: Queryable, at: Date): Promise<void> {
  await q.query('DELETE FROM rate_limits WHERE window_end < $1', [at]);
}

/** The store class @fastify/rate-limit makes its instances of. */
export function sharedRateStore(q: Queryable): FastifyRateLimitStoreCtor {
  return class SharedRateStore implements FastifyRateLimitStore {
    constructor(
      _params?: unknown,
      private readonly prefix = '',
    ) {}

    incr(key: string, cb: Reply, timeWindow: number): void {
      countAttempt(q, `${this.prefix}${key}`, timeWindow).then(
        (res) => cb(null, res),
        (err: Error) => cb(err),
      );
    }

    read(key: string, cb: Reply): void {
      attemptsOf(q, `${this.prefix}${key}`).then(
        (res) => cb(null, res),
        (err: Error) => cb(err),
      );
    }

    child(params: ChildParams): SharedRateStore {
      const route = (params as Params).routeInfo;
      // a route's own limit counts apart from every other route's
      const prefix = route?.url ? `${[route.method].flat().join(',')} ${route.url}|` : '';
      return new SharedRateStore(params, prefix);
    }
  };
}
