// Finds the relative links of the repository's Markdown pages that lead nowhere or out of the
// repository, so a fresh clone's README and docs stand on their own.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve } from 'node:path';

export interface LinkFault {
  target: string;
  why: string;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Markdown without fenced blocks, whose examples are not links. */
function withoutFences(markdown: string): string {
  return markdown.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '');
}

/** The anchor a heading gets on the usual Markdown hosts. */
export function headingSlug(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[`*_~]/g, '')
    .replace(/[^\p{L}\p{N} -]/gu, '')
    .replace(/ /g, '-');
}

function anchorsOf(markdown: string): Set<string> {
  const seen = new Map<string, number>();
  const anchors = new Set<string>();
  for (const match of withoutFences(markdown).matchAll(/^#{1,6}\s+(.+?)\s*#*\s*$/gm)) {
    const slug = headingSlug(match[1] ?? '');
    const count = seen.get(slug) ?? 0;
    seen.set(slug, count + 1);
    anchors.add(count ? `${slug}-${count}` : slug);
  }
  return anchors;
}

/** Link targets of a page: inline links and images, reference definitions, HTML href and src. */
export function linkTargets(markdown: string): string[] {
  const text = withoutFences(markdown);
  const prose = text.replace(/`[^`\n]*`/g, '');
  const targets: string[] = [];
  for (const m of prose.matchAll(/!?\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+["'(][^)]*)?\)/g)) {
    targets.push(m[1] ?? '');
  }
  for (const m of prose.matchAll(/^\s{0,3}\[[^\]]+\]:\s*<?(\S+?)>?(?:\s|$)/gm)) {
    targets.push(m[1] ?? '');
  }
  for (const m of prose.matchAll(/\b(?:href|src)\s*=\s*["']([^"']+)["']/g)) {
    targets.push(m[1] ?? '');
  }
  // a path in a code span that climbs out (`../x`) sends the reader outside just the same
  for (const m of text.matchAll(/`(\.\.\/[^`\s]*)`/g)) targets.push(m[1] ?? '');
  return targets;
}

/** Faults of one page's relative links, resolved from the page's folder within `root`. */
export function linkFaults(
  file: string,
  root: string,
  markdown = readFileSync(file, 'utf8'),
): LinkFault[] {
  const faults: LinkFault[] = [];
  for (const target of linkTargets(markdown)) {
    if (SCHEME.test(target)) continue;
    const hash = target.indexOf('#');
    const pathPart = decodeURIComponent(hash < 0 ? target : target.slice(0, hash));
    const anchor = hash < 0 ? '' : decodeURIComponent(target.slice(hash + 1));
    const to =
      pathPart === ''
        ? file
        : resolve(pathPart.startsWith('/') ? root : dirname(file), pathPart.replace(/^\/+/, ''));
    const inside = relative(root, to);
    if (inside.startsWith('..') || isAbsolute(inside)) {
      faults.push({ target, why: 'leads outside the repository' });
      continue;
    }
    if (pathPart !== '' && !existsSync(to)) {
      faults.push({ target, why: 'does not exist' });
      continue;
    }
    if (anchor && to.endsWith('.md') && (to === file || statSync(to).isFile())) {
      const page = to === file ? markdown : readFileSync(to, 'utf8');
      if (!anchorsOf(page).has(anchor.toLowerCase())) {
        faults.push({ target, why: `has no heading for #${anchor}` });
      }
    }
  }
  return faults;
}
