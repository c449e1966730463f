// Throttling of password checks that nobody can turn against the account's owner: each client
// (a browser by its device cookie, else its address) waits longer after each failure at one
// account; the failures of every client the account was never used in, together, slow only
// such clients; a browser that signed in before is held by its own failures alone; a reset
// forgets them all. Sign-in, password change and account deletion count in the same rows.
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  type FailureKey,
  forgetFailures,
  forgiveAttempt,
  takeAttempt,
} from '../db/sign-in-failures.ts';
import { clearCookie, cookieOf, setCookie } from '../security/cookies.ts';
import { accountPseudonym, deviceCookieFor, deviceOf } from '../security/device-cookie.ts';
import { cookieOptionsFor } from './auth.ts';
import type { Service } from './context.ts';
import { HttpError } from './errors.ts';
import { SIGN_IN_THROTTLE } from './limits.ts';

export const DEVICE_COOKIE = 'ts_device';
const DEVICE_COOKIE_S = 365 * 86_400;

/** An attempt counted as a failure until its password is found right (or never checked). */
export interface Attempt {
  right(): Promise<void>;
  /** the check did not happen (the hashing queue was full) */
  unchecked(): Promise<void>;
  /** the account, when the request comes from a browser it was used in (its hash goes first) */
  knownTo?: string;
}

/** What the password is checked for: the words of a refusal differ. */
export type CheckFor = 'sign-in' | 'password';

function waitText(ms: number): { seconds: number; text: string } {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 120) return { seconds, text: `${seconds} second${seconds === 1 ? '' : 's'}` };
  return { seconds, text: `${Math.ceil(seconds / 60)} minutes` };
}

function refusal(waitMs: number, unknownClients: boolean, checkFor: CheckFor): HttpError {
  const wait = waitText(waitMs);
  const detail =
    checkFor === 'password'
      ? `Too many attempts with a wrong password. Try again in ${wait.text}.`
      : unknownClients
        ? `Too many failed sign-ins to this account from browsers it was not used in before. Try again in ${wait.text}, sign in from a browser you have signed in with before, or reset the password.`
        : `Too many failed sign-ins to this account from here. Try again in ${wait.text}, or reset the password.`;
  return new HttpError(429, detail, { 'Retry-After': String(wait.seconds) });
}

export function createThrottle(service: Pick<Service, 'db' | 'secret' | 'config'>) {
  const { db, secret } = service;
  const deviceCookieOptions = () => ({
    ...cookieOptionsFor(service.config.publicUrl),
    path: '/api/',
    httpOnly: true,
  });
  function keysOf(req: FastifyRequest, account: string): { keys: FailureKey[]; known: boolean } {
    const device = deviceOf(secret, account, cookieOf(req, DEVICE_COOKIE));
    const own: FailureKey = {
      account,
      client: device ? `device:${device}` : `ip:${req.ip}`,
      schedule: SIGN_IN_THROTTLE.client,
    };
    return device
      ? { keys: [own], known: true }
      : {
          keys: [own, { account, client: '', schedule: SIGN_IN_THROTTLE.unknownClients }],
          known: false,
        };
  }
  return {
    /**
     * Takes an attempt at the password of the account of `email` (normalised; registered or
     * not alike), or refuses with 429 and the wait while the client or the account must wait.
     */
    async take(req: FastifyRequest, email: string, checkFor: CheckFor): Promise<Attempt> {
      const account = accountPseudonym(secret, email);
      const { keys, known } = keysOf(req, account);
      const held = await takeAttempt(db, keys, req.at);
      if (held) throw refusal(held.waitMs, held.key.client === '', checkFor);
      return {
        knownTo: known ? account : undefined,
        right: () => forgiveAttempt(db, keys, req.at, 'right'),
        unchecked: () => forgiveAttempt(db, keys, req.at, 'unchecked'),
      };
    },
    /** Marks this browser as one the account was used in (HttpOnly, for the service only). */
    remember(reply: FastifyReply, email: string): void {
      setCookie(reply, DEVICE_COOKIE, deviceCookieFor(secret, accountPseudonym(secret, email)), {
        ...deviceCookieOptions(),
        maxAge: DEVICE_COOKIE_S,
      });
    },
    /** The account is gone: the browser is known to it no more. */
    unremember(reply: FastifyReply): void {
      clearCookie(reply, DEVICE_COOKIE, deviceCookieOptions());
    },
    /** A reset proves the mailbox: every failure of the account is forgotten. */
    forget(email: string): Promise<void> {
      return forgetFailures(db, accountPseudonym(secret, email));
    },
  };
}

export type Throttle = ReturnType<typeof createThrottle>;
