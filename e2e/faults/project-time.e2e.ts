/*
 * Checks the booking screen against faults on three calls: reading the week, saving a booking and
 * reading the full positions of the day. Faults on the week are set before the sign-in, because
 * home reads it first; those on saving and on the positions come after it, just before the step
 * that sends the call. The saving tests also ask the server directly, so that a row on the screen
 * and a stored booking are proved separately. Each failure test ends by clearing the faults and
 * showing that the user can recover without losing or doubling anything.
 */
import type { Page } from '@playwright/test';
import { holdRequests, openApp, openSignedIn, signIn, submitSignIn } from '../support/app';
import {
  bookingsOnServer,
  bookOnServer,
  openProjectTime,
  openWithPosition,
  positionOf,
  sumOf,
  type ServerBooking,
  WEEK_SUM_NOT_KNOWN,
  weekOf,
} from '../support/booking';
import {
  callEnded,
  type Call,
  dismissFailureAlert,
  expect,
  expectEnabled,
  expectNoAlert,
  expectOverlayGone,
  expectSignedOutNotice,
  failureOf,
  FAILURES,
  slowOf,
  test,
} from '../support/faults';
import { expectAllSent, networkBack, outboxParts } from '../support/outbox';
import { browserToday } from '../support/working-time';

const WEEK: Call = { method: 'GET', path: 'billings/hours' };
/**
 * Shares its path with `WEEK` and differs in the method alone, so the method must stay: the tests
 * still read bookings while saving fails.
 */
const SAVE: Call = { method: 'POST', path: 'billings/hours' };
const POSITION: Call = { method: 'GET', path: 'calculationPositions/' };
/** A favourite of the demo user. */
const POSITION_ID = 1100;

/**
 * Works out the sum the screen should show from the server's own bookings. The day comes from the
 * browser, so both mean the same week; `week[0]` and `week[6]` are its first and last day. With
 * bookings of 1.25 and 0.75 hours the sum is 2.
 */
async function weekSumOnServer(page: Page, serverUrl: string): Promise<number> {
  const week = weekOf(await browserToday(page));
  return sumOf(await bookingsOnServer(serverUrl, week[0], week[6]));
}

test.describe('GET billings/hours, the week', () => {
  for (const failure of FAILURES) {
    test(`${failure}: no alert, the sums not known and the day's failure with its retry, the form usable; the next week change loads it`, async ({
      page,
      serverUrl,
      server,
      watch,
    }) => {
      // The home screen reads the week first; with the fault in place before, no week is known.
      await openApp(page);
      await server.addFault(failureOf(failure, WEEK));
      await signIn(page, serverUrl);
      // Starts listening before the screen opens, since a read that ended earlier would be missed.
      // Awaiting it below makes sure the missing sums are the result of a failure and not of a
      // read still under way.
      const ended = callEnded(page, WEEK);
      const parts = await openProjectTime(page);
      await ended;

      await expectNoAlert(page);
      await expectOverlayGone(page);
      await expect(parts.weekSum).toHaveText(WEEK_SUM_NOT_KNOWN);
      await expect(parts.dayList).toHaveCount(0);
      await expect(parts.dayFailed).toContainText('The bookings of this day could not be loaded.');
      // Typed while no week is known, to show later that loading the week does not reset the form.
      await parts.hours.fill('2.5');
      await parts.description.fill('typed while the week was missing');

      await server.clearFaults();
      // One week forward and one back ends on the week of today again, so the sum of the current
      // week is the one to expect.
      await parts.weekNext.click();
      await parts.weekBack.click();
      await expect(parts.weekSum).toHaveText(`${await weekSumOnServer(page, serverUrl)} hours recorded`);
      await expect(parts.dayList).toBeVisible();
      await expect(parts.hours).toHaveValue('2.5');
      await expect(parts.description).toHaveValue('typed while the week was missing');
      // `expectNoAlert` looks at one moment; this looks at what was gathered during the test.
      expect(watch.alerts).toEqual([]);
    });
  }

  test('slow: the screen shows the week once it arrives', async ({ page, serverUrl }) => {
    // Both the home screen's read and the screen's own are held until the screen has been looked at, so
    // no week is known before.
    await openApp(page);
    const answer = await holdRequests(page, '/billings/hours/', 'GET');
    // `submitSignIn` does not wait for home's read of the week. With that read held, such a wait
    // could not end.
    await submitSignIn(page, serverUrl);
    const parts = await openProjectTime(page);
    await expect(parts.weekSum).toHaveText(WEEK_SUM_NOT_KNOWN);
    await expect(parts.dayLoading).toHaveText('Loading…');
    answer();
    await expect(parts.weekSum).toHaveText(`${await weekSumOnServer(page, serverUrl)} hours recorded`);
    await expect(parts.dayList).toBeVisible();
    await expect(parts.dayLoading).toHaveCount(0);
    await expectNoAlert(page);
  });
});

test.describe('POST billings/hours, saving a booking', () => {
  // Marks the bookings of these tests, so that `savedOnServer` can tell them from the others of
  // the day.
  const REMARK = 'Fault matrix booking';

  /** The booking form with a position handed in, hours and a description typed. */
  async function filledForm(page: Page, serverUrl: string) {
    await openSignedIn(page, serverUrl);
    await openProjectTime(page);
    // The position is fetched from the server and handed to the form, which keeps the position
    // search and its reads out of these tests.
    const position = await positionOf(serverUrl, POSITION_ID);
    const parts = await openWithPosition(page, position);
    await parts.hours.fill('1.25');
    await parts.description.fill(REMARK);
    // Callers may click save at once: the form is complete when they get it.
    await expectEnabled(parts.save, true);
    return { parts, position };
  }

  // Finds today's bookings that carry the remark, straight from the server. An empty list means
  // nothing was stored, whatever the screen says.
  async function savedOnServer(page: Page, serverUrl: string): Promise<ServerBooking[]> {
    const today = await browserToday(page);
    return (await bookingsOnServer(serverUrl, today, today)).filter((booking) => booking.Remark === REMARK);
  }

  // A dropped connection is left out because the booking is then kept on the device instead of
  // staying in the form; it has its own test below.
  for (const failure of FAILURES.filter((each) => each !== 'dropped')) {
    test(`${failure}: told, the entries stay; saving again books them once`, async ({ page, serverUrl, server }) => {
      const { parts, position } = await filledForm(page, serverUrl);
      await server.addFault(failureOf(failure, SAVE));
      await parts.save.click();

      // A 401 is the shell's signed-out notice; any other failure is "Error at save".
      if (failure === 'unauthorized') await expectSignedOutNotice(page);
      else await dismissFailureAlert(page, 'Error at save');
      await expectOverlayGone(page);
      await expect(parts.hours).toHaveValue('1.25');
      await expect(parts.description).toHaveValue(REMARK);
      await expect(parts.positionPath).toHaveText(position.DisplayPath);
      await expectEnabled(parts.save, true);
      // Nothing may be stored after the failed attempt. Only then does the count of 1 at the end
      // show that the second click booked, and booked once.
      expect(await savedOnServer(page, serverUrl)).toEqual([]);

      await server.clearFaults();
      await parts.save.click();
      await expect(parts.position).toHaveText('calculation position');
      await expect(parts.hours).toHaveValue('');
      // Both filters must fit the same row: the path alone could also match another booking on
      // this position.
      await expect(parts.rows.filter({ hasText: position.DisplayPath }).filter({ hasText: '1.25 h' })).toHaveCount(1);
      expect(await savedOnServer(page, serverUrl)).toHaveLength(1);
    });
  }

  test('dropped: kept on the device and marked, booked once when the network is back', async ({
    page,
    context,
    serverUrl,
    server,
  }) => {
    const { parts, position } = await filledForm(page, serverUrl);
    await server.addFault(failureOf('dropped', SAVE));
    await parts.save.click();

    const outbox = outboxParts(page);
    // The pattern stops before the date, which changes with the day of the run.
    await expect(outbox.notice).toHaveText(/^Not sent yet, kept on this device: 1\.25 h on /);
    await expectNoAlert(page);
    await expectOverlayGone(page);
    // The form is emptied although the server has nothing yet, because the booking now waits as a
    // marked row in the day list.
    await expect(parts.hours).toHaveValue('');
    const pendingRow = parts.rows.filter({ hasText: '1.25 h' });
    await expect(pendingRow.getByTestId('pending-mark')).toHaveText('not sent yet');
    expect(await savedOnServer(page, serverUrl)).toEqual([]);

    // The fault goes first, so that the sending set off by the returning network meets a working
    // server.
    await server.clearFaults();
    await networkBack(context);
    await expectAllSent(page);
    await expect(parts.rows.filter({ hasText: position.DisplayPath }).filter({ hasText: '1.25 h' })).toHaveCount(1);
    expect(await savedOnServer(page, serverUrl)).toHaveLength(1);
  });

  test('slow: save stays disabled while the server works, then the form starts afresh', async ({
    page,
    serverUrl,
    server,
  }) => {
    const { parts, position } = await filledForm(page, serverUrl);
    await server.addFault(slowOf(SAVE));
    await parts.save.click();
    // Must follow the click directly, while the answer is outstanding. The check of the position
    // text below then waits for the save to finish and the form to reset.
    await expectEnabled(parts.save, false);
    await expect(parts.hours).toHaveValue('1.25');
    await expect(parts.position).toHaveText('calculation position');
    await expect(parts.rows.filter({ hasText: position.DisplayPath }).filter({ hasText: '1.25 h' })).toHaveCount(1);
    await expectNoAlert(page);
    expect(await savedOnServer(page, serverUrl)).toHaveLength(1);
  });
});

test.describe('GET calculationPositions/<id>, the full positions of the day', () => {
  /** Books on today for the demo user, so that the day list has a row on a known position. */
  async function bookedToday(page: Page, serverUrl: string) {
    await openApp(page);
    const position = await positionOf(serverUrl, POSITION_ID);
    // Booked before the sign-in, so that the week the session reads holds it.
    await bookOnServer(serverUrl, { date: await browserToday(page), positionId: POSITION_ID, quantity: 0.75 });
    await signIn(page, serverUrl);
    // The week list names only the last step of the path.
    return { full: position.DisplayPath, partial: position.DisplayPath.split(' / ').at(-1) ?? '' };
  }

  for (const failure of FAILURES) {
    test(`${failure}: the row keeps the week list's position and nothing is told; selecting the day again fills it in`, async ({
      page,
      serverUrl,
      server,
      watch,
    }) => {
      // For a path “A / B / C” `full` is the whole text and `partial` is “C”. The checks compare
      // the whole text of the element, so one cannot pass for the other.
      const paths = await bookedToday(page, serverUrl);
      // Set after the sign-in and before the screen opens, because opening it reads the day's
      // positions.
      await server.addFault(failureOf(failure, POSITION));
      const ended = callEnded(page, POSITION);
      const parts = await openProjectTime(page);
      await ended;

      const row = parts.rows.filter({ hasText: '0.75 h' });
      await expect(row.getByTestId('billing-path')).toHaveText(paths.partial);
      await expectNoAlert(page);
      await expectOverlayGone(page);

      await server.clearFaults();
      // Today is already selected; clicking its cell again is what makes the screen ask for the
      // missing position once more.
      await parts.cell(await browserToday(page)).click();
      await expect(row.getByTestId('billing-path')).toHaveText(paths.full);
      expect(watch.alerts).toEqual([]);
    });
  }

  test('slow: the row shows the partial position, then the full one', async ({ page, serverUrl, server }) => {
    const paths = await bookedToday(page, serverUrl);
    // The override must come after the spread. It lifts the count limit on the slow answers, so
    // this row's read is slow even if other positions of the day are read first.
    await server.addFault({ ...slowOf(POSITION), times: undefined });
    const parts = await openProjectTime(page);
    const row = parts.rows.filter({ hasText: '0.75 h' });
    // The order of the two checks is the test: the partial path must be seen before the full one
    // replaces it.
    await expect(row.getByTestId('billing-path')).toHaveText(paths.partial);
    await expect(row.getByTestId('billing-path')).toHaveText(paths.full);
    await expectNoAlert(page);
  });
});
