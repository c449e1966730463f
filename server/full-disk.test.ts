// The embedded database on a disk that fills: a small tmpfs holds the data folder. Every
// request is answered, the service stores again once room is made, and it stops.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { signedInClient, startTestServer } from './testing/support.ts';

const mountPoint = mkdtempSync(join(tmpdir(), 'tovu-full-disk-'));
/** why the test cannot run here, or null when the small disk is mounted */
const cannot = ((): string | null => {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=96m', 'tmpfs', mountPoint], {
      stdio: 'pipe',
    });
    return null;
  } catch (err) {
    return `a small tmpfs cannot be mounted here (${String((err as { stderr?: unknown }).stderr ?? err).trim()})`;
  }
})();
if (cannot) console.log(`Skipping the full-disk test: ${cannot}.`);

afterAll(() => {
  if (!cannot) execFileSync('umount', ['-l', mountPoint]);
  rmSync(mountPoint, { recursive: true, force: true });
});

/** Fills the disk with one file up to ENOSPC, then gives `leave` bytes back. */
function fill(file: string, leave: number): void {
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(256 * 1024);
  try {
    for (;;) writeSync(fd, chunk);
  } catch {
    // the disk is full
  } finally {
    closeSync(fd);
  }
  execFileSync('truncate', ['-s', String(Math.max(0, statSync(file).size - leave)), file]);
}

const batch = (n: number) => ({
  sessions: Array.from({ length: 500 }, (_, i) => ({
    client_id: `b${n}-${i}`,
    started_at: '2026-11-08T09:00:00.000Z',
    name: 'n'.repeat(300),
    collection_name: 'c'.repeat(300),
  })),
  checkins: [],
});

// the embedded database only: a PostgreSQL server's disk is its own administrator's
describe.skipIf(cannot !== null || process.env.DATABASE_URL)('a full disk under PGlite', () => {
  it('answers every request in time, says it cannot store, and stores again once room is made', async () => {
    const dataDir = join(mountPoint, 'data');
    mkdirSync(dataDir);
    const server = await startTestServer({ DATA_DIR: dataDir, DB_TIMEOUT: '3' });
    try {
      const client = await signedInClient({ url: server.url, dataDir }, 'full@example.com');
      const filler = join(mountPoint, 'filler');
      fill(filler, 2 * 1024 * 1024);
      const statuses: number[] = [];
      for (let n = 0; n < 40 && statuses.filter((s) => s !== 200).length < 3; n++) {
        // today's answer without the bound: no answer for 30 s, then the socket is closed
        const reply = await fetch(`${server.url}/api/journey/sync`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            Cookie: [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
            'X-CSRF-Token': decodeURIComponent(client.cookies.get('ts_csrf') ?? ''),
          },
          body: JSON.stringify(batch(n)),
          signal: AbortSignal.timeout(15_000),
        });
        statuses.push(reply.status);
        if (reply.status !== 200) {
          expect([503, 507]).toContain(reply.status);
          expect(reply.headers.get('retry-after')).toMatch(/^\d+$/);
          expect((await reply.json()).detail).toMatch(/\.$/);
        }
      }
      expect(statuses.some((s) => s !== 200)).toBe(true);
      const health = await fetch(`${server.url}/api/health`, { signal: AbortSignal.timeout(5000) });
      expect(health.status).toBe(503);

      rmSync(filler);
      await expect
        .poll(
          async () =>
            (await fetch(`${server.url}/api/health`, { signal: AbortSignal.timeout(5000) })).status,
          { timeout: 30_000, interval: 500 },
        )
        .toBe(200);
      const again = await client.post('/api/journey/sync', batch(99), { csrf: true });
      expect(again.status).toBe(200);
      expect((again.body as { sessions: string[] }).sessions).toHaveLength(500);
    } finally {
      // a stop ends whatever the database's thread is doing
      const stopped = await Promise.race([
        server.close().then(() => 'stopped'),
        new Promise((done) => setTimeout(() => done('hung'), 20_000)),
      ]);
      expect(stopped).toBe('stopped');
    }
  }, 120_000);
});
