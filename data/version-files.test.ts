// The shipped version files, install manifests and icons, and the build's copy table that puts
// them at every address a page asks for.
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { COPIED_FILES } from '../scripts/assets.ts';
import { ICON_SIZES, makeIconPng } from '../scripts/make-icons.ts';

const root = resolve(import.meta.dirname, '..');
const json = (path: string): Record<string, unknown> =>
  JSON.parse(readFileSync(resolve(root, path), 'utf8')) as Record<string, unknown>;

const generatorVersion = json('data/version.json');
const playerVersion = json('data/player-version.json');

/**
 * The host is left open, but exactly one path segment must follow releases/, with no slash after
 * it.
 */
const releaseUrl = /^https:\/\/[^/]+\/player\/releases\/[^/]+$/;
/**
 * This checks only the capital at the start and the mark at the end. With the s flag the dot also
 * crosses line breaks, so line breaks and further sentences inside the text need checks of their
 * own below.
 */
const oneSentence = /^[A-Z].*[.!]$/s;

describe('version files', () => {
  it('the Generator ships version 1.3.0 with the fields its update check reads', () => {
    // The key lists are compared in order, so adding, removing or moving a field means changing
    // this list too.
    expect(Object.keys(generatorVersion)).toEqual([
      'version',
      'notes',
      'playerUrl',
      'apkUrl',
      'force',
    ]);
    expect(generatorVersion.version).toBe('1.3.0');
    expect(generatorVersion.force).toBe(false);
    expect(String(generatorVersion.notes)).toMatch(oneSentence);
    expect(String(generatorVersion.notes)).not.toContain('\n');
    expect(generatorVersion.playerUrl).toMatch(/^https:\/\/[^/]+\/player\/$/);
    expect(generatorVersion.apkUrl).toMatch(releaseUrl);
  });

  it('the Player ships version 1.4.0, code 9, with headline, notes, six changes and a why', () => {
    expect(Object.keys(playerVersion)).toEqual([
      'version',
      'versionCode',
      'released',
      'playerUrl',
      'apkUrl',
      'chromebookUrl',
      'notesUrl',
      'headline',
      'notes',
      'changes',
      'why',
      'force',
    ]);
    // The release values are pinned exactly here and have to be raised with each release; the
    // addresses are checked by shape below.
    expect(playerVersion).toMatchObject({
      version: '1.4.0',
      versionCode: 9,
      released: '2026-11-08',
      force: false,
    });
    expect(playerVersion.apkUrl).toMatch(releaseUrl);
    expect(playerVersion.chromebookUrl).toMatch(releaseUrl);
    expect(playerVersion.notesUrl).toMatch(/^https:\/\//);
    // Both version files must send the user to the same Player address.
    expect(playerVersion.playerUrl).toBe(generatorVersion.playerUrl);
    const changes = playerVersion.changes as unknown[];
    expect(changes).toHaveLength(6);
    // The entries are typed as unknown, so the type is tested first and the length is read only
    // from a string.
    for (const c of changes)
      expect(typeof c === 'string' && c.length > 0 && c.length < 90).toBe(true);
    for (const key of ['headline', 'why'] as const) {
      const text = String(playerVersion[key]);
      expect(text).toMatch(oneSentence);
      // A mark followed by a blank would start a second sentence. The closing mark has nothing
      // after it, so one sentence gives one part, while "Ready. Go." gives two.
      expect(text.split(/[.!] /)).toHaveLength(1);
    }
    expect(String(playerVersion.notes).split('. ').length).toBeGreaterThanOrEqual(3);
    // The two texts are joined, so the word may stand in either of them.
    expect(`${playerVersion.headline} ${playerVersion.notes}`).toMatch(/journey/i);
  });
});

describe('install manifests', () => {
  // The expected list follows the icon script's sizes, so a size added there has to appear in all
  // three manifests, in the same order.
  const icons = ICON_SIZES.map((size) => ({
    src: `icons/icon-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose: 'any maskable',
  }));

  it('the Generator manifest names the app, its scope, colours and two icons', () => {
    // This manifest is compared as a whole, so an extra field fails; the other two may hold fields
    // not listed here, though their icon lists must still match in full.
    expect(json('data/manifest.webmanifest')).toEqual({
      name: 'Tovu Systems Frequency Generator',
      short_name: 'Tovu Systems',
      description: 'Square-wave dual-channel frequency generator · sequences · offline.',
      start_url: './index.html',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      background_color: '#0f1720',
      theme_color: '#0f1720',
      icons,
    });
  });

  it('the Player manifest is scoped to /player/ and starts with source=installed', () => {
    const manifest = json('data/player.webmanifest');
    expect(manifest).toMatchObject({
      name: 'Tovu Systems Player',
      short_name: 'Tovu Player',
      id: '/player/',
      scope: '/player/',
      start_url: '/player/?source=installed',
      display: 'standalone',
      orientation: 'any',
      background_color: '#0a1628',
      theme_color: '#0a1628',
      icons,
    });
    expect(String(manifest.description)).toMatch(/offline/);
  });

  // Both addresses are relative and resolve against the manifest's own address, so they depend on
  // the folder the copy table puts it in.
  it('the Practice manifest is scoped to its own folder', () => {
    expect(json('data/practice.webmanifest')).toMatchObject({
      name: 'Tovu Systems Practice',
      scope: './',
      start_url: './',
      display: 'standalone',
      icons,
    });
  });

  it.each([
    ['index.html', 'data/manifest.webmanifest'],
    ['player/index.html', 'data/player.webmanifest'],
    ['practice/index.html', 'data/practice.webmanifest'],
  ])('%s declares the theme colour of its manifest', (page, manifestFile) => {
    const html = readFileSync(resolve(root, page), 'utf8');
    const manifest = json(manifestFile);
    // The tag is searched for as exact text, so even another attribute order in the page would
    // fail.
    expect(html).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
    // Every page asks for the same file name beside itself, although the sources in data/ have
    // different names; the copy table tested below makes the two agree.
    expect(html).toContain('<link rel="manifest" href="./manifest.webmanifest" />');
  });
});

/** The inflated image data of a PNG with one IDAT chunk. */
function pixels(png: Buffer): Buffer {
  // A PNG chunk is a four-byte length, a four-byte type, the data and a checksum. The search finds
  // the type, so the length lies 4 bytes before it and the data starts 4 bytes after it: with the
  // type at 37, the length is read at 33 and the data from 41. The inflated rows still carry their
  // filter bytes, so two images compare equal only if their rows are filtered alike too.
  const at = png.indexOf('IDAT', 8, 'latin1');
  return inflateSync(png.subarray(at + 4, at + 4 + png.readUInt32BE(at - 4)));
}

describe('icons', () => {
  it.each(ICON_SIZES)(
    'icon-%i.png is an opaque RGBA PNG of its size, as the icon script draws it',
    (size) => {
      const png = readFileSync(resolve(root, `data/icons/icon-${size}.png`));
      // The fixed eight-byte signature that starts every PNG.
      expect(png.subarray(0, 8)).toEqual(
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
      expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
      // The header data starts at byte 16 with width and height, four bytes each and big-endian.
      // Byte 24 is the bit depth, 8 per channel, and byte 25 the colour type, where 6 means RGB
      // with alpha.
      expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([
        size,
        size,
        8,
        6,
      ]);
      // pixels, not bytes: another zlib may compress the same pixels differently
      expect(pixels(makeIconPng(size)).equals(pixels(png))).toBe(true);
    },
  );
});

describe('the build copy table', () => {
  // Each source should have a single entry holding all its targets; if one were split over two
  // entries, the map would keep only the later list.
  const targets = new Map(COPIED_FILES.map((f) => [f.from, f.to]));

  it('has a source for every entry and writes no address twice', () => {
    for (const f of COPIED_FILES) expect(existsSync(resolve(root, f.from)), f.from).toBe(true);
    // An address repeated within one entry or across two makes the set smaller than the list.
    const all = COPIED_FILES.flatMap((f) => f.to);
    expect(new Set(all).size).toBe(all.length);
  });

  it.each([
    ['data/library.json', ['library.json', 'data/library.json', 'practice/data/library.json']],
    [
      'data/explorer_index.json',
      ['player/data/explorer_index.json', 'library/explorer_index.json'],
    ],
    ['data/collections.json', ['player/data/collections.json']],
    ['data/version.json', ['version.json']],
    ['data/player-version.json', ['player/version.json']],
    ['data/manifest.webmanifest', ['manifest.webmanifest']],
    ['data/player.webmanifest', ['player/manifest.webmanifest']],
    ['data/practice.webmanifest', ['practice/manifest.webmanifest']],
    [
      'data/icons/icon-192.png',
      ['icons/icon-192.png', 'player/icons/icon-192.png', 'practice/icons/icon-192.png'],
    ],
    [
      'data/icons/icon-512.png',
      ['icons/icon-512.png', 'player/icons/icon-512.png', 'practice/icons/icon-512.png'],
    ],
  ])('copies %s to %j', (from, to) => {
    // The listed addresses must be present in any order and further ones are allowed. A source
    // without an entry gives undefined and fails.
    expect(targets.get(from)).toEqual(expect.arrayContaining(to));
  });
});
