// The Player's browse card and selection panel against the shipped catalogue, in Chromium.
import type { Page } from '@playwright/test';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';

const list = (page: Page) => page.locator('#list');
/**
 * Covers whatever the current tab lists as rows. Bundle cards have their own class and are located
 * separately.
 */
const rows = (page: Page) => page.locator('#list .row');
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * Waits for the count line to mention sequences, so that a test does not click into a list that
 * has not been filled yet.
 */
async function open(page: Page): Promise<void> {
  await page.goto('/player/');
  await expect(page.locator('#count')).toContainText('sequences');
}

test.describe('browse tabs', () => {
  test('Sequences: the full list, a pick highlighted and opened in the panel', async ({
    page,
    consoleErrors,
  }) => {
    await open(page);
    await expect(page).toHaveTitle('Tovu Systems · Player');
    await expect(page.locator('#count')).toHaveText('1,535 sequences · full sequence list');
    // The whole catalogue is in the document, not just the visible part, which is why rows can be
    // addressed by position further down.
    await expect(rows(page)).toHaveCount(1535);
    // There is nothing to play until a sequence is picked; the same button is checked to be
    // enabled after the click.
    await expect(page.locator('#play-all')).toBeDisabled();
    const first = rows(page).first();
    await expect(first).toContainText('Aches');
    await expect(first.locator('.row-sub')).toHaveText(/^\d+ frequencies · .+/);
    await first.click();
    await expect(page.locator('#panel-title')).toHaveText('Aches');
    await expect(first).toHaveAttribute('aria-current', 'true');
    await expect(page.locator('#play-all')).toBeEnabled();
    const steps = page.locator('#source .step');
    expect(await steps.count()).toBeGreaterThan(0);
    // Three minutes is the dwell a step starts with when nobody has edited it.
    await expect(steps.first().locator('input.dur')).toHaveValue('3:00');
    await rows(page).nth(1).click();
    // The second pick has to take the mark away from the first row as well as set its own.
    await expect(page.locator('#list .row[aria-current="true"]')).toHaveCount(1);
    // rows deep in the list, the last one in a block of its own, open their own sequence
    for (const at of [700, 1534]) {
      // Positions count from 0, so 1534 is the last of the 1,535 rows.
      const row = rows(page).nth(at);
      const name = (await row.locator('.row-name').textContent()) ?? '';
      // Makes sure a real name was read, since it becomes the expected panel title below.
      expect(name).not.toBe('');
      await row.click();
      await expect(page.locator('#panel-title')).toHaveText(name);
      await expect(row).toHaveAttribute('aria-current', 'true');
    }
    expect(consoleErrors).toEqual([]);
  });

  test('Hertz: at most 800 rows with the refine line, filtering by number text', async ({
    page,
  }) => {
    await open(page);
    await tab(page, 'Hertz').click();
    await expect(page.locator('#search')).toHaveAttribute('placeholder', 'Search Hertz…');
    await expect(page.locator('#count')).toHaveText(/^[\d,]+ frequencies$/);
    // The count line gives the full number of frequencies, while the list stops at 800 rows and
    // says so in its last line.
    await expect(rows(page)).toHaveCount(800);
    await expect(list(page).locator('.empty').last()).toHaveText(
      'Showing first 800. Refine search.',
    );
    await page.locator('#search').fill('7.83');
    await expect(page.locator('#count')).toHaveText(/frequencies matching “7.83”$/);
    const names = await rows(page).locator('.row-name').allTextContents();
    expect(names.length).toBeGreaterThan(0);
    // Fewer than 800 means the cap did not apply, so the refine line checked below must be gone.
    expect(names.length).toBeLessThan(800);
    // The filter works on the number as text, so a value such as 17.83 would be a valid match as
    // well.
    for (const n of names) expect(n).toContain('7.83');
    await expect(list(page)).not.toContainText('Refine search');
    // The length check above guarantees a first element, which makes the cast sound.
    const pick = names[0] as string;
    await rows(page).first().click();
    await expect(page.locator('#panel-title')).toHaveText(pick);
    await expect(page.locator('#list .row[aria-current="true"] .row-name')).toHaveText(pick);
    await page.locator('#search').fill('zzz');
    await expect(page.locator('#count')).toHaveText('0 frequencies matching “zzz”');
    await expect(list(page)).toHaveText('No matches');
  });

  test('Specialty bundles: cards, an open bundle, a track with its story, back to all', async ({
    page,
  }) => {
    await open(page);
    await tab(page, 'Specialty bundles').click();
    await expect(page.locator('#count')).toHaveText('9 specialty bundles · tap one to Tovu');
    await expect(page.locator('#list .bundle')).toHaveCount(9);
    await expect(page.locator('#list .bundle').first()).toContainText(
      'Specialty grouped frequency bundle',
    );
    await page.locator('#list .bundle', { hasText: 'Cardio' }).click();
    await expect(page.locator('#count')).toHaveText('9 tracks in Cardio');
    await expect(list(page)).toContainText('Cardio · 9 frequency tunes · scroll for all ↓');
    // A locator is looked up anew on use, so this one still finds the track after the pick has
    // redrawn the list.
    const warmup = page.locator('#list .track', { hasText: 'Warm-up' });
    await expect(warmup).toContainText('5 min');
    await warmup.locator('.row').click();
    await expect(page.locator('#panel-title')).toHaveText('Warm-up');
    await expect(page.locator('#story')).toBeVisible();
    await expect(page.locator('#story-meta')).toHaveText(
      /^Cardio · 9 frequencies · about 5 min · mixed frequency tune$/,
    );
    // The chain has one entry per frequency, matching the nine in the line above it. An entry
    // shows the hertz value and keeps the frequency's name in its title.
    await expect(page.locator('#story-chain li')).toHaveCount(9);
    await expect(page.locator('#story-chain li').first()).toHaveText('32 Hz');
    await expect(page.locator('#story-chain li').first()).toHaveAttribute('title', 'Heart Support');
    await expect(page.locator('#source .step').first()).toContainText('Heart Support');
    await expect(warmup.locator('.row')).toHaveAttribute('aria-current', 'true');
    await page.getByRole('button', { name: '← All specialty bundles' }).click();
    await expect(page.locator('#list .bundle')).toHaveCount(9);
  });

  test('Saved: the empty form, and a query shows search results instead', async ({ page }) => {
    await open(page);
    await tab(page, 'Saved').click();
    await expect(page.locator('#count')).toHaveText('Saved on this device');
    await expect(list(page)).toContainText('Open a track, then tap ☆ Save.');
    // A query typed on the Saved tab searches sequences and bundles instead of the saved items;
    // clearing it brings the saved view back.
    await page.locator('#search').fill('heart');
    await expect(page.locator('#count')).toHaveText(/results · Sequences \+ specialty bundles$/);
    await page.locator('#search').fill('');
    await expect(list(page)).toContainText('Your recent plays will appear here.');
  });
});

test('keyboard: arrow keys move between tabs; a picked row keeps the focus', async ({ page }) => {
  await open(page);
  await tab(page, 'Sequences').focus();
  // The arrow key moves the focus and selects the tab in one go, so the list changes to the Hertz
  // rows without Enter.
  await page.keyboard.press('ArrowRight');
  await expect(tab(page, 'Hertz')).toBeFocused();
  await expect(tab(page, 'Hertz')).toHaveAttribute('aria-selected', 'true');
  await expect(rows(page)).toHaveCount(800);
  await rows(page).nth(2).focus();
  await page.keyboard.press('Enter');
  // Focus has to survive the redraw that marks the row; losing it would throw a keyboard user back
  // to the top of the page.
  await expect(rows(page).nth(2)).toBeFocused();
  await expect(rows(page).nth(2)).toHaveAttribute('aria-current', 'true');
  await page.keyboard.press('ArrowLeft');
  await tab(page, 'Hertz').focus();
  // End jumps from the second tab straight to the last one.
  await page.keyboard.press('End');
  await expect(tab(page, 'Saved')).toBeFocused();
});

test('keyboard: the long list is one tab stop; row controls keep the focus when redrawn', async ({
  page,
}) => {
  await open(page);
  await page.locator('#search').focus();
  // Tab enters the list at its first row. From there the arrow keys move between rows, so the list
  // does not cost 1,535 presses to get through.
  await page.keyboard.press('Tab');
  await expect(rows(page).first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(rows(page).nth(2)).toBeFocused();
  await page.keyboard.press('Enter');
  // One Tab leaves the list for the panel, although more than 1,500 rows follow the focused one.
  await page.keyboard.press('Tab');
  await expect(page.locator('#save-btn')).toBeFocused();
  // back into the list at the picked row
  await page.keyboard.press('Shift+Tab');
  await expect(rows(page).nth(2)).toBeFocused();
  await page.keyboard.press('End');
  await expect(rows(page).last()).toBeFocused();

  // a bundle's track list is drawn anew on a pick; the Play chip pressed keeps the focus
  await tab(page, 'Specialty bundles').click();
  await list(page).locator('button.bundle').first().click();
  // The locator names a position, not an element: after the redraw it resolves to the new chip in
  // the same place, which must have received the focus.
  const chip = list(page).locator('.play-chip').nth(1);
  await chip.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#now-line')).toContainText('Playing');
  await expect(list(page).locator('.play-chip').nth(1)).toBeFocused();
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  await tab(page, 'Sequences').click();

  await rows(page).nth(2).click();
  // This is the second step's repeat button. Toggling it changes its pressed state, and the focus
  // must still be on it afterwards.
  const stepRepeat = page.locator('#source [data-act="repeat"]').nth(1);
  await stepRepeat.focus();
  await page.keyboard.press('Enter');
  await expect(stepRepeat).toHaveAttribute('aria-pressed', 'true');
  await expect(stepRepeat).toBeFocused();
  await page.getByRole('button', { name: 'PLAY ALL' }).click();
  // Found by its index attribute, so the lookup still works if the queue row is replaced. Space is
  // used here where the earlier cases used Enter.
  const rowRepeat = page.locator('#queue button[data-i="2"]');
  await rowRepeat.focus();
  await page.keyboard.press('Space');
  await expect(rowRepeat).toHaveAttribute('aria-pressed', 'true');
  await expect(rowRepeat).toBeFocused();
});

test.describe('search', () => {
  test('bundles first, name-prefix hits moved ahead, at most 100 rows', async ({ page }) => {
    await open(page);
    await page.locator('#search').fill('heart');
    const kinds = await rows(page).locator('.row-sub').allTextContents();
    const names = await rows(page).locator('.row-name').allTextContents();
    // Index of the first name that does not begin with the query, which is also the length of the
    // leading block. Two such names followed by another one give 2.
    const prefix = names.findIndex((n) => !n.toLowerCase().startsWith('heart'));
    // Fails at 0, when no prefix hit leads the list, and at -1, when there is nothing after the
    // block to compare.
    expect(prefix).toBeGreaterThan(0);
    for (const n of names.slice(prefix)) expect(n.toLowerCase().startsWith('heart')).toBe(false);
    // after the prefix block: bundle tracks, then sequences
    const rest = kinds.slice(prefix);
    const firstSeq = rest.indexOf('Sequence');
    // Index 0 means the first hit after the prefix block is a bundle track.
    expect(rest.indexOf('Specialty bundle track')).toBe(0);
    expect(rest.slice(firstSeq)).not.toContain('Specialty bundle track');
    // a track hit opens its track, with its bundle open beneath the search
    await rows(page).filter({ hasText: 'Specialty bundle track' }).first().click();
    await expect(page.locator('#story')).toBeVisible();

    // A single common letter matches far more than the cap, so exactly 100 rows and the refine
    // line are expected.
    await page.locator('#search').fill('a');
    await expect(rows(page)).toHaveCount(100);
    await expect(list(page).locator('.empty')).toHaveText(
      'Showing 100 results. Refine your search.',
    );
    await page.locator('#search').fill('qqqxyz');
    await expect(list(page)).toHaveText('No results. Try a body area, title or Hz.');
    await expect(page.locator('#count')).toHaveText('0 results · Sequences + specialty bundles');
  });

  test('with a bundle open a query replaces its tracks; clearing brings them back', async ({
    page,
  }) => {
    await open(page);
    await tab(page, 'Specialty bundles').click();
    await page.locator('#list .bundle', { hasText: 'Sleep' }).click();
    await page.locator('#search').fill('calm');
    await expect(page.locator('#count')).toHaveText(/results/);
    // The query covers the open bundle without closing it, so an empty field shows its nine tracks
    // again rather than the bundle cards.
    await page.locator('#search').fill('');
    await expect(page.locator('#count')).toHaveText('9 tracks in Sleep');
  });
});

test.describe('selection panel', () => {
  test('the step duration editor reads minutes:seconds, numbers, and falls back or clamps', async ({
    page,
  }) => {
    await open(page);
    await rows(page).first().click();
    const dur = page.locator('#source .step input.dur').first();
    // "2:30" needs a colon: no digits-only on-screen keyboard for this field
    expect(await dur.evaluate((el) => (el as HTMLInputElement).inputMode)).not.toMatch(
      /numeric|decimal/,
    );
    // A plain number is read as seconds: 90 becomes 1:30. In '1:75' the seconds may exceed 59,
    // giving 60 + 75 = 135 s, shown as 2:15. Unreadable text returns to the default 3:00, not to
    // the previous 2:15. Values are held between 1 second and 3,600 seconds, so '5000' ends at
    // 60:00 and '-3' at 0:01.
    for (const [typed, shown] of [
      ['2:30', '2:30'],
      ['1:75', '2:15'],
      ['abc', '3:00'],
      ['5000', '60:00'],
      ['-3', '0:01'],
      ['90', '1:30'],
    ] as const) {
      await dur.fill(typed);
      // Enter commits the entry, after which the field shows the normalised value.
      await dur.press('Enter');
      // The typed text is passed as the message, so a failure names the case it came from.
      await expect(dur, typed).toHaveValue(shown);
    }
    // queued steps carry the edited dwell
    await page.locator('#source .step button[data-act="play"]').first().click();
    await expect(page.locator('#queue .item .dwell').first()).toHaveText('1:30');
    // queued steps are copies: a later edit waits for the next queueing
    await dur.fill('2:00');
    await dur.press('Enter');
    await page.locator('#source .step button[data-act="repeat"]').first().click();
    // The step's repeat button acts on the entry already queued: the playlist keeps its one item,
    // and that item keeps 1:30 although the editor now says 2:00.
    await expect(page.locator('#queue .item .dwell').first()).toHaveText('1:30');
    await expect(page.locator('#playlist-count')).toHaveText('1 item');
  });

  test('custom entry opens a custom selection; an out-of-range entry shows the refusal toast', async ({
    page,
  }) => {
    await open(page);
    await page.getByText('Custom Hz · manual entry').click();
    // Exact matching keeps other labels that merely contain 'Hz' out of the lookup.
    await page.getByLabel('Hz', { exact: true }).fill('7.83');
    await page.getByLabel('Seconds').fill('45');
    await page.getByRole('button', { name: 'Open' }).click();
    await expect(page.locator('#panel-title')).toHaveText('7.83 Hz · Custom');
    await expect(page.locator('#source .step input.dur')).toHaveValue('0:45');
    // the fields refuse out-of-range values themselves
    await page.getByLabel('Hz', { exact: true }).fill('0.05');
    // 0.05 lies below the lowest accepted 0.1 Hz, so the browser's validation blocks the submit
    // and the earlier selection stays.
    await page.getByRole('button', { name: 'Open' }).click();
    await expect(page.locator('#panel-title')).toHaveText('7.83 Hz · Custom');
    expect(
      await page.locator('#custom-hz').evaluate((el: HTMLInputElement) => el.validity.valid),
    ).toBe(false);
    // past the fields' own checks, the panel still refuses and keeps the selection
    await page.locator('#custom-form').evaluate((f: HTMLFormElement) => {
      f.noValidate = true;
    });
    // With validation switched off the same 0.05 reaches the panel's own range check, which
    // answers with the toast.
    await page.getByRole('button', { name: 'Open' }).click();
    await expect(page.locator('#toast')).toHaveText('Use 0.1–20,000 Hz and 1–3,600 seconds');
    await expect(page.locator('#panel-title')).toHaveText('7.83 Hz · Custom');
  });

  test('no serious or critical accessibility violation with a selection and a playlist', async ({
    page,
  }) => {
    await open(page);
    await tab(page, 'Specialty bundles').click();
    await page.locator('#list .bundle', { hasText: 'Focus' }).click();
    await page.locator('#list .track').first().locator('.row').click();
    // A step and a repeated step are queued, followed by the whole selection, so the scan sees
    // filled queue rows.
    await page.locator('#source .step button[data-act="play"]').first().click();
    await page.locator('#source .step button[data-act="repeat"]').nth(1).click();
    await page.getByRole('button', { name: '+ Queue' }).click();
    // Waits for the rows to be drawn; a scan of an empty playlist would miss their controls.
    await expect(page.locator('#queue .item')).not.toHaveCount(0);
    expect(await axeViolations(page)).toEqual([]);
  });
});

test('narrow screen: no control reached by Tab hides under the pinned transport', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 700 });
  await open(page);
  await rows(page).nth(2).click();
  await page.getByRole('button', { name: 'PLAY ALL' }).click();
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.locator('#search').focus();
  const hidden: string[] = [];
  // The limit ends the walk if the focus never reaches the last button. It is generous because the
  // page has many step and queue controls.
  for (let i = 0; i < 400; i++) {
    await page.keyboard.press('Tab');
    const at = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const pinned = document.getElementById('transport') as HTMLElement;
      // Controls inside the transport are exempt. Any other focused element counts as covered when
      // its lower edge lies below the transport's upper edge, even if it is only partly hidden.
      const covered =
        !pinned.contains(el) &&
        el.getBoundingClientRect().bottom > pinned.getBoundingClientRect().top;
      return { id: el.id, covered, name: el.getAttribute('aria-label') ?? el.textContent ?? '' };
    });
    // Recorded before the exit test, so the final button is checked as well.
    if (at.covered) hidden.push(at.name.trim());
    if (at.id === 'stop-all') break;
  }
  expect(hidden).toEqual([]);
  // Shows that the walk got to the end; if the 400 presses had run out earlier, an empty list
  // would prove little.
  await expect(page.locator('#stop-all')).toBeFocused();
});

test('layout: two columns above 900 px; at 900 px and less stacked, browse card capped (on a phone the screen under the header), transport pinned', async ({
  page,
}) => {
  // Measures relative to the viewport, so the numbers change with scrolling. That is why the loop
  // below scrolls back to the top before the next size.
  const boxes = () =>
    page.evaluate(() => {
      const box = (id: string) => {
        const r = (document.getElementById(id) as HTMLElement).getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, height: r.height };
      };
      return {
        browse: box('browse-card'),
        player: box('panel-title'),
        transport: box('transport'),
        vh: window.innerHeight,
      };
    });
  await page.setViewportSize({ width: 901, height: 700 });
  await open(page);
  let b = await boxes();
  // Two columns: the browse card ends before the player begins horizontally, and the two overlap
  // vertically.
  expect(b.browse.right).toBeLessThanOrEqual(b.player.left);
  expect(b.player.top).toBeLessThan(b.browse.bottom);

  // 900 is the widest stacked layout, one pixel below the size tested above. The two 390 px sizes
  // are a tall and a very short phone.
  for (const [width, height] of [
    [900, 700],
    [390, 844],
    [390, 400],
  ] as const) {
    await page.setViewportSize({ width, height });
    b = await boxes();
    expect(b.player.top).toBeGreaterThanOrEqual(b.browse.bottom);
    // The cap is 52 % of the height but at least 260 px. At a height of 700 that is 364 px, with
    // one pixel allowed for rounding.
    if (width > 600) expect(b.browse.height).toBeLessThanOrEqual(Math.max(0.52 * height, 260) + 1);
    else {
      // a phone: the list fills the screen between the header and the mini-player
      expect(b.browse.bottom).toBeLessThanOrEqual(b.transport.top + 1);
      // For both phone heights the bound works out at 240 px, since 70 % of 844 and of 400 are
      // 590.8 and 280.
      expect(b.browse.height).toBeGreaterThanOrEqual(Math.min(0.7 * height, 240));
    }
    // the browse list scrolls inside its card
    expect(await page.locator('#list').evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(
      true,
    );
    for (const y of [0, 2000]) {
      await page.evaluate((top) => window.scrollTo(0, top), y);
      b = await boxes();
      // The lower edge stays at the bottom of the window at both scroll positions, which holds
      // only if the transport is pinned rather than part of the scrolled page.
      expect(Math.round(b.transport.bottom)).toBe(height);
    }
    await page.evaluate(() => window.scrollTo(0, 0));
  }
});

test('narrow screen: the toast and the page end stay clear of the pinned transport as it grows', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await open(page);
  await rows(page).nth(2).click();
  await page.getByRole('button', { name: 'PLAY ALL' }).click();
  // The stop timer is switched on to lengthen the transport's text at a width of 320 px.
  await page.getByLabel('Stop after').selectOption('120');
  // a toast while the transport's lines wrap at their longest
  await page.getByRole('button', { name: 'Repeat all' }).last().click();
  await expect(page.locator('#toast')).toBeVisible();
  // Distances in pixels from an element's lower edge to the transport's upper edge; a negative
  // value means the transport covers it.
  const gap = () =>
    page.evaluate(() => {
      const top = (id: string) =>
        (document.getElementById(id) as HTMLElement).getBoundingClientRect().top;
      const bottom = (id: string) =>
        (document.getElementById(id) as HTMLElement).getBoundingClientRect().bottom;
      return {
        toast: top('transport') - bottom('toast'),
        stopAll: top('transport') - bottom('stop-all'),
      };
    });
  expect((await gap()).toast).toBeGreaterThanOrEqual(0);
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // Polled because the scroll and the space kept free at the page's end may settle a moment later.
  await expect.poll(async () => (await gap()).stopAll).toBeGreaterThanOrEqual(0);
});

test('on a phone the markup alone lays the page out: scripts and catalogue arriving move nothing', async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 823 });
  // The empty function is a placeholder. A promise runs its executor at once, so release is the
  // real resolver before any route is held.
  let release: () => void = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  // holding the first script holds every script, so the page stands as its markup drew it
  for (const url of ['**/journey-core.js*', '**/explorer_index.json*']) {
    // A request waits here until the promise resolves and is then passed on unchanged, so the test
    // decides when scripts and catalogue arrive.
    await page.route(url, async (route) => {
      await held;
      await route.continue();
    });
  }
  // Waiting for the load event would hang: the held scripts delay it, and they are released only
  // further down.
  await page.goto('/player/', { waitUntil: 'commit' });
  // Attached is enough, because the toast need not be visible before a message is shown.
  await page.locator('#toast').waitFor({ state: 'attached' });
  await expect(page.locator('#tabs .tab')).toHaveCount(4);
  // the search field sits under the tab strip, the player card under the browse card
  const tops = () =>
    page.evaluate(() =>
      ['#search', 'section.card.player', '#src-repeat-all'].map(
        (sel) => document.querySelector(sel)?.getBoundingClientRect().top,
      ),
    );
  const before = await tops();
  release();
  // The full row count shows that the scripts have run and the catalogue is drawn, so the second
  // measurement is taken on the finished page.
  await expect(rows(page)).toHaveCount(1535);
  // Compared without tolerance: a shift of even a fraction of a pixel in any of the three
  // positions fails.
  expect(await tops()).toEqual(before);
});
