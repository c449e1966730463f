// Passwords: scrypt at the cost recommended for interactive logins (N = 2^17, r = 8, p = 1,
// 128 MiB per hash), so a larger maxmem than Node's 32 MiB default and a cap on how many run
// at once, shared fairly between clients (HashQueue).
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

/** Hashing is full: answered with 429 (this client) or 503 (everybody) and Retry-After. */
export class HashBusy extends Error {
  constructor(
    readonly scope: 'client' | 'service',
    readonly retryAfterSeconds: number,
  ) {
    super(scope === 'client' ? 'too many hashes of one client' : 'hashing queue full');
  }
}

export interface HashQueueLimits {
  /** hashes running at once (each holds its memory and a thread of the pool) */
  concurrent: number;
  /** hashes of one client waiting at once */
  perClient: number;
  /** hashes waiting at once over all clients */
  total: number;
}
export const HASH_QUEUE_LIMITS: HashQueueLimits = {
  concurrent: MAX_CONCURRENT,
  perClient: 8,
  total: 64,
};

/**
 * Runs hashes a few at a time, taking the waiting clients in turn, so one client's burst
 * delays another client's sign-in by about one hash time at most; a full queue refuses at
 * once instead of letting waits grow without end.
 */
export class HashQueue {
  private running = 0;
  private waitingCount = 0;
  // insertion order is the turn order: a client served goes to the back
  private readonly waiting = new Map<string, (() => void)[]>();
  private meanMs = 200;

  constructor(private readonly limits: HashQueueLimits = HASH_QUEUE_LIMITS) {}

  private done = 0;

  /** Hashes running, waiting and finished so far. */
  stats(): { running: number; waiting: number; done: number } {
    return { running: this.running, waiting: this.waitingCount, done: this.done };
  }

  private retryAfter(queued: number): number {
    return Math.max(1, Math.ceil(((queued + 1) * this.meanMs) / this.limits.concurrent / 1000));
  }

  async run<T>(client: string, fn: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.concurrent && this.waitingCount === 0) {
      this.running += 1;
    } else {
      const own = this.waiting.get(client);
      if ((own?.length ?? 0) >= this.limits.perClient) {
        throw new HashBusy('client', this.retryAfter(own?.length ?? 0));
      }
      if (this.waitingCount >= this.limits.total) {
        throw new HashBusy('service', this.retryAfter(this.waitingCount));
      }
      // woken with a slot already counted as running (see next)
      await new Promise<void>((go) => {
        if (own) own.push(go);
        else this.waiting.set(client, [go]);
        this.waitingCount += 1;
      });
    }
    const started = performance.now();
    try {
      return await fn();
    } finally {
      this.meanMs = 0.8 * this.meanMs + 0.2 * (performance.now() - started);
      this.done += 1;
      this.running -= 1;
      this.next();
    }
  }

  private next(): void {
    if (this.running >= this.limits.concurrent) return;
    const first = this.waiting.entries().next();
    if (first.done) return;
    const [client, jobs] = first.value;
    const go = jobs.shift();
    this.waiting.delete(client);
    if (jobs.length) this.waiting.set(client, jobs);
    this.waitingCount -= 1;
    this.running += 1;
    go?.();
  }
}

const queue = new HashQueue();

/** The figures of the process's one hashing queue. */
export const hashQueueStats = () => queue.stats();

/** Who asks for a hash (the client address), for the fair share; "" for work of the service itself. */
export interface HashOptions {
  client?: string;
}

function derive(password: string, salt: Buffer, cost: Cost, client = ''): Promise<Buffer> {
  return queue.run(
    client,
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
export async function hashPassword(
  password: string,
  cost: Cost = DEFAULT_COST,
  options: HashOptions = {},
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, options.client);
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
export async function verifyPassword(
  password: string,
  stored: string,
  options: HashOptions = {},
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 2 ** 20) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await derive(password, salt, { N, r, p }, options.client);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * A stored hash of random salt and key: no password matches it, checking one against it takes
 * as long as against a real one, and no hash is spent making it.
 */
export function unmatchableHash(): string {
  return [
    'scrypt',
    DEFAULT_COST.N,
    DEFAULT_COST.r,
    DEFAULT_COST.p,
    randomBytes(16).toString('base64url'),
    randomBytes(KEY_LENGTH).toString('base64url'),
  ].join('$');
}

// made once, so the first unknown address does not take twice as long as a known one
const DUMMY = unmatchableHash();

/**
 * Spends the time of one verification for an address without an account, so a reply does not
 * tell whether the address is registered.
 */
export async function verifyAgainstDummy(
  password: string,
  options: HashOptions = {},
): Promise<false> {
  await verifyPassword(password, DUMMY, options);
  return false;
}
