import type { Page } from '@playwright/test';
import { homeSettled, openApp, openSignedIn, signIn } from './support/app';
import { expect, screenshot, test } from './support/fixtures';
import { expectAccessible } from './support/axe';
import { loginForm, storedSignIn } from './support/session';
import de from '../src/assets/i18n/de.json';
import en from '../src/assets/i18n/en.json';

const CATALOGS = { en, de } as const;
type Language = keyof typeof CATALOGS;

/** The app's own address with a server address to sign up at, as a sign-up link in a browser. */
const linkPath = (server: string) => `/?server=${encodeURIComponent(server)}`;
const named = (page: Page) => page.locator('page-login [data-testid="link-server"]');
const alert = (page: Page) => page.locator('ion-alert');

/** Whether the browser build holds a stored sign-in. */
const storedAuth = async (page: Page) => ((await storedSignIn(page)).sealed ? 'sealed' : null);

test.describe('a sign-up link on a cold start', () => {
  test('opens the login form with the tidied address filled in and named, and signs in with it', async ({
    page,
    serverUrl,
    server,
  }) => {
    await openApp(page, { path: linkPath(`${serverUrl}/site/login.php`) });
    const form = loginForm(page);
    await expect(form.url).toHaveValue(serverUrl);
    await expect(named(page)).toContainText(en.LINK.named);
    await expect(named(page)).toContainText(serverUrl);
    await expect(form.username).toHaveValue('');
    await expect(form.password).toHaveValue('');
    // A reload or bookmark of the page does not carry the link again.
    expect(new URL(page.url()).search).toBe('');

    await signIn(page, serverUrl);
    const checks = (await server.requests()).filter((request) => request.url.includes('verifyCredentials'));
    expect(checks).toHaveLength(1);
  });

  test('never takes a user name, password or authorization from the link, and sends nothing by itself', async ({
    page,
    serverUrl,
    server,
  }) => {
    await openApp(page, {
      path: `${linkPath(serverUrl)}&user=demo&username=demo&password=demo&authorization=Basic%20ZGVtbzpmZTAx`,
    });
    const form = loginForm(page);
    await expect(form.url).toHaveValue(serverUrl);
    await expect(form.username).toHaveValue('');
    await expect(form.password).toHaveValue('');
    await expect(page.locator('page-login')).not.toContainText('demo');
    expect(await server.requests()).toEqual([]);
    expect(await storedAuth(page)).toBeNull();
  });

  for (const [hostile, refusal] of [
    ['javascript:window.__pwned=1', 'refused-scheme'],
    ['data:text/html,<script>window.__pwned=1</script>', 'refused-scheme'],
    ['ftp://127.0.0.1/kavu', 'refused-scheme'],
    ['<script>window.__pwned=1</script>', 'refused-address'],
    ['<img src=x onerror="window.__pwned=1">', 'refused-address'],
    // The stand-in server takes a request line of up to 16 kB.
    [`https://kavu.example.com/${'a'.repeat(8_000)}`, 'refused-address'],
    ['https://demo:demo@kavu.example.com', 'refused-credentials'],
  ] as const) {
    test(`refuses ${JSON.stringify(hostile.slice(0, 40))} with a clear text and fills nothing in`, async ({
      page,
      server,
    }) => {
      await openApp(page, { path: linkPath(hostile) });
      await expect(alert(page)).toContainText(en.LINK[refusal]);
      await expect(loginForm(page).url).toHaveValue('');
      await expect(named(page)).toHaveCount(0);
      await alert(page).getByRole('button', { name: 'OK' }).click();
      await expect(alert(page)).toHaveCount(0);
      expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
      expect(await page.locator('img:not(.logo), script:not([src])').count()).toBe(0);
      expect(await server.requests()).toEqual([]);
      // The page stays as wide as the screen, however long the refused text.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    });
  }
});

test.describe('a sign-up link while signed in', () => {
  const OTHER = 'http://127.0.0.1:9/kavu';

  test('asks first, and keeps the user signed in when they stay', async ({ page, serverUrl }) => {
    await openSignedIn(page, serverUrl);
    await page.goto(linkPath(OTHER));
    await expect(alert(page)).toContainText(en.LINK['switch-title']);
    await expect(alert(page)).toContainText(`You are signed in to ${serverUrl}. The link leads to ${OTHER}`);
    await alert(page).getByRole('button', { name: en.LINK.stay }).click();
    await homeSettled(page);
    await expect(page.locator('page-home [data-testid="welcome"]')).toContainText('Dana Demo');
    expect(await storedAuth(page)).not.toBeNull();
  });

  test('signs out only when the user agrees, then offers the link address', async ({ page, serverUrl }) => {
    await openSignedIn(page, serverUrl);
    await page.goto(linkPath(OTHER));
    await alert(page).getByRole('button', { name: en.LINK['sign-out'] }).click();
    await expect(loginForm(page).url).toHaveValue(OTHER);
    await expect(named(page)).toContainText(OTHER);
    expect(await storedAuth(page)).toBeNull();
    await expect(page.locator('page-home')).toHaveCount(0);
  });

  test('changes nothing for a link to the server already signed in to', async ({ page, serverUrl }) => {
    await openSignedIn(page, serverUrl);
    await page.goto(linkPath(`${serverUrl}/`));
    await homeSettled(page);
    await expect(alert(page)).toHaveCount(0);
  });
});

for (const language of ['en', 'de'] as const satisfies readonly Language[]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`screenshots: the login form a link opened, and the question while signed in (${language}, ${colorScheme})`, async ({
      page,
      serverUrl,
    }) => {
      await page.emulateMedia({ colorScheme });
      await openApp(page, { language, path: linkPath(`${serverUrl}/kavu/with/a/rather/long/path/to/wrap`) });
      await expect(named(page)).toContainText(CATALOGS[language].LINK.named);
      await screenshot(page, `sign-up-link-login-${language}-${colorScheme}`);
      await expectAccessible(page, `login opened by a link (${language}, ${colorScheme})`);
      await page.setViewportSize({ width: 320, height: 640 });
      await screenshot(page, `sign-up-link-login-320-${language}-${colorScheme}`);
      await page.setViewportSize({ width: 390, height: 844 });

      await loginForm(page).url.fill(serverUrl);
      await signIn(page, serverUrl);
      await page.goto(linkPath('https://kavu.example.com'));
      await expect(alert(page)).toContainText(CATALOGS[language].LINK['switch-title']);
      await screenshot(page, `sign-up-link-switch-${language}-${colorScheme}`);
      await expectAccessible(page, `the question while signed in (${language}, ${colorScheme})`);
    });
  }
}
