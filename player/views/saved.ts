// The Save button, the recent list kept by Play All and ▶, and the Share button.

import { type Dom, setText } from '../../ui/dom.ts';
import { selectionLink, shareBundleId, shareLink } from '../logic/links.ts';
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
    let link: string | null;
    let title: string;
    if (bundleId) {
      // the selection names the link only when it is the shared track, not a sequence beside an open bundle
      const track = sel?.collectionId === bundleId ? sel : null;
      link = shareLink(deps.siteBase, bundleId, track?.trackId);
      title = track?.name || 'Tovu specialty bundle';
    } else if (sel && sel.steps.length > 0) {
      // a sequence or a frequency carries itself in the link: nothing to look up when it opens
      link = selectionLink(deps.siteBase, sel);
      title = sel.name;
      if (!link) {
        deps.toast('This selection is too long to share as a link');
        return;
      }
    } else {
      deps.toast('Open a specialty bundle to share it');
      return;
    }
    const { share: shareSheet, copy } = deps.sharing;
    try {
      if (shareSheet) await shareSheet({ title, url: link });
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
