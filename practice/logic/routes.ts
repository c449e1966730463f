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
