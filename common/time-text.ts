// Reading a typed time, the one rule for every field that takes one (the Player's step editor,
// the Generator's builder and its sequence files): "m:ss" or plain seconds.

const MIN_SEC = /^(\d+):(\d+)$/;
/** Plain decimal seconds only: hex ("0x10"), exponents ("1e2") and "Infinity" are typing mistakes. */
const DECIMAL = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * A typed time in seconds, not rounded and not clamped: "m:s" is m × 60 + s, anything else must be
 * a plain decimal number of seconds; null when the text is neither.
 * @example readTypedTime(' 2:00 ') === 120; readTypedTime('1:75') === 135; readTypedTime('2.5') === 2.5; readTypedTime('1e2') === null
 */
export function readTypedTime(text: string): number | null {
  const t = text.trim();
  const mm = MIN_SEC.exec(t);
  if (mm) return Number(mm[1]) * 60 + Number(mm[2]);
  return DECIMAL.test(t) ? Number(t) : null;
}
