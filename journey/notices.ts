// Update notices: the check against the version file, the banner, Later, Got it and the
// start-up What's new rule.
import type { FetchLike } from '../services/request.ts';
import { DELAYS, KEYS, VERSION, VERSION_CODE } from './logic/keys.ts';
import type { PlatformName } from './logic/platform.ts';
import {
  isNewer,
  skipValue,
  UPDATE_TEXT,
  type VersionFile,
  versionCandidates,
} from './logic/updates.ts';
import { fetchVersion } from './net/version.ts';
import { createBanner } from './views/banner.ts';
import type { ViewContext } from './views/context.ts';

export interface NoticesDeps {
  /** the views' context; its clock and store are the ones the notices use */
  ctx: ViewContext;
  fetch: FetchLike;
  hasNative: boolean;
  onWebSite: boolean;
  platform: PlatformName;
  build: number;
  hostname: string;
  siteBase: string;
  siteHost: string;
  /** the Player's welcome flag as it was when the page loaded */
  returning: boolean;
  navigate(url: string): void;
  toast(text: string): void;
  /** the update state text changed */
  stateChanged(text: string): void;
}

export function createNotices(d: NoticesDeps) {
  let state = '';
  const { store, clock } = d.ctx;
  const banner = createBanner({
    ctx: d.ctx,
    platform: d.platform,
    siteHost: d.siteHost,
    onLater: (file) => store.set(KEYS.skipUpdate, skipValue(file)),
    onGotIt: () => store.set(KEYS.seenVersion, VERSION),
    navigate: d.navigate,
  });
  const setState = (text: string): void => {
    state = text;
    d.stateChanged(text);
  };

  async function checkUpdate(manual = false, whatsNew = false): Promise<void> {
    setState(UPDATE_TEXT.checking);
    const file: VersionFile | null = await fetchVersion(
      (url, init) => d.fetch(url, init),
      versionCandidates(d.hostname, d.siteBase, clock.now()),
    );
    if (!file) {
      setState(UPDATE_TEXT.failed);
      return;
    }
    const newer = isNewer(file, d.hasNative, d.build);
    const version = typeof file.version === 'string' ? file.version : '';
    setState(newer ? UPDATE_TEXT.available(version) : UPDATE_TEXT.upToDate);
    if (whatsNew) {
      if (!manual && file.version !== VERSION) return;
      banner.show(file, false);
      return;
    }
    // a browser on the web site always loads the newest Player
    if (newer && d.onWebSite && !d.hasNative) return;
    if (newer && (manual || store.get(KEYS.skipUpdate) !== skipValue(file)))
      banner.show(file, true);
    if (!newer && manual) d.toast(UPDATE_TEXT.latest(VERSION));
  }

  /** After the start-up check: a returning user gets the notes once; a new one never. */
  function whatsNewRule(): void {
    const seen = store.get(KEYS.seenVersion);
    if (seen !== VERSION && d.returning) {
      clock.setTimeout(() => {
        if (!banner.shown) void checkUpdate(false, true);
      }, DELAYS.whatsNew);
    } else if (seen === null) {
      store.set(KEYS.seenVersion, VERSION);
    }
  }

  /** The settings view's line on the installed build and player version. */
  function updateLine(): string {
    if (!d.hasNative) return `Player version ${VERSION} (${d.platform}).`;
    const release = d.build >= VERSION_CODE ? ` (${VERSION})` : ' (1.3.x or earlier)';
    return `Android app build ${d.build}${release} · player ${VERSION}.`;
  }

  return {
    banner,
    checkUpdate,
    whatsNewRule,
    updateLine,
    get state(): string {
      return state;
    },
  };
}
