// The account page against the real service: sign-in, the journey a linked Player uploads,
// goals and the daily mix, linking and unlinking, and the sync switch.
import type { Page } from '@playwright/test';
import { lastMailTo, readOutbox, signedInClient } from '../../server/testing/support.ts';
import {
  claimCode,
  getLinkCode,
  HOSTILE,
  newAccount,
  playerJournal,
  signInOnPage,
  uploadAsPlayer,
} from './account-page-support.ts';
import { expect, test } from './fixtures.ts';

/**
 * Reads the global that the `onerror` handler inside `HOSTILE` would set to 1. `undefined`
 * therefore means the handler never ran on this page, wherever the uploaded name was drawn.
 */
const pwned = (page: Page) => page.evaluate(() => (window as { __pwned?: unknown }).__pwned);

test.describe('account page', () => {
  test('"/account" opens the sign-in form; a refused sign-in shows the service’s reason', async ({
    page,
    server,
    consoleErrors,
  }) => {
    // The address is registered first, so the refusal further down is about the wrong password and
    // not about an unknown account.
    const email = await newAccount(server, 'refused');
    // the Player's "Account" link leads here, in a tab of its own so a session keeps playing
    await page.goto('/player/');
    // The wait starts before the click and is awaited after it. Awaiting it here would hang, as
    // nothing has been clicked yet, and starting it after the click could miss the event.
    const popup = page.waitForEvent('popup');
    await page.getByRole('link', { name: 'Account' }).click();
    const opened = await popup;
    await expect(opened).toHaveURL(/\/account\/$/);
    await expect(opened.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await opened.close();
    // A direct visit without the closing slash: `goto` answers with the last response after
    // redirects, so 200 is the status of the page that ends up open at "/account/".
    const response = await page.goto('/account');
    expect(response?.status()).toBe(200);
    await expect(page).toHaveURL(/\/account\/$/);
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await expect(page.locator('#who')).toBeHidden();

    // by keyboard: the form is reachable and Enter submits it
    await page.locator('#signin-form').getByLabel('Email').fill(email);
    // One Tab has to lead from Email straight to the password field. A control placed between the
    // two would swallow the typed text, and the expected refusal would not appear.
    await page.keyboard.press('Tab');
    await page.keyboard.type('not the password');
    await page.keyboard.press('Enter');
    await expect(page.locator('#signin-form .feedback')).toHaveText(
      'Email or password is incorrect.',
    );

    // No address is typed again here. The mail found for `email` below shows that the button takes
    // the one still standing in the sign-in form.
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(page.locator('#signin-form .feedback')).toHaveText(
      'If that email is registered, a reset link is on its way. Check your inbox.',
    );
    expect(lastMailTo(server.dataDir, email).subject).toMatch(/reset/i);
    // The browser logs the refused sign-in as a failed request with status 401, so messages with
    // 401 are left out; one other console error is enough to fail the test.
    expect(consoleErrors.filter((e) => !/401/.test(e))).toEqual([]);
  });

  test('creates an account: mismatched passwords send nothing; the mailed link opens sign-in', async ({
    page,
    server,
  }) => {
    await page.goto('/account/');
    await page.getByRole('button', { name: 'Create account' }).click();
    const form = page.getByRole('form', { name: 'Create account' });
    await expect(form.getByLabel('Email', { exact: true })).toBeFocused();
    const email = `New.Person-${Date.now()}@Example.com `;
    await form.getByLabel('Email', { exact: true }).fill(email);
    await form.getByLabel('Password', { exact: true }).fill('long enough password');
    // Differs from the password in its last letter only, "passwort" against "password".
    await form.getByLabel('Confirm password').fill('long enough passwort');
    await form.getByRole('checkbox', { name: /I agree to the Terms/ }).check();
    await form.getByRole('button', { name: 'Create account' }).click();
    await expect(form.locator('.feedback')).toHaveText('Passwords do not match.');

    // Only the confirmation is typed anew, so the address, the password and the ticked terms must
    // have outlived the refusal.
    await form.getByLabel('Confirm password').fill('long enough password');
    await form.getByRole('button', { name: 'Create account' }).click();
    const address = email.trim().toLowerCase();
    await expect(form.locator('.feedback')).toHaveText(
      `We sent a verification link to ${address}. Open it, then come back here and sign in.`,
    );
    await expect(form.getByRole('checkbox', { name: /product updates/ })).toBeChecked();
    // With no link in the mail this becomes an empty text, the request below then misses its 200
    // and the test stops there.
    const link = lastMailTo(server.dataDir, address).link ?? '';
    // Scheme and host of the mailed link are swapped for those of the running test server, while
    // path and query stay as mailed. The request comes from the test process, so verifying does
    // not depend on the page or its cookies.
    expect((await fetch(link.replace(/^https?:\/\/[^/]+/, server.url))).status).toBe(200);

    await page.getByRole('button', { name: 'Sign in' }).click();
    await signInOnPage(page, address, 'long enough password');
  });

  test('links a Player with the code, shows what it uploads as text, unlinks it and sync off refuses uploads', async ({
    page,
    server,
  }) => {
    const email = await newAccount(server, 'linked');
    // the page looks for the app every 15 s while its code is shown
    await page.clock.install();
    // The clock has to be installed before this first navigation, so that timers the page sets
    // while loading already belong to it and can be moved forward below.
    await signInOnPage(page, email);
    await expect(page.locator('#page-status')).toHaveText(`Signed in as ${email}`);
    await expect(page.locator('#device-list')).toHaveText('No apps are linked to your account.');

    const code = await getLinkCode(page);
    await expect(page.locator('#link-expiry')).toContainText('(10 min left)');
    await expect(page.locator('#apps')).toContainText('Privacy, sync & updates');

    // the Player claims the code as typed, with blanks and in small letters
    const claim = await claimCode(server, ` ${code.toLowerCase()} `);
    // `claimCode` trims the text and puts it in capitals before sending, so the service receives
    // the code as the page showed it.
    expect(claim.status).toBe(200);
    // The claim was made outside the page, so the page learns of it only by looking again. Moving
    // its clock on by 15 s triggers that look without a real wait.
    await page.clock.fastForward(15_000);
    await expect(page.locator('.toast')).toHaveText('Linked Tovu app · web');
    await expect(page.locator('#link-code')).toBeHidden();
    await expect(page.locator('#device-list .device')).toHaveCount(1);
    // Taken from the test process, which the page's installed clock does not touch. The same value
    // goes into each later journal of this test, so they differ in name only.
    const now = Date.now();
    expect((await uploadAsPlayer(server, claim.token, playerJournal(now, HOSTILE))).status).toBe(
      200,
    );

    await page.getByRole('button', { name: 'Refresh' }).click();
    const tiles = page.locator('.tj-tile');
    await expect(tiles.filter({ hasText: 'Sessions' })).toContainText('1');
    // `playerJournal` holds a feeling of 2 at the start and 4 at the end of the one session: 4 - 2
    // gives +2.0.
    await expect(tiles.filter({ hasText: 'Feel: after vs before' })).toContainText('+2.0');
    await expect(page.locator('.tj-hbars').first()).toContainText(HOSTILE);
    await page.getByRole('button', { name: 'Look up' }).click();
    // The word searched for sits inside the markup of `HOSTILE`, so a hit shows that the name is
    // searched as plain text. The "5 min" in the result is `duration_seconds` 300 divided by 60.
    await page.getByLabel('Look up').fill('onerror');
    await expect(page.locator('.tj-result', { hasText: 'Finished' })).toContainText(
      `Finished ${HOSTILE} · 5 min`,
    );
    await page.getByRole('button', { name: 'Companion' }).click();
    await page.getByRole('button', { name: 'What’s my most played?' }).click();
    await expect(page.locator('.tj-msg-bot').last()).toContainText(`Most played: ${HOSTILE}`);
    // An `img` element would mean that some view drew the name as markup, even if its handler did
    // not get to run. The text checks above look at single places, this one at the whole journey
    // section.
    expect(await page.locator('#journey img').count()).toBe(0);
    expect(await pwned(page)).toBeUndefined();

    // After the reload the row can no longer come from what the page remembered; the link has to
    // be read back from the service.
    await page.reload();
    await expect(page.locator('#device-list .device')).toHaveCount(1);
    await expect(page.locator('#device-list')).toContainText('Tovu app · web');
    await expect(page.locator('#device-list')).toContainText('last seen');

    // sync off: the Player's next upload gets its 409
    const toggle = page.getByRole('switch', { name: 'Sync my journey to this account' });
    await expect(toggle).toBeChecked();
    await toggle.uncheck();
    await expect(page.locator('.toast')).toHaveText(
      'Private · your journey details stay on your devices',
    );
    await expect(page.locator('#journey-note')).toContainText(
      'keep journey details on your devices',
    );
    const refused = await uploadAsPlayer(server, claim.token, playerJournal(now, 'Later'));
    expect(refused.status).toBe(409);
    // Shows that the switch was stored with the account and not only moved on the page.
    await page.reload();
    await expect(toggle).not.toBeChecked();
    // Sync has to be on again before unlinking. Otherwise the last upload could be refused with
    // 409 for the switch, and the 401 would not be tested.
    await toggle.check();
    await expect(page.locator('#journey-note')).toBeHidden();

    // unlink here: the next upload is refused with 401, which makes the Player drop its token
    // by keyboard: the dialog opens on Cancel, Tab reaches Unlink
    await page.getByRole('button', { name: 'Unlink Tovu app · web' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Unlink this app?' });
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page.locator('#device-list')).toHaveText('No apps are linked to your account.');
    // The button that opened the dialog is gone together with its row, so focus needs a new place;
    // the heading of the list takes it.
    await expect(page.locator('#devices-title')).toBeFocused();
    expect((await uploadAsPlayer(server, claim.token, playerJournal(now, 'After'))).status).toBe(
      401,
    );
    // The code was used up by the first claim, so it cannot link a second time, even after that
    // link was removed.
    expect((await claimCode(server, code)).status).toBe(401);
  });

  test('saves goals from the shipped bundles and opens the daily mix in the Player', async ({
    page,
    server,
    context,
  }) => {
    const email = await newAccount(server, 'goals');
    await signInOnPage(page, email);
    await expect(page.locator('#goals')).toContainText('Save at least one focus area');
    const goals = page.locator('#goals');
    await goals.getByRole('checkbox', { name: 'Sleep' }).check();
    await goals.getByRole('checkbox', { name: 'Calm' }).check();
    await goals.getByLabel('Minutes per day').fill('20');
    await goals.getByRole('button', { name: 'Save goals' }).click();
    await expect(goals.locator('.feedback')).toHaveText('Goals saved.');
    // The number of tracks depends on the bundles shipped, so only its form is checked here; the
    // exact count is compared in the Player at the end.
    await expect(goals).toContainText(/Today’s mix holds \d+ tracks?\./);

    // kept by the service: a fresh load shows them, and a bad number is refused before sending
    await page.reload();
    await expect(goals.getByRole('checkbox', { name: 'Sleep' })).toBeChecked();
    await expect(goals.getByRole('checkbox', { name: 'Cardio' })).not.toBeChecked();
    await expect(goals.getByLabel('Minutes per day')).toHaveValue('20');
    // The upper limit is the number of minutes in a day, 24 × 60 = 1440, so 5000 is out of range.
    await goals.getByLabel('Minutes per day').fill('5000');
    await goals.getByRole('button', { name: 'Save goals' }).click();
    await expect(goals.locator('.feedback')).toHaveText(
      'Minutes per day: a whole number from 0 to 1440.',
    );

    // Fetched inside the page so that its session cookie goes along. The 20 in the reply also
    // proves that the 5000 was not saved.
    const journey = await page.evaluate(async () => (await fetch('/api/journey')).json());
    expect(journey.goals).toEqual({ focus_areas: ['sleep', 'calm'], minutes_per_day: 20 });
    // Several tracks share a bundle, so the set keeps each id once, and sorting makes the check
    // independent of the order in the mix.
    const bundles = new Set(
      journey.daily_playlist.tracks.map((t: { collection_id: string }) => t.collection_id),
    );
    expect([...bundles].sort()).toEqual(['calm', 'sleep']);

    // offline, nothing is lost: the form keeps what was typed and says why it was not saved
    await context.setOffline(true);
    await goals.getByLabel('Minutes per day').fill('30');
    await goals.getByRole('button', { name: 'Save goals' }).click();
    await expect(goals.locator('.feedback')).toHaveText(
      'Can’t reach your account right now. Check your connection and try again.',
    );
    await expect(goals.getByLabel('Minutes per day')).toHaveValue('30');
    // The connection has to be back before the link is followed, since opening the Player needs
    // the network.
    await context.setOffline(false);

    // The 30 typed offline was not saved, so the Player still builds the mix for 20 minutes and
    // its track count has to match `journey` as read above.
    await page.getByRole('link', { name: 'Open today’s mix in the Player →' }).click();
    await expect(page).toHaveURL(/\/player\/#daily=1$/);
    // the Player builds the mix from the goals saved here
    await expect(page.locator('#panel-title')).toHaveText(
      `Today’s mix · ${journey.daily_playlist.tracks.length} tracks`,
    );
  });

  test('reads every page of a journey longer than one page of statistics', async ({
    page,
    server,
  }) => {
    const email = `pages-${process.pid}-${Date.now()}@example.com`;
    // `newAccount` would give back only the address; this test also needs the signed-in client, to
    // upload without a Player.
    const client = await signedInClient(server, email);
    // Sessions start one hour apart from 1200 hours ago. The last has index 2 × 400 + 399 = 1199
    // and so starts one hour before now, which keeps all of them in the past.
    const t0 = Date.now() - 1200 * 3_600_000;
    // Three uploads of 400 make 1200 sessions. The batch number is part of `client_id`, so "p0-5"
    // and "p1-5" remain two sessions.
    for (let batch = 0; batch < 3; batch++) {
      const sessions = Array.from({ length: 400 }, (_, i) => {
        const start = t0 + (batch * 400 + i) * 3_600_000;
        return {
          client_id: `p${batch}-${i}`,
          started_at: new Date(start).toISOString(),
          ended_at: new Date(start + 60_000).toISOString(),
          duration_seconds: 60,
        };
      });
      const reply = await client.post('/api/journey/sync', { sessions }, { csrf: true });
      expect(reply.status).toBe(200);
    }
    const reads: string[] = [];
    // Attached before signing in, because the page starts reading the statistics as soon as it is
    // signed in and the first request would be missed.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/journey/stats') reads.push(r.url());
    });
    await signInOnPage(page, email);
    const sessions = page.locator('.tj-tile', { hasText: 'Sessions' }).locator('.tj-tile-value');
    await expect(sessions).toHaveText('1200');
    // Exactly two requests have to bring all 1200 rows, and the second has to continue from a
    // cursor instead of asking for the first page again.
    expect(reads).toHaveLength(2);
    expect(reads[1]).toContain('cursor=');
  });

  test('a service out of reach at start says so and tries again on request', async ({ page }) => {
    // the network fails in transport, as offline; the service itself stays real
    await page.route('**/api/me', (route) => route.abort('internetdisconnected'));
    await page.goto('/account/');
    await expect(page.locator('#offline')).toContainText('Can’t reach your account right now.');
    // Without an answer from "/api/me" the page cannot tell whether somebody is signed in, so the
    // form must not show yet.
    await expect(page.locator('#signin')).toBeHidden();
    // Lifted before the retry, so that the next request reaches the real service. The page is not
    // reloaded: the button alone has to recover it.
    await page.unroute('**/api/me');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await expect(page.locator('#offline')).toBeHidden();
  });

  test('signing out ends the session; a session ended elsewhere returns to the sign-in form', async ({
    page,
    server,
    context,
  }) => {
    const email = await newAccount(server, 'signout');
    await signInOnPage(page, email);
    await page.getByRole('button', { name: 'Sign out' }).click();
    // The page and the dialog both have a "Sign out" button; searching inside the dialog picks the
    // one that confirms.
    await page
      .getByRole('dialog', { name: 'Sign out?' })
      .getByRole('button', { name: 'Sign out' })
      .click();
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await expect(page.locator('#journey')).toBeHidden();
    const me = await page.evaluate(async () => (await fetch('/api/me')).json());
    expect(me.authenticated).toBe(false);

    await signInOnPage(page, email);
    // Dropping the cookies leaves the page looking signed in. It notices only with the next
    // request, which "Refresh" makes.
    await context.clearCookies();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(page.locator('#signin-form .feedback')).toHaveText('Not signed in.');
    await expect(page.locator('#who')).toBeHidden();
    expect(readOutbox(server.dataDir).length).toBeGreaterThan(0);
  });
});
