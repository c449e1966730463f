// Text forms of times, frequencies and names, shared by every Generator screen.
import { decimalText } from '../../common/text.ts';
import type { Hertz, Seconds } from '../../common/units.ts';

export type { Hertz, Seconds };

/**
 * Clock text of whole seconds, minutes unpadded and unbounded.
 * @example fmtTime(59.9) === '0:59'; fmtTime(3600) === '60:00'; fmtTime(-3) === '0:00'
 */
export function fmtTime(secs: Seconds): string {
  const whole = Number.isFinite(secs) && secs > 0 ? Math.floor(secs) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

/**
 * Shortest plain decimal text that reads back as the same number, never in exponent form.
 * @example plainHz(727.5) === '727.5'; plainHz(10000) === '10000'; plainHz(1e-7) === '0.0000001'
 */
export const plainHz: (value: Hertz) => string = decimalText;

const groupers = new Map<string, Intl.NumberFormat>();

/**
 * Display text of a frequency, without unit: whole numbers grouped by the locale, others plain.
 * @example fmtHz(10000, 'en-US') === '10,000'; fmtHz(727.5) === '727.5'
 */
export function fmtHz(hz: Hertz, locale?: string): string {
  if (!Number.isInteger(hz)) return plainHz(hz);
  const key = locale ?? '';
  let fmt = groupers.get(key);
  if (!fmt) {
    fmt = new Intl.NumberFormat(locale, { maximumFractionDigits: 0, useGrouping: true });
    groupers.set(key, fmt);
  }
  return fmt.format(hz);
}

/**
 * Id stem of a name: lower case, runs of other characters than a–z and 0–9 become one "_".
 * @example slug('  Heart & Lungs 2 ') === 'heart_lungs_2'; slug('***') === ''
 */
export function slug(text: string): string {
  return text
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
}
