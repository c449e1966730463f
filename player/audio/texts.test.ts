/*
 * Exercises the pure rules behind the tone output's screen with plain values, so no DOM or audio
 * context is needed. The first group checks how loose host options, amplifier mode and the page
 * fragment settle what the heat warning says. The second checks the scopes' polyline, their
 * backing store size and the phase, which is passed from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { advancePhase, backingSize, scopePath, squareAt } from './scope-math.ts';
import { ampHostLine, fragmentAsksWarning, WARNING_TITLE, warningView } from './texts.ts';

describe('heat warning content', () => {
  it('titles, detail line and preview tag follow the options of each call', () => {
    const first = warningView(
      { title: 'Coil 2 hot', detail: 'Amp at 71 °C', preview: false },
      false,
    );
    expect(first).toMatchObject({
      title: 'Coil 2 hot',
      detail: 'Amp at 71 °C',
      preview: false,
      vibrate: true,
    });
    // Nothing carries over from the first call: without options the title falls back and the
    // detail is null.
    const second = warningView({}, false);
    expect(second).toMatchObject({ title: WARNING_TITLE, detail: null, preview: false });
    // An empty detail counts as none, so its line is hidden rather than shown blank.
    const preview = warningView({ preview: true, detail: '' }, false);
    expect(preview).toMatchObject({
      title: WARNING_TITLE,
      detail: null,
      preview: true,
      vibrate: false,
    });
  });

  // Non-objects are read as an empty record, while an object with wrongly typed fields falls back
  // field by field.
  it.each([undefined, null, 'hot', 42, { title: 7, detail: ['x'] }])(
    'host options %j give the plain warning',
    (opts) => {
      expect(warningView(opts, false)).toMatchObject({
        title: WARNING_TITLE,
        detail: null,
        preview: false,
      });
    },
  );

  it('the turn-down advice depends on amplifier mode', () => {
    expect(warningView({}, true).turnDown.lead).toBe('Turn the amplitude down on the amplifier.');
    expect(warningView({}, false).turnDown.lead).toBe('Turn the amplitude down.');
    expect(warningView({}, false).turnDown.text).toContain('volume slider on this page');
  });

  it('the amplifier note names what holds the volume', () => {
    expect(ampHostLine(true)).toMatch(/^This app holds your phone’s media volume at 100%/);
    expect(ampHostLine(false)).toMatch(/^A web page can’t lock/);
  });

  it.each([
    ['#warn=1', true],
    ['warn=1', true],
    ['#a=2&warn=1', true],
    ['#warn=1&b=3', true],
    ['#warn=10', false],
    ['#nowarn=1', false],
    ['#warn=0', false],
    ['#collection=x&warn=1&track=y', true],
    ['', false],
  ])('fragment %j asks for the preview: %s', (hash, asks) => {
    expect(fragmentAsksWarning(hash)).toBe(asks);
  });
});

describe('scope geometry', () => {
  it('draws four cycles across the width with points only at level changes', () => {
    const pts = scopePath(80, 56, 0);
    const top = 28 - 0.32 * 56;
    const bottom = 28 + 0.32 * 56;
    // start high, a change every 10 px (the eighth lands on the right edge), then the finish
    expect(pts[0]).toEqual({ x: 0, y: top });
    // One start point, two for each of the eight vertical edges and one finish make 18.
    expect(pts).toHaveLength(1 + 2 * 8 + 1);
    expect(pts.slice(1, 3)).toEqual([
      { x: 10, y: top },
      { x: 10, y: bottom },
    ]);
    expect(pts.at(-1)?.x).toBe(80);
  });

  it('does not grow with the frequency and moves left as the phase grows', () => {
    const a = scopePath(400, 56, 0);
    const b = scopePath(400, 56, Math.PI / 2);
    expect(b.length).toBe(a.length);
    // a quarter cycle on = 25 px earlier at 100 px per cycle
    expect(a[1]?.x).toBe(50);
    expect(b[1]?.x).toBe(25);
  });

  it('channel 2 starts a third of a cycle on', () => {
    expect(squareAt((2 * Math.PI) / 3)).toBe(1);
    expect(squareAt(Math.PI + 0.01)).toBe(-1);
    // The remainder of a negative angle is negative, so squareAt adds a turn: −0.01 becomes about
    // 6.27, past π, hence low.
    expect(squareAt(-0.01)).toBe(-1);
  });

  it('resizes the backing store only when the size or ratio changes', () => {
    expect(backingSize(300, 56, 2, { width: 600, height: 112 })).toBeNull();
    // Fractions are cut off, not rounded up: 300.7 · 1.5 = 451.05 gives 451, and 56 · 1.5 = 84.
    expect(backingSize(300.7, 56, 1.5, { width: 600, height: 112 })).toEqual({
      width: 451,
      height: 84,
    });
  });

  it('advances by audio time while sounding, freezes while silent, resumes without a jump', () => {
    // With no earlier time to measure from, the first sounding call only records 10.
    let s = advancePhase({ phase: 0, last: null }, 10, true, 1);
    expect(s).toEqual({ phase: 0, last: 10 });
    // 0.25 s at 1 Hz is a quarter turn, π/2.
    s = advancePhase(s, 10.25, true, 1);
    expect(s.phase).toBeCloseTo(Math.PI / 2, 12);
    s = advancePhase(s, 20, false, 1);
    expect(s).toEqual({ phase: s.phase, last: null });
    // The silent call cleared the time, so the gap up to 30 adds nothing to the phase.
    s = advancePhase(s, 30, true, 1);
    expect(s.phase).toBeCloseTo(Math.PI / 2, 12);
  });
});
