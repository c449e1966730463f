// Time behind one interface: logic takes a Clock, pages pass the system clock of
// common/clock.ts, tests a VirtualClock.

export type TimerHandle = unknown;

export interface Clock {
  /** wall clock, ms since the Unix epoch */
  now(): number;
  /** monotonic ms, unaffected by changes of the wall clock */
  monotonic(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

interface VirtualTimer {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

/**
 * A clock for tests: time moves only through `advance`, timers fire in time order, and the wall
 * clock can jump (`setWall`) independently of the monotonic one.
 */
export class VirtualClock implements Clock {
  private mono: number;
  private wallOffset: number;
  private timers: VirtualTimer[] = [];
  private nextId = 1;

  constructor(wallStart = Date.UTC(2026, 0, 1, 12), monoStart = 1000) {
    this.mono = monoStart;
    this.wallOffset = wallStart - monoStart;
  }

  now(): number {
    return this.mono + this.wallOffset;
  }

  monotonic(): number {
    return this.mono;
  }

  /** Moves the wall clock to `ms` without moving the monotonic one (a clock change). */
  setWall(ms: number): void {
    this.wallOffset = ms - this.mono;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Number of timers still waiting. */
  get pending(): number {
    return this.timers.length;
  }

  /** Advances time by `ms`, firing each due timer at its own time. */
  advance(ms: number): void {
    const end = this.mono + ms;
    for (;;) {
      const due = this.timers
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.mono = Math.max(this.mono, due.at);
      if (due.every === null) this.clearTimeout(due.id);
      else due.at += due.every;
      due.fn();
    }
    this.mono = end;
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.timers.push({ id, at: this.mono + Math.max(0, ms), every, fn });
    return id;
  }
}
