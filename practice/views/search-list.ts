// The searchable list Frequencies and Ailments are drawn as.
import { type Dom, replaceChildren } from '../../ui/dom.ts';
import { createParts, fieldId } from './common.ts';

export interface SearchList {
  /**
   * Only builds the field. It does nothing until it is handed to searchableList, which attaches
   * the listener.
   */
  searchField(placeholder: string, label: string): HTMLInputElement;
  /** draws the list under its header, painted on every change of the field; says how many show */
  searchableList<T>(
    main: HTMLElement,
    header: HTMLElement,
    input: HTMLInputElement,
    find: (query: string) => T[],
    row: (item: T) => HTMLElement,
  ): void;
}

export function createSearchList(dom: Dom): SearchList {
  const { h } = dom;
  const { emptyState } = createParts(dom);

  function searchField(placeholder: string, label: string): HTMLInputElement {
    return h('input', {
      id: fieldId('search'),
      class: 'search',
      attrs: {
        type: 'search',
        placeholder,
        'aria-label': label,
        autocomplete: 'off',
        spellcheck: 'false',
      },
    });
  }

  // Adds a listener to the given input on each call, so pass a new field for each drawing. A
  // reused one would go on painting the earlier list as well.
  function searchableList<T>(
    main: HTMLElement,
    header: HTMLElement,
    input: HTMLInputElement,
    find: (query: string) => T[],
    row: (item: T) => HTMLElement,
  ): void {
    const listEl = h('ul', { class: 'list', attrs: { 'aria-label': 'Results' } });
    const status = h('p', { class: 'sr-only', attrs: { role: 'status' } });
    // find gets the field's text untrimmed, and an empty string on the first paint, so it must
    // answer that with the items to show at the start.
    const paint = (): void => {
      const found = find(input.value);
      replaceChildren(listEl, ...found.map((item) => h('li', {}, row(item))));
      if (found.length === 0) listEl.append(h('li', {}, emptyState('No matches')));
      // Only the text of this one element changes, which lets screen readers announce the new
      // count while the focus stays in the field. Three results read "3 shown".
      status.textContent = found.length === 0 ? 'No matches' : `${found.length} shown`;
    };
    input.addEventListener('input', paint);
    paint();
    replaceChildren(main, header, h('div', { class: 'toolbar' }, input), status, listEl);
  }

  return { searchField, searchableList };
}
