// The bundle-track report to the account: one request per start and per completion, never
// retried or queued; its reply only ever shows a toast.

import type { TrackReportRequest } from '../../services/account-api.ts';
import { type RoutedCall, routeRequest } from '../../services/account-calls.ts';
import type { ReportRecord } from './transport.ts';

/** A day: the longest play a completion report claims. */
export const MAX_REPORT_SECONDS = 86_400;

export const REPORT_TEXTS = {
  completed: 'Session complete · journey updated',
  refused: 'Journey not synced. Check Account.',
  offline: 'Journey not synced — check your connection.',
} as const;

/** The request body, fields in their wire order. */
export function reportBody(rec: ReportRecord, completed: boolean): TrackReportRequest {
  const played = Math.round(Number.isFinite(rec.elapsed) ? rec.elapsed : 0);
  return {
    collection_id: rec.collectionId,
    track_id: rec.trackId,
    track_name: rec.name,
    duration_seconds: completed ? Math.min(MAX_REPORT_SECONDS, Math.max(0, played)) : 0,
    completed,
  };
}

/** The toast a reply shows, or null: a start report's success and any 401 stay silent. */
export function reportToast(outcome: string, completed: boolean): string | null {
  if (outcome === 'ok') return completed ? REPORT_TEXTS.completed : null;
  if (outcome === 'unauthorized') return null;
  if (outcome === 'transport') return REPORT_TEXTS.offline;
  return REPORT_TEXTS.refused;
}

/** The account request function as the report uses it (services/request.ts gives one). */
export type ReportRequest = (path: string, call: RoutedCall) => Promise<{ outcome: string }>;

export interface ReporterDeps {
  request: ReportRequest;
  toast(text: string): void;
  /** the page came from the app's own files rather than a web address */
  localFiles: boolean;
  /** the Journey module's privacy gate; null when the module is absent (reports are then sent) */
  cloudAllowed(): boolean | null;
}

/** `reportSession`: sends one report for a record when allowed; nothing waits for the reply. */
export function createReporter(deps: ReporterDeps) {
  return function reportSession(rec: ReportRecord | null, completed: boolean): void {
    if (!rec?.collectionId || deps.localFiles) return;
    if (deps.cloudAllowed() === false) return;
    const body = reportBody(rec, completed);
    void deps.request(...routeRequest('trackReport', { body })).then((reply) => {
      const text = reportToast(reply.outcome, completed);
      if (text) deps.toast(text);
    });
  };
}
