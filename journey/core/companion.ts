// A rule-based companion: picks one kind of answer by keywords and fills fixed sentences
// with figures of the user's own journal. Every value from data passes esc.

import { esc } from '../../common/escape.ts';
import { HELPS_NOTE, helpLine, MIN_PAIRS, whatHelps } from './helps.ts';
import { isObj, list, num, type Obj, objects, text, words } from './read.ts';
import { computeStats, type Stats } from './stats.ts';
import { fmtMin, plural } from './text.ts';
import { fmtDate, fmtDateTime, ts } from './time.ts';
import type { ClockOptions, JourneyData } from './types.ts';
import { feelLabel, phaseLabel } from './vocab.ts';

/**
 * The context may be left out altogether. Without a catalogue the answers say nothing about
 * unopened bundles, and without a usable chatUrl the chat paragraph is dropped.
 */
export interface CompanionContext extends ClockOptions {
  /** the host's specialty bundles, in its order */
  catalog?: readonly { id: string; name: string }[];
  /** bundle ids to use as focus areas when the journal's goals have none */
  focus?: readonly string[];
  /** the web site's chat page; when given every answer ends with the chat paragraph */
  chatUrl?: string;
}

/** The suggested questions offered beside the companion, in their order. */
export const COMPANION_CHIPS = Object.freeze([
  'How have I been feeling?',
  'What did I do this week?',
  'What’s my most played?',
  'What else could I try?',
  'My last sessions',
] as const);

/**
 * "none" is given just for a journal without data, and "overview" is the fallback. The companion
 * function ends its chain of choices with the overview, so a new kind needs a branch there or it
 * is answered as an overview.
 */
export type AnswerKind =
  'none' | 'helps' | 'feelings' | 'suggestions' | 'most' | 'time' | 'recent' | 'overview';

// "what helps me", "what seems to help me sleep", "what helped"
const HELPS_ASKED = /\bwhat\b.*\bhelp(s|ed)?\b/;
const HELPS_LIMIT = 5;
// words after "helps me" that ask in general rather than name a bundle or a need
const HELPS_FILLER = new Set([
  'me',
  'most',
  'best',
  'the',
  'a',
  'feel',
  'feeling',
  'more',
  'you',
  'i',
  'my',
]);

/**
 * Looks for the keys anywhere in the question, even inside other words: "use" is found in
 * "because". Short keys therefore catch more than they seem to, and the order of the rules decides
 * who gets them.
 */
const has = (q: string, keys: readonly string[]) => keys.some((k) => q.includes(k));

/** "how" followed anywhere later by "doing" or "been"; the first "how" leaves the most room. */
function howThen(q: string): boolean {
  // The search starts three characters on, just past "how" itself. "how are you doing" holds,
  // "doing how" does not.
  const i = q.indexOf('how');
  return i >= 0 && (q.includes('doing', i + 3) || q.includes('been', i + 3));
}

/** The kind of answer for a lower-cased question; the first rule that holds wins. */
export function answerKind(q: string, hasData: boolean): AnswerKind {
  if (!hasData) return 'none';
  // Has to come before the feelings rule, or "what helps me feel better" would be caught there by
  // "feel" and "better".
  if (HELPS_ASKED.test(q)) return 'helps';
  // The pattern allows at most one character between "check" and "in", so it takes "checkin",
  // "check-in" and "check in".
  if (
    has(q, ['feel', 'mood', 'better', 'worse', 'outcome', 'result', 'before', 'after']) ||
    /check[\s\S]?in/.test(q) ||
    howThen(q)
  ) {
    return 'feelings';
  }
  if (has(q, ['try', 'next', 'suggest', 'recommend', 'what else', 'should i', 'new'])) {
    return 'suggestions';
  }
  // Comes after feelings, so "is it better to stop?" is settled by "better" before "top" in "stop"
  // can match.
  if (has(q, ['most', 'favorite', 'favourite', 'top', 'use', 'played'])) return 'most';
  // Tried before the recent rule: "last week" asks for the totals of the week, not for a list of
  // sessions.
  if (has(q, ['week', 'today', 'minute', 'time', 'how much', 'streak', 'total', 'long'])) {
    return 'time';
  }
  if (has(q, ['last', 'recent', 'yesterday'])) return 'recent';
  return 'overview';
}

/**
 * This helper and the two below insert their argument as HTML without escaping it. Text from the
 * journal must pass esc before it gets here.
 */
const p = (html: string) => `<p>${html}</p>`;
const muted = (html: string) => `<p class="tj-muted">${html}</p>`;
const b = (html: string | number) => `<b>${html}</b>`;
/**
 * Shows one decimal, and 0.0 for a missing average. Callers check for pairs first, so that 0.0 is
 * not shown as a real rating.
 */
const avg = (n: number | undefined) => (n ?? 0).toFixed(1);

function suggestions(d: Obj, stats: Stats, ctx: CompanionContext): string[] {
  const out: string[] = [];
  const goals = isObj(d.goals) ? d.goals : {};
  const goalFocus = list(goals.focus_areas).map(text);
  // The host's focus is a replacement, not an addition: one focus area in the goals is enough to
  // ignore it.
  const focus = new Set(goalFocus.length ? goalFocus : list(ctx.focus).map(text));
  // A bundle counts as tried after one session with its id, finished or not.
  const tried = new Set(objects(d.sessions).map((s) => text(s.collectionId)));
  const catalog = objects(ctx.catalog);
  const untried = catalog.filter((c) => !tried.has(text(c.id)));
  const matching = untried.filter((c) => focus.has(text(c.id)));
  // With any match just the matches are offered, up to three, in catalogue order. They are not
  // topped up: two matches give two bundles even if other bundles are untried.
  const picked = (matching.length ? matching : untried).slice(0, 3);
  if (picked.length) {
    out.push(
      p(
        `Specialty bundles you haven’t opened yet${matching.length ? ' that match your focus areas' : ''}: ` +
          `${picked.map((c) => b(esc(text(c.name) || text(c.id)))).join(', ')}. ` +
          'You could try one at a time and answer the before/after check-in so you can compare how each one felt for you.',
      ),
    );
  } else if (catalog.length) {
    // Reached when a catalogue was given but nothing in it is untried. With no catalogue neither
    // sentence is written, as claiming that every bundle was opened would be baseless.
    out.push(
      p(
        'You’ve opened every specialty bundle at least once. Try revisiting the ones you rated best after a session, or set a steady daily time so your chart shows a clearer pattern.',
      ),
    );
  }
  const top = stats.top[0];
  if (top) out.push(p(`Your most-played so far is ${b(esc(top.name))} (${top.count}×).`));
  return out;
}

function noData(d: Obj, stats: Stats, ctx: CompanionContext): string[] {
  // Just an explicit false brings in the remark about the device; a missing sync setting does not.
  return [
    p(
      'I don’t have any sessions or check-ins from you yet' +
        (d.sync === false
          ? ' on the website — you chose to keep your journey on your device, so your details live in the app there'
          : '') +
        '. Play a sequence, Hertz value or specialty bundle and answer the quick “How do you feel?” check-ins, and I’ll be able to walk through your charts with you.',
    ),
    ...suggestions(d, stats, ctx),
  ];
}

function feelings(d: Obj, stats: Stats, ctx: CompanionContext): string[] {
  const out: string[] = [];
  const { pairs } = stats;
  if (pairs.length) {
    // Works on the unrounded averages, so the wording can differ from what the printed figures
    // suggest: 3.04 and 3.18 print as 3.0 and 3.2 but count as about the same.
    const diff = (stats.avgAfter ?? 0) - (stats.avgBefore ?? 0);
    const ending =
      Math.abs(diff) < 0.15
        ? ' — about the same.'
        : diff > 0
          ? ' — a little higher afterward by your own rating.'
          : ' — a little lower afterward by your own rating.';
    out.push(
      p(
        `Across ${b(pairs.length)} session${plural(pairs.length)} with both check-ins, you rated yourself on average ` +
          `${b(`${avg(stats.avgBefore)}/5`)} before and ${b(`${avg(stats.avgAfter)}/5`)} after${ending}`,
      ),
    );
    // Finds the pair with the largest rise. The strict comparison keeps the first of equal ones,
    // and starting from the first pair means the result may be a fall, which is why the rise is
    // checked again before the sentence is written.
    let best = pairs[0];
    for (const pair of pairs) {
      if (best && pair.after - pair.before > best.after - best.before) best = pair;
    }
    if (best && best.after > best.before) {
      out.push(
        p(
          `Your biggest lift in your own ratings was after ${b(esc(best.name || 'a session'))} on ${esc(fmtDate(best.ts, ctx))} ` +
            `(${esc(feelLabel(best.before))} → ${esc(feelLabel(best.after))}).`,
        ),
      );
    }
  } else {
    out.push(
      p(
        `You have ${stats.checkins} check-in${plural(stats.checkins)} but none paired before-and-after yet. ` +
          'Answering both at the start and end of the same session lets me compare them.',
      ),
    );
  }
  // Counts words from check-ins of any phase but "start", so the sentence speaks of how the user
  // felt afterwards.
  const counts = new Map<string, number>();
  for (const c of objects(d.checkins)) {
    if (c.phase === 'start') continue;
    for (const w of words(c.tags)) counts.set(w, (counts.get(w) ?? 0) + 1);
  }
  // The sort is stable, so words with equal counts stay in the order they were first met; the cut
  // to three depends on that order.
  const most = [...counts].sort((x, y) => y[1] - x[1]).slice(0, 3);
  if (most.length) {
    out.push(
      p(
        `Words you picked most after sessions or when coming back: ${most.map(([w, n]) => `${esc(w)} (${n})`).join(', ')}.`,
      ),
    );
  }
  // Sessions alone are enough to reach this answer, so there may be no check-in at all; the
  // sentence is then left out.
  const latest = stats.lastCheckin as unknown;
  if (isObj(latest)) {
    const note = text(latest.note);
    out.push(
      p(
        `Latest check-in: ${esc(phaseLabel(latest.phase).toLowerCase())}, ${esc(feelLabel(latest.feeling))} ` +
          `on ${esc(fmtDateTime(ts(latest.ts), ctx))}${note ? ` — “${esc(note)}”` : ''}.`,
      ),
    );
  }
  out.push(muted('These are your own ratings, not a measurement or a medical result.'));
  return out;
}

/** The word after "help(s) me", as in "what helps me sleep?", or "" when there is none. */
function helpsWord(q: string): string {
  // Skips an optional "me", "to" and "with" and takes one word: "what seems to help me sleep"
  // gives "sleep". In "what helps me?" no space follows "me", so "me" itself is captured and then
  // dropped as filler.
  const m =
    /\bhelp(?:s|ed)?\s+(?:me\s+)?(?:to\s+)?(?:with\s+)?([\p{L}\p{N}][\p{L}\p{N}'’-]*)/u.exec(q);
  const word = m?.[1] ?? '';
  return HELPS_FILLER.has(word) ? '' : word;
}

function helps(d: Obj, q: string): string[] {
  const word = helpsWord(q);
  // Entries without a change figure cannot be compared and are left out before the word is looked
  // for.
  const all = whatHelps(d).filter((e) => e.change !== undefined);
  // Filtering comes before the cut, so a match further down the list is still found. Neither step
  // reorders the entries, and the heading's "highest change first" relies on the order whatHelps
  // returns.
  const shown = (
    word === ''
      ? all
      : all.filter(
          (e) => e.name.toLowerCase().includes(word) || e.bundle.toLowerCase().includes(word),
        )
  ).slice(0, HELPS_LIMIT);
  const about = word === '' ? '' : ` for “${esc(word)}”`;
  // Covers both an empty comparison and a word that matches no name; the word in the sentence
  // tells the user which.
  if (shown.length === 0) {
    return [
      p(
        `Nothing you played${about} has ${MIN_PAIRS} sessions with both a before and an after check-in yet. ` +
          'Answer both check-ins of a session, and after three of the same sequence, bundle or track I can compare how they felt for you.',
      ),
      muted(HELPS_NOTE),
    ];
  }
  return [
    p(
      `By your own before/after check-ins${about}, from ${MIN_PAIRS} pairs on, highest change first:`,
    ),
    `<ul class="tj-helps">${shown.map((e) => `<li>${esc(helpLine(e))}</li>`).join('')}</ul>`,
    muted(`${HELPS_NOTE} A higher number only means you rated yourself higher afterward.`),
  ];
}

/**
 * Returns an empty list when there are no sessions, and the whole answer may then be an empty
 * string.
 */
function mostPlayed(stats: Stats): string[] {
  const out: string[] = [];
  if (stats.top.length) {
    const items = stats.top
      .slice(0, 5)
      .map((t) => `${b(esc(t.name))} (${t.count}×, ${fmtMin(t.seconds)})`);
    out.push(p(`Most played: ${items.join(', ')}.`));
  }
  if (stats.bundles.size) {
    // The spread makes a new array, so sorting leaves the map in the statistics as it was.
    const items = [...stats.bundles]
      .sort((x, y) => y[1] - x[1])
      .map(([name, n]) => `${esc(name)} ${n}×`);
    out.push(p(`Specialty bundles used: ${items.join(', ')}.`));
  }
  return out;
}

function timeAndStreak(d: Obj, stats: Stats): string[] {
  const out = [
    p(
      `This week: ${b(stats.weekSessions)} session${plural(stats.weekSessions)}, ${b(`${stats.weekMinutes} min`)}. ` +
        `All time: ${b(stats.sessions)} session${plural(stats.sessions)} (${stats.completed} played to the end), ${b(fmtMin(stats.totalSec))} ` +
        `over ${stats.activeDays} day${plural(stats.activeDays)}. ${stats.streak ? `Current streak: ${b(stats.streak)} day${plural(stats.streak)}.` : 'No streak yet.'}`,
    ),
  ];
  // A goal of 0 stands for no goal and drops the sentence. Otherwise the week is seven times the
  // daily figure: 15 gives 105.
  const goal = num(isObj(d.goals) ? d.goals.minutes_per_day : undefined);
  if (goal !== 0) {
    out.push(p(`Your goal is about ${goal} min a day — that’s ${7 * goal} min a week.`));
  }
  return out;
}

function recent(d: Obj, ctx: CompanionContext): string[] {
  const sessions = objects(d.sessions);
  if (sessions.length === 0) return [p('No sessions logged yet.')];
  // Takes the first five as they stand in the journal without sorting, so the list is the newest
  // only if the journal is kept newest first.
  const items = sessions.slice(0, 5).map((s) => {
    const done = s.completed === true ? ', finished' : '';
    return `${b(esc(text(s.name) || 'Session'))} ${esc(fmtDateTime(ts(s.start), ctx))} (${fmtMin(num(s.seconds))}${done})`;
  });
  return [p(`Recent sessions: ${items.join('; ')}.`)];
}

function overview(stats: Stats): string[] {
  // The sentence on ratings is added just when pairs exist; without that check it would claim
  // averages of 0.0.
  const out = [
    p(
      `Here’s your journey so far: ${b(stats.sessions)} session${plural(stats.sessions)}, ${b(fmtMin(stats.totalSec))}, ` +
        `${stats.streak ? `a ${b(stats.streak)}-day streak` : 'no streak yet'} and ${b(stats.checkins)} check-in${plural(stats.checkins)}.` +
        (stats.pairs.length
          ? ` Your average self-rating went from ${avg(stats.avgBefore)} before to ${avg(stats.avgAfter)} after.`
          : ''),
    ),
  ];
  const top = stats.top[0];
  if (top) out.push(p(`Most played: ${b(esc(top.name))}.`));
  out.push(
    p(
      'Ask me things like “how have I been feeling?”, “what did I do this week?”, “what’s my most played?” or “what else could I try?”.',
    ),
  );
  return out;
}

/** The address as a browser reads it: tabs and line breaks dropped, controls and spaces trimmed. */
function asBrowserReads(url: string): string {
  // Removes these characters inside the address too, so "java", a line break and "script:" join
  // into the scheme a browser would see. This has to happen before the scheme is checked.
  const u = url.replace(/[\t\n\r]/g, '');
  let from = 0;
  let to = u.length;
  // Trims every code up to the space from both ends, including control characters such as NUL that
  // trim() would leave. An address made of nothing else becomes empty.
  while (from < to && u.charCodeAt(from) <= 0x20) from += 1;
  while (to > from && u.charCodeAt(to - 1) <= 0x20) to -= 1;
  return u.slice(from, to);
}

/** Only web addresses and paths become the chat link; anything else would run or leave the site oddly. */
function safeLink(url: unknown): string {
  const u = asBrowserReads(text(url));
  if (u === '') return '';
  // Without a scheme, as in "/chat" or "//tovu.example/chat", the address passes. A host with a
  // port but no scheme, such as "localhost:3000", reads as the scheme "localhost" and is refused.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(u);
  if (scheme && !/^https?$/i.test(scheme[1] ?? '')) return '';
  // Returns the tidied address rather than the one passed in, so the link holds exactly what was
  // checked.
  return u;
}

/**
 * Expects an address that has been through safeLink: esc keeps it inside the attribute but does
 * not look at its scheme.
 */
function chat(url: string): string {
  return muted(
    `For general questions about Tovu history or how to use your equipment, open the ` +
      `<a href="${esc(url)}" target="_blank" rel="noopener noreferrer">Tovu Systems chat</a>. ` +
      'This companion is for educational wellness tracking only — not medical advice, and it doesn’t diagnose or treat anything.',
  );
}

/** The companion's answer to a question, as rich text of paragraphs. */
export function companion(
  question: unknown,
  data: JourneyData | unknown,
  ctx: CompanionContext = {},
): string {
  // The default covers just an omitted context; this also turns null or another non-object into an
  // empty one.
  const c: CompanionContext = isObj(ctx) ? ctx : {};
  const d = isObj(data) ? data : {};
  const q = text(question).toLowerCase();
  const stats = computeStats(d, { now: c.now, locale: c.locale, timeZone: c.timeZone });
  // Either a session or a check-in counts as data, so the answers that follow must cope with one
  // of the two missing.
  const kind = answerKind(q, stats.sessions > 0 || stats.checkins > 0);
  const paragraphs =
    kind === 'none'
      ? noData(d, stats, c)
      : kind === 'helps'
        ? helps(d, q)
        : kind === 'feelings'
          ? feelings(d, stats, c)
          : kind === 'suggestions'
            ? suggestions(d, stats, c)
            : kind === 'most'
              ? mostPlayed(stats)
              : kind === 'time'
                ? timeAndStreak(d, stats)
                : kind === 'recent'
                  ? recent(d, c)
                  : overview(stats);
  // Applies to every kind of answer, the one without data included. The helpers each build a new
  // array, so adding to it here changes nothing shared.
  const link = safeLink(c.chatUrl);
  if (link) paragraphs.push(chat(link));
  return paragraphs.join('');
}
