/*
 * Tests the index arithmetic on its own, then the listener that applies it, using a bare
 * EventTarget and plain callbacks instead of a DOM.
 */
import { describe, expect, it } from 'vitest';
import { tabStripMove, wireTabStripKeys } from './tab-strip.ts';

describe('tab strip keys', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 1, 0],
    ['ArrowLeft', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['ArrowRight', -1, 0],
    ['ArrowLeft', -1, 2],
    ['ArrowDown', 1, null],
    ['Enter', 1, null],
  ] as const)('%s from tab %d of three goes to %s', (key, at, to) => {
    // An index of -1 means no current tab: ArrowRight gives (-1 + 1) % 3 = 0, ArrowLeft gives 3 -
    // 1 = 2.
    expect(tabStripMove(key, at, 3)).toBe(to);
  });

  it('moves nowhere in an empty strip', () => {
    expect(tabStripMove('ArrowRight', 0, 0)).toBeNull();
  });

  it('selects on a moving key and keeps the browser from scrolling; leaves other keys alone', () => {
    const strip = new EventTarget();
    const selected: number[] = [];
    let current = 1;
    wireTabStripKeys(strip, {
      count: () => 3,
      current: () => current,
      select: (i) => {
        selected.push(i);
        // Feeds the next press: End moves 1 to 2, then ArrowRight wraps (2 + 1) % 3 to 0.
        current = i;
      },
    });
    const press = (key: string, extra: Record<string, boolean> = {}) => {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false.
      const e = Object.assign(new Event('keydown', { cancelable: true }), { key, ...extra });
      strip.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(press('End')).toBe(true);
    expect(press('ArrowRight')).toBe(true);
    expect(press('a')).toBe(false);
    expect(press('ArrowLeft', { altKey: true })).toBe(false);
    expect(selected).toEqual([2, 0]);
  });
});
