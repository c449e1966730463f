// The transport's state record, its named constants, and the small rules every transition and
// text shares: how much of the step is left, how far into it we are, how a step is copied.

import type { Clock } from '../../common/clock.ts';
import type { Millis, Seconds } from './duration.ts';
import type { Step } from './selection.ts';

/** The bundle-track report record: one track's start and completion reports. */
export interface ReportRecord {
  collectionId: string;
  trackId: string;
  name: string;
  seconds: Seconds;
  logged: boolean;
  completed: boolean;
  eligible: boolean;
  elapsed: Seconds;
}

/** The "Stop after" choices, in minutes. */
export const STOP_AFTER = [
  { minutes: 0, label: 'No timer' },
  { minutes: 5, label: '5 min' },
  { minutes: 15, label: '15 min' },
  { minutes: 30, label: '30 min' },
  { minutes: 60, label: '60 min' },
  { minutes: 120, label: '2 hours' },
] as const;

export const INITIAL_SESSION_STATUS =
  'Pick a sequence, Hertz value, or specialty bundle — then hit Play to Tovu.';
export const STOPPED_STATUS = 'Stopped · choose Play to start again.';

/** ⏮ later than this into a step restarts it; sooner, it goes to the previous step. */
export const RESTART_AFTER: Millis = 2000;
/** A timing pass credits the track report with at most this much, however late it runs. */
export const MAX_REPORT_CREDIT: Seconds = 1;
/** How often the page runs a timing pass. */
export const TIMING_PASS: Millis = 250;
export const MINUTE: Millis = 60_000;
/** The media and host title when no step is current. */
export const DEFAULT_TITLE = 'Tovu Systems';

/** The next step as scheduled on the audio clock at the current step's end, for gapless play. */
export interface Chain {
  /** audio seconds at which it takes over: the current step's end */
  at: Seconds;
  hz: number;
  seconds: Seconds;
  /** audio seconds at which the output closes after it: its end, or the deadline when sooner */
  closeAt: Seconds;
}

export interface TransportState {
  playlist: Step[];
  qi: number;
  playing: boolean;
  paused: boolean;
  /** monotonic ms at which the current step ends (valid while sounding) */
  stepEnds: Millis;
  /** ms left in the current step: the full dwell when armed, the remainder when paused */
  pauseLeft: Millis;
  /** audio-clock seconds at which the current step ends (valid while sounding) */
  audioEnds: Seconds;
  /** the next step as scheduled on the audio clock, or null */
  chain: Chain | null;
  /** true while a start waits for the audio output */
  starting: boolean;
  /** identifies the start that owns the starting flag, so a dropped start cannot clear a newer one's */
  startToken: number;
  playbackEpoch: number;
  /** wall-clock ms at which the session timer stops playback; 0 = none */
  sessionDeadline: number;
  activeSession: ReportRecord | null;
  lastHostKey: string;
  lastTiming: Millis;
  /** the "Stop after" choice in minutes */
  stopAfter: number;
  screenOn: boolean;
  sessionStatus: string;
}

export function createTransportState(clock: Clock): TransportState {
  return {
    playlist: [],
    qi: 0,
    playing: false,
    paused: false,
    stepEnds: 0,
    pauseLeft: 0,
    audioEnds: 0,
    chain: null,
    starting: false,
    startToken: 0,
    playbackEpoch: 0,
    sessionDeadline: 0,
    activeSession: null,
    lastHostKey: '',
    lastTiming: clock.monotonic(),
    stopAfter: 0,
    screenOn: true,
    sessionStatus: INITIAL_SESSION_STATUS,
  };
}

/** Sounding: playing and not paused. */
export const sounding = (s: TransportState): boolean => s.playing && !s.paused;

/** Ms left in the current step, never below zero: the kept remainder while paused. */
export function stepLeft(s: TransportState, mono: Millis): Millis {
  return s.paused ? s.pauseLeft : Math.max(0, s.stepEnds - mono);
}

/**
 * The step that plays after the current one: the next in the list, round to the first after the
 * last, itself when it is alone and on repeat; null when the playlist then ends.
 */
export function followingStep(s: TransportState): Step | null {
  const n = s.playlist.length;
  const current = s.playlist[s.qi];
  if (!current) return null;
  if (n === 1) return current.repeat ? current : null;
  return s.playlist[(s.qi + 1) % n] ?? null;
}

/** Ms played of the current step: 0 while stopped. */
export function stepInto(s: TransportState, mono: Millis): Millis {
  if (!s.playing) return 0;
  const dwell = (s.playlist[s.qi]?.seconds ?? 0) * 1000;
  return dwell - stepLeft(s, mono);
}

/** Ms left in the whole playlist: the current step's remainder and every later step's dwell. */
export function playlistLeft(s: TransportState, mono: Millis): Millis {
  let total = stepLeft(s, mono);
  for (let i = s.qi + 1; i < s.playlist.length; i++) total += (s.playlist[i]?.seconds ?? 0) * 1000;
  return total;
}

/**
 * A playlist copy of a step, queued from `from`; `keepTrack` carries the daily mix's track fields.
 * @example copyStep({ hz: 7.83, seconds: 45, repeat: true }, 'Calm') has from 'Calm' and repeat
 */
export function copyStep(s: Step, from: string, keepTrack = true): Step {
  const step: Step = { hz: s.hz, seconds: s.seconds, repeat: s.repeat, from };
  if (!keepTrack) return step;
  if (s.trackSession) step.trackSession = { ...s.trackSession };
  if (s.trackFirst !== undefined) step.trackFirst = s.trackFirst;
  if (s.trackLast !== undefined) step.trackLast = s.trackLast;
  return step;
}
