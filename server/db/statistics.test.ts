// The embedded database's statistics: made after the migrations, and again a while after large
// uploads (one ANALYZE for a burst of them); PostgreSQL is left to its autovacuum.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { databasePlugin } from '../api/database.ts';
import { START_TIMEOUT_MS } from '../app.ts';
import { loadConfig } from '../config.ts';
import { FIXTURE_COLLECTIONS } from '../testing/support.ts';
import { type Db, openPglite } from './adapter.ts';
import { keepStatistics } from './statistics.ts';

/** rows the planner believes a table holds; -1 while it was never analysed */
async function plannedRows(db: Db, table: string): Promise<number> {
  const [row] = await db.query<{ n: number }>(
    'SELECT reltuples::int AS n FROM pg_class WHERE relname = $1',
    [table],
  );
  return row.n;
}

it('the database plugin leaves statistics for every table its migrations made', async () => {
  // keepStatistics does nothing on a database that is not PGlite, so these counts are expected
  // only there.
  if (process.env.DATABASE_URL) return;
  const dataDir = mkdtempSync(join(tmpdir(), 'tovu-statistics-'));
  const config = loadConfig({
    PORT: '0',
    DATA_DIR: dataDir,
    COLLECTIONS_FILE: FIXTURE_COLLECTIONS,
  });
  // Fastify gives up on a plugin that loads longer than this, and the migrations run while the
  // plugin registers.
  const app = Fastify({ pluginTimeout: START_TIMEOUT_MS });
  try {
    await app.register(databasePlugin, { config, warn: () => {} });
    const { db } = app.service;
    for (const table of ['users', 'journey_sessions', 'journey_checkins', 'rate_limits']) {
      // The table's name stands on both sides so that a failure says which table it was. 0 means
      // analysed and empty; -1 would mean no ANALYZE reached it.
      expect([table, await plannedRows(db, table)]).toEqual([table, 0]);
    }
  } finally {
    // The database is closed before its folder is removed from under it.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe('after large uploads', () => {
  let db: Db;
  const analyses: Promise<void>[] = [];
  let counted: Db;
  beforeAll(async () => {
    db = await openPglite('memory://');
    await db.exec('CREATE TABLE t (n int)');
    // Passes everything on to the real database but keeps the promise of each ANALYZE: rowsWritten
    // returns nothing, so a test could not wait for it otherwise.
    counted = {
      ...db,
      exec(sql) {
        const done = db.exec(sql);
        if (sql === 'ANALYZE') analyses.push(done);
        return done;
      },
    };
  });
  afterAll(() => db.close());
  afterEach(() => {
    vi.useRealTimers();
    // Emptied in place, because `counted` goes on pushing to this same array.
    analyses.length = 0;
  });

  it('one ANALYZE a while after the last of a burst, none for small ones', async () => {
    await db.exec('INSERT INTO t SELECT generate_series(1, 500)');
    // Only these two are faked, so other timers and the database's own asynchronous work still run
    // for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const statistics = keepStatistics(counted, () => {}, { largeRows: 100, delayMs: 1000 });
    statistics.rowsWritten(99);
    vi.advanceTimersByTime(5000);
    expect(analyses).toHaveLength(0);
    // The timer is due at 1000 ms, but the upload at 900 restarts it for 1900. Nothing has run at
    // 1800, and one ANALYZE starts at 1900.
    statistics.rowsWritten(200);
    vi.advanceTimersByTime(900);
    statistics.rowsWritten(300);
    vi.advanceTimersByTime(900);
    expect(analyses).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(analyses).toHaveLength(1);
    // Advancing the clock only starts the ANALYZE; the row count is there once it has finished.
    await analyses[0];
    expect(await plannedRows(db, 't')).toBe(500);
  });

  it('none once stopped, and none at all on PostgreSQL', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Without `largeRows` the default of 100 applies, so 1000 rows do set a timer, which stop()
    // then clears.
    const stopped = keepStatistics(counted, () => {}, { delayMs: 1000 });
    stopped.rowsWritten(1000);
    stopped.stop();
    const postgres = keepStatistics({ ...counted, kind: 'postgres' }, () => {}, { delayMs: 1000 });
    postgres.rowsWritten(1000);
    // Needs no await: a refresh that did call exec would do so at once and show up in `analyses`.
    void postgres.refresh();
    vi.advanceTimersByTime(5000);
    expect(analyses).toHaveLength(0);
  });
});
