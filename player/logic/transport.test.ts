/*
 * Drives the transport through a virtual clock and a recording tone output, then checks its state,
 * its texts and what it told the outside. setup() wires one transport to fakes that append to
 * arrays, and a 250 ms interval on the same virtual clock sends the timing passes. Three time
 * scales meet here: wall time for the stop deadline, monotonic milliseconds for step ends, and
 * audio seconds for scheduled opens, chains and closes. A start completes through promises, so a
 * test must await the call or flush before it reads the result.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../common/clock.ts';
import type { MediaControls, PlaybackState } from '../../common/media.ts';
import { type JourneyLike, journeyCalls, type SessionInfo } from './journey-hooks.ts';
import type { Selection, Step } from './selection.ts';
import type { ToneOutput } from './tone-output.ts';
import {
  createTransport,
  createTransportState,
  nowLineText,
  type ReportRecord,
  sessionStatusText,
} from './transport.ts';

/**
 * Times are seconds on the fake audio clock. closeAt is a point in time, not a length, and a chain
 * with a null hz schedules no new frequency.
 */
type GainEvent =
  | { kind: 'open'; at: number; closeAt: number }
  | { kind: 'close'; at: number }
  | { kind: 'hz'; at: number; hz: number }
  | { kind: 'chain'; at: number; hz: number | null; closeAt: number };

/**
 * A tone output that records every call it gets. Its audio clock starts at 0 when its graph is
 * built on the first start, far from the page's monotonic clock, and is null before.
 */
function fakeTone(clock: VirtualClock) {
  const events: GainEvent[] = [];
  // While a gate is set, ensureAudio hands out this same promise to its callers, so a test can
  // keep several starts waiting and let them go together.
  let gate: Promise<void> | null = null;
  let refuse = false;
  let built: number | null = null;
  // Converts monotonic milliseconds to seconds since the build: built at 250,000 and read at
  // 260,000 gives 10.
  const audioTime = () => (built === null ? null : (clock.monotonic() - built) / 1000);
  const at = () => audioTime() ?? 0;
  const tone: ToneOutput & { events: GainEvent[] } = {
    events,
    hz: 727,
    // The refusal comes before the build, so a refused start leaves the audio clock null. With a
    // gate set the clock is already built and running while the caller still waits, and later
    // calls keep the first build time.
    ensureAudio() {
      if (refuse) return Promise.reject(new Error('refused'));
      built ??= clock.monotonic();
      return gate ?? Promise.resolve();
    },
    setHz(hz) {
      (tone as { hz: number }).hz = hz;
      events.push({ kind: 'hz', at: at(), hz });
      return hz;
    },
    audioTime,
    // Takes a length and stores an end point: the transport passes closeAt - at together with at,
    // so the sum gives back the closeAt the rules chose. Without a start time it counts from the
    // present audio time.
    openMaster(closeIn, from = at()) {
      events.push({ kind: 'open', at: from, closeAt: from + closeIn });
    },
    closeMaster() {
      events.push({ kind: 'close', at: at() });
    },
    // Unlike openMaster, this receives closeAt as a point in time already, so it is stored
    // unchanged.
    chainStep(from, hz, closeAt) {
      events.push({ kind: 'chain', at: from, hz, closeAt });
    },
    leds() {},
    syncWake: () => Promise.resolve(),
    drawScopes() {},
    warningOpen: () => false,
  };
  return {
    tone,
    hold(p: Promise<void>) {
      gate = p;
    },
    release() {
      gate = null;
    },
    refuse(on: boolean) {
      refuse = on;
    },
  };
}

/**
 * Builds steps from [hz, seconds, repeat] tuples; a missing third value means the step plays once.
 */
const steps = (...spec: [number, number, boolean?][]): Step[] =>
  spec.map(([hz, seconds, repeat]) => ({ hz, seconds, repeat: repeat ?? false }));

function setup(sel: Selection | null, opts: { journey?: boolean } = {}) {
  // the page has been open for 250 s when the tests begin
  const clock = new VirtualClock(Date.UTC(2026, 0, 1, 12), 250_000);
  const fake = fakeTone(clock);
  const calls: unknown[][] = [];
  let active: unknown = null;
  const journeyObj: JourneyLike = {
    sessionStart(info: SessionInfo) {
      calls.push(['start', info]);
      active = info;
    },
    sessionEnd(...args: unknown[]) {
      calls.push(['end', ...args]);
      active = null;
    },
    tick(s: number) {
      calls.push(['tick', s]);
    },
    // A getter, so a reader sees the session as it is now; a plain property would stay at the null
    // it was created with.
    get active() {
      return active;
    },
  };
  const toasts: string[] = [];
  const reports: [ReportRecord, boolean][] = [];
  const host: [boolean, boolean, boolean, string][] = [];
  const mediaStates: PlaybackState[] = [];
  const media: MediaControls = {
    available: true,
    setMetadata() {},
    setPlaybackState: (s) => mediaStates.push(s),
    setActions() {},
  };
  // The transport asks for the selection at the moment of a call, so a test can replace holder.sel
  // between two taps and have the second one queue other steps.
  const holder = { sel };
  const state = createTransportState(clock);
  const t = createTransport(state, {
    clock,
    tone: fake.tone,
    journey: journeyCalls(() => (opts.journey === false ? null : journeyObj)),
    toast: (text) => toasts.push(text),
    selection: () => holder.sel,
    bundleName: (id) => (id === 'cardio' ? 'Cardio' : ''),
    renderPlaylist() {},
    drawTransport() {},
    drawNowLine() {},
    // Stores a copy, so an entry keeps the values it had when it was reported even if the record
    // is changed afterwards.
    report: (rec, completed) => reports.push([{ ...rec }, completed]),
    media,
    setPlayback: (...args) => host.push(args),
  });
  // A start resolves over several chained promises, and one await advances only one link. Five
  // turns let the chain finish without moving the clock.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  // The page's 250 ms timing timer.
  const timer = clock.setInterval(() => void t.runTiming(), 250);
  /** Advances in 250 ms passes, letting each pass's start complete. */
  const run = async (ms: number) => {
    // Splits the time so that promises settle between passes: 17,700 ms becomes seventy steps of
    // 250 and one of 200. A single large advance would fire later passes before an earlier start
    // had completed.
    for (let left = ms; left > 0; left -= 250) {
      clock.advance(Math.min(250, left));
      await flush();
    }
  };
  /**
   * The frequencies the output has carried up to now, in order: a change made or chained at a
   * time drops what was scheduled from then on, as the audio graph does; a close drops the rest.
   */
  const hz = () => {
    // Replays the recorded events into a timeline. If 20 Hz is chained for second 10 and a close
    // comes at second 5, the chained entry is dropped and the frequency set at 0 stays.
    let line: { at: number; hz: number; chained: boolean }[] = [];
    for (const e of fake.tone.events) {
      if (e.kind === 'open') continue;
      const chained = e.kind === 'chain';
      // a change made now keeps the changes made before it at the same instant, in order
      line = line.filter((x) => x.at < e.at || (x.at === e.at && !x.chained && !chained));
      // A close or a chain with null hz takes part in the dropping above but adds no frequency of
      // its own.
      if (e.kind !== 'close' && e.hz !== null) line.push({ at: e.at, hz: e.hz, chained });
    }
    const now = fake.tone.audioTime() ?? 0;
    // Entries still in the future are left out and neighbours with the same frequency merge. A
    // step that repeats alone therefore shows once, however many times it cycled, so this list
    // can't count passes.
    return line
      .filter((x) => x.at <= now)
      .map((x) => x.hz)
      .filter((v, i, all) => i === 0 || all[i - 1] !== v);
  };
  const chains = () => fake.tone.events.filter((e) => e.kind === 'chain');
  const opens = () =>
    fake.tone.events.filter((e): e is Extract<GainEvent, { kind: 'open' }> => e.kind === 'open');
  const ends = () => calls.filter((c) => c[0] === 'end').map((c) => c.slice(1));
  return {
    clock,
    // NaN before the audio graph exists, so an expected time computed from it can't match a real
    // number by accident.
    audio: () => fake.tone.audioTime() ?? Number.NaN,
    fake,
    t,
    state,
    calls,
    ends,
    toasts,
    reports,
    host,
    mediaStates,
    holder,
    flush,
    run,
    hz,
    opens,
    chains,
    timer,
  };
}

const seq = (s: Step[], extra: Partial<Selection> = {}): Selection => ({
  id: 's3',
  name: 'Calm',
  source: 'CAFL',
  steps: s,
  ...extra,
});

describe('Play All', () => {
  it('plays three steps once each, closing each on the audio clock at its end', async () => {
    const h = setup(seq(steps([10, 10], [20, 20], [30, 30])));
    await h.t.queueAll();
    expect(h.toasts).toEqual(['Queued 3']);
    expect(h.opens()[0]).toEqual({ kind: 'open', at: 0, closeAt: 10 });
    await h.run(10_000);
    expect(h.state.playlist.map((s) => s.hz)).toEqual([20, 30]);
    // The three runs add up to 60.5 s against 60 s of steps, which puts the last pass beyond the
    // final step's end.
    await h.run(20_250);
    expect(h.state.playlist.map((s) => s.hz)).toEqual([30]);
    await h.run(30_250);
    expect(h.hz()).toEqual([10, 20, 30]);
    // gapless: each next step was chained on the audio clock at the previous step's end, and
    // the output opened once and closes once, after the last
    expect(h.chains()).toEqual([
      { kind: 'chain', at: 10, hz: 20, closeAt: 30 },
      { kind: 'chain', at: 30, hz: 30, closeAt: 60 },
    ]);
    expect(h.opens()).toHaveLength(1);
    expect(h.toasts.at(-1)).toBe('Finished');
    expect(h.state.playlist).toEqual([]);
    expect(h.state.playing).toBe(false);
    // The first two entries also appear in the next test, where nothing finishes, so they belong
    // to starting the queue. Finishing adds [true, 'finished'] and a bare [false].
    expect(h.ends()).toEqual([[false, 'replaced'], [false], [true, 'finished'], [false]]);
    const start = h.calls.find((c) => c[0] === 'start')?.[1];
    expect(start).toEqual({
      type: 'sequence',
      name: 'Calm',
      collectionId: '',
      collectionName: '',
      trackId: '',
      plannedSeconds: 60,
    });
    // play time reached the Journey through ticks, about the 60 s played
    const ticked = h.calls.filter((c) => c[0] === 'tick').reduce((a, c) => a + (c[1] as number), 0);
    // Time reaches the Journey in pass-sized pieces, so the sum may run slightly past the last
    // step's end; the bounds allow less than one second of that.
    expect(ticked).toBeGreaterThanOrEqual(60);
    expect(ticked).toBeLessThan(61);
  });

  it('keeps a repeat step cycling after the first pass until stopped', async () => {
    const h = setup(seq(steps([1, 5], [2, 5, true], [3, 5])));
    await h.t.queueAll();
    expect(h.toasts).toEqual(['Queued 3 · 1 set to repeat']);
    await h.run(60_000);
    // Step 1 leaves after 5 s, step 2 stays, step 3 leaves after 15 s, and the queue wraps to step
    // 2, which then repeats alone for the other 45 s.
    expect(h.state.playlist.map((s) => s.hz)).toEqual([2]);
    expect(h.state.playing).toBe(true);
    expect(h.hz().slice(0, 4)).toEqual([1, 2, 3, 2]);
    expect(new Set(h.hz().slice(3))).toEqual(new Set([2]));
    expect(h.ends()).toEqual([[false, 'replaced'], [false]]);
  });

  it('two quick taps leave the second one playing, opening the output once', async () => {
    const h = setup(seq(steps([10, 10])));
    let release: () => void = () => {};
    // Both starts now wait on one promise. When it resolves, each has its ready event dispatched,
    // and the one belonging to the first tap must not open the output.
    h.fake.hold(new Promise<void>((r) => (release = r)));
    const first = h.t.queueAll();
    h.holder.sel = seq(steps([40, 10]), { id: 's9', name: 'Other' });
    const second = h.t.queueAll();
    expect(h.state.starting).toBe(true);
    release();
    await Promise.all([first, second]);
    expect(h.state.playing).toBe(true);
    expect(h.opens()).toHaveLength(1);
    expect(h.hz()).toEqual([40]);
    expect(h.state.playlist.map((s) => s.from)).toEqual(['Other']);
  });

  it('drops a start that the audio output refuses, staying Ready without a message', async () => {
    const h = setup(seq(steps([10, 10])));
    h.fake.refuse(true);
    await h.t.queueAll();
    expect(h.state.playing).toBe(false);
    expect(h.state.starting).toBe(false);
    expect(h.opens()).toEqual([]);
    expect(h.toasts).toEqual(['Queued 1']);
    // The refused start left its step in the playlist, so a plain play/pause can start it once the
    // output agrees.
    h.fake.refuse(false);
    await h.t.playPause();
    expect(h.state.playing).toBe(true);
  });
});

describe('pause and resume', () => {
  it('keeps 12.3 s across a minute of pause; the deadline keeps running on the wall clock', async () => {
    const h = setup(seq(steps([10, 30], [20, 30])));
    h.t.setStopAfter(5);
    await h.t.queueAll();
    const deadline = h.state.sessionDeadline;
    expect(deadline).toBe(h.clock.now() + 300_000);
    await h.run(17_700);
    await h.t.playPause();
    expect(h.state.paused).toBe(true);
    // 30,000 ms minus 17,700 ms played. The pause falls 200 ms after the last pass, so the
    // remainder has to come from the clock and not from the latest pass.
    expect(h.state.pauseLeft).toBeCloseTo(12_300, 6);
    expect(h.fake.tone.events.at(-1)?.kind).toBe('close');
    const ticksBefore = h.calls.filter((c) => c[0] === 'tick').length;
    await h.run(60_000);
    // The interval keeps firing during the pause, yet these passes must not report play time.
    expect(h.calls.filter((c) => c[0] === 'tick').length).toBe(ticksBefore);
    expect(nowLineText(h.state, h.clock).before).toBe('Paused · ');
    await h.t.playPause();
    const resumed = h.opens().at(-1);
    expect(resumed && resumed.closeAt - resumed.at).toBeCloseTo(12.3, 6);
    expect(h.state.sessionDeadline).toBe(deadline);
    // The resume happens at audio second 77.7, so the step ends at 90. This run stops at 89.95,
    // still on 10 Hz, and the next pass reaches 90.2, after the chained change.
    await h.run(12_250);
    expect(h.hz()).toEqual([10]);
    await h.run(250);
    expect(h.hz()).toEqual([10, 20]);
  });

  it('a stop while a resume waits for the output keeps the output closed', async () => {
    const h = setup(seq(steps([10, 30])));
    await h.t.queueAll();
    await h.t.playPause();
    let release: () => void = () => {};
    h.fake.hold(new Promise<void>((r) => (release = r)));
    const resume = h.t.playPause();
    // The resume is already waiting when the stop arrives. Its ready event comes later and must
    // find itself outdated, or it would open the output after the close.
    h.t.stopAll(false);
    release();
    await resume;
    expect(h.state.playing).toBe(false);
    expect(h.fake.tone.events.at(-1)?.kind).toBe('close');
  });
});

describe('previous and next', () => {
  // Columns are milliseconds into the step, the expected index and the title text. The two cases
  // fix the behaviour on either side of the limit: 1.5 s in moves back, 2.5 s in restarts.
  it.each([
    [1500, 1, 'goes to the second step'],
    [2500, 2, 'restarts the third step'],
  ])('⏮ %s ms into the third step %s', async (into, qi) => {
    const h = setup(seq(steps([1, 10, true], [2, 10, true], [3, 10, true])));
    await h.t.queueAll();
    await h.t.startAt(2);
    await h.run(into);
    await h.t.prev();
    expect(h.state.qi).toBe(qi);
    expect(h.state.playing).toBe(true);
    expect(h.opens().at(-1)).toMatchObject({ closeAt: h.audio() + 10 });
  });

  it('⏮ on the first step restarts it; paused, it stays paused with the full dwell', async () => {
    const h = setup(seq(steps([1, 10], [2, 10])));
    await h.t.queueAll();
    await h.run(1000);
    await h.t.prev();
    expect(h.state.qi).toBe(0);
    await h.run(5000);
    await h.t.playPause();
    await h.t.prev();
    // The pause left 5,000 ms. Going back while paused must restore the whole 10,000 without
    // starting the sound.
    expect(h.state).toMatchObject({ qi: 0, paused: true, pauseLeft: 10_000 });
  });

  it('⏭ on the last step without repeat steps ends the session while paused, and does nothing stopped', async () => {
    const h = setup(seq(steps([1, 10], [2, 10])));
    await h.t.queueAll();
    await h.t.next();
    await h.t.playPause();
    await h.t.next();
    expect(h.ends().slice(-2)).toEqual([[true, 'finished'], [false]]);
    expect(h.toasts.at(-1)).toBe('End of playlist');
    expect(h.state).toMatchObject({ playing: false, paused: false, qi: 1 });
    // Skipping doesn't remove a play-once step, unlike playing it to its end, so both steps are
    // still here.
    expect(h.state.playlist).toHaveLength(2);
    const before = [h.ends().length, h.toasts.length, h.fake.tone.events.length];
    await h.t.next();
    expect([h.ends().length, h.toasts.length, h.fake.tone.events.length]).toEqual(before);
  });

  it('⏭ on the last step wraps to the first when a step is on repeat', async () => {
    const h = setup(seq(steps([1, 10, true], [2, 10])));
    await h.t.queueAll();
    await h.t.next();
    await h.t.next();
    expect(h.state).toMatchObject({ qi: 0, playing: true, paused: false });
    // The clock never moved, so all three changes share audio time 0. They survive because hz()
    // keeps direct changes made at the same instant.
    expect(h.hz()).toEqual([1, 2, 1]);
  });

  it('⏭ while stopped moves silently', async () => {
    const h = setup(seq(steps([1, 10], [2, 10])));
    await h.t.queueAll();
    h.t.stopAll();
    const opened = h.opens().length;
    await h.t.next();
    expect(h.state).toMatchObject({ qi: 1, playing: false });
    expect(h.opens()).toHaveLength(opened);
  });
});

describe('stop, single ▶, clear', () => {
  it('stop then ▶ restarts the current step from its beginning without a new session', async () => {
    const h = setup(seq(steps([1, 10], [2, 20])));
    await h.t.queueAll();
    await h.run(10_250);
    await h.run(5000);
    h.t.stopAll();
    expect(h.toasts.at(-1)).toBe('Stopped');
    expect(h.ends().at(-1)).toEqual([false, 'stopped']);
    // The status line is recomputed only while playing, so the stop message stays until playback
    // starts again.
    expect(h.state.sessionStatus).toBe('Stopped · choose Play to start again.');
    await h.t.playPause();
    // 15.25 s have passed, which is 5.25 s into the second step. A resume would close after 14.75
    // s; play after a stop gives the full 20 s.
    expect(h.opens().at(-1)).toMatchObject({ closeAt: h.audio() + 20 });
    expect(h.calls.filter((c) => c[0] === 'start')).toHaveLength(1);
  });

  it('single ▶ while playing sounds the added step at once and keeps the playing one', async () => {
    const h = setup(seq(steps([1, 10], [2, 10])));
    await h.t.queueAll();
    await h.run(3000);
    // The index points into the selection, not the playlist: the selection's second step is
    // appended as a third playlist entry and becomes current.
    await h.t.queueSingle(1);
    expect(h.state.playlist.map((s) => s.hz)).toEqual([1, 2, 2]);
    expect(h.state.qi).toBe(2);
    expect(h.hz().at(-1)).toBe(2);
    expect(h.toasts.at(-1)).toBe('Added 2 Hz');
    // a session was open, so no new one starts
    expect(h.calls.filter((c) => c[0] === 'start')).toHaveLength(1);
  });

  it('single ▶ with no open session starts a hertz session', async () => {
    const h = setup(seq(steps([7.83, 45, true])));
    await h.t.queueSingle(0);
    expect(h.toasts).toEqual(['Added 7.83 Hz · repeat']);
    // This is the very first Journey call: unlike Play All, a single step doesn't send an end
    // beforehand. One pass counts as the planned time even though the step repeats.
    expect(h.calls[0]).toEqual([
      'start',
      {
        type: 'hertz',
        name: '7.83 Hz · from Calm',
        collectionId: '',
        collectionName: '',
        trackId: '',
        plannedSeconds: 45,
      },
    ]);
  });

  it('Clear while playing stops quietly and empties the playlist', async () => {
    const h = setup(seq(steps([1, 10], [2, 10])));
    await h.t.queueAll();
    h.t.clear();
    // A quiet stop ends the session without a reason, where a stop by the user adds 'stopped'.
    expect(h.ends().at(-1)).toEqual([false]);
    expect(h.toasts.at(-1)).toBe('Playlist cleared');
    expect(h.state).toMatchObject({ playlist: [], qi: 0, playing: false });
    expect(nowLineText(h.state, h.clock).before).toBe(
      'Playlist empty — hit Play All or ▶ on a frequency',
    );
  });

  it('works without the Journey module', async () => {
    const h = setup(seq(steps([1, 1])), { journey: false });
    await h.t.queueAll();
    await h.run(1250);
    expect(h.toasts.at(-1)).toBe('Finished');
    expect(h.calls).toEqual([]);
  });
});

describe('session timer', () => {
  it('closes the output at the deadline on the audio clock and ends with "timer"', async () => {
    const h = setup(seq(steps([1, 3600])));
    h.t.setStopAfter(5);
    await h.t.queueAll();
    // The step would last 3,600 s, but the five-minute deadline comes first, so the output is
    // scheduled to close at 300 without waiting for a pass.
    expect(h.opens()[0]).toEqual({ kind: 'open', at: 0, closeAt: 300 });
    await h.run(300_000);
    expect(h.toasts.at(-1)).toBe('Session timer finished');
    expect(h.ends().slice(-2)).toEqual([[true, 'timer'], [false]]);
    expect(h.state.playing).toBe(false);
  });

  it('set while paused counts from the change, and paused time counts against it', async () => {
    const h = setup(seq(steps([1, 3600])));
    await h.t.queueAll();
    await h.t.playPause();
    h.t.setStopAfter(15);
    expect(h.state.sessionDeadline).toBe(h.clock.now() + 900_000);
    // Sixteen minutes of pause pass a fifteen-minute deadline. The session doesn't end during the
    // pause; playing stays true because paused is a separate flag beside it.
    await h.run(16 * 60_000);
    expect(h.state.playing).toBe(true);
    await h.t.playPause();
    // the close already lies in the past: the output closes at once
    const resumed = h.opens().at(-1);
    expect(resumed && resumed.closeAt - resumed.at).toBe(0);
    await h.run(250);
    expect(h.toasts.at(-1)).toBe('Session timer finished');
  });

  it('a change while playing restarts the countdown and reschedules the close; while stopped it waits', async () => {
    const h = setup(seq(steps([1, 3600])));
    h.t.setStopAfter(30);
    // Zero means no deadline. The chosen minutes are kept and turned into a time when playback
    // starts.
    expect(h.state.sessionDeadline).toBe(0);
    await h.t.queueAll();
    await h.run(60_000);
    h.t.setStopAfter(5);
    expect(h.state.sessionDeadline).toBe(h.clock.now() + 300_000);
    // The close is moved by opening the output again, so the latest open carries the new end 300 s
    // ahead. The step itself has 3,600 - 60 = 3,540 s left, shown as 59:00.
    const o = h.opens().at(-1);
    expect(o && o.closeAt - o.at).toBeCloseTo(300, 6);
    expect(sessionStatusText(h.state, h.clock)).toBe(
      '59:00 remaining · Auto-stop in 5:00 · Screen on while playing',
    );
    h.t.setStopAfter(0);
    expect(sessionStatusText(h.state, h.clock)).toBe(
      '59:00 remaining · No stop timer · Screen on while playing',
    );
  });
});

describe('two clocks', () => {
  it('a wall-clock change moves the deadline check only; step ends follow the monotonic clock', async () => {
    const h = setup(seq(steps([1, 30], [2, 30])));
    await h.t.queueAll();
    h.clock.setWall(h.clock.now() + 3_600_000);
    await h.run(29_750);
    expect(h.hz()).toEqual([1]);
    await h.run(250);
    expect(h.hz()).toEqual([1, 2]);
    h.t.setStopAfter(5);
    // The wall clock jumps to the deadline while only one more pass of monotonic time goes by, so
    // the timer has to be judged by wall time.
    h.clock.setWall(h.clock.now() + 300_000);
    await h.run(250);
    expect(h.toasts.at(-1)).toBe('Session timer finished');
  });
});

describe('timing pass', () => {
  it('after a throttled minute ends one step and starts the next with its full dwell', async () => {
    const h = setup(seq(steps([1, 10], [2, 10], [3, 10])));
    await h.t.queueAll();
    // With the interval gone, the 60 s advance fires no passes, and the single manual call sees
    // the whole gap at once.
    h.clock.clearInterval(h.timer);
    h.clock.advance(60_000);
    await h.t.runTiming();
    await h.flush();
    // The gap was long enough for all three 10 s steps, but a pass ends at most one, and the next
    // gets its ten seconds from now.
    expect(h.state.playlist.map((s) => s.hz)).toEqual([2, 3]);
    expect(h.hz()).toEqual([1, 2]);
    expect(h.state.stepEnds).toBe(h.clock.monotonic() + 10_000);
    // the Journey gets the unclamped delta
    expect(h.calls.filter((c) => c[0] === 'tick').at(-1)).toEqual(['tick', 60]);
    // an extra pass right after counts no time twice and ends nothing more
    await h.t.runTiming();
    expect(h.calls.filter((c) => c[0] === 'tick').at(-1)).toEqual(['tick', 0]);
    expect(h.state.playlist).toHaveLength(2);
  });

  it('reports a bundle track: start once, completion when played through, elapsed grown ≤ 1 s per pass', async () => {
    const track: Selection = {
      id: 'cardio-warmup',
      name: 'Warm-up',
      source: 'Cardio specialty bundle',
      collectionId: 'cardio',
      trackId: 'cardio-warmup',
      seconds: 20,
      steps: steps([1, 10], [2, 10]),
    };
    const h = setup(track);
    await h.t.queueAll();
    expect(h.calls.find((c) => c[0] === 'start')?.[1]).toMatchObject({
      type: 'bundle',
      collectionName: 'Cardio',
      trackId: 'cardio-warmup',
      plannedSeconds: 20,
    });
    h.clock.clearInterval(h.timer);
    h.clock.advance(5000);
    await h.t.runTiming();
    // The interval is restored after the 5 s stall. The remaining 15 s count in full and the stall
    // counts as 1 s, which makes 16.
    h.clock.setInterval(() => void h.t.runTiming(), 250);
    await h.run(16_000);
    expect(h.reports.map(([r, c]) => [r.trackId, c, r.logged])).toEqual([
      ['cardio-warmup', false, true],
      ['cardio-warmup', true, true],
    ]);
    // 20 s played, of which the 5 s stall counted as 1 s
    expect(h.reports[1]?.[0].elapsed).toBeCloseTo(16, 6);
  });

  it('⏭ makes the track ineligible: only the start is reported', async () => {
    const h = setup({
      id: 't',
      name: 'T',
      source: 'X specialty bundle',
      collectionId: 'x',
      trackId: 't',
      steps: steps([1, 10], [2, 10]),
    });
    await h.t.queueAll();
    await h.t.next();
    // The last step does play to its end here, yet no completion follows because the first was
    // skipped.
    await h.run(10_250);
    expect(h.reports.map(([, c]) => c)).toEqual([false]);
  });
});

describe('keeping the outside in step', () => {
  it('tells the host only when one of its four values changes', async () => {
    const h = setup(seq(steps([1, 10])));
    h.t.updateTransport();
    h.t.updateTransport();
    // The second update built the same key from the four values, so the host was not told again.
    expect(h.host).toEqual([[false, false, true, 'Tovu Systems']]);
    await h.t.queueAll();
    await h.run(1000);
    await h.t.playPause();
    h.t.setScreenOn(false);
    expect(h.host).toEqual([
      [false, false, true, 'Tovu Systems'],
      [false, false, true, 'Calm'],
      [true, false, true, 'Calm'],
      [true, true, true, 'Calm'],
      [true, true, false, 'Calm'],
    ]);
    expect(h.mediaStates.at(-1)).toBe('paused');
  });

  it('offers the host play/pause that only act in their state', async () => {
    const h = setup(seq(steps([1, 10])));
    await h.t.queueAll();
    h.t.api.play();
    // The host methods return nothing to await, so the flush lets the dispatched start or pause
    // settle.
    await h.flush();
    expect(h.state.paused).toBe(false);
    h.t.api.pause();
    await h.flush();
    expect(h.state.paused).toBe(true);
    // Both host methods lead to the same toggle. Without the check on the sounding state, this
    // second pause would resume playback.
    h.t.api.pause();
    await h.flush();
    expect(h.state.paused).toBe(true);
    h.t.api.play();
    await h.flush();
    expect(h.state.paused).toBe(false);
  });
});

describe('status lines', () => {
  it('reads the now line and the session status while playing', async () => {
    const h = setup(seq(steps([727, 30], [1089.5355, 45])));
    h.t.updateTransport();
    await h.t.queueAll();
    expect(nowLineText(h.state, h.clock)).toEqual({
      before: 'Playing · ',
      hz: '727',
      after: ' Hz · 1/2 · 0:30 · Up next: 1,089.5355 Hz',
    });
    // 30 s plus 45 s, as neither step repeats; with a repeat step the line would say "Repeat
    // enabled" instead of a total.
    expect(h.state.sessionStatus).toBe('1:15 remaining · No stop timer · Screen on while playing');
    h.t.stopAll(false);
    expect(nowLineText(h.state, h.clock)).toEqual({
      before: 'Ready · ',
      hz: '727',
      after: ' Hz · 1/2 · plays once',
    });
    h.t.toggleRepeat(0);
    expect(nowLineText(h.state, h.clock).after).toBe(' Hz · 1/2 · will repeat');
    // With one of two steps on repeat, the first call turns the rest on. Once all are on, the next
    // call turns them off.
    h.t.repeatAll();
    expect(h.state.playlist.every((s) => s.repeat)).toBe(true);
    expect(h.toasts.at(-1)).toBe('Repeat on for whole playlist');
    h.t.repeatAll();
    expect(h.toasts.at(-1)).toBe('Repeat cleared on playlist');
  });
});
