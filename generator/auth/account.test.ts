// The auth cache rules, over replies the real service does not send on its own (a proxy's,
// a session cookie that did not take); the browser tests cover the service's real answers.
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../common/clock.ts';
import { memoryStore } from '../../common/store.ts';
import type { AccountClient, AccountReply } from '../../services/request.ts';
import type { AuthUser } from '../logic/state.ts';
import { AuthClient, isPreviewHost, readAuthRecord } from './account.ts';

/**
 * Partial lets a case give just the fields it is about, and setup fills in the rest. `data` takes
 * arbitrary fields, so a case can hold odd bodies such as a numeric `is_admin`.
 */
type Reply = Partial<AccountReply> & { data?: Record<string, unknown> };

/**
 * Builds an AuthClient over scripted replies, an in-memory store and a virtual clock. `cached` is
 * stored as JSON before the client exists; leaving it out gives an empty store, not a stored null.
 */
function setup(replies: Record<string, Reply>, cached?: unknown) {
  const store = memoryStore(cached === undefined ? {} : { 'tovu.auth': JSON.stringify(cached) });
  const sent: { path: string; body: unknown }[] = [];
  const request = (async (path: string, call: { body?: unknown } = {}) => {
    sent.push({ path, body: call.body });
    // A path with no scripted reply counts as no answer. Spread over the defaults below, it ends
    // as outcome 'transport' with status 200 and empty data, so the client has to go by the
    // outcome.
    const r = replies[path] ?? { outcome: 'transport' };
    return { outcome: 'ok', status: 200, data: {}, ...r } as AccountReply;
  }) as AccountClient;
  const state = { user: null as AuthUser | null };
  let redraws = 0;
  const clock = new VirtualClock(1_700_000_000_000);
  const auth = new AuthClient({ request, store, clock, state, onUserChanged: () => redraws++ });
  const stored = () => store.get('tovu.auth');
  return { auth, state, sent, stored, redraws: () => redraws };
}

/**
 * checkedAt 1 differs from the clock's time, so a record left alone can be told from one written
 * by a new check.
 */
const signedIn = { email: 'a@example.com', is_admin: false, checkedAt: 1 };

describe('session check', () => {
  it.each([
    ['authenticated without email', { authenticated: true }],
    ['authenticated with an empty email', { authenticated: true, email: '' }],
    ['not authenticated', { authenticated: false, email: 'a@example.com' }],
    ['an empty body', {}],
  ])('%s: not signed in, and the cache is cleared', async (_, data) => {
    // Each body fails `authenticated === true` or the non-empty `email` test, or both. The outcome
    // 'unauthorized' then leads to the clearing branch, whatever was cached before.
    const t = setup({ '/api/me': { status: 401, outcome: 'unauthorized', data } }, signedIn);
    expect(await t.auth.checkTovuSession()).toBe(false);
    expect(t.stored()).toBeNull();
    expect(t.state.user).toBeNull();
  });

  it('a true authenticated with an email signs in whatever the status, writing the cache', async () => {
    // The body is read before the outcome, so even a refused 500 signs in when it names a user.
    // `is_admin` 'yes' is not exactly true and becomes false; the empty `staff_role` becomes null.
    const t = setup({
      '/api/me': {
        status: 500,
        outcome: 'refused',
        data: { authenticated: true, email: 'B@x.org', is_admin: 'yes', staff_role: '' },
      },
    });
    expect(await t.auth.checkTovuSession()).toBe(true);
    expect(JSON.parse(t.stored() ?? '')).toEqual({
      email: 'B@x.org',
      is_admin: false,
      staff_role: null,
      checkedAt: 1_700_000_000_000,
    });
  });

  it('no answer: the cached address signs in and the cache stays; without one, not', async () => {
    // The fallback sets `state.user` from the cache but writes nothing back, so checkedAt stays 1.
    const t = setup({}, signedIn);
    expect(await t.auth.checkTovuSession()).toBe(true);
    expect(t.state.user?.email).toBe('a@example.com');
    expect(JSON.parse(t.stored() ?? '')).toEqual(signedIn);
    expect(await setup({}).auth.checkTovuSession()).toBe(false);
    expect(await setup({}, { email: '' }).auth.checkTovuSession()).toBe(false);
  });
});

describe('an outage says nothing about the sign-in', () => {
  it.each([
    [503, 'refused'],
    [500, 'refused'],
    [502, 'refused'],
    [429, 'refused'],
    [403, 'refused'],
  ])('a %i keeps the cached sign-in and signs nobody in without one', async (status, outcome) => {
    // 'refused' is neither 'ok' nor 'unauthorized', so the clearing branch is passed over and the
    // cached record decides.
    const reply = { '/api/me': { status, outcome, data: { detail: 'down' } } as Reply };
    const t = setup(reply, signedIn);
    expect(await t.auth.checkTovuSession()).toBe(true);
    expect(t.state.user?.email).toBe('a@example.com');
    expect(JSON.parse(t.stored() ?? '')).toEqual(signedIn);
    expect(await setup(reply).auth.checkTovuSession()).toBe(false);
  });
});

describe('sign-in', () => {
  it('a login whose session did not take still opens with the entered address', async () => {
    // The session check gets an ok reply that names nobody, so it clears the cache and returns
    // false. The login writes its own record after that; written earlier, it would be wiped.
    // Boolean turns the login's `is_admin` 1 into true, where the session check accepts nothing
    // but true.
    const t = setup({
      '/api/login': { data: { ok: true, is_admin: 1 } },
      '/api/me': { data: { authenticated: false } },
    });
    expect(await t.auth.loginWithPassword('  Mixed.Case@Example.COM ', 'pw', false)).toEqual({
      ok: true,
    });
    expect(t.sent[0]).toEqual({
      path: '/api/login',
      body: { email: 'mixed.case@example.com', password: 'pw', remember_me: false },
    });
    const record = JSON.parse(t.stored() ?? '');
    expect(record).toEqual({
      email: 'mixed.case@example.com',
      is_admin: true,
      checkedAt: 1_700_000_000_000,
    });
  });

  it.each([
    [{ detail: 'Wrong password.' }, 'Wrong password.'],
    [{ detail: [{ msg: 'A' }, { msg: 'B' }] }, 'A B'],
    [{}, 'Sign-in failed. Check email and password.'],
  ])('a refusal %j gives %j and sends no session check', async (data, message) => {
    const t = setup({ '/api/login': { status: 401, outcome: 'unauthorized', data } });
    expect(await t.auth.loginWithPassword('a@example.com', 'pw', true)).toEqual({
      ok: false,
      message,
    });
    // The login returns at the refusal, before checkTovuSession, so a wrong password leaves an
    // existing cache as it was.
    expect(t.sent.map((s) => s.path)).toEqual(['/api/login']);
  });
});

describe('cache record and preview hosts', () => {
  it.each([
    [null, null],
    ['text', null],
    [[signedIn], null],
    [{ email: '' }, null],
    [{ email: 7 }, null],
    [{ email: 'a@b.c' }, { email: 'a@b.c', is_admin: false, checkedAt: 0 }],
    [
      { email: 'a@b.c', is_admin: true, staff_role: 'support', checkedAt: 5, preview: true },
      { email: 'a@b.c', is_admin: true, staff_role: 'support', checkedAt: 5, preview: true },
    ],
  ])('reads %j as %j', (raw, expected) => {
    // Only `email` is required: a missing `is_admin` reads as false and a missing checkedAt as 0,
    // while `staff_role` and `preview` are left off.
    expect(readAuthRecord(raw)).toEqual(expected);
  });

  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['[::1]', true],
    ['LOCALHOST', true],
    ['127.0.0.2', false],
    ['localhost.example', false],
    ['tovusystems.example', false],
  ])('%s is a preview host: %s', (host, expected) => {
    expect(isPreviewHost(host)).toBe(expected);
  });
});
