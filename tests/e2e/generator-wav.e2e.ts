// "Save as WAV" on the real page: the file read back and measured, sample by sample against
// the processor's own kernel, through both ways of writing it (a download, the save dialog).
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { createOscState, renderBlock } from '../../generator/tone/kernel/osc.ts';
import { componentAt, wrapDegrees } from '../support/spectrum.ts';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { openGenerator, settings } from './generator-support.ts';

/**
 * Frames per second behind the expected sizes, header fields and step boundaries; a 6 s step is
 * 288000 frames.
 */
const RATE = 48000;

/**
 * `header` holds thirteen fields in file order, four of them text tags despite the number[] type.
 * `frames` is worked out from the byte length, not from the header's own data size, so the two can
 * be checked independently.
 */
interface Wav {
  header: number[];
  left: Float64Array;
  right: Float64Array;
  frames: number;
}

/** Reads a 44-byte-header PCM file; samples scaled to ±1. */
function readWav(bytes: Uint8Array): Wav {
  // The view takes over the array's own offset and length: a byte array may be a window into a
  // larger buffer, and position 0 would then be that buffer's start, not the file's.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  const bits = v.getUint16(34, true);
  // The order must match expectedHeader entry by entry, because the two lists are compared with
  // toEqual. The cast only lets the text tags through the number[] type.
  const header = [
    tag(0),
    v.getUint32(4, true),
    tag(8),
    tag(12),
    v.getUint32(16, true),
    v.getUint16(20, true),
    v.getUint16(22, true),
    v.getUint32(24, true),
    v.getUint32(28, true),
    v.getUint16(32, true),
    bits,
    tag(36),
    v.getUint32(40, true),
  ] as unknown as number[];
  const step = bits / 8;
  // A frame is one sample for each of two channels, so 4 bytes at 16 bits and 6 at 24. The 18 s
  // file has 3456000 bytes after the header, which gives 864000 frames.
  const frames = (bytes.length - 44) / (2 * step);
  const left = new Float64Array(frames);
  const right = new Float64Array(frames);
  // The largest positive sample of each depth, 2^15 − 1 or 2^23 − 1, so a full-level positive
  // sample reads as exactly 1.
  const full = bits === 16 ? 32767 : 8388607;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < 2; c++) {
      const at = 44 + (2 * i + c) * step;
      // DataView has no 24-bit read, so four bytes are taken from one byte earlier: the sample
      // fills the top three, and the shift drops the foreign low byte while keeping the sign. The
      // first sample borrows byte 43 of the header; reading forward instead would run past the end
      // at the last sample.
      const x = step === 2 ? v.getInt16(at, true) : v.getInt32(at - 1, true) >> 8;
      (c === 0 ? left : right)[i] = x / full;
    }
  }
  return { header, left, right, frames };
}

const expectedHeader = (frames: number, bits: 16 | 24) => {
  // Bytes per frame: two channels of bits / 8 bytes each, so 4 or 6. The RIFF size further down
  // leaves out its own first 8 bytes, hence 44 − 8 = 36 plus the data.
  const block = bits / 4;
  return [
    'RIFF',
    36 + frames * block,
    'WAVE',
    'fmt ',
    16,
    1,
    2,
    RATE,
    RATE * block,
    block,
    bits,
    'data',
    frames * block,
  ];
};

/** The kernel's own render of the steps, at full level, each change on its sample. */
function kernelRender(steps: { hz: number; secs: number }[]): {
  left: Float32Array;
  right: Float32Array;
} {
  const frames = Math.round(steps.reduce((s, x) => s + x.secs, 0) * RATE);
  const freq = new Float32Array(frames);
  let at = 0;
  let secs = 0;
  for (const s of steps) {
    // The boundary is rounded from the running total of seconds, not added up from rounded
    // lengths, so rounding errors of fractional steps don't accumulate. The last boundary then
    // equals `frames`.
    const end = Math.round((secs + s.secs) * RATE);
    freq.fill(s.hz, at, end);
    at = end;
    secs += s.secs;
  }
  // A single state is handed to each block in turn, including those where the frequency changes,
  // so the reference is one wave and not a new one per step.
  const st = createOscState();
  st.shape = 1;
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  // Blocks of 128 frames are what an audio worklet is given per call. The subarrays are views, so
  // renderBlock fills `left` and `right` in place; the minimum shortens the last block when the
  // length is no multiple of 128.
  for (let i = 0; i < frames; i += 128) {
    const j = Math.min(frames, i + 128);
    renderBlock(st, left.subarray(i, j), right.subarray(i, j), freq.subarray(i, j), 120, RATE);
  }
  return { left, right };
}

/** Per step: amplitude and right-channel lead at its frequency, and the other steps' level. */
function measureSteps(w: Wav, steps: { hz: number; secs: number }[]) {
  let start = 0;
  return steps.map((s, k) => {
    // Skips 50 ms (2400 frames) so the rise at the file's start stays out of the level, and stops
    // 64 frames short of the next step. For the second 6 s step this is frames 290400 to 575936.
    // `start` moves on inside the callback, so the steps must be taken in order.
    const from = start + Math.round(0.05 * RATE);
    const to = start + Math.round(s.secs * RATE) - 64;
    start += Math.round(s.secs * RATE);
    const l = componentAt(w.left.subarray(from, to), s.hz, RATE);
    const r = componentAt(w.right.subarray(from, to), s.hz, RATE);
    const others = steps
      .filter((_, j) => j !== k)
      .map((o) => componentAt(w.left.subarray(from, to), o.hz, RATE).amplitude);
    // Both phases come from the same window, so where the window begins cancels out in the
    // difference. With a single step there are no others and the leak is 0.
    return {
      amplitude: l.amplitude,
      lead: wrapDegrees(r.phase - l.phase),
      leak: Math.max(0, ...others),
    };
  });
}

/** Longest run of samples within 1 % of silence around a frame. */
function quietAround(x: Float64Array, at: number): number {
  // Scans 2400 frames on either side, 100 ms in total. A frame outside the file counts as silence,
  // so `at` should lie at least 2400 frames from both ends.
  let longest = 0;
  let run = 0;
  for (let i = at - 2400; i < at + 2400; i++) {
    if (Math.abs(x[i] ?? 0) < 0.01) longest = Math.max(longest, ++run);
    else run = 0;
  }
  return longest;
}

/**
 * Must start from the hub, where the Sequences tile opens the list. The name is matched as a
 * substring and the click needs exactly one matching card.
 */
async function openItem(page: Page, name: string): Promise<void> {
  await page
    .locator('#hub-tiles')
    .getByRole('button', { name: /Sequences/ })
    .click();
  await page.locator('#list-library .card', { hasText: name }).click();
}

test.describe('Save as WAV', () => {
  test('a three-step sequence downloads as the exact file the processor plays', async ({
    page,
  }) => {
    // no save dialog on this platform: the file is a download
    await page.addInitScript(() => {
      // Has to be registered before openGenerator navigates, since init scripts run only on later
      // page loads.
      Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true });
    });
    await openGenerator(page, { stored: { 'tovu.settings': settings({ defaultSecs: 6 }) } });
    await openItem(page, 'Back Pain');
    await page.getByRole('button', { name: 'Save as WAV' }).click();
    const dlg = page.getByRole('dialog', { name: 'Save as WAV' });
    await expect(dlg).toBeVisible();
    await expect(dlg.locator('#wav-file')).toHaveText('Back Pain (18 s).wav');
    // 18 s × 48000 frames × 4 bytes is 3456000 bytes, shown in decimal megabytes.
    await expect(dlg.locator('#wav-info')).toHaveText(
      '3 frequencies · 0:18 · stereo, 48 kHz · 3.5 MB',
    );
    await expect(dlg.getByRole('radio', { name: '16-bit' })).toBeChecked();
    expect(await axeViolations(page)).toEqual([]);
    // Escape is Cancel
    await page.keyboard.press('Escape');
    await expect(dlg).toBeHidden();
    await page.getByRole('button', { name: 'Save as WAV' }).click();
    // The Enter key below saves only because the reopened dialog puts the focus on this button.
    await expect(dlg.getByRole('button', { name: 'Save' })).toBeFocused();
    // The wait starts before the key press, so a quick download can't slip by unnoticed.
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    const file = await download;
    expect(file.suggestedFilename()).toBe('Back Pain (18 s).wav');
    await expect(page.locator('.toast')).toContainText('Saved “Back Pain (18 s).wav”');
    await expect(dlg).toBeHidden();

    const w = readWav(new Uint8Array(readFileSync(await file.path())));
    const steps = [304, 428, 660].map((hz) => ({ hz, secs: 6 }));
    expect(w.header).toEqual(expectedHeader(18 * RATE, 16));
    expect(w.frames).toBe(18 * RATE);
    for (const [k, m] of measureSteps(w, steps).entries()) {
      expect(m.amplitude, `step ${k + 1}`).toBeCloseTo(1, 3);
      expect(Math.abs(m.lead - 120), `step ${k + 1}`).toBeLessThan(0.01);
      expect(m.leak, `step ${k + 1}`).toBeLessThan(0.01);
    }
    // no gap where a step ends (at 6 s and 12 s), nor at the chunk seam (10 s)
    for (const at of [6 * RATE, 10 * RATE, 12 * RATE]) {
      // A wave crossing zero may leave a sample or two near silence, so runs of one and two are
      // accepted; a gap of even 1 ms would count 48.
      expect(quietAround(w.left, at), `${at / RATE} s`).toBeLessThan(3);
    }
    // after the 40 ms rise, sample for sample the processor's one continuous wave: the
    // steps change on their samples and the chunks join with no jump of their own
    const ref = kernelRender(steps);
    let worst = 0;
    for (let i = Math.round(0.05 * RATE); i < w.frames; i++) {
      worst = Math.max(
        worst,
        Math.abs((w.left[i] as number) - (ref.left[i] as number)),
        Math.abs((w.right[i] as number) - (ref.right[i] as number)),
      );
    }
    // Rounding to 16 bits costs up to half a step of 1/32767; the limit of one and a half steps,
    // about 0.000046, leaves little room beyond that.
    expect(worst).toBeLessThan(1.5 / 32767);
  });

  test('the manual tone at 24 bits goes through the save dialog into the chosen file', async ({
    page,
  }) => {
    // a save dialog that picks a file of the origin's private file system
    await page.addInitScript(() => {
      Object.defineProperty(window, 'showSaveFilePicker', {
        configurable: true,
        // Returns a real file handle, so the page does its own writing and the bytes can be read
        // back without a native dialog. The suggested name is left on `window` for the check
        // further down.
        value: async (opts: { suggestedName?: string }) => {
          (window as unknown as { __suggested?: string }).__suggested = opts.suggestedName;
          const root = await navigator.storage.getDirectory();
          return root.getFileHandle('render.wav', { create: true });
        },
      });
    });
    await openGenerator(page, { stored: { 'tovu.settings': settings({ defaultSecs: 5 }) } });
    await page
      .locator('#hub-tiles')
      .getByRole('button', { name: /Manual Hz/ })
      .click();
    await page.locator('#manual-hz').fill('727.5');
    await page.locator('#manual-secs').fill('5');
    await page.getByRole('button', { name: 'Save as WAV' }).click();
    const dlg = page.getByRole('dialog', { name: 'Save as WAV' });
    await dlg.getByRole('radio', { name: '24-bit' }).check();
    // 5 s × 48000 frames × 6 bytes is 1440000 bytes.
    await expect(dlg.locator('#wav-info')).toHaveText(
      '1 frequency · 0:05 · stereo, 48 kHz · 1.4 MB',
    );
    await dlg.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('.toast')).toContainText('Saved “727.5 Hz (5 s).wav”');
    expect(
      await page.evaluate(() => (window as unknown as { __suggested?: string }).__suggested),
    ).toBe('727.5 Hz (5 s).wav');
    const bytes = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const f = await (await root.getFileHandle('render.wav')).getFile();
      // Values returned from the page are serialised, so the bytes travel as a plain array of
      // numbers and become a Uint8Array again on this side.
      return Array.from(new Uint8Array(await f.arrayBuffer()));
    });
    const w = readWav(new Uint8Array(bytes));
    expect(w.header).toEqual(expectedHeader(5 * RATE, 24));
    const [m] = measureSteps(w, [{ hz: 727.5, secs: 5 }]);
    // Four decimals here against three for the 16-bit file: the finer sample steps allow the
    // tighter limit.
    expect(m?.amplitude).toBeCloseTo(1, 4);
    expect(Math.abs((m?.lead ?? 0) - 120)).toBeLessThan(0.01);
  });

  test('a long render shows its progress and estimate on a phone, and Cancel stops it', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.addInitScript(() => {
      Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true });
    });
    let downloads = 0;
    page.on('download', () => downloads++);
    // Three frequencies of an hour each make a render of about 2 GB, long enough to be caught
    // while it is still running.
    await openGenerator(page, { stored: { 'tovu.settings': settings({ defaultSecs: 3600 }) } });
    await openItem(page, 'Back Pain');
    await page.getByRole('button', { name: 'Save as WAV' }).click();
    const dlg = page.getByRole('dialog', { name: 'Save as WAV' });
    await expect(dlg.locator('#wav-file')).toHaveText('Back Pain (3 h).wav');
    await dlg.getByRole('button', { name: 'Save' }).click();
    const bar = dlg.getByRole('progressbar', { name: 'Rendering' });
    await expect(bar).toBeVisible();
    // This assertion retries until the first estimate appears; the bar's value on the next line is
    // read just once, so it has to come second.
    await expect(dlg.locator('#wav-left')).toHaveText(/^\d+ % · about \d+:\d\d left$/);
    expect(Number(await bar.getAttribute('value'))).toBeGreaterThan(0);
    await expect(dlg.getByRole('radio', { name: '24-bit' })).toBeDisabled();
    expect(await axeViolations(page)).toEqual([]);
    const cancel = dlg.getByRole('button', { name: 'Cancel' });
    await expect(cancel).toBeInViewport();
    await cancel.click();
    await expect(dlg).toBeHidden();
    // Gives a late download half a second to arrive; counting straight after the click could pass
    // before the event came.
    await page.waitForTimeout(500);
    expect(downloads).toBe(0);
  });
});
