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

interface Waiter {
  go: () => void;
  fail: (err: HashBusy) => void;
}

/**
 * Hashes waiting in turns: groups take turns, and the clients within a group. Insertion order
 * is the turn order, of groups and of the clients in each: one served goes to the back.
 */
class Lane {
  private readonly waiting = new Map<string, Map<string, Waiter[]>>();
  private readonly groupCount = new Map<string, number>();
  size = 0;

  count(group: string): number {
    return this.groupCount.get(group) ?? 0;
  }

  push(group: string, client: string, waiter: Waiter): void {
    let clients = this.waiting.get(group);
    if (!clients) {
      clients = new Map();
      this.waiting.set(group, clients);
    }
    const jobs = clients.get(client);
    if (jobs) jobs.push(waiter);
    else clients.set(client, [waiter]);
    this.groupCount.set(group, this.count(group) + 1);
    this.size += 1;
  }

  /** Takes the first of its group's first client (served: both go to the back), or its newest. */
  private take(group: string, client: string, newest: boolean): Waiter | undefined {
    const clients = this.waiting.get(group);
    const jobs = clients?.get(client);
    if (!clients || !jobs) return undefined;
    const job = newest ? jobs.pop() : jobs.shift();
    if (!newest || !jobs.length) clients.delete(client);
    if (!newest && jobs.length) clients.set(client, jobs);
    if (!newest) this.waiting.delete(group);
    if (clients.size && !this.waiting.has(group)) this.waiting.set(group, clients);
    if (!clients.size) this.waiting.delete(group);
    const n = this.count(group) - 1;
    if (n > 0) this.groupCount.set(group, n);
    else this.groupCount.delete(group);
    this.size -= 1;
    return job;
  }

  /** The next in turn, with its client. */
  next(): { job: Waiter; client: string } | undefined {
    const first = this.waiting.entries().next();
    if (first.done) return undefined;
    const [group, clients] = first.value;
    const client = clients.keys().next().value as string;
    const job = this.take(group, client, false);
    return job && { job, client };
  }

  /** The group holding the most places, and how many. */
  fullest(): { group: string; most: number } {
    let group = '';
    let most = 0;
    for (const [g, count] of this.groupCount) if (count > most) [group, most] = [g, count];
    return { group, most };
  }

  /** The newest of the group's client holding the most places (the latest of equals). */
  newestOf(group: string): { job: Waiter; client: string } | undefined {
    const clients = this.waiting.get(group);
    if (!clients) return undefined;
    let client = '';
    let held = 0;
    for (const [c, jobs] of clients) if (jobs.length >= held) [client, held] = [c, jobs.length];
    const job = this.take(group, client, true);
    return job && { job, client };
  }
}

/**
 * Runs hashes a few at a time, taking the waiting networks in turn and, within a network, its
 * clients in turn: one client's burst delays another client's sign-in by about one hash time,
 * and so does a crowd of addresses from one network. A browser that signed in to the account
 * before (its device cookie) goes ahead of every stranger, in turns by account, so no crowd of
 * strangers, however wide, keeps a user from their own account. A full queue refuses at once
 * instead of letting waits grow without end, and the one it refuses is the newest hash of the
 * network holding the most places (a stranger's, to make room for a known browser), so a crowd
 * cannot fill it against a newcomer.
 */
export class HashQueue {
  private running = 0;
  private readonly known = new Lane();
  private readonly strangers = new Lane();
  private readonly waitingOf = new Map<string, number>();
  private meanMs = 200;
  private done = 0;

  constructor(private readonly limits: HashQueueLimits = HASH_QUEUE_LIMITS) {}

  private get waitingCount(): number {
    return this.known.size + this.strangers.size;
  }

  /** Hashes running, waiting and finished so far. */
  stats(): { running: number; waiting: number; done: number } {
    return { running: this.running, waiting: this.waitingCount, done: this.done };
  }

  private retryAfter(queued: number): number {
    return Math.max(1, Math.ceil(((queued + 1) * this.meanMs) / this.limits.concurrent / 1000));
  }

  private left(client: string): void {
    const n = (this.waitingOf.get(client) ?? 1) - 1;
    if (n > 0) this.waitingOf.set(client, n);
    else this.waitingOf.delete(client);
  }

  /** Makes room in a full queue for a hash of `group` in `lane`; false when its share is used. */
  private makeRoom(lane: Lane, group: string): boolean {
    let from = lane;
    let fullest = lane.fullest().group;
    if (lane === this.known && this.strangers.size) {
      from = this.strangers;
      fullest = this.strangers.fullest().group;
    } else if (lane.fullest().most <= lane.count(group) + 1) {
      return false;
    }
    const refused = from.newestOf(fullest);
    if (!refused) return false;
    this.left(refused.client);
    refused.job.fail(new HashBusy('service', this.retryAfter(this.waitingCount)));
    return true;
  }

  /**
   * Runs `fn` in `client`'s turn; `knownTo` names the account whose device cookie the request
   * carries, for the lane ahead of strangers.
   */
  async run<T>(client: string, fn: () => Promise<T>, knownTo?: string): Promise<T> {
    if (this.running < this.limits.concurrent && this.waitingCount === 0) {
      this.running += 1;
    } else {
      const own = this.waitingOf.get(client) ?? 0;
      if (own >= this.limits.perClient) {
        throw new HashBusy('client', this.retryAfter(own));
      }
      const lane = knownTo ? this.known : this.strangers;
      const group = knownTo ?? networkOf(client);
      if (this.waitingCount >= this.limits.total && !this.makeRoom(lane, group)) {
        throw new HashBusy('service', this.retryAfter(this.waitingCount));
      }
      // woken with a slot already counted as running (see next)
      await new Promise<void>((go, fail) => {
        lane.push(group, client, { go, fail });
        this.waitingOf.set(client, own + 1);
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
    const turn = this.known.next() ?? this.strangers.next();
    if (!turn) return;
    this.left(turn.client);
    this.running += 1;
    turn.job.go();
  }
}

const queue = new HashQueue();

/** The figures of the process's one hashing queue. */
export const hashQueueStats = () => queue.stats();

/** Who asks for a hash, for the fair share; a client "" is the service's own work. */
export interface HashOptions {
  /** the client's address */
  client?: string;
  /** the account whose device cookie the request carries: ahead of strangers */
  knownTo?: string;
}

function derive(
  password: string,
  salt: Buffer,
  cost: Cost,
  { client = '', knownTo }: HashOptions,
): Promise<Buffer> {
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
    knownTo,
  );
}

/** "scrypt$N$r$p$salt$key" with base64url salt and key; the cost travels with each hash. */
export async function hashPassword(
  password: string,
  cost: Cost = DEFAULT_COST,
  options: HashOptions = {},
): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost, options);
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
  const key = await derive(password, salt, { N, r, p }, options);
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
