// Nobody locks an account's owner out. The audit's lock-out: 56 wrong guesses from 8 addresses
// in 9 s made every sign-in of the account answer 429 for 15 minutes, the right password and a
// reset's new one included. Now each client waits after its own failures, the clients the
// account was never used in wait together, and a browser that signed in before or a reset
// passes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Client,
  lastMailTo,
  signedInClient,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../testing/support.ts';
import { SIGN_IN_THROTTLE } from './limits.ts';

// dozens of password hashes each, on a machine that may be busy
const SLOW = 90_000;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ TRUST_PROXY: '1' });
});
afterAll(() => server?.close());

const from = (address: string) => ({ 'X-Forwarded-For': address });
const login = (c: Client, email: string, password: string, address: string) =>
  c.request('POST', '/api/login', { body: { email, password }, headers: from(address) });

/** The audit's attack: 7 wrong guesses from each of 8 addresses, all at once. */
async function attack(email: string, addresses = 8, each = 7): Promise<number[]> {
  const replies = await Promise.all(
    Array.from({ length: addresses }, (_, a) =>
      Promise.all(
        Array.from({ length: each }, () =>
          login(new Client(server.url), email, 'a wrong guess', `203.0.113.${a + 1}`),
        ),
      ),
    ),
  );
  return replies.flat().map((r) => r.status);
}

describe('an attack from many addresses', () => {
  it(
    'leaves the owner’s browser alone and only slows browsers the account was never used in',
    async () => {
      const email = 'besieged@example.com';
      const owner = await signedInClient(server, email);
      expect(owner.cookies.has('ts_device')).toBe(true);
      const statuses = await attack(email);
      expect(statuses.filter((s) => s === 401).length).toBeGreaterThanOrEqual(
        SIGN_IN_THROTTLE.unknownClients.free,
      );
      // the browser that signed in before, from wherever it is
      expect((await login(owner, email, TEST_PASSWORD, '198.51.100.7')).status).toBe(200);
      expect((await login(owner, email, TEST_PASSWORD, '203.0.113.1')).status).toBe(200);
      // a new browser waits its turn, and is told what helps
      const fresh = new Client(server.url);
      const slowed = await login(fresh, email, TEST_PASSWORD, '198.51.100.8');
      expect(slowed.status).toBe(429);
      expect(slowed.body.detail).toMatch(
        /^Too many failed sign-ins to this account from browsers it was not used in before\. Try again in \d+ seconds?, sign in from a browser you have signed in with before, or reset the password\.$/,
      );
      const wait = Number(slowed.headers.get('retry-after'));
      expect(wait).toBeGreaterThanOrEqual(1);
      expect(wait * 1000).toBeLessThanOrEqual(SIGN_IN_THROTTLE.unknownClients.maxDelayMs);
      server.clock.advance(wait * 1000);
      expect((await login(fresh, email, TEST_PASSWORD, '198.51.100.8')).status).toBe(200);
      // an account nobody attacks is untouched
      const bystander = 'bystander@example.com';
      await signedInClient(server, bystander);
      expect(
        (await login(new Client(server.url), bystander, TEST_PASSWORD, '203.0.113.1')).status,
      ).toBe(200);
    },
    SLOW,
  );

  it(
    'lifts everything with a reset: the new password works in the browser that reset it, the attack going on',
    async () => {
      const email = 'reset-under-attack@example.com';
      await signedInClient(server, email);
      await attack(email);
      const browser = new Client(server.url);
      await browser.request('POST', '/api/password/reset/request', {
        body: { email },
        headers: from('198.51.100.9'),
      });
      const token = new URL(lastMailTo(server.dataDir, email).link ?? '').searchParams.get('token');
      const newPassword = 'a brand new password';
      const reset = await browser.request('POST', '/api/password/reset', {
        body: { token, password: newPassword },
        headers: from('198.51.100.9'),
      });
      expect(reset.status).toBe(200);
      await attack(email);
      expect((await login(browser, email, newPassword, '198.51.100.9')).status).toBe(200);
    },
    SLOW,
  );
});

describe('one client at one account', () => {
  it(
    'waits twice as long after each failure past the free ones, and a right password changes nothing while it waits',
    async () => {
      const email = 'typist@example.com';
      const owner = await signedInClient(server, email);
      const guesser = new Client(server.url);
      const address = '203.0.113.50';
      const { free } = SIGN_IN_THROTTLE.client;
      for (let i = 0; i < free; i++) {
        expect((await login(guesser, email, `wrong ${i}`, address)).status).toBe(401);
      }
      for (const seconds of [1, 2, 4, 8]) {
        const held = await login(guesser, email, TEST_PASSWORD, address);
        expect(held.status).toBe(429);
        expect(held.headers.get('retry-after')).toBe(String(seconds));
        expect(held.body.detail).toBe(
          `Too many failed sign-ins to this account from here. Try again in ${seconds} second${seconds === 1 ? '' : 's'}, or reset the password.`,
        );
        server.clock.advance(seconds * 1000);
        expect((await login(guesser, email, 'wrong again', address)).status).toBe(401);
      }
      // another browser at the same address, known to the account, is not held by them
      expect((await login(owner, email, TEST_PASSWORD, address)).status).toBe(200);
    },
    SLOW,
  );

  it(
    'counts wrong current passwords of a signed-in session with its sign-ins',
    async () => {
      const email = 'stolen-session@example.com';
      const owner = await signedInClient(server, email);
      // a copied session cookie, without the owner's device cookie
      const thief = new Client(server.url);
      thief.cookies = new Map([...owner.cookies].filter(([name]) => name !== 'ts_device'));
      const guess = (path: string, body: Record<string, string>) =>
        thief.request('POST', path, { body, csrf: true, headers: from('203.0.113.60') });
      const statuses: number[] = [];
      for (let i = 0; i < SIGN_IN_THROTTLE.client.free; i++) {
        statuses.push(
          i % 2
            ? (
                await guess('/api/password/change', {
                  current_password: `g${i}`,
                  new_password: 'long enough new one',
                })
              ).status
            : (await guess('/api/account/delete', { password: `g${i}`, confirm: 'DELETE' })).status,
        );
      }
      expect(statuses).toEqual(Array(SIGN_IN_THROTTLE.client.free).fill(403));
      const held = await guess('/api/account/delete', {
        password: TEST_PASSWORD,
        confirm: 'DELETE',
      });
      expect(held.status).toBe(429);
      expect(held.body.detail).toBe(
        'Too many attempts with a wrong password. Try again in 1 second.',
      );
      // the same budget as sign-in from that address
      expect(
        (await login(new Client(server.url), email, TEST_PASSWORD, '203.0.113.60')).status,
      ).toBe(429);
      // the owner's own browser is not held
      const change = await owner.post(
        '/api/password/change',
        { current_password: TEST_PASSWORD, new_password: 'long enough new one' },
        { csrf: true },
      );
      expect(change.status).toBe(200);
    },
    SLOW,
  );
});
