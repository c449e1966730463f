// The role choice shown while no role is set: practitioner or customer.
import { replaceChildren } from '../../ui/dom.ts';
import type { PracticeDeps, ScreenView, ViewContext } from './context.ts';

/**
 * The cards are drawn in this order. `as const` keeps each `role` a literal type, 'practitioner'
 * or 'customer', where a plain array would widen it to string; `ready` is the toast shown after
 * the choice.
 */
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

export function createOnboardingView(deps: PracticeDeps): ScreenView {
  const { store } = deps;
  const { h } = deps.dom;

  // Draws from the constant cards alone and reads nothing from the store, so drawing again gives
  // the same screen, and `replaceChildren` takes the place of whatever `main` held.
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
          'Choose how this device will be used. You can change it later in Settings. Practitioners get a full patient chart; customers get a personal wellness workspace with the same structure for their own history.',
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
                  // The role is set before the other steps so that the chrome refresh and the
                  // profile screen both run with the choice already made. Moved below them, they
                  // would still work from the state before the click.
                  store.setRole(card.role);
                  ctx.toast(card.ready);
                  ctx.refreshChrome();
                  // No `replace` option is passed, so this is an ordinary navigation and does not
                  // ask for the current history entry to be replaced.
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

  return { render: onboarding };
}
