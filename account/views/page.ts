// The account page: the session check decides between the sign-in card and the account's
// sections; every section draws from the one state record.
import { setText, show } from '../../ui/dom.ts';
import { bundleNames } from '../logic/bundles.ts';
import { checkSession, loadJourney, signOut } from '../logic/calls.ts';
import { clearAccount } from '../logic/state.ts';
import type { PageDeps } from './common.ts';
import { createGoalsSection } from './goals.ts';
import { createJourneySection } from './journey.ts';
import { createLinkingSection } from './linking.ts';
import { createPrivacySection } from './privacy.ts';
import { createSecuritySection } from './security.ts';
import { createSignIn } from './signin.ts';

/**
 * Runs the page as a small state machine on state.phase: start moves it from "checking" to
 * "offline", "signed-out" or "signed-in", and render shows the area that belongs to the phase.
 * Callers leave out signedOut and render because the page supplies its own and hands them to the
 * sections. Sections change the shared state and then ask for a redraw or a reload, so no section
 * holds a copy that could drift from the others.
 */
export interface AccountPageDeps extends Omit<PageDeps, 'signedOut' | 'render'> {
  /** the shipped bundle file; rejects when it cannot be read */
  fetchBundles: () => Promise<unknown>;
}

export function startAccountPage(base: AccountPageDeps): void {
  const { state } = base;
  const { byId, h } = base.dom;
  const main = byId('main');
  const status = byId('page-status');
  const who = byId('who');
  const whoEmail = byId('who-email');
  const signOutButton = byId<HTMLButtonElement>('sign-out');

  // Both functions are declared further down and hoisted, so they can be handed over here. They
  // must not be called until the sections below exist, because render reads those constants.
  const deps: PageDeps = { ...base, signedOut, render };

  const signIn = createSignIn(deps, (email) => {
    // Phase and email are set before render, which picks the visible area from them. The loading
    // is not awaited, so the focus moves without waiting for the network.
    state.phase = 'signed-in';
    state.email = email;
    render();
    void loadAll();
    byId('account-title').focus();
  });
  const journey = createJourneySection(deps, () => void reloadJourney());
  const goals = createGoalsSection(deps, () => void reloadJourney());
  const linking = createLinkingSection(deps);
  const privacy = createPrivacySection(deps, () => void reloadJourney());
  // The first callback reloads the linked apps after a password change, the second takes the page
  // back to the sign-in card after deletion.
  const security = createSecuritySection(
    deps,
    () => void linking.refresh(),
    () => {
      clearAccount(state);
      render();
      deps.toast('Your account was deleted.');
      // Comes after render on purpose: reset focuses the email field just when the card is
      // visible, and render is what makes it visible.
      signIn.reset();
    },
  );

  const retry = h(
    'button',
    { class: 'btn', attrs: { type: 'button' }, on: { click: () => void start() } },
    'Try again',
  );
  const offline = h(
    'section',
    { id: 'offline', class: 'card narrow' },
    h('p', { id: 'offline-text' }),
    retry,
  );
  // The links are plain fragments, so each href has to match the id of its section; "#apps", for
  // example, is the id set in the linking section.
  const nav = h(
    'nav',
    { class: 'section-nav', attrs: { 'aria-label': 'Account sections' } },
    ...[
      ['#journey', 'Your journey'],
      ['#goals', 'Goals'],
      ['#apps', 'Link an app'],
      ['#privacy', 'Privacy'],
      ['#security', 'Account'],
    ].map(([href, label]) => h('a', { attrs: { href } }, label)),
  );
  const signedInArea = h(
    'div',
    { id: 'account-area', class: 'sections' },
    nav,
    journey.element,
    goals.element,
    linking.element,
    privacy.element,
    security.element,
  );
  main.append(signIn.element, offline, signedInArea);

  function render(): void {
    const phase = state.phase;
    setText(
      status,
      phase === 'checking'
        ? 'Checking your sign-in…'
        : phase === 'signed-in'
          ? `Signed in as ${state.email}`
          : phase === 'offline'
            ? ''
            : 'Sign in to see your journey, goals and linked apps.',
    );
    show(who, phase === 'signed-in');
    setText(whoEmail, state.email);
    show(signIn.element, phase === 'signed-out');
    show(offline, phase === 'offline');
    show(signedInArea, phase === 'signed-in');
    // The sections are drawn for a signed-in account alone; in other phases their area is hidden
    // and their contents are left as they were.
    if (phase !== 'signed-in') return;
    journey.render();
    goals.render();
    linking.render();
    privacy.render();
  }

  function signedOut(message: string): void {
    // Several requests can be under way when a session ends. A report that arrives outside the
    // signed-in phase is dropped, so it cannot replace the message or pull the focus again.
    if (state.phase !== 'signed-in') return;
    clearAccount(state);
    render();
    signIn.reset(message);
  }

  async function reloadJourney(): Promise<void> {
    const result = await loadJourney(deps.api);
    // The phase may have changed during the request. Without this check a late reply would write
    // journey data back into a state that was cleared by signing out.
    if (state.phase !== 'signed-in') return;
    if (!result.ok) {
      if (result.signedOut) return signedOut(result.message);
      // The data from the last successful load is kept, and just the error text is updated.
      state.journeyError = result.message;
    } else {
      state.journey = result.value.data;
      state.sync = result.value.sync;
      state.goals = result.value.goals;
      state.dailyTracks = result.value.dailyTracks;
      state.journeyError = '';
    }
    render();
  }

  async function loadAll(): Promise<void> {
    // Both requests start together, and each one redraws its own part as it finishes, so neither
    // waits for the other.
    await Promise.all([reloadJourney(), linking.refresh()]);
  }

  // Also the action behind "Try again", so it sets the phase back to "checking" before asking.
  async function start(): Promise<void> {
    state.phase = 'checking';
    render();
    const check = await checkSession(deps.api);
    if (check.kind === 'offline') {
      state.phase = 'offline';
      setText(byId('offline-text'), check.message);
      render();
      return;
    }
    if (check.kind === 'signed-out') {
      clearAccount(state);
      render();
      signIn.reset();
      return;
    }
    state.phase = 'signed-in';
    state.email = check.email;
    render();
    await loadAll();
  }

  signOutButton.addEventListener('click', async () => {
    const yes = await deps.confirm('Sign out of Tovu Systems in this browser?', {
      title: 'Sign out?',
      okLabel: 'Sign out',
      cancelLabel: 'Cancel',
    });
    if (!yes) return;
    await signOut(deps.api);
    clearAccount(state);
    render();
    signIn.reset();
  });

  // Independent of the session check, so either may finish first; each ends in a render. A throw
  // from bundleNames lands in the same catch as a failed fetch.
  base
    .fetchBundles()
    .then((file) => {
      state.bundles = bundleNames(file);
      render();
    })
    .catch(() => {
      // the goals form says the list is missing; the rest of the page does not need it
      render();
    });

  // Last, since start calls render before its first await and render needs the sections built
  // above.
  void start();
}
