// A journey that moves: a second browser, as a new phone, links to the account and brings the
// journal the first one uploaded, exactly and once, against the real service.
import { axeViolations } from './axe.ts';
import { collectErrors, expect, test } from './fixtures.ts';
import {
  accountWithCode,
  logApi,
  openPlayer,
  seed,
  seededJournal,
  settingsView,
  storedJournal,
} from './journey-support.ts';

test.use({ quietJourney: false });

const RESTORE = 'Bring my journey to this device';

test('a new phone links, brings the first phone’s journal with exact counts, and a second try adds nothing', async ({
  page,
  server,
  browser,
}) => {
  const email = 'two-phones@example.test';
  const { client, code } = await accountWithCode(server, email);
  await seed(page, {
    'tovu.syncMode': 'cloud',
    'tovu.checkinPrompts': '0',
    'tovu.journal.v1': seededJournal(5, 4),
  });
  await openPlayer(page);
  const status = await settingsView(page);
  await expect(status).toHaveText('Link this app to your account to sync (Journey → Settings).');
  await page.getByRole('textbox', { name: 'Link code' }).fill(code);
  await page.getByRole('button', { name: 'Link', exact: true }).click();
  await expect(status).toHaveText(/^Synced /);
  const first = await storedJournal(page);

  // the new phone: a browser of its own, a phone's screen, nothing on it yet
  const phone = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
  });
  const p2 = await phone.newPage();
  const errors = collectErrors(p2);
  const log = logApi(p2);
  await seed(p2, { 'tovu.welcome': '1', 'tovu.syncMode': 'cloud', 'tovu.checkinPrompts': '0' });
  await openPlayer(p2);
  const second = await client.post<{ code: string }>(
    '/api/journey/device/code',
    {},
    { csrf: true },
  );
  const phoneStatus = await settingsView(p2);
  await expect(p2.getByRole('button', { name: RESTORE })).toHaveCount(0);
  await p2.getByRole('textbox', { name: 'Link code' }).fill(second.body.code);
  await p2.getByRole('button', { name: 'Link', exact: true }).click();
  await expect(phoneStatus).toHaveText(/^Synced /);

  // its journal is empty, so the stats view offers the account's journey
  await p2.getByRole('tab', { name: 'Stats & graphs' }).click();
  await expect(p2.locator('#tj-stats-restore-lead')).toHaveText(
    'Your account holds sessions or check-ins that this device doesn’t have yet.',
  );
  await p2.getByRole('button', { name: RESTORE }).click();
  await expect(p2.locator('#toast')).toHaveText(
    'Added 5 sessions and 4 check-ins from your account.',
  );
  await expect(p2.locator('#tj-stats-restore-status')).toHaveText(
    'Added 5 sessions and 4 check-ins from your account.',
  );
  await expect(p2.locator('.tj-tile', { hasText: 'Sessions' })).toContainText('5');
  await expect(p2.locator('.tj-tile', { hasText: 'Check-ins' })).toContainText('4');
  const brought = await storedJournal(p2);
  const key = (r: { id: string }) => r.id;
  expect(brought.sessions.map(key)).toEqual(first.sessions.map(key));
  expect(brought.checkins.map(key)).toEqual(first.checkins.map(key));
  expect(brought.sessions.map((s) => [s.name, s.seconds, s.start, s.synced])).toEqual(
    first.sessions.map((s) => [s.name, s.seconds, s.start, true]),
  );
  expect(await axeViolations(p2, '#tj-panel')).toEqual([]);

  // again, from the settings view and the keyboard: nothing doubles, here or on the account
  await settingsView(p2);
  const again = p2.getByRole('button', { name: RESTORE });
  await again.focus();
  await p2.keyboard.press('Enter');
  await expect(p2.locator('#tj-settings-restore-status')).toHaveText(
    'Nothing to add: this device already holds your account’s journey.',
  );
  const twice = await storedJournal(p2);
  expect([twice.sessions.length, twice.checkins.length]).toEqual([5, 4]);
  // what it brought is on the account already: the phone never sends it back
  await p2.getByRole('button', { name: 'Sync now' }).click();
  await expect(phoneStatus).toHaveText(/^Synced /);
  for (const l of log.filter((r) => r.path === '/api/journey/sync')) {
    expect(JSON.parse(l.body)).toMatchObject({ sessions: [], checkins: [] });
  }
  const held = await client.get<{ sessions: unknown[]; checkins: unknown[] }>(
    '/api/journey/stats?limit=1000',
  );
  expect([held.body.sessions.length, held.body.checkins.length]).toEqual([5, 4]);
  expect(await axeViolations(p2, '#tj-panel')).toEqual([]);
  expect(errors).toEqual([]);
  await phone.close();
});
