/*
 * Pins the now line's wording for what plays after the step at a given index, using small
 * hand-built playlists.
 */
import { describe, expect, it } from 'vitest';
import type { Step } from './selection.ts';
import { upNextText } from './transport-text.ts';

const once = (hz: number): Step => ({ hz, seconds: 30, repeat: false });
const looped = (hz: number): Step => ({ hz, seconds: 30, repeat: true });

describe('what the now line says comes next', () => {
  // Repeat keeps a step in the list rather than holding playback on it: from index 0 of [looped
  // 32, once 1089.5355] the text names index 1. Only a lone repeated step stays.
  it.each([
    ['the following step, grouped', [once(727), once(16727.7)], 0, 'Up next: 16,727.7 Hz'],
    ['round to the first after the last', [once(32), once(731)], 1, 'Up next: 32 Hz'],
    ['nothing after a lone step played once', [once(32)], 0, 'last in the playlist'],
    ['a lone step on repeat stays', [looped(32)], 0, 'stays on repeat'],
    [
      'a repeated step hands on to the next',
      [looped(32), once(1089.5355)],
      0,
      'Up next: 1,089.5355 Hz',
    ],
    ['a repeated last step goes round', [once(20000), looped(32)], 1, 'Up next: 20,000 Hz'],
  ])('%s', (_, playlist, at, text) => {
    expect(upNextText(playlist, at)).toBe(text);
  });
});
