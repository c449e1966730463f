// Output levels, frequency clamping and the stored settings of the tone output.
import type { KeyValueStore } from '../../common/store.ts';
import type { Hertz, Millis, Seconds } from '../../common/units.ts';

export type { Hertz, Millis, Seconds };

export const MIN_HZ: Hertz = 0.1;
export const MAX_HZ: Hertz = 20000;
/** Frequency of the oscillators when the graph is built, before any step is armed. */
export const START_HZ: Hertz = 727;
/** Channel gain at full device output. */
export const FULL_GAIN = 0.36;
/** Time constant of every gain approach. */
export const GAIN_TIME_CONSTANT: Seconds = 0.02;

export const VOLUME_KEY = 'tovu.volume';
export const AMP_MODE_KEY = 'tovu.ampMode';
export const DEFAULT_VOLUME = 50;

/** Clamps a requested frequency to what the output plays; anything unreadable gives the lowest. */
export function clampHz(hz: number): Hertz {
  if (Number.isNaN(hz)) return MIN_HZ;
  return Math.min(MAX_HZ, Math.max(MIN_HZ, hz));
}

/** The delay that gives channel 2 its third of a period at this frequency. */
export function lagSeconds(hz: Hertz): Seconds {
  return 1 / (3 * hz);
}

/** Channel gain: full in amplifier mode, else scaled by the slider (0…100). */
export function outputGain(ampMode: boolean, volume: number): number {
  return ampMode ? FULL_GAIN : (FULL_GAIN * volume) / 100;
}

/**
 * A slider value from stored text: only what the slider itself writes (a whole number 0…100)
 * counts; anything else is unreadable and gives the default.
 * @example parseVolume('30') === 30; parseVolume('150') === 50
 */
export function parseVolume(text: string | null): number {
  if (text === null || !/^\d{1,3}$/.test(text)) return DEFAULT_VOLUME;
  const n = Number(text);
  return n <= 100 ? n : DEFAULT_VOLUME;
}

export function readVolume(store: KeyValueStore): number {
  return parseVolume(store.get(VOLUME_KEY));
}

export function readAmpMode(store: KeyValueStore): boolean {
  return store.get(AMP_MODE_KEY) === '1';
}

export function writeAmpMode(store: KeyValueStore, on: boolean): void {
  store.set(AMP_MODE_KEY, on ? '1' : '0');
}

export function writeVolume(store: KeyValueStore, volume: number): void {
  store.set(VOLUME_KEY, String(volume));
}

/**
 * When the master gain closes after an open: at the step's end, or the session deadline when it
 * comes first; never in the past.
 */
export function closeDelay(stepLeft: Seconds, deadlineLeft: Seconds | null): Seconds {
  const d = deadlineLeft === null ? stepLeft : Math.min(stepLeft, deadlineLeft);
  return Math.max(0, d);
}
