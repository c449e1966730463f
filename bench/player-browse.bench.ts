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
    `navigation → first frame with the full list:   median ${fmt(median(framed))} (goal ≤ 50 ms; before: 43–48 ms median)`,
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
    `keystroke, Hertz tab "" → "7" (800 rows drawn): median ${fmt(median(hz))}, max ${fmt(Math.max(...hz))} (goal ≤ 5 ms worst; before: 3.8–5.7 ms worst)`,
  );

  interface Link {
    latency: number;
    bitsPerSecond: number;
    cpuSlowdown: number;
  }
  /** One first visit on a fresh profile: first paint, welcome on screen, full list, layout shift. */
  const coldLoad = async (viewport: { width: number; height: number }, link: Link) => {
    const cold = await browser.newContext({ viewport });
    await cold.addInitScript(() => {
      const w = window as unknown as { __cls: number; __welcome?: number };
      w.__cls = 0;
      // a first visit: the frame after the welcome dialog opens
      new MutationObserver(() => {
        const d = document.getElementById('welcome');
        if (d instanceof HTMLDialogElement && d.open && w.__welcome === undefined) {
          w.__welcome = 0;
          requestAnimationFrame(() => {
            w.__welcome = performance.now();
          });
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as {
          value: number;
          hadRecentInput: boolean;
        }[])
          if (!e.hadRecentInput) w.__cls += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const p = await cold.newPage();
    const cdp = await cold.newCDPSession(p);
    if (link.cpuSlowdown > 1)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: link.cpuSlowdown });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latency,
      downloadThroughput: link.bitsPerSecond / 8,
      uploadThroughput: link.bitsPerSecond / 8,
    });
    await p.goto(`${server.url}/player/`);
    await p.waitForFunction(() => document.querySelectorAll('#list .row').length >= 1535, null, {
      timeout: 60_000,
    });
    const listAt = await p.evaluate(() => performance.now());
    await p.waitForTimeout(500);
    const m = await p.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      cls: (window as unknown as { __cls: number }).__cls,
      welcome: (window as unknown as { __welcome?: number }).__welcome ?? Number.NaN,
    }));
    await cold.close();
    return { ...m, listAt };
  };

  // A cold load over a slow mobile link (150 ms round trip, 1.6 Mbit/s, CPU slowed 4×): the
  // first paint and the first visit's welcome against the list being drawn, and the layout
  // shift of the whole load.
  const slow: Link = { latency: 150, bitsPerSecond: 1.6e6, cpuSlowdown: 4 };
  for (const [label, viewport, before, welcomeBefore, listBefore] of [
    ['phone 412×823', { width: 412, height: 823 }, '0.188', '~935 ms', '~1,255 ms'],
    ['desktop 1280×900', { width: 1280, height: 900 }, '0.106', '—', '~1,255 ms'],
  ] as const) {
    const paints: number[] = [];
    const welcomes: number[] = [];
    const drawn: number[] = [];
    const shifts: number[] = [];
    for (let i = 0; i < 3; i++) {
      const m = await coldLoad(viewport, slow);
      paints.push(m.fcp);
      welcomes.push(m.welcome);
      drawn.push(m.listAt);
      shifts.push(m.cls);
    }
    console.log(
      `slow link, ${label}: first paint median ${fmt(median(paints))}, welcome on screen ${fmt(median(welcomes))} (before: ${welcomeBefore}), full list by ${fmt(median(drawn))} (before: ${listBefore}); layout shift max ${Math.max(...shifts).toFixed(3)} (goal 0, before ${before})`,
    );
  }

  // A cold desktop load as Lighthouse's desktop run makes it (1350×940, 40 ms round trip,
  // 10 Mbit/s, full CPU): the layout shift of the whole load.
  const desktopShifts: number[] = [];
  for (let i = 0; i < 5; i++) {
    const m = await coldLoad(
      { width: 1350, height: 940 },
      { latency: 40, bitsPerSecond: 10.24e6, cpuSlowdown: 1 },
    );
    desktopShifts.push(m.cls);
  }
  console.log(
    `cold desktop load 1350×940: layout shift max ${Math.max(...desktopShifts).toFixed(3)}, min ${Math.min(...desktopShifts).toFixed(3)}, 5 loads (goal 0, before 0.096)`,
  );
} finally {
  await browser.close();
  await stopServer(server);
}
