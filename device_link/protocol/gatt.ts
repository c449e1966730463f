// The device speaks the Nordic UART service: one service, a write characteristic for commands
// and a notify characteristic for telemetry.

export const GATT = {
  service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  /** The service's receive characteristic: app to device, writes without response. */
  command: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
  /** The service's transmit characteristic: device to app, notifications. */
  notify: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
} as const;

/** Devices that do not advertise the service are still offered when their name starts so. */
export const DEVICE_NAME_PREFIX = 'Tovu';
