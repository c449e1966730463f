/*
 * Drives the device link from pairing to telemetry over a fake Bluetooth client. A test pairs
 * through the fake chooser, then causes drops, faults or notifications on the fake device, and
 * checks the link's events, its connected state and the bytes written. The fake delivers notices
 * and notifications synchronously, so their events can be checked on the next line, while pairing,
 * reconnecting and commands have to be awaited. Faults and hooks are set on the fake GATT server
 * before the call they should affect.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeCommand } from './protocol/commands.ts';
import { GATT } from './protocol/gatt.ts';
import { encodeScope, encodeStatus } from './protocol/notifications.ts';
import { FakeBluetooth, FakeDevice, type FakeFault } from './testing/fake-bluetooth.ts';
import { DeviceLinkError, TovuDevice } from './tovu-device.ts';

/** A link over a fake client whose chooser picks `device`, with every event it raises recorded. */
function setUp(device = new FakeDevice('Tovu-1234')) {
  const bluetooth = new FakeBluetooth(device);
  const link = new TovuDevice(bluetooth);
  const events: [string, unknown][] = [];
  // Listeners go on before any pairing, so the first "connect" is recorded too, and one shared
  // list keeps the order across event names.
  for (const name of ['connect', 'disconnect', 'scope', 'status'] as const) {
    link.on(name, (data) => events.push([name, data]));
  }
  return { bluetooth, link, events, device };
}

/**
 * Spreads each typed array into a plain one so it can be compared with array literals.
 */
const written = (device: FakeDevice) => device.gatt.command.written.map((b) => [...b]);

afterEach(() => {
  // Some tests replace `navigator` or `reportError`; a stub left behind would leak into the next
  // test.
  vi.unstubAllGlobals();
});

describe('TovuDevice: pairing and connection', () => {
  it('pairs through the chooser with both filters and raises "connect" once with the name', async () => {
    const { bluetooth, link, events, device } = setUp();
    let connectedAtEvent: boolean | undefined;
    link.on('connect', () => {
      // Read inside the listener, because the link must already count as connected when "connect"
      // is raised: a listener may send a command straight away.
      connectedAtEvent = link.connected;
    });
    expect(link.connected).toBe(false);

    await link.pair();

    expect(bluetooth.requests).toEqual([
      {
        filters: [{ services: [GATT.service] }, { namePrefix: 'Tovu' }],
        optionalServices: [GATT.service],
      },
    ]);
    expect(link.connected).toBe(true);
    expect(connectedAtEvent).toBe(true);
    expect(device.gatt.notify.notifying).toBe(true);
    expect(events).toEqual([['connect', { name: 'Tovu-1234' }]]);
  });

  it('raises "disconnect" on a drop, stays down, and reconnects without the chooser', async () => {
    const { bluetooth, link, events, device } = setUp();
    await link.pair();

    device.drop();
    expect(link.connected).toBe(false);
    expect(events.at(-1)).toEqual(['disconnect', undefined]);
    // `sendLate` skips the fake's connected and notifying checks, so this status does reach the
    // listener. The link has to discard it, and the event list at the end shows no "status".
    device.gatt.notify.sendLate(encodeStatus(100, true, 1));
    // Gives an automatic reconnect the chance to start before the connect count is read.
    await Promise.resolve();
    expect(device.gatt.connectCount).toBe(1); // never reconnects by itself

    await link.reconnect();
    expect(link.connected).toBe(true);
    expect(bluetooth.requests).toHaveLength(1);
    expect(events.map(([name]) => name)).toEqual(['connect', 'disconnect', 'connect']);
  });

  // The fake hands back the same characteristic and device objects on every connection, so a link
  // that added listeners each time would stack them up and raise each event several times.
  it('subscribes once however often the same device is paired and reconnected', async () => {
    const { link, events, device } = setUp();
    await link.pair();
    // Pairs again while still connected to the same device, the case where nothing has dropped in
    // between.
    await link.pair();
    device.drop();
    await link.reconnect();
    device.drop();
    await link.reconnect();
    events.length = 0;

    // 52 800 centi-hertz come out as 528 Hz.
    device.gatt.notify.send(encodeStatus(52_800, true, 120));
    device.drop();

    // Both counts are taken on the fake itself, so a duplicate listener shows even if the link
    // were to filter out its repeated calls.
    expect(device.gatt.notify.listenerCount).toBe(1);
    expect(device.listenerCount).toBe(1);
    expect(events).toEqual([
      ['status', { freqHz: 528, playing: true, mA: 120 }],
      ['disconnect', undefined],
    ]);
  });

  it('fails "reconnect" with "Never paired" before any device was chosen', async () => {
    const { bluetooth, link, events } = setUp();
    await expect(link.reconnect()).rejects.toThrow(
      new DeviceLinkError('never-paired', 'Never paired'),
    );
    expect(bluetooth.requests).toEqual([]);
    expect(events).toEqual([]);
  });

  it.each([
    ['an explicit null', () => new TovuDevice(null)],
    ['the platform default where the platform has none', () => new TovuDevice()],
  ])('says Bluetooth LE is not available with %s', async (_, create) => {
    // In place before `create` runs, so the link that relies on the platform default finds a
    // `navigator` without Bluetooth.
    vi.stubGlobal('navigator', {});
    const link = create();
    const failure = link.pair();
    await expect(failure).rejects.toBeInstanceOf(DeviceLinkError);
    await expect(failure).rejects.toThrow(/Bluetooth LE is not available/);
    await expect(failure).rejects.toMatchObject({ code: 'unavailable' });
    // Without a client no device was ever chosen, so "Never paired" is the answer here, not
    // "unavailable".
    await expect(link.reconnect()).rejects.toThrow('Never paired');
  });

  it("uses the platform's client by default", async () => {
    const bluetooth = new FakeBluetooth(new FakeDevice('Tovu-A'));
    vi.stubGlobal('navigator', { bluetooth });
    await new TovuDevice().pair();
    expect(bluetooth.requests).toHaveLength(1);
  });

  it('keeps its state and raises nothing when the chooser is cancelled', async () => {
    const { bluetooth, link, events, device } = setUp();
    // A null choice makes the fake chooser reject with NotFoundError, as a cancelled one does.
    bluetooth.choice = null;
    await expect(link.pair()).rejects.toMatchObject({ name: 'NotFoundError' });
    expect(link.connected).toBe(false);
    // A cancelled chooser must not leave a device behind to reconnect to.
    await expect(link.reconnect()).rejects.toThrow('Never paired');

    bluetooth.choice = device;
    await link.pair();
    bluetooth.choice = null;
    await expect(link.pair()).rejects.toMatchObject({ name: 'NotFoundError' });
    expect(link.connected).toBe(true);
    // The earlier connection has to survive the second cancellation in working order, which the
    // written 02 proves beyond the `connected` flag.
    await link.stop();
    expect(written(device)).toEqual([[0x02]]);
    expect(events.map(([name]) => name)).toEqual(['connect']);
  });

  it.each<[FakeFault, string]>([
    ['connect', 'NetworkError'],
    ['service', 'NotFoundError'],
    ['command characteristic', 'NotFoundError'],
    ['notify characteristic', 'NotFoundError'],
    ['notifications', 'NetworkError'],
  ])(
    'fails with the platform failure when %s fails, raises nothing and closes the half-open connection',
    async (fault, errorName) => {
      const { link, events, device } = setUp();
      device.gatt.fault = fault;

      await expect(link.pair()).rejects.toMatchObject({ name: errorName });
      expect(link.connected).toBe(false);
      // Apart from the "connect" fault, each of these strikes after the server has connected, so
      // the link itself has to close the connection or the device would stay occupied.
      expect(device.gatt.connected).toBe(false);

      // the chosen device stays remembered, so it can be tried again without the chooser
      await expect(link.reconnect()).rejects.toMatchObject({ name: errorName });
      device.gatt.fault = null;
      await link.reconnect();
      // Two failed attempts leave no trace in the events; the single "connect" comes from the
      // attempt that worked.
      expect(events.map(([name]) => name)).toEqual(['connect']);
    },
  );

  it('fails a set-up that loses its connection midway instead of claiming to be connected', async () => {
    const { link, events, device } = setUp();
    // The hook runs inside `startNotifications`, before its promise resolves. Every step of the
    // set-up therefore succeeds although the connection is already gone, and the link has to
    // notice that by itself.
    device.gatt.onNotificationsStarted = () => device.drop();
    await expect(link.pair()).rejects.toMatchObject({ code: 'interrupted' });
    expect(link.connected).toBe(false);
    // No "disconnect" either, since no "connect" was raised for it to match.
    expect(events).toEqual([]);
  });

  it('pairing another device lets the first go: its drop and telemetry no longer reach the link', async () => {
    const first = new FakeDevice('Tovu-A');
    const second = new FakeDevice('Tovu-B');
    const { bluetooth, link, events } = setUp(first);
    await link.pair();
    bluetooth.choice = second;
    await link.pair();

    expect(first.gatt.connected).toBe(false);
    // Calls the first device's listeners directly. The link must see that the notice is not from
    // its current device, or it would report the second one as lost.
    first.fireDisconnected(); // a late notice from the first
    first.gatt.notify.send(encodeStatus(100, true, 1));
    second.gatt.notify.send(encodeStatus(200, false, 2));
    await link.setVolume(10);

    expect(link.connected).toBe(true);
    expect(written(first)).toEqual([]);
    expect(written(second)).toEqual([[0x03, 10]]);
    // Exactly one "disconnect" stands between the two connects, so the late notice added nothing.
    // The status is the second device's: 200 centi-hertz → 2 Hz.
    expect(events).toEqual([
      ['connect', { name: 'Tovu-A' }],
      ['disconnect', undefined],
      ['connect', { name: 'Tovu-B' }],
      ['status', { freqHz: 2, playing: false, mA: 2 }],
    ]);
  });
  // The first connection may be given up only once the second device is fully set up; letting go
  // earlier would leave the user with neither.
  it('stays with the connected device when another one turns out unusable', async () => {
    const first = new FakeDevice('Tovu-A');
    const second = new FakeDevice('Tovu-Clock'); // offered by its name, without the service
    second.gatt.fault = 'service';
    const { bluetooth, link, events } = setUp(first);
    await link.pair();
    bluetooth.choice = second;

    await expect(link.pair()).rejects.toMatchObject({ name: 'NotFoundError' });
    expect(link.connected).toBe(true);
    // The second device did connect before its service lookup failed, so it has to be closed
    // again.
    expect(second.gatt.connected).toBe(false);
    await link.stop();
    expect(written(first)).toEqual([[0x02]]);
    expect(events.map(([name]) => name)).toEqual(['connect']);

    // the first device is still the one remembered
    first.drop();
    await link.reconnect();
    // One connect from pairing and one from this reconnect: the failed attempt did not replace the
    // remembered device.
    expect(first.gatt.connectCount).toBe(2);
    expect(events.map(([name]) => name)).toEqual(['connect', 'disconnect', 'connect']);
  });

  it('switches to another device even when the first drops while it is being set up', async () => {
    const first = new FakeDevice('Tovu-A');
    const second = new FakeDevice('Tovu-B');
    const { bluetooth, link, events } = setUp(first);
    await link.pair();
    bluetooth.choice = second;
    // Drops the first device while the second is partly set up. That notice must raise
    // "disconnect" without aborting the set-up under way, and the switch must not raise it a
    // second time.
    second.gatt.onNotificationsStarted = () => first.drop();

    await link.pair();
    expect(link.connected).toBe(true);
    expect(events).toEqual([
      ['connect', { name: 'Tovu-A' }],
      ['disconnect', undefined],
      ['connect', { name: 'Tovu-B' }],
    ]);
  });
});

describe("TovuDevice: disconnect at the user's wish", () => {
  it('closes the connection, raises "disconnect" once, and reconnect brings the device back', async () => {
    const { link, events, device } = setUp();
    await link.pair();
    link.disconnect();
    expect(link.connected).toBe(false);
    expect(device.gatt.connected).toBe(false);
    // The fake sends its disconnect notice from within the call, so a link that raised the event
    // both for the call and for the notice would count 2.
    expect(events.filter(([n]) => n === 'disconnect')).toHaveLength(1);
    await expect(link.stop()).rejects.toThrow('Not connected to a device');
    await link.reconnect();
    expect(link.connected).toBe(true);
  });
});

describe('TovuDevice: commands', () => {
  it('writes each command to the command characteristic in the order issued', async () => {
    const { link, device } = setUp();
    await link.pair();
    // All three are issued without waiting for one another, so the order has to come from the link
    // and not from the caller.
    await Promise.all([link.play(528, 1, 120, 50), link.setVolume(75), link.stop()]);
    expect(device.gatt.command.written.map((b) => decodeCommand(b))).toEqual([
      { op: 'play', centiHertz: 52_800, waveform: 1, phaseDeg: 120, volume: 50 },
      { op: 'volume', volume: 75 },
      { op: 'stop' },
    ]);
    // Checks the raw bytes as well as the decoded form: 528 Hz is 52 800 = 0xCE40, sent low byte
    // first as 40 CE 00 00, then waveform 1, phase 0x78 = 120 and volume 0x32 = 50.
    expect(written(device)[0]).toEqual([0x01, 0x40, 0xce, 0x00, 0x00, 0x01, 0x78, 0x00, 0x32]);
  });

  it('fails a command without a connection and never sends it later', async () => {
    const { link, device } = setUp();
    await expect(link.play(528, 1, 120, 50)).rejects.toMatchObject({ code: 'not-connected' });

    await link.pair();
    device.drop();
    await expect(link.stop()).rejects.toMatchObject({ code: 'not-connected' });
    await expect(link.setVolume(20)).rejects.toMatchObject({ code: 'not-connected' });

    await link.reconnect();
    await link.setVolume(30);
    // Only the volume of 30 arrives. Had the link queued the refused commands, 02 and 03 14 would
    // come out after the reconnect.
    expect(written(device)).toEqual([[0x03, 30]]);
  });

  it("passes on the client's failure of a write", async () => {
    const { link, device } = setUp();
    await link.pair();
    // the connection has gone but the platform's notice has not arrived yet
    device.gatt.connected = false;
    // Clearing the flag sends no notice, so the link still believes it is connected and tries the
    // write. The error is then the client's NetworkError, not the link's own "not-connected".
    await expect(link.stop()).rejects.toMatchObject({ name: 'NetworkError' });
  });

  it('refuses bad PLAY arguments to the caller', async () => {
    const { link, device } = setUp();
    await link.pair();
    // The frequency check throws while the command is encoded. It has to surface as a rejected
    // promise, since a synchronous throw would escape `rejects`, and nothing may have been written
    // by then.
    await expect(link.play(-5, 0, 0, 50)).rejects.toBeInstanceOf(RangeError);
    expect(written(device)).toEqual([]);
  });
});

describe('TovuDevice: telemetry', () => {
  it('raises "status" and "scope" from notifications and nothing for short or foreign ones', async () => {
    const { link, events, device } = setUp();
    await link.pair();
    events.length = 0;
    const notify = device.gatt.notify;

    notify.send([0x02, 0x10, 0x27, 0x00, 0x00, 0x01, 0x2c, 0x01]);
    // A count of 0 is a complete notification and raises "scope" with an empty array, unlike the
    // next one, which promises 3 samples and carries one.
    notify.send([0x01, 0x00]);
    notify.send([0x01, 0x03, 0x00, 0x00, 0xff, 0x0f]);
    notify.send([0x02, 0x10, 0x27]);
    // Type 07 is unknown to the decoder, which returns null, so no event follows.
    notify.send([0x07, 0x00, 0x00]);
    notify.send(encodeScope([0, 2048, 4095]));

    expect(events).toEqual([
      ['status', { freqHz: 100, playing: true, mA: 300 }],
      ['scope', []],
      ['scope', [0, 2048, 4095]],
    ]);
  });

  it('raises at most one event for any notification bytes, and never throws', async () => {
    const { link, events, device } = setUp();
    await link.pair();
    // The fake runs the link's listener inside `send`, so an exception there would come straight
    // out of this call and fail the property.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 520 }), (bytes) => {
        // Emptied for each generated input, so the count covers one notification and not the whole
        // run.
        events.length = 0;
        device.gatt.notify.send(bytes);
        expect(events.length).toBeLessThanOrEqual(1);
      }),
    );
  });

  it('goes on to the other listeners when one throws, and reports the error', async () => {
    const reportError = vi.fn();
    // Stands in for the global error reporter, so the listener's error can be observed instead of
    // surfacing as an uncaught one.
    vi.stubGlobal('reportError', reportError);
    const { link, events } = setUp();
    const boom = new Error('listener fault');
    link.on('connect', () => {
      throw boom;
    });
    const late = vi.fn();
    link.on('connect', late);

    await link.pair();
    // A faulty listener must not make pairing fail or undo the connection.
    expect(link.connected).toBe(true);
    expect(late).toHaveBeenCalledOnce();
    expect(reportError).toHaveBeenCalledWith(boom);
    expect(events).toHaveLength(1);
  });

  it('stops calling a listener once unsubscribed', async () => {
    const { link, device } = setUp();
    const onStatus = vi.fn();
    // `on` returns the function that removes this one listener.
    const unsubscribe = link.on('status', onStatus);
    await link.pair();
    device.gatt.notify.send(encodeStatus(100, true, 1));
    unsubscribe();
    // The same status again, with the connection still up, so the missing second call can come
    // only from unsubscribing.
    device.gatt.notify.send(encodeStatus(100, true, 1));
    expect(onStatus).toHaveBeenCalledOnce();
  });
});
