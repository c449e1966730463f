// What a save of the chart editor writes: only the fields this form changed, over the chart
// as it is stored now, so an edit made meanwhile in another tab survives.
import type { Chart } from './record.ts';

/** The editor's fields as the form holds them (consent by its three boxes). */
export type ChartForm = Pick<
  Chart,
  | 'firstName'
  | 'lastName'
  | 'preferredName'
  | 'status'
  | 'email'
  | 'phone'
  | 'dob'
  | 'nextVisit'
  | 'nextVisitTime'
  | 'source'
  | 'goals'
  | 'contraindications'
  | 'intakeNotes'
  | 'privateNotes'
  | 'tags'
  | 'concerns'
> & { eduAck: boolean; contactOk: boolean; photoOk: boolean };

const CONSENT = ['eduAck', 'contactOk', 'photoOk'] as const;

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * The stored chart with the fields that differ between the form as drawn and as submitted.
 * @example a form drawn with phone "1" and saved with phone "2" writes phone "2" and keeps
 * every other field as stored, even one that another tab changed after the form was drawn.
 */
export function applyChartForm(
  stored: Chart,
  drawn: ChartForm,
  typed: ChartForm,
  now: number,
): Chart {
  const next: Chart = { ...stored };
  const fields = next as unknown as Record<string, unknown>;
  for (const key of Object.keys(typed) as (keyof ChartForm)[]) {
    if ((CONSENT as readonly string[]).includes(key)) continue;
    if (!same(typed[key], drawn[key])) fields[key] = typed[key];
  }
  const consent = { ...((stored.consent ?? {}) as Partial<Chart['consent']>) };
  for (const key of CONSENT) {
    if (typed[key] !== drawn[key] || typeof consent[key] !== 'boolean') consent[key] = typed[key];
  }
  // the first save through the editor records when consent was taken
  if (typeof consent.signedAt !== 'number') consent.signedAt = now;
  next.consent = consent as Chart['consent'];
  return next;
}
