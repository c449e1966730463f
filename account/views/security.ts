// Password change and account deletion, each asking for the password again.
import type { ElementBuilder } from '../../ui/dom.ts';
import { changePassword, deleteAccount } from '../logic/calls.ts';
import { DELETE_WORD, deleteProblem, MIN_PASSWORD, passwordChangeProblem } from '../logic/forms.ts';
import { busy, feedbackLine, field, type PageDeps, setFeedback } from './common.ts';

/**
 * Two separate forms, each with its own fields, button and feedback line. Both follow one order:
 * check locally, send through busy, show a failure and keep the input, or clear the form and tell
 * the owner through a callback. There is no render because nothing here is drawn from the shared
 * state.
 */
export interface SecuritySection {
  element: HTMLElement;
}

/**
 * A min of 0 yields null in place of a minlength, as for the current password, where the length is
 * not judged here. The two new-password fields pass MIN_PASSWORD instead.
 */
const password = (h: ElementBuilder, id: string, autocomplete: string, min = 0) =>
  h('input', {
    id,
    attrs: { type: 'password', required: true, autocomplete, minlength: min > 0 ? min : null },
  });

export function createSecuritySection(
  deps: PageDeps,
  passwordChanged: () => void,
  deleted: () => void,
): SecuritySection {
  const { h } = deps.dom;
  const current = password(h, 'pw-current', 'current-password');
  const next = password(h, 'pw-new', 'new-password', MIN_PASSWORD);
  const again = password(h, 'pw-again', 'new-password', MIN_PASSWORD);
  const change = h(
    'button',
    { class: 'btn primary', attrs: { type: 'submit' } },
    'Change password',
  );
  const changeFeedback = feedbackLine(h);
  const changeForm = h(
    'form',
    { class: 'form', attrs: { 'aria-labelledby': 'password-title' } },
    field(h, 'Current password', current),
    field(h, 'New password', next, `At least ${MIN_PASSWORD} characters.`),
    field(h, 'Confirm new password', again),
    h('div', { class: 'actions' }, change),
    changeFeedback,
  );
  changeForm.addEventListener('submit', async (event) => {
    event.preventDefault();
    // Returns a sentence to show or something falsy when the input is acceptable, so a problem
    // ends the submit before any request is made.
    const problem = passwordChangeProblem(current.value, next.value, again.value);
    if (problem) {
      setFeedback(changeFeedback, problem, 'error');
      return;
    }
    setFeedback(changeFeedback, '');
    const result = await busy(deps, change, 'Changing…', () =>
      changePassword(deps.api, current.value, next.value),
    );
    if (!result.ok) {
      setFeedback(changeFeedback, result.message, 'error');
      return;
    }
    // Takes all three passwords out of the fields. The feedback line is not a form control, so the
    // reset leaves it alone and the message that follows stays readable.
    changeForm.reset();
    setFeedback(
      changeFeedback,
      'Password changed. Your other sign-ins and every linked app were signed out; link your apps again with a new code.',
      'success',
    );
    // The linked apps have just been signed out, so the owner gets the chance to reload its list
    // of them.
    passwordChanged();
  });

  const deletePassword = password(h, 'delete-password', 'current-password');
  const typed = h('input', {
    id: 'delete-confirm',
    attrs: {
      type: 'text',
      required: true,
      autocomplete: 'off',
      spellcheck: 'false',
      autocapitalize: 'characters',
    },
  });
  const remove = h(
    'button',
    { class: 'btn danger', attrs: { type: 'submit' } },
    'Delete my account',
  );
  const deleteFeedback = feedbackLine(h);
  const deleteForm = h(
    'form',
    { class: 'form', attrs: { 'aria-labelledby': 'delete-title' } },
    field(h, 'Password', deletePassword),
    field(h, `Type ${DELETE_WORD} to confirm`, typed),
    h('div', { class: 'actions' }, remove),
    deleteFeedback,
  );
  deleteForm.addEventListener('submit', async (event) => {
    event.preventDefault();
    // Checks the password and the typed word together, before the button is put into its busy
    // state.
    const problem = deleteProblem(deletePassword.value, typed.value);
    if (problem) {
      setFeedback(deleteFeedback, problem, 'error');
      return;
    }
    setFeedback(deleteFeedback, '');
    const result = await busy(deps, remove, 'Deleting…', () =>
      deleteAccount(deps.api, deletePassword.value, typed.value.trim()),
    );
    if (!result.ok) {
      setFeedback(deleteFeedback, result.message, 'error');
      return;
    }
    // Done before the callback because the form is hidden afterwards, not rebuilt; the password
    // and the confirming word would otherwise still be filled in for the next person to sign in on
    // this page.
    deleteForm.reset();
    deleted();
  });

  const element = h(
    'section',
    { id: 'security', class: 'card', attrs: { 'aria-labelledby': 'security-title' } },
    h('h2', { id: 'security-title' }, 'Account'),
    h('h3', { id: 'password-title' }, 'Change password'),
    h(
      'p',
      { class: 'muted' },
      'Changing it signs out every other browser and every linked app; this one stays signed in.',
    ),
    changeForm,
    h('h3', { id: 'delete-title' }, 'Delete account'),
    h(
      'p',
      { class: 'muted' },
      'Deletes your Tovu Systems account and everything it holds: your journey, goals, linked apps and sign-ins. This cannot be undone.',
    ),
    deleteForm,
  );
  return { element };
}
