// Bundles the tone output's offline checks (tests/support/player-audio-checks.ts) into one classic
// script, so the browser checks and the benchmark run the real graph code in Chromium without a
// test hook in the shipped page.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import type { AudioChecks } from '../support/player-audio-checks.ts';

const root = resolve(import.meta.dirname, '../..');
const cache = new Map<string, Promise<{ js: string; css: string }>>();

/** One module of the repository bundled as a classic script, with the CSS it imports. */
export function bundle(entry: string): Promise<{ js: string; css: string }> {
  let got = cache.get(entry);
  if (got) return got;
  got = (async () => {
    const result = await build({
      configFile: false,
      root,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        target: 'es2022',
        lib: {
          entry: resolve(root, entry),
          formats: ['iife'],
          name: 'TovuTestBundle',
          fileName: () => 'bundle.js',
          cssFileName: 'bundle',
        },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    const files = outputs[0]?.output ?? [];
    const chunk = files.find((o) => o.type === 'chunk');
    if (chunk?.type !== 'chunk') throw new Error(`${entry}: bundle is empty`);
    const css = files
      .filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'))
      .map((o) => (o.type === 'asset' ? String(o.source) : ''))
      .join('\n');
    return { js: chunk.code, css };
  })();
  cache.set(entry, got);
  return got;
}

export async function audioCheckScript(): Promise<string> {
  return (await bundle('tests/support/player-audio-checks.ts')).js;
}

/** Loads the checks into a blank page. */
export async function loadAudioChecks(page: Page): Promise<void> {
  await page.setContent('<!doctype html><title>audio checks</title>');
  await page.addScriptTag({ content: await audioCheckScript() });
}

type Checks = AudioChecks;
/** Runs one check in the page. */
export function runCheck<K extends keyof Checks>(
  page: Page,
  name: K,
  ...args: Parameters<Checks[K]>
): Promise<Awaited<ReturnType<Checks[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const checks = (
        globalThis as unknown as { __tovuAudioTest: Record<string, (...x: unknown[]) => unknown> }
      ).__tovuAudioTest;
      return checks[n as string]?.(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Checks[K]>>>;
}
