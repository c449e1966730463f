// The one authentication hook: a session cookie (with its CSRF value on state-changing calls)
// or a device token, as each route's config asks.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  csrfTokenFor,
  csrfTokenValid,
  hashToken,
  newToken,
  safeEqual,
} from '../security/tokens.ts';
import type { Account, Service } from './context.ts';
import { HttpError, unauthorized } from './errors.ts';

export const SESSION_COOKIE = 'ts_session';
export const CSRF_COOKIE = 'ts_csrf';
export const CSRF_HEADER = 'x-csrf-token';
const DAY = 86_400_000;
/** "Stay signed in": a lasting cookie; otherwise a browser-session cookie and one day at most. */
export const SESSION_TTL = { remembered: 30 * DAY, browser: DAY } as const;
export const DEVICE_TOKEN_TTL = 365 * DAY;

interface UserRow {
  id: number;
  email: string;
  is_admin: boolean;
  staff_role: string | null;
  sync_to_cloud: boolean;
}

function toAccount(row: UserRow, via: Account['via'], sessionHash?: string): Account {
  return {
    userId: row.id,
    email: row.email,
    isAdmin: row.is_admin,
    staffRole: row.staff_role || null,
    syncToCloud: row.sync_to_cloud,
    via,
    sessionHash,
  };
}

export async function accountBySession(service: Service, token: string): Promise<Account | null> {
  const hash = hashToken(token);
  const now = service.now();
  const cached = service.sessionCache.get(hash, now);
  if (cached) return cached;
  const mark = service.sessionCache.mark();
  const [row] = await service.db.query<UserRow & { created_at: Date; expires_at: Date }>(
    `SELECT u.id, u.email, u.is_admin, u.staff_role, u.sync_to_cloud, s.created_at, s.expires_at
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = $1 AND s.expires_at > $2`,
    [hash, new Date(now)],
  );
  if (!row) return null;
  const account = toAccount(row, 'cookie', hash);
  const lasting = row.expires_at.getTime() - row.created_at.getTime() > SESSION_TTL.browser;
  if (lasting) account.lastingUntil = row.expires_at.getTime();
  service.sessionCache.set(hash, account, row.expires_at.getTime(), now, mark);
  return account;
}

async function accountByDeviceToken(service: Service, token: string): Promise<Account | null> {
  const now = new Date(service.now());
  const [row] = await service.db.query<UserRow & { token_id: number; last_used_at: Date | null }>(
    `SELECT u.id, u.email, u.is_admin, u.staff_role, u.sync_to_cloud, t.id AS token_id, t.last_used_at
       FROM device_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = $1 AND t.revoked_at IS NULL AND t.expires_at > $2`,
    [hashToken(token), now],
  );
  if (!row) return null;
  // at most one write an hour per device
  if (!row.last_used_at || now.getTime() - row.last_used_at.getTime() > 3_600_000) {
    await service.db.query('UPDATE device_tokens SET last_used_at = $2 WHERE id = $1', [
      row.token_id,
      now,
    ]);
  }
  return toAccount(row, 'token');
}

export const SIGN_IN_CHANNEL = 'tovu_account_changed';

/** After a change to an account's sign-ins or settings: no server keeps an old copy of it. */
export async function accountChanged(service: Service, userId: number): Promise<void> {
  service.sessionCache.forgetUser(userId);
  if (service.db.kind === 'postgres') {
    await service.db.query('SELECT pg_notify($1, $2)', [SIGN_IN_CHANNEL, String(userId)]);
  }
}

/** Cookie attributes by the scheme users reach the server at (PUBLIC_URL). */
export function cookieOptionsFor(publicUrl: string) {
  const https = publicUrl.startsWith('https:');
  // cross-site callers need SameSite=None, which browsers accept only with Secure
  return { path: '/', secure: https, sameSite: https ? ('none' as const) : ('lax' as const) };
}

const cookieOptions = (service: Service) => cookieOptionsFor(service.config.publicUrl);

/** Opens a session for the user and sets both cookies. */
export async function startSession(
  service: Service,
  reply: FastifyReply,
  userId: number,
  remember: boolean,
): Promise<void> {
  const token = newToken();
  const hash = hashToken(token);
  const ttl = remember ? SESSION_TTL.remembered : SESSION_TTL.browser;
  await service.db.query(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)',
    [hash, userId, new Date(service.now()), new Date(service.now() + ttl)],
  );
  const lasting = remember ? { maxAge: ttl / 1000 } : {};
  reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(service), httpOnly: true, ...lasting });
  reply.setCookie(CSRF_COOKIE, csrfTokenFor(service.secret, hash), {
    ...cookieOptions(service),
    httpOnly: false,
    ...lasting,
  });
}

/**
 * Sets a fresh CSRF cookie for a session whose cookie went missing or stale; it lasts as long
 * as the session cookie, or a browser restart would leave a lasting sign-in without it.
 */
export function renewCsrfCookie(service: Service, reply: FastifyReply, account: Account): void {
  const left = Math.floor(((account.lastingUntil ?? 0) - service.now()) / 1000);
  reply.setCookie(CSRF_COOKIE, csrfTokenFor(service.secret, account.sessionHash ?? ''), {
    ...cookieOptions(service),
    httpOnly: false,
    ...(left > 0 ? { maxAge: left } : {}),
  });
}

export function clearSessionCookies(service: Service, reply: FastifyReply): void {
  reply.clearCookie(SESSION_COOKIE, { ...cookieOptions(service), httpOnly: true });
  reply.clearCookie(CSRF_COOKIE, cookieOptions(service));
}

/** The header must equal the cookie and be signed for this very session. */
export function csrfOk(service: Service, req: FastifyRequest, sessionHash: string): boolean {
  const header = req.headers[CSRF_HEADER];
  const cookie = req.cookies[CSRF_COOKIE];
  if (typeof header !== 'string' || !header || !cookie) return false;
  return safeEqual(header, cookie) && csrfTokenValid(service.secret, sessionHash, header);
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

export function registerAuth(app: FastifyInstance, service: Service): void {
  app.decorateRequest('account', null);
  app.addHook('onRequest', async (req) => {
    const { auth, csrf } = req.routeOptions.config;
    if (!auth || auth === 'none') return;
    const authorization = req.headers.authorization;
    if (authorization !== undefined && auth === 'cookie-or-token') {
      const match = BEARER.exec(authorization);
      const account = match ? await accountByDeviceToken(service, match[1]) : null;
      if (!account) {
        throw unauthorized('This app’s link has expired or was removed. Link it again.');
      }
      req.account = account;
      return;
    }
    const token = req.cookies[SESSION_COOKIE];
    const account = token ? await accountBySession(service, token) : null;
    if (!account) {
      if (auth === 'session-optional') return;
      throw unauthorized(token ? 'Your sign-in has expired. Sign in again.' : 'Not signed in.');
    }
    if (csrf && !csrfOk(service, req, account.sessionHash ?? '')) {
      throw new HttpError(
        403,
        'The request lacks a valid CSRF token. Reload the page and try again.',
      );
    }
    req.account = account;
  });
}

/** The account of a request that passed the hook of a signed-in route. */
export function accountOf(req: FastifyRequest): Account {
  if (!req.account) throw unauthorized('Not signed in.');
  return req.account;
}
