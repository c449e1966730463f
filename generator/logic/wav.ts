// WAV files of the Generator's tone: the RIFF header, PCM samples from the rendered floats,
// the plan of a sequence's steps in chunks, and a file name every file system takes.
import type { Hertz, Seconds } from './format.ts';
import { capFreqs } from './library.ts';
import type { Item } from './state.ts';

export const WAV_RATE = 48000;
export const WAV_CHANNELS = 2;
export type WavBits = 16 | 24;
export const HEADER_BYTES = 44;
/** The RIFF size field counts 32 bits; a file must fit. */
export const MAX_DATA_BYTES = 0xffff_ffff - (HEADER_BYTES - 8);
export const TOO_LONG = 'This sequence is too long for one WAV file. Try 16-bit, or a shorter one.';

export interface RenderStep {
  hz: Hertz;
  secs: Seconds;
}

/** The steps as the Generator plays them: the playable frequencies, each for its own time or the default. */
export function stepsOf(item: Item, defaultSecs: Seconds, maxHz: Hertz): RenderStep[] {
  const steps: RenderStep[] = [];
  item.freqs.forEach((v, i) => {
    const [hz] = capFreqs([v], maxHz);
    if (hz !== undefined) steps.push({ hz, secs: item.secs?.[i] ?? defaultSecs });
  });
  return steps;
}

export const bytesPerFrame = (bits: WavBits): number => (WAV_CHANNELS * bits) / 8;

/** Frames of the whole file: each step ends on the sample nearest its planned time. */
export function totalFrames(steps: readonly RenderStep[], rate = WAV_RATE): number {
  const secs = steps.reduce((sum, s) => sum + s.secs, 0);
  return Math.round(secs * rate);
}

/** The canonical 44-byte header of integer PCM. */
export function wavHeader(frames: number, bits: WavBits, rate = WAV_RATE): Uint8Array {
  const block = bytesPerFrame(bits);
  const data = frames * block;
  const out = new Uint8Array(HEADER_BYTES);
  const v = new DataView(out.buffer);
  const tag = (at: number, text: string) => {
    for (let i = 0; i < 4; i++) out[at + i] = text.charCodeAt(i);
  };
  tag(0, 'RIFF');
  v.setUint32(4, HEADER_BYTES - 8 + data, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // integer PCM
  v.setUint16(22, WAV_CHANNELS, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * block, true);
  v.setUint16(32, block, true);
  v.setUint16(34, bits, true);
  tag(36, 'data');
  v.setUint32(40, data, true);
  return out;
}

/** Interleaved little-endian PCM of two channels of floats, clipped to ±1. */
export function encodePcm(left: Float32Array, right: Float32Array, bits: WavBits): Uint8Array {
  const frames = left.length;
  const bytes = bits / 8;
  const out = new Uint8Array(frames * WAV_CHANNELS * bytes);
  const full = bits === 16 ? 32767 : 8388607;
  let at = 0;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < 2; c++) {
      const x = (c === 0 ? left[i] : right[i]) as number;
      const q = Math.round(Math.min(1, Math.max(-1, x)) * full);
      out[at] = q & 0xff;
      out[at + 1] = (q >> 8) & 0xff;
      if (bytes === 3) out[at + 2] = (q >> 16) & 0xff;
      at += bytes;
    }
  }
  return out;
}

/** One piece of a render: its frames, the frequency it starts with, and changes inside it. */
export interface Chunk {
  start: number;
  frames: number;
  hz: Hertz;
  /** frame offsets within the chunk where a step begins */
  changes: { at: number; hz: Hertz }[];
  last: boolean;
}

/**
 * The render cut into chunks of `chunkFrames` (a whole number of 128-frame blocks, so each
 * chunk's processor stops on a block's end and hands its state on exactly there).
 */
export function planChunks(
  steps: readonly RenderStep[],
  chunkFrames: number,
  rate = WAV_RATE,
): Chunk[] {
  const total = totalFrames(steps, rate);
  // each step's first frame, from the running total of seconds so no rounding adds up
  const starts: { at: number; hz: Hertz }[] = [];
  let secs = 0;
  for (const s of steps) {
    const at = Math.round(secs * rate);
    if (at < total) starts.push({ at, hz: s.hz });
    secs += s.secs;
  }
  const chunks: Chunk[] = [];
  let k = 0;
  for (let start = 0; start < total; start += chunkFrames) {
    const end = Math.min(total, start + chunkFrames);
    while (k + 1 < starts.length && (starts[k + 1] as { at: number }).at <= start) k++;
    const changes: { at: number; hz: Hertz }[] = [];
    for (let j = k + 1; j < starts.length && (starts[j] as { at: number }).at < end; j++) {
      const s = starts[j] as { at: number; hz: Hertz };
      changes.push({ at: s.at - start, hz: s.hz });
    }
    chunks.push({
      start,
      frames: end - start,
      hz: (starts[k] as { hz: Hertz }).hz,
      changes,
      last: end === total,
    });
  }
  return chunks;
}

/**
 * Length for a file name: hours, minutes and seconds, the zero ones left out.
 * @example lengthText(540) === '9 min'; lengthText(3930) === '1 h 5 min 30 s'; lengthText(0) === '0 s'
 */
export function lengthText(secs: Seconds): string {
  const whole = Math.max(0, Math.round(secs));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const parts = [h ? `${h} h` : '', m ? `${m} min` : '', s ? `${s} s` : ''].filter(Boolean);
  return parts.length ? parts.join(' ') : '0 s';
}

/** Device names Windows keeps for itself, whatever follows their first dot. */
const RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])\s*(\.|$)/i;
/** Bytes of the name before its length and extension: well inside every system's 255. */
const NAME_BYTES = 160;

function utf8Bytes(cp: number): number {
  return cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
}

/**
 * "{name} ({length}).wav", with what any file system refuses or hides taken out: control
 * characters, < > : " / \ | ? *, leading dots, trailing dots and spaces, reserved device names,
 * and length past a safe number of bytes.
 * @example wavFileName('Back Pain', 540) === 'Back Pain (9 min).wav'
 */
export function wavFileName(name: string, secs: Seconds): string {
  let base = name
    .normalize('NFC')
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are the point
    .replace(/[\u0000-\u001f\u007f-\u009f<>:"/\\|?*\u200b-\u200f\u202a-\u202e\u2066-\u2069]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  let bytes = 0;
  let cut = '';
  for (const ch of base) {
    bytes += utf8Bytes(ch.codePointAt(0) as number);
    if (bytes > NAME_BYTES) break;
    cut += ch;
  }
  base = cut.replace(/[.\s]+$/, '');
  if (base === '') base = 'Tovu tone';
  if (RESERVED.test(base)) base = `_${base}`;
  return `${base} (${lengthText(secs)}).wav`;
}
