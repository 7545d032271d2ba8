/*
 * Checks that copying last week's or one day's bookings stores each chosen copy once, even when a
 * request fails or its answer is lost. The sources are booked on the server first; then the page
 * clock is set to a fixed Wednesday, the absences are given and the user signs in, so the plan
 * comes out the same on whatever day the tests run. A route on the page counts the POSTs and sets
 * up a server fault just before the chosen one goes out. At the end that count and the hours
 * stored per day are compared with the plan.
 */
import type { Page, Route } from '@playwright/test';
import { openApp, signIn } from './support/app';
import { bookingsOnServer, openProjectTime } from './support/booking';
import { expectAccessible } from './support/axe';
import { expect, screenshot, test, type ServerControl } from './support/fixtures';
import { bookDays, noonOf } from './support/month';

const DEMO_ID = 1;
/** Wednesday 13 January 2021; last week is Monday 4 to Sunday 10 January. */
const TODAY = '2021-01-13';
/**
 * A number is one booking, a list several on the same day. That makes five bookings, each copied
 * to the day a week later: the 5 and 4.5 hours of Tuesday the 5th would go to the 12th, the 5
 * hours of Friday the 8th to the 15th.
 */
const LAST_WEEK = { '2021-01-04': 8, '2021-01-05': [5, 4.5], '2021-01-06': 2, '2021-01-08': 5 };
/** The demo user is away on Friday 15 January. */
const ABSENCES = [
  {
    Id: 903,
    EmployeeId: DEMO_ID,
    FullName: 'Dana Demo',
    Type: 'Training',
    StartDate: '2021-01-15',
    EndDate: '2021-01-15',
  },
];

async function signInOn(page: Page, serverUrl: string, server: ServerControl): Promise<void> {
  await server.addFault({ method: 'GET', path: 'absences', rawBody: JSON.stringify(ABSENCES) });
  // The clock has to be in place before the app loads, or its scripts would start with the real
  // date and show another week.
  await page.clock.install({ time: noonOf(TODAY) });
  await openApp(page);
  await signIn(page, serverUrl);
}

function copyScreen(page: Page) {
  const screen = page.locator('page-copy-bookings');
  return {
    screen,
    copies: screen.getByTestId('copy'),
    // Matches several elements when a day gets several copies, as the 12th does, so callers narrow
    // it by the hours before they click.
    copy: (day: string) => screen.locator(`[data-testid="copy"][data-day="${day}"]`),
    book: screen.getByTestId('copy-book'),
    summary: screen.getByTestId('copy-summary'),
    // The checkbox of a day to copy to, as opposed to the checkbox inside a single copy.
    target: (day: string) => screen.locator(`[data-testid="copy-targets"] ion-checkbox[data-day="${day}"]`),
  };
}

/** The hours of the demo user's bookings of the week of 11 January, day by day. */
async function weekOnServer(serverUrl: string): Promise<Record<string, number[]>> {
  const bookings = await bookingsOnServer(serverUrl, '2021-01-11', '2021-01-17');
  const days: Record<string, number[]> = {};
  // A day's list is created by its first booking, so a day without bookings has no key. Comparing
  // the whole record therefore also shows that nothing was written to another day of the week.
  for (const booking of bookings) (days[booking.Date] ??= []).push(booking.Quantity);
  return days;
}

test('copying last week leaves out absent and booked days, and books each chosen copy once through a failure and a lost answer', async ({
  page,
  serverUrl,
  server,
}) => {
  // The one hour on the 12th makes that Tuesday a day that already holds bookings.
  await bookDays(serverUrl, { ...LAST_WEEK, '2021-01-12': 1 });
  await signInOn(page, serverUrl, server);
  const projectTime = await openProjectTime(page);
  await projectTime.screen.getByTestId('copy-week').click();
  const copy = copyScreen(page);
  // Copies that are left out are listed too, just not ticked, so all five sources show up.
  await expect(copy.copies).toHaveCount(5);

  // Each copy names its day and why it is left out; the choices follow.
  await expect(copy.copy('2021-01-11')).toContainText('8 h');
  await expect(copy.copy('2021-01-11').locator('ion-checkbox')).toHaveJSProperty('checked', true);
  await expect(copy.copy('2021-01-12')).toHaveCount(2);
  // all() doesn't wait for elements; the count of 2 above makes sure both rows are there before
  // the loop starts.
  for (const row of await copy.copy('2021-01-12').all()) {
    await expect(row).toContainText('holds bookings');
    await expect(row.locator('ion-checkbox')).toHaveJSProperty('checked', false);
  }
  await expect(copy.copy('2021-01-15')).toContainText('you are absent');
  await expect(copy.copy('2021-01-15').locator('ion-checkbox')).toHaveJSProperty('checked', false);
  await expect(copy.copy('2021-01-13').locator('ion-checkbox')).toHaveJSProperty('checked', true);
  // The user books the Tuesday's 4.5 hours anyway.
  await copy.copy('2021-01-12').filter({ hasText: '4.5 h' }).locator('ion-checkbox').click();
  // Ticked are the 8 hours for the 11th, the 4.5 hours for the 12th and the 2 hours for the 13th.
  // The 5 hours for the 12th and those for the 15th stay out.
  await expect(copy.book).toHaveText('Book 3 copies');
  await screenshot(page, 'copy-week-plan-en');
  await expectAccessible(page, 'copy last week, the plan');

  // The second copy is refused, the answer to the third is lost on the way after it was stored.
  let posts = 0;
  await page.route(
    (url) => url.pathname.endsWith('/billings/hours/'),
    async (route: Route) => {
      // Reading the bookings uses the same path, so the method is checked before counting. The
      // numbers 2 and 3 stand for the 12th and 13th because the copies go out in the order of
      // their days.
      if (route.request().method() === 'POST') {
        posts++;
        if (posts === 2)
          await server.addFault({
            method: 'POST',
            path: 'billings/hours',
            status: 500,
            error: 'Database on fire',
            times: 1,
          });
        if (posts === 3) await server.addFault({ method: 'POST', path: 'billings/hours', loseAnswer: true, times: 1 });
      }
      // Hands the request on once the fault is set up. Without it the request would be left
      // hanging.
      await route.fallback();
    },
  );
  await copy.book.click();
  await expect(copy.summary).toHaveText('2 booked, 1 failed');
  await expect(copy.copy('2021-01-11').getByTestId('copy-status')).toHaveText('booked');
  await expect(copy.copy('2021-01-12').filter({ hasText: '4.5 h' }).getByTestId('copy-status')).toHaveText('failed');
  await expect(copy.copy('2021-01-13').getByTestId('copy-status')).toHaveText('booked');
  await screenshot(page, 'copy-week-summary-en');
  await expectAccessible(page, 'copy last week, the summary');
  // The copy for the 13th is stored once although its answer never arrived, and the refused one
  // left nothing behind on the 12th.
  expect(await weekOnServer(serverUrl)).toEqual({ '2021-01-11': [8], '2021-01-12': [1], '2021-01-13': [2] });

  // Trying again sends only the refused copy.
  await expect(copy.book).toHaveText('Try 1 again');
  await copy.book.click();
  // The summary counts on across both runs: 2 from the first and 1 from this one.
  await expect(copy.summary).toHaveText('3 booked, 0 failed');
  await expect(copy.book).toHaveText('Book 0 copies');
  // Three POSTs in the first run and one for the repeat, so the copy with the lost answer wasn't
  // sent twice.
  expect(posts).toBe(4);
  expect(await weekOnServer(serverUrl)).toEqual({ '2021-01-11': [8], '2021-01-12': [1, 4.5], '2021-01-13': [2] });

  // Back on project time, the week shows the copies.
  await page.locator('page-copy-bookings ion-back-button').click();
  // 8 + 1 + 4.5 + 2 hours: the copies and the hour that was there before.
  await expect(projectTime.weekSum).toHaveText('15.5 hours recorded');
});

test('copying a day books its bookings onto the chosen days, and a copy whose outcome is unknown is looked for before it is sent again', async ({
  page,
  serverUrl,
  server,
}) => {
  await bookDays(serverUrl, { '2021-01-11': [1.5, 2], '2021-01-12': 1 });
  await signInOn(page, serverUrl, server);
  const projectTime = await openProjectTime(page);
  await projectTime.cell('2021-01-11').click();
  await projectTime.screen.getByTestId('copy-day').click();
  const copy = copyScreen(page);
  await expect(copy.screen.getByTestId('copy-empty')).toHaveText('Choose the days to copy to.');
  await expect(copy.target('2021-01-12')).toContainText('holds bookings');
  await expect(copy.target('2021-01-15')).toContainText('you are absent');
  // The day copied from isn't offered as a target, while booked and absent days stay in the list
  // with their reason.
  await expect(copy.target('2021-01-11')).toHaveCount(0);
  await copy.target('2021-01-13').click();
  await copy.target('2021-01-14').click();
  // Two bookings onto two days make four copies.
  await expect(copy.copies).toHaveCount(4);
  await screenshot(page, 'copy-day-plan-en');

  // The answer to the first copy is lost and the week cannot be read at once to look for it.
  let posts = 0;
  await page.route(
    (url) => url.pathname.endsWith('/billings/hours/'),
    async (route: Route) => {
      // The count goes up for POSTs alone, since && skips the right side for any other method.
      if (route.request().method() === 'POST' && ++posts === 1) {
        await server.addFault({ method: 'POST', path: 'billings/hours', loseAnswer: true, times: 1 });
        // Makes the next read fail as well, so the app can't find out whether the first copy was
        // stored and has to report it as unknown.
        await server.addFault({
          method: 'GET',
          path: 'billings/hours',
          status: 500,
          error: 'Database on fire',
          times: 1,
        });
      }
      await route.fallback();
    },
  );
  await copy.book.click();
  // The unknown copy counts as failed for now, and the three after it are still sent.
  await expect(copy.summary).toHaveText('3 booked, 1 failed');
  await expect(copy.copies.filter({ hasText: 'not known whether stored' })).toHaveCount(1);
  await copy.book.click();
  // Looked for first: it was stored, so nothing is sent again.
  await expect(copy.summary).toHaveText('4 booked, 0 failed');
  // One POST per copy over both runs.
  expect(posts).toBe(4);
  expect(await weekOnServer(serverUrl)).toEqual({
    '2021-01-11': [1.5, 2],
    '2021-01-12': [1],
    '2021-01-13': [1.5, 2],
    '2021-01-14': [1.5, 2],
  });
});

// Enlarged display is imitated by a smaller viewport at a higher scale: 195 CSS pixels at scale 4
// fill 780 device pixels, just as 390 would at scale 2.
for (const variant of [
  {
    name: 'German, dark, at 320 x 640',
    viewport: { width: 320, height: 640 },
    scale: 2,
    scheme: 'dark',
    shot: 'de-dark-320',
  },
  {
    name: 'German, light, at 200%',
    viewport: { width: 195, height: 422 },
    scale: 4,
    scheme: 'light',
    shot: 'de-light-200pct',
  },
] as const) {
  test.describe(`copying in ${variant.name}`, () => {
    // The viewport and scale apply when the page is created, so they are set for the group and not
    // inside the test.
    test.use({ viewport: variant.viewport, deviceScaleFactor: variant.scale });
    test('reads well', async ({ page, serverUrl, server }) => {
      await bookDays(serverUrl, { ...LAST_WEEK, '2021-01-12': 1 });
      await page.emulateMedia({ colorScheme: variant.scheme });
      await server.addFault({ method: 'GET', path: 'absences', rawBody: JSON.stringify(ABSENCES) });
      await page.clock.install({ time: noonOf(TODAY) });
      await openApp(page, { language: 'de' });
      await signIn(page, serverUrl);
      const projectTime = await openProjectTime(page, 'de');
      await expect(projectTime.screen.getByTestId('copy-week')).toHaveText('letzte Woche kopieren');
      await screenshot(page, `copy-actions-${variant.shot}`);
      await projectTime.screen.getByTestId('copy-week').click();
      const copy = copyScreen(page);
      await expect(copy.copies).toHaveCount(5);
      // Two and not three: nobody ticks the 4.5 hours for the 12th here, which leaves the copies
      // for the 11th and 13th.
      await expect(copy.book).toHaveText('2 Kopien buchen');
      await screenshot(page, `copy-week-plan-${variant.shot}`);
      await expectAccessible(page, `Letzte Woche kopieren (${variant.name})`);
      // Content wider than the window would make the page scroll sideways, for instance 210 pixels
      // in a window of 195.
      expect(await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth)).toBe(false);
    });
  });
}
