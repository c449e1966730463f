// The journey statements, straight on an embedded database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from './accounts.ts';
import { type Db, openPglite } from './adapter.ts';
import {
  activityTimes,
  checkinsOf,
  eraseJourney,
  insertCheckins,
  insertNote,
  insertSessions,
  insertUsage,
  playedSeconds,
  sessionsOf,
} from './journey.ts';
import { migrate } from './migrate.ts';

/**
 * Shared by all the tests below, which is why each one creates its own account. It stays in memory
 * even when DATABASE_URL is set.
 */
let db: Db;
beforeAll(async () => {
  db = await openPglite('memory://');
  await migrate(db);
});
afterAll(() => db?.close());

/**
 * The time accounts are created and uploads received; when something was played comes from each
 * row's own time.
 */
const at = new Date('2026-11-08T10:00:00Z');
const from = { deviceId: 'd', platform: 'web', appVersion: '1.4.0' };
let n = 0;
async function user(): Promise<number> {
  n += 1;
  const id = await createUser(
    db,
    { email: `j${n}@example.com`, passwordHash: 'h', newsletter: false },
    at,
  );
  if (id === null) throw new Error('taken');
  return id;
}

describe('journey statements', () => {
  it('keeps the first of repeated client ids and gives rows back newest first', async () => {
    const id = await user();
    await insertSessions(
      db,
      id,
      [
        { client_id: 'a', started_at: '2026-11-01T08:00:00.000Z', name: 'first' },
        { client_id: 'b', started_at: '2026-11-02T08:00:00.000Z', duration_seconds: 90 },
        { client_id: 'a', started_at: '2026-11-03T08:00:00.000Z', name: 'repeat' },
      ],
      from,
      at,
    );
    // The repeat of `a` is dated 3 November. Had it replaced the first, `a` would lead the list
    // under the name `repeat`; instead it keeps 1 November and follows `b`.
    const rows = await sessionsOf(db, id, 10);
    expect(rows.map((r) => [r.client_id, r.name])).toEqual([
      ['b', ''],
      ['a', 'first'],
    ]);
    // absent fields take their defaults, the end defaults to the start plus its play
    expect(rows[0]).toMatchObject({
      type: 'sequence',
      ended_at: '2026-11-02T08:01:30.000Z',
      completed: false,
    });
    // With two rows stored, the limit alone brings this down to one.
    expect(await sessionsOf(db, id, 1)).toHaveLength(1);
  });

  it('keeps two check-ins with different ids apart, with their tags', async () => {
    const id = await user();
    // The two check-ins share time, phase and feeling, so only the client id can keep them apart.
    // `as const` keeps the phase a literal, as the row type needs.
    const base = { created_at: '2026-11-08T09:00:00.000Z', phase: 'end', feeling: 4 } as const;
    await insertCheckins(
      db,
      id,
      [
        { ...base, client_id: 'c1', tags: ['Calm'] },
        { ...base, client_id: 'c2' },
      ],
      from,
      at,
    );
    const rows = await checkinsOf(db, id, 10);
    // Equal times fall back to client id order, and tags left out are stored as an empty list, not
    // null.
    expect(rows.map((r) => [r.client_id, r.tags])).toEqual([
      ['c1', ['Calm']],
      ['c2', []],
    ]);
  });

  it('counts played seconds of sessions, and of finished reports only before the first session', async () => {
    const id = await user();
    const report = { collection_id: 'c', track_id: 't', duration_seconds: 100 };
    await insertUsage(db, id, { ...report, completed: true }, new Date('2026-10-01T00:00:00Z'));
    await insertUsage(db, id, { ...report, completed: false }, new Date('2026-10-02T00:00:00Z'));
    await insertUsage(db, id, { ...report, completed: true }, new Date('2026-11-05T00:00:00Z'));
    // The session goes in after the reports, yet still decides which of them count: the first
    // session's start is looked up when the total is read.
    await insertSessions(
      db,
      id,
      [{ client_id: 's', started_at: '2026-11-01T00:00:00.000Z', duration_seconds: 30 }],
      from,
      at,
    );
    // 30 from the session plus 100 from the finished report of 1 October. The report of 2 October
    // was not finished, and the one of 5 November comes after the first session on 1 November.
    expect(await playedSeconds(db, id)).toBe(130);
  });

  it('gives activity times a quarter hour apart at most once, newest first, since a time', async () => {
    const id = await user();
    await insertSessions(
      db,
      id,
      [
        { client_id: 'x', started_at: '2026-11-08T03:05:00.000Z' },
        { client_id: 'y', started_at: '2026-11-08T03:14:59.000Z' },
        { client_id: 'z', started_at: '2026-01-01T00:00:00.000Z' },
      ],
      from,
      at,
    );
    // A track report counts as activity just as a session does, though it lives in another table.
    await insertUsage(
      db,
      id,
      { collection_id: 'c', track_id: 't', duration_seconds: 1, completed: true },
      new Date('2026-11-07T23:59:00Z'),
    );
    // 03:05:00 and 03:14:59 both fall in the quarter hour from 03:00 and give one time; 23:59
    // falls back to 23:45. The session of 1 January is before the asked time and is left out.
    expect(await activityTimes(db, id, new Date('2026-06-01T00:00:00Z'))).toEqual([
      Date.parse('2026-11-08T03:00:00Z'),
      Date.parse('2026-11-07T23:45:00Z'),
    ]);
  });

  it('erases every journey row of one account and counts them', async () => {
    const id = await user();
    const other = await user();
    // The second account holds the same rows under the same client id, to show that the deletion
    // keeps to one account.
    for (const who of [id, other]) {
      await insertSessions(
        db,
        who,
        [{ client_id: 's', started_at: '2026-11-01T00:00:00.000Z' }],
        from,
        at,
      );
      await insertNote(db, who, 'n', at);
      await insertNote(db, who, 'm', at);
    }
    // Kinds with no rows are reported as 0 and not left out.
    expect(await eraseJourney(db, id)).toEqual({ sessions: 1, checkins: 0, usage: 0, notes: 2 });
    expect(await sessionsOf(db, other, 10)).toHaveLength(1);
  });
});
