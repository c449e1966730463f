// The account service under load, on PGlite and (where installed) PostgreSQL: an upload of 500
// sessions and 1000 check-ins per request, GET /api/me under concurrent load on loopback, one
// client's sign-in during another client's burst of sign-ins, the statistics of a full account
// page by page (pages and bytes), and other users' /api/me while that account reads its heaviest
// statistics page on four connections, GET /api/journey read by
// many accounts, PGlite against PostgreSQL, and a bare Fastify "hello world" in a process of its
// own loaded with the same settings, so /api/me is read as a share of what the framework alone
// does on this machine today.
// The server runs in a process of its own so the load generator does not share its thread.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { type PgCluster, startPgCluster } from '../scripts/pg-cluster.ts';
import { findPostgresBin } from '../scripts/setup-test-deps.ts';
import {
  FIXTURE_COLLECTIONS,
  freshPostgresDatabase,
  listeningUrl,
  postFrom,
  signedInClient,
} from '../server/testing/support.ts';
import { STATS_PAGE } from '../services/account-api.ts';

const child = resolve(import.meta.dirname, '../server/testing/serve-child.ts');

function startServer(
  dataDir: string,
  databaseUrl: string,
): Promise<{ url: string; proc: ChildProcess }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', child], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      COLLECTIONS_FILE: FIXTURE_COLLECTIONS,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return listeningUrl(proc).then((url) => ({ url, proc }));
}

// the framework alone: one route answering a small JSON object
const HELLO = `import Fastify from 'fastify';
const app = Fastify();
app.get('/', async () => ({ hello: 'world' }));
await app.listen({ port: 0, host: '127.0.0.1' });
console.log('listening http://127.0.0.1:' + app.server.address().port);`;

function startHello(): Promise<{ url: string; proc: ChildProcess }> {
  const proc = spawn(process.execPath, ['--input-type=module', '-e', HELLO], {
    cwd: resolve(import.meta.dirname, '..'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return listeningUrl(proc).then((url) => ({ url, proc }));
}

async function stop(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null) return;
  proc.kill('SIGTERM');
  await new Promise((done) => proc.once('exit', done));
}

function batch(n: number) {
  const t0 = Date.UTC(2026, 0, 1);
  const sessions = Array.from({ length: 500 }, (_, i) => ({
    client_id: `b${n}-s${i}`,
    started_at: new Date(t0 + i * 60_000).toISOString(),
    ended_at: new Date(t0 + i * 60_000 + 300_000).toISOString(),
    type: 'bundle' as const,
    name: `Track ${i}`,
    collection_id: 'sleep',
    collection_name: 'Sleep',
    track_id: 'sleep-a',
    duration_seconds: 300,
    completed: true,
  }));
  const checkins = Array.from({ length: 1000 }, (_, i) => ({
    client_id: `b${n}-c${i}`,
    created_at: new Date(t0 + i * 30_000).toISOString(),
    phase: (i % 2 ? 'end' : 'start') as 'end' | 'start',
    feeling: 1 + (i % 5),
    tags: ['Relaxed', 'Focused'],
    note: 'A short note about how the session felt. '.repeat(4),
    session_id: `b${n}-s${i >> 1}`,
    track_name: `Track ${i >> 1}`,
    collection_id: 'sleep',
    track_id: 'sleep-a',
  }));
  return { device_id: 'bench', platform: 'web', app_version: '1.4.0', sessions, checkins };
}

const ms = (t: number) => `${t.toFixed(1)} ms`;

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/** Another client's sign-in, alone and during one client's burst of 60 sign-ins. */
async function measureStall(label: string, url: string, dataDir: string): Promise<void> {
  const email = 'stall-victim@example.com';
  await signedInClient({ url, dataDir }, email);
  const login = () =>
    postFrom('127.0.0.2', `${url}/api/login`, { email, password: 'correct horse battery staple' });
  const alone: number[] = [];
  for (let i = 0; i < 3; i++) alone.push(await timed(login));
  const burst = Array.from({ length: 60 }, (_, i) =>
    postFrom('127.0.0.1', `${url}/api/login`, { email: `burst-${i}@example.com`, password: 'x' }),
  );
  await new Promise((r) => setTimeout(r, 100));
  const during = await timed(login);
  const statuses = (await Promise.all(burst)).map((r) => r.status);
  const busy = statuses.filter((s) => s === 429).length;
  console.log(
    `${label}: another client's sign-in during one client's burst of 60: ${ms(during)} (alone ${ms(median(alone))}; ${busy} of the burst told to retry; before the fair queue: 14 s)`,
  );
}

const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

/** A full account's statistics read page by page at `limit`: pages, largest page, all bytes. */
async function readPages(
  url: string,
  cookie: string,
  limit: number,
): Promise<{ pages: number; largest: number; total: number }> {
  let next: string | null = null;
  let pages = 0;
  let largest = 0;
  let total = 0;
  do {
    const cursor: string = next ? `&cursor=${encodeURIComponent(next)}` : '';
    const response = await fetch(`${url}/api/journey/stats?limit=${limit}${cursor}`, {
      headers: { cookie },
    });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`stats page answered ${response.status}`);
    const bytes = Buffer.byteLength(text);
    largest = Math.max(largest, bytes);
    total += bytes;
    pages++;
    next = (JSON.parse(text) as { next: string | null }).next;
  } while (next);
  return { pages, largest, total };
}

/** Other users' GET /api/me while one full account reads its statistics on four connections. */
async function measureHeavyRead(label: string, url: string, dataDir: string): Promise<number> {
  const heavy = await signedInClient({ url, dataDir }, 'heavy@example.com');
  for (let n = 0; n < 6; n++) await heavy.post('/api/journey/sync', batch(100 + n), { csrf: true });
  const light = await signedInClient({ url, dataDir }, 'light@example.com');
  const cookieOf = (c: typeof heavy) => [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  for (const limit of [STATS_PAGE.default, STATS_PAGE.max]) {
    const read = await readPages(url, cookieOf(heavy), limit);
    console.log(
      `${label}: statistics of a full account (3000 sessions + 6000 check-ins) at limit ${limit}: ${read.pages} pages, the largest ${kb(read.largest)}, ${kb(read.total)} in all (before paging: one reply of ${kb(read.total)}; of a full account with the longest texts ~5 MB)`,
    );
  }
  const me = () =>
    autocannon({
      url: `${url}/api/me`,
      connections: 32,
      duration: 6,
      headers: { cookie: cookieOf(light) },
    });
  const quiet = await me();
  const [busy, reads] = await Promise.all([
    me(),
    autocannon({
      // the heaviest page: the first, at the largest size
      url: `${url}/api/journey/stats?limit=${STATS_PAGE.max}`,
      connections: 4,
      duration: 6,
      headers: { cookie: cookieOf(heavy) },
    }),
  ]);
  console.log(
    `${label}: other users' GET /api/me while a full account reads its first statistics page on 4 connections: ${Math.round(busy.requests.average)} requests/s (quiet: ${Math.round(quiet.requests.average)}; stats reads answered ${reads['2xx']}, refused ${reads.non2xx}; before the per-account limit: 23 000 → 26 requests/s)`,
  );
  return busy.requests.average / quiet.requests.average;
}

/** Journey reads are limited per account (30 a minute): this many accounts share the load. */
const READERS = 12;

/** GET /api/journey, each of READERS accounts with a full upload read its whole allowance. */
async function measureJourney(
  label: string,
  url: string,
  dataDir: string,
): Promise<{ rate: number; p99: number }> {
  const cookies: string[] = [];
  for (let n = 0; n < READERS; n++) {
    const reader = await signedInClient({ url, dataDir }, `reader-${n}@example.com`);
    const reply = await reader.post('/api/journey/sync', batch(200 + n), { csrf: true });
    if (reply.status !== 200) throw new Error(`upload answered ${reply.status}`);
    cookies.push([...reader.cookies].map(([k, v]) => `${k}=${v}`).join('; '));
  }
  // autocannon ends a fixed count on its one-second tick: time each read here instead
  const agent = new Agent({ keepAlive: true, maxSockets: READERS });
  const get = (cookie: string) =>
    new Promise<number>((done, fail) => {
      const t = performance.now();
      const req = request(`${url}/api/journey`, { agent, headers: { cookie } }, (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode === 200 ? performance.now() - t : -1));
      });
      req.on('error', fail);
      req.end();
    });
  const started = performance.now();
  const times = (
    await Promise.all(
      cookies.map(async (cookie) => {
        const mine: number[] = [];
        for (let i = 0; i < 30; i++) mine.push(await get(cookie));
        return mine;
      }),
    )
  ).flat();
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  const ok = times.filter((t) => t >= 0).sort((x, y) => x - y);
  const rate = ok.length / elapsed;
  const p99 = Math.round(ok[Math.floor(ok.length * 0.99)] ?? 0);
  const result = { '2xx': ok.length, non2xx: times.length - ok.length, latency: { p99 } };
  console.log(
    `${label}: GET /api/journey, ${READERS} accounts of 500 sessions + 1000 check-ins on ${READERS} connections, ${result['2xx']} reads: ${Math.round(rate)} requests/s, p99 ${result.latency.p99} ms, refused ${result.non2xx}`,
  );
  return { rate, p99 };
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Rounds of the /api/me comparison; each loads the bare server and both kinds of call in turn. */
const ME_ROUNDS = 8;

/** CPU seconds a process has used so far, all its threads together (Linux; 0 elsewhere). */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

// read once: a pinned process sees only its own CPU; the list the processes go back to
const CPU_COUNT = availableParallelism();
const ALL_CPUS =
  /list: (\S+)/.exec(
    spawnSync('taskset', ['-p', '-c', String(process.pid)], { encoding: 'utf8' }).stdout ?? '',
  )?.[1] ?? `0-${CPU_COUNT - 1}`;

/**
 * Puts each process (all its threads) on the given CPUs, where taskset exists and the machine
 * has them; true when done. The two servers compared share one CPU, so a neighbour's load on
 * that CPU of this shared machine falls on both, and the load generator has another.
 */
function pin(pids: (number | undefined)[], cpus: string): boolean {
  if (CPU_COUNT < 4) return false;
  for (const pid of pids) {
    if (pid === undefined) return false;
    const done = spawnSync('taskset', ['-a', '-p', '-c', cpus, String(pid)], { stdio: 'ignore' });
    if (done.status !== 0) return false;
  }
  return true;
}

interface Served {
  url: string;
  proc: ChildProcess;
}

/** One load of `url`, with the CPU time its server spent per answer (µs). */
async function load(
  server: Served,
  url: string,
  options: Partial<autocannon.Options>,
): Promise<{ rps: number; cpuUs: number; failed: number }> {
  const before = cpuSeconds(server.proc.pid);
  const run = await autocannon({ url, ...options });
  const used = cpuSeconds(server.proc.pid) - before;
  return {
    rps: run.requests.average,
    cpuUs: run.requests.total > 0 ? (used * 1e6) / run.requests.total : 0,
    failed: run.errors + run.non2xx,
  };
}

/**
 * GET /api/me unthrottled, signed in (the page of a signed-in user: both cookies, the sign-in
 * held in memory) and signed out (no cookie), each as a share of the bare Fastify server loaded
 * beside it, in alternating rounds (the bare server first in one round, second in the next) so a
 * busy moment of the machine falls on both; the share also as CPU time per answer, which a
 * neighbour's load on this shared machine moves less; then signed in at fixed rates, for the
 * latency a steady load sees.
 */
async function measureMe(
  label: string,
  server: Served,
  hello: Served,
  client: Awaited<ReturnType<typeof signedInClient>>,
  rates: number[],
): Promise<void> {
  const cookie = [...client.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const settings = { connections: 32, duration: 3 };
  const me = `${server.url}/api/me`;
  await autocannon({ url: me, connections: 8, duration: 2, headers: { cookie } });
  await autocannon({ url: me, connections: 8, duration: 2 });
  await autocannon({ url: hello.url, connections: 8, duration: 2 });
  const kinds: { name: string; headers: Record<string, string>; before: string }[] = [
    { name: 'signed in', headers: { cookie }, before: '0.54–0.61×' },
    { name: 'signed out', headers: {}, before: '0.60–0.73×' },
  ];
  const pinned = pin([server.proc.pid, hello.proc.pid], '2') && pin([process.pid], '4');
  const shares = kinds.map(() => [] as number[]);
  const cpuShares = kinds.map(() => [] as number[]);
  const rps = kinds.map(() => [] as number[]);
  const bare: number[] = [];
  const bareCpu: number[] = [];
  const meCpu = kinds.map(() => [] as number[]);
  let errors = 0;
  for (let round = 0; round < ME_ROUNDS; round++) {
    for (const [k, kind] of kinds.entries()) {
      const pair = [
        () => load(hello, hello.url, settings),
        () => load(server, me, { ...settings, headers: kind.headers }),
      ] as const;
      const [base, run] =
        round % 2 === 0
          ? [await pair[0](), await pair[1]()]
          : await pair[1]().then(async (r) => [await pair[0](), r] as const);
      errors += run.failed;
      bare.push(base.rps);
      bareCpu.push(base.cpuUs);
      rps[k].push(run.rps);
      meCpu[k].push(run.cpuUs);
      shares[k].push(run.rps / base.rps);
      if (run.cpuUs > 0) cpuShares[k].push(base.cpuUs / run.cpuUs);
    }
  }
  pin([server.proc.pid, hello.proc.pid, process.pid], ALL_CPUS);
  const span = (xs: number[], f: (x: number) => string) =>
    `${f(median(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`;
  const count = (x: number) => String(Math.round(x));
  const times = (x: number) => `${x.toFixed(2)}×`;
  const micro = (x: number) => `${x.toFixed(1)} µs`;
  console.log(
    `${label}: bare Fastify "hello world", 32 connections: ${span(bare, count)} requests/s, median (range) of ${bare.length} runs of ${settings.duration} s${pinned ? ', both servers on one CPU' : ''}; CPU per answer ${span(bareCpu, micro)}`,
  );
  for (const [k, kind] of kinds.entries()) {
    const goal = k === 0 ? 'goal: at least 0.80×' : 'no goal of its own';
    console.log(
      `${label}: GET /api/me ${kind.name}, 32 connections, unthrottled: ${span(rps[k], count)} requests/s = ${span(shares[k], times)} of the bare server (${goal}; before: ${kind.before})`,
    );
    if (cpuShares[k].length > 0) {
      console.log(
        `${label}: GET /api/me ${kind.name}: CPU per answer ${span(meCpu[k], micro)} = ${span(cpuShares[k], times)} of the bare server's answers per CPU second`,
      );
    }
  }
  if (errors > 0) console.log(`${label}: GET /api/me: ${errors} errors or refusals under load`);
  for (const rate of rates) {
    const fixed = await autocannon({
      url: me,
      ...settings,
      headers: { cookie },
      overallRate: rate,
      duration: 8,
    });
    const aim = rate >= 10_000 ? 'goal: at most 5 ms; before: 1 ms' : 'aim: under 25 ms';
    console.log(
      `${label}: GET /api/me signed in at a fixed ${rate} requests/s: ${Math.round(fixed.requests.average)} requests/s, p99 ${fixed.latency.p99 < 1 ? 'under 1' : fixed.latency.p99} ms (${aim}), errors ${fixed.errors + fixed.non2xx}`,
    );
  }
}

interface Figures {
  journey: { rate: number; p99: number };
  /** other users' /api/me beside a heavy reader, as a share of it when quiet */
  meKept: number;
}

async function measure(label: string, databaseUrl: string, rates: number[]): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovu-bench-'));
  const served = await startServer(dataDir, databaseUrl);
  const { url, proc } = served;
  try {
    const client = await signedInClient({ url, dataDir }, 'bench@example.com');
    const times: number[] = [];
    for (let n = 0; n < 8; n++) {
      const body = batch(n);
      const t = performance.now();
      const reply = await client.post('/api/journey/sync', body, { csrf: true });
      times.push(performance.now() - t);
      if (reply.status !== 200) throw new Error(`upload answered ${reply.status}`);
    }
    const repeat = performance.now();
    await client.post('/api/journey/sync', batch(0), { csrf: true });
    const repeatMs = performance.now() - repeat;
    console.log(
      `${label}: upload of 500 sessions + 1000 check-ins: median ${ms(median(times))}, worst ${ms(Math.max(...times))}, repeated upload ${ms(repeatMs)} (aim: under 250 ms)`,
    );

    // a bare server of the phase's own: one that has answered a phase already has been seen
    // to answer the next a tenth slower
    const hello = await startHello();
    try {
      await measureMe(label, served, hello, client, rates);
    } finally {
      await stop(hello.proc);
    }
    const journey = await measureJourney(label, url, dataDir);
    const meKept = await measureHeavyRead(label, url, dataDir);
    // the burst uses up this client's sign-ins for a minute: last
    await measureStall(label, url, dataDir);
    return { journey, meKept };
  } finally {
    proc.kill('SIGTERM');
    await new Promise((done) => proc.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const lite = await measure('PGlite', '', [1000, 10_000]);
console.log(
  `PGlite: other users' /api/me beside a heavy reader keeps ${(lite.meKept * 100).toFixed(0)}% of its quiet throughput (goal: at least 50%)`,
);

const bin = findPostgresBin();
if (!bin) {
  console.log(
    'PostgreSQL: not installed, skipped (npm test installs it when run as root with apt).',
  );
} else {
  let cluster: PgCluster | null = null;
  try {
    cluster = startPgCluster(bin, { fast: false });
    const db = await freshPostgresDatabase(cluster.url);
    try {
      const server = await measure('PostgreSQL', db.url, []);
      const times = server.journey.rate / lite.journey.rate;
      console.log(
        `GET /api/journey: PGlite ${Math.round(lite.journey.rate)} requests/s, p99 ${lite.journey.p99} ms against PostgreSQL ${Math.round(server.journey.rate)} requests/s, p99 ${server.journey.p99} ms: ${times.toFixed(1)}× slower (goal: within 3×; before one statement per record and statements parsed once: 3.1–3.4×; before the database thread: 776 requests/s, p99 48 ms against 4 487, p99 7 ms)`,
      );
    } finally {
      await db.drop();
    }
  } finally {
    cluster?.stop();
  }
}
