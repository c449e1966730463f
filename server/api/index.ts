import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';

/** The account service, mounted under /api/. */
export async function registerApi(app: FastifyInstance, _config: ServerConfig): Promise<void> {
  app.all('/*', async (_req, reply) => reply.code(404).send({ detail: 'Not found.' }));
}
