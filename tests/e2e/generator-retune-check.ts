// Bundled into a page by the retune test: the Generator's real tone engine over an
// OfflineAudioContext, moved to a second frequency mid-render (or started afresh there, as a
// restart would), beside the kernel's own phase-continuous render of the same two steps.

import { createState } from '../../generator/logic/state.ts';
import { ToneEngine } from '../../generator/tone/engine.ts';
import { createOscState, renderBlock } from '../../generator/tone/kernel/osc.ts';
import type { LiveAudioPort } from '../../platform/audio.ts';

export interface RetuneCase {
  from: number;
  to: number;
  /** the block at whose start the change is made */
  atBlock: number;
  seconds: number;
  /** true: a new start at the change, the way playback began a tone before */
  restart: boolean;
}

export interface RetuneResult {
  sampleRate: number;
  /** the sample of the change */
  at: number;
  volume: number;
  left: number[];
  right: number[];
  /** the kernel's continuous render of the same steps, at full level */
  refLeft: number[];
  refRight: number[];
}

const VOLUME = 0.7;

async function renderRetune(c: RetuneCase): Promise<RetuneResult> {
  const sampleRate = 48000;
  const length = Math.round(c.seconds * sampleRate);
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length, sampleRate });
  const port = {
    get currentTime() {
      return ctx.currentTime;
    },
    sampleRate,
    destination: ctx.destination,
    createGain: () => ctx.createGain(),
    createOscillator: () => ctx.createOscillator(),
    audioWorklet: ctx.audioWorklet,
    state: 'running',
    resume: async () => {},
    suspend: async () => {},
  } as unknown as LiveAudioPort;
  const state = createState();
  state.volume = VOLUME;
  const engine = new ToneEngine(state, {
    createPort: () => port,
    moduleUrl: '/tone-processor.js',
    createProcessor: (_p, name, options) => new AudioWorkletNode(ctx, name, options),
    wakeLock: { acquire: async () => false, release: async () => {}, held: false },
    log: () => {},
  });
  await engine.ensureCtx();
  await engine.startOsc(c.from);
  const at = c.atBlock * 128;
  void ctx.suspend(at / sampleRate).then(async () => {
    if (c.restart) await engine.startOsc(c.to);
    else engine.retune(c.to);
    void ctx.resume();
  });
  const buf = await ctx.startRendering();

  const st = createOscState();
  st.shape = 1;
  const refLeft = new Float32Array(length);
  const refRight = new Float32Array(length);
  for (let b = 0; b * 128 < length; b++) {
    const freq = new Float32Array([b < c.atBlock ? c.from : c.to]);
    renderBlock(
      st,
      refLeft.subarray(b * 128, b * 128 + 128),
      refRight.subarray(b * 128, b * 128 + 128),
      freq,
      120,
      sampleRate,
    );
  }
  return {
    sampleRate,
    at,
    volume: VOLUME,
    left: Array.from(buf.getChannelData(0)),
    right: Array.from(buf.getChannelData(1)),
    refLeft: Array.from(refLeft),
    refRight: Array.from(refRight),
  };
}

(globalThis as unknown as { __tovuRetune: unknown }).__tovuRetune = { renderRetune };
