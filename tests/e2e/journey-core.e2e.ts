/*
 * Loads the journey core script into the Player page and checks its published names, its charts
 * and its companion answers against one small hand-made journal. The script must be loaded before
 * the TJCore global is read. A single evaluate call then builds the data, the stylesheet and the
 * markup inside the browser, and locators inspect the attached section from outside. One string of
 * markup stands in for names, a tag and a note, so the last checks can tell shown text from parsed
 * elements.
 */
import type { TJCoreApi } from '../../journey/core/index.ts';
import { expect, test } from './fixtures.ts';

type WithCore = typeof globalThis & { TJCore: TJCoreApi };

/**
 * If this is ever parsed as HTML, the broken image fires onerror and sets window.__pwned, which
 * the end of the test reads.
 */
const HOSTILE = `<img src=x onerror="window.__pwned=1">`;

test.describe('journey core script', () => {
  test('publishes TJCore and its charts and answers render in the page, hostile names as text', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/player/');
    await page.addScriptTag({ url: '/player/journey-core.js' });

    const names = await page.evaluate(() => Object.keys((globalThis as WithCore).TJCore).sort());
    // arrayContaining lets the core publish further names; only a missing one fails.
    expect(names).toEqual(
      expect.arrayContaining([
        'FEEL',
        'FEEL_ICON',
        'STYLES',
        'TAGS',
        'TYPE_LABEL',
        'companion',
        'computeStats',
        'dayKey',
        'esc',
        'fmtDate',
        'fmtDateTime',
        'fmtMin',
        'hbars',
        'legacyNote',
        'normalizeServer',
        'pairFeelings',
        'parseLegacy',
        'phaseLabel',
        'search',
        'streakOf',
        'svgBars',
        'svgFeelings',
        'ts',
      ]),
    );

    // The callback is serialised into the page and can't close over test variables, so the string
    // travels as an argument.
    await page.evaluate((hostile) => {
      const core = (globalThis as WithCore).TJCore;
      // Months count from 0, so this is 8 November 2026, 12:00 UTC. The session runs from 11:00 to
      // 11:05, which is its 300 seconds.
      const now = Date.UTC(2026, 10, 8, 12);
      const data = {
        sessions: [
          {
            id: 's1',
            start: now - 3_600_000,
            end: now - 3_300_000,
            type: 'bundle',
            name: hostile,
            collectionId: 'cardio',
            collectionName: hostile,
            trackId: 't',
            seconds: 300,
            completed: true,
          },
        ],
        checkins: [
          {
            id: 'c2',
            ts: now - 3_300_000,
            phase: 'end',
            feeling: 5,
            tags: [hostile],
            note: hostile,
            name: hostile,
            sessionId: 's1',
          },
          {
            id: 'c1',
            ts: now - 3_600_000,
            phase: 'start',
            feeling: 2,
            tags: [],
            note: '',
            name: hostile,
            sessionId: 's1',
          },
        ],
      };
      // A constructed sheet applies the core's styles without an inline style element, which the
      // page's policy would refuse.
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(core.STYLES);
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      const stats = core.computeStats(data, { now });
      const box = document.createElement('section');
      box.id = 'journey-test';
      box.className = 'tj-answer';
      // innerHTML sends the returned strings through the HTML parser, so a name left unescaped
      // would become a real element here.
      box.innerHTML =
        core.svgBars(stats.series, 'minutes', { unit: 'min', title: 'Minutes per day' }) +
        core.svgFeelings(stats.feelSeries) +
        core.hbars(stats.top.map((t) => ({ name: t.name, value: t.count, label: `${t.count}×` }))) +
        `<div id="answer">${core.companion('how do I feel', data, { now, chatUrl: '/chat' })}</div>` +
        `<div id="most">${core.companion('most played', data, { now })}</div>`;
      document.body.append(box);
    }, HOSTILE);

    const section = page.locator('#journey-test');
    const bars = page.getByRole('img', { name: 'Minutes per day' });
    await expect(bars).toBeVisible();
    const size = await bars.boundingBox();
    expect(size?.width).toBeGreaterThan(100);
    // The drawing keeps its 640 × 150 proportions at the width of its place.
    expect((size?.height ?? 0) / (size?.width ?? 1)).toBeCloseTo(150 / 640, 2);
    await expect(bars.locator('rect')).toHaveCount(1);
    await expect(page.getByRole('img', { name: 'How you felt at each check-in' })).toBeVisible();
    await expect(section.locator('circle')).toHaveCount(2);

    // This selects img elements; the charts carry only the img role and aren't counted.
    await expect(section.locator('img')).toHaveCount(0);
    await expect(page.locator('#answer')).toContainText(`after ${HOSTILE} on`);
    await expect(page.locator('#answer a')).toHaveAttribute('href', '/chat');
    await expect(page.locator('#most')).toContainText(`${HOSTILE} · ${HOSTILE} (1×, 5 min)`);
    await expect(section.locator('.tj-hname')).toHaveText(`${HOSTILE} · ${HOSTILE}`);
    expect(await page.evaluate(() => (globalThis as { __pwned?: number }).__pwned)).toBeUndefined();
    // The policy refuses inline styles with a console error; none may appear.
    expect(consoleErrors).toEqual([]);
  });
});
