// Password hashing under a burst: another client's sign-in waits about one hash, a client
// beyond its share is told when to retry, and a made-up reset link costs no hash at all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HASH_QUEUE_LIMITS, hashQueueStats } from '../security/passwords.ts';
import {
  Client,
  postFrom,
  signedInClient,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../testing/support.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Record<string, unknown>;
}

/** A JSON POST to the test server from a loopback address of its own, its body read as JSON. */
async function post(localAddress: string, path: string, body: unknown): Promise<Raw> {
  const reply = await postFrom(localAddress, new URL(path, server.url), body);
  return { status: reply.status, headers: reply.headers, body: JSON.parse(reply.text) };
}

async function waitForQueue(waiting: number): Promise<void> {
  await expect
    .poll(() => hashQueueStats().waiting, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(waiting);
}

describe('password hashing under a burst', () => {
  it('lets another client sign in after about one hash, not after the whole burst', async () => {
    const email = 'victim@example.com';
    await signedInClient(server, email);
    const order: string[] = [];
    const burst = Array.from({ length: HASH_QUEUE_LIMITS.perClient + 2 }, (_, i) =>
      post('127.0.0.1', '/api/login', {
        email: `burst-${i}@example.com`,
        password: 'a guess',
      }).then(
        (r) => {
          order.push(`burst ${r.status}`);
          return r;
        },
        (err: Error) => {
          order.push(`burst ${err.message}`);
        },
      ),
    );
    await waitForQueue(HASH_QUEUE_LIMITS.perClient);
    const victim = await post('127.0.0.2', '/api/login', { email, password: TEST_PASSWORD });
    order.push('victim');
    expect(victim.status).toBe(200);
    await Promise.all(burst);
    // in arrival order it would wait for the whole queue (concurrent + perClient hashes); in
    // turns only for those running when it came, with slack for a loaded machine
    const before = order.indexOf('victim');
    expect(order.slice(0, before).filter((o) => o === 'burst 401').length).toBeLessThanOrEqual(
      HASH_QUEUE_LIMITS.concurrent + 4,
    );
  });

  it('checks a browser the account was used in ahead of a crowd from twenty networks', async () => {
    const email = 'known-browser@example.com';
    const browser = await signedInClient(server, email);
    const device = `ts_device=${browser.cookies.get('ts_device')}`;
    const order: string[] = [];
    const crowd = Array.from({ length: 40 }, (_, i) =>
      post(`127.${30 + (i % 20)}.0.1`, '/api/login', {
        email: `crowd-${i}@example.com`,
        password: 'a guess',
      }).then(
        (r) => order.push(`crowd ${r.status}`),
        () => order.push('crowd error'),
      ),
    );
    await waitForQueue(30);
    const reply = await postFrom(
      '127.0.0.2',
      new URL('/api/login', server.url),
      { email, password: TEST_PASSWORD },
      { cookie: device },
    );
    // in the strangers' turns it would wait for one hash of each of the twenty networks; ahead
    // of them only for those running when it came, with slack for a loaded machine
    const before = order.filter((o) => o === 'crowd 401').length;
    expect(reply.status).toBe(200);
    expect(before).toBeLessThanOrEqual(HASH_QUEUE_LIMITS.concurrent + 4);
    await Promise.all(crowd);
  }, 120_000);

  it('answers a client beyond its share with 429 and Retry-After at once', async () => {
    const replies = await Promise.all(
      Array.from(
        { length: HASH_QUEUE_LIMITS.concurrent + HASH_QUEUE_LIMITS.perClient + 3 },
        (_, i) =>
          post('127.0.0.3', '/api/login', {
            email: `share-${i}@example.com`,
            password: 'a guess',
          }),
      ),
    );
    const busy = replies.filter((r) => r.status === 429);
    expect(busy.length).toBeGreaterThanOrEqual(3);
    for (const r of busy) {
      expect(Number(r.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(r.body.detail).toMatch(/^Too many attempts at once\. Try again in \d+ seconds?\.$/);
    }
    // the others were answered as usual
    expect(replies.filter((r) => r.status === 401)).toHaveLength(replies.length - busy.length);
  });

  it('checks a reset link before hashing the new password', async () => {
    const before = hashQueueStats().done;
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        new Client(server.url).post('/api/password/reset', {
          token: `made-up-token-${i}`,
          password: 'a long new password',
        }),
      ),
    );
    expect(replies.map((r) => r.status)).toEqual([401, 401, 401, 401, 401]);
    expect(hashQueueStats().done).toBe(before);
  });
});
