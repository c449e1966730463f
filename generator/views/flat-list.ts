// The flat list of every distinct frequency (about fifteen thousand in the shipped catalogue).
// Laying out that many rows costs hundreds of milliseconds per drawing, so the list is
// windowed: it keeps the full height, and a small pool of row elements is placed over the
// rows on screen. A filter only recomputes the matching indexes. Each row carries its
// position in the set for screen readers, and the arrow keys walk the whole list.
import { byId, h } from '../../ui/dom.ts';
import { fmtHz, fmtTime, type Hertz } from '../logic/format.ts';
import {
  allItems,
  buildFlatFreqList,
  flatSearchTexts,
  matchesFlatFilter,
  singleHzItem,
} from '../logic/library.ts';
import type { AppContext } from './context.ts';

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

export class FlatFreqList {
  private texts: [string, string][] = [];
  private labels: string[] = [];
  /** indexes into flatFreqs of the rows the filter keeps, ascending */
  private matches: number[] = [];
  private pool: PoolRow[] = [];
  private playLabel = '';
  private wired = false;
  private frame = 0;

  constructor(private readonly ctx: AppContext) {}

  /** Builds `flatFreqs` once per run. */
  buildFlatFreqList(): Hertz[] {
    const s = this.ctx.state;
    s.flatFreqs ??= buildFlatFreqList(allItems(s.library, s.custom), s.maxHz);
    return s.flatFreqs;
  }

  renderFlatFreqs(): void {
    const list = byId('flat-list');
    if (!this.wired) this.wire(list);
    const freqs = this.buildFlatFreqList();
    if (this.texts.length !== freqs.length) {
      this.texts = freqs.map((hz) => flatSearchTexts(hz, this.ctx.locale));
      this.labels = freqs.map((hz) => `${fmtHz(hz, this.ctx.locale)} Hz`);
    }
    this.playLabel = `▶ Play ${fmtTime(this.ctx.state.defaultSecs)}`;
    const filter = byId<HTMLInputElement>('freq-filter').value;
    const matches: number[] = [];
    for (let i = 0; i < this.texts.length; i++) {
      if (matchesFlatFilter(this.texts[i] as [string, string], filter)) matches.push(i);
    }
    this.matches = matches;
    byId('flat-empty').hidden = matches.length > 0;
    list.style.height = `${matches.length * ROW_PX}px`;
    // a shorter list may end above the screen: bring its start back into view
    const rect = list.getBoundingClientRect();
    if (this.ctx.state.currentView === 'freqs' && rect.bottom < ROW_PX) {
      window.scrollTo(0, Math.max(0, window.scrollY + rect.top - 120));
    }
    for (const row of this.pool) row.at = -1;
    this.place();
  }

  /** Places pool rows over the rows on screen; cheap enough for every scroll frame. */
  private place(): void {
    const list = byId('flat-list');
    if (this.ctx.state.currentView !== 'freqs') return;
    const top = list.getBoundingClientRect().top;
    const first = Math.max(0, Math.floor(-top / ROW_PX) - OVERSCAN);
    const last = Math.min(
      this.matches.length,
      Math.ceil((window.innerHeight - top) / ROW_PX) + OVERSCAN,
    );
    const need = Math.max(0, last - first);
    while (this.pool.length < need) this.pool.push(this.makeRow(list));
    // pool element k shows position first + k, so the reading order follows the list
    this.pool.forEach((row, k) => {
      const at = first + k;
      if (k >= need) {
        row.at = -1;
        row.li.hidden = true;
      } else if (row.at !== at) this.fill(row, at);
      else if (row.button.textContent !== this.playLabel) row.button.textContent = this.playLabel;
    });
  }

  private fill(row: PoolRow, at: number): void {
    const index = this.matches[at] ?? 0;
    row.at = at;
    row.li.hidden = false;
    row.li.dataset.i = String(index);
    row.li.style.transform = `translateY(${at * ROW_PX}px)`;
    row.li.setAttribute('aria-posinset', String(at + 1));
    row.li.setAttribute('aria-setsize', String(this.matches.length));
    row.hz.textContent = this.labels[index] ?? '';
    row.button.textContent = this.playLabel;
  }

  private makeRow(list: HTMLElement): PoolRow {
    const hz = h('span', { class: 'row-hz' });
    const button = h('button', { class: 'btn', attrs: { type: 'button' } });
    const li = h('li', { attrs: { hidden: true } }, hz, button);
    list.append(li);
    return { li, hz, button, at: -1 };
  }

  private wire(list: HTMLElement): void {
    this.wired = true;
    list.addEventListener('click', (e) => {
      const row = (e.target as Element).closest<HTMLElement>('li[data-i]');
      const hz = row ? this.ctx.state.flatFreqs?.[Number(row.dataset.i)] : undefined;
      if (hz !== undefined) this.play(hz);
    });
    list.addEventListener('keydown', (e) => this.onKey(e));
    const schedule = (): void => {
      if (this.frame) return;
      this.frame = requestAnimationFrame(() => {
        this.frame = 0;
        this.place();
      });
    };
    window.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
  }

  /** Up and down move between the rows' buttons, scrolling rows into existence. */
  private onKey(e: KeyboardEvent): void {
    const keys: Record<string, (at: number) => number> = {
      ArrowDown: (at) => at + 1,
      ArrowUp: (at) => at - 1,
      Home: () => 0,
      End: () => this.matches.length - 1,
    };
    const move = keys[e.key];
    const current = this.pool.find((r) => r.li.contains(document.activeElement));
    if (!move || !current) return;
    const target = Math.min(this.matches.length - 1, Math.max(0, move(current.at)));
    e.preventDefault();
    const list = byId('flat-list');
    const rowTop = list.getBoundingClientRect().top + window.scrollY + target * ROW_PX;
    const viewTop = window.scrollY + 120;
    const viewBottom = window.scrollY + window.innerHeight - ROW_PX;
    if (rowTop < viewTop || rowTop > viewBottom) {
      window.scrollTo(0, rowTop - (rowTop < viewTop ? 120 : window.innerHeight - ROW_PX * 2));
    }
    this.place();
    this.pool.find((r) => r.at === target)?.button.focus();
  }

  private play(hz: Hertz): void {
    const item = singleHzItem(hz, this.ctx.locale);
    this.ctx.playback.startPlayback(item, [hz], item.name, ['Single']);
  }
}
