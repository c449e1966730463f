// The keys of a tab strip: one tab is in the Tab order, the arrow keys move between tabs (and
// wrap), Home and End go to the first and the last.

/**
 * The tab a key moves to in a strip of `count` tabs from tab `at`, or null for any other key.
 * @example tabStripMove('ArrowLeft', 0, 3) === 2; tabStripMove('End', 0, 3) === 2
 */
export function tabStripMove(key: string, at: number, count: number): number | null {
  if (count <= 0) return null;
  const from = at >= 0 && at < count ? at : -1;
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowLeft':
      return from < 0 ? count - 1 : (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

export interface TabStripKeys {
  count(): number;
  /** index of the selected tab */
  current(): number;
  /** selects the tab at `index` and moves focus to it */
  select(index: number): void;
}

/** Wires the tab-strip keys on the element that holds the tabs. */
export function wireTabStripKeys(strip: EventTarget, keys: TabStripKeys): void {
  strip.addEventListener('keydown', (event) => {
    const e = event as KeyboardEvent;
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    const to = tabStripMove(e.key, keys.current(), keys.count());
    if (to === null) return;
    e.preventDefault();
    keys.select(to);
  });
}
