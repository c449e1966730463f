// Journey core on a full journal: 3000 sessions, 6000 check-ins, 400 notes.
// Aims in Node: computeStats under 5 ms, whatHelps and each drawing under 2 ms, search under 10 ms.
import {
  type Checkin,
  companion,
  computeStats,
  hbars,
  type Note,
  type Session,
  search,
  svgBars,
  svgFeelings,
  TAGS,
  whatHelps,
} from '../journey/core/index.ts';

/**
 * Date.UTC counts months from 0, so this is noon UTC on 8 November 2026.
 */
const NOW = Date.UTC(2026, 10, 8, 12);
const DAY = 86_400_000;
const NAMES = ['Calm', 'Focus', 'Deep rest', 'Morning set', 'Evening set', 'Lower back', 'Sleep'];
const BUNDLES = [
  ['cardio', 'Cardio'],
  ['weight-lift', 'Weight lifting'],
  ['sleep', 'Sleep'],
  ['focus', 'Focus'],
] as const;

// A fixed pseudo-random sequence, so every run measures the same journal.
let seed = 42;
/**
 * Each call advances the shared seed, so adding, dropping or reordering a draw changes the values
 * after it and makes timings hard to compare with earlier runs. From 42 the next seed is
 * 1250496027, which returns about 0.582; results start at 0 and stay below 1.
 */
const rand = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
};
/**
 * rand() stays below 1, so the index stays inside the list; an empty list would give undefined
 * despite the cast.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;

const sessions: Session[] = [];
const checkins: Checkin[] = [];
for (let i = 0; i < 3000; i++) {
  // Sessions run newest first over about a year (3000 × 2.9 h ≈ 362 days). The random shift is
  // under an hour, less than the 2.9 h step, so starts keep descending.
  const start = NOW - i * 2.9 * 3_600_000 - Math.floor(rand() * 3_600_000);
  const bundle = rand() < 0.4 ? pick(BUNDLES) : undefined;
  const seconds = 60 + Math.floor(rand() * 1800);
  const s: Session = {
    id: `s${i}`,
    start,
    end: start + seconds * 1000,
    type: bundle ? 'bundle' : pick(['sequence', 'hertz', 'daily', 'custom']),
    name: bundle ? `Track ${i % 9}` : pick(NAMES),
    collectionId: bundle?.[0] ?? '',
    collectionName: bundle?.[1] ?? '',
    trackId: bundle ? `${bundle[0]}-${i % 9}` : '',
    planned: 300,
    seconds,
    completed: rand() < 0.7,
    platform: 'web',
    synced: false,
    reason: 'finished',
  };
  sessions.push(s);
  // 'end' goes before 'start' so that the check-ins, like the sessions, run newest first.
  for (const phase of ['end', 'start'] as const) {
    checkins.push({
      id: `c${i}${phase}`,
      ts: phase === 'start' ? start : s.end,
      phase,
      feeling: 1 + Math.floor(rand() * 5),
      tags: TAGS.filter(() => rand() < 0.2),
      note: rand() < 0.1 ? 'felt a little sore after the long day' : '',
      sessionId: rand() < 0.8 ? s.id : '',
      name: s.name,
      collectionId: s.collectionId,
      trackId: s.trackId,
      synced: false,
    });
  }
}
/**
 * One note every 5 days reaches back 1995 days, well past the year or so of sessions.
 */
const notes: Note[] = Array.from({ length: 400 }, (_, i) => ({
  ts: NOW - i * 5 * DAY,
  note: `Note ${i}: ${pick(['rested well', 'sorely tired', 'busy week', 'calm evening'])}`,
}));
const data = { sessions, checkins, notes, goals: { minutes_per_day: 20 } };
const fmt = { now: NOW };

/** Median and best of repeated runs, after a warm-up, in ms. */
function time(label: string, aim: number, run: () => unknown): void {
  for (let i = 0; i < 30; i++) run();
  const runs: number[] = [];
  for (let i = 0; i < 100; i++) {
    const t0 = performance.now();
    run();
    runs.push(performance.now() - t0);
  }
  // Without the comparator sort() would compare the times as strings. With 100 runs the median is
  // index 50, the upper of the two middle values.
  runs.sort((a, b) => a - b);
  const median = runs[Math.floor(runs.length / 2)] ?? 0;
  const best = runs[0] ?? 0;
  // Missing an aim changes only the printed word; nothing is thrown and the exit code is
  // untouched.
  const verdict = median <= aim ? 'within aim' : 'OVER AIM';
  console.log(
    `${label.padEnd(34)} median ${median.toFixed(3).padStart(8)} ms   best ${best.toFixed(3).padStart(8)} ms   aim ${aim} ms  ${verdict}`,
  );
}

console.log(
  `journal: ${sessions.length} sessions, ${checkins.length} check-ins, ${notes.length} notes`,
);
/**
 * Computed once outside the timer, so the drawings below are timed without its cost.
 */
const stats = computeStats(data, fmt);
time('computeStats', 5, () => computeStats(data, fmt));
time('whatHelps', 2, () => whatHelps(data));
time('svgBars (minutes per day)', 2, () => svgBars(stats.series, 'minutes', { unit: 'min' }));
time('svgBars (sessions per day)', 2, () =>
  svgBars(stats.series, 'sessions', { unit: 'sessions', color: '#5ec4a0', h: 110 }),
);
time('svgFeelings', 2, () => svgFeelings(stats.feelSeries));
time('hbars (most played)', 2, () =>
  hbars(stats.top.map((t) => ({ name: t.name, value: t.count, label: `${t.count}×` }))),
);
time('search "sore"', 10, () => search(data, 'sore'));
time('search "nov"', 10, () => search(data, 'nov'));
time('companion "how have I been feeling?"', 10, () =>
  companion('how have I been feeling?', data, { ...fmt, catalog: [] }),
);
time('companion "" (overview)', 10, () => companion('', data, fmt));
