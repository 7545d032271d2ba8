/*
 * Checks what the position search of the booking form shows when one of its reads fails or is
 * slow: the favourites, a text search, the client list, the customers and the projects. A failure
 * test reaches the screen before the read, sets a fault on the server, triggers the read, checks
 * what is told and what stays, then clears the faults and shows that a repeat succeeds. The set-up
 * helpers build on one another, from the sign-in to a chosen client to a chosen customer, so that
 * a fault set after them meets the read under test and not the way there. Reads that home already
 * starts at sign-in need their fault or hold earlier, through the `before` hook of `bookingForm`.
 */
import type { Page } from '@playwright/test';
import { holdRequests, openApp, signIn } from '../support/app';
import { bookingsOnServer, openProjectTime } from '../support/booking';
import type { ServerControl } from '../support/fixtures';
import {
  type Call,
  expect,
  expectEnabled,
  expectNoAlert,
  expectOverlayGone,
  expectOverlayUntilAnswered,
  failureOf,
  FAILURES,
  expectFailureTold,
  slowOf,
  test,
} from '../support/faults';
import {
  selectedClient,
  chooseClient,
  chooseCustomer,
  chooseProject,
  customerSearchScreen,
  openPositionSearch,
  positionSearchScreen,
  projectSearchScreen,
} from '../support/search';
import { browserToday } from '../support/working-time';

const POSITIONS: Call = { method: 'GET', path: 'calculationPositions' };
const CLIENTS: Call = { method: 'GET', path: 'clients' };
/**
 * The trailing slash keeps a single client apart from the list: the request checks below compare
 * `clients` as a whole URL for the list, and use `clients/` as a prefix for one client.
 */
const CLIENT: Call = { method: 'GET', path: 'clients/' };
const CUSTOMERS: Call = { method: 'GET', path: 'customers/' };
const PROJECTS: Call = { method: 'GET', path: 'projects/' };

const UNEXPECTED = 'Unexpected answer from the server';
const CLIENT_NAME = 'Kavu Demo AG';
/** Not the demo user's own client, which the search has chosen already. */
const OTHER_CLIENT_NAME = 'Kavu Consulting GmbH';
const CUSTOMER_NAME = 'Müller & Söhne Maschinenbau';
const PROJECT_NAME = 'P-2024-0121 Teilprojekt 01 Migration in die Cloud';
const SEARCH_TEXT = 'Workshops';
/**
 * The path starts with the chosen customer and project and ends with the position whose name holds
 * the search text. The tests compare it as a one-element array, so a second row would fail them
 * too.
 */
const FOUND =
  'Müller & Söhne Maschinenbau / P-2024-0121 Teilprojekt 01 Migration in die Cloud / 05 Betrieb & Support / Workshops mit der Fachabteilung';
/** The demo user's favourites and the two clients of the demo data. */
const FAVORITES = 8;
const CLIENTS_SHOWN = 2;

/** The favourites, which home reads at sign-in and the search then shows without asking again. */
const FAVORITE_POSITIONS: Call = { method: 'GET', path: 'calculationPositions?timeRecording=true&favoritesOnly=true' };

/**
 * Signs in, opens the booking form and returns only once the day's own position reads have reached
 * the server. Without that wait, a fault the caller sets next on `calculationPositions` could be
 * met by one of those reads instead of the search. A fault or hold for something home reads at
 * sign-in goes into `before`, which runs when the app is open but nobody is signed in yet.
 */
async function bookingForm(page: Page, serverUrl: string, server: ServerControl, before?: () => Promise<unknown>) {
  await openApp(page);
  // What must hold from the sign-in on: the favourites are read then, and kept for the session.
  await before?.();
  await signIn(page, serverUrl);
  const booking = await openProjectTime(page);
  // The day's positions are read in full right away; let every read reach the server before faults are set.
  const today = await browserToday(page);
  // Counts positions, not bookings: three bookings on the positions 5, 5 and 7 give a size of 2.
  // On a day without bookings the size is 0 and the wait below ends at once.
  const positions = new Set((await bookingsOnServer(serverUrl, today, today)).map((b) => b.CalculationPosition.Id));
  await expect
    .poll(async () => {
      // The slash leaves out the favourites, whose URL goes on with a question mark after
      // `calculationPositions`.
      const reads = (await server.requests()).filter((request) => request.url.startsWith('calculationPositions/'));
      // Distinct URLs are counted, so reading the same position twice cannot stand in for a
      // position that has not been read yet.
      return new Set(reads.map((request) => request.url)).size;
    })
    .toBe(positions.size);
  return booking;
}

type PositionSearch = ReturnType<typeof positionSearchScreen>;

/** Picks a client in the select box's dialog; unlike `chooseClient` it leaves a failure alert to the caller. */
async function pickClient(page: Page, name: string): Promise<void> {
  await positionSearchScreen(page).clientSelect.click();
  const dialog = page.locator('ion-alert.select-alert');
  // `hasText` matches part of the label, so the name must fit a single entry; the click fails if
  // it fits two.
  await dialog.locator('button.alert-radio-button', { hasText: name }).click();
  await dialog.locator('button.alert-button', { hasText: 'OK' }).click();
  // The dialog has to be gone before the caller goes on, or it could still cover the next button.
  await expect(dialog).toHaveCount(0);
}

/**
 * Looks at the options inside the select element itself, so the choices can be counted without
 * opening its dialog.
 */
const clientChoices = (page: Page) => positionSearchScreen(page).clientSelect.locator('ion-select-option');

/** Back from the position search to the booking form, and into a new position search. */
async function reopenSearch(page: Page) {
  await positionSearchScreen(page).back.click();
  // Waits for the old screen to leave first; otherwise a check on the new search could still find
  // the old one.
  await expect(positionSearchScreen(page).screen).toHaveCount(0);
  return openPositionSearch(page);
}

async function withClientChosen(page: Page, serverUrl: string, server: ServerControl) {
  await bookingForm(page, serverUrl, server);
  const search = await openPositionSearch(page);
  await chooseClient(page, CLIENT_NAME);
  // The enabled customer button is the sign that the choice has been taken over; the customer
  // search is opened through it.
  await expectEnabled(search.customerButton, true);
  return search;
}

/**
 * Goes one step beyond `withClientChosen`. The customers are read on the way, so a fault on that
 * read must not be set before calling this.
 */
async function withCustomerChosen(page: Page, serverUrl: string, server: ServerControl) {
  const search = await withClientChosen(page, serverUrl, server);
  await chooseCustomer(page, 'söhne', CUSTOMER_NAME);
  await expectEnabled(search.projectButton, true);
  return search;
}

test.describe('GET calculationPositions, the favourites', () => {
  for (const failure of FAILURES) {
    test(`${failure}: told, no list and no client choices; opening the search again lists them`, async ({
      page,
      serverUrl,
      server,
    }) => {
      // Home's read of the favourites fails without a word; the search reads them again and tells.
      const booking = await bookingForm(page, serverUrl, server, () => server.addFault(failureOf(failure, POSITIONS)));
      await server.clearRequests();
      await booking.position.click();
      const search = positionSearchScreen(page);
      await expect(search.screen).toBeVisible();

      await expectFailureTold(page, failure, UNEXPECTED);
      await expectOverlayGone(page);
      await expect(search.list).toHaveCount(0);
      // Only the positions fail here, yet the client box is expected to be empty as well; both
      // fill when the search is opened again.
      await expect(clientChoices(page)).toHaveCount(0);

      await server.clearFaults();
      await reopenSearch(page);
      // `search` was made for the first opening and still works: its locators are looked up anew
      // at each use, so they now find the reopened screen.
      await expect(search.rows).toHaveCount(FAVORITES);
      await expect(clientChoices(page)).toHaveCount(CLIENTS_SHOWN);
    });
  }

  test('slow: the overlay covers the wait for the read home started, then the favourites show', async ({
    page,
    serverUrl,
    server,
  }) => {
    // A placeholder until the hook below puts the real release in its place. The hold must exist
    // before the sign-in, because home sends this read then.
    let release = (): void => undefined;
    const booking = await bookingForm(page, serverUrl, server, async () => {
      release = await holdRequests(page, FAVORITE_POSITIONS.path, 'GET');
    });
    await booking.position.click();
    // Checked while the answer is still held, so the overlay cannot have come and gone unseen.
    // Releasing the read first would make this a race.
    await expect(page.getByTestId('waiting')).toBeVisible();
    release();
    await expectOverlayGone(page);
    const search = positionSearchScreen(page);
    await expect(search.rows).toHaveCount(FAVORITES);
    await expect(clientChoices(page)).toHaveCount(CLIENTS_SHOWN);
    await expectNoAlert(page);
  });
});

test.describe('GET calculationPositions, a search', () => {
  // Leaves the search text typed but not confirmed. The caller can then set its fault in between,
  // and Enter sends the search into it.
  async function readyToSearch(page: Page, serverUrl: string, server: ServerControl) {
    const search = await withCustomerChosen(page, serverUrl, server);
    await chooseProject(page, PROJECT_NAME);
    await search.searchInput.fill(SEARCH_TEXT);
    return search;
  }

  for (const failure of FAILURES) {
    test(`${failure}: told, the search text stays; confirming it again finds the positions`, async ({
      page,
      serverUrl,
      server,
    }) => {
      const search = await readyToSearch(page, serverUrl, server);
      // The same call as for the favourites, but set only now, after they have loaded, so it is
      // the text search that fails.
      await server.addFault(failureOf(failure, POSITIONS));
      await search.searchInput.press('Enter');

      await expectFailureTold(page, failure, UNEXPECTED);
      await expectOverlayGone(page);
      await expect(search.searchInput).toHaveValue(SEARCH_TEXT);
      await expect(search.list).toHaveCount(0);

      await server.clearFaults();
      // The text is not typed again: pressing Enter on what stayed in the field must be enough to
      // search.
      await search.searchInput.press('Enter');
      await expect(search.rows).toHaveText([FOUND]);
    });
  }

  test('slow: the overlay covers the wait, then the positions show', async ({ page, serverUrl, server }) => {
    const search = await readyToSearch(page, serverUrl, server);
    await server.addFault(slowOf(POSITIONS));
    await search.searchInput.press('Enter');
    await expectOverlayUntilAnswered(page);
    await expect(search.rows).toHaveText([FOUND]);
    await expectNoAlert(page);
  });
});

test.describe('GET clients, the client choices', () => {
  for (const failure of FAILURES) {
    test(`${failure}: told, the favourites stay, the box has no choices but the own client; opening the search again fills it`, async ({
      page,
      serverUrl,
      server,
    }) => {
      // Home's read of the clients ahead fails without a word; the search reads them again and tells.
      const booking = await bookingForm(page, serverUrl, server, () => server.addFault(failureOf(failure, CLIENTS)));
      await booking.position.click();
      const search = positionSearchScreen(page);

      await expectFailureTold(page, failure, UNEXPECTED);
      await expectOverlayGone(page);
      // The favourites come from a read of their own, so the failed client list must not take them
      // away.
      await expect(search.rows).toHaveCount(FAVORITES);
      await expect(clientChoices(page)).toHaveCount(0);
      // The employee's own client is known from the sign-in, so its customers can still be searched.
      await expectEnabled(search.customerButton, true);

      await server.clearFaults();
      await reopenSearch(page);
      await expect(clientChoices(page)).toHaveCount(CLIENTS_SHOWN);
      await chooseClient(page, CLIENT_NAME);
      await expectEnabled(search.customerButton, true);
    });
  }

  test('slow: the favourites show at once, the overlay stays until the clients home asked for are in, then the box offers them', async ({
    page,
    serverUrl,
    server,
  }) => {
    let release = (): void => undefined;
    const booking = await bookingForm(page, serverUrl, server, async () => {
      release = await holdRequests(page, `rest/${CLIENTS.path}`, 'GET');
    });
    await booking.position.click();
    const search = positionSearchScreen(page);
    // These three checks run while the client list is held: the favourites must not wait for it,
    // while the overlay stays and the box is still empty. After the release they would prove
    // nothing about the order.
    await expect(search.rows).toHaveCount(FAVORITES);
    await expect(page.getByTestId('waiting')).toBeVisible();
    await expect(clientChoices(page)).toHaveCount(0);
    release();
    await expectOverlayGone(page);
    await expect(clientChoices(page)).toHaveCount(CLIENTS_SHOWN);
    await expectNoAlert(page);
    // The search shared home's read on its way instead of asking again.
    expect((await server.requests()).filter((request) => request.url === CLIENTS.path)).toHaveLength(1);
  });
});

test.describe('GET clients/<id>, the chosen client', () => {
  test('not asked for: the client list gave it, so a fault on the read changes nothing', async ({
    page,
    serverUrl,
    server,
  }) => {
    await bookingForm(page, serverUrl, server);
    const search = await openPositionSearch(page);
    // Waits for the client chosen by the search itself before picking another, so that the later
    // change from 1 to 2 is the result of the pick.
    await expect.poll(() => selectedClient(search.clientSelect)).toBe('1');
    await server.addFault(failureOf('server error', CLIENT));
    // `pickClient` is used because an alert has to stay on the screen for `expectNoAlert` to find
    // it.
    await pickClient(page, OTHER_CLIENT_NAME);
    await expect.poll(() => selectedClient(search.clientSelect)).toBe('2');
    await expectEnabled(search.customerButton, true);
    await expectNoAlert(page);
    // Shows that the fault was never met, and not merely that a failed read went unnoticed.
    expect((await server.requests()).filter((request) => request.url.startsWith('clients/'))).toEqual([]);
  });
});

/** The customer and the project search: the same matrix row, one screen further each. */
const LIST_SEARCHES = [
  {
    title: 'GET customers/, the customers of the client',
    call: CUSTOMERS,
    plural: 'customers',
    reach: withClientChosen,
    // Takes the search as an argument because the table is built when the file loads, long before
    // a test has a page.
    button: (search: PositionSearch) => search.customerButton,
    screen: customerSearchScreen,
    // Opens the customer search from the position search again and picks one, so it works only
    // after the way back; the button's new text shows that the choice arrived.
    async chooseAgain(page: Page, search: PositionSearch) {
      await chooseCustomer(page, 'söhne', CUSTOMER_NAME);
      await expect(search.customerButton).toHaveText(CUSTOMER_NAME);
    },
  },
  {
    title: 'GET projects/, the projects of the customer',
    call: PROJECTS,
    plural: 'projects',
    reach: withCustomerChosen,
    button: (search: PositionSearch) => search.projectButton,
    screen: projectSearchScreen,
    async chooseAgain(page: Page, search: PositionSearch) {
      await chooseProject(page, PROJECT_NAME);
      await expect(search.projectButton).toHaveText(PROJECT_NAME);
      // The text field is checked here as well, since a search for positions follows the choice of
      // a project.
      await expect(search.searchField).toBeVisible();
    },
  },
] as const;

for (const list of LIST_SEARCHES) {
  test.describe(list.title, () => {
    for (const failure of FAILURES) {
      test(`${failure}: told, no list; going back and opening it again lists them`, async ({
        page,
        serverUrl,
        server,
      }) => {
        // Runs before the fault is set. For the projects this matters: choosing the customer needs
        // working reads on the way.
        const search = await list.reach(page, serverUrl, server);
        await server.addFault(failureOf(failure, list.call));
        await list.button(search).click();
        const screen = list.screen(page);
        await expect(screen.screen).toBeVisible();

        await expectFailureTold(page, failure, UNEXPECTED);
        await expectOverlayGone(page);
        await expect(screen.list).toHaveCount(0);

        await server.clearFaults();
        await screen.back.click();
        // The failed screen must be gone before the same kind of screen is opened again, or the
        // locators could match both.
        await expect(screen.screen).toHaveCount(0);
        await list.chooseAgain(page, search);
      });
    }

    test(`slow: the overlay covers the wait, then the ${list.plural} show`, async ({ page, serverUrl, server }) => {
      const search = await list.reach(page, serverUrl, server);
      await server.addFault(slowOf(list.call));
      await list.button(search).click();
      await expectOverlayUntilAnswered(page);
      await expect(list.screen(page).rows).toHaveCount(25);
      await expectNoAlert(page);
    });
  });
}
