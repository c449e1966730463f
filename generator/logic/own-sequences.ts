// A user's own sequences after saving: an edit replaces the record in place, a delete takes it
// out of the favourites and the playlist too, and an undo puts every piece back where it was.
import type { GeneratorState, Item, PlaylistEntry } from './state.ts';

/** What a delete took away, enough to undo it exactly. */
export interface Removed {
  item: Item;
  index: number;
  favorite: boolean;
  /** the playlist entries of the sequence, at their positions before the delete */
  entries: { index: number; entry: PlaylistEntry }[];
}

/** A saved sequence into the list: an edit stays at its place, a new one goes first. */
export function putCustom(state: GeneratorState, item: Item): void {
  const at = state.custom.findIndex((c) => c.id === item.id);
  if (at >= 0) state.custom[at] = item;
  else state.custom.unshift(item);
  if (state.currentItem?.id === item.id) state.currentItem = item;
}

/** Deletes a custom sequence with its favourite mark and playlist entries; null when there is none. */
export function removeCustom(state: GeneratorState, id: string): Removed | null {
  const index = state.custom.findIndex((c) => c.id === id);
  const item = state.custom[index];
  if (!item) return null;
  state.custom.splice(index, 1);
  const favorite = state.favorites.delete(id);
  const entries: Removed['entries'] = [];
  state.sessionStack.forEach((entry, i) => {
    if (entry.id === id) entries.push({ index: i, entry });
  });
  state.sessionStack = state.sessionStack.filter((e) => e.id !== id);
  return { item, index, favorite, entries };
}

/** Undoes a delete: the sequence at its old place, its favourite mark, its playlist entries. */
export function restoreCustom(state: GeneratorState, removed: Removed): void {
  if (state.custom.some((c) => c.id === removed.item.id)) return;
  state.custom.splice(Math.min(removed.index, state.custom.length), 0, removed.item);
  if (removed.favorite) state.favorites.add(removed.item.id);
  // ascending positions: each goes back where it stood among those restored before it
  for (const { index, entry } of removed.entries) {
    state.sessionStack.splice(Math.min(index, state.sessionStack.length), 0, entry);
  }
}
