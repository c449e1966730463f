// Owns the embedded database on a thread of its own, so that its work never holds up requests.
// Plain JavaScript: a worker is loaded by Node itself, without the TypeScript loader of the parent.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

const port = parentPort;
/** open transactions by id: their PGlite handle and how to end them */
const txs = new Map();

// structured cloning keeps only the message of an Error: carry its fields (code, detail, ...) too
function plainError(err) {
  if (!(err instanceof Error)) return { message: String(err) };
  const out = { name: err.name, message: err.message, stack: err.stack };
  for (const [k, v] of Object.entries(err)) {
    if (v === undefined || typeof v === 'function' || typeof v === 'object') continue;
    out[k] = v;
  }
  return out;
}

const reply = (id, result) => port.postMessage({ id, result });
const fail = (id, err) => port.postMessage({ id, error: plainError(err) });

let db;
try {
  db = await PGlite.create(workerData.dir);
  port.postMessage({ ready: true });
} catch (err) {
  port.postMessage({ ready: false, error: plainError(err) });
}

/** Rejected into PGlite's transaction callback so that it rolls back. */
class Rollback extends Error {}

port.on('message', async (m) => {
  try {
    switch (m.op) {
      case 'query':
        return reply(m.id, (await db.query(m.sql, m.params)).rows);
      case 'exec':
        await db.exec(m.sql);
        return reply(m.id, null);
      case 'begin': {
        // PGlite runs the callback alone: other statements wait until it settles
        const settled = db.transaction(
          (t) =>
            new Promise((resolve, reject) => {
              txs.set(m.tx, { t, commit: resolve, rollback: () => reject(new Rollback()) });
              reply(m.id, null);
            }),
        );
        settled.then(
          () => {
            const end = txs.get(m.tx);
            txs.delete(m.tx);
            if (end) reply(end.endId, null);
          },
          (err) => {
            const end = txs.get(m.tx);
            txs.delete(m.tx);
            // a rollback asked for is no failure; one that failed to begin answers the begin
            if (!end) return fail(m.id, err);
            if (err instanceof Rollback) reply(end.endId, null);
            else fail(end.endId, err);
          },
        );
        return;
      }
      case 'txquery':
        return reply(m.id, (await txs.get(m.tx).t.query(m.sql, m.params)).rows);
      case 'commit':
      case 'rollback': {
        const end = txs.get(m.tx);
        end.endId = m.id;
        if (m.op === 'commit') end.commit();
        else end.rollback();
        return;
      }
      case 'close':
        await db?.close();
        return reply(m.id, null);
    }
  } catch (err) {
    fail(m.id, err);
  }
});
