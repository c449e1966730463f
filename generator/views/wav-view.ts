// "Save as WAV": the dialog that names the file, offers 16 or 24 bits, and renders it with a
// progress bar, an estimate of the time left and Cancel.
import { keepFocusInside } from '../../ui/dialog.ts';
import { setText } from '../../ui/dom.ts';
import { fmtTime } from '../logic/format.ts';
import {
  bytesPerFrame,
  type RenderStep,
  totalFrames,
  WAV_RATE,
  type WavBits,
  wavFileName,
} from '../logic/wav.ts';
import { blobSink, fileSink, type RenderDeps, RenderError, renderWav } from '../tone/render.ts';
import type { AppContext } from './context.ts';

export const NOTHING_TO_SAVE = 'Nothing to save in this selection.';
export const RENDER_FAILED = 'The WAV file could not be made.';

/**
 * With pickFile present, the render is written to the chosen file; without it, the result is
 * collected in a blob and goes to download.
 */
export interface WavDeps {
  render: RenderDeps;
  /**
   * The platform's save dialog (File System Access), where there is one: the chosen file, or
   * null when the user closed the dialog.
   */
  pickFile?: (suggestedName: string) => Promise<FileSystemFileHandle | null>;
  /** hands a finished file to the browser's downloads */
  download(name: string, blob: Blob): void;
}

export interface WavJob {
  name: string;
  steps: RenderStep[];
}

export interface WavView {
  wire(): void;
  open(job: WavJob): void;
}

/** "1.7 MB" */
export function sizeText(bytes: number): string {
  // Rounded to whole kB but never below 1, so 400 bytes reads "1 kB" and not "0 kB".
  if (bytes < 1e6) return `${Math.max(1, Math.round(bytes / 1e3))} kB`;
  // One decimal below 10 MB, none above: 1,700,000 gives "1.7 MB" and 25,000,000 gives "25 MB".
  if (bytes < 1e9) return `${(bytes / 1e6).toFixed(bytes < 1e7 ? 1 : 0)} MB`;
  return `${(bytes / 1e9).toFixed(2)} GB`;
}

export function createWavView(ctx: AppContext, deps: WavDeps): WavView {
  const { byId, doc } = ctx.dom;
  const el = {
    dlg: byId<HTMLDialogElement>('wav-dlg'),
    file: byId('wav-file'),
    info: byId('wav-info'),
    bits: byId<HTMLFieldSetElement>('wav-bits'),
    busy: byId('wav-busy'),
    bar: byId<HTMLProgressElement>('wav-progress'),
    left: byId('wav-left'),
    save: byId<HTMLButtonElement>('wav-save'),
    cancel: byId<HTMLButtonElement>('wav-cancel'),
  };
  let job: WavJob | null = null;
  // Set only while a render is under way; it both blocks a second save and gives close() something
  // to abort.
  let running: AbortController | null = null;

  const chosenBits = (): WavBits =>
    doc.querySelector<HTMLInputElement>('input[name="wav-bits"]:checked')?.value === '24' ? 24 : 16;

  // Recomputed on opening and on each change of bit depth, because the size depends on the chosen
  // bits while count and length do not.
  function describe(): void {
    if (!job) return;
    const frames = totalFrames(job.steps);
    const n = job.steps.length;
    const size = sizeText(44 + frames * bytesPerFrame(chosenBits()));
    setText(
      el.info,
      `${n} ${n === 1 ? 'frequency' : 'frequencies'} · ${fmtTime(frames / WAV_RATE)} · stereo, 48 kHz · ${size}`,
    );
  }

  function setRunning(on: boolean): void {
    el.busy.hidden = !on;
    el.save.hidden = on;
    el.bits.disabled = on;
  }

  function close(): void {
    running?.abort();
    running = null;
    job = null;
    if (el.dlg.open) el.dlg.close();
  }

  // Holds on to the job in a local, since close() clears the shared field while this method is
  // still awaiting the picker or the render.
  async function save(): Promise<void> {
    const current = job;
    if (!current || running) return;
    const name = wavFileName(current.name, totalFrames(current.steps) / WAV_RATE);
    const bits = chosenBits();
    let handle: FileSystemFileHandle | null = null;
    if (deps.pickFile) {
      try {
        handle = await deps.pickFile(name);
      } catch {
        handle = null;
      }
      // A dismissed picker and one that threw end the same way: nothing has started yet, so the
      // dialog stays open for another try.
      if (!handle) return;
    }
    const controller = new AbortController();
    running = controller;
    setRunning(true);
    el.bar.value = 0;
    setText(el.left, 'Starting…');
    const blobs = handle ? null : blobSink();
    try {
      const sink = handle ? await fileSink(handle) : (blobs as ReturnType<typeof blobSink>);
      const result = await renderWav(
        current.steps,
        {
          bits,
          sink,
          signal: controller.signal,
          // The percentage is floored, so 999 of 1000 shows 99 % and 100 % appears only when all
          // is done. The time left is rounded up, and omitted while there is no estimate.
          onProgress: (p) => {
            el.bar.value = p.done / p.total;
            const pct = Math.floor((100 * p.done) / p.total);
            setText(
              el.left,
              p.leftSecs === null
                ? `${pct} %`
                : `${pct} % · about ${fmtTime(Math.ceil(p.leftSecs))} left`,
            );
          },
        },
        deps.render,
      );
      if (result === 'cancelled') return;
      const blob = blobs?.blob();
      if (blob) deps.download(name, blob);
      ctx.toast.show(`Saved “${name}”`);
    } catch (err) {
      // An abort can surface as an exception as well as a 'cancelled' result; neither shows a
      // message, as the user asked for it.
      if (controller.signal.aborted) return;
      void ctx.message(err instanceof RenderError ? err.message : RENDER_FAILED);
    } finally {
      // After a cancel, close() has already cleared running, and a newer render may own it by now.
      // The comparison keeps this ended run from resetting or closing the dialog under that one.
      if (running === controller) {
        running = null;
        setRunning(false);
        close();
      }
    }
  }

  return {
    wire() {
      keepFocusInside(el.dlg);
      el.save.addEventListener('click', () => void save());
      el.cancel.addEventListener('click', close);
      // Escape is Cancel, also while rendering
      el.dlg.addEventListener('cancel', (e) => {
        // Stops the browser's own closing, so that close() aborts the render and clears the job
        // first.
        e.preventDefault();
        close();
      });
      // a dialog the browser closed itself (a second Escape) stops its render too
      el.dlg.addEventListener('close', () => {
        running?.abort();
        running = null;
        job = null;
      });
      el.bits.addEventListener('change', describe);
    },
    open(next) {
      if (next.steps.length === 0) {
        void ctx.message(NOTHING_TO_SAVE);
        return;
      }
      job = next;
      // A cancelled render skips the reset in save(), so the controls can still be in their busy
      // state from last time.
      setRunning(false);
      setText(el.file, wavFileName(next.name, totalFrames(next.steps) / WAV_RATE));
      describe();
      el.dlg.showModal();
      el.save.focus();
    },
  };
}
