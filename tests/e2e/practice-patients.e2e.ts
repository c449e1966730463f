/*
 * Drives the practice desk through its roster, charts, treatments, playlists and dashboards in a
 * real browser. Most steps act as a user would, by label and role, and then compare the screen
 * with the record read back from storage. The roster tests start with no patients and build them
 * through the forms, with two helpers that must run in order: first choose the practitioner role,
 * then add from the roster. The dashboard tests instead load a prepared record whose charts each
 * cover one case of the listing and counting rules.
 */
import type { Page } from '@playwright/test';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { openDrawerEntry, openPractice, storedRecord } from './practice-helpers.ts';

/**
 * Finds the tile by the text it contains and returns only its value, so a count can be compared
 * exactly without the label.
 */
const tile = (page: Page, label: string) =>
  page.locator('.tile').filter({ hasText: label }).locator('.tile-value');
const today = () => new Date().toISOString().slice(0, 10);

/**
 * Opens the desk without a record, picks the role and ends on the roster. The last check waits for
 * that screen, because `addPatient` needs its "+ Add patient" button.
 */
async function asPractitioner(page: Page): Promise<void> {
  await openPractice(page);
  await page.getByRole('button', { name: /^Practitioner/ }).click();
  await openDrawerEntry(page, 'Patients');
  await expect(page.locator('#main h2')).toHaveText('Patients');
}

/**
 * Must start on the roster and ends on the saved chart, so callers press 'Patients' before adding
 * another. The keys of `fields` are the visible labels, matched exactly, since a short label could
 * also match a longer one.
 */
async function addPatient(page: Page, fields: Record<string, string>): Promise<void> {
  await page.getByRole('button', { name: '+ Add patient' }).click();
  await expect(page.getByRole('heading', { name: 'Edit patient' })).toBeVisible();
  for (const [label, value] of Object.entries(fields)) {
    await page.getByLabel(label, { exact: true }).fill(value);
  }
  await page.getByRole('button', { name: 'Save chart' }).click();
  // Waiting for the message means the save is done before the caller reads the stored record.
  await expect(page.getByRole('status').filter({ hasText: 'Chart saved' })).toBeVisible();
}

test.describe('roster and charts', () => {
  test('adding, editing, searching and archiving patients', async ({ page, consoleErrors }) => {
    await asPractitioner(page);
    await expect(
      page.getByText(
        'No patients yet. Add your first client to start charts, treatments, and playlists.',
      ),
    ).toBeVisible();

    // "+ Add patient" then "Cancel" keeps an empty chart.
    await page.getByRole('button', { name: '+ Add patient' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('button', { name: 'Edit chart' })).toBeVisible();
    // With no name typed, a fallback is shown instead of an empty banner, and the roster uses the
    // same word.
    await expect(page.locator('.banner-name')).toHaveText('Unnamed');
    // an unnamed patient shows a person, not the brand's initials
    await expect(page.locator('.banner .avatar')).toHaveText('');
    await expect(page.locator('.banner .avatar svg')).toHaveCount(1);
    await expect(page.getByText('No contact yet')).toBeVisible();
    await expect(page.locator('.details')).toContainText('Pending · No contact OK');
    await page.getByRole('button', { name: 'Patients', exact: true }).click();
    await expect(page.locator('#main .row-title')).toHaveText(['Unnamed']);

    // The untidy input is deliberate. ' vip , , tuesday ' must become ['vip', 'tuesday'] and the
    // concerns ['sleep', 'stress']: parts are trimmed and blank ones dropped. 'Next visit' lies in
    // the past so that it can be checked later on the Profile screen.
    await addPatient(page, {
      'First name': 'Ada',
      'Last name': 'King',
      Email: 'ada@example.com',
      'Tags (comma)': ' vip , , tuesday ',
      'Concerns (one per line)': '  sleep  \n\n stress \n\n',
      'Next visit': '2020-01-02',
    });
    await expect(page.locator('.banner-name')).toHaveText('Ada King');
    await expect(page.locator('.badges')).toHaveText(/active\s*vip\s*tuesday/);
    await expect(page.getByText('ada@example.com')).toBeVisible();
    // Ada is at index 0 although 'Unnamed' was made first, because new charts go to the front.
    let ada = (await storedRecord(page)).patients[0];
    expect(ada).toMatchObject({ tags: ['vip', 'tuesday'], concerns: ['sleep', 'stress'] });
    expect(typeof ada.consent.signedAt).toBe('number');
    // Kept for comparison after the next save. The time is set by the first save, even though no
    // consent box was ticked.
    const signedAt = ada.consent.signedAt;

    await page.getByRole('button', { name: 'Edit chart' }).click();
    await page.getByLabel('Preferred name').fill('Addie');
    await page.getByLabel('Education acknowledged').check();
    await page.getByRole('button', { name: 'Save chart' }).click();
    await expect(page.locator('.banner-name')).toHaveText('Addie');
    await expect(page.locator('.details')).toContainText('Education acknowledged · No contact OK');
    ada = (await storedRecord(page)).patients[0];
    // Ticking a box and saving again must not move the first time; a save that stamped the chart
    // anew would fail here.
    expect(ada.consent.signedAt).toBe(signedAt);

    await page.getByRole('button', { name: 'Patients', exact: true }).click();
    await addPatient(page, { 'First name': 'Bo', 'Last name': 'Lind', 'Next visit': '2031-05-06' });
    await page.getByRole('button', { name: 'Patients', exact: true }).click();
    // Newest first; an edited chart keeps its place.
    await expect(page.locator('#main .row-title')).toHaveText(['Bo Lind', 'Addie', 'Unnamed']);
    // The line joins the concerns and the session count with dots. Addie is second in the list,
    // behind Bo.
    await expect(page.locator('#main .row-line').nth(1)).toHaveText('sleep · stress · 0 sessions');
    await expect(page.locator('#main .row-line').first()).toHaveText(
      'No concerns listed · 0 sessions',
    );

    const search = page.getByPlaceholder('Search patients…');
    // 'VIP' finds the tag 'vip', so tags are searched and letter case is ignored. A single space
    // counts as no search and brings all three charts back.
    await search.fill('VIP');
    await expect(page.locator('#main .row-title')).toHaveText(['Addie']);
    await search.fill(' ');
    await expect(page.locator('#main .row-title')).toHaveCount(3);
    await search.fill('nobody');
    await expect(page.getByText('No patients match “nobody”.')).toBeVisible();
    await search.fill('');

    await openDrawerEntry(page, 'Profile');
    // "Coming up" needs a next visit, so 'Unnamed' is missing here though the tile counts it. The
    // order is that of the roster and not by date: Bo's 2031 stands before Addie's 2020.
    await expect(page.locator('#main .row-title')).toHaveText(['Bo Lind', 'Addie']);
    await expect(tile(page, 'Active patients')).toHaveText('3');

    // Archiving: the view drawn after the save still shows the chart; the roster and
    // "Coming up" leave it out.
    await page.getByRole('button', { name: /Addie/ }).click();
    await page.getByRole('button', { name: 'Edit chart' }).click();
    await page.getByLabel('Status').selectOption('archived');
    await page.getByRole('button', { name: 'Save chart' }).click();
    await expect(page.locator('.badges .badge').first()).toHaveText('archived');
    await page.getByRole('button', { name: 'Patients', exact: true }).click();
    await expect(page.locator('#main .row-title')).toHaveText(['Bo Lind', 'Unnamed']);
    await page.locator('#btn-profile-chip').click();
    // Bo alone is left, since Addie is archived and 'Unnamed' has no next visit. The tile goes
    // from 3 to 2 for the same archiving.
    await expect(page.locator('#main .row-title')).toHaveText(['Bo Lind']);
    await expect(tile(page, 'Active patients')).toHaveText('2');
    expect(consoleErrors).toEqual([]);
  });

  test('a treatment with an earlier date becomes the last visit', async ({ page }) => {
    await asPractitioner(page);
    await addPatient(page, { 'First name': 'Cy' });
    await page.getByRole('button', { name: 'Log treatment' }).click();
    await expect(page.getByLabel('Date')).toHaveValue(today());
    await expect(page.getByLabel('Duration (min)')).toHaveValue('30');
    await page.getByRole('button', { name: 'Save treatment' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Treatment logged' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Treatments (1)' })).toBeVisible();
    // Built at run time because the line holds today's date. It also fixes the text shown when the
    // playlist name is left empty.
    await expect(page.locator('.entry').first()).toHaveText(
      new RegExp(`${today()} · frequency-session · 30 min\\s*No playlist noted`),
    );

    await page.getByRole('button', { name: 'Log treatment' }).click();
    // A duration that is not a whole number is not accepted: the form stays open, and the count
    // below reaches 2 and not 3.
    await page.getByLabel('Duration (min)').fill('2.5');
    await page.getByRole('button', { name: 'Save treatment' }).click();
    await expect(page.getByRole('heading', { name: 'Log treatment' })).toBeVisible();
    await page.getByLabel('Duration (min)').fill('45');
    await page.getByLabel('Date').fill('2024-03-04');
    await page.getByLabel('Playlist name').fill('Calm set');
    await page.getByLabel('Plan').fill('Again in two weeks');
    await page.getByRole('button', { name: 'Save treatment' }).click();
    await expect(page.getByRole('heading', { name: 'Treatments (2)' })).toBeVisible();
    // The entry logged last comes first although its date is older, so the list follows the order
    // of logging.
    await expect(page.locator('.entry').first()).toHaveText(
      /2024-03-04 · frequency-session · 45 min\s*Calm set\s*Again in two weeks/,
    );
    await expect(page.locator('.details')).toContainText('Last visit2024-03-04');
    const chart = (await storedRecord(page)).patients[0];
    // The last visit takes the date of the treatment just logged, even when an earlier one in the
    // list has a later date. A change to "latest date wins" would break this.
    expect(chart.lastVisit).toBe('2024-03-04');
    // The duration is stored as the text typed, '45' and not the number 45. Code that adds up or
    // compares durations has to allow for that.
    expect(chart.treatments[0]).toMatchObject({ durationMin: '45', modality: 'frequency-session' });

    await page.locator('#btn-profile-chip').click();
    await expect(tile(page, 'Treatments logged')).toHaveText('2');
  });

  test('assigning a playlist writes both records and the Playlists tile counts it', async ({
    page,
  }) => {
    await asPractitioner(page);
    await addPatient(page, { 'First name': 'Di' });
    await page.getByRole('button', { name: 'Assign playlist' }).click();
    // The name is still empty, so nothing is assigned and the form stays. The exact match keeps
    // this apart from the 'Assign playlist' button.
    await page.getByRole('button', { name: 'Assign', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Assign playlist' })).toBeVisible();
    await page.getByLabel('Name').fill('Calm foundation');
    await page.getByRole('button', { name: 'Assign', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Playlist assigned' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Assigned playlists (1)' })).toBeVisible();
    // Formatted inside the browser, because the desk uses the browser's locale and the test
    // runner's may differ.
    const date = await page.evaluate(() => new Date().toLocaleDateString());
    // The text of the entry's parts runs together without spaces: name, date line, then the labels
    // of the Edit and Delete buttons.
    await expect(page.locator('.entry').first()).toHaveText(
      `Calm foundationAssigned ${date}EditDelete`,
    );
    const record = await storedRecord(page);
    const entry = record.patients[0].playlists[0];
    // One assignment makes two entries: this one inside the chart, and one in the practice's own
    // list that points back through `patientId`. The ids differ, so one cannot be looked up by the
    // other's id.
    expect(entry).toMatchObject({ name: 'Calm foundation', notes: '', seqIds: [] });
    expect(record.playlists[0]).toMatchObject({
      name: 'Calm foundation',
      owner: 'practice',
      patientId: record.patients[0].id,
      items: [],
    });
    expect(record.playlists[0].id).not.toBe(entry.id);
    await page.locator('#btn-profile-chip').click();
    await expect(tile(page, 'Playlists')).toHaveText('1');
  });

  test('accessibility of the roster, the chart and the chart editor', async ({ page }) => {
    await asPractitioner(page);
    await addPatient(page, { 'First name': 'Eve', Email: 'eve@example.com' });
    await page.getByRole('button', { name: 'Log treatment' }).click();
    // The treatment form is open at this point, so the scan covers the chart and the form
    // together.
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Edit chart' }).click();
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Patients', exact: true }).click();
    expect(await axeViolations(page)).toEqual([]);
  });

  test('keyboard use: focus stays on the page through screens, forms and their Cancel', async ({
    page,
  }) => {
    await asPractitioner(page);
    await addPatient(page, { 'First name': 'Kay' });
    const main = page.locator('#main');
    // `press` focuses the button and then sends the key, so the screen changes as it does for a
    // keyboard user. The button vanishes with the old screen, and focus has to move to `#main`
    // instead of being lost.
    await page.getByRole('button', { name: 'Patients', exact: true }).press('Enter');
    await expect(page.locator('#main h2')).toHaveText('Patients');
    await expect(main).toBeFocused();
    await page.getByRole('button', { name: /^Kay/ }).press('Enter');
    await expect(page.locator('.banner-name')).toHaveText('Kay');
    await expect(main).toBeFocused();
    const log = page.getByRole('button', { name: 'Log treatment' });
    await log.press('Enter');
    // Opening a form puts the focus in its first field. Cancel here returns it to the button that
    // opened the form, as that button is still on the chart.
    await expect(page.getByLabel('Date')).toBeFocused();
    await page.getByRole('button', { name: 'Cancel' }).press('Enter');
    await expect(log).toBeFocused();
    await page.getByRole('button', { name: 'Edit chart' }).press('Enter');
    await expect(page.getByLabel('First name')).toBeFocused();
    await page.getByRole('button', { name: 'Cancel' }).press('Enter');
    await expect(page.locator('.banner-name')).toHaveText('Kay');
    // Cancel in the chart editor goes back to a different screen, so the focus lands on `#main`
    // and not on the 'Edit chart' button.
    await expect(main).toBeFocused();
    await page.locator('#btn-profile-chip').click();
    const edit = page.getByRole('button', { name: 'Edit profile' });
    await edit.press('Enter');
    await expect(page.getByLabel('Display name')).toBeFocused();
    await page.getByRole('button', { name: 'Cancel' }).press('Enter');
    await expect(edit).toBeFocused();
  });
});

test.describe('dashboards', () => {
  // The id doubles as the first name, so a row reading 'p1 Test' tells directly which chart it
  // came from. `extra` comes last and overrides the defaults.
  const chart = (id: string, extra: Record<string, unknown>) => ({
    id,
    firstName: id,
    lastName: 'Test',
    preferredName: '',
    status: 'active',
    nextVisit: '',
    tags: [],
    concerns: [],
    treatments: [],
    playlists: [],
    consent: { eduAck: false, photoOk: false, contactOk: false, signedAt: null },
    ...extra,
  });
  // Each chart tests one rule: 'self' is the user's own, p1 has a past visit, p2 is paused, p3
  // archived, p4 has no visit, and p5 has a preferred name. The others are plain and bring the
  // list past its limit of five.
  const record = (role: string) => ({
    profile: { role, displayName: '', social: {}, prefs: {} },
    patients: [
      chart('self', {
        preferredName: 'My chart',
        nextVisit: '2030-01-01',
        treatments: [{ id: 't' }],
      }),
      chart('p1', { nextVisit: '2001-01-01' }),
      chart('p2', { nextVisit: '2030-02-02', status: 'paused' }),
      chart('p3', { nextVisit: '2030-03-03', status: 'archived' }),
      chart('p4', {}),
      chart('p5', { nextVisit: '2030-05-05', preferredName: 'Fifi' }),
      chart('p6', { nextVisit: '2030-06-06' }),
      chart('p7', { nextVisit: '2030-07-07' }),
      chart('p8', { nextVisit: '2030-08-08' }),
      chart('p9', { nextVisit: '2030-09-09' }),
    ],
    playlists: [{ id: 'pl', owner: 'personal' }],
    news: [],
  });

  test('Coming up lists five active charts with a next visit, past ones included', async ({
    page,
  }) => {
    // 'self', p2, p3 and p4 drop out, which leaves p1, p5, p6, p7, p8 and p9. The list stops at
    // five, so p9 is not shown.
    await openPractice(page, record('practitioner'));
    await expect(page.locator('#main .row-title')).toHaveText([
      'p1 Test',
      'Fifi',
      'p6 Test',
      'p7 Test',
      'p8 Test',
    ]);
    await expect(page.locator('#main .row-line').first()).toHaveText('Next visit · 2001-01-01');
    // The initials come from the preferred name and the last name: Fifi Test gives 'FT', not the
    // 'PT' of p5 Test.
    await expect(page.locator('#main .row .avatar').nth(1)).toHaveText('FT');
    // p1 and p4 to p9 make 7. The paused and archived charts are not counted, and neither is
    // 'self'.
    await expect(tile(page, 'Active patients')).toHaveText('7');
    // The only treatment in the record belongs to 'self', so this tile does count the user's own
    // chart, unlike the one above.
    await expect(tile(page, 'Treatments logged')).toHaveText('1');
    await page.getByRole('button', { name: /Fifi/ }).click();
    await expect(page.locator('.banner-name')).toHaveText('Fifi');
  });

  test('a customer reaches the self chart and makes a personal playlist', async ({ page }) => {
    await openPractice(page, record('customer'));
    await expect(page.getByText('1 logged session', { exact: true })).toBeVisible();
    // Counts the one personal playlist in the record; it becomes 2 after 'New playlist' below.
    await expect(page.getByText('1 saved')).toBeVisible();
    await page.getByRole('button', { name: 'My chart', exact: true }).click();
    // For a customer the chart's way back leads to Profile, where a practitioner's leads to
    // Patients.
    await expect(page.getByRole('button', { name: 'Profile', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Edit chart' }).click();
    await expect(page.getByRole('heading', { name: 'Edit my chart' })).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'New playlist' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Playlist created' })).toBeVisible();
    const date = await page.evaluate(() => new Date().toLocaleDateString());
    // No name is asked for: the playlist is called 'My playlist' plus the date, and the same date
    // appears again as the day of assignment.
    await expect(page.locator('.entry').filter({ hasText: 'My playlist' })).toHaveText(
      `My playlist ${date}Assigned ${date}EditDelete`,
    );
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(page.getByText('2 saved')).toBeVisible();
    await page.getByRole('button', { name: 'Open my chart' }).click();
    await expect(page.locator('.banner-name')).toHaveText('My chart');
  });

  test('a chart id that matches no chart shows "Patient not found."', async ({ page }) => {
    // `patients` stands after the spread and so replaces the prepared charts with none. The
    // customer's button still opens the self chart, which no longer exists, and the screen must
    // say so instead of staying blank.
    await openPractice(page, { ...record('customer'), patients: [] });
    await page.getByRole('button', { name: 'My chart', exact: true }).click();
    await expect(page.getByText('Patient not found.')).toBeVisible();
  });
});
