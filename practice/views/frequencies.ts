// Frequencies: the on-device library, searched by name or hertz.
import { rowDetail, searchLibrary } from '../logic/library.ts';
import { text } from '../logic/record.ts';
import { createParts } from './common.ts';
import type { PracticeDeps, ScreenView, ViewContext } from './context.ts';
import type { LibraryLoader } from './library.ts';
import { createSearchList } from './search-list.ts';

/**
 * The loader is passed in, not made here, so this screen shares one loaded library with the others
 * that hold the same loader.
 */
export function createFrequenciesView(deps: PracticeDeps, loader: LibraryLoader): ScreenView {
  const { h } = deps.dom;
  const { screenHeader } = createParts(deps.dom);
  const { searchField, searchableList } = createSearchList(deps.dom);

  async function frequencies(main: HTMLElement, ctx: ViewContext): Promise<void> {
    const library = await loader.load();
    // The first load can take a while, and `main` may hold another screen by then. This check has
    // to stay between the await and the first drawing.
    if (!ctx.isCurrent()) return;
    const count = new Intl.NumberFormat().format(library.rows.length);
    // The search takes rows and search texts as two parallel arrays, which the loader builds
    // together in one order. A failed read leaves both empty, and the screen is still drawn, with
    // a count of 0.
    searchableList(
      main,
      screenHeader(
        'Frequencies',
        `Browse the on-device library (${count} entries). Educational catalog — not a prescription.`,
      ),
      searchField('Search name or Hz…', 'Search frequencies'),
      (q) => searchLibrary(library.rows, library.searchTexts, q),
      (item) => {
        const detail = rowDetail(item);
        return h(
          'div',
          { class: 'row' },
          h(
            'div',
            { class: 'row-main' },
            h('span', { class: 'row-title' }, text(item.n) || 'Untitled'),
            detail ? h('span', { class: 'row-line' }, detail) : null,
          ),
          h('span', { class: 'pill' }, 'Hz'),
        );
      },
    );
  }

  return { render: frequencies };
}
