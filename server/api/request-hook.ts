// The one hook before every call of the service: the request's clock, the headers every
// answer carries, and the CORS step (which answers a preflight itself).
import { corsFor } from '../security/cors.ts';
import { bearerCall } from './auth.ts';
import { servicePart } from './plugin.ts';

const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

export interface RequestHookOptions {
  /** origins whose pages may call with their cookies */
  allowedOrigins: readonly string[];
  /** wall clock in ms */
  now: () => number;
}

export const requestHookPlugin = servicePart<RequestHookOptions>(
  'request-hook',
  async (app, options) => {
    const { now } = options;
    // same origin needs nothing; other sites only from the allow-list, with their cookies; a
    // device token is no ambient credential: any page holding one (a packaged app, a file://
    // page, origin "null") may use it, and the reply is readable only without cookies
    const cors = corsFor({ allowedOrigins: options.allowedOrigins, openCall: bearerCall });
    // one clock reading per request: every row it writes and every expiry it checks agree
    app.decorateRequest('at', null as unknown as Date);
    // a callback: a route open to all, the session check among them, pays for no promise
    app.addHook('onRequest', (req, reply, done) => {
      req.at = new Date(now());
      // personal data: never kept by a cache on the way
      reply.header('cache-control', 'no-store');
      // an answer of the service is data: opened as a page, it may load and run nothing, nor
      // be framed (the pages of e-mailed links set their own, and their referrer policy)
      reply.header('content-security-policy', API_POLICY);
      if (!cors(req, reply)) done();
    });
  },
);
