// Upload budgets, straight on an embedded database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openPglite } from './adapter.ts';
import { migrate } from './migrate.ts';
import { spendBudgets } from './rate-limits.ts';

let db: Db;
beforeAll(async () => {
  db = await openPglite('memory://');
  await migrate(db);
});
afterAll(() => db?.close());

/**
 * The clock is passed to spendBudgets as `now`, so waits and window ends come out as exact numbers
 * without fake timers.
 */
const t0 = Date.UTC(2026, 10, 8, 10);
const MINUTE = 60_000;
/**
 * Reads the stored row even after its window has ended, unlike attemptsOf; a key without a row
 * gives 0.
 */
const countOf = async (key: string) =>
  (await db.query<{ count: number }>('SELECT count FROM rate_limits WHERE key = $1', [key]))[0]
    ?.count ?? 0;

describe('upload budgets', () => {
  it('spends up to the allowance, refuses past it with the time left, and starts afresh with the next window', async () => {
    const budget = (amount: number) => [{ key: 'b|rows', amount, max: 10, windowMs: MINUTE }];
    expect(await spendBudgets(db, budget(6), t0)).toBeNull();
    expect(await spendBudgets(db, budget(4), t0 + 1000)).toBeNull();
    // 10 + 1 passes the max of 10, so the transaction rolls back and the count stays 10. The
    // window opened at t0, hence 60,000 - 20,000 ms left.
    expect(await spendBudgets(db, budget(1), t0 + 20_000)).toBe(40_000);
    expect(await countOf('b|rows')).toBe(10);
    // A window ending exactly at `now` has ended: the count restarts at 7, not 17.
    expect(await spendBudgets(db, budget(7), t0 + MINUTE)).toBeNull();
    expect(await countOf('b|rows')).toBe(7);
  });

  it('spends all budgets of an upload or none: a full day keeps the minute unspent', async () => {
    const budgets = [
      { key: 'c|minute', amount: 5, max: 100, windowMs: MINUTE },
      { key: 'c|day', amount: 5, max: 8, windowMs: 1440 * MINUTE },
    ];
    expect(await spendBudgets(db, budgets, t0)).toBeNull();
    // The minute row reaches 10 of 100 first; then the day row reaches 10 of 8 and throws, which
    // undoes both.
    expect(await spendBudgets(db, budgets, t0 + 1000)).toBe(1440 * MINUTE - 1000);
    expect(await countOf('c|minute')).toBe(5);
    expect(await countOf('c|day')).toBe(5);
  });
});
