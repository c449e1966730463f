/*
 * Covers the tone output's arithmetic and stored settings without a real audio context: the engine
 * gets a `createPort` that returns null, so only its recorded state can change. Time comes from a
 * `VirtualClock` that the test advances itself. The last group checks the measuring helpers on
 * synthetic waves whose lag, level and closing time are known beforehand.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../common/clock.ts';
import { memoryStore } from '../../common/store.ts';
import {
  blockFor,
  closeStart,
  compareChannels,
} from '../../tests/support/player-audio-analysis.ts';
import { createToneEngine } from './engine.ts';
import { clampHz, closeDelay, lagSeconds, outputGain, parseVolume } from './levels.ts';
import { createVolumeKeyGate } from './volume-key.ts';

describe('setHz clamping and the recorded delay', () => {
  it.each([
    [0, 0.1, 10 / 3],
    [25000, 20000, 1 / 60000],
    [50, 50, 1 / 150],
    [727, 727, 1 / 2181],
    [-5, 0.1, 10 / 3],
    [Number.NaN, 0.1, 10 / 3],
    [Number.POSITIVE_INFINITY, 20000, 1 / 60000],
  ])('%s Hz → %s Hz, delay %s s', (asked, hz, delay) => {
    // Clamping comes first, so 0 Hz becomes 0.1 and the delay is 1/(3·0.1) = 10/3 s instead of a
    // division by zero. NaN needs its own check in `clampHz`, since `Math.min` and `Math.max` pass
    // it through.
    expect(clampHz(asked)).toBe(hz);
    expect(lagSeconds(clampHz(asked))).toBeCloseTo(delay, 12);
  });

  it('50 Hz lags by 6.667 ms and 727 Hz by about 0.4585 ms', () => {
    expect(lagSeconds(50) * 1000).toBeCloseTo(6.667, 3);
    expect(lagSeconds(727) * 1000).toBeCloseTo(0.4585, 4);
  });

  it('before the graph exists only the frequency is recorded; a refused context rejects', async () => {
    const engine = createToneEngine({ createPort: () => null, store: memoryStore() });
    expect(engine.hz).toBe(727);
    expect(engine.setHz(0)).toBe(0.1);
    expect(engine.hz).toBe(0.1);
    expect(engine.audioTime()).toBeNull();
    // With no graph both calls do nothing and must not throw.
    engine.openMaster(5);
    engine.closeMaster();
    await expect(engine.ensureAudio()).rejects.toThrow();
  });
});

describe('output gain, volume and amplifier mode', () => {
  it.each([
    [false, 50, 0.18],
    [false, 30, 0.108],
    [false, 0, 0],
    [false, 100, 0.36],
    [true, 30, 0.36],
    [true, 0, 0.36],
  ])('amp %s, slider %s → %s', (amp, volume, gain) => {
    expect(outputGain(amp, volume)).toBeCloseTo(gain, 12);
  });

  it.each([
    [null, 50],
    ['', 50],
    ['abc', 50],
    ['30', 30],
    ['0', 0],
    ['100', 100],
    // values the slider never writes count as unreadable
    ['150', 50],
    ['-4', 50],
    ['42.6', 50],
    ['1e2', 50],
    ['0x10', 50],
    [' 30', 50],
  ])('stored volume %j reads as %s', (text, volume) => {
    // '150' has the right digits but fails the range check, while '1e2' and '0x10' are stopped by
    // the pattern, since `Number` would read them as 100 and 16.
    expect(parseVolume(text)).toBe(volume);
  });

  it('keeps the slider value through amplifier mode and ignores slider input meanwhile', () => {
    const store = memoryStore({ 'tovu.volume': '30' });
    const engine = createToneEngine({ createPort: () => null, store });
    expect(engine.ampMode).toBe(false);
    engine.setAmpLevel(true);
    expect(store.get('tovu.ampMode')).toBe('1');
    expect(engine.gain).toBe(0.36);
    // Refused before anything is stored, so the 30 survives and gives 0.36·30/100 = 0.108 once the
    // mode is off.
    expect(engine.setVolume(80)).toBe(false);
    expect(store.get('tovu.volume')).toBe('30');
    engine.setAmpLevel(false);
    expect(store.get('tovu.ampMode')).toBe('0');
    expect(engine.gain).toBeCloseTo(0.108, 12);
    expect(engine.setVolume(80)).toBe(true);
    expect(store.get('tovu.volume')).toBe('80');
  });

  it('reads the defaults from a store that refuses everything', () => {
    const store = memoryStore({ 'tovu.ampMode': 'yes' });
    store.refuseWrites = true;
    const engine = createToneEngine({ createPort: () => null, store });
    expect([engine.ampMode, engine.volume]).toEqual([false, 50]);
    // True means the slider was accepted, not that it was stored: the engine keeps 10 in memory
    // although the store refuses it.
    expect(engine.setVolume(10)).toBe(true);
    expect(engine.volume).toBe(10);
  });
});

describe('master gain close time', () => {
  it.each([
    [30, 10, 10],
    [30, null, 30],
    [5, 10, 5],
    [-2, 10, 0],
    [30, -1, 0],
  ])('step left %s s, deadline left %s s → closes after %s s', (step, deadline, d) => {
    // The earlier of the two wins and a negative result becomes 0; a null deadline leaves the step
    // alone to decide.
    expect(closeDelay(step, deadline)).toBe(d);
  });
});

describe('volume key notice', () => {
  it('shows once within 2.5 s and again after', () => {
    const clock = new VirtualClock(0, 100);
    const gate = createVolumeKeyGate(clock);
    expect(gate()).toBe(true);
    clock.advance(1000);
    expect(gate()).toBe(false);
    // This lands exactly on 2500 ms, which still counts as within the window; one more millisecond
    // opens it. The refused call at 1000 ms must not restart the window, or 2501 would be refused
    // too.
    clock.advance(1500);
    expect(gate()).toBe(false);
    clock.advance(1);
    expect(gate()).toBe(true);
  });
});

describe('tone measurement', () => {
  const RATE = 48000;
  const square = (hz: number, lag: number, n: number, amp = 1) =>
    Float32Array.from({ length: n }, (_, i) => {
      let v = 0;
      // Sums the odd harmonics 1 to 39 at 1/k. The lag sits inside the product with k, so every
      // harmonic shifts by the same time and the shape is kept.
      for (let k = 1; k < 40; k += 2)
        v += (Math.sin(k * (2 * Math.PI * hz * (i / RATE) - lag)) * amp) / k;
      return v;
    });

  it.each([50, 727, 7.83])('finds a 120° lag and a 1 dB step at %s Hz', (hz) => {
    const n = 3 * RATE;
    const block = blockFor(RATE, hz, 2 * RATE);
    const c = compareChannels(
      square(hz, 0, n),
      square(hz, (2 * Math.PI) / 3, n, 10 ** (-1 / 20)),
      RATE,
      hz,
      0,
      block.length,
      block.kind,
    );
    expect(c.lagDegrees).toBeCloseTo(120, 3);
    expect(c.levelDb).toBeCloseTo(-1, 3);
  });

  it('dates the start of a close from the samples', () => {
    const hz = 50;
    const end = 0.5;
    const x = Float32Array.from(square(hz, 0, RATE), (v, i) => {
      // Full level up to 0.5 s, then an exponential fall with the 0.02 s constant the gain
      // approaches use. The range from 0.48 to 0.58 s encloses that moment, and 960 samples are
      // one 50 Hz period.
      const t = i / RATE;
      return t < end ? v : v * Math.exp(-(t - end) / 0.02);
    });
    expect(closeStart(x, RATE, 960, 0.48 * RATE, 0.58 * RATE, 0.02)).toBeCloseTo(end, 6);
  });
});
