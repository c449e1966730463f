import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**', 'dist/**', 'tests/e2e/**', 'var/**', '.tmp/**'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
