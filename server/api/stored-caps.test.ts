// One account cannot fill the disk: what it stores of each kind is capped, a burst of uploads at
// once stops at the cap exactly (the audit stored 5 268 notes against 5 000 when the count was
// read before the insert), and what it uploads a minute and a day is budgeted (the audit wrote
// 91 MB/s on PGlite, 154 MB/s on PostgreSQL, from one device token).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SessionRow, SyncReply } from '../../services/account-api.ts';
import type { Db } from '../db/adapter.ts';
import {
  type Client,
  signedInClient,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../testing/support.ts';
import { STORED_CAPS } from './limits.ts';
import { UPLOAD_BUDGET } from './upload-budget.ts';

/**
 * Both are shared by all the tests below. Each test signs in under an email of its own, so the
 * rows, caps and budget one test uses up do not count against another.
 */
let server: TestServer;
let db: Db;
beforeAll(async () => {
  server = await startTestServer();
  db = server.db;
});
// The `?.` keeps a failed start from adding a second error here, since `server` is then still
// unset.
afterAll(() => server?.close());

/**
 * The account must exist already, so callers sign in first: for an unknown email there is no row,
 * and the result is NaN instead of an error.
 */
async function idOf(email: string): Promise<number> {
  const [row] = await db.query<{ id: number }>('SELECT id FROM users WHERE email = $1', [email]);
  return Number(row?.id);
}

/**
 * Counts the rows in the table itself, not the tally in `stored_rows`, so a test can compare what
 * was really stored with what the replies claimed. A table name cannot be bound as a parameter,
 * hence the interpolation: pass only names written in this file.
 */
const count = async (table: string, userId: number) =>
  Number(
    (
      await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table} WHERE user_id = $1`, [
        userId,
      ])
    )[0]?.n,
  );

/** Rows of the account put straight into the database, counted as an upload counts them. */
async function fill(userId: number, kind: 'notes' | 'usage' | 'sessions', rows: number) {
  // One statement stores all the rows, so filling an account nearly to its cap takes no uploads
  // and no upload budget. Sessions get the ids old-1, old-2 and so on, one minute apart from 00:01
  // on 1 January; a test below relies on old-1 being there.
  const insert = {
    notes: `INSERT INTO activity_log (user_id, note) SELECT $1, 'n' FROM generate_series(1, $2)`,
    usage: `INSERT INTO journey_usage (user_id, collection_id, track_id, track_name, duration_seconds, completed)
            SELECT $1, 'c', 't', '', 1, true FROM generate_series(1, $2)`,
    sessions: `INSERT INTO journey_sessions (user_id, client_id, started_at, ended_at, type, name,
                 collection_id, collection_name, track_id, duration_seconds, completed, device_id,
                 platform, app_version)
               SELECT $1, 'old-' || g, timestamptz '2026-01-01' + g * interval '1 minute',
                      timestamptz '2026-01-01' + g * interval '1 minute', 'sequence', '', '', '',
                      '', 0, false, '', '', '' FROM generate_series(1, $2) g`,
  }[kind];
  await db.query(insert, [userId, rows]);
  // The insert above goes round the service, so the tally is raised here by the same number. It is
  // added to a row that exists already: 3 notes counted and 10 filled give 13, and the other kinds
  // keep their counts.
  await db.query(
    `INSERT INTO stored_rows (user_id, ${kind}) VALUES ($1, $2)
     ON CONFLICT (user_id) DO UPDATE SET ${kind} = stored_rows.${kind} + EXCLUDED.${kind}`,
    [userId, rows],
  );
}

const note = (c: Client, i: number) =>
  c.post('/api/journey/log', { note: `n${i}` }, { csrf: true });
const report = (c: Client) =>
  c.post(
    '/api/journey/session',
    { collection_id: 'c', track_id: 't', duration_seconds: 1, completed: true },
    { csrf: true },
  );

describe('stored caps under a burst', () => {
  it.each([
    ['notes', 'activity_log', 'notes', note],
    ['usage', 'journey_usage', 'track reports', report],
  ] as const)(
    'stores %s up to the cap exactly when 200 arrive at once',
    async (kind, table, words, send) => {
      // An address for each kind, so that the two cases run on separate accounts.
      const email = `burst-${kind}@example.com`;
      const client = await signedInClient(server, email);
      const id = await idOf(email);
      // 200 requests compete for 20 places, so 180 have to be refused. The gap is wide to make
      // many requests meet at the moment the last places go.
      const room = 20;
      await fill(id, kind, STORED_CAPS[kind] - room);
      // All requests start before any reply is awaited. Sent one after another they would not
      // overlap, and a count read before its insert would go unnoticed.
      const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => send(client, i)));
      const statuses = replies.map((r) => r.status);
      // Which requests win is left open; only the totals are fixed. 20 and 180 make up all 200, so
      // no reply can have had another status, such as 500.
      expect(statuses.filter((s) => s === 200)).toHaveLength(room);
      expect(statuses.filter((s) => s === 403)).toHaveLength(200 - room);
      expect(replies.find((r) => r.status === 403)?.body.detail).toMatch(
        new RegExp(`most ${words} it may keep \\(${STORED_CAPS[kind]}\\)`),
      );
      // The replies alone could look right while more rows were stored, so the table is counted
      // too.
      expect(await count(table, id)).toBe(STORED_CAPS[kind]);
    },
  );

  it('erasing the journey makes room again', async () => {
    const email = 'erase-room@example.com';
    const client = await signedInClient(server, email);
    await fill(await idOf(email), 'notes', STORED_CAPS.notes);
    // Shows that the account really is full. Without this refusal, the 200 after the erasure would
    // prove nothing.
    expect((await note(client, 0)).status).toBe(403);
    expect(
      (await client.post('/api/journey/erase', { confirm: true }, { csrf: true })).status,
    ).toBe(200);
    expect((await note(client, 1)).status).toBe(200);
  });
});

const session = (id: string): SessionRow => ({
  client_id: id,
  started_at: '2026-11-08T09:00:00.000Z',
  ended_at: '2026-11-08T09:05:00.000Z',
  duration_seconds: 300,
});

describe('stored sessions and check-ins', () => {
  it('keeps new sessions up to the cap, refuses the rest with a sentence and still accepts those it holds', async () => {
    const email = 'full-sessions@example.com';
    const client = await signedInClient(server, email);
    const id = await idOf(email);
    // Leaves two places. In the order sent, new-a takes the first, old-1 needs none, new-b takes
    // the second, and new-c and new-d find no room.
    await fill(id, 'sessions', STORED_CAPS.sessions - 2);
    // old-1 is held: a repeat of it is accepted, as it always was
    const sent = ['new-a', 'old-1', 'new-b', 'new-c', 'new-d'].map(session);
    const reply = await client.post<SyncReply>(
      '/api/journey/sync',
      { sessions: sent },
      {
        csrf: true,
      },
    );
    // A full account does not fail the whole upload here, unlike the 403 for a note: each session
    // is accepted or refused by itself.
    expect(reply.status).toBe(200);
    expect(reply.body.sessions).toEqual(['new-a', 'old-1', 'new-b']);
    expect(reply.body.refused.map((r) => r.client_id)).toEqual(['new-c', 'new-d']);
    expect(reply.body.refused[0]?.detail).toBe(
      `This account holds the most sessions it may keep (${STORED_CAPS.sessions}); this one stays on the device. Erase the journey on the account page to make room.`,
    );
    // Still exactly the cap, so the repeat of old-1 added no second row.
    expect(await count('journey_sessions', id)).toBe(STORED_CAPS.sessions);
  });

  it('lets concurrent uploads of one account together store no more than the cap', async () => {
    const email = 'race-sessions@example.com';
    const client = await signedInClient(server, email);
    const id = await idOf(email);
    await fill(id, 'sessions', STORED_CAPS.sessions - 30);
    // Eight uploads of ten sessions bring 80 for 30 places, so 50 are refused. Ids carry both the
    // upload and the position, because a repeated id would be accepted as already held and upset
    // the totals.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, b) =>
        client.post<SyncReply>(
          '/api/journey/sync',
          { sessions: Array.from({ length: 10 }, (_, i) => session(`b${b}-${i}`)) },
          { csrf: true },
        ),
      ),
    );
    const accepted = replies.flatMap((r) => r.body.sessions);
    expect(accepted).toHaveLength(30);
    expect(replies.flatMap((r) => r.body.refused)).toHaveLength(50);
    expect(await count('journey_sessions', id)).toBe(STORED_CAPS.sessions);
  });
});

describe('an account deleted while its device uploads', () => {
  it('answers the uploads 200 or 401, never 500', async () => {
    const email = 'leaving@example.com';
    const client = await signedInClient(server, email);
    // Set in `finally`, so the loop below also ends if the deletion request fails; set on success
    // alone, it could leave the loop running without end.
    let done = false;
    const deleted = client
      .post('/api/account/delete', { password: TEST_PASSWORD, confirm: 'DELETE' }, { csrf: true })
      .finally(() => {
        done = true;
      });
    const statuses = new Set<number>();
    // waves of uploads until the deletion has answered, and one after
    for (let wave = 0, after = 0; after < 2; wave++) {
      // Raised before the wave is sent, so two waves start with the deletion already answered:
      // `after` goes to 1, then to 2, and the loop stops.
      if (done) after++;
      // Odd places send a note and even ones a session, so both ways of storing meet the deletion.
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          i % 2
            ? note(client, i)
            : client.post(
                '/api/journey/sync',
                { sessions: [session(`w${wave}-${i}`)] },
                {
                  csrf: true,
                },
              ),
        ),
      );
      for (const r of replies) statuses.add(r.status);
    }
    expect((await deleted).status).toBe(200);
    // Comparing the list of other statuses with an empty one makes a failure show which status
    // came.
    expect([...statuses].filter((s) => s !== 200 && s !== 401)).toEqual([]);
  });
});

describe('upload budget', () => {
  // 1500 rows an upload, 500 sessions and 1000 check-ins. `b` goes into each id, so uploads with
  // different numbers share no rows.
  const full = (b: number) => ({
    sessions: Array.from({ length: 500 }, (_, i) => session(`u${b}-s${i}`)),
    checkins: Array.from({ length: 1000 }, (_, i) => ({
      client_id: `u${b}-c${i}`,
      created_at: '2026-11-08T09:05:00.000Z',
      phase: 'end',
      feeling: 4,
    })),
  });

  it('takes a minute’s rows from one account, then answers 429 with Retry-After and stores nothing of the upload', async () => {
    const email = 'flood@example.com';
    const client = await signedInClient(server, email);
    // the upload that would pass the minute's rows is refused whole
    const batches = Math.ceil(UPLOAD_BUDGET.minute.rows / 1500);
    const replies = [];
    for (let b = 0; b < batches; b++) {
      // Awaited one by one, so that the upload passing the budget is surely the last. With a
      // budget of 10 000 rows, say, six uploads take 9000 and the seventh would reach 10 500.
      replies.push(await client.post('/api/journey/sync', full(b), { csrf: true }));
    }
    expect(replies.map((r) => r.status)).toEqual([...Array(batches - 1).fill(200), 429]);
    const refused = replies.at(-1);
    // A missing header turns into 0 or NaN here, and both fail the lower bound.
    const wait = Number(refused?.headers.get('retry-after'));
    expect(wait).toBeGreaterThanOrEqual(1);
    expect(wait).toBeLessThanOrEqual(60);
    expect(refused?.body.detail).toMatch(
      /^This account has uploaded as much as it may for now\. Try again in \d+ seconds?; nothing waiting on the device is lost\.$/,
    );
    const id = await idOf(email);
    expect(await count('journey_sessions', id)).toBe(500 * (batches - 1));
    // the rest of the minute's rows go; a note counts in the same budget
    const rest = UPLOAD_BUDGET.minute.rows - 1500 * (batches - 1);
    // Made of check-ins alone, so the rest must be from 1 to 1000 rows for this test to hold; keep
    // that in mind when changing the budget or the upload size.
    const tail = { sessions: [], checkins: full(batches).checkins.slice(0, rest) };
    // Accepted only if the refused upload was not charged: its rows would have left no room for
    // these.
    expect((await client.post('/api/journey/sync', tail, { csrf: true })).status).toBe(200);
    // The budget is now used up to the last row, so a single note is already too much.
    expect((await note(client, 0)).status).toBe(429);
    expect(await count('journey_checkins', id)).toBe(1000 * (batches - 1) + rest);
    // another account is not held
    const other = await signedInClient(server, 'calm@example.com');
    expect((await other.post('/api/journey/sync', full(0), { csrf: true })).status).toBe(200);
  }, 60_000);
});

describe('times that refuse their row, not the batch', () => {
  it('refuses a day no calendar has and an offset no zone has, and stores a session without an end as ending when its play did', async () => {
    const client = await signedInClient(server, 'odd-times@example.com');
    const reply = await client.post<SyncReply>(
      '/api/journey/sync',
      {
        sessions: [
          session('fine'),
          { ...session('feb-30'), started_at: '2026-02-30T10:00:00Z', ended_at: undefined },
          { ...session('far-east'), started_at: '2026-11-08T09:00:00+18:00' },
          { client_id: 'no-end', started_at: '2026-11-08T09:30:00.000Z', duration_seconds: 600 },
          {
            client_id: 'a-week',
            started_at: '2026-11-08T09:30:00.000Z',
            duration_seconds: 604_800,
          },
        ],
        checkins: [
          { client_id: 'c-fine', created_at: '2026-11-08T09:05:00Z', phase: 'end', feeling: 4 },
          { client_id: 'c-odd', created_at: '2026-11-08T09:05:00-20:00', phase: 'end', feeling: 4 },
        ],
      },
      { csrf: true },
    );
    // The body is given as the message, so a failure shows why the upload was refused.
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
    expect(reply.body.sessions).toEqual(['fine', 'no-end']);
    expect(reply.body.checkins).toEqual(['c-fine']);
    // Each refusal names the row by its place in the list sent, counted from 0, and those of
    // sessions come before those of check-ins. The week-long play is refused because fewer than
    // seven days have passed since its start by the server's clock.
    expect(reply.body.refused).toEqual([
      { client_id: 'feb-30', detail: 'sessions[1].started_at is not a real date and time.' },
      {
        client_id: 'far-east',
        detail: 'sessions[2].started_at has an offset from UTC beyond 15:59, which no zone has.',
      },
      {
        client_id: 'a-week',
        detail:
          'sessions[4].duration_seconds is longer than the time since its started_at, and it has no ended_at.',
      },
      {
        client_id: 'c-odd',
        detail: 'checkins[1].created_at has an offset from UTC beyond 15:59, which no zone has.',
      },
    ]);
    // Looked up by client id without the account, which works because no other test here stores a
    // session called no-end.
    const [stored] = await db.query<{ ended_at: Date }>(
      "SELECT ended_at FROM journey_sessions WHERE client_id = 'no-end'",
    );
    // Its start at 09:30 plus 600 seconds of play.
    expect(stored?.ended_at.toISOString()).toBe('2026-11-08T09:40:00.000Z');
  });
});
