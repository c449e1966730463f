import type { RouteAuth } from '../../services/account-api.ts';
import type { ServerConfig } from '../config.ts';
import type { BundleIndex } from '../daily-mix.ts';
import type { Db } from '../db/adapter.ts';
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
  /** sign-ins held in memory; only with the embedded database, whose one process sees every write */
  sessionCache: SessionCache | null;
}

/** Signed-in accounts by session hash, each with the expiry of its session. */
export class SessionCache {
  private readonly entries = new Map<string, { account: Account; expires: number; held: number }>();
  constructor(
    private readonly maxEntries = 10_000,
    private readonly holdMs = 60_000,
  ) {}

  get(hash: string, now: number): Account | null {
    const e = this.entries.get(hash);
    if (!e) return null;
    if (e.expires <= now || now - e.held > this.holdMs) {
      this.entries.delete(hash);
      return null;
    }
    return e.account;
  }

  set(hash: string, account: Account, expires: number, now: number): void {
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(hash, { account, expires, held: now });
  }

  forgetSession(hash: string): void {
    this.entries.delete(hash);
  }

  /** After a change to the account (privacy, password): its sessions are read afresh. */
  forgetUser(userId: number): void {
    for (const [hash, e] of this.entries)
      if (e.account.userId === userId) this.entries.delete(hash);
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
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** who may call; "session-optional" reads a sign-in when there is one */
    auth?: RouteAuth | 'session-optional';
    /** cookie calls must carry a valid "X-CSRF-Token" */
    csrf?: boolean;
  }
  interface FastifyRequest {
    account: Account | null;
  }
}
