// The Practice store over this device's key-value store; main.ts opens it once at start.
import type { Clock } from '../common/clock.ts';
import { type StorageLike, webStore } from '../platform/store.ts';
import { createPracticeStore, type PracticeStore } from './logic/practice-store.ts';

/** The browser handles the store is opened over. */
export interface DeviceHandles {
  /** read lazily: even touching the browser's store may throw where site data is blocked */
  storage: () => StorageLike | null | undefined;
  clock: Pick<Clock, 'now'>;
  crypto: Pick<Crypto, 'getRandomValues'> | undefined;
}

function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || '';
  } catch {
    return '';
  }
}

/** Loads the device's Practice record; the page calls this once. */
export function openDeviceStore(handles: DeviceHandles): PracticeStore {
  const { crypto } = handles;
  return createPracticeStore({
    storage: webStore(handles.storage),
    now: () => handles.clock.now(),
    random: () =>
      crypto?.getRandomValues
        ? crypto.getRandomValues(new Uint32Array(1))[0] / 2 ** 32
        : Math.random(),
    timeZone: deviceTimeZone,
  });
}
