// @vitest-environment happy-dom
// The journey panel and the account page, drawn from one journal: the "What helps me" card
// and the streak tiles must show the same lines, in the same order.
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../common/clock.ts';
import { memoryStore } from '../../common/store.ts';
import type { ServerJourney } from '../../journey/core/index.ts';
import { TJCore } from '../../journey/core/index.ts';
import { createStatsTab } from '../../journey/views/panel-stats.ts';
import { createDom } from '../../ui/dom.ts';
import { createAccountState } from '../logic/state.ts';
import type { PageDeps } from './common.ts';
import { createJourneySection } from './journey.ts';

/**
 * Months count from 0 here, so 10 is November. A fixed time keeps the streak and week tiles from
 * depending on the day the test runs.
 */
const NOW = Date.UTC(2026, 10, 8, 12);
// a page that cannot reach the account: the panel offers nothing to bring
const NO_RESTORE = {
  possible: () => false,
  offered: () => false,
  running: () => false,
  message: () => '',
  run() {},
};
/**
 * One hour in milliseconds.
 */
const H = 3_600_000;

/**
 * Builds seven sessions of 600 seconds, each with a start and an end check-in tied to it by
 * sessionId. Each call makes new objects, so the panel and the page never share one.
 */
function journal(): ServerJourney {
  const sessions = [];
  const checkins = [];
  // Name, bundle, feeling before, feeling after, completed. "Deep rest" changes by 2, 1 and 0, an
  // average of +1.0; the "Sleep <b>" bundle changes by 3, 1 and 0, which is 4 / 3 or +1.3.
  const plays: Array<[string, string, number, number, boolean]> = [
    ['Deep rest', '', 2, 4, true],
    ['Deep rest', '', 3, 4, true],
    ['Deep rest', '', 2, 2, false],
    ['Rain', 'Sleep <b>', 1, 4, true],
    ['Rain', 'Sleep <b>', 2, 3, true],
    ['Waves', 'Sleep <b>', 3, 3, true],
    ['Focus', '', 4, 2, true],
  ];
  for (const [i, [name, bundle, before, after, completed]] of plays.entries()) {
    // The first play starts one hour before NOW and the last seven hours before, so the list runs
    // from newest to oldest.
    const start = NOW - (i + 1) * H;
    const id = `s${i}`;
    sessions.push({
      id,
      start,
      end: start + 600_000,
      type: bundle ? 'bundle' : 'sequence',
      name,
      collectionId: bundle ? 'sleep' : '',
      collectionName: bundle,
      trackId: '',
      seconds: 600,
      completed,
    });
    // The end check-in goes in before the start one, 600 seconds later in time, so this list is
    // newest first as well.
    checkins.push(
      {
        id: `e${i}`,
        ts: start + 600_000,
        phase: 'end',
        feeling: after,
        tags: [],
        note: '',
        name,
        sessionId: id,
      },
      {
        id: `b${i}`,
        ts: start,
        phase: 'start',
        feeling: before,
        tags: [],
        note: '',
        name,
        sessionId: id,
      },
    );
  }
  return {
    sessions,
    checkins,
    notes: [],
    goals: {},
    points: null,
    streak: 0,
    sync: true,
    detail: '',
  };
}

/**
 * Lines with three pairs come first, the higher average on top; those with fewer say how many they
 * have. A bundle play counts twice, once for its bundle and once for its own name: two of Rain and
 * one of Waves make the three of "Sleep <b>". The "<b>" is there to show that names are not read
 * as markup.
 */
const LINES = [
  'Sleep <b>: +1.3 on average over 3 before/after pairs (from +0 to +3) · 30 min · finished 3 of 3',
  'Deep rest: +1.0 on average over 3 before/after pairs (from +0 to +2) · 30 min · finished 2 of 3',
  'Sleep <b> · Rain: 2 of 3 before/after pairs needed · 20 min · finished 2 of 2',
  'Focus: 1 of 3 before/after pairs needed · 10 min · finished 1 of 1',
  'Sleep <b> · Waves: 1 of 3 before/after pairs needed · 10 min · finished 1 of 1',
];

/**
 * Reads the card by its heading text and class names. A missing note becomes "", so the comparison
 * fails with a readable difference.
 */
function card(root: ParentNode): { lines: string[]; note: string; heading: boolean } {
  const headings = [...root.querySelectorAll('h3')].map((e) => e.textContent);
  return {
    heading: headings.includes('What helps me'),
    lines: [...root.querySelectorAll('.tj-helps li')].map((e) => e.textContent ?? ''),
    note: root.querySelector('.tj-helps + .tj-muted')?.textContent ?? '',
  };
}

describe('"What helps me" card', () => {
  it('shows the same lines in the journey panel and on the account page', () => {
    const win = new Window();
    const doc = win.document as unknown as Document;
    const dom = createDom(doc);
    const clock = new VirtualClock(NOW);

    const tab = createStatsTab({
      ctx: { dom, clock, store: memoryStore() },
      core: TJCore,
      catalog: () => [],
      restore: NO_RESTORE,
      streaks: () => TJCore.DEFAULT_STREAKS,
    });
    const panel = doc.createElement('div');
    panel.append(...tab.draw(journal()));

    const state = createAccountState();
    state.journey = journal();
    state.sync = true;
    // The cast is needed because only part of PageDeps is given: the stats view, where a new state
    // starts, uses no more than these three.
    const deps = { dom, state, clock } as unknown as PageDeps;
    const section = createJourneySection(deps, () => {});
    section.render();

    const inPanel = card(panel);
    // The panel is held to the written lines first, so that two equally wrong cards cannot pass by
    // matching each other.
    expect(inPanel).toEqual({
      heading: true,
      lines: LINES,
      note: 'Your own ratings, not a measurement. A change shows from 3 sessions with both check-ins.',
    });
    expect(card(section.element)).toEqual(inPanel);
    // names stay text
    expect(panel.querySelector('.tj-helps b')).toBeNull();
  });
});

describe('streak tiles', () => {
  // The text of a tile is its value followed directly by its label, hence "1Day streak" with no
  // space.
  const tiles = (root: ParentNode) =>
    [...root.querySelectorAll('.tj-tile')].map((t) => t.textContent ?? '');
  // The third tile is the first one after Sessions and Total time. With both streaks off, "Min
  // this week" moves up into that place, with 7 × 10 = 70 minutes.
  it.each([
    ['the defaults', undefined, undefined, '1Day streak'],
    ['a weekly goal instead of the day streak', false, 2, '1 of 2 daysThis week'],
    ['the day streak hidden', false, 0, '70Min this week'],
  ])('are the same in the journey panel and on the account page with %s', (_, day, week, third) => {
    const dom = createDom(new Window().document as unknown as Document);
    const clock = new VirtualClock(NOW);
    const settings = TJCore.readStreakSettings(day, week);
    const tab = createStatsTab({
      ctx: { dom, clock, store: memoryStore() },
      core: TJCore,
      catalog: () => [],
      restore: NO_RESTORE,
      streaks: () => settings,
    });
    const panel = dom.doc.createElement('div');
    panel.append(...tab.draw(journal()));
    const state = createAccountState();
    state.journey = journal();
    state.sync = true;
    // A setting that is undefined gets no key at all, like an account that never saved it.
    state.goals = {
      ...(day === undefined ? {} : { day_streak: day }),
      ...(week === undefined ? {} : { days_per_week: week }),
    };
    const section = createJourneySection({ dom, state, clock } as unknown as PageDeps, () => {});
    section.render();
    expect(tiles(panel)[2]).toBe(third);
    expect(tiles(section.element)).toEqual(tiles(panel));
  });
});
