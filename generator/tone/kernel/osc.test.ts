/*
 * Checks the oscillator kernel on plain arrays: wave values at given angles, rendered blocks, the
 * messages that alter a state, and a render passed from one state to another. The rendering
 * helpers feed one state block after block, so phase, delay lines and pending edge corrections
 * have to survive each border. The pitch cases are judged by spectrum and peak, the others by
 * phase or exact sample values. Output lags the phase by half an edge's width, so expected samples
 * are counted from that delay.
 */
import { describe, expect, it } from 'vitest';
import { componentAt, strongestBelow, wrapDegrees } from '../../../tests/support/spectrum.ts';
import {
  applyMessage,
  carryOf,
  createOscState,
  latencySamples,
  renderBlock,
  SHAPE_CODES,
  SQUARE_LEVEL,
  shape,
} from './osc.ts';

const { sine, square, triangle, sawtooth } = SHAPE_CODES;
const PI = Math.PI;

describe('shape', () => {
  it.each([
    ['square just below π', square, PI - 1e-9, 1],
    ['square at π', square, PI, -1],
    ['square at 0', square, 0, 1],
    ['square wraps negative angles', square, -0.1, -1],
    ['triangle at 0', triangle, 0, 0],
    ['triangle at π/2', triangle, PI / 2, 1],
    ['triangle at 3π/2', triangle, (3 * PI) / 2, -1],
    ['sawtooth at π', sawtooth, PI, -1],
    ['sawtooth at 0', sawtooth, 0, 0],
    ['sine at π/2', sine, PI / 2, 1],
  ])('%s', (_label, code, phi, value) => {
    expect(shape(code, phi)).toBeCloseTo(value, 9);
  });
});

/** Renders n samples with a fresh, reset state, in blocks of 128 as the audio thread does. */
function render(opts: {
  /**
   * A list of several values is read from its start again in each block of 128, so it only means
   * one frequency per sample while n is at most 128.
   */
  hz: number | number[];
  offset?: number;
  n?: number;
  shape?: string;
  sr?: number;
}) {
  const n = opts.n ?? 8;
  const sr = opts.sr ?? 48000;
  const st = createOscState();
  applyMessage(st, { waveform: opts.shape ?? 'square', resetPhase: true });
  const left = new Float32Array(n);
  const right = new Float32Array(n);
  const freq = Array.isArray(opts.hz) ? opts.hz : [opts.hz];
  for (let i = 0; i < n; i += 128) {
    const to = Math.min(n, i + 128);
    // The subarrays are views, so each call writes straight into the full channels; the last block
    // may be shorter.
    renderBlock(st, left.subarray(i, to), right.subarray(i, to), freq, opts.offset, sr);
  }
  return { left: [...left], right: [...right], st };
}

describe('renderBlock', () => {
  // At 48000 this comes to 19: a transition of about 1.047 rad needs 37 taps, and half of that
  // rounds up.
  const K = latencySamples(48000);

  it('advances the phase before each sample; the output trails it by the edge width', () => {
    const { left, st } = render({ hz: 12000, shape: 'sine', n: K + 4 });
    // 12 kHz is a quarter turn per sample, so 23 samples make 23π/2; less five whole turns, 3π/2
    // is left.
    expect(st.phase).toBeCloseTo(((K + 4) * PI) / 2 - 2 * PI * Math.floor((K + 4) / 4), 9);
    // These outputs read delay slots not yet written, and a sine draws no starting edge into them.
    expect(left.slice(0, K)).toEqual(new Array(K).fill(0));
    expect(left[K]).toBeCloseTo(Math.sin(PI / 2), 6);
    expect(left[K + 1]).toBeCloseTo(Math.sin(PI), 6);
  });

  // Measured from the samples after the start: lead and level at the fundamental, and the
  // strongest component below it. A square drawn sample by sample misses all three at
  // high frequencies (135° at 15 kHz, aliases within 10 dB of the tone).
  it.each([7.83, 100, 440, 727, 1000, 2500, 5000, 7000, 10000, 12000, 15000, 19999, 20000])(
    'at %d Hz the right channel leads by 120.00°, at the same level, with no alias below',
    (hz) => {
      // One period of 7.83 Hz lasts about 6130 samples, so the longer render leaves nearly 16
      // periods to measure instead of 11.
      const n = hz < 50 ? 100_000 : 70_000;
      const from = 2400;
      for (const deg of [120, -120]) {
        const { left, right } = render({ hz, offset: deg, n });
        const l = componentAt(left, hz, 48000, from);
        const r = componentAt(right, hz, 48000, from);
        expect(Math.abs(wrapDegrees(r.phase - l.phase) - deg)).toBeLessThan(0.01);
        expect(l.amplitude).toBeCloseTo(1, 3);
        expect(r.amplitude).toBeCloseTo(l.amplitude, 4);
        // The left channel does not depend on the offset, so one of the two passes is enough for
        // this check.
        if (deg === 120 && hz >= 100) {
          expect(strongestBelow(left, hz, 48000, from)).toBeLessThan(-85);
        }
        let peak = 0;
        for (let i = from; i < n; i++) peak = Math.max(peak, Math.abs(left[i] as number));
        expect(peak).toBeLessThanOrEqual(1.0001);
      }
    },
  );

  it.each([
    [360, 727],
    [-360, 440],
    [720, 15000],
  ])('an offset of %d° gives both channels the same samples (%d Hz)', (deg, hz) => {
    // 720 is first clamped to 360; the remainder by 360 then gives zero, so exact equality can be
    // asked for.
    const { left, right } = render({ hz, offset: deg, n: 4800 });
    expect(right).toEqual(left);
  });

  it('a zero frequency holds the phase, so the output settles at a constant', () => {
    const { left, right, st } = render({ hz: 0, offset: 120, n: 4 * K });
    expect(st.phase).toBe(0);
    // The starting edge corrects slots up to K − 1, which come out by index 2K − 1; after that
    // only the plain level is left. The right channel, at 120°, is still in the positive half.
    expect(new Set(left.slice(2 * K))).toEqual(new Set([Math.fround(SQUARE_LEVEL)]));
    expect(new Set(right.slice(2 * K))).toEqual(new Set([Math.fround(SQUARE_LEVEL)]));
  });

  it('takes one frequency per sample when the parameter varies', () => {
    const { st } = render({ hz: [0, 0, 12000, 12000], shape: 'sine', n: 4 });
    // Two samples stand still and two move a quarter turn each, which makes π.
    expect(st.phase).toBeCloseTo(PI, 12);
  });

  it('clamps the frequency to its range', () => {
    // The phase is wrapped by a single subtraction of one turn, which relies on this upper limit
    // keeping each increment below a turn.
    const hi = render({ hz: 1e9, n: 4, shape: 'sine' }).st.phase;
    const atMax = render({ hz: 20000, n: 4, shape: 'sine' }).st.phase;
    expect(hi).toBeCloseTo(atMax, 12);
  });

  it('writes the right channel over the left on a one-channel output', () => {
    const st = createOscState();
    applyMessage(st, { waveform: 'square', resetPhase: true });
    const mono = new Float32Array(256);
    // One call of 256 samples must also match the helper's two blocks of 128.
    renderBlock(st, mono, null, [6000], 120, 48000);
    const { right } = render({ hz: 6000, offset: 120, n: 256 });
    expect([...mono]).toEqual(right);
  });
});

describe('messages', () => {
  it('resetPhase alone keeps the shape; waveform alone keeps the phase; unknown names are sine', () => {
    const st = createOscState();
    expect(st.shape).toBe(sine);
    applyMessage(st, { waveform: 'square' });
    st.phase = 1;
    applyMessage(st, { resetPhase: true });
    expect([st.shape, st.phase]).toEqual([square, 0]);
    st.phase = 2;
    applyMessage(st, { waveform: 'triangle' });
    expect([st.shape, st.phase]).toEqual([triangle, 2]);
    applyMessage(st, { waveform: '' });
    expect(st.shape).toBe(triangle);
    // An inherited property name must not count as a shape, hence the own-property lookup in
    // shapeCode.
    applyMessage(st, { waveform: 'toString' });
    expect(st.shape).toBe(sine);
    applyMessage(st, null);
    applyMessage(st, 'reset');
    expect(st.shape).toBe(sine);
  });
});

describe('carry', () => {
  /** Renders blocks of 128 with a frequency per block into one pair of channels. */
  function run(st: ReturnType<typeof createOscState>, hz: number[]) {
    const left = new Float32Array(hz.length * 128);
    const right = new Float32Array(hz.length * 128);
    hz.forEach((f, b) => {
      const at = b * 128;
      renderBlock(st, left.subarray(at, at + 128), right.subarray(at, at + 128), [f], 120, 48000);
    });
    return { left, right };
  }

  it('a render handed over mid-way, even across a change of frequency, is the same samples', () => {
    const hz = [440, 440, 440, 5000, 5000, 727.5, 727.5, 727.5];
    const whole = createOscState();
    applyMessage(whole, { waveform: 'square', resetPhase: true });
    const all = run(whole, hz);
    // Seam 1 lies inside the 440 Hz stretch, seam 3 on the change to 5000 Hz, seam 4 inside the
    // 5000 Hz stretch.
    for (const seam of [1, 3, 4]) {
      const first = createOscState();
      applyMessage(first, { waveform: 'square', resetPhase: true });
      const a = run(first, hz.slice(0, seam));
      // The carry holds neither shape nor step table: the waveform has to travel beside it, and
      // the first block builds the table again.
      const second = createOscState();
      // as it crosses to another processor: a structured clone
      applyMessage(second, { waveform: 'square', carry: structuredClone(carryOf(first)) });
      const b = run(second, hz.slice(seam));
      expect([...a.left, ...b.left], `seam at block ${seam}`).toEqual([...all.left]);
      expect([...a.right, ...b.right], `seam at block ${seam}`).toEqual([...all.right]);
    }
  });

  it.each([
    ['phase', 7],
    ['n', -1],
    ['jump', 'yes'],
    ['dryL', new Float64Array(3)],
  ])('a carry with a bad %s changes nothing', (field, value) => {
    const st = createOscState();
    st.phase = 0.5;
    const before = carryOf(st);
    const other = carryOf(createOscState());
    // A valid phase that differs from 0.5 shows up if a carry is taken in part: every field must
    // pass before the first is stored.
    other.phase = 1;
    applyMessage(st, { carry: { ...other, [field]: value } });
    applyMessage(st, { carry: 5 });
    expect(carryOf(st)).toEqual(before);
  });
});
