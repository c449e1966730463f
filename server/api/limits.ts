import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normalEmail } from '../../common/email.ts';
import type { Db } from '../db/adapter.ts';
import { sharedRateStore } from '../db/rate-limits.ts';
import { HttpError } from './errors.ts';
import { servicePart } from './plugin.ts';

const MINUTE = 60_000;

/** Per client address, per minute; sign-in and reset requests are also counted per address and e-mail. */
export const RATE_LIMITS = {
  login: { max: 60, timeWindow: MINUTE },
  loginPerEmail: { max: 10, timeWindow: MINUTE },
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
  passwordCheckPerAccount: { max: 10, timeWindow: MINUTE },
  // the journey reads are the heaviest replies (up to a few MB): a page opens each once
  journeyReadPerAccount: { max: 30, timeWindow: MINUTE },
  // the statistics pages after the first (which counts as a journey read): a full account is
  // six pages of the largest size, so this reads as many bytes a minute as thirty whole replies
  statsPagesPerAccount: { max: 150, timeWindow: MINUTE },
  // failed sign-ins to one account from all clients together: many addresses guessing one
  // password get no further than this
  failedLoginsPerAccount: { max: 50, timeWindow: 15 * MINUTE },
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

/** A limiter counted per client address and the e-mail address in the body. */
export function perEmailLimiter(
  app: FastifyInstance,
  limit: { max: number; timeWindow: number },
  group: string,
): (req: FastifyRequest, email: string) => Promise<void> {
  const check = app.createRateLimit({
    ...limit,
    keyGenerator: (req) =>
      `${group}|${req.ip}|${normalEmail(String((req.body as { email?: unknown })?.email ?? ''))}`,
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

/**
 * An account-wide back-off on failed sign-ins: `check` refuses once the account has had its
 * allowance of failures, from whichever clients; `fail` counts one.
 */
export function failedLoginBackoff(
  app: FastifyInstance,
  limit: { max: number; timeWindow: number },
): {
  check(req: FastifyRequest, email: string): Promise<void>;
  fail(req: FastifyRequest, email: string): Promise<void>;
} {
  const emailOf = (req: FastifyRequest) =>
    String((req.body as { email?: unknown })?.email ?? '')
      .trim()
      .toLowerCase();
  const counter = app.createRateLimit({
    ...limit,
    keyGenerator: (req) => `backoff|${emailOf(req)}`,
  });
  return {
    async check(req) {
      const state = await counter(req, { increment: false });
      if (!state.isAllowed && state.isExceeded) {
        const wait = Math.max(1, state.ttlInSeconds);
        const minutes = Math.ceil(wait / 60);
        throw new HttpError(
          429,
          `Too many failed sign-ins to this account. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}, or reset the password.`,
          { 'Retry-After': String(wait) },
        );
      }
    },
    async fail(req) {
      await counter(req);
    },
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
