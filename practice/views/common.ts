// Building blocks shared by the Practice screens. Every stored or typed text is set as text.
import type { Dom } from '../../ui/dom.ts';
import { icon } from '../../ui/icons.ts';
import { socialLinks as socialEntries } from '../logic/links.ts';
import { initials, isImageDataUrl, list, type Social, text } from '../logic/record.ts';

let fieldSeq = 0;
/** A unique id for a control in a generated form. */
export const fieldId = (stem: string): string => `f-${stem}-${++fieldSeq}`;

export interface FieldSpec {
  label: string;
  name: string;
  kind?: 'text' | 'email' | 'date' | 'time' | 'number' | 'textarea' | 'file' | 'checkbox';
  value?: string;
  checked?: boolean;
  placeholder?: string;
  required?: boolean;
  wide?: boolean;
  attrs?: Record<string, string>;
  /** characters a one-line field takes; LINE_MAX unless given */
  maxLength?: number;
}

/** A person's or a playlist's name. */
export const NAME_MAX = 80;
/** Any other one-line field. */
export const LINE_MAX = 200;
/** The count shows once this few characters are left. */
const COUNT_NEAR = 20;

/** A date in the device's default short local form. */
export const localDate = (time: number): string =>
  Number.isFinite(time) ? new Date(time).toLocaleDateString() : '—';

export { text };

/** The texts of a stored list, comma-separated. */
export const joinList = (value: unknown): string => list(value).map(text).join(', ');

/** The building blocks, drawn in one document. */
export function createParts(dom: Dom) {
  const { h } = dom;
  /** Fills an avatar frame: the photo when it is a base64 image, else the initials of a name. */
  function fillAvatar(frame: HTMLElement, photo: unknown, name: string, patient = false): void {
    frame.replaceChildren();
    frame.classList.toggle('has-photo', isImageDataUrl(photo));
    if (isImageDataUrl(photo)) frame.append(h('img', { attrs: { src: photo, alt: '' } }));
    // a patient not named yet shows a person, never the brand's initials
    else if (patient && name.trim() === '') frame.append(icon('person', frame.ownerDocument));
    else frame.textContent = initials(name);
  }

  /** A patient's avatar (`patient`) shows a person until the patient is named. */
  function avatar(
    photo: unknown,
    name: string,
    size: 'sm' | 'md' | 'lg' = 'sm',
    patient = false,
  ): HTMLElement {
    const frame = h('div', { class: `avatar avatar-${size}`, attrs: { 'aria-hidden': 'true' } });
    fillAvatar(frame, photo, name, patient);
    return frame;
  }

  function emptyState(text: string, ...extra: (Node | null)[]): HTMLElement {
    return h('div', { class: 'empty' }, h('p', {}, text), ...extra);
  }

  function screenHeader(title: string, intro: string): HTMLElement {
    return h(
      'header',
      { class: 'screen-head' },
      h('h2', {}, title),
      h('p', { class: 'muted' }, intro),
    );
  }

  function button(
    label: string,
    onClick: ((event: Event) => void) | null,
    cls = 'btn',
    attrs: Record<string, string> = {},
  ): HTMLButtonElement {
    return h(
      'button',
      { class: cls, attrs: { type: 'button', ...attrs }, on: onClick ? { click: onClick } : {} },
      label,
    );
  }

  /** Text that keeps its line breaks, or a dash when empty. */
  function multiline(text: string, cls = 'prose'): HTMLElement {
    return h('p', { class: text ? cls : `${cls} muted` }, text || '—');
  }

  /** A labelled form control; returns the wrapper and the control. */
  function field(spec: FieldSpec): {
    wrap: HTMLElement;
    control: HTMLInputElement | HTMLTextAreaElement;
  } {
    const id = fieldId(spec.name);
    const kind = spec.kind ?? 'text';
    const attrs: Record<string, string | boolean> = { ...(spec.attrs ?? {}) };
    if (spec.placeholder) attrs.placeholder = spec.placeholder;
    if (spec.required) attrs.required = true;
    let control: HTMLInputElement | HTMLTextAreaElement;
    if (kind === 'textarea') {
      control = h('textarea', { id, attrs: { name: spec.name, rows: 3, ...attrs } });
      control.value = spec.value ?? '';
    } else {
      control = h('input', { id, attrs: { name: spec.name, type: kind, ...attrs } });
      if (kind === 'checkbox') (control as HTMLInputElement).checked = Boolean(spec.checked);
      else if (kind !== 'file') control.value = spec.value ?? '';
    }
    const label = h('label', { attrs: { for: id } }, spec.label);
    const cls = `field field-${kind}${spec.wide || kind === 'textarea' ? ' wide' : ''}`;
    if (kind === 'checkbox') return { wrap: h('div', { class: cls }, control, label), control };
    const count = kind === 'text' || kind === 'email' ? lengthCount(control, spec.maxLength) : null;
    return { wrap: h('div', { class: cls }, label, control, count), control };
  }

  /** Limits a one-line field and shows "used/limit" once the limit is near. */
  function lengthCount(
    control: HTMLInputElement | HTMLTextAreaElement,
    max = LINE_MAX,
  ): HTMLElement {
    control.maxLength = max;
    const count = h('span', {
      id: `${control.id}-count`,
      class: 'field-count small muted',
      attrs: { 'aria-live': 'polite' },
    });
    control.setAttribute('aria-describedby', count.id);
    const update = (): void => {
      const used = control.value.length;
      count.textContent = used >= max - COUNT_NEAR ? `${used}/${max} characters` : '';
    };
    control.addEventListener('input', update);
    update();
    return count;
  }

  /** The row of social links under the profile name. */
  function socialLinksRow(social: Partial<Social> | null | undefined): HTMLElement {
    const entries = socialEntries(social);
    if (entries.length === 0) return h('p', { class: 'social-row muted' }, 'No social links yet');
    return h(
      'ul',
      { class: 'social-row', attrs: { 'aria-label': 'Social links' } },
      ...entries.map((entry) =>
        h(
          'li',
          {},
          entry.href
            ? h(
                'a',
                {
                  class: 'social-link',
                  attrs: { href: entry.href, target: '_blank', rel: 'noopener noreferrer' },
                },
                entry.label,
              )
            : // A handle leads nowhere, so it is shown as text rather than as a dead link.
              h(
                'span',
                { class: 'social-link social-handle' },
                entry.label,
                h('span', { class: 'social-value' }, entry.value),
              ),
        ),
      ),
    );
  }

  /** Label and value rows; an empty value shows a dash. */
  function detailList(rows: [string, string][]): HTMLElement {
    return h(
      'dl',
      { class: 'details' },
      ...rows.flatMap(([label, value]) => [
        h('dt', {}, label),
        h('dd', { class: value ? '' : 'muted' }, value || '—'),
      ]),
    );
  }

  /** The controls of one form by field name, each added where it is drawn. */
  function formControls() {
    const controls = new Map<string, HTMLInputElement | HTMLTextAreaElement>();
    return {
      add(spec: FieldSpec): HTMLElement {
        const { wrap, control } = field(spec);
        controls.set(spec.name, control);
        return wrap;
      },
      value: (name: string): string => controls.get(name)?.value ?? '',
      checked: (name: string): boolean => (controls.get(name) as HTMLInputElement).checked,
      input: (name: string): HTMLInputElement => controls.get(name) as HTMLInputElement,
    };
  }

  return {
    detailList,
    formControls,
    fillAvatar,
    avatar,
    emptyState,
    screenHeader,
    button,
    multiline,
    field,
    socialLinksRow,
  };
}

export type Parts = ReturnType<typeof createParts>;
