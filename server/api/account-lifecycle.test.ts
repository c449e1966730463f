// Changing the password, deleting the account, erasing the journey, and the open CORS rule of
// device-token calls.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  DeviceClaimReply,
  DeviceCodeReply,
  JourneyEraseReply,
  JourneyReply,
} from '../../services/account-api.ts';
import {
  Client,
  readOutbox,
  signedInClient,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../testing/support.ts';
import { SIGN_IN_THROTTLE } from './limits.ts';

/**
 * Shared by every test that starts no server of its own. Accounts stay in its database from one
 * test to the next, so each test signs in under an address no other test uses.
 */
let server: TestServer;
beforeAll(async () => {
  // The one origin on the allow-list. The CORS tests below expect it to be echoed back with
  // credentials, and other origins to get no header on cookie calls.
  server = await startTestServer({ ALLOWED_ORIGINS: 'https://site.example' });
});
// When the start itself fails, server is still undefined; the optional call then keeps a second
// error from covering the real one.
afterAll(() => server?.close());

/**
 * Links a device in two steps: the signed-in client asks for a code, then a fresh client without
 * cookies trades that code for a token. The status is checked here, so a link that fails shows up
 * at once and not as a puzzling 401 in the calling test.
 */
async function linkDevice(client: Client, deviceId: string): Promise<string> {
  const code = await client.post<DeviceCodeReply>('/api/journey/device/code', undefined, {
    csrf: true,
  });
  const claim = await new Client(server.url).post<DeviceClaimReply>('/api/journey/device/claim', {
    code: code.body.code,
    device_id: deviceId,
  });
  expect(claim.status).toBe(200);
  return claim.body.token;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * Gives an account one session, two check-ins, one track report, one note and one goal. The erase
 * test counts on exactly these numbers. Only the sync's status is checked, so a failure of the
 * three later posts would first show in those counts.
 */
async function fillJourney(client: Client): Promise<void> {
  const sync = await client.post(
    '/api/journey/sync',
    {
      sessions: [{ client_id: 's1', started_at: '2026-11-08T09:00:00.000Z' }],
      checkins: [
        { client_id: 'c1', created_at: '2026-11-08T09:05:00.000Z', phase: 'end', feeling: 4 },
        { client_id: 'c2', created_at: '2026-11-08T09:06:00.000Z', phase: 'end', feeling: 5 },
      ],
    },
    { csrf: true },
  );
  expect(sync.status).toBe(200);
  const report = { collection_id: 'sleep', track_id: 'a', duration_seconds: 60, completed: true };
  await client.post('/api/journey/session', report, { csrf: true });
  await client.post('/api/journey/log', { note: 'felt fine' }, { csrf: true });
  await client.post('/api/journey/goals', { minutes_per_day: 20 }, { csrf: true });
}

describe('password change', () => {
  it('keeps the calling session, ends every other one and every device token', async () => {
    const email = 'change@example.com';
    const me = await signedInClient(server, email);
    // Three ways in exist before the change: a second cookie session, a claimed device token and a
    // code not yet claimed. The change has to end all three while the session that asked for it
    // goes on.
    const other = new Client(server.url);
    expect((await other.post('/api/login', { email, password: TEST_PASSWORD })).status).toBe(200);
    const token = await linkDevice(me, 'phone');
    const pending = await me.post<DeviceCodeReply>('/api/journey/device/code', undefined, {
      csrf: true,
    });
    const newPassword = 'a changed long password';

    const reply = await me.post(
      '/api/password/change',
      { current_password: TEST_PASSWORD, new_password: newPassword },
      { csrf: true },
    );
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ ok: true });
    expect((await me.get('/api/me')).body.authenticated).toBe(true);
    expect((await other.get('/api/me')).body.authenticated).toBe(false);
    expect((await new Client(server.url).get('/api/journey', bearer(token))).status).toBe(401);
    // a code shown before the change links nothing after it
    const claim = await new Client(server.url).post('/api/journey/device/claim', {
      code: pending.body.code,
    });
    expect(claim.status).toBe(401);
    // Both sign-ins are needed: the 401 shows that the old password is gone, and the 200 shows
    // that the account still exists and took the new one.
    const anon = new Client(server.url);
    expect((await anon.post('/api/login', { email, password: TEST_PASSWORD })).status).toBe(401);
    expect((await anon.post('/api/login', { email, password: newPassword })).status).toBe(200);
  });

  it.each([
    [
      'a wrong current password',
      { current_password: 'not it', new_password: 'long enough new one' },
      403,
    ],
    ['a short new password', { current_password: TEST_PASSWORD, new_password: 'short' }, 400],
    ['a missing field', { current_password: TEST_PASSWORD }, 400],
  ])('refuses %s and changes nothing', async (name, body, status) => {
    const email = `change-${name.replace(/\W/g, '').toLowerCase()}@example.com`;
    const me = await signedInClient(server, email);
    const reply = await me.post('/api/password/change', body, { csrf: true });
    expect(reply.status).toBe(status);
    // A missing CSRF header is answered with 403 as well, so the text proves that the password
    // check was the one that refused.
    if (status === 403) expect(reply.body.detail).toBe('Current password is incorrect.');
    expect(
      (await new Client(server.url).post('/api/login', { email, password: TEST_PASSWORD })).status,
    ).toBe(200);
  });

  it('needs the CSRF header and a cookie sign-in, not a device token', async () => {
    const me = await signedInClient(server, 'change-csrf@example.com');
    const body = { current_password: TEST_PASSWORD, new_password: 'long enough new one' };
    // The body is valid and the session is live, so the missing CSRF header is the only reason
    // left for this 403.
    expect((await me.post('/api/password/change', body)).status).toBe(403);
    const token = await linkDevice(me, 'tablet');
    // This client has no cookies, only the token. The 401, not 403, shows that the route does not
    // take a device token as a sign-in at all.
    const withToken = await new Client(server.url).post('/api/password/change', body, {
      headers: bearer(token),
    });
    expect(withToken.status).toBe(401);
  });

  it('limits guesses of the current password per account, from any client', async () => {
    // The loop below must use up the free tries exactly, so it needs counters that no other test's
    // failed sign-ins have touched.
    const own = await startTestServer();
    try {
      const email = 'guess@example.com';
      const a = await signedInClient(own, email);
      const b = new Client(own.url);
      // Copies the jar, so both clients hold the same sign-in while later cookie changes in one do
      // not reach the other.
      b.cookies = new Map(a.cookies);
      const guess = (c: Client) =>
        c.post(
          '/api/password/change',
          { current_password: 'a guess', new_password: 'long enough new one' },
          { csrf: true },
        );
      const statuses: number[] = [];
      // The guesses alternate, b on even turns and a on odd ones. With 10 free tries, for example,
      // each client makes 5, and the eleventh guess must be stopped. A count kept apart for each
      // client would still let that one through.
      for (let i = 0; i < SIGN_IN_THROTTLE.client.free; i++) {
        statuses.push((await guess(i % 2 ? a : b)).status);
      }
      // Each free guess has to be answered as a plain wrong password; a limit that set in too
      // early would put a 429 in this list.
      expect(statuses.every((s) => s === 403)).toBe(true);
      const limited = await guess(a);
      expect(limited.status).toBe(429);
      expect(limited.body.detail).toMatch(/Too many attempts/);
    } finally {
      await own.close();
    }
  });
});

describe('account deletion', () => {
  it('deletes the account and everything it holds, and clears the cookies', async () => {
    const email = 'leave@example.com';
    const me = await signedInClient(server, email);
    const token = await linkDevice(me, 'phone');
    await fillJourney(me);
    // The reply empties the jar of me, so that client alone could not tell a deleted session from
    // dropped cookies. The copy still sends the old cookies and shows that the server itself no
    // longer knows the session.
    const copy = new Client(server.url);
    copy.cookies = new Map(me.cookies);

    const reply = await me.post(
      '/api/account/delete',
      { password: TEST_PASSWORD, confirm: 'DELETE' },
      { csrf: true },
    );
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ ok: true });
    expect(me.cookies.size).toBe(0);
    expect((await copy.get('/api/me')).body).toEqual({ authenticated: false });
    expect((await new Client(server.url).get('/api/journey', bearer(token))).status).toBe(401);
    expect(
      (await new Client(server.url).post('/api/login', { email, password: TEST_PASSWORD })).status,
    ).toBe(401);
    // The server still answers after the deletion, so the refusals above do not come from a
    // service that has stopped working.
    const left = await server.app.inject({ method: 'GET', url: '/api/health' });
    expect(left.statusCode).toBe(200);
    // the address is free again: a new registration makes a new, empty account
    const again = await signedInClient(server, email);
    // fillJourney had stored data under this same address. Rows that outlived the account and were
    // found again by address would appear in these lists. The goals must be gone too, unlike after
    // a journey erase, which keeps them.
    const journey = await again.get<JourneyReply>('/api/journey');
    expect(journey.body.sessions).toEqual([]);
    expect(journey.body.usage).toEqual([]);
    expect(journey.body.activity_log).toEqual([]);
    expect(journey.body.goals).toEqual({});
  });

  it('leaves the address in no mail of the outbox, no rate-limit counter and no failure row', async () => {
    // a server of its own: the file's registrations share one client's allowance
    const server = await startTestServer();
    try {
      const email = 'forget-me@example.com';
      const me = await signedInClient(server, email);
      const anon = new Client(server.url);
      // The reset request and the wrong guess leave traces on purpose: another mail in the outbox
      // and a failed sign-in to be recorded under the address.
      await anon.post('/api/password/reset/request', { email });
      await anon.post('/api/login', { email, password: 'a wrong guess' });
      // Proves that there was mail to remove; without this, the empty list after the deletion
      // would also pass if no mail had ever been written.
      expect(readOutbox(server.dataDir).filter((m) => m.to === email).length).toBeGreaterThan(1);
      const reply = await me.post(
        '/api/account/delete',
        { password: TEST_PASSWORD, confirm: 'DELETE' },
        { csrf: true },
      );
      expect(reply.status).toBe(200);
      expect(readOutbox(server.dataDir).filter((m) => m.to === email)).toEqual([]);
      // Searches the raw text of each outbox file, so the address is also found in a body or
      // another field, where the check of "to" above does not look.
      expect(
        readdirSync(join(server.dataDir, 'outbox')).filter((f) =>
          readFileSync(join(server.dataDir, 'outbox', f), 'utf8').includes(email),
        ),
      ).toEqual([]);
      // position() returns 0 when the text is absent and counts from 1 otherwise, so a key that
      // merely contains the address matches too. UNION ALL puts the leftovers of both tables into
      // one list, which must be empty.
      const named = await server.db.query(
        `SELECT key FROM rate_limits WHERE position($1 in key) > 0
       UNION ALL SELECT account FROM sign_in_failures WHERE position($1 in account || client) > 0`,
        [email],
      );
      expect(named).toEqual([]);
    } finally {
      await server.close();
    }
  });

  // The confirmation must match in case as well: "delete" is refused with 400 although the
  // password is right, just as a missing confirmation is.
  it.each([
    ['a wrong password', { password: 'not it', confirm: 'DELETE' }, 403],
    ['a confirmation other than DELETE', { password: TEST_PASSWORD, confirm: 'delete' }, 400],
    ['no confirmation', { password: TEST_PASSWORD }, 400],
  ])('refuses %s and keeps the account', async (name, body, status) => {
    const me = await signedInClient(
      server,
      `stay-${name.replace(/\W/g, '').toLowerCase()}@example.com`,
    );
    const reply = await me.post('/api/account/delete', body, { csrf: true });
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.body.detail).toBe('Current password is incorrect.');
    expect((await me.get('/api/me')).body.authenticated).toBe(true);
  });
});

describe('journey erase', () => {
  it('deletes every journey row of the account, and only those', async () => {
    const me = await signedInClient(server, 'erase@example.com');
    // The neighbour gets the same data, down to the client ids s1, c1 and c2. An erase that
    // matched rows by those ids without the account would take the neighbour's rows too.
    const neighbour = await signedInClient(server, 'erase-neighbour@example.com');
    const token = await linkDevice(me, 'phone');
    await fillJourney(me);
    await fillJourney(neighbour);

    const reply = await me.post<JourneyEraseReply>(
      '/api/journey/erase',
      { confirm: true },
      { csrf: true },
    );
    expect(reply.status).toBe(200);
    // The counts follow from fillJourney: one session and two check-ins from the sync, one track
    // report as usage, one log note. The goal is not counted, because it stays.
    expect(reply.body).toEqual({
      ok: true,
      deleted: { sessions: 1, checkins: 2, usage: 1, notes: 1 },
    });
    const journey = await me.get<JourneyReply>('/api/journey');
    expect(journey.body).toMatchObject({
      sessions: [],
      checkins: [],
      usage: [],
      activity_log: [],
      points: 0,
      goals: { minutes_per_day: 20 },
    });
    // the linked app and the sign-in stay
    expect((await new Client(server.url).get('/api/journey', bearer(token))).status).toBe(200);
    const kept = await neighbour.get<JourneyReply>('/api/journey');
    expect(kept.body.sessions).toHaveLength(1);
    expect(kept.body.checkins).toHaveLength(2);
    // Erasing an empty journey is no error: the second call reports zero for every kind, which
    // also shows that the first one left nothing behind.
    const twice = await me.post<JourneyEraseReply>(
      '/api/journey/erase',
      { confirm: true },
      { csrf: true },
    );
    expect(twice.body.deleted).toEqual({ sessions: 0, checkins: 0, usage: 0, notes: 0 });
  });

  // The last value of a row decides whether the CSRF header is sent and so which status is due:
  // 400 for a bad body with the header, 403 for a good body without it.
  it.each([
    ['confirm false', { confirm: false }, true],
    ['no body', undefined, true],
    ['no CSRF header', { confirm: true }, false],
  ])('refuses %s', async (_name, body, csrf) => {
    const me = await signedInClient(
      server,
      `erase-no-${_name.replace(/\W/g, '').toLowerCase()}@example.com`,
    );
    // There has to be something to lose: the one session still present after the refusal proves
    // that nothing was erased.
    await fillJourney(me);
    const reply = await me.post('/api/journey/erase', body, { csrf });
    expect(reply.status).toBe(csrf ? 400 : 403);
    expect((await me.get<JourneyReply>('/api/journey')).body.sessions).toHaveLength(1);
  });
});

describe('CORS of device-token calls', () => {
  // Sends by hand the question a browser asks before a cross-origin POST. Node's fetch lets the
  // test set Origin, which a browser would not allow a script to do.
  const preflight = (path: string, origin: string, headers: string) =>
    fetch(`${server.url}${path}`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': headers,
      },
    });

  // None of these origins is on the allow-list. Browsers send "null" for pages without an origin
  // of their own, such as sandboxed frames or local files.
  it.each(['null', 'https://app.example', 'file://'])(
    'answers a token call from origin %s with "*" and no credentials',
    async (origin) => {
      const me = await signedInClient(server, `cors-${origin.replace(/\W/g, '')}@example.com`);
      const token = await linkDevice(me, 'phone');
      const pre = await preflight('/api/journey/sync', origin, 'authorization,content-type');
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe('*');
      // Browsers refuse "*" for requests with credentials, so the open answer must not offer them;
      // the token in the header is all such a call needs.
      expect(pre.headers.get('access-control-allow-credentials')).toBeNull();
      expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
      const call = await new Client(server.url).get('/api/journey', {
        ...bearer(token),
        Origin: origin,
      });
      expect(call.status).toBe(200);
      expect(call.headers.get('access-control-allow-origin')).toBe('*');
      expect(call.headers.get('access-control-allow-credentials')).toBeNull();
      // the claim carries no token yet
      const claim = await preflight('/api/journey/device/claim', origin, 'content-type');
      expect(claim.headers.get('access-control-allow-origin')).toBe('*');
    },
  );

  it('keeps the allow-list for cookie calls, also when they carry a token too', async () => {
    const me = await signedInClient(server, 'cors-cookie@example.com');
    const token = await linkDevice(me, 'phone');
    for (const origin of ['https://evil.example', 'null']) {
      // Here the preflight asks for x-csrf-token and not for authorization, which marks a cookie
      // call. So the allow-list decides, and an unlisted origin gets no header.
      const pre = await preflight('/api/journey/sync', origin, 'content-type,x-csrf-token');
      expect(pre.headers.get('access-control-allow-origin'), origin).toBeNull();
      // This client sends its session cookie as well as the token. The cookie makes the strict
      // rule apply, though the token alone would have been answered with "*".
      const withCookie = await me.get('/api/journey', { ...bearer(token), Origin: origin });
      expect(withCookie.headers.get('access-control-allow-origin'), origin).toBeNull();
      // cookie-only routes never open up, whatever is asked
      const code = await preflight('/api/journey/device/code', origin, 'authorization');
      expect(code.headers.get('access-control-allow-origin'), origin).toBeNull();
      const me2 = await new Client(server.url).get('/api/me', { ...bearer(token), Origin: origin });
      expect(me2.headers.get('access-control-allow-origin'), origin).toBeNull();
    }
    // A listed origin is named exactly and not answered with "*", since a browser hands over a
    // reply to a request with cookies only in that form.
    const listed = await me.get('/api/journey', { Origin: 'https://site.example' });
    expect(listed.headers.get('access-control-allow-origin')).toBe('https://site.example');
    expect(listed.headers.get('access-control-allow-credentials')).toBe('true');
  });
});

describe('the Authorization header', () => {
  it('takes the Bearer scheme in any case, and leaves cookie sign-in alone under another scheme', async () => {
    const me = await signedInClient(server, 'schemes@example.com');
    const token = await linkDevice(me, 'phone');
    const anon = new Client(server.url);
    // HTTP treats the scheme name as case-insensitive, so all three spellings must reach the same
    // token check. The scheme passed to expect names the spelling that failed.
    for (const scheme of ['Bearer', 'bearer', 'BEARER']) {
      const reply = await anon.get('/api/journey', { Authorization: `${scheme} ${token}` });
      expect(reply.status, scheme).toBe(200);
    }
    // a staging site behind basic auth: the browser sends this along with the cookies
    const basic = await me.get('/api/journey', { Authorization: 'Basic dXNlcjpwYXNz' });
    expect(basic.status).toBe(200);
    // A write must pass as well: the foreign Authorization header may neither replace the cookie
    // sign-in nor upset the CSRF check. The empty list keeps the call valid without storing a
    // session.
    const sync = await me.post(
      '/api/journey/sync',
      { sessions: [] },
      {
        csrf: true,
        headers: { Authorization: 'Basic dXNlcjpwYXNz' },
      },
    );
    expect(sync.status).toBe(200);
    // The same header without cookies gets 401, so it was the cookies that signed in the two calls
    // above.
    expect((await anon.get('/api/journey', { Authorization: 'Basic dXNlcjpwYXNz' })).status).toBe(
      401,
    );
  });
});

// a sibling host may set a cookie of the same name for the parent domain: the browser then
// sends both, in an order the service does not choose, and the service cannot clear that one
describe('two session cookies of one name', () => {
  // a server of its own: this file's other tests use most of the per-client registration budget
  let own: TestServer;
  beforeAll(async () => {
    own = await startTestServer();
  });
  afterAll(() => own?.close());

  it('takes the one that is a live session, whichever comes first, and neither of two accounts', async () => {
    const user = await signedInClient(own, 'two-cookies@example.com');
    const other = await signedInClient(own, 'planted-cookie@example.com');
    // The Cookie headers below are put together by hand from these values, because the client's
    // jar is a map and holds one value for each name.
    const mine = user.cookies.get('ts_session') ?? '';
    const csrf = user.cookies.get('ts_csrf') ?? '';
    // A live session of a second account, unlike "stale" below, which belongs to no session. The
    // two cases have different outcomes: a stale cookie is passed over, a second live one leaves
    // the caller signed out.
    const planted = other.cookies.get('ts_session') ?? '';
    const me = async (cookie: string) =>
      (await fetch(`${own.url}/api/me`, { headers: { cookie } })).json();
    // Both orders are tried because a reader that simply took the first or the last cookie of that
    // name would pass one of them and fail the other.
    for (const cookie of [
      `ts_session=stale; ts_session=${mine}`,
      `ts_session=${mine}; ts_session=stale`,
    ]) {
      expect(await me(cookie), cookie).toMatchObject({ email: 'two-cookies@example.com' });
    }
    // a state-changing call, with a planted CSRF cookie beside the session's own
    const goals = await fetch(`${own.url}/api/journey/goals`, {
      method: 'POST',
      headers: {
        cookie: `ts_session=stale; ts_session=${mine}; ts_csrf=planted; ts_csrf=${csrf}`,
        'x-csrf-token': decodeURIComponent(csrf),
        'content-type': 'application/json',
      },
      body: JSON.stringify({ minutes_per_day: 15 }),
    });
    // The header matches the second ts_csrf cookie, not the planted first one, so a check that
    // looked only at the first would refuse this call. The cookie goes out as the jar holds it,
    // while the header carries the decoded value.
    expect(goals.status).toBe(200);
    // live sign-ins of two accounts: the user's own cannot be told from the planted one
    expect(await me(`ts_session=${planted}; ts_session=${mine}`)).toEqual({ authenticated: false });
  });
});
