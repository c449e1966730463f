// Figures of the stats tiles that are the panel's own rule, not the core's.

/**
 * The "Feel: after vs before" value: the difference with one decimal, "+" from 0 up, "—"
 * without pairs. feelDifference(1, 3, 3.5) is "+0.5".
 */
export function feelDifference(
  pairs: number,
  before: number | undefined,
  after: number | undefined,
): string {
  if (pairs === 0 || before === undefined || after === undefined) return '—';
  const diff = after - before;
  return `${diff >= 0 ? '+' : ''}${diff.toFixed(1)}`;
}
