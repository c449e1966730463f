import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { esc } from '../common/escape.ts';
import { type PageLook, pageHtml } from './api/pages.ts';
import type { ServerConfig } from './config.ts';
import { LEGAL_PAGES, legalBody } from './legal-pages.ts';
import { accountStyles } from './page-styles.ts';

/** Content-Security-Policy for the pages: own scripts, worklet and workers, data: images. */
export function contentSecurityPolicy(connectOrigins: readonly string[]): string {
  const connect = ["'self'", ...connectOrigins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "media-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const LONG_LIVED = 'public, max-age=31536000, immutable';

/** Hashed build output may be kept for a year; everything with a fixed name is revalidated. */
export function cacheControlFor(urlPath: string): string {
  return /^\/(?:[^/]+\/)*assets\/[^/]+-[A-Za-z0-9_-]{6,}\.[a-z0-9]+$/.test(urlPath)
    ? LONG_LIVED
    : 'no-cache';
}

export function hasBuild(distDir: string): boolean {
  return existsSync(join(distDir, 'index.html'));
}

/** The suite's pages, which "not found" offers in place of the address that has none. */
const PAGES = [
  ['Generator', '/'],
  ['Player', '/player/'],
  ['Practice', '/practice/'],
  ['Account', '/account/'],
] as const;

/** Serves dist/ with fitting types and caching (the security headers are every reply's). */
export async function registerStatic(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const look: PageLook = { styles: accountStyles(config.distDir), signInHref: '/account/' };
  for (const legal of LEGAL_PAGES) {
    for (const path of [legal.path, `${legal.path}/`]) {
      app.get(path, (_req, reply) =>
        reply
          .header('Content-Type', 'text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .send(pageHtml(look, legal.title, legalBody(legal))),
      );
    }
  }
  // a page address that leads nowhere gets a page that leads on (the service keeps its JSON)
  app.setNotFoundHandler((req, reply) => {
    if (req.url === '/api' || req.url.startsWith('/api/') || req.url.startsWith('/api?')) {
      return reply.code(404).send({ detail: 'There is no such route of the account service.' });
    }
    const links = PAGES.map(([name, href]) => `<li><a href="${esc(href)}">${esc(name)}</a></li>`);
    // under the pages' own policy, set for every page address
    return reply
      .code(404)
      .header('Content-Type', 'text/html; charset=utf-8')
      .send(
        pageHtml(
          look,
          'Page not found',
          `<p>There is no page at this address. It may have moved, or the link may be mistyped.</p>\n<ul class="top-links">\n${links.join('\n')}\n</ul>`,
        ),
      );
  });
  await app.register(fastifyStatic, {
    root: config.distDir,
    prefix: '/',
    index: ['index.html'],
    redirect: true,
    wildcard: true,
    cacheControl: false,
    etag: true,
    lastModified: true,
    // the build writes .br and .gz copies beside each text file; ETags differ per encoding
    preCompressed: true,
    setHeaders(reply: FastifyReply, path: string) {
      const rel = path
        .slice(config.distDir.length)
        .split('\\')
        .join('/')
        .replace(/\.(?:br|gz)$/, '');
      reply.header('Cache-Control', cacheControlFor(rel));
      if (rel.endsWith('.webmanifest')) reply.header('Content-Type', 'application/manifest+json');
    },
  });
}
