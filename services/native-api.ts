// The messages of the Android host bridge: what the host offers and what the pages offer it.
// Plain types, so pure logic may name them; services/native.ts is the bridge itself.

/** What the host may offer the pages; every operation is optional. */
export interface TovuNativeHost {
  /** downloads the app package at the address and offers to install it */
  installUpdate?: (apkUrl: string) => void;
  /** the host learns each change of the transport, "Screen on" choice and title */
  setPlayback?: (playing: boolean, paused: boolean, screenOn: boolean, title: string) => void;
  /** while on, the host holds media volume at 100% and locks the volume buttons */
  setAmpMode?: (on: boolean) => void;
  /**
   * Practice's visit reminder as a device notification at `at` (ms since the epoch), shown even
   * while the desk is closed; a later call with the same id replaces it
   */
  scheduleReminder?: (id: string, at: number, title: string, body: string) => void;
  /** cancels every reminder the desk scheduled (reminders were turned off) */
  cancelReminders?: () => void;
}

/** The Player's transport, offered to the host for its lock-screen keys and background timing. */
export interface TovuPlayerApi {
  tick(): void;
  play(): void;
  pause(): void;
  stop(): void;
  next(): void;
  prev(): void;
}

export interface AmpWarningOptions {
  title?: string;
  detail?: string;
  preview?: boolean;
}

/** The Player's amplifier controls, offered to the host. */
export interface TovuAmpApi {
  showWarning(opts?: AmpWarningOptions): void;
  hideWarning(): void;
  setMode(on: boolean): void;
  readonly mode: boolean;
  volumeKey(): void;
}

export type NativeOperation = keyof TovuNativeHost;
