// The Player against the real account service: bundle-track reports stored as usage rows,
// their withheld and refused cases, and the daily mix built from goals set through the service.
// Time on the page runs on Playwright's clock.
import { resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { postWithCsrf, signIn, usageRows } from './account-support.ts';
import { expect, type RunningServer, startServer, stopServer, test } from './fixtures.ts';

/**
 * Without exact, Playwright matches a role name as a case-insensitive substring, so 'Stop' or
 * 'Next' could also hit a longer button name.
 */
const btn = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const toast = (page: Page) => page.locator('#toast');

/** Counts the page's report requests and their reply statuses. */
function watchReports(page: Page): number[] {
  // The returned array is live: the listeners keep pushing into it after the function has
  // returned. Attach it before the page starts playing, or the first report's status is missed.
  const statuses: number[] = [];
  // The status is pushed after awaiting the response, so it can land slightly later than the
  // event. Tests therefore poll or wait before they compare the array.
  page.on('requestfinished', async (req) => {
    if (req.method() === 'POST' && req.url().endsWith('/api/journey/session')) {
      statuses.push((await req.response())?.status() ?? 0);
    }
  });
  // A request that got no reply is recorded as 0, so a dropped report shows up in a comparison
  // such as [200, 200] instead of vanishing.
  page.on('requestfailed', (req) => {
    if (req.url().endsWith('/api/journey/session')) statuses.push(0);
  });
  return statuses;
}

/**
 * Brings the page to a playing Warm-up track. The clock is installed before the page loads so that
 * the player's timers run on it; otherwise runFor could not carry playback forward. The empty
 * default url makes the address relative to the configured base URL.
 */
async function playWarmup(page: Page, url = ''): Promise<void> {
  await page.clock.install();
  await page.goto(`${url}/player/`);
  await expect(page.locator('#count')).toContainText('sequences');
  await page.getByRole('tab', { name: 'Specialty bundles' }).click();
  await page.locator('#list .bundle', { hasText: 'Cardio' }).click();
  await page.getByRole('button', { name: 'Play Warm-up' }).click();
  await expect(page.locator('#now-line')).toContainText('Playing');
}

/**
 * The identifying fields shared by the start row and the completion row; the expectations spread
 * it and add the duration and completed flag.
 */
const warmup = { collection_id: 'cardio', track_id: 'cardio-warmup', track_name: 'Warm-up' };

test.describe('bundle-track reports', () => {
  test.beforeEach(async ({ context }) => {
    // An init script runs ahead of the page's own scripts on navigation, so the mode is already
    // stored when the player first reads it.
    await context.addInitScript(() => localStorage.setItem('tovu.syncMode', 'cloud'));
  });

  test('played through: a start and a completion report, stored as usage rows', async ({
    page,
    context,
    server,
    consoleErrors,
  }) => {
    await signIn(context, server);
    const statuses = watchReports(page);
    await playWarmup(page);
    // The start report is sent in the background. Waiting for its row before moving the clock
    // keeps it first in the list, which the checks on rows[0] and rows[1] depend on.
    await expect.poll(() => usageRows(context, server)).toHaveLength(1);
    // The five-minute track lasts 300,000 ms; the extra 500 ms carries the clock past its end so
    // the completion is handled.
    await page.clock.runFor(300_500);
    await expect(toast(page)).toHaveText('Session complete · journey updated');
    const rows = await usageRows(context, server);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toEqual({ ...warmup, duration_seconds: 0, completed: false });
    expect(rows[1]).toMatchObject({ ...warmup, completed: true });
    // Accepts 299 to 301 seconds. A missing row counts as 0, which is 300 away and fails.
    expect(Math.abs((rows[1]?.duration_seconds ?? 0) - 300)).toBeLessThanOrEqual(1);
    expect(statuses).toEqual([200, 200]);
    expect(consoleErrors).toEqual([]);
  });

  test('stopped after a minute, or after ⏭, only the start is reported', async ({
    page,
    context,
    server,
  }) => {
    await signIn(context, server);
    const statuses = watchReports(page);
    await playWarmup(page);
    // One minute of the 300 seconds: stopping here must not count as a completion.
    await page.clock.runFor(60_000);
    await btn(page, 'Stop').click();
    await expect(toast(page)).toHaveText('Stopped');

    await btn(page, 'PLAY ALL').click();
    // The second start must be answered before Next is pressed, so that the later count of two is
    // made up of the two starts.
    await expect.poll(() => statuses.length).toBe(2);
    await btn(page, 'Next').click();
    // Enough time for a whole track, yet skipping ahead leaves the session ending with 'Finished'
    // rather than the journey message.
    await page.clock.runFor(300_500);
    await expect(toast(page)).toHaveText('Finished');
    // the track's start was the last word, however long the page waits
    await page.waitForTimeout(500);
    // The pause above runs in real time, not on the page's clock, which gives an unwanted third
    // report the chance to arrive.
    expect(statuses).toEqual([200, 200]);
    expect((await usageRows(context, server)).map((r) => r.completed)).toEqual([false, false]);
  });

  test('device-only mode sends nothing', async ({ page, context, server }) => {
    await signIn(context, server);
    await context.addInitScript(() => {
      localStorage.setItem('tovu.syncMode', 'device');
      // the Journey module's gate as it answers in device-only mode; the real module replaces it
      (window as unknown as { TovuJourney: object }).TovuJourney = {
        cloudAllowed: () => false,
        mode: () => 'device',
      };
    });
    const statuses = watchReports(page);
    await playWarmup(page);
    await page.clock.runFor(300_500);
    // The track plays to its end as usual, but the toast makes no claim about the journey.
    await expect(toast(page)).toHaveText('Finished');
    await page.waitForTimeout(500);
    // Refused and failed requests are recorded too, so an empty array means no report was even
    // attempted; the usage rows then confirm it from the service's side.
    expect(statuses).toEqual([]);
    expect(await usageRows(context, server)).toEqual([]);
  });

  test('signed out, the 401 replies stay silent', async ({ page }) => {
    const statuses = watchReports(page);
    await playWarmup(page);
    await page.clock.runFor(300_500);
    await expect(toast(page)).toHaveText('Finished');
    // One 401 for the start and one for the completion. Polling is needed because a reply can come
    // in after the toast.
    await expect.poll(() => statuses).toEqual([401, 401]);
    // Checked again once both replies are in, because an error message caused by either would have
    // replaced this text.
    await expect(toast(page)).toHaveText('Finished');
  });

  test('a refused report and a lost connection each say so', async ({ page, context, server }) => {
    await signIn(context, server);
    await playWarmup(page);
    await btn(page, 'Stop').click();
    // a CSRF value the service did not issue: it refuses the report with 403
    await context.addCookies([{ name: 'ts_csrf', value: 'forged', url: server.url }]);
    await btn(page, 'PLAY ALL').click();
    await expect(toast(page)).toHaveText('Journey not synced. Check Account.');

    await context.setOffline(true);
    // The track restarted above plays to its end while offline, so it is the completion report
    // that fails here, this time without any reply.
    await page.clock.runFor(300_500);
    await expect(toast(page)).toHaveText('Journey not synced — check your connection.');
    // the Journey module, when the page has it, is in cloud mode here: the banner says it syncs
    const cloud = await page.evaluate(
      () => (window as { TovuJourney?: { mode?: () => string } }).TovuJourney?.mode?.() === 'cloud',
    );
    await expect(page.locator('#network-banner')).toHaveText(
      `Offline-ready · bundled library available. Your journey is saved on this device${
        cloud ? ' and syncs when you’re online.' : '.'
      }`,
    );
    await context.setOffline(false);
    await expect(page.locator('#network-banner')).toBeHidden();
  });
});

test.describe('daily mix', () => {
  // This account service builds daily playlists from a bundle file that also names a track the
  // Player's catalogue does not have.
  let daily: RunningServer;
  // One server serves the whole group, so the stored rows and goals belong to whichever account a
  // test signs in with. The helpers below use it instead of the server fixture.
  test.beforeAll(async () => {
    daily = await startServer({
      COLLECTIONS_FILE: resolve(import.meta.dirname, 'data/daily-collections.json'),
    });
  });
  test.afterAll(async () => {
    await stopServer(daily);
  });

  async function openPlayer(page: Page, hash = ''): Promise<void> {
    await page.goto(`${daily.url}/player/${hash}`);
    await expect(page.locator('#count')).toContainText('sequences');
  }

  async function setGoals(context: BrowserContext): Promise<void> {
    await postWithCsrf(context, daily, '/api/journey/goals', {
      focus_areas: ['sleep', 'retired', 'calm'],
      minutes_per_day: 1,
    });
  }

  // One page goes through the three states without a reload, so the button has to look at the
  // sign-in, the goals and the connection afresh on a click.
  test('signed out, without goals, offline: each says what to do', async ({ page, context }) => {
    await openPlayer(page);
    const button = btn(page, 'Today’s mix');
    await button.click();
    await expect(toast(page)).toHaveText('Sign in to Account to open your daily mix.');
    await expect(button).toBeEnabled();
    await signIn(context, daily);
    await button.click();
    await expect(toast(page)).toHaveText('Save a goal in Account to build a daily mix.');
    await context.setOffline(true);
    await button.click();
    await expect(toast(page)).toHaveText(
      'Daily mix needs internet. Your specialty bundles are still available.',
    );
    await expect(button).toBeEnabled();
    // None of the refused attempts replaced the panel's initial heading.
    await expect(page.locator('#panel-title')).toHaveText('Pick a sequence or specialty bundle');
  });

  test('built from the goals: known tracks as steps, each reported on its own', async ({
    page,
    context,
  }) => {
    await context.addInitScript(() => localStorage.setItem('tovu.syncMode', 'cloud'));
    await signIn(context, daily);
    // Goals are stored before the page opens, because the address fragment makes the player build
    // the mix during loading, with no button press.
    await setGoals(context);
    await page.clock.install();
    await openPlayer(page, '#daily=1');
    // The title counts three tracks, while the reports at the end name two: a track missing from
    // the catalogue adds no steps.
    await expect(page.locator('#panel-title')).toHaveText('Today’s mix · 3 tracks');
    await expect(page.locator('#source .step')).toHaveCount(18);
    await expect(page.locator('#session-status')).toHaveText(
      'Your daily tracks are ready · tap Play All. Completed tracks sync individually to your journey.',
    );
    await expect(page.locator('#save-btn')).toBeDisabled();
    // Opening the mix does not queue it; the 18 steps reach the playlist when PLAY ALL is pressed.
    await expect(page.locator('#playlist-count')).toHaveText('0 items');

    await btn(page, 'PLAY ALL').click();
    await expect(page.locator('#playlist-count')).toHaveText('18 items');
    expect(await page.evaluate(() => localStorage.getItem('tovu.recent'))).toBeNull();
    // Two tracks of 300 s run one after the other, plus half a second to pass the end.
    await page.clock.runFor(600_500);
    await expect(toast(page)).toHaveText('Session complete · journey updated');
    await expect.poll(async () => (await usageRows(context, daily)).length).toBe(4);
    // Durations are rounded to the nearest ten, so 299 or 301 both read 300 and timer jitter
    // cannot fail the comparison.
    const rows = (await usageRows(context, daily)).map(
      (r) => `${r.track_id} ${r.completed} ${Math.round(r.duration_seconds / 10) * 10}`,
    );
    // Sorting the strings removes any dependence on storage order; 'false' sorts before 'true', so
    // a track's start precedes its completion.
    expect(rows.sort()).toEqual([
      'calm-breathe false 0',
      'calm-breathe true 300',
      'sleep-deep false 0',
      'sleep-deep true 300',
    ]);
  });
});
