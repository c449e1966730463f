import { describe, expect, it } from 'vitest';
import { cacheControlFor, contentSecurityPolicy } from './static.ts';

describe('static hosting rules', () => {
  it.each([
    ['/index.html', 'no-cache'],
    ['/player/version.json', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/tone-processor.js', 'no-cache'],
    ['/library.json', 'no-cache'],
    ['/assets/generator-Dzz48w5I.js', 'public, max-age=31536000, immutable'],
    ['/assets/player-BQx_9a-1.css', 'public, max-age=31536000, immutable'],
    ['/assets/readme.txt', 'no-cache'],
  ])('caches %s as %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });

  it('lets the pages reach only their own origin and the configured services', () => {
    const csp = contentSecurityPolicy(['https://account.example']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("connect-src 'self' https://account.example");
    expect(csp).toContain("img-src 'self' data:");
    expect(csp).toContain("object-src 'none'");
    expect(csp).not.toContain('unsafe');
  });
});
