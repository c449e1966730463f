// The journal as a CSV file: every field quoted, rows joined by a line feed, none after the last,
// and a field that a spreadsheet would take for a formula led by a '.
import type { Journal } from './journal.ts';

export const CSV_NAME = 'tovu-journey.csv';
export const CSV_TYPE = 'text/csv';
const HEADER = [
  'kind',
  'when',
  'name',
  'type_or_phase',
  'minutes',
  'completed',
  'feeling',
  'words',
  'note',
];

// A spreadsheet runs a cell that opens with one of these as a formula; a leading ' keeps it text.
const FORMULA_START = /^[=+\-@\t\r]/;

const quote = (v: unknown): string => {
  const text = v === undefined || v === null ? '' : String(v);
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replace(/"/g, '""')}"`;
};

const iso = (t: unknown): string => {
  const d = new Date(Number(t) || 0);
  return Number.isNaN(d.getTime()) ? '' : d.toISOString();
};

/** exportCsv of a 95-second session gives 1.6 in its minutes field. */
export function exportCsv(journal: Journal, feelLabel: (feeling: number) => string): string {
  const rows: unknown[][] = [HEADER];
  for (const s of journal.sessions) {
    rows.push([
      'session',
      iso(s.start),
      s.name,
      s.type,
      ((Number(s.seconds) || 0) / 60).toFixed(1),
      s.completed === true ? 'true' : 'false',
      '',
      '',
      '',
    ]);
  }
  for (const c of journal.checkins) {
    const tags = Array.isArray(c.tags) ? c.tags : [];
    rows.push([
      'check-in',
      iso(c.ts),
      c.name,
      c.phase,
      '',
      '',
      `${c.feeling}/5 ${feelLabel(c.feeling)}`,
      tags.join('; '),
      c.note,
    ]);
  }
  return rows.map((r) => r.map(quote).join(',')).join('\n');
}
