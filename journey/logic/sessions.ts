// The open session: opened by the Player, counted by its timing loop, closed into the journal.
import type { Clock } from '../../common/clock.ts';
import type { Session } from '../core/types.ts';
import type { Journal } from './journal.ts';
import { RETURN_WINDOW } from './keys.ts';
import type { PlatformName } from './platform.ts';
import { endLead, type Prompt, returnLead, startLead } from './prompts.ts';

/**
 * The fields are unknown because start() checks them itself: text that is missing or of another
 * type falls back to a default there.
 */
export interface SessionInfo {
  type?: unknown;
  name?: unknown;
  collectionId?: unknown;
  collectionName?: unknown;
  trackId?: unknown;
  plannedSeconds?: unknown;
}

export interface TrackerDeps {
  clock: Clock;
  journal(): Journal;
  save(): void;
  platform: PlatformName;
  makeId(): string;
  ask(prompt: Prompt): void;
  fmtMin(seconds: number): string;
  /** the page's open-journey controls and card follow the journal */
  changed(): void;
  sync(): void;
  /**
   * Writes the running session to the journal (null: it has ended, and the closing save
   * follows); `gone` when the page is being left
   */
  keepOpen?(session: Session | null, gone?: boolean): void;
}

/** A running session is written to the journal each time this many more seconds are played. */
export const OPEN_WRITE_EVERY = 5;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export function createTracker(deps: TrackerDeps) {
  let current: Session | null = null;

  function end(completed: unknown, reason?: unknown): void {
    const s = current;
    if (!s) return;
    current = null;
    deps.keepOpen?.(null);
    const done = completed === true;
    s.end = deps.clock.now();
    s.seconds = Math.round(s.seconds);
    s.completed = done;
    s.reason = typeof reason === 'string' && reason ? reason : done ? 'finished' : 'stopped';
    const journal = deps.journal();
    if (!done && s.seconds < 5) {
      const before = (c: { phase: string; sessionId?: string; synced?: boolean }): boolean =>
        c.phase === 'start' && c.sessionId === s.id && !c.synced;
      // named as removed, so a merge with another tab's copy does not bring it back
      const gone = journal.checkins.filter(before).map((c) => c.id);
      journal.checkins = journal.checkins.filter((c) => !before(c));
      // the session too: another tab may hold its open copy
      journal.removed = [...(journal.removed ?? []), s.id, ...gone];
      deps.save();
      return;
    }
    journal.sessions.unshift(s);
    deps.save();
    deps.changed();
    if (s.reason !== 'replaced' && s.seconds >= 30) {
      deps.ask({ phase: 'end', session: s, lead: endLead(s.name, done, deps.fmtMin(s.seconds)) });
    }
    deps.sync();
  }

  function start(info?: SessionInfo): void {
    if (current) end(false, 'replaced');
    const i = (typeof info === 'object' && info !== null ? info : {}) as SessionInfo;
    const planned = Number(i.plannedSeconds);
    const s: Session = {
      id: deps.makeId(),
      start: deps.clock.now(),
      end: 0,
      type: str(i.type) || 'sequence',
      name: str(i.name) || 'Session',
      collectionId: str(i.collectionId),
      collectionName: str(i.collectionName),
      trackId: str(i.trackId),
      planned: Number.isFinite(planned) && planned > 0 ? planned : 0,
      seconds: 0,
      completed: false,
      platform: deps.platform,
      synced: false,
    };
    current = s;
    deps.keepOpen?.(s);
    deps.ask({ phase: 'start', session: s, lead: startLead(s.name) });
  }

  function tick(seconds: unknown): void {
    if (!current) return;
    const n = Number(seconds);
    const before = Math.floor(current.seconds / OPEN_WRITE_EVERY);
    // a stalled timer that reports a long gap adds one second at most
    current.seconds += Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
    if (Math.floor(current.seconds / OPEN_WRITE_EVERY) !== before) deps.keepOpen?.(current);
  }

  /** The page is being left: the running session is written as it stands. */
  function leave(): void {
    if (current) deps.keepOpen?.(current, true);
  }

  return {
    start,
    end,
    tick,
    leave,
    get active(): Session | null {
      return current;
    },
  };
}

export type Tracker = ReturnType<typeof createTracker>;

export interface ReturnDeps {
  now: number;
  fmtDateTime(t: number): string;
  label(feeling: number): string;
}

/** The "return" prompt due at start-up, or null. */
export function returnPrompt(journal: Journal, d: ReturnDeps): Prompt | null {
  const s = journal.sessions[0];
  if (!s) return null;
  const t = Number(s.end) || Number(s.start) || 0;
  const gone = d.now - t;
  if (gone < RETURN_WINDOW.min || gone > RETURN_WINDOW.max) return null;
  if (journal.checkins.some((c) => c.phase === 'return' && Number(c.ts) > t)) return null;
  const after = journal.checkins.find((c) => c.phase === 'end' && c.sessionId === s.id);
  const feel = after && d.label(after.feeling) ? { label: d.label(after.feeling) } : null;
  return {
    phase: 'return',
    session: s,
    lead: returnLead(s.name, d.fmtDateTime(t), feel),
  };
}
