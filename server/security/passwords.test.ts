/*
 * Checks the stored scrypt format, the mapping of addresses to networks and the fairness of
 * HashQueue. The queue cases hand gate jobs to a queue with one slot, so the first starts at once
 * and the others wait or are refused. Releasing the jobs frees the slot for whoever is next, and
 * the shared log shows the order of starts. Each queue case builds its own queue, while
 * hashPassword and verifyPassword go through the module's single one.
 */
import { describe, expect, it } from 'vitest';
import { HashBusy, HashQueue, hashPassword, networkOf, verifyPassword } from './passwords.ts';

// a cheap cost: these cases are about the format and the queue, not the strength
const CHEAP = { N: 2 ** 10, r: 8, p: 1 };

describe('password hashes', () => {
  it('verifies the password it was made from, and nothing else', async () => {
    const stored = await hashPassword('correct horse', CHEAP);
    // 16 bytes of salt give 22 base64url characters and the 32-byte key gives 43, both without
    // padding
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('correct horsE', stored)).toBe(false);
    // the same text in another Unicode form is the same password
    const composed = await hashPassword('caf\u00e9', CHEAP);
    // the derivation normalises to NFKC first, so e followed by U+0301 becomes the U+00E9 that was
    // hashed
    expect(await verifyPassword('cafe\u0301', composed)).toBe(true);
  });

  // Each of these is turned down during parsing, before a hash is queued: the empty text splits
  // into one part instead of six, and the cost x becomes NaN.
  it.each([
    ['another scheme', 'bcrypt$1024$8$1$AAAA$BBBB'],
    ['too few parts', 'scrypt$1024$8$1$AAAA'],
    ['a cost that is no number', 'scrypt$x$8$1$AAAA$BBBB'],
    ['a cost above 2^20', `scrypt$${2 ** 21}$8$1$AAAA$BBBB`],
    ['an empty text', ''],
  ])('never matches a stored hash with %s', async (_name, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });
});

/** A job that runs until released, recording when it started. */
function gate(log: string[], name: string) {
  let release = () => {};
  const done = new Promise<void>((r) => {
    release = r;
  });
  // a job released before its turn finishes as soon as it starts, so callers may release in
  // arrival order whatever the turns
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
    // the letter is the client and its own network. a1 takes the free slot, so a still stands
    // first with a2; then it goes behind b and c, which gives b1, c1, a3, b2, a4
    const results = jobs.map((j) => queue.run(j.n[0], j.fn));
    for (const j of jobs) {
      await Promise.resolve();
      expect(queue.stats().running).toBeLessThanOrEqual(1);
      j.release();
      // a timer fires after the pending promise callbacks, so the finished job has handed its slot
      // on by then
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all(results);
    // a's burst came first, yet b and c each wait for one of a's hashes at most
    expect(log).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']);
    expect(queue.stats()).toEqual({ running: 0, waiting: 0, done: 7 });
  });

  it('takes a crowd of addresses from one network as one in the turns', async () => {
    const queue = new HashQueue({ concurrent: 1, perClient: 10, total: 100 });
    const log: string[] = [];
    const crowd = Array.from({ length: 20 }, (_, i) => `203.0.113.${i + 1}`);
    const jobs = [...crowd, ...crowd, '198.51.100.7'].map((c, i) => ({
      c,
      ...gate(log, `${c}#${i}`),
    }));
    const results = jobs.map((j) => queue.run(j.c, j.fn));
    for (const j of jobs) {
      j.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all(results);
    // the newcomer from another network waits for one of the crowd's hashes after the first
    expect(log.findIndex((n) => n.startsWith('198.51.100.7'))).toBe(2);
  });

  it('makes room for a newcomer in a full queue by refusing the crowd’s newest hash', async () => {
    const queue = new HashQueue({ concurrent: 1, perClient: 10, total: 4 });
    const log: string[] = [];
    const clients = ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4', '203.0.113.5'];
    const jobs = [...clients, '198.51.100.7'].map((c, i) => ({ c, ...gate(log, `${c}#${i}`) }));
    const runs = jobs.map((j) => queue.run(j.c, j.fn).catch((e: unknown) => e));
    // #0 runs and #1 to #4 fill the four places, all of one network. Each address holds one place
    // and the latest of equals gives way, which is #4
    const refused = await runs[4];
    expect(refused).toBeInstanceOf(HashBusy);
    expect((refused as HashBusy).scope).toBe('service');
    for (const j of jobs) {
      j.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await runs[5]).toBe('198.51.100.7#5');
    expect(queue.stats()).toEqual({ running: 0, waiting: 0, done: 5 });
  });

  it('takes a browser known to its account ahead of strangers, and makes room for it in a full queue', async () => {
    const queue = new HashQueue({ concurrent: 1, perClient: 10, total: 4 });
    const log: string[] = [];
    const strangers = ['203.0.113.1', '198.51.100.1', '192.0.2.1', '203.0.113.2', '198.51.100.2'];
    const jobs = strangers.map((c, i) => ({ c, ...gate(log, `${c}#${i}`) }));
    const runs = jobs.map((j) => queue.run(j.c, j.fn).catch((e: unknown) => e));
    // the queue is full of strangers: the newest of the fullest network gives its place up
    const known = gate(log, 'known');
    const knownRun = queue.run('192.0.2.77', known.fn, 'account-a');
    expect(await runs[4]).toBeInstanceOf(HashBusy);
    for (const j of [jobs[0], known, ...jobs.slice(1)]) {
      j.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    await knownRun;
    await Promise.all(runs);
    expect(log.slice(0, 2)).toEqual(['203.0.113.1#0', 'known']);
    expect(queue.stats()).toEqual({ running: 0, waiting: 0, done: 5 });
  });

  // Zeros fill the gap of "::" up to eight groups before the first three are kept, so ::1 gives
  // 0:0:0. Text that is no address stays as it is, which lets other cases use letters as clients.
  it.each([
    ['192.0.2.10', '192.0.2.0/24'],
    ['::ffff:192.0.2.10', '192.0.2.0/24'],
    ['2001:db8:1:2::5', '2001:db8:1::/48'],
    ['2001:0db8:0001:ffff:0:0:0:1', '2001:db8:1::/48'],
    ['::1', '0:0:0::/48'],
    ['a', 'a'],
  ])('puts %s in the network %s', (client, network) => {
    expect(networkOf(client)).toBe(network);
  });

  // In both rows one job runs and two wait. The fourth x already has its two waiting; w meets two
  // networks with one place each, and as it would hold one too, nobody is evicted for it.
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
    const runs = jobs.map((j, i) => queue.run(clients[i] ?? '', j.fn).catch((e: unknown) => e));
    // awaited before any release: a refusal that waited for the running job would hang here
    const last = await runs[3];
    expect(last).toBeInstanceOf(HashBusy);
    expect((last as HashBusy).scope).toBe(scope);
    // (2 waiting + 1) at the starting mean of 200 ms is 0.6 s, rounded up to 1
    expect((last as HashBusy).retryAfterSeconds).toBeGreaterThanOrEqual(1);
    for (const j of jobs) j.release();
    await Promise.all(runs);
    expect(queue.stats().done).toBe(3);
  });
});
