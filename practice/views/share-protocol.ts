// "Share with client": the protocol's Player link and its QR code, drawn under the playlist so
// they print with the chart.
import type { Dom } from '../../ui/dom.ts';
import { createParts, fieldId } from './common.ts';
import { qrCodeSvg } from './qr-code.ts';

/**
 * What the panel needs from its host, passed in so that the panel itself touches neither the
 * clipboard nor the printer.
 */
export interface ShareProtocolDeps {
  dom: Dom;
  print(): void;
  /** puts a text on the clipboard; absent where the browser offers none */
  copyText?(text: string): Promise<void>;
  toast(text: string): void;
}

export const LINK_TOO_LONG_TEXT =
  'This playlist is too long for one link. Remove some items to share it.';

/** The share panel of one playlist's link (null: too long); `close` empties it. */
export function shareProtocolPanel(
  deps: ShareProtocolDeps,
  name: string,
  link: string | null,
  close: () => void,
): HTMLElement {
  const { h } = deps.dom;
  const { button } = createParts(deps.dom);
  const titleId = fieldId('share-title');
  // The tabindex of -1 lets a script move the focus to the heading without making it a stop for
  // the Tab key.
  const head = h('h4', { id: titleId, attrs: { tabindex: '-1' } }, `Share “${name}” with client`);
  // An empty link is treated like null. This panel has no field, code or copy button, only the
  // reason and a way to close it.
  if (!link) {
    return h(
      'section',
      { class: 'share-panel', attrs: { 'aria-labelledby': titleId } },
      head,
      h('p', {}, LINK_TOO_LONG_TEXT),
      h('div', { class: 'actions' }, button('Close', close, 'btn small')),
    );
  }
  const linkId = fieldId('share-link');
  const field = h('input', {
    id: linkId,
    class: 'share-link',
    attrs: { type: 'text', readonly: true, spellcheck: 'false' },
  });
  field.value = link;
  // Focusing the field selects the whole link, so it can be copied by hand where the clipboard is
  // absent or refuses.
  field.addEventListener('focus', () => field.select());
  // The code has a tighter limit than the link: when no code comes back, the panel shows a
  // sentence in its place and keeps the field and the copy button.
  const qr = qrCodeSvg(deps.dom.doc, link, `QR code of the link to “${name}”`);
  // Without clipboard support the button is left out rather than shown and failing.
  const copy = deps.copyText
    ? button(
        'Copy link',
        () => {
          // Both outcomes are handled, so a refused write ends in a hint to use the field and not
          // in an unhandled rejection.
          deps.copyText?.(link).then(
            () => deps.toast('Link copied'),
            () => deps.toast('Copy the link from the field'),
          );
        },
        'btn small',
      )
    : null;
  return h(
    'section',
    { class: 'share-panel', attrs: { 'aria-labelledby': titleId } },
    head,
    h(
      'p',
      { class: 'small' },
      'On the client’s phone, scan the code or open the link: the Player opens this playlist, ready to play and to save.',
    ),
    h(
      'div',
      { class: 'share-body' },
      qr ?? h('p', { class: 'muted' }, 'Too long for a QR code: send the link instead.'),
      h(
        'div',
        { class: 'field share-field' },
        h('label', { attrs: { for: linkId } }, 'Link'),
        field,
      ),
    ),
    h(
      'div',
      { class: 'actions' },
      copy,
      button('Print with chart', () => deps.print(), 'btn small'),
      button('Close', close, 'btn small'),
    ),
  );
}
