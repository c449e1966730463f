/*
 * Checks the telemetry decoder against hand-written byte strings, then against generated input.
 * The table pairs each notification in hex with the value it must decode to, or with null when the
 * type is foreign or the layout is cut short. Two properties follow: arbitrary bytes are held
 * against an independent statement of the layout, and encoded notifications must come back
 * unchanged.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeNotification, encodeScope, encodeStatus } from './notifications.ts';

/**
 * Dropping empty pieces makes '' give no bytes; without the filter it would become a single NaN,
 * stored as 0.
 */
const bytes = (text: string) =>
  Uint8Array.from(text.split(' ').filter(Boolean), (b) => Number.parseInt(b, 16));

describe('notifications', () => {
  it.each([
    [
      'STATUS 100 Hz, playing, 300 mA',
      '02 10 27 00 00 01 2C 01',
      { type: 'status', status: { freqHz: 100, playing: true, mA: 300 } },
    ],
    [
      'STATUS any non-zero flag is playing',
      '02 0F 03 00 00 FF FF FF',
      { type: 'status', status: { freqHz: 7.83, playing: true, mA: 65_535 } },
    ],
    [
      'STATUS stopped, bytes past the layout ignored',
      '02 01 00 00 00 00 00 00 AA BB',
      { type: 'status', status: { freqHz: 0.01, playing: false, mA: 0 } },
    ],
    ['SCOPE with count 0', '01 00', { type: 'scope', samples: [] }],
    [
      'SCOPE samples are signed, in order',
      '01 03 00 00 FF 0F FF FF',
      { type: 'scope', samples: [0, 4095, -1] },
    ],
    [
      'SCOPE bytes past the samples ignored',
      '01 01 34 12 56',
      { type: 'scope', samples: [0x1234] },
    ],
    ['SCOPE with count 3 and two samples', '01 03 00 00 FF 0F', null],
    ['SCOPE without its count', '01', null],
    ['STATUS one byte short', '02 10 27 00 00 01 2C', null],
    ['another type', '03 10 27 00 00 01 2C 01', null],
    ['an empty notification', '', null],
  ])('%s', (_, text, expected) => {
    expect(decodeNotification(bytes(text))).toEqual(expected);
  });

  it('reads the bytes of a view, not the whole buffer behind it', () => {
    // The FF at each end belongs to the buffer but not to the 8-byte view, so ignoring the view's
    // offset would read FF as the type.
    const buffer = bytes('FF 02 10 27 00 00 01 2C 01 FF').buffer;
    expect(decodeNotification(new DataView(buffer, 1, 8))).toMatchObject({ status: { mA: 300 } });
    // The eighth STATUS byte is in the buffer just past these 7, so the view's own length has to
    // decide.
    expect(decodeNotification(new Uint8Array(buffer, 1, 7))).toBeNull();
  });

  it('arbitrary bytes never throw and decode exactly when their layout fits', () => {
    // A lone 01 has no count; the fallback 0 still demands 2 bytes, so it does not fit.
    const fits = (d: Uint8Array) =>
      d[0] === 0x01 ? d.length >= 2 + 2 * (d[1] ?? 0) : d[0] === 0x02 ? d.length >= 8 : false;
    // Small type values make both known layouts come up often, and 600 bytes leave room for the
    // largest SCOPE, 2 + 2 × 255 = 512.
    const notification = fc
      .tuple(fc.integer({ min: 0, max: 4 }), fc.uint8Array({ maxLength: 600 }))
      .map(([type, rest]) => Uint8Array.of(type, ...rest));
    fc.assert(
      fc.property(fc.oneof(notification, fc.uint8Array({ maxLength: 12 })), (data) => {
        expect(decodeNotification(data) !== null).toBe(fits(data));
      }),
    );
  });

  it('decodes what the device encodes', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: -32_768, max: 32_767 }), { maxLength: 255 }),
        fc.nat({ max: 0xffff_ffff }),
        fc.boolean(),
        fc.nat({ max: 0xffff }),
        (samples, centi, playing, mA) => {
          expect(decodeNotification(encodeScope(samples))).toEqual({ type: 'scope', samples });
          expect(decodeNotification(encodeStatus(centi, playing, mA))).toEqual({
            type: 'status',
            status: { freqHz: centi / 100, playing, mA },
          });
        },
      ),
    );
  });
});
