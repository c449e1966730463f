/*
 * Runs the CORS step as an onRequest hook on a small Fastify app and checks which headers each
 * kind of caller gets. The step sees a request first and either answers it, as with an accepted
 * preflight, or lets it go on to a route that replies 200. The status therefore shows who
 * answered, and the headers show what the browser is told.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corsFor } from './cors.ts';

const SITE = 'https://site.example';
const PREFLIGHT = { 'access-control-request-method': 'POST' };
/**
 * Expected only on a preflight answered with 204; the rows with status 400 must not carry these.
 */
const FULL = {
  'access-control-allow-methods': 'GET, POST',
  'access-control-allow-headers': 'Content-Type, X-CSRF-Token, Authorization, Accept',
  'access-control-max-age': '600',
};

const app = Fastify();
beforeAll(async () => {
  // a call is "open" here when it says so: the real rule (device tokens) is the service's
  const step = corsFor({
    allowedOrigins: [SITE],
    openCall: (req) => req.headers['x-open'] === '1',
  });
  // A true return means the step has taken over the reply, so `done` must not be called or the
  // request would go on to the route as well.
  app.addHook('onRequest', (req, reply, done) => {
    if (!step(req, reply)) done();
  });
  // Accepts OPTIONS too, which is why a preflight the step leaves alone ends in 200 here.
  app.all('/x', async () => ({ ok: true }));
  await app.ready();
});
afterAll(() => app.close());

/**
 * Keeps vary and every access-control header, so an unexpected one fails the comparison instead of
 * going unnoticed.
 */
const cors = (headers: Record<string, string | string[] | number | undefined>) =>
  Object.fromEntries(
    Object.entries(headers).filter(([k]) => k === 'vary' || k.startsWith('access-control-')),
  );

describe('CORS headers', () => {
  // Columns are name, method, request headers, status and the expected headers besides vary.
  it.each([
    ['same origin', 'GET', {}, 200, {}],
    [
      'an allow-listed origin',
      'GET',
      { origin: SITE },
      200,
      {
        'access-control-allow-origin': SITE,
        'access-control-allow-credentials': 'true',
      },
    ],
    ['another origin', 'GET', { origin: 'https://evil.example' }, 200, {}],
    ['a look-alike of the listed origin', 'GET', { origin: `${SITE}.evil.example` }, 200, {}],
    ['origin "null"', 'GET', { origin: 'null' }, 200, {}],
    [
      'an open call without origin',
      'GET',
      { 'x-open': '1' },
      200,
      {
        'access-control-allow-origin': '*',
      },
    ],
    [
      'an open call from origin "null"',
      'POST',
      { 'x-open': '1', origin: 'null' },
      200,
      {
        'access-control-allow-origin': '*',
      },
    ],
    [
      'a preflight of the listed origin',
      'OPTIONS',
      { origin: SITE, ...PREFLIGHT },
      204,
      {
        'access-control-allow-origin': SITE,
        'access-control-allow-credentials': 'true',
        ...FULL,
      },
    ],
    [
      'an open preflight',
      'OPTIONS',
      { origin: 'null', 'x-open': '1', ...PREFLIGHT },
      204,
      {
        'access-control-allow-origin': '*',
        ...FULL,
      },
    ],
    [
      'a preflight without its method',
      'OPTIONS',
      { origin: SITE },
      400,
      {
        'access-control-allow-origin': SITE,
        'access-control-allow-credentials': 'true',
      },
    ],
    [
      'an open preflight without origin',
      'OPTIONS',
      { 'x-open': '1', ...PREFLIGHT },
      400,
      {
        'access-control-allow-origin': '*',
      },
    ],
    // not answered here: the route (or the service's 404) answers as for any other call
    [
      'a preflight of another origin',
      'OPTIONS',
      { origin: 'https://evil.example', ...PREFLIGHT },
      200,
      {},
    ],
  ] as const)('for %s', async (_name, method, headers, status, expected) => {
    const reply = await app.inject({ method, url: '/x', headers });
    expect(reply.statusCode).toBe(status);
    expect(cors(reply.headers)).toEqual({ vary: 'Origin', ...expected });
    if (status === 204) {
      // The preflight answer must state its zero length outright as well as have no body.
      expect(reply.headers['content-length']).toBe('0');
      expect(reply.body).toBe('');
    }
  });
});
