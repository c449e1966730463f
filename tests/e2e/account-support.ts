// Signing a browser context in to the real account service: register, verify through the
// outbox, sign in. The context's pages then carry its cookies, "ts_csrf" included.
import type { APIRequestContext, BrowserContext } from '@playwright/test';
import { lastMailTo, TEST_PASSWORD } from '../../server/testing/support.ts';
import type { RunningServer } from './fixtures.ts';

let serial = 0;

/** A fresh address for each call, so tests of one worker never share an account. */
export function freshEmail(tag: string): string {
  serial += 1;
  return `${tag}-${process.pid}-${serial}-${Date.now()}@example.test`;
}

export async function signIn(
  context: BrowserContext,
  server: RunningServer,
  email = freshEmail('player'),
): Promise<APIRequestContext> {
  const api = context.request;
  const reg = await api.post(`${server.url}/api/register`, {
    data: { email, password: TEST_PASSWORD, accept_tos: true, newsletter_opt_in: false },
  });
  if (!reg.ok()) throw new Error(`register: ${reg.status()} ${await reg.text()}`);
  const link = lastMailTo(server.dataDir, email).link;
  if (!link) throw new Error('no verification link in the outbox');
  const verify = await api.get(link.replace(/^https?:\/\/[^/]+/, server.url));
  if (!verify.ok()) throw new Error(`verify: ${verify.status()}`);
  const login = await api.post(`${server.url}/api/login`, {
    data: { email, password: TEST_PASSWORD, remember_me: true },
  });
  if (!login.ok()) throw new Error(`login: ${login.status()} ${await login.text()}`);
  return api;
}

/** A state-changing call as a page makes it, with the CSRF header from the context's cookie. */
export async function postWithCsrf(
  context: BrowserContext,
  server: RunningServer,
  path: string,
  data: unknown,
): Promise<void> {
  const csrf = (await context.cookies(server.url)).find((c) => c.name === 'ts_csrf')?.value ?? '';
  const reply = await context.request.post(`${server.url}${path}`, {
    data,
    headers: { 'X-CSRF-Token': decodeURIComponent(csrf) },
  });
  if (!reply.ok()) throw new Error(`${path}: ${reply.status()} ${await reply.text()}`);
}

export interface UsageRow {
  collection_id: string;
  track_id: string;
  track_name: string;
  duration_seconds: number;
  completed: boolean;
}

/** The account's track reports, oldest first. */
export async function usageRows(
  context: BrowserContext,
  server: RunningServer,
): Promise<UsageRow[]> {
  const reply = await context.request.get(`${server.url}/api/journey`);
  const body = (await reply.json()) as { usage: (UsageRow & { id: string })[] };
  return body.usage
    .map(({ collection_id, track_id, track_name, duration_seconds, completed }) => ({
      collection_id,
      track_id,
      track_name,
      duration_seconds,
      completed,
    }))
    .reverse();
}
