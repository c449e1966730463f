// The rules of the update check: which version file counts as newer, the question it asks and
// where a reload without the native host goes.

export const FALLBACK_NOTES = 'Reload to fetch the new player from the server.';
export const CHECK_FAILED =
  'Could not check for updates (offline or server unreachable). The player still works offline.';

/** The fields of a version file the Generator reads. */
export interface VersionFile {
  version: string;
  notes: string | null;
  playerUrl: string | null;
  apkUrl: string | null;
  force: boolean;
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The fields of a parsed version file; null when it is not a JSON object. */
export function readVersionFile(data: unknown): VersionFile | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  return {
    version: d.version === undefined || d.version === null ? '' : String(d.version),
    notes: text(d.notes),
    playerUrl: text(d.playerUrl),
    apkUrl: text(d.apkUrl),
    force: d.force === true,
  };
}

/** Any other version counts as an update, a lower one too; none at all is up to date. */
export function isUpdate(file: VersionFile, running: string): boolean {
  return file.version !== '' && file.version !== running;
}

/** The three-part question, its parts apart by an empty line. */
export function updateQuestion(file: VersionFile): string {
  return `Update available: v${file.version}\n\n${file.notes ?? FALLBACK_NOTES}\n\nReload now?`;
}

export const latestText = (running: string): string =>
  `You are on the latest version (v${running}).`;

/**
 * Where a reload goes: the file's `playerUrl`, else this page without its query, with "?v=".
 * @example reloadUrl({ playerUrl: 'https://x/player/', version: '2.0 b' }, '') === 'https://x/player/?v=2.0%20b'
 */
export function reloadUrl(
  file: Pick<VersionFile, 'playerUrl' | 'version'>,
  pageUrl: string,
): string {
  const base = file.playerUrl ?? pageUrl.replace(/[?#].*$/, '');
  return `${base}?v=${encodeURIComponent(file.version)}`;
}

export const ADDRESS_REFUSED =
  'This update names an address outside this site, so it was not opened. Nothing was changed.';
