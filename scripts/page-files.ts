// The build files a built page names, for its offline worker: every script, style sheet and
// asset reached from the page's markup, its style sheets' url()s and its scripts' own
// `new URL("…", import.meta.url)` files. As paths from the site's root ("/player/assets/…").
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { localRefs } from './generator-files.ts';

const SCRIPT_FILE = /new URL\((['"`])([^'"`:]+)\1,\s*import\.meta\.url\)/g;

/** `folder` is the page's folder under dist/, "" for the root page, "player/" for the Player. */
export function pageBuildFiles(distDir: string, folder: string): string[] {
  const found = new Set<string>();
  const visit = (path: string): void => {
    if (found.has(path) || !existsSync(resolve(distDir, `.${path}`))) return;
    found.add(path);
    const text = readFileSync(resolve(distDir, `.${path}`), 'utf8');
    const refs = path.endsWith('.css')
      ? localRefs(text)
      : path.endsWith('.js')
        ? [...text.matchAll(SCRIPT_FILE)].map((m) => m[2] ?? '')
        : [];
    for (const ref of refs) visit(new URL(ref, `http://x${path}`).pathname);
  };
  const page = `http://x/${folder}`;
  for (const ref of localRefs(readFileSync(resolve(distDir, folder, 'index.html'), 'utf8'))) {
    const path = new URL(ref, page).pathname;
    if (path.includes('/assets/')) visit(path);
  }
  return [...found];
}
