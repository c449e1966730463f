// TovuViews: the library loader and one renderer per route.
import { about, ailments, frequencies, loadLibrary, news, settings } from './catalogue.ts';
import { patientDetail } from './chart.ts';
import { onboarding, profile } from './profile.ts';
import { patients } from './roster.ts';

export const TovuViews = {
  loadLibrary,
  onboarding,
  profile,
  patients,
  patientDetail,
  frequencies,
  ailments,
  news,
  about,
  settings,
};

export type Views = typeof TovuViews;
