// The one bridge to the tone device: pairing, commands and telemetry over Bluetooth LE.
import {
  type BleBluetooth,
  type BleDevice,
  type BleGattCharacteristic,
  platformBluetooth,
  platformReportError,
} from './bluetooth.ts';
import { Emitter } from './emitter.ts';
import {
  type Degrees,
  encodePlay,
  encodeStop,
  encodeVolume,
  type Hertz,
} from './protocol/commands.ts';
import { DEVICE_NAME_PREFIX, GATT } from './protocol/gatt.ts';
import { type DeviceStatus, decodeNotification } from './protocol/notifications.ts';

export interface TovuDeviceEvents {
  /** A connection is set up and notifications are on. */
  connect: { name: string | undefined };
  /** The device's connection has dropped; the link stays down until `reconnect`. */
  disconnect: undefined;
  /** Signed 16-bit samples in received order. */
  scope: number[];
  status: DeviceStatus;
}

export type DeviceLinkErrorCode =
  'unavailable' | 'never-paired' | 'not-connected' | 'no-gatt' | 'interrupted';

/** A failure of the link itself, as opposed to one passed on from the Bluetooth client. */
export class DeviceLinkError extends Error {
  override readonly name = 'DeviceLinkError';
  constructor(
    readonly code: DeviceLinkErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const BLUETOOTH_UNAVAILABLE = 'Bluetooth LE is not available in this browser';
export const NEVER_PAIRED = 'Never paired';
export const NOT_CONNECTED = 'Not connected to a device';

export interface TovuDeviceOptions {
  /** receives what a listener throws; the platform's reporter by default */
  reportError?: (error: unknown) => void;
}

export class TovuDevice extends Emitter<TovuDeviceEvents> {
  readonly #bluetooth: BleBluetooth | undefined;
  #device: BleDevice | null = null;
  #command: BleGattCharacteristic | null = null;
  #notify: BleGattCharacteristic | null = null;
  #connected = false;
  /** Bumped by every connect attempt, so a set-up that was overtaken never completes. */
  #attempt = 0;
  /** Disconnect notices per device, so a set-up whose device dropped midway never completes. */
  readonly #drops = new WeakMap<BleDevice, number>();
  readonly #watchedCharacteristics = new WeakSet<BleGattCharacteristic>();

  /** `bluetooth` defaults to the platform's client; null stands for a platform without one. */
  constructor(bluetooth?: BleBluetooth | null, options: TovuDeviceOptions = {}) {
    super(options.reportError ?? platformReportError());
    this.#bluetooth = bluetooth === undefined ? platformBluetooth() : (bluetooth ?? undefined);
  }

  get connected(): boolean {
    return this.#connected;
  }

  /** Lets the user choose a device in the system's chooser, then connects to it. */
  async pair(): Promise<void> {
    const bluetooth = this.#bluetooth;
    if (!bluetooth) throw new DeviceLinkError('unavailable', BLUETOOTH_UNAVAILABLE);
    const device = await bluetooth.requestDevice({
      filters: [{ services: [GATT.service] }, { namePrefix: DEVICE_NAME_PREFIX }],
      // A device found by its name alone is usable only with access to the service.
      optionalServices: [GATT.service],
    });
    this.#watchDevice(device);
    // A first choice is remembered at once, so a failed set-up can be retried by reconnect.
    // A later one replaces the remembered device only once it is connected: a device that
    // turns out unusable leaves the link as it was.
    if (!this.#device) this.#device = device;
    await this.#connect(device);
  }

  /** Connects again to the device chosen last, without the chooser. */
  async reconnect(): Promise<void> {
    const device = this.#device;
    if (!device) throw new DeviceLinkError('never-paired', NEVER_PAIRED);
    await this.#connect(device);
  }

  /**
   * Closes the connection at the user's wish; "disconnect" follows as for any drop. The device
   * stays remembered, so `reconnect` can bring it back.
   */
  disconnect(): void {
    // a connection set-up under way is overtaken and fails as interrupted
    this.#attempt += 1;
    const device = this.#device;
    if (device?.gatt?.connected) device.gatt.disconnect();
    else this.#drop();
  }

  /** PLAY; completes when the write is handed to the Bluetooth client. */
  play(hz: Hertz, waveformIdx: number, phaseDeg: Degrees, volume?: number): Promise<void> {
    return this.#write(() => encodePlay(hz, waveformIdx, phaseDeg, volume));
  }

  stop(): Promise<void> {
    return this.#write(encodeStop);
  }

  setVolume(vol?: number): Promise<void> {
    return this.#write(() => encodeVolume(vol));
  }

  async #write(encode: () => Uint8Array<ArrayBuffer>): Promise<void> {
    const bytes = encode();
    const command = this.#command;
    // Nothing is queued: a command without a connection fails to its caller.
    if (!command) throw new DeviceLinkError('not-connected', NOT_CONNECTED);
    await command.writeValueWithoutResponse(bytes);
  }

  #watchDevice(device: BleDevice): void {
    if (this.#drops.has(device)) return;
    this.#drops.set(device, 0);
    device.addEventListener('gattserverdisconnected', () => {
      this.#drops.set(device, (this.#drops.get(device) ?? 0) + 1);
      if (device === this.#device) this.#drop();
    });
  }

  /** Makes a newly connected `device` the remembered one and lets the previous one go. */
  #adopt(device: BleDevice): void {
    if (device === this.#device) return;
    const previous = this.#device;
    this.#device = device;
    // The replaced device's telemetry and drops no longer reach the link.
    this.#drop();
    previous?.gatt?.disconnect();
  }

  /** Forgets the current connection; raises "disconnect" when one was up. */
  #drop(): void {
    this.#command = null;
    this.#notify = null;
    if (!this.#connected) return;
    this.#connected = false;
    this.emit('disconnect', undefined);
  }

  async #connect(device: BleDevice): Promise<void> {
    const attempt = ++this.#attempt;
    const drops = this.#drops.get(device) ?? 0;
    const gatt = device.gatt;
    if (!gatt) throw new DeviceLinkError('no-gatt', 'The chosen device offers no GATT connection');
    try {
      const server = await gatt.connect();
      const service = await server.getPrimaryService(GATT.service);
      const command = await service.getCharacteristic(GATT.command);
      const notify = await service.getCharacteristic(GATT.notify);
      await notify.startNotifications();
      if (attempt !== this.#attempt || drops !== (this.#drops.get(device) ?? 0)) {
        // the device dropped meanwhile, or a newer pair or reconnect took over
        throw new DeviceLinkError(
          'interrupted',
          'The connection was interrupted while being set up',
        );
      }
      this.#adopt(device);
      this.#watch(notify);
      this.#command = command;
      this.#notify = notify;
      this.#connected = true;
    } catch (error) {
      // A half-open connection of a failed set-up is closed, unless a newer attempt or a
      // working connection now uses it.
      if (attempt === this.#attempt && !(this.#connected && device === this.#device)) {
        gatt.disconnect();
      }
      throw error;
    }
    this.emit('connect', { name: device.name });
  }

  #watch(characteristic: BleGattCharacteristic): void {
    if (this.#watchedCharacteristics.has(characteristic)) return;
    this.#watchedCharacteristics.add(characteristic);
    characteristic.addEventListener('characteristicvaluechanged', () => {
      if (characteristic !== this.#notify || !characteristic.value) return;
      const notification = decodeNotification(characteristic.value);
      if (notification?.type === 'scope') this.emit('scope', notification.samples);
      else if (notification?.type === 'status') this.emit('status', notification.status);
    });
  }
}
