/*
 * Checks the transport's rules as a pure step: a state, an event and the readings of three clocks
 * go into `transportStep`, and a new state with a list of effects comes out. No audio or timer
 * runs; the effects are plain data that the cases compare. A start takes two steps, since its
 * `ensure-audio` effect carries the `audio-ready` or `audio-refused` event to send back later,
 * with a token and an epoch that tell whether it still counts. Most cases go through `run`, which
 * freezes a three-step playlist state with the case's changes laid over it.
 */
import { describe, expect, it } from 'vitest';
import type { Selection, Step } from './selection.ts';
import { type TransportEvent, type TransportNow, transportStep } from './transport-rules.ts';
import { createTransportState, type ReportRecord, type TransportState } from './transport-state.ts';

// Three clocks far apart, so a rule that reads one in place of another shows.
const NOW = { mono: 100_000, wall: 1_700_000_000_000, audio: 7.25 };
/** The audio clock now, which the expected schedules count from. */
const A = NOW.audio;
/**
 * Builds steps from hz, seconds and an optional repeat flag; a step without the flag is one-shot
 * and leaves the playlist when it ends.
 */
const steps = (...spec: [number, number, boolean?][]): Step[] =>
  spec.map(([hz, seconds, repeat]) => ({ hz, seconds, repeat: repeat ?? false, from: 'Calm' }));

/** A deep-frozen state, so a rule that writes to its input throws. */
function given(over: Partial<TransportState>): TransportState {
  // The changes are spread last, so a case can replace the default playlist of 10, 20 and 30 Hz
  // steps, whose lengths in seconds equal their frequencies. `as never` lets a clock with nothing
  // but `monotonic` pass the type check.
  const s: TransportState = {
    ...createTransportState({ monotonic: () => NOW.mono - 250 } as never),
    playlist: steps([10, 10], [20, 20], [30, 30]),
    ...over,
  };
  // `Object.freeze` reaches one level only, so the steps, their array and the open record are
  // frozen before the state itself. Module code is strict, which is why a write to a frozen object
  // throws instead of being ignored.
  for (const step of s.playlist) Object.freeze(step);
  Object.freeze(s.playlist);
  if (s.activeSession) Object.freeze(s.activeSession);
  return Object.freeze(s);
}

/**
 * Step 1 (20 Hz for 20 s) with 5 s left on both clocks: it ends at 105,000 ms monotonic and 12.25
 * s audio. It holds no chain, so a case about a chained step has to add one.
 */
const sounding = {
  playing: true,
  paused: false,
  qi: 1,
  stepEnds: NOW.mono + 5000,
  audioEnds: NOW.audio + 5,
};
/**
 * The same 20 s step with 12.3 s left. While paused, the remainder is what counts, not an end
 * time.
 */
const paused = { playing: true, paused: true, qi: 1, pauseLeft: 12_300 };
/** The chain that follows the `sounding` fixture's step. */
const chainOf = (hz: number, seconds: number, closeAt = NOW.audio + 5 + seconds) => ({
  at: NOW.audio + 5,
  hz,
  seconds,
  closeAt,
});
const run = (over: Partial<TransportState>, event: TransportEvent, now: TransportNow = NOW) =>
  transportStep(given(over), event, now);
/**
 * Reduces a result to the order of its effect kinds, for cases where the sequence matters more
 * than the payloads.
 */
const kinds = (r: ReturnType<typeof run>) => r.effects.map((e) => e.kind);

describe('start and resume', () => {
  it('a start waits for the output; a second start meanwhile is ignored', () => {
    // A start does not sound by itself: `playing` stays false until the event under `ready` comes
    // back. That event carries the raised token and the current epoch, which is how a late answer
    // can be told from a current one.
    const first = run({}, { type: 'start', index: 2 });
    expect(first.state).toMatchObject({ starting: true, startToken: 1, playing: false });
    expect(first.effects).toEqual([
      {
        kind: 'ensure-audio',
        ready: { type: 'audio-ready', index: 2, token: 1, epoch: 0 },
        refused: { type: 'audio-refused', token: 1 },
      },
    ]);
    // The first result's state still has `starting` set, so the second start asks for nothing and
    // cannot overtake the one under way.
    expect(transportStep(first.state, { type: 'start', index: 0 }, NOW).effects).toEqual([]);
  });

  it.each([
    ['start at step 2', {}, 2, { qi: 2, stepEnds: NOW.mono + 30_000 }, 30],
    ['start capped by the deadline', { sessionDeadline: NOW.wall + 4000 }, 2, { qi: 2 }, 4],
    ['resume keeps the remainder', paused, null, { qi: 1, stepEnds: NOW.mono + 12_300 }, 12.3],
    [
      'resume past the deadline closes at once',
      { ...paused, sessionDeadline: NOW.wall - 1 },
      null,
      {},
      0,
    ],
  ] as const)('%s', (_, over, index, expected, closeIn) => {
    // An index of null means resume, which does not raise `starting`. The sound closes at the
    // step's end or the deadline, whichever comes first: step 2 lasts 30 s, but a deadline 4 s
    // away closes it after 4 s.
    const r = run(
      { ...over, starting: index !== null, startToken: 1 },
      {
        type: 'audio-ready',
        index,
        token: 1,
        epoch: 0,
      },
    );
    expect(r.state).toMatchObject({ playing: true, paused: false, starting: false, ...expected });
    const open = r.effects.find((e) => e.kind === 'open');
    expect(open).toMatchObject({ at: NOW.audio });
    // Compared to nine decimals because adding 12.3 to 7.25 and subtracting it again need not give
    // exactly 12.3 in floating point.
    expect(open && 'closeAt' in open ? open.closeAt - NOW.audio : null).toBeCloseTo(closeIn, 9);
    // A start at index 2 sets that step's 30 Hz; a resume must leave the frequency alone.
    expect(r.effects.filter((e) => e.kind === 'set-hz')).toEqual(
      index === null ? [] : [{ kind: 'set-hz', hz: 30 }],
    );
    expect(r.effects.filter((e) => e.kind === 'leds')).toEqual([{ kind: 'leds', on: true }]);
  });

  it.each([
    ['a stop came in (epoch moved)', { playbackEpoch: 1 }, 2],
    ['the step is gone', {}, 7],
  ])('drops a start when %s, releasing only its own starting flag', (_, over, index) => {
    // The token matches in both cases, so it is the moved epoch or the index beyond the three
    // steps that drops the start. The flag still has to fall, or later starts would be ignored as
    // in the first case.
    const r = run(
      { ...over, starting: true, startToken: 3 },
      {
        type: 'audio-ready',
        index,
        token: 3,
        epoch: 0,
      },
    );
    expect(r.state).toMatchObject({ starting: false, playing: false });
    expect(r.effects).toEqual([]);
    // Token 3 is older than the waiting start's 4, so its refusal must not release a flag that
    // belongs to the newer start.
    const older = run({ starting: true, startToken: 4 }, { type: 'audio-refused', token: 3 });
    expect(older.state.starting).toBe(true);
  });

  it('starts the deadline once and reports a daily-mix track on its first step', () => {
    const ts = { collectionId: 'c', trackId: 't1', name: 'Track', seconds: 60 };
    // `stopAfter` is in minutes and the deadline in wall-clock milliseconds: 5 gives 300,000 ms
    // from now. The report goes out when the step starts sounding, with nothing elapsed yet.
    const r = run(
      {
        stopAfter: 5,
        playlist: [{ hz: 5, seconds: 30, repeat: false, trackSession: ts, trackFirst: true }],
      },
      { type: 'audio-ready', index: 0, token: 0, epoch: 0 },
    );
    expect(r.state.sessionDeadline).toBe(NOW.wall + 300_000);
    expect(r.effects.find((e) => e.kind === 'report')).toEqual({
      kind: 'report',
      record: { ...ts, logged: true, completed: false, eligible: true, elapsed: 0 },
      completed: false,
    });
    // A deadline already set wins over `stopAfter`, so starting another step does not extend the
    // session: 1 s left stays 1 s instead of becoming 5 minutes.
    const kept = run(
      { stopAfter: 5, sessionDeadline: NOW.wall + 1000 },
      { type: 'audio-ready', index: 0, token: 0, epoch: 0 },
    );
    expect(kept.state.sessionDeadline).toBe(NOW.wall + 1000);
  });
});

describe('pause, previous, next', () => {
  it('pause keeps the time left and closes the output', () => {
    // The remainder is the step's end minus the monotonic now: 105,000 - 100,000 = 5000 ms.
    const r = run(sounding, { type: 'play-pause' });
    expect(r.state).toMatchObject({ paused: true, pauseLeft: 5000 });
    expect(r.effects).toEqual([
      { kind: 'close' },
      { kind: 'leds', on: false },
      { kind: 'render', level: 'playlist' },
    ]);
  });

  it.each([
    ['1.5 s in: previous step', { ...sounding, stepEnds: NOW.mono + 18_500 }, 'start', 0],
    ['2.5 s in: restart', { ...sounding, stepEnds: NOW.mono + 17_500 }, 'start', 1],
    ['paused 2.5 s in: re-armed, still paused', { ...paused, pauseLeft: 17_500 }, 'arm', 1],
    ['stopped: previous step, silent', { qi: 1 }, 'arm', 0],
    ['first step: no wrap', { ...sounding, qi: 0, stepEnds: NOW.mono + 9000 }, 'start', 0],
  ] as const)('⏮ %s', (_, over, how, target) => {
    // Time played is the step's length minus what is left: 20 s with 18.5 s left is 1.5 s in, and
    // 17.5 s left is 2.5 s in. The first goes back a step, the second restarts the current one.
    // Only a playing, unpaused state asks for audio; otherwise the step is just made ready.
    const r = run(over, { type: 'prev' });
    const wasPaused = 'paused' in over && over.paused;
    if (how === 'arm') {
      // The fixture's steps last 10, 20 and 30 s, so this is the full length of the target step:
      // index 1 gives 20,000 ms. A re-armed step starts from its beginning and not from the old
      // remainder.
      expect(r.state).toMatchObject({
        qi: target,
        pauseLeft: (target + 1) * 10_000,
      });
      expect(r.state.paused).toBe(wasPaused);
    } else {
      expect(r.effects[0]).toMatchObject({ kind: 'ensure-audio', ready: { index: target } });
    }
  });

  it.each([
    ['sounding: starts the next', sounding, [['ensure-audio']], { starting: true }],
    ['stopped at the end: nothing', { qi: 2 }, [], { playing: false }],
    [
      'paused at the end: the session finishes',
      { ...paused, qi: 2 },
      [
        ['journey-end', true, 'finished'],
        ['journey-end', false, undefined],
        ['close'],
        ['leds'],
        ['render'],
        ['toast', 'End of playlist'],
      ],
      { playing: false, paused: false, qi: 2 },
    ],
  ] as const)('⏭ %s', (_, over, effects, expected) => {
    // Skipping past the last step ends a paused session but does nothing to a stopped one. The
    // finish sends two `journey-end` effects, the completed one first, so the mapping keeps their
    // flag and reason while other kinds shrink to their name.
    const r = run(over, { type: 'next' });
    expect(
      r.effects.map((e) =>
        e.kind === 'journey-end'
          ? [e.kind, e.completed, e.reason]
          : e.kind === 'toast'
            ? [e.kind, e.text]
            : [e.kind],
      ),
    ).toEqual(effects);
    expect(r.state).toMatchObject(expected);
  });

  it('⏭ at the end wraps when any step is on repeat, and makes the track report ineligible', () => {
    const rec = {
      collectionId: 'c',
      trackId: 't',
      name: 'T',
      seconds: 60,
      logged: true,
      completed: false,
      eligible: true,
      elapsed: 0,
    };
    // The repeat flag sits on the first step while the last is playing, which shows that the wrap
    // looks at the whole playlist and not just the current step. Skipping costs the track its
    // completion, so the open record turns ineligible.
    const r = run(
      { ...sounding, qi: 2, activeSession: rec, playlist: steps([1, 5, true], [2, 5], [3, 5]) },
      { type: 'next' },
    );
    expect(r.effects[0]).toMatchObject({ kind: 'ensure-audio', ready: { index: 0 } });
    expect(r.state.activeSession?.eligible).toBe(false);
  });
});

describe('step ends and timing passes', () => {
  it.each([
    [
      'a one-shot middle step leaves; the next moves into its place',
      steps([1, 5], [2, 5], [3, 5]),
      1,
      [1, 3],
      1,
    ],
    ['the last one-shot step leaves; play goes round', steps([1, 5, true], [2, 5]), 1, [1], 0],
    ['a repeat step stays; play moves on', steps([1, 5], [2, 5, true], [3, 5]), 1, [1, 2, 3], 2],
    ['the last repeat step stays; play goes round', steps([1, 5], [2, 5, true]), 1, [1, 2], 0],
  ])('%s', (_, playlist, qi, left, target) => {
    // The target is an index into the playlist after removal. When one-shot step 1 leaves [1, 2,
    // 3], hz 3 slides into index 1 and play stays there; a repeat step keeps its place, so play
    // moves on to index 2. With no chain held, the next step has to start through `ensure-audio`.
    const r = run({ ...sounding, playlist, qi }, { type: 'step-ended' });
    expect(r.state.playlist.map((s) => s.hz)).toEqual(left);
    expect(r.effects).toEqual([
      expect.objectContaining({
        kind: 'ensure-audio',
        ready: expect.objectContaining({ index: target }),
      }),
    ]);
  });

  it('the last step ending finishes the track report, the session, and the playlist', () => {
    const rec = {
      collectionId: 'c',
      trackId: 't',
      name: 'T',
      seconds: 5,
      logged: true,
      completed: false,
      eligible: true,
      elapsed: 5,
    };
    // One one-shot step, so its end empties the playlist. The track report must come before the
    // session's end, and the record sent is the completed one even though the state no longer
    // holds it.
    const r = run(
      { ...sounding, qi: 0, playlist: steps([1, 5]), activeSession: rec },
      { type: 'step-ended' },
    );
    expect(r.state).toMatchObject({ playlist: [], qi: 0, playing: false, activeSession: null });
    expect(r.effects.slice(0, 3)).toEqual([
      { kind: 'report', record: { ...rec, completed: true }, completed: true },
      { kind: 'journey-end', completed: true, reason: 'finished' },
      { kind: 'journey-end', completed: false },
    ]);
    expect(r.effects.at(-1)).toEqual({ kind: 'toast', text: 'Finished' });
  });

  it('a pass credits the report with at most 1 s but the Journey with the whole delta', () => {
    const rec = {
      collectionId: 'c',
      trackId: 't',
      name: 'T',
      seconds: 5,
      logged: true,
      completed: false,
      eligible: true,
      elapsed: 2,
    };
    // The last pass was 60 s ago, as after a long gap between timer calls. The report goes from 2
    // to only 3 s, while the Journey gets the full 60.
    const r = run(
      { ...sounding, activeSession: rec, lastTiming: NOW.mono - 60_000 },
      { type: 'timing' },
    );
    expect(r.state.activeSession?.elapsed).toBe(3);
    expect(r.effects[0]).toEqual({ kind: 'journey-tick', seconds: 60 });
    expect(r.state.lastTiming).toBe(NOW.mono);
  });

  it.each([
    ['paused: measures only', paused, []],
    [
      'sounding, step running: ticks',
      { ...sounding, chain: chainOf(30, 30) },
      ['journey-tick', 'render'],
    ],
    [
      'step end passed: ends it',
      { ...sounding, stepEnds: NOW.mono },
      ['journey-tick', 'ensure-audio', 'render'],
    ],
    [
      'step end passed while a start waits: waits',
      { ...sounding, stepEnds: NOW.mono, starting: true },
      ['journey-tick', 'render'],
    ],
    [
      'deadline reached: the timer stops',
      { ...sounding, sessionDeadline: NOW.wall },
      ['journey-tick', 'journey-end', 'journey-end', 'close', 'leds', 'render', 'toast'],
    ],
  ] as const)('timing pass %s', (_, over, effects) => {
    // The lists are exact, order included. The running step already holds the chain the pass would
    // plan, so no `chain` appears. An end or a deadline equal to now counts as reached, and a
    // waiting start holds back the step's end so that two starts never compete.
    expect(kinds(run(over, { type: 'timing' }))).toEqual(effects);
  });
});

describe('stop reasons', () => {
  it.each([
    ['user', [{ kind: 'journey-end', completed: false, reason: 'stopped' }], ['Stopped']],
    ['quiet', [{ kind: 'journey-end', completed: false }], []],
    [
      'finished',
      [
        { kind: 'journey-end', completed: true, reason: 'finished' },
        { kind: 'journey-end', completed: false },
      ],
      [],
    ],
    [
      'timer',
      [
        { kind: 'journey-end', completed: true, reason: 'timer' },
        { kind: 'journey-end', completed: false },
      ],
      [],
    ],
  ] as const)('stop(%s)', (reason, ends, toasts) => {
    // Starting from a paused state with a start pending and a deadline set shows that a stop
    // resets the three together. Raising the epoch from 4 to 5 is what makes a later `audio-ready`
    // from before the stop count for nothing.
    const r = run(
      { ...paused, starting: true, sessionDeadline: NOW.wall + 5, playbackEpoch: 4 },
      { type: 'stop', reason },
    );
    // A finished or timer stop sends a second, uncompleted `journey-end` after the completed one;
    // a user or quiet stop sends only the uncompleted one. Just the user stop adds a toast here.
    expect(r.effects.filter((e) => e.kind === 'journey-end')).toEqual(ends);
    expect(r.effects.filter((e) => e.kind === 'leds')).toEqual([{ kind: 'leds', on: false }]);
    expect(r.effects.flatMap((e) => (e.kind === 'toast' ? [e.text] : []))).toEqual(toasts);
    expect(r.state).toMatchObject({
      playing: false,
      paused: false,
      starting: false,
      playbackEpoch: 5,
      sessionDeadline: 0,
      sessionStatus: 'Stopped · choose Play to start again.',
      qi: 1,
    });
    // Stopping keeps the playlist and the current index, so Play can go on from the same step.
    expect(r.state.playlist).toHaveLength(3);
  });
});

describe('queueing copies steps by one rule', () => {
  const ts = { collectionId: 'c', trackId: 't', name: 'Track A', seconds: 60 };
  // The step's own `from` is 'seg', which none of the three ways of queueing keeps, so the label
  // found in the playlist shows which rule supplied it.
  const mix = {
    id: 'daily',
    name: 'Daily mix',
    source: 'Your journey',
    daily: true,
    steps: [
      {
        hz: 5,
        seconds: 30,
        repeat: true,
        from: 'seg',
        trackSession: ts,
        trackFirst: true,
        trackLast: false,
      },
    ],
  };

  it.each([
    [
      'Play All: from the track, track fields kept',
      { type: 'queue-all', selection: mix, bundleName: '' },
      { from: 'Track A', trackSession: ts, trackFirst: true, trackLast: false },
    ],
    [
      '+ Queue: from the selection, track fields kept',
      { type: 'append', selection: mix },
      { from: 'Daily mix', trackSession: ts, trackFirst: true, trackLast: false },
    ],
    [
      'single ▶: from the selection, no track fields',
      {
        type: 'queue-single',
        selection: mix,
        index: 0,
        journey: { present: false, active: false },
      },
      { from: 'Daily mix' },
    ],
  ] as const)('%s', (_, event, fields) => {
    // Play All labels the step by its track, 'Track A', and the other two by the selection, 'Daily
    // mix'. Single play also drops the track fields, so a lone segment cannot report a whole
    // track.
    const r = run({ playlist: [] }, event as TransportEvent);
    expect(r.state.playlist).toEqual([{ hz: 5, seconds: 30, repeat: true, ...fields }]);
    // the copy is the playlist's own: editing it never reaches the selection
    expect(r.state.playlist[0]?.trackSession).not.toBe(ts);
  });
});

describe('gapless steps: the next step scheduled on the audio clock', () => {
  const chainFx = (r: ReturnType<typeof run>) => r.effects.filter((e) => e.kind === 'chain');

  it.each([
    ['the next step at the end', {}, { kind: 'chain', at: A + 5, hz: 30, closeAt: A + 35 }],
    [
      'closed at a deadline inside the next step',
      { sessionDeadline: NOW.wall + 20_000 },
      { kind: 'chain', at: A + 5, hz: 30, closeAt: A + 20 },
    ],
    [
      'round to the first after the last',
      { qi: 2 },
      { kind: 'chain', at: A + 5, hz: 10, closeAt: A + 15 },
    ],
    [
      'a lone repeat step again',
      { qi: 0, playlist: steps([7, 5, true]) },
      { kind: 'chain', at: A + 5, hz: 7, closeAt: A + 10 },
    ],
  ] as const)('a pass while sounding chains %s', (_, over, chain) => {
    // The chain starts where the current step ends, 5 s from now, and closes after the next step's
    // length: 5 + 30 = 35 s. A deadline is turned into audio time by its distance from now, so 20
    // s on the wall clock closes at A + 20.
    const r = run({ ...sounding, ...over }, { type: 'timing' });
    expect(chainFx(r)).toEqual([chain]);
    // The plan is kept in the state too, so that later passes can compare against it instead of
    // scheduling again.
    expect(r.state.chain).toMatchObject({ at: chain.at, hz: chain.hz, closeAt: chain.closeAt });
  });

  it.each([
    ['a deadline before the end', { ...sounding, sessionDeadline: NOW.wall + 2000 }],
    ['a lone one-shot step', { ...sounding, qi: 0, playlist: steps([7, 5]) }],
    ['paused', paused],
    ['a start waiting', { ...sounding, starting: true }],
    ['the end already past on the audio clock', { ...sounding, audioEnds: NOW.audio }],
  ])('nothing is chained with %s', (_, over) => {
    // `set-screen-on` is used because a timing pass would end the step in the case whose audio end
    // has come. In the first case the deadline falls 2 s from now, before the 5 s end, so no next
    // step would be heard; a lone one-shot step leaves nothing to follow it.
    expect(chainFx(run(over, { type: 'set-screen-on', on: true }))).toEqual([]);
  });

  it('at the end the chained step takes over without touching the output, and the one after is chained', () => {
    // The event arrives 40 ms after the step's end, with the chained 30 Hz already sounding. The
    // new ends count from the old ones, not from now, so late timer calls do not add up to drift.
    // The index stays 1 because the one-shot step left and 30 Hz moved into its place.
    const r = run(
      {
        ...sounding,
        stepEnds: NOW.mono - 40,
        audioEnds: NOW.audio - 0.04,
        chain: { at: NOW.audio - 0.04, hz: 30, seconds: 30, closeAt: NOW.audio + 29.96 },
      },
      { type: 'step-ended' },
    );
    expect(r.state).toMatchObject({
      qi: 1,
      stepEnds: NOW.mono - 40 + 30_000,
      audioEnds: NOW.audio - 0.04 + 30,
      starting: false,
    });
    expect(r.state.playlist.map((x) => x.hz)).toEqual([10, 30]);
    // No `open`, `set-hz` or `ensure-audio` may appear, since any of them would disturb the sound
    // that is already running. The next chain wraps round to 10 Hz.
    expect(kinds(r)).toEqual(['render', 'chain']);
    expect(chainFx(r)[0]).toMatchObject({ at: NOW.audio - 0.04 + 30, hz: 10 });
  });

  it('a pass so late that the chained step has played out starts the step afresh', () => {
    // The chained 30 s began 40 s ago and closed 10 s ago, so there is no sound left to take over
    // and the step needs a real start.
    const r = run(
      {
        ...sounding,
        stepEnds: NOW.mono - 40_000,
        audioEnds: NOW.audio - 40,
        chain: { at: NOW.audio - 40, hz: 30, seconds: 30, closeAt: NOW.audio - 10 },
      },
      { type: 'step-ended' },
    );
    expect(kinds(r)).toEqual(['ensure-audio']);
  });

  it.each([
    [
      '+ Queue on the last step chains the added step',
      { qi: 2, playlist: steps([1, 5], [2, 5], [3, 5]), chain: chainOf(1, 5) },
      { type: 'append', selection: { id: 'x', name: 'X', source: 'X', steps: steps([9, 9]) } },
      { hz: 9, closeAt: A + 14 },
    ],
    [
      '🔁 off on a lone step drops its chain',
      { qi: 0, playlist: steps([7, 5, true]), chain: chainOf(7, 5) },
      { type: 'toggle-repeat', index: 0 },
      { hz: null, closeAt: A + 5 },
    ],
    [
      'a new deadline reschedules the chained close',
      { chain: chainOf(30, 30), stopAfter: 0 },
      { type: 'set-stop-after', minutes: 5 },
      { hz: 30, closeAt: A + 35 },
    ],
  ] as const)('%s', (_, over, event, chain) => {
    // The added 9 s step replaces the wrap to 1 Hz and closes at 5 + 9 = 14 s. Turning repeat off
    // leaves no successor, so a null frequency drops the chain and the output closes at the
    // current end. A deadline 5 minutes away does not shorten A + 35, yet the chain is sent again.
    const r = run({ ...sounding, ...over }, event as TransportEvent);
    expect(chainFx(r)).toEqual([{ kind: 'chain', at: A + 5, ...chain }]);
  });
});

describe('daily-mix track reports', () => {
  // two tracks whose every field differs, so a swapped or blanked field shows
  const drift = { collectionId: 'sleep', trackId: 'sleep-drift', name: 'Drift', seconds: 240 };
  const lift = { collectionId: 'focus', trackId: 'focus-lift', name: 'Lift', seconds: 180 };
  // The two flags mark a segment's place in its track: the first decides whether a start can count
  // towards completion, the last whether its end completes the track.
  const seg = (hz: number, seconds: number, ts: typeof drift, first: boolean, last: boolean) => ({
    hz,
    seconds,
    repeat: false,
    from: ts.name,
    trackSession: ts,
    trackFirst: first,
    trackLast: last,
  });
  // Drift spans two steps and Lift is a single one, which is why Lift's step is both first and
  // last.
  const [drift1, drift2, lift1] = [
    seg(4, 5, drift, true, false),
    seg(6, 20, drift, false, true),
    seg(8, 30, lift, true, true),
  ];
  const record = (ts: typeof drift, over: Partial<ReportRecord> = {}): ReportRecord => ({
    ...ts,
    logged: true,
    completed: false,
    eligible: true,
    elapsed: 0,
    ...over,
  });
  const reports = (r: ReturnType<typeof run>) => r.effects.filter((e) => e.kind === 'report');
  // The effect expected when a track begins: a fresh record with nothing elapsed, sent as not
  // completed.
  const started = (ts: typeof drift, eligible = true) => ({
    kind: 'report',
    record: record(ts, { eligible }),
    completed: false,
  });

  it.each([
    [
      'the last step of a track, another following: completed, then the next one started',
      [drift2, lift1],
      record(drift, { elapsed: 17 }),
      [
        {
          kind: 'report',
          record: record(drift, { elapsed: 17, completed: true }),
          completed: true,
        },
        started(lift),
      ],
      record(lift),
    ],
    [
      'the first step of a track: its second step keeps the record, with no second start',
      [drift1, drift2, lift1],
      record(drift, { elapsed: 4 }),
      [],
      record(drift, { elapsed: 4 }),
    ],
    [
      'the last step of an ineligible track: never completed',
      [drift2, lift1],
      record(drift, { eligible: false, elapsed: 17 }),
      [started(lift)],
      record(lift),
    ],
    [
      'the last step of a track already reported complete: not again',
      [drift2, lift1],
      record(drift, { completed: true }),
      [started(lift)],
      record(lift),
    ],
  ] as const)('%s', (_, playlist, rec, sent, after) => {
    const next = playlist[1] as Step;
    // Chaining the following step makes it take over within this one event, so the old track's
    // completion and the new track's start can be checked in order. Completion depends on the
    // track's last step and the record's flags, not on time: 17 s elapsed of 240 still completes.
    const r = run(
      {
        ...sounding,
        qi: 0,
        playlist: [...playlist],
        activeSession: rec,
        chain: chainOf(next.hz, next.seconds),
      },
      { type: 'step-ended' },
    );
    expect(r.state.qi).toBe(0);
    expect(r.state.playlist[0]?.hz).toBe(next.hz);
    expect(reports(r)).toEqual(sent);
    // When the next step belongs to the same track, the record carries on with its 4 s; otherwise
    // a fresh one replaces it.
    expect(r.state.activeSession).toEqual(after);
  });

  it('a start in the middle of a track reports it started but not eligible for completion', () => {
    // Drift's second step has `trackFirst` false, so the listener has missed the opening and the
    // record starts ineligible.
    const r = run(
      { playlist: [drift2, lift1] },
      { type: 'audio-ready', index: 0, token: 0, epoch: 0 },
    );
    expect(reports(r)).toEqual([started(drift, false)]);
  });

  it.each([
    ['last step of the playlist, eligible', record(drift, { elapsed: 20 }), true],
    ['last step of the playlist, ineligible', record(drift, { eligible: false }), false],
  ])('the %s: completed only when eligible', (_, rec, completes) => {
    // `trackLast` is turned off to show that the end of the playlist completes an eligible track
    // by itself. The record is dropped in either case.
    const r = run(
      { ...sounding, qi: 0, playlist: [{ ...drift2, trackLast: false }], activeSession: rec },
      { type: 'step-ended' },
    );
    expect(reports(r)).toEqual(
      completes ? [{ kind: 'report', record: { ...rec, completed: true }, completed: true }] : [],
    );
    expect(r.state.activeSession).toBeNull();
  });

  it('+ Queue onto an empty playlist, then Play, with no record open: nothing is reported', () => {
    const track = {
      id: 'cardio-warmup',
      name: 'Warm-up',
      source: 'Cardio specialty bundle',
      collectionId: 'cardio',
      trackId: 'cardio-warmup',
      seconds: 75,
      steps: steps([3, 5]),
    };
    // The ids sit on the selection and not on its steps, and appending opens no record from them.
    // The start that follows therefore finds nothing to report.
    const queued = run({ playlist: [] }, { type: 'append', selection: track });
    expect(queued.state.activeSession).toBeNull();
    const played = transportStep(
      queued.state,
      { type: 'audio-ready', index: 0, token: 0, epoch: 0 },
      NOW,
    );
    expect(reports(played)).toEqual([]);
    expect(played.state.activeSession).toBeNull();
  });

  const bundleTrack = (extra: Partial<Selection>): Selection => ({
    id: 'x',
    name: 'Warm-up',
    source: 'Cardio specialty bundle',
    steps: steps([3, 5]),
    ...extra,
  });
  it.each([
    [
      'a bundle track: a record of its own',
      { collectionId: 'cardio', trackId: 'cardio-warmup', seconds: 75 },
      { collectionId: 'cardio', trackId: 'cardio-warmup', name: 'Warm-up', seconds: 75 },
    ],
    [
      'a bundle track without its length: 300 s',
      { collectionId: 'cardio', trackId: 'cardio-warmup' },
      { collectionId: 'cardio', trackId: 'cardio-warmup', name: 'Warm-up', seconds: 300 },
    ],
    ['a bundle without a track: none', { collectionId: 'cardio', seconds: 75 }, null],
    ['a track id without a bundle: none', { trackId: 'cardio-warmup', seconds: 75 }, null],
    ['a sequence: none', {}, null],
  ] as const)('Play All of %s, the old record dropped', (_, extra, fields) => {
    // An old record is open on purpose: Play All replaces it, or leaves null, without reporting
    // the old track. The new record needs both the bundle id and the track id, and takes 300 s
    // when the selection gives no length.
    const r = run(
      { activeSession: record(drift) },
      { type: 'queue-all', selection: bundleTrack(extra), bundleName: 'Cardio' },
    );
    // `logged` is still false, since queueing only prepares the record and sends no report. For
    // the cases without a record, `fields` is null and the expression stays null.
    expect(r.state.activeSession).toEqual(
      fields && { ...fields, logged: false, completed: false, eligible: true, elapsed: 0 },
    );
    expect(reports(r)).toEqual([]);
  });
});

describe('the audio clock apart from the monotonic one', () => {
  it('before the output exists the monotonic clock stands in for the audio clock', () => {
    // With no audio time, 100,000 ms monotonic becomes 100 s, and the 30 s step closes at 130.
    // Both values must be in seconds, as audio times are.
    const r = run(
      { starting: true, startToken: 1 },
      { type: 'audio-ready', index: 2, token: 1, epoch: 0 },
      { ...NOW, audio: null },
    );
    expect(r.effects.find((e) => e.kind === 'open')).toEqual({
      kind: 'open',
      at: NOW.mono / 1000,
      closeAt: NOW.mono / 1000 + 30,
    });
    expect(r.state.audioEnds).toBe(NOW.mono / 1000 + 30);
  });

  it.each([
    ['neither clock at the end', sounding, NOW, false],
    ['the audio clock at the end', { ...sounding, audioEnds: A }, NOW, true],
    ['the monotonic clock at the end', { ...sounding, stepEnds: NOW.mono }, NOW, true],
    [
      'no audio clock and the monotonic one short of the end',
      { ...sounding, audioEnds: 0 },
      { ...NOW, audio: null },
      false,
    ],
  ] as const)('a timing pass with %s ends the step: %s', (_, over, now, ends) => {
    // Whichever clock reaches the end first ends the step, and its leaving shortens the playlist
    // from 3 to 2. Without an audio clock, an `audioEnds` of 0 must not count as already passed,
    // or the step would end at once.
    const r = run({ ...over, chain: chainOf(30, 30) }, { type: 'timing' }, now);
    expect(r.state.playlist).toHaveLength(ends ? 2 : 3);
  });

  it.each([
    ['the same plan', chainOf(30, 30), false],
    ['the same plan within a sample', { ...chainOf(30, 30), at: A + 5 + 1e-7 }, false],
    ['a close moved by less than its jitter', chainOf(30, 30, A + 35.001), false],
    ['another take-over time', { ...chainOf(30, 30), at: A + 5.001 }, true],
    ['another frequency of the same length', chainOf(31, 30), true],
    // both closed by a deadline 20 s away, so only the length tells them apart
    ['the same frequency for another length', chainOf(30, 25, A + 20), true, 20_000],
    ['a close moved by 10 ms', chainOf(30, 30, A + 35.01), true],
  ])('with %s chained, a pass plans again: %s', (_, had, replans, deadlineIn = 0) => {
    // Small differences are tolerated so that clock jitter does not reschedule on each pass: the
    // close may move by 1 ms but not by 10 ms, while 1 ms at the take-over already counts.
    // `deadlineIn &&` leaves 0, meaning no deadline, as it is.
    const r = run(
      { ...sounding, chain: had, sessionDeadline: deadlineIn && NOW.wall + deadlineIn },
      { type: 'set-screen-on', on: true },
    );
    // A deadline 20,000 ms away closes the chain at A + 20, earlier than the step's own end at A +
    // 35.
    const closeAt = deadlineIn ? A + deadlineIn / 1000 : A + 35;
    expect(r.effects.filter((e) => e.kind === 'chain')).toEqual(
      replans ? [{ kind: 'chain', at: A + 5, hz: 30, closeAt }] : [],
    );
  });

  it.each([
    ['what was chained', chainOf(30, 30), false],
    ['another frequency', chainOf(31, 30), true],
    ['another length', chainOf(30, 25), true],
    ['a chain closed by now', chainOf(30, 30, A), true],
  ])(
    'at a step end the step that moves in takes over from %s; started afresh: %s',
    (_, chain, afresh) => {
      // The playlist changes alike in the four cases; only the way the 30 Hz step begins differs.
      // The held chain must match it in frequency and length and still be open, and a close equal
      // to now counts as over.
      const r = run({ ...sounding, chain }, { type: 'step-ended' });
      expect(r.state.playlist.map((x) => x.hz)).toEqual([10, 30]);
      expect(kinds(r)[0] === 'ensure-audio').toBe(afresh);
    },
  );

  it.each([
    ['a stop came in (epoch moved)', { ...paused, playbackEpoch: 3 }],
    ['an earlier resume already sounds', { ...sounding, chain: chainOf(30, 30) }],
  ])('a resume that becomes ready after %s does nothing', (_, over) => {
    // Resumes carry a null index. The event holds epoch 0, which no longer fits after the stop; in
    // the other case the state already plays unpaused, and opening again would reset its running
    // times.
    const r = run(over, { type: 'audio-ready', index: null, token: 0, epoch: 0 });
    expect(r.effects).toEqual([]);
  });

  it('a stale start that becomes ready leaves the newer start waiting', () => {
    // Token 4 belongs to a start that has been replaced by number 5, so its answer may neither
    // sound nor clear the flag.
    const r = run(
      { starting: true, startToken: 5 },
      { type: 'audio-ready', index: 0, token: 4, epoch: 0 },
    );
    expect(r.state.starting).toBe(true);
  });
});

describe('Clear and empty selections', () => {
  const rec: ReportRecord = {
    collectionId: 'c',
    trackId: 't',
    name: 'T',
    seconds: 60,
    logged: true,
    completed: false,
    eligible: true,
    elapsed: 59,
  };

  it('Clear ends the session as a quiet stop and drops the record without a report', () => {
    // The record stands at 59 of 60 s and is eligible, so a missing report here comes from Clear
    // itself. `render` effects are filtered out because the case does not fix their place or
    // number.
    const r = run({ ...sounding, activeSession: rec }, { type: 'clear' });
    expect(r.effects.filter((e) => e.kind !== 'render')).toEqual([
      { kind: 'journey-end', completed: false },
      { kind: 'close' },
      { kind: 'leds', on: false },
      { kind: 'toast', text: 'Playlist cleared' },
    ]);
    expect(r.state).toMatchObject({ playlist: [], qi: 0, playing: false, activeSession: null });
  });

  const three: Selection = {
    id: 's1',
    name: 'Calm',
    source: 'CAFL',
    steps: steps([1, 5], [2, 5], [3, 5]),
  };
  // Passed to the single-play cases as the `journey` argument, here with a Journey present but not
  // active.
  const tap = { present: true, active: false };
  it.each([
    ['Play All without a selection', { type: 'queue-all', selection: null, bundleName: '' }],
    [
      'Play All of a selection without steps',
      { type: 'queue-all', selection: { ...three, steps: [] }, bundleName: '' },
    ],
    [
      'single ▶ without a selection',
      { type: 'queue-single', selection: null, index: 0, journey: tap },
    ],
    [
      'single ▶ past the last step',
      { type: 'queue-single', selection: three, index: 3, journey: tap },
    ],
    ['+ Queue without a selection', { type: 'append', selection: null }],
  ] as const)('%s changes nothing', (_, event) => {
    // A sounding state with a chain and an open record gives an ignored event plenty to disturb.
    // The chain equals the current plan, so an empty effect list also shows that nothing was
    // scheduled again.
    const before = given({ ...sounding, chain: chainOf(30, 30), activeSession: rec });
    const r = transportStep(before, event as TransportEvent, NOW);
    expect(r.effects).toEqual([]);
    expect(r.state).toEqual(before);
  });
});
