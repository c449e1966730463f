// Text forms of catalogue numbers.

export { decimalText } from '../../common/text.ts';

/**
 * A count of frequencies: "1 frequency", otherwise "{n} frequencies"; `format` writes the number.
 * @example formatFrequencyCount(1) === '1 frequency'; formatFrequencyCount(2) === '2 frequencies'
 */
export function formatFrequencyCount(n: number, format: (n: number) => string = String): string {
  return `${format(n)} ${n === 1 ? 'frequency' : 'frequencies'}`;
}
