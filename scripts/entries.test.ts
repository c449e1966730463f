/*
 * Runs the build's source check against the real entry table and tree, then against a made-up
 * table with absent sources, so both the silent and the throwing path are covered.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkEntriesExist, STANDALONE_ENTRIES, type StandaloneEntry } from './entries.ts';

const root = resolve(import.meta.dirname, '..');

describe('fixed-address scripts', () => {
  it('every entry the build makes has its source in the tree', () => {
    expect(() => checkEntriesExist(STANDALONE_ENTRIES, root)).not.toThrow();
  });

  it('a missing source stops the build with a sentence naming the file and its address', () => {
    // The first source is in the tree, so the exact message also proves that present files go
    // unnamed.
    const entries: StandaloneEntry[] = [
      { entry: 'generator/sw/sw.ts', out: 'sw.js', format: 'iife' },
      { entry: 'player/gone.ts', out: 'player/gone.js', format: 'iife' },
      { entry: 'practice/also-gone.ts', out: 'practice/x.js', format: 'es' },
    ];
    expect(() => checkEntriesExist(entries, root)).toThrow(
      'Missing source of a fixed-address script: player/gone.ts (for player/gone.js), practice/also-gone.ts (for practice/x.js). Restore the file, or correct or remove its entry in scripts/entries.ts.',
    );
  });
});
