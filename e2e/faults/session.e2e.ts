/*
 * Checks signing in by the form, signing in by itself after a restart, and the read of the
 * employee record that follows, each with failing and slow answers. What links them is the sign-in
 * kept in the browser's storage: a reload starts the app again and uses it, so those tests sign in
 * properly first and set the fault before reloading. After clearing the faults, the failure tests
 * show which way leads back to a working home screen.
 */
import type { Page } from '@playwright/test';
import { openApp, openMenu, openSignedIn, signIn, submitSignIn } from '../support/app';
import {
  callEnded,
  type Call,
  dismissFailureAlert,
  expect,
  expectNoAlert,
  expectOverlayGone,
  expectOverlayUntilAnswered,
  type Failure,
  failureOf,
  FAILURES,
  expectSignedOutNotice,
  expectWithinWidth,
  SERVER_FAILED,
  slowOf,
  test,
} from '../support/faults';
import type { ServerControl } from '../support/fixtures';
import { screenshot } from '../support/fixtures';
import { openMonth } from '../support/month';
import { loginForm } from '../support/session';

const VERIFY: Call = { method: 'GET', path: 'misc/verifyCredentials' };
const EMPLOYEE: Call = { method: 'GET', path: 'misc/currentEmployee' };

/**
 * Fills the form without sending it, so a test can go on to press the button itself.
 */
async function fillForm(page: Page, url: string): Promise<void> {
  const form = loginForm(page);
  await form.username.fill('demo');
  await form.password.fill('demo');
  await form.url.fill(url);
}

function storedUrl(page: Page): Promise<string | null> {
  // Capacitor's preferences keep their values in `localStorage` on the web, under this prefix. The
  // result is null as long as no address has been stored.
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.kavu-url'));
}

async function signOut(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('[data-testid="menu-logout"]').click();
  await expect(page.locator('page-login')).toBeVisible();
}

/** The sign-in tells a wrong password apart from an address where no Kavu server answers. */
function signInFailure(failure: Failure, url: string): string {
  // There is no default branch on purpose of the types: each kind of failure returns its own text,
  // and a new kind would leave a path without a return, which strict type checking reports.
  switch (failure) {
    case 'server error':
      return SERVER_FAILED;
    case 'unauthorized':
      return 'Wrong user or password';
    case 'not JSON':
      return `Not a Kavu server at ${url}`;
    case 'dropped':
      return `Server not reachable at ${url}`;
  }
}

test.describe('GET misc/verifyCredentials, signing in', () => {
  for (const failure of FAILURES) {
    test(`${failure}: told which, nothing stored, the form keeps its entries and signs in next time`, async ({
      page,
      serverUrl,
      server,
    }) => {
      await openApp(page);
      await server.addFault(failureOf(failure, VERIFY));
      // The address is typed with a page path behind it. The alert, the form and the storage are
      // all expected to hold `serverUrl` alone, so the app must cut the rest off.
      await fillForm(page, `${serverUrl}/site/login.php`);
      const form = loginForm(page);
      await form.button.click();

      await dismissFailureAlert(page, signInFailure(failure, serverUrl));
      await expectOverlayGone(page);
      await expect(form.username).toHaveValue('demo');
      await expect(form.password).toHaveValue('demo');
      await expect(form.url).toHaveValue(serverUrl);
      // The address may be stored only after a successful sign-in; the same read after the second
      // click finds it.
      expect(await storedUrl(page)).toBeNull();

      await server.clearFaults();
      await form.button.click();
      await expect(page.locator('page-home')).toBeVisible();
      expect(await storedUrl(page)).toBe(serverUrl);
    });
  }

  test('slow: the overlay covers the wait, then the home screen opens', async ({ page, serverUrl, server }) => {
    await openApp(page);
    await server.addFault(slowOf(VERIFY));
    await fillForm(page, serverUrl);
    await loginForm(page).button.click();
    await expectOverlayUntilAnswered(page);
    await expect(page.locator('page-home')).toBeVisible();
    await expectNoAlert(page);
  });
});

/** Signs in, then starts the app again while the check of the stored sign-in fails so. */
async function restartWhileCheckFails(
  page: Page,
  serverUrl: string,
  server: ServerControl,
  failure: Failure,
): Promise<void> {
  // This sign-in has to succeed, as it leaves the stored one that the restart then checks.
  await openSignedIn(page, serverUrl);
  await server.addFault(failureOf(failure, VERIFY));
  // Listens before the reload, so the check cannot end unnoticed. Returning only after it has
  // ended keeps callers from judging a screen that is still waiting.
  const ended = callEnded(page, VERIFY);
  await page.reload();
  await ended;
}

test.describe('GET misc/verifyCredentials, signing in by itself', () => {
  // A dropped connection is no rejection: the app then opens home instead of the form, as the test
  // after this loop shows.
  for (const failure of FAILURES.filter((failure) => failure !== 'dropped')) {
    test(`${failure}: the form with the stored address and no alert; the next start signs in`, async ({
      page,
      serverUrl,
      server,
      watch,
    }) => {
      await restartWhileCheckFails(page, serverUrl, server, failure);

      const form = loginForm(page);
      await expect(page.locator('page-login')).toBeVisible();
      await expectOverlayGone(page);
      await expectNoAlert(page);
      await expect(form.url).toHaveValue(serverUrl);
      // Only the address is filled in. The name and password stay out of the form even though the
      // stored sign-in is kept.
      await expect(form.username).toHaveValue('');
      await expect(form.password).toHaveValue('');
      // Exactly one line: the automatic sign-in was tried and failed once, without repeating
      // itself.
      await expect.poll(() => watch.consoleLines.filter((line) => line.endsWith(': autologin failed'))).toHaveLength(1);

      // The rejected start kept the stored sign-in, so the next one needs no input.
      await server.clearFaults();
      await page.reload();
      await expect(page.locator('page-home')).toBeVisible();
      expect(watch.alerts).toEqual([]);
    });
  }

  test('dropped: the stored sign-in stands without an answer, and home opens with no alert', async ({
    page,
    serverUrl,
    server,
    watch,
  }) => {
    await restartWhileCheckFails(page, serverUrl, server, 'dropped');

    await expect(page.locator('page-home')).toBeVisible();
    await expectOverlayGone(page);
    // Needs no polling, because home is already open and the decision about the stored sign-in has
    // been made.
    expect(watch.consoleLines.filter((line) => line.endsWith(': autologin failed'))).toEqual([]);
    expect(watch.alerts).toEqual([]);
  });

  test('slow: the overlay covers the wait, then the home screen opens', async ({ page, serverUrl, server }) => {
    await openSignedIn(page, serverUrl);
    await server.addFault(slowOf(VERIFY));
    await page.reload();
    await expectOverlayUntilAnswered(page);
    await expect(page.locator('page-home')).toBeVisible();
    await expectNoAlert(page);
  });
});

test.describe('GET misc/currentEmployee', () => {
  const welcomeName = (page: Page) => page.locator('page-home .welcome-name');

  for (const failure of FAILURES) {
    test(`${failure}: the home screen greets without a name; the next sign-in brings it`, async ({
      page,
      serverUrl,
      server,
      watch,
    }) => {
      await openApp(page);
      await server.addFault(failureOf(failure, EMPLOYEE));
      const ended = callEnded(page, EMPLOYEE);
      // Without the employee the home screen's week is never read, so it is not waited for.
      await submitSignIn(page, serverUrl);
      await ended;

      await expect(page.locator('page-home .welcome-text')).toHaveText('Welcome');
      await expect(welcomeName(page)).toHaveText('');
      await expectNoAlert(page);
      await expectOverlayGone(page);
      // A 401 is told as the server no longer taking the sign-in, which every screen says; any other
      // failure as the record that could not be loaded, with a retry, and the part that needs it failed.
      if (failure === 'unauthorized') {
        await expectSignedOutNotice(page);
        await expect(page.getByTestId('employee-failed')).toHaveCount(0);
      } else {
        await expect(page.getByTestId('signed-out')).toHaveCount(0);
        await expect(page.getByTestId('employee-problem')).toHaveText(
          'Your employee record could not be loaded from the server.',
        );
        await expect(page.getByTestId('retry-booked')).toBeVisible();
      }

      await server.clearFaults();
      // The employee is read at the sign-in, so signing out and in again brings the name without a
      // reload.
      await signOut(page);
      await signIn(page, serverUrl);
      await expect(welcomeName(page)).toHaveText('Dana Demo');
      expect(watch.alerts).toEqual([]);
    });
  }

  const UNREADABLE_EMPLOYEE = {
    en: 'Your employee record eins from the server cannot be read: its “Id” holds "eins". Your bookings and balances are not shown until it can be read.',
    de: 'Ihr Mitarbeiterdatensatz eins vom Server ist nicht lesbar: sein Feld „Id“ enthält "eins". Ihre Buchungen und Salden werden erst gezeigt, wenn er gelesen werden kann.',
  } as const;
  // Answers with well-formed JSON in which only the `Id` is wrong, a word where a number belongs.
  // This gets past the check for JSON and fails at reading the record, unlike the failures in
  // `FAILURES`.
  const unreadableEmployee = (server: ServerControl) =>
    server.addFault({ ...EMPLOYEE, rawBody: JSON.stringify({ Id: 'eins', FirstName: 'Dana', LastName: 'Demo' }) });

  for (const language of ['en', 'de'] as const) {
    test(`a record that cannot be read is named at the sign-in, and the retry reads it (${language})`, async ({
      page,
      serverUrl,
      server,
    }) => {
      await openApp(page, { language });
      await unreadableEmployee(server);
      await submitSignIn(page, serverUrl);
      const notice = page.getByTestId('employee-failed');
      await expect(notice.locator('p')).toHaveText(UNREADABLE_EMPLOYEE[language]);
      await expect(notice).toHaveAttribute('role', 'alert');
      // Nothing that is the employee's is read or shown: no figures, no spinner for ever.
      await expect(page.getByTestId('booked-today')).toHaveCount(0);
      await expect(page.getByTestId('retry-booked')).toBeVisible();
      // The longest texts meet the narrowest screens here. The last size stays set, so the retry
      // below is clicked at 320 by 640.
      for (const [width, height] of [
        [390, 844],
        [320, 640],
      ] as const) {
        await page.setViewportSize({ width, height });
        await expectWithinWidth(page, notice.locator('button'));
        await screenshot(page, `unreadable-employee-${language}-${width}x${height}`);
      }

      await server.clearFaults();
      // Reads the record again within the running session; no new sign-in is needed for the name
      // and the figures to appear.
      await notice.getByTestId('employee-retry').click();
      await expect(notice).toHaveCount(0);
      await expect(welcomeName(page)).toHaveText('Dana Demo');
      await expect(page.getByTestId('booked-today')).toBeVisible();
    });
  }

  test('a record that cannot be read at the automatic sign-in offers to sign in again', async ({
    page,
    serverUrl,
    server,
  }) => {
    await openSignedIn(page, serverUrl);
    await unreadableEmployee(server);
    await page.reload();
    const notice = page.getByTestId('employee-failed');
    // This element holds the first sentence alone, while the paragraph checked in the test above
    // also holds the one about bookings and balances.
    await expect(notice.getByTestId('employee-problem')).toHaveText(
      'Your employee record eins from the server cannot be read: its “Id” holds "eins".',
    );
    // The month, opened meanwhile, waits for the record as home does, with the same retry.
    const month = await openMonth(page);
    await expect(month.failed).toBeVisible();
    // The month shows that it failed but does not repeat the reason, which the notice already
    // gives.
    await expect(month.screen.getByTestId('month-problem')).toHaveCount(0);

    await server.clearFaults();
    await notice.getByTestId('employee-sign-in').click();
    const form = loginForm(page);
    // The name is already filled in, so only the password has to be typed again.
    await expect(form.username).toHaveValue('demo');
    await form.password.fill('demo');
    await form.button.click();
    await expect(notice).toHaveCount(0);
    // The month opened before the new sign-in is expected to fill itself, without being opened
    // again.
    await expect(month.balance).toBeVisible();
  });

  test('slow: the home screen opens at once and shows the name when it arrives', async ({
    page,
    serverUrl,
    server,
  }) => {
    await openApp(page);
    await server.addFault(slowOf(EMPLOYEE));
    await submitSignIn(page, serverUrl);
    // Has to be seen before the name arrives; the next check then waits for the slow answer.
    await expect(welcomeName(page)).toHaveText('');
    await expect(welcomeName(page)).toHaveText('Dana Demo');
    await expectOverlayGone(page);
  });
});
