// Every page reaches the account service through services/: a page module that names a path
// of the service (a "/api/" text or the route table's paths) would be a client of its own.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const PAGE_FOLDERS = [
  'generator',
  'player',
  'journey',
  'practice',
  'account',
  'device_link',
  'ui',
  'platform',
  'common',
];

/** What in one source names the service's paths; comments do not count. */
function servicePaths(source: string): string[] {
  const file = ts.createSourceFile('page.ts', source, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node)) {
      if (/\/api(\/|$)/.test(node.text)) found.push(node.text);
    } else if (ts.isIdentifier(node) && node.text === 'ACCOUNT_ROUTES') {
      found.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function pageModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // the offline workers name /api/ only to leave it to the network
    if (entry.isDirectory()) return entry.name === 'sw' ? [] : pageModules(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('one account client', () => {
  it.each([
    ['a fetch of a service path', "await fetch('/api/me');", ['/api/me']],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source of a template, as text
    ['a path built in a template', 'fetch(`${base}/api/journey?tz=${tz}`);', ['/api/journey?tz=']],
    ['a path from the route table', 'fetch(ACCOUNT_ROUTES.me.path);', ['ACCOUNT_ROUTES']],
    ['a route name through the client', "await call('me', { noCache: true });", []],
    ['a path in a comment', '// GET "/api/me" answers who is signed in\n/* "/api/x" */', []],
    ['another address', "fetch('library.json'); fetch('/apiary/x');", []],
  ])('the scan finds %s', (_name, source, expected) => {
    expect(servicePaths(source)).toEqual(expected);
  });

  it('no page module outside services/ names a path of the account service', () => {
    const faults = PAGE_FOLDERS.flatMap((folder) => pageModules(resolve(root, folder)))
      .map((file) => [relative(root, file), servicePaths(readFileSync(file, 'utf8'))] as const)
      .filter(([, found]) => found.length > 0);
    expect(faults).toEqual([]);
  });
});
