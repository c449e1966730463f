// The suite's own Terms and Privacy pages: sign-up asks users to agree to them, so a deployment
// without a web site of its own still has them, at /terms and /privacy.
import { esc } from '../common/escape.ts';

export interface LegalPage {
  path: '/terms' | '/privacy';
  title: string;
  paragraphs: readonly string[];
}

export const LEGAL_PAGES: readonly LegalPage[] = [
  {
    path: '/terms',
    title: 'Terms of use',
    paragraphs: [
      'The Tovu Systems apps play tones and keep a journal of your sessions. They are for relaxation and personal wellbeing, not medical treatment: they do not diagnose, treat or cure any condition. Stop if you feel unwell, and ask a doctor about any health concern.',
      'Keep the volume comfortable, and do not listen while driving or doing anything that needs your full attention.',
      'Your account is yours alone: keep your password to yourself. You can delete the account at any time on the account page.',
      'The sequences and bundles are educational sample data. The apps are provided as they are, without any warranty.',
    ],
  },
  {
    path: '/privacy',
    title: 'Privacy',
    paragraphs: [
      'On your device: your journey (sessions and check-ins), saved items and settings are kept in this browser’s storage. None of it leaves the device unless you choose to sync it.',
      'With an account, the account service keeps your e-mail address, a hash of your password (never the password itself), your sign-ins and linked apps as hashes of their tokens, and, only while sync is on, the sessions and check-ins your apps upload.',
      'E-mail is sent only to confirm your address and to reset your password. There is no advertising, no tracking and no third-party analytics.',
      'On the account page you can turn sync off, unlink apps, and delete your account with everything the service holds about you.',
    ],
  },
];

/** A page's body: its paragraphs as text. */
export function legalBody(page: LegalPage): string {
  return page.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('\n');
}
