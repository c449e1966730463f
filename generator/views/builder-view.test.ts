// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { VirtualClock } from '../../common/clock.ts';
import { memoryStore } from '../../common/store.ts';
import { createDom } from '../../ui/dom.ts';
import { BAD_HZ, NO_NAME } from '../logic/builder.ts';
import { createState, type Item } from '../logic/state.ts';
import { createBuilderView } from './builder-view.ts';
import type { AppContext } from './context.ts';

/**
 * Holds the elements the view looks up by id, except builder-title and builder-secs: without them
 * the view writes no heading and reads the seconds as an empty string.
 */
const SKELETON = `
  <form id="builder-add-form"><input id="builder-hz"></form>
  <input id="builder-name"><textarea id="builder-notes"></textarea>
  <ul id="builder-freqs"></ul><button id="builder-save" type="button">Save</button>
  <form id="manual-form"><input id="manual-hz"><input id="manual-secs"></form>`;

/**
 * The skeleton goes in first because createBuilderView looks its elements up as it is created. The
 * context carries no playback, so a test that gets as far as starting a tone needs one added.
 */
function setUp() {
  document.body.innerHTML = SKELETON;
  const dom = createDom(document);
  const said: string[] = [];
  const opened: Item[] = [];
  let listsChanged = 0;
  const store = memoryStore();
  const ctx = {
    dom,
    state: createState(),
    store,
    clock: new VirtualClock(Date.UTC(2026, 4, 1)),
    locale: 'en-US',
    // An async function runs up to its first await at once, so the text is in the list before the
    // caller goes on and the tests need no waiting.
    message: async (text: string) => void said.push(text),
    showView: () => {},
    openItem: (item: Item) => void opened.push(item),
  } as unknown as AppContext;
  const view = createBuilderView(ctx, { listsChanged: () => void listsChanged++ });
  view.wire();
  const hz = dom.byId<HTMLInputElement>('builder-hz');
  // Goes through the submit event rather than addFreq, so the wiring is covered too; dispatchEvent
  // runs the handlers before it returns.
  const add = (text: string) => {
    hz.value = text;
    dom.byId('builder-add-form').dispatchEvent(new Event('submit', { cancelable: true }));
  };
  const rows = () =>
    [...dom.byId('builder-freqs').querySelectorAll('li')].map((li) => ({
      text: li.querySelector('.row-hz')?.textContent,
      remove: li.querySelector('button')?.getAttribute('aria-label'),
    }));
  // lists is a function because the counter is a plain number: returned directly it would stay at
  // 0.
  return { ctx, dom, view, said, opened, store, hz, add, rows, lists: () => listsChanged };
}

describe('builder view in a document of its own', () => {
  beforeEach(() => {
    document.body.replaceChildren();
  });

  it('draws a row per added frequency; a refused value is said and adds none', () => {
    const t = setUp();
    t.add('432');
    t.add('7.83');
    t.add('abc');
    expect(t.said).toEqual([BAD_HZ]);
    expect(t.rows()).toEqual([
      { text: '432 Hz', remove: 'Remove 432 Hz' },
      { text: '7.83 Hz', remove: 'Remove 7.83 Hz' },
    ]);
    // A refused entry stays in the field, so the user can correct it.
    expect(t.hz.value).toBe('abc');
  });

  it('removing a row redraws the rest and gives the focus back to the frequency field', () => {
    const t = setUp();
    t.add('111');
    t.add('222');
    // The first button in the list is the first row's remove button, as it stands before the two
    // move buttons.
    t.dom.byId('builder-freqs').querySelector('button')?.click();
    expect(t.rows().map((r) => r.text)).toEqual(['222 Hz']);
    expect(document.activeElement).toBe(t.hz);
  });

  it('saves a named draft stamped by the clock, newest first, and opens it', () => {
    const t = setUp();
    t.dom.byId('builder-save').click();
    expect(t.said).toEqual([NO_NAME]);
    t.add('528');
    t.dom.byId<HTMLInputElement>('builder-name').value = '  Morning  ';
    t.dom.byId('builder-save').click();
    // The clock is never advanced, so the stamp is the time setUp gave it.
    const id = `custom_morning_${Date.UTC(2026, 4, 1)}`;
    expect(t.opened.map((item) => item.id)).toEqual([id]);
    expect(t.ctx.state.custom.map((item) => item.name)).toEqual(['Morning']);
    expect(JSON.parse(t.store.get('tovu.custom') ?? '[]')).toMatchObject([
      { id, name: 'Morning', freqs: [528] },
    ]);
    // One, although save was pressed twice: the refused save leaves before the hook.
    expect(t.lists()).toBe(1);
  });
});
