// The panel's "Stats & graphs" tab: the tiles, the charts and a suggestion of the companion's.
import type { StreakSettings, TJCoreApi } from '../core/index.ts';
import { feelDifference } from '../logic/tiles.ts';
import type { ViewContext } from './context.ts';
import { type PanelTab, panelParts } from './panel-parts.ts';
import { RESTORE_LEAD, type RestoreControls, restoreBlock } from './panel-restore.ts';

/**
 * Turns the journal into tiles, charts and text cards, computed afresh at each drawing. The core
 * does the counting and returns charts and cards as HTML strings, which `rich` places in the page,
 * while this code chooses their order, labels and size. No state is kept between drawings, so a
 * change in the journal or the streak settings shows at the next one.
 */
export interface StatsTabDeps {
  ctx: ViewContext;
  core: TJCoreApi;
  catalog(): readonly { id: string; name: string }[];
  restore: RestoreControls;
  streaks(): StreakSettings;
}

export function createStatsTab(deps: StatsTabDeps): PanelTab {
  const { core, ctx } = deps;
  const { h } = ctx.dom;
  const { heading, muted, rich } = panelParts(ctx.dom);
  const tile = (value: string | number, label: string) =>
    h(
      'div',
      { class: 'tj-tile' },
      h('span', { class: 'tj-tile-value' }, String(value)),
      h('span', { class: 'tj-tile-label' }, label),
    );

  return {
    // The chart width follows the window at drawing time: 1200 pixels gives min(1200, 896) − 56 =
    // 840, 400 gives 344, and without a window the 640 fallback gives 584. A resize shows at the
    // next drawing.
    draw(data) {
      // One moment serves the statistics, the streak tiles and the companion, so a drawing close
      // to midnight cannot mix two days.
      const now = ctx.clock.now();
      const s = core.computeStats(data, { now });
      // the charts are drawn as wide as the panel's column shows them, so their text keeps its size
      const w = Math.min(ctx.dom.doc.defaultView?.innerWidth ?? 640, 896) - 56;
      const feel = feelDifference(s.pairs.length, s.avgBefore, s.avgAfter);
      // `value` is the number charted and `label` the text beside it: 3 plays give the value 3 and
      // a label of "3× · " followed by the formatted time.
      const top = s.top.map((t) => ({
        name: t.name,
        value: t.count,
        label: `${t.count}× · ${core.fmtMin(t.seconds)}`,
      }));
      // Spreading gives [name, count] pairs; a count of 4 becomes the value 4 and the label "4×".
      const bundles = [...s.bundles].map(([name, count]) => ({
        name,
        value: count,
        label: `${count}×`,
      }));
      // after a restore the block stays to show its result
      const r = deps.restore;
      // Once a restore has brought everything, offered() may turn false while message() holds the
      // result: the block then stays, with the `always` lead. With all three false or empty, no
      // block is drawn.
      const offer =
        r.offered() || r.running() || r.message()
          ? restoreBlock(
              ctx.dom,
              r,
              'tj-stats',
              r.offered() ? RESTORE_LEAD.offer : RESTORE_LEAD.always,
            )
          : null;
      return [
        ...(offer ? [offer] : []),
        h(
          'div',
          { class: 'tj-tiles' },
          tile(s.sessions, 'Sessions'),
          tile(core.fmtMin(s.totalSec), 'Total time'),
          ...core
            .streakTiles(s.streak, deps.streaks(), data, { now })
            .map((t) => tile(t.value, t.label)),
          tile(s.weekMinutes, 'Min this week'),
          tile(feel, 'Feel: after vs before'),
          tile(s.checkins, 'Check-ins'),
        ),
        heading('Minutes per day · last 30 days'),
        rich(
          'div',
          'tj-chart-box',
          core.svgBars(s.series, 'minutes', { unit: 'min', title: 'Minutes per day', w }),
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
            w,
          }),
        ),
        heading('How you felt (your check-ins)'),
        rich('div', 'tj-chart-box', core.svgFeelings(s.feelSeries, { w })),
        heading('What helps me'),
        rich('div', 'tj-answer', core.helpsCard(data)),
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
    },
  };
}
