import { describe, expect, it } from 'vitest';
import { defaultRecord, type PracticeRecord, readRecord } from '../logic/record.ts';
import { openBackup, sha256Hex, writeBackup } from './file.ts';

const read = (value: unknown) =>
  readRecord(
    value,
    () => defaultRecord(0, ''),
    () => 'id_new',
  );

function sample(): PracticeRecord {
  const record = defaultRecord(1, 'UTC');
  record.profile.displayName = 'Zoë Ωmega <b>&';
  return record;
}

it.each([
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  // UTF-8 bytes, and digest bytes below 16 written with their leading zero
  ['Zoë Ωmega', '8af92a67ea62bbf23b7b5184925a439c50050fc89adb20325bdb60577eb6c42a'],
])('the checksum of %j is its SHA-256 in hex', async (text, hex) => {
  expect(await sha256Hex(text)).toBe(hex);
});

describe('backup files', () => {
  it('writes a header with counts and a checksum, and opens to the same record', async () => {
    const text = await writeBackup(sample(), new Date(Date.UTC(2026, 2, 4)));
    const file = JSON.parse(text);
    expect(file).toMatchObject({
      app: 'tovu-practice-backup',
      format: 1,
      exportedAt: '2026-03-04T00:00:00.000Z',
      encrypted: false,
      counts: { charts: 0, treatments: 0, playlists: 0, photos: 0 },
    });
    expect(file.sha256).toBe(await sha256Hex(file.body));
    const opened = await openBackup(text, '', read);
    expect(opened.kind === 'ready' && opened.record).toEqual(sample());
  });

  it('with a passphrase: no plain text in the file, the right one opens it, a wrong one does not', async () => {
    const text = await writeBackup(sample(), new Date(), 'correct horse');
    expect(text).not.toContain('Zoë');
    const file = JSON.parse(text);
    expect(file).toMatchObject({ encrypted: true, kdf: { name: 'PBKDF2', hash: 'SHA-256' } });
    expect(file.kdf.iterations).toBeGreaterThanOrEqual(600_000);
    expect((await openBackup(text, '', read)).kind).toBe('needs-passphrase');
    expect(await openBackup(text, 'wrong', read)).toEqual({
      kind: 'problem',
      problem: 'passphrase',
    });
    const opened = await openBackup(text, 'correct horse', read);
    expect(opened.kind === 'ready' && opened.record).toEqual(sample());
    // every file has a salt and nonce of its own
    const again = JSON.parse(await writeBackup(sample(), new Date(), 'correct horse'));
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
      async (f: Record<string, string>) => ({ ...f, body: '[]', sha256: await sha256Hex('[]') }),
      'no-record',
    ],
  ])('refuses %s', async (_, edit, problem) => {
    const file = JSON.parse(await writeBackup(sample(), new Date()));
    const opened = await openBackup(JSON.stringify(await edit(file)), '', read);
    expect(opened).toEqual({ kind: 'problem', problem });
  });

  it('refuses a JSON file that is no backup before reading anything', async () => {
    const text = JSON.stringify({ body: '{}', sha256: await sha256Hex('{}') });
    expect(await openBackup(text, '', read)).toEqual({ kind: 'problem', problem: 'not-backup' });
  });
});
