// Owns the embedded database on a thread of its own, so that its work never holds up requests.
// Plain JavaScript: a worker is loaded by Node itself, without the TypeScript loader of the parent.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite, parse, protocol, TransactionAbortedError } from '@electric-sql/pglite';

const port = parentPort;
const { serialize } = protocol;

// structured cloning keeps only the message of an Error: carry its fields (code, detail, ...) too
function plainError(err) {
  if (!(err instanceof Error)) {
    // the database's start throws plain objects on some failures (a full disk among them)
    const message =
      typeof err?.message === 'string'
        ? err.message
        : typeof err === 'object'
          ? JSON.stringify(err)
          : String(err);
    return { message: message || 'The database failed without a reason.' };
  }
  const out = { name: err.name, message: err.message, stack: err.stack };
  for (const [k, v] of Object.entries(err)) {
    if (v === undefined || typeof v === 'function' || typeof v === 'object') continue;
    out[k] = v;
  }
  return out;
}

// shared with the parent, which ends this thread when one statement runs past its time:
// [0] counts statements begun, [1] is 1 while one runs
const beat = workerData.beat;
async function timed(work) {
  if (beat) {
    Atomics.add(beat, 0, 1);
    Atomics.store(beat, 1, 1);
  }
  try {
    return await work();
  } finally {
    if (beat) Atomics.store(beat, 1, 0);
  }
}
const dbExec = (sql) => timed(() => db.exec(sql));

const reply = (id, result) => port.postMessage({ id, result });
const fail = (id, err) => port.postMessage({ id, error: plainError(err) });

let db;
try {
  db = await PGlite.create(workerData.dir);
  port.postMessage({ ready: true });
} catch (err) {
  port.postMessage({ ready: false, error: plainError(err) });
}

// One transaction at a time: it holds the turn from its BEGIN to its end, and a statement sent
// meanwhile waits for it. Everything here runs through this thread, so this one lock is enough.
// A statement sent as heavy (a long read) waits behind every light one waiting, so a crowd of
// long reads holds a sign-in up by one statement at most; after a run of light turns one heavy
// goes, so a steady stream of light statements cannot hold it off for ever.
const LIGHT_RUN = 16;
class Turn {
  #held = false;
  #light = [];
  #heavy = [];
  #lightRun = 0;

  acquire(heavy = false) {
    return new Promise((go) => {
      const start = () => go(() => this.#release());
      if (!this.#held) {
        this.#held = true;
        start();
      } else (heavy ? this.#heavy : this.#light).push(start);
    });
  }

  // a statement runs without yielding the thread, so the messages sent meanwhile are read only
  // once it has ended: the next turn is chosen after them, or every turn would go by arrival
  #release() {
    setImmediate(() => this.#next());
  }

  #next() {
    const heavyWaits = this.#heavy.length > 0;
    const heavyFirst = heavyWaits && (this.#light.length === 0 || this.#lightRun >= LIGHT_RUN);
    const next = heavyFirst ? this.#heavy.shift() : this.#light.shift();
    // light turns counted only while a heavy statement waits
    this.#lightRun = heavyWaits && !heavyFirst ? this.#lightRun + 1 : 0;
    if (next) next();
    else this.#held = false;
  }

  async runExclusive(fn, heavy = false) {
    const release = await this.acquire(heavy);
    try {
      return await fn();
    } finally {
      release();
    }
  }
}
const turn = new Turn();
/** the release of the turn held by each open transaction, by its id */
const txs = new Map();

// Each statement text is parsed and planned once, under a name of its own, and later calls only
// bind and run it: on the embedded database parsing and planning cost about as much as running
// most of the service's statements. Bounded, as a script could send ever new texts.
const MAX_STATEMENTS = 256;
/** statement text → promise of { name, types } (its parameter types), oldest use first */
const statements = new Map();
let named = 0;

function joined(parts) {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Sends protocol messages ending in a sync; a failure arrives as the database's own error. */
async function send(parts, inTx) {
  return (await timed(() => db.execProtocol(joined(parts), { syncToFs: !inTx }))).messages;
}

async function statementOf(sql, inTx) {
  const known = statements.get(sql);
  if (known) {
    statements.delete(sql);
    statements.set(sql, known);
    return known;
  }
  // outside a transaction nothing else is running (it holds the turn), so no statement being
  // used can be closed here; inside one, the list waits for the next statement outside
  while (!inTx && statements.size >= MAX_STATEMENTS) {
    const [oldest, old] = statements.entries().next().value;
    statements.delete(oldest);
    const kept = await old.catch(() => null);
    if (kept)
      await send([serialize.close({ type: 'S', name: kept.name }), serialize.sync()], false);
  }
  const name = `s${++named}`;
  const made = send(
    [
      serialize.parse({ name, text: sql }),
      serialize.describe({ type: 'S', name }),
      serialize.sync(),
    ],
    inTx,
  ).then((messages) => ({ name, types: parse.parseDescribeStatementResults(messages) }));
  statements.set(sql, made);
  made.catch(() => {
    if (statements.get(sql) === made) statements.delete(sql);
  });
  return made;
}

/** Runs one parameterised statement, with the parameter and row conversions of `db.query`. */
async function run(sql, params, inTx) {
  try {
    const { name, types } = await statementOf(sql, inTx);
    const values = params.map((v, i) => {
      if (v === null || v === undefined) return null;
      const toText = db.serializers[types[i]];
      return toText ? toText(v) : v.toString();
    });
    const messages = await send(
      [
        serialize.bind({ statement: name, values }),
        serialize.describe({ type: 'P' }),
        serialize.execute({}),
        serialize.sync(),
      ],
      inTx,
    );
    return parse.parseResults(messages, db.parsers)[0].rows;
  } catch (err) {
    if (err instanceof Error) err.query = sql;
    throw err;
  }
}

/** Ends a transaction and hands the turn on, whatever the outcome. */
async function end(txId, sql) {
  const release = txs.get(txId);
  txs.delete(txId);
  try {
    const [result] = await dbExec(sql);
    // a transaction with a failed statement is rolled back by its COMMIT: say so
    if (sql === 'COMMIT' && result?.command === 'ROLLBACK') throw new TransactionAbortedError();
  } finally {
    release?.();
  }
}

port.on('message', async (m) => {
  try {
    switch (m.op) {
      case 'query':
        return reply(
          m.id,
          await turn.runExclusive(() => run(m.sql, m.params, false), m.heavy === true),
        );
      case 'exec':
        await turn.runExclusive(async () => {
          await dbExec(m.sql);
          // a script may change what a kept statement reads: parse them afresh
          if (statements.size) {
            statements.clear();
            await dbExec('DEALLOCATE ALL');
          }
        });
        return reply(m.id, null);
      case 'begin': {
        const release = await turn.acquire();
        try {
          await dbExec('BEGIN');
        } catch (err) {
          release();
          throw err;
        }
        txs.set(m.tx, release);
        return reply(m.id, null);
      }
      case 'txquery':
        return reply(m.id, await run(m.sql, m.params, true));
      case 'commit':
        await end(m.tx, 'COMMIT');
        return reply(m.id, null);
      case 'rollback':
        await end(m.tx, 'ROLLBACK');
        return reply(m.id, null);
      case 'close':
        await db?.close();
        return reply(m.id, null);
    }
  } catch (err) {
    fail(m.id, err);
  }
});
