/*
 * Covers the track report in three stages: the body that is built, the toast chosen for a reply,
 * and the reporter that joins the two behind its sending conditions. The reporter gets a fake
 * request that records each call and answers with a chosen outcome. Nothing reaches a network, and
 * every case gets fresh recording arrays from setup.
 */
import { describe, expect, it } from 'vitest';
import { createReporter, type ReportRequest, reportBody, reportToast } from './session-report.ts';
import type { ReportRecord } from './transport.ts';

/**
 * The elapsed 299.6 is a fraction on purpose: a completion has to round it to 300, while a start
 * has to send 0.
 */
const record = (over: Partial<ReportRecord> = {}): ReportRecord => ({
  collectionId: 'sleep',
  trackId: 'sleep-deep',
  name: 'Deep',
  seconds: 300,
  logged: true,
  completed: false,
  eligible: true,
  elapsed: 299.6,
  ...over,
});

describe('report body', () => {
  it('a start report claims no time; a completion the rounded seconds, at most a day', () => {
    expect(reportBody(record(), false)).toEqual({
      collection_id: 'sleep',
      track_id: 'sleep-deep',
      track_name: 'Deep',
      duration_seconds: 0,
      completed: false,
    });
    expect(Object.keys(reportBody(record(), true))).toEqual([
      'collection_id',
      'track_id',
      'track_name',
      'duration_seconds',
      'completed',
    ]);
    expect(reportBody(record(), true).duration_seconds).toBe(300);
    expect(reportBody(record({ elapsed: 100_000 }), true).duration_seconds).toBe(86_400);
    // NaN counts as 0 before rounding; Math.min and Math.max would otherwise pass it on into the
    // body.
    expect(reportBody(record({ elapsed: Number.NaN }), true).duration_seconds).toBe(0);
  });

  // An outcome without a text of its own, such as "not-found", falls through to the "refused"
  // message. A start can therefore show a failure, though its success stays silent.
  it.each([
    ['ok', true, 'Session complete · journey updated'],
    ['ok', false, null],
    ['unauthorized', true, null],
    ['unauthorized', false, null],
    ['refused', true, 'Journey not synced. Check Account.'],
    ['not-found', false, 'Journey not synced. Check Account.'],
    ['transport', true, 'Journey not synced — check your connection.'],
  ])('a reply "%s" (completed %s) shows %s', (outcome, completed, text) => {
    expect(reportToast(outcome, completed)).toBe(text);
  });
});

describe('reportSession', () => {
  function setup(over: { localFiles?: boolean; cloud?: boolean | null; outcome?: string } = {}) {
    const sent: { path: string; body: unknown; csrf: boolean }[] = [];
    const toasts: string[] = [];
    const request: ReportRequest = async (path, call) => {
      sent.push({ path, body: call.body, csrf: call.csrf });
      return { outcome: over.outcome ?? 'ok' };
    };
    const report = createReporter({
      request,
      toast: (t) => toasts.push(t),
      localFiles: over.localFiles ?? false,
      // An omitted cloud setting becomes null, which stands for an absent Journey module and not
      // for a refusal.
      cloudAllowed: () => (over.cloud === undefined ? null : over.cloud),
    });
    return { report, sent, toasts };
  }
  // The reporter returns no promise to await. A zero timer runs after the pending promise
  // callbacks, so the toast from the reply has been recorded by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('posts with the CSRF header and toasts the completion', async () => {
    const { report, sent, toasts } = setup({ cloud: true });
    report(record(), true);
    await settle();
    expect(sent).toEqual([
      { path: '/api/journey/session', body: reportBody(record(), true), csrf: true },
    ]);
    expect(toasts).toEqual(['Session complete · journey updated']);
  });

  it.each([
    ['device-only mode', { cloud: false }, record()],
    ['a page from local files', { localFiles: true }, record()],
    ['a record without a bundle id', {}, record({ collectionId: '' })],
    ['no record', {}, null],
  ])('%s sends nothing', async (_, over, rec) => {
    const { report, sent } = setup(over);
    report(rec, true);
    await settle();
    expect(sent).toEqual([]);
  });

  // The gate blocks on exactly false, so null has to let the report through.
  it('without the Journey module the report is sent', async () => {
    const { report, sent } = setup({ cloud: null, outcome: 'refused' });
    report(record(), false);
    await settle();
    expect(sent).toHaveLength(1);
  });
});
