// TovuStore: the Practice record of this device, loaded once when this module loads.
import { webStore } from '../platform/store.ts';
import { createPracticeStore } from './logic/practice-store.ts';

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

export const TovuStore = createPracticeStore({
  storage: webStore(() => globalThis.localStorage),
  now: () => Date.now(),
  random: randomFraction,
  timeZone: deviceTimeZone,
});
