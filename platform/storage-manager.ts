// The browser's storage manager: whether the site's data is kept, and how much room is used and
// left. Every call is presence-checked and never throws.
import { type StoreUse, storeUse } from '../common/store.ts';

export interface StorageEstimateFigures {
  usage: number;
  quota: number;
}

interface ManagerLike {
  persisted?: () => Promise<boolean>;
  persist?: () => Promise<boolean>;
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
}

const manager = (): ManagerLike | undefined =>
  (globalThis.navigator as { storage?: ManagerLike } | undefined)?.storage;

/** Whether the browser keeps the site's storage under pressure; null when it cannot say. */
export async function storagePersisted(): Promise<boolean | null> {
  try {
    const m = manager();
    return m?.persisted ? await m.persisted() : null;
  } catch {
    return null;
  }
}

/** Asks the browser to keep the site's storage; resolves whether it will. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    const m = manager();
    return m?.persist ? await m.persist() : false;
  } catch {
    return false;
  }
}

export async function storageEstimate(): Promise<StorageEstimateFigures | null> {
  try {
    const m = manager();
    if (!m?.estimate) return null;
    const { usage, quota } = await m.estimate();
    return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : null;
  } catch {
    return null;
  }
}

/** Characters held in the origin's key-value store, per page (keys and values, as its limit counts). */
export function keyValueStoreUse(
  storage: Storage | null | undefined = safeLocalStorage(),
): StoreUse {
  const entries: [string, string][] = [];
  try {
    for (let i = 0; storage && i < storage.length; i++) {
      const key = storage.key(i) ?? '';
      entries.push([key, storage.getItem(key) ?? '']);
    }
  } catch {
    // a store that cannot be listed counts what was read so far
  }
  return storeUse(entries);
}

function safeLocalStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
