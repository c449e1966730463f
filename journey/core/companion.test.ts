/*
 * Checks which kind of answer a question gets, then the exact sentences the companion builds from
 * small journals. The builders fill in a complete record and a test overrides just the fields it
 * is about; they share one counter, so ids do not collide between tests. Dates are derived from
 * one fixed moment, which goes in through the context with the locale and time zone, so the
 * expected texts do not depend on the machine's clock or settings. Where order matters, journals
 * are written newest first, since the companion takes recent sessions from the front of the list.
 */
import { describe, expect, it } from 'vitest';
import { answerKind, COMPANION_CHIPS, companion } from './companion.ts';
import type { Checkin, JourneyData, Session } from './types.ts';
import { DAY } from './vocab.ts';

/**
 * Months count from 0 in Date.UTC, so this is noon on November 8; the expected texts below spell
 * out that day and hour.
 */
const NOW = Date.UTC(2026, 10, 8, 12);
const CTX = { now: NOW, locale: 'en-US', timeZone: 'UTC' };
const HOSTILE = `<img src=x onerror="alert(1)">`;
/**
 * Some versions of the en-US locale data put a narrow no-break space before AM and PM. Turning it
 * into a plain space lets one expected text fit both.
 */
const plain = (s: string) => s.replace(/\u202f/g, ' ');

let n = 0;
/**
 * The overrides are spread last, so they win over the defaults. The length comes from seconds
 * (600), not from the hour between start and end.
 */
function session(over: Partial<Session> = {}): Session {
  n += 1;
  return {
    id: `s${n}`,
    start: NOW - 3_600_000,
    end: NOW,
    type: 'sequence',
    name: 'Calm',
    collectionId: '',
    collectionName: '',
    trackId: '',
    seconds: 600,
    completed: true,
    ...over,
  };
}

function checkin(over: Partial<Checkin> = {}): Checkin {
  n += 1;
  return { id: `c${n}`, ts: NOW, phase: 'end', feeling: 3, tags: [], note: '', name: '', ...over };
}

/** One session with a before and an after check-in. */
function paired(before: number, after: number, name = 'Calm', ts = NOW): Checkin[] {
  // Both check-ins need the same sessionId to count as a pair, and a new one per call keeps two
  // calls from being paired across each other.
  n += 1;
  const sessionId = `p${n}`;
  return [
    checkin({ sessionId, phase: 'end', feeling: after, ts, name }),
    checkin({ sessionId, phase: 'start', feeling: before, ts: ts - 600_000, name }),
  ];
}

/**
 * Returns the inner HTML of each paragraph, so bold tags and entities stay in the expected texts
 * while the class of the paragraph is lost. Tests that care about the class look at the raw HTML.
 */
const paragraphs = (html: string) => [...html.matchAll(/<p[^>]*>(.*?)<\/p>/g)].map((m) => m[1]);

describe('choosing the kind of answer', () => {
  // Several rows pin the order of the rules and the matching inside words. "better to stop"
  // contains "top", yet feelings is tried before most; "because" lands in most through "use".
  // "check  in" with two spaces falls through to the overview, since at most one character may
  // stand between the two halves, and "doing how" does too, because "doing" has to come after
  // "how".
  it.each([
    ['What’s my most played?', 'most'],
    ['What did I do this week?', 'time'],
    ['My last sessions', 'recent'],
    ['How have I been feeling?', 'feelings'],
    ['What else could I try?', 'suggestions'],
    ['is it better to stop?', 'feelings'],
    ['because', 'most'],
    ['check in', 'feelings'],
    ['checkin', 'feelings'],
    ['check-in', 'feelings'],
    ['check  in', 'overview'],
    ['how are you doing', 'feelings'],
    ['doing how', 'overview'],
    ['how has it been', 'feelings'],
    ['anything new?', 'suggestions'],
    ['streak', 'time'],
    ['yesterday', 'recent'],
    ['What helps me?', 'helps'],
    ['what seems to help me sleep', 'helps'],
    ['what helped the most?', 'helps'],
    ['help', 'overview'],
    ['', 'overview'],
  ])('%j is answered as %s', (q, kind) => {
    expect(answerKind(q.toLowerCase(), true)).toBe(kind);
  });

  it('gives each suggested question an answer of its own kind', () => {
    const kinds = COMPANION_CHIPS.map((q) => answerKind(q.toLowerCase(), true));
    // A set drops repeats, so equal sizes mean no two suggested questions share a kind. The next
    // check rules out the fallback, which a question matching no keyword would get.
    expect(new Set(kinds).size).toBe(COMPANION_CHIPS.length);
    expect(kinds).not.toContain('overview');
  });

  // The question would match "most" by its words; without data that must not matter.
  it('answers every question on an empty journal with the no-data answer', () => {
    expect(answerKind('my most played', false)).toBe('none');
  });
});

describe('companion', () => {
  // The order counts: suggestions are taken from the front of this list, whatever the order of the
  // focus areas.
  const catalog = [
    { id: 'cardio', name: 'Cardio' },
    { id: 'sleep', name: 'Sleep' },
    { id: 'focus', name: 'Focus' },
    { id: 'joints', name: 'Joints' },
    { id: 'calm', name: 'Calm mind' },
  ];

  it('tells an empty journal how to start, with suggestions, and mentions the device-only choice', () => {
    const html = companion('', { sync: false }, { ...CTX, catalog: catalog.slice(0, 2) });
    expect(paragraphs(html)).toEqual([
      'I don’t have any sessions or check-ins from you yet on the website — you chose to keep your journey on your device, so your details live in the app there. Play a sequence, Hertz value or specialty bundle and answer the quick “How do you feel?” check-ins, and I’ll be able to walk through your charts with you.',
      'Specialty bundles you haven’t opened yet: <b>Cardio</b>, <b>Sleep</b>. You could try one at a time and answer the before/after check-in so you can compare how each one felt for you.',
    ]);
    // Without a sync of exactly false the remark about the device is left out, and the full stop
    // follows "yet" directly.
    expect(companion('', {}, CTX)).toMatch(
      /^<p>I don’t have any sessions or check-ins from you yet\. Play/,
    );
  });

  it('compares average ratings: 3.04 before and 3.18 after are about the same', () => {
    const checkins: Checkin[] = [];
    // Two ratings of 4 and 48 of 3 make 152 / 50 = 3.04 before; nine of 4 and 41 of 3 make 159 /
    // 50 = 3.18 after. The gap of 0.14 is under the 0.15 limit. Comparing the rounded 3.0 and 3.2
    // would give 0.2 and the wrong sentence.
    for (let i = 0; i < 50; i++) checkins.push(...paired(i < 2 ? 4 : 3, i < 9 ? 4 : 3));
    const html = companion('How have I been feeling?', { checkins }, CTX);
    expect(paragraphs(html)[0]).toBe(
      'Across <b>50</b> sessions with both check-ins, you rated yourself on average <b>3.0/5</b> before and <b>3.2/5</b> after — about the same.',
    );
  });

  it('names the biggest lift, the most picked words and the latest check-in', () => {
    // The pairs average (2 + 1 + 2) / 3 = 1.7 before and (3 + 5 + 2) / 3 = 3.3 after. "Sore"
    // counts once, since the two in the start check-in are skipped; it ties with "Rested" and
    // "Relaxed" but is met last, so the limit of three words drops it. The pair with an empty name
    // makes the lift fall back to "a session".
    const checkins = [
      checkin({
        phase: 'return',
        feeling: 4,
        tags: ['Rested', 'Tense'],
        note: 'slept well',
        ts: NOW,
      }),
      ...paired(2, 3, 'Walk', NOW - DAY),
      ...paired(1, 5, '', NOW - 2 * DAY),
      ...paired(2, 2, 'Calm', NOW - 3 * DAY),
      checkin({ phase: 'end', tags: ['Tense', 'Relaxed', 'Sore'], ts: NOW - 4 * DAY }),
      checkin({ phase: 'start', tags: ['Sore', 'Sore'], ts: NOW - 5 * DAY }),
    ];
    const html = plain(companion('how do I feel', { checkins }, CTX));
    expect(paragraphs(html)).toEqual([
      'Across <b>3</b> sessions with both check-ins, you rated yourself on average <b>1.7/5</b> before and <b>3.3/5</b> after — a little higher afterward by your own rating.',
      'Your biggest lift in your own ratings was after <b>a session</b> on Nov 6 (Rough → Great).',
      'Words you picked most after sessions or when coming back: Tense (2), Rested (1), Relaxed (1).',
      'Latest check-in: coming back, Good on Nov 8, 12:00 PM — “slept well”.',
      'These are your own ratings, not a measurement or a medical result.',
    ]);
    // The list above cannot show that the closing note is muted, so the raw HTML is checked for
    // it.
    expect(html).toContain('<p class="tj-muted">These are your own ratings');
  });

  it('leaves the lift out when no rating rose, and explains missing pairs', () => {
    // The averages are 3.5 before and 3.0 after. The best pair is 3 to 3, a change of 0, which is
    // not a lift.
    const lower = companion('feel', { checkins: [...paired(4, 3), ...paired(3, 3)] }, CTX);
    expect(lower).toContain('a little lower afterward');
    expect(lower).not.toContain('biggest lift');
    const single = companion('feel', { checkins: [checkin({ phase: 'start' })] }, CTX);
    expect(paragraphs(single)[0]).toBe(
      'You have 1 check-in but none paired before-and-after yet. Answering both at the start and end of the same session lets me compare them.',
    );
  });

  // Each row gives a title, extra journal data, extra context and a piece of the answer. In the
  // first row "cardio" is a focus area but already opened, and the two matches are not filled up
  // to three with other bundles. In the last row "yet:" with nothing between shows that the focus
  // wording is absent.
  it.each([
    [
      'bundles of the focus areas first',
      { goals: { focus_areas: ['joints', 'calm', 'cardio'] } },
      {},
      'Specialty bundles you haven’t opened yet that match your focus areas: <b>Joints</b>, <b>Calm mind</b>. You could',
    ],
    [
      'the host’s focus when the goals have none',
      {},
      { focus: ['focus'] },
      'Specialty bundles you haven’t opened yet that match your focus areas: <b>Focus</b>. You could',
    ],
    [
      'the first three untried otherwise',
      {},
      {},
      'yet: <b>Sleep</b>, <b>Focus</b>, <b>Joints</b>. You could',
    ],
  ])('suggests %s', (_, extra, ctx, expected) => {
    const data = {
      sessions: [session({ type: 'bundle', collectionId: 'cardio', name: 'Warm-up' })],
      ...extra,
    };
    const html = companion('What else could I try?', data, { ...CTX, catalog, ...ctx });
    expect(html).toContain(expected);
    expect(html).toContain('<p>Your most-played so far is <b>Warm-up</b> (1×).</p>');
  });

  it('says every bundle was opened, and says nothing of bundles without a catalogue', () => {
    const sessions = catalog.map((c) =>
      session({ type: 'bundle', collectionId: c.id, name: c.name }),
    );
    const html = companion('suggest', { sessions }, { ...CTX, catalog });
    expect(html).toContain('You’ve opened every specialty bundle at least once.');
    // Without a catalogue the companion cannot know whether bundles are left, so just the
    // most-played sentence remains. All five have one play, and the first of them is named.
    expect(paragraphs(companion('suggest', { sessions }, CTX))).toEqual([
      'Your most-played so far is <b>Cardio</b> (1×).',
    ]);
  });

  it('lists the most played and the bundles used by count', () => {
    // Sleep comes first here but Cardio has two plays, so the bundle sentence has to reorder them.
    // The three names with one play keep the order of the sessions, and Calm adds up to 14400
    // seconds, or 4 h.
    const sessions = [
      session({ type: 'bundle', collectionName: 'Sleep', name: 'Drift', seconds: 300 }),
      session({ type: 'bundle', collectionName: 'Cardio', name: 'Warm-up', seconds: 300 }),
      session({ type: 'bundle', collectionName: 'Cardio', name: 'Peak', seconds: 300 }),
      session({ name: 'Calm', seconds: 7200 }),
      session({ name: 'Calm', seconds: 7200 }),
    ];
    expect(paragraphs(companion('top', { sessions }, CTX))).toEqual([
      'Most played: <b>Calm</b> (2×, 4 h), <b>Sleep · Drift</b> (1×, 5 min), <b>Cardio · Warm-up</b> (1×, 5 min), <b>Cardio · Peak</b> (1×, 5 min).',
      'Specialty bundles used: Cardio 2×, Sleep 1×.',
    ]);
  });

  it('adds nothing but the chat paragraph for most played on a journal without sessions', () => {
    // One check-in is enough to count as data, so the question gets past the no-data answer and
    // reaches the most-played one, which has nothing to say.
    const data = { checkins: [checkin()] };
    expect(companion('most played', data, CTX)).toBe('');
    const html = companion('most played', data, { ...CTX, chatUrl: 'https://tovu.example/chat' });
    expect(paragraphs(html)).toEqual([
      'For general questions about Tovu history or how to use your equipment, open the <a href="https://tovu.example/chat" target="_blank" rel="noopener noreferrer">Tovu Systems chat</a>. This companion is for educational wellness tracking only — not medical advice, and it doesn’t diagnose or treat anything.',
    ]);
    expect(html).toMatch(/^<p class="tj-muted">/);
    expect(companion('most played', data, { ...CTX, chatUrl: 'javascript:alert(1)' })).toBe('');
  });

  // A null means that no link may appear. The rows with a line break, a tab or a leading control
  // character are read the way a browser would read them, which turns them into javascript:
  // addresses; an address without a scheme is kept.
  it.each([
    ['https://tovu.example/chat', 'https://tovu.example/chat'],
    ['/chat', '/chat'],
    [' //tovu.example/chat\n', '//tovu.example/chat'],
    ['javascript:alert(1)', null],
    ['java\nscript:alert(1)', null],
    ['\u0000 JaVa\tScRiPt:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
  ])('links the chat address %j as %j', (chatUrl, href) => {
    const html = companion('most played', { checkins: [checkin()] }, { ...CTX, chatUrl });
    // This journal has no sessions, so the answer holds the chat paragraph or nothing, and an
    // empty string stands for a refused address.
    expect(html === '' ? null : /href="([^"]*)"/.exec(html)?.[1]).toBe(href);
  });

  it('gives the week, all time, streak and goal', () => {
    // The first two sessions make 1230 seconds, 20.5 minutes, shown as 21. All three make 8430
    // seconds: 2.34 h directly, but 2.35 h and so 2.4 once rounded to 141 minutes, which is the
    // figure expected. The gap before the third session ends the streak at 2 days, though the day
    // still counts as active.
    const sessions = [
      session({ start: NOW - 3_600_000, seconds: 600 }),
      session({ start: NOW - DAY, seconds: 630, completed: false }),
      session({ start: NOW - 10 * DAY, seconds: 7200 }),
    ];
    const html = companion('this week', { sessions, goals: { minutes_per_day: 15 } }, CTX);
    expect(paragraphs(html)).toEqual([
      'This week: <b>2</b> sessions, <b>21 min</b>. All time: <b>3</b> sessions (2 played to the end), <b>2.4 h</b> over 3 days. Current streak: <b>2</b> days.',
      'Your goal is about 15 min a day — that’s 105 min a week.',
    ]);
    // A journal of one session checks the singular "day" in both places.
    const one = companion('total', { sessions: [sessions[0] as Session] }, CTX);
    expect(one).toContain('over 1 day. Current streak: <b>1</b> day.');
  });

  it('lists the five newest sessions', () => {
    // Six sessions, an hour apart, for a list of five: S5 must be missing from the answer.
    // Completion alternates, so both forms of the bracket appear.
    const sessions = Array.from({ length: 6 }, (_, i) =>
      session({
        name: `S${i}`,
        start: NOW - i * 3_600_000,
        seconds: 60 * (i + 1),
        completed: i % 2 === 0,
      }),
    );
    expect(plain(companion('recent', { sessions }, CTX))).toBe(
      '<p>Recent sessions: <b>S0</b> Nov 8, 12:00 PM (1 min, finished); <b>S1</b> Nov 8, 11:00 AM (2 min); <b>S2</b> Nov 8, 10:00 AM (3 min, finished); <b>S3</b> Nov 8, 9:00 AM (4 min); <b>S4</b> Nov 8, 8:00 AM (5 min, finished).</p>',
    );
    expect(companion('recent', { checkins: [checkin()] }, CTX)).toBe(
      '<p>No sessions logged yet.</p>',
    );
  });

  it('gives an overview for any other question', () => {
    const data: JourneyData = { sessions: [session(), session()], checkins: paired(3, 4) };
    expect(paragraphs(companion('', data, CTX))).toEqual([
      'Here’s your journey so far: <b>2</b> sessions, <b>20 min</b>, a <b>1</b>-day streak and <b>2</b> check-ins. Your average self-rating went from 3.0 before to 4.0 after.',
      'Most played: <b>Calm</b>.',
      'Ask me things like “how have I been feeling?”, “what did I do this week?”, “what’s my most played?” or “what else could I try?”.',
    ]);
  });

  // The questions reach, in order, the overview, feelings, suggestions, most played, time and
  // recent answers.
  it.each(['', 'how do I feel', 'what else could I try', 'most played', 'this week', 'last'])(
    'escapes every value from data in the answer to %j',
    (q) => {
      const data: JourneyData = {
        sessions: [session({ name: HOSTILE, type: 'bundle', collectionName: HOSTILE })],
        checkins: [
          checkin({
            phase: 'end',
            tags: [HOSTILE],
            note: HOSTILE,
            name: HOSTILE,
            sessionId: 'x',
            feeling: 5,
          }),
          checkin({ phase: 'start', name: HOSTILE, sessionId: 'x', feeling: 1 }),
        ],
      };
      // The answer to "this week" holds figures but no names from the journal, so there the
      // escaped text looked for below comes from the chat address.
      const html = companion(q, data, {
        ...CTX,
        catalog: [{ id: 'evil', name: HOSTILE }],
        chatUrl: `/chat"${HOSTILE}`,
      });
      expect(html).not.toMatch(/<img|onerror="/);
      expect(html).toContain('&lt;img src=x onerror=&quot;alert(1)&quot;&gt;');
    },
  );
});

describe('companion: what helps me', () => {
  const bundle = { type: 'bundle', collectionId: 'sleep', collectionName: 'Sleep' };
  // Ties the two check-ins to the session's own id, which lets ratings be matched with what was
  // played.
  function played(before: number, after: number, over: Partial<Session>) {
    const s = session(over);
    return {
      s,
      c: [
        checkin({ sessionId: s.id, phase: 'end', feeling: after, name: s.name }),
        checkin({ sessionId: s.id, phase: 'start', feeling: before, name: s.name }),
      ],
    };
  }
  // The three plays in the Sleep bundle change by +2, +1 and 0, an average of +1.0 under the
  // bundle's name although the tracks differ. The three Calm plays change by -2, -1 and 0, an
  // average of -1.0. Each group is 3 × 600 seconds, hence 30 min.
  const plays = [
    played(2, 4, { ...bundle, name: 'Rain' }),
    played(2, 3, { ...bundle, name: 'Rain' }),
    played(3, 3, { ...bundle, name: 'Waves' }),
    played(4, 2, { name: `Calm ${HOSTILE}` }),
    played(4, 3, { name: `Calm ${HOSTILE}` }),
    played(3, 3, { name: `Calm ${HOSTILE}` }),
  ];
  const data: JourneyData = {
    sessions: plays.map((p) => p.s),
    checkins: plays.flatMap((p) => p.c),
  };
  const items = (html: string) => [...html.matchAll(/<li>(.*?)<\/li>/g)].map((m) => m[1]);

  // "Rain" has two pairs of its own, and the Sleep entry does not carry the track's name, so the
  // last row gets the sentence about missing pairs and no list.
  it.each([
    [
      'What helps me?',
      'By your own before/after check-ins, from 3 pairs on, highest change first:',
      [
        'Sleep: +1.0 on average over 3 before/after pairs (from +0 to +2) · 30 min · finished 3 of 3',
        'Calm &lt;img src=x onerror=&quot;alert(1)&quot;&gt;: -1.0 on average over 3 before/after pairs (from -2 to +0) · 30 min · finished 3 of 3',
      ],
    ],
    [
      'what helps me sleep?',
      'By your own before/after check-ins for “sleep”, from 3 pairs on, highest change first:',
      [
        'Sleep: +1.0 on average over 3 before/after pairs (from +0 to +2) · 30 min · finished 3 of 3',
      ],
    ],
    [
      'what helps me with rain',
      'Nothing you played for “rain” has 3 sessions with both a before and an after check-in yet. Answer both check-ins of a session, and after three of the same sequence, bundle or track I can compare how they felt for you.',
      [],
    ],
  ])('%j', (q, first, lines) => {
    const html = companion(q, data, CTX);
    expect(paragraphs(html)[0]).toBe(first);
    expect(items(html)).toEqual(lines);
    expect(html).toContain('Your own ratings, not a measurement.');
    expect(html).not.toContain('<img');
  });
});
