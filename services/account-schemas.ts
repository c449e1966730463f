// One JSON schema per route body and query: the server validates with them, and the request
// types of services/account-api.ts are derived from them, so the two cannot drift. Unknown
// fields are refused and nothing is coerced (the validator runs with removeAdditional and
// coerceTypes off), so a faulty request gets a 400 that names the field instead of being
// quietly altered.

/** Session types of the journal. */
export const SESSION_TYPES = ['sequence', 'bundle', 'daily', 'hertz', 'custom'] as const;
export const CHECKIN_PHASES = ['start', 'end', 'return'] as const;

/** Limits of one upload, matching what a device sends at most. */
export const SYNC_LIMITS = { sessions: 500, checkins: 1000 } as const;

const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength }) as const;
const email = { type: 'string', format: 'email', minLength: 3, maxLength: 254 } as const;
// zone given, four-digit year. The form only: a year before 1970, a day or an offset no calendar
// has ("2026-02-30", "+18:00") refuses its row, not the batch (server/api/upload-checks.ts)
const dateTime = {
  type: 'string',
  maxLength: 40,
  pattern: '^\\d{4}-\\d{2}-\\d{2}[Tt ]\\d{2}:\\d{2}:\\d{2}(\\.\\d+)?([Zz]|[+-]\\d{2}(:?\\d{2})?)$',
} as const;
const id = text(128, 1);
const optionalId = text(128);

function object<
  const P extends Record<string, object>,
  const R extends readonly (keyof P & string)[] = [],
>(properties: P, required?: R) {
  return {
    type: 'object',
    additionalProperties: false,
    properties,
    required: (required ?? []) as R,
  } as const;
}

export const loginBody = object(
  { email, password: text(1024, 1), remember_me: { type: 'boolean' } },
  ['email', 'password'],
);

export const registerBody = object(
  {
    email,
    password: text(1024, 12),
    accept_tos: { type: 'boolean' },
    newsletter_opt_in: { type: 'boolean' },
  },
  ['email', 'password', 'accept_tos'],
);

export const resetRequestBody = object({ email }, ['email']);

export const resetBody = object({ token: text(200, 1), password: text(1024, 12) }, [
  'token',
  'password',
]);

// the registration's password rules
const newPassword = text(1024, 12);

export const passwordChangeBody = object(
  { current_password: text(1024, 1), new_password: newPassword },
  ['current_password', 'new_password'],
);

export const accountDeleteBody = object(
  { password: text(1024, 1), confirm: { type: 'string', enum: ['DELETE'] } },
  ['password', 'confirm'],
);

export const journeyEraseBody = object({ confirm: { type: 'boolean', enum: [true] } }, ['confirm']);

export const sessionRow = object(
  {
    client_id: id,
    started_at: dateTime,
    ended_at: dateTime,
    type: { type: 'string', enum: SESSION_TYPES },
    name: text(300),
    collection_id: optionalId,
    collection_name: text(300),
    track_id: optionalId,
    duration_seconds: { type: 'integer', minimum: 0, maximum: 7 * 86_400 },
    completed: { type: 'boolean' },
  },
  ['client_id', 'started_at'],
);

export const checkinRow = object(
  {
    client_id: id,
    created_at: dateTime,
    phase: { type: 'string', enum: CHECKIN_PHASES },
    feeling: { type: 'integer', minimum: 1, maximum: 5 },
    tags: { type: 'array', maxItems: 16, items: text(40, 1) },
    note: text(400),
    session_id: optionalId,
    track_name: text(300),
    collection_id: optionalId,
    track_id: optionalId,
  },
  ['client_id', 'created_at', 'phase', 'feeling'],
);

export const syncBody = object({
  device_id: text(128),
  platform: text(32),
  app_version: text(32),
  sessions: { type: 'array', maxItems: SYNC_LIMITS.sessions, items: sessionRow },
  checkins: { type: 'array', maxItems: SYNC_LIMITS.checkins, items: checkinRow },
});

export const trackReportBody = object(
  {
    collection_id: id,
    track_id: id,
    track_name: text(300),
    duration_seconds: { type: 'integer', minimum: 0, maximum: 86_400 },
    completed: { type: 'boolean' },
  },
  ['collection_id', 'track_id', 'duration_seconds', 'completed'],
);

export const logBody = object({ note: text(500, 1) }, ['note']);

export const privacyBody = object({ sync_to_cloud: { type: 'boolean' } }, ['sync_to_cloud']);

export const goalsBody = object({
  focus_areas: { type: 'array', maxItems: 20, items: id },
  minutes_per_day: { type: 'integer', minimum: 0, maximum: 1440 },
  /** false hides the day streak */
  day_streak: { type: 'boolean' },
  /** a weekly goal in days; 0 for none */
  days_per_week: { type: 'integer', minimum: 0, maximum: 7 },
});

export const claimBody = object(
  { code: text(12, 1), device_id: text(128), device_name: text(120) },
  ['code'],
);

export const revokeBody = object({ id: { type: 'integer', minimum: 1 } }, ['id']);

/** An IANA time-zone name ("Europe/Berlin", "UTC"); checked further against the zone database. */
export const TIME_ZONE_PATTERN = '^[A-Za-z][A-Za-z0-9_+\\-]*(/[A-Za-z0-9_+\\-]+)*$';

// reads: a zone for the day figures; any further query (a cache buster) is ignored
export const journeyQuery = {
  type: 'object',
  properties: { tz: { type: 'string', minLength: 1, maxLength: 64, pattern: TIME_ZONE_PATTERN } },
} as const;

/** Rows of each list in one page of the statistics read, unless `limit` says otherwise. */
export const STATS_PAGE = { default: 500, max: 1000 } as const;

// the statistics read, one page at a time: `cursor` is the `next` of the page before, `limit`
// the rows of each list in this page (a whole number as text: the query is not coerced)
export const statsQuery = {
  type: 'object',
  properties: {
    ...journeyQuery.properties,
    cursor: { type: 'string', minLength: 1, maxLength: 1024 },
    limit: { type: 'string', minLength: 1, maxLength: 8 },
  },
} as const;

/** The schemas of each route that takes a body or a query, by its name in ACCOUNT_ROUTES. */
export const ROUTE_SCHEMAS = {
  login: { body: loginBody },
  register: { body: registerBody },
  resetRequest: { body: resetRequestBody },
  reset: { body: resetBody },
  passwordChange: { body: passwordChangeBody },
  accountDelete: { body: accountDeleteBody },
  journey: { querystring: journeyQuery },
  stats: { querystring: statsQuery },
  sync: { body: syncBody },
  trackReport: { body: trackReportBody },
  log: { body: logBody },
  privacy: { body: privacyBody },
  goals: { body: goalsBody },
  deviceClaim: { body: claimBody },
  deviceRevoke: { body: revokeBody },
  journeyErase: { body: journeyEraseBody },
} as const;

// Replies: what each route sends. The reply types of account-api.ts are derived from these, and
// a test checks a real reply of every route against its schema, so neither can drift from what
// the server sends. Not given to Fastify as response schemas: its serialiser would drop, rather
// than refuse, a field missing here.
const yes = { type: 'boolean', const: true } as const;
const flag = { type: 'boolean' } as const;
const str = { type: 'string' } as const;
const strOrNull = { type: ['string', 'null'] } as const;
const count = { type: 'integer', minimum: 0 } as const;
const strings = { type: 'array', items: str } as const;
const database = { type: 'string', enum: ['pglite', 'postgres'] } as const;

/** One faulty field of a refused request, e.g. loc ["body", "sessions", 3, "client_id"]. */
export const errorItem = object(
  { loc: { type: 'array', items: { anyOf: [str, count] } }, msg: str, type: str },
  ['loc', 'msg', 'type'],
);
/** Every refusal: a sentence, or one item per faulty field. */
export const errorReply = object(
  { detail: { anyOf: [str, { type: 'array', items: errorItem }] } },
  ['detail'],
);

export const okReply = object({ ok: yes, detail: str }, ['ok']);

export const healthReply = object({ ok: flag, database, detail: str }, ['ok', 'database']);
export const healthDownReply = object(
  {
    ok: { type: 'boolean', const: false },
    database,
    /** false: it answers but cannot store (a full disk) */
    writable: flag,
    /** the embedded database's thread, when it is being started again */
    thread: { type: 'string', enum: ['restarting'] },
    detail: str,
  },
  ['ok', 'database', 'detail'],
);

const signedIn = { email: str, is_admin: flag, staff_role: strOrNull } as const;

export const meReply = {
  anyOf: [
    object({ authenticated: yes, ...signedIn }, [
      'authenticated',
      'email',
      'is_admin',
      'staff_role',
    ]),
    object({ authenticated: { type: 'boolean', const: false } }, ['authenticated']),
  ],
} as const;

export const loginReply = object({ ok: yes, ...signedIn }, [
  'ok',
  'email',
  'is_admin',
  'staff_role',
]);

export const journeyEraseReply = object(
  {
    ok: yes,
    deleted: object({ sessions: count, checkins: count, usage: count, notes: count }, [
      'sessions',
      'checkins',
      'usage',
      'notes',
    ]),
  },
  ['ok', 'deleted'],
);

/** A row of an upload left out, and why; the device keeps it. */
export const refusedRow = object({ client_id: str, detail: str }, ['client_id', 'detail']);
export const syncReply = object(
  { sessions: strings, checkins: strings, refused: { type: 'array', items: refusedRow } },
  ['sessions', 'checkins', 'refused'],
);

export const privacyReply = object({ ok: yes, sync_to_cloud: flag }, ['ok', 'sync_to_cloud']);

export const goals = object({
  focus_areas: strings,
  minutes_per_day: count,
  day_streak: flag,
  days_per_week: count,
});
export const goalsReply = object({ ok: yes, goals }, ['ok', 'goals']);

export const deviceCodeReply = object({ code: str, expires_at: str, expires_in: count }, [
  'code',
  'expires_at',
  'expires_in',
]);

export const deviceClaimReply = object({ token: str, email: str }, ['token', 'email']);

export const deviceInfo = object(
  { id: count, device_id: str, device_name: str, created_at: str, last_used_at: strOrNull },
  ['id', 'device_id', 'device_name', 'created_at', 'last_used_at'],
);
export const devicesReply = object({ devices: { type: 'array', items: deviceInfo } }, ['devices']);

/** What the account holds from one device (by the id its uploads carried). */
export const deviceHolding = object(
  {
    device_id: str,
    device_name: str,
    platform: str,
    sessions: count,
    checkins: count,
    last_upload_at: str,
  },
  ['device_id', 'device_name', 'platform', 'sessions', 'checkins', 'last_upload_at'],
);
export const holdingsReply = object({ devices: { type: 'array', items: deviceHolding } }, [
  'devices',
]);

export const sessionOut = object(
  {
    client_id: str,
    started_at: str,
    ended_at: str,
    type: str,
    name: str,
    collection_id: str,
    collection_name: str,
    track_id: str,
    duration_seconds: count,
    completed: flag,
  },
  [
    'client_id',
    'started_at',
    'ended_at',
    'type',
    'name',
    'collection_id',
    'collection_name',
    'track_id',
    'duration_seconds',
    'completed',
  ],
);

export const checkinOut = object(
  {
    client_id: str,
    created_at: str,
    phase: str,
    feeling: count,
    tags: strings,
    note: str,
    session_id: str,
    track_name: str,
    collection_id: str,
    track_id: str,
  },
  [
    'client_id',
    'created_at',
    'phase',
    'feeling',
    'tags',
    'note',
    'session_id',
    'track_name',
    'collection_id',
    'track_id',
  ],
);

export const usageOut = object(
  {
    id: str,
    created_at: str,
    collection_id: str,
    track_id: str,
    track_name: str,
    duration_seconds: count,
    completed: flag,
  },
  ['id', 'created_at', 'collection_id', 'track_id', 'track_name', 'duration_seconds', 'completed'],
);

export const activityLogOut = object({ id: count, created_at: str, note: str }, [
  'id',
  'created_at',
  'note',
]);

export const dailyPlaylist = object(
  {
    date: str,
    tracks: {
      type: 'array',
      items: object({ collection_id: str, id: str }, ['collection_id', 'id']),
    },
  },
  ['date', 'tracks'],
);

export const journeyReply = object(
  {
    sessions: { type: 'array', items: sessionOut },
    checkins: { type: 'array', items: checkinOut },
    usage: { type: 'array', items: usageOut },
    activity_log: { type: 'array', items: activityLogOut },
    goals,
    points: count,
    streak_days: count,
    sync_to_cloud: flag,
    detail: str,
    daily_playlist: dailyPlaylist,
  },
  [
    'sessions',
    'checkins',
    'usage',
    'activity_log',
    'goals',
    'points',
    'streak_days',
    'sync_to_cloud',
    'detail',
    'daily_playlist',
  ],
);

export const statsReply = object(
  {
    sessions: { type: 'array', items: sessionOut },
    checkins: { type: 'array', items: checkinOut },
    next: strOrNull,
  },
  ['sessions', 'checkins', 'next'],
);

/** A page or script the browser opens straight from an e-mailed link. */
export const textReply = str;

/** The reply schema of every route of ACCOUNT_ROUTES, by its name. */
export const REPLY_SCHEMAS = {
  health: { anyOf: [healthReply, healthDownReply] },
  me: meReply,
  login: loginReply,
  register: okReply,
  verify: textReply,
  resetRequest: okReply,
  resetPage: textReply,
  resetScript: textReply,
  reset: okReply,
  logout: okReply,
  journey: journeyReply,
  stats: statsReply,
  trackReport: okReply,
  sync: syncReply,
  log: okReply,
  privacy: privacyReply,
  goals: goalsReply,
  deviceCode: deviceCodeReply,
  deviceClaim: deviceClaimReply,
  devices: devicesReply,
  holdings: holdingsReply,
  deviceRevoke: okReply,
  passwordChange: okReply,
  accountDelete: okReply,
  journeyErase: journeyEraseReply,
} as const;
