// Cross-origin access to the account service. Every header value is fixed when the service
// starts, so a request pays for a lookup or two and no options object of its own: this step
// runs before every call, the session check of each page load among them.
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface CorsRules {
  /** origins whose pages may call with their cookies */
  allowedOrigins: readonly string[];
  /** a call that signs in with a device token alone: any origin may make it, without cookies */
  openCall(req: FastifyRequest): boolean;
}

export const CORS_METHODS = 'GET, POST';
export const CORS_ALLOWED_HEADERS = 'Content-Type, X-CSRF-Token, Authorization, Accept';
/** seconds a browser may reuse a preflight's answer */
export const CORS_MAX_AGE = '600';

/**
 * The CORS step of a call: adds its headers to the reply and answers a preflight itself, in
 * which case it returns true and the call goes no further.
 */
export function corsFor(rules: CorsRules): (req: FastifyRequest, reply: FastifyReply) => boolean {
  const allowed = new Set(rules.allowedOrigins);
  return (req, reply) => {
    // the answer depends on the caller's origin: a cache on the way must not share it
    reply.header('vary', 'Origin');
    const origin = req.headers.origin;
    let allowOrigin: string;
    let credentials = false;
    if (rules.openCall(req)) {
      allowOrigin = '*';
    } else if (origin !== undefined && allowed.has(origin)) {
      allowOrigin = origin;
      credentials = true;
    } else {
      // same origin, or a page that may not read the reply: no CORS headers at all
      return false;
    }
    reply.header('access-control-allow-origin', allowOrigin);
    if (credentials) reply.header('access-control-allow-credentials', 'true');
    if (req.method !== 'OPTIONS') return false;
    if (!origin || !req.headers['access-control-request-method']) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return true;
    }
    reply
      .header('access-control-allow-methods', CORS_METHODS)
      .header('access-control-allow-headers', CORS_ALLOWED_HEADERS)
      .header('access-control-max-age', CORS_MAX_AGE)
      // some browsers wait for a body of a 204 that does not say it has none
      .code(204)
      .header('content-length', '0')
      .send();
    return true;
  };
}
