/*
 * Checks the summary line of cardHtml for singular and plural counts, both storage wordings and an
 * empty streak, which must vanish together with its separator.
 */
import { describe, expect, it } from 'vitest';
import { cardHtml } from './card.ts';

/**
 * Passes text through unchanged, so these cases do not test escaping.
 */
const esc = (v: unknown) => String(v);

describe('the Saved card line', () => {
  it.each([
    [
      0,
      '0 min',
      'no streak yet',
      false,
      '0 sessions · 0 min · no streak yet · kept on this device',
    ],
    [
      1,
      '5 min',
      '1-day streak',
      true,
      '1 session · 5 min · 1-day streak · syncing with your account',
    ],
    [12, '2 h', '', false, '12 sessions · 2 h · kept on this device'],
  ])('%i sessions, streak "%s"', (sessions, total, streak, cloud, line) => {
    expect(cardHtml({ sessions, total, streak, cloud }, esc)).toContain(
      `<p class="tj-card-line">${line}</p>`,
    );
  });
});
