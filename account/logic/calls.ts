// The account page's calls to the account service, as plain operations over a request
// function. Each answers a record the views can show; none throws.
import { normalEmail } from '../../common/email.ts';
import { normalizeServer, type ServerJourney } from '../../journey/core/index.ts';
import {
  type AccountDeleteRequest,
  type DeviceHolding,
  type DeviceInfo,
  type Goals,
  STATS_PAGE,
} from '../../services/account-api.ts';
import {
  type AccountReply,
  type AccountRequest,
  accountCalls,
} from '../../services/account-calls.ts';
import { authErrorMessage } from '../../services/auth-error.ts';
import { followStatsPages } from '../../services/stats-pages.ts';

/** The request function of the page's account client (services/request.ts). */
export type Caller = AccountRequest;

export type Result<T = undefined> =
  { ok: true; value: T } | { ok: false; message: string; signedOut: boolean };

/** Fixed sentences of the page's failures. */
export const MESSAGES = {
  offline: 'Can’t reach your account right now. Check your connection and try again.',
  signInFailed: 'Sign-in failed. Check email and password.',
  cookieRefused:
    'You were signed in, but this browser did not keep the sign-in. Allow cookies for this site and try again.',
  signedOut: 'You were signed out. Sign in again to go on.',
  journey: 'Your journey could not be loaded.',
  goals: 'Could not save your goals.',
  code: 'Could not get a code.',
  devices: 'Could not load your linked apps.',
  holdings: 'Could not read what each device holds.',
  unlink: 'Could not unlink that app.',
  privacy: 'Could not change the sync setting.',
  password: 'Could not change the password.',
  deleteAccount: 'Could not delete the account.',
  erase: 'Could not erase your journey data.',
} as const;

function failure<T>(reply: AccountReply<unknown>, fallback: string): Result<T> {
  if (reply.outcome === 'transport')
    return { ok: false, message: MESSAGES.offline, signedOut: false };
  if (reply.outcome === 'unauthorized') {
    return {
      ok: false,
      message: authErrorMessage(reply.data, MESSAGES.signedOut),
      signedOut: true,
    };
  }
  return { ok: false, message: authErrorMessage(reply.data, fallback), signedOut: false };
}

export type SessionCheck =
  | { kind: 'signed-in'; email: string }
  | { kind: 'signed-out' }
  | { kind: 'offline'; message: string };

/** GET "/api/me": signed in only with a true `authenticated` and a non-empty `email`. */
export async function checkSession(api: Caller): Promise<SessionCheck> {
  const reply = await accountCalls(api)('me', { noCache: true });
  if (reply.outcome === 'transport') return { kind: 'offline', message: MESSAGES.offline };
  const { authenticated, email } = reply.data;
  if (authenticated === true && typeof email === 'string' && email !== '') {
    return { kind: 'signed-in', email };
  }
  return { kind: 'signed-out' };
}

/** POST "/api/login", then the session check: this page needs the cookie to have taken. */
export async function signIn(
  api: Caller,
  email: string,
  password: string,
  remember: boolean,
): Promise<Result<{ email: string }>> {
  const reply = await accountCalls(api)('login', {
    body: { email: normalEmail(email), password, remember_me: remember },
  });
  if (reply.outcome === 'transport') {
    return { ok: false, message: reply.error || MESSAGES.offline, signedOut: true };
  }
  if (reply.outcome !== 'ok') {
    return {
      ok: false,
      message: authErrorMessage(reply.data, MESSAGES.signInFailed),
      signedOut: true,
    };
  }
  const check = await checkSession(api);
  if (check.kind === 'signed-in') return { ok: true, value: { email: check.email } };
  return {
    ok: false,
    message: check.kind === 'offline' ? check.message : MESSAGES.cookieRefused,
    signedOut: true,
  };
}

/** POST "/api/logout"; the page signs out whatever the service answers. */
export async function signOut(api: Caller): Promise<void> {
  await accountCalls(api)('logout');
}

export interface JourneyLoad {
  data: ServerJourney;
  sync: boolean;
  goals: Goals;
  /** how many tracks the service's daily mix holds today */
  dailyTracks: number;
}

/** The device's time-zone name, or "" where the platform does not say. */
function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

/**
 * The journey record and its stats, converted with the journey core. The stats are optional;
 * they come in pages, every one of which is read (in the largest size, so a full account takes
 * few requests of the minute's allowance). The service counts the streak's days in the zone it
 * is told (else UTC); a zone name it does not know is refused, and then the record is read in
 * UTC rather than not at all.
 */
export async function loadJourney(
  api: Caller,
  timeZone = deviceTimeZone(),
): Promise<Result<JourneyLoad>> {
  const call = accountCalls(api);
  const read = (tz: string) =>
    Promise.all([
      call('journey', { query: { tz }, noCache: true }),
      call('stats', { query: { tz, limit: String(STATS_PAGE.max) }, noCache: true }),
    ]);
  let zone = timeZone;
  let [journey, stats] = await read(zone);
  if (zone && journey.outcome === 'refused') {
    zone = '';
    [journey, stats] = await read(zone);
  }
  if (journey.outcome !== 'ok') return failure(journey, MESSAGES.journey);
  // a part of the pages would move the journey core's cut-off, which needs the earliest session
  const rest = stats.outcome === 'ok' ? await followStatsPages(call, stats.data, zone) : undefined;
  const record = rest?.ok ? rest.rows : undefined;
  const data = normalizeServer(journey.data, record);
  const daily = journey.data.daily_playlist as { tracks?: unknown } | undefined;
  return {
    ok: true,
    value: {
      data,
      // absent counts as on: only an explicit false means the devices keep the details
      sync: journey.data.sync_to_cloud !== false,
      goals: data.goals,
      dailyTracks: Array.isArray(daily?.tracks) ? daily.tracks.length : 0,
    },
  };
}

export async function saveGoals(api: Caller, goals: Goals): Promise<Result<Goals>> {
  const reply = await accountCalls(api)('goals', { body: goals });
  if (reply.outcome !== 'ok') return failure(reply, MESSAGES.goals);
  return { ok: true, value: reply.data.goals ?? goals };
}

export interface LinkCode {
  code: string;
  /** ms since the epoch */
  expiresAt: number;
}

/** A fresh 8-character code; its expiry from the reply, else from its lifetime in seconds. */
export async function requestCode(api: Caller, now: number): Promise<Result<LinkCode>> {
  const reply = await accountCalls(api)('deviceCode');
  if (reply.outcome !== 'ok') return failure(reply, MESSAGES.code);
  const { code, expires_at: at, expires_in: inSeconds } = reply.data;
  if (typeof code !== 'string' || code === '') {
    return { ok: false, message: MESSAGES.code, signedOut: false };
  }
  const parsed = typeof at === 'string' ? Date.parse(at) : Number.NaN;
  const expiresAt = Number.isFinite(parsed)
    ? parsed
    : now + (typeof inSeconds === 'number' ? inSeconds : 600) * 1000;
  return { ok: true, value: { code, expiresAt } };
}

export async function loadDevices(api: Caller): Promise<Result<DeviceInfo[]>> {
  const reply = await accountCalls(api)('devices', { noCache: true });
  if (reply.outcome !== 'ok') return failure(reply, MESSAGES.devices);
  const list = Array.isArray(reply.data.devices) ? reply.data.devices : [];
  return {
    ok: true,
    value: list.filter(
      (d): d is DeviceInfo => typeof d === 'object' && d !== null && typeof d.id === 'number',
    ),
  };
}

/** Per device that uploaded, the sessions and check-ins the account holds from it. */
export async function loadHoldings(api: Caller): Promise<Result<DeviceHolding[]>> {
  const reply = await accountCalls(api)('holdings', { noCache: true });
  if (reply.outcome !== 'ok') return failure(reply, MESSAGES.holdings);
  const list = Array.isArray(reply.data.devices) ? reply.data.devices : [];
  return {
    ok: true,
    value: list.filter(
      (d): d is DeviceHolding =>
        typeof d === 'object' &&
        d !== null &&
        typeof d.sessions === 'number' &&
        typeof d.checkins === 'number',
    ),
  };
}

export async function unlinkDevice(api: Caller, id: number): Promise<Result> {
  const reply = await accountCalls(api)('deviceRevoke', { body: { id } });
  if (reply.outcome !== 'ok') return failure(reply, MESSAGES.unlink);
  return { ok: true, value: undefined };
}

export async function setSync(api: Caller, on: boolean): Promise<Result<boolean>> {
  const reply = await accountCalls(api)('privacy', { body: { sync_to_cloud: on } });
  if (reply.outcome !== 'ok') return failure(reply, MESSAGES.privacy);
  const value = reply.data.sync_to_cloud;
  return { ok: true, value: typeof value === 'boolean' ? value : on };
}

// A wrong password here is the service's 403, not a lost sign-in: only 401 signs the page out.
export async function changePassword(api: Caller, current: string, next: string): Promise<Result> {
  const reply = await accountCalls(api)('passwordChange', {
    body: { current_password: current, new_password: next },
  });
  if (reply.outcome !== 'ok') return failure(reply, MESSAGES.password);
  return { ok: true, value: undefined };
}

export async function deleteAccount(
  api: Caller,
  password: string,
  confirm: string,
): Promise<Result> {
  // sent as typed: the service itself refuses anything but "DELETE"
  const body = { password, confirm: confirm as AccountDeleteRequest['confirm'] };
  const reply = await accountCalls(api)('accountDelete', { body });
  if (reply.outcome !== 'ok') return failure(reply, MESSAGES.deleteAccount);
  return { ok: true, value: undefined };
}

export interface Erased {
  sessions: number;
  checkins: number;
  usage: number;
  notes: number;
}

export async function eraseJourney(api: Caller): Promise<Result<Erased>> {
  const reply = await accountCalls(api)('journeyErase', { body: { confirm: true } });
  if (reply.outcome !== 'ok') return failure(reply, MESSAGES.erase);
  const d: Partial<Erased> = reply.data.deleted ?? {};
  const n = (v: unknown) => (typeof v === 'number' ? v : 0);
  return {
    ok: true,
    value: {
      sessions: n(d.sessions),
      checkins: n(d.checkins),
      usage: n(d.usage),
      notes: n(d.notes),
    },
  };
}
