/*
 * Checks the three chart builders, which turn plain data into SVG or HTML strings, without a DOM.
 * Small regex helpers pull texts, rectangles, circles and widths out of the markup, so most tests
 * compare exact coordinates and strings. Along the way they pin the edge cases: empty lists, zero
 * and tiny values, very long lists and text containing markup. The last group holds one complete
 * string per builder, so a deliberate change to the markup means updating those snapshots along
 * with the focused tests.
 */
import { describe, expect, it } from 'vitest';
import { hbars, svgBars, svgFeelings } from './charts.ts';

/**
 * Holds all five characters that matter in HTML text and attributes: angle brackets, double quote,
 * single quote and ampersand.
 */
const HOSTILE = `<img src=x onerror="alert(1)">'&`;
/**
 * Contents of the text elements in drawing order. Tooltips are title elements and are not picked
 * up.
 */
const texts = (svg: string) => [...svg.matchAll(/<text [^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
/**
 * One object of attributes per rectangle. Values stay strings, so the tests compare '75' and not
 * 75, and the rounding in the markup is checked too.
 */
const rects = (svg: string) =>
  [...svg.matchAll(/<rect ([^>]*)>/g)].map((m) =>
    Object.fromEntries([...(m[1] ?? '').matchAll(/([a-z-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
/**
 * `sessions` stays 0, so a chart that read the wrong key would show up as having no bars.
 */
const series = (values: number[]) =>
  values.map((minutes, i) => ({ key: `k${i}`, label: `L${i}`, minutes, sessions: 0 }));

describe('svgBars', () => {
  // Long lists label only some entries: every fifth of 30, every second of 7. The last one is
  // labelled even when it is off the step, as L29 is. All values are 0 here, yet the caption says
  // 1, the smallest maximum the scale uses.
  it.each([
    [30, ['L0', 'L5', 'L10', 'L15', 'L20', 'L25', 'L29']],
    [7, ['L0', 'L2', 'L4', 'L6']],
    [1, ['L0']],
  ])('labels %d entries as %j, after the caption', (count, labels) => {
    const svg = svgBars(series(Array(count).fill(0)), 'minutes', { unit: 'min' });
    expect(texts(svg)).toEqual(['max 1 min', ...labels]);
  });

  it('draws bars with the exact geometry, tooltips and accessible name', () => {
    const svg = svgBars(series([1, 2]), 'minutes', { unit: 'min', title: 'Minutes per day' });
    expect(svg).toMatch(
      /^<svg class="tj-chart" viewBox="0 0 640 150" width="100%" role="img" aria-label="Minutes per day">/,
    );
    // The margins of 22 leave 596 by 106 for the bars. Two entries get 298 each, and a bar takes
    // 70 % of that, 208.6, starting 44.7 into its slot: 22 + 44.7 = 66.7. Value 1 of 2 is 53 high,
    // so its top is at 128 - 53 = 75.
    expect(rects(svg)).toEqual([
      { x: '66.7', y: '75', width: '208.6', height: '53', rx: '2', fill: '#d4b483' },
      { x: '364.7', y: '22', width: '208.6', height: '106', rx: '2', fill: '#d4b483' },
    ]);
    expect(svg).toContain('<title>L0: 1 min</title>');
    expect(svg).toContain(
      '<text x="171.0" y="144" font-size="10" fill="#8a9bb0" text-anchor="middle">L0</text>',
    );
    expect(svg).toContain('<text x="22" y="13" font-size="10" fill="#8a9bb0">max 2 min</text>');
    expect(svg).toContain(
      '<line x1="22" y1="128" x2="618" y2="128" stroke="#d4b483" stroke-opacity="0.25"/>',
    );
    expect(svg).not.toContain('style=');
  });

  // 1 of 200 would be about half a unit high, so it is raised to 2 and stays visible, while a zero
  // gets no rectangle at all. Without a unit the tooltip is the bare number, and without a title
  // the key becomes the accessible name.
  it('draws a tiny value 2 high, leaves zero out and honours height, colour and key', () => {
    const values = [1, 0, 200];
    const svg = svgBars(
      values.map((sessions, i) => ({ label: `d${i}`, sessions })),
      'sessions',
      { h: 150, color: '#5ec4a0' },
    );
    const bars = rects(svg);
    expect(bars).toHaveLength(2);
    expect(bars[0]).toMatchObject({ y: '127', height: '2', fill: '#5ec4a0' });
    expect(bars[1]).toMatchObject({ y: '22', height: '106' });
    expect(svg).toContain('aria-label="sessions"');
    expect(svg).toContain('<title>d0: 1</title>');
    expect(svgBars(series([5]), 'minutes', { h: 110 })).toContain('viewBox="0 0 640 110"');
  });

  // The colour lands inside an attribute, so its quote would end the attribute and let the script
  // tag through if it were not escaped.
  it('escapes labels, unit, title and colour', () => {
    const svg = svgBars([{ label: HOSTILE, v: 3 }], 'v', {
      unit: HOSTILE,
      title: HOSTILE,
      color: `"/><script>`,
    });
    expect(svg).not.toMatch(/<img|<script|onerror="/);
    expect(svg).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;');
  });

  // Spreading 200,000 values into one Math.max call can overflow the call stack, so the maximum
  // has to be found another way. The one row hbars draws has value 0 and gets the minimum width of
  // 4 %.
  it('draws a list of any length', () => {
    const long = Array.from({ length: 200_000 }, (_, i) => ({
      name: `n${i}`,
      label: '',
      v: i,
      value: i,
    }));
    expect(svgBars(long, 'v')).toContain('max 199999');
    expect(hbars(long, { limit: 1 })).toContain('width="4%"');
  });

  // No entries still gives the caption and a maximum of 1, not -Infinity, which Math.max returns
  // for no arguments.
  it('draws an empty list as a bare frame', () => {
    expect(rects(svgBars([], 'minutes'))).toEqual([]);
    expect(texts(svgBars([], 'minutes'))).toEqual(['max 1']);
  });
});

describe('svgFeelings', () => {
  // Months count from 0 in Date.UTC, so 10 is November. The fixed locale and time zone keep the
  // tooltips the same on every machine.
  const t = Date.UTC(2026, 10, 8, 10);
  const fmt = { locale: 'en-US', timeZone: 'UTC' };
  // Each circle as x, y, colour and tooltip. Some versions of the locale data put a narrow
  // no-break space before AM and PM; it is turned into a plain space so the expected texts match
  // either way.
  const circles = (svg: string) =>
    [
      ...svg.matchAll(
        /<circle cx="([^"]+)" cy="([^"]+)" r="4.5" fill="([^"]+)"><title>([^<]*)<\/title>/g,
      ),
    ].map((m) => [m[1], m[2], m[3], m[4]?.replace(/\u202f/g, ' ')]);

  it('shows the notice without points', () => {
    expect(svgFeelings([])).toBe(
      '<p class="tj-empty">No check-ins yet. Answer “How do you feel?” before and after a session to see this chart.</p>',
    );
  });

  it('places points by index and feeling, coloured by phase, with tooltips', () => {
    const svg = svgFeelings(
      [
        { ts: t, phase: 'start', feeling: 1, name: 'Walk' },
        { ts: t + 60_000, phase: 'end', feeling: 5, name: '' },
        { ts: t + 120_000, phase: 'return', feeling: 3 },
        { ts: t + 180_000, phase: 'other', feeling: 4 },
      ],
      fmt,
    );
    // The x positions split 26 to 614 evenly, 588 / 3 = 196 apart, whatever the time between
    // check-ins. One step of feeling is 29.5 high: 1 sits at 144, 3 at 144 - 59 = 85, 5 at 26. An
    // unknown phase is drawn in the colour of 'end', and an empty or absent name leaves no
    // trailing separator.
    expect(circles(svg)).toEqual([
      ['26.0', '144.0', '#8a9bb0', 'Nov 8, 10:00 AM · start · Rough · Walk'],
      ['222.0', '26.0', '#d4b483', 'Nov 8, 10:01 AM · end · Great'],
      ['418.0', '85.0', '#5ec4a0', 'Nov 8, 10:02 AM · return · Okay'],
      ['614.0', '55.5', '#d4b483', 'Nov 8, 10:03 AM · other · Good'],
    ]);
    expect(svg).toContain('points="26.0,144.0 222.0,26.0 418.0,85.0 614.0,55.5"');
    expect(svg).toContain('role="img" aria-label="How you felt at each check-in"');
    expect(texts(svg)).toEqual(['😣', '😕', '😐', '🙂', '😄']);
    expect(svg).toContain('<text x="2" y="147.0" font-size="10">😣</text>');
    expect(svg).toContain('<line x1="26" y1="26.0" x2="614" y2="26.0"');
    expect(svg).toContain(
      '<span class="tj-legend-start">● before</span> <span class="tj-legend-end">● after</span> <span class="tj-legend-return">● coming back</span>',
    );
    expect(svg).not.toContain('style=');
  });

  // One point has no span to divide, so it goes to the middle, 320. At height 100 the scale runs
  // from 74 up to 26, 12 per step, which puts feeling 4 at 74 - 36 = 38.
  it('centres a single point and escapes names', () => {
    const svg = svgFeelings([{ ts: t, phase: 'end', feeling: 4, name: HOSTILE }], {
      h: 100,
      ...fmt,
    });
    expect(circles(svg)[0]?.slice(0, 2)).toEqual(['320.0', '38.0']);
    expect(svg).not.toMatch(/<img/);
    expect(svg).toContain('&lt;img');
  });
});

describe('hbars', () => {
  const widths = (html: string) =>
    [...html.matchAll(/<rect class="tj-hfill" width="([^"]+)"/g)].map((m) => m[1]);

  it('shows the empty text without rows', () => {
    expect(hbars([])).toBe('<p class="tj-empty">Nothing yet.</p>');
    // The caller's own empty text is escaped as well.
    expect(hbars([], { empty: HOSTILE })).not.toContain('<img');
  });

  // 5 of 10 is 50 %; 0.2 of 10 would be 2 % and is raised to 4 %. A row without a label shows its
  // value.
  it('scales bars to the largest value with at least 4 %, shows label or value, and stops at the limit', () => {
    const rows = [
      { name: 'A', value: 10, label: '10× · 50 min' },
      { name: 'B', value: 5 },
      { name: 'C', value: 0.2 },
      { name: 'D', value: 1 },
    ];
    const html = hbars(rows, { limit: 3 });
    expect(widths(html)).toEqual(['100%', '50%', '4%']);
    expect([...html.matchAll(/<span class="tj-hval">([^<]*)<\/span>/g)].map((m) => m[1])).toEqual([
      '10× · 50 min',
      '5',
      '0.2',
    ]);
    // Without a limit, 8 of the 12 rows are drawn.
    expect(
      widths(hbars(Array.from({ length: 12 }, (_, i) => ({ name: `n${i}`, value: 1 })))),
    ).toHaveLength(8);
  });

  // The name appears twice, as text and in the title attribute, so quotes have to be escaped along
  // with the angle brackets.
  it('escapes names and labels', () => {
    const html = hbars([{ name: HOSTILE, value: 1, label: HOSTILE }]);
    expect(html).not.toMatch(/<img|onerror="/);
    expect(html).toContain(`title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;"`);
  });
});

// One whole drawing per builder, so a change to any coordinate, colour or escape shows here.
describe('chart markup', () => {
  // The zero entry keeps its label but has no rectangle. For 3 of 12 the height 26.5 rounds to 27,
  // and the top follows from the rounded height: 128 - 27 = 101.
  it('svgBars', () => {
    expect(
      svgBars(series([0, 12, 3]), 'minutes', { unit: 'min', title: 'Minutes' }),
    ).toMatchInlineSnapshot(
      `"<svg class="tj-chart" viewBox="0 0 640 150" width="100%" role="img" aria-label="Minutes"><text x="22" y="13" font-size="10" fill="#8a9bb0">max 12 min</text><line x1="22" y1="128" x2="618" y2="128" stroke="#d4b483" stroke-opacity="0.25"/><text x="121.3" y="144" font-size="10" fill="#8a9bb0" text-anchor="middle">L0</text><rect x="250.5" y="22" width="139.1" height="106" rx="2" fill="#d4b483"><title>L1: 12 min</title></rect><text x="320.0" y="144" font-size="10" fill="#8a9bb0" text-anchor="middle">L1</text><rect x="449.1" y="101" width="139.1" height="27" rx="2" fill="#d4b483"><title>L2: 3 min</title></rect><text x="518.7" y="144" font-size="10" fill="#8a9bb0" text-anchor="middle">L2</text></svg>"`,
    );
  });

  // Three points lie 294 apart, so the middle one is at 320. Feeling 2 is one step above the
  // bottom line: 144 - 29.5 = 114.5.
  it('svgFeelings', () => {
    const t = Date.UTC(2026, 10, 8, 12);
    expect(
      svgFeelings(
        [
          { ts: t, phase: 'start', feeling: 2, name: 'Calm' },
          { ts: t + 60_000, phase: 'end', feeling: 4, name: 'Calm' },
          { ts: t + 120_000, phase: 'return', feeling: 5, name: '' },
        ],
        { locale: 'en-US', timeZone: 'UTC' },
      ),
    ).toMatchInlineSnapshot(
      `"<svg class="tj-chart" viewBox="0 0 640 170" width="100%" role="img" aria-label="How you felt at each check-in"><line x1="26" y1="144.0" x2="614" y2="144.0" stroke="#8a9bb0" stroke-opacity="0.2"/><text x="2" y="147.0" font-size="10">😣</text><line x1="26" y1="114.5" x2="614" y2="114.5" stroke="#8a9bb0" stroke-opacity="0.2"/><text x="2" y="117.5" font-size="10">😕</text><line x1="26" y1="85.0" x2="614" y2="85.0" stroke="#8a9bb0" stroke-opacity="0.2"/><text x="2" y="88.0" font-size="10">😐</text><line x1="26" y1="55.5" x2="614" y2="55.5" stroke="#8a9bb0" stroke-opacity="0.2"/><text x="2" y="58.5" font-size="10">🙂</text><line x1="26" y1="26.0" x2="614" y2="26.0" stroke="#8a9bb0" stroke-opacity="0.2"/><text x="2" y="29.0" font-size="10">😄</text><polyline points="26.0,114.5 320.0,55.5 614.0,26.0" fill="none" stroke="#d4b483" stroke-opacity="0.6" stroke-width="2"/><circle cx="26.0" cy="114.5" r="4.5" fill="#8a9bb0"><title>Nov 8, 12:00 PM · start · Low · Calm</title></circle><circle cx="320.0" cy="55.5" r="4.5" fill="#d4b483"><title>Nov 8, 12:01 PM · end · Good · Calm</title></circle><circle cx="614.0" cy="26.0" r="4.5" fill="#5ec4a0"><title>Nov 8, 12:02 PM · return · Great</title></circle></svg><p class="tj-legend"><span class="tj-legend-start">● before</span> <span class="tj-legend-end">● after</span> <span class="tj-legend-return">● coming back</span></p>"`,
    );
  });

  // 1 of 10 gives 10 %, above the minimum, so the width is the true share. The bar is hidden from
  // screen readers, which leaves them the name and the value text.
  it('hbars', () => {
    expect(
      hbars([
        { name: 'Calm', value: 10 },
        { name: 'Focus', value: 1, label: '1 min' },
      ]),
    ).toMatchInlineSnapshot(
      `"<ul class="tj-hbars"><li class="tj-hrow"><span class="tj-hname" title="Calm">Calm</span><svg class="tj-htrack" width="100%" height="10" aria-hidden="true" focusable="false"><rect class="tj-hfill" width="100%" height="10" rx="3" fill="#d4b483"/></svg><span class="tj-hval">10</span></li><li class="tj-hrow"><span class="tj-hname" title="Focus">Focus</span><svg class="tj-htrack" width="100%" height="10" aria-hidden="true" focusable="false"><rect class="tj-hfill" width="10%" height="10" rx="3" fill="#d4b483"/></svg><span class="tj-hval">1 min</span></li></ul>"`,
    );
  });
});
