// A QR code of a text drawn as SVG elements (never parsed markup), dark modules as one path
// over a white square with the quiet zone of four modules scanners expect.
import encodeQR from '@paulmillr/qr';

const SVG = 'http://www.w3.org/2000/svg';
const QUIET = 4;

/** The QR code of a text, or null when the text is too long for one. */
export function qrCodeSvg(doc: Document, text: string, label: string): SVGSVGElement | null {
  let modules: boolean[][];
  try {
    // "medium" correction survives a crease or a smudge on a printed chart
    modules = encodeQR(text, 'raw', { ecc: 'medium', border: 0 });
  } catch {
    return null;
  }
  const size = modules.length + 2 * QUIET;
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', `0 0 ${size} ${size}`);
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', label);
  svg.setAttribute('shape-rendering', 'crispEdges');
  svg.classList.add('qr-code');
  const ground = doc.createElementNS(SVG, 'rect');
  ground.setAttribute('width', String(size));
  ground.setAttribute('height', String(size));
  ground.setAttribute('fill', '#fff');
  let d = '';
  modules.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) d += `M${x + QUIET} ${y + QUIET}h1v1h-1z`;
    });
  });
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', d);
  path.setAttribute('fill', '#000');
  svg.append(ground, path);
  return svg;
}
