// Several server processes on one PostgreSQL database behind a round-robin proxy, as a
// deployment that outgrew one machine runs them: any server answers any request.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  DeviceClaimReply,
  DeviceCodeReply,
  DevicesReply,
  SyncReply,
} from '../services/account-api.ts';
import { SIGN_IN_THROTTLE } from './api/limits.ts';
import { listMigrations } from './db/migrate.ts';
import { type Fleet, startFleet } from './testing/fleet.ts';
import {
  Client,
  freshPostgresDatabase,
  postFrom,
  signedInClient,
  TEST_PASSWORD,
} from './testing/support.ts';

/**
 * When DATABASE_URL is unset or empty, both suites are skipped along with their hooks, so the `??
 * ''` in each beforeAll only satisfies the type checker.
 */
const adminUrl = process.env.DATABASE_URL;

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** The client ids of every session the database holds for the account (the reads give the newest). */
async function storedSessionIds(databaseUrl: string, email: string): Promise<string[]> {
  // A direct connection, so the count comes from the tables and not from what a server answers or
  // remembers.
  const c = new pg.Client({ connectionString: databaseUrl });
  await c.connect();
  try {
    // No DISTINCT here: a session stored twice comes back as two equal ids, which the upload tests
    // rely on to notice it.
    const { rows } = await c.query<{ client_id: string }>(
      `SELECT s.client_id FROM journey_sessions s JOIN users u ON u.id = s.user_id
       WHERE u.email = $1`,
      [email],
    );
    return rows.map((r) => r.client_id);
  } finally {
    // Must run even when the query throws, since PostgreSQL can refuse to drop a database that
    // still has a connection open.
    await c.end();
  }
}

/** A client of server `url` holding the same cookies as `signedIn`. */
function sameSignIn(signedIn: Client, url: string): Client {
  const c = new Client(url);
  // A copy of the jar, so a cookie added or dropped in one client's map leaves the other's as it
  // was.
  c.cookies = new Map(signedIn.cookies);
  return c;
}

/**
 * Signs in by password and so gets a session of its own, where sameSignIn reuses an existing one.
 * The account must already exist with TEST_PASSWORD.
 */
async function signIn(url: string, email: string): Promise<Client> {
  const c = new Client(url);
  const r = await c.post('/api/login', { email, password: TEST_PASSWORD });
  expect(r.status).toBe(200);
  return c;
}

/**
 * `client` must be signed in and asks for the code on its own server. The claim at `claimAt` goes
 * out from a new client without that sign-in, so the code alone ties the device to the account.
 */
async function linkDevice(client: Client, claimAt: string): Promise<string> {
  const code = await client.post<DeviceCodeReply>('/api/journey/device/code', undefined, {
    csrf: true,
  });
  expect(code.status).toBe(200);
  const claim = await new Client(claimAt).post<DeviceClaimReply>('/api/journey/device/claim', {
    code: code.body.code,
    device_id: 'phone',
  });
  expect(claim.status).toBe(200);
  return claim.body.token;
}

function sessions(prefix: string, count: number) {
  // Sessions start a minute apart and last 30 seconds: index 2 runs from 00:02:00 to 00:02:30 UTC
  // on 1 November 2026, as month 10 counts from zero. Ids are built from prefix and index, so
  // uploads meant to be distinct need different prefixes.
  return Array.from({ length: count }, (_, i) => ({
    client_id: `${prefix}-${i}`,
    started_at: new Date(Date.UTC(2026, 10, 1) + i * 60_000).toISOString(),
    ended_at: new Date(Date.UTC(2026, 10, 1) + i * 60_000 + 30_000).toISOString(),
    type: 'bundle' as const,
    name: 'Deep sleep',
    duration_seconds: 30,
    completed: true,
  }));
}

describe.skipIf(!adminUrl)('three servers on one PostgreSQL', () => {
  let db: { url: string; drop: () => Promise<void> };
  let fleet: Fleet;
  let urls: string[];
  beforeAll(async () => {
    db = await freshPostgresDatabase(adminUrl ?? '');
    // started at the same moment on an empty database: each runs the migrations at start
    fleet = await startFleet(3, db.url);
    urls = fleet.servers.map((s) => s.url);
  }, 120_000);
  afterAll(async () => {
    // Servers stop before their database is dropped. The `?.` covers a beforeAll that failed
    // before setting one of the two.
    await fleet?.close();
    await db?.drop();
  });
  // A function, because the describe body runs before beforeAll has set `fleet`.
  const first = () => fleet.servers[0];

  it('applied the migrations once, though all three started at the same moment', async () => {
    const c = new pg.Client({ connectionString: db.url });
    await c.connect();
    try {
      // applied_at is compared below through getTime(), since a Set tells Date objects apart by
      // identity and would count equal times as different.
      const { rows } = await c.query<{ version: number; applied_at: Date }>(
        'SELECT version, applied_at FROM schema_migrations ORDER BY version',
      );
      expect(rows.map((r) => r.version)).toEqual(listMigrations().map((m) => m.version));
      // one transaction of one server applied them all
      expect(new Set(rows.map((r) => r.applied_at.getTime())).size).toBe(1);
    } finally {
      await c.end();
    }
    // Servers that did not apply the migrations themselves must have come up as well.
    for (const url of urls) expect((await fetch(`${url}/api/health`)).status).toBe(200);
  });

  it('holds a sign-in made on one server valid on every other, and through the proxy', async () => {
    const a = await signedInClient(first(), 'everywhere@example.com');
    for (const url of urls) {
      const me = await sameSignIn(a, url).get('/api/me');
      expect(me.body).toMatchObject({ authenticated: true, email: 'everywhere@example.com' });
    }
    const viaProxy = sameSignIn(a, fleet.url);
    // Counts so far, copied before the three posts so that requests from earlier tests drop out of
    // the difference: [4, 4, 3] before and [5, 5, 4] after gives [1, 1, 1].
    const before = [...fleet.proxy.sent];
    const goals = await Promise.all(
      [10, 20, 30].map((m) =>
        viaProxy.post('/api/journey/goals', { minutes_per_day: m }, { csrf: true }),
      ),
    );
    expect(goals.map((g) => g.status)).toEqual([200, 200, 200]);
    // the proxy spread them: one to each server
    expect(fleet.proxy.sent.map((n, i) => n - (before[i] ?? 0))).toEqual([1, 1, 1]);
  });

  /** What an account change on one server must end on every other. */
  interface Signed {
    caller: Client;
    /** another session of the same account */
    other: Client;
    token: string;
  }
  // The keys of Signed, so that a table row can name the sign-ins its action must end and the test
  // can pick the matching check.
  type Victim = 'caller' | 'other' | 'token';
  /** Checks of each sign-in as it was before the change (a sign-out empties the caller's jar). */
  const checks = (s: Signed): Record<Victim, (url: string) => Promise<boolean>> => {
    // Copies the cookies when it is called, not when the returned check runs, so the check keeps
    // presenting the old session after the caller's own jar has changed.
    const held = (c: Client) => {
      const copy = new Map(c.cookies);
      return async (url: string) => {
        // A new client for each check: a cookie that one reply clears is sent again by the next
        // poll, so `false` reflects the server's answer and not an emptied jar.
        const me = new Client(url);
        me.cookies = new Map(copy);
        return (await me.get('/api/me')).body.authenticated === true;
      };
    };
    return {
      caller: held(s.caller),
      other: held(s.other),
      // Sent without cookies, so only the device token can make this call succeed.
      token: async (url) =>
        (await new Client(url).get('/api/journey/devices', bearer(s.token))).status === 200,
    };
  };

  // Each row gives a name, the action that returns its HTTP status, and the sign-ins that must
  // end. Sign-ins a row leaves out are not checked, such as the caller's after a password change.
  it.each<[string, (s: Signed) => Promise<number>, Victim[]]>([
    [
      'sign-out',
      async (s) => (await s.caller.post('/api/logout', undefined, { csrf: true })).status,
      ['caller'],
    ],
    [
      'password change',
      async (s) =>
        (
          await s.caller.post(
            '/api/password/change',
            { current_password: TEST_PASSWORD, new_password: 'another long passphrase' },
            { csrf: true },
          )
        ).status,
      ['other', 'token'],
    ],
    [
      'unlinking the app',
      async (s) => {
        // The id to revoke is taken from the server's list. The account has linked one device at
        // this point, so the first entry is the right one.
        const list = await s.caller.get<DevicesReply>('/api/journey/devices');
        const id = list.body.devices[0]?.id;
        return (await s.caller.post('/api/journey/device/revoke', { id }, { csrf: true })).status;
      },
      ['token'],
    ],
    [
      'account deletion',
      async (s) =>
        (
          await s.caller.post(
            '/api/account/delete',
            { password: TEST_PASSWORD, confirm: 'DELETE' },
            { csrf: true },
          )
        ).status,
      ['caller', 'other', 'token'],
    ],
  ])(
    '%s on one server ends what it ends on every other within a second',
    async (name, act, victims) => {
      const email = `${name.replace(/\W/g, '-')}@example.com`;
      const caller = await signedInClient(first(), email);
      const s: Signed = {
        caller,
        other: await signIn(first().url, email),
        token: await linkDevice(caller, urls[1]),
      };
      // The first server is left out because the change is made there; the rest have to learn of
      // it.
      const others = urls.slice(1);
      // Has to come before `act`: after a sign-out the jar is empty, and checks built from it
      // would be false at once without proving anything.
      const stillValid = checks(s);
      // every other server now holds each sign-in in memory
      for (const url of others)
        for (const v of victims) expect(await stillValid[v](url)).toBe(true);
      expect(await act(s)).toBe(200);
      // All polls start together right after the change, so each server and sign-in has the same
      // one-second limit. Run one after another, the later ones would get extra time.
      await Promise.all(
        others.flatMap((url) =>
          victims.map((v) =>
            expect.poll(() => stillValid[v](url), { timeout: 1000, interval: 25 }).toBe(false),
          ),
        ),
      );
    },
  );

  it('counts one client’s sign-in attempts together across the servers', async () => {
    const email = 'limited@example.com';
    await signedInClient(first(), email);
    // Read from the throttle's settings, so the test follows a changed limit.
    const max = SIGN_IN_THROTTLE.client.free;
    // Every guess comes from the same client address but goes through the proxy, which hands
    // successive attempts to different servers.
    const guess = () =>
      postFrom('127.0.0.21', `${fleet.url}/api/login`, { email, password: 'a wrong guess' });
    const statuses: number[] = [];
    // One at a time, so that exactly `max` failures are on record before the next attempt.
    for (let i = 0; i < max; i++) statuses.push((await guess()).status);
    expect(statuses).toEqual(Array(max).fill(401));
    // the allowance was spent on three servers: the next attempt is refused on any of them
    for (let i = 0; i < urls.length; i++) expect((await guess()).status).toBe(429);
    // another client is counted apart
    const owner = await postFrom('127.0.0.22', `${fleet.url}/api/login`, {
      email,
      password: TEST_PASSWORD,
    });
    // The right password from a second address works although the account has just had `max`
    // failures, so that limit belongs to the client and not to the account.
    expect(owner.status).toBe(200);
  });

  it('slows the clients new to an account after failed sign-ins from many clients to all servers', async () => {
    const email = 'besieged-fleet@example.com';
    await signedInClient(first(), email);
    const perClient = SIGN_IN_THROTTLE.client.free;
    // Enough clients to use up the account's allowance while each stays within its own. With
    // limits of 50 and 20, for example, it takes 3 clients.
    const clients = Math.ceil(SIGN_IN_THROTTLE.unknownClients.free / perClient);
    await Promise.all(
      Array.from({ length: clients }, async (_, c) => {
        // Clients run side by side, but each one's guesses follow one another. Every guess must
        // get 401, as no limit has been passed yet.
        for (let i = 0; i < perClient; i++) {
          const r = await postFrom(`127.0.1.${c + 1}`, `${fleet.url}/api/login`, {
            email,
            password: 'a wrong guess',
          });
          expect(r.status).toBe(401);
        }
      }),
    );
    // three more failures, each after the wait it is told: the next waits 8 s, on every server
    for (let extra = 0; extra < 3; ) {
      const r = await postFrom(`127.0.1.${100 + extra}`, `${fleet.url}/api/login`, {
        email,
        password: 'a wrong guess',
      });
      // Only a 401 counts as a failure made. Any other reply leaves `extra` unchanged, so after
      // the Retry-After seconds the same address tries again.
      if (r.status === 401) extra++;
      else await new Promise((done) => setTimeout(done, Number(r.headers['retry-after']) * 1000));
    }
    const fresh = await postFrom('127.0.2.1', `${fleet.url}/api/login`, {
      email,
      password: TEST_PASSWORD,
    });
    // Refused despite the right password and an address with no failures, so the limit on the
    // account itself must be what answers.
    expect(fresh.status).toBe(429);
    expect(JSON.parse(fresh.text).detail).toMatch(/^Too many failed sign-ins to this account /);
  }, 60_000);

  it('claims a device-link code made on one server on another, the token good on a third', async () => {
    const a = await signedInClient(first(), 'linked@example.com');
    const token = await linkDevice(a, urls[1]);
    // A client without cookies on the third server, which neither made the code nor took the
    // claim.
    const devices = await new Client(urls[2]).get<DevicesReply>(
      '/api/journey/devices',
      bearer(token),
    );
    expect(devices.status).toBe(200);
    expect(devices.body.devices).toHaveLength(1);
    // single use on every server
    const again = await a.post<DeviceCodeReply>('/api/journey/device/code', undefined, {
      csrf: true,
    });
    // One code claimed on all three servers at once. Which server wins is open, so the statuses
    // are sorted before comparing.
    const claims = await Promise.all(
      urls.map((url) =>
        new Client(url).post('/api/journey/device/claim', { code: again.body.code }),
      ),
    );
    expect(claims.map((c) => c.status).sort()).toEqual([200, 401, 401]);
  });

  it('stores an upload sent twice to two servers at the same moment once', async () => {
    const a = await signedInClient(first(), 'twice@example.com');
    // One body for both uploads, so they compete to store the same ids, t-0 to t-399.
    const body = {
      device_id: 'd',
      platform: 'web',
      app_version: '1',
      sessions: sessions('t', 400),
    };
    const replies = await Promise.all(
      urls
        .slice(0, 2)
        .map((url) =>
          sameSignIn(a, url).post<SyncReply>('/api/journey/sync', body, { csrf: true }),
        ),
    );
    for (const r of replies) {
      expect(r.status).toBe(200);
      // Both replies list all 400 sessions, so the sender of the duplicate also learns that
      // everything is stored.
      expect(r.body.sessions).toHaveLength(400);
    }
    const stored = await storedSessionIds(db.url, 'twice@example.com');
    // Catches 800 rows from a double store; the distinct count after it catches 400 rows in which
    // some ids repeat and others are lost.
    expect(stored).toHaveLength(400);
    expect(new Set(stored).size).toBe(400);
  });
});

// Has a fleet and database of its own, since the killed server would be missing from the
// three-server tests.
describe.skipIf(!adminUrl)('two servers on one PostgreSQL, one killed', () => {
  let db: { url: string; drop: () => Promise<void> };
  let fleet: Fleet;
  beforeAll(async () => {
    db = await freshPostgresDatabase(adminUrl ?? '');
    fleet = await startFleet(2, db.url);
  }, 120_000);
  afterAll(async () => {
    await fleet?.close();
    await db?.drop();
  });

  it('loses no upload it acknowledged when one server is killed mid-upload', async () => {
    const [doomed, survivor] = fleet.servers;
    const a = await signedInClient(survivor, 'killed@example.com');
    const viaProxy = sameSignIn(a, fleet.url);
    const acknowledged: string[] = [];
    const outcomes: number[] = [];
    // Shared by all lanes and read before each upload, so setting it lets an upload in progress
    // finish.
    let stop = false;
    // uploads spread over both servers, four at a time, until told to stop
    const lane = async (n: number) => {
      for (let i = 0; !stop; i++) {
        // A connection cut by the kill becomes status 0 instead of a rejection, so the lane
        // carries on. The prefix, such as k2-7, gives every upload ids of its own.
        const r = await viaProxy
          .post<SyncReply>(
            '/api/journey/sync',
            { sessions: sessions(`k${n}-${i}`, 25) },
            { csrf: true },
          )
          .catch(() => ({ status: 0, body: null }));
        outcomes.push(r.status);
        // Only a 200 reply is a promise to keep. A failed upload may or may not have been stored,
        // and the test accepts either.
        if (r.status === 200 && r.body) acknowledged.push(...r.body.sessions);
      }
    };
    const lanes = [0, 1, 2, 3].map(lane);
    // At 25 sessions an upload, passing 500 takes at least 21 acknowledged uploads, so the kill
    // lands in a steady flow.
    await expect.poll(() => acknowledged.length, { timeout: 30_000 }).toBeGreaterThan(500);
    await doomed.kill();
    const atKill = outcomes.length;
    // Waits for more than 20 further outcomes, failed ones included, so the lanes are known to
    // have run on after the kill.
    await expect.poll(() => outcomes.length - atKill, { timeout: 30_000 }).toBeGreaterThan(20);
    stop = true;
    // Needs `stop` set first, or the lanes would never end. Reading the database only afterwards
    // means `acknowledged` can no longer grow.
    await Promise.all(lanes);
    // the kill cut some uploads off, and the survivor took the rest
    expect(outcomes.filter((s) => s !== 200).length).toBeGreaterThan(0);
    const stored = new Set(await storedSessionIds(db.url, 'killed@example.com'));
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    // More may be stored than acknowledged, as an upload can be saved and its reply cut off: 600
    // acknowledged and 625 stored passes.
    expect(stored.size).toBeGreaterThanOrEqual(acknowledged.length);
  }, 120_000);
});
