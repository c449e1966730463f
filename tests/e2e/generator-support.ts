// Shared set-up of the Generator page tests: a small catalogue fixture (substituted for
// "library.json") and stored values written before the page's own script runs.
import type { Page } from '@playwright/test';
import { componentAt, wrapDegrees } from '../support/spectrum.ts';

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
  /** let the page register its offline worker (off: a worker would answer later loads from
   * its cache, past the fixture catalogue routed here) */
  worker?: boolean;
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
  if (!opts.worker) {
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
    });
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

export interface RenderCase {
  hz: number;
  offsetDeg: number;
  seconds: number;
  /** schedule the engine's 40 ms ramp in on a gain stage after the processor */
  ramp?: boolean;
}

export interface Rendered {
  left: number[];
  right: number[];
  sampleRate: number;
  /** wall-clock ms the render took in the browser */
  renderMs: number;
}

/**
 * Renders the built "/tone-processor.js" in the page's OfflineAudioContext at 48 kHz, its
 * shape and phase reset given at creation as the engine gives them; renderMs is the render's
 * wall-clock time in the browser.
 */
export function renderTone(page: Page, c: RenderCase): Promise<Rendered> {
  return page.evaluate(
    async ({ hz, offsetDeg, seconds, ramp }) => {
      const sampleRate = 48000;
      const ctx = new OfflineAudioContext({
        numberOfChannels: 2,
        length: Math.round(sampleRate * seconds),
        sampleRate,
      });
      await ctx.audioWorklet.addModule('/tone-processor.js');
      const node = new AudioWorkletNode(ctx, 'tovu-osc', {
        numberOfInputs: 0,
        numberOfOutputs: 1,
        outputChannelCount: [2],
        processorOptions: { waveform: 'square', resetPhase: true },
        parameterData: { frequency: hz, phaseOffsetDeg: offsetDeg },
      });
      let out: AudioNode = node;
      if (ramp) {
        const gain = ctx.createGain();
        gain.gain.setValueAtTime(0.0001, 0);
        gain.gain.exponentialRampToValueAtTime(0.7, 0.04);
        node.connect(gain);
        out = gain;
      }
      out.connect(ctx.destination);
      const startedAt = performance.now();
      const buf = await ctx.startRendering();
      const renderMs = performance.now() - startedAt;
      return {
        left: Array.from(buf.getChannelData(0)),
        right: Array.from(buf.getChannelData(1)),
        sampleRate,
        renderMs,
      };
    },
    { ...c },
  );
}

/** Right-channel phase minus left-channel phase at the fundamental, in (−180, 180]. */
export function channelLead(r: Rendered, hz: number, start = 0): number {
  return wrapDegrees(
    componentAt(r.right, hz, r.sampleRate, start).phase -
      componentAt(r.left, hz, r.sampleRate, start).phase,
  );
}
