// The one owner of the Practice record: loads it once, hands out the live record, and writes
// the whole record back after every change.
import {
  type AssignedPlaylist,
  type Chart,
  defaultNews,
  defaultRecord,
  emptyPatient,
  emptyPlaylist,
  emptyTreatment,
  initials,
  isPracticeRecord,
  type Millis,
  type PracticePlaylist,
  type PracticeRecord,
  type Profile,
  SELF_ID,
  type Treatment,
  uid,
} from './record.ts';

export const STATE_KEY = 'tovu.v1.state';
/** Where a stored value that parses but is no Practice record is kept instead of being lost. */
export const BACKUP_KEY = 'tovu.v1.state.backup';

/** The part of the device's key-value store this needs; writes report whether they were kept. */
export interface RecordStorage {
  get(key: string): string | null;
  set(key: string, value: string): boolean;
  remove(key: string): boolean;
}

export interface StoreDeps {
  storage: RecordStorage;
  now(): Millis;
  random(): number;
  /** the device's time-zone name, or "" */
  timeZone(): string;
}

export type ProfilePatch = Partial<Omit<Profile, 'social' | 'prefs'>> & {
  social?: Partial<Profile['social']>;
  prefs?: Partial<Profile['prefs']>;
};

export interface AssignInput {
  id?: string;
  name: string;
  items?: unknown[];
  notes?: string;
}

export interface PracticeStore {
  uid(): string;
  get(): PracticeRecord;
  save(): void;
  updateProfile(patch: ProfilePatch): Profile;
  setRole(role: string): void;
  listPatients(options?: { includeArchived?: boolean }): Chart[];
  getPatient(id: string): Chart | undefined;
  upsertPatient(chart: Chart): Chart;
  addPatient(partial?: Partial<Chart>): Chart;
  addTreatment(chartId: string, partial?: Partial<Treatment>): Treatment | undefined;
  assignPlaylist(chartId: string, playlist: AssignInput): AssignedPlaylist | undefined;
  upsertPlaylist(playlist: PracticePlaylist): PracticePlaylist;
  addPlaylist(partial?: Partial<PracticePlaylist>): PracticePlaylist;
  emptyPatient(): Chart;
  emptyTreatment(): Treatment;
  emptyPlaylist(): PracticePlaylist;
  initials(name: string | null | undefined): string;
  resetAll(): PracticeRecord;
  defaultNews(): ReturnType<typeof defaultNews>;
  /** whether the latest write was refused by the device's store (the change is only in memory) */
  readonly writeRefused: boolean;
  /** calls the listener after every refused write; returns the unsubscribe */
  onWriteRefused(listener: () => void): () => void;
}

export function createPracticeStore(deps: StoreDeps): PracticeStore {
  const { storage } = deps;
  const listeners = new Set<() => void>();
  let writeRefused = false;
  const newId = (): string => uid(deps.random, deps.now());

  function save(): void {
    live.profile.updatedAt = deps.now();
    writeRefused = !storage.set(STATE_KEY, JSON.stringify(live));
    if (writeRefused) for (const listener of listeners) listener();
  }

  function seed(): PracticeRecord {
    live = defaultRecord(deps.now(), deps.timeZone());
    save();
    return live;
  }

  function load(): PracticeRecord {
    const stored = storage.get(STATE_KEY);
    if (!stored) return seed();
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      return seed();
    }
    if (isPracticeRecord(parsed)) return parsed;
    storage.set(BACKUP_KEY, stored);
    return seed();
  }

  // Assigned before load() so seed() can write through save().
  let live = defaultRecord(deps.now(), deps.timeZone());
  live = load();

  const findChart = (id: string): Chart | undefined => live.patients.find((c) => c.id === id);

  const store: PracticeStore = {
    uid: newId,
    get: () => live,
    save,
    updateProfile(patch) {
      const old = live.profile;
      const next: Profile = {
        ...old,
        ...patch,
        social: { ...old.social, ...patch.social },
        prefs: { ...old.prefs, ...patch.prefs },
      } as Profile;
      live.profile = next;
      save();
      return next;
    },
    setRole(role) {
      live.profile.role = role;
      live.onboardingDone = true;
      if (role === 'customer' && !findChart(SELF_ID)) {
        const self = emptyPatient(SELF_ID, deps.now());
        self.firstName = live.profile.displayName || 'Me';
        self.lastName = '';
        self.preferredName = 'My chart';
        live.patients.unshift(self);
      }
      save();
    },
    listPatients(options = {}) {
      return live.patients.filter((c) => options.includeArchived || c.status !== 'archived');
    },
    getPatient: findChart,
    upsertPatient(chart) {
      chart.updatedAt = deps.now();
      const at = live.patients.findIndex((c) => c.id === chart.id);
      if (at >= 0) live.patients[at] = chart;
      else live.patients.unshift(chart);
      save();
      return chart;
    },
    addPatient(partial = {}) {
      const chart: Chart = { ...emptyPatient(newId(), deps.now()), ...partial };
      live.patients.unshift(chart);
      save();
      return chart;
    },
    addTreatment(chartId, partial = {}) {
      const chart = findChart(chartId);
      if (!chart) return undefined;
      const treatment: Treatment = { ...emptyTreatment(newId(), deps.now()), ...partial };
      if (!Array.isArray(chart.treatments)) chart.treatments = [];
      chart.treatments.unshift(treatment);
      // The latest logged treatment sets the last visit, even when its date is earlier.
      chart.lastVisit = treatment.date;
      chart.updatedAt = deps.now();
      save();
      return treatment;
    },
    assignPlaylist(chartId, playlist) {
      const chart = findChart(chartId);
      if (!chart) return undefined;
      const entry: AssignedPlaylist = {
        id: playlist.id || newId(),
        name: playlist.name,
        seqIds: playlist.items ?? [],
        notes: playlist.notes || '',
        assignedAt: deps.now(),
      };
      if (!Array.isArray(chart.playlists)) chart.playlists = [];
      chart.playlists.unshift(entry);
      chart.updatedAt = deps.now();
      save();
      return entry;
    },
    upsertPlaylist(playlist) {
      playlist.updatedAt = deps.now();
      const at = live.playlists.findIndex((p) => p.id === playlist.id);
      if (at >= 0) live.playlists[at] = playlist;
      else live.playlists.unshift(playlist);
      save();
      return playlist;
    },
    addPlaylist(partial = {}) {
      const playlist: PracticePlaylist = { ...emptyPlaylist(newId(), deps.now()), ...partial };
      live.playlists.unshift(playlist);
      save();
      return playlist;
    },
    emptyPatient: () => emptyPatient(newId(), deps.now()),
    emptyTreatment: () => emptyTreatment(newId(), deps.now()),
    emptyPlaylist: () => emptyPlaylist(newId(), deps.now()),
    initials,
    resetAll() {
      storage.remove(STATE_KEY);
      return seed();
    },
    defaultNews,
    get writeRefused() {
      return writeRefused;
    },
    onWriteRefused(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return store;
}
