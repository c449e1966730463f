// Writing and opening backup files with Web Crypto: a SHA-256 of the header and body, and
// optionally a passphrase (PBKDF2 with a salt of each file's own, AES-GCM).
import {
  BACKUP_APP,
  BACKUP_FORMAT,
  type BackupCounts,
  type BackupFile,
  type BackupHolds,
  type BackupProblem,
  backupCounts,
  type ClientContent,
  checkedText,
  clientContent,
  readBackupFile,
} from '../logic/backup.ts';
import type { PracticeRecord, RepairCounts } from '../logic/record.ts';

/** PBKDF2-SHA-256 rounds for a new file; a file keeps the count it was written with. */
export const KDF_ITERATIONS = 600_000;

const encoder = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In pieces: one call with millions of arguments overflows the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function deriveKey(
  passphrase: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<CryptoKey> {
  const material = await crypto.subtle.importKey(
    'raw',
    encoder.encode(passphrase),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** A file's text for its content: the body is the content's JSON, encrypted with a passphrase. */
async function writeFile(
  content: unknown,
  holds: BackupHolds,
  counts: BackupCounts,
  exportedAt: Date,
  passphrase: string,
): Promise<string> {
  const plain = JSON.stringify(content);
  const head = {
    app: BACKUP_APP,
    format: BACKUP_FORMAT,
    exportedAt: exportedAt.toISOString(),
    holds,
  } as const;
  let file: BackupFile;
  if (passphrase) {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const key = await deriveKey(passphrase, salt, KDF_ITERATIONS);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, encoder.encode(plain));
    // No counts beside a protected body: how many clients a practice has is private too.
    file = {
      ...head,
      encrypted: true,
      kdf: { name: 'PBKDF2', hash: 'SHA-256', iterations: KDF_ITERATIONS, salt: toBase64(salt) },
      iv: toBase64(iv),
      sha256: '',
      body: toBase64(new Uint8Array(sealed)),
    };
  } else {
    file = { ...head, counts, encrypted: false, sha256: '', body: plain };
  }
  file.sha256 = await sha256Hex(checkedText(file));
  return JSON.stringify(file);
}

/** The backup file's text for a record; with a passphrase its body is encrypted. */
export function writeBackup(
  record: PracticeRecord,
  exportedAt: Date,
  passphrase = '',
): Promise<string> {
  return writeFile(record, 'practice', backupCounts(record), exportedAt, passphrase);
}

/** One client's file, in the backup's format; undefined when the record has no such chart. */
export function writeClientFile(
  record: PracticeRecord,
  chartId: string,
  exportedAt: Date,
  passphrase = '',
): Promise<string> | undefined {
  const content = clientContent(record, chartId);
  return content && writeFile(content, 'client', backupCounts(content), exportedAt, passphrase);
}

export type OpenedBackup =
  | { kind: 'problem'; problem: BackupProblem }
  | { kind: 'needs-passphrase'; file: BackupFile }
  | {
      kind: 'ready';
      file: BackupFile;
      record: PracticeRecord;
      repairs: RepairCounts;
    }
  | { kind: 'client'; file: BackupFile; client: ClientContent; repairs: RepairCounts };

/**
 * Checks a file and reads its record through the store's own reading rules (`read`). An
 * encrypted file without a passphrase asks for one.
 */
export async function openBackup(
  text: string,
  passphrase: string,
  read: (value: unknown) => { record: PracticeRecord; repairs: RepairCounts } | undefined,
): Promise<OpenedBackup> {
  const file = readBackupFile(text);
  if (typeof file === 'string') return { kind: 'problem', problem: file };
  if ((await sha256Hex(checkedText(file))) !== file.sha256) {
    return { kind: 'problem', problem: 'checksum' };
  }
  let plain = file.body;
  if (file.encrypted) {
    if (!passphrase) return { kind: 'needs-passphrase', file };
    try {
      const kdf = file.kdf as NonNullable<BackupFile['kdf']>;
      const key = await deriveKey(passphrase, fromBase64(kdf.salt), kdf.iterations);
      const opened = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(file.iv ?? '') },
        key,
        fromBase64(file.body),
      );
      plain = new TextDecoder().decode(opened);
    } catch {
      // The checksum matched, so the file is whole: the key is wrong. A file of format 1 had
      // only its body checked, so there a damaged nonce or salt looks the same.
      return { kind: 'problem', problem: file.format < 2 ? 'passphrase-or-damage' : 'passphrase' };
    }
  }
  let value: unknown;
  try {
    value = JSON.parse(plain);
  } catch {
    return { kind: 'problem', problem: 'no-record' };
  }
  if (file.holds === 'client') {
    // A client's file has no profile of its own: it is read as a record around its one chart.
    const isRecord = typeof value === 'object' && value !== null && !Array.isArray(value);
    const result = isRecord ? read({ ...(value as object), profile: {} }) : undefined;
    const chart = result?.record.patients;
    if (!result || chart?.length !== 1) return { kind: 'problem', problem: 'no-record' };
    const client: ClientContent = {
      patients: [chart[0] as ClientContent['patients'][0]],
      playlists: result.record.playlists,
    };
    return { kind: 'client', file, client, repairs: result.repairs };
  }
  const result = read(value);
  if (!result) return { kind: 'problem', problem: 'no-record' };
  return { kind: 'ready', file, record: result.record, repairs: result.repairs };
}
