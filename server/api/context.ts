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
