// The playlist and transport: the adapter that carries out the step rules' effects. The rules
// (transport-rules.ts) decide which step sounds and for how long; this file reaches the tone
// output, the Journey, toasts, reports, redraws and the outside (media controls, native host).

import type { Clock } from '../../common/clock.ts';
import type { MediaControls } from '../../common/media.ts';
import type { TovuPlayerApi } from '../../services/native-api.ts';
import type { Millis } from './duration.ts';
import type { JourneyCalls } from './journey-hooks.ts';
import type { Selection } from './selection.ts';
import type { ToneOutput } from './tone-output.ts';
import {
  type RenderLevel,
  type StopReason,
  type TransportEffect,
  type TransportEvent,
  transportStep,
} from './transport-rules.ts';
import {
  DEFAULT_TITLE,
  type ReportRecord,
  sounding,
  stepLeft,
  type TransportState,
} from './transport-state.ts';
import { sessionStatusText } from './transport-text.ts';

export type { StopReason, TransportEffect, TransportEvent } from './transport-rules.ts';
export { transportStep } from './transport-rules.ts';
export * from './transport-state.ts';
export * from './transport-text.ts';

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
  /** the frequency sounding now, or null while silent; told on every transport update */
  onSounding?(hz: number | null): void;
}

export type Transport = ReturnType<typeof createTransport>;

const RENDER_RANK: Record<RenderLevel, number> = { 'now-line': 1, transport: 2, playlist: 3 };

export function createTransport(state: TransportState, deps: TransportDeps) {
  const { clock, tone, journey } = deps;

  /** Runs one transition: applies its state, then its effects in order; settles once any start it began has. */
  function dispatch(event: TransportEvent): Promise<void> {
    const now = { mono: clock.monotonic(), wall: clock.now(), audio: tone.audioTime() };
    const result = transportStep(state, event, now);
    Object.assign(state, result.state);
    return perform(result.effects);
  }

  function perform(effects: TransportEffect[]): Promise<void> {
    const waits: Promise<void>[] = [];
    let level = 0;
    for (const fx of effects) {
      switch (fx.kind) {
        case 'set-hz':
          tone.setHz(fx.hz);
          break;
        case 'open':
          tone.openMaster(fx.closeAt - fx.at, fx.at);
          break;
        case 'chain':
          tone.chainStep(fx.at, fx.hz, fx.closeAt);
          break;
        case 'close':
          tone.closeMaster();
          break;
        case 'leds':
          tone.leds(fx.on);
          break;
        case 'ensure-audio': {
          const { ready, refused } = fx;
          waits.push(
            tone.ensureAudio().then(
              () => dispatch(ready),
              () => (refused ? dispatch(refused) : undefined),
            ),
          );
          break;
        }
        case 'journey-start':
          journey.start(fx.info);
          break;
        case 'journey-end':
          journey.end(fx.completed, fx.reason);
          break;
        case 'journey-tick':
          journey.tick(fx.seconds);
          break;
        case 'toast':
          deps.toast(fx.text);
          break;
        case 'remember':
          deps.remember?.(fx.selection);
          break;
        case 'report':
          deps.report?.(fx.record, fx.completed);
          break;
        case 'render':
          level = Math.max(level, RENDER_RANK[fx.level]);
          break;
      }
    }
    if (level >= RENDER_RANK.playlist) renderPlaylist();
    else if (level >= RENDER_RANK.transport) updateTransport();
    else if (level >= RENDER_RANK['now-line']) updateNowLine();
    return waits.length === 0 ? Promise.resolve() : Promise.all(waits).then(() => undefined);
  }

  function updateNowLine(): void {
    if (state.playing) state.sessionStatus = sessionStatusText(state, clock);
    deps.drawNowLine();
  }

  function syncPlayback(): void {
    const step = state.playlist[state.qi];
    void tone.syncWake(sounding(state) && state.screenOn).catch(() => undefined);
    deps.updateFavorite?.();
    const title = step?.from || DEFAULT_TITLE;
    const media = deps.media;
    if (media?.available) {
      media.setPlaybackState(state.playing ? (state.paused ? 'paused' : 'playing') : 'none');
      media.setMetadata(title, DEFAULT_TITLE);
    }
    deps.onSounding?.(sounding(state) && step ? step.hz : null);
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

  const stop = (reason: StopReason): void => void dispatch({ type: 'stop', reason });
  const playPause = (): Promise<void> => dispatch({ type: 'play-pause' });

  /** The object offered to the native host. */
  const api: TovuPlayerApi = {
    tick: () => void runTiming(),
    play: () => {
      if (!sounding(state)) void playPause();
    },
    pause: () => {
      if (sounding(state)) void playPause();
    },
    stop: () => stop('user'),
    next: () => void next(),
    prev: () => void prev(),
  };

  const next = (): Promise<void> => dispatch({ type: 'next' });
  const prev = (): Promise<void> => dispatch({ type: 'prev' });
  const runTiming = (): Promise<void> => dispatch({ type: 'timing' });

  return {
    state,
    api,
    dispatch,
    queueAll: (): Promise<void> =>
      dispatch({
        type: 'queue-all',
        selection: deps.selection(),
        bundleName: deps.bundleName(deps.selection()?.collectionId ?? ''),
      }),
    queueSingle: (index: number): Promise<void> =>
      dispatch({
        type: 'queue-single',
        selection: deps.selection(),
        index,
        journey: { present: journey.present(), active: journey.hasActive() },
      }),
    append: (): void => void dispatch({ type: 'append', selection: deps.selection() }),
    armStep(i: number): boolean {
      const ok = state.playlist[i] !== undefined;
      void dispatch({ type: 'arm', index: i });
      return ok;
    },
    startAt: (i: number): Promise<void> => dispatch({ type: 'start', index: i }),
    playPause,
    /** ⏹ and the like stop with a toast; Play All, Clear and the rules stop quietly */
    stopAll: (showToast = true): void => stop(showToast ? 'user' : 'quiet'),
    stop,
    next,
    prev,
    onStepEnded: (): Promise<void> => dispatch({ type: 'step-ended' }),
    runTiming,
    setStopAfter: (minutes: number): void => void dispatch({ type: 'set-stop-after', minutes }),
    setScreenOn: (on: boolean): void => void dispatch({ type: 'set-screen-on', on }),
    toggleRepeat: (i: number): void => void dispatch({ type: 'toggle-repeat', index: i }),
    repeatAll: (): void => void dispatch({ type: 'repeat-all' }),
    clear: (): void => void dispatch({ type: 'clear' }),
    remaining: (): Millis => stepLeft(state, clock.monotonic()),
    updateTransport,
    updateNowLine,
    syncPlayback,
    renderPlaylist,
  };
}
