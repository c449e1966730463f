// The sign-in card shown while nobody is signed in.
import { normalEmail } from '../../common/email.ts';
import { accountCalls } from '../../services/account-calls.ts';
import { authErrorMessage } from '../../services/auth-error.ts';
import { MESSAGES, signIn } from '../logic/calls.ts';
import { feedbackLine, field, type PageDeps, setFeedback } from './common.ts';
import { createRegisterForm } from './register.ts';

/**
 * One card holds both the sign-in and the registration form, and showMode decides which is
 * visible. A successful sign-in does not change the page itself; it hands the email to the owner's
 * callback. The card lives as long as the page, so the owner calls reset each time it comes back
 * into view.
 */
export interface SignInView {
  element: HTMLElement;
  /** shows a sentence (e.g. why the page signed out) and puts the focus in the form */
  reset(message?: string): void;
}

export function createSignIn(deps: PageDeps, signedIn: (email: string) => void): SignInView {
  const { h } = deps.dom;
  const email = h('input', {
    id: 'signin-email',
    attrs: {
      type: 'email',
      name: 'email',
      required: true,
      autocomplete: 'username',
      placeholder: 'you@example.com',
    },
  });
  const password = h('input', {
    id: 'signin-password',
    attrs: { type: 'password', name: 'password', required: true, autocomplete: 'current-password' },
  });
  const remember = h('input', {
    id: 'signin-remember',
    attrs: { type: 'checkbox', checked: true },
  });
  const submit = h('button', { class: 'btn primary', attrs: { type: 'submit' } }, 'Sign in');
  const feedback = feedbackLine(h);
  const forgot = h('button', { class: 'link-btn', attrs: { type: 'button' } }, 'Forgot password?');

  const form = h(
    'form',
    { id: 'signin-form', class: 'form', attrs: { 'aria-label': 'Sign in' } },
    field(h, 'Email', email),
    field(h, 'Password', password),
    h('label', { class: 'check' }, remember, h('span', {}, 'Stay signed in on this device')),
    h('div', { class: 'actions' }, submit, forgot),
    feedback,
  );

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    setFeedback(feedback, '');
    submit.disabled = true;
    submit.textContent = 'Signing in…';
    // The fields are read at the moment of the call, so edits made while the request runs have no
    // effect on it.
    const result = await signIn(deps.api, email.value, password.value, remember.checked);
    submit.disabled = false;
    submit.textContent = 'Sign in';
    if (result.ok) {
      // The card is hidden after signing in, not removed, so the password would otherwise stay in
      // the field and reappear after signing out. The email is left for the next sign-in.
      password.value = '';
      // The address in the reply is passed on, not the text typed, so the page shows the account's
      // own spelling.
      signedIn(result.value.email);
    } else {
      setFeedback(feedback, result.message || 'Sign-in failed.', 'error');
    }
  });

  forgot.addEventListener('click', async () => {
    // checkValidity catches a malformed address as well as an empty one. The check is needed
    // because this is a plain button, and pressing it does not run the form's validation.
    if (!email.checkValidity() || email.value.trim() === '') {
      setFeedback(
        feedback,
        'Enter your email address first, then choose “Forgot password?”.',
        'error',
      );
      email.focus();
      return;
    }
    // Blocks a second press while the request runs, so one press sends one reset request.
    forgot.disabled = true;
    const reply = await accountCalls(deps.api)('resetRequest', {
      body: { email: normalEmail(email.value) },
    });
    forgot.disabled = false;
    if (reply.outcome === 'ok') {
      // Worded so that it does not reveal whether the address belongs to an account.
      setFeedback(
        feedback,
        'If that email is registered, a reset link is on its way. Check your inbox.',
        'success',
      );
    } else if (reply.outcome === 'transport') {
      setFeedback(feedback, MESSAGES.offline, 'error');
    } else {
      setFeedback(feedback, authErrorMessage(reply.data, 'Could not send reset email.'), 'error');
    }
  });

  const register = createRegisterForm(deps);
  const title = h('h2', { id: 'signin-title' }, 'Sign in');
  const lead = h('p', { class: 'lead' });
  const switchText = h('span');
  const switchButton = h('button', { class: 'link-btn', attrs: { type: 'button' } });
  const element = h(
    'section',
    { id: 'signin', class: 'card narrow', attrs: { 'aria-labelledby': 'signin-title' } },
    title,
    lead,
    form,
    register.element,
    h('p', { class: 'muted' }, switchText, switchButton),
  );

  // one card, two forms: "Sign in" and "Create account"
  let creating = false;
  // Just toggles visibility and texts, so whatever was typed in either form survives switching
  // back and forth. Heading, lead and switch line are set together here and nowhere else.
  function showMode(create: boolean): void {
    creating = create;
    title.textContent = create ? 'Create account' : 'Sign in';
    lead.textContent = create
      ? 'Your Tovu Systems account works on the site, store, and every Tovu app.'
      : 'One account for the website, store, and Tovu apps.';
    form.hidden = create;
    register.element.hidden = !create;
    switchText.textContent = create ? 'Already have an account? ' : 'New here? ';
    switchButton.textContent = create ? 'Sign in' : 'Create account';
  }
  switchButton.addEventListener('click', () => {
    showMode(!creating);
    // showMode has already updated creating, so this tests the new mode: from "Sign in" it is now
    // true and the registration form takes the focus. The order also matters because a hidden
    // field cannot be focused.
    if (creating) register.focus();
    else email.focus();
  });
  // Fills the lead and the switch line, which were built empty, and hides the registration form
  // before the card is first shown.
  showMode(false);

  return {
    element,
    // Without a message the feedback line is emptied and set to neutral, so an error from an
    // earlier attempt does not linger.
    reset(message = '') {
      showMode(false);
      setFeedback(feedback, message, message ? 'error' : 'neutral');
      submit.disabled = false;
      submit.textContent = 'Sign in';
      // Focus moves just when the card itself is visible, so an owner has to show the card before
      // calling reset.
      if (!element.hidden) email.focus();
    },
  };
}
