// The Generator's one state record, shared by every screen for the life of the page.
import type { Hertz, Seconds } from './format.ts';

export type Theme = 'auto' | 'dark' | 'light';
export type Waveform = 'square' | 'sine' | 'triangle' | 'sawtooth';
export type ViewName = 'hub' | 'home' | 'freqs' | 'detail' | 'player' | 'manual' | 'builder';
export type TabName = 'library' | 'favorites' | 'custom';

/** A listed sequence: a catalogue row, a custom sequence, or an ad-hoc item for one tone. */
export interface Item {
  id: string;
  name: string;
  notes: string;
  section: string;
  freqs: Hertz[];
  /** a custom sequence's own time per step, parallel to freqs; null (or none) = the default time */
  secs?: (Seconds | null)[];
  isCustom: boolean;
}

/** One sequence stacked in the playlist; its frequencies are copied when added. */
export interface PlaylistEntry {
  id: string;
  name: string;
  freqs: Hertz[];
  secs?: (Seconds | null)[];
}

export interface AuthUser {
  email: string;
  is_admin: boolean;
  staff_role?: string | null;
  checkedAt: number;
  preview?: boolean;
}

export interface GeneratorState {
  library: Item[];
  custom: Item[];
  favorites: Set<string>;
  flatFreqs: Hertz[] | null;
  currentView: ViewName;
  currentTab: TabName;
  currentItem: Item | null;
  /** the item whose queue is loaded; browsing another item leaves it alone */
  playingItem: Item | null;
  queue: Hertz[];
  queueLabels: string[] | null;
  /** each queued frequency's own time, parallel to queue; null entries (or none) = defaultSecs */
  queueSecs: (Seconds | null)[] | null;
  queueIndex: number;
  isPlaying: boolean;
  elapsed: Seconds;
  duration: Seconds;
  repeat: boolean;
  loopSeq: boolean;
  /** wall-clock ms; 0 = off */
  sleepEndAt: number;
  sessionStack: PlaylistEntry[];
  waveform: Waveform;
  phaseDeg: number;
  volume: number;
  maxHz: Hertz;
  defaultSecs: Seconds;
  theme: Theme;
  keepAwake: boolean;
  user: AuthUser | null;
  /** the player's title line */
  playerTitle: string;
}

export function createState(): GeneratorState {
  return {
    library: [],
    custom: [],
    favorites: new Set(),
    flatFreqs: null,
    currentView: 'hub',
    currentTab: 'library',
    currentItem: null,
    playingItem: null,
    queue: [],
    queueLabels: null,
    queueSecs: null,
    queueIndex: 0,
    isPlaying: false,
    elapsed: 0,
    duration: 180,
    repeat: false,
    loopSeq: false,
    sleepEndAt: 0,
    sessionStack: [],
    waveform: 'square',
    phaseDeg: 120,
    volume: 0.7,
    maxHz: 20000,
    defaultSecs: 180,
    theme: 'auto',
    keepAwake: false,
    user: null,
    playerTitle: 'Player',
  };
}
