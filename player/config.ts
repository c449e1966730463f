import { readBuildSettings } from '../services/settings.ts';

/** The Player's build settings, read once. */
export const config = readBuildSettings(import.meta.env);
