// The one owner of the Practice record: loads it once, hands out the live record, and writes
// the whole record back after every change. Before each write it compares the stored text with
// the one it last read or wrote: another text there (a start that read a lagging copy, another
// tab's write it did not hear of) is newer, and is merged in rather than written over.
import { mergeRecords } from './backup.ts';
import { legacyFields, type Plan, type ProtocolItem } from './protocol.ts';
import {
  type AssignedPlaylist,
  type Chart,
  defaultNews,
  defaultRecord,
  emptyPatient,
  emptyPlaylist,
  emptyTreatment,
  initials,
  type Millis,
  type PracticePlaylist,
  type PracticeRecord,
  type Profile,
  type RepairCounts,
  readRecord,
  repairTotal,
  SELF_ID,
  type Treatment,
  uid,
} from './record.ts';

export const STATE_KEY = 'tovu.v1.state';
/**
 * The first of the numbered copies of stored texts that had to be repaired or replaced:
 * "tovu.v1.state.backup", then "tovu.v1.state.backup.2", "….3"; a copy is never written over.
 */
export const BACKUP_KEY = 'tovu.v1.state.backup';
const MAX_COPIES = 100;

export const backupKey = (n: number): string => (n <= 1 ? BACKUP_KEY : `${BACKUP_KEY}.${n}`);

/** Which numbered copies a restore made, and when: `[{ key, keptAt }]`. */
export const RESTORE_COPIES_KEY = 'tovu.v1.state.restore-copies';
/**
 * How long the copy a restore keeps of the records before it stays, unless a backup is exported
 * first: long enough to notice a wrong restore, short enough not to halve the room for ever.
 */
export const RESTORE_COPY_DAYS = 7;
const DAY_MS = 86_400_000;

/** A copy a restore kept of the records it replaced. */
export interface RestoreCopy {
  key: string;
  keptAt: Millis;
  /** when it is removed, unless a backup is exported before */
  until: Millis;
  /** its length in characters */
  size: number;
}

/** What loading found when the stored text could not be used as it was. */
export interface Recovery {
  /** the stored text, untouched */
  original: string;
  /** false when nothing of it could be read (not JSON, or no record) */
  readable: boolean;
  repairs: RepairCounts;
  /** the key its copy is kept under, or null when the device refused the copy */
  copyKey: string | null;
}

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
  protocol?: ProtocolItem[];
  plan?: Plan | null;
}

/** What editing an assigned playlist changes; its practice copy follows. */
export interface AssignedEdit {
  name: string;
  notes: string;
  protocol: ProtocolItem[];
  plan: Plan | null;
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
  /**
   * Changes an assigned playlist in place and the practice playlist its assignment made (found
   * by chart and name); undefined when either id is unknown
   */
  editAssignedPlaylist(
    chartId: string,
    entryId: string,
    edit: AssignedEdit,
  ): AssignedPlaylist | undefined;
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
  /** calls the listener after every write the device kept; returns the unsubscribe */
  onSaved(listener: () => void): () => void;
  /** what loading had to repair, or null when the stored record was read whole */
  readonly recovery: Recovery | null;
  /**
   * true while the stored original is kept nowhere else, so no save writes over it: changes
   * stay in memory until `releaseOriginal`
   */
  readonly holdingOriginal: boolean;
  /** the user has the original (downloaded, or chose to go on): saving resumes */
  releaseOriginal(): void;
  dismissRecovery(): void;
  /**
   * Takes the record another page wrote under the key; false when its text cannot be read, and
   * the live record then stays.
   */
  adopt(text: string | null): boolean;
  /** reads a parsed value by the same rules as loading; undefined when it is no record */
  read(value: unknown): { record: PracticeRecord; repairs: RepairCounts } | undefined;
  /**
   * Makes a record the live one and writes it as it is, after keeping the stored one as a
   * copy: "copy-refused" or "refused" when the device would not take them, and nothing changed
   */
  restore(next: PracticeRecord): 'ok' | 'copy-refused' | 'refused';
  /** the copies restores kept that are still within their time, oldest first */
  restoreCopies(): RestoreCopy[];
  /** the stored text of one kept copy, or null */
  copyText(key: string): string | null;
  /** removes every copy a restore kept: after a backup was exported, or when the user asks */
  dropRestoreCopies(): void;
  /** erases one chart and the practice playlists made for it */
  deletePatient(id: string): boolean;
  deleteTreatment(chartId: string, treatmentId: string): boolean;
  /** erases an assigned playlist and the practice playlist its assignment made */
  deleteAssignedPlaylist(chartId: string, entryId: string): boolean;
}

export function createPracticeStore(deps: StoreDeps): PracticeStore {
  const { storage } = deps;
  const listeners = new Set<() => void>();
  const savedListeners = new Set<() => void>();
  let writeRefused = false;
  let recovery: Recovery | null = null;
  let holding = false;
  let pending = false;
  // the stored text as this page last read or wrote it
  let known: string | null = null;
  const newId = (): string => uid(deps.random, deps.now());
  const fresh = (): PracticeRecord => defaultRecord(deps.now(), deps.timeZone());

  function save(): void {
    live.profile.updatedAt = deps.now();
    if (holding) {
      pending = true;
      return;
    }
    const stored = storage.get(STATE_KEY);
    if (stored !== null && stored !== known) {
      const read = parse(stored);
      if (read) live = mergeRecords(read.record, live).record;
    }
    known = stored;
    const text = JSON.stringify(live);
    writeRefused = !storage.set(STATE_KEY, text);
    if (!writeRefused) known = text;
    for (const listener of writeRefused ? listeners : savedListeners) listener();
  }

  function seed(): PracticeRecord {
    live = fresh();
    save();
    return live;
  }

  /** Keeps a copy of a text in the first free numbered slot (or the one that holds it already). */
  function keepCopy(text: string): { key: string; made: boolean } | null {
    for (let n = 1; n <= MAX_COPIES; n++) {
      const key = backupKey(n);
      const held = storage.get(key);
      if (held === text) return { key, made: false };
      if (held === null) return storage.set(key, text) ? { key, made: true } : null;
    }
    return null;
  }

  function parse(text: string): ReturnType<typeof readRecord> {
    try {
      return readRecord(JSON.parse(text), fresh, newId);
    } catch {
      return undefined;
    }
  }

  function load(): PracticeRecord {
    const stored = storage.get(STATE_KEY);
    known = stored;
    if (!stored) return seed();
    const read = parse(stored);
    if (read && repairTotal(read.repairs) === 0) return read.record;
    // Something had to be left out: the original stays on the device before anything is
    // written over it, and while no copy could be kept nothing is.
    live = read?.record ?? fresh();
    const copyKey = keepCopy(stored)?.key ?? null;
    recovery = {
      original: stored,
      readable: Boolean(read),
      repairs: read?.repairs ?? {
        profile: 0,
        charts: 0,
        treatments: 0,
        assignedPlaylists: 0,
        playlists: 0,
        news: 0,
      },
      copyKey,
    };
    holding = copyKey === null;
    save();
    return live;
  }

  function readRestoreCopies(): { key: string; keptAt: Millis }[] {
    try {
      const value: unknown = JSON.parse(storage.get(RESTORE_COPIES_KEY) ?? '[]');
      if (!Array.isArray(value)) return [];
      return value.filter(
        (c): c is { key: string; keptAt: Millis } =>
          typeof c?.key === 'string' &&
          c.key.startsWith(BACKUP_KEY) &&
          typeof c.keptAt === 'number',
      );
    } catch {
      return [];
    }
  }

  function writeRestoreCopies(list: { key: string; keptAt: Millis }[]): boolean {
    return list.length === 0
      ? storage.remove(RESTORE_COPIES_KEY)
      : storage.set(RESTORE_COPIES_KEY, JSON.stringify(list));
  }

  /** Removes the copies whose time is up (or that are gone) and returns the others. */
  function pruneRestoreCopies(): { key: string; keptAt: Millis }[] {
    const listed = readRestoreCopies();
    const now = deps.now();
    const keep = listed.filter((c) => {
      const due = now >= c.keptAt + RESTORE_COPY_DAYS * DAY_MS;
      if (due) storage.remove(c.key);
      return !due && storage.get(c.key) !== null;
    });
    if (keep.length !== listed.length) writeRestoreCopies(keep);
    return keep;
  }

  const describeCopy = (c: { key: string; keptAt: Millis }): RestoreCopy => ({
    ...c,
    until: c.keptAt + RESTORE_COPY_DAYS * DAY_MS,
    size: storage.get(c.key)?.length ?? 0,
  });

  // Assigned before load() so seed() can write through save().
  let live = fresh();
  pruneRestoreCopies();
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
      const treatment: Treatment = {
        ...emptyTreatment(newId(), deps.now(), deps.timeZone()),
        ...partial,
      };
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
      if (playlist.protocol) entry.protocol = playlist.protocol;
      if (playlist.plan) entry.plan = playlist.plan;
      if (!Array.isArray(chart.playlists)) chart.playlists = [];
      chart.playlists.unshift(entry);
      chart.updatedAt = deps.now();
      save();
      return entry;
    },
    editAssignedPlaylist(chartId, entryId, edit) {
      const chart = findChart(chartId);
      const entry = Array.isArray(chart?.playlists)
        ? chart.playlists.find((p) => p.id === entryId)
        : undefined;
      if (!chart || !entry) return undefined;
      const made = live.playlists.find((p) => p.patientId === chartId && p.name === entry.name);
      const legacy = legacyFields(edit.protocol);
      entry.name = edit.name;
      entry.notes = edit.notes;
      entry.seqIds = legacy.seqIds;
      entry.protocol = edit.protocol;
      if (edit.plan) entry.plan = edit.plan;
      else delete entry.plan;
      entry.updatedAt = deps.now();
      if (made) {
        made.name = edit.name;
        made.description = edit.notes;
        made.items = legacy.items;
        made.protocol = edit.protocol;
        made.updatedAt = deps.now();
      }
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
    emptyTreatment: () => emptyTreatment(newId(), deps.now(), deps.timeZone()),
    emptyPlaylist: () => emptyPlaylist(newId(), deps.now()),
    initials,
    resetAll() {
      // Erasing everything includes the kept copies: they hold the same people's records.
      // Removed copies leave gaps, so every slot is looked at.
      for (let n = 1; n <= MAX_COPIES; n++) {
        if (storage.get(backupKey(n)) !== null) storage.remove(backupKey(n));
      }
      storage.remove(RESTORE_COPIES_KEY);
      storage.remove(STATE_KEY);
      recovery = null;
      holding = false;
      pending = false;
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
    onSaved(listener) {
      savedListeners.add(listener);
      return () => savedListeners.delete(listener);
    },
    get recovery() {
      return recovery;
    },
    get holdingOriginal() {
      return holding;
    },
    releaseOriginal() {
      holding = false;
      if (pending) {
        pending = false;
        save();
      }
    },
    dismissRecovery() {
      if (!holding) recovery = null;
    },
    adopt(text) {
      if (!text) return false;
      const read = parse(text);
      if (!read) return false;
      known = text;
      // Changes this page could not write yet are merged in rather than lost with its record.
      live = writeRefused || pending ? mergeRecords(read.record, live).record : read.record;
      // The stored original was written over by the other page, so there is nothing to hold.
      holding = false;
      pending = false;
      return true;
    },
    read: (value) => readRecord(value, fresh, newId),
    restore(next) {
      const stored = storage.get(STATE_KEY);
      const blank =
        !holding && live.patients.length === 0 && live.playlists.length === 0 && !live.profile.role;
      // What is on the device now is kept before anything is written over it, unless it is
      // only the fresh record of an empty desk.
      const copy = stored && !blank ? keepCopy(stored) : undefined;
      if (copy === null) return 'copy-refused';
      const listed = readRestoreCopies();
      // A copy only a restore made is listed, so that it goes when its time is up; one that
      // was already kept (the same text as a repaired original) stays as it was.
      if (copy?.made && !writeRestoreCopies([...listed, { key: copy.key, keptAt: deps.now() }])) {
        storage.remove(copy.key);
        return 'copy-refused';
      }
      const text = JSON.stringify(next);
      if (!storage.set(STATE_KEY, text)) {
        if (copy?.made) {
          storage.remove(copy.key);
          writeRestoreCopies(listed);
        }
        return 'refused';
      }
      known = text;
      live = next;
      holding = false;
      pending = false;
      writeRefused = false;
      return 'ok';
    },
    restoreCopies: () => pruneRestoreCopies().map(describeCopy),
    copyText: (key) => (readRestoreCopies().some((c) => c.key === key) ? storage.get(key) : null),
    dropRestoreCopies() {
      for (const copy of readRestoreCopies()) storage.remove(copy.key);
      storage.remove(RESTORE_COPIES_KEY);
    },
    deletePatient(id) {
      const at = live.patients.findIndex((c) => c.id === id);
      if (at < 0) return false;
      live.patients.splice(at, 1);
      live.playlists = live.playlists.filter((p) => p.patientId !== id);
      save();
      return true;
    },
    deleteTreatment(chartId, treatmentId) {
      const chart = findChart(chartId);
      if (!chart || !Array.isArray(chart.treatments)) return false;
      const at = chart.treatments.findIndex((t) => t.id === treatmentId);
      if (at < 0) return false;
      chart.treatments.splice(at, 1);
      // The last visit follows the most recently logged treatment that is left.
      if (at === 0) chart.lastVisit = chart.treatments[0]?.date ?? '';
      chart.updatedAt = deps.now();
      save();
      return true;
    },
    deleteAssignedPlaylist(chartId, entryId) {
      const chart = findChart(chartId);
      if (!chart || !Array.isArray(chart.playlists)) return false;
      const at = chart.playlists.findIndex((p) => p.id === entryId);
      if (at < 0) return false;
      const [entry] = chart.playlists.splice(at, 1);
      const made = live.playlists.findIndex(
        (p) => p.patientId === chartId && p.name === entry?.name,
      );
      if (made >= 0) live.playlists.splice(made, 1);
      chart.updatedAt = deps.now();
      save();
      return true;
    },
  };
  return store;
}
