// Text for rich text and durations for display.

/** fmtMin(7140) is "119 min", fmtMin(7170) is "2 h" (minutes round halves up), fmtMin(9000) "2.5 h". */
export function fmtMin(seconds: unknown): string {
  // numbers and numeric texts count; anything else (which Number() might even throw on) is none
  const n =
    typeof seconds === 'number' ? seconds : typeof seconds === 'string' ? Number(seconds) : 0;
  const m = Math.round((Number.isFinite(n) ? n : 0) / 60);
  if (m < 120) return `${m} min`;
  return `${(m / 60).toFixed(1).replace(/\.0$/, '')} h`;
}

/** "s" unless the count is 1. */
export function plural(n: number): string {
  return n === 1 ? '' : 's';
}

/** Cuts a text to at most max UTF-16 units without splitting a surrogate pair. */
export function cut(s: string, max: number): string {
  if (s.length <= max) return s;
  const code = s.charCodeAt(max - 1);
  return s.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}
