// Measurements of rendered tones shared by unit tests, browser tests and benchmarks: phase and
// amplitude at one frequency, and the strongest component below it (aliases).

/** Phase (degrees) and amplitude of the component at `hz`, over the whole periods from `start`. */
export function componentAt(
  x: ArrayLike<number>,
  hz: number,
  sampleRate: number,
  start = 0,
): { phase: number; amplitude: number } {
  const periods = Math.floor(((x.length - start) * hz) / sampleRate);
  const n = Math.round((periods * sampleRate) / hz);
  let re = 0;
  let im = 0;
  for (let i = 0; i < n; i++) {
    const w = (2 * Math.PI * hz * (start + i)) / sampleRate;
    const v = x[start + i] ?? 0;
    re += v * Math.cos(w);
    im -= v * Math.sin(w);
  }
  return { phase: (Math.atan2(im, re) * 180) / Math.PI, amplitude: (2 * Math.hypot(re, im)) / n };
}

/** An angle difference brought into (−180, 180]. */
export function wrapDegrees(d: number): number {
  let r = d % 360;
  if (r > 180) r -= 360;
  if (r <= -180) r += 360;
  return r;
}

/** In-place radix-2 FFT of (re, im); the length is a power of two. */
function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j] as number, re[i] as number];
      [im[i], im[j]] = [im[j] as number, im[i] as number];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    for (let i = 0; i < n; i += len) {
      for (let k = 0; k < len / 2; k++) {
        const wr = Math.cos(ang * k);
        const wi = Math.sin(ang * k);
        const a = i + k;
        const b = a + len / 2;
        const tr = (re[b] as number) * wr - (im[b] as number) * wi;
        const ti = (re[b] as number) * wi + (im[b] as number) * wr;
        re[b] = (re[a] as number) - tr;
        im[b] = (im[a] as number) - ti;
        re[a] = (re[a] as number) + tr;
        im[a] = (im[a] as number) + ti;
      }
    }
  }
}

/**
 * The strongest component below `hz` (above 10 Hz), in dB against the component at `hz`,
 * from a Blackman-Harris windowed spectrum of `size` samples from `start` (its side lobes lie
 * below −92 dB); −Infinity when nothing lies below.
 */
export function strongestBelow(
  x: ArrayLike<number>,
  hz: number,
  sampleRate: number,
  start = 0,
  size = 65536,
): number {
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (let i = 0; i < size; i++) {
    const t = (2 * Math.PI * i) / (size - 1);
    const w =
      0.35875 - 0.48829 * Math.cos(t) + 0.14128 * Math.cos(2 * t) - 0.01168 * Math.cos(3 * t);
    re[i] = (x[start + i] ?? 0) * w;
  }
  fft(re, im);
  const bin = sampleRate / size;
  const mag = (k: number) => Math.hypot(re[k] as number, im[k] as number);
  const k0 = Math.round(hz / bin);
  let fundamental = 0;
  for (let k = k0 - 4; k <= k0 + 4; k++) fundamental = Math.max(fundamental, mag(k));
  let worst = 0;
  // the window's main lobe spans four bins each side
  for (let k = Math.ceil(10 / bin); k < k0 - 6; k++) worst = Math.max(worst, mag(k));
  return worst === 0 ? Number.NEGATIVE_INFINITY : 20 * Math.log10(worst / fundamental);
}
