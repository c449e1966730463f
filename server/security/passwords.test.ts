/*
 * Tests the stored form of password hashes, then the queue that limits how many are made at once.
 * The hash cases run real scrypt through the module's shared queue. The queue cases build their
 * own HashQueue and give it jobs that end only when released, so the order of starts is decided by
 * the queue and not by how long a hash takes.
 */
import { describe, expect, it } from 'vitest';
import { HashBusy, HashQueue, hashPassword, verifyPassword } from './passwords.ts';

// a cheap cost: these cases are about the format and the queue, not the strength
const CHEAP = { N: 2 ** 10, r: 8, p: 1 };

describe('password hashes', () => {
  it('verifies the password it was made from, and nothing else', async () => {
    const stored = await hashPassword('correct horse', CHEAP);
    // Without padding, the 16 salt bytes take 22 base64url characters and the 32 key bytes take
    // 43; 1024 is the N of CHEAP.
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horsE', stored)).toBe(false);
    // the same text in another Unicode form is the same password
    const composed = await hashPassword('caf\u00e9', CHEAP);
    // derive applies NFKC first, which joins e and the combining accent U+0301 into the single
    // character U+00E9.
    expect(await verifyPassword('cafe\u0301', composed)).toBe(true);
  });

  it.each([
    ['another scheme', 'bcrypt$1024$8$1$AAAA$BBBB'],
    ['too few parts', 'scrypt$1024$8$1$AAAA'],
    ['a cost that is no number', 'scrypt$x$8$1$AAAA$BBBB'],
    ['a cost above 2^20', `scrypt$${2 ** 21}$8$1$AAAA$BBBB`],
    ['an empty text', ''],
  ])('never matches a stored hash with %s', async (_name, stored) => {
    // All of these are turned away before any hashing: Number('x') is NaN and fails the integer
    // test, 2^21 is an integer but over the limit, and an empty text splits into one part instead
    // of six.
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

/** A job that runs until released, recording when it started. */
function gate(log: string[], name: string) {
  let release = () => {};
  // The executor runs at once, so release already holds the real resolver when gate returns.
  const done = new Promise<void>((r) => {
    release = r;
  });
  return {
    release: () => release(),
    fn: async () => {
      log.push(name);
      await done;
      return name;
    },
  };
}

describe('hash queue', () => {
  it('takes waiting clients in turn and never runs more than its limit at once', async () => {
    const queue = new HashQueue({ concurrent: 1, perClient: 10, total: 10 });
    const log: string[] = [];
    const jobs = ['a1', 'a2', 'a3', 'a4', 'b1', 'c1', 'b2'].map((n) => ({ n, ...gate(log, n) }));
    // The first letter names the client, so a1 to a4 are one client's burst.
    const results = jobs.map((j) => queue.run(j.n[0], j.fn));
    // Jobs are released in the order they were queued, not the order they run. One released before
    // its start simply ends as soon as it gets its turn.
    for (const j of jobs) {
      await Promise.resolve();
      expect(queue.stats().running).toBeLessThanOrEqual(1);
      j.release();
      // A timer fires after the pending promise callbacks, which gives the finished job time to
      // free its slot and the next one time to start.
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all(results);
    // a's burst came first, yet b and c each wait for one of a's hashes at most
    expect(log).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']);
    expect(queue.stats()).toEqual({ running: 0, waiting: 0, done: 7 });
  });

  it.each([
    [
      'one client beyond its share',
      { concurrent: 1, perClient: 2, total: 10 },
      ['x', 'x', 'x', 'x'],
      'client',
    ],
    [
      'everybody beyond the total',
      { concurrent: 1, perClient: 5, total: 2 },
      ['x', 'y', 'z', 'w'],
      'service',
    ],
  ])('refuses %s at once, with a time to retry', async (_name, limits, clients, scope) => {
    const queue = new HashQueue(limits);
    const log: string[] = [];
    const jobs = clients.map((c, i) => gate(log, `${c}${i}`));
    // Refusals are turned into values here, so no rejection is left unhandled while the test waits
    // on another job.
    const runs = jobs.map((j, i) => queue.run(clients[i] ?? '', j.fn).catch((e: unknown) => e));
    // Awaited before any release: one job is running and two are waiting, so the fourth can settle
    // only by being refused at once.
    const last = await runs[3];
    expect(last).toBeInstanceOf(HashBusy);
    expect((last as HashBusy).scope).toBe(scope);
    // With two waiting and the starting mean of 200 ms, the estimate is 3 * 200 / 1000 = 0.6
    // seconds, rounded up to 1.
    expect((last as HashBusy).retryAfterSeconds).toBeGreaterThanOrEqual(1);
    for (const j of jobs) j.release();
    await Promise.all(runs);
    // The refused job never ran, so it is not counted as done.
    expect(queue.stats().done).toBe(3);
  });
});
