/*
 * Keeps the app open across midnight and checks that its screens move on to the new day without a
 * reload. pinDay sets the browser's clock before the app opens and returns the day, from which the
 * expected dates are counted. Moving the clock forward then fires the timers that have come due.
 */
import { openApp, openMenuEntry, signIn } from './support/app';
import { addDays, dotted, openProjectTime } from './support/booking';
import { pinDay } from './support/clock';
import { expect, test } from './support/fixtures';
import { dayHeading, openWorkingTime } from './support/working-time';

// The browser's clock is set to a few minutes before midnight of a day in the demo week, then moved on
// past midnight without a reload.
const TO_PAST_MIDNIGHT = '03:00';

test.beforeEach(async ({ server }) => {
  await server.reset();
});

test('left open past midnight, the home screen reads the new day, also in a new week', async ({
  page,
  serverUrl,
  server,
}) => {
  const sunday = await pinDay(page, 7, '23:58:00');
  const monday = addDays(sunday, 1);
  await openApp(page);
  await signIn(page, serverUrl);
  const booked = page.locator('page-home').getByTestId('booked-today');
  // The demo user has no target and no bookings on Sundays, 8 hours on Mondays and nothing booked next week.
  await expect(booked).toHaveText('Booked today: 0 of 0 h');

  // From here on only requests made after midnight are recorded.
  await server.clearRequests();
  // Three minutes on from 23:58:00 it is 00:01:00 on Monday.
  await page.clock.fastForward(TO_PAST_MIDNIGHT);
  await expect(booked).toHaveText('Booked today: 0 of 8 h');
  const compact = (day: string) => day.replaceAll('-', '');
  // The employee's number is cut out, so the expected addresses need not know it.
  const urls = async () => (await server.requests()).map((request) => request.url.replace(/employeeId=\d+&/, ''));
  // Other requests may come in between and in any order. The week asked for runs from Monday to
  // the Sunday six days later.
  await expect
    .poll(urls)
    .toEqual(
      expect.arrayContaining([
        `absences?start=${compact(monday)}&end=${compact(monday)}`,
        `billings/hours/?startDate=${compact(monday)}&endDate=${compact(addDays(monday, 6))}`,
      ]),
    );
});

test('left open past midnight, the week strip marks the new today, the open form keeps its day, and working time shows the new day', async ({
  page,
  serverUrl,
}) => {
  const friday = await pinDay(page, 5, '23:58:00');
  const saturday = addDays(friday, 1);
  await openApp(page);
  await signIn(page, serverUrl);
  const parts = await openProjectTime(page);
  await expect(parts.cell(friday)).toHaveClass(/today/);
  await expect(parts.newHeading).toHaveText(`New recording for Friday, ${dotted(friday)}`);
  // An entry not yet saved, which the change of day must not clear.
  await parts.hours.fill('1.5');

  await page.clock.fastForward(TO_PAST_MIDNIGHT);
  await expect(parts.cell(saturday)).toHaveClass(/today/);
  await expect(parts.cell(friday)).not.toHaveClass(/today/);
  await expect(parts.cell(friday)).toHaveClass(/selected/);
  await expect(parts.newHeading).toHaveText(`New recording for Friday, ${dotted(friday)}`);
  await expect(parts.hours).toHaveValue('1.5');

  const working = await openWorkingTime(page);
  await expect(working.day).toHaveText(dayHeading(saturday, 'en'));
  // A full day later it is just past midnight again, now on Sunday, with the working time screen
  // open throughout.
  await page.clock.fastForward('24:00:00');
  await expect(working.day).toHaveText(dayHeading(addDays(saturday, 1), 'en'));
  await openMenuEntry(page, 'Home');
  await expect(page.locator('page-home').getByTestId('booked-today')).toHaveText('Booked today: 0 of 0 h');
});
