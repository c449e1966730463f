/*
 * Feeds the practice page a known frequency library and checks what the Frequencies and Ailments
 * views list, then looks at News and About. Most library tests replace the reply to the library
 * request before the page opens, then move through the drawer and compare the rows drawn with
 * values worked out here. Two of them control that reply more closely: one holds it back until the
 * user has left the view, the other breaks the first and answers the second properly. One test
 * leaves the request alone and compares the page with the file on disk.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Route } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { openDrawerEntry, openPractice, routeLibrary } from './practice-helpers.ts';

// 1 200 rows, so the count shows digit grouping and every list hits the 80-row cap.
const ROWS = Array.from({ length: 1200 }, (_, i) => ({
  n: `Theme ${String(i).padStart(4, '0')}`,
  no: '',
  s: i % 97 === 0 ? 'Section 72' : '',
  f: [i + 0.5, i * 3, 10000 + i],
}));

/** What the page must list for a query: the same rule, computed independently. */
function expected(rows: typeof ROWS, query: string): string[] {
  // The query ' 72 ' becomes '72', so spaces typed around a number do not matter.
  const q = query.trim().toLowerCase();
  // The numbers are joined by commas, so '5,7' can match across two neighbours, as in 24.5,72.
  // Filtering comes before the cut to 80; the other way round, matches further down would be lost.
  return rows
    .filter((r) => `${r.n} ${r.f.join(',')} ${r.s}`.toLowerCase().includes(q))
    .slice(0, 80)
    .map((r) => r.n);
}

test.describe('Frequencies and Ailments', () => {
  // The library fixture is routed in the page; an offline worker would fetch the real file.
  test.use({ serviceWorkers: 'block' });
  test('Frequencies: count, 80-row cap and a search across numbers', async ({
    page,
    consoleErrors,
  }) => {
    // Has to be in place before the page opens, or the request could go past it.
    await routeLibrary(page, ROWS);
    await openPractice(page);
    await openDrawerEntry(page, 'Frequencies');
    await expect(page.locator('#topbar-sub')).toHaveText('On-device library');
    await expect(
      page.getByText('Browse the on-device library (1,200 entries).', { exact: false }),
    ).toBeVisible();
    const titles = page.locator('#main .row-title');
    await expect(titles).toHaveCount(80);
    // Row 0 has 0 + 0.5, 0 × 3 and 10000 + 0. The zero must be listed and not dropped as an empty
    // value.
    await expect(page.locator('#main .row-line').first()).toHaveText('0.5, 0, 10000');
    await expect(page.locator('#main .pill').first()).toHaveText('Hz');

    const search = page.getByPlaceholder('Search name or Hz…');
    // Each query reaches a different part of a row: digits, two neighbouring numbers, the section
    // in another case, and 10072, which only row 72 has.
    for (const query of [' 72 ', '5,7', 'section 72', '10072']) {
      await search.fill(query);
      await expect(titles).toHaveText(expected(ROWS, query));
    }
    // 24 × 3 = 72 and 240 × 3 = 720: found through a frequency alone.
    expect(expected(ROWS, ' 72 ')).toEqual(expect.arrayContaining(['Theme 0024', 'Theme 0240']));
    // The third number of each row begins with 1, so all 1,200 match and the cap is what leaves
    // 80.
    await search.fill('1');
    await expect(titles).toHaveCount(80);
    await search.fill('no such thing');
    await expect(page.locator('#main .empty')).toHaveText('No matches');
    expect(consoleErrors).toEqual([]);
  });

  test('Ailments: one entry per name, sample values, and "See frequencies"', async ({ page }) => {
    // The two spellings of sleep become one entry under the first, with their values joined as
    // '1.5,2 · 3'. A row without numbers shows the fallback text, and the last row has the older
    // field names, which must still be read.
    await routeLibrary(page, [
      { n: 'Sleep', f: [1.5, 2] },
      { n: 'sleep', f: [3] },
      { n: 'Aches', f: [], s: '' },
      { n: 'Joints', f: [7], s: 'Body' },
      { name: 'Old style', hz: '33' },
    ]);
    await openPractice(page);
    await openDrawerEntry(page, 'Ailments');
    await expect(page.locator('#main .row-title')).toHaveText([
      'Aches',
      'Joints',
      'Old style',
      'Sleep',
    ]);
    await expect(page.locator('#main .row-line')).toHaveText([
      'See frequencies',
      '7',
      '33',
      '1.5,2 · 3',
    ]);
    await page.getByPlaceholder('Search labels…').fill('  SLE ');
    await expect(page.locator('#main .row-title')).toHaveText(['Sleep']);
  });

  test('a library read that completes after the user moved on draws nothing', async ({ page }) => {
    // Set by the route handler to the function that lets the reply go, so the test decides when
    // the read completes.
    let release: (() => void) | undefined;
    await page.route('**/practice/data/library.json', async (route: Route) => {
      await new Promise<void>((done) => {
        release = done;
      });
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(ROWS) });
    });
    // the moment the page has the library in hand: its read of the reply has settled
    await page.addInitScript(() => {
      const read = { settled: 0 };
      (window as unknown as { __libraryRead: typeof read }).__libraryRead = read;
      const json = Response.prototype.json;
      Response.prototype.json = function (this: Response) {
        // The caller gets the original promise back, so the page's own read is unaffected. The
        // counter hangs on a separate promise and goes up whether the read succeeds or fails.
        const out = json.call(this);
        if (this.url.endsWith('/data/library.json')) {
          void out.finally(() => {
            read.settled += 1;
          });
        }
        return out;
      };
    });
    await openPractice(page);
    await openDrawerEntry(page, 'Frequencies');
    await expect(page.getByText('Loading…')).toBeVisible();
    await openDrawerEntry(page, 'News');
    await expect(
      page.getByRole('heading', { name: 'Welcome to the Tovu Systems practice tablet' }),
    ).toBeVisible();
    // Until the request has reached the handler there is nothing to release; the optional call
    // would do nothing and the reply would wait for good.
    await expect.poll(() => release !== undefined).toBe(true);
    release?.();
    // what the late read leads to runs in the microtasks after it, before this check
    await page.waitForFunction(
      () => (window as unknown as { __libraryRead: { settled: number } }).__libraryRead.settled > 0,
    );
    await expect(page.locator('#main h2')).toHaveText('News');
    // The search box belongs to the library view, so its absence shows that the late reply did not
    // draw over News.
    await expect(page.locator('#main .search')).toHaveCount(0);
  });

  test('an unreadable library shows 0 entries, and the next visit reads it again', async ({
    page,
  }) => {
    // Counts requests, so the first gets cut-off JSON and later ones a valid list. The failure
    // lies in parsing, as the reply is otherwise a normal one.
    let calls = 0;
    await page.route('**/practice/data/library.json', (route) => {
      calls++;
      return calls === 1
        ? route.fulfill({ contentType: 'application/json', body: '{"broken": ' })
        : route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify(ROWS.slice(0, 3)),
          });
    });
    await openPractice(page);
    await openDrawerEntry(page, 'Frequencies');
    await expect(page.getByText('(0 entries)', { exact: false })).toBeVisible();
    await expect(page.locator('#main .empty')).toHaveText('No matches');
    await openDrawerEntry(page, 'Ailments');
    // Three rows can appear only if the failed read was not kept as an empty library. The three
    // names differ, so none are merged.
    await expect(page.locator('#main .row-title')).toHaveCount(3);
  });

  test('the shipped library file is listed with its own count', async ({ page }) => {
    // The path starts from this file's own directory, so the test does not depend on where it is
    // run.
    const parsed: unknown = JSON.parse(
      readFileSync(resolve(import.meta.dirname, '../../data/library.json'), 'utf8'),
    );
    const count = Array.isArray(parsed) ? parsed.length : 0;
    await openPractice(page);
    await openDrawerEntry(page, 'Frequencies');
    await expect(
      page.getByText(`(${new Intl.NumberFormat('en-US').format(count)} entries)`, { exact: false }),
    ).toBeVisible();
    // A library shorter than the cap is listed in full, hence the smaller of the two numbers.
    await expect(page.locator('#main .row-title')).toHaveCount(Math.min(80, count));
    await openDrawerEntry(page, 'Ailments');
    // Rows that share a name become one entry, so the row count gives only an upper bound here.
    expect(await page.locator('#main .row-title').count()).toBeLessThanOrEqual(80);
  });
});

test.describe('News and About', () => {
  test('News shows the default items and About the maker lockup', async ({
    page,
    consoleErrors,
  }) => {
    await openPractice(page);
    await openDrawerEntry(page, 'News');
    await expect(page.locator('#main article h3')).toHaveText([
      'Welcome to the Tovu Systems practice tablet',
      'Educational framing reminder',
    ]);
    await expect(page.locator('#main article .small').first()).toHaveText('2026-08-19');
    await openDrawerEntry(page, 'About Us');
    await expect(page.locator('#topbar-title')).toHaveText('About Us');
    const lockup = page.getByRole('img', { name: 'Tovu Systems' });
    await expect(lockup).toBeVisible();
    // An image that failed to load can still count as visible, but its natural width is 0.
    expect(await lockup.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByRole('heading', { name: 'Important' })).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});
