// The journey panel over a seeded journal: tiles, charts, look-up, companion, the Saved card,
// erase and the CSV file's bytes; hostile names stay text everywhere; axe over each view.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import {
  HOSTILE,
  journalValue,
  openPlayer,
  seed,
  session,
  storedJournal,
} from './journey-support.ts';

test.use({ quietJourney: false });

/**
 * Months count from 0, so 10 is November. The times below are offsets from this moment, which is
 * also the page's clock, so days, streak and printed times come out the same on each run.
 */
const NOW = Date.UTC(2026, 10, 8, 15, 0);
/**
 * Runs from 14:00:00 to 14:01:40 UTC but counts 95 s as played: 1.6 minutes in the CSV file, 2 min
 * in the panel. The hostile text sits in both the track's and the bundle's name, as the two are
 * drawn in different places.
 */
const A = session(0, NOW, {
  id: 'a',
  type: 'bundle',
  name: HOSTILE,
  collectionId: 'cardio',
  collectionName: `Cardio ${HOSTILE}`,
  trackId: 'cardio-warmup',
  seconds: 95,
  start: NOW - 3_600_000,
  end: NOW - 3_500_000,
});
/**
 * Starts 26 hours before NOW, at 13:00 the day before, which makes the streak two days. The quotes
 * in the name test the CSV escaping, and `completed: false` gives the look-up its "Played"
 * wording.
 */
const B = session(1, NOW, {
  id: 'b',
  name: 'a "b" c',
  seconds: 600,
  completed: false,
  start: NOW - 26 * 3_600_000,
  end: NOW - 25.8 * 3_600_000,
});
/**
 * Newest first, both tied to session A. Feeling 3 before and 5 after make the one pair behind the
 * "+2.0" tile.
 */
const CHECKINS = [
  {
    id: 'c2',
    ts: NOW - 3_500_000,
    phase: 'end',
    feeling: 5,
    tags: ['Relaxed', 'Rested'],
    note: HOSTILE,
    name: HOSTILE,
    sessionId: 'a',
    collectionId: 'cardio',
    trackId: 'cardio-warmup',
    synced: false,
  },
  {
    id: 'c1',
    ts: NOW - 3_600_000,
    phase: 'start',
    feeling: 3,
    tags: [],
    note: '',
    name: HOSTILE,
    sessionId: 'a',
    collectionId: 'cardio',
    trackId: 'cardio-warmup',
    synced: false,
  },
];

async function openSeeded(page: Page): Promise<void> {
  await seed(page, {
    'tovu.syncMode': 'device',
    'tovu.journal.v1': journalValue({ sessions: [A, B], checkins: CHECKINS }),
  });
  // The clock is set before the page loads, so code that reads the time during start-up sees NOW
  // as well.
  await page.clock.install({ time: NOW });
  await openPlayer(page);
}

/**
 * Two separate signs: the first shows a script that ran, the second an image element built from
 * journal text even if its handler has not fired yet. The second looks only inside the panel, so
 * it means most while the view under test is open.
 */
async function noMarkupRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  await expect(page.locator('#tj-panel img')).toHaveCount(0);
}

test('stats view: tiles, three charts, most played, bundles, suggestions; hostile names as text', async ({
  page,
  consoleErrors,
}) => {
  await openSeeded(page);
  await page.getByRole('button', { name: 'My journey' }).click();
  const panel = page.locator('#tj-panel');
  await expect(panel.getByRole('heading', { name: 'Your journey' })).toBeVisible();
  await expect(panel.locator('.tj-pill')).toHaveText('On this device only');
  // Worked out by the page's own TJCore from the same journal and the same moment, so this tile is
  // tested for agreement with the core and not against a fixed number.
  const week = await page.evaluate(
    ([data, now]) =>
      (
        window as unknown as {
          TJCore: { computeStats(d: unknown, o: unknown): { weekMinutes: number } };
        }
      ).TJCore.computeStats(JSON.parse(data as string), { now }).weekMinutes,
    [journalValue({ sessions: [A, B], checkins: CHECKINS }), NOW],
  );
  const tiles = await panel.locator('.tj-tile').allInnerTexts();
  // 95 s and 600 s make 695 s, which rounds to 12 min. Line breaks inside a tile are collapsed to
  // single spaces before the comparison.
  expect(tiles.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
    '2 Sessions',
    '12 min Total time',
    '2 Day streak',
    `${week} Min this week`,
    '+2.0 Feel: after vs before',
    '2 Check-ins',
  ]);
  await expect(panel.getByRole('img', { name: 'Minutes per day' })).toBeVisible();
  await expect(panel.getByRole('img', { name: 'Sessions per day' })).toBeVisible();
  await expect(panel.getByRole('img', { name: 'How you felt at each check-in' })).toBeVisible();
  await expect(panel.locator('.tj-hbars').first()).toContainText(`Cardio ${HOSTILE} · ${HOSTILE}`);
  await expect(panel.locator('.tj-hbars').first()).toContainText('1× · 2 min');
  await expect(panel.locator('.tj-hbars').nth(1)).toContainText(`Cardio ${HOSTILE}`);
  await expect(panel.getByRole('heading', { name: 'What else you could try' })).toBeVisible();
  await noMarkupRan(page);
  expect(await axeViolations(page, '#tj-panel')).toEqual([]);

  // Escape hides the panel; the header button brings it back on the last view
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  // Closing has to hand the focus back to the button that opened the panel, or a keyboard user
  // would lose their place.
  await expect(page.getByRole('button', { name: 'My journey' })).toBeFocused();
  expect(consoleErrors).toEqual([]);
});

test('"What helps me" card: ranked lines from three pairs on, names as text, axe', async ({
  page,
}) => {
  // Three sessions under one name give exactly the three pairs a ranked line needs; the last is
  // unfinished, hence "finished 2 of 3".
  const sessions = [0, 1, 2].map((i) =>
    session(i, NOW, { id: `h${i}`, name: HOSTILE, seconds: 600, completed: i !== 2 }),
  );
  // The feeling afterwards is 4 each time and beforehand 2, 3 and 2, so the changes are +2, +1 and
  // +2. Their mean of 1.67 is printed as +1.7, with the range from +1 to +2.
  const checkins = sessions.flatMap((s, i) => [
    {
      id: `he${i}`,
      ts: s.end,
      phase: 'end',
      feeling: 4,
      tags: [],
      note: '',
      name: s.name,
      sessionId: s.id,
    },
    {
      id: `hs${i}`,
      ts: s.start,
      phase: 'start',
      feeling: 2 + (i % 2),
      tags: [],
      note: '',
      name: s.name,
      sessionId: s.id,
    },
  ]);
  await seed(page, {
    'tovu.syncMode': 'device',
    'tovu.journal.v1': journalValue({ sessions: [...sessions, B], checkins }),
  });
  await page.clock.install({ time: NOW });
  await openPlayer(page);
  await page.evaluate(() => window.TovuJourney?.open('stats'));
  const panel = page.locator('#tj-panel');
  await expect(panel.getByRole('heading', { name: 'What helps me' })).toBeVisible();
  // B has no check-ins, so its line states how many pairs are still needed and comes after the
  // ranked one.
  await expect(panel.locator('.tj-helps li')).toHaveText([
    `${HOSTILE}: +1.7 on average over 3 before/after pairs (from +1 to +2) · 30 min · finished 2 of 3`,
    'a "b" c: 0 of 3 before/after pairs needed · 10 min · finished 0 of 1',
  ]);
  // The `+` selector ties the caveat to its place: it must be the element directly after the list.
  await expect(panel.locator('.tj-helps + .tj-muted')).toContainText(
    'Your own ratings, not a measurement.',
  );
  await noMarkupRan(page);
  expect(await axeViolations(page, '#tj-panel')).toEqual([]);
});

test('look-up and companion views; the card on the Saved tab opens the panel', async ({ page }) => {
  await openSeeded(page);
  await page.evaluate(() => window.TovuJourney?.open('history'));
  const panel = page.locator('#tj-panel');
  const results = panel.locator('.tj-result');
  await expect(results).toHaveCount(4);
  // Only the first child's text is read, which leaves out the small line with kind and time tested
  // separately below. The two sessions and two check-ins appear in one list, newest first.
  expect(await results.evaluateAll((els) => els.map((e) => e.firstChild?.textContent))).toEqual([
    `After session: Great · Relaxed, Rested — “${HOSTILE}”`,
    `Finished ${HOSTILE} · 2 min`,
    'Before session: Okay',
    'Played a "b" c · 10 min',
  ]);
  // The check-in was made at 14:01:40 UTC; it reads 2:01 PM only when the browser runs in UTC with
  // US formatting.
  await expect(results.first().locator('small')).toHaveText('check-in · Nov 8, 2:01 PM');
  expect(await axeViolations(page, '#tj-panel')).toEqual([]);
  const box = panel.getByRole('searchbox', { name: 'Look up' });
  // Typed in lower case but stored as the tag "Rested", so the search must ignore case and cover
  // tags.
  await box.fill('rested');
  await expect(results).toHaveCount(1);
  // A query of spaces counts as a real query that finds nothing; treated as empty, it would list
  // the four entries again.
  await box.fill('   ');
  await expect(panel.locator('.tj-results')).toHaveText('Nothing matches “   ”.');
  // a session that ends while the user types redraws the view, and keeps the text and focus
  await box.fill('rest');
  await page.evaluate(() => {
    localStorage.setItem('tovu.checkinPrompts', '0');
    const j = window.TovuJourney;
    j?.sessionStart({ name: 'Rest later' });
    for (let i = 0; i < 10; i++) j?.tick(1);
    j?.sessionEnd(true);
  });
  // "rest" matches both the tag "Rested" and the new "Rest later", so the second result proves the
  // redraw took place before the text and focus are checked.
  await expect(results).toHaveCount(2);
  await expect(box).toHaveValue('rest');
  await expect(box).toBeFocused();
  await noMarkupRan(page);

  await panel.getByRole('tab', { name: 'Companion' }).click();
  await expect(panel.locator('.tj-msg-bot')).toHaveCount(1);
  await panel.getByRole('button', { name: 'What’s my most played?' }).click();
  await expect(panel.locator('.tj-msg-user')).toHaveText('What’s my most played?');
  // Index 0 is the greeting that was there before any question, so the first answer is index 1.
  await expect(panel.locator('.tj-msg-bot').nth(1)).toContainText(HOSTILE);
  await panel.getByRole('textbox', { name: 'Ask about your charts' }).fill(HOSTILE);
  await panel.getByRole('button', { name: 'Ask', exact: true }).click();
  await expect(panel.locator('.tj-msg-user').nth(1)).toHaveText(HOSTILE);
  await expect(panel.getByRole('textbox', { name: 'Ask about your charts' })).toHaveValue('');
  await panel.getByRole('button', { name: 'Ask', exact: true }).click();
  // The greeting, two questions and two answers. Pressing Ask with an empty box must add neither a
  // question nor an answer.
  await expect(panel.locator('.tj-msg')).toHaveCount(5);
  await noMarkupRan(page);
  expect(await axeViolations(page, '#tj-panel')).toEqual([]);

  // the chat log and the view survive closing
  await panel.getByRole('button', { name: 'Close ✕' }).click();
  // Opened without a view name, the panel returns to the one last shown, here the companion.
  await page.evaluate(() => window.TovuJourney?.open());
  await expect(panel.locator('.tj-msg')).toHaveCount(5);
  await panel.getByRole('button', { name: 'Close ✕' }).click();

  // the Player's Saved tab shows the card first; its button opens the panel on the stats
  await page.getByRole('tab', { name: 'Saved' }).click();
  const card = page.locator('#list .tj-card');
  // The third session is "Rest later" from above: 10 s more make 705 s, still 12 min. The title
  // and the count sit in neighbouring elements, so their texts join without a space.
  await expect(card).toContainText(
    'Your journey3 sessions · 12 min · 2-day streak · kept on this device',
  );
  await card.getByRole('button', { name: 'Open stats & companion' }).click();
  await expect(panel).toBeVisible();
  // The companion was the last view, so this shows that the card's button asks for the stats
  // explicitly.
  await expect(panel.getByRole('tab', { name: 'Stats & graphs' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('journey file: the JSON download, bringing it into an emptied journal, a repeat and a bad file', async ({
  page,
}) => {
  await openSeeded(page);
  await page.evaluate(() => window.TovuJourney?.open('settings'));
  const panel = page.locator('#tj-panel');
  // Taken before the download and the erase; the file's content and the journal after each import
  // are compared with this copy.
  const before = await storedJournal(page);
  const download = page.waitForEvent('download');
  await panel.getByRole('button', { name: 'Download my journey (JSON)' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('tovu-journey.json');
  const bytes = readFileSync((await file.path()) ?? '');
  // The installed clock keeps running from NOW, so only the first digits of the export time are
  // fixed; the pattern allows up to ten minutes.
  expect(JSON.parse(bytes.toString('utf8'))).toEqual({
    format: 'tovu-journey',
    version: 1,
    exported: expect.stringMatching(/^2026-11-08T15:0\d:/),
    journal: before,
  });
  expect(await axeViolations(page, '#tj-panel')).toEqual([]);

  await panel.getByRole('button', { name: 'Erase journey on this device' }).click();
  await page
    .getByRole('dialog', { name: /Erase all sessions/ })
    .getByRole('button', { name: 'Yes' })
    .click();
  const picker = panel.locator('input[type="file"]');
  // Hands the bytes straight to the file input, so no file needs to be written to disk for the
  // import.
  const pick = (name: string, buffer: Buffer) =>
    picker.setInputFiles({ name, mimeType: 'application/json', buffer });
  await pick('tovu-journey.json', bytes);
  await expect(page.locator('#toast')).toHaveText('Added 2 sessions and 2 check-ins from the file');
  expect(await storedJournal(page)).toEqual(before);
  // The same bytes again: entries already in the journal must be neither doubled nor counted as
  // added.
  await pick('tovu-journey.json', bytes);
  await expect(page.locator('#toast')).toHaveText('Added 0 sessions and 0 check-ins from the file');
  // Valid JSON with a session list, but without the format mark the export carries. It must be
  // refused, and the last check shows that the journal is left untouched.
  await pick('notes.json', Buffer.from('{"sessions": []}'));
  await expect(page.locator('#toast')).toHaveText('This file is not a Tovu journey file.');
  expect(await storedJournal(page)).toEqual(before);
});

test('settings view, the CSV file byte for byte, erase with its confirmation', async ({ page }) => {
  await openSeeded(page);
  await page.evaluate(() => window.TovuJourney?.open('settings'));
  const panel = page.locator('#tj-panel');
  await expect(panel.getByRole('button', { name: /Only on this device ✓/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(panel.locator('#tj-sync-status')).toHaveText('Device-only mode is on.');
  await expect(panel).toContainText('Player version 1.4.0 (desktop).');
  expect(await axeViolations(page, '#tj-panel')).toEqual([]);

  const download = page.waitForEvent('download');
  await panel.getByRole('button', { name: 'Download my journey (CSV)' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('tovu-journey.csv');
  const bytes = readFileSync((await file.path()) ?? '');
  // Inside a quoted CSV field a quote is written twice, so the expected rows need the name in that
  // form.
  const h = HOSTILE.replace(/"/g, '""');
  // Sessions come first and check-ins after them, each newest first. Minutes have one decimal (95
  // s is 1.6), and fields that don't apply stay as empty quotes. The last row has no line break
  // after it.
  expect(bytes.toString('utf8')).toBe(
    [
      '"kind","when","name","type_or_phase","minutes","completed","feeling","words","note"',
      `"session","2026-11-08T14:00:00.000Z","${h}","bundle","1.6","true","","",""`,
      '"session","2026-11-07T13:00:00.000Z","a ""b"" c","sequence","10.0","false","","",""',
      `"check-in","2026-11-08T14:01:40.000Z","${h}","end","","","5/5 Great","Relaxed; Rested","${h}"`,
      `"check-in","2026-11-08T14:00:00.000Z","${h}","start","","","3/5 Okay","",""`,
    ].join('\n'),
  );
  // The first byte is the opening quote itself, so no byte order mark stands before it.
  expect(bytes[0]).toBe(0x22);

  await panel.getByRole('button', { name: 'Erase journey on this device' }).click();
  // The locator is looked up anew on each use, so it also finds the second dialog after the first
  // was answered with No.
  const confirm = page.getByRole('dialog', { name: /Erase all sessions and check-ins/ });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'No' }).click();
  expect((await storedJournal(page)).sessions).toHaveLength(2);
  await panel.getByRole('button', { name: 'Erase journey on this device' }).click();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('#toast')).toHaveText('Journey erased on this device');
  // Erasing leaves an empty journal in the store, with its three parts present, and not a missing
  // key.
  expect(await storedJournal(page)).toEqual({ sessions: [], checkins: [], goals: {} });
  // the device keeps its identifier
  expect(await page.evaluate(() => localStorage.getItem('tovu.deviceId'))).toMatch(
    /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
  );

  const empty = page.waitForEvent('download');
  await panel.getByRole('button', { name: 'Download my journey (CSV)' }).click();
  // An empty journal still gives a file, holding the heading row alone.
  expect(readFileSync((await (await empty).path()) ?? '', 'utf8')).toBe(
    '"kind","when","name","type_or_phase","minutes","completed","feeling","words","note"',
  );
  await panel.getByRole('tab', { name: 'Look up' }).click();
  await expect(panel.locator('.tj-results')).toHaveText(
    'Your sessions and check-ins will show up here.',
  );
});

test('a store that refuses every write keeps the journal in memory for the page', async ({
  page,
}) => {
  await seed(page, { 'tovu.syncMode': 'device', 'tovu.checkinPrompts': '0' });
  await page.addInitScript(() => {
    // Replaced on the prototype before the page's scripts run, so writes to localStorage and
    // sessionStorage both fail from the start, while reads still work.
    Storage.prototype.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
  });
  await openPlayer(page);
  await page.evaluate(() => {
    const j = window.TovuJourney;
    j?.sessionStart({ name: 'Kept in memory' });
    for (let i = 0; i < 40; i++) j?.tick(1);
    j?.sessionEnd(true);
    j?.open('history');
  });
  await expect(page.locator('#tj-panel .tj-result')).toHaveCount(1);
  // 40 ticks are 40 s, which the list rounds to 1 min.
  await expect(page.locator('#tj-panel .tj-result')).toContainText(
    'Finished Kept in memory · 1 min',
  );
  // With nothing under the journal's key, the line shown above can only have come from the page's
  // memory.
  expect(await page.evaluate(() => localStorage.getItem('tovu.journal.v1'))).toBeNull();
});

test('the view tabs follow the arrow keys, Home and End, as every tab strip of the suite', async ({
  page,
}) => {
  await openSeeded(page);
  await page.getByRole('button', { name: 'My journey' }).click();
  const panel = page.locator('#tj-panel');
  const tab = (name: string) => panel.getByRole('tab', { name });
  await tab('Stats & graphs').focus();
  // The keys form a chain, each starting from the tab the one before it reached, so their order
  // matters. ArrowLeft on the first tab wraps to the last, and ArrowRight on the last wraps back
  // to the first.
  for (const [key, name] of [
    ['ArrowLeft', 'Privacy, sync & updates'],
    ['ArrowRight', 'Stats & graphs'],
    ['End', 'Privacy, sync & updates'],
    ['Home', 'Stats & graphs'],
    ['ArrowRight', 'Look up'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(tab(name), key).toBeFocused();
    // Selection has to move together with the focus, without a further Enter. The key's name is
    // passed along so that a failure shows which press went wrong.
    await expect(tab(name), key).toHaveAttribute('aria-selected', 'true');
  }
});

test('a redraw of the settings view keeps a half-typed link code, its caret and the focus', async ({
  page,
}) => {
  await openSeeded(page);
  await page.evaluate(() => window.TovuJourney?.open('settings'));
  const box = page.getByRole('textbox', { name: 'Link code' });
  await box.click();
  await page.keyboard.type('ABCD1234');
  // Four steps back from the end put the caret between D and 1.
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
  // the tab drawn anew while open, as when the start-up upload ends
  await page.evaluate(() => window.TovuJourney?.open('settings'));
  await expect(box).toBeFocused();
  await page.keyboard.type('-');
  // The hyphen typed after the redraw shows where the caret stood: had it jumped to the end, the
  // value would be "ABCD1234-".
  await expect(box).toHaveValue('ABCD-1234');
});

test('Tab and Shift+Tab go round the open panel and never through the page behind it', async ({
  page,
}) => {
  await seed(page, { 'tovu.syncMode': 'device', 'tovu.checkinPrompts': '0' });
  await openPlayer(page);
  await page.getByRole('button', { name: 'My journey' }).click();
  await expect(page.locator('#tj-panel')).toBeVisible();
  for (const view of ['Stats & graphs', 'Privacy, sync & updates']) {
    await page.getByRole('tab', { name: view }).click();
    // Each direction is tested by itself, since the wrap from last to first and the one from first
    // to last are different edges.
    for (const key of ['Tab', 'Shift+Tab']) {
      const outside: string[] = [];
      for (let i = 0; i < 60; i++) {
        await page.keyboard.press(key);
        // Looked up after each press and not just at the end, so a single step outside in the
        // middle of a round is caught. An empty string means inside the panel; otherwise it is the
        // element's tag and id, such as "body#".
        const where = await page.evaluate(() => {
          const el = document.activeElement;
          return el && document.getElementById('tj-panel')?.contains(el)
            ? ''
            : `${el?.localName}#${el?.id}`;
        });
        if (where) outside.push(where);
      }
      // Comparing the whole list with an empty one makes a failure name the elements that were
      // reached.
      expect(outside).toEqual([]);
    }
  }
});
