// Accounts, their sign-ins and e-mailed links (a new password or an erased account also ends
// its linked apps): every statement the account routes and the sign-in hook run, each a named
// function over one connection or transaction.
import type { Db, Queryable } from './adapter.ts';

export interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  verified_at: Date | null;
  is_admin: boolean;
  staff_role: string | null;
}

/** What a signed-in request knows of its account. */
export interface SignedInRow {
  id: number;
  email: string;
  is_admin: boolean;
  staff_role: string | null;
  sync_to_cloud: boolean;
}

export type LinkPurpose = 'verify' | 'reset';

export async function userByEmail(q: Queryable, email: string): Promise<UserRow | null> {
  const [row] = await q.query<UserRow>(
    `SELECT id, email, password_hash, verified_at, is_admin, staff_role FROM users WHERE email = $1`,
    [email],
  );
  return row ?? null;
}

export async function emailOf(q: Queryable, userId: number): Promise<string | null> {
  const [row] = await q.query<{ email: string }>('SELECT email FROM users WHERE id = $1', [userId]);
  return row?.email ?? null;
}

export async function passwordHashOf(q: Queryable, userId: number): Promise<string | null> {
  const [row] = await q.query<{ password_hash: string }>(
    'SELECT password_hash FROM users WHERE id = $1',
    [userId],
  );
  return row?.password_hash ?? null;
}

/**
 * How long a registration waits for its link: after that the address is free again, so an
 * address registered by somebody without its mailbox frees itself.
 */
export const REGISTRATION_TTL = 7 * 86_400_000;

/**
 * A new, unverified account; null when the address is taken. A registration left unverified
 * past REGISTRATION_TTL is replaced, and every link mailed for it dies with it.
 */
export async function createUser(
  q: Queryable,
  user: { email: string; passwordHash: string; newsletter: boolean },
  at: Date,
): Promise<number | null> {
  const [row] = await q.query<{ id: number }>(
    `WITH taken AS (
       INSERT INTO users (email, password_hash, newsletter_opt_in, accepted_tos_at, created_at)
       VALUES ($1, $2, $3, $4, $4)
       ON CONFLICT (email) DO UPDATE
         SET password_hash = EXCLUDED.password_hash, newsletter_opt_in = EXCLUDED.newsletter_opt_in,
             accepted_tos_at = EXCLUDED.accepted_tos_at, created_at = EXCLUDED.created_at
         WHERE users.verified_at IS NULL AND users.created_at <= $5
       RETURNING id
     ), voided AS (
       UPDATE email_tokens SET used_at = $4
        WHERE user_id IN (SELECT id FROM taken) AND used_at IS NULL
     )
     SELECT id FROM taken`,
    [user.email, user.passwordHash, user.newsletter, at, new Date(at.getTime() - REGISTRATION_TTL)],
  );
  return row?.id ?? null;
}

export async function insertLink(
  q: Queryable,
  link: {
    tokenHash: string;
    userId: number;
    purpose: LinkPurpose;
    expires: Date;
    /** the password of the registration a verification link confirms */
    passwordHash?: string;
  },
  at: Date,
): Promise<void> {
  await q.query(
    `INSERT INTO email_tokens (token_hash, user_id, purpose, password_hash, created_at, expires_at)
     VALUES ($1, $2, $3, $4, $5, $6)`,
    [link.tokenHash, link.userId, link.purpose, link.passwordHash ?? null, at, link.expires],
  );
}

/**
 * Stores a reset link for the account of `email`, if there is one, and answers its id: one
 * statement whether the address is registered or not, so the request does the same work
 * either way and its time tells nobody which it was.
 */
export async function resetLinkFor(
  q: Queryable,
  email: string,
  link: { tokenHash: string; expires: Date },
  at: Date,
): Promise<number | null> {
  const [row] = await q.query<{ id: number }>(
    `WITH owner AS (SELECT id FROM users WHERE email = $1),
     stored AS (
       INSERT INTO email_tokens (token_hash, user_id, purpose, password_hash, created_at, expires_at)
       SELECT $2::text, id, 'reset', NULL, $3::timestamptz, $4::timestamptz FROM owner
       RETURNING user_id)
     SELECT id FROM owner`,
    [email, link.tokenHash, at, link.expires],
  );
  return row?.id ?? null;
}

/** What opening a verification link did. */
export type VerifyOutcome =
  | { kind: 'verified' }
  /** several registrations wait: none is taken, the mailbox's holder chooses through a reset link */
  | { kind: 'choose'; userId: number }
  | null;

/**
 * Uses a verification link once. With one registration pending for the address, its password
 * becomes the account's and the address is verified. With several (somebody else may have
 * registered the address with a password of theirs), no registrant's password may count:
 * every pending link dies, the password becomes `choose.lockedHash` (one that matches
 * nothing), and the reset link `choose` is stored for the page the link opens. A link without
 * a password of its own (a reminder sent at sign-in, or one mailed before links carried one)
 * stands for the account's present password.
 */
export async function verifyByLink(
  db: Db,
  tokenHash: string,
  at: Date,
  choose: { tokenHash: string; expires: Date; lockedHash: string },
): Promise<VerifyOutcome> {
  return db.tx(async (q) => {
    const [link] = await q.query<{ user_id: number; verified_at: Date | null }>(
      `UPDATE email_tokens t SET used_at = $2
         FROM users u
        WHERE t.token_hash = $1 AND t.purpose = 'verify' AND t.used_at IS NULL
          AND t.expires_at > $2 AND u.id = t.user_id
          AND (u.verified_at IS NOT NULL OR u.created_at > $3)
        RETURNING t.user_id, u.verified_at`,
      [tokenHash, at, new Date(at.getTime() - REGISTRATION_TTL)],
    );
    if (!link) return null;
    if (link.verified_at) return { kind: 'verified' };
    // the pending registrations, this link's included (used a moment ago in this transaction)
    const passwords = await q.query<{ password_hash: string }>(
      `SELECT DISTINCT COALESCE(t.password_hash, u.password_hash) AS password_hash
         FROM email_tokens t JOIN users u ON u.id = t.user_id
        WHERE t.user_id = $1 AND t.purpose = 'verify' AND t.expires_at > $2
          AND (t.used_at IS NULL OR t.token_hash = $3)`,
      [link.user_id, at, tokenHash],
    );
    await q.query(
      `UPDATE email_tokens SET used_at = $2
        WHERE user_id = $1 AND purpose = 'verify' AND used_at IS NULL`,
      [link.user_id, at],
    );
    if (passwords.length > 1) {
      await q.query('UPDATE users SET password_hash = $2 WHERE id = $1', [
        link.user_id,
        choose.lockedHash,
      ]);
      await insertLink(
        q,
        {
          tokenHash: choose.tokenHash,
          userId: link.user_id,
          purpose: 'reset',
          expires: choose.expires,
        },
        at,
      );
      return { kind: 'choose', userId: link.user_id };
    }
    await q.query('UPDATE users SET verified_at = $2, password_hash = $3 WHERE id = $1', [
      link.user_id,
      at,
      passwords[0].password_hash,
    ]);
    return { kind: 'verified' };
  });
}

/** The account a live reset link belongs to, without using it up. */
export async function resetLinkOwner(
  q: Queryable,
  tokenHash: string,
  at: Date,
): Promise<number | null> {
  const [row] = await q.query<{ user_id: number }>(
    `SELECT user_id FROM email_tokens
      WHERE token_hash = $1 AND purpose = 'reset' AND used_at IS NULL AND expires_at > $2`,
    [tokenHash, at],
  );
  return row?.user_id ?? null;
}

/**
 * Everything a new password ends: every sign-in (but `keepSession`), every linked app, every
 * code shown and, unless `keepLinks`, every link mailed before it.
 */
async function endAccessExcept(
  q: Queryable,
  userId: number,
  at: Date,
  keep: { session?: string; links?: boolean },
): Promise<void> {
  await q.query('DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2', [
    userId,
    keep.session ?? '',
  ]);
  await q.query(
    'UPDATE device_tokens SET revoked_at = $2 WHERE user_id = $1 AND revoked_at IS NULL',
    [userId, at],
  );
  await q.query('UPDATE device_codes SET used_at = $2 WHERE user_id = $1 AND used_at IS NULL', [
    userId,
    at,
  ]);
  if (!keep.links) {
    await q.query('UPDATE email_tokens SET used_at = $2 WHERE user_id = $1 AND used_at IS NULL', [
      userId,
      at,
    ]);
  }
}

/**
 * Uses a reset link once and sets the password. A reset is how a taken-over account is won
 * back, so every sign-in (but the one of the browser the reset is made in, `keepSession`), app,
 * code and link from before it stops working; the link proves the mailbox, so it verifies the
 * address too. Returns the account, or null for a dead link.
 */
export async function resetByLink(
  db: Db,
  tokenHash: string,
  passwordHash: string,
  at: Date,
  keepSession = '',
): Promise<number | null> {
  return db.tx(async (q) => {
    const [link] = await q.query<{ user_id: number }>(
      `UPDATE email_tokens SET used_at = $2
        WHERE token_hash = $1 AND purpose = 'reset' AND used_at IS NULL AND expires_at > $2
        RETURNING user_id`,
      [tokenHash, at],
    );
    if (!link) return null;
    await q.query(
      'UPDATE users SET password_hash = $2, verified_at = COALESCE(verified_at, $3) WHERE id = $1',
      [link.user_id, passwordHash, at],
    );
    await endAccessExcept(q, link.user_id, at, { session: keepSession });
    return link.user_id;
  });
}

/** A new password from a signed-in browser: that browser stays signed in, nothing else does. */
export async function changePassword(
  db: Db,
  userId: number,
  passwordHash: string,
  keepSession: string,
  at: Date,
): Promise<void> {
  await db.tx(async (q) => {
    await q.query('UPDATE users SET password_hash = $2 WHERE id = $1', [userId, passwordHash]);
    await endAccessExcept(q, userId, at, { session: keepSession, links: true });
  });
}

/** Tables with rows of one account, deleted with it. */
export const ACCOUNT_TABLES = [
  'sessions',
  'device_tokens',
  'device_codes',
  'email_tokens',
  'journey_sessions',
  'journey_checkins',
  'journey_usage',
  'activity_log',
  'stored_rows',
] as const;

/** Deletes the account and every row it holds, in one transaction. */
export async function deleteAccount(db: Db, userId: number): Promise<void> {
  await db.tx(async (q) => {
    // each table named, so none is left to a cascade someone might drop
    for (const table of ACCOUNT_TABLES) {
      await q.query(`DELETE FROM ${table} WHERE user_id = $1`, [userId]);
    }
    await q.query('DELETE FROM users WHERE id = $1', [userId]);
  });
}

export async function insertSession(
  q: Queryable,
  session: { tokenHash: string; userId: number; expires: Date },
  at: Date,
): Promise<void> {
  await q.query(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
    [session.tokenHash, session.userId, at, session.expires],
  );
}

export async function deleteSession(q: Queryable, tokenHash: string): Promise<void> {
  await q.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
}

export async function sessionAccount(
  q: Queryable,
  tokenHash: string,
  at: Date,
): Promise<(SignedInRow & { created_at: Date; expires_at: Date }) | null> {
  const [row] = await q.query<SignedInRow & { created_at: Date; expires_at: Date }>(
    `SELECT u.id, u.email, u.is_admin, u.staff_role, u.sync_to_cloud, s.created_at, s.expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = $1 AND s.expires_at > $2`,
    [tokenHash, at],
  );
  return row ?? null;
}

/**
 * Drops expired sign-ins, links and codes a day past their expiry, and registrations never
 * verified within REGISTRATION_TTL (with whatever rows they hold).
 */
export async function deleteExpired(q: Queryable, at: Date): Promise<void> {
  const dayAgo = new Date(at.getTime() - 86_400_000);
  await q.query('DELETE FROM sessions WHERE expires_at < $1', [at]);
  await q.query('DELETE FROM email_tokens WHERE expires_at < $1', [dayAgo]);
  await q.query('DELETE FROM device_codes WHERE expires_at < $1', [dayAgo]);
  const unverified = new Date(at.getTime() - REGISTRATION_TTL);
  for (const table of ACCOUNT_TABLES) {
    await q.query(
      `DELETE FROM ${table} WHERE user_id IN
         (SELECT id FROM users WHERE verified_at IS NULL AND created_at <= $1)`,
      [unverified],
    );
  }
  await q.query('DELETE FROM users WHERE verified_at IS NULL AND created_at <= $1', [unverified]);
}
