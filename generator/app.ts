// The Generator page: the start-up stages and the wiring of every control, over the platform
// handles that main.ts passes in.
import type { Clock } from '../common/clock.ts';
import { readLink } from '../common/link.ts';
import type { MediaControls } from '../common/media.ts';
import type { KeyValueStore } from '../common/store.ts';
import type { AccountClient } from '../services/request.ts';
import type { Dom } from '../ui/dom.ts';
import { applyIcons } from '../ui/icons.ts';
import type { Toast } from '../ui/toast.ts';
import { AuthClient } from './auth/account.ts';
import { manualTone } from './logic/builder.ts';
import type { Hertz } from './logic/format.ts';
import { loadCustom, parseLibrary } from './logic/library.ts';
import { Playback, type PlaybackEffects } from './logic/playback.ts';
import { loadFavorites, loadSettings, saveSettings } from './logic/settings.ts';
import { createState, type GeneratorState, type Item, type ViewName } from './logic/state.ts';
import { stepsOf } from './logic/wav.ts';
import { ToneEngine, type ToneEngineDeps } from './tone/engine.ts';
import { type BuilderView, createBuilderView } from './views/builder-view.ts';
import type { AppContext } from './views/context.ts';
import { createFlatFreqList, type FlatFreqList } from './views/flat-list.ts';
import { createGateView, type GateView } from './views/gate-view.ts';
import { createLibraryView, type LibraryView } from './views/library-view.ts';
import { createManualTune, type ManualTune } from './views/manual-tune.ts';
import { createOwnView, type OwnView } from './views/own-view.ts';
import { createPlayerView, type PlayerView } from './views/player-view.ts';
import { applyTheme, createShell, type HubAction, type Shell } from './views/shell.ts';
import { createWavView, type WavDeps, type WavView } from './views/wav-view.ts';

/**
 * Shown in the version label as "v1.3.0" and put into the worker's address as "./sw.js?v=1.3.0",
 * so a new value here also registers the worker under a new address.
 */
export const APP_VERSION = '1.3.0';
/**
 * Shown by `boot2` when the catalogue cannot be fetched and also when what came back makes the
 * parser throw.
 */
export const LIBRARY_FAILED = 'Failed to load library. Check your connection, then try again.';

/**
 * An optional handle that is left out switches its feature off: no `checkForUpdate` hides the
 * update button, no `registerWorker` skips the registration, and no `fragment` counts as an
 * address without a link.
 */
export interface GeneratorDeps {
  /** the page's document, where every view draws */
  dom: Dom;
  store: KeyValueStore;
  clock: Clock;
  media: MediaControls;
  toast: Toast;
  /**
   * `log` is left out of the type because `createGenerator` adds its own `log` handle when it
   * builds the engine.
   */
  tone: Omit<ToneEngineDeps, 'log'>;
  /** reads the catalogue file as JSON (answer status not looked at) */
  fetchLibrary(): Promise<unknown>;
  message(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
  log(line: string): void;
  siteBase: string;
  /** a web site is configured (VITE_SITE_BASE), so its own pages exist */
  siteConfigured?: boolean;
  locale?: string;
  /**
   * Asked only before the automatic check at the end of `boot2`; the update button runs its check
   * without it.
   */
  online(): boolean;
  /** the update check, when this build has one */
  checkForUpdate?: (manual: boolean) => void;
  /** registers the offline worker, when this build has one */
  registerWorker?: (url: string) => void;
  /** the account service's request helper */
  account: AccountClient;
  /** a local preview (development host or the build's switch): the gate is skipped */
  preview: boolean;
  /** the page address's fragment ("#seq=…"), read at start and at each change */
  fragment?: () => string;
  /** the platform's primary modifier is ⌘, not Ctrl */
  mac?: boolean;
  /** rendering to WAV files; without it the "Save as WAV" buttons are hidden */
  wav?: WavDeps;
}

/**
 * `boot` is the entry point and reaches `boot2` by itself when no sign-in is needed; otherwise the
 * gate calls `boot2` after a sign-in.
 */
export interface GeneratorApp {
  state: GeneratorState;
  playback: Playback;
  engine: ToneEngine;
  auth: AuthClient;
  boot(): Promise<void>;
  boot2(): Promise<void>;
  showView(name: ViewName | 'settings'): void;
}

/**
 * Builds state, engine, account client, playback and views in that order and returns without
 * loading anything; the page comes to life only when `boot` is called.
 */
export function createGenerator(deps: GeneratorDeps): GeneratorApp {
  const { dom } = deps;
  const { doc, byId } = dom;
  const state = createState();
  const engine = new ToneEngine(state, { ...deps.tone, log: deps.log });
  // Declared without a value because the account client and the context are built first and hold
  // callbacks that use it. Those callbacks look `views` up when they run, so none of them may be
  // called before `makeViews` has assigned it.
  let views: {
    shell: Shell;
    library: LibraryView;
    flat: FlatFreqList;
    player: PlayerView;
    builder: BuilderView;
    own: OwnView;
    gate: GateView;
    manualTune: ManualTune;
    wav: WavView | null;
  };
  const auth = new AuthClient({
    request: deps.account,
    store: deps.store,
    clock: deps.clock,
    state,
    onUserChanged: () => views.shell.updateAccountUI(),
  });

  // Takes the label first and returns the handler, so it fits straight into a `catch`: label
  // "library" with an Error saying "timeout" logs "library: timeout". A thrown value that is not
  // an Error is turned into text.
  const logFailure = (what: string) => (err: unknown) =>
    deps.log(`${what}: ${err instanceof Error ? err.message : String(err)}`);

  // The views are made after the context they read; `ui` is filled in by makeViews.
  const effects: PlaybackEffects = {
    // Starting the oscillator is asynchronous but the effect returns at once; a rejection ends in
    // the log and playback does not hear of it from here.
    startTone: (hz: Hertz) => {
      engine.startOsc(hz).catch(logFailure('tone start failed'));
    },
    planTone: (hz, afterSecs) => engine.planNext(hz, afterSecs),
    followTone: (hz, next, afterSecs) => engine.followOn(hz, next, afterSecs),
    retuneTone: (hz) => engine.retune(hz),
    stopTone: () => engine.stopOsc(),
    // The promise is dropped on purpose of the effect's shape: playback neither waits for the wake
    // lock nor learns whether it was granted.
    acquireWake: () => {
      void engine.acquireWakeLock();
    },
    releaseWake: () => {
      void engine.releaseWakeLock();
    },
    saveSettings: () => saveSettings(deps.store, state),
  };
  const playback = new Playback(state, deps.clock, effects, deps.locale);

  const ctx: AppContext = {
    dom,
    state,
    store: deps.store,
    clock: deps.clock,
    playback,
    engine,
    toast: deps.toast,
    media: deps.media,
    locale: deps.locale,
    siteBase: deps.siteBase,
    siteConfigured: deps.siteConfigured === true,
    message: deps.message,
    confirm: deps.confirm,
    showView: (name) => views.shell.showView(name),
    openItem: (item: Item) => views.library.openItem(item),
  };

  // Work done as a view comes on screen. The flat list is rendered on each showing, and the player
  // falls back to its idle look only when the queue is empty, so a loaded queue is left alone.
  const onShown = (name: ViewName): void => {
    if (name === 'freqs') views.flat.renderFlatFreqs();
    else if (name === 'hub') views.player.hubChanged();
    else if (name === 'player' && state.queue.length === 0) views.player.showIdle();
  };

  // Order matters: `listsChanged` and the callbacks of the later views use `library`, `player` and
  // `builder` directly, so those come first. The library is made before the own view, which is why
  // its `itemShown` goes through `views` instead.
  function makeViews(): void {
    const shell = createShell(ctx, { onShown });
    const player = createPlayerView(ctx);
    const library = createLibraryView(ctx, { itemShown: (item) => views.own.itemShown(item) });
    // Passes on whether the session bar is showing now, so that a change to the lists redraws the
    // bar without opening or closing it.
    const listsChanged = (): void => {
      library.renderLists();
      player.renderSessionBar(!byId('session-bar').hidden);
    };
    const builder = createBuilderView(ctx, { listsChanged });
    const own = createOwnView(ctx, {
      listsChanged,
      editSequence: (item) => builder.editSequence(item),
      selectTab: (tab) => library.selectTab(tab),
      openTone: (hz, secs) => builder.openTone(hz, secs),
    });
    // Signing in runs `boot2`, so the main stage can run more than once on one page, for instance
    // after a sign-out followed by a new sign-in.
    const gate = createGateView({ dom, auth }, { signedIn: () => boot2() });
    const manualTune = createManualTune(ctx, { mac: deps.mac ?? false });
    const wav = deps.wav ? createWavView(ctx, deps.wav) : null;
    views = {
      shell,
      library,
      flat: createFlatFreqList(ctx),
      player,
      builder,
      own,
      gate,
      manualTune,
      wav,
    };
    effects.ui = player;
  }

  // `state.library` is assigned only after both the fetch and the parse have succeeded, so a
  // failed load leaves the earlier value in place.
  async function loadLibrary(): Promise<void> {
    const data = await deps.fetchLibrary();
    state.library = parseLibrary(data, state.maxHz);
  }

  // "favorites" and "playlist" are not views of their own but places on the home view; any other
  // action is used directly as the view's name.
  function onHubTile(action: HubAction): void {
    const { shell, library, player } = views;
    switch (action) {
      case 'favorites':
        shell.showView('home');
        library.selectTab('favorites');
        return;
      case 'playlist':
        // The home view and the bar are brought up before the scroll, because an element that is
        // not displayed cannot be scrolled into view.
        shell.showView('home');
        player.renderSessionBar(true);
        byId('session-bar').scrollIntoView({ behavior: 'smooth', block: 'start' });
        return;
      default:
        shell.showView(action);
    }
  }

  // Guards against adding the listeners again when `boot2` runs a second time. With two listeners
  // on the play button, one click would toggle playback twice and seem to do nothing.
  let wired = false;
  function wireControls(): void {
    const { shell, library, player } = views;
    const on = (id: string, type: string, fn: (e: Event) => void): void =>
      byId(id).addEventListener(type, fn);

    for (const b of doc.querySelectorAll('.nav-open')) {
      b.addEventListener('click', () => shell.openNav());
    }
    on('drawer-close', 'click', () => shell.closeNav());
    on('backdrop', 'click', () => shell.closeNav());
    doc.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && shell.navOpen) shell.closeNav();
    });
    for (const item of doc.querySelectorAll<HTMLElement>('.drawer-item')) {
      // The cast is not checked at run time, so the `data-view` of a drawer item has to be a valid
      // view name.
      item.addEventListener('click', () => shell.showView(item.dataset.view as ViewName));
    }
    const checkUpdate = byId('check-update');
    checkUpdate.hidden = !deps.checkForUpdate;
    checkUpdate.addEventListener('click', () => deps.checkForUpdate?.(true));
    on('sign-out', 'click', () => {
      void deps.confirm('Sign out of Tovu Systems on this device?').then((yes) => {
        if (yes) void signOut();
      });
    });
    for (const b of doc.querySelectorAll<HTMLElement>('.view .back')) {
      // Back from the detail view leads to home; from other views it leads to the hub.
      b.addEventListener('click', () =>
        shell.showView(b.closest<HTMLElement>('.view')?.dataset.view === 'detail' ? 'home' : 'hub'),
      );
    }
    shell.renderHubTiles(onHubTile);

    // hub widget
    on('np-open', 'click', () => shell.showView('player'));
    on('np-prev', 'click', () => {
      playback.prevFreq();
      player.hubChanged();
    });
    on('np-next', 'click', () => {
      playback.nextFreq();
      player.hubChanged();
    });
    on('np-play', 'click', () => {
      if (state.queue.length === 0) shell.showView('home');
      else playback.togglePlay();
    });
    on('hub-settings', 'click', () => shell.openSettingsModal());
    // `preventDefault` keeps the browser from submitting the form and reloading the page. The
    // settings are applied first because the redraws after it show values that depend on them.
    byId('settings-form').addEventListener('submit', (e) => {
      e.preventDefault();
      shell.applySettings();
      player.durationShown();
      // rows of the queue and the playlist's estimate show the default time
      player.queueChanged();
      player.renderSessionBar(!byId('session-bar').hidden);
      library.renderLists();
      // The open item is redrawn only while the detail view is on screen.
      if (state.currentItem && state.currentView === 'detail') library.renderItem();
    });

    library.wire();
    views.builder.wire();
    views.own.wire();
    // Follows a link whose fragment changes while the page is already open, since such a change
    // does not reload the page.
    doc.defaultView?.addEventListener('hashchange', () => openLinked());
    views.manualTune.wire();
    wireWav();
    on('open-manual', 'click', () => views.builder.openManual());
    on('new-sequence', 'click', () => views.builder.openBuilder());

    on('detail-play', 'click', () => library.playCurrent());
    on('detail-add', 'click', () => playback.addSequenceToSession(state.currentItem));
    on('session-start', 'click', () => playback.playSession());
    on('session-clear', 'click', () => playback.clearSession());
    on('freq-filter', 'input', () => views.flat.renderFlatFreqs());

    on('prev', 'click', () => playback.prevFreq());
    on('next', 'click', () => playback.nextFreq());
    on('play', 'click', () => playback.togglePlay());
    on('repeat', 'click', () => playback.toggleRepeat());
    on('loop', 'click', () => playback.toggleLoop());
    // The slider works in percent and the engine in fractions: 35 on the slider becomes 0.35.
    // `boot2` does the reverse when it sets the slider.
    on('volume', 'input', (e) =>
      engine.setVolume(Number((e.target as HTMLInputElement).value) / 100),
    );
    on('progress', 'input', (e) => playback.scrub(Number((e.target as HTMLInputElement).value)));
    on('duration', 'change', (e) => playback.setDuration((e.target as HTMLInputElement).value));
    on('apply-all', 'click', () => playback.applyToAll(byId<HTMLInputElement>('duration').value));
    // One listener on the list serves all its rows, including those drawn later. `closest` finds
    // the row from whatever inner element was clicked, a click outside a row is ignored, and
    // `data-i` gives the queue index.
    on('queue-list', 'click', (e) => {
      const row = (e.target as Element).closest<HTMLElement>('button.qrow');
      if (row) playback.selectIndex(Number(row.dataset.i));
    });
    player.wireSleepDialog();

    // Browsers release a screen wake lock when the page is hidden, so it has to be requested again
    // on return if a tone is still playing.
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible' && state.isPlaying) {
        void engine.acquireWakeLock();
      }
    });
  }

  /** "Save as WAV" on the item view (the item as it plays) and on the manual screen. */
  function wireWav(): void {
    const wav = views.wav;
    byId('detail-wav').hidden = !wav;
    byId('manual-wav').hidden = !wav;
    if (!wav) return;
    wav.wire();
    byId('detail-wav').addEventListener('click', () => {
      const item = state.currentItem;
      // The steps are worked out at the click, so they use the default time and frequency limit in
      // force at that moment.
      if (item) wav.open({ name: item.name, steps: stepsOf(item, state.defaultSecs, state.maxHz) });
    });
    byId('manual-wav').addEventListener('click', () => {
      const tone = manualTone(
        byId<HTMLInputElement>('manual-hz').value,
        byId<HTMLInputElement>('manual-secs').value,
        state.defaultSecs,
        deps.locale,
      );
      // `manualTone` answers with either a tone or a text; a text is shown to the user and no WAV
      // dialog opens.
      if (typeof tone === 'string') void deps.message(tone);
      else wav.open(tone);
    });
  }

  // The main stage, safe to repeat in the sense that it rereads the lists and redraws. If the
  // library fails it stops before wiring and drawing, and since `wired` is still false a later
  // call does the whole stage.
  async function boot2(): Promise<void> {
    state.favorites = loadFavorites(deps.store);
    state.custom = loadCustom(deps.store);
    try {
      await loadLibrary();
    } catch (err) {
      logFailure('library')(err);
      void deps.message(LIBRARY_FAILED);
      return;
    }
    if (!wired) {
      wired = true;
      wireControls();
    }
    const { shell, library, flat, player } = views;
    shell.closeNav();
    library.renderQuickStart();
    library.renderLists();
    player.renderSessionBar();
    flat.buildFlatFreqList();
    player.registerMediaHandlers();
    shell.updateAccountUI();
    player.hubChanged();
    shell.showView('hub');
    // Rounding hides floating-point residue: 0.29 * 100 gives 28.999999999999996, which becomes
    // "29".
    byId<HTMLInputElement>('volume').value = String(Math.round(state.volume * 100));
    byId('version-label').textContent = `v${APP_VERSION}`;
    // Comes after `showView('hub')`; the other way round, the hub would replace the linked item on
    // screen.
    openLinked();
    if (deps.online()) deps.checkForUpdate?.(false);
    deps.registerWorker?.(`./sw.js?v=${APP_VERSION}`);
  }

  /** Opens what the address links to (a tone, a shared sequence), once the lists are drawn. */
  function openLinked(): void {
    const fragment = deps.fragment?.() ?? '';
    // A bare "#" has length 1 and counts as no link.
    if (fragment.length > 1) views.own.openLink(fragment);
  }

  /** A tone or sequence carried by the address opens without an account: it needs no server. */
  function linksToOpen(): boolean {
    const reading = readLink(deps.fragment?.() ?? '');
    // A link that cannot be read also counts as one to open, so it reaches `openLink` instead of
    // stopping at the gate. No link at all, or one of kind "list", gives false.
    return !reading.ok || (reading.link !== null && reading.link.kind !== 'list');
  }

  /** Sign-out: the device is signed out even when the service cannot be reached. */
  async function signOut(): Promise<void> {
    await auth.logoutTovu();
    // playback and the views stay as they are under the gate
    views.shell.closeNav();
    views.gate.showLoginGate();
  }

  /** The first stage of start-up: settings, theme, then the sign-in gate or the main stage. */
  async function boot(): Promise<void> {
    // Settings come first because the theme is taken from `state`. The cached user is then shown
    // before the session check, which has to be awaited, has answered.
    loadSettings(deps.store, state);
    applyTheme(state.theme, doc.documentElement);
    views.shell.setSiteLinks();
    state.user = auth.loadAuthCache();
    views.shell.updateAccountUI();
    // Wired ahead of the branches below, because a sign-out can bring the gate up later even when
    // this start skips it.
    views.gate.wireLoginGate();
    if (deps.preview) {
      auth.savePreviewUser();
      views.gate.hideLoginGate();
      await boot2();
      return;
    }
    // Without a valid session, a link that needs no account still opens the main stage. Otherwise
    // the gate is shown and `boot` ends here, leaving `boot2` to the gate's `signedIn`.
    if (!(await auth.checkTovuSession())) {
      if (linksToOpen()) {
        views.gate.hideLoginGate();
        await boot2();
        return;
      }
      views.gate.showLoginGate();
      return;
    }
    views.gate.hideLoginGate();
    await boot2();
  }

  // the page's fixed icons, drawn before anything shows: no control relies on the fonts
  applyIcons(doc);
  // Has to run before the return, as `boot` and `showView` both use `views`.
  makeViews();
  return {
    state,
    playback,
    engine,
    auth,
    boot,
    boot2,
    showView: (name) => views.shell.showView(name),
  };
}
