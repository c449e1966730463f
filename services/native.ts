// The one bridge to the Android host. In a browser `TovuNative` is absent; every call checks
// that the object and the operation exist, and a failing call is ignored.

/** What the host may offer the pages; every operation is optional. */
export interface TovuNativeHost {
  /** downloads the app package at the address and offers to install it */
  installUpdate?: (apkUrl: string) => void;
  /** the host learns each change of the transport, "Screen on" choice and title */
  setPlayback?: (playing: boolean, paused: boolean, screenOn: boolean, title: string) => void;
  /** while on, the host holds media volume at 100% and locks the volume buttons */
  setAmpMode?: (on: boolean) => void;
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

interface HostGlobals {
  TovuNative?: unknown;
}

/** The host object when the page runs inside the Android app, else null. */
export function nativeHost(scope: object = globalThis): TovuNativeHost | null {
  try {
    const host = (scope as HostGlobals).TovuNative;
    return typeof host === 'object' && host !== null ? (host as TovuNativeHost) : null;
  } catch {
    return null;
  }
}

/** True when the host exists and offers the operation. */
export function hasNative(op: NativeOperation, scope: object = globalThis): boolean {
  return typeof nativeHost(scope)?.[op] === 'function';
}

/**
 * Calls a host operation when it exists; returns whether it was called without throwing.
 * @example callNative('setAmpMode', [true])
 */
export function callNative<K extends NativeOperation>(
  op: K,
  args: Parameters<NonNullable<TovuNativeHost[K]>>,
  scope: object = globalThis,
): boolean {
  const host = nativeHost(scope);
  const fn = host?.[op];
  if (typeof fn !== 'function') return false;
  try {
    (fn as (...a: unknown[]) => unknown).apply(host, args);
    return true;
  } catch {
    return false;
  }
}
