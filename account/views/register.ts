// Creating an account from the sign-in card, with the same call and rules as the Generator's.
import { normalEmail } from '../../common/email.ts';
import { accountCalls } from '../../services/account-calls.ts';
import { authErrorMessage } from '../../services/auth-error.ts';
import { MESSAGES } from '../logic/calls.ts';
import { MIN_PASSWORD } from '../logic/forms.ts';
import { feedbackLine, field, type PageDeps, setFeedback } from './common.ts';

/**
 * A self-contained form that checks the two passwords against each other, sends one registration
 * request and reports the outcome in its own feedback line. It does not sign anyone in: success
 * leads to a verification mail, after which the person returns to the sign-in form. The owner
 * decides when the form is visible and calls focus once it is.
 */
export interface RegisterForm {
  element: HTMLFormElement;
  focus(): void;
}

export function createRegisterForm(deps: PageDeps): RegisterForm {
  const { h } = deps.dom;
  const email = h('input', {
    id: 'register-email',
    attrs: { type: 'email', required: true, autocomplete: 'email', placeholder: 'you@example.com' },
  });
  const password = h('input', {
    id: 'register-password',
    attrs: {
      type: 'password',
      required: true,
      minlength: MIN_PASSWORD,
      autocomplete: 'new-password',
      placeholder: `At least ${MIN_PASSWORD} characters`,
    },
  });
  const again = h('input', {
    id: 'register-again',
    attrs: {
      type: 'password',
      required: true,
      minlength: MIN_PASSWORD,
      autocomplete: 'new-password',
    },
  });
  // Spread into both legal links, so they open in a new tab without giving it a handle on this
  // page, and the half-filled form stays open.
  const outside = { target: '_blank', rel: 'noopener noreferrer' };
  const tos = h('input', { id: 'register-tos', attrs: { type: 'checkbox', required: true } });
  const news = h('input', { id: 'register-news', attrs: { type: 'checkbox', checked: true } });
  const submit = h('button', { class: 'btn primary', attrs: { type: 'submit' } }, 'Create account');
  const feedback = feedbackLine(h);

  const form = h(
    'form',
    { id: 'register', class: 'form', attrs: { 'aria-label': 'Create account' } },
    field(h, 'Email', email),
    field(h, 'Password', password),
    field(h, 'Confirm password', again),
    h(
      'label',
      { class: 'check' },
      tos,
      h(
        'span',
        {},
        'I agree to the ',
        h('a', { attrs: { href: `${deps.siteBase}/terms`, ...outside } }, 'Terms'),
        ' and ',
        h('a', { attrs: { href: `${deps.siteBase}/privacy`, ...outside } }, 'Privacy Policy'),
      ),
    ),
    h('label', { class: 'check' }, news, h('span', {}, 'Email me product updates (optional)')),
    h('div', { class: 'actions' }, submit),
    feedback,
  );

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    setFeedback(feedback, '');
    // Compared here because HTML validation has no rule for two fields being equal. It stands
    // before the button is disabled, so returning early leaves the form ready for another try.
    if (password.value !== again.value) {
      setFeedback(feedback, 'Passwords do not match.', 'error');
      return;
    }
    // Held in a constant because the success path resets the form and then still needs the address
    // for its message, which thus names exactly what was sent.
    const address = normalEmail(email.value);
    submit.disabled = true;
    submit.textContent = 'Creating…';
    const reply = await accountCalls(deps.api)('register', {
      body: {
        email: address,
        password: password.value,
        accept_tos: tos.checked,
        newsletter_opt_in: news.checked,
      },
    });
    // Restored before the outcome is examined, so each branch below leaves a usable button.
    submit.disabled = false;
    submit.textContent = 'Create account';
    if (reply.outcome === 'ok') {
      form.reset();
      // reset puts a checkbox back to its default from the markup; setting the tick again makes
      // sure that the form returns to its starting state whichever way the box was first ticked.
      news.checked = true;
      setFeedback(
        feedback,
        `We sent a verification link to ${address}. Open it, then come back here and sign in.`,
        'success',
      );
    } else if (reply.outcome === 'transport') {
      // No answer arrived, so there is no reply body to explain the failure and the shared offline
      // text is used. In the branch below the message comes from the reply, with a general
      // sentence to fall back on.
      setFeedback(feedback, MESSAGES.offline, 'error');
    } else {
      setFeedback(feedback, authErrorMessage(reply.data, 'Could not create account.'), 'error');
    }
  });

  return { element: form, focus: () => email.focus() };
}
