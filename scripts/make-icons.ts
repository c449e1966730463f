// Draws the app icons (data/icons/icon-192.png, icon-512.png): a square wave inside a ring on
// the dark theme colour. Full-bleed with the mark inside the central 80 % circle, so the same
// file serves as a plain and as a maskable icon. PNG is written by scripts/png.ts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { encodePng } from './png.ts';

export const ICON_SIZES = [192, 512] as const;

type Rgb = readonly [number, number, number];
const BACKGROUND: Rgb = [0x0f, 0x17, 0x20];
const RING: Rgb = [0x2e, 0xc4, 0xb6];
const WAVE: Rgb = [0xe8, 0xf1, 0xf2];
const LAG: Rgb = [0x1f, 0x5a, 0x7a];

/** Shapes in units of the icon's side. */
const RING_RADIUS = 0.33;
const RING_WIDTH = 0.045;
const WAVE_WIDTH = 0.04;
const HIGH = 0.39;
const LOW = 0.61;
/** Two periods of a square wave between x 0.27 and 0.73. */
const WAVE_POINTS: readonly (readonly [number, number])[] = [
  [0.27, LOW],
  [0.385, LOW],
  [0.385, HIGH],
  [0.5, HIGH],
  [0.5, LOW],
  [0.615, LOW],
  [0.615, HIGH],
  [0.73, HIGH],
];
/** The right channel's copy, a third of a period later, drawn faintly behind. */
const LAG_SHIFT = 0.23 / 3;

function segmentDistance(
  px: number,
  py: number,
  a: readonly number[],
  b: readonly number[],
): number {
  const [ax, ay] = a as [number, number];
  const [bx, by] = b as [number, number];
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function onWave(x: number, y: number, shift: number): boolean {
  const half = WAVE_WIDTH / 2;
  if (y < HIGH - half || y > LOW + half) return false;
  for (let i = 1; i < WAVE_POINTS.length; i += 1) {
    const a = WAVE_POINTS[i - 1] as readonly [number, number];
    const b = WAVE_POINTS[i] as readonly [number, number];
    const d = segmentDistance(x, y, [a[0] + shift, a[1]], [b[0] + shift, b[1]]);
    if (d <= half) return true;
  }
  return false;
}

/** Colour of one sample point of the icon. */
function colourAt(x: number, y: number): Rgb {
  if (onWave(x, y, 0)) return WAVE;
  if (Math.abs(Math.hypot(x - 0.5, y - 0.5) - RING_RADIUS) <= RING_WIDTH / 2) return RING;
  if (x <= 0.73 && onWave(x, y, LAG_SHIFT)) return LAG;
  return BACKGROUND;
}

/** RGBA pixels, each the mean of 4 × 4 samples so edges are smooth. */
function render(size: number): Buffer {
  const n = 4;
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let py = 0; py < size; py += 1) {
    const row = py * (size * 4 + 1);
    rows[row] = 0; // filter: none
    for (let px = 0; px < size; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let sy = 0; sy < n; sy += 1)
        for (let sx = 0; sx < n; sx += 1) {
          const c = colourAt((px + (sx + 0.5) / n) / size, (py + (sy + 0.5) / n) / size);
          r += c[0];
          g += c[1];
          b += c[2];
        }
      const at = row + 1 + px * 4;
      rows[at] = Math.round(r / (n * n));
      rows[at + 1] = Math.round(g / (n * n));
      rows[at + 2] = Math.round(b / (n * n));
      rows[at + 3] = 255;
    }
  }
  return rows;
}

/** The icon of one size as PNG bytes (8-bit RGBA, no interlace). */
export function makeIconPng(size: number): Buffer {
  return encodePng(size, size, 6, render(size), 9);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = resolve(import.meta.dirname, '../data/icons');
  mkdirSync(dir, { recursive: true });
  for (const size of ICON_SIZES) {
    const png = makeIconPng(size);
    writeFileSync(resolve(dir, `icon-${size}.png`), png);
    console.log(`data/icons/icon-${size}.png: ${png.length} bytes`);
  }
}
