// The one authentication hook: a session cookie (with its CSRF value on state-changing calls)
// or a device token, as each route's config asks.
import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { ACCOUNT_ROUTES, type RouteAuth } from '../../services/account-api.ts';
import { insertSession, type SignedInRow, sessionAccount } from '../db/accounts.ts';
import { deviceTokenAccount, touchDeviceToken } from '../db/devices.ts';
import { type CookieOptions, clearCookie, cookiesOf, setCookie } from '../security/cookies.ts';
import {
  csrfTokenFor,
  csrfTokenValid,
  hashToken,
  newToken,
  safeEqual,
} from '../security/tokens.ts';
import type { Account, Service } from './context.ts';
import { HttpError, unauthorized } from './errors.ts';
import { servicePart } from './plugin.ts';

export const SESSION_COOKIE = 'ts_session';
export const CSRF_COOKIE = 'ts_csrf';
export const CSRF_HEADER = 'x-csrf-token';
const DAY = 86_400_000;
/** "Stay signed in": a lasting cookie; otherwise a browser-session cookie and one day at most. */
export const SESSION_TTL = { remembered: 30 * DAY, browser: DAY } as const;
export const DEVICE_TOKEN_TTL = 365 * DAY;

function toAccount(row: SignedInRow, via: Account['via'], sessionHash?: string): Account {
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

/** The sign-in of a session whose hash memory holds: no database, and no promise to wait on. */
export function heldSession(service: Service, hash: string, at: Date): Account | null {
  return service.sessionCache.get(hash, at.getTime());
}

/** The sign-in of a session as the database has it; held in memory for the next call. */
export async function storedSession(
  service: Service,
  hash: string,
  at: Date,
): Promise<Account | null> {
  const mark = service.sessionCache.mark();
  const row = await sessionAccount(service.db, hash, at);
  if (!row) return null;
  const account = toAccount(row, 'cookie', hash);
  const lasting = row.expires_at.getTime() - row.created_at.getTime() > SESSION_TTL.browser;
  if (lasting) account.lastingUntil = row.expires_at.getTime();
  service.sessionCache.set(hash, account, row.expires_at.getTime(), at.getTime(), mark);
  return account;
}

export async function accountBySession(
  service: Service,
  token: string,
  at: Date,
): Promise<Account | null> {
  const hash = hashToken(token);
  return heldSession(service, hash, at) ?? storedSession(service, hash, at);
}

/** Session cookies of one request looked at, at most: more is no browser's doing. */
const MAX_SESSION_COOKIES = 4;

/**
 * The sign-in the request's session cookies give. With two of the name (one planted for the
 * parent domain by a sibling host, which this service's clearing cannot remove), the one that
 * is a live session counts, whichever comes first; when live sessions of two accounts come,
 * neither does, so a planted sign-in never passes for the user's own.
 */
export async function accountByCookies(
  service: Service,
  tokens: readonly string[],
  at: Date,
): Promise<Account | null> {
  if (tokens.length <= 1) return tokens[0] ? accountBySession(service, tokens[0], at) : null;
  const found = (
    await Promise.all(
      tokens.slice(0, MAX_SESSION_COOKIES).map((t) => accountBySession(service, t, at)),
    )
  ).filter((a): a is Account => a !== null);
  return new Set(found.map((a) => a.userId)).size === 1 ? found[0] : null;
}

async function accountByDeviceToken(
  service: Service,
  token: string,
  at: Date,
): Promise<Account | null> {
  const row = await deviceTokenAccount(service.db, hashToken(token), at);
  if (!row) return null;
  // at most one write an hour per device
  if (!row.last_used_at || at.getTime() - row.last_used_at.getTime() > 3_600_000) {
    await touchDeviceToken(service.db, row.token_id, at);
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
export function cookieOptionsFor(publicUrl: string): CookieOptions {
  const https = publicUrl.startsWith('https:');
  // cross-site callers need SameSite=None, which browsers accept only with Secure
  return { path: '/', secure: https, sameSite: https ? 'none' : 'lax' };
}

const cookieOptions = (service: Service) => cookieOptionsFor(service.config.publicUrl);

/** Opens a session for the user and sets both cookies. */
export async function startSession(
  service: Service,
  reply: FastifyReply,
  userId: number,
  remember: boolean,
  at: Date,
): Promise<void> {
  const token = newToken();
  const hash = hashToken(token);
  const ttl = remember ? SESSION_TTL.remembered : SESSION_TTL.browser;
  await insertSession(
    service.db,
    { tokenHash: hash, userId, expires: new Date(at.getTime() + ttl) },
    at,
  );
  const lasting = remember ? { maxAge: ttl / 1000 } : {};
  setCookie(reply, SESSION_COOKIE, token, {
    ...cookieOptions(service),
    httpOnly: true,
    ...lasting,
  });
  setCookie(reply, CSRF_COOKIE, csrfTokenFor(service.secret, hash), {
    ...cookieOptions(service),
    httpOnly: false,
    ...lasting,
  });
}

/**
 * Sets a fresh CSRF cookie for a session whose cookie went missing or stale; it lasts as long
 * as the session cookie, or a browser restart would leave a lasting sign-in without it.
 */
export function renewCsrfCookie(
  service: Service,
  reply: FastifyReply,
  account: Account,
  at: Date,
): void {
  const left = Math.floor(((account.lastingUntil ?? 0) - at.getTime()) / 1000);
  setCookie(reply, CSRF_COOKIE, csrfTokenFor(service.secret, account.sessionHash ?? ''), {
    ...cookieOptions(service),
    httpOnly: false,
    ...(left > 0 ? { maxAge: left } : {}),
  });
}

export function clearSessionCookies(service: Service, reply: FastifyReply): void {
  clearCookie(reply, SESSION_COOKIE, { ...cookieOptions(service), httpOnly: true });
  clearCookie(reply, CSRF_COOKIE, cookieOptions(service));
}

/**
 * The header must equal the cookie (one of them, when a sibling host planted another) and be
 * signed for this very session.
 */
export function csrfOk(service: Service, req: FastifyRequest, sessionHash: string): boolean {
  const header = req.headers[CSRF_HEADER];
  if (typeof header !== 'string' || !header) return false;
  const cookies = cookiesOf(req, CSRF_COOKIE);
  if (!cookies.some((cookie) => safeEqual(header, cookie))) return false;
  return csrfTokenValid(service.secret, sessionHash, header);
}

// the scheme is case-insensitive (RFC 9110)
const BEARER = /^bearer +([A-Za-z0-9_-]{20,200}) *$/i;
const BEARER_SCHEME = /^bearer(\s|$)/i;

/** The sign-in check of every route that asks for one, as its row in ACCOUNT_ROUTES says. */
export const authPlugin = servicePart<{ service: Service }>('auth', async (app, { service }) => {
  app.decorateRequest('account', null);
  async function signIn(req: FastifyRequest, auth: RouteAuth, csrf: boolean): Promise<void> {
    const authorization = req.headers.authorization;
    // another scheme (basic auth of a staging site in front) is no device token
    if (
      authorization !== undefined &&
      BEARER_SCHEME.test(authorization) &&
      auth === 'cookie-or-token'
    ) {
      const match = BEARER.exec(authorization);
      const account = match ? await accountByDeviceToken(service, match[1], req.at) : null;
      if (!account) {
        throw unauthorized('This app’s link has expired or was removed. Link it again.');
      }
      req.account = account;
      return;
    }
    const tokens = cookiesOf(req, SESSION_COOKIE);
    const account = await accountByCookies(service, tokens, req.at);
    if (!account) {
      if (auth === 'cookie-optional') return;
      throw unauthorized(
        tokens.length ? 'Your sign-in has expired. Sign in again.' : 'Not signed in.',
      );
    }
    if (csrf && !csrfOk(service, req, account.sessionHash ?? '')) {
      throw new HttpError(
        403,
        'The request lacks a valid CSRF token. Reload the page and try again.',
      );
    }
    req.account = account;
  }
  // the sign-in check is given only to the routes that ask for one, with their rule fixed
  // here: no request looks its route's options up again
  app.addHook('onRoute', (options) => {
    const auth = options.config?.auth;
    if (!auth || auth === 'none') return;
    const csrf = options.config?.csrf === true;
    const check: onRequestHookHandler = (req, _reply, done) => {
      signIn(req, auth, csrf).then(() => done(), done);
    };
    const others = options.onRequest ?? [];
    // before every other hook of the route: a refused caller uses up no rate limit
    options.onRequest = [check, ...(Array.isArray(others) ? others : [others])];
  });
});

/** The account of a request that passed the hook of a signed-in route. */
export function accountOf(req: FastifyRequest): Account {
  if (!req.account) throw unauthorized('Not signed in.');
  return req.account;
}

const TOKEN_PATHS = new Set<string>(
  Object.values(ACCOUNT_ROUTES)
    .filter((r) => r.auth === 'cookie-or-token')
    .map((r) => r.path),
);

/**
 * A call (or its preflight) that signs in with a device token and carries no cookie. The claim
 * of a code carries neither: it is how an app gets its token.
 */
export function bearerCall(req: FastifyRequest): boolean {
  if (req.headers.cookie) return false;
  const q = req.url.indexOf('?');
  const path = q < 0 ? req.url : req.url.slice(0, q);
  if (path === ACCOUNT_ROUTES.deviceClaim.path) return true;
  if (!TOKEN_PATHS.has(path)) return false;
  if (req.method === 'OPTIONS') {
    const asked = String(req.headers['access-control-request-headers'] ?? '').toLowerCase();
    return asked.split(',').some((h) => h.trim() === 'authorization');
  }
  return /^bearer\s/i.test(req.headers.authorization ?? '');
}
