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

/** The platform's client, or undefined where it has none (Android's WebView, Linux Chromium without its flag). */
export function platformBluetooth(): BleBluetooth | undefined {
  const nav = (globalThis as { navigator?: { bluetooth?: BleBluetooth } }).navigator;
  return nav?.bluetooth ?? undefined;
}
