import type { Page } from '@playwright/test';
import { openApp, openSignedIn, signIn } from './support/app';
import { bookHours, bookingsOnServer, DEMO_AUTHORIZATION, openProjectTime, type Language } from './support/booking';
import { expect, screenshot, test } from './support/fixtures';
import {
  chooseClient,
  chooseCustomer,
  chooseProject,
  chooseRow,
  customerSearchScreen,
  openPositionSearch,
  overlayGone,
  positionSearchScreen,
  positionsOnServer,
  projectSearchScreen,
  scrollToEnd,
  scrollUntilShown,
  selectedClient,
} from './support/search';

const CLIENT = 'Kavu Demo AG';
const CUSTOMER = 'Müller & Söhne Maschinenbau';
const FAVORITES = 'calculationPositions?timeRecording=true&favoritesOnly=true&clientId=1';

async function requestUrls(server: { requests(): Promise<{ url: string }[]> }): Promise<string[]> {
  return (await server.requests()).map((request) => request.url);
}

/** Signs in, opens the booking form and the position search on it. */
async function openSearch(page: Page, serverUrl: string, language: Language = 'en') {
  await openSignedIn(page, serverUrl, { language });
  const booking = await openProjectTime(page, language);
  const search = await openPositionSearch(page);
  return { booking, search };
}

/** The project of the demo customer that is the 31st by name, below the first page of the project list. */
async function thirtyFirstProject(serverUrl: string): Promise<{ Id: number; Name: string }> {
  const response = await fetch(`${serverUrl}/api/v2/rest/projects/?clientId=1&customerId=K-10001`, {
    headers: { Authorization: DEMO_AUTHORIZATION },
  });
  const projects = (await response.json()) as { Id: number; Name: string }[];
  expect(projects.length).toBeGreaterThan(30);
  return projects[30];
}

test('a favourite chosen with two taps lands in the position chooser; the favourites home read show at once', async ({
  page,
  serverUrl,
  server,
}) => {
  await openSignedIn(page, serverUrl);
  const booking = await openProjectTime(page);
  await server.clearRequests();
  await booking.position.click();

  const search = positionSearchScreen(page);
  await expect(search.rows).toHaveCount(8);
  await overlayGone(page);
  await expect(search.title).toHaveText('calculation position');
  await expect(search.favoritesHeading).toHaveText('Choose from favorites');
  await expect(search.noFavorites).toHaveCount(0);
  // The own client is chosen already and the free-text search is there at once.
  await expect(search.customerButton).not.toHaveClass(/button-disabled/);
  await expect(search.projectButton).toHaveClass(/button-disabled/);
  await expect(search.searchField).toBeVisible();
  expect(await selectedClient(search.clientSelect)).toBe('1');

  // Nothing was asked for: the favourites and the clients came from home's reads.
  const log = (await server.requests()).filter((r) => r.url.startsWith('calculationPositions?') || r.url === 'clients');
  expect(log.map((r) => r.url)).toEqual([]);

  // Folded rows keep to one line; the unfolded one wraps, and only one is unfolded at a time.
  const [first, second] = [search.rows.nth(0), search.rows.nth(1)];
  const lines = async (row: typeof first) =>
    row.locator('.row-text').evaluate((label) => {
      const style = getComputedStyle(label);
      return Math.round(label.getBoundingClientRect().height / parseFloat(style.lineHeight));
    });
  expect(await lines(first)).toBe(1);
  await first.click();
  await expect(search.unfolded).toHaveCount(1);
  expect(await lines(first)).toBeGreaterThan(1);
  await second.click();
  await expect(search.unfolded).toHaveCount(1);
  await expect(second.locator('.row-text')).toHaveClass(/unfolded/);

  const chosen = (await second.textContent())?.trim() ?? '';
  await second.click();
  await expect(search.screen).toHaveCount(0);
  await expect(booking.positionPath).toHaveText(chosen);
});

test('client, customer and project narrow a text search; the 26th result is booked and listed', async ({
  page,
  serverUrl,
  server,
}) => {
  const { booking, search } = await openSearch(page, serverUrl);
  await chooseClient(page, CLIENT);
  expect(await selectedClient(search.clientSelect)).toBe('1');
  await expect(search.customerButton).not.toHaveClass(/button-disabled/);
  await expect(search.projectButton).toHaveClass(/button-disabled/);

  // The customer list pages its 32 customers, arriving late; the lower-case filter looks at all of them.
  await server.addFault({ method: 'GET', path: 'customers', delayMs: 1200, times: 1 });
  await search.customerButton.click();
  const customers = customerSearchScreen(page);
  await expect(page.getByTestId('waiting')).toContainText('Please wait...');
  await expect(customers.rows).toHaveCount(25);
  await overlayGone(page);
  await server.clearRequests();
  await customers.searchInput.pressSequentially('söhne');
  await expect(customers.rows).toHaveText([CUSTOMER]);
  await expect(customers.loader).toHaveCount(0);
  await expect(customers.searchInput).toBeFocused();
  expect(await requestUrls(server)).toEqual([]);
  await chooseRow(customers.row(CUSTOMER));
  await expect(customers.screen).toHaveCount(0);
  await expect(search.customerButton).toHaveText(CUSTOMER);
  await expect(search.projectButton).not.toHaveClass(/button-disabled/);

  // The 41 projects come in pages of 25; the chosen one is only there after a scroll to the end.
  const project = await thirtyFirstProject(serverUrl);
  await server.clearRequests();
  await server.addFault({ method: 'GET', path: 'projects', delayMs: 1200, times: 1 });
  await search.projectButton.click();
  const projects = projectSearchScreen(page);
  await expect(page.getByTestId('waiting')).toContainText('Please wait...');
  await expect(projects.rows).toHaveCount(25);
  await overlayGone(page);
  expect(await requestUrls(server)).toEqual(['projects/?clientId=1&customerId=K-10001']);
  await expect(projects.loader).toContainText('Loading…');
  await scrollUntilShown(projects.content, projects.rows.nth(40));
  await expect(projects.rows).toHaveCount(41);
  await chooseRow(projects.row(project.Name));
  await expect(projects.screen).toHaveCount(0);
  await expect(search.projectButton).toHaveText(project.Name);
  await expect(search.searchField).toBeVisible();

  // A real search within the project, by a word of its first position.
  const [sample] = await positionsOnServer(serverUrl, `&clientId=1&projectId=${project.Id}`);
  const word = sample.DisplayPath.split(' / ').at(-1)?.split(' ')[0].toLowerCase() ?? '';
  const expected = await positionsOnServer(
    serverUrl,
    `&search=${encodeURIComponent(word)}&clientId=1&projectId=${project.Id}`,
  );
  await server.clearRequests();
  await search.searchInput.fill(word);
  await search.searchInput.press('Enter');
  await overlayGone(page);
  await expect(search.rows).toHaveText(expected.map((position) => position.DisplayPath));
  await expect(search.favoritesHeading).toHaveCount(0);
  expect(await requestUrls(server)).toEqual([
    `calculationPositions?true&search=${encodeURIComponent(word)}&clientId=1&projectId=${project.Id}`,
  ]);

  // No project of the demo data holds 26 positions, so this answer is the server's for the client alone.
  const many = await positionsOnServer(serverUrl, '&search=beratung&clientId=1');
  expect(many.length).toBeGreaterThan(26);
  await server.addFault({
    method: 'GET',
    path: 'calculationPositions',
    rawBody: JSON.stringify(many.slice(0, 30)),
    times: 1,
  });
  await server.clearRequests();
  await search.searchInput.fill('beratung');
  await search.searchInput.press('Enter');
  await overlayGone(page);
  expect(await requestUrls(server)).toEqual([
    `calculationPositions?true&search=beratung&clientId=1&projectId=${project.Id}`,
  ]);
  await expect(search.rows).toHaveCount(25);
  await scrollUntilShown(search.content, search.rows.nth(29));
  await expect(search.rows).toHaveCount(30);
  expect(await requestUrls(server)).toHaveLength(1);

  const target = many[25];
  await chooseRow(search.rows.nth(25));
  await expect(search.screen).toHaveCount(0);
  await expect(booking.positionPath).toHaveText(target.DisplayPath);

  await bookHours(booking, '1.5', 'found by search');
  await expect(booking.rows.filter({ hasText: target.DisplayPath })).toHaveCount(1);
});

test('a position of another client is booked under that client, and booked again under it', async ({
  page,
  serverUrl,
}) => {
  const { booking, search } = await openSearch(page, serverUrl);
  await chooseClient(page, 'Kavu Consulting GmbH');
  expect(await selectedClient(search.clientSelect)).toBe('2');
  const [sample] = await positionsOnServer(serverUrl, '&clientId=2');
  const word = sample.DisplayPath.split(' / ').at(-1) ?? '';
  await search.searchInput.fill(word);
  await search.searchInput.press('Enter');
  await overlayGone(page);
  await chooseRow(search.rows.filter({ hasText: sample.DisplayPath }).first());
  await expect(booking.positionPath).toHaveText(sample.DisplayPath);

  const remark = `other client ${test.info().workerIndex}`;
  await bookHours(booking, '1.25', remark);
  const row = booking.rows.filter({ hasText: sample.DisplayPath });
  await expect(row).toHaveCount(1);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Book the same again from its row: the copy goes under the row's client too.
  await row.click();
  await booking.screen.getByTestId('row-actions').getByTestId('book-again').click();
  await expect(booking.hours).toHaveValue('1.25');
  await booking.save.click();
  await expect(booking.rows.filter({ hasText: sample.DisplayPath })).toHaveCount(2);

  const stored = (await bookingsOnServer(serverUrl, '2000-01-01', '2099-12-31')).filter((b) => b.Remark === remark);
  expect(stored.map((b) => [b.CalculationPosition.Id, b.Client.Id])).toEqual([
    [sample.Id, 2],
    [sample.Id, 2],
  ]);
});

test('back controls change nothing, and a reopened search keeps client, customer and project', async ({
  page,
  serverUrl,
  server,
}) => {
  const project = await thirtyFirstProject(serverUrl);
  const { booking, search } = await openSearch(page, serverUrl);
  await chooseClient(page, CLIENT);
  await chooseCustomer(page, 'müller', CUSTOMER);
  await search.projectButton.click();
  const projects = projectSearchScreen(page);
  await overlayGone(page);
  await scrollUntilShown(projects.content, projects.row(project.Name));
  await chooseRow(projects.row(project.Name));
  await expect(search.projectButton).toHaveText(project.Name);
  await search.searchInput.fill('zz-no-such-position');
  await search.searchInput.press('Enter');
  await overlayGone(page);
  await expect(search.rows).toHaveCount(0);
  await expect(search.list).toBeAttached();

  await server.clearRequests();
  await search.customerButton.click();
  const customers = customerSearchScreen(page);
  await overlayGone(page);
  await customers.rows.first().click();
  await customers.back.click();
  await expect(customers.screen).toHaveCount(0);
  await search.projectButton.click();
  await overlayGone(page);
  await projects.rows.first().click();
  await projects.back.click();
  await expect(projects.screen).toHaveCount(0);
  await expect(search.customerButton).toHaveText(CUSTOMER);
  await expect(search.projectButton).toHaveText(project.Name);
  await expect(search.searchInput).toHaveValue('zz-no-such-position');
  // The customers and the projects were read once in this session.
  expect(await requestUrls(server)).toEqual([]);

  await search.back.click();
  await expect(search.screen).toHaveCount(0);
  await expect(booking.position).toHaveText('calculation position');

  await openPositionSearch(page);
  await expect(search.rows).toHaveCount(8);
  expect(await selectedClient(search.clientSelect)).toBe('1');
  await expect(search.customerButton).toHaveText(CUSTOMER);
  await expect(search.projectButton).toHaveText(project.Name);
  await expect(search.searchField).toBeVisible();
  await expect(search.searchInput).toHaveValue('');
});

test('an employee without favourites is told how to get some', async ({ page, serverUrl }) => {
  await openSignedIn(page, serverUrl, { username: 'nofav', password: 'nofav' });
  await openProjectTime(page);
  const search = await openPositionSearch(page);
  await expect(search.noFavorites).toContainText('Sorry, there are no registered favorites in Kavu.');
  await expect(search.noFavorites).toContainText('please create them favorites in Kavu.');
  await expect(search.favoritesHeading).toHaveCount(0);
  await expect(search.rows).toHaveCount(0);
  await screenshot(page, 'search-positions-no-favorites-en');
});

test('failed loads close the overlay and are told; the screen stays usable', async ({ page, serverUrl, server }) => {
  await openApp(page);
  // From the sign-in on, so that no favourites are read before the search asks for them.
  await server.addFault({ method: 'GET', path: 'calculationPositions', status: 500, error: 'Database offline' });
  await signIn(page, serverUrl);
  const booking = await openProjectTime(page);
  await server.clearRequests();
  await booking.position.click();
  const search = positionSearchScreen(page);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('failed');
  await expect(alert.locator('.alert-sub-title')).toHaveText('The server could not carry this out (status 500).');
  await expect(alert.locator('.alert-message')).toHaveText('Database offline');
  await overlayGone(page);
  // The clients home read ahead serve; the favourites, whose read at home failed, are asked for again.
  expect((await requestUrls(server)).sort()).toEqual([FAVORITES]);
  await server.clearFaults();
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(search.list).toHaveCount(0);
  await search.back.click();
  await expect(search.screen).toHaveCount(0);

  // A failed search can be repeated with the same text by confirming it again.
  await openPositionSearch(page);
  await chooseClient(page, CLIENT);
  await chooseCustomer(page, 'müller', CUSTOMER);
  await chooseProject(page, 'P-2023-0136 Teilprojekt 16 Wartungsvertrag');
  await expect(search.searchField).toBeVisible();
  await server.addFault({ method: 'GET', path: 'calculationPositions', status: 502, error: 'Bad gateway', times: 1 });
  await search.searchInput.fill('a');
  await search.searchInput.press('Enter');
  await expect(alert.locator('.alert-sub-title')).toHaveText('The server could not carry this out (status 502).');
  await expect(alert.locator('.alert-message')).toHaveText('Bad gateway');
  await overlayGone(page);
  await alert.locator('button', { hasText: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await search.searchInput.press('Enter');
  await overlayGone(page);
  await expect(search.list).toBeAttached();
});

const TEXTS = {
  en: {
    title: 'calculation position',
    principal: 'principal',
    customer: 'customer',
    project: 'project',
    search: 'search position',
  },
  de: {
    title: 'Erfassungsposition',
    principal: 'Mandant',
    customer: 'Kunde',
    project: 'Projekt',
    search: 'Suche Position',
  },
} as const;

for (const language of ['en', 'de'] as const) {
  test(`the three search screens (${language})`, async ({ page, serverUrl }) => {
    const texts = TEXTS[language];
    const { search } = await openSearch(page, serverUrl, language);
    await expect(search.title).toHaveText(texts.title);
    await expect(search.clientSelect).toContainText(texts.principal);
    await expect(search.customerButton).toHaveText(texts.customer);
    await expect(search.projectButton).toHaveText(texts.project);
    await search.rows.nth(2).click();
    await screenshot(page, `search-positions-favorites-${language}`);

    await chooseClient(page, CLIENT);
    await search.customerButton.click();
    const customers = customerSearchScreen(page);
    await overlayGone(page);
    await expect(customers.searchInput).toHaveAttribute(
      'placeholder',
      language === 'en' ? 'search customer' : 'Suche Kunde',
    );
    await customers.rows.nth(1).click();
    await screenshot(page, `search-customer-${language}`);
    await customers.searchInput.pressSequentially('gmbh');
    await expect(customers.loader).toHaveCount(0);
    await screenshot(page, `search-customer-filtered-${language}`);
    await customers.searchInput.fill('müller');
    await chooseRow(customers.row(CUSTOMER));
    await expect(customers.screen).toHaveCount(0);

    await search.projectButton.click();
    const projects = projectSearchScreen(page);
    await overlayGone(page);
    await projects.rows.nth(3).click();
    await screenshot(page, `search-project-${language}`);
    await scrollToEnd(projects.content);
    await screenshot(page, `search-project-loading-${language}`);
    await projects.rows.nth(3).click();
    await expect(projects.screen).toHaveCount(0);

    await expect(search.searchInput).toHaveAttribute('placeholder', texts.search);
    await search.searchInput.fill('/');
    await search.searchInput.press('Enter');
    await overlayGone(page);
    await search.rows.first().click();
    await screenshot(page, `search-positions-results-${language}`);
  });
}
