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

/** What the page's address and its history entry say now. */
export interface AddressNow {
  /** the fragment as the browser gives it: "" or "#…" */
  hash: string;
  /** the address of the screen this entry was opened from, when the shell recorded one */
  prev: string | undefined;
}

/** How the history changes to show an address (without "#"). */
export type AddressStep =
  | { kind: 'none' }
  | { kind: 'back' }
  | { kind: 'replace' | 'push'; address: string; prev: string | undefined };

/**
 * The history step that shows an address: a new entry, or with `replace` the current one.
 * Leaving an editor for the screen it was opened from steps back rather than adding a second
 * entry of that screen, so Back then leaves it.
 * @example addressStep({ hash: '#chart/a/edit', prev: 'chart/a' }, 'chart/a', true) // back
 */
export function addressStep(now: AddressNow, address: string, replace: boolean): AddressStep {
  if (now.hash === `#${address}`) return { kind: 'none' };
  if (replace && now.prev === address) return { kind: 'back' };
  if (replace) return { kind: 'replace', address, prev: now.prev };
  return { kind: 'push', address, prev: now.hash.slice(1) };
}

/** The page's address, owned by the shell: which screen it names and how it changes. */
export interface Router {
  /** the screen the address names, or null for one that names none */
  read(): { route: RouteName; params: RouteParams } | null;
  /** whether the address is the one of this screen */
  shows(route: string, params: RouteParams): boolean;
  /** shows a screen's address in a new history entry, or with `replace` in the current one */
  write(route: string, params: RouteParams, replace: boolean): void;
  /** called when Back, Forward or an edited address changes it */
  onChange(listener: () => void): void;
}
