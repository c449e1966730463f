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
 * The network a client address is in, for the queue's turns: an IPv4 /24 or an IPv6 /48, what
 * one household or one rented range of servers holds. Anything else is its own network.
 */
export function networkOf(client: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}\.\d{1,3}\.\d{1,3})\.\d{1,3}$/i.exec(client);
  if (v4) return `${v4[1]}.0/24`;
  if (!client.includes(':')) return client;
  const [head, tail] = client.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups = [
    ...left,
    ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'),
    ...right,
  ];
  return `${groups
    .slice(0, 3)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/48`;
}

/**
 * Runs hashes a few at a time, taking the waiting networks in turn and, within a network, its
 * clients in turn: one client's burst delays another client's sign-in by about one hash time,
 * and so does a crowd of addresses from one network. A full queue refuses at once instead of
 * letting waits grow without end, and the one it refuses is the newest hash of the network
 * holding the most places, so a crowd cannot fill it against a newcomer.
 */
export class HashQueue {
  private running = 0;
  private waitingCount = 0;
  // insertion order is the turn order, of networks and of the clients in each: one served goes
  // to the back
  private readonly waiting = new Map<string, Map<string, Waiter[]>>();
  private readonly waitingOf = new Map<string, number>();
  private readonly networkCount = new Map<string, number>();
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

  private count(map: Map<string, number>, key: string, by: number): void {
    const n = (map.get(key) ?? 0) + by;
    if (n > 0) map.set(key, n);
    else map.delete(key);
  }

  /** Takes one waiter out of the queue: the first of its network's first client, or `last`. */
  private take(network: string, client: string, last: boolean): Waiter | undefined {
    const clients = this.waiting.get(network);
    const jobs = clients?.get(client);
    if (!clients || !jobs) return undefined;
    const job = last ? jobs.pop() : jobs.shift();
    // a client served goes to the back
    if (!last || !jobs.length) clients.delete(client);
    if (!last && jobs.length) clients.set(client, jobs);
    if (!last) this.waiting.delete(network);
    if (clients.size && !this.waiting.has(network)) this.waiting.set(network, clients);
    if (!clients.size) this.waiting.delete(network);
    this.count(this.waitingOf, client, -1);
    this.count(this.networkCount, network, -1);
    this.waitingCount -= 1;
    return job;
  }

  /** Makes room for a hash of `network` when the queue is full; false when its share is used. */
  private evictFor(network: string): boolean {
    let fullest = '';
    let most = 0;
    for (const [n, count] of this.networkCount) {
      if (count > most) [fullest, most] = [n, count];
    }
    if (most <= (this.networkCount.get(network) ?? 0) + 1) return false;
    const clients = this.waiting.get(fullest);
    if (!clients) return false;
    // the client of that network holding the most places (the latest of equals) gives its
    // newest up
    let client = '';
    let held = 0;
    for (const [c, jobs] of clients) if (jobs.length >= held) [client, held] = [c, jobs.length];
    this.take(fullest, client, true)?.fail(
      new HashBusy('service', this.retryAfter(this.waitingCount)),
    );
    return true;
  }

  async run<T>(client: string, fn: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.concurrent && this.waitingCount === 0) {
      this.running += 1;
    } else {
      const own = this.waitingOf.get(client) ?? 0;
      if (own >= this.limits.perClient) {
        throw new HashBusy('client', this.retryAfter(own));
      }
      const network = networkOf(client);
      if (this.waitingCount >= this.limits.total && !this.evictFor(network)) {
        throw new HashBusy('service', this.retryAfter(this.waitingCount));
      }
      // woken with a slot already counted as running (see next)
      await new Promise<void>((go, fail) => {
        let clients = this.waiting.get(network);
        if (!clients) {
          clients = new Map();
          this.waiting.set(network, clients);
        }
        const jobs = clients.get(client);
        if (jobs) jobs.push({ go, fail });
        else clients.set(client, [{ go, fail }]);
        this.count(this.waitingOf, client, 1);
        this.count(this.networkCount, network, 1);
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
    const [network, clients] = first.value;
    const client = clients.keys().next().value as string;
    const job = this.take(network, client, false);
    this.running += 1;
    job?.go();
  }
}

interface Waiter {
  go: () => void;
  fail: (err: HashBusy) => void;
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
