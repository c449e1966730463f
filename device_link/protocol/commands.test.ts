/*
 * Checks the bytes of the PLAY, STOP and VOLUME commands, first against fixed examples and then by
 * encoding and decoding them again. The fixed examples pin byte order and rounding, which a round
 * trip alone would miss if both directions shared a mistake. Volumes are forced into 0 to 100,
 * whereas a frequency or phase that does not fit its field is refused. Random arguments then test
 * the same rules across the accepted ranges.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  centiHertz,
  decodeCommand,
  encodePlay,
  encodeStop,
  encodeVolume,
  PLAY_LENGTH,
  volumeByte,
} from './commands.ts';

const hex = (bytes: Uint8Array) =>
  [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

describe('command bytes', () => {
  // Numbers are sent low byte first. 528 Hz is 52800 centi-hertz, or CE40 in hex, so 40 CE 00 00
  // follows the opcode 01; then come the waveform, the phase in two bytes and the volume. A
  // negative phase is in two's complement: −90 is FFA6, sent as A6 FF. 1.005 times 100 falls just
  // below 100.5 in floating point, yet 101 (65 in hex) is expected.
  it.each([
    [
      '528 Hz, waveform 1, phase 120, volume 50',
      encodePlay(528, 1, 120, 50),
      '01 40 CE 00 00 01 78 00 32',
    ],
    [
      '7.83 Hz, waveform 0, phase 0, volume 100',
      encodePlay(7.83, 0, 0, 100),
      '01 0F 03 00 00 00 00 00 64',
    ],
    [
      '0.125 Hz: a half rounds up to 13 centi-hertz',
      encodePlay(0.125, 0, 0, 0),
      '01 0D 00 00 00 00 00 00 00',
    ],
    [
      '1.005 Hz: a written half stays a half',
      encodePlay(1.005, 0, 0, 0),
      '01 65 00 00 00 00 00 00 00',
    ],
    ['phase −90', encodePlay(1, 0, -90, 0), '01 64 00 00 00 00 A6 FF 00'],
    [
      'phase −90.9 drops its fraction toward zero',
      encodePlay(1, 0, -90.9, 0),
      '01 64 00 00 00 00 A6 FF 00',
    ],
    ['waveform 257 keeps its low 8 bits', encodePlay(1, 257, 0, 0), '01 64 00 00 00 01 00 00 00'],
    ['waveform −1', encodePlay(1, -1, 0, 0), '01 64 00 00 00 FF 00 00 00'],
    ['volume 150 is limited to 100', encodePlay(1, 0, 0, 150), '01 64 00 00 00 00 00 00 64'],
    ['volume −5 is limited to 0', encodePlay(1, 0, 0, -5), '01 64 00 00 00 00 00 00 00'],
    ['volume 55.9 drops its fraction', encodePlay(1, 0, 0, 55.9), '01 64 00 00 00 00 00 00 37'],
    ['a missing volume is 0', encodePlay(1, 0, 0), '01 64 00 00 00 00 00 00 00'],
    ['STOP', encodeStop(), '02'],
    ['VOLUME 75', encodeVolume(75), '03 4B'],
    ['VOLUME 150', encodeVolume(150), '03 64'],
  ])('%s', (_, bytes, expected) => {
    expect(hex(bytes)).toBe(expected);
  });

  it.each([
    ['missing', undefined, 0],
    ['not a number', Number.NaN, 0],
    ['a text', '80', 0],
    ['null', null, 0],
    ['infinite', Number.POSITIVE_INFINITY, 100],
    ['−0.5', -0.5, 0],
  ])('a %s volume (%s) gives %s', (_, volume, expected) => {
    // toBe tells −0 from 0, so −0.5 must give a plain 0, not the −0 that truncation alone leaves.
    expect(volumeByte(volume)).toBe(expected);
  });

  // Each call is wrapped in a function so that it throws inside the assertion and not while the
  // table is built. 42,949,673 Hz would be 4,294,967,300 centi-hertz, five more than 32 bits hold.
  it.each([
    ['a negative frequency', () => encodePlay(-1, 0, 0, 50)],
    ['a frequency that is not a number', () => encodePlay(Number.NaN, 0, 0, 50)],
    ['a frequency beyond 32 bits of centi-hertz', () => encodePlay(42_949_673, 0, 0, 50)],
    ['a phase beyond 16 bits', () => encodePlay(1, 0, 32_768, 50)],
    ['a phase that is not a number', () => encodePlay(1, 0, Number.NaN, 50)],
    ['a waveform that is not a number', () => encodePlay(1, Number.NaN, 0, 50)],
  ])('refuses %s rather than send the device a wrapped value', (_, encode) => {
    expect(encode).toThrow(RangeError);
  });

  it('accepts the limits of each field', () => {
    // The phase limit applies after the fraction is dropped: −32,768.9 becomes −32,768, the lowest
    // 16-bit value.
    expect(decodeCommand(encodePlay(42_949_672.95, 255, -32_768.9, 100))).toEqual({
      op: 'play',
      centiHertz: 0xffff_ffff,
      waveform: 255,
      phaseDeg: -32_768,
      volume: 100,
    });
    expect(decodeCommand(encodePlay(0, 0, 32_767, 0))).toMatchObject({
      centiHertz: 0,
      phaseDeg: 32_767,
    });
  });

  it('any PLAY arguments encode to 9 bytes that decode to the documented rounding', () => {
    // Frequency and phase are drawn only from the accepted ranges, since others throw; waveform
    // and volume may be far out of range.
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 42_949_672.94, noNaN: true }),
        fc.maxSafeInteger(),
        fc.double({ min: -32_768.99, max: 32_767.99, noNaN: true }),
        fc.oneof(
          fc.double(),
          fc.integer({ min: -500, max: 500 }),
          fc.constant(undefined),
          fc.string(),
        ),
        (hz, waveform, phase, volume) => {
          const bytes = encodePlay(hz, waveform, phase, volume);
          expect(bytes.length).toBe(PLAY_LENGTH);
          const play = decodeCommand(bytes);
          if (play?.op !== 'play') throw new Error('not a PLAY');
          expect(play.centiHertz).toBe(centiHertz(hz));
          // Rounding moves a value by at most 0.5; the small extra term covers written halves such
          // as 1.005, which floating point puts slightly further away.
          expect(Math.abs(play.centiHertz - hz * 100)).toBeLessThanOrEqual(0.5 + 1e-6 * hz);
          // The remainder keeps the sign in JavaScript, so 256 is added before the second one: −1
          // becomes 255.
          expect(play.waveform).toBe(((waveform % 256) + 256) % 256);
          // A phase such as −0.5 truncates to −0, which toBe would not accept as 0.
          expect(play.phaseDeg).toBe(Math.trunc(phase) || 0);
          const expectedVolume =
            typeof volume === 'number' && !Number.isNaN(volume)
              ? Math.min(100, Math.max(0, Math.trunc(volume)))
              : 0;
          expect(play.volume).toBe(expectedVolume);
        },
      ),
    );
  });

  it('reads commands back as the device does, and nothing from a short or unknown one', () => {
    expect(decodeCommand(encodeStop())).toEqual({ op: 'stop' });
    expect(decodeCommand(encodeVolume(75))).toEqual({ op: 'volume', volume: 75 });
    // A PLAY one byte short yields null, not a partly filled command.
    expect(decodeCommand(encodePlay(528, 1, 120, 50).subarray(0, 8))).toBeNull();
    expect(decodeCommand(Uint8Array.of(0x03))).toBeNull();
    expect(decodeCommand(Uint8Array.of(0x09))).toBeNull();
    expect(decodeCommand(new Uint8Array(0))).toBeNull();
  });
});
