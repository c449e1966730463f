// Update notices: the installed build, the version file and the rules that decide what shows.

import { VERSION, VERSION_CODE } from './keys.ts';
import type { PlatformName } from './platform.ts';

/** The Player's version file, as far as the notices read it. */
export interface VersionFile {
  version?: unknown;
  versionCode?: unknown;
  apkUrl?: unknown;
  apkExternalUrl?: unknown;
  chromebookUrl?: unknown;
  notesUrl?: unknown;
  headline?: unknown;
  notes?: unknown;
  changes?: unknown;
  why?: unknown;
}

/**
 * Compares dotted versions by their first three pieces.
 * @example cmpVer('1.10.0', '1.9.0') > 0; cmpVer('1.4.0-beta', '1.4.0') === 0
 */
export function cmpVer(a: unknown, b: unknown): number {
  const pieces = (v: unknown) =>
    String(v ?? '')
      .split(/[.-]/)
      .map((p) => {
        const m = /^\d+/.exec(p);
        return m ? Number(m[0]) : 0;
      });
  const x = pieces(a);
  const y = pieces(b);
  for (let i = 0; i < 3; i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** The build number in an "apk" query value, or null unless it is digits only. */
export function apkFromQuery(search: string): string | null {
  for (const pair of search.replace(/^\?/, '').split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0 || pair.slice(0, eq) !== 'apk') continue;
    const value = pair.slice(eq + 1);
    return /^\d+$/.test(value) ? value : null;
  }
  return null;
}

/** Installed build: 9 for the app's local copy, else the stored number, else 8; 9 without the host. */
export function installedBuild(
  hasNative: boolean,
  localFile: boolean,
  stored: string | null,
): number {
  if (!hasNative) return VERSION_CODE;
  if (localFile) return VERSION_CODE;
  return stored !== null && /^\d+$/.test(stored) ? Number(stored) : 8;
}

export function fileCode(file: VersionFile): number {
  const c = file.versionCode;
  return typeof c === 'number' && Number.isFinite(c) ? c : 0;
}

/** What "Later" stores and automatic checks compare: the code as text, else the version. */
export function skipValue(file: VersionFile): string {
  const c = file.versionCode;
  return typeof c === 'number' && Number.isFinite(c) ? String(c) : String(file.version ?? '');
}

export function isNewer(file: VersionFile, hasNative: boolean, build: number): boolean {
  if (hasNative) return fileCode(file) > build;
  return fileCode(file) > VERSION_CODE || cmpVer(file.version, VERSION) > 0;
}

/** The version file's candidate addresses, in the order they are tried. */
export function versionCandidates(hostname: string, siteBase: string, now: number): string[] {
  const out: string[] = [];
  if (hostname === 'localhost' || hostname === '127.0.0.1') out.push('/__latest-version.json');
  out.push(`${siteBase}/player/version.json?t=${now}`);
  out.push('./version.json');
  return out;
}

/** Only web addresses from the file become links. */
export function webUrl(v: unknown): string {
  return typeof v === 'string' && /^https?:\/\/[^\s/?#]+/i.test(v) ? v : '';
}

/** The host name written with a trailing dot, at its first place between "://" and "/". */
export function withTrailingDot(url: string, host: string): string {
  if (!host) return url;
  const at = url.indexOf('://');
  if (at < 0) return url;
  const rest = url.slice(at + 3);
  const end = rest.indexOf('/');
  const authority = end < 0 ? rest : rest.slice(0, end);
  const i = authority.indexOf(host);
  if (i < 0 || authority[i + host.length] === '.') return url;
  const fixed = `${authority.slice(0, i + host.length)}.${authority.slice(i + host.length)}`;
  return url.slice(0, at + 3) + fixed + (end < 0 ? '' : rest.slice(end));
}

/** The download address of the platform, or "" for none. */
export function downloadUrl(file: VersionFile, platform: PlatformName, siteHost: string): string {
  const apk = webUrl(file.apkUrl);
  if (platform === 'android') {
    const external = webUrl(file.apkExternalUrl);
    if (external) return external;
    if (!apk) return '';
    // the host keeps its own site's links in its view, which cannot download: a host name
    // with a trailing dot is another address to it, so it goes to the system browser
    const host = siteHost || (/^https?:\/\/([^/:?#]+)/i.exec(apk)?.[1] ?? '');
    return withTrailingDot(apk, host);
  }
  if (platform === 'web') return '';
  return webUrl(file.chromebookUrl) || apk;
}

export const UPDATE_TEXT = {
  checking: 'Checking…',
  failed: 'Couldn’t check (offline?).',
  available: (v: string) => `Version ${v} is available.`,
  upToDate: 'You’re up to date.',
  latest: (v: string) => `You’re on the latest version (${v})`,
} as const;
