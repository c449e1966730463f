// The Generator's lists over the shipped catalogue in Chromium: the flat list of every distinct
// frequency (first drawing, filter keystrokes, scrolling) and the Sequences list redraws.
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.ts';
import { startServer, stopServer } from '../tests/e2e/fixtures.ts';

/**
 * Server and browser are shared by all the measurements, which run in order on one page: each step
 * starts from the view and the filter that the one before it left.
 */
const server = await startServer();
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.goto(`${server.url}/`);
  // Waits until the page marks itself ready, so that start-up work is not counted in the first
  // figure.
  await page.locator('#app[data-ready="true"]').waitFor();

  // ms from an action to the end of the frame that shows it (layout and paint included)
  const timed = (action: string, arg?: string) =>
    page.evaluate(
      async ({ action, arg }) => {
        // (no named helpers inside: the bench runner's transform would wrap them)
        await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        // The clock starts only after a full frame has passed, so work still pending from the
        // previous step is not charged to this action.
        const t0 = performance.now();
        // An action that matches no branch, such as 'none', does nothing and so measures the frame
        // wait alone, the baseline for reading the other figures.
        if (action === 'open') {
          // Tiles are picked by position: the second opens the flat list, the first the Sequences
          // list. Reordering them in the page would change what is measured.
          (document.querySelectorAll('#hub-tiles button')[1] as HTMLButtonElement).click();
        } else if (action === 'filter' || action === 'search') {
          const input = document.getElementById(
            action === 'filter' ? 'freq-filter' : 'search',
          ) as HTMLInputElement;
          input.value = arg ?? '';
          // Setting value from a script fires no event, so the input event is sent by hand to make
          // the page react as it does to typing.
          input.dispatchEvent(new Event('input'));
        } else if (action === 'scroll') {
          // The argument is a fraction of the page height: '0.5' goes halfway, and '1' goes past
          // the last scroll position, which the browser limits to the bottom.
          window.scrollTo(0, document.body.scrollHeight * Number(arg));
        } else if (action === 'sequences') {
          (document.querySelectorAll('#hub-tiles button')[0] as HTMLButtonElement).click();
        }
        // The timeout is queued from inside the frame callback, so it runs after that callback,
        // once the browser has had its turn to lay out and paint.
        await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now() - t0;
      },
      { action, arg },
    );

  // Counts the distinct numbers over all entries: lists of 7, 10 and 10, 20 give 3. Number makes a
  // text "10" and a numeric 10 count as one.
  const rows = await page.evaluate(async () => {
    const r = await fetch('library.json');
    const lib = (await r.json()) as { f: number[] }[];
    return new Set(lib.flatMap((x) => x.f.map(Number))).size;
  });
  console.log('(each figure runs from the action to the end of the next frame; an empty action:');
  console.log(`  ${(await timed('none')).toFixed(1)} ms, the frame wait alone)`);
  console.log(`flat list over the shipped catalogue: ${rows} distinct frequencies, all listed`);
  console.log(`  first drawing (builds every row):  ${(await timed('open')).toFixed(1)} ms`);
  await page.locator('#view-hub .back, #view-freqs .back').first().click();
  console.log(`  drawing again (rows kept):          ${(await timed('open')).toFixed(1)} ms`);
  // The terms grow as if typed, and the final empty one restores the full list, which the scroll
  // steps below depend on.
  for (const q of ['7', '72', '727', '727.', '10,0', '']) {
    console.log(`${`  filter "${q}":`.padEnd(38)}${(await timed('filter', q)).toFixed(1)} ms`);
  }
  for (const at of ['0.5', '1', '0']) {
    console.log(
      `${`  scroll to ${at} of the list:`.padEnd(38)}${(await timed('scroll', at)).toFixed(1)} ms`,
    );
  }
  const nodes = await page.evaluate(() => document.querySelectorAll('#flat-list *').length);
  // performance.memory is a non-standard Chromium feature, hence the cast and the fallback to 0.
  const heap = await page.evaluate(
    () =>
      (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ??
      0,
  );
  console.log(`  elements in the list: ${nodes}; page JS heap ${(heap / 1e6).toFixed(1)} MB`);

  await page.locator('#view-freqs .back').click();
  console.log('Sequences list (every library item, 500 at most per search)');
  console.log(`  first drawing:                      ${(await timed('sequences')).toFixed(1)} ms`);
  for (const q of ['p', 'pa', 'pain', '']) {
    console.log(`${`  search "${q}":`.padEnd(38)}${(await timed('search', q)).toFixed(1)} ms`);
  }
  // the whole list arrives in chunks on later frames; time until the last entry is in
  const complete = await page.evaluate(async () => {
    const want = ((await (await fetch('library.json')).json()) as unknown[]).length;
    const input = document.getElementById('search') as HTMLInputElement;
    // A term meant to match nothing is applied first, because cards left from the previous search
    // could satisfy the count below at once. The clock starts after it, so the handler's own
    // clearing work is not included.
    input.value = 'zzzz-no-match';
    input.dispatchEvent(new Event('input'));
    const t0 = performance.now();
    input.value = '';
    input.dispatchEvent(new Event('input'));
    // Looks once per frame, so the figure is rounded up to a frame. The only way out is one card
    // per library entry; a list that stopped short would keep this waiting.
    for (;;) {
      await new Promise<void>((r) => requestAnimationFrame(() => r()));
      if (document.querySelectorAll('#list-library .card').length >= want) {
        return performance.now() - t0;
      }
    }
  });
  console.log(`  whole list drawn (all entries in):  ${complete.toFixed(1)} ms`);
} finally {
  // Runs after a failed measurement too, so that neither the browser nor the server is left
  // running.
  await browser.close();
  await stopServer(server);
}
