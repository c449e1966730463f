/*
 * Registers the JSON body plugin on a bare Fastify app and sends it bodies of several types
 * through inject, without opening a port. The echo route gives back what the handler received.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsonBodyPlugin } from './json-body.ts';

describe('the JSON body, registered alone', () => {
  const app = Fastify();
  beforeAll(async () => {
    await app.register(jsonBodyPlugin);
    // JSON leaves out undefined, so a missing body is echoed as 'none' to make it visible.
    app.post('/echo', async (req) => ({ body: req.body ?? 'none' }));
    await app.ready();
  });
  afterAll(() => app.close());

  // The doubled backslash keeps the escape in the payload, so the NUL appears only once the JSON
  // is parsed.
  it.each([
    ['a JSON object', 'application/json', '{"a":[1,"x"]}', 200, { body: { a: [1, 'x'] } }],
    ['an empty JSON body', 'application/json', '  ', 200, { body: 'none' }],
    [
      'JSON with its charset',
      'application/json; charset=utf-8',
      '{"a":1}',
      200,
      { body: { a: 1 } },
    ],
    ['a NUL in a text', 'application/json', '{"a":{"b":"x\\u0000"}}', 400, undefined],
    ['half a surrogate pair in a key', 'application/json', '{"\\ud800":1}', 400, undefined],
    ['plain text', 'text/plain', '{"a":1}', 415, undefined],
    ['a form', 'application/x-www-form-urlencoded', 'a=1', 415, undefined],
  ])('takes %s as %s: %i', async (_name, type, payload, status, json) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': type },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    // Refusals are checked by status alone.
    if (json) expect(reply.json()).toEqual(json);
  });
});
