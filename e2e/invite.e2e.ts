/*
 * Checks the invitation in the settings: its QR code, its link, and the button that shares or
 * copies that link. Most tests go through openInvite, which signs in and unfolds the invitation,
 * and then compare what is scanned, copied or shared with webLink. Tests that replace a browser
 * function do so before openInvite, since an init script only takes effect in pages loaded after
 * it was added.
 */
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { openMenuEntry, openSignedIn, topScreen } from './support/app';
import { expectAccessible } from './support/axe';
import { expect, screenshot, test } from './support/fixtures';
import { loginForm } from './support/session';
import de from '../src/assets/i18n/de.json';
import en from '../src/assets/i18n/en.json';

const CATALOGS = { en, de } as const;
const SETTINGS_ENTRY = { en: 'Settings', de: 'Einstellungen' } as const;

/** The sign-up link of the stand-in in a browser: the app's own address with the server's. */
const webLink = (serverUrl: string) => `${serverUrl}/?server=${encodeURIComponent(serverUrl)}`;

/**
 * Locators look their element up on use, so the parts can be named before the row is clicked and
 * the picture exists.
 */
const invite = (page: Page) => ({
  row: topScreen(page).locator('[data-testid="settings-invite"]'),
  qr: topScreen(page).locator('[data-testid="invite-qr"]'),
  link: topScreen(page).locator('[data-testid="invite-link"]'),
  share: topScreen(page).locator('[data-testid="invite-share"]'),
  status: topScreen(page).locator('[data-testid="invite-status"]'),
});

/** Reads the QR code as a camera would: from a screenshot of what the screen shows. */
async function decodeQr(picture: Locator): Promise<string | undefined> {
  // The decoded PNG holds four bytes per pixel (red, green, blue, alpha), the layout jsQR expects
  // along with width and height. Without a readable code the result is undefined, which fails the
  // comparison with the link.
  const png = PNG.sync.read(await picture.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

async function openInvite(page: Page, serverUrl: string, language: 'en' | 'de' = 'en') {
  await openSignedIn(page, serverUrl, { language });
  await openMenuEntry(page, SETTINGS_ENTRY[language]);
  const parts = invite(page);
  await parts.row.click();
  // Waiting for the picture matters to callers that photograph it right away; the row alone is
  // there earlier.
  await expect(parts.qr).toBeVisible();
  return parts;
}

test('the QR code holds the sign-up link, which opens the login form with the address named', async ({
  page,
  browser,
  serverUrl,
}) => {
  const parts = await openInvite(page, serverUrl);
  await expect(parts.row).toHaveAttribute('aria-expanded', 'true');
  await expect(parts.link).toHaveText(webLink(serverUrl));
  await expect(parts.qr).toHaveAttribute('alt', en.SETTINGS['invite-qr']);
  const scanned = await decodeQr(parts.qr);
  expect(scanned).toBe(webLink(serverUrl));

  // A colleague's phone opens what its camera read, with nothing of this user's sign-in.
  const colleague = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // The check above has already failed if nothing was scanned, so the fallback only satisfies the
  // type.
  await colleague.goto(scanned ?? '');
  await expect(loginForm(colleague).url).toHaveValue(serverUrl);
  await expect(colleague.locator('[data-testid="link-server"]')).toContainText(serverUrl);
  await expect(loginForm(colleague).username).toHaveValue('');
  await colleague.close();
});

test('the QR library is loaded on first opening of the invitation, not before', async ({ page, serverUrl }) => {
  // The listener has to be in place before the sign-in loads the app, or the scripts of the first
  // load would be missed.
  const scripts: string[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) scripts.push(response.url());
  });
  // Fetches each script seen so far again and counts the bodies with the library's text. These
  // fetches are .js responses too and can join the list, so call this only once after the library
  // has loaded: a second call could count it twice.
  const withQrLibrary = async () => {
    const bodies = await Promise.all(scripts.map((url) => page.evaluate((u) => fetch(u).then((r) => r.text()), url)));
    // A text of the QR library's own, found in no other module the app loads.
    return bodies.filter((body) => body.includes('BitMatrix size must be defined')).length;
  };
  await openSignedIn(page, serverUrl);
  await openMenuEntry(page, 'Settings');
  await expect(invite(page).row).toBeVisible();
  expect(await withQrLibrary()).toBe(0);
  await invite(page).row.click();
  await expect(invite(page).qr).toBeVisible();
  expect(await withQrLibrary()).toBe(1);
});

test('without a share sheet the link is copied, and the copy confirmed', async ({ page, context, serverUrl }) => {
  // Writing is for the app; reading is for the test, which looks into the clipboard at the end.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serverUrl });
  const parts = await openInvite(page, serverUrl);
  await expect(parts.share).toHaveText(en.SETTINGS['invite-copy']);
  await parts.share.click();
  await expect(parts.status).toHaveText(en.SETTINGS['invite-copied']);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(webLink(serverUrl));
});

test('a refused copy says so, and the link stays there to copy by hand', async ({ page, serverUrl }) => {
  // Runs before the page's own scripts, so the app meets the refusing function from its first call
  // on.
  await page.addInitScript(() => {
    navigator.clipboard.writeText = () =>
      Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'));
  });
  const parts = await openInvite(page, serverUrl);
  await parts.share.click();
  await expect(parts.status).toHaveText(en.SETTINGS['invite-copy-failed']);
  await expect(parts.link).toHaveText(webLink(serverUrl));
});

test('with a share sheet the link is shared through it', async ({ page, serverUrl }) => {
  await page.addInitScript(() => {
    const shared: ShareData[] = [];
    Object.assign(window, { __shared: shared });
    Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data) });
  });
  const parts = await openInvite(page, serverUrl);
  await expect(parts.share).toHaveText(en.SETTINGS['invite-share']);
  await parts.share.click();
  // Polled, as the share call may come after the click has returned. The list must hold one entry,
  // so sharing twice would fail as well.
  await expect
    .poll(() => page.evaluate(() => (window as { __shared?: ShareData[] }).__shared))
    .toEqual([{ title: en.SETTINGS.invite, text: webLink(serverUrl) }]);
  // The copy message stays away when the link went through the share sheet.
  await expect(parts.status).toHaveText('');
});

for (const language of ['en', 'de'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`screenshots: the invitation in the settings (${language}, ${colorScheme})`, async ({ page, serverUrl }) => {
      // Set before the app opens, so the first drawing already uses the scheme.
      await page.emulateMedia({ colorScheme });
      const parts = await openInvite(page, serverUrl, language);
      await expect(parts.row).toContainText(CATALOGS[language].SETTINGS.invite);
      await expect(topScreen(page)).toContainText(CATALOGS[language].SETTINGS['invite-note']);
      // Read in either colour scheme: the code stays dark on light.
      expect(await decodeQr(parts.qr)).toBe(webLink(serverUrl));
      await screenshot(page, `invite-${language}-${colorScheme}`);
      await expectAccessible(page, `invitation (${language}, ${colorScheme})`);
      await parts.share.scrollIntoViewIfNeeded();
      await screenshot(page, `invite-share-${language}-${colorScheme}`);
      await page.setViewportSize({ width: 320, height: 640 });
      await screenshot(page, `invite-320-${language}-${colorScheme}`);
      // A scroll width above the 320 pixels of the viewport would mean that the page can be moved
      // sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    });
  }
}
