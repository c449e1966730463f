// Draws the device's scope samples as an oscilloscope trace on any 2D surface.

/** The part of a 2D drawing context the painter uses; a canvas's 2D context fits it. */
export interface ScopeContext2D {
  fillStyle: string | object;
  strokeStyle: string | object;
  lineWidth: number;
  fillRect(x: number, y: number, width: number, height: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
}

export interface ScopeSize {
  readonly width: number;
  readonly height: number;
}

/** A context with a reader of its size in pixels, read again at every draw. */
export interface ScopeSurface {
  readonly context: ScopeContext2D;
  size(): ScopeSize;
}

/** A canvas (on the page or offscreen): its 2D context, sized by its width and height. */
export interface ScopeCanvas extends ScopeSize {
  getContext(contextId: '2d'): ScopeContext2D | null;
}

export const SCOPE_WINDOW = 512;
/** Full scale of the device's 12-bit converter. */
const FULL_SCALE = 4095;
const ROWS = 8;
const COLUMNS = 10;
const COLOURS = { background: '#0a1420', grid: '#1f2e44', trace: '#4cc9a7' } as const;

export class ScopePainter {
  readonly #context: ScopeContext2D;
  readonly #size: () => ScopeSize;
  /** Oldest first. */
  #window: number[] = [];

  /** Binds the painter to one surface for its life; nothing is drawn until `push` or `draw`. */
  constructor(surface: ScopeSurface | ScopeCanvas) {
    if ('context' in surface) {
      this.#context = surface.context;
      this.#size = () => surface.size();
    } else {
      const context = surface.getContext('2d');
      if (!context) throw new Error('The canvas offers no 2D drawing context');
      this.#context = context;
      this.#size = () => ({ width: surface.width, height: surface.height });
    }
  }

  /** Appends samples, keeps the newest 512 and redraws at once. */
  push(samples: ArrayLike<number>): void {
    const kept = this.#window;
    for (let i = Math.max(0, samples.length - SCOPE_WINDOW); i < samples.length; i++) {
      kept.push(samples[i] as number);
    }
    if (kept.length > SCOPE_WINDOW) kept.splice(0, kept.length - SCOPE_WINDOW);
    this.draw();
  }

  /** Repaints background, grid and trace from the window. */
  draw(): void {
    const { width, height } = this.#size();
    const ctx = this.#context;
    ctx.fillStyle = COLOURS.background;
    ctx.fillRect(0, 0, width, height);

    // Inner lines only: 8 rows by 10 columns, none on the edges.
    ctx.strokeStyle = COLOURS.grid;
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (let i = 1; i < ROWS; i++) {
      const y = (height * i) / ROWS;
      ctx.moveTo(0, y);
      ctx.lineTo(width, y);
    }
    for (let i = 1; i < COLUMNS; i++) {
      const x = (width * i) / COLUMNS;
      ctx.moveTo(x, 0);
      ctx.lineTo(x, height);
    }
    ctx.stroke();

    const samples = this.#window;
    const last = samples.length - 1;
    if (last < 1) return;
    // The trace spans the whole width however many samples there are; values beyond the
    // converter's range are drawn past the edges rather than clamped.
    ctx.strokeStyle = COLOURS.trace;
    ctx.lineWidth = 2;
    ctx.beginPath();
    for (let i = 0; i <= last; i++) {
      const x = (width * i) / last;
      const y = height - ((samples[i] as number) / FULL_SCALE) * height;
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
}
