// Every catalogue, version, manifest and icon file is served at each address a page asks for it,
// with its content type; the pages' manifest and icon links and the manifests' icons resolve.
import { expect, test } from './fixtures.ts';

/**
 * The patterns are anchored only at the start, so a parameter after the type, such as a charset,
 * still matches.
 */
const JSON_TYPE = /^application\/json/;
const MANIFEST_TYPE = /^application\/manifest\+json/;
const PNG_TYPE = /^image\/png/;

/**
 * A row's pattern also decides how its body is checked: the test compares it by identity with
 * `PNG_TYPE`, so an image row has to use that constant and not an equal pattern of its own.
 */
const FILES: readonly (readonly [path: string, type: RegExp])[] = [
  ['/library.json', JSON_TYPE],
  ['/data/library.json', JSON_TYPE],
  ['/practice/data/library.json', JSON_TYPE],
  ['/player/data/collections.json', JSON_TYPE],
  ['/player/data/collections.json?v=1.3.3', JSON_TYPE],
  ['/player/data/explorer_index.json', JSON_TYPE],
  ['/library/explorer_index.json', JSON_TYPE],
  ['/version.json', JSON_TYPE],
  ['/player/version.json', JSON_TYPE],
  ['/__latest-version.json', JSON_TYPE],
  ['/manifest.webmanifest', MANIFEST_TYPE],
  ['/player/manifest.webmanifest', MANIFEST_TYPE],
  ['/icons/icon-192.png', PNG_TYPE],
  ['/icons/icon-512.png', PNG_TYPE],
  ['/player/icons/icon-192.png', PNG_TYPE],
  ['/player/icons/icon-512.png', PNG_TYPE],
];

test.describe('data files', () => {
  test('each data, version, manifest and icon address answers with its content type', async ({
    request,
  }) => {
    // All addresses share one test, so each assertion carries the path as its message to name the
    // one that failed.
    for (const [path, type] of FILES) {
      const res = await request.get(path);
      expect(res.status(), path).toBe(200);
      expect(res.headers()['content-type'], path).toMatch(type);
      // fixed names, so never kept without revalidation
      expect(res.headers()['cache-control'], path).toBe('no-cache');
      const body = await res.body();
      // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to
      // 3. Everything else, manifests included, has to parse as JSON, so a right header on the
      // wrong content still fails.
      if (type === PNG_TYPE) expect(body.subarray(1, 4).toString('latin1'), path).toBe('PNG');
      else expect(() => JSON.parse(body.toString('utf8')), path).not.toThrow();
    }
  });

  test('the three copies of the library and both of the sequence list are the same file', async ({
    request,
  }) => {
    // Compares each body with the first as exact text, so a difference in spacing alone counts as
    // a different file.
    const same = async (paths: string[]): Promise<void> => {
      const bodies = await Promise.all(paths.map(async (p) => (await request.get(p)).text()));
      for (const body of bodies) expect(body).toBe(bodies[0]);
    };
    await same(['/library.json', '/data/library.json', '/practice/data/library.json']);
    await same(['/player/data/explorer_index.json', '/library/explorer_index.json']);
    await same(['/player/version.json', '/__latest-version.json']);
  });

  for (const page of ['/', '/player/', '/practice/']) {
    test(`${page} links a manifest and icons that resolve, and the manifest's icons resolve`, async ({
      page: tab,
      request,
    }) => {
      await tab.goto(page);
      // The `href` property is already resolved against the page, unlike the attribute, so it can
      // be requested directly and serve as the base for the icons below.
      const links = await tab.$$eval('link[rel="icon"], link[rel="manifest"]', (els) =>
        els.map((el) => ({
          rel: el.getAttribute('rel') ?? '',
          href: (el as HTMLLinkElement).href,
        })),
      );
      expect(links.some((l) => l.rel === 'icon')).toBe(true);
      // `/practice/` may go without a manifest, but if it links one, the loop below checks it all
      // the same.
      if (page !== '/practice/') expect(links.some((l) => l.rel === 'manifest')).toBe(true);
      for (const link of links) {
        const res = await request.get(link.href);
        expect(res.status(), link.href).toBe(200);
        if (link.rel !== 'manifest') continue;
        const manifest = (await res.json()) as { icons: { src: string; sizes: string }[] };
        // Exactly these two sizes, in this order.
        expect(manifest.icons.map((i) => i.sizes)).toEqual(['192x192', '512x512']);
        for (const icon of manifest.icons) {
          // Icon paths are relative to the manifest, not to the page: `icons/icon-192.png` in
          // `/player/manifest.webmanifest` would resolve to `/player/icons/icon-192.png`.
          const url = new URL(icon.src, link.href).href;
          const img = await request.get(url);
          expect(img.status(), url).toBe(200);
          expect(img.headers()['content-type'], url).toMatch(PNG_TYPE);
        }
      }
    });
  }
});
