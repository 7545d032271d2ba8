/*
 * Leads one user through a rejected and an accepted sign-in, several screens, a failed request,
 * automatic sign-ins and the sign-out, and gathers what is shown on the way. Only at the end are
 * the gathered texts, the console lines and the request URLs searched for passwords and
 * authorization strings, so a new step needs just a call of `look` to be covered.
 */
import type { Page } from '@playwright/test';
import { openApp, openMenu, openMenuEntry } from '../support/app';
import { screenshot } from '../support/fixtures';
import { authString } from '../../server/src/authorization';
import { dismissFailureAlert, expect, SECRETS, SERVER_FAILED, test } from '../support/faults';
import { loginForm } from '../support/session';

const ANNA = { username: 'anna', password: 'Päßwörd€' };
const WRONG_PASSWORD = 'Falsch€123';

/** Everything the screen shows as text right now, overlays included. */
function shownText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

test('neither the password nor the authorization string shows in a log line, a URL, an alert or on a screen', async ({
  page,
  serverUrl,
  server,
  watch,
}) => {
  // The authorization string of the wrong password is listed too, since the rejected sign-in works
  // with it as well.
  const secrets = [...SECRETS, WRONG_PASSWORD, authString(ANNA.username, WRONG_PASSWORD)];
  const shown: string[] = [];
  // Keeps the text of this moment only, so it must be called while the screen or alert in question
  // is up.
  const look = async (name: string) => {
    await screenshot(page, `secrets-${name}`);
    shown.push(await shownText(page));
  };

  // A rejected sign-in, then the right one.
  await openApp(page);
  const form = loginForm(page);
  await form.username.fill(ANNA.username);
  await form.password.fill(WRONG_PASSWORD);
  await form.url.fill(serverUrl);
  // `innerText` leaves out the values of input fields, so the texts gathered by `look` could not
  // show an unmasked password; the field type is checked for that.
  await expect(form.password).toHaveAttribute('type', 'password');
  await form.button.click();
  await look('rejected');
  await dismissFailureAlert(page, 'Wrong user or password');
  await form.password.fill(ANNA.password);
  await form.button.click();
  await expect(page.locator('page-home')).toBeVisible();
  await look('home');

  // Every screen, and a failed request on one of them.
  for (const entry of ['Working Time', 'Project Time', 'Settings']) {
    await openMenuEntry(page, entry);
    await page.waitForLoadState('networkidle');
    await look(entry.toLowerCase().replace(' ', '-'));
  }
  await server.addFault({ path: 'absences', status: 500, error: 'Absences unavailable' });
  await openMenuEntry(page, 'Absences');
  // The alert must be up before the text is taken, and is dismissed only afterwards, so that its
  // wording is searched too.
  await expect(page.locator('ion-alert')).toBeVisible();
  await look('failed-absences');
  await dismissFailureAlert(page, SERVER_FAILED);
  await server.clearFaults();

  // A rejected automatic sign-in, an accepted one, and the sign-out.
  await server.addFault({ path: 'misc/verifyCredentials', status: 401, error: 'Invalid user name or password' });
  await page.reload();
  await expect(page.locator('page-login')).toBeVisible();
  // Polled because the login page can be visible before the line has reached the collected log.
  await expect.poll(() => watch.consoleLines.some((line) => line.endsWith(': autologin failed'))).toBe(true);
  await look('autologin-rejected');
  await server.clearFaults();
  await page.reload();
  await expect(page.locator('page-home')).toBeVisible();
  await openMenu(page);
  await page.locator('[data-testid="menu-logout"]').click();
  await expect(page.locator('page-login')).toBeVisible();
  await look('signed-out');

  // The log was really collected: the sign-ins and the failure are in it.
  for (const message of ['try autologin', 'auth succeeded', 'autologin failed', 'API error:'])
    expect(
      watch.consoleLines.some((line) => line.includes(message)),
      message,
    ).toBe(true);

  // Returns the whole texts that hold a secret, so a failed check shows where it turned up and not
  // just that it did.
  const leaks = (texts: readonly string[]) => texts.filter((text) => secrets.some((secret) => text.includes(secret)));
  expect(leaks(watch.consoleLines), 'console lines').toEqual([]);
  expect(leaks(shown), 'screen texts').toEqual([]);
  expect(leaks((await server.requests()).map((request) => request.url)), 'request URLs').toEqual([]);
});
