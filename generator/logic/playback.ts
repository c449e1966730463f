// The rules of playback: queue, 250 ms ticks, ends of frequencies, next and previous, the sleep
// timer on the wall clock and the playlist. Sound, wake lock and drawing are effects passed in.
import type { Clock, TimerHandle } from '../../common/clock.ts';
import { keptSecs } from './builder.ts';
import { fmtHz, fmtTime, type Hertz, type Seconds } from './format.ts';
import { capFreqs, estimateMinutes, itemMinutes } from './library.ts';
import { clampDuration, clampPlayTime } from './settings.ts';
import type { GeneratorState, Item } from './state.ts';

export const TICK_MS = 250;
export const TICK_SECS = 0.25;
/** "⏮" restarts the frequency once more than this much of it has played. */
export const RESTART_AFTER_SECS = 2;

/** Redraw requests; each names the part of the screen whose data changed. */
export interface PlaybackUi {
  message(text: string): void;
  toast(text: string): void;
  showPlayer(): void;
  titleChanged(): void;
  /** the big frequency display */
  freqShown(): void;
  /** countdown, total, duration field, slider range and value, elapsed and total texts */
  timesShown(): void;
  /** slider value, elapsed text, countdown and ring fill, as a tick moves them */
  tickShown(): void;
  /** the elapsed text alone (while scrubbing) */
  elapsedShown(): void;
  /** slider range, total text and duration field after the duration changed */
  durationShown(): void;
  /** play button and system media controls */
  playStateChanged(): void;
  togglesChanged(): void;
  queueChanged(): void;
  hubChanged(): void;
  sleepChanged(): void;
  sessionChanged(): void;
}

export interface PlaybackEffects {
  /** starts the tone without being waited for */
  startTone(hz: Hertz): void;
  /** plans the next step's tone on the audio clock, `afterSecs` from now (null: none) */
  planTone?(nextHz: Hertz | null, afterSecs: number): void;
  /**
   * the sounding tone goes on as `hz`, its change already planned; the step after is planned
   * `afterSecs` later. False when nothing sounds: the tone is then started afresh.
   */
  followTone?(hz: Hertz, nextHz: Hertz | null, afterSecs: number): boolean;
  /** the sounding tone moves to `hz` at once, without a restart */
  retuneTone?(hz: Hertz): void;
  stopTone(): void;
  acquireWake(): void;
  releaseWake(): void;
  saveSettings(): void;
  ui?: Partial<PlaybackUi>;
}

export const SLEEP_CHOICES = [
  { label: 'Off', minutes: 0 },
  { label: '10 min', minutes: 10 },
  { label: '20 min', minutes: 20 },
  { label: '30 min', minutes: 30 },
  { label: '45 min', minutes: 45 },
  { label: '1 hr', minutes: 60 },
  { label: '1.5 hr', minutes: 90 },
  { label: '2 hr', minutes: 120 },
] as const;

export class Playback {
  /** text of the sleep status; null while the timer is off */
  sleepText: string | null = null;
  private timer: TimerHandle | null = null;

  constructor(
    readonly state: GeneratorState,
    private readonly clock: Clock,
    private readonly fx: PlaybackEffects,
    private readonly locale?: string,
  ) {}

  private get ui(): Partial<PlaybackUi> {
    return this.fx.ui ?? {};
  }

  get currentHz(): Hertz | undefined {
    return this.state.queue[this.state.queueIndex];
  }

  /**
   * Starts a new queue; labels and step times run parallel to `freqs` and are dropped where a
   * value is. Returns false (after the message) when nothing in the selection is playable.
   */
  startPlayback(
    item: Item,
    freqs: readonly unknown[],
    title?: string,
    labels: readonly string[] | null = null,
    secs: readonly (Seconds | null | undefined)[] | null = null,
  ): boolean {
    const s = this.state;
    const queue: Hertz[] = [];
    const kept: string[] = [];
    const times: (Seconds | null)[] = [];
    freqs.forEach((v, i) => {
      const [hz] = capFreqs([v], s.maxHz);
      if (hz === undefined) return;
      queue.push(hz);
      if (labels) kept.push(labels[i] ?? '');
      times.push(secs?.[i] ?? null);
    });
    if (queue.length === 0) {
      this.ui.message?.('Nothing to play in this selection.');
      return false;
    }
    s.queue = queue;
    s.queueLabels = labels ? kept : null;
    s.queueSecs = times.some((t) => t !== null) ? times : null;
    s.queueIndex = 0;
    s.elapsed = 0;
    s.duration = this.stepDuration(0);
    s.currentItem = item;
    s.playingItem = item;
    s.waveform = 'square';
    s.phaseDeg = 120;
    s.playerTitle = title || item.name;
    this.ui.titleChanged?.();
    this.ui.queueChanged?.();
    this.ui.showPlayer?.();
    this.play();
    return true;
  }

  play(): void {
    const s = this.state;
    // the queue ran out: play starts it over rather than sounding the last tone for one tick
    if (s.queue.length > 0 && s.queueIndex === s.queue.length - 1 && s.elapsed >= s.duration) {
      this.moveTo(0);
    }
    const hz = this.currentHz;
    if (hz === undefined) return;
    this.ui.freqShown?.();
    this.ui.timesShown?.();
    s.waveform = 'square';
    s.phaseDeg = 120;
    this.fx.startTone(hz);
    s.isPlaying = true;
    this.replan();
    this.ui.playStateChanged?.();
    this.stopTimer();
    this.timer = this.clock.setInterval(() => this.tick(), TICK_MS);
    this.fx.acquireWake();
    this.ui.queueChanged?.();
    this.ui.hubChanged?.();
  }

  pause(): void {
    this.state.isPlaying = false;
    this.fx.stopTone();
    this.stopTimer();
    this.ui.playStateChanged?.();
    this.fx.releaseWake();
    this.ui.hubChanged?.();
  }

  togglePlay(): void {
    if (this.state.isPlaying) this.pause();
    else this.play();
  }

  tick(): void {
    const s = this.state;
    // Counts ticks, not clock time: throttled timers slow the countdown, never skip a frequency.
    s.elapsed += TICK_SECS;
    this.ui.tickShown?.();
    if (s.sleepEndAt) {
      const left = s.sleepEndAt - this.clock.now();
      if (left <= 0) {
        this.clearSleep();
        this.pause();
        return;
      }
      this.sleepText = fmtTime(left / 1000);
      this.ui.sleepChanged?.();
    }
    if (s.elapsed >= s.duration) this.onFreqFinished();
    this.ui.hubChanged?.();
  }

  onFreqFinished(): void {
    const s = this.state;
    if (s.repeat) {
      s.elapsed = 0;
      this.goOn();
    } else if (s.queueIndex < s.queue.length - 1) {
      this.moveTo(s.queueIndex + 1);
      this.goOn();
    } else if (s.loopSeq) {
      this.moveTo(0);
      this.goOn();
    } else {
      this.pause();
      s.elapsed = s.duration;
      this.ui.tickShown?.();
    }
  }

  /**
   * The next frequency of a running queue: its change was planned on the audio clock, so the
   * tone goes on without a gap and only the displays follow; without a plan it starts afresh.
   */
  private goOn(): void {
    const s = this.state;
    const hz = this.currentHz;
    if (hz === undefined) return;
    if (!this.fx.followTone?.(hz, this.nextPlanned(), s.duration)) {
      this.play();
      return;
    }
    this.ui.freqShown?.();
    this.ui.timesShown?.();
    this.ui.playStateChanged?.();
    this.fx.acquireWake();
    this.ui.queueChanged?.();
    this.ui.hubChanged?.();
  }

  /** What sounds after the current frequency's time: the same, the next, the first, or none. */
  private nextPlanned(): Hertz | null {
    const s = this.state;
    if (s.repeat) return this.currentHz ?? null;
    if (s.queueIndex < s.queue.length - 1) return s.queue[s.queueIndex + 1] ?? null;
    if (s.loopSeq) return s.queue[0] ?? null;
    return null;
  }

  /** After anything that moves the current frequency's end or what follows it. */
  private replan(): void {
    const s = this.state;
    if (!s.isPlaying) return;
    this.fx.planTone?.(this.nextPlanned(), Math.max(0, s.duration - s.elapsed));
  }

  /**
   * The current frequency becomes `hz` in place (the manual tone's fine control): a sounding
   * tone is moved without a restart, and the step's time runs on. `item` replaces the playing
   * item, so its name follows the new frequency.
   */
  retune(hz: Hertz, item: Item | null = null): void {
    const s = this.state;
    if (s.queue.length === 0) return;
    // a new list, so the queue display redraws its row
    s.queue = s.queue.map((v, i) => (i === s.queueIndex ? hz : v));
    if (item) {
      if (s.currentItem === s.playingItem) s.currentItem = item;
      s.playingItem = item;
      s.playerTitle = item.name;
      this.ui.titleChanged?.();
    }
    if (s.isPlaying) {
      if (this.fx.retuneTone) this.fx.retuneTone(hz);
      else this.fx.startTone(hz);
      this.replan();
    }
    this.ui.freqShown?.();
    this.ui.playStateChanged?.();
    this.ui.queueChanged?.();
    this.ui.hubChanged?.();
  }

  nextFreq(): void {
    const s = this.state;
    if (s.queueIndex >= s.queue.length - 1) return;
    this.moveTo(s.queueIndex + 1);
    this.resumeOrShow();
  }

  prevFreq(): void {
    const s = this.state;
    if (s.elapsed > RESTART_AFTER_SECS) {
      s.elapsed = 0;
      if (s.isPlaying) this.play();
      else this.showPaused();
    } else if (s.queueIndex > 0) {
      this.moveTo(s.queueIndex - 1);
      this.resumeOrShow();
    }
  }

  /** A tap on a row of the queue list: that frequency from its start, also when paused. */
  selectIndex(index: number): void {
    if (index < 0 || index >= this.state.queue.length) return;
    this.moveTo(index);
    this.play();
  }

  /** The progress slider: only the elapsed text follows at once; the tone goes on. */
  scrub(seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    this.state.elapsed = Math.max(0, seconds);
    this.ui.elapsedShown?.();
    this.replan();
  }

  /** A committed edit of the duration field, for the current frequency only. */
  setDuration(text: string): void {
    this.state.duration = clampDuration(text);
    this.ui.durationShown?.();
    this.replan();
  }

  /** "Apply to all": the field becomes the default time and is saved. */
  applyToAll(text: string): void {
    const secs = clampPlayTime(text);
    this.state.defaultSecs = secs;
    this.state.duration = secs;
    this.fx.saveSettings();
    this.ui.durationShown?.();
    this.ui.queueChanged?.();
    this.replan();
  }

  toggleRepeat(): void {
    this.state.repeat = !this.state.repeat;
    this.ui.togglesChanged?.();
    this.replan();
  }

  toggleLoop(): void {
    this.state.loopSeq = !this.state.loopSeq;
    this.ui.togglesChanged?.();
    this.replan();
  }

  /** Sets the sleep timer on the wall clock; 0 turns it off. Only ticks check it. */
  setSleep(minutes: number): void {
    if (!(minutes > 0)) {
      this.clearSleep();
      return;
    }
    this.state.sleepEndAt = this.clock.now() + minutes * 60_000;
    this.sleepText = '—';
    this.ui.sleepChanged?.();
  }

  clearSleep(): void {
    this.state.sleepEndAt = 0;
    this.sleepText = null;
    this.ui.sleepChanged?.();
  }

  /** "＋ Add to playlist" with the current item. */
  addSequenceToSession(item: Item | null): void {
    if (!item) return;
    const freqs = capFreqs(item.freqs, this.state.maxHz);
    if (freqs.length === 0) {
      this.ui.message?.('Nothing to add from this sequence.');
      return;
    }
    const times = capTimes(item, this.state.maxHz);
    this.state.sessionStack.push({ id: item.id, name: item.name, freqs, ...keptSecs(times) });
    this.ui.sessionChanged?.();
    this.ui.toast?.(`Added “${item.name}”`);
  }

  removeFromSession(index: number): void {
    if (index < 0 || index >= this.state.sessionStack.length) return;
    this.state.sessionStack.splice(index, 1);
    this.ui.sessionChanged?.();
  }

  clearSession(): void {
    this.state.sessionStack = [];
    this.ui.sessionChanged?.();
  }

  /** "▶ Start" of the playlist: every entry's frequencies, each labelled with its entry. */
  playSession(): void {
    const stack = this.state.sessionStack;
    if (stack.length === 0) {
      this.ui.message?.('Playlist is empty. Add sequences first.');
      return;
    }
    const freqs = stack.flatMap((e) => e.freqs);
    const labels = stack.flatMap((e) => e.freqs.map(() => e.name));
    const secs = stack.flatMap((e) => e.freqs.map((_, i) => e.secs?.[i] ?? null));
    const item: Item = {
      id: 'session',
      name: 'Playlist',
      notes: '',
      section: '',
      freqs,
      isCustom: false,
    };
    this.startPlayback(item, freqs, `Playlist · ${stack.length} sequences`, labels, secs);
  }

  /** Stops the timer for good (page teardown in tests). */
  dispose(): void {
    this.stopTimer();
  }

  /** Label of the frequency shown in the big display. */
  hzText(hz: Hertz | undefined = this.currentHz): string {
    return hz === undefined ? '—' : fmtHz(hz, this.locale);
  }

  /** A queued frequency's time: its own when its sequence gave one, else the default. */
  stepDuration(index: number): Seconds {
    return this.state.queueSecs?.[index] ?? this.state.defaultSecs;
  }

  private moveTo(index: number): void {
    const s = this.state;
    s.queueIndex = index;
    s.elapsed = 0;
    s.duration = this.stepDuration(index);
    this.ui.queueChanged?.();
  }

  private resumeOrShow(): void {
    if (this.state.isPlaying) this.play();
    else this.showPaused();
  }

  /** A move while paused: every display shows the new position, not the old one's times. */
  private showPaused(): void {
    this.ui.freqShown?.();
    this.ui.timesShown?.();
    this.ui.hubChanged?.();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}

/** The step times of an item's frequencies that survive the cap, parallel to capFreqs' result. */
function capTimes(item: Item, maxHz: Hertz): (Seconds | null)[] {
  const out: (Seconds | null)[] = [];
  item.freqs.forEach((v, i) => {
    if (capFreqs([v], maxHz).length === 1) out.push(item.secs?.[i] ?? null);
  });
  return out;
}

/** Summary line of the playlist bar, "—" when it is empty. */
export function sessionSummary(state: GeneratorState): string {
  const stack = state.sessionStack;
  if (stack.length === 0) return '—';
  const steps = stack.reduce((n, e) => n + e.freqs.length, 0);
  const noun = stack.length > 1 ? 'sequences' : 'sequence';
  const minutes = stack.some((e) => e.secs)
    ? itemMinutes(
        {
          freqs: stack.flatMap((e) => e.freqs),
          secs: stack.flatMap((e) => e.freqs.map((_, i) => e.secs?.[i] ?? null)),
        },
        state.defaultSecs,
      )
    : estimateMinutes(steps, state.defaultSecs);
  return `${stack.length} ${noun} · ${steps} freqs · ~${minutes} min`;
}

export interface HubModel {
  eyebrow: string;
  title: string;
  line: string;
  /** 0…1 */
  fill: number;
  button: '▶' | '⏸';
}

/** What the hub's now-playing widget shows. */
export function hubModel(state: GeneratorState, locale?: string): HubModel {
  const hz = state.queue[state.queueIndex];
  if (state.queue.length === 0 || hz === undefined) {
    return {
      eyebrow: 'Ready',
      title: 'Nothing playing',
      line: 'Pick a sequence or frequency to begin',
      fill: 0,
      button: '▶',
    };
  }
  const left = fmtTime(Math.max(0, state.duration - state.elapsed));
  const pos = state.queue.length > 1 ? ` · ${state.queueIndex + 1}/${state.queue.length}` : '';
  return {
    eyebrow: state.isPlaying ? 'Now playing' : 'Paused',
    title: state.playingItem?.name || state.playerTitle || 'Nothing playing',
    line: `${fmtHz(hz, locale)} Hz · ${left} left${pos}`,
    fill: state.duration > 0 ? Math.min(1, state.elapsed / state.duration) : 0,
    button: state.isPlaying ? '⏸' : '▶',
  };
}

/** The player's position line. */
export function positionLine(state: GeneratorState): string {
  return state.queue.length > 1 ? `Frequency ${state.queueIndex + 1} of ${state.queue.length}` : '';
}

/** Title and artist of the system media controls. */
export function mediaMetadata(
  state: GeneratorState,
  locale?: string,
): { title: string; artist: string; album: string } {
  const hz = state.queue[state.queueIndex];
  return {
    title: state.playingItem?.name ?? 'Tovu Player',
    artist: hz === undefined ? '' : `${fmtHz(hz, locale)} Hz`,
    album: 'Tovu Player',
  };
}
