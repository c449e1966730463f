// The channel scopes' geometry: four cycles of the square across the width whatever the
// frequency; the phase only makes the pattern move. No DOM, so the rules are tested in Node.

export const SCOPE_CYCLES = 4;
export const SCOPE_AMPLITUDE = 0.32;
/** channel 2's trace starts a third of a cycle further on */
export const CHANNEL2_OFFSET = (2 * Math.PI) / 3;
const TAU = 2 * Math.PI;

/** +1 on the first half of each cycle, −1 on the second. */
export function squareAt(angle: number): 1 | -1 {
  const m = ((angle % TAU) + TAU) % TAU;
  return m < Math.PI ? 1 : -1;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * The trace as a polyline in layout pixels: a point only where the level changes, so the cost
 * follows the width, not the frequency.
 * @example scopePath(100, 56, 0)[0] is { x: 0, y: 28 − 0.32·56 } (the wave starts high)
 */
export function scopePath(w: number, h: number, startAngle: number): Point[] {
  const mid = h / 2;
  const amp = SCOPE_AMPLITUDE * h;
  const yOf = (v: number) => mid - v * amp;
  let level = squareAt(startAngle);
  const points: Point[] = [{ x: 0, y: yOf(level) }];
  for (let x = 1; x <= w; x++) {
    const v = squareAt(startAngle + (x / w) * SCOPE_CYCLES * TAU);
    if (v !== level) {
      points.push({ x, y: yOf(level) }, { x, y: yOf(v) });
      level = v;
    }
  }
  points.push({ x: w, y: yOf(level) });
  return points;
}

/** The backing store a surface needs; null when it already has it. */
export function backingSize(
  w: number,
  h: number,
  ratio: number,
  current: { width: number; height: number },
): { width: number; height: number } | null {
  const width = Math.trunc(w * ratio);
  const height = Math.trunc(h * ratio);
  return width === current.width && height === current.height ? null : { width, height };
}

export interface ScopePhase {
  /** radians */
  phase: number;
  /** audio time of the last advance, null when unknown (silent or no graph) */
  last: number | null;
}

/**
 * Moves the trace phase on by the audio time passed while sounding; while silent the phase stays
 * and the time is forgotten, so the trace freezes and later resumes without a jump.
 */
export function advancePhase(
  s: ScopePhase,
  audioTime: number | null,
  sounding: boolean,
  hz: number,
): ScopePhase {
  if (audioTime === null || !sounding) return { phase: s.phase, last: null };
  const phase = s.last === null ? s.phase : (s.phase + (audioTime - s.last) * hz * TAU) % TAU;
  return { phase, last: audioTime };
}
