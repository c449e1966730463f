// The planner's statistics. PostgreSQL's autovacuum keeps them; PGlite has no autovacuum, so
// without this its tables keep the sizes they had when made and the journey reads are planned
// for empty tables. A manual ANALYZE after migrations and after large uploads fixes that.
import type { Db } from './adapter.ts';

/** Rows one upload must bring to be worth new statistics. */
export const LARGE_UPLOAD_ROWS = 100;
/** How long after the last large upload the ANALYZE runs: a burst of them pays for one. */
export const ANALYZE_DELAY_MS = 30_000;

export interface Statistics {
  /** Brings them up to date now (after the migrations: tables may be new or changed). */
  refresh(): Promise<void>;
  /** Told how many rows a write added; a large one asks for a refresh, debounced. */
  rowsWritten(rows: number): void;
  /** Drops a refresh still waiting (the database is about to close). */
  stop(): void;
}

export function keepStatistics(
  db: Db,
  warn: (sentence: string) => void,
  options: { largeRows?: number; delayMs?: number } = {},
): Statistics {
  if (db.kind !== 'pglite') return { refresh: async () => {}, rowsWritten: () => {}, stop() {} };
  const largeRows = options.largeRows ?? LARGE_UPLOAD_ROWS;
  const delayMs = options.delayMs ?? ANALYZE_DELAY_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const refresh = async () => {
    await db.exec('ANALYZE');
  };
  return {
    refresh,
    rowsWritten(rows) {
      if (rows < largeRows || stopped) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        // stale statistics only make reads slower: a failure is told and left
        refresh().catch((err) => warn(`Could not update the database's statistics: ${err}`));
      }, delayMs);
      // a waiting refresh never holds the process open
      timer.unref();
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
