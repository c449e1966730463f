// The one bridge to the tone device: pairing, commands and telemetry over Bluetooth LE.
import {
  type BleBluetooth,
  type BleDevice,
  type BleGattCharacteristic,
  platformBluetooth,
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

export class TovuDevice extends Emitter<TovuDeviceEvents> {
  readonly #bluetooth: BleBluetooth | undefined;
  #device: BleDevice | null = null;
  #command: BleGattCharacteristic | null = null;
  #notify: BleGattCharacteristic | null = null;
  #connected = false;
  /** Bumped by every connect attempt and every drop, so a set-up that was overtaken never completes. */
  #attempt = 0;
  readonly #watchedDevices = new WeakSet<BleDevice>();
  readonly #watchedCharacteristics = new WeakSet<BleGattCharacteristic>();

  /** `bluetooth` defaults to the platform's client; null stands for a platform without one. */
  constructor(bluetooth?: BleBluetooth | null) {
    super();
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
    this.#adopt(device);
    await this.#connect(device);
  }

  /** Connects again to the device chosen last, without the chooser. */
  async reconnect(): Promise<void> {
    const device = this.#device;
    if (!device) throw new DeviceLinkError('never-paired', NEVER_PAIRED);
    await this.#connect(device);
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

  /** Makes `device` the remembered one; a different device replaces the previous one. */
  #adopt(device: BleDevice): void {
    if (device !== this.#device) {
      const previous = this.#device;
      this.#device = device;
      // The replaced device is let go, so its telemetry and drops no longer reach the link.
      this.#drop();
      previous?.gatt?.disconnect();
    }
    if (this.#watchedDevices.has(device)) return;
    this.#watchedDevices.add(device);
    device.addEventListener('gattserverdisconnected', () => {
      if (device === this.#device) this.#drop();
    });
  }

  /** Forgets the current connection; raises "disconnect" when one was up. */
  #drop(): void {
    this.#attempt += 1;
    this.#command = null;
    this.#notify = null;
    if (!this.#connected) return;
    this.#connected = false;
    this.emit('disconnect', undefined);
  }

  async #connect(device: BleDevice): Promise<void> {
    const attempt = ++this.#attempt;
    const gatt = device.gatt;
    if (!gatt) throw new DeviceLinkError('no-gatt', 'The chosen device offers no GATT connection');
    try {
      const server = await gatt.connect();
      const service = await server.getPrimaryService(GATT.service);
      const command = await service.getCharacteristic(GATT.command);
      const notify = await service.getCharacteristic(GATT.notify);
      await notify.startNotifications();
      if (attempt !== this.#attempt) {
        // the device dropped meanwhile, or a newer pair or reconnect took over
        throw new DeviceLinkError(
          'interrupted',
          'The connection was interrupted while being set up',
        );
      }
      this.#watch(notify);
      this.#command = command;
      this.#notify = notify;
      this.#connected = true;
    } catch (error) {
      // A half-open connection of a failed set-up is closed, unless a newer attempt or a
      // working connection now uses it.
      if (attempt === this.#attempt && !this.#connected) gatt.disconnect();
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
