import type { RouteAuth, RouteName } from '../../services/account-api.ts';
import type { ServerConfig } from '../config.ts';
import type { BundleIndex } from '../daily-mix.ts';
import type { Db } from '../db/adapter.ts';
import type { Statistics } from '../db/statistics.ts';
import type { Mailer } from '../mail.ts';

/** What every handler works with. */
export interface Service {
  config: ServerConfig;
  db: Db;
  /** key that signs CSRF values */
  secret: Buffer;
  mailer: Mailer;
  /** null while the bundle file is missing: the daily mix is then empty */
  bundles: BundleIndex | null;
  /** wall clock in ms; tests move it */
  now(): number;
  /** sign-ins held in memory, dropped on every change to their account (see SessionCache) */
  sessionCache: SessionCache;
  /** the planner's statistics, which the embedded database does not keep by itself */
  statistics: Statistics;
}

/**
 * Signed-in accounts by session hash, held up to a minute and never past the session's expiry.
 * Every change to an account (sign-out, new password, privacy) drops its entries here and, on
 * PostgreSQL, in every other server through NOTIFY; while that channel is down nothing is held.
 * A read that began before a change is not held afterwards (generation numbers), so a reply
 * from just before a sign-out cannot outlive it.
 */
export class SessionCache {
  private readonly entries = new Map<string, { account: Account; expires: number; held: number }>();
  private readonly changedAt = new Map<number, number>();
  private generation = 0;
  private enabled: boolean;
  constructor(
    enabled = true,
    private readonly maxEntries = 10_000,
    private readonly holdMs = 60_000,
  ) {
    this.enabled = enabled;
  }

  get(hash: string, now: number): Account | null {
    const e = this.entries.get(hash);
    if (!e) return null;
    if (!this.enabled || e.expires <= now || now - e.held > this.holdMs) {
      this.entries.delete(hash);
      return null;
    }
    return e.account;
  }

  /** Taken before reading a session from the database; handed back to `set`. */
  mark(): number {
    return this.generation;
  }

  set(hash: string, account: Account, expires: number, now: number, mark: number): void {
    if (!this.enabled || (this.changedAt.get(account.userId) ?? -1) > mark) return;
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(hash, { account, expires, held: now });
  }

  forgetUser(userId: number): void {
    this.generation += 1;
    this.changedAt.set(userId, this.generation);
    if (this.changedAt.size > this.maxEntries) {
      // reads that began before the oldest of these are long finished
      for (const [id, g] of this.changedAt) {
        if (this.changedAt.size <= this.maxEntries / 2) break;
        if (g < this.generation) this.changedAt.delete(id);
      }
    }
    for (const [hash, e] of this.entries)
      if (e.account.userId === userId) this.entries.delete(hash);
  }

  /** While invalidations cannot arrive, hold nothing; what was held may be stale. */
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    this.entries.clear();
  }
}

/** The signed-in account of a request. */
export interface Account {
  userId: number;
  email: string;
  isAdmin: boolean;
  staffRole: string | null;
  syncToCloud: boolean;
  via: 'cookie' | 'token';
  /** hash of the session token (cookie sign-in) */
  sessionHash?: string;
  /** cookie sign-in with "stay signed in": until when its cookies last (ms) */
  lastingUntil?: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the route's row in ACCOUNT_ROUTES */
    routeName?: RouteName;
    /** who may call */
    auth?: RouteAuth;
    /** cookie calls must carry a valid "X-CSRF-Token" */
    csrf?: boolean;
  }
  interface FastifyRequest {
    account: Account | null;
    /** the time of the request, read once when it arrives */
    at: Date;
  }
}
