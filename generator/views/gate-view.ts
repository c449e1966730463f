// The sign-in gate: an overlay over the whole app with four panels and their forms.

import { normalEmail } from '../../common/email.ts';
import { byId, setText } from '../../ui/dom.ts';
import type { AuthClient } from '../auth/account.ts';

export const AUTH_PANELS = ['signin', 'register', 'forgot', 'verify'] as const;
export type AuthPanel = (typeof AUTH_PANELS)[number];

export const VERIFY_AT_LOAD =
  'We sent a verification link. Open it, then come back here and sign in.';

type FeedbackStyle = 'neutral' | 'error' | 'success';

export interface GateHooks {
  /** the main start-up stage, run after a sign-in fully succeeded */
  signedIn(): Promise<void>;
}

export class GateView {
  private readonly gate = byId('login-gate');
  private wired = false;

  constructor(
    private readonly auth: AuthClient,
    private readonly hooks: GateHooks,
  ) {}

  get shown(): boolean {
    return !this.gate.hidden;
  }

  showLoginGate(): void {
    this.showAuthPanel('signin');
    this.gate.hidden = false;
    // the app behind the overlay leaves the tab order and the reading order
    byId('app').inert = true;
    byId('drawer').inert = true;
    byId<HTMLInputElement>('signin-email').focus();
  }

  hideLoginGate(): void {
    this.gate.hidden = true;
    byId('app').inert = false;
  }

  showAuthPanel(name: AuthPanel): void {
    for (const panel of AUTH_PANELS) byId(`gate-${panel}`).hidden = panel !== name;
    this.gate.setAttribute('aria-labelledby', `gate-${name}-title`);
    if (this.shown) {
      const first = byId(`gate-${name}`).querySelector<HTMLElement>('input');
      (first ?? byId(`gate-${name}-title`)).focus();
    }
  }

  /** Wires the panel links and the three forms; a second call does nothing. */
  wireLoginGate(): void {
    if (this.wired) return;
    this.wired = true;
    for (const link of this.gate.querySelectorAll<HTMLElement>('[data-to]')) {
      link.addEventListener('click', () => this.showAuthPanel(link.dataset.to as AuthPanel));
    }
    this.onSubmit('signin-form', () => this.submitSignIn());
    this.onSubmit('register-form', () => this.submitRegister());
    this.onSubmit('forgot-form', () => this.submitForgot());
  }

  private onSubmit(id: string, action: () => Promise<void>): void {
    // the browser checks required fields, address form and length before this runs
    byId<HTMLFormElement>(id).addEventListener('submit', (e) => {
      e.preventDefault();
      void action();
    });
  }

  private async submitSignIn(): Promise<void> {
    const button = byId<HTMLButtonElement>('signin-submit');
    this.feedback('signin', '', 'neutral');
    this.busy(button, 'Signing in…');
    try {
      const result = await this.auth.loginWithPassword(
        byId<HTMLInputElement>('signin-email').value,
        byId<HTMLInputElement>('signin-password').value,
        byId<HTMLInputElement>('signin-remember').checked,
      );
      if (result.ok) {
        byId<HTMLInputElement>('signin-password').value = '';
        this.hideLoginGate();
        await this.hooks.signedIn();
      } else {
        this.feedback('signin', result.message || 'Sign-in failed.', 'error');
      }
    } finally {
      this.idle(button, 'Sign in');
    }
  }

  private async submitRegister(): Promise<void> {
    const email = byId<HTMLInputElement>('register-email').value;
    const password = byId<HTMLInputElement>('register-password').value;
    this.feedback('register', '', 'neutral');
    if (password !== byId<HTMLInputElement>('register-confirm').value) {
      this.feedback('register', 'Passwords do not match.', 'error');
      return;
    }
    if (!byId<HTMLInputElement>('register-tos').checked) {
      this.feedback('register', 'Please accept the Terms to create an account.', 'error');
      return;
    }
    const button = byId<HTMLButtonElement>('register-submit');
    this.busy(button, 'Creating…');
    try {
      const result = await this.auth.registerTovuAccount(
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
        byId<HTMLInputElement>('register-news').checked = true;
        this.showAuthPanel('verify');
      } else {
        this.feedback('register', result.message || 'Could not create account.', 'error');
      }
    } finally {
      this.idle(button, 'Create account');
    }
  }

  private async submitForgot(): Promise<void> {
    const button = byId<HTMLButtonElement>('forgot-submit');
    this.feedback('forgot', '', 'neutral');
    this.busy(button, 'Sending…');
    try {
      const result = await this.auth.requestPasswordReset(
        byId<HTMLInputElement>('forgot-email').value,
      );
      if (result.ok) {
        this.feedback(
          'forgot',
          'If that email is registered, a reset link is on its way. Check your inbox.',
          'success',
        );
      } else {
        this.feedback('forgot', result.message || 'Could not send reset email.', 'error');
      }
    } finally {
      this.idle(button, 'Send reset link');
    }
  }

  private feedback(panel: AuthPanel, text: string, style: FeedbackStyle): void {
    const line = byId(`${panel}-feedback`);
    setText(line, text);
    line.dataset.style = style;
  }

  private busy(button: HTMLButtonElement, text: string): void {
    button.disabled = true;
    setText(button, text);
  }

  private idle(button: HTMLButtonElement, text: string): void {
    button.disabled = false;
    setText(button, text);
  }
}
