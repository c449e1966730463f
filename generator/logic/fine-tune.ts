// Fine control of the manual frequency: which key moves it by how much, and the bounds a
// moved value stays in.
import type { Hertz } from './format.ts';

export const TUNE_MIN_HZ = 0.1;
export const TUNE_MAX_HZ = 20000;
/** Decimal places a tuned value keeps: 10⁻⁴ Hz. */
export const TUNE_DECIMALS = 4;

export type TuneAction = { kind: 'add'; delta: Hertz } | { kind: 'times'; factor: number };

/**
 * Steps of ↑/↓ by modifier. "primary" is Ctrl, or ⌘ on a Mac; every other combination of
 * modifiers is left to the browser.
 */
export const ARROW_STEPS = [
  { shift: false, alt: false, primary: false, hz: 1 },
  { shift: true, alt: false, primary: false, hz: 10 },
  { shift: false, alt: true, primary: false, hz: 0.1 },
  { shift: false, alt: false, primary: true, hz: 0.01 },
  { shift: false, alt: true, primary: true, hz: 0.001 },
] as const;

/** Octave keys: ×2 up, ×½ down. */
export const OCTAVE_KEYS = {
  PageUp: 2,
  ']': 2,
  PageDown: 0.5,
  '[': 0.5,
} as const satisfies Record<string, number>;

export interface KeyLike {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}

/**
 * What a key does to the manual frequency, or null when it is not one of ours.
 * @example tuneAction({ key: 'ArrowUp', shiftKey: true, … }, false) → { kind: 'add', delta: 10 }
 */
export function tuneAction(e: KeyLike, mac: boolean): TuneAction | null {
  const primary = mac ? e.metaKey : e.ctrlKey;
  // the other one of Ctrl and ⌘ belongs to the system
  const other = mac ? e.ctrlKey : e.metaKey;
  if (other) return null;
  if (e.key === 'ArrowUp' || e.key === 'ArrowDown') {
    const row = ARROW_STEPS.find(
      (r) => r.shift === e.shiftKey && r.alt === e.altKey && r.primary === primary,
    );
    if (!row) return null;
    return { kind: 'add', delta: e.key === 'ArrowUp' ? row.hz : -row.hz };
  }
  if (!Object.hasOwn(OCTAVE_KEYS, e.key)) return null;
  // a bracket is what the layout typed, whatever it took (Shift, or AltGr = Ctrl+Alt);
  // the page keys take no modifier
  const bracket = e.key === '[' || e.key === ']';
  if (!bracket && (e.shiftKey || e.altKey || primary)) return null;
  return { kind: 'times', factor: OCTAVE_KEYS[e.key as keyof typeof OCTAVE_KEYS] };
}

/**
 * A frequency held within 0.1–20000 Hz with at most four decimals.
 * @example clampTuned(20000.5) === 20000; clampTuned(727.123456) === 727.1235
 */
export function clampTuned(hz: Hertz): Hertz {
  const scale = 10 ** TUNE_DECIMALS;
  const rounded = Math.round(hz * scale) / scale;
  return Math.min(TUNE_MAX_HZ, Math.max(TUNE_MIN_HZ, rounded));
}

/**
 * The frequency after an action; null when there is none to move (an empty or unreadable field).
 * @example applyTune(727, { kind: 'times', factor: 0.5 }) === 363.5
 */
export function applyTune(hz: Hertz | null, action: TuneAction): Hertz | null {
  if (hz === null || !Number.isFinite(hz)) return null;
  return clampTuned(action.kind === 'add' ? hz + action.delta : hz * action.factor);
}

/** Whether the platform's primary modifier is ⌘ (from navigator.platform or userAgentData). */
export function isMacPlatform(platform: string): boolean {
  return /mac|iphone|ipad|ipod/i.test(platform);
}
