/**
 * The message of a refused account-service reply: its `detail` text, or the `msg` items of a
 * `detail` list joined with blanks, else the caller's fallback.
 * @example authErrorMessage({ detail: [{ msg: 'Email is required.' }] }, 'x') === 'Email is required.'
 */
export function authErrorMessage(reply: unknown, fallback: string): string {
  if (typeof reply !== 'object' || reply === null) return fallback;
  const detail = (reply as { detail?: unknown }).detail;
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail)) {
    const parts = detail
      .map((item: unknown) => {
        if (typeof item === 'object' && item !== null) {
          const msg = (item as { msg?: unknown }).msg;
          if (typeof msg === 'string' && msg !== '') return msg;
        }
        return typeof item === 'string' ? item : '';
      })
      .filter((text) => text !== '');
    return parts.length ? parts.join(' ') : fallback;
  }
  return fallback;
}
