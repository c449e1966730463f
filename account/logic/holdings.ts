// What the account holds from each device that uploaded, as the lines of the linked-apps card.
import type { DeviceHolding } from '../../services/account-api.ts';

const PLATFORM_NAME: Record<string, string> = {
  android: 'Android app',
  chromebook: 'Chromebook app',
  desktop: 'Desktop app',
  web: 'Player on the web',
};

/** The device's link name, else its platform's, else a plain word. */
export function holdingName(d: Pick<DeviceHolding, 'device_name' | 'platform'>): string {
  return d.device_name.trim() || PLATFORM_NAME[d.platform] || 'A device';
}

const count = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

/** "3 sessions · 1 check-in". */
export function holdingCounts(d: Pick<DeviceHolding, 'sessions' | 'checkins'>): string {
  return `${count(d.sessions, 'session')} · ${count(d.checkins, 'check-in')}`;
}
