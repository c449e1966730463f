// The Generator's sign-in gate against the real account service, from 127.0.0.2: a host that
// is no local preview host, so the gate runs (on 127.0.0.1 it is skipped by design).
import { lastMailTo } from '../../server/testing/support.ts';
import { axeViolations } from './axe.ts';
import { test as base, expect } from './fixtures.ts';
import {
  freshEmail,
  PASSWORD,
  registerVerified,
  signIn,
  stored,
  test,
} from './generator-gate-support.ts';

test.describe('sign-in gate from a host that is no preview host', () => {
  test('register, verify, sign in, account line, sign-out offline', async ({
    page,
    context,
    gateServer,
    consoleErrors,
  }) => {
    const email = freshEmail();
    // The typed address keeps its capitals. The request body, the outbox entry, the stored record
    // and the account line are all expected in lower case.
    const lower = email.toLowerCase();
    await page.goto('/');
    const gate = page.locator('#login-gate');
    await expect(gate).toBeVisible();
    await expect(page.locator('#gate-signin')).toBeVisible();
    await expect(page.locator('#signin-email')).toBeFocused();

    // different passwords: the message, and nothing sent
    const registers: string[] = [];
    // Listening starts before the first submit, so the list can show both that a mismatch sends
    // nothing and that the corrected form sends exactly one request.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/register')) registers.push(r.postData() ?? '');
    });
    await page.getByRole('button', { name: 'Create account' }).click();
    // Blanks around the address must be gone by the time it is sent: the body expected further
    // down holds the bare lower-case form.
    await page.locator('#register-email').fill(`  ${email} `);
    await page.locator('#register-password').fill(PASSWORD);
    await page.locator('#register-confirm').fill(`${PASSWORD}!`);
    await page.locator('#register-tos').check();
    await page.locator('#register-submit').click();
    await expect(page.locator('#register-feedback')).toHaveText('Passwords do not match.');
    await expect(page.locator('#register-feedback')).toHaveAttribute('data-style', 'error');
    // Checked only after the message has appeared, when the page has already dealt with the click.
    expect(registers).toEqual([]);

    // Only the confirmation is typed again; address, password and accepted terms must have
    // survived the failed attempt.
    await page.locator('#register-confirm').fill(PASSWORD);
    // Product updates start ticked, so unticking them makes `newsletter_opt_in: false` depend on
    // the box and not on a default.
    await page.locator('#register-news').uncheck();
    await page.locator('#register-submit').click();
    await expect(page.locator('#verify-message')).toHaveText(
      `We sent a verification link to ${lower}. Open it, then come back here and sign in. That same account works on the website and store.`,
    );
    expect(registers.map((b) => JSON.parse(b))).toEqual([
      { email: lower, password: PASSWORD, accept_tos: true, newsletter_opt_in: false },
    ]);
    // the form is back at its load state, product updates ticked
    await page.getByRole('button', { name: 'Back to sign in' }).click();
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.locator('#register-email')).toHaveValue('');
    await expect(page.locator('#register-news')).toBeChecked();
    await expect(page.locator('#register-tos')).not.toBeChecked();

    const link = lastMailTo(gateServer.dataDir, lower).link;
    if (!link) throw new Error('no verification link');
    // Only path and query are kept, so the link resolves against this test's base URL, whatever
    // host the mail names.
    const url = new URL(link);
    await page.goto(url.pathname + url.search);
    await page.goto('/');
    // Verifying the address does not sign the user in; the gate is still up on the next visit.
    await expect(gate).toBeVisible();

    // the service's own texts: a sentence, and a list of items joined with blanks
    await signIn(page, email, 'wrong password, long enough');
    // `textContent()` below reads once without retrying, so this first waits for some non-blank
    // text. The service's sentence is not pinned down, only required to differ from the page's
    // fallback.
    await expect(page.locator('#signin-feedback')).toHaveText(/\S/);
    const wrong = await page.locator('#signin-feedback').textContent();
    expect(wrong).not.toBe('Sign-in failed. Check email and password.');
    // One character over the limit of 1024. The expectation retries until this text has replaced
    // the message of the previous attempt.
    await signIn(page, email, 'x'.repeat(1025));
    await expect(page.locator('#signin-feedback')).toHaveText(
      'password must be at most 1024 characters long.',
    );
    await expect(page.locator('#signin-submit')).toHaveText('Sign in');
    await expect(page.locator('#signin-submit')).toBeEnabled();

    await signIn(page, `  ${email}`);
    await expect(gate).toBeHidden();
    await expect(page.locator('#view-hub')).toBeVisible();
    // A missing record becomes `{}`, which then fails the match below with a readable difference.
    const record = JSON.parse((await stored(page, 'tovu.auth')) ?? '{}');
    expect(record).toMatchObject({ email: lower, is_admin: false, staff_role: null });
    expect(record.preview).toBeUndefined();
    await page.locator('#view-hub .nav-open').click();
    await expect(page.locator('#account-email')).toHaveText(lower);
    await expect(page.locator('#sign-out')).toBeVisible();

    // a reload opens the app through the live session check
    await page.reload();
    // A hidden gate would satisfy `toBeHidden` at once, even before the app has decided, so
    // readiness is awaited first.
    await expect(page.locator('#app[data-ready="true"]')).toBeAttached();
    await expect(gate).toBeHidden();

    // sign-out with the service out of reach still signs the device out
    await context.setOffline(true);
    await page.locator('#view-hub .nav-open').click();
    await page.locator('#sign-out').click();
    await page
      .getByRole('dialog', { name: 'Sign out of Tovu Systems on this device?' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await expect(page.locator('#gate-signin')).toBeVisible();
    // Storage is read once, without retries, so this has to follow the wait for the sign-in panel.
    expect(await stored(page, 'tovu.auth')).toBeNull();
    await expect(page.locator('#account-email')).toHaveText('Not signed in');
    await expect(page.locator('#sign-out')).toBeHidden();
    await context.setOffline(false);
    // Chromium logs the refused sign-ins and the offline requests as errors. Those are filtered
    // out; anything else on the console still fails the test.
    expect(consoleErrors.filter((e) => !/Failed to load resource|ERR_INTERNET/.test(e))).toEqual(
      [],
    );
  });

  test('the reset request: the success line, whatever the address', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.locator('#forgot-email').fill('Nobody.Here@Example.com');
    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // request.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/password/reset/request'));
    await page.locator('#forgot-submit').click();
    expect(JSON.parse((await sent).postData() ?? '{}')).toEqual({
      email: 'nobody.here@example.com',
    });
    await expect(page.locator('#forgot-feedback')).toHaveText(
      'If that email is registered, a reset link is on its way. Check your inbox.',
    );
    await expect(page.locator('#forgot-feedback')).toHaveAttribute('data-style', 'success');
    await expect(page.locator('#forgot-submit')).toHaveText('Send reset link');
  });

  test('signing out and in again leaves every control acting once per tap', async ({
    page,
    gateServer,
  }) => {
    const email = freshEmail();
    await registerVerified(page, gateServer, email);
    await page.goto('/');
    await signIn(page, email);
    await expect(page.locator('#view-hub')).toBeVisible();
    // With the sign-in above, the two rounds make three sign-ins in one document. There is no
    // `goto` or reload inside the loop, since that would start the page's listeners afresh.
    for (let round = 0; round < 2; round++) {
      await page.locator('#view-hub .nav-open').click();
      await page.locator('#sign-out').click();
      await page.getByRole('button', { name: 'Yes' }).click();
      await expect(page.locator('#gate-signin')).toBeVisible();
      await signIn(page, email);
      // The next round clicks in the hub straight away, so the gate has to be gone first.
      await expect(page.locator('#login-gate')).toBeHidden();
    }
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Player/ })
      .click();
    await page.locator('#repeat').click();
    await expect(page.locator('#repeat')).toHaveAttribute('aria-pressed', 'true');
  });

  test('the four panels pass axe', async ({ page }) => {
    // Axe judges the page as it stands, so the panel must be showing before the scan. No part is
    // named, so the whole page is checked, the main landmark included; the panel's name labels a
    // failure.
    const check = async (panel: string) => {
      await expect(page.locator(`#gate-${panel}`)).toBeVisible();
      expect(await axeViolations(page), panel).toEqual([]);
    };
    await page.goto('/');
    await check('signin');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await check('forgot');
    await page.getByRole('button', { name: 'Back to sign in' }).click();
    await page.getByRole('button', { name: 'Create account' }).click();
    await check('register');
    // The verify panel appears only after an accepted registration, so this goes through the real
    // service with an unused address.
    await page.locator('#register-email').fill(freshEmail());
    await page.locator('#register-password').fill(PASSWORD);
    await page.locator('#register-confirm').fill(PASSWORD);
    await page.locator('#register-tos').check();
    await page.locator('#register-submit').click();
    await check('verify');
  });

  // The real service always sends JSON with a text or a list; these replies stand for what a
  // proxy in front of it may send (an empty or non-JSON body) and for markup in a text.
  test('fallback texts, and markup in a detail shown as text', async ({ page }) => {
    await page.goto('/');
    // Only POSTs get the canned reply; other methods fall through to the real server. The content
    // type says JSON even when the body is not, so parsing is what fails.
    const reply = (status: number, body: string) =>
      page.route('**/api/**', (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ status, contentType: 'application/json', body })
          : route.fallback(),
      );
    await reply(502, '<html>Bad gateway</html>');
    await signIn(page, 'a@example.com', 'whatever');
    await expect(page.locator('#signin-feedback')).toHaveText(
      'Sign-in failed. Check email and password.',
    );
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.locator('#forgot-email').fill('a@example.com');
    await page.locator('#forgot-submit').click();
    await expect(page.locator('#forgot-feedback')).toHaveText('Could not send reset email.');
    await page.unrouteAll();
    // Valid JSON with an empty list: there is no item to show, so the fallback text is expected
    // here too.
    await reply(400, JSON.stringify({ detail: [] }));
    await page.getByRole('button', { name: 'Back to sign in' }).click();
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.locator('#register-email').fill('a@example.com');
    // The passwords must match, or the page would answer with its own mismatch message and never
    // reach the canned reply.
    await page.locator('#register-password').fill(PASSWORD);
    await page.locator('#register-confirm').fill(PASSWORD);
    await page.locator('#register-tos').check();
    await page.locator('#register-submit').click();
    await expect(page.locator('#register-feedback')).toHaveText('Could not create account.');
    await page.unrouteAll();
    // Inserted as HTML, the broken image would run its handler and set `__pwned`. The two items
    // joined with a blank must read as this literal text followed by " B".
    const markup = '<img src=x onerror="window.__pwned=1"><b>bold</b>';
    await reply(401, JSON.stringify({ detail: [{ msg: markup }, { msg: 'B' }] }));
    await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
    await signIn(page, 'a@example.com', 'whatever');
    await expect(page.locator('#signin-feedback')).toHaveText(`${markup} B`);
    // `count()` does not retry; the text expectation before it ensures that the message is already
    // in place.
    expect(await page.locator('#signin-feedback b, #signin-feedback img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('with the service out of reach and nothing stored, sign-in shows the transport text', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    // Offline only after the load, because the page itself comes from the server.
    await context.setOffline(true);
    await signIn(page, 'a@example.com', 'whatever');
    // Matched loosely, since the wording of a failed fetch comes from the browser.
    await expect(page.locator('#signin-feedback')).toHaveText(/fetch/i);
    await context.setOffline(false);
  });
});

base(
  'on 127.0.0.1 the gate is skipped: preview user in the account area, no session check',
  async ({ page, server }) => {
    const me: string[] = [];
    // Attached before the page loads, so a session check during start-up would be recorded too.
    page.on('request', (r) => {
      if (r.url().includes('/api/me')) me.push(r.url());
    });
    await page.goto(`${server.url}/`);
    await page.locator('#app[data-ready="true"]').waitFor();
    await expect(page.locator('#login-gate')).toBeHidden();
    await page.locator('#view-hub .nav-open').click();
    await expect(page.locator('#account-email')).toHaveText('preview@localhost');
    const record = JSON.parse((await stored(page, 'tovu.auth')) ?? '{}');
    expect(record).toMatchObject({ email: 'preview@localhost', is_admin: false, preview: true });
    // Asserted last, once the app is ready and the account area has been opened, so requests made
    // on the way there count as well.
    expect(me).toEqual([]);
  },
);
