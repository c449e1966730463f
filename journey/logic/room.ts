// What the journal's storage view and its full-store warning say.
import { SHARED_STORE_LIMIT_CHARS, type StoreUse } from '../../common/store.ts';
import { formatBytes } from '../../common/text.ts';

export const STORE_FULL_TOAST =
  'Your journey could not be saved: this device’s storage is full. It is kept in this tab — download it in Journey → Settings.';

/** The storage view's sentences: both pages' share of the origin's room, and a refused write. */
export function storeLine(use: StoreUse, unwritten: boolean): { text: string; full: boolean } {
  const left = Math.max(0, SHARED_STORE_LIMIT_CHARS - use.total);
  const text = `Your journey uses ${formatBytes(use.journey * 2)} of the about ${formatBytes(SHARED_STORE_LIMIT_CHARS * 2)} this browser keeps for this site, shared with Practice’s records and photos (${formatBytes(use.practice * 2)}) and the pages’ settings (${formatBytes(use.other * 2)}): ${formatBytes(left * 2)} left.`;
  if (!unwritten) return { text, full: false };
  return {
    text: `The storage is full: the latest sessions and check-ins are kept only in this tab and saving is tried again. Download the journey (JSON) so nothing is lost. ${text}`,
    full: true,
  };
}
