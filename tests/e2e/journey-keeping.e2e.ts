// The journal where it is easily lost: two Player tabs of one browser recording alternately, and
// an origin whose store is full. Both against the real service.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { linkedAccount, openPlayer, seed, storedJournal } from './journey-support.ts';

test.use({ quietJourney: false });

/**
 * Drives the journal object directly with one tick per second played, so a 40 s session is
 * recorded without waiting. If the object were absent the optional calls would do nothing, and the
 * checks on the stored journal would fail instead.
 */
async function played(page: Page, name: string, seconds: number): Promise<void> {
  await page.evaluate(
    ([n, s]) => {
      const j = window.TovuJourney;
      j?.sessionStart({ name: n as string, type: 'hertz' });
      for (let i = 0; i < (s as number); i++) j?.tick(1);
      j?.sessionEnd(true, 'finished');
    },
    [name, seconds] as const,
  );
}

/**
 * Gives the count as text, or undefined when the card names no sessions, so it is compared with
 * '10' and not 10.
 */
const cardLine = (page: Page) =>
  page.evaluate(() => /(\d+) sessions?/.exec(window.TovuJourney?.savedCardHtml() ?? '')?.[1]);

async function settings(page: Page) {
  // The button is pressed only while the panel is hidden, so the helper can be called again with
  // the panel open, as the full-store test does.
  if (!(await page.locator('#tj-panel').isVisible()))
    await page.getByRole('button', { name: 'My journey' }).click();
  await page.getByRole('tab', { name: 'Privacy, sync & updates' }).click();
}

test('two tabs recording alternately while the service is unreachable keep all ten sessions, on the device and then on the account', async ({
  page,
  context,
  server,
}) => {
  // The token goes into the browser's store and links the Player to the account; `client` asks the
  // service about the same account without going through the page.
  const { client, token } = await linkedAccount(server, 'two-tabs@example.test', {
    device_id: 'two-tabs',
    device_name: 'test',
  });
  await seed(page, {
    'tovu.syncMode': 'cloud',
    'tovu.deviceToken': token,
    'tovu.checkinPrompts': '0',
  });
  // Set on the context, so it also covers the tab opened later, and before the first load, so
  // requests made at start-up fail as well.
  await context.route('**/api/journey/**', (route) => route.abort('connectionrefused'));
  await openPlayer(page);
  const other = await context.newPage();
  await openPlayer(other);
  for (let i = 0; i < 10; i++) await played(i % 2 === 0 ? page : other, `Tab session ${i}`, 40);

  // Sorted on both sides: the test is about none being lost, not about their order.
  const names = (await storedJournal(page)).sessions.map((s) => s.name).sort();
  expect(names).toEqual(Array.from({ length: 10 }, (_, i) => `Tab session ${i}`).sort());
  // each tab follows the other's writes, so either shows (and would upload) all of them
  await expect.poll(() => cardLine(page)).toBe('10');
  await expect.poll(() => cardLine(other)).toBe('10');

  await context.unroute('**/api/journey/**');
  await other.evaluate(() => window.TovuJourney?.sync(true));
  // The upload was asked of the second tab but the journal is read through the first; both share
  // one store, so sessions recorded by either must be marked.
  await expect
    .poll(async () => (await storedJournal(page)).sessions.filter((s) => s.synced).length)
    .toBe(10);
  // The limit lies well above ten, so a session uploaded twice would show up as an eleventh entry.
  const stats = await client.get<{ sessions: unknown[] }>('/api/journey/stats?limit=100');
  expect(stats.body.sessions).toHaveLength(10);
  // a later write of the first tab does not bring back "waiting" copies
  await played(page, 'After', 40);
  const j = await storedJournal(page);
  // Had the first tab written back an outdated copy of its own, older names would appear here
  // beside the new one.
  expect(j.sessions.filter((s) => !s.synced).map((s) => s.name)).toEqual(['After']);
});

test('a full store loses nothing: the user is told, the journey downloads whole, and it is written once there is room', async ({
  page,
}) => {
  await seed(page, { 'tovu.syncMode': 'device', 'tovu.checkinPrompts': '0' });
  // Installed before the page loads so that its timers run on the test's clock and can be moved on
  // by runFor below.
  await page.clock.install();
  await openPlayer(page);
  // fill the origin's store to the last character
  await page.evaluate(() => {
    let n = 0;
    // Sizes halve from 1048576 characters down to 1, each repeated until refused, so the large
    // pieces fill quickly and the small ones close the rest. `n` keeps the keys distinct; reusing
    // a key would replace a piece instead of adding one.
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      for (;;) {
        try {
          localStorage.setItem(`filler-${n}`, 'x'.repeat(size));
          n++;
        } catch {
          break;
        }
      }
    }
  });
  for (const name of ['One', 'Two', 'Three']) await played(page, name, 40);
  await expect(page.locator('#toast')).toHaveText(
    /could not be saved: this device’s storage is full/,
  );
  // The store may hold no session list at all at this point, which counts as empty too.
  expect((await storedJournal(page)).sessions ?? []).toEqual([]);

  await settings(page);
  await expect(page.locator('#tj-store-use')).toHaveAttribute('role', 'alert');
  await expect(page.locator('#tj-store-use')).toContainText('The storage is full');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download my journey (JSON)' }).click();
  const file = await (await download).createReadStream();
  let text = '';
  for await (const chunk of file) text += chunk;
  // None of the three is in the store, so the file must come from what the page holds in memory,
  // newest first.
  expect(
    (JSON.parse(text) as { journal: { sessions: { name: string }[] } }).journal.sessions.map(
      (s) => s.name,
    ),
  ).toEqual(['Three', 'Two', 'One']);

  // room again (another page freed some): the next try writes all three
  await page.evaluate(() => {
    // Object.keys returns a finished list, so removing entries during the loop skips none.
    for (const key of Object.keys(localStorage))
      if (key.startsWith('filler-')) localStorage.removeItem(key);
  });
  // Nothing is recorded between freeing the room and this point, so the write has to come from the
  // page's own timers within these 16 virtual seconds.
  await page.clock.runFor(16_000);
  expect((await storedJournal(page)).sessions.map((s) => s.name)).toEqual(['Three', 'Two', 'One']);
  await settings(page);
  await expect(page.locator('#tj-store-use')).not.toHaveAttribute('role', 'alert');
  await expect(page.locator('#tj-store-use')).toContainText(
    /^Your journey uses \d+ kB of the about/,
  );
});

test('a Player closed mid-session keeps that session: the next start closes it as interrupted with the seconds it reached', async ({
  page,
  context,
}) => {
  await seed(page, { 'tovu.syncMode': 'device', 'tovu.checkinPrompts': '0' });
  await openPlayer(page);
  await page.evaluate(() => {
    const j = window.TovuJourney;
    j?.sessionStart({ name: 'Left running', type: 'hertz' });
    for (let i = 0; i < 42; i++) j?.tick(1);
  });
  // while it runs it is in the journal, out of the sessions list that stats and uploads read
  const running = (await storedJournal(page)) as unknown as { open?: { seconds: number }[] };
  // After 42 ticks the stored copy stands at 40, so it trails the running session. The final check
  // expects 42, so the last two seconds must reach the store by the time the page is gone.
  expect(running.open?.map((o) => o.seconds)).toEqual([40]);
  expect((await storedJournal(page)).sessions).toEqual([]);
  // By default close skips the beforeunload handlers. With this option they run, but the call
  // doesn't wait for the page to be gone, which is one reason the result below is polled.
  await page.close({ runBeforeUnload: true });

  const next = await context.newPage();
  await openPlayer(next);
  await expect
    .poll(async () =>
      (await storedJournal(next)).sessions.map((s) => [s.name, s.reason, s.seconds]),
    )
    .toEqual([['Left running', 'interrupted', 42]]);
  const j = (await storedJournal(next)) as unknown as { open?: unknown[] };
  // The entry has to leave the open list once it is closed; left there, a further start could
  // close the same session again.
  expect(j.open).toBeUndefined();
});
