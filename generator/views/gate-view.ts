// The sign-in gate: an overlay over the whole app with four panels and their forms.

import { normalEmail } from '../../common/email.ts';
import { type Dom, setText } from '../../ui/dom.ts';
import type { AuthClient } from '../auth/account.ts';

/**
 * Each name is also part of element ids: showAuthPanel looks up `gate-<name>` for every entry and
 * `gate-<name>-title` for the chosen one, so a new entry needs both elements in the page.
 */
export const AUTH_PANELS = ['signin', 'register', 'forgot', 'verify'] as const;
export type AuthPanel = (typeof AUTH_PANELS)[number];

export const VERIFY_AT_LOAD =
  'We sent a verification link. Open it, then come back here and sign in.';

type FeedbackStyle = 'neutral' | 'error' | 'success';

export interface GateHooks {
  /** the main start-up stage, run after a sign-in fully succeeded */
  signedIn(): Promise<void>;
}

export interface GateView {
  readonly shown: boolean;
  showLoginGate(): void;
  hideLoginGate(): void;
  showAuthPanel(name: AuthPanel): void;
  /** Wires the panel links and the three forms; a second call does nothing. */
  wireLoginGate(): void;
}

export function createGateView(deps: { dom: Dom; auth: AuthClient }, hooks: GateHooks): GateView {
  const { auth } = deps;
  const { byId } = deps.dom;
  const gate = byId('login-gate');
  let wired = false;

  const shown = (): boolean => !gate.hidden;

  // The dialog's accessible name follows the panel. Focus moves just while the gate is visible;
  // showLoginGate calls this and then sets the focus itself.
  function showAuthPanel(name: AuthPanel): void {
    for (const panel of AUTH_PANELS) byId(`gate-${panel}`).hidden = panel !== name;
    gate.setAttribute('aria-labelledby', `gate-${name}-title`);
    if (shown()) {
      const first = byId(`gate-${name}`).querySelector<HTMLElement>('input');
      // A panel without an input hands the focus to its title, so the focus is not left in the
      // panel that was just hidden. The title has to be focusable for that to work.
      (first ?? byId(`gate-${name}-title`)).focus();
    }
  }

  function hideLoginGate(): void {
    gate.hidden = true;
    byId('app').inert = false;
  }

  function onSubmit(id: string, action: () => Promise<void>): void {
    // the browser checks required fields, address form and length before this runs
    byId<HTMLFormElement>(id).addEventListener('submit', (e) => {
      // Without this the browser would submit the form itself and load a new page, dropping the
      // app's state.
      e.preventDefault();
      void action();
    });
  }

  function feedback(panel: AuthPanel, text: string, style: FeedbackStyle): void {
    const line = byId(`${panel}-feedback`);
    setText(line, text);
    line.dataset.style = style;
  }

  function busy(button: HTMLButtonElement, text: string): void {
    button.disabled = true;
    setText(button, text);
  }

  function idle(button: HTMLButtonElement, text: string): void {
    button.disabled = false;
    setText(button, text);
  }

  async function submitSignIn(): Promise<void> {
    const button = byId<HTMLButtonElement>('signin-submit');
    feedback('signin', '', 'neutral');
    busy(button, 'Signing in…');
    try {
      const result = await auth.loginWithPassword(
        byId<HTMLInputElement>('signin-email').value,
        byId<HTMLInputElement>('signin-password').value,
        byId<HTMLInputElement>('signin-remember').checked,
      );
      if (result.ok) {
        // The password is wiped before the gate goes, so it is not waiting in the field at the
        // next showing. A refused sign-in leaves it there to be corrected.
        byId<HTMLInputElement>('signin-password').value = '';
        hideLoginGate();
        // Awaited inside the try, so the button stays disabled until the start-up stage has
        // settled, even though the gate is already hidden.
        await hooks.signedIn();
      } else {
        feedback('signin', result.message || 'Sign-in failed.', 'error');
      }
    } finally {
      idle(button, 'Sign in');
    }
  }

  async function submitRegister(): Promise<void> {
    // Copied before the request: the address is needed again after the await, when the field may
    // have been edited.
    const email = byId<HTMLInputElement>('register-email').value;
    const password = byId<HTMLInputElement>('register-password').value;
    feedback('register', '', 'neutral');
    // The two local checks return before busy(), so these paths leave the button enabled and need
    // no idle().
    if (password !== byId<HTMLInputElement>('register-confirm').value) {
      feedback('register', 'Passwords do not match.', 'error');
      return;
    }
    if (!byId<HTMLInputElement>('register-tos').checked) {
      feedback('register', 'Please accept the Terms to create an account.', 'error');
      return;
    }
    const button = byId<HTMLButtonElement>('register-submit');
    busy(button, 'Creating…');
    try {
      // The literal true is the accepted Terms: the check above has already returned when the box
      // was not ticked.
      const result = await auth.registerTovuAccount(
        email,
        password,
        true,
        byId<HTMLInputElement>('register-news').checked,
      );
      if (result.ok) {
        setText(
          byId('verify-message'),
          `We sent a verification link to ${normalEmail(email)}. Open it, then come back here and sign in. That same account works on the website and store.`,
        );
        byId<HTMLFormElement>('register-form').reset();
        // reset() puts fields back to the defaults in the markup; this line makes the news box
        // ticked whatever that default is.
        byId<HTMLInputElement>('register-news').checked = true;
        // The gate is still open here, so this also moves the focus into the verify panel.
        showAuthPanel('verify');
      } else {
        feedback('register', result.message || 'Could not create account.', 'error');
      }
    } finally {
      idle(button, 'Create account');
    }
  }

  async function submitForgot(): Promise<void> {
    const button = byId<HTMLButtonElement>('forgot-submit');
    feedback('forgot', '', 'neutral');
    busy(button, 'Sending…');
    try {
      const result = await auth.requestPasswordReset(byId<HTMLInputElement>('forgot-email').value);
      if (result.ok) {
        // The wording is the same whether or not the address has an account, so the answer does
        // not reveal which.
        feedback(
          'forgot',
          'If that email is registered, a reset link is on its way. Check your inbox.',
          'success',
        );
      } else {
        feedback('forgot', result.message || 'Could not send reset email.', 'error');
      }
    } finally {
      idle(button, 'Send reset link');
    }
  }

  return {
    // A getter, so each read asks the DOM for the present state; a plain property would keep the
    // value from creation.
    get shown() {
      return shown();
    },
    showLoginGate() {
      // The order matters: the panel is chosen first, then the gate becomes visible, and the email
      // field is focused last, because an element inside a hidden parent cannot take the focus.
      showAuthPanel('signin');
      gate.hidden = false;
      // the app behind the overlay leaves the tab order and the reading order
      byId('app').inert = true;
      byId('drawer').inert = true;
      byId<HTMLInputElement>('signin-email').focus();
    },
    hideLoginGate,
    showAuthPanel,
    wireLoginGate() {
      // A second round of listeners would send every form twice.
      if (wired) return;
      wired = true;
      // Links are collected once, at wiring. Their data-to must be one of AUTH_PANELS: the cast
      // checks nothing, and another name would hide all the panels.
      for (const link of gate.querySelectorAll<HTMLElement>('[data-to]')) {
        link.addEventListener('click', () => showAuthPanel(link.dataset.to as AuthPanel));
      }
      onSubmit('signin-form', submitSignIn);
      onSubmit('register-form', submitRegister);
      onSubmit('forgot-form', submitForgot);
    },
  };
}
