// Work that should not compete with a page's first frame (a large data file to fetch, read and
// draw) waits here until that frame has reached the screen.

/** The parts of `window` and `document` this needs; tests pass fakes. */
export interface PaintEnv {
  hidden(): boolean;
  onVisibilityChange(fn: () => void): void;
  frame(fn: () => void): void;
  timeout(fn: () => void): void;
  /** whether the first contentful paint has been reported already */
  painted(): boolean;
  /** calls `fn` when the first contentful paint is reported; false when it cannot tell */
  observePaint(fn: () => void): boolean;
}

/**
 * Runs `fn` once, after the first contentful paint and the frame after the caller's own changes
 * have been drawn; at once in a hidden page, which draws no frames until it is shown.
 */
export function afterFirstPaint(fn: () => void, env: PaintEnv = browserPaintEnv()): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    fn();
  };
  if (env.hidden()) {
    once();
    return;
  }
  // a page sent to the background before its frames came would otherwise wait until shown
  env.onVisibilityChange(() => {
    if (env.hidden()) once();
  });
  // a frame callback runs before its frame is drawn, so the one after next
  const nextFrames = () => env.frame(() => env.frame(() => env.timeout(once)));
  if (env.painted() || !env.observePaint(nextFrames)) nextFrames();
}

export function browserPaintEnv(): PaintEnv {
  return {
    hidden: () => document.visibilityState === 'hidden',
    onVisibilityChange: (fn) => document.addEventListener('visibilitychange', fn),
    frame: (fn) => void requestAnimationFrame(() => fn()),
    timeout: (fn) => void setTimeout(fn, 0),
    painted: () => performance.getEntriesByName('first-contentful-paint').length > 0,
    observePaint(fn) {
      if (typeof PerformanceObserver !== 'function') return false;
      try {
        const observer = new PerformanceObserver((list) => {
          if (list.getEntriesByName('first-contentful-paint').length === 0) return;
          observer.disconnect();
          fn();
        });
        observer.observe({ type: 'paint', buffered: true });
        return true;
      } catch {
        // no paint timing in this engine
        return false;
      }
    },
  };
}
