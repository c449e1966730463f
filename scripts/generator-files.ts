// The Generator worker's install list, read from the built page: its fixed files plus every
// hashed script, style sheet and asset the start page and its style sheets name.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Files the page opens and plays with that the page's markup does not name. */
export const GENERATOR_FIXED_FILES = [
  './',
  './index.html',
  './tone-processor.js',
  './library.json',
  './manifest.webmanifest',
  './version.json',
  './icons/icon-192.png',
  './icons/icon-512.png',
] as const;

/** Relative addresses named by src, href or url() in a text (not data:, absolute or "#…"). */
export function localRefs(text: string): string[] {
  const refs: string[] = [];
  for (const m of text.matchAll(/(?:src|href)="([^"]+)"|url\(\s*['"]?([^'")]+?)['"]?\s*\)/g)) {
    const ref = (m[1] ?? m[2] ?? '').replace(/[?#].*$/, '');
    if (ref && !ref.includes(':') && !ref.startsWith('/')) refs.push(ref);
  }
  return refs;
}

/**
 * Every file of the built Generator page, relative to dist/; throws when a file the page names
 * is missing. The fixed files are copied or built after this runs.
 */
export function generatorInstallList(distDir: string): string[] {
  const files = new Set<string>(GENERATOR_FIXED_FILES);
  const html = readFileSync(resolve(distDir, 'index.html'), 'utf8');
  for (const ref of localRefs(html)) {
    if (!ref.startsWith('./')) continue;
    files.add(ref);
    if (ref.endsWith('.css')) {
      // a style sheet names its fonts and images relative to its own folder
      const css = readFileSync(resolve(distDir, ref), 'utf8');
      const folder = ref.slice(0, ref.lastIndexOf('/') + 1);
      for (const inner of localRefs(css)) {
        files.add(`./${new URL(inner, `http://x/${folder.slice(2)}`).pathname.slice(1)}`);
      }
    }
  }
  const list = [...files];
  for (const file of list) {
    if (
      !(GENERATOR_FIXED_FILES as readonly string[]).includes(file) &&
      !existsSync(resolve(distDir, file))
    ) {
      throw new Error(`The Generator's offline worker would list ${file}, which the build lacks.`);
    }
  }
  return list;
}
