// The Player's transport and playlist in Chromium, time driven by Playwright's clock, with a
// recording native host injected where the host's part is checked.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/**
 * Whole, case-sensitive names matter here: a loose "Stop" would also match "STOP ALL", and the
 * click would fail on two buttons.
 */
const btn = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Opens the bundle and returns the track's block without clicking it, so that the caller can press
 * the chip inside it.
 */
async function openTrack(page: Page, bundle: string, track: string) {
  await page.getByRole('tab', { name: 'Specialty bundles' }).click();
  await page.locator('#list .bundle', { hasText: bundle }).click();
  return page.locator('#list .track', { hasText: track });
}

test('a track\'s "Play" chip plays it; transport buttons and their disabled states', async ({
  page,
  consoleErrors,
}) => {
  // Installed before the page loads, so that the player's timers run on the clock which runFor
  // moves forward.
  await page.clock.install();
  await page.goto('/player/');
  await expect(page.locator('#count')).toContainText('sequences');
  for (const name of ['Previous', 'Play / Pause', 'Next'])
    await expect(btn(page, name)).toBeDisabled();
  // Both stop buttons stay usable with an empty playlist, unlike the three controls checked above.
  await expect(btn(page, 'Stop')).toBeEnabled();
  await expect(btn(page, 'STOP ALL')).toBeEnabled();
  await expect(page.locator('#now-line')).toHaveText(
    'Playlist empty — hit Play All or ▶ on a frequency',
  );
  await expect(page.locator('#queue')).toHaveText(
    'Nothing queued yet. Use Play All or ▶ on a frequency.',
  );
  await expect(page.locator('#playlist-count')).toHaveText('0 items');

  const warmup = await openTrack(page, 'Cardio', 'Warm-up');
  await warmup.getByRole('button', { name: 'Play Warm-up' }).click();
  // Playing one track queues all of its steps, nine here, and starts at the first.
  await expect(page.locator('#toast')).toHaveText('Queued 9');
  await expect(page.locator('#panel-title')).toHaveText('Warm-up');
  await expect(btn(page, 'Play / Pause')).toHaveAttribute('data-icon', 'pause');
  for (const name of ['Previous', 'Play / Pause', 'Next'])
    await expect(btn(page, name)).toBeEnabled();
  // The line gives the state, frequency, position, time left in this step and the next frequency.
  // The 5:00 further down is the time left in all nine steps, about 33 seconds each.
  await expect(page.locator('#now-line')).toHaveText(
    'Playing · 32 Hz · 1/9 · 0:33 · Up next: 731 Hz',
  );
  await expect(page.locator('#now-line b')).toHaveText('32');
  await expect(page.locator('#playlist-count')).toHaveText('9 items');
  await expect(page.locator('#queue .item.on')).toContainText('32 Hz');
  await expect(page.locator('#queue .item').first()).toContainText('Warm-up');
  await expect(page.locator('#session-status')).toHaveText(
    '5:00 remaining · No stop timer · Screen on while playing',
  );

  // Ten seconds off a step of 33 leave 0:23, in the line and in the queue alike.
  await page.clock.runFor(10_000);
  await expect(page.locator('#now-line')).toHaveText(
    'Playing · 32 Hz · 1/9 · 0:23 · Up next: 731 Hz',
  );
  await expect(page.locator('#queue .item.on .left')).toHaveText('0:23');

  await btn(page, 'Play / Pause').click();
  await expect(page.locator('#now-line')).toHaveText(
    'Paused · 32 Hz · 1/9 · 0:23 · Up next: 731 Hz',
  );
  await expect(btn(page, 'Play / Pause')).toHaveAttribute('data-icon', 'play');
  // A minute is longer than the whole step, so a countdown that kept running while paused could
  // not go unnoticed.
  await page.clock.runFor(60_000);
  await expect(page.locator('#now-line')).toHaveText(
    'Paused · 32 Hz · 1/9 · 0:23 · Up next: 731 Hz',
  );

  // Skipping while paused moves to the next step with its full time but does not start playback.
  await btn(page, 'Next').click();
  await expect(page.locator('#now-line')).toHaveText(
    'Paused · 731 Hz · 2/9 · 0:33 · Up next: 3,638 Hz',
  );
  await btn(page, 'Play / Pause').click();
  // The clock also moves on between commands, so a second may already have gone by: 0:33 and 0:32
  // both pass.
  await expect(page.locator('#now-line')).toHaveText(/^Playing · 731 Hz · 2\/9 · 0:3[23]/);
  await btn(page, 'Previous').click();
  await expect(page.locator('#now-line')).toHaveText(/^Playing · 32 Hz · 1\/9/);

  await btn(page, 'Stop').click();
  await expect(page.locator('#toast')).toHaveText('Stopped');
  await expect(page.locator('#session-status')).toHaveText('Stopped · choose Play to start again.');
  // Stop keeps the nine steps, which is why Play stays enabled. Only Clear, further down, empties
  // the playlist and disables it.
  await expect(page.locator('#now-line')).toHaveText('Ready · 32 Hz · 1/9 · plays once');
  await expect(btn(page, 'Play / Pause')).toBeEnabled();

  await page.locator('#pl-repeat-all').click();
  await expect(page.locator('#toast')).toHaveText('Repeat on for whole playlist');
  await expect(page.locator('#playlist-count')).toHaveText('9 items · 9 on repeat');
  await expect(page.locator('#pl-repeat-all')).toHaveAttribute('aria-pressed', 'true');

  await btn(page, 'Clear').click();
  await expect(page.locator('#toast')).toHaveText('Playlist cleared');
  for (const name of ['Previous', 'Play / Pause', 'Next'])
    await expect(btn(page, name)).toBeDisabled();
  await expect(page.locator('#playlist-count')).toHaveText('0 items');
  expect(consoleErrors).toEqual([]);
});

test('steps advance on the clock; the last one-shot step finishes the playlist', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/player/');
  await expect(page.locator('#count')).toContainText('sequences');
  await page.getByText('Custom Hz · manual entry').click();
  await page.getByLabel('Hz', { exact: true }).fill('10');
  await page.getByLabel('Seconds').fill('3');
  await btn(page, 'Open').click();
  // Adds the step to the playlist without starting it.
  await btn(page, '+ Queue').click();
  await expect(page.locator('#toast')).toHaveText('Added to queue');
  // Only the frequency is changed. The seconds field still holds 3, so this step lasts as long as
  // the first.
  await page.getByLabel('Hz', { exact: true }).fill('20');
  await btn(page, 'Open').click();
  await page.locator('#source button[data-act="play"]').click();
  await expect(page.locator('#toast')).toHaveText('Added 20 Hz');
  // The new step goes to the end and playback starts there, at 2 of 2, with the 10 Hz step still
  // waiting in front of it.
  await expect(page.locator('#now-line')).toHaveText(/^Playing · 20 Hz · 2\/2/);
  // 3.3 seconds take it just past the 3-second step. The finished 20 Hz step leaves the playlist
  // and playback goes round to 10 Hz, now 1 of 1.
  await page.clock.runFor(3_300);
  await expect(page.locator('#now-line')).toHaveText(/^Playing · 10 Hz · 1\/1/);
  // The remaining step runs out as well. With nothing left to go to, the player reports the end
  // and the playlist is empty.
  await page.clock.runFor(3_300);
  await expect(page.locator('#toast')).toHaveText('Finished');
  await expect(page.locator('#playlist-count')).toHaveText('0 items');
  await expect(btn(page, 'Play / Pause')).toBeDisabled();
});

test('the session timer stops playback', async ({ page }) => {
  await page.clock.install();
  await page.goto('/player/');
  await expect(page.locator('#count')).toContainText('sequences');
  await page.locator('#list .row').first().click();
  await page.getByLabel('Stop after').selectOption({ label: '5 min' });
  await btn(page, 'PLAY ALL').click();
  await expect(page.locator('#session-status')).toContainText('Auto-stop in 5:00');
  // Five minutes are 300,000 ms. The further 500 let the player notice that the time is up.
  await page.clock.runFor(300_500);
  // The wording tells a stop by the timer from a playlist that ran out, which says "Finished".
  await expect(page.locator('#toast')).toHaveText('Session timer finished');
  await expect(page.locator('#session-status')).toHaveText('Stopped · choose Play to start again.');
});

test('the native host learns each change once and drives the transport through TovuPlayer', async ({
  page,
}) => {
  // The host must exist before the page's scripts run, or the call made during loading would be
  // missed.
  await page.addInitScript(() => {
    const calls: unknown[][] = [];
    (window as unknown as { __calls: unknown[][] }).__calls = calls;
    // Rest arguments record each call whole, so one argument too many would show in the comparison
    // below.
    (window as unknown as { TovuNative: object }).TovuNative = {
      setPlayback: (...args: unknown[]) => calls.push(args),
    };
  });
  await page.goto('/player/');
  await expect(page.locator('#count')).toContainText('sequences');
  const calls = () => page.evaluate(() => (window as unknown as { __calls: unknown[][] }).__calls);
  // One call is made on loading, before anything is selected, and it carries the default title.
  expect(await calls()).toEqual([[false, false, true, 'Tovu Systems']]);
  await page.locator('#list .row').first().click();
  await btn(page, 'PLAY ALL').click();
  await expect(btn(page, 'Play / Pause')).toHaveAttribute('data-icon', 'pause');
  await page.evaluate(() =>
    (window as unknown as { TovuPlayer: { pause(): void } }).TovuPlayer.pause(),
  );
  await expect(btn(page, 'Play / Pause')).toHaveAttribute('data-icon', 'play');
  await page.getByLabel('Screen on').uncheck();
  await page.evaluate(() =>
    (window as unknown as { TovuPlayer: { stop(): void } }).TovuPlayer.stop(),
  );
  await expect(page.locator('#toast')).toHaveText('Stopped');
  // Going by the steps above, the arguments are: a session is under way, it is paused, the screen
  // is kept on, and the title. Selecting, playing, pausing, unticking "Screen on" and stopping add
  // one call each. A repeated call with unchanged values would add a row and fail.
  expect(await calls()).toEqual([
    [false, false, true, 'Tovu Systems'],
    [false, false, true, 'Aches'],
    [true, false, true, 'Aches'],
    [true, true, true, 'Aches'],
    [true, true, false, 'Aches'],
    [false, false, false, 'Aches'],
  ]);
});

test('hostile names in the catalogue show as text; broken segments still play', async ({
  page,
  consoleErrors,
}) => {
  // If this were ever parsed as HTML, the image would fail to load and its handler would set
  // __pwned. As text it does nothing.
  const evil = '<img src=x onerror="window.__pwned=1">';
  // The routes must be set before goto, since the catalogue is fetched on loading. The star at the
  // end also matches a query string.
  await page.route('**/data/collections.json*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        collections: [
          {
            id: 'evil',
            name: `${evil} bundle`,
            tagline: '<b>bold</b>',
            accent: 'red;background:url(javascript:alert(1))',
            tracks: [
              {
                id: 'evil-t',
                name: `${evil} track`,
                summary: '<script>window.__pwned=2</script>',
                duration_seconds: 60,
                description: '<a href="javascript:alert(1)">click</a>',
                segments: [{ hz: 10, seconds: 60, from: `${evil} from` }],
              },
              {
                id: 'broken-t',
                name: 'Broken',
                duration_seconds: 'soon',
                // no dwell, a dwell as text, a frequency that is no number
                segments: [{ hz: 20 }, { hz: '30', seconds: '45' }, { hz: 'loud', seconds: 5 }],
              },
            ],
          },
        ],
      }),
    }),
  );
  await page.route('**/data/explorer_index.json*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        conditions: [{ name: `${evil} seq`, frequencies: [1.5], sources: ['<i>x</i>'] }],
      }),
    }),
  );
  await page.goto('/player/');
  // The comparison is with visible text, so tags that had been turned into elements would be
  // missing from it and fail.
  await expect(page.locator('#list .row-name')).toHaveText(`${evil} seq`);
  await expect(page.locator('#list .row-sub')).toHaveText('1 frequency · <i>x</i>');
  await page.getByRole('tab', { name: 'Specialty bundles' }).click();
  await expect(page.locator('#list .bundle .row-name')).toHaveText(`${evil} bundle`);
  await expect(page.locator('#list .bundle .row-sub')).toHaveText('<b>bold</b> · 2 tracks');
  await page.locator('#list .bundle').click();
  await page.locator('#list .track .row').first().click();
  await expect(page.locator('#panel-title')).toHaveText(`${evil} track`);
  await expect(page.locator('#story-text')).toHaveText('<a href="javascript:alert(1)">click</a>');
  await expect(page.locator('#source .step .row-sub')).toHaveText(`${evil} from`);
  // "script" stands in neither name, so the track is found through its other text. That brings the
  // hostile names into the search results as well.
  await page.locator('#search').fill('script');
  await expect(page.locator('#list .row-name')).toHaveText(`${evil} bundle · ${evil} track`);
  // Looks for elements that the injected tags would have created in the four places where
  // catalogue text is shown.
  expect(
    await page
      .locator(':is(#list, #source, #story, #panel-title) :is(img, script, b, i, a)')
      .count(),
  ).toBe(0);
  // The image handler would have set 1 and the script 2. Undefined means that neither ran.
  expect(
    await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
  ).toBeUndefined();

  await page.locator('#search').fill('');
  await page.locator('#list .track .row', { hasText: 'Broken' }).click();
  // The duration "soon" is not a number and shows as 0 min.
  await expect(page.locator('#list .track', { hasText: 'Broken' })).toContainText('0 min');
  // The "loud" segment is dropped, which leaves two. Their times are 180 and 45 seconds, together
  // 225 or 3.75 minutes, shown as about 4.
  await expect(page.locator('#story-meta')).toHaveText(
    `${evil} bundle · 2 frequencies · about 4 min · mixed frequency tune`,
  );
  await page.getByRole('button', { name: 'PLAY ALL' }).click();
  await expect(page.locator('#now-line')).toHaveText(/^Playing · 20 Hz · 1\/2 · 3:00/);
  // A missing dwell becomes 3:00 and the text "45" is read as 45 seconds. The array form also
  // requires exactly two entries.
  await expect(page.locator('#queue .dwell')).toHaveText(['3:00', '0:45']);
  expect(consoleErrors).toEqual([]);
});

test('the Journey module, when present, hears sessions start, tick and end', async ({ page }) => {
  // the recording stand-in takes the real module's place
  await page.route('**/player/journey.js*', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: '' }),
  );
  await page.addInitScript(() => {
    const calls: unknown[][] = [];
    let active: unknown = null;
    Object.assign(window, {
      __journey: calls,
      TovuJourney: {
        sessionStart: (info: unknown) => {
          calls.push(['start', info]);
          active = info;
        },
        sessionEnd: (...args: unknown[]) => {
          // The arguments are spread so that a call without a reason is recorded differently from
          // one that gives it.
          calls.push(['end', ...args]);
          active = null;
        },
        tick: (s: number) => calls.push(['tick', s]),
        // A getter, so the page sees the current session at each read and null between sessions.
        // Object.assign copies only the outer properties, so this inner getter stays live.
        get active() {
          return active;
        },
      },
    });
  });
  await page.clock.install();
  await page.goto('/player/');
  await expect(page.locator('#count')).toContainText('sequences');
  const warmup = await openTrack(page, 'Cardio', 'Warm-up');
  await warmup.getByRole('button', { name: 'Play Warm-up' }).click();
  await expect(btn(page, 'Play / Pause')).toHaveAttribute('data-icon', 'pause');
  await page.clock.runFor(2_000);
  await btn(page, 'Stop').click();
  const calls = await page.evaluate(
    () => (window as unknown as { __journey: unknown[][] }).__journey,
  );
  // The number of ticks and their sizes depend on timing, so they are taken out here and judged by
  // their sum below.
  const named = calls.filter((c) => c[0] !== 'tick');
  // Two ends come before the first start, so the module has to accept an end while no session is
  // open. The start carries the track's planned 300 seconds, and pressing Stop gives the last end
  // its reason.
  expect(named).toEqual([
    ['end', false, 'replaced'],
    ['end', false],
    [
      'start',
      {
        type: 'bundle',
        name: 'Warm-up',
        collectionId: 'cardio',
        collectionName: 'Cardio',
        trackId: 'cardio-warmup',
        plannedSeconds: 300,
      },
    ],
    ['end', false, 'stopped'],
  ]);
  // Adds up the seconds reported by the ticks. Two seconds were run, and the limits of 1.4 and 2.6
  // allow for the tick interval and for time passing between commands.
  const ticked = calls.filter((c) => c[0] === 'tick').reduce((a, c) => a + (c[1] as number), 0);
  expect(ticked).toBeGreaterThan(1.4);
  expect(ticked).toBeLessThan(2.6);
});

test('catalogue files unavailable: each tab says so and the rest still works', async ({ page }) => {
  // Two kinds of failure are covered: an answer with status 404, and below it a request that gets
  // no answer at all. The sequence index is blocked under both paths, so it cannot load from
  // either.
  await page.route('**/data/**', (route) => route.fulfill({ status: 404, body: 'gone' }));
  await page.route('**/library/explorer_index.json', (route) => route.abort());
  await page.goto('/player/');
  await expect(page.locator('#count')).toHaveText('Sequences unavailable');
  await expect(page.locator('#list')).toHaveText(
    'Reconnect and reload to load the sequences. Specialty bundles may still be available.',
  );
  await page.getByRole('tab', { name: 'Hertz' }).click();
  // The Hertz tab has no frequencies to list without the catalogue and shows its ordinary empty
  // state, not an error.
  await expect(page.locator('#count')).toHaveText('0 frequencies');
  await expect(page.locator('#list')).toHaveText('No matches');
  await page.getByRole('tab', { name: 'Specialty bundles' }).click();
  await expect(page.locator('#count')).toHaveText('0 specialty bundles · tap one to Tovu');
  await expect(page.locator('#list')).toHaveText('No matching specialty bundles');
  // a custom frequency still plays
  await page.getByText('Custom Hz · manual entry').click();
  await page.getByLabel('Hz', { exact: true }).fill('100');
  await btn(page, 'Open').click();
  await btn(page, 'PLAY ALL').click();
  // A typed frequency needs nothing from the catalogue, so it queues and plays as the only step.
  await expect(page.locator('#now-line')).toHaveText(/^Playing · 100 Hz · 1\/1/);
});
