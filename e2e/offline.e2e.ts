import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { openApp, openMenu, signIn, topScreen } from './support/app';
import { expect, screenshot, test } from './support/fixtures';
import { startStandIn } from './support/stand-in';

// These journeys are about the service worker, which the other files block.
test.use({ serviceWorkers: 'allow' });

const MENU_SCREENS = [
  ['Home', 'page-home'],
  ['Working Time', 'page-timetracking'],
  ['Project Time', 'page-timerecording'],
  ['Month', 'page-month'],
  ['Absences', 'page-absences'],
  ['Settings', 'page-settings'],
] as const;

/** Resolves once the service worker holds every file the build lists, so the app can open offline. */
async function appKeptOffline(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration?.active || !navigator.serviceWorker.controller) return false;
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { urls: string[] }[];
    };
    const kept = await Promise.all(
      manifest.assetGroups.flatMap((group) => group.urls).map(async (url) => (await caches.match(url)) !== undefined),
    );
    return kept.every(Boolean);
  });
}

/** Dismisses any failure alert as it comes: offline, the screens tell that their reads got no answer. */
async function dismissAlertsAsTheyCome(page: Page): Promise<void> {
  await page.addLocatorHandler(page.locator('ion-alert'), async (alert) => {
    await alert.locator('button.alert-button').first().click();
    await expect(alert).toHaveCount(0);
  });
}

test('visited once online, the app opens offline and every screen opens from the menu', async ({ page, serverUrl }) => {
  await openApp(page);
  await signIn(page, serverUrl);
  await appKeptOffline(page);

  await page.context().setOffline(true);
  await dismissAlertsAsTheyCome(page);
  await page.reload();
  // From the reload on (which breaks off what the page was still fetching), no file of the app fails.
  const appFiles: string[] = [];
  page.on('requestfailed', (request) => {
    if (!request.url().includes('/api/')) appFiles.push(`${request.url()}: ${request.failure()?.errorText}`);
  });

  // The stored sign-in stands without network.
  await expect(page.locator('page-home')).toBeVisible();
  for (const [entry, screen] of MENU_SCREENS) {
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: entry }).first().click();
    await expect(topScreen(page)).toHaveJSProperty('tagName', screen.toUpperCase());
    await expect(page.getByTestId('screen-unloadable')).toHaveCount(0);
  }
  await topScreen(page).getByTestId('settings-language').click();
  await expect(topScreen(page)).toHaveJSProperty('tagName', 'PAGE-SETTINGS-LANGUAGE');
  expect(appFiles).toEqual([]);

  // Back online, the employee's record, which could not be read at the start, is read.
  await page.context().setOffline(false);
  await topScreen(page).getByTestId('back-button').click();
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Home' }).first().click();
  await expect(page.locator('page-home .welcome-name')).toHaveText('Dana Demo');
});

test("the app's requests to the server never go through the service worker", async ({ page, serverUrl }) => {
  await openApp(page);
  await signIn(page, serverUrl);
  await appKeptOffline(page);
  const outcomes: string[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/api/')) outcomes.push(response.fromServiceWorker() ? 'by the worker' : 'answered');
  });
  page.on('requestfailed', (request) => {
    if (request.url().includes('/api/')) outcomes.push(`failed: ${request.failure()?.errorText}`);
  });
  // The absences are read each time the screen opens (the week, read at sign-in, is kept for the session).
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Absences' }).first().click();
  // Today's and tomorrow's, one after the other.
  await expect.poll(() => outcomes.length).toBe(2);
  expect(outcomes.every((outcome) => outcome === 'answered')).toBe(true);

  // A read without network fails as no answer, not as a gateway's 504 made up by the worker.
  outcomes.length = 0;
  await page.context().setOffline(true);
  await dismissAlertsAsTheyCome(page);
  await openMenu(page);
  await page.locator('ion-menu ion-item', { hasText: 'Absences' }).first().click();
  await expect.poll(() => outcomes.length).toBeGreaterThan(0);
  expect(outcomes[0]).toBe('failed: net::ERR_INTERNET_DISCONNECTED');
});

test.describe('a new build', () => {
  let folder: string;
  let standIn: Awaited<ReturnType<typeof startStandIn>>;

  test.beforeEach(async () => {
    folder = mkdtempSync(join(tmpdir(), 'kavu-build-'));
    cpSync(resolve(process.env['KAVU_APP_DIR'] ?? 'dist/app/browser'), join(folder, 'app'), { recursive: true });
    standIn = await startStandIn(join(folder, 'app'));
  });

  test.afterEach(async () => {
    await standIn.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  /**
   * Puts a new version in place, as a deployment does: a start page that names the version, and the
   * worker's list of files made anew.
   */
  function deploy(version: string): void {
    const index = join(folder, 'app', 'index.html');
    const page = readFileSync(index, 'utf8').replace(/<meta name="kavu-build"[^>]*>/, '');
    writeFileSync(index, page.replace('</head>', `<meta name="kavu-build" content="${version}" /></head>`));
    const cli = resolve('node_modules/@angular/service-worker/ngsw-config.js');
    // The tool takes its folders relative to where it runs.
    execFileSync(process.execPath, [cli, 'app', relative(folder, resolve('ngsw-config.json'))], { cwd: folder });
  }

  /**
   * The app left open comes back into view a while later, and looks for a new version. A reload would
   * not do here: the worker's own checks, run whenever it is idle, may have found the new version by
   * then, and a new page gets the newest version the worker holds. The open page keeps its version.
   */
  async function comeBackLater(page: Page): Promise<void> {
    const now = await page.evaluate(() => Date.now());
    await page.clock.setSystemTime(now + 16 * 60_000);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  }

  /** The version the page shows; while a reload replaces the page, none yet. */
  async function buildShown(page: Page): Promise<string | undefined> {
    try {
      return await page.evaluate(
        () => document.querySelector('meta[name="kavu-build"]')?.getAttribute('content') ?? 'first',
      );
    } catch (error) {
      if (String(error).includes('Execution context was destroyed')) return undefined;
      throw error;
    }
  }

  test('is offered to an open app and taken by a reload, and a new start gets it at once', async ({ page }) => {
    await page.goto(standIn.url);
    await expect(page.locator('page-login')).toBeVisible();
    await appKeptOffline(page);

    deploy('next');
    await comeBackLater(page);
    const notice = page.getByTestId('update-ready');
    await expect(notice).toHaveText(/A new version is ready\./);
    expect(await buildShown(page)).toBe('first');

    // Another start of the app takes the new version by itself.
    const secondStart = await page.context().newPage();
    await secondStart.goto(standIn.url);
    await expect(secondStart.locator('page-login')).toBeVisible();
    expect(await buildShown(secondStart)).toBe('next');
    await secondStart.close();

    await notice.getByRole('button', { name: 'Reload' }).click();
    await expect(page.locator('page-login')).toBeVisible();
    await expect.poll(() => buildShown(page)).toBe('next');
    await expect(notice).toHaveCount(0);
  });

  test('the notice, in English and German, light and dark', async ({ page }) => {
    await page.goto(standIn.url);
    await signIn(page, standIn.url);
    await appKeptOffline(page);
    const languages = [
      { code: 'en', stored: { language: 'English (GB)', languageEN: 'English (GB)', code: 'en' } },
      { code: 'de', stored: { language: 'Deutsch', languageEN: 'German', code: 'de' } },
    ];
    for (const [index, { code, stored }] of languages.entries()) {
      await page.evaluate(
        (entry) => localStorage.setItem('CapacitorStorage.kavu-language', JSON.stringify(entry)),
        stored,
      );
      await page.reload();
      await expect(page.locator('page-home')).toBeVisible();
      deploy(`v${index + 2}`);
      await comeBackLater(page);
      await expect(page.getByTestId('update-ready')).toBeVisible();
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await screenshot(page, `update-ready-${code}-${scheme}`);
      }
    }
  });

  test('waits for the next start when put off', async ({ page }) => {
    await page.goto(standIn.url);
    await appKeptOffline(page);
    deploy('next');
    await comeBackLater(page);
    const notice = page.getByTestId('update-ready');
    await notice.getByRole('button', { name: 'Later' }).click();
    await expect(notice).toHaveCount(0);
    expect(await buildShown(page)).toBe('first');
    await page.reload();
    await expect(page.locator('page-login')).toBeVisible();
    expect(await buildShown(page)).toBe('next');
  });
});
