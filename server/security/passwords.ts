// Passwords: scrypt at the cost recommended for interactive logins (N = 2^17, r = 8, p = 1,
// 128 MiB per hash), so a larger maxmem than Node's 32 MiB default and a cap on how many run
// at once (each holds its memory and a thread of the pool).
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

interface Cost {
  N: number;
  r: number;
  p: number;
}
export const DEFAULT_COST: Cost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;
const MAX_CONCURRENT = 2;

function maxmemFor(cost: Cost): number {
  return 128 * cost.N * cost.r * cost.p + 32 * 1024 * 1024;
}

let running = 0;
const waiting: (() => void)[] = [];

async function limited<T>(fn: () => Promise<T>): Promise<T> {
  if (running >= MAX_CONCURRENT) await new Promise<void>((go) => waiting.push(go));
  running += 1;
  try {
    return await fn();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

function derive(password: string, salt: Buffer, cost: Cost): Promise<Buffer> {
  return limited(
    () =>
      new Promise((resolve, reject) => {
        scrypt(
          password.normalize('NFKC'),
          salt,
          KEY_LENGTH,
          { ...cost, maxmem: maxmemFor(cost) },
          (err, key) => (err ? reject(err) : resolve(key)),
        );
      }),
  );
}

/** "scrypt$N$r$p$salt$key" with base64url salt and key; the cost travels with each hash. */
export async function hashPassword(password: string, cost: Cost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return [
    'scrypt',
    cost.N,
    cost.r,
    cost.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** True when the password matches the stored hash; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 2 ** 20) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await derive(password, salt, { N, r, p });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// random salt and key: nothing matches it, and no hash is spent making it (the first unknown
// address would otherwise take twice as long as a known one)
const DUMMY = [
  'scrypt',
  DEFAULT_COST.N,
  DEFAULT_COST.r,
  DEFAULT_COST.p,
  randomBytes(16).toString('base64url'),
  randomBytes(KEY_LENGTH).toString('base64url'),
].join('$');

/**
 * Spends the time of one verification for an address without an account, so a reply does not
 * tell whether the address is registered.
 */
export async function verifyAgainstDummy(password: string): Promise<false> {
  await verifyPassword(password, DUMMY);
  return false;
}
