// Axe over the account page's states: no serious or critical violation.
import {
  claimCode,
  getLinkCode,
  HOSTILE,
  newAccount,
  playerJournal,
  signInOnPage,
  uploadAsPlayer,
} from './account-page-support.ts';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';

test('sign-in, journey views, code, linked apps and dialogs pass axe', async ({ page, server }) => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    // The size is set before the page loads, so each scan sees a page laid out for that width from
    // the start. The last size, 1280, stays for the rest of the test.
    await page.setViewportSize(size);
    await page.goto('/account/');
    await expect(page.locator('#signin')).toBeVisible();
    expect(await axeViolations(page), `signed out ${size.width}`).toEqual([]);
  }
  await page.getByRole('button', { name: 'Create account' }).click();
  expect(await axeViolations(page), 'create account').toEqual([]);

  const email = await newAccount(server, 'axe');
  await signInOnPage(page, email);
  const code = await getLinkCode(page);
  // The order is fixed: the code needs a signed-in page, and the upload needs the token that
  // claiming the code returns.
  const { token } = await claimCode(server, code);
  await uploadAsPlayer(server, token, playerJournal(Date.now(), HOSTILE));
  // Claim and upload went straight to the service, so the page is loaded again. The waits below
  // keep axe from scanning before the device and the figures are drawn.
  await page.reload();
  await expect(page.locator('#device-list .device')).toHaveCount(1);
  await expect(page.locator('.tj-tile').first()).toContainText('1');
  expect(await axeViolations(page), 'stats').toEqual([]);

  await page.getByRole('button', { name: 'Look up' }).click();
  expect(await axeViolations(page), 'look up').toEqual([]);
  await page.getByRole('button', { name: 'Companion' }).click();
  await page.getByRole('button', { name: 'How have I been feeling?' }).click();
  await page.getByRole('button', { name: 'Link an app' }).click();
  expect(await axeViolations(page), 'companion and code').toEqual([]);

  // The button's name includes the device name that claimCode sends.
  await page.getByRole('button', { name: 'Unlink Tovu app · web' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await axeViolations(page), 'unlink dialog').toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();
  // Escape must only close the dialog: the device is still linked.
  await expect(page.locator('#device-list .device')).toHaveCount(1);
});
