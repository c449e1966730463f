// The frame of a form drawn inside a screen (treatment, playlist): title, fields, save, cancel.
import { type Dom, replaceChildren } from '../../ui/dom.ts';
import { createParts, fieldId } from './common.ts';

export interface InlineForm {
  /** draws the form in an area, in place of what it held, with the focus in its first field */
  open(
    area: HTMLElement,
    title: string,
    submitLabel: string,
    fields: HTMLElement[],
    onSubmit: () => void,
  ): HTMLFormElement;
}

/** Draws inline forms in one document. */
export function createInlineForm(dom: Dom): InlineForm {
  const { h } = dom;
  const { button } = createParts(dom);

  function formShell(
    area: HTMLElement,
    title: string,
    submitLabel: string,
    fields: HTMLElement[],
    onSubmit: () => void,
  ): HTMLFormElement {
    const titleId = fieldId('form-title');
    // Cancel hands the focus back to the button that opened the form.
    const opener = dom.doc.activeElement;
    const cancel = (): void => {
      area.replaceChildren();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
    const form = h(
      'form',
      { class: 'form card', attrs: { 'aria-labelledby': titleId } },
      h('h3', { id: titleId }, title),
      h('div', { class: 'form-grid' }, ...fields),
      h(
        'div',
        { class: 'actions' },
        h('button', { class: 'btn primary', attrs: { type: 'submit' } }, submitLabel),
        button('Cancel', cancel),
      ),
    );
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      onSubmit();
    });
    replaceChildren(area, form);
    form.querySelector<HTMLElement>('input, textarea')?.focus();
    return form;
  }

  return { open: formShell };
}
