// "Reminders (local)": with it on, the desk opens with a banner of today's and tomorrow's
// visits; where the user allowed notifications, a visit within the next hour is announced while
// the desk is open, and the Android host is asked to announce it even when the desk is closed.

import { localCalendarDate } from '../logic/record.ts';
import {
  bannerLines,
  NOTICE_AHEAD_MIN,
  noticeText,
  upcomingVisits,
  type Visit,
  visitsWithinHour,
} from '../logic/reminders.ts';
import { createParts } from './common.ts';
import type { PracticeDeps } from './context.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const CHECK_MS = 60 * 1000;

export interface Reminders {
  /** the banner to put above the content, or null when reminders are off or nothing is due */
  start(): HTMLElement | null;
}

/** The visit's start on the device's own calendar and clock, in ms since the epoch. */
function visitStart(v: Visit): number {
  const [y, m, d] = v.date.split('-').map(Number);
  const [hh, mm] = v.time.split(':').map(Number);
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1, hh ?? 0, mm ?? 0).getTime();
}

export function createReminders(deps: PracticeDeps): Reminders {
  const { store, clock } = deps;
  const { h } = deps.dom;
  const { button } = createParts(deps.dom);
  const told = new Set<string>();

  const on = (): boolean => store.get().profile.prefs?.notifications === true;

  function visits(): { list: Visit[]; nowMinutes: number } {
    const now = clock.now();
    const at = new Date(now);
    return {
      list: upcomingVisits(
        store.get().patients,
        localCalendarDate(now),
        localCalendarDate(now + DAY_MS),
      ),
      nowMinutes: at.getHours() * 60 + at.getMinutes(),
    };
  }

  function announce(): void {
    if (!on() || deps.notifications.state() !== 'granted') return;
    const { list, nowMinutes } = visits();
    for (const v of visitsWithinHour(list, nowMinutes)) {
      const key = `${v.chartId} ${v.date} ${v.time}`;
      if (told.has(key)) continue;
      const { title, body } = noticeText(v);
      if (deps.notifications.show(title, body, `visit-${v.chartId}`)) told.add(key);
    }
  }

  /** The host announces each coming visit an hour ahead, the desk open or not. */
  function scheduleOnDevice(list: readonly Visit[]): void {
    const now = clock.now();
    for (const v of list) {
      if (!v.time) continue;
      const start = visitStart(v);
      if (!(start > now)) continue;
      const { title, body } = noticeText(v);
      deps.native.scheduleReminder(
        v.chartId,
        Math.max(now, start - NOTICE_AHEAD_MIN * 60 * 1000),
        title,
        body,
      );
    }
  }

  function start(): HTMLElement | null {
    if (!on()) {
      deps.native.cancelReminders();
      return null;
    }
    const { list } = visits();
    scheduleOnDevice(list);
    announce();
    clock.setInterval(announce, CHECK_MS);
    const lines = bannerLines(list);
    if (lines.length === 0) return null;
    const titleId = 'visit-reminders-title';
    const banner = h(
      'section',
      {
        id: 'visit-reminders',
        class: 'notice reminders',
        attrs: { 'aria-labelledby': titleId },
      },
      h('h2', { id: titleId }, 'Visits today and tomorrow'),
      ...lines.map((line) => h('p', {}, line)),
      h(
        'div',
        { class: 'actions' },
        button('Dismiss', () => {
          banner.remove();
          deps.dom.byId('main').focus();
        }),
      ),
    );
    return banner;
  }

  return { start };
}
