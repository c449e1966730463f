// Saved items: references to selections, the favourites and recent lists, and how they are kept
// in the persistent store. Lists are newest first.

import { type KeyValueStore, readJson, writeJson } from '../../common/store.ts';
import type { Ref } from './browse.ts';
import type { Selection } from './selection.ts';

export const FAVORITES_KEY = 'tovu.favorites';
export const RECENT_KEY = 'tovu.recent';
export const FAVORITES_LIMIT = 100;
export const RECENT_LIMIT = 20;

/**
 * The reference of a selection, with its fields in their stored order; none for the daily mix.
 * @example selectionRef(customSelection(7.83, 120)) → { id: 'custom-7.83', …, hz: 7.83, seconds: 120 }
 */
export function selectionRef(sel: Selection | null): Ref | null {
  if (!sel || sel.daily) return null;
  const ref: Ref = { id: sel.id, name: sel.name };
  if (sel.link) return { ...ref, link: sel.link };
  if (sel.collectionId) {
    ref.collectionId = sel.collectionId;
    ref.trackId = sel.trackId ?? '';
  }
  const first = sel.steps[0];
  ref.hz = sel.source === 'Custom frequency' && first ? first.hz : null;
  if (first) ref.seconds = first.seconds;
  return ref;
}

/** Two references with the same key are the same item: "{bundle}:{track}" or the id. */
export function refKey(ref: Ref): string {
  return ref.collectionId ? `${ref.collectionId}:${ref.trackId ?? ''}` : ref.id;
}

/** `ref` first, every other entry with its key removed, at most `limit` entries. */
export function putFirst(list: readonly Ref[], ref: Ref, limit: number): Ref[] {
  const key = refKey(ref);
  return [ref, ...list.filter((r) => refKey(r) !== key)].slice(0, limit);
}

export function hasRef(list: readonly Ref[], ref: Ref): boolean {
  const key = refKey(ref);
  return list.some((r) => refKey(r) === key);
}

/** A favourite is removed (every entry with its key); anything else is put first. */
export function toggleFavorite(list: readonly Ref[], ref: Ref): Ref[] {
  if (!hasRef(list, ref)) return putFirst(list, ref, FAVORITES_LIMIT);
  const key = refKey(ref);
  return list.filter((r) => refKey(r) !== key);
}

const optionalText = (v: unknown): v is string | undefined =>
  v === undefined || typeof v === 'string';

/** A stored entry as a reference, or null when it is not one. */
function refFrom(value: unknown): Ref | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'string' || typeof v.name !== 'string') return null;
  if (!optionalText(v.collectionId) || !optionalText(v.trackId)) return null;
  const ref: Ref = { id: v.id, name: v.name };
  if (v.collectionId) {
    ref.collectionId = v.collectionId;
    ref.trackId = v.trackId ?? '';
  }
  ref.hz = typeof v.hz === 'number' && Number.isFinite(v.hz) ? v.hz : null;
  if (typeof v.seconds === 'number' && Number.isFinite(v.seconds) && v.seconds > 0) {
    ref.seconds = v.seconds;
  }
  // a shared list's fragment, read again by the link codec whenever it is opened
  if (typeof v.link === 'string' && v.link) ref.link = v.link;
  return ref;
}

/** A stored list; missing or unreadable counts as empty, and entries that are not references are left out. */
export function readRefs(store: KeyValueStore, key: string, limit: number): Ref[] {
  const value = readJson(store, key);
  if (!Array.isArray(value)) return [];
  const out: Ref[] = [];
  for (const item of value) {
    const ref = refFrom(item);
    if (ref) out.push(ref);
  }
  return out.slice(0, limit);
}

/** The two lists in memory, written through to the store; a refused write keeps the change for the page's life. */
export function createSavedLists(store: KeyValueStore) {
  let favorites = readRefs(store, FAVORITES_KEY, FAVORITES_LIMIT);
  let recent = readRefs(store, RECENT_KEY, RECENT_LIMIT);
  return {
    favorites: (): readonly Ref[] => favorites,
    recent: (): readonly Ref[] => recent,
    isFavorite: (ref: Ref): boolean => hasRef(favorites, ref),
    remember(ref: Ref): void {
      recent = putFirst(recent, ref, RECENT_LIMIT);
      writeJson(store, RECENT_KEY, recent);
    },
    toggleFavorite(ref: Ref): boolean {
      favorites = toggleFavorite(favorites, ref);
      writeJson(store, FAVORITES_KEY, favorites);
      return hasRef(favorites, ref);
    },
  };
}

export type SavedLists = ReturnType<typeof createSavedLists>;
