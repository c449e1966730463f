// Kinder streaks: the day streak hidden or a weekly goal in its place, in the Player's journey
// panel (kept on the device) and on the account page (kept with the account's goals).
import { signInOnPage } from './account-page-support.ts';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import {
  accountWithCode,
  journalValue,
  openPlayer,
  seed,
  session,
  settingsView,
} from './journey-support.ts';

test.use({ quietJourney: false });

/**
 * Gives one [label, value] pair for each tile. evaluateAll reads the page once without waiting and
 * returns an empty list when there are no tiles, so a caller that expects a change must wait or
 * poll first.
 */
const tileTexts = (page: import('@playwright/test').Page) =>
  page
    .locator('.tj-tile')
    .evaluateAll((tiles) =>
      tiles.map((t) => [
        t.querySelector('.tj-tile-label')?.textContent,
        t.querySelector('.tj-tile-value')?.textContent,
      ]),
    );

test('the Player hides the day streak and counts a weekly goal instead, and keeps the choice', async ({
  page,
}) => {
  const now = Date.now();
  await seed(page, {
    'tovu.syncMode': 'device',
    'tovu.checkinPrompts': '0',
    // one session a minute ago: this week has one day
    'tovu.journal.v1': journalValue({
      sessions: [session(0, now, { start: now - 60_000, end: now - 30_000 })],
    }),
  });
  await openPlayer(page);
  await page.getByRole('button', { name: 'My journey' }).click();
  // Checked before anything is changed, so that the tile's absence later can be put down to the
  // setting.
  expect((await tileTexts(page)).map(([label]) => label)).toContain('Day streak');

  await settingsView(page);
  const panel = page.locator('#tj-panel');
  await panel.getByRole('checkbox', { name: 'Show my day streak' }).uncheck();
  // The panel has no save step: the choice takes effect at once and shows on the next view.
  await panel
    .getByRole('combobox', { name: 'Weekly goal' })
    .selectOption({ label: '1 day a week' });
  expect(await axeViolations(page, '#tj-panel')).toEqual([]);
  await page.getByRole('tab', { name: 'Stats & graphs' }).click();
  const tiles = await tileTexts(page);
  expect(tiles.map(([label]) => label)).not.toContain('Day streak');
  expect(tiles).toContainEqual(['This week', '1 of 1 day']);
  // The running week counts as soon as its goal is met: one day played against a goal of one gives
  // 1.
  expect(tiles).toContainEqual(['Weeks in a row', '1']);
  // The saved card follows the same weekly goal as the tiles. Its 5 min can't come from the 30 s
  // between start and end seeded above; played time is a value of its own.
  expect(await page.evaluate(() => window.TovuJourney?.savedCardHtml())).toContain(
    '1 session · 5 min · 1 of 1 day this week · kept on this device',
  );

  await page.reload();
  // The module's global has to be back after the reload before its settings can be opened.
  await page.waitForFunction(() => 'TovuJourney' in window);
  await settingsView(page);
  await expect(panel.getByRole('checkbox', { name: 'Show my day streak' })).not.toBeChecked();
  await expect(panel.getByRole('combobox', { name: 'Weekly goal' })).toHaveValue('1');
});

test('the account page keeps the same streak settings with the goals and shows the same tiles', async ({
  page,
  server,
}) => {
  const email = 'streaks-page@example.test';
  const { client } = await accountWithCode(server, email);
  const now = Date.now();
  // The session goes up through the API before the page signs in, so the account already has one
  // day this week when its tiles are first drawn.
  const upload = await client.post(
    '/api/journey/sync',
    {
      device_id: 'd',
      platform: 'web',
      app_version: '1.4.0',
      sessions: [
        {
          client_id: 's-1',
          started_at: new Date(now - 60_000).toISOString(),
          ended_at: new Date(now - 30_000).toISOString(),
          type: 'sequence',
          name: 'Calm',
          duration_seconds: 30,
          completed: true,
        },
      ],
    },
    { csrf: true },
  );
  expect(upload.status).toBe(200);
  await signInOnPage(page, email);
  const goals = page.locator('#goals');
  await expect(goals.getByRole('checkbox', { name: 'Show my day streak' })).toBeChecked();
  await goals.getByRole('checkbox', { name: 'Show my day streak' }).uncheck();
  await goals
    .getByRole('combobox', { name: 'Weekly goal' })
    .selectOption({ label: '3 days a week' });
  // Unlike the Player's panel, nothing here is kept until this button is pressed, so the checkbox
  // and the goal are saved together.
  await goals.getByRole('button', { name: 'Save goals' }).click();
  await expect(goals.locator('.feedback')).toHaveText('Goals saved.');
  // The tiles may be redrawn a moment after the message, and tileTexts doesn't wait, hence the
  // poll. Once it passes, the single read below sees the new set.
  await expect.poll(() => tileTexts(page)).toContainEqual(['This week', '1 of 3 days']);
  const tiles = await tileTexts(page);
  expect(tiles.map(([label]) => label)).not.toContain('Day streak');
  // One day of three leaves this week's goal unmet, and no earlier week has a session, so the run
  // is 0.
  expect(tiles).toContainEqual(['Weeks in a row', '0']);

  await page.reload();
  // After a reload the controls can't be showing leftover page state; the 3 and the cleared box
  // come from what was saved.
  await expect(goals.getByRole('combobox', { name: 'Weekly goal' })).toHaveValue('3');
  await expect(goals.getByRole('checkbox', { name: 'Show my day streak' })).not.toBeChecked();
  expect(await axeViolations(page, '#goals')).toEqual([]);
});
