/**
 * Files copied verbatim into dist/, to every address a page requests them from.
 * `from` is relative to the repository, `to` to dist/. A missing source fails the build.
 */
export const COPIED_FILES: readonly {
  from: string;
  to: readonly string[];
  /** a version file: its links are written for the deployment's web site */
  siteLinks?: true;
}[] = [
  // The Generator reads "library.json" beside its page; the Practice page reads "data/library.json".
  {
    from: 'data/library.json',
    to: ['library.json', 'data/library.json', 'practice/data/library.json'],
  },
  // The Player falls back to the web site's absolute "/library/" copy.
  {
    from: 'data/explorer_index.json',
    to: ['player/data/explorer_index.json', 'library/explorer_index.json'],
  },
  // The account page's goals list the shipped bundles; Practice protocols take tracks from them.
  {
    from: 'data/collections.json',
    to: [
      'player/data/collections.json',
      'account/data/collections.json',
      'practice/data/collections.json',
    ],
  },
  { from: 'data/version.json', to: ['version.json'], siteLinks: true },
  // The Player's update file; a page on localhost asks for the development copy
  // "/__latest-version.json" first.
  {
    from: 'data/player-version.json',
    to: ['player/version.json', '__latest-version.json'],
    siteLinks: true,
  },
  { from: 'data/manifest.webmanifest', to: ['manifest.webmanifest'] },
  { from: 'data/player.webmanifest', to: ['player/manifest.webmanifest'] },
  { from: 'data/practice.webmanifest', to: ['practice/manifest.webmanifest'] },
  {
    from: 'data/icons/icon-192.png',
    to: ['icons/icon-192.png', 'player/icons/icon-192.png', 'practice/icons/icon-192.png'],
  },
  {
    from: 'data/icons/icon-512.png',
    to: ['icons/icon-512.png', 'player/icons/icon-512.png', 'practice/icons/icon-512.png'],
  },
];
