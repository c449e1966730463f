// The update check of the drawer and of start-up, and the reload it offers.
import type { Clock } from '../../common/clock.ts';
import { callNative, hasNative } from '../../services/native.ts';
import {
  ADDRESS_REFUSED,
  CHECK_FAILED,
  isUpdate,
  latestText,
  readVersionFile,
  reloadUrl,
  updateQuestion,
  type VersionFile,
} from '../logic/update.ts';

/**
 * The address a reload opens, resolved against this page, when it is http(s) on the expected
 * origin; null otherwise. Checked before anything is deleted: a version file that names another
 * site (or "javascript:") must leave the offline copy in place.
 * @example checkedReloadUrl('/?v=2', 'https://a.example/x', 'https://a.example') === 'https://a.example/?v=2'
 */
export function checkedReloadUrl(address: string, pageUrl: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(address, pageUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return url.origin === origin ? url.href : null;
}

export interface UpdateDeps {
  /** the running version, "1.3.0" */
  version: string;
  /** the update file's address, without query: the Generator's own */
  updateUrl: string;
  /** the origin an update may open: the web site's, else this page's */
  siteOrigin: string;
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  clock: Clock;
  message(text: string): Promise<void>;
  confirm(text: string): Promise<boolean>;
  setVersionLabel(text: string): void;
  /** deletes the Generator's own offline caches, never another page's */
  deleteCaches(): Promise<void>;
  /** loads another page in place of this one */
  navigate(url: string): void;
  /** this page's address */
  pageUrl(): string;
  /** where the native host lives: the page's global scope */
  host: object;
}

export interface UpdateCheck {
  checkForUpdate(manual: boolean): Promise<void>;
  installUpdate(file: VersionFile): Promise<void>;
}

export function createUpdateCheck(deps: UpdateDeps): UpdateCheck {
  async function fetchFile(): Promise<VersionFile | null> {
    try {
      const response = await deps.fetch(`${deps.updateUrl}?t=${deps.clock.now()}`, {
        cache: 'no-store',
        headers: { Accept: 'application/json' },
      });
      if (!response.ok) return null;
      return readVersionFile(JSON.parse(await response.text()));
    } catch {
      return null;
    }
  }

  /** Hands the package to the native host when it can take one, else reloads from the site. */
  async function installUpdate(file: VersionFile): Promise<void> {
    if (file.apkUrl && hasNative('installUpdate', deps.host)) {
      callNative('installUpdate', [file.apkUrl], deps.host);
      return;
    }
    const target = checkedReloadUrl(
      reloadUrl(file, deps.pageUrl()),
      deps.pageUrl(),
      deps.siteOrigin,
    );
    if (!target) {
      await deps.message(ADDRESS_REFUSED);
      return;
    }
    await deps.deleteCaches();
    deps.navigate(target);
  }

  async function checkForUpdate(manual: boolean): Promise<void> {
    deps.setVersionLabel(`v${deps.version}`);
    const file = await fetchFile();
    if (!file) {
      if (manual) await deps.message(CHECK_FAILED);
      return;
    }
    if (!isUpdate(file, deps.version)) {
      if (manual) await deps.message(latestText(deps.version));
      return;
    }
    if (!manual && !file.force) return;
    if (await deps.confirm(updateQuestion(file))) await installUpdate(file);
  }

  return { checkForUpdate, installUpdate };
}
