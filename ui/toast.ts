// One transient message strip per page, announced politely to screen readers. Every part of the
// page that shows messages (the Player and its journey, say) gets a handle on the same strip:
// a handle's new text replaces its own shown or waiting one and stays the given ms from then,
// while another handle's text waits its turn, so no part cuts short what another is showing.

/** A button shown after the text, as "Undo" after a delete; it takes the message off when used. */
export interface ToastAction {
  label: string;
  run(): void;
  /** where the focus goes when the message leaves while its button holds it */
  returnFocus?: () => HTMLElement | null;
}

export interface Toast {
  show(text: string, ms?: number, action?: ToastAction): void;
  /** takes this handle's message off the strip, and out of the queue */
  hide(): void;
  readonly element: HTMLElement;
}

export interface ToastOptions {
  /** default display time in ms */
  durationMs: number;
  /** the document the strip is made in when no element is given */
  doc: Document;
  /** an existing element to use (the page skeleton's), else one is created */
  element?: HTMLElement | null;
  parent?: HTMLElement;
}

interface Message {
  from: object;
  text: string;
  ms: number;
  action?: ToastAction;
}

interface Strip {
  el: HTMLElement;
  shown: Message | null;
  waiting: Message[];
  timer: ReturnType<typeof setTimeout> | undefined;
}

const strips = new WeakMap<HTMLElement, Strip>();
// the strip made for a document without a skeleton element, found again by the next handle
const made = new WeakMap<Document, HTMLElement>();

function stripOf(el: HTMLElement): Strip {
  let strip = strips.get(el);
  if (!strip) {
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.setAttribute('aria-atomic', 'true');
    el.hidden = true;
    strip = { el, shown: null, waiting: [], timer: undefined };
    strips.set(el, strip);
  }
  return strip;
}

function display(strip: Strip, message: Message | null): void {
  if (strip.timer !== undefined) clearTimeout(strip.timer);
  strip.timer = undefined;
  const leaving = strip.shown;
  const doc = strip.el.ownerDocument;
  const hadFocus = strip.el.contains(doc.activeElement);
  strip.shown = message;
  if (hadFocus && leaving?.action?.returnFocus && !message?.action) {
    leaving.action.returnFocus()?.focus();
  }
  if (!message) {
    strip.el.hidden = true;
    strip.el.classList.remove('show');
    return;
  }
  strip.el.textContent = message.text;
  const action = message.action;
  if (action) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'toast-action';
    button.textContent = action.label;
    button.addEventListener('click', () => {
      if (strip.shown !== message) return;
      display(strip, strip.waiting.shift() ?? null);
      action.run();
    });
    strip.el.append(' ', button);
  }
  strip.el.hidden = false;
  strip.el.classList.add('show');
  strip.timer = setTimeout(() => display(strip, strip.waiting.shift() ?? null), message.ms);
}

export function createToast(options: ToastOptions): Toast {
  const doc = options.element?.ownerDocument ?? options.parent?.ownerDocument ?? options.doc;
  const reused = made.get(doc);
  let el = options.element ?? (reused?.isConnected ? reused : null);
  if (!el) {
    el = doc.createElement('div');
    el.className = 'toast';
    (options.parent ?? doc.body).appendChild(el);
    made.set(doc, el);
  }
  const strip = stripOf(el);
  const self = {};
  return {
    element: el,
    hide() {
      strip.waiting = strip.waiting.filter((m) => m.from !== self);
      if (strip.shown?.from === self) display(strip, strip.waiting.shift() ?? null);
    },
    show(text, ms = options.durationMs, action) {
      const message: Message = action ? { from: self, text, ms, action } : { from: self, text, ms };
      const queued = strip.waiting.findIndex((m) => m.from === self);
      if (!strip.shown || strip.shown.from === self) display(strip, message);
      else if (queued >= 0) strip.waiting[queued] = message;
      else strip.waiting.push(message);
    },
  };
}
