// The account statements, straight on an embedded database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ACCOUNT_TABLES,
  changePassword,
  createUser,
  deleteAccount,
  deleteExpired,
  insertLink,
  insertSession,
  REGISTRATION_TTL,
  resetByLink,
  sessionAccount,
  userByEmail,
  verifyByLink,
} from './accounts.ts';
import { type Db, openPglite } from './adapter.ts';
import { insertNote } from './journey.ts';
import { migrate } from './migrate.ts';

/**
 * One database serves every test here and isn't emptied between them, so addresses and token
 * hashes must differ from test to test.
 */
let db: Db;
// The tables must exist before any statement runs, so the migration is awaited here.
beforeAll(async () => {
  db = await openPglite('memory://');
  await migrate(db);
});
// The optional call covers a failed opening, where db was never assigned and a second error would
// hide the first.
afterAll(() => db?.close());

/**
 * The statements take the time as an argument, so tests move through days by passing later(ms)
 * without waiting.
 */
const at = new Date('2026-11-08T10:00:00Z');
const later = (ms: number) => new Date(at.getTime() + ms);
const DAY = 86_400_000;
/**
 * Besides the link, verifyByLink gets a reset token and a locked password hash for the case where
 * the registrant has to choose a password. The token's name is derived from the opened link, so a
 * test can find it again as "choose-" plus that hash.
 */
const verify = (tokenHash: string, when: Date) =>
  verifyByLink(db, tokenHash, when, {
    tokenHash: `choose-${tokenHash}`,
    expires: new Date(when.getTime() + 3_600_000),
    lockedHash: 'locked',
  });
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
    expect(
      await createUser(
        db,
        { email: `u${n}@example.com`, passwordHash: 'other', newsletter: true },
        at,
      ),
    ).toBeNull();
    // The refused second call must leave the first registration as it was, password included.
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
    expect(await verify('v1', later(10))).toEqual({ kind: 'verified' });
    expect(await verify('v1', later(20))).toBeNull();
    // the other pending link died with the first one's use
    expect(await verify('v2', later(20))).toBeNull();
    const row = await userByEmail(db, `u${n}@example.com`);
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
    // An expiry is the first moment a link no longer works: one that expires at 5 ms is already
    // refused at 5 ms.
    expect(await verify('old', later(5))).toBeNull();
    expect(await verify('r', later(1))).toBeNull();
    // The refused verification above must not use up the reset link: it still works here, exactly
    // once.
    expect(await resetByLink(db, 'r', 'h-new', later(2))).toBe(id);
    expect(await resetByLink(db, 'r', 'h-again', later(3))).toBeNull();
  });

  // the registrations whose links wait for one address, by the password each carries (null: a
  // reminder sent at sign-in, standing for the account's password 'h0')
  it.each([
    { carried: ['h1'], outcome: 'verified', password: 'h1' },
    { carried: [null, null], outcome: 'verified', password: 'h0' },
    { carried: ['h0', null], outcome: 'verified', password: 'h0' },
    { carried: ['h1', 'h2'], outcome: 'choose', password: 'locked' },
    { carried: [null, 'h2'], outcome: 'choose', password: 'locked' },
  ])('takes a registrant’s password only when it is the one pending: $carried', async (c) => {
    const id = await user();
    // The id in the hash keeps the tokens of one table row apart from those of the other rows,
    // which share the database.
    const tokens = c.carried.map((_, i) => `${id}-reg${i}`);
    for (const [i, passwordHash] of c.carried.entries()) {
      await insertLink(
        db,
        {
          tokenHash: tokens[i],
          userId: id,
          purpose: 'verify',
          expires: later(1000),
          passwordHash: passwordHash ?? undefined,
        },
        at,
      );
    }
    // The newest link is the one opened; with two pending, tokens[0] is then a link nobody used,
    // and with one it is the opened link itself.
    const opened = tokens.at(-1) ?? '';
    expect((await verify(opened, later(10)))?.kind).toBe(c.outcome);
    const row = await userByEmail(db, `u${n}@example.com`);
    expect(row?.password_hash).toBe(c.password);
    // With the outcome "choose" the account stays unverified and its password becomes the locked
    // one, so neither of the competing passwords takes effect.
    expect(row?.verified_at).toEqual(c.outcome === 'verified' ? later(10) : null);
    // every other link died; the form's reset link is the way left, and it verifies
    expect(await verify(tokens[0], later(20))).toBeNull();
    // The "choose-" token works as a reset link only after that outcome; for a plain verification
    // it was never stored, so the reset gives null.
    expect(await resetByLink(db, `choose-${opened}`, 'chosen', later(30))).toBe(
      c.outcome === 'choose' ? id : null,
    );
  });

  it('frees an address whose registration waited past its time, and drops it in the clean-up', async () => {
    const id = await user();
    // Kept now because the next user() call moves n on, and this address is registered again
    // further down.
    const email = `u${n}@example.com`;
    await insertLink(
      db,
      { tokenHash: `${id}-late`, userId: id, purpose: 'verify', expires: later(9 * DAY) },
      at,
    );
    // One millisecond past the registration's time. The link itself runs for nine days, so the
    // refusal shows the registration's age at work only while REGISTRATION_TTL is shorter than
    // that.
    const expired = later(REGISTRATION_TTL + 1);
    expect(await verify(`${id}-late`, expired)).toBeNull();
    // a verified account stays taken whatever its age
    const verifiedId = await user();
    await insertLink(
      db,
      { tokenHash: `${verifiedId}-v`, userId: verifiedId, purpose: 'verify', expires: later(1000) },
      at,
    );
    expect(await verify(`${verifiedId}-v`, later(1))).toEqual({ kind: 'verified' });
    const newcomer = { passwordHash: 'h-new', newsletter: false };
    // n now points to the verified account, which is just as old as the stale one but must still
    // refuse a newcomer.
    expect(await createUser(db, { email: `u${n}@example.com`, ...newcomer }, expired)).toBeNull();
    // the stale registration is replaced in place, and its link dies with it
    const again = await createUser(db, { email, ...newcomer }, expired);
    // The same id shows that the existing row was taken over, not deleted and inserted anew.
    expect(again).toBe(id);
    expect((await userByEmail(db, email))?.password_hash).toBe('h-new');
    // The dead link's row remains and is marked used at the moment of the takeover, so the old
    // mail can't verify the new registrant's account.
    const [link] = await db.query<{ used_at: Date | null }>(
      'SELECT used_at FROM email_tokens WHERE token_hash = $1',
      [`${id}-late`],
    );
    expect(link.used_at).toEqual(expired);

    const stale = await user();
    // The clean-up names no account, so it works on whatever earlier tests left as well. Both
    // accounts checked below were created at the same time; only being verified saves one.
    await deleteExpired(db, later(REGISTRATION_TTL + 1));
    expect(await db.query('SELECT 1 FROM users WHERE id = $1', [stale])).toHaveLength(0);
    expect(await db.query('SELECT 1 FROM users WHERE id = $1', [verifiedId])).toHaveLength(1);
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
    await changePassword(db, id, 'h1', `${id}-keep`, later(1));
    // Promise.all returns results in the order of its input, so the three booleans line up with
    // keep, drop1 and drop2.
    const live = await Promise.all(
      ['keep', 'drop1', 'drop2'].map(
        async (h) => (await sessionAccount(db, `${id}-${h}`, later(2))) !== null,
      ),
    );
    expect(live).toEqual([true, false, false]);
    // Even the kept session ends at its own expiry, and that exact moment already counts as
    // expired.
    expect(await sessionAccount(db, `${id}-keep`, later(60_000))).toBeNull();
  });

  it('deletes an account from every table that holds its rows, and nobody else’s', async () => {
    // a table added later with a user_id column must join the list
    const tables = await db.query<{ table_name: string }>(
      `SELECT table_name FROM information_schema.columns
        WHERE column_name = 'user_id' AND table_schema = 'public' ORDER BY table_name`,
    );
    // The live schema is compared with the list, so a forgotten table fails here. The list is
    // copied first because sort() reorders an array in place.
    expect(tables.map((t) => t.table_name)).toEqual([...ACCOUNT_TABLES].sort());

    const gone = await user();
    const kept = await user();
    // Both accounts get the same kinds of rows, so a delete that forgot its user condition would
    // show in the kept one's session.
    for (const id of [gone, kept]) {
      await insertSession(db, { tokenHash: `s-${id}`, userId: id, expires: later(1000) }, at);
      await insertNote(db, id, 'note', at);
    }
    await deleteAccount(db, gone);
    for (const table of ACCOUNT_TABLES) {
      // A table name can't be a bound parameter, so it goes into the text, taken from the constant
      // list; the id stays bound.
      const rows = await db.query(`SELECT 1 FROM ${table} WHERE user_id = $1`, [gone]);
      expect(rows, table).toHaveLength(0);
    }
    // The account's own row is looked up by id, since the loop above covers only tables with a
    // user_id column.
    expect(await db.query('SELECT 1 FROM users WHERE id = $1', [gone])).toHaveLength(0);
    expect(await sessionAccount(db, `s-${kept}`, at)).not.toBeNull();
  });
});
