// A store that remembers its own writes: when the device's store refuses one, the value still
// holds for the rest of the page's life, so a refused write never loses a choice or the journal.
import type { KeyValueStore } from '../../common/store.ts';

export function rememberingStore(backing: KeyValueStore): KeyValueStore {
  const mine = new Map<string, string | null>();
  return {
    get(key) {
      if (mine.has(key)) return mine.get(key) ?? null;
      return backing.get(key);
    },
    set(key, value) {
      mine.set(key, value);
      return backing.set(key, value);
    },
    remove(key) {
      mine.set(key, null);
      return backing.remove(key);
    },
  };
}
