// Telemetry from the device to the app. Byte 0 is the type; multi-byte fields are little-endian.
import { type Bytes, viewOf } from './bytes.ts';

export const NOTIFICATION_TYPE = { scope: 0x01, status: 0x02 } as const;

const SCOPE_HEADER = 2;
const STATUS_LENGTH = 8;
export const MAX_SCOPE_SAMPLES = 0xff;

export interface DeviceStatus {
  /** Hertz, in steps of 0.01. */
  freqHz: number;
  playing: boolean;
  /** Milliamps. */
  mA: number;
}

export type Notification =
  { type: 'scope'; samples: number[] } | { type: 'status'; status: DeviceStatus };

/**
 * One notification, or null for another type or one shorter than its layout; bytes past the
 * layout are ignored. 02 10 27 00 00 01 2C 01 → status 100 Hz, playing, 300 mA.
 */
export function decodeNotification(bytes: Bytes): Notification | null {
  const view = viewOf(bytes);
  if (view.byteLength < 1) return null;
  switch (view.getUint8(0)) {
    case NOTIFICATION_TYPE.scope: {
      if (view.byteLength < SCOPE_HEADER) return null;
      const count = view.getUint8(1);
      if (view.byteLength < SCOPE_HEADER + 2 * count) return null;
      const samples: number[] = [];
      for (let i = 0; i < count; i++) samples.push(view.getInt16(SCOPE_HEADER + 2 * i, true));
      return { type: 'scope', samples };
    }
    case NOTIFICATION_TYPE.status:
      if (view.byteLength < STATUS_LENGTH) return null;
      return {
        type: 'status',
        status: {
          freqHz: view.getUint32(1, true) / 100,
          playing: view.getUint8(5) !== 0,
          mA: view.getUint16(6, true),
        },
      };
    default:
      return null;
  }
}

/** A SCOPE notification as the device sends it: at most 255 signed 16-bit samples. */
export function encodeScope(samples: readonly number[]): Uint8Array<ArrayBuffer> {
  if (samples.length > MAX_SCOPE_SAMPLES) {
    throw new RangeError(`A SCOPE notification carries at most ${MAX_SCOPE_SAMPLES} samples`);
  }
  const bytes = new Uint8Array(SCOPE_HEADER + 2 * samples.length);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, NOTIFICATION_TYPE.scope);
  view.setUint8(1, samples.length);
  samples.forEach((s, i) => {
    view.setInt16(SCOPE_HEADER + 2 * i, s, true);
  });
  return bytes;
}

/** A STATUS notification as the device sends it; the frequency in whole centi-hertz. */
export function encodeStatus(
  centiHertz: number,
  playing: boolean,
  mA: number,
): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(STATUS_LENGTH);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, NOTIFICATION_TYPE.status);
  view.setUint32(1, centiHertz, true);
  view.setUint8(5, playing ? 1 : 0);
  view.setUint16(6, mA, true);
  return bytes;
}
