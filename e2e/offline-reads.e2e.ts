/*
 * Checks that screens opened without network keep showing what was last read, with a notice of its
 * time, and read again once the network returns. The journeys follow one order: sign in online,
 * note what is shown, move the clock on two minutes, cut the network, open the screen and compare.
 * Those that watch the new reads empty the server's request log just before reconnecting, so that
 * only later requests count. The last tests check the notice's wording and place in two languages
 * and colour schemes.
 */
import { openMenuEntry, openSignedIn } from './support/app';
import { openProjectTime, sumOf, weekOf, bookingsOnServer } from './support/booking';
import { expect, screenshot, test } from './support/fixtures';
import { browserTime, browserToday } from './support/working-time';

/**
 * The notice for reads made in the minute of `at` ("HH:MM", taken just after them) or in the one
 * before: the minute may turn between a read and the moment the test looks at the clock.
 */
function shownAsRead(at: string): RegExp {
  const [hours, minutes] = at.split(':').map(Number);
  // Adding 1439 and wrapping at 1440 steps back one minute without going below zero, where the
  // remainder would turn negative: 14:05 gives 844, 14:04, and 00:00 gives 1439, 23:59.
  const earlier = (hours * 60 + minutes + 1439) % 1440;
  const pad = (n: number) => String(n).padStart(2, '0');
  const before = `${pad(Math.floor(earlier / 60))}:${pad(earlier % 60)}`;
  return new RegExp(
    `^No connection: shown as read at (${before}|${at})\\. It is read again when the network returns\\.$`,
  );
}

test('a screen opened without network shows the week as last read, with its time, and reads it when the network returns', async ({
  page,
  context,
  serverUrl,
  server,
}) => {
  // Installed without a time, the clock starts at the present, so the demo data of this week stays
  // in the current week. It must be there before the app loads for the later jumps to reach the
  // app's timers.
  await page.clock.install();
  await openSignedIn(page, serverUrl);
  const today = await browserToday(page);
  const week = weekOf(today);
  // Taken from the server directly, so the screen is compared with the real sum of the seven days
  // and not with its own earlier text.
  const sum = sumOf(await bookingsOnServer(serverUrl, week[0], week[6]));
  // Noted right after sign-in, when home has just read; the later visit to project time must not
  // move the time in the notice.
  const readAt = await browserTime(page);

  // Its code is loaded while the network is there (a service worker keeps the build for later starts).
  await openProjectTime(page);
  await openMenuEntry(page, 'Home');
  // Two minutes on, what home read is no longer fresh; the network is gone.
  await page.clock.fastForward('02:00');
  await context.setOffline(true);
  const parts = await openProjectTime(page);
  const notice = page.getByTestId('shown-as-of');
  await expect(notice).toHaveText(shownAsRead(readAt));
  // The week's figures as they were read, not zeros and not a failure.
  await expect(parts.weekSum).toHaveText(`${sum} hours recorded`);
  await expect(parts.screen.getByTestId('week-failed')).toHaveCount(0);

  // Reads made before this point would otherwise satisfy the poll below at once.
  await server.clearRequests();
  await context.setOffline(false);
  await expect(notice).toHaveCount(0);
  // The request log lives on the server, not in the page, so it has to be polled.
  await expect
    .poll(async () => (await server.requests()).some((request) => request.url.startsWith('billings/hours')))
    .toBe(true);
  await expect(parts.weekSum).toHaveText(`${sum} hours recorded`);

  // Home, opened offline again later, shows its figures as last read too.
  await page.clock.fastForward('02:00');
  await context.setOffline(true);
  await openMenuEntry(page, 'Home');
  await expect(notice).toBeVisible();
  await expect(page.locator('page-home').getByTestId('booked-today')).toContainText('Booked today:');
  await context.setOffline(false);
  await expect(notice).toHaveCount(0);
});

test('home opened without network shows the balances and who is absent as last read, and reads them when the network returns', async ({
  page,
  context,
  serverUrl,
  server,
}) => {
  await page.clock.install();
  await openSignedIn(page, serverUrl);
  const home = page.locator('page-home');
  await expect(home.getByTestId('week-balance')).toBeVisible();
  await expect(home.getByTestId('absent-names')).toBeVisible();
  // The texts are taken at once, whatever is there, so the lines above first wait until the names
  // and balances are shown.
  const absent = await home.getByTestId('absent-names').locator('li').allInnerTexts();
  const balances = await home.getByTestId('home-balances').innerText();
  const readAt = await browserTime(page);

  // Home is opened anew two minutes on, without network: every part shows what was read, none failed.
  await openProjectTime(page);
  await page.clock.fastForward('02:00');
  await context.setOffline(true);
  await openMenuEntry(page, 'Home');
  const notice = page.getByTestId('shown-as-of');
  await expect(notice).toHaveText(shownAsRead(readAt));
  await expect(home.getByTestId('home-balances')).toHaveText(balances);
  // Comparing with a list checks the number and order of the names as well as their text.
  await expect(home.getByTestId('absent-names').locator('li')).toHaveText(absent);
  await expect(home.getByTestId('retry-balances')).toHaveCount(0);
  await expect(home.getByTestId('retry-absences')).toHaveCount(0);
  await expect(home.getByTestId('working-status')).toBeVisible();

  await server.clearRequests();
  await context.setOffline(false);
  await expect(notice).toHaveCount(0);
  // Home is expected to read the absences twice after the return; the poll waits until both
  // requests are logged.
  await expect
    .poll(async () => (await server.requests()).filter((request) => request.url.startsWith('absences')).length)
    .toBe(2);
  await expect(home.getByTestId('absent-names').locator('li')).toHaveText(absent);
});

test('absences opened without network show both days as last read, and are read again when the network returns', async ({
  page,
  context,
  serverUrl,
  server,
}) => {
  await page.clock.install();
  await openSignedIn(page, serverUrl);
  await openMenuEntry(page, 'Absences');
  const rows = page.locator('page-absences .absence');
  // Waits for the rows of both days before they are copied, since copying too early would store an
  // incomplete list to compare with.
  await expect(rows).toHaveCount(4);
  const shown = await rows.allInnerTexts();

  await openMenuEntry(page, 'Home');
  await page.clock.fastForward('02:00');
  await context.setOffline(true);
  await openMenuEntry(page, 'Absences');
  const notice = page.getByTestId('shown-as-of');
  await expect(notice).toBeVisible();
  // Polled because the rows are read without waiting and may still be filling in.
  await expect.poll(() => rows.allInnerTexts()).toEqual(shown);
  await expect(page.locator('page-absences .day-failed')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await server.clearRequests();
  await context.setOffline(false);
  await expect(notice).toHaveCount(0);
  // At least two, as the screen shows two days; further absences reads do not fail the test.
  await expect
    .poll(async () => (await server.requests()).filter((request) => request.url.startsWith('absences')).length)
    .toBeGreaterThanOrEqual(2);
  await expect.poll(() => rows.allInnerTexts()).toEqual(shown);
});

// One test for each pair of language and colour scheme, so a failure names the combination.
for (const [language, scheme] of [
  ['en', 'light'],
  ['en', 'dark'],
  ['de', 'light'],
  ['de', 'dark'],
] as const) {
  test(`the notice of what is shown as last read reads well (${language}, ${scheme})`, async ({
    page,
    context,
    serverUrl,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.clock.install();
    await openSignedIn(page, serverUrl, { language });
    await page.clock.fastForward('02:00');
    await context.setOffline(true);
    await openMenuEntry(page, 'Home');
    const notice = page.getByTestId('shown-as-of');
    // Only the opening words are compared, so this test needs no reading time.
    await expect(notice).toContainText(
      language === 'de' ? 'Keine Verbindung: Stand von' : 'No connection: shown as read at',
    );
    const box = await notice.boundingBox();
    // The notice must lie within a width of 390 pixels. If it is not visible there is no box, the
    // expression yields null, and the check fails instead of passing unnoticed.
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    await screenshot(page, `offline-shown-as-of-${language}-${scheme}`);
    await context.setOffline(false);
  });
}
