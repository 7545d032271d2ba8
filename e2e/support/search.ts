import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_AUTHORIZATION, type ServerPosition } from './booking';

/** The rows of a search list: one button per record, folded unless its text is marked unfolded. */
function listParts(screen: Locator, listTestId: string) {
  const list = screen.getByTestId(listTestId);
  return {
    list,
    rows: list.locator('button.row'),
    row: (text: string) => list.locator('button.row', { hasText: text }).first(),
    unfolded: list.locator('button.row .row-text.unfolded'),
    loader: screen.locator('ion-infinite-scroll'),
    content: screen.locator('ion-content'),
    back: screen.getByTestId('back-button'),
  };
}

export function positionSearchScreen(page: Page) {
  const screen = page.locator('page-search-positions');
  return {
    screen,
    ...listParts(screen, 'positions'),
    title: screen.locator('ion-title'),
    clientSelect: screen.getByTestId('client-select'),
    customerButton: screen.getByTestId('customer-button'),
    projectButton: screen.getByTestId('project-button'),
    searchField: screen.locator('ion-searchbar[data-testid="position-search"]'),
    searchInput: screen.locator('ion-searchbar[data-testid="position-search"] input'),
    favoritesHeading: screen.getByTestId('favorites-heading'),
    noFavorites: screen.getByTestId('no-favorites'),
  };
}

export function customerSearchScreen(page: Page) {
  const screen = page.locator('page-search-customer');
  return {
    screen,
    ...listParts(screen, 'customers'),
    searchInput: screen.locator('ion-searchbar[data-testid="customer-search"] input'),
  };
}

export function projectSearchScreen(page: Page) {
  const screen = page.locator('page-search-project');
  return { screen, ...listParts(screen, 'projects') };
}

/** The waiting overlay has gone, so the screen's load has ended. */
export async function overlayGone(page: Page): Promise<void> {
  await expect(page.getByTestId('waiting')).toHaveCount(0);
}

/** Taps the position chooser of the time recording screen and waits for the favourites. */
export async function openPositionSearch(page: Page) {
  await page.locator('page-timerecording').getByTestId('position').click();
  const search = positionSearchScreen(page);
  await expect(search.screen).toBeVisible();
  await overlayGone(page);
  return search;
}

/** Picks a client in the select box's dialog and confirms it. */
export async function chooseClient(page: Page, name: string): Promise<void> {
  await positionSearchScreen(page).clientSelect.click();
  const dialog = page.locator('ion-alert');
  await dialog.locator('button.alert-radio-button', { hasText: name }).click();
  await dialog.locator('button.alert-button', { hasText: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Two taps on a row: the first unfolds it, the second chooses it. */
export async function chooseRow(row: Locator): Promise<void> {
  await row.click();
  await expect(row.locator('.row-text')).toHaveClass(/unfolded/);
  await row.click();
}

/** Scrolls a list's content to its end, where the scroll-end loader asks for the next rows. */
export async function scrollToEnd(content: Locator): Promise<void> {
  await content.evaluate((element) =>
    (element as HTMLElement & { scrollToBottom(duration: number): Promise<void> }).scrollToBottom(0),
  );
}

/**
 * Scrolls to the end again and again, as a person does, until the element is on the page: a scroll
 * made before the list and its loader are drawn reaches no loader. While the loader spins, nothing
 * is scrolled, so a page that is on its way is not followed by one more.
 */
export async function scrollUntilShown(content: Locator, shown: Locator): Promise<void> {
  const loading = content.locator('ion-infinite-scroll.infinite-scroll-loading');
  await expect(async () => {
    if ((await shown.count()) === 0) {
      await expect(loading).toHaveCount(0);
      await scrollToEnd(content);
    }
    await expect(shown).toBeAttached({ timeout: 2_000 });
  }).toPass({ timeout: 15_000 });
}

/** The customer search, reached by the customer button, with a customer chosen by part of its name. */
export async function chooseCustomer(page: Page, typed: string, name: string): Promise<void> {
  await positionSearchScreen(page).customerButton.click();
  const customers = customerSearchScreen(page);
  await expect(customers.screen).toBeVisible();
  await overlayGone(page);
  await expect(customers.searchInput).toBeFocused();
  await customers.searchInput.pressSequentially(typed);
  await expect(customers.rows).toHaveText([name]);
  await chooseRow(customers.row(name));
  await expect(customers.screen).toHaveCount(0);
}

/** The project search, reached by the project button, with a project chosen by its name. */
export async function chooseProject(page: Page, name: string): Promise<void> {
  await positionSearchScreen(page).projectButton.click();
  const projects = projectSearchScreen(page);
  await expect(projects.screen).toBeVisible();
  await overlayGone(page);
  await chooseRow(projects.row(name));
  await expect(projects.screen).toHaveCount(0);
}

/** Positions as the demo user's server lists them for a search path below "calculationPositions?true". */
export async function positionsOnServer(serverUrl: string, suffix: string): Promise<ServerPosition[]> {
  const response = await fetch(`${serverUrl}/api/v2/rest/calculationPositions?true${suffix}`, {
    headers: { Authorization: DEMO_AUTHORIZATION },
  });
  expect(response.ok).toBe(true);
  return (await response.json()) as ServerPosition[];
}

/** The value the client select box holds, or null when it shows no choice. */
export function selectedClient(select: Locator): Promise<string | null> {
  return select.evaluate((element) => (element as HTMLElement & { value?: string | null }).value ?? null);
}
