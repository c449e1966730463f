/*
 * Feeds `staleBuildFiles` one stored address at a time against a fixed list of current names,
 * expecting it back only when its row says dropped.
 */
import { describe, expect, it } from 'vitest';
import { staleBuildFiles } from './build-files.ts';

const base = 'https://h.example/player/';

describe('stale build files', () => {
  // The icon row ends in six characters that would pass as a hash, so only the missing `/assets/`
  // folder keeps it.
  it.each([
    [
      'a hashed script of an older build',
      'https://h.example/player/assets/player-Old12345.js',
      true,
    ],
    ['a hashed style of an older build', 'https://h.example/assets/settings-Dimm7VOK.css', true],
    ['an image an older script named', 'https://h.example/assets/lockup-CgnsRLMT.png', true],
    ['the current build’s script', 'https://h.example/player/assets/player-Cowjx0eg.js', false],
    [
      'the current build’s shared file, named from the root',
      'https://h.example/assets/store-Bz1R0mh6.js',
      false,
    ],
    ['the page', 'https://h.example/player/', false],
    ['a catalogue file', 'https://h.example/player/data/collections.json', false],
    [
      'a fixed-name script with a version query',
      'https://h.example/player/journey.js?v=1.4.0',
      false,
    ],
    [
      'a file of a folder that only looks hashed',
      'https://h.example/player/icons/icon-192abc.png',
      false,
    ],
  ])('%s: dropped %s', (_name, address, dropped) => {
    // Against `base` the first name resolves under `/player/assets/` and the second under the
    // origin's `/assets/`, so both relative forms must match absolute stored addresses.
    const named = ['./assets/player-Cowjx0eg.js', '/assets/store-Bz1R0mh6.js', './'];
    expect(staleBuildFiles([address], named, base)).toEqual(dropped ? [address] : []);
  });
});
