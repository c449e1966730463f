// The Player's side of the tone device: the connection as the user sees it (with a bounded
// reconnect after a drop), "Play on device" mirroring what the transport sounds, the volume
// coalesced to about ten writes a second, telemetry, and every write failure told once.

import type { Clock, TimerHandle } from '../../common/clock.ts';
import type { KeyValueStore } from '../../common/store.ts';
import type { Millis } from './duration.ts';

export interface DeviceStatusLike {
  freqHz: number;
  playing: boolean;
  mA: number;
}

/** What the session uses of `TovuDevice`. */
export interface DeviceLinkLike {
  readonly connected: boolean;
  pair(): Promise<void>;
  reconnect(): Promise<void>;
  disconnect(): void;
  play(hz: number, waveformIdx: number, phaseDeg: number, volume?: number): Promise<void>;
  stop(): Promise<void>;
  setVolume(vol?: number): Promise<void>;
  on(event: 'connect', listener: (data: { name: string | undefined }) => void): () => void;
  on(event: 'disconnect', listener: () => void): () => void;
  on(event: 'status', listener: (data: DeviceStatusLike) => void): () => void;
  on(event: 'scope', listener: (data: number[]) => void): () => void;
}

export type LinkState = 'idle' | 'connecting' | 'connected' | 'lost' | 'reconnecting';
/** Where the Player's sound goes while "Play on device" is on. */
export type DeviceOutput = 'both' | 'device';

/** The device's waveform index of its square wave. */
export const DEVICE_SQUARE = 1;
/** Channel 2's lag, sent with every PLAY. */
export const DEVICE_PHASE = 120;
/** At most one VOLUME write per this many ms while the slider moves. */
export const VOLUME_INTERVAL: Millis = 100;
/** Waits before each reconnect after a drop; then the session gives up. */
export const RECONNECT_DELAYS: readonly Millis[] = [1000, 2000, 4000, 8000, 16_000];
/** A device frequency this long away from the step's gets a note. */
export const MISMATCH_AFTER: Millis = 2000;

export const DEVICE_KEYS = { play: 'tovu.devicePlay', output: 'tovu.deviceOutput' } as const;

export const DEVICE_TEXT = {
  failedWrite: 'The Tovu device did not take a command; check that it is on and near.',
  gaveUp: 'The Tovu device is out of reach. Choose Connect to try again.',
  connectFailed: 'Could not connect to the Tovu device.',
  lost: 'Connection to the Tovu device lost; trying again…',
} as const;

export interface DeviceSessionDeps {
  link: DeviceLinkLike;
  clock: Clock;
  store: KeyValueStore;
  /** the slider's volume, 0…100 */
  volume(): number;
  /** the state changed: redraw */
  changed(): void;
  toast(text: string): void;
  /** device only: the phone's own output is muted while this says so */
  muteOutput(muted: boolean): void;
}

export interface DeviceView {
  link: LinkState;
  name: string;
  playOnDevice: boolean;
  output: DeviceOutput;
  status: DeviceStatusLike | null;
  /** the frequency the Player sounds on the device, or null */
  sounding: number | null;
  /** shown while the device's frequency has differed from the step's for over two seconds */
  mismatch: boolean;
}

/**
 * True when the user closed the chooser: nothing to tell. The platform names it as it names a
 * missing service, so the message tells the two apart.
 */
const isCancel = (error: unknown): boolean =>
  error instanceof Error && error.name === 'NotFoundError' && /cancel/i.test(error.message);

export function createDeviceSession(deps: DeviceSessionDeps) {
  const { link, clock, store } = deps;
  const view: DeviceView = {
    link: 'idle',
    name: '',
    playOnDevice: store.get(DEVICE_KEYS.play) === '1',
    output: store.get(DEVICE_KEYS.output) === 'device' ? 'device' : 'both',
    status: null,
    sounding: null,
    mismatch: false,
  };
  /** what the transport sounds now, whether or not it goes to the device */
  let wanted: number | null = null;
  let userDisconnect = false;
  let retry = 0;
  let retryTimer: TimerHandle | null = null;
  let failureShown = false;
  let mismatchSince: number | null = null;
  let volumeTimer: TimerHandle | null = null;
  let volumeSent: number | null = null;

  const changed = (): void => deps.changed();

  /** Every write goes through here: a failure is told once, until a write succeeds again. */
  function write(send: () => Promise<void>): void {
    if (!link.connected) return;
    send().then(
      () => {
        failureShown = false;
      },
      () => {
        if (failureShown) return;
        failureShown = true;
        deps.toast(DEVICE_TEXT.failedWrite);
      },
    );
  }

  function applyMute(): void {
    deps.muteOutput(view.playOnDevice && view.output === 'device' && link.connected);
  }

  /** Brings the device in line with what should sound on it. */
  function sync(): void {
    const target = view.playOnDevice && link.connected ? wanted : null;
    if (target === view.sounding) return;
    if (target === null) write(() => link.stop());
    else {
      write(() => link.play(target, DEVICE_SQUARE, DEVICE_PHASE, deps.volume()));
      volumeSent = deps.volume();
    }
    view.sounding = target;
    mismatchSince = null;
    view.mismatch = false;
    changed();
  }

  function clearRetry(): void {
    if (retryTimer !== null) clock.clearTimeout(retryTimer);
    retryTimer = null;
  }

  function scheduleRetry(): void {
    const delay = RECONNECT_DELAYS[retry];
    if (delay === undefined) {
      view.link = 'idle';
      deps.toast(DEVICE_TEXT.gaveUp);
      changed();
      return;
    }
    retry += 1;
    retryTimer = clock.setTimeout(() => {
      retryTimer = null;
      view.link = 'reconnecting';
      changed();
      link.reconnect().catch(() => {
        // a newer connect or a user's disconnect has taken over meanwhile
        if (view.link === 'reconnecting') {
          view.link = 'lost';
          changed();
          scheduleRetry();
        }
      });
    }, delay);
  }

  link.on('connect', ({ name }) => {
    clearRetry();
    retry = 0;
    failureShown = false;
    view.link = 'connected';
    view.name = name ?? 'Tovu device';
    view.sounding = null;
    applyMute();
    // after a drop the device has forgotten the step: send it again
    sync();
    changed();
  });

  link.on('disconnect', () => {
    view.sounding = null;
    view.status = null;
    applyMute();
    if (userDisconnect) {
      userDisconnect = false;
      view.link = 'idle';
      changed();
      return;
    }
    view.link = 'lost';
    deps.toast(DEVICE_TEXT.lost);
    changed();
    scheduleRetry();
  });

  link.on('status', (status) => {
    view.status = status;
    const step = view.sounding;
    if (step !== null && Math.abs(status.freqHz - step) > 0.005) {
      mismatchSince ??= clock.monotonic();
      view.mismatch = clock.monotonic() - mismatchSince > MISMATCH_AFTER;
    } else {
      mismatchSince = null;
      view.mismatch = false;
    }
    changed();
  });

  return {
    view,
    async connect(): Promise<void> {
      clearRetry();
      retry = 0;
      view.link = 'connecting';
      changed();
      try {
        await link.pair();
      } catch (error) {
        if (link.connected) view.link = 'connected';
        else {
          view.link = 'idle';
          if (!isCancel(error)) deps.toast(DEVICE_TEXT.connectFailed);
        }
        changed();
      }
    },
    disconnect(): void {
      clearRetry();
      if (!link.connected) {
        view.link = 'idle';
        changed();
        return;
      }
      if (view.sounding !== null) write(() => link.stop());
      view.sounding = null;
      userDisconnect = true;
      link.disconnect();
    },
    setPlayOnDevice(on: boolean): void {
      view.playOnDevice = on;
      store.set(DEVICE_KEYS.play, on ? '1' : '0');
      applyMute();
      sync();
    },
    setOutput(output: DeviceOutput): void {
      view.output = output;
      store.set(DEVICE_KEYS.output, output);
      applyMute();
      changed();
    },
    /** The transport's sounding frequency, or null while silent (stopped, paused, ended). */
    sound(hz: number | null): void {
      wanted = hz;
      sync();
    },
    /** The slider moved: at most one VOLUME write per interval, the last value always sent. */
    volumeChanged(): void {
      if (!view.playOnDevice || !link.connected) return;
      if (volumeTimer !== null) return;
      const flush = (): void => {
        const v = deps.volume();
        if (v === volumeSent) {
          volumeTimer = null;
          return;
        }
        volumeSent = v;
        write(() => link.setVolume(v));
        volumeTimer = clock.setTimeout(flush, VOLUME_INTERVAL);
      };
      flush();
    },
    /** Leaving the page: the device stops first. */
    leave(): void {
      if (view.sounding !== null) write(() => link.stop());
      view.sounding = null;
    },
  };
}

export type DeviceSession = ReturnType<typeof createDeviceSession>;
