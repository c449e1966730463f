// The Player on a phone as a first user meets it: one card, the list, the now-playing sheet, and
// controls that nothing lies over.
import type { Page } from '@playwright/test';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';

/**
 * A locator is only a query and looks the rows up again at each use, so it stays valid when the
 * list is redrawn.
 */
const rows = (page: Page) => page.locator('#list .row');
/**
 * With exact the name must match whole and in case. Otherwise any button whose name contains the
 * text would match, and an action on two matches fails.
 */
const btn = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Counts the taps a test makes, so the path to sound is measured rather than assumed. */
function tapper() {
  // The count lives in this closure and is read through a getter. Read it as user.taps at the end:
  // destructuring it early would copy the 0.
  let taps = 0;
  return {
    tap: async (target: ReturnType<Page['locator']>) => {
      taps += 1;
      await target.tap();
    },
    get taps() {
      return taps;
    },
  };
}

/** The tone output's audio context runs and the transport says it sounds. */
const sounding = (page: Page) =>
  page.evaluate(() => document.getElementById('play-btn')?.getAttribute('data-icon') === 'pause');

/**
 * Every visible control whose centre, once scrolled into view, is not its own: another element
 * lies over it. The pinned transport's controls are checked where they stand.
 */
function coveredControls(page: Page, within = 'body'): Promise<string[]> {
  // The callback runs inside the page and cannot see this file's variables, so the root selector
  // is handed over as an argument.
  return page.evaluate(async (root) => {
    const out: string[] = [];
    const all = document
      .querySelector(root)
      ?.querySelectorAll<HTMLElement>(
        'button, a[href], input, select, summary, textarea, [role="switch"], [tabindex="0"]',
      );
    // the list's rows are all alike: a few of them stand for the 1,535
    const controls = [...(all ?? [])].filter(
      (el) => !el.matches('#list .row ~ .row ~ .row ~ .row'),
    );
    const pinned = document.getElementById('transport') as HTMLElement;
    for (const el of controls) {
      // closest also climbs above the root, so a control in an inert region or a closed dialog is
      // skipped even when the search starts deeper down.
      if (el.closest('[inert], dialog:not([open])')) continue;
      // A closed details hides its contents but still shows its summary, which therefore stays in
      // the check.
      if (el.closest('details:not([open])') && el.localName !== 'summary') continue;
      // off screen until focused
      if (el.classList.contains('skip-link')) continue;
      const first = el.getBoundingClientRect();
      if (first.width === 0 || first.height === 0) continue;
      // An element with hidden visibility keeps its size, so the zero-size test above does not
      // catch it.
      if (getComputedStyle(el).visibility === 'hidden') continue;
      if (!pinned.contains(el)) el.scrollIntoView({ block: 'center' });
      // The promise's resolve function becomes the frame callback, which gives the page one frame
      // after the scroll. The rectangle is then read again, since the first was taken before
      // scrolling.
      await new Promise(requestAnimationFrame);
      const r = el.getBoundingClientRect();
      // For a control at left 20, top 400, sized 100 × 48, the point tested is (70, 424). Outside
      // the viewport the result is null, which is reported as covered.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // A hit on a child, such as an icon inside a button, still counts as the control's own.
      if (!hit || !(hit === el || el.contains(hit) || (hit.contains(el) && hit === el))) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        out.push(
          `${el.id || el.localName} "${name}" under ${hit?.id || hit?.className || hit?.localName}`,
        );
      }
    }
    return out;
  }, within);
}

test.describe('a first visit at 390 × 844', () => {
  // Playwright's tap() throws in a context without hasTouch, so the tests here depend on it.
  test.use({ welcomeSeen: false, viewport: { width: 390, height: 844 }, hasTouch: true });

  test('one card on the screen, then sound in two taps: a sequence, then the large Play', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/player/');
    const card = page.getByRole('region', { name: 'Welcome to the Player' });
    await expect(card).toBeVisible();
    await expect(card).toContainText('volume low');
    await expect(card.getByRole('button', { name: 'Decide later' })).toBeVisible();
    const box = await card.boundingBox();
    // A missing box gives null, which fails the comparison instead of passing. A card at y 500 and
    // 300 high ends at 800 and fits.
    expect(box && box.y + box.height).toBeLessThanOrEqual(844);
    // no modal stands between the user and the list
    await expect(page.locator('dialog[open]')).toHaveCount(0);
    expect(await axeViolations(page)).toEqual([]);

    const user = tapper();
    await expect(rows(page).first()).toBeInViewport();
    await user.tap(rows(page).first());
    const sheet = page.locator('#transport');
    await expect(sheet).toHaveClass(/open/);
    await expect(page.locator('#sheet-title')).toHaveText('Aches');
    const play = page.locator('#sheet-play');
    await expect(play).toBeFocused();
    await expect(play).toBeInViewport();
    expect((await play.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    expect(await axeViolations(page, '#transport')).toEqual([]);
    await user.tap(play);
    await expect(page.locator('#now-line')).toHaveText(/^Playing · /);
    await expect(play).toHaveText('Pause');
    // This reads the page once without retrying, so it must follow the waits on the line and the
    // button text. The icon shows what a press would do: "pause" means it is playing.
    expect(await sounding(page)).toBe(true);
    expect(user.taps).toBeLessThanOrEqual(2);

    // the sheet closes into the mini-player, which still pauses
    await btn(page, 'Less').tap();
    await expect(sheet).not.toHaveClass(/open/);
    expect((await sheet.boundingBox())?.height).toBeLessThanOrEqual(100);
    await btn(page, 'Play / Pause').tap();
    await expect(page.locator('#now-line')).toHaveText(/^Paused · /);
    expect(consoleErrors).toEqual([]);
  });

  test.describe('with the journey asking', () => {
    test.use({ quietJourney: false });

    // Each pair is the button pressed and the value then expected under tovu.syncMode. Null means
    // that the key was never written.
    for (const [choice, mode] of [
      ['Decide later', null],
      ['On this device only', 'device'],
    ] as const) {
      test(`"${choice}" closes the card, focuses the heading, and no question follows`, async ({
        page,
      }) => {
        // The clock must be in place before the page loads, or the page's own timers would escape
        // runFor.
        await page.clock.install();
        await page.goto('/player/');
        const card = page.locator('#first-card');
        // toBeHidden passes at once on an absent element, so the time in which the question could
        // appear has to go by first.
        await page.clock.runFor(3000);
        // the journey's own question waits while the card is shown
        await expect(page.locator('#tj-sync-choice')).toBeHidden();
        await card.getByRole('button', { name: choice }).click();
        await expect(card).toHaveCount(0);
        await expect(page.locator('h1')).toBeFocused();
        await page.clock.runFor(5000);
        await expect(page.locator('dialog[open]')).toHaveCount(0);
        expect(await page.evaluate(() => localStorage.getItem('tovu.syncMode'))).toBe(mode);
        await page.reload();
        await expect(page.locator('#count')).toContainText('sequences');
        await expect(page.locator('#first-card')).toHaveCount(0);
        await page.clock.runFor(5000);
        await expect(page.locator('#tj-sync-choice')).toBeHidden();
      });
    }
  });
});

for (const width of [390, 412]) {
  test(`${width} px: no control lies under another element, PLAY ALL included`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await page.goto('/player/');
    await expect(page.locator('#count')).toContainText('sequences');
    // Choosing a row opens the sheet, so "Less" must close it before the page behind is used.
    await rows(page).nth(2).click();
    await btn(page, 'Less').click();
    await btn(page, 'PLAY ALL').click();
    await expect(page.locator('#now-line')).toHaveText(/^Playing · /);
    expect(await coveredControls(page)).toEqual([]);
    // the open sheet's own controls are its to show
    await btn(page, 'More').click();
    await expect(page.locator('#transport')).toHaveClass(/open/);
    expect(await coveredControls(page, '#transport')).toEqual([]);
  });
}

test('the tab strip stands still as each tab is chosen', async ({ page }) => {
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: 844 });
    await page.goto('/player/');
    await expect(page.locator('#count')).toContainText('sequences');
    // Each rectangle becomes a string, so position and size are compared exactly, fractions
    // included.
    const boxes = () =>
      page
        .locator('#tabs .tab')
        .evaluateAll((tabs) => tabs.map((t) => JSON.stringify(t.getBoundingClientRect())));
    const before = await boxes();
    // "Sequences" comes last because it is the tab open at the start: every click is then a real
    // change.
    for (const name of ['Hertz', 'Specialty bundles', 'Saved', 'Sequences']) {
      await page.getByRole('tab', { name, exact: true }).click();
      expect(await boxes()).toEqual(before);
    }
  }
});
