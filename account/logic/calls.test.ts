/*
 * Checks the account page's service calls at two depths. The first two suites pass a hand-made
 * request function straight to `loadJourney`, which leaves them free to choose outcomes such as
 * "refused" or "transport" directly. The later suites go through the real account client and
 * replace just `fetch`, so method, path, query, headers, body and cache mode are checked as they
 * would leave the page. Each fake builds its own log of requests when called, so no test sees
 * another's traffic. Expected failure sentences come mostly from `MESSAGES`, so rewording one
 * there does not break these tests.
 */
import { describe, expect, it } from 'vitest';
import { createAccountClient } from '../../services/request.ts';
import {
  type Caller,
  changePassword,
  deleteAccount,
  eraseJourney,
  loadDevices,
  loadJourney,
  MESSAGES,
  requestCode,
  saveGoals,
  setSync,
  signIn,
  signOut,
  unlinkDevice,
} from './calls.ts';

/** A service that knows the zones in `known` and records every path asked for. */
function service(known: readonly string[]) {
  // Filled in the order the requests start, which lets a test tell the journey request from the
  // stats request by position.
  const asked: string[] = [];
  const api = (async (path: string) => {
    asked.push(path);
    const zone = new URL(path, 'http://x').searchParams.get('tz');
    // A missing `tz` is accepted and stands for UTC, but an empty one would be refused like any
    // unknown name. The retry in UTC therefore passes only if the parameter is left out of the
    // path altogether.
    if (zone !== null && !known.includes(zone)) {
      return { outcome: 'refused', status: 400, data: { detail: 'tz' } };
    }
    // One body serves both the journey and the stats path. The streak shows which read was used: 3
    // when a zone was sent, 1 when none was.
    return { outcome: 'ok', status: 200, data: { sessions: [], streak_days: zone ? 3 : 1 } };
  }) as unknown as Caller;
  return { api, asked };
}

describe('loadJourney', () => {
  // Each read asks for the journey and the stats together, so a round costs 2 requests.
  // "Mars/Olympus" is refused in the first round and read again without a zone, which makes 4. The
  // empty zone starts in UTC and has nothing to fall back to, so it stays at 2.
  it.each([
    ['a zone the service knows', ['America/New_York'], 'America/New_York', 3, 2],
    ['a zone it refuses, read again in UTC', [], 'Mars/Olympus', 1, 4],
    ['no zone from the platform', [], '', 1, 2],
  ])('with %s', async (_, known, zone, streak, calls) => {
    const { api, asked } = service(known);
    const result = await loadJourney(api, zone);
    // `result.ok &&` narrows the union for the type checker; a failed load yields `false`, which
    // never equals the expected number, so the test still fails as it should.
    expect(result.ok && result.value.data.streak).toBe(streak);
    expect(asked).toHaveLength(calls);
    // The journey request comes first in the pair, so index 0 holds it. The row without a zone has
    // no `tz` to compare.
    if (zone) expect(asked[0]).toBe(`/api/journey?tz=${encodeURIComponent(zone)}`);
  });
});

describe('loadJourney reading the stats in pages', () => {
  // `day` must be a single digit, because the leading zero is written into the date; 10 would give
  // "2026-11-010".
  const row = (id: string, day: number) => ({
    client_id: id,
    started_at: `2026-11-0${day}T10:00:00.000Z`,
    ended_at: `2026-11-0${day}T10:05:00.000Z`,
    name: id,
    duration_seconds: 300,
  });
  // a track report older than the newest page but newer than the last: the core counts it only
  // when the record's earliest session is missing
  const journey = {
    sessions: [],
    usage: [
      {
        created_at: '2026-11-03T09:00:00.000Z',
        track_id: 't',
        track_name: 'report',
        completed: true,
      },
    ],
  };
  // Keyed by the cursor that asks for the page, with "" for the first request, which carries none.
  // The sessions run from 9 November back to 2 November, so the earliest one arrives with the last
  // page.
  const PAGES: Record<string, { sessions: unknown[]; checkins: unknown[]; next: string | null }> = {
    '': { sessions: [row('s9', 9), row('s8', 8)], checkins: [], next: 'p2' },
    p2: {
      sessions: [row('s2', 2)],
      checkins: [{ client_id: 'c1', created_at: '2026-11-02T10:00:00.000Z' }],
      next: null,
    },
  };

  // `failing` is the cursor whose page gets no answer. Left out it is `undefined`, which equals no
  // cursor string, so each page is served.
  function paged(failing?: string) {
    const asked: string[] = [];
    const api = (async (path: string) => {
      asked.push(path);
      const url = new URL(path, 'http://x');
      if (url.pathname === '/api/journey') return { outcome: 'ok', status: 200, data: journey };
      // `get` answers null for a missing parameter; it is turned into "" to match the first page's
      // key.
      const cursor = url.searchParams.get('cursor') ?? '';
      if (cursor === failing) return { outcome: 'transport', status: 0, data: {} };
      return { outcome: 'ok', status: 200, data: PAGES[cursor] };
    }) as unknown as Caller;
    return { api, asked };
  }

  // The report of 3 November must not show up among the ids: with 2 November known as the earliest
  // session, the core leaves it out. Were the second page lost, that cut-off would sit at 8
  // November.
  it('joins every page into one record, asking with the zone and the largest page', async () => {
    const { api, asked } = paged();
    const result = await loadJourney(api, 'Europe/Berlin');
    const ids = result.ok ? result.value.data.sessions.map((s) => s.id) : [];
    expect(ids).toEqual(['s9', 's8', 's2']);
    expect(result.ok && result.value.data.checkins.map((c) => c.id)).toEqual(['c1']);
    // The first entry, the journey request, is cut off. The second stats request must repeat the
    // zone and the limit beside the cursor.
    expect(asked.slice(1)).toEqual([
      '/api/journey/stats?tz=Europe%2FBerlin&limit=1000',
      '/api/journey/stats?tz=Europe%2FBerlin&limit=1000&cursor=p2',
    ]);
  });

  // The first page was read without trouble, yet s9 and s8 must be gone as well: the rows are used
  // complete or not at all. The load itself still succeeds, because the stats are optional.
  it('leaves the stats out when a later page fails, rather than cut the journey short', async () => {
    const { api } = paged('p2');
    const result = await loadJourney(api, '');
    // without the stats the track report counts as a session of its own
    expect(result.ok && result.value.data.sessions.map((s) => s.name)).toEqual(['report']);
  });
});

/**
 * A missing status means 200 and a missing body means `{}`; "offline" makes the fetch throw
 * instead of answering.
 */
type Answer = { status?: number; body?: unknown } | 'offline';
type Answers = (url: URL) => Answer;
/** Each path's answer from `table`, a 404 for any other. */
const byPath =
  (table: Record<string, Answer>): Answers =>
  (url) =>
    table[url.pathname] ?? { status: 404, body: {} };

/** The page's own account client over a fetch that answers as `answers` says and records every request. */
function served(answers: Answers) {
  // `csrf` is null when the request had no such header; `cache` is present only when the call set
  // a mode.
  const sent: { call: string; body: unknown; csrf: string | null; cache?: RequestCache }[] = [];
  const fetch = async (input: string, init: RequestInit = {}) => {
    const url = new URL(input, 'https://acct.example');
    const csrf = new Headers(init.headers).get('x-csrf-token');
    // Logged before the answer is worked out, so a request that ends offline is recorded too. The
    // body is parsed back from JSON, which keeps key order out of the comparison.
    sent.push({
      call: `${init.method ?? 'GET'} ${url.pathname}${url.search}`,
      body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
      csrf,
      ...(init.cache ? { cache: init.cache } : {}),
    });
    const answer = answers(url);
    // `fetch` itself rejects with a TypeError when the network fails, so the client meets the same
    // kind of error here. Its message matters: a failed sign-in shows it word for word.
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 });
  };
  // The cookie value is percent-encoded on purpose: the header must carry the decoded `c=srf`, so
  // a client that copied the cookie unchanged would fail the comparison with `CSRF`.
  const api: Caller = createAccountClient({ baseUrl: '', fetch, cookies: () => 'ts_csrf=c%3Dsrf' });
  return { api, sent };
}

/**
 * Months count from 0 in `Date.UTC`, so 10 is November: 8 November 2026, 10:00 UTC. The link-code
 * cases below measure their expiry from this moment.
 */
const NOW = Date.UTC(2026, 10, 8, 10);
const CSRF = 'c=srf';

describe('what each call sends', () => {
  // Each row holds a title, the call and the exact requests expected, in order. The reads carry no
  // CSRF token and bypass the cache; the writes carry the token, except for the login.
  it.each([
    [
      'saveGoals',
      (api: Caller) => saveGoals(api, { focus_areas: ['sleep'], minutes_per_day: 20 }),
      [
        {
          call: 'POST /api/journey/goals',
          body: { focus_areas: ['sleep'], minutes_per_day: 20 },
          csrf: CSRF,
        },
      ],
    ],
    [
      'requestCode',
      (api: Caller) => requestCode(api, NOW),
      [{ call: 'POST /api/journey/device/code', body: undefined, csrf: CSRF }],
    ],
    [
      'loadDevices',
      loadDevices,
      [{ call: 'GET /api/journey/devices', body: undefined, csrf: null, cache: 'no-store' }],
    ],
    [
      'unlinkDevice',
      (api: Caller) => unlinkDevice(api, 7),
      [{ call: 'POST /api/journey/device/revoke', body: { id: 7 }, csrf: CSRF }],
    ],
    [
      'setSync',
      (api: Caller) => setSync(api, false),
      [{ call: 'POST /api/journey/privacy', body: { sync_to_cloud: false }, csrf: CSRF }],
    ],
    [
      'changePassword',
      (api: Caller) => changePassword(api, 'old pw', 'new pw'),
      [
        {
          call: 'POST /api/password/change',
          body: { current_password: 'old pw', new_password: 'new pw' },
          csrf: CSRF,
        },
      ],
    ],
    [
      'deleteAccount',
      (api: Caller) => deleteAccount(api, 'pw', 'DELETE'),
      [
        {
          call: 'POST /api/account/delete',
          body: { password: 'pw', confirm: 'DELETE' },
          csrf: CSRF,
        },
      ],
    ],
    [
      'eraseJourney',
      eraseJourney,
      [{ call: 'POST /api/journey/erase', body: { confirm: true }, csrf: CSRF }],
    ],
    ['signOut', signOut, [{ call: 'POST /api/logout', body: undefined, csrf: CSRF }]],
    [
      'signIn, the address trimmed and lower-cased, the password as typed',
      (api: Caller) => signIn(api, '  Ada.Lovelace@Example.COM ', ' Pass Word ', true),
      [
        {
          call: 'POST /api/login',
          body: { email: 'ada.lovelace@example.com', password: ' Pass Word ', remember_me: true },
          csrf: null,
        },
        { call: 'GET /api/me', body: undefined, csrf: null, cache: 'no-store' },
      ],
    ],
  ] as const)('%s', async (_, call, requests) => {
    // Only the login needs a good answer, because the session check is sent after it succeeds. The
    // other paths get a 404, which makes their operations fail, but by then the request has been
    // recorded.
    const s = served(byPath({ '/api/login': { body: { ok: true } } }));
    await call(s.api);
    // Comparing the whole list also rules out extra requests, such as a repeat after the 404.
    expect(s.sent).toEqual(requests);
  });
});

describe('a refused call', () => {
  // Shared by both tables below. `signIn` is kept out because its failures always count as signed
  // out, unlike these. `loadJourney` gets an empty zone, so a refusal is not followed by a second
  // read.
  const calls = [
    ['saveGoals', (api: Caller) => saveGoals(api, {}), MESSAGES.goals],
    ['requestCode', (api: Caller) => requestCode(api, NOW), MESSAGES.code],
    ['loadDevices', loadDevices, MESSAGES.devices],
    ['unlinkDevice', (api: Caller) => unlinkDevice(api, 7), MESSAGES.unlink],
    ['setSync', (api: Caller) => setSync(api, true), MESSAGES.privacy],
    ['changePassword', (api: Caller) => changePassword(api, 'a', 'b'), MESSAGES.password],
    ['deleteAccount', (api: Caller) => deleteAccount(api, 'a', 'DELETE'), MESSAGES.deleteAccount],
    ['eraseJourney', eraseJourney, MESSAGES.erase],
    ['loadJourney', (api: Caller) => loadJourney(api, ''), MESSAGES.journey],
  ] as const;

  // With no `detail` in the body, the sentence falls back to the one belonging to the call. A 500
  // must not sign the page out.
  it.each(calls)('%s without a reason says its own sentence', async (_, call, sentence) => {
    expect(await call(served(() => ({ status: 500 })).api)).toEqual({
      ok: false,
      message: sentence,
      signedOut: false,
    });
  });

  // These outcomes do not depend on the call: the reason comes from the service or from a shared
  // sentence. Only a 401 sets `signedOut`; a 403 for a wrong password must leave the user on the
  // page.
  it.each([
    [
      '401 with a reason: signed out, with the reason',
      { status: 401, body: { detail: 'Your session ended.' } },
      { message: 'Your session ended.', signedOut: true },
    ],
    [
      '401 without one: signed out',
      { status: 401 },
      { message: MESSAGES.signedOut, signedOut: true },
    ],
    [
      '403 (a wrong password): its reason, still signed in',
      { status: 403, body: { detail: 'That is not your password.' } },
      { message: 'That is not your password.', signedOut: false },
    ],
    [
      '400 with a list of reasons: joined',
      { status: 400, body: { detail: [{ msg: 'Too long.' }, { msg: 'Not a word.' }] } },
      { message: 'Too long. Not a word.', signedOut: false },
    ],
    ['no answer: offline', 'offline', { message: MESSAGES.offline, signedOut: false }],
  ] as const)('%s, for every call', async (_, answer, result) => {
    // A new client is built per call, so an earlier refusal cannot influence the next one.
    for (const [, call] of calls) {
      expect(await call(served(() => answer).api)).toEqual({ ok: false, ...result });
    }
  });
});

describe('signing in', () => {
  // Both session answers have status 200; whether someone is signed in is read from
  // `authenticated` in the body.
  const me = (body: unknown): Answer => ({ body });
  // A login answered with ok is not enough: `/api/me` must confirm it, otherwise the result is a
  // failure. Offline has two wordings, depending on the step: the login passes on the transport's
  // message, the session check uses `MESSAGES.offline`. A bare 401 gives the sign-in sentence, not
  // the one about having been signed out.
  it.each([
    [
      'the cookie took: signed in as the service says',
      {
        '/api/login': { body: { ok: true } },
        '/api/me': me({ authenticated: true, email: 'ada@example.com' }),
      },
      { ok: true, value: { email: 'ada@example.com' } },
    ],
    [
      'the browser kept no cookie',
      { '/api/login': { body: { ok: true } }, '/api/me': me({ authenticated: false }) },
      { ok: false, message: MESSAGES.cookieRefused, signedOut: true },
    ],
    [
      'the session check got no answer',
      { '/api/login': { body: { ok: true } }, '/api/me': 'offline' },
      { ok: false, message: MESSAGES.offline, signedOut: true },
    ],
    [
      'refused with a reason',
      { '/api/login': { status: 401, body: { detail: 'Wrong email or password.' } } },
      { ok: false, message: 'Wrong email or password.', signedOut: true },
    ],
    [
      'refused without one',
      { '/api/login': { status: 401 } },
      { ok: false, message: MESSAGES.signInFailed, signedOut: true },
    ],
    [
      'no answer: the transport’s own words',
      { '/api/login': 'offline' },
      { ok: false, message: 'Failed to fetch', signedOut: true },
    ],
  ] as const)('%s', async (_, table, result) => {
    expect(await signIn(served(byPath(table)).api, ' ADA@example.com', 'pw', false)).toEqual(
      result,
    );
  });
});

describe('reading the replies', () => {
  // Answers one path with status 200, so these cases are about reading a body and not about
  // refusals.
  const once = (path: string, body: unknown) => served(byPath({ [path]: { body } })).api;

  // The order of preference is expiry time, lifetime, then 600 seconds. In the first row 10:10 is
  // 600,000 ms after `NOW` and wins over the lifetime of 30 s. "soon" parses to NaN, so 90 s
  // counts instead. An empty code is a failure even though the service answered ok.
  it.each([
    [
      'its expiry time',
      { code: 'AB12CD34', expires_at: '2026-11-08T10:10:00.000Z', expires_in: 30 },
      { ok: true, value: { code: 'AB12CD34', expiresAt: NOW + 600_000 } },
    ],
    [
      'its lifetime',
      { code: 'AB12CD34', expires_in: 120 },
      { ok: true, value: { code: 'AB12CD34', expiresAt: NOW + 120_000 } },
    ],
    [
      'an unreadable expiry time: its lifetime',
      { code: 'AB12CD34', expires_at: 'soon', expires_in: 90 },
      { ok: true, value: { code: 'AB12CD34', expiresAt: NOW + 90_000 } },
    ],
    [
      'neither: 10 minutes',
      { code: 'AB12CD34' },
      { ok: true, value: { code: 'AB12CD34', expiresAt: NOW + 600_000 } },
    ],
    [
      'an empty code',
      { code: '', expires_in: 120 },
      { ok: false, message: MESSAGES.code, signedOut: false },
    ],
  ])('a link code with %s', async (_, body, result) => {
    expect(await requestCode(once('/api/journey/device/code', body), NOW)).toEqual(result);
  });

  // The text id "2", the null and the bare string are dropped without failing the load, and the
  // remaining order is kept.
  it('linked apps: only records with a numeric id', async () => {
    const phone = { id: 1, name: 'Phone', platform: 'android' };
    const tablet = { id: 3, name: 'Tablet', platform: 'web' };
    const body = { devices: [phone, { id: '2', name: 'x' }, null, 'x', tablet] };
    expect(await loadDevices(once('/api/journey/devices', body))).toEqual({
      ok: true,
      value: [phone, tablet],
    });
    // A `devices` value that is no array reads as an empty list, not as an error.
    expect(await loadDevices(once('/api/journey/devices', { devices: 'none' }))).toEqual({
      ok: true,
      value: [],
    });
  });

  // Each row asks for `false`, so the first shows the service's `true` winning. "yes" is truthy
  // but no boolean, so it must not switch the setting on.
  it.each([
    ['the service’s answer', { sync_to_cloud: true }, true],
    ['no answer: as asked', {}, false],
    ['an answer that is no flag: as asked', { sync_to_cloud: 'yes' }, false],
  ])('the sync setting turned off keeps %s', async (_, body, value) => {
    expect(await setSync(once('/api/journey/privacy', body), false)).toEqual({ ok: true, value });
  });

  // The four counts differ, so two swapped fields would be noticed. The text "5" is not converted;
  // it counts as 0.
  it.each([
    [
      'each count',
      { deleted: { sessions: 3, checkins: 5, usage: 7, notes: 11 } },
      { sessions: 3, checkins: 5, usage: 7, notes: 11 },
    ],
    [
      '0 for what is missing or no number',
      { deleted: { sessions: 3, checkins: '5' } },
      { sessions: 3, checkins: 0, usage: 0, notes: 0 },
    ],
    ['0 for all without counts', {}, { sessions: 0, checkins: 0, usage: 0, notes: 0 }],
  ])('an erase tells %s', async (_, body, value) => {
    expect(await eraseJourney(once('/api/journey/erase', body))).toEqual({ ok: true, value });
  });

  // The two goal sets share no value, so the result shows which one was returned.
  it('saved goals: as the service kept them, else as sent', async () => {
    const kept = { focus_areas: ['sleep'], minutes_per_day: 15 };
    const sent = { focus_areas: ['focus'], minutes_per_day: 40 };
    expect(await saveGoals(once('/api/journey/goals', { ok: true, goals: kept }), sent)).toEqual({
      ok: true,
      value: kept,
    });
    expect(await saveGoals(once('/api/journey/goals', { ok: true }), sent)).toEqual({
      ok: true,
      value: sent,
    });
  });
});

describe('loadJourney through the client', () => {
  const checkinRow = {
    client_id: 'c1',
    created_at: '2026-11-07T10:00:00.000Z',
    phase: 'start',
    feeling: 3,
  };
  // An account that has never stored the setting must read as on, so a missing field and `true`
  // give the same result.
  it.each([
    ['on when the record does not say', {}, true],
    ['off only when it says false', { sync_to_cloud: false }, false],
    ['on when it says true', { sync_to_cloud: true }, true],
  ])('the sync setting: %s', async (_, fields, sync) => {
    const s = served(
      byPath({
        '/api/journey': { body: { sessions: [], ...fields } },
        '/api/journey/stats': { body: { sessions: [], checkins: [], next: null } },
      }),
    );
    const result = await loadJourney(s.api, '');
    expect(result.ok && result.value.sync).toBe(sync);
  });

  // The mix is counted by the length of `tracks`, so empty objects are enough. The empty zone
  // leaves `tz` out of both paths.
  it('reads the first page’s check-ins and today’s mix, never from a cache', async () => {
    const s = served(
      byPath({
        '/api/journey': { body: { sessions: [], daily_playlist: { tracks: [{}, {}, {}] } } },
        '/api/journey/stats': { body: { sessions: [], checkins: [checkinRow], next: null } },
      }),
    );
    const result = await loadJourney(s.api, '');
    expect(result.ok && result.value.data.checkins.map((c) => c.id)).toEqual(['c1']);
    expect(result.ok && result.value.dailyTracks).toBe(3);
    expect(s.sent.map((r) => [r.call, r.cache])).toEqual([
      ['GET /api/journey', 'no-store'],
      ['GET /api/journey/stats?limit=1000', 'no-store'],
    ]);
  });

  // Each page names a further one, so without a limit the reading would never end. The 50 include
  // the first page, which `loadJourney` fetches itself.
  it('follows at most 50 pages of statistics, then leaves them out', async () => {
    const s = served((url) =>
      url.pathname === '/api/journey'
        ? { body: { sessions: [] } }
        : { body: { sessions: [], checkins: [checkinRow], next: 'more' } },
    );
    const result = await loadJourney(s.api, '');
    expect(s.sent.filter((r) => r.call.startsWith('GET /api/journey/stats'))).toHaveLength(50);
    // The check-ins already read are dropped too, as after a failed page, while the load still
    // succeeds.
    expect(result.ok && result.value.data.checkins).toEqual([]);
  });
});
