import type { Page } from '@playwright/test';
import { openMenuEntry, openSignedIn } from '../support/app';
import {
  addDays,
  bookingsOnServer,
  openProjectTime,
  openWithPosition,
  positionOf,
  refreshWeek,
} from '../support/booking';
import {
  countCalls,
  dismissFailureAlert,
  expect,
  expectEnabled,
  expectNoAlert,
  expectOverlayGone,
  expectSignedOutNotice,
  NOT_KAVU,
  SERVER_FAILED,
  test,
} from '../support/faults';
import { expectAllSent, networkBack, outboxParts } from '../support/outbox';
import { loginForm } from '../support/session';
import { browserToday, openWorkingTime } from '../support/working-time';
import { breakCodeFile } from '../support/code';

/** Every request for the absences of a day, whatever its query. */
const ABSENCES = (url: URL) => url.pathname.endsWith('/api/v2/rest/absences');

/** The demo user's bookings with the test's remark, around today: a test may run across midnight. */
async function remarked(page: Page, serverUrl: string) {
  const today = await browserToday(page);
  return (await bookingsOnServer(serverUrl, addDays(today, -1), addDays(today, 1))).filter((b) => b.Remark === REMARK);
}

/** A favourite of the demo user. */
const POSITION_ID = 1100;
const REMARK = 'Told honestly';

/**
 * Answers the matching request as a company's sign-on gateway does: a redirect to its login page,
 * which the browser follows to a web page with status 200.
 */
async function redirectToSignOn(page: Page, method: string, pathPart: string): Promise<void> {
  await page.route(
    (url) => url.pathname.includes(pathPart),
    async (route) => {
      if (route.request().method() !== method) return route.fallback();
      await route.fulfill({ status: 302, headers: { Location: '/site/login.php?expired=1' } });
    },
  );
}

/** Signed in, on project time with a favourite chosen, the hours and the test's remark typed in. */
async function filledForm(page: Page, serverUrl: string, hours: string) {
  await openSignedIn(page, serverUrl);
  await openProjectTime(page);
  const parts = await openWithPosition(page, await positionOf(serverUrl, POSITION_ID));
  await parts.hours.fill(hours);
  await parts.description.fill(REMARK);
  return parts;
}

test.describe('an answer that is not the Kavu interface', () => {
  test('a save redirected to a sign-on page is no success: told, the entries stay, nothing is stored', async ({
    page,
    serverUrl,
  }) => {
    const parts = await filledForm(page, serverUrl, '1.75');
    await redirectToSignOn(page, 'POST', '/api/v2/rest/billings/hours');
    await parts.save.click();

    await dismissFailureAlert(page, 'Error at save');
    await expect(parts.hours).toHaveValue('1.75');
    await expect(parts.description).toHaveValue(REMARK);
    await expectEnabled(parts.save, true);
    expect(await remarked(page, serverUrl)).toEqual([]);

    await page.unrouteAll();
    await parts.save.click();
    await expect(parts.hours).toHaveValue('');
    expect(await remarked(page, serverUrl)).toHaveLength(1);
  });

  test('a check-in redirected to a sign-on page is told, and the screen shows what the server holds', async ({
    page,
    serverUrl,
  }) => {
    await openSignedIn(page, serverUrl);
    const parts = await openWorkingTime(page);
    await expect(parts.toggle).toHaveText('Check-in');
    await redirectToSignOn(page, 'POST', '/api/v2/rest/checkincheckout');
    await parts.toggle.click();

    await dismissFailureAlert(page, NOT_KAVU);
    await expect(parts.toggle).toHaveText('Check-in');
    await expectEnabled(parts.toggle, true);
  });

  test('a read answered with a web page is a failure, never taken for data', async ({ page, serverUrl }) => {
    await openSignedIn(page, serverUrl);
    await page.route(ABSENCES, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Sign in</body></html>' }),
    );
    await openMenuEntry(page, 'Absences');
    await dismissFailureAlert(page, NOT_KAVU);
    await expect(page.locator('page-absences .day-failed ion-label')).toHaveText([
      'The absences could not be loaded.',
      'The absences could not be loaded.',
    ]);
    await expect(page.locator('page-absences .day-empty')).toHaveCount(0);
  });
});

test.describe('an answer that never ends', () => {
  test('is given up after 20 s: told, the day never read marked, and a retry reads them', async ({
    page,
    serverUrl,
  }) => {
    await page.clock.install();
    await openSignedIn(page, serverUrl);
    // The absences' answers never come.
    await page.route(ABSENCES, () => undefined);
    await openMenuEntry(page, 'Absences');
    await expect(page.getByTestId('waiting')).toBeVisible();
    await expect(page.locator('page-absences .day-loading')).toHaveCount(2);
    await expect(page.getByTestId('cancel-waiting')).toBeVisible();

    // Today's read is given up, then tomorrow's, each after its own 20 s. Today, which home read,
    // is shown as last read, with its time; tomorrow was never read.
    await page.clock.fastForward('00:21');
    await expect(page.getByTestId('shown-as-of')).toBeVisible();
    await expect(page.locator('page-absences .day-failed')).toHaveCount(0);
    await expect(page.getByTestId('waiting')).toBeVisible();
    await page.clock.fastForward('00:21');
    await dismissFailureAlert(page, 'The server did not answer within 20 seconds. Try again.');
    await expectOverlayGone(page);
    await expect(page.locator('page-absences .day-failed')).toHaveCount(1);

    await page.unrouteAll();
    await page.getByTestId('absences-retry').first().click();
    await expect(page.locator('page-absences .absence').first()).toBeVisible();
    await expect(page.locator('page-absences .day-failed')).toHaveCount(0);
  });

  test('the waiting overlay offers to stop waiting; a stopped read is told by no alert', async ({
    page,
    serverUrl,
  }) => {
    await page.clock.install();
    await openSignedIn(page, serverUrl);
    await page.route(ABSENCES, () => undefined);
    await openMenuEntry(page, 'Absences');
    await expect(page.getByTestId('waiting')).toBeVisible();
    await page.clock.fastForward('00:05');
    await page.getByTestId('cancel-waiting').click();
    await expectOverlayGone(page);
    await expectNoAlert(page);
    // Neither day claims anything: both offer to read again.
    await expect(page.locator('page-absences .day-failed')).toHaveCount(2);
    await expect(page.getByTestId('absences-retry').first()).toBeVisible();
  });
});

test('a 401 in the middle of a session: one notice, the entries kept, signed in again one tap away', async ({
  page,
  serverUrl,
  server,
}) => {
  const parts = await filledForm(page, serverUrl, '2.5');
  await server.addFault({ method: 'GET', path: 'billings/hours', status: 401, error: 'Session expired' });
  await refreshWeek(page);

  await expectSignedOutNotice(page);
  await expectNoAlert(page);
  await server.clearFaults();
  await page.getByTestId('sign-in-again').click();
  const form = loginForm(page);
  await expect(form.username).toHaveValue('demo');
  await expect(form.url).toHaveValue(serverUrl);
  await expect(form.password).toHaveValue('');
  await form.password.fill('demo');
  await form.button.click();

  await expect(parts.screen).toBeVisible();
  await expect(page.getByTestId('signed-out')).toHaveCount(0);
  await expect(parts.hours).toHaveValue('2.5');
  await expect(parts.description).toHaveValue(REMARK);
});

test('the failure alert is never lost: a failure while its code cannot load is told, and the next one alerts', async ({
  page,
  serverUrl,
  server,
}) => {
  // The network is gone for the alert's code (its chunk holds the alert's own class names).
  const alertCode = await breakCodeFile(page, 'alert-button-group', (route) => route.abort('internetdisconnected'));
  await openSignedIn(page, serverUrl);
  await server.addFault({ path: 'absences', status: 500, error: 'Database on fire', times: 1 });
  await openMenuEntry(page, 'Absences');
  const notice = page.getByTestId('shell-failure');
  await expect(notice).toContainText(SERVER_FAILED);
  await expect(notice).toContainText('Database on fire');
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toHaveCount(0);

  alertCode.mend();
  await openMenuEntry(page, 'Home');
  await expect(page.getByTestId('glance-absences')).not.toContainText('Please wait');
  await server.addFault({ path: 'absences', status: 500, error: 'Database still on fire', times: 1 });
  await openMenuEntry(page, 'Absences');
  await expect(page.locator('ion-alert .alert-message')).toHaveText('Database still on fire');
  await dismissFailureAlert(page, SERVER_FAILED);
});

test('a save whose answer is lost while the week cannot be read either is kept and never sent blind', async ({
  page,
  context,
  serverUrl,
  server,
}) => {
  const parts = await filledForm(page, serverUrl, '0.75');
  const posts = countCalls(page, { method: 'POST', path: 'billings/hours' });
  // The server stores the booking but its answer is lost, and the week cannot be read to tell.
  await server.addFault({ method: 'POST', path: 'billings/hours', loseAnswer: true, times: 1 });
  await server.addFault({ method: 'GET', path: 'billings/hours', status: 503, error: 'Maintenance' });
  await parts.save.click();

  // Kept on the device, marked as not sent; no alert, the form free for the next booking.
  const outbox = outboxParts(page);
  await expect(outbox.notice).toHaveText(/^Not sent yet, kept on this device: 0\.75 h on /);
  await expect(outbox.count).toHaveText('1');
  await expect(outbox.marks).toHaveCount(1);
  await expectNoAlert(page);
  await expect(parts.hours).toHaveValue('');

  // The network comes back while the week still cannot be read: nothing goes out blind.
  const reads = countCalls(page, { method: 'GET', path: 'billings/hours' });
  await networkBack(context);
  await expect.poll(reads).toBeGreaterThan(0);
  expect(posts()).toBe(1);
  await expect(outbox.count).toHaveText('1');

  // Once the week can be read, it tells that the booking is stored: it is not sent a second time.
  await server.clearFaults();
  await networkBack(context);
  await expectAllSent(page);
  expect(posts()).toBe(1);
  expect(await remarked(page, serverUrl)).toHaveLength(1);
});
