// The tone engine: one audio graph per run with one gain stage, one tone source at a time
// ("tovu-osc" when its module loads, a plain mono oscillator otherwise), ramps and wake lock.
import type { AudioPort, LiveAudioPort } from '../../platform/audio.ts';
import type { WakeLock } from '../../platform/wake-lock.ts';
import type { Hertz } from '../logic/format.ts';
import type { Waveform } from '../logic/state.ts';

export const PROCESSOR_NAME = 'tovu-osc';
/** Starts rise from this level, because an exponential ramp cannot start at 0. */
export const RAMP_FLOOR = 0.0001;
export const RAMP_IN_SECS = 0.04;
export const VOLUME_TIME_CONSTANT = 0.02;
/**
 * A step end the timer reports within this many seconds of its planned audio time keeps the
 * plan's sample; further off (timers throttled, or ahead of the audio clock), the change is
 * made at once so sound and screen show the same frequency.
 */
export const FOLLOW_WINDOW_SECS = 1;

/** The fields of the state record the engine reads and writes. */
export interface ToneSettings {
  waveform: Waveform;
  phaseDeg: number;
  volume: number;
  keepAwake: boolean;
}

export type ProcessorFactory = (
  port: AudioPort,
  name: string,
  options: AudioWorkletNodeOptions,
) => AudioWorkletNode;

export interface ToneEngineDeps {
  /** makes the output graph; null where the platform has no audio */
  createPort(): LiveAudioPort | null;
  /** address of the processor module, beside the page */
  moduleUrl: string;
  createProcessor: ProcessorFactory;
  wakeLock: WakeLock;
  /** the developer log */
  log(line: string): void;
}

type Source =
  { kind: 'processor'; node: AudioWorkletNode } | { kind: 'fallback'; node: OscillatorNode };

export class ToneEngine {
  private ctx: LiveAudioPort | null = null;
  private gain: GainNode | null = null;
  private current: Source | null = null;
  private loading: Promise<void> | null = null;
  private ready = false;
  /**
   * Bumped by every start and stop. A start that resumes after its awaits with a stale number
   * was overtaken by a pause or a later start and must not connect anything.
   */
  private generation = 0;
  /** the next step's frequency change, scheduled on the audio clock */
  private plan: { hz: Hertz; at: number } | null = null;
  /** a plan asked for while a start still waits for the graph, applied once it connects */
  private pendingPlan: { hz: Hertz | null; afterSecs: number } | null = null;
  private connecting = false;
  /** a retune asked for while a start still waits for the graph: the start sounds it instead */
  private retunedTo: Hertz | null = null;

  constructor(
    private readonly settings: ToneSettings,
    private readonly deps: ToneEngineDeps,
  ) {}

  /** Whether the per-sample processor's module has loaded into the graph. */
  get workletReady(): boolean {
    return this.ready;
  }

  /** The kind of the connected source, for tests and diagnostics. */
  get sourceKind(): Source['kind'] | null {
    return this.current?.kind ?? null;
  }

  /** Makes sure the graph and gain stage exist, the graph runs, and the module is loaded if possible. */
  async ensureCtx(): Promise<LiveAudioPort | null> {
    if (!this.ctx) {
      const ctx = this.deps.createPort();
      if (!ctx) return null;
      const gain = ctx.createGain();
      gain.gain.value = this.settings.volume;
      gain.connect(ctx.destination);
      this.ctx = ctx;
      this.gain = gain;
    }
    const ctx = this.ctx;
    if (ctx.state === 'suspended') {
      try {
        await ctx.resume();
      } catch {
        // the platform still holds audio; the next user action tries again
      }
    }
    if (!this.ready) await this.loadModule(ctx);
    return ctx;
  }

  /** Replaces the current source by a tone at `hz`; resolves whether this start connected. */
  async startOsc(hz: Hertz): Promise<boolean> {
    const generation = ++this.generation;
    this.plan = null;
    this.pendingPlan = null;
    this.retunedTo = null;
    this.connecting = true;
    const ctx = await this.ensureCtx();
    const gain = this.gain;
    if (generation !== this.generation || !ctx || !gain) {
      if (generation === this.generation) this.connecting = false;
      return false;
    }
    this.connecting = false;
    const sounding = this.retunedTo ?? hz;
    this.retunedTo = null;
    this.disconnectCurrent();
    const t = ctx.currentTime;
    const source =
      (this.ready && this.makeProcessor(ctx, sounding, t)) || this.makeFallback(ctx, sounding, t);
    const g = gain.gain;
    g.cancelScheduledValues(t);
    const volume = this.settings.volume;
    if (volume === 0) g.setValueAtTime(0, t);
    else {
      g.setValueAtTime(RAMP_FLOOR, t);
      g.exponentialRampToValueAtTime(volume, t + RAMP_IN_SECS);
    }
    source.node.connect(gain);
    this.current = source;
    const pending = this.takePendingPlan();
    if (pending && pending.hz !== null)
      this.schedule(pending.hz, t + Math.max(0, pending.afterSecs));
    return true;
  }

  /**
   * Plans the next step: its frequency `afterSecs` from now, on the audio clock, on the sounding
   * source (the change lands on its sample, the phase runs on). null plans no change.
   */
  planNext(hz: Hertz | null, afterSecs: number): void {
    if (this.connecting || !this.current || !this.ctx) {
      this.pendingPlan = { hz, afterSecs };
      return;
    }
    this.cancelPlan();
    if (hz !== null) this.schedule(hz, this.ctx.currentTime + Math.max(0, afterSecs));
  }

  /**
   * The timer reached a step's end and goes on with `hz`: the planned change keeps its sample
   * (or is made now when none fits), and the step after is planned `nextAfterSecs` later.
   * False when nothing sounds to go on with; the caller then starts the tone afresh.
   */
  followOn(hz: Hertz, nextHz: Hertz | null, nextAfterSecs: number): boolean {
    const ctx = this.ctx;
    const param = this.frequencyParam();
    if (!ctx || !param || this.connecting) return false;
    const now = ctx.currentTime;
    const plan = this.plan;
    let anchor = now;
    if (plan && plan.hz === hz && Math.abs(now - plan.at) <= FOLLOW_WINDOW_SECS) anchor = plan.at;
    else {
      this.cancelPlan();
      param.setValueAtTime(hz, now);
    }
    this.plan = null;
    if (nextHz !== null) this.schedule(nextHz, anchor + Math.max(0, nextAfterSecs));
    return true;
  }

  /**
   * Moves the sounding tone to `hz` at once: the same source goes on, its phase running on, so
   * the wave has no jump and both channels keep their offset. A planned change is dropped.
   */
  retune(hz: Hertz): void {
    if (this.connecting) {
      this.retunedTo = hz;
      return;
    }
    const ctx = this.ctx;
    const param = this.frequencyParam();
    if (!ctx || !param) return;
    this.cancelPlan();
    const now = ctx.currentTime;
    param.cancelScheduledValues(now);
    param.setValueAtTime(hz, now);
  }

  /** (a method, as the field was cleared before the start's awaits and set during them) */
  private takePendingPlan(): { hz: Hertz | null; afterSecs: number } | null {
    const pending = this.pendingPlan;
    this.pendingPlan = null;
    return pending;
  }

  private frequencyParam(): AudioParam | null {
    const src = this.current;
    if (src?.kind === 'processor') return src.node.parameters.get('frequency') ?? null;
    if (src?.kind === 'fallback') return src.node.frequency;
    return null;
  }

  private schedule(hz: Hertz, at: number): void {
    const param = this.frequencyParam();
    if (!param) return;
    param.setValueAtTime(hz, at);
    this.plan = { hz, at };
  }

  /** Drops a planned change that has not happened yet. */
  private cancelPlan(): void {
    const plan = this.plan;
    this.plan = null;
    if (plan && this.ctx && plan.at > this.ctx.currentTime) {
      this.frequencyParam()?.cancelScheduledValues(plan.at);
    }
  }

  /** Cuts the tone at once and cancels any start still waiting. */
  stopOsc(): void {
    this.generation++;
    this.plan = null;
    this.pendingPlan = null;
    this.retunedTo = null;
    this.connecting = false;
    this.disconnectCurrent();
  }

  setVolume(v: number): void {
    const volume = Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
    this.settings.volume = volume;
    const ctx = this.ctx;
    const gain = this.gain;
    if (!ctx || !gain) return;
    const t = ctx.currentTime;
    const g = gain.gain;
    // Hold where a running ramp has got to, so a move during the ramp in does not jump back.
    if (typeof g.cancelAndHoldAtTime === 'function') g.cancelAndHoldAtTime(t);
    else g.cancelScheduledValues(t);
    g.setTargetAtTime(volume, t, VOLUME_TIME_CONSTANT);
  }

  setWaveformLive(w: Waveform): void {
    this.settings.waveform = w;
    const src = this.current;
    if (src?.kind === 'processor') src.node.port.postMessage({ waveform: w });
    else if (src?.kind === 'fallback') {
      try {
        src.node.type = w;
      } catch {
        // ignored: the shape stays as it was
      }
    }
  }

  setPhaseLive(deg: number): void {
    this.settings.phaseDeg = deg;
    const src = this.current;
    if (src?.kind === 'processor' && this.ctx) {
      src.node.parameters.get('phaseOffsetDeg')?.setValueAtTime(deg, this.ctx.currentTime);
    }
  }

  async acquireWakeLock(): Promise<void> {
    if (!this.settings.keepAwake) return;
    await this.deps.wakeLock.acquire();
  }

  async releaseWakeLock(): Promise<void> {
    await this.deps.wakeLock.release();
  }

  private loadModule(ctx: LiveAudioPort): Promise<void> {
    const fail = (err: unknown): void =>
      this.deps.log(
        `tone processor unavailable, playing the mono fallback: ${err instanceof Error ? err.message : String(err)}`,
      );
    const worklet = ctx.audioWorklet;
    // Checked outside the shared load: a failure before its first await would clear
    // `loading` before `??=` stores it, and no later start would try (or log) again.
    if (!worklet) {
      fail(new Error('this platform has no audio worklets'));
      return Promise.resolve();
    }
    // Concurrent starts share one load; a failed load is tried again by the next start.
    this.loading ??= (async () => {
      try {
        await worklet.addModule(this.deps.moduleUrl);
        this.ready = true;
      } catch (err) {
        fail(err);
      } finally {
        this.loading = null;
      }
    })();
    return this.loading;
  }

  private makeProcessor(ctx: LiveAudioPort, hz: Hertz, t: number): Source | null {
    try {
      const node = this.deps.createProcessor(ctx, PROCESSOR_NAME, {
        numberOfInputs: 0,
        numberOfOutputs: 1,
        outputChannelCount: [2],
        // given at creation, so the first block has them: a message may arrive blocks later
        processorOptions: { waveform: this.settings.waveform, resetPhase: true },
        parameterData: { frequency: hz, phaseOffsetDeg: this.settings.phaseDeg },
      });
      node.parameters.get('frequency')?.setValueAtTime(hz, t);
      node.parameters.get('phaseOffsetDeg')?.setValueAtTime(this.settings.phaseDeg, t);
      return { kind: 'processor', node };
    } catch (err) {
      this.deps.log(`tone processor could not start: ${String(err)}`);
      return null;
    }
  }

  private makeFallback(ctx: LiveAudioPort, hz: Hertz, t: number): Source {
    const node = ctx.createOscillator();
    try {
      node.type = this.settings.waveform;
    } catch {
      // keeps the default shape
    }
    node.frequency.setValueAtTime(hz, t);
    node.start();
    return { kind: 'fallback', node };
  }

  private disconnectCurrent(): void {
    const src = this.current;
    this.current = null;
    if (!src) return;
    try {
      src.node.disconnect();
    } catch {
      // already disconnected
    }
    // without this the audio thread keeps running every replaced processor
    if (src.kind === 'processor') src.node.port.postMessage({ end: true });
    if (src.kind === 'fallback') {
      try {
        src.node.stop();
      } catch {
        // never started or already stopped
      }
    }
  }
}
