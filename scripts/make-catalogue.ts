// Writes the shipped catalogue (data/library.json, data/explorer_index.json,
// data/collections.json) from fixed word lists and a seeded generator, so every run gives the
// same bytes. The content is educational sample data: invented names of wellness themes, body
// areas and everyday complaints, invented source labels, made-up frequency lists.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { decimalText } from '../common/text.ts';
import { QUICK_TILES } from '../generator/logic/library.ts';

// ---------------------------------------------------------------------------------------------
// Seeded randomness

/** 32-bit string hash (FNV-1a), used to seed one stream per purpose or per name. */
function hash(text: string): number {
  // FNV-1a's 32-bit offset basis; an empty text returns it unchanged.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    // XOR comes before the multiplication, which is what makes this the 1a variant. Whole UTF-16
    // units go in, so only ASCII text hashes as its bytes would.
    h ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose
    // them. The shift by zero turns the signed result back into an unsigned one.
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/**
 * All three methods advance one shared state, so the order and number of calls decide every later
 * value of that stream.
 */
interface Rng {
  /** uniform in [0, 1) */
  next(): number;
  /** whole number in [lo, hi] */
  int(lo: number, hi: number): number;
  /**
   * Takes one draw. The list must hold at least one item: an empty one gives undefined despite the
   * type.
   */
  pick<T>(items: readonly T[]): T;
}

/** mulberry32: small, fast, and good enough for sample data. */
function makeRng(seed: string): Rng {
  // Each seed text starts its own stream, so extra draws for one name leave the other names' data
  // alone. Changing the prefix would change the whole catalogue.
  let a = hash(`tovu-catalogue/${seed}`);
  const next = (): number => {
    // The state steps by a fixed odd constant and wraps at 2^32; the lines below only scramble a
    // copy of it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 keeps the result below 1, which int and pick rely
    // on to stay within their upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(2, 12) floors a number in [0, 11) to 0 to 10 and adds 2, giving 2
  // to 12.
  const int = (lo: number, hi: number): number => lo + Math.floor(next() * (hi - lo + 1));
  return { next, int, pick: (items) => items[int(0, items.length - 1)] as (typeof items)[number] };
}

/**
 * Fisher-Yates on a copy, so the constant lists passed in stay as they are. It uses one draw per
 * item except the first, which means a longer list also shifts whatever the same stream draws
 * next.
 */
function shuffle<T>(items: readonly T[], rng: Rng): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = rng.int(0, i);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/** Case-insensitive name order used by every catalogue list. */
export function compareNames(a: string, b: string): number {
  // Plain comparison of lowercased text, not localeCompare, so the order does not depend on the
  // machine's language. Names that differ only in case compare as equal.
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

// ---------------------------------------------------------------------------------------------
// Names

const BODY_PARTS = [
  'Neck',
  'Shoulder',
  'Upper Back',
  'Lower Back',
  'Hip',
  'Knee',
  'Ankle',
  'Foot',
  'Hand',
  'Wrist',
  'Elbow',
  'Jaw',
  'Spine',
  'Muscle',
  'Joint',
  'Tendon',
  'Calf',
  'Thigh',
  'Hamstring',
  'Arch',
  'Heel',
  'Toe',
  'Finger',
  'Rib',
  'Pelvis',
  'Forearm',
  'Shin',
] as const;
/**
 * Each of the 27 body parts is joined with each of these 12 aspects, giving 324 names.
 */
const BODY_ASPECTS = [
  'Comfort',
  'Stiffness',
  'Tension',
  'Soreness',
  'Support',
  'Mobility',
  'Recovery',
  'Strength',
  'Flexibility',
  'Relaxation',
  'Warm-up',
  'Cool-down',
] as const;

/**
 * These 29 systems pair only with SYSTEM_ASPECTS, for 290 names.
 */
const BODY_SYSTEMS = [
  'Liver',
  'Kidney',
  'Stomach',
  'Gut',
  'Lung',
  'Heart',
  'Skin',
  'Scalp',
  'Eye',
  'Ear',
  'Sinus',
  'Throat',
  'Thyroid',
  'Adrenal',
  'Lymph',
  'Bladder',
  'Circulation',
  'Blood',
  'Digestion',
  'Immune System',
  'Nervous System',
  'Breathing',
  'Metabolism',
  'Hormone',
  'Gallbladder',
  'Colon',
  'Bowel',
  'Spleen',
  'Brain',
] as const;
/**
 * Kept apart from BODY_ASPECTS because the two lists are combined with different first words; a
 * few aspects stand in both.
 */
const SYSTEM_ASPECTS = [
  'Support',
  'Balance',
  'Comfort',
  'Care',
  'Vitality',
  'Cleanse',
  'Harmony',
  'Wellness',
  'Tone',
  'Renewal',
] as const;

/**
 * Each entry is used bare and with the seven worded variants below, giving 712 names from 89
 * entries.
 */
const COMPLAINTS = [
  'Headache',
  'Backache',
  'Sciatica',
  'Migraine',
  'Fatigue',
  'Insomnia',
  'Jet Lag',
  'Stiff Neck',
  'Cramps',
  'Bloating',
  'Heartburn',
  'Hiccups',
  'Cold Feet',
  'Cold Hands',
  'Dry Skin',
  'Itchy Skin',
  'Sunburn',
  'Snoring',
  'Restless Legs',
  'Hay Fever',
  'Sneezing',
  'Cough',
  'Sore Throat',
  'Congestion',
  'Motion Sickness',
  'Indigestion',
  'Constipation',
  'Muscle Ache',
  'Eye Strain',
  'Dizziness',
  'Low Mood',
  'Brain Fog',
  'Poor Focus',
  'Nervousness',
  'Stress',
  'Anxiety',
  'Toothache',
  'Earache',
  'Bruising',
  'Blisters',
  'Chapped Lips',
  'Dandruff',
  'Brittle Nails',
  'Night Sweats',
  'Hot Flushes',
  'Nausea',
  'Tired Eyes',
  'Puffy Eyes',
  'Shin Splints',
  'Tennis Elbow',
  "Writer's Cramp",
  'Stage Fright',
  'Overthinking',
  'Irritability',
  'Restlessness',
  'Sluggishness',
  'Travel Weariness',
  'Seasonal Sniffles',
  'Pollen Sensitivity',
  'Dust Sensitivity',
  'Screen Fatigue',
  'Desk Posture',
  'Tension Headache',
  'Growing Pains',
  'Pain',
  'Aches',
  'Chills',
  'Low Energy',
  'Afternoon Slump',
  'Winter Blues',
  'Mental Fatigue',
  'Burnout',
  'Worry',
  'Forgetfulness',
  'Cold Sores',
  'Mouth Ulcers',
  'Gum Care',
  'Bad Breath',
  'Leg Cramps',
  'Foot Fatigue',
  'Heavy Legs',
  'Swollen Ankles',
  'Sore Feet',
  'Acid Stomach',
  'Weather Sensitivity',
  'Noise Sensitivity',
  'Damp Room Sensitivity',
  'Musty Air Sensitivity',
  'Rough Skin Patches',
] as const;
/** [text, true when it goes before the complaint] */
const COMPLAINT_VARIANTS: readonly (readonly [string, boolean])[] = [
  ['', false],
  ['General', false],
  ['Chronic', true],
  ['Acute', true],
  ['Mild', true],
  ['Night-time', true],
  ['Relief', false],
  ['Comfort', false],
];

/**
 * Some entries repeat what the complaint list produces, such as 'Chronic Fatigue' and 'Stress
 * Relief'. That does no harm, because sequenceNames keeps one of each.
 */
const THEMES = [
  'Energy',
  'Vitality',
  'Relax',
  'Calm',
  'Focus',
  'Balance',
  'Harmony',
  'Clarity',
  'Motivation',
  'Gratitude',
  'Deep Rest',
  'Recovery',
  'Meditation',
  'Grounding',
  'Creativity',
  'Confidence',
  'Resilience',
  'Detox',
  'Immune',
  'Flexibility',
  'Endurance',
  'Strength',
  'Posture',
  'Hydration',
  'Appetite Balance',
  'Mood Lift',
  'Sleep',
  'Dreaming',
  'Serenity',
  'Stamina',
  'Concentration',
  'Memory',
  'Learning',
  'Patience',
  'Joy',
  'Courage',
  'Contentment',
  'Alertness',
  'Wakefulness',
  'Renewal',
  'Inner Peace',
  'Mindfulness',
  'Breathwork',
  'Stretching',
  'Yoga',
  'Walking',
  'Running',
  'Cycling',
  'Swimming',
  'Rowing',
  'Hiking',
  'Study',
  'Reading',
  'Work Break',
  'Commute',
  'Weekend',
  'Spring',
  'Summer',
  'Autumn',
  'Winter',
  'Sunrise',
  'Sunset',
  'Moonlight',
  'Ocean',
  'Forest',
  'Mountain',
  'Rain',
  'Garden',
  'Tea Time',
  'Wellbeing',
  'Self-care',
  'Relaxation',
  'Chronic Fatigue',
  'Adrenal Fatigue',
  'Calm Mind',
  'Stress Relief',
  'Liver Detox',
] as const;
/**
 * Same pair form as COMPLAINT_VARIANTS: the flag puts the word in front, so 'Sleep' becomes
 * 'Morning Sleep' but 'Sleep Boost'.
 */
const THEME_VARIANTS: readonly (readonly [string, boolean])[] = [
  ['', false],
  ['Boost', false],
  ['Support', false],
  ['Morning', true],
  ['Evening', true],
  ['Deep', true],
  ['Gentle', true],
  ['Daily', true],
  ['Flow', false],
];

/** Names whose case or punctuation makes the case-insensitive order matter. */
const ODD_NAMES = [
  'iPad Neck',
  'e-Reader Eye Strain',
  'pH Balance',
  'qi Flow',
  'TMJ Comfort',
  'PMS Comfort',
  'RSI Wrist Relief',
  'Headache (Tension Type)',
  'Back, Lower',
  'Back, Upper',
  'Energy 2',
  'Sleep 2',
  'Relax 2',
  'Focus 3',
] as const;

/** Long names, in the library only. */
const SENTENCE_NAMES = [
  'A slow and gentle sequence for winding down after a long and busy day at work',
  'Morning routine for waking up feeling refreshed, clear-headed and ready for the day',
  'Support for tired legs and feet after standing or walking for many hours',
  'Calm focus for students preparing for an exam or a long afternoon of study',
  'Relief for a stiff neck and shoulders after many hours in front of a screen',
  'Quiet evening set to help the whole body relax before going to sleep',
] as const;

/** Long lists of values, in the library only. */
const SWEEPS = [
  ['Full Range Sample Sweep', 320],
  ['Low Range Sample Sweep', 210],
  ['Mid Range Sample Sweep', 160],
] as const;

/**
 * Returns null when the pair should yield no name, which candidateNames then skips.
 */
function combine(base: string, variant: readonly [string, boolean]): string | null {
  const [word, before] = variant;
  // The empty variant stands for the bare name itself, so each base also appears without an
  // addition.
  if (!word) return base;
  // Avoids a doubled word: 'Deep Rest' with 'Deep' gives null, not 'Deep Deep Rest'. The test is
  // on whole words, split at spaces and hyphens, and is case-sensitive.
  if (base.split(/[\s-]/).includes(word)) return null;
  return before ? `${word} ${base}` : `${base} ${word}`;
}

/**
 * The order of this list is part of the result. It is shuffled by position, so adding or moving
 * one word can change which names sequenceNames picks. Duplicates may remain here.
 */
function candidateNames(): string[] {
  const out: string[] = [];
  for (const part of BODY_PARTS) for (const aspect of BODY_ASPECTS) out.push(`${part} ${aspect}`);
  for (const system of BODY_SYSTEMS)
    for (const aspect of SYSTEM_ASPECTS) out.push(`${system} ${aspect}`);
  // No complaint contains a variant word, so combine refuses none of these pairs at present.
  for (const base of COMPLAINTS)
    for (const v of COMPLAINT_VARIANTS) {
      const name = combine(base, v);
      if (name) out.push(name);
    }
  // 77 themes with 9 variants make 693 pairs, and the one refused pair leaves 692 names.
  for (const base of THEMES)
    for (const v of THEME_VARIANTS) {
      const name = combine(base, v);
      if (name) out.push(name);
    }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Bundles: each segment takes its frequency from one of a few sequences of the list

interface BundlePlan {
  /**
   * Copied into the output unchanged; the tracks carry their own ids and do not derive them from
   * this one.
   */
  id: string;
  name: string;
  tagline: string;
  /**
   * A CSS hex colour, passed through without a check.
   */
  accent: string;
  /**
   * Names of sequences the bundle may draw from. BUNDLE_SOURCES forces them into the name list, so
   * they need not arise from the word lists, but lookup is by exact spelling and case.
   */
  from: readonly string[];
  /**
   * The id also names the track's image file and is what LOWEST and HIGHEST match on, so renaming
   * one affects both.
   */
  tracks: readonly (readonly [id: string, name: string, summary: string])[];
}

/**
 * The order of bundles and tracks matters: buildCollections reads them with one random stream, so
 * inserting a track changes the ones after it. The total must stay equal to the length of
 * SEGMENT_COUNTS, now 9 bundles of 9 tracks.
 */
const BUNDLES: readonly BundlePlan[] = [
  {
    id: 'cardio',
    name: 'Cardio',
    tagline: 'Warm up, hold the pace, cool down.',
    accent: '#e4572e',
    from: [
      'Heart Support',
      'Circulation Vitality',
      'Endurance',
      'Stamina',
      'Breathing Balance',
      'Calf Recovery',
    ],
    tracks: [
      ['cardio-warmup', 'Warm-up', 'Ease into movement before a run or ride.'],
      ['cardio-steady', 'Steady Pace', 'Keep an even rhythm through the middle of a session.'],
      ['cardio-intervals', 'Intervals', 'Short changes of pace for interval days.'],
      ['cardio-hills', 'Hill Climb', 'A steady build for uphill stretches.'],
      ['cardio-endurance', 'Long Distance', 'An even track for the long, slow miles.'],
      ['cardio-breath', 'Breath Control', 'Settle the breath between efforts.'],
      ['cardio-recovery', 'Active Recovery', 'Light movement on the day after a hard session.'],
      ['cardio-stretch', 'Post-run Stretch', 'Five minutes for calves, thighs and hips.'],
      ['cardio-cooldown', 'Cool-down', 'Bring the pace down at the end of a session.'],
    ],
  },
  {
    id: 'weight-lift',
    name: 'Weight Lift',
    tagline: 'Strength days, joints and recovery.',
    accent: '#3d7dd8',
    from: [
      'Joint Comfort',
      'Knee Strength',
      'Shoulder Mobility',
      'Lower Back Support',
      'Muscle Recovery',
      'Wrist Strength',
    ],
    tracks: [
      ['wl-joints', 'Joint Prep', 'Get knees, hips and shoulders ready before lifting.'],
      ['wl-warmup', 'Lifting Warm-up', 'A short build before the first working set.'],
      ['wl-upper', 'Upper Body Day', 'For pressing and pulling sessions.'],
      ['wl-lower', 'Lower Body Day', 'For squats, lunges and deadlifts.'],
      ['wl-core', 'Core Session', 'Steady focus for trunk and back work.'],
      ['wl-grip', 'Grip and Forearms', 'Hands, wrists and forearms between sets.'],
      ['wl-power', 'Power Day', 'Short, heavy efforts with long rests.'],
      ['wl-recovery', 'Muscle Recovery', 'After a heavy session, while the muscles settle.'],
      ['wl-rest', 'Rest Day', 'An easy track for the day off.'],
    ],
  },
  {
    id: 'sleep',
    name: 'Sleep',
    tagline: 'Wind down and rest through the night.',
    accent: '#6a4c93',
    from: ['Insomnia', 'Deep Rest', 'Sleep', 'Dreaming', 'Restless Legs', 'Evening Serenity'],
    tracks: [
      ['sleep-winddown', 'Wind-down', 'Let the day go in the hour before bed.'],
      ['sleep-deep', 'Deep Sleep', 'Slow, low values for the first hours of the night.'],
      ['sleep-dream', 'Dream Time', 'A soft track for the later hours of the night.'],
      ['sleep-restless', 'Restless Night', 'For the nights when sleep will not come.'],
      ['sleep-nap', 'Power Nap', 'A short rest in the middle of the day.'],
      ['sleep-jetlag', 'Jet Lag Reset', 'Help the body find a new bedtime after travel.'],
      ['sleep-early', 'Early Night', 'An unhurried track for going to bed early.'],
      ['sleep-quiet-mind', 'Quiet Mind', 'Settle busy thoughts before lights out.'],
      ['sleep-waking', 'Gentle Waking', 'A calm start for the first minutes of the day.'],
    ],
  },
  {
    id: 'focus',
    name: 'Focus',
    tagline: 'A clear head for work and study.',
    accent: '#00a6a6',
    from: ['Focus', 'Concentration', 'Memory', 'Brain Fog', 'Alertness', 'Mental Fatigue'],
    tracks: [
      ['focus-start', 'Getting Started', 'The first minutes of a work session.'],
      ['focus-deep-work', 'Deep Work', 'Long, quiet concentration on one task.'],
      ['focus-study', 'Study Hour', 'For reading notes and learning new material.'],
      ['focus-reading', 'Reading', 'Stay with the page for a while longer.'],
      ['focus-break', 'Short Break', 'Reset between two blocks of work.'],
      ['focus-creative', 'Creative Flow', 'Loose, open focus for ideas and drafts.'],
      ['focus-memory', 'Memory Practice', 'For revising and remembering.'],
      ['focus-exam', 'Exam Day', 'Calm attention before a test.'],
      ['focus-afternoon', 'Afternoon Lift', 'Beat the mid-afternoon dip.'],
    ],
  },
  {
    id: 'calm',
    name: 'Calm',
    tagline: 'Ease stress and settle the mind.',
    accent: '#59a96a',
    from: ['Calm', 'Stress', 'Anxiety', 'Inner Peace', 'Mindfulness', 'Overthinking'],
    tracks: [
      ['calm-breathe', 'Breathe Out', 'Slow the breath and loosen the shoulders.'],
      ['calm-commute', 'Calm Commute', 'For the way to work and back.'],
      ['calm-desk', 'Desk Reset', 'A pause in the middle of a busy day.'],
      ['calm-worry', 'Let Worries Go', 'For the evenings when the mind keeps turning.'],
      ['calm-meditate', 'Sitting Practice', 'A quiet track for meditation.'],
      ['calm-nature', 'Forest Walk', 'An unhurried track for a walk outdoors.'],
      ['calm-before', 'Before a Big Day', 'Settle nerves before an event.'],
      ['calm-evening', 'Evening Ease', 'Leave the day behind.'],
      ['calm-grounding', 'Grounding', 'Feel the feet on the floor again.'],
    ],
  },
  {
    id: 'digest',
    name: 'Digestion',
    tagline: 'Comfort for the stomach and gut.',
    accent: '#f4a259',
    from: [
      'Digestion Support',
      'Stomach Comfort',
      'Bloating',
      'Indigestion',
      'Gut Balance',
      'Heartburn',
    ],
    tracks: [
      ['digest-after-meal', 'After a Meal', 'Settle the stomach after eating.'],
      ['digest-morning', 'Morning Stomach', 'A gentle start before breakfast.'],
      ['digest-bloat', 'Bloating Ease', 'For a heavy, full feeling.'],
      ['digest-travel', 'Travel Tummy', 'For long journeys and new food.'],
      ['digest-balance', 'Gut Balance', 'A steady everyday track.'],
      ['digest-evening', 'Light Evening', 'Before bed after a late dinner.'],
      ['digest-holiday', 'Holiday Feast', 'After a large festive meal.'],
      ['digest-calm', 'Calm Stomach', 'When nerves go to the stomach.'],
      ['digest-reset', 'Weekly Reset', 'A routine track for once a week.'],
    ],
  },
  {
    id: 'immune',
    name: 'Immune',
    tagline: 'Seasonal support for everyday defences.',
    accent: '#d1495b',
    from: ['Immune', 'Seasonal Sniffles', 'Sore Throat', 'Lymph Support', 'Hay Fever', 'Cough'],
    tracks: [
      ['immune-daily', 'Daily Defence', 'A short everyday routine.'],
      ['immune-winter', 'Winter Season', 'For the cold, dark months.'],
      ['immune-spring', 'Spring Pollen', 'When the pollen count is high.'],
      ['immune-throat', 'Scratchy Throat', 'For a dry, tickly throat.'],
      ['immune-travel', 'After Travel', 'After planes, trains and crowds.'],
      ['immune-rest', 'Rest and Recover', 'Take it easy for a day or two.'],
      ['immune-office', 'Office Season', 'When colds go round at work.'],
      ['immune-school', 'School Term', 'The first weeks back at school.'],
      ['immune-lymph', 'Lymph Flow', 'A gentle track with light movement.'],
    ],
  },
  {
    id: 'mobility',
    name: 'Mobility',
    tagline: 'Loosen up from head to toe.',
    accent: '#8ab17d',
    from: ['Neck Mobility', 'Hip Flexibility', 'Ankle Mobility', 'Spine Flexibility', 'Stiff Neck'],
    tracks: [
      ['mobility-morning', 'Morning Loosen-up', 'Shake off the stiffness of the night.'],
      ['mobility-neck', 'Neck and Shoulders', 'For screen days and long drives.'],
      ['mobility-hips', 'Open Hips', 'For long hours of sitting.'],
      ['mobility-spine', 'Spine Flow', 'Gentle bending and twisting.'],
      ['mobility-ankles', 'Ankles and Feet', 'For walkers, runners and standers.'],
      ['mobility-desk', 'Desk Stretch', 'Five minutes away from the chair.'],
      ['mobility-garden', 'After Gardening', 'After bending, lifting and kneeling.'],
      ['mobility-travel', 'After a Flight', 'Unfold after a long journey.'],
      ['mobility-evening', 'Evening Stretch', 'Loosen up before bed.'],
    ],
  },
  {
    id: 'energy',
    name: 'Energy',
    tagline: 'Lift the day from morning to afternoon.',
    accent: '#edae49',
    from: ['Energy', 'Vitality', 'Afternoon Slump', 'Motivation', 'Morning Energy'],
    tracks: [
      ['energy-sunrise', 'Sunrise', 'Wake up with the light.'],
      ['energy-morning', 'Morning Boost', 'A bright start before the day begins.'],
      ['energy-midday', 'Midday Lift', 'A lift around lunchtime.'],
      ['energy-slump', 'Afternoon Slump', 'For the sleepy hour after lunch.'],
      ['energy-workout', 'Before a Workout', 'Get moving before exercise.'],
      ['energy-motivation', 'Get Going', 'For the tasks you keep putting off.'],
      ['energy-weekend', 'Weekend Start', 'Set the tone for a free day.'],
      ['energy-drive', 'Long Drive', 'Stay fresh on the road (never while drowsy).'],
      ['energy-renew', 'Renew', 'A fresh start in the evening.'],
    ],
  },
];

/** Where the lowest and highest bundle values come from. */
const LOWEST = { name: 'Deep Rest', hz: 0.5, track: 'sleep-deep' } as const;
/**
 * The name must be one of the sources of the bundle that holds the track. frequenciesOf adds the
 * value to that sequence, so the segment that shows it quotes a number the sequence really has.
 */
const HIGHEST = { name: 'Alertness', hz: 10000, track: 'focus-start' } as const;

/** Each quick-start tile of the Generator finds an item named after the tile's first word. */
const TILE_NAMES = QUICK_TILES.map((tile) => tile.words[0].replace(/^./, (c) => c.toUpperCase()));

// ---------------------------------------------------------------------------------------------
// Frequencies, notes, sources and sections, each a pure function of the name

/** Values are drawn in steps of 0.0001 Hz and kept as whole ten-thousandths. */
const UNIT = 10000;

/**
 * Returns a whole number of ten-thousandths of a hertz, not hertz. It always takes three draws:
 * decimals, range, position.
 */
function drawValue(rng: Rng, maxHz: number): number {
  // About 65% of values come out whole, 15% with up to one decimal, 10% with two, 5% with three
  // and 5% with four.
  const decimals = rng.next();
  const places =
    decimals < 0.65 ? 0 : decimals < 0.8 ? 1 : decimals < 0.9 ? 2 : decimals < 0.95 ? 3 : 4;
  // About 6% of the draws go to the band from 0.5 to 20 Hz, which the main band starting at 20
  // would not reach.
  const low = rng.next() < 0.06;
  const lo = low ? 0.5 : 20;
  const hi = low ? 20 : maxHz;
  // Spreads values evenly by ratio rather than by difference, so low octaves get as many as high
  // ones. With 20 to 20000 and a draw of 0.5 this gives 20 × √1000, about 632.46.
  const hz = lo * (hi / lo) ** rng.next();
  const scale = 10 ** places;
  // Rounds to the chosen decimals first, then scales up, so the result is a whole number. 632.46
  // with one decimal becomes 6325 × 1000 = 6325000 units, or 632.5 Hz.
  const units = Math.round(hz * scale) * (UNIT / scale);
  // Holds the result between 0.5 Hz, which is 5000 units, and maxHz, whatever the rounding did.
  return Math.min(Math.max(units, UNIT / 2), maxHz * UNIT);
}

/**
 * Gives distinct values in ascending order. The extra values count towards count, so a list of one
 * with one extra needs no draw.
 */
function valueList(rng: Rng, count: number, maxHz: number, extra: readonly number[]): number[] {
  const units = new Set<number>(extra.map((hz) => Math.round(hz * UNIT)));
  // A repeated value leaves the set's size unchanged and is simply drawn again. Comparing whole
  // units makes equality exact, which fractions of a hertz would not promise.
  while (units.size < count) units.add(drawValue(rng, maxHz));
  // The comparator is needed because the default sort orders numbers as text. Division comes last,
  // turning 10895355 units into 1089.5355 Hz.
  return [...units].sort((a, b) => a - b).map((u) => u / UNIT);
}

/**
 * Used in three places: these names get narrower value ranges and are guaranteed a place in both
 * the library and the sequence list.
 */
const BUNDLE_SOURCES = new Set(BUNDLES.flatMap((b) => b.from));

/** Frequencies of a sequence, the same in the library and in the sequence list. */
function frequenciesOf(name: string): number[] {
  // Seeding by name alone lets the library and the sequence list call this separately, in any
  // order, and still agree.
  const rng = makeRng(`freqs/${name}`);
  // Only the two edge sequences get a fixed value, added before anything is drawn.
  const extra = name === LOWEST.name ? [LOWEST.hz] : name === HIGHEST.name ? [HIGHEST.hz] : [];
  // Bundle sources keep to the bundle range and hold enough values to choose from.
  if (BUNDLE_SOURCES.has(name)) return valueList(rng, rng.int(8, 28), 10000, extra);
  // Sets the list length in tiers: about 6% have a single value, 49% have 2 to 12, 33% have 13 to
  // 40, 10% have 41 to 100 and 2% have 101 to 150. A draw of 0.7, for instance, leads to 13 to 40
  // values.
  const r = rng.next();
  const count =
    r < 0.06
      ? 1
      : r < 0.55
        ? rng.int(2, 12)
        : r < 0.88
          ? rng.int(13, 40)
          : r < 0.98
            ? rng.int(41, 100)
            : rng.int(101, 150);
  // Ordinary sequences may reach 20000 Hz, twice the limit of the bundle sources.
  return valueList(rng, count, 20000, extra);
}

const SOURCE_LABELS = ['TSL', 'QFL', 'VRL', 'ZNL', 'HML', 'PXL', 'KWL'] as const;

/**
 * Gives one label to about 60% of names, two to 28% and three to 12%.
 */
function sourcesOf(name: string): string[] {
  const rng = makeRng(`sources/${name}`);
  const r = rng.next();
  const count = r < 0.6 ? 1 : r < 0.88 ? 2 : 3;
  // Cutting the front off a shuffled copy cannot repeat a label, as separate picks could. The
  // labels stay in shuffled order.
  return shuffle(SOURCE_LABELS, rng).slice(0, count);
}

const NOTE_TEXTS = [
  'Educational sample entry; not medical advice.',
  'Sample sequence for exploring the theme of its name.',
  'Play at a comfortable volume and stop if anything feels unpleasant.',
  'A short set; repeat it if you like.',
  'Often played in the evening.',
  'Often played in the morning.',
  'Pairs well with a few minutes of slow breathing.',
  'Sample data for educational exploration only.',
] as const;

/**
 * The share is the chance of a note, and 1 guarantees one because a draw stays below 1. The stream
 * depends on the name only, so a name drawing 0.15 gets a note at share 0.18 but not at 0.12, and
 * a name noted at both shares has the same text.
 */
function notesOf(name: string, share: number): string {
  const rng = makeRng(`notes/${name}`);
  return rng.next() < share ? rng.pick(NOTE_TEXTS) : '';
}

/**
 * Gives SECTION_THEMES its type, so a misspelt label there fails type checking. The two labels
 * sectionOf returns directly are plain strings and must be kept in step by hand.
 */
const SECTIONS = [
  'Bacteria and Viruses',
  'Roundworms, Flatworms, One-celled Animals',
  'MORs (Mortal Oscillatory Rates)',
  'Wart Frequencies',
  'Other Molds and Mold Toxins',
  'Mite Frequencies',
  'Miscellaneous Frequencies',
  'Mold, Mold Toxin Frequencies',
] as const;

/** Section labels follow a few themes of the names; most rows have none. */
const SECTION_THEMES: readonly (readonly [RegExp, (typeof SECTIONS)[number]])[] = [
  [/Sniffles|Cough|Sore Throat|Congestion|Chills|Cold Sores/, 'Bacteria and Viruses'],
  [/Gut|Bowel|Colon/, 'Roundworms, Flatworms, One-celled Animals'],
  [/Rough Skin|Dry Skin|Itchy Skin/, 'Wart Frequencies'],
  [/Musty Air/, 'Other Molds and Mold Toxins'],
  [/Dust Sensitivity/, 'Mite Frequencies'],
  [/Damp Room/, 'Mold, Mold Toxin Frequencies'],
];

function sectionOf(name: string): string {
  const rng = makeRng(`section/${name}`);
  // The first matching pattern wins, so the order of the themes counts. Patterns match anywhere in
  // a name and respect case: 'Chronic Cough' matches through 'Cough'.
  const themed = SECTION_THEMES.find(([re]) => re.test(name));
  // About 60% of the themed names get their label. The others stay blank and do not fall through
  // to the general labels below.
  if (themed) return rng.next() < 0.6 ? themed[1] : '';
  const r = rng.next();
  // The limits are cumulative: 1.5% get this label, the next 3.5% get the one below, and the rest
  // stay blank. A draw of 0.03 passes this test and stops at the next.
  if (r < 0.015) return 'MORs (Mortal Oscillatory Rates)';
  if (r < 0.05) return 'Miscellaneous Frequencies';
  return '';
}

// ---------------------------------------------------------------------------------------------
// The three files

export interface LibraryRow {
  /**
   * The sequence name, which is also what the rows are sorted by.
   */
  n: string;
  /**
   * The note, or an empty string when none was drawn.
   */
  no: string;
  /**
   * The section label from sectionOf, blank for most rows.
   */
  s: string;
  /**
   * Frequencies in hertz, distinct and ascending.
   */
  f: number[];
}

export interface Condition {
  name: string;
  /**
   * Hertz, distinct and ascending; identical to the library's list for a name found in both.
   */
  frequencies: number[];
  /**
   * One to three source labels without repeats.
   */
  sources: string[];
  notes: string;
}

export interface Segment {
  /**
   * A value from the list of the sequence named in from, between 0.5 and 10000.
   */
  hz: number;
  /**
   * Between SEGMENT_MIN and SEGMENT_MAX.
   */
  seconds: number;
  /**
   * The exact name of a Condition, not one of its source labels.
   */
  from: string;
}

export interface Track {
  id: string;
  name: string;
  summary: string;
  /**
   * Summed from the segments, which segmentSeconds makes add up to TRACK_SECONDS.
   */
  duration_seconds: number;
  segments: Segment[];
  /**
   * Sequence names the segments draw on, unlike the field of the same name in Condition, which
   * holds source labels.
   */
  sources: string[];
  image: string;
  description: string;
  /**
   * The segments' frequencies as display text, in playing order, joined by arrows.
   */
  sequence: string;
}

export interface Bundle {
  id: string;
  name: string;
  tagline: string;
  accent: string;
  /**
   * Taken from the length of tracks when the bundle is built, so the two agree.
   */
  track_count: number;
  tracks: Track[];
}

export interface CollectionsFile {
  name: string;
  version: string;
  /**
   * Fixed text rather than the current date, since reading the clock would break the promise of
   * identical bytes.
   */
  updated: string;
  disclaimer: string;
  collections: Bundle[];
}

/**
 * Must not exceed the number of distinct names available; otherwise sequenceNames runs out and
 * returns a shorter list without an error.
 */
export const CONDITION_COUNT = 1535;
/**
 * Rows the library has in common with the sequence list. Six sentence names and three sweeps come
 * on top, which makes 1199 rows.
 */
const LIBRARY_SHARED = 1190;
/**
 * Describe calls each track five minutes long in fixed words, so a change here needs a change
 * there.
 */
const TRACK_SECONDS = 300;
/**
 * The two limits and the total must fit together: n segments work only if 33n ≤ 300 ≤ 60n, which
 * holds for 5 to 9. Four segments could hold only 240 seconds and would keep segmentSeconds
 * looping; ten would already take 330.
 */
const SEGMENT_MIN = 33;
const SEGMENT_MAX = 60;
/** Segments per track: 81 tracks, 691 segments. */
const SEGMENT_COUNTS = [5, 6, 7, ...Array<number>(29).fill(8), ...Array<number>(49).fill(9)];

function sequenceNames(): string[] {
  const rng = makeRng('names');
  // These go ahead of the shuffled candidates, so the cut at CONDITION_COUNT cannot drop a name
  // that a tile or bundle needs. Overlaps among them are removed below.
  const forced = [
    ...TILE_NAMES,
    ...BUNDLE_SOURCES,
    ...ODD_NAMES,
    'Chronic Fatigue',
    'Migraine',
    'Headache',
    'Backache',
    'Sciatica',
    'Anxiety',
    'Stress',
  ];
  const seen = new Set<string>();
  const names: string[] = [];
  for (const name of [...forced, ...shuffle(candidateNames(), rng)]) {
    // Names that differ only in case count as one, and the first spelling met is kept. This also
    // means compareNames never sees a tie within the list.
    const key = name.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    names.push(name);
    // Stops at the exact count; the candidates left over are unused.
    if (names.length === CONDITION_COUNT) break;
  }
  return names;
}

/**
 * Sorts a copy, as the caller still needs the original order for buildLibrary. Each row depends on
 * its name alone, so sorting before or after filling the rows gives the same content.
 */
function buildConditions(names: readonly string[]): Condition[] {
  return [...names].sort(compareNames).map((name) => ({
    name,
    frequencies: frequenciesOf(name),
    sources: sourcesOf(name),
    notes: notesOf(name, 0.12),
  }));
}

function buildLibrary(names: readonly string[]): LibraryRow[] {
  const rng = makeRng('library');
  // The set removes overlaps, so its size is the true number of places already taken.
  const forced = new Set<string>([...TILE_NAMES, ...BUNDLE_SOURCES, ...ODD_NAMES]);
  // Fills the remaining places with a random sample of the other names. The input order of names
  // matters here, because the shuffle works by position.
  const rest = shuffle(
    names.filter((n) => !forced.has(n)),
    rng,
  ).slice(0, LIBRARY_SHARED - forced.size);
  const rows: LibraryRow[] = [...forced, ...rest].map((n) => ({
    n,
    no: notesOf(n, 0.18),
    s: sectionOf(n),
    f: frequenciesOf(n),
  }));
  // A share of 1 gives each of these a note. The values are ascending, so the slice keeps the 24
  // lowest when there are more.
  for (const n of SENTENCE_NAMES)
    rows.push({ n, no: notesOf(n, 1), s: '', f: frequenciesOf(n).slice(0, 24) });
  // Sweeps bypass frequenciesOf, because their length is fixed and goes beyond its maximum of 150.
  // Each has its own seed, so changing one leaves the others alone.
  for (const [n, count] of SWEEPS)
    rows.push({
      n,
      no: 'Educational sample data: an even spread of values across the range.',
      s: 'Miscellaneous Frequencies',
      f: valueList(makeRng(`sweep/${n}`), count, 20000, []),
    });
  // Sorts last, so the sentence names and sweeps are mixed in among the ordinary rows.
  return rows.sort((a, b) => compareNames(a.n, b.n));
}

/** Shortest decimal text of a frequency: 20, 1.2, 0.5, 1089.5355. */
const hzText = decimalText;

/** Seconds for n segments: at least 33 each, at most 60, summing to 300. */
function segmentSeconds(n: number, rng: Rng): number[] {
  // Starts each segment at the minimum, which settles the lower limit before the spare time is
  // handed out.
  const secs = Array<number>(n).fill(SEGMENT_MIN);
  // The spare time: 3 seconds for nine segments, 36 for eight, and 135 for five, which fills all
  // five to exactly 60.
  let left = TRACK_SECONDS - SEGMENT_MIN * n;
  while (left > 0) {
    const i = rng.int(0, n - 1);
    const room = SEGMENT_MAX - (secs[i] as number);
    // A full segment is skipped and another drawn. The loop ends because, for the counts in use,
    // the total room is at least the time left.
    if (room === 0) continue;
    // Adds 1 to 9 seconds at a time, cut to what the segment can hold and what is left, so neither
    // the limit of 60 nor the total of 300 is passed.
    const add = Math.min(room, left, rng.int(1, 9));
    secs[i] = (secs[i] as number) + add;
    left -= add;
  }
  return secs;
}

function describe(
  bundle: BundlePlan,
  track: readonly [string, string, string],
  n: number,
  sources: readonly string[],
): string {
  const [, name, summary] = track;
  // Joins the names as prose: one stands alone, and three read 'Calm, Stress and Anxiety'. It
  // expects at least one source, which a track with segments has.
  const list =
    sources.length === 1
      ? sources[0]
      : `${sources.slice(0, -1).join(', ')} and ${sources[sources.length - 1]}`;
  return [
    `${name} is a five-minute track of the ${bundle.name} bundle in ${n} segments.`,
    summary,
    `Each segment plays one value taken from a sequence of the sample library: ${list}.`,
    'Sit or lie comfortably, keep the volume low, and stop whenever you like.',
    'Educational sample content, not medical advice.',
  ].join(' ');
}

function buildCollections(conditions: readonly Condition[]): CollectionsFile {
  // One stream serves all bundles in turn, so an added or removed draw anywhere below changes
  // everything after it.
  const rng = makeRng('collections');
  // Keyed by the exact name, case included.
  const byName = new Map(conditions.map((c) => [c.name, c]));
  // Shuffled so that the few short tracks are not bound to the first bundle.
  const counts = shuffle(SEGMENT_COUNTS, rng);
  // Runs on across bundles and is not reset, so each track takes its own entry of counts.
  let trackIndex = 0;
  const collections = BUNDLES.map((bundle): Bundle => {
    const tracks = bundle.tracks.map((plan, t): Track => {
      const [id, name, summary] = plan;
      const n = counts[trackIndex] as number;
      trackIndex += 1;
      // All durations of a track are drawn before its first frequency; swapping the two steps
      // would change the output.
      const seconds = segmentSeconds(n, rng);
      const segments = seconds.map((secs, k): Segment => {
        // The first track of a bundle walks through all its sources, so each one is used.
        const from =
          t === 0 && k < bundle.from.length ? (bundle.from[k] as string) : rng.pick(bundle.from);
        // Restricts the choice to the bundle range, a range the source sequences already keep to.
        // A name not found would leave this empty, and pick would then return undefined.
        const values = (byName.get(from)?.frequencies ?? []).filter(
          (hz) => hz >= 0.5 && hz <= 10000,
        );
        return { hz: rng.pick(values), seconds: secs, from };
      });
      // Only two tracks match. Their last segment gets the edge value and its sequence, keeping
      // its seconds. This happens after the draws, so the stream runs on as it would without it.
      for (const edge of [LOWEST, HIGHEST])
        if (id === edge.track)
          segments[segments.length - 1] = {
            ...(segments[segments.length - 1] as Segment),
            hz: edge.hz,
            from: edge.name,
          };
      // Collected after the edge segment is set, so that its sequence is listed too. Names appear
      // once, in order of first use.
      const sources = [...new Set(segments.map((s) => s.from))];
      return {
        id,
        name,
        summary,
        duration_seconds: seconds.reduce((a, b) => a + b, 0),
        segments,
        sources,
        image: `./images/${id}.jpg`,
        description: describe(bundle, plan, n, sources),
        sequence: segments.map((s) => hzText(s.hz)).join(' → '),
      };
    });
    return {
      id: bundle.id,
      name: bundle.name,
      tagline: bundle.tagline,
      accent: bundle.accent,
      track_count: tracks.length,
      tracks,
    };
  });
  // The keys here are picked one by one in collectionsText, so a new one must be added there as
  // well to reach the file.
  return {
    name: 'Tovu Systems Specialty Bundles (educational sample data)',
    version: '1.3.3',
    updated: '2026-11-08',
    disclaimer:
      'These bundles are educational sample data for exploring the app. They are not medical advice and make no claim to diagnose, treat or prevent any condition. Every segment takes its frequency from a sequence of the bundled sample library, and its "from" label is that sequence\'s historical name; the names, values and source labels are invented for this sample.',
    collections,
  };
}

// ---------------------------------------------------------------------------------------------
// Writing: one row per line keeps the files small and their diffs readable

/** A frequency with a decimal point even when whole: 20.0, 1089.5355. */
function pointNumber(hz: number): string {
  // JSON.stringify would write 20 for a whole value; this writes 20.0, which parses to the same
  // number.
  return Number.isInteger(hz) ? hz.toFixed(1) : String(hz);
}

/**
 * Rows use plain JSON, so whole frequencies appear here without a decimal point, unlike in the
 * sequence list.
 */
function libraryText(rows: readonly LibraryRow[]): string {
  return `[\n${rows.map((r) => `  ${JSON.stringify(r)}`).join(',\n')}\n]\n`;
}

function explorerText(conditions: readonly Condition[]): string {
  // Assembled by hand because JSON.stringify cannot keep the '.0' of pointNumber. Names, sources
  // and notes still go through it, which takes care of quoting and escapes.
  const lines = conditions.map(
    (c) =>
      `    {"name":${JSON.stringify(c.name)},"frequencies":[${c.frequencies.map(pointNumber).join(',')}],"sources":${JSON.stringify(c.sources)},"notes":${JSON.stringify(c.notes)}}`,
  );
  // The count is taken from the rows themselves, so it cannot disagree with them.
  return `{\n  "version": "2026-06-03",\n  "count": ${conditions.length},\n  "conditions": [\n${lines.join(',\n')}\n  ]\n}\n`;
}

/**
 * Lays the file out as JSON indented by two spaces, except that each segment object stays on one
 * line. The indents are written into the strings, so each level's text must carry its own depth.
 */
function collectionsText(file: CollectionsFile): string {
  const bundles = file.collections.map((b) => {
    const tracks = b.tracks.map((t) => {
      const segs = t.segments.map((s) => `            ${JSON.stringify(s)}`).join(',\n');
      // Fields are named explicitly, before and after the segments, so a field added to Track
      // stays out of the file until it is listed here or in the tail.
      const head = (['id', 'name', 'summary', 'duration_seconds'] as const).map(
        (key) => `          ${JSON.stringify(key)}: ${JSON.stringify(t[key])}`,
      );
      const tail = (['sources', 'image', 'description', 'sequence'] as const).map(
        (key) => `          ${JSON.stringify(key)}: ${JSON.stringify(t[key])}`,
      );
      return `        {\n${head.join(',\n')},\n          "segments": [\n${segs}\n          ],\n${tail.join(',\n')}\n        }`;
    });
    // As with the tracks, only the listed fields are written, in this order, with the nested list
    // last.
    const head = (['id', 'name', 'tagline', 'accent', 'track_count'] as const).map(
      (key) => `      ${JSON.stringify(key)}: ${JSON.stringify(b[key])}`,
    );
    return `    {\n${head.join(',\n')},\n      "tracks": [\n${tracks.join(',\n')}\n      ]\n    }`;
  });
  const head = (['name', 'version', 'updated', 'disclaimer'] as const).map(
    (key) => `  ${JSON.stringify(key)}: ${JSON.stringify(file[key])}`,
  );
  return `{\n${head.join(',\n')},\n  "collections": [\n${bundles.join(',\n')}\n  ]\n}\n`;
}

/** The three files by their path in the repository, as text. */
export function buildCatalogue(): Record<string, string> {
  // Made once and shared, so that the library's ordinary rows come from the same names as the
  // sequence list.
  const names = sequenceNames();
  // Also the source for buildCollections, which ties each segment's value to a frequency published
  // in the sequence list.
  const conditions = buildConditions(names);
  return {
    'data/library.json': libraryText(buildLibrary(names)),
    'data/explorer_index.json': explorerText(conditions),
    'data/collections.json': collectionsText(buildCollections(conditions)),
  };
}

// Writes only when run as a script; importing the module for its functions or constants touches no
// files.
if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(import.meta.dirname, '..');
  for (const [path, text] of Object.entries(buildCatalogue())) {
    writeFileSync(resolve(root, path), text);
    // Length counts UTF-16 units, so the size shown is slightly low for the collections, whose
    // arrows take three bytes each in UTF-8.
    console.log(`${path}: ${(text.length / 1024).toFixed(0)} KB`);
  }
}
