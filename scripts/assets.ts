/**
 * Files copied verbatim into dist/, to every address a page requests them from.
 * `from` is relative to the repository, `to` to dist/. A missing source fails the build.
 */
export const COPIED_FILES: readonly { from: string; to: readonly string[] }[] = [
  {
    from: 'data/library.json',
    to: ['library.json', 'data/library.json', 'practice/data/library.json'],
  },
  {
    from: 'data/explorer_index.json',
    to: ['player/data/explorer_index.json', 'library/explorer_index.json'],
  },
  { from: 'data/collections.json', to: ['player/data/collections.json'] },
];
