/*
 * Checks that applyChartForm writes only what the form changed. Each case builds a form from the
 * chart as drawn, overlays the typed edits and applies both to a stored chart that has moved on
 * since.
 */
import { describe, expect, it } from 'vitest';
import { applyChartForm, type ChartForm } from './chart-edit.ts';
import { type Chart, emptyPatient } from './record.ts';

/**
 * Months count from zero here, so this is 1 June 2026.
 */
const NOW = Date.UTC(2026, 5, 1);

/**
 * applyChartForm walks the typed form's keys, so a field left out here, such as nextVisitTime,
 * keeps its stored value.
 */
const formOf = (c: Chart): ChartForm => ({
  firstName: c.firstName,
  lastName: c.lastName,
  preferredName: c.preferredName,
  status: c.status,
  email: c.email,
  phone: c.phone,
  dob: c.dob,
  nextVisit: c.nextVisit,
  source: c.source,
  goals: c.goals,
  contraindications: c.contraindications,
  intakeNotes: c.intakeNotes,
  privateNotes: c.privateNotes,
  tags: c.tags,
  concerns: c.concerns,
  eduAck: c.consent.eduAck,
  contactOk: c.consent.contactOk,
  photoOk: c.consent.photoOk,
});

describe('a chart editor save over the stored chart', () => {
  const drawnChart: Chart = { ...emptyPatient('c1', NOW), firstName: 'Ada', phone: '111' };
  // another tab changed these after this form was drawn
  const stored: Chart = {
    ...drawnChart,
    phone: '222',
    tags: ['other tab'],
    consent: { ...drawnChart.consent, photoOk: true, signedAt: 5 },
  };
  // In the consent case only eduAck differs from the drawn form, so photoOk and the numeric
  // signedAt of 5 stay as stored.
  it.each<[string, Partial<ChartForm>, Partial<Chart>]>([
    ['nothing changed keeps every stored field', {}, { phone: '222', tags: ['other tab'] }],
    ['a changed field is written', { goals: 'Sleep' }, { goals: 'Sleep', phone: '222' }],
    ['a field changed in both takes this form’s value', { phone: '333' }, { phone: '333' }],
    ['a list is compared by its items', { tags: ['mine'] }, { tags: ['mine'] }],
    [
      'each consent box on its own',
      { eduAck: true },
      { consent: { eduAck: true, contactOk: false, photoOk: true, signedAt: 5 } },
    ],
  ])('%s', (_what, typed, expected) => {
    const drawn = formOf(drawnChart);
    // Spreading over drawn makes the listed fields the only differences.
    const next = applyChartForm(stored, drawn, { ...drawn, ...typed }, NOW);
    expect(next).toMatchObject(expected);
  });

  it('the first save records when consent was taken', () => {
    const drawn = formOf(drawnChart);
    // Passing one form twice shows that signedAt is set even without an edit.
    expect(applyChartForm(drawnChart, drawn, drawn, NOW).consent.signedAt).toBe(NOW);
  });
});
