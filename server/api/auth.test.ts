import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { bearerCall, cookieOptionsFor } from './auth.ts';

describe('cookie attributes', () => {
  it.each([
    ['https://tovu.example', { path: '/', secure: true, sameSite: 'none' }],
    ['http://localhost:8080', { path: '/', secure: false, sameSite: 'lax' }],
  ])('over %s', (url, expected) => {
    expect(cookieOptionsFor(url)).toEqual(expected);
  });
});

describe('a call made with a device token', () => {
  const token = { authorization: 'Bearer abcdefghijklmnopqrstuvwxyz' };
  const asks = (headers: string) => ({
    origin: 'null',
    'access-control-request-method': 'POST',
    'access-control-request-headers': headers,
  });
  it.each([
    ['GET', '/api/journey', token, true],
    ['GET', '/api/journey/stats?limit=5', { authorization: 'bearer x' }, true],
    // a cookie makes it an ambient sign-in, whatever else it carries
    ['GET', '/api/journey', { ...token, cookie: 'ts_session=s' }, false],
    ['GET', '/api/journey', {}, false],
    ['GET', '/api/journey', { authorization: 'Basic dXNlcjpwYXNz' }, false],
    // a route that takes no token
    ['POST', '/api/journey/device/code', token, false],
    ['POST', '/api/login', token, false],
    // how an app gets its token: it has none yet
    ['POST', '/api/journey/device/claim', {}, true],
    ['OPTIONS', '/api/journey/sync', asks('content-type, Authorization'), true],
    ['OPTIONS', '/api/journey/sync', asks('content-type, x-csrf-token'), false],
  ])('%s %s with %o: %s', (method, url, headers, expected) => {
    expect(bearerCall({ method, url, headers } as FastifyRequest)).toBe(expected);
  });
});
