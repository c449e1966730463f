// Classic-script entry: publishes the core for the Player's page, which loads it first.
import type { RandomSource } from './ids.ts';
import { TJCore as core, type TJCoreApi } from './index.ts';

declare global {
  var TJCore: TJCoreApi;
}

// the page's uid() keeps working without arguments: its crypto, the wall clock, Math.random
const pageUid = (
  source: RandomSource | undefined = globalThis.crypto,
  now: number = Date.now(),
  random: () => number = Math.random,
): string => core.uid(source, now, random);

globalThis.TJCore = Object.freeze({ ...core, uid: pageUid });
