// The account statements, straight on an embedded database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACCOUNT_TABLES,
  changePassword,
  createUser,
  deleteAccount,
  insertLink,
  insertSession,
  resetByLink,
  sessionAccount,
  userByEmail,
  verifyByLink,
} from './accounts.ts';
import { type Db, openPglite } from './adapter.ts';
import { insertNote } from './journey.ts';
import { migrate } from './migrate.ts';

/**
 * One database serves all cases and is not emptied between them, so each case makes accounts of
 * its own.
 */
let db: Db;
beforeAll(async () => {
  db = await openPglite('memory://');
  await migrate(db);
});
// The optional call covers a failed open, where db was never set.
afterAll(() => db?.close());

/**
 * Each statement takes its time as an argument, so expiry is tested by passing a later instant,
 * without waiting.
 */
const at = new Date('2026-11-08T10:00:00Z');
const later = (ms: number) => new Date(at.getTime() + ms);
/**
 * Numbers the addresses; right after a call of user(), u${n} is the address of the account just
 * made.
 */
let n = 0;
async function user(): Promise<number> {
  n += 1;
  const id = await createUser(
    db,
    { email: `u${n}@example.com`, passwordHash: 'h0', newsletter: false },
    at,
  );
  if (id === null) throw new Error('taken');
  return id;
}

describe('account statements', () => {
  it('creates an address once', async () => {
    const id = await user();
    // The conflict on the address inserts nothing and returns no row, hence null. The differing
    // hash would show below if the second call had overwritten the first account.
    expect(
      await createUser(
        db,
        { email: `u${n}@example.com`, passwordHash: 'other', newsletter: true },
        at,
      ),
    ).toBeNull();
    expect((await userByEmail(db, `u${n}@example.com`))?.id).toBe(id);
    expect((await userByEmail(db, `u${n}@example.com`))?.password_hash).toBe('h0');
  });

  it('verifies with a link once, and the link never changes the password', async () => {
    const id = await user();
    await insertLink(
      db,
      { tokenHash: 'v1', userId: id, purpose: 'verify', expires: later(1000) },
      at,
    );
    await insertLink(
      db,
      { tokenHash: 'v2', userId: id, purpose: 'verify', expires: later(1000) },
      at,
    );
    expect(await verifyByLink(db, 'v1', later(10))).toBe(true);
    // The link would live until 1000 ms, so at 20 ms only its used_at can refuse it.
    expect(await verifyByLink(db, 'v1', later(20))).toBe(false);
    // the other pending link died with the first one's use
    expect(await verifyByLink(db, 'v2', later(20))).toBe(false);
    const row = await userByEmail(db, `u${n}@example.com`);
    // The time is the one passed to the first, successful use; the refused calls at 20 ms leave it
    // alone.
    expect(row?.verified_at).toEqual(later(10));
    expect(row?.password_hash).toBe('h0');
  });

  it('refuses an expired link and a reset link used as a verification', async () => {
    const id = await user();
    await insertLink(
      db,
      { tokenHash: 'old', userId: id, purpose: 'verify', expires: later(5) },
      at,
    );
    await insertLink(
      db,
      { tokenHash: 'r', userId: id, purpose: 'reset', expires: later(1000) },
      at,
    );
    // Expiry is exclusive: a link that expires at 5 ms is already dead at exactly 5 ms.
    expect(await verifyByLink(db, 'old', later(5))).toBe(false);
    // The purpose is part of the UPDATE's condition, so this refusal does not mark the link used
    // and the reset below still succeeds.
    expect(await verifyByLink(db, 'r', later(1))).toBe(false);
    expect(await resetByLink(db, 'r', 'h-new', later(2))).toBe(id);
    expect(await resetByLink(db, 'r', 'h-again', later(3))).toBeNull();
  });

  it('keeps only the named session on a password change, every one on none', async () => {
    const id = await user();
    for (const hash of ['keep', 'drop1', 'drop2']) {
      await insertSession(
        db,
        { tokenHash: `${id}-${hash}`, userId: id, expires: later(60_000) },
        at,
      );
    }
    // Sessions are matched by token hash: all of this account's are deleted but the one named
    // here.
    await changePassword(db, id, 'h1', `${id}-keep`, later(1));
    const live = await Promise.all(
      ['keep', 'drop1', 'drop2'].map(
        async (h) => (await sessionAccount(db, `${id}-${h}`, later(2))) !== null,
      ),
    );
    expect(live).toEqual([true, false, false]);
    // The kept session keeps its old expiry too; a password change does not extend it.
    expect(await sessionAccount(db, `${id}-keep`, later(60_000))).toBeNull();
  });

  it('deletes an account from every table that holds its rows, and nobody else’s', async () => {
    // a table added later with a user_id column must join the list
    const tables = await db.query<{ table_name: string }>(
      `SELECT table_name FROM information_schema.columns
        WHERE column_name = 'user_id' AND table_schema = 'public' ORDER BY table_name`,
    );
    // The query sorts by name, so the list is sorted as well, in a copy because the constant is
    // shared.
    expect(tables.map((t) => t.table_name)).toEqual([...ACCOUNT_TABLES].sort());

    const gone = await user();
    const kept = await user();
    // Both accounts get the same kinds of rows, so a delete that missed its user condition would
    // also take those of the kept one.
    for (const id of [gone, kept]) {
      await insertSession(db, { tokenHash: `s-${id}`, userId: id, expires: later(1000) }, at);
      await insertNote(db, id, 'note', at);
    }
    await deleteAccount(db, gone);
    for (const table of ACCOUNT_TABLES) {
      // A table name cannot be a bound parameter, so it goes into the text; the id stays bound.
      const rows = await db.query(`SELECT 1 FROM ${table} WHERE user_id = $1`, [gone]);
      expect(rows, table).toHaveLength(0);
    }
    // The users table is keyed by id and has no place in the list, so it needs its own check.
    expect(await db.query('SELECT 1 FROM users WHERE id = $1', [gone])).toHaveLength(0);
    expect(await sessionAccount(db, `s-${kept}`, at)).not.toBeNull();
  });
});
