// Bundles the tone output's offline checks (player/audio/render-check.ts) into one classic
// script, so the browser checks and the benchmark run the real graph code in Chromium without a
// test hook in the shipped page.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import type { AudioChecks } from '../../player/audio/render-check.ts';

const root = resolve(import.meta.dirname, '../..');
let cached: Promise<string> | null = null;

export function audioCheckScript(): Promise<string> {
  cached ??= (async () => {
    const result = await build({
      configFile: false,
      root,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        target: 'es2022',
        lib: {
          entry: resolve(root, 'player/audio/render-check.ts'),
          formats: ['iife'],
          name: 'TovuAudioCheck',
          fileName: () => 'render-check.js',
        },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    const chunk = outputs[0]?.output.find((o) => o.type === 'chunk');
    if (chunk?.type !== 'chunk') throw new Error('render-check bundle is empty');
    return chunk.code;
  })();
  return cached;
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
