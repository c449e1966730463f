// Axe over the Generator's main views, in both palettes: no serious or critical violation.
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { openGenerator } from './generator-support.ts';

// Each run stores one palette in the settings before the page opens, then walks a single page from
// view to view and expects an empty axe result at each stop. The stops are one chain: each scan
// sees the page as the earlier clicks left it, and a step that fails ends the walk. The label
// given to each expect names the stop in a failure.
for (const theme of ['dark', 'light'] as const) {
  test(`hub, Sequences, item and player views pass axe in the ${theme} palette`, async ({
    page,
  }) => {
    await openGenerator(page, {
      stored: { 'tovu.settings': JSON.stringify({ defaultSecs: 180, theme }) },
    });
    expect(await axeViolations(page), 'hub').toEqual([]);
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Sequences/ })
      .click();
    await page.locator('#list-library .card', { hasText: 'Back Pain' }).click();
    await page.locator('#detail-add').click();
    await page.locator('#view-detail .back').click();
    expect(await axeViolations(page), 'Sequences').toEqual([]);
    await page.locator('#list-library .card', { hasText: 'Calm' }).click();
    await page.locator('#fav-star').click();
    expect(await axeViolations(page), 'item').toEqual([]);
    await page.locator('#detail-play').click();
    await page.locator('#sleep-open').click();
    expect(await axeViolations(page), 'sleep dialog').toEqual([]);
    await page.getByRole('button', { name: '30 min' }).click();
    // Wait for the dialog to go, or the player scan could still measure the sleep dialog lying
    // over it.
    await expect(page.locator('#sleep-dlg')).toBeHidden();
    expect(await axeViolations(page), 'player').toEqual([]);
    await page.locator('#view-player .back').click();
    // A second scan of the hub: the first one ran before anything had been played.
    expect(await axeViolations(page), 'hub playing').toEqual([]);
    await page.locator('#view-hub .nav-open').click();
    expect(await axeViolations(page), 'drawer').toEqual([]);
    await page.getByRole('button', { name: /Frequency list/ }).click();
    expect(await axeViolations(page), 'Frequencies').toEqual([]);
    await page.locator('#view-freqs .nav-open').click();
    await page.getByRole('button', { name: /Settings/ }).click();
    expect(await axeViolations(page), 'settings').toEqual([]);
  });
}
