// The full-screen journey panel: stats and graphs, look-up, companion, and privacy, sync and
// updates. Charts and companion answers are the core's rich text; everything else is text.
import { h, replaceChildren, setText } from '../../ui/dom.ts';
import { wireTabStripKeys } from '../../ui/tab-strip.ts';
import type { JourneyData, SearchCatalog, TJCoreApi } from '../core/index.ts';
import type { SyncMode } from '../logic/keys.ts';
import { feelDifference } from '../logic/tiles.ts';

export type View = 'stats' | 'history' | 'chat' | 'settings';
export const VIEWS: readonly { id: View; label: string }[] = [
  { id: 'stats', label: 'Stats & graphs' },
  { id: 'history', label: 'Look up' },
  { id: 'chat', label: 'Companion' },
  { id: 'settings', label: 'Privacy, sync & updates' },
];

export interface PanelDeps {
  core: TJCoreApi;
  data(): JourneyData;
  now(): number;
  mode(): SyncMode | null;
  linked(): boolean;
  onWebSite: boolean;
  site: string;
  accountUrl: string;
  chatUrl: string | undefined;
  catalog(): readonly { id: string; name: string }[];
  searchCatalog(): SearchCatalog | undefined;
  syncStatus(): string;
  promptsOn(): boolean;
  setPrompts(on: boolean): void;
  choose(mode: SyncMode): void;
  link(code: string): void;
  unlink(): void;
  syncNow(): void;
  exportCsv(): void;
  erase(): void;
  updateLine(): string;
  updateState(): string;
  checkUpdate(): void;
  whatsNew(): void;
  /** the panel was shown or hidden */
  shownChanged(shown: boolean): void;
}

interface ChatMessage {
  who: 'user' | 'bot';
  /** plain text for the user, rich text for the companion */
  body: string;
}

const rich = (tag: 'div' | 'p', cls: string, html: string): HTMLElement => {
  const el = h(tag, { class: cls });
  el.innerHTML = html;
  return el;
};

export function isView(v: unknown): v is View {
  return VIEWS.some((x) => x.id === v);
}

export function createPanel(deps: PanelDeps) {
  const { core } = deps;
  let view: View = 'stats';
  const chat: ChatMessage[] = [];
  // what the boxes hold survives a redraw (a session that ends while the user types)
  let query = '';
  let draft = '';
  let lastFocus: Element | null = null;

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
      const focused = tabs.indexOf(document.activeElement as HTMLButtonElement);
      return focused >= 0 ? focused : VIEWS.findIndex((v) => v.id === view);
    },
    select: (i) => {
      const next = VIEWS[i];
      if (!next) return;
      view = next.id;
      render();
      document.getElementById(`tj-tab-${next.id}`)?.focus();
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

  const heading = (text: string) => h('h3', { class: 'tj-h' }, text);
  const muted = (...children: (Node | string)[]) => h('p', { class: 'tj-muted' }, ...children);

  function statsView(data: JourneyData): Node[] {
    const now = deps.now();
    const s = core.computeStats(data, { now });
    const feel = feelDifference(s.pairs.length, s.avgBefore, s.avgAfter);
    const tile = (value: string | number, label: string) =>
      h(
        'div',
        { class: 'tj-tile' },
        h('span', { class: 'tj-tile-value' }, String(value)),
        h('span', { class: 'tj-tile-label' }, label),
      );
    const top = s.top.map((t) => ({
      name: t.name,
      value: t.count,
      label: `${t.count}× · ${core.fmtMin(t.seconds)}`,
    }));
    const bundles = [...s.bundles].map(([name, count]) => ({
      name,
      value: count,
      label: `${count}×`,
    }));
    return [
      h(
        'div',
        { class: 'tj-tiles' },
        tile(s.sessions, 'Sessions'),
        tile(core.fmtMin(s.totalSec), 'Total time'),
        tile(s.streak, 'Day streak'),
        tile(s.weekMinutes, 'Min this week'),
        tile(feel, 'Feel: after vs before'),
        tile(s.checkins, 'Check-ins'),
      ),
      heading('Minutes per day · last 30 days'),
      rich(
        'div',
        'tj-chart-box',
        core.svgBars(s.series, 'minutes', { unit: 'min', title: 'Minutes per day' }),
      ),
      heading('Sessions per day'),
      rich(
        'div',
        'tj-chart-box',
        core.svgBars(s.series, 'sessions', {
          unit: 'sessions',
          color: '#5ec4a0',
          h: 110,
          title: 'Sessions per day',
        }),
      ),
      heading('How you felt (your check-ins)'),
      rich('div', 'tj-chart-box', core.svgFeelings(s.feelSeries)),
      heading('Most played'),
      rich(
        'div',
        'tj-chart-box',
        core.hbars(top, { limit: 8, empty: 'Play something to see it here.' }),
      ),
      heading('Specialty bundles you’ve used'),
      rich(
        'div',
        'tj-chart-box',
        core.hbars(bundles, { limit: 8, empty: 'No specialty bundles yet.' }),
      ),
      heading('What else you could try'),
      rich(
        'div',
        'tj-answer',
        core.companion('what else could I try', data, { now, catalog: deps.catalog() }),
      ),
      muted(
        'Charts show what you logged and how you rated yourself. They are not measurements or medical results.',
      ),
    ];
  }

  function historyView(data: JourneyData): Node[] {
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
    const draw = (): void => {
      query = box.value;
      let entries: { ts: number; kind: string; text: string }[];
      if (query === '') {
        const sessions = (data.sessions ?? [])
          .slice(0, 30)
          .map((s) => ({ ts: core.ts(s.start), kind: 'session', text: core.sessionLine(s) }));
        const checkins = (data.checkins ?? [])
          .slice(0, 30)
          .map((c) => ({ ts: core.ts(c.ts), kind: 'check-in', text: core.checkinLine(c, false) }));
        entries = [...sessions, ...checkins].sort((a, b) => b.ts - a.ts);
      } else {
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
    box.addEventListener('input', draw);
    draw();
    return [box, list];
  }

  function ask(question: string): void {
    if (question.trim() === '') return;
    const answer = core.companion(question, deps.data(), {
      now: deps.now(),
      catalog: deps.catalog(),
      chatUrl: deps.chatUrl,
    });
    chat.push({ who: 'user', body: question }, { who: 'bot', body: answer });
    draft = '';
    render();
    document.querySelector<HTMLInputElement>('#tj-ask-box')?.focus();
  }

  function chatView(data: JourneyData): Node[] {
    if (chat.length === 0) {
      chat.push({
        who: 'bot',
        body: core.companion('', data, {
          now: deps.now(),
          catalog: deps.catalog(),
          chatUrl: deps.chatUrl,
        }),
      });
    }
    const log = h(
      'div',
      { class: 'tj-log', attrs: { role: 'log', 'aria-label': 'Conversation', tabindex: 0 } },
      ...chat.map((m) =>
        m.who === 'user'
          ? h('p', { class: 'tj-msg tj-msg-user' }, m.body)
          : rich('div', 'tj-msg tj-msg-bot tj-answer', m.body),
      ),
    );
    const input = h('input', {
      id: 'tj-ask-box',
      attrs: {
        type: 'text',
        placeholder: 'Ask about your charts…',
        'aria-label': 'Ask about your charts',
        maxlength: 500,
      },
      on: {
        input: (e) => {
          draft = (e.target as HTMLInputElement).value;
        },
      },
    });
    input.value = draft;
    const form = h(
      'form',
      {
        class: 'tj-ask',
        on: {
          submit: (e) => {
            e.preventDefault();
            ask(input.value);
          },
        },
      },
      input,
      h('button', { class: 'tj-btn tj-btn-primary', attrs: { type: 'submit' } }, 'Ask'),
    );
    const where =
      deps.mode() === 'cloud' ? 'on this device (and synced to your account)' : 'on this device';
    return [
      log,
      h(
        'div',
        { class: 'tj-chips', attrs: { role: 'group', 'aria-label': 'Suggested questions' } },
        ...core.COMPANION_CHIPS.map((c) =>
          h(
            'button',
            { class: 'tj-chip', attrs: { type: 'button' }, on: { click: () => ask(c) } },
            c,
          ),
        ),
      ),
      form,
      muted(
        `The companion reads only the journey saved ${where} and works offline. It explains your own logs and ratings — it is not medical advice.`,
      ),
    ];
  }

  function settingsView(): Node[] {
    const cloud = deps.mode() === 'cloud';
    const choice = (mode: SyncMode, title: string, text: string, on: boolean) =>
      h(
        'button',
        {
          class: on ? 'tj-choice tj-on' : 'tj-choice',
          attrs: { type: 'button', 'aria-pressed': String(on) },
          on: { click: () => deps.choose(mode) },
        },
        h('strong', {}, on ? `${title} ✓` : title),
        h('span', {}, text),
      );
    const out: (Node | null)[] = [
      heading('Where your journey is stored'),
      choice(
        'device',
        'Only on this device',
        'Private. Nothing about sessions or check-ins is sent online; your website account won’t show these details.',
        !cloud,
      ),
      choice(
        'cloud',
        'Sync with my Tovu account',
        `Uploads sessions and check-ins wirelessly so ${deps.site}/account shows your stats, graphs and history.`,
        cloud,
      ),
      h(
        'p',
        { id: 'tj-sync-status', class: 'tj-muted', attrs: { role: 'status' } },
        deps.syncStatus(),
      ),
    ];
    if (deps.onWebSite) {
      out.push(
        muted(
          'On the website, sync uses the account you’re signed in to. ',
          h('a', { attrs: { href: deps.accountUrl } }, 'Open your account →'),
        ),
      );
    } else {
      const linked = deps.linked();
      const code = h('input', {
        id: 'tj-link-code',
        attrs: {
          type: 'text',
          maxlength: 12,
          placeholder: 'ABCD-1234',
          'aria-label': 'Link code',
          autocomplete: 'off',
          spellcheck: 'false',
        },
      });
      out.push(
        heading('Link this app to your account'),
        muted(
          `${linked ? 'This app is linked. ' : ''}On ${deps.site}/account, tap `,
          h('b', {}, 'Link an app'),
          ' to get an 8-character code, then enter it here. Only needed if you choose sync.',
        ),
        h(
          'form',
          {
            class: 'tj-link-form',
            on: {
              submit: (e) => {
                e.preventDefault();
                deps.link(code.value);
              },
            },
          },
          code,
          h(
            'button',
            { class: 'tj-btn tj-btn-primary', attrs: { type: 'submit' } },
            linked ? 'Re-link' : 'Link',
          ),
        ),
        linked
          ? h(
              'button',
              { class: 'tj-btn', attrs: { type: 'button' }, on: { click: () => deps.unlink() } },
              'Unlink this app',
            )
          : null,
      );
    }
    if (cloud) {
      out.push(
        h(
          'div',
          { class: 'tj-row' },
          h(
            'button',
            { class: 'tj-btn', attrs: { type: 'button' }, on: { click: () => deps.syncNow() } },
            'Sync now',
          ),
        ),
      );
    }
    const box = h('input', {
      attrs: { type: 'checkbox', id: 'tj-prompts' },
      on: { change: (e) => deps.setPrompts((e.target as HTMLInputElement).checked) },
    });
    box.checked = deps.promptsOn();
    out.push(
      heading('Check-ins'),
      h(
        'label',
        { class: 'tj-check' },
        box,
        'Ask “How do you feel?” before and after sessions, and when I come back',
      ),
      heading('Your data'),
      h(
        'div',
        { class: 'tj-row' },
        h(
          'button',
          { class: 'tj-btn', attrs: { type: 'button' }, on: { click: () => deps.exportCsv() } },
          'Download my journey (CSV)',
        ),
        h(
          'button',
          { class: 'tj-btn', attrs: { type: 'button' }, on: { click: () => deps.erase() } },
          'Erase journey on this device',
        ),
      ),
      heading('Updates'),
      h(
        'p',
        { class: 'tj-muted' },
        `${deps.updateLine()} `,
        h('span', { id: 'tj-update-state', attrs: { role: 'status' } }, deps.updateState()),
      ),
      h(
        'div',
        { class: 'tj-row' },
        h(
          'button',
          { class: 'tj-btn', attrs: { type: 'button' }, on: { click: () => deps.checkUpdate() } },
          'Check for updates',
        ),
        h(
          'button',
          { class: 'tj-btn', attrs: { type: 'button' }, on: { click: () => deps.whatsNew() } },
          'What’s new',
        ),
      ),
      muted('Educational wellness exploration only. Not medical advice or a medical device.'),
    );
    return out.filter((n): n is Node => n !== null);
  }

  function render(): void {
    if (el.hidden) return;
    setText(pill, deps.mode() === 'cloud' ? '☁ Syncing with account' : '🔒 On this device only');
    for (const [i, t] of tabs.entries()) {
      const on = VIEWS[i]?.id === view;
      t.setAttribute('aria-selected', String(on));
      t.tabIndex = on ? 0 : -1;
      t.classList.toggle('tj-on', on);
    }
    body.setAttribute('aria-labelledby', `tj-tab-${view}`);
    const data = deps.data();
    const active = document.activeElement;
    const refocus = active instanceof HTMLInputElement && body.contains(active) ? active.id : '';
    const nodes =
      view === 'stats'
        ? statsView(data)
        : view === 'history'
          ? historyView(data)
          : view === 'chat'
            ? chatView(data)
            : settingsView();
    replaceChildren(body, ...nodes);
    const log = body.querySelector('.tj-log');
    if (log) log.scrollTop = log.scrollHeight;
    if (refocus) {
      document.getElementById(refocus)?.focus();
    }
  }

  // the page behind a full-screen panel is out of reach; dialogs and the toast stay live
  const inerted: HTMLElement[] = [];
  function background(off: boolean): void {
    if (!off) {
      for (const c of inerted.splice(0)) c.inert = false;
      return;
    }
    for (const c of document.body.children) {
      if (!(c instanceof HTMLElement) || c === el || c.inert) continue;
      if (c.matches('dialog, script, #toast, .toast, .tj-banner')) continue;
      c.inert = true;
      inerted.push(c);
    }
  }

  function open(v?: unknown): void {
    if (isView(v)) view = v;
    const wasHidden = el.hidden;
    if (wasHidden) lastFocus = document.activeElement;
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
    if (lastFocus instanceof HTMLElement && lastFocus.isConnected) lastFocus.focus();
  }

  /** The update state text, changed in place so the rest of the view stays as it is. */
  function setUpdateState(text: string): void {
    const state = el.hidden ? null : document.getElementById('tj-update-state');
    if (state) setText(state, text);
  }

  return {
    element: el,
    open,
    hide,
    render,
    setUpdateState,
    get shown(): boolean {
      return !el.hidden;
    },
    get view(): View {
      return view;
    },
  };
}

export type Panel = ReturnType<typeof createPanel>;
