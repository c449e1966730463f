/*
 * Runs the session tracker and the return prompt against an in-memory journal and a virtual clock.
 * The setup helper records what the tracker asks, saves and syncs, so tests follow a session from
 * start through ticks to its end and read the outcome from the journal and those counters. The
 * return prompt takes a ready-made journal and needs no tracker.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../common/clock.ts';
import { fmtMin } from '../core/text.ts';
import type { Checkin } from '../core/types.ts';
import { emptyJournal, type Journal } from './journal.ts';
import { leadText, type Prompt } from './prompts.ts';
import { createTracker, returnPrompt } from './sessions.ts';

function setup() {
  const clock = new VirtualClock(Date.UTC(2026, 10, 8, 12));
  let journal: Journal = emptyJournal();
  const asked: Prompt[] = [];
  let saves = 0;
  let syncs = 0;
  let n = 0;
  // No keepOpen is given, so these tests cover a tracker that touches the journal only when a
  // session ends.
  const tracker = createTracker({
    clock,
    journal: () => journal,
    save: () => void saves++,
    platform: 'desktop',
    makeId: () => `id${++n}`,
    ask: (p) => void asked.push(p),
    fmtMin,
    changed: () => {},
    sync: () => void syncs++,
  });
  // tick credits at most one second per call, so long plays are fed in quarter-second steps.
  // Quarters add up exactly in binary, which keeps 4.5 on its rounding edge; 4.4 becomes 17 steps
  // and a remainder of about 0.15.
  const play = (seconds: number) => {
    for (let left = seconds; left > 0; left -= 0.25) tracker.tick(Math.min(0.25, left));
  };
  return {
    clock,
    tracker,
    asked,
    play,
    get journal() {
      return journal;
    },
    set journal(j: Journal) {
      journal = j;
    },
    counts: () => ({ saves, syncs }),
  };
}

describe('session tracking', () => {
  // Rounding comes before the five-second test: 4.4 becomes 4 and is discarded, 4.5 becomes 5 and
  // is kept. Completion keeps even 4 seconds, but the after prompt needs 30 in either case.
  it.each([
    // seconds played, completed, kept, after prompt
    [4.4, false, false, false],
    [4.5, false, true, false],
    [4, true, true, false],
    [29, false, true, false],
    [30, false, true, true],
    [30, true, true, true],
  ])('%s s (completed %s): kept %s, after prompt %s', (seconds, completed, kept, prompt) => {
    const t = setup();
    t.tracker.start({ type: 'bundle', name: 'Warm-up', collectionId: 'cardio', trackId: 'w' });
    t.play(seconds);
    t.tracker.end(completed);
    expect(t.journal.sessions.length).toBe(kept ? 1 : 0);
    expect(t.asked.map((p) => p.phase)).toEqual(prompt ? ['start', 'end'] : ['start']);
    if (kept) {
      expect(t.journal.sessions[0]).toMatchObject({
        seconds: Math.round(seconds),
        completed,
        reason: completed ? 'finished' : 'stopped',
        end: t.clock.now(),
        platform: 'desktop',
        synced: false,
      });
      expect(t.counts().syncs).toBe(1);
    } else {
      // Discarding returns before the sync call, as there is no new session to upload.
      expect(t.counts().syncs).toBe(0);
    }
  });

  it('a discarded session takes its not-yet-uploaded start check-ins with it, and only those', () => {
    const t = setup();
    t.tracker.start({ name: 'Short' });
    const sid = t.tracker.active?.id;
    const ci = (id: string, phase: string, sessionId: string | undefined, synced: boolean) =>
      ({
        id,
        ts: 1,
        phase,
        feeling: 3,
        tags: [],
        note: '',
        name: '',
        sessionId,
        synced,
      }) as Checkin;
    // Each record but the first misses one condition for removal: b is already uploaded, c is not
    // a start check-in, d belongs to another session.
    t.journal.checkins = [
      ci('a', 'start', sid, false),
      ci('b', 'start', sid, true),
      ci('c', 'end', sid, false),
      ci('d', 'start', 'other', false),
    ];
    t.play(2);
    t.tracker.end(false, 'stopped');
    expect(t.journal.checkins.map((c) => c.id)).toEqual(['b', 'c', 'd']);
    // Starting does not save here, so the one save is the discard's.
    expect(t.counts().saves).toBe(1);
  });

  it('a replaced session never gets an after prompt; a new start replaces the open one', () => {
    const t = setup();
    t.tracker.start({ name: 'One' });
    t.play(120);
    // Starting closes the open session first. Its 120 seconds would otherwise earn an after
    // prompt, so seeing two start prompts alone proves that the replaced reason holds it back.
    t.tracker.start({ name: 'Two', plannedSeconds: 300 });
    expect(t.journal.sessions[0]).toMatchObject({ name: 'One', reason: 'replaced', seconds: 120 });
    expect(t.asked.map((p) => p.phase)).toEqual(['start', 'start']);
    expect(t.tracker.active).toMatchObject({ name: 'Two', planned: 300, type: 'sequence' });
    expect(leadText(t.asked[1]?.lead ?? [])).toBe(
      'Before Two. One tap is enough — you can add words or a note if you like.',
    );
  });

  it('tick adds at most one second and nothing below zero; calls without a session do nothing', () => {
    const t = setup();
    t.tracker.tick(5);
    t.tracker.end(true);
    expect(t.journal.sessions).toEqual([]);
    t.tracker.start({});
    // Credits 1, then 0 for the negative value, 0 for NaN and 0.5 for the last call, which gives
    // 1.5.
    t.tracker.tick(5);
    t.tracker.tick(-2);
    t.tracker.tick(Number.NaN);
    t.tracker.tick(0.5);
    expect(t.tracker.active?.seconds).toBe(1.5);
    expect(t.tracker.active).toMatchObject({ name: 'Session', type: 'sequence', planned: 0 });
  });

  it('the after prompt names what was played and for how long', () => {
    const t = setup();
    t.tracker.start({ name: 'Deep rest' });
    t.play(600);
    t.tracker.end(true, 'timer');
    expect(t.journal.sessions[0]?.reason).toBe('timer');
    const end = t.asked[1];
    expect(end?.lead.find((p) => p.bold)?.text).toBe('Deep rest');
    expect(leadText(end?.lead ?? [])).toBe('You finished Deep rest for 10 min.');
    // Prompts alternate between start and end here, so this second session's after prompt lands at
    // index 3.
    t.tracker.start({ name: 'Again' });
    t.play(60);
    t.tracker.end(false);
    expect(leadText(t.asked[3]?.lead ?? [])).toBe('You played Again for 1 min.');
  });
});

describe('the return prompt', () => {
  const H = 3_600_000;
  const now = Date.UTC(2026, 10, 8, 12);
  // The return window is measured from the session's end, so ago sets that end; the start lies ten
  // minutes earlier.
  const journal = (ago: number, extra: Partial<Journal> = {}): Journal => ({
    ...emptyJournal(),
    sessions: [
      {
        id: 's1',
        start: now - ago - 600_000,
        end: now - ago,
        type: 'sequence',
        name: 'Evening',
        collectionId: '',
        collectionName: '',
        trackId: '',
        seconds: 600,
        completed: true,
      },
    ],
    ...extra,
  });
  const d = {
    now,
    fmtDateTime: () => 'Nov 8, 9:00 AM',
    label: (f: number) => ['', 'Rough', 'Low', 'Okay', 'Good', 'Great'][f] ?? '',
  };
  // Covers both edges: a minute short of three hours is too soon, 45 days still asks and 46 does
  // not.
  it.each([
    [2 * H + 59 * 60_000, false],
    [3 * H, true],
    [45 * 24 * H, true],
    [46 * 24 * H, false],
  ])('%s ms after the last session: asked %s', (ago, asked) => {
    expect(returnPrompt(journal(ago), d) !== null).toBe(asked);
  });

  it('says how the user felt afterward, and stays away after a newer return check-in', () => {
    const base = journal(4 * H);
    const end = {
      id: 'e',
      ts: now - 4 * H,
      phase: 'end',
      feeling: 4,
      tags: [],
      note: '',
      name: '',
      sessionId: 's1',
    };
    const p = returnPrompt({ ...base, checkins: [end] }, d);
    expect(leadText(p?.lead ?? [])).toBe(
      'Last time you played Evening on Nov 8, 9:00 AM and said you felt Good afterward. How have you been feeling since then?',
    );
    expect(p?.lead.filter((x) => x.bold).map((x) => x.text)).toEqual(['Evening', 'Good']);
    // Dated one hour ago, later than the session's end four hours ago, so the return prompt for
    // that session counts as answered.
    const back = { ...end, id: 'r', phase: 'return', ts: now - H };
    expect(returnPrompt({ ...base, checkins: [back, end] }, d)).toBeNull();
    expect(returnPrompt(emptyJournal(), d)).toBeNull();
  });
});
