/*
 * Checks three chart builders that turn plain data into markup strings: vertical bars, a feelings
 * line with points, and horizontal bars. The strings are never put in a document; small regular
 * expressions pull texts, rectangles and circles out of them, so the expectations depend on
 * attribute order and quoting. The first three groups each pin one rule, such as label thinning,
 * scaling, minimum sizes, empty lists and escaping, and the last compares whole drawings with
 * inline snapshots. The hostile string and the series helper are shared between groups.
 */
import { describe, expect, it } from 'vitest';
import { hbars, svgBars, svgFeelings } from './charts.ts';

/**
 * Holds all five characters that matter in HTML text and attributes: both angle brackets, both
 * quotes and the ampersand.
 */
const HOSTILE = `<img src=x onerror="alert(1)">'&`;
/**
 * Finds only text elements with plain content, in document order; tooltips are title elements and
 * do not show up here.
 */
const texts = (svg: string) => [...svg.matchAll(/<text [^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
/**
 * Turns each rectangle into an object of its attributes. The values stay strings, which is why the
 * expected numbers below are quoted.
 */
const rects = (svg: string) =>
  [...svg.matchAll(/<rect ([^>]*)>/g)].map((m) =>
    Object.fromEntries([...(m[1] ?? '').matchAll(/([a-z-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
/**
 * Entry i gets the label L followed by i, so a label in the output tells which entry it came from.
 * Sessions stay 0, so a chart of minutes that read the wrong key would come out empty.
 */
const series = (values: number[]) =>
  values.map((minutes, i) => ({ key: `k${i}`, label: `L${i}`, minutes, sessions: 0 }));

describe('svgBars', () => {
  // Labels thin out as the space per entry shrinks, but the first and last stay. Thirty entries
  // are labelled every 5th at 640 wide and every 10th at 342, with L29 added though it is off the
  // step.
  it.each([
    [30, 640, ['L0', 'L5', 'L10', 'L15', 'L20', 'L25', 'L29']],
    [7, 640, ['L0', 'L1', 'L2', 'L3', 'L4', 'L5', 'L6']],
    [1, 640, ['L0']],
    [30, 342, ['L0', 'L10', 'L20', 'L29']],
    [7, 342, ['L0', 'L3', 'L6']],
  ])('labels %d entries %d wide as %j, after the caption', (count, w, labels) => {
    const svg = svgBars(series(Array(count).fill(1)), 'minutes', { unit: 'min', w });
    expect(texts(svg)).toEqual(['max 1 min', ...labels]);
    // drawn as wide as it is shown, its 12-unit text is 12 px on the screen
    expect(svg).toContain(`viewBox="0 0 ${w} 150"`);
  });

  it('draws bars with the exact geometry, tooltips and accessible name', () => {
    const svg = svgBars(series([1, 2]), 'minutes', { unit: 'min', title: 'Minutes per day' });
    expect(svg).toMatch(
      /^<svg class="tj-chart" viewBox="0 0 640 150" width="100%" role="img" aria-label="Minutes per day">/,
    );
    // The plot runs from x 22 to 618, so two entries get 298 each. A bar takes 70 % of that,
    // 208.6, and is centred: 22 + 44.7 = 66.7. Upwards there are 106 units between 22 and the base
    // line at 128, so 1 of 2 is 53 high and starts at 75.
    expect(rects(svg)).toEqual([
      { x: '66.7', y: '75', width: '208.6', height: '53', rx: '2', fill: '#d4b483' },
      { x: '364.7', y: '22', width: '208.6', height: '106', rx: '2', fill: '#d4b483' },
    ]);
    // The unit follows the value in the tooltip; without a unit the number stands alone, as the
    // next test expects.
    expect(svg).toContain('<title>L0: 1 min</title>');
    expect(svg).toContain(
      '<text x="171.0" y="144" font-size="12" fill="#8a9bb0" text-anchor="middle">L0</text>',
    );
    expect(svg).toContain('<text x="22" y="13" font-size="12" fill="#8a9bb0">max 2 min</text>');
    expect(svg).toContain(
      '<line x1="22" y1="128" x2="618" y2="128" stroke="#d4b483" stroke-opacity="0.25"/>',
    );
    expect(svg).not.toContain('style=');
  });

  it('draws a tiny value 2 high, leaves zero out and honours height, colour and key', () => {
    // Against a maximum of 200, the value 1 would be about half a unit high and hardly visible, so
    // 2 is expected. The zero gets no rectangle at all, which leaves two bars for three entries.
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
    // Without a title, the name of the plotted key serves as the accessible name.
    expect(svg).toContain('aria-label="sessions"');
    expect(svg).toContain('<title>d0: 1</title>');
    expect(svgBars(series([5]), 'minutes', { h: 110 })).toContain('viewBox="0 0 640 110"');
  });

  it('escapes labels, unit, title and colour', () => {
    const svg = svgBars([{ label: HOSTILE, v: 3 }], 'v', {
      unit: HOSTILE,
      title: HOSTILE,
      color: `"/><script>`,
    });
    // The pattern looks for onerror followed by a real quote. The escaped text still contains the
    // word, which is harmless as text, so a search for the word alone would fail.
    expect(svg).not.toMatch(/<img|<script|onerror="/);
    expect(svg).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;');
  });

  it('draws a list of any length', () => {
    // Long enough that spreading the values into one Math.max call would exceed the engine's
    // argument limit and throw. The maximum has to be found another way.
    const long = Array.from({ length: 200_000 }, (_, i) => ({
      name: `n${i}`,
      label: '',
      v: i,
      value: i,
    }));
    expect(svgBars(long, 'v')).toContain('max 199999');
    // The single row shown has the value 0, so its bar gets the 4 % minimum.
    expect(hbars(long, { limit: 1 })).toContain('width="4%"');
  });

  it('says a sentence, not a bare axis, for an empty list or one of zeros', () => {
    const none =
      '<p class="tj-empty">Nothing played on these days yet. Play a session to see it here.</p>';
    // An empty list and a list of zeros both have nothing to scale against, so they share one
    // sentence.
    expect(svgBars([], 'minutes')).toBe(none);
    expect(svgBars(series([0, 0, 0]), 'minutes')).toBe(none);
    expect(svgBars(series([0]), 'minutes', { empty: HOSTILE })).not.toContain('<img');
  });
});

describe('svgFeelings', () => {
  // Months count from 0 in Date.UTC, so 10 is the "Nov" of the tooltips.
  const t = Date.UTC(2026, 10, 8, 10);
  // Locale and time zone are fixed, or the tooltip times would vary with the machine running the
  // tests.
  const fmt = { locale: 'en-US', timeZone: 'UTC' };
  // Returns x, y, colour and tooltip for each point. Some versions of the locale data put a narrow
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
    // Four points divide the 588 units from x 26 to 614 into steps of 196. Feelings 1 to 5 run
    // from y 144 up to 26, 29.5 per step, so 3 lies at 85. An unknown phase takes the colour of
    // 'end' but keeps its own word, and an empty or absent name is left out of the tooltip.
    expect(circles(svg)).toEqual([
      ['26.0', '144.0', '#8a9bb0', 'Nov 8, 10:00 AM · start · Rough · Walk'],
      ['222.0', '26.0', '#d4b483', 'Nov 8, 10:01 AM · end · Great'],
      ['418.0', '85.0', '#5ec4a0', 'Nov 8, 10:02 AM · return · Okay'],
      ['614.0', '55.5', '#d4b483', 'Nov 8, 10:03 AM · other · Good'],
    ]);
    // The connecting line goes through the same coordinates as the circles, in input order.
    expect(svg).toContain('points="26.0,144.0 222.0,26.0 418.0,85.0 614.0,55.5"');
    expect(svg).toContain('role="img" aria-label="How you felt at each check-in"');
    // the scale's faces are drawn, named by their words, with no emoji font needed
    expect(texts(svg)).toEqual([]);
    expect([...svg.matchAll(/<g [^>]*><title>([^<]*)<\/title>/g)].map((m) => m[1])).toEqual([
      'Rough',
      'Low',
      'Okay',
      'Good',
      'Great',
    ]);
    // The u flag is needed for the range to be read as whole code points above U+FFFF.
    expect(svg).not.toMatch(/[\u{1F300}-\u{1FAFF}]/u);
    expect(svg).toContain('<line x1="26" y1="26.0" x2="614" y2="26.0"');
    expect(svg).toContain(
      '<span class="tj-legend-start">● before</span> <span class="tj-legend-end">● after</span> <span class="tj-legend-return">● coming back</span>',
    );
    expect(svg).not.toContain('style=');
  });

  it('centres a single point and escapes names', () => {
    const svg = svgFeelings([{ ts: t, phase: 'end', feeling: 4, name: HOSTILE }], {
      h: 100,
      ...fmt,
    });
    // One point has no span to divide, so it sits in the middle, at 320 of 640. With height 100
    // the scale runs from 74 up to 26, and feeling 4 is three quarters of the way: 74 - 36 = 38.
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
    expect(hbars([], { empty: HOSTILE })).not.toContain('<img');
  });

  it('scales bars to the largest value with at least 4 %, shows label or value, and stops at the limit', () => {
    const rows = [
      { name: 'A', value: 10, label: '10× · 50 min' },
      { name: 'B', value: 5 },
      { name: 'C', value: 0.2 },
      { name: 'D', value: 1 },
    ];
    const html = hbars(rows, { limit: 3 });
    // The largest value, 10, is the full width: 5 gives 50 %, while 0.2 would give 2 % and is
    // raised to 4 %. The third row is 0.2 and not the larger 1, so rows keep their input order and
    // are not sorted before the cut.
    expect(widths(html)).toEqual(['100%', '50%', '4%']);
    expect([...html.matchAll(/<span class="tj-hval">([^<]*)<\/span>/g)].map((m) => m[1])).toEqual([
      '10× · 50 min',
      '5',
      '0.2',
    ]);
    // With no limit given, 8 of the 12 rows are drawn.
    expect(
      widths(hbars(Array.from({ length: 12 }, (_, i) => ({ name: `n${i}`, value: 1 })))),
    ).toHaveLength(8);
  });

  it('escapes names and labels', () => {
    const html = hbars([{ name: HOSTILE, value: 1, label: HOSTILE }]);
    expect(html).not.toMatch(/<img|onerror="/);
    // The name also goes into a title attribute, where an unescaped quote would end the value
    // early.
    expect(html).toContain(`title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;"`);
  });
});

// One whole drawing per builder, so a change to any coordinate, colour or escape shows here.
describe('chart markup', () => {
  // The zero entry keeps its label and its slot but has no rectangle. The value 3 of 12 comes to
  // 26.5 units and is drawn 27 high.
  it('svgBars', () => {
    expect(
      svgBars(series([0, 12, 3]), 'minutes', { unit: 'min', title: 'Minutes' }),
    ).toMatchInlineSnapshot(
      `"<svg class="tj-chart" viewBox="0 0 640 150" width="100%" role="img" aria-label="Minutes"><text x="22" y="13" font-size="12" fill="#8a9bb0">max 12 min</text><line x1="22" y1="128" x2="618" y2="128" stroke="#d4b483" stroke-opacity="0.25"/><text x="121.3" y="144" font-size="12" fill="#8a9bb0" text-anchor="middle">L0</text><rect x="250.5" y="22" width="139.1" height="106" rx="2" fill="#d4b483"><title>L1: 12 min</title></rect><text x="320.0" y="144" font-size="12" fill="#8a9bb0" text-anchor="middle">L1</text><rect x="449.1" y="101" width="139.1" height="27" rx="2" fill="#d4b483"><title>L2: 3 min</title></rect><text x="518.7" y="144" font-size="12" fill="#8a9bb0" text-anchor="middle">L2</text></svg>"`,
    );
  });

  // Each face is a 24-unit drawing scaled by 0.5833 to 14, and is moved up by 7 to centre on its
  // line: 144 - 7 = 137 for Rough.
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
      `"<svg class="tj-chart" viewBox="0 0 640 170" width="100%" role="img" aria-label="How you felt at each check-in"><line x1="26" y1="144.0" x2="614" y2="144.0" stroke="#8a9bb0" stroke-opacity="0.2"/><g transform="translate(4.0 137.0) scale(0.5833)" fill="none" stroke="#8a9bb0" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><title>Rough</title><path d="M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18z"/><path d="M7.5 9l2.5 1"/><path d="M16.5 9 14 10"/><path d="M8 17q4-4 8 0"/></g><line x1="26" y1="114.5" x2="614" y2="114.5" stroke="#8a9bb0" stroke-opacity="0.2"/><g transform="translate(4.0 107.5) scale(0.5833)" fill="none" stroke="#8a9bb0" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><title>Low</title><path d="M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18z"/><path d="M9 9.5v1"/><path d="M15 9.5v1"/><path d="M8.5 16.5q3.5-2 7 0"/></g><line x1="26" y1="85.0" x2="614" y2="85.0" stroke="#8a9bb0" stroke-opacity="0.2"/><g transform="translate(4.0 78.0) scale(0.5833)" fill="none" stroke="#8a9bb0" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><title>Okay</title><path d="M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18z"/><path d="M9 9.5v1"/><path d="M15 9.5v1"/><path d="M8.5 15.5h7"/></g><line x1="26" y1="55.5" x2="614" y2="55.5" stroke="#8a9bb0" stroke-opacity="0.2"/><g transform="translate(4.0 48.5) scale(0.5833)" fill="none" stroke="#8a9bb0" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><title>Good</title><path d="M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18z"/><path d="M9 9.5v1"/><path d="M15 9.5v1"/><path d="M8.5 14.5q3.5 3 7 0"/></g><line x1="26" y1="26.0" x2="614" y2="26.0" stroke="#8a9bb0" stroke-opacity="0.2"/><g transform="translate(4.0 19.0) scale(0.5833)" fill="none" stroke="#8a9bb0" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><title>Great</title><path d="M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18z"/><path d="M9 9.5v1"/><path d="M15 9.5v1"/><path d="M7.5 13.5h9q-1 5-4.5 5t-4.5-5z"/></g><polyline points="26.0,114.5 320.0,55.5 614.0,26.0" fill="none" stroke="#d4b483" stroke-opacity="0.6" stroke-width="2"/><circle cx="26.0" cy="114.5" r="4.5" fill="#8a9bb0"><title>Nov 8, 12:00 PM · start · Low · Calm</title></circle><circle cx="320.0" cy="55.5" r="4.5" fill="#d4b483"><title>Nov 8, 12:01 PM · end · Good · Calm</title></circle><circle cx="614.0" cy="26.0" r="4.5" fill="#5ec4a0"><title>Nov 8, 12:02 PM · return · Great</title></circle></svg><p class="tj-legend"><span class="tj-legend-start">● before</span> <span class="tj-legend-end">● after</span> <span class="tj-legend-return">● coming back</span></p>"`,
    );
  });

  // The second row shows its own label instead of the value 1, and its 10 % width is above the
  // minimum, so it is left as computed.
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
