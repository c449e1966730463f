/*
 * Passes one shipped version file through siteVersionFile with three site bases and compares the
 * parsed result, so the indentation and the closing newline are not covered here.
 */
import { describe, expect, it } from 'vitest';
import { siteVersionFile } from './version-files.ts';

const shipped = JSON.stringify({
  version: '1.4.0',
  playerUrl: 'https://tovusystems.example/player/',
  apkUrl: 'https://tovusystems.example/player/releases/p-1.4.0.apk',
  notesUrl: 'https://tovusystems.example/player/notes/1.4.0.html',
  headline: 'See https://tovusystems.example/ for more',
  force: false,
});

describe('version files of a deployment', () => {
  it.each([
    [
      'a configured site, with a trailing slash',
      'https://tones.example.org/',
      {
        playerUrl: 'https://tones.example.org/player/',
        apkUrl: 'https://tones.example.org/player/releases/p-1.4.0.apk',
        notesUrl: 'https://tones.example.org/player/notes/1.4.0.html',
      },
    ],
    [
      'a site under a path',
      'https://example.org/tovu',
      { playerUrl: 'https://example.org/tovu/player/' },
    ],
    ['no site: links to nothing the deployment has are left out', '', {}],
  ])('%s', (_name, base, links) => {
    const file = JSON.parse(siteVersionFile(shipped, base));
    expect(file).toMatchObject({ version: '1.4.0', force: false, ...links });
    // texts are not links
    expect(file.headline).toBe('See https://tovusystems.example/ for more');
    // toMatchObject ignores extra fields, so links left behind would go unnoticed without this
    // list of keys. Deleting a field keeps the others in place: the three links go, and version,
    // headline and force stay in the shipped order.
    if (!base) {
      expect(Object.keys(file)).toEqual(['version', 'headline', 'force']);
    }
  });
});
