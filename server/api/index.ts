// The account service, composed of its parts: the database first (the service it decorates the
// app with is what the others take), the routes last, once every hook that acts on them is in.
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { Mailer } from '../mail.ts';
import { registerAccountRoutes } from './account-routes.ts';
import { authPlugin } from './auth.ts';
import { cleanUpPlugin } from './clean-up.ts';
import type { Service } from './context.ts';
import { databasePlugin } from './database.ts';
import { errorHandlerPlugin } from './errors.ts';
import { registerJourneyRoutes } from './journey-routes.ts';
import { jsonBodyPlugin } from './json-body.ts';
import { rateLimitPlugin } from './limits.ts';
import { requestHookPlugin } from './request-hook.ts';

export interface ApiOptions {
  /** wall clock in ms (tests move it) */
  now?: () => number;
  mailer?: Mailer;
  /** where failures of the service are reported; the request log when it is on */
  warn?: (sentence: string) => void;
  /** handed the service once it is made (tests read and seed its database through it) */
  onService?: (service: Service) => void;
}

/** The account service, mounted under /api/. */
export async function registerApi(
  app: FastifyInstance,
  config: ServerConfig,
  options: ApiOptions = {},
): Promise<void> {
  const warn = options.warn ?? ((s: string) => app.log.warn(s));
  await app.register(databasePlugin, { config, now: options.now, mailer: options.mailer, warn });
  const { service } = app;
  options.onService?.(service);
  await app.register(cleanUpPlugin, { service, warn });
  await app.register(requestHookPlugin, {
    allowedOrigins: config.allowedOrigins,
    now: service.now,
  });
  // before the sign-in check: its hook goes first on every route, so a refused caller uses up
  // no rate limit
  await app.register(rateLimitPlugin, { db: service.db });
  await app.register(jsonBodyPlugin);
  await app.register(errorHandlerPlugin);
  await app.register(authPlugin, { service });
  registerAccountRoutes(app, service);
  registerJourneyRoutes(app, service);
  app.all('/*', async (_req, reply) => reply.code(404).send({ detail: 'Not found.' }));
}
