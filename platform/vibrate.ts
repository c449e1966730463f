/** Vibrates when the platform can; absence and refusal are ignored. */
export function vibrate(pattern: number | number[], scope: object = globalThis): void {
  const nav = (scope as { navigator?: { vibrate?: (p: number | number[]) => boolean } }).navigator;
  try {
    nav?.vibrate?.(pattern);
  } catch {
    // ignored
  }
}
