// The sequence library behind Frequencies, Ailments and the protocol editor, read once with its
// search texts and label index; and the bundle tracks the editor also offers.
import { readBundleTracks } from '../logic/catalogue-pick.ts';
import {
  type AilmentEntry,
  buildAilmentsIndex,
  type LibraryRow,
  libraryRows,
  rowSearchText,
} from '../logic/library.ts';
import type { TrackItem } from '../logic/protocol.ts';
import type { PracticeDeps } from './context.ts';

export interface Library {
  rows: LibraryRow[];
  searchTexts: string[];
  ailments: AilmentEntry[];
}

export interface LibraryLoader {
  /** reads the library once; a failed read leaves it empty and the next call retries */
  load(): Promise<Library>;
  /** reads the bundle tracks once, by the same rule */
  tracks(): Promise<TrackItem[]>;
}

export function createLibraryLoader(
  deps: Pick<PracticeDeps, 'fetchLibrary' | 'fetchBundles'>,
): LibraryLoader {
  const library: Library = { rows: [], searchTexts: [], ailments: [] };
  let tracks: TrackItem[] = [];
  return {
    async load() {
      if (library.rows.length > 0) return library;
      let rows: LibraryRow[] = [];
      try {
        rows = libraryRows(await deps.fetchLibrary());
      } catch {
        rows = [];
      }
      const collator = new Intl.Collator();
      library.rows = rows;
      library.searchTexts = rows.map(rowSearchText);
      library.ailments = buildAilmentsIndex(rows, collator.compare);
      return library;
    },
    async tracks() {
      if (tracks.length > 0) return tracks;
      try {
        tracks = readBundleTracks(await deps.fetchBundles());
      } catch {
        tracks = [];
      }
      return tracks;
    },
  };
}
