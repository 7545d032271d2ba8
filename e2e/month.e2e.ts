/*
 * Checks the month screen and the home screen's balances in a browser against a test server, with
 * figures worked out by hand or summed from the server's own bookings. Most journeys put hours and
 * absences in place first, then fix the browser's clock and sign in, because the app starts
 * reading at sign-in. Absences are served through the server's fault control as a fixed answer,
 * while hours are really booked. The expected balances rest on three rules: a weekday owes 8
 * hours, weekends and own absences owe none, and days after today stay out of the balance.
 */
import type { Page } from '@playwright/test';
import { holdRequests, openApp, signIn } from './support/app';
import {
  addDays,
  bookingsOnServer,
  DEMO_AUTHORIZATION,
  isoWeekday,
  round,
  sumOf,
  timeRecordingScreen,
} from './support/booking';
import { expectAccessible } from './support/axe';
import { expect, screenshot, test, type ServerControl } from './support/fixtures';
import { bookDays, monthScreen, noonOf, openMonth, swipe, type MonthScreen } from './support/month';
import { browserToday, expectUsable, openWorkingTime } from './support/working-time';

/**
 * Used in the absence records, in the filter on the server's answer and in the expected request
 * addresses, so it must be the id under which the signed-in user's hours are read.
 */
const DEMO_ID = 1;

/** Absence records as the server sends them: the demo user's over the turn of the year, and a colleague's. */
const ABSENCES = [
  {
    Id: 901,
    EmployeeId: DEMO_ID,
    FullName: 'Dana Demo',
    Type: 'Vacation',
    StartDate: '2020-12-24',
    EndDate: '2021-01-01',
  },
  {
    Id: 902,
    EmployeeId: 2,
    FullName: 'Jürgen Groß',
    Type: 'Sick leave',
    StartDate: '2020-12-01',
    EndDate: '2020-12-04',
  },
];

/**
 * Hours over December 2020 and January 2021, read on Wednesday 6 January 2021: a day below its
 * target, one above it, a Saturday, days of the demo user's own vacation and a day booked ahead.
 */
const HOURS = {
  '2020-12-01': 8,
  '2020-12-02': 6.5,
  '2020-12-03': [4, 4.25],
  '2020-12-05': 2,
  '2020-12-14': 7.5,
  '2020-12-28': 3,
  '2020-12-31': 8,
  '2021-01-04': 8,
  '2021-01-05': [5, 4.5],
  '2021-01-06': 2,
  '2021-01-08': 5,
};
/**
 * Many expected figures hang on this day: it decides which January bookings enter the balance, so
 * moving it means working them out again.
 */
const TODAY = '2021-01-06';

/**
 * Lays a fixed body over the absences read, which stays until the faults are cleared. The answer
 * ignores the range asked for, so January's read also gets the colleague's December record and the
 * screen has to pick the days that matter. Passing null sends the JSON text null instead of an
 * empty list, the form ownAbsenceDays also expects for no records.
 */
async function serveAbsences(server: ServerControl, records: readonly object[] | null): Promise<void> {
  await server.addFault({ method: 'GET', path: 'absences', rawBody: JSON.stringify(records) });
}

/** Signs in on the given day, with the clock running from its noon. */
async function signInOn(page: Page, serverUrl: string, day: string, language: 'en' | 'de' = 'en'): Promise<void> {
  // The clock has to be in place before the app loads, or its first look at the date would see the
  // real day. Starting at noon leaves room to move the clock by several hours without changing the
  // day.
  await page.clock.install({ time: noonOf(day) });
  await openApp(page, { language });
  await signIn(page, serverUrl);
}

/** The hours and absences over the turn of the year in place, signed in on the given day. */
async function signInOverNewYear(
  page: Page,
  serverUrl: string,
  server: ServerControl,
  day: string,
  language: 'en' | 'de' = 'en',
): Promise<void> {
  // Both must be in place before sign-in: home reads on arrival, and the month may show bookings
  // from that read without asking again.
  await bookDays(serverUrl, HOURS);
  await serveAbsences(server, ABSENCES);
  await signInOn(page, serverUrl, day, language);
}

/** What a screen reader hears for every day of the shown month, in order. */
function dayLabels(month: MonthScreen) {
  // A locator, not a list: it is looked up at each use, so it follows the month shown at that
  // moment.
  return month.days.getByTestId('day-label');
}

test.describe('the month', () => {
  test('shows each day, week and balance as the server holds them, across a month end and a year turn', async ({
    page,
    serverUrl,
    server,
  }) => {
    await signInOverNewYear(page, serverUrl, server, TODAY);
    const month = await openMonth(page);

    await expect(month.title).toHaveText('January 2021');
    await expect(month.days).toHaveCount(31);
    // The first of January is the last day of the vacation; an absent day shows its hours without
    // a target, as a weekend does.
    await expect(month.day('2021-01-01').getByTestId('day-label')).toHaveText('Fri 1, absent: 0 hours');
    await expect(month.day('2021-01-02').getByTestId('day-label')).toHaveText('Sat 2, weekend: 0 hours');
    // Two bookings of 5 and 4.5 hours make one sum, and a day above its target gets no remark.
    await expect(month.day('2021-01-05').getByTestId('day-label')).toHaveText('Tue 5: 9.5 of 8 hours');
    await expect(month.day('2021-01-06').getByTestId('day-label')).toHaveText('Wed 6: 2 of 8 hours, below the target');
    await expect(month.day('2021-01-06')).toHaveClass(/today/);
    await expect(month.day('2021-01-06')).toContainText('today');
    await expect(month.day('2021-01-08').getByTestId('day-label')).toHaveText('Fri 8: 5 of 8 hours, below the target');
    // Up to today: 19.5 booked against three days of 8; the Friday booked ahead counts once it has come.
    await expect(month.balance).toHaveText('Balance up to today −4.5 h');
    // January 2021 has 21 weekdays; the absent first leaves 20 of 8 hours, 160. The booked sum,
    // unlike the balance, includes the Friday ahead: 8 + 9.5 + 2 + 5 = 24.5.
    await expect(month.sums).toHaveText('Booked 24.5 of 160 h this month');
    // The week of the turn of the year holds only January's days here; English weeks are numbered from Sunday.
    await expect(month.weeks.first().getByTestId('week-sum')).toHaveText('0 of 0 h');
    await expect(month.weeks.first()).toContainText('CW 1');
    // A week is found by its first day within the month, here Monday the 4th. Its five weekdays
    // owe 40 hours, days ahead included.
    await expect(month.week('2021-01-04').getByTestId('week-sum')).toHaveText('24.5 of 40 h');

    await month.back.click();
    await expect(month.title).toHaveText('December 2020');
    await expect(month.days).toHaveCount(31);
    await expect(month.day('2020-12-14').getByTestId('day-label')).toHaveText(
      'Mon 14: 7.5 of 8 hours, below the target',
    );
    // A colleague's sick leave leaves the demo user's targets as they are.
    await expect(month.day('2020-12-01').getByTestId('day-label')).toHaveText('Tue 1: 8 of 8 hours');
    await expect(month.day('2020-12-03').getByTestId('day-label')).toHaveText('Thu 3: 8.25 of 8 hours');
    await expect(month.day('2020-12-05').getByTestId('day-label')).toHaveText('Sat 5, weekend: 2 hours');
    await expect(month.day('2020-12-28').getByTestId('day-label')).toHaveText('Mon 28, absent: 3 hours');
    await expect(month.day('2020-12-24')).toContainText('absent');
    await expect(month.day('2020-12-06')).toContainText('weekend');
    // A month gone by counts whole: 23 working days, 6 of them on vacation.
    await expect(month.balance).toHaveText('Balance of the month −92.75 h');
    // 17 working days remain after the vacation, 17 × 8 = 136 hours, and 43.25 − 136 gives the
    // −92.75 of the balance.
    await expect(month.sums).toHaveText('Booked 43.25 of 136 h this month');
    // The Monday of this week is 30 November, so the week is found by the 1st and owes four days,
    // 32 hours. Booked are 8 + 6.5 + 8.25 + 2, the Saturday's hours included.
    await expect(month.week('2020-12-01').getByTestId('week-sum')).toHaveText('24.75 of 32 h');
    // The 28th to the 31st are all vacation, so the 3 and 8 hours booked stand against no target.
    await expect(month.week('2020-12-28').getByTestId('week-sum')).toHaveText('11 of 0 h');

    // Every day's hours are the server's.
    const bookings = await bookingsOnServer(serverUrl, '2020-12-01', '2020-12-31');
    // Reads the labels once without waiting, which is sound here because the count of 31 and
    // December's texts were awaited above.
    const labels = await dayLabels(month).allTextContents();
    expect(labels).toHaveLength(31);
    for (const [index, label] of labels.entries()) {
      const day = addDays('2020-12-01', index);
      const booked = sumOf(bookings.filter((booking) => booking.Date === day));
      // The 14th must match "Mon 14: 7.5 ", with an optional word such as ", absent" before the
      // colon. The dot is escaped to match only a dot, and the closing space keeps a sum of 8 from
      // matching 8.25.
      expect(label, day).toMatch(
        new RegExp(`^\\w{3} ${index + 1}(, \\w+)?: ${booked.toString().replace('.', '\\.')} `),
      );
    }

    // A swipe to the left goes on to the next month, across the turn of the year.
    await swipe(page, 'left');
    await expect(month.title).toHaveText('January 2021');
    await expect(month.balance).toHaveText('Balance up to today −4.5 h');
    await swipe(page, 'right');
    await expect(month.title).toHaveText('December 2020');
    // Two steps, from December over January to February, a month without bookings.
    await month.next.click();
    await month.next.click();
    await expect(month.title).toHaveText('February 2021');
    await expect(month.empty).toHaveText('No bookings in this month.');
    // February lies wholly after today, so none of its working days owes anything yet.
    await expect(month.balance).toHaveText('Balance up to today 0 h');
    await expect(month.days).toHaveCount(28);

    // The text 2021020 occurs in February's first day, 20210201, but not in the ranges of December
    // or January. Sorting makes the order of arrival irrelevant, while the exact list still fails
    // if either read is missing or sent twice.
    const requests = (await server.requests()).filter((request) => request.url.includes('2021020'));
    expect(requests.map((request) => request.url).sort()).toEqual([
      'absences?start=20210201&end=20210228',
      `billings/hours/?employeeId=${DEMO_ID}&startDate=20210201&endDate=20210228`,
    ]);
  });

  test("the employee's own absences count as days without a target", async ({ page, serverUrl, server }) => {
    await bookDays(serverUrl, HOURS);
    await serveAbsences(server, null);
    await signInOn(page, serverUrl, TODAY);
    const month = await openMonth(page);
    await month.back.click();
    // Without absences every working day of December counts 8 hours: 23 of them.
    await expect(month.balance).toHaveText('Balance of the month −140.75 h');
    await expect(month.day('2020-12-28').getByTestId('day-label')).toHaveText('Mon 28: 3 of 8 hours, below the target');

    await server.clearFaults();
    await serveAbsences(server, ABSENCES);
    // Leaving December and coming back makes the screen read the absences again, now with the
    // vacation in them: −140.75 + 48 = −92.75.
    await month.next.click();
    await month.back.click();
    // The six working days of the vacation in December give 48 hours less target.
    await expect(month.balance).toHaveText('Balance of the month −92.75 h');
  });

  test("the seeded demo data's months are the server's, day by day", async ({ page, serverUrl }) => {
    await openApp(page);
    await signIn(page, serverUrl);
    const today = await browserToday(page);
    const month = await openMonth(page);
    // The seed books this week and last week and plans a vacation in two weeks; three months hold them all.
    await month.back.click();
    // The three rounds show last month, this month and next month, since the screen was already
    // taken one month back.
    for (let shown = 0; shown < 3; shown++) {
      if (shown > 0) await month.next.click();
      await expect(month.days.first()).toBeVisible();
      // The screen itself tells which month it shows; its first day and the number of days give
      // the range to ask the server for.
      const first = (await month.days.first().getAttribute('data-day')) ?? '';
      const count = await month.days.count();
      const last = addDays(first, count - 1);
      const bookings = await bookingsOnServer(serverUrl, first, last);
      const absent = await ownAbsenceDays(serverUrl, first, last);
      let booked = 0;
      let target = 0;
      for (let index = 0; index < count; index++) {
        const day = addDays(first, index);
        const hours = sumOf(bookings.filter((booking) => booking.Date === day));
        // ISO weekdays 6 and 7 are Saturday and Sunday. An absence wins over a weekend in the
        // label, but neither owes hours.
        const dayTarget = absent.has(day) || isoWeekday(day) > 5 ? 0 : 8;
        const label = month.day(day).getByTestId('day-label');
        if (absent.has(day)) await expect(label).toContainText(`, absent: ${hours} hours`);
        else if (isoWeekday(day) > 5) await expect(label).toContainText(`, weekend: ${hours} hours`);
        else await expect(label).toContainText(`: ${hours} of ${dayTarget} hours`);
        // Days written as YYYY-MM-DD sort as text in date order. Last month thus counts whole,
        // this month up to and including today, and next month not at all.
        if (day <= today) {
          booked += hours;
          target += dayTarget;
        }
      }
      const balance = round(booked - target);
      // The sign comes from the rounded balance, so a tiny remainder from adding fractions does
      // not turn zero into plus or minus. The minus is the typographic one the screen shows, hence
      // the absolute value after it: −4.5 becomes "−4.5 h", and zero stays "0 h".
      const sign = balance > 0 ? '+' : balance < 0 ? '−' : '';
      await expect(month.balanceValue).toHaveText(`${sign}${Math.abs(balance)} h`);
    }
  });

  test('a day opens project time on that day', async ({ page, serverUrl }) => {
    await bookDays(serverUrl, HOURS);
    await signInOn(page, serverUrl, TODAY);
    const month = await openMonth(page);
    await month.back.click();
    await month.day('2020-12-14').click();
    const projectTime = timeRecordingScreen(page);
    await expect(projectTime.screen).toBeVisible();
    await expect(projectTime.cell('2020-12-14')).toHaveAttribute('aria-pressed', 'true');
    await expect(projectTime.dayHeading).toHaveText('14.12.2020');
    // The 14th has a single booking of 7.5 hours, so one row shows that no other day's bookings
    // are mixed in.
    await expect(projectTime.rows).toHaveCount(1);
    await expect(projectTime.rows.first()).toContainText('7.5 h');
  });

  test('waits for its answers, tells a failure and loads again on retry', async ({ page, serverUrl, server }) => {
    await signInOn(page, serverUrl, TODAY);
    // The month's bookings came with home's read; its absences are asked for when it opens.
    const release = await holdRequests(page, '/absences', 'GET');
    const month = await openMonth(page);
    await expect(month.screen.locator('ion-spinner')).toBeVisible();
    // With the absences outstanding the targets are unknown, so no balance may be shown yet.
    await expect(month.balance).toHaveCount(0);
    release();
    await expect(month.balance).toBeVisible();

    // Only one read fails, so the retry below gets a real answer.
    await server.addFault({ method: 'GET', path: 'absences', status: 500, error: 'Database on fire', times: 1 });
    await month.back.click();
    await expect(month.failed).toHaveText(/The bookings of this month could not be loaded\./);
    // January's days must not stay in view under the failure of December.
    await expect(month.days).toHaveCount(0);
    await month.retry.click();
    await expect(month.title).toHaveText('December 2020');
    await expect(month.days).toHaveCount(31);
  });
});

test("the month's today shows worked against booked, as the working time screen has it", async ({
  page,
  serverUrl,
}) => {
  // The server refuses a check-in before the demo user's last check-out, which the seed puts yesterday:
  // this day lies well after it.
  const today = '2041-03-06';
  await bookDays(serverUrl, { [today]: 2 });
  await signInOn(page, serverUrl, today);
  let month = await openMonth(page);
  await expect(month.day(today)).toBeVisible();
  // Before the first check-in there is no worked time to set against the booked hours.
  await expect(month.today).toHaveCount(0);

  const { toggle } = await openWorkingTime(page);
  await expectUsable(toggle, true);
  await toggle.click();
  await expect(toggle).toHaveText('Check-out');
  month = await openMonth(page);
  await expect(month.today).toHaveText('worked so far 0 h, booked 2 h');
  // 462 minutes are 7.7 hours; counted from shortly after noon, they end in the evening of the
  // same day.
  await page.clock.fastForward((7 * 60 + 42) * 60_000);
  await expect(month.today).toHaveText('worked so far 7.7 h, booked 2 h');

  await openWorkingTime(page);
  await expectUsable(toggle, true);
  await toggle.click();
  await expect(toggle).toHaveText('Check-in');
  month = await openMonth(page);
  // The clock keeps running until the check-out, so the last digits may lie slightly above 7.7.
  await expect(month.today).toHaveText(/^worked 7\.\d+ h, booked 2 h$/);
  await screenshot(page, 'month-today-worked-en');
  // Only today has it.
  await month.back.click();
  // February 2041 has 28 days and March 31, so this count shows that the month has changed before
  // the missing line is checked.
  await expect(month.days).toHaveCount(28);
  await expect(month.today).toHaveCount(0);
});

test.describe('the balances on the home screen', () => {
  test("are today's week and month up to today, across a year's turn, with the own absences owing nothing", async ({
    page,
    serverUrl,
    server,
  }) => {
    await signInOverNewYear(page, serverUrl, server, '2020-12-30');
    const home = page.locator('page-home');
    // Monday 28 to Wednesday 30 December, all on vacation: the 3 hours booked on the Monday are extra.
    await expect(home.getByTestId('week-balance')).toHaveText('Balance this week: +3 h');
    // December up to the 30th: 35.25 hours booked against 17 working days of 8 hours.
    await expect(home.getByTestId('month-balance')).toHaveText('Balance this month: −100.75 h');
    // The reads reach from 1 December to Sunday 3 January, covering both the month and the current
    // week. The exact list shows that one read of each kind serves both balances.
    const reads = (await server.requests()).map((request) => request.url).filter((url) => url.includes('20201201'));
    expect(reads.sort()).toEqual([
      'absences?start=20201201&end=20210103',
      `billings/hours/?employeeId=${DEMO_ID}&startDate=20201201&endDate=20210103`,
    ]);
    await screenshot(page, 'home-balances-en');

    await home.getByTestId('month-balance').click();
    const month = monthScreen(page);
    await expect(month.title).toHaveText('December 2020');
    // The month screen must reach the same figure as home: 35.25 − 136 = −100.75.
    await expect(month.balance).toHaveText('Balance up to today −100.75 h');
  });

  test('fail on their own and load on retry', async ({ page, serverUrl, server }) => {
    // The steps of signInOn are written out here because the fault has to go in between opening
    // the app and signing in.
    await page.clock.install({ time: noonOf(TODAY) });
    await openApp(page);
    // The fault is used up after two reads, so the retry gets through to the server.
    await server.addFault({ method: 'GET', path: 'absences', status: 500, error: 'Database on fire', times: 2 });
    await signIn(page, serverUrl);
    const home = page.locator('page-home');
    await expect(home.getByTestId('glance-booked')).toContainText('The balances could not be loaded.');
    await expect(home.getByTestId('booked-today')).toBeVisible();
    await home.getByTestId('retry-balances').click();
    // Monday to Wednesday owe 24 hours, and this test books nothing in that week.
    await expect(home.getByTestId('week-balance')).toHaveText('Balance this week: −24 h');
  });
});

/**
 * Works out the expected absent days from the server directly, apart from the app. Both ends of a
 * record count, so 24 December to 1 January gives nine days. Days outside the asked range may be
 * in the set; the caller only looks up days of the shown month.
 */
async function ownAbsenceDays(serverUrl: string, first: string, last: string): Promise<Set<string>> {
  const compact = (day: string) => day.replaceAll('-', '');
  const response = await fetch(`${serverUrl}/api/v2/rest/absences?start=${compact(first)}&end=${compact(last)}`, {
    headers: { Authorization: DEMO_AUTHORIZATION },
  });
  const text = await response.text();
  // Without any absences the body is the text null, which would parse to a value that cannot be
  // filtered.
  const records = (text === 'null' ? [] : JSON.parse(text)) as {
    EmployeeId: number;
    StartDate: string;
    EndDate: string;
  }[];
  const days = new Set<string>();
  for (const record of records.filter((entry) => entry.EmployeeId === DEMO_ID)) {
    for (let day = record.StartDate; day <= record.EndDate; day = addDays(day, 1)) days.add(day);
  }
  return days;
}

// Makes twelve tests: two languages, two colour schemes and three sizes. The 200pct size halves
// 390 × 844 and doubles the pixel ratio, as zooming to 200 per cent does, so both fill 780 × 1688
// device pixels.
for (const language of ['en', 'de'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    for (const size of [
      { name: '390', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 },
      { name: '320', viewport: { width: 320, height: 640 }, deviceScaleFactor: 2 },
      { name: '200pct', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 },
    ]) {
      test.describe(`the month at ${size.name} (${language}, ${colorScheme})`, () => {
        // These options apply to the enclosing group, which is why each size gets a group of its
        // own.
        test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });
        test('looks right', async ({ page, serverUrl, server }) => {
          await page.emulateMedia({ colorScheme });
          await signInOverNewYear(page, serverUrl, server, TODAY, language);
          const month = await openMonth(page, language);
          // The balance appears only once the absences are in, so the picture does not catch the
          // spinner.
          await expect(month.balance).toBeVisible();
          await screenshot(page, `month-${language}-${colorScheme}-${size.name}`);
          await expectAccessible(page, `month (${language}, ${colorScheme}, ${size.name})`);
          await month.back.click();
          await expect(month.balance).toBeVisible();
          await month.day('2020-12-28').scrollIntoViewIfNeeded();
          await screenshot(page, `month-december-${language}-${colorScheme}-${size.name}`);
          // Content wider than the window would make the page scroll sideways, which must not
          // happen even at 195 pixels.
          const wider = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
          expect(wider).toBe(false);
        });
      });
    }
  }
}
