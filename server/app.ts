import Fastify, { type FastifyInstance } from 'fastify';
import { type ApiOptions, registerApi } from './api/index.ts';
import { API_PREFIX } from './api/routes.ts';
import type { ServerConfig } from './config.ts';
import { limitConnections } from './connections.ts';
import { contentSecurityPolicy, registerStatic } from './static.ts';

export interface BuildOptions extends ApiOptions {
  /** request log, or only errors (no request lines); off in tests */
  logger?: boolean | 'errors';
  /** where the request log goes [standard output] */
  logStream?: NodeJS.WritableStream;
}

/** The log of npm start: failures always, each request only with LOG_REQUESTS=1. */
export function logMode(env: NodeJS.ProcessEnv): true | 'errors' {
  return env.LOG_REQUESTS === '1' ? true : 'errors';
}

/** How long the server's start may take before it is given up as hung. */
export const START_TIMEOUT_MS = 120_000;

/** How long a stop waits for requests under way before it closes every connection. */
export const STOP_GRACE_MS = 3000;

/** How long a stop may take in all before the process ends regardless. */
export const STOP_DEADLINE_MS = 15_000;

/** Stops the server: requests under way may finish within STOP_GRACE_MS, then all is closed. */
export async function stopServer(app: FastifyInstance, graceMs = STOP_GRACE_MS): Promise<void> {
  const deadline = setTimeout(() => app.server.closeAllConnections(), graceMs);
  deadline.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(deadline);
  }
}

/** A request address for the log: query values (tokens of e-mailed links) are never written. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  return `${url.slice(0, q)}?${[...params.keys()].map((k) => `${encodeURIComponent(k)}=[redacted]`).join('&')}`;
}

/** How many Host headers a request came with (rawHeaders: name, value, name, value, …). */
export function hostHeaders(rawHeaders: readonly string[]): number {
  let n = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i].toLowerCase() === 'host') n++;
  return n;
}

/** Bad input is refused with a 400 naming the field: never altered, dropped or coerced. */
export const AJV_OPTIONS = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
} as const;

/** The one server: the account service under /api/ and the built pages everywhere else. */
export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const trust = config.trustProxy;
  // a client that sends its request slowly, or stops half-way, holds a socket only so long
  const partMs = Math.max(1000, Math.round(config.requestTimeoutMs / 3));
  const app = Fastify({
    requestTimeout: config.requestTimeoutMs,
    // a socket silent this long in either direction, also while its reply is being worked on
    connectionTimeout: config.requestTimeoutMs,
    // and between requests on a kept-alive socket: idle sockets hold descriptors
    keepAliveTimeout: config.requestTimeoutMs,
    http: { headersTimeout: partMs, connectionsCheckingInterval: Math.min(partMs, 5000) },
    logger: options.logger
      ? {
          level: options.logger === 'errors' ? 'warn' : 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          redact: {
            paths: [
              'req.headers.cookie',
              'req.headers.authorization',
              'req.headers["x-csrf-token"]',
              'res.headers["set-cookie"]',
              'req.body.password',
              'body.password',
            ],
            censor: '[redacted]',
          },
          serializers: {
            // what names the fault, and nothing an error carries along (a transport's failure
            // may hold the message it was given, with its link, or the request it made)
            err: (err: Error & { code?: unknown }) => ({
              type: err.name,
              message: err.message,
              ...(typeof err.code === 'string' ? { code: err.code } : {}),
              stack: err.stack ?? '',
            }),
            req: (req: { method: string; url: string; ip?: string }) => ({
              method: req.method,
              url: redactUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    // a hop count as a function: how fastify's types take it
    trustProxy: typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust,
    ajv: { customOptions: AJV_OPTIONS },
    // the service's start opens and migrates the database, which on a busy machine takes longer
    // than the 10 s Fastify allows a plugin by default; a start that hangs is still reported
    pluginTimeout: START_TIMEOUT_MS,
  });
  limitConnections(app.server, {
    total: config.maxConnections,
    perAddress: config.maxConnectionsPerAddress,
  });
  const csp = contentSecurityPolicy(config.connectOrigins);
  const https = config.publicUrl.startsWith('https:');
  const api = `${API_PREFIX}/`;
  // the headers of every reply, set before any route runs, so a route may set its own (the
  // pages of e-mailed links do); one callback hook, nothing made per reply
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // Node keeps the first of several Host headers and drops the rest; a proxy or cache on the
    // way may have read another one, so such a request is refused rather than guessed at
    if (hostHeaders(req.raw.rawHeaders) > 1) {
      reply.code(400).send({ detail: 'One Host header only.' });
      return;
    }
    // users reach us over https only: browsers are to keep it so for a year
    if (https) reply.header('strict-transport-security', 'max-age=31536000');
    // the pages and their files; the service's answers are data and set a policy of their own
    // (a referrer policy would have nothing to act on there)
    if (!req.url.startsWith(api)) {
      reply.header('content-security-policy', csp);
      reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    }
    done();
  });
  try {
    await app.register(async (api) => registerApi(api, config, options), { prefix: API_PREFIX });
    await registerStatic(app, config);
  } catch (err) {
    // what the parts that did start hold (the database, its folder's lock) is let go
    await app.close().catch(() => {});
    throw err;
  }
  return app;
}
