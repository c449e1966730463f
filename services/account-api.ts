// Request and reply bodies of every account-service route, shared by the server's handlers
// and the front ends' callers. Field names on the wire are snake_case.

/** Who may call a route: nobody in particular, a cookie sign-in, or a cookie sign-in or a device token. */
export type RouteAuth = 'none' | 'cookie' | 'cookie-or-token';

/** Every route of the account service; `csrf` marks cookie calls that must carry "X-CSRF-Token". */
export const ACCOUNT_ROUTES = {
  health: { method: 'GET', path: '/api/health', auth: 'none', csrf: false },
  me: { method: 'GET', path: '/api/me', auth: 'none', csrf: false },
  login: { method: 'POST', path: '/api/login', auth: 'none', csrf: false },
  register: { method: 'POST', path: '/api/register', auth: 'none', csrf: false },
  verify: { method: 'GET', path: '/api/verify', auth: 'none', csrf: false },
  resetRequest: { method: 'POST', path: '/api/password/reset/request', auth: 'none', csrf: false },
  resetPage: { method: 'GET', path: '/api/password/reset', auth: 'none', csrf: false },
  reset: { method: 'POST', path: '/api/password/reset', auth: 'none', csrf: false },
  logout: { method: 'POST', path: '/api/logout', auth: 'cookie', csrf: true },
  journey: { method: 'GET', path: '/api/journey', auth: 'cookie-or-token', csrf: false },
  stats: { method: 'GET', path: '/api/journey/stats', auth: 'cookie-or-token', csrf: false },
  trackReport: {
    method: 'POST',
    path: '/api/journey/session',
    auth: 'cookie-or-token',
    csrf: true,
  },
  sync: { method: 'POST', path: '/api/journey/sync', auth: 'cookie-or-token', csrf: true },
  log: { method: 'POST', path: '/api/journey/log', auth: 'cookie-or-token', csrf: true },
  privacy: { method: 'POST', path: '/api/journey/privacy', auth: 'cookie-or-token', csrf: true },
  goals: { method: 'POST', path: '/api/journey/goals', auth: 'cookie-or-token', csrf: true },
  deviceCode: { method: 'POST', path: '/api/journey/device/code', auth: 'cookie', csrf: true },
  deviceClaim: { method: 'POST', path: '/api/journey/device/claim', auth: 'none', csrf: false },
  devices: { method: 'GET', path: '/api/journey/devices', auth: 'cookie-or-token', csrf: false },
  deviceRevoke: {
    method: 'POST',
    path: '/api/journey/device/revoke',
    auth: 'cookie-or-token',
    csrf: true,
  },
  passwordChange: { method: 'POST', path: '/api/password/change', auth: 'cookie', csrf: true },
  accountDelete: { method: 'POST', path: '/api/account/delete', auth: 'cookie', csrf: true },
  journeyErase: { method: 'POST', path: '/api/journey/erase', auth: 'cookie', csrf: true },
} as const satisfies Record<
  string,
  { method: 'GET' | 'POST'; path: string; auth: RouteAuth; csrf: boolean }
>;

export type RouteName = keyof typeof ACCOUNT_ROUTES;

/** A refusal: a sentence, or one item per faulty field. */
export interface ErrorItem {
  /** where the fault is, e.g. ["body", "sessions", 3, "client_id"] */
  loc: (string | number)[];
  msg: string;
  type: string;
}
export interface ErrorReply {
  detail: string | ErrorItem[];
}

export interface OkReply {
  ok: true;
  detail?: string;
}

export interface HealthReply {
  ok: true;
  database: 'pglite' | 'postgres';
}

export type MeReply =
  | { authenticated: true; email: string; is_admin: boolean; staff_role: string | null }
  | { authenticated: false };

export interface LoginRequest {
  email: string;
  password: string;
  remember_me?: boolean;
}
export interface LoginReply {
  ok: true;
  email: string;
  is_admin: boolean;
  staff_role: string | null;
}

export interface RegisterRequest {
  email: string;
  password: string;
  accept_tos: boolean;
  newsletter_opt_in?: boolean;
}

export interface ResetRequestRequest {
  email: string;
}

export interface ResetRequest {
  token: string;
  password: string;
}

/** Ends every other session and every device token of the account. */
export interface PasswordChangeRequest {
  current_password: string;
  new_password: string;
}

/** Deletes the account and everything it holds; `confirm` must be "DELETE". */
export interface AccountDeleteRequest {
  password: string;
  confirm: 'DELETE';
}

/** Deletes every journey row of the account; goals, devices and the account stay. */
export interface JourneyEraseRequest {
  confirm: true;
}
export interface JourneyEraseReply {
  ok: true;
  deleted: { sessions: number; checkins: number; usage: number; notes: number };
}

/** Session types of the journal. */
export const SESSION_TYPES = ['sequence', 'bundle', 'daily', 'hertz', 'custom'] as const;
export type SessionType = (typeof SESSION_TYPES)[number];
export const CHECKIN_PHASES = ['start', 'end', 'return'] as const;
export type CheckinPhase = (typeof CHECKIN_PHASES)[number];

/** Limits of one upload, matching what a device sends at most. */
export const SYNC_LIMITS = { sessions: 500, checkins: 1000 } as const;

/** One uploaded session; times are ISO 8601 texts. */
export interface SessionRow {
  client_id: string;
  started_at: string;
  ended_at?: string;
  type?: SessionType;
  name?: string;
  collection_id?: string;
  collection_name?: string;
  track_id?: string;
  duration_seconds?: number;
  completed?: boolean;
}

/** One uploaded check-in. */
export interface CheckinRow {
  client_id: string;
  created_at: string;
  phase: CheckinPhase;
  feeling: number;
  tags?: string[];
  note?: string;
  session_id?: string;
  track_name?: string;
  collection_id?: string;
  track_id?: string;
}

export interface SyncRequest {
  device_id?: string;
  platform?: string;
  app_version?: string;
  sessions?: SessionRow[];
  checkins?: CheckinRow[];
}
/** The client ids the account now holds, of the records sent (repeats included). */
export interface SyncReply {
  sessions: string[];
  checkins: string[];
}

/** The Player's bundle-track report. */
export interface TrackReportRequest {
  collection_id: string;
  track_id: string;
  track_name?: string;
  duration_seconds: number;
  completed: boolean;
}

export interface LogRequest {
  note: string;
}

export interface PrivacyRequest {
  sync_to_cloud: boolean;
}
export interface PrivacyReply {
  ok: true;
  sync_to_cloud: boolean;
}

export interface Goals {
  focus_areas?: string[];
  minutes_per_day?: number;
}
export type GoalsRequest = Goals;
export interface GoalsReply {
  ok: true;
  goals: Goals;
}

export interface DeviceCodeReply {
  /** shown and typed as "ABCD-1234" */
  code: string;
  expires_at: string;
  expires_in: number;
}

export interface DeviceClaimRequest {
  code: string;
  device_id?: string;
  device_name?: string;
}
export interface DeviceClaimReply {
  token: string;
  email: string;
}

export interface DeviceInfo {
  id: number;
  device_id: string;
  device_name: string;
  created_at: string;
  last_used_at: string | null;
}
export interface DevicesReply {
  devices: DeviceInfo[];
}
export interface DeviceRevokeRequest {
  id: number;
}

/** Rows as the journey record gives them back (what the journey core's conversion reads). */
export interface SessionOut {
  client_id: string;
  started_at: string;
  ended_at: string;
  type: string;
  name: string;
  collection_id: string;
  collection_name: string;
  track_id: string;
  duration_seconds: number;
  completed: boolean;
}
export interface CheckinOut {
  client_id: string;
  created_at: string;
  phase: string;
  feeling: number;
  tags: string[];
  note: string;
  session_id: string;
  track_name: string;
  collection_id: string;
  track_id: string;
}
export interface UsageOut {
  id: string;
  created_at: string;
  collection_id: string;
  track_id: string;
  track_name: string;
  duration_seconds: number;
  completed: boolean;
}
export interface ActivityLogOut {
  id: number;
  created_at: string;
  note: string;
}
export interface DailyPlaylist {
  date: string;
  tracks: { collection_id: string; id: string }[];
}

export interface JourneyReply {
  sessions: SessionOut[];
  checkins: CheckinOut[];
  usage: UsageOut[];
  activity_log: ActivityLogOut[];
  goals: Goals;
  /** whole minutes played, over uploaded sessions and finished track reports */
  points: number;
  streak_days: number;
  sync_to_cloud: boolean;
  detail: string;
  daily_playlist: DailyPlaylist;
}

export interface StatsReply {
  sessions: SessionOut[];
  checkins: CheckinOut[];
}
