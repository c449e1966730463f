// Update notices against version files the test serves, in a desktop browser and with a fake
// Android host: which files are newer, the download address, Later, What's new and Got it.

import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { openPlayer, seed } from './journey-support.ts';

test.use({ quietJourney: false });

/**
 * Describes the same version the player under test reports, so it is not newer for a browser;
 * tests spread it and change single fields. It has seven changes, one more than the banner lists.
 */
const SHIPPED = {
  version: '1.4.0',
  versionCode: 9,
  apkUrl: 'https://tovusystems.example/player/releases/tovu-player-1.4.0.apk',
  chromebookUrl: 'https://tovusystems.example/player/releases/tovu-player-1.4.0-chromebook.zip',
  notesUrl: 'https://tovusystems.example/player/notes/1.4.0.html',
  headline: 'Your journey now lives in the Player.',
  changes: ['one', 'two', 'three', 'four', 'five', 'six', 'seven'],
  why: 'Because.',
};

/** Serves the given version file wherever the page asks for it. */
async function serveVersion(page: Page, file: () => Record<string, unknown>): Promise<void> {
  // One pattern covers both file names the page may ask for. `file` is called for each request, so
  // a test can change a variable and have the next check see another version without a new route.
  await page.route(/\/(__latest-version|version)\.json/, (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify(file()) }),
  );
}

/**
 * Puts an object with the host's methods on the window before the page's scripts run, on each
 * load. The methods do nothing; their presence is enough for the player to take itself for the
 * Android app.
 */
async function fakeHost(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.assign(window, {
      TovuNative: { setPlayback() {}, setAmpMode() {}, installUpdate() {} },
    });
  });
}

/**
 * Loads the player on a controlled clock and moves it 1.5 seconds on, past the delayed start-up
 * check. A second call in the same test acts as a later visit: storage keeps what the page wrote,
 * since seeding happens once.
 */
async function afterStartUp(page: Page, query = ''): Promise<void> {
  // Has to come before the load, or the page would set its start-up timers on the real clock.
  await page.clock.install();
  await openPlayer(page, query);
  await page.clock.runFor(1500);
}

const banner = (page: Page) => page.locator('#tj-banner');

/**
 * Opens the settings, waits for the update check to settle, reads its result and closes the panel
 * again, so the caller can go on with the banner.
 */
async function updateState(page: Page): Promise<string> {
  await page.evaluate(() => window.TovuJourney?.open('settings'));
  const state = page.locator('#tj-update-state');
  // The optional group makes the pattern match an empty line as well as "Checking…", so the text
  // is read only once a result stands there.
  await expect(state).not.toHaveText(/^(Checking…)?$/);
  const text = (await state.textContent()) ?? '';
  await page.getByRole('button', { name: 'Close ✕' }).click();
  return text;
}

test.describe('in a desktop browser', () => {
  // Without a code the version strings decide. 1.4.1 is above 1.4.0, and the beta of 1.4.0 is not.
  // 1.10.0 shows that the parts are compared as numbers: 10 is above 4, although as text "1.10.0"
  // sorts before "1.4.0".
  for (const [version, newer] of [
    ['1.4.1', true],
    ['1.4.0-beta', false],
    ['1.10.0', true],
  ] as const) {
    test(`a file with version ${version} and no code ${newer ? 'is offered' : 'is not newer'}`, async ({
      page,
    }) => {
      // a returning user who has not seen these notes
      await seed(page, { 'tovu.syncMode': 'device', 'tovu.seenVersion': null });
      // A field set to undefined is dropped by JSON.stringify, so the page receives a file with no
      // versionCode at all.
      await serveVersion(page, () => ({ ...SHIPPED, version, versionCode: undefined }));
      await afterStartUp(page);
      if (newer) {
        await expect(banner(page).getByRole('heading')).toHaveText(`Update available · ${version}`);
        // Seven changes are served and six are listed.
        await expect(banner(page).locator('li')).toHaveCount(6);
        // A browser is given the Chromebook archive, not the Android package the same file names.
        await expect(banner(page).getByRole('link', { name: 'Download update' })).toHaveAttribute(
          'href',
          SHIPPED.chromebookUrl,
        );
        await expect(banner(page).getByRole('link', { name: 'Full notes' })).toHaveAttribute(
          'target',
          '_blank',
        );
        expect(await axeViolations(page, '#tj-banner')).toEqual([]);
        expect(await updateState(page)).toBe(`Version ${version} is available.`);
      } else {
        expect(await updateState(page)).toBe('You’re up to date.');
      }
      // What's new stays away: behind the update banner, or for a file of another version
      await page.clock.runFor(3000);
      // The extra 3 seconds give What's new its time to appear; it must neither replace the update
      // banner nor open when there is no update.
      if (newer)
        await expect(banner(page).getByRole('heading')).toHaveText(`Update available · ${version}`);
      else await expect(banner(page)).toBeHidden();
      // Nothing was acknowledged in either case, so the notes still count as unseen.
      expect(await page.evaluate(() => localStorage.getItem('tovu.seenVersion'))).toBeNull();
    });
  }

  test.describe('a first visit', () => {
    test.use({ welcomeSeen: false });
    test('a new user is not shown the notes of the version they installed; the start-up waits for the first card', async ({
      page,
    }) => {
      // The null takes out the seen version that `seed` stores by default, and no sync mode is
      // set, as on a new device.
      await seed(page, { 'tovu.seenVersion': null, 'tovu.syncMode': null });
      await serveVersion(page, () => SHIPPED);
      await afterStartUp(page);
      // Together with `afterStartUp` this makes 4.5 seconds of page time, enough for the prompts
      // and notices to show if they did not wait for the first card.
      await page.clock.runFor(3000);
      // the journey's start-up waits for the first card's answer
      await expect(page.locator('#first-card')).toBeVisible();
      await expect(page.locator('#tj-sync-choice')).toBeHidden();
      expect(await page.evaluate(() => localStorage.getItem('tovu.seenVersion'))).toBeNull();
      await page.locator('#first-card').getByRole('button', { name: 'Decide later' }).click();
      await expect(page.locator('#first-card')).toHaveCount(0);
      await page.clock.runFor(900);
      await expect(page.locator('#tj-sync-choice')).toBeHidden();
      // The version is stored without any click on Got it: for a new user the current notes are
      // marked as seen as part of start-up.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('tovu.seenVersion')))
        .toBe('1.4.0');
      // The served file matches the running version, so What's new could open now; the stored
      // version keeps it away.
      await page.clock.runFor(3000);
      await expect(banner(page)).toBeHidden();
    });
  });

  test('"Later" on code 10 keeps automatic checks quiet for 10, shows 11, and a manual check shows 10', async ({
    page,
  }) => {
    // Read again at each request through the closure below, so setting it to 11 later changes the
    // served file, version 1.5.11 included.
    let code = 10;
    await seed(page, { 'tovu.syncMode': 'device' });
    await serveVersion(page, () => ({ ...SHIPPED, version: `1.5.${code}`, versionCode: code }));
    await afterStartUp(page);
    await banner(page).getByRole('button', { name: 'Later' }).click();
    await expect(banner(page)).toBeHidden();
    // Later stores the code it was pressed for, as text, not a general "do not ask".
    expect(await page.evaluate(() => localStorage.getItem('tovu.skipUpdate'))).toBe('10');
    await afterStartUp(page);
    // 4.5 seconds after the load in all, so a delayed banner for code 10 would have shown by now.
    await page.clock.runFor(3000);
    await expect(banner(page)).toBeHidden();
    await page.evaluate(() => window.TovuJourney?.open('settings'));
    // A check the user asks for ignores the stored code and offers 10 again.
    await page.getByRole('button', { name: 'Check for updates' }).click();
    await expect(banner(page).getByRole('heading')).toHaveText('Update available · 1.5.10');
    // Escape hides the panel and the banner, and stores nothing
    await page.keyboard.press('Escape');
    await expect(banner(page)).toBeHidden();
    await expect(page.locator('#tj-panel')).toBeHidden();
    // The value was 10 before Escape and is still 10: closing this way neither clears nor renews
    // the skip.
    expect(await page.evaluate(() => localStorage.getItem('tovu.skipUpdate'))).toBe('10');
    code = 11;
    // The stored 10 silences that code only, so 11 is offered on the next visit.
    await afterStartUp(page);
    await expect(banner(page).getByRole('heading')).toHaveText('Update available · 1.5.11');
  });

  test('a returning user gets What’s new once; Got it stores the version; a manual one shows any file', async ({
    page,
  }) => {
    let version = '1.4.0';
    // The welcome mark without a seen version makes this a returning user who has not read the
    // notes, unlike the first visit above.
    await seed(page, { 'tovu.syncMode': 'device', 'tovu.welcome': '1', 'tovu.seenVersion': null });
    await serveVersion(page, () => ({ ...SHIPPED, version }));
    await afterStartUp(page);
    // What's new comes later than the update check: 1.5 and 2.6 seconds bring the page to 4.1
    // seconds after loading.
    await page.clock.runFor(2600);
    await expect(banner(page).getByRole('heading')).toHaveText('What’s new in 1.4.0');
    // The same banner element serves updates and notes; as notes it must offer no download.
    await expect(banner(page).getByRole('link', { name: /Download/ })).toHaveCount(0);
    expect(await axeViolations(page, '#tj-banner')).toEqual([]);
    await banner(page).getByRole('button', { name: 'Got it' }).click();
    expect(await page.evaluate(() => localStorage.getItem('tovu.seenVersion'))).toBe('1.4.0');
    await afterStartUp(page);
    await page.clock.runFor(3000);
    await expect(banner(page)).toBeHidden();
    // Older than the running 1.4.0. The automatic notice needs a matching version, but the button
    // shows the notes of whatever file is served.
    version = '1.3.7';
    await page.evaluate(() => window.TovuJourney?.open('settings'));
    await page.getByRole('button', { name: 'What’s new' }).click();
    await expect(banner(page).getByRole('heading')).toHaveText('What’s new in 1.3.7');
  });

  test('without any version file the state says the check failed', async ({ page }) => {
    await seed(page, { 'tovu.syncMode': 'device' });
    // Both file names fail, so no second address can supply a version. The state must then differ
    // from "up to date", which would claim a result the check never had.
    await page.route(/\/(__latest-version|version)\.json/, (route) =>
      route.fulfill({ status: 503 }),
    );
    await afterStartUp(page);
    expect(await updateState(page)).toBe('Couldn’t check (offline?).');
    await expect(banner(page)).toBeHidden();
  });
});

test.describe('in the Android app (a fake host)', () => {
  test('an app that reports no build counts as 8: code 9 is offered at the host name with a trailing dot', async ({
    page,
  }) => {
    await fakeHost(page);
    await seed(page, { 'tovu.syncMode': 'device' });
    // The file carries the player's own version, 1.4.0, yet is offered: in the app the codes are
    // compared, and 9 is above the assumed 8.
    await serveVersion(page, () => SHIPPED);
    // Answers the download address locally. Plain text is shown as a page instead of saved as a
    // file, so the address can be checked after the click.
    await page.route('https://tovusystems.example./**', (route) =>
      route.fulfill({ contentType: 'text/plain', body: 'installer' }),
    );
    await afterStartUp(page);
    const link = banner(page).getByRole('link', { name: 'Download & install' });
    // The served address has no dot after the host name; the page adds it and leaves the path as
    // it was.
    await expect(link).toHaveAttribute(
      'href',
      'https://tovusystems.example./player/releases/tovu-player-1.4.0.apk',
    );
    await expect(banner(page)).toContainText(
      'Android will ask you to confirm the install. Your journey, favorites and settings stay in place.',
    );
    await page.evaluate(() => window.TovuJourney?.open('settings'));
    await expect(page.locator('#tj-panel')).toContainText(
      'Android app build 8 (1.3.x or earlier) · player 1.4.0.',
    );
    await page.getByRole('button', { name: 'Close ✕' }).click();
    expect(await page.evaluate(() => window.TovuJourney?.platform)).toBe('android');
    // the page itself goes to the download, so the host hands it to the system browser
    await link.click();
    await expect(page).toHaveURL(
      'https://tovusystems.example./player/releases/tovu-player-1.4.0.apk',
    );
  });

  test('"apk=12" is stored and counts; a file without a code is never newer in the app', async ({
    page,
  }) => {
    await fakeHost(page);
    await seed(page, { 'tovu.syncMode': 'device' });
    // Typed loosely so that a file without a code can take its place later; the route reads the
    // variable at each request.
    let file: Record<string, unknown> = SHIPPED;
    await serveVersion(page, () => file);
    await afterStartUp(page, '?apk=12');
    // The build number comes in through the address and is kept in storage. As 12 is above the
    // file's 9, no banner follows.
    expect(await page.evaluate(() => localStorage.getItem('tovu.apkCode'))).toBe('12');
    await page.clock.runFor(3000);
    await expect(banner(page)).toBeHidden();
    await page.evaluate(() => window.TovuJourney?.open('settings'));
    await expect(page.locator('#tj-panel')).toContainText(
      'Android app build 12 (1.4.0) · player 1.4.0.',
    );
    // By version 9.9.9 would be far ahead, and a browser would offer it. The app goes by the code
    // alone, so a file without one is not newer.
    file = { ...SHIPPED, version: '9.9.9', versionCode: undefined };
    await page.getByRole('button', { name: 'Check for updates' }).click();
    await expect(page.locator('#tj-update-state')).toHaveText('You’re up to date.');
    await expect(page.locator('#toast')).toHaveText('You’re on the latest version (1.4.0)');
    // A value that is not purely digits is ignored, and the 12 stored earlier stays.
    await afterStartUp(page, '?apk=12a');
    expect(await page.evaluate(() => localStorage.getItem('tovu.apkCode'))).toBe('12');
  });

  test('the app’s local copy counts as build 9, whatever is stored', async ({ page }) => {
    await fakeHost(page);
    // A stored build of 5 that must lose to the 9 of the local copy.
    await seed(page, { 'tovu.syncMode': 'device', 'tovu.apkCode': '5' });
    // Loads the built player from disk by a file address, so dist/player has to be built before
    // this test runs.
    await page.goto(
      pathToFileURL(resolve(import.meta.dirname, '../../dist/player/index.html')).href,
    );
    // `openPlayer` goes to the served address and cannot be used here; waiting for the API is
    // enough to open the settings.
    await page.waitForFunction(() => 'TovuJourney' in window);
    await page.evaluate(() => window.TovuJourney?.open('settings'));
    await expect(page.locator('#tj-panel')).toContainText(
      'Android app build 9 (1.4.0) · player 1.4.0.',
    );
  });
});
