/*
 * Runs the link checker on the repository's own pages, then on short Markdown samples with known
 * results. The page list is read from disk while the tests are being collected, because it.each
 * needs it to make one test per page. The samples hand their text straight to linkFaults, so no
 * page is written for them, yet their targets are still looked up in the real tree.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { headingSlug, linkFaults } from './doc-links.ts';

const root = resolve(import.meta.dirname, '..');

/**
 * Without a docs folder the list shrinks to the two root pages instead of throwing during
 * collection. Sorting gives the tests the same order whatever order the file system lists.
 */
function docPages(): string[] {
  const docs = join(root, 'docs');
  const inDocs = existsSync(docs)
    ? readdirSync(docs, { recursive: true, encoding: 'utf8' })
        .filter((f) => f.endsWith('.md'))
        .map((f) => join('docs', f))
    : [];
  return ['README.md', 'CONTRIBUTING.md', ...inDocs.sort()];
}

describe('links of the repository pages', () => {
  it('covers the README, the contributing guide and the architecture page', () => {
    expect(docPages()).toEqual(
      expect.arrayContaining(['README.md', 'CONTRIBUTING.md', 'docs/architecture.md']),
    );
  });

  // Comparing with an empty list, not a count, makes a failure print each bad target and its
  // reason.
  it.each(docPages())('every relative link in %s resolves inside the repository', (page) => {
    expect(linkFaults(join(root, page), root)).toEqual([]);
  });
});

describe('link checker', () => {
  // a page in docs/ of the real tree, so targets resolve against real files
  const page = join(root, 'docs', 'page.md');
  // The third argument replaces the file read, so page.md need not exist. An anchor of the page
  // itself is also checked against this text.
  const faultsOf = (markdown: string) => linkFaults(page, root, markdown).map((f) => f.why);

  // The cases without faults rely on real paths and on a "Commit style" heading in
  // CONTRIBUTING.md; renaming one of them breaks the case here.
  it.each([
    ['a file that exists', '[a](../README.md)', []],
    ['a folder that exists', '[a](../server/db/)', []],
    ['a path from the repository root', '[a](/package.json)', []],
    ['a missing file', '[a](missing.md)', ['does not exist']],
    [
      'a page outside the repository',
      '[a](../../shared/DESIGN.md)',
      ['leads outside the repository'],
    ],
    [
      'a code span that climbs out',
      'See `../../shared/DESIGN.md`.',
      ['leads outside the repository'],
    ],
    ['a reference definition', '[a]: ../nowhere.md', ['does not exist']],
    ['an HTML link', '<a href="nowhere.html">a</a>', ['does not exist']],
    ['an image', '![logo](../practice/img/none.png)', ['does not exist']],
    ['a web address', '[a](https://example.com/x) and <http://localhost:8080>', []],
    ['a link inside a fenced example', '```md\n[a](missing.md)\n```', []],
    ['an anchor of this page', '# Two words\n\n[a](#two-words)', []],
    [
      'a missing anchor of this page',
      '# Two words\n\n[a](#three-words)',
      ['has no heading for #three-words'],
    ],
    ['an anchor of another page', '[a](../CONTRIBUTING.md#commit-style)', []],
    [
      'a missing anchor of another page',
      '[a](../CONTRIBUTING.md#nothing)',
      ['has no heading for #nothing'],
    ],
  ])('%s', (_name, markdown, expected) => {
    expect(faultsOf(markdown)).toEqual(expected);
  });

  it.each([
    ['Quick start', 'quick-start'],
    [
      'One origin, and what the offline workers leave alone',
      'one-origin-and-what-the-offline-workers-leave-alone',
    ],
    ['`npm test` phases', 'npm-test-phases'],
  ])('the heading "%s" has the anchor #%s', (heading, slug) => {
    expect(headingSlug(heading)).toBe(slug);
  });
});
