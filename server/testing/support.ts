// Helpers for the server tests: a real server on port 0 with a fresh data folder and, when
// DATABASE_URL is set, a fresh PostgreSQL database of its own; a client with a cookie jar;
// the outbox.

import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { type Clock, VirtualClock } from '../../common/clock.ts';
import { buildServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import type { Db } from '../db/adapter.ts';

export const FIXTURE_COLLECTIONS = resolve(import.meta.dirname, 'collections.json');
export const TEST_PASSWORD = 'correct horse battery staple';

/** The server tests' wall clock, 2026-11-08 10:00 UTC until a test moves it. */
export const testClock = (): VirtualClock => new VirtualClock(Date.UTC(2026, 10, 8, 10, 0, 0));

/** A fresh database on the PostgreSQL server of DATABASE_URL; dropped by the returned function. */
export async function freshPostgresDatabase(
  adminUrl: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `tovu_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export interface TestServer<C extends WallClock = VirtualClock> {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  clock: C;
  databaseUrl: string | undefined;
  /** the server's own database, PGlite or PostgreSQL, to seed and read rows */
  db: Db;
  close(): Promise<void>;
}

type WallClock = Pick<Clock, 'now'>;

/**
 * The real server on a free port with a fresh data folder (and database), for server and browser
 * tests alike; `env` adds to or overrides the settings, `clock` gives the server's wall clock.
 */
export async function startTestServer<C extends WallClock = VirtualClock>(
  env: NodeJS.ProcessEnv = {},
  clock: C = testClock() as unknown as C,
  host = '127.0.0.1',
): Promise<TestServer<C>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovu-server-'));
  const pgDb = process.env.DATABASE_URL
    ? await freshPostgresDatabase(process.env.DATABASE_URL)
    : null;
  const config = loadConfig({
    PORT: '0',
    DATA_DIR: dataDir,
    DATABASE_URL: pgDb?.url,
    COLLECTIONS_FILE: FIXTURE_COLLECTIONS,
    DIST_DIR: join(dataDir, 'no-dist'),
    ...env,
  });
  let db: Db | undefined;
  const app = await buildServer(config, {
    now: () => clock.now(),
    warn: () => {},
    onService: (service) => {
      db = service.db;
    },
  });
  if (!db) throw new Error('the server made no service');
  await app.listen({ port: 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://${host}:${port}`,
    dataDir,
    app,
    clock,
    databaseUrl: pgDb?.url,
    db,
    async close() {
      await app.close();
      await pgDb?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Mail {
  file: string;
  to: string;
  subject: string;
  text: string;
  link: string | null;
}

/** Every message in the outbox, oldest first. */
export function readOutbox(dataDir: string): Mail[] {
  const folder = join(dataDir, 'outbox');
  let files: string[] = [];
  try {
    files = readdirSync(folder).sort();
  } catch {
    return [];
  }
  return files.map((file) => {
    const raw = readFileSync(join(folder, file), 'utf8');
    const [head, ...body] = raw.split('\r\n\r\n');
    const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'm').exec(head)?.[1] ?? '';
    const text = body.join('\r\n\r\n');
    return {
      file,
      to: header('To'),
      subject: header('Subject'),
      text,
      link: /https?:\/\/\S+token=[\w-]+/.exec(text)?.[0] ?? null,
    };
  });
}

export function lastMailTo(dataDir: string, to: string): Mail {
  const mail = readOutbox(dataDir)
    .filter((m) => m.to === to)
    .at(-1);
  if (!mail) throw new Error(`no mail to ${to}`);
  return mail;
}

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

/** A browser-like caller: keeps cookies, sends JSON, adds the CSRF header when asked. */
export class Client {
  cookies = new Map<string, string>();
  constructor(readonly base: string) {}

  async request<T = Record<string, unknown>>(
    method: string,
    path: string,
    options: {
      body?: unknown;
      csrf?: boolean;
      headers?: Record<string, string>;
      raw?: string;
    } = {},
  ): Promise<Reply<T>> {
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (this.cookies.size) {
      headers.Cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    }
    if (options.csrf)
      headers['X-CSRF-Token'] = decodeURIComponent(this.cookies.get('ts_csrf') ?? '');
    let body: string | undefined = options.raw;
    if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['Content-Type'] ??= 'application/json';
    }
    const response = await fetch(this.base + path, { method, headers, body, redirect: 'manual' });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const value = pair.slice(eq + 1).trim();
      if (value === '' || /Max-Age=0|Expires=Thu, 01 Jan 1970/i.test(line))
        this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    const text = await response.text();
    let parsed: unknown = {};
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = { text };
    }
    return { status: response.status, body: parsed as T, headers: response.headers };
  }

  get<T = Record<string, unknown>>(path: string, headers?: Record<string, string>) {
    return this.request<T>('GET', path, { headers });
  }

  post<T = Record<string, unknown>>(
    path: string,
    body?: unknown,
    options: { csrf?: boolean; headers?: Record<string, string> } = {},
  ) {
    return this.request<T>('POST', path, { body, ...options });
  }
}

/**
 * The address a server process prints once it accepts requests ("listening {url}", as
 * serve-child.ts does); refused if the process ends first.
 */
export function listeningUrl(proc: ChildProcess): Promise<string> {
  return new Promise((done, fail) => {
    let out = '';
    proc.stdout?.on('data', (d) => {
      out += String(d);
      const m = /listening (\S+)/.exec(out);
      if (m) done(m[1]);
    });
    proc.on('exit', (code) => fail(new Error(`the server exited with ${code}`)));
  });
}

/** Registers, verifies through the outbox and signs in; returns the signed-in client. */
export async function signedInClient(
  server: Pick<TestServer, 'url' | 'dataDir'>,
  email: string,
): Promise<Client> {
  const client = new Client(server.url);
  const reg = await client.post('/api/register', {
    email,
    password: TEST_PASSWORD,
    accept_tos: true,
    newsletter_opt_in: false,
  });
  if (reg.status !== 200) throw new Error(`register: ${reg.status}`);
  const link = lastMailTo(server.dataDir, email).link;
  if (!link) throw new Error('no verification link');
  const verify = await fetch(link.replace(/^https?:\/\/[^/]+/, server.url));
  if (verify.status !== 200) throw new Error(`verify: ${verify.status}`);
  const login = await client.post('/api/login', {
    email,
    password: TEST_PASSWORD,
    remember_me: true,
  });
  if (login.status !== 200) throw new Error(`login: ${login.status} ${JSON.stringify(login.body)}`);
  return client;
}

/** Links a device to the signed-in client's account with a fresh code; returns its token. */
export async function linkedDevice(
  server: Pick<TestServer, 'url'>,
  client: Client,
  deviceId: string,
  deviceName = 'Tovu app · android',
): Promise<string> {
  const code = await client.post<{ code: string }>('/api/journey/device/code', undefined, {
    csrf: true,
  });
  if (code.status !== 200) throw new Error(`code: ${code.status}`);
  const claim = await new Client(server.url).post<{ token: string }>('/api/journey/device/claim', {
    code: code.body.code,
    device_id: deviceId,
    device_name: deviceName,
  });
  if (claim.status !== 200) throw new Error(`claim: ${claim.status}`);
  return claim.body.token;
}

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

/** A JSON POST sent from a loopback address of its own (127.x.y.z), i.e. from another client. */
export function postFrom(
  localAddress: string,
  url: string | URL,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<RawReply> {
  const data = JSON.stringify(body);
  return new Promise((done, fail) => {
    const req = request(
      url,
      {
        method: 'POST',
        localAddress,
        headers: {
          ...headers,
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(data),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          text += c;
        });
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', fail);
    req.end(data);
  });
}
