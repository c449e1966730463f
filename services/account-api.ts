// Request and reply bodies of every account-service route, shared by the server's handlers
// and the front ends' callers. Field names on the wire are snake_case. Request bodies are the
// types of the very schemas the server validates with, replies the types of the schemas a test
// holds every route's real reply to (account-schemas.ts).
import type { FromSchema } from 'json-schema-to-ts';
import type * as schema from './account-schemas.ts';
import type { CHECKIN_PHASES, SESSION_TYPES } from './account-schemas.ts';

export { CHECKIN_PHASES, SESSION_TYPES, STATS_PAGE, SYNC_LIMITS } from './account-schemas.ts';

/**
 * Who may call a route: nobody in particular, a cookie sign-in, a cookie sign-in or a device
 * token, or anybody, with the cookie sign-in used when there is one (sign-out, which must also
 * clear the cookies of a sign-in that has expired).
 */
export type RouteAuth = 'none' | 'cookie' | 'cookie-or-token' | 'cookie-optional';

/** Every route of the account service; `csrf` marks cookie calls that must carry "X-CSRF-Token". */
export const ACCOUNT_ROUTES = {
  health: { method: 'GET', path: '/api/health', auth: 'none', csrf: false },
  me: { method: 'GET', path: '/api/me', auth: 'none', csrf: false },
  login: { method: 'POST', path: '/api/login', auth: 'none', csrf: false },
  register: { method: 'POST', path: '/api/register', auth: 'none', csrf: false },
  verify: { method: 'GET', path: '/api/verify', auth: 'none', csrf: false },
  resetRequest: { method: 'POST', path: '/api/password/reset/request', auth: 'none', csrf: false },
  resetPage: { method: 'GET', path: '/api/password/reset', auth: 'none', csrf: false },
  resetScript: { method: 'GET', path: '/api/password/reset.js', auth: 'none', csrf: false },
  reset: { method: 'POST', path: '/api/password/reset', auth: 'none', csrf: false },
  logout: { method: 'POST', path: '/api/logout', auth: 'cookie-optional', csrf: true },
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
  holdings: { method: 'GET', path: '/api/journey/holdings', auth: 'cookie-or-token', csrf: false },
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
export type ErrorItem = FromSchema<typeof schema.errorItem>;
export type ErrorReply = FromSchema<typeof schema.errorReply>;

export type OkReply = FromSchema<typeof schema.okReply>;

/** `ok` is false (with a 503) when the database does not answer. */
export type HealthReply = FromSchema<typeof schema.healthReply>;
/** The reply of a 503: the database did not answer in time. */
export type HealthDownReply = FromSchema<typeof schema.healthDownReply>;

export type MeReply = FromSchema<typeof schema.meReply>;

export type LoginRequest = FromSchema<typeof schema.loginBody>;
export type LoginReply = FromSchema<typeof schema.loginReply>;

export type RegisterRequest = FromSchema<typeof schema.registerBody>;

export type ResetRequestRequest = FromSchema<typeof schema.resetRequestBody>;

export type ResetRequest = FromSchema<typeof schema.resetBody>;

/** Ends every other session and every device token of the account. */
export type PasswordChangeRequest = FromSchema<typeof schema.passwordChangeBody>;

/** Deletes the account and everything it holds; `confirm` must be "DELETE". */
export type AccountDeleteRequest = FromSchema<typeof schema.accountDeleteBody>;

/** Deletes every journey row of the account; goals, devices and the account stay. */
export type JourneyEraseRequest = FromSchema<typeof schema.journeyEraseBody>;
export type JourneyEraseReply = FromSchema<typeof schema.journeyEraseReply>;

export type SessionType = (typeof SESSION_TYPES)[number];
export type CheckinPhase = (typeof CHECKIN_PHASES)[number];

/** One uploaded session; times are ISO 8601 texts. */
export type SessionRow = FromSchema<typeof schema.sessionRow>;

/** One uploaded check-in. */
export type CheckinRow = FromSchema<typeof schema.checkinRow>;

export type SyncRequest = FromSchema<typeof schema.syncBody>;
/**
 * The client ids the account now holds, of the records sent (repeats included), and the rows
 * left out because their times cannot be (each with the reason); those stay on the device.
 */
export type SyncReply = FromSchema<typeof schema.syncReply>;
export type RefusedRow = FromSchema<typeof schema.refusedRow>;

/** The Player's bundle-track report. */
export type TrackReportRequest = FromSchema<typeof schema.trackReportBody>;

export type LogRequest = FromSchema<typeof schema.logBody>;

export type PrivacyRequest = FromSchema<typeof schema.privacyBody>;
export type PrivacyReply = FromSchema<typeof schema.privacyReply>;

export type Goals = FromSchema<typeof schema.goals>;
export type GoalsRequest = FromSchema<typeof schema.goalsBody>;
export type GoalsReply = FromSchema<typeof schema.goalsReply>;

/** The code is shown and typed as "ABCD-1234". */
export type DeviceCodeReply = FromSchema<typeof schema.deviceCodeReply>;

export type DeviceClaimRequest = FromSchema<typeof schema.claimBody>;
export type DeviceClaimReply = FromSchema<typeof schema.deviceClaimReply>;

export type DeviceInfo = FromSchema<typeof schema.deviceInfo>;
export type DevicesReply = FromSchema<typeof schema.devicesReply>;
/** Per device that uploaded, the sessions and check-ins the account holds from it, newest upload first. */
export type DeviceHolding = FromSchema<typeof schema.deviceHolding>;
export type HoldingsReply = FromSchema<typeof schema.holdingsReply>;
export type DeviceRevokeRequest = FromSchema<typeof schema.revokeBody>;

/** Rows as the journey record gives them back (what the journey core's conversion reads). */
export type SessionOut = FromSchema<typeof schema.sessionOut>;
export type CheckinOut = FromSchema<typeof schema.checkinOut>;
export type UsageOut = FromSchema<typeof schema.usageOut>;
export type ActivityLogOut = FromSchema<typeof schema.activityLogOut>;
export type DailyPlaylist = FromSchema<typeof schema.dailyPlaylist>;

/** `points`: whole minutes played, over uploaded sessions and finished track reports. */
export type JourneyReply = FromSchema<typeof schema.journeyReply>;

/** The query of the journey reads: `tz` (an IANA zone, "UTC" when absent) sets the days of the streak. */
export type JourneyQuery = FromSchema<typeof schema.journeyQuery>;

/** The statistics read's query: `tz` as above, `cursor` (the `next` of the page before), `limit`. */
export type StatsQuery = FromSchema<typeof schema.statsQuery>;

/**
 * One page of the newest sessions and check-ins, newest first; `next` reads the following page
 * of both lists, and is null after the last.
 */
export type StatsReply = FromSchema<typeof schema.statsReply>;

/** What each route takes and gives; the server's handlers are typed from this table. */
export interface RouteMessages {
  health: { reply: HealthReply | HealthDownReply };
  me: { reply: MeReply };
  login: { body: LoginRequest; reply: LoginReply };
  register: { body: RegisterRequest; reply: OkReply };
  verify: { reply: string };
  resetRequest: { body: ResetRequestRequest; reply: OkReply };
  resetPage: { reply: string };
  resetScript: { reply: string };
  reset: { body: ResetRequest; reply: OkReply };
  logout: { reply: OkReply };
  passwordChange: { body: PasswordChangeRequest; reply: OkReply };
  accountDelete: { body: AccountDeleteRequest; reply: OkReply };
  journey: { query: JourneyQuery; reply: JourneyReply };
  stats: { query: StatsQuery; reply: StatsReply };
  trackReport: { body: TrackReportRequest; reply: OkReply };
  sync: { body: SyncRequest; reply: SyncReply };
  log: { body: LogRequest; reply: OkReply };
  privacy: { body: PrivacyRequest; reply: PrivacyReply };
  goals: { body: GoalsRequest; reply: GoalsReply };
  deviceCode: { reply: DeviceCodeReply };
  deviceClaim: { body: DeviceClaimRequest; reply: DeviceClaimReply };
  devices: { reply: DevicesReply };
  holdings: { reply: HoldingsReply };
  deviceRevoke: { body: DeviceRevokeRequest; reply: OkReply };
  journeyErase: { body: JourneyEraseRequest; reply: JourneyEraseReply };
}
