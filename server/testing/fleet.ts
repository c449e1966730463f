// Several server processes on one PostgreSQL database behind a round-robin proxy of their own, as
// a deployment that outgrew one machine runs them; for the server tests and the account bench.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { FIXTURE_COLLECTIONS, listeningUrl } from './support.ts';

const child = resolve(import.meta.dirname, 'serve-child.ts');

export interface ServerProcess {
  url: string;
  dataDir: string;
  proc: ChildProcess;
  /** SIGTERM: requests under way finish first */
  stop(): Promise<void>;
  /** SIGKILL: the process ends wherever it is */
  kill(): Promise<void>;
}

/**
 * A server process of its own on a free port with a fresh data folder; `env` adds settings
 * (DATABASE_URL among them). The process is gone, and its folder removed, after stop or kill.
 */
export async function startServerProcess(env: NodeJS.ProcessEnv): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovu-fleet-'));
  const proc = spawn(process.execPath, ['--import', 'tsx', child], {
    env: { ...process.env, DATA_DIR: dataDir, COLLECTIONS_FILE: FIXTURE_COLLECTIONS, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const end = (signal: NodeJS.Signals) => async () => {
    if (proc.exitCode === null && proc.signalCode === null) {
      const gone = new Promise((done) => proc.once('exit', done));
      proc.kill(signal);
      await gone;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    return {
      url: await listeningUrl(proc),
      dataDir,
      proc,
      stop: end('SIGTERM'),
      kill: end('SIGKILL'),
    };
  } catch (err) {
    await end('SIGKILL')();
    throw err;
  }
}

export interface RoundRobin {
  url: string;
  /** how many requests each target was sent, in the order of the targets */
  sent: number[];
  close(): Promise<void>;
}

/**
 * A proxy that sends each request to the next target in turn, adding the caller's address to
 * X-Forwarded-For as a load balancer does; a target that does not answer gives 502.
 */
export async function roundRobin(targets: string[]): Promise<RoundRobin> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const sent = targets.map(() => 0);
  let next = 0;
  const proxy = createServer((req, res) => {
    const target = next;
    next = (next + 1) % targets.length;
    sent[target] += 1;
    const forwarded = req.headers['x-forwarded-for'];
    const from = req.socket.remoteAddress ?? '';
    const upstream = request(
      new URL(req.url ?? '/', targets[target]),
      {
        method: req.method,
        agent,
        headers: { ...req.headers, 'x-forwarded-for': forwarded ? `${forwarded}, ${from}` : from },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502).end();
      else res.destroy();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
  const { port } = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    sent,
    async close() {
      proxy.closeAllConnections();
      await new Promise((done) => proxy.close(done));
      agent.destroy();
    },
  };
}

export interface Fleet {
  /** the proxy's address */
  url: string;
  servers: ServerProcess[];
  proxy: RoundRobin;
  close(): Promise<void>;
}

/** `count` servers started at the same moment on one database, behind one round-robin proxy. */
export async function startFleet(
  count: number,
  databaseUrl: string,
  env: NodeJS.ProcessEnv = {},
): Promise<Fleet> {
  const started = await Promise.allSettled(
    Array.from({ length: count }, () =>
      // each believes the proxy in front of it about the caller's address
      startServerProcess({ DATABASE_URL: databaseUrl, TRUST_PROXY: '1', ...env }),
    ),
  );
  const servers = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    await Promise.all(servers.map((s) => s.kill()));
    throw failed.reason;
  }
  const proxy = await roundRobin(servers.map((s) => s.url));
  return {
    url: proxy.url,
    servers,
    proxy,
    async close() {
      await proxy.close();
      await Promise.all(servers.map((s) => s.stop()));
    },
  };
}
