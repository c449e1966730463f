// The Player's duration text: whole minutes, a colon, two-digit seconds ("3:05", "60:00").
// The step editor reads "m:ss" back as m × 60 + ss, so every dwell it shows reads back unchanged.
import { readTypedTime } from '../../common/time-text.ts';
import type { Millis, Seconds } from '../../common/units.ts';

export type { Millis, Seconds };

/** Lowest and highest dwell the step editor accepts, in whole seconds. */
export const MIN_DWELL: Seconds = 1;
export const MAX_DWELL: Seconds = 3600;
/** A bundle track without its own "duration_seconds" counts as this long. */
export const DEFAULT_TRACK_SECONDS: Seconds = 300;

/**
 * Whole seconds as duration text; fractions round up so a running step never shows 0:00 early.
 * @example formatDuration(185) === '3:05'
 */
export function formatDuration(seconds: Seconds): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.ceil(seconds - 1e-9)) : 0;
  const m = Math.floor(whole / 60);
  const s = whole % 60;
  return `${m}:${s < 10 ? '0' : ''}${s}`;
}

/** A remaining time in ms as duration text, never below zero. */
export function formatRemaining(ms: Millis): string {
  return formatDuration(Math.max(0, ms) / 1000);
}

/**
 * The step editor's reading of a typed duration (the suite's typed-time rule): unreadable or a
 * plain 0 gives the default dwell; the result is clamped to 1…3600 and whole.
 * @example parseDuration('1:75', 180) === 135
 */
export function parseDuration(text: string, dwell: Seconds): Seconds {
  const typed = readTypedTime(text);
  const value = typed === null || (typed === 0 && !text.includes(':')) ? dwell : typed;
  // Dwell is whole seconds everywhere else, so a typed fraction rounds to the nearest second.
  return Math.min(MAX_DWELL, Math.max(MIN_DWELL, Math.round(value)));
}
