// A user's own sequences beyond the builder: edit, delete with undo, export and import as a text
// file, and links that carry a tone or a whole sequence (opened here with no account needed).
import {
  fragmentFits,
  type LinkStep,
  readLink,
  type SharedLink,
  sequenceLink,
} from '../../common/link.ts';
import { keepFocusInside } from '../../ui/dialog.ts';
import { downloadText } from '../../ui/download.ts';
import { keptSecs, saveCustom } from '../logic/builder.ts';
import { slug } from '../logic/format.ts';
import { putCustom, type Removed, removeCustom, restoreCustom } from '../logic/own-sequences.ts';
import {
  FILE_TOO_LARGE,
  importedItems,
  MAX_FILE_CHARS,
  readSequencesText,
  sequenceFileName,
  sequencesText,
} from '../logic/sequence-file.ts';
import { saveFavorites } from '../logic/settings.ts';
import type { Item, TabName } from '../logic/state.ts';
import { type AppContext, windowOf } from './context.ts';

/** How long the toast after a delete offers its Undo. */
export const UNDO_MS = 8000;
/**
 * Doubles as a marker: saveShared and itemShown recognise an unsaved shared item by this section,
 * so no other kind of item may carry it.
 */
export const SHARED_SECTION = 'Shared';
export const LINK_TOO_LONG_TO_COPY =
  'This sequence is too long for a link (over 8 KB). Export it as a file instead.';
export const NOTHING_TO_EXPORT = 'You have no sequences of your own to export yet.';

export interface OwnHooks {
  /**
   * Called after each change to s.custom, once it has been stored.
   */
  listsChanged(): void;
  editSequence(item: Item): void;
  selectTab(tab: TabName): void;
  /** the manual screen holding a linked tone */
  openTone(hz: number, secs: number | undefined): void;
}

export interface OwnView {
  wire(): void;
  /** Shows the item view's actions that fit the item: own, shared from a link, or catalogue. */
  itemShown(item: Item): void;
  /** Opens what a page fragment links to; false when it links to nothing of the Generator's. */
  openLink(fragment: string): boolean;
}

/** The item a shared sequence shows as until it is saved. */
export function sharedItem(link: Extract<SharedLink, { kind: 'sequence' }>, nowMs: number): Item {
  // Built for display and not put into s.custom, so isOwn() is false for it. A step without a time
  // becomes null before keptSecs sees the list.
  return {
    id: `link_${nowMs}`,
    name: link.name || 'Shared sequence',
    notes: '',
    section: SHARED_SECTION,
    freqs: link.steps.map((s) => s.hz),
    ...keptSecs(link.steps.map((s) => s.secs ?? null)),
    isCustom: false,
  };
}

export function createOwnView(ctx: AppContext, hooks: OwnHooks): OwnView {
  const { byId, h, doc } = ctx.dom;
  // Captured once, so the state object must be changed in place; a replaced ctx.state would leave
  // this view working on the old one.
  const s = ctx.state;
  const el = {
    own: byId('detail-own'),
    shared: byId('detail-shared'),
    save: byId('detail-save-shared'),
    dialog: byId<HTMLDialogElement>('import-dlg'),
    file: byId<HTMLInputElement>('import-file'),
    text: byId<HTMLTextAreaElement>('import-text'),
    errors: byId('import-errors'),
    errorList: byId('import-error-list'),
  };

  // Both are stored together because deleting and undoing touch the favourites as well as the
  // sequences.
  function persist(): void {
    saveCustom(ctx.store, s.custom);
    saveFavorites(ctx.store, s.favorites);
  }

  // The flag alone is not enough: a deleted sequence can still be the current item with isCustom
  // true, while it is gone from s.custom.
  const isOwn = (item: Item): boolean => item.isCustom && s.custom.some((c) => c.id === item.id);

  async function deleteCurrent(): Promise<void> {
    // Held across the confirmation, so the item named in the question is the one deleted even if
    // the current item changes meanwhile.
    const item = s.currentItem;
    if (!item || !isOwn(item)) return;
    const yes = await ctx.confirm(
      `Delete “${item.name}”? It is also taken off your favourites and the playlist.`,
    );
    if (!yes) return;
    const removed = removeCustom(s, item.id);
    // The list may have changed while the question was open; with nothing removed there is nothing
    // to store or to undo.
    if (!removed) return;
    persist();
    hooks.listsChanged();
    ctx.showView('home');
    hooks.selectTab('custom');
    ctx.toast.show(`Deleted “${item.name}”`, UNDO_MS, {
      label: 'Undo',
      // The closure keeps what was removed, and that is all an undo has to work with: once the
      // toast's action is gone, so is the way back.
      run: () => undo(removed),
      returnFocus: () => doc.getElementById('tab-custom'),
    });
    // the confirmation took the focus; the Undo is the one thing to reach in the next seconds
    ctx.toast.element.querySelector<HTMLElement>('button')?.focus();
  }

  function undo(removed: Removed): void {
    restoreCustom(s, removed);
    persist();
    hooks.listsChanged();
    ctx.toast.show(`Restored “${removed.item.name}”`);
  }

  function exportItems(items: readonly Item[]): void {
    if (items.length === 0) {
      void ctx.message(NOTHING_TO_EXPORT);
      return;
    }
    downloadText(sequenceFileName(items), sequencesText(items), 'text/plain', doc);
  }

  async function copyLink(): Promise<void> {
    const item = s.currentItem;
    if (!item) return;
    // A missing, null or zero time is left out of the step. Frequencies [727, 880] with times [60,
    // null] become { hz: 727, secs: 60 } and { hz: 880 }.
    const steps: LinkStep[] = item.freqs.map((hz, i) => {
      const secs = item.secs?.[i];
      return secs ? { hz, secs } : { hz };
    });
    const fragment = sequenceLink(item.name, steps);
    // Tested before copying, so that a link too long to be opened is not handed out.
    if (!fragmentFits(fragment)) {
      void ctx.message(LINK_TOO_LONG_TO_COPY);
      return;
    }
    await shareText(`${ctx.siteBase}/${fragment}`);
  }

  /** The clipboard where the page may write it, else the link shown to copy by hand. */
  async function shareText(link: string): Promise<void> {
    const clipboard = windowOf(ctx.dom).navigator.clipboard;
    try {
      // Browsers leave the clipboard undefined outside secure contexts. Throwing sends that case
      // down the same path as a refused write: the link is shown instead.
      if (!clipboard) throw new Error('no clipboard');
      await clipboard.writeText(link);
      ctx.toast.show('Link copied');
    } catch {
      void ctx.message(`Copy this link: ${link}`);
    }
  }

  function saveShared(): void {
    const item = s.currentItem;
    // The section test keeps catalogue items and own sequences from being saved as copies. It also
    // stops a second save once the saved item is the current one.
    if (!item || item.section !== SHARED_SECTION) return;
    const name = item.name;
    const saved: Item = {
      id: `custom_${slug(name)}_${ctx.clock.now()}`,
      name,
      notes: item.notes,
      section: 'Custom',
      freqs: [...item.freqs],
      ...(item.secs ? { secs: [...item.secs] } : {}),
      isCustom: true,
    };
    // The saved item has its own copies of the arrays, so later edits to it cannot reach the
    // shared item.
    putCustom(s, saved);
    persist();
    hooks.listsChanged();
    ctx.openItem(saved);
    ctx.toast.show(`Saved “${name}” to my sequences`);
  }

  function openImport(): void {
    el.text.value = '';
    // Browsers fire "change" on a file input when the selection differs, so without clearing it
    // the same file could not be picked twice in a row.
    el.file.value = '';
    showErrors([]);
    el.dialog.showModal();
    el.text.focus();
  }

  function showErrors(errors: readonly string[]): void {
    el.errors.hidden = errors.length === 0;
    el.errorList.replaceChildren(...errors.map((e) => h('li', {}, e)));
  }

  // Loads the file into the text box and imports nothing yet. The text can still be edited, and
  // runImport reads the box whichever way it was filled.
  async function readChosenFile(): Promise<void> {
    const file = el.file.files?.[0];
    if (!file) return;
    // a character is at least one byte: a file this large can never be read
    if (file.size > MAX_FILE_CHARS * 4) {
      // UTF-8 takes at most four bytes per character, so a file above this size must exceed
      // MAX_FILE_CHARS. The size is known without reading the file into memory.
      showErrors([FILE_TOO_LARGE]);
      return;
    }
    el.text.value = await file.text();
    showErrors([]);
  }

  // All or nothing: on errors no sequence is added, and the dialog stays open with the text so it
  // can be corrected.
  function runImport(): void {
    const reading = readSequencesText(el.text.value);
    if (!reading.ok) {
      showErrors(reading.errors);
      return;
    }
    const items = importedItems(reading.sequences, ctx.clock.now());
    // Added at the front as a group, so the imported sequences keep their order among themselves
    // and come before the older ones.
    s.custom.unshift(...items);
    persist();
    hooks.listsChanged();
    el.dialog.close();
    ctx.showView('home');
    hooks.selectTab('custom');
    ctx.toast.show(
      items.length === 1 ? `Imported “${items[0]?.name}”` : `Imported ${items.length} sequences`,
    );
  }

  function openLink(fragment: string): boolean {
    const reading = readLink(fragment);
    if (!reading.ok) {
      // A broken link still counts as handled: the user has been told why, so the caller gets
      // true.
      void ctx.message(reading.error);
      return true;
    }
    const link = reading.link;
    // Nothing linked, or a link of the "list" kind, is left to the caller.
    if (!link || link.kind === 'list') return false;
    if (link.kind === 'tone') {
      hooks.openTone(link.hz, link.secs);
      return true;
    }
    // Opened but not stored; it stays out of the user's sequences until saveShared runs.
    ctx.openItem(sharedItem(link, ctx.clock.now()));
    return true;
  }

  return {
    wire() {
      byId('detail-edit').addEventListener('click', () => {
        if (s.currentItem && isOwn(s.currentItem)) hooks.editSequence(s.currentItem);
      });
      byId('detail-delete').addEventListener('click', () => void deleteCurrent());
      // Exports whatever item is open, a catalogue or shared one included, unlike edit and delete,
      // which require an own sequence.
      byId('detail-export').addEventListener('click', () => {
        if (s.currentItem) exportItems([s.currentItem]);
      });
      byId('detail-link').addEventListener('click', () => void copyLink());
      el.save.addEventListener('click', saveShared);
      byId('export-sequences').addEventListener('click', () => exportItems(s.custom));
      byId('import-sequences').addEventListener('click', openImport);
      el.file.addEventListener('change', () => void readChosenFile());
      byId('import-go').addEventListener('click', runImport);
      byId('import-cancel').addEventListener('click', () => el.dialog.close());
      keepFocusInside(el.dialog);
    },
    // The two groups are decided separately, and a catalogue item gets neither.
    itemShown(item) {
      el.own.hidden = !isOwn(item);
      const shared = item.section === SHARED_SECTION;
      el.shared.hidden = !shared;
      el.save.hidden = !shared;
    },
    openLink,
  };
}
