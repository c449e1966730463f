// The audio graph of the tone output: two locked oscillators (channel 1 the square, channel 2 the
// same square rotated by 120°), a gain per channel, a merger and the master gain.
//
// The 'delay-line' design (channel 2 = channel 1 through a delay of 1/(3·hz)) is kept only so the
// measurements can compare against it: the platform's delay reads between samples, which smears
// phase and level at high frequencies and replays the old step after a high→low change.
import type { AudioPort } from '../../platform/audio.ts';
import { GAIN_TIME_CONSTANT, type Hertz, lagSeconds, type Seconds, START_HZ } from './levels.ts';
import { CHANNEL2_LAG, squareCoefficients } from './square-wave.ts';

export type GraphDesign = 'rotated' | 'delay-line';

export interface ToneGraph {
  readonly port: AudioPort;
  readonly design: GraphDesign;
  /** what channel 2's delay would be, 1/(3·hz); the 'delay-line' design also applies it */
  readonly delaySeconds: Seconds;
  /** both oscillators (and the delay) change at the same audio time, as steps */
  setHz(hz: Hertz, at?: Seconds): void;
  /** both channel gains approach `gain` */
  setGain(gain: number, at?: Seconds): void;
  /** master gain: approach 1 from `at`, then 0 from `at + closeIn` */
  openMaster(closeIn: Seconds, at?: Seconds): void;
  /** master gain: approach 0 from `at`; frequency changes scheduled after `at` are dropped */
  closeMaster(at?: Seconds): void;
  /**
   * The next step, scheduled at the current one's end `at`: the frequency becomes `hz` on that
   * sample (null: what was chained there is dropped) and the master gain closes at `closeAt`.
   */
  chain(at: Seconds, hz: Hertz | null, closeAt: Seconds): void;
}

export interface GraphOptions {
  design?: GraphDesign;
  /** channel gain at creation, set without a ramp */
  gain: number;
}

const MAX_DELAY: Seconds = 4;

/** Drops what is scheduled from `at` on and holds the present value there, so a new approach starts from it. */
function restartFrom(param: AudioParam, at: Seconds): void {
  const value = param.value;
  param.cancelScheduledValues(at);
  param.setValueAtTime(value, at);
}

/** Builds the graph on the port and starts its oscillators at 727 Hz; the master gain is 0. */
export function buildToneGraph(port: AudioPort, options: GraphOptions): ToneGraph {
  const design = options.design ?? 'rotated';
  const now = port.currentTime;
  const gain1 = port.createGain();
  const gain2 = port.createGain();
  // intrinsic values rather than events: a change at the creation time cancels events, not these
  gain1.gain.value = options.gain;
  gain2.gain.value = options.gain;
  const merger = port.createChannelMerger(2);
  const master = port.createGain();
  master.gain.value = 0;

  const osc1 = port.createOscillator();
  let osc2: OscillatorNode | null = null;
  let delay: DelayNode | null = null;
  osc1.frequency.value = START_HZ;
  if (design === 'rotated') {
    // both waves built the same way (explicit coefficients, same scale), so they stay comparable
    const plain = squareCoefficients(0);
    const rotated = squareCoefficients(CHANNEL2_LAG);
    const off = { disableNormalization: true };
    osc1.setPeriodicWave(port.createPeriodicWave(plain.real, plain.imag, off));
    osc2 = port.createOscillator();
    osc2.setPeriodicWave(port.createPeriodicWave(rotated.real, rotated.imag, off));
    osc2.frequency.value = START_HZ;
    osc1.connect(gain1);
    osc2.connect(gain2);
  } else {
    osc1.type = 'square';
    delay = port.createDelay(MAX_DELAY);
    delay.delayTime.value = lagSeconds(START_HZ);
    osc1.connect(gain1);
    osc1.connect(delay);
    delay.connect(gain2);
  }
  gain1.connect(merger, 0, 0);
  gain2.connect(merger, 0, 1);
  merger.connect(master);
  master.connect(port.destination);
  // one start time for both, so their phases are locked from the first sample
  osc1.start(now);
  osc2?.start(now);

  /** Both oscillators (and the delay) take `hz` at `at`, dropping what was scheduled from then on. */
  const scheduleHz = (hz: Hertz | null, at: Seconds): void => {
    const params: [AudioParam, number][] = [[osc1.frequency, hz ?? 0]];
    if (osc2) params.push([osc2.frequency, hz ?? 0]);
    if (delay) params.push([delay.delayTime, hz === null ? 0 : lagSeconds(hz)]);
    for (const [param, value] of params) {
      param.cancelScheduledValues(at);
      if (hz !== null) param.setValueAtTime(value, at);
    }
  };

  let delaySeconds = lagSeconds(START_HZ);
  return {
    port,
    design,
    get delaySeconds() {
      return delaySeconds;
    },
    setHz(hz, at = port.currentTime) {
      delaySeconds = lagSeconds(hz);
      scheduleHz(hz, at);
    },
    setGain(gain, at = port.currentTime) {
      for (const g of [gain1, gain2]) {
        restartFrom(g.gain, at);
        g.gain.setTargetAtTime(gain, at, GAIN_TIME_CONSTANT);
      }
    },
    openMaster(closeIn, at = port.currentTime) {
      const p = master.gain;
      restartFrom(p, at);
      p.setTargetAtTime(1, at, GAIN_TIME_CONSTANT);
      p.setTargetAtTime(0, at + Math.max(0, closeIn), GAIN_TIME_CONSTANT);
    },
    closeMaster(at = port.currentTime) {
      restartFrom(master.gain, at);
      master.gain.setTargetAtTime(0, at, GAIN_TIME_CONSTANT);
      scheduleHz(null, at);
    },
    chain(at, hz, closeAt) {
      scheduleHz(hz, at);
      const p = master.gain;
      // drops the close at the current step's end; a deadline's earlier close stays as it is
      p.cancelScheduledValues(at);
      if (closeAt >= at) p.setTargetAtTime(0, closeAt, GAIN_TIME_CONSTANT);
    },
  };
}
