/*
 * Drives the Practice page through first start, the choice of role, the drawer, the settings form,
 * damaged stored data, toasts and a screen that fails to draw. Each test opens the page with
 * `openPractice`, giving it a record, a raw text or nothing, then works the visible controls. Many
 * checks come in pairs: what the screen shows, and what `storedRecord` reads back from storage.
 * Whatever the page's scripts must find on loading, such as a controlled clock or a broken
 * formatter, has to be set up before `openPractice`.
 */
import type { Page } from '@playwright/test';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { openDrawerEntry, openPractice, STATE_KEY, storedRecord } from './practice-helpers.ts';

/**
 * Gives the routes in document order, so callers can check both presence and position. It reads
 * once and does not retry, so callers first wait for a visible sign that the role change has been
 * drawn.
 */
const navRoutes = (page: Page) =>
  page
    .locator('#drawer-nav .nav-item')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.route));

test.describe('first start and roles', () => {
  test('first start shows onboarding and writes the default record', async ({
    page,
    consoleErrors,
  }) => {
    await openPractice(page);
    await expect(page.getByRole('heading', { name: 'Welcome to Tovu Systems' })).toBeVisible();
    await expect(page.locator('#topbar-title')).toHaveText('Profile');
    await expect(page.locator('#drawer-user-role')).toHaveText('Set up profile');
    await expect(page.locator('#chip-initials')).toHaveText('TS');
    await expect(page.locator('#btn-profile-chip')).toHaveAccessibleName('TS — your profile');
    const record = await storedRecord(page);
    expect(record.profile.role).toBeNull();
    expect(record.profile.timezone).toBe('UTC');
    expect(record.news.map((n: { id: string }) => n.id)).toEqual(['n1', 'n2']);
    expect(await axeViolations(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('Customer: badge, Details card, workspace counts, no Patients entry, roster refused', async ({
    page,
  }) => {
    await openPractice(page);
    await page.getByRole('button', { name: /^Customer/ }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Customer mode ready' })).toBeVisible();
    await expect(page.locator('.badges')).toHaveText('Customer');
    await expect(page.getByRole('heading', { name: 'Details' })).toBeVisible();
    await expect(page.getByText('Add a short intro')).toBeVisible();
    await expect(page.getByText('0 logged sessions')).toBeVisible();
    await expect(page.getByText('None saved yet')).toBeVisible();
    await expect(page.locator('#drawer-user-role')).toHaveText('Customer');
    expect(await navRoutes(page)).not.toContain('patients');
    const record = await storedRecord(page);
    // Choosing Customer creates the user's own chart under the fixed id `self`, first in the list.
    // `toMatchObject` compares only these three fields, so the chart may hold others.
    expect(record.patients[0]).toMatchObject({
      id: 'self',
      firstName: 'Me',
      preferredName: 'My chart',
    });

    // No screen leads a customer to the roster; drawn anyway, it refuses.
    const backTo = await page.evaluate(() => {
      // Calls the view directly with a hand-made context, since the drawer offers a customer no
      // way there. It draws into the real `#main`, so the accessibility check below sees the
      // refusal as a user would.
      const views = (
        globalThis as unknown as {
          TovuViews: { patients: (main: HTMLElement, ctx: object) => void };
          TovuStore: object;
        }
      ).TovuViews;
      const store = (globalThis as unknown as { TovuStore: object }).TovuStore;
      const main = document.getElementById('main') as HTMLElement;
      let went = '';
      views.patients(main, {
        store,
        // Only notes the route. The screen therefore stays as drawn, and its text can still be
        // read after the button has been clicked.
        navigate: (route: string) => {
          went = route;
        },
        toast() {},
        refreshChrome() {},
        params: {},
        isCurrent: () => true,
      });
      (document.querySelector('#main .empty button') as HTMLButtonElement).click();
      return { text: main.textContent ?? '', went };
    });
    expect(backTo.text).toContain(
      'Patient charts belong to practitioner mode. Your own sessions are in your chart.',
    );
    expect(backTo.text).toContain('Back to profile');
    expect(backTo.went).toBe('profile');
    expect(await axeViolations(page)).toEqual([]);
  });

  test('Practitioner: Patients entry before Frequencies, badges, empty desk; Customer in Settings removes it', async ({
    page,
  }) => {
    await openPractice(page);
    await page.getByRole('button', { name: /^Practitioner/ }).click();
    await expect(page.locator('.badges')).toHaveText(/Practitioner\s*Accepting clients/);
    await expect(page.getByText('Add a professional tagline')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Practice', exact: true })).toBeVisible();
    for (const label of ['Active patients', 'Playlists', 'Treatments logged']) {
      // Tiles are found by their label, so their order on the page does not matter; a new desk
      // must show a written 0 in each, not a blank.
      await expect(
        page.locator('.tile').filter({ hasText: label }).locator('.tile-value'),
      ).toHaveText('0');
    }
    await expect(
      page.getByText('No patients yet. Open Patients to add your first client.'),
    ).toBeVisible();
    const labels = await navRoutes(page);
    expect(labels.indexOf('patients')).toBe(labels.indexOf('frequencies') - 1);
    await expect(page.locator('#drawer-user-role')).toHaveText('Practitioner');

    // `first()` is there because more than one button can carry this exact name, and Playwright
    // refuses to click an ambiguous locator.
    await page.getByRole('button', { name: 'Patients', exact: true }).first().click();
    await expect(page.locator('#topbar-title')).toHaveText('Patients');
    await page.getByRole('button', { name: '+ Add patient' }).click();
    await expect(page.locator('#topbar-title')).toHaveText('Chart');
    // The chart route marks the Patients entry active.
    await expect(page.locator('.nav-item[data-route="patients"]')).toHaveClass(/active/);
    expect(await axeViolations(page)).toEqual([]);

    await openDrawerEntry(page, 'Settings');
    await expect(page.locator('#drawer')).toHaveAttribute('aria-hidden', 'true');
    // The role can also be changed after onboarding. Saving must update the drawer at once,
    // without a reload, and give the new customer a `self` chart.
    await page.getByLabel('Customer').check();
    await page.getByRole('button', { name: 'Save settings' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Settings saved' })).toBeVisible();
    expect(await navRoutes(page)).not.toContain('patients');
    await expect(page.locator('#drawer-user-role')).toHaveText('Customer');
    // Looks for the chart anywhere in the list, as its position is not what matters after a desk
    // has been used as a practitioner.
    expect((await storedRecord(page)).patients.some((c: { id: string }) => c.id === 'self')).toBe(
      true,
    );
  });

  test('the drawer opens, closes by button, backdrop and Escape, and is hidden while closed', async ({
    page,
  }) => {
    await openPractice(page);
    const drawer = page.locator('#drawer');
    await page.locator('#btn-menu').click();
    await expect(drawer).toHaveAttribute('aria-hidden', 'false');
    await expect(page.locator('#btn-close-drawer')).toBeFocused();
    // Keyboard focus cannot leave the open drawer for the page behind it.
    for (const key of [...Array(12).fill('Tab'), ...Array(12).fill('Shift+Tab')]) {
      // Focus starts on the close button. Twelve steps forward and twelve back are checked one by
      // one, so a single step outside the drawer fails even if the next one returns. Were the
      // drawer missing, `contains` would give undefined, which fails as well.
      await page.keyboard.press(key);
      expect(
        await page.evaluate(() =>
          document.getElementById('drawer')?.contains(document.activeElement),
        ),
      ).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveAttribute('aria-hidden', 'true');
    // Closing hands focus back to the button that opened the drawer, so a keyboard user does not
    // lose their place.
    await expect(page.locator('#btn-menu')).toBeFocused();
    await page.locator('#btn-menu').click();
    // This click is meant for the backdrop: the point has to lie beside the drawer, and the
    // viewport must be wider than 1200 px.
    await page.mouse.click(1200, 400);
    await expect(drawer).toHaveAttribute('aria-hidden', 'true');
    await page.locator('#btn-menu').click();
    await page.locator('#btn-close-drawer').click();
    await expect(drawer).not.toHaveClass(/open/);
  });
});

test.describe('settings', () => {
  test('saves preferences, refuses minutes out of range, and an emptied field stores 3', async ({
    page,
  }) => {
    await openPractice(page);
    await openDrawerEntry(page, 'Settings');
    // No role has been chosen yet, but the form already preselects Practitioner, and the first
    // successful save will store it.
    await expect(page.getByLabel('Practitioner')).toBeChecked();
    const minutes = page.getByLabel('Default session step (minutes)');
    await expect(minutes).toHaveValue('3');
    await expect(page.getByLabel('Show educational banners')).toBeChecked();
    await expect(page.getByLabel('Reminders (local)')).toBeChecked();

    await minutes.fill('61');
    await page.getByRole('button', { name: 'Save settings' }).click();
    // 61 is above the field's maximum, so the browser's own validation holds the form back. The
    // role is the proof that nothing was written: a save would have turned the null into
    // `practitioner`.
    expect(await minutes.evaluate((el: HTMLInputElement) => el.validity.rangeOverflow)).toBe(true);
    expect((await storedRecord(page)).profile.role).toBeNull();

    await minutes.fill('12');
    await page.getByLabel('Reminders (local)').uncheck();
    await page.getByRole('button', { name: 'Save settings' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Settings saved' })).toBeVisible();
    let record = await storedRecord(page);
    // Saved while no role was set: the role shown in the choice.
    expect(record.profile.role).toBe('practitioner');
    // Compares the whole object: the three values this test never touches must come through the
    // save unchanged beside the edited ones, and no key may be added or lost.
    expect(record.profile.prefs).toEqual({
      introVideo: '01',
      theme: 'navy-gold',
      units: 'hz',
      defaultSessionMinutes: 12,
      showEduBanners: true,
      notifications: false,
    });
    await expect(page.getByLabel('Default session step (minutes)')).toHaveValue('12');
    await expect(page.getByLabel('Reminders (local)')).not.toBeChecked();

    // An empty number field is not out of range, so validation lets it pass. The save must then
    // fall back to 3, the value a new record starts with, rather than store 0 or keep the earlier
    // 12.
    await page.getByLabel('Default session step (minutes)').fill('');
    await page.getByRole('button', { name: 'Save settings' }).click();
    record = await storedRecord(page);
    expect(record.profile.prefs.defaultSessionMinutes).toBe(3);
    await expect(
      page.getByText(
        'App version 1.1.0-practice · Data stays on this device unless you export later.',
      ),
    ).toBeVisible();
  });

  test('reset asks first: declined keeps everything, confirmed shows onboarding', async ({
    page,
  }) => {
    await openPractice(page);
    await page.getByRole('button', { name: /^Practitioner/ }).click();
    await openDrawerEntry(page, 'Settings');
    await page.getByRole('button', { name: 'Reset local data' }).click();
    // A locator is looked up anew at each use, so this one serves all three times the question is
    // opened. The name tells it apart from the export dialog.
    const box = page.getByRole('dialog', {
      name: 'Erase all profiles, patients, and playlists on this device?',
    });
    await expect(box).toBeVisible();
    await box.getByRole('button', { name: 'Cancel' }).click();
    expect((await storedRecord(page)).profile.role).toBe('practitioner');
    // the way out that keeps a copy: the export dialog, and nothing erased
    await page.getByRole('button', { name: 'Reset local data' }).click();
    await box.getByRole('button', { name: 'Export a backup first' }).click();
    // The question has to be gone before the next check, which looks for a dialog without naming
    // it and would otherwise find two.
    await expect(box).toBeHidden();
    await expect(page.getByRole('dialog').getByRole('button', { name: 'Export' })).toBeVisible();
    await page.keyboard.press('Escape');
    // Leaving the export dialog with Escape must not carry on to the erasing: the role is still
    // stored and the user is still in Settings.
    expect((await storedRecord(page)).profile.role).toBe('practitioner');
    await expect(page.locator('#topbar-title')).toHaveText('Settings');

    await page.getByRole('button', { name: 'Reset local data' }).click();
    await box.getByRole('button', { name: 'Erase' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Local data reset' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Welcome to Tovu Systems' })).toBeVisible();
    // The drawer must follow the reset as well: no role, no Patients entry, and all of it without
    // a reload.
    await expect(page.locator('#drawer-user-role')).toHaveText('Set up profile');
    expect(await navRoutes(page)).not.toContain('patients');
    expect((await storedRecord(page)).profile.role).toBeNull();
  });
});

test.describe('stored values that are no record', () => {
  test('a stored text that is not JSON is replaced by the default record', async ({
    page,
    consoleErrors,
  }) => {
    // The text breaks off before its closing braces, so it cannot be parsed and nothing can be
    // kept. The page must start as if new, without an error on the console.
    await openPractice(page, '{"profile": {"role": "practitioner"');
    await expect(page.getByRole('heading', { name: 'Welcome to Tovu Systems' })).toBeVisible();
    expect((await storedRecord(page)).profile.role).toBeNull();
    expect(consoleErrors).toEqual([]);
  });

  test('valid JSON with a list of the wrong type keeps the rest, says so and keeps the original', async ({
    page,
  }) => {
    // This parses, but `patients` is a string where a list belongs. Only that part is replaced, by
    // an empty list; the customer role survives.
    const text = JSON.stringify({ profile: { role: 'customer' }, patients: 'none' });
    await openPractice(page, text);
    await expect(page.getByRole('alert')).toContainText('Your records were repaired');
    await expect(page.locator('.badges')).toHaveText('Customer');
    // The backup must equal the stored text character for character, so that whatever the repair
    // dropped can still be recovered.
    expect(await page.evaluate(() => localStorage.getItem('tovu.v1.state.backup'))).toBe(text);
    expect((await storedRecord(page)).patients).toEqual([]);
    expect(await page.evaluate((key) => localStorage.getItem(key) !== null, STATE_KEY)).toBe(true);
  });
});

test('odd values inside a stored record are shown as text or skipped, never break a screen', async ({
  page,
  consoleErrors,
}) => {
  // Nearly every field has a wrong type. In each list, entries that are not objects are skipped,
  // while objects with odd fields stay: of the three treatments only the one with `date: 5`
  // counts, and of the two assigned playlists only the one named 7.
  await openPractice(page, {
    profile: { role: 'practitioner', displayName: 123, social: 'x', prefs: null, specialties: 'a' },
    patients: [
      {
        id: 'c1',
        firstName: 'Odd',
        status: 'active',
        treatments: [null, 3, { date: 5, durationMin: null }],
        playlists: [null, { name: 7, assignedAt: 'x' }],
        consent: 'x',
        tags: 'a',
      },
    ],
    playlists: [{}],
    news: [null, 'x', { title: 'Only a title' }],
  });
  await expect(page.locator('#drawer-user-name')).toHaveText('123');
  // The number 123 is treated as the text "123", and a single word gives its first two characters
  // as initials.
  await expect(page.locator('#chip-initials')).toHaveText('12');
  await page.getByRole('button', { name: 'Patients', exact: true }).click();
  await page.getByRole('button', { name: /^Odd/ }).click();
  await expect(page.getByRole('heading', { name: 'Treatments (1)' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Assigned playlists (1)' })).toBeVisible();
  await openDrawerEntry(page, 'News');
  await expect(page.getByRole('heading', { name: 'Only a title' })).toBeVisible();
  // This is the text shown when drawing a screen throws, so its absence means the odd news entries
  // were skipped, not stumbled over.
  await expect(page.getByText('Something went wrong.')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a second toast replaces the first and stays its own 2200 ms', async ({ page }) => {
  // The clock must be installed before the page loads, so that the toast timers are created on it
  // and `runFor` can move them.
  await page.clock.install();
  await openPractice(page);
  await page.getByRole('button', { name: /^Practitioner/ }).click();
  const toast = page.locator('.toast');
  await expect(toast).toHaveText('Practitioner mode ready');
  await page.clock.runFor(1000);
  await openDrawerEntry(page, 'Settings');
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(toast).toHaveText('Settings saved');
  // The second toast appears at least 1000 ms after the first. Were the first one's timer still
  // running, it would fire at 2200 ms and hide the new text about 1200 ms into its time. At 2100
  // ms it must still stand; 200 ms more make 2300, past its own 2200.
  await page.clock.runFor(2100);
  await expect(toast).toBeVisible();
  await page.clock.runFor(200);
  await expect(toast).toBeHidden();
});

test('a screen that fails to draw offers "Retry", which leads to the profile', async ({
  page,
  consoleErrors,
}) => {
  // The device's number formatting breaks while Frequencies is drawn, after the library read.
  await page.addInitScript(() => {
    // `format` is a getter on the prototype, so replacing it makes every formatter throw as soon
    // as the method is read, whenever that formatter was created.
    Object.defineProperty(Intl.NumberFormat.prototype, 'format', {
      get() {
        throw new Error('no number formatting');
      },
    });
  });
  await openPractice(page, {
    profile: { role: 'customer', social: {}, prefs: {} },
    patients: [{ id: 'self', firstName: 'Me', status: 'active' }],
    playlists: [],
  });
  await openDrawerEntry(page, 'Frequencies');
  await expect(page.getByText('Something went wrong.')).toBeVisible();
  // The formatter stays broken, so drawing Frequencies again would fail again; leading to the
  // profile gets the user out of that loop.
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.locator('#topbar-title')).toHaveText('Profile');
  await expect(page.locator('.badges')).toHaveText('Customer');
  // The failure is handled by the page and must not surface as a console error either.
  expect(consoleErrors).toEqual([]);
});
