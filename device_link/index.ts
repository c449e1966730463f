// The device link as offered to the front ends.
export type {
  BleBluetooth,
  BleDevice,
  BleGattCharacteristic,
  BleGattServer,
  BleGattService,
} from './bluetooth.ts';
export type { DeviceStatus } from './protocol/notifications.ts';
export type { ScopeCanvas, ScopeContext2D, ScopeSize, ScopeSurface } from './scope-painter.ts';
export { ScopePainter } from './scope-painter.ts';
export type { DeviceLinkErrorCode, TovuDeviceEvents, TovuDeviceOptions } from './tovu-device.ts';
export { DeviceLinkError, TovuDevice } from './tovu-device.ts';
