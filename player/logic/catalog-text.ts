// Text forms of catalogue numbers.
export { decimalText } from '../../platform/text.ts';
