// The Node range the project promises: package.json's engines, the README and every locked
// package agree with it, so `npm ci` never warns of an unsupported engine. The suite runs on the
// Node that npm ci brings (scripts/node-runtime.ts), which every locked package accepts too.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';
import { majorOf, NODE_PACKAGES, projectNodeMajor, projectNodeVersion } from './node-runtime.ts';

const root = resolve(import.meta.dirname, '..');
const readJson = (file: string) => JSON.parse(readFileSync(resolve(root, file), 'utf8'));

const pkg = readJson('package.json') as {
  engines: { node: string };
  optionalDependencies: Record<string, string>;
};
const lock = readJson('package-lock.json') as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
};
const range = pkg.engines.node;
const lowest = semver.minVersion(range)?.version ?? '';

describe('supported Node', () => {
  it('is a range with a lowest version', () => {
    expect(semver.validRange(range)).not.toBeNull();
    expect(lowest).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('includes the Node running the tests (the one CI runs)', () => {
    expect(semver.satisfies(process.version, range)).toBe(true);
  });

  it('is the range the README states', () => {
    const readme = readFileSync(resolve(root, 'README.md'), 'utf8');
    const [major, minor] = lowest.split('.');
    expect(readme).toContain(`Node.js ${major}.${minor} or later`);
    expect(readme).toContain(`\`${range}\``);
  });

  it.each([
    ['its lowest version', lowest],
    ["the project's Node", projectNodeVersion()],
  ])('satisfies the engines of every locked package at %s', (_name, version) => {
    const refusing = Object.entries(lock.packages)
      .filter(([path]) => path !== '')
      .flatMap(([path, entry]) => {
        // old packages may still give engines as a list of words
        const wanted = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
        return wanted && !semver.satisfies(version, wanted) ? [`${path} needs Node ${wanted}`] : [];
      });
    expect(refusing).toEqual([]);
  });
});

describe("the project's Node", () => {
  it('is one exact version for every platform, locked as package.json pins it', () => {
    const version = projectNodeVersion();
    for (const name of NODE_PACKAGES) {
      expect(pkg.optionalDependencies[name]).toBe(version);
      expect(lock.packages[`node_modules/${name}`]?.version).toBe(version);
    }
    expect(semver.satisfies(version, range)).toBe(true);
  });

  it('runs these tests', () => {
    expect(majorOf(process.version)).toBe(projectNodeMajor());
  });

  it('is the one the README states', () => {
    const readme = readFileSync(resolve(root, 'README.md'), 'utf8').replace(/\s+/g, ' ');
    expect(readme).toContain(`runs on Node ${projectNodeMajor()}, the current LTS`);
  });
});
