// Upload of the journal to the account, the fallback for a service without journey routes,
// and linking the app with a code. Upload only sends: the device's journal is never replaced.
import type { KeyValueStore } from '../../common/store.ts';
import type {
  CheckinPhase,
  CheckinRow,
  SessionRow,
  SessionType,
} from '../../services/account-api.ts';
import { type AccountCaller, accountCalls } from '../../services/account-calls.ts';
import { createAccountClient, type FetchLike } from '../../services/request.ts';
import type { Checkin, Session } from '../core/types.ts';
import type { Journal } from '../logic/journal.ts';
import { KEYS, LIMITS, readMode, VERSION } from '../logic/keys.ts';
import type { PlatformName } from '../logic/platform.ts';

export const SYNC_TEXT = {
  linkFirst: 'Link this app to your account to sync (Journey → Settings).',
  synced: (time: string, waiting = 0) =>
    waiting > 0 ? `Synced ${time} · ${waiting} still waiting` : `Synced ${time}`,
  signIn: 'Sign in to your account to sync.',
  expired: 'This app’s link expired — link it again in Settings.',
  deviceOnly:
    'Your account is set to keep details on your devices. Turn sync on in Settings to upload.',
  paused: (status: number) => `Sync paused (${status}). Your journey is safe on this device.`,
  later: (minutes: number) =>
    `The account takes no more uploads for now: sync tries again in ${minutes} min. Your journey is safe on this device.`,
  unlinked: 'Link this app to your account to sync.',
  offline: 'Offline · will sync when you’re back online.',
  legacy: 'Synced check-ins to your activity log',
} as const;

export const LINK_TEXT = {
  linked: (email: string) => `Linked to ${email}`,
  notOn:
    'Account linking isn’t switched on yet on the server. Your journey is safe on this device.',
  badCode: 'That code didn’t work — get a new one on your account page.',
  unreachable: (site: string) => `Couldn’t reach ${site}. Check your connection.`,
  unlinked: 'Unlinked',
} as const;

export interface ApiDeps {
  baseUrl: string;
  fetch: FetchLike;
  onWebSite: boolean;
  /**
   * Functions rather than values: cookies and token are read anew for each request, so linking or
   * signing in takes effect without creating the api again.
   */
  cookies(): string;
  token(): string | null;
}

/** The account calls: the cookie sign-in and CSRF on the web site, the device token elsewhere. */
export function createApi(d: ApiDeps): AccountCaller {
  const client = createAccountClient({ baseUrl: d.baseUrl, fetch: d.fetch, cookies: d.cookies });
  return accountCalls(client, d.onWebSite ? 'cookie' : { token: d.token });
}

export type Api = AccountCaller;

/**
 * A time that is no number becomes 0. One beyond the range of Date would make toISOString throw,
 * and a single bad record would then stop the whole upload, so it is written as 1970 instead.
 */
const iso = (t: number): string => {
  const d = new Date(Number(t) || 0);
  return Number.isNaN(d.getTime()) ? new Date(0).toISOString() : d.toISOString();
};

export function sessionRow(s: Session): SessionRow {
  const start = Number(s.start) || 0;
  const seconds = Math.max(0, Math.round(Number(s.seconds) || 0));
  // The service leaves out (and this device then keeps waiting) a session that ends before it
  // starts or lasted less than it played; a wall clock set back mid-session makes either, so
  // the end covers the play.
  const end = Math.max(Number(s.end) || start, start + seconds * 1000);
  return {
    client_id: s.id,
    started_at: iso(start),
    ended_at: iso(end),
    // the journal writes only the service's types and phases; the service refuses any other
    type: s.type as SessionType,
    name: s.name,
    collection_id: s.collectionId ?? '',
    collection_name: s.collectionName ?? '',
    track_id: s.trackId ?? '',
    duration_seconds: seconds,
    completed: s.completed === true,
  };
}

export function checkinRow(c: Checkin): CheckinRow {
  return {
    client_id: c.id,
    created_at: iso(c.ts),
    phase: c.phase as CheckinPhase,
    feeling: c.feeling,
    tags: Array.isArray(c.tags) ? c.tags : [],
    note: c.note ?? '',
    session_id: c.sessionId ?? '',
    track_name: c.name ?? '',
    collection_id: c.collectionId ?? '',
    track_id: c.trackId ?? '',
  };
}

export interface UploadState {
  running: boolean;
  /** null until an upload has ended */
  ok: boolean | null;
  message: string;
}

export interface SyncDeps {
  api: Api;
  store: KeyValueStore;
  journal(): Journal;
  save(): void;
  onWebSite: boolean;
  online(): boolean;
  deviceId: string;
  platform: PlatformName;
  /** the local time of day */
  timeOfDay(): string;
  legacyNote(c: Checkin): string;
  /** the result changed: the panel redraws */
  changed(): void;
  /** runs an upload again after `ms` (the service asked to wait); a newer call replaces it */
  retryLater(ms: number): void;
}

/** How long to wait when the service says too many uploads and gives no time. */
const RETRY_WITHOUT_TIME_MS = 60_000;

/**
 * Null and an empty set differ: without a list in the reply the whole batch counts as accepted,
 * while an empty list confirms nothing. ['s1', 7] confirms only s1.
 */
const ids = (v: unknown): Set<string> | null =>
  Array.isArray(v) ? new Set(v.filter((x): x is string => typeof x === 'string')) : null;

export function createSync(d: SyncDeps) {
  const state: UploadState = { running: false, ok: null, message: '' };
  const result = (ok: boolean, message: string): void => {
    state.ok = ok;
    state.message = message;
  };

  async function legacySync(): Promise<void> {
    const waiting = d
      .journal()
      .checkins.filter((c) => !c.synced)
      .slice(0, LIMITS.legacyCheckins);
    for (const c of waiting) {
      const r = await d.api('log', { body: { note: d.legacyNote(c) } });
      if (r.status < 200 || r.status >= 300) break;
      c.synced = true;
    }
    // the Player has already reported its bundle tracks to the account
    for (const s of d.journal().sessions) {
      if (!s.synced && s.type === 'bundle' && s.collectionId) s.synced = true;
    }
    d.save();
    result(true, SYNC_TEXT.legacy);
  }

  // a call that came while an upload ran: one more round follows it
  let again = false;

  async function sync(force = false): Promise<void> {
    if (readMode(d.store.get(KEYS.syncMode)) !== 'cloud' || !d.online()) return;
    if (state.running) {
      again = true;
      return;
    }
    if (!d.onWebSite && !d.store.get(KEYS.deviceToken)) {
      result(false, SYNC_TEXT.linkFirst);
      d.changed();
      return;
    }
    const journal = d.journal();
    const sessions = journal.sessions.filter((s) => !s.synced).slice(0, LIMITS.uploadSessions);
    const checkins = journal.checkins.filter((c) => !c.synced).slice(0, LIMITS.uploadCheckins);
    if (sessions.length === 0 && checkins.length === 0 && !force) return;
    state.running = true;
    // a full batch that went up leaves the rest for the next round, right away
    let more = false;
    try {
      const r = await d.api('sync', {
        body: {
          device_id: d.deviceId,
          platform: d.platform,
          app_version: VERSION,
          sessions: sessions.map(sessionRow),
          checkins: checkins.map(checkinRow),
        },
      });
      if (r.status >= 200 && r.status < 300) {
        const okSessions = ids(r.data.sessions) ?? new Set(sessions.map((s) => s.id));
        const okCheckins = ids(r.data.checkins) ?? new Set(checkins.map((c) => c.id));
        // marked by id in the journal as it is now: records added meanwhile stay waiting
        const now = d.journal();
        for (const s of now.sessions) if (okSessions.has(s.id)) s.synced = true;
        for (const c of now.checkins) if (okCheckins.has(c.id)) c.synced = true;
        d.save();
        const full =
          sessions.length === LIMITS.uploadSessions || checkins.length === LIMITS.uploadCheckins;
        more = full && (okSessions.size > 0 || okCheckins.size > 0);
        result(true, SYNC_TEXT.synced(d.timeOfDay(), waiting()));
      } else if (r.status === 404 && d.onWebSite) {
        await legacySync();
      } else if (r.status === 401) {
        if (d.onWebSite) result(false, SYNC_TEXT.signIn);
        else {
          d.store.remove(KEYS.deviceToken);
          result(false, SYNC_TEXT.expired);
        }
      } else if (r.status === 409) {
        result(false, SYNC_TEXT.deviceOnly);
      } else if (r.status === 429) {
        // the account's upload budget is spent: nothing is marked, the same rows go again later
        const ms = r.retryAfter ? r.retryAfter * 1000 : RETRY_WITHOUT_TIME_MS;
        result(false, SYNC_TEXT.later(Math.max(1, Math.ceil(ms / 60_000))));
        d.retryLater(ms);
      } else if (r.status !== 0) {
        result(false, SYNC_TEXT.paused(r.status));
      } else {
        result(false, r.error === 'unlinked' ? SYNC_TEXT.unlinked : SYNC_TEXT.offline);
      }
    } catch {
      result(false, SYNC_TEXT.offline);
    } finally {
      state.running = false;
      d.changed();
    }
    if (more || again) {
      again = false;
      await sync();
    }
  }

  /** Records not yet uploaded. */
  function waiting(): number {
    const j = d.journal();
    return j.sessions.filter((s) => !s.synced).length + j.checkins.filter((c) => !c.synced).length;
  }

  return { sync, state, waiting };
}

export type Sync = ReturnType<typeof createSync>;

export interface LinkDeps {
  baseUrl: string;
  fetch: FetchLike;
  deviceId: string;
  platform: PlatformName;
}

export type LinkResult =
  | { kind: 'linked'; token: string; email: string }
  | { kind: 'not-on' }
  | { kind: 'bad-code' }
  | { kind: 'unreachable' }
  | { kind: 'empty' };

/** Claims a link code; sent without cookies and without a device token. */
export async function claimCode(d: LinkDeps, typed: string): Promise<LinkResult> {
  const code = typed.trim().toUpperCase();
  if (!code) return { kind: 'empty' };
  const call = accountCalls(
    createAccountClient({ baseUrl: d.baseUrl, fetch: d.fetch }),
    'anonymous',
  );
  const r = await call('deviceClaim', {
    body: { code, device_id: d.deviceId, device_name: `Tovu app · ${d.platform}` },
  });
  if (r.outcome === 'transport') return { kind: 'unreachable' };
  if (r.outcome === 'ok') {
    const token = typeof r.data.token === 'string' ? r.data.token : '';
    if (!token) return { kind: 'unreachable' };
    const email = typeof r.data.email === 'string' && r.data.email ? r.data.email : 'your account';
    return { kind: 'linked', token, email };
  }
  return r.outcome === 'not-found' ? { kind: 'not-on' } : { kind: 'bad-code' };
}
