// The player view, its queue list, the sleep timer dialog, the playlist bar, the hub widget
// and the system media controls: everything playback asks to redraw.
import { byId, h, setText } from '../../ui/dom.ts';
import { setIcon } from '../../ui/icons.ts';
import { fmtHz, fmtTime } from '../logic/format.ts';
import {
  hubModel,
  mediaMetadata,
  type PlaybackUi,
  positionLine,
  SLEEP_CHOICES,
  sessionSummary,
} from '../logic/playback.ts';
import type { AppContext } from './context.ts';

/**
 * Redraws the page from `ctx.state` and `ctx.playback` whenever playback calls one of the
 * `PlaybackUi` methods. The redraw methods write to elements and leave the playback state alone;
 * taps on the sleep choices, the chips' remove buttons and the system media keys go the other way,
 * into `ctx.playback`. The private fields only remember what is drawn or marked, so that a redraw
 * can be skipped or a mark moved.
 */
export class PlayerView implements PlaybackUi {
  /**
   * Looked up while the instance is being constructed, so the page's markup has to exist before
   * `new PlayerView`.
   */
  private readonly el = {
    title: byId('player-title'),
    bigHz: byId('big-hz'),
    pos: byId('pos-line'),
    ringTime: byId('ring-time'),
    ringTotal: byId('ring-total'),
    ringFg: byId('ring-fg'),
    progress: byId<HTMLInputElement>('progress'),
    elapsed: byId('t-elapsed'),
    total: byId('t-total'),
    duration: byId<HTMLInputElement>('duration'),
    play: byId('play'),
    repeat: byId('repeat'),
    loop: byId('loop'),
    sleepStatus: byId('sleep-status'),
    sleepLeft: byId('sleep-left'),
    queue: byId('queue'),
    queueList: byId('queue-list'),
    npEyebrow: byId('np-eyebrow'),
    npTitle: byId('np-title'),
    npLine: byId('np-line'),
    npFill: byId('np-fill'),
    npPlay: byId('np-play'),
    sessionBar: byId('session-bar'),
    sessionSummary: byId('session-summary'),
    sessionChips: byId('session-chips'),
    sleepDlg: byId<HTMLDialogElement>('sleep-dlg'),
  };
  /** what the queue list was drawn from, so moving in the queue only restyles rows */
  private drawnQueue: { queue: unknown; labels: unknown; secs: number } | null = null;
  /**
   * Minutes of the choice marked as pressed; 0 stands for no timer.
   */
  private sleepChoice = 0;
  /**
   * In the order of `SLEEP_CHOICES`, since markSleepChoice pairs the two by index. Empty until
   * wireSleepDialog has run.
   */
  private sleepButtons: HTMLButtonElement[] = [];
  /**
   * Handle of the pending close of the sleep dialog, null when none is waiting.
   */
  private closeTimer: unknown = null;

  constructor(private readonly ctx: AppContext) {}

  message(text: string): void {
    void this.ctx.message(text);
  }

  toast(text: string): void {
    this.ctx.toast.show(text);
  }

  showPlayer(): void {
    this.ctx.showView('player');
  }

  titleChanged(): void {
    setText(this.el.title, this.ctx.state.playerTitle);
  }

  freqShown(): void {
    setText(this.el.bigHz, this.ctx.playback.hzText());
  }

  /**
   * Full refresh of the time displays. The new max goes in before tickShown places the slider,
   * because a range input clamps its value to max: 200 could not be shown while max was still 180.
   */
  timesShown(): void {
    const s = this.ctx.state;
    setText(this.el.ringTotal, `of ${fmtTime(s.duration)}`);
    this.el.duration.value = String(s.duration);
    this.el.progress.max = String(s.duration);
    this.el.progress.value = String(s.elapsed);
    setText(this.el.total, fmtTime(s.duration));
    this.tickShown();
  }

  /**
   * At 45 of 180 seconds the ring reads 135 seconds left, fill is 0.25 and the dash offset 75; a
   * full ring has offset 0. Elapsed time beyond the duration counts as full and shows 0 left.
   */
  tickShown(): void {
    const s = this.ctx.state;
    this.el.progress.value = String(s.elapsed);
    this.elapsedShown();
    setText(this.el.ringTime, fmtTime(Math.max(0, s.duration - s.elapsed)));
    // With a duration of 0 the division would give NaN or Infinity, so the ring keeps its last
    // offset.
    if (s.duration > 0) {
      const fill = Math.min(1, s.elapsed / s.duration);
      this.el.ringFg.setAttribute('stroke-dashoffset', String(100 - fill * 100));
    }
  }

  /**
   * Updates the texts only; the slider position and the ring stay where they are, which is
   * tickShown's part.
   */
  elapsedShown(): void {
    const s = this.ctx.state;
    setText(this.el.elapsed, fmtTime(s.elapsed));
    this.progressText();
  }

  /** The slider reads out as times, not as a bare count of seconds. */
  private progressText(): void {
    const s = this.ctx.state;
    this.el.progress.setAttribute(
      'aria-valuetext',
      `${fmtTime(s.elapsed)} of ${fmtTime(s.duration)}`,
    );
  }

  /**
   * Narrower than timesShown: the ring, its total and the slider's value are not written here.
   */
  durationShown(): void {
    const s = this.ctx.state;
    this.el.progress.max = String(s.duration);
    setText(this.el.total, fmtTime(s.duration));
    this.el.duration.value = String(s.duration);
    this.progressText();
  }

  /**
   * Also passes the new state on to the system media controls, which would otherwise keep showing
   * the old one.
   */
  playStateChanged(): void {
    const playing = this.ctx.state.isPlaying;
    setIcon(this.el.play, playing ? 'pause' : 'play');
    this.el.play.setAttribute('aria-pressed', String(playing));
    this.updateMedia();
  }

  togglesChanged(): void {
    this.el.repeat.setAttribute('aria-pressed', String(this.ctx.state.repeat));
    this.el.loop.setAttribute('aria-pressed', String(this.ctx.state.loopSeq));
  }

  /** Position line and the list of queued frequencies. */
  queueChanged(): void {
    const s = this.ctx.state;
    setText(this.el.pos, positionLine(s));
    this.el.queue.hidden = s.queue.length === 0;
    const d = this.drawnQueue;
    // Queue and labels are compared by reference, so a change made inside the same array is not
    // noticed: a new queue needs a new array. The default time is compared too because every row
    // prints it.
    if (!d || d.queue !== s.queue || d.labels !== s.queueLabels || d.secs !== s.defaultSecs) {
      this.drawQueue();
    }
    const rows = this.el.queueList.children;
    // Row i is queue entry i. With three rows and queueIndex 1, row 0 is done, row 1 current and
    // row 2 plain.
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i] as HTMLElement;
      row.classList.toggle('done', i < s.queueIndex);
      const current = i === s.queueIndex;
      row.classList.toggle('current', current);
      if (current) row.setAttribute('aria-current', 'true');
      else row.removeAttribute('aria-current');
    }
  }

  /**
   * The model gives its button as a character, and '⏸' alone means playing; if hubModel used
   * another character, the icon and the pressed state here would stay on play.
   */
  hubChanged(): void {
    const m = hubModel(this.ctx.state, this.ctx.locale);
    setText(this.el.npEyebrow, m.eyebrow);
    setText(this.el.npTitle, m.title);
    setText(this.el.npLine, m.line);
    this.el.npFill.style.transform = `scaleX(${m.fill})`;
    setIcon(this.el.npPlay, m.button === '⏸' ? 'pause' : 'play');
    this.el.npPlay.setAttribute('aria-pressed', String(m.button === '⏸'));
  }

  /**
   * A null text means no timer is running and hides the status line.
   */
  sleepChanged(): void {
    const text = this.ctx.playback.sleepText;
    this.el.sleepStatus.hidden = text === null;
    setText(this.el.sleepLeft, text ?? '—');
    // a timer that ran out (or was cleared) shows "Off" as the choice when the dialog reopens
    if (this.ctx.state.sleepEndAt === 0 && this.sleepChoice !== 0) this.markSleepChoice(0);
  }

  /**
   * Works before the buttons exist as well: the choice is stored, and wireSleepDialog reads it
   * when it creates them.
   */
  private markSleepChoice(minutes: number): void {
    this.sleepChoice = minutes;
    SLEEP_CHOICES.forEach((c, i) => {
      this.sleepButtons[i]?.setAttribute('aria-pressed', String(c.minutes === minutes));
    });
  }

  sessionChanged(): void {
    this.renderSessionBar();
  }

  /**
   * An empty playlist hides the bar unless `reveal` is set; the next call without it hides the bar
   * again.
   */
  renderSessionBar(reveal = false): void {
    const stack = this.ctx.state.sessionStack;
    this.el.sessionBar.hidden = stack.length === 0 && !reveal;
    setText(this.el.sessionSummary, sessionSummary(this.ctx.state));
    const frag = document.createDocumentFragment();
    // Each remove button keeps the position it was drawn with, so the chips must be redrawn after
    // every change to the stack, or a button would remove the wrong entry.
    stack.forEach((entry, i) => {
      frag.append(
        h(
          'li',
          { class: 'chip' },
          h('span', {}, `${i + 1}. ${entry.name}`),
          h(
            'button',
            {
              attrs: { type: 'button', 'aria-label': 'Remove' },
              on: { click: () => this.ctx.playback.removeFromSession(i) },
            },
            '×',
          ),
        ),
      );
    });
    this.el.sessionChips.replaceChildren(frag);
  }

  /** The player shown with nothing queued. */
  showIdle(): void {
    // Changes the elements but not the state, so the next titleChanged, freqShown or queueChanged
    // overwrites these texts.
    setText(this.el.title, 'Player');
    setText(this.el.bigHz, '—');
    setText(this.el.pos, 'Pick a sequence or frequency to start');
  }

  updateMedia(): void {
    const s = this.ctx.state;
    const meta = mediaMetadata(s, this.ctx.locale);
    this.ctx.media.setMetadata(meta.title, meta.artist, meta.album);
    // Anything that is not playing is reported as paused, including a player with nothing queued.
    this.ctx.media.setPlaybackState(s.isPlaying ? 'playing' : 'paused');
  }

  registerMediaHandlers(): void {
    const pb = this.ctx.playback;
    this.ctx.media.setActions({
      play: () => pb.play(),
      pause: () => pb.pause(),
      previoustrack: () => pb.prevFreq(),
      nexttrack: () => pb.nextFreq(),
    });
  }

  /** Wires the sleep timer dialog; called once per run. */
  wireSleepDialog(): void {
    const box = byId('sleep-choices');
    const buttons = SLEEP_CHOICES.map((choice) =>
      h(
        'button',
        {
          class: 'btn',
          attrs: { type: 'button', 'aria-pressed': String(choice.minutes === this.sleepChoice) },
          on: { click: () => this.chooseSleep(choice.minutes) },
        },
        choice.label,
      ),
    );
    this.sleepButtons = buttons;
    box.replaceChildren(...buttons);
    byId('sleep-open').addEventListener('click', () => {
      // showModal can throw on a dialog that is already open, hence the check.
      if (!this.el.sleepDlg.open) this.el.sleepDlg.showModal();
    });
    byId('sleep-close').addEventListener('click', () => this.el.sleepDlg.close());
  }

  private chooseSleep(minutes: number): void {
    this.ctx.playback.setSleep(minutes);
    // Marked after setSleep, so a sleepChanged that runs during that call cannot leave the mark on
    // 0.
    this.markSleepChoice(minutes);
    // A second tap within 150 ms restarts the wait, so only one close is ever pending.
    if (this.closeTimer !== null) this.ctx.clock.clearTimeout(this.closeTimer);
    this.closeTimer = this.ctx.clock.setTimeout(() => {
      this.closeTimer = null;
      if (this.el.sleepDlg.open) this.el.sleepDlg.close();
    }, 150);
  }

  /**
   * Rebuilds all rows without marking any; queueChanged adds the done and current marks right
   * after. Each button carries its queue position in `data-i`, and no click handler is attached
   * here.
   */
  private drawQueue(): void {
    const s = this.ctx.state;
    const time = fmtTime(s.defaultSecs);
    const frag = document.createDocumentFragment();
    s.queue.forEach((hz, i) => {
      const label = s.queueLabels?.[i];
      frag.append(
        h(
          'li',
          {},
          h(
            'button',
            { class: 'qrow', attrs: { type: 'button' }, dataset: { i: String(i) } },
            h('span', { class: 'row-hz' }, `${i + 1}. ${fmtHz(hz, this.ctx.locale)} Hz`),
            label ? h('span', { class: 'row-label' }, label) : null,
            h('span', { class: 'row-time' }, time),
          ),
        ),
      );
    });
    this.el.queueList.replaceChildren(frag);
    // Has to record the same three values queueChanged compares; leaving one out would rebuild the
    // list on every move.
    this.drawnQueue = { queue: s.queue, labels: s.queueLabels, secs: s.defaultSecs };
  }
}
