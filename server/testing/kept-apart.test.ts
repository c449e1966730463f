// The service's own files import nothing of its tests' helpers: a start never loads them.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const server = resolve(import.meta.dirname, '..');
const testing = import.meta.dirname;

/**
 * Test files are left out because they may import the helpers, and the helpers because they import
 * each other.
 */
const serviceFiles = (readdirSync(server, { recursive: true }) as string[])
  .filter((f) => /\.(ts|mjs)$/.test(f) && !f.endsWith('.test.ts'))
  .map((f) => join(server, f))
  .filter((f) => !f.startsWith(`${testing}/`));

/**
 * Finds relative specifiers only, static or dynamic, and resolves them against the importing
 * file's folder: './support.ts' in testing/fleet.ts becomes the absolute path of
 * testing/support.ts.
 */
const importsOf = (file: string) =>
  [...readFileSync(file, 'utf8').matchAll(/(?:from|import)\s*\(?\s*['"](\.[^'"]+)['"]/g)].map((m) =>
    resolve(dirname(file), m[1] ?? ''),
  );

describe('test helpers', () => {
  it('are imported by no file of the service', () => {
    // Without this floor, a listing that found no files would let the check below pass emptily.
    expect(serviceFiles.length).toBeGreaterThan(20);
    const offending = serviceFiles.flatMap((f) =>
      importsOf(f)
        .filter((target) => target.startsWith(`${testing}/`))
        .map((target) => `${relative(server, f)} → ${relative(server, target)}`),
    );
    expect(offending).toEqual([]);
  });
});
