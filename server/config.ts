import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { openFileLimit, reservedFiles } from './connections.ts';

/** Everything the server reads from its environment, checked once at start. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** unset: the embedded database in dataDir */
  databaseUrl: string | undefined;
  /** origins allowed to call the account service with credentials (CORS) */
  allowedOrigins: string[];
  /** the address users reach this server at; links in e-mails start with it */
  publicUrl: string;
  /** the built pages */
  distDir: string;
  /** further origins the pages may connect to (account service or web site elsewhere) */
  connectOrigins: string[];
  /** the shipped bundle file, which the daily mix draws from */
  collectionsFile: string;
  /** key for signing CSRF values; unset: made on first start and kept in dataDir */
  serverSecret: string | undefined;
  /**
   * Which proxies in front are believed about the client's address (X-Forwarded-For): none,
   * the nearest N hops, or the proxies at these addresses and networks.
   */
  trustProxy: false | number | string[];
  /** how long a whole request may take to arrive (ms); headers and a stalled body get a third */
  requestTimeoutMs: number;
  /** how long one database statement, or the wait for a pooled connection, may take (ms) */
  dbTimeoutMs: number;
  /** connections open at once, below the process's open-file limit */
  maxConnections: number;
  /** connections open at once from one address; 0 for no such cap */
  maxConnectionsPerAddress: number;
}

export class ConfigError extends Error {}

const root = resolve(import.meta.dirname, '..');

function parsePort(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, not "${text}".`);
  }
  return port;
}

function parseOrigin(text: string, name: string): string {
  try {
    const url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
    return url.origin;
  } catch {
    throw new ConfigError(`${name} must hold http(s) addresses, not "${text}".`);
  }
}

function originList(text: string | undefined, name: string): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => parseOrigin(s, name));
}

function parseTrustProxy(text: string | undefined): false | number | string[] {
  const value = (text ?? '').trim();
  if (value === '' || value === '0' || value.toLowerCase() === 'false') return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 0 && hops <= 10) return hops;
  }
  const parts = value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const address = (s: string) => {
    const [ip, bits, ...rest] = s.split('/');
    if (rest.length || !ip || !isIP(ip)) return false;
    if (bits === undefined) return true;
    const max = isIP(ip) === 4 ? 32 : 128;
    return /^\d+$/.test(bits) && Number(bits) <= max;
  };
  if (parts.length && parts.every(address)) return parts;
  throw new ConfigError(
    `TRUST_PROXY must be a number of proxy hops from 1 to 10 or a list of proxy addresses (such as 10.0.0.0/8,127.0.0.1), not "${value}".`,
  );
}

function parseSeconds(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text === '') return fallback * 1000;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 1 || n > 3600) {
    throw new ConfigError(`${name} must be a number of seconds from 1 to 3600, not "${text}".`);
  }
  return Math.round(n * 1000);
}

/** Where the open-file limit cannot be read: what most systems give a process. */
const ASSUMED_OPEN_FILES = 1024;
const PER_ADDRESS_DEFAULT = 1024;

function parseCount(text: string | undefined, name: string, min: number, max: number): number {
  const n = Number(text);
  if (!/^\d+$/.test(text ?? '') || n < min || n > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return n;
}

/**
 * The connection caps: by default the open-file limit less the files the server needs besides,
 * and per address at most PER_ADDRESS_DEFAULT (none behind a trusted proxy, whose connections
 * carry many users).
 */
function connectionCaps(
  env: NodeJS.ProcessEnv,
  openFiles: number,
  behindProxy: boolean,
): { maxConnections: number; maxConnectionsPerAddress: number } {
  const most = Math.max(1, openFiles - reservedFiles(openFiles));
  const total = env.MAX_CONNECTIONS
    ? parseCount(env.MAX_CONNECTIONS, 'MAX_CONNECTIONS', 1, most)
    : most;
  const perAddress = env.MAX_CONNECTIONS_PER_ADDRESS
    ? parseCount(env.MAX_CONNECTIONS_PER_ADDRESS, 'MAX_CONNECTIONS_PER_ADDRESS', 0, total)
    : behindProxy
      ? 0
      : Math.min(PER_ADDRESS_DEFAULT, total);
  return { maxConnections: total, maxConnectionsPerAddress: perAddress };
}

/** Reads the server settings; throws ConfigError with a sentence for a bad value. */
export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  openFiles: number = openFileLimit() ?? ASSUMED_OPEN_FILES,
): ServerConfig {
  const port = parsePort(env.PORT, 8080);
  const publicUrl = env.PUBLIC_URL
    ? parseOrigin(env.PUBLIC_URL, 'PUBLIC_URL')
    : `http://localhost:${port}`;
  const connectOrigins = [
    ...originList(env.VITE_ACCOUNT_BASE, 'VITE_ACCOUNT_BASE'),
    ...originList(env.VITE_SITE_BASE, 'VITE_SITE_BASE'),
  ];
  const trustProxy = parseTrustProxy(env.TRUST_PROXY);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.DATA_DIR || resolve(root, 'var')),
    databaseUrl: env.DATABASE_URL || undefined,
    allowedOrigins: originList(env.ALLOWED_ORIGINS, 'ALLOWED_ORIGINS'),
    publicUrl,
    distDir: resolve(env.DIST_DIR || resolve(root, 'dist')),
    connectOrigins,
    collectionsFile: resolve(env.COLLECTIONS_FILE || resolve(root, 'data/collections.json')),
    serverSecret: env.SERVER_SECRET || undefined,
    trustProxy,
    requestTimeoutMs: parseSeconds(env.REQUEST_TIMEOUT, 'REQUEST_TIMEOUT', 30),
    dbTimeoutMs: parseSeconds(env.DB_TIMEOUT, 'DB_TIMEOUT', 10),
    ...connectionCaps(env, openFiles, trustProxy !== false),
  };
}

/** Host names that only this machine reaches. */
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

/**
 * The warning of a start that others can reach while e-mailed links name localhost: with
 * `HOST` not local and `PUBLIC_URL` unset, every verification and reset link leads nowhere.
 * null when there is nothing to say.
 */
export function publicUrlWarning(env: NodeJS.ProcessEnv, config: ServerConfig): string | null {
  if (env.PUBLIC_URL || LOCAL_HOSTS.has(config.host.toLowerCase())) return null;
  return `HOST is ${config.host} but PUBLIC_URL is not set: the links in e-mails (verification, password reset) will name ${config.publicUrl}, which other machines cannot open. Set PUBLIC_URL to the address users reach, such as https://tones.example.org.`;
}
