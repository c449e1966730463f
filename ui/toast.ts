// One transient message strip per page: a new text replaces the shown one, and the strip hides
// the given number of ms after the latest call. Announced politely to screen readers.

export interface Toast {
  show(text: string, ms?: number): void;
  hide(): void;
  readonly element: HTMLElement;
}

export interface ToastOptions {
  /** default display time in ms */
  durationMs: number;
  /** the document the strip is made in when no element is given */
  doc?: Document;
  /** an existing element to use (the page skeleton's), else one is created */
  element?: HTMLElement | null;
  parent?: HTMLElement;
}

export function createToast(options: ToastOptions): Toast {
  // A page not yet handing its document over gets the global one, until every page does.
  const doc =
    options.element?.ownerDocument ?? options.parent?.ownerDocument ?? options.doc ?? document;
  const el = options.element ?? doc.createElement('div');
  if (!options.element) {
    el.className = 'toast';
    (options.parent ?? doc.body).appendChild(el);
  }
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  el.hidden = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hide = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    el.hidden = true;
    el.classList.remove('show');
  };
  return {
    element: el,
    hide,
    show(text, ms = options.durationMs) {
      if (timer !== undefined) clearTimeout(timer);
      el.textContent = text;
      el.hidden = false;
      el.classList.add('show');
      timer = setTimeout(hide, ms);
    },
  };
}
