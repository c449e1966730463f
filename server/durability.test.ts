// Whole processes on one data folder: an acknowledged upload survives SIGKILL, and a second
// server on a folder in use refuses to open it.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { StatsReply, SyncReply } from '../services/account-api.ts';
import { Client, FIXTURE_COLLECTIONS, listeningUrl, signedInClient } from './testing/support.ts';

/**
 * Resolved from this file's folder, so the working directory of the test run does not matter.
 */
const script = resolve(import.meta.dirname, 'testing/serve-child.ts');
const children: ChildProcess[] = [];

interface Started {
  child: ChildProcess;
  url: string | null;
  exitCode: Promise<number | null>;
  stderr: () => string;
}

async function startChild(dataDir: string): Promise<Started> {
  // Node runs the script itself, with tsx loaded into the same process, so child.pid is the
  // server's own. The settings after the spread win over inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      COLLECTIONS_FILE: FIXTURE_COLLECTIONS,
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  // Collected from the start, since a child that refuses to start may be gone before anyone asks.
  // `stderr()` returns what has arrived by the time of the call.
  let err = '';
  child.stderr?.on('data', (d) => {
    err += String(d);
  });
  // Listened for before the wait for the address: a child that exits during its start would
  // otherwise emit `exit` unheard, and this promise would never settle. The code is null when a
  // signal ended the process.
  const exitCode = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  // A failed start becomes a null url instead of a rejection, so a test can expect it.
  const url = await listeningUrl(child).catch(() => null);
  return { child, url, exitCode, stderr: () => err };
}

afterAll(() => {
  // A child ended by a signal keeps a null exitCode, so only both being null means that it still
  // runs.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
});

describe.skipIf(Boolean(process.env.DATABASE_URL))('the embedded database across processes', () => {
  it('keeps an acknowledged upload through SIGKILL, and refuses a second server meanwhile', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovu-durable-'));
    try {
      const first = await startChild(dataDir);
      // The child's stderr is the assertion's message, so a failed start shows its reason.
      expect(first.url, first.stderr()).not.toBeNull();
      const url = first.url ?? '';
      const client = await signedInClient({ url, dataDir }, 'durable@example.com');
      const body = {
        sessions: [{ client_id: 'kept-1', started_at: '2026-11-08T09:00:00.000Z', name: 'Kept' }],
        checkins: [
          { client_id: 'kept-c', created_at: '2026-11-08T09:05:00.000Z', phase: 'end', feeling: 5 },
        ],
      };
      const sync = await client.post<SyncReply>('/api/journey/sync', body, { csrf: true });
      expect(sync.body).toEqual({ sessions: ['kept-1'], checkins: ['kept-c'], refused: [] });

      const second = await startChild(dataDir);
      expect(second.url).toBeNull();
      expect(await second.exitCode).toBe(1);
      expect(second.stderr()).toMatch(
        new RegExp(
          `Another server \\(process ${first.child.pid}\\) is already using the data folder`,
        ),
      );

      // SIGKILL cannot be caught, so the server gets no chance to close or flush anything: what
      // the third one finds was already written.
      first.child.kill('SIGKILL');
      // The third server must not start while the first still holds the folder.
      await first.exitCode;

      const third = await startChild(dataDir);
      expect(third.url, third.stderr()).not.toBeNull();
      // the same browser, cookies and all, against the restarted server
      const again = new Client(third.url ?? '');
      // The sign-in has to survive as well, or the stats would not answer 200.
      again.cookies = client.cookies;
      const stats = await again.get<StatsReply>('/api/journey/stats');
      expect(stats.status).toBe(200);
      expect(stats.body.sessions.map((s) => [s.client_id, s.name])).toEqual([['kept-1', 'Kept']]);
      expect(stats.body.checkins.map((c) => c.client_id)).toEqual(['kept-c']);
      // Unlike SIGKILL, SIGTERM lets the server close its database and is expected to end with
      // code 0.
      third.child.kill('SIGTERM');
      expect(await third.exitCode).toBe(0);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
