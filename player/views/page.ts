// Puts the Player's screens together over one state record and one transport, and runs the
// display refresh loop and the 250 ms timing timer for the life of the page.

import type { Clock } from '../../common/clock.ts';
import { readLink } from '../../common/link.ts';
import type { MediaControls } from '../../common/media.ts';
import type { KeyValueStore } from '../../common/store.ts';
import type { AccountClient } from '../../services/request.ts';
import type { Dom } from '../../ui/dom.ts';
import type { Ref } from '../logic/browse.ts';
import { hzTextsOf, resolveRef } from '../logic/browse.ts';
import type { JourneyCalls } from '../logic/journey-hooks.ts';
import { linkedSelection, readPageLink } from '../logic/links.ts';
import { createSavedLists } from '../logic/saved.ts';
import { createReporter } from '../logic/session-report.ts';
import { buildSharedList, LIST_TEXTS, listMissingText } from '../logic/shared-list.ts';
import type { PlayerState } from '../logic/state.ts';
import type { ToneOutput } from '../logic/tone-output.ts';
import { createTransport, TIMING_PASS, type Transport } from '../logic/transport.ts';
import { createBrowse } from './browse.ts';
import { createDailyMix } from './daily-mix.ts';
import { createNowSheet, type NowSheet } from './now-sheet.ts';
import { createPlaylistView } from './playlist.ts';
import { createSavedItems, type ShareFacilities } from './saved.ts';
import { createSource } from './source.ts';

export interface PageDeps {
  dom: Dom;
  state: PlayerState;
  clock: Clock;
  tone: ToneOutput;
  journey: JourneyCalls;
  toast(text: string): void;
  dwell: number;
  media?: MediaControls;
  setPlayback?(playing: boolean, paused: boolean, screenOn: boolean, title: string): void;
  /** the frequency sounding now, or null; the Tovu device follows it */
  onSounding?(hz: number | null): void;
  /** favourites and recent items */
  store: KeyValueStore;
  /** the account service (bundle-track reports, daily mix) */
  account: AccountClient;
  /** the page came from the app's own files: no reports */
  localFiles: boolean;
  /** the web site's base address for share links */
  siteBase: string;
  sharing: ShareFacilities;
  /** the page address's fragment, read once the bundles have loaded */
  fragment(): string;
  /** asks for the next display frame; the page passes requestAnimationFrame */
  frame(fn: () => void): void;
  /** narrow screens scroll the panel title into view after opening a reference */
  narrow(): boolean;
  /** a phone's screen: the transport is a mini-player and a pick opens the now-playing sheet */
  phone(): boolean;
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
  loadDailyMix(): Promise<void>;
}

export function createPlayerPage(deps: PageDeps): PlayerPage {
  const { dom, state, clock, tone } = deps;
  const view = createPlaylistView({ dom, state, clock, store: deps.store });
  let renderLeft = (): void => {};
  const lists = createSavedLists(deps.store);
  const saved = createSavedItems({
    dom,
    state,
    lists,
    toast: deps.toast,
    renderLeft: () => renderLeft(),
    siteBase: deps.siteBase,
    sharing: deps.sharing,
  });
  // the sheet is drawn with the transport, which exists before it
  let drawSheet = (): void => {};
  const report = createReporter({
    request: deps.account,
    toast: deps.toast,
    localFiles: deps.localFiles,
    cloudAllowed: () => deps.journey.cloudAllowed(),
  });

  const transport = createTransport(state, {
    clock,
    tone,
    journey: deps.journey,
    toast: deps.toast,
    selection: () => state.selected,
    bundleName: (id) => state.collections.find((b) => b.id === id)?.name ?? '',
    renderPlaylist: () => view.renderPlaylist(),
    drawTransport: () => {
      view.drawTransport();
      drawSheet();
    },
    drawNowLine: () => view.drawNowLine(),
    media: deps.media,
    setPlayback: deps.setPlayback,
    onSounding: (hz) => deps.onSounding?.(hz),
    remember: (sel) => saved.remember(sel),
    updateFavorite: () => saved.updateFavorite(),
    report,
  });
  view.bind(transport);
  const sheet: NowSheet = createNowSheet({ dom, state, transport, phone: deps.phone });
  drawSheet = sheet.draw;

  const source = createSource({
    dom,
    state,
    transport,
    dwell: deps.dwell,
    toast: deps.toast,
    renderLeft: () => renderLeft(),
    updateFavorite: () => saved.updateFavorite(),
  });

  function openRef(ref: Ref): void {
    if (ref.link) {
      openSharedList(ref.link);
      return;
    }
    const found = resolveRef(ref, state.collections, state.sequences, deps.dwell);
    if (found?.kind === 'track') source.selectTrack(found.bundle, found.track, false);
    else if (found?.kind === 'sequence') source.selectSequence(found.sequence);
    else if (found?.kind === 'custom') source.openCustom(found.hz, found.seconds);
    if (found && deps.phone()) sheet.picked();
    else if (found && deps.narrow()) {
      dom.doc.getElementById('panel-title')?.scrollIntoView({ block: 'start', behavior: 'smooth' });
    }
    saved.updateFavorite();
  }

  const daily = createDailyMix({
    dom,
    state,
    request: deps.account,
    source,
    toast: deps.toast,
    drawStatus: () => transport.updateNowLine(),
    narrow: deps.narrow,
  });

  const browse = createBrowse({
    dom,
    state,
    selectSequence: (seq, fromList) => {
      source.selectSequence(seq, fromList);
      sheet.picked();
    },
    selectHz: (hz) => {
      source.selectHz(hz);
      sheet.picked();
    },
    selectTrack: (b, t, autoplay) => {
      source.selectTrack(b, t, autoplay);
      if (autoplay) sheet.draw();
      else sheet.picked();
    },
    openRef,
    saved: () => ({ card: deps.journey.savedCardHtml(), ...saved.savedView() }),
  });
  renderLeft = browse.renderLeft;
  saved.updateFavorite();

  // Page start: one transport update (which informs the native host), then the timers.
  view.renderPlaylist();
  transport.updateTransport();
  clock.setInterval(() => void transport.runTiming(), TIMING_PASS);
  const refresh = (): void => {
    tone.drawScopes(state.playing && !state.paused);
    if (state.playing) {
      transport.updateNowLine();
      view.liveTick();
    }
    deps.frame(refresh);
  };
  deps.frame(refresh);

  /**
   * Opens a shared list as the selection, ready for PLAY ALL; a list that cannot be read says
   * why. Its sequences and tracks need both catalogue files, so it waits for the later one.
   */
  function openSharedList(fragment: string): void {
    const read = readLink(fragment);
    if (!read.ok) {
      deps.toast(read.error);
      return;
    }
    if (read.link?.kind !== 'list') return;
    const { selection, missing } = buildSharedList(read.link, fragment, state, deps.dwell);
    if (selection.steps.length === 0) {
      deps.toast(LIST_TEXTS.nothing);
      return;
    }
    source.showSelection(selection, selection.name);
    state.sessionStatus = LIST_TEXTS.ready;
    transport.updateNowLine();
    saved.updateFavorite();
    if (missing > 0) deps.toast(listMissingText(missing));
    if (deps.narrow()) {
      dom.doc.getElementById('panel-title')?.scrollIntoView({ block: 'start', behavior: 'smooth' });
    }
  }

  let pendingList: string | null = null;
  function openPendingList(): void {
    if (pendingList === null || state.pending.collections || state.pending.library) return;
    const fragment = pendingList;
    pendingList = null;
    openSharedList(fragment);
  }

  /** Page links, once the bundles are known: the Journey's catalogue, a bundle or track, the daily mix. */
  function openPageLink(): void {
    const fragment = deps.fragment();
    if (/(?:^#?|&)list=/.test(fragment)) pendingList = fragment;
    deps.journey.setCatalog(state.collections);
    const link = readPageLink(fragment, state.collections);
    if (link.bundle) {
      state.currentCollection = link.bundle;
      browse.setTab('collections');
      if (link.track) source.selectTrack(link.bundle, link.track, false);
    } else if (pendingList === null) {
      // a list waits for the sequences too, and says itself why it is refused
      const linked = linkedSelection(fragment, deps.dwell);
      if (linked && 'error' in linked) deps.toast(linked.error);
      else if (linked) source.showSelection(linked.selection, linked.selection.name);
    }
    browse.renderLeft();
    if (link.daily) void daily.loadDailyMix();
  }

  function catalogLoaded(which: 'collections' | 'library'): void {
    state.pending[which] = false;
    browse.renderLeft();
    if (which === 'collections') openPageLink();
    openPendingList();
    deps.idle(() => {
      void browse.searchIndex();
      hzTextsOf(state.allHz);
    });
  }

  return {
    transport,
    renderLeft,
    catalogLoaded,
    openRef,
    openCustom: source.openCustom,
    loadDailyMix: daily.loadDailyMix,
  };
}
