/*
 * Follows writes that could not be sent from the moment they are kept on the device until they are
 * sent, changed or discarded. A test blocks the write either by a fault that drops the save or by
 * taking the browser offline, looks at the waiting entry on its row, in the home panel or in the
 * count, and then lets the network work again. The last word is mostly the server's: its bookings
 * are filtered by a remark unique to the test, which shows both a lost and a doubled booking.
 */
import type { Page } from '@playwright/test';
import { openMenu, openMenuEntry, openSignedIn } from '../support/app';
import {
  addDays,
  bookHours,
  bookingsOnServer,
  openProjectTime,
  openWithPosition,
  positionOf,
  timeRecordingScreen,
} from '../support/booking';
import { countCalls, expect, expectNoAlert, test } from '../support/faults';
import { expectAllSent, networkBack, outboxParts } from '../support/outbox';
import { loginForm } from '../support/session';
import { pinTime } from '../support/clock';
import { browserToday, elapsedSeconds, expectUsable, openEntryOf, openWorkingTime } from '../support/working-time';

// Writes that cannot reach the server wait on the device: through a reload, in a second tab, and
// at sign-out, and each reaches the server exactly once.

const SAVE = { method: 'POST', path: 'billings/hours' } as const;

/** A booking of the given hours made while every save is dropped: kept on the device. */
async function keptBooking(page: Page, serverUrl: string, remark: string, hours = '0.5') {
  // The caller must have saves failing already, as the setup before each test does; otherwise the
  // booking would be sent and no notice would appear. The count of 1 also requires that nothing
  // else is waiting. The returned parts belong to the project time screen, which is still open.
  await openSignedIn(page, serverUrl);
  await openProjectTime(page);
  const parts = await openWithPosition(page, await positionOf(serverUrl, 1100));
  await bookHours(parts, hours, remark);
  await expect(outboxParts(page).notice).toHaveText(/^Not sent yet, kept on this device/);
  await expect(outboxParts(page).count).toHaveText('1');
  return parts;
}

/**
 * Asks the server itself, not the app, so it works after a sign-out too. The day comes from the
 * browser, since that is the day the app booked on.
 */
async function storedWith(page: Page, serverUrl: string, remark: string) {
  const today = await browserToday(page);
  return (await bookingsOnServer(serverUrl, today, today)).filter((booking) => booking.Remark === remark);
}

test.beforeEach(async ({ server }) => {
  await server.reset();
  // This fault has no limit on its uses, so it drops saves until a test clears the faults. The
  // tests that book while offline clear it first, which leaves the missing network as the one
  // thing that holds the booking back.
  await server.addFault({ ...SAVE, drop: true });
});

test('a booking kept on the device stays through a reload, and a 500 while sending keeps it for the next try', async ({
  page,
  context,
  serverUrl,
  server,
}) => {
  const remark = `reload ${test.info().workerIndex}`;
  await keptBooking(page, serverUrl, remark);

  // A reload signs in by itself and shows the booking still waiting, marked on its row.
  await page.reload();
  // No sign-in form is filled in here: the session outlives the reload just as the booking does.
  await expect(page.locator('page-home')).toBeVisible();
  const outbox = outboxParts(page);
  await expect(outbox.count).toHaveText('1');
  await expect(outbox.panelRows).toHaveCount(1);
  await expect(outbox.panelRows.first()).toContainText('not sent yet');
  await outbox.panelRows.first().getByTestId('pending-open').click();
  const parts = timeRecordingScreen(page);
  await expect(parts.rows.filter({ hasText: '0.5 h' }).getByTestId('pending-mark')).toHaveCount(1);

  // The server fails while sending: the booking stays, and goes once the server takes it, once. The
  // failure lasts until the test ends it, as the sender's own retries may come at any time.
  await server.clearFaults();
  // The drop was cleared just before, so that this save is answered with a 500 and not cut off.
  // The app thus meets both kinds of failure with the same booking.
  await server.addFault({ ...SAVE, status: 500, error: 'Database on fire' });
  const posts = countCalls(page, SAVE);
  await networkBack(context);
  // Without this wait the count of 1 below would pass before any sending had been tried. It asks
  // for at least one POST, not exactly one, because the sender may retry by itself.
  await expect.poll(posts).toBeGreaterThanOrEqual(1);
  await expect(outbox.count).toHaveText('1');
  await server.clearFaults();
  await networkBack(context);
  await expectAllSent(page);
  expect(await storedWith(page, serverUrl, remark)).toHaveLength(1);
  await expectNoAlert(page);
});

test('a booking made offline waits on its row to be changed or discarded, not booked again, and goes once as changed', async ({
  page,
  context,
  serverUrl,
  server,
}) => {
  const remark = `changed offline ${test.info().workerIndex}`;
  await server.clearFaults();
  await openSignedIn(page, serverUrl);
  await openProjectTime(page);
  const parts = await openWithPosition(page, await positionOf(serverUrl, 1100));
  // The position is looked up and picked while the network is still there; only the save itself
  // meets the missing connection.
  await context.setOffline(true);
  await bookHours(parts, '0.5', remark);
  const outbox = outboxParts(page);
  await expect(outbox.notice).toHaveText(/^Not sent yet, kept on this device: 0\.5 h on /);
  // A locator is looked up afresh at each use, so this one also finds the row after its hours were
  // changed.
  const kept = parts.rows.filter({ has: page.getByTestId('pending-mark') });
  await expect(kept).toHaveCount(1);

  // Its tap starts the change of the kept booking; its actions are change and discard only.
  await kept.click();
  await expect(parts.screen.getByTestId('row-actions').locator('ion-button')).toHaveText(['edit', 'Discard']);
  await expect(parts.hours).toHaveValue('0.5');
  await expect(parts.description).toHaveValue(remark);
  await parts.hours.fill('0.75');
  await parts.save.click();
  await expect(outbox.notice).toHaveText(/^Not sent yet, kept on this device: 0\.75 h on /);
  // The change replaces the waiting entry. Had it been added as a second one, the count would be 2
  // here.
  await expect(outbox.count).toHaveText('1');
  await expect(kept).toHaveCount(1);
  await expect(kept.getByTestId('billing-quantity')).toHaveText('0.75 h');

  await context.setOffline(false);
  await expectAllSent(page);
  // Comparing the whole list rules out two errors at once: 0.5 sent in place of 0.75, and both of
  // them sent.
  expect((await storedWith(page, serverUrl, remark)).map((booking) => booking.Quantity)).toEqual([0.75]);
});

test('a booking not sent yet is discarded from its row or from home only once the employee says so', async ({
  page,
  context,
  serverUrl,
  server,
}) => {
  const remark = `discard ${test.info().workerIndex}`;
  await server.clearFaults();
  await openSignedIn(page, serverUrl);
  await openProjectTime(page);
  const parts = await openWithPosition(page, await positionOf(serverUrl, 1100));
  await context.setOffline(true);
  await bookHours(parts, '0.5', `${remark} row`);
  await expect(outboxParts(page).count).toHaveText('1');
  // The position is picked again because a kept booking empties the form.
  await openWithPosition(page, await positionOf(serverUrl, 1100));
  await bookHours(parts, '0.25', `${remark} home`);
  const outbox = outboxParts(page);
  await expect(outbox.count).toHaveText('2');

  const question = page.locator('ion-alert');
  const kept = parts.rows.filter({ has: page.getByTestId('pending-mark') });
  // The two bookings differ in their hours so that the rows can be told apart: the text 0.5 h does
  // not occur in 0.25 h.
  await kept.filter({ hasText: '0.5 h' }).click();
  const discard = parts.screen.getByTestId('row-actions').getByTestId('pending-discard');
  await discard.click();
  await expect(question.locator('.alert-title')).toHaveText('Discard this entry?');
  await question.locator('button', { hasText: 'Keep it' }).click();
  // The question is gone before it is asked again, so that one question is answered at a time.
  await expect(question).toHaveCount(0);
  // Keeping the entry must leave both waiting; the second answer below then takes the count from 2
  // to 1.
  await expect(outbox.count).toHaveText('2');
  await discard.click();
  await question.locator('button', { hasText: 'Discard' }).click();
  await expect(question).toHaveCount(0);
  await expect(outbox.count).toHaveText('1');
  await expect(kept).toHaveCount(1);
  await expect(kept.getByTestId('billing-quantity')).toHaveText('0.25 h');

  await openMenuEntry(page, 'Home');
  await expect(outbox.panelRows).toHaveCount(1);
  await outbox.panelRows.getByTestId('pending-discard').click();
  await question.locator('button', { hasText: 'Discard' }).click();
  await expect(outbox.panel).toHaveCount(0);
  // With nothing left to send the count disappears altogether; it does not show a 0.
  await expect(outbox.count).toHaveCount(0);

  await context.setOffline(false);
  await expect(page.locator('page-home')).toBeVisible();
  // Looked up with the network back, since a discarded booking that was still queued could be sent
  // from then on.
  expect(await storedWith(page, serverUrl, `${remark} row`)).toEqual([]);
  expect(await storedWith(page, serverUrl, `${remark} home`)).toEqual([]);
});

test('a check-in made offline is changed to an earlier time, the clock runs from it, and it goes at that time', async ({
  page,
  context,
  serverUrl,
}) => {
  // The clock is set before the app opens, as the times expected below are all measured against
  // 10:00.
  await pinTime(page, '10:00:00');
  await openSignedIn(page, serverUrl);
  const parts = await openWorkingTime(page);
  await expect(parts.toggle).toHaveText('Check-in');
  await context.setOffline(true);
  await parts.toggle.click();
  await expect(parts.screen.getByTestId('pending-mark')).toHaveText('Checked in on this device, not sent yet');
  await expect(parts.checkedIn).toHaveText('Checked-in at 10:00');

  const outbox = outboxParts(page);
  await outbox.panelRows.getByTestId('pending-change-time').click();
  const field = parts.screen.getByTestId('kept-time-field');
  const today = await browserToday(page);
  await expect(field).toHaveValue(`${today}T10:00`);
  const save = parts.screen.getByTestId('kept-time-save');
  // Not in the future, and not on another day.
  for (const time of [`${today}T10:30`, `${addDays(today, -1)}T23:30`]) {
    // With the clock at 10:00, today 10:30 is refused for lying in the future. Yesterday 23:30 is
    // in the past and is refused for its day, so each value tests one rule.
    await field.fill(time);
    await expect(parts.screen.getByTestId('kept-time-hint')).toHaveText(
      'Choose a check-in on its own day, not in the future and not after its check-out.',
    );
    await expectUsable(save, false);
  }
  // 09:30 is on the same day and before 10:00, so the hint goes and the change can be saved.
  await field.fill(`${today}T09:30`);
  await expect(parts.screen.getByTestId('kept-time-hint')).toHaveCount(0);
  await save.click();
  await expect(parts.screen.getByTestId('kept-time')).toHaveCount(0);
  await expect(parts.checkedIn).toHaveText('Checked-in at 09:30');
  // From 09:30 to 10:00 is 30 minutes, or 1800 seconds. A clock still counting from the original
  // tap would be near 0.
  await expect.poll(() => elapsedSeconds(parts.status)).toBeGreaterThanOrEqual(30 * 60);
  await expect(outbox.count).toHaveText('1');

  await context.setOffline(false);
  await expectAllSent(page);
  // The server gets the time as changed, neither the 10:00 of the tap nor the moment of sending.
  expect((await openEntryOf(serverUrl, 'demo', 'demo')).workingTimeLogCheckIn).toBe(`${today} 09:30:00`);
});

test('two tabs show the same waiting booking and send it once between them', async ({
  page,
  context,
  serverUrl,
  server,
}) => {
  const remark = `two tabs ${test.info().workerIndex}`;
  await keptBooking(page, serverUrl, remark);
  // A page of the same context shares its storage with the first, as two tabs of one browser do.
  // That is how it can open signed in and show a booking made in the other tab.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.locator('page-home')).toBeVisible();
  await expect(outboxParts(second).count).toHaveText('1');

  await server.clearFaults();
  // Both tabs hear the network come back; one sender runs at a time, and the second finds nothing left.
  await networkBack(context);
  await expectAllSent(page);
  await expectAllSent(second);
  // Both tabs reporting an empty outbox would also fit two sends; a single stored booking shows
  // there was one.
  expect(await storedWith(page, serverUrl, remark)).toHaveLength(1);
});

test('signing out with a waiting booking asks: stay keeps it, send first sends it and signs out', async ({
  page,
  serverUrl,
  server,
}) => {
  const remark = `sign-out ${test.info().workerIndex}`;
  await keptBooking(page, serverUrl, remark);
  await openMenu(page);
  await page.getByTestId('menu-logout').click();
  const question = page.locator('ion-alert');
  await expect(question.locator('.alert-title')).toHaveText('Not sent yet');
  await expect(question.locator('.alert-message')).toContainText('1 of your entries');
  await question.locator('button', { hasText: 'Stay' }).click();
  // Staying must neither drop the entry nor sign the user out, so the menu can be opened again
  // from here.
  await expect(outboxParts(page).count).toHaveText('1');

  // The saves reach the server again only once the question is asked the second time: a retry of the
  // sender's own before it would leave nothing to ask about.
  await openMenu(page);
  await page.getByTestId('menu-logout').click();
  await expect(question.locator('.alert-title')).toHaveText('Not sent yet');
  // Cleared while the question is open and before its answer, because sending first can succeed
  // only when the server takes saves again.
  await server.clearFaults();
  await question.locator('button', { hasText: 'Send first' }).click();
  await expect(loginForm(page).url).toHaveValue(serverUrl);
  expect(await storedWith(page, serverUrl, remark)).toHaveLength(1);
});

test('signing out and discarding drops the waiting booking, and the next user sees none', async ({
  page,
  serverUrl,
}) => {
  const remark = `discarded ${test.info().workerIndex}`;
  await keptBooking(page, serverUrl, remark);
  await openMenu(page);
  await page.getByTestId('menu-logout').click();
  // The drop is still armed, so the booking cannot slip out to the server while the sign-out runs.
  await page.locator('ion-alert button', { hasText: 'Discard and sign out' }).click();
  const form = loginForm(page);
  await expect(form.url).toHaveValue(serverUrl);
  await form.username.fill('lea');
  await form.password.fill('lea');
  await form.button.click();
  await expect(page.locator('page-home')).toBeVisible();
  // The device is the same but the user is another, so a leftover entry would show up here in the
  // count.
  await expect(outboxParts(page).count).toHaveCount(0);
  expect(await storedWith(page, serverUrl, remark)).toEqual([]);
});
