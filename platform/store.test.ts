/*
 * Checks that storage trouble reaches callers as plain answers, not exceptions. The adapter cases
 * run `webStore` over a working map, a storage that throws, a source that throws and a missing
 * storage. The JSON cases use `memoryStore` instead, whose `refuseWrites` switch makes writes fail
 * on demand.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, readJson, writeJson } from '../common/store.ts';
import { type StorageLike, webStore } from './store.ts';

const throwing: StorageLike = {
  getItem() {
    throw new Error('SecurityError');
  },
  setItem() {
    throw new Error('QuotaExceededError');
  },
  removeItem() {
    throw new Error('SecurityError');
  },
};

describe('web store adapter', () => {
  it('reads, writes and removes through the storage', () => {
    const data = new Map<string, string>();
    const store = webStore(() => ({
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => void data.set(k, v),
      removeItem: (k) => void data.delete(k),
    }));
    expect(store.set('tovu.favs', '["a"]')).toBe(true);
    expect(store.get('tovu.favs')).toBe('["a"]');
    expect(store.remove('tovu.favs')).toBe(true);
    expect(store.get('tovu.favs')).toBeNull();
  });

  it.each([
    ['a storage whose every call throws', () => throwing],
    [
      'a storage that cannot even be reached',
      (): StorageLike => {
        // Thrown by the source itself, before there is an object to call, so the adapter's guard
        // around `source()` has to catch it.
        throw new Error('blocked');
      },
    ],
    ['no storage at all', () => null],
  ])('with %s: reads count as absent and writes report failure', (_name, source) => {
    const store = webStore(source);
    expect(store.get('k')).toBeNull();
    expect(store.set('k', 'v')).toBe(false);
    expect(store.remove('k')).toBe(false);
  });
});

describe('JSON values', () => {
  it('treats unreadable JSON as absent and reports refused writes', () => {
    const store = memoryStore({ bad: '{nope', good: '{"a":1}' });
    expect(readJson(store, 'bad')).toBeUndefined();
    expect(readJson(store, 'missing')).toBeUndefined();
    expect(readJson(store, 'good')).toEqual({ a: 1 });
    store.refuseWrites = true;
    expect(writeJson(store, 'good', { a: 2 })).toBe(false);
    // The refused write must leave the earlier value whole.
    expect(readJson(store, 'good')).toEqual({ a: 1 });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // Writes are allowed again, so the false below comes from the cycle, which `JSON.stringify`
    // rejects by throwing.
    store.refuseWrites = false;
    expect(writeJson(store, 'c', cyclic)).toBe(false);
  });
});
