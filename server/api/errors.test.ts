/*
 * Checks how faults become answers, from the inside out. First `validationItems` and `busy` are
 * called directly, then the error handler is registered on a Fastify app with two routes: one
 * throws a prepared error by name, the other has a small body limit and a schema. Requests go
 * through `inject`, so no port is opened. The answers are compared as status, detail and
 * Retry-After together, so a row with undefined also demands that the header is absent.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DbUnavailable, PoolTimeout, QueryTimeout } from '../db/adapter.ts';
import { HashBusy } from '../security/passwords.ts';
import {
  busy,
  errorHandlerPlugin,
  HttpError,
  type ValidationFault,
  validationItems,
} from './errors.ts';

/**
 * A fault without `message`, so the expected sentences must be built from the keyword and its
 * params; the `multipleOf` row adds a message because there the validator's own words are used.
 */
const fault = (
  instancePath: string,
  keyword: string,
  params: Record<string, unknown>,
): ValidationFault => ({ instancePath, keyword, params });

describe('validation items', () => {
  // Each row gives a fault, the path to its field and the sentence. For `required` and
  // `additionalProperties` the path stops at the parent object and the field's name comes from the
  // params. An array index becomes a number in the path and brackets in the sentence:
  // `/sessions/3` gives 3 and `sessions[3]`. A `minLength` of 1 is worded as not being empty, a
  // larger one with its number.
  it.each([
    [fault('', 'required', { missingProperty: 'email' }), ['body', 'email'], 'email is required.'],
    [
      fault('/sessions/3', 'required', { missingProperty: 'client_id' }),
      ['body', 'sessions', 3, 'client_id'],
      'sessions[3].client_id is required.',
    ],
    [
      fault('', 'additionalProperties', { additionalProperty: 'admin' }),
      ['body', 'admin'],
      'admin is not a field this call accepts.',
    ],
    [
      fault('/feeling', 'type', { type: 'integer,null' }),
      ['body', 'feeling'],
      'feeling must be a whole number or null.',
    ],
    [fault('/name', 'minLength', { limit: 1 }), ['body', 'name'], 'name must not be empty.'],
    [
      fault('/password', 'minLength', { limit: 8 }),
      ['body', 'password'],
      'password must be at least 8 characters long.',
    ],
    [
      fault('/tags', 'maxItems', { limit: 20 }),
      ['body', 'tags'],
      'tags may hold at most 20 items.',
    ],
    [
      fault('/phase', 'enum', { allowedValues: ['start', 'end'] }),
      ['body', 'phase'],
      'phase must be one of "start", "end".',
    ],
    [
      fault('/started_at', 'format', { format: 'date-time' }),
      ['body', 'started_at'],
      'started_at must be a date and time such as 2026-11-08T10:00:00.000Z.',
    ],
    // JSON Pointer escapes in a field name are read back
    [fault('/a~1b~0c', 'pattern', {}), ['body', 'a/b~c'], 'a/b~c is not in the expected form.'],
    [
      { ...fault('/x', 'multipleOf', {}), message: 'must be a multiple of 2' },
      ['body', 'x'],
      'x must be a multiple of 2.',
    ],
  ])('%o names its field', (f, loc, msg) => {
    expect(validationItems([f], 'body')).toEqual([{ loc, msg, type: `value_error.${f.keyword}` }]);
  });

  // With an empty path and no field in the params, the name of the part passed as second argument
  // stands in.
  it('names the body itself when the fault has no field', () => {
    expect(validationItems([fault('', 'type', { type: 'object' })], 'body')[0]?.msg).toBe(
      'body must be an object.',
    );
  });
});

describe('busy', () => {
  // Waits are rounded up to whole seconds, 0.2 to 1 and 2.1 to 3, so nobody is told to return too
  // early. One second takes the singular. A limit on the client is 429, one on the whole service
  // 503.
  it.each([
    ['client', 0.2, 429, 'Too many attempts at once. Try again in 1 second.', '1'],
    ['service', 2.1, 503, 'The service is busy. Try again in 3 seconds.', '3'],
  ] as const)('for the %s answers %d with Retry-After', (scope, wait, status, detail, header) => {
    const e = busy(scope, wait);
    expect([e.statusCode, e.detail, e.headers['Retry-After']]).toEqual([status, detail, header]);
  });
});

describe('the error handler, registered alone', () => {
  const app = Fastify({ logger: false });
  // PostgreSQL errors carry their SQLSTATE in `code`, and these rows copy that shape without a
  // database.
  const pgError = (code: string, message: string) => Object.assign(new Error(message), { code });
  // The keys serve as route parameter and as test title. Two entries are plain errors without a
  // code, the missing relation and the lost connection: they differ only in their message, yet one
  // must answer 500 and the other 503.
  const thrown: Record<string, Error> = {
    refusal: new HttpError(409, 'Taken.', { 'X-Why': 'taken' }),
    'hashing full for the client': new HashBusy('client', 1.5),
    'hashing full for all': new HashBusy('service', 4),
    'no free connection': new PoolTimeout('timeout exceeded when trying to connect'),
    'a statement past its time': pgError('57014', 'canceling statement due to timeout'),
    'a date the database cannot hold': pgError('22008', 'date/time field value out of range'),
    'a fault of the service': new Error('relation "users" does not exist'),
    'a full disk': pgError('53100', 'could not extend file "base/5/16385": No space left'),
    'a database thread being started again': new DbUnavailable('The database thread ended.'),
    'a server that does not answer': new QueryTimeout('no answer within 11 s'),
    'a server that is down': Object.assign(new Error('connect ECONNREFUSED'), {
      code: 'ECONNREFUSED',
    }),
    'a server shutting down': pgError('57P01', 'terminating connection due to administrator'),
    'a lost connection': new Error('Connection terminated unexpectedly'),
  };
  beforeAll(async () => {
    // registered as a part of the scope: the routes beside it are answered by it
    await app.register(errorHandlerPlugin);
    // Fastify decodes the parameter, so a name with spaces, encoded by the caller, finds its entry
    // again.
    app.post('/throw/:name', async (req) => {
      throw thrown[(req.params as { name: string }).name];
    });
    const body = { type: 'object', required: ['email'], properties: { email: { type: 'string' } } };
    // Ten bytes let `{}` through to the validator and the 9 bytes of `{"email":` through to the
    // JSON parser, while the 22 bytes of a full email body are refused for their size.
    app.post('/small', { bodyLimit: 10, schema: { body } }, async () => ({}));
    await app.ready();
  });
  afterAll(() => app.close());

  // The default body `{}` is valid JSON, which `/throw` accepts without a schema and `/small`
  // refuses for its missing email.
  const post = (url: string, payload = '{}', type = 'application/json') =>
    app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
  const answer = (r: Awaited<ReturnType<typeof post>>) => [
    r.statusCode,
    r.json().detail,
    r.headers['retry-after'],
  ];
  const busyFor = (s: number) => `The service is busy. Try again in ${s} seconds.`;

  // `HashBusy` brings its own wait, so 1.5 is answered as 2 and 4 as 4; a full pool or a cancelled
  // statement brings none and gets 5. The outage rows are spread in from a list of names because
  // they must all give the same answer, whatever form the error had.
  it.each<[string, number, string, string | undefined]>([
    ['refusal', 409, 'Taken.', undefined],
    ['hashing full for the client', 429, 'Too many attempts at once. Try again in 2 seconds.', '2'],
    ['hashing full for all', 503, busyFor(4), '4'],
    ['no free connection', 503, busyFor(5), '5'],
    ['a statement past its time', 503, busyFor(5), '5'],
    // the database's own words stay inside
    [
      'a date the database cannot hold',
      400,
      'A value of the request cannot be stored: check its dates and numbers.',
      undefined,
    ],
    ['a fault of the service', 500, 'The account service failed. Try again later.', undefined],
    [
      'a full disk',
      507,
      'The service has no room left to store this, so nothing of it was kept. Try again later.',
      '60',
    ],
    // an outage is no fault of the caller's, nor a sign-out: try again soon
    ...[
      'a database thread being started again',
      'a server that does not answer',
      'a server that is down',
      'a server shutting down',
      'a lost connection',
    ].map((name): [string, number, string, string] => [
      name,
      503,
      'The database is not answering. Try again in 5 seconds.',
      '5',
    ]),
  ])('answers %s', async (name, status, detail, retryAfter) => {
    expect(answer(await post(`/throw/${encodeURIComponent(name)}`))).toEqual([
      status,
      detail,
      retryAfter,
    ]);
  });

  it.each([
    [
      'too large',
      '{"email":"0123456789"}',
      'application/json',
      413,
      'The request body is too large.',
    ],
    [
      'of another type',
      '<a/>',
      'application/xml',
      415,
      'Send the request body as JSON with "Content-Type: application/json".',
    ],
    ['not JSON', '{"email":', 'application/json', 400, 'The request body is not valid JSON.'],
  ])('answers a body %s', async (_name, payload, type, status, detail) => {
    expect(answer(await post('/small', payload, type))).toEqual([status, detail, undefined]);
  });

  // Here `detail` is a list of items instead of a sentence, one for each refused field. Header
  // names arrive in lower case, so `X-Why` is read back as `x-why`.
  it('names each field the validator refuses, and keeps the headers of a refusal', async () => {
    expect(answer(await post('/small'))).toEqual([
      400,
      [{ loc: ['body', 'email'], msg: 'email is required.', type: 'value_error.required' }],
      undefined,
    ]);
    expect((await post('/throw/refusal')).headers['x-why']).toBe('taken');
  });
});
