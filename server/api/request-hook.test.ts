/*
 * Runs the request hook on a bare Fastify instance with a clock the test controls and one route
 * that reports `req.at`. The tests share the clock and the `handled` counter, so they compare
 * against earlier values where a previous call may have changed them.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestHookPlugin } from './request-hook.ts';

describe('the hook before every call, registered alone', () => {
  const app = Fastify();
  let now = Date.UTC(2026, 10, 8, 10, 0, 0);
  let handled = 0;
  beforeAll(async () => {
    await app.register(requestHookPlugin, {
      allowedOrigins: ['https://site.example'],
      now: () => now,
    });
    // `all` also takes OPTIONS, so a preflight the hook failed to answer would land here and raise
    // the count.
    app.all('/api/journey/sync', async (req) => {
      handled += 1;
      // the clock moves while the call is under way: the call keeps the time it came in at
      now += 5000;
      return { at: req.at.toISOString() };
    });
    await app.ready();
  });
  afterAll(() => app.close());

  it('gives the call the time it arrived and answers as data nobody stores', async () => {
    const reply = await app.inject({ method: 'POST', url: '/api/journey/sync' });
    // The clock already stands five seconds later when the handler answers, so a second reading of
    // it would give 10:00:05.
    expect(reply.json()).toEqual({ at: '2026-11-08T10:00:00.000Z' });
    expect(reply.headers).toMatchObject({
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      vary: 'Origin',
    });
  });

  it('answers a device-token preflight from any page itself, and a listed site with its cookies', async () => {
    const before = handled;
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/journey/sync',
      headers: {
        origin: 'null',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    // The origin "null" is not on the list; it gets the wildcard, with which browsers refuse calls
    // that carry cookies.
    expect([preflight.statusCode, preflight.headers['access-control-allow-origin']]).toEqual([
      204,
      '*',
    ]);
    // Unchanged, so the hook answered by itself.
    expect(handled).toBe(before);
    const site = await app.inject({
      method: 'POST',
      url: '/api/journey/sync',
      headers: { origin: 'https://site.example', cookie: 'ts_session=s' },
    });
    expect(site.headers).toMatchObject({
      'access-control-allow-origin': 'https://site.example',
      'access-control-allow-credentials': 'true',
    });
  });
});
