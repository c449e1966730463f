// The journey core: pure functions over journey data, the same in Node and in every page.

import { esc } from '../../common/escape.ts';
import { hbars, svgBars, svgFeelings } from './charts.ts';
import { COMPANION_CHIPS, companion } from './companion.ts';
import { HELPS_NOTE, helpLine, helpsCard, MIN_PAIRS, whatHelps } from './helps.ts';
import { uid } from './ids.ts';
import { legacyNote, parseLegacy } from './legacy.ts';
import { checkinLine, search, sessionLine } from './search.ts';
import { normalizeServer } from './server.ts';
import { computeStats, pairFeelings, streakOf, streakOfTimes } from './stats.ts';
import {
  DEFAULT_STREAKS,
  readStreakSettings,
  streakPhrase,
  streakTiles,
  WEEK_GOAL_CHOICES,
  weekGoalOf,
  weekOf,
} from './streaks.ts';
import { STYLES } from './styles.ts';
import { fmtMin } from './text.ts';
import { dayKey, fmtDate, fmtDateTime, ts } from './time.ts';
import { DAY, FEEL, FEEL_ICON, phaseLabel, TAGS, TYPE_LABEL } from './vocab.ts';

export type { BarOptions, FeelingsOptions, HbarOptions, HbarRow } from './charts.ts';
export type { AnswerKind, CompanionContext } from './companion.ts';
export type { HelpEntry, HelpKind } from './helps.ts';
export type { LogEntry } from './legacy.ts';
export type { SearchCatalog, SearchOptions, SearchResult } from './search.ts';
export type { ServerJourney } from './server.ts';
export type { Pair, SeriesEntry, Stats, StatsOptions, TopEntry } from './stats.ts';
export type { StreakSettings, StreakTile, WeekGoal } from './streaks.ts';
export type * from './types.ts';
export {
  COMPANION_CHIPS,
  checkinLine,
  companion,
  computeStats,
  DAY,
  DEFAULT_STREAKS,
  dayKey,
  esc,
  FEEL,
  FEEL_ICON,
  fmtDate,
  fmtDateTime,
  fmtMin,
  HELPS_NOTE,
  hbars,
  helpLine,
  helpsCard,
  legacyNote,
  MIN_PAIRS,
  normalizeServer,
  pairFeelings,
  parseLegacy,
  phaseLabel,
  readStreakSettings,
  STYLES,
  search,
  sessionLine,
  streakOf,
  streakOfTimes,
  streakPhrase,
  streakTiles,
  svgBars,
  svgFeelings,
  TAGS,
  TYPE_LABEL,
  ts,
  uid,
  WEEK_GOAL_CHOICES,
  weekGoalOf,
  weekOf,
  whatHelps,
};

export const TJCore = Object.freeze({
  FEEL,
  FEEL_ICON,
  TAGS,
  TYPE_LABEL,
  DAY,
  STYLES,
  esc,
  ts,
  dayKey,
  fmtMin,
  fmtDate,
  fmtDateTime,
  phaseLabel,
  legacyNote,
  parseLegacy,
  normalizeServer,
  computeStats,
  svgBars,
  svgFeelings,
  hbars,
  search,
  companion,
  COMPANION_CHIPS,
  streakOf,
  streakTiles,
  streakPhrase,
  weekGoalOf,
  readStreakSettings,
  WEEK_GOAL_CHOICES,
  DEFAULT_STREAKS,
  pairFeelings,
  whatHelps,
  helpLine,
  helpsCard,
  sessionLine,
  checkinLine,
  uid,
});

export type TJCoreApi = typeof TJCore;
