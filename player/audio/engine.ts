// The tone output without its screen: graph on first use, frequency, master gain schedule,
// channel levels from volume or amplifier mode, and their stored values.

import type { KeyValueStore } from '../../common/store.ts';
import type { AudioPort } from '../../platform/audio.ts';
import { buildToneGraph, type GraphDesign, type ToneGraph } from './graph.ts';
import {
  clampHz,
  type Hertz,
  lagSeconds,
  outputGain,
  readAmpMode,
  readVolume,
  type Seconds,
  START_HZ,
  writeAmpMode,
  writeVolume,
} from './levels.ts';

/** A port that may also be suspended and resumed (a live context); offline ports lack these. */
export type TonePort = AudioPort & Partial<Pick<AudioContext, 'state' | 'resume'>>;

export interface ToneEngineDeps {
  /** the output context; the page passes a live 48 kHz "interactive" one; null when refused */
  createPort(): TonePort | null;
  store: KeyValueStore;
  design?: GraphDesign;
}

export interface ToneEngine {
  /** the frequency last requested, 727 before any */
  readonly hz: Hertz;
  /** whether a frequency was ever requested */
  readonly hzSet: boolean;
  /** what channel 2's delay would be at `hz`, 1/(3·hz), for anyone who reads it */
  readonly delaySeconds: Seconds;
  readonly graph: ToneGraph | null;
  readonly volume: number;
  readonly ampMode: boolean;
  /** the channel gain the current volume or mode asks for */
  readonly gain: number;
  ensureAudio(): Promise<void>;
  setHz(hz: number): Hertz;
  audioTime(): Seconds | null;
  /** opens the master gain at `at` (default now), closing `closeInSeconds` later */
  openMaster(closeInSeconds: Seconds, at?: Seconds): void;
  /** closes the master gain now; a chained next step is dropped */
  closeMaster(): void;
  /** schedules the next step at the current one's end (see `ToneGraph.chain`) */
  chainStep(at: Seconds, hz: number | null, closeAt: Seconds): void;
  applyGain(): void;
  /** slider input: ignored (false) in amplifier mode, else stored and applied */
  setVolume(volume: number): boolean;
  /** stores the mode and applies its level */
  setAmpLevel(on: boolean): void;
  /** silences both channels (the sound goes to the Tovu device only), or gives them back */
  setMuted(muted: boolean): void;
}

export function createToneEngine(deps: ToneEngineDeps): ToneEngine {
  let graph: ToneGraph | null = null;
  let port: TonePort | null = null;
  let hz: Hertz = START_HZ;
  let hzSet = false;
  /** a chained frequency and the audio time it takes over */
  let pending: { hz: Hertz; at: Seconds } | null = null;
  /** the frequency sounding now: a chained one counts from its own audio time */
  const currentHz = (): Hertz => {
    if (pending && graph && graph.port.currentTime >= pending.at) {
      hz = pending.hz;
      pending = null;
    }
    return hz;
  };
  let volume = readVolume(deps.store);
  let ampMode = readAmpMode(deps.store);
  let muted = false;
  const gain = (): number => (muted ? 0 : outputGain(ampMode, volume));

  const engine: ToneEngine = {
    get hz() {
      return currentHz();
    },
    get hzSet() {
      return hzSet;
    },
    get delaySeconds() {
      return lagSeconds(currentHz());
    },
    get graph() {
      return graph;
    },
    get volume() {
      return volume;
    },
    get ampMode() {
      return ampMode;
    },
    get gain() {
      return gain();
    },
    async ensureAudio() {
      if (!graph) {
        port = deps.createPort();
        if (!port) throw new Error('Audio output unavailable');
        graph = buildToneGraph(port, { design: deps.design ?? 'rotated', gain: gain() });
      }
      if (port && port.state === 'suspended' && typeof port.resume === 'function') {
        await port.resume();
      }
    },
    setHz(requested) {
      hz = clampHz(requested);
      hzSet = true;
      pending = null;
      graph?.setHz(hz);
      return hz;
    },
    audioTime() {
      return graph ? graph.port.currentTime : null;
    },
    openMaster(closeInSeconds, at) {
      graph?.openMaster(closeInSeconds, at);
    },
    closeMaster() {
      currentHz();
      pending = null;
      graph?.closeMaster();
    },
    chainStep(at, requested, closeAt) {
      if (!graph) return;
      currentHz();
      const next = requested === null ? null : clampHz(requested);
      pending = next === null ? null : { hz: next, at };
      graph.chain(at, next, closeAt);
    },
    applyGain() {
      graph?.setGain(gain());
    },
    setVolume(v) {
      if (ampMode) return false;
      volume = Math.min(100, Math.max(0, Math.round(v)));
      writeVolume(deps.store, volume);
      engine.applyGain();
      return true;
    },
    setMuted(on) {
      if (muted === on) return;
      muted = on;
      engine.applyGain();
    },
    setAmpLevel(on) {
      ampMode = on;
      writeAmpMode(deps.store, on);
      engine.applyGain();
    },
  };
  return engine;
}
