// The home route: onboarding while no role is set, else the profile, the role's dashboard and,
// on request, the profile editor.
import { replaceChildren } from '../../ui/dom.ts';
import type { ProfilePatch } from '../logic/practice-store.ts';
import {
  type Chart,
  chartInitialsName,
  countText,
  list,
  type PracticeRecord,
  type Profile,
  SELF_ID,
  SOCIAL_KEYS,
  type SocialKey,
  splitCommas,
  text,
} from '../logic/record.ts';
import { createParts, NAME_MAX } from './common.ts';
import type { PracticeDeps, ScreenView, ViewContext } from './context.ts';
import { createPhotoReader } from './photo.ts';

const ROLE_CARDS = [
  {
    role: 'practitioner',
    title: 'Practitioner',
    body: 'A professional profile with photo, bio, credentials, clinic and social links, plus the practice desk: patient roster, intake, treatments, assigned playlists, notes and visit planning — polished enough to show clients.',
    ready: 'Practitioner mode ready',
  },
  {
    role: 'customer',
    title: 'Customer',
    body: 'A personal profile with your social links and your own chart — concerns, playlists, session history and saved frequencies — built from the same blocks practitioners use for patients, and kept private on this device.',
    ready: 'Customer mode ready',
  },
] as const;

const joinList = (value: unknown): string => list(value).map(text).join(', ');

const PRO_FIELDS = [
  { label: 'Credentials', name: 'credentials', placeholder: 'ND, DC, RN, Coach…' },
  { label: 'Clinic name', name: 'clinicName' },
  { label: 'Years experience', name: 'yearsExperience' },
  { label: 'Clinic address', name: 'clinicAddress', wide: true },
  { label: 'Website', name: 'website' },
  { label: 'Booking URL', name: 'bookingUrl' },
] as const;

const SOCIAL_FIELD_LABELS: Record<SocialKey, string> = {
  instagram: 'instagram',
  facebook: 'facebook',
  youtube: 'youtube',
  tiktok: 'tiktok',
  linkedin: 'linkedin',
  x: 'x',
  websitePublic: 'Public website',
};

export interface ProfileViews {
  /** the role choice shown while no role is set */
  onboarding: ScreenView;
  /** the home route: onboarding, or the profile with the role's dashboard */
  profile: ScreenView;
}

export function createProfileViews(deps: PracticeDeps): ProfileViews {
  const { store } = deps;
  const { h } = deps.dom;
  const { avatar, button, detailList, emptyState, formControls, multiline, socialLinksRow } =
    createParts(deps.dom);
  const { readChosenPhoto } = createPhotoReader(deps.dom);

  function onboarding(main: HTMLElement, ctx: ViewContext): void {
    replaceChildren(
      main,
      h(
        'header',
        { class: 'screen-head' },
        h('h2', {}, 'Welcome to Tovu Systems'),
        h(
          'p',
          { class: 'muted' },
          'Choose how this tablet will be used. You can change it later in Settings. Practitioners get a full patient chart; customers get a personal wellness workspace with the same structure for their own history.',
        ),
      ),
      h(
        'div',
        { class: 'role-cards' },
        ...ROLE_CARDS.map((card) =>
          h(
            'button',
            {
              class: 'role-card',
              attrs: { type: 'button' },
              on: {
                click: () => {
                  store.setRole(card.role);
                  ctx.toast(card.ready);
                  ctx.refreshChrome();
                  ctx.navigate('profile');
                },
              },
            },
            h('span', { class: 'role-card-title' }, card.title),
            h('span', { class: 'role-card-body' }, card.body),
          ),
        ),
      ),
    );
  }

  function profile(main: HTMLElement, ctx: ViewContext): void {
    const record = store.get();
    const p = record.profile;
    if (!p.role) {
      onboarding(main, ctx);
      return;
    }
    const practitioner = p.role === 'practitioner';
    const name = text(p.displayName);
    const credentials = text(p.credentials);
    const editorHost = h('div', { class: 'editor-host' });
    const location = [p.city, p.state, p.country].map(text).filter(Boolean).join(', ');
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
    const bio = text(p.bio);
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
            button('Edit profile', () => renderProfileEditor(editorHost, ctx), 'btn primary'),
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
      practitioner ? practitionerDashboard(record) : customerDashboard(record),
      editorHost,
    );
  }

  function tile(label: string, value: number): HTMLElement {
    return h(
      'div',
      { class: 'tile' },
      h('span', { class: 'tile-label' }, label),
      h('span', { class: 'tile-value' }, String(value)),
    );
  }

  function practitionerDashboard(record: PracticeRecord): HTMLElement {
    const charts = list<Chart>(record.patients);
    const active = charts.filter((c) => c.id !== SELF_ID && c.status === 'active');
    const treatments = charts.reduce((sum, c) => sum + list(c.treatments).length, 0);
    const coming = active.filter((c) => text(c.nextVisit)).slice(0, 5);
    return h(
      'section',
      { class: 'dashboard', attrs: { 'aria-label': 'Dashboard' } },
      h('h3', {}, 'Practice desk'),
      h(
        'div',
        { class: 'tiles' },
        tile('Active patients', active.length),
        tile('Playlists', list(record.playlists).length),
        tile('Treatments logged', treatments),
      ),
      h('h3', {}, 'Coming up'),
      coming.length
        ? h(
            'ul',
            { class: 'list' },
            ...coming.map((c) =>
              h(
                'li',
                {},
                h(
                  'button',
                  {
                    class: 'row row-action',
                    attrs: { type: 'button' },
                    dataset: { openPatient: c.id },
                  },
                  avatar('', chartInitialsName(c)),
                  h(
                    'span',
                    { class: 'row-main' },
                    h(
                      'span',
                      { class: 'row-title' },
                      text(c.preferredName) || `${text(c.firstName)} ${text(c.lastName)}`.trim(),
                    ),
                    h('span', { class: 'row-line' }, `Next visit · ${text(c.nextVisit)}`),
                  ),
                ),
              ),
            ),
          )
        : emptyState('No upcoming visits scheduled. Open Patients to add someone.'),
    );
  }

  function customerDashboard(record: PracticeRecord): HTMLElement {
    const self = list<Chart>(record.patients).find((c) => c.id === SELF_ID);
    const sessions = self ? list(self.treatments).length : 0;
    const personal = list<{ owner?: unknown }>(record.playlists).filter(
      (p) => p.owner === 'personal',
    );
    const saved = (self ? list(self.playlists).length : 0) + personal.length;
    return h(
      'section',
      { class: 'dashboard', attrs: { 'aria-label': 'Dashboard' } },
      h('h3', {}, 'My workspace'),
      h(
        'div',
        { class: 'cards' },
        h(
          'section',
          { class: 'card' },
          h('h4', {}, 'Session history'),
          h('p', { class: 'big-count' }, countText(sessions, 'logged session', 'logged sessions')),
          h(
            'button',
            { class: 'btn', attrs: { type: 'button' }, dataset: { openPatient: SELF_ID } },
            'Open my chart',
          ),
        ),
        h(
          'section',
          { class: 'card' },
          h('h4', {}, 'My playlists'),
          h('p', { class: 'big-count' }, `${saved} saved`),
          h(
            'button',
            { id: 'btn-new-personal-pl', class: 'btn', attrs: { type: 'button' } },
            'New playlist',
          ),
        ),
      ),
    );
  }

  function renderProfileEditor(host: HTMLElement, ctx: ViewContext): void {
    const p = store.get().profile;
    const practitioner = p.role === 'practitioner';
    const social = (p.social ?? {}) as Partial<Profile['social']>;
    const { add, value, checked, input } = formControls();
    const common = [
      add({
        label: 'Display name',
        name: 'displayName',
        value: text(p.displayName),
        required: true,
        maxLength: NAME_MAX,
      }),
      add({ label: 'Photo', name: 'photo', kind: 'file', attrs: { accept: 'image/*' } }),
      add({
        label: 'Tagline',
        name: 'tagline',
        value: text(p.tagline),
        placeholder: 'One line clients will remember',
      }),
      add({
        label: 'Bio',
        name: 'bio',
        kind: 'textarea',
        value: text(p.bio),
        placeholder: 'Your story, approach, and what people can expect',
      }),
      add({ label: 'Email', name: 'email', kind: 'email', value: text(p.email) }),
      add({ label: 'Phone', name: 'phone', value: text(p.phone), attrs: { type: 'tel' } }),
      add({ label: 'City', name: 'city', value: text(p.city) }),
      add({ label: 'State / Region', name: 'state', value: text(p.state) }),
      add({ label: 'Country', name: 'country', value: text(p.country) }),
    ];
    const pro = practitioner
      ? [
          ...PRO_FIELDS.map((f) => add({ ...f, value: text(p[f.name]) })),
          add({
            label: 'Specialties (comma-separated)',
            name: 'specialties',
            value: joinList(p.specialties),
          }),
          add({
            label: 'Languages (comma-separated)',
            name: 'languages',
            value: joinList(p.languages),
          }),
          add({
            label: 'Accepting new clients',
            name: 'acceptingClients',
            kind: 'checkbox',
            checked: p.acceptingClients === true,
          }),
        ]
      : [];
    const socialFields = SOCIAL_KEYS.map((key) =>
      add({
        label: SOCIAL_FIELD_LABELS[key],
        name: `social.${key}`,
        value: text(social[key]),
        placeholder: 'URL or @handle',
      }),
    );
    const submit = h('button', { class: 'btn primary', attrs: { type: 'submit' } }, 'Save profile');
    const titleId = `editor-title-${deps.clock.now()}`;
    // Cancel hands the focus back to the button that opened the editor.
    const opener = deps.dom.doc.activeElement;
    const form = h(
      'form',
      { class: 'form card', attrs: { 'aria-labelledby': titleId } },
      h('h3', { id: titleId }, 'Edit profile'),
      h('div', { class: 'form-grid' }, ...common, ...pro),
      h('h4', {}, 'Social'),
      h('div', { class: 'form-grid' }, ...socialFields),
      h(
        'div',
        { class: 'actions' },
        submit,
        button('Cancel', () => {
          host.replaceChildren();
          if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
        }),
      ),
    );
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      const patch: ProfilePatch = {
        displayName: value('displayName'),
        tagline: value('tagline'),
        bio: value('bio'),
        email: value('email'),
        phone: value('phone'),
        city: value('city'),
        state: value('state'),
        country: value('country'),
      };
      if (practitioner) {
        for (const f of PRO_FIELDS) patch[f.name] = value(f.name);
        patch.specialties = splitCommas(value('specialties'));
        patch.languages = splitCommas(value('languages'));
        patch.acceptingClients = checked('acceptingClients');
      }
      patch.social = Object.fromEntries(SOCIAL_KEYS.map((key) => [key, value(`social.${key}`)]));
      const photo = await readChosenPhoto(input('photo'), submit);
      // an unreadable photo saves nothing; the form stays as typed
      if (photo === null) return;
      if (photo) patch.photoDataUrl = photo;
      store.updateProfile(patch);
      ctx.toast('Profile saved');
      ctx.refreshChrome();
      ctx.navigate('profile');
    });
    replaceChildren(host, form);
    input('displayName').focus();
  }

  return { onboarding: { render: onboarding }, profile: { render: profile } };
}
