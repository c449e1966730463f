// The Player's browse card in Chromium: time from navigation to the full sequence list drawn,
// and the time of one search keystroke (handler plus the layout it causes). Needs a fresh build.
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.ts';
import { startServer, stopServer } from '../tests/e2e/fixtures.ts';

const RUNS = 9;
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};
const fmt = (ms: number): string => `${ms.toFixed(1)} ms`;

const server = await startServer();
const browser = await chromium.launch({
  executablePath: findChromium() ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  // a returning visitor who has answered the greeting and the journey's prompts, which would
  // otherwise cover the tabs
  await context.addInitScript(() => {
    const seen: Record<string, string> = {
      'tovu.welcome': '1',
      'tovu.syncMode': 'device',
      'tovu.checkinPrompts': '0',
      'tovu.seenVersion': '1.4.0',
    };
    for (const [key, value] of Object.entries(seen)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  });
  // Marks the moment the list holds every sequence row, and the frame after it.
  await context.addInitScript(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { __marks: Record<string, number> }).__marks = marks;
    const observer = new MutationObserver(() => {
      const n = document.querySelectorAll('#list .row').length;
      if (n >= 1535 && marks.inDom === undefined) {
        marks.inDom = performance.now();
        observer.disconnect();
        requestAnimationFrame(() => {
          marks.frame = performance.now();
        });
      }
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true }),
    );
  });
  const page = await context.newPage();
  /** One keystroke: the input handler and the layout it causes, timed in the page. */
  const keystroke = (value: string) =>
    page.evaluate((v) => {
      const input = document.getElementById('search') as HTMLInputElement;
      const list = document.getElementById('list') as HTMLElement;
      const t0 = performance.now();
      input.value = v;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      void list.getBoundingClientRect().height;
      void (list.lastElementChild as HTMLElement | null)?.offsetTop;
      return performance.now() - t0;
    }, value);

  const inDom: number[] = [];
  const framed: number[] = [];
  const firstKey: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${server.url}/player/`);
    await page.waitForFunction(
      () => (window as unknown as { __marks: { frame?: number } }).__marks.frame !== undefined,
    );
    const m = await page.evaluate(
      () => (window as unknown as { __marks: { inDom: number; frame: number } }).__marks,
    );
    const rows = await page.locator('#list .row').count();
    if (rows !== 1535) throw new Error(`expected 1535 rows, drew ${rows}`);
    inDom.push(m.inDom);
    framed.push(m.frame);
    // the very first keystroke of a visit, once the page has settled
    await page.waitForTimeout(300);
    firstKey.push(await keystroke('h'));
  }
  console.log(
    `navigation → 1,535 sequence rows in the list: median ${fmt(median(inDom))} (min ${fmt(Math.min(...inDom))}, ${RUNS} loads)`,
  );
  console.log(
    `navigation → first frame with the full list:   median ${fmt(median(framed))} (goal ≤ 50 ms; before: 64–108 ms)`,
  );
  console.log(
    `first keystroke of a visit ("h", full list → results): median ${fmt(median(firstKey))}, max ${fmt(Math.max(...firstKey))} (goal < 10 ms)`,
  );

  const cases: [string, string[]][] = [
    ['Sequences tab, first key from the full list ("h")', ['', 'h']],
    ['Sequences tab, "he" → "hea"', ['he', 'hea']],
    ['Sequences tab, "heart" → "hear"', ['heart', 'hear']],
    ['Sequences tab, Hz text "72" → "727"', ['72', '727']],
    ['Sequences tab, clearing the field (full list back)', ['a', '']],
  ];
  for (const [label, [from, to]] of cases) {
    const times: number[] = [];
    for (let i = 0; i < 15; i++) {
      await keystroke(from as string);
      times.push(await keystroke(to as string));
    }
    console.log(
      `keystroke, ${label}: median ${fmt(median(times))}, max ${fmt(Math.max(...times))} (goal ≤ 5 ms worst)`,
    );
  }
  await page.getByRole('tab', { name: 'Hertz' }).click();
  const hz: number[] = [];
  for (let i = 0; i < 15; i++) {
    await keystroke('');
    hz.push(await keystroke('7'));
  }
  console.log(
    `keystroke, Hertz tab "" → "7" (800 rows drawn): median ${fmt(median(hz))}, max ${fmt(Math.max(...hz))} (goal ≤ 5 ms worst; before: 6.8 ms worst)`,
  );
} finally {
  await browser.close();
  await stopServer(server);
}
