// The Sequences view (search, tabs, quick-start tiles, lists) and the item view.
import { byId, h, setText } from '../../ui/dom.ts';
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
import type { AppContext } from './context.ts';

// Each tile's picture drawn as SVG: colour emoji are missing from many systems' fonts.
const TILE_ICONS: Readonly<Record<string, IconName>> = {
  Energy: 'bolt',
  Relax: 'calm',
  Sleep: 'moon',
  Pain: 'cross',
  Immune: 'shield',
  Detox: 'drop',
};

function tileIcon(label: string, emoji: string): HTMLElement {
  const name = TILE_ICONS[label];
  const box = h('span', { class: 'quick-emoji', attrs: { 'aria-hidden': 'true' } });
  if (name) box.append(icon(name, box.ownerDocument));
  else box.textContent = emoji;
  return box;
}

const TABS = ['library', 'favorites', 'custom'] as const satisfies readonly TabName[];

/** One list entry: name, count and estimate; a tap opens the item view. */
export function renderItemCard(item: Item, defaultSecs: number, index: number): HTMLLIElement {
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

export class LibraryView {
  /** items behind the entries of each list, by position, for the delegated taps */
  private readonly shown: Record<TabName, Item[]> = { library: [], favorites: [], custom: [] };

  constructor(private readonly ctx: AppContext) {}

  /** Wires the lists' delegated taps and the tab keys; called once per run. */
  wire(): void {
    for (const tab of TABS) {
      byId(`list-${tab}`).addEventListener('click', (e) => {
        const btn = (e.target as Element).closest<HTMLElement>('button.card');
        const item = btn ? this.shown[tab][Number(btn.dataset.index)] : undefined;
        if (item) this.ctx.openItem(item);
      });
      byId(`tab-${tab}`).addEventListener('click', () => this.selectTab(tab));
    }
    byId('search').addEventListener('input', () => this.renderLists());
    byId('fav-star').addEventListener('click', () => this.toggleFavorite());
    const strip = document.querySelector('.tabs');
    if (strip) {
      wireTabStripKeys(strip, {
        count: () => TABS.length,
        current: () => TABS.indexOf(this.ctx.state.currentTab),
        select: (i) => {
          const next = TABS[i];
          if (!next) return;
          this.selectTab(next);
          byId(`tab-${next}`).focus();
        },
      });
    }
  }

  selectTab(tab: TabName): void {
    this.ctx.state.currentTab = tab;
    for (const t of TABS) {
      const on = t === tab;
      const btn = byId(`tab-${t}`);
      btn.setAttribute('aria-selected', String(on));
      btn.tabIndex = on ? 0 : -1;
      byId(`panel-${t}`).hidden = !on;
    }
  }

  renderLists(): void {
    const s = this.ctx.state;
    const query = byId<HTMLInputElement>('search').value;
    this.shown.library = searchLibrary(s.library, query);
    this.shown.favorites = favoriteItems(allItems(s.library, s.custom), s.favorites);
    this.shown.custom = [...s.custom];
    this.fill('library', 'No matches.');
    this.fill('favorites', 'Tap ☆ on a sequence to save it here.');
    this.fill('custom', "You haven't built any sequences yet.");
  }

  renderQuickStart(): void {
    const tiles: HTMLElement[] = [];
    for (const tile of QUICK_TILES) {
      const item = findQuickMatch(this.ctx.state.library, tile.words);
      if (!item) continue;
      tiles.push(
        h(
          'button',
          {
            class: 'quick-tile',
            attrs: { type: 'button' },
            on: { click: () => this.ctx.openItem(item) },
          },
          tileIcon(tile.label, tile.emoji),
          h('span', {}, tile.label),
        ),
      );
    }
    byId('quick').replaceChildren(...tiles);
  }

  /** Fills the item view with `currentItem` (without switching to it). */
  renderItem(): void {
    const s = this.ctx.state;
    const item = s.currentItem;
    if (!item) return;
    const secs = s.defaultSecs || 180;
    setText(byId('detail-title'), item.name);
    setText(byId('detail-meta'), metaLine(item, s.defaultSecs));
    setText(byId('detail-notes'), item.notes);
    byId('detail-source').hidden = !item.isCustom;
    const fav = s.favorites.has(item.id);
    const star = byId('fav-star');
    setIcon(star, fav ? 'star-filled' : 'star');
    star.setAttribute('aria-pressed', String(fav));
    const time = fmtTime(secs);
    const frag = document.createDocumentFragment();
    for (const hz of item.freqs) {
      const label = `${fmtHz(hz, this.ctx.locale)} Hz`;
      frag.append(
        h(
          'li',
          {},
          h('span', { class: 'row-hz' }, label),
          h('span', { class: 'row-time' }, time),
          h(
            'button',
            {
              class: 'btn',
              // one name per row: "Play 727 Hz", not a list of identical "Play" buttons
              attrs: { type: 'button', 'aria-label': `Play ${label}` },
              on: {
                click: () =>
                  this.ctx.playback.startPlayback(item, [hz], `${item.name} — ${label}`, [
                    item.name,
                  ]),
              },
            },
            '▶ Play',
          ),
        ),
      );
    }
    byId('detail-rows').replaceChildren(frag);
    setText(
      byId('detail-play'),
      item.freqs.length === 1 ? '▶ Play Frequency' : `▶ Play Sequence (${item.freqs.length})`,
    );
  }

  openItem(item: Item): void {
    this.ctx.state.currentItem = item;
    this.renderItem();
    this.ctx.showView('detail');
  }

  /** Plays the whole current item, each position labelled with its name. */
  playCurrent(): void {
    const item = this.ctx.state.currentItem;
    if (!item) return;
    this.ctx.playback.startPlayback(
      item,
      item.freqs,
      item.name,
      item.freqs.map(() => item.name),
    );
  }

  toggleFavorite(): void {
    const s = this.ctx.state;
    const item = s.currentItem;
    if (!item) return;
    if (s.favorites.has(item.id)) s.favorites.delete(item.id);
    else s.favorites.add(item.id);
    saveFavorites(this.ctx.store, s.favorites);
    this.renderItem();
    this.renderLists();
  }

  /** per list, the number of the latest drawing, so a stale chunk stops */
  private drawing: Record<TabName, number> = { library: 0, favorites: 0, custom: 0 };

  /**
   * Draws a list: the entries on the first screens at once, the rest in chunks on the next
   * frames, so a keystroke in the search never waits for a thousand entries to lay out.
   */
  private fill(tab: TabName, emptyText: string): void {
    const items = this.shown[tab];
    const list = byId(`list-${tab}`);
    const run = ++this.drawing[tab];
    if (items.length === 0) {
      list.replaceChildren(h('li', { class: 'empty' }, emptyText));
      return;
    }
    const secs = this.ctx.state.defaultSecs;
    const chunk = (from: number, to: number): DocumentFragment => {
      const frag = document.createDocumentFragment();
      for (let i = from; i < to; i++) frag.append(renderItemCard(items[i] as Item, secs, i));
      return frag;
    };
    let done = Math.min(items.length, FIRST_CARDS);
    list.replaceChildren(chunk(0, done));
    const more = (): void => {
      if (run !== this.drawing[tab] || done >= items.length) return;
      const to = Math.min(items.length, done + CARDS_PER_FRAME);
      list.append(chunk(done, to));
      done = to;
      requestAnimationFrame(more);
    };
    requestAnimationFrame(more);
  }
}

const FIRST_CARDS = 40;
const CARDS_PER_FRAME = 150;
