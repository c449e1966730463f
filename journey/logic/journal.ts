// The device's journal: read once at start-up, written through after every change.
import type { KeyValueStore } from '../../common/store.ts';
import type { Checkin, Goals, Session } from '../core/types.ts';
import { KEYS, LIMITS } from './keys.ts';

export interface Journal {
  sessions: Session[];
  checkins: Checkin[];
  goals: Goals;
}

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function emptyJournal(): Journal {
  return { sessions: [], checkins: [], goals: {} };
}

/** The stored journal; anything unreadable gives an empty one. */
export function readJournal(store: KeyValueStore): Journal {
  const raw = store.get(KEYS.journal);
  if (raw === null) return emptyJournal();
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return emptyJournal();
  }
  if (!isObj(value)) return emptyJournal();
  return {
    sessions: Array.isArray(value.sessions)
      ? (value.sessions.filter(isObj) as unknown as Session[])
      : [],
    checkins: Array.isArray(value.checkins)
      ? (value.checkins.filter(isObj) as unknown as Checkin[])
      : [],
    goals: isObj(value.goals) ? (value.goals as Goals) : {},
  };
}

/** Cuts both lists to their limits and writes the journal; false when the store refused. */
export function saveJournal(store: KeyValueStore, journal: Journal): boolean {
  if (journal.sessions.length > LIMITS.sessions) journal.sessions.length = LIMITS.sessions;
  if (journal.checkins.length > LIMITS.checkins) journal.checkins.length = LIMITS.checkins;
  let text: string;
  try {
    text = JSON.stringify({
      sessions: journal.sessions,
      checkins: journal.checkins,
      goals: journal.goals,
    });
  } catch {
    return false;
  }
  return store.set(KEYS.journal, text);
}

/** The device identifier, made and stored on first use. */
export function deviceId(store: KeyValueStore, makeId: () => string): string {
  const stored = store.get(KEYS.deviceId);
  if (stored) return stored;
  const id = makeId();
  store.set(KEYS.deviceId, id);
  return id;
}
