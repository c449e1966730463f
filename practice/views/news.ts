// News: the stored updates, or the shipped ones while none are stored.
import { replaceChildren } from '../../ui/dom.ts';
import { records, text } from '../logic/record.ts';
import { createParts } from './common.ts';
import type { PracticeDeps, ScreenView } from './context.ts';

export function createNewsView(deps: PracticeDeps): ScreenView {
  const { store } = deps;
  const { h } = deps.dom;
  const { screenHeader } = createParts(deps.dom);

  function news(main: HTMLElement): void {
    const stored = records(store.get().news);
    // Stored updates replace the shipped ones entirely, with no merging: a single stored item
    // hides all the defaults. The choice is made again at each drawing, and nothing is written to
    // the store.
    const items = stored.length ? stored : store.defaultNews();
    replaceChildren(
      main,
      screenHeader('News', 'Updates for your practice tablet and Tovu Systems community.'),
      ...items.map((item) =>
        h(
          'article',
          { class: 'card' },
          h('p', { class: 'small muted' }, text(item.date)),
          h('h3', {}, text(item.title)),
          h('p', { class: 'prose' }, text(item.body)),
        ),
      ),
    );
  }

  return { render: news };
}
