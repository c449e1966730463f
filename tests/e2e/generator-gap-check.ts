// Bundled into a page by the browser tests and the benchmark: the Generator's real playback
// rules and tone engine over an OfflineAudioContext, with the 250 ms ticks fired from the
// render's own clock, and the silence measured at each move to the next frequency.

import { VirtualClock } from '../../common/clock.ts';
import { Playback, type PlaybackEffects } from '../../generator/logic/playback.ts';
import { createState } from '../../generator/logic/state.ts';
import { ToneEngine } from '../../generator/tone/engine.ts';
import type { LiveAudioPort } from '../../platform/audio.ts';

export interface GapCase {
  freqs: number[];
  /** seconds each frequency plays */
  secs: number;
  /** how late each tick fires after its 250 ms mark, in seconds (a busy page's timers) */
  tickLag: number;
  /** false: each frequency is started afresh at its tick, as before the plan */
  planned: boolean;
}

export interface GapResult {
  sampleRate: number;
  /** per move to the next frequency: samples below −40 dB of the volume in runs of 3 or more */
  gaps: number[];
  left: number[];
  right: number[];
}

const VOLUME = 0.7;

async function renderSequence(c: GapCase): Promise<GapResult> {
  const sampleRate = 48000;
  const seconds = c.freqs.length * c.secs + 0.5;
  const ctx = new OfflineAudioContext({
    numberOfChannels: 2,
    length: Math.round(seconds * sampleRate),
    sampleRate,
  });
  // the engine sees a running context: the render itself is held and resumed by this harness
  const port = {
    get currentTime() {
      return ctx.currentTime;
    },
    sampleRate,
    destination: ctx.destination,
    createGain: () => ctx.createGain(),
    createOscillator: () => ctx.createOscillator(),
    createDelay: (t?: number) => ctx.createDelay(t),
    createChannelMerger: (n?: number) => ctx.createChannelMerger(n),
    createPeriodicWave: (r: Float32Array, i: Float32Array) => ctx.createPeriodicWave(r, i),
    audioWorklet: ctx.audioWorklet,
    state: 'running',
    resume: async () => {},
    suspend: async () => {},
  } as unknown as LiveAudioPort;
  const state = createState();
  state.volume = VOLUME;
  state.defaultSecs = c.secs;
  const engine = new ToneEngine(state, {
    createPort: () => port,
    moduleUrl: '/tone-processor.js',
    createProcessor: (_p, name, options) => new AudioWorkletNode(ctx, name, options),
    wakeLock: { acquire: async () => false, release: async () => {}, held: false },
    log: () => {},
  });
  await engine.ensureCtx();
  const clock = new VirtualClock();
  const fx: PlaybackEffects = {
    startTone: (hz) => void engine.startOsc(hz),
    stopTone: () => engine.stopOsc(),
    acquireWake: () => {},
    releaseWake: () => {},
    saveSettings: () => {},
  };
  if (c.planned) {
    fx.planTone = (hz, after) => engine.planNext(hz, after);
    fx.followTone = (hz, next, after) => engine.followOn(hz, next, after);
  }
  const playback = new Playback(state, clock, fx);
  const settle = () => new Promise((ok) => setTimeout(ok, 0));
  playback.startPlayback(
    { id: 'gap', name: 'Gap', notes: '', section: '', freqs: c.freqs, isCustom: false },
    c.freqs,
  );
  await settle();
  const ticks = Math.floor((seconds - 0.3) / 0.25);
  for (let k = 1; k <= ticks; k++) {
    const at = k * 0.25 + c.tickLag;
    void ctx.suspend(Math.round((at * sampleRate) / 128) * (128 / sampleRate)).then(async () => {
      clock.advance(250);
      await settle();
      await settle();
      void ctx.resume();
    });
  }
  const buf = await ctx.startRendering();
  const left = Array.from(buf.getChannelData(0));
  const right = Array.from(buf.getChannelData(1));
  // around each planned move, the longest stretch where nothing sounds
  const quiet = 0.01 * VOLUME;
  const gaps: number[] = [];
  for (let step = 1; step < c.freqs.length; step++) {
    const mid = Math.round(step * c.secs * sampleRate);
    const from = mid - Math.round(0.05 * sampleRate);
    const to = mid + Math.round((0.3 + c.tickLag) * sampleRate);
    let total = 0;
    let run = 0;
    for (let i = from; i < to; i++) {
      if (Math.abs(left[i] ?? 0) < quiet) run++;
      else {
        if (run >= 3) total += run;
        run = 0;
      }
    }
    if (run >= 3) total += run;
    gaps.push(total);
  }
  return { sampleRate, gaps, left, right };
}

(globalThis as unknown as { __tovuGeneratorGap: unknown }).__tovuGeneratorGap = { renderSequence };
