// Small pieces the account page's sections share.
import type { Clock } from '../../common/clock.ts';
import type { Dom, ElementBuilder } from '../../ui/dom.ts';
import type { Caller, Result } from '../logic/calls.ts';
import type { AccountState } from '../logic/state.ts';

export interface PageDeps {
  /** the page's document, where every section draws */
  dom: Dom;
  state: AccountState;
  api: Caller;
  clock: Clock;
  toast: (text: string) => void;
  confirm: (
    message: string,
    opts: { title: string; okLabel: string; cancelLabel: string },
  ) => Promise<boolean>;
  /** web site base address for links into the other pages; "" = this origin */
  siteBase: string;
  /** the web site's chat page, or "" when there is none */
  chatUrl: string;
  /** called when the service answers that the sign-in is gone */
  signedOut: (message: string) => void;
  /** redraws every section from the state */
  render: () => void;
}

export type FeedbackStyle = 'neutral' | 'error' | 'success';

/** A form's feedback line; announced, since it answers what the user just did. */
export function feedbackLine(h: ElementBuilder): HTMLParagraphElement {
  return h('p', { class: 'feedback', attrs: { role: 'status', 'aria-live': 'polite' } });
}

export function setFeedback(el: HTMLElement, text: string, style: FeedbackStyle = 'neutral'): void {
  el.textContent = text;
  el.classList.toggle('error', style === 'error');
  el.classList.toggle('success', style === 'success');
}

/** A labelled field; the label wraps the control, the hint stays out of its name. */
export function field(
  h: ElementBuilder,
  label: string,
  control: HTMLElement,
  hint?: string,
): HTMLElement {
  const labelled = h(
    'label',
    { class: 'field-box' },
    h('span', { class: 'field-label' }, label),
    control,
  );
  if (!hint) return h('div', { class: 'field' }, labelled);
  const hintId = `${control.id || `field-${Math.random().toString(36).slice(2)}`}-hint`;
  control.setAttribute('aria-describedby', hintId);
  return h(
    'div',
    { class: 'field' },
    labelled,
    h('span', { id: hintId, class: 'field-hint' }, hint),
  );
}

export function sectionHead(
  h: ElementBuilder,
  id: string,
  title: string,
  lead?: string,
): HTMLElement[] {
  const out: HTMLElement[] = [h('h2', { id }, title)];
  if (lead) out.push(h('p', { class: 'lead' }, lead));
  return out;
}

/**
 * Runs a call with its button disabled and relabelled, so a second press cannot start another;
 * a lost sign-in goes to the page's sign-out.
 */
export async function busy<T>(
  deps: Pick<PageDeps, 'signedOut'>,
  button: HTMLButtonElement,
  label: string,
  run: () => Promise<Result<T>>,
): Promise<Result<T>> {
  const idle = button.textContent ?? '';
  button.disabled = true;
  button.textContent = label;
  try {
    const result = await run();
    if (!result.ok && result.signedOut) deps.signedOut(result.message);
    return result;
  } finally {
    button.disabled = false;
    button.textContent = idle;
  }
}

/** Local date and time of an ISO text from the service, or "" when it cannot be read. */
export function whenText(iso: string | null | undefined): string {
  if (!iso) return '';
  const t = Date.parse(iso);
  if (!Number.isFinite(t)) return '';
  return new Date(t).toLocaleString(undefined, {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}

export function timeText(t: number): string {
  return new Date(t).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}
