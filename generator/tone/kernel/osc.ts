// The per-sample computation of the "tovu-osc" processor, as a pure function over plain arrays.
import type { Degrees } from '../../../common/units.ts';
import { BLEP_OVERSAMPLING, type BlepTable, makeBlepTable } from './blep.ts';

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

/**
 * The square is drawn with band-limited edges at π/4 of full scale: its fundamental then has
 * amplitude 1 at every frequency, and the ripple next to an edge (up to 4/π of the level at
 * high frequencies, where only the fundamental is left) never reaches past ±1.
 */
export const SQUARE_LEVEL = Math.PI / 4;

/** Slots of the per-channel delay lines; more than the widest edge (2 × 64 samples). */
const RING = 256;
const MASK = RING - 1;

/** What the processor remembers between blocks. */
export interface OscState {
  phase: Radians;
  shape: ShapeCode;
  /** set once the engine has disconnected this instance: the processor stops for good */
  ended: boolean;
  /** the band-limited step of the sample rate in use; null until the first block */
  table: BlepTable | null;
  rate: number;
  /** samples computed so far; the output runs `table.half` samples behind */
  n: number;
  /** the phase was set (start or reset): the jump to the new wave is drawn as an edge */
  jump: boolean;
  /** per channel, by sample index mod RING: the plain wave and the edges' corrections */
  dryL: Float64Array;
  dryR: Float64Array;
  fixL: Float64Array;
  fixR: Float64Array;
}

/** What one processor hands the next, so a render in pieces is one wave: all but the table. */
export interface OscCarry {
  phase: Radians;
  n: number;
  jump: boolean;
  dryL: Float64Array;
  dryR: Float64Array;
  fixL: Float64Array;
  fixR: Float64Array;
}

/** The state to go on from, as copies. */
export function carryOf(state: OscState): OscCarry {
  return {
    phase: state.phase,
    n: state.n,
    jump: state.jump,
    dryL: state.dryL.slice(),
    dryR: state.dryR.slice(),
    fixL: state.fixL.slice(),
    fixR: state.fixR.slice(),
  };
}

const isRing = (x: unknown): x is Float64Array => x instanceof Float64Array && x.length === RING;

/** Goes on from a carried state; anything malformed leaves the state as it is. */
function takeCarry(state: OscState, data: unknown): void {
  if (typeof data !== 'object' || data === null) return;
  const c = data as Partial<Record<keyof OscCarry, unknown>>;
  const { phase, n, jump, dryL, dryR, fixL, fixR } = c;
  if (typeof phase !== 'number' || !Number.isFinite(phase) || phase < 0 || phase >= TWO_PI) return;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0 || typeof jump !== 'boolean')
    return;
  if (!isRing(dryL) || !isRing(dryR) || !isRing(fixL) || !isRing(fixR)) return;
  state.phase = phase;
  state.n = n;
  state.jump = jump;
  state.dryL.set(dryL);
  state.dryR.set(dryR);
  state.fixL.set(fixL);
  state.fixR.set(fixR);
}

export function createOscState(): OscState {
  return {
    phase: 0,
    shape: 0,
    ended: false,
    table: null,
    rate: 0,
    n: 0,
    jump: true,
    dryL: new Float64Array(RING),
    dryR: new Float64Array(RING),
    fixL: new Float64Array(RING),
    fixR: new Float64Array(RING),
  };
}

/** Samples by which the output trails the phase at this rate (half the edge's width). */
export function latencySamples(sampleRate: number): number {
  return makeBlepTable(sampleRate).half;
}

/**
 * The message form (also the processor's options at creation): a non-empty `waveform` sets
 * the shape, a true `resetPhase` zeroes, `carry` goes on from another instance's state (the
 * pieces of a file render), and `end` true (sent when the engine disconnects the
 * instance) ends it. A disconnected processor that stays alive keeps being run by the audio
 * thread, one more per start.
 */
export function applyMessage(state: OscState, data: unknown): void {
  if (typeof data !== 'object' || data === null) return;
  const msg = data as { waveform?: unknown; resetPhase?: unknown; carry?: unknown; end?: unknown };
  if (typeof msg.waveform === 'string' && msg.waveform !== '')
    state.shape = shapeCode(msg.waveform);
  if (msg.resetPhase) {
    state.phase = 0;
    state.jump = true;
  }
  if (msg.carry !== undefined) takeCarry(state, msg.carry);
  if (msg.end === true) state.ended = true;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * Adds one edge of `height` at time `n − 1 + alpha` (alpha in [0, 1]) to a channel's
 * corrections: the band-limited step minus the plain step, over the samples it reaches.
 */
function addEdge(
  fix: Float64Array,
  table: BlepTable,
  n: number,
  alpha: number,
  height: number,
): void {
  const half = table.half;
  const step = table.step;
  const last = step.length - 1;
  for (let j = 0; j < 2 * half; j++) {
    const x = j + 1 - alpha - half; // sample n − half + j, seen from the edge
    const u = (x + half) * BLEP_OVERSAMPLING;
    let v: number;
    if (u >= last) v = 1;
    else {
      const i = u | 0;
      const a = step[i] as number;
      v = a + ((step[i + 1] as number) - a) * (u - i);
    }
    const slot = (n - half + j) & MASK;
    // samples from n on hold the wave after the edge (also when rounding puts it at n − 1)
    fix[slot] = (fix[slot] as number) + height * (j >= half ? v - 1 : v);
  }
}

/** The edges a square channel crosses from phase p0 (exclusive) to p0 + inc (inclusive). */
function squareEdges(
  fix: Float64Array,
  table: BlepTable,
  n: number,
  p0: number,
  inc: number,
  level: number,
): void {
  if (inc <= 0) return;
  const p1 = p0 + inc;
  // edges sit at every multiple of π: falling at odd ones, rising at even ones
  for (let k = Math.floor(p0 / Math.PI) + 1; k * Math.PI <= p1; k++) {
    addEdge(fix, table, n, (k * Math.PI - p0) / inc, (k % 2 === 1 ? -2 : 2) * level);
  }
}

const wrap = (phi: number): number => phi - TWO_PI * Math.floor(phi / TWO_PI);

/**
 * Fills one block. `freq` holds one value per sample, or one value for the whole block.
 * The phase advances before each sample, so after a reset the wave starts at shape(2πf/sr).
 * The square's edges are band-limited: the output trails the phase by `latencySamples`.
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
  if (!state.table || state.rate !== sampleRate) {
    state.table = makeBlepTable(sampleRate);
    state.rate = sampleRate;
  }
  const table = state.table;
  const half = table.half;
  // whole turns dropped first, so 360° gives the left channel's very numbers
  const offset = ((clamp(offsetDeg ?? 0, OFFSET_MIN, OFFSET_MAX) % 360) * Math.PI) / 180;
  const out2 = right ?? left;
  const perSample = freq.length > 1;
  const step = TWO_PI / sampleRate;
  const code = state.shape;
  const square = code === 1;
  const level = square ? SQUARE_LEVEL : 1;
  const { dryL, dryR, fixL, fixR } = state;
  let phase = state.phase;
  let inc = step * clamp(freq[0] ?? 0, FREQ_MIN, FREQ_MAX);
  let n = state.n;
  const count = left.length;
  for (let i = 0; i < count; i++) {
    if (perSample) inc = step * clamp(freq[i] ?? 0, FREQ_MIN, FREQ_MAX);
    const p0 = phase;
    const q0 = wrap(p0 + offset);
    if (state.jump) {
      // from silence (or the old wave) to the new one: an edge just before this sample
      state.jump = false;
      if (square) {
        const prev = (n - 1) & MASK;
        addEdge(fixL, table, n, 0, level * shape(1, p0) - (dryL[prev] as number));
        addEdge(fixR, table, n, 0, level * shape(1, q0) - (dryR[prev] as number));
      }
    }
    phase += inc;
    if (phase >= TWO_PI) phase -= TWO_PI;
    const slot = n & MASK;
    if (square) {
      squareEdges(fixL, table, n, p0, inc, level);
      squareEdges(fixR, table, n, q0, inc, level);
      dryL[slot] = phase < Math.PI ? level : -level;
      dryR[slot] = wrap(phase + offset) < Math.PI ? level : -level;
    } else {
      dryL[slot] = shape(code, phase);
      dryR[slot] = shape(code, phase + offset);
    }
    const outSlot = (n - half) & MASK;
    left[i] = (dryL[outSlot] as number) + (fixL[outSlot] as number);
    out2[i] = (dryR[outSlot] as number) + (fixR[outSlot] as number);
    fixL[outSlot] = 0;
    fixR[outSlot] = 0;
    n++;
  }
  state.phase = phase;
  state.n = n;
}
