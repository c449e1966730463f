// The builder ("New Sequence") and the manual hertz screen.
import type { Page } from '@playwright/test';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { openGenerator, settings } from './generator-support.ts';

/**
 * These tests drive the builder and the manual hertz screen through the page, and compare what the
 * page shows with what lands in localStorage. Refused input is read from a blocking message box,
 * which has to be closed before the next step can reach the page. Each test opens its own
 * Generator page, seeding stored settings where the default play time matters. Both screens refuse
 * a frequency with the same text, so the builder and manual tests share this constant.
 */
const BAD_HZ = 'Enter a frequency between 0.1 and 20000.';

/** Reads the blocking message box's text and dismisses it. */
async function message(page: Page): Promise<string> {
  const box = page.locator('dialog.box');
  await expect(box).toBeVisible();
  const text = (await box.locator('.box-message').textContent()) ?? '';
  await box.getByRole('button', { name: 'OK' }).click();
  // Count zero means the box has left the DOM, not merely been hidden, so a following call cannot
  // pick up this box and its old text.
  await expect(box).toHaveCount(0);
  return text;
}

/**
 * Must start where the hub tiles can be clicked. It enters through the button that empties the
 * draft, so a caller that wants to see a kept draft has to come in by the drawer instead.
 */
async function openNewSequence(page: Page): Promise<void> {
  await page
    .locator('#hub-tiles')
    .getByRole('button', { name: /Sequences/ })
    .click();
  await page.locator('#tab-custom').click();
  await page.locator('#new-sequence').click();
  await expect(page.locator('#view-builder')).toBeVisible();
}

/**
 * Reads the rows once, without retrying, and gives an empty array when there are none. Wait for a
 * sign that the list has changed before calling it after an edit.
 */
const draftRows = (page: Page) => page.locator('#builder-freqs .row-hz').allTextContents();

test.describe('builder', () => {
  test('adding refuses values outside 0.1–20000, rounds to four places, keeps repeats', async ({
    page,
  }) => {
    await openGenerator(page);
    await openNewSequence(page);
    const hz = page.locator('#builder-hz');
    // Two values below the lower limit, one just above the upper, an empty field and a negative
    // number: all five must end in the same message.
    for (const bad of ['0', '0.05', '20000.5', '', '-3']) {
      await hz.fill(bad);
      await page.locator('#builder-add').click();
      expect(await message(page), bad).toBe(BAD_HZ);
    }
    // a refused value stays in the field
    await hz.fill('0.05');
    await hz.press('Enter');
    await message(page);
    await expect(hz).toHaveValue('0.05');
    // Both limits are themselves accepted, and 727 comes twice because a repeat must stay a
    // separate entry.
    for (const good of ['0.1', '20000', '727.123456', '727', '727']) {
      await hz.fill(good);
      await hz.press('Enter');
      // The emptied field is the sign that the value was taken. Waiting for it keeps the next fill
      // from overwriting a value not yet added.
      await expect(hz).toHaveValue('');
    }
    // Rows keep the order of entry. 727.123456 shows as 727.1235, and 20000 gains a thousands
    // separator, which is also part of its remove button's name below.
    expect(await draftRows(page)).toEqual([
      '0.1 Hz',
      '20,000 Hz',
      '727.1235 Hz',
      '727 Hz',
      '727 Hz',
    ]);
    // "✕" removes that one entry
    await page.getByRole('button', { name: 'Remove 20,000 Hz' }).click();
    expect(await draftRows(page)).toEqual(['0.1 Hz', '727.1235 Hz', '727 Hz', '727 Hz']);
  });

  test('saving: name and list required; records, ids, item view; the draft stays', async ({
    page,
  }) => {
    await openGenerator(page);
    await openNewSequence(page);
    const save = page.getByRole('button', { name: 'Save sequence' });
    // Name and list are both lacking here, so the message also shows that the name is checked
    // first, and that blanks alone do not count as a name.
    await page.locator('#builder-name').fill('   ');
    await save.click();
    expect(await message(page)).toBe('Please give it a name.');
    await page.locator('#builder-name').fill('  Morning & Night  ');
    await save.click();
    expect(await message(page)).toBe('Add at least one frequency.');
    await page.locator('#builder-hz').fill('727.123456');
    await page.locator('#builder-hz').press('Enter');
    await page.locator('#builder-hz').fill('432');
    await page.locator('#builder-hz').press('Enter');
    await page.locator('#builder-notes').fill('  evening set \n');
    await save.click();
    await expect(page.locator('#view-detail')).toBeVisible();
    await expect(page.locator('#detail-title')).toHaveText('Morning & Night');
    await expect(page.locator('#detail-source')).toHaveText('Your custom sequence');
    // the same name again, and a name of symbols only
    await page.locator('#view-detail .back').click();
    // Back to the builder by the drawer, since the new-sequence button would empty the very draft
    // being checked.
    await page.locator('#view-home .nav-open').click();
    await page.locator('.drawer-item[data-view="builder"]').click();
    // The draft keeps the name as typed, outer blanks included, although the saved title was
    // trimmed.
    await expect(page.locator('#builder-name')).toHaveValue('  Morning & Night  ');
    expect(await draftRows(page)).toEqual(['727.1235 Hz', '432 Hz']);
    // The two records share a name, so only the digits at the end of their ids can differ. The
    // pause puts the saves at different milliseconds.
    await page.waitForTimeout(2);
    await save.click();
    await page.locator('#view-detail .back').click();
    await page.locator('#view-home .nav-open').click();
    await page.locator('.drawer-item[data-view="builder"]').click();
    await page.locator('#builder-name').fill('***');
    await page.waitForTimeout(2);
    await save.click();
    await expect(page.locator('#detail-title')).toHaveText('***');

    const custom = JSON.parse(
      (await page.evaluate(() => localStorage.getItem('tovu.custom'))) ?? '[]',
    ) as { id: string; name: string; notes: string; freqs: number[]; section: string }[];
    // The latest save comes first, so index 2 is the first one made.
    expect(custom.map((c) => c.name)).toEqual(['***', 'Morning & Night', 'Morning & Night']);
    // A name of symbols leaves nothing for the middle of the id, hence two underscores in a row;
    // "Morning & Night" becomes morning_night.
    expect(custom[0]?.id).toMatch(/^custom__\d+$/);
    expect(custom[1]?.id).toMatch(/^custom_morning_night_\d+$/);
    expect(custom[1]?.id).not.toBe(custom[2]?.id);
    // Notes lose their outer blanks and line break, and 727.123456 is stored already rounded to
    // 727.1235, not just displayed so.
    expect(custom[2]).toMatchObject({
      notes: 'evening set',
      section: 'Custom',
      freqs: [727.1235, 432],
      isCustom: true,
    });
    // it takes part in My Sequences at once
    await page.locator('#view-detail .back').click();
    await page.locator('#tab-custom').click();
    await expect(page.locator('#list-custom .card-name')).toHaveText([
      '***',
      'Morning & Night',
      'Morning & Night',
    ]);
    // "+ Build New Sequence" empties the draft
    await page.locator('#new-sequence').click();
    await expect(page.locator('#builder-name')).toHaveValue('');
    expect(await draftRows(page)).toEqual([]);
  });
});

test.describe('manual hertz', () => {
  test('opening from Sequences empties the frequency, fills the default and focuses it', async ({
    page,
  }) => {
    // A stored default of 90 differs from the 180 the field holds when opened from the hub, so the
    // two ways in can be told apart.
    await openGenerator(page, { stored: { 'tovu.settings': settings({ defaultSecs: 90 }) } });
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Manual Hz/ })
      .click();
    await page.locator('#manual-hz').fill('50');
    await page.locator('#view-manual .back').click();
    // the hub tile leaves both fields as they were
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Manual Hz/ })
      .click();
    await expect(page.locator('#manual-hz')).toHaveValue('50');
    // Still 180 despite the stored 90: the hub tile does not fill in the default.
    await expect(page.locator('#manual-secs')).toHaveValue('180');
    await page.locator('#view-manual .back').click();
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Sequences/ })
      .click();
    await page.locator('#open-manual').click();
    await expect(page.locator('#manual-hz')).toHaveValue('');
    await expect(page.locator('#manual-secs')).toHaveValue('90');
    await expect(page.locator('#manual-hz')).toBeFocused();
  });

  test('a refused frequency, then 1 s plays 5 s and makes 5 the default for the run', async ({
    page,
  }) => {
    await openGenerator(page, { stored: { 'tovu.settings': settings({ defaultSecs: 180 }) } });
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Sequences/ })
      .click();
    await page.locator('#open-manual').click();
    await page.locator('#manual-hz').fill('20000.5');
    await page.locator('#manual-play').click();
    expect(await message(page)).toBe(BAD_HZ);
    await expect(page.locator('#view-manual')).toBeVisible();

    await page.locator('#manual-hz').fill('727.123456');
    await page.locator('#manual-secs').fill('1');
    await page.locator('#manual-play').click();
    await expect(page.locator('#view-player')).toBeVisible();
    // Unlike the builder, this screen keeps all six decimals in the title and the large figure.
    await expect(page.locator('#player-title')).toHaveText('727.123456 Hz');
    await expect(page.locator('#big-hz')).toHaveText('727.123456');
    await expect(page.locator('#t-total')).toHaveText('0:05');
    await expect(page.locator('#queue-list .row-label')).toHaveCount(0);
    // the new default shows in the list estimates, and is not saved
    await page.locator('#view-player .back').click();
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Sequences/ })
      .click();
    // At 5 s a frequency the estimate drops to 0 min. With the stored 180 s a single frequency
    // would already take 3 min, so this text can only come from the run's new default.
    await expect(page.locator('#list-library .card', { hasText: 'Back Pain' })).toContainText(
      '~0 min',
    );
    expect(
      JSON.parse((await page.evaluate(() => localStorage.getItem('tovu.settings'))) ?? '{}'),
    ).toMatchObject({ defaultSecs: 180 });
    // an empty play time uses the current default
    await page.locator('#open-manual').click();
    await page.locator('#manual-hz').fill('432');
    // Cleared on purpose: 0:05 must then come from the run's default, as the stored 180 would give
    // 3:00.
    await page.locator('#manual-secs').fill('');
    await page.locator('#manual-play').click();
    await expect(page.locator('#t-total')).toHaveText('0:05');
  });

  test('builder and manual views pass axe', async ({ page }) => {
    await openGenerator(page);
    await openNewSequence(page);
    await page.locator('#builder-hz').fill('432');
    await page.locator('#builder-hz').press('Enter');
    // The first pass scans the builder already open with one row in it; the second leaves it and
    // opens the manual screen from the hub.
    for (const view of ['builder', 'manual']) {
      if (view === 'manual') {
        await page.locator('#view-builder .back').click();
        await page
          .locator('#hub-tiles')
          .getByRole('button', { name: /Manual Hz/ })
          .click();
      }
      expect(await axeViolations(page), view).toEqual([]);
    }
  });
});
