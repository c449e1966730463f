// What a deployment on the internet relies on: a private data folder, the client's address
// from the proxy in front when one is trusted, and HSTS over https.
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makePrivate } from '../db/private-dir.ts';
import { Client, signedInClient, startTestServer, TEST_PASSWORD } from '../testing/support.ts';
import { SIGN_IN_THROTTLE } from './limits.ts';

/**
 * The data folder cases loosen permissions on real folders and then look for any bit left to group
 * or others. The proxy cases each start a whole server with their own settings and close it in
 * `finally`, so failed sign-ins counted in one case do not reach the next. The clients all connect
 * from the test machine, so X-Forwarded-For is what tells them apart, if the server heeds it. The
 * numbers of guesses come from SIGN_IN_THROTTLE, so the cases follow a change of the limits.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Lists the folder itself first, then everything below it. The mask 0o777 drops the file-type bits
 * that `stat` puts in the same number, leaving the permissions alone.
 */
function modes(dir: string): { path: string; mode: number }[] {
  const out: { path: string; mode: number }[] = [];
  const walk = (p: string) => {
    const s = statSync(p);
    out.push({ path: p, mode: s.mode & 0o777 });
    if (s.isDirectory()) for (const n of readdirSync(p)) walk(join(p, n));
  };
  walk(dir);
  return out;
}

describe('data folder', () => {
  it('makes a pre-made open folder and everything in it private', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tovu-modes-'));
    dirs.push(dir);
    // `mkdtemp` makes a folder only its owner can enter, so it has to be opened up first or the
    // check would prove nothing. `chmod` sets the mode exactly, while the modes given to
    // `mkdirSync` and `writeFileSync` below are still narrowed by the umask.
    chmodSync(dir, 0o755);
    mkdirSync(join(dir, 'pglite', 'base'), { recursive: true, mode: 0o755 });
    writeFileSync(join(dir, 'pglite', 'base', 'table'), 'rows', { mode: 0o666 });
    writeFileSync(join(dir, 'secret.key'), 'k', { mode: 0o644 });
    makePrivate(dir);
    // 0o077 covers group and others: 0o755 leaves 0o055 and is listed, 0o700 leaves 0 and is not.
    const open = modes(dir).filter((m) => m.mode & 0o077);
    expect(open).toEqual([]);
    // The exact modes show that the owner keeps access, and that folders keep the execute bit
    // needed to enter them while files have none.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, 'secret.key')).mode & 0o777).toBe(0o600);
  });

  it.skipIf(!!process.env.DATABASE_URL)(
    'leaves no file of the embedded database open to other users after start',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'tovu-modes-'));
      dirs.push(dir);
      chmodSync(dir, 0o755);
      const server = await startTestServer({ DATA_DIR: dir });
      try {
        // A sign-in makes the database write after its start, so the modes are read from a folder
        // in use, with the server still running.
        await signedInClient({ url: server.url, dataDir: dir }, 'modes@example.com');
        const open = modes(dir).filter((m) => m.mode & 0o077);
        expect(open).toEqual([]);
      } finally {
        await server.close();
      }
    },
  );
});

describe('behind a proxy', () => {
  // Uses up the whole free allowance of one address on one account, all requests at once. The next
  // try from that address is the first to be held.
  const wrongLogins = (c: Client, email: string, from: string) =>
    Promise.all(
      Array.from({ length: SIGN_IN_THROTTLE.client.free }, () =>
        c.request('POST', '/api/login', {
          body: { email, password: 'a wrong guess' },
          headers: { 'X-Forwarded-For': from },
        }),
      ),
    );

  it('with TRUST_PROXY counts each client by its forwarded address', async () => {
    const server = await startTestServer({ TRUST_PROXY: '1' });
    try {
      const email = 'proxied@example.com';
      await signedInClient(server, email);
      const c = new Client(server.url);
      const guesses = await wrongLogins(c, email, '203.0.113.9');
      // The last free guess is still answered 401, so the limit bites only on the try after it.
      // That try has the right password, which shows that the 429 comes from the count and not
      // from the password.
      expect(guesses.every((g) => g.status === 401)).toBe(true);
      // the attacker is locked out, the owner from another address is not
      const attacker = await c.request('POST', '/api/login', {
        body: { email, password: TEST_PASSWORD },
        headers: { 'X-Forwarded-For': '203.0.113.9' },
      });
      expect(attacker.status).toBe(429);
      const owner = await c.request('POST', '/api/login', {
        body: { email, password: TEST_PASSWORD },
        headers: { 'X-Forwarded-For': '198.51.100.7' },
      });
      expect(owner.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('slows the browsers new to an account after many failed sign-ins from all addresses together', async () => {
    const server = await startTestServer({ TRUST_PROXY: '1' });
    try {
      const email = 'besieged@example.com';
      const owner = await signedInClient(server, email);
      const bystander = 'bystander@example.com';
      await signedInClient(server, bystander);
      const c = new Client(server.url);
      const perAddress = SIGN_IN_THROTTLE.client.free;
      // Enough addresses to reach the account's shared limit while none goes past its own. With 5
      // free tries for a client and 100 for all together, say, that would be 20 addresses.
      const addresses = Math.ceil(SIGN_IN_THROTTLE.unknownClients.free / perAddress);
      await Promise.all(
        Array.from({ length: addresses }, async (_, a) => {
          // One address makes its guesses in turn while the addresses run side by side.
          for (let i = 0; i < perAddress; i++) {
            const r = await c.request('POST', '/api/login', {
              body: { email, password: 'a wrong guess' },
              headers: { 'X-Forwarded-For': `203.0.113.${a + 1}` },
            });
            expect(r.status).toBe(401);
          }
        }),
      );
      // This address has no failures of its own, so only the count shared by all new browsers can
      // refuse it.
      const fresh = await c.request('POST', '/api/login', {
        body: { email, password: TEST_PASSWORD },
        headers: { 'X-Forwarded-For': '198.51.100.7' },
      });
      expect(fresh.status).toBe(429);
      // The wording matters: a 429 for too many attempts at once has another text and would not
      // show that the account's limit was reached.
      expect(fresh.body.detail).toMatch(/^Too many failed sign-ins to this account /);
      // A missing header would read as null, which `Number` turns into 0, so this also fails when
      // Retry-After is absent.
      expect(Number(fresh.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      // the owner's browser, known by its device cookie, is not held
      const known = await owner.request('POST', '/api/login', {
        body: { email, password: TEST_PASSWORD },
        headers: { 'X-Forwarded-For': '198.51.100.7' },
      });
      expect(known.status).toBe(200);
      // Same client and address as the refused sign-in, but another account: the shared count
      // belongs to one account and does not hold the address elsewhere.
      const other = await c.request('POST', '/api/login', {
        body: { email: bystander, password: TEST_PASSWORD },
        headers: { 'X-Forwarded-For': '198.51.100.7' },
      });
      expect(other.status).toBe(200);
    } finally {
      await server.close();
    }
  }, 60_000);

  it('without TRUST_PROXY ignores a forwarded address, so nobody escapes a limit by making one up', async () => {
    const server = await startTestServer();
    try {
      const email = 'unproxied@example.com';
      const c = new Client(server.url);
      await wrongLogins(c, email, '203.0.113.9');
      // Both forwarded addresses fall on the one address of the connection, whose allowance is
      // already spent. No account was made for this email here, so failures count for unknown
      // emails too.
      const spoofed = await c.request('POST', '/api/login', {
        body: { email, password: 'another guess' },
        headers: { 'X-Forwarded-For': '198.51.100.7' },
      });
      expect(spoofed.status).toBe(429);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['https', 'https://tovu.example', 'max-age=31536000'],
    ['http', 'http://localhost:8080', null],
  ])('sends HSTS when the public address is %s: %s', async (_scheme, publicUrl, hsts) => {
    // The server is reached over plain http in both rows, so the header follows PUBLIC_URL and not
    // the connection. `headers.get` gives null for a header that was not sent.
    const server = await startTestServer({ PUBLIC_URL: publicUrl });
    try {
      const reply = await fetch(`${server.url}/api/health`);
      expect(reply.headers.get('strict-transport-security')).toBe(hsts);
      const page = await fetch(`${server.url}/`);
      expect(page.headers.get('strict-transport-security')).toBe(hsts);
    } finally {
      await server.close();
    }
  });
});
