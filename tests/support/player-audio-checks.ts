// Offline renders of the Player's tone output and the figures measured from their samples, for
// the browser checks and the benchmark, which bundle this file on its own
// (tests/e2e/player-audio-harness.ts) and call it from `globalThis.__tovuAudioTest`.
import { VirtualClock } from '../../common/clock.ts';
import { memoryStore } from '../../common/store.ts';
import { createToneEngine } from '../../player/audio/engine.ts';
import { buildToneGraph, type GraphDesign } from '../../player/audio/graph.ts';
import { FULL_GAIN, GAIN_TIME_CONSTANT, lagSeconds } from '../../player/audio/levels.ts';
import { SQUARE_SCALE } from '../../player/audio/square-wave.ts';
import { journeyCalls } from '../../player/logic/journey-hooks.ts';
import type { Selection } from '../../player/logic/selection.ts';
import {
  createTransport,
  createTransportState,
  TIMING_PASS,
} from '../../player/logic/transport.ts';
import {
  blockFor,
  closeStart,
  compareChannels,
  rms,
  toDb,
  toneAt,
} from './player-audio-analysis.ts';

const RATE = 48000;
/** long enough for the master gain's opening approach to be complete (e^−15) */
const SETTLE = 0.3;
const OPEN_FOR = 10_000;

/** A 128-frame boundary, where an offline render can stop for a change. */
function quantum(t: number): number {
  return Math.round((t * RATE) / 128) * (128 / RATE);
}

async function render(
  seconds: number,
  plan: (ctx: OfflineAudioContext) => void,
): Promise<[Float32Array, Float32Array]> {
  const ctx = new OfflineAudioContext({
    numberOfChannels: 2,
    length: Math.ceil(seconds * RATE),
    sampleRate: RATE,
  });
  plan(ctx);
  const out = await ctx.startRendering();
  return [out.getChannelData(0), out.getChannelData(1)];
}

/** Calls `fn` with the render stopped at time `t`, so changes land at that audio time. */
function at(ctx: OfflineAudioContext, t: number, fn: () => void): void {
  void ctx.suspend(t).then(() => {
    fn();
    return ctx.resume();
  });
}

export interface SteadyFigures {
  hz: number;
  lagDegrees: number;
  levelDb: number;
}

/** Both channels at one frequency, well after the graph has settled. */
export async function steady(design: GraphDesign, hz: number): Promise<SteadyFigures> {
  // the delay line needs its own delay before channel 2 carries the tone
  const start = Math.ceil((SETTLE + lagSeconds(hz)) * RATE);
  const block = blockFor(RATE, hz, 20 * RATE);
  const [l, r] = await render((start + block.length) / RATE + 0.01, (ctx) => {
    const g = buildToneGraph(ctx, { design, gain: FULL_GAIN });
    g.setHz(hz, 0);
    g.openMaster(OPEN_FOR, 0);
  });
  const c = compareChannels(l, r, RATE, hz, start, block.length, block.kind);
  return { hz, lagDegrees: c.lagDegrees, levelDb: c.levelDb };
}

/**
 * The whole wave, not only its fundamental: how channel 2 differs from channel 1 a third of a
 * period earlier, as shares of channel 1's peak (largest and root mean square). `hz` must give a
 * whole number of samples in a third of its period (50, 500, 1000 Hz).
 */
export async function shape(
  design: GraphDesign,
  hz: number,
): Promise<{ max: number; rms: number }> {
  const third = Math.round(RATE / hz / 3);
  const start = Math.ceil((SETTLE + lagSeconds(hz)) * RATE) + third;
  const length = Math.max(3 * third, RATE / 10);
  const [l, r] = await render((start + length) / RATE + 0.01, (ctx) => {
    const g = buildToneGraph(ctx, { design, gain: FULL_GAIN });
    g.setHz(hz, 0);
    g.openMaster(OPEN_FOR, 0);
  });
  let peak = 0;
  let worst = 0;
  let sum = 0;
  for (let i = start; i < start + length; i++) {
    const d = (r[i] ?? 0) - (l[i - third] ?? 0);
    peak = Math.max(peak, Math.abs(l[i] ?? 0));
    worst = Math.max(worst, Math.abs(d));
    sum += d * d;
  }
  return { max: worst / peak, rms: Math.sqrt(sum / length) / peak };
}

export interface StepFigures extends SteadyFigures {
  fromHz: number;
  /**
   * How long after the step channel 2 still carries the previous, higher tone: the last of its
   * zero crossings that follow each other faster than one period of the old tone. 0 when the
   * old tone is not the higher one.
   */
  replaySeconds: number;
}

/**
 * A step at `fromHz`, then at `toHz` from 1 s on: the figures of the new step's first period
 * (`toHz` must have a whole number of samples per period), and how long the old tone lingers.
 */
export async function step(
  design: GraphDesign,
  fromHz: number,
  toHz: number,
): Promise<StepFigures> {
  const stepAt = quantum(1);
  const period = RATE / toHz;
  const tail = Math.max(1 / toHz, 3.5);
  const [l, r] = await render(stepAt + tail + 0.05, (ctx) => {
    const g = buildToneGraph(ctx, { design, gain: FULL_GAIN });
    g.setHz(fromHz, 0);
    g.openMaster(OPEN_FOR, 0);
    at(ctx, stepAt, () => g.setHz(toHz));
  });
  const s = Math.round(stepAt * RATE);
  const c = compareChannels(l, r, RATE, toHz, s, Math.round(period), 'rect');
  let replayEnd = s;
  if (fromHz > 2 * toHz) {
    const oldPeriod = RATE / fromHz;
    let last = -Infinity;
    for (let i = s - Math.ceil(4 * oldPeriod); i < s + tail * RATE; i++) {
      if ((r[i - 1] ?? 0) < 0 === (r[i] ?? 0) < 0) continue;
      if (i - last < oldPeriod) replayEnd = Math.max(replayEnd, i);
      last = i;
    }
  }
  return {
    hz: toHz,
    fromHz,
    lagDegrees: c.lagDegrees,
    levelDb: c.levelDb,
    replaySeconds: (replayEnd - s) / RATE,
  };
}

export interface CloseFigures {
  scheduledEnd: number;
  /** when the fall began, from the samples */
  measuredEnd: number;
  errorMs: number;
  /** level 0.1 s after the scheduled end, against the open level, per channel */
  afterDb: [number, number];
  /** level just before the scheduled end, against the open level */
  beforeDb: number;
}

/** The master gain opened at `openAt` with its close `closeIn` later, at 50 Hz. */
export async function close(
  design: GraphDesign,
  openAt = 0.25,
  closeIn = 0.5,
): Promise<CloseFigures> {
  const hz = 50;
  const period = RATE / hz;
  const opened = quantum(openAt);
  const end = opened + closeIn;
  const [l, r] = await render(end + 0.3, (ctx) => {
    const g = buildToneGraph(ctx, { design, gain: FULL_GAIN });
    g.setHz(hz, 0);
    at(ctx, opened, () => g.openMaster(closeIn));
  });
  const e = Math.round(end * RATE);
  const measured =
    closeStart(l, RATE, period, e - period, e + 4 * period, GAIN_TIME_CONSTANT) ?? Number.NaN;
  const open = rms(l, e - 2 * period, period);
  const after = Math.round((end + 0.1) * RATE);
  return {
    scheduledEnd: end,
    measuredEnd: measured,
    errorMs: (measured - end) * 1000,
    afterDb: [toDb(rms(l, after, period) / open), toDb(rms(r, after, period) / open)],
    beforeDb: toDb(rms(l, e - period, period) / open),
  };
}

/** Fundamental amplitude of the full-scale square, to turn a measured amplitude into a gain. */
const UNIT_FUNDAMENTAL = (4 / Math.PI) * SQUARE_SCALE;

export interface LevelFigures {
  /** channel gains measured from the samples at each checkpoint */
  gains: { t: number; left: number; right: number }[];
  /** level of each channel 0.1 s after the volume went to 0, against before, in dB */
  silencedDb: [number, number];
}

/**
 * The engine with a stored volume of 30 at 50 Hz: amplifier mode on at 0.5 s, off at 1 s, the
 * slider to 0 at 1.5 s. Gains are read at 0.45, 0.95, 1.45 s; silence 0.1 s after 1.5 s.
 */
export async function levels(): Promise<LevelFigures> {
  const hz = 50;
  const period = RATE / hz;
  const store = memoryStore({ 'tovu.volume': '30' });
  const [l, r] = await render(1.75, (ctx) => {
    const engine = createToneEngine({
      store,
      // the port without state/resume: an offline context cannot be resumed before it renders
      createPort: () => ({
        get currentTime() {
          return ctx.currentTime;
        },
        sampleRate: ctx.sampleRate,
        destination: ctx.destination,
        createGain: () => ctx.createGain(),
        createOscillator: () => ctx.createOscillator(),
        createDelay: (m?: number) => ctx.createDelay(m),
        createChannelMerger: (n?: number) => ctx.createChannelMerger(n),
        createPeriodicWave: (re, im, c) => ctx.createPeriodicWave(re, im, c),
      }),
    });
    void ctx.suspend(0).then(async () => {
      await engine.ensureAudio();
      engine.setHz(hz);
      engine.openMaster(OPEN_FOR);
      await ctx.resume();
    });
    at(ctx, quantum(0.5), () => engine.setAmpLevel(true));
    at(ctx, quantum(1), () => engine.setAmpLevel(false));
    at(ctx, quantum(1.5), () => engine.setVolume(0));
  });
  const gainAt = (t: number) => {
    const s = Math.round(t * RATE) - period;
    return {
      t,
      left: toneAt(l, RATE, hz, s, period, 'rect').amplitude / UNIT_FUNDAMENTAL,
      right: toneAt(r, RATE, hz, s, period, 'rect').amplitude / UNIT_FUNDAMENTAL,
    };
  };
  const before = Math.round(quantum(1.5) * RATE) - period;
  const after = Math.round((quantum(1.5) + 0.1) * RATE);
  return {
    gains: [gainAt(0.45), gainAt(0.95), gainAt(1.45)],
    silencedDb: [
      toDb(rms(l, after, period) / rms(l, before, period)),
      toDb(rms(r, after, period) / rms(r, before, period)),
    ],
  };
}

/** An engine port over an offline context: no state or resume, it cannot be resumed before it renders. */
function offlinePort(ctx: OfflineAudioContext) {
  return {
    get currentTime() {
      return ctx.currentTime;
    },
    sampleRate: ctx.sampleRate,
    destination: ctx.destination,
    createGain: () => ctx.createGain(),
    createOscillator: () => ctx.createOscillator(),
    createDelay: (m?: number) => ctx.createDelay(m),
    createChannelMerger: (n?: number) => ctx.createChannelMerger(n),
    createPeriodicWave: (re: Float32Array, im: Float32Array, c?: PeriodicWaveConstraints) =>
      ctx.createPeriodicWave(re, im, c),
  };
}

export interface PlaylistFigures {
  /** per boundary: samples in which both channels are below half the open level */
  gapSamples: number[];
  /** the frequency measured in the middle of each step, from zero crossings */
  measuredHz: number[];
  /** per step change: channel 2's lag behind channel 1 in the first period of the new step, ° */
  lagAfter: number[];
  /** whether the playlist finished (played through, then emptied) */
  finished: boolean;
}

/**
 * The Player's real transport and engine playing a playlist, with the page's 250 ms timing
 * passes run at their audio times (the render stops at each), measured from the samples.
 */
export async function playlist(
  // whole numbers of samples per period, so the first period of each step can be measured alone
  steps: [hz: number, seconds: number][] = [
    [50, 2],
    [100, 2],
    [200, 2],
  ],
  /** when the first timing pass runs after the start: the page's timer keeps its own phase */
  firstPass = 0.125,
): Promise<PlaylistFigures> {
  const total = steps.reduce((a, [, s]) => a + s, 0);
  const clock = new VirtualClock();
  const toasts: string[] = [];
  const store = memoryStore();
  const selection: Selection = {
    id: 's1',
    name: 'Three steps',
    source: 'Check',
    steps: steps.map(([hz, seconds]) => ({ hz, seconds, repeat: false })),
  };
  const duration = total + 0.5;
  const ctx = new OfflineAudioContext({
    numberOfChannels: 2,
    length: Math.ceil(duration * RATE),
    sampleRate: RATE,
  });
  const engine = createToneEngine({ store, createPort: () => offlinePort(ctx) });
  const state = createTransportState(clock);
  const transport = createTransport(state, {
    clock,
    tone: {
      get hz() {
        return engine.hz;
      },
      ensureAudio: () => engine.ensureAudio(),
      setHz: (hz) => engine.setHz(hz),
      audioTime: () => engine.audioTime(),
      openMaster: (s, at) => engine.openMaster(s, at),
      closeMaster: () => engine.closeMaster(),
      chainStep: (at, hz, closeAt) => engine.chainStep(at, hz, closeAt),
      leds() {},
      syncWake: () => Promise.resolve(),
      drawScopes() {},
      warningOpen: () => false,
    },
    journey: journeyCalls(() => null),
    toast: (t) => toasts.push(t),
    selection: () => selection,
    bundleName: () => '',
    renderPlaylist() {},
    drawTransport() {},
    drawNowLine() {},
  });
  void ctx.suspend(0).then(async () => {
    await transport.queueAll();
    await ctx.resume();
  });
  const pass = TIMING_PASS / 1000;
  for (let t = firstPass; t < duration - pass; t += pass) {
    const at = quantum(t);
    void ctx.suspend(at).then(async () => {
      clock.advance(at * 1000 + 1000 - clock.monotonic());
      await transport.runTiming();
      await ctx.resume();
    });
  }
  const out = await ctx.startRendering();
  const l = out.getChannelData(0);
  const r = out.getChannelData(1);
  const level = (i: number) => Math.max(Math.abs(l[i] ?? 0), Math.abs(r[i] ?? 0));
  // the open level: the loudest sample of the first step's second half
  let open = 0;
  for (let i = Math.round((steps[0]?.[1] ?? 1) * RATE * 0.5); i < (steps[0]?.[1] ?? 1) * RATE; i++)
    open = Math.max(open, level(i));
  let stepStart = 0;
  const measuredHz: number[] = [];
  for (const [, seconds] of steps) {
    const from = Math.round((stepStart + seconds * 0.25) * RATE);
    const to = Math.round((stepStart + seconds * 0.75) * RATE);
    let first = -1;
    let last = -1;
    let n = 0;
    for (let i = from + 1; i < to; i++) {
      if ((l[i - 1] ?? 0) < 0 && (l[i] ?? 0) >= 0) {
        if (first < 0) first = i;
        last = i;
        n += 1;
      }
    }
    measuredHz.push(n > 1 ? ((n - 1) * RATE) / (last - first) : 0);
    stepStart += seconds;
  }
  let planned = 0;
  const gapSamples = steps.slice(0, -1).map(([, seconds]) => {
    planned += seconds;
    let silent = 0;
    const from = Math.round((planned - 0.05) * RATE);
    const to = Math.round((planned + 0.5) * RATE);
    for (let i = from; i < to; i++) if (level(i) < open / 2) silent += 1;
    return silent;
  });
  planned = 0;
  const lagAfter = steps.slice(1).map(([hz], i) => {
    planned += steps[i]?.[1] ?? 0;
    const start = Math.round(planned * RATE);
    return compareChannels(l, r, RATE, hz, start, Math.round(RATE / hz), 'rect').lagDegrees;
  });
  return { gapSamples, lagAfter, measuredHz, finished: toasts.includes('Finished') };
}

export const audioChecks = { steady, shape, step, close, levels, playlist };
export type AudioChecks = typeof audioChecks;

(globalThis as { __tovuAudioTest?: AudioChecks }).__tovuAudioTest = audioChecks;
