// The persistent values of the Generator and the clamping rules of its time fields.
import { type KeyValueStore, readJson, writeJson } from '../../common/store.ts';
import type { GeneratorState, Theme } from './state.ts';

export const KEYS = {
  favs: 'tovu.favs',
  custom: 'tovu.custom',
  settings: 'tovu.settings',
  auth: 'tovu.auth',
} as const;

export const DEFAULT_SECS = 180;
export const MIN_SECS = 5;
export const MAX_SECS = 3600;

export const THEMES = ['auto', 'dark', 'light'] as const satisfies readonly Theme[];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A play time the settings dialog gives: a whole number of seconds from 5 to 3600. */
export function isPlayTime(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= MIN_SECS && v <= MAX_SECS;
}

/** Fills the settings fields of the state from "tovu.settings"; unreadable values keep defaults. */
export function loadSettings(store: KeyValueStore, state: GeneratorState): void {
  const raw = readJson(store, KEYS.settings);
  const stored = isRecord(raw) ? raw : {};
  // A value the settings dialog could never have written counts as unreadable: a time of 0
  // would run a sequence through in moments while its view promises an hour.
  state.defaultSecs = isPlayTime(stored.defaultSecs) ? stored.defaultSecs : DEFAULT_SECS;
  const theme = stored.theme;
  state.theme = (THEMES as readonly unknown[]).includes(theme) ? (theme as Theme) : 'auto';
  state.waveform = 'square';
  state.phaseDeg = 120;
  // the dialog's check box writes true or false; anything else is the default, off
  state.keepAwake = stored.keepAwake === true;
  state.duration = state.defaultSecs;
}

/** Writes all five settings fields; a refused write is ignored by callers. */
export function saveSettings(store: KeyValueStore, state: GeneratorState): boolean {
  return writeJson(store, KEYS.settings, {
    defaultSecs: state.defaultSecs,
    theme: state.theme,
    waveform: state.waveform,
    keepAwake: state.keepAwake,
    phaseDeg: state.phaseDeg,
  });
}

/** Whole number of a field's text, or NaN. */
export function readWhole(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return Number.NaN;
  const n = Number(trimmed);
  return Number.isFinite(n) ? Math.trunc(n) : Number.NaN;
}

const clampSecs = (n: number): number => Math.min(MAX_SECS, Math.max(MIN_SECS, n));

/**
 * Play time of the settings dialog and "Apply to all": missing, unreadable or 0 gives 180.
 * @example clampPlayTime('') === 180; clampPlayTime('2') === 5; clampPlayTime('5000') === 3600
 */
export function clampPlayTime(text: string): number {
  const n = readWhole(text);
  return clampSecs(Number.isNaN(n) || n === 0 ? DEFAULT_SECS : n);
}

/**
 * The player's duration field: a value not above 0 gives 180.
 * @example clampDuration('0') === 180; clampDuration('4') === 5; clampDuration('-3') === 180
 */
export function clampDuration(text: string): number {
  const n = readWhole(text);
  return clampSecs(Number.isNaN(n) || n <= 0 ? DEFAULT_SECS : n);
}

/** Favourite ids from "tovu.favs", in stored order; anything unreadable gives none. */
export function loadFavorites(store: KeyValueStore): Set<string> {
  const raw = readJson(store, KEYS.favs);
  if (!Array.isArray(raw)) return new Set();
  return new Set(raw.filter((id): id is string => typeof id === 'string'));
}

export function saveFavorites(store: KeyValueStore, favorites: ReadonlySet<string>): boolean {
  return writeJson(store, KEYS.favs, [...favorites]);
}
