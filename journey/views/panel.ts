// The full-screen journey panel: its head, the tab strip and the tab shown, one module a tab
// (stats and graphs, look-up, companion, and privacy, sync and updates).
import { keepFocusInside } from '../../ui/dialog.ts';
import { replaceChildren } from '../../ui/dom.ts';
import { setIcon } from '../../ui/icons.ts';
import { wireTabStripKeys } from '../../ui/tab-strip.ts';
import type { JourneyData, TJCoreApi } from '../core/index.ts';
import type { SyncMode } from '../logic/keys.ts';
import type { ViewContext } from './context.ts';
import { type CompanionTabDeps, createCompanionTab } from './panel-companion.ts';
import { createLookupTab, type LookupTabDeps } from './panel-lookup.ts';
import type { PanelTab } from './panel-parts.ts';
import { createSettingsTab, type SettingsTabDeps } from './panel-settings.ts';
import { createStatsTab, type StatsTabDeps } from './panel-stats.ts';

export type View = 'stats' | 'history' | 'chat' | 'settings';
/**
 * The order here is the tab order, and the panel matches its tab buttons to these entries by
 * index.
 */
export const VIEWS: readonly { id: View; label: string }[] = [
  { id: 'stats', label: 'Stats & graphs' },
  { id: 'history', label: 'Look up' },
  { id: 'chat', label: 'Companion' },
  { id: 'settings', label: 'Privacy, sync & updates' },
];

export interface PanelDeps
  extends StatsTabDeps,
    LookupTabDeps,
    Omit<CompanionTabDeps, 'redraw'>,
    SettingsTabDeps {
  ctx: ViewContext;
  core: TJCoreApi;
  data(): JourneyData;
  mode(): SyncMode | null;
  /** the panel was shown or hidden */
  shownChanged(shown: boolean): void;
}

/**
 * Takes any value; the strict comparison turns away everything but the four ids, undefined and
 * non-strings included.
 */
export function isView(v: unknown): v is View {
  return VIEWS.some((x) => x.id === v);
}

const HTML = 'http://www.w3.org/1999/xhtml';
const isHtml = (node: Element | null): node is HTMLElement => node?.namespaceURI === HTML;

export function createPanel(deps: PanelDeps) {
  const { h, doc } = deps.ctx.dom;
  let view: View = 'stats';
  let lastFocus: Element | null = null;

  const settings = createSettingsTab(deps);
  const content: Record<View, PanelTab> = {
    stats: createStatsTab(deps),
    history: createLookupTab(deps),
    chat: createCompanionTab({ ...deps, redraw: () => render() }),
    settings,
  };

  const pill = h('span', { class: 'tj-pill' });
  const close = h(
    'button',
    { class: 'tj-btn tj-close', attrs: { type: 'button' }, on: { click: () => hide() } },
    'Close ✕',
  );
  const tabs = VIEWS.map((v) =>
    h(
      'button',
      {
        id: `tj-tab-${v.id}`,
        class: 'tj-tab',
        attrs: { type: 'button', role: 'tab', 'aria-controls': 'tj-view' },
        on: {
          click: () => {
            view = v.id;
            render();
          },
        },
      },
      v.label,
    ),
  );
  const tablist = h(
    'div',
    { class: 'tj-tabs', attrs: { role: 'tablist', 'aria-label': 'Journey views' } },
    ...tabs,
  );
  wireTabStripKeys(tablist, {
    count: () => VIEWS.length,
    // arrows move on from the focused tab, which may not be the one shown
    current: () => {
      const focused = tabs.indexOf(doc.activeElement as HTMLButtonElement);
      return focused >= 0 ? focused : VIEWS.findIndex((v) => v.id === view);
    },
    select: (i) => {
      const next = VIEWS[i];
      if (!next) return;
      view = next.id;
      render();
      doc.getElementById(`tj-tab-${next.id}`)?.focus();
    },
  });
  const body = h('div', { id: 'tj-view', class: 'tj-view', attrs: { role: 'tabpanel' } });
  const el = h(
    'div',
    {
      id: 'tj-panel',
      class: 'tj-panel',
      attrs: {
        role: 'dialog',
        'aria-modal': 'true',
        'aria-labelledby': 'tj-panel-title',
        hidden: true,
      },
    },
    h('div', { class: 'tj-head' }, h('h2', { id: 'tj-panel-title' }, 'Your journey'), pill, close),
    tablist,
    body,
  );

  // past the panel's last control Tab would rest on the page's body behind it
  keepFocusInside(el);

  function render(): void {
    if (el.hidden) return;
    if (deps.mode() === 'cloud') setIcon(pill, 'cloud', 'Syncing with account');
    else setIcon(pill, 'lock', 'On this device only');
    for (const [i, t] of tabs.entries()) {
      const on = VIEWS[i]?.id === view;
      t.setAttribute('aria-selected', String(on));
      t.tabIndex = on ? 0 : -1;
      t.classList.toggle('tj-on', on);
    }
    body.setAttribute('aria-labelledby', `tj-tab-${view}`);
    const active = doc.activeElement;
    // a box the user types in keeps the focus across the redraw
    const typing = isHtml(active) && active.localName === 'input' && body.contains(active);
    const refocus = typing ? active.id : '';
    // and where the caret was, when the tab keeps the box itself
    const caret = typing ? selectionOf(active as HTMLInputElement) : null;
    const tab = content[view];
    replaceChildren(body, ...tab.draw(deps.data()));
    tab.drawn?.();
    if (!refocus) return;
    const again = doc.getElementById(refocus);
    again?.focus();
    if (caret && again === active) (again as HTMLInputElement).setSelectionRange(...caret);
  }

  // the page behind a full-screen panel is out of reach; dialogs and the toast stay live
  const inerted: HTMLElement[] = [];
  function background(off: boolean): void {
    if (!off) {
      for (const c of inerted.splice(0)) c.inert = false;
      return;
    }
    for (const c of doc.body.children) {
      if (!isHtml(c) || c === el || c.inert) continue;
      if (c.matches('dialog, script, #toast, .toast, .tj-banner')) continue;
      c.inert = true;
      inerted.push(c);
    }
  }

  function open(v?: unknown): void {
    if (isView(v)) view = v;
    const wasHidden = el.hidden;
    if (wasHidden) lastFocus = doc.activeElement;
    el.hidden = false;
    if (wasHidden) {
      background(true);
      deps.shownChanged(true);
    }
    render();
    if (wasHidden) close.focus();
  }

  function hide(): void {
    if (el.hidden) return;
    el.hidden = true;
    background(false);
    deps.shownChanged(false);
    if (isHtml(lastFocus) && lastFocus.isConnected) lastFocus.focus();
  }

  return {
    element: el,
    open,
    hide,
    render,
    /** The update state text, changed in place so the rest of the view stays as it is. */
    setUpdateState(text: string): void {
      if (!el.hidden) settings.setUpdateState(text);
    },
    get shown(): boolean {
      return !el.hidden;
    },
    get view(): View {
      return view;
    },
  };
}

export type Panel = ReturnType<typeof createPanel>;

/** The caret or selection of a text box; null for boxes that have none (checkboxes). */
function selectionOf(
  box: HTMLInputElement,
): [number, number, 'forward' | 'backward' | 'none'] | null {
  try {
    const { selectionStart, selectionEnd, selectionDirection } = box;
    if (selectionStart === null || selectionEnd === null) return null;
    return [selectionStart, selectionEnd, selectionDirection ?? 'none'];
  } catch {
    return null;
  }
}
