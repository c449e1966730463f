// Escaping for text set inside markup: the journey core's rich text and the service's plain pages.

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text safe inside rich text and attribute values: esc('<b>') is '&lt;b&gt;'; absent gives ''. */
export function esc(value: unknown): string {
  if (value === undefined || value === null) return '';
  let s: string;
  try {
    s = String(value);
  } catch {
    return '';
  }
  return s.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}
