// Goals: focus areas from the shipped bundles and minutes per day, and the daily mix link.
import { readStreakSettings, WEEK_GOAL_CHOICES } from '../../journey/core/index.ts';
import { replaceChildren } from '../../ui/dom.ts';
import { saveGoals } from '../logic/calls.ts';
import { MINUTES_RANGE, parseMinutes } from '../logic/forms.ts';
import { busy, feedbackLine, field, type PageDeps, setFeedback } from './common.ts';

export interface GoalsSection {
  element: HTMLElement;
  render(): void;
}

/**
 * Builds the form once and returns it with a render() that refills it from the state. Saving runs
 * the other way: the submit handler reads the fields, sends them, and puts the service's answer
 * into state.goals before it calls saved().
 */
export function createGoalsSection(deps: PageDeps, saved: () => void): GoalsSection {
  const { h } = deps.dom;
  const { state } = deps;
  // Left empty here: render() fills it with one checkbox per bundle, and the submit handler reads
  // the checked ones back from it.
  const areas = h('div', { class: 'choices' });
  const minutes = h('input', {
    id: 'goal-minutes',
    attrs: {
      type: 'number',
      inputmode: 'numeric',
      min: MINUTES_RANGE.min,
      max: MINUTES_RANGE.max,
      step: 1,
      placeholder: '15',
    },
  });
  const dayStreak = h('input', {
    id: 'goal-day-streak',
    attrs: { type: 'checkbox' },
  }) as HTMLInputElement;
  const weekGoal = h(
    'select',
    { id: 'goal-week' },
    ...WEEK_GOAL_CHOICES.map((c) => h('option', { attrs: { value: String(c.days) } }, c.label)),
  ) as HTMLSelectElement;
  const submit = h('button', { class: 'btn primary', attrs: { type: 'submit' } }, 'Save goals');
  const feedback = feedbackLine(h);
  const dailyLink = h(
    'a',
    { id: 'daily-link', class: 'btn', attrs: { href: `${deps.siteBase}/player/#daily=1` } },
    'Open today’s mix in the Player →',
  );
  const dailyNote = h('p', { class: 'muted' });
  const form = h(
    'form',
    // the range is checked below, so the reason shows in the feedback line
    { class: 'form', attrs: { novalidate: true } },
    h('fieldset', {}, h('legend', {}, 'Focus areas'), areas),
    field(h, 'Minutes per day', minutes, 'Leave empty for about 15 minutes.'),
    h(
      'fieldset',
      {},
      h('legend', {}, 'Streaks'),
      h('label', { class: 'check' }, dayStreak, h('span', {}, 'Show my day streak')),
      field(
        h,
        'Weekly goal',
        weekGoal,
        'Counts the days you play each week and the weeks in a row you reached it, so one missed day breaks nothing.',
      ),
    ),
    h('div', { class: 'actions' }, submit),
    feedback,
  );

  // the streak fields go once set or changed: an account that never touched them keeps the defaults
  const streakChanges = (): { day_streak?: boolean; days_per_week?: number } => {
    // Example: with no stored days_per_week and the select left as render() set it, the field is
    // left out. Once a number is stored, 0 included, the field goes along with each save, changed
    // or not.
    const held = readStreakSettings(state.goals.day_streak, state.goals.days_per_week);
    const days = Number(weekGoal.value);
    return {
      ...(dayStreak.checked !== held.dayStreak || state.goals.day_streak !== undefined
        ? { day_streak: dayStreak.checked }
        : {}),
      ...(days !== held.daysPerWeek || state.goals.days_per_week !== undefined
        ? { days_per_week: days }
        : {}),
    };
  };

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    setFeedback(feedback, '');
    const typed = minutes.value;
    // Two different "no number" results: undefined means an empty box, and the save then leaves
    // minutes_per_day out; null from parseMinutes means a refused entry, and nothing is sent.
    const perDay = typed.trim() === '' ? undefined : parseMinutes(typed);
    if (perDay === null) {
      setFeedback(
        feedback,
        `Minutes per day: a whole number from ${MINUTES_RANGE.min} to ${MINUTES_RANGE.max}.`,
        'error',
      );
      minutes.focus();
      return;
    }
    // Read from the page, not from the state, since ticking a box changes no state until the save
    // succeeds.
    const focus = [...areas.querySelectorAll<HTMLInputElement>('input:checked')].map(
      (i) => i.value,
    );
    const result = await busy(deps, submit, 'Saving…', () =>
      saveGoals(deps.api, {
        focus_areas: focus,
        ...(perDay === undefined ? {} : { minutes_per_day: perDay }),
        ...streakChanges(),
      }),
    );
    // On failure state.goals is left alone, and so are the fields, so the user can press the
    // button again. A lost sign-in has already been reported by busy() at this point.
    if (!result.ok) {
      setFeedback(feedback, result.message, 'error');
      return;
    }
    // Set before saved() runs, so that anything it redraws or works out already finds the new
    // goals.
    state.goals = result.value;
    setFeedback(feedback, 'Goals saved.', 'success');
    saved();
  });

  const element = h(
    'section',
    { id: 'goals', class: 'card', attrs: { 'aria-labelledby': 'goals-title' } },
    h('h2', { id: 'goals-title' }, 'Goals'),
    h(
      'p',
      { class: 'lead' },
      'Choose the specialty bundles you want to focus on and how long you like to play each day. The Player builds today’s mix from them.',
    ),
    form,
    h('div', { class: 'daily' }, dailyLink, dailyNote),
  );

  // Writes the state over the fields, so edits not yet saved are lost when it runs.
  function render(): void {
    const chosen = new Set(state.goals.focus_areas ?? []);
    // focus areas the bundle file no longer lists stay chosen, so saving keeps them
    const known = new Set(state.bundles.map((b) => b.id));
    // Example: with the bundle "cardio" listed and "cardio" and "old" chosen, the rows are Cardio
    // and then "old", which has only its id to show as a name.
    const rows = [
      ...state.bundles,
      ...[...chosen].filter((id) => !known.has(id)).map((id) => ({ id, name: id })),
    ];
    // Reached only when no bundles are listed and no focus area is chosen; a chosen area alone
    // still gets its row.
    if (rows.length === 0) {
      replaceChildren(
        areas,
        h('p', { class: 'muted' }, 'The list of specialty bundles could not be loaded.'),
      );
    } else {
      replaceChildren(
        areas,
        ...rows.map((b) =>
          h(
            'label',
            { class: 'check' },
            h('input', {
              attrs: { type: 'checkbox', name: 'focus', value: b.id, checked: chosen.has(b.id) },
            }),
            h('span', {}, b.name),
          ),
        ),
      );
    }
    const streaks = readStreakSettings(state.goals.day_streak, state.goals.days_per_week);
    dayStreak.checked = streaks.dayStreak;
    // The options hold their days as text, so the number is set as text here and turned back with
    // Number() in streakChanges.
    weekGoal.value = String(streaks.daysPerWeek);
    const perDay = state.goals.minutes_per_day;
    // Without a stored number the box is empty, which the submit handler reads as "not set".
    minutes.value = typeof perDay === 'number' ? String(perDay) : '';
    dailyNote.textContent =
      state.dailyTracks > 0
        ? `Today’s mix holds ${state.dailyTracks} track${state.dailyTracks === 1 ? '' : 's'}.`
        : 'Save at least one focus area to build a daily mix.';
  }

  return { element, render };
}
