// Upload, privacy and linking against the real account service: what leaves the device in
// each mode, a code issued by the service, 401 and 409 replies, and 600 sessions in two uploads.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  accountWithCode,
  linkedAccount,
  logApi,
  openPlayer,
  seed,
  seededJournal as seeded,
  settingsView as settings,
  storedJournal,
} from './journey-support.ts';

test.use({ quietJourney: false });

/**
 * Plays a whole session through the page's own journey API in one call: a start, one tick per
 * second, then an end marked completed. No real time passes, so 40 seconds of play cost 40 quick
 * ticks. The page must be open already, because without the API each optional call does nothing.
 */
async function played(page: Page, name: string, seconds: number): Promise<void> {
  // The callback runs inside the page and cannot see the test's variables, so name and seconds
  // travel as an array argument; the casts below undo the mixed element type.
  await page.evaluate(
    ([n, s]) => {
      const j = window.TovuJourney;
      j?.sessionStart({ name: n as string, type: 'hertz' });
      for (let i = 0; i < (s as number); i++) j?.tick(1);
      j?.sessionEnd(true, 'finished');
    },
    [name, seconds],
  );
}

test('with no choice and in device-only mode nothing about sessions or check-ins leaves the device', async ({
  page,
}) => {
  // The listener goes on before the first load, so that requests sent during start-up are in the
  // log too.
  const log = logApi(page);
  // Two sessions and one check-in, all marked as not uploaded, give the page something it could
  // send.
  await seed(page, { 'tovu.journal.v1': seeded(2, 1) });
  await openPlayer(page);
  await expect(page.locator('#tj-sync-choice')).toBeVisible();
  // This session ends while the choice is still open. Its two prompts are held back and answered
  // in the loop after the choice.
  await played(page, 'Before choosing', 40);
  await page.evaluate(() => window.TovuJourney?.sync(true));
  // Must be exactly false: a page without the API would give undefined and fail here.
  expect(await page.evaluate(() => window.TovuJourney?.cloudAllowed())).toBe(false);
  await page
    .locator('#tj-sync-choice')
    .getByRole('button', { name: /Only on this device/ })
    .click();
  // the queued prompts come after the choice: answer them
  for (let i = 0; i < 2; i++) {
    await page.locator('#tj-checkin').getByRole('button', { name: 'Good' }).click();
    await page.locator('#tj-checkin').getByRole('button', { name: 'Save' }).click();
  }
  // With the choice made, the prompts of this session come at once and are skipped.
  await played(page, 'After choosing', 40);
  await page.locator('#tj-checkin').getByRole('button', { name: 'Skip' }).click();
  await page.locator('#tj-checkin').getByRole('button', { name: 'Skip' }).click();
  await page.evaluate(() => window.TovuJourney?.sync(true));
  const status = await settings(page);
  await expect(status).toHaveText('Device-only mode is on.');
  await page.getByRole('tab', { name: 'Companion' }).click();
  await page.getByRole('button', { name: 'My last sessions' }).click();
  // That nothing is sent cannot be polled for, so half a second of real time gives a late request
  // the chance to reach the log before it is checked.
  await page.waitForTimeout(500);
  // The pattern looks at the whole body, field names included, so even an empty list of sessions
  // in a request would fail.
  expect(log.filter((l) => /session|checkin|client_id|note/i.test(l.body))).toEqual([]);
  // the app has no device token: even the privacy flag has nowhere to go
  expect(log.map((l) => l.path).filter((p) => p !== '/api/journey/privacy')).toEqual([]);
  // An empty log passes as well. A privacy request, if there is one, may carry the flag and no
  // other field.
  for (const l of log) expect(JSON.parse(l.body)).toEqual({ sync_to_cloud: false });
  // Two seeded and two played sessions: all four stay in the local journal although none was sent.
  expect((await storedJournal(page)).sessions).toHaveLength(4);
});

test('choosing sync in the app asks for a link; a real code typed loosely links, sets cloud and uploads once', async ({
  page,
  server,
}) => {
  const email = 'link-flow@example.test';
  const { client, code } = await accountWithCode(server, email);
  // the account says "device only"; the app's choice of cloud, made before the link, is to win
  const off = await client.post('/api/journey/privacy', { sync_to_cloud: false }, { csrf: true });
  // The account has to hold false at this point, or the true read back later would not show that
  // the app's choice replaced it.
  expect(off.status).toBe(200);
  // Holds the page's requests only. What the test sends through `client` does not pass through the
  // page, so the exact lists below are not disturbed by it.
  const log = logApi(page);
  await seed(page, { 'tovu.journal.v1': seeded(3, 2) });
  await openPlayer(page);
  await page
    .locator('#tj-sync-choice')
    .getByRole('button', { name: /Sync with my Tovu account/ })
    .click();
  await expect(page.locator('#toast')).toHaveText(
    'Sync on · your journey will show on your account',
  );
  await expect(page.locator('#tj-panel')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Privacy, sync & updates' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(page.locator('#tj-sync-status')).toHaveText(
    'Link this app to your account to sync (Journey → Settings).',
  );
  // Choosing sync without a token sends nothing at all, not even the privacy flag, which is held
  // until the link exists.
  expect(log).toEqual([]);

  // Spaces around the code and lower case stand for loose typing; the claim checked below must
  // carry the code trimmed and in upper case.
  await page.getByRole('textbox', { name: 'Link code' }).fill(`  ${code.toLowerCase()} `);
  await page.getByRole('button', { name: 'Link', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText(`Linked to ${email}`);
  await expect(page.locator('#tj-sync-status')).toHaveText(/^Synced /);
  await expect(page.getByRole('button', { name: 'Re-link' })).toBeVisible();
  await expect(page.locator('#tj-panel')).toContainText('This app is linked. ');
  // Kept for comparison with the headers below. Its expected length follows from the encoding: 32
  // bytes are 256 bits, and at 6 bits a character, without padding, they take 43 characters.
  const token = await page.evaluate(() => localStorage.getItem('tovu.deviceToken'));
  // the service's device token: 32 random bytes in base64url
  expect(token).toMatch(/^[\w-]{43}$/);
  expect(await page.locator('body').innerText()).not.toContain(token);
  expect(await page.evaluate(() => localStorage.getItem('tovu.syncMode'))).toBe('cloud');
  const claim = log.find((l) => l.path === '/api/journey/device/claim');
  // Other fields may be present in the claim; these two must match. If no claim was logged, the
  // empty object makes the comparison fail instead of the parsing.
  expect(JSON.parse(claim?.body ?? '{}')).toMatchObject({
    code: code.toUpperCase(),
    device_name: 'Tovu app · desktop',
  });
  // The claim goes out without a token because the token is what its reply brings.
  expect(claim?.headers.authorization).toBeUndefined();
  // the choice was made before the link, when the request had no token to go with: it goes
  // once more with the token, before the upload
  const privacy = log.filter((l) => l.path === '/api/journey/privacy');
  expect(privacy.map((l) => [l.headers.authorization, JSON.parse(l.body)])).toEqual([
    [`Bearer ${token}`, { sync_to_cloud: true }],
  ]);
  // The whole log in order: one claim, one privacy request, one upload. The privacy request has to
  // come before the upload, since the account still says false and the service would answer 409.
  expect(log.map((l) => l.path)).toEqual([
    '/api/journey/device/claim',
    '/api/journey/privacy',
    '/api/journey/sync',
  ]);
  const account = await client.get<{ sync_to_cloud: boolean }>('/api/journey');
  expect(account.body.sync_to_cloud).toBe(true);
  const upload = log.find((l) => l.path === '/api/journey/sync');
  expect(upload?.headers.authorization).toBe(`Bearer ${token}`);
  expect(upload?.headers.cookie).toBeUndefined();

  // A second sync with every record already sent: it still makes a request, and the counts below
  // show that it adds nothing on the service.
  await page.getByRole('button', { name: 'Sync now' }).click();
  await expect.poll(() => log.filter((l) => l.path === '/api/journey/sync').length).toBe(2);
  await expect(page.locator('#tj-sync-status')).toHaveText(/^Synced /);
  const stats = await client.get<{ sessions: { client_id: string }[]; checkins: unknown[] }>(
    '/api/journey/stats',
  );
  // Sorted, so the order of the reply does not matter. A session stored twice would make the list
  // longer than three.
  expect(stats.body.sessions.map((s) => s.client_id).sort()).toEqual(['s-0', 's-1', 's-2']);
  expect(stats.body.checkins).toHaveLength(2);
  const j = await storedJournal(page);
  expect(j.sessions.every((s) => s.synced) && j.checkins.every((c) => c.synced)).toBe(true);

  await page.getByRole('button', { name: 'Unlink this app' }).click();
  await expect(page.locator('#toast')).toHaveText('Unlinked');
  expect(await page.evaluate(() => localStorage.getItem('tovu.deviceToken'))).toBeNull();
  // Unlinking takes away the token but keeps the mode, so the next sync asks for a link instead of
  // reporting device-only mode.
  expect(await page.evaluate(() => localStorage.getItem('tovu.syncMode'))).toBe('cloud');
  await page.getByRole('button', { name: 'Sync now' }).click();
  await expect(page.locator('#tj-sync-status')).toHaveText(
    'Link this app to your account to sync (Journey → Settings).',
  );
});

test('a refused code stores nothing; linking in device-only mode turns sync on quietly, with the token', async ({
  page,
  server,
}) => {
  const log = logApi(page);
  // A stored mode means the choice was made earlier, so the test can go straight to the settings.
  await seed(page, { 'tovu.syncMode': 'device' });
  await openPlayer(page);
  await settings(page);
  await page.getByRole('textbox', { name: 'Link code' }).fill('ZZZZ-9999');
  await page.getByRole('button', { name: 'Link', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText(
    'That code didn’t work — get a new one on your account page.',
  );
  // The toast has been awaited, so the claim is already answered when storage is read. A refusal
  // leaves both the missing token and the device mode as they were.
  expect(await page.evaluate(() => localStorage.getItem('tovu.deviceToken'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('tovu.syncMode'))).toBe('device');

  const { code } = await accountWithCode(server, 'from-device@example.test');
  await page.getByRole('textbox', { name: 'Link code' }).fill(code);
  await page.getByRole('button', { name: 'Link', exact: true }).click();
  await expect(page.locator('#toast')).toHaveText('Linked to from-device@example.test');
  await expect(page.locator('#tj-sync-status')).toHaveText(/^Synced /);
  expect(await page.evaluate(() => localStorage.getItem('tovu.syncMode'))).toBe('cloud');
  const token = await page.evaluate(() => localStorage.getItem('tovu.deviceToken'));
  // The refused claim sends no privacy request. The one expected here belongs to the successful
  // link, which itself changes the mode from device to cloud.
  const privacy = log.filter((l) => l.path === '/api/journey/privacy');
  expect(privacy.map((l) => [l.headers.authorization, JSON.parse(l.body)])).toEqual([
    [`Bearer ${token}`, { sync_to_cloud: true }],
  ]);
  // the upload waits for the privacy request, so the account allows it
  expect(log.map((l) => l.path)).toEqual([
    '/api/journey/device/claim',
    '/api/journey/device/claim',
    '/api/journey/privacy',
    '/api/journey/sync',
  ]);
});

test('a 401 removes the device token; a 409 shows why nothing was uploaded', async ({
  page,
  server,
}) => {
  // Cloud mode, a token the service does not know and one waiting session: the page syncs by
  // itself after loading and gets the 401 without a click.
  await seed(page, {
    'tovu.syncMode': 'cloud',
    'tovu.deviceToken': 'not-a-real-token',
    'tovu.journal.v1': seeded(1),
  });
  await openPlayer(page);
  // Polled, because the page can report itself ready before that first sync has been answered.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tovu.deviceToken'))).toBeNull();
  await expect(await settings(page)).toHaveText(
    'This app’s link expired — link it again in Settings.',
  );

  const { client, code } = await accountWithCode(server, 'keeps-details@example.test');
  await page.getByRole('textbox', { name: 'Link code' }).fill(code);
  await page.getByRole('button', { name: 'Link', exact: true }).click();
  await expect(page.locator('#tj-sync-status')).toHaveText(/^Synced /);
  // Changes the setting on the account only. The app still holds its token and cloud mode, so its
  // next upload is sent and refused with 409.
  const off = await client.post('/api/journey/privacy', { sync_to_cloud: false }, { csrf: true });
  expect(off.status).toBe(200);
  // The seeded session went up with the new link, so a fresh one is needed to have something
  // waiting.
  await played(page, 'Kept back', 40);
  // the before and the after prompt
  for (let i = 0; i < 2; i++) {
    await page.locator('#tj-checkin').getByRole('button', { name: 'Skip' }).click();
    // Both prompts use the same element, so the first must be gone before the next Skip is looked
    // for.
    await expect(page.locator('#tj-checkin')).toBeHidden();
  }
  await page.getByRole('button', { name: 'Sync now' }).click();
  await expect(page.locator('#tj-sync-status')).toHaveText(
    'Your account is set to keep details on your devices. Turn sync on in Settings to upload.',
  );
  // New sessions go to the front of the journal, so index 0 is the one just played. It stays
  // unsynced and can go up later.
  expect((await storedJournal(page)).sessions[0]).toMatchObject({
    name: 'Kept back',
    synced: false,
  });
});

test('600 waiting sessions go up in two uploads and the service holds each once', async ({
  page,
  server,
}) => {
  // Linked directly at the service, without the page; the token is then put into storage, so the
  // page starts as a linked app.
  const { client, token } = await linkedAccount(server, 'six-hundred@example.test', {
    device_id: 'test-device',
    device_name: 'test',
  });
  const log = logApi(page);
  await seed(page, {
    'tovu.syncMode': 'cloud',
    'tovu.deviceToken': token,
    'tovu.journal.v1': seeded(600),
  });
  await openPlayer(page);
  // A function, not a fixed list: the log keeps growing, and each poll has to filter it again.
  const uploads = () => log.filter((l) => l.path === '/api/journey/sync');
  // one sync sends batch after batch until none waits
  await expect.poll(() => uploads().length).toBe(2);
  // The second request having gone out does not mean it was answered; the local marks are set only
  // after the service accepts a batch.
  await expect
    .poll(async () => (await storedJournal(page)).sessions.every((s) => s.synced))
    .toBe(true);
  await expect(await settings(page)).toHaveText(/^Synced \S+ \S+$/);
  // 600 sessions split into 500 and 100. The first upload takes s-0 to s-499, so the second must
  // hold exactly s-500 to s-599, in journal order.
  expect(JSON.parse(uploads()[0]?.body ?? '{}').sessions).toHaveLength(500);
  expect(
    JSON.parse(uploads()[1]?.body ?? '{}').sessions.map((s: { client_id: string }) => s.client_id),
  ).toEqual(Array.from({ length: 100 }, (_, i) => `s-${500 + i}`));
  // one page of the largest size holds them all
  const stats = await client.get<{ sessions: unknown[]; next: string | null }>(
    '/api/journey/stats?limit=1000',
  );
  // With a limit of 1000, all 600 fit on one page and no cursor follows. A session sent in both
  // batches and stored twice would raise the count.
  expect(stats.body.sessions).toHaveLength(600);
  expect(stats.body.next).toBeNull();
  const j = await storedJournal(page);
  // Uploading marks sessions as synced and does not remove them from the device.
  expect(j.sessions).toHaveLength(600);
});

test('offline nothing is tried; coming back online starts the upload', async ({
  page,
  context,
  server,
}) => {
  const { client, token } = await linkedAccount(server, 'back-online@example.test');
  const log = logApi(page);
  await seed(page, {
    'tovu.syncMode': 'cloud',
    'tovu.deviceToken': token,
    'tovu.journal.v1': seeded(2),
  });
  // Installed before the page loads, so that the timers set during start-up run on the test's
  // clock.
  await page.clock.install();
  await openPlayer(page);
  await context.setOffline(true);
  // Moves past the delayed start-up work while the network is off, so both the automatic sync and
  // the direct call below meet the offline state.
  await page.clock.runFor(1500);
  await page.evaluate(() => window.TovuJourney?.sync(true));
  expect(log.filter((l) => l.path === '/api/journey/sync')).toEqual([]);
  // No sync is called after this line: the upload that follows comes from the page noticing the
  // connection.
  await context.setOffline(false);
  await expect
    .poll(async () => (await storedJournal(page)).sessions.every((s) => s.synced))
    .toBe(true);
  const stats = await client.get<{ sessions: unknown[] }>('/api/journey/stats');
  expect(stats.body.sessions).toHaveLength(2);
});
