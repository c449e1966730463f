// Start-up, settings, theme, drawer and view switching of the Generator page.
import { expect, test } from './fixtures.ts';
import { openGenerator, settings } from './generator-support.ts';

test.describe('Generator shell', () => {
  // Of the four settings stored here, the play time of 90 and the light theme survive, while the
  // waveform and phase are replaced. The test checks this in the saved object and again in what
  // reaches the audio processor.
  test('stored "sine" and 90° still start as square and 120; the stored time is used', async ({
    page,
    consoleErrors,
  }) => {
    // Has to be registered before openGenerator: an init script runs ahead of the page's own
    // scripts, so the wrappers are in place before the page can create a node or set a parameter.
    await page.addInitScript(() => {
      const seen: unknown[] = [];
      (window as unknown as { __tone: unknown[] }).__tone = seen;
      const Node = AudioWorkletNode;
      window.AudioWorkletNode = class extends Node {
        constructor(ctx: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
          // Recorded before super, so the options entry comes ahead of any parameter write on the
          // new node; the expected list below depends on that order. This is allowed because
          // nothing touches "this" before super runs.
          seen.push(['options', options?.processorOptions, options?.parameterData]);
          super(ctx, name, options);
        }
      };
      // The patch sits on the prototype, so it sees writes to every AudioParam on the page, gain
      // included. The native method is kept in "set" because the replacement still needs it.
      const set = AudioParam.prototype.setValueAtTime;
      AudioParam.prototype.setValueAtTime = function (this: AudioParam, v: number, t: number) {
        // the gain stage's ramp starts at 0.0001; only the processor's values matter here
        if (v !== 0.0001) seen.push(['param', v]);
        // Passes the call on with its own receiver and returns the native result, so the value is
        // really scheduled and chained calls still work. That needs a plain function above, since
        // an arrow function would lose the AudioParam.
        return set.call(this, v, t);
      };
    });
    await openGenerator(page, {
      stored: {
        'tovu.settings': settings({
          defaultSecs: 90,
          waveform: 'sine',
          phaseDeg: 90,
          theme: 'light',
        }),
      },
    });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await expect(page).toHaveTitle('Tovu Systems · Frequency Generator');
    await expect(page.locator('#volume')).toHaveValue('70');
    await page.locator('#hub-settings').click();
    await expect(page.locator('#set-secs')).toHaveValue('90');
    await page.getByRole('button', { name: 'Done' }).click();
    // Read only after Done has been clicked. If nothing was stored, the fallback gives an empty
    // object and the comparison below shows the missing keys.
    const saved = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('tovu.settings') ?? '{}'),
    );
    // Compares the whole object, so an added or dropped key fails as well as a changed value.
    expect(saved).toEqual({
      defaultSecs: 90,
      theme: 'light',
      waveform: 'square',
      keepAwake: false,
      phaseDeg: 120,
    });
    // what the page gives the processor: its options at creation and its parameters' values
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Frequencies/ })
      .click();
    // filtered first: the list recycles its rows while it scrolls, so a row found far down
    // may show another value by the time it is clicked
    await page.locator('#freq-filter').fill('432');
    // The pattern is anchored at the start of the row, so a row such as "1432 Hz" could not match.
    await page
      .locator('#flat-list li', { hasText: /^432 Hz/ })
      .getByRole('button')
      .click();
    // The stored 90 seconds shown as minutes: 60 + 30 gives 1:30, not the 3:00 that 180 seconds
    // would give.
    await expect(page.locator('#t-total')).toHaveText('1:30');
    // Polled because the node is created some time after the click. The match is on the full list:
    // one options entry, then the frequency, then the phase. A second node or a further recorded
    // write before the match keeps it from ever passing.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __tone: unknown[] }).__tone))
      .toEqual([
        [
          'options',
          { waveform: 'square', resetPhase: true },
          { frequency: 432, phaseOffsetDeg: 120 },
        ],
        ['param', 432],
        ['param', 120],
      ]);
    expect(consoleErrors).toEqual([]);
  });

  test.describe('settings dialog clamps the play time and says so', () => {
    // Each row is the typed text, the seconds saved and whether a notice appears. An empty field
    // gives 180 silently and 0 gives 180 with a notice, while 2 is raised to the lower bound of 5
    // and 5000 is cut to the upper bound of 3600.
    for (const [typed, stored, told] of [
      ['', 180, false],
      ['0', 180, true],
      ['2', 5, true],
      ['5000', 3600, true],
      ['99999999', 3600, true],
      ['90', 90, false],
    ] as const) {
      test(`"${typed}" saves ${stored}`, async ({ page }) => {
        await openGenerator(page);
        await page
          .locator('#hub-tiles')
          .getByRole('button', { name: /Settings/ })
          .click();
        await page.locator('#set-secs').fill(typed);
        await page.locator('#set-theme').selectOption('dark');
        await page.getByRole('button', { name: 'Done' }).click();
        // Waits for the dialog to close before storage is read, because the evaluate below runs
        // once and does not retry.
        await expect(page.locator('#settings-dlg')).toBeHidden();
        const saved = await page.evaluate(() =>
          JSON.parse(localStorage.getItem('tovu.settings') ?? '{}'),
        );
        expect(saved.defaultSecs).toBe(stored);
        await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
        // Filtered by text, so another status message on the page neither satisfies nor breaks the
        // check.
        const toast = page.getByRole('status').filter({ hasText: 'Play time set' });
        if (told) {
          await expect(toast).toHaveText(
            `Play time set to ${stored} seconds: it takes whole seconds from 5 to 3600.`,
          );
        } else await expect(toast).toHaveCount(0);
      });
    }
  });

  test.describe('stored values of the wrong shape start with the defaults, without errors', () => {
    // Three depths of damage: a fitting container with bad fields or entries inside, valid JSON of
    // the wrong top-level type, and text that JSON.parse rejects.
    const cases: [string, Record<string, string>][] = [
      [
        'wrong types',
        {
          'tovu.settings': '{"defaultSecs":"60","theme":5,"keepAwake":null,"phaseDeg":"x"}',
          'tovu.favs': '{"back_pain":true}',
          'tovu.custom': '[null,7,"x",{"id":5,"name":"A"},{"id":"c","name":{"n":1},"freqs":[1]}]',
        },
      ],
      [
        'other JSON',
        { 'tovu.settings': '[180]', 'tovu.favs': '"back_pain"', 'tovu.custom': '{"freqs":[1]}' },
      ],
      ['not JSON', { 'tovu.settings': '{', 'tovu.favs': '<b>', 'tovu.custom': 'undefined' }],
    ];
    for (const [label, stored] of cases) {
      test(label, async ({ page, consoleErrors }) => {
        await openGenerator(page, { stored });
        // The pattern matches any non-empty value, so this holds when no theme is forced on the
        // page.
        await expect(page.locator('html')).not.toHaveAttribute('data-theme', /./);
        await page
          .locator('#hub-tiles')
          .getByRole('button', { name: /Sequences/ })
          .click();
        // Two frequencies at the default 180 seconds make 360 seconds, or 6 minutes. Taking the
        // stored string "60" as a time would give 2 minutes instead.
        await expect(page.locator('#list-library .card-line').first()).toHaveText(
          '2 freqs · ~6 min',
        );
        await page.locator('#tab-favorites').click();
        await expect(page.locator('#list-favorites')).toHaveText(
          'Tap ☆ on a sequence to save it here.',
        );
        await page.locator('#tab-custom').click();
        // Covers the near misses too: an entry with a numeric id, or one whose name is an object,
        // must not turn up as a sequence.
        await expect(page.locator('#list-custom')).toHaveText(
          "You haven't built any sequences yet.",
        );
        // Back to the hub first, since the settings button used next is the hub's.
        await page.locator('#view-home .back').click();
        await page.locator('#hub-settings').click();
        await expect(page.locator('#set-secs')).toHaveValue('180');
        await expect(page.locator('#set-theme')).toHaveValue('auto');
        await expect(page.locator('#set-awake')).not.toBeChecked();
        expect(consoleErrors).toEqual([]);
      });
    }
  });

  test('the menu, settings and drawer icons are drawn as SVG, never from a font', async ({
    page,
  }) => {
    await openGenerator(page);
    const buttons = [page.locator('#hub-settings'), page.locator('.view:not([hidden]) .nav-open')];
    for (const button of buttons) {
      await expect(button.locator('svg')).toHaveCount(1);
      expect((await button.textContent())?.trim()).toBe('');
      // Taken with the icon showing. Hiding it through visibility keeps its space, so the button's
      // layout stays the same and a difference between the two pictures comes from the icon's own
      // pixels.
      const drawn = await button.screenshot();
      await button.locator('svg').evaluate((svg) => {
        (svg as SVGElement).style.visibility = 'hidden';
      });
      expect(drawn.equals(await button.screenshot())).toBe(false);
    }
    // every drawer entry's picture is an icon, none a text glyph
    const pictures = page.locator('#drawer .drawer-views [data-icon]');
    // The count comes first because all() does not wait: on an empty list the loop below would
    // pass without checking anything.
    await expect(pictures).toHaveCount(7);
    for (const picture of await pictures.all()) {
      await expect(picture.locator('svg')).toHaveCount(1);
      expect((await picture.textContent())?.trim()).toBe('');
    }
  });

  test('"auto" follows the system palette', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await openGenerator(page);
    await expect(page.locator('html')).not.toHaveAttribute('data-theme', /./);
    // The page is not reloaded between the two readings, so the second colour also shows that a
    // palette change is followed while the page is open.
    const light = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    await page.emulateMedia({ colorScheme: 'dark' });
    const dark = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect([light, dark]).toEqual(['rgb(244, 247, 250)', 'rgb(15, 23, 32)']);
  });

  test('drawer: opens, marks the view, closes on ✕, backdrop, Escape and view switches', async ({
    page,
  }) => {
    await openGenerator(page);
    const drawer = page.getByRole('navigation', { name: 'Main menu' });
    await expect(drawer).toBeHidden();
    await page.locator('#view-hub .nav-open').click();
    await expect(drawer).toBeVisible();
    await expect(drawer.locator('.drawer-item.active')).toHaveText(/Home/);
    // no web site is configured in this build: its pages are not offered, the suite's are
    await expect(drawer.getByRole('link', { name: 'Store' })).toBeHidden();
    await expect(drawer.getByRole('heading', { name: 'Website' })).toBeHidden();
    await expect(drawer.getByRole('link', { name: 'My account' })).toHaveAttribute(
      'href',
      /\/account$/,
    );
    // 127.0.0.1 is a local preview: its placeholder user is signed in
    await expect(page.locator('#account-email')).toHaveText('preview@localhost');
    await expect(page.locator('#sign-out')).toBeVisible();
    // A literal, so a build with another version label fails here until this text is changed with
    // it.
    await expect(page.locator('#version-label')).toHaveText('v1.3.0');
    await drawer.getByRole('button', { name: /Frequency list/ }).click();
    await expect(drawer).toBeHidden();
    await expect(page.locator('#view-freqs')).toBeVisible();
    await page.locator('#view-freqs .nav-open').click();
    await page.getByRole('button', { name: 'Close menu' }).click();
    await expect(drawer).toBeHidden();
    await page.locator('#view-freqs .nav-open').click();
    await page.mouse.click(700, 300); // on the backdrop, beside the drawer
    await expect(drawer).toBeHidden();
    await page.locator('#view-freqs .nav-open').click();
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    // "Settings" opens the dialog and keeps the view and its mark
    await page.locator('#view-freqs .nav-open').click();
    await drawer.getByRole('button', { name: /Settings/ }).click();
    await expect(page.locator('#settings-dlg')).toBeVisible();
    await expect(page.locator('#view-freqs')).toBeVisible();
    // The mark is read from the text of the active entry, which toHaveText can do even when the
    // drawer is hidden.
    await expect(drawer.locator('.drawer-item.active')).toHaveText(/Frequency list/);
  });

  test('keyboard: focus stays put at start, the open drawer keeps Tab inside it, Escape returns', async ({
    page,
  }) => {
    await openGenerator(page);
    // no focus ring drawn on the title at start-up
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    await page.locator('#view-hub .nav-open').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#drawer-close')).toBeFocused();
    const inDrawer = () => page.evaluate(() => !!document.activeElement?.closest('#drawer'));
    // Two steps back from the close button and three forward, a net move of one Tab, so both
    // directions are tried. Inside the loop focus only has to stay out of the views; that it ends
    // in the drawer is checked afterwards.
    for (const key of ['Shift+Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab']) {
      await page.keyboard.press(key);
      // the views behind the backdrop take no focus while the drawer is open
      expect(await page.evaluate(() => !!document.activeElement?.closest('#app'))).toBe(false);
    }
    expect(await inDrawer()).toBe(true);
    await page.keyboard.press('Escape');
    // Also a precondition for the next step: the Enter that follows reopens the drawer only
    // because focus is back on this button.
    await expect(page.locator('#view-hub .nav-open')).toBeFocused();
    // a drawer entry chosen by keyboard lands on the new view's heading
    await page.keyboard.press('Enter');
    await page.locator('#drawer .drawer-item[data-view="player"]').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#player-title')).toBeFocused();
  });

  test('back buttons: the item view goes to Sequences, other views to the hub', async ({
    page,
  }) => {
    await openGenerator(page);
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Sequences/ })
      .click();
    await page.locator('#list-library .card').first().click();
    // focus follows to the shown view's heading instead of falling back to the page
    await expect(page.locator('#detail-title')).toBeFocused();
    // the item view belongs to Sequences in the drawer
    await expect(page.locator('#drawer .drawer-item[aria-current="page"]')).toHaveText(/Sequences/);
    // The first of two steps back: the item view returns to the Sequences list, and the list's own
    // back button then leads to the hub.
    await page.locator('#view-detail .back').click();
    await expect(page.locator('#view-home')).toBeVisible();
    await page.locator('#view-home .back').click();
    await expect(page.locator('#view-hub')).toBeVisible();
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Player/ })
      .click();
    // Nothing has been played in this test, so the player must show its idle title, a dash for the
    // frequency and the prompt.
    await expect(page.locator('#player-title')).toHaveText('Player');
    await expect(page.locator('#big-hz')).toHaveText('—');
    await expect(page.locator('#pos-line')).toHaveText('Pick a sequence or frequency to start');
    await page.locator('#view-player .back').click();
    await expect(page.locator('#view-hub')).toBeVisible();
  });
});
