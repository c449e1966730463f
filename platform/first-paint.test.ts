/*
 * Drives `afterFirstPaint` through a hand-moved page to check when the work runs and that it runs
 * only once. The fake queues frame, timer, visibility and paint callbacks, and each test releases
 * them in a chosen order.
 */
import { describe, expect, it } from 'vitest';
import { afterFirstPaint, type PaintEnv } from './first-paint.ts';

/** A page whose frames, timers, paint report and visibility the test moves by hand. */
function fakePage(start: { hidden?: boolean; painted?: boolean; paintTiming?: boolean } = {}) {
  let hidden = start.hidden ?? false;
  let painted = start.painted ?? false;
  let frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const visibility: (() => void)[] = [];
  let paintWatcher: (() => void) | null = null;
  const env: PaintEnv = {
    hidden: () => hidden,
    onVisibilityChange: (fn) => visibility.push(fn),
    frame: (fn) => frames.push(fn),
    timeout: (fn) => timers.push(fn),
    painted: () => painted,
    observePaint(fn) {
      // Answers false without keeping the callback, which makes `afterFirstPaint` start counting
      // frames at once.
      if (start.paintTiming === false) return false;
      paintWatcher = fn;
      return true;
    },
  };
  return {
    env,
    /** draws one frame: the callbacks asked for before it, then the timers they set */
    frame() {
      // The list is swapped out before it runs, so a frame requested inside a callback waits for
      // the next `frame()` call, as in a browser.
      const due = frames;
      frames = [];
      for (const fn of due) fn();
      for (const fn of timers.splice(0)) fn();
    },
    paint() {
      painted = true;
      paintWatcher?.();
    },
    setHidden(value: boolean) {
      hidden = value;
      for (const fn of visibility) fn();
    },
  };
}

describe('afterFirstPaint', () => {
  it.each([
    ['painted already', { painted: true }],
    ['no paint timing in the engine', { paintTiming: false }],
  ])('%s: runs after the frame after next', (_label, start) => {
    const page = fakePage(start);
    let runs = 0;
    afterFirstPaint(() => runs++, page.env);
    page.frame();
    // The first frame only requests the second; the second sets the timeout, which the same
    // `frame()` call then runs.
    expect(runs).toBe(0);
    page.frame();
    expect(runs).toBe(1);
    page.frame();
    expect(runs).toBe(1);
  });

  it('waits for the first contentful paint, however many frames come before it', () => {
    const page = fakePage();
    let runs = 0;
    afterFirstPaint(() => runs++, page.env);
    // These frames find an empty queue, since no frame is requested until the paint is reported.
    for (let i = 0; i < 5; i++) page.frame();
    expect(runs).toBe(0);
    page.paint();
    page.frame();
    page.frame();
    expect(runs).toBe(1);
  });

  it('runs at once in a hidden page, which draws no frames', () => {
    const page = fakePage({ hidden: true });
    let runs = 0;
    afterFirstPaint(() => runs++, page.env);
    expect(runs).toBe(1);
  });

  it('runs once when the page is hidden before its frames, and not again on the frames', () => {
    const page = fakePage({ painted: true });
    let runs = 0;
    afterFirstPaint(() => runs++, page.env);
    page.frame();
    // One of the two frames has passed, so hiding the page runs the work early. The later frames
    // still reach the timeout, where the `ran` flag stops a second run.
    page.setHidden(true);
    expect(runs).toBe(1);
    page.setHidden(false);
    page.frame();
    page.frame();
    expect(runs).toBe(1);
  });
});
