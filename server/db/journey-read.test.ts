// The journey record's one statement against the row reads it stands for, on the database the
// environment names (PGlite, or PostgreSQL when DATABASE_URL is set).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckinRow, SessionRow } from '../../services/account-api.ts';
import { dayStarts } from '../api/day-starts.ts';
import { freshPostgresDatabase } from '../testing/support.ts';
import { createUser } from './accounts.ts';
import { type Db, openPglite, openPostgres } from './adapter.ts';
import {
  checkinsOf,
  insertCheckins,
  insertNote,
  insertSessions,
  insertUsage,
  journeyReadOf,
  mergeGoals,
  playedSeconds,
  sessionsOf,
} from './journey.ts';
import { migrate } from './migrate.ts';

/**
 * One database serves the whole suite and nothing is cleared between tests. They stay apart
 * because each creates accounts of its own, so a test can check only what belongs to its own user
 * ids.
 */
let db: Db;
/**
 * Set only when PostgreSQL is used; the in-memory database needs nothing beyond its close.
 */
let drop: (() => Promise<void>) | undefined;
beforeAll(async () => {
  if (process.env.DATABASE_URL) {
    const fresh = await freshPostgresDatabase(process.env.DATABASE_URL);
    drop = fresh.drop;
    db = await openPostgres(fresh.url);
  } else {
    db = await openPglite('memory://');
  }
  await migrate(db);
});
afterAll(async () => {
  // The connection closes before the drop, since PostgreSQL will not drop a database that is still
  // in use. Both calls are optional because a setup that failed early leaves these unset.
  await db?.close();
  await drop?.();
});

const at = new Date('2026-11-08T10:00:00Z');
const since = new Date('2026-01-01T00:00:00Z');
/**
 * Runs from the start of 9 November, the day after `at`, backwards, so the first entry closes
 * today and the second opens it.
 */
const days = dayStarts(at.getTime(), 'UTC', 400);
const dayStart = (d: string) => Date.parse(`${d}T00:00:00Z`);
const from = { deviceId: 'd', platform: 'web', appVersion: '1.4.0' };
/**
 * Quotes, a backslash, control characters and an emoji must all survive the bound parameter, the
 * jsonb upload, the record's JSON text and JSON.parse unchanged.
 */
const hostile = `'; DROP TABLE users; -- "q" \\ é 😀 \t\n </script>`;
let n = 0;
/**
 * The counter gives every account a new address, as createUser answers null for one that is taken.
 * The throw stops the test there and leaves a plain number for the callers.
 */
async function user(): Promise<number> {
  n += 1;
  const id = await createUser(
    db,
    { email: `r${n}@example.com`, passwordHash: 'h', newsletter: false },
    at,
  );
  if (id === null) throw new Error('taken');
  return id;
}

describe('journey read', () => {
  it('gives what the row reads give, field for field and in their order', async () => {
    const id = await user();
    // every field a value of its own, in the reply's order: a column read into another's field
    // shows; below the millisecond a time is cut, as a Date made from the row is
    const micro: SessionRow = {
      client_id: 'micro',
      started_at: '2026-11-07T10:00:00.123456Z',
      ended_at: '2026-11-07T10:05:00.999999Z',
      type: 'bundle',
      name: hostile,
      collection_id: 'col-sleep',
      collection_name: 'Sleep well',
      track_id: 'trk-7',
      duration_seconds: 300,
      completed: true,
    };
    // The tag's 30 characters end before the emoji. A cut through its surrogate pair would leave
    // half a character, which jsonb refuses.
    const c1: CheckinRow = {
      client_id: 'c1',
      created_at: '2026-11-07T10:00:00.999999Z',
      phase: 'end',
      feeling: 5,
      tags: ['Calm', hostile.slice(0, 30)],
      note: hostile,
      session_id: 'micro',
      track_name: 'Night tone',
      collection_id: 'col-night',
      track_id: 'trk-9',
    };
    // `b-tie` goes in ahead of `a-tie` so that insertion order cannot pass for the client id
    // order. `zone` is 18:00 UTC on 5 November, and so still counts for that day. The half
    // millisecond of `epoch` is cut to 0.
    await insertSessions(
      db,
      id,
      [
        micro,
        { client_id: 'b-tie', started_at: '2026-11-06T10:00:00.000Z' },
        { client_id: 'a-tie', started_at: '2026-11-06T10:00:00.000Z' },
        { client_id: 'zone', started_at: '2026-11-05T23:30:00+05:30', duration_seconds: 60 },
        { client_id: 'epoch', started_at: '1970-01-01T00:00:00.0005Z' },
      ],
      from,
      at,
    );
    // `c1` is later than `c2` by less than a millisecond, so both show the same time once cut. The
    // sort runs on the stored value, not on the cut one.
    await insertCheckins(
      db,
      id,
      [c1, { client_id: 'c2', created_at: '2026-11-07T10:00:00.999Z', phase: 'start', feeling: 1 }],
      from,
      at,
    );
    const report = { collection_id: 'sleep', track_id: 'sleep-a', track_name: hostile };
    // Both reports carry the same time, which leaves the row id to order them; `completed` tells
    // them apart afterwards.
    await insertUsage(db, id, { ...report, duration_seconds: 90, completed: true }, since);
    await insertUsage(db, id, { ...report, duration_seconds: 0, completed: false }, since);
    await insertNote(db, id, hostile, at);
    await mergeGoals(db, id, { focus_areas: ['sleep'], minutes_per_day: 20 });

    const read = await journeyReadOf(db, id, 200, days);
    // compared as text, so that the order of the fields counts too
    expect(JSON.stringify(read.sessions)).toBe(JSON.stringify(await sessionsOf(db, id, 200)));
    expect(JSON.stringify(read.checkins)).toBe(JSON.stringify(await checkinsOf(db, id, 200)));
    // Newest first, with equal times in ascending client id order.
    expect(read.sessions.map((s) => s.client_id)).toEqual([
      'micro',
      'a-tie',
      'b-tie',
      'zone',
      'epoch',
    ]);
    // Spreading `micro` first keeps its field order while the two times are replaced in place.
    // Times are cut, not rounded: .999999 becomes .999 and does not reach 10:05:01.
    expect(JSON.stringify(read.sessions[0])).toBe(
      JSON.stringify({
        ...micro,
        started_at: '2026-11-07T10:00:00.123Z',
        ended_at: '2026-11-07T10:05:00.999Z',
      }),
    );
    expect(JSON.stringify(read.checkins[0])).toBe(
      JSON.stringify({ ...c1, created_at: '2026-11-07T10:00:00.999Z' }),
    );
    // Both give 300 + 60 = 360. The finished report of 90 seconds is left out, because the `epoch`
    // session of 1970 makes it later than the account's first session.
    expect(read.playedSeconds).toBe(await playedSeconds(db, id));
    // played yesterday and the two days before, not today: a streak of three up to yesterday
    expect(read.activeDays).toEqual(['2026-11-07', '2026-11-06', '2026-11-05'].map(dayStart));

    const [usageId] = (
      await db.query<{ id: number }>(
        'SELECT id FROM journey_usage WHERE user_id = $1 ORDER BY id DESC',
        [id],
      )
    ).map((r) => r.id);
    // two reports of one time: the later one first
    expect(JSON.stringify(read.usage[0])).toBe(
      JSON.stringify({
        id: `usage-${usageId}`,
        created_at: since.toISOString(),
        ...report,
        duration_seconds: 0,
        completed: false,
      }),
    );
    expect(read.usage.map((u) => u.completed)).toEqual([false, true]);
    expect(read.activity_log).toEqual([
      { id: expect.any(Number), created_at: at.toISOString(), note: hostile },
    ]);
    // toEqual ignores the order of keys, so the order is checked by itself.
    expect(Object.keys(read.activity_log[0] ?? {})).toEqual(['id', 'created_at', 'note']);
    expect(read.settings).toEqual({
      goals: { focus_areas: ['sleep'], minutes_per_day: 20 },
      sync_to_cloud: true,
    });
  });

  it('keeps the newest rows up to the limit and leaves other accounts out', async () => {
    const id = await user();
    const other = await user();
    const day = (d: number) => `2026-11-0${d}T08:00:00.000Z`;
    // Both accounts upload the same client ids, which are unique only within an account. A read
    // that lost its account filter would show repeats here.
    for (const who of [id, other]) {
      await insertSessions(
        db,
        who,
        [1, 2, 3].map((d) => ({ client_id: `s${d}`, started_at: day(d) })),
        from,
        at,
      );
      await insertCheckins(
        db,
        who,
        [1, 2, 3].map((d) => ({
          client_id: `c${d}`,
          created_at: day(d),
          phase: 'end' as const,
          feeling: 3,
        })),
        from,
        at,
      );
      for (const d of [1, 2, 3]) await insertNote(db, who, `n${d}`, new Date(day(d)));
    }
    // Here 3 November is today and has play, so the streak starts at today instead of yesterday.
    const read = await journeyReadOf(db, id, 2, dayStarts(Date.parse(day(3)), 'UTC', 400));
    expect(read.sessions.map((s) => s.client_id)).toEqual(['s3', 's2']);
    expect(read.checkins.map((c) => c.client_id)).toEqual(['c3', 'c2']);
    expect(read.activity_log.map((l) => l.note)).toEqual(['n3', 'n2']);
    // Three days come back under a limit of 2: the limit cuts the lists but not the streak.
    expect(read.activeDays).toEqual([3, 2, 1].map((d) => dayStart(`2026-11-0${d}`)));
  });

  it('reads rows by the page and the streak, not by what the account holds', async () => {
    const id = await user();
    // 3000 sessions, one every ten minutes up to yesterday noon: a streak of 22 days
    const sessions = Array.from({ length: 3000 }, (_, i) => ({
      client_id: `bulk-${i}`,
      started_at: new Date(Date.parse('2026-11-07T12:00:00Z') - i * 600_000).toISOString(),
      duration_seconds: 60,
    }));
    // Six uploads of 500 stay far below the cap of 30,000 sessions, so no row is refused.
    for (let i = 0; i < sessions.length; i += 500) {
      await insertSessions(db, id, sessions.slice(i, i + 500), from, at);
    }
    // Refreshes the planner's statistics after the bulk insert, so that the plan measured below is
    // chosen for the real table sizes.
    await db.query('ANALYZE');
    let statement = '';
    // Passes each query through and remembers its text. The journey's statement is not exported,
    // and journeyReadOf runs just one, so this holds exactly what it sent.
    const capture = {
      query: <T>(sql: string, params?: readonly unknown[]) => {
        statement = sql;
        return db.query<T>(sql, params);
      },
    };
    const read = await journeyReadOf(capture, id, 50, days);
    expect(read.playedSeconds).toBe(3000 * 60);
    // The last session starts 29,990 minutes before noon on 7 November, at 16:10 on 17 October; 17
    // October to 7 November is 22 days.
    expect(read.activeDays).toHaveLength(22);
    // Repeats by hand what journeyReadOf binds: the account, the day starts as an array literal,
    // the limit. A change to its parameters has to be made here too.
    const params = [id, `{${days.join(',')}}`, 50];
    // ANALYZE makes EXPLAIN run the statement, so the plan holds the rows really returned and not
    // estimates.
    const [plan] = await db.query<{ 'QUERY PLAN': unknown }>(
      `EXPLAIN (ANALYZE, FORMAT JSON) ${statement}`,
      params,
    );
    // rows every scan of the journey's tables returned, over all its loops
    interface Node {
      'Relation Name'?: string;
      'Actual Rows'?: number;
      'Actual Loops'?: number;
      Plans?: Node[];
    }
    // Accepts the plan either as JSON text or already parsed.
    const raw = plan?.['QUERY PLAN'];
    const root = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: Node }[];
    let rows = 0;
    // PostgreSQL reports a node's rows as an average per loop, hence the product: a look-up giving
    // 1 row in each of 22 loops counts as 22.
    const walk = (node: Node) => {
      if (node['Relation Name']?.startsWith('journey_')) {
        rows += (node['Actual Rows'] ?? 0) * (node['Actual Loops'] ?? 1);
      }
      for (const child of node.Plans ?? []) walk(child);
    };
    walk(root[0]?.Plan ?? {});
    // a page of 50 and two look-ups a day of the streak, far from the account's 3000 rows
    expect(rows).toBeLessThan(500);
  });

  it('reads an account with nothing uploaded, and one that is gone', async () => {
    const id = await user();
    expect(await journeyReadOf(db, id, 200, days)).toEqual({
      sessions: [],
      checkins: [],
      usage: [],
      activity_log: [],
      settings: { goals: {}, sync_to_cloud: true },
      playedSeconds: 0,
      activeDays: [],
    });
    // An id far above those handed out here has no row in users, so its settings are null. The
    // statement still answers with one row, which keeps journeyReadOf from throwing.
    expect((await journeyReadOf(db, id + 1000, 200, days)).settings).toBeNull();
  });
});
