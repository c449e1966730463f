// Classic-script entry: publishes the core for the Player's page, which loads it first.
import { TJCore as core, type TJCoreApi } from './index.ts';

declare global {
  var TJCore: TJCoreApi;
}

globalThis.TJCore = core;
