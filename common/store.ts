// The device's key-value store as logic sees it. Reads never throw (a failed read counts as
// absent); a write reports whether it was kept, so callers that must tell the user can.

export interface KeyValueStore {
  get(key: string): string | null;
  /** false when the store refused the write (full, blocked, unavailable) */
  set(key: string, value: string): boolean;
  remove(key: string): boolean;
}

/** An in-memory store for tests; `refuseWrites` makes every write fail. */
export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { data: Map<string, string>; refuseWrites: boolean } {
  const data = new Map(Object.entries(initial));
  const store = {
    data,
    refuseWrites: false,
    get: (key: string) => data.get(key) ?? null,
    set(key: string, value: string) {
      if (store.refuseWrites) return false;
      data.set(key, value);
      return true;
    },
    remove(key: string) {
      if (store.refuseWrites) return false;
      data.delete(key);
      return true;
    },
  };
  return store;
}

/** Parsed JSON of a key, or undefined when it is absent or unreadable. */
export function readJson(store: KeyValueStore, key: string): unknown {
  const text = store.get(key);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function writeJson(store: KeyValueStore, key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return store.set(key, text);
}

/**
 * What the browser keeps for one origin's key-value store, in characters (about 5 M in the
 * engines the suite runs in). The Player's journal and Practice's records, inline photos
 * included, share it, so each page's storage view shows both.
 */
export const SHARED_STORE_LIMIT_CHARS = 5 * 1024 * 1024;

export type StorePart = 'journey' | 'practice' | 'other';

/** Which page's data a key holds. */
export function storePart(key: string): StorePart {
  if (key.startsWith('tovu.journal.')) return 'journey';
  if (key.startsWith('tovu.v1.state')) return 'practice';
  return 'other';
}

export type StoreUse = Record<StorePart, number> & { total: number };

/** Characters held per page, keys counted with their values (the figure the limit counts). */
export function storeUse(entries: Iterable<[string, string]>): StoreUse {
  const use: StoreUse = { journey: 0, practice: 0, other: 0, total: 0 };
  for (const [key, value] of entries) {
    const n = key.length + value.length;
    use[storePart(key)] += n;
    use.total += n;
  }
  return use;
}
