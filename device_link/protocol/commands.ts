// Commands from the app to the device. Multi-byte fields are little-endian.
import type { Degrees, Hertz } from '../../common/units.ts';
import { type Bytes, viewOf } from './bytes.ts';

export type { Degrees, Hertz };

export const OPCODE = { play: 0x01, stop: 0x02, volume: 0x03 } as const;

export const PLAY_LENGTH = 9;
const MAX_CENTI_HERTZ = 0xffff_ffff;
const MIN_PHASE = -0x8000;
const MAX_PHASE = 0x7fff;

/**
 * Frequency in centi-hertz, halves rounded up: 528 Hz → 52800, 0.125 Hz → 13.
 * Throws a RangeError for a negative or non-finite frequency or one beyond 32 bits.
 */
export function centiHertz(hz: Hertz): number {
  if (!Number.isFinite(hz) || hz < 0) throw new RangeError(`Frequency must be 0 Hz or more: ${hz}`);
  // hz × 100 is inexact in binary (1.005 × 100 = 100.49999999999999); rounding its
  // 15-digit decimal form keeps a written half a half.
  const centi = Math.round(Number((hz * 100).toPrecision(15)));
  if (centi > MAX_CENTI_HERTZ) throw new RangeError(`Frequency too high for the device: ${hz} Hz`);
  return centi;
}

/** The waveform byte: the low 8 bits of the index (257 → 1, −1 → 255). */
export function waveformByte(waveformIdx: number): number {
  if (!Number.isFinite(waveformIdx))
    throw new RangeError(`Waveform must be a number: ${waveformIdx}`);
  return waveformIdx & 0xff;
}

/** Whole degrees, fraction dropped toward zero (−90.7 → −90); must fit a signed 16-bit field. */
export function phaseDegrees(phaseDeg: Degrees): number {
  const whole = Math.trunc(phaseDeg);
  if (!(whole >= MIN_PHASE && whole <= MAX_PHASE)) {
    throw new RangeError(`Phase must lie within ${MIN_PHASE}..${MAX_PHASE} degrees: ${phaseDeg}`);
  }
  return whole;
}

/** Volume byte 0..100: whole part, limited (150 → 100, −5 → 0, 55.9 → 55); missing or non-numeric → 0. */
export function volumeByte(volume: unknown): number {
  if (typeof volume !== 'number' || Number.isNaN(volume)) return 0;
  return Math.min(100, Math.max(0, Math.trunc(volume)));
}

/** PLAY: 528 Hz, waveform 1, phase 120, volume 50 → 01 40 CE 00 00 01 78 00 32. */
export function encodePlay(
  hz: Hertz,
  waveformIdx: number,
  phaseDeg: Degrees,
  volume?: unknown,
): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(PLAY_LENGTH);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, OPCODE.play);
  view.setUint32(1, centiHertz(hz), true);
  view.setUint8(5, waveformByte(waveformIdx));
  view.setInt16(6, phaseDegrees(phaseDeg), true);
  view.setUint8(8, volumeByte(volume));
  return bytes;
}

/** STOP: the single byte 02. */
export function encodeStop(): Uint8Array<ArrayBuffer> {
  return Uint8Array.of(OPCODE.stop);
}

/** VOLUME: 75 → 03 4B. */
export function encodeVolume(volume?: unknown): Uint8Array<ArrayBuffer> {
  return Uint8Array.of(OPCODE.volume, volumeByte(volume));
}

export type Command =
  | { op: 'play'; centiHertz: number; waveform: number; phaseDeg: Degrees; volume: number }
  | { op: 'stop' }
  | { op: 'volume'; volume: number };

/** Reads a command as the device does; null for an unknown opcode or a short command. */
export function decodeCommand(bytes: Bytes): Command | null {
  const view = viewOf(bytes);
  if (view.byteLength < 1) return null;
  switch (view.getUint8(0)) {
    case OPCODE.play:
      if (view.byteLength < PLAY_LENGTH) return null;
      return {
        op: 'play',
        centiHertz: view.getUint32(1, true),
        waveform: view.getUint8(5),
        phaseDeg: view.getInt16(6, true),
        volume: view.getUint8(8),
      };
    case OPCODE.stop:
      return { op: 'stop' };
    case OPCODE.volume:
      return view.byteLength < 2 ? null : { op: 'volume', volume: view.getUint8(1) };
    default:
      return null;
  }
}
