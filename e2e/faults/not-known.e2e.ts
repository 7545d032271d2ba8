import type { Locator, Page } from '@playwright/test';
import { homeSettled, openApp, openMenuEntry, signIn, submitSignIn, topScreen } from '../support/app';
import { openProjectTime } from '../support/booking';
import { customerSearchScreen, overlayGone, positionSearchScreen, projectSearchScreen } from '../support/search';
import { openWorkingTime } from '../support/working-time';
import { dismissFailureAlert, expect, SERVER_FAILED, test } from '../support/faults';
import type { ServerControl } from '../support/fixtures';

/**
 * What has not arrived is shown as not known, and a read that failed is told with a retry: for each
 * screen, its read is held in the browser and never answered, or the stand-in fails it with a 500.
 * Neither may show a 0, an empty list or "nobody" that would pass for the server's answer.
 */

/** Wrong while the read is out or failed: what an answer with nothing in it shows. */
const PASSED_FOR_EMPTY = [
  'No bookings on this day.',
  'Nobody is absent today.',
  'Nobody is absent',
  'No calculation positions found',
  'Please check in:',
];

interface ScreenRead {
  readonly name: string;
  /** The read, as the stand-in's fault path and the method. */
  readonly path: string;
  /** The read starts at sign-in (so it is held from before), or only when the screen opens. */
  readonly from: 'sign-in' | 'screen';
  /** Goes where the screen opens from, before the read is spoiled. */
  before?(page: Page): Promise<void>;
  /** Opens the screen, signed in; the home screen settled unless its read is held from sign-in. */
  open(page: Page): Promise<void>;
  /** What shows while the read is out. */
  loading(page: Page): Locator;
  /** What shows once it failed, holding the retry. */
  failed(page: Page): Locator;
  retry(page: Page): Locator;
  /** Whether a failure alert tells it besides. */
  readonly alerted: boolean;
  /** What shows once the retry got the answer. */
  loaded(page: Page): Locator;
}

const glance = (page: Page, name: string) => page.locator('page-home').getByTestId(`glance-${name}`);
const home = (part: string, path: string, loaded: string): ScreenRead => ({
  name: `home, ${part}`,
  path,
  from: 'sign-in',
  open: async () => undefined,
  loading: (page) => glance(page, part).locator('ion-spinner'),
  failed: (page) => glance(page, part).locator('.glance-failed'),
  retry: (page) => glance(page, part).getByTestId(`retry-${part}`),
  alerted: false,
  loaded: (page) => glance(page, part).getByTestId(loaded),
});
const screenPart = (selector: string, testId: string) => (page: Page) => page.locator(selector).getByTestId(testId);

async function openPositions(page: Page): Promise<void> {
  await openProjectTime(page);
  await page.locator('page-timerecording').getByTestId('position').click();
  await expect(positionSearchScreen(page).screen).toBeVisible();
}

const READS: readonly ScreenRead[] = [
  home('booked', 'billings/hours', 'booked-today'),
  home('working-time', 'checkincheckout', 'working-status'),
  home('absences', 'absences', 'absent-names'),
  {
    name: 'project time, the week strip and the day list',
    path: 'billings/hours',
    from: 'sign-in',
    open: async (page) => void (await openProjectTime(page)),
    loading: screenPart('page-timerecording', 'day-loading'),
    failed: screenPart('page-timerecording', 'day-failed'),
    retry: screenPart('page-timerecording', 'day-retry'),
    alerted: false,
    loaded: screenPart('page-timerecording', 'day-list'),
  },
  {
    name: 'month',
    path: 'billings/hours',
    // Home's read of the balances holds the month, and the session keeps it.
    from: 'sign-in',
    open: (page) => openMenuEntry(page, 'Month'),
    loading: (page) => page.locator('page-month .month-wait ion-spinner'),
    failed: screenPart('page-month', 'month-failed'),
    retry: screenPart('page-month', 'month-retry'),
    alerted: false,
    loaded: screenPart('page-month', 'month-summary'),
  },
  {
    name: 'working time',
    path: 'checkincheckout',
    from: 'sign-in',
    open: async (page) => void (await openWorkingTime(page)),
    loading: screenPart('page-timetracking', 'status'),
    failed: screenPart('page-timetracking', 'entry-failed'),
    retry: screenPart('page-timetracking', 'entry-retry'),
    alerted: true,
    loaded: screenPart('page-timetracking', 'toggle'),
  },
  {
    name: 'absences',
    path: 'absences',
    from: 'screen',
    open: (page) => openMenuEntry(page, 'Absences'),
    loading: (page) => page.locator('page-absences .day-loading').first(),
    failed: (page) => page.locator('page-absences .day-failed').first(),
    retry: (page) => page.locator('page-absences').getByTestId('absences-retry').first(),
    alerted: true,
    loaded: screenPart('page-absences', 'absences-today'),
  },
  {
    name: 'the position search',
    path: 'calculationPositions',
    // Home reads the favourites, and the session keeps them.
    from: 'sign-in',
    open: openPositions,
    loading: screenPart('page-search-positions', 'positions-loading'),
    failed: screenPart('page-search-positions', 'positions-failed'),
    retry: screenPart('page-search-positions', 'positions-retry'),
    alerted: true,
    loaded: (page) => positionSearchScreen(page).rows.first(),
  },
  {
    name: 'the customer search',
    path: 'customers/',
    from: 'screen',
    open: async (page) => {
      await openPositions(page);
      await overlayGone(page);
      await positionSearchScreen(page).customerButton.click();
    },
    loading: screenPart('page-search-customer', 'customers-loading'),
    failed: screenPart('page-search-customer', 'customers-failed'),
    retry: screenPart('page-search-customer', 'customers-retry'),
    alerted: true,
    loaded: (page) => customerSearchScreen(page).rows.first(),
  },
  {
    name: 'the project search',
    path: 'projects/',
    from: 'screen',
    open: async (page) => {
      await openPositions(page);
      await overlayGone(page);
      await positionSearchScreen(page).customerButton.click();
      const customers = customerSearchScreen(page);
      await overlayGone(page);
      await customers.row('Müller & Söhne').click();
      await customers.row('Müller & Söhne').click();
      await expect(customers.screen).toHaveCount(0);
      await positionSearchScreen(page).projectButton.click();
    },
    loading: screenPart('page-search-project', 'projects-loading'),
    failed: screenPart('page-search-project', 'projects-failed'),
    retry: screenPart('page-search-project', 'projects-retry'),
    alerted: true,
    loaded: (page) => projectSearchScreen(page).rows.first(),
  },
  {
    name: 'copying last week',
    path: 'billings/hours',
    from: 'screen',
    before: async (page) => {
      const parts = await openProjectTime(page);
      await expect(parts.dayList).toBeVisible();
    },
    open: (page) => page.locator('page-timerecording').getByTestId('copy-week').click(),
    loading: (page) => page.locator('page-copy-bookings .wait ion-spinner'),
    failed: screenPart('page-copy-bookings', 'copy-failed'),
    retry: screenPart('page-copy-bookings', 'copy-reload'),
    alerted: false,
    loaded: screenPart('page-copy-bookings', 'copy-intro'),
  },
];

/** Signs in with the read held or failed from the start where it starts at sign-in, else right before the screen opens. */
async function openWith(page: Page, serverUrl: string, read: ScreenRead, spoil: () => Promise<void>): Promise<void> {
  await openApp(page);
  if (read.from === 'sign-in') {
    await spoil();
    await submitSignIn(page, serverUrl);
  } else {
    await signIn(page, serverUrl);
    await homeSettled(page);
    await read.before?.(page);
    await spoil();
  }
  await read.open(page);
}

async function expectNothingPassedForEmpty(page: Page): Promise<void> {
  const screen = topScreen(page);
  for (const text of PASSED_FOR_EMPTY) await expect(screen.getByText(text, { exact: true })).toHaveCount(0);
  // The sums of project time's week strip are dashes, read out as not loaded.
  await expect(screen.locator('.cell-sum', { hasText: /\d/ })).toHaveCount(0);
}

/** A GET of the path that the browser holds for ever. */
async function neverAnswered(page: Page, path: string): Promise<void> {
  await page.route(
    (url) => url.pathname.startsWith(`/api/v2/rest/${path}`),
    (route) => (route.request().method() === 'GET' ? new Promise(() => undefined) : route.fallback()),
  );
}

function failing(server: ServerControl, path: string): Promise<void> {
  return server.addFault({ method: 'GET', path, status: 500, error: 'Database on fire' });
}

for (const read of READS) {
  test.describe(read.name, () => {
    test('a read that never ends shows as loading, never as empty or 0', async ({ page, serverUrl }) => {
      await openWith(page, serverUrl, read, () => neverAnswered(page, read.path));
      await expect(read.loading(page)).toBeVisible();
      await expect(read.failed(page)).toHaveCount(0);
      await expectNothingPassedForEmpty(page);
    });

    test('a failed read is told with a retry that loads it', async ({ page, serverUrl, server }) => {
      await openWith(page, serverUrl, read, () => failing(server, read.path));
      if (read.alerted) await dismissFailureAlert(page, SERVER_FAILED);
      await expect(read.failed(page)).toBeVisible();
      await expectNothingPassedForEmpty(page);

      await server.clearFaults();
      await read.retry(page).click();
      await expect(read.loaded(page)).toBeVisible();
      await expect(read.failed(page)).toHaveCount(0);
    });
  });
}
