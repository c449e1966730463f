// Bringing the account's journey to this device: the account's rows turned back into journal
// records, merged by id the way a journey file is (what the device holds stays as it is).
import type { CheckinOut, DeviceHolding, SessionOut } from '../../services/account-api.ts';
import type { Checkin, Session } from '../core/types.ts';
import type { Journal } from './journal.ts';
import { mergeRecords } from './journey-file.ts';
import { LIMITS } from './keys.ts';

type Row<T> = { [K in keyof T]?: unknown };

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const time = (v: unknown): number => {
  const t = typeof v === 'string' ? Date.parse(v) : Number.NaN;
  return Number.isFinite(t) ? t : 0;
};

/** A session as the account gives it back; already on the account, so never uploaded again. */
export function sessionFromAccount(row: Row<SessionOut>): Session {
  const seconds = Number(row.duration_seconds);
  return {
    id: str(row.client_id),
    start: time(row.started_at),
    end: time(row.ended_at),
    type: str(row.type) || 'sequence',
    name: str(row.name) || 'Session',
    collectionId: str(row.collection_id),
    collectionName: str(row.collection_name),
    trackId: str(row.track_id),
    seconds: Number.isFinite(seconds) ? seconds : 0,
    completed: row.completed === true,
    synced: true,
  };
}

export function checkinFromAccount(row: Row<CheckinOut>): Checkin {
  const feeling = Number(row.feeling);
  return {
    id: str(row.client_id),
    ts: time(row.created_at),
    phase: str(row.phase),
    feeling: Number.isFinite(feeling) ? feeling : 0,
    tags: Array.isArray(row.tags) ? row.tags.filter((t) => typeof t === 'string') : [],
    note: str(row.note),
    sessionId: str(row.session_id),
    name: str(row.track_name),
    collectionId: str(row.collection_id),
    trackId: str(row.track_id),
    synced: true,
  };
}

export interface AccountRows {
  sessions: readonly Row<SessionOut>[];
  checkins: readonly Row<CheckinOut>[];
}

export interface Restored {
  journal: Journal;
  /** records the journal gained */
  sessions: number;
  checkins: number;
}

/**
 * The journal with the account's records it lacks: a shared id keeps the device's record, the
 * lists stay newest first within the device's limits, and a record this device took out on
 * purpose stays out.
 */
export function restoreFromAccount(journal: Journal, rows: AccountRows): Restored {
  const removed = new Set(journal.removed ?? []);
  const wanted = <T extends { id: string }>(r: T) => r.id !== '' && !removed.has(r.id);
  const sessions = mergeRecords(
    journal.sessions,
    rows.sessions.map(sessionFromAccount).filter(wanted),
    (s) => s.start,
    LIMITS.sessions,
  );
  const checkins = mergeRecords(
    journal.checkins,
    rows.checkins.map(checkinFromAccount).filter(wanted),
    (c) => c.ts,
    LIMITS.checkins,
  );
  return {
    journal: { ...journal, sessions: sessions.list, checkins: checkins.list },
    sessions: sessions.added,
    checkins: checkins.added,
  };
}

/**
 * The account holds records this device has room for and lacks: it keeps more than the device
 * has uploaded or brought from it (those the device marks as on the account).
 */
export function journalBehind(journal: Journal, held: readonly DeviceHolding[]): boolean {
  const sum = (k: 'sessions' | 'checkins') => held.reduce((n, d) => n + (Number(d[k]) || 0), 0);
  const onAccount = <T extends { synced?: boolean }>(list: readonly T[]) =>
    list.filter((r) => r.synced).length;
  return (
    (sum('sessions') > onAccount(journal.sessions) && journal.sessions.length < LIMITS.sessions) ||
    (sum('checkins') > onAccount(journal.checkins) && journal.checkins.length < LIMITS.checkins)
  );
}

export const RESTORE_TEXT = {
  added: (sessions: number, checkins: number) =>
    `Added ${sessions} session${sessions === 1 ? '' : 's'} and ${checkins} check-in${checkins === 1 ? '' : 's'} from your account.`,
  nothing: 'Nothing to add: this device already holds your account’s journey.',
  signIn: 'Sign in to your account to bring your journey here.',
  expired: 'This app’s link expired — link it again in Settings.',
  unlinked: 'Link this app to your account first.',
  offline: 'Couldn’t reach your account. Check your connection. Nothing changed on this device.',
  failed: (status: number) =>
    `Your account’s journey could not be read (${status}). Nothing changed on this device.`,
  offer: 'Your account holds sessions or check-ins that this device doesn’t have yet.',
} as const;
