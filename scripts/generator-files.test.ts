/*
 * Builds small dist folders in the system's temporary directory and checks the install list read
 * from them. Each test calls build once; it leaves the folder's path in the shared dist variable,
 * where afterEach finds it for deletion. A second call in one test would leave the first folder
 * behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { GENERATOR_FIXED_FILES, generatorInstallList } from './generator-files.ts';

let dist = '';
afterEach(() => rmSync(dist, { recursive: true, force: true }));

function build(files: Record<string, string>): string {
  dist = mkdtempSync(join(tmpdir(), 'tovu-dist-'));
  for (const [name, text] of Object.entries(files)) {
    // Joining with ".." gives the file's parent, dist/assets for a script and dist itself for
    // index.html; recursive also accepts a folder that exists.
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), text);
  }
  return dist;
}

describe('generatorInstallList', () => {
  it('lists the fixed files and what the built page and its style sheets name', () => {
    const list = generatorInstallList(
      build({
        'index.html': `<link rel="manifest" href="./manifest.webmanifest" />
          <script type="module" src="./assets/generator-AbC123.js"></script>
          <link rel="modulepreload" href="./assets/dialog-XyZ789.js">
          <link rel="stylesheet" href="./assets/generator-Q1w2E3.css">
          <a href="/terms">Terms</a> <a href="https://site.example/">x</a>`,
        'assets/generator-AbC123.js': '',
        'assets/dialog-XyZ789.js': '',
        'assets/generator-Q1w2E3.css':
          'a{background:url(./mark-Z9z9Z9.png)} b{background:url("data:image/png;base64,AA")}',
        'assets/mark-Z9z9Z9.png': '',
      }),
    );
    // Order counts: fixed files come first, then the page's references in markup order, with a
    // style sheet's images right after it. The manifest is named by both sources but listed once.
    expect(list).toEqual([
      ...GENERATOR_FIXED_FILES,
      './assets/generator-AbC123.js',
      './assets/dialog-XyZ789.js',
      './assets/generator-Q1w2E3.css',
      './assets/mark-Z9z9Z9.png',
    ]);
  });

  it('refuses a build whose page names a file it lacks', () => {
    expect(() =>
      generatorInstallList(
        build({ 'index.html': '<script src="./assets/gone-AAAAAA.js"></script>' }),
      ),
    ).toThrow(/gone-AAAAAA\.js/);
  });
});
