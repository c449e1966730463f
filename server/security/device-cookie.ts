// Names an account without its address (throttling rows, rate-limit keys, device cookies), and
// the device cookie: proof that a browser once signed in to an account or reset its password,
// so failures from other clients do not hold it back. The cookie is checked against the address
// typed at sign-in, before the account is looked up, and tells whoever reads it nothing.
import { createHmac, randomBytes } from 'node:crypto';
import { safeEqual } from './tokens.ts';

/** The account of a normalised address, as a keyed hash: the same for a registered address or not. */
export function accountPseudonym(secret: Buffer, email: string): string {
  return createHmac('sha256', secret).update(`account|${email}`).digest('base64url').slice(0, 32);
}

function mac(secret: Buffer, pseudonym: string, nonce: string): string {
  return createHmac('sha256', secret).update(`device|${pseudonym}|${nonce}`).digest('base64url');
}

/** A device cookie's value for the account: "{random}.{HMAC of account and random}". */
export function deviceCookieFor(secret: Buffer, pseudonym: string): string {
  const nonce = randomBytes(18).toString('base64url');
  return `${nonce}.${mac(secret, pseudonym, nonce)}`;
}

/** The browser's name (the cookie's random part) when the value was made for this account; null otherwise. */
export function deviceOf(
  secret: Buffer,
  pseudonym: string,
  value: string | undefined,
): string | null {
  if (!value) return null;
  const dot = value.indexOf('.');
  if (dot <= 0) return null;
  const nonce = value.slice(0, dot);
  return safeEqual(value.slice(dot + 1), mac(secret, pseudonym, nonce)) ? nonce : null;
}
