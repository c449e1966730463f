// Own sequences as a small text file to carry to another device: a line naming each sequence,
// then one step a line as "Hz, seconds" (no seconds: the default time), "#" starting a comment.
//   Sequence: Morning set
//   727.5, 120
//   432
import { decimalText } from '../../common/text.ts';
import { draftHz, keptSecs, readStepTime, readTypedHz } from './builder.ts';
import { type Hertz, type Seconds, slug } from './format.ts';
import type { Item } from './state.ts';

/** Larger texts are refused before reading: a sequence file is a few kilobytes. */
export const MAX_FILE_CHARS = 1_000_000;
export const FILE_TOO_LARGE = 'This file is too large to import (over 1 MB).';
export const FILE_EMPTY = 'This text holds no sequence.';

const HEADER =
  '# Tovu sequences: one step a line as "Hz, seconds"; a step without seconds plays the default time.';
const NAME_LINE = /^sequence:(.*)$/i;
const NOTES_LINE = /^notes:(.*)$/i;
const PLAIN_NUMBER = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

export interface FileSequence {
  name: string;
  notes: string;
  freqs: Hertz[];
  secs: (Seconds | null)[];
}

export type FileReading = { ok: true; sequences: FileSequence[] } | { ok: false; errors: string[] };

/** The file text of the given sequences, each as written by the builder, to the stored precision. */
export function sequencesText(items: readonly Item[]): string {
  const blocks = items.map((item) => {
    const lines = [`Sequence: ${item.name}`];
    for (const line of item.notes ? item.notes.split(/\r?\n/) : []) lines.push(`Notes: ${line}`);
    item.freqs.forEach((hz, i) => {
      const secs = item.secs?.[i];
      lines.push(secs ? `${decimalText(hz)}, ${secs}` : decimalText(hz));
    });
    return lines.join('\n');
  });
  return `${[HEADER, ...blocks].join('\n\n')}\n`;
}

/** A file name for the exported text, safe on every file system. */
export function sequenceFileName(items: readonly Item[]): string {
  const one = items.length === 1 ? slug(items[0]?.name ?? '') : '';
  return `${one || 'my_sequences'}.txt`;
}

const quoted = (text: string): string => `“${text.length > 40 ? `${text.slice(0, 40)}…` : text}”`;

/**
 * Reads a sequence file or pasted text. Every line that cannot be read is named by its number,
 * and a text with any such line gives no sequences at all.
 */
export function readSequencesText(text: string): FileReading {
  if (text.length > MAX_FILE_CHARS) return { ok: false, errors: [FILE_TOO_LARGE] };
  const sequences: FileSequence[] = [];
  const errors: string[] = [];
  let current: (FileSequence & { line: number }) | null = null;
  const close = (): void => {
    if (!current) return;
    if (current.freqs.length === 0) {
      errors.push(`Line ${current.line}: ${quoted(current.name)} has no frequencies.`);
    }
    const { line: _line, ...sequence } = current;
    sequences.push(sequence);
  };
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  lines.forEach((raw, i) => {
    const n = i + 1;
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    const named = NAME_LINE.exec(line);
    // a first line that is no number names the sequence even without "Sequence:"
    const plainName = !named && !current && !/^[\d.+-]/.test(line);
    if (named || plainName) {
      close();
      const name = (named ? (named[1] ?? '') : line).trim();
      if (name === '') errors.push(`Line ${n}: the sequence needs a name after “Sequence:”.`);
      current = { name, notes: '', freqs: [], secs: [], line: n };
      return;
    }
    const notes = NOTES_LINE.exec(line);
    if (notes && current) {
      const more = (notes[1] ?? '').trim();
      current.notes = current.notes ? `${current.notes}\n${more}` : more;
      return;
    }
    const step = line.replace(/#.*$/, '').trim();
    const fields = step.split(',').map((f) => f.trim());
    const [hzText = '', timeText = ''] = fields;
    if (!current) {
      errors.push(`Line ${n}: a step comes before the line naming its sequence (“Sequence: …”).`);
      return;
    }
    if (fields.length > 2) {
      errors.push(`Line ${n}: a step is a frequency and at most one time, as in “727.5, 120”.`);
      return;
    }
    const hz = PLAIN_NUMBER.test(hzText) ? readTypedHz(hzText) : null;
    if (hz === null) {
      errors.push(`Line ${n}: ${quoted(hzText)} is not a frequency from 0.1 to 20000 Hz.`);
      return;
    }
    const secs = readStepTime(timeText);
    if (secs === null || (fields.length === 2 && secs === undefined)) {
      errors.push(`Line ${n}: ${quoted(timeText)} is not a time from 0:05 to 60:00.`);
      return;
    }
    current.freqs.push(draftHz(hz));
    current.secs.push(secs ?? null);
  });
  close();
  if (errors.length > 0) return { ok: false, errors };
  if (sequences.length === 0) return { ok: false, errors: [FILE_EMPTY] };
  return { ok: true, sequences };
}

/** Custom sequence records of read sequences, first of the file first, ids apart by their time part. */
export function importedItems(sequences: readonly FileSequence[], nowMs: number): Item[] {
  return sequences.map((seq, i) => ({
    id: `custom_${slug(seq.name)}_${nowMs + i}`,
    name: seq.name,
    notes: seq.notes,
    section: 'Custom',
    freqs: [...seq.freqs],
    ...keptSecs(seq.secs),
    isCustom: true,
  }));
}
