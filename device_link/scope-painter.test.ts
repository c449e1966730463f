/*
 * Exercises the painter without a real canvas by recording its fills and strokes. Samples are
 * pushed in, the painter redraws at once, and the recorded operations are compared with
 * coordinates worked out by hand. Each draw starts with a background fill, followed by one stroke
 * for the grid and, from two samples up, one for the trace. The recorder relies on that order to
 * find the latest trace.
 */
import { describe, expect, it } from 'vitest';
import { type ScopeContext2D, ScopePainter } from './scope-painter.ts';

type Point = [number, number];
type Op =
  | { op: 'fill'; style: unknown; rect: [number, number, number, number] }
  | { op: 'stroke'; style: unknown; width: number; lines: Point[][] };

/** A 2D context that records what is filled and stroked, with the styles in force. */
class RecordingContext implements ScopeContext2D {
  fillStyle: string | object = '#000000';
  strokeStyle: string | object = '#000000';
  lineWidth = 1;
  readonly ops: Op[] = [];
  #path: Point[][] = [];

  fillRect(x: number, y: number, width: number, height: number): void {
    this.ops.push({ op: 'fill', style: this.fillStyle, rect: [x, y, width, height] });
  }
  beginPath(): void {
    // A new array, not an emptied one: recorded strokes hold a reference to the old path and must
    // keep their points.
    this.#path = [];
  }
  moveTo(x: number, y: number): void {
    this.#path.push([[x, y]]);
  }
  lineTo(x: number, y: number): void {
    // A point arriving before any moveTo has no line to join and is dropped.
    this.#path.at(-1)?.push([x, y]);
  }
  stroke(): void {
    this.ops.push({
      op: 'stroke',
      style: this.strokeStyle,
      width: this.lineWidth,
      lines: this.#path,
    });
  }

  /** The single line stroked after the grid in the latest draw. */
  get trace(): Point[] | undefined {
    // The last fill marks the start of the latest draw, so index 0 is the background, 1 the grid
    // and 2 the trace. With no trace drawn, index 2 is undefined and so is the result.
    const draw = this.ops.slice(this.ops.findLastIndex((o) => o.op === 'fill'));
    const trace = draw[2];
    return trace?.op === 'stroke' && trace.lines.length === 1 ? trace.lines[0] : undefined;
  }
}

function setUp(width = 400, height = 200) {
  const context = new RecordingContext();
  // The painter's size reader returns this very object, so a test can resize the surface by
  // changing its fields.
  const size = { width, height };
  const painter = new ScopePainter({ context, size: () => size });
  return { context, painter, size };
}

describe('ScopePainter', () => {
  it('draws nothing until asked', () => {
    const { context } = setUp();
    expect(context.ops).toEqual([]);
  });

  // One sample gives no line to draw, and spacing the points would divide by zero, so the painter
  // stops after the grid. Rows fall every 200 / 8 = 25 pixels and columns every 400 / 10 = 40.
  it('with one sample draws the background and the 8 × 10 inner grid only', () => {
    const { context, painter } = setUp(400, 200);
    painter.push([2000]);

    const horizontal = [25, 50, 75, 100, 125, 150, 175].map((y) => [
      [0, y],
      [400, y],
    ]);
    const vertical = [40, 80, 120, 160, 200, 240, 280, 320, 360].map((x) => [
      [x, 0],
      [x, 200],
    ]);
    expect(context.ops).toEqual([
      { op: 'fill', style: '#0a1420', rect: [0, 0, 400, 200] },
      { op: 'stroke', style: '#1f2e44', width: 1, lines: [...horizontal, ...vertical] },
    ]);
  });

  it('traces every sample across the whole width, 0 on the bottom edge and 4095 on the top', () => {
    const { context, painter } = setUp(300, 100);
    // Four samples make three steps of 300 / 3 = 100 pixels; 2047.5 is half of 4095 and lands at
    // half height, 50.
    painter.push([0, 4095, 2047.5, 0]);
    const trace = context.ops.at(-1);
    expect(trace).toMatchObject({ op: 'stroke', style: '#4cc9a7', width: 2 });
    expect(context.trace).toEqual([
      [0, 100],
      [100, 0],
      [200, 50],
      [300, 100],
    ]);
  });

  it('draws values outside 0..4095 beyond the edges, unclamped', () => {
    // A height of 4095 gives one pixel per unit, so y = 4095 − sample: −100 → 4195 and 5000 →
    // −905.
    const { context, painter } = setUp(100, 4095);
    painter.push([-100, 5000]);
    expect(context.trace).toEqual([
      [0, 4195],
      [100, -905],
    ]);
  });

  it('keeps the newest 512 of 600 samples, oldest first, spanning the width', () => {
    const { context, painter } = setUp(1023, 4095);
    for (let s = 0; s < 600; s++) painter.push([s]);
    const trace = context.trace ?? [];
    expect(trace).toHaveLength(512);
    // Of samples 0..599 the first 600 − 512 = 88 have gone, so the window runs from 88 to 599.
    expect(trace.map(([, y]) => 4095 - y)).toEqual(Array.from({ length: 512 }, (_, i) => 88 + i));
    expect(trace[0]?.[0]).toBe(0);
    expect(trace.at(-1)?.[0]).toBe(1023);

    context.ops.length = 0;
    // A single push larger than the window replaces all of it: 1000 − 512 = 488 is the first
    // sample kept.
    painter.push(Array.from({ length: 1000 }, (_, i) => i));
    expect((context.trace ?? []).map(([, y]) => 4095 - y)).toEqual(
      Array.from({ length: 512 }, (_, i) => 488 + i),
    );
  });

  it('redraws within push and reads the size again at every draw', () => {
    const { context, painter, size } = setUp(200, 100);
    painter.push([1, 2]);
    expect(context.trace?.at(-1)).toEqual([200, 100 - (2 / 4095) * 100]);

    size.width = 640;
    size.height = 480;
    context.ops.length = 0;
    painter.draw();
    expect(context.ops[0]).toEqual({ op: 'fill', style: '#0a1420', rect: [0, 0, 640, 480] });
    expect(context.trace?.at(-1)?.[0]).toBe(640);
  });

  it('draws on a canvas, sized by its width and height', () => {
    const context = new RecordingContext();
    // With no `context` property, this object takes the constructor's canvas branch, where width
    // and height are read from the canvas at each draw.
    const canvas = { width: 50, height: 40, getContext: (_: '2d') => context };
    const painter = new ScopePainter(canvas);
    painter.push(Int16Array.of(0, 0));
    canvas.width = 60;
    painter.draw();
    expect(context.ops.filter((o) => o.op === 'fill').map((o) => o.rect)).toEqual([
      [0, 0, 50, 40],
      [0, 0, 60, 40],
    ]);
    // A missing context must fail in the constructor, before any sample arrives.
    expect(() => new ScopePainter({ width: 1, height: 1, getContext: () => null })).toThrow(/2D/);
  });
});
