/*
 * Checks in the browser what becomes of a booking that is changed, refused, locked or booked again
 * on the project time screen. openWithBooking brings a test to its start: a booking written
 * straight to the server, the week read again and the row unfolded, after which rowActions finds
 * the buttons to press. The tests then compare the screen with what the server holds, because a
 * right heading or sum alone doesn't show what was stored. The server is reset before each test,
 * so that the counts of bookings start from the same data.
 */
import type { Page } from '@playwright/test';
import { openApp, signIn } from './support/app';
import {
  DEMO_AUTHORIZATION,
  bookingsOnServer,
  bookOnServer,
  openProjectTime,
  positionOf,
  refreshWeek,
  type Language,
  type TimeRecordingScreen,
} from './support/booking';
import { expect, screenshot, test, type ServerControl } from './support/fixtures';
import { browserToday } from './support/working-time';

/**
 * The tests expect exactly one row and one booking on this position for today, so the data after a
 * reset must hold none there for the demo user.
 */
const POSITION_ID = 1174;
const STALE = 'The booking was changed meanwhile; read it again';

const TEXTS = {
  en: {
    edit: 'edit',
    again: 'book again',
    changing: 'Change of the booking of',
    creating: 'New recording for',
    approved: 'Approved, so it can no longer be changed.',
    fail: 'failed',
  },
  de: {
    edit: 'Ändern',
    again: 'Erneut buchen',
    changing: 'Änderung der Buchung vom',
    creating: 'Neue Erfassung für',
    approved: 'Freigegeben, daher nicht mehr änderbar.',
    fail: 'Fehlgeschlagen',
  },
} as const;

/** Writes a booking straight to the server as another device would: as the week list sent it, changed. */
async function putOnServer(serverUrl: string, booking: { ETag: string }): Promise<void> {
  // If-Match takes an entity tag in double quotes, while the booking carries its ETag without
  // them. The whole booking goes out as the body, so a caller spreads an entry it has just read
  // and overrides the field to change.
  const response = await fetch(`${serverUrl}/api/v2/rest/billings/hours/`, {
    method: 'PUT',
    headers: {
      Authorization: DEMO_AUTHORIZATION,
      'Content-Type': 'application/json',
      'If-Match': `"${booking.ETag}"`,
    },
    body: JSON.stringify(booking),
  });
  // fetch also resolves for an error status, so without this check a refused write would go
  // unnoticed and the test would fail later, far from the cause.
  expect(response.ok, `PUT billings/hours/: ${response.status}`).toBe(true);
}

/**
 * Books 8 hours on today for the demo user, has the office approve it when `approvedBy` is given, opens
 * project time and unfolds that booking's row.
 */
async function openWithBooking(page: Page, serverUrl: string, language: Language = 'en', approvedBy?: ServerControl) {
  await openApp(page, { language });
  await signIn(page, serverUrl);
  const today = await browserToday(page);
  const booking = await bookOnServer(serverUrl, {
    date: today,
    positionId: POSITION_ID,
    quantity: 8,
    remark: 'Wartung',
  });
  // The approval has to reach the server before the week is read again below, or the row would
  // still be shown as open to changes.
  await approvedBy?.setBookingFlags(booking.Id, { IsApproved: true });
  const path = (await positionOf(serverUrl, POSITION_ID)).DisplayPath;
  const parts = await openProjectTime(page, language);
  await refreshWeek(page);
  await parts.cell(today).click();
  const row = parts.rows.filter({ hasText: path });
  // Waits for the refreshed list and makes sure the path matches a single row: Playwright refuses
  // to click a locator that matches several.
  await expect(row).toHaveCount(1);
  await row.click();
  return { parts, today, booking, path, row };
}

/**
 * The actions are looked up on the screen and not inside the row, which works while one row is
 * unfolded. Locators are resolved at each use, so they may be built before the elements appear.
 */
function rowActions(parts: TimeRecordingScreen) {
  const actions = parts.screen.getByTestId('row-actions');
  return { actions, edit: actions.getByTestId('edit'), again: actions.getByTestId('book-again') };
}

test.beforeEach(async ({ server }) => {
  await server.reset();
});

test('a booking edited from 8 to 7.5 h is sent as one PUT with its Id and shows 7.5 in the list and the sums', async ({
  page,
  serverUrl,
  server,
}) => {
  const { parts, today, booking, path, row } = await openWithBooking(page, serverUrl);
  // The sum takes in other bookings of the day too, so the test doesn't depend on the 8 hours
  // being the only ones.
  const dayBefore = (await bookingsOnServer(serverUrl, today, today)).reduce((sum, entry) => sum + entry.Quantity, 0);
  const { actions, edit } = rowActions(parts);
  await expect(actions.getByRole('button', { name: 'edit' })).toBeVisible();
  await edit.click();
  // The form has scrolled into view once the cursor is in its hours: a tap before that may land
  // where the moving save button was.
  await expect(parts.hours).toBeFocused();
  await expect(parts.newHeading).toContainText('Change of the booking of');
  await expect(parts.hours).toHaveValue('8');
  await expect(parts.positionPath).toHaveText(path);
  await expect(parts.description).toHaveValue('Wartung');

  // Empties the request log, so that the writes read from it below stem from this save.
  await server.clearRequests();
  await parts.hours.fill('7.5');
  await parts.save.click();
  await expect(parts.newHeading).toContainText('New recording for');
  await expect(row.getByTestId('billing-quantity')).toHaveText('7.5 h');
  // With 8 hours alone on the day this gives 7.5. Rounding to hundredths drops the noise of adding
  // floating point numbers, such as 0.1 + 0.2 = 0.30000000000000004, which would never match the
  // text shown.
  const expectedDay = Math.round((dayBefore - 0.5) * 100) / 100;
  await expect(parts.dayTotal).toContainText(`${expectedDay} h`);
  await expect(parts.cell(today)).toContainText(String(expectedDay));

  const writes = (await server.requests()).filter((request) => request.method !== 'GET');
  // Comparing the whole list also rules out a second PUT, or a POST that would have added a
  // booking.
  expect(writes.map((request) => `${request.method} ${request.url}`)).toEqual(['PUT billings/hours/']);
  const after = await bookingsOnServer(serverUrl, today, today);
  expect(after.filter((entry) => entry.Id === booking.Id).map((entry) => entry.Quantity)).toEqual([7.5]);
  expect(after.filter((entry) => entry.CalculationPosition.Id === POSITION_ID)).toHaveLength(1);
});

test('a change made meanwhile elsewhere is told, and a failed update keeps what was typed', async ({
  page,
  serverUrl,
  server,
}) => {
  const { parts, today, booking } = await openWithBooking(page, serverUrl);
  await rowActions(parts).edit.click();
  await expect(parts.hours).toBeFocused();
  await parts.hours.fill('6');

  // Another device changes the booking after this one read it.
  const [sent] = (await bookingsOnServer(serverUrl, today, today)).filter((entry) => entry.Id === booking.Id);
  // This PUT carries the ETag just read and is accepted; from then on the one held by the open
  // form is out of date, and its save gets status 412.
  await putOnServer(serverUrl, { ...sent, Remark: 'changed elsewhere' });
  await parts.save.click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('failed');
  await expect(alert.locator('.alert-sub-title')).toHaveText('The server refused this (status 412).');
  await expect(alert.locator('.alert-message')).toHaveText(STALE);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(parts.hours).toHaveValue('6');
  await expect(parts.newHeading).toContainText('Change of the booking of');

  await parts.screen.getByTestId('cancel-edit').click();
  await expect(parts.newHeading).toContainText('New recording for');
  await expect(parts.hours).toHaveValue('');
  // The booking is opened anew so that the form starts from the current version. Sent with the old
  // ETag, the saves below would be refused with 412 again.
  await rowActions(parts).edit.click();
  await expect(parts.hours).toBeFocused();
  // With times: 1 the fault hits one PUT, so the same save pressed a second time gets through
  // without retyping.
  await server.addFault({ method: 'PUT', path: 'billings/hours', status: 500, error: 'Database on fire', times: 1 });
  await parts.hours.fill('5');
  await parts.save.click();
  await expect(alert.locator('.alert-sub-title')).toHaveText('The server could not carry this out (status 500).');
  await expect(alert.locator('.alert-message')).toHaveText('Database on fire');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(parts.hours).toHaveValue('5');
  await parts.save.click();
  await expect(parts.newHeading).toContainText('New recording for');
  const [saved] = (await bookingsOnServer(serverUrl, today, today)).filter((entry) => entry.Id === booking.Id);
  // The 5 comes from this form and the remark from the other device: the update didn't write back
  // the remark read at the start.
  expect([saved.Quantity, saved.Remark]).toEqual([5, 'changed elsewhere']);
});

test('an approved booking offers no edit and says why; book again makes a second booking on the selected day', async ({
  page,
  serverUrl,
  server,
}) => {
  const { parts, today, row } = await openWithBooking(page, serverUrl, 'en', server);
  const { actions, edit, again } = rowActions(parts);
  await expect(actions.getByTestId('row-lock')).toHaveText(TEXTS.en.approved);
  // A count of 0 would also hold before the actions are drawn, which is why the lock text is
  // awaited first.
  await expect(edit).toHaveCount(0);
  await expect(row).toBeVisible();

  await again.click();
  await expect(parts.newHeading).toContainText('New recording for');
  await expect(parts.hours).toHaveValue('8');
  await expect(parts.description).toHaveValue('Wartung');
  await parts.save.click();
  await expect(parts.rows.filter({ hasText: '8 h' })).toHaveCount(2);
  const same = (await bookingsOnServer(serverUrl, today, today)).filter(
    (entry) => entry.CalculationPosition.Id === POSITION_ID,
  );
  // Two equal entries: the approved one is untouched, and the new one took over position, hours
  // and remark.
  expect(same.map((entry) => [entry.Date, entry.Quantity, entry.Remark])).toEqual([
    [today, 8, 'Wartung'],
    [today, 8, 'Wartung'],
  ]);
});

for (const language of ['en', 'de'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    // Two languages times two colour schemes make four tests, and both values go into the
    // screenshot name so that no picture overwrites another.
    test(`the row's actions, a locked row and the change form (${language}, ${colorScheme})`, async ({
      page,
      serverUrl,
    }) => {
      const texts = TEXTS[language];
      await page.emulateMedia({ colorScheme });
      const { parts } = await openWithBooking(page, serverUrl, language);
      const { actions, edit, again } = rowActions(parts);
      await expect(edit).toHaveText(texts.edit);
      await expect(again).toHaveText(texts.again);
      await actions.scrollIntoViewIfNeeded();
      await screenshot(page, `booking-row-actions-${language}-${colorScheme}`);

      await edit.click();
      // Focus in the hours means the scrolling is over, so the picture below isn't taken halfway.
      await expect(parts.hours).toBeFocused();
      await expect(parts.newHeading).toContainText(texts.changing);
      await expect(parts.screen.getByTestId('cancel-edit')).toBeVisible();
      await screenshot(page, `booking-change-form-${language}-${colorScheme}`);
    });
  }
}

for (const language of ['en', 'de'] as const) {
  test(`a locked row says why (${language})`, async ({ page, serverUrl, server }) => {
    // Pairs English with light and German with dark, so two pictures cover both languages and both
    // schemes.
    await page.emulateMedia({ colorScheme: language === 'en' ? 'light' : 'dark' });
    const { parts } = await openWithBooking(page, serverUrl, language, server);
    const { actions } = rowActions(parts);
    await expect(actions.getByTestId('row-lock')).toHaveText(TEXTS[language].approved);
    await actions.scrollIntoViewIfNeeded();
    await screenshot(page, `booking-row-locked-${language}`);
  });
}
