// The browse card: tabs, search field, count line and the list for the open tab or the search.
// Rows are buttons drawn once per catalogue where the list is fixed (the sequence list), so a
// tab change or a new selection only re-attaches them and moves the highlight.

import { type Dom, type ElementBuilder, setText } from '../../ui/dom.ts';
import { wireTabStripKeys } from '../../ui/tab-strip.ts';
import {
  buildSearchIndex,
  bundleCountText,
  filterHz,
  grouped,
  HZ_ROW_CAP,
  type Ref,
  refKindText,
  SEARCH_ROW_CAP,
  type SearchIndex,
  search,
  TABS,
  type TabId,
  trackMinutes,
} from '../logic/browse.ts';
import {
  type Bundle,
  type SequenceRecord,
  segmentsOf,
  stepTotals,
  type Track,
  textOf,
  tracksOf,
} from '../logic/catalog.ts';
import { formatFrequencyCount } from '../logic/catalog-text.ts';
import { formatDuration } from '../logic/duration.ts';
import { hzText } from '../logic/selection.ts';
import { LIST_SOURCE } from '../logic/shared-list.ts';
import type { PlayerState } from '../logic/state.ts';

export interface BrowseDeps {
  dom: Dom;
  state: PlayerState;
  selectSequence(seq: SequenceRecord, fromList: boolean): void;
  selectHz(hz: number): void;
  selectTrack(bundle: Bundle, track: Track, autoplay: boolean): void;
  openRef(ref: Ref): void;
  /** what the Saved tab lists: the journey card's rich text ("" for none) and the two lists */
  saved?(): SavedView;
}

export interface SavedView {
  card: string;
  favorites: readonly Ref[];
  recent: readonly Ref[];
}

const ACCENT = /^#[0-9a-fA-F]{6}$/;
const CHUNK = 64;

/**
 * Rows in blocks of 64 that layout skips while off screen. Blocks rather than single rows:
 * Chromium pays per skipped element when a list leaves the document, and 1,535 of them cost
 * tens of milliseconds on every tab change or first keystroke.
 */
function chunked(h: ElementBuilder, rows: readonly HTMLElement[]): HTMLElement {
  const wrap = h('div', { class: 'rows' });
  for (let i = 0; i < rows.length; i += CHUNK) {
    const block = h('div', { class: 'chunk' });
    block.append(...rows.slice(i, i + CHUNK));
    wrap.append(block);
  }
  return wrap;
}

/**
 * An empty row: name, the line below it and the text at the right each hold one text node, which
 * `fillRow` fills. Rows are cloned from one built like this: at 1,535 rows, building each, and
 * letting `textContent` replace a text node, cost several times more.
 */
function rowSkeleton(h: ElementBuilder): HTMLButtonElement {
  return h(
    'button',
    { class: 'row', attrs: { type: 'button', tabindex: '-1' } },
    h(
      'span',
      { class: 'row-main' },
      h('span', { class: 'row-name' }, ''),
      h('span', { class: 'row-sub' }, ''),
    ),
    h('span', { class: 'row-end' }, ''),
  );
}

function fillRow(b: HTMLElement, name: string, sub: string, end: string): void {
  const main = b.firstChild as HTMLElement;
  ((main.firstChild as HTMLElement).firstChild as Text).data = name;
  ((main.lastChild as HTMLElement).firstChild as Text).data = sub;
  ((b.lastChild as HTMLElement).firstChild as Text).data = end;
}

/** A block of `CHUNK` empty sequence rows, cloned whole for each block of the sequence list. */
function sequenceBlockOf(h: ElementBuilder): HTMLElement {
  const one = rowSkeleton(h);
  one.dataset.seq = '';
  const block = h('div', { class: 'chunk' });
  for (let i = 0; i < CHUNK; i++) block.append(one.cloneNode(true));
  return block;
}

/**
 * The whole sequence list, in blocks, and its rows in list order. A full block is cloned at once
 * from a block of empty rows, and the rows carry no per-row attribute: a click finds its sequence
 * by the row's place in the list.
 */
function sequenceList(
  h: ElementBuilder,
  sequenceBlock: HTMLElement,
  sequences: readonly SequenceRecord[],
): {
  list: HTMLElement;
  rows: HTMLButtonElement[];
} {
  const list = h('div', { class: 'rows' });
  const rows: HTMLButtonElement[] = [];
  for (let i = 0; i < sequences.length; i += CHUNK) {
    const block = sequenceBlock.cloneNode(true) as HTMLElement;
    const end = Math.min(sequences.length, i + CHUNK);
    let b = block.firstChild as HTMLButtonElement | null;
    for (let k = i; k < end && b; k++, b = b.nextSibling as HTMLButtonElement | null) {
      const seq = sequences[k] as SequenceRecord;
      const totals = stepTotals(seq);
      fillRow(
        b,
        seq.name,
        `${formatFrequencyCount(totals.count)} · ${seq.source}`,
        formatDuration(totals.seconds),
      );
      rows.push(b);
    }
    // the last block holds fewer rows than a full one
    while (b) {
      const next = b.nextSibling as HTMLButtonElement | null;
      b.remove();
      b = next;
    }
    list.append(block);
  }
  return { list, rows };
}

export function createBrowse(deps: BrowseDeps) {
  const { dom, state } = deps;
  const { h, byId } = dom;
  let template: HTMLButtonElement | null = null;
  let sequenceBlock: HTMLElement | null = null;
  const tabsEl = byId('tabs');
  const searchEl = byId<HTMLInputElement>('search');
  const countEl = byId('count');
  const listEl = byId('list');

  const tabButtons = new Map<TabId, HTMLButtonElement>();
  // the page's markup holds a drawn copy of the strip for the first paint
  tabsEl.replaceChildren();
  for (const tab of TABS) {
    const b = h('button', {
      id: `tab-${tab.id}`,
      class: 'tab',
      attrs: {
        type: 'button',
        role: 'tab',
        'aria-selected': tab.id === state.leftTab ? 'true' : 'false',
        'aria-controls': 'list',
      },
      on: { click: () => setTab(tab.id) },
      text: tab.label,
    });
    tabButtons.set(tab.id, b);
    tabsEl.append(b);
  }
  for (const [tid, b] of tabButtons) b.tabIndex = tid === state.leftTab ? 0 : -1;
  wireTabStripKeys(tabsEl, {
    count: () => TABS.length,
    current: () => TABS.findIndex((t) => t.id === state.leftTab),
    select: (i) => {
      const id = TABS[i]?.id;
      if (!id) return;
      setTab(id);
      tabButtons.get(id)?.focus();
    },
  });
  searchEl.addEventListener('input', () => renderLeft());

  // The list is one stop in the tab order (1,535 rows would otherwise stand between the search
  // field and the player): Tab enters at the picked row or the first, the arrow keys move on.
  let entry: HTMLElement | null = null;
  const setEntry = (b: HTMLElement | null): void => {
    if (b === entry) return;
    if (entry) entry.tabIndex = -1;
    entry = b;
    if (b) b.tabIndex = 0;
  };
  const listButtons = (): HTMLButtonElement[] => [...listEl.querySelectorAll('button')];
  function resetEntry(): void {
    const keep = entry?.isConnected && listEl.contains(entry) ? entry : null;
    setEntry(
      listEl.querySelector<HTMLElement>('button[aria-current="true"]') ??
        keep ??
        listEl.querySelector('button'),
    );
  }
  listEl.addEventListener('focusin', (e) => {
    const b = (e.target as Element).closest('button');
    if (b && listEl.contains(b)) setEntry(b);
  });
  listEl.addEventListener('keydown', (e) => {
    if (!['ArrowDown', 'ArrowUp', 'Home', 'End'].includes(e.key)) return;
    const from = (e.target as Element).closest('button');
    if (!from && e.target !== listEl) return;
    const all = listButtons();
    if (all.length === 0) return;
    const at = from ? all.indexOf(from) : -1;
    let to: number;
    if (e.key === 'Home') to = 0;
    else if (e.key === 'End') to = all.length - 1;
    else if (e.key === 'ArrowDown') to = Math.min(all.length - 1, at + 1);
    else to = Math.max(0, at - 1);
    e.preventDefault();
    all[to]?.focus();
  });

  // Caches keyed by the catalogue lists they were built from.
  let index: SearchIndex | null = null;
  let indexFrom: [unknown, unknown] = [null, null];
  let seqList: HTMLElement | null = null;
  let seqListFrom: unknown = null;
  let seqRows: HTMLButtonElement[] = [];
  let highlighted: HTMLButtonElement | null = null;
  let hzRows = new Map<number, HTMLButtonElement>();
  let hzRowsFrom: unknown = null;
  let hzHighlighted: HTMLButtonElement | null = null;
  let hzTemplate: HTMLButtonElement | null = null;
  // What each row button opens, by its data-k key in the current list.
  let actions: (() => void)[] = [];

  listEl.addEventListener('click', (e) => {
    const target = (e.target as Element).closest<HTMLElement>('[data-k], [data-hz], [data-seq]');
    if (!target || !listEl.contains(target)) return;
    if (target.dataset.hz !== undefined) {
      // rows carry no value of their own (a keystroke can make hundreds): the value is the key
      for (const [hz, b] of hzRows) {
        if (b === target) {
          deps.selectHz(hz);
          break;
        }
      }
      return;
    }
    if (target.dataset.seq !== undefined) {
      const seq =
        seqListFrom === state.sequences
          ? state.sequences[seqRows.indexOf(target as HTMLButtonElement)]
          : undefined;
      if (seq) deps.selectSequence(seq, true);
      return;
    }
    actions[Number(target.dataset.k)]?.();
  });

  function searchIndex(): SearchIndex {
    if (!index || indexFrom[0] !== state.collections || indexFrom[1] !== state.sequences) {
      index = buildSearchIndex(state.collections, state.sequences);
      indexFrom = [state.collections, state.sequences];
    }
    return index;
  }

  function setTab(id: TabId): void {
    state.leftTab = id;
    for (const [tid, b] of tabButtons) {
      b.setAttribute('aria-selected', tid === id ? 'true' : 'false');
      b.tabIndex = tid === id ? 0 : -1;
    }
    listEl.setAttribute('aria-labelledby', `tab-${id}`);
    searchEl.placeholder = TABS.find((t) => t.id === id)?.placeholder ?? 'Search…';
    renderLeft();
  }

  const act = (fn: () => void): string => {
    actions.push(fn);
    return String(actions.length - 1);
  };

  /** A list row: name, the line below it, and a short text at the right. */
  const row = (
    k: string,
    name: string,
    sub: string,
    end: string,
    current: boolean,
  ): HTMLButtonElement => {
    template ??= rowSkeleton(h);
    const b = template.cloneNode(true) as HTMLButtonElement;
    fillRow(b, name, sub, end);
    b.setAttribute('data-k', k);
    if (current) {
      b.classList.add('on');
      b.setAttribute('aria-current', 'true');
    }
    return b;
  };

  const note = (text: string) => h('p', { class: 'empty', text });

  const mark = (b: HTMLElement | null, on: boolean): void => {
    if (!b) return;
    b.classList.toggle('on', on);
    if (on) b.setAttribute('aria-current', 'true');
    else b.removeAttribute('aria-current');
  };

  function show(...children: Node[]): void {
    listEl.replaceChildren(...children);
  }

  /** Redraws the list; keyboard focus inside it stays on its row, or moves to the list. */
  function renderLeft(): void {
    const focused = dom.doc.activeElement;
    const hadFocus =
      focused instanceof HTMLElement && focused !== listEl && listEl.contains(focused);
    const before = hadFocus ? listButtons() : [];
    draw();
    resetEntry();
    if (!hadFocus) return;
    if (focused.isConnected && listEl.contains(focused)) {
      focused.focus({ preventScroll: true });
      return;
    }
    // A list drawn anew in the same shape (a bundle's tracks after a pick or its Play chip):
    // the control at the same place takes the focus.
    const after = listButtons();
    const same =
      after.length === before.length
        ? after[before.indexOf(focused as HTMLButtonElement)]
        : undefined;
    if (same) same.focus({ preventScroll: true });
    else listEl.focus({ preventScroll: true });
  }

  function draw(): void {
    actions = [];
    const query = searchEl.value.trim().toLowerCase();
    const waiting =
      state.leftTab === 'collections'
        ? state.pending.collections
        : state.leftTab !== 'saved' && state.pending.library;
    if (waiting && !(query && state.leftTab !== 'frequencies')) {
      setText(countEl, 'Loading…');
      show();
      return;
    }
    if (query && state.leftTab !== 'frequencies') {
      renderSearch(query);
      return;
    }
    switch (state.leftTab) {
      case 'saved':
        renderSaved();
        return;
      case 'collections':
        renderCollections();
        return;
      case 'sequences':
        renderSequences();
        return;
      case 'frequencies':
        renderHz(query);
        return;
    }
  }

  /** A saved item's row: name, its kind, "→"; a tap opens the reference. */
  const refRow = (ref: Ref): HTMLButtonElement =>
    row(
      act(() => deps.openRef(ref)),
      ref.name,
      !ref.collectionId && ref.link ? LIST_SOURCE : refKindText(ref),
      '→',
      false,
    );

  function renderSaved(): void {
    const saved = deps.saved?.() ?? { card: '', favorites: [], recent: [] };
    setText(countEl, 'Saved on this device');
    const parts: Node[] = [];
    if (saved.card) {
      // the journey card is the module's own rich text, every value in it escaped there
      const card = h('div', { class: 'journey-card-slot' });
      card.innerHTML = saved.card;
      parts.push(card);
    }
    parts.push(h('p', { class: 'section-label', text: 'Favorites' }));
    parts.push(
      saved.favorites.length
        ? h('div', { class: 'rows' }, ...saved.favorites.map(refRow))
        : note('Open a track, then tap ☆ Save.'),
    );
    parts.push(h('p', { class: 'section-label', text: 'Recently played' }));
    parts.push(
      saved.recent.length
        ? h('div', { class: 'rows' }, ...saved.recent.map(refRow))
        : note('Your recent plays will appear here.'),
    );
    show(...parts);
  }

  function renderSequences(): void {
    if (state.libraryError) {
      setText(countEl, 'Sequences unavailable');
      show(
        note(
          'Reconnect and reload to load the sequences. Specialty bundles may still be available.',
        ),
      );
      return;
    }
    const n = state.sequences.length;
    setText(countEl, `${grouped(n)} sequences · full sequence list`);
    if (n === 0) {
      show(note('No matches'));
      return;
    }
    if (!seqList || seqListFrom !== state.sequences) {
      seqListFrom = state.sequences;
      highlighted = null;
      sequenceBlock ??= sequenceBlockOf(h);
      ({ list: seqList, rows: seqRows } = sequenceList(h, sequenceBlock, state.sequences));
    }
    markSequence();
    if (listEl.firstChild !== seqList || listEl.childNodes.length !== 1) show(seqList);
  }

  /** Moves the highlight of the sequence list to the selection. */
  function markSequence(): void {
    const id = state.selected?.id;
    const i = id?.startsWith('s') ? state.sequences.findIndex((s) => s.id === id) : -1;
    const next = i >= 0 ? (seqRows[i] ?? null) : null;
    if (next === highlighted) return;
    mark(highlighted, false);
    mark(next, true);
    highlighted = next;
  }

  function renderHz(query: string): void {
    const hits = filterHz(state.allHz, query);
    setText(
      countEl,
      `${formatFrequencyCount(hits.length, grouped)}${query ? ` matching “${query}”` : ''}`,
    );
    if (hits.length === 0) {
      show(note('No matches'));
      return;
    }
    if (hzRowsFrom !== state.allHz) {
      hzRows = new Map();
      hzRowsFrom = state.allHz;
      hzHighlighted = null;
    }
    // Rows are kept per value, so a keystroke only re-attaches the ones that match.
    const shown = Math.min(hits.length, HZ_ROW_CAP);
    const buttons: HTMLButtonElement[] = [];
    for (let i = 0; i < shown; i++) {
      const hz = hits[i] as number;
      let b = hzRows.get(hz);
      if (!b) {
        // a first keystroke can need hundreds of new rows: clone one that has the fixed texts
        if (!hzTemplate) {
          hzTemplate = rowSkeleton(h);
          fillRow(hzTemplate, '', 'Open in sequence panel', '▶');
          hzTemplate.dataset.hz = '';
        }
        b = hzTemplate.cloneNode(true) as HTMLButtonElement;
        (((b.firstChild as HTMLElement).firstChild as HTMLElement).firstChild as Text).data =
          `${hzText(hz)} Hz`;
        hzRows.set(hz, b);
      }
      buttons.push(b);
    }
    const selId = state.selected?.id;
    const sel = selId?.startsWith('hz-') ? (hzRows.get(Number(selId.slice(3))) ?? null) : null;
    if (sel !== hzHighlighted) {
      mark(hzHighlighted, false);
      mark(sel, true);
      hzHighlighted = sel;
    }
    // The old list leaves the document first, in one piece: moving its rows one by one out of a
    // list still on screen into the new blocks cost more than the rest of a keystroke.
    listEl.replaceChildren();
    const ul = chunked(h, buttons);
    const tail = hits.length > HZ_ROW_CAP ? note(`Showing first ${shown}. Refine search.`) : null;
    if (tail) show(ul, tail);
    else show(ul);
  }

  function renderCollections(): void {
    const open = state.currentCollection;
    if (!open) {
      const bundles = state.collections;
      setText(countEl, bundleCountText(bundles.length));
      if (bundles.length === 0) {
        show(note('No matching specialty bundles'));
        return;
      }
      const ul = h('ul', { class: 'cards' });
      for (const b of bundles) {
        const dot = h('span', { class: 'dot', attrs: { 'aria-hidden': 'true' } });
        if (typeof b.accent === 'string' && ACCENT.test(b.accent)) dot.style.background = b.accent;
        const k = act(() => openBundle(b));
        ul.append(
          h(
            'li',
            {},
            h(
              'button',
              { class: 'bundle', attrs: { type: 'button', tabindex: '-1' }, dataset: { k } },
              dot,
              h(
                'span',
                { class: 'row-main' },
                h('span', { class: 'kicker', text: 'Specialty grouped frequency bundle' }),
                h('span', { class: 'row-name', text: textOf(b.name) }),
                h('span', {
                  class: 'row-sub',
                  text: `${textOf(b.tagline)} · ${tracksOf(b).length} tracks`,
                }),
              ),
            ),
          ),
        );
      }
      show(ul);
      return;
    }
    const tracks = tracksOf(open);
    const name = textOf(open.name);
    setText(countEl, `${tracks.length} tracks in ${name}`);
    const back = h(
      'button',
      {
        class: 'back',
        attrs: { type: 'button', tabindex: '-1' },
        dataset: { k: act(() => closeBundle()) },
      },
      '← All specialty bundles',
    );
    const kicker = h(
      'p',
      { class: 'kicker' },
      `${name} · ${tracks.length} frequency tunes`,
      h('span', { class: 'hint', text: ' · scroll for all ↓' }),
    );
    const ul = h('ul', { class: 'rows' });
    const sel = state.selected;
    for (const t of tracks) {
      const current = Boolean(sel?.collectionId === open.id && sel.trackId === t.id);
      const main = row(
        act(() => deps.selectTrack(open, t, false)),
        textOf(t.name),
        `${textOf(t.summary)} · ${formatFrequencyCount(segmentsOf(t).length)}`,
        `${trackMinutes(t)} min`,
        current,
      );
      const chip = h('button', {
        class: 'chip play-chip',
        attrs: { type: 'button', tabindex: '-1', 'aria-label': `Play ${textOf(t.name)}` },
        dataset: { k: act(() => deps.selectTrack(open, t, true)) },
        text: 'Play',
      });
      ul.append(h('li', { class: 'track' }, main, chip));
    }
    show(back, kicker, ul);
  }

  function openBundle(b: Bundle): void {
    state.currentCollection = b;
    searchEl.value = '';
    renderLeft();
    listEl.scrollTop = 0;
  }

  function closeBundle(): void {
    state.currentCollection = null;
    renderLeft();
  }

  function renderSearch(query: string): void {
    const hits = search(searchIndex(), query);
    setText(countEl, `${grouped(hits.length)} results · Sequences + specialty bundles`);
    if (hits.length === 0) {
      show(note('No results. Try a body area, title or Hz.'));
      return;
    }
    const shown = Math.min(hits.length, SEARCH_ROW_CAP);
    const buttons: HTMLButtonElement[] = [];
    for (let i = 0; i < shown; i++) {
      const ref = hits[i] as Ref;
      const kind = refKindText(ref);
      buttons.push(
        row(
          act(() => deps.openRef(ref)),
          ref.name,
          kind,
          '→',
          false,
        ),
      );
    }
    const ul = chunked(h, buttons);
    if (hits.length > SEARCH_ROW_CAP) show(ul, note('Showing 100 results. Refine your search.'));
    else show(ul);
  }

  return { renderLeft, setTab, searchIndex };
}

export type Browse = ReturnType<typeof createBrowse>;
