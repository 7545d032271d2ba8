/*
 * Checks where the app meets the browser: what local storage holds across a reload and a sign-out,
 * the web manifest with its icons, the absence of a service worker, and the colours under each
 * emulated scheme. `stored` reads raw local storage entries, while `storedSignIn` reports on the
 * sealed sign-in. A restart is played by reloading the page, which drops its memory but keeps its
 * storage. Where it matters who signed in, the server's request log is cleared just before the
 * reload, so that what it holds afterwards belongs to the new start.
 */
import type { Page } from '@playwright/test';
import { authString } from '../server/src/authorization';
import { openApp, openMenu, openSignedIn, signIn } from './support/app';
import { expect, screenshot, test } from './support/fixtures';
import { storedSignIn } from './support/session';

// Where the browser build keeps what survives a restart: the preferences plugin puts its prefix
// before the key; the sign-in is sealed in IndexedDB (`storedSignIn`), and an earlier version kept
// it in clear under this entry.
const AUTH_ENTRY = 'capacitor-storage_kavu-auth';
const URL_ENTRY = 'CapacitorStorage.kavu-url';
const LANGUAGE_ENTRY = 'CapacitorStorage.kavu-language';

/**
 * Built with the server's own function, so the search for clear text and the entry planted in the
 * last test use the same string.
 */
const DEMO_AUTH = authString('demo', 'demo');

/**
 * Gives null when there is no such entry, which keeps a removed entry apart from one holding an
 * empty string.
 */
function stored(page: Page, entry: string): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), entry);
}

test('the stored authorization string survives a reload and is gone after sign-out', async ({
  page,
  serverUrl,
  server,
}) => {
  await openSignedIn(page, serverUrl);
  // Polled because sealing may finish after home is already on screen. The single reads that
  // follow depend on it being done.
  await expect.poll(async () => (await storedSignIn(page)).sealed).toBe(true);
  // Nowhere in clear: neither in local storage nor in the sealed bytes.
  for (const text of (await storedSignIn(page)).clearTexts) expect(text).not.toContain(DEMO_AUTH);
  expect(await stored(page, AUTH_ENTRY)).toBeNull();
  expect(await stored(page, URL_ENTRY)).toBe(serverUrl);

  // A restart signs in by itself with the stored string.
  await server.clearRequests();
  // The reload loses everything held in memory, so the greeting can only come back through what
  // was stored. The logged credential check shows that the server was asked too.
  await page.reload();
  await expect(page.locator('page-home [data-testid="welcome"]')).toContainText('Dana Demo');
  expect((await server.requests()).map((request) => request.url)).toContain('misc/verifyCredentials');
  expect((await storedSignIn(page)).sealed).toBe(true);

  await openMenu(page);
  await page.locator('[data-testid="menu-logout"]').click();
  await expect(page.locator('page-login')).toBeVisible();
  await expect.poll(async () => (await storedSignIn(page)).sealed).toBe(false);
  // Signing out removes the sign-in but keeps the address, which the login form fills in at the
  // next start.
  expect(await stored(page, URL_ENTRY)).toBe(serverUrl);

  // The next start offers the address and stays on the login screen.
  await server.clearRequests();
  await page.reload();
  await expect(page.locator('page-login input[data-testid="url"]')).toHaveValue(serverUrl);
  // A count of 0 passes as soon as home is absent, so it would not notice an automatic sign-in
  // that comes late. The credential checks counted after the typed sign-in cover that: an
  // automatic one would make it two.
  await expect(page.locator('page-home')).toHaveCount(0);
  // An automatic sign-in would have come before the one typed now, or kept the form from being used.
  await signIn(page, serverUrl);
  expect((await server.requests()).filter((request) => request.url === 'misc/verifyCredentials')).toHaveLength(1);
});

test.describe('a browser set to German', () => {
  // Applies to this group alone. `openApp` is given no language here, so the app has to take it
  // from the browser.
  test.use({ locale: 'de-DE' });

  test('starts in German on a first start and keeps the choice', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('page-login button[data-testid="login"]')).toHaveText('Anmelden');
    // The whole JSON text is compared, so a changed order of keys would fail as well. It is polled
    // because the entry may be written after the button has its label.
    await expect
      .poll(() => stored(page, LANGUAGE_ENTRY))
      .toBe('{"language":"Deutsch","languageEN":"German","code":"de"}');
  });
});

test.describe('the installable web build', () => {
  /** Width and height from a PNG's header. */
  function pngSize(bytes: Buffer): string {
    // A PNG starts with eight signature bytes, of which the second to fourth spell PNG. The first
    // chunk's length and type take eight more, so width sits at byte 16 and height at byte 20,
    // both big-endian. The result, such as `192x192`, has the form of a manifest's `sizes`.
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
  }

  test('serves a manifest whose icons exist at their stated sizes', async ({ page, request }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', page.url());
    const answer = await request.get(manifestUrl.href);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toMatch(/^application\/(manifest\+)?json/);

    const manifest = await answer.json();
    expect(manifest).toMatchObject({ name: 'Kavu App', display: 'standalone' });
    // A start address may be relative and is resolved against the manifest's own address, so `.`
    // and `/` both pass for a manifest at the root.
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(new URL('/', page.url()).href);
    const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
    for (const size of ['192x192', '512x512']) {
      // `purpose` is a list separated by spaces, so one icon marked `any maskable` counts here and
      // in the maskable check below.
      expect(icons.some((icon) => icon.sizes === size && icon.purpose.split(' ').includes('any'))).toBe(true);
    }
    expect(icons.some((icon) => icon.purpose.split(' ').includes('maskable'))).toBe(true);

    for (const icon of icons) {
      const image = await request.get(new URL(icon.src, manifestUrl).href);
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()['content-type'], icon.src).toContain(icon.type);
      // Only PNG icons have their pixels compared, and each must state exactly one size. Icons of
      // another type are checked for status and content type.
      if (icon.type === 'image/png') expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
    }
  });

  test('is installable as Chromium judges it', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('page-login')).toBeVisible();
    // The DevTools protocol gives access to Chromium's own verdict. Such a session exists in
    // Chromium only.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test browser's profile is private, which alone keeps it from offering the installation.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  });

  test('registers no service worker', async ({ page, serverUrl }) => {
    await openSignedIn(page, serverUrl);
    // A worker may be registered late during start-up, so the count waits until the network has
    // gone quiet.
    await page.waitForLoadState('networkidle');
    const workers = await page.evaluate(async () => {
      const registrations = await navigator.serviceWorker.getRegistrations();
      // Registration objects cannot be handed from the page to the test, so only their number and
      // a flag are returned.
      return { registrations: registrations.length, controlled: navigator.serviceWorker.controller !== null };
    });
    expect(workers).toEqual({ registrations: 0, controlled: false });
  });
});

test.describe('the colour scheme follows the device', () => {
  /** Relative luminance of a computed rgb() colour, from 0 for black to 1 for white. */
  function luminance(rgb: string): number {
    // Takes the first three numbers and drops an alpha value, then undoes the sRGB curve for each
    // channel before weighting them. White gives 0.2126 + 0.7152 + 0.0722 = 1, and rgb(18, 18, 18)
    // about 0.006. Text without numbers ends in NaN, which fails the range checks.
    const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  }

  // Ranges let a shade change while text stays readable. By the usual contrast formula, (lighter +
  // 0.05) / (darker + 0.05), the limits still leave 0.95 / 0.10 = 9.5 in light and 0.65 / 0.10 =
  // 6.5 in dark.
  const SCHEMES = [
    { scheme: 'light', background: [0.9, 1], text: [0, 0.05], logoFilter: 'none' },
    { scheme: 'dark', background: [0, 0.05], text: [0.6, 1], logoFilter: 'invert(1) hue-rotate(180deg)' },
  ] as const;

  for (const { scheme, background, text, logoFilter } of SCHEMES) {
    test(`${scheme}: screen, text and header logo`, async ({ page, serverUrl }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openSignedIn(page, serverUrl);
      const home = page.locator('page-home');
      const welcome = home.locator('[data-testid="welcome"]');
      await expect(welcome).toContainText('Dana Demo');
      const painted = await home.locator('ion-content').evaluate((content) => {
        // Ionic paints the background on an element inside the component's shadow root, so the
        // host's own style would not give the visible colour. The host is read only if that
        // element is missing.
        const layer = content.shadowRoot?.querySelector('#background-content') ?? content;
        return getComputedStyle(layer).backgroundColor;
      });
      const ink = await welcome.evaluate((element) => getComputedStyle(element).color);
      expect(luminance(painted)).toBeGreaterThanOrEqual(background[0]);
      expect(luminance(painted)).toBeLessThanOrEqual(background[1]);
      expect(luminance(ink)).toBeGreaterThanOrEqual(text[0]);
      expect(luminance(ink)).toBeLessThanOrEqual(text[1]);
      await expect(home.locator('app-page-header img')).toHaveCSS('filter', logoFilter);
    });
  }
});

for (const language of ['en', 'de'] as const) {
  test(`dark mode screenshots (${language})`, async ({ page, serverUrl }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await openApp(page, { language });
    await expect(page.locator('page-login')).toBeVisible();
    await screenshot(page, `platform-dark-login-${language}`);
    await signIn(page, serverUrl);
    await expect(page.locator('page-home [data-testid="welcome"]')).toContainText('Dana Demo');
    await screenshot(page, `platform-dark-home-${language}`);
    await openMenu(page);
    await screenshot(page, `platform-dark-menu-${language}`);
    await page
      .locator('ion-menu ion-item', { hasText: language === 'de' ? 'Stundenerfassung' : 'Project Time' })
      .click();
    await expect(page.locator('page-timerecording')).toBeVisible();
    await screenshot(page, `platform-dark-week-${language}`);
  });
}

test('a sign-in an earlier version kept in clear is sealed at the next start, and signs in by itself', async ({
  page,
  serverUrl,
}) => {
  // Local storage belongs to an origin, so the page must be on the app's address before entries
  // can be planted. The start under test is the reload further down.
  await page.goto('/');
  await page.evaluate(
    ([entry, url, auth]) => {
      // This function runs in the browser and cannot see the test's constants, which is why the
      // values are passed in. The key written out here must stay equal to `URL_ENTRY`.
      localStorage.setItem('CapacitorStorage.kavu-url', url);
      localStorage.setItem(entry, auth);
    },
    [AUTH_ENTRY, serverUrl, DEMO_AUTH],
  );
  await page.reload();
  await expect(page.locator('page-home [data-testid="welcome"]')).toContainText('Dana Demo');
  await expect.poll(() => stored(page, AUTH_ENTRY)).toBeNull();
  // Read once without polling, so the sealed copy has to exist by the time the clear entry is
  // gone.
  expect((await storedSignIn(page)).sealed).toBe(true);
});
