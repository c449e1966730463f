import { join } from 'node:path';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { ACCOUNT_ROUTES } from '../../services/account-api.ts';
import type { ServerConfig } from '../config.ts';
import { type BundleIndex, loadBundles } from '../daily-mix.ts';
import { deleteExpired } from '../db/accounts.ts';
import { type Db, openPglite, openPostgres, PoolTimeout } from '../db/adapter.ts';
import { type DataLock, lockDataDir } from '../db/lock.ts';
import { migrate } from '../db/migrate.ts';
import { makePrivate } from '../db/private-dir.ts';
import { deleteEndedWindows, sharedRateStore } from '../db/rate-limits.ts';
import { type Mailer, outboxMailer } from '../mail.ts';
import { corsFor } from '../security/cors.ts';
import { HashBusy } from '../security/passwords.ts';
import { loadSecret } from '../security/secret.ts';
import { StartupError } from '../startup-error.ts';
import { registerAccountRoutes } from './account-routes.ts';
import { registerAuth, SIGN_IN_CHANNEL } from './auth.ts';
import { type Service, SessionCache } from './context.ts';
import { busy, HttpError, type ValidationFault, validationItems } from './errors.ts';
import { registerJourneyRoutes } from './journey-routes.ts';
import { unstorableTextAt } from './storable-text.ts';

export interface ApiOptions {
  /** wall clock in ms (tests move it) */
  now?: () => number;
  mailer?: Mailer;
  /** where failures of the service are reported; the request log when it is on */
  warn?: (sentence: string) => void;
}

const CLEANUP_EVERY = 3_600_000;
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

async function openDatabase(config: ServerConfig): Promise<{ db: Db; lock: DataLock | null }> {
  if (config.databaseUrl) {
    try {
      return { db: await openPostgres(config.databaseUrl, 20, config.dbTimeoutMs), lock: null };
    } catch (err) {
      throw new StartupError(
        `Could not connect to the PostgreSQL server of DATABASE_URL: ${(err as Error).message}`,
      );
    }
  }
  const lock = lockDataDir(config.dataDir);
  try {
    const db = await openPglite(join(config.dataDir, 'pglite'));
    // the files it has just made, too
    makePrivate(config.dataDir);
    return { db, lock };
  } catch (err) {
    lock.release();
    throw new StartupError(
      `Could not open the database in ${config.dataDir}: ${(err as Error).message}`,
    );
  }
}

const TOKEN_PATHS = new Set<string>(
  Object.values(ACCOUNT_ROUTES)
    .filter((r) => r.auth === 'cookie-or-token')
    .map((r) => r.path),
);

/**
 * A call (or its preflight) that signs in with a device token and carries no cookie. The claim
 * of a code carries neither: it is how an app gets its token.
 */
export function bearerCall(req: FastifyRequest): boolean {
  if (req.headers.cookie) return false;
  const q = req.url.indexOf('?');
  const path = q < 0 ? req.url : req.url.slice(0, q);
  if (path === ACCOUNT_ROUTES.deviceClaim.path) return true;
  if (!TOKEN_PATHS.has(path)) return false;
  if (req.method === 'OPTIONS') {
    const asked = String(req.headers['access-control-request-headers'] ?? '').toLowerCase();
    return asked.split(',').some((h) => h.trim() === 'authorization');
  }
  return /^bearer\s/i.test(req.headers.authorization ?? '');
}

async function cleanUp(service: Service): Promise<void> {
  await deleteExpired(service.db, new Date(service.now()));
  // counters run on the real clock, whatever clock the service is given
  await deleteEndedWindows(service.db, new Date());
}

/** The account service, mounted under /api/. */
export async function registerApi(
  app: FastifyInstance,
  config: ServerConfig,
  options: ApiOptions = {},
): Promise<void> {
  const warn = options.warn ?? ((s: string) => app.log.warn(s));
  makePrivate(config.dataDir);
  const { db, lock } = await openDatabase(config);
  let service: Service;
  try {
    await migrate(db);
    let bundles: BundleIndex | null = null;
    try {
      bundles = loadBundles(config.collectionsFile);
    } catch (err) {
      warn(`${(err as Error).message} The daily mix stays empty until it is there.`);
    }
    service = {
      config,
      db,
      secret: await loadSecret(config.dataDir, config.serverSecret, db),
      mailer: options.mailer ?? outboxMailer(config.dataDir),
      bundles,
      now: options.now ?? Date.now,
      // the embedded database has one process, which sees every change itself
      sessionCache: new SessionCache(db.kind === 'pglite'),
    };
    if (db.listen) {
      const cache = service.sessionCache;
      await db.listen(
        SIGN_IN_CHANNEL,
        (payload) => cache.forgetUser(Number(payload)),
        (up) => cache.setEnabled(up),
      );
    }
    await cleanUp(service);
  } catch (err) {
    await db.close().catch(() => {});
    lock?.release();
    throw err;
  }
  const cleaner = setInterval(() => {
    cleanUp(service).catch((err: Error) =>
      warn(`Clean-up of expired sign-ins failed: ${err.message}`),
    );
  }, CLEANUP_EVERY);
  cleaner.unref();
  app.addHook('onClose', async () => {
    clearInterval(cleaner);
    await db.close();
    lock?.release();
  });

  // same origin needs nothing; other sites only from the allow-list, with their cookies; a
  // device token is no ambient credential: any page holding one (a packaged app, a file://
  // page, origin "null") may use it, and the reply is readable only without cookies
  const cors = corsFor({ allowedOrigins: config.allowedOrigins, openCall: bearerCall });
  // one clock reading per request: every row it writes and every expiry it checks agree
  app.decorateRequest('at', null as unknown as Date);
  // the one hook before every call (a callback: a route open to all, the session check among
  // them, pays for no promise)
  app.addHook('onRequest', (req, reply, done) => {
    req.at = new Date(service.now());
    // personal data: never kept by a cache on the way (the name in the reply's own lower
    // case: no conversion per reply)
    reply.header('cache-control', 'no-store');
    // an answer of the service is data: opened as a page, it may load and run nothing, nor
    // be framed (the pages of e-mailed links set their own, and their referrer policy)
    reply.header('content-security-policy', API_POLICY);
    if (!cors(req, reply)) done();
  });
  await app.register(fastifyRateLimit, {
    global: false,
    // several servers may share one PostgreSQL: they count together
    ...(db.kind === 'postgres' ? { store: sharedRateStore(db) } : {}),
    errorResponseBuilder: (_req, context) =>
      new HttpError(429, `Too many attempts. Try again in ${context.after}.`),
  });

  // an empty JSON body (a call without fields) counts as no body, not as an error
  const json = app.getDefaultJsonParser('error', 'error');
  // JSON only: any other body type (forms, plain text) is answered with 415
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    json(req, text, (err, value) => {
      const at = err ? null : unstorableTextAt(text, value);
      if (at === null) {
        done(err, value);
        return;
      }
      const fault: ValidationFault = {
        instancePath: at,
        keyword: 'unicode',
        params: {},
        message: 'holds a character that cannot be stored (NUL or half of a surrogate pair)',
      };
      done(new HttpError(400, validationItems([fault], 'body')), undefined);
    });
  });

  app.setErrorHandler((err: FastifyError & { detail?: unknown }, req, reply) => {
    if (err instanceof HashBusy) {
      const refusal = busy(err.scope, err.retryAfterSeconds);
      return reply
        .code(refusal.statusCode)
        .headers(refusal.headers)
        .send({ detail: refusal.detail });
    }
    if (err instanceof HttpError) {
      return reply.code(err.statusCode).headers(err.headers).send({ detail: err.detail });
    }
    if (err.validation) {
      return reply.code(400).send({
        detail: validationItems(
          err.validation as unknown as ValidationFault[],
          err.validationContext ?? 'body',
        ),
      });
    }
    const status = err.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ detail: 'The request body is too large.' });
    if (status === 415) {
      return reply
        .code(415)
        .send({ detail: 'Send the request body as JSON with "Content-Type: application/json".' });
    }
    if (status === 429) return reply.code(429).send({ detail: err.message });
    if (status >= 400 && status < 500) {
      const detail =
        err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError
          ? 'The request body is not valid JSON.'
          : err.message;
      return reply.code(status).send({ detail });
    }
    // a value the database cannot hold (out of range, bad date): the input's fault
    const pgCode = (err as { code?: unknown }).code;
    // a statement past its time, or no connection free: busy, not broken
    if (err instanceof PoolTimeout || pgCode === '57014') {
      const refusal = busy('service', 5);
      return reply.code(503).headers(refusal.headers).send({ detail: refusal.detail });
    }
    if (typeof pgCode === 'string' && /^22[0-9A-Z]{3}$/.test(pgCode)) {
      // the database's own words name no field and may show its inner workings
      return reply.code(400).send({
        detail: 'A value of the request cannot be stored: check its dates and numbers.',
      });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ detail: 'The account service failed. Try again later.' });
  });

  registerAuth(app, service);
  registerAccountRoutes(app, service);
  registerJourneyRoutes(app, service);
  app.all('/*', async (_req, reply) => reply.code(404).send({ detail: 'Not found.' }));
}
