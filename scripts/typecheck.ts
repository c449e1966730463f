// Checks every tsconfig.*.json on its own, so each place code runs keeps its own library, and
// keeps pure code pure: a file of tsconfig.pure.json may import only files of that config.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(import.meta.dirname, '..');

export const TSCONFIGS = readdirSync(root)
  .filter((f) => /^tsconfig\.(?!base\.)[a-z]+\.json$/.test(f))
  .sort();

const PURE_CONFIG = 'tsconfig.pure.json';

/**
 * Each import of a pure file that reaches outside the pure config's own files (a browser
 * adapter in platform/, the DOM helpers in ui/, a page's views), as "file: imports target".
 * The compiler alone cannot say this: it follows an import into any folder, and an adapter
 * that happens to use no DOM type would compile. `extra` files count as pure too (a fixture).
 */
export function pureImportFaults(config = PURE_CONFIG, extra: readonly string[] = []): string[] {
  const path = resolve(root, config);
  const read = ts.readConfigFile(path, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(read.config, ts.sys, resolve(path, '..'));
  const pure = new Set([...parsed.fileNames, ...extra].map((f) => resolve(root, f)));
  const faults: string[] = [];
  for (const file of [...pure].sort()) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName: specifier } of importedFiles) {
      const target = ts.resolveModuleName(specifier, file, parsed.options, ts.sys).resolvedModule;
      // a package brings its own types; the missing DOM library keeps its browser parts out
      if (target?.isExternalLibraryImport) continue;
      const where = target ? resolve(target.resolvedFileName) : specifier;
      if (!pure.has(where)) {
        faults.push(
          `${relative(root, file)}: imports ${target ? relative(root, where) : specifier}`,
        );
      }
    }
  }
  return faults;
}

/** Runs tsc on one config; a config whose folders hold no file yet passes. */
export function typecheck(config: string): boolean {
  const tsc = resolve(root, 'node_modules/typescript/bin/tsc');
  const run = spawnSync(process.execPath, [tsc, '-p', config, '--pretty'], {
    cwd: root,
    encoding: 'utf8',
  });
  const out = `${run.stdout}${run.stderr}`;
  const faults = config === PURE_CONFIG ? pureImportFaults(config) : [];
  const compiled = run.status === 0 || (/TS18003/.test(out) && !/error TS(?!18003)/.test(out));
  if (compiled && faults.length === 0) return true;
  if (!compiled) process.stdout.write(out);
  for (const fault of faults) {
    process.stdout.write(`${fault}, which is not pure code (${config} holds only pure files)\n`);
  }
  return false;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const failed = TSCONFIGS.filter((c) => !typecheck(c));
  console.log(
    failed.length ? `Type errors in ${failed.join(', ')}` : `Types check (${TSCONFIGS.join(', ')})`,
  );
  process.exit(failed.length ? 1 : 0);
}
