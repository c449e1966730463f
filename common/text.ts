// Text rules that every room shares; pure (no DOM, no storage), so logic and the journey core
// may import them.

/**
 * The shortest decimal text that reads back to the same double: no exponent, no trailing zeros.
 * @example decimalText(20) === '20'; decimalText(1089.5355) === '1089.5355'; decimalText(1e-7) === '0.0000001'
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  // String() already gives the shortest round-trip digits; only its exponent form needs spelling out
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const point = (dot < 0 ? mantissa.length : dot) + exponent;
  let out: string;
  if (point <= 0) out = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${out}` : out;
}

/**
 * A stored or received value as text: texts as they are, numbers and booleans written out,
 * anything else (missing, null, a list, a record) empty.
 * @example text(12) === '12'; text(null) === ''; text({ a: 1 }) === ''
 */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return '';
}

/** @example formatBytes(2_500_000) // "2.5 MB"; formatBytes(1_200) // "1 kB" (in English) */
export function formatBytes(bytes: number): string {
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1000)).toLocaleString()} kB`;
  return `${(bytes / 1_000_000).toLocaleString(undefined, { maximumFractionDigits: 1 })} MB`;
}
