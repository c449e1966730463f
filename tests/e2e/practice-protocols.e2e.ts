// Protocols: a playlist built from the catalogue, reordered, planned and logged as a treatment.
import decodeQR from '@paulmillr/qr/decode.js';
import type { Page } from '@playwright/test';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { openDrawerEntry, openPractice, storedRecord } from './practice-helpers.ts';

/**
 * Goes through the interface rather than a prepared record, so the chart has the shape the page
 * itself creates. It returns only when the banner shows the name, which means callers start on the
 * open chart.
 */
async function chartOfNewPatient(page: Page, name: string, nextVisit: string): Promise<void> {
  await openPractice(page);
  await page.getByRole('button', { name: /^Practitioner/ }).click();
  await openDrawerEntry(page, 'Patients');
  await page.getByRole('button', { name: '+ Add patient' }).click();
  await page.getByLabel('First name', { exact: true }).fill(name);
  await page.getByLabel('Next visit', { exact: true }).fill(nextVisit);
  await page.getByRole('button', { name: 'Save chart' }).click();
  await expect(page.locator('.banner-name')).toHaveText(name);
}

/** Searches the catalogue in the open playlist form and adds the match with that name. */
async function addFromSearch(page: Page, query: string, name: string): Promise<void> {
  const search = page.getByLabel('Add from the catalogue');
  await search.fill(query);
  // The pattern is anchored at both ends, so a longer title that merely contains the name is not
  // chosen. The name enters the expression unescaped and must therefore hold no characters special
  // to regular expressions.
  await page
    .getByRole('list', { name: 'Catalogue matches' })
    .getByRole('button')
    .filter({ has: page.locator('.row-title', { hasText: new RegExp(`^${name}$`) }) })
    .first()
    .click();
}

/**
 * Returns a locator, not a list of texts. It is looked up anew whenever an expectation polls it,
 * so the same call works before and after a reorder.
 */
const itemTitles = (page: Page) =>
  page.getByRole('list', { name: 'Playlist items' }).locator('.row-title');

// Registers the whole scenario once per window size, because reordering by keyboard, button and
// pointer has to work in the narrow layout as well as the wide one.
for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 900 },
]) {
  test(`a protocol built from search, reordered, planned and logged (${size.name})`, async ({
    page,
    consoleErrors,
  }) => {
    await page.setViewportSize(size);
    await chartOfNewPatient(page, 'Ada', '2031-05-06');
    await page.getByRole('button', { name: 'Assign playlist' }).click();
    await page.getByLabel('Name').fill('Calm foundation · Week 1');
    await expect(page.getByText('Total 0 items · 0 min')).toBeVisible();

    await addFromSearch(page, 'aches comfort', 'Aches Comfort');
    await addFromSearch(page, 'warm-up', 'Cardio · Warm-up');
    // a typed number is offered as a Hertz value; Enter adds the first match
    await page.getByLabel('Add from the catalogue').fill('432.5');
    // Waiting for this match before pressing Enter matters: Enter takes whichever match is first
    // at that moment, which could still be one from the previous query.
    await expect(
      page.getByRole('list', { name: 'Catalogue matches' }).locator('.row-title').first(),
    ).toHaveText('432.5 Hz');
    await page.getByLabel('Add from the catalogue').press('Enter');
    await expect(itemTitles(page)).toHaveText(['Aches Comfort', 'Cardio · Warm-up', '432.5 Hz']);
    // 2 × 180 s + the track's 300 s + 180 s
    await expect(page.getByText('Total 3 items · 14 min')).toBeVisible();

    // Keyboard: the handle moves its item and keeps the focus on it.
    const handle = page.getByRole('button', { name: /^Move 432\.5 Hz, position 3 of 3/ });
    // The handle's accessible name includes its position, so the same item must be looked up under
    // a new name after each move.
    await handle.focus();
    await page.keyboard.press('ArrowUp');
    await expect(itemTitles(page)).toHaveText(['Aches Comfort', '432.5 Hz', 'Cardio · Warm-up']);
    await expect(
      page.getByRole('button', { name: /^Move 432\.5 Hz, position 2 of 3/ }),
    ).toBeFocused();
    // No new focus call is made here. The key reaches the item only because the previous move left
    // the focus on its handle; Home then takes it from second place to first.
    await page.keyboard.press('Home');
    await expect(itemTitles(page)).toHaveText(['432.5 Hz', 'Aches Comfort', 'Cardio · Warm-up']);
    await page.getByRole('button', { name: 'Move Aches Comfort down' }).click();
    await expect(itemTitles(page)).toHaveText(['432.5 Hz', 'Cardio · Warm-up', 'Aches Comfort']);

    // Pointer: dragging the last handle above the first row.
    const last = page.getByRole('button', { name: /^Move Aches Comfort, position 3/ });
    const first = page.getByRole('list', { name: 'Playlist items' }).locator('li').first();
    // boundingBox returns null for an element that is not visible, so the guard below stops with a
    // clear message instead of failing on a missing coordinate.
    const from = await last.boundingBox();
    const to = await first.boundingBox();
    if (!from || !to) throw new Error('no boxes');
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The target lies 4 pixels below the first row's top edge, so the drop lands before that row
    // and not after it. The steps send intermediate pointer moves, as a real drag does, where a
    // single jump might not be followed.
    await page.mouse.move(to.x + 20, to.y + 4, { steps: 5 });
    await page.mouse.up();
    await expect(itemTitles(page)).toHaveText(['Aches Comfort', '432.5 Hz', 'Cardio · Warm-up']);

    // Seconds count differently by kind: for a single frequency they are the whole item, for a
    // sequence they apply to each frequency. The total becomes 60 + 2 × 90 + 300 = 540 seconds, or
    // 9 minutes.
    await page.getByLabel('Seconds of 432.5 Hz').fill('60');
    await page.getByLabel('Seconds per frequency of Aches Comfort').fill('90');
    await expect(page.getByText('Total 3 items · 9 min')).toBeVisible();
    // Removing the last item and adding it again leaves the order unchanged, since new items go to
    // the end. The stored list below relies on that, and on the track coming back with its 300
    // seconds.
    await page.getByRole('button', { name: 'Remove Cardio · Warm-up' }).click();
    await addFromSearch(page, 'warm-up', 'Cardio · Warm-up');
    await page.getByLabel('Sessions per week').fill('3');
    await page.getByLabel('Weeks').fill('4');
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Assign', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Playlist assigned' })).toBeVisible();

    const entry = page.locator('.entry.assigned');
    await expect(entry.locator('.playlist-summary')).toHaveText('3 items · 9 min');
    await expect(entry.locator('.playlist-plan')).toHaveText('3× a week for 4 weeks');
    const record = await storedRecord(page);
    const stored = record.patients[0].playlists[0];
    // seqIds names only the catalogue sequence; the single frequency and the track appear in
    // protocol alone. Code that reads just seqIds therefore sees one of the three items.
    expect(stored).toMatchObject({
      name: 'Calm foundation · Week 1',
      seqIds: ['aches_comfort'],
      plan: { perWeek: 3, weeks: 4 },
    });
    // Compared in full, so an extra or missing key fails. Items carry their names and frequencies
    // with them and not just ids, and the seconds are per frequency for the sequence but the whole
    // length for the track.
    expect(stored.protocol).toEqual([
      {
        kind: 'sequence',
        id: 'aches_comfort',
        name: 'Aches Comfort',
        hz: [141.38, 16727.712],
        seconds: 90,
      },
      { kind: 'hz', hz: 432.5, seconds: 60 },
      {
        kind: 'track',
        collectionId: 'cardio',
        trackId: 'cardio-warmup',
        bundleName: 'Cardio',
        name: 'Warm-up',
        hz: [32, 731, 3638, 2768.1, 2058.9, 658, 211, 38, 3674],
        seconds: 300,
      },
    ]);
    // The assignment is also kept in the record's top-level list, tied to the patient by id. Both
    // places must hold the same protocol, so a change to how one is written has to cover the
    // other.
    expect(record.playlists[0]).toMatchObject({
      patientId: record.patients[0].id,
      protocol: stored.protocol,
    });
    expect(await axeViolations(page)).toEqual([]);

    // Log as treatment: the form is filled from the playlist and saved as confirmed.
    await page.getByRole('button', { name: 'Log Calm foundation · Week 1 as treatment' }).click();
    await expect(page.getByRole('heading', { name: 'Log treatment from playlist' })).toBeVisible();
    await expect(page.getByLabel('Modality')).toHaveValue('frequency-session');
    await expect(page.getByLabel('Duration (min)')).toHaveValue('9');
    await expect(page.getByLabel('Playlist name')).toHaveValue('Calm foundation · Week 1');
    // All frequencies in playlist order, flattened across the items: two from the sequence, the
    // single one, then nine from the track, twelve in total.
    const hz =
      '141.38 Hz, 16727.712 Hz, 432.5 Hz, 32 Hz, 731 Hz, 3638 Hz, 2768.1 Hz, 2058.9 Hz, 658 Hz, 211 Hz, 38 Hz, 3674 Hz';
    await expect(page.getByLabel('Frequencies / notes')).toHaveValue(hz);
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Save treatment' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Treatment logged' })).toBeVisible();
    // The duration is stored as the text of the form field, "9" and not the number 9, so code that
    // adds up durations has to convert it first.
    expect((await storedRecord(page)).patients[0].treatments[0]).toMatchObject({
      modality: 'frequency-session',
      durationMin: '9',
      playlistName: 'Calm foundation · Week 1',
      frequencies: hz,
    });

    // Editing keeps the items and the plan; the profile's Coming up shows the plan.
    await page.getByRole('button', { name: 'Edit playlist Calm foundation · Week 1' }).click();
    await expect(itemTitles(page)).toHaveText(['Aches Comfort', '432.5 Hz', 'Cardio · Warm-up']);
    // Three sessions a week are still entered, so clearing the weeks leaves half a plan. The save
    // is refused and the focus moves to the field that needs a value.
    await page.getByLabel('Weeks').fill('');
    await page.getByRole('button', { name: 'Save playlist' }).click();
    await expect(page.getByLabel('Weeks')).toBeFocused();
    await page.getByLabel('Weeks').fill('6');
    await page.getByRole('button', { name: 'Save playlist' }).click();
    await expect(entry.locator('.playlist-plan')).toHaveText('3× a week for 6 weeks');
    await page.locator('#btn-profile-chip').click();
    await expect(page.locator('.dashboard .playlist-plan')).toHaveText(
      'Calm foundation · Week 1 · 3× a week for 6 weeks',
    );
    expect(consoleErrors).toEqual([]);
  });
}

/**
 * Holds the same three items the building test ends up with, so the Player tests start from a
 * shape the editor really stores: 2 × 90 + 60 + 300 = 540 seconds.
 */
const WEEK = [
  {
    kind: 'sequence',
    id: 'aches_comfort',
    name: 'Aches Comfort',
    hz: [141.38, 16727.712],
    seconds: 90,
  },
  { kind: 'hz', hz: 432.5, seconds: 60 },
  {
    kind: 'track',
    collectionId: 'cardio',
    trackId: 'cardio-warmup',
    bundleName: 'Cardio',
    name: 'Warm-up',
    hz: [32, 731, 3638, 2768.1, 2058.9, 658, 211, 38, 3674],
    seconds: 300,
  },
];

/**
 * Builds a fresh record at each call, with one patient and one assigned protocol. The playlist's
 * name contains an ampersand and tags so that the tests below also show it passing through link,
 * title and labels unchanged.
 */
function deskWithProtocol() {
  return {
    profile: { role: 'practitioner', displayName: 'Dr Rae', social: {}, prefs: {}, updatedAt: 1 },
    patients: [
      {
        id: 'c1',
        firstName: 'Ada',
        lastName: 'King',
        status: 'active',
        treatments: [],
        playlists: [
          {
            id: 'a1',
            name: 'Week 1 & <b>more</b>',
            seqIds: ['aches_comfort'],
            notes: '',
            assignedAt: 1_700_000_000_000,
            protocol: WEEK,
            plan: { perWeek: 3, weeks: 4 },
          },
        ],
        consent: {},
        updatedAt: 1,
        createdAt: 1,
      },
    ],
    playlists: [],
    news: [],
    recentFreqIds: [],
    onboardingDone: true,
  };
}

/** The Player's playlist as [frequency, dwell] texts. */
const queued = (player: Page) =>
  player
    .locator('#queue li.item')
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector('.hz')?.textContent,
        r.querySelector('.dwell')?.textContent,
      ]),
    );

test('played in the Player from the chart: its playlist holds exactly the items and seconds, and the client can save it', async ({
  page,
  context,
  consoleErrors,
}) => {
  await openPractice(page, deskWithProtocol());
  // The hash opens the chart directly. It has to follow openPractice, because the id c1 means
  // something only once the record is in place.
  await page.goto('/practice/#chart/c1');
  const name = 'Week 1 & <b>more</b>';
  // The link opens a new tab. The wait is started together with the click, since a tab that opened
  // before anyone listened would be missed.
  const [player] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('link', { name: `Play ${name} in the Player` }).click(),
  ]);
  await expect(player.locator('#panel-title')).toHaveText(name);
  await expect(player.locator('#session-status')).toHaveText(
    'Your shared list is ready · tap Play All.',
  );
  await player.locator('#play-all').click();
  // The sequence gives each of its frequencies the full 90 seconds, while the track's 300 are
  // shared among nine: 300 / 9 rounds down to 33, eight of them use 264, and the last takes the
  // remaining 36. The rows thus add up to exactly the 540 seconds of the chart.
  expect(await queued(player)).toEqual([
    ['141.38 Hz', '1:30'],
    ['16727.712 Hz', '1:30'],
    ['432.5 Hz', '1:00'],
    ...[32, 731, 3638, 2768.1, 2058.9, 658, 211, 38].map((hz) => [`${hz} Hz`, '0:33']),
    ['3674 Hz', '0:36'],
  ]);
  await player.locator('#stop-all').click();

  // Saved on the client's device, it opens again without the link.
  await player.locator('#save-btn').click();
  // Waiting for the changed caption makes sure the favourite has been taken before the navigation
  // replaces the page.
  await expect(player.locator('#save-btn')).toHaveText('★ Saved');
  // This address has no fragment, so the list can now come only from what the Player kept on the
  // device.
  await player.goto('/player/');
  await player.getByRole('tab', { name: 'Saved', exact: true }).click();
  // the favourite, then the same list among the recent plays
  await player.locator('#list .row', { hasText: 'Shared list' }).first().click();
  await expect(player.locator('#panel-title')).toHaveText(name);
  expect(consoleErrors).toEqual([]);
});

test('shared with the client: the QR code holds the Player link, and prints with the chart', async ({
  page,
}) => {
  await openPractice(page, deskWithProtocol());
  await page.goto('/practice/#chart/c1');
  const name = 'Week 1 & <b>more</b>';
  const href = await page
    .getByRole('link', { name: `Play ${name} in the Player` })
    .getAttribute('href');
  // The list travels in the fragment, the part after "#", which browsers do not send to the server
  // when they request the page.
  expect(href).toMatch(/\/player\/#list=/);
  await page.getByRole('button', { name: `Share ${name} with client` }).click();
  const panel = page.getByRole('region', { name: `Share “${name}” with client` });
  await expect(panel.getByLabel('Link', { exact: true })).toHaveValue(href ?? '');
  expect(await axeViolations(page)).toEqual([]);

  // Decode the drawn modules, as a scanner would read them off the printed page.
  const drawn = await panel.locator('svg.qr-code').evaluate((svg) => ({
    box: svg.getAttribute('viewBox'),
    d: svg.querySelector('path')?.getAttribute('d') ?? '',
  }));
  // The third viewBox number is the width of the drawing in modules. The code is square, so the
  // same number serves as its height.
  const size = Number(drawn.box?.split(' ')[2]);
  const scale = 4;
  const width = size * scale;
  // Four bytes per pixel for red, green, blue and alpha, all 255 to begin with: an opaque white
  // sheet on which only the dark modules need painting.
  const data = new Uint8Array(width * width * 4).fill(255);
  // Each dark module is a unit square in the path, written as a move to x and y and a closed
  // outline. The pattern depends on that exact notation; a path drawn another way would give no
  // matches and leave the sheet white.
  for (const [, x, y] of drawn.d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++)
      for (let dx = 0; dx < scale; dx++) {
        // Turns a module and an offset within it into a byte position. With a width of 116 pixels,
        // module x 5, y 4 starts at (16 × 116 + 20) × 4 = 7504.
        const at = ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4;
        // Clears the three colour bytes and leaves alpha at 255, which makes the pixel opaque
        // black.
        data.fill(0, at, at + 3);
      }
  }
  // Comparing the decoded text with the link's own address ties the three together: the link, the
  // text field and the code all carry the same list.
  expect(decodeQR({ width, height: width, data })).toBe(href);

  // Paper needs the code and the written link but has no use for a button, so print styles must
  // hide Close and keep the other two.
  await page.emulateMedia({ media: 'print' });
  await expect(panel.locator('svg.qr-code')).toBeVisible();
  await expect(panel.getByLabel('Link', { exact: true })).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Close' })).toBeHidden();
  // Close is hidden under the print styles and could not be clicked, so the screen styles have to
  // return first.
  await page.emulateMedia({ media: 'screen' });
  await panel.getByRole('button', { name: 'Close' }).click();
  // Closing removes the button that had the focus. Giving it back to the button that opened the
  // panel lets keyboard users go on from where they were.
  await expect(page.getByRole('button', { name: `Share ${name} with client` })).toBeFocused();
});
