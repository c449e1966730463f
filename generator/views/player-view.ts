// The player view, its queue list, the sleep timer dialog, the playlist bar, the hub widget
// and the system media controls: everything playback asks to redraw.
import { setText } from '../../ui/dom.ts';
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

export interface PlayerView extends PlaybackUi {
  /** The player shown with nothing queued. */
  showIdle(): void;
  renderSessionBar(reveal?: boolean): void;
  updateMedia(): void;
  registerMediaHandlers(): void;
  /** Wires the sleep timer dialog; called once per run. */
  wireSleepDialog(): void;
}

/**
 * Elements are looked up once, here, so they must exist before this runs and must not be replaced
 * later; redraws change just their contents.
 */
export function createPlayerView(ctx: AppContext): PlayerView {
  const { byId, h } = ctx.dom;
  const el = {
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
  let drawnQueue: { queue: unknown; labels: unknown; secs: number } | null = null;
  // Minutes of the pressed choice, where 0 is the "Off" choice.
  let sleepChoice = 0;
  let sleepButtons: HTMLButtonElement[] = [];
  // Handle of the pending close of the sleep dialog, or null when none is waiting.
  let closeTimer: unknown = null;

  function elapsedShown(): void {
    setText(el.elapsed, fmtTime(ctx.state.elapsed));
    progressText();
  }

  /** The slider reads out as times, not as a bare count of seconds. */
  function progressText(): void {
    const s = ctx.state;
    el.progress.setAttribute('aria-valuetext', `${fmtTime(s.elapsed)} of ${fmtTime(s.duration)}`);
  }

  // Moves the slider, the elapsed time, the time left and the ring together. It leaves the
  // slider's maximum alone, so timesShown or durationShown must have set that first.
  function tickShown(): void {
    const s = ctx.state;
    el.progress.value = String(s.elapsed);
    elapsedShown();
    // Held at zero, so a position slightly past the end does not show a negative time left.
    setText(el.ringTime, fmtTime(Math.max(0, s.duration - s.elapsed)));
    // With no duration there is nothing to divide by, and the ring keeps its last state.
    if (s.duration > 0) {
      const fill = Math.min(1, s.elapsed / s.duration);
      // The ring counts as 100 units long, and the offset is the part not drawn. At 45 of 180
      // seconds the fill is 0.25 and the offset 75; at the end it is 0.
      el.ringFg.setAttribute('stroke-dashoffset', String(100 - fill * 100));
    }
  }

  function updateMedia(): void {
    const s = ctx.state;
    const meta = mediaMetadata(s, ctx.locale);
    ctx.media.setMetadata(meta.title, meta.artist, meta.album);
    ctx.media.setPlaybackState(s.isPlaying ? 'playing' : 'paused');
  }

  // Relies on sleepButtons having the order of SLEEP_CHOICES. Before the dialog is wired the array
  // is empty, and just the number is remembered.
  function markSleepChoice(minutes: number): void {
    sleepChoice = minutes;
    SLEEP_CHOICES.forEach((c, i) => {
      sleepButtons[i]?.setAttribute('aria-pressed', String(c.minutes === minutes));
    });
  }

  function renderSessionBar(reveal = false): void {
    const stack = ctx.state.sessionStack;
    // An empty playlist hides the bar unless the caller asks to reveal it. sessionChanged passes
    // no argument, so the next change hides a revealed empty bar again.
    el.sessionBar.hidden = stack.length === 0 && !reveal;
    setText(el.sessionSummary, sessionSummary(ctx.state));
    const frag = ctx.dom.fragment();
    // Each remove button holds its position at drawing time, so the chips must be redrawn after
    // every change. After removing the first of three, the old third button would still point at
    // position 2, which no longer exists.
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
              on: { click: () => ctx.playback.removeFromSession(i) },
            },
            '×',
          ),
        ),
      );
    });
    el.sessionChips.replaceChildren(frag);
  }

  function chooseSleep(minutes: number): void {
    ctx.playback.setSleep(minutes);
    markSleepChoice(minutes);
    // A second choice within the 150 ms restarts the wait, so the dialog closes once, after the
    // last choice, with its pressed mark visible until then.
    if (closeTimer !== null) ctx.clock.clearTimeout(closeTimer);
    closeTimer = ctx.clock.setTimeout(() => {
      closeTimer = null;
      if (el.sleepDlg.open) el.sleepDlg.close();
    }, 150);
  }

  // Rebuilds all rows, one per queued frequency, in order. It sets no "done" or "current" marks;
  // queueChanged does that right afterwards.
  function drawQueue(): void {
    const s = ctx.state;
    const time = fmtTime(s.defaultSecs);
    const frag = ctx.dom.fragment();
    s.queue.forEach((hz, i) => {
      const label = s.queueLabels?.[i];
      // A missing, null or zero time shows the default duration instead.
      const own = s.queueSecs?.[i];
      frag.append(
        h(
          'li',
          {},
          h(
            'button',
            { class: 'qrow', attrs: { type: 'button' }, dataset: { i: String(i) } },
            h('span', { class: 'row-hz' }, `${i + 1}. ${fmtHz(hz, ctx.locale)} Hz`),
            label ? h('span', { class: 'row-label' }, label) : null,
            h('span', { class: 'row-time' }, own ? fmtTime(own) : time),
          ),
        ),
      );
    });
    el.queueList.replaceChildren(frag);
    // Keeps references, not copies. queueChanged compares them by identity, so a queue or label
    // list altered in place would not be noticed; it has to be replaced by a new array.
    drawnQueue = { queue: s.queue, labels: s.queueLabels, secs: s.defaultSecs };
  }

  return {
    message(text) {
      void ctx.message(text);
    },
    toast(text) {
      ctx.toast.show(text);
    },
    showPlayer() {
      ctx.showView('player');
    },
    titleChanged() {
      setText(el.title, ctx.state.playerTitle);
    },
    freqShown() {
      setText(el.bigHz, ctx.playback.hzText());
    },
    timesShown() {
      const s = ctx.state;
      setText(el.ringTotal, `of ${fmtTime(s.duration)}`);
      el.duration.value = String(s.duration);
      // The maximum goes before the value, because a range input clamps its value to the maximum.
      // Going from a 180-second tone to second 200 of a 300-second one would otherwise stop at
      // 180.
      el.progress.max = String(s.duration);
      el.progress.value = String(s.elapsed);
      setText(el.total, fmtTime(s.duration));
      tickShown();
    },
    tickShown,
    elapsedShown,
    // For a changed length at an unchanged position: the slider's spoken text is refreshed too, as
    // it names the total.
    durationShown() {
      const s = ctx.state;
      el.progress.max = String(s.duration);
      setText(el.total, fmtTime(s.duration));
      el.duration.value = String(s.duration);
      progressText();
    },
    playStateChanged() {
      const playing = ctx.state.isPlaying;
      setIcon(el.play, playing ? 'pause' : 'play');
      el.play.setAttribute('aria-pressed', String(playing));
      // Keeps the system's media controls in step with the button.
      updateMedia();
    },
    togglesChanged() {
      el.repeat.setAttribute('aria-pressed', String(ctx.state.repeat));
      el.loop.setAttribute('aria-pressed', String(ctx.state.loopSeq));
    },
    /** Position line and the list of queued frequencies. */
    queueChanged() {
      const s = ctx.state;
      setText(el.pos, positionLine(s));
      el.queue.hidden = s.queue.length === 0;
      const d = drawnQueue;
      // Rows are rebuilt when the queue, the labels or the default time differ. A step within the
      // same queue keeps the elements, and with them the focus and the scroll position.
      if (!d || d.queue !== s.queue || d.labels !== s.queueLabels || d.secs !== s.defaultSecs) {
        drawQueue();
      }
      // Row i stands for queue position i, as drawQueue makes exactly one entry for each. With
      // queueIndex 2, rows 0 and 1 are done and row 2 is current.
      const rows = el.queueList.children;
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i] as HTMLElement;
        row.classList.toggle('done', i < s.queueIndex);
        const current = i === s.queueIndex;
        row.classList.toggle('current', current);
        if (current) row.setAttribute('aria-current', 'true');
        else row.removeAttribute('aria-current');
      }
    },
    hubChanged() {
      const m = hubModel(ctx.state, ctx.locale);
      setText(el.npEyebrow, m.eyebrow);
      setText(el.npTitle, m.title);
      setText(el.npLine, m.line);
      // The fill is used as a horizontal scale, so it has to be a fraction from 0 to 1, not a
      // percentage.
      el.npFill.style.transform = `scaleX(${m.fill})`;
      // The model tells playing from paused by its button symbol, so that symbol must match the
      // one compared here.
      setIcon(el.npPlay, m.button === '⏸' ? 'pause' : 'play');
      el.npPlay.setAttribute('aria-pressed', String(m.button === '⏸'));
    },
    sleepChanged() {
      const text = ctx.playback.sleepText;
      // Null text means that no timer is running, which hides the whole status.
      el.sleepStatus.hidden = text === null;
      setText(el.sleepLeft, text ?? '—');
      // a timer that ran out (or was cleared) shows "Off" as the choice when the dialog reopens
      if (ctx.state.sleepEndAt === 0 && sleepChoice !== 0) markSleepChoice(0);
    },
    sessionChanged() {
      renderSessionBar();
    },
    renderSessionBar,
    showIdle() {
      setText(el.title, 'Player');
      setText(el.bigHz, '—');
      setText(el.pos, 'Pick a sequence or frequency to start');
    },
    updateMedia,
    registerMediaHandlers() {
      const pb = ctx.playback;
      ctx.media.setActions({
        play: () => pb.play(),
        pause: () => pb.pause(),
        previoustrack: () => pb.prevFreq(),
        nexttrack: () => pb.nextFreq(),
      });
    },
    wireSleepDialog() {
      const buttons = SLEEP_CHOICES.map((choice) =>
        h(
          'button',
          {
            class: 'btn',
            attrs: { type: 'button', 'aria-pressed': String(choice.minutes === sleepChoice) },
            on: { click: () => chooseSleep(choice.minutes) },
          },
          choice.label,
        ),
      );
      // Stored so that markSleepChoice can find them by position; the order must remain that of
      // SLEEP_CHOICES.
      sleepButtons = buttons;
      byId('sleep-choices').replaceChildren(...buttons);
      byId('sleep-open').addEventListener('click', () => {
        // showModal can throw on a dialog that is already open.
        if (!el.sleepDlg.open) el.sleepDlg.showModal();
      });
      byId('sleep-close').addEventListener('click', () => el.sleepDlg.close());
    },
  };
}
