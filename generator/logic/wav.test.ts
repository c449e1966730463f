/*
 * Checks the pure functions behind a WAV export against values worked out by hand: header bytes,
 * PCM samples, the step list, the chunk plan and the file name. The cases share no state and need
 * no audio hardware, so each one can be read and run alone. The plan cases use a rate of 1000,
 * where frame numbers read as milliseconds, while the header case runs at the real 48 kHz.
 */
import { describe, expect, it } from 'vitest';
import {
  encodePcm,
  lengthText,
  planChunks,
  stepsOf,
  totalFrames,
  wavFileName,
  wavHeader,
} from './wav.ts';

describe('wavHeader', () => {
  it.each([
    [16, 4],
    [24, 6],
  ] as const)('%d-bit stereo 48 kHz: every field of the 44 bytes', (bits, block) => {
    // 864,000 frames are 18 s at 48 kHz. At 16 bits that gives 864,000 × 4 = 3,456,000 data bytes
    // and a RIFF size of 3,456,036.
    const frames = 864_000;
    const v = new DataView(wavHeader(frames, bits).buffer);
    const tag = (at: number) => String.fromCharCode(...new Uint8Array(v.buffer, at, 4));
    expect([tag(0), tag(8), tag(12), tag(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(v.byteLength).toBe(44);
    // Read in file order, all little-endian. The RIFF size counts 36 header bytes, not 44, because
    // the first tag and the size field itself are left out of it.
    expect([
      v.getUint32(4, true),
      v.getUint32(16, true),
      v.getUint16(20, true),
      v.getUint16(22, true),
      v.getUint32(24, true),
      v.getUint32(28, true),
      v.getUint16(32, true),
      v.getUint16(34, true),
      v.getUint32(40, true),
    ]).toEqual([36 + frames * block, 16, 1, 2, 48000, 48000 * block, block, bits, frames * block]);
  });
});

describe('encodePcm', () => {
  // [left, right, bits, bytes]: interleaved, little-endian, clipped, rounded
  it.each([
    [1, -1, 16, [0xff, 0x7f, 0x01, 0x80]],
    [1.5, -7, 16, [0xff, 0x7f, 0x01, 0x80]],
    [0, 0.5, 16, [0, 0, 0x00, 0x40]],
    [-0.25, 2 ** -16, 16, [0x00, 0xe0, 0, 0]],
    [1, -1, 24, [0xff, 0xff, 0x7f, 0x01, 0x00, 0x80]],
    [0.5, -(2 ** -24), 24, [0x00, 0x00, 0x40, 0, 0, 0]],
  ] as const)('%d | %d at %d bits', (l, r, bits, bytes) => {
    // At 16 bits, 0.5 × 32767 = 16383.5 rounds to 16384, stored as 00 40. Full negative is −32767
    // (01 80), so both signs share one scale and −32768 is never written.
    const out = encodePcm(new Float32Array([l]), new Float32Array([r]), bits);
    expect([...out]).toEqual(bytes);
  });
});

describe('stepsOf', () => {
  it('keeps the playable frequencies, each with its own time or the default', () => {
    const item = {
      id: 'x',
      name: 'X',
      notes: '',
      section: 'Custom',
      freqs: [727, 25000, 0.5, 440],
      secs: [120, 30, null, 10],
      isCustom: true,
    };
    // 25000 lies above the 20000 limit and goes together with its 30 s. Times are looked up by the
    // original index, so 440 still gets its own 10 s, and the null falls back to 180.
    expect(stepsOf(item, 180, 20000)).toEqual([
      { hz: 727, secs: 120 },
      { hz: 0.5, secs: 180 },
      { hz: 440, secs: 10 },
    ]);
  });
});

describe('planChunks', () => {
  it('cuts the steps into chunks, each knowing its first frequency and the changes inside it', () => {
    const steps = [
      { hz: 100, secs: 1 },
      { hz: 200, secs: 1.5 },
      { hz: 300, secs: 0.5 },
    ];
    // The steps begin at frames 0, 1000 and 2500. The last chunk starts at 2048, so its change
    // sits at 2500 − 2048 = 452, and it holds only the 952 frames left.
    expect(totalFrames(steps, 1000)).toBe(3000);
    expect(planChunks(steps, 1024, 1000)).toEqual([
      { start: 0, frames: 1024, hz: 100, changes: [{ at: 1000, hz: 200 }], last: false },
      { start: 1024, frames: 1024, hz: 200, changes: [], last: false },
      { start: 2048, frames: 952, hz: 200, changes: [{ at: 452, hz: 300 }], last: true },
    ]);
  });

  it('a step starting on a chunk seam is the next chunk’s first frequency', () => {
    const steps = [
      { hz: 1, secs: 2 },
      { hz: 2, secs: 2 },
    ];
    expect(planChunks(steps, 2000, 1000).map((c) => [c.hz, c.changes.length])).toEqual([
      [1, 0],
      [2, 0],
    ]);
  });
});

describe('wavFileName', () => {
  it.each([
    ['Back Pain', 540, 'Back Pain (9 min).wav'],
    ['727 Hz', 180, '727 Hz (3 min).wav'],
    ['Long', 3930, 'Long (1 h 5 min 30 s).wav'],
    ['a/b\\c:d*e?f"g<h>i|j', 18, 'a b c d e f g h i j (18 s).wav'],
    ['tab\there\nnew', 60, 'tab here new (1 min).wav'],
    ['...hidden', 60, 'hidden (1 min).wav'],
    ['trailing. . ', 60, 'trailing (1 min).wav'],
    ['CON', 60, '_CON (1 min).wav'],
    ['lpt1.txt', 60, '_lpt1.txt (1 min).wav'],
    ['Console', 60, 'Console (1 min).wav'],
    ['???', 60, 'Tovu tone (1 min).wav'],
    ['', 5, 'Tovu tone (5 s).wav'],
    ['Cafe\u0301 · Ruhe', 60, 'Café · Ruhe (1 min).wav'],
    ['rtl\u202eevil', 60, 'rtl evil (1 min).wav'],
  ])('%j for %d s → %j', (name, secs, file) => expect(wavFileName(name, secs)).toBe(file));

  // Each ü takes 2 bytes, so the 160-byte budget keeps 80 of them; with the 12 bytes of " (1
  // min).wav" the name comes to 172.
  it('keeps a long name within a safe number of UTF-8 bytes, never splitting a character', () => {
    const name = wavFileName('ü'.repeat(300), 60);
    const bytes = new TextEncoder().encode(name).length;
    expect(bytes).toBeLessThanOrEqual(200);
    expect(name).toMatch(/^ü+ \(1 min\)\.wav$/);
    expect(wavFileName('😀'.repeat(100), 60)).toMatch(/^(😀)+ \(1 min\)\.wav$/);
  });

  it.each([
    [0, '0 s'],
    [59.6, '1 min'],
    [3600, '1 h'],
    [7261, '2 h 1 min 1 s'],
  ])('lengthText(%d) is %s', (secs, text) => expect(lengthText(secs)).toBe(text));
});
