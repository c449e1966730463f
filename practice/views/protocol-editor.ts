// The items of a playlist being made or edited: a list to reorder (buttons, arrow keys on the
// handle, or dragging the handle), each item's seconds, the total time, and a catalogue search
// that adds sequences, bundle tracks and Hertz values.
import { replaceChildren } from '../../ui/dom.ts';
import { type Catalogue, pickChoices } from '../logic/catalogue-pick.ts';
import {
  addItem,
  formatDuration,
  itemName,
  itemSeconds,
  MAX_ITEMS,
  MAX_SECONDS,
  MIN_SECONDS,
  moveItem,
  type ProtocolItem,
  removeItem,
  setItemSeconds,
  totalSeconds,
  validSeconds,
} from '../logic/protocol.ts';
import { countText } from '../logic/record.ts';
import { createParts, fieldId } from './common.ts';
import type { PracticeDeps } from './context.ts';
import type { LibraryLoader } from './library.ts';

/**
 * The caller places `element` in its form and calls `items()` when it needs the list; the editor
 * itself stores nothing.
 */
export interface ProtocolEditor {
  element: HTMLElement;
  /** the items as they stand now */
  items(): ProtocolItem[];
}

export interface ProtocolEditors {
  /** a fresh editor over the given items; new items get `dwell` seconds per frequency */
  create(initial: readonly ProtocolItem[], dwell: number): ProtocolEditor;
}

/** The line under an item's name: what it is and how long it plays. */
export function itemDetail(item: ProtocolItem): string {
  const time = formatDuration(itemSeconds(item));
  // The kinds are tested in turn, so the last return serves whatever is neither a sequence nor a
  // track.
  if (item.kind === 'sequence') {
    return `Sequence · ${countText(item.hz.length, 'frequency', 'frequencies')} · ${time}`;
  }
  if (item.kind === 'track') return `${item.bundleName} bundle track · ${time}`;
  return `Hertz value · ${time}`;
}

/** "3 items · 12 min" */
export function protocolSummary(items: readonly ProtocolItem[]): string {
  return `${countText(items.length, 'item', 'items')} · ${formatDuration(totalSeconds(items))}`;
}

/**
 * The locale is fixed so the digits are grouped to suit the English sentence, whatever the
 * device's language.
 */
const SECONDS_REFUSED = `Use whole seconds from ${MIN_SECONDS} to ${MAX_SECONDS.toLocaleString('en-US')}`;

export function createProtocolEditors(deps: PracticeDeps, loader: LibraryLoader): ProtocolEditors {
  const { h } = deps.dom;
  const { button } = createParts(deps.dom);

  // Held outside `create`, so the editors made here share one catalogue read; null means the next
  // search has to load it.
  let catalogue: Promise<Catalogue> | null = null;
  const loadCatalogue = (): Promise<Catalogue> => {
    // The promise is stored, not its result, so keys typed during the load wait on the same read.
    // The callback runs after this assignment, which is why its reset to null is not overwritten.
    catalogue ??= Promise.all([loader.load(), loader.tracks()]).then(([library, tracks]) => {
      // an empty read is tried again by the next editor
      if (library.rows.length === 0 || tracks.length === 0) catalogue = null;
      return { rows: library.rows, searchTexts: library.searchTexts, tracks };
    });
    return catalogue;
  };

  // `items` is the editor's whole state, and it is replaced, not changed in place. Each row's
  // handlers remember the index they were built with, so a change of order or length must go
  // through `drawItems`, or the rows would act on the wrong items.
  function create(initial: readonly ProtocolItem[], dwell: number): ProtocolEditor {
    let items = initial.slice();
    const hintId = fieldId('protocol-hint');
    const total = h('p', { class: 'protocol-total' });
    const status = h('p', { class: 'sr-only', attrs: { role: 'status' } });
    const list = h('ol', { class: 'protocol-items', attrs: { 'aria-label': 'Playlist items' } });
    const empty = h(
      'p',
      { class: 'muted protocol-empty' },
      'No items yet. Search the catalogue below to add sequences, bundle tracks or Hertz values.',
    );
    const searchId = fieldId('protocol-search');
    const search = h('input', {
      id: searchId,
      class: 'search',
      attrs: {
        type: 'search',
        placeholder: 'Sequence, bundle track or Hz…',
        autocomplete: 'off',
        spellcheck: 'false',
      },
    });
    const results = h('ul', {
      class: 'list pick-results',
      attrs: { 'aria-label': 'Catalogue matches' },
    });

    const say = (text: string): void => {
      status.textContent = text;
    };
    // Kept apart from the rows so that typing seconds can update the total without rebuilding the
    // input being typed in.
    const drawTotal = (): void => {
      total.textContent = `Total ${protocolSummary(items)}`;
      empty.hidden = items.length > 0;
    };

    /** Draws the list again and puts the focus on a control of one row. */
    function drawItems(focus?: { index: number; control: string }): void {
      // Rebuilding the rows removes the control that had the focus, so callers name it by row and
      // `data-control` and it is found again in the new row.
      replaceChildren(list, ...items.map((item, index) => itemRow(item, index)));
      drawTotal();
      if (!focus || items.length === 0) return;
      // Removing the last of three rows asks for index 2 with two rows left; min(2, 1) puts the
      // focus on the new last row.
      const row = list.children[Math.min(focus.index, items.length - 1)];
      row?.querySelector<HTMLElement>(`[data-control="${focus.control}"]`)?.focus();
    }

    function move(from: number, to: number, control: string): void {
      // Buttons and keys may ask for a place outside the list: ArrowUp on the first row gives -1,
      // which becomes 0, equals `from`, and nothing happens.
      const target = Math.min(items.length - 1, Math.max(0, to));
      if (target === from) return;
      // Taken before the reorder, after which `from` can point at another item.
      const name = itemName(items[from] as ProtocolItem);
      items = moveItem(items, from, target);
      drawItems({ index: target, control });
      say(`${name} moved to position ${target + 1} of ${items.length}`);
    }

    function itemRow(item: ProtocolItem, index: number): HTMLElement {
      const name = itemName(item);
      const detail = h('span', { class: 'row-line' }, itemDetail(item));
      const handle = h(
        'button',
        {
          class: 'btn small drag-handle',
          attrs: {
            type: 'button',
            'aria-label': `Move ${name}, position ${index + 1} of ${items.length}`,
            'aria-describedby': hintId,
            'aria-keyshortcuts': 'ArrowUp ArrowDown Home End',
          },
          dataset: { control: 'handle' },
        },
        '⠿',
      );
      handle.addEventListener('keydown', (event) => {
        const to = {
          ArrowUp: index - 1,
          ArrowDown: index + 1,
          Home: 0,
          End: items.length - 1,
        }[event.key];
        // Other keys, Tab among them, keep their usual effect.
        if (to === undefined) return;
        event.preventDefault();
        move(index, to, 'handle');
      });
      const row = h(
        'li',
        { class: 'protocol-item' },
        handle,
        h('span', { class: 'row-main' }, h('span', { class: 'row-title' }, name), detail),
      );
      dragWith(handle, row, index);
      if (item.kind !== 'track') {
        const id = fieldId('item-seconds');
        const input = h('input', {
          id,
          class: 'item-seconds',
          attrs: {
            type: 'number',
            min: MIN_SECONDS,
            max: MAX_SECONDS,
            step: 1,
            inputmode: 'numeric',
            'aria-label': `${item.kind === 'sequence' ? 'Seconds per frequency' : 'Seconds'} of ${name}`,
          },
        });
        input.value = String(item.seconds);
        input.addEventListener('input', () => {
          // `Number('')` is 0, so a blank field is turned into NaN rather than read as zero
          // seconds.
          const seconds = input.value.trim() === '' ? Number.NaN : Number(input.value);
          // A message here makes the field invalid, which blocks normal submission of the form
          // around it; an empty string lifts that. Meanwhile `items` keeps the last valid seconds.
          input.setCustomValidity(validSeconds(seconds) ? '' : SECONDS_REFUSED);
          if (!validSeconds(seconds)) return;
          // Changing seconds moves no item, so the indexes still hold and only the detail line and
          // the total need updating.
          items = setItemSeconds(items, index, seconds);
          detail.textContent = itemDetail(items[index] as ProtocolItem);
          drawTotal();
        });
        row.append(
          h(
            'span',
            { class: 'item-seconds-field' },
            h('label', { attrs: { for: id } }, item.kind === 'sequence' ? 's per Hz' : 'seconds'),
            input,
          ),
        );
      }
      // The arrows at the ends are marked `aria-disabled` rather than disabled so they can still
      // take the focus: with three items, ↓ on the second makes it last, and the focus goes to the
      // ↓ of that row.
      row.append(
        h(
          'span',
          { class: 'item-actions' },
          button('↑', () => move(index, index - 1, 'up'), 'btn small', {
            'aria-label': `Move ${name} up`,
            'data-control': 'up',
            ...(index === 0 ? { 'aria-disabled': 'true' } : {}),
          }),
          button('↓', () => move(index, index + 1, 'down'), 'btn small', {
            'aria-label': `Move ${name} down`,
            'data-control': 'down',
            ...(index === items.length - 1 ? { 'aria-disabled': 'true' } : {}),
          }),
          button(
            'Remove',
            () => {
              items = removeItem(items, index);
              drawItems({ index, control: 'handle' });
              // With no rows left `drawItems` has nothing to focus, so the search field takes it.
              if (items.length === 0) search.focus();
              say(`${name} removed`);
            },
            'btn small danger',
            { 'aria-label': `Remove ${name}`, 'data-control': 'remove' },
          ),
        ),
      );
      return row;
    }

    /** Dragging a handle with a pointer (mouse, pen or touch) moves its row where it is let go. */
    function dragWith(handle: HTMLElement, row: HTMLElement, from: number): void {
      // Null means no drag is under way, so moves of a pointer merely passing over the handle are
      // ignored.
      let target: number | null = null;
      // Counts the other rows whose middle lies above the pointer, which is the dragged row's
      // index once it is taken out and put back. Dragging row 0 of four below the middles of rows
      // 1 and 2 gives 2.
      const targetAt = (y: number): number => {
        let before = 0;
        Array.from(list.children).forEach((other, i) => {
          if (i === from) return;
          const box = other.getBoundingClientRect();
          if (box.top + box.height / 2 < y) before += 1;
        });
        return before;
      };
      // The line shows the side the row will land on: row 3 dragged to 1 marks row 1 with
      // `drop-before`, row 0 dragged to 2 marks row 2 with `drop-after`. Null clears every mark.
      const mark = (to: number | null): void => {
        Array.from(list.children).forEach((other, i) => {
          other.classList.toggle(
            'drop-before',
            to !== null && to !== from && i === to && to < from,
          );
          other.classList.toggle('drop-after', to !== null && to !== from && i === to && to > from);
        });
      };
      handle.addEventListener('pointerdown', (event) => {
        if (event.button !== 0) return;
        target = from;
        // Capture keeps the pointer's events coming to the handle after it leaves it; the optional
        // call allows for a host without the method.
        handle.setPointerCapture?.(event.pointerId);
        row.classList.add('dragging');
      });
      handle.addEventListener('pointermove', (event) => {
        if (target === null) return;
        target = targetAt(event.clientY);
        mark(target);
      });
      const end = (commit: boolean) => (): void => {
        // The target is copied before it is reset, and the marks are cleared before `move`
        // rebuilds the rows. A cancelled pointer passes false and leaves the order alone.
        const to = target;
        target = null;
        row.classList.remove('dragging');
        mark(null);
        if (commit && to !== null && to !== from) move(from, to, 'handle');
      };
      handle.addEventListener('pointerup', end(true));
      handle.addEventListener('pointercancel', end(false));
    }

    function drawResults(found: readonly ProtocolItem[]): void {
      const q = search.value.trim();
      if (!q) {
        results.replaceChildren();
        return;
      }
      replaceChildren(
        results,
        ...found.map((item) =>
          h(
            'li',
            {},
            h(
              'button',
              {
                class: 'row row-action pick',
                attrs: { type: 'button' },
                on: { click: () => add(item) },
              },
              h('span', { class: 'pill', attrs: { 'aria-hidden': 'true' } }, '+'),
              h(
                'span',
                { class: 'row-main' },
                h('span', { class: 'row-title' }, itemName(item)),
                h('span', { class: 'row-line' }, itemDetail(item)),
              ),
            ),
          ),
        ),
      );
      if (found.length === 0) results.append(h('li', { class: 'muted pick-none' }, 'No matches'));
      say(found.length === 0 ? 'No matches' : `${found.length} matches`);
    }

    function add(item: ProtocolItem): void {
      if (items.length >= MAX_ITEMS) {
        say(`A playlist holds at most ${MAX_ITEMS} items`);
        return;
      }
      items = addItem(items, item);
      // No focus is asked for and the results stay as they are, so the focus remains on the chosen
      // match and more can be added in a row.
      drawItems();
      say(`${itemName(item)} added, ${protocolSummary(items)}`);
    }

    let query = 0;
    search.addEventListener('input', async () => {
      const mine = ++query;
      // The search text is read after the catalogue arrives, so the first load matches what is in
      // the field by then, not what was there when the key was pressed.
      const found = pickChoices(await loadCatalogue(), search.value, dwell);
      // a slower catalogue read for an older query draws nothing over a newer one
      if (mine === query) drawResults(found);
    });
    // Enter in the search adds its first match rather than submitting the whole form.
    search.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      // Goes through the button's own click, so the item limit and the announcement apply here
      // too; with no match, nothing happens.
      results.querySelector<HTMLButtonElement>('button.pick')?.click();
    });

    // Drawn without a focus target, so creating the editor does not take the focus from elsewhere
    // on the page.
    drawItems();
    const element = h(
      'fieldset',
      { class: 'field wide protocol' },
      h('legend', {}, 'Items'),
      total,
      h(
        'p',
        { id: hintId, class: 'small muted' },
        'Reorder with ↑ and ↓, with the arrow keys on ⠿, or by dragging ⠿.',
      ),
      list,
      empty,
      h(
        'div',
        { class: 'field wide' },
        h('label', { attrs: { for: searchId } }, 'Add from the catalogue'),
        search,
      ),
      results,
      status,
    );
    // Reads the variable at each call, since edits replace the array, and returns a copy so the
    // caller cannot reorder the editor's own list.
    return { element, items: () => items.slice() };
  }

  return { create };
}
