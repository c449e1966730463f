// A fake Bluetooth LE client with one GATT server per device, for driving the link in tests.
// It behaves as the browser's client does where the link depends on it: chooser results,
// connect and lookup failures, notifications only while connected and switched on, writes
// failing once the connection is gone, and disconnect notices after a drop.
import type {
  BleBluetooth,
  BleDevice,
  BleGattCharacteristic,
  BleGattServer,
  BleGattService,
  BleRequestOptions,
} from '../bluetooth.ts';
import { GATT } from '../protocol/gatt.ts';

type Listener = () => void;

/** Where a fake connection set-up fails, if anywhere. */
export type FakeFault =
  'connect' | 'service' | 'command characteristic' | 'notify characteristic' | 'notifications';

const notFound = (what: string) => new DOMException(`${what} not found`, 'NotFoundError');
const networkError = (what: string) => new DOMException(what, 'NetworkError');

export class FakeCharacteristic implements BleGattCharacteristic {
  value: DataView | null = null;
  notifying = false;
  readonly written: Uint8Array[] = [];
  readonly #listeners = new Set<Listener>();

  constructor(
    readonly uuid: string,
    private readonly server: FakeGattServer,
  ) {}

  async startNotifications(): Promise<this> {
    if (this.server.fault === 'notifications') throw networkError('Notifications refused');
    if (!this.server.connected) throw networkError('GATT Server is disconnected');
    this.notifying = true;
    this.server.onNotificationsStarted?.();
    return this;
  }

  async writeValueWithoutResponse(value: Uint8Array<ArrayBuffer>): Promise<void> {
    if (!this.server.connected) throw networkError('GATT Server is disconnected');
    this.written.push(Uint8Array.from(value));
  }

  addEventListener(_type: 'characteristicvaluechanged', listener: Listener): void {
    this.#listeners.add(listener);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Sends a notification from the device, as the platform delivers it. */
  send(bytes: ArrayLike<number>): void {
    if (this.server.connected && this.notifying) this.sendLate(bytes);
  }

  /** A notification that was on its way when the connection dropped, delivered after the notice. */
  sendLate(bytes: ArrayLike<number>): void {
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    for (const listener of [...this.#listeners]) listener();
  }
}

export class FakeGattServer implements BleGattServer, BleGattService {
  connected = false;
  fault: FakeFault | null = null;
  connectCount = 0;
  /** Runs once notifications are on, before the link hears of it (to drop it mid set-up, say). */
  onNotificationsStarted: (() => void) | null = null;
  // Like the platform's, the same characteristic objects come back on every connection.
  readonly command: FakeCharacteristic;
  readonly notify: FakeCharacteristic;

  constructor(private readonly device: FakeDevice) {
    this.command = new FakeCharacteristic(GATT.command, this);
    this.notify = new FakeCharacteristic(GATT.notify, this);
  }

  async connect(): Promise<this> {
    this.connectCount += 1;
    if (this.fault === 'connect') throw networkError('Connection failed for unknown reason');
    this.connected = true;
    return this;
  }

  disconnect(): void {
    if (!this.connected) return;
    this.connected = false;
    this.command.notifying = false;
    this.notify.notifying = false;
    this.device.fireDisconnected();
  }

  async getPrimaryService(uuid: string): Promise<BleGattService> {
    if (!this.connected) throw networkError('GATT Server is disconnected');
    if (uuid !== GATT.service || this.fault === 'service') throw notFound(`Service ${uuid}`);
    return this;
  }

  async getCharacteristic(uuid: string): Promise<FakeCharacteristic> {
    if (!this.connected) throw networkError('GATT Server is disconnected');
    if (uuid === GATT.command && this.fault !== 'command characteristic') return this.command;
    if (uuid === GATT.notify && this.fault !== 'notify characteristic') return this.notify;
    throw notFound(`Characteristic ${uuid}`);
  }
}

export class FakeDevice implements BleDevice {
  readonly gatt: FakeGattServer;
  readonly #listeners = new Set<Listener>();

  constructor(readonly name: string | undefined) {
    this.gatt = new FakeGattServer(this);
  }

  addEventListener(_type: 'gattserverdisconnected', listener: Listener): void {
    this.#listeners.add(listener);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** The device goes out of range or is switched off. */
  drop(): void {
    this.gatt.disconnect();
  }

  /** The platform's disconnect notice; tests call it alone to deliver a late one. */
  fireDisconnected(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The system chooser: picks `choice`, or is cancelled when it is null. */
export class FakeBluetooth implements BleBluetooth {
  readonly requests: BleRequestOptions[] = [];

  constructor(public choice: FakeDevice | null) {}

  async requestDevice(options: BleRequestOptions): Promise<FakeDevice> {
    this.requests.push(options);
    if (!this.choice) throw notFound('User cancelled the requestDevice() chooser.');
    return this.choice;
  }
}
