import { describe, expect, it } from 'vitest';
import { applyMessage, createOscState, renderBlock, SHAPE_CODES, shape } from './osc.ts';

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

/** Renders n samples with a fresh, reset state. */
function render(opts: {
  hz: number | number[];
  offset?: number;
  n?: number;
  shape?: string;
  sr?: number;
}) {
  const n = opts.n ?? 8;
  const st = createOscState();
  applyMessage(st, { waveform: opts.shape ?? 'square', resetPhase: true });
  const left = new Float32Array(n);
  const right = new Float32Array(n);
  const freq = Array.isArray(opts.hz) ? opts.hz : [opts.hz];
  renderBlock(st, left, right, freq, opts.offset, opts.sr ?? 48000);
  return { left: [...left], right: [...right], st };
}

describe('renderBlock', () => {
  it('advances the phase before the first sample', () => {
    const { left, st } = render({ hz: 12000, shape: 'sine', n: 1 });
    expect(left[0]).toBeCloseTo(Math.sin(PI / 2), 6);
    expect(st.phase).toBeCloseTo(PI / 2, 12);
  });

  // Closed-form expectation, independent of the kernel's running sum: sample i sits at the
  // phase 2πf(i+1)/sr. Samples within 1e-6 rad of a square edge are skipped, where the
  // running sum may round to either side.
  const ideal = (hz: number, i: number, sr = 48000) => (2 * PI * hz * (i + 1)) / sr;
  const nearEdge = (phi: number) => {
    const r = ((phi % PI) + PI) % PI;
    return r < 1e-6 || PI - r < 1e-6;
  };

  it.each([
    [120, 1000],
    [360, 1000],
    [-120, 1000],
    [120, 7.83],
    [120, 5000],
    [-360, 440],
  ])('offset %d° at %d Hz: left = square(θ), right = square(θ + offset)', (deg, hz) => {
    const n = 4800;
    const { left, right } = render({ hz, offset: deg, n });
    const off = (deg * PI) / 180;
    let checked = 0;
    for (let i = 0; i < n; i++) {
      const th = ideal(hz, i);
      if (!nearEdge(th)) {
        expect(left[i]).toBe(shape(square, th));
        checked++;
      }
      if (!nearEdge(th + off)) expect(right[i]).toBe(shape(square, th + off));
    }
    expect(checked).toBeGreaterThan(n * 0.9);
  });

  it('with 120° the right channel is high from 4π/3 to π/3, a third of a period ahead', () => {
    // 9 samples a period: phases 2πk/9 never meet π; the wrap at 2π is skipped
    const { left, right } = render({ hz: 48000 / 9, offset: 120, n: 8 });
    expect(left).toEqual([1, 1, 1, 1, -1, -1, -1, -1]);
    expect(right).toEqual([1, -1, -1, -1, -1, 1, 1, 1]);
  });

  it('a zero frequency holds the phase, so the output stays constant', () => {
    const { left, right, st } = render({ hz: 0, offset: 120, n: 16 });
    expect(new Set(left)).toEqual(new Set([1]));
    expect(new Set(right)).toEqual(new Set([1]));
    expect(st.phase).toBe(0);
  });

  it('takes one frequency per sample when the parameter varies', () => {
    const { st } = render({ hz: [0, 0, 12000, 12000], shape: 'sine', n: 4 });
    expect(st.phase).toBeCloseTo(PI, 12);
  });

  it('clamps parameters to their ranges', () => {
    const hi = render({ hz: 1e9, n: 4, shape: 'sine' }).st.phase;
    const atMax = render({ hz: 20000, n: 4, shape: 'sine' }).st.phase;
    expect(hi).toBeCloseTo(atMax, 12);
    const a = render({ hz: 1000, offset: 720, n: 48 });
    const b = render({ hz: 1000, offset: 360, n: 48 });
    expect(a.right).toEqual(b.right);
  });

  it('writes the right channel over the left on a one-channel output', () => {
    const st = createOscState();
    applyMessage(st, { waveform: 'square', resetPhase: true });
    const mono = new Float32Array(8);
    renderBlock(st, mono, null, [6000], 120, 48000);
    expect([...mono]).toEqual([1, -1, -1, -1, -1, 1, 1, 1]);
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
    applyMessage(st, { waveform: 'toString' });
    expect(st.shape).toBe(sine);
    applyMessage(st, null);
    applyMessage(st, 'reset');
    expect(st.shape).toBe(sine);
  });
});
