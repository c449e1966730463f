// Backups outlive the browser: export, restore (replace and merge), every bad file, the
// storage status in Settings, and printing a chart.
import type { Download, Page } from '@playwright/test';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { makePng, openPractice, STATE_KEY, storedRecord } from './practice-helpers.ts';

/**
 * Drives the Practice page in a real browser through its backup, restore, merge, client import,
 * storage and print features. Most tests build a record with seedPractice, put it in localStorage
 * through openPractice, act through the visible dialogs, then compare what storedRecord or
 * allStored reads back. The text of a downloaded file is the link between the two halves of a
 * round trip: it is captured, the site is cleared or changed, and the same text is fed to a file
 * input. Failure tests snapshot the whole of localStorage first, so "nothing was changed" is
 * checked against every key. Init scripts that replace browser storage functions must be added
 * before openPractice loads the page.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">&"\'';
/**
 * Ten names for twenty charts, so each first name occurs twice. HOSTILE sets window.__pwned only
 * if it is rendered as markup and its image fails to load, which is why tests later check that
 * this property is undefined.
 */
const NAMES = ['Zoë', 'Ωμέγα', '山田', 'أمل', 'Ñandú', HOSTILE, 'Łucja', 'Ивана', 'नीना', '🙂 Joy'];

/** 20 charts, 60 treatments, 12 photos, names hostile and non-Latin. */
function seedPractice() {
  // The index changes both width and colour, so no two photos are alike and a mix-up between
  // charts shows in a comparison. Indexes run from 0 to 11, which keeps the colour values within a
  // byte: at 11 they are 220, 100 and 90.
  const photo = (i: number) =>
    `data:image/png;base64,${makePng(8 + i, 6, [i * 20, 100, 200 - i * 10]).toString('base64')}`;
  // Only indexes 0 to 10 get a photo, and the profile uses photo 11, which gives the 12 in the
  // expected counts. Charts 6 and 13 are archived. The dates follow k: 2026-01-10, 2026-02-11,
  // 2026-03-12. Timestamps are fixed, so two calls give equal records.
  const patients = Array.from({ length: 20 }, (_, i) => ({
    id: `c${i}`,
    firstName: NAMES[i % NAMES.length],
    lastName: i % 3 === 0 ? HOSTILE : `Nachname ${i}`,
    preferredName: '',
    status: i % 7 === 6 ? 'archived' : 'active',
    tags: [`t${i}`],
    concerns: [`Sorge ${i}`],
    photoDataUrl: i < 11 ? photo(i) : '',
    treatments: Array.from({ length: 3 }, (_, k) => ({
      id: `t${i}-${k}`,
      date: `2026-0${k + 1}-1${k}`,
      durationMin: '30',
      modality: 'frequency-session',
      playlistName: '',
      frequencies: '',
      subjective: HOSTILE,
      objective: '',
      plan: '',
      createdAt: 1_700_000_000_000 - k,
    })),
    playlists: [],
    consent: { eduAck: true, photoOk: false, contactOk: true, signedAt: 5 },
    updatedAt: 1_700_000_000_000 + i,
    createdAt: 1_700_000_000_000,
  }));
  return {
    profile: {
      role: 'practitioner',
      displayName: 'Dr Rae 山田',
      photoDataUrl: photo(11),
      social: {},
      prefs: {},
      updatedAt: 1,
    },
    patients,
    playlists: [
      { id: 'p1', name: 'Week 1', owner: 'practice', patientId: 'c1', items: [], updatedAt: 1 },
    ],
    news: [],
    recentFreqIds: [],
    onboardingDone: true,
  };
}

/**
 * Joins the raw chunks before decoding. Decoding chunk by chunk would corrupt a non-Latin
 * character whose UTF-8 bytes fall across a chunk boundary.
 */
async function downloaded(download: Download): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * From another view of the Practice page this changes only the hash, so the page keeps its state
 * in memory. A test that edits localStorage directly has to reload first. Waiting for the heading
 * ensures the view is drawn before a button is looked for.
 */
async function openSettings(page: Page): Promise<void> {
  await page.goto('/practice/#settings');
  await expect(page.getByRole('heading', { name: 'Keeping your data' })).toBeVisible();
}

/**
 * Goes through the dialog as a user would and returns the file's text. An empty passphrase leaves
 * both fields untouched and gives an unencrypted file.
 */
async function exportBackup(page: Page, passphrase = ''): Promise<string> {
  await openSettings(page);
  await page.getByRole('button', { name: 'Export backup' }).click();
  const dialog = page.getByRole('dialog', { name: 'Export backup' });
  if (passphrase) {
    await dialog.getByLabel('Passphrase (optional)').fill(passphrase);
    await dialog.getByLabel('Repeat the passphrase').fill(passphrase);
  }
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // download that had already begun.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Export' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^tovu-practice-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(page.getByRole('status')).toHaveText('Backup exported');
  return downloaded(file);
}

/**
 * Stops once the file is handed over and returns the open dialog, so the caller decides between
 * restoring, merging, entering a passphrase or expecting an error. The file is built in memory
 * from the text, with nothing written to disk.
 */
async function chooseBackup(page: Page, text: string, name = 'backup.json') {
  await openSettings(page);
  await page.getByRole('button', { name: 'Restore from backup' }).click();
  const dialog = page.getByRole('dialog', { name: 'Restore from backup' });
  await dialog
    .getByLabel('Backup file')
    .setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  return dialog;
}

/**
 * Copies every key and value, not just the practice record, so a comparison also catches a stray
 * extra key.
 */
const allStored = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));

/**
 * Puts the page back to its first-run state. Only localStorage is emptied: the marker openPractice
 * keeps in sessionStorage survives, so its init script does not seed the record again on the
 * reload.
 */
async function clearSite(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.clear();
    // Changes the address without navigating, so the reload starts from the profile view and not
    // from the chart or settings view the test had open.
    history.replaceState(null, '', '#profile');
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Welcome to Tovu Systems' })).toBeVisible();
}

test.describe('export and restore', () => {
  test('round trip: the restored record is the exported one, photos byte for byte', async ({
    page,
    consoleErrors,
  }) => {
    const seed = seedPractice();
    await openPractice(page, seed);
    const text = await exportBackup(page);
    const file = JSON.parse(text);
    // The counts follow from the seed: 20 charts with 3 treatments each make 60, and 11 chart
    // photos plus the profile photo make 12.
    expect(file).toMatchObject({
      app: 'tovu-practice-backup',
      format: 2,
      encrypted: false,
      counts: { charts: 20, treatments: 60, playlists: 1, photos: 12 },
    });
    expect(file.sha256).toMatch(/^[0-9a-f]{64}$/);

    await clearSite(page);
    const dialog = await chooseBackup(page, text);
    await expect(dialog).toContainText('holds 20 charts, 60 treatments, 1 playlist and 12 photos.');
    expect(await axeViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Replace everything' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Restored 20 charts, 60 treatments, 1 playlist and 12 photos.',
    );
    // Photos are data URLs inside the record, so deep equality compares their base64 text
    // character for character.
    expect(await storedRecord(page)).toEqual(seed);
    await expect(page.locator('#drawer-user-name')).toHaveText('Dr Rae 山田');
    // Checked after the restored names have been shown, when any hostile name treated as markup
    // would have had its chance to run.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(consoleErrors).toEqual([]);
  });

  test('with a passphrase: nothing readable in the file; a wrong one changes nothing', async ({
    page,
  }) => {
    const seed = seedPractice();
    await openPractice(page, seed);
    expect(await axeViolations(page)).toEqual([]);
    await openSettings(page);
    await page.getByRole('button', { name: 'Export backup' }).click();
    expect(await axeViolations(page)).toEqual([]);
    // A short passphrase, or two that differ, export nothing.
    const exportDialog = page.getByRole('dialog', { name: 'Export backup' });
    // Both fields get the same five characters, so the length rule is the only one that can refuse
    // them.
    await exportDialog.getByLabel('Passphrase (optional)').fill('short');
    await exportDialog.getByLabel('Repeat the passphrase').fill('short');
    await exportDialog.getByRole('button', { name: 'Export' }).click();
    expect(
      await exportDialog
        .getByLabel('Passphrase (optional)')
        .evaluate((el: HTMLInputElement) => el.validationMessage),
    ).toBe('Use at least 8 characters, or none.');
    // Both phrases are 15 characters long, so they pass the length rule and only the mismatch can
    // stop the export.
    await exportDialog.getByLabel('Passphrase (optional)').fill('one long phrase');
    await exportDialog.getByLabel('Repeat the passphrase').fill('two long phrase');
    await exportDialog.getByRole('button', { name: 'Export' }).click();
    expect(
      await exportDialog
        .getByLabel('Repeat the passphrase')
        .evaluate((el: HTMLInputElement) => el.validationMessage),
    ).toBe('The two passphrases differ.');
    await expect(exportDialog).toBeVisible();
    // The refused dialog has to be gone before exportBackup opens a new one, since both are found
    // by the same role and name.
    await page.keyboard.press('Escape');
    await expect(exportDialog).toHaveCount(0);
    const text = await exportBackup(page, 'lange Passphrase 山');
    expect(text).not.toContain('Dr Rae');
    expect(JSON.parse(text)).toMatchObject({ encrypted: true, kdf: { name: 'PBKDF2' } });
    // An encrypted file carries no counts in its readable header; they become visible only after
    // the backup is opened with its passphrase.
    expect(JSON.parse(text)).not.toHaveProperty('counts');

    await clearSite(page);
    // Taken after the clearing, so the wrong passphrase is tested against a first-run store and
    // even a newly created record would show up as a difference.
    const before = await allStored(page);
    const dialog = await chooseBackup(page, text);
    // Label matching is by substring unless exact is set, so the exact form keeps this from
    // matching a longer label that contains the word.
    const pass = dialog.getByLabel('Passphrase', { exact: true });
    await expect(pass).toBeFocused();
    await pass.fill('wrong');
    await dialog.getByRole('button', { name: 'Open backup' }).click();
    await expect(dialog.getByRole('alert')).toHaveText(
      'The passphrase is not right for this backup. Nothing was changed.',
    );
    expect(await allStored(page)).toEqual(before);
    await pass.fill('lange Passphrase 山');
    // The wrong attempt used the button and this one uses Enter, so both ways of submitting are
    // covered. The second try also shows that a failed one leaves the dialog usable.
    await pass.press('Enter');
    await expect(dialog).toContainText('holds 20 charts, 60 treatments, 1 playlist and 12 photos.');
    await dialog.getByRole('button', { name: 'Replace everything' }).click();
    await expect(page.getByRole('status')).toHaveText(/^Restored 20 charts/);
    expect(await storedRecord(page)).toEqual(seed);
  });

  // Both sides start from charts c0, c1 and c2. The exported side has n1 added and a newer c0; the
  // device has n2 added and a newer c1. Merging adds n1, updates c0 and keeps c1 and c2, hence 1
  // added, 1 updated, 2 kept. Chart n2 exists only on the device and is not counted.
  test('merge: the union of both, the newer edit of a shared chart kept, counts shown', async ({
    page,
  }) => {
    const base = seedPractice();
    base.patients = base.patients.slice(0, 3);
    // A deep copy, because the edits below replace an entry and insert another; on a shared array
    // they would also change the base that the device side is built from.
    const there = structuredClone(base);
    // The edit comes before the unshift, while index 0 is still c0. The time 2e12 is later than
    // any in the seed, whose charts are near 1.7e12, so this version wins the merge.
    there.patients[0] = { ...there.patients[0], firstName: 'Edited there', updatedAt: 2e12 };
    there.patients.unshift({
      ...structuredClone(base.patients[2]),
      id: 'n1',
      firstName: 'New there',
    });
    await openPractice(page, there);
    const text = await exportBackup(page);

    const here = structuredClone(base);
    here.patients[1] = { ...here.patients[1], firstName: 'Edited here', updatedAt: 2e12 };
    here.patients.unshift({
      ...structuredClone(base.patients[2]),
      id: 'n2',
      firstName: 'New here',
    });
    // Swaps the stored record behind the page's back. The reload below makes the page read it, and
    // the seeding script leaves it alone because it has already run in this tab.
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key, value),
      [STATE_KEY, JSON.stringify(here)],
    );
    await page.reload();
    const dialog = await chooseBackup(page, text);
    await dialog.getByRole('button', { name: 'Merge' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Merged: 1 chart added, 1 updated, 2 kept; 0 playlists added, 0 updated, 1 kept.',
    );
    const merged = await storedRecord(page);
    // The order matters too: the incoming new chart comes first, then the device's own order.
    // Chart c2 has the same timestamp on both sides and appears once.
    expect(merged.patients.map((c: { firstName: string }) => c.firstName)).toEqual([
      'New there',
      'New here',
      'Edited there',
      'Edited here',
      base.patients[2]?.firstName,
    ]);
    // The record from before the merge is kept as a copy.
    expect(
      JSON.parse((await allStored(page))['tovu.v1.state.backup'] ?? 'null').patients,
    ).toHaveLength(4);
  });
});

test('a restore’s copy of the records before it: said with its time, downloadable, gone after an export', async ({
  page,
}) => {
  const seed = seedPractice();
  await openPractice(page, seed);
  const text = await exportBackup(page);
  // Read just before the restore, this is what the kept copy must hold when it is downloaded
  // further down.
  const before = await page.evaluate((key) => localStorage.getItem(key), STATE_KEY);
  const dialog = await chooseBackup(page, text);
  await expect(dialog).toContainText('for 7 days, or until you next export a backup.');
  await dialog.getByRole('button', { name: 'Replace everything' }).click();
  await expect(page.getByRole('status')).toHaveText(/^Restored/);
  const note = page.locator('.restore-copy');
  // The size and both times vary from run to run, so only their form is matched, such as a month,
  // day and year for the end date.
  await expect(note).toHaveText(
    /^A copy of the records as they were before the restore of .+ is kept on this device \(\d+ kB\) until [A-Z][a-z]{2} \d+, \d{4}, or until you next export a backup\./,
  );
  expect(await axeViolations(page)).toEqual([]);

  // The copy comes as a backup file, so "Restore from backup" can bring it back.
  const download = page.waitForEvent('download');
  await note.getByRole('button', { name: 'Download that copy' }).click();
  const copy = await download;
  expect(copy.suggestedFilename()).toMatch(
    /^tovu-practice-before-restore-\d{4}-\d{2}-\d{2}\.json$/,
  );
  const copyFile = JSON.parse(await downloaded(copy));
  expect(copyFile).toMatchObject({ app: 'tovu-practice-backup', holds: 'practice' });
  // The body is itself a JSON string inside the backup file, so it needs a second parse. Comparing
  // the parsed values ignores differences in spacing or key order.
  expect(JSON.parse(copyFile.body)).toEqual(JSON.parse(before ?? ''));

  // Name matching is by substring and a click must resolve to one element, so the first match is
  // taken explicitly.
  await page.getByRole('button', { name: 'Export backup' }).first().click();
  await expect(page.getByRole('dialog', { name: 'Export backup' })).toContainText(
    'Once it is exported, the copy kept from before the last restore is removed from this device.',
  );
  // Leaves the dialog without exporting; the copy is then removed by the completed export on the
  // next line.
  await page.keyboard.press('Escape');
  await exportBackup(page);
  await expect(note).toHaveCount(0);
  // The prefix also matches keys such as the ".backup" one used for the copy, so a single
  // remaining key proves that the copy is gone from storage and not merely from the view.
  expect(Object.keys(await allStored(page)).filter((k) => k.startsWith(STATE_KEY))).toEqual([
    STATE_KEY,
  ]);
});

/** Presses Tab until the named button has the focus, as a keyboard user would reach it. */
async function tabTo(page: Page, name: string): Promise<void> {
  // The limit of 60 presses turns an unreachable button, or a focus trap, into a clear error
  // instead of an endless loop. The text must match exactly after trimming, and the search starts
  // from wherever the focus is now.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.textContent?.trim());
    if (focused === name) return;
  }
  throw new Error(`${name} is not reachable with Tab`);
}

// The two rows vary screen size and passphrase together: desktop runs unprotected and phone runs
// protected. The expected file name, header counts and extra key presses below depend on whether
// the passphrase is empty.
for (const [device, viewport, passphrase] of [
  ['desktop', { width: 1280, height: 800 }, ''],
  ['phone', { width: 390, height: 844 }, 'the client’s own phrase'],
] as const) {
  test(`${device}: one client exported and imported into a fresh desk${passphrase ? ', protected' : ''}`, async ({
    page,
    consoleErrors,
  }) => {
    await page.setViewportSize(viewport);
    const seed = seedPractice();
    // The seed's empty playlists array is inferred as one that can hold nothing, so the type is
    // widened here. The cast makes no copy: client is still the object inside seed, so its new
    // playlist is part of what openPractice stores.
    const client = seed.patients[1] as Omit<(typeof seed.patients)[number], 'playlists'> & {
      playlists: unknown[];
    };
    client.playlists = [
      {
        id: 'a1',
        name: 'Week 1',
        seqIds: ['sleep-1'],
        notes: HOSTILE,
        assignedAt: 1_700_000_000_001,
      },
    ];
    await openPractice(page, seed);
    await page.goto('/practice/#chart/c1');
    await expect(page.locator('.banner-name')).toBeVisible();
    await tabTo(page, 'Export this client');
    await page.keyboard.press('Enter');
    const exportDialog = page.getByRole('dialog', { name: 'Export this client' });
    await expect(exportDialog).toContainText(
      `The file holds the chart of “${client.firstName} ${client.lastName}” with its 3 treatments, 1 playlist and 1 photo`,
    );
    expect(await axeViolations(page)).toEqual([]);
    if (passphrase) {
      // Typing goes to whatever has the focus, so this works only if the dialog opens with the
      // first passphrase field focused and Tab leads to the repeat field.
      await page.keyboard.type(passphrase);
      await page.keyboard.press('Tab');
      await page.keyboard.type(passphrase);
    }
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    const file = await download;
    await expect(page.getByRole('status')).toHaveText('Client file exported');
    // The unprotected name includes the client's name in lower case with hyphens. The protected
    // one leaves it out, so the file name does not reveal whose chart it is.
    expect(file.suggestedFilename()).toMatch(
      passphrase
        ? /^tovu-client-\d{4}-\d{2}-\d{2}\.json$/
        : /^tovu-client-ωμέγα-nachname-1-\d{4}-\d{2}-\d{2}\.json$/,
    );
    const text = await downloaded(file);
    const header = JSON.parse(text);
    expect(header).toMatchObject({ app: 'tovu-practice-backup', format: 2, holds: 'client' });
    // A missing property reads as undefined, so the protected case asserts that the header has no
    // counts.
    expect(header.counts).toEqual(
      passphrase ? undefined : { charts: 1, treatments: 3, playlists: 1, photos: 1 },
    );
    // nothing of the practitioner or of another client goes with it
    for (const other of ['Dr Rae', 'Zoë', 'Nachname 2']) expect(text).not.toContain(other);

    await clearSite(page);
    await page.goto('/practice/#settings');
    await expect(page.getByRole('heading', { name: 'Keeping your data' })).toBeVisible();
    await tabTo(page, 'Import a client');
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Import a client' });
    await dialog.getByLabel('Backup file').setInputFiles({
      name: 'client.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    if (passphrase) {
      await dialog.getByLabel('Passphrase', { exact: true }).fill(passphrase);
      await page.keyboard.press('Enter');
    }
    const holds = dialog.locator('.restore-holds');
    await expect(holds).toHaveText(/^This client’s file of \d/);
    await expect(holds).toContainText(
      `holds the chart of “${client.firstName} ${client.lastName}” with its 3 treatments, 1 playlist and 1 photo.`,
    );
    expect(await axeViolations(page)).toEqual([]);
    const importButton = dialog.getByRole('button', { name: 'Import this client' });
    // The Enter below acts on the focused element, so the focus must already have moved to the
    // import button once the file has been read.
    await expect(importButton).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('status')).toHaveText(
      'Merged: 1 chart added, 0 updated, 0 kept; 1 playlist added, 0 updated, 0 kept.',
    );
    await expect(page.locator('.banner-name')).toContainText(client.firstName);

    const stored = await storedRecord(page);
    expect(stored.patients).toEqual([client]);
    // The playlist p1 is stored beside the charts but names c1 as its patient, so it travels with
    // the client. The empty display name checked next shows that the practitioner's profile does
    // not.
    expect(stored.playlists).toEqual(seed.playlists);
    expect(stored.profile.displayName).toBe('');
    const bytes = (url: string) => Buffer.from(url.split(',')[1] ?? '', 'base64');
    expect(bytes(stored.patients[0].photoDataUrl).equals(bytes(client.photoDataUrl))).toBe(true);
    // Bytes 1 to 3 of a PNG signature spell "PNG". This rules out the equality above passing on
    // two empty buffers.
    expect(bytes(client.photoDataUrl).subarray(1, 4).toString()).toBe('PNG');
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(consoleErrors).toEqual([]);
  });
}

test('every bad file is refused with its cause, and the record stays exactly as it was', async ({
  page,
}) => {
  // The device store takes no record larger than the seed, as a nearly full store would not.
  await page.addInitScript(() => {
    // The original function is kept and called with the same receiver, so other keys and smaller
    // records are stored as usual. The limit is undefined until the test sets it, and a reload
    // clears it again.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      const limit = (window as { __recordLimit?: number }).__recordLimit;
      if (key === 'tovu.v1.state' && limit !== undefined && value.length > limit) {
        throw new DOMException('full', 'QuotaExceededError');
      }
      return setItem.call(this, key, value);
    };
  });
  const seed = seedPractice();
  await openPractice(page, seed);
  const good = await exportBackup(page);
  const file = JSON.parse(good);
  const protectedText = await exportBackup(page, 'secret phrase');
  // With two charts the device record is clearly different from the 20-chart backup, so a restore
  // that went through, even partly, would be noticed.
  const small = { ...seed, patients: seed.patients.slice(0, 2) };
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [STATE_KEY, JSON.stringify(small)],
  );
  await page.reload();
  // Taken after the reload, so anything the page writes while starting is already part of the
  // snapshot.
  const before = await allStored(page);

  // Each row holds a label for the reader, the file's text and part of the expected message. The
  // edited case changes one letter of the body and leaves the checksum as it was, so the file is
  // still valid JSON and only the checksum can reveal the change.
  const cases: [string, string, string][] = [
    ['truncated', good.slice(0, good.length / 2), 'This backup file is incomplete'],
    [
      'another app',
      JSON.stringify({ app: 'tovu-journey', rows: [] }),
      'This file is not a Tovu Practice backup.',
    ],
    ['not JSON', 'date,minutes\n2026-01-01,3', 'This file is not a Tovu Practice backup.'],
    [
      'newer format',
      JSON.stringify({ ...file, format: 3 }),
      'made by a newer version of the Practice app',
    ],
    [
      'edited',
      JSON.stringify({ ...file, body: file.body.replace('Zoë', 'Zoe') }),
      'its contents do not match its checksum',
    ],
  ];
  for (const [, text, message] of cases) {
    const dialog = await chooseBackup(page, text);
    await expect(dialog.getByRole('alert')).toContainText(message);
    // Without this button there is no way to go on with a refused file.
    await expect(dialog.getByRole('button', { name: 'Replace everything' })).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await allStored(page)).toEqual(before);
  }

  let dialog = await chooseBackup(page, protectedText);
  await dialog.getByLabel('Passphrase', { exact: true }).fill('not it');
  await dialog.getByRole('button', { name: 'Open backup' }).click();
  await expect(dialog.getByRole('alert')).toContainText('The passphrase is not right');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  expect(await allStored(page)).toEqual(before);
  // A damaged nonce is damage, told before any passphrase is asked for.
  const sealed = JSON.parse(protectedText);
  // Swaps the first character for one that is sure to differ: "A" becomes "B", and anything else
  // becomes "A". The length stays the same, so the value is altered but not shortened.
  const iv = `${sealed.iv[0] === 'A' ? 'B' : 'A'}${sealed.iv.slice(1)}`;
  dialog = await chooseBackup(page, JSON.stringify({ ...sealed, iv }));
  await expect(dialog.getByRole('alert')).toContainText('its contents do not match its checksum');
  await expect(dialog.getByLabel('Passphrase', { exact: true })).toBeHidden();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  expect(await allStored(page)).toEqual(before);

  // The limit is ten characters above the current record, so that record could still be written
  // back while the 20-chart one is refused. It is set without a reload, which would discard it.
  await page.evaluate((limit) => {
    (window as { __recordLimit?: number }).__recordLimit = limit;
  }, JSON.stringify(small).length + 10);
  dialog = await chooseBackup(page, good);
  await dialog.getByRole('button', { name: 'Replace everything' }).click();
  await expect(dialog.getByRole('alert')).toContainText(
    'This backup is too large for this device’s storage. Nothing was changed.',
  );
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  expect(await allStored(page)).toEqual(before);
  await expect(page.locator('#main .row-title')).toHaveCount(0);
  // This only changes the hash, so the list is drawn from the page's memory. Two rows show that
  // the refused restore left the running page, as well as the store, with the old record.
  await page.goto('/practice/#patients');
  await expect(page.locator('#main .row-title')).toHaveCount(2);
});

test('a save refused after a restore leaves the restored record intact and says so', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      // A flag and not a size limit, so the restore can succeed first and every later write of the
      // record then fails, however small.
      if (key === 'tovu.v1.state' && (window as { __full?: boolean }).__full) {
        throw new DOMException('full', 'QuotaExceededError');
      }
      return setItem.call(this, key, value);
    };
  });
  const seed = seedPractice();
  await openPractice(page, seed);
  const text = await exportBackup(page);
  await clearSite(page);
  const dialog = await chooseBackup(page, text);
  await dialog.getByRole('button', { name: 'Replace everything' }).click();
  await expect(page.getByRole('status')).toHaveText(/^Restored/);
  // Kept as raw text, so the later comparison demands the identical string and not just an equal
  // record.
  const restored = await page.evaluate((key) => localStorage.getItem(key), STATE_KEY);

  await page.evaluate(() => {
    (window as { __full?: boolean }).__full = true;
  });
  await page.getByLabel('Customer').check();
  await page.getByRole('button', { name: 'Save settings' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'This change could not be saved on this device. It is kept until the page is closed.',
  );
  expect(await page.evaluate((key) => localStorage.getItem(key), STATE_KEY)).toBe(restored);
  await expect(page.getByRole('alert')).toContainText('A change could not be saved');
});

test('Settings: whether the data is kept, how full the store is, a warning near full', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const calls: string[] = [];
    (window as { __persistCalls?: string[] }).__persistCalls = calls;
    // Defined on the navigator object itself, where it hides the browser's own storage property.
    // The persisted answer stays false even after persist reports success, so Settings keeps
    // showing the warning that data may be cleared.
    Object.defineProperty(navigator, 'storage', {
      value: {
        persisted: async () => false,
        persist: async () => {
          calls.push('persist');
          return true;
        },
        estimate: async () => ({ usage: 2_500_000, quota: 100_000_000 }),
      },
    });
  });
  await openPractice(page);
  // Loading the page must not ask for lasting storage; the request comes once, after a role is
  // chosen. The poll afterwards allows for it being made some time after the click.
  expect(
    await page.evaluate(() => (window as { __persistCalls?: string[] }).__persistCalls),
  ).toEqual([]);
  await page.getByRole('button', { name: /^Practitioner/ }).click();
  await expect
    .poll(() => page.evaluate(() => (window as { __persistCalls?: string[] }).__persistCalls))
    .toEqual(['persist']);
  await openSettings(page);
  await expect(
    page.getByText('This browser may clear the data when the device runs low on space.'),
  ).toBeVisible();
  await expect(
    page.getByText(
      /^The Practice records use \d+ kB of the about 10.5 MB this browser keeps for them \(0 %\)\.$/,
    ),
  ).toBeVisible();
  // Comes from the fixed estimate: 100 MB of quota less 2.5 MB used leaves 97.5 MB. It is separate
  // from the 10.5 MB figure above, which concerns the records' own store.
  await expect(
    page.getByText('All of this site’s storage in this browser: 2.5 MB used, 97.5 MB left.'),
  ).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);

  // Another front end's data fills the same store past 80 %.
  await page.evaluate(() => localStorage.setItem('filler', 'x'.repeat(4_400_000)));
  await page.reload();
  await expect(page.getByRole('alert')).toContainText(
    'The storage for the Practice records is nearly full. Export a backup now',
  );
  // Looked up inside the alert, because Settings has an export button of its own.
  await page.getByRole('alert').getByRole('button', { name: 'Export backup' }).click();
  await expect(page.getByRole('dialog', { name: 'Export backup' })).toBeVisible();
});

test('a chart prints alone: no navigation, no buttons', async ({ page }) => {
  const seed = seedPractice();
  await openPractice(page, seed);
  await page.goto('/practice/#chart/c1');
  await expect(page.getByRole('button', { name: 'Print chart' })).toBeVisible();
  await page.emulateMedia({ media: 'print' });
  await page.setViewportSize({ width: 794, height: 1123 });
  for (const selector of ['.topbar', '#drawer', '.toolbar', '.banner .actions', '.entry-delete']) {
    // Each match is checked by itself, since an assertion on a locator that matches several
    // elements fails before it looks at visibility.
    for (const el of await page.locator(selector).all()) await expect(el).toBeHidden();
  }
  await expect(page.locator('.banner-name')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Treatments (3)' })).toBeVisible();
  await page.screenshot({ path: '.tmp/test-results/practice-chart-print.png', fullPage: true });
  for (const format of ['A4', 'Letter'] as const) {
    const pdf = await page.pdf({ format, printBackground: true });
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  }
});

test('a printed chart carries the practice, the practitioner and the date; private notes only when chosen', async ({
  page,
}) => {
  const seed = seedPractice();
  // Object.assign adds fields that the seed's inferred type does not have. It changes the seed in
  // place, so it must run before openPractice serialises it.
  Object.assign(seed.profile, { clinicName: 'Calm Rooms' });
  Object.assign(seed.patients[1] as object, { privateNotes: 'Kept off paper' });
  await openPractice(page, seed);
  await page.goto('/practice/#chart/c1');
  // Replaces the print function with a counter, so no system dialog opens and the calls can be
  // counted. It is installed once the chart is open and lasts because nothing below reloads the
  // page.
  await page.evaluate(() => {
    const w = window as unknown as { printed: number };
    w.printed = 0;
    window.print = () => {
      w.printed += 1;
    };
  });
  const printed = () => page.evaluate(() => (window as unknown as { printed: number }).printed);
  const ask = page.getByRole('dialog', { name: 'Print the private notes too?' });
  for (const [answer, shown] of [
    ['Leave them out', false],
    ['Include private notes', true],
  ] as const) {
    // The first pass ends in print media, where the chart's controls are hidden, so the second
    // needs the screen view back before it can click.
    await page.emulateMedia({ media: 'screen' });
    await page.getByRole('button', { name: 'Print chart' }).click();
    await ask.getByRole('button', { name: answer }).click();
    // The counter is not reset between passes, so it reads 1 after the first answer and 2 after
    // the second. Either answer must lead to exactly one print call.
    await expect.poll(printed).toBe(shown ? 2 : 1);
    await page.emulateMedia({ media: 'print' });
    const head = page.locator('.print-head');
    await expect(head).toBeVisible();
    await expect(head).toContainText('Calm Rooms');
    await expect(head).toContainText('Dr Rae 山田');
    await expect(head).toContainText(/Printed \S/);
    // With visible set to false the assertion is reversed and passes when the notes are hidden or
    // absent, so one line serves both answers.
    await expect(page.getByText('Kept off paper')).toBeVisible({ visible: shown });
  }
  // on screen the header stays out of the way
  await page.emulateMedia({ media: 'screen' });
  await expect(page.locator('.print-head')).toBeHidden();
});
