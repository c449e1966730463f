// The shell's routes and their top-bar texts.

export const ROUTES = {
  profile: { title: 'Profile', sub: 'Your public presence' },
  patients: { title: 'Patients', sub: 'Practice roster' },
  patient: { title: 'Chart', sub: 'Patient record' },
  frequencies: { title: 'Frequencies', sub: 'On-device library' },
  ailments: { title: 'Ailments', sub: 'Catalog labels' },
  news: { title: 'News', sub: 'Updates' },
  about: { title: 'About Us', sub: 'Tovu Systems' },
  settings: { title: 'Settings', sub: 'Preferences' },
} as const;

export type RouteName = keyof typeof ROUTES;

export const isRouteName = (name: string): name is RouteName => Object.hasOwn(ROUTES, name);

/** Top-bar texts of a route; an unknown route shows the maker's name and no subtitle. */
export function routeChrome(name: string): { title: string; sub: string } {
  return isRouteName(name) ? ROUTES[name] : { title: 'Tovu Systems', sub: '' };
}

/** The role text of the drawer's user card. */
export function roleText(role: string | null | undefined): string {
  if (role === 'practitioner') return 'Practitioner';
  return role ? 'Customer' : 'Set up profile';
}

/** What a route is drawn with; the address in the page's fragment carries the same. */
export interface RouteParams {
  id?: string;
  edit?: boolean;
  /** the roster lists archived charts too */
  archived?: boolean;
}

/**
 * The fragment address of a screen (without "#").
 * @example routeAddress('patient', { id: 'id_1', edit: true }) // "chart/id_1/edit"
 */
export function routeAddress(route: string, params: RouteParams = {}): string {
  if (route === 'patient') {
    const id = encodeURIComponent(params.id ?? '');
    return params.edit ? `chart/${id}/edit` : `chart/${id}`;
  }
  if (route === 'patients' && params.archived) return 'patients/archived';
  return isRouteName(route) ? route : 'profile';
}

/** The screen a fragment address names, or null for an address that names none. */
export function parseAddress(hash: string): { route: RouteName; params: RouteParams } | null {
  const path = hash.replace(/^#/, '');
  const chart = /^chart\/([^/]+)(\/edit)?$/.exec(path);
  if (chart) {
    let id: string;
    try {
      id = decodeURIComponent(chart[1] as string);
    } catch {
      return null;
    }
    return { route: 'patient', params: chart[2] ? { id, edit: true } : { id } };
  }
  if (path === 'patients/archived') return { route: 'patients', params: { archived: true } };
  if (path !== 'patient' && isRouteName(path)) return { route: path, params: {} };
  return null;
}
