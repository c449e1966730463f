// Storage keys, versions and limits of the journey module.

export const KEYS = {
  journal: 'tovu.journal.v1',
  deviceId: 'tovu.deviceId',
  syncMode: 'tovu.syncMode',
  deviceToken: 'tovu.deviceToken',
  checkinPrompts: 'tovu.checkinPrompts',
  seenVersion: 'tovu.seenVersion',
  skipUpdate: 'tovu.skipUpdate',
  apkCode: 'tovu.apkCode',
  welcome: 'tovu.welcome',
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
