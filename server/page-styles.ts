// The account page's built style sheets, which the server's own pages (the e-mailed links' pages,
// "not found") link so they look like the account page. Their names carry the build's hash, so
// they are read from the built page once at start.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Addresses from the site's root of the style sheets dist/account/index.html links; [] without. */
export function accountStyles(distDir: string): string[] {
  const page = join(distDir, 'account', 'index.html');
  if (!existsSync(page)) return [];
  const html = readFileSync(page, 'utf8');
  const found: string[] = [];
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = m[0];
    if (!/\brel="stylesheet"/.test(tag)) continue;
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (href) found.push(new URL(href, 'http://x/account/').pathname);
  }
  return found;
}
