/*
 * Runs a journey reply and a small two-bundle catalogue through buildDailyMix and checks the
 * resulting selection. One test follows a mixed reply down to its flattened steps, the other feeds
 * replies that leave no step and must give null. Both share the fixture below, so changing a
 * segment there changes the expected steps.
 */
import { describe, expect, it } from 'vitest';
import type { Bundle } from './catalog.ts';
import { buildDailyMix } from './daily-mix.ts';

/**
 * The first track states 240 s, which equals its segments (120 + 60 + 60). The second states no
 * duration, and its session is expected to plan 300 s, not the 30 s of its only segment.
 */
const bundles: Bundle[] = [
  {
    id: 'sleep',
    name: 'Sleep',
    tracks: [
      {
        id: 'sleep-deep',
        name: 'Deep',
        duration_seconds: 240,
        segments: [
          { hz: 1.5, seconds: 120, from: 'Rest' },
          { hz: 3, seconds: 60, from: 'Night' },
          { hz: 4, seconds: 60 },
        ],
      },
    ],
  },
  {
    id: 'calm',
    name: 'Calm',
    tracks: [{ id: 'calm-one', name: 'One', segments: [{ hz: 10, seconds: 30 }] }],
  },
];

describe('daily mix', () => {
  it('builds steps of the known tracks in order; skipped ones still count in the title', () => {
    const reply = {
      daily_playlist: {
        date: '2026-11-08',
        tracks: [
          { collection_id: 'sleep', id: 'sleep-deep' },
          { collection_id: 'sleep', id: 'gone' },
          { collection_id: 'calm', id: 'calm-one' },
        ],
      },
    };
    const mix = buildDailyMix(reply, bundles);
    // The title counts the reply's entries, so "gone" makes it 3 although only two tracks
    // contribute the four steps.
    expect(mix?.title).toBe('Today’s mix · 3 tracks');
    expect(mix?.selection).toMatchObject({
      id: 'daily',
      name: 'Today’s mix',
      source: 'Your journey',
      daily: true,
    });
    // The mix spans several bundles, so the collection id sits on each step's trackSession instead
    // of the selection.
    expect(mix?.selection.collectionId).toBeUndefined();
    const deep = { collectionId: 'sleep', trackId: 'sleep-deep', name: 'Deep', seconds: 240 };
    expect(mix?.selection.steps).toEqual([
      {
        hz: 1.5,
        seconds: 120,
        repeat: false,
        from: 'Rest',
        trackSession: deep,
        trackFirst: true,
        trackLast: false,
      },
      {
        hz: 3,
        seconds: 60,
        repeat: false,
        from: 'Night',
        trackSession: deep,
        trackFirst: false,
        trackLast: false,
      },
      { hz: 4, seconds: 60, repeat: false, trackSession: deep, trackFirst: false, trackLast: true },
      {
        hz: 10,
        seconds: 30,
        repeat: false,
        trackSession: { collectionId: 'calm', trackId: 'calm-one', name: 'One', seconds: 300 },
        trackFirst: true,
        trackLast: true,
      },
    ]);
    // each step owns its session record, so the transport may change one alone
    expect(mix?.selection.steps[0]?.trackSession).not.toBe(mix?.selection.steps[1]?.trackSession);
  });

  // The null and 4 entries must be skipped without throwing: their collection id reads as
  // undefined, which matches no bundle.
  it.each([
    ['no playlist', {}],
    ['an empty one', { daily_playlist: { tracks: [] } }],
    ['tracks that are not a list', { daily_playlist: { tracks: 'x' } }],
    [
      'only unknown tracks',
      { daily_playlist: { tracks: [{ collection_id: 'x', id: 'y' }, null, 4] } },
    ],
  ])('%s gives no mix', (_, reply) => {
    expect(buildDailyMix(reply, bundles)).toBeNull();
  });
});
