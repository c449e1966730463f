// One small database interface over PGlite (embedded) and PostgreSQL (pg), so the rest of the
// service writes one set of parameterised SQL. It hides the two differences that matter:
// pg returns int8 and COUNT as strings where PGlite gives numbers, and the two have different
// transaction styles (one shared connection against a pool of clients).
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

export interface Queryable {
  /** Runs one parameterised statement and returns its rows. */
  query<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs a script of several statements without parameters (migrations). */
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

export async function openPglite(dir: string): Promise<Db> {
  const db = await PGlite.create(dir);
  return {
    kind: 'pglite',
    async query<T>(sql: string, params: readonly unknown[] = []) {
      return (await db.query<T>(sql, params as unknown[])).rows;
    },
    async exec(sql) {
      await db.exec(sql);
    },
    tx(fn) {
      return db.transaction((t) =>
        fn({
          async query<T>(sql: string, params: readonly unknown[] = []) {
            return (await t.query<T>(sql, params as unknown[])).rows;
          },
        }),
      );
    },
    close: () => db.close(),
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
