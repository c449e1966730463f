// Band-limited steps: the integral of a Kaiser-windowed sinc, for drawing the square's edges
// between samples. Pure numbers, built once per sample rate.

/** Table points per sample of the step's span; linear reads between them err below 1e-6. */
export const BLEP_OVERSAMPLING = 512;
/** Stopband attenuation of the step's kernel. */
export const BLEP_ATTENUATION_DB = 96;
/** Highest frequency the edges keep at full level. */
export const PASSBAND_HZ = 20000;

export interface BlepTable {
  /** samples on each side of an edge that it changes: the processor's latency */
  half: number;
  /** the step from 0 to 1, at x = −half … +half in steps of 1/BLEP_OVERSAMPLING */
  step: Float64Array;
}

/** Modified Bessel function of the first kind, order 0 (power series). */
function besselI0(x: number): number {
  let sum = 1;
  let term = 1;
  const q = (x * x) / 4;
  for (let k = 1; k < 200; k++) {
    term *= q / (k * k);
    sum += term;
    if (term < sum * 1e-17) break;
  }
  return sum;
}

/**
 * The band-limited step for a sample rate: flat to 20 kHz (or 45 % of the rate), and
 * everything that would fold back below that removed by at least BLEP_ATTENUATION_DB.
 */
export function makeBlepTable(sampleRate: number): BlepTable {
  const pass = Math.min(PASSBAND_HZ, 0.45 * sampleRate) / sampleRate;
  // content between Nyquist and (rate − pass) folds above the passband: it may stay
  const stop = 1 - pass;
  const cutoff = (pass + stop) / 2;
  const transition = 2 * Math.PI * (stop - pass);
  const a = BLEP_ATTENUATION_DB;
  const beta = a > 50 ? 0.1102 * (a - 8.7) : 0.5842 * (a - 21) ** 0.4 + 0.07886 * (a - 21);
  const taps = Math.ceil((a - 8) / (2.285 * transition));
  const half = Math.min(64, Math.max(4, Math.ceil(taps / 2)));
  const os = BLEP_OVERSAMPLING;
  const n = 2 * half * os;
  const i0beta = besselI0(beta);
  const kernel = (t: number): number => {
    const r = t / half;
    if (r <= -1 || r >= 1) return 0;
    const x = 2 * cutoff * t;
    const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
    return 2 * cutoff * sinc * (besselI0(beta * Math.sqrt(1 - r * r)) / i0beta);
  };
  // cumulative trapezoid sum of the kernel, normalised so the step ends at exactly 1
  const step = new Float64Array(n + 1);
  let prev = kernel(-half);
  for (let i = 1; i <= n; i++) {
    const k = kernel(-half + i / os);
    step[i] = (step[i - 1] ?? 0) + (prev + k) / (2 * os);
    prev = k;
  }
  const total = step[n] ?? 1;
  for (let i = 0; i <= n; i++) step[i] = (step[i] ?? 0) / total;
  return { half, step };
}

/** The step at x samples from its edge, read linearly between table points. */
export function blepAt(table: BlepTable, x: number): number {
  const u = (x + table.half) * BLEP_OVERSAMPLING;
  if (u <= 0) return 0;
  const last = table.step.length - 1;
  if (u >= last) return 1;
  const i = Math.floor(u);
  const f = u - i;
  const a = table.step[i] ?? 0;
  return a + ((table.step[i + 1] ?? 1) - a) * f;
}
