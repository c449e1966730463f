// "Your journey": the account's history drawn with the journey core, in three views like the
// app's journey panel. Only the core's output is inserted as rich text.
import {
  COMPANION_CHIPS,
  companion,
  fmtDateTime,
  fmtMin,
  hbars,
  helpsCard,
  readStreakSettings,
  streakTiles,
  svgBars,
  svgFeelings,
} from '../../journey/core/index.ts';
import { type ElementBuilder, replaceChildren } from '../../ui/dom.ts';
import { journeyTiles, lookupEmptyText, lookupEntries, statsAt } from '../logic/journey-view.ts';
import type { JourneyView } from '../logic/state.ts';
import type { PageDeps } from './common.ts';

/**
 * render() matches buttons to views by position, so the buttons must be made from this list in
 * this order.
 */
const VIEWS: readonly { view: JourneyView; label: string }[] = [
  { view: 'stats', label: 'Stats & graphs' },
  { view: 'history', label: 'Look up' },
  { view: 'chat', label: 'Companion' },
];

/**
 * Shown in place of the journey's own detail text whenever state.sync is off.
 */
export const DEVICE_ONLY_NOTE =
  'Your account is set to keep journey details on your devices, so your apps do not upload sessions or check-ins here. Turn on sync under Privacy to see them on this page.';

/** An element holding rich text of the journey core. */
function rich(h: ElementBuilder, tag: 'div' | 'li', className: string, html: string): HTMLElement {
  // The string is parsed as markup, so only what the journey core returns may come in here. Plain
  // text, such as a user's question or a look-up entry, is passed to h as a child instead.
  const el = h(tag, { class: className });
  el.innerHTML = html;
  return el;
}

export interface JourneySection {
  element: HTMLElement;
  render(): void;
}

/**
 * Builds the frame once and draws the chosen view into its body from the state. It loads nothing
 * itself: Refresh only calls reload, and the caller must run render() once the state has changed.
 */
export function createJourneySection(deps: PageDeps, reload: () => void): JourneySection {
  const { h } = deps.dom;
  const { state } = deps;
  const note = h('p', { id: 'journey-note', class: 'note' });
  const error = h('p', { class: 'feedback error', attrs: { role: 'alert' } });
  const buttons = VIEWS.map(({ view, label }) =>
    h(
      'button',
      {
        class: 'seg',
        attrs: { type: 'button', 'aria-pressed': 'false', 'aria-controls': 'journey-view' },
        on: {
          click: () => {
            // The view is kept in the shared state, so it outlives later redraws; switching needs
            // no request.
            state.journeyView = view;
            render();
          },
        },
      },
      label,
    ),
  );
  const body = h('div', { id: 'journey-view', class: 'acct-journey' });
  const refresh = h(
    'button',
    { class: 'btn small', attrs: { type: 'button' }, on: { click: reload } },
    'Refresh',
  );
  const element = h(
    'section',
    { id: 'journey', class: 'card', attrs: { 'aria-labelledby': 'journey-title' } },
    h('div', { class: 'card-head' }, h('h2', { id: 'journey-title' }, 'Your journey'), refresh),
    note,
    error,
    h(
      'div',
      { class: 'segments', attrs: { role: 'group', 'aria-label': 'Journey views' } },
      ...buttons,
    ),
    body,
  );

  // kept across drawings so typing is not interrupted
  const searchBox = h('input', {
    class: 'tj-search',
    attrs: {
      type: 'search',
      'aria-label': 'Look up',
      placeholder: 'Look up a session, bundle, feeling, word or note…',
      autocomplete: 'off',
    },
    on: {
      input: () => {
        state.query = searchBox.value;
        // Redraws only the list. A full render() would put the box into the page again while the
        // user is typing in it.
        drawResults();
      },
    },
  });
  const results = h('ul', { class: 'tj-results', attrs: { 'aria-live': 'polite' } });

  // A function, not a constant, so that each question gets the bundles and the time of that
  // moment. An empty chatUrl is left out altogether.
  const context = () => ({
    catalog: state.bundles,
    now: deps.clock.now(),
    ...(deps.chatUrl ? { chatUrl: deps.chatUrl } : {}),
  });

  function drawStats(): HTMLElement[] {
    const data = state.journey ?? {};
    const now = deps.clock.now();
    // The stats and the streak tiles share one reading of the clock, so they cannot fall on
    // different sides of midnight.
    const stats = statsAt(data, now);
    const settings = readStreakSettings(state.goals.day_streak, state.goals.days_per_week);
    const streaks = streakTiles(stats.streak, settings, data, { now });
    // the charts are drawn as wide as the page's column shows them, so their text keeps its size
    const w = Math.min(deps.dom.doc.defaultView?.innerWidth ?? 640, 960) - 68;
    const tiles = h(
      'div',
      { class: 'tj-tiles' },
      ...journeyTiles(stats, streaks).map((t) =>
        h(
          'div',
          { class: 'tj-tile' },
          h('span', { class: 'tj-tile-value' }, t.value),
          h('span', { class: 'tj-tile-label' }, t.label),
        ),
      ),
    );
    const top = stats.top.map((e) => ({
      name: e.name,
      value: e.count,
      label: `${e.count}× · ${fmtMin(e.seconds)}`,
    }));
    // stats.bundles yields pairs of name and count; the count serves both as the bar's value and
    // in its label.
    const bundles = [...stats.bundles].map(([name, count]) => ({
      name,
      value: count,
      label: `${count}×`,
    }));
    return [
      tiles,
      h('h3', { class: 'tj-h' }, 'Minutes per day · last 30 days'),
      rich(
        h,
        'div',
        'chart',
        svgBars(stats.series, 'minutes', { unit: 'min', title: 'Minutes per day', w }),
      ),
      h('h3', { class: 'tj-h' }, 'Sessions per day'),
      rich(
        h,
        'div',
        'chart',
        svgBars(stats.series, 'sessions', {
          unit: 'sessions',
          color: '#5ec4a0',
          h: 110,
          title: 'Sessions per day',
          w,
        }),
      ),
      h('h3', { class: 'tj-h' }, 'How you felt (your check-ins)'),
      rich(h, 'div', 'chart', svgFeelings(stats.feelSeries, { w })),
      h('h3', { class: 'tj-h' }, 'What helps me'),
      rich(h, 'div', 'tj-answer', helpsCard(data)),
      h('h3', { class: 'tj-h' }, 'Most played'),
      rich(h, 'div', '', hbars(top, { limit: 8, empty: 'Play something to see it here.' })),
      h('h3', { class: 'tj-h' }, 'Specialty bundles you’ve used'),
      rich(h, 'div', '', hbars(bundles, { limit: 8, empty: 'No specialty bundles yet.' })),
      h('h3', { class: 'tj-h' }, 'What else you could try'),
      rich(
        h,
        'div',
        'tj-answer',
        companion('what else could I try', data, { catalog: state.bundles, now: deps.clock.now() }),
      ),
      h(
        'p',
        { class: 'tj-muted' },
        'Charts show what you logged and how you rated yourself. They are not measurements or medical results.',
      ),
    ];
  }

  // Fills the one lasting list element, so it can run on each keystroke without touching the
  // search box. An empty query still gives entries: up to 30 sessions and 30 check-ins.
  function drawResults(): void {
    const entries = lookupEntries(state.journey ?? {}, state.query);
    if (entries.length === 0) {
      replaceChildren(results, h('li', { class: 'tj-empty' }, lookupEmptyText(state.query)));
      return;
    }
    replaceChildren(
      results,
      ...entries.map((e) =>
        h('li', { class: 'tj-result' }, e.text, h('small', {}, `${e.kind} · ${fmtDateTime(e.ts)}`)),
      ),
    );
  }

  function drawHistory(): HTMLElement[] {
    // The box outlives the drawings and normally holds the query already. It differs when the
    // state was changed elsewhere, as when clearAccount empties the query.
    if (searchBox.value !== state.query) searchBox.value = state.query;
    drawResults();
    return [searchBox, results];
  }

  // Adds the question and its answer as a pair, since companion() answers at once and not through
  // a promise. Used by both the form and the chips; a blank question adds nothing.
  function ask(question: string): void {
    if (question.trim() === '') return;
    state.chat.push({ from: 'user', text: question });
    state.chat.push({
      from: 'companion',
      text: companion(question, state.journey ?? {}, context()),
    });
    render();
    // Comes after render(), which places the form in the page anew; an input taken out of the page
    // loses its focus.
    askBox.focus();
  }

  // Made once, outside drawChat, so a half-typed question is still there after a redraw.
  const askBox = h('input', {
    attrs: {
      type: 'text',
      'aria-label': 'Ask about your charts',
      placeholder: 'Ask about your charts…',
      autocomplete: 'off',
    },
  });
  const askForm = h(
    'form',
    { class: 'tj-ask' },
    askBox,
    h('button', { class: 'tj-btn tj-btn-primary', attrs: { type: 'submit' } }, 'Ask'),
  );
  askForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const q = askBox.value;
    // Emptied before ask() redraws, with the text already held in q.
    askBox.value = '';
    ask(q);
  });

  function drawChat(): HTMLElement[] {
    // Drawing an empty chat stores the companion's opening message, its answer to an empty
    // question. Being in the state, it is not added again on the next drawing; after clearAccount
    // a new one is made.
    if (state.chat.length === 0) {
      state.chat.push({ from: 'companion', text: companion('', state.journey ?? {}, context()) });
    }
    const log = h(
      'div',
      { class: 'tj-log', attrs: { role: 'log', 'aria-label': 'Companion', tabindex: '0' } },
      ...state.chat.map((m) =>
        m.from === 'user'
          ? h('div', { class: 'tj-msg tj-msg-user' }, m.text)
          : rich(h, 'div', 'tj-msg tj-msg-bot tj-answer', m.text),
      ),
    );
    // The log is not in the page yet, so it has no height to scroll. The microtask runs after
    // render() has placed it, and the newest message comes into view.
    queueMicrotask(() => {
      log.scrollTop = log.scrollHeight;
    });
    const chips = h(
      'div',
      { class: 'tj-chips' },
      ...COMPANION_CHIPS.map((q) =>
        h(
          'button',
          { class: 'tj-chip', attrs: { type: 'button' }, on: { click: () => ask(q) } },
          q,
        ),
      ),
    );
    return [
      log,
      chips,
      askForm,
      h(
        'p',
        { class: 'tj-muted' },
        'The companion reads only the journey kept in your account and works in this page. It explains your own logs and ratings — it is not medical advice.',
      ),
    ];
  }

  // Can be called at any time, also before the journey has arrived. The notes and buttons are set
  // first because a missing journey ends the drawing early.
  function render(): void {
    const data = state.journey;
    note.textContent = state.sync ? (data?.detail ?? '') : DEVICE_ONLY_NOTE;
    note.hidden = note.textContent === '';
    error.textContent = state.journeyError;
    error.hidden = state.journeyError === '';
    for (const [i, b] of buttons.entries()) {
      b.setAttribute('aria-pressed', String(VIEWS[i]?.view === state.journeyView));
    }
    // With no journey and an error, the paragraph stays empty, as the error line above already
    // says why. If an earlier journey is still held, the error shows and the view is drawn below
    // it.
    if (!data) {
      replaceChildren(
        body,
        h('p', { class: 'tj-empty' }, state.journeyError ? '' : 'Loading your journey…'),
      );
      return;
    }
    const parts =
      state.journeyView === 'history'
        ? drawHistory()
        : state.journeyView === 'chat'
          ? drawChat()
          : drawStats();
    replaceChildren(body, ...parts);
  }

  return { element, render };
}
