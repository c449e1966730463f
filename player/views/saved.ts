// The Save button, the recent list kept by Play All and ▶, and the Share button.

import { type Dom, setText } from '../../ui/dom.ts';
import { shareBundleId, shareLink } from '../logic/links.ts';
import { type SavedLists, selectionRef } from '../logic/saved.ts';
import type { Selection } from '../logic/selection.ts';
import type { PlayerState } from '../logic/state.ts';

/** The share sheet and the clipboard, as far as the platform has them. */
export interface ShareFacilities {
  share?: (data: { title: string; url: string }) => Promise<void>;
  copy?: (text: string) => Promise<void>;
}

export interface SavedDeps {
  dom: Dom;
  state: PlayerState;
  lists: SavedLists;
  toast(text: string): void;
  /** redraws the browse card */
  renderLeft(): void;
  /** the web site's base address for share links */
  siteBase: string;
  sharing: ShareFacilities;
}

export function createSavedItems(deps: SavedDeps) {
  const { state, lists } = deps;
  const saveBtn = deps.dom.byId<HTMLButtonElement>('save-btn');
  const shareBtn = deps.dom.byId<HTMLButtonElement>('share-btn');

  function updateFavorite(): void {
    const ref = selectionRef(state.selected);
    const on = Boolean(ref && lists.isFavorite(ref));
    saveBtn.disabled = !ref;
    setText(saveBtn, on ? '★ Saved' : '☆ Save');
    saveBtn.classList.toggle('on', on);
    saveBtn.setAttribute('aria-pressed', String(on));
  }

  saveBtn.addEventListener('click', () => {
    const ref = selectionRef(state.selected);
    if (!ref) return;
    lists.toggleFavorite(ref);
    updateFavorite();
    if (state.leftTab === 'saved') deps.renderLeft();
  });

  function remember(sel: Selection | null): void {
    const ref = selectionRef(sel);
    if (ref) lists.remember(ref);
  }

  async function share(): Promise<void> {
    const sel = state.selected;
    const bundleId = shareBundleId(sel, state.currentCollection);
    if (!bundleId) {
      deps.toast('Open a specialty bundle to share it');
      return;
    }
    // the selection names the link only when it is the shared track, not a sequence beside an open bundle
    const track = sel?.collectionId === bundleId ? sel : null;
    const link = shareLink(deps.siteBase, bundleId, track?.trackId);
    const { share: shareSheet, copy } = deps.sharing;
    try {
      if (shareSheet)
        await shareSheet({ title: track?.name || 'Tovu specialty bundle', url: link });
      else if (copy) {
        await copy(link);
        deps.toast('Link copied');
      } else deps.toast(link);
    } catch (err) {
      // a share sheet the user closed is no failure
      if ((err as { name?: unknown } | null)?.name !== 'AbortError') deps.toast(link);
    }
  }
  shareBtn.addEventListener('click', () => void share());

  const savedView = () => ({ favorites: lists.favorites(), recent: lists.recent() });

  return { updateFavorite, remember, share, savedView };
}

export type SavedItems = ReturnType<typeof createSavedItems>;
