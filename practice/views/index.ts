// TovuViews: the library loader and one renderer per route, made once over the page's deps.
import { createCatalogueViews } from './catalogue.ts';
import { createChartView } from './chart.ts';
import type { PracticeDeps, Renderer, RouteParams, ViewContext } from './context.ts';
import { createProfileViews } from './profile.ts';
import { createRosterView } from './roster.ts';

export interface Views {
  loadLibrary: ReturnType<typeof createCatalogueViews>['loadLibrary'];
  onboarding: Renderer;
  profile: Renderer;
  patients: Renderer;
  patientDetail(main: HTMLElement, ctx: ViewContext, params: RouteParams): void;
  frequencies: Renderer;
  ailments: Renderer;
  news: Renderer;
  about: Renderer;
  settings: Renderer;
}

export function createViews(deps: PracticeDeps): Views {
  const catalogue = createCatalogueViews(deps);
  const home = createProfileViews(deps);
  const chart = createChartView(deps);
  return {
    loadLibrary: catalogue.loadLibrary,
    onboarding: home.onboarding.render,
    profile: home.profile.render,
    patients: createRosterView(deps).render,
    patientDetail: (main, ctx, params) => void chart.render(main, { ...ctx, params }),
    frequencies: catalogue.frequencies.render,
    ailments: catalogue.ailments.render,
    news: catalogue.news.render,
    about: catalogue.about.render,
    settings: catalogue.settings.render,
  };
}
