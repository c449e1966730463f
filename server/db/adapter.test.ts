// The embedded database on its own thread: what crosses between the threads must behave as the
// same calls on one thread did.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, DbUnavailable, openPglite } from './adapter.ts';

/**
 * One in-memory database is shared by the tests of the first describe block, so rows outlive the
 * test that wrote them. Tests that insert take ids of their own in t, and the duplicate-key case
 * needs row 1 from the first test.
 */
let db: Db;
beforeAll(async () => {
  db = await openPglite('memory://');
  await db.exec('CREATE TABLE t (id integer PRIMARY KEY, n integer NOT NULL, at timestamptz)');
});
// If opening the database failed, db is still unset; the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => db?.close());

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('the database thread', () => {
  it('gives back rows with their types', async () => {
    const at = new Date('2026-11-08T10:00:00Z');
    await db.query('INSERT INTO t VALUES (1, $1, $2)', [7, at]);
    const [row] = await db.query<{ n: number; at: Date }>('SELECT n, at FROM t WHERE id = 1');
    expect(row).toEqual({ n: 7, at });
    expect(row.at).toBeInstanceOf(Date);
  });

  it.each([
    ['a division by zero', 'SELECT 1 / 0', '22012'],
    ['text that is no number', "SELECT 'x'::integer", '22P02'],
    ['a duplicate key', 'INSERT INTO t VALUES (1, 0, NULL)', '23505'],
  ])('carries the code of %s back', async (_what, sql, code) => {
    // The catch turns the rejection into a value. Had the statement succeeded, err would be an
    // array of rows and the instance check would fail.
    const err = await db.query(sql).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).toMatchObject({ code });
    expect((err as Error).message).not.toBe('');
  });

  it('runs a light statement ahead of the heavy ones already waiting', async () => {
    const heavy = db.heavy;
    if (!heavy) throw new Error('the embedded database gives no heavy lane');
    const order: string[] = [];
    // None of the six reads is awaited here, so they are all queued before the light statement is
    // sent.
    const reads = Array.from({ length: 6 }, (_, i) =>
      heavy.query('SELECT pg_sleep(0.03)').then(() => order.push(`heavy ${i}`)),
    );
    // Sent last, it may still finish no later than second: heavy 0, light, heavy 1 and so on
    // passes, heavy 0, heavy 1, light does not.
    const light = db.query('SELECT 1').then(() => order.push('light'));
    await Promise.all([...reads, light]);
    // the first heavy one was running when the light one came
    expect(order.indexOf('light')).toBeLessThanOrEqual(1);
  });

  it('runs a transaction alone: a statement sent meanwhile waits for its commit', async () => {
    const order: string[] = [];
    const tx = db.tx(async (q) => {
      await q.query('INSERT INTO t VALUES (2, 0, NULL)');
      order.push('inserted');
      // The transaction stays open here with no statement running. The read below is sent after
      // about 10 ms, inside this gap, so only the transaction's hold on the thread can keep it
      // waiting.
      await pause(50);
      await q.query('UPDATE t SET n = 5 WHERE id = 2');
      order.push('updated');
    });
    await pause(10);
    const seen = db.query<{ n: number }>('SELECT n FROM t WHERE id = 2').then((rows) => {
      order.push('read');
      return rows;
    });
    await tx;
    // Row 2 with n = 5 means the read ran after the commit; run in the gap it would have found no
    // row or n = 0.
    expect(await seen).toEqual([{ n: 5 }]);
    expect(order).toEqual(['inserted', 'updated', 'read']);
  });

  it('runs transactions one after another, so a read-then-write loses no update', async () => {
    await db.query('INSERT INTO t VALUES (3, 0, NULL)');
    // Each bump reads n, pauses, then writes n + 1. Interleaved, all four could read 0 and leave
    // 1; one after another they leave 4.
    const bump = () =>
      db.tx(async (q) => {
        const [{ n }] = await q.query<{ n: number }>('SELECT n FROM t WHERE id = 3');
        await pause(5);
        await q.query('UPDATE t SET n = $1 WHERE id = 3', [n + 1]);
      });
    await Promise.all([bump(), bump(), bump(), bump()]);
    expect(await db.query('SELECT n FROM t WHERE id = 3')).toEqual([{ n: 4 }]);
  });

  it('rolls back when the callback throws, and throws the same error', async () => {
    const mine = new Error('changed my mind');
    const err = await db
      .tx(async (q) => {
        await q.query('INSERT INTO t VALUES (4, 0, NULL)');
        throw mine;
      })
      .catch((e) => e);
    // Identity, not just an equal message: the callback runs on this side, and tx rethrows the
    // very object it caught once the rollback is done.
    expect(err).toBe(mine);
    expect(await db.query('SELECT id FROM t WHERE id = 4')).toEqual([]);
  });

  it('rolls back on a failed statement, keeps its code, and serves on afterwards', async () => {
    const err = await db
      .tx(async (q) => {
        await q.query('INSERT INTO t VALUES (5, 0, NULL)');
        // The second insert breaks the primary key, and its rejection leaves the callback, so tx
        // rolls back and the first insert goes too.
        await q.query('INSERT INTO t VALUES (5, 0, NULL)');
      })
      .catch((e) => e);
    expect(err).toMatchObject({ code: '23505' });
    expect(await db.query('SELECT id FROM t WHERE id = 5')).toEqual([]);
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('converts parameters by the type the statement gives them, as often as it runs', async () => {
    const sql = 'SELECT $1::jsonb AS j, $2::boolean AS b, $3::text AS n, $4::int[] AS a';
    // Both rounds send the same SQL text with different values. In the second, an empty array must
    // become a JSON array for $1 but an integer array for $4, so the JavaScript value alone cannot
    // decide the conversion.
    for (const params of [
      [{ focus: ['sleep'] }, true, null, [1, 2]],
      [[], false, 'x', []],
    ]) {
      const [row] = await db.query(sql, params);
      expect(row).toEqual({ j: params[0], b: params[1], n: params[2], a: params[3] });
    }
  });

  it('reads a table afresh after a script changes it', async () => {
    await db.exec('CREATE TABLE w (a integer)');
    await db.query('INSERT INTO w VALUES (1)');
    expect(await db.query('SELECT * FROM w')).toEqual([{ a: 1 }]);
    await db.exec("ALTER TABLE w ADD COLUMN b text NOT NULL DEFAULT 'x'");
    // The same text as before the ALTER must now return column b as well; a statement kept with
    // its old column list would not.
    expect(await db.query('SELECT * FROM w')).toEqual([{ a: 1, b: 'x' }]);
  });

  it('serves on after more statements than it keeps, in and out of a transaction', async () => {
    // k is written into the SQL text while the parameter stays 1, so each k makes a different
    // statement, and the expected sum is k + 1.
    const sum = async (q: Pick<Db, 'query'>, k: number) =>
      (await q.query<{ s: number }>(`SELECT $1::int + ${k} AS s`, [1]))[0]?.s;
    for (let k = 0; k < 300; k++) expect(await sum(db, k)).toBe(k + 1);
    await db.tx(async (q) => {
      for (let k = 300; k < 600; k++) expect(await sum(q, k)).toBe(k + 1);
    });
    // After 600 different texts, the earliest and the latest run once more; both must answer
    // whether or not they are still kept.
    expect(await sum(db, 0)).toBe(1);
    expect(await sum(db, 599)).toBe(600);
  });

  it('refuses to commit a transaction whose statement failed, and keeps none of it', async () => {
    const err = await db
      .tx(async (q) => {
        await q.query('INSERT INTO t VALUES (6, 0, NULL)');
        // The callback swallows the duplicate-key error and resolves, so tx goes on to commit.
        // PostgreSQL answers COMMIT in a failed transaction with a silent rollback, which would
        // look like success; here the caller must get 25P02, the code for a failed transaction.
        await q.query('INSERT INTO t VALUES (6, 0, NULL)').catch(() => {});
      })
      .catch((e) => e);
    expect(err).toMatchObject({ code: '25P02' });
    expect(await db.query('SELECT id FROM t WHERE id = 6')).toEqual([]);
  });

  it('refuses calls once closed', async () => {
    // A separate database, because closing the shared one would break the tests that use it.
    const other = await openPglite('memory://');
    await other.close();
    await expect(other.query('SELECT 1')).rejects.toThrow();
  });
});

describe('a database thread stuck in a statement', () => {
  it('is ended and started again on its folder: calls fail at once meanwhile, kept rows stay, a close ends it', async () => {
    // A real folder, since the restarted thread has to find the kept row again.
    const dir = mkdtempSync(join(tmpdir(), 'tovu-stuck-'));
    const said: string[] = [];
    const stuck = await openPglite(dir, { stuckMs: 500, warn: (s) => said.push(s) });
    try {
      await stuck.exec('CREATE TABLE kept (n integer)');
      await stuck.query('INSERT INTO kept VALUES (1)');
      const began = Date.now();
      // far longer than the bound: it would hold every later call of every request
      const long = stuck.query('SELECT count(*) FROM generate_series(1, 2000000000)');
      // It never gets its turn behind the long statement, yet it must fail too: losing the thread
      // rejects every pending call.
      const waiting = stuck.query('SELECT 1');
      await expect(long).rejects.toBeInstanceOf(DbUnavailable);
      await expect(waiting).rejects.toBeInstanceOf(DbUnavailable);
      expect(Date.now() - began).toBeLessThan(15_000);
      expect(stuck.thread?.()).toMatchObject({ restarts: 1 });
      // The restart runs in the background and calls are refused until it is done, so the state is
      // polled before the next query.
      await expect.poll(() => stuck.thread?.().state, { timeout: 30_000 }).toBe('running');
      expect(await stuck.query('SELECT n FROM kept')).toEqual([{ n: 1 }]);
      // The bound of 500 ms is rounded to whole seconds in the sentence, 0.5 becoming 1.
      expect(said[0]).toMatch(/ran for more than 1 s\. Starting it again/);
      // stuck again, then closed: the close does not wait for the statement
      void stuck.query('SELECT count(*) FROM generate_series(1, 2000000000)').catch(() => {});
      const closing = Date.now();
      // The close waits for the smaller of 5 s and stuckMs, here 500 ms, and then terminates the
      // thread.
      await stuck.close();
      expect(Date.now() - closing).toBeLessThan(5000);
    } finally {
      // Returns at once if the test already closed it; after a failed assertion it ends the thread
      // before its folder is removed.
      await stuck.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);

  it('says why when the database cannot start, even for a failure that is no Error', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tovu-notdir-')), 'file');
    writeFileSync(file, 'not a folder');
    const err = await openPglite(file).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    // Rejects an empty message and the text a plain object gives when it is turned into a string.
    expect((err as Error).message).not.toMatch(/\[object Object\]|^$/);
  });
});
