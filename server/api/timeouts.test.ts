// Slow and stuck clients, a stuck table, and a stop: each bounded, none holds the server.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { FIXTURE_COLLECTIONS, listeningUrl, startTestServer } from '../testing/support.ts';

/** Sockets that send the start of a request and then nothing more. */
async function halfSent(url: string, count: number, body = false): Promise<Socket[]> {
  // Only the port is taken from the URL; a raw socket is needed because fetch always sends a whole
  // request.
  const { port } = new URL(url);
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((done, fail) => {
          const s = connect(Number(port), '127.0.0.1', () => {
            // With a body, the headers are complete and promise 100 bytes of which 4 are sent, so
            // the server waits for 96 more. Without one, the last header line never ends, so the
            // server is still waiting for the headers.
            s.write(
              body
                ? 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"em'
                : 'GET /api/health HTTP/1.1\r\nHost: x\r\nX-Slow: ',
            );
            done(s);
          });
          // Stays for the socket's whole life: the listener below goes after one error, and a
          // later error without a listener would be thrown.
          s.on('error', () => {});
          // read, or the server's closing is never seen
          s.resume();
          // Rejects only while connecting; once the promise has resolved, calling fail changes
          // nothing.
          s.once('error', fail);
        }),
    ),
  );
}

const closed = (s: Socket) => s.destroyed || s.readyState === 'closed';

describe('slow clients', () => {
  it('stays responsive beside half-sent requests and closes them after their time', async () => {
    const server = await startTestServer({ REQUEST_TIMEOUT: '3' });
    try {
      // 300 sockets in all, half stuck in their headers and half in their body, all held open
      // while the health check runs.
      const sockets = [
        ...(await halfSent(server.url, 150)),
        ...(await halfSent(server.url, 150, true)),
      ];
      const health = await fetch(`${server.url}/api/health`, { signal: AbortSignal.timeout(3000) });
      expect(health.status).toBe(200);
      await expect
        .poll(() => sockets.filter((s) => !closed(s)).length, { timeout: 10_000, interval: 200 })
        .toBe(0);
    } finally {
      await server.close();
    }
  });

  it('stops on SIGTERM within a few seconds though requests are half-sent', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tovu-stop-'));
    // A process of its own, since the SIGTERM would otherwise hit the test runner.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', resolve(import.meta.dirname, '../testing/serve-child.ts')],
      {
        // the embedded database, whichever the suite runs on
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          DATABASE_URL: '',
          COLLECTIONS_FILE: FIXTURE_COLLECTIONS,
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      const url = await listeningUrl(child);
      const sockets = await halfSent(url, 50, true);
      // Listens before the signal is sent, so the exit cannot be missed. The code is null when a
      // signal ended the process, so the 0 expected below also shows that the child handled
      // SIGTERM and left by itself.
      const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
      child.kill('SIGTERM');
      // the stop's grace time and ample slack for a loaded machine; without a bound the
      // half-sent requests hold the stop for minutes
      const code = await Promise.race([
        exited,
        new Promise<'hung'>((done) => setTimeout(() => done('hung'), 25_000)),
      ]);
      expect(code).toBe(0);
      for (const s of sockets) s.destroy();
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe.skipIf(!process.env.DATABASE_URL)('a stuck table on PostgreSQL', () => {
  it('ends waiting requests with 503 and the health check still answers', async () => {
    const server = await startTestServer({ DB_TIMEOUT: '2' });
    // A connection apart from the server's own, so that its open transaction can block them.
    const locker = new pg.Client({ connectionString: server.databaseUrl });
    await locker.connect();
    try {
      await locker.query('BEGIN');
      // This mode conflicts with every other lock, even a plain SELECT's, and is held until the
      // transaction ends.
      await locker.query('LOCK TABLE sessions, users IN ACCESS EXCLUSIVE MODE');
      // each a session the server has not seen, so each asks the database
      const stuck = Array.from({ length: 30 }, (_, i) =>
        fetch(`${server.url}/api/me`, {
          headers: { Cookie: `ts_session=${'x'.repeat(30)}${i}` },
          signal: AbortSignal.timeout(20_000),
        }),
      );
      // Sent while the 30 requests wait. Either status will do: what counts is an answer within
      // five seconds.
      const health = await fetch(`${server.url}/api/health`, { signal: AbortSignal.timeout(5000) });
      expect([200, 503]).toContain(health.status);
      const statuses = (await Promise.all(stuck)).map((r) => r.status);
      // One differing status among the 30 would add a second member to the set.
      expect(new Set(statuses)).toEqual(new Set([503]));
    } finally {
      // Lets the lock go first; a failed rollback must not keep the two closings below from
      // running.
      await locker.query('ROLLBACK').catch(() => {});
      await locker.end();
      await server.close();
    }
  }, 40_000);
});

describe.skipIf(!process.env.DATABASE_URL)('a PostgreSQL that stops answering', () => {
  it('answers 503 a little past DB_TIMEOUT rather than holding the request', async () => {
    const server = await startTestServer({ DB_TIMEOUT: '2' });
    const admin = new pg.Client({ connectionString: server.databaseUrl });
    await admin.connect();
    // Numbers 0 to 7 open the connections and 100 to 103 come after the freeze, so no cookie is
    // used twice.
    const me = (i: number) =>
      fetch(`${server.url}/api/me`, {
        // a session the server has not seen, so each asks the database
        headers: { Cookie: `ts_session=${'y'.repeat(30)}${i}` },
        signal: AbortSignal.timeout(15_000),
      });
    // Declared outside the try so that the cleanup can resume whatever was stopped; it stays empty
    // if the query never ran.
    let stopped: number[] = [];
    try {
      // connections in the pool, then their server processes stopped: a hung server
      await Promise.all(Array.from({ length: 8 }, (_, i) => me(i)));
      const { rows } = await admin.query<{ pid: number }>(
        'SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      stopped = rows.map((r) => r.pid);
      // A stopped process keeps its sockets open, so queries get neither an answer nor an error.
      // Signalling by pid needs the database on this machine, under a user the tests may signal.
      for (const pid of stopped) process.kill(pid, 'SIGSTOP');
      const statuses = (await Promise.all(Array.from({ length: 4 }, (_, i) => me(100 + i)))).map(
        (r) => r.status,
      );
      // One 503 is enough: the process that accepts connections is not in the list, so a new
      // connection may still be served.
      expect(statuses).toContain(503);
      expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
    } finally {
      // Resumed before the closings, since a stopped process cannot take part in ending its
      // connection.
      for (const pid of stopped) process.kill(pid, 'SIGCONT');
      await admin.end();
      await server.close();
    }
  }, 60_000);
});
