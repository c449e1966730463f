import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**', 'dist/**', 'tests/e2e/**', 'var/**', '.tmp/**'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
    // A developer's machine often runs other work beside the tests (several checkouts at once
    // can exhaust memory); CI has the machine to itself and takes every core.
    maxWorkers: process.env.CI ? undefined : 4,
  },
});
