// The Sequences view (search, tabs, quick-start tiles, lists) and the item view.
import { type ElementBuilder, setText } from '../../ui/dom.ts';
import { type IconName, icon, setIcon } from '../../ui/icons.ts';
import { wireTabStripKeys } from '../../ui/tab-strip.ts';
import { fmtHz, fmtTime } from '../logic/format.ts';
import {
  allItems,
  cardLine,
  favoriteItems,
  findQuickMatch,
  metaLine,
  QUICK_TILES,
  searchLibrary,
} from '../logic/library.ts';
import { saveFavorites } from '../logic/settings.ts';
import type { Item, TabName } from '../logic/state.ts';
import { type AppContext, windowOf } from './context.ts';

// Each tile's picture drawn as SVG: colour emoji are missing from many systems' fonts.
const TILE_ICONS: Readonly<Record<string, IconName>> = {
  Energy: 'bolt',
  Relax: 'calm',
  Sleep: 'moon',
  Pain: 'cross',
  Immune: 'shield',
  Detox: 'drop',
};

/**
 * A label listed in TILE_ICONS gets its SVG, any other label falls back to the emoji as text. The
 * box is hidden from screen readers because the tile prints its label next to it.
 */
function tileIcon(h: ElementBuilder, label: string, emoji: string): HTMLElement {
  const name = TILE_ICONS[label];
  const box = h('span', { class: 'quick-emoji', attrs: { 'aria-hidden': 'true' } });
  if (name) box.append(icon(name, box.ownerDocument));
  else box.textContent = emoji;
  return box;
}

/**
 * The order is the one the arrow keys step through, since the strip works with positions in this
 * array. Each name also completes the ids `tab-`, `panel-` and `list-`.
 */
const TABS = ['library', 'favorites', 'custom'] as const satisfies readonly TabName[];

/** One list entry: name, count and estimate; a tap opens the item view. */
export function renderItemCard(
  h: ElementBuilder,
  item: Item,
  defaultSecs: number,
  index: number,
): HTMLLIElement {
  return h(
    'li',
    {},
    h(
      'button',
      { class: 'card', attrs: { type: 'button' }, dataset: { index: String(index) } },
      h('span', { class: 'card-name' }, item.name),
      h('span', { class: 'card-line' }, cardLine(item, defaultSecs)),
    ),
  );
}

export interface LibraryView {
  /** Wires the lists' delegated taps and the tab keys; called once per run. */
  wire(): void;
  selectTab(tab: TabName): void;
  renderLists(): void;
  renderQuickStart(): void;
  /** Fills the item view with `currentItem` (without switching to it). */
  renderItem(): void;
  openItem(item: Item): void;
  /** Plays the whole current item, each position labelled with its name. */
  playCurrent(): void;
  toggleFavorite(): void;
}

export interface LibraryHooks {
  /** the item view shows this item: its own actions follow */
  itemShown?(item: Item): void;
}

export function createLibraryView(ctx: AppContext, hooks: LibraryHooks = {}): LibraryView {
  const { byId, h, doc } = ctx.dom;
  /** items behind the entries of each list, by position, for the delegated taps */
  const shown: Record<TabName, Item[]> = { library: [], favorites: [], custom: [] };
  /** per list, the number of the latest drawing, so a stale chunk stops */
  const drawing: Record<TabName, number> = { library: 0, favorites: 0, custom: 0 };

  // Marks one tab as selected and shows its panel. It draws nothing: renderLists fills all three
  // lists, so a switch needs no redraw.
  function selectTab(tab: TabName): void {
    ctx.state.currentTab = tab;
    for (const t of TABS) {
      const on = t === tab;
      const btn = byId(`tab-${t}`);
      btn.setAttribute('aria-selected', String(on));
      // One tab stop for the whole strip: Tab reaches the selected tab, and the arrow keys move
      // between the others.
      btn.tabIndex = on ? 0 : -1;
      byId(`panel-${t}`).hidden = !on;
    }
  }

  // Rebuilds the arrays behind the lists before drawing them, as fill() and the delegated taps
  // both read `shown`. The search text narrows the library list alone; favourites are picked from
  // library and custom items together.
  function renderLists(): void {
    const s = ctx.state;
    const query = byId<HTMLInputElement>('search').value;
    shown.library = searchLibrary(s.library, query);
    shown.favorites = favoriteItems(allItems(s.library, s.custom), s.favorites);
    // A copy, because s.custom is changed in place elsewhere. With the live array, an import of
    // two sequences would shift every position by two, and a tap on card 0 would open a new item
    // until the redraw.
    shown.custom = [...s.custom];
    fill('library', 'No matches.');
    fill('favorites', 'Tap ☆ on a sequence to save it here.');
    fill('custom', "You haven't built any sequences yet.");
  }

  function renderItem(): void {
    const s = ctx.state;
    const item = s.currentItem;
    if (!item) return;
    // A default of 0 falls back to 180 seconds, so such rows read as three minutes instead of
    // zero.
    const secs = s.defaultSecs || 180;
    setText(byId('detail-title'), item.name);
    setText(byId('detail-meta'), metaLine(item, s.defaultSecs));
    setText(byId('detail-notes'), item.notes);
    byId('detail-source').hidden = !item.isCustom;
    const fav = s.favorites.has(item.id);
    const star = byId('fav-star');
    setIcon(star, fav ? 'star-filled' : 'star');
    star.setAttribute('aria-pressed', String(fav));
    const frag = ctx.dom.fragment();
    item.freqs.forEach((hz, i) => {
      const label = `${fmtHz(hz, ctx.locale)} Hz`;
      // Null means the position has no time of its own. The row then displays the default, but
      // playback is handed the null itself, not the displayed number.
      const own = item.secs?.[i] ?? null;
      frag.append(
        h(
          'li',
          {},
          h('span', { class: 'row-hz' }, label),
          h('span', { class: 'row-time' }, fmtTime(own ?? secs)),
          h(
            'button',
            {
              class: 'btn',
              // one name per row: "Play 727 Hz", not a list of identical "Play" buttons
              attrs: { type: 'button', 'aria-label': `Play ${label}` },
              on: {
                // Plays a queue of one: this frequency, the item's name as its label and its own
                // time or null. The arrays must stay the same length, as they are matched by
                // position.
                click: () =>
                  ctx.playback.startPlayback(
                    item,
                    [hz],
                    `${item.name} — ${label}`,
                    [item.name],
                    [own],
                  ),
              },
            },
            '▶ Play',
          ),
        ),
      );
    });
    byId('detail-rows').replaceChildren(frag);
    // Runs on every redraw of the item, toggling a favourite included, so the hook must bear being
    // called repeatedly for the same item.
    hooks.itemShown?.(item);
    setText(
      byId('detail-play'),
      item.freqs.length === 1 ? '▶ Play Frequency' : `▶ Play Sequence (${item.freqs.length})`,
    );
  }

  // Changes the set in place, stores it, then redraws both the star and the lists, since the
  // favourites list gains or loses an entry.
  function toggleFavorite(): void {
    const s = ctx.state;
    const item = s.currentItem;
    if (!item) return;
    if (s.favorites.has(item.id)) s.favorites.delete(item.id);
    else s.favorites.add(item.id);
    saveFavorites(ctx.store, s.favorites);
    renderItem();
    renderLists();
  }

  /**
   * Draws a list: the entries on the first screens at once, the rest in chunks on the next
   * frames, so a keystroke in the search never waits for a thousand entries to lay out.
   */
  function fill(tab: TabName, emptyText: string): void {
    const items = shown[tab];
    const list = byId(`list-${tab}`);
    // Taken before the empty-list return on purpose: a search that now finds nothing must also
    // stop the frames still adding cards from the previous result.
    const run = ++drawing[tab];
    if (items.length === 0) {
      list.replaceChildren(h('li', { class: 'empty' }, emptyText));
      return;
    }
    const secs = ctx.state.defaultSecs;
    const chunk = (from: number, to: number): DocumentFragment => {
      const frag = ctx.dom.fragment();
      // The index is the position in the whole list, not in the chunk, because the tap handler
      // looks the item up as shown[tab][index].
      for (let i = from; i < to; i++) frag.append(renderItemCard(h, items[i] as Item, secs, i));
      return frag;
    };
    // With 1000 items, 40 cards are drawn now and the following frames bring the total to 190,
    // 340, 490, 640, 790, 940 and 1000.
    let done = Math.min(items.length, FIRST_CARDS);
    list.replaceChildren(chunk(0, done));
    const win = windowOf(ctx.dom);
    const more = (): void => {
      // Ends the chain when a newer drawing of this list has begun or all entries are in place.
      // Without the first test, old cards would be appended below the new ones.
      if (run !== drawing[tab] || done >= items.length) return;
      const to = Math.min(items.length, done + CARDS_PER_FRAME);
      list.append(chunk(done, to));
      done = to;
      win.requestAnimationFrame(more);
    };
    win.requestAnimationFrame(more);
  }

  return {
    wire() {
      for (const tab of TABS) {
        byId(`list-${tab}`).addEventListener('click', (e) => {
          // The tap usually lands on a span inside the card, so the button is searched upwards.
          // The "empty" entry has no such button and yields no item.
          const btn = (e.target as Element).closest<HTMLElement>('button.card');
          const item = btn ? shown[tab][Number(btn.dataset.index)] : undefined;
          if (item) ctx.openItem(item);
        });
        byId(`tab-${tab}`).addEventListener('click', () => selectTab(tab));
      }
      byId('search').addEventListener('input', renderLists);
      byId('fav-star').addEventListener('click', toggleFavorite);
      const strip = doc.querySelector('.tabs');
      if (strip) {
        wireTabStripKeys(strip, {
          count: () => TABS.length,
          current: () => TABS.indexOf(ctx.state.currentTab),
          select: (i) => {
            // A position outside the strip gives undefined and is ignored.
            const next = TABS[i];
            if (!next) return;
            selectTab(next);
            byId(`tab-${next}`).focus();
          },
        });
      }
    },
    selectTab,
    renderLists,
    renderQuickStart() {
      const tiles: HTMLElement[] = [];
      for (const tile of QUICK_TILES) {
        // Matched at drawing time and kept by the click handler, so the tiles must be drawn again
        // after the library changes. A tile with no match is left out.
        const item = findQuickMatch(ctx.state.library, tile.words);
        if (!item) continue;
        tiles.push(
          h(
            'button',
            {
              class: 'quick-tile',
              attrs: { type: 'button' },
              on: { click: () => ctx.openItem(item) },
            },
            tileIcon(h, tile.label, tile.emoji),
            h('span', {}, tile.label),
          ),
        );
      }
      byId('quick').replaceChildren(...tiles);
    },
    renderItem,
    openItem(item) {
      ctx.state.currentItem = item;
      // Filled before the switch, so the view does not appear with the previous item's content.
      renderItem();
      ctx.showView('detail');
    },
    playCurrent() {
      const item = ctx.state.currentItem;
      if (!item) return;
      // The label list repeats the item's name once per frequency: three frequencies give three
      // equal labels. Null in the last place means that no position has its own time.
      ctx.playback.startPlayback(
        item,
        item.freqs,
        item.name,
        item.freqs.map(() => item.name),
        item.secs ?? null,
      );
    },
    toggleFavorite,
  };
}

/**
 * Declared below their use, which works because fill() runs after the module has finished loading.
 * Calling it during loading would throw.
 */
const FIRST_CARDS = 40;
const CARDS_PER_FRAME = 150;
