// Fastify gives every plugin a scope of its own, so what it adds stays inside. The service's
// parts add to the scope of the service itself (its hooks, parser, error handler and
// decorations act on every route of /api/), which Fastify allows a plugin marked so.
import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify';

/** A plugin whose hooks, decorations and handlers belong to the scope that registers it. */
export function servicePart<Options extends FastifyPluginOptions = Record<never, never>>(
  name: string,
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  return Object.assign(plugin, {
    [Symbol.for('skip-override')]: true,
    [Symbol.for('fastify.display-name')]: name,
  });
}
