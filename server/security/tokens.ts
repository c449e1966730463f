import { createHmac, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A random token for a cookie, a link or a device: 32 bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a token (SHA-256, hex); every signed-in call computes one. */
export function hashToken(token: string): string {
  // the one-shot form: no hash object per call
  return hash('sha256', token, 'hex');
}

/** Equality in constant time; texts of different lengths are simply unequal. */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function mac(secret: Buffer, sessionHash: string, nonce: string): string {
  return createHmac('sha256', secret).update(`${sessionHash}.${nonce}`).digest('base64url');
}

/** The signed double-submit value for one session: "{random}.{HMAC of session and random}". */
export function csrfTokenFor(secret: Buffer, sessionHash: string): string {
  const nonce = randomBytes(18).toString('base64url');
  return `${nonce}.${mac(secret, sessionHash, nonce)}`;
}

/** True when the value was made by csrfTokenFor for this session. */
export function csrfTokenValid(secret: Buffer, sessionHash: string, value: string): boolean {
  const dot = value.indexOf('.');
  if (dot <= 0) return false;
  return safeEqual(value.slice(dot + 1), mac(secret, sessionHash, value.slice(0, dot)));
}

// Crockford's base 32: no I, L, O or U, so a code read aloud or typed is not mistaken
const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** A device-link code, shown as "ABCD-1234". */
export function newDeviceCode(): string {
  let code = '';
  for (let i = 0; i < 8; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/**
 * The code as typed, in its one stored form, or null when it cannot be a code: blanks and
 * hyphens dropped, capitals, and the look-alikes O, I and L read as 0, 1 and 1.
 */
export function normalizeDeviceCode(typed: string): string | null {
  const code = typed.toUpperCase().replace(/[\s-]/g, '').replace(/O/g, '0').replace(/[IL]/g, '1');
  if (code.length !== 8) return null;
  for (const ch of code) if (!CODE_ALPHABET.includes(ch)) return null;
  return code;
}
