// "Save as WAV" on the real Generator page in Chromium: render speed as a multiple of real
// time for a 10-minute tone, and the page's JS heap while a 60-minute one renders (sampled
// every 250 ms through the DevTools protocol). The file goes to a save dialog whose file drops
// what it is given, so the disk plays no part.
import { loadavg } from 'node:os';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.ts';
import { startServer, stopServer } from '../tests/e2e/fixtures.ts';

const f = (x: number, d: number) => x.toFixed(d);
const load = () =>
  loadavg()
    .map((x) => f(x, 2))
    .join(' ');

async function openManual(page: Page, url: string): Promise<void> {
  // as text: tsx would wrap a function's inner functions in a helper the page does not have
  await page.addInitScript({
    content: `
      Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
      const written = { bytes: 0 };
      window.__written = written;
      Object.defineProperty(window, 'showSaveFilePicker', {
        configurable: true,
        value: async () => ({
          createWritable: async () => ({
            write: async (b) => { written.bytes += b.byteLength; },
            close: async () => {},
            abort: async () => {},
          }),
        }),
      });`,
  });
  await page.goto(`${url}/`);
  await page.locator('#app[data-ready="true"]').waitFor();
  await page
    .locator('#hub-tiles')
    .getByRole('button', { name: /Manual Hz/ })
    .click();
}

/** Renders the manual tone for `secs`; wall-clock seconds, and heap samples (MB) by progress. */
async function render(page: Page, secs: number, sampleHeap: boolean) {
  await page.locator('#manual-hz').fill('727');
  await page.locator('#manual-secs').fill(String(secs));
  await page.evaluate(() => {
    (window as unknown as { __written: { bytes: number } }).__written.bytes = 0;
  });
  await page.getByRole('button', { name: 'Save as WAV' }).click();
  const cdp = await page.context().newCDPSession(page);
  const samples: { at: number; mb: number }[] = [];
  let sampling = sampleHeap;
  const sampler = (async () => {
    while (sampling) {
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const at = Number(
        await page.evaluate(
          () => (document.getElementById('wav-progress') as HTMLProgressElement).value,
        ),
      );
      samples.push({ at, mb: usedSize / 1e6 });
      await new Promise((ok) => setTimeout(ok, 250));
    }
  })();
  const t0 = performance.now();
  await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
  // the dialog closes when the file is complete
  await page.getByRole('dialog').waitFor({ state: 'hidden', timeout: 600_000 });
  const wall = (performance.now() - t0) / 1000;
  sampling = false;
  await sampler;
  await cdp.detach();
  const written = await page.evaluate(
    () => (window as unknown as { __written: { bytes: number } }).__written.bytes,
  );
  return { wall, samples, written };
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
try {
  const page = await browser.newPage();
  await openManual(page, server.url);
  console.log(`load average before: ${load()}`);
  await render(page, 60, false); // warm-up
  for (let run = 1; run <= 2; run++) {
    const r = await render(page, 600, false);
    console.log(
      `10-minute tone, 16-bit stereo 48 kHz (${f(r.written / 1e6, 1)} MB): ${f(r.wall, 2)} s, ${f(600 / r.wall, 0)}× real time (goal ≥ 50×); load ${load()}`,
    );
  }
  const r = await render(page, 3600, true);
  const first = r.samples.filter((s) => s.at <= 1 / 60);
  const rest = r.samples.filter((s) => s.at > 1 / 60);
  const peak = (xs: { mb: number }[]) => Math.max(0, ...xs.map((s) => s.mb));
  const restMin = Math.min(...rest.map((s) => s.mb));
  console.log(
    `60-minute tone (${f(r.written / 1e6, 0)} MB): ${f(r.wall, 1)} s, ${f(3600 / r.wall, 0)}× real time; JS heap peak ${f(peak(r.samples), 1)} MB (goal ≤ 150), first minute ${f(peak(first), 1)} MB, after it ${f(restMin, 1)}–${f(peak(rest), 1)} MB over ${rest.length} samples; load ${load()}`,
  );
  const quarters = [0.25, 0.5, 0.75, 1].map((q) =>
    peak(r.samples.filter((s) => s.at > q - 0.25 && s.at <= q)),
  );
  console.log(
    `  peak heap by quarter of the render: ${quarters.map((x) => `${f(x, 1)} MB`).join(', ')}`,
  );
} finally {
  await browser.close();
  await stopServer(server);
}
