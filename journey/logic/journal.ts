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
  /** sessions running in a tab, written every few seconds so closing the page loses none */
  open?: OpenSession[];
}

/** A running session as its tab last wrote it; `beat` 0 once the tab has gone. */
export type OpenSession = Session & { beat: number };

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
    ...(Array.isArray(value.open)
      ? { open: value.open.filter(isObj) as unknown as OpenSession[] }
      : {}),
  };
}

const sessionTime = (s: Session): number => Number(s.end) || Number(s.start) || 0;
const checkinTime = (c: Checkin): number => Number(c.ts) || 0;

// of two copies of one session the one that reached further wins: a session closed as
// interrupted by another tab, then played on and ended in its own
const further = (a: Session, b: Session): boolean => Number(b.seconds) > Number(a.seconds);

function mergeById<T extends { id: string; synced?: boolean }>(
  mine: T[],
  theirs: T[],
  gone: (item: T) => boolean,
  time: (item: T) => number,
  better: (held: T, item: T) => boolean = () => false,
): T[] {
  const byId = new Map<string, T>();
  for (const item of mine) if (!gone(item)) byId.set(item.id, item);
  for (const item of theirs) {
    if (gone(item)) continue;
    const held = byId.get(item.id);
    if (!held) byId.set(item.id, item);
    else if (better(held, item)) byId.set(item.id, item);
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
      further,
    ),
    checkins: mergeById(
      mine.checkins,
      stored.checkins,
      (c) => out.has(c.id) || checkinTime(c) <= erasedAt,
      checkinTime,
    ),
    goals: { ...stored.goals, ...mine.goals },
  };
  const closed = new Set(merged.sessions.map((s) => s.id));
  const open = mergeById(
    mine.open ?? [],
    stored.open ?? [],
    (s) => out.has(s.id) || closed.has(s.id),
    (s) => Number(s.start) || 0,
    further,
  );
  if (open.length > 0) merged.open = open;
  if (removed.length > 0) merged.removed = removed;
  if (erasedAt > 0) merged.erasedAt = erasedAt;
  return merged;
}

/**
 * Whether `merged` holds a record, or an acknowledged upload, that `stored` lacks. Another tab's
 * write may have been merged over a copy of the store that had not yet seen this tab's last
 * write (each tab reads the store through a cache of its own): this tab then writes back.
 */
export function holdsMore(stored: Journal, merged: Journal): boolean {
  const lacks = <T extends { id: string; synced?: boolean }>(theirs: T[], mine: T[]): boolean => {
    const held = new Map(theirs.map((r) => [r.id, r]));
    return mine.some((r) => {
      const t = held.get(r.id);
      return !t || (r.synced === true && t.synced !== true);
    });
  };
  return (
    lacks(stored.sessions, merged.sessions) ||
    lacks(stored.checkins, merged.checkins) ||
    (merged.removed?.length ?? 0) > (stored.removed?.length ?? 0)
  );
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
      ...(journal.open?.length ? { open: journal.open } : {}),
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

/**
 * The open sessions no tab counts any more (gone, or silent for `staleMs`) closed as
 * "interrupted" with the seconds they reached; those too short to count are removed.
 */
export function closeInterrupted(
  journal: Journal,
  now: number,
  staleMs: number,
  ownId: string | null,
): { journal: Journal; closed: Session[] } {
  const open = journal.open ?? [];
  const ended = open.filter((o) => o.id !== ownId && (o.beat === 0 || now - o.beat > staleMs));
  if (ended.length === 0) return { journal, closed: [] };
  const endedIds = new Set(ended.map((o) => o.id));
  const closed: Session[] = [];
  const removed = [...(journal.removed ?? [])];
  let checkins = journal.checkins;
  for (const { beat, ...s } of ended) {
    const seconds = Math.round(Number(s.seconds) || 0);
    // the same rule as a session stopped in its tab: under 5 s it leaves nothing
    if (seconds < 5) {
      const before = checkins.filter(
        (c) => c.phase === 'start' && c.sessionId === s.id && !c.synced,
      );
      removed.push(s.id, ...before.map((c) => c.id));
      checkins = checkins.filter((c) => !before.includes(c));
      continue;
    }
    const start = Number(s.start) || 0;
    closed.push({
      ...s,
      seconds,
      end: Math.max(beat, start + seconds * 1000),
      completed: false,
      reason: 'interrupted',
      synced: false,
    });
  }
  const next: Journal = {
    ...journal,
    checkins,
    sessions: [...closed, ...journal.sessions].sort((a, b) => sessionTime(b) - sessionTime(a)),
  };
  const left = open.filter((o) => !endedIds.has(o.id));
  if (left.length > 0) next.open = left;
  else delete next.open;
  if (removed.length > 0) next.removed = removed;
  return { journal: next, closed };
}
