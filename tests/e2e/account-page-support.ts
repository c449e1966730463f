// Helpers of the account page's tests: accounts made through the real service, and the calls a
// linked Player makes with its device token.
import type { Page } from '@playwright/test';
import { signedInClient, TEST_PASSWORD } from '../../server/testing/support.ts';
import { expect, type RunningServer } from './fixtures.ts';

export { TEST_PASSWORD };

export const HOSTILE = `<img src=x onerror="window.__pwned=1">`;

let serial = 0;
/** A fresh, verified address on the worker's server. */
export async function newAccount(server: RunningServer, stem: string): Promise<string> {
  serial += 1;
  const email = `${stem}-${process.pid}-${serial}@example.com`;
  await signedInClient(server, email);
  return email;
}

/** Opens the page and signs in through its form. */
export async function signInOnPage(
  page: Page,
  email: string,
  password = TEST_PASSWORD,
): Promise<void> {
  await page.goto('/account');
  const form = page.locator('#signin-form');
  await form.getByLabel('Email').fill(email);
  await form.getByLabel('Password', { exact: true }).fill(password);
  await form.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('#who-email')).toHaveText(email);
}

/** Presses "Link an app" and reads the code it shows. */
export async function getLinkCode(page: Page): Promise<string> {
  await page.locator('#link-app').click();
  const shown = page.locator('#link-code');
  await expect(shown).toHaveText(/^[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  return (await shown.textContent()) ?? '';
}

/** What the Player sends to claim a code: no cookies, no token. */
export async function claimCode(
  server: RunningServer,
  code: string,
): Promise<{ status: number; token: string }> {
  const response = await fetch(`${server.url}/api/journey/device/claim`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      code: code.trim().toUpperCase(),
      device_id: 'player-device-1',
      device_name: 'Tovu app · web',
    }),
  });
  const body = (await response.json()) as { token?: string };
  return { status: response.status, token: body.token ?? '' };
}

/** The Player's upload with its device token; answers the status and the reply. */
export async function uploadAsPlayer(
  server: RunningServer,
  token: string,
  body: Record<string, unknown>,
): Promise<{ status: number; detail: unknown }> {
  const response = await fetch(`${server.url}/api/journey/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      device_id: 'player-device-1',
      platform: 'web',
      app_version: '1.4.0',
      ...body,
    }),
  });
  const reply = (await response.json()) as { detail?: unknown };
  return { status: response.status, detail: reply.detail };
}

const iso = (t: number) => new Date(t).toISOString();

/** A journal as the Player uploads it: one finished bundle session with a check-in either side. */
export function playerJournal(now: number, name: string): Record<string, unknown> {
  return {
    sessions: [
      {
        client_id: 'sess-1',
        started_at: iso(now - 3_600_000),
        ended_at: iso(now - 3_300_000),
        type: 'bundle',
        name,
        collection_id: 'cardio',
        collection_name: name,
        track_id: 'cardio-warmup',
        duration_seconds: 300,
        completed: true,
      },
    ],
    checkins: [
      {
        client_id: 'chk-1',
        created_at: iso(now - 3_600_500),
        phase: 'start',
        feeling: 2,
        tags: ['Tired'],
        note: name,
        session_id: 'sess-1',
        track_name: name,
      },
      {
        client_id: 'chk-2',
        created_at: iso(now - 3_290_000),
        phase: 'end',
        feeling: 4,
        tags: ['Relaxed'],
        note: 'lighter',
        session_id: 'sess-1',
        track_name: name,
      },
    ],
  };
}
