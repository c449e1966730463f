/*
 * Runs the account client against a live HTTP server in the same process, then checks the two text
 * readers, readCsrfToken and authErrorMessage, from tables. One handler answers by URL and stores
 * the request it got in the shared `seen`. Client cases read the returned reply, and where the
 * outgoing call matters they also read `seen` for what arrived and a wrapped fetch for the options
 * it was given. Each request overwrites `seen`, so a case must await its call before looking
 * there.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authErrorMessage } from './auth-error.ts';
import { readCsrfToken } from './csrf.ts';
import { createAccountClient, joinUrl } from './request.ts';

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: Server;
let base = '';
let seen: Seen = { headers: {}, body: '' };

// A real HTTP server: /status/{n} answers n with a JSON body, /text answers a non-JSON body.
beforeAll(async () => {
  server = createServer((req, res) => {
    // Collected per request, since a body may arrive in several chunks; `seen` is set and the
    // answer sent only once it has ended.
    let body = '';
    req.on('data', (chunk: Buffer) => {
      body += chunk.toString();
    });
    req.on('end', () => {
      seen = { method: req.method, url: req.url, headers: req.headers, body };
      // "/status/404" yields 404; a path without that prefix, such as "/api/logout", has no match
      // and falls back to 200.
      const status = Number(/^\/status\/(\d+)/.exec(req.url ?? '')?.[1] ?? 200);
      if (req.url === '/text') {
        res.writeHead(200, { 'Content-Type': 'text/html' }).end('<h1>not json</h1>');
      } else if (req.url === '/array') {
        // Valid JSON, yet readBody accepts only plain objects, so the client must treat it like
        // the HTML of "/text".
        res.writeHead(200).end('[1,2]');
      } else {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ detail: `status ${status}` }));
      }
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once listening has begun,
  // so `base` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('account request helper', () => {
  it.each([
    [200, 'ok'],
    [204, 'ok'],
    [401, 'unauthorized'],
    [404, 'not-found'],
    [409, 'conflict'],
    [400, 'refused'],
    [403, 'refused'],
    [429, 'refused'],
    [500, 'refused'],
  ])('tells status %i apart as %s', async (status, outcome) => {
    const call = createAccountClient({ baseUrl: base });
    const reply = await call(`/status/${status}`);
    expect(reply.outcome).toBe(outcome);
    expect(reply.status).toBe(status);
    // A 204 carries no body, so there the client has nothing to parse and its data is {}; the
    // detail check would fail.
    if (status !== 204) expect(reply.data).toEqual({ detail: `status ${status}` });
  });

  it.each(['/text', '/array'])('reads an unreadable or non-object body %s as {}', async (path) => {
    const reply = await createAccountClient({ baseUrl: base })(path);
    // The outcome follows the status alone: a 200 stays "ok" even when its body could not be used,
    // and `unreadable` is the only sign of it.
    expect(reply).toMatchObject({ outcome: 'ok', status: 200, data: {}, unreadable: true });
  });

  it('sends JSON with its content type, the CSRF header and no-store caching', async () => {
    let init: RequestInit | undefined;
    const call = createAccountClient({
      baseUrl: `${base}/`,
      // The value sits between two other cookies and is URL-encoded: "a%2Bb%3D%3D" must reach the
      // header as "a+b==".
      cookies: () => 'theme=dark; ts_csrf=a%2Bb%3D%3D; other=1',
      fetch: (input, i) => {
        init = i;
        return fetch(input, i);
      },
    });
    const reply = await call('/api/logout', { body: { a: 1 }, csrf: true, noCache: true });
    expect(reply.outcome).toBe('ok');
    // No method was given; the client picks POST because a body is present.
    expect(seen.method).toBe('POST');
    // The base ends in a slash and the path starts with one, yet a single slash arrives.
    expect(seen.url).toBe('/api/logout');
    expect(seen.headers['content-type']).toBe('application/json');
    expect(seen.headers['x-csrf-token']).toBe('a+b==');
    expect(JSON.parse(seen.body)).toEqual({ a: 1 });
    expect(init?.credentials).toBe('include');
    expect(init?.cache).toBe('no-store');
  });

  it('sends a device token in place of the cookies, and a GET without a body type', async () => {
    let init: RequestInit | undefined;
    const call = createAccountClient({
      baseUrl: base,
      fetch: (input, i) => {
        init = i;
        return fetch(input, i);
      },
    });
    await call('/api/journey', { bearer: 'tok123' });
    expect(seen.method).toBe('GET');
    expect(seen.headers.authorization).toBe('Bearer tok123');
    expect(seen.headers['content-type']).toBeUndefined();
    expect(init?.credentials).toBe('omit');
  });

  it('tells a transport failure apart, with the transport error text', async () => {
    // Opening a server and closing it again gives a port on which nothing listens, so the
    // connection is refused without relying on a fixed port number.
    const dead = createServer();
    await new Promise<void>((resolve) => dead.listen(0, '127.0.0.1', resolve));
    const port = (dead.address() as AddressInfo).port;
    await new Promise<void>((resolve) => dead.close(() => resolve()));
    const reply = await createAccountClient({ baseUrl: `http://127.0.0.1:${port}` })('/api/me');
    expect(reply.outcome).toBe('transport');
    expect(reply.status).toBe(0);
    expect(reply.data).toEqual({});
    // The message of the error that Node's own fetch throws; the client passes it on unchanged.
    expect(reply.error).toBe('fetch failed');
  });

  it.each([
    ['', '/api/me', '/api/me'],
    ['https://acct.example', '/api/me', 'https://acct.example/api/me'],
    ['https://acct.example/', '/api/me', 'https://acct.example/api/me'],
    ['https://x.example/base', 'api/me', 'https://x.example/base/api/me'],
  ])('joins base %j and path %j', (b, p, expected) => {
    expect(joinUrl(b, p)).toBe(expected);
  });
});

describe('CSRF value', () => {
  it.each([
    ['ts_csrf=abc', 'abc'],
    ['a=1; ts_csrf=abc; b=2', 'abc'],
    ['a=1;ts_csrf=abc', 'abc'],
    ['a=1;   ts_csrf=x%20y', 'x y'],
    ['my_ts_csrf=no; a=1', ''],
    ['xts_csrf=no', ''],
    ['', ''],
    ['ts_csrf=', ''],
    ['ts_csrf=%E0%A4%A', '%E0%A4%A'],
  ])('reads %j as %j', (cookies, expected) => {
    // The name must start the list or follow a semicolon, so "my_ts_csrf" does not match.
    // "%E0%A4%A" is a cut-off escape: decoding throws and the raw text is returned.
    expect(readCsrfToken(cookies)).toBe(expected);
  });
});

describe('error text of a refusal', () => {
  it.each([
    [null, 'fallback'],
    [undefined, 'fallback'],
    ['a string reply', 'fallback'],
    [{}, 'fallback'],
    [{ detail: 'Wrong password.' }, 'Wrong password.'],
    [{ detail: '' }, ''],
    [
      { detail: [{ msg: 'Email is required.' }, { msg: 'Password too short.' }] },
      'Email is required. Password too short.',
    ],
    [{ detail: [{ msg: '' }, 'plain text', { loc: ['x'] }, 3] }, 'plain text'],
    [{ detail: [] }, 'fallback'],
    [{ detail: 42 }, 'fallback'],
  ])('turns %j into %j', (reply, expected) => {
    // An empty `detail` string is returned as it is, while an empty list gives the fallback. In
    // the mixed list the empty `msg`, the object without `msg` and the number all drop out,
    // leaving "plain text".
    expect(authErrorMessage(reply, 'fallback')).toBe(expected);
  });
});
