// Modal boxes on the native <dialog> element: focus is trapped, Escape closes, the page behind
// is inert. Texts are set as text.
import { createDom } from './dom.ts';

export interface BoxOptions {
  title?: string;
  okLabel?: string;
  cancelLabel?: string;
  /** the yes button erases something, and looks it */
  danger?: boolean;
  /** a third way out, before the other two: answers no, then runs */
  other?: { label: string; run(): void };
  /** the document the box opens in */
  doc: Document;
}

function openBox(message: string, withCancel: boolean, opts: BoxOptions): Promise<boolean> {
  const doc = opts.doc;
  const { h } = createDom(doc);
  return new Promise((resolve) => {
    const titleId = `box-title-${Math.random().toString(36).slice(2)}`;
    const ok = h(
      'button',
      { class: opts.danger ? 'btn danger' : 'btn primary', attrs: { type: 'button' } },
      opts.okLabel ?? 'OK',
    );
    const cancel = withCancel
      ? h('button', { class: 'btn', attrs: { type: 'button' } }, opts.cancelLabel ?? 'Cancel')
      : null;
    const other = opts.other
      ? h('button', { class: 'btn', attrs: { type: 'button' } }, opts.other.label)
      : null;
    const dialog = h(
      'dialog',
      { class: 'box', attrs: { 'aria-labelledby': opts.title ? titleId : null } },
      opts.title ? h('h2', { id: titleId }, opts.title) : null,
      h('p', { class: 'box-message' }, message),
      h('div', { class: 'box-actions' }, other, cancel, ok),
    );
    if (!opts.title) dialog.setAttribute('aria-label', message);
    let answered = false;
    const finish = (answer: boolean): void => {
      if (answered) return;
      answered = true;
      dialog.close();
      dialog.remove();
      resolve(answer);
    };
    ok.addEventListener('click', () => finish(true));
    cancel?.addEventListener('click', () => finish(false));
    other?.addEventListener('click', () => {
      finish(false);
      opts.other?.run();
    });
    keepFocusInside(dialog);
    dialog.addEventListener('cancel', (e) => {
      e.preventDefault();
      finish(false);
    });
    doc.body.appendChild(dialog);
    dialog.showModal();
    (cancel ?? ok).focus();
  });
}

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** Chromium lets Tab leave a modal dialog for the page's first link; this keeps it cycling. */
export function keepFocusInside(container: HTMLElement): void {
  container.addEventListener('keydown', (e) => {
    if (e.key !== 'Tab') return;
    const active = container.ownerDocument.activeElement;
    // only stops Tab can land on: a control laid out nowhere (display: none, a closed section)
    // as the last one would let Tab out
    const inside = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (el) => !el.closest('[hidden]') && el.tabIndex >= 0 && el.getClientRects().length > 0,
    );
    const first = inside[0];
    const last = inside[inside.length - 1];
    if (!first || !last) return;
    if (e.shiftKey && (active === first || !container.contains(active))) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  });
}

/** A blocking message box with one button. */
export function messageBox(message: string, opts: BoxOptions): Promise<void> {
  return openBox(message, false, opts).then(() => undefined);
}

/** A yes/no confirmation box; resolves true for yes. Escape answers no. */
export function confirmBox(message: string, opts: BoxOptions): Promise<boolean> {
  return openBox(message, true, { okLabel: 'Yes', cancelLabel: 'No', ...opts });
}
