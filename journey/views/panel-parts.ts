// Pieces the panel's tabs share: headings, muted lines and the core's rich text.
import type { Dom } from '../../ui/dom.ts';
import type { JourneyData } from '../core/index.ts';

export interface PanelParts {
  heading(text: string): HTMLElement;
  muted(...children: (Node | string)[]): HTMLElement;
  /** an element holding rich text built by the core, where every value passed esc */
  rich(tag: 'div' | 'p', cls: string, html: string): HTMLElement;
}

export function panelParts({ h }: Dom): PanelParts {
  return {
    heading: (text) => h('h3', { class: 'tj-h' }, text),
    muted: (...children) => h('p', { class: 'tj-muted' }, ...children),
    rich(tag, cls, html) {
      const el = h(tag, { class: cls });
      el.innerHTML = html;
      return el;
    },
  };
}

/** One tab of the panel: its content, drawn anew each time the panel draws. */
export interface PanelTab {
  draw(data: JourneyData): Node[];
  /** after the content is in the document */
  drawn?(): void;
}
