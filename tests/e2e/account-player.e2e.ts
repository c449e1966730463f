// The account page and a real Player on another device: the Player links with the page's code,
// its upload shows here as text, and the page's sync switch and "Unlink" reach the Player.
import type { Page } from '@playwright/test';
import { getLinkCode, newAccount, signInOnPage } from './account-page-support.ts';
import { expect, test } from './fixtures.ts';
import { HOSTILE, journalValue, openPlayer, seed, session } from './journey-support.ts';

/**
 * Brings the Player to its settings tab, pressing "My journey" only while the panel is hidden. It
 * returns a locator and not a text, so each later check reads the status line as it stands at that
 * moment.
 */
async function playerSettings(player: Page) {
  if (!(await player.locator('#tj-panel').isVisible())) {
    await player.getByRole('button', { name: 'My journey' }).click();
  }
  await player.getByRole('tab', { name: 'Privacy, sync & updates' }).click();
  return player.locator('#tj-sync-status');
}

test('a Player linked with the page’s code uploads, and sync off and Unlink here refuse it', async ({
  page,
  server,
  browser,
}) => {
  const email = await newAccount(server, 'player');
  await signInOnPage(page, email);
  const code = await getLinkCode(page);

  // the Player runs in a browser of its own, as on another device
  const device = await browser.newContext({ baseURL: server.url });
  // A context of its own has separate cookies and storage, so the Player has no part in the page's
  // session and has to rely on the link code.
  const player = await device.newPage();
  const now = Date.now();
  // Written before the Player is opened, so it starts with one session and one check-in not yet
  // uploaded and with syncing set to the cloud, but without a link.
  await seed(player, {
    'tovu.welcome': '1',
    'tovu.syncMode': 'cloud',
    'tovu.checkinPrompts': '0',
    'tovu.journal.v1': journalValue({
      sessions: [
        session(0, now, {
          name: HOSTILE,
          type: 'bundle',
          collectionId: 'cardio',
          collectionName: HOSTILE,
        }),
      ],
      checkins: [
        {
          id: 'c-1',
          ts: now - 3_000_000,
          phase: 'end',
          feeling: 5,
          tags: ['Rested'],
          note: HOSTILE,
          name: HOSTILE,
          sessionId: 's-0',
          synced: false,
        },
      ],
    }),
  });
  await openPlayer(player);
  const status = await playerSettings(player);
  // the Player's start-up upload (1.2 s after load) redraws the panel: type the code after it
  await expect(status).toHaveText('Link this app to your account to sync (Journey → Settings).');
  await player.getByRole('textbox', { name: 'Link code' }).fill(code);
  // `exact` keeps the search from matching other buttons whose names merely contain "Link".
  await player.getByRole('button', { name: 'Link', exact: true }).click();
  await expect(player.locator('#toast')).toHaveText(`Linked to ${email}`);
  // Nobody has pressed "Sync now" yet, so linking by itself has to set off the upload.
  await expect(status).toHaveText(/^Synced /);

  // The upload came from the other browser; the reload makes the page fetch it.
  await page.reload();
  await expect(page.locator('.tj-tile', { hasText: 'Sessions' })).toContainText('1');
  await expect(page.locator('.tj-tile', { hasText: 'Check-ins' })).toContainText('1');
  await expect(page.locator('.tj-hbars').first()).toContainText(HOSTILE);
  await page.getByRole('button', { name: 'Look up' }).click();
  // The seeded check-in read back as a sentence: phase "end" becomes "After session", feeling 5
  // becomes "Great", then come its tag and its note.
  await expect(page.locator('.tj-results')).toContainText(
    `After session: Great · Rested — “${HOSTILE}”`,
  );
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  await expect(page.locator('#device-list .device')).toHaveCount(1);
  await expect(page.locator('#device-list')).toContainText('Tovu app · desktop');
  // and what the account holds from it
  await expect(page.locator('#holdings-list .device')).toHaveCount(1);
  // The text of neighbouring elements is joined without a blank, hence "desktop1 session". The
  // check stops before the time of the upload, which differs from run to run.
  await expect(page.locator('#holdings-list')).toContainText(
    'Tovu app · desktop1 session · 1 check-in · last upload ',
  );

  await page.getByRole('switch', { name: 'Sync my journey to this account' }).uncheck();
  await expect(page.locator('#journey-note')).toBeVisible();
  // The Player learns of the switch only when it next tries to upload, so the test has to press
  // the button.
  await player.getByRole('button', { name: 'Sync now' }).click();
  await expect(status).toHaveText(
    'Your account is set to keep details on your devices. Turn sync on in Settings to upload.',
  );
  // Switched on again first, so that the next refusal can come only from the unlinking.
  await page.getByRole('switch', { name: 'Sync my journey to this account' }).check();
  await expect(page.locator('#journey-note')).toBeHidden();

  await page.getByRole('button', { name: 'Unlink Tovu app · desktop' }).click();
  await page
    .getByRole('dialog', { name: 'Unlink this app?' })
    .getByRole('button', { name: 'Unlink' })
    .click();
  await expect(page.locator('#device-list')).toHaveText('No apps are linked to your account.');
  await player.getByRole('button', { name: 'Sync now' }).click();
  await expect(status).toHaveText('This app’s link expired — link it again in Settings.');
  // The refusal must also make the Player forget its token, not just change the status line.
  expect(await player.evaluate(() => localStorage.getItem('tovu.deviceToken'))).toBeNull();
  // The test opened this context itself, so it closes it too, and the Player's page with it.
  await device.close();
});
