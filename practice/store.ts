// The Practice store over this device's key-value store; main.ts opens it once at start.
import { webStore } from '../platform/store.ts';
import { createPracticeStore, type PracticeStore } from './logic/practice-store.ts';

function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || '';
  } catch {
    return '';
  }
}

function randomFraction(): number {
  const cryptoApi = globalThis.crypto;
  if (cryptoApi?.getRandomValues) return cryptoApi.getRandomValues(new Uint32Array(1))[0] / 2 ** 32;
  return Math.random();
}

/** Loads the device's Practice record; the page calls this once. */
export function openDeviceStore(): PracticeStore {
  return createPracticeStore({
    storage: webStore(() => globalThis.localStorage),
    now: () => Date.now(),
    random: randomFraction,
    timeZone: deviceTimeZone,
  });
}
