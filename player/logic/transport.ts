// The playlist and transport: a state machine over one state record. It decides which step
// sounds and for how long; the tone output only carries out the plan (frequency, master gain
// opened with its close scheduled on the audio clock).

import type { Clock } from '../../platform/clock.ts';
import type { MediaControls } from '../../platform/media-session.ts';
import type { TovuPlayerApi } from '../../services/native.ts';
import { formatRemaining, type Millis, type Seconds } from './duration.ts';
import type { JourneyCalls, SessionInfo } from './journey-hooks.ts';
import { hzText, type Selection, type Step, sessionType, totalSeconds } from './selection.ts';
import type { ToneOutput } from './tone-output.ts';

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

export interface TransportState {
  playlist: Step[];
  qi: number;
  playing: boolean;
  paused: boolean;
  /** monotonic ms at which the current step ends (valid while sounding) */
  stepEnds: Millis;
  /** ms left in the current step: the full dwell when armed, the remainder when paused */
  pauseLeft: Millis;
  /** true while a start waits for the audio output */
  starting: boolean;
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
    starting: false,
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

/** What the transport redraws and reaches; each page (and each test) supplies its own. */
export interface TransportDeps {
  clock: Clock;
  tone: ToneOutput;
  journey: JourneyCalls;
  toast(text: string): void;
  /** the current selection (made by the browsing screens) */
  selection(): Selection | null;
  /** a bundle's display name by id, "" when unknown */
  bundleName(id: string): string;
  /** rebuilds the playlist panel */
  renderPlaylist(): void;
  /** play button and disabled states */
  drawTransport(): void;
  /** the now line and session status line */
  drawNowLine(): void;
  /** recent items */
  remember?(sel: Selection): void;
  /** the Save button */
  updateFavorite?(): void;
  /** sends one bundle-track report; replies only ever show toasts */
  report?(record: ReportRecord, completed: boolean): void;
  media?: MediaControls;
  setPlayback?(playing: boolean, paused: boolean, screenOn: boolean, title: string): void;
}

export type Transport = ReturnType<typeof createTransport>;

export function createTransport(state: TransportState, deps: TransportDeps) {
  const { clock, tone, journey } = deps;
  // Identifies the start that owns the starting flag, so a dropped start cannot clear a newer one's.
  let startToken = 0;

  const current = (): Step | undefined => state.playlist[state.qi];

  const remaining = (): Millis =>
    state.paused ? state.pauseLeft : Math.max(0, state.stepEnds - clock.monotonic());

  /** Seconds until the output must close: the step's end, or the deadline when sooner. */
  const closeIn = (stepLeft: Millis): Seconds => {
    let d = stepLeft;
    if (state.sessionDeadline) d = Math.min(d, state.sessionDeadline - clock.now());
    return Math.max(0, d) / 1000;
  };

  const finishReport = (): void => {
    const rec = state.activeSession;
    if (rec?.eligible && !rec.completed) {
      rec.completed = true;
      deps.report?.(rec, true);
    }
    state.activeSession = null;
  };

  function updateNowLine(): void {
    if (state.playing) state.sessionStatus = sessionStatusText(state, clock);
    deps.drawNowLine();
  }

  function syncPlayback(): void {
    const step = current();
    const wanted = state.playing && !state.paused && state.screenOn;
    void tone.syncWake(wanted).catch(() => undefined);
    deps.updateFavorite?.();
    const title = step?.from || 'Tovu Systems';
    const media = deps.media;
    if (media?.available) {
      media.setPlaybackState(state.playing ? (state.paused ? 'paused' : 'playing') : 'none');
      media.setMetadata(title, 'Tovu Systems');
    }
    const key = [state.playing, state.paused, state.screenOn, title].join('|');
    if (key !== state.lastHostKey) {
      state.lastHostKey = key;
      deps.setPlayback?.(state.playing, state.paused, state.screenOn, title);
    }
  }

  function updateTransport(): void {
    deps.drawTransport();
    updateNowLine();
    syncPlayback();
  }

  function renderPlaylist(): void {
    deps.renderPlaylist();
    updateTransport();
  }

  function armStep(i: number): boolean {
    const step = state.playlist[i];
    if (!step) return false;
    state.qi = i;
    tone.setHz(step.hz);
    state.stepEnds = clock.monotonic() + step.seconds * 1000;
    state.pauseLeft = step.seconds * 1000;
    renderPlaylist();
    return true;
  }

  async function startAt(i: number): Promise<void> {
    if (state.playlist.length === 0 || state.starting) return;
    state.starting = true;
    const token = ++startToken;
    const epoch = state.playbackEpoch;
    try {
      await tone.ensureAudio();
    } catch {
      if (token === startToken) state.starting = false;
      return;
    }
    if (token === startToken) state.starting = false;
    if (epoch !== state.playbackEpoch || !state.playlist[i]) return;
    state.playing = true;
    state.paused = false;
    armStep(i);
    if (!state.sessionDeadline && state.stopAfter !== 0) {
      state.sessionDeadline = clock.now() + state.stopAfter * 60_000;
    }
    const step = state.playlist[i];
    const ts = step?.trackSession;
    if (ts && (!state.activeSession || state.activeSession.trackId !== ts.trackId)) {
      state.activeSession = {
        ...ts,
        logged: false,
        completed: false,
        eligible: Boolean(step.trackFirst),
        elapsed: 0,
      };
    }
    const rec = state.activeSession;
    if (rec && !rec.logged) {
      rec.logged = true;
      deps.report?.(rec, false);
    }
    tone.openMaster(closeIn(state.pauseLeft));
    tone.leds(true);
    updateTransport();
  }

  function stopAll(showToast = true): void {
    if (showToast) journey.end(false, 'stopped');
    else journey.end(false);
    state.playbackEpoch += 1;
    state.starting = false;
    state.activeSession = null;
    state.sessionDeadline = 0;
    state.sessionStatus = STOPPED_STATUS;
    state.playing = false;
    state.paused = false;
    tone.closeMaster();
    tone.leds(false);
    renderPlaylist();
    if (showToast) deps.toast('Stopped');
  }

  function queueAll(): Promise<void> {
    const sel = deps.selection();
    if (!sel || sel.steps.length === 0) return Promise.resolve();
    journey.end(false, 'replaced');
    stopAll(false);
    state.activeSession =
      sel.collectionId && sel.trackId
        ? {
            collectionId: sel.collectionId,
            trackId: sel.trackId,
            name: sel.name,
            seconds: sel.seconds ?? 300,
            logged: false,
            completed: false,
            eligible: true,
            elapsed: 0,
          }
        : null;
    deps.remember?.(sel);
    state.playlist = sel.steps.map((s) => {
      const step: Step = {
        hz: s.hz,
        seconds: s.seconds,
        repeat: s.repeat,
        from: s.trackSession?.name ?? sel.name,
      };
      if (s.trackSession) step.trackSession = { ...s.trackSession };
      if (s.trackFirst !== undefined) step.trackFirst = s.trackFirst;
      if (s.trackLast !== undefined) step.trackLast = s.trackLast;
      return step;
    });
    state.qi = 0;
    renderPlaylist();
    const k = state.playlist.filter((s) => s.repeat).length;
    deps.toast(`Queued ${state.playlist.length}${k ? ` · ${k} set to repeat` : ''}`);
    journey.start(
      sessionInfo(sel, deps.bundleName(sel.collectionId ?? ''), totalSeconds(state.playlist)),
    );
    return startAt(0);
  }

  function queueSingle(index: number): Promise<void> {
    const sel = deps.selection();
    const src = sel?.steps[index];
    if (!sel || !src) return Promise.resolve();
    state.activeSession = null;
    deps.remember?.(sel);
    state.playlist.push({ hz: src.hz, seconds: src.seconds, from: sel.name, repeat: src.repeat });
    renderPlaylist();
    const t = hzText(src.hz);
    deps.toast(`Added ${t} Hz${src.repeat ? ' · repeat' : ''}`);
    if (journey.present() && !journey.hasActive()) {
      const single: Selection = {
        id: `hz-${t}`,
        name: `${t} Hz · from ${sel.name}`,
        source: 'Frequency',
        steps: [],
      };
      journey.start(sessionInfo(single, '', src.seconds));
    }
    return startAt(state.playlist.length - 1);
  }

  function append(): void {
    const sel = deps.selection();
    if (!sel) return;
    for (const s of sel.steps) {
      const step: Step = { ...s, from: sel.name };
      if (s.trackSession) step.trackSession = { ...s.trackSession };
      state.playlist.push(step);
    }
    if (state.activeSession) state.activeSession.eligible = false;
    renderPlaylist();
    deps.toast('Added to queue');
  }

  async function playPause(): Promise<void> {
    if (state.playlist.length === 0) return;
    if (!state.playing) {
      await startAt(state.qi);
      return;
    }
    if (state.paused) {
      const epoch = state.playbackEpoch;
      try {
        await tone.ensureAudio();
      } catch {
        return;
      }
      // A stop or another resume may have come in while the output was opening.
      if (epoch !== state.playbackEpoch || !state.playing || !state.paused) return;
      state.paused = false;
      state.stepEnds = clock.monotonic() + state.pauseLeft;
      tone.openMaster(closeIn(state.pauseLeft));
      tone.leds(true);
    } else {
      state.paused = true;
      state.pauseLeft = Math.max(0, state.stepEnds - clock.monotonic());
      tone.closeMaster();
      tone.leds(false);
    }
    renderPlaylist();
  }

  function next(): Promise<void> {
    if (state.playlist.length === 0) return Promise.resolve();
    if (state.activeSession) state.activeSession.eligible = false;
    const sounding = state.playing && !state.paused;
    let target = state.qi + 1;
    if (target >= state.playlist.length) {
      if (state.playlist.some((s) => s.repeat)) target = 0;
      else {
        if (state.playing) {
          journey.end(true, 'finished');
          stopAll(false);
          deps.toast('End of playlist');
        }
        return Promise.resolve();
      }
    }
    if (sounding) return startAt(target);
    armStep(target);
    return Promise.resolve();
  }

  function prev(): Promise<void> {
    if (state.playlist.length === 0) return Promise.resolve();
    const step = current();
    const dwell = (step?.seconds ?? 0) * 1000;
    let into = 0;
    if (state.playing && !state.paused) into = dwell - (state.stepEnds - clock.monotonic());
    else if (state.paused) into = dwell - state.pauseLeft;
    const target = into > 2000 ? state.qi : Math.max(0, state.qi - 1);
    if (state.playing && !state.paused) return startAt(target);
    armStep(target);
    return Promise.resolve();
  }

  function onStepEnded(): Promise<void> {
    const step = current();
    if (!step) {
      stopAll(false);
      return Promise.resolve();
    }
    if (step.repeat) {
      const nextIndex = state.qi + 1 < state.playlist.length ? state.qi + 1 : 0;
      return startAt(nextIndex);
    }
    if (step.trackLast) finishReport();
    state.playlist.splice(state.qi, 1);
    if (state.playlist.length === 0) {
      state.qi = 0;
      finishReport();
      journey.end(true, 'finished');
      stopAll(false);
      deps.toast('Finished');
      return Promise.resolve();
    }
    return startAt(state.qi < state.playlist.length ? state.qi : 0);
  }

  function runTiming(): Promise<void> {
    const now = clock.monotonic();
    const delta = Math.max(0, now - state.lastTiming) / 1000;
    state.lastTiming = now;
    if (!state.playing || state.paused) return Promise.resolve();
    if (state.activeSession) state.activeSession.elapsed += Math.min(delta, 1);
    journey.tick(delta);
    if (state.sessionDeadline && clock.now() >= state.sessionDeadline) {
      journey.end(true, 'timer');
      stopAll(false);
      deps.toast('Session timer finished');
      return Promise.resolve();
    }
    let ended: Promise<void> = Promise.resolve();
    if (now >= state.stepEnds && !state.starting) ended = onStepEnded();
    updateNowLine();
    return ended;
  }

  function setStopAfter(minutes: number): void {
    state.stopAfter = minutes;
    state.sessionDeadline = state.playing && minutes !== 0 ? clock.now() + minutes * 60_000 : 0;
    // Keep the output's scheduled close in step with the new deadline, so it stays exact on
    // the audio clock even while the page's timers are throttled.
    if (state.playing && !state.paused && !state.starting) tone.openMaster(closeIn(remaining()));
    updateNowLine();
  }

  function setScreenOn(on: boolean): void {
    state.screenOn = on;
    updateNowLine();
    syncPlayback();
  }

  function toggleRepeat(i: number): void {
    const step = state.playlist[i];
    if (!step) return;
    step.repeat = !step.repeat;
    renderPlaylist();
  }

  function repeatAll(): void {
    if (state.playlist.length === 0) return;
    const all = state.playlist.every((s) => s.repeat);
    for (const s of state.playlist) s.repeat = !all;
    renderPlaylist();
    deps.toast(all ? 'Repeat cleared on playlist' : 'Repeat on for whole playlist');
  }

  function clear(): void {
    stopAll(false);
    state.playlist = [];
    state.qi = 0;
    renderPlaylist();
    deps.toast('Playlist cleared');
  }

  /** The object offered to the native host. */
  const api: TovuPlayerApi = {
    tick: () => void runTiming(),
    play: () => {
      if (!state.playing || state.paused) void playPause();
    },
    pause: () => {
      if (state.playing && !state.paused) void playPause();
    },
    stop: () => stopAll(true),
    next: () => void next(),
    prev: () => void prev(),
  };

  return {
    state,
    api,
    queueAll,
    queueSingle,
    append,
    armStep,
    startAt,
    playPause,
    stopAll,
    next,
    prev,
    onStepEnded,
    runTiming,
    setStopAfter,
    setScreenOn,
    toggleRepeat,
    repeatAll,
    clear,
    remaining,
    updateTransport,
    updateNowLine,
    syncPlayback,
    renderPlaylist,
  };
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

/** The now line: text before the bold frequency, the frequency, text after it. */
export interface NowLine {
  before: string;
  hz: string;
  after: string;
}

export function nowLineText(state: TransportState, clock: Clock): NowLine {
  const n = state.playlist.length;
  if (n === 0)
    return { before: 'Playlist empty — hit Play All or ▶ on a frequency', hz: '', after: '' };
  const step = state.playlist[state.qi];
  const hz = step ? hzText(step.hz) : '—';
  const pos = `${state.qi + 1}/${n}`;
  if (!state.playing) {
    return {
      before: 'Ready · ',
      hz,
      after: ` Hz · ${pos} · ${step?.repeat ? 'will repeat' : 'plays once'}`,
    };
  }
  const left = state.paused ? state.pauseLeft : state.stepEnds - clock.monotonic();
  return {
    before: `${state.paused ? 'Paused' : 'Playing'} · `,
    hz,
    after: ` Hz · ${pos} · ${formatRemaining(left)} · ${step?.repeat ? 'stays on repeat' : 'then removed'}`,
  };
}

export function sessionStatusText(state: TransportState, clock: Clock): string {
  const parts: string[] = [];
  if (state.playlist.some((s) => s.repeat)) parts.push('Repeat enabled');
  else {
    const left = state.paused ? state.pauseLeft : Math.max(0, state.stepEnds - clock.monotonic());
    let total = Math.max(0, left);
    for (let i = state.qi + 1; i < state.playlist.length; i++) {
      total += (state.playlist[i]?.seconds ?? 0) * 1000;
    }
    parts.push(`${formatRemaining(total)} remaining`);
  }
  parts.push(
    state.sessionDeadline
      ? `Auto-stop in ${formatRemaining(state.sessionDeadline - clock.now())}`
      : 'No stop timer',
  );
  parts.push(state.screenOn ? 'Screen on while playing' : 'Screen may lock');
  return parts.join(' · ');
}

/** Playlist count: "{n} item(s)" and " · {k} on repeat". */
export function playlistCountText(playlist: readonly Step[]): string {
  const n = playlist.length;
  const k = playlist.filter((s) => s.repeat).length;
  return `${n} ${n === 1 ? 'item' : 'items'}${k ? ` · ${k} on repeat` : ''}`;
}
