// The service's cookies, read and written without a plugin: a request looks up only the cookie
// it asks for (most ask for none), and a reply writes its Set-Cookie line when the cookie is set,
// so no hook runs on every request or reply for them.
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface CookieOptions {
  path: string;
  secure: boolean;
  sameSite: 'lax' | 'none' | 'strict';
  httpOnly?: boolean;
  /** seconds; without it the cookie lasts until the browser closes */
  maxAge?: number;
}

const SAME_SITE = { lax: 'Lax', none: 'None', strict: 'Strict' } as const;
// a cookie name is an RFC 6265 token
const NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

function decoded(value: string): string {
  if (!value.includes('%')) return value;
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

const SPACE = 32;
const TAB = 9;
const EQUALS = 61;
const isBlank = (c: number) => c === SPACE || c === TAB;

/** The value of the first cookie `name` at or after `from` in the header, and where the scan stopped. */
function nextCookie(header: string, name: string, from: number): [string, number] | null {
  // a scan of the one header, making no string but the value asked for
  let at = from;
  while (at < header.length) {
    while (isBlank(header.charCodeAt(at))) at++;
    const semi = header.indexOf(';', at);
    const end = semi < 0 ? header.length : semi;
    if (header.startsWith(name, at)) {
      let eq = at + name.length;
      while (isBlank(header.charCodeAt(eq))) eq++;
      if (eq < end && header.charCodeAt(eq) === EQUALS) {
        return [decoded(header.slice(eq + 1, end).trim()), end + 1];
      }
    }
    at = end + 1;
  }
  return null;
}

/** The value of cookie `name` as the request sends it; the first one when it comes twice. */
export function cookieOf(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  return nextCookie(header, name, 0)?.[0];
}

/**
 * Every value of cookie `name`, in the order sent: a browser sends two of one name when a
 * sibling host set one for the parent domain, and which comes first is not the service's to
 * choose.
 */
export function cookiesOf(req: FastifyRequest, name: string): string[] {
  const header = req.headers.cookie;
  const values: string[] = [];
  let found = header ? nextCookie(header, name, 0) : null;
  while (header && found) {
    values.push(found[0]);
    found = nextCookie(header, name, found[1]);
  }
  return values;
}

/** One Set-Cookie line. */
export function serializeCookie(
  name: string,
  value: string,
  options: CookieOptions & { expires?: Date },
): string {
  if (!NAME.test(name)) throw new TypeError(`Not a cookie name: ${name}`);
  let line = `${name}=${encodeURIComponent(value)}`;
  if (options.maxAge !== undefined) line += `; Max-Age=${Math.floor(options.maxAge)}`;
  line += `; Path=${options.path}`;
  if (options.expires) line += `; Expires=${options.expires.toUTCString()}`;
  if (options.httpOnly) line += '; HttpOnly';
  if (options.secure) line += '; Secure';
  return `${line}; SameSite=${SAME_SITE[options.sameSite]}`;
}

function putLine(reply: FastifyReply, name: string, line: string): void {
  const prior = reply.getHeader('set-cookie');
  const lines = prior === undefined ? [] : Array.isArray(prior) ? prior : [String(prior)];
  // a cookie set twice in one reply goes out once, as last set
  const kept = lines.filter((l) => !l.startsWith(`${name}=`));
  reply.removeHeader('set-cookie');
  reply.header('set-cookie', [...kept, line]);
}

export function setCookie(
  reply: FastifyReply,
  name: string,
  value: string,
  options: CookieOptions,
): void {
  putLine(reply, name, serializeCookie(name, value, options));
}

/** Tells the browser to drop the cookie at once. */
export function clearCookie(reply: FastifyReply, name: string, options: CookieOptions): void {
  const { maxAge: _, ...rest } = options;
  putLine(reply, name, serializeCookie(name, '', { ...rest, maxAge: 0, expires: new Date(0) }));
}
