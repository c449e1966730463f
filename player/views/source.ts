// The right panel's selection: title, track story, the step list with its duration editor and
// repeat toggles, "Repeat all", "PLAY ALL", "+ Queue" and the custom frequency entry.

import { type Dom, setText } from '../../ui/dom.ts';
import { icon, setIcon } from '../../ui/icons.ts';
import { storyMinutes } from '../logic/browse.ts';
import {
  type Bundle,
  type SequenceRecord,
  segmentsOf,
  type Track,
  textOf,
  tracksOf,
} from '../logic/catalog.ts';
import { formatFrequencyCount } from '../logic/catalog-text.ts';
import { formatDuration, parseDuration, type Seconds } from '../logic/duration.ts';
import {
  CUSTOM_REFUSED,
  customSelection,
  customValid,
  hertzSelection,
  hzText,
  type Selection,
  sequenceSelection,
  trackSelection,
} from '../logic/selection.ts';
import type { PlayerState } from '../logic/state.ts';
import type { Transport } from '../logic/transport.ts';

export interface SourceDeps {
  dom: Dom;
  state: PlayerState;
  transport: Transport;
  /**
   * Given to parseDuration along with the typed text, and used as the step length when a single
   * frequency is picked.
   */
  dwell: Seconds;
  toast(text: string): void;
  renderLeft(): void;
  /** the Save button, refreshed after every selection */
  updateFavorite?(): void;
}

/**
 * Each way of choosing something ends in setSelection, which stores the object in state and
 * redraws from there. The row controls then edit the steps of that same object in place, so
 * whatever reads state.selected sees the edits without being told.
 */
export function createSource(deps: SourceDeps) {
  const { dom, state, transport } = deps;
  const { h, byId } = dom;
  const title = byId('panel-title');
  const story = byId('story');
  const storyMeta = byId('story-meta');
  const storyChain = byId('story-chain');
  const storyText = byId('story-text');
  const list = byId('source');
  const repeatAllBtn = byId<HTMLButtonElement>('src-repeat-all');
  setIcon(repeatAllBtn, 'repeat', 'Repeat all');
  const playAll = byId<HTMLButtonElement>('play-all');
  const queueBtn = byId<HTMLButtonElement>('queue-btn');
  const form = byId<HTMLFormElement>('custom-form');
  const hzInput = byId<HTMLInputElement>('custom-hz');
  const secInput = byId<HTMLInputElement>('custom-sec');

  // No selection is passed along: the transport reads state.selected through the callback the page
  // gives it, so the state must be up to date before this call.
  playAll.addEventListener('click', () => void transport.queueAll());
  queueBtn.addEventListener('click', () => transport.append());
  repeatAllBtn.addEventListener('click', () => repeatAll());
  form.addEventListener('submit', (e) => {
    // Without this the browser would submit the form and load a page, which ends playback.
    e.preventDefault();
    // Text that is not a number becomes NaN here; openCustom decides whether the pair is accepted.
    openCustom(Number(hzInput.value), Number(secInput.value));
    deps.updateFavorite?.();
  });

  // Step rows act through delegation; each row carries its step index.
  list.addEventListener('click', (e) => {
    const btn = (e.target as Element).closest<HTMLButtonElement>('button[data-act]');
    if (!btn) return;
    // A button outside any row gives NaN, for which there is no step, so the click is dropped by
    // the check below.
    const i = Number(btn.closest<HTMLElement>('[data-i]')?.dataset.i);
    const step = state.selected?.steps[i];
    if (!step) return;
    if (btn.dataset.act === 'play') void transport.queueSingle(i);
    else if (btn.dataset.act === 'repeat') {
      // The flag is changed on the selection's own step, and the redraw then works out "Repeat
      // all" again from all steps.
      step.repeat = !step.repeat;
      renderSource();
    }
  });
  list.addEventListener('change', (e) => {
    const input = e.target as HTMLInputElement;
    // Change events from the whole list arrive here, so anything but a duration field is ignored.
    if (!input.matches('input[data-dur]')) return;
    const i = Number(input.closest<HTMLElement>('[data-i]')?.dataset.i);
    const step = state.selected?.steps[i];
    if (!step) return;
    // The parsed value is written back in the standard format, so the field shows what was really
    // stored. No redraw follows, because nothing else in the list shows the duration.
    step.seconds = parseDuration(input.value, deps.dwell);
    input.value = formatDuration(step.seconds);
  });
  list.addEventListener('keydown', (e) => {
    const input = e.target as HTMLInputElement;
    // Leaving the field makes the browser fire change for edited text, so Enter saves through the
    // handler above.
    if (e.key === 'Enter' && input.matches('input[data-dur]')) input.blur();
  });

  // State is set first because renderSource and renderStory read the selection from it. The
  // now-playing sheet compares selections by identity, so passing a new object also makes its
  // large button start the new pick. The heading changes only the panel title, not the selection's
  // name.
  function setSelection(sel: Selection, heading = sel.name): void {
    state.selected = sel;
    setText(title, heading);
    playAll.disabled = sel.steps.length === 0;
    renderSource();
  }

  function renderStory(): void {
    const sel = state.selected;
    // The bundle and track are looked up again by id on each draw. A sequence or single frequency
    // without a collection id, or an id that is not in the loaded collections, finds nothing and
    // hides the story.
    const bundle = sel?.collectionId
      ? state.collections.find((b) => b.id === sel.collectionId)
      : undefined;
    const track = bundle ? tracksOf(bundle).find((t) => t.id === sel?.trackId) : undefined;
    if (!bundle || !track) {
      story.hidden = true;
      return;
    }
    const segs = segmentsOf(track);
    setText(
      storyMeta,
      `${textOf(bundle.name)} · ${formatFrequencyCount(segs.length)} · about ${storyMinutes(track)} min · mixed frequency tune`,
    );
    // The items are appended one by one, so those of the previous track have to go first.
    storyChain.replaceChildren();
    // Each entry but the first carries an arrow: three segments read as "A Hz", "→ B Hz", "→ C
    // Hz". Screen readers skip the arrow, since the list order already says the same.
    segs.forEach((seg, i) => {
      storyChain.append(
        h(
          'li',
          { attrs: { title: textOf(seg.from) || null } },
          i > 0
            ? h('span', { class: 'arrow', attrs: { 'aria-hidden': 'true' }, text: '→ ' })
            : null,
          `${hzText(seg.hz)} Hz`,
        ),
      );
    });
    // The summary stands in when the description gives no text.
    setText(storyText, textOf(track.description) || textOf(track.summary));
    story.hidden = false;
  }

  // Rebuilds the whole step list from state.selected, and is called for a new selection as well as
  // after a repeat change. With nothing selected it still refreshes the Save button and hides the
  // story, but leaves the list alone.
  function renderSource(): void {
    deps.updateFavorite?.();
    renderStory();
    const sel = state.selected;
    if (!sel) return;
    // Steps may arrive without the flag. It is filled in before it is used below, because
    // String(undefined) would put "undefined" into aria-pressed.
    for (const s of sel.steps) if (typeof s.repeat !== 'boolean') s.repeat = false;
    // Derived on each draw, so turning off one row also turns off the "Repeat all" button. The
    // length test is there because every is true for an empty list.
    state.sourceRepeatAll = sel.steps.length > 0 && sel.steps.every((s) => s.repeat);
    repeatAllBtn.setAttribute('aria-pressed', String(state.sourceRepeatAll));
    repeatAllBtn.classList.toggle('on', state.sourceRepeatAll);
    const ul = h('ul', { class: 'steps' });
    sel.steps.forEach((step, i) => {
      const t = hzText(step.hz);
      ul.append(
        h(
          'li',
          { class: 'step', dataset: { i: String(i) } },
          h(
            'button',
            {
              class: 'icon',
              attrs: {
                type: 'button',
                title: 'Add to playlist & play',
                'aria-label': `Add ${t} Hz to playlist and play`,
              },
              dataset: { act: 'play' },
            },
            icon('play', dom.doc),
          ),
          h(
            'span',
            { class: 'step-main' },
            h(
              'span',
              { class: 'hz' },
              h('span', { text: t }),
              h('span', { class: 'unit', text: ' Hz' }),
            ),
            step.from ? h('span', { class: 'row-sub', text: step.from }) : null,
          ),
          h('input', {
            class: 'dur',
            attrs: {
              // a full keyboard: digits-only pads on phones have no colon for "2:30"
              type: 'text',
              value: formatDuration(step.seconds),
              'aria-label': `Duration of ${t} Hz (minutes:seconds)`,
              size: 5,
            },
            dataset: { dur: '' },
          }),
          h(
            'button',
            {
              class: step.repeat ? 'icon toggle on' : 'icon toggle',
              attrs: {
                type: 'button',
                title: 'Repeat this frequency after it plays',
                'aria-label': `Repeat ${t} Hz`,
                'aria-pressed': String(step.repeat),
              },
              dataset: { act: 'repeat' },
            },
            icon('repeat', dom.doc),
          ),
        ),
      );
    });
    // A redraw must not drop the keyboard focus of the row control that caused it.
    const focused = dom.doc.activeElement;
    // The focused control is remembered as a selector, as the element itself is thrown away: the
    // repeat button of the third row becomes [data-i="2"] [data-act="repeat"], and a duration
    // field ends in input. This has to happen before the replacement.
    const again =
      focused instanceof HTMLElement && list.contains(focused)
        ? `[data-i="${focused.closest<HTMLElement>('[data-i]')?.dataset.i}"] ${
            focused.dataset.act ? `[data-act="${focused.dataset.act}"]` : 'input'
          }`
        : null;
    list.replaceChildren(ul);
    // If the new list is shorter and has no such row, the lookup gives null and no focus is set.
    if (again) list.querySelector<HTMLElement>(again)?.focus({ preventScroll: true });
  }

  function repeatAll(): void {
    const sel = state.selected;
    if (!sel || sel.steps.length === 0) return;
    // Taken before the loop, because it decides both the new value and the toast. With two of
    // three steps marked, the first press marks all three and the next press clears them.
    const all = sel.steps.every((s) => s.repeat);
    for (const s of sel.steps) s.repeat = !all;
    deps.toast(all ? 'Repeat cleared on sequence' : 'All frequencies marked to repeat');
    renderSource();
  }

  // The browse card is redrawn only for a pick from the list; other callers leave fromList at
  // false.
  function selectSequence(seq: SequenceRecord, fromList = false): void {
    setSelection(sequenceSelection(seq));
    if (fromList) deps.renderLeft();
  }

  function selectHz(hz: number): void {
    setSelection(hertzSelection(hz, deps.dwell));
    deps.renderLeft();
  }

  function selectTrack(bundle: Bundle, track: Track, autoplay: boolean): void {
    // Sharing and the browse card depend on the open bundle, so it is set before anything is
    // redrawn.
    state.currentCollection = bundle;
    setSelection(trackSelection(bundle, track));
    deps.renderLeft();
    // Starting comes last because the transport queues whatever state.selected holds at that
    // moment.
    if (autoplay) void transport.queueAll();
  }

  function openCustom(hz: number, seconds: number): boolean {
    // A refused pair leaves the current selection as it is, and the false result tells the caller
    // that nothing was opened.
    if (!customValid(hz, seconds)) {
      deps.toast(CUSTOM_REFUSED);
      return false;
    }
    setSelection(customSelection(hz, seconds));
    return true;
  }

  /** Opens a selection made elsewhere (the daily mix), under its own panel title. */
  function showSelection(sel: Selection, heading: string): void {
    // The now-playing sheet still shows the selection's own name, while the panel shows this
    // heading.
    setSelection(sel, heading);
    deps.renderLeft();
  }

  return {
    selectSequence,
    selectHz,
    selectTrack,
    openCustom,
    showSelection,
    renderSource,
    renderStory,
  };
}

export type Source = ReturnType<typeof createSource>;
