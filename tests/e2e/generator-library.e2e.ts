// The Sequences, item and Frequencies views in the built page, over a catalogue fixture and,
// for the flat list's size, over the shipped catalogue.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from './fixtures.ts';
import { HOSTILE, openGenerator } from './generator-support.ts';

/**
 * Needs a page already on the hub. The search is confined to #hub-tiles, so a button with a
 * matching name elsewhere on the page can't make the locator ambiguous.
 */
const goSequences = (page: import('@playwright/test').Page) =>
  page
    .locator('#hub-tiles')
    .getByRole('button', { name: /Sequences/ })
    .click();

test.describe('Generator library', () => {
  test('lists the fixture in file order, drops unplayable rows, caps values', async ({
    page,
    consoleErrors,
  }) => {
    // With no library option the page gets the default fixture, so the count of 13, the names and
    // the sums below all hang on that catalogue's rows.
    await openGenerator(page);
    await goSequences(page);
    const names = page.locator('#list-library .card-name');
    // This count also waits for the list to be drawn. Without it the negative check on the next
    // line would pass on a list that is still empty.
    await expect(names).toHaveCount(13);
    await expect(names).not.toContainText(['High only']);
    const mixed = page.locator('#list-library .card', { hasText: 'Mixed caps' });
    // Two values of this row are kept, and at the default 3:00 each they make 2 × 3 = 6 minutes.
    await expect(mixed.locator('.card-line')).toHaveText('2 freqs · ~6 min');
    await mixed.click();
    await expect(page.locator('#detail-title')).toHaveText('Mixed caps');
    // An array given to toHaveText fixes the number and order of the rows too, so a value that
    // should have been dropped would fail here as an extra row.
    await expect(page.locator('#detail-rows .row-hz')).toHaveText(['0.2 Hz', '727 Hz']);
    await expect(page.locator('#detail-play')).toHaveText('▶ Play Sequence (2)');
    // by keyboard: the sequence's own actions first, then one named button per frequency
    await page.locator('#fav-star').focus();
    const stops: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      // Reads the name of whatever has the focus: the aria-label if there is one, else the trimmed
      // text. The star had the focus before the loop, so the first Tab lands on the control after
      // it.
      stops.push(
        await page.evaluate(
          () =>
            document.activeElement?.getAttribute('aria-label') ??
            document.activeElement?.textContent?.trim() ??
            '',
        ),
      );
    }
    expect(stops).toEqual([
      '▶ Play Sequence (2)',
      'Add to playlist',
      'Save as WAV',
      'Play 0.2 Hz',
      'Play 727 Hz',
    ]);
    await expect(page.locator('.drawer-item[data-view="home"]')).toHaveClass(/active/);
    await page.locator('#view-detail .back').click();
    await page.locator('#list-library .card', { hasText: 'Calm' }).click();
    await expect(page.locator('#detail-meta')).toHaveText(
      '2 frequencies · ~6 min total · Miscellaneous Frequencies',
    );
    expect(consoleErrors).toEqual([]);
  });

  test('search matches names and notes in any case; tabs switch lists', async ({ page }) => {
    await openGenerator(page);
    await goSequences(page);
    const search = page.locator('#search');
    await search.fill('  PAIN ');
    await expect(page.locator('#list-library .card-name')).toHaveText(['Back Pain']);
    // The word isn't in the name "Headache", so this hit has to come from another field of the
    // row, its notes.
    await search.fill('MIGRAINE');
    await expect(page.locator('#list-library .card-name')).toHaveText(['Headache']);
    await search.fill('nothing like this');
    await expect(page.locator('#list-library')).toHaveText('No matches.');
    await page.getByRole('tab', { name: 'Favorites' }).click();
    await expect(page.getByRole('tab', { name: 'Favorites' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.locator('#panel-library')).toBeHidden();
    // The search field still holds "nothing like this" from the step above, yet this list shows
    // its own empty text and not "No matches."
    await expect(page.locator('#list-favorites')).toHaveText(
      'Tap ☆ on a sequence to save it here.',
    );
    await page.getByRole('tab', { name: 'My Sequences' }).click();
    await expect(page.locator('#list-custom')).toHaveText("You haven't built any sequences yet.");
    await expect(page.getByRole('button', { name: '+ Build New Sequence' })).toBeVisible();
    // arrow keys move along the tabs
    await page.getByRole('tab', { name: 'My Sequences' }).press('ArrowRight');
    // My Sequences is the last tab, so ArrowRight wraps round to the first. Moving the focus also
    // selects the tab, which is why the Library panel shows without a click or Enter.
    await expect(page.getByRole('tab', { name: 'Library' })).toBeFocused();
    await expect(page.locator('#panel-library')).toBeVisible();
    // Home and End reach the ends, as in the Player's tab strip
    await page.keyboard.press('End');
    await expect(page.getByRole('tab', { name: 'My Sequences' })).toBeFocused();
    await expect(page.locator('#list-custom')).toBeVisible();
    await page.keyboard.press('Home');
    await expect(page.getByRole('tab', { name: 'Library' })).toBeFocused();
  });

  test('favourites survive a reload; a broken stored value starts empty', async ({ page }) => {
    await openGenerator(page, { stored: { 'tovu.favs': 'not json[' } });
    await goSequences(page);
    await page.locator('#list-library .card', { hasText: 'Relax' }).click();
    const star = page.locator('#fav-star');
    // The stored string can't be parsed as JSON. An outlined star shows that start-up got past it
    // and took nothing as a favourite.
    await expect(star).toHaveAttribute('data-icon', 'star');
    await star.click();
    await expect(star).toHaveAttribute('data-icon', 'star-filled');
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    // The first change replaces the broken string with a valid JSON array, which holds the item's
    // id and not its name.
    expect(await page.evaluate(() => localStorage.getItem('tovu.favs'))).toBe('["relax"]');
    await page.reload();
    // The reload resolves on the browser's load event; the app's own start can finish later, so
    // the test waits for its ready mark before it clicks.
    await page.locator('#app[data-ready="true"]').waitFor();
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Favorites/ })
      .click();
    await expect(page.getByRole('tab', { name: 'Favorites' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(page.locator('#list-favorites .card-name')).toHaveText(['Relax']);
    await page.locator('#list-favorites .card').click();
    // A locator is looked up anew on each use, so the one made before the reload still finds the
    // star of the new document.
    await star.click();
    await expect(star).toHaveAttribute('data-icon', 'star');
    await page.locator('#view-detail .back').click();
    await expect(page.locator('#list-favorites')).toHaveText(
      'Tap ☆ on a sequence to save it here.',
    );
  });

  test('quick-start tiles open the matched items; tiles without a match are left out', async ({
    page,
  }) => {
    await openGenerator(page);
    await goSequences(page);
    const tiles = page.locator('#quick .quick-tile');
    // The whole text of each tile is compared, so this also shows that the pictures add no text of
    // their own to the labels.
    await expect(tiles).toHaveText(['Energy', 'Relax', 'Sleep', 'Pain', 'Immune', 'Detox']);
    // each tile's picture is drawn as SVG, since colour emoji are missing from this machine's fonts
    for (const tile of await tiles.all()) {
      const picture = tile.locator('.quick-emoji svg');
      await expect(picture).toHaveCount(1);
      // One svg element in the tile doesn't prove that anything is painted. So the tile is shot
      // with the picture and again with it hidden; visibility keeps its space, so no layout shift
      // can cause the difference.
      const drawn = await tile.screenshot();
      await picture.evaluate((svg) => {
        (svg as SVGElement).style.visibility = 'hidden';
      });
      // Equal shots would mean that hiding the picture changed nothing, that is, that it was
      // blank.
      expect(drawn.equals(await tile.screenshot())).toBe(false);
      await picture.evaluate((svg) => {
        (svg as SVGElement).style.visibility = '';
      });
    }
    // For Sleep, Pain and Immune the item's name doesn't hold the label, so the match must use
    // further words. The fixture also has "Back Pain", which contains the label, and Pain still
    // has to open "Headache".
    const expected: Record<string, string> = {
      Energy: 'Energy',
      Relax: 'Relax',
      Sleep: 'Insomnia',
      Pain: 'Headache', // an exact name for a later word beats a containing name
      Immune: 'General Antiseptic',
      Detox: 'Detox',
    };
    for (const [label, name] of Object.entries(expected)) {
      // The filter matches part of the text. It gives a single tile because none of the six labels
      // is contained in another.
      await tiles.filter({ hasText: label }).click();
      await expect(page.locator('#detail-title')).toHaveText(name);
      await page.locator('#view-detail .back').click();
    }
    // Drops the page's request routes before the page is opened again with a one-row catalogue.
    // That row suits no tile, so the strip must be empty, not filled with tiles that lead nowhere.
    await page.unrouteAll();
    await openGenerator(page, { library: [{ n: 'Only this', no: '', s: '', f: [1] }] });
    await goSequences(page);
    await expect(tiles).toHaveCount(0);
  });

  test('the flat list holds each value once and filters by plain and display text', async ({
    page,
  }) => {
    await openGenerator(page);
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Frequencies/ })
      .click();
    // Rows that are filtered out may stay in the document with the hidden attribute, so they are
    // excluded here; the same locator then serves after each change of the filter.
    const rows = page.locator('#flat-list li:not([hidden])');
    await expect(rows.first()).toHaveText('0.2 Hz▶ Play 3:00');
    const filter = page.locator('#freq-filter');
    // The comma exists just in the display text: the plain form 10000 doesn't contain "10,0",
    // while "10,000" does.
    await filter.fill('10,0');
    await expect(rows.locator('.row-hz')).toHaveText(['10,000 Hz']);
    // The blanks around the query are ignored, and the match is on a part of the number, so 727
    // finds 727.5 as well.
    await filter.fill(' 727 ');
    await expect(rows.locator('.row-hz')).toHaveText(['727 Hz', '727.5 Hz']);
    await filter.fill('99999');
    await expect(rows).toHaveCount(0);
    await expect(page.locator('#flat-empty')).toBeVisible();
    // 727 comes from three rows and is listed once; 25000 and 0 never
    await filter.fill('727');
    await expect(rows.locator('.row-hz')).toHaveText(['727 Hz', '727.5 Hz']);
    // Had the fixture's 25000 been let in, this filter would show it.
    await filter.fill('25');
    await expect(rows).toHaveCount(0);
    await filter.fill('');
    // The size of the whole list is read from the attribute, since counting the elements would
    // give just the rows that are drawn.
    await expect(rows.first()).toHaveAttribute('aria-setsize', '30');
    await filter.fill('727.5');
    // The pattern is tied to the start and its dot is escaped, so a value that merely contains
    // these digits can't be clicked instead. The click goes to the number, not to the Play button.
    await page
      .locator('#flat-list li', { hasText: /^727\.5 Hz/ })
      .locator('.row-hz')
      .click();
    await expect(page.locator('#player-title')).toHaveText('727.5 Hz');
    await expect(page.locator('#queue-list .row-label')).toHaveText(['Single']);
  });

  test('hostile names, notes and sections show as text and run nothing', async ({
    page,
    consoleErrors,
  }) => {
    await openGenerator(page, { library: HOSTILE });
    await goSequences(page);
    const names = page.locator('#list-library .card-name');
    // Markup that had been parsed would be missing from the text, so equality with the raw names
    // shows that they were inserted as text.
    await expect(names).toHaveText(HOSTILE.map((r) => r.n));
    await page.locator('#list-library .card').nth(1).click();
    await expect(page.locator('#detail-title')).toHaveText(HOSTILE[1]?.n ?? '');
    await expect(page.locator('#detail-notes')).toHaveText('<b>bold</b> & <i>x</i>');
    await expect(page.locator('#detail-meta')).toContainText('<u>sec</u>');
    // Adding and playing take the name through further places that print it: the playlist, the
    // player's title and the now-playing bar.
    await page.locator('#detail-add').click();
    await page.locator('#detail-play').click();
    await expect(page.locator('#player-title')).toHaveText(HOSTILE[1]?.n ?? '');
    await page.locator('#view-player .back').click();
    await expect(page.locator('#np-title')).toHaveText(HOSTILE[1]?.n ?? '');
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    // Counts elements that catalogue markup would have created. The app's own svg pictures carry
    // aria-hidden and are exempt for that reason.
    expect(
      await page.locator('#app img, #app svg:not([aria-hidden]), #app script, #app b').count(),
    ).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  test('on a narrow phone a long name is read whole in the item view and in its toast', async ({
    page,
  }) => {
    const name = 'A slow and gentle sequence for winding down after a long and busy day at work';
    // Set before the page opens, so that the first layout is already the narrow one.
    await page.setViewportSize({ width: 320, height: 640 });
    await openGenerator(page, { library: [{ n: name, no: '', s: '', f: [5585.6] }] });
    await goSequences(page);
    await page.locator('#list-library .card').click();
    const title = page.locator('#detail-title');
    await expect(title).toHaveText(name);
    // nothing cut off: the heading is as wide as its text needs, on several lines
    expect(await title.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await page.locator('#detail-add').click();
    const toast = page.locator('.toast');
    await expect(toast).toHaveText(`Added “${name}”`);
    // A toast without a box counts as width 0 and fails. The bound asks for more than 240 of the
    // 320 pixels, three quarters of the screen.
    expect((await toast.boundingBox())?.width ?? 0).toBeGreaterThan(240);
  });

  test('a catalogue that is not a list ends start-up with the failure message', async ({
    page,
  }) => {
    // The answer has status 200 and is valid JSON, so neither the request nor the parsing fails;
    // it is the shape, an object in place of an array, that has to be refused.
    await page.route(
      (url) => url.pathname === '/library.json',
      (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"rows":[]}' }),
    );
    await page.goto('/');
    await expect(page.locator('dialog.box')).toContainText(
      'Failed to load library. Check your connection, then try again.',
    );
    await expect(page.locator('#view-hub')).toBeVisible();
  });
});

// The shipped catalogue: every distinct playable value is listed, and the filter stays correct.
const shipped = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../data/library.json'), 'utf8'),
) as unknown;

test('the shipped catalogue lists every distinct frequency in the flat list', async ({
  page,
  consoleErrors,
}) => {
  // Anything but an array skips the test, which is what makes the cast on the next line hold.
  test.skip(!Array.isArray(shipped), 'the catalogue data has not landed yet');
  const rows = shipped as { f: unknown[] }[];
  const distinct = new Set<number>();
  for (const r of rows) {
    for (const v of r.f) {
      const n = Number(v);
      // The type check is needed because Number() turns true into 1 and [5] into 5. The range
      // takes 20000 itself but not 0. The text "727" and the number 727 become one entry in the
      // set.
      if (
        Number.isFinite(n) &&
        n > 0 &&
        n <= 20000 &&
        (typeof v === 'number' || typeof v === 'string')
      )
        distinct.add(n);
    }
  }
  const grouped = new Intl.NumberFormat('en-US');
  // Fractions skip the formatter, which rounds to three decimals by default: 1234.5678 would
  // become 1,234.568. The fixed locale keeps the grouping the same on any machine.
  const display = (v: number) => (Number.isInteger(v) ? grouped.format(v) : String(v));
  await openGenerator(page, { realLibrary: true });
  await page
    .locator('#hub-tiles')
    .getByRole('button', { name: /Frequencies/ })
    .click();
  const first = page.locator('#flat-list li:not([hidden])').first();
  await expect(first).toHaveAttribute('aria-setsize', String(distinct.size));
  // the keyboard walks to the very last value, which the windowed list then shows
  const sorted = [...distinct].sort((a, b) => a - b);
  await first.getByRole('button').focus();
  await page.keyboard.press('ArrowDown');
  // The position counts from 1, so 2 is the row below the first. Waiting for it also makes sure
  // that the arrow key has been handled before End is pressed.
  await expect(page.locator('#flat-list li:focus-within')).toHaveAttribute('aria-posinset', '2');
  await page.keyboard.press('End');
  const last = page.locator('#flat-list li:focus-within');
  await expect(last).toHaveAttribute('aria-posinset', String(distinct.size));
  // The largest value has to be in the last row, so this checks the ascending order as well.
  await expect(last.locator('.row-hz')).toHaveText(`${display(sorted.at(-1) ?? 0)} Hz`);
  await page.locator('#freq-filter').fill('10,0');
  const shown = await page.locator('#flat-list li:not([hidden]) .row-hz').allTextContents();
  const expected = [...distinct]
    .sort((a, b) => a - b)
    .filter((v) => String(v).includes('10,0') || display(v).includes('10,0'))
    .map((v) => `${display(v)} Hz`);
  // the window shows the first matches; the set size counts them all
  expect(shown.length).toBeGreaterThan(0);
  // Only as many matches as are drawn can be compared. An empty list would equal an empty slice,
  // hence the check above that something is shown.
  expect(shown).toEqual(expected.slice(0, shown.length));
  await expect(page.locator('#flat-list li:not([hidden])').first()).toHaveAttribute(
    'aria-setsize',
    String(expected.length),
  );
  expect(consoleErrors).toEqual([]);
});
