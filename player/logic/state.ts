// The Player's one state record: catalogue, browse state and transport state side by side.

import type { Clock } from '../../common/clock.ts';
import type { TabId } from './browse.ts';
import { type Bundle, type Catalog, emptyCatalog } from './catalog.ts';
import type { Selection } from './selection.ts';
import { createTransportState, type TransportState } from './transport.ts';

export interface BrowseState {
  leftTab: TabId;
  /** the bundle whose tracks the Specialty bundles tab lists, or null for the bundle list */
  currentCollection: Bundle | null;
  /** the open selection; never cleared once made */
  selected: Selection | null;
  /** the selection has steps and all are on repeat */
  sourceRepeatAll: boolean;
  /** catalogue loads still under way: their tabs read "Loading…" rather than "0 …" */
  pending: { collections: boolean; library: boolean };
}

export type PlayerState = Catalog & BrowseState & TransportState;

export function createPlayerState(clock: Clock): PlayerState {
  const browse: BrowseState = {
    leftTab: 'sequences',
    currentCollection: null,
    selected: null,
    sourceRepeatAll: false,
    pending: { collections: true, library: true },
  };
  return Object.assign(createTransportState(clock), emptyCatalog(), browse);
}
