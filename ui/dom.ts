// DOM helpers every page draws with. Text is always set as text: nothing here parses markup.

type Child = Node | string | number | null | undefined | false;

export interface ElementProps {
  id?: string;
  class?: string;
  /** attributes set with setAttribute (aria-*, role, type, …); false/null/undefined skips */
  attrs?: Record<string, string | number | boolean | null | undefined>;
  dataset?: Record<string, string>;
  /** event listeners by event name */
  on?: Partial<Record<keyof HTMLElementEventMap, (event: Event) => void>>;
  text?: string;
}

/** Element builder bound to one document. */
export type ElementBuilder = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props?: ElementProps,
  ...children: Child[]
) => HTMLElementTagNameMap[K];

/** The DOM helpers of one document: what a view is given in its context. */
export interface Dom {
  doc: Document;
  /** @example dom.h('button', { attrs: { type: 'button' }, on: { click } }, 'Play') */
  h: ElementBuilder;
  fragment(): DocumentFragment;
  byId<T extends HTMLElement = HTMLElement>(id: string): T;
}

export function createDom(doc: Document): Dom {
  return {
    doc,
    h: (tag, props, ...children) => build(doc, tag, props, ...children),
    fragment: () => doc.createDocumentFragment(),
    byId: (id) => byId(id, doc),
  };
}

function build<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: ElementProps = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (props.id) el.id = props.id;
  if (props.class) el.className = props.class;
  if (props.attrs) {
    for (const [name, value] of Object.entries(props.attrs)) {
      if (value === false || value === null || value === undefined) continue;
      el.setAttribute(name, value === true ? '' : String(value));
    }
  }
  if (props.dataset) Object.assign(el.dataset, props.dataset);
  if (props.on) {
    for (const [name, fn] of Object.entries(props.on)) if (fn) el.addEventListener(name, fn);
  }
  if (props.text !== undefined) el.textContent = props.text;
  append(el, ...children);
  return el;
}

/** Appends children, strings as text nodes. */
export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    const doc = parent.ownerDocument ?? (parent as Document);
    parent.appendChild(typeof child === 'object' ? child : doc.createTextNode(String(child)));
  }
}

/** Replaces every child of an element. */
export function replaceChildren(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  append(parent, ...children);
}

/** The element with an id, typed; throws when the page skeleton lacks it. */
export function byId<T extends HTMLElement = HTMLElement>(id: string, root: Document): T {
  const el = root.getElementById(id);
  if (!el) throw new Error(`Page element #${id} is missing`);
  return el as T;
}

/** Sets text only when it changed, so live regions do not re-announce and layout stays put. */
export function setText(el: Element, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** Shows or hides an element through the hidden attribute. */
export function show(el: HTMLElement, visible: boolean): void {
  el.hidden = !visible;
}
