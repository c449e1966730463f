/*
 * Runs the pure-import check twice: on the repository's own pure config, which must give no fault,
 * and with a fixture added, whose two outside imports must be listed in order.
 */
import { describe, expect, it } from 'vitest';
import { pureImportFaults } from './typecheck.ts';

describe('pure code imports only pure code', () => {
  it('holds for the tree as it is', () => {
    expect(pureImportFaults()).toEqual([]);
  });

  it('names each import of a browser adapter or the DOM helpers, and lets the shared vocabulary pass', () => {
    expect(
      pureImportFaults('tsconfig.pure.json', ['scripts/fixtures/core-imports-adapter.ts']),
    ).toEqual([
      'scripts/fixtures/core-imports-adapter.ts: imports platform/store.ts',
      'scripts/fixtures/core-imports-adapter.ts: imports ui/dom.ts',
    ]);
  });
});
