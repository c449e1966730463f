// A throwaway PostgreSQL cluster for the server tests: initdb into a temporary folder, a free
// loopback port, the socket in that folder, a random password; removed by stop(), or by a
// watchdog when the process that started it dies without stopping it (killed, timed out).
// PostgreSQL refuses to run as root, so as root it runs as the "postgres" user.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PgCluster {
  /** connection address of the cluster's "postgres" database */
  url: string;
  /** temporary folder of its data, socket and log */
  dir: string;
  stop(): void;
}

interface RunAs {
  wrap(cmd: string, args: string[]): [string, string[]];
  uid: number;
  gid: number;
}

function idOf(user: string, flag: '-u' | '-g'): number | null {
  const r = spawnSync('id', [flag, user], { encoding: 'utf8' });
  return r.status === 0 ? Number(r.stdout.trim()) : null;
}

function runAs(): RunAs | null {
  if (process.getuid?.() !== 0) return null;
  const uid = idOf('postgres', '-u');
  const gid = idOf('postgres', '-g');
  if (uid === null || gid === null) {
    throw new Error('running as root, and there is no "postgres" user to run PostgreSQL as');
  }
  if (existsSync('/usr/sbin/runuser') || existsSync('/sbin/runuser')) {
    return { uid, gid, wrap: (cmd, args) => ['runuser', ['-u', 'postgres', '--', cmd, ...args]] };
  }
  return {
    uid,
    gid,
    wrap: (cmd, args) => [
      'setpriv',
      ['--reuid', String(uid), '--regid', String(gid), '--init-groups', cmd, ...args],
    ],
  };
}

/** A port that was free a moment ago (the cluster takes it at once). */
function freePort(): number {
  const probe = spawnSync(
    process.execPath,
    [
      '-e',
      "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
    ],
    { encoding: 'utf8' },
  );
  const port = Number(probe.stdout.trim());
  if (!Number.isInteger(port) || port <= 0) throw new Error('no free port found');
  return port;
}

// Runs in a process of its own session, so a signal to the test run's process group spares it.
const WATCHDOG = `const [parent, cmd, args, dir] = JSON.parse(process.argv[1]);
const timer = setInterval(() => {
  try { process.kill(parent, 0); return; } catch {}
  clearInterval(timer);
  require('node:child_process').spawnSync(cmd, args, { cwd: dir, stdio: 'ignore' });
  require('node:fs').rmSync(dir, { recursive: true, force: true });
}, 500);`;

/** Stops the cluster and removes its folder once this process is gone. */
function watchOver(stopCommand: [string, string[]], dir: string): () => void {
  const child = spawn(
    process.execPath,
    ['-e', WATCHDOG, JSON.stringify([process.pid, ...stopCommand, dir])],
    { detached: true, stdio: 'ignore' },
  );
  child.unref();
  return () => {
    child.kill();
  };
}

/** `fast`: no fsync (tests); otherwise PostgreSQL's durable defaults (benchmarks). */
export function startPgCluster(bin: string, { fast = true } = {}): PgCluster {
  const as = runAs();
  const dir = mkdtempSync(join(tmpdir(), 'tovu-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const pwfile = join(dir, 'pw');
  writeFileSync(pwfile, password, { mode: 0o600 });
  if (as) {
    chownSync(dir, as.uid, as.gid);
    chownSync(pwfile, as.uid, as.gid);
  }
  const run = (cmd: string, args: string[]) => {
    const [c, a] = as ? as.wrap(cmd, args) : [cmd, args];
    const r = spawnSync(c, a, { encoding: 'utf8', cwd: dir });
    if (r.status !== 0) {
      const log = existsSync(join(dir, 'log')) ? readFileSync(join(dir, 'log'), 'utf8') : '';
      throw new Error(
        `${cmd.split('/').at(-1)} failed: ${`${r.stderr}${r.stdout}${log}`.trim().slice(-1500)}`,
      );
    }
  };
  let started = false;
  let unwatch = () => {};
  const stop = () => {
    unwatch();
    if (started) {
      started = false;
      try {
        run(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop']);
      } catch {
        // already gone
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'tovu',
      '--pwfile',
      pwfile,
      '-A',
      'scram-sha-256',
      '-E',
      'UTF8',
      '--locale',
      'C',
      '--no-sync',
    ]);
    const port = freePort();
    run(join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      join(dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=300${fast ? ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off' : ''}`,
      'start',
    ]);
    started = true;
    const stopArgs = ['-D', data, '-m', 'immediate', 'stop'];
    unwatch = watchOver(
      as ? as.wrap(join(bin, 'pg_ctl'), stopArgs) : [join(bin, 'pg_ctl'), stopArgs],
      dir,
    );
    return { url: `postgresql://tovu:${password}@127.0.0.1:${port}/postgres`, dir, stop };
  } catch (err) {
    stop();
    throw err;
  }
}
