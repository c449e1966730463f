// The one bridge to the Android host. In a browser `TovuNative` is absent; every call checks
// that the object and the operation exist, and a failing call is ignored.

import type { NativeOperation, TovuNativeHost } from './native-api.ts';

export type {
  AmpWarningOptions,
  NativeOperation,
  TovuAmpApi,
  TovuNativeHost,
  TovuPlayerApi,
} from './native-api.ts';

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
