// Ailments: the label index of the library, for browsing.
import { ailmentDetail, searchAilments } from '../logic/library.ts';
import { createParts } from './common.ts';
import type { PracticeDeps, ScreenView, ViewContext } from './context.ts';
import type { LibraryLoader } from './library.ts';
import { createSearchList } from './search-list.ts';

/**
 * The loader comes from outside instead of being made here, so this screen can share one with the
 * other screens that need the library.
 */
export function createAilmentsView(deps: PracticeDeps, loader: LibraryLoader): ScreenView {
  const { h } = deps.dom;
  const { screenHeader } = createParts(deps.dom);
  const { searchField, searchableList } = createSearchList(deps.dom);

  async function ailments(main: HTMLElement, ctx: ViewContext): Promise<void> {
    const library = await loader.load();
    // The user may have opened another screen while the library loaded; without this check the
    // late list would be drawn over that screen.
    if (!ctx.isCurrent()) return;
    // The search callback closes over the library loaded above, so typing filters what is in
    // memory and loads nothing again. Each entry found becomes one row with its name and detail
    // line.
    searchableList(
      main,
      screenHeader(
        'Ailments',
        'Label index from the frequency catalog for browsing. This is educational reference — not diagnosis or treatment advice.',
      ),
      searchField('Search labels…', 'Search labels'),
      (q) => searchAilments(library.ailments, q),
      (entry) =>
        h(
          'div',
          { class: 'row' },
          h(
            'div',
            { class: 'row-main' },
            h('span', { class: 'row-title' }, entry.name),
            h('span', { class: 'row-line' }, ailmentDetail(entry)),
          ),
        ),
    );
  }

  return { render: ailments };
}
