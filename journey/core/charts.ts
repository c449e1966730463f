// The panel's charts as SVG and HTML text, drawn without a chart library.
// No style attributes: the page's policy forbids them, so colours are presentation
// attributes and everything else is a class of the core's style sheet.

import { esc } from '../../common/escape.ts';
import { FACE_PATHS } from '../../common/faces.ts';
import { isObj, num, type Obj, text } from './read.ts';
import { fmtDateTime, ts } from './time.ts';
import type { FormatOptions } from './types.ts';
import { FEEL, feelLabel } from './vocab.ts';

// A chart is drawn as wide as the page says it will show (640 at most), so its text of 12 units
// reads at 11 px or more on a phone rather than shrinking with a wide drawing.
const WIDEST = 640;
const NARROWEST = 280;
const FONT = 12;
export const MUTED = '#8a9bb0';
export const ACCENT = '#d4b483';
export const RETURN_COLOR = '#5ec4a0';

/** Dot colours of the feelings chart by phase; any other phase uses the accent. */
export const PHASE_COLOR: Readonly<Record<string, string>> = Object.freeze({
  start: MUTED,
  end: ACCENT,
  return: RETURN_COLOR,
});

const f1 = (n: number) => n.toFixed(1);

export interface BarOptions {
  h?: number;
  /** the width the chart will be shown at, in CSS pixels (640 at most) */
  w?: number;
  /** the sentence shown in place of a chart whose every value is 0 */
  empty?: string;
  color?: string;
  unit?: string;
  title?: string;
}

/** The largest value, at least 1; a loop, since spreading a long list overflows the stack. */
function largest(values: readonly number[]): number {
  // Starting at 1 keeps the callers' divisions by the maximum away from zero when a list is empty
  // or all zeros. It also means values below 1 are not stretched: a lone 0.5 fills half the
  // height.
  let max = 1;
  for (const v of values) if (v > max) max = v;
  return max;
}

function widthOf(w: unknown): number {
  const n = num(w);
  return n > 0 ? Math.round(Math.min(WIDEST, Math.max(NARROWEST, n))) : WIDEST;
}

export const NO_BARS = 'Nothing played on these days yet. Play a session to see it here.';

/**
 * Zero, negative and NaN heights all take the fallback, because each of them fails the comparison
 * n > 0.
 */
function height(h: unknown, fallback: number): number {
  const n = num(h);
  return n > 0 ? n : fallback;
}

/** A bar chart of one numeric member of each series entry, 640 wide, margin 22. */
export function svgBars(
  series: readonly object[] | unknown,
  key: string,
  options: BarOptions = {},
): string {
  const o: BarOptions = isObj(options) ? options : {};
  const rows: Obj[] = Array.isArray(series) ? series.map((e) => (isObj(e) ? e : {})) : [];
  const H = height(o.h, 150);
  const M = 22;
  const unit = text(o.unit);
  const withUnit = (v: number | string) => (unit ? `${v} ${unit}` : `${v}`);
  const n = rows.length || 1;
  const values = rows.map((r) => Math.max(0, num(r[key])));
  if (values.every((v) => v === 0)) return `<p class="tj-empty">${esc(o.empty ?? NO_BARS)}</p>`;
  const W = widthOf(o.w);
  const max = largest(values);
  const bw = (W - 2 * M) / n;
  // a label is about 40 px wide: as many as fit with room between them
  const every = Math.ceil(n / Math.max(2, Math.floor(W / 90)));
  const parts: string[] = [];
  rows.forEach((r, i) => {
    const v = values[i] ?? 0;
    const x = M + i * bw;
    if (v !== 0) {
      const h = Math.round(((H - 2 * M) * v) / max);
      const tip = esc(`${text(r.label)}: ${withUnit(v)}`);
      parts.push(
        `<rect x="${f1(x + 0.15 * bw)}" y="${H - M - h}" width="${f1(0.7 * bw)}" height="${Math.max(h, 2)}" rx="2" fill="${esc(o.color || ACCENT)}"><title>${tip}</title></rect>`,
      );
    }
    if (i % every === 0 || i === rows.length - 1) {
      parts.push(
        `<text x="${f1(x + bw / 2)}" y="${H - 6}" font-size="${FONT}" fill="${MUTED}" text-anchor="middle">${esc(r.label)}</text>`,
      );
    }
  });
  const title = esc(o.title || key);
  return (
    `<svg class="tj-chart" viewBox="0 0 ${W} ${H}" width="100%" role="img" aria-label="${title}">` +
    `<text x="${M}" y="13" font-size="${FONT}" fill="${MUTED}">${esc(`max ${withUnit(max)}`)}</text>` +
    `<line x1="${M}" y1="${H - M}" x2="${W - M}" y2="${H - M}" stroke="${ACCENT}" stroke-opacity="0.25"/>` +
    `${parts.join('')}</svg>`
  );
}

export interface FeelingsOptions extends FormatOptions {
  h?: number;
  /** the width the chart will be shown at, in CSS pixels (640 at most) */
  w?: number;
}

/** A face of the scale, 14 units high, its top left at (x, y), named by its word. */
function face(f: number, x: number, y: number): string {
  const paths = (FACE_PATHS[f] ?? []).map((d) => `<path d="${d}"/>`).join('');
  return (
    `<g transform="translate(${f1(x)} ${f1(y)}) scale(0.5833)" fill="none" stroke="${MUTED}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">` +
    `<title>${esc(FEEL[f] ?? '')}</title>${paths}</g>`
  );
}

export const NO_CHECKINS =
  'No check-ins yet. Answer “How do you feel?” before and after a session to see this chart.';

/** A line chart of check-in feelings, 640 wide, margin 26, "Great" at the top. */
export function svgFeelings(
  points: readonly object[] | unknown,
  options: FeelingsOptions = {},
): string {
  const o: FeelingsOptions = isObj(options) ? options : {};
  const rows: Obj[] = Array.isArray(points) ? points.filter(isObj) : [];
  if (rows.length === 0) return `<p class="tj-empty">${esc(NO_CHECKINS)}</p>`;
  const H = height(o.h, 170);
  const W = widthOf(o.w);
  const M = 26;
  const n = rows.length;
  const xAt = (i: number) => (n === 1 ? M + (W - 2 * M) / 2 : M + (i * (W - 2 * M)) / (n - 1));
  const yAt = (f: number) => H - M - ((f - 1) * (H - 2 * M)) / 4;
  const grid: string[] = [];
  for (let f = 1; f <= 5; f++) {
    const y = yAt(f);
    grid.push(
      `<line x1="${M}" y1="${f1(y)}" x2="${W - M}" y2="${f1(y)}" stroke="${MUTED}" stroke-opacity="0.2"/>`,
      face(f, 4, y - 7),
    );
  }
  const coords = rows.map((r, i) => {
    // Off-scale values from other hosts stay inside the drawing.
    const f = Math.min(5, Math.max(1, num(r.feeling)));
    return [f1(xAt(i)), f1(yAt(f))] as const;
  });
  const dots = rows.map((r, i) => {
    const [x, y] = coords[i] ?? ['0', '0'];
    const phase = text(r.phase);
    const color = Object.hasOwn(PHASE_COLOR, phase) ? PHASE_COLOR[phase] : ACCENT;
    const name = text(r.name);
    const tip = `${fmtDateTime(ts(r.ts), o)} · ${phase} · ${feelLabel(r.feeling)}${name ? ` · ${name}` : ''}`;
    return `<circle cx="${x}" cy="${y}" r="4.5" fill="${color}"><title>${esc(tip)}</title></circle>`;
  });
  return (
    `<svg class="tj-chart" viewBox="0 0 ${W} ${H}" width="100%" role="img" aria-label="How you felt at each check-in">` +
    grid.join('') +
    `<polyline points="${coords.map(([x, y]) => `${x},${y}`).join(' ')}" fill="none" stroke="${ACCENT}" stroke-opacity="0.6" stroke-width="2"/>` +
    dots.join('') +
    '</svg>' +
    '<p class="tj-legend">' +
    '<span class="tj-legend-start">● before</span> ' +
    '<span class="tj-legend-end">● after</span> ' +
    '<span class="tj-legend-return">● coming back</span></p>'
  );
}

export interface HbarRow {
  name: string;
  value: number;
  label?: string;
}

export interface HbarOptions {
  limit?: number;
  empty?: string;
}

/** Horizontal bars of a ranked list: name, a bar of at least 4 % of its track, label or value. */
export function hbars(rows: readonly HbarRow[] | unknown, options: HbarOptions = {}): string {
  const o: HbarOptions = isObj(options) ? options : {};
  const list: Obj[] = Array.isArray(rows) ? rows.filter(isObj) : [];
  if (list.length === 0) return `<p class="tj-empty">${esc(o.empty ?? 'Nothing yet.')}</p>`;
  // A fractional limit is rounded down and a negative one becomes 0, which leaves an empty list
  // element, not the text for no rows.
  const limit = o.limit === undefined ? 8 : Math.max(0, Math.floor(num(o.limit)));
  // The scale comes from the whole list, not just the rows within the limit, so a larger value
  // further down still shortens the visible bars.
  const max = largest(list.map((r) => num(r.value)));
  const out = list.slice(0, limit).map((r) => {
    const value = num(r.value);
    // A value of 1 against a maximum of 50 would be 2 % and is raised to 4 %; zero and negative
    // values also get 4 %.
    const pct = Math.max(4, Math.round((100 * value) / max));
    const name = esc(r.name);
    // Only a missing or null label falls back to the value; an empty string is kept and shows
    // nothing.
    const label = r.label === undefined || r.label === null ? String(value) : r.label;
    return (
      `<li class="tj-hrow"><span class="tj-hname" title="${name}">${name}</span>` +
      `<svg class="tj-htrack" width="100%" height="10" aria-hidden="true" focusable="false">` +
      `<rect class="tj-hfill" width="${pct}%" height="10" rx="3" fill="${ACCENT}"/></svg>` +
      `<span class="tj-hval">${esc(label)}</span></li>`
    );
  });
  return `<ul class="tj-hbars">${out.join('')}</ul>`;
}
