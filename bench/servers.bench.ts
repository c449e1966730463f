// Several servers on one PostgreSQL: GET /api/me signed in and the journey upload with 1, 2 and
// 3 server processes, each pinned to a CPU of its own, with a load generator of its own on
// another CPU (the load is spread by the clients, as a load balancer would, so no proxy in
// between limits it) and PostgreSQL on the CPUs left. Throughput as a multiple of one server;
// for uploads also how busy the servers and the database were, which says which is the limit.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { type PgCluster, startPgCluster } from '../scripts/pg-cluster.ts';
import { findPostgresBin } from '../scripts/setup-test-deps.ts';
import { type ServerProcess, startServerProcess } from '../server/testing/fleet.ts';
import { type Client, freshPostgresDatabase, signedInClient } from '../server/testing/support.ts';

const root = resolve(import.meta.dirname, '..');
const SERVERS = 3;
/** accounts uploading through each server's load generator (registrations from one client are limited to 20 a minute) */
const ACCOUNTS = 6;
const ROUNDS = 5;
const SECONDS = 4;
/** one upload: what a device sends after a day of heavy use */
const UPLOAD = { sessions: 5, checkins: 10 };

/** CPU seconds a process has used, all its threads together (Linux; 0 elsewhere). */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** CPU seconds of a PostgreSQL server: the postmaster and every process it started. */
function clusterCpuSeconds(postmaster: number): number {
  let total = cpuSeconds(postmaster);
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const fields = readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ');
      if (Number(fields[1]) === postmaster)
        total += (Number(fields[11]) + Number(fields[12])) / 100;
    } catch {
      // ended meanwhile
    }
  }
  return total;
}

function pin(pid: number | undefined, cpus: string): boolean {
  if (pid === undefined) return false;
  return (
    spawnSync('taskset', ['-a', '-p', '-c', cpus, String(pid)], { stdio: 'ignore' }).status === 0
  );
}

/**
 * CPUs of each part: a CPU for each server, one or two for its load generators (one process a
 * CPU: a single one was seen to fall short of a server), PostgreSQL on the rest.
 */
function layout(cpus: number): { server: string[]; load: string[][]; database: string } | null {
  const perServer = cpus >= 3 * SERVERS + 2 ? 2 : cpus >= 2 * SERVERS + 2 ? 1 : 0;
  if (!perServer) return null;
  const used = SERVERS * (1 + perServer);
  return {
    server: Array.from({ length: SERVERS }, (_, i) => String(i)),
    load: Array.from({ length: SERVERS }, (_, i) =>
      Array.from({ length: perServer }, (_, p) => String(SERVERS + i * perServer + p)),
    ),
    database: `${used}-${cpus - 1}`,
  };
}

// the load generator: autocannon in a process of its own, each request an upload of new rows
const LOADER = `import autocannon from 'autocannon';
const job = JSON.parse(process.env.LOAD_JOB);
const sessions = (tag) => Array.from({ length: job.upload.sessions }, (_, i) => ({
  client_id: tag + '-s' + i, started_at: new Date(Date.UTC(2026, 0, 1) + i * 60000).toISOString(),
  ended_at: new Date(Date.UTC(2026, 0, 1) + i * 60000 + 300000).toISOString(), type: 'bundle',
  name: 'Deep sleep', collection_id: 'sleep', track_id: 'sleep-a', duration_seconds: 300, completed: true }));
const checkins = (tag) => Array.from({ length: job.upload.checkins }, (_, i) => ({
  client_id: tag + '-c' + i, created_at: new Date(Date.UTC(2026, 0, 1) + i * 30000).toISOString(),
  phase: i % 2 ? 'end' : 'start', feeling: 1 + (i % 5), tags: ['Relaxed'], note: 'calm',
  session_id: tag + '-s' + (i >> 1) }));
let n = 0;
const request = job.mode === 'me'
  ? { method: 'GET', path: '/api/me', headers: { cookie: job.accounts[0].cookie } }
  : { method: 'POST', path: '/api/journey/sync', setupRequest(req) {
      const i = n++;
      const account = job.accounts[i % job.accounts.length];
      const tag = job.tag + '-' + i;
      req.headers = { 'content-type': 'application/json', cookie: account.cookie, 'x-csrf-token': account.csrf };
      req.body = JSON.stringify({ device_id: 'bench', platform: 'web', app_version: '1.4.0', sessions: sessions(tag), checkins: checkins(tag) });
      return req;
    } };
const run = await autocannon({ url: job.url, connections: job.connections, duration: job.seconds, requests: [request] });
console.log(JSON.stringify({ ok: run['2xx'], failed: run.errors + run.non2xx, seconds: run.duration }));`;

interface Account {
  cookie: string;
  csrf: string;
}

interface Job {
  url: string;
  mode: 'me' | 'upload';
  accounts: Account[];
  connections: number;
  seconds: number;
  tag: string;
  upload: typeof UPLOAD;
}

function startLoad(
  job: Job,
  cpus: string | undefined,
): { proc: ChildProcess; done: Promise<{ ok: number; failed: number; seconds: number }> } {
  const proc = spawn(process.execPath, ['--input-type=module', '-e', LOADER], {
    cwd: root,
    env: { ...process.env, LOAD_JOB: JSON.stringify(job) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (cpus) pin(proc.pid, cpus);
  let out = '';
  proc.stdout?.on('data', (d) => {
    out += String(d);
  });
  const done = new Promise<{ ok: number; failed: number; seconds: number }>((ok, fail) =>
    proc.on('exit', (code) =>
      code === 0
        ? ok(JSON.parse(out.trim().split('\n').at(-1) ?? '{}'))
        : fail(new Error(`load generator exited with ${code}`)),
    ),
  );
  return { proc, done };
}

const account = (c: Client): Account => ({
  cookie: [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
  csrf: decodeURIComponent(c.cookies.get('ts_csrf') ?? ''),
});

interface Round {
  rate: number;
  failed: number;
  /** share of one CPU each loaded server used */
  serverBusy: number;
  /** CPUs' worth the database used */
  databaseBusy: number;
}

async function round(
  servers: ServerProcess[],
  accounts: Account[][],
  mode: Job['mode'],
  count: number,
  cpus: ReturnType<typeof layout>,
  postmaster: number,
  tag: string,
): Promise<Round> {
  const used = servers.slice(0, count);
  const before = used.map((s) => cpuSeconds(s.proc.pid));
  const dbBefore = clusterCpuSeconds(postmaster);
  const t = performance.now();
  // unpinned, two load generators a server as well
  const lanes = (i: number) => cpus?.load[i] ?? [undefined, undefined];
  const loads = used.flatMap((s, i) =>
    lanes(i).map((cpu, p, all) =>
      startLoad(
        {
          url: s.url,
          mode,
          accounts: accounts[i],
          connections: (mode === 'me' ? 32 : 16) / all.length,
          seconds: SECONDS,
          tag: `${tag}-${i}-${p}`,
          upload: UPLOAD,
        },
        cpu,
      ),
    ),
  );
  const results = await Promise.all(loads.map((l) => l.done));
  const wall = (performance.now() - t) / 1000;
  const ok = results.reduce((sum, r) => sum + r.ok, 0);
  const seconds = Math.max(...results.map((r) => r.seconds));
  const busy = used.map((s, i) => (cpuSeconds(s.proc.pid) - before[i]) / wall);
  return {
    rate: ok / seconds,
    failed: results.reduce((sum, r) => sum + r.failed, 0),
    serverBusy: busy.reduce((a, b) => a + b, 0) / busy.length,
    databaseBusy: (clusterCpuSeconds(postmaster) - dbBefore) / wall,
  };
}

async function setSynchronousCommit(adminUrl: string, value: 'on' | 'off'): Promise<void> {
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  try {
    await c.query(`ALTER SYSTEM SET synchronous_commit = ${value === 'on' ? 'on' : 'off'}`);
    await c.query('SELECT pg_reload_conf()');
  } finally {
    await c.end();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const bin = findPostgresBin();
  if (!bin) {
    console.log(
      'Several servers: PostgreSQL is not installed, skipped (npm test installs it when run as root with apt).',
    );
    return;
  }
  const cpus = layout(availableParallelism());
  let cluster: PgCluster | null = null;
  const servers: ServerProcess[] = [];
  try {
    // durable settings: every acknowledged upload is on disk
    cluster = startPgCluster(bin, { fast: false });
    const postmaster = Number(
      readFileSync(join(cluster.dir, 'data/postmaster.pid'), 'utf8').split('\n')[0],
    );
    // the processes PostgreSQL starts from now on keep its CPUs
    if (cpus) pin(postmaster, cpus.database);
    const db = await freshPostgresDatabase(cluster.url);
    try {
      for (let i = 0; i < SERVERS; i++) {
        const s = await startServerProcess({ DATABASE_URL: db.url });
        servers.push(s);
        if (cpus) pin(s.proc.pid, cpus.server[i]);
      }
      const accounts: Account[][] = [];
      for (const [i, s] of servers.entries()) {
        const mine: Account[] = [];
        for (let a = 0; a < ACCOUNTS; a++)
          mine.push(account(await signedInClient(s, `fleet-${i}-${a}@example.com`)));
        accounts.push(mine);
      }
      const where = cpus
        ? `servers on CPUs ${cpus.server.join(', ')}, their load generators on ${cpus.load.map((l) => l.join('+')).join(', ')}, PostgreSQL on ${cpus.database}`
        : `unpinned (${availableParallelism()} CPUs are too few to give each part its own)`;
      console.log(`Several servers on one PostgreSQL (durable settings), ${where}`);
      const scale = async (mode: Job['mode'], setting: string) => {
        // warm: sign-ins held, statements planned, code compiled
        await round(servers, accounts, mode, SERVERS, cpus, postmaster, `warm-${mode}-${setting}`);
        const runs = new Map<number, Round[]>();
        for (let r = 0; r < ROUNDS; r++)
          for (let count = 1; count <= SERVERS; count++) {
            const tag = `${mode}-${setting}-${r}-${count}`;
            const list = runs.get(count) ?? [];
            list.push(await round(servers, accounts, mode, count, cpus, postmaster, tag));
            runs.set(count, list);
          }
        const one = median((runs.get(1) ?? []).map((x) => x.rate));
        const goals: Record<number, string> =
          mode === 'me' ? { 2: ' (goal: at least 1.8×)', 3: ' (goal: at least 2.5×)' } : {};
        const rates = new Map<number, number>();
        const parts = [...runs].map(([count, list]) => {
          const rate = median(list.map((x) => x.rate));
          rates.set(count, rate);
          const low = Math.round(Math.min(...list.map((x) => x.rate)));
          const high = Math.round(Math.max(...list.map((x) => x.rate)));
          const busy = median(list.map((x) => x.serverBusy));
          const database = median(list.map((x) => x.databaseBusy));
          const failed = list.reduce((sum, x) => sum + x.failed, 0);
          // what a server does with a whole CPU, which a neighbour's load does not move
          const perCpu = median(list.map((x) => x.rate / (x.serverBusy * count)));
          return `${count} server${count > 1 ? 's' : ''} ${Math.round(rate)}/s (${low}–${high}) = ${(rate / one).toFixed(2)}×${goals[count] ?? ''}, each server ${Math.round(busy * 100)}% of its CPU (${Math.round(perCpu)} per CPU second), PostgreSQL ${database.toFixed(1)} CPUs${failed ? `, ${failed} failed` : ''}`;
        });
        const what =
          mode === 'me'
            ? 'GET /api/me signed in, 32 connections a server'
            : `upload of ${UPLOAD.sessions} sessions + ${UPLOAD.checkins} check-ins (${setting}), 16 connections a server, ${ACCOUNTS} accounts each`;
        const load = loadavg()[0];
        const busyMachine =
          load > availableParallelism() / 2
            ? `; the machine's load average was ${load.toFixed(0)} on ${availableParallelism()} CPUs, so pinned processes had part of their CPU and the multiples are a floor`
            : '';
        console.log(
          `Several servers: ${what}: ${parts.join('; ')} (median and range of ${ROUNDS} runs of ${SECONDS} s${busyMachine})`,
        );
        return rates;
      };
      await scale('me', 'durable');
      const durable = await scale('upload', 'durable');
      // the same uploads without waiting for each commit's flush to disk: what they gain is
      // what the disk held them to
      await setSynchronousCommit(cluster.url, 'off');
      const unflushed = await scale('upload', 'commits not flushed');
      await setSynchronousCommit(cluster.url, 'on');
      const rows = UPLOAD.sessions + UPLOAD.checkins;
      const best = Math.max(...durable.values());
      const flat = [...durable].find(
        ([count, rate]) => count > 1 && rate < (durable.get(count - 1) ?? 0) * 1.25,
      );
      console.log(
        `Several servers: uploads reach ${Math.round(best)}/s (${Math.round(best * rows)} rows/s, ${Math.round((best * 86_400) / 1e6)} million uploads a day) on one durable PostgreSQL; ${flat ? `from ${flat[0]} servers on, one more adds under a quarter of one server` : 'each server still adds at least a quarter of one'}; without flushing each commit ${Math.round(Math.max(...unflushed.values()))}/s`,
      );
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
      await db.drop();
    }
  } finally {
    cluster?.stop();
  }
}

await main();
