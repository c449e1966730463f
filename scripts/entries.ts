import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { generatorInstallList } from './generator-files.ts';
import { pageBuildFiles } from './page-files.ts';

/**
 * Scripts that other code loads by a fixed address, each built as one self-contained file.
 * Every entry's source must exist: a page asking for a script the build left out fails only
 * in the browser, so the build stops instead.
 */
export interface StandaloneEntry {
  /** source file, relative to the repository */
  entry: string;
  /** output file, relative to dist/ */
  out: string;
  /** 'es' for module scripts (audio worklet), 'iife' for classic scripts and offline workers */
  format: 'es' | 'iife';
  /** constants the entry is built with, computed from the built pages in dist/ */
  define?: (distDir: string) => Record<string, string>;
}

export const STANDALONE_ENTRIES: readonly StandaloneEntry[] = [
  { entry: 'generator/tone/worklet/processor.ts', out: 'tone-processor.js', format: 'es' },
  {
    entry: 'generator/sw/sw.ts',
    out: 'sw.js',
    format: 'iife',
    define: (dist) => ({
      __GENERATOR_INSTALL_LIST__: JSON.stringify(generatorInstallList(dist)),
      __PAGE_BUILD_FILES__: JSON.stringify(pageBuildFiles(dist, '')),
    }),
  },
  // a worker names its page's build files, so each build is a new worker that drops the last one's
  {
    entry: 'player/sw/sw.ts',
    out: 'player/sw.js',
    format: 'iife',
    define: (dist) => ({ __PAGE_BUILD_FILES__: JSON.stringify(pageBuildFiles(dist, 'player/')) }),
  },
  {
    entry: 'practice/sw/sw.ts',
    out: 'practice/sw.js',
    format: 'iife',
    define: (dist) => ({ __PAGE_BUILD_FILES__: JSON.stringify(pageBuildFiles(dist, 'practice/')) }),
  },
  { entry: 'journey/core/global.ts', out: 'player/journey-core.js', format: 'iife' },
  { entry: 'journey/global.ts', out: 'player/journey.js', format: 'iife' },
];

/**
 * Throws when an entry's source file is missing, naming each such file and the address that
 * would go unserved.
 */
export function checkEntriesExist(
  entries: readonly StandaloneEntry[],
  root: string,
  exists: (path: string) => boolean = existsSync,
): void {
  const missing = entries.filter((item) => !exists(resolve(root, item.entry)));
  if (missing.length === 0) return;
  const names = missing.map((item) => `${item.entry} (for ${item.out})`).join(', ');
  throw new Error(
    `Missing source of a fixed-address script: ${names}. Restore the file, or correct or remove its entry in scripts/entries.ts.`,
  );
}
