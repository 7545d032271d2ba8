/*
 * Compares the home screen's three parts, booked hours, check-in state and absences, with figures
 * read from the server by separate requests, and follows them through a booking and a check-in.
 * Each part has to load, fail and retry independently of the others. The last two tests turn to
 * the working time screen and its summary after a check-out, with the page's clock pinned and
 * moved on so that the worked hours are known. Expected figures are computed from the server's
 * data where possible, so the tests need not know how many hours it starts with.
 */
import type { Page } from '@playwright/test';
import { openApp, openMenuEntry, signIn, submitSignIn } from './support/app';
import {
  DEMO_AUTHORIZATION,
  bookHours,
  bookingsOnServer,
  isoWeekday,
  openProjectTime,
  openWithPosition,
  positionOf,
  shownHours,
  bookOnServer,
} from './support/booking';
import { pinTime } from './support/clock';
import { expect, screenshot, test, type ServerControl } from './support/fixtures';
import { browserToday, expectUsable, openWorkingTime } from './support/working-time';

/**
 * The units and words differ by language; the numbers between them are formatted by shownHours.
 */
const TEXTS = {
  en: {
    home: 'Home',
    booked: 'Booked today',
    of: 'of',
    hour: 'h',
    since: 'Checked in since',
    notIn: 'Not checked in',
    nobody: 'Nobody is absent today.',
    failed: 'Could not be loaded.',
    retry: 'Try again',
  },
  de: {
    home: 'Home',
    booked: 'Heute gebucht',
    of: 'von',
    hour: 'Std.',
    since: 'Eingecheckt seit',
    notIn: 'Nicht eingecheckt',
    nobody: 'Heute ist niemand abwesend.',
    failed: 'Konnte nicht geladen werden.',
    retry: 'Erneut versuchen',
  },
} as const;

/**
 * Reads from the server as the demo user, outside the page. A body of null becomes an empty list,
 * so that a caller can map over the result when there is nothing to report.
 */
async function rest(serverUrl: string, path: string): Promise<unknown> {
  const response = await fetch(`${serverUrl}/api/v2/rest/${path}`, {
    headers: { Authorization: DEMO_AUTHORIZATION },
  });
  expect(response.ok).toBe(true);
  const text = await response.text();
  return text === 'null' ? [] : JSON.parse(text);
}

/** Today's figures as the server holds them for the demo user. */
async function serverFigures(serverUrl: string, today: string) {
  const bookings = await bookingsOnServer(serverUrl, today, today);
  // Adding decimals leaves tiny errors: 0.1 + 0.2 gives 0.30000000000000004, which times 100,
  // rounded and divided by 100 is 0.3. Without this the text compared with the screen could carry
  // a long tail of digits.
  const booked = Math.round(bookings.reduce((sum, entry) => sum + entry.Quantity, 0) * 100) / 100;
  const employee = (await rest(serverUrl, 'misc/currentEmployee')) as { workingHours: Record<string, string>[] };
  // Takes the last record of working hours and in it the field for today's weekday. A missing
  // record or field counts as 0 hours. Parsing drops trailing zeros, so "7.50" becomes 7.5.
  const target = Number.parseFloat(employee.workingHours.at(-1)?.[`day${isoWeekday(today)}`] ?? '0');
  // The absences are queried with days written without dashes; the same day as start and end
  // limits them to today.
  const compact = today.replaceAll('-', '');
  const absences = (await rest(serverUrl, `absences?start=${compact}&end=${compact}`)) as { FullName: string }[];
  return { booked, target, names: absences.map((absence) => absence.FullName) };
}

/**
 * These are locators, looked up anew at each use, so one result stays usable after leaving the
 * home screen and coming back.
 */
function glance(page: Page) {
  const home = page.locator('page-home');
  return {
    booked: home.getByTestId('glance-booked'),
    working: home.getByTestId('glance-working-time'),
    absences: home.getByTestId('glance-absences'),
  };
}

/**
 * Counts by the start of the URL, so requests with different queries fall under one kind. The
 * counts cover what was recorded since the last clearRequests.
 */
async function requestsByKind(server: ServerControl) {
  const requests = await server.requests();
  const count = (prefix: string) => requests.filter((request) => request.url.startsWith(prefix)).length;
  return { week: count('billings/hours'), openEntry: count('checkincheckout'), absences: count('absences') };
}

test.beforeEach(async ({ server }) => {
  // The tests book hours and check in, which would change the figures and the state the next test
  // starts from.
  await server.reset();
});

test("the home screen's figures are the server's, with one read each, and follow a booking and a check-in", async ({
  page,
  serverUrl,
  server,
}) => {
  await openApp(page);
  // Placed between opening and signing in, so that the counts below cover the sign-in and the home
  // screen alone.
  await server.clearRequests();
  await signIn(page, serverUrl);
  const parts = glance(page);
  // All three parts must show their data before the requests are counted; counted earlier, a read
  // still to come would be missed.
  await expect(parts.booked.getByTestId('booked-today')).toBeVisible();
  await expect(parts.working.getByTestId('working-status')).toBeVisible();
  await expect(parts.absences.locator('li').first()).toBeVisible();
  // One read of the bookings of the balances' week and month, which gives today's week too; today's
  // absences, and those of the balances.
  expect(await requestsByKind(server)).toEqual({ week: 1, openEntry: 1, absences: 2 });

  const today = await browserToday(page);
  // Read after the requests were counted, because these reads go to the same server and would be
  // added to them.
  const figures = await serverFigures(serverUrl, today);
  await expect(parts.booked.getByTestId('booked-today')).toHaveText(
    `Booked today: ${figures.booked} of ${figures.target} h`,
  );
  await expect(parts.working.getByTestId('working-status')).toHaveText('Not checked in');
  // Given a list, the check demands the same number of items in the same order as the server's
  // names.
  await expect(parts.absences.locator('li')).toHaveText(figures.names);

  // A booking on the project time screen shows on the home screen.
  const booking = await openProjectTime(page);
  await booking.cell(today).click();
  const form = await openWithPosition(page, await positionOf(serverUrl, 1174));
  await bookHours(form, '1.25', 'Home figures');
  // Waits for the new row before leaving the screen, so the home screen is not opened with the
  // booking still on its way.
  await expect(form.rows.filter({ hasText: '1.25 h' })).toHaveCount(1);
  await openMenuEntry(page, 'Home');
  // Rounded like the server's sum: 6.5 booked before gives 7.75 after.
  const after = Math.round((figures.booked + 1.25) * 100) / 100;
  await expect(parts.booked.getByTestId('booked-today')).toHaveText(`Booked today: ${after} of ${figures.target} h`);

  // The check-in button of the home screen checks in; the clock runs there.
  await server.clearRequests();
  await parts.working.getByTestId('home-check-in').click();
  await expect(parts.working.getByTestId('working-status')).toContainText(/Checked in since \d\d:\d\d/);
  // Allows the first ten seconds alone, which shows that the clock counts from this check-in and
  // not from an earlier time.
  await expect(parts.working.getByTestId('working-clock')).toHaveText(/^00:00:0\d h$/);
  const open = (await rest(serverUrl, 'checkincheckout?getCurrentCheckIn=1')) as { workingTimeLogCheckIn: string };
  // The hour and minute are cut from the server's time stamp, "08:15" from "YYYY-MM-DD 08:15:00",
  // so both sides name the same check-in.
  await expect(parts.working.getByTestId('working-status')).toContainText(open.workingTimeLogCheckIn.slice(11, 16));

  // Each part opens its screen.
  await parts.working.locator('.glance-open').click();
  await expect(page.locator('page-timetracking')).toBeVisible();
  // The way back through the menu is needed before each further part, as the links are on the home
  // screen.
  await openMenuEntry(page, 'Home');
  await parts.absences.locator('.glance-open').click();
  await expect(page.locator('page-absences')).toBeVisible();
  await openMenuEntry(page, 'Home');
  await parts.booked.locator('.glance-open').click();
  await expect(page.locator('page-timerecording')).toBeVisible();
});

test('each part fails on its own and loads again on retry', async ({ page, serverUrl, server }) => {
  await openApp(page);
  // The two faults without a count hold until they are cleared, so a repeated read fails too.
  await server.addFault({ method: 'GET', path: 'absences', status: 500, error: 'Database on fire' });
  await server.addFault({ method: 'GET', path: 'checkincheckout', status: 500, error: 'Database on fire' });
  // Delays one read by 1.5 seconds without failing it, which leaves time to see and picture the
  // spinner.
  await server.addFault({ method: 'GET', path: 'billings/hours', delayMs: 1500, times: 1 });
  await submitSignIn(page, serverUrl);
  const parts = glance(page);
  await expect(parts.booked.locator('ion-spinner')).toBeVisible();
  await screenshot(page, 'home-waiting-en');
  await expect(parts.booked.getByTestId('booked-today')).toBeVisible();
  await expect(parts.absences).toContainText('Could not be loaded.');
  await expect(parts.working).toContainText('Could not be loaded.');
  // A failed part says so in its own place; no alert may cover the parts that did load.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await screenshot(page, 'home-failed-en');

  await server.clearFaults();
  // Clearing the faults loads nothing by itself. Each failed part is retried with its own button,
  // one after the other.
  await parts.absences.getByTestId('retry-absences').click();
  await expect(parts.absences.locator('li').first()).toBeVisible();
  await parts.working.getByTestId('retry-working-time').click();
  await expect(parts.working.getByTestId('working-status')).toHaveText('Not checked in');
  await expectUsable(parts.working.getByTestId('home-check-in'), true);
});

for (const language of ['en', 'de'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`today at a glance (${language}, ${colorScheme})`, async ({ page, serverUrl }) => {
      const texts = TEXTS[language];
      await page.emulateMedia({ colorScheme });
      await openApp(page, { language });
      const today = await browserToday(page);
      // A quarter of an hour, so that the sum has a decimal mark to show.
      await bookOnServer(serverUrl, { date: today, positionId: 1174, quantity: 0.25, remark: 'glance' });
      const figures = await serverFigures(serverUrl, today);
      await signIn(page, serverUrl);
      const parts = glance(page);
      // The expected numbers are written in the language of the test, with a decimal comma in
      // German.
      await expect(parts.booked.getByTestId('booked-today')).toHaveText(
        `${texts.booked}: ${shownHours(figures.booked, language)} ${texts.of} ${shownHours(figures.target, language)} ${texts.hour}`,
      );
      await expect(parts.working.getByTestId('working-status')).toHaveText(texts.notIn);
      await expect(parts.absences.locator('li').first()).toBeVisible();
      await screenshot(page, `home-glance-${language}-${colorScheme}`);

      // The check-in comes after the first picture, which is to show the state before it.
      await parts.working.getByTestId('home-check-in').click();
      await expect(parts.working.getByTestId('working-status')).toContainText(texts.since);
      await expect(parts.working.getByTestId('working-clock')).toContainText(texts.hour);
      await screenshot(page, `home-glance-checked-in-${language}-${colorScheme}`);
    });
  }
}

test('the working time screen shows the hours booked today and sums up the day after the check-out', async ({
  page,
  serverUrl,
}) => {
  // In the morning, so that the hours the clock is moved on stay within today.
  await pinTime(page, '08:00:00');
  await openApp(page);
  await signIn(page, serverUrl);
  const today = await browserToday(page);
  const { booked } = await serverFigures(serverUrl, today);
  const { toggle, screen } = await openWorkingTime(page);
  await expect(screen.getByTestId('booked-today')).toHaveText(`booked today ${booked} h`);
  await expectUsable(toggle, true);
  await toggle.click();
  await expect(toggle).toHaveText('Check-out');
  // The check-in must be finished before the clock jumps; the unlocked button shows that.
  await expectUsable(toggle, true);
  // 7 hours and 42 minutes are 462 minutes, or 27,720,000 ms. From 08:00 that leads to 15:42 on
  // the same day, and 42 / 60 gives the 7.7 hours expected below.
  await page.clock.fastForward((7 * 60 + 42) * 60_000);
  await toggle.click();
  await expect(toggle).toHaveText('Check-in');
  // Worked and booked hours in one form, decimal hours, as the bookings have them.
  await expect(screen.getByTestId('day-summary')).toHaveText(`worked 7.7 h, booked ${booked} h`);
  await expect(screen.getByTestId('status')).toHaveText(/^\s*Checked out at \d\d:\d\d\s*$/);
  await screenshot(page, 'working-time-day-summary-en');
});

test('the working time screen in German: booked today and the summary of the day', async ({ page, serverUrl }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await pinTime(page, '08:00:00');
  await openApp(page, { language: 'de' });
  await signIn(page, serverUrl);
  const today = await browserToday(page);
  const { booked } = await serverFigures(serverUrl, today);
  const { toggle, screen } = await openWorkingTime(page, 'de');
  await expectUsable(toggle, true);
  await toggle.click();
  await expect(toggle).toHaveText('Gehen');
  await expectUsable(toggle, true);
  // Checked while the check-in is still open: the booked hours show during the day, not just in
  // the summary after it.
  await expect(screen.getByTestId('booked-today')).toHaveText(`heute gebucht ${shownHours(booked, 'de')} Std.`);
  await screenshot(page, 'working-time-booked-today-de-dark');
  // 2 hours and 5 minutes are 125 minutes; 125 / 60 is 2.083, shown as 2,08 with two decimals and
  // a comma. It checks a worked time that does not come out even.
  await page.clock.fastForward(2 * 3_600_000 + 5 * 60_000);
  await toggle.click();
  await expect(screen.getByTestId('day-summary')).toHaveText(
    `gearbeitet 2,08 Std., gebucht ${shownHours(booked, 'de')} Std.`,
  );
  await expect(screen.getByTestId('status')).toHaveText(/^\s*Ausgecheckt um \d\d:\d\d\s*$/);
  await screenshot(page, 'working-time-day-summary-de-dark');
});
