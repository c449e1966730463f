import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normalEmail } from '../../common/email.ts';
import type { Db } from '../db/adapter.ts';
import { sharedRateStore } from '../db/rate-limits.ts';
import { accountPseudonym } from '../security/device-cookie.ts';
import { HttpError } from './errors.ts';
import { servicePart } from './plugin.ts';

const MINUTE = 60_000;

/** Per client address, per minute; reset requests are also counted per address and e-mail. */
export const RATE_LIMITS = {
  login: { max: 60, timeWindow: MINUTE },
  register: { max: 20, timeWindow: MINUTE },
  // each registration mails the address: one client may not flood one inbox
  registerPerEmail: { max: 5, timeWindow: MINUTE },
  resetRequest: { max: 20, timeWindow: MINUTE },
  resetRequestPerEmail: { max: 5, timeWindow: MINUTE },
  reset: { max: 20, timeWindow: MINUTE },
  // 32^8 codes alive ten minutes: guessing one at this rate takes longer than any lifetime
  claim: { max: 30, timeWindow: MINUTE },
  deviceCode: { max: 20, timeWindow: MINUTE },
  // a password typed to confirm a change or a deletion is guessed no faster than at sign-in
  passwordCheck: { max: 60, timeWindow: MINUTE },
  // the journey reads are the heaviest replies (up to a few MB): a page opens each once
  journeyReadPerAccount: { max: 30, timeWindow: MINUTE },
  // the statistics pages after the first (which counts as a journey read): a full account is
  // six pages of the largest size, so this reads as many bytes a minute as thirty whole replies
  statsPagesPerAccount: { max: 150, timeWindow: MINUTE },
} as const;

/**
 * How password checks of one account are spaced out (sign-in, password change, deletion): a
 * few at once, then each waits twice as long as the one before, up to the longest delay.
 */
export const SIGN_IN_THROTTLE = {
  // one client (a browser by its device cookie, else an address) at one account
  client: { free: 5, maxDelayMs: 15 * MINUTE, forgetMs: 24 * 60 * MINUTE },
  // every client the account was never used in, together: many addresses guessing one
  // password make one guess a minute at most, and a browser that signed in before is not held
  unknownClients: { free: 20, maxDelayMs: MINUTE, forgetMs: 24 * 60 * MINUTE },
} as const;

export { STORED_CAPS } from '../db/journey.ts';

export function tooMany(seconds: number): HttpError {
  const wait = Math.max(1, Math.ceil(seconds));
  return new HttpError(
    429,
    `Too many attempts. Try again in ${wait} second${wait === 1 ? '' : 's'}.`,
    { 'Retry-After': String(wait) },
  );
}

/**
 * A limiter counted per client address and the e-mail address in the body; the address is
 * kept as a keyed hash, so no counter holds it.
 */
export function perEmailLimiter(
  app: FastifyInstance,
  limit: { max: number; timeWindow: number },
  group: string,
  secret: Buffer,
): (req: FastifyRequest, email: string) => Promise<void> {
  const check = app.createRateLimit({
    ...limit,
    keyGenerator: (req) =>
      `${group}|${req.ip}|${accountPseudonym(secret, normalEmail(String((req.body as { email?: unknown })?.email ?? '')))}`,
  });
  return async (req) => {
    const result = await check(req);
    if (!result.isAllowed && result.isExceeded) throw tooMany(result.ttlInSeconds);
  };
}

/** A limiter counted per signed-in account, whichever client it calls from. */
export function perAccountLimiter(
  app: FastifyInstance,
  limit: { max: number; timeWindow: number },
  group: string,
): (req: FastifyRequest) => Promise<void> {
  const check = app.createRateLimit({
    ...limit,
    keyGenerator: (req) => `${group}|account|${req.account?.userId ?? req.ip}`,
  });
  return async (req) => {
    const result = await check(req);
    if (!result.isAllowed && result.isExceeded) throw tooMany(result.ttlInSeconds);
  };
}

/** The rate limiter the routes' limits and the limiters above use; no route is limited unasked. */
export const rateLimitPlugin = servicePart<{ db: Db }>('rate-limit', async (app, { db }) => {
  await app.register(fastifyRateLimit, {
    global: false,
    // several servers may share one PostgreSQL: they count together
    ...(db.kind === 'postgres' ? { store: sharedRateStore(db) } : {}),
    errorResponseBuilder: (_req, context) =>
      new HttpError(429, `Too many attempts. Try again in ${context.after}.`),
  });
});
