// TovuJourney: sessions and check-ins, the journey panel, upload and update notices, put
// together over the page's store, clock, network and screen.
import type { Clock, TimerHandle } from '../common/clock.ts';
import type { KeyValueStore, StoreUse } from '../common/store.ts';
import type { FetchLike } from '../services/request.ts';
import { confirmBox } from '../ui/dialog.ts';
import type { Dom } from '../ui/dom.ts';
import type { Checkin, JourneyData, SearchCatalog, Session, TJCoreApi } from './core/index.ts';
import { cardHtml } from './logic/card.ts';
import { CSV_NAME, CSV_TYPE, exportCsv } from './logic/csv.ts';
import {
  closeInterrupted,
  commitJournal,
  deviceId,
  emptyJournal,
  holdsMore,
  type Journal,
  mergeJournals,
  readJournal,
  storedJournal,
} from './logic/journal.ts';
import {
  exportJourneyJson,
  importJourneyJson,
  JSON_NAME,
  JSON_TYPE,
} from './logic/journey-file.ts';
import {
  DELAYS,
  KEYS,
  LIMITS,
  promptsOn,
  readMode,
  type SyncMode,
  VERSION,
  VERSION_CODE,
} from './logic/keys.ts';
import { rememberingStore } from './logic/memo-store.ts';
import { decidePlatform, isOnWebSite, type PlatformName } from './logic/platform.ts';
import {
  createPromptQueue,
  makeCheckin,
  PROMPT_TITLE,
  type Prompt,
  SAVED_TOAST,
} from './logic/prompts.ts';
import { STORE_FULL_TOAST, storeLine } from './logic/room.ts';
import { createTracker, returnPrompt, type SessionInfo } from './logic/sessions.ts';
import { apkFromQuery, installedBuild } from './logic/updates.ts';
import { createRestore } from './net/restore.ts';
import { claimCode, createApi, createSync, LINK_TEXT } from './net/sync.ts';
import { createNotices } from './notices.ts';
import { createCheckinDialog } from './views/checkin-dialog.ts';
import type { ViewContext } from './views/context.ts';
import { createPanel, type View } from './views/panel.ts';
import { createSyncChoice } from './views/sync-choice.ts';

export interface JourneyPage {
  protocol: string;
  hostname: string;
  search: string;
  origin: string;
  userAgent: string;
  online(): boolean;
  cookies(): string;
  navigate(url: string): void;
  /** the Player's welcome dialog is shown */
  welcomeShown(): boolean;
  /** a dialog of the Player (welcome, heat warning) that prompts wait behind is shown */
  playerDialogShown(): boolean;
  /** moves the focus to the page's heading */
  focusHeading(): void;
  toast(text: string): void;
  download(name: string, type: string, text: string): void;
  timeOfDay(t: number): string;
  /** another tab wrote a key of the device store (null: it was cleared) */
  onStorageChange(listener: (key: string | null, value: string | null) => void): void;
  /** the page is being left or put away; the last chance to write */
  onPageHide(listener: () => void): void;
  /** characters the origin's key-value store holds, per page */
  storeUse(): StoreUse;
}

export interface JourneyDeps {
  core: TJCoreApi;
  /** the page's document, which every screen of the module draws in */
  dom: Dom;
  store: KeyValueStore;
  clock: Clock;
  fetch: FetchLike;
  page: JourneyPage;
  hasNative: boolean;
  settings: { accountBase: string; siteBase: string; siteDomain: string };
  /** a new random identifier for a session, a check-in or the device */
  makeId(): string;
}

export interface TovuJourneyApi {
  readonly version: string;
  readonly versionCode: number;
  readonly platform: PlatformName;
  sessionStart(info?: SessionInfo): void;
  sessionEnd(completed?: boolean, reason?: string): void;
  tick(seconds: number): void;
  cloudAllowed(): boolean;
  mode(): SyncMode | undefined;
  setCatalog(list: unknown): void;
  open(view?: View): void;
  /** the privacy choice made on the Player's first card; null: decide later */
  choose(mode: SyncMode | null): void;
  savedCardHtml(): string;
  checkUpdate(manual?: boolean, whatsNew?: boolean): Promise<void>;
  sync(force?: boolean): Promise<void>;
  readonly active: unknown;
}

/**
 * The host of an address without its port; empty for a text that has no scheme, such as a relative
 * path.
 */
const hostOf = (url: string): string => /^[a-z][\w+.-]*:\/\/([^/:?#]+)/i.exec(url)?.[1] ?? '';

export function createJourney(deps: JourneyDeps) {
  const { core, clock, page } = deps;
  const store = rememberingStore(deps.store);
  const ctx: ViewContext = { dom: deps.dom, clock, store };
  const { makeId } = deps;
  const apk = apkFromQuery(page.search);
  if (apk !== null) store.set(KEYS.apkCode, apk);
  const facts = {
    hasNative: deps.hasNative,
    userAgent: page.userAgent,
    protocol: page.protocol,
    hostname: page.hostname,
    siteDomain: deps.settings.siteDomain,
  };
  const platform = decidePlatform(facts);
  const onWebSite = isOnWebSite(facts);
  const build = installedBuild(deps.hasNative, page.protocol === 'file:', store.get(KEYS.apkCode));
  const device = deviceId(store, makeId);
  let journal: Journal = readJournal(store);
  // read at load: the welcome dialog closed during this visit does not make a returning user
  const returning = Boolean(store.get(KEYS.welcome));
  let catalog: { id: string; name: string }[] = [];
  let searchCatalog: SearchCatalog | undefined;
  const siteBase = deps.settings.siteBase || (/^https?:/i.test(page.origin) ? page.origin : '');
  const site = deps.settings.siteDomain || hostOf(siteBase) || page.hostname || 'the website';

  // The journal is written to the device's own store, never to the remembering one: a merge
  // must see what the other tabs wrote.
  let unwritten = false;
  let saveRetry: TimerHandle | null = null;
  const save = (): void => {
    const r = commitJournal(deps.store, journal);
    journal = r.journal;
    if (r.written) {
      if (saveRetry !== null) clock.clearInterval(saveRetry);
      saveRetry = null;
      if (unwritten) {
        unwritten = false;
        render();
      }
      return;
    }
    if (!unwritten) page.toast(STORE_FULL_TOAST);
    unwritten = true;
    // everything stays in this tab meanwhile; a later try may find room (another tab freed some)
    saveRetry ??= clock.setInterval(save, DELAYS.saveRetry);
  };
  page.onStorageChange((key) => {
    if (key !== KEYS.journal && key !== KEYS.journalErased && key !== null) return;
    const theirs = storedJournal(deps.store);
    if (!theirs) return;
    journal = mergeJournals(theirs, journal);
    if (holdsMore(theirs, journal)) save();
    render();
  });
  // this tab's running session, as written to the journal so closing the page loses none
  let openId: string | null = null;
  const keepOpen = (s: Session | null, gone = false): void => {
    const others = (journal.open ?? []).filter((o) => o.id !== s?.id && o.id !== openId);
    openId = s?.id ?? null;
    const open = s
      ? [{ ...s, seconds: Math.round(s.seconds), beat: gone ? 0 : clock.now() }, ...others]
      : others;
    if (open.length > 0) journal.open = open;
    else delete journal.open;
    // the session's end writes the journal itself
    if (s) save();
  };
  /** Sessions of tabs that were closed mid-session go into the journal as "interrupted". */
  const closeOthers = (): void => {
    const r = closeInterrupted(journal, clock.now(), DELAYS.openStale, openId);
    if (r.journal === journal) return;
    journal = r.journal;
    save();
    if (r.closed.length > 0) void sync();
  };
  page.onPageHide(() => {
    if (tracker.active) tracker.leave();
    else if (unwritten) save();
  });
  const mode = (): SyncMode | null => readMode(store.get(KEYS.syncMode));
  const data = (): JourneyData => ({
    sessions: journal.sessions,
    checkins: journal.checkins,
    notes: [],
    goals: journal.goals,
  });
  const render = (): void => panel.render();
  const streaks = () =>
    core.readStreakSettings(store.get(KEYS.dayStreak) !== '0', store.get(KEYS.daysPerWeek) ?? 0);

  const api = createApi({
    baseUrl: deps.settings.accountBase,
    fetch: deps.fetch,
    onWebSite,
    cookies: page.cookies,
    token: () => store.get(KEYS.deviceToken),
  });
  // the upload the service asked to run later, at most one
  let retry: TimerHandle;
  const uploads = createSync({
    api,
    store,
    journal: () => journal,
    save,
    onWebSite,
    online: page.online,
    deviceId: device,
    platform,
    timeOfDay: () => page.timeOfDay(clock.now()),
    legacyNote: (c: Checkin) => core.legacyNote(c),
    changed: render,
    retryLater(ms) {
      clock.clearTimeout(retry);
      retry = clock.setTimeout(() => void sync(), ms);
    },
  });
  const sync = (force = false): Promise<void> => uploads.sync(force);

  const restore = createRestore({
    api,
    store,
    onWebSite,
    journal: () => journal,
    replace(next) {
      // records the user asked for are wanted, also ones older than an earlier erase
      deps.store.remove(KEYS.journalErased);
      journal = next;
      delete journal.erasedAt;
      save();
    },
    changed: render,
  });
  async function bringJourney(): Promise<void> {
    await restore.run();
    if (restore.state.message) page.toast(restore.state.message);
  }

  // --- check-ins
  const dialog = createCheckinDialog({
    ctx,
    labels: core.FEEL,
    tags: core.TAGS,
    noteMax: LIMITS.note,
    onSave(answer) {
      const prompt = queue.pending;
      if (!prompt) return;
      journal.checkins.unshift(
        makeCheckin(prompt, answer, makeId(), clock.now(), core.TAGS, LIMITS.note),
      );
      save();
      page.toast(SAVED_TOAST[prompt.phase]);
      render();
      void sync();
    },
    onStopAsking() {
      store.set(KEYS.checkinPrompts, '0');
      page.toast('Check-ins off · turn them back on in Journey → Settings');
      render();
    },
    onClosed: () => queue.closed(),
  });
  const syncChoice = createSyncChoice({ ctx, site, choose: (m) => setMode(m, false) });
  const queue = createPromptQueue({
    clock,
    blocked: () => syncChoice.open || page.welcomeShown() || page.playerDialogShown(),
    promptsOn: () => promptsOn(store),
    show(prompt: Prompt) {
      dialog.show({
        title: PROMPT_TITLE[prompt.phase],
        lead: prompt.lead,
        where:
          mode() === 'cloud'
            ? 'Saved on this device and synced to your Tovu account.'
            : 'Saved only on this device.',
      });
    },
  });

  const tracker = createTracker({
    clock,
    journal: () => journal,
    save,
    platform,
    makeId,
    ask: (p) => queue.ask(p),
    fmtMin: (s) => core.fmtMin(s),
    changed: render,
    sync: () => void sync(),
    keepOpen,
  });

  // --- privacy, linking
  function setMode(choice: SyncMode, quiet: boolean): void {
    store.set(KEYS.syncMode, choice);
    // answered in the question's dialog: the page's heading takes the focus, not the body
    if (syncChoice.open) {
      syncChoice.hide();
      page.focusHeading();
    }
    const sent = api('privacy', { body: { sync_to_cloud: choice === 'cloud' } }).catch(
      () => undefined,
    );
    if (!quiet) {
      page.toast(
        choice === 'cloud'
          ? 'Sync on · your journey will show on your account'
          : 'Private · your journey stays on this device',
      );
    }
    if (choice === 'cloud') {
      if (!onWebSite && !store.get(KEYS.deviceToken)) panel.open('settings');
      // after the privacy request, so the account allows the upload it is about to get
      void sent.then(() => sync(true));
    }
    render();
  }

  async function link(typed: string): Promise<void> {
    const r = await claimCode(
      { baseUrl: deps.settings.accountBase, fetch: deps.fetch, deviceId: device, platform },
      typed,
    );
    if (r.kind === 'empty') return;
    if (r.kind === 'linked') {
      store.set(KEYS.deviceToken, r.token);
      page.toast(LINK_TEXT.linked(r.email));
      if (mode() !== 'cloud') setMode('cloud', true);
      // "cloud" chosen before the link went out with no token, so the account may still
      // say "device only": the choice goes once more, now with the token, before the upload
      else await api('privacy', { body: { sync_to_cloud: true } }).catch(() => undefined);
      await sync(true);
    } else if (r.kind === 'not-on') page.toast(LINK_TEXT.notOn);
    else if (r.kind === 'bad-code') page.toast(LINK_TEXT.badCode);
    else page.toast(LINK_TEXT.unreachable(site));
    render();
  }

  function unlink(): void {
    store.remove(KEYS.deviceToken);
    page.toast(LINK_TEXT.unlinked);
    render();
  }

  // --- update notices
  const notices = createNotices({
    ctx,
    fetch: deps.fetch,
    hasNative: deps.hasNative,
    onWebSite,
    platform,
    build,
    hostname: page.hostname,
    siteBase: deps.settings.siteBase,
    siteHost: hostOf(deps.settings.siteBase),
    returning,
    navigate: page.navigate,
    toast: page.toast,
    stateChanged: (text) => panel.setUpdateState(text),
  });
  const { banner, checkUpdate } = notices;

  // --- panel
  const panel = createPanel({
    ctx,
    core,
    data,
    mode,
    onWebSite,
    site,
    accountUrl: `${siteBase}/account`,
    // the chat is a page of the web site: offered only where one is configured
    chatUrl: /^https?:/i.test(deps.settings.siteBase)
      ? `${deps.settings.siteBase}/chat`
      : undefined,
    catalog: () => catalog,
    searchCatalog: () => searchCatalog,
    syncStatus: () =>
      mode() === 'cloud'
        ? uploads.state.message || `${uploads.waiting()} items waiting to sync.`
        : 'Device-only mode is on.',
    choose: (m) => setMode(m, false),
    link: (code) => void link(code),
    unlink,
    syncNow: () => void sync(true).then(render),
    streaks,
    setStreaks(next) {
      store.set(KEYS.dayStreak, next.dayStreak ? '1' : '0');
      store.set(KEYS.daysPerWeek, String(next.daysPerWeek));
      render();
    },
    weekGoalChoices: core.WEEK_GOAL_CHOICES,
    restore: {
      possible: restore.possible,
      offered: restore.offered,
      running: () => restore.state.running,
      message: () => restore.state.message,
      run: () => void bringJourney(),
    },
    exportCsv: () =>
      page.download(
        CSV_NAME,
        CSV_TYPE,
        exportCsv(journal, (f) => core.FEEL[f] ?? ''),
      ),
    exportJson: () => page.download(JSON_NAME, JSON_TYPE, exportJourneyJson(journal, clock.now())),
    importJson: (file) => void importFile(file),
    storeLine: () => storeLine(page.storeUse(), unwritten),
    erase: () => void erase(),
    updateLine: notices.updateLine,
    updateState: () => notices.state,
    checkUpdate: () => void checkUpdate(true),
    whatsNew: () => void checkUpdate(true, true),
    shownChanged: (shown) => {
      if (shown) void restore.check();
    },
  });

  async function importFile(file: File): Promise<void> {
    let text: string;
    try {
      text = await file.text();
    } catch {
      page.toast('That file could not be read.');
      return;
    }
    const result = importJourneyJson(journal, text);
    if (!result.ok) {
      page.toast(result.error);
      return;
    }
    // records the user brings in are wanted, also ones older than an earlier erase
    deps.store.remove(KEYS.journalErased);
    journal = { ...result.journal, erasedAt: undefined };
    delete journal.erasedAt;
    save();
    render();
    page.toast(
      `Added ${result.sessions} session${result.sessions === 1 ? '' : 's'} and ${result.checkins} check-in${result.checkins === 1 ? '' : 's'} from the file`,
    );
  }

  async function erase(): Promise<void> {
    const yes = await confirmBox(
      'Erase all sessions and check-ins saved on this device? Anything already synced to your account stays there until you delete it on the website.',
      { doc: deps.dom.doc },
    );
    if (!yes) return;
    // an erase mark, so other tabs drop what they hold as well instead of writing it back
    journal = { ...emptyJournal(), erasedAt: clock.now() };
    save();
    render();
    page.toast('Journey erased on this device');
  }

  function setCatalog(list: unknown): void {
    const rows = Array.isArray(list) ? list : [];
    catalog = rows
      .filter((b): b is Record<string, unknown> => typeof b === 'object' && b !== null)
      .map((b) => ({ id: String(b.id ?? ''), name: String(b.name ?? '') }))
      .filter((b) => b.id !== '');
    searchCatalog = { collections: rows as SearchCatalog['collections'] };
  }

  function savedCardHtml(): string {
    const now = clock.now();
    const s = core.computeStats(data(), { now });
    return cardHtml(
      {
        sessions: s.sessions,
        total: core.fmtMin(s.totalSec),
        streak: core.streakPhrase(s.streak, streaks(), data(), { now }),
        cloud: mode() === 'cloud',
      },
      core.esc,
    );
  }

  function startUp(): void {
    closeOthers();
    const ask = (): void => {
      if (mode() === null && store.get(KEYS.syncLater) === null) {
        if (page.welcomeShown()) {
          clock.setTimeout(ask, DELAYS.welcomeRetry);
          return;
        }
        syncChoice.show();
      }
      const back = returnPrompt(journal, {
        now: clock.now(),
        fmtDateTime: (t) => core.fmtDateTime(t),
        label: (f) => core.FEEL[f] ?? '',
      });
      if (back && promptsOn(store)) queue.ask(back);
      void sync();
      void checkUpdate(false).then(notices.whatsNewRule);
    };
    clock.setTimeout(ask, DELAYS.startup);
  }

  const api_: TovuJourneyApi = {
    version: VERSION,
    versionCode: VERSION_CODE,
    platform,
    sessionStart: (info) => {
      closeOthers();
      tracker.start(info);
    },
    sessionEnd: (completed, reason) => tracker.end(completed, reason),
    tick: (seconds) => tracker.tick(seconds),
    cloudAllowed: () => mode() === 'cloud',
    mode: () => mode() ?? undefined,
    setCatalog,
    open: (view) => panel.open(view),
    choose: (m) => {
      if (m === 'device' || m === 'cloud') setMode(m, false);
      else if (m === null) store.set(KEYS.syncLater, '1');
    },
    savedCardHtml,
    checkUpdate,
    sync,
    get active() {
      return tracker.active;
    },
  };

  return {
    api: api_,
    startUp,
    panel,
    banner,
    dialog,
    syncChoice,
    queue,
    screens: [dialog.element, syncChoice.element, panel.element, banner.element],
    headerButton: () =>
      ctx.dom.h(
        'button',
        {
          id: 'tj-header-btn',
          class: 'tj-header-btn',
          attrs: { type: 'button', title: 'Your stats, graphs, check-ins and companion' },
          on: { click: () => panel.open('stats') },
        },
        'My journey',
      ),
    online: () => void sync(),
    escape(): boolean {
      let done = false;
      if (banner.shown) {
        banner.hide();
        done = true;
      }
      if (panel.shown) {
        panel.hide();
        done = true;
      }
      return done;
    },
  };
}

export type JourneyModule = ReturnType<typeof createJourney>;
