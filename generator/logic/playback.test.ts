/*
 * Drives a Playback with a clock moved by hand and effects that only write down what was asked of
 * them. A test starts a queue, advances the clock so that the 250 ms ticks run, then compares the
 * shared state with the log of tones, messages and saves. Times are exact because 0.25 s steps add
 * up without rounding. Most cases run without planned tones, where each new step is a fresh start;
 * one group adds the planning effects and expects a single start for the whole queue.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../common/clock.ts';
import { hubModel, mediaMetadata, Playback, positionLine, sessionSummary } from './playback.ts';
import { createState, type Item } from './state.ts';

const item = (name: string, freqs: number[]): Item => ({
  id: name.toLowerCase(),
  name,
  notes: '',
  section: '',
  freqs,
  isCustom: false,
});

/**
 * The effects leave out planTone, followTone and retuneTone, so a step's end falls back to play()
 * and shows up as another "start" in the log. Redraws go to their own list, which keeps log
 * comparisons free of them; the other UI callbacks are optional and absent here. The short default
 * of 5 s makes a step 20 ticks long.
 */
function setup(defaultSecs = 5) {
  const clock = new VirtualClock();
  const state = createState();
  state.defaultSecs = defaultSecs;
  const log: string[] = [];
  const drawn: string[] = [];
  const redraw = (name: string) => () => {
    drawn.push(name);
  };
  let wakeHeld = false;
  const pb = new Playback(
    state,
    clock,
    {
      startTone: (hz) => log.push(`start ${hz}`),
      stopTone: () => log.push('stop'),
      acquireWake: () => {
        wakeHeld = true;
      },
      releaseWake: () => {
        wakeHeld = false;
      },
      saveSettings: () => log.push('save'),
      ui: {
        message: (t) => log.push(`message ${t}`),
        toast: (t) => log.push(`toast ${t}`),
        freqShown: redraw('freqShown'),
        timesShown: redraw('timesShown'),
        hubChanged: redraw('hubChanged'),
      },
    },
    'en-US',
  );
  // The wake flag is handed out as a function, since a plain value would be frozen at what it was
  // when setup returned.
  return { clock, state, log, drawn, pb, wake: () => wakeHeld };
}

describe('a queue played to its end', () => {
  it('plays each frequency for its duration, then pauses on the last with the full time', () => {
    const { clock, state, log, pb, wake } = setup(5);
    pb.startPlayback(item('Seq', [10, 20, 30]), [10, 20, 30]);
    expect(state.isPlaying).toBe(true);
    clock.advance(5000);
    expect(state.queueIndex).toBe(1);
    clock.advance(10_000);
    expect(state.isPlaying).toBe(false);
    // pause() runs first and elapsed is then set to the full duration, so the display rests at
    // 0:00 left instead of jumping back to the start of the step.
    expect([state.queueIndex, state.elapsed, state.duration]).toEqual([2, 5, 5]);
    expect(log).toEqual(['start 10', 'start 20', 'start 30', 'stop']);
    expect(wake()).toBe(false);
    expect(clock.pending).toBe(0);
    expect(hubModel(state, 'en-US')).toMatchObject({
      eyebrow: 'Paused',
      line: '30 Hz · 0:00 left · 3/3',
      fill: 1,
    });
    // a later play starts the queue over from its first frequency
    pb.play();
    expect([state.isPlaying, state.queueIndex, state.elapsed, state.duration]).toEqual([
      true,
      0,
      0,
      5,
    ]);
    expect(log.at(-1)).toBe('start 10');
    // One tick more tells a real restart from sounding the last tone again: with elapsed still at
    // 5 of 5, this tick would have ended the queue at once.
    clock.advance(250);
    expect(state.isPlaying).toBe(true);
  });

  it('"⏭" and "⏮" while paused redraw every display of the new position', () => {
    const { state, pb, drawn } = setup(5);
    pb.startPlayback(item('Seq', [10, 20]), [10, 20]);
    pb.pause();
    // Emptied in place, because the redraw callbacks hold on to this very array.
    drawn.length = 0;
    pb.nextFreq();
    expect(drawn).toEqual(expect.arrayContaining(['freqShown', 'timesShown', 'hubChanged']));
    expect(state.queueIndex).toBe(1);
  });

  it('keeps exactly one timer however often play is pressed', () => {
    const { clock, state, pb } = setup(5);
    pb.startPlayback(item('One', [7.83]), [7.83]);
    pb.play();
    pb.play();
    // play() clears the running interval before it sets a new one. Three intervals side by side
    // would count 3 s in the second that follows.
    expect(clock.pending).toBe(1);
    clock.advance(1000);
    expect(state.elapsed).toBe(1);
  });

  it('refuses an empty selection with a message and changes nothing', () => {
    const { state, log, pb } = setup();
    // 0 is not above zero, 25000 is over the cap and 'x' is no number, so the queue comes out
    // empty. The state is written only after that check, which is why currentItem stays null.
    expect(pb.startPlayback(item('Bad', []), [0, 25000, 'x'])).toBe(false);
    expect(log).toEqual(['message Nothing to play in this selection.']);
    expect(state.currentItem).toBeNull();
  });

  it('keeps labels in step with the values that pass the cap', () => {
    const { state, pb } = setup();
    pb.startPlayback(item('L', []), [1, 0, 3], 'T', ['a', 'b', 'c']);
    expect([state.queue, state.queueLabels, state.playerTitle]).toEqual([[1, 3], ['a', 'c'], 'T']);
  });
});

describe('repeat, loop and next', () => {
  it('repeat at the last frequency repeats it without consulting loop', () => {
    const { clock, state, log, pb } = setup(5);
    pb.startPlayback(item('S', [1, 2]), [1, 2]);
    pb.nextFreq();
    pb.toggleRepeat();
    pb.toggleLoop();
    // Two step ends pass in 10 s. Repeat is tested before loop, so index 1 starts twice more on
    // top of the start from nextFreq, three in all; loop alone would have gone to index 0.
    clock.advance(10_000);
    expect([state.queueIndex, state.isPlaying]).toEqual([1, true]);
    expect(log.filter((l) => l === 'start 2')).toHaveLength(3);
  });

  it('loop goes back to the first frequency; ⏭ at the last does nothing', () => {
    const { clock, state, pb } = setup(5);
    pb.startPlayback(item('S', [1, 2]), [1, 2]);
    pb.toggleLoop();
    pb.nextFreq();
    pb.nextFreq();
    expect(state.queueIndex).toBe(1);
    clock.advance(5000);
    expect([state.queueIndex, state.isPlaying, state.elapsed]).toEqual([0, true, 0]);
  });

  it('next while paused moves without sounding', () => {
    const { state, log, pb } = setup();
    pb.startPlayback(item('S', [1, 2]), [1, 2]);
    pb.pause();
    pb.nextFreq();
    expect([state.queueIndex, state.isPlaying]).toEqual([1, false]);
    expect(log).toEqual(['start 1', 'stop']);
  });
});

describe('previous', () => {
  // The limit is strictly more than 2 s: at 2.25 s the frequency restarts, at exactly 2.0 s (8
  // ticks) the queue steps back. On index 0 a restart is the only move there is.
  it.each([
    // seconds played, index before, index after
    [2.25, 1, 1],
    [2.0, 1, 0],
    [3.0, 0, 0],
  ])('after %d s on index %d goes to %d', (secs, from, to) => {
    const { clock, state, pb } = setup(60);
    pb.startPlayback(item('S', [1, 2, 3]), [1, 2, 3]);
    // Each move sets elapsed to 0, so the seconds advanced below count from the frequency under
    // test.
    for (let i = 0; i < from; i++) pb.nextFreq();
    clock.advance(secs * 1000);
    pb.prevFreq();
    expect([state.queueIndex, state.elapsed, state.isPlaying]).toEqual([to, 0, true]);
  });

  it('on the first frequency within 2 s does nothing at all', () => {
    const { clock, state, log, pb } = setup(60);
    pb.startPlayback(item('S', [1, 2]), [1, 2]);
    clock.advance(1000);
    pb.prevFreq();
    expect([state.elapsed, log]).toEqual([1, ['start 1']]);
  });
});

describe('sleep timer on the wall clock', () => {
  it('set while paused, play 15 minutes later: the first tick clears it and pauses', () => {
    const { clock, state, pb } = setup(3600);
    pb.startPlayback(item('S', [1]), [1]);
    pb.pause();
    pb.setSleep(10);
    expect(pb.sleepText).toBe('—');
    // No interval runs while paused, so the timer's end passes unnoticed here and is acted on only
    // by the first tick after play().
    clock.advance(15 * 60_000);
    pb.play();
    clock.advance(250);
    // Elapsed reads 0.25 because a tick counts its time before it looks at the sleep timer.
    expect([state.isPlaying, state.sleepEndAt, pb.sleepText, state.elapsed]).toEqual([
      false,
      0,
      null,
      0.25,
    ]);
  });

  it('follows the wall clock, not the count of ticks', () => {
    const { clock, state, pb } = setup(3600);
    pb.startPlayback(item('S', [1]), [1]);
    pb.setSleep(10);
    clock.advance(1000);
    expect(pb.sleepText).toBe('9:59');
    // One second is already used up, so 10 more minutes put the wall clock past the end. A single
    // tick then has to notice it, though hardly any playing time was counted.
    clock.setWall(clock.now() + 10 * 60_000);
    clock.advance(250);
    expect(state.isPlaying).toBe(false);
  });

  it('0 turns it off', () => {
    const { state, pb } = setup();
    pb.setSleep(30);
    pb.setSleep(0);
    expect([state.sleepEndAt, pb.sleepText]).toEqual([0, null]);
  });
});

describe('durations', () => {
  it('duration field applies to the current frequency only; Apply to all saves the default', () => {
    const { clock, state, log, pb } = setup(5);
    pb.startPlayback(item('S', [1, 2]), [1, 2]);
    pb.setDuration('4000');
    expect(state.duration).toBe(3600);
    pb.setDuration('0');
    expect(state.duration).toBe(180);
    pb.applyToAll('90');
    expect([state.defaultSecs, state.duration, log.at(-1)]).toEqual([90, 90, 'save']);
    // scrub() moves elapsed but ends nothing by itself; the next tick finds 90.25 of 90 s and goes
    // on. The new step has no time of its own and takes the default of 90 saved above.
    pb.scrub(90);
    clock.advance(250);
    expect([state.queueIndex, state.duration]).toEqual([1, 90]);
  });
});

describe('playlist', () => {
  it('adds entries (twice too), removes one, plays entry by entry with labels', () => {
    const { state, log, pb } = setup(180);
    const a = item('Alpha', [1, 2]);
    pb.addSequenceToSession(a);
    pb.addSequenceToSession(a);
    pb.addSequenceToSession(item('Beta', [3]));
    // Five steps at the default 180 s are 900 s, hence 15 minutes. The same sequence counts twice,
    // as entries are removed by position and not by id.
    expect(sessionSummary(state)).toBe('3 sequences · 5 freqs · ~15 min');
    pb.removeFromSession(0);
    expect(state.sessionStack.map((e) => e.name)).toEqual(['Alpha', 'Beta']);
    pb.playSession();
    expect([state.queue, state.queueLabels, state.playerTitle, state.currentItem?.id]).toEqual([
      [1, 2, 3],
      ['Alpha', 'Alpha', 'Beta'],
      'Playlist · 2 sequences',
      'session',
    ]);
    expect(state.sessionStack).toHaveLength(2);
    expect(log).toContain('toast Added “Alpha”');
  });

  it('reports an empty playlist and a sequence with nothing playable', () => {
    const { state, log, pb } = setup(180);
    pb.playSession();
    pb.addSequenceToSession(item('Nothing', [0, 30000]));
    expect(log).toEqual([
      'message Playlist is empty. Add sequences first.',
      'message Nothing to add from this sequence.',
    ]);
    expect(sessionSummary(state)).toBe('—');
    pb.addSequenceToSession(item('One', [5]));
    expect(sessionSummary(state)).toBe('1 sequence · 1 freqs · ~3 min');
  });
});

describe('displays', () => {
  it('hub and media follow the queue', () => {
    const { state, pb } = setup(180);
    expect(hubModel(state)).toEqual({
      eyebrow: 'Ready',
      title: 'Nothing playing',
      line: 'Pick a sequence or frequency to begin',
      fill: 0,
      button: '▶',
    });
    expect(mediaMetadata(state)).toEqual({
      title: 'Tovu Player',
      artist: '',
      album: 'Tovu Player',
    });
    pb.startPlayback(item('Solo', [10000]), [10000]);
    expect(hubModel(state, 'en-US')).toMatchObject({
      eyebrow: 'Now playing',
      title: 'Solo',
      line: '10,000 Hz · 3:00 left',
      button: '⏸',
    });
    // A queue of one has no position to tell, so this line is empty and the hub's line above ends
    // without "1/1".
    expect(positionLine(state)).toBe('');
    expect(mediaMetadata(state, 'en-US')).toMatchObject({ title: 'Solo', artist: '10,000 Hz' });
  });
});

describe('steps planned on the audio clock', () => {
  function planned(defaultSecs = 5) {
    const t = setup(defaultSecs);
    const calls: string[] = [];
    // Playback looks its effects up at each call, so adding them after construction works; the
    // cast is needed because fx is private. followTone answers true, meaning that a tone still
    // sounds, which keeps a step's end from calling play().
    Object.assign((t.pb as unknown as { fx: Record<string, unknown> }).fx, {
      planTone: (hz: number | null, secs: number) => calls.push(`plan ${hz} in ${secs}`),
      followTone: (hz: number, next: number | null, secs: number) => {
        calls.push(`follow ${hz}, then ${next} after ${secs}`);
        return true;
      },
    });
    return { ...t, calls };
  }

  it('plans each next frequency at the start and goes on at step ends without a restart', () => {
    const { clock, pb, log, calls, state } = planned(5);
    pb.startPlayback(item('Seq', [10, 20, 30]), [10, 20, 30]);
    clock.advance(10_000);
    expect(log).toEqual(['start 10']);
    // Each step's end announces the frequency after the one it moves to; the last step has none,
    // so null is planned and the tone stops there.
    expect(calls).toEqual([
      'plan 20 in 5',
      'follow 20, then 30 after 5',
      'follow 30, then null after 5',
    ]);
    expect(state.queueIndex).toBe(2);
    clock.advance(5000);
    expect(log).toEqual(['start 10', 'stop']);
  });

  it('replans when the end or what follows moves: slider, duration, repeat, loop', () => {
    const { clock, pb, calls } = planned(5);
    pb.startPlayback(item('Seq', [10, 20]), [10, 20]);
    clock.advance(1000);
    calls.length = 0;
    pb.scrub(3);
    pb.setDuration('10');
    pb.toggleRepeat();
    pb.toggleRepeat();
    // The wait is duration less elapsed: 5 − 3 = 2 after the slider, then 10 − 3 = 7 with the new
    // duration. Repeat changes only what follows, from 20 to the current 10 and back.
    expect(calls).toEqual(['plan 20 in 2', 'plan 20 in 7', 'plan 10 in 7', 'plan 20 in 7']);
    pb.nextFreq();
    pb.toggleLoop();
    // On the last step nothing follows until loop is switched on, which makes the first frequency
    // next.
    expect(calls.slice(-2)).toEqual(['plan null in 5', 'plan 10 in 5']);
  });

  it('a retune moves the sounding tone in place and replans with the new frequency', () => {
    const { clock, pb, log, calls, state } = planned(5);
    Object.assign((pb as unknown as { fx: Record<string, unknown> }).fx, {
      retuneTone: (hz: number) => calls.push(`retune ${hz}`),
    });
    pb.startPlayback(item('Manual', [727]), [727]);
    pb.toggleRepeat();
    clock.advance(2000);
    calls.length = 0;
    const renamed = item('728 Hz', [728]);
    pb.retune(728, renamed);
    // The queue is changed before the plan is made, so repeat plans the new 728 and not 727; 5 − 2
    // leaves 3 s, as a retune does not restart the step's time.
    expect(calls).toEqual(['retune 728', 'plan 728 in 3']);
    expect(log).toEqual(['start 727']);
    expect([state.queue, state.elapsed, state.playerTitle]).toEqual([[728], 2, '728 Hz']);
    expect(state.playingItem).toBe(renamed);
    // paused, only the queue changes: the next play sounds the new value
    pb.pause();
    calls.length = 0;
    pb.retune(729);
    expect(calls).toEqual([]);
    pb.play();
    expect(log.at(-1)).toBe('start 729');
  });
});

describe('steps with times of their own', () => {
  it('plays each step for its own time, the others for the default, in a playlist too', () => {
    const { clock, state, pb } = setup(5);
    const own: Item = { ...item('Own', [10, 20, 30]), secs: [10, null, 20], isCustom: true };
    pb.startPlayback(own, own.freqs, own.name, null, own.secs);
    expect(state.duration).toBe(10);
    // 39 of the 40 ticks of a 10 s step. The default of 5 s would have moved on long before.
    clock.advance(9750);
    expect(state.queueIndex).toBe(0);
    clock.advance(250);
    expect([state.queueIndex, state.duration]).toEqual([1, 5]);
    pb.nextFreq();
    expect([state.queueIndex, state.duration]).toEqual([2, 20]);
    pb.prevFreq();
    expect(state.duration).toBe(5);

    pb.addSequenceToSession(item('Plain', [40]));
    pb.addSequenceToSession(own);
    // The plain step takes 5 s and the own ones 10, 5 and 20, together 40 s, which rounds to 1
    // minute.
    expect(sessionSummary(state)).toBe('2 sequences · 4 freqs · ~1 min');
    pb.playSession();
    expect(state.queueSecs).toEqual([null, 10, null, 20]);
    expect(state.duration).toBe(5);
    pb.selectIndex(3);
    expect(state.duration).toBe(20);
  });
});
