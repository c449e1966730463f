// Renders a sequence to a WAV file through the same "tovu-osc" processor the Generator plays,
// in offline contexts of a few seconds each: every chunk's processor starts from the state the
// last one ended with, and each chunk is written out before the next is made, so memory stays
// the same however long the file.
import {
  bytesPerFrame,
  encodePcm,
  MAX_DATA_BYTES,
  planChunks,
  type RenderStep,
  TOO_LONG,
  totalFrames,
  WAV_RATE,
  type WavBits,
  wavHeader,
} from '../logic/wav.ts';
import { PROCESSOR_NAME, type ProcessorFactory, RAMP_FLOOR, RAMP_IN_SECS } from './engine.ts';

/** Ten seconds a chunk: a whole number of 128-frame blocks at 48 kHz. */
export const CHUNK_FRAMES = 128 * 3750;
/** The right channel leads by this, as the Generator plays it. */
export const RENDER_PHASE_DEG = 120;

/** Where the file goes, part by part in order. */
export interface WavSink {
  write(bytes: Uint8Array): Promise<void>;
  /** the file is complete */
  close(): Promise<void>;
  /** the render stopped: drop what was written */
  abort(): Promise<void>;
}

/** The subset of an offline context a chunk needs. */
export type OfflinePort = Pick<
  OfflineAudioContext,
  'destination' | 'createGain' | 'startRendering' | 'audioWorklet'
>;

export interface RenderDeps {
  createOffline(frames: number, sampleRate: number): OfflinePort;
  createProcessor: ProcessorFactory;
  /** address of the processor module */
  moduleUrl: string;
  /** wall-clock milliseconds, for the estimate */
  now(): number;
}

export interface RenderProgress {
  done: number;
  total: number;
  /** seconds still to go, once a chunk has shown the pace; null before */
  leftSecs: number | null;
}

export interface RenderOptions {
  bits: WavBits;
  sink: WavSink;
  signal?: AbortSignal;
  onProgress?(p: RenderProgress): void;
  chunkFrames?: number;
}

export class RenderError extends Error {}

/** A processor's hand-over has not come this long after its chunk was rendered: give up. */
const CARRY_WAIT_MS = 10_000;

/** Renders the steps into the sink; 'cancelled' when the signal stopped it. */
export async function renderWav(
  steps: readonly RenderStep[],
  opts: RenderOptions,
  deps: RenderDeps,
): Promise<'done' | 'cancelled'> {
  const frames = totalFrames(steps);
  const { bits, sink } = opts;
  if (frames * bytesPerFrame(bits) > MAX_DATA_BYTES) throw new RenderError(TOO_LONG);
  const chunkFrames = opts.chunkFrames ?? CHUNK_FRAMES;
  const chunks = planChunks(steps, chunkFrames);
  const started = deps.now();
  try {
    await sink.write(wavHeader(frames, bits));
    let carry: unknown = null;
    for (const chunk of chunks) {
      if (opts.signal?.aborted) {
        await sink.abort();
        return 'cancelled';
      }
      const ctx = deps.createOffline(chunk.frames, WAV_RATE);
      await ctx.audioWorklet.addModule(deps.moduleUrl);
      const node = deps.createProcessor(ctx as unknown as BaseAudioContext, PROCESSOR_NAME, {
        numberOfInputs: 0,
        numberOfOutputs: 1,
        outputChannelCount: [2],
        processorOptions: {
          waveform: 'square',
          resetPhase: carry === null,
          carry,
          reportAfter: chunk.last ? 0 : chunk.frames,
        },
        parameterData: { frequency: chunk.hz, phaseOffsetDeg: RENDER_PHASE_DEG },
      });
      const freq = node.parameters.get('frequency');
      freq?.setValueAtTime(chunk.hz, 0);
      // half a sample early: the change lands on its frame whatever the rounding of times
      for (const c of chunk.changes) freq?.setValueAtTime(c.hz, (c.at - 0.5) / WAV_RATE);
      const handedOver = chunk.last ? null : nextCarry(node);
      if (chunk.start === 0) {
        // the Generator's start: a 40 ms rise, here to full level
        const gain = ctx.createGain();
        gain.gain.setValueAtTime(RAMP_FLOOR, 0);
        gain.gain.exponentialRampToValueAtTime(1, RAMP_IN_SECS);
        node.connect(gain);
        gain.connect(ctx.destination);
      } else node.connect(ctx.destination);
      const buf = await ctx.startRendering();
      if (handedOver) carry = await inTime(handedOver, CARRY_WAIT_MS);
      node.port.close();
      await sink.write(encodePcm(buf.getChannelData(0), buf.getChannelData(1), bits));
      const done = chunk.start + chunk.frames;
      const spent = (deps.now() - started) / 1000;
      opts.onProgress?.({
        done,
        total: frames,
        leftSecs: done < frames ? (spent / done) * (frames - done) : 0,
      });
    }
    await sink.close();
    return 'done';
  } catch (err) {
    await sink.abort().catch(() => {});
    throw err;
  }
}

/** The processor's state at the end of its chunk, which it posts once it gets there. */
function nextCarry(node: AudioWorkletNode): Promise<unknown> {
  return new Promise((resolve) => {
    node.port.onmessage = (e: MessageEvent) => {
      const data = e.data as { carry?: unknown } | null;
      if (data?.carry) resolve(data.carry);
    };
  });
}

/** The hand-over, or an error once it is this late after its chunk was rendered. */
function inTime<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new RenderError('The tone processor stopped answering.')), ms);
  });
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}

/** A sink that keeps the parts as Blobs (held by the browser, not the page's heap). */
export function blobSink(type = 'audio/wav'): WavSink & { blob(): Blob | null } {
  let parts: Blob[] = [];
  let made: Blob | null = null;
  return {
    async write(bytes) {
      parts.push(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    },
    async close() {
      made = new Blob(parts, { type });
      parts = [];
    },
    async abort() {
      parts = [];
    },
    blob: () => made,
  };
}

/** A sink over a file chosen in the save dialog (File System Access). */
export async function fileSink(handle: FileSystemFileHandle): Promise<WavSink> {
  const out = await handle.createWritable();
  return {
    write: (bytes) => out.write(bytes as Uint8Array<ArrayBuffer>),
    close: () => out.close(),
    abort: () => out.abort(),
  };
}
