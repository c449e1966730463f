// Registers a route of the shared table: its method, path, sign-in and CSRF rule come from
// ACCOUNT_ROUTES, its schemas from ROUTE_SCHEMAS, its body, query and reply types from
// RouteMessages, so none of them is restated here.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { ACCOUNT_ROUTES, type RouteMessages, type RouteName } from '../../services/account-api.ts';
import { ROUTE_SCHEMAS } from '../../services/account-schemas.ts';

/** The prefix the service is mounted at; the table's paths include it. */
export const API_PREFIX = '/api';

type Field<N extends RouteName, K extends string> =
  RouteMessages[N] extends Record<K, infer T> ? T : undefined;

export interface RouteTypes<N extends RouteName> {
  Body: Field<N, 'body'>;
  Querystring: Field<N, 'query'>;
  Reply: Field<N, 'reply'>;
}

export type RouteRequest<N extends RouteName> = FastifyRequest<RouteTypes<N>>;
export type RouteHandler<N extends RouteName> = (
  req: RouteRequest<N>,
  reply: FastifyReply<RouteTypes<N>>,
) => Promise<RouteMessages[N]['reply'] | FastifyReply> | RouteMessages[N]['reply'] | FastifyReply;

export interface RouteExtras {
  bodyLimit?: number;
  rateLimit?: { max: number; timeWindow: number };
}

// every route of the table has its messages: a new row without them fails to compile
type Unmessaged = Exclude<RouteName, keyof RouteMessages>;
export const EVERY_ROUTE_TYPED: [Unmessaged] extends [never] ? true : never = true;

/** Path of a table row inside the plugin mounted at API_PREFIX. */
export function localPath(path: string): string {
  return path.startsWith(`${API_PREFIX}/`) ? path.slice(API_PREFIX.length) : path;
}

/** Registers the route `name` of ACCOUNT_ROUTES with its handler. */
export function route<N extends RouteName>(
  app: FastifyInstance,
  name: N,
  extras: RouteExtras,
  handler: RouteHandler<N>,
): void {
  const row = ACCOUNT_ROUTES[name];
  const schema = (ROUTE_SCHEMAS as Partial<Record<RouteName, RouteShorthandOptions['schema']>>)[
    name
  ];
  app.route<RouteTypes<N>>({
    method: row.method,
    url: localPath(row.path),
    ...(schema ? { schema } : {}),
    ...(extras.bodyLimit ? { bodyLimit: extras.bodyLimit } : {}),
    config: {
      routeName: name,
      auth: row.auth,
      csrf: row.csrf,
      ...(extras.rateLimit ? { rateLimit: extras.rateLimit } : {}),
    },
    handler: handler as never,
  });
}
