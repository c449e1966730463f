// The Journey module's session hooks as the transport calls them. The module is optional: each
// call checks that it and the operation exist, and a failing call never stops playback.

export interface SessionInfo {
  type: string;
  name: string;
  collectionId: string;
  collectionName: string;
  trackId: string;
  plannedSeconds: number;
}

export interface JourneyLike {
  sessionStart?: (info: SessionInfo) => void;
  sessionEnd?: (completed: boolean, reason?: string) => void;
  tick?: (seconds: number) => void;
  readonly active?: unknown;
  cloudAllowed?: () => boolean;
  mode?: () => string | null | undefined;
  setCatalog?: (bundles: readonly { id: string; name: string }[]) => void;
  savedCardHtml?: () => string;
  open?: (view?: 'stats' | 'history' | 'chat' | 'settings') => void;
  choose?: (mode: 'device' | 'cloud' | null) => void;
}

export type EndReason = 'replaced' | 'stopped' | 'finished' | 'timer';

/** Presence-checked calls into whatever `find` returns at the moment of each call. */
export function journeyCalls(find: () => JourneyLike | null | undefined) {
  const safe = (fn: (j: JourneyLike) => void): void => {
    const j = find();
    if (!j) return;
    try {
      fn(j);
    } catch {
      // the module's failure never reaches playback
    }
  };
  return {
    present: (): boolean => Boolean(find()),
    hasActive(): boolean {
      try {
        return Boolean(find()?.active);
      } catch {
        return false;
      }
    },
    start(info: SessionInfo): void {
      safe((j) => {
        if (typeof j.sessionStart === 'function') j.sessionStart(info);
      });
    },
    end(completed: boolean, reason?: EndReason): void {
      safe((j) => {
        if (typeof j.sessionEnd !== 'function') return;
        if (reason === undefined) j.sessionEnd(completed);
        else j.sessionEnd(completed, reason);
      });
    },
    tick(seconds: number): void {
      safe((j) => {
        if (typeof j.tick === 'function') j.tick(seconds);
      });
    },
    /** the privacy gate of the reports; null without the module (or its operation) */
    cloudAllowed(): boolean | null {
      const j = find();
      if (!j || typeof j.cloudAllowed !== 'function') return null;
      try {
        return j.cloudAllowed() === true;
      } catch {
        // a failing gate keeps the journey on the device
        return false;
      }
    },
    /** the privacy choice ("cloud", "device"), or "" when unknown */
    mode(): string {
      const j = find();
      if (!j || typeof j.mode !== 'function') return '';
      try {
        const m = j.mode();
        return typeof m === 'string' ? m : '';
      } catch {
        return '';
      }
    },
    setCatalog(bundles: readonly { id: string; name: string }[]): void {
      safe((j) => {
        if (typeof j.setCatalog === 'function') j.setCatalog(bundles);
      });
    },
    /** where the journey lives, from the first card; null: decide later */
    choose(mode: 'device' | 'cloud' | null): void {
      safe((j) => {
        if (typeof j.choose === 'function') j.choose(mode);
      });
    },
    /** the journey card's rich text for the Saved tab, or "" without one */
    savedCardHtml(): string {
      const j = find();
      if (!j || typeof j.savedCardHtml !== 'function') return '';
      try {
        const html = j.savedCardHtml();
        return typeof html === 'string' ? html : '';
      } catch {
        return '';
      }
    },
  };
}

export type JourneyCalls = ReturnType<typeof journeyCalls>;
