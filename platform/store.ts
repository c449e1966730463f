// The key-value store over Web Storage (the adapter behind common/store.ts).
import type { KeyValueStore } from '../common/store.ts';

/** Minimal shape of the Web Storage object, so tests can pass their own. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The store over Web Storage; `source` is read lazily because even touching it may throw. */
export function webStore(
  source: () => StorageLike | null | undefined = defaultStorage,
): KeyValueStore {
  const storage = (): StorageLike | null => {
    try {
      return source() ?? null;
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      const s = storage();
      if (!s) return false;
      try {
        s.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      const s = storage();
      if (!s) return false;
      try {
        s.removeItem(key);
        return true;
      } catch {
        return false;
      }
    },
  };
}

function defaultStorage(): StorageLike | null {
  return (globalThis as { localStorage?: StorageLike }).localStorage ?? null;
}
