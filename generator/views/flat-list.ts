// The flat list of every distinct frequency. Rows are built once, in one fragment; a filter
// only toggles `hidden` on the rows whose match changed, so typing stays smooth with
// thousands of rows, and a tap anywhere is one delegated listener.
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

export class FlatFreqList {
  private rows: HTMLLIElement[] = [];
  private buttons: HTMLButtonElement[] = [];
  private texts: [string, string][] = [];
  private visible: boolean[] = [];
  private builtSecs = -1;
  private wired = false;

  constructor(private readonly ctx: AppContext) {}

  /** Builds `flatFreqs` once per run. */
  buildFlatFreqList(): Hertz[] {
    const s = this.ctx.state;
    s.flatFreqs ??= buildFlatFreqList(allItems(s.library, s.custom), s.maxHz);
    return s.flatFreqs;
  }

  renderFlatFreqs(): void {
    const list = byId('flat-list');
    if (!this.wired) {
      this.wired = true;
      list.addEventListener('click', (e) => {
        const row = (e.target as Element).closest<HTMLElement>('li[data-i]');
        const hz = row ? this.ctx.state.flatFreqs?.[Number(row.dataset.i)] : undefined;
        if (hz !== undefined) this.play(hz);
      });
    }
    const freqs = this.buildFlatFreqList();
    if (this.rows.length !== freqs.length) this.buildRows(list, freqs);
    const secs = this.ctx.state.defaultSecs;
    if (secs !== this.builtSecs) {
      const label = `▶ Play ${fmtTime(secs)}`;
      for (const b of this.buttons) b.textContent = label;
      this.builtSecs = secs;
    }
    const filter = byId<HTMLInputElement>('freq-filter').value;
    let count = 0;
    for (let i = 0; i < this.rows.length; i++) {
      const match = matchesFlatFilter(this.texts[i] as [string, string], filter);
      if (match) count++;
      if (match !== this.visible[i]) {
        this.visible[i] = match;
        (this.rows[i] as HTMLLIElement).hidden = !match;
      }
    }
    byId('flat-empty').hidden = count > 0;
  }

  private buildRows(list: HTMLElement, freqs: readonly Hertz[]): void {
    const locale = this.ctx.locale;
    const label = `▶ Play ${fmtTime(this.ctx.state.defaultSecs)}`;
    const frag = document.createDocumentFragment();
    this.rows = [];
    this.buttons = [];
    this.texts = [];
    freqs.forEach((hz, i) => {
      const button = h('button', { class: 'btn', attrs: { type: 'button' } }, label);
      const row = h(
        'li',
        { dataset: { i: String(i) } },
        h('span', { class: 'row-hz' }, `${fmtHz(hz, locale)} Hz`),
        button,
      );
      this.rows.push(row);
      this.buttons.push(button);
      this.texts.push(flatSearchTexts(hz, locale));
      frag.append(row);
    });
    this.visible = freqs.map(() => true);
    this.builtSecs = this.ctx.state.defaultSecs;
    list.replaceChildren(frag);
  }

  private play(hz: Hertz): void {
    const item = singleHzItem(hz, this.ctx.locale);
    this.ctx.playback.startPlayback(item, [hz], item.name, ['Single']);
  }
}
