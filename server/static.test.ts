/*
 * Checks what a browser gets for static files and for the pages the server writes itself. The
 * header rules are called directly; the rest goes over HTTP to a test server on a temporary
 * folder, built in beforeAll and deleted in afterAll. FILES is both what is written to that folder
 * and what replies are compared with. rawGet leaves bodies as sent and decoders unpack them, so
 * the encoding and the content are checked separately.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress.ts';
import { cacheControlFor, contentSecurityPolicy } from './static.ts';
import { startTestServer, type TestServer } from './testing/support.ts';

describe('static hosting rules', () => {
  // The folder alone does not earn the year of caching (31536000 s): readme.txt has no hash in its
  // name, so it is revalidated like the fixed names, whose content can change under the same
  // address. The hash may itself hold "_" and "-", as in BQx_9a-1.
  it.each([
    ['/index.html', 'no-cache'],
    ['/player/version.json', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/tone-processor.js', 'no-cache'],
    ['/library.json', 'no-cache'],
    ['/assets/generator-Dzz48w5I.js', 'public, max-age=31536000, immutable'],
    ['/assets/player-BQx_9a-1.css', 'public, max-age=31536000, immutable'],
    ['/assets/readme.txt', 'no-cache'],
  ])('caches %s as %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });

  it('lets the pages reach only their own origin and the configured services', () => {
    const csp = contentSecurityPolicy(['https://account.example']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("connect-src 'self' https://account.example");
    expect(csp).toContain("img-src 'self' data:");
    expect(csp).toContain("object-src 'none'");
    // rules out 'unsafe-inline' and 'unsafe-eval' in every directive at once
    expect(csp).not.toContain('unsafe');
  });
});

/** One GET with the raw bytes as sent, undecoded. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // node:http neither asks for an encoding by itself nor decodes the body, as fetch would, so a
  // call with empty headers is a client that names no encoding
  return new Promise((done, fail) => {
    get(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    }).on('error', fail);
  });
}

const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  // lets the uncompressed case go through the same loop as the others
  identity: (b) => b,
};

describe('compressed static answers', () => {
  let server: TestServer;
  let dist: string;
  // 14 characters repeated 300 times make 4200, repetitive enough to shrink below a quarter
  const text = (label: string) => `${label} ${'tone sequence '.repeat(300)}\n`;
  // icon.png holds the same compressible text as the others, so only its name can keep it from
  // being compressed; small.json is text, but just 13 bytes.
  const FILES: Record<string, string> = {
    'index.html': `<!doctype html><title>t</title><p>${text('page')}</p>`,
    'assets/app-Ab12Cd34.js': `console.log(${JSON.stringify(text('script'))});`,
    'player/data/list.json': JSON.stringify({ list: text('list') }),
    'small.json': '{"tiny":true}',
    'icon.png': text('not text'),
  };

  beforeAll(async () => {
    // a random ending is added to the prefix, so the two suites that use it get separate folders
    dist = mkdtempSync(join(tmpdir(), 'tovu-dist-'));
    for (const [name, body] of Object.entries(FILES)) {
      mkdirSync(dirname(join(dist, name)), { recursive: true });
      writeFileSync(join(dist, name), body);
    }
    // has to exist before precompressDir runs, since its removal is what the listing below checks
    writeFileSync(join(dist, 'small.json.br'), 'left from an earlier build');
    precompressDir(dist);
    server = await startTestServer({ DIST_DIR: dist });
  });
  afterAll(async () => {
    // the server stops before the folder it serves from is deleted
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('compresses only text files worth it, and drops stale copies', () => {
    // whole listings, so a copy too many fails as surely as a missing one: small.json has lost its
    // .br and icon.png has gained none
    expect(readdirSync(dist).sort()).toEqual([
      'assets',
      'icon.png',
      'index.html',
      'index.html.br',
      'index.html.gz',
      'player',
      'small.json',
    ]);
    expect(readdirSync(join(dist, 'assets')).sort()).toEqual([
      'app-Ab12Cd34.js',
      'app-Ab12Cd34.js.br',
      'app-Ab12Cd34.js.gz',
    ]);
  });

  it.each([
    ['/', 'index.html'],
    ['/assets/app-Ab12Cd34.js', 'assets/app-Ab12Cd34.js'],
    ['/player/data/list.json', 'player/data/list.json'],
  ])('sends %s in the encoding asked for, with the same headers', async (path, file) => {
    const plain = await rawGet(server.url + path, {});
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(FILES[file]);
    const kept = [
      'content-type',
      'cache-control',
      'content-security-policy',
      'x-content-type-options',
    ];
    const etags = new Set([plain.headers.etag]);
    // br wins although it is listed last, and q=0 rules it out although it is named
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', 'identity'],
    ] as const) {
      const res = await rawGet(server.url + path, { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
      // without this a shared cache could hand a br body to a client that takes only gzip
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      for (const name of kept) expect(res.headers[name]).toBe(plain.headers[name]);
      expect(decoders[encoding]?.(res.body).toString()).toBe(FILES[file]);
      if (encoding !== 'identity') expect(res.body.length).toBeLessThan(plain.body.length / 4);
      etags.add(res.headers.etag);
      // a cached copy is revalidated against the encoding it was sent in
      const again = await rawGet(server.url + path, {
        'accept-encoding': accept,
        'if-none-match': res.headers.etag ?? '',
      });
      expect(again.status).toBe(304);
    }
    // five full replies, three tags: the second gzip repeats the first, and identity repeats the
    // plain one. A tag shared by two encodings would let a 304 confirm the wrong bytes
    expect(etags.size).toBe(3);
  });

  // A leftover small.json.br would show here as a content-encoding header and a body that is not
  // the file's.
  it('sends a file without a compressed copy as it is', async () => {
    const res = await rawGet(`${server.url}/small.json`, { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(FILES['small.json']);
  });
});

describe('pages of the server itself', () => {
  let server: TestServer;
  let dist: string;
  const STYLE = '/assets/account-Ab12Cd34.css';

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tovu-dist-'));
    mkdirSync(join(dist, 'account'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>');
    // the icon link comes first and the style's path is relative, so the server has to pick the
    // right link and turn "../assets/" into "/assets/", which works for pages at any depth
    writeFileSync(
      join(dist, 'account/index.html'),
      `<!doctype html><link rel="icon" href="../icons/i.png"><link rel="stylesheet" crossorigin href="..${STYLE}">`,
    );
    server = await startTestServer({ DIST_DIR: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // The folder has no terms, privacy or error page, so these come from the server. Both tokens are
  // made up: the verification link is refused with 401, while the reset form is shown with 200 all
  // the same.
  it.each([
    ['an address with no page', '/no/such/page', 404, 'Page not found', 'href="/player/"'],
    [
      'a missing file of a page’s folder',
      '/player/nowhere.html',
      404,
      'Page not found',
      'href="/practice/"',
    ],
    [
      'a used verification link',
      '/api/verify?token=not-a-real-token',
      401,
      'This link has expired',
      'Sign in</a>',
    ],
    [
      'the new-password form',
      '/api/password/reset?token=t',
      200,
      'Choose a new password',
      'Sign in</a>',
    ],
    ['the Terms sign-up asks to agree to', '/terms', 200, 'Terms of use', 'not medical treatment'],
    ['the Privacy page', '/privacy/', 200, 'Privacy', 'no tracking'],
  ])('%s: an HTML page in the account page’s style', async (_name, path, status, title, part) => {
    // no accept-encoding is sent, so the body can be read as text without a decoder
    const reply = await rawGet(server.url + path, {});
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['content-security-policy']).toContain("style-src 'self'");
    const html = reply.body.toString();
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain(`<link rel="stylesheet" href="${STYLE}">`);
    expect(html).toContain(part);
    // the stylesheet is the account page's own, and nothing else is linked
    expect(html.match(/<link /g)).toHaveLength(1);
  });

  // Under /api a program is calling, so the 404 carries a detail text in JSON instead of the HTML
  // page; JSON.parse would throw on HTML.
  it('answers an unknown address of the account service in JSON', async () => {
    const reply = await rawGet(`${server.url}/api/no-such-route`, {});
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.body.toString())).toMatchObject({ detail: expect.any(String) });
  });
});
