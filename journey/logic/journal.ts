// The device's journal. Several tabs of the Player share it: every write merges this tab's
// copy with what is stored (by id), so no tab writes over another's records.
import type { KeyValueStore } from '../../common/store.ts';
import type { Checkin, Goals, Session } from '../core/types.ts';
import { KEYS, LIMITS } from './keys.ts';

export interface Journal {
  sessions: Session[];
  checkins: Checkin[];
  goals: Goals;
  /** ids taken out on purpose (a session too short to count and its check-in), newest last */
  removed?: string[];
  /**
   * "erase" on any tab: records of that moment or before are gone from every tab (kept under
   * its own key, so an erased journal is stored as an empty one)
   */
  erasedAt?: number;
}

/** How many removed ids the journal remembers; a merge only needs the recent ones. */
const REMOVED_KEPT = 500;

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function emptyJournal(): Journal {
  return { sessions: [], checkins: [], goals: {} };
}

/** The stored journal; anything unreadable gives an empty one. */
export function readJournal(store: KeyValueStore): Journal {
  return storedJournal(store) ?? emptyJournal();
}

const erasedAtIn = (store: KeyValueStore): number => Number(store.get(KEYS.journalErased)) || 0;

/** The stored journal with the last erase, or null when there is neither. */
export function storedJournal(store: KeyValueStore): Journal | null {
  const erasedAt = erasedAtIn(store);
  const journal = parseJournal(store.get(KEYS.journal)) ?? (erasedAt ? emptyJournal() : null);
  if (journal && erasedAt) journal.erasedAt = erasedAt;
  return journal;
}

/** The journal in a stored text (also what another tab wrote), or null when it is unreadable. */
export function parseJournal(raw: string | null): Journal | null {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isObj(value)) return null;
  return {
    sessions: Array.isArray(value.sessions)
      ? (value.sessions.filter(isObj) as unknown as Session[])
      : [],
    checkins: Array.isArray(value.checkins)
      ? (value.checkins.filter(isObj) as unknown as Checkin[])
      : [],
    goals: isObj(value.goals) ? (value.goals as Goals) : {},
    ...(Array.isArray(value.removed)
      ? { removed: value.removed.filter((x): x is string => typeof x === 'string') }
      : {}),
  };
}

const sessionTime = (s: Session): number => Number(s.end) || Number(s.start) || 0;
const checkinTime = (c: Checkin): number => Number(c.ts) || 0;

function mergeById<T extends { id: string; synced?: boolean }>(
  mine: T[],
  theirs: T[],
  gone: (item: T) => boolean,
  time: (item: T) => number,
): T[] {
  const byId = new Map<string, T>();
  for (const item of mine) if (!gone(item)) byId.set(item.id, item);
  for (const item of theirs) {
    if (gone(item)) continue;
    const held = byId.get(item.id);
    if (!held) byId.set(item.id, item);
    // an upload acknowledged in either tab holds for both
    else if (item.synced && !held.synced) held.synced = true;
  }
  // newest first, as the journal has always been kept (sort is stable for equal times)
  return [...byId.values()].sort((a, b) => time(b) - time(a));
}

/**
 * This tab's journal merged over the stored one: every record of either, once; a record kept
 * in both takes "synced" from either; removals and an erase made in either hold in both.
 */
export function mergeJournals(stored: Journal, mine: Journal): Journal {
  const erasedAt = Math.max(stored.erasedAt ?? 0, mine.erasedAt ?? 0);
  const removed = [...new Set([...(stored.removed ?? []), ...(mine.removed ?? [])])].slice(
    -REMOVED_KEPT,
  );
  const out = new Set(removed);
  const merged: Journal = {
    sessions: mergeById(
      mine.sessions,
      stored.sessions,
      (s) => out.has(s.id) || sessionTime(s) <= erasedAt,
      sessionTime,
    ),
    checkins: mergeById(
      mine.checkins,
      stored.checkins,
      (c) => out.has(c.id) || checkinTime(c) <= erasedAt,
      checkinTime,
    ),
    goals: { ...stored.goals, ...mine.goals },
  };
  if (removed.length > 0) merged.removed = removed;
  if (erasedAt > 0) merged.erasedAt = erasedAt;
  return merged;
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
      ...(journal.removed?.length ? { removed: journal.removed } : {}),
    });
  } catch {
    return false;
  }
  return store.set(KEYS.journal, text);
}

/**
 * Merges this tab's journal with the stored one and writes the result: `journal` is what the
 * tab holds from now on (also when the store refused it, so nothing unwritten is dropped).
 */
export function commitJournal(
  store: KeyValueStore,
  mine: Journal,
): { journal: Journal; written: boolean } {
  const stored = storedJournal(store);
  const journal = stored ? mergeJournals(stored, mine) : mine;
  // the erase mark first: a journal written without it could come back in another tab
  if ((journal.erasedAt ?? 0) > erasedAtIn(store)) {
    if (!store.set(KEYS.journalErased, String(journal.erasedAt)))
      return { journal, written: false };
  }
  return { journal, written: saveJournal(store, journal) };
}

/** The device identifier, made and stored on first use. */
export function deviceId(store: KeyValueStore, makeId: () => string): string {
  const stored = store.get(KEYS.deviceId);
  if (stored) return stored;
  const id = makeId();
  store.set(KEYS.deviceId, id);
  return id;
}
