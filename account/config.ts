import { readBuildSettings } from '../services/settings.ts';

/** The account page's build settings, read once. */
export const config = readBuildSettings(import.meta.env);
