/*
 * Takes the working time screen through loading, checking in, the running clock, checking out and
 * a failure, and compares it with the calls that reach the server. Held requests freeze the states
 * that would otherwise pass too quickly to see, and a controlled browser clock lets time go by
 * without waiting. A hold or a fault has to be set before the step that sends the request it is
 * meant for.
 */
import { holdRequests, openApp, openMenuEntry, openSignedIn, submitSignIn } from './support/app';
import { expect, screenshot, test } from './support/fixtures';
import {
  browserToday,
  dayHeading,
  elapsedSeconds,
  expectUsable,
  openEntryOf,
  openWorkingTime,
  workingTimeScreen,
} from './support/working-time';

/**
 * The password has characters outside ASCII, so both the sign-in and the Basic header of
 * openEntryOf depend on how it is encoded.
 */
const ANNA = { username: 'anna', password: 'Päßwörd€' };

/**
 * Picks the calls to the check-in endpoint out of the request log and leaves their order as
 * logged. The tests compare that order, and empty the log first where they count calls.
 */
const checkInCalls = async (server: { requests(): Promise<{ method: string; url: string }[]> }) =>
  (await server.requests()).filter((request) => request.url.includes('checkincheckout'));

test('checks in and out, with a clock that runs on while the screen is closed', async ({ page, serverUrl, server }) => {
  // The browser's clock runs as usual, and can be moved on for the time the screen is closed.
  await page.clock.install();
  // Opened after the clock is installed, so that the app's dates and timers run on the controlled
  // clock from the start.
  await openSignedIn(page, serverUrl);
  const { day, status, toggle, checkedIn } = await openWorkingTime(page);

  await expect(day).toHaveText(dayHeading(await browserToday(page), 'en'));
  await expect(status).toHaveText('Please check in:');
  await expect(toggle).toHaveText('Check-in');
  await expectUsable(toggle, true);
  await expect(checkedIn).toHaveCount(0);

  await server.clearRequests();
  await toggle.click();
  await expect(toggle).toHaveText('Check-out');
  await expect(toggle.locator('ion-icon')).toHaveAttribute('name', 'log-out-outline');
  await expectUsable(toggle, true);
  // Leaves room for up to nine seconds between the tap and this check on a slow machine.
  await expect(status).toHaveText(/^\s*00:00:0\d h\s*$/);
  await expect(checkedIn).toHaveText(/^\s*Checked-in at \d\d:\d\d\s*$/);
  // One tap makes two calls: the POST that checks in, then a GET on the same endpoint.
  expect((await checkInCalls(server)).map((call) => call.method)).toEqual(['POST', 'GET']);

  // Second by second, the clock shows one second more each time: the browser's time is held and moved
  // on a second at a time, so a slow machine cannot make the test miss a reading.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  await page.clock.runFor(10);
  let reading = await elapsedSeconds(status);
  for (let step = 0; step < 3; step++) {
    await page.clock.runFor(1_000);
    // Compared with the last reading and not with the start, so a skipped second fails as well as
    // a doubled one: from 2 the readings must be 3, 4 and 5.
    await expect.poll(() => elapsedSeconds(status)).toBe(reading + 1);
    reading += 1;
  }
  // The clock has to run by itself again, or the timers behind the navigation below would stand
  // still.
  await page.clock.resume();

  const beforeLeaving = await elapsedSeconds(status);
  await server.clearRequests();
  await openMenuEntry(page, 'Home');
  await expect(page.locator('page-home')).toBeVisible();
  // Time goes by while the screen is closed, as when the phone lies in a pocket.
  await page.clock.fastForward(2_500);
  // The result is not needed: locators look up their element at each use, so those from the first
  // visit also find the reopened screen.
  await openWorkingTime(page);
  // The first reading must already include the 2.5 seconds spent away, which are at least two
  // whole ones. A clock that started anew with the screen would fail here; the next check shows
  // that it also keeps ticking.
  expect(await elapsedSeconds(status)).toBeGreaterThanOrEqual(beforeLeaving + 2);
  await expect.poll(() => elapsedSeconds(status)).toBeGreaterThan(beforeLeaving + 3);
  await expect(toggle).toHaveText('Check-out');
  // Nothing was asked of the endpoint since leaving, so the reopened screen works from the entry
  // the app already holds.
  expect(await checkInCalls(server)).toEqual([]);

  await toggle.click();
  // The check-out is confirmed with its time instead of the prompt to check in, as if nothing had happened.
  await expect(status).toHaveText(/^\s*Checked out at \d\d:\d\d\s*$/);
  await expect(toggle).toHaveText('Check-in');
  await expect(toggle.locator('ion-icon')).toHaveAttribute('name', 'log-in-outline');
  await expectUsable(toggle, true);
  await expect(checkedIn).toHaveCount(0);
  const calls = await checkInCalls(server);
  expect(calls.map((call) => call.method)).toEqual(['PUT', 'GET']);
  // The first call is the PUT, and its address must end in the numeric id of the entry it closes.
  expect(calls[0].url).toMatch(/checkincheckout\/\d+$/);
});

test('shows an open check-in at once once it is answered, and no check-in button before', async ({
  page,
  serverUrl,
}) => {
  const entry = await openEntryOf(serverUrl, ANNA.username, ANNA.password);
  // The test needs a user who is already checked in; without an open entry the expectations below
  // would have no time to compare.
  expect(entry.workingTimeLogCheckIn).toBeDefined();
  await openApp(page);
  // Set before the sign-in, so that no read of the open entry can slip through ahead of it.
  const answer = await holdRequests(page, '/checkincheckout', 'GET');
  await submitSignIn(page, serverUrl, ANNA.username, ANNA.password);
  const { day, status, toggle, checkedIn } = await openWorkingTime(page);
  await expect(status).toHaveText('Loading…');
  // The button must be missing altogether, not just disabled, as long as it is unknown whether it
  // would check in or out.
  await expect(toggle).toHaveCount(0);
  answer();

  await expect(toggle).toHaveText('Check-out');
  await expectUsable(toggle, true);
  await expect(day).toHaveText(dayHeading(entry.workingTimeDate ?? '', 'en'));
  // Characters 11 to 15 of the timestamp are its hours and minutes: one that ends in "T08:15:30"
  // gives "08:15".
  await expect(checkedIn).toHaveText(`Checked-in at ${entry.workingTimeLogCheckIn?.slice(11, 16)}`);
  await expect(status).toHaveText(/^\s*\d\d+:\d\d:\d\d h\s*$/);
  // The seed checked Anna in two and a half hours ago; the clocks of server and browser may differ by zones.
  expect(await elapsedSeconds(status)).toBeGreaterThan(3_600);
});

test('a failed check-in is told and leaves the button usable', async ({ page, serverUrl, server }) => {
  await openSignedIn(page, serverUrl);
  const { status, toggle } = await openWorkingTime(page);
  await expectUsable(toggle, true);

  // The fault applies once, so the second tap further down checks in normally.
  await server.addFault({ method: 'POST', path: 'checkincheckout', status: 500, error: 'Server down', times: 1 });
  await toggle.click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('failed');
  await expect(alert.locator('.alert-sub-title')).toHaveText('The server could not carry this out (status 500).');
  await expect(alert.locator('.alert-message')).toHaveText('Server down');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  // After the failure the screen has to be back in the state before the tap, with no clock
  // running.
  await expect(toggle).toHaveText('Check-in');
  await expect(status).toHaveText('Please check in:');
  await expectUsable(toggle, true);
  await toggle.click();
  await expect(toggle).toHaveText('Check-out');
  await expect(status).toHaveText(/^\s*00:00:0\d h\s*$/);
});

const TEXTS = {
  en: {
    prompt: 'Please check in:',
    loading: 'Loading…',
    checkIn: 'Check-in',
    checkOut: 'Check-out',
    checkedIn: 'Checked-in at',
    checkedOut: /^\s*Checked out at \d\d:\d\d\s*$/,
    hour: 'h',
    fail: 'failed',
  },
  de: {
    prompt: 'Checken Sie bitte ein:',
    loading: 'Wird geladen…',
    checkIn: 'Kommen',
    checkOut: 'Gehen',
    checkedIn: 'Check-in',
    checkedOut: /^\s*Ausgecheckt um \d\d:\d\d\s*$/,
    hour: 'Std.',
    fail: 'Fehlgeschlagen',
  },
} as const;

for (const language of ['en', 'de'] as const) {
  test(`shows every state of the working day (${language})`, async ({ page, serverUrl, server }) => {
    const texts = TEXTS[language];
    await openApp(page, { language });
    // Each of the three calls, GET, POST and PUT, is held in turn, so that the state in between
    // stays on screen for its checks and screenshot.
    const answerOpenEntry = await holdRequests(page, '/checkincheckout', 'GET');
    await submitSignIn(page, serverUrl);
    const { day, status, toggle, checkedIn } = workingTimeScreen(page);
    await openWorkingTime(page, language);
    await expect(day).toHaveText(dayHeading(await browserToday(page), language));
    await expect(status).toHaveText(texts.loading);
    await expect(toggle).toHaveCount(0);
    await screenshot(page, `working-time-first-load-${language}`);
    answerOpenEntry();

    await expect(status).toHaveText(texts.prompt);
    await expectUsable(toggle, true);
    await screenshot(page, `working-time-not-checked-in-${language}`);

    const answerCheckIn = await holdRequests(page, '/checkincheckout', 'POST');
    await toggle.click();
    // The button changes its text while the POST is still held, but stays disabled until the
    // answer is there.
    await expect(toggle).toHaveText(texts.checkOut);
    await expectUsable(toggle, false);
    // Fully transparent: the line keeps its place in the layout, but no time can be read before
    // the server has answered.
    await expect(status).toHaveCSS('color', 'rgba(0, 0, 0, 0)');
    await expect(checkedIn).toHaveText(new RegExp(`^\\s*${texts.checkedIn} \\d\\d:\\d\\d\\s*$`));
    await expect(page.getByTestId('waiting')).toHaveCount(0);
    await screenshot(page, `working-time-checking-in-${language}`);
    answerCheckIn();

    await expectUsable(toggle, true);
    // The dot of "Std." is escaped, as it would otherwise stand for any character in the pattern.
    await expect(status).toHaveText(new RegExp(`^\\s*00:00:0\\d ${texts.hour.replace('.', '\\.')}\\s*$`));
    await screenshot(page, `working-time-checked-in-${language}`);

    const answerCheckOut = await holdRequests(page, '/checkincheckout', 'PUT');
    await toggle.click();
    await expect(status).toHaveCSS('color', 'rgba(0, 0, 0, 0)');
    await expectUsable(toggle, false);
    // The check-in time stays in view until the check-out is answered.
    await expect(checkedIn).toBeVisible();
    await expect(page.getByTestId('waiting')).toHaveCount(0);
    await screenshot(page, `working-time-checking-out-${language}`);
    answerCheckOut();

    await expect(status).toHaveText(texts.checkedOut);
    await screenshot(page, `working-time-checked-out-${language}`);
    await expectUsable(toggle, true);

    // Added only now, because a fault that applies once would have been used up by the check-in
    // earlier in this test.
    await server.addFault({ method: 'POST', path: 'checkincheckout', status: 500, error: 'Server down', times: 1 });
    await toggle.click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText(texts.fail);
    await screenshot(page, `working-time-failed-${language}`);
  });
}
