// Puts the Player's screens together over one state record and one transport, and runs the
// display refresh loop and the 250 ms timing timer for the life of the page.

import type { Clock } from '../../platform/clock.ts';
import type { MediaControls } from '../../platform/media-session.ts';
import type { Ref } from '../logic/browse.ts';
import { resolveRef } from '../logic/browse.ts';
import type { JourneyCalls } from '../logic/journey-hooks.ts';
import type { PlayerState } from '../logic/state.ts';
import type { ToneOutput } from '../logic/tone-output.ts';
import { createTransport, type ReportRecord, type Transport } from '../logic/transport.ts';
import { createBrowse } from './browse.ts';
import { createPlaylistView } from './playlist.ts';
import { createSource } from './source.ts';

export interface PageDeps {
  state: PlayerState;
  clock: Clock;
  tone: ToneOutput;
  journey: JourneyCalls;
  toast(text: string): void;
  dwell: number;
  media?: MediaControls;
  setPlayback?(playing: boolean, paused: boolean, screenOn: boolean, title: string): void;
  report?(record: ReportRecord, completed: boolean): void;
  /** asks for the next display frame; the page passes requestAnimationFrame */
  frame(fn: () => void): void;
  /** narrow screens scroll the panel title into view after opening a reference */
  narrow(): boolean;
  /** runs work when the page is idle; the page passes requestIdleCallback */
  idle(fn: () => void): void;
}

export interface PlayerPage {
  transport: Transport;
  renderLeft(): void;
  /** a catalogue load finished: redraw, and build the search texts before the first keystroke */
  catalogLoaded(which: 'collections' | 'library'): void;
  openRef(ref: Ref): void;
  openCustom(hz: number, seconds: number): boolean;
}

export function createPlayerPage(deps: PageDeps): PlayerPage {
  const { state, clock, tone } = deps;
  const view = createPlaylistView(state, clock);
  let renderLeft = (): void => {};

  const transport = createTransport(state, {
    clock,
    tone,
    journey: deps.journey,
    toast: deps.toast,
    selection: () => state.selected,
    bundleName: (id) => state.collections.find((b) => b.id === id)?.name ?? '',
    renderPlaylist: () => view.renderPlaylist(),
    drawTransport: () => view.drawTransport(),
    drawNowLine: () => view.drawNowLine(),
    media: deps.media,
    setPlayback: deps.setPlayback,
    report: deps.report,
  });
  view.bind(transport);

  const source = createSource({
    state,
    transport,
    dwell: deps.dwell,
    toast: deps.toast,
    renderLeft: () => renderLeft(),
  });

  function openRef(ref: Ref): void {
    const found = resolveRef(ref, state.collections, state.sequences, deps.dwell);
    if (found?.kind === 'track') source.selectTrack(found.bundle, found.track, false);
    else if (found?.kind === 'sequence') source.selectSequence(found.sequence);
    else if (found?.kind === 'custom') source.openCustom(found.hz, found.seconds);
    if (found && deps.narrow()) {
      document.getElementById('panelTitle')?.scrollIntoView({ block: 'start', behavior: 'smooth' });
    }
  }

  const browse = createBrowse(state, {
    selectSequence: (seq, fromList) => source.selectSequence(seq, fromList),
    selectHz: (hz) => source.selectHz(hz),
    selectTrack: (b, t, autoplay) => source.selectTrack(b, t, autoplay),
    openRef,
  });
  renderLeft = browse.renderLeft;

  // Page start: one transport update (which informs the native host), then the timers.
  view.renderPlaylist();
  transport.updateTransport();
  clock.setInterval(() => void transport.runTiming(), 250);
  const refresh = (): void => {
    tone.drawScopes(state.playing && !state.paused);
    if (state.playing) {
      transport.updateNowLine();
      view.liveTick();
    }
    deps.frame(refresh);
  };
  deps.frame(refresh);

  function catalogLoaded(which: 'collections' | 'library'): void {
    state.pending[which] = false;
    browse.renderLeft();
    deps.idle(() => void browse.searchIndex());
  }

  return { transport, renderLeft, catalogLoaded, openRef, openCustom: source.openCustom };
}
