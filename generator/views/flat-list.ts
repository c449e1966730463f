// The flat list of every distinct frequency (about fifteen thousand in the shipped catalogue).
// Laying out that many rows costs hundreds of milliseconds per drawing, so the list is
// windowed: it keeps the full height, and a small pool of row elements is placed over the
// rows on screen. A filter only recomputes the matching indexes. Each row carries its
// position in the set for screen readers, and the arrow keys walk the whole list.
import { fmtHz, fmtTime, type Hertz } from '../logic/format.ts';
import {
  allItems,
  buildFlatFreqList,
  flatSearchTexts,
  matchesFlatFilter,
  singleHzItem,
} from '../logic/library.ts';
import { type AppContext, windowOf } from './context.ts';

/** Height of one row including the gap below it, in CSS pixels (see .flat in styles.css). */
export const ROW_PX = 56;
const OVERSCAN = 8;

interface PoolRow {
  li: HTMLLIElement;
  hz: HTMLSpanElement;
  button: HTMLButtonElement;
  /** index into `matches` shown by this element, or -1 */
  at: number;
}

export interface FlatFreqList {
  /** Builds `flatFreqs` once per run. */
  buildFlatFreqList(): Hertz[];
  renderFlatFreqs(): void;
}

export function createFlatFreqList(ctx: AppContext): FlatFreqList {
  const { byId, h, doc } = ctx.dom;
  let texts: [string, string][] = [];
  let labels: string[] = [];
  /** indexes into flatFreqs of the rows the filter keeps, ascending */
  let matches: number[] = [];
  const pool: PoolRow[] = [];
  let playLabel = '';
  let wired = false;
  let frame = 0;

  function buildList(): Hertz[] {
    const s = ctx.state;
    s.flatFreqs ??= buildFlatFreqList(allItems(s.library, s.custom), s.maxHz);
    return s.flatFreqs;
  }

  function renderFlatFreqs(): void {
    const list = byId('flat-list');
    if (!wired) wire(list);
    const freqs = buildList();
    if (texts.length !== freqs.length) {
      texts = freqs.map((hz) => flatSearchTexts(hz, ctx.locale));
      labels = freqs.map((hz) => `${fmtHz(hz, ctx.locale)} Hz`);
    }
    playLabel = `▶ Play ${fmtTime(ctx.state.defaultSecs)}`;
    const filter = byId<HTMLInputElement>('freq-filter').value;
    const kept: number[] = [];
    for (let i = 0; i < texts.length; i++) {
      if (matchesFlatFilter(texts[i] as [string, string], filter)) kept.push(i);
    }
    matches = kept;
    byId('flat-empty').hidden = kept.length > 0;
    list.style.height = `${kept.length * ROW_PX}px`;
    // a shorter list may end above the screen: bring its start back into view
    const rect = list.getBoundingClientRect();
    if (ctx.state.currentView === 'freqs' && rect.bottom < ROW_PX) {
      const win = windowOf(ctx.dom);
      win.scrollTo(0, Math.max(0, win.scrollY + rect.top - 120));
    }
    for (const row of pool) row.at = -1;
    place();
  }

  /** Places pool rows over the rows on screen; cheap enough for every scroll frame. */
  function place(): void {
    const list = byId('flat-list');
    if (ctx.state.currentView !== 'freqs') return;
    const top = list.getBoundingClientRect().top;
    const first = Math.max(0, Math.floor(-top / ROW_PX) - OVERSCAN);
    const last = Math.min(
      matches.length,
      Math.ceil((windowOf(ctx.dom).innerHeight - top) / ROW_PX) + OVERSCAN,
    );
    const need = Math.max(0, last - first);
    while (pool.length < need) pool.push(makeRow(list));
    // pool element k shows position first + k, so the reading order follows the list
    pool.forEach((row, k) => {
      const at = first + k;
      if (k >= need) {
        row.at = -1;
        row.li.hidden = true;
      } else if (row.at !== at) fill(row, at);
      else if (row.button.textContent !== playLabel) row.button.textContent = playLabel;
    });
  }

  function fill(row: PoolRow, at: number): void {
    const index = matches[at] ?? 0;
    row.at = at;
    row.li.hidden = false;
    row.li.dataset.i = String(index);
    row.li.style.transform = `translateY(${at * ROW_PX}px)`;
    row.li.setAttribute('aria-posinset', String(at + 1));
    row.li.setAttribute('aria-setsize', String(matches.length));
    row.hz.textContent = labels[index] ?? '';
    row.button.textContent = playLabel;
  }

  function makeRow(list: HTMLElement): PoolRow {
    const hz = h('span', { class: 'row-hz' });
    const button = h('button', { class: 'btn', attrs: { type: 'button' } });
    const li = h('li', { attrs: { hidden: true } }, hz, button);
    list.append(li);
    return { li, hz, button, at: -1 };
  }

  function wire(list: HTMLElement): void {
    wired = true;
    list.addEventListener('click', (e) => {
      const row = (e.target as Element).closest<HTMLElement>('li[data-i]');
      const hz = row ? ctx.state.flatFreqs?.[Number(row.dataset.i)] : undefined;
      if (hz !== undefined) play(hz);
    });
    list.addEventListener('keydown', onKey);
    const win = windowOf(ctx.dom);
    const schedule = (): void => {
      if (frame) return;
      frame = win.requestAnimationFrame(() => {
        frame = 0;
        place();
      });
    };
    win.addEventListener('scroll', schedule, { passive: true });
    win.addEventListener('resize', schedule);
  }

  /** Up and down move between the rows' buttons, scrolling rows into existence. */
  function onKey(e: KeyboardEvent): void {
    const keys: Record<string, (at: number) => number> = {
      ArrowDown: (at) => at + 1,
      ArrowUp: (at) => at - 1,
      Home: () => 0,
      End: () => matches.length - 1,
    };
    const move = keys[e.key];
    const current = pool.find((r) => r.li.contains(doc.activeElement));
    if (!move || !current) return;
    const target = Math.min(matches.length - 1, Math.max(0, move(current.at)));
    e.preventDefault();
    const win = windowOf(ctx.dom);
    const list = byId('flat-list');
    const rowTop = list.getBoundingClientRect().top + win.scrollY + target * ROW_PX;
    const viewTop = win.scrollY + 120;
    const viewBottom = win.scrollY + win.innerHeight - ROW_PX;
    if (rowTop < viewTop || rowTop > viewBottom) {
      win.scrollTo(0, rowTop - (rowTop < viewTop ? 120 : win.innerHeight - ROW_PX * 2));
    }
    place();
    pool.find((r) => r.at === target)?.button.focus();
  }

  function play(hz: Hertz): void {
    const item = singleHzItem(hz, ctx.locale);
    ctx.playback.startPlayback(item, [hz], item.name, ['Single']);
  }

  return { buildFlatFreqList: buildList, renderFlatFreqs };
}
