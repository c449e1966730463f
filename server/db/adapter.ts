// One small database interface over PGlite (embedded) and PostgreSQL (pg), so the rest of the
// service writes one set of parameterised SQL. It hides the two differences that matter:
// pg returns int8 and COUNT as strings where PGlite gives numbers, and the two have different
// transaction styles (one shared connection against a pool of clients).
import { Worker } from 'node:worker_threads';
import pg from 'pg';

export interface Queryable {
  /** Runs one parameterised statement and returns its rows. */
  query<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs a script of several statements without parameters, outside any transaction; kept
   * statements are parsed afresh after it. Migrations do not take this path: they run
   * statement by statement in one transaction (migrate.ts).
   */
  exec(sql: string): Promise<void>;
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  /**
   * PostgreSQL only: calls `onMessage` for each NOTIFY on the channel, over a connection of its
   * own that is opened again when lost; `onState` tells whether messages can arrive.
   */
  listen?(
    channel: string,
    onMessage: (payload: string) => void,
    onState: (up: boolean) => void,
  ): Promise<void>;
  close(): Promise<void>;
}

interface Reply {
  id?: number;
  ready?: boolean;
  result?: unknown;
  error?: Record<string, unknown> & { message: string };
}

/** An error of the worker as the caller would have seen it here, with its fields (code, ...). */
function rebuiltError(plain: Record<string, unknown> & { message: string }): Error {
  const { name, message, stack, ...fields } = plain;
  const err = Object.assign(new Error(message), fields);
  if (typeof name === 'string') err.name = name;
  if (typeof stack === 'string') err.stack = stack;
  return err;
}

/**
 * PGlite on a worker thread that owns the database: its statements run beside the request
 * thread, never on it. A transaction runs alone there, its statements in their order.
 */
export async function openPglite(dir: string): Promise<Db> {
  const worker = new Worker(new URL('./pglite-worker.mjs', import.meta.url), {
    workerData: { dir },
  });
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let nextTx = 1;
  let dead: Error | null = null;
  // the thread keeps the process alive only while a call waits on it
  worker.unref();
  const ready = new Promise<void>((resolve, reject) => {
    worker.once('message', (m: Reply) =>
      m.ready ? resolve() : reject(rebuiltError(m.error ?? { message: 'no database' })),
    );
    worker.once('error', reject);
  });
  const failAll = (err: Error) => {
    dead = err;
    for (const p of pending.values()) p.reject(err);
    pending.clear();
    worker.unref();
  };
  worker.on('error', failAll);
  worker.on('exit', () => failAll(new Error('The database thread has ended.')));
  try {
    await ready;
  } catch (err) {
    await worker.terminate();
    throw err;
  }
  worker.on('message', (m: Reply) => {
    if (m.id === undefined) return;
    const p = pending.get(m.id);
    if (!p) return;
    pending.delete(m.id);
    if (pending.size === 0) worker.unref();
    if (m.error) p.reject(rebuiltError(m.error));
    else p.resolve(m.result);
  });
  const call = <T>(message: Record<string, unknown>): Promise<T> => {
    if (dead) return Promise.reject(dead);
    const id = nextId++;
    if (pending.size === 0) worker.ref();
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...message, id });
    });
  };
  return {
    kind: 'pglite',
    query<T>(sql: string, params: readonly unknown[] = []) {
      return call<T[]>({ op: 'query', sql, params });
    },
    async exec(sql) {
      await call({ op: 'exec', sql });
    },
    async tx(fn) {
      const tx = nextTx++;
      await call({ op: 'begin', tx });
      let result: Awaited<ReturnType<typeof fn>>;
      try {
        result = await fn({
          query<T>(sql: string, params: readonly unknown[] = []) {
            return call<T[]>({ op: 'txquery', tx, sql, params });
          },
        });
      } catch (err) {
        await call({ op: 'rollback', tx }).catch(() => {});
        throw err;
      }
      await call({ op: 'commit', tx });
      return result;
    },
    async close() {
      if (dead) return;
      try {
        await call({ op: 'close' });
      } finally {
        await worker.terminate();
      }
    },
  };
}

const INT8 = 20;
// ids and counts stay far below 2^53, so numbers are exact
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Raised when no pooled connection came free in time. */
export class PoolTimeout extends Error {}

/**
 * `timeoutMs` bounds each statement (lock waits included) and, at half of it, the wait for a
 * pooled connection, so one stuck table cannot hold every request, and the health check,
 * without end.
 */
export async function openPostgres(url: string, max = 20, timeoutMs = 10_000): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types,
    statement_timeout: timeoutMs,
    connectionTimeoutMillis: Math.max(500, Math.round(timeoutMs / 2)),
  });
  const connect = async () => {
    try {
      return await pool.connect();
    } catch (err) {
      if (/timeout/i.test((err as Error).message)) throw new PoolTimeout((err as Error).message);
      throw err;
    }
  };
  // an idle client that loses its server must not crash the process
  pool.on('error', () => {});
  // fail at start, with the server's own reason, rather than at the first request
  const probe = await connect();
  probe.release();
  let listener: pg.Client | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  return {
    kind: 'postgres',
    async query<T>(sql: string, params: readonly unknown[] = []) {
      const client = await connect();
      try {
        return (await client.query(sql, params as unknown[])).rows as T[];
      } finally {
        client.release();
      }
    },
    async exec(sql) {
      const client = await connect();
      try {
        await client.query(sql);
      } finally {
        client.release();
      }
    },
    async tx(fn) {
      const client = await connect();
      try {
        await client.query('BEGIN');
        const result = await fn({
          async query<T>(sql: string, params: readonly unknown[] = []) {
            return (await client.query(sql, params as unknown[])).rows as T[];
          },
        });
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => {});
        throw err;
      } finally {
        client.release();
      }
    },
    async listen(channel, onMessage, onState) {
      if (!/^[a-z_]+$/.test(channel)) throw new Error('channel names are fixed identifiers');
      const connect = async (): Promise<void> => {
        if (closed) return;
        // keep-alive: a silently dropped connection must be noticed, or changes would be missed
        const c = new pg.Client({ connectionString: url, keepAlive: true });
        c.on('error', () => {});
        c.on('notification', (n) => {
          if (n.channel === channel) onMessage(n.payload ?? '');
        });
        c.on('end', () => {
          if (listener !== c) return;
          listener = null;
          onState(false);
          if (!closed) retry = setTimeout(connect, 2000).unref();
        });
        try {
          await c.connect();
          await c.query(`LISTEN ${channel}`);
          listener = c;
          onState(true);
        } catch {
          c.end().catch(() => {});
          onState(false);
          if (!closed) retry = setTimeout(connect, 2000).unref();
        }
      };
      await connect();
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      const c = listener;
      listener = null;
      await c?.end().catch(() => {});
      await pool.end();
    },
  };
}
