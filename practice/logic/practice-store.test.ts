import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/store.ts';
import { BACKUP_KEY, createPracticeStore, STATE_KEY } from './practice-store.ts';
import { initials, isImageDataUrl, type PracticeRecord, searchCharts, uid } from './record.ts';

function setup(initial: Record<string, string> = {}) {
  const storage = memoryStore(initial);
  let time = Date.UTC(2026, 8, 10, 12, 0, 0);
  const store = createPracticeStore({
    storage,
    now: () => time,
    random: Math.random,
    timeZone: () => 'Europe/Vienna',
  });
  const stored = (): PracticeRecord => JSON.parse(storage.data.get(STATE_KEY) ?? 'null');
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
    expect(stored()).toEqual(record);
  });

  it('keeps a stored record exactly as stored, without filling missing fields', () => {
    const saved = { profile: { role: 'customer' }, patients: [], playlists: [], extra: 1 };
    const { store } = setup({ [STATE_KEY]: JSON.stringify(saved) });
    expect(store.get()).toEqual(saved);
  });

  it.each([
    ['not JSON', '{"profile":', false],
    ['empty', '', false],
    ['a number', '42', true],
    ['a list', '[]', true],
    ['without playlists', '{"profile":{},"patients":[]}', true],
    ['a chart that is not a record', '{"profile":{},"patients":[null],"playlists":[]}', true],
  ])('replaces a stored value that is %s by the default record', (_, text, backedUp) => {
    const { store, storage, stored } = setup({ [STATE_KEY]: text });
    expect(store.get().profile.role).toBeNull();
    expect(stored()).toEqual(store.get());
    // Parseable values that are no record are kept aside rather than lost.
    expect(storage.data.get(BACKUP_KEY)).toBe(backedUp ? text : undefined);
  });
});

describe('changing the record', () => {
  it('moves the profile updatedAt on every save, also when only a chart changed', () => {
    const { store, stored, tick } = setup();
    const chart = store.addPatient({ firstName: 'Ada' });
    const at = tick();
    store.upsertPatient({ ...chart, lastName: 'King' });
    expect(stored().profile.updatedAt).toBe(at);
    expect(stored().patients[0]?.updatedAt).toBe(at);
    expect(stored().profile.createdAt).toBeLessThan(at);
  });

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
    expect(store.get().profile).toBe(profile);
  });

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
    store.upsertPatient({ ...a, firstName: 'A2' });
    expect(store.listPatients().map((c) => c.firstName)).toEqual(['C', 'A2']);
  });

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

  it('writes nothing for a treatment or playlist of an unknown chart', () => {
    const { store, storage } = setup();
    const before = storage.data.get(STATE_KEY);
    expect(store.addTreatment('id_nobody')).toBeUndefined();
    expect(store.assignPlaylist('id_nobody', { name: 'x' })).toBeUndefined();
    expect(storage.data.get(STATE_KEY)).toBe(before);
  });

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
    expect(store.getPatient(chart.id)?.playlists[0]).toBe(entry);
    expect(store.assignPlaylist(chart.id, { id: 'p1', name: 'B', notes: 'n' })?.id).toBe('p1');
  });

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

  it('resets to a fresh default record under the key', () => {
    const { store, stored } = setup();
    store.setRole('customer');
    const fresh = store.resetAll();
    expect(store.get()).toBe(fresh);
    expect(stored().profile.role).toBeNull();
    expect(stored().patients).toEqual([]);
  });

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
    expect(uid(() => 0.9999999, 36 ** 5 + 35)).toBe('id_zzzzzzzz000z');
  });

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

  it('matches every chart for a blank query and finds tags', () => {
    const charts = [
      { firstName: 'Ada', tags: ['vip'] },
      { firstName: 'Bo', email: 'bo@example.com', tags: [] },
    ];
    expect(searchCharts(charts, ' ')).toHaveLength(2);
    expect(searchCharts(charts, 'VIP')).toEqual([charts[0]]);
    expect(searchCharts(charts, 'bo@')).toEqual([charts[1]]);
  });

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
    Object.assign(globalThis, {
      localStorage: {
        getItem: (k: string) => data.get(k) ?? null,
        setItem: (k: string, v: string) => void data.set(k, v),
        removeItem: (k: string) => void data.delete(k),
      },
    });
    const { openDeviceStore } = await import('../store.ts');
    const TovuStore = openDeviceStore();
    expect(TovuStore.get().profile.role).toBe('customer');
    TovuStore.setRole('practitioner');
    expect(JSON.parse(data.get(STATE_KEY) ?? '{}').profile.role).toBe('practitioner');
  });
});
