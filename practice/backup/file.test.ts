/*
 * Writes backups with the real Web Crypto calls, then opens them again as they are or after a
 * change to the parsed JSON. The path is write, parse, edit, stringify, open, and the stage that
 * stops a file decides the problem it reports: header first, then checksum, passphrase and record.
 * A test that wants to reach a later stage must therefore recompute the checksum after its edit.
 * The last group does the same for a file that holds a single chart.
 */
import { describe, expect, it } from 'vitest';
import { checkedText } from '../logic/backup.ts';
import { defaultRecord, emptyPatient, type PracticeRecord, readRecord } from '../logic/record.ts';
import { openBackup, sha256Hex, writeBackup, writeClientFile } from './file.ts';
import formatOne from './format-1.fixture.json' with { type: 'json' };

/**
 * The reading rules handed to openBackup. Both callbacks return fixed values, so neither the clock
 * nor a random id can enter a result.
 */
const read = (value: unknown) =>
  readRecord(
    value,
    () => defaultRecord(0, ''),
    () => 'id_new',
  );

/**
 * Built afresh for each call, so a test can compare an opened file with a second sample. "Zoë"
 * doubles as the marker searched for in files that must not show the name.
 */
function sample(): PracticeRecord {
  const record = defaultRecord(1, 'UTC');
  record.profile.displayName = 'Zoë Ωmega <b>&';
  return record;
}

// In the second digest the neighbouring bytes 5 and 15 must appear as "050f"; without padding they
// would shrink to "5f" and the text would be shorter than 64 characters.
it.each([
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  // UTF-8 bytes, and digest bytes below 16 written with their leading zero
  ['Zoë Ωmega', '8af92a67ea62bbf23b7b5184925a439c50050fc89adb20325bdb60577eb6c42a'],
])('the checksum of %j is its SHA-256 in hex', async (text, hex) => {
  expect(await sha256Hex(text)).toBe(hex);
});

describe('backup files', () => {
  it('writes a header with counts and a checksum, and opens to the same record', async () => {
    // Date.UTC counts months from 0, so 2 is March, as the expected exportedAt shows.
    const text = await writeBackup(sample(), new Date(Date.UTC(2026, 2, 4)));
    const file = JSON.parse(text);
    expect(file).toMatchObject({
      app: 'tovu-practice-backup',
      format: 2,
      exportedAt: '2026-03-04T00:00:00.000Z',
      holds: 'practice',
      encrypted: false,
      counts: { charts: 0, treatments: 0, playlists: 0, photos: 0 },
    });
    // The writer hashed the file while its sha256 was still empty, and here it is filled in. Both
    // give the same sum, so checkedText must not depend on that field.
    expect(file.sha256).toBe(await sha256Hex(checkedText(file)));
    const opened = await openBackup(text, '', read);
    // The kind check narrows the union for TypeScript; with another kind the expression is false,
    // which cannot equal a record.
    expect(opened.kind === 'ready' && opened.record).toEqual(sample());
  });

  it('with a passphrase: no plain text in the file, the right one opens it, a wrong one does not', async () => {
    const text = await writeBackup(sample(), new Date(), 'correct horse');
    // JSON.stringify leaves "ë" unescaped, so an unencrypted name would be found by this search.
    expect(text).not.toContain('Zoë');
    const file = JSON.parse(text);
    expect(file).toMatchObject({ encrypted: true, kdf: { name: 'PBKDF2', hash: 'SHA-256' } });
    // how many clients a practice has is private too
    expect(file).not.toHaveProperty('counts');
    expect(file.kdf.iterations).toBeGreaterThanOrEqual(600_000);
    expect((await openBackup(text, '', read)).kind).toBe('needs-passphrase');
    // A wrong passphrase derives a different key, AES-GCM's authentication fails, and the rejected
    // decrypt becomes this answer.
    expect(await openBackup(text, 'wrong', read)).toEqual({
      kind: 'problem',
      problem: 'passphrase',
    });
    const opened = await openBackup(text, 'correct horse', read);
    expect(opened.kind === 'ready' && opened.record).toEqual(sample());
    // every file has a salt and nonce of its own
    const again = JSON.parse(await writeBackup(sample(), new Date(), 'correct horse'));
    // The same passphrase must still give a new key and nonce: AES-GCM loses its protection when a
    // nonce is used twice under one key.
    expect(again.kdf.salt).not.toBe(file.kdf.salt);
    expect(again.iv).not.toBe(file.iv);
  });

  it.each([
    [
      'an edited body',
      (f: Record<string, string>) => ({ ...f, body: f.body?.replace('Zo', 'Jo') }),
      'checksum',
    ],
    [
      'a body that is no record',
      async (f: Record<string, string>) => {
        // An empty list is valid JSON, so it passes JSON.parse and is turned down by the record
        // reader instead. The new checksum is what lets it get that far.
        const edited = { ...f, body: '[]' };
        return { ...edited, sha256: await sha256Hex(checkedText(edited as never)) };
      },
      'no-record',
    ],
  ])('refuses %s', async (_, edit, problem) => {
    const file = JSON.parse(await writeBackup(sample(), new Date()));
    const opened = await openBackup(JSON.stringify(await edit(file)), '', read);
    expect(opened).toEqual({ kind: 'problem', problem });
  });

  it('refuses a JSON file that is no backup before reading anything', async () => {
    // The hash fits the body, but app and format are absent, so the header check answers before
    // the checksum is compared.
    const text = JSON.stringify({ body: '{}', sha256: await sha256Hex('{}') });
    expect(await openBackup(text, '', read)).toEqual({ kind: 'problem', problem: 'not-backup' });
  });
});

// biome-ignore lint/suspicious/noExplicitAny: tests edit the parsed file freely
type Parsed = any;

/** A nonce or salt of the same length with its first character changed. */
const flip = (b64: string): string => (b64[0] === 'A' ? 'B' : 'A') + b64.slice(1);

// The passphrase is right in these rows and sha256 stays as written, so the mismatch is found
// before a key is derived. 600 001 rounds is itself an acceptable count; the checksum alone gives
// it away.
describe('a damaged header is told as damage, not as a wrong passphrase', () => {
  it.each([
    ['the nonce', (f: Parsed) => ({ ...f, iv: flip(f.iv) })],
    ['the salt', (f: Parsed) => ({ ...f, kdf: { ...f.kdf, salt: flip(f.kdf.salt) } })],
    ['the round count', (f: Parsed) => ({ ...f, kdf: { ...f.kdf, iterations: 600_001 } })],
    ['the export time', (f: Parsed) => ({ ...f, exportedAt: '2026-03-05T00:00:00.000Z' })],
    ['what it holds', (f: Parsed) => ({ ...f, holds: 'client' })],
    ['counts put in the clear', (f: Parsed) => ({ ...f, counts: { charts: 1 } })],
  ])('%s', async (_, edit) => {
    const file = JSON.parse(await writeBackup(sample(), new Date(), 'correct horse'));
    const opened = await openBackup(JSON.stringify(edit(file)), 'correct horse', read);
    expect(opened).toEqual({ kind: 'problem', problem: 'checksum' });
  });

  it('the counts of a plain file', async () => {
    const file = JSON.parse(await writeBackup(sample(), new Date()));
    const edited = { ...file, counts: { ...file.counts, charts: 3 } };
    expect(await openBackup(JSON.stringify(edited), '', read)).toEqual({
      kind: 'problem',
      problem: 'checksum',
    });
  });
});

describe('files of format 1 stay readable', () => {
  it.each([
    ['plain', formatOne.plain, ''],
    ['protected', formatOne.sealed, formatOne.passphrase],
  ])('%s', async (_, file, passphrase) => {
    const opened = await openBackup(JSON.stringify(file), passphrase, read);
    expect(opened.kind === 'ready' && opened.record).toEqual(formatOne.record);
  });

  // Format 1 sums up the body only, so a changed nonce passes the checksum and fails in
  // decryption, just as a wrong passphrase does.
  it.each([
    ['a wrong passphrase', {}, 'not it at all'],
    ['a damaged nonce', { iv: flip(formatOne.sealed.iv) }, formatOne.passphrase],
  ])('%s cannot be told from damage there, and the message says both', async (_, edit, pass) => {
    const text = JSON.stringify({ ...formatOne.sealed, ...edit });
    expect(await openBackup(text, pass, read)).toEqual({
      kind: 'problem',
      problem: 'passphrase-or-damage',
    });
  });
});

describe('one client’s file', () => {
  // Two charts and three playlists, one per client and one for nobody, so a client's file that
  // took too much would show it.
  const desk = (): PracticeRecord => {
    const record = sample();
    const chart = (id: string) => ({
      ...emptyPatient(id, 1),
      firstName: id,
      photoDataUrl: 'data:image/png;base64,iVBORw0KGgo=',
      treatments: [{ id: `${id}-t`, createdAt: 1 }],
      playlists: [{ id: `${id}-a`, name: 'Week', seqIds: [], notes: '', assignedAt: 1 }],
    });
    record.patients = [chart('ada'), chart('bo')] as never;
    record.playlists = [
      { id: 'p-ada', patientId: 'ada', name: 'Week' },
      { id: 'p-bo', patientId: 'bo', name: 'Week' },
      { id: 'p-all', patientId: null, name: 'Calm' },
    ] as never;
    return record;
  };

  it.each([
    ['plain', ''],
    ['protected', 'correct horse'],
  ])(
    '%s: holds the chart and its own playlists, no profile, and opens to them',
    async (_, pass) => {
      const record = desk();
      // An unknown chart would give undefined; the empty string then makes JSON.parse throw and
      // the test fail.
      const text = (await writeClientFile(record, 'ada', new Date(), pass)) ?? '';
      const file = JSON.parse(text);
      expect(file.holds).toBe('client');
      expect(file.counts).toEqual(
        pass ? undefined : { charts: 1, treatments: 1, playlists: 1, photos: 1 },
      );
      expect(text).not.toContain('Zoë');
      const opened = await openBackup(text, pass, read);
      // toMatchObject compares array lengths too, so bo's chart and the other two playlists are
      // proven absent.
      expect(opened).toMatchObject({
        kind: 'client',
        client: { patients: [record.patients[0]], playlists: [record.playlists[0]] },
      });
    },
  );

  it('refuses a chart that is not there, and a client’s file holding two charts', async () => {
    // No await: the missing chart is reported at once with undefined, not through a promise.
    expect(writeClientFile(desk(), 'nobody', new Date())).toBeUndefined();
    const file = JSON.parse((await writeClientFile(desk(), 'ada', new Date())) ?? '');
    const body = JSON.stringify({ patients: desk().patients, playlists: [] });
    const two = { ...file, body };
    // With a fitting checksum the file reaches the rule that a client's file holds exactly one
    // chart.
    two.sha256 = await sha256Hex(checkedText(two));
    expect(await openBackup(JSON.stringify(two), '', read)).toEqual({
      kind: 'problem',
      problem: 'no-record',
    });
  });
});
