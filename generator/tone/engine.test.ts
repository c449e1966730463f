/*
 * Drives the tone engine against a fake audio graph and compares what it schedules, as exact
 * strings of value and time. Each test builds its own harness, whose clock stands at 1.5 s until
 * the test moves it. A held module load lets a test pause, retune or start again while an earlier
 * start is still waiting. What counts as sounding is a source connected to the gain node; the
 * sources list also keeps those already disconnected.
 */
import { describe, expect, it } from 'vitest';
import type { LiveAudioPort } from '../../platform/audio.ts';
import { ToneEngine, type ToneSettings } from './engine.ts';

// A recording stand-in for the audio graph: enough of it to see what the engine schedules,
// which sources are connected, and to hold the module load until the test lets it finish.
class FakeParam {
  value = 0;
  /**
   * The log keeps call order, because a cancel after a set means something else than one before
   * it. Nothing is applied to value, so tests read the log instead.
   */
  calls: string[] = [];
  setValueAtTime(v: number, t: number) {
    this.calls.push(`set ${v} @${t}`);
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    this.calls.push(`exp ${v} @${t}`);
  }
  setTargetAtTime(v: number, t: number, tc: number) {
    this.calls.push(`target ${v} @${t} tc ${tc}`);
  }
  cancelScheduledValues(t: number) {
    this.calls.push(`cancel @${t}`);
  }
}
class FakeNode {
  connected = new Set<FakeNode>();
  connect(n: FakeNode) {
    this.connected.add(n);
  }
  /**
   * Clears every outgoing connection, as the browser's disconnect does without arguments.
   */
  disconnect() {
    this.connected.clear();
  }
}

function harness(opts: { workletFails?: boolean; holdModule?: boolean; noWorklet?: boolean } = {}) {
  // One gain node for the whole harness: its log gathers the volume changes of all starts, and
  // connected() compares against this very object.
  const gain = Object.assign(new FakeNode(), { gain: new FakeParam() });
  const sources: (FakeNode & {
    kind: string;
    messages?: unknown[];
    options?: AudioWorkletNodeOptions;
    type?: string;
    hz?: FakeParam;
  })[] = [];
  // Does nothing until a held load begins; each new load then replaces it. A test that starts and
  // releases without waiting therefore relies on startOsc reaching addModule before it first
  // yields.
  let release: () => void = () => {};
  let loads = 0;
  const ctx = {
    state: 'running',
    currentTime: 1.5,
    sampleRate: 48000,
    destination: new FakeNode(),
    createGain: () => gain,
    createOscillator: () => {
      const osc = Object.assign(new FakeNode(), {
        kind: 'fallback',
        type: 'sine',
        frequency: new FakeParam(),
        start() {},
        stop() {},
      });
      // The assignment changes osc itself, so the listed source and the one the engine receives
      // are the same object, and its connections show up in the list. The hz alias lets tests read
      // both kinds of source alike.
      sources.push(Object.assign(osc, { hz: osc.frequency }));
      return osc;
    },
    audioWorklet: opts.noWorklet
      ? undefined
      : {
          addModule: () => {
            // Counts attempts, failed ones too, which is how the tests tell a retry from a shared
            // load.
            loads++;
            if (opts.holdModule) {
              return new Promise<void>((ok, fail) => {
                release = opts.workletFails ? () => fail(new Error('404')) : ok;
              });
            }
            if (opts.workletFails) return Promise.reject(new Error('404'));
            return Promise.resolve();
          },
        },
    resume: async () => {},
  };
  // The engine writes live changes into this very object, so each harness needs a fresh one.
  const settings: ToneSettings = {
    waveform: 'square',
    phaseDeg: 120,
    volume: 0.7,
    keepAwake: false,
  };
  const logs: string[] = [];
  let created = 0;
  const engine = new ToneEngine(settings, {
    createPort: () => {
      created++;
      return ctx as unknown as LiveAudioPort;
    },
    moduleUrl: './tone-processor.js',
    // Options are only recorded. A frequency given in parameterData leaves no entry in the
    // parameter's log, so a "set" there is a scheduling call by the engine.
    createProcessor: (_port, _name, options) => {
      const params = new Map([
        ['frequency', new FakeParam()],
        ['phaseOffsetDeg', new FakeParam()],
      ]);
      const messages: unknown[] = [];
      const node = Object.assign(new FakeNode(), {
        kind: 'processor',
        parameters: params,
        port: { postMessage: (m: unknown) => messages.push(m) },
        messages,
        options,
        hz: params.get('frequency'),
      });
      sources.push(node);
      return node as unknown as AudioWorkletNode;
    },
    wakeLock: { acquire: async () => true, release: async () => {}, held: false },
    log: (l) => logs.push(l),
  });
  // Evaluated at each call, so it gives the sources wired to the gain at that moment.
  const connected = () => sources.filter((s) => s.connected.has(gain));
  return {
    ctx,
    engine,
    gain,
    sources,
    connected,
    logs,
    settings,
    // The counters and release are reassigned later, so they go out as functions; plain properties
    // would freeze their first values.
    loads: () => loads,
    created: () => created,
    release: () => release(),
  };
}

describe('startOsc', () => {
  it('starts "tovu-osc" at the frequency with the offset, a reset, and the 40 ms ramp in', async () => {
    const h = harness();
    expect(await h.engine.startOsc(727)).toBe(true);
    const [src] = h.connected();
    expect(src?.kind).toBe('processor');
    expect(src?.hz?.calls).toEqual(['set 727 @1.5']);
    // the shape and the reset come with the creation, not as a later message
    expect(src?.options?.processorOptions).toEqual({ waveform: 'square', resetPhase: true });
    expect(src?.options?.parameterData).toEqual({ frequency: 727, phaseOffsetDeg: 120 });
    expect(src?.messages).toEqual([]);
    // The ramp runs from 1.5 to 1.5 + 0.04 = 1.54. It begins at 0.0001 because an exponential ramp
    // cannot start from zero.
    expect(h.gain.gain.calls).toEqual(['cancel @1.5', 'set 0.0001 @1.5', 'exp 0.7 @1.54']);
    expect(h.engine.workletReady).toBe(true);
  });

  it('keeps one graph and one connected source across starts; volume 0 sets 0 without a ramp', async () => {
    const h = harness();
    await h.engine.startOsc(1);
    h.engine.setVolume(0);
    await h.engine.startOsc(2);
    expect(h.created()).toBe(1);
    expect(h.connected().map((s) => s.hz?.calls[0])).toEqual(['set 2 @1.5']);
    // An exponential ramp cannot reach zero either, so volume 0 is set directly. The 1.4 below is
    // clamped to 1 and glides there on the 0.02 s time constant.
    expect(h.gain.gain.calls.slice(-2)).toEqual(['cancel @1.5', 'set 0 @1.5']);
    h.engine.setVolume(1.4);
    expect(h.gain.gain.calls.at(-1)).toBe('target 1 @1.5 tc 0.02');
  });

  it('ends every processor it disconnects, so none keeps running on the audio thread', async () => {
    const h = harness();
    await h.engine.startOsc(1);
    await h.engine.startOsc(2);
    h.engine.stopOsc();
    // The second start ended the first processor, and stopOsc the second.
    expect(h.sources.map((s) => s.messages?.at(-1))).toEqual([{ end: true }, { end: true }]);
    expect(h.connected()).toEqual([]);
  });

  it('falls back to a mono oscillator and tries the module again at every start', async () => {
    const h = harness({ workletFails: true });
    await h.engine.startOsc(440);
    await h.engine.startOsc(528);
    // A failed load is not remembered: the second start asks again, so a module that becomes
    // reachable later can still be used.
    expect(h.loads()).toBe(2);
    expect(h.connected().map((s) => [s.kind, s.type, s.hz?.calls[0]])).toEqual([
      ['fallback', 'square', 'set 528 @1.5'],
    ]);
    expect(h.logs).toHaveLength(2);
  });

  it('without audio worklets at all, each start still logs its try and plays the fallback', async () => {
    const h = harness({ noWorklet: true });
    await h.engine.startOsc(440);
    await h.engine.startOsc(528);
    expect(h.logs).toHaveLength(2);
    expect(h.connected().map((s) => [s.kind, s.hz?.calls[0]])).toEqual([
      ['fallback', 'set 528 @1.5'],
    ]);
  });
});

describe('starts that wait for the module', () => {
  it('a pause during the wait leaves nothing sounding', async () => {
    const h = harness({ holdModule: true });
    // Not awaited on purpose: the stop has to arrive while the load is pending. The start then
    // resolves to false, which tells its caller that it made no sound.
    const start = h.engine.startOsc(100);
    h.engine.stopOsc();
    h.release();
    expect(await start).toBe(false);
    expect(h.connected()).toEqual([]);
  });

  it('a retune during the wait is what the start sounds; afterwards it moves the same source', async () => {
    const h = harness({ holdModule: true });
    const start = h.engine.startOsc(100);
    h.engine.retune(150);
    h.release();
    expect(await start).toBe(true);
    h.engine.retune(175);
    expect(h.sources).toHaveLength(1);
    // The waiting start takes 150 alone, and 100 never reaches the parameter. Once sounding, a
    // retune first cancels what is scheduled, then sets 175 on the same source.
    expect(h.connected().map((s) => s.hz?.calls)).toEqual([
      ['set 150 @1.5', 'cancel @1.5', 'set 175 @1.5'],
    ]);
  });

  it('two starts during the wait connect only the later one, and load the module once', async () => {
    const h = harness({ holdModule: true });
    const first = h.engine.startOsc(100);
    const second = h.engine.startOsc(200);
    h.release();
    // Both starts wait on one load, and the later one makes the earlier one stale, so the first
    // resolves to false.
    expect([await first, await second]).toEqual([false, true]);
    expect(h.connected().map((s) => s.hz?.calls[0])).toEqual(['set 200 @1.5']);
    expect(h.loads()).toBe(1);
  });

  it('on the fallback path too: a pause during a failing load leaves nothing, two starts one', async () => {
    const h = harness({ holdModule: true, workletFails: true });
    const paused = h.engine.startOsc(100);
    h.engine.stopOsc();
    h.release();
    expect(await paused).toBe(false);
    expect(h.connected()).toEqual([]);
    const first = h.engine.startOsc(200);
    const second = h.engine.startOsc(300);
    // The first load has already failed, so the start at 200 began a new one, and this releases
    // that second load.
    h.release();
    expect([await first, await second]).toEqual([false, true]);
    expect(h.connected().map((s) => [s.kind, s.hz?.calls[0]])).toEqual([
      ['fallback', 'set 300 @1.5'],
    ]);
  });

  // Guards against tracking a pause with a mere flag: the second start would clear it and let the
  // first one sound as well.
  it('start, pause, start during the wait sounds the last start only', async () => {
    const h = harness({ holdModule: true });
    const a = h.engine.startOsc(1);
    h.engine.stopOsc();
    const b = h.engine.startOsc(3);
    h.release();
    await Promise.all([a, b]);
    expect(h.connected().map((s) => s.hz?.calls[0])).toEqual(['set 3 @1.5']);
  });
});

describe('live changes', () => {
  it('reach the sounding processor and later tones', async () => {
    const h = harness();
    await h.engine.startOsc(10);
    h.engine.setWaveformLive('triangle');
    h.engine.setPhaseLive(-120);
    const [src] = h.connected();
    expect(src?.messages?.at(-1)).toEqual({ waveform: 'triangle' });
    expect(h.settings).toMatchObject({ waveform: 'triangle', phaseDeg: -120 });
  });
});

describe('steps planned on the audio clock', () => {
  it('plans the next frequency on the sounding processor, with no new source or ramp', async () => {
    const h = harness();
    await h.engine.startOsc(432);
    h.engine.planNext(528, 5);
    const [src] = h.connected();
    // The plan counts from the clock: 1.5 + 5 = 6.5.
    expect(src?.hz?.calls).toEqual(['set 432 @1.5', 'set 528 @6.5']);
    // the timer reaches the end 0.2 s late: the change keeps its sample, the next follows it
    h.ctx.currentTime = 6.7;
    // The next change counts from the planned end, 6.5 + 5 = 11.5, not from the late 6.7, so timer
    // delays do not add up over a sequence.
    expect(h.engine.followOn(528, 639, 5)).toBe(true);
    expect(src?.hz?.calls.at(-1)).toBe('set 639 @11.5');
    expect(h.sources).toHaveLength(1);
    expect(h.gain.gain.calls).toEqual(['cancel @1.5', 'set 0.0001 @1.5', 'exp 0.7 @1.54']);
  });

  it('a replan drops the change not yet made; a plan made while starting waits for the source', async () => {
    const h = harness({ holdModule: true });
    const started = h.engine.startOsc(432);
    h.engine.planNext(528, 5);
    h.release();
    await started;
    const [src] = h.connected();
    expect(src?.hz?.calls).toEqual(['set 432 @1.5', 'set 528 @6.5']);
    h.ctx.currentTime = 2;
    h.engine.planNext(741, 1);
    // The cancel starts at 6.5, the time of the pending change, so 432 sounds on until 741 comes
    // in at 2 + 1 = 3.
    expect(src?.hz?.calls.slice(-2)).toEqual(['cancel @6.5', 'set 741 @3']);
  });

  it('a step end far from its planned time changes at once; nothing sounding: false', async () => {
    const h = harness();
    expect(h.engine.followOn(432, null, 5)).toBe(false);
    await h.engine.startOsc(432);
    h.engine.planNext(528, 5);
    h.ctx.currentTime = 60;
    expect(h.engine.followOn(528, 639, 5)).toBe(true);
    // The change to 528 was due at 6.5 but the clock reads 60, so it is set at once and the next
    // step counts from now: 60 + 5 = 65.
    expect(h.connected()[0]?.hz?.calls.slice(-2)).toEqual(['set 528 @60', 'set 639 @65']);
    h.engine.stopOsc();
    expect(h.engine.followOn(639, null, 5)).toBe(false);
  });
});
