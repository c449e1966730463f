// Fourier coefficients of the band-limited square wave the two channels play. Channel 2 is the
// same square rotated by a third of a period: each harmonic n is shifted by n·120°, so the lag is
// exactly 120° at every frequency without a delay line (whose fractional reads smear it).

/** Harmonics handed to the platform; it drops those above the Nyquist frequency itself. */
export const HARMONICS = 2048;

/**
 * Scale that brings the band-limited square's Gibbs peak (about 1.179 of the plateau) to 1, so
 * the wave is at full scale; both channels use the same scale, so their levels stay equal.
 */
export const SQUARE_SCALE = 1 / 1.1789797444721672;

export type Radians = number;

/**
 * Cosine (`real`) and sine (`imag`) coefficients of a square that is +1 on [0, π) of its angle,
 * lagging by `lag` radians: Σ over odd n of 4/(πn) · sin(n(φ − lag)).
 * @example squareCoefficients(0) is the plain square; squareCoefficients(2π/3) the 120° lagging one
 */
export function squareCoefficients(
  lag: Radians,
  harmonics: number = HARMONICS,
  scale: number = SQUARE_SCALE,
): { real: Float32Array; imag: Float32Array } {
  const real = new Float32Array(harmonics);
  const imag = new Float32Array(harmonics);
  for (let n = 1; n < harmonics; n += 2) {
    const a = (4 / (Math.PI * n)) * scale;
    // sin(nφ − nθ) = sin(nφ)cos(nθ) − cos(nφ)sin(nθ); reduce nθ first so large n keep precision
    const shift = (n * lag) % (2 * Math.PI);
    real[n] = -a * Math.sin(shift);
    imag[n] = a * Math.cos(shift);
  }
  return { real, imag };
}

/** The lag of channel 2: a third of a period. */
export const CHANNEL2_LAG: Radians = (2 * Math.PI) / 3;
