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
   * The same database for long reads: on the embedded one, which runs one statement at a
   * time, its statements wait behind every light statement waiting. Absent where a pool
   * serves both.
   */
  readonly heavy?: Queryable;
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
  /** PGlite only: how its thread is doing */
  thread?(): ThreadState;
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

/** The database cannot answer now (its thread is being started again, or it is gone). */
export class DbUnavailable extends Error {}

export interface PgliteOptions {
  /**
   * How long one statement may run on the thread before the thread is taken as stuck, ended
   * and started again; a statement's wait for its turn does not count [10 s].
   */
  stuckMs?: number;
  /** a sentence for the operator when the thread ends, is stuck or cannot be started again */
  warn?: (sentence: string) => void;
}

/** How the embedded database's thread is doing, for the health check. */
export interface ThreadState {
  state: 'running' | 'restarting';
  /** times the thread was started again since the service started */
  restarts: number;
  /** why it was last started again */
  reason?: string;
}

/** How long a stop waits for the thread to close the database before it is ended. */
const CLOSE_WAIT_MS = 5000;

/**
 * PGlite on a worker thread that owns the database: its statements run beside the request
 * thread, never on it. A transaction runs alone there, its statements in their order.
 *
 * A thread that ends, or whose statement runs past `stuckMs` (a write to a full disk can
 * spin there for good), is ended and started again on the same folder, whose lock this
 * process keeps holding; meanwhile calls fail at once with DbUnavailable rather than wait.
 */
export async function openPglite(dir: string, options: PgliteOptions = {}): Promise<Db> {
  const stuckMs = options.stuckMs ?? 10_000;
  const warn = options.warn ?? (() => {});
  // [0] counts the statements the thread has begun, [1] is 1 while one runs: shared memory,
  // so a thread stuck inside a statement is seen without its help
  const beat = new Int32Array(new SharedArrayBuffer(8));
  type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let nextTx = 1;
  let generation = 0;
  let worker: Worker | null = null;
  let down: Error | null = null;
  let closed = false;
  const thread: ThreadState = { state: 'running', restarts: 0 };

  const failAll = (err: Error) => {
    for (const p of pending.values()) p.reject(err);
    pending.clear();
  };

  async function start(): Promise<Worker> {
    Atomics.store(beat, 1, 0);
    const w = new Worker(new URL('./pglite-worker.mjs', import.meta.url), {
      workerData: { dir, beat },
    });
    // the thread keeps the process alive only while a call waits on it
    w.unref();
    const ready = new Promise<void>((resolve, reject) => {
      w.once('message', (m: Reply) =>
        m.ready ? resolve() : reject(rebuiltError(m.error ?? { message: 'no database' })),
      );
      w.once('error', reject);
      w.once('exit', () => reject(new Error('The database thread ended while starting.')));
    });
    try {
      await ready;
    } catch (err) {
      await w.terminate();
      throw err;
    }
    w.on('message', (m: Reply) => {
      if (m.id === undefined || w !== worker) return;
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if (pending.size === 0) w.unref();
      if (m.error) p.reject(rebuiltError(m.error));
      else p.resolve(m.result);
    });
    w.on('error', (err) => lost(w, `The database thread failed: ${err.message}`));
    w.on('exit', () => lost(w, 'The database thread ended.'));
    return w;
  }

  /** Takes the thread `w` as lost: its calls fail, and a new one is started until one runs. */
  function lost(w: Worker, why: string) {
    if (w !== worker || closed) return;
    worker = null;
    generation++;
    thread.state = 'restarting';
    thread.restarts++;
    thread.reason = why;
    down = new DbUnavailable(`${why} It is being started again.`);
    failAll(down);
    warn(`${why} Starting it again on ${dir}.`);
    void w.terminate();
    void restart(0);
  }

  async function restart(attempt: number): Promise<void> {
    if (closed) return;
    try {
      const w = await start();
      if (closed) {
        await w.terminate();
        return;
      }
      worker = w;
      down = null;
      thread.state = 'running';
      warn('The database thread runs again.');
    } catch (err) {
      const wait = Math.min(10_000, 500 * 2 ** attempt);
      if (attempt === 0 || attempt % 10 === 0) {
        warn(
          `The database thread could not be started again (${(err as Error).message}); trying again every few seconds.`,
        );
      }
      setTimeout(() => void restart(attempt + 1), wait).unref();
    }
  }

  worker = await start();

  // a statement that has run past its time: the thread is stuck in it
  let lastCount = -1;
  let since = Date.now();
  const watch = setInterval(
    () => {
      const count = Atomics.load(beat, 0);
      const running = Atomics.load(beat, 1) === 1;
      const now = Date.now();
      if (!running || count !== lastCount) {
        lastCount = count;
        since = now;
        return;
      }
      if (worker && now - since > stuckMs) {
        lastCount = -1;
        lost(worker, `A database statement ran for more than ${Math.round(stuckMs / 1000)} s.`);
      }
    },
    Math.max(50, Math.min(1000, Math.round(stuckMs / 4))),
  );
  watch.unref();

  const call = <T>(message: Record<string, unknown>, gen = generation): Promise<T> => {
    const w = worker;
    if (closed) return Promise.reject(new DbUnavailable('The database is closed.'));
    if (!w || down) return Promise.reject(down ?? new DbUnavailable('The database is starting.'));
    // a transaction begun on a thread that has since been replaced is gone with it
    if (gen !== generation) {
      return Promise.reject(new DbUnavailable('The database thread was started again.'));
    }
    const id = nextId++;
    if (pending.size === 0) w.ref();
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      w.postMessage({ ...message, id });
    });
  };
  return {
    kind: 'pglite',
    thread: () => ({ ...thread }),
    query<T>(sql: string, params: readonly unknown[] = []) {
      return call<T[]>({ op: 'query', sql, params });
    },
    heavy: {
      query<T>(sql: string, params: readonly unknown[] = []) {
        return call<T[]>({ op: 'query', sql, params, heavy: true });
      },
    },
    async exec(sql) {
      await call({ op: 'exec', sql });
    },
    async tx(fn) {
      const tx = nextTx++;
      const gen = generation;
      await call({ op: 'begin', tx }, gen);
      let result: Awaited<ReturnType<typeof fn>>;
      try {
        result = await fn({
          query<T>(sql: string, params: readonly unknown[] = []) {
            return call<T[]>({ op: 'txquery', tx, sql, params }, gen);
          },
        });
      } catch (err) {
        await call({ op: 'rollback', tx }, gen).catch(() => {});
        throw err;
      }
      await call({ op: 'commit', tx }, gen);
      return result;
    },
    async close() {
      if (closed) return;
      const w = worker;
      const closing = w && !down ? call({ op: 'close' }) : Promise.resolve();
      closed = true;
      clearInterval(watch);
      // a thread stuck in a statement never answers: a stop must end anyway
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        closing.catch(() => {}),
        new Promise((done) => {
          timer = setTimeout(done, Math.min(CLOSE_WAIT_MS, stuckMs));
        }),
      ]);
      clearTimeout(timer);
      worker = null;
      failAll(new DbUnavailable('The database is closed.'));
      await w?.terminate();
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

/** A statement whose server did not answer in time (a hung or unreachable PostgreSQL). */
export class QueryTimeout extends Error {}

/** How much longer than the server's own limit the client waits for an answer. */
const CLIENT_SLACK_MS = 1000;

/**
 * `timeoutMs` bounds each statement (lock waits included) and, at half of it, the wait for a
 * pooled connection, so one stuck table cannot hold every request, and the health check,
 * without end. The server ends its statements itself at `timeoutMs`; a server that answers
 * nothing at all (stopped, cut off) is given up on here a second later, and that connection
 * is closed, never handed to another request.
 */
export async function openPostgres(url: string, max = 20, timeoutMs = 10_000): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types,
    statement_timeout: timeoutMs,
    query_timeout: timeoutMs + CLIENT_SLACK_MS,
    connectionTimeoutMillis: Math.max(500, Math.round(timeoutMs / 2)),
  });
  let closed = false;
  const connect = async () => {
    if (closed) throw new DbUnavailable('The database is closed.');
    try {
      return await pool.connect();
    } catch (err) {
      if (/timeout/i.test((err as Error).message)) throw new PoolTimeout((err as Error).message);
      throw err;
    }
  };
  // an idle client that loses its server must not crash the process
  pool.on('error', () => {});
  /** The error to throw for `err`, and whether its connection is to be closed. */
  const broken = (err: unknown): { err: unknown; close: boolean } =>
    err instanceof Error && /Query read timeout/i.test(err.message)
      ? {
          err: new QueryTimeout(
            `The database server did not answer within ${Math.round((timeoutMs + CLIENT_SLACK_MS) / 1000)} s.`,
          ),
          close: true,
        }
      : { err, close: false };
  // fail at start, with the server's own reason, rather than at the first request
  const probe = await connect();
  probe.release();
  let listener: pg.Client | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;
  return {
    kind: 'postgres',
    async query<T>(sql: string, params: readonly unknown[] = []) {
      const client = await connect();
      let close = false;
      try {
        return (await client.query(sql, params as unknown[])).rows as T[];
      } catch (err) {
        const b = broken(err);
        close = b.close;
        throw b.err;
      } finally {
        client.release(close);
      }
    },
    async exec(sql) {
      const client = await connect();
      let close = false;
      try {
        await client.query(sql);
      } catch (err) {
        const b = broken(err);
        close = b.close;
        throw b.err;
      } finally {
        client.release(close);
      }
    },
    async tx(fn) {
      const client = await connect();
      let close = false;
      try {
        await client.query('BEGIN');
        const result = await fn({
          async query<T>(sql: string, params: readonly unknown[] = []) {
            try {
              return (await client.query(sql, params as unknown[])).rows as T[];
            } catch (err) {
              const b = broken(err);
              close ||= b.close;
              throw b.err;
            }
          },
        });
        await client.query('COMMIT');
        return result;
      } catch (err) {
        const b = broken(err);
        close ||= b.close;
        // a server that does not answer would not answer the ROLLBACK either: closing the
        // connection rolls the transaction back
        if (!close) await client.query('ROLLBACK').catch(() => {});
        throw b.err;
      } finally {
        client.release(close);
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
