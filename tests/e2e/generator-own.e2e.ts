// A user's own sequences in the built Generator: edit, reorder, times per step, delete with
// undo, files out and in, and links that carry a tone or a sequence.
import type { Page } from '@playwright/test';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { test as gateTest } from './generator-gate-support.ts';
import { openGenerator, settings } from './generator-support.ts';

/**
 * Alpha has three steps so that it can be reordered; Beta is the neighbour that must stay as it
 * is. Neither has a secs field, so their steps run for the default time.
 */
const OWN = [
  {
    id: 'custom_a_1',
    name: 'Alpha',
    notes: 'mine',
    section: 'Custom',
    freqs: [111, 222, 333],
    isCustom: true,
  },
  { id: 'custom_b_2', name: 'Beta', notes: '', section: 'Custom', freqs: [444], isCustom: true },
];

/**
 * The values are strings, as localStorage holds them. Entries in over come last and win, so a test
 * can swap the sequences and keep the 180-second default, which the views show as 3:00.
 */
const seeded = (over: Record<string, string> = {}) => ({
  'tovu.custom': JSON.stringify(OWN),
  'tovu.settings': settings({ defaultSecs: 180 }),
  ...over,
});

/**
 * Gives the text of the open dialog and then agrees to it, so it suits notices and questions to be
 * answered with Yes. The text is read first because the box is removed by the click.
 */
async function message(page: Page): Promise<string> {
  const box = page.locator('dialog.box');
  await expect(box).toBeVisible();
  const text = (await box.locator('.box-message').textContent()) ?? '';
  await box.getByRole('button', { name: /OK|Yes/ }).click();
  await expect(box).toHaveCount(0);
  return text;
}

/**
 * name becomes a regular expression, so it should be a plain part of the name; title is the full
 * heading. They differ when a name holds characters that mean something in a pattern.
 */
async function openOwn(page: Page, name: string, title = name): Promise<void> {
  await page
    .locator('#hub-tiles')
    .getByRole('button', { name: /Sequences/ })
    .click();
  await page.locator('#tab-custom').click();
  await page
    .locator('#list-custom')
    .getByRole('button', { name: new RegExp(name) })
    .click();
  await expect(page.locator('#detail-title')).toHaveText(title);
}

/**
 * Reads the saved data and not the screen, so the tests can check ids, order and times that the
 * views don't print.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('tovu.custom') ?? '[]'));
const steps = (page: Page) => page.locator('#builder-freqs .row-hz').allTextContents();

test.describe('own sequences', () => {
  test('edit: rename, times per step, reorder by buttons, keys and drag; playback keeps the times', async ({
    page,
  }) => {
    await openGenerator(page, { stored: seeded({ 'tovu.favs': '["custom_a_1"]' }) });
    await openOwn(page, 'Alpha');
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(page.locator('#builder-title')).toHaveText('Edit Sequence');
    await expect(page.locator('#builder-name')).toHaveValue('Alpha');
    expect(await steps(page)).toEqual(['111 Hz', '222 Hz', '333 Hz']);

    await page.locator('#builder-hz').fill('727.5');
    await page.locator('#builder-secs').fill('2:00');
    // Enter in the time field adds the step just as the Add button does, which the list below
    // confirms.
    await page.locator('#builder-secs').press('Enter');
    await page.locator('#builder-hz').fill('528');
    // A bare number is taken as seconds, so 4 lies under the lower limit of 0:05.
    await page.locator('#builder-secs').fill('4');
    await page.locator('#builder-add').click();
    expect(await message(page)).toMatch(/^Enter a time from 0:05 to 60:00/);
    // Only the time is typed again: the refused entry has left 528 in its field, so the step goes
    // in as 528 Hz with 0:10.
    await page.locator('#builder-secs').fill('10');
    await page.locator('#builder-add').click();
    expect(await steps(page)).toEqual([
      '111 Hz',
      '222 Hz',
      '333 Hz',
      '727.5 Hz · 2:00',
      '528 Hz · 0:10',
    ]);

    // buttons: the first step down; the focus stays on the moved step's button
    await page.getByRole('button', { name: 'Move step 1 (111 Hz) down' }).click();
    // The label carries the position, so the same step is now number 2. If the focus stayed at the
    // old place, a second press would move a different step.
    await expect(page.getByRole('button', { name: 'Move step 2 (111 Hz) down' })).toBeFocused();
    // keys: Alt+↑ on that step takes it back up
    await page.keyboard.press('Alt+ArrowUp');
    expect(await steps(page)).toEqual([
      '111 Hz',
      '222 Hz',
      '333 Hz',
      '727.5 Hz · 2:00',
      '528 Hz · 0:10',
    ]);
    // drag: the last step's handle onto the first row
    const handle = page.locator('#builder-freqs li').nth(4).locator('.drag-handle');
    const first = page.locator('#builder-freqs li').nth(0);
    const from = await handle.boundingBox();
    const to = await first.boundingBox();
    // boundingBox gives null for an element that isn't visible; stopping here gives a clear
    // message and lets the code below use the boxes without further checks.
    if (!from || !to) throw new Error('rows not laid out');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Twelve intermediate moves imitate a real drag; a single jump would give the page just one
    // move event to follow.
    await page.mouse.move(to.x + 40, to.y + to.height / 2, { steps: 12 });
    await page.mouse.up();
    // Dropped on the first row, the step goes in before it and the others shift down by one, each
    // keeping its own time.
    expect(await steps(page)).toEqual([
      '528 Hz · 0:10',
      '111 Hz',
      '222 Hz',
      '333 Hz',
      '727.5 Hz · 2:00',
    ]);

    await page.locator('#builder-name').fill('Alpha two');
    await page.locator('#builder-save').click();
    await expect(page.locator('#detail-title')).toHaveText('Alpha two');
    // The three steps without a time of their own show the default of 180 seconds.
    await expect(page.locator('#detail-rows .row-time')).toHaveText([
      '0:10',
      '3:00',
      '3:00',
      '3:00',
      '2:00',
    ]);
    // in place, same id: the favourite stays and the list order too
    const [a, b] = await stored(page);
    expect([a.id, a.name, b.name]).toEqual(['custom_a_1', 'Alpha two', 'Beta']);
    expect(a.freqs).toEqual([528, 111, 222, 333, 727.5]);
    // secs runs parallel to freqs, so a move has to carry both: the 10 went to index 0 along with
    // 528. null marks a step that follows the default.
    expect(a.secs).toEqual([10, null, null, null, 120]);
    await expect(page.locator('#fav-star')).toHaveAttribute('aria-pressed', 'true');

    await page.locator('#detail-play').click();
    // The first step plays for its own 10 seconds and the next for the default, so the times reach
    // the player and not just the list.
    await expect(page.locator('#ring-total')).toHaveText('of 0:10');
    await expect(page.locator('#queue-list .row-time').first()).toHaveText('0:10');
    await page.locator('#next').click();
    await expect(page.locator('#ring-total')).toHaveText('of 3:00');
  });

  test('delete asks, leaves favourites and the playlist, and Undo puts it all back', async ({
    page,
  }) => {
    await openGenerator(page, { stored: seeded({ 'tovu.favs': '["custom_a_1"]' }) });
    await openOwn(page, 'Alpha');
    // Puts the sequence in the playlist as well, so the deletion has three places to clear: the
    // own list, the favourites and the playlist.
    await page.locator('#detail-add').click();
    await expect(page.locator('#session-chips li')).toHaveCount(1);
    await page.getByRole('button', { name: 'Delete' }).click();
    // "No" keeps it
    await page.locator('dialog.box').getByRole('button', { name: 'No' }).click();
    await expect(page.locator('#detail-title')).toHaveText('Alpha');
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect(page.locator('dialog.box .box-message')).toContainText('Delete “Alpha”?');
    await page.locator('dialog.box').getByRole('button', { name: 'Yes' }).click();

    // The item that was open no longer exists, so the view returns to the list it came from.
    await expect(page.locator('#panel-custom')).toBeVisible();
    await expect(page.locator('#list-custom .card-name')).toHaveText(['Beta']);
    await expect(page.locator('#session-chips li')).toHaveCount(0);
    expect((await stored(page)).map((c: { id: string }) => c.id)).toEqual(['custom_b_2']);
    expect(await page.evaluate(() => localStorage.getItem('tovu.favs'))).toBe('[]');
    const undo = page.locator('.toast').getByRole('button', { name: 'Undo' });
    await expect(page.locator('.toast')).toContainText('Deleted “Alpha”');
    // The focus moves to Undo, so Enter in the next step works without looking for the toast by
    // keyboard.
    await expect(undo).toBeFocused();
    await page.keyboard.press('Enter');

    // Alpha comes back in its old place ahead of Beta, not at the end of the list.
    await expect(page.locator('#list-custom .card-name')).toHaveText(['Alpha', 'Beta']);
    await expect(page.locator('#session-chips li')).toHaveCount(1);
    expect((await stored(page)).map((c: { id: string }) => c.id)).toEqual([
      'custom_a_1',
      'custom_b_2',
    ]);
    expect(await page.evaluate(() => localStorage.getItem('tovu.favs'))).toBe('["custom_a_1"]');
    await expect(page.locator('.toast')).toContainText('Restored “Alpha”');
  });

  test('export one to a file, import with bad lines (nothing saved), then the file itself', async ({
    page,
  }) => {
    // One step with a time and one without, and a value with four decimals, so the file has to
    // carry each of these through export and import.
    const timed = [{ ...OWN[0], freqs: [727.5, 1234.5678], secs: [120, null] }, OWN[1]];
    await openGenerator(page, { stored: seeded({ 'tovu.custom': JSON.stringify(timed) }) });
    await openOwn(page, 'Alpha');
    // The wait is started before the click and awaited after it; awaiting it here would block, as
    // nothing would have caused the download yet.
    const download = page.waitForEvent('download');
    await page.locator('#detail-export').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('alpha.txt');
    const text = await new Response(
      (await file.createReadStream()) as unknown as ReadableStream,
    ).text();
    // The time is written in seconds after a comma, and a step that follows the default is a bare
    // number. Writing 180 there would tie it to today's setting.
    expect(text).toContain('Sequence: Alpha\nNotes: mine\n727.5, 120\n1234.5678\n');

    await page.locator('#view-detail .back').click();
    await page.locator('#import-sequences').click();
    const dialog = page.locator('#import-dlg');
    await expect(page.locator('#import-text')).toBeFocused();
    await page.locator('#import-text').fill('Sequence: Bad\n727\n72x\n528, 9999\n');
    await page.locator('#import-go').click();
    await expect(page.locator('#import-error-list li')).toHaveText([
      'Line 3: “72x” is not a frequency from 0.1 to 20000 Hz.',
      'Line 4: “9999” is not a time from 0:05 to 60:00.',
    ]);
    expect(await axeViolations(page, '#import-dlg')).toEqual([]);
    // Still the two seeded sequences: the good line of a faulty text isn't saved by itself.
    expect(await stored(page)).toHaveLength(2);

    await page
      .locator('#import-file')
      .setInputFiles({ name: 'alpha.txt', mimeType: 'text/plain', buffer: Buffer.from(text) });
    // Choosing a file fills the text field and imports nothing yet, so the text can be read before
    // the import is started.
    await expect(page.locator('#import-text')).toHaveValue(text);
    await page.locator('#import-go').click();
    await expect(dialog).toBeHidden();
    // The import becomes a new entry at the front. The equal name neither replaces the existing
    // Alpha nor gets changed.
    await expect(page.locator('#list-custom .card-name')).toHaveText(['Alpha', 'Alpha', 'Beta']);
    const [imported] = await stored(page);
    expect([imported.name, imported.notes, imported.freqs, imported.secs]).toEqual([
      'Alpha',
      'mine',
      [727.5, 1234.5678],
      [120, null],
    ]);
  });

  test('the item view of an own sequence is named and axe clean, on a phone too', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openGenerator(page, { stored: seeded() });
    await openOwn(page, 'Alpha');
    // Without exact, a name matches any button that contains it, so another control could answer
    // for the one meant.
    for (const name of ['Edit', 'Export', 'Delete', 'Copy link']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Edit' }).click();
    expect(await axeViolations(page)).toEqual([]);
    // every control of a row is reached by Tab
    await page.locator('#builder-notes').focus();
    const reached: string[] = [];
    // Twelve presses are enough to reach the second row's controls. Elements without an aria-label
    // are noted by their id, and the checks ask for presence, not for an order.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        (await page.evaluate(
          () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.id,
        )) ?? '',
      );
    }
    expect(reached).toContain('Remove 111 Hz');
    expect(reached).toContain('Move step 2 (222 Hz) up');
    expect(reached).toContain('Time for this frequency, minutes:seconds (optional)');
  });
});

test.describe('links', () => {
  // The page needs to write to the clipboard for "Copy link", and the test needs to read the link
  // back from it.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('"Copy link" carries the sequence; opening it shows it as text, plays it and saves it', async ({
    page,
    context,
  }) => {
    // The name holds an ampersand, quotes and a tag that would set a flag if it ran, so it tests
    // both the encoding of the link and the display at the other end.
    const name = 'Alpha & <img src=x onerror="window.__pwned=1">';
    const timed = [{ ...OWN[0], name, freqs: [727.5, 432], secs: [120, null] }];
    await openGenerator(page, { stored: seeded({ 'tovu.custom': JSON.stringify(timed) }) });
    // Just "Alpha" is used to find the card, as the full name has characters with a meaning in a
    // regular expression; the heading is still compared with the whole name.
    await openOwn(page, 'Alpha', name);
    await page.locator('#detail-link').click();
    await expect(page.locator('.toast')).toContainText('Link copied');
    const link = new URL(await page.evaluate(() => navigator.clipboard.readText()));
    // The name is percent-encoded, so its ampersand (%26) can't be read as a separator. Steps
    // follow after commas, with an own time after "~": 727.5~120 has one, 432 has none.
    expect(link.hash).toMatch(/^#seq=Alpha%20%26%20%3Cimg[A-Za-z0-9%._-]+,727\.5~120,432$/);

    const other = await context.newPage();
    await openGenerator(other, { path: `/${link.hash}` });
    await expect(other.locator('#detail-title')).toHaveText(name);
    await expect(other.locator('#view-detail img')).toHaveCount(0);
    // A linked sequence isn't one of the user's own, so it offers saving and hides the edit,
    // export and delete controls.
    await expect(other.locator('#detail-shared')).toBeVisible();
    await expect(other.locator('#detail-own')).toBeHidden();
    // 120 seconds come from the link; the step without a time takes the default of the page that
    // opens it.
    await expect(other.locator('#detail-rows .row-time')).toHaveText(['2:00', '3:00']);
    await other.locator('#detail-play').click();
    await expect(other.locator('#ring-total')).toHaveText('of 2:00');
    await other.locator('#view-player .back').click();
    // Opens the player again from the now-playing bar and goes back, so the name is shown in these
    // views too before the flag is checked.
    await other.locator('#np-open').click();
    await other.goBack();
    expect(await other.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('"Save to my sequences" keeps a linked sequence with its times', async ({ page }) => {
    await openGenerator(page, {
      stored: { 'tovu.settings': settings({ defaultSecs: 180 }) },
      path: '/#seq=Shared%20one,7.83~60,432',
    });
    await expect(page.locator('#detail-title')).toHaveText('Shared one');
    await page.getByRole('button', { name: 'Save to my sequences' }).click();
    // After the save the view changes in place from a linked item to an own one, without being
    // opened again.
    await expect(page.locator('#detail-own')).toBeVisible();
    await expect(page.locator('#detail-save-shared')).toBeHidden();
    const [saved] = await stored(page);
    // The second time is stored as null and not as 180, so that step goes on following the
    // setting.
    expect([saved.name, saved.freqs, saved.secs]).toEqual(['Shared one', [7.83, 432], [60, null]]);
  });

  // Each row makes one test. "432," repeated 2100 times is 8400 characters, just over the 8192 of
  // the 8 KB limit.
  for (const [what, path, said] of [
    [
      'an oversized fragment',
      `/#seq=Big,${'432,'.repeat(2100)}`,
      'This link is too long to open: links are limited to 8 KB.',
    ],
    [
      'a hostile frequency',
      '/#hz=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E',
      'This link holds a frequency that is not a number from 0.1 to 20000 with at most four decimals.',
    ],
  ] as const) {
    test(`refuses ${what} with a sentence and opens nothing`, async ({ page }) => {
      await openGenerator(page, { path });
      // The whole sentence is compared, which also shows that the text from the link isn't
      // repeated in the message.
      expect(await message(page)).toBe(said);
      await expect(page.locator('#view-hub')).toBeVisible();
    });
  }
});

gateTest.describe('links without an account', () => {
  // Runs on the gate's fixtures, with no sign-in anywhere in the test, so each view that opens
  // does so for a visitor without an account.
  gateTest(
    'a tone and a sequence open past the sign-in gate; a plain visit meets it',
    async ({ page }) => {
      await page.goto('/#hz=727.5&secs=120');
      await expect(page.locator('#view-manual')).toBeVisible();
      await expect(page.locator('#login-gate')).toBeHidden();
      await expect(page.locator('#manual-hz')).toHaveValue('727.5');
      await expect(page.locator('#manual-secs')).toHaveValue('120');
      await page.locator('#manual-play').click();
      await expect(page.locator('#ring-total')).toHaveText('of 2:00');

      await page.goto('/#seq=Night,3~300,9.19');
      // Going from one fragment to another on the same path doesn't load the page again; the
      // reload makes start-up read the new link.
      await page.reload();
      await expect(page.locator('#detail-title')).toHaveText('Night');
      await expect(page.locator('#login-gate')).toBeHidden();
      await page.locator('#detail-play').click();
      // 3~300 means 3 Hz for 300 seconds, which is 5:00.
      await expect(page.locator('#ring-total')).toHaveText('of 5:00');

      await page.goto('/');
      await page.reload();
      // With no link in the address the gate is back, so the two link visits have left nothing
      // behind that counts as being signed in.
      await expect(page.locator('#login-gate')).toBeVisible();
    },
  );
});
