// What the health check asks of the database: that it answers, and that it can still store.
import { statfs } from 'node:fs/promises';
import type { Db } from './adapter.ts';

/** Below this much free room on the embedded database's disk, writes are taken as failing. */
export const MIN_FREE_BYTES = 1024 * 1024;

/**
 * A small write that leaves nothing behind: one row of the shared counters, marked as already
 * expired. A database that answers reads but cannot write fails here, not only at the next
 * upload.
 */
export async function writeProbe(db: Db): Promise<void> {
  await db.query(
    `INSERT INTO rate_limits (key, count, window_end) VALUES ('health-probe', 0, now())
     ON CONFLICT (key) DO UPDATE SET count = 0, window_end = now()`,
  );
}

/** Free bytes on the disk of `dir` for this user; null where the system cannot say. */
export async function freeBytes(dir: string): Promise<number | null> {
  try {
    const s = await statfs(dir);
    return s.bavail * s.bsize;
  } catch {
    return null;
  }
}
