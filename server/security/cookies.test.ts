/*
 * Checks cookie reading and writing as plain text work, with no server running. Each reading case
 * puts one raw Cookie header into a bare request object and compares what cookieOf finds for
 * ts_session. Each writing case compares a whole Set-Cookie line, so the order of the attributes
 * counts as well as their presence.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { cookieOf, serializeCookie } from './cookies.ts';

/**
 * cookieOf reads only headers.cookie, so an object with that one property is enough. The cast
 * keeps the compiler quiet should cookieOf come to read more.
 */
const asked = (cookie?: string) => ({ headers: { cookie } }) as unknown as FastifyRequest;

describe('cookies', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['ts_session=abc', 'abc'],
    ['other=1; ts_session=abc; more=2', 'abc'],
    ['other=1;ts_session=abc', 'abc'],
    ['  ts_session = abc  ', 'abc'],
    // the first of two, as browsers send the more specific path first
    ['ts_session=first; ts_session=second', 'first'],
    ['xts_session=no; ts_session_x=no', undefined],
    ['ts_session', undefined],
    ['junk; ts_session=abc', 'abc'],
    ['ts_session=a%20b', 'a b'],
    ['ts_session=%E0%A4%A', '%E0%A4%A'],
    ['ts_session=', ''],
    ['ts_session=a=b', 'a=b'],
  ])('reads ts_session from %j as %j', (header, value) => {
    // toBe keeps an empty cookie apart from an absent one: "ts_session=" gives '', while
    // "ts_session" without an equals sign gives undefined. A broken escape such as %E0%A4%A comes
    // back undecoded instead of throwing.
    expect(cookieOf(asked(header), 'ts_session')).toBe(value);
  });

  it.each([
    [
      'a lasting, script-proof session over https',
      [
        'ts_session',
        'abc',
        { path: '/', secure: true, sameSite: 'none', httpOnly: true, maxAge: 2592000 },
      ],
      'ts_session=abc; Max-Age=2592000; Path=/; HttpOnly; Secure; SameSite=None',
    ],
    [
      'a browser-session value over http',
      ['ts_csrf', 'a.b-c_d', { path: '/', secure: false, sameSite: 'lax' }],
      'ts_csrf=a.b-c_d; Path=/; SameSite=Lax',
    ],
    [
      'a removal',
      [
        'ts_csrf',
        '',
        { path: '/', secure: false, sameSite: 'lax', maxAge: 0, expires: new Date(0) },
      ],
      'ts_csrf=; Max-Age=0; Path=/; Expires=Thu, 01 Jan 1970 00:00:00 GMT; SameSite=Lax',
    ],
    [
      'a value that needs escaping',
      ['n', 'a; b=c', { path: '/', secure: false, sameSite: 'strict' }],
      'n=a%3B%20b%3Dc; Path=/; SameSite=Strict',
    ],
  ] as const)('writes %s', (_what, [name, value, options], line) => {
    expect(serializeCookie(name, value, options)).toBe(line);
  });

  it('refuses a name that would split the header', () => {
    // A value is escaped, but a name is refused: "a=b; c" fails the name pattern before any of the
    // line is built.
    expect(() =>
      serializeCookie('a=b; c', 'x', { path: '/', secure: false, sameSite: 'lax' }),
    ).toThrow();
  });
});
