// The form is built in a document of happy-dom's own Window, with no global document at all:
// the page's sections need nothing but the Dom in their deps.
import { Window } from 'happy-dom';
import { describe, expect, it } from 'vitest';
import { createDom } from '../../ui/dom.ts';
import { createAccountState } from '../logic/state.ts';
import type { PageDeps } from './common.ts';
import { createRegisterForm } from './register.ts';

/**
 * Builds a fresh window, form and call log for each test, so nothing carries over between them.
 */
function setUp() {
  const win = new Window();
  const doc = win.document as unknown as Document;
  const sent: string[] = [];
  const deps = {
    dom: createDom(doc),
    state: createAccountState(),
    // Records each path and answers as if the network had failed. The cast below allows a partial
    // PageDeps, so a form that starts using another dependency would find it undefined here.
    api: async (path: string) => {
      sent.push(path);
      return { outcome: 'transport', status: 0, data: null };
    },
    siteBase: 'https://tovu.example',
  } as unknown as PageDeps;
  const form = createRegisterForm(deps).element as HTMLFormElement;
  // Needed before input is used, because getElementById finds just elements attached to the
  // document.
  doc.body.append(form);
  const input = (id: string) => doc.getElementById(id) as HTMLInputElement;
  // A dispatched event skips the browser's own field validation, so the handler runs even though
  // the terms box is unticked.
  const submit = () => form.dispatchEvent(new win.Event('submit', { cancelable: true }) as never);
  return { doc, form, input, submit, sent };
}

describe('registration form in a document of its own', () => {
  it('labels every field and points the legal links at the web site', () => {
    const t = setUp();
    expect(t.form.ownerDocument).toBe(t.doc);
    const labels = [...t.form.querySelectorAll('.field-label')].map((l) => l.textContent);
    expect(labels).toEqual(['Email', 'Password', 'Confirm password']);
    expect(t.input('register-email').closest('label')?.textContent).toBe('Email');
    const links = [...t.form.querySelectorAll('a')].map((a) => [a.textContent, a.href, a.rel]);
    expect(links).toEqual([
      ['Terms', 'https://tovu.example/terms', 'noopener noreferrer'],
      ['Privacy Policy', 'https://tovu.example/privacy', 'noopener noreferrer'],
    ]);
  });

  it('says the passwords differ and sends nothing', () => {
    const t = setUp();
    t.input('register-email').value = 'a@example.test';
    t.input('register-password').value = 'correct horse battery';
    // Differs from the first password in the case of its last letter alone, which pins the
    // comparison as exact.
    t.input('register-again').value = 'correct horse batterY';
    // No waiting is needed: the mismatch branch sets its message and returns before the handler's
    // first await.
    t.submit();
    const line = t.form.querySelector('.feedback');
    expect(line?.textContent).toBe('Passwords do not match.');
    expect(line?.classList.contains('error')).toBe(true);
    expect(t.sent).toEqual([]);
  });
});
