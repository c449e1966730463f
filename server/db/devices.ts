// Linked apps: the codes a signed-in user is shown, the device tokens a claimed code gives, and
// the sign-in by such a token; every statement a named function over one connection or
// transaction.
import type { DeviceHolding, DeviceInfo } from '../../services/account-api.ts';
import type { SignedInRow } from './accounts.ts';
import type { Db, Queryable } from './adapter.ts';

const iso = (d: Date) => d.toISOString();

/** Keeps a new link code unless its hash is taken; false when it is. */
export async function insertDeviceCode(
  q: Queryable,
  code: { codeHash: string; userId: number; expires: Date },
  at: Date,
): Promise<boolean> {
  const rows = await q.query(
    `INSERT INTO device_codes (code_hash, user_id, created_at, expires_at)
     VALUES ($1, $2, $3, $4) ON CONFLICT (code_hash) DO NOTHING RETURNING code_hash`,
    [code.codeHash, code.userId, at, code.expires],
  );
  return rows.length > 0;
}

export async function deleteOldCodes(q: Queryable, before: Date): Promise<void> {
  await q.query('DELETE FROM device_codes WHERE expires_at < $1', [before]);
}

/**
 * Uses a link code once and keeps the new device token; a device holds one link, so linking it
 * again retires its older token. Returns the account's address, or null for a dead code.
 */
export async function claimDeviceCode(
  db: Db,
  claim: {
    codeHash: string;
    tokenHash: string;
    deviceId: string;
    deviceName: string;
    expires: Date;
  },
  at: Date,
): Promise<{ email: string } | null> {
  return db.tx(async (q) => {
    // one statement decides: of two claims of one code, exactly one gets the row
    const [row] = await q.query<{ user_id: number }>(
      `UPDATE device_codes SET used_at = $2
        WHERE code_hash = $1 AND used_at IS NULL AND expires_at > $2 RETURNING user_id`,
      [claim.codeHash, at],
    );
    if (!row) return null;
    if (claim.deviceId) {
      await q.query(
        `UPDATE device_tokens SET revoked_at = $3
          WHERE user_id = $1 AND device_id = $2 AND revoked_at IS NULL`,
        [row.user_id, claim.deviceId, at],
      );
    }
    await q.query(
      `INSERT INTO device_tokens (token_hash, user_id, device_id, device_name, created_at, expires_at)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [claim.tokenHash, row.user_id, claim.deviceId, claim.deviceName, at, claim.expires],
    );
    const [user] = await q.query<{ email: string }>('SELECT email FROM users WHERE id = $1', [
      row.user_id,
    ]);
    return user ?? null;
  });
}

export async function devicesOf(q: Queryable, userId: number, at: Date): Promise<DeviceInfo[]> {
  const rows = await q.query<
    Omit<DeviceInfo, 'created_at' | 'last_used_at'> & {
      created_at: Date;
      last_used_at: Date | null;
    }
  >(
    `SELECT id, device_id, device_name, created_at, last_used_at FROM device_tokens
      WHERE user_id = $1 AND revoked_at IS NULL AND expires_at > $2 ORDER BY created_at DESC`,
    [userId, at],
  );
  return rows.map((r) => ({
    ...r,
    created_at: iso(r.created_at),
    last_used_at: r.last_used_at ? iso(r.last_used_at) : null,
  }));
}

/** Ends one linked device of the account; false when it has no such live link. */
export async function revokeDevice(
  q: Queryable,
  userId: number,
  id: number,
  at: Date,
): Promise<boolean> {
  const rows = await q.query(
    `UPDATE device_tokens SET revoked_at = $3
      WHERE id = $1 AND user_id = $2 AND revoked_at IS NULL RETURNING id`,
    [id, userId, at],
  );
  return rows.length > 0;
}

export async function deviceTokenAccount(
  q: Queryable,
  tokenHash: string,
  at: Date,
): Promise<(SignedInRow & { token_id: number; last_used_at: Date | null }) | null> {
  const [row] = await q.query<SignedInRow & { token_id: number; last_used_at: Date | null }>(
    `SELECT u.id, u.email, u.is_admin, u.staff_role, u.sync_to_cloud, t.id AS token_id, t.last_used_at
       FROM device_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = $1 AND t.revoked_at IS NULL AND t.expires_at > $2`,
    [tokenHash, at],
  );
  return row ?? null;
}

export async function touchDeviceToken(q: Queryable, tokenId: number, at: Date): Promise<void> {
  await q.query('UPDATE device_tokens SET last_used_at = $2 WHERE id = $1', [tokenId, at]);
}

/**
 * Per device id that uploaded, what the account holds from it: its sessions and check-ins, its
 * platform, its name where a link gave one, and its latest upload; newest upload first.
 */
export async function holdingsOf(q: Queryable, userId: number): Promise<DeviceHolding[]> {
  const rows = await q.query<Omit<DeviceHolding, 'last_upload_at'> & { last_upload_at: Date }>(
    `WITH held AS (
       SELECT device_id, platform, 1 AS s, 0 AS c, received_at FROM journey_sessions WHERE user_id = $1
       UNION ALL
       SELECT device_id, platform, 0, 1, received_at FROM journey_checkins WHERE user_id = $1),
     per AS (
       SELECT device_id, max(platform) AS platform, sum(s)::int AS sessions, sum(c)::int AS checkins,
              max(received_at) AS last_upload_at
         FROM held GROUP BY device_id)
     SELECT p.device_id, p.platform, p.sessions, p.checkins, p.last_upload_at,
            COALESCE((SELECT t.device_name FROM device_tokens t
                       WHERE t.user_id = $1 AND t.device_id = p.device_id AND p.device_id <> ''
                       ORDER BY t.created_at DESC LIMIT 1), '') AS device_name
       FROM per p ORDER BY p.last_upload_at DESC, p.device_id`,
    [userId],
  );
  return rows.map((r) => ({
    device_id: r.device_id,
    device_name: r.device_name,
    platform: r.platform,
    sessions: Number(r.sessions),
    checkins: Number(r.checkins),
    last_upload_at: iso(new Date(r.last_upload_at)),
  }));
}
