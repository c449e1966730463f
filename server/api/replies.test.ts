// Every route's reply schema against what the running server really sends, checked by the
// validator the server itself validates requests with, so the schemas (and the reply types
// derived from them) cannot drift from the handlers.
import AjvCompiler from '@fastify/ajv-compiler';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_ROUTES, type RouteName } from '../../services/account-api.ts';
import { errorReply, REPLY_SCHEMAS } from '../../services/account-schemas.ts';
import { AJV_OPTIONS } from '../app.ts';
import {
  Client,
  lastMailTo,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../testing/support.ts';

/**
 * The cases near the end that expect an extra field or a number sent as text to be refused hold
 * only if these options neither strip unlisted fields nor convert types, as Fastify's own defaults
 * do.
 */
const compile = AjvCompiler()({}, { customOptions: AJV_OPTIONS });
const validator = (name: RouteName | 'refusal') =>
  compile({
    schema: name === 'refusal' ? errorReply : REPLY_SCHEMAS[name],
    method: 'GET',
    url: `/${name}`,
    httpPart: 'body',
  });

/** Problems of one reply with its route's schema (or the refusals' one); none when it fits. */
function faults(name: RouteName | 'refusal', body: unknown): unknown[] {
  // The function returned keeps the problems of its last run on itself, so they are read right
  // after the check. The fallback entry keeps a failed check from looking like an empty list,
  // which means "fits".
  const validate = validator(name);
  return validate(body) ? [] : (validate.errors ?? ['invalid']);
}

let server: TestServer;
/**
 * Filled once by the scripted run in `beforeAll` and only read by the tests. A route that was not
 * called has no entry.
 */
const replies = new Map<RouteName, unknown[]>();
/**
 * Kept in the order the refusals were provoked, since a test below compares the statuses as a
 * list.
 */
const refusals: { status: number; body: unknown }[] = [];

async function refuse(client: Client, name: RouteName, status: number, body?: unknown) {
  // No `csrf` option is passed here, whatever the row says. The 403 expected for `log` below
  // depends on that.
  const row = ACCOUNT_ROUTES[name];
  const reply = await client.request(row.method, row.path, { body });
  expect(reply.status, name).toBe(status);
  refusals.push(reply);
}

/**
 * Mailed links may name another host than the one the test server listens on, so scheme and host
 * are swapped and the path and query stay. A null link becomes '', which `fetch` rejects as no
 * absolute address.
 */
const local = (link: string | null) => (link ?? '').replace(/^https?:\/\/[^/]+/, server.url);

function keep(name: RouteName, body: unknown): void {
  // Replies stay in call order, so `at(-1)` in the tests is the newest reply of a route.
  replies.set(name, [...(replies.get(name) ?? []), body]);
}

/** Calls a route as its table row says, expects a 200 and keeps the reply. */
async function call(
  client: Client,
  name: RouteName,
  body?: unknown,
  options: { query?: string; headers?: Record<string, string> } = {},
): Promise<Record<string, unknown>> {
  const row = ACCOUNT_ROUTES[name];
  // The query is appended as it is, so callers include the "?". The CSRF option follows the table
  // row, except for a call with an Authorization header, which is made with a device token instead
  // of cookies.
  const reply = await client.request(row.method, row.path + (options.query ?? ''), {
    body,
    csrf: row.csrf && !options.headers?.Authorization,
    headers: options.headers,
  });
  expect(reply.status, `${name}: ${JSON.stringify(reply.body)}`).toBe(200);
  keep(name, reply.body);
  return reply.body;
}

/** A page or script: its text is the reply. */
async function callText(name: RouteName, url: string): Promise<void> {
  // A bare `fetch` has no cookies of a `Client`, so these pages must open for somebody who is not
  // signed in.
  const response = await fetch(url);
  expect(response.status, name).toBe(200);
  keep(name, await response.text());
}

/**
 * The order matters: registering sends the mail whose link is opened next, and the sign-in follows
 * on the same client, which is returned for the calls that need a session.
 */
async function registerAndSignIn(email: string): Promise<Client> {
  const client = new Client(server.url);
  await call(client, 'register', { email, password: TEST_PASSWORD, accept_tos: true });
  await callText('verify', local(lastMailTo(server.dataDir, email).link));
  await call(client, 'login', { email, password: TEST_PASSWORD, remember_me: true });
  return client;
}

// One long run calls the routes of the table in an order that keeps each call possible: rows are
// written before they are read, the journey is erased after the reads, and sign-out and account
// deletion come last for their accounts.
beforeAll(async () => {
  server = await startTestServer();
  const anon = new Client(server.url);
  await call(anon, 'health');
  // Asked before and after the sign-in, so the schema of `me` is held against both the signed-out
  // and the signed-in reply.
  await call(anon, 'me');

  const me = await registerAndSignIn('replies@example.com');
  await call(me, 'me');
  // The first row of each list carries few fields and the second many more, so replies with sparse
  // and full rows are checked. The check-in c2 names the session s2 sent in the same call.
  await call(me, 'sync', {
    sessions: [
      { client_id: 's1', started_at: '2026-11-08T09:00:00.000Z' },
      {
        client_id: 's2',
        started_at: '2026-11-08T09:10:00.000Z',
        ended_at: '2026-11-08T09:20:00.000Z',
        type: 'bundle',
        name: 'Evening',
        duration_seconds: 600,
        completed: true,
      },
    ],
    checkins: [
      { client_id: 'c1', created_at: '2026-11-08T09:05:00.000Z', phase: 'end', feeling: 4 },
      {
        client_id: 'c2',
        created_at: '2026-11-08T09:06:00.000Z',
        phase: 'start',
        feeling: 2,
        tags: ['calm', 'tired'],
        note: 'long day',
        session_id: 's2',
      },
    ],
  });
  // a row whose times cannot be is left out and named
  await call(me, 'sync', {
    sessions: [
      {
        client_id: 's3',
        started_at: '2026-11-08T10:00:00.000Z',
        ended_at: '2026-11-08T09:00:00.000Z',
      },
    ],
  });
  await call(me, 'trackReport', {
    collection_id: 'sleep',
    track_id: 'a',
    track_name: 'A',
    duration_seconds: 60,
    completed: true,
  });
  await call(me, 'log', { note: 'felt fine' });
  await call(me, 'goals', {
    focus_areas: ['sleep'],
    minutes_per_day: 20,
    day_streak: false,
    days_per_week: 3,
  });
  await call(me, 'privacy', { sync_to_cloud: true });

  const code = await call(me, 'deviceCode');
  // A client without cookies claims the code, as a device would. The token it gets is then the
  // only credential of the first journey read.
  const claim = await call(new Client(server.url), 'deviceClaim', {
    code: code.code,
    device_id: 'tv-1',
    device_name: 'Living room',
  });
  const device = { Authorization: `Bearer ${String(claim.token)}` };
  await call(new Client(server.url), 'journey', undefined, { headers: device });
  await call(me, 'journey', undefined, { query: '?tz=Pacific/Auckland' });
  // A limit of 1 with several rows stored leaves more to read, so `next` can serve as the cursor
  // of the second call. Both a page with a successor and the large page after it are kept.
  const first = await call(me, 'stats', undefined, { query: '?tz=UTC&limit=1' });
  await call(me, 'stats', undefined, {
    query: `?tz=UTC&limit=1000&cursor=${encodeURIComponent(String(first.next))}`,
  });
  await call(me, 'holdings');
  // Read after the claim, so the list has a device to revoke. The kept reply still holds that row
  // afterwards, and the number-as-text case below alters a copy of it.
  const { devices } = (await call(me, 'devices')) as { devices: { id: number }[] };
  await call(me, 'deviceRevoke', { id: devices[0]?.id });
  // The same client goes on to erase its journey, so its session has to outlive the password
  // change.
  await call(me, 'passwordChange', {
    current_password: TEST_PASSWORD,
    new_password: 'another long password',
  });
  await call(me, 'journeyErase', { confirm: true });
  // From here to the unknown route, the order must match the status list in the refusals test:
  // 403, 400, 400, 401, 401, 404.
  await refuse(me, 'log', 403, { note: 'no CSRF header' });
  await refuse(anon, 'login', 400, { email: 'replies@example.com' });
  await refuse(anon, 'register', 400, { email: 'x@example.com', password: 'p', accept_tos: 'yes' });
  await refuse(anon, 'login', 401, { email: 'replies@example.com', password: 'wrong' });
  await refuse(anon, 'devices', 401);
  // An unknown path has no table row, so it cannot go through `refuse` and is pushed directly.
  refusals.push(await anon.get('/api/no-such-route'));
  await call(me, 'logout');

  const other = await registerAndSignIn('replies-reset@example.com');
  await call(anon, 'resetRequest', { email: 'replies-reset@example.com' });
  // Read after the reset request, because the same inbox already holds the verification mail.
  const link = lastMailTo(server.dataDir, 'replies-reset@example.com').link;
  await callText('resetPage', local(link));
  await callText('resetScript', server.url + ACCOUNT_ROUTES.resetScript.path);
  const token = new URL(link ?? '').searchParams.get('token');
  // The page was opened with this token first, so the 200 here also shows that opening the form
  // does not use the token up.
  await call(anon, 'reset', { token, password: 'a brand new password' });
  await call(other, 'login', {
    email: 'replies-reset@example.com',
    password: 'a brand new password',
  });
  await call(other, 'accountDelete', { password: 'a brand new password', confirm: 'DELETE' });
});
// The server is undefined if starting it failed; the optional call then keeps that first error
// from being buried under another.
afterAll(() => server?.close());

describe('the reply schemas', () => {
  it.each(Object.keys(ACCOUNT_ROUTES) as RouteName[])('hold every real reply of %s', (name) => {
    const got = replies.get(name) ?? [];
    // Without this, a route nobody called would pass, as the loop below would have nothing to
    // check. A new table row therefore needs a call in `beforeAll`.
    expect(got.length, `no reply of ${name} was taken`).toBeGreaterThan(0);
    for (const body of got) expect(faults(name, body), JSON.stringify(body)).toEqual([]);
  });

  it('hold every refusal, whatever its status', () => {
    expect(refusals.map((r) => r.status)).toEqual([403, 400, 400, 401, 401, 404]);
    for (const { body } of refusals)
      expect(faults('refusal', body), JSON.stringify(body)).toEqual([]);
    // the validation faults are items, so the item schema was exercised
    expect(refusals.some((r) => Array.isArray((r.body as { detail: unknown }).detail))).toBe(true);
  });

  it('took journey rows of every kind, so the row schemas were exercised', () => {
    // The newest journey reply is the one read with the session, before the erasure.
    const journey = replies.get('journey')?.at(-1) as Record<string, unknown[]>;
    for (const list of ['sessions', 'checkins', 'usage', 'activity_log'])
      expect(journey[list]?.length, list).toBeGreaterThan(0);
  });

  // a reply that gains, loses or changes a field fails, so a handler cannot drift unseen
  const real = <T>(name: RouteName) => structuredClone(replies.get(name)?.at(-1)) as T;
  // Each call gives a fresh deep copy, so a case can spoil its reply without touching the kept
  // one.
  const journey = () => real<{ sessions: Record<string, unknown>[]; points?: number }>('journey');
  // The bodies are functions because this table is built while the tests are collected, before
  // `beforeAll` has kept a reply.
  it.each([
    ['an unlisted top-level field', 'journey', () => ({ ...journey(), extra: 1 })],
    ['a field missing', 'journey', () => ({ ...journey(), points: undefined })],
    [
      'an unlisted field in a row',
      'journey',
      () => {
        const j = journey();
        j.sessions[0].extra = 'x';
        return j;
      },
    ],
    [
      'a number sent as text',
      'devices',
      () => {
        const d = real<{ devices: Record<string, unknown>[] }>('devices');
        // An id of 7 becomes '7', which must fail and not be converted.
        d.devices[0].id = String(d.devices[0].id);
        return d;
      },
    ],
    ['a false ok', 'logout', () => ({ ok: false })],
    ['a half sign-in', 'me', () => ({ authenticated: true, email: 'a@b.c' })],
  ] as const)('refuses %s', (_what, name, body) => {
    // The JSON round trip gives the body the form it has on the wire: `points: undefined`
    // disappears, so that case really tests a missing field.
    expect(faults(name, JSON.parse(JSON.stringify(body())))).not.toEqual([]);
  });
});
