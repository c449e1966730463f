// The sequence library behind Frequencies and Ailments: read once, with its search texts and
// its label index.
import {
  type AilmentEntry,
  buildAilmentsIndex,
  type LibraryRow,
  libraryRows,
  rowSearchText,
} from '../logic/library.ts';
import type { PracticeDeps } from './context.ts';

export interface Library {
  rows: LibraryRow[];
  searchTexts: string[];
  ailments: AilmentEntry[];
}

export interface LibraryLoader {
  /** reads the library once; a failed read leaves it empty and the next call retries */
  load(): Promise<Library>;
}

export function createLibraryLoader(deps: Pick<PracticeDeps, 'fetchLibrary'>): LibraryLoader {
  const library: Library = { rows: [], searchTexts: [], ailments: [] };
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
  };
}
