import type { Page } from '@playwright/test';
import { type Breakage, breakCodeFile } from './support/code';
import { openApp, openMenu, openMenuEntry, openSignedIn, signIn, topScreen } from './support/app';
import { expect, screenshot, test } from './support/fixtures';
import { customerSearchScreen, openPositionSearch, positionSearchScreen } from './support/search';

const UNLOADABLE = 'This screen could not be loaded. It opens as soon as the connection is back.';

/** Waits for the log line that the screens' code is in, fetched while the login screen was up. */
function screensPrefetched(page: Page): Promise<unknown> {
  return page.waitForEvent('console', (message) => message.text().endsWith(': screens prefetched'));
}

/** The code files the page fetches from now on. */
function codeFetches(page: Page): string[] {
  const files: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('.js')) files.push(request.url());
  });
  return files;
}

test("the screens' code is fetched while the login screen is up: opening each one fetches no code file", async ({
  page,
  serverUrl,
}) => {
  const prefetched = screensPrefetched(page);
  await openApp(page);
  await prefetched;
  const fetched = codeFetches(page);

  await signIn(page, serverUrl);
  for (const entry of ['Working Time', 'Month', 'Absences', 'Settings', 'Project Time']) {
    await openMenuEntry(page, entry);
  }
  await topScreen(page).getByTestId('copy-week').click();
  await expect(page.locator('page-copy-bookings')).toBeVisible();
  await topScreen(page).getByTestId('back-button').click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-TIMERECORDING');
  const search = await openPositionSearch(page);
  await search.customerButton.click();
  await expect(customerSearchScreen(page).screen).toBeVisible();
  await customerSearchScreen(page).back.click();
  await expect(positionSearchScreen(page).screen).toBeVisible();
  await positionSearchScreen(page).back.click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-TIMERECORDING');
  await openMenuEntry(page, 'Settings');
  await topScreen(page).getByTestId('settings-language').click();
  await expect(page.locator('page-settings-language')).toBeVisible();

  expect(fetched).toEqual([]);
});

const BREAKAGES: readonly [string, Breakage][] = [
  ['no network', (route) => route.abort('internetdisconnected')],
  ['a 404', (route) => route.fulfill({ status: 404, body: 'Not Found' })],
  ['a 500', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' })],
];

test.describe('a screen whose code cannot be fetched', () => {
  for (const [name, breakage] of BREAKAGES) {
    test(`(${name}) says so in the shell and opens on "Try again" once the file comes`, async ({ page, serverUrl }) => {
      const code = await breakCodeFile(page, 'page-month', breakage);
      await openSignedIn(page, serverUrl);
      await openMenuEntry(page, 'Month');
      const notice = page.getByTestId('screen-unloadable');
      await expect(notice).toContainText(UNLOADABLE);
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-HOME');

      // Still broken: the notice stays, and the app is usable meanwhile.
      await notice.getByRole('button', { name: 'Try again' }).click();
      await expect(notice).toBeVisible();
      await openMenuEntry(page, 'Absences');
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-ABSENCES');
      await expect(notice).toHaveCount(0);

      // Nothing of the failed fetches is remembered: once the file comes, the screen opens.
      await openMenuEntry(page, 'Month');
      await expect(notice).toBeVisible();
      code.mend();
      await notice.getByRole('button', { name: 'Try again' }).click();
      await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-MONTH');
      await expect(notice).toHaveCount(0);
    });
  }

  test('opens by itself when the network comes back', async ({ page, serverUrl }) => {
    const code = await breakCodeFile(page, 'page-month', (route) => route.abort('internetdisconnected'));
    await openSignedIn(page, serverUrl);
    await openMenuEntry(page, 'Month');
    await expect(page.getByTestId('screen-unloadable')).toBeVisible();

    code.mend();
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-MONTH');
    await expect(page.getByTestId('screen-unloadable')).toHaveCount(0);
  });

  test('after the sign-in, the first screen waits on the login screen with the notice', async ({ page, serverUrl }) => {
    const code = await breakCodeFile(page, 'page-home', (route) => route.abort('internetdisconnected'));
    await openApp(page);
    const login = page.locator('page-login');
    await login.locator('input[data-testid="username"]').fill('demo');
    await login.locator('input[data-testid="password"]').fill('demo');
    await login.locator('input[data-testid="url"]').fill(serverUrl);
    await login.locator('button[data-testid="login"]').click();
    const notice = page.getByTestId('screen-unloadable');
    await expect(notice).toBeVisible();
    await expect(login).toBeVisible();

    code.mend();
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('page-home')).toBeVisible();
    await openMenu(page);
  });

  for (const language of ['en', 'de'] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`the notice (${language}, ${scheme})`, async ({ page, serverUrl }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await breakCodeFile(page, 'page-month', (route) => route.abort('internetdisconnected'));
        await openApp(page, { language });
        await signIn(page, serverUrl);
        await openMenuEntry(page, language === 'en' ? 'Month' : 'Monat');
        await expect(page.getByTestId('screen-unloadable')).toBeVisible();
        await screenshot(page, `screen-unloadable-${language}-${scheme}`);
      });
    }
  }
});
