/*
 * Checks how the catalogue is loaded and read, from raw replies to the numbers the screens use. A
 * fake fetch answers from a table and notes each address, so the tests can tell both what was
 * loaded and which addresses were tried first. The parsing tests feed broken entries on purpose
 * and compare what is kept, what is replaced by a default and what is dropped. The last loading
 * test holds one reply back to prove that the two loads finish independently.
 */
import { describe, expect, it } from 'vitest';
import {
  allHzOf,
  COLLECTIONS_UNAVAILABLE,
  DWELL,
  type FetchLike,
  LIBRARY_UNAVAILABLE,
  loadCatalog,
  loadCollections,
  loadLibrary,
  segmentsOf,
  sequencesFrom,
  stepTotals,
  type Track,
} from './catalog.ts';
import { decimalText } from './catalog-text.ts';

/**
 * "network" stands for a fetch that rejects, as opposed to a reply with a failing status.
 */
type Answer = { status: number; body: string } | 'network';

/** A fetch over a table of addresses; records what was asked, in order. */
function fakeFetch(answers: Record<string, Answer>): FetchLike & { asked: string[] } {
  const asked: string[] = [];
  const fn = async (url: string) => {
    asked.push(url);
    // An address missing from the table answers 404, so an empty table means that nothing can be
    // loaded.
    const a = answers[url] ?? { status: 404, body: 'not found' };
    if (a === 'network') throw new TypeError('Failed to fetch');
    return { ok: a.status >= 200 && a.status < 300, text: async () => a.body };
  };
  // The returned function carries the same array it pushes to, so `asked` shows each request as
  // soon as it is made.
  return Object.assign(fn, { asked });
}

const ok = (doc: unknown): Answer => ({ status: 200, body: JSON.stringify(doc) });
const BUNDLE = { id: 'cardio', name: 'Cardio', tracks: [] };

describe('bundle file load', () => {
  // In each row, q is the address with the version and p the plain one; then come the addresses
  // expected to be asked, in order, and the number of bundles. Only a failed request, a bad status
  // or a body that does not parse moves on to p. Once q parses, its content is final even when it
  // holds no bundles. The 404 row has a valid JSON body, so the status alone must reject it.
  it.each([
    ['first address answers', { q: ok({ collections: [BUNDLE] }) }, ['q'], 1],
    [
      'success status but not JSON falls through',
      { q: { status: 200, body: '<html>' }, p: ok({ collections: [BUNDLE] }) },
      ['q', 'p'],
      1,
    ],
    [
      'network failure falls through',
      { q: 'network', p: ok({ collections: [BUNDLE] }) },
      ['q', 'p'],
      1,
    ],
    [
      '404 falls through',
      { q: { status: 404, body: '{}' }, p: ok({ collections: [BUNDLE] }) },
      ['q', 'p'],
      1,
    ],
    [
      'a parsed file without "collections" ends the attempts empty',
      { q: ok({ name: 'x' }), p: ok({ collections: [BUNDLE] }) },
      ['q'],
      0,
    ],
    [
      'an empty list ends the attempts',
      { q: ok({ collections: [] }), p: ok({ collections: [BUNDLE] }) },
      ['q'],
      0,
    ],
    ['nothing answers', {}, ['q', 'p'], 0],
  ] as const)('%s', async (_name, table, askedKeys, count) => {
    // The version is written out here, so changing `COLLECTIONS_VERSION` fails this test until the
    // address is changed too.
    const urls = { q: './data/collections.json?v=1.3.3', p: './data/collections.json' };
    const answers = Object.fromEntries(
      Object.entries(table).map(([k, v]) => [urls[k as 'q' | 'p'], v as Answer]),
    );
    const fetch = fakeFetch(answers);
    const toasts: string[] = [];
    const list = await loadCollections(fetch, (t) => toasts.push(t));
    expect(fetch.asked).toEqual(askedKeys.map((k) => urls[k]));
    expect(list).toHaveLength(count);
    // An empty result gives exactly one toast, whether the file was absent or merely had no
    // bundles.
    expect(toasts).toEqual(count === 0 ? [COLLECTIONS_UNAVAILABLE] : []);
  });

  it('keeps the loaded bundle objects themselves', async () => {
    const doc = { collections: [{ id: 'a', name: 'A', extra: 1 }] };
    const list = await loadCollections(
      fakeFetch({ './data/collections.json?v=1.3.3': ok(doc) }),
      () => {},
    );
    expect(list[0]).toMatchObject({ id: 'a', extra: 1 });
  });
});

describe('sequence list', () => {
  // Alpha keeps 20, 727 and the numeric text "880"; its other three entries are no frequencies.
  // Every value of Bad is out of range, 20000.0001 just barely, while Edge shows that 20000 itself
  // is allowed.
  const doc = {
    conditions: [
      {
        name: 'Alpha',
        frequencies: [20.0, 727, '880', 'abc', null, true],
        sources: ['CAFL', 'NCFL'],
      },
      { name: '', frequencies: [1089.5355], sources: [] },
      { name: 'Bad', frequencies: [0, -5, 20000.0001, Number.NaN] },
      { name: 'Edge', frequencies: [20000, 0.1, 1089.54] },
      { frequencies: [727] },
      'not a condition',
    ],
  };

  it('builds records whose ids keep their file positions, with the fallbacks', () => {
    // `steps` is an accessor on the record's class, so the fields are read into plain objects
    // before comparing.
    const read = sequencesFrom(doc).map(({ id, name, source, steps }) => ({
      id,
      name,
      source,
      steps,
    }));
    // There is no s2: Bad has no usable frequency and is skipped, but the entries after it keep
    // their own positions. Saved ids would otherwise shift with each dropped entry.
    expect(read).toEqual([
      {
        id: 's0',
        name: 'Alpha',
        source: 'CAFL',
        steps: [20, 727, 880].map((hz) => ({ hz, seconds: DWELL })),
      },
      {
        id: 's1',
        name: 'Untitled',
        source: 'Sequences',
        steps: [{ hz: 1089.5355, seconds: DWELL }],
      },
      {
        id: 's3',
        name: 'Edge',
        source: 'Sequences',
        steps: [20000, 0.1, 1089.54].map((hz) => ({ hz, seconds: DWELL })),
      },
      { id: 's4', name: 'Untitled', source: 'Sequences', steps: [{ hz: 727, seconds: DWELL }] },
    ]);
  });

  it('tells each step count and length without building the steps, as the steps add up', () => {
    // A second dwell shows that the length follows the argument: Alpha's three steps last 540 s at
    // 180 and 21 s at 7.
    for (const dwell of [DWELL, 7]) {
      const records = sequencesFrom(doc, dwell);
      // The totals are taken before any `steps` is read, so they come from the count made while
      // parsing, not from built steps.
      const told = records.map(stepTotals);
      expect(told).toEqual(
        records.map((r) => ({
          count: r.steps.length,
          seconds: r.steps.reduce((a, st) => a + st.seconds, 0),
        })),
      );
      expect(told.map((t) => t.count)).toEqual([3, 1, 3, 1]);
    }
    // steps given later replace the file's count
    const [first] = sequencesFrom(doc);
    if (!first) throw new Error('no record');
    // Assigning steps discards the parsed count, so the totals are summed from the new list: 1
    // step and 30 s instead of 3 steps and 540 s.
    first.steps = [{ hz: 5, seconds: 30 }];
    expect(stepTotals(first)).toEqual({ count: 1, seconds: 30 });
  });

  it('lists each frequency once, ascending, telling close values apart', () => {
    // 727 occurs in two conditions but is listed once, while 1089.54 and 1089.5355 must not be
    // merged by rounding.
    expect(allHzOf(sequencesFrom(doc))).toEqual(
      [0.1, 20, 727, 880, 1089.54, 1089.5355, 20000].sort((a, b) => a - b),
    );
  });

  it('falls through to the web site address, and reports when neither answers', async () => {
    const fetch = fakeFetch({
      './data/explorer_index.json': 'network',
      '/library/explorer_index.json': ok(doc),
    });
    const got = await loadLibrary(fetch, () => {});
    expect(fetch.asked).toEqual(['./data/explorer_index.json', '/library/explorer_index.json']);
    expect(got.libraryError).toBe(false);
    expect(got.sequences).toHaveLength(4);

    const toasts: string[] = [];
    const none = await loadLibrary(fakeFetch({}), (t) => toasts.push(t));
    // `libraryError` separates "nothing answered" from a list that is really empty; the next test
    // covers the other side.
    expect(none).toEqual({ sequences: [], allHz: [], libraryError: true });
    expect(toasts).toEqual([LIBRARY_UNAVAILABLE]);
  });

  it('treats a document without a condition list as empty, not as an error', async () => {
    const got = await loadLibrary(
      fakeFetch({ './data/explorer_index.json': ok({ conditions: 'x' }) }),
      () => {},
    );
    // `allHz` is an enumerable getter here, so this comparison also makes it work out its value
    // from no sequences.
    expect(got).toEqual({ sequences: [], allHz: [], libraryError: false });
  });
});

describe('track segments', () => {
  it('leave out unusable frequencies and read broken dwells as the step editor would', () => {
    const track = {
      id: 't',
      name: 'T',
      segments: [
        { hz: 40, seconds: 45, from: 'A' },
        { hz: '727', seconds: '30' },
        { hz: 50 },
        { hz: 60, seconds: -5 },
        { hz: 70, seconds: 1e9 },
        { hz: 80, seconds: 2.6 },
        { hz: 'abc', seconds: 20 },
        { hz: 0, seconds: 20 },
        { hz: 20001, seconds: 20 },
        null,
        [1, 2],
      ],
    } as unknown as Track;
    const segs = segmentsOf(track);
    // Numeric text becomes numbers, a missing or negative dwell becomes `DWELL`, 1e9 is held to
    // 3600 and 2.6 rounds to 3. The entries after that have no usable frequency or are no objects,
    // so they vanish instead of getting a default.
    expect(segs.map((s) => [s.hz, s.seconds])).toEqual([
      [40, 45],
      [727, 30],
      [50, DWELL],
      [60, DWELL],
      [70, 3600],
      [80, 3],
    ]);
    // a sound segment is the file's own object
    expect(segs[0]).toBe(track.segments?.[0]);
    expect(segmentsOf({ id: 'u', name: 'U', segments: 'x' } as unknown as Track)).toEqual([]);
  });
});

describe('loadCatalog', () => {
  it('starts the bundle load first and reports each load as it lands, in arrival order', async () => {
    const asked: string[] = [];
    // The placeholder only gives the variable a value for the type checker; the promise's executor
    // runs at once and puts the real release in its place.
    let releaseBundles: () => void = () => {};
    const bundlesGate = new Promise<void>((r) => {
      releaseBundles = r;
    });
    const fetch: FetchLike = async (url) => {
      asked.push(url);
      // Only the bundle reply waits at the gate, which forces the load that started first to
      // finish last.
      if (url.includes('collections')) await bundlesGate;
      const body = url.includes('collections')
        ? { collections: [BUNDLE] }
        : { conditions: [{ name: 'A', frequencies: [10] }] };
      return { ok: true, text: async () => JSON.stringify(body) };
    };
    const order: string[] = [];
    const load = loadCatalog({ fetch, toast: () => {}, onLoaded: (which) => order.push(which) });
    // No await comes before this check: an async function runs up to its first await when called,
    // so the first request is already noted when `loadCatalog` returns.
    expect(asked[0]).toBe('./data/collections.json?v=1.3.3');
    // This promise settles after `onLoaded` has run, so the order can be checked straight away
    // while the bundles are still held back.
    await load.library;
    expect(order).toEqual(['library']);
    expect(load.catalog.collections).toEqual([]);
    releaseBundles();
    await load.done;
    expect(order).toEqual(['library', 'collections']);
    expect(load.catalog).toMatchObject({ allHz: [10], libraryError: false, collections: [BUNDLE] });
  });
});

describe('decimalText', () => {
  // The very small and very large values are ones that plain number-to-text conversion writes with
  // an exponent; here the digits must be written out.
  it.each([
    [20, '20'],
    [20.0, '20'],
    [1.2, '1.2'],
    [0.5, '0.5'],
    [1089.5355, '1089.5355'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [1.5e-9, '0.0000000015'],
    [1e21, '1000000000000000000000'],
    [-2.5e-7, '-0.00000025'],
  ])('%s → %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // The text must read back as the very same number, so no digit may be rounded away, not even
    // in 0.1 + 0.2.
    expect(Number(decimalText(value))).toBe(value);
  });
});
