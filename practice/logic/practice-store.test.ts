/*
 * Runs the practice store against in-memory storage with an injected clock, and checks the helpers
 * for ids, names, search, dates and image addresses directly. Creating a store already loads,
 * repairs and perhaps writes, so most tests plant stored text first, create the store, and then
 * compare the live record with the text left in storage. Several tests put a second store beside
 * the first to act as another page or a later start. Others replace the storage's set, or switch
 * on its refusal of writes, to follow a change that the device does not keep.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../common/clock.ts';
import { memoryStore } from '../../common/store.ts';
import {
  BACKUP_KEY,
  backupKey,
  createPracticeStore,
  RESTORE_COPIES_KEY,
  STATE_KEY,
} from './practice-store.ts';
import type { ProtocolItem } from './protocol.ts';
import {
  describeRepairs,
  initials,
  isImageDataUrl,
  localCalendarDate,
  type PracticeRecord,
  type RepairCounts,
  searchCharts,
  uid,
} from './record.ts';

/**
 * The start time can be passed in so that a test can reopen the same data days later, as the tests
 * of expiring restore copies do.
 */
function setup(initial: Record<string, string> = {}, start = Date.UTC(2026, 8, 10, 12, 0, 0)) {
  const storage = memoryStore(initial);
  let time = start;
  const store = createPracticeStore({
    storage,
    now: () => time,
    random: Math.random,
    timeZone: () => 'Europe/Vienna',
  });
  const stored = (): PracticeRecord => JSON.parse(storage.data.get(STATE_KEY) ?? 'null');
  // Returns the new time, so a test can compare it directly with the stamps that the next change
  // writes.
  const tick = (ms = 1000) => {
    time += ms;
    return time;
  };
  return { storage, store, stored, tick };
}

describe('loading the Practice record', () => {
  it('seeds and writes the default record at first start', () => {
    const { store, stored } = setup();
    const record = store.get();
    expect(record.profile.role).toBeNull();
    expect(record.profile.timezone).toBe('Europe/Vienna');
    expect(record.news.map((n) => n.id)).toEqual(['n1', 'n2']);
    expect(record.patients).toEqual([]);
    expect(record.onboardingDone).toBe(false);
    // They match in updatedAt too, because save stamps the live profile before it turns the record
    // into text.
    expect(stored()).toEqual(record);
  });

  // A record with zero repairs is returned by load without a save, so the unknown field stays and
  // nothing is stamped or filled in.
  it('keeps a stored record exactly as stored, without filling missing fields', () => {
    const saved = { profile: { role: 'customer' }, patients: [], playlists: [], extra: 1 };
    const { store } = setup({ [STATE_KEY]: JSON.stringify(saved) });
    expect(store.get()).toEqual(saved);
  });

  // The null treatment is one repair by itself, so any stored text with this chart in it counts as
  // damaged.
  const goodChart = { id: 'c1', firstName: 'Ada', treatments: [null, { id: 't1' }] };
  it.each([
    ['not JSON', '{"profile":', [], true],
    ['a number', '42', [], true],
    ['a list', '[]', [], true],
    [
      'a null among the charts',
      JSON.stringify({
        profile: { role: 'practitioner' },
        patients: [null, goodChart],
        playlists: [],
      }),
      ['c1'],
      true,
    ],
    ['without playlists', '{"profile":{},"patients":[]}', [], false],
  ])('reads a stored value that is %s, keeping what can be read', (_, text, ids, copied) => {
    // A missing playlists list is not counted as a repair, so that last row makes no copy and
    // leaves its text alone. In the other rows the original goes to the first backup slot before
    // save replaces it with the repaired record.
    const { store, storage, stored } = setup({ [STATE_KEY]: text });
    expect(store.get().patients.map((c) => c.id)).toEqual(ids);
    // The untouched original is kept before anything is written over it.
    expect(storage.data.get(BACKUP_KEY)).toBe(copied ? text : undefined);
    expect(store.recovery?.original).toBe(copied ? text : undefined);
    if (copied) expect(stored()).toEqual(store.get());
    else expect(storage.data.get(STATE_KEY)).toBe(text);
  });

  // The two charts counted are the dropped 7 and the one that had to be given an id. The empty
  // objects among the playlists are kept, so each of those lists counts just its null, and the
  // single treatment is the null inside goodChart.
  it('counts what it left out: entries of every list, a chart without id gets one', () => {
    const text = JSON.stringify({
      profile: 'x',
      patients: [7, { firstName: 'No id', playlists: [null, {}] }, goodChart],
      playlists: [null, {}],
      news: ['x', { id: 'n1' }],
    });
    const { store } = setup({ [STATE_KEY]: text });
    expect(store.recovery?.repairs).toEqual({
      profile: 1,
      charts: 2,
      treatments: 1,
      assignedPlaylists: 1,
      playlists: 1,
      news: 1,
    });
    expect(describeRepairs(store.recovery?.repairs ?? ({} as RepairCounts))).toBe(
      '1 profile, 2 charts, 1 treatment, 1 assigned playlist, 1 playlist, 1 news item',
    );
    const [noId, ada] = store.get().patients;
    expect(noId?.id).toMatch(/^id_/);
    expect(noId?.playlists).toEqual([{}]);
    expect(ada).toEqual({ ...goodChart, treatments: [{ id: 't1' }] });
    // The profile was a string, so the default profile stands in for it, and its role is null.
    expect(store.get().profile.role).toBeNull();
  });

  // The first slot holds another text, so keepCopy moves on and takes slot 2 instead of writing
  // over it.
  it('keeps earlier copies: a second bad load goes to the next numbered copy', () => {
    const bad = '{"profile":{},"patients":[null],"playlists":[]}';
    const { storage, store } = setup({ [STATE_KEY]: bad, [BACKUP_KEY]: 'earlier' });
    expect(storage.data.get(BACKUP_KEY)).toBe('earlier');
    expect(storage.data.get(backupKey(2))).toBe(bad);
    expect(store.recovery?.copyKey).toBe(backupKey(2));
    // the same original loaded again is not copied twice
    const again = createPracticeStore({
      storage,
      now: () => 1,
      random: Math.random,
      timeZone: () => '',
    });
    // The first store already wrote the repaired record under the state key, so this start reads a
    // whole record and has no reason to copy.
    expect(again.recovery).toBeNull();
    expect(storage.data.has(backupKey(3))).toBe(false);
  });

  // With no copy of the original anywhere else, the store goes into holding: save then just marks
  // a write as pending and returns before it touches storage.
  it('writes nothing over the original while no copy of it could be kept', () => {
    const bad = JSON.stringify({ profile: {}, patients: [null, goodChart], playlists: [] });
    const storage = memoryStore({ [STATE_KEY]: bad });
    const set = storage.set.bind(storage);
    // Matching by prefix refuses all numbered slots, while the state key can still be written. The
    // bound original set is called for other keys, since calling storage.set here would recurse.
    storage.set = (key, value) => (key.startsWith(BACKUP_KEY) ? false : set(key, value));
    const store = createPracticeStore({
      storage,
      now: () => 1,
      random: Math.random,
      timeZone: () => '',
    });
    expect(store.recovery?.copyKey).toBeNull();
    expect(store.holdingOriginal).toBe(true);
    store.setRole('practitioner');
    store.addPatient({ firstName: 'Bo' });
    expect(storage.data.get(STATE_KEY)).toBe(bad);
    expect(store.get().patients.map((c) => c.firstName)).toEqual(['Bo', 'Ada']);
    // Releasing runs the save that was put off, so the repaired chart and the one added meanwhile
    // are written together, two in all.
    store.releaseOriginal();
    expect(JSON.parse(storage.data.get(STATE_KEY) ?? '').patients).toHaveLength(2);
  });
});

describe('another page writing the same record', () => {
  // The other store has a storage of its own, so its record reaches this one through adopt alone,
  // the way a page would pass on text it heard about.
  it('takes the other page’s record, so the next save keeps its changes', () => {
    const { store, stored } = setup();
    store.setRole('practitioner');
    const other = createPracticeStore({
      storage: memoryStore({ [STATE_KEY]: JSON.stringify(stored()) }),
      now: () => 2,
      random: Math.random,
      timeZone: () => '',
    });
    other.addPatient({ firstName: 'From the other tab' });
    expect(store.adopt(JSON.stringify(other.get()))).toBe(true);
    // Adopt does not write, so this storage still holds the text from setRole while the store now
    // knows the other page's text. The save sees the difference, merges the stored record in, and
    // must still end with both charts.
    store.addPatient({ firstName: 'Mine' });
    expect(stored().patients.map((c) => c.firstName)).toEqual(['Mine', 'From the other tab']);
  });

  // A refused write leaves writeRefused set, and adopt then merges the live record into the
  // incoming one. Without that flag it would take the other page's record as it is, and the chart
  // held in memory would be lost.
  it('keeps the changes it could not write when it takes the other page’s record', () => {
    const { store, storage, stored, tick } = setup();
    store.setRole('practitioner');
    storage.refuseWrites = true;
    tick();
    store.addPatient({ firstName: 'Only in memory here' });
    const other = JSON.parse(JSON.stringify(stored())) as PracticeRecord;
    other.patients.unshift({ ...store.emptyPatient(), firstName: 'From the other tab' });
    expect(store.adopt(JSON.stringify(other))).toBe(true);
    expect(store.get().patients.map((c) => c.firstName)).toEqual([
      'Only in memory here',
      'From the other tab',
    ]);
  });

  // Both stores share one storage. The second remembers the text it loaded, finds another one
  // there when it saves, and merges that in before writing; otherwise Bo and the first page's
  // treatment would be overwritten.
  it('a page that started from an older copy merges the newer stored record before it writes', () => {
    const { store: first, storage, stored, tick } = setup();
    first.setRole('practitioner');
    const ada = first.addPatient({ firstName: 'Ada' });
    // the second page loads now and then hears nothing of the first one's writes
    const second = createPracticeStore({
      storage,
      // Each reading moves the shared time on by one second, so stamps made by the second page are
      // later than those the first page made before.
      now: () => tick(),
      random: Math.random,
      timeZone: () => '',
    });
    tick();
    first.addTreatment(ada.id, { subjective: 'first page' });
    first.addPatient({ firstName: 'Bo' });
    second.addTreatment(ada.id, { subjective: 'second page' });
    const record = stored();
    expect(record.patients.map((c) => c.firstName)).toEqual(['Bo', 'Ada']);
    // Sorted because the test is about both treatments surviving the merge, not about their order.
    expect(record.patients[1]?.treatments.map((t) => t.subjective).sort()).toEqual([
      'first page',
      'second page',
    ]);
    // its own later write finds its own text and writes straight on
    second.updateProfile({ displayName: 'Dr Rae' });
    expect(stored().patients).toHaveLength(2);
    expect(stored().profile.displayName).toBe('Dr Rae');
  });

  // The null is turned away before parsing, the cut-off text fails as JSON, and 42 parses but is
  // no record.
  it.each([[null], ['{"profile":'], ['42']])('ignores a text it cannot read (%j)', (text) => {
    const { store } = setup();
    const live = store.get();
    expect(store.adopt(text)).toBe(false);
    // Compares identity, so even an equal replacement of the live record would fail here.
    expect(store.get()).toBe(live);
  });
});

describe('deleting', () => {
  // Deleting filters the practice playlists by patientId. The one named Practice belongs to no
  // chart and stays, and it comes first because new playlists are put at the front.
  it('erases a chart with the practice playlists made for it, and nothing else', () => {
    const { store, stored } = setup();
    const ada = store.addPatient({ firstName: 'Ada' });
    const bo = store.addPatient({ firstName: 'Bo' });
    store.addPlaylist({ name: 'For Ada', patientId: ada.id });
    store.addPlaylist({ name: 'For Bo', patientId: bo.id });
    store.addPlaylist({ name: 'Practice' });
    expect(store.deletePatient(ada.id)).toBe(true);
    expect(stored().patients.map((c) => c.firstName)).toEqual(['Bo']);
    expect(stored().playlists.map((p) => p.name)).toEqual(['Practice', 'For Bo']);
    expect(store.deletePatient(ada.id)).toBe(false);
  });

  // Treatments are stored newest logged first, so removing index 0 moves lastVisit to the next
  // entry, 2026-01-01, and removing the last one leaves an empty string.
  it('erases a treatment; the last visit follows the latest one left', () => {
    const { store, stored } = setup();
    const chart = store.addPatient();
    const older = store.addTreatment(chart.id, { date: '2026-01-01' });
    const newer = store.addTreatment(chart.id, { date: '2026-02-01' });
    store.deleteTreatment(chart.id, newer?.id ?? '');
    expect(stored().patients[0]?.lastVisit).toBe('2026-01-01');
    store.deleteTreatment(chart.id, older?.id ?? '');
    expect(stored().patients[0]).toMatchObject({ lastVisit: '', treatments: [] });
    expect(store.deleteTreatment(chart.id, 'gone')).toBe(false);
  });

  // Assigning adds an entry to the chart alone; the matching practice playlist is added separately
  // and is found again by chart and name. The second playlist called Week 1 has no chart, so the
  // same name does not get it erased.
  it('erases an assigned playlist and the practice playlist its assignment made', () => {
    const { store, stored } = setup();
    const chart = store.addPatient();
    const keep = store.assignPlaylist(chart.id, { name: 'Week 2' });
    const entry = store.assignPlaylist(chart.id, { name: 'Week 1' });
    store.addPlaylist({ name: 'Week 1', patientId: chart.id });
    store.addPlaylist({ name: 'Week 1' });
    expect(store.deleteAssignedPlaylist(chart.id, entry?.id ?? '')).toBe(true);
    expect(stored().patients[0]?.playlists.map((p) => p.id)).toEqual([keep?.id]);
    expect(stored().playlists).toMatchObject([{ name: 'Week 1', patientId: null }]);
  });

  // Loading the unusable list fills the first slot and the second is planted, so there are two
  // copies to erase. The state key is there at the end because reset seeds and writes a default
  // record.
  it('reset erases the kept copies too', () => {
    const { store, storage } = setup({ [STATE_KEY]: '[]', [backupKey(2)]: 'x' });
    expect(storage.data.get(BACKUP_KEY)).toBe('[]');
    store.resetAll();
    expect([...storage.data.keys()]).toEqual([STATE_KEY]);
  });
});

describe('calendar dates', () => {
  it.each([
    // 20:30 on 3 March in New York is already 4 March in UTC
    [Date.UTC(2026, 2, 4, 1, 30), 'America/New_York', '2026-03-03'],
    // 08:00 on 4 March in Auckland is still 3 March in UTC
    [Date.UTC(2026, 2, 3, 19, 0), 'Pacific/Auckland', '2026-03-04'],
    [Date.UTC(2026, 2, 3, 19, 0), 'UTC', '2026-03-03'],
  ])('localCalendarDate(%d, %s) is %s', (time, zone, date) => {
    expect(localCalendarDate(time, zone)).toBe(date);
  });

  // The date comes from the injected zone: 01:30 UTC on 4 March is still the evening of 3 March in
  // New York.
  it('dates a new treatment on the device’s calendar', () => {
    const storage = memoryStore();
    const store = createPracticeStore({
      storage,
      now: () => Date.UTC(2026, 2, 4, 1, 30),
      random: Math.random,
      timeZone: () => 'America/New_York',
    });
    expect(store.addTreatment(store.addPatient().id)?.date).toBe('2026-03-03');
  });
});

describe('changing the record', () => {
  // The upsert stamps the chart and save stamps the profile, both from the same clock reading
  // here. The profile's createdAt stays at the time of the first start, one second earlier.
  it('moves the profile updatedAt on every save, also when only a chart changed', () => {
    const { store, stored, tick } = setup();
    const chart = store.addPatient({ firstName: 'Ada' });
    const at = tick();
    store.upsertPatient({ ...chart, lastName: 'King' });
    expect(stored().profile.updatedAt).toBe(at);
    expect(stored().patients[0]?.updatedAt).toBe(at);
    expect(stored().profile.createdAt).toBeLessThan(at);
  });

  // The second patch names just x within social, and the Instagram handle from the first patch
  // must survive it. A list in a patch takes the place of the old one, so specialties ends as c
  // alone.
  it('merges social and prefs one level deeper and replaces lists whole', () => {
    const { store } = setup();
    store.updateProfile({ social: { instagram: '@ada' }, specialties: ['a', 'b'] });
    const profile = store.updateProfile({
      social: { x: '@ada_x' },
      prefs: { defaultSessionMinutes: 9 },
      specialties: ['c'],
    });
    expect(profile.social).toEqual({
      instagram: '@ada',
      facebook: '',
      youtube: '',
      tiktok: '',
      linkedin: '',
      x: '@ada_x',
      websitePublic: '',
    });
    expect(profile.prefs).toMatchObject({ defaultSessionMinutes: 9, theme: 'navy-gold' });
    expect(profile.specialties).toEqual(['c']);
    // The returned profile is the live object itself. That holds as long as save finds its own
    // text in storage, because a merge would put a different record in its place.
    expect(store.get().profile).toBe(profile);
  });

  // The second call finds the chart with the self id and adds none, and changing to practitioner
  // removes nothing. It stands before Other because it is put at the front of the list.
  it('creates one self chart for a customer and keeps it when switching to practitioner', () => {
    const { store, stored } = setup();
    store.addPatient({ firstName: 'Other' });
    store.setRole('customer');
    store.setRole('customer');
    store.setRole('practitioner');
    const charts = stored().patients;
    expect(charts.filter((c) => c.id === 'self')).toHaveLength(1);
    expect(charts[0]).toMatchObject({ id: 'self', firstName: 'Me', preferredName: 'My chart' });
    expect(stored().profile.role).toBe('practitioner');
    expect(stored().onboardingDone).toBe(true);
  });

  // The display name must be set before the role: it is read once, when the self chart is made.
  it('names the self chart after the display name when there is one', () => {
    const { store } = setup();
    store.updateProfile({ displayName: 'Rosa Lind' });
    store.setRole('customer');
    expect(store.getPatient('self')?.firstName).toBe('Rosa Lind');
  });

  it('lists charts in stored order, archived ones only on request', () => {
    const { store } = setup();
    const a = store.addPatient({ firstName: 'A' });
    store.addPatient({ firstName: 'B', status: 'archived' });
    store.addPatient({ firstName: 'C', status: 'paused' });
    expect(store.listPatients().map((c) => c.firstName)).toEqual(['C', 'A']);
    expect(store.listPatients({ includeArchived: true })).toHaveLength(3);
    // An upsert with a known id replaces the chart at its index, so A2 stays behind C instead of
    // moving to the front.
    store.upsertPatient({ ...a, firstName: 'A2' });
    expect(store.listPatients().map((c) => c.firstName)).toEqual(['C', 'A2']);
  });

  // The first treatment takes its date from the clock, 10 September, as month index 8 is
  // September. The second is logged later with an earlier date and still sets lastVisit, because
  // the order of logging decides.
  it('sets lastVisit from the latest treatment, even an earlier date', () => {
    const { store, stored } = setup();
    const chart = store.addPatient();
    expect(store.addTreatment(chart.id)?.date).toBe('2026-09-10');
    store.addTreatment(chart.id, { date: '2026-09-01', durationMin: '45' });
    expect(stored().patients[0]?.lastVisit).toBe('2026-09-01');
    expect(stored().patients[0]?.treatments.map((t) => t.date)).toEqual([
      '2026-09-01',
      '2026-09-10',
    ]);
  });

  // Both methods look the chart up first and return undefined before they build an entry or save.
  it('writes nothing for a treatment or playlist of an unknown chart', () => {
    const { store, storage } = setup();
    const before = storage.data.get(STATE_KEY);
    expect(store.addTreatment('id_nobody')).toBeUndefined();
    expect(store.assignPlaylist('id_nobody', { name: 'x' })).toBeUndefined();
    expect(storage.data.get(STATE_KEY)).toBe(before);
  });

  // The clock is moved after the chart is added, so assignedAt can be told apart from the chart's
  // own creation time.
  it('assigns a playlist with a new id, empty items and notes when none are given', () => {
    const { store, tick } = setup();
    const chart = store.addPatient();
    const at = tick();
    const entry = store.assignPlaylist(chart.id, { name: 'Week 1' });
    expect(entry).toEqual({
      id: expect.any(String),
      name: 'Week 1',
      seqIds: [],
      notes: '',
      assignedAt: at,
    });
    expect(entry?.id).toMatch(/^id_[0-9a-z]{12}$/);
    // The caller gets the very object that sits in the record, so changing it changes the live
    // record without a save.
    expect(store.getPatient(chart.id)?.playlists[0]).toBe(entry);
    expect(store.assignPlaylist(chart.id, { id: 'p1', name: 'B', notes: 'n' })?.id).toBe('p1');
  });

  // An edit has to reach the entry on the chart and the practice playlist that goes with it. That
  // playlist is looked up under the old name before the entry is renamed, since afterwards the
  // names would no longer match.
  it('keeps a protocol and its plan, and edits both copies of an assignment together', () => {
    const { store, tick } = setup();
    const chart = store.addPatient();
    const other = store.addPatient();
    const calm: ProtocolItem = {
      kind: 'sequence',
      id: 'calm',
      name: 'Calm',
      hz: [7.83],
      seconds: 60,
    };
    const hz: ProtocolItem = { kind: 'hz', hz: 432, seconds: 30 };
    const entry = store.assignPlaylist(chart.id, {
      name: 'Week 1',
      items: ['calm'],
      protocol: [calm],
      plan: { perWeek: 3, weeks: 4 },
    });
    store.addPlaylist({ name: 'Week 1', patientId: chart.id });
    // Has the same name but another chart, so it shows that the lookup needs both to match.
    const unrelated = store.addPlaylist({ name: 'Week 1', patientId: other.id });
    expect(entry).toMatchObject({
      seqIds: ['calm'],
      protocol: [calm],
      plan: { perWeek: 3, weeks: 4 },
    });

    const at = tick();
    const edited = store.editAssignedPlaylist(chart.id, entry?.id ?? '', {
      name: 'Week 2',
      notes: 'n',
      protocol: [hz, calm],
      plan: null,
    });
    // A null plan deletes the field instead of storing null, and seqIds keeps calm alone because
    // the plain frequency has no sequence id. The id and assignedAt stay from the assignment.
    expect(edited).toEqual({
      id: entry?.id,
      name: 'Week 2',
      notes: 'n',
      seqIds: ['calm'],
      protocol: [hz, calm],
      assignedAt: entry?.assignedAt,
      updatedAt: at,
    });
    const made = store.get().playlists.find((p) => p.patientId === chart.id);
    expect(made).toMatchObject({
      name: 'Week 2',
      description: 'n',
      protocol: [hz, calm],
      updatedAt: at,
    });
    // The practice copy counts in minutes: 30 seconds become 0.5 and 60 become 1. A plain
    // frequency gets its name from its value.
    expect(made?.items).toEqual([
      { n: '432 Hz', f: [432], minutes: 0.5 },
      { n: 'Calm', f: [7.83], minutes: 1 },
    ]);
    expect(unrelated.name).toBe('Week 1');
    expect(store.editAssignedPlaylist(chart.id, 'id_none', edited as never)).toBeUndefined();
  });

  // One sits at index 1 once Two is added before it, and its upsert keeps that place. Three has a
  // new id, so it is put at the front.
  it('overlays partial playlists and upserts them in place', () => {
    const { store } = setup();
    const first = store.addPlaylist({ name: 'One', owner: 'personal' });
    store.addPlaylist({ name: 'Two' });
    expect(first).toMatchObject({ owner: 'personal', patientId: null, items: [] });
    store.upsertPlaylist({ ...first, name: 'One b' });
    expect(store.get().playlists.map((p) => p.name)).toEqual(['Two', 'One b']);
    store.upsertPlaylist({ ...store.emptyPlaylist(), name: 'Three' });
    expect(store.get().playlists[0]?.name).toBe('Three');
  });

  // Reset removes the stored text before it seeds, so the save finds nothing to merge and the old
  // role cannot come back.
  it('resets to a fresh default record under the key', () => {
    const { store, stored } = setup();
    store.setRole('customer');
    const fresh = store.resetAll();
    expect(store.get()).toBe(fresh);
    expect(stored().profile.role).toBeNull();
    expect(stored().patients).toEqual([]);
  });

  // A refused write does not roll the change back: the live record has the new role, storage has
  // the old one, and the listener runs once for the one refusal.
  it('keeps a refused change in memory and reports the refusal', () => {
    const { store, storage, stored } = setup();
    let refusals = 0;
    store.onWriteRefused(() => refusals++);
    storage.refuseWrites = true;
    store.setRole('practitioner');
    expect(store.get().profile.role).toBe('practitioner');
    expect(stored().profile.role).toBeNull();
    expect(refusals).toBe(1);
    expect(store.writeRefused).toBe(true);
    storage.refuseWrites = false;
    // Nothing retries by itself in this test; this explicit save writes the whole live record and
    // so brings the refused change along.
    store.save();
    expect(store.writeRefused).toBe(false);
    expect(stored().profile.role).toBe('practitioner');
  });
});

describe('identifiers and names', () => {
  it('makes 15-character ids of base-36 digits', () => {
    for (let i = 0; i < 200; i++) {
      expect(uid(Math.random, Date.now() + i)).toMatch(/^id_[0-9a-z]{12}$/);
    }
    // Random values just under 1 give eight times z, the highest digit. The time is 10000z in base
    // 36, and its last four digits, 000z, end the id.
    expect(uid(() => 0.9999999, 36 ** 5 + 35)).toBe('id_zzzzzzzz000z');
  });

  // Two or more words give the first letters of the first and last word, so the middle name is
  // skipped. A single word gives up to two letters, and a blank or absent name gives TS.
  it.each([
    ['', 'TS'],
    ['   ', 'TS'],
    [undefined, 'TS'],
    ['ada', 'AD'],
    ['a', 'A'],
    ['ada king lovelace', 'AL'],
    ['  rosa   lind ', 'RL'],
    ['élan vital', 'ÉV'],
  ])('initials(%j) is %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  // The blank query is a single space, so it has to be trimmed before it counts as empty. VIP
  // finds the lower-case tag, so case does not matter.
  it('matches every chart for a blank query and finds tags and concerns', () => {
    const charts = [
      { firstName: 'Ada', tags: ['vip'], concerns: ['Restless sleep'] },
      { firstName: 'Bo', email: 'bo@example.com', tags: [] },
    ];
    expect(searchCharts(charts, ' ')).toHaveLength(2);
    expect(searchCharts(charts, 'VIP')).toEqual([charts[0]]);
    expect(searchCharts(charts, 'bo@')).toEqual([charts[1]]);
    expect(searchCharts(charts, 'sleep')).toEqual([charts[0]]);
  });

  // An image type is not enough: the png row is turned down because its data is not marked as
  // base64.
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', true],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['data:image/png,<svg onload=alert(1)>', false],
    ['javascript:alert(1)', false],
    ['https://example.com/a.png', false],
  ])('isImageDataUrl(%j) is %j', (value, expected) => {
    expect(isImageDataUrl(value)).toBe(expected);
  });
});

describe('the page store module', () => {
  it('reads the device store when opened', async () => {
    const data = new Map([
      [STATE_KEY, JSON.stringify({ profile: { role: 'customer' }, patients: [], playlists: [] })],
    ]);
    const localStorage = {
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
      removeItem: (k: string) => void data.delete(k),
    };
    const { openDeviceStore } = await import('../store.ts');
    const TovuStore = openDeviceStore({
      storage: () => localStorage,
      clock: new VirtualClock(),
      crypto: undefined,
    });
    expect(TovuStore.get().profile.role).toBe('customer');
    TovuStore.setRole('practitioner');
    expect(JSON.parse(data.get(STATE_KEY) ?? '{}').profile.role).toBe('practitioner');
  });
});

describe('restoring a backup', () => {
  // Takes its record from a separate store and copies it through JSON, so the tests share no
  // objects with it. The 42 is a marker: a restore that went through save would stamp the current
  // time over it.
  const backup = (): PracticeRecord => {
    const record = JSON.parse(JSON.stringify(setup().store.get())) as PracticeRecord;
    record.profile.displayName = 'From the backup';
    record.profile.updatedAt = 42;
    return record;
  };

  // The role is set first because an empty desk without a role counts as blank, and restore keeps
  // no copy of a blank record.
  it('writes the record exactly as it is and keeps the current one as a copy first', () => {
    const { store, storage, stored } = setup();
    store.setRole('practitioner');
    const before = storage.data.get(STATE_KEY);
    const next = backup();
    expect(store.restore(next)).toBe('ok');
    expect(stored()).toEqual(next);
    expect(store.get()).toBe(next);
    expect(storage.data.get(BACKUP_KEY)).toBe(before);
  });

  // In the first row no slot takes the copy, so restore stops there. In the second the copy is
  // already made and listed when the record is refused, and both have to be taken back.
  it.each([
    ['the copy', (key: string) => key.startsWith(BACKUP_KEY), 'copy-refused'],
    ['the record', (key: string) => key === STATE_KEY, 'refused'],
  ] as const)('changes nothing when the device refuses %s', (_, refuses, result) => {
    const { store, storage } = setup();
    store.setRole('practitioner');
    const live = store.get();
    const before = new Map(storage.data);
    const set = storage.set.bind(storage);
    // Replaced after setRole and the snapshot, so the refusal meets the writes of the restore
    // alone.
    storage.set = (key, value) => (refuses(key) ? false : set(key, value));
    expect(store.restore(backup())).toBe(result);
    expect(store.get()).toBe(live);
    expect(storage.data).toEqual(before);
  });
});

describe('the copy a restore keeps', () => {
  const DAY = 86_400_000;
  // Leaves one listed copy in the first slot and hands back its exact text, for the tests to
  // compare with.
  const restored = () => {
    const { store, storage } = setup();
    store.setRole('practitioner');
    const before = storage.data.get(STATE_KEY);
    const next = JSON.parse(before ?? '{}') as PracticeRecord;
    next.profile.displayName = 'From the backup';
    expect(store.restore(next)).toBe('ok');
    return { store, storage, before };
  };

  it('is listed with the time it is kept until', () => {
    const { store, before } = restored();
    const kept = Date.UTC(2026, 8, 10, 12, 0, 0);
    expect(store.restoreCopies()).toEqual([
      { key: BACKUP_KEY, keptAt: kept, until: kept + 7 * DAY, size: before?.length },
    ]);
    expect(store.copyText(BACKUP_KEY)).toBe(before);
    // Text is handed out for listed restore copies alone, so the state key gives null although a
    // text is stored there.
    expect(store.copyText(STATE_KEY)).toBeNull();
  });

  // A copy is due from the seventh day on, the exact moment included: at 6.9 days it stays and at
  // 7 it is gone.
  it.each([
    [6.9, true],
    [7, false],
  ])('a start %s days later keeps it: %s', (days, kept) => {
    const { storage, before } = restored();
    // A new store over the same entries plays the later start; expired copies are removed while it
    // is being created, before any method is called.
    const { store, storage: later } = setup(
      Object.fromEntries(storage.data),
      Date.UTC(2026, 8, 10, 12, 0, 0) + days * DAY,
    );
    expect(later.data.get(BACKUP_KEY)).toBe(kept ? before : undefined);
    expect(store.restoreCopies()).toHaveLength(kept ? 1 : 0);
    // When no copies are left the list itself is removed, not stored as an empty one.
    expect(later.data.has(RESTORE_COPIES_KEY)).toBe(kept);
  });

  // The first slot holds the damaged original, kept by loading and never listed as a restore copy.
  // The restore finds a different text there and puts its own copy in slot 2, so dropping restore
  // copies clears that slot and the list but not the original.
  it('goes when a backup is exported, and leaves the copy of a repaired original alone', () => {
    const bad = JSON.stringify({
      profile: { role: 'practitioner' },
      patients: [null],
      playlists: [],
    });
    const { store, storage } = setup({ [STATE_KEY]: bad });
    expect(storage.data.get(BACKUP_KEY)).toBe(bad);
    store.releaseOriginal();
    store.save();
    expect(store.restore(store.read(JSON.parse(bad))?.record as PracticeRecord)).toBe('ok');
    expect(store.restoreCopies().map((c) => c.key)).toEqual([backupKey(2)]);
    store.dropRestoreCopies();
    expect(storage.data.get(BACKUP_KEY)).toBe(bad);
    expect([...storage.data.keys()].sort()).toEqual([STATE_KEY, BACKUP_KEY]);
  });

  // The first slot is free here, so a search that stopped at the first gap would leave both
  // planted copies behind.
  it('erasing everything removes every copy, also past a slot a removed copy left free', () => {
    const { store, storage } = setup({ [backupKey(2)]: 'older', [backupKey(3)]: 'oldest' });
    store.resetAll();
    expect([...storage.data.keys()]).toEqual([STATE_KEY]);
  });
});
