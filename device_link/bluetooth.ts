// The subset of the platform's Bluetooth LE GATT client that the link uses, typed here because
// the DOM library ships no types for it. The browser's navigator.bluetooth fits these shapes;
// tests pass a fake GATT server that does.

export interface BleScanFilter {
  services?: string[];
  namePrefix?: string;
}

export interface BleRequestOptions {
  /** A device matching any one filter is offered in the chooser. */
  filters: BleScanFilter[];
  /** Services the page may use besides those named in the filters. */
  optionalServices: string[];
}

export interface BleBluetooth {
  /** Shows the system's device chooser; rejects when the user cancels or nothing matches. */
  requestDevice(options: BleRequestOptions): Promise<BleDevice>;
}

export interface BleDevice {
  readonly name?: string;
  readonly gatt?: BleGattServer;
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void;
}

export interface BleGattServer {
  readonly connected: boolean;
  connect(): Promise<BleGattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<BleGattService>;
}

export interface BleGattService {
  getCharacteristic(uuid: string): Promise<BleGattCharacteristic>;
}

export interface BleGattCharacteristic {
  /** The latest value; set before each "characteristicvaluechanged" is dispatched. */
  readonly value?: DataView | null;
  startNotifications(): Promise<unknown>;
  writeValueWithoutResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
  addEventListener(type: 'characteristicvaluechanged', listener: () => void): void;
}

type Host = typeof globalThis & {
  navigator?: { bluetooth?: BleBluetooth };
  reportError?: (error: unknown) => void;
};

/**
 * The platform's client, or undefined where it has none (Android's WebView, Linux Chromium without
 * its flag). The page passes its `navigator`; a link created with no arguments looks it up here.
 */
export function platformBluetooth(
  nav: object | undefined = (globalThis as Host).navigator,
): BleBluetooth | undefined {
  return (nav as { bluetooth?: BleBluetooth } | undefined)?.bluetooth ?? undefined;
}

/** The platform's error reporter (the page's error event, as an uncaught error raises), if any. */
export function platformReportError(): ((error: unknown) => void) | undefined {
  return (globalThis as Host).reportError;
}
