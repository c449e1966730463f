// Check-in prompts: their lead texts and the first-in, first-out queue that shows them one at a
// time, waiting behind other dialogs.
import type { Clock, TimerHandle } from '../../common/clock.ts';
import type { Checkin, Session } from '../core/types.ts';
import { DELAYS } from './keys.ts';

export type Phase = 'start' | 'end' | 'return';

/** A piece of a lead text; bold pieces are names and labels. */
export interface LeadPart {
  text: string;
  bold?: boolean;
}

export interface Prompt {
  phase: Phase;
  session: Session;
  lead: LeadPart[];
}

export const PROMPT_TITLE: Readonly<Record<Phase, string>> = {
  start: 'How do you feel right now?',
  end: 'How do you feel now?',
  return: 'Welcome back — how have you been?',
};

export const SAVED_TOAST: Readonly<Record<Phase, string>> = {
  start: 'Thanks · enjoy your session',
  end: 'Check-in saved',
  return: 'Thanks for checking in',
};

export function startLead(name: string): LeadPart[] {
  return [
    { text: 'Before ' },
    { text: name, bold: true },
    { text: '. One tap is enough — you can add words or a note if you like.' },
  ];
}

export function endLead(name: string, completed: boolean, duration: string): LeadPart[] {
  return [
    { text: completed ? 'You finished ' : 'You played ' },
    { text: name, bold: true },
    { text: ` for ${duration}.` },
  ];
}

export function returnLead(
  name: string,
  when: string,
  after: { label: string } | null,
): LeadPart[] {
  const parts: LeadPart[] = [
    { text: 'Last time you played ' },
    { text: name, bold: true },
    { text: ` on ${when}` },
  ];
  // The felt label is added only when the caller found one. Without it the sentence runs from the
  // date straight to the closing piece, whose text begins with the full stop for both cases.
  if (after)
    parts.push(
      { text: ' and said you felt ' },
      { text: after.label, bold: true },
      { text: ' afterward' },
    );
  parts.push({ text: '. How have you been feeling since then?' });
  return parts;
}

/** The lead as plain text, for tests and accessible descriptions. */
export function leadText(lead: readonly LeadPart[]): string {
  return lead.map((p) => p.text).join('');
}

export interface CheckinAnswer {
  feeling: number;
  tags: readonly string[];
  note: string;
}

/** The check-in record of an answered prompt. */
export function makeCheckin(
  prompt: Prompt,
  answer: CheckinAnswer,
  id: string,
  now: number,
  tagOrder: readonly string[],
  noteMax: number,
): Checkin {
  // Filtering the ordered tag list against a set gives the tags in that list's order, collapses
  // repeats in the answer and drops a chosen word the list lacks.
  const chosen = new Set(answer.tags);
  const s = prompt.session;
  return {
    id,
    ts: now,
    phase: prompt.phase,
    feeling: answer.feeling,
    tags: tagOrder.filter((t) => chosen.has(t)),
    note: cutText(answer.note.trim(), noteMax),
    sessionId: s.id ?? '',
    name: s.name ?? '',
    collectionId: s.collectionId ?? '',
    trackId: s.trackId ?? '',
    synced: false,
  };
}

function cutText(s: string, max: number): string {
  if (s.length <= max) return s;
  // Lengths count UTF-16 units, so a plain cut could split an emoji in two. With max 400, a high
  // surrogate at index 399 is left out and the result has 399 units.
  const code = s.charCodeAt(max - 1);
  return s.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

export interface QueueDeps {
  clock: Clock;
  /** another dialog that prompts wait behind is shown */
  blocked(): boolean;
  promptsOn(): boolean;
  show(prompt: Prompt): void;
}

export interface PromptQueue {
  ask(prompt: Prompt): void;
  pump(): void;
  /** the dialog was closed: clear the pending prompt and show the next one shortly */
  closed(): void;
  readonly pending: Prompt | null;
  readonly queued: readonly Prompt[];
}

export function createPromptQueue(deps: QueueDeps): PromptQueue {
  const queue: Prompt[] = [];
  let pending: Prompt | null = null;
  let retry: TimerHandle | null = null;
  // At most one timer is armed: a new delay replaces the old one, so repeated asks behind a
  // blocking dialog do not pile up retries.
  const later = (ms: number): void => {
    if (retry !== null) deps.clock.clearTimeout(retry);
    retry = deps.clock.setTimeout(() => {
      retry = null;
      pump();
    }, ms);
  };
  // Does nothing while a prompt is pending or none is queued, so a late timer or an extra call has
  // no effect then.
  function pump(): void {
    if (pending || queue.length === 0) return;
    if (deps.blocked()) {
      later(DELAYS.pumpRetry);
      return;
    }
    // Asked again at the moment of showing, so prompts queued before the switch went off are
    // dropped too.
    if (!deps.promptsOn()) {
      queue.length = 0;
      return;
    }
    // Set before show runs, so a call to ask or pump from inside show finds the slot taken and
    // cannot open a second prompt.
    pending = queue.shift() ?? null;
    if (pending) deps.show(pending);
  }
  return {
    ask(prompt) {
      if (!deps.promptsOn()) return;
      queue.push(prompt);
      pump();
    },
    pump,
    closed() {
      // Frees the slot. While it is taken pump returns at once, so each shown prompt needs a
      // closed call or the queue stands still.
      pending = null;
      later(DELAYS.betweenPrompts);
    },
    get pending() {
      return pending;
    },
    get queued() {
      // The live array, not a copy: it grows and shrinks with the queue.
      return queue;
    },
  };
}
