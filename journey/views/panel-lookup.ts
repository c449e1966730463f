// The panel's "Look up" tab: a search box over the journey, the newest entries when it is empty.
import { replaceChildren } from '../../ui/dom.ts';
import type { SearchCatalog, TJCoreApi } from '../core/index.ts';
import type { ViewContext } from './context.ts';
import type { PanelTab } from './panel-parts.ts';

export interface LookupTabDeps {
  ctx: ViewContext;
  core: TJCoreApi;
  searchCatalog(): SearchCatalog | undefined;
}

export function createLookupTab(deps: LookupTabDeps): PanelTab {
  const { core } = deps;
  const { h } = deps.ctx.dom;
  // what the box holds survives a redraw (a session that ends while the user types)
  let query = '';

  return {
    // `fill` works on the data given to this draw, so typing searches that journey until the tab
    // is drawn again with newer data.
    draw(data) {
      const box = h('input', {
        id: 'tj-search',
        class: 'tj-search',
        attrs: {
          type: 'search',
          placeholder: 'Look up a session, bundle, feeling, word or note…',
          'aria-label': 'Look up',
          autocomplete: 'off',
        },
      });
      box.value = query;
      const list = h('ul', { class: 'tj-results', attrs: { 'aria-live': 'polite' } });
      // Runs on each input and replaces only the list; the box stays the same element, so focus
      // and caret are kept while typing.
      const fill = (): void => {
        query = box.value;
        let entries: { ts: number; kind: string; text: string }[];
        // The query is not trimmed: a single space already counts as a search.
        if (query === '') {
          // Each list is cut to its first 30 before the two are merged, so at most 60 rows show.
          // The later sort orders only those rows, newest first, and does not choose them.
          const sessions = (data.sessions ?? [])
            .slice(0, 30)
            .map((s) => ({ ts: core.ts(s.start), kind: 'session', text: core.sessionLine(s) }));
          const checkins = (data.checkins ?? []).slice(0, 30).map((c) => ({
            ts: core.ts(c.ts),
            kind: 'check-in',
            text: core.checkinLine(c, false),
          }));
          entries = [...sessions, ...checkins].sort((a, b) => b.ts - a.ts);
        } else {
          // Search results are shown in the order the core returns them, with no sort or cut here.
          entries = core.search(data, query, { catalog: deps.searchCatalog() });
        }
        if (entries.length === 0) {
          replaceChildren(
            list,
            h(
              'li',
              { class: 'tj-empty' },
              query === ''
                ? 'Your sessions and check-ins will show up here.'
                : `Nothing matches “${query}”.`,
            ),
          );
          return;
        }
        replaceChildren(
          list,
          ...entries.map((e) =>
            h(
              'li',
              { class: 'tj-result' },
              e.text,
              h('small', {}, `${e.kind} · ${core.fmtDateTime(e.ts)}`),
            ),
          ),
        );
      };
      box.addEventListener('input', fill);
      // Called once by hand, because setting box.value fires no input event; it shows the recent
      // entries, or the results of a query kept from before a redraw.
      fill();
      return [box, list];
    },
  };
}
