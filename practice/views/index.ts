// TovuViews: the library loader and one renderer per route.
import { about, ailments, frequencies, loadLibrary, news, settings } from './catalogue.ts';
import { patientDetail, patients } from './patients.ts';
import { onboarding, profile } from './profile.ts';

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
