import { describe, expect, it } from 'vitest';
import { BACKUP_APP, backupCounts, describeMerge, mergeRecords, readBackupFile } from './backup.ts';
import { defaultRecord, emptyPatient, type PracticeRecord } from './record.ts';

const header = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ app: BACKUP_APP, format: 1, sha256: 'x', body: '{}', ...extra });
const KDF = { name: 'PBKDF2', hash: 'SHA-256', salt: 'c2FsdA==', iterations: 600_000 };
/** An encrypted header whose every field is good but those `extra` changes. */
const sealed = (extra: Record<string, unknown> = {}, kdf: Record<string, unknown> = {}) =>
  header({ encrypted: true, iv: 'bm9uY2U=', kdf: { ...KDF, ...kdf }, ...extra });

describe('reading a backup file', () => {
  it.each([
    ['an image', '\x89PNG\r\n', 'not-backup'],
    ['another app’s JSON', header({ app: 'other' }), 'not-backup'],
    ['a format in text', header({ format: '1' }), 'not-backup'],
    ['a fractional format', header({ format: 1.5 }), 'not-backup'],
    ['no checksum', header({ sha256: undefined }), 'not-backup'],
    ['a checksum that is no text', header({ sha256: 7 }), 'not-backup'],
    [
      'a pretty-printed file cut short',
      JSON.stringify(JSON.parse(header()), null, 2).slice(0, 40),
      'truncated',
    ],
    ['another app’s file cut short', header({ app: 'other' }).slice(0, 40), 'not-backup'],
    ['encrypted with "kdf": null', sealed({ kdf: null }), 'not-backup'],
    ['encrypted with another derivation', sealed({}, { name: 'scrypt' }), 'not-backup'],
    ['encrypted with a salt that is no text', sealed({}, { salt: 5 }), 'not-backup'],
    ['encrypted with a round count in text', sealed({}, { iterations: '600000' }), 'not-backup'],
    [
      'encrypted with a fractional round count',
      sealed({}, { iterations: 600_000.5 }),
      'not-backup',
    ],
    ['encrypted with 999 rounds', sealed({}, { iterations: 999 }), 'not-backup'],
    ['encrypted with 10 000 001 rounds', sealed({}, { iterations: 10_000_001 }), 'not-backup'],
    ['encrypted without its nonce', sealed({ iv: undefined }), 'not-backup'],
    ['a list', '[1]', 'not-backup'],
    ['cut short', header().slice(0, 40), 'truncated'],
    ['a newer format', header({ format: 2 }), 'newer-format'],
    ['format 0', header({ format: 0 }), 'not-backup'],
    ['no body', header({ body: 5 }), 'not-backup'],
    [
      'encrypted without salt',
      header({ encrypted: true, iv: 'a', kdf: { name: 'PBKDF2' } }),
      'not-backup',
    ],
    [
      'encrypted with a forged round count',
      header({
        encrypted: true,
        iv: 'a',
        kdf: { name: 'PBKDF2', hash: 'SHA-256', salt: 'a', iterations: 1e12 },
      }),
      'not-backup',
    ],
  ])('names %s', (_, text, problem) => {
    expect(readBackupFile(text)).toBe(problem);
  });

  it.each([
    ['a plain header', header()],
    ['an encrypted header', sealed()],
    ['an encrypted header with the fewest rounds', sealed({}, { iterations: 1000 })],
    ['an encrypted header with the most rounds', sealed({}, { iterations: 10_000_000 })],
  ])('reads %s', (_, text) => {
    expect(readBackupFile(text)).toEqual(JSON.parse(text));
  });
});

function practiceAt(updatedAt: number): PracticeRecord {
  const record = defaultRecord(updatedAt, 'UTC');
  record.profile.role = 'practitioner';
  return record;
}

const chartOf = (id: string, updatedAt: number, extra: Record<string, unknown> = {}) => ({
  ...emptyPatient(id, 0),
  updatedAt,
  ...extra,
});

describe('merging a backup into the record on the device', () => {
  it('takes the union by id; for the same id the newer edit wins; nothing is dropped', () => {
    const mine = practiceAt(10);
    mine.patients = [
      chartOf('a', 50, { firstName: 'Ada (newer here)', treatments: [{ id: 't1', createdAt: 1 }] }),
      chartOf('b', 20, { firstName: 'Bo (older here)' }),
      chartOf('only-mine', 1),
    ] as PracticeRecord['patients'];
    const theirs = practiceAt(5);
    theirs.patients = [
      chartOf('new', 3, { firstName: 'New' }),
      chartOf('a', 40, {
        firstName: 'Ada (older there)',
        treatments: [{ id: 't2', createdAt: 2 }],
      }),
      chartOf('b', 30, { firstName: 'Bo (newer there)' }),
    ] as PracticeRecord['patients'];
    theirs.playlists = [{ ...mine.playlists[0], id: 'p1', name: 'P', updatedAt: 1 }] as never;

    const { record, summary } = mergeRecords(mine, theirs);
    expect(record.patients.map((c) => [c.id, c.firstName])).toEqual([
      ['new', 'New'],
      ['a', 'Ada (newer here)'],
      ['b', 'Bo (newer there)'],
      ['only-mine', ''],
    ]);
    // The kept chart also gains the treatment only the backup held, newest first.
    expect(record.patients[1]?.treatments.map((t) => t.id)).toEqual(['t2', 't1']);
    expect(summary).toEqual({
      charts: { added: 1, updated: 1, kept: 1 },
      playlists: { added: 1, updated: 0, kept: 0 },
      entries: 1,
    });
    expect(describeMerge(summary)).toBe(
      'Merged: 1 chart added, 1 updated, 1 kept; 1 playlist added, 0 updated, 0 kept. 1 treatment or playlist entry taken from the backup.',
    );
    expect(record.profile).toBe(mine.profile);
  });

  it('merging a record into itself changes nothing', () => {
    const mine = practiceAt(10);
    mine.patients = [chartOf('a', 5, { treatments: [{ id: 't1', createdAt: 1 }] })] as never;
    const { record, summary } = mergeRecords(mine, structuredClone(mine));
    expect(record).toEqual(mine);
    expect(summary.charts).toEqual({ added: 0, updated: 0, kept: 1 });
    expect(summary.entries).toBe(0);
  });
});

it('counts charts, treatments, playlists and photos of a record', () => {
  const record = practiceAt(1);
  const photo = 'data:image/jpeg;base64,/9j/';
  record.profile.photoDataUrl = photo;
  record.patients = [
    chartOf('a', 1, { photoDataUrl: photo, treatments: [{}, {}] }),
    chartOf('b', 1, { photoDataUrl: 'not a photo', treatments: [null, {}] }),
  ] as never;
  expect(backupCounts(record)).toEqual({ charts: 2, treatments: 3, playlists: 0, photos: 2 });
});
