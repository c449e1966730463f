/*
 * Drives the journey routes over HTTP against a started test server and checks both the answers
 * and what can be read back afterwards. A test signs in a client under an address of its own,
 * posts a batch, a report or a log note, and reads it back through /api/journey or
 * /api/journey/stats. Device tests go through a code, a claim and a bearer token, in that order.
 * The later groups feed the replies to the journey core, so that service and core must agree on
 * one journal. Tests share a server and its movable clock, and a moved clock is not set back, so
 * time-dependent tests take their times from the clock or set it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CheckinRow,
  DeviceClaimReply,
  DeviceCodeReply,
  JourneyReply,
  SessionRow,
  StatsReply,
  SyncReply,
} from '../../services/account-api.ts';
import {
  Client,
  lastMailTo,
  signedInClient,
  startTestServer,
  type TestServer,
} from '../testing/support.ts';

/**
 * Assigned in the hook below, so it may be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// If the start fails, server is still undefined; the ?. keeps the cleanup from adding an error of
// its own.
afterAll(() => server?.close());

/**
 * A valid row by default: 09:00 to 09:05 is 300 seconds, exactly its duration_seconds. The three
 * belong together, so a test that changes one of them must keep the played time within the span
 * unless it wants a refusal. The spread of extra comes last, so even a key given as undefined
 * replaces the default.
 */
const session = (id: string, extra: Partial<SessionRow> = {}): SessionRow => ({
  client_id: id,
  started_at: '2026-11-08T09:00:00.000Z',
  ended_at: '2026-11-08T09:05:00.000Z',
  type: 'bundle',
  name: 'Deep sleep',
  collection_id: 'sleep',
  collection_name: 'Sleep',
  track_id: 'sleep-a',
  duration_seconds: 300,
  completed: true,
  ...extra,
});
/**
 * Points to session 's1' by default, but that session need not exist: 'c-good' below is accepted
 * in an account that has no 's1'.
 */
const checkin = (id: string, extra: Partial<CheckinRow> = {}): CheckinRow => ({
  client_id: id,
  created_at: '2026-11-08T09:05:01.000Z',
  phase: 'end',
  feeling: 4,
  tags: ['Relaxed', 'Rested'],
  note: 'calm',
  session_id: 's1',
  track_name: 'Deep sleep',
  collection_id: 'sleep',
  track_id: 'sleep-a',
  ...extra,
});
const upload = (sessions: SessionRow[], checkins: CheckinRow[] = []) => ({
  device_id: 'dev-1',
  platform: 'web',
  app_version: '1.4.0',
  sessions,
  checkins,
});

/**
 * Links a device the way an app does: the signed-in client asks for a code, then a fresh client
 * without any sign-in trades it for a token. Calling it again with the same deviceId replaces that
 * device's token, which the revocation test relies on.
 */
async function linkDevice(client: Client, deviceId = 'device-1'): Promise<string> {
  const code = await client.post<DeviceCodeReply>('/api/journey/device/code', undefined, {
    csrf: true,
  });
  expect(code.status).toBe(200);
  const claim = await new Client(server.url).post<DeviceClaimReply>('/api/journey/device/claim', {
    code: code.body.code,
    device_id: deviceId,
    device_name: 'Tovu app · android',
  });
  expect(claim.status).toBe(200);
  return claim.body.token;
}

describe('upload', () => {
  it('keeps one copy of a record uploaded twice, and accepts it both times', async () => {
    const client = await signedInClient(server, 'twice-up@example.com');
    const body = upload([session('s1'), session('s2')], [checkin('c1')]);
    // The second round stands for a device that never saw the first answer. It must get the same
    // accepted ids, or it would go on holding rows that are already stored.
    for (let i = 0; i < 2; i++) {
      const reply = await client.post<SyncReply>('/api/journey/sync', body, { csrf: true });
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ sessions: ['s1', 's2'], checkins: ['c1'], refused: [] });
    }
    const journey = await client.get<JourneyReply>('/api/journey');
    // Both sessions start at the same moment, so the ids are sorted here and no order between them
    // is claimed.
    expect(journey.body.sessions.map((s) => s.client_id).sort()).toEqual(['s1', 's2']);
    expect(journey.body.checkins).toHaveLength(1);
    // the rows come back in the field names the journey core reads
    expect(journey.body.checkins[0]).toEqual({ ...checkin('c1') });
    // Compares the whole row, so a renamed field, an additional one or a time written in another
    // form fails here.
    expect(journey.body.sessions.find((s) => s.client_id === 's1')).toEqual(session('s1'));
  });

  it('stores a client id repeated inside one batch once, keeping the first', async () => {
    const client = await signedInClient(server, 'dup-batch@example.com');
    const reply = await client.post<SyncReply>(
      '/api/journey/sync',
      upload([session('d1', { name: 'first' }), session('d1', { name: 'second' })]),
      { csrf: true },
    );
    // Two rows were sent but the id is listed once; the name read back below shows that the second
    // row did not overwrite the first.
    expect(reply.body.sessions).toEqual(['d1']);
    const stats = await client.get<StatsReply>('/api/journey/stats');
    expect(stats.body.sessions.map((s) => s.name)).toEqual(['first']);
  });

  describe('a batch with faulty rows', () => {
    // one account for both: the file's tests share one registration budget
    let client: Client;
    beforeAll(async () => {
      client = await signedInClient(server, 'bad-row@example.com');
    });

    // Has to run before the next test: both use one account, and this one expects it to be empty
    // at the end.
    it('stores nothing of a malformed batch, and names the row', async () => {
      // The third row has its seconds as text. The cast gets it past the type checker, and the
      // service must refuse it rather than convert '300' to 300.
      const rows = [session('ok1'), session('ok2'), { ...session('bad'), duration_seconds: '300' }];
      const reply = await client.post<{ detail: { msg: string; loc: unknown[] }[] }>(
        '/api/journey/sync',
        upload(rows as SessionRow[], [checkin('c-ok')]),
        { csrf: true },
      );
      expect(reply.status).toBe(400);
      // The path counts from zero, so 2 is the third row. The message gives the same place in
      // bracket form.
      expect(reply.body.detail[0].loc).toEqual(['body', 'sessions', 2, 'duration_seconds']);
      expect(reply.body.detail[0].msg).toBe('sessions[2].duration_seconds must be a whole number.');
      const stats = await client.get<StatsReply>('/api/journey/stats');
      // ok1, ok2 and c-ok are valid and still not stored: a fault of form refuses the batch as a
      // whole, unlike the impossible times in the next test.
      expect(stats.body).toEqual({ sessions: [], checkins: [], next: null });
    });

    it('stores the good rows of a batch, leaves out those whose times cannot be, and says why', async () => {
      // Each refused row breaks one rule. 'backwards' ends at 08:00 after starting at 09:00, and
      // 'too-long' claims 3600 seconds within a span of 300. 'good-2' has no end, so there is no
      // span to hold its 300 seconds against, and it is accepted.
      const body = upload(
        [
          session('good-1'),
          // the wall clock set back mid-session
          session('backwards', { ended_at: '2026-11-08T08:00:00.000Z' }),
          // a leap second passes the date-time form but names no moment
          session('no-such-time', {
            started_at: '2026-11-08T23:59:60Z',
            ended_at: '2026-11-09T00:05:00Z',
          }),
          session('too-long', { duration_seconds: 3600 }),
          // a clock reset to its origin: refused alone, so later rows are not held back by it
          session('before-1970', { started_at: '1969-12-31T23:59:00Z' }),
          session('good-2', { started_at: '2026-11-08T10:00:00.000Z', ended_at: undefined }),
        ],
        [
          checkin('c-good'),
          checkin('c-bad', { created_at: '2026-06-30T23:59:60Z' }),
          checkin('c-1969', { created_at: '1969-07-20T20:17:40Z' }),
        ],
      );
      // The index in a detail is the row's place in the batch as sent, accepted rows included:
      // 'good-1' is 0, so 'too-long' is sessions[3]. Refused sessions come before refused
      // check-ins, and toEqual holds the service to that order.
      const expected: SyncReply = {
        sessions: ['good-1', 'good-2'],
        checkins: ['c-good'],
        refused: [
          {
            client_id: 'backwards',
            detail: 'sessions[1].ended_at must not be before its started_at.',
          },
          {
            client_id: 'no-such-time',
            detail: 'sessions[2].started_at is not a real date and time.',
          },
          {
            client_id: 'too-long',
            detail:
              'sessions[3].duration_seconds is longer than the time from its started_at to its ended_at.',
          },
          { client_id: 'before-1970', detail: 'sessions[4].started_at is before 1970.' },
          { client_id: 'c-bad', detail: 'checkins[1].created_at is not a real date and time.' },
          { client_id: 'c-1969', detail: 'checkins[2].created_at is before 1970.' },
        ],
      };
      // the device sends the same batch again (it still holds the refused rows): same answer
      for (let i = 0; i < 2; i++) {
        const reply = await client.post<SyncReply>('/api/journey/sync', body, { csrf: true });
        // The second argument prints the reply when the status is wrong, which shows the row or
        // field at fault.
        expect(reply.status, JSON.stringify(reply.body)).toBe(200);
        expect(reply.body).toEqual(expected);
      }
      const stats = await client.get<StatsReply>('/api/journey/stats');
      // Not sorted on purpose: sessions come back newest first, so the one of 10:00 stands before
      // the one of 09:00. Each is there once although the batch was sent twice.
      expect(stats.body.sessions.map((s) => s.client_id)).toEqual(['good-2', 'good-1']);
      expect(stats.body.checkins.map((c) => c.client_id)).toEqual(['c-good']);
    });
  });

  it.each([
    [
      'more sessions than a device sends',
      { sessions: Array.from({ length: 501 }, (_, i) => session(`m${i}`)) },
    ],
    ['an unknown field in a row', { sessions: [{ ...session('u'), mood: 'x' }] }],
    ['an unknown phase', { checkins: [checkin('p', { phase: 'later' as 'end' })] }],
    ['a feeling out of the scale', { checkins: [checkin('f', { feeling: 9 })] }],
    ['a time without a zone', { sessions: [session('z', { started_at: '2026-11-08 10:00' })] }],
    ['an empty client id', { sessions: [session('')] }],
  ])('refuses %s with 400', async (_name, body) => {
    // Every case gets an account of its own. Blanks are taken out of the case name to make the
    // address, so 'an empty client id' becomes refuse-anemptyclientid.
    const client = await signedInClient(server, `refuse-${_name.replace(/\W/g, '')}@example.com`);
    const reply = await client.post('/api/journey/sync', body, { csrf: true });
    expect(reply.status).toBe(400);
    // Refusals of a body list their faults in an array; the 401 answers in this file carry a plain
    // string instead.
    expect(Array.isArray(reply.body.detail)).toBe(true);
  });

  it('returns hostile texts unchanged and never runs them', async () => {
    const client = await signedInClient(server, 'hostile@example.com');
    const texts = [
      "'); DROP TABLE journey_sessions; --",
      '<script>alert(1)</script><img src=x onerror=alert(1)>',
      'Robert"); DELETE FROM users WHERE ("1"="1',
      '\u202e right-to-left, \u2028 line separator and 😄 emoji',
      'x'.repeat(300),
    ];
    // The longest text has exactly 300 characters, the most a name may have, so these must pass
    // while the name of 301 further down is refused.
    const sessions = texts.map((t, i) =>
      session(`h${i}`, { name: t, collection_name: t.slice(0, 300) }),
    );
    // Tags are cut to 40 UTF-16 units. In the emoji text the two halves of 😄 are units 39 and 40,
    // so the cut falls just behind the whole character. Putting one more character before it would
    // leave half a pair, which the service refuses with 400.
    const checkins = texts.map((t, i) =>
      checkin(`hc${i}`, { note: t.slice(0, 400), tags: [t.slice(0, 40)] }),
    );
    const reply = await client.post('/api/journey/sync', upload(sessions, checkins), {
      csrf: true,
    });
    expect(reply.status).toBe(200);
    const stats = await client.get<StatsReply>('/api/journey/stats');
    // The sessions share one start time, so both sides are sorted to compare the texts and not
    // their order.
    expect(stats.body.sessions.map((s) => s.name).sort()).toEqual([...texts].sort());
    expect(stats.body.checkins.map((c) => c.tags[0]).sort()).toEqual(
      texts.map((t) => t.slice(0, 40)).sort(),
    );
    const tooLong = await client.post(
      '/api/journey/sync',
      upload([session('long', { name: 'y'.repeat(301) })]),
      { csrf: true },
    );
    expect(tooLong.status).toBe(400);
    // the tables are all still there
    expect((await client.get('/api/journey')).status).toBe(200);
    // Still being signed in shows that the account outlived the text that names the users table.
    expect((await client.get('/api/me')).body.authenticated).toBe(true);
  });

  it('refuses text the database cannot hold with 400 naming the field, on every route alike', async () => {
    // NUL and half of a surrogate pair: refused, never stored altered
    const client = await signedInClient(server, 'unicode@example.com');
    // Each case names the field its message must begin with, down to the index inside a list, as
    // in focus_areas[0]. The first case also carries a valid session, which must not be stored
    // either. The const assertion keeps each case a tuple, so path, body and field keep their own
    // types.
    const cases = [
      [
        '/api/journey/sync',
        upload([session('u1')], [checkin('u2', { note: '\u0000' })]),
        'checkins[0].note',
      ],
      ['/api/journey/sync', upload([session('u1', { name: 'cut \ud83d' })]), 'sessions[0].name'],
      ['/api/journey/log', { note: '\ude00 x' }, 'note'],
      ['/api/journey/goals', { focus_areas: ['sleep\u0000'] }, 'focus_areas[0]'],
    ] as const;
    for (const [path, body, field] of cases) {
      const reply = await client.post<{ detail: { msg: string }[] }>(path, body, { csrf: true });
      // The field is given as the message so that a failure tells which case of the loop it was.
      expect(reply.status, field).toBe(400);
      expect(reply.body.detail[0].msg).toBe(
        `${field} holds a character that cannot be stored (NUL or half of a surrogate pair).`,
      );
    }
    const journey = (await client.get<JourneyReply>('/api/journey')).body;
    // Read once after all the refusals: none of the four calls may have left a part of its body
    // behind.
    expect([journey.sessions, journey.checkins, journey.activity_log, journey.goals]).toEqual([
      [],
      [],
      [],
      {},
    ]);
    // a whole pair written as escapes is just text
    const pair = await client.post('/api/journey/log', { note: 'ok \ud83d\ude04' }, { csrf: true });
    expect(pair.status).toBe(200);
    // The two escapes are the halves of 😄 in the right order, so they come back as that one
    // character.
    expect((await client.get<JourneyReply>('/api/journey')).body.activity_log[0].note).toBe(
      'ok 😄',
    );
  });

  it('answers 409 while the account keeps details on the devices, and takes uploads again after', async () => {
    const client = await signedInClient(server, 'private@example.com');
    const off = await client.post('/api/journey/privacy', { sync_to_cloud: false }, { csrf: true });
    expect(off.status).toBe(200);
    const refused = await client.post('/api/journey/sync', upload([session('p1')]), { csrf: true });
    // 409 and not 400: the batch is well formed, and the same upload is accepted below once the
    // setting is switched back.
    expect(refused.status).toBe(409);
    expect((await client.get<JourneyReply>('/api/journey')).body.sync_to_cloud).toBe(false);
    await client.post('/api/journey/privacy', { sync_to_cloud: true }, { csrf: true });
    expect(
      (await client.post('/api/journey/sync', upload([session('p1')]), { csrf: true })).status,
    ).toBe(200);
  });

  it('needs a sign-in', async () => {
    // A new client has no cookies, and this one sends no token, so the request belongs to no
    // account.
    const reply = await new Client(server.url).post('/api/journey/sync', upload([session('n')]));
    expect(reply.status).toBe(401);
    expect(typeof reply.body.detail).toBe('string');
  });
});

describe('device linking', () => {
  it('gives a code of the shown form that links one device once; the token uploads without cookies', async () => {
    const client = await signedInClient(server, 'link@example.com');
    const code = await client.post<DeviceCodeReply>('/api/journey/device/code', undefined, {
      csrf: true,
    });
    // Two groups of four from the digits and the capitals without I, L, O and U; 7K3M-Q9TZ would
    // fit, 7K3L-Q9TZ would not.
    expect(code.body.code).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}-[0-9A-HJKMNP-TV-Z]{4}$/);
    // In seconds, so ten minutes; the expiry test below moves the clock just past it.
    expect(code.body.expires_in).toBe(600);
    const device = new Client(server.url);
    // typed in small letters with blanks around, as a user may
    const claim = await device.post<DeviceClaimReply>('/api/journey/device/claim', {
      code: ` ${code.body.code.toLowerCase()} `,
      device_id: 'dev-x',
      device_name: 'Tovu app · android',
    });
    expect(claim.status).toBe(200);
    expect(claim.body.email).toBe('link@example.com');
    // Sent as it was issued, while the first claim used small letters and blanks. Both forms mean
    // the same code, so it is already used up.
    const again = await new Client(server.url).post('/api/journey/device/claim', {
      code: code.body.code,
    });
    expect(again.status).toBe(401);

    // From here the device proves itself by this header alone, with no sign-in and no csrf option.
    const bearer = { Authorization: `Bearer ${claim.body.token}` };
    const sync = await device.post<SyncReply>('/api/journey/sync', upload([session('b1')]), {
      headers: bearer,
    });
    expect(sync.status).toBe(200);
    expect(sync.body.sessions).toEqual(['b1']);
    const log = await device.post(
      '/api/journey/log',
      { note: '[Check-in · end] 4/5 Good · - · -' },
      { headers: bearer },
    );
    expect(log.status).toBe(200);
    const journey = await client.get<JourneyReply>('/api/journey');
    // The signed-in client reads what the device sent, so the token writes to the account that
    // asked for the code.
    expect(journey.body.sessions.map((s) => s.client_id)).toEqual(['b1']);
    expect(journey.body.activity_log[0].note).toBe('[Check-in · end] 4/5 Good · - · -');
    // a device token cannot mint codes for further devices
    expect(
      (await device.post('/api/journey/device/code', undefined, { headers: bearer })).status,
    ).toBe(401);
  });

  it('refuses a code after ten minutes', async () => {
    const client = await signedInClient(server, 'expire@example.com');
    const code = await client.post<DeviceCodeReply>('/api/journey/device/code', undefined, {
      csrf: true,
    });
    // 600,001 ms, one past the 600 seconds the code is good for. The clock stays ahead for the
    // tests that follow.
    server.clock.advance(10 * 60_000 + 1);
    const claim = await new Client(server.url).post('/api/journey/device/claim', {
      code: code.body.code,
    });
    expect(claim.status).toBe(401);
    expect(claim.body.detail).toMatch(/code/);
  });

  it('gives exactly one token for concurrent claims of one code', async () => {
    const client = await signedInClient(server, 'race@example.com');
    const code = await client.post<DeviceCodeReply>('/api/journey/device/code', undefined, {
      csrf: true,
    });
    // The eight requests start before any is awaited, so they can overlap. Checking the code and
    // using it up must be one step in the service, or two racers could both find it unused.
    const claims = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        new Client(server.url).post('/api/journey/device/claim', {
          code: code.body.code,
          device_id: `racer-${i}`,
        }),
      ),
    );
    expect(claims.filter((c) => c.status === 200)).toHaveLength(1);
    // One and seven make eight, so no claim may end in another status, such as a server error from
    // the losing side.
    expect(claims.filter((c) => c.status === 401)).toHaveLength(7);
  });

  it('answers 401 to a revoked token, to a token of a re-linked device, to a made-up one and after a password reset', async () => {
    const client = await signedInClient(server, 'revoke@example.com');
    // The order matters: 'phone' is linked twice, so relinked takes the place of first, while the
    // tablet keeps a token of its own.
    const first = await linkDevice(client, 'phone');
    const relinked = await linkDevice(client, 'phone');
    const other = await linkDevice(client, 'tablet');
    // Uploads an empty batch, so the status depends on the token and nothing gets stored.
    const sync = (token: string) =>
      new Client(server.url).post('/api/journey/sync', upload([]), {
        headers: { Authorization: `Bearer ${token}` },
      });
    expect((await sync(first)).status).toBe(401);
    expect((await sync(relinked)).status).toBe(200);

    const devices = await client.get<{ devices: { id: number; device_id: string }[] }>(
      '/api/journey/devices',
    );
    // The phone is listed once although it was linked twice.
    expect(devices.body.devices.map((d) => d.device_id).sort()).toEqual(['phone', 'tablet']);
    const tablet = devices.body.devices.find((d) => d.device_id === 'tablet');
    // Revoking goes by the id from the device list, not by the device_id that the app chose.
    const revoke = await client.post(
      '/api/journey/device/revoke',
      { id: tablet?.id },
      { csrf: true },
    );
    expect(revoke.status).toBe(200);
    const refused = await sync(other);
    expect(refused.status).toBe(401);
    expect(typeof refused.body.detail).toBe('string');
    expect((await sync('A'.repeat(43))).status).toBe(401);
    expect((await sync('not a token at all')).status).toBe(401);

    // a password reset, the way back from a taken-over account, unlinks every app and voids
    // a code shown before it
    const pending = await client.post<DeviceCodeReply>('/api/journey/device/code', undefined, {
      csrf: true,
    });
    const anon = new Client(server.url);
    await anon.post('/api/password/reset/request', { email: 'revoke@example.com' });
    // The reset token is taken from the link in the last mail to this address. Without a link, the
    // empty string makes new URL throw, and the test stops here.
    const link = new URL(lastMailTo(server.dataDir, 'revoke@example.com').link ?? '');
    const reset = await anon.post('/api/password/reset', {
      token: link.searchParams.get('token'),
      password: 'a brand new password',
    });
    expect(reset.status).toBe(200);
    // This token was accepted above and the clock has not moved since, so its refusal comes from
    // the reset. The same holds for the pending code below, which is still within its ten minutes.
    expect((await sync(relinked)).status).toBe(401);
    expect((await anon.post('/api/journey/device/claim', { code: pending.body.code })).status).toBe(
      401,
    );
  });

  it('refuses a device token after a year', async () => {
    const client = await signedInClient(server, 'old-token@example.com');
    const token = await linkDevice(client);
    // 366 days, one more than a common year. The shared clock keeps this jump too.
    server.clock.advance(366 * 86_400_000);
    // get takes the headers directly as its second argument, while post takes them inside an
    // options object.
    const reply = await new Client(server.url).get('/api/journey', {
      Authorization: `Bearer ${token}`,
    });
    expect(reply.status).toBe(401);
  });
});

describe('journey record', () => {
  it('builds the daily mix from the goals’ focus areas, empty without goals', async () => {
    const client = await signedInClient(server, 'goals@example.com');
    const empty = await client.get<JourneyReply>('/api/journey');
    expect(empty.body.goals).toEqual({});
    expect(empty.body.daily_playlist.tracks).toEqual([]);

    // An unknown bundle is accepted and given back with the goals; it just adds no track to the
    // mix, as checked below.
    const set = await client.post(
      '/api/journey/goals',
      { focus_areas: ['sleep', 'focus', 'unknown-bundle'], minutes_per_day: 20 },
      { csrf: true },
    );
    expect(set.status).toBe(200);
    const { body } = await client.get<JourneyReply>('/api/journey');
    expect(body.goals).toEqual({
      focus_areas: ['sleep', 'focus', 'unknown-bundle'],
      minutes_per_day: 20,
    });
    const tracks = body.daily_playlist.tracks;
    // one of each focus bundle first, then more until the 20 minutes are filled
    expect(tracks.slice(0, 2).map((t) => t.collection_id)).toEqual(['sleep', 'focus']);
    // A track id starts with the id of its collection, as 'sleep-a' does with 'sleep', so a track
    // listed under the wrong bundle fails here.
    expect(tracks.every((t) => t.id.startsWith(`${t.collection_id}-`))).toBe(true);
    expect(tracks.length).toBeGreaterThanOrEqual(2);
    expect(tracks.some((t) => t.collection_id === 'unknown-bundle')).toBe(false);

    // the streak settings join the goals, the others kept; a week has no eighth day
    const streaks = await client.post(
      '/api/journey/goals',
      { day_streak: false, days_per_week: 3 },
      { csrf: true },
    );
    // Only two fields were sent, yet the reply holds four: new goals are merged into the stored
    // ones and do not replace them.
    expect(streaks.body).toEqual({
      ok: true,
      goals: {
        focus_areas: ['sleep', 'focus', 'unknown-bundle'],
        minutes_per_day: 20,
        day_streak: false,
        days_per_week: 3,
      },
    });
    const eight = await client.post('/api/journey/goals', { days_per_week: 8 }, { csrf: true });
    expect(eight.status).toBe(400);
    expect(JSON.stringify(eight.body)).toContain('days_per_week');
  });

  it('keeps track reports and log notes and gives them back with points and streak', async () => {
    const client = await signedInClient(server, 'usage@example.com');
    const report = (completed: boolean, seconds: number) =>
      client.post(
        '/api/journey/session',
        {
          collection_id: 'sleep',
          track_id: 'sleep-a',
          track_name: 'Sleep A',
          duration_seconds: seconds,
          completed,
        },
        { csrf: true },
      );
    // A play broken off at once is still a valid report. It is kept in usage but earns no points.
    expect((await report(false, 0)).status).toBe(200);
    expect((await report(true, 300)).status).toBe(200);
    // 300 seconds are five minutes and give five points; the report of 0 seconds adds none.
    expect((await client.get<JourneyReply>('/api/journey')).body.points).toBe(5);
    // the same play uploaded as a session, and a later one: each played minute counts once
    server.clock.advance(60_000);
    // 'today' is the play already reported, and 'later' follows it without a gap. 'later' ends
    // five minutes ahead of the server's clock and is accepted all the same.
    await client.post(
      '/api/journey/sync',
      upload([
        session('today', {
          started_at: new Date(server.clock.now() - 300_000).toISOString(),
          ended_at: new Date(server.clock.now()).toISOString(),
        }),
        session('later', {
          started_at: new Date(server.clock.now()).toISOString(),
          ended_at: new Date(server.clock.now() + 300_000).toISOString(),
        }),
      ]),
      { csrf: true },
    );
    const { body } = await client.get<JourneyReply>('/api/journey');
    expect(body.usage.map((u) => u.completed).sort()).toEqual([false, true]);
    expect(body.usage[0]).toMatchObject({
      collection_id: 'sleep',
      track_id: 'sleep-a',
      track_name: 'Sleep A',
    });
    // Five for the play known from both report and session, five for 'later'. Counting the report
    // and its session separately would give 15.
    expect(body.points).toBe(10);
    expect(body.streak_days).toBe(1);
    expect(body).toMatchObject({ activity_log: [], detail: '', sync_to_cloud: true });
  });

  it('answers 401 to the journey without a sign-in', async () => {
    expect((await new Client(server.url).get('/api/journey')).status).toBe(401);
    expect((await new Client(server.url).get('/api/journey/stats')).status).toBe(401);
  });
});

describe('read back by the journey core', () => {
  it('turns uploaded rows, track reports and log notes back into the journal they came from', async () => {
    const { normalizeServer } = await import('../../journey/core/server.ts');
    const { legacyNote } = await import('../../journey/core/legacy.ts');
    const client = await signedInClient(server, 'roundtrip@example.com');
    // Milliseconds other than zero, to show that the start is not rounded to whole seconds on its
    // way through the service and the core.
    const sent = session('rt-1', { started_at: '2026-11-08T09:00:00.123Z' });
    const answer = checkin('rt-c', { session_id: 'rt-1', tags: ['Tired', 'Tense'] });
    await client.post('/api/journey/sync', upload([sent], [answer]), { csrf: true });
    // A track report carries no time of its own, so the service dates it by its clock. Setting
    // that to the day before rt-1 makes the report older than the uploaded session.
    server.clock.setWall(Date.parse('2026-11-07T08:00:00.000Z'));
    await client.post(
      '/api/journey/session',
      {
        collection_id: 'focus',
        track_id: 'focus-a',
        track_name: 'Focus A',
        duration_seconds: 600,
        completed: true,
      },
      { csrf: true },
    );
    // A check-in written as a log line. The core has to recognise it and turn it back into a
    // check-in, while 'Just a note' stays a note.
    const line = legacyNote({ phase: 'return', feeling: 2, tags: [], name: '', note: '' });
    await client.post('/api/journey/log', { note: line }, { csrf: true });
    await client.post('/api/journey/log', { note: 'Just a note' }, { csrf: true });

    const journey = (await client.get('/api/journey')).body;
    const stats = (await client.get('/api/journey/stats')).body;
    const data = normalizeServer(journey, stats);
    // The core uses names of its own and times in milliseconds: started_at becomes start,
    // duration_seconds becomes seconds. The newer session comes first.
    expect(data.sessions[0]).toMatchObject({
      id: 'rt-1',
      start: Date.parse('2026-11-08T09:00:00.123Z'),
      end: Date.parse(sent.ended_at ?? ''),
      type: 'bundle',
      name: 'Deep sleep',
      collectionId: 'sleep',
      collectionName: 'Sleep',
      trackId: 'sleep-a',
      seconds: 300,
      completed: true,
    });
    // the track report is older than the first upload, so it counts as a session of its own
    expect(data.sessions[1]).toMatchObject({
      name: 'Focus A',
      trackId: 'focus-a',
      completed: true,
      seconds: 600,
    });
    expect(data.checkins.find((c) => c.id === 'rt-c')).toMatchObject({
      phase: 'end',
      feeling: 4,
      tags: ['Tired', 'Tense'],
      note: 'calm',
      sessionId: 'rt-1',
      collectionId: 'sleep',
    });
    // Looked up by its phase, because a log line is sent without an id.
    expect(data.checkins.find((c) => c.phase === 'return')).toMatchObject({ feeling: 2, tags: [] });
    // The check-in line must not show up here as well, or one answer would appear twice in the
    // journal.
    expect(data.notes.map((n) => n.note)).toEqual(['Just a note']);
    expect(data.sync).toBe(true);
  });
});

describe('streak', () => {
  // the same journal counts differently by the zone whose days it is in
  const times = [
    '2026-11-08T03:00:00Z', // UTC 8th, New York 7th, Auckland 8th
    '2026-11-07T12:00:00Z', // 7th, 7th, 8th
    '2026-11-06T12:00:00Z', // 6th, 6th, 7th
    '2026-11-05T09:00:00Z', // 5th, 5th, 5th
    '2026-11-04T23:30:00Z', // 4th, 4th, 5th
  ];
  const now = Date.parse('2026-11-08T10:00:00Z'); // 8th in all three
  // a server of its own: the file's other tests use up the per-client registration budget
  let own: TestServer;
  beforeAll(async () => {
    own = await startTestServer();
  });
  afterAll(() => own?.close());

  // By the days noted above, UTC has the 8th to the 4th without a gap: 5. New York has nothing on
  // the 8th, but a day that is not over does not break the streak, so the 7th to the 4th give 4.
  // Auckland has the 8th and 7th, then misses the 6th: 2.
  it.each([
    ['UTC', 5],
    ['America/New_York', 4],
    ['Pacific/Auckland', 2],
  ])('of one journal in %s is %i from the service and from the core', async (timeZone, days) => {
    const { normalizeServer } = await import('../../journey/core/server.ts');
    const { streakOf } = await import('../../journey/core/stats.ts');
    const client = await signedInClient(
      own,
      `streak-${timeZone.replace(/\W/g, '').toLowerCase()}@example.com`,
    );
    // Each session ends 300 seconds after its start, to match the default duration; the default
    // ended_at would lie before or far from these starts.
    const sessions = times.map((t, i) =>
      session(`st-${i}`, {
        started_at: t,
        ended_at: new Date(Date.parse(t) + 300_000).toISOString(),
      }),
    );
    await client.post('/api/journey/sync', upload(sessions), { csrf: true });
    // Set before the reads, because the service counts the streak back from its own clock. The
    // core gets the same moment as now below, so both start from one day.
    own.clock.setWall(now);
    // Leaving tz out for UTC also checks that the service counts in UTC when no zone is named.
    const query = timeZone === 'UTC' ? '' : `?tz=${encodeURIComponent(timeZone)}`;
    const journey = await client.get<JourneyReply>(`/api/journey${query}`);
    const stats = await client.get<StatsReply>(`/api/journey/stats${query}`);
    const core = streakOf(normalizeServer(journey.body, stats.body).sessions, { now, timeZone });
    expect(journey.body.streak_days).toBe(days);
    expect(core).toBe(days);
  });

  it('refuses a zone that is no zone name with 400 naming tz', async () => {
    const client = await signedInClient(own, 'streak-bad@example.com');
    // An empty tz is refused like a wrong one; it does not count as left out.
    for (const tz of ['Mars/Olympus', 'Europe/Berlin; DROP', '../etc', '']) {
      for (const path of ['/api/journey', '/api/journey/stats']) {
        const reply = await client.get(`${path}?tz=${encodeURIComponent(tz)}`);
        expect(reply.status, `${path} ${tz}`).toBe(400);
        expect(JSON.stringify(reply.body.detail)).toContain('tz');
      }
    }
  });
});
