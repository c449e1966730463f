// TovuViews: the library loader and one renderer per route, made once over the page's deps.
import type { LibraryRow } from '../logic/library.ts';
import { createAboutView } from './about.ts';
import { createAilmentsView } from './ailments.ts';
import { createChartView } from './chart.ts';
import type { PracticeDeps, Renderer, RouteParams, ViewContext } from './context.ts';
import { createFrequenciesView } from './frequencies.ts';
import { createLibraryLoader } from './library.ts';
import { createNewsView } from './news.ts';
import { createOnboardingView } from './onboarding.ts';
import { createProfileView } from './profile.ts';
import { createRosterView } from './roster.ts';
import { createSettingsView } from './settings.ts';

export interface Views {
  /** reads the sequence library once; a failed read leaves it empty and the next call retries */
  loadLibrary(): Promise<LibraryRow[]>;
  onboarding: Renderer;
  profile: Renderer;
  patients: Renderer;
  /**
   * Takes the parameters as an argument of their own and returns nothing, unlike a `Renderer`, so
   * a caller cannot wait for the chart to be drawn.
   */
  patientDetail(main: HTMLElement, ctx: ViewContext, params: RouteParams): void;
  frequencies: Renderer;
  ailments: Renderer;
  news: Renderer;
  about: Renderer;
  settings: Renderer;
}

export function createViews(deps: PracticeDeps): Views {
  // One loader serves the chart, Frequencies, Ailments and `loadLibrary`. Whichever asks first
  // fills it and the rest get the same rows; a loader for each would fetch the library again.
  const library = createLibraryLoader(deps);
  const chart = createChartView(deps, library);
  return {
    loadLibrary: async () => (await library.load()).rows,
    onboarding: createOnboardingView(deps).render,
    profile: createProfileView(deps).render,
    patients: createRosterView(deps).render,
    // The given parameters override those in the context. The spread makes a new object, so the
    // shell's own context stays unchanged, but it copies own properties only: the context must not
    // keep its methods on a prototype.
    patientDetail: (main, ctx, params) => void chart.render(main, { ...ctx, params }),
    frequencies: createFrequenciesView(deps, library).render,
    ailments: createAilmentsView(deps, library).render,
    news: createNewsView(deps).render,
    about: createAboutView(deps).render,
    settings: createSettingsView(deps).render,
  };
}
