// Measuring rendered tones: a windowed single-frequency DFT per channel, the lag and level
// difference between two channels, and the moment a gain close begins. Used by the checks that
// render the graph offline; no DOM, so it also runs in Node.

export type WindowKind = 'rect' | 'blackman-harris';

export interface Tone {
  /** amplitude of the sinusoid at the frequency */
  amplitude: number;
  /** phase in radians of the cosine at the block's first sample */
  phase: number;
}

const BH = [0.35875, 0.48829, 0.14128, 0.01168] as const;

function windowAt(kind: WindowKind, i: number, n: number): number {
  if (kind === 'rect') return 1;
  const x = (2 * Math.PI * i) / n;
  return BH[0] - BH[1] * Math.cos(x) + BH[2] * Math.cos(2 * x) - BH[3] * Math.cos(3 * x);
}

/** The component at `hz` of `samples[start … start+length)`, corrected for the window's gain. */
export function toneAt(
  samples: ArrayLike<number>,
  sampleRate: number,
  hz: number,
  start: number,
  length: number,
  kind: WindowKind,
): Tone {
  let re = 0;
  let im = 0;
  let sum = 0;
  const w0 = (2 * Math.PI * hz) / sampleRate;
  for (let i = 0; i < length; i++) {
    const w = windowAt(kind, i, length);
    const x = (samples[start + i] ?? 0) * w;
    re += x * Math.cos(w0 * i);
    im -= x * Math.sin(w0 * i);
    sum += w;
  }
  return { amplitude: (2 * Math.hypot(re, im)) / sum, phase: Math.atan2(im, re) };
}

/**
 * A block that suits a frequency: a whole number of periods that is also a whole number of
 * samples (rectangular, exact for a periodic tone) when one exists within `maxSamples`, else
 * `minPeriods` periods under a Blackman-Harris window, whose side lobes keep the harmonics out.
 */
export function blockFor(
  sampleRate: number,
  hz: number,
  maxSamples: number,
  minPeriods = 16,
): { length: number; kind: WindowKind } {
  const period = sampleRate / hz;
  for (let k = 1; k * period <= maxSamples + 1e-9; k++) {
    const n = k * period;
    if (Math.abs(n - Math.round(n)) < 1e-9) return { length: Math.round(n), kind: 'rect' };
  }
  return { length: Math.ceil(minPeriods * period), kind: 'blackman-harris' };
}

export interface ChannelComparison {
  /** how far channel 2 lags channel 1, in degrees, within (−180, 180] */
  lagDegrees: number;
  /** level of channel 2 minus level of channel 1 at the frequency, in dB */
  levelDb: number;
  amplitude1: number;
  amplitude2: number;
}

export function compareChannels(
  left: ArrayLike<number>,
  right: ArrayLike<number>,
  sampleRate: number,
  hz: number,
  start: number,
  length: number,
  kind: WindowKind,
): ChannelComparison {
  const a = toneAt(left, sampleRate, hz, start, length, kind);
  const b = toneAt(right, sampleRate, hz, start, length, kind);
  let lag = ((a.phase - b.phase) * 180) / Math.PI;
  lag = ((((lag + 180) % 360) + 360) % 360) - 180;
  if (lag === -180) lag = 180;
  return {
    lagDegrees: lag,
    levelDb: 20 * Math.log10(b.amplitude / a.amplitude),
    amplitude1: a.amplitude,
    amplitude2: b.amplitude,
  };
}

/** Root mean square of a block. */
export function rms(samples: ArrayLike<number>, start: number, length: number): number {
  let s = 0;
  for (let i = 0; i < length; i++) {
    const x = samples[start + i] ?? 0;
    s += x * x;
  }
  return Math.sqrt(s / Math.max(1, length));
}

/**
 * When a gain approach to 0 with time constant `tau` began, estimated from a periodic tone whose
 * gain is 1 before `from`: the gain at sample t is x[t] over the same phase one or more whole
 * periods earlier (before `from`), and each sample with a gain between 0.2 and 0.95 votes for
 * t + tau·ln(gain). Returns seconds, or null when no sample qualifies.
 */
export function closeStart(
  samples: ArrayLike<number>,
  sampleRate: number,
  periodSamples: number,
  from: number,
  to: number,
  tau: number,
): number | null {
  let peak = 0;
  for (let i = from - periodSamples; i < from; i++)
    peak = Math.max(peak, Math.abs(samples[i] ?? 0));
  let sum = 0;
  let count = 0;
  for (let t = from; t < to; t++) {
    const back = (Math.floor((t - from) / periodSamples) + 1) * periodSamples;
    const ref = samples[t - back] ?? 0;
    // only plateau samples: near an edge the ratio is noise
    if (Math.abs(ref) < 0.6 * peak) continue;
    const g = (samples[t] ?? 0) / ref;
    if (g <= 0.2 || g >= 0.95) continue;
    sum += t / sampleRate + tau * Math.log(g);
    count += 1;
  }
  return count ? sum / count : null;
}

export function toDb(ratio: number): number {
  return 20 * Math.log10(ratio);
}
