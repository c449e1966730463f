// The per-sample computation of the "tovu-osc" processor, as a pure function over plain arrays.
import type { Degrees } from '../../../platform/units.ts';

export type Radians = number;
export type { Degrees };

export const TWO_PI = 2 * Math.PI;
export const FREQ_MIN = 0;
export const FREQ_MAX = 20000;
export const OFFSET_MIN = -360;
export const OFFSET_MAX = 360;

/** Wave shapes by name; 0 = sine, the shape of every unknown name. */
export const SHAPE_CODES = { sine: 0, square: 1, triangle: 2, sawtooth: 3 } as const;
export type ShapeCode = (typeof SHAPE_CODES)[keyof typeof SHAPE_CODES];

export function shapeCode(name: string): ShapeCode {
  return Object.hasOwn(SHAPE_CODES, name) ? SHAPE_CODES[name as keyof typeof SHAPE_CODES] : 0;
}

/**
 * Value of a wave shape at an angle, −1…+1.
 * @example shape(1, Math.PI) === -1; shape(2, 0) === 0; shape(3, Math.PI) === -1
 */
export function shape(code: ShapeCode, phi: Radians): number {
  const a = phi - TWO_PI * Math.floor(phi / TWO_PI);
  switch (code) {
    case 1:
      return a < Math.PI ? 1 : -1;
    case 2: {
      const x = a / TWO_PI + 0.75;
      return 4 * Math.abs(x - Math.floor(x) - 0.5) - 1;
    }
    case 3: {
      const p = a / TWO_PI;
      return 2 * (p - Math.floor(p + 0.5));
    }
    default:
      return Math.sin(a);
  }
}

/** What the processor remembers between blocks. */
export interface OscState {
  phase: Radians;
  shape: ShapeCode;
  /** set once the engine has disconnected this instance: the processor stops for good */
  ended: boolean;
}

export function createOscState(): OscState {
  return { phase: 0, shape: 0, ended: false };
}

/**
 * The message form: a non-empty `waveform` sets the shape, a true `resetPhase` zeroes, and
 * `end` true (sent when the engine disconnects the instance) ends it. A disconnected
 * processor that stays alive keeps being run by the audio thread, one more per start.
 */
export function applyMessage(state: OscState, data: unknown): void {
  if (typeof data !== 'object' || data === null) return;
  const msg = data as { waveform?: unknown; resetPhase?: unknown; end?: unknown };
  if (typeof msg.waveform === 'string' && msg.waveform !== '')
    state.shape = shapeCode(msg.waveform);
  if (msg.resetPhase) state.phase = 0;
  if (msg.end === true) state.ended = true;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * Fills one block. `freq` holds one value per sample, or one value for the whole block.
 * The phase advances before each sample, so after a reset the first sample is shape(2πf/sr).
 * With `right` null the right channel's values go into `left` (a mono output).
 */
export function renderBlock(
  state: OscState,
  left: Float32Array,
  right: Float32Array | null,
  freq: ArrayLike<number>,
  offsetDeg: number | undefined,
  sampleRate: number,
): void {
  const offset = (clamp(offsetDeg ?? 0, OFFSET_MIN, OFFSET_MAX) * Math.PI) / 180;
  const out2 = right ?? left;
  const perSample = freq.length > 1;
  const step = TWO_PI / sampleRate;
  const code = state.shape;
  let phase = state.phase;
  let inc = step * clamp(freq[0] ?? 0, FREQ_MIN, FREQ_MAX);
  const n = left.length;
  for (let i = 0; i < n; i++) {
    if (perSample) inc = step * clamp(freq[i] ?? 0, FREQ_MIN, FREQ_MAX);
    phase += inc;
    if (phase >= TWO_PI) phase -= TWO_PI;
    left[i] = shape(code, phase);
    out2[i] = shape(code, phase + offset);
  }
  state.phase = phase;
}
