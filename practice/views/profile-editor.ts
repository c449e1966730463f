// The profile editor, drawn under the profile: the common fields, the practitioner's and the
// social links.
import { replaceChildren } from '../../ui/dom.ts';
import type { ProfilePatch } from '../logic/practice-store.ts';
import { type Profile, SOCIAL_KEYS, type SocialKey, splitCommas, text } from '../logic/record.ts';
import { createParts, joinList, NAME_MAX } from './common.ts';
import type { PracticeDeps, ViewContext } from './context.ts';
import { createPhotoReader } from './photo.ts';

/**
 * One table serves both ways: it draws the practitioner's text inputs and, on submit, copies them
 * into the patch. Each name must therefore be a key of the profile as well as of the patch, and
 * `as const` keeps the names literal so that both lookups type-check. A plain text field added
 * here is drawn and saved with no other change.
 */
const PRO_FIELDS = [
  { label: 'Credentials', name: 'credentials', placeholder: 'ND, DC, RN, Coach…' },
  { label: 'Clinic name', name: 'clinicName' },
  { label: 'Years experience', name: 'yearsExperience' },
  { label: 'Clinic address', name: 'clinicAddress', wide: true },
  { label: 'Website', name: 'website' },
  { label: 'Booking URL', name: 'bookingUrl' },
] as const;

/**
 * Typed as a full record, so a new social key does not compile until it has a label. The order on
 * screen comes from SOCIAL_KEYS, not from here.
 */
const SOCIAL_FIELD_LABELS: Record<SocialKey, string> = {
  instagram: 'instagram',
  facebook: 'facebook',
  youtube: 'youtube',
  tiktok: 'tiktok',
  linkedin: 'linkedin',
  x: 'x',
  websitePublic: 'Public website',
};

export interface ProfileEditor {
  /** draws the editor in its host under the profile, the focus in its first field */
  open(host: HTMLElement, ctx: ViewContext): void;
}

export function createProfileEditor(deps: PracticeDeps): ProfileEditor {
  const { store } = deps;
  const { h } = deps.dom;
  const { button, formControls } = createParts(deps.dom);
  const { readChosenPhoto } = createPhotoReader(deps.dom);

  // The profile is read once, on opening, and the submit handler keeps using that role to decide
  // which fields to save. Opening again builds a new form in the host, so text typed but not saved
  // is lost.
  function renderProfileEditor(host: HTMLElement, ctx: ViewContext): void {
    const p = store.get().profile;
    const practitioner = p.role === 'practitioner';
    const social = (p.social ?? {}) as Partial<Profile['social']>;
    // These four share one set of names: what `add` is given as a name is what `value`, `checked`
    // and `input` ask for in the submit handler.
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
    // A customer's form has none of these controls, so the submit handler tests the same flag
    // before it reads them.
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
    // The prefix keeps short keys such as `x` apart from the other field names; the submit handler
    // puts the same prefix on again to read them.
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
          // A redraw may have taken the opener off the page, and a detached element cannot take
          // the focus.
          if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
        }),
      ),
    );
    form.addEventListener('submit', async (event) => {
      // This has to come before the first await: once the handler yields, the browser goes on with
      // its own submission and leaves the page.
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
      // For a customer these keys stay out of the patch altogether, rather than being sent blank.
      if (practitioner) {
        for (const f of PRO_FIELDS) patch[f.name] = value(f.name);
        patch.specialties = splitCommas(value('specialties'));
        patch.languages = splitCommas(value('languages'));
        patch.acceptingClients = checked('acceptingClients');
      }
      // Every social key is sent, cleared ones too, so emptying a field reaches the store.
      patch.social = Object.fromEntries(SOCIAL_KEYS.map((key) => [key, value(`social.${key}`)]));
      // The other fields are already in the patch by now, so anything typed while the photo is
      // being read is not saved.
      const photo = await readChosenPhoto(input('photo'), submit);
      // an unreadable photo saves nothing; the form stays as typed
      if (photo === null) return;
      // With no file chosen the result is undefined and the patch does not mention the photo.
      if (photo) patch.photoDataUrl = photo;
      // The store is written first, so whatever the next calls draw from it shows the new profile.
      store.updateProfile(patch);
      ctx.toast('Profile saved');
      ctx.refreshChrome();
      ctx.navigate('profile');
    });
    replaceChildren(host, form);
    // Comes last because the form must be on the page to take the focus, and because the opener
    // has to be noted before the focus moves.
    input('displayName').focus();
  }

  return { open: renderProfileEditor };
}
