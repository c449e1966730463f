// The suite's icons as inline SVG in the text colour, so no control depends on the visitor's fonts
// (symbol glyphs such as "⏻" draw as empty boxes where the system lacks them). The icon is
// decoration only: the control keeps its own accessible name (aria-label or visible text).

import { FACE_PATHS } from '../common/faces.ts';

const SVG_NS = 'http://www.w3.org/2000/svg';

interface IconShape {
  /** filled shapes, or strokes 2 units wide with round ends */
  paint: 'fill' | 'stroke';
  paths: readonly string[];
}

/** Every icon on a 24 × 24 grid. */
export const ICONS = {
  play: { paint: 'fill', paths: ['M7 4.5v15L19.5 12z'] },
  pause: { paint: 'fill', paths: ['M6 5h4.5v14H6z', 'M13.5 5H18v14h-4.5z'] },
  stop: { paint: 'fill', paths: ['M6 6h12v12H6z'] },
  prev: { paint: 'fill', paths: ['M5 5h2.5v14H5z', 'M20 5v14L8.5 12z'] },
  next: { paint: 'fill', paths: ['M16.5 5H19v14h-2.5z', 'M4 5l11.5 7L4 19z'] },
  repeat: {
    paint: 'stroke',
    paths: [
      'M4 12V9.5A3.5 3.5 0 0 1 7.5 6H19',
      'M16 3l3 3-3 3',
      'M20 12v2.5a3.5 3.5 0 0 1-3.5 3.5H5',
      'M8 21l-3-3 3-3',
    ],
  },
  power: { paint: 'stroke', paths: ['M12 3.5v8', 'M7.4 6.6a7.5 7.5 0 1 0 9.2 0'] },
  star: {
    paint: 'stroke',
    paths: ['M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.9z'],
  },
  plus: { paint: 'stroke', paths: ['M12 5v14', 'M5 12h14'] },
  download: { paint: 'stroke', paths: ['M12 4v11', 'M7 10.5l5 5 5-5', 'M5 19.5h14'] },
  // page furniture: menu, settings, back, close, confirm, home, list, manual entry
  menu: { paint: 'stroke', paths: ['M4 6.5h16', 'M4 12h16', 'M4 17.5h16'] },
  gear: {
    paint: 'stroke',
    paths: [
      'M12 9a3 3 0 1 0 0 6 3 3 0 1 0 0-6z',
      'M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1',
    ],
  },
  back: { paint: 'stroke', paths: ['M19.5 12h-15', 'M10.5 6l-6 6 6 6'] },
  close: { paint: 'stroke', paths: ['M6 6l12 12', 'M18 6 6 18'] },
  check: { paint: 'stroke', paths: ['M4.5 12.5l5 5 10-11'] },
  home: { paint: 'stroke', paths: ['M4 11.5 12 4l8 7.5', 'M6.5 9.5V20h11V9.5'] },
  hash: { paint: 'stroke', paths: ['M9.5 4 8 20', 'M16 4l-1.5 16', 'M4.5 9h16', 'M3.5 15h16'] },
  diamond: {
    paint: 'stroke',
    paths: ['M12 3l9 9-9 9-9-9z', 'M12 8.5l3.5 3.5-3.5 3.5L8.5 12z'],
  },
  // the Generator's quick-start tiles
  bolt: { paint: 'fill', paths: ['M13.5 2 4.5 13.5H11L10 22l9.5-12H13z'] },
  calm: {
    paint: 'stroke',
    paths: [
      'M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18z',
      'M7.8 10.2q1.2-1.2 2.4 0',
      'M13.8 10.2q1.2-1.2 2.4 0',
      'M8.5 14.5a4 4 0 0 0 7 0',
    ],
  },
  moon: { paint: 'fill', paths: ['M20.5 14.6A8.7 8.7 0 1 1 9.4 3.5a7 7 0 0 0 11.1 11.1z'] },
  cross: { paint: 'stroke', paths: ['M9.5 3.5h5v6h6v5h-6v6h-5v-6h-6v-5h6z'] },
  shield: {
    paint: 'stroke',
    paths: ['M12 3l7.5 3v5.5c0 4.5-3.2 8.2-7.5 9.5-4.3-1.3-7.5-5-7.5-9.5V6z'],
  },
  drop: { paint: 'stroke', paths: ['M12 3.5c3 4 6 7.2 6 10.5a6 6 0 0 1-12 0c0-3.3 3-6.5 6-10.5z'] },
  'star-filled': {
    paint: 'fill',
    paths: ['M12 2.5l2.9 5.9 6.5.9-4.7 4.6 1.1 6.5L12 17.3l-5.8 3.1 1.1-6.5-4.7-4.6 6.5-.9z'],
  },
  // a person with no name or photo yet
  person: {
    paint: 'stroke',
    paths: ['M12 4a4 4 0 1 0 0 8 4 4 0 1 0 0-8z', 'M4.5 20.5a7.5 7.5 0 0 1 15 0'],
  },
  lock: { paint: 'stroke', paths: ['M6 11h12v9H6z', 'M8.5 11V8a3.5 3.5 0 0 1 7 0v3'] },
  cloud: {
    paint: 'stroke',
    paths: ['M7 18.5h10.5a4 4 0 0 0 .4-8 6 6 0 0 0-11.6 1.6A3.2 3.2 0 0 0 7 18.5z'],
  },
  // the Practice drawer
  people: {
    paint: 'stroke',
    paths: [
      'M9 5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 1 0 0-7z',
      'M2.5 20a6.5 6.5 0 0 1 13 0',
      'M16 5.2a3.5 3.5 0 0 1 0 6.6',
      'M18 14.2a6.5 6.5 0 0 1 3.5 5.8',
    ],
  },
  wave: { paint: 'stroke', paths: ['M2.5 12c2.4-6 4.7-6 7 0s4.6 6 7 0 3.6-4.5 5-2'] },
  tag: {
    paint: 'stroke',
    paths: ['M3.5 12.5V4h8.5l8.5 8.5-8.5 8.5z', 'M8 7.5a.5.5 0 1 0 0 1 .5.5 0 1 0 0-1z'],
  },
  news: {
    paint: 'stroke',
    paths: ['M4 5h13v14H6a2 2 0 0 1-2-2z', 'M17 9h3v8a2 2 0 0 1-4 0', 'M7.5 9h6', 'M7.5 13h6'],
  },
  info: {
    paint: 'stroke',
    paths: ['M12 3a9 9 0 1 0 0 18 9 9 0 1 0 0-18z', 'M12 11v5.5', 'M12 7.5v.01'],
  },
  'face-1': { paint: 'stroke', paths: FACE_PATHS[1] as readonly string[] },
  'face-2': { paint: 'stroke', paths: FACE_PATHS[2] as readonly string[] },
  'face-3': { paint: 'stroke', paths: FACE_PATHS[3] as readonly string[] },
  'face-4': { paint: 'stroke', paths: FACE_PATHS[4] as readonly string[] },
  'face-5': { paint: 'stroke', paths: FACE_PATHS[5] as readonly string[] },
} as const satisfies Record<string, IconShape>;

export type IconName = keyof typeof ICONS;

export const isIconName = (name: string): name is IconName => Object.hasOwn(ICONS, name);

/** One icon, 1em square on the text's baseline (class "ui-icon"), hidden from assistive technology. */
export function icon(name: IconName, doc: Document): SVGSVGElement {
  const shape: IconShape = ICONS[name];
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '1em');
  svg.setAttribute('height', '1em');
  svg.setAttribute('class', 'ui-icon');
  svg.style.verticalAlign = '-0.125em';
  svg.style.flex = 'none';
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  if (shape.paint === 'fill') svg.setAttribute('fill', 'currentColor');
  else {
    svg.setAttribute('fill', 'none');
    svg.setAttribute('stroke', 'currentColor');
    svg.setAttribute('stroke-width', '2');
    svg.setAttribute('stroke-linecap', 'round');
    svg.setAttribute('stroke-linejoin', 'round');
  }
  for (const d of shape.paths) {
    const path = doc.createElementNS(SVG_NS, 'path');
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}

/**
 * Replaces `el`'s content with the icon, followed by `label` as text when given, and records the
 * icon's name in `data-icon` (for styles and tests). Redrawing the same icon and label is a no-op.
 * @example setIcon(playButton, playing ? 'pause' : 'play')
 */
export function setIcon(el: Element, name: IconName, label?: string): void {
  const text = label ?? '';
  if (el.getAttribute('data-icon') === name && el.getAttribute('data-icon-label') === text) return;
  el.setAttribute('data-icon', name);
  el.setAttribute('data-icon-label', text);
  const doc = el.ownerDocument;
  const parts: Node[] = [icon(name, doc)];
  if (text) parts.push(doc.createTextNode(` ${text}`));
  el.replaceChildren(...parts);
}

/**
 * Draws every `[data-icon]` element under `root` that has not been drawn yet; its own text, if
 * any, stays beside the icon as its label (`<button data-icon="repeat">Repeat all</button>`).
 */
export function applyIcons(root: ParentNode): void {
  for (const el of root.querySelectorAll('[data-icon]')) {
    const name = el.getAttribute('data-icon') ?? '';
    if (!isIconName(name) || el.hasAttribute('data-icon-label')) continue;
    el.removeAttribute('data-icon');
    setIcon(el, name, el.textContent?.trim() ?? '');
  }
}
