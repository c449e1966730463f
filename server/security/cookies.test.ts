/*
 * Pins down how cookies are read from a request header and written to a reply. Reading and line
 * building are checked as plain function calls on tables of input and exact output. Setting and
 * clearing go through a real Fastify reply, because they depend on the Set-Cookie lines already
 * present there. Whole lines are compared, so the order of the attributes is part of what is
 * tested.
 */
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  type CookieOptions,
  clearCookie,
  cookieOf,
  serializeCookie,
  setCookie,
} from './cookies.ts';

/**
 * A bare object is enough, as cookieOf reads nothing from the request but headers.cookie.
 */
const asked = (cookie?: string) => ({ headers: { cookie } }) as unknown as FastifyRequest;

describe('cookies', () => {
  // Absent and empty differ: 'ts_session' without an equals sign reads as undefined, 'ts_session='
  // as an empty string. The broken escape %E0%A4%A makes decodeURIComponent throw, so the raw text
  // comes back. In 'a=b' only the first equals sign separates.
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
    // another name of the same length first: only the name itself matches
    ['abcdefghij=evil; ts_session=abc', 'abc'],
    ['other=1;\tts_session=abc', 'abc'],
    ['; ts_session=abc', 'abc'],
    ['=evil; ts_session=abc', 'abc'],
  ])('reads ts_session from %j as %j', (header, value) => {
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
    // The equals sign, semicolon and space are not allowed in a cookie name, so the name check
    // throws before any line is built.
    expect(() =>
      serializeCookie('a=b; c', 'x', { path: '/', secure: false, sameSite: 'lax' }),
    ).toThrow();
  });
});

describe('cookies on a reply', () => {
  const lax: CookieOptions = { path: '/', secure: false, sameSite: 'lax' };
  const session: CookieOptions = {
    path: '/api',
    secure: true,
    sameSite: 'none',
    httpOnly: true,
    maxAge: 3600,
  };
  /** The Set-Cookie lines of a real reply that `write` put its cookies on. */
  async function linesOf(write: (reply: FastifyReply) => void): Promise<string[]> {
    // A real app, so that getHeader, removeHeader and header behave as they do in the service;
    // inject needs no open port.
    const app = Fastify();
    app.get('/', async (_req, reply) => {
      write(reply);
      return {};
    });
    const reply = await app.inject({ method: 'GET', url: '/' });
    await app.close();
    const lines = reply.headers['set-cookie'];
    // One line may arrive as a plain string and several as an array, so both become an array, and
    // no header becomes an empty one.
    return lines === undefined ? [] : Array.isArray(lines) ? lines : [lines];
  }

  it.each([
    ['one cookie', (r: FastifyReply) => setCookie(r, 'a', '1', lax), ['a=1; Path=/; SameSite=Lax']],
    [
      'two cookies, each on its own line',
      (r: FastifyReply) => {
        setCookie(r, 'ts_session', 's v', session);
        setCookie(r, 'ts_csrf', 'c', lax);
      },
      [
        'ts_session=s%20v; Max-Age=3600; Path=/api; HttpOnly; Secure; SameSite=None',
        'ts_csrf=c; Path=/; SameSite=Lax',
      ],
    ],
    [
      'the same cookie set twice: once, as last set',
      (r: FastifyReply) => {
        // Setting 'a' again drops the line starting with 'a=' and appends the new one. 'ab=2' does
        // not start with 'a=', so it stays and now comes first.
        setCookie(r, 'a', '1', lax);
        setCookie(r, 'ab', '2', lax);
        setCookie(r, 'a', '3', lax);
      },
      ['ab=2; Path=/; SameSite=Lax', 'a=3; Path=/; SameSite=Lax'],
    ],
    [
      'a line set by hand beforehand stays',
      (r: FastifyReply) => {
        // Leaves a plain header value, not a list, which setCookie has to keep while adding its
        // own line.
        r.header('set-cookie', 'pre=0; Path=/');
        setCookie(r, 'a', '1', lax);
      },
      ['pre=0; Path=/', 'a=1; Path=/; SameSite=Lax'],
    ],
    [
      'a cleared cookie expires at once, whatever lifetime its options carry',
      (r: FastifyReply) => {
        setCookie(r, 'ts_session', 'abc', session);
        // The 3600 seconds in `session` give way to Max-Age=0 and a date in 1970. Path is kept
        // because a browser removes a cookie only when name and path match. The line also replaces
        // the one set just before.
        clearCookie(r, 'ts_session', session);
      },
      [
        'ts_session=; Max-Age=0; Path=/api; Expires=Thu, 01 Jan 1970 00:00:00 GMT; HttpOnly; Secure; SameSite=None',
      ],
    ],
  ])('%s', async (_, write, lines) => {
    expect(await linesOf(write)).toEqual(lines);
  });
});
