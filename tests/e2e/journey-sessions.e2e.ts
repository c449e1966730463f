// Sessions and check-ins of the journey module in the real Player: played time counted by the
// Player's own timing loop under Playwright's clock, the check-in dialog, the return prompt.
import type { Page } from '@playwright/test';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { journalValue, openPlayer, seed, session, storedJournal } from './journey-support.ts';

test.use({ quietJourney: false });

/**
 * Months count from 0 in Date.UTC, so 10 is November: this is 8 November 2026, 10:00 UTC.
 */
const T0 = Date.UTC(2026, 10, 8, 10, 0);

/**
 * A locator is looked up again at each use, so it can be taken before the dialog is on the page
 * and still follows it through showing, hiding and showing again.
 */
const checkin = (page: Page) => page.locator('#tj-checkin');

/**
 * Pass open = false when the Cardio bundle is already on screen from an earlier run. The play
 * button's icon turning to pause is the sign that playback has begun; a caller that moved the
 * clock before that could count too little.
 */
async function playWarmup(page: Page, open = true): Promise<void> {
  if (open) {
    await page.getByRole('tab', { name: 'Specialty bundles' }).click();
    await page.locator('#list .bundle', { hasText: 'Cardio' }).click();
  }
  await page.getByRole('button', { name: 'Play Warm-up' }).click();
  await expect(page.getByRole('button', { name: 'Play / Pause' })).toHaveAttribute(
    'data-icon',
    'pause',
  );
}

/**
 * The face comes before Save because Save stays disabled until one is chosen. Waiting for the
 * dialog to hide keeps the next step from running against a dialog that is still closing.
 */
async function answer(page: Page, face: string): Promise<void> {
  await expect(checkin(page)).toBeVisible();
  await checkin(page).getByRole('button', { name: face }).click();
  await checkin(page).getByRole('button', { name: 'Save' }).click();
  await expect(checkin(page)).toBeHidden();
}

test.describe('sessions', () => {
  // The two values sit on either side of the shortest session that is kept. 4500 ms is 18 whole
  // steps of 250 ms and is stored as 5 seconds; 4400 ms falls between the 17th and 18th step and
  // is dropped.
  for (const [ms, kept] of [
    [4400, false],
    [4500, true],
  ] as const) {
    test(`a session stopped after ${ms} ms of play ${kept ? 'counts' : 'leaves nothing, nor its before check-in'}`, async ({
      page,
      consoleErrors,
    }) => {
      // A stored sync mode keeps the first-run choice away. With nothing seeded that choice opens
      // and holds check-in prompts back behind it.
      await seed(page, { 'tovu.syncMode': 'device' });
      // a page loaded on a stopped clock: the Player's 250 ms timing runs fall on whole steps
      await page.clock.install({ time: T0 });
      await page.clock.pauseAt(T0);
      await openPlayer(page);
      await playWarmup(page);
      await expect(checkin(page).getByRole('heading')).toHaveText('How do you feel right now?');
      await expect(checkin(page).locator('#tj-checkin-lead')).toHaveText(
        'Before Warm-up. One tap is enough — you can add words or a note if you like.',
      );
      // The text check above ignores markup, so the element around the name needs a check of its
      // own.
      await expect(checkin(page).locator('#tj-checkin-lead b')).toHaveText('Warm-up');
      await answer(page, 'Good');
      await expect(page.locator('#toast')).toHaveText('Thanks · enjoy your session');
      // The clock stands still except here, so the dialog and the taps before it add no played
      // time and ms is the whole session.
      await page.clock.runFor(ms);
      await page.getByRole('button', { name: 'Stop', exact: true }).click();
      const j = await storedJournal(page);
      expect(j.sessions.length).toBe(kept ? 1 : 0);
      // The before check-in was answered and thanked in both runs. At 4400 ms it has to go along
      // with its session, or the journal would hold a check-in that points at nothing.
      expect(j.checkins.length).toBe(kept ? 1 : 0);
      if (kept) {
        expect(j.sessions[0]).toMatchObject({
          name: 'Warm-up',
          type: 'bundle',
          collectionId: 'cardio',
          collectionName: 'Cardio',
          trackId: 'cardio-warmup',
          planned: 300,
          seconds: 5,
          completed: false,
          reason: 'stopped',
          platform: 'desktop',
          synced: false,
        });
        // Feeling 4 is the face "Good" picked above, and the shared id is what ties the check-in
        // to its session.
        expect(j.checkins[0]).toMatchObject({
          phase: 'start',
          feeling: 4,
          sessionId: j.sessions[0]?.id,
        });
      }
      expect(consoleErrors).toEqual([]);
    });
  }

  test('29 s of play has no after prompt, 30 s has one', async ({ page }) => {
    await seed(page, { 'tovu.syncMode': 'device' });
    await page.clock.install({ time: T0 });
    await page.clock.pauseAt(T0);
    await openPlayer(page);
    for (const [ms, prompt] of [
      [29_000, false],
      [30_000, true],
    ] as const) {
      // The bundle is opened on the first pass alone; on the second its Play button is still on
      // screen.
      await playWarmup(page, ms === 29_000);
      // Skipping stores nothing, which is why the check-ins can be compared with an empty list at
      // the end.
      await checkin(page).getByRole('button', { name: 'Skip' }).click();
      await page.clock.runFor(ms);
      await page.getByRole('button', { name: 'Stop', exact: true }).click();
      // The after prompt gets a second of page time to appear. Without it the hidden check for 29
      // s would pass simply because no time had gone by.
      await page.clock.runFor(1000);
      if (prompt) {
        await expect(checkin(page).getByRole('heading')).toHaveText('How do you feel now?');
        // Half a minute is worded as 1 min, so the lead rounds 30 s up.
        await expect(checkin(page).locator('#tj-checkin-lead')).toHaveText(
          'You played Warm-up for 1 min.',
        );
        await page.keyboard.press('Escape');
      } else {
        await expect(checkin(page)).toBeHidden();
      }
    }
    const j = await storedJournal(page);
    // Newest first: the 30 s session ran second and stands at the front. Escape on the after
    // prompt left no check-in either.
    expect(j.sessions.map((s) => s.seconds)).toEqual([30, 29]);
    expect(j.checkins).toEqual([]);
  });
});

test.describe('the check-in dialog', () => {
  test('Save waits for a face, a second face moves the choice, words and note are kept', async ({
    page,
  }) => {
    await seed(page, { 'tovu.syncMode': 'device' });
    await openPlayer(page);
    // Calling the module directly raises the prompt without playing anything. The tags in the name
    // must come out of the journal letter for letter, as the check on the stored name shows.
    await page.evaluate(() =>
      window.TovuJourney?.sessionStart({ name: 'Evening <i>x</i>', type: 'sequence' }),
    );
    const d = checkin(page);
    await expect(d).toBeVisible();
    expect(await axeViolations(page, '#tj-checkin')).toEqual([]);
    const save = d.getByRole('button', { name: 'Save' });
    await expect(save).toBeDisabled();
    await d.getByRole('button', { name: 'Low' }).click();
    await d.getByRole('button', { name: 'Great' }).click();
    await expect(d.getByRole('button', { name: 'Low' })).toHaveAttribute('aria-pressed', 'false');
    await expect(d.getByRole('button', { name: 'Great' })).toHaveAttribute('aria-pressed', 'true');
    // Rested is tapped before Relaxed, yet the stored list has Relaxed first, so tags don't keep
    // the order of taps. Tense is tapped twice, on and off again, and must be missing from the
    // result.
    await d.getByRole('button', { name: 'Rested' }).click();
    await d.getByRole('button', { name: 'Relaxed' }).click();
    await d.getByRole('button', { name: 'Tense' }).click();
    await d.getByRole('button', { name: 'Tense' }).click();
    // The two spaces at each end are trimmed on saving, while the single one before "ok" stays.
    await d.getByRole('textbox', { name: 'Note' }).fill(`  ${'é'.repeat(12)} ok  `);
    await expect(d.locator('#tj-checkin-where')).toHaveText('Saved only on this device.');
    await expect(d.getByRole('textbox', { name: 'Note' })).toHaveAttribute('maxlength', '400');
    await save.press('Enter');
    await expect(d).toBeHidden();
    const j = await storedJournal(page);
    expect(j.checkins[0]).toMatchObject({
      phase: 'start',
      feeling: 5,
      tags: ['Relaxed', 'Rested'],
      name: 'Evening <i>x</i>',
      synced: false,
    });
    expect(j.checkins[0]?.note).toBe(`${'é'.repeat(12)} ok`);
  });

  test('"Stop asking" turns prompts off: nothing more of the queue shows, nothing new is queued', async ({
    page,
  }) => {
    await seed(page, { 'tovu.syncMode': 'device' });
    await page.clock.install();
    await openPlayer(page);
    // Everything happens in one go, so the before prompt is still unanswered when the session
    // ends. Its 40 ticks of one second pass the 30 s mark, which puts an after prompt in line
    // behind it; "Stop asking" has to clear that one too.
    await page.evaluate(() => {
      const j = window.TovuJourney;
      j?.sessionStart({ name: 'One' });
      for (let i = 0; i < 40; i++) j?.tick(1);
      j?.sessionEnd(true, 'finished');
    });
    await checkin(page).getByRole('button', { name: 'Stop asking' }).click();
    await expect(page.locator('#toast')).toHaveText(
      'Check-ins off · turn them back on in Journey → Settings',
    );
    await page.clock.runFor(2000);
    await expect(checkin(page)).toBeHidden();
    // With prompts off, a new session must not queue one, even after two more seconds of page
    // time.
    await page.evaluate(() => window.TovuJourney?.sessionStart({ name: 'Two' }));
    await page.clock.runFor(2000);
    await expect(checkin(page)).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('tovu.checkinPrompts'))).toBe('0');
    await page.getByRole('button', { name: 'My journey' }).click();
    await page.getByRole('tab', { name: 'Privacy, sync & updates' }).click();
    const box = page.getByRole('checkbox', { name: /Ask “How do you feel\?”/ });
    await expect(box).not.toBeChecked();
    // Ticking the box writes the setting straight away, with no save step: it goes from 0 back to
    // 1.
    await box.check();
    expect(await page.evaluate(() => localStorage.getItem('tovu.checkinPrompts'))).toBe('1');
  });

  test('a prompt waits behind the heat warning and shows within 800 ms after it closes', async ({
    page,
  }) => {
    await seed(page, { 'tovu.syncMode': 'device' });
    await page.clock.install();
    await openPlayer(page);
    await page.evaluate(() => {
      // The cast goes through unknown because the page's Window type is not assumed to declare
      // TovuAmp.
      (window as unknown as { TovuAmp: { showWarning(): void } }).TovuAmp.showWarning();
      window.TovuJourney?.sessionStart({ name: 'Held' });
    });
    await page.clock.runFor(3000);
    await expect(checkin(page)).toBeHidden();
    await page.evaluate(() =>
      (window as unknown as { TovuAmp: { hideWarning(): void } }).TovuAmp.hideWarning(),
    );
    await page.clock.runFor(800);
    await expect(checkin(page)).toBeVisible();
  });
});

test.describe('the first-run choice and the return prompt', () => {
  test('the sync choice has no close, Escape leaves it open, and prompts wait behind it', async ({
    page,
  }) => {
    await seed(page, {});
    await openPlayer(page);
    const choice = page.locator('#tj-sync-choice');
    await expect(choice).toBeVisible();
    await expect(choice.getByRole('heading')).toHaveText('Where should your journey live?');
    expect(await axeViolations(page, '#tj-sync-choice')).toEqual([]);
    // This queues a check-in while the choice is open; it must stay hidden until the choice is
    // made, then appear without a further call.
    await page.evaluate(() => window.TovuJourney?.sessionStart({ name: 'Waiting' }));
    await page.keyboard.press('Escape');
    // The second press is a stricter test than the first: a browser may close a native dialog on a
    // repeated Escape even where the page refused the first.
    await page.keyboard.press('Escape');
    await expect(choice).toBeVisible();
    await expect(checkin(page)).toBeHidden();
    await choice.getByRole('button', { name: /Only on this device/ }).click();
    await expect(page.locator('#toast')).toHaveText('Private · your journey stays on this device');
    await expect(checkin(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('tovu.syncMode'))).toBe('device');
  });

  // The limit is three hours, and reaching it is enough: 10 740 000 ms stays quiet, 10 800 000 ms
  // asks.
  for (const [ago, asked] of [
    [2 * 3_600_000 + 59 * 60_000, false],
    [3 * 3_600_000, true],
  ] as const) {
    test(`the return prompt ${asked ? 'comes 3 h' : 'stays away 2 h 59 min'} after the last session`, async ({
      page,
    }) => {
      const now = Date.UTC(2026, 10, 8, 15, 0);
      const last = session(0, now, {
        end: now - ago,
        start: now - ago - 600_000,
        name: 'Night <b>calm</b>',
      });
      await seed(page, {
        'tovu.syncMode': 'device',
        'tovu.journal.v1': journalValue({
          sessions: [last],
          checkins: [
            {
              id: 'e1',
              ts: now - ago,
              phase: 'end',
              feeling: 4,
              tags: [],
              note: '',
              name: last.name,
              sessionId: last.id,
            },
          ],
        }),
      });
      await page.clock.install({ time: now });
      await openPlayer(page);
      await page.clock.runFor(1500);
      if (!asked) {
        await expect(checkin(page)).toBeHidden();
        return;
      }
      await expect(checkin(page).getByRole('heading')).toHaveText(
        'Welcome back — how have you been?',
      );
      // 15:00 UTC less three hours gives 12:00 PM, which holds only while the page shows times in
      // UTC. "Good" comes from the seeded feeling 4, and the tags in the name must show as plain
      // text.
      await expect(checkin(page).locator('#tj-checkin-lead')).toHaveText(
        'Last time you played Night <b>calm</b> on Nov 8, 12:00 PM and said you felt Good afterward. How have you been feeling since then?',
      );
      await answer(page, 'Okay');
      await expect(page.locator('#toast')).toHaveText('Thanks for checking in');
      const j = await storedJournal(page);
      // The new check-in goes in front of the seeded one and points at the old session, since no
      // new session was started.
      expect(j.checkins[0]).toMatchObject({ phase: 'return', feeling: 3, sessionId: last.id });
    });
  }
});

test('without the core the module publishes nothing and the Player plays on', async ({
  page,
  consoleErrors,
}) => {
  // The route must be set before the page loads. An empty script still answers successfully, so
  // the core is absent without a failed request that would land in consoleErrors.
  await page.route('**/player/journey-core.js*', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: '' }),
  );
  await page.goto('/player/');
  // Waiting for the list count shows the Player has started, so the missing global below isn't
  // just a page that is still loading.
  await expect(page.locator('#count')).toContainText('sequences');
  expect(await page.evaluate(() => 'TovuJourney' in window)).toBe(false);
  await expect(page.getByRole('button', { name: 'My journey' })).toHaveCount(0);
  await playWarmup(page);
  await page.getByRole('button', { name: 'Stop', exact: true }).click();
  expect(consoleErrors).toEqual([]);
});
