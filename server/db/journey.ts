// The uploaded journey, track reports, notes, settings, goals and device links: every
// statement the journey routes run, each a named function over one connection or transaction.
import type {
  ActivityLogOut,
  CheckinOut,
  CheckinRow,
  DeviceInfo,
  Goals,
  SessionOut,
  SessionRow,
  UsageOut,
} from '../../services/account-api.ts';
import type { Db, Queryable } from './adapter.ts';

const iso = (d: Date | null) => (d ? d.toISOString() : '');

// a time as whole epoch milliseconds, cut the way a Date made from the database's value cuts it
const ms = (column: string) => `floor(extract(epoch FROM ${column}) * 1000)::bigint`;

const SESSION_COLUMNS = `client_id, started_at, ended_at, type, name, collection_id, collection_name,
  track_id, duration_seconds, completed`;
const CHECKIN_COLUMNS = `client_id, created_at, phase, feeling, tags, note, session_id, track_name,
  collection_id, track_id`;

type SessionDbRow = Omit<SessionOut, 'started_at' | 'ended_at'> & {
  started_at: Date;
  ended_at: Date;
};
type CheckinDbRow = Omit<CheckinOut, 'created_at'> & { created_at: Date };

/** Where the device that uploads says it is. */
export interface UploadSource {
  deviceId: string;
  platform: string;
  appVersion: string;
}

/** The newest sessions of an account, at most `limit`. */
export async function sessionsOf(
  q: Queryable,
  userId: number,
  limit: number,
): Promise<SessionOut[]> {
  const rows = await q.query<SessionDbRow>(
    `SELECT ${SESSION_COLUMNS} FROM journey_sessions WHERE user_id = $1
      ORDER BY started_at DESC, client_id LIMIT $2`,
    [userId, limit],
  );
  return rows.map((r) => ({ ...r, started_at: iso(r.started_at), ended_at: iso(r.ended_at) }));
}

/** The newest check-ins of an account, at most `limit`. */
export async function checkinsOf(
  q: Queryable,
  userId: number,
  limit: number,
): Promise<CheckinOut[]> {
  const rows = await q.query<CheckinDbRow>(
    `SELECT ${CHECKIN_COLUMNS} FROM journey_checkins WHERE user_id = $1
      ORDER BY created_at DESC, client_id LIMIT $2`,
    [userId, limit],
  );
  return rows.map((r) => ({ ...r, created_at: iso(r.created_at) }));
}

/** A row's place in a list read newest first: its time to the microsecond, then its client id. */
export interface RowKey {
  at: string;
  id: string;
}

/** Up to `take` rows of a list after `after` (from the newest when null); `more` when rows remain. */
export interface ListPage<T> {
  rows: T[];
  last: RowKey | null;
  more: boolean;
}

// The key keeps the database's microseconds: the rows' times on the wire are cut to milliseconds,
// and a cursor made from those would skip rows within the same millisecond.
const KEY_TEXT = (column: string) =>
  `to_char(${column} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') AS key_at`;

async function listPage<R extends { client_id: string; key_at: string }>(
  q: Queryable,
  table: 'journey_sessions' | 'journey_checkins',
  columns: string,
  timeColumn: 'started_at' | 'created_at',
  userId: number,
  after: RowKey | null,
  take: number,
): Promise<{ rows: Omit<R, 'key_at'>[]; last: RowKey | null; more: boolean }> {
  const params: unknown[] = [userId, take + 1];
  let where = 'user_id = $1';
  if (after) {
    params.push(after.at, after.id);
    where += ` AND (${timeColumn}, client_id) < ($3::timestamptz, $4::text)`;
  }
  const found = await q.query<R>(
    `SELECT ${columns}, ${KEY_TEXT(timeColumn)} FROM ${table} WHERE ${where}
      ORDER BY ${timeColumn} DESC, client_id DESC LIMIT $2`,
    params,
  );
  const more = found.length > take;
  const kept = more ? found.slice(0, take) : found;
  const end = kept.at(-1);
  return {
    rows: kept.map(({ key_at: _, ...row }) => row),
    last: end ? { at: end.key_at, id: end.client_id } : null,
    more,
  };
}

/** A page of an account's sessions, newest first (ties by client id), after `after`. */
export async function sessionPage(
  q: Queryable,
  userId: number,
  after: RowKey | null,
  take: number,
): Promise<ListPage<SessionOut>> {
  const page = await listPage<SessionDbRow & { key_at: string }>(
    q,
    'journey_sessions',
    SESSION_COLUMNS,
    'started_at',
    userId,
    after,
    take,
  );
  return {
    ...page,
    rows: page.rows.map((r) => ({
      ...r,
      started_at: iso(r.started_at),
      ended_at: iso(r.ended_at),
    })),
  };
}

/** A page of an account's check-ins, newest first (ties by client id), after `after`. */
export async function checkinPage(
  q: Queryable,
  userId: number,
  after: RowKey | null,
  take: number,
): Promise<ListPage<CheckinOut>> {
  const page = await listPage<CheckinDbRow & { key_at: string }>(
    q,
    'journey_checkins',
    CHECKIN_COLUMNS,
    'created_at',
    userId,
    after,
    take,
  );
  return { ...page, rows: page.rows.map((r) => ({ ...r, created_at: iso(r.created_at) })) };
}

/**
 * Seconds played: uploaded sessions, and finished track reports from before the first uploaded
 * session (a bundle track played in cloud mode is both reported and uploaded as a session, and
 * the journey core reads the record back the same way). Takes the account as $1.
 */
const PLAYED_SECONDS = `(COALESCE((SELECT SUM(duration_seconds) FROM journey_sessions WHERE user_id = $1), 0)
     + COALESCE((SELECT SUM(duration_seconds) FROM journey_usage
                  WHERE user_id = $1 AND completed
                    AND created_at < COALESCE(
                      (SELECT MIN(started_at) FROM journey_sessions WHERE user_id = $1),
                      'infinity')), 0))::bigint`;

export async function playedSeconds(q: Queryable, userId: number): Promise<number> {
  const [row] = await q.query<{ seconds: number }>(`SELECT ${PLAYED_SECONDS} AS seconds`, [userId]);
  return row?.seconds ?? 0;
}

// every zone's offset is a whole number of quarter hours, so a quarter hour never spans two
// local days: one time per quarter hour is all the streak needs
const QUARTER_HOUR_S = 900;

/**
 * The start of each quarter hour with a session or a track report: $1 account, $2 since,
 * $3 the quarter hour in seconds. Binned as timestamps, so only the bins are turned into numbers.
 */
const ACTIVITY_BINS = `SELECT date_bin(make_interval(secs => $3), started_at, 'epoch') AS bin
       FROM journey_sessions WHERE user_id = $1 AND started_at > $2
     UNION
     SELECT date_bin(make_interval(secs => $3), created_at, 'epoch')
       FROM journey_usage WHERE user_id = $1 AND created_at > $2`;

/** Times (ms) with a session or a track report since `since`, one per quarter hour, newest first. */
export async function activityTimes(q: Queryable, userId: number, since: Date): Promise<number[]> {
  const rows = await q.query<{ t: number }>(
    `SELECT ${ms('bin')} AS t FROM (${ACTIVITY_BINS}) x ORDER BY bin DESC`,
    [userId, since, QUARTER_HOUR_S],
  );
  return rows.map((r) => Number(r.t));
}

/** What the journey record reads from the database, in one statement. */
export interface JourneyRead {
  sessions: SessionOut[];
  checkins: CheckinOut[];
  usage: UsageOut[];
  activity_log: ActivityLogOut[];
  /** null when the account is gone */
  settings: { goals: Goals; sync_to_cloud: boolean } | null;
  playedSeconds: number;
  /** as `activityTimes` gives them */
  activityTimes: number[];
}

// Rows go out as arrays in the order of their reply's fields, and the whole record as one text:
// on the embedded database decoding a few hundred result rows costs more than the query itself,
// and one string crosses from the database thread at the cost of a copy.
const JOURNEY_READ = `SELECT json_build_array(
  (SELECT COALESCE(json_agg(json_build_array(client_id, ${ms('started_at')}, ${ms('ended_at')},
            type, name, collection_id, collection_name, track_id, duration_seconds, completed)
          ORDER BY started_at DESC, client_id), '[]')
     FROM (SELECT ${SESSION_COLUMNS} FROM journey_sessions WHERE user_id = $1
            ORDER BY started_at DESC, client_id LIMIT $4) s),
  (SELECT COALESCE(json_agg(json_build_array(client_id, ${ms('created_at')}, phase, feeling,
            tags, note, session_id, track_name, collection_id, track_id)
          ORDER BY created_at DESC, client_id), '[]')
     FROM (SELECT ${CHECKIN_COLUMNS} FROM journey_checkins WHERE user_id = $1
            ORDER BY created_at DESC, client_id LIMIT $4) c),
  (SELECT COALESCE(json_agg(json_build_array(id, ${ms('created_at')}, collection_id, track_id,
            track_name, duration_seconds, completed)
          ORDER BY created_at DESC, id DESC), '[]')
     FROM (SELECT id, created_at, collection_id, track_id, track_name, duration_seconds, completed
             FROM journey_usage WHERE user_id = $1 ORDER BY created_at DESC, id DESC LIMIT $4) u),
  (SELECT COALESCE(json_agg(json_build_array(id, ${ms('created_at')}, note)
          ORDER BY created_at DESC, id DESC), '[]')
     FROM (SELECT id, created_at, note FROM activity_log WHERE user_id = $1
            ORDER BY created_at DESC, id DESC LIMIT $4) l),
  (SELECT json_build_array(goals, sync_to_cloud) FROM users WHERE id = $1),
  ${PLAYED_SECONDS},
  (SELECT COALESCE(json_agg(${ms('bin')} ORDER BY bin DESC), '[]') FROM (${ACTIVITY_BINS}) a)
)::text AS record`;

type SessionTuple = [
  client_id: string,
  started_at: number,
  ended_at: number,
  type: string,
  name: string,
  collection_id: string,
  collection_name: string,
  track_id: string,
  duration_seconds: number,
  completed: boolean,
];
type CheckinTuple = [
  client_id: string,
  created_at: number,
  phase: string,
  feeling: number,
  tags: string[],
  note: string,
  session_id: string,
  track_name: string,
  collection_id: string,
  track_id: string,
];
type UsageTuple = [
  id: number,
  created_at: number,
  collection_id: string,
  track_id: string,
  track_name: string,
  duration_seconds: number,
  completed: boolean,
];
type NoteTuple = [id: number, created_at: number, note: string];
type JourneyTuple = [
  sessions: SessionTuple[],
  checkins: CheckinTuple[],
  usage: UsageTuple[],
  notes: NoteTuple[],
  settings: [goals: Goals, sync_to_cloud: boolean] | null,
  played_seconds: number,
  activity_times: number[],
];

const isoOf = (t: number) => new Date(t).toISOString();

/**
 * The journey record of an account: the newest `limit` rows of each list, its settings, the
 * seconds played and the activity times since `since`, all from one statement.
 */
export async function journeyReadOf(
  q: Queryable,
  userId: number,
  limit: number,
  since: Date,
): Promise<JourneyRead> {
  const [row] = await q.query<{ record: string }>(JOURNEY_READ, [
    userId,
    since,
    QUARTER_HOUR_S,
    limit,
  ]);
  if (!row) throw new Error('the journey read gave no row');
  const [sessions, checkins, usage, notes, settings, seconds, times] = JSON.parse(
    row.record,
  ) as JourneyTuple;
  return {
    sessions: sessions.map((s) => ({
      client_id: s[0],
      started_at: isoOf(s[1]),
      ended_at: isoOf(s[2]),
      type: s[3],
      name: s[4],
      collection_id: s[5],
      collection_name: s[6],
      track_id: s[7],
      duration_seconds: s[8],
      completed: s[9],
    })),
    checkins: checkins.map((c) => ({
      client_id: c[0],
      created_at: isoOf(c[1]),
      phase: c[2],
      feeling: c[3],
      tags: c[4],
      note: c[5],
      session_id: c[6],
      track_name: c[7],
      collection_id: c[8],
      track_id: c[9],
    })),
    usage: usage.map((u) => ({
      id: `usage-${u[0]}`,
      created_at: isoOf(u[1]),
      collection_id: u[2],
      track_id: u[3],
      track_name: u[4],
      duration_seconds: u[5],
      completed: u[6],
    })),
    activity_log: notes.map((l) => ({ id: l[0], created_at: isoOf(l[1]), note: l[2] })),
    settings: settings && { goals: settings[0], sync_to_cloud: settings[1] },
    playedSeconds: seconds,
    activityTimes: times,
  };
}

/** Stores the rows whose client id the account does not hold yet (the first of a repeat). */
export async function insertSessions(
  q: Queryable,
  userId: number,
  sessions: readonly SessionRow[],
  from: UploadSource,
  at: Date,
): Promise<void> {
  if (!sessions.length) return;
  await q.query(
    `INSERT INTO journey_sessions (user_id, ${SESSION_COLUMNS}, device_id, platform, app_version, received_at)
     SELECT $1, x.client_id, x.started_at, COALESCE(x.ended_at, x.started_at),
            COALESCE(x.type, 'sequence'), COALESCE(x.name, ''), COALESCE(x.collection_id, ''),
            COALESCE(x.collection_name, ''), COALESCE(x.track_id, ''),
            COALESCE(x.duration_seconds, 0), COALESCE(x.completed, false), $3, $4, $5, $6
       FROM jsonb_to_recordset($2::jsonb) AS x(
            client_id text, started_at timestamptz, ended_at timestamptz, type text,
            name text, collection_id text, collection_name text, track_id text,
            duration_seconds integer, completed boolean)
     ON CONFLICT (user_id, client_id) DO NOTHING`,
    [userId, JSON.stringify(sessions), from.deviceId, from.platform, from.appVersion, at],
  );
}

export async function insertCheckins(
  q: Queryable,
  userId: number,
  checkins: readonly CheckinRow[],
  from: UploadSource,
  at: Date,
): Promise<void> {
  if (!checkins.length) return;
  await q.query(
    `INSERT INTO journey_checkins (user_id, ${CHECKIN_COLUMNS}, device_id, platform, app_version, received_at)
     SELECT $1, x.client_id, x.created_at, x.phase, x.feeling, COALESCE(x.tags, '[]'::jsonb),
            COALESCE(x.note, ''), COALESCE(x.session_id, ''), COALESCE(x.track_name, ''),
            COALESCE(x.collection_id, ''), COALESCE(x.track_id, ''), $3, $4, $5, $6
       FROM jsonb_to_recordset($2::jsonb) AS x(
            client_id text, created_at timestamptz, phase text, feeling smallint,
            tags jsonb, note text, session_id text, track_name text,
            collection_id text, track_id text)
     ON CONFLICT (user_id, client_id) DO NOTHING`,
    [userId, JSON.stringify(checkins), from.deviceId, from.platform, from.appVersion, at],
  );
}

/** How many track reports and notes the account holds. */
export async function storedCounts(
  q: Queryable,
  userId: number,
): Promise<{ usage: number; notes: number }> {
  const [row] = await q.query<{ usage: number; notes: number }>(
    `SELECT (SELECT count(*) FROM journey_usage WHERE user_id = $1)::int AS usage,
            (SELECT count(*) FROM activity_log WHERE user_id = $1)::int AS notes`,
    [userId],
  );
  return { usage: row?.usage ?? 0, notes: row?.notes ?? 0 };
}

export async function insertUsage(
  q: Queryable,
  userId: number,
  report: {
    collection_id: string;
    track_id: string;
    track_name?: string;
    duration_seconds: number;
    completed: boolean;
  },
  at: Date,
): Promise<void> {
  await q.query(
    `INSERT INTO journey_usage (user_id, created_at, collection_id, track_id, track_name, duration_seconds, completed)
     VALUES ($1, $2, $3, $4, $5, $6, $7)`,
    [
      userId,
      at,
      report.collection_id,
      report.track_id,
      report.track_name ?? '',
      report.duration_seconds,
      report.completed,
    ],
  );
}

export async function insertNote(
  q: Queryable,
  userId: number,
  note: string,
  at: Date,
): Promise<void> {
  await q.query('INSERT INTO activity_log (user_id, created_at, note) VALUES ($1, $2, $3)', [
    userId,
    at,
    note,
  ]);
}

export async function setSyncToCloud(q: Queryable, userId: number, on: boolean): Promise<void> {
  await q.query('UPDATE users SET sync_to_cloud = $2 WHERE id = $1', [userId, on]);
}

/** Sets the given goal fields, keeping the others; returns all goals. */
export async function mergeGoals(q: Queryable, userId: number, update: Goals): Promise<Goals> {
  const [row] = await q.query<{ goals: Goals }>(
    'UPDATE users SET goals = goals || $2::jsonb WHERE id = $1 RETURNING goals',
    [userId, JSON.stringify(update)],
  );
  return row?.goals ?? update;
}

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

export interface ErasedCounts {
  sessions: number;
  checkins: number;
  usage: number;
  notes: number;
}

/** Deletes every journey row of the account in one transaction; goals and links stay. */
export async function eraseJourney(db: Db, userId: number): Promise<ErasedCounts> {
  return db.tx(async (q) => {
    const count = async (table: string) => {
      const [row] = await q.query<{ n: number }>(
        `WITH gone AS (DELETE FROM ${table} WHERE user_id = $1 RETURNING 1)
         SELECT count(*)::int AS n FROM gone`,
        [userId],
      );
      return row?.n ?? 0;
    };
    return {
      sessions: await count('journey_sessions'),
      checkins: await count('journey_checkins'),
      usage: await count('journey_usage'),
      notes: await count('activity_log'),
    };
  });
}
