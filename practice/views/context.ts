// What a Practice screen is made with (its deps, given once by main.ts) and drawn with (the
// shell's context, given at each drawing).
import type { Clock } from '../../common/clock.ts';
import type { StoreUse } from '../../common/store.ts';
import type { DeskNotifications } from '../../platform/notifications.ts';
import type { StorageEstimateFigures } from '../../platform/storage-manager.ts';
import type { BoxOptions } from '../../ui/dialog.ts';
import type { Dom } from '../../ui/dom.ts';
import type { PracticeStore } from '../logic/practice-store.ts';
import type { RouteParams, Router } from '../logic/routes.ts';

export type { RouteParams } from '../logic/routes.ts';

/** What the browser says about keeping the site's storage; every call answers, none throws. */
export interface StorageFacts {
  /** whether the browser keeps the site's data under pressure; null when it cannot say */
  persisted(): Promise<boolean | null>;
  /** asks the browser to keep it; resolves whether it will */
  persist(): Promise<boolean>;
  estimate(): Promise<StorageEstimateFigures | null>;
  /** characters held in the origin's key-value store per page, the figure its limit counts */
  use(): StoreUse;
}

/** The page's handles every screen is made with; main.ts wires the real ones. */
export interface PracticeDeps {
  /** the document the screens draw in */
  dom: Dom;
  clock: Clock;
  /** the page's one Practice store */
  store: PracticeStore;
  /** the page's address */
  router: Router;
  confirm(message: string, options: Omit<BoxOptions, 'doc'>): Promise<boolean>;
  /** offers a text file to save */
  download(name: string, body: string): void;
  print(): void;
  /** puts a text on the clipboard; absent where the browser offers none */
  copyText?(text: string): Promise<void>;
  scrollToTop(): void;
  /** another tab wrote a key of the device store */
  onStorageChange(listener: (key: string | null, value: string | null) => void): void;
  storage: StorageFacts;
  /** the library file's parsed body; rejects when it cannot be read */
  fetchLibrary(): Promise<unknown>;
  /** the specialty bundle file's parsed body; rejects when it cannot be read */
  fetchBundles(): Promise<unknown>;
  /** the contact address the About screen shows */
  siteAddress: string;
  /** the browser's notifications, for visit reminders */
  notifications: DeskNotifications;
  /** the Android host's device reminders; each call answers whether the host took it */
  native: {
    scheduleReminder(id: string, at: number, title: string, body: string): boolean;
    cancelReminders(): boolean;
  };
}

export interface NavigateOptions {
  /** replaces the current history entry (a save or cancel returning to the view) */
  replace?: boolean;
}

/** What the shell hands a screen each time it draws it. */
export interface ViewContext {
  navigate(route: string, params?: RouteParams, options?: NavigateOptions): void;
  toast(text: string): void;
  refreshChrome(): void;
  params: RouteParams;
  /** records changed parameters of the shown screen in its address, without drawing again */
  replaceParams(params: RouteParams): void;
  /** false once the user has moved on: a screen that completes late then draws nothing */
  isCurrent(): boolean;
}

export type Renderer = (main: HTMLElement, ctx: ViewContext) => void | Promise<void>;

/** A screen the shell draws into its content area. */
export interface ScreenView {
  render: Renderer;
}
