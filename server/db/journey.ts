// The uploaded journey, track reports, notes, settings and goals: every statement the journey
// routes run but device linking (devices.ts), each a named function over one connection or
// transaction.
import type {
  ActivityLogOut,
  CheckinOut,
  CheckinRow,
  Goals,
  SessionOut,
  SessionRow,
  UsageOut,
} from '../../services/account-api.ts';
import type { Db, Queryable } from './adapter.ts';

const iso = (d: Date | null) => (d ? d.toISOString() : '');
const isoOf = (t: unknown) => new Date(t as number).toISOString();

// a time as whole epoch milliseconds, cut the way a Date made from the database's value cuts it
const ms = (column: string) => `floor(extract(epoch FROM ${column}) * 1000)::bigint`;

/** A column of a list the journey reads, named as its reply's field. */
interface Column {
  /** its SQL type, as an upload is read; a timestamptz goes out as ISO text */
  type: 'text' | 'timestamptz' | 'integer' | 'smallint' | 'boolean' | 'jsonb' | 'bigint';
  /** what an upload that leaves the field out stores (SQL over the upload's row `x`) */
  orElse?: string;
  /** how the journey record turns the value into its reply field, where not as it is */
  toField?: (value: unknown) => unknown;
}

// One list per table, in the order of the reply's fields: every statement's column list, the
// upload's record set and the journey record's rows are made from it, so no two can disagree.
const SESSION = {
  client_id: { type: 'text' },
  started_at: { type: 'timestamptz' },
  // without an end, a session ends when its play did
  ended_at: {
    type: 'timestamptz',
    orElse: 'x.started_at + make_interval(secs => COALESCE(x.duration_seconds, 0))',
  },
  type: { type: 'text', orElse: "'sequence'" },
  name: { type: 'text', orElse: "''" },
  collection_id: { type: 'text', orElse: "''" },
  collection_name: { type: 'text', orElse: "''" },
  track_id: { type: 'text', orElse: "''" },
  duration_seconds: { type: 'integer', orElse: '0' },
  completed: { type: 'boolean', orElse: 'false' },
} as const satisfies Record<keyof SessionOut, Column>;

const CHECKIN = {
  client_id: { type: 'text' },
  created_at: { type: 'timestamptz' },
  phase: { type: 'text' },
  feeling: { type: 'smallint' },
  tags: { type: 'jsonb', orElse: "'[]'::jsonb" },
  note: { type: 'text', orElse: "''" },
  session_id: { type: 'text', orElse: "''" },
  track_name: { type: 'text', orElse: "''" },
  collection_id: { type: 'text', orElse: "''" },
  track_id: { type: 'text', orElse: "''" },
} as const satisfies Record<keyof CheckinOut, Column>;

const USAGE = {
  // a report's id on the wire tells it from a session's
  id: { type: 'bigint', toField: (id) => `usage-${id}` },
  created_at: { type: 'timestamptz' },
  collection_id: { type: 'text' },
  track_id: { type: 'text' },
  track_name: { type: 'text' },
  duration_seconds: { type: 'integer' },
  completed: { type: 'boolean' },
} as const satisfies Record<keyof UsageOut, Column>;

const NOTE = {
  id: { type: 'bigint' },
  created_at: { type: 'timestamptz' },
  note: { type: 'text' },
} as const satisfies Record<keyof ActivityLogOut, Column>;

type Columns = Readonly<Record<string, Column>>;

const namesOf = (columns: Columns) => Object.keys(columns).join(', ');

const SESSION_COLUMNS = namesOf(SESSION);
const CHECKIN_COLUMNS = namesOf(CHECKIN);

/** The upload's fields as its record set's types, and as stored from its row `x` (a field left
 * out as its column says). */
function uploadedRows(columns: Columns): { values: string; types: string } {
  const entries = Object.entries(columns);
  return {
    values: entries
      .map(([name, c]) => (c.orElse ? `COALESCE(x.${name}, ${c.orElse})` : `x.${name}`))
      .join(', '),
    types: entries.map(([name, c]) => `${name} ${c.type}`).join(', '),
  };
}

/**
 * A row of the journey record as the database sends it (an array, times in epoch ms) and how it
 * is read back into its reply's fields, both from the one list.
 */
function recordRows<Row>(columns: Readonly<Record<keyof Row & string, Column>>): {
  sql: string;
  read: (values: readonly unknown[]) => Row;
} {
  const entries: [string, Column][] = Object.entries(columns);
  const names = entries.map(([name]) => name);
  const toField = entries.map(([, c]) => c.toField ?? (c.type === 'timestamptz' ? isoOf : null));
  return {
    sql: `json_build_array(${entries
      .map(([name, c]) => (c.type === 'timestamptz' ? ms(name) : name))
      .join(', ')})`,
    read(values) {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) {
        const f = toField[i];
        row[names[i] as string] = f ? f(values[i]) : values[i];
      }
      // the statement was made from the same list: every field is there, in its place
      return row as Row;
    },
  };
}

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
 * Seconds played: uploaded sessions (their sum kept in stored_rows as they go in), and finished
 * track reports from before the first uploaded session (a bundle track played in cloud mode is
 * both reported and uploaded as a session, and the journey core reads the record back the same
 * way). Takes the account as $1.
 */
const PLAYED_SECONDS = `(COALESCE((SELECT session_seconds FROM stored_rows WHERE user_id = $1), 0)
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

/**
 * Whether the account played anything in day `k` of $2 (the starts of its days in ms, from
 * tomorrow's back: day k runs from $2[k + 1] to $2[k]).
 */
const ACTIVE_IN = (k: string) => {
  const from = `to_timestamp(($2::bigint[])[${k} + 1] / 1000.0)`;
  const to = `to_timestamp(($2::bigint[])[${k}] / 1000.0)`;
  return `(EXISTS (SELECT 1 FROM journey_sessions WHERE user_id = $1 AND started_at >= ${from} AND started_at < ${to})
        OR EXISTS (SELECT 1 FROM journey_usage WHERE user_id = $1 AND created_at >= ${from} AND created_at < ${to}))`;
};

/**
 * The starts of the days played in a row up to today (or up to yesterday, while today is still
 * open), newest first: one look-up a day, back to the first day without play.
 */
const ACTIVE_DAYS = `(WITH RECURSIVE walk(k) AS (
    SELECT k FROM (SELECT CASE WHEN ${ACTIVE_IN('1')} THEN 1 WHEN ${ACTIVE_IN('2')} THEN 2 END AS k) f
     WHERE k IS NOT NULL
    UNION ALL
    SELECT k + 1 FROM walk WHERE k + 1 < cardinality($2::bigint[]) AND ${ACTIVE_IN('k + 1')})
  SELECT COALESCE(json_agg(($2::bigint[])[k + 1] ORDER BY k), '[]') FROM walk)`;

/** What the journey record reads from the database, in one statement. */
export interface JourneyRead {
  sessions: SessionOut[];
  checkins: CheckinOut[];
  usage: UsageOut[];
  activity_log: ActivityLogOut[];
  /** null when the account is gone */
  settings: { goals: Goals; sync_to_cloud: boolean } | null;
  playedSeconds: number;
  /** the starts of the days played in a row up to today or yesterday, newest first */
  activeDays: number[];
}

const SESSION_ROW = recordRows<SessionOut>(SESSION);
const CHECKIN_ROW = recordRows<CheckinOut>(CHECKIN);
const USAGE_ROW = recordRows<UsageOut>(USAGE);
const NOTE_ROW = recordRows<ActivityLogOut>(NOTE);

// Rows go out as arrays, and the whole record as one text: on the embedded database decoding a
// few hundred result rows costs more than the query itself, and one string crosses from the
// database thread at the cost of a copy. The record is an object, so its parts go by name too.
const JOURNEY_READ = `SELECT json_build_object(
  'sessions', (SELECT COALESCE(json_agg(${SESSION_ROW.sql} ORDER BY started_at DESC, client_id), '[]')
     FROM (SELECT ${SESSION_COLUMNS} FROM journey_sessions WHERE user_id = $1
            ORDER BY started_at DESC, client_id LIMIT $3) s),
  'checkins', (SELECT COALESCE(json_agg(${CHECKIN_ROW.sql} ORDER BY created_at DESC, client_id), '[]')
     FROM (SELECT ${CHECKIN_COLUMNS} FROM journey_checkins WHERE user_id = $1
            ORDER BY created_at DESC, client_id LIMIT $3) c),
  'usage', (SELECT COALESCE(json_agg(${USAGE_ROW.sql} ORDER BY created_at DESC, id DESC), '[]')
     FROM (SELECT ${namesOf(USAGE)} FROM journey_usage WHERE user_id = $1
            ORDER BY created_at DESC, id DESC LIMIT $3) u),
  'notes', (SELECT COALESCE(json_agg(${NOTE_ROW.sql} ORDER BY created_at DESC, id DESC), '[]')
     FROM (SELECT ${namesOf(NOTE)} FROM activity_log WHERE user_id = $1
            ORDER BY created_at DESC, id DESC LIMIT $3) l),
  'settings', (SELECT json_build_object('goals', goals, 'sync_to_cloud', sync_to_cloud)
                 FROM users WHERE id = $1),
  'played_seconds', ${PLAYED_SECONDS},
  'active_days', ${ACTIVE_DAYS}
)::text AS record`;

/** The record as JSON.parse gives it: rows as arrays, to be read by their list. */
interface JourneyRecord {
  sessions: unknown[][];
  checkins: unknown[][];
  usage: unknown[][];
  notes: unknown[][];
  settings: { goals: Goals; sync_to_cloud: boolean } | null;
  played_seconds: number;
  active_days: number[];
}

/**
 * The journey record of an account: the newest `limit` rows of each list, its settings, the
 * seconds played and the days played in a row, among `dayStarts` (tomorrow's start, today's,
 * and back), all from one statement. Its cost grows with `limit` and the streak, not with what
 * the account holds.
 */
export async function journeyReadOf(
  q: Queryable,
  userId: number,
  limit: number,
  dayStarts: readonly number[],
): Promise<JourneyRead> {
  const [row] = await q.query<{ record: string }>(JOURNEY_READ, [
    userId,
    `{${dayStarts.map((t) => Math.round(t)).join(',')}}`,
    limit,
  ]);
  if (!row) throw new Error('the journey read gave no row');
  const record = JSON.parse(row.record) as JourneyRecord;
  return {
    sessions: record.sessions.map(SESSION_ROW.read),
    checkins: record.checkins.map(CHECKIN_ROW.read),
    usage: record.usage.map(USAGE_ROW.read),
    activity_log: record.notes.map(NOTE_ROW.read),
    settings: record.settings,
    playedSeconds: Number(record.played_seconds),
    activeDays: record.active_days.map(Number),
  };
}

/**
 * Rows one account may keep of each uploaded kind: ten times what a device keeps of its
 * sessions and check-ins, so no device's journal is ever cut, yet one account cannot fill the
 * disk.
 */
export const STORED_CAPS = { sessions: 30_000, checkins: 60_000, usage: 20_000, notes: 5_000 };

export type StoredCaps = typeof STORED_CAPS;

/** The client ids of an upload's new rows that found no room under the account's cap. */
export interface StoredUpload {
  sessions: { refused: string[] };
  checkins: { refused: string[] };
}

/**
 * The statement that stores one list of an upload: the first of each repeated client id, of
 * those the account does not hold yet at most `$7`, counted in stored_rows as they go in; it
 * answers the client ids of the new rows beyond `$7`.
 */
function storeList(
  table: 'journey_sessions' | 'journey_checkins',
  counter: 'sessions' | 'checkins',
  columns: Columns,
): string {
  // the seconds played are summed as sessions go in, so no read adds up every row
  const seconds = counter === 'sessions';
  const names = namesOf(columns);
  const upload = uploadedRows(columns);
  return `WITH batch AS (
    SELECT DISTINCT ON (r.client_id) r.*
      FROM ROWS FROM (jsonb_to_recordset($2::jsonb) AS (${upload.types}))
           WITH ORDINALITY AS r(${names}, ord)
     ORDER BY r.client_id, r.ord),
  fresh AS (
    SELECT b.*, row_number() OVER (ORDER BY b.ord) AS n FROM batch b
     WHERE NOT EXISTS (SELECT 1 FROM ${table} t WHERE t.user_id = $1 AND t.client_id = b.client_id)),
  ins AS (
    INSERT INTO ${table} (user_id, ${names}, device_id, platform, app_version, received_at)
    SELECT $1, ${upload.values}, $3, $4, $5, $6 FROM fresh x WHERE x.n <= $7
    ON CONFLICT (user_id, client_id) DO NOTHING RETURNING ${seconds ? 'duration_seconds' : '1'}),
  counted AS (
    UPDATE stored_rows SET ${counter} = ${counter} + (SELECT count(*) FROM ins)::int${
      seconds
        ? ', session_seconds = session_seconds + (SELECT COALESCE(SUM(duration_seconds), 0) FROM ins)'
        : ''
    }
     WHERE user_id = $1 RETURNING 1)
  SELECT client_id FROM fresh WHERE n > $7 ORDER BY n`;
}

const STORE_SESSIONS = storeList('journey_sessions', 'sessions', SESSION);
const STORE_CHECKINS = storeList('journey_checkins', 'checkins', CHECKIN);

/**
 * Stores the rows of an upload whose client ids the account does not hold yet (the first of a
 * repeat), as far as its caps leave room. The account's count row is locked first, so two
 * uploads of one account take turns and together never pass a cap.
 */
export async function storeUpload(
  db: Db,
  userId: number,
  upload: { sessions: readonly SessionRow[]; checkins: readonly CheckinRow[] },
  from: UploadSource,
  at: Date,
  caps: Pick<StoredCaps, 'sessions' | 'checkins'> = STORED_CAPS,
): Promise<StoredUpload> {
  return db.tx(async (q) => {
    const [held] = await q.query<{ sessions: number; checkins: number }>(
      `INSERT INTO stored_rows (user_id) VALUES ($1)
       ON CONFLICT (user_id) DO UPDATE SET user_id = EXCLUDED.user_id
       RETURNING sessions, checkins`,
      [userId],
    );
    const store = async (sql: string, rows: readonly unknown[], room: number) => {
      if (!rows.length) return [];
      const refused = await q.query<{ client_id: string }>(sql, [
        userId,
        JSON.stringify(rows),
        from.deviceId,
        from.platform,
        from.appVersion,
        at,
        Math.max(0, room),
      ]);
      return refused.map((r) => r.client_id);
    };
    return {
      sessions: {
        refused: await store(
          STORE_SESSIONS,
          upload.sessions,
          caps.sessions - (held?.sessions ?? 0),
        ),
      },
      checkins: {
        refused: await store(
          STORE_CHECKINS,
          upload.checkins,
          caps.checkins - (held?.checkins ?? 0),
        ),
      },
    };
  });
}

/** Stores the sessions of an upload as `storeUpload` does; the client ids left out for the cap. */
export async function insertSessions(
  db: Db,
  userId: number,
  sessions: readonly SessionRow[],
  from: UploadSource,
  at: Date,
): Promise<string[]> {
  return (await storeUpload(db, userId, { sessions, checkins: [] }, from, at)).sessions.refused;
}

/** Stores the check-ins of an upload as `storeUpload` does; the client ids left out for the cap. */
export async function insertCheckins(
  db: Db,
  userId: number,
  checkins: readonly CheckinRow[],
  from: UploadSource,
  at: Date,
): Promise<string[]> {
  return (await storeUpload(db, userId, { sessions: [], checkins }, from, at)).checkins.refused;
}

/**
 * Keeps a row of a kind sent one at a time unless the account holds `cap` of that kind: the
 * count is raised and the row inserted by one statement, so a burst cannot pass the cap.
 * False when the account is full.
 */
async function insertCounted(
  q: Queryable,
  counter: 'usage' | 'notes',
  cap: number,
  insert: string,
  params: readonly unknown[],
): Promise<boolean> {
  const rows = await q.query(
    `WITH slot AS (
       INSERT INTO stored_rows (user_id, ${counter}) VALUES ($1, 1)
       ON CONFLICT (user_id) DO UPDATE SET ${counter} = stored_rows.${counter} + 1
        WHERE stored_rows.${counter} < $2
       RETURNING user_id)
     ${insert} RETURNING 1`,
    [params[0], cap, ...params.slice(1)],
  );
  return rows.length > 0;
}

/** Keeps a track report unless the account holds `cap` of them; false when it does. */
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
  cap = STORED_CAPS.usage,
): Promise<boolean> {
  return insertCounted(
    q,
    'usage',
    cap,
    `INSERT INTO journey_usage (user_id, created_at, collection_id, track_id, track_name, duration_seconds, completed)
     SELECT user_id, $3, $4, $5, $6, $7, $8 FROM slot`,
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

/** Keeps a log note unless the account holds `cap` of them; false when it does. */
export async function insertNote(
  q: Queryable,
  userId: number,
  note: string,
  at: Date,
  cap = STORED_CAPS.notes,
): Promise<boolean> {
  return insertCounted(
    q,
    'notes',
    cap,
    'INSERT INTO activity_log (user_id, created_at, note) SELECT user_id, $3, $4 FROM slot',
    [userId, at, note],
  );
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
    const erased = {
      sessions: await count('journey_sessions'),
      checkins: await count('journey_checkins'),
      usage: await count('journey_usage'),
      notes: await count('activity_log'),
    };
    await q.query(
      'UPDATE stored_rows SET sessions = 0, checkins = 0, usage = 0, notes = 0, session_seconds = 0 WHERE user_id = $1',
      [userId],
    );
    return erased;
  });
}
