// The Player's saved items, share button, page links and welcome dialog, in Chromium against
// the shipped catalogue.
import type { Page } from '@playwright/test';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const btn = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Found by id, because the button's text switches between "☆ Save" and "★ Saved" and a lookup by
 * name would lose it.
 */
const save = (page: Page) => page.locator('#save-btn');
/**
 * A key that was never written gives null, while an emptied list gives []. The tests tell the two
 * apart. It is a single read, with no retry.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

async function open(page: Page, hash = ''): Promise<void> {
  await page.goto(`/player/${hash}`);
  // The count line reads "Loading…" until the catalogue has been dealt with. Acting earlier would
  // meet an unfilled list.
  await expect(page.locator('#count')).not.toHaveText('Loading…');
}

async function openTrack(page: Page, bundle: string, track: string): Promise<void> {
  await tab(page, 'Specialty bundles').click();
  await page.locator('#list .bundle', { hasText: bundle }).click();
  // Clicking the row selects the track without playing it. The text filters ignore case and match
  // substrings, so the names passed in must single out one bundle and one track.
  await page.locator('#list .track .row', { hasText: track }).click();
}

test.describe('saved items', () => {
  test('a track saved from its bundle is the same item when opened from a search hit', async ({
    page,
    consoleErrors,
  }) => {
    await open(page);
    // With nothing selected there is nothing to save, so the button starts disabled.
    await expect(save(page)).toBeDisabled();
    await expect(save(page)).toHaveText('☆ Save');
    await openTrack(page, 'Sleep', 'Deep Sleep');
    await expect(save(page)).toBeEnabled();
    await save(page).click();
    await expect(save(page)).toHaveText('★ Saved');
    await expect(save(page)).toHaveAttribute('aria-pressed', 'true');

    // Selecting another item must bring back "☆ Save": the button's state belongs to the selected
    // item. Without this step the later "★ Saved" could simply be left over.
    await tab(page, 'Sequences').click();
    await page.locator('#list .row').first().click();
    await expect(save(page)).toHaveText('☆ Save');
    await page.locator('#search').fill('deep sleep');
    await page.locator('#list .row', { hasText: 'Sleep · Deep Sleep' }).click();
    await expect(page.locator('#panel-title')).toHaveText('Deep Sleep');
    await expect(save(page)).toHaveText('★ Saved');
    // The whole list is compared, so a second entry made by reopening the track through search
    // would fail, as would an additional field.
    expect(await stored(page, 'tovu.favorites')).toEqual([
      {
        id: 'sleep-deep',
        name: 'Deep Sleep',
        collectionId: 'sleep',
        trackId: 'sleep-deep',
        hz: null,
        seconds: 33,
      },
    ]);

    await page.locator('#search').fill('');
    await tab(page, 'Saved').click();
    await expect(page.locator('#count')).toHaveText('Saved on this device');
    const row = page.locator('#list .row').first();
    await expect(row).toHaveText(/Deep Sleep\s*Specialty bundle track\s*→/);
    // The track was opened but not played, so the recent list is still empty.
    await expect(page.locator('#list')).toContainText('Your recent plays will appear here.');
    // The same button removes the item again. The track is still the selected one while the Saved
    // tab is showing, and removal leaves an empty list in storage, not a missing key.
    await save(page).click();
    await expect(save(page)).toHaveText('☆ Save');
    await expect(page.locator('#list')).toContainText('Open a track, then tap ☆ Save.');
    expect(await stored(page, 'tovu.favorites')).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test('a saved Hertz pick reopens as a custom frequency with its dwell', async ({ page }) => {
    await open(page);
    await tab(page, 'Hertz').click();
    await page.locator('#search').fill('447.83');
    // The anchor and the escaped dot keep out longer numbers that merely contain these digits,
    // such as 1447.83.
    await page.locator('#list .row', { hasText: /^447\.83 Hz/ }).click();
    await page.locator('#source input.dur').fill('2:00');
    await page.locator('#source input.dur').press('Enter');
    await save(page).click();
    // The reload clears everything held in the page, so the 2:00 checked below can only have come
    // from storage.
    await page.reload();
    await expect(page.locator('#count')).not.toHaveText('Loading…');
    await tab(page, 'Saved').click();
    await page.locator('#list .row', { hasText: '447.83 Hz' }).click();
    await expect(page.locator('#panel-title')).toHaveText('447.83 Hz · Custom');
    await expect(page.locator('#source input.dur')).toHaveValue('2:00');
    // a different item from the saved pick
    await expect(save(page)).toHaveText('☆ Save');
  });

  test('both lists at their limits drop the oldest; a replay moves to the front', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts on each load. The guard keeps it from
    // overwriting lists that the page has since changed.
    await page.addInitScript(() => {
      if (localStorage.getItem('tovu.favorites')) return;
      // Builds n entries with rising ids: refs(100, 1000) runs from hz-1000 to hz-1099 and
      // refs(20, 5000) from hz-5000 to hz-5019. Lists are newest first, so the highest number is
      // the oldest.
      const refs = (n: number, from: number) =>
        Array.from({ length: n }, (_, i) => ({
          id: `hz-${from + i}`,
          name: `${from + i} Hz`,
          hz: null,
          seconds: 180,
        }));
      localStorage.setItem('tovu.favorites', JSON.stringify(refs(100, 1000)));
      localStorage.setItem('tovu.recent', JSON.stringify(refs(20, 5000)));
    });
    await page.clock.install();
    await open(page);
    await page.locator('#list .row').first().click();
    await save(page).click();
    const favs = (await stored(page, 'tovu.favorites')) as { id: string }[];
    // 100 entries plus the new one would be 101. s0 goes to the front and hz-1099 falls off the
    // end.
    expect(favs).toHaveLength(100);
    expect(favs[0]?.id).toBe('s0');
    expect(favs.map((f) => f.id)).not.toContain('hz-1099');

    await btn(page, 'PLAY ALL').click();
    let recent = (await stored(page, 'tovu.recent')) as { id: string }[];
    expect(recent.map((r) => r.id).slice(0, 2)).toEqual(['s0', 'hz-5000']);
    expect(recent).toHaveLength(20);
    expect(recent.map((r) => r.id)).not.toContain('hz-5019');
    await page.locator('#list .row').nth(1).click();
    // Playing a single step of the second sequence is enough to record that sequence, s1, as a
    // recent play.
    await page.locator('#source button[data-act="play"]').first().click();
    await page.locator('#list .row').first().click();
    await btn(page, 'PLAY ALL').click();
    recent = (await stored(page, 'tovu.recent')) as { id: string }[];
    // The front of the list went from s0, hz-5000 to s1, s0, hz-5000 and then to s0, s1, hz-5000.
    // The replayed s0 was moved, not added a second time.
    expect(recent.map((r) => r.id).slice(0, 3)).toEqual(['s0', 's1', 'hz-5000']);
    expect(recent.filter((r) => r.id === 's0')).toHaveLength(1);

    await tab(page, 'Saved').click();
    // 100 saved and 20 recent entries. s0 is in both lists and gets a row in each.
    await expect(page.locator('#list .row')).toHaveCount(120);
    expect(await axeViolations(page)).toEqual([]);
  });

  test('stored lists of the wrong shape start empty', async ({ page, consoleErrors }) => {
    // One value is an object where a list belongs. The other is a list whose entries are all
    // unusable: a numeric name without an id, a bare string and null.
    await page.addInitScript(() => {
      localStorage.setItem('tovu.favorites', '{"id":1}');
      localStorage.setItem('tovu.recent', '[{"name":3},"x",null]');
    });
    await open(page);
    await tab(page, 'Saved').click();
    await expect(page.locator('#list .row')).toHaveCount(0);
    await expect(page.locator('#list')).toContainText('Open a track, then tap ☆ Save.');
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('page links', () => {
  test('"#collection=sleep&track=sleep-deep" opens the bundle with the track selected', async ({
    page,
  }) => {
    await open(page, '#collection=sleep&track=sleep-deep');
    await expect(tab(page, 'Specialty bundles')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#count')).toHaveText('9 tracks in Sleep');
    await expect(page.locator('#panel-title')).toHaveText('Deep Sleep');
    await expect(page.locator('#list .row[aria-current="true"]')).toContainText('Deep Sleep');
    // opened, not played
    await expect(page.locator('#playlist-count')).toHaveText('0 items');
  });

  test('"#collection=Sleep" opens nothing: ids match exactly', async ({ page }) => {
    // Only the capital S differs from the working link above. The track id is a real one, but it
    // does not open anything without its bundle.
    await open(page, '#collection=Sleep&track=sleep-deep');
    await expect(tab(page, 'Sequences')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('#panel-title')).toHaveText('Pick a sequence or specialty bundle');
  });
});

test.describe('share', () => {
  const toast = (page: Page) => page.locator('#toast');

  test('without a share sheet the link goes to the clipboard; a bundle alone has no track', async ({
    page,
    context,
    baseURL,
  }) => {
    // Reading the clipboard back in the test needs permission, or readText rejects.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // share is defined on the prototype, so deleting it from navigator itself would change
    // nothing. It has to be gone before the page's scripts run.
    await page.addInitScript(() => {
      // Linux Chromium has no share sheet; make sure of it
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    await open(page);
    await btn(page, 'Share').click();
    await expect(toast(page)).toHaveText('Open a specialty bundle to share it');
    await tab(page, 'Specialty bundles').click();
    await page.locator('#list .bundle', { hasText: 'Sleep' }).click();
    await btn(page, 'Share').click();
    await expect(toast(page)).toHaveText('Link copied');
    const clip = () => page.evaluate(() => navigator.clipboard.readText());
    expect(await clip()).toBe(`${baseURL}/player/#collection=sleep`);
    await page.locator('#list .track .row', { hasText: 'Deep Sleep' }).click();
    await btn(page, 'Share').click();
    // The toast may still say "Link copied" from the share before, so it cannot show that the
    // second copy is done. Polling the clipboard can.
    await expect.poll(clip).toBe(`${baseURL}/player/#collection=sleep&track=sleep-deep`);
    expect(await axeViolations(page)).toEqual([]);

    // the link opens a fresh page on that track
    const other = await context.newPage();
    // Nothing was saved or played, so the new page can know the track only from the link.
    await other.goto(await clip());
    await expect(other.locator('#panel-title')).toHaveText('Deep Sleep');
  });

  test('the share sheet gets the title and link; cancelled is silent, a failure shows the link', async ({
    page,
    baseURL,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[]; shareAnswer: string };
      w.shared = [];
      w.shareAnswer = 'ok';
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: (data: unknown) => {
          w.shared.push(data);
          if (w.shareAnswer === 'ok') return Promise.resolve();
          // The second argument of DOMException is its name, by which a cancelled share can be
          // told from a failed one.
          return Promise.reject(new DOMException('no', w.shareAnswer));
        },
      });
    });
    await open(page);
    await openTrack(page, 'Sleep', 'Deep Sleep');
    await btn(page, 'Share').click();
    const link = `${baseURL}/player/#collection=sleep&track=sleep-deep`;
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ title: 'Deep Sleep', url: link }]);
    await expect(toast(page)).toBeHidden();

    // AbortError is what the browser's share call rejects with when the user dismisses the sheet.
    await page.evaluate(() => {
      (window as unknown as { shareAnswer: string }).shareAnswer = 'AbortError';
    });
    await btn(page, 'Share').click();
    // The hidden toast means something only after the second call has been made, so the test waits
    // for the count to reach 2 first.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length))
      .toBe(2);
    await expect(toast(page)).toBeHidden();

    await page.evaluate(() => {
      (window as unknown as { shareAnswer: string }).shareAnswer = 'NotAllowedError';
    });
    await btn(page, 'Share').click();
    // With sharing refused, the toast shows the link itself, so the user still gets it.
    await expect(toast(page)).toHaveText(link);
  });
});

test.describe('first visit', () => {
  test.use({ welcomeSeen: false });

  test('a card greets a first visit until answered; the setup guide opens from it and from the tools row', async ({
    page,
    consoleErrors,
  }) => {
    await open(page);
    const card = page.getByRole('region', { name: 'Welcome to the Player' });
    const guide = page.getByRole('dialog', { name: 'Ready to Tovu?' });
    await expect(card).toBeVisible();
    await expect(card).toContainText('not medical advice');
    await expect(guide).toBeHidden();
    await card.getByRole('button', { name: /^Setup guide/ }).click();
    await expect(guide).toBeVisible();
    await expect(guide.getByRole('button', { name: 'Close' })).toBeFocused();
    await expect(guide).toContainText('Using an amplifier?');
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(guide).toBeHidden();
    // the guide is not the answer: the card stays for the next visit
    await page.reload();
    await expect(card).toBeVisible();
    // The button is answered from the keyboard here: press focuses it and then sends Enter.
    await card.getByRole('button', { name: 'Decide later' }).press('Enter');
    await expect(card).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('tovu.welcome'))).toBe('1');

    await page.reload();
    // The card's absence is judged only after loading has finished. Earlier, a card still to come
    // would pass as none.
    await expect(page.locator('#count')).not.toHaveText('Loading…');
    await expect(card).toHaveCount(0);
    await btn(page, 'Ready to Tovu?').click();
    await expect(guide).toBeVisible();
    await guide.getByRole('button', { name: 'Close' }).click();
    await expect(guide).toBeHidden();
    expect(consoleErrors).toEqual([]);
  });

  test.describe('with the Journey module’s first-run question', () => {
    test.use({ quietJourney: false });

    test('the question waits while the card is shown; a returning user without a choice is asked', async ({
      page,
    }) => {
      await page.clock.install();
      await page.goto('/player/');
      const question = page.locator('#tj-sync-choice');
      await expect(page.locator('#first-card')).toBeVisible();
      await page.clock.runFor(5_000);
      await expect(question).toBeHidden();
      // a visit from before the card, marked as welcomed but with no choice made
      await page.evaluate(() => localStorage.setItem('tovu.welcome', '1'));
      // The welcome mark was set behind the page's back, so a reload is needed for the page to
      // start with it. tovu.syncMode is still unset, which is why the question now appears.
      await page.reload();
      await page.clock.runFor(2_000);
      await expect(question).toBeVisible();
      await question.getByRole('button', { name: /Only on this device/ }).click();
      await expect(page.locator('h1')).toBeFocused();
    });
  });
});
