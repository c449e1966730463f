// The headers each kind of reply carries: the pages, their files, every answer of the account
// service (errors, refusals and preflights among them) and the pages of e-mailed links.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/support.ts';

const SITE = 'https://site.example';
/**
 * Only these headers are compared; others in a reply are ignored.
 */
const HEADERS = [
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'strict-transport-security',
  'cache-control',
  'vary',
  'access-control-allow-origin',
] as const;

/**
 * Resolves with status and headers once the whole reply has arrived; the body itself is not
 * returned.
 */
function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((done, fail) => {
    const req = request(url, { method, headers }, (res) => {
      // The body is thrown away but has to be read, because 'end' does not fire on a response
      // nobody consumes.
      res.resume();
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    // A failed connection rejects the promise; without a listener Node would throw the error event
    // as uncaught.
    req.on('error', fail);
    req.end(body);
  });
}

describe('headers of every kind of reply', () => {
  let server: TestServer;
  let dist: string;
  // A small stand-alone site in a temporary directory of its own: one page and one script, enough
  // for the page, built-file and missing-file rows.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tovu-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>');
    writeFileSync(join(dist, 'assets/app-Ab12Cd34.js'), 'console.log(1);');
    server = await startTestServer({
      DIST_DIR: dist,
      PUBLIC_URL: 'https://tovu.example',
      ALLOWED_ORIGINS: SITE,
    });
  });
  afterAll(async () => {
    // The server stops before the directory it serves from is removed.
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Pins only this part of the policy, so other directives can change without touching the test.
  const csp = expect.stringContaining("script-src 'self'; style-src 'self'");
  // What page and file replies share. cache-control and vary are left out because they differ by
  // row; the missing-file row uses this object as it stands, so its reply must have neither.
  const page = {
    'content-security-policy': csp,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'strict-transport-security': 'max-age=31536000',
  };
  // data: no page policy, nothing a referrer policy could act on
  const api = {
    'x-content-type-options': 'nosniff',
    'strict-transport-security': 'max-age=31536000',
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'cache-control': 'no-store',
    vary: 'Origin',
  };
  // Declares JSON so that the bad-body row is refused for its content with 400, not for its type
  // with 415 like the row after it.
  const json = { 'content-type': 'application/json' };

  // Columns are kind, method, path, request headers, body, status and the expected headers.
  it.each([
    [
      'a page',
      'GET',
      '/',
      {},
      undefined,
      200,
      { ...page, 'cache-control': 'no-cache', vary: 'accept-encoding' },
    ],
    [
      'a built file',
      'GET',
      '/assets/app-Ab12Cd34.js',
      {},
      undefined,
      200,
      { ...page, 'cache-control': 'public, max-age=31536000, immutable', vary: 'accept-encoding' },
    ],
    ['a missing file', 'GET', '/nothing.html', {}, undefined, 404, page],
    ['a session check', 'GET', '/api/me', {}, undefined, 200, api],
    ['a signed-out call', 'GET', '/api/journey', {}, undefined, 401, api],
    ['an unknown call', 'GET', '/api/nothing', {}, undefined, 404, api],
    ['a bad body', 'POST', '/api/login', json, '{"email":1}', 400, api],
    ['a body not JSON', 'POST', '/api/login', { 'content-type': 'text/plain' }, 'x', 415, api],
    [
      'a call from a listed site',
      'GET',
      '/api/me',
      { origin: SITE },
      undefined,
      200,
      { ...api, 'access-control-allow-origin': SITE },
    ],
    [
      'a preflight',
      'OPTIONS',
      '/api/journey/sync',
      { origin: SITE, 'access-control-request-method': 'POST' },
      undefined,
      204,
      { ...api, 'access-control-allow-origin': SITE },
    ],
    [
      'the page of an e-mailed link',
      'GET',
      '/api/verify?token=not-a-real-token',
      {},
      undefined,
      401,
      {
        ...api,
        'content-security-policy': expect.stringMatching(/^default-src 'none'/),
        'referrer-policy': 'no-referrer',
      },
    ],
  ] as const)('%s: %s %s', async (_kind, method, path, headers, body, status, expected) => {
    const reply = await send(server.url + path, method, headers, body);
    expect(reply.status).toBe(status);
    // Every name in HEADERS gets an entry, undefined when the reply lacks it.
    const got = Object.fromEntries(HEADERS.map((h) => [h, reply.headers[h]]));
    // A header the row does not name becomes undefined here and must therefore be absent: the
    // session check sends no origin, so an access-control-allow-origin in its reply fails the
    // test.
    const want = Object.fromEntries(
      HEADERS.map((h) => [h, (expected as Record<string, unknown>)[h]]),
    );
    expect(got).toEqual(want);
  });
});
