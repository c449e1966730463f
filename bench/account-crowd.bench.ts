// Another user's sign-in and session check while many clients, each within its own limits,
// load the account service: a crowd of 20 loopback addresses signing in (beside a browser the
// account was used in, and one new to it), ten accounts reading their full statistics chains,
// and 10 000 idle sockets; and the two paths of a password reset request. On PGlite and
// (where installed) PostgreSQL, in alternating rounds (quiet, loaded, quiet, ...) so a busy
// moment of this shared machine falls on both; the machine's load average is printed with the
// figures; and the journey read of an account at its stored caps. Arguments (crowd, heavy,
// idle, reset, caps) run those parts only.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon from 'autocannon';
import { type PgCluster, startPgCluster } from '../scripts/pg-cluster.ts';
import { findPostgresBin } from '../scripts/setup-test-deps.ts';
import { STORED_CAPS } from '../server/db/journey.ts';
import {
  FIXTURE_COLLECTIONS,
  freshPostgresDatabase,
  listeningUrl,
  postFrom,
  signedInClient,
  startTestServer,
  TEST_PASSWORD,
} from '../server/testing/support.ts';
import { STATS_PAGE } from '../services/account-api.ts';

const child = resolve(import.meta.dirname, '../server/testing/serve-child.ts');
const ROUNDS = 3;
const only = process.argv.slice(2);
const want = (part: string) => only.length === 0 || only.includes(part);

function startServer(
  dataDir: string,
  databaseUrl: string,
): Promise<ChildProcess & { url?: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', child], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      COLLECTIONS_FILE: FIXTURE_COLLECTIONS,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return listeningUrl(proc).then((url) => Object.assign(proc, { url }));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;
const ms = (t: number) => `${Math.round(t)} ms`;
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));
const load = () => loadavg()[0].toFixed(0);

/** One sign-in from `address` (with the browser's cookies, if any): its time and status. */
async function signIn(address: string, url: string, email: string, password: string, cookie = '') {
  const t = performance.now();
  const reply = await postFrom(
    address,
    `${url}/api/login`,
    { email, password },
    cookie ? { cookie } : {},
  );
  return { ms: performance.now() - t, status: reply.status };
}

const cookieOf = (client: { cookies: Map<string, string> }, name: string) =>
  `${name}=${client.cookies.get(name) ?? ''}`;

/**
 * A crowd of 20 addresses, each within its own limits (one sign-in a second, so 60 a minute,
 * each to an address of its own ten times a minute at most), for `seconds`.
 */
async function crowd(url: string, addresses: string[], seconds: number, round: number) {
  const statuses: number[] = [];
  await Promise.all(
    addresses.map(async (address, a) => {
      for (let i = 0; i < seconds; i++) {
        const started = performance.now();
        const email = `crowd-${round}-${a}-${Math.floor(i / 10)}@example.com`;
        // not awaited past the second: each address keeps its pace whatever the replies take
        void postFrom(address, `${url}/api/login`, { email, password: 'not the password' }).then(
          (r) => statuses.push(r.status),
          () => statuses.push(0),
        );
        await sleep(Math.max(0, 1000 - (performance.now() - started)));
      }
    }),
  );
  return statuses;
}

async function measureCrowd(label: string, url: string, dataDir: string, spread: boolean) {
  // an account a round, so the victim's own sign-ins stay within its ten a minute; its
  // browser signed in before and holds the account's device cookie
  const emails: string[] = [];
  const devices: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    emails.push(`victim-${spread ? 'spread' : 'one'}-${round}@example.com`);
    devices.push(cookieOf(await signedInClient({ url, dataDir }, emails[round]), 'ts_device'));
  }
  // the crowd in one /24 of its own, or spread over twenty; the victim in neither
  const addresses = Array.from({ length: 20 }, (_, i) =>
    spread ? `127.${10 + i}.0.1` : `127.0.1.${i + 1}`,
  );
  const kinds = [
    {
      name: 'a browser the account was used in',
      address: '127.0.0.2',
      cookie: (r: number) => devices[r],
    },
    { name: 'a browser new to the account', address: '127.0.0.4', cookie: () => '' },
  ];
  const alone = kinds.map(() => [] as number[]);
  const during = kinds.map(() => [] as number[]);
  const refused = kinds.map(() => 0);
  let crowdRefused = 0;
  let crowdSent = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const email = emails[round];
    for (let i = 0; i < 3; i++) {
      for (const [k, kind] of kinds.entries()) {
        alone[k].push(
          (await signIn(kind.address, url, email, TEST_PASSWORD, kind.cookie(round))).ms,
        );
      }
    }
    const flood = crowd(url, addresses, 14, round + (spread ? 100 : 0));
    await sleep(3000);
    for (let i = 0; i < 4; i++) {
      for (const [k, kind] of kinds.entries()) {
        const r = await signIn(kind.address, url, email, TEST_PASSWORD, kind.cookie(round));
        if (r.status !== 200) refused[k] += 1;
        else during[k].push(r.ms);
        await sleep(500);
      }
    }
    const statuses = await flood;
    crowdSent += statuses.length;
    crowdRefused += statuses.filter((s) => s === 503 || s === 429).length;
    // the crowd's sign-ins still waiting end before the next quiet round
    await sleep(2000);
  }
  for (const [k, kind] of kinds.entries()) {
    const ratio = median(during[k]) / median(alone[k]);
    console.log(
      `${label}: ${kind.name}: its sign-in during a crowd of 20 addresses${spread ? ' in 20 different /24s' : ' in one /24'} (each one sign-in a second): median ${ms(median(during[k]))}, worst ${ms(Math.max(0, ...during[k]))}, alone ${ms(median(alone[k]))} = ${ratio.toFixed(2)}×${k === 0 ? ' (goal: at most 2×)' : ''}, refused ${refused[k]} of ${ROUNDS * 4}; the crowd: ${crowdRefused} of ${crowdSent} told to retry; load average ${load()}`,
    );
  }
}

/** Ten accounts with full statistics (3000 sessions, 6000 check-ins), signed in. */
async function heavyAccounts(url: string, dataDir: string): Promise<string[]> {
  const cookies: string[] = [];
  const t0 = Date.UTC(2026, 0, 1);
  for (let a = 0; a < 10; a++) {
    const client = await signedInClient({ url, dataDir }, `heavy-${a}@example.com`);
    for (let b = 0; b < 6; b++) {
      const sessions = Array.from({ length: 500 }, (_, i) => ({
        client_id: `s${b}-${i}`,
        started_at: new Date(t0 + (b * 500 + i) * 60_000).toISOString(),
        duration_seconds: 300,
        name: `Track ${i}`,
      }));
      const checkins = Array.from({ length: 1000 }, (_, i) => ({
        client_id: `c${b}-${i}`,
        created_at: new Date(t0 + (b * 1000 + i) * 30_000).toISOString(),
        phase: 'end' as const,
        feeling: 1 + (i % 5),
        note: 'A short note about how the session felt. '.repeat(2),
      }));
      const reply = await client.post('/api/journey/sync', { sessions, checkins }, { csrf: true });
      if (reply.status !== 200) throw new Error(`upload answered ${reply.status}`);
    }
    cookies.push([...client.cookies].map(([k, v]) => `${k}=${v}`).join('; '));
  }
  return cookies;
}

/** Each account reads its whole statistics chain again and again, within its allowance. */
async function heavyReaders(url: string, cookies: string[], until: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: cookies.length });
  const get = (path: string, cookie: string) =>
    new Promise<{ status: number; next: string | null }>((done, fail) => {
      const req = request(`${url}${path}`, { agent, headers: { cookie } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          text += c;
        });
        res.on('end', () => {
          let next: string | null = null;
          try {
            next = (JSON.parse(text) as { next?: string | null }).next ?? null;
          } catch {}
          done({ status: res.statusCode ?? 0, next });
        });
      });
      req.on('error', fail);
      req.end();
    });
  let pages = 0;
  let refused = 0;
  await Promise.all(
    cookies.map(async (cookie) => {
      while (performance.now() < until) {
        // a chain is one journey read (30 a minute) and its further pages (150 a minute)
        const started = performance.now();
        let next: string | null = null;
        do {
          const cursor = next ? `&cursor=${encodeURIComponent(next)}` : '';
          const reply = await get(`/api/journey/stats?limit=${STATS_PAGE.max}${cursor}`, cookie);
          if (reply.status !== 200) refused += 1;
          else pages += 1;
          next = reply.status === 200 ? reply.next : null;
        } while (next && performance.now() < until);
        await sleep(Math.max(0, 2100 - (performance.now() - started)));
      }
    }),
  );
  agent.destroy();
  return { pages, refused };
}

async function measureHeavy(label: string, url: string, dataDir: string) {
  const cookies = await heavyAccounts(url, dataDir);
  const emails: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    emails.push(`beside-heavy-${round}@example.com`);
    await signedInClient({ url, dataDir }, emails[round]);
  }
  const other = await signedInClient({ url, dataDir }, 'beside-heavy-me@example.com');
  const cookie = [...other.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const me = () =>
    autocannon({ url: `${url}/api/me`, connections: 16, duration: 4, headers: { cookie } });
  const quietMe: number[] = [];
  const busyMe: number[] = [];
  const quietIn: number[] = [];
  const busyIn: number[] = [];
  let pages = 0;
  let refused = 0;
  let failedIn = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const email = emails[round];
    quietMe.push((await me()).requests.average);
    for (let i = 0; i < 3; i++)
      quietIn.push((await signIn('127.0.0.3', url, email, TEST_PASSWORD)).ms);
    const readers = heavyReaders(url, cookies, performance.now() + 12_000);
    await sleep(2000);
    busyMe.push((await me()).requests.average);
    for (let i = 0; i < 3; i++) {
      const r = await signIn('127.0.0.3', url, email, TEST_PASSWORD);
      if (r.status === 200) busyIn.push(r.ms);
      else failedIn += 1;
    }
    const read = await readers;
    pages += read.pages;
    refused += read.refused;
  }
  const kept = median(busyMe) / median(quietMe);
  const slower = median(busyIn) / median(quietIn);
  console.log(
    `${label}: beside ten accounts reading full statistics chains (${pages} pages answered, ${refused} refused): others' GET /api/me ${Math.round(median(busyMe))} requests/s against ${Math.round(median(quietMe))} quiet = ${(kept * 100).toFixed(0)}% (goal: at least 50%); sign-in ${ms(median(busyIn))} against ${ms(median(quietIn))} alone = ${slower.toFixed(2)}× (goal: at most 2×), ${failedIn} refused; load average ${load()}`,
  );
}

/** One GET /api/me on a connection of its own from `address`: its time, or null when refused. */
function meOnce(url: string, address: string): Promise<number | null> {
  const t = performance.now();
  return new Promise((done) => {
    const req = request(`${url}/api/me`, { agent: false, localAddress: address }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode === 200 ? performance.now() - t : null));
    });
    req.setTimeout(10_000, () => req.destroy());
    req.on('error', () => done(null));
    req.end();
  });
}

/**
 * `count` sockets from `addresses` in turn, each kept open, silent, after one request (as a
 * browser keeps an idle connection); how many the server let stay open is counted after.
 */
async function idleSockets(url: string, addresses: string[], count: number): Promise<Socket[]> {
  const port = Number(new URL(url).port);
  const sockets: Socket[] = [];
  for (let i = 0; i < count; i += 500) {
    await Promise.all(
      Array.from(
        { length: Math.min(500, count - i) },
        (_, j) =>
          new Promise<void>((done) => {
            const s = connect({
              port,
              host: '127.0.0.1',
              localAddress: addresses[(i + j) % addresses.length],
            });
            sockets.push(s);
            let seen = '';
            s.on('error', () => done());
            s.on('close', () => done());
            s.on('data', (d) => {
              seen += String(d);
              if (seen.includes('authenticated')) done();
            });
            s.write('GET /api/me HTTP/1.1\r\nHost: x\r\n\r\n');
          }),
      ),
    );
  }
  return sockets;
}

async function measureIdle(label: string, url: string) {
  const spreads = [
    {
      name: 'from 100 addresses',
      addresses: Array.from({ length: 100 }, (_, i) => `127.50.${i}.1`),
    },
    // the one address of a single client: its own cap holds it
    { name: 'from one address', addresses: ['127.51.0.1'] },
  ];
  for (const spread of spreads) {
    const alone: number[] = [];
    const during: number[] = [];
    let refused = 0;
    let kept = 0;
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 10; i++) {
        const t = await meOnce(url, '127.0.0.9');
        if (t !== null) alone.push(t);
      }
      const sockets = await idleSockets(url, spread.addresses, 10_000);
      for (let i = 0; i < 10; i++) {
        const t = await meOnce(url, '127.0.0.9');
        if (t === null) refused += 1;
        else during.push(t);
      }
      kept += sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
      for (const s of sockets) s.destroy();
      await sleep(1000);
    }
    console.log(
      `${label}: another client's GET /api/me (a connection of its own) beside 10 000 idle sockets ${spread.name}: median ${median(during).toFixed(1)} ms against ${median(alone).toFixed(1)} ms alone, refused ${refused} of 20; idle sockets the server kept open: ${Math.round(kept / 2)} of 10 000; load average ${load()}`,
    );
  }
}

/** The two paths of a reset request, alternating, each from an address of its own. */
async function measureReset(label: string, url: string, dataDir: string) {
  const known = 'reset-known@example.com';
  await signedInClient({ url, dataDir }, known);
  const times = { known: [] as number[], unknown: [] as number[] };
  for (let i = 0; i < 150; i++) {
    const address = `127.60.${Math.floor(i / 200)}.${1 + (i % 200)}`;
    const order = i % 2 ? (['known', 'unknown'] as const) : (['unknown', 'known'] as const);
    for (const path of order) {
      const email = path === 'known' ? known : `reset-nobody-${i}@example.com`;
      const t = performance.now();
      const reply = await postFrom(address, `${url}/api/password/reset/request`, { email });
      if (reply.status === 200) times[path].push(performance.now() - t);
    }
  }
  const k = median(times.known);
  const u = median(times.unknown);
  console.log(
    `${label}: POST /api/password/reset/request, 150 of each alternating: median ${k.toFixed(2)} ms for a registered address, ${u.toFixed(2)} ms for an unknown one (difference ${(k - u).toFixed(2)} ms); load average ${load()}`,
  );
}

/**
 * GET /api/journey and the first statistics page of an account holding as many rows as its
 * caps let it, against an account of a few rows; the server in this process, with the
 * planner's statistics brought up to date as a large upload does.
 */
async function measureCaps(label: string, adminUrl: string) {
  const before = process.env.DATABASE_URL;
  process.env.DATABASE_URL = adminUrl;
  const server = await startTestServer();
  if (before === undefined) delete process.env.DATABASE_URL;
  else process.env.DATABASE_URL = before;
  try {
    const full = await signedInClient(server, 'caps-full@example.com');
    const few = await signedInClient(server, 'caps-few@example.com');
    const [{ id }] = await server.db.query<{ id: number }>(
      "SELECT id FROM users WHERE email = 'caps-full@example.com'",
    );
    // newest rows up to the test clock's day, one every ten (sessions) or five minutes
    const end = server.clock.now();
    const rows = (every: number) =>
      `timestamptz 'epoch' + (($2::bigint - g::bigint * ${every}) * interval '1 millisecond')`;
    await server.db.query(
      `INSERT INTO journey_sessions (user_id, client_id, started_at, ended_at, type, name, collection_id, collection_name, track_id, duration_seconds, completed, device_id, platform, app_version)
       SELECT $1, 's' || g, ${rows(600_000)}, ${rows(600_000)} + interval '5 minutes', 'sequence', 'Track', '', '', '', 300, true, '', '', ''
         FROM generate_series(1, $3) g`,
      [id, end, STORED_CAPS.sessions],
    );
    await server.db.query(
      `INSERT INTO journey_checkins (user_id, client_id, created_at, phase, feeling, tags, note, session_id, track_name, collection_id, track_id, device_id, platform, app_version)
       SELECT $1, 'c' || g, ${rows(300_000)}, 'end', 3, '[]', 'A short note about how the session felt.', '', '', '', '', '', '', ''
         FROM generate_series(1, $3) g`,
      [id, end, STORED_CAPS.checkins],
    );
    await server.db.query(
      `INSERT INTO journey_usage (user_id, created_at, collection_id, track_id, track_name, duration_seconds, completed)
       SELECT $1, ${rows(900_000)}, 'sleep', 'sleep-a', 'Track', 300, true FROM generate_series(1, $3) g`,
      [id, end, STORED_CAPS.usage],
    );
    await server.db.query(
      `INSERT INTO activity_log (user_id, created_at, note) SELECT $1, ${rows(3_600_000)}, 'a note' FROM generate_series(1, $3) g`,
      [id, end, STORED_CAPS.notes],
    );
    await server.db.query(
      'INSERT INTO stored_rows (user_id, sessions, checkins, usage, notes) VALUES ($1, $2, $3, $4, $5) ON CONFLICT (user_id) DO UPDATE SET sessions = $2, checkins = $3, usage = $4, notes = $5',
      [id, STORED_CAPS.sessions, STORED_CAPS.checkins, STORED_CAPS.usage, STORED_CAPS.notes],
    );
    await server.db.query('ANALYZE');
    const time = async (client: typeof full, path: string) => {
      const t = performance.now();
      const reply = await client.get(path);
      if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}`);
      return performance.now() - t;
    };
    const figures = { full: [] as number[], few: [] as number[], page: [] as number[] };
    for (let i = 0; i < 12; i++) {
      figures.few.push(await time(few, '/api/journey'));
      figures.full.push(await time(full, '/api/journey'));
      figures.page.push(await time(full, `/api/journey/stats?limit=${STATS_PAGE.max}`));
    }
    console.log(
      `${label}: GET /api/journey of an account at its stored caps (${STORED_CAPS.sessions} sessions, ${STORED_CAPS.checkins} check-ins, ${STORED_CAPS.usage} track reports, ${STORED_CAPS.notes} notes): median ${ms(median(figures.full))} against ${ms(median(figures.few))} for an account of a few rows; its first statistics page of ${STATS_PAGE.max}: ${ms(median(figures.page))}; load average ${load()}`,
    );
  } finally {
    await server.close();
  }
}

async function measure(label: string, databaseUrl: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovu-bench-'));
  const proc = await startServer(dataDir, databaseUrl);
  const url = proc.url ?? '';
  try {
    if (want('crowd')) {
      await measureCrowd(label, url, dataDir, false);
      await measureCrowd(label, url, dataDir, true);
    }
    if (want('heavy')) await measureHeavy(label, url, dataDir);
    if (want('idle')) await measureIdle(label, url);
    if (want('reset')) await measureReset(label, url, dataDir);
    if (want('caps')) await measureCaps(label, databaseUrl);
  } finally {
    proc.kill('SIGTERM');
    await new Promise((done) => proc.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await measure('PGlite', '');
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
      await measure('PostgreSQL', db.url);
    } finally {
      await db.drop();
    }
  } finally {
    cluster?.stop();
  }
}
