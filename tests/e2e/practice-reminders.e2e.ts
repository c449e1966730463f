// Local reminders: the banner of today's and tomorrow's visits, a notification for a visit within
// the hour where the user allowed them, and the device reminder asked of the Android host.
import type { Page } from '@playwright/test';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { openDrawerEntry, openPractice } from './practice-helpers.ts';

// 10:00 on the desk's clock (the tests run in UTC)
const NOW = new Date('2031-05-06T10:00:00Z');

/**
 * Four charts, one per case against 10:00 on 6 May. Ada at 10:40 is 40 minutes away, so she gets
 * the banner, a notification and a device reminder. Bo comes tomorrow without a time: banner only.
 * Cy at 16:00 is too far off for a notification but still gets a device reminder. Dee has a time
 * but comes on 9 May, past tomorrow, and must turn up nowhere.
 */
function desk(reminders: boolean) {
  const chart = (id: string, firstName: string, nextVisit: string, nextVisitTime?: string) => ({
    id,
    firstName,
    lastName: '',
    status: 'active',
    nextVisit,
    nextVisitTime,
    treatments: [],
    playlists: [],
    consent: {},
  });
  return {
    profile: {
      role: 'practitioner',
      displayName: 'Dr Rae',
      social: {},
      prefs: { notifications: reminders },
    },
    patients: [
      chart('c1', 'Ada', '2031-05-06', '10:40'),
      chart('c2', 'Bo', '2031-05-07'),
      chart('c3', 'Cy', '2031-05-06', '16:00'),
      chart('c4', 'Dee', '2031-05-09', '10:30'),
    ],
    playlists: [],
    news: [],
    recentFreqIds: [],
    onboardingDone: true,
  };
}

/** A browser whose notifications are in the given state, and an Android host; both record. */
async function recordNotices(page: Page, permission: string): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the page finds the fakes
  // in place and both lists start empty again after a reload. The function is serialized into the
  // browser and cannot see `permission`, hence the argument.
  await page.addInitScript((state) => {
    const w = window as unknown as Record<string, unknown>;
    const shown: unknown[] = [];
    const scheduled: unknown[] = [];
    w.__shown = shown;
    w.__scheduled = scheduled;
    class FakeNotification {
      static permission = state;
      static requestPermission = async () => {
        FakeNotification.permission = 'granted';
        return 'granted';
      };
      constructor(title: string, options: { body?: string }) {
        shown.push([title, options.body]);
      }
    }
    w.Notification = FakeNotification;
    w.TovuNative = {
      // Each call adds one entry, its arguments as an array; a cancel adds a bare string to the
      // same list, so their order can be read too.
      scheduleReminder: (...args: unknown[]) => scheduled.push(args),
      cancelReminders: () => scheduled.push('cancel'),
    };
  }, permission);
  // Only the date is pinned; timers still run. It must be set before the page opens, because what
  // counts as today or within the hour depends on it.
  await page.clock.setFixedTime(NOW);
}

/**
 * Returns a copy of the list as it stands at the call, so later entries need another call.
 */
const recorded = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as Record<string, unknown>)[k], key);

test('with reminders on and notifications allowed: the banner, one notification, the device told', async ({
  page,
  consoleErrors,
}) => {
  await recordNotices(page, 'granted');
  await openPractice(page, desk(true));
  const banner = page.getByRole('region', { name: 'Visits today and tomorrow' });
  // An array asks for exactly these two paragraphs in this order, so a line for Dee would fail
  // here.
  await expect(banner.locator('p')).toHaveText(['Today: Ada (10:40), Cy (16:00)', 'Tomorrow: Bo']);
  expect(await axeViolations(page)).toEqual([]);
  await expect
    .poll(() => recorded(page, '__shown'))
    .toEqual([['Visit at 10:40', 'Ada · next visit today']]);
  // the host gets each coming visit with a time, an hour ahead (now when that has passed)
  expect(await recorded(page, '__scheduled')).toEqual([
    ['c1', NOW.getTime(), 'Visit at 10:40', 'Ada · next visit today'],
    ['c3', Date.parse('2031-05-06T15:00:00Z'), 'Visit at 16:00', 'Cy · next visit today'],
  ]);
  await banner.getByRole('button', { name: 'Dismiss' }).click();
  await expect(banner).toBeHidden();
  await openDrawerEntry(page, 'Settings');
  await expect(page.getByLabel('Reminders (local)')).toBeChecked();
  await expect(page.locator('.reminders-note')).toContainText('notification an hour ahead');
  expect(consoleErrors).toEqual([]);
});

test('without permission the banner alone, said so in Settings, and asking there', async ({
  page,
}) => {
  await recordNotices(page, 'default');
  await openPractice(page, desk(true));
  await expect(page.getByRole('region', { name: 'Visits today and tomorrow' })).toBeVisible();
  // Ada's visit is within the hour, so only the missing permission keeps this list empty.
  expect(await recorded(page, '__shown')).toEqual([]);
  await openDrawerEntry(page, 'Settings');
  await expect(page.locator('.reminders-note')).toContainText(
    'Allow notifications to be told of a visit within the next hour',
  );
  expect(await axeViolations(page)).toEqual([]);
  // The click reaches the fake `requestPermission`, which switches the state to granted; the note
  // must follow without a reload.
  await page.getByRole('button', { name: 'Allow notifications' }).click();
  await expect(page.locator('.reminders-note')).toContainText('notification an hour ahead');
  await expect(page.getByRole('button', { name: 'Allow notifications' })).toHaveCount(0);
});

test('blocked notifications and reminders off', async ({ page }) => {
  await recordNotices(page, 'denied');
  await openPractice(page, desk(true));
  await expect(page.getByRole('region', { name: 'Visits today and tomorrow' })).toBeVisible();
  await openDrawerEntry(page, 'Settings');
  await expect(page.locator('.reminders-note')).toContainText('blocked for this desk');
  // a visit gets its time in the chart editor
  await page.goto('/practice/#chart/c2/edit');
  await page.getByLabel('Next visit time').fill('09:15');
  await page.getByRole('button', { name: 'Save chart' }).click();
  await expect(page.locator('.details')).toContainText('2031-05-07 · 09:15');
  await openDrawerEntry(page, 'Settings');
  await page.getByLabel('Reminders (local)').uncheck();
  await page.getByRole('button', { name: 'Save settings' }).click();
  await page.reload();
  // Wait for the drawn screen first, or the missing banner below would also be true of a page
  // still loading.
  await page.locator('#main').filter({ hasNotText: 'Loading…' }).waitFor();
  await expect(page.getByRole('region', { name: 'Visits today and tomorrow' })).toHaveCount(0);
  // The reload emptied the list, so this entry comes from the new start alone: with reminders off
  // it cancels and schedules nothing, though Ada and Cy still have timed visits.
  expect(await recorded(page, '__scheduled')).toEqual(['cancel']);
});
