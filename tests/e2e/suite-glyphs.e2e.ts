// What the pages draw must not wait on the visitor's emoji font, and charts must read on a phone.
import type { Page } from '@playwright/test';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { journalValue, openPlayer, seed, session } from './journey-support.ts';
import { openPractice } from './practice-helpers.ts';

// pictographs and the variation selector that turns a symbol into an emoji
const EMOJI = /[\u{1F000}-\u{1FAFF}\u{2600}-\u{26FF}]|\u{FE0F}/u;

/** The text of `selector` that an emoji font would have to draw, if any. */
const emojiIn = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll(
      (els, re) => els.map((e) => e.textContent ?? '').filter((t) => new RegExp(re, 'u').test(t)),
      EMOJI.source,
    );

test.use({ quietJourney: false });

test('the check-in faces and the journey pill are drawn, not typed as emoji', async ({ page }) => {
  await seed(page, { 'tovu.syncMode': 'device' });
  await openPlayer(page);
  // Starts a session through the journey's own interface, without playing anything. If
  // `TovuJourney` were absent, `?.` would skip the call silently, and the visibility check below
  // would fail.
  await page.evaluate(() => window.TovuJourney?.sessionStart({ name: 'Faces' }));
  const dialog = page.locator('#tj-checkin');
  await expect(dialog).toBeVisible();
  const faces = dialog.locator('.tj-face');
  await expect(faces).toHaveCount(5);
  await expect(faces.locator('svg')).toHaveCount(5);
  // The helper returns the offending texts themselves, so a failure shows which label holds the
  // emoji.
  expect(await emojiIn(page, '#tj-checkin')).toEqual([]);
  await faces.first().click();
  await expect(faces.first()).toHaveAttribute('aria-pressed', 'true');
  await dialog.getByRole('button', { name: 'Skip' }).click();
  await page.evaluate(() => window.TovuJourney?.open('stats'));
  await expect(page.locator('.tj-pill')).toHaveText('On this device only');
  await expect(page.locator('.tj-pill svg')).toHaveCount(1);
  expect(await emojiIn(page, '#tj-panel .tj-head')).toEqual([]);
});

test('the Practice drawer draws its icons', async ({ page }) => {
  await openPractice(page);
  await page.getByRole('button', { name: /^Practitioner/ }).click();
  await page.getByRole('button', { name: 'Open menu' }).click();
  const icons = page.locator('#drawer .nav-icon');
  // The lower bound matters: with no icons at all, the comparison below would hold as 0 = 0.
  expect(await icons.count()).toBeGreaterThanOrEqual(7);
  await expect(icons.locator('svg')).toHaveCount(await icons.count());
  expect(await emojiIn(page, '#drawer')).toEqual([]);
});

test.describe('charts on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  // Months count from 0 in `Date.UTC`, so this is 8 November 2026, 15:00 UTC.
  const NOW = Date.UTC(2026, 10, 8, 15, 0);

  test('axis text is at least 11 px; an empty journey shows sentences, not bare axes', async ({
    page,
  }) => {
    await page.clock.install({ time: NOW });
    // Two sessions a day apart, and two check-ins for the first: feeling 2 an hour ago and feeling
    // 4 fifty minutes ago. That is enough data for all three charts to be drawn.
    await seed(page, {
      'tovu.syncMode': 'device',
      'tovu.checkinPrompts': '0',
      'tovu.journal.v1': journalValue({
        sessions: [session(0, NOW), session(1, NOW - 86_400_000)],
        checkins: [
          {
            id: 'c1',
            ts: NOW - 3_600_000,
            phase: 'start',
            feeling: 2,
            sessionId: 's-0',
            tags: [],
            note: '',
            name: 'Session 0',
          },
          {
            id: 'c2',
            ts: NOW - 3_000_000,
            phase: 'end',
            feeling: 4,
            sessionId: 's-0',
            tags: [],
            note: '',
            name: 'Session 0',
          },
        ],
      }),
    });
    await openPlayer(page);
    await page.evaluate(() => window.TovuJourney?.open('stats'));
    const charts = page.locator('#tj-panel svg.tj-chart');
    await expect(charts).toHaveCount(3);
    const sizes = await charts.evaluateAll((svgs) =>
      svgs.flatMap((svg) => {
        const s = svg as SVGSVGElement;
        // Font sizes inside an SVG are in viewBox units, so the size on screen depends on how far
        // the chart is shrunk. A viewBox 640 wide shown at 320 px has a scale of 0.5, and a font
        // size of 22 then reads as 11 px. A text without the attribute counts as 0 and fails the
        // minimum.
        const scale = s.getBoundingClientRect().width / s.viewBox.baseVal.width;
        return [...s.querySelectorAll('text')].map(
          (t) => Number(t.getAttribute('font-size')) * scale,
        );
      }),
    );
    // `Math.min()` of nothing is Infinity, which would pass the next check, so there must be some
    // text first.
    expect(sizes.length).toBeGreaterThan(0);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(11);
    // the feelings chart's faces are as large as its text
    const face = await page.locator('#tj-panel svg.tj-chart g').first().boundingBox();
    expect(face?.height).toBeGreaterThanOrEqual(11);
    expect(await axeViolations(page, '#tj-panel')).toEqual([]);

    await page.evaluate(() => {
      localStorage.setItem(
        'tovu.journal.v1',
        JSON.stringify({ sessions: [], checkins: [], goals: {} }),
      );
    });
    await page.reload();
    // Wait for the object after the reload; otherwise `?.` on the next line could skip the opening
    // without a word.
    await page.waitForFunction(() => 'TovuJourney' in window);
    await page.evaluate(() => window.TovuJourney?.open('stats'));
    await expect(page.locator('#tj-panel .tj-tiles')).toBeVisible();
    // Checked only once the tiles are visible, because a panel not yet open has no charts either.
    await expect(charts).toHaveCount(0);
    await expect(page.locator('#tj-panel .tj-empty').first()).toHaveText(
      'Nothing played on these days yet. Play a session to see it here.',
    );
  });
});
