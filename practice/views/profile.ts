// The home route: onboarding while no role is set, else the profile, the role's dashboard and,
// on request, the profile editor.
import { replaceChildren } from '../../ui/dom.ts';
import { SELF_ID, text } from '../logic/record.ts';
import { createParts, joinList } from './common.ts';
import type { PracticeDeps, ScreenView, ViewContext } from './context.ts';
import { createDashboards } from './dashboards.ts';
import { createOnboardingView } from './onboarding.ts';
import { createProfileEditor } from './profile-editor.ts';

/**
 * The onboarding view, the dashboards and the editor are made once and reused, while `profile`
 * reads the store afresh on each render and rebuilds the whole of `main`.
 */
export function createProfileView(deps: PracticeDeps): ScreenView {
  const { store } = deps;
  const { h } = deps.dom;
  const { avatar, button, detailList, multiline, socialLinksRow } = createParts(deps.dom);
  const onboarding = createOnboardingView(deps);
  const dashboards = createDashboards(deps.dom);
  const editor = createProfileEditor(deps);

  function profile(main: HTMLElement, ctx: ViewContext): void {
    const record = store.get();
    const p = record.profile;
    // Onboarding takes over `main` and the return keeps the profile from being drawn over it. Past
    // this point a role other than 'practitioner' is shown as a customer.
    if (!p.role) {
      onboarding.render(main, ctx);
      return;
    }
    const practitioner = p.role === 'practitioner';
    const name = text(p.displayName);
    const credentials = text(p.credentials);
    // Starts empty and goes in as the last child of `main`. The edit button below holds this same
    // element, so the editor opens under the profile without redrawing it.
    const editorHost = h('div', { class: 'editor-host' });
    // Blank parts are dropped before joining so no stray comma is left: city 'Oslo', a blank state
    // and country 'Norway' give 'Oslo, Norway'.
    const location = [p.city, p.state, p.country].map(text).filter(Boolean).join(', ');
    // Label and value pairs in display order. Blank values are passed on as they are, so what
    // happens to them is up to `detailList`.
    const rows: [string, string][] = practitioner
      ? [
          ['Clinic', text(p.clinicName)],
          ['Address', text(p.clinicAddress)],
          ['Location', location],
          ['Email', text(p.email)],
          ['Phone', text(p.phone)],
          ['Website', text(p.website)],
          ['Booking', text(p.bookingUrl)],
          ['Specialties', joinList(p.specialties)],
          ['Languages', joinList(p.languages)],
        ]
      : [
          ['Location', location],
          ['Email', text(p.email)],
          ['Phone', text(p.phone)],
        ];
    // Kept in a variable because it decides two things together: the text shown, and whether that
    // text is muted as a placeholder.
    const bio = text(p.bio);
    // Replaces everything in `main`, the previous editor host included, so a render while the
    // editor is open discards the form and what was typed in it.
    replaceChildren(
      main,
      h(
        'section',
        { class: 'banner', attrs: { 'aria-label': 'Profile' } },
        avatar(p.photoDataUrl, name, 'lg'),
        h(
          'div',
          { class: 'banner-body' },
          h(
            'div',
            { class: 'badges' },
            h('span', { class: 'badge badge-role' }, practitioner ? 'Practitioner' : 'Customer'),
            practitioner && p.acceptingClients === true
              ? h('span', { class: 'badge badge-ok' }, 'Accepting clients')
              : null,
            credentials ? h('span', { class: 'badge' }, credentials) : null,
          ),
          h('h2', { class: 'banner-name' }, name || 'Your name'),
          h(
            'p',
            { class: text(p.tagline) ? 'tagline' : 'tagline muted' },
            text(p.tagline) || (practitioner ? 'Add a professional tagline' : 'Add a short intro'),
          ),
          socialLinksRow(p.social),
          h(
            'div',
            { class: 'actions' },
            button('Edit profile', () => editor.open(editorHost, ctx), 'btn primary'),
            practitioner
              ? button('Patients', () => ctx.navigate('patients'))
              : button('My chart', () => ctx.navigate('patient', { id: SELF_ID })),
          ),
        ),
      ),
      h(
        'div',
        { class: 'cards' },
        h(
          'section',
          { class: 'card' },
          h('h3', {}, 'About'),
          multiline(
            bio ||
              'No bio yet. Practitioners: write the story clients will read — training, approach, what a session feels like.',
            bio ? 'prose' : 'prose muted',
          ),
        ),
        h(
          'section',
          { class: 'card' },
          h('h3', {}, practitioner ? 'Practice' : 'Details'),
          detailList(rows),
        ),
      ),
      practitioner ? dashboards.practitioner(record) : dashboards.customer(record),
      editorHost,
    );
  }

  return { render: profile };
}
