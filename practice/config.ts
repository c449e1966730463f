import { readBuildSettings } from '../services/settings.ts';

/** The Practice front end's build settings, read once. */
export const config = readBuildSettings(import.meta.env);
