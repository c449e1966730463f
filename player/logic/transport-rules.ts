// The transport's step rules: (state, event, now) → { state, effects }. Pure: the input state is
// never changed, and everything that reaches the outside (audio, journey, toasts, reports,
// redraws) comes back as an effect for the adapter in transport.ts to carry out in order.

import { DEFAULT_TRACK_SECONDS, type Millis, type Seconds } from './duration.ts';
import type { EndReason, SessionInfo } from './journey-hooks.ts';
import { hzText, type Selection, sessionType, totalSeconds } from './selection.ts';
import {
  type Chain,
  copyStep,
  followingStep,
  MAX_REPORT_CREDIT,
  MINUTE,
  RESTART_AFTER,
  type ReportRecord,
  STOPPED_STATUS,
  sounding,
  stepInto,
  type TransportState,
} from './transport-state.ts';

/** Why playback stops: the user's stop (with its toast), the playlist's end, the session timer, or quietly. */
export type StopReason = 'user' | 'finished' | 'timer' | 'quiet';

/**
 * The clocks a rule reads: monotonic for the texts and passes, wall for the session deadline,
 * and the output's audio clock (null before the graph exists), on which sound is scheduled.
 */
export interface TransportNow {
  mono: Millis;
  wall: Millis;
  audio: Seconds | null;
}

/** Closes moved by less than this are left alone: the deadline's audio time jitters by a block. */
const CLOSE_TOLERANCE: Seconds = 0.005;
/** Audio times closer than this are the same sample (one sample at 48 kHz is about 21 µs). */
const SAME_SAMPLE: Seconds = 1e-6;

export type TransportEvent =
  | { type: 'queue-all'; selection: Selection | null; bundleName: string }
  | {
      type: 'queue-single';
      selection: Selection | null;
      index: number;
      /** whether the Journey module is there and has a session open, read at the tap */
      journey: { present: boolean; active: boolean };
    }
  | { type: 'append'; selection: Selection | null }
  | { type: 'arm'; index: number }
  | { type: 'start'; index: number }
  /** the audio output is ready for a start (`index`) or a resume (`index` null) */
  | { type: 'audio-ready'; index: number | null; token: number; epoch: number }
  | { type: 'audio-refused'; token: number }
  | { type: 'play-pause' }
  | { type: 'stop'; reason: StopReason }
  | { type: 'next' }
  | { type: 'prev' }
  | { type: 'step-ended' }
  | { type: 'timing' }
  | { type: 'set-stop-after'; minutes: number }
  | { type: 'set-screen-on'; on: boolean }
  | { type: 'toggle-repeat'; index: number }
  | { type: 'repeat-all' }
  | { type: 'clear' };

/** How much to redraw: the now line, the transport (buttons, now line, outside), or the playlist too. */
export type RenderLevel = 'now-line' | 'transport' | 'playlist';

export type TransportEffect =
  | { kind: 'set-hz'; hz: number }
  /** open the master gain at audio time `at` and close it at `closeAt` */
  | { kind: 'open'; at: Seconds; closeAt: Seconds }
  /** at `at` (the current step's end) the frequency becomes `hz` (null: nothing chained) and the output closes at `closeAt` */
  | { kind: 'chain'; at: Seconds; hz: number | null; closeAt: Seconds }
  | { kind: 'close' }
  | { kind: 'leds'; on: boolean }
  /** wait for the audio output, then run `ready`; when refused, run `refused` if given */
  | { kind: 'ensure-audio'; ready: TransportEvent; refused: TransportEvent | null }
  | { kind: 'journey-start'; info: SessionInfo }
  | { kind: 'journey-end'; completed: boolean; reason?: EndReason }
  | { kind: 'journey-tick'; seconds: Seconds }
  | { kind: 'toast'; text: string }
  | { kind: 'remember'; selection: Selection }
  | { kind: 'report'; record: ReportRecord; completed: boolean }
  | { kind: 'render'; level: RenderLevel };

export interface TransportResult<S extends TransportState> {
  state: S;
  effects: TransportEffect[];
}

interface Draft<S extends TransportState> {
  s: S;
  fx: TransportEffect[];
  now: TransportNow;
  /** the output's schedule was reset: plan the next step again even if it looks the same */
  replan?: boolean;
}

/** One transition of the transport. */
export function transportStep<S extends TransportState>(
  state: S,
  event: TransportEvent,
  now: TransportNow,
): TransportResult<S> {
  const d: Draft<S> = { s: { ...state }, fx: [], now };
  RULES[event.type](d, event as never);
  planAhead(d);
  return { state: d.s, effects: d.fx };
}

type Rule<T extends TransportEvent['type']> = (
  d: Draft<TransportState>,
  e: Extract<TransportEvent, { type: T }>,
) => void;

const RULES: { [T in TransportEvent['type']]: Rule<T> } = {
  'queue-all'(d, e) {
    const sel = e.selection;
    if (!sel || sel.steps.length === 0) return;
    d.fx.push({ kind: 'journey-end', completed: false, reason: 'replaced' });
    stop(d, 'quiet');
    d.s.activeSession =
      sel.collectionId && sel.trackId
        ? {
            collectionId: sel.collectionId,
            trackId: sel.trackId,
            name: sel.name,
            seconds: sel.seconds ?? DEFAULT_TRACK_SECONDS,
            logged: false,
            completed: false,
            eligible: true,
            elapsed: 0,
          }
        : null;
    d.fx.push({ kind: 'remember', selection: sel });
    d.s.playlist = sel.steps.map((s) => copyStep(s, s.trackSession?.name ?? sel.name));
    d.s.qi = 0;
    render(d, 'playlist');
    const k = d.s.playlist.filter((s) => s.repeat).length;
    toast(d, `Queued ${d.s.playlist.length}${k ? ` · ${k} set to repeat` : ''}`);
    d.fx.push({
      kind: 'journey-start',
      info: sessionInfo(sel, e.bundleName, totalSeconds(d.s.playlist)),
    });
    requestStart(d, 0);
  },

  'queue-single'(d, e) {
    const sel = e.selection;
    const src = sel?.steps[e.index];
    if (!sel || !src) return;
    // a single step is never reported to the account service
    d.s.activeSession = null;
    d.fx.push({ kind: 'remember', selection: sel });
    d.s.playlist = [...d.s.playlist, copyStep(src, sel.name, false)];
    render(d, 'playlist');
    const t = hzText(src.hz);
    toast(d, `Added ${t} Hz${src.repeat ? ' · repeat' : ''}`);
    if (e.journey.present && !e.journey.active) {
      const single: Selection = {
        id: `hz-${t}`,
        name: `${t} Hz · from ${sel.name}`,
        source: 'Frequency',
        steps: [],
      };
      d.fx.push({ kind: 'journey-start', info: sessionInfo(single, '', src.seconds) });
    }
    requestStart(d, d.s.playlist.length - 1);
  },

  append(d, e) {
    const sel = e.selection;
    if (!sel) return;
    d.s.playlist = [...d.s.playlist, ...sel.steps.map((s) => copyStep(s, sel.name))];
    makeIneligible(d);
    render(d, 'playlist');
    toast(d, 'Added to queue');
  },

  arm(d, e) {
    arm(d, e.index);
  },

  start(d, e) {
    requestStart(d, e.index);
  },

  'audio-ready'(d, e) {
    if (e.index === null) {
      // A stop or another resume may have come in while the output was opening.
      if (e.epoch !== d.s.playbackEpoch || !d.s.playing || !d.s.paused) return;
      sound(d);
      return;
    }
    if (e.token === d.s.startToken) d.s.starting = false;
    const step = d.s.playlist[e.index];
    if (e.epoch !== d.s.playbackEpoch || !step) return;
    d.s.playing = true;
    d.s.paused = false;
    arm(d, e.index);
    // a deadline already set stays, so moving between steps never extends it
    if (!d.s.sessionDeadline && d.s.stopAfter !== 0) {
      d.s.sessionDeadline = d.now.wall + d.s.stopAfter * MINUTE;
    }
    enterTrack(d);
    sound(d);
  },

  'audio-refused'(d, e) {
    if (e.token === d.s.startToken) d.s.starting = false;
  },

  'play-pause'(d) {
    const s = d.s;
    if (s.playlist.length === 0) return;
    if (!s.playing) {
      requestStart(d, s.qi);
      return;
    }
    if (s.paused) {
      d.fx.push({
        kind: 'ensure-audio',
        ready: { type: 'audio-ready', index: null, token: s.startToken, epoch: s.playbackEpoch },
        refused: null,
      });
      return;
    }
    s.paused = true;
    s.pauseLeft = Math.max(0, s.stepEnds - d.now.mono);
    s.chain = null;
    d.fx.push({ kind: 'close' }, { kind: 'leds', on: false });
    render(d, 'playlist');
  },

  stop(d, e) {
    stop(d, e.reason);
    if (e.reason === 'user') toast(d, 'Stopped');
  },

  next(d) {
    const s = d.s;
    if (s.playlist.length === 0) return;
    makeIneligible(d);
    let target = s.qi + 1;
    if (target >= s.playlist.length) {
      if (!s.playlist.some((x) => x.repeat)) {
        if (s.playing) {
          stop(d, 'finished');
          toast(d, 'End of playlist');
        }
        return;
      }
      target = 0;
    }
    goTo(d, target);
  },

  prev(d) {
    const s = d.s;
    if (s.playlist.length === 0) return;
    const restart = stepInto(s, d.now.mono) > RESTART_AFTER;
    goTo(d, restart ? s.qi : Math.max(0, s.qi - 1));
  },

  'step-ended'(d) {
    stepEnded(d);
  },

  timing(d) {
    const s = d.s;
    const delta = Math.max(0, d.now.mono - s.lastTiming) / 1000;
    s.lastTiming = d.now.mono;
    if (!sounding(s)) return;
    if (s.activeSession) {
      s.activeSession = {
        ...s.activeSession,
        elapsed: s.activeSession.elapsed + Math.min(delta, MAX_REPORT_CREDIT),
      };
    }
    d.fx.push({ kind: 'journey-tick', seconds: delta });
    if (s.sessionDeadline && d.now.wall >= s.sessionDeadline) {
      stop(d, 'timer');
      toast(d, 'Session timer finished');
      return;
    }
    // one step at most per pass; the audio clock may reach the end a little before this one
    const audio = d.now.audio;
    const ended = d.now.mono >= s.stepEnds || (audio !== null && audio >= s.audioEnds);
    if (ended && !s.starting) stepEnded(d);
    render(d, 'now-line');
  },

  'set-stop-after'(d, e) {
    const s = d.s;
    s.stopAfter = e.minutes;
    s.sessionDeadline = s.playing && e.minutes !== 0 ? d.now.wall + e.minutes * MINUTE : 0;
    // Keep the output's scheduled close in step with the new deadline, so it stays exact on
    // the audio clock even while the page's timers are throttled.
    if (sounding(s) && !s.starting) {
      const at = audioNow(d);
      d.fx.push({ kind: 'open', at, closeAt: closeAt(d, s.audioEnds) });
      // the open dropped the chained close; what was chained is planned again
      d.replan = true;
    }
    render(d, 'now-line');
  },

  'set-screen-on'(d, e) {
    d.s.screenOn = e.on;
    render(d, 'transport');
  },

  'toggle-repeat'(d, e) {
    const step = d.s.playlist[e.index];
    if (!step) return;
    d.s.playlist = d.s.playlist.map((x, i) => (i === e.index ? { ...x, repeat: !x.repeat } : x));
    render(d, 'playlist');
  },

  'repeat-all'(d) {
    if (d.s.playlist.length === 0) return;
    const all = d.s.playlist.every((x) => x.repeat);
    d.s.playlist = d.s.playlist.map((x) => ({ ...x, repeat: !all }));
    render(d, 'playlist');
    toast(d, all ? 'Repeat cleared on playlist' : 'Repeat on for whole playlist');
  },

  clear(d) {
    stop(d, 'quiet');
    d.s.playlist = [];
    d.s.qi = 0;
    render(d, 'playlist');
    toast(d, 'Playlist cleared');
  },
};

const toast = (d: Draft<TransportState>, text: string): void => {
  d.fx.push({ kind: 'toast', text });
};

/** Asks for a redraw; the adapter draws once per transition, at the highest level asked. */
const render = (d: Draft<TransportState>, level: RenderLevel): void => {
  d.fx.push({ kind: 'render', level });
};

/** The audio clock now; the monotonic one stands in before the output exists. */
const audioNow = (d: Draft<TransportState>): Seconds => d.now.audio ?? d.now.mono / 1000;

/** The session deadline on the audio clock, or Infinity without one. */
function deadlineAudio(d: Draft<TransportState>): Seconds {
  if (!d.s.sessionDeadline) return Number.POSITIVE_INFINITY;
  return audioNow(d) + (d.s.sessionDeadline - d.now.wall) / 1000;
}

/** When the output must close after sounding until `end`: then, or at the deadline when sooner; never in the past. */
function closeAt(d: Draft<TransportState>, end: Seconds): Seconds {
  return Math.max(audioNow(d), Math.min(end, deadlineAudio(d)));
}

function makeIneligible(d: Draft<TransportState>): void {
  if (d.s.activeSession) d.s.activeSession = { ...d.s.activeSession, eligible: false };
}

/** Makes step i current with its full dwell; the gain is not touched, so paused or stopped it is silent. */
function arm(d: Draft<TransportState>, i: number): boolean {
  const step = d.s.playlist[i];
  if (!step) return false;
  d.s.qi = i;
  d.fx.push({ kind: 'set-hz', hz: step.hz });
  d.s.stepEnds = d.now.mono + step.seconds * 1000;
  d.s.pauseLeft = step.seconds * 1000;
  render(d, 'playlist');
  return true;
}

/** Waits for the audio output, then starts at step i; a second start meanwhile is ignored. */
function requestStart(d: Draft<TransportState>, i: number): void {
  const s = d.s;
  if (s.playlist.length === 0 || s.starting) return;
  s.starting = true;
  s.startToken += 1;
  d.fx.push({
    kind: 'ensure-audio',
    ready: { type: 'audio-ready', index: i, token: s.startToken, epoch: s.playbackEpoch },
    refused: { type: 'audio-refused', token: s.startToken },
  });
}

/** The one start/resume transition: sound the kept remainder of the current step. */
function sound(d: Draft<TransportState>): void {
  const s = d.s;
  const at = audioNow(d);
  s.playing = true;
  s.paused = false;
  s.stepEnds = d.now.mono + s.pauseLeft;
  s.audioEnds = at + s.pauseLeft / 1000;
  s.chain = null;
  d.fx.push({ kind: 'open', at, closeAt: closeAt(d, s.audioEnds) }, { kind: 'leds', on: true });
  render(d, 'playlist');
}

/** A daily-mix step opens its track's report record, and a record not yet logged is reported as started. */
function enterTrack(d: Draft<TransportState>): void {
  const step = d.s.playlist[d.s.qi];
  const ts = step?.trackSession;
  if (step && ts && (!d.s.activeSession || d.s.activeSession.trackId !== ts.trackId)) {
    d.s.activeSession = {
      ...ts,
      logged: false,
      completed: false,
      eligible: Boolean(step.trackFirst),
      elapsed: 0,
    };
  }
  const rec = d.s.activeSession;
  if (rec && !rec.logged) {
    d.s.activeSession = { ...rec, logged: true };
    d.fx.push({ kind: 'report', record: d.s.activeSession, completed: false });
  }
}

/**
 * Gapless steps: while sounding, the following step is scheduled on the audio clock at the
 * current step's end, so the change lands on its sample; planned again whenever the playlist,
 * the deadline or the current step changes, and left alone once the end has passed.
 */
function planAhead(d: Draft<TransportState>): void {
  const s = d.s;
  if (!sounding(s) || s.starting || audioNow(d) >= s.audioEnds) return;
  const next = followingStep(s);
  const end = s.audioEnds;
  const wanted: Chain | null =
    next && deadlineAudio(d) > end
      ? { at: end, hz: next.hz, seconds: next.seconds, closeAt: closeAt(d, end + next.seconds) }
      : null;
  const had = s.chain;
  if (
    !d.replan &&
    wanted &&
    had &&
    Math.abs(had.at - wanted.at) < SAME_SAMPLE &&
    had.hz === wanted.hz &&
    had.seconds === wanted.seconds &&
    Math.abs(had.closeAt - wanted.closeAt) < CLOSE_TOLERANCE
  )
    return;
  if (!wanted && !had) return;
  s.chain = wanted;
  d.fx.push(
    wanted
      ? { kind: 'chain', at: end, hz: wanted.hz, closeAt: wanted.closeAt }
      : { kind: 'chain', at: end, hz: null, closeAt: closeAt(d, end) },
  );
}

/** The chained step takes over where the audio clock already put it: its dwell counts from the previous end. */
function adopt(d: Draft<TransportState>, i: number, chain: Chain): void {
  const s = d.s;
  s.qi = i;
  s.stepEnds += chain.seconds * 1000;
  s.pauseLeft = chain.seconds * 1000;
  s.audioEnds = chain.at + chain.seconds;
  s.chain = null;
  enterTrack(d);
  render(d, 'playlist');
}

/** Sounding: start at the target; otherwise arm it silently. */
function goTo(d: Draft<TransportState>, target: number): void {
  if (sounding(d.s)) requestStart(d, target);
  else arm(d, target);
}

function stop(d: Draft<TransportState>, reason: StopReason): void {
  const s = d.s;
  s.chain = null;
  if (reason === 'user') d.fx.push({ kind: 'journey-end', completed: false, reason: 'stopped' });
  else {
    if (reason !== 'quiet') d.fx.push({ kind: 'journey-end', completed: true, reason });
    // the quiet stop's own end: only Clear and a step end without a step still have a session
    d.fx.push({ kind: 'journey-end', completed: false });
  }
  s.playbackEpoch += 1;
  s.starting = false;
  s.activeSession = null;
  s.sessionDeadline = 0;
  s.sessionStatus = STOPPED_STATUS;
  s.playing = false;
  s.paused = false;
  d.fx.push({ kind: 'close' }, { kind: 'leds', on: false });
  render(d, 'playlist');
}

/** The completion report when eligible and not yet sent; the record is dropped either way. */
function finishReport(d: Draft<TransportState>): void {
  const rec = d.s.activeSession;
  if (rec?.eligible && !rec.completed) {
    d.fx.push({ kind: 'report', record: { ...rec, completed: true }, completed: true });
  }
  d.s.activeSession = null;
}

function stepEnded(d: Draft<TransportState>): void {
  const s = d.s;
  const step = s.playlist[s.qi];
  if (!step) {
    stop(d, 'quiet');
    return;
  }
  if (step.repeat) {
    continueAt(d, s.qi + 1 < s.playlist.length ? s.qi + 1 : 0);
    return;
  }
  if (step.trackLast) finishReport(d);
  s.playlist = s.playlist.filter((_, i) => i !== s.qi);
  if (s.playlist.length === 0) {
    s.qi = 0;
    finishReport(d);
    stop(d, 'finished');
    toast(d, 'Finished');
    return;
  }
  // the following step has moved into this index; after the last, go round to the first
  continueAt(d, s.qi < s.playlist.length ? s.qi : 0);
}

/**
 * After a step's end: the chained step is already sounding, so it takes over; when the pass came
 * so late that it has played out too (a stalled page), the step starts now with its full dwell.
 */
function continueAt(d: Draft<TransportState>, i: number): void {
  const c = d.s.chain;
  const step = d.s.playlist[i];
  if (c && step && c.hz === step.hz && c.seconds === step.seconds && audioNow(d) < c.closeAt) {
    adopt(d, i, c);
  } else requestStart(d, i);
}

function sessionInfo(sel: Selection, collectionName: string, planned: Seconds): SessionInfo {
  return {
    type: sessionType(sel),
    name: sel.name,
    collectionId: sel.collectionId ?? '',
    collectionName: sel.collectionId ? collectionName : '',
    trackId: sel.trackId ?? '',
    plannedSeconds: planned || 0,
  };
}
