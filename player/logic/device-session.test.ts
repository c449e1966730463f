/*
 * Runs the device session against the real link and a fake Bluetooth device, and judges it by the
 * decoded commands the device received, the toasts and the session's view. Time moves only through
 * a virtual clock, so back-off, volume spacing and the mismatch delay are stepped through exactly.
 * Each test builds its own setup and usually connects first, since the session writes nothing
 * while the link is down. Promise work has to be flushed before results that depend on it are
 * read.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../common/clock.ts';
import { memoryStore } from '../../common/store.ts';
import { decodeCommand } from '../../device_link/protocol/commands.ts';
import { encodeStatus } from '../../device_link/protocol/notifications.ts';
import { FakeBluetooth, FakeDevice } from '../../device_link/testing/fake-bluetooth.ts';
import { TovuDevice } from '../../device_link/tovu-device.ts';
import { createDeviceSession, DEVICE_TEXT, RECONNECT_DELAYS } from './device-session.ts';

/**
 * Lets chained promise callbacks settle without moving the clock; one turn would not reach the
 * later links of a chain.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A session over the real link and a fake Bluetooth client, "Play on device" on unless said. */
async function setUp(stored: Record<string, string> = { 'tovu.devicePlay': '1' }) {
  const clock = new VirtualClock();
  const device = new FakeDevice('Tovu-1');
  const bluetooth = new FakeBluetooth(device);
  const link = new TovuDevice(bluetooth);
  const toasts: string[] = [];
  const muted: boolean[] = [];
  let volume = 50;
  const store = memoryStore(stored);
  const session = createDeviceSession({
    link,
    clock,
    store,
    volume: () => volume,
    changed() {},
    toast: (t) => toasts.push(t),
    muteOutput: (m) => muted.push(m),
  });
  const sent = () => device.gatt.command.written.map((b) => decodeCommand(b));
  // Timers fire first, then the promises they started settle, so a retry that fails has queued its
  // successor before the next advance.
  const advance = async (ms: number) => {
    clock.advance(ms);
    await flush();
  };
  return {
    clock,
    device,
    bluetooth,
    link,
    session,
    toasts,
    muted,
    store,
    sent,
    advance,
    setVolume: (v: number) => {
      // The session reads the volume through its callback, so the new value must be in place
      // before it is told of a change.
      volume = v;
      session.volumeChanged();
    },
  };
}

/**
 * Waveform and phase are written out, not taken from the session's constants, so changing either
 * constant fails these tests.
 */
const play = (hz: number, volume = 50) => ({
  op: 'play',
  centiHertz: Math.round(hz * 100),
  waveform: 1,
  phaseDeg: 120,
  volume,
});

describe('Play on device follows the transport', () => {
  it('a three-step playlist: PLAY per step with its centi-hertz, then STOP at the end', async () => {
    const t = await setUp();
    await t.session.connect();
    // The second 528 equals what is already sounding and sends nothing; 1089.5355 Hz goes out as
    // 108954 centi-hertz.
    for (const hz of [7.83, 528, 528, 1089.5355, null]) t.session.sound(hz);
    await flush();
    expect(t.sent()).toEqual([play(7.83), play(528), play(1089.54), { op: 'stop' }]);
    expect(t.session.view).toMatchObject({ link: 'connected', name: 'Tovu-1', sounding: null });
  });

  it('off by default and with an odd stored value; switching it off sends STOP first', async () => {
    const t = await setUp({ 'tovu.devicePlay': 'yes' });
    await t.session.connect();
    // Only remembered while the switch is off; turning it on below sends this frequency without
    // another call.
    t.session.sound(100);
    expect(t.sent()).toEqual([]);
    t.session.setPlayOnDevice(true);
    t.session.setPlayOnDevice(false);
    await flush();
    expect(t.sent()).toEqual([play(100), { op: 'stop' }]);
    expect(t.store.get('tovu.devicePlay')).toBe('0');
  });

  it('leaving the page stops the device first, once', async () => {
    const t = await setUp();
    await t.session.connect();
    t.session.sound(40);
    t.session.leave();
    // The first call cleared the sounding frequency, so this one finds nothing to stop.
    t.session.leave();
    await flush();
    expect(t.sent()).toEqual([play(40), { op: 'stop' }]);
  });

  it('device only mutes the phone while connected and on', async () => {
    const t = await setUp({ 'tovu.devicePlay': '1', 'tovu.deviceOutput': 'device' });
    await t.session.connect();
    t.session.setPlayOnDevice(false);
    expect(t.muted).toEqual([true, false]);
  });
});

describe('volume', () => {
  it('a drag is coalesced to one write per 100 ms, and the last value is always sent', async () => {
    const t = await setUp();
    await t.session.connect();
    t.session.sound(100);
    // Twenty moves over 200 ms: 51 goes out at once, 60 when the timer fires at 100 ms and 70 at
    // 200 ms.
    for (let v = 51; v <= 70; v++) {
      t.setVolume(v);
      await t.advance(10);
    }
    await t.advance(500);
    const volumes = t.sent().flatMap((c) => (c?.op === 'volume' ? [c.volume] : []));
    expect(volumes.length).toBeLessThanOrEqual(3);
    expect(volumes.at(-1)).toBe(70);
  });
});

describe('connection', () => {
  it('a dropped connection is retried after a back-off and the current step is sent again', async () => {
    const t = await setUp();
    await t.session.connect();
    t.session.sound(528);
    t.device.drop();
    expect(t.session.view.link).toBe('lost');
    expect(t.toasts).toEqual([DEVICE_TEXT.lost]);
    await t.advance(RECONNECT_DELAYS[0] ?? 0);
    expect(t.session.view.link).toBe('connected');
    // The drop clears what is sounding but not what the transport wants, so the connect event
    // sends 528 again.
    expect(t.sent()).toEqual([play(528), play(528)]);
  });

  it('gives up after the last back-off and says so', async () => {
    const t = await setUp();
    await t.session.connect();
    t.device.gatt.fault = 'connect';
    t.device.drop();
    for (const d of RECONNECT_DELAYS) await t.advance(d);
    // Failed attempts count too: the first connection plus five retries makes six.
    expect(t.device.gatt.connectCount).toBe(1 + RECONNECT_DELAYS.length);
    expect(t.session.view.link).toBe('idle');
    expect(t.toasts.at(-1)).toBe(DEVICE_TEXT.gaveUp);
  });

  it('a cancelled chooser is silent; a failing connection is told', async () => {
    const t = await setUp();
    t.bluetooth.choice = null;
    await t.session.connect();
    expect([t.session.view.link, t.toasts]).toEqual(['idle', []]);
    t.bluetooth.choice = t.device;
    // This failure comes after a device was chosen, so it is not taken for a cancelled chooser.
    t.device.gatt.fault = 'service';
    await t.session.connect();
    expect(t.toasts).toEqual([DEVICE_TEXT.connectFailed]);
  });

  it('Disconnect stops the device and does not reconnect', async () => {
    const t = await setUp();
    await t.session.connect();
    t.session.sound(10);
    t.session.disconnect();
    // Longer than all back-off waits together (31 s), so any retry still scheduled would show in
    // the connect count.
    await t.advance(60_000);
    expect(t.sent()).toEqual([play(10), { op: 'stop' }]);
    expect(t.session.view.link).toBe('idle');
    expect(t.device.gatt.connectCount).toBe(1);
  });
});

describe('writes and telemetry', () => {
  it('a failing write is told once, not per step', async () => {
    const t = await setUp();
    await t.session.connect();
    t.device.gatt.command.writeValueWithoutResponse = () => Promise.reject(new Error('busy'));
    // Three different frequencies make three failing writes; a repeated one would not be written
    // at all.
    for (const hz of [1, 2, 3]) t.session.sound(hz);
    await flush();
    expect(t.toasts).toEqual([DEVICE_TEXT.failedWrite]);
  });

  it('STATUS is shown; a frequency away from the step for over two seconds gets a note', async () => {
    const t = await setUp();
    await t.session.connect();
    t.session.sound(528);
    t.device.gatt.notify.send(encodeStatus(52800, true, 300));
    expect(t.session.view.status).toEqual({ freqHz: 528, playing: true, mA: 300 });
    t.device.gatt.notify.send(encodeStatus(44000, true, 280));
    // The mismatch is judged only when a STATUS arrives, so each advance is followed by one: 1500
    // ms is under the limit, 2500 ms over it.
    await t.advance(1500);
    t.device.gatt.notify.send(encodeStatus(44000, true, 280));
    expect(t.session.view.mismatch).toBe(false);
    await t.advance(1000);
    t.device.gatt.notify.send(encodeStatus(44000, true, 280));
    expect(t.session.view.mismatch).toBe(true);
    // One matching STATUS clears the note at once and restarts the count.
    t.device.gatt.notify.send(encodeStatus(52800, true, 300));
    expect(t.session.view.mismatch).toBe(false);
  });
});
