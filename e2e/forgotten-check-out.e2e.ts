/*
 * Covers an entry that was opened on an earlier day and never closed: the screen then offers a
 * form for the check-out time. The entry is posted straight to the server after the app has
 * opened, since the day comes from the browser, and before the sign-in, which reads it. The main
 * test walks through the form's limits, a refused check-out at the present time, a time out of
 * range and a valid one. The others check that an entry of today brings no form, and take
 * screenshots of it.
 */
import type { Page } from '@playwright/test';
import { authString } from '../server/src/authorization';
import { openApp, openSignedIn, signIn } from './support/app';
import { expect, screenshot, test, type ServerControl } from './support/fixtures';
import { browserToday, openEntryOf, openWorkingTime } from './support/working-time';

/**
 * For the requests the test sends itself, outside the page and its sign-in.
 */
const DEMO = `Basic ${authString('demo', 'demo')}`;

/**
 * The expected wording by language. The refusal tooLong is the same English sentence in both, so
 * the German screen is expected to show it untranslated.
 */
const TEXTS = {
  en: {
    forgot: 'and not checked out. When did you check out?',
    checkOutAt: 'Check out at this time',
    tooLong: 'A check-in lasts at most 24 hours',
    checkIn: 'Check-in',
    checkedOut: 'Checked out at 17:30',
  },
  de: {
    forgot: 'und nicht ausgecheckt. Wann haben Sie ausgecheckt?',
    checkOutAt: 'Zu dieser Zeit auschecken',
    tooLong: 'A check-in lasts at most 24 hours',
    checkIn: 'Kommen',
    checkedOut: 'Ausgecheckt um 17:30',
  },
} as const;

/** The day `days` before the given "YYYY-MM-DD" day, in the same form. */
function daysBefore(day: string, days: number): string {
  // Date counts months from 0 and carries days out of range into the neighbouring month. For the
  // first of March and 2 days, the day becomes -1, which is the last but one of February. A
  // negative count goes forward: -1 gives the next day. Building and reading both use local time,
  // so no time zone shift can change the day.
  const [year, month, date] = day.split('-').map(Number);
  const earlier = new Date(year, month - 1, date - days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${earlier.getFullYear()}-${pad(earlier.getMonth() + 1)}-${pad(earlier.getDate())}`;
}

/**
 * Leaves the demo user checked in since 08:00 two days ago, never checked out, as the server would
 * hold an entry forgotten on another device; their other check-ins are cleared first.
 */
async function leftOpenTwoDaysAgo(page: Page, serverUrl: string, server: ServerControl): Promise<string> {
  await server.clearWorkingTimeLogs('demo');
  // Two days back is over the 24 hour limit at any time of day: from 08:00 then to midnight today
  // is already 40 hours. An entry of yesterday would still be within the limit before 08:00.
  const day = daysBefore(await browserToday(page), 2);
  // The entry has to name its employee by id, so the id is looked up first.
  const employee = (await (
    await fetch(`${serverUrl}/api/v2/rest/misc/currentEmployee`, { headers: { Authorization: DEMO } })
  ).json()) as { Id: number };
  const response = await fetch(`${serverUrl}/api/v2/rest/checkincheckout/`, {
    method: 'POST',
    headers: { Authorization: DEMO, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      workingTimeDate: day,
      workingTimeLogEmployeeId: employee.Id,
      workingTimeLogCheckIn: `${day} 08:00:00`,
    }),
  });
  // Stops here if the entry was not created; otherwise the test would fail later on a missing
  // form, far from the cause.
  expect(response.status).toBe(201);
  return day;
}

for (const language of ['en', 'de'] as const) {
  test(`an entry left open since an earlier day is checked out at the time the employee enters (${language})`, async ({
    page,
    serverUrl,
    server,
  }) => {
    // Left open before this sign-in, which reads the open entry.
    await openApp(page, { language });
    // The returned day is the base for the field's value and limits below.
    const day = await leftOpenTwoDaysAgo(page, serverUrl, server);
    await signIn(page, serverUrl);
    const texts = TEXTS[language];
    const parts = await openWorkingTime(page, language);
    const form = parts.screen.getByTestId('check-out-time');
    await expect(form).toContainText(texts.forgot);
    const field = form.getByTestId('check-out-time-field');
    // The picker opens on the check-in, and allows no earlier time, none after 24 hours.
    await expect(field).toHaveValue(`${day}T08:00`);
    await expect(field).toHaveAttribute('min', `${day}T08:00`);
    // One day on at the same time, exactly 24 hours of clock time after the check-in.
    await expect(field).toHaveAttribute('max', `${daysBefore(day, -1)}T08:00`);

    // Checking out now is refused by the server: the entry would last two days.
    await parts.toggle.click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(texts.tooLong);
    // The alert has to be closed before the form can be used again; the refusal must leave the
    // form in place.
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(form).toBeVisible();

    // A time after the 24 hours cannot be sent.
    await field.fill(`${daysBefore(day, -1)}T09:00`);
    // 09:00 on the next day is 25 hours after the check-in, one hour over the limit.
    await expect(form.getByTestId('check-out-time-hint')).toBeVisible();
    await expect(form.getByTestId('check-out-at')).toHaveClass(/button-disabled/);

    // 9.5 hours after the check-in, so within the limit. The status checked below names this same
    // time.
    await field.fill(`${day}T17:30`);
    await expect(form.getByTestId('check-out-time-hint')).toHaveCount(0);
    await form.getByTestId('check-out-at').click();
    await expect(parts.toggle).toHaveText(texts.checkIn);
    await expect(parts.status).toHaveText(texts.checkedOut);
    await expect(form).toHaveCount(0);
    // No id means that no entry is open any more: the check-out reached the server and is not just
    // shown.
    expect((await openEntryOf(serverUrl, 'demo', 'demo')).workingTimeLogId).toBeUndefined();
  });
}

// The demo user's entries are cleared first, since one left open would turn the tap into a
// check-out.
test('an entry checked in today offers no check-out time of its own', async ({ page, serverUrl, server }) => {
  await server.clearWorkingTimeLogs('demo');
  await openSignedIn(page, serverUrl);
  const parts = await openWorkingTime(page);
  await parts.toggle.click();
  await expect(parts.toggle).toHaveText('Check-out');
  await expect(parts.checkedIn).toBeVisible();
  // Checked once the check-in is visible, so the form is missing from a finished screen and not
  // merely late.
  await expect(parts.screen.getByTestId('check-out-time')).toHaveCount(0);
});

for (const language of ['en', 'de'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the check-out time form (${language}, ${colorScheme})`, async ({ page, serverUrl, server }) => {
      // Set before the app opens, so that it renders in this colour scheme from the start.
      await page.emulateMedia({ colorScheme });
      await openApp(page, { language });
      await leftOpenTwoDaysAgo(page, serverUrl, server);
      await signIn(page, serverUrl);
      const parts = await openWorkingTime(page, language);
      const form = parts.screen.getByTestId('check-out-time');
      await expect(form.getByTestId('check-out-at')).toHaveText(TEXTS[language].checkOutAt);
      // The form may lie below the visible part of the screen, and the picture is meant to show
      // it.
      await form.scrollIntoViewIfNeeded();
      await screenshot(page, `check-out-time-${language}-${colorScheme}`);
    });
  }
}
