import Fastify, { type FastifyInstance } from 'fastify';
import { registerApi } from './api/index.ts';
import type { ServerConfig } from './config.ts';
import { registerStatic } from './static.ts';

export interface BuildOptions {
  /** request log; off in tests */
  logger?: boolean;
}

/** The one server: the account service under /api/ and the built pages everywhere else. */
export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          redact: {
            paths: [
              'req.headers.cookie',
              'req.headers.authorization',
              'req.headers["x-csrf-token"]',
              'res.headers["set-cookie"]',
            ],
            censor: '[redacted]',
          },
        }
      : false,
    trustProxy: false,
  });
  await app.register(async (api) => registerApi(api, config), { prefix: '/api' });
  await registerStatic(app, config);
  return app;
}
