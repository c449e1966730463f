/*
 * Follows a version file from parsed data through the comparison and the question to the reload
 * address, with 1.3.0 as the running version.
 */
import { describe, expect, it } from 'vitest';
import { isUpdate, readVersionFile, reloadUrl, updateQuestion } from './update.ts';

describe('version file', () => {
  it.each([
    [{ version: '1.2.9' }, true],
    [{ version: '1.3.0' }, false],
    [{ version: '1.4.0' }, true],
    [{ version: 1.3 }, true],
    [{}, false],
    [{ version: '' }, false],
    [{ version: null }, false],
  ])('%j is an update of 1.3.0: %s', (data, expected) => {
    const file = readVersionFile(data);
    // Versions are compared as text for inequality, so the lower 1.2.9 counts, and the number 1.3
    // becomes '1.3', which differs from '1.3.0'.
    expect(file && isUpdate(file, '1.3.0')).toBe(expected);
  });

  it.each([null, [], 'text', 3])('%j is no version file', (data) => {
    expect(readVersionFile(data)).toBeNull();
  });

  it('asks in three parts; notes fall back; the reload address carries the version', () => {
    const file = readVersionFile({ version: '1.4.0', force: 'yes' });
    if (!file) throw new Error('unread');
    expect(file.force).toBe(false);
    expect(updateQuestion(file)).toBe(
      'Update available: v1.4.0\n\nReload to fetch the new player from the server.\n\nReload now?',
    );
    // The old query and fragment are cut first, so repeated reloads don't pile up "?v=" parts.
    expect(reloadUrl(file, 'https://app.example/index.html?v=1.3.0#x')).toBe(
      'https://app.example/index.html?v=1.4.0',
    );
    // A playerUrl wins over the page address, which is why that can be empty here.
    expect(reloadUrl({ version: '2.0 b&c', playerUrl: 'https://s.example/player/' }, '')).toBe(
      'https://s.example/player/?v=2.0%20b%26c',
    );
  });
});
