// Password change, account deletion and erasing the journey, through the page against the
// real service; and the page a mailed reset link opens.
import type { Page } from '@playwright/test';
import { lastMailTo } from '../../server/testing/support.ts';
import {
  claimCode,
  getLinkCode,
  newAccount,
  playerJournal,
  signInOnPage,
  TEST_PASSWORD,
  uploadAsPlayer,
} from './account-page-support.ts';
import { expect, test } from './fixtures.ts';

const NEW_PASSWORD = 'a brand new passphrase';

/**
 * Links a pretend Player to the account signed in on `page` and uploads one session with two
 * check-ins. The token is handed back so that a test can later see whether the service still
 * accepts it. A failed claim shows up here, as the upload then misses its 200. The type of
 * `server` is taken from `claimCode`.
 */
async function linkPlayer(page: Page, server: Parameters<typeof claimCode>[0]): Promise<string> {
  const { token } = await claimCode(server, await getLinkCode(page));
  expect(
    (await uploadAsPlayer(server, token, playerJournal(Date.now(), 'Morning set'))).status,
  ).toBe(200);
  return token;
}

test.describe('account page: password, deletion and erase', () => {
  test('changes the password: other browsers and linked apps are signed out, this one stays', async ({
    page,
    server,
    browser,
  }) => {
    const email = await newAccount(server, 'password');
    await signInOnPage(page, email);
    const token = await linkPlayer(page, server);
    // A page opened from the browser gets a context of its own, so this is a second sign-in to the
    // same account with separate cookies.
    const other = await browser.newPage({ baseURL: server.url });
    await signInOnPage(other, email);

    // The section's first form changes the password; its last one, used in the deletion test,
    // removes the account.
    const form = page.locator('#security form').first();
    await form.getByLabel('Current password').fill(TEST_PASSWORD);
    await form.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
    await form.getByLabel('Confirm new password').fill(`${NEW_PASSWORD}!`);
    await form.getByRole('button', { name: 'Change password' }).click();
    await expect(form.locator('.feedback')).toHaveText('Passwords do not match.');

    // The new password is not typed again, so it must have stayed in the form after the mismatch
    // was refused.
    await form.getByLabel('Current password').fill('not my password at all');
    await form.getByLabel('Confirm new password').fill(NEW_PASSWORD);
    await form.getByRole('button', { name: 'Change password' }).click();
    await expect(form.locator('.feedback')).toHaveText('Current password is incorrect.');
    // A wrong current password must not be mistaken for an ended session: the page stays signed
    // in.
    await expect(page.locator('#who')).toBeVisible();

    await form.getByLabel('Current password').fill(TEST_PASSWORD);
    await form.getByLabel('New password', { exact: true }).fill(NEW_PASSWORD);
    await form.getByLabel('Confirm new password').fill(NEW_PASSWORD);
    await form.getByRole('button', { name: 'Change password' }).click();
    await expect(form.locator('.feedback')).toContainText('Password changed.');
    await expect(form.getByLabel('Current password')).toHaveValue('');
    await expect(page.locator('#device-list')).toHaveText('No apps are linked to your account.');
    // The empty list shows only what the page believes; the 401 shows that the service itself no
    // longer takes the token.
    expect((await uploadAsPlayer(server, token, playerJournal(Date.now(), 'x'))).status).toBe(401);

    // The reload proves that this browser's session still holds at the service and is not just
    // left standing on the page.
    await page.reload();
    await expect(page.locator('#who-email')).toHaveText(email);
    // The other browser still shows the account until it makes a request, and "Refresh" makes one.
    await other.getByRole('button', { name: 'Refresh' }).click();
    await expect(other.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await signInOnPage(other, email, NEW_PASSWORD);
    await other.close();
  });

  test('erases the journey kept in the account, keeping goals, linked apps and the account', async ({
    page,
    server,
  }) => {
    const email = await newAccount(server, 'erase');
    await signInOnPage(page, email);
    const token = await linkPlayer(page, server);
    // Saved before the erasing, so that there are goals which could be lost and can be checked
    // afterwards.
    await page.locator('#goals').getByRole('checkbox', { name: 'Focus' }).check();
    await page.locator('#goals').getByRole('button', { name: 'Save goals' }).click();
    await expect(page.locator('#goals .feedback')).toHaveText('Goals saved.');
    // `linkPlayer` uploaded past the page, so the tiles have to be read again before they count
    // the session.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.locator('.tj-tile', { hasText: 'Sessions' })).toContainText('1');

    // First round with "Cancel": the tile has to keep its 1, so opening the dialog must not erase
    // anything by itself.
    await page.getByRole('button', { name: 'Erase journey data…' }).click();
    await page
      .getByRole('dialog', { name: 'Erase journey data?' })
      .getByRole('button', { name: 'Cancel' })
      .click();
    await expect(page.locator('.tj-tile', { hasText: 'Sessions' })).toContainText('1');

    await page.getByRole('button', { name: 'Erase journey data…' }).click();
    await page
      .getByRole('dialog', { name: 'Erase journey data?' })
      .getByRole('button', { name: 'Erase' })
      .click();
    // The numbers are those of `playerJournal`: one session, with a check-in before and one after
    // it. No track reports or notes were uploaded, so both stand at 0.
    await expect(page.locator('#privacy .feedback').last()).toHaveText(
      'Erased 1 session, 2 check-ins, 0 track reports and 0 notes.',
    );
    await expect(page.locator('.tj-tile', { hasText: 'Sessions' })).toContainText('0');
    // The tile above fell to 0 without a reload; after this one the zero has to come from the
    // service.
    await page.reload();
    await expect(page.locator('.tj-tile', { hasText: 'Check-ins' })).toContainText('0');
    await expect(page.locator('#goals').getByRole('checkbox', { name: 'Focus' })).toBeChecked();
    await expect(page.locator('#device-list .device')).toHaveCount(1);
    // An upload without rows tests the token and leaves the erased journey empty.
    expect((await uploadAsPlayer(server, token, { sessions: [], checkins: [] })).status).toBe(200);
  });

  test('deletes the account only with its password and the typed word', async ({
    page,
    server,
  }) => {
    const email = await newAccount(server, 'delete');
    await signInOnPage(page, email);
    const token = await linkPlayer(page, server);
    const form = page.locator('#security form').last();
    await form.getByLabel('Password').fill(TEST_PASSWORD);
    // The password is right and only the word is in small letters, so this refusal shows that
    // capitals are required.
    await form.getByLabel('Type DELETE to confirm').fill('delete');
    await form.getByRole('button', { name: 'Delete my account' }).click();
    await expect(form.locator('.feedback')).toHaveText('Type DELETE to confirm.');

    // Now the other way round, the right word with a wrong password: each condition has to stop
    // the deletion on its own.
    await form.getByLabel('Password').fill('wrong password here');
    await form.getByLabel('Type DELETE to confirm').fill('DELETE');
    await form.getByRole('button', { name: 'Delete my account' }).click();
    await expect(form.locator('.feedback')).toHaveText('Current password is incorrect.');

    // "DELETE" is still in its field from the attempt before, so only the password is replaced.
    await form.getByLabel('Password').fill(TEST_PASSWORD);
    await form.getByRole('button', { name: 'Delete my account' }).click();
    await expect(page.locator('.toast')).toHaveText('Your account was deleted.');
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await expect(page.locator('#journey')).toBeHidden();
    // Deleting the account must also end its linked apps: the token worked in `linkPlayer` and is
    // refused now.
    expect((await uploadAsPlayer(server, token, { sessions: [] })).status).toBe(401);

    // `signInOnPage` waits for a successful sign-in, so the form is filled by hand here. A deleted
    // account gets the same message as a wrong password.
    const signin = page.locator('#signin-form');
    await signin.getByLabel('Email').fill(email);
    await signin.getByLabel('Password').fill(TEST_PASSWORD);
    await signin.getByRole('button', { name: 'Sign in' }).click();
    await expect(signin.locator('.feedback')).toHaveText('Email or password is incorrect.');
  });

  test('the mailed reset link opens a form whose script sets the new password', async ({
    page,
    server,
  }) => {
    const email = await newAccount(server, 'reset');
    // Asked of the service directly, so this test covers only the mail and the page its link
    // opens.
    const asked = await fetch(`${server.url}/api/password/reset/request`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    expect(asked.status).toBe(200);
    // The mailed link keeps its path and query, while its scheme and host are replaced by those of
    // the test server.
    const link = (lastMailTo(server.dataDir, email).link ?? '').replace(
      /^https?:\/\/[^/]+/,
      server.url,
    );
    const errors: string[] = [];
    // Listening starts before the page is opened, as a script blocked by the page's policy is
    // reported to the console already while loading.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto(link);
    await page.getByLabel('New password').fill(NEW_PASSWORD);
    await page.getByLabel('Confirm password').fill(NEW_PASSWORD);
    await page.keyboard.press('Enter');
    // the page's own policy lets its script run and reach the service; nothing is refused
    await expect(page.locator('#feedback')).toHaveText(
      'Your password is changed. Sign in with the new one.',
    );
    expect(errors).toEqual([]);
    // The message on the page is not enough: signing in with the new password shows that the
    // service has stored it.
    const login = await fetch(`${server.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: NEW_PASSWORD }),
    });
    expect(login.status).toBe(200);
  });
});
