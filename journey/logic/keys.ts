// Storage keys, versions and limits of the journey module.
import type { KeyValueStore } from '../../common/store.ts';

export const KEYS = {
  journal: 'tovu.journal.v1',
  journalErased: 'tovu.journal.erasedAt',
  deviceId: 'tovu.deviceId',
  syncMode: 'tovu.syncMode',
  deviceToken: 'tovu.deviceToken',
  checkinPrompts: 'tovu.checkinPrompts',
  /** "0" hides the day streak; absent shows it */
  dayStreak: 'tovu.dayStreak',
  /** the weekly goal in days, "1"–"7"; absent or "0" for none */
  daysPerWeek: 'tovu.daysPerWeek',
  seenVersion: 'tovu.seenVersion',
  skipUpdate: 'tovu.skipUpdate',
  apkCode: 'tovu.apkCode',
  welcome: 'tovu.welcome',
  // "Decide later" on the first card: the start-up question is not asked
  syncLater: 'tovu.syncLater',
} as const;

export const VERSION = '1.4.0';
export const VERSION_CODE = 9;

export const LIMITS = {
  sessions: 3000,
  checkins: 6000,
  note: 400,
  uploadSessions: 500,
  uploadCheckins: 1000,
  legacyCheckins: 20,
} as const;

/** Delays of the module's one-shot timers, in ms. */
export const DELAYS = {
  startup: 1200,
  welcomeRetry: 900,
  pumpRetry: 800,
  // a refused journal write is tried again this often until the store takes it
  saveRetry: 15_000,
  // a running session its tab has not written for this long counts as left behind
  openStale: 30_000,
  betweenPrompts: 300,
  whatsNew: 2500,
  toast: 2400,
} as const;

export const RETURN_WINDOW = { min: 10_800_000, max: 3_888_000_000 } as const;

export type SyncMode = 'device' | 'cloud';

/** The stored privacy choice, or null when none has been made. */
export function readMode(value: string | null): SyncMode | null {
  return value === 'device' || value === 'cloud' ? value : null;
}

/** Check-in prompts are asked until the user turns them off. */
export function promptsOn(store: KeyValueStore): boolean {
  return store.get(KEYS.checkinPrompts) !== '0';
}

export function setPromptsOn(store: KeyValueStore, on: boolean): void {
  store.set(KEYS.checkinPrompts, on ? '1' : '0');
}

/** The app holds a device token, so it is linked to an account. */
export function isLinked(store: KeyValueStore): boolean {
  return Boolean(store.get(KEYS.deviceToken));
}
