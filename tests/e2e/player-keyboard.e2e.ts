// The Player by keyboard (skip to the transport, Space and "S"), its icons drawn without any
// symbol or emoji font, and the Account link that leaves a session playing.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/**
 * With exact the whole name must match, case included, so 'Stop' cannot also pick up a button that
 * merely contains the word.
 */
const btn = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * One button with the same name in both states. Its data-icon tells them apart and names what a
 * press would do: 'pause' while playing, 'play' while paused.
 */
const play = (page: Page) => btn(page, 'Play / Pause');

/**
 * Ends with the first sequence open and nothing started; the tests press PLAY ALL themselves. The
 * wait for the count comes first because the list has no row to click until the catalogue is
 * loaded.
 */
async function openSequence(page: Page): Promise<void> {
  // the Journey's update notice and check-ins would cover the controls being measured
  await page.addInitScript(() => {
    localStorage.setItem('tovu.seenVersion', '1.4.0');
    localStorage.setItem('tovu.checkinPrompts', '0');
  });
  await page.goto('/player/');
  await expect(page.locator('#count')).toContainText('sequences');
  await page.locator('#list .row').first().click();
}

test.describe('keyboard paths to the transport', () => {
  test('from PLAY ALL the skip button reaches ⏹ in two Tab presses instead of dozens', async ({
    page,
  }) => {
    await openSequence(page);
    await btn(page, 'PLAY ALL').click();
    await expect(play(page)).toHaveAttribute('data-icon', 'pause');
    // puts the starting point of the Tab presses on PLAY ALL, whatever starting playback did to
    // the focus
    await btn(page, 'PLAY ALL').focus();
    await page.keyboard.press('Tab');
    await expect(btn(page, 'Skip to transport')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(play(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(btn(page, 'Stop')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#toast')).toHaveText('Stopped');

    // with nothing queued the play button is disabled: the skip lands on ⏹
    await btn(page, 'Clear').click();
    // this time the skip button is focused directly, since only the place it leads to matters here
    await btn(page, 'Skip to transport').focus();
    await page.keyboard.press('Enter');
    await expect(btn(page, 'Stop')).toBeFocused();
  });

  test('Space plays and pauses and S stops, but not while typing or on a control', async ({
    page,
  }) => {
    await openSequence(page);
    await btn(page, 'PLAY ALL').click();
    await expect(play(page)).toHaveAttribute('data-icon', 'pause');
    await expect(play(page)).toHaveAttribute('aria-keyshortcuts', 'Space');
    await expect(btn(page, 'Stop')).toHaveAttribute('title', 'Stop (S)');

    // the title can take the focus but is no control, so the keys pressed here reach the page's
    // shortcuts
    await page.locator('#panel-title').focus();
    await page.keyboard.press('Space');
    await expect(play(page)).toHaveAttribute('data-icon', 'play');
    await expect(page.locator('#now-line')).toContainText('Paused');
    await page.keyboard.press('Space');
    await expect(play(page)).toHaveAttribute('data-icon', 'pause');

    // in the search field Space and S are letters
    await page.locator('#search').focus();
    // holds both shortcut keys: the field must receive all three characters and playback must go
    // on
    await page.keyboard.type('s s');
    await expect(page.locator('#search')).toHaveValue('s s');
    await expect(play(page)).toHaveAttribute('data-icon', 'pause');
    // on a focused button Space presses that button only
    await btn(page, 'Repeat all').first().focus();
    await page.keyboard.press('Space');
    await expect(play(page)).toHaveAttribute('data-icon', 'pause');

    // back off the button, so that S counts as a shortcut again
    await page.locator('#panel-title').focus();
    await page.keyboard.press('s');
    await expect(page.locator('#toast')).toHaveText('Stopped');
    await expect(page.locator('#session-status')).toHaveText(
      'Stopped · choose Play to start again.',
    );
  });

  test('the shortcuts can be turned off, kept after a reload; focused buttons keep Space', async ({
    page,
  }) => {
    await openSequence(page);
    const setting = page.getByRole('checkbox', {
      name: /Shortcuts: Space plays or pauses, S stops/,
    });
    await expect(setting).toBeChecked();
    await setting.uncheck();
    // with a name and no value this asserts that the attribute is absent, not merely empty
    await expect(play(page)).not.toHaveAttribute('aria-keyshortcuts');
    await expect(play(page)).toHaveAttribute('title', 'Play / Pause');
    await expect(btn(page, 'Stop')).toHaveAttribute('title', 'Stop');
    await btn(page, 'PLAY ALL').click();
    await expect(play(page)).toHaveAttribute('data-icon', 'pause');
    await page.locator('#panel-title').focus();
    // with the shortcuts off, Space would have paused and S would have stopped; the icon must
    // still say 'pause' after both
    await page.keyboard.press('Space');
    await page.keyboard.press('s');
    await expect(play(page)).toHaveAttribute('data-icon', 'pause');
    await expect(page.locator('#now-line')).not.toContainText('Paused');
    // a focused transport button still answers its own Space
    await play(page).focus();
    await page.keyboard.press('Space');
    await expect(play(page)).toHaveAttribute('data-icon', 'play');

    // the init script of openSequence runs again on this load but sets only its own two keys, so
    // the stored setting survives
    await page.reload();
    await expect(page.getByRole('checkbox', { name: /Shortcuts:/ })).not.toBeChecked();
    await expect(btn(page, 'Stop')).toHaveAttribute('title', 'Stop');
    await page.getByRole('checkbox', { name: /Shortcuts:/ }).check();
    await expect(btn(page, 'Stop')).toHaveAttribute('title', 'Stop (S)');
    await expect(play(page)).toHaveAttribute('aria-keyshortcuts', 'Space');
  });
});

/** Pixels of a screenshot that differ from its top-left pixel (the control's own background). */
async function ink(page: Page, target: Locator): Promise<number> {
  // base64 because the arguments of evaluate are serialised on their way into the page
  const png = (await target.screenshot()).toString('base64');
  // decoded on a blank page of its own, where no content policy applies
  const scratch = await page.context().newPage();
  try {
    return await scratch.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d');
      // -1 fails both checks made with this count, more than 20 and exactly 0, so a missing canvas
      // context cannot pass for a blank icon
      if (!g) return -1;
      g.drawImage(img, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // four bytes a pixel: red, green, blue and alpha, of which alpha is not compared
      for (let i = 0; i < d.length; i += 4) {
        const diff =
          Math.abs((d[i] ?? 0) - (d[0] ?? 0)) +
          Math.abs((d[i + 1] ?? 0) - (d[1] ?? 0)) +
          Math.abs((d[i + 2] ?? 0) - (d[2] ?? 0));
        // The three channel differences are summed, which ignores faint smoothing at the edges. On
        // a white background, 235, 235, 235 differs by 60 and is not counted; 234, 235, 235
        // differs by 61 and is.
        if (diff > 60) n += 1;
      }
      return n;
    }, png);
  } finally {
    // runs on a failed decode as well, so no extra page stays open in the context
    await scratch.close();
  }
}

test('icon buttons draw their icon as SVG, with no glyph that needs a symbol or emoji font', async ({
  page,
}) => {
  await openSequence(page);
  await btn(page, 'PLAY ALL').click();
  // paused, so the session is not advancing during the measurements; the queue stays filled, which
  // the last locator of the list needs
  await btn(page, 'Play / Pause').click();
  // nothing may move or cover the buttons while they are measured
  await expect(page.locator('#toast')).toBeHidden({ timeout: 10_000 });
  const iconOnly = [
    btn(page, 'Previous'),
    play(page),
    btn(page, 'Stop'),
    btn(page, 'Next'),
    page.locator('#source button[data-act="play"]').first(),
    page.locator('#source button[data-act="repeat"]').first(),
    page.locator('#queue button[data-i]').first(),
  ];
  for (const b of iconOnly) {
    await b.scrollIntoViewIfNeeded();
    await expect(b.locator('svg')).toHaveCount(1);
    // no text at all: nothing of it depends on the visitor's fonts
    expect(await b.textContent()).toBe('');
    // the icon's own box draws ink, and none once the icon is hidden: no glyph behind it
    const core = b.locator('svg');
    expect(await ink(page, core)).toBeGreaterThan(20);
    // opacity keeps the box in place and at its size, so the second screenshot covers the same
    // area and shows whatever else is painted there
    await core.evaluate((s) => {
      (s as SVGElement).style.opacity = '0';
    });
    expect(await ink(page, core)).toBe(0);
    // removes the inline value again, leaving the icon to the page's own styles
    await core.evaluate((s) => {
      (s as SVGElement).style.opacity = '';
    });
  }
  // these buttons carry a visible label, so they are held to one SVG plus exactly that text
  for (const b of await page.getByRole('button', { name: 'Repeat all', exact: true }).all()) {
    await expect(b.locator('svg')).toHaveCount(1);
    expect((await b.textContent())?.trim()).toBe('Repeat all');
  }
});

test('the Account link opens a new tab and the session keeps playing', async ({ page }) => {
  await openSequence(page);
  await btn(page, 'PLAY ALL').click();
  await expect(play(page)).toHaveAttribute('data-icon', 'pause');
  const account = page.getByRole('link', { name: 'Account', exact: true });
  await expect(account).toHaveAttribute('target', '_blank');
  // starts listening before the click and is awaited after it; a listener added later could miss
  // the new tab
  const opened = page.context().waitForEvent('page');
  await account.click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(new URL(tab.url()).pathname).toMatch(/^\/account/);
  // checked on the first page, which must neither have navigated nor paused
  await expect(play(page)).toHaveAttribute('data-icon', 'pause');
  await expect(page.locator('#now-line')).toContainText('Playing');
});
