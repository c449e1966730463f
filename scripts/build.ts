// Builds the site into dist/: the three pages through Vite, then each fixed-name script,
// then the copied data files, then Brotli and gzip copies of the text files.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { build, loadEnv } from 'vite';
import { playerBuild } from '../vite.config.ts';
import { COPIED_FILES } from './assets.ts';
import { checkEntriesExist, STANDALONE_ENTRIES } from './entries.ts';
import { precompressDir } from './precompress.ts';
import { siteVersionFile } from './version-files.ts';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'dist');

async function main(): Promise<void> {
  checkEntriesExist(STANDALONE_ENTRIES, root);
  await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn' });
  await build(playerBuild);

  for (const item of STANDALONE_ENTRIES) {
    const entry = resolve(root, item.entry);
    const outFile = resolve(dist, item.out);
    await build({
      configFile: false,
      root,
      publicDir: false,
      logLevel: 'warn',
      define: item.define?.(dist),
      build: {
        outDir: dirname(outFile),
        emptyOutDir: false,
        target: 'es2022',
        minify: true,
        copyPublicDir: false,
        lib: {
          entry,
          formats: [item.format],
          name: '__tovuEntry',
          fileName: () => basename(outFile),
        },
        // One self-contained file each: the address is fixed, so there is nowhere to put chunks.
        rolldownOptions: { output: { codeSplitting: false } },
      },
    });
  }

  // the pages' own setting: the version files' links go where the pages' links go
  const siteBase = loadEnv('production', root, 'VITE_').VITE_SITE_BASE ?? '';
  for (const file of COPIED_FILES) {
    const from = resolve(root, file.from);
    if (!existsSync(from))
      throw new Error(`Missing data file ${file.from}: run npm run data first.`);
    for (const to of file.to) {
      const target = resolve(dist, to);
      mkdirSync(dirname(target), { recursive: true });
      if (file.siteLinks)
        writeFileSync(target, siteVersionFile(readFileSync(from, 'utf8'), siteBase));
      else copyFileSync(from, target);
    }
  }
  const compressed = precompressDir(dist);
  console.log(`Built the pages into ${dist} (${compressed} text files precompressed)`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
