/*
 * Checks the update rules as tables of inputs and expected results, with no page, store or network
 * behind them. The first groups order two versions, work out the installed build, decide whether a
 * version file is newer and list where to fetch it. The later groups cover the addresses read from
 * that file, down to the one a platform downloads. The rows rest on VERSION being 1.4.0 and
 * VERSION_CODE being 9, so raising either makes some of them fail.
 */
import { describe, expect, it } from 'vitest';
import {
  apkFromQuery,
  cmpVer,
  downloadUrl,
  installedBuild,
  isNewer,
  skipValue,
  versionCandidates,
  webUrl,
  withTrailingDot,
} from './updates.ts';

describe('comparing versions', () => {
  it.each([
    ['1.4.1', '1.4.0', 1],
    ['1.4.0-beta', '1.4.0', 0],
    ['1.10.0', '1.9.0', 1],
    ['1.4', '1.4.0', 0],
    ['1.4.0.9', '1.4.0', 0],
    ['2x.0', '1.9', 1],
    ['', '0.0.0', 0],
    ['1.3.9', '1.4.0', -1],
  ])('cmpVer(%s, %s) has the sign %s', (a, b, sign) => {
    expect(Math.sign(cmpVer(a, b))).toBe(sign);
  });
});

describe('the installed build and newer files', () => {
  // One letter among the digits refuses the whole value: "12a" gives null, not 12.
  it.each([
    ['?apk=12', '12'],
    ['?apk=12a', null],
    ['?x=1&apk=7', '7'],
    ['?apk=', null],
    ['', null],
  ])('the page address %s stores %s', (search, stored) => {
    expect(apkFromQuery(search)).toBe(stored);
  });

  // The stored number counts only with the host and without a local file; text that is no number
  // falls back to 8.
  it.each([
    [false, false, '12', 9],
    [true, true, '12', 9],
    [true, false, '12', 12],
    [true, false, null, 8],
    [true, false, 'x', 8],
  ])('native %s, local file %s, stored %s: build %s', (native, local, stored, build) => {
    expect(installedBuild(native, local, stored)).toBe(build);
  });

  // With the host only a numeric code counts: 2.0.0 without a code reads as 0, and 0 is not above
  // 8. Without it, a higher version is enough.
  it.each([
    // file, native host, installed build, newer
    [{ version: '1.4.1' }, false, 9, true],
    [{ version: '1.4.0-beta' }, false, 9, false],
    [{ version: '1.4.0', versionCode: 10 }, false, 9, true],
    [{ version: '1.4.0', versionCode: 9 }, true, 8, true],
    [{ version: '2.0.0' }, true, 8, false],
    [{ version: '1.4.0', versionCode: '12' }, true, 8, false],
    // the same build is no update, with the host or without
    [{ version: '1.4.0', versionCode: 8 }, true, 8, false],
    [{ version: '1.4.0', versionCode: 9 }, false, 9, false],
  ])('%j with native %s and build %s is newer: %s', (file, native, build, newer) => {
    expect(isNewer(file, native, build)).toBe(newer);
  });

  it('Later stores the code as text, or the version without a code', () => {
    expect(skipValue({ version: '1.5.0', versionCode: 10 })).toBe('10');
    expect(skipValue({ version: '1.5.0' })).toBe('1.5.0');
  });

  it('asks the development copy first only on localhost', () => {
    expect(versionCandidates('127.0.0.1', '', 5)).toEqual([
      '/__latest-version.json',
      '/player/version.json?t=5',
      './version.json',
    ]);
    expect(versionCandidates('tovu.example', 'https://site.example', 5)).toEqual([
      'https://site.example/player/version.json?t=5',
      './version.json',
    ]);
  });
});

describe('the download address', () => {
  const file = {
    apkUrl: 'https://site.example/player/releases/p.apk',
    chromebookUrl: 'https://site.example/player/releases/p.zip',
  };
  // Only the android apk gets the dot; an external address is preferred and stays unchanged. The
  // javascript address is dropped, and with no apk to fall back on the result is empty.
  it.each([
    ['android', file, 'https://site.example./player/releases/p.apk'],
    [
      'android',
      { ...file, apkExternalUrl: 'https://dl.example/p.apk' },
      'https://dl.example/p.apk',
    ],
    ['chromebook', file, file.chromebookUrl],
    ['desktop', { apkUrl: file.apkUrl }, file.apkUrl],
    ['web', file, ''],
    ['desktop', { chromebookUrl: 'javascript:alert(1)' }, ''],
  ] as const)('%s with %j downloads %s', (platform, f, url) => {
    expect(downloadUrl(f, platform, 'site.example')).toBe(url);
  });
  // The host read from the address stops at the colon, so the dot lands before the port.
  it('puts the dot on the host of the address when the site has none', () => {
    expect(downloadUrl({ apkUrl: 'https://a.example:8443/x.apk' }, 'android', '')).toBe(
      'https://a.example.:8443/x.apk',
    );
  });
});

describe('addresses from the version file', () => {
  it.each([
    ['https://site.example/p.apk', 'https://site.example/p.apk'],
    ['HTTP://SITE.EXAMPLE', 'HTTP://SITE.EXAMPLE'],
    ['javascript:alert("https://site.example")', ''],
    [' https://site.example/p.apk', ''],
    ['https:///p.apk', ''],
    ['ftp://site.example/p.apk', ''],
    [42, ''],
  ])('%j links to %j', (value, url) => {
    expect(webUrl(value)).toBe(url);
  });

  // An empty host must return early: it would be found at position 0 and put the dot before the
  // address's host.
  it.each([
    ['https://site.example/p.apk', 'site.example', 'https://site.example./p.apk'],
    ['https://site.example', 'site.example', 'https://site.example.'],
    // already written with its dot: left as it is
    ['https://site.example./p.apk', 'site.example', 'https://site.example./p.apk'],
    ['https://other.example/p.apk', 'site.example', 'https://other.example/p.apk'],
    // the host only, never a path that names it
    [
      'https://dl.example/site.example/p.apk',
      'site.example',
      'https://dl.example/site.example/p.apk',
    ],
    ['www.site.example/p.apk', 'site.example', 'www.site.example/p.apk'],
    ['https://site.example/p.apk', '', 'https://site.example/p.apk'],
  ])('%s with the host %j is %s', (url, host, fixed) => {
    expect(withTrailingDot(url, host)).toBe(fixed);
  });
});
