/*
 * Exercises the backup rules that need no encryption, on plain strings and in-memory records.
 * Header texts go through the reader, which returns either the parsed file or the name of a
 * problem. Pairs of records stand for the device and the backup; they are merged, and both the
 * resulting record and the summary are checked, since the user's message is built from the
 * summary. The remaining tests cover counting, file names and taking one client's chart out of a
 * record.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKUP_APP,
  backupCounts,
  clientContent,
  clientFileName,
  describeMerge,
  mergeRecords,
  readBackupFile,
} from './backup.ts';
import { defaultRecord, emptyPatient, type PracticeRecord } from './record.ts';

/**
 * The smallest header that is accepted. An extra set to undefined is dropped by JSON.stringify,
 * which is how a row leaves a field out.
 */
const header = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ app: BACKUP_APP, format: 1, sha256: 'x', body: '{}', ...extra });
/**
 * Good key settings that a row can change one at a time through the second argument of sealed.
 * Passing kdf in the first argument replaces the whole object, as the null row does.
 */
const KDF = { name: 'PBKDF2', hash: 'SHA-256', salt: 'c2FsdA==', iterations: 600_000 };
/** An encrypted header whose every field is good but those `extra` changes. */
const sealed = (extra: Record<string, unknown> = {}, kdf: Record<string, unknown> = {}) =>
  header({ encrypted: true, iv: 'bm9uY2U=', kdf: { ...KDF, ...kdf }, ...extra });

describe('reading a backup file', () => {
  // Cutting at 40 characters still leaves the app's name whole, compact or pretty-printed. That
  // separates "truncated" from "not-backup": the same cut in another app's file is not called a
  // damaged backup. Round counts are tried just outside both limits, 999 and 10 000 001, because
  // the count comes from the file and sets how long key derivation runs.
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
    ['a newer format', header({ format: 3 }), 'newer-format'],
    ['another kind of content', header({ holds: 'journal' }), 'not-backup'],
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
    // Problems come back as plain strings and good files as objects; openBackup tells them apart
    // with typeof.
    expect(readBackupFile(text)).toBe(problem);
  });

  // The limits themselves, 1000 and 10 000 000, are accepted. The checksum "x" passes as well:
  // this reader checks that one is present, while openBackup compares it.
  it.each([
    ['a plain header', header()],
    ['an encrypted header', sealed()],
    ['an encrypted header with the fewest rounds', sealed({}, { iterations: 1000 })],
    ['an encrypted header with the most rounds', sealed({}, { iterations: 10_000_000 })],
  ])('reads %s', (_, text) => {
    expect(readBackupFile(text)).toEqual(JSON.parse(text));
  });
});

/**
 * The time given here decides whose profile survives a merge: with 10 on the device and 5 in the
 * backup, the device's stays.
 */
function practiceAt(updatedAt: number): PracticeRecord {
  const record = defaultRecord(updatedAt, 'UTC');
  record.profile.role = 'practitioner';
  return record;
}

/**
 * Extras are spread last, so they can replace any field, updatedAt included.
 */
const chartOf = (id: string, updatedAt: number, extra: Record<string, unknown> = {}) => ({
  ...emptyPatient(id, 0),
  updatedAt,
  ...extra,
});

describe('merging a backup into the record on the device', () => {
  // Chart a has 50 here against 40 there and keeps the device's fields; b has 20 against 30 and
  // takes the backup's. The other two charts exist on one side only and both survive.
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
    // Charts new from the backup come first, then the device's charts in their own order; b keeps
    // its place although its fields were replaced.
    expect(record.patients.map((c) => [c.id, c.firstName])).toEqual([
      ['new', 'New'],
      ['a', 'Ada (newer here)'],
      ['b', 'Bo (newer there)'],
      ['only-mine', ''],
    ]);
    // The kept chart also gains the treatment only the backup held, newest first.
    expect(record.patients[1]?.treatments.map((t) => t.id)).toEqual(['t2', 't1']);
    // "kept" is 1 for chart a: only-mine has no counterpart in the backup and is not counted. The
    // one entry is treatment t2, which the device lacked.
    expect(summary).toEqual({
      charts: { added: 1, updated: 1, kept: 1 },
      playlists: { added: 1, updated: 0, kept: 0 },
      entries: 1,
      profileUpdated: false,
    });
    expect(describeMerge(summary)).toBe(
      'Merged: 1 chart added, 1 updated, 1 kept; 1 playlist added, 0 updated, 0 kept. 1 treatment or playlist entry taken from the backup.',
    );
    // toBe asks for the very same object, so a profile that wins is passed on rather than copied.
    expect(record.profile).toBe(mine.profile);
  });

  /** Both sides hold every kind of record under the same ids, each copy marked with its side. */
  function sameIds(newer: 'device' | 'backup') {
    // The newer side gets time 20 and the other 10. Entries t1 and a1 carry equal times on both
    // sides, so the chart's updatedAt has to settle which copy stays.
    const side = (name: 'device' | 'backup'): PracticeRecord => {
      const at = name === newer ? 20 : 10;
      const record = practiceAt(at);
      record.profile.displayName = name;
      // The side's name is encoded as the image data, which keeps the data URL well formed and
      // lets a test read the winner back with atob.
      record.profile.photoDataUrl = `data:image/png;base64,${btoa(`${name} me`)}`;
      record.patients = [
        chartOf('c1', at, {
          firstName: name,
          photoDataUrl: `data:image/png;base64,${btoa(name)}`,
          treatments: [{ id: 't1', createdAt: 1, subjective: name }],
          playlists: [{ id: 'a1', name: 'Week', seqIds: [], notes: name, assignedAt: 1 }],
        }),
      ] as PracticeRecord['patients'];
      record.playlists = [
        { id: 'p1', name, items: [name], patientId: 'c1', updatedAt: at },
      ] as never;
      return record;
    };
    return mergeRecords(side('device'), side('backup'));
  }

  // Each pair names a kind and digs its mark out of the merged record. The label is also the key
  // into marks, so renaming one means renaming both.
  const kinds: [string, (r: PracticeRecord) => unknown][] = [
    ['profile', (r) => r.profile.displayName],
    ['profile photo', (r) => atob(r.profile.photoDataUrl.split(',')[1] ?? '')],
    ['chart', (r) => r.patients[0]?.firstName],
    ['chart photo', (r) => atob(r.patients[0]?.photoDataUrl.split(',')[1] ?? '')],
    ['treatment', (r) => r.patients[0]?.treatments[0]?.subjective],
    ['assigned playlist', (r) => r.patients[0]?.playlists[0]?.notes],
    ['practice playlist', (r) => [r.playlists[0]?.name, ...(r.playlists[0]?.items ?? [])]],
  ];
  // Expected values for kinds whose mark is more than the bare side name; the others fall back to
  // the name itself.
  const marks: Record<string, (side: string) => unknown> = {
    'profile photo': (side) => `${side} me`,
    'practice playlist': (side) => [side, side],
  };
  describe.each(['device', 'backup'] as const)('with the same ids, the %s newer', (newer) => {
    it.each(kinds)('keeps the newer %s', (kind, pick) => {
      const { record } = sameIds(newer);
      expect(pick(record)).toEqual(marks[kind]?.(newer) ?? newer);
      // Copies with one id must become one item, whichever side wins.
      expect(record.patients).toHaveLength(1);
      expect(record.patients[0]?.treatments).toHaveLength(1);
      expect(record.patients[0]?.playlists).toHaveLength(1);
      expect(record.playlists).toHaveLength(1);
    });

    it('says what it did', () => {
      const won = newer === 'backup';
      // With the backup newer this is updated 1, kept 0; with the device newer, the reverse.
      // Entries stay at 0 either way, since those that arrive with an updated chart are not
      // counted a second time.
      const tally = { added: 0, updated: won ? 1 : 0, kept: won ? 0 : 1 };
      expect(sameIds(newer).summary).toEqual({
        charts: tally,
        playlists: tally,
        entries: 0,
        profileUpdated: won,
      });
    });
  });

  // Chart and entry are judged separately: the chart is 50 against 40, so "Here" stays, while the
  // assigned playlist is 1 against 2, so the backup's notes come in. A replaced entry counts in
  // the summary like an added one.
  it('takes an entry’s own newer edit into a chart whose fields stay the device’s, and says so', () => {
    const mine = practiceAt(10);
    const entry = { id: 'a1', name: 'Week', seqIds: [], notes: 'old', assignedAt: 1, updatedAt: 1 };
    mine.patients = [chartOf('c1', 50, { firstName: 'Here', playlists: [entry] })] as never;
    const theirs = practiceAt(5);
    theirs.patients = [
      chartOf('c1', 40, {
        firstName: 'There',
        playlists: [{ ...entry, notes: 'new', updatedAt: 2 }],
      }),
    ] as never;
    const { record, summary } = mergeRecords(mine, theirs);
    expect(record.patients[0]?.firstName).toBe('Here');
    expect(record.patients[0]?.playlists.map((p) => p.notes)).toEqual(['new']);
    expect(summary.entries).toBe(1);
    // The profile flag is forced on, since 10 against 5 leaves the device's profile in place, to
    // bring out the message's last sentence.
    expect(describeMerge({ ...summary, profileUpdated: true })).toBe(
      'Merged: 0 charts added, 0 updated, 1 kept; 0 playlists added, 0 updated, 0 kept. 1 treatment or playlist entry taken from the backup. The profile was updated from the backup.',
    );
  });

  it('merging a record into itself changes nothing', () => {
    const mine = practiceAt(10);
    mine.patients = [chartOf('a', 5, { treatments: [{ id: 't1', createdAt: 1 }] })] as never;
    // The clone shares no objects with the device's record, as with a parsed file. Equal times
    // count as kept, so importing the same backup again reports no updates.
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
  // Treatments are 2 + 1, because the null is skipped. Photos are the profile's and chart a's;
  // text that is no image data URL does not count.
  expect(backupCounts(record)).toEqual({ charts: 2, treatments: 3, playlists: 0, photos: 2 });
});

// Letters of any script are lowered and kept, and runs of other characters become one hyphen with
// none at the ends. A name with nothing left is omitted, and so is that of a protected file, where
// it would be readable outside the encryption. Long names stop at 40 characters: 60 here become 20
// pairs.
it.each([
  ['Zoë Ωmega', false, 'tovu-client-zoë-ωmega-2026-03-04.json'],
  ['<b>Ada</b> & "Bo"/..\\', false, 'tovu-client-b-ada-b-bo-2026-03-04.json'],
  ['🙂', false, 'tovu-client-2026-03-04.json'],
  ['Ada King', true, 'tovu-client-2026-03-04.json'],
  ['山田'.repeat(30), false, `tovu-client-${'山田'.repeat(20)}-2026-03-04.json`],
])('a client file for %j (protected: %s) is named %s', (name, secret, file) => {
  expect(clientFileName(name, '2026-03-04', secret)).toBe(file);
});

// Merging joins charts by id, so a chart leaving as "self" would be taken for the receiver's own
// "self" chart. The new id is "id_self" followed by createdAt in base 36: 1 700 000 000 000
// becomes "loyw3v28".
it('a customer’s own chart leaves under an id of its own, its playlists following it', () => {
  const record = practiceAt(1);
  record.patients = [
    chartOf('self', 1, { createdAt: 1_700_000_000_000 }),
    chartOf('b', 1),
  ] as never;
  record.playlists = [{ id: 'p1', patientId: 'self' }] as never;
  const client = clientContent(record, 'self');
  expect(client?.patients.map((c) => c.id)).toEqual(['id_selfloyw3v28']);
  // The playlist's patientId must change along with the chart's id, or it would point to a chart
  // the file does not hold.
  expect(client?.playlists).toEqual([{ id: 'p1', patientId: 'id_selfloyw3v28' }]);
  // The rename happens on a copy, so the record on the device keeps its id; a chart with an
  // ordinary id is handed over as the same object.
  expect(record.patients[0]?.id).toBe('self');
  expect(clientContent(record, 'b')?.patients[0]).toBe(record.patients[1]);
});
