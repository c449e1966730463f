// The tone output's screen: the "Output Channels" scopes with their lights, the volume and
// amplifier controls with the amplifier note, and the heat warning; plus `TovuAmp` for the host.
import './tone-output.css';
import type { Clock } from '../../common/clock.ts';
import type { KeyValueStore } from '../../common/store.ts';
import { createLiveAudioPort } from '../../platform/audio.ts';
import { vibrate } from '../../platform/vibrate.ts';
import type { WakeLock } from '../../platform/wake-lock.ts';
import { callNative, hasNative, type TovuAmpApi } from '../../services/native.ts';
import { type Dom, type ElementBuilder, setText, show } from '../../ui/dom.ts';
import type { ToneOutput, ToneOutputHost } from '../logic/tone-output.ts';
import { createToneEngine, type ToneEngine } from './engine.ts';
import { lagSeconds, START_HZ } from './levels.ts';
import {
  advancePhase,
  backingSize,
  CHANNEL2_OFFSET,
  type ScopePhase,
  scopePath,
} from './scope-math.ts';
import {
  AMP_NOTE_AIR,
  AMP_NOTE_LEAD,
  AMP_NOTE_LEAD_TEXT,
  AMP_OFF_TOAST,
  AMP_ON_TOAST,
  AMP_SWITCH_HINT,
  AMP_SWITCH_LABEL,
  ampHostLine,
  DEVICE_CHIP,
  DEVICE_LABEL,
  fragmentAsksWarning,
  VOLUME_KEY_TOAST,
  VOLUME_LABEL,
  VOLUME_NAME,
  WARNING_AIR,
  WARNING_LEAD,
  WARNING_OK,
  WARNING_PREVIEW_TAG,
  WARNING_RESTART,
  WARNING_STOP,
  WARNING_VIBRATION,
  warningView,
} from './texts.ts';
import { createVolumeKeyGate } from './volume-key.ts';

const PREVIEW_DELAY_MS = 300;
const SCOPE_BG = '#070f1a';
const GOLD = '#d4b483';
const gold = (alpha: number) => `rgba(212, 180, 131, ${alpha})`;

/** Everything the tone output reaches; the page wires the real ones, tests their own. */
export interface ToneOutputDeps {
  dom: Dom;
  /** the page's placeholder, whose inert copy of the section is replaced */
  mount: HTMLElement;
  host: ToneOutputHost;
  clock: Clock;
  /** the engine over the page's output context (see `createPageToneEngine`) */
  engine: ToneEngine;
  wakeLock: WakeLock;
  /** where `TovuAmp` is offered and `TovuNative` looked up; the page's global object */
  scope: typeof globalThis;
}

/** The engine a page plays through: a live 48 kHz "interactive" context, made at the first play. */
export function createPageToneEngine(store: KeyValueStore): ToneEngine {
  return createToneEngine({
    createPort: () => createLiveAudioPort({ sampleRate: 48000, latencyHint: 'interactive' }),
    store,
  });
}

/** The tone output with the members the page and the host use beyond the transport's seam. */
export interface ToneOutputView extends ToneOutput {
  readonly engine: ToneEngine;
  readonly ampMode: boolean;
  /** what channel 2's delay would be for the current frequency, 1/(3·hz) */
  readonly delaySeconds: number;
  readonly amp: TovuAmpApi;
  setAmpMode(on: boolean, quiet?: boolean): void;
  showAmpWarning(opts?: unknown): void;
  hideAmpWarning(): void;
  applyGain(): void;
  setDevLabels(): void;
  readonly element: HTMLElement;
}

function scopeCard(h: ElementBuilder, n: 1 | 2) {
  const led = h('span', { class: 'tone-led', attrs: { 'aria-hidden': 'true' } });
  const canvas = h('canvas', {
    class: 'tone-scope',
    attrs: { role: 'img', 'aria-label': `Channel ${n} waveform` },
  });
  const label = h('span', { class: 'tone-dev-label' });
  const card = h(
    'div',
    { class: 'tone-card' },
    h(
      'div',
      { class: 'tone-card-head' },
      led,
      h('span', { class: 'tone-card-name' }, `Channel ${n}`),
      n === 2 ? h('span', { class: 'tone-tag' }, '120°') : null,
    ),
    canvas,
    label,
  );
  return { card, led, canvas, label };
}

/** Builds the tone output's screen in `deps.mount`, in place of what it holds, and returns the tone output. */
export function createToneOutputView(deps: ToneOutputDeps): ToneOutputView {
  const { dom, scope, clock, engine } = deps;
  const { h, doc } = dom;
  const wake = deps.wakeLock;
  const volumeKeyGate = createVolumeKeyGate(clock);

  // --- scopes
  const ch1 = scopeCard(h, 1);
  const ch2 = scopeCard(h, 2);

  // --- levels
  const switchHint = h('span', { id: 'amp-switch-hint', class: 'tone-hint' }, AMP_SWITCH_HINT);
  const ampSwitch = h(
    'button',
    {
      id: 'amp-switch',
      class: 'tone-switch',
      attrs: {
        type: 'button',
        role: 'switch',
        'aria-checked': 'false',
        'aria-describedby': 'amp-switch-hint',
      },
    },
    h('span', { class: 'tone-switch-track', attrs: { 'aria-hidden': 'true' } }),
    h('span', { class: 'tone-switch-label' }, AMP_SWITCH_LABEL),
  );
  const slider = h('input', {
    id: 'volume',
    class: 'tone-volume',
    attrs: { type: 'range', min: 0, max: 100, step: 1, 'aria-label': VOLUME_NAME },
  });
  const volumeValue = h('output', { class: 'tone-volume-value', attrs: { for: 'volume' } });
  const volumeRow = h(
    'label',
    { class: 'tone-volume-row' },
    h('span', { class: 'tone-volume-label' }, VOLUME_LABEL),
    slider,
    volumeValue,
  );
  const chip = h('span', { class: 'tone-chip' }, DEVICE_CHIP);
  const hostLine = h('p', { class: 'tone-note-host' });
  const note = h(
    'div',
    { class: 'tone-note' },
    h('p', {}, h('strong', {}, AMP_NOTE_LEAD), AMP_NOTE_LEAD_TEXT),
    hostLine,
    h('p', {}, AMP_NOTE_AIR),
  );

  const section = h(
    'section',
    { class: 'tone-output', attrs: { 'aria-labelledby': 'tone-output-title' } },
    h('h2', { id: 'tone-output-title', class: 'tone-title' }, 'Output Channels'),
    h('div', { class: 'tone-cards' }, ch1.card, ch2.card),
    h(
      'div',
      { class: 'tone-levels' },
      h('div', { class: 'tone-switch-row' }, ampSwitch, switchHint),
      volumeRow,
      chip,
      note,
    ),
  );
  // in place of the page's inert copy of this section
  deps.mount.replaceChildren(section);

  // --- heat warning
  const warnTitle = h('h2', { id: 'amp-warn-title', class: 'warn-title' });
  const warnTag = h('span', { class: 'warn-tag' }, WARNING_PREVIEW_TAG);
  const warnDetail = h('p', { class: 'warn-detail' });
  const turnDownLead = h('strong');
  const turnDownText = doc.createTextNode('');
  const okButton = h('button', { class: 'warn-ok', attrs: { type: 'button' } }, WARNING_OK);
  const stopButton = h('button', { class: 'warn-stop', attrs: { type: 'button' } }, WARNING_STOP);
  const triangle = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  triangle.setAttribute('viewBox', '0 0 48 44');
  triangle.setAttribute('class', 'warn-triangle');
  triangle.setAttribute('aria-hidden', 'true');
  const path = doc.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', 'M24 3 L45 41 H3 Z M24 16 V28 M24 33 V35');
  path.setAttribute('fill', 'none');
  path.setAttribute('stroke', 'currentColor');
  path.setAttribute('stroke-width', '4');
  path.setAttribute('stroke-linejoin', 'round');
  path.setAttribute('stroke-linecap', 'round');
  triangle.append(path);
  const dialog = h(
    'dialog',
    {
      id: 'amp-warning',
      class: 'warn-dialog',
      attrs: {
        role: 'alertdialog',
        'aria-modal': 'true',
        'aria-labelledby': 'amp-warn-title',
        'aria-describedby': 'amp-warn-lead',
      },
    },
    h('div', { class: 'warn-head' }, triangle, warnTitle, warnTag),
    warnDetail,
    h('p', { id: 'amp-warn-lead', class: 'warn-lead' }, WARNING_LEAD),
    h(
      'ol',
      { class: 'warn-advice' },
      h('li', {}, h('strong', {}, WARNING_AIR.lead), WARNING_AIR.text),
      h('li', {}, turnDownLead, turnDownText),
      h('li', {}, h('strong', {}, WARNING_RESTART.lead), WARNING_RESTART.text),
    ),
    h('div', { class: 'warn-actions' }, stopButton, okButton),
  );
  doc.body.append(dialog);

  const hideAmpWarning = (): void => {
    if (dialog.open) dialog.close();
  };
  okButton.addEventListener('click', hideAmpWarning);
  stopButton.addEventListener('click', () => {
    hideAmpWarning();
    deps.host.stopSession();
  });
  // Escape: the dialog's own cancel closes it; nothing else to do

  const showAmpWarning = (opts?: unknown): void => {
    const view = warningView(opts, engine.ampMode);
    setText(turnDownLead, view.turnDown.lead);
    turnDownText.data = view.turnDown.text;
    setText(warnDetail, view.detail ?? '');
    show(warnDetail, view.detail !== null);
    setText(warnTitle, view.title);
    show(warnTag, view.preview);
    if (!dialog.open) {
      try {
        dialog.showModal();
      } catch {
        // not attached or blocked: show it without the modal layer rather than not at all
        dialog.show();
      }
    }
    okButton.focus();
    // before any tap the browser refuses vibration anyway, and says so on the console
    const activation = (scope.navigator as { userActivation?: { hasBeenActive: boolean } })
      ?.userActivation;
    if (view.vibrate && activation?.hasBeenActive !== false) vibrate([...WARNING_VIBRATION], scope);
  };

  // --- amplifier mode and volume
  const drawAmpMode = (): void => {
    const on = engine.ampMode;
    ampSwitch.setAttribute('aria-checked', on ? 'true' : 'false');
    show(volumeRow, !on);
    slider.disabled = on;
    show(chip, on);
    show(note, on);
    setText(hostLine, ampHostLine(hasNative('setAmpMode', scope)));
  };
  const setAmpMode = (on: boolean, quiet = false): void => {
    engine.setAmpLevel(on);
    drawAmpMode();
    callNative('setAmpMode', [on], scope);
    if (!quiet) deps.host.toast(on ? AMP_ON_TOAST : AMP_OFF_TOAST);
  };
  ampSwitch.addEventListener('click', () => setAmpMode(!engine.ampMode));
  slider.value = String(engine.volume);
  setText(volumeValue, String(engine.volume));
  slider.addEventListener('input', () => {
    if (engine.setVolume(Number(slider.value))) setText(volumeValue, String(engine.volume));
  });

  const amp: TovuAmpApi = {
    showWarning: (opts) => showAmpWarning(opts),
    hideWarning: () => hideAmpWarning(),
    setMode: (on) => setAmpMode(Boolean(on), true),
    get mode() {
      return engine.ampMode;
    },
    volumeKey() {
      if (volumeKeyGate()) deps.host.toast(VOLUME_KEY_TOAST);
    },
  };

  // --- scopes
  let phase: ScopePhase = { phase: 0, last: null };
  // The scopes are drawn every frame: their sizes come from a resize observer, because reading
  // clientWidth there made each frame lay the page out twice (with the 1,535-row list at start).
  const sizes = new Map<Element, { w: number; h: number }>();
  const Observer = (scope as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  if (typeof Observer === 'function') {
    const observer = new Observer((entries) => {
      for (const e of entries) {
        const target = e.target as HTMLElement;
        sizes.set(target, { w: target.clientWidth, h: target.clientHeight });
      }
    });
    observer.observe(ch1.canvas);
    observer.observe(ch2.canvas);
  }
  const drawChannel = (canvas: HTMLCanvasElement, start: number, sounding: boolean): void => {
    const known = sizes.get(canvas);
    const w = known ? known.w : canvas.clientWidth;
    const hgt = known ? known.h : canvas.clientHeight;
    if (w === 0 || hgt === 0) return;
    const ratio = (scope as { devicePixelRatio?: number }).devicePixelRatio || 1;
    const size = backingSize(w, hgt, ratio, canvas);
    if (size) {
      canvas.width = size.width;
      canvas.height = size.height;
    }
    const g = canvas.getContext('2d');
    if (!g) return;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.fillStyle = SCOPE_BG;
    g.fillRect(0, 0, w, hgt);
    g.lineWidth = 1;
    g.strokeStyle = gold(0.1);
    g.beginPath();
    g.moveTo(0, hgt / 2);
    g.lineTo(w, hgt / 2);
    g.stroke();
    g.strokeStyle = gold(0.07);
    g.beginPath();
    for (const x of [w / 4, w / 2, (3 * w) / 4]) {
      g.moveTo(x, 0);
      g.lineTo(x, hgt);
    }
    g.stroke();
    const points = scopePath(w, hgt, start);
    g.lineWidth = 2;
    g.lineJoin = 'miter';
    g.strokeStyle = sounding ? GOLD : gold(0.34);
    g.beginPath();
    points.forEach((p, i) => {
      if (i === 0) g.moveTo(p.x, p.y);
      else g.lineTo(p.x, p.y);
    });
    g.stroke();
  };

  // --- wake lock: remember the wish so a visibility change can ask again
  let wakeWanted = false;
  const syncWake = async (wanted: boolean): Promise<void> => {
    wakeWanted = wanted;
    try {
      if (!wanted) {
        await wake.release();
        return;
      }
      if (wake.held || doc.visibilityState !== 'visible') return;
      await wake.acquire();
    } catch {
      // a refused lock changes nothing for playback
    }
  };
  doc.addEventListener('visibilitychange', () => void syncWake(wakeWanted));

  // --- preview through the page address
  const checkPreview = (): void => {
    if (fragmentAsksWarning(scope.location?.hash ?? '')) {
      clock.setTimeout(() => showAmpWarning({ preview: true }), PREVIEW_DELAY_MS);
    }
  };
  scope.addEventListener?.('hashchange', checkPreview);

  const setDevLabels = (): void => {
    setText(ch1.label, DEVICE_LABEL);
    setText(ch2.label, DEVICE_LABEL);
  };

  const output: ToneOutputView = {
    element: section,
    engine,
    amp,
    get hz() {
      return engine.hz;
    },
    get ampMode() {
      return engine.ampMode;
    },
    get delaySeconds() {
      return lagSeconds(engine.hz);
    },
    ensureAudio: () => engine.ensureAudio(),
    setHz: (hz) => engine.setHz(hz),
    audioTime: () => engine.audioTime(),
    openMaster: (s, at) => engine.openMaster(s, at),
    closeMaster: () => engine.closeMaster(),
    chainStep: (at, hz, closeAt) => engine.chainStep(at, hz, closeAt),
    applyGain: () => engine.applyGain(),
    leds(on) {
      ch1.led.classList.toggle('on', on);
      ch2.led.classList.toggle('on', on);
    },
    syncWake,
    drawScopes(sounding) {
      const hz = engine.hzSet ? engine.hz : START_HZ;
      phase = advancePhase(phase, engine.graph ? engine.audioTime() : null, sounding, hz);
      drawChannel(ch1.canvas, phase.phase, sounding);
      drawChannel(ch2.canvas, phase.phase + CHANNEL2_OFFSET, sounding);
    },
    warningOpen: () => dialog.open,
    setAmpMode,
    showAmpWarning,
    hideAmpWarning,
    setDevLabels,
  };

  setDevLabels();
  // the host learns the stored mode at every start
  setAmpMode(engine.ampMode, true);
  // the host reaches the warning through TovuAmp and, older hosts, by these two names
  Object.assign(scope, { TovuAmp: amp, showAmpWarning, hideAmpWarning });
  checkPreview();
  return output;
}
