// The Practice desk never loses a chart: bad stored entries, two open tabs, local dates,
// addresses that survive reload and Back, archived charts and deleting, the offline worker.
import type { Page } from '@playwright/test';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import {
  makePng,
  openDrawerEntry,
  openPractice,
  STATE_KEY,
  storedRecord,
} from './practice-helpers.ts';

/**
 * Gives a chart with the fields a roster row and a chart screen need, all empty except name and
 * status. `extra` is spread last, so it overrides the defaults: `{ status: 'archived' }` replaces
 * 'active', and `treatments` replaces the empty list.
 */
const chart = (id: string, firstName: string, extra: Record<string, unknown> = {}) => ({
  id,
  firstName,
  lastName: '',
  preferredName: '',
  status: 'active',
  tags: [],
  concerns: [],
  treatments: [],
  playlists: [],
  ...extra,
});

/**
 * `patients` is typed `unknown[]` on purpose: the repair tests put `null` and a bare string among
 * the charts, which a stricter type would refuse. The stored role is practitioner, so the tests
 * that pass this record can go straight to the roster.
 */
const practice = (patients: unknown[]) => ({
  profile: { role: 'practitioner', displayName: 'Dr Rae', social: {}, prefs: {} },
  patients,
  playlists: [],
  news: [],
});

/**
 * A locator is looked up again at each assertion, so one call also sees later redraws. Given an
 * array, `toHaveText` checks the number and order of rows as well as their names, so an extra or
 * missing chart fails too.
 */
const rosterTitles = (page: Page) => page.locator('#main .row-title');

test.describe('a stored record with one broken entry', () => {
  // Kept as text, not as an object, because the tests compare it character by character with the
  // kept copy and the download. It holds two faults: a `null` among the charts and a `7` among
  // Bo's treatments. Bo's other treatment has nothing but an id and still counts as good.
  const stored = JSON.stringify(
    practice([chart('c1', 'Ada'), null, chart('c2', 'Bo', { treatments: [7, { id: 't1' }] })]),
  );

  test('keeps every good chart, says what was left out, keeps the original aside', async ({
    page,
    consoleErrors,
  }) => {
    // The string goes in as it is. An object would first have to be turned into text, and the
    // later comparisons need the exact text that the page found.
    await openPractice(page, stored);
    const notice = page.getByRole('alert');
    await expect(notice).toContainText('Your records were repaired');
    // The `null` is the one chart and the `7` is the one treatment. Bo is not counted as a lost
    // chart, because a bad entry inside a chart costs only that entry.
    await expect(notice).toContainText('(1 chart, 1 treatment)');
    await expect(notice).toContainText('The original is kept unchanged on this device');
    // Equality with `stored` shows that the copy is the text as found, still with its broken
    // entries, and not the repaired record written out again.
    expect(await page.evaluate(() => localStorage.getItem('tovu.v1.state.backup'))).toBe(stored);
    await openDrawerEntry(page, 'Patients');
    await expect(rosterTitles(page)).toHaveText(['Ada', 'Bo']);

    // The wait starts before the click and is awaited after it. Awaiting it here would hang, and
    // starting it after the click could miss the event.
    const download = page.waitForEvent('download');
    await notice.getByRole('button', { name: 'Download original' }).click();
    const file = await download;
    // The day is matched by its shape alone, so the test does not depend on when it runs.
    expect(file.suggestedFilename()).toMatch(/^tovu-practice-original-\d{4}-\d{2}-\d{2}\.json$/);
    // The chunks are joined as bytes and decoded once. Decoding them one by one would spoil a
    // character whose bytes fall on both sides of a chunk border.
    const body = await file.createReadStream().then(async (stream) => {
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks).toString('utf8');
    });
    expect(body).toBe(stored);
    expect(await axeViolations(page)).toEqual([]);
    await notice.getByRole('button', { name: 'Dismiss' }).click();
    await expect(notice).toHaveCount(0);

    // A second bad load keeps the first copy and adds the next.
    const second = JSON.stringify(practice([chart('c9', 'Cy'), 'broken']));
    // Written straight into storage, past the desk's own saving, so the reload finds a record that
    // the desk did not write. Key and text go in as arguments because the callback runs in the
    // browser and cannot see the test's variables.
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [STATE_KEY, second]);
    await page.reload();
    // The string 'broken' is counted as a chart, as `null` was. The bracket closes right after the
    // chart count, so no treatment part may follow it.
    await expect(page.getByRole('alert')).toContainText('(1 chart)');
    // Both keys are read in one call. The first must still hold the first original; a desk that
    // reused one key would have lost it here.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('tovu.v1.state.backup'),
        localStorage.getItem('tovu.v1.state.backup.2'),
      ]),
    ).toEqual([stored, second]);
    // Checked last, so that it covers the whole run, both repairs included: a damaged record is
    // reported in the notice and not as a console error.
    expect(consoleErrors).toEqual([]);
  });

  test('with no room for a copy, writes nothing over the original until it is downloaded', async ({
    page,
  }) => {
    // The device store refuses the copy, as a store full of photos would.
    await page.addInitScript(() => {
      // The real method is saved before it is replaced, so that other keys can still be written
      // through it. An init script runs before the page's own scripts at each load, which is why
      // it must be added before `openPractice`.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        // The prefix also catches numbered keys such as the one ending in '.2'. The record's own
        // key still works, so if it stays unchanged below, that is the desk holding back and not
        // the store refusing.
        if (key.startsWith('tovu.v1.state.backup'))
          throw new DOMException('full', 'QuotaExceededError');
        return setItem.call(this, key, value);
      };
    });
    await openPractice(page, stored);
    const notice = page.getByRole('alert');
    await expect(notice).toContainText('no room on this device to keep a copy');
    // With no copy on the device, the notice cannot simply be closed; the ways on are the download
    // or the confirmed "Continue without it".
    await expect(notice.getByRole('button', { name: 'Dismiss' })).toHaveCount(0);
    await openDrawerEntry(page, 'Patients');
    await expect(rosterTitles(page)).toHaveText(['Ada', 'Bo']);
    await page.getByRole('button', { name: '+ Add patient' }).click();
    await page.getByLabel('First name').fill('Di');
    await page.getByRole('button', { name: 'Save chart' }).click();
    // The new chart is on screen although nothing has been written, so for now it lives only in
    // the page's memory. The next check shows the stored text still equal to the original.
    await expect(page.locator('.banner-name')).toHaveText('Di');
    expect(await page.evaluate((key) => localStorage.getItem(key), STATE_KEY)).toBe(stored);

    // Going on without it asks first; declined, nothing is written.
    await notice.getByRole('button', { name: 'Continue without it' }).click();
    // The button is looked up inside the dialog, so a Cancel elsewhere on the page cannot be
    // pressed by mistake.
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    expect(await page.evaluate((key) => localStorage.getItem(key), STATE_KEY)).toBe(stored);

    const download = page.waitForEvent('download');
    await notice.getByRole('button', { name: 'Download original' }).click();
    await download;
    await expect(notice).toContainText('Original downloaded. Changes are saved again.');
    // Di was added while writing was held back, and the download alone must bring the chart into
    // storage, with no further save. New charts go to the front, hence Di before Ada and Bo.
    const record = await storedRecord(page);
    expect(record.patients.map((c: { firstName: string }) => c.firstName)).toEqual([
      'Di',
      'Ada',
      'Bo',
    ]);
  });
});

test('two open tabs follow each other: both changes are kept, an open form is kept', async ({
  page,
  context,
}) => {
  // Only the first tab is given a record. Pages of one browser context share local storage, so the
  // second tab is opened without one and works on the same Ada.
  await openPractice(page, practice([chart('c1', 'Ada')]));
  const other = await context.newPage();
  await openPractice(other);
  // A tab in the background runs no animations, so each is brought forward to be used.
  await page.bringToFront();
  await openDrawerEntry(page, 'Patients');
  await other.bringToFront();
  await openDrawerEntry(other, 'Patients');

  await other.getByRole('button', { name: '+ Add patient' }).click();
  await other.getByLabel('First name').fill('From the other tab');
  await other.getByRole('button', { name: 'Save chart' }).click();
  await expect(other.locator('.banner-name')).toHaveText('From the other tab');
  // The first tab redraws its roster from the newer record.
  await expect(rosterTitles(page)).toHaveText(['From the other tab', 'Ada']);

  await page.bringToFront();
  // The pattern is tied to the start of the button's name because a roster row carries more text
  // after the patient's name, such as its concerns and session count.
  await page.getByRole('button', { name: /^Ada/ }).click();
  await page.getByRole('button', { name: 'Edit chart' }).click();
  // Typed but not saved. The other tab now writes while this form is open, which is the case the
  // notice is for.
  await page.getByLabel('Goals').fill('Sleep through');
  await other.bringToFront();
  // The other tab is still on the chart it has just added, so this treatment belongs to 'From the
  // other tab' and not to Ada.
  await other.getByRole('button', { name: 'Log treatment' }).click();
  await other.getByRole('button', { name: 'Save treatment' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'This desk was changed in another tab. Your open form is kept: save it to add your changes.',
  );
  // A full redraw from the newer record would have emptied this field; the notice and the kept
  // text have to come together.
  await expect(page.getByLabel('Goals')).toHaveValue('Sleep through');
  await page.bringToFront();
  await page.getByRole('button', { name: 'Save chart' }).click();
  await expect(page.locator('.banner-name')).toHaveText('Ada');

  const record = await storedRecord(page);
  expect(record.patients.map((c: { firstName: string }) => c.firstName)).toEqual([
    'From the other tab',
    'Ada',
  ]);
  // Index 0 is the other tab's new chart with its treatment, index 1 is Ada with the goals typed
  // here. If this tab had written back what it knew before the treatment, the first length would
  // be 0.
  expect(record.patients[0].treatments).toHaveLength(1);
  expect(record.patients[1].goals).toBe('Sleep through');
});

test('a page that started from an older record merges the newer one before it writes', async ({
  page,
  context,
}) => {
  await openPractice(page, practice([chart('c1', 'Ada')]));
  const stale = await context.newPage();
  // this page hears nothing of the other's writes, as one that read a lagging copy at start
  await stale.addInitScript(() => {
    // Bound to `window` because it is called below as a plain function, where the browser method
    // would otherwise lose its receiver.
    const listen = window.addEventListener.bind(window);
    // Only 'storage' listeners are dropped; clicks, hash changes and the rest are still
    // registered. The page therefore works as usual but is never told that another tab wrote.
    window.addEventListener = ((type: string, ...rest: [EventListener]) => {
      if (type !== 'storage') listen(type, ...rest);
    }) as typeof window.addEventListener;
  });
  await openPractice(stale);
  await page.bringToFront();
  await openDrawerEntry(page, 'Patients');
  await page.getByRole('button', { name: /^Ada/ }).click();
  await page.getByRole('button', { name: 'Log treatment' }).click();
  await page.getByRole('button', { name: 'Save treatment' }).click();
  // Polled because the treatment must be in storage before the stale page saves. Without this wait
  // the stale page might write first, and the test would no longer cover the merge.
  await expect.poll(async () => (await storedRecord(page)).patients[0].treatments.length).toBe(1);

  await stale.bringToFront();
  await openDrawerEntry(stale, 'Patients');
  await stale.getByRole('button', { name: '+ Add patient' }).click();
  await stale.getByLabel('First name').fill('Added on the stale page');
  // In this page's memory Ada has no treatments. Saving has to read the stored record again and
  // merge it; writing the memory out as it is would erase the treatment logged in the other tab.
  await stale.getByRole('button', { name: 'Save chart' }).click();
  await expect(stale.locator('.banner-name')).toHaveText('Added on the stale page');
  const record = await storedRecord(page);
  expect(record.patients.map((c: { firstName: string }) => c.firstName)).toEqual([
    'Added on the stale page',
    'Ada',
  ]);
  expect(record.patients[1].treatments).toHaveLength(1);
});

test('a chart edited in two tabs at once keeps both edits: a save writes only what its form changed', async ({
  page,
  context,
}) => {
  // Both fields start with a value, so a save that wrote the whole form would be seen: it would
  // put '111' or 'Rest' back over the other tab's edit.
  await openPractice(page, practice([chart('c1', 'Ada', { phone: '111', goals: 'Rest' })]));
  const other = await context.newPage();
  await openPractice(other);
  // Both editors are opened before either one saves, so each form starts from phone '111' and
  // goals 'Rest'.
  for (const tab of [page, other]) {
    await tab.bringToFront();
    await openDrawerEntry(tab, 'Patients');
    await tab.getByRole('button', { name: /^Ada/ }).click();
    await tab.getByRole('button', { name: 'Edit chart' }).click();
  }
  await page.getByLabel('Goals').fill('Sleep through');
  await other.getByLabel('Phone').fill('222');
  await other.getByRole('button', { name: 'Save chart' }).click();
  await expect(other.locator('.banner-name')).toHaveText('Ada');
  await page.bringToFront();
  // Waiting for the notice makes sure this tab has heard of the other save before it saves its own
  // form.
  await expect(page.getByRole('status')).toContainText('Your open form is kept');
  await page.getByRole('button', { name: 'Save chart' }).click();
  await expect(page.locator('.banner-name')).toHaveText('Ada');
  const saved = (await storedRecord(page)).patients[0];
  // This form was opened with phone '111' and changed only the goals. Expecting '222' shows that
  // its untouched phone field was not written over the newer value.
  expect({ phone: saved.phone, goals: saved.goals }).toEqual({
    phone: '222',
    goals: 'Sleep through',
  });
});

// In both cases the local day differs from the UTC day. 20:30 at -05:00 is 01:30 UTC on 4 March,
// one day later; 08:00 at +13:00 is 19:00 UTC on 3 March, one day earlier. A date cut from a UTC
// string would fail both, in opposite directions.
for (const [zone, local, date] of [
  ['America/New_York', '2026-03-03T20:30:00-05:00', '2026-03-03'],
  ['Pacific/Auckland', '2026-03-04T08:00:00+13:00', '2026-03-04'],
] as const) {
  test.describe(`in ${zone}`, () => {
    // `test.use` applies to the whole group it stands in, so each zone needs a `describe` of its
    // own.
    test.use({ timezoneId: zone });

    // Characters 11 to 15 of the time string are the clock time, giving '20:30' and '08:00' in the
    // two titles, which also keeps the titles apart.
    test(`a treatment logged at ${local.slice(11, 16)} local is dated ${date}`, async ({
      page,
    }) => {
      // Installed before the desk is opened, so that its scripts see this time from their first
      // line on.
      await page.clock.install({ time: new Date(local) });
      await openPractice(page, practice([chart('c1', 'Ada')]));
      await page.goto('/practice/#chart/c1');
      await page.getByRole('button', { name: 'Log treatment' }).click();
      await expect(page.getByLabel('Date')).toHaveValue(date);
      await page.getByRole('button', { name: 'Save treatment' }).click();
      await expect(page.getByRole('heading', { name: 'Treatments (1)' })).toBeVisible();
      const saved = (await storedRecord(page)).patients[0];
      expect(saved.treatments[0].date).toBe(date);
      // The same local day must reach both the treatment and the chart's last visit; one of them
      // could be right while the other is off by a day.
      expect(saved.lastVisit).toBe(date);
    });
  });
}

test('every screen has an address that survives reload, Back and Forward', async ({ page }) => {
  await openPractice(page, practice([chart('c1', 'Ada')]));
  await expect(page).toHaveURL(/#profile$/);
  const screens: [string, RegExp, string][] = [];
  await openDrawerEntry(page, 'Patients');
  screens.push(['Patients', /#patients$/, 'Patients']);
  await page.getByRole('button', { name: /^Ada/ }).click();
  screens.push(['Ada', /#chart\/c1$/, 'Chart']);
  await page.getByRole('button', { name: 'Edit chart' }).click();
  screens.push(['Edit patient', /#chart\/c1\/edit$/, 'Chart']);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await openDrawerEntry(page, 'Settings');
  screens.push(['Settings', /#settings$/, 'Settings']);
  await openDrawerEntry(page, 'News');
  screens.push(['News', /#news$/, 'News']);

  // Address, bar title and heading are checked together, because Back could change the address
  // without redrawing the screen. The heading is searched inside `#main`, and the first match is
  // enough, since a name also matches longer headings that contain it.
  const shows = async (heading: string, url: RegExp, title: string) => {
    await expect(page).toHaveURL(url);
    await expect(page.locator('#topbar-title')).toHaveText(title);
    await expect(
      page.locator('#main').getByRole('heading', { name: heading }).first(),
    ).toBeVisible();
  };
  await shows('News', /#news$/, 'News');
  // The skip link moves the focus to the screen and leaves its address alone.
  await page.keyboard.press('Tab');
  await expect(page.locator('.skip-link')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#main')).toBeFocused();
  // Following an in-page link normally puts its target in the address. Had that happened here, the
  // screen's own address would be gone, and the reload below would not return to News.
  await shows('News', /#news$/, 'News');
  await page.reload();
  await shows('News', /#news$/, 'News');
  // Cancel replaced the editor's entry, so Back from Settings goes to the chart.
  await page.goBack();
  await shows('Settings', /#settings$/, 'Settings');
  await page.goBack();
  await shows('Ada', /#chart\/c1$/, 'Chart');
  await page.reload();
  await shows('Ada', /#chart\/c1$/, 'Chart');
  // One step back from the chart reaches the roster, so the visit to the editor and its Cancel
  // left no extra stop in between.
  await page.goBack();
  await shows('Patients', /#patients$/, 'Patients');
  await page.goForward();
  await shows('Ada', /#chart\/c1$/, 'Chart');

  await page.goto('/practice/#chart/c1/edit');
  await shows('Edit patient', /#chart\/c1\/edit$/, 'Chart');
  for (const [address, title] of [
    ['frequencies', 'Frequencies'],
    ['ailments', 'Ailments'],
    ['about', 'About Us'],
    ['patients/archived', 'Patients'],
  ]) {
    // When only the part after `#` changes, `goto` does not load the page again. The reload that
    // follows makes the desk start from this address.
    await page.goto(`/practice/#${address}`);
    await page.reload();
    await expect(page.locator('#topbar-title')).toHaveText(title);
    await expect(page).toHaveURL(new RegExp(`#${address}$`));
  }
  // The loop ended on 'patients/archived', so the switch was set from the address alone; nobody
  // clicked it after the reload.
  await expect(page.getByRole('switch', { name: 'Show archived' })).toBeChecked();
  // One address names a chart that does not exist, the other a screen that does not exist. Both
  // must end on Profile, with the address itself changed to match.
  for (const stale of ['#chart/gone', '#nowhere']) {
    await page.goto(`/practice/${stale}`);
    await expect(page).toHaveURL(/#profile$/);
    await expect(page.locator('#topbar-title')).toHaveText('Profile');
  }
});

test('archived charts: listed on request, opened, restored; deleting asks and names it', async ({
  page,
  consoleErrors,
}) => {
  // Bo's treatments stand newest first and `lastVisit` agrees with the first of them, so deleting
  // that one must change the last visit as well.
  await openPractice(
    page,
    practice([
      chart('c1', 'Ada', { concerns: ['Restless sleep'] }),
      chart('c2', 'Bo', {
        status: 'archived',
        treatments: [
          { id: 't2', date: '2026-02-01', modality: 'frequency-session', durationMin: 30 },
          { id: 't1', date: '2026-01-01', modality: 'frequency-session', durationMin: 30 },
        ],
        playlists: [{ id: 'p1', name: 'Week 1', notes: '', assignedAt: 1 }],
        lastVisit: '2026-02-01',
      }),
    ]),
  );
  await openDrawerEntry(page, 'Patients');
  await expect(rosterTitles(page)).toHaveText(['Ada']);
  const search = page.getByRole('searchbox', { name: 'Search patients' });
  // The word occurs in Ada's concerns and not in the name, and in other letter case, so the search
  // has to cover concerns and ignore case.
  await search.fill('restless');
  await expect(rosterTitles(page)).toHaveText(['Ada']);
  await search.fill('Zed');
  await expect(page.getByText('No patients match “Zed”.')).toBeVisible();
  await search.fill('');

  const archived = page.getByRole('switch', { name: 'Show archived' });
  await archived.check();
  await expect(rosterTitles(page)).toHaveText(['Ada', 'Bo']);
  await expect(page).toHaveURL(/#patients\/archived$/);
  expect(await axeViolations(page)).toEqual([]);
  await page.getByRole('button', { name: /^Bo/ }).click();
  await expect(page.locator('.badges')).toHaveText('archived');

  // Deleting a treatment asks first, names it, and a "Cancel" keeps it.
  await page.getByRole('button', { name: 'Delete treatment of 2026-02-01' }).click();
  // Looked up afresh at each use, so the same `box` serves the three later dialogs too. It also
  // keeps the confirming button apart from the page's button of the same name, such as 'Delete
  // chart'.
  const box = page.getByRole('dialog');
  await expect(box).toContainText('Delete the treatment of 2026-02-01 (frequency-session)?');
  await expect(box.getByRole('button', { name: 'Delete treatment' })).toHaveClass(/danger/);
  // Focus stays inside the modal box, forwards and backwards.
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await box.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  expect(await axeViolations(page)).toEqual([]);
  await box.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'Treatments (2)' })).toBeVisible();
  await page.getByRole('button', { name: 'Delete treatment of 2026-02-01' }).click();
  await box.getByRole('button', { name: 'Delete treatment' }).click();
  await expect(page.getByRole('heading', { name: 'Treatments (1)' })).toBeVisible();
  // With the February treatment gone, the last visit falls back to the one that remains. Label and
  // value are separate elements, so their joined text has no space between them.
  await expect(page.locator('.details')).toContainText('Last visit2026-01-01');
  await page.getByRole('button', { name: 'Delete playlist Week 1' }).click();
  await box.getByRole('button', { name: 'Delete playlist' }).click();
  await expect(page.getByText('No playlists assigned.')).toBeVisible();

  await page.getByRole('button', { name: 'Restore chart' }).click();
  await expect(page.locator('.badges')).toHaveText('active');
  await page.getByRole('button', { name: 'Patients', exact: true }).click();
  // Bo is now active and so stays in the list with the switch off, where only Ada stood before.
  await archived.uncheck();
  await expect(rosterTitles(page)).toHaveText(['Ada', 'Bo']);

  await page.getByRole('button', { name: /^Bo/ }).click();
  await page.getByRole('button', { name: 'Delete chart' }).click();
  await expect(box).toContainText(
    'Delete the chart of “Bo”? Its treatments and playlists are erased from this device.',
  );
  await box.getByRole('button', { name: 'Delete chart' }).click();
  await expect(page.getByRole('status')).toHaveText('Chart deleted');
  await expect(rosterTitles(page)).toHaveText(['Ada']);
  const record = await storedRecord(page);
  // The roster could hide a chart that is still stored, so the stored record is checked as well.
  expect(record.patients.map((c: { id: string }) => c.id)).toEqual(['c1']);
  expect(consoleErrors).toEqual([]);
});

test('one session, not one sessions; names stop at their limit and show the count', async ({
  page,
}) => {
  await openPractice(
    page,
    practice([chart('c1', 'Ada', { treatments: [{ id: 't1', date: '2026-01-01' }] })]),
  );
  await openDrawerEntry(page, 'Patients');
  await expect(page.locator('#main .row-line')).toHaveText('No concerns listed · 1 session');
  await page.getByRole('button', { name: /^Ada/ }).click();
  await page.getByRole('button', { name: 'Edit chart' }).click();
  const first = page.getByLabel('First name');
  await first.fill('x'.repeat(50));
  await expect(page.locator('.field-count').first()).toBeHidden();
  // 100 characters are cut to 80, and the count appears at the limit; at 50 it was still hidden.
  await first.fill('x'.repeat(100));
  await expect(first).toHaveValue('x'.repeat(80));
  await expect(page.getByText('80/80 characters')).toBeVisible();
});

test('saving a large photo says it is working until it is done', async ({ page }) => {
  // Decoding is held back until the test lets it go, as a large photo on a slow tablet is.
  await page.addInitScript(() => {
    const decode = window.createImageBitmap.bind(window);
    const w = window as unknown as { releasePhoto?: () => void };
    // The wrapper keeps the resolver on `window` and starts the real decoding, with the same
    // arguments, only after it is called. Until then the save stays unfinished, so the busy state
    // can be checked without a race.
    window.createImageBitmap = ((...args: Parameters<typeof decode>) =>
      new Promise<void>((go) => {
        w.releasePhoto = go;
      }).then(() => decode(...args))) as typeof window.createImageBitmap;
  });
  await openPractice(page, practice([chart('c1', 'Ada')]));
  await page.goto('/practice/#chart/c1/edit');
  // The label must match exactly; otherwise a longer label containing the same word could match as
  // well.
  await page.getByLabel('Photo', { exact: true }).setInputFiles({
    name: 'big.png',
    mimeType: 'image/png',
    buffer: makePng(1600, 1200, [10, 120, 200]),
  });
  await page.getByRole('button', { name: 'Save chart' }).click();
  const busy = page.getByRole('button', { name: 'Saving photo…' });
  await expect(busy).toBeDisabled();
  await expect(page.locator('form')).toHaveAttribute('aria-busy', 'true');
  // Released only after the disabled button and `aria-busy` have been seen. Releasing earlier
  // could let the save finish before those checks look.
  await page.evaluate(() => (window as unknown as { releasePhoto: () => void }).releasePhoto());
  await expect(page.getByRole('status')).toHaveText('Chart saved');
  // A PNG went in and a JPEG data URL is stored, so the photo is encoded anew before it is saved.
  expect((await storedRecord(page)).patients[0].photoDataUrl).toMatch(/^data:image\/jpeg;base64,/);
});

test.describe('offline', () => {
  test('after one visit the desk opens with no network; its worker stores nothing of /api/ and keeps other caches', async ({
    page,
    context,
  }) => {
    // Caches of the other front ends on the same origin, made before the desk's worker starts.
    await page.goto('/practice/manifest.webmanifest');
    // The two player caches must outlive the desk's worker, while the older practice cache must
    // go. Names beginning with 'tovu-p' are common to all three, so a clean-up with too short a
    // prefix would be caught here.
    await page.evaluate(async () => {
      await (await caches.open('tovu-player-1.4.0')).put('/player/x', new Response('p'));
      await (await caches.open('tovu-player-v1.3.0')).put('/x', new Response('g'));
      await (await caches.open('tovu-practice-1.0.0')).put('/practice/x', new Response('old'));
    });
    await openPractice(page, practice([chart('c1', 'Ada')]));
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Polled because `ready` can resolve while the worker is still activating, before old caches
    // are gone. The names are sorted to give a fixed order. The version in the practice cache's
    // name is written here and again below, so both change together.
    await expect
      .poll(() => page.evaluate(() => caches.keys().then((k) => k.sort())))
      .toEqual(['tovu-player-1.4.0', 'tovu-player-v1.3.0', 'tovu-practice-1.1.0']);
    // A request to the account service from the desk goes past the worker.
    await page.evaluate(() => fetch('/api/me').catch(() => undefined));

    await context.setOffline(true);
    // This reload has no network, so the page itself must come from the worker; the charts come
    // from local storage.
    await page.reload();
    await expect(page.locator('#topbar-title')).toHaveText('Profile');
    await expect(page.locator('.badges')).toContainText('Practitioner');
    await page.goto('/practice/#chart/c1');
    await expect(page.locator('.banner-name')).toHaveText('Ada');
    await page.goto('/practice/#frequencies');
    // The number of entries is matched by digits and commas only, so the library can grow without
    // breaking the test.
    await expect(page.getByText(/^Browse the on-device library \([\d,]+ entries\)/)).toBeVisible();
    await expect(page.locator('#main .row-title').first()).toBeVisible();
    await page.goto('/practice/#about');
    // `naturalWidth` stays 0 until the picture has loaded, and also when it fails, so a value
    // above 0 proves that the image itself arrived offline.
    await expect
      .poll(() => page.locator('img.lockup').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    // Only the paths are kept, so the checks below do not depend on the host and port of the test
    // server.
    const stored = await page.evaluate(async () => {
      const cache = await caches.open('tovu-practice-1.1.0');
      return (await cache.keys()).map((r) => new URL(r.url).pathname);
    });
    expect(stored).toContain('/practice/');
    // The worker holds the page's own files, not only the browser's HTTP cache.
    for (const file of [
      /^\/assets\/practice-.+\.js$/,
      /^\/assets\/lockup-.+\.png$/,
      /library\.json$/,
    ]) {
      expect(stored.some((path) => file.test(path))).toBe(true);
    }
    expect(stored.some((path) => path.startsWith('/api/'))).toBe(false);
    // Connects the context again once the offline checks are done.
    await context.setOffline(false);
  });
});
