// Shared set-up of the Generator page tests: a small catalogue fixture (substituted for
// "library.json") and stored values written before the page's own script runs.
import type { Page } from '@playwright/test';

export interface Row {
  n: string;
  no: string;
  s: string;
  f: (number | string)[];
}

const row = (n: string, f: (number | string)[], no = '', s = ''): Row => ({ n, no, s, f });

/** Names chosen so every quick-start tile matches, plus rows for the cap and the flat list. */
export const FIXTURE: Row[] = [
  row('Adrenal Support', [10, 20], 'Gentle support.'),
  row('Back Pain', [304, 428, 660], 'For the lower back.'),
  row('Calm', [7.83, 432], '', 'Miscellaneous Frequencies'),
  row('Chronic Fatigue', [465, 727.5, 10000]),
  row('Detox', [522, 146]),
  row('Energy', [1.2, 2.5, 5], 'Morning set'),
  row('General Antiseptic', [20, 727, 787, 880]),
  row('Headache', [144, 160, 520, '727'], 'Also migraine.'),
  row('High only', [25000]),
  row('Immune Boost', [1550, 802]),
  row('Insomnia', [3, 9.19], 'sleep better'),
  row('Liver', [317, 319, 20000]),
  row('Mixed caps', [0.2, 25000, 727]),
  row('Relax', [3, 8]),
  row('Zero', [0]),
];

/** Rows whose names and notes carry markup and script. */
export const HOSTILE: Row[] = [
  row('<img src=x onerror="window.__pwned=1">', [111], '<script>window.__pwned=2</script>'),
  row('"><svg onload="window.__pwned=3">', [222], '<b>bold</b> & <i>x</i>', '<u>sec</u>'),
  row("Tom's ' OR 1=1 --", [333]),
];

export interface OpenOptions {
  library?: unknown;
  /** raw texts for localStorage keys */
  stored?: Record<string, string>;
  /** leave the shipped catalogue in place */
  realLibrary?: boolean;
  path?: string;
}

/** Opens the Generator with a fixture catalogue and stored values; waits for the hub. */
export async function openGenerator(page: Page, opts: OpenOptions = {}): Promise<void> {
  if (!opts.realLibrary) {
    const body = JSON.stringify(opts.library ?? FIXTURE);
    await page.route(
      (url) => url.pathname === '/library.json',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
  }
  if (opts.stored) {
    await page.addInitScript((stored: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    }, opts.stored);
  }
  await page.goto(opts.path ?? '/');
  await page.locator('#app[data-ready="true"]').waitFor();
}

/** Seconds-per-frequency stored so playback tests run in a few seconds of virtual time. */
export const settings = (over: Record<string, unknown> = {}): string =>
  JSON.stringify({
    defaultSecs: 5,
    theme: 'auto',
    waveform: 'square',
    keepAwake: false,
    phaseDeg: 120,
    ...over,
  });
