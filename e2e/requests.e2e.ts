/*
 * Walks one page through a list of journeys and compares, after each, the requests the server
 * logged with those the journey may send. `kindOf` gives every request a name that does not depend
 * on the day, and `settledRequests` polls the log until the names match. The steps must run in
 * order: each starts on the screen the one before left and counts on data already read by then.
 * Reads of single positions are left out of that comparison and checked for repeats over the whole
 * first session. A second test follows one position from the search into a booking.
 */
import type { Page } from '@playwright/test';
import { openApp, openMenu, openSignedIn, pullToRefresh, signIn } from './support/app';
import { addDays, bookHours, openProjectTime, timeRecordingScreen, weekOf } from './support/booking';
import { expect, type ServerControl, test } from './support/fixtures';
import {
  chooseCustomer,
  chooseProject,
  chooseRow,
  customerSearchScreen,
  openPositionSearch,
  positionSearchScreen,
  projectSearchScreen,
} from './support/search';
import { browserToday } from './support/working-time';

/** A request as the journeys count it: its method and what it reads, whatever day the suite runs on. */
function kindOf({ method, url }: { method: string; url: string }): string {
  // The two patterns cover the two spellings of a date range in the addresses, each with days of
  // eight digits.
  const range = /startDate=(\d{8})&endDate=(\d{8})/.exec(url) ?? /start=(\d{8})&end=(\d{8})/.exec(url);
  // Counts both ends: Monday to Sunday lies six days apart, plus 1 gives 7. Dates without a time
  // are parsed as UTC, so a clock change cannot make a day shorter or longer. An address without a
  // range gives 0.
  const days = range ? (Date.parse(iso(range[2])) - Date.parse(iso(range[1]))) / 86_400_000 + 1 : 0;
  // The first matching pattern wins. For absences and bookings the length of the range decides the
  // name: one day or seven days get their own, and any other length counts as a read for the
  // balances.
  const rules: [RegExp, string][] = [
    [/^misc\/verifyCredentials$/, 'credential check'],
    [/^misc\/currentEmployee$/, 'employee'],
    [/^checkincheckout\?/, 'open entry'],
    [/^absences\?/, days === 1 ? 'absences of a day' : 'absences of the balances'],
    [/^billings\/hours\/\?/, days === 7 ? 'bookings of a week' : 'bookings of the balances'],
    [/^billings\/hours\/$/, 'booking'],
    [/^calculationPositions\?timeRecording=true&favoritesOnly=true/, 'favourites'],
    [/^calculationPositions\/\d+$/, 'position'],
    [/^clients$/, 'clients'],
    [/^customers\/\?/, 'customers'],
    [/^projects\/\?/, 'projects'],
  ];
  // An address no rule knows keeps its own text as its name, so an unexpected request fails the
  // comparison and shows there by its address.
  const kind = rules.find(([pattern]) => pattern.test(url))?.[1] ?? url;
  return method === 'GET' ? kind : `${method} ${kind}`;
}

/**
 * Puts in the dashes `Date.parse` needs: `20300107` becomes `2030-01-07`.
 */
const iso = (day: string): string => `${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)}`;

async function signOut(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByTestId('menu-logout').click();
  await expect(page.locator('page-login')).toBeVisible();
}

/** The home screen has read everything it shows. */
async function homeShown(page: Page): Promise<void> {
  // Having no spinner would also hold before home is drawn, so a visible quick entry is awaited as
  // well.
  await expect(page.locator('page-home ion-spinner')).toHaveCount(0);
  await expect(page.locator('page-home').getByTestId('quick-entry').first()).toBeVisible();
}

/**
 * A step has no set-up of its own; `act` goes on from wherever the previous step ended. `requests`
 * is a function where the answer depends on how today lies in its month.
 */
interface Step {
  readonly journey: string;
  readonly act: (page: Page, serverUrl: string) => Promise<void>;
  /** What the step reads, as `kindOf` names it; positions are counted for the whole session below. */
  readonly requests: readonly string[] | ((today: string) => readonly string[]);
}

/**
 * The order is of no importance, because both sides are sorted before they are compared. The
 * number of times a name appears does count.
 */
const SIGN_IN = [
  'credential check',
  'employee',
  'open entry',
  'absences of a day',
  'bookings of the balances',
  'absences of the balances',
  'favourites',
  'clients',
];

/** Whether the week lies inside the run of days home reads for the balances: its own week and month. */
function insideBalances(week: readonly string[], today: string): boolean {
  // Dates are compared as ISO text, whose alphabetical order is also the order in time. The run
  // reaches from the earlier of Monday and the first of the month to the later of Sunday and the
  // month's last day.
  const [monday, sunday] = [weekOf(today)[0], weekOf(today)[6]];
  const month = today.slice(0, 7);
  const first = `${month}-01` < monday ? `${month}-01` : monday;
  // Four days after the 28th is in the next month whatever the month's length, and the day before
  // that month's first is the last one wanted. For February 2030: 28 February, 4 March, 1 March,
  // 28 February.
  const last = addDays(`${addDays(`${month}-28`, 4).slice(0, 7)}-01`, -1);
  return week[0] >= first && week[6] <= (last > sunday ? last : sunday);
}

const STEPS: readonly Step[] = [
  {
    journey: 'sign in → home complete: the employee read beside the check, the bookings once',
    act: async (page, serverUrl) => {
      await signIn(page, serverUrl);
      await homeShown(page);
    },
    requests: SIGN_IN,
  },
  {
    journey: 'home → project time with the day’s bookings: the week home read',
    act: async (page) => {
      const parts = await openProjectTime(page);
      await expect(parts.dayList).toBeVisible();
    },
    requests: [],
  },
  {
    journey: 'a week back and this week again: only a week home did not read',
    act: async (page) => {
      const parts = timeRecordingScreen(page);
      const shown = await parts.weekNumber.textContent();
      await parts.weekBack.click();
      await expect(parts.weekNumber).not.toHaveText(shown ?? '');
      // The older week has to be on screen before the step moves on, so that a read it needs falls
      // into this step.
      await expect(parts.dayList).toBeVisible();
      await parts.weekNext.click();
      await expect(parts.weekNumber).toHaveText(shown ?? '');
    },
    // On Wednesday the 15th last week is the 6th to the 12th, inside the month home has read, so
    // nothing is sent. On Wednesday the 3rd it began in the previous month, so one read is
    // expected.
    requests: (today) => (insideBalances(weekOf(addDays(today, -7)), today) ? [] : ['bookings of a week']),
  },
  {
    journey: 'position search → favourites: the favourites and the clients home read',
    act: async (page) => {
      const search = await openPositionSearch(page);
      await expect(search.rows).toHaveCount(8);
    },
    requests: [],
  },
  {
    journey: 'customer list, filtered on the device, and a customer chosen',
    // One read is allowed for the whole step, so a request sent while the filter is typed would
    // show as a further `customers`.
    act: (page) => chooseCustomer(page, 'müller', 'Müller & Söhne Maschinenbau'),
    requests: ['customers'],
  },
  {
    journey: 'project list and a project chosen',
    act: (page) => chooseProject(page, 'P-2024-0121 Teilprojekt 01 Migration in die Cloud'),
    requests: ['projects'],
  },
  {
    journey: 'the customer and project lists again: read once a session',
    act: async (page) => {
      const search = positionSearchScreen(page);
      await search.customerButton.click();
      await expect(customerSearchScreen(page).rows.first()).toBeVisible();
      await customerSearchScreen(page).back.click();
      await search.projectButton.click();
      await expect(projectSearchScreen(page).rows.first()).toBeVisible();
      await projectSearchScreen(page).back.click();
      await expect(search.screen).toBeVisible();
    },
    requests: [],
  },
  {
    journey: 'pull-to-refresh on the customer list: read afresh',
    // Opening the list again sends nothing, as the step before shows, so the one read expected
    // here belongs to the pull.
    act: async (page) => {
      await positionSearchScreen(page).customerButton.click();
      const customers = customerSearchScreen(page);
      await expect(customers.rows.first()).toBeVisible();
      await pullToRefresh(page, customers.content);
      await customers.back.click();
    },
    requests: ['customers'],
  },
  {
    journey: 'back to project time, the position search again, pull-to-refresh: favourites and clients afresh',
    act: async (page) => {
      await positionSearchScreen(page).back.click();
      const search = await openPositionSearch(page);
      await expect(search.rows).toHaveCount(8);
      await pullToRefresh(page, search.content);
      // Eight rows were there before the pull too, so this shows that the list is still complete.
      // That it was read afresh is shown by the two requests the step expects.
      await expect(search.rows).toHaveCount(8);
    },
    requests: ['favourites', 'clients'],
  },
  {
    journey: 'a favourite chosen: the shown week serves',
    act: async (page) => {
      const search = positionSearchScreen(page);
      await chooseRow(search.rows.first());
      await expect(search.screen).toHaveCount(0);
    },
    requests: [],
  },
  {
    journey: 'save a booking → list and sums: the week read once after the write',
    act: async (page) => {
      const parts = timeRecordingScreen(page);
      await bookHours(parts, '0.37', 'counted requests');
      // The odd amount makes the new booking easy to find: exactly one row may carry it, here and
      // after the refresh in the next step.
      await expect(parts.rows.filter({ hasText: '0.37 h' })).toHaveCount(1);
    },
    requests: ['POST booking', 'bookings of a week'],
  },
  {
    journey: 'pull-to-refresh on project time: the week afresh',
    act: async (page) => {
      const parts = timeRecordingScreen(page);
      await pullToRefresh(page, parts.screen.locator('ion-content'));
      await expect(parts.rows.filter({ hasText: '0.37 h' })).toHaveCount(1);
    },
    requests: ['bookings of a week'],
  },
  {
    journey: 'sign out and in again: what home shows is read anew',
    act: async (page, serverUrl) => {
      await signOut(page);
      await signIn(page, serverUrl);
      await homeShown(page);
    },
    // The same employee again: the favourites and the open entry, kept by their states, stay.
    requests: SIGN_IN.filter((kind) => kind !== 'favourites' && kind !== 'open entry'),
  },
];

async function settledRequests(server: ServerControl, expected: readonly string[]): Promise<void> {
  // Compares everything logged since the last clearing, so callers clear the log first. Sorting
  // ignores the order in which parallel requests arrive, while a request sent twice still makes
  // the lists differ.
  const kinds = async () =>
    (await server.requests())
      .map(kindOf)
      .filter((kind) => kind !== 'position')
      .sort();
  await expect.poll(kinds).toEqual([...expected].sort());
}

test('each journey sends only the requests it needs, each once', async ({ page, serverUrl, server }) => {
  await openApp(page);
  // Taken from the browser because the app works out its weeks with the browser's date, which the
  // expectations have to share.
  const today = await browserToday(page);
  // Cleared after the app has opened, so requests from its start are not charged to the first
  // journey.
  await server.clearRequests();
  const positions: string[] = [];
  for (const step of STEPS) {
    await test.step(step.journey, async () => {
      await step.act(page, serverUrl);
      await settledRequests(server, typeof step.requests === 'function' ? step.requests(today) : step.requests);
      // Positions of the first session: the sign-in again may read them anew.
      if (step !== STEPS.at(-1)) {
        // Has to happen before the log is cleared below, which would lose the addresses.
        const log = await server.requests();
        positions.push(...log.filter((request) => kindOf(request) === 'position').map((request) => request.url));
      }
      await server.clearRequests();
    });
  }
  // Each position is read once a session, however often its bookings are shown.
  expect(positions.length).toBe(new Set(positions).size);
});

test('a position found by the search is booked and shown without being read again', async ({
  page,
  serverUrl,
  server,
}) => {
  await openSignedIn(page, serverUrl);
  // Project time is opened before the search so that the positions of bookings already there are
  // read ahead of the clearing below.
  const parts = await openProjectTime(page);
  const search = await openPositionSearch(page);
  await chooseCustomer(page, 'söhne', 'Müller & Söhne Maschinenbau');
  await chooseProject(page, 'P-2024-0121 Teilprojekt 01 Migration in die Cloud');
  await search.searchInput.fill('Workshops');
  await search.searchInput.press('Enter');
  const found = search.rows.first();
  await expect(found).toContainText('Workshops mit der Fachabteilung');
  // The path as the search shows it, kept to compare with the one on the booked row.
  const path = (await found.textContent())?.trim() ?? '';
  // The day's positions are read by now; from here on only the new booking's could be.
  await server.clearRequests();
  await chooseRow(found);
  await bookHours(parts, '0.41', 'found by the search');
  const row = parts.rows.filter({ hasText: '0.41 h' });
  // Waiting for the full path on the row comes before the look at the log: by then the app has
  // everything it needed to show the booking.
  await expect(row.getByTestId('billing-path')).toHaveText(path);
  await settledRequests(server, ['POST booking', 'bookings of a week']);
  // `settledRequests` leaves positions out, so their absence needs a check of its own.
  expect((await server.requests()).map(kindOf)).not.toContain('position');
});
