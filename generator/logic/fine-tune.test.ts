/*
 * Checks the path from a key press to the new frequency: tuneAction turns the key and the platform
 * into an action or null, and applyTune works that action out on the current value. Each table row
 * runs both steps, so it covers the choice of modifier as well as rounding and bounds. The last
 * tests call applyTune and clampTuned directly with values no key row supplies.
 */
import { describe, expect, it } from 'vitest';
import { applyTune, clampTuned, type KeyLike, tuneAction } from './fine-tune.ts';

/** "Shift+Alt+ArrowUp" → the key event it names. */
function key(combo: string): KeyLike {
  const parts = combo.split('+');
  // The last part is the key itself and is left out here, so 'Shift+]' gives key ']' with only
  // shiftKey set.
  const has = (m: string) => parts.slice(0, -1).includes(m);
  return {
    key: parts[parts.length - 1] as string,
    shiftKey: has('Shift'),
    altKey: has('Alt'),
    ctrlKey: has('Ctrl'),
    metaKey: has('Meta'),
  };
}

describe('the manual frequency keys', () => {
  // [keys, platform is a Mac, frequency before, frequency after (null: the key is not ours)]
  it.each([
    ['ArrowUp', false, 727, 728],
    ['ArrowDown', false, 727, 726],
    ['Shift+ArrowUp', false, 727, 737],
    ['Shift+ArrowDown', false, 727, 717],
    ['Alt+ArrowUp', false, 727, 727.1],
    ['Alt+ArrowDown', false, 727, 726.9],
    ['Ctrl+ArrowUp', false, 727, 727.01],
    ['Ctrl+ArrowDown', false, 727, 726.99],
    ['Ctrl+Alt+ArrowUp', false, 727, 727.001],
    ['Ctrl+Alt+ArrowDown', false, 727, 726.999],
    // on a Mac ⌘ takes Ctrl's place, and Ctrl is the system's
    ['Meta+ArrowUp', true, 727, 727.01],
    ['Meta+Alt+ArrowDown', true, 727, 726.999],
    ['Ctrl+ArrowUp', true, 727, null],
    ['Meta+ArrowUp', false, 727, null],
    // combinations outside the table stay the browser's
    ['Shift+Alt+ArrowUp', false, 727, null],
    ['Shift+Ctrl+ArrowUp', false, 727, null],
    ['ArrowLeft', false, 727, null],
    ['a', false, 727, null],
    // octaves
    ['PageUp', false, 727, 1454],
    ['PageDown', false, 727, 363.5],
    [']', false, 727.5, 1455],
    ['[', false, 0.3, 0.15],
    ['Shift+]', false, 440, 880],
    ['Ctrl+Alt+[', false, 440, 220],
    ['Shift+PageUp', false, 440, null],
    ['Ctrl+PageDown', false, 440, null],
    // the bounds hold, and four decimals at most
    ['ArrowUp', false, 19999.5, 20000],
    ['Shift+ArrowUp', false, 20000, 20000],
    ['PageUp', false, 12000, 20000],
    ['ArrowDown', false, 0.5, 0.1],
    ['Ctrl+Alt+ArrowDown', false, 0.1, 0.1],
    ['PageDown', false, 0.15, 0.1],
    ['PageDown', false, 0.3333, 0.1667],
    ['Alt+ArrowUp', false, 0.2, 0.3],
    ['Ctrl+ArrowUp', false, 727.12345, 727.1335],
  ])('%s (Mac %s) moves %d Hz to %s', (combo, mac, before, after) => {
    // A null action means the key is left alone, which differs from a move that ends where it
    // began, such as 20000 held at 20000. Rounding shows in 0.3333 × 0.5 = 0.16665, kept as
    // 0.1667.
    const action = tuneAction(key(combo), mac);
    expect(action === null ? null : applyTune(before, action)).toBe(after);
  });

  it('moves nothing from a field that holds no frequency', () => {
    expect(applyTune(null, { kind: 'add', delta: 1 })).toBeNull();
    expect(applyTune(Number.NaN, { kind: 'times', factor: 2 })).toBeNull();
  });

  // Rounding comes before the bounds: 1e-9 rounds to 0 and is then lifted to 0.1.
  it.each([
    [0, 0.1],
    [-5, 0.1],
    [20000.00004, 20000],
    [727.00005, 727.0001],
    [1e-9, 0.1],
  ])('clampTuned(%d) is %d', (hz, held) => expect(clampTuned(hz)).toBe(held));
});
