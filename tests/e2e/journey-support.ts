// Shared steps of the journey module's browser tests: storage seeded once per test (reloads keep
// what the page wrote), the stored journal, axe, and a signed-in account with a link code.
import type { Page, Request } from '@playwright/test';
import type { Checkin, Session } from '../../journey/core/types.ts';
import type { TovuJourneyApi } from '../../journey/journey.ts';
import { type Client, signedInClient } from '../../server/testing/support.ts';
import type { RunningServer } from './fixtures.ts';

declare global {
  interface Window {
    TovuJourney?: TovuJourneyApi;
  }
}

export interface StoredJournal {
  sessions: Session[];
  checkins: Checkin[];
  goals: Record<string, unknown>;
}

/**
 * Sets storage keys before the page's first load only; null removes one. The notes of this
 * version count as seen unless a test says otherwise.
 */
export async function seed(page: Page, values: Record<string, string | null>): Promise<void> {
  await page.addInitScript(
    (v) => {
      if (sessionStorage.getItem('tj-seeded')) return;
      sessionStorage.setItem('tj-seeded', '1');
      for (const [k, value] of Object.entries(v)) {
        if (value === null) localStorage.removeItem(k);
        else localStorage.setItem(k, value);
      }
    },
    { 'tovu.seenVersion': '1.4.0', ...values },
  );
}

export function journalValue(j: Partial<StoredJournal>): string {
  return JSON.stringify({ sessions: [], checkins: [], goals: {}, ...j });
}

export async function storedJournal(page: Page): Promise<StoredJournal> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('tovu.journal.v1') ?? '{}'));
}

export async function openPlayer(page: Page, query = ''): Promise<void> {
  await page.goto(`/player/${query}`);
  await page.waitForFunction(
    () => 'TovuJourney' in window && document.body.dataset.ready === 'true',
  );
}

export const HOSTILE = '<img src=x onerror="window.__pwned=1">"&\'';

export function session(i: number, now: number, extra: Partial<Session> = {}): Session {
  return {
    id: `s-${i}`,
    start: now - (i + 1) * 3_600_000,
    end: now - (i + 1) * 3_600_000 + 300_000,
    type: 'sequence',
    name: `Session ${i}`,
    collectionId: '',
    collectionName: '',
    trackId: '',
    planned: 300,
    seconds: 300,
    completed: true,
    platform: 'desktop',
    synced: false,
    reason: 'finished',
    ...extra,
  };
}

/** A verified, signed-in account holder and a fresh link code from the real service. */
export async function accountWithCode(
  server: RunningServer,
  email: string,
): Promise<{ client: Client; code: string }> {
  const client = await signedInClient(server, email);
  const r = await client.post<{ code: string }>('/api/journey/device/code', {}, { csrf: true });
  if (r.status !== 200) throw new Error(`no code: ${r.status} ${JSON.stringify(r.body)}`);
  return { client, code: r.body.code };
}

/** An account whose device code has been claimed as the app claims it: its client and the device token. */
export async function linkedAccount(
  server: RunningServer,
  email: string,
  device: { device_id?: string; device_name?: string } = {},
): Promise<{ client: Client; token: string }> {
  const { client, code } = await accountWithCode(server, email);
  const claimed = await fetch(`${server.url}/api/journey/device/claim`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, ...device }),
  });
  const { token } = (await claimed.json()) as { token: string };
  return { client, token };
}

export interface Logged {
  path: string;
  body: string;
  headers: Record<string, string>;
}

/** Every request the page makes to the account service, as it goes out. */
export function logApi(page: Page): Logged[] {
  const log: Logged[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/'))
      log.push({ path: url.pathname, body: r.postData() ?? '', headers: r.headers() });
  });
  return log;
}

/** A stored journal of `n` sessions and `checkins` check-ins, none uploaded, newest first. */
export const seededJournal = (n: number, checkins = 0, now = Date.now()): string =>
  journalValue({
    sessions: Array.from({ length: n }, (_, i) => session(i, now)),
    checkins: Array.from({ length: checkins }, (_, i) => ({
      id: `c-${i}`,
      ts: now - i * 60_000,
      phase: 'end',
      feeling: 4,
      tags: ['Rested'],
      note: `note ${i}`,
      name: `Session ${i}`,
      sessionId: `s-${i}`,
      collectionId: '',
      trackId: '',
      synced: false,
    })),
  });

/** Opens the journey panel on its settings view; gives the sync status line. */
export async function settingsView(page: Page) {
  if (!(await page.locator('#tj-panel').isVisible()))
    await page.getByRole('button', { name: 'My journey' }).click();
  await page.getByRole('tab', { name: 'Privacy, sync & updates' }).click();
  return page.locator('#tj-sync-status');
}
