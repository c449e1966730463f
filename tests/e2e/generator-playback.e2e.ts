// Playback in the built page, with Playwright's clock driving the 250 ms ticks.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openGenerator, settings } from './generator-support.ts';

/**
 * A fixed instant, so each run starts from the same clock reading.
 */
const T0 = Date.UTC(2026, 0, 1, 12);

/** Opens the page on a paused virtual clock, so only runFor moves time. */
async function open(page: Page, secs = 5): Promise<void> {
  // The clock has to be installed before the page opens, so that the page's timers and times come
  // from it from the start. It still runs on by itself while the page loads.
  await page.clock.install({ time: T0 });
  await openGenerator(page, { stored: { 'tovu.settings': settings({ defaultSecs: secs }) } });
  // Stops the clock one minute after its start. The target has to lie ahead of the time reached
  // during loading, as pauseAt moves forward only.
  await page.clock.pauseAt(T0 + 60_000);
}

/**
 * Goes from the hub through the list and the item view into the player. It ends once the player is
 * showing, so that a caller can then move the clock with playback started.
 */
async function playItem(page: Page, name: string): Promise<void> {
  await page
    .locator('#hub-tiles')
    .getByRole('button', { name: /Sequences/ })
    .click();
  // The name goes into the pattern unescaped, so it must hold no special characters. It is
  // anchored at the start because the card's accessible name goes on after it.
  await page
    .locator('#list-library')
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();
  await page.locator('#detail-play').click();
  await expect(page.locator('#view-player')).toBeVisible();
}

/**
 * These are queries, not elements: each is looked up again when used, so one set serves a whole
 * test while the page changes.
 */
const player = (page: Page) => ({
  hz: page.locator('#big-hz'),
  pos: page.locator('#pos-line'),
  play: page.locator('#play'),
  left: page.locator('#ring-time'),
  elapsed: page.locator('#t-elapsed'),
  progress: page.locator('#progress'),
});

test.describe('Generator playback', () => {
  test('a sequence plays through to its end and stops on the last frequency', async ({
    page,
    consoleErrors,
  }) => {
    await open(page);
    await playItem(page, 'Back Pain');
    const p = player(page);
    await expect(p.hz).toHaveText('304');
    await expect(p.pos).toHaveText('Frequency 1 of 3');
    await expect(p.play).toHaveAttribute('data-icon', 'pause');
    await expect(page.locator('#queue-list li').first()).toContainText('1. 304 Hz');
    await expect(page.locator('#queue-list li').first()).toContainText('Back Pain');
    // Five seconds are 20 ticks of 250 ms, exactly the length of the first frequency, and the
    // second must be on display right after.
    await page.clock.runFor(5000);
    await expect(p.hz).toHaveText('428');
    // A finished row keeps its button, so it can still be chosen again.
    await expect(page.locator('#queue-list li').first().locator('button')).toBeVisible();
    await expect(page.locator('#queue-list li.done')).toHaveCount(1);
    // Two frequencies of 5 s are left, so this reaches the end of the queue exactly.
    await page.clock.runFor(10_000);
    await expect(p.hz).toHaveText('660');
    await expect(p.play).toHaveAttribute('data-icon', 'play');
    // At the end the displays keep the final state of the last frequency: nothing left, 0:05
    // elapsed and the slider at its maximum of 5.
    await expect(p.left).toHaveText('0:00');
    await expect(p.elapsed).toHaveText('0:05');
    await expect(p.progress).toHaveValue('5');
    // nothing more happens however long we wait
    await page.clock.runFor(20_000);
    await expect(p.hz).toHaveText('660');
    expect(consoleErrors).toEqual([]);
  });

  test('repeat keeps the frequency, loop starts over, ⏭ on the last does nothing', async ({
    page,
  }) => {
    await open(page);
    await playItem(page, 'Calm');
    const p = player(page);
    await page.locator('#next').click();
    await expect(p.hz).toHaveText('432');
    // The first click went from 7.83 to 432, the last of the two. This one has nowhere to go and
    // must not wrap round, as loop is off.
    await page.locator('#next').click();
    await expect(p.hz).toHaveText('432');
    await page.locator('#repeat').click();
    await expect(page.locator('#repeat')).toHaveAttribute('aria-pressed', 'true');
    // The last frequency runs out in this time. Without repeat the queue would stop here; the
    // pause icon shows that it goes on.
    await page.clock.runFor(5000);
    await expect(p.hz).toHaveText('432');
    await expect(p.play).toHaveAttribute('data-icon', 'pause');
    // Repeat is switched off before loop goes on, so that the return to 7.83 can be put down to
    // loop alone.
    await page.locator('#repeat').click();
    await page.locator('#loop').click();
    await page.clock.runFor(5000);
    await expect(p.hz).toHaveText('7.83');
    await expect(p.play).toHaveAttribute('data-icon', 'pause');
  });

  test('⏮ restarts after more than 2 s and goes back within 2 s', async ({ page }) => {
    // With 60 s for each frequency none ends by itself during the test, and each change comes from
    // a button.
    await open(page, 60);
    await playItem(page, 'Back Pain');
    const p = player(page);
    await page.locator('#next').click();
    // 2250 ms are nine ticks and lie just beyond the limit of 2 s, although the display shows
    // whole seconds and reads 0:02.
    await page.clock.runFor(2250);
    await expect(p.elapsed).toHaveText('0:02');
    await page.locator('#prev').click();
    await expect(p.hz).toHaveText('428');
    await expect(p.elapsed).toHaveText('0:00');
    // Exactly 2 s still count as within the limit, so the next click goes back from 428 to 304 and
    // does not restart 428.
    await page.clock.runFor(2000);
    await page.locator('#prev').click();
    await expect(p.hz).toHaveText('304');
    // On the first frequency there is nothing before it, and the position must stay at 1.
    await page.locator('#prev').click();
    await expect(p.hz).toHaveText('304');
    await expect(p.pos).toHaveText('Frequency 1 of 3');
  });

  test('the sleep timer pauses at its wall-clock end, also after a pause', async ({ page }) => {
    // An hour for each frequency rules out that the pause at the end comes from a frequency or the
    // queue running out.
    await open(page, 3600);
    await playItem(page, 'Calm');
    await page.locator('#sleep-open').click();
    const dlg = page.locator('#sleep-dlg');
    await expect(dlg.getByRole('heading', { name: 'Sleep Timer' })).toBeVisible();
    await dlg.getByRole('button', { name: '10 min' }).click();
    await expect(dlg.getByRole('button', { name: '10 min' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The dialog closes a moment after the choice, and on a paused clock that moment has to be
    // played out by hand.
    await page.clock.runFor(200);
    await expect(dlg).toBeHidden();
    await page.clock.runFor(1000);
    // About 1.2 s of the ten minutes have passed since the choice, so the display has left 10:00
    // and stands at 9:59.
    await expect(page.locator('#sleep-status')).toHaveText('Sleep timer: 9:59');
    // no live region of the player changes with the ticks: a screen reader is not talked over
    // every second
    const live = () =>
      page
        .locator(
          '#view-player :is([aria-live]:not([aria-live="off"]), [role="status"], [role="alert"], [role="log"])',
        )
        .allTextContents();
    const before = await live();
    // Two seconds are eight ticks, enough for the visible countdowns to change, while the
    // announced texts must stay the same.
    await page.clock.runFor(2000);
    expect(await live()).toEqual(before);
    await page.locator('#play').click(); // pause
    // Jumps 15 minutes ahead while playback is paused, past the end of the 10-minute timer. A
    // timer that counted just the time played would still have almost all of it left.
    await page.clock.fastForward('15:00');
    await page.locator('#play').click();
    // A single tick after the restart is enough to find the end passed, pause again and hide the
    // countdown.
    await page.clock.runFor(250);
    await expect(page.locator('#play')).toHaveAttribute('data-icon', 'play');
    await expect(page.locator('#sleep-status')).toBeHidden();
    await page.locator('#sleep-open').click();
    // the timer that ran out is no longer shown as chosen
    await expect(dlg.getByRole('button', { name: 'Off' })).toHaveAttribute('aria-pressed', 'true');
    await expect(dlg.getByRole('button', { name: '10 min' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await dlg.getByRole('button', { name: 'Close' }).click();
    await expect(dlg).toBeHidden();
  });

  test('a queue row plays also when paused; the slider moved to the end ends the frequency at the next tick', async ({
    page,
  }) => {
    await open(page, 60);
    await playItem(page, 'Back Pain');
    const p = player(page);
    await p.play.click(); // pause
    // The row's label begins with its number, and the dot is escaped so that it matches just a
    // dot.
    await page
      .locator('#queue-list')
      .getByRole('button', { name: /^2\. 428 Hz/ })
      .click();
    await expect(p.hz).toHaveText('428');
    // Playback was paused before the click, so choosing a row does not only move to it but also
    // starts it.
    await expect(p.play).toHaveAttribute('data-icon', 'pause');
    await expect(page.locator('#queue-list li.current')).toContainText('2. 428 Hz');
    await page.clock.runFor(1000);
    await expect(p.left).toHaveText('0:59');
    await p.progress.focus();
    // End sets the slider to its maximum, here 60 s, which is the full length of the frequency.
    await page.keyboard.press('End');
    // the elapsed text follows at once, the countdown at the next tick, which ends the frequency
    await expect(p.elapsed).toHaveText('1:00');
    await expect(p.progress).toHaveAttribute('aria-valuetext', '1:00 of 1:00');
    await expect(p.left).toHaveText('0:59');
    // This tick finds no time left, moves on to 660 and starts it with its full minute.
    await page.clock.runFor(250);
    await expect(p.hz).toHaveText('660');
    await expect(p.left).toHaveText('1:00');
  });

  test('duration field and Apply to all', async ({ page }) => {
    await open(page, 180);
    await playItem(page, 'Back Pain');
    const field = page.locator('#duration');
    await field.fill('4');
    await field.press('Enter');
    // Four seconds are below what the field accepts, and the value is raised to 5.
    await expect(field).toHaveValue('5');
    await expect(page.locator('#t-total')).toHaveText('0:05');
    // This time Enter is not pressed: the button has to take over the 90 that still stands in the
    // field.
    await field.fill('90');
    await page.getByRole('button', { name: 'Apply to all' }).click();
    await expect(page.locator('#queue-list .row-time')).toHaveText(['1:30', '1:30', '1:30']);
    const saved = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('tovu.settings') ?? '{}'),
    );
    // Storing the new time must leave the other settings as they were. The waveform and the phase
    // come from the values the page was opened with.
    expect(saved).toMatchObject({ defaultSecs: 90, waveform: 'square', phaseDeg: 120 });
    // the settings dialog's default time reaches the rows too
    await page.locator('#view-player .back').click();
    await page.locator('#hub-settings').click();
    await page.getByLabel('Default play time (seconds)').fill('60');
    await page.getByRole('button', { name: 'Done' }).click();
    // Returns to the same queue through the hub widget. The 60 s from the dialog must have
    // replaced the 1:30 that Apply to all gave each row.
    await page.locator('#np-open').click();
    await expect(page.locator('#queue-list .row-time')).toHaveText(['1:00', '1:00', '1:00']);
    await expect(page.locator('#t-total')).toHaveText('1:00');
  });

  test('the toast stays 2200 ms after the latest message', async ({ page }) => {
    await open(page, 180);
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Sequences/ })
      .click();
    await page.locator('#list-library .card', { hasText: 'Calm' }).click();
    const toast = page.locator('.toast');
    await page.locator('#detail-add').click();
    await expect(toast).toHaveText('Added “Calm”');
    await page.clock.runFor(1000);
    // The second message comes 1000 ms after the first and has to restart the time the toast
    // stays.
    await page.locator('#detail-add').click();
    // 3150 ms after the first message its own 2200 ms are long over, so a toast still visible here
    // shows that the old timer was dropped. The 50 ms that follow complete 2200 ms after the
    // second message.
    await page.clock.runFor(2150);
    await expect(toast).toBeVisible();
    await page.clock.runFor(50);
    await expect(toast).toBeHidden();
  });

  test('playlist chips, removal, clear and start', async ({ page }) => {
    await open(page, 180);
    const seq = page.locator('#hub-tiles').getByRole('button', { name: /Sequences/ });
    await seq.click();
    const lib = page.locator('#list-library');
    // Back Pain is added twice on purpose: the playlist keeps duplicates as separate entries.
    for (const name of ['Back Pain', 'Back Pain', 'Calm']) {
      await lib.getByRole('button', { name: new RegExp(`^${name}`) }).click();
      await page.locator('#detail-add').click();
      await expect(page.locator('.toast')).toHaveText(`Added “${name}”`);
      await page.locator('#view-detail .back').click();
    }
    const bar = page.locator('#session-bar');
    await expect(bar).toBeVisible();
    // 3 + 3 + 2 frequencies make 8, and at 3 minutes each they take 24 minutes.
    await expect(page.locator('#session-summary')).toHaveText('3 sequences · 8 freqs · ~24 min');
    // Just the span of each chip is read, which leaves the text of its Remove button out.
    await expect(bar.locator('.chip > span')).toHaveText([
      '1. Back Pain',
      '2. Back Pain',
      '3. Calm',
    ]);
    await bar.getByRole('button', { name: 'Remove' }).first().click();
    // One of two equal entries was removed, so removal has to go by position and not by name. The
    // chips that remain are numbered anew from 1.
    await expect(bar.locator('.chip > span')).toHaveText(['1. Back Pain', '2. Calm']);
    await bar.getByRole('button', { name: '▶ Start' }).click();
    await expect(page.locator('#player-title')).toHaveText('Playlist · 2 sequences');
    // The sequences are laid end to end into one queue, and each row names the sequence it came
    // from: three rows for Back Pain and two for Calm.
    await expect(page.locator('#queue-list .row-label')).toHaveText([
      'Back Pain',
      'Back Pain',
      'Back Pain',
      'Calm',
      'Calm',
    ]);
    await page.locator('#view-player .back').click();
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Sequences/ })
      .click();
    await bar.getByRole('button', { name: 'Clear' }).click();
    await expect(bar).toBeHidden();
    // the Playlist tile reveals the empty bar
    await page.locator('#view-home .back').click();
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Playlist/ })
      .click();
    // Clear hid the bar because it was empty, but the tile has to show it even so, with a dash in
    // place of the summary.
    await expect(bar).toBeVisible();
    await expect(page.locator('#session-summary')).toHaveText('—');
    await expect(bar.locator('.chip')).toHaveCount(0);
    await bar.getByRole('button', { name: '▶ Start' }).click();
    await expect(page.locator('dialog.box')).toContainText(
      'Playlist is empty. Add sequences first.',
    );
  });

  test('the hub widget follows playback and its buttons do not open the player', async ({
    page,
  }) => {
    await open(page, 60);
    const np = page.locator('#np');
    await expect(page.locator('#np-eyebrow')).toHaveText('Ready');
    // With nothing loaded there is nothing to play, so the button leads to the list view for
    // choosing a sequence.
    await page.locator('#np-play').click();
    await expect(page.locator('#view-home')).toBeVisible();
    await page.locator('#view-home .back').click();
    await playItem(page, 'Back Pain');
    await page.clock.runFor(1000);
    await page.locator('#view-player .back').click();
    await expect(page.locator('#np-eyebrow')).toHaveText('Now playing');
    await expect(page.locator('#np-title')).toHaveText('Back Pain');
    // One of 60 seconds has passed, and the last part is the place in the queue, the first of
    // three.
    await expect(page.locator('#np-line')).toHaveText('304 Hz · 0:59 left · 1/3');
    // Names are matched as substrings by default, so exact keeps other buttons whose names contain
    // the word from matching as well.
    await np.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(page.locator('#np-line')).toHaveText('428 Hz · 1:00 left · 2/3');
    // The button keeps the name Play while sound is on, and clicking it then pauses.
    await np.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page.locator('#np-eyebrow')).toHaveText('Paused');
    await expect(page.locator('#view-hub')).toBeVisible();
    await page.locator('#np-open').click();
    await expect(page.locator('#view-player')).toBeVisible();
    await expect(page.locator('#big-hz')).toHaveText('428');
  });

  test('system media controls: title, artist, album and state follow; their actions move playback', async ({
    page,
    consoleErrors,
  }) => {
    // keep the handlers the page registers, so the lock-screen buttons can be pressed
    await page.addInitScript(() => {
      // Maps each action to the handler the page set last, or to null if the page took it away.
      const handlers: Record<string, (() => void) | null> = {};
      (window as unknown as { __media: typeof handlers }).__media = handlers;
      // Bound to its object, because the browser's method refuses to run with another this.
      const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
      navigator.mediaSession.setActionHandler = (action, fn) => {
        handlers[action] = fn as (() => void) | null;
        // The call is also passed on, so the browser's own media session works as it would without
        // the recording.
        set(action, fn);
      };
    });
    await open(page, 60);
    const media = () =>
      page.evaluate(() => {
        // The metadata is null until the page sets it, hence the optional access.
        const m = navigator.mediaSession.metadata;
        return [m?.title, m?.artist, m?.album, navigator.mediaSession.playbackState];
      });
    const press = (action: string) =>
      page.evaluate((a) => {
        // If the page registered no handler, nothing is called, and the check that follows the
        // press fails.
        (window as unknown as { __media: Record<string, () => void> }).__media[a]?.();
      }, action);
    await playItem(page, 'Back Pain');
    expect(await media()).toEqual(['Back Pain', '304 Hz', 'Tovu Player', 'playing']);
    await press('nexttrack');
    await expect(page.locator('#big-hz')).toHaveText('428');
    expect(await media()).toEqual(['Back Pain', '428 Hz', 'Tovu Player', 'playing']);
    await press('pause');
    await expect(page.locator('#play')).toHaveAttribute('data-icon', 'play');
    expect((await media())[3]).toBe('paused');
    // The virtual clock has not moved since 428 began, so this falls within the first 2 s and goes
    // back to 304. Playback stays paused until the play action.
    await press('previoustrack');
    await expect(page.locator('#big-hz')).toHaveText('304');
    await press('play');
    await expect(page.locator('#play')).toHaveAttribute('data-icon', 'pause');
    expect(await media()).toEqual(['Back Pain', '304 Hz', 'Tovu Player', 'playing']);
    // browsing another item while playing leaves the lock screen on what sounds
    await page.locator('#view-player .back').click();
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Sequences/ })
      .click();
    // Opens Calm without playing it. The title and the frequency of the session must go on naming
    // Back Pain.
    await page.locator('#list-library .card', { hasText: 'Calm' }).click();
    await press('pause');
    expect(await media()).toEqual(['Back Pain', '304 Hz', 'Tovu Player', 'paused']);
    expect(consoleErrors).toEqual([]);
  });

  test('a single frequency shows no position part', async ({ page }) => {
    await open(page, 60);
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Frequencies/ })
      .click();
    // The plain digits find the row too, although it is displayed with a comma as 10,000 Hz.
    await page.locator('#freq-filter').fill('10000');
    await page
      .locator('#flat-list li', { hasText: /^10,000 Hz/ })
      .getByRole('button')
      .click();
    await expect(page.locator('#player-title')).toHaveText('10,000 Hz');
    // A queue of one gets an empty line here and not "Frequency 1 of 1"; the hub widget likewise
    // ends without "1/1".
    await expect(page.locator('#pos-line')).toHaveText('');
    await page.locator('#view-player .back').click();
    await expect(page.locator('#np-line')).toHaveText('10,000 Hz · 1:00 left');
    await expect(page.locator('#np-title')).toHaveText('10,000 Hz');
  });
  test('keep screen on: locks while sounding, none left after several frequencies and a pause', async ({
    page,
  }) => {
    // a recording stand-in for the platform's screen wake lock
    await page.addInitScript(() => {
      // requests counts the locks ever asked for, held those not yet released. A lock that was
      // forgotten shows up as held staying above zero.
      const log = { requests: 0, held: 0 };
      (window as unknown as { __wake: typeof log }).__wake = log;
      // navigator.wakeLock is read-only and cannot be assigned, so the property is defined on the
      // object itself and hides the inherited one.
      Object.defineProperty(navigator, 'wakeLock', {
        value: {
          request: async () => {
            log.requests++;
            log.held++;
            const s = {
              released: false,
              release: async () => {
                // A lock is subtracted once at most, however often it is released, so a double
                // release cannot cover up another lock that is still held.
                if (!s.released) log.held--;
                s.released = true;
              },
            };
            return s;
          },
        },
      });
    });
    // The same steps as in open, written out because the settings here also turn on keepAwake.
    await page.clock.install({ time: T0 });
    await openGenerator(page, {
      stored: { 'tovu.settings': settings({ defaultSecs: 5, keepAwake: true }) },
    });
    await page.clock.pauseAt(T0 + 60_000);
    await playItem(page, 'Back Pain');
    const wake = () =>
      page.evaluate(
        () => (window as unknown as { __wake: { requests: number; held: number } }).__wake,
      );
    // The request is asynchronous, so the count is polled. It must settle at exactly one lock
    // while sounding.
    await expect.poll(async () => (await wake()).held).toBe(1);
    await page.locator('#next').click();
    // The click went to 428, and these 5 s let it run out into 660, so the lock has been through
    // both kinds of change.
    await page.clock.runFor(5000);
    await expect(page.locator('#big-hz')).toHaveText('660');
    await page.locator('#play').click();
    await expect.poll(async () => (await wake()).held).toBe(0);
    // How many requests were made on the way is left open; what is fixed is that none of the locks
    // remains.
    expect((await wake()).requests).toBeGreaterThanOrEqual(1);
  });
  test('a pause or a second start while the first start waits for the module leaves one tone or none', async ({
    page,
  }) => {
    // count the tone sources connected in the page's own audio graph
    await page.addInitScript(() => {
      // A set, so a node that is connected several times still counts as one source.
      const live = new Set<AudioNode>();
      (window as unknown as { __live: Set<AudioNode> }).__live = live;
      // The two kinds of node that can produce the tone. Gain and other nodes are connected as
      // well and must not be counted.
      const isSource = (n: AudioNode) =>
        n instanceof AudioWorkletNode || n instanceof OscillatorNode;
      const connect = AudioNode.prototype.connect;
      // A normal function and not an arrow, since this has to be the node on which connect was
      // called.
      AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
        if (isSource(this)) live.add(this);
        return (connect as (...a: unknown[]) => AudioNode).apply(this, args);
      } as typeof connect;
      const disconnect = AudioNode.prototype.disconnect;
      AudioNode.prototype.disconnect = function (this: AudioNode, ...args: unknown[]) {
        // Any disconnect takes the node out of the set. For a node that was never in it, the
        // deletion does nothing.
        live.delete(this);
        return (disconnect as (...a: unknown[]) => void).apply(this, args);
      } as typeof disconnect;
      // the moment the waiting starts go on: each module load that has settled
      const loads = { settled: 0 };
      (window as unknown as { __loads: typeof loads }).__loads = loads;
      const addModule = AudioWorklet.prototype.addModule;
      AudioWorklet.prototype.addModule = function (this: AudioWorklet, ...args) {
        // finally counts a failed load as well as a successful one and passes the outcome on
        // unchanged to the page.
        return addModule.apply(this, args).finally(() => {
          loads.settled += 1;
        });
      } as typeof addModule;
    });
    // the module has loaded and the starts that waited for it have run (they go on in microtasks)
    const moduleSettled = () =>
      page.waitForFunction(
        () => (window as unknown as { __loads: { settled: number } }).__loads.settled > 0,
      );
    // The page is opened without the virtual clock here, so module loading, audio and ticks all
    // run in real time.
    await openGenerator(page, { stored: { 'tovu.settings': settings({ defaultSecs: 60 }) } });
    // Gives the frequency of each connected source, so the length of the list is the number of
    // tones. A worklet node has the parameter map; an oscillator has none and falls through to its
    // own frequency.
    const sounding = () =>
      page.evaluate(() =>
        [...(window as unknown as { __live: Set<AudioNode> }).__live].map(
          (n) =>
            (n as AudioWorkletNode).parameters?.get('frequency')?.value ??
            (n as OscillatorNode).frequency.value,
        ),
      );
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Sequences/ })
      .click();
    await page.locator('#list-library .card', { hasText: 'Back Pain' }).click();
    // start and pause in one task: the start is still waiting for the processor's module
    await page.evaluate(() => {
      (document.getElementById('detail-play') as HTMLButtonElement).click();
      (document.getElementById('play') as HTMLButtonElement).click();
    });
    // Without this wait the empty list below would prove nothing, as no source can be connected
    // before the module has loaded.
    await moduleSettled();
    expect(await sounding()).toEqual([]);
    await expect(page.locator('#play')).toHaveAttribute('data-icon', 'play');
    // on a fresh page, two starts in one task, both waiting for the module: the later sounds
    await page.reload();
    // The init script ran again on the reload, so the set of sources and the load counter are new
    // and empty.
    await page.locator('#app[data-ready="true"]').waitFor();
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Sequences/ })
      .click();
    await page.locator('#list-library .card', { hasText: 'Back Pain' }).click();
    await page.evaluate(() => {
      (document.getElementById('detail-play') as HTMLButtonElement).click();
      (document.getElementById('next') as HTMLButtonElement).click();
    });
    // The first click asks for 304 and the second for 428. When the module is ready, the overtaken
    // start must give up, or two frequencies would be listed.
    await expect.poll(sounding).toEqual([428]);
    // and once loaded, quick moves still leave exactly one source
    await page.evaluate(() => {
      // From 428 this goes to 660, back to 428, as hardly any time has passed, and to 660 again.
      for (const id of ['next', 'prev', 'next'])
        (document.getElementById(id) as HTMLButtonElement).click();
    });
    await expect.poll(sounding).toEqual([660]);
    // still one after the next playback tick, which moves the ring
    const ring = page.locator('#ring-fg');
    // The ring's offset is kept so that the next line can wait for it to change, which shows that
    // a tick has happened.
    const before = await ring.getAttribute('stroke-dashoffset');
    await expect(ring).not.toHaveAttribute('stroke-dashoffset', before ?? '');
    expect(await sounding()).toEqual([660]);
  });
  test('without the processor each start tries the module again and plays the mono fallback', async ({
    page,
  }) => {
    // a platform whose per-sample processors never load
    await page.addInitScript(() => {
      const seen = { loads: 0, nodes: [] as OscillatorNode[] };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      // Replaces loading with a failure and counts each attempt, so the page has to fall back to
      // oscillators.
      AudioWorklet.prototype.addModule = async () => {
        seen.loads++;
        throw new Error('not here');
      };
      const start = OscillatorNode.prototype.start;
      // Notes each oscillator when it is started, in order, so the list tells which tones were
      // begun.
      OscillatorNode.prototype.start = function (this: OscillatorNode, ...args: unknown[]) {
        seen.nodes.push(this);
        return (start as (...a: unknown[]) => void).apply(this, args);
      } as typeof start;
    });
    await openGenerator(page, { stored: { 'tovu.settings': settings({ defaultSecs: 60 }) } });
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Sequences/ })
      .click();
    await page.locator('#list-library .card', { hasText: 'Calm' }).click();
    await page.locator('#detail-play').click();
    // the frequency is scheduled at the graph's time, so it is read once the graph has run
    // (as a single-precision value: 7.83 reads 7.8299999…)
    const seen = () =>
      page.evaluate(() => {
        const s = (window as unknown as { __seen: { loads: number; nodes: OscillatorNode[] } })
          .__seen;
        // Rounding to two decimals undoes the single precision: 7.8299999 times 100 rounds to 783
        // and gives 7.83 again. The waveform in front comes from the settings.
        return {
          loads: s.loads,
          oscillators: s.nodes.map((n) => `${n.type} ${Math.round(n.frequency.value * 100) / 100}`),
        };
      });
    await expect.poll(async () => (await seen()).oscillators).toEqual(['square 7.83']);
    await page.locator('#next').click();
    await expect
      .poll(async () => (await seen()).oscillators)
      .toEqual(['square 7.83', 'square 432']);
    // Two starts and two attempts: a failed load is not remembered, and the next start tries
    // again.
    expect((await seen()).loads).toBe(2);
  });

  test('▶ after the queue ended starts it over; ⏭ while paused redraws every display', async ({
    page,
  }) => {
    await open(page);
    await playItem(page, 'Back Pain');
    const p = player(page);
    await page.clock.runFor(2000);
    await page.locator('#play').click();
    await expect(p.elapsed).toHaveText('0:02');
    // Playback is paused, so no tick will refresh the displays; the click itself has to reset the
    // elapsed time, the countdown, the slider and the ring.
    await page.locator('#next').click();
    await expect(p.hz).toHaveText('428');
    await expect(p.elapsed).toHaveText('0:00');
    await expect(p.left).toHaveText('0:05');
    await expect(p.progress).toHaveValue('0');
    await expect(page.locator('#ring-fg')).toHaveAttribute('stroke-dashoffset', '100');
    await page.locator('#play').click();
    // Covers 428 and 660 at 5 s each, which brings the queue to its end.
    await page.clock.runFor(10_000);
    await expect(p.play).toHaveAttribute('data-icon', 'play');
    await expect(p.hz).toHaveText('660');
    // The same button that resumed 428 above must go back to the first frequency once the queue
    // has ended.
    await page.locator('#play').click();
    await expect(p.hz).toHaveText('304');
    await expect(p.pos).toHaveText('Frequency 1 of 3');
    // One second on, the elapsed time moves again, so the new round is really playing and not just
    // displayed.
    await page.clock.runFor(1000);
    await expect(p.play).toHaveAttribute('data-icon', 'pause');
    await expect(p.elapsed).toHaveText('0:01');
  });

  test('the transport, sleep and star icons draw without any symbol font', async ({ page }) => {
    await open(page);
    await playItem(page, 'Back Pain');
    // Debian's Chromium here has DejaVu only: a glyph it lacks would draw an empty box. Each
    // icon must change the button's pixels, and none may come from a font.
    for (const id of ['sleep-open', 'prev', 'play', 'next']) {
      const button = page.locator(`#${id}`);
      await expect(button.locator('svg')).toHaveCount(1);
      // An empty text shows that the picture is not a character, which would depend on the
      // installed fonts.
      expect((await button.textContent())?.trim()).toBe('');
      const drawn = await button.screenshot();
      // Hiding by visibility leaves the button's size unchanged, so the two screenshots differ by
      // the icon's pixels alone.
      await button.locator('svg').evaluate((svg) => {
        (svg as SVGElement).style.visibility = 'hidden';
      });
      expect(drawn.equals(await button.screenshot()), id).toBe(false);
    }
    // With no text inside, the button needs a name of its own, and it must be found by that name.
    await expect(page.getByRole('button', { name: 'Sleep timer' })).toBeVisible();
  });
});
