/*
 * Covers the ways into the app and out of it: the empty form, a typed sign-in, the automatic one
 * after a reload, failed attempts and the sign-out. Where a test looks at the time between request
 * and answer, it holds the request with holdRequests and lets it go by calling the function it got
 * back. The overlay is checked throughout, as it must be gone once an attempt has ended, whether
 * it succeeded or failed.
 */
import type { Page } from '@playwright/test';
import { holdRequests, openApp, openMenu, openSignedIn, signIn, submitSignIn, topScreen } from './support/app';
import { expect, screenshot, test } from './support/fixtures';
import { dragFromLeftEdge, loginForm } from './support/session';

const overlay = (page: Page) => page.getByTestId('waiting');

test('a first start shows the empty form, the button disabled, no overlay and no way to the side menu', async ({
  page,
}) => {
  await openApp(page);
  const form = loginForm(page);
  await expect(form.username).toHaveValue('');
  await expect(form.password).toHaveValue('');
  await expect(form.url).toHaveValue('');
  await expect(form.url).toHaveAttribute('type', 'url');
  await expect(form.url).toHaveAttribute('inputmode', 'url');
  // Any address without blanks will do as the example, as long as it starts with http or https.
  await expect(form.url).toHaveAttribute('placeholder', /^Kavu URL https?:\/\/\S+$/);
  await expect(form.button).toHaveAttribute('disabled');
  await expect(overlay(page)).toHaveCount(0);

  await expect(topScreen(page).locator('ion-menu-button')).toHaveCount(0);
  // The same gesture opens the menu in the next test once the user is signed in, so a closed menu
  // here is due to the missing sign-in and not to a drag that does nothing.
  await dragFromLeftEdge(page);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  // Blanks count as filled; an empty field disables the button again.
  await form.username.fill(' ');
  await form.password.fill(' ');
  await form.url.fill(' ');
  await expect(form.button).not.toHaveAttribute('disabled');
  await form.password.fill('');
  await expect(form.button).toHaveAttribute('disabled');
});

test('a sign-in reaches the home screen, which greets with the name once it has arrived', async ({
  page,
  serverUrl,
}) => {
  await openApp(page);
  // Held before the form is sent, or the name could arrive before the greeting without it has been
  // seen.
  const answer = await holdRequests(page, '/misc/currentEmployee', 'GET');
  await submitSignIn(page, serverUrl);
  const welcome = page.locator('page-home [data-testid="welcome"]');
  await expect(welcome).toContainText('Welcome');
  await expect(welcome).not.toContainText('Dana');
  answer();
  await expect(welcome).toContainText('Dana Demo');
  await expect(overlay(page)).toHaveCount(0);

  // The side menu is usable now, by button and by swipe.
  await dragFromLeftEdge(page);
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
});

test('the keyboard submit key signs in, and a user name with "ü" is sent as Latin-1', async ({ page, serverUrl }) => {
  await openApp(page);
  const form = loginForm(page);
  // In Latin-1 "ü" is one byte, in UTF-8 two. The greeting with the full name shows that the
  // server recognised the user from what was sent.
  await form.username.fill('jürgen');
  await form.password.fill('geheim');
  await form.url.fill(serverUrl);
  await form.url.press('Enter');
  await expect(page.locator('page-home [data-testid="welcome"]')).toContainText('Jürgen Größmann');
});

test('a reload signs in by itself: overlay, then home, without input', async ({ page, serverUrl }) => {
  await openSignedIn(page, serverUrl);
  // Placed after the first sign-in, so that it catches only the automatic one started by the
  // reload.
  const answer = await holdRequests(page, '/misc/verifyCredentials', 'GET');
  await page.reload();
  await expect(overlay(page)).toBeVisible();
  await expect(overlay(page)).toContainText('Please wait...');
  // The stored address is in the form already while the answer is still awaited.
  await expect(loginForm(page).url).toHaveValue(serverUrl);
  answer();
  await expect(page.locator('page-home')).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator('page-home [data-testid="welcome"]')).toContainText('Dana Demo');
  // The login page must have left the document, not merely lie beneath the home screen.
  await expect(page.locator('page-login')).toHaveCount(0);
});

test('a rejected automatic sign-in leaves the form with the stored address and no alert', async ({
  page,
  serverUrl,
  server,
}) => {
  await openSignedIn(page, serverUrl);
  // Added after openSignedIn, whose own sign-in would otherwise use up the single fault.
  await server.addFault({ path: 'misc/verifyCredentials', status: 401, error: 'Invalid credentials', times: 1 });
  await page.reload();
  const form = loginForm(page);
  await expect(form.url).toHaveValue(serverUrl);
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Only the address comes back. With the name empty, the button is disabled again.
  await expect(form.username).toHaveValue('');
  await expect(form.button).toHaveAttribute('disabled');
});

test.describe('a failed sign-in shows the alert and keeps the form', () => {
  for (const { language, title } of [
    { language: 'en', title: 'failed' },
    { language: 'de', title: 'Fehlgeschlagen' },
  ] as const) {
    test(`wrong password, tidied address (${language})`, async ({ page, serverUrl }) => {
      await openApp(page, { language });
      const form = loginForm(page);
      await screenshot(page, `login-empty-${language}`);
      await form.username.fill('demo');
      await form.password.fill('wrong');
      // The path ending in login.php is to be cut off: after the attempt the field holds the bare
      // server address.
      await form.url.fill(`${serverUrl}/site/login.php`);
      await screenshot(page, `login-filled-${language}`);
      await form.button.click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText(title);
      await expect(alert.locator('.alert-sub-title')).toHaveText(
        language === 'de' ? 'Falscher Benutzer oder falsches Passwort' : 'Wrong user or password',
      );
      await expect(overlay(page)).toHaveCount(0);
      await screenshot(page, `login-alert-${language}`);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      // Everything typed is kept, so a wrong password can be corrected without filling in the form
      // again.
      await expect(form.username).toHaveValue('demo');
      await expect(form.password).toHaveValue('wrong');
      await expect(form.url).toHaveValue(serverUrl);
      await expect(form.button).not.toHaveAttribute('disabled');
    });
  }

  test('a user name outside Latin-1 is told and nothing is sent', async ({ page, serverUrl, server }) => {
    await openApp(page);
    // Drops what the start of the app may have sent, so the empty list at the end speaks for this
    // attempt alone.
    await server.clearRequests();
    const form = loginForm(page);
    await form.username.fill('Łukasz');
    await form.password.fill('demo');
    await form.url.fill(serverUrl);
    await form.button.click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('failed');
    await expect(alert.locator('.alert-sub-title')).toContainText('Latin-1');
    await expect(overlay(page)).toHaveCount(0);
    // Read only after the alert has shown, when the attempt is over and a request would have been
    // recorded.
    expect(await server.requests()).toEqual([]);
  });

  test('an unreachable server is told as such, with its address trimmed, not as a wrong password', async ({ page }) => {
    await openApp(page);
    const form = loginForm(page);
    await form.username.fill('demo');
    await form.password.fill('demo');
    // Nothing listens on port 1; the blank a keyboard leaves after the address goes.
    await form.url.fill('http://127.0.0.1:1 ');
    await form.button.click();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText('Server not reachable at http://127.0.0.1:1');
    await expect(overlay(page)).toHaveCount(0);
    await expect(form.url).toHaveValue('http://127.0.0.1:1');
  });

  test('an address where no Kavu server answers is told as such', async ({ page, serverUrl }) => {
    await openApp(page);
    const form = loginForm(page);
    await form.username.fill('demo');
    await form.password.fill('demo');
    // The app's own pages answer there, with a web page and no REST interface.
    await form.url.fill(`${serverUrl}/no-kavu-here`);
    await form.button.click();
    // Unlike the path ending in login.php above, this one is kept, and the message names the
    // address in full.
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(
      `Not a Kavu server at ${serverUrl}/no-kavu-here`,
    );
  });
});

test('sign-out returns to the login screen with the stored address, and a reload stays there', async ({
  page,
  serverUrl,
  server,
}) => {
  await openSignedIn(page, serverUrl);
  await openMenu(page);
  await page.locator('[data-testid="menu-logout"]').click();
  const form = loginForm(page);
  await expect(form.url).toHaveValue(serverUrl);
  await expect(form.username).toHaveValue('');
  await expect(form.password).toHaveValue('');
  // Signing out must take the menu away again, although it could be used a moment ago.
  await dragFromLeftEdge(page);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

  // Cleared before the reload, so the count at the end covers the reload and the typed sign-in
  // together.
  await server.clearRequests();
  await page.reload();
  await expect(loginForm(page).url).toHaveValue(serverUrl);
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator('page-home')).toHaveCount(0);
  // An automatic sign-in would have come before the one typed now, or kept the form from being used.
  await signIn(page, serverUrl);
  // The typed sign-in accounts for one request; an automatic one after the reload would make it
  // two.
  expect((await server.requests()).filter((request) => request.url === 'misc/verifyCredentials')).toHaveLength(1);
});
