// Checks of the page's forms that run before anything is sent.

/** The registration's password rule, which a new password must also meet. */
export const MIN_PASSWORD = 12;
/** The word the account deletion asks to be typed. */
export const DELETE_WORD = 'DELETE';
/** The service's bounds for the daily goal. */
export const MINUTES_RANGE = { min: 0, max: 1440 } as const;

/** The refusal of a password change form, or "" when it may be sent. */
export function passwordChangeProblem(current: string, next: string, confirm: string): string {
  if (current === '') return 'Enter your current password.';
  if (next.length < MIN_PASSWORD)
    return `The new password needs at least ${MIN_PASSWORD} characters.`;
  if (next !== confirm) return 'Passwords do not match.';
  if (next === current) return 'The new password is the same as the current one.';
  return '';
}

/** The refusal of the deletion form, or "" when it may be sent. */
export function deleteProblem(password: string, typed: string): string {
  if (password === '') return 'Enter your password.';
  if (typed.trim() !== DELETE_WORD) return `Type ${DELETE_WORD} to confirm.`;
  return '';
}

/** Minutes per day as typed, or null when it is not a whole number in range. */
export function parseMinutes(typed: string): number | null {
  const t = typed.trim();
  if (!/^\d{1,4}$/.test(t)) return null;
  const n = Number(t);
  return n >= MINUTES_RANGE.min && n <= MINUTES_RANGE.max ? n : null;
}

/** What the code's expiry line says at a time. */
export function codeExpiryText(
  expiresAt: number,
  now: number,
  formatTime: (t: number) => string,
): string {
  const left = expiresAt - now;
  if (left <= 0) return 'This code has expired. Get a new one.';
  const minutes = Math.ceil(left / 60_000);
  return `Valid until ${formatTime(expiresAt)} (${minutes} min left) · works once.`;
}
