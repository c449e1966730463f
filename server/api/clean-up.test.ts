// The clean-up plugin on a bare Fastify over an embedded database: what it deletes at start.
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, insertLink, insertSession } from '../db/accounts.ts';
import { type Db, openPglite } from '../db/adapter.ts';
import { insertDeviceCode } from '../db/devices.ts';
import { migrate } from '../db/migrate.ts';
import { countAttempt } from '../db/rate-limits.ts';
import { cleanUpPlugin } from './clean-up.ts';

/**
 * Rows on either side of each deadline go into a migrated in-memory database, then the plugin is
 * started and the keys left in each table are compared. The plugin awaits its first clean-up while
 * it registers, so the deletions are done once the app is ready and closing it at once loses
 * nothing. Sessions, links and codes are judged against the fixed `at`, which the service's `now`
 * returns; the counters are judged against the real time.
 */
const HOUR = 3_600_000;
const at = new Date('2026-11-08T10:00:00Z');
const ago = (ms: number) => new Date(at.getTime() - ms);

let db: Db;
beforeAll(async () => {
  db = await openPglite('memory://');
  await migrate(db);
});
afterAll(() => db?.close());

/**
 * Each query names its key column `k`, so one helper reads every table; ORDER BY k keeps the
 * result independent of storage order.
 */
const left = async (sql: string) => (await db.query<{ k: string }>(sql)).map((r) => r.k);

describe('the clean-up, registered alone', () => {
  it('deletes at start what has expired (links and codes after a day more), and keeps the rest', async () => {
    const userId =
      (await createUser(
        db,
        { email: 'c@example.com', passwordHash: 'h', newsletter: false },
        at,
      )) ?? 0;
    for (const [tokenHash, expires] of [
      ['session-gone', ago(1)],
      ['session-live', new Date(at.getTime() + HOUR)],
    ] as const) {
      await insertSession(db, { tokenHash, userId, expires }, ago(HOUR));
    }
    // 25 hours past its end is beyond the extra day, so that link goes; one hour past is within
    // it, so that one stays although it has expired.
    for (const [tokenHash, expires] of [
      ['link-day-old', ago(25 * HOUR)],
      ['link-just-ended', ago(HOUR)],
    ] as const) {
      await insertLink(db, { tokenHash, userId, purpose: 'verify', expires }, ago(30 * HOUR));
    }
    for (const [codeHash, expires] of [
      ['code-day-old', ago(25 * HOUR)],
      ['code-just-ended', ago(HOUR)],
    ] as const) {
      await insertDeviceCode(db, { codeHash, userId, expires }, ago(30 * HOUR));
    }
    // the counters' windows run on the real clock
    await countAttempt(db, 'window-ended', 1, Date.now() - 60_000);
    // This window lasts a minute from now and is still open when the plugin starts; the one above
    // lasts 1 ms from a minute ago.
    await countAttempt(db, 'window-open', 60_000);

    const app = Fastify();
    await app.register(cleanUpPlugin, { service: { db, now: () => at.getTime() }, warn: () => {} });
    await app.ready();
    await app.close();

    expect(await left('SELECT token_hash AS k FROM sessions ORDER BY k')).toEqual(['session-live']);
    expect(await left('SELECT token_hash AS k FROM email_tokens ORDER BY k')).toEqual([
      'link-just-ended',
    ]);
    expect(await left('SELECT code_hash AS k FROM device_codes ORDER BY k')).toEqual([
      'code-just-ended',
    ]);
    expect(await left('SELECT key AS k FROM rate_limits ORDER BY k')).toEqual(['window-open']);
  });
});
