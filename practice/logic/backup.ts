// Backup files of the Practice record: the header, its checks, and merging a backup into the
// record on the device. Pure: hashing and encryption are done by the caller.
import {
  type AssignedPlaylist,
  type CalendarDate,
  type Chart,
  countText,
  isImageDataUrl,
  type Millis,
  type PracticePlaylist,
  type PracticeRecord,
  records,
  SELF_ID,
  type Treatment,
} from './record.ts';

/** What a backup file says it is. */
export const BACKUP_APP = 'tovu-practice-backup';
/**
 * The newest file format this front end reads and the one it writes. Format 1's checksum covers
 * only the body and its header shows the counts even when the body is encrypted; from 2 on the
 * checksum covers the header too, and an encrypted file shows no counts.
 */
export const BACKUP_FORMAT = 2;

/** What a file holds: a whole desk, or one client's chart with the playlists made for it. */
export type BackupHolds = 'practice' | 'client';

/** One client's file: the chart (treatments, assigned playlists, photo) and its playlists. */
export interface ClientContent {
  patients: [Chart];
  playlists: PracticePlaylist[];
}

export interface BackupCounts {
  charts: number;
  treatments: number;
  playlists: number;
  photos: number;
}

export interface KeyDerivation {
  name: 'PBKDF2';
  hash: 'SHA-256';
  iterations: number;
  /** base64 */
  salt: string;
}

/** The file: a small header and the record's JSON text (or its ciphertext) as `body`. */
export interface BackupFile {
  app: typeof BACKUP_APP;
  format: number;
  /** ISO 8601 time of the export */
  exportedAt: string;
  /** absent in files of format 1, which all hold a practice */
  holds?: BackupHolds;
  /** in the clear only when the body is */
  counts?: BackupCounts;
  encrypted: boolean;
  /** hex SHA-256 of `checkedText(file)` */
  sha256: string;
  kdf?: KeyDerivation;
  /** AES-GCM nonce, base64 */
  iv?: string;
  body: string;
}

export type BackupProblem =
  | 'not-backup'
  | 'truncated'
  | 'newer-format'
  | 'checksum'
  | 'passphrase'
  | 'passphrase-or-damage'
  | 'no-record'
  | 'too-large';

/** The message the user reads for each reason a file cannot be restored. */
export const BACKUP_PROBLEM_TEXT: Record<BackupProblem, string> = {
  'not-backup': 'This file is not a Tovu Practice backup. Nothing was changed.',
  truncated:
    'This backup file is incomplete: it was cut short, perhaps while it was copied. Nothing was changed.',
  'newer-format':
    'This backup was made by a newer version of the Practice app. Update the app to restore it. Nothing was changed.',
  checksum:
    'This backup file is damaged: its contents do not match its checksum. Nothing was changed.',
  passphrase: 'The passphrase is not right for this backup. Nothing was changed.',
  // Files of format 1 cannot tell a damaged header from a wrong key.
  'passphrase-or-damage':
    'The passphrase is not right for this backup, or the file is damaged. Nothing was changed.',
  'no-record': 'This backup holds no Practice records that can be read. Nothing was changed.',
  'too-large':
    'This backup is too large for this device’s storage. Nothing was changed. Free some space, or restore on a device with more room.',
};

/** Photos count every chart photo and the profile photo. */
export function backupCounts(
  record: Pick<PracticeRecord, 'patients' | 'playlists'> & { profile?: PracticeRecord['profile'] },
): BackupCounts {
  const charts = records<Chart>(record.patients);
  return {
    charts: charts.length,
    treatments: charts.reduce((sum, c) => sum + records(c.treatments).length, 0),
    playlists: records(record.playlists).length,
    photos:
      charts.filter((c) => isImageDataUrl(c.photoDataUrl)).length +
      (isImageDataUrl(record.profile?.photoDataUrl) ? 1 : 0),
  };
}

/** @example describeCounts({ charts: 1, treatments: 3, playlists: 0, photos: 1 }) // "1 chart, 3 treatments, 0 playlists and 1 photo" */
export function describeCounts(counts: BackupCounts): string {
  return `${countText(counts.charts, 'chart', 'charts')}, ${countText(counts.treatments, 'treatment', 'treatments')}, ${countText(counts.playlists, 'playlist', 'playlists')} and ${countText(counts.photos, 'photo', 'photos')}`;
}

/** "tovu-practice-2026-03-04.json" for the local date of the export. */
export const backupFileName = (date: CalendarDate): string => `tovu-practice-${date}.json`;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads a file's text as a backup header, or names why it is none. A file of this front end that
 * ends early is told apart from any other file by its opening.
 */
export function readBackupFile(text: string): BackupFile | BackupProblem {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return /^\s*\{\s*"app"\s*:\s*"tovu-practice-backup"/.test(text) ? 'truncated' : 'not-backup';
  }
  if (!isObject(parsed) || parsed.app !== BACKUP_APP) return 'not-backup';
  const format = parsed.format;
  if (typeof format !== 'number' || !Number.isInteger(format) || format < 1) return 'not-backup';
  if (format > BACKUP_FORMAT) return 'newer-format';
  if (typeof parsed.body !== 'string' || typeof parsed.sha256 !== 'string') return 'not-backup';
  if (parsed.holds !== undefined && parsed.holds !== 'practice' && parsed.holds !== 'client') {
    return 'not-backup';
  }
  if (parsed.encrypted === true) {
    const kdf = parsed.kdf;
    if (
      !isObject(kdf) ||
      kdf.name !== 'PBKDF2' ||
      typeof kdf.salt !== 'string' ||
      typeof kdf.iterations !== 'number' ||
      // A forged count would keep the page busy for hours.
      !Number.isInteger(kdf.iterations) ||
      kdf.iterations < 1000 ||
      kdf.iterations > 10_000_000 ||
      typeof parsed.iv !== 'string'
    ) {
      return 'not-backup';
    }
  }
  return parsed as unknown as BackupFile;
}

/**
 * The text a file's checksum is taken of. From format 2 on that is every header field with the
 * body, so a damaged nonce, salt or round count is told as damage, not as a wrong passphrase.
 */
export function checkedText(file: BackupFile): string {
  if (file.format < 2) return file.body;
  const kdf = file.kdf ? [file.kdf.name, file.kdf.hash, file.kdf.iterations, file.kdf.salt] : null;
  return JSON.stringify([
    file.app,
    file.format,
    file.exportedAt ?? null,
    file.holds ?? null,
    file.encrypted,
    file.counts ?? null,
    kdf,
    file.iv ?? null,
    file.body,
  ]);
}

/**
 * One chart and the practice playlists made for it, or undefined when there is no such chart.
 * A customer's own chart leaves under an id of its own: every customer's is "self", and on a
 * practitioner's desk two clients' own charts would otherwise merge into one.
 */
export function clientContent(record: PracticeRecord, chartId: string): ClientContent | undefined {
  const chart = records<Chart>(record.patients).find((c) => c.id === chartId);
  if (!chart) return undefined;
  const playlists = records<PracticePlaylist>(record.playlists).filter(
    (p) => p.patientId === chartId,
  );
  if (chartId !== SELF_ID) return { patients: [chart], playlists };
  const id = `id_self${time(chart.createdAt).toString(36)}`;
  return {
    patients: [{ ...chart, id }],
    playlists: playlists.map((p) => ({ ...p, patientId: id })),
  };
}

/**
 * A file name that tells a practitioner's client files apart without opening them; no name
 * when the file is protected, as a name would be read by anyone who sees the file.
 * @example clientFileName('Zoë Ωmega', '2026-03-04', false) // "tovu-client-zoë-ωmega-2026-03-04.json"
 */
export function clientFileName(name: string, date: CalendarDate, secret: boolean): string {
  const words = secret ? [] : (name.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []);
  const stem = Array.from(words.join('-')).slice(0, 40).join('').replace(/-$/, '');
  return `tovu-client-${stem ? `${stem}-` : ''}${date}.json`;
}

export interface MergeTally {
  added: number;
  updated: number;
  kept: number;
}

export interface MergeSummary {
  charts: MergeTally;
  playlists: MergeTally;
  /**
   * treatments and assigned playlists whose copy came from the backup into a chart whose own
   * fields stayed the device's: entries only the backup held, or its newer edit of one
   */
  entries: number;
  /** whether the backup's profile, being newer, took the place of the device's */
  profileUpdated: boolean;
}

const time = (value: unknown): Millis => (typeof value === 'number' ? value : 0);

/**
 * Union of two lists of entries by id, newest first. For the same id the preferred side's copy
 * stays unless the other's carries a newer `updatedAt` of its own.
 */
function unionEntries<T extends { id?: unknown; updatedAt?: unknown }>(
  preferred: T[],
  other: T[],
  at: (entry: T) => Millis,
): { list: T[]; fromOther: Set<unknown> } {
  const others = new Map(other.map((e) => [e.id, e]));
  const fromOther = new Set<unknown>();
  const all = preferred.map((mine) => {
    const theirs = others.get(mine.id);
    others.delete(mine.id);
    if (!theirs || time(theirs.updatedAt) <= time(mine.updatedAt)) return mine;
    fromOther.add(theirs.id);
    return theirs;
  });
  for (const [id, entry] of others) {
    fromOther.add(id);
    all.push(entry);
  }
  // A stable sort keeps the stored order of entries logged at the same moment.
  all.sort((a, b) => at(b) - at(a));
  return { list: all, fromOther };
}

/**
 * Merges a backup into the device's record by id: for the same id the newer `updatedAt` wins,
 * and treatments and assigned playlists of both copies are kept. Nothing is dropped. A backup
 * without a profile (one client's file) leaves the device's profile as it is.
 */
export function mergeRecords(
  current: PracticeRecord,
  incoming: PracticeRecord,
): { record: PracticeRecord; summary: MergeSummary } {
  const summary: MergeSummary = {
    charts: { added: 0, updated: 0, kept: 0 },
    playlists: { added: 0, updated: 0, kept: 0 },
    entries: 0,
    profileUpdated: false,
  };
  const mergeList = <T extends { id: string; updatedAt?: unknown }>(
    mine: T[],
    theirs: T[],
    tally: MergeTally,
    combine: (held: T, item: T, itemWins: boolean) => T,
  ): T[] => {
    const out = mine.slice();
    const added: T[] = [];
    for (const item of theirs) {
      const at = out.findIndex((m) => m.id === item.id);
      if (at < 0) {
        added.push(item);
        tally.added++;
        continue;
      }
      const itemWins = time(item.updatedAt) > time((out[at] as T).updatedAt);
      out[at] = combine(out[at] as T, item, itemWins);
      if (itemWins) tally.updated++;
      else tally.kept++;
    }
    return [...added, ...out];
  };
  const combineCharts = (held: Chart, item: Chart, itemWins: boolean): Chart => {
    const [winner, loser] = itemWins ? [item, held] : [held, item];
    const treatments = unionEntries(
      records<Treatment>(winner.treatments),
      records<Treatment>(loser.treatments),
      (t) => time(t.createdAt),
    );
    const playlists = unionEntries(
      records<AssignedPlaylist>(winner.playlists),
      records<AssignedPlaylist>(loser.playlists),
      (p) => time(p.assignedAt),
    );
    const heldIds = new Set(
      [...records(held.treatments), ...records(held.playlists)].map((e) => e.id),
    );
    summary.entries += itemWins
      ? [...records(item.treatments), ...records(item.playlists)].filter((e) => !heldIds.has(e.id))
          .length
      : treatments.fromOther.size + playlists.fromOther.size;
    return { ...winner, treatments: treatments.list, playlists: playlists.list };
  };
  const patients = mergeList(
    records<Chart>(current.patients),
    records<Chart>(incoming.patients),
    summary.charts,
    combineCharts,
  );
  const playlists = mergeList(
    records<PracticeRecord['playlists'][number]>(current.playlists),
    records<PracticeRecord['playlists'][number]>(incoming.playlists),
    summary.playlists,
    (held, item, itemWins) => (itemWins ? item : held),
  );
  summary.profileUpdated = time(incoming.profile?.updatedAt) > time(current.profile?.updatedAt);
  const newsIds = new Set(records<{ id?: unknown }>(current.news).map((n) => n.id));
  const record: PracticeRecord = {
    ...current,
    profile: summary.profileUpdated ? incoming.profile : current.profile,
    patients,
    playlists,
    news: [
      ...records<PracticeRecord['news'][number]>(current.news),
      ...records<PracticeRecord['news'][number]>(incoming.news).filter((n) => !newsIds.has(n.id)),
    ],
    onboardingDone: current.onboardingDone === true || incoming.onboardingDone === true,
  };
  return { record, summary };
}

/** @example "Merged: 2 charts added, 1 updated, 17 kept; 3 playlists added, 0 updated, 5 kept." */
export function describeMerge(summary: MergeSummary): string {
  const tally = (t: MergeTally, one: string, many: string): string =>
    `${countText(t.added, `${one} added`, `${many} added`)}, ${t.updated} updated, ${t.kept} kept`;
  const entries =
    summary.entries > 0
      ? ` ${countText(summary.entries, 'treatment or playlist entry', 'treatment or playlist entries')} taken from the backup.`
      : '';
  const profile = summary.profileUpdated ? ' The profile was updated from the backup.' : '';
  return `Merged: ${tally(summary.charts, 'chart', 'charts')}; ${tally(summary.playlists, 'playlist', 'playlists')}.${entries}${profile}`;
}
