/*
 * Runs the real upload and link code against a scripted fetch that records what was sent, so the
 * tests see both the requests and the marks left on the journal. Most upload tests go through
 * setup, which joins createApi and createSync over a memory store and a journal the test can read
 * or erase. A test scripts the reply, calls sync, then compares the recorded requests, the state
 * message and the synced flags. Row building and claiming a link code are tested directly, without
 * setup.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../common/store.ts';
import { legacyNote } from '../core/legacy.ts';
import type { Checkin, Session } from '../core/types.ts';
import { emptyJournal, type Journal } from '../logic/journal.ts';
import { claimCode, createApi, createSync, SYNC_TEXT, sessionRow } from './sync.ts';

/**
 * One recorded request; body is the parsed JSON, or undefined when the request had none.
 */
interface Sent {
  url: string;
  init: RequestInit;
  body: Record<string, unknown> | undefined;
}

/**
 * Session i starts i minutes before session 0, so a list built by rising index runs from newest to
 * oldest. An end of 0 means the session has none.
 */
const session = (i: number, extra: Partial<Session> = {}): Session => ({
  id: `s${i}`,
  start: Date.UTC(2026, 10, 8) - i * 60_000,
  end: 0,
  type: 'sequence',
  name: `n${i}`,
  collectionId: '',
  collectionName: '',
  trackId: '',
  seconds: 60,
  completed: true,
  synced: false,
  ...extra,
});
/**
 * The note carries the index, so the lines made by legacyNote can be matched to their check-in.
 */
const checkin = (i: number): Checkin => ({
  id: `c${i}`,
  ts: Date.UTC(2026, 10, 8) - i * 60_000,
  phase: 'start',
  feeling: 3,
  tags: [],
  note: `note ${i}`,
  name: 'n',
  synced: false,
});
/**
 * Reads the headers as a plain object, so a name must be asked for in the exact case it was sent
 * with.
 */
const headers = (s: Sent | undefined) => (s?.init.headers ?? {}) as Record<string, string>;
const rows = (s: Sent | undefined, key: string) =>
  (s?.body?.[key] ?? []) as { client_id: string }[];

/**
 * Without a reply the service answers {}. That has no id lists, and sync then takes the rows it
 * sent as accepted.
 */
function setup(opts: {
  reply?: (sent: Sent) => Response | Promise<Response>;
  web?: boolean;
  token?: string | null;
  mode?: string;
  journal?: Journal;
}) {
  const sent: Sent[] = [];
  const retries: number[] = [];
  const store = memoryStore();
  // An undefined mode leaves the key unset, which is the "no choice" case and differs from a
  // stored "device".
  if (opts.mode !== undefined) store.set('tovu.syncMode', opts.mode);
  if (opts.token) store.set('tovu.deviceToken', opts.token);
  let journal = opts.journal ?? emptyJournal();
  // The request is recorded before the reply is awaited, so a test can count an upload that is
  // still held open.
  const fetch = async (url: string, init: RequestInit = {}) => {
    const s = { url, init, body: init.body ? JSON.parse(String(init.body)) : undefined };
    sent.push(s);
    return opts.reply ? opts.reply(s) : Response.json({});
  };
  const api = createApi({
    baseUrl: 'https://acct.example',
    fetch,
    onWebSite: opts.web === true,
    // The CSRF cookie is percent-encoded here; the header is expected to carry the decoded x=y.
    cookies: () => 'a=1; ts_csrf=x%3Dy',
    token: () => store.get('tovu.deviceToken'),
  });
  const sync = createSync({
    api,
    store,
    // Sync asks for the journal again after the reply, so this must return the current one, not
    // the one setup began with.
    journal: () => journal,
    // Nothing needs saving: sync sets the synced flags on the journal's own records, where the
    // tests read them.
    save: () => {},
    onWebSite: opts.web === true,
    online: () => true,
    deviceId: 'dev',
    platform: opts.web ? 'web' : 'desktop',
    timeOfDay: () => '3:07 PM',
    legacyNote,
    changed: () => {},
    // Only notes the wait; no timer starts, so a test plays the retry by calling sync itself.
    retryLater: (ms) => retries.push(ms),
  });
  return {
    sent,
    retries,
    store,
    sync,
    // A getter, because erase puts another journal in place and a copied reference would still
    // show the old one.
    get journal() {
      return journal;
    },
    erase() {
      journal = emptyJournal();
    },
  };
}

/**
 * Builds new records at each call, since an upload changes their synced flags.
 */
const withRecords = (sessions: number, checkins = 0): Journal => ({
  ...emptyJournal(),
  sessions: Array.from({ length: sessions }, (_, i) => session(i)),
  checkins: Array.from({ length: checkins }, (_, i) => checkin(i)),
});

describe('upload', () => {
  it.each([
    ['no choice', undefined],
    ['device', 'device'],
  ])('with %s sends nothing, forced or not', async (_what, mode) => {
    // The token and three waiting sessions are there, so the mode alone is what stops the upload.
    const t = setup({ mode, token: 'tok', journal: withRecords(3) });
    await t.sync.sync(true);
    await t.sync.sync(false);
    expect(t.sent).toEqual([]);
  });

  it('in the app without a device token asks for linking and sends nothing', async () => {
    const t = setup({ mode: 'cloud', journal: withRecords(1) });
    await t.sync.sync(true);
    expect(t.sent).toEqual([]);
    expect(t.sync.state).toMatchObject({ ok: false, message: SYNC_TEXT.linkFirst });
  });

  it('sends 600 waiting sessions as the newest 500, then the other 100', async () => {
    const t = setup({ mode: 'cloud', token: 'tok', journal: withRecords(600, 3) });
    // One call sends both batches: the first is full and accepted, so sync runs again before its
    // promise settles. The second holds 100, below the limit, and ends the chain.
    await t.sync.sync();
    const first = t.sent[0];
    expect(first?.url).toBe('https://acct.example/api/journey/sync');
    expect(first?.init.credentials).toBe('omit');
    expect(headers(first).Authorization).toBe('Bearer tok');
    expect(rows(first, 'sessions').length).toBe(500);
    expect(first?.body).toMatchObject({
      device_id: 'dev',
      platform: 'desktop',
      app_version: '1.4.0',
    });
    expect(rows(first, 'sessions')[0]).toEqual({
      client_id: 's0',
      started_at: '2026-11-08T00:00:00.000Z',
      // the fixture has no end: the row's end covers its 60 s of play
      ended_at: '2026-11-08T00:01:00.000Z',
      type: 'sequence',
      name: 'n0',
      collection_id: '',
      collection_name: '',
      track_id: '',
      duration_seconds: 60,
      completed: true,
    });
    // the rest goes in the same sync, until none waits
    expect(rows(t.sent[1], 'sessions').map((s) => s.client_id)).toEqual(
      Array.from({ length: 100 }, (_, i) => `s${500 + i}`),
    );
    // The three check-ins fitted into the first batch and were marked by its reply.
    expect(t.sent[1]?.body?.checkins).toEqual([]);
    expect(t.journal.sessions.filter((s) => s.synced)).toHaveLength(600);
    expect(t.sync.state).toMatchObject({ ok: true, message: 'Synced 3:07 PM' });
    // With nothing waiting, an unforced call returns before it reaches the service, so the count
    // stays at 2.
    await t.sync.sync();
    expect(t.sent).toHaveLength(2);
  });

  it('marks only the ids the reply lists, and nothing after an erase during the upload', async () => {
    const t = setup({
      mode: 'cloud',
      token: 'tok',
      journal: withRecords(3, 2),
      // Session s0, session s2 and check-in c1 are not listed and stay waiting; "zz" matches no
      // record and changes nothing.
      reply: () => Response.json({ sessions: ['s1'], checkins: ['c0', 'zz'] }),
    });
    await t.sync.sync();
    expect(t.journal.sessions.map((s) => s.synced)).toEqual([false, true, false]);
    expect(t.journal.checkins.map((c) => c.synced)).toEqual([true, false]);

    // The reply stores its resolver here, which lets the test decide when the upload ends. It is
    // set only once fetch has been called.
    let release: () => void = () => {};
    const t2 = setup({
      mode: 'cloud',
      token: 'tok',
      journal: withRecords(2),
      reply: () => new Promise<Response>((r) => (release = () => r(Response.json({})))),
    });
    // Not awaited, as it cannot end before release is called. The forced call below meets the
    // running upload, only asks for another round and returns.
    const running = t2.sync.sync();
    await t2.sync.sync(true);
    expect(t2.sent).toHaveLength(1);
    // Marks are set by id in the journal as it is after the reply, so the rows of the erased one
    // do not come back. The extra round is unforced and finds nothing to send.
    t2.erase();
    release();
    await running;
    expect(t2.journal.sessions).toEqual([]);
  });

  it('a sync asked for while one runs follows it; rows the service left out are counted as waiting', async () => {
    let release: () => void = () => {};
    const t = setup({
      mode: 'cloud',
      token: 'tok',
      journal: withRecords(2),
      // Only the request with two sessions is held. The follow-up carries one row and gets its
      // answer at once, with an empty list that leaves s1 waiting.
      reply: (sent) =>
        (sent.body?.sessions as unknown[] | undefined)?.length === 2
          ? new Promise<Response>((r) => (release = () => r(Response.json({ sessions: ['s0'] }))))
          : Response.json({ sessions: [] }),
    });
    const running = t.sync.sync();
    await t.sync.sync();
    expect(t.sent).toHaveLength(1);
    release();
    await running;
    expect(t.sent).toHaveLength(2);
    expect(rows(t.sent[1], 'sessions').map((s) => s.client_id)).toEqual(['s1']);
    // There is no third round: one row is not a full batch, and the request for another round was
    // cleared before the second began.
    expect(t.sync.state.message).toBe('Synced 3:07 PM · 1 still waiting');
  });

  it('a forced upload with nothing waiting still sends two empty lists', async () => {
    const t = setup({ mode: 'cloud', token: 'tok' });
    await t.sync.sync();
    expect(t.sent).toHaveLength(0);
    await t.sync.sync(true);
    expect(t.sent[0]?.body).toMatchObject({ sessions: [], checkins: [] });
    expect(t.sync.state.message).toBe('Synced 3:07 PM');
  });

  // The same status ends differently by host. A 401 removes the token in the app but leaves it on
  // the web site, and a 404 pauses the app, while on the site it would start the check-in
  // fallback.
  it.each([
    [401, false, SYNC_TEXT.expired, null],
    [401, true, SYNC_TEXT.signIn, 'tok'],
    [409, false, SYNC_TEXT.deviceOnly, 'tok'],
    [404, false, 'Sync paused (404). Your journey is safe on this device.', 'tok'],
    [500, true, 'Sync paused (500). Your journey is safe on this device.', 'tok'],
  ])('status %s (web %s) says %s', async (status, web, message, token) => {
    const t = setup({
      mode: 'cloud',
      token: 'tok',
      web,
      journal: withRecords(1),
      reply: () => new Response('{}', { status }),
    });
    await t.sync.sync();
    expect(t.sync.state).toMatchObject({ ok: false, message, running: false });
    expect(t.store.get('tovu.deviceToken')).toBe(token);
    // A refused upload must not mark anything, or the record would never be sent again.
    expect(t.journal.sessions[0]?.synced).toBe(false);
  });

  // The columns are the reply's headers, the wait in milliseconds and the minutes shown. 90
  // seconds wait 90,000 ms but read as 2 minutes, because the text rounds up.
  it.each([
    ['the time the service gives', { 'Retry-After': '90' }, 90_000, 2],
    ['a minute without one', {}, 60_000, 1],
  ])(
    'too many uploads: keeps every row waiting and tries again after %s',
    async (_w, head, ms, min) => {
      // Flipped before the second sync, so the same setup first refuses and then accepts the rows
      // it is sent.
      let refuse = true;
      const t = setup({
        mode: 'cloud',
        token: 'tok',
        journal: withRecords(2, 1),
        reply: (s) =>
          refuse
            ? new Response('{"detail":"later"}', { status: 429, headers: head })
            : Response.json({
                sessions: rows(s, 'sessions').map((r) => r.client_id),
                checkins: rows(s, 'checkins').map((r) => r.client_id),
              }),
      });
      await t.sync.sync();
      expect(t.sync.state).toMatchObject({ ok: false, message: SYNC_TEXT.later(min) });
      expect(t.retries).toEqual([ms]);
      // Two sessions and one check-in: the refusal marked none of them.
      expect(t.sync.waiting()).toBe(3);
      // the retry the page runs when the time is up sends the same rows, and they are kept
      refuse = false;
      await t.sync.sync();
      expect(rows(t.sent[1], 'sessions').map((r) => r.client_id)).toEqual(['s0', 's1']);
      expect(t.sync.waiting()).toBe(0);
    },
  );

  // The rejected fetch must end as the offline message, not as an error thrown out of sync.
  it('a network failure keeps everything waiting', async () => {
    const t = setup({
      mode: 'cloud',
      token: 'tok',
      journal: withRecords(1),
      reply: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await t.sync.sync();
    expect(t.sync.state.message).toBe(SYNC_TEXT.offline);
    expect(t.sync.waiting()).toBe(1);
  });

  it('on the web site sends the cookies and the CSRF value, and after a 404 logs check-ins one by one', async () => {
    const journal = withRecords(0, 3);
    // One session for each case of the fallback: a bundle with a collection, a bundle without one
    // and a plain sequence.
    journal.sessions = [
      session(1, { type: 'bundle', collectionId: 'cardio' }),
      session(2, { type: 'bundle', collectionId: '' }),
      session(3),
    ];
    const t = setup({
      mode: 'cloud',
      web: true,
      journal,
      // The 404 on the sync address starts the fallback. Its log calls carry only a note, so the
      // note is what picks out the second check-in to refuse.
      reply: (s) => {
        if (s.url.endsWith('/sync')) return new Response('', { status: 404 });
        return s.body?.note === legacyNote(checkin(1))
          ? new Response('', { status: 500 })
          : Response.json({ ok: true });
      },
    });
    await t.sync.sync();
    const first = t.sent[0];
    expect(first?.init.credentials).toBe('include');
    expect(headers(first)['X-CSRF-Token']).toBe('x=y');
    // Two log calls for three check-ins: the loop stops at the first refusal, so the third is not
    // tried and the order is kept.
    expect(t.sent.slice(1).map((s) => s.url)).toEqual([
      'https://acct.example/api/journey/log',
      'https://acct.example/api/journey/log',
    ]);
    expect(t.journal.checkins.map((c) => c.synced)).toEqual([true, false, false]);
    // The bundle with a collection is marked without being sent, since the fallback takes its
    // tracks as already reported; the other two stay waiting.
    expect(t.journal.sessions.map((s) => s.synced)).toEqual([true, false, false]);
    expect(t.sync.state).toMatchObject({ ok: true, message: SYNC_TEXT.legacy });
  });
});

describe('what an upload sends', () => {
  // Months count from 0 in Date.UTC, so 10 is November and this is 09:30 on the 8th.
  const at = Date.UTC(2026, 10, 8, 9, 30);
  // an unfinished bundle session and its check-in, whose every field differs from the others;
  // made afresh for each test, as an upload marks what it sent
  const running = (): Session =>
    session(1, {
      start: at,
      end: 0,
      type: 'bundle',
      name: 'Warm-up',
      collectionId: 'cardio',
      collectionName: 'Cardio',
      trackId: 'cardio-warmup',
      seconds: 95,
      completed: false,
    });
  // The name, collection and track differ from the session's, so a row filled from the session
  // instead of the check-in would fail.
  const during = (): Checkin => ({
    id: 'c7',
    ts: at + 30_000,
    phase: 'end',
    feeling: 4,
    tags: ['Calm', 'Rested'],
    note: 'lighter after',
    sessionId: 's1',
    name: 'Warm-up track',
    collectionId: 'cardio-bundle',
    trackId: 'warmup-track',
    synced: false,
  });
  const journal = (sessions: Session[], checkins: Checkin[]): Journal => ({
    ...emptyJournal(),
    sessions,
    checkins,
  });

  it('a waiting session and check-in go as they are kept; uploaded ones stay home', async () => {
    const t = setup({
      mode: 'cloud',
      token: 'tok',
      journal: journal(
        [running(), session(2, { synced: true })],
        [during(), { ...checkin(8), synced: true }],
      ),
    });
    await t.sync.sync();
    expect(t.sent).toHaveLength(1);
    expect(t.sent[0]?.init.method).toBe('POST');
    // in the app the device token signs in: no cookies, so no CSRF value either
    const sent = new Headers(t.sent[0]?.init.headers);
    // Headers gives its names in lower case and sorted, so the whole list can be compared and one
    // header too many fails the test.
    expect([...sent]).toEqual([
      ['authorization', 'Bearer tok'],
      ['content-type', 'application/json'],
    ]);
    expect(t.sent[0]?.init.credentials).toBe('omit');
    // The session has no end, so the row's end is its start plus the 95 seconds played: 09:31:35.
    expect(t.sent[0]?.body?.sessions).toEqual([
      {
        client_id: 's1',
        started_at: '2026-11-08T09:30:00.000Z',
        ended_at: '2026-11-08T09:31:35.000Z',
        type: 'bundle',
        name: 'Warm-up',
        collection_id: 'cardio',
        collection_name: 'Cardio',
        track_id: 'cardio-warmup',
        duration_seconds: 95,
        completed: false,
      },
    ]);
    expect(t.sent[0]?.body?.checkins).toEqual([
      {
        client_id: 'c7',
        created_at: '2026-11-08T09:30:30.000Z',
        phase: 'end',
        feeling: 4,
        tags: ['Calm', 'Rested'],
        note: 'lighter after',
        session_id: 's1',
        track_name: 'Warm-up track',
        collection_id: 'cardio-bundle',
        track_id: 'warmup-track',
      },
    ]);
    expect(t.sync.waiting()).toBe(0);
  });

  it('check-ins go when no session waits', async () => {
    const t = setup({
      mode: 'cloud',
      token: 'tok',
      journal: journal([{ ...running(), synced: true }], [during()]),
    });
    // Only the check-in counts. An upload must start when either list has something waiting, not
    // just the sessions.
    expect(t.sync.waiting()).toBe(1);
    await t.sync.sync();
    expect(t.sent[0]?.body).toMatchObject({ sessions: [], checkins: [{ client_id: 'c7' }] });
    expect(t.sync.waiting()).toBe(0);
  });

  it('the older service gets the first 20 waiting check-ins, one line each, in order', async () => {
    // Two more than one fallback run takes, so 2 must still wait at the end.
    const waitingOnes = Array.from({ length: 22 }, (_, i) => checkin(i));
    const t = setup({
      mode: 'cloud',
      web: true,
      journal: journal([], [{ ...checkin(90), synced: true }, ...waitingOnes]),
      // The site answers 404 for the sync address and accepts the log calls, so only the limit
      // ends the run.
      reply: (s) =>
        s.url.endsWith('/sync') ? new Response('', { status: 404 }) : Response.json({ ok: true }),
    });
    expect(t.sync.waiting()).toBe(22);
    await t.sync.sync();
    // Leaves out the refused sync request that came first.
    const logged = t.sent.slice(1);
    expect(logged.map((s) => s.body)).toEqual(
      waitingOnes.slice(0, 20).map((c) => ({ note: legacyNote(c) })),
    );
    expect(logged.every((s) => s.init.method === 'POST')).toBe(true);
    expect(t.sync.waiting()).toBe(2);
  });
});

describe('a session row', () => {
  const at = Date.UTC(2026, 10, 8, 10);
  // The columns are the end and seconds kept, then the end and seconds expected. An end one hour
  // before the start with 120 s played becomes start plus 120 s; a play time of -4 becomes 0 and
  // leaves the end alone.
  it.each([
    ['an ordinary session', at + 600_000, 300, at + 600_000, 300],
    ['one still open (no end)', 0, 0, at, 0],
    ['one whose end the clock put before its start', at - 3_600_000, 120, at + 120_000, 120],
    ['one that played longer than its times span', at + 10_000, 90, at + 90_000, 90],
    ['a negative or odd play time', at + 5000, -4, at + 5000, 0],
  ])(
    'of %s never ends before it starts nor outlasts its times',
    (_, end, seconds, ended, played) => {
      const row = sessionRow(session(0, { start: at, end, seconds }));
      expect(row.started_at).toBe(new Date(at).toISOString());
      expect(row.ended_at).toBe(new Date(ended).toISOString());
      expect(row.duration_seconds).toBe(played);
    },
  );
});

describe('claiming a link code', () => {
  // Starts the claim at once and returns its promise beside the recorded requests. The default
  // code has spaces and small letters, to show the clean-up.
  const claim = (reply: () => Response | Promise<Response>, typed = '  abcd-1234 ') => {
    const sent: Sent[] = [];
    const fetch = async (url: string, init: RequestInit = {}) => {
      sent.push({ url, init, body: JSON.parse(String(init.body)) });
      return reply();
    };
    return {
      sent,
      result: claimCode({ baseUrl: '', fetch, deviceId: 'dev', platform: 'android' }, typed),
    };
  };
  it('sends the code trimmed in capitals, without cookies or token', async () => {
    const c = claim(() => Response.json({ token: 't0k', email: 'a@b.example' }));
    expect(await c.result).toEqual({ kind: 'linked', token: 't0k', email: 'a@b.example' });
    expect(c.sent[0]?.url).toBe('/api/journey/device/claim');
    expect(c.sent[0]?.body).toEqual({
      code: 'ABCD-1234',
      device_id: 'dev',
      device_name: 'Tovu app · android',
    });
    expect(c.sent[0]?.init.credentials).toBe('omit');
    // Compares the complete headers, so a token or CSRF value sent along would fail here.
    expect(c.sent[0]?.init.headers).toEqual({ 'Content-Type': 'application/json' });
  });
  // A 200 is not enough: without a readable token the result is "unreachable". A missing email
  // still links, and a refusal other than 404, such as 401, counts as a bad code.
  it.each([
    [() => Response.json({ token: 't' }), 'linked'],
    [() => new Response('<html>', { status: 200 }), 'unreachable'],
    [() => new Response('', { status: 404 }), 'not-on'],
    [() => new Response('', { status: 401 }), 'bad-code'],
    [() => Promise.reject(new TypeError('x')), 'unreachable'],
  ])('%s gives %s', async (reply, kind) => {
    expect((await claim(reply).result).kind).toBe(kind);
  });
  it('an empty code sends nothing', async () => {
    // Three spaces trim to nothing, and the claim returns before a request is made.
    const c = claim(() => Response.json({}), '   ');
    expect(await c.result).toEqual({ kind: 'empty' });
    expect(c.sent).toEqual([]);
  });
});
