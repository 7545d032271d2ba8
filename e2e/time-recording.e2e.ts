/*
 * Drives the project time screen in a browser and compares what it shows with the bookings the
 * server returns for the same days. The tests read the expected bookings from the server, act on
 * the page, and hand both to shared checks: expectWeek for the strip of seven days, expectRows for
 * the day list. Order matters around the sign-in: bookings made directly on the server and held
 * requests have to be in place before it, because the session keeps the week it has read. The
 * tests at the end walk through a busy, an empty and a weekend day and take screenshots.
 */
import type { Locator, Page } from '@playwright/test';
import { holdRequests, openApp, openMenuEntry, openSignedIn, signIn, submitSignIn, topScreen } from './support/app';
import {
  addDays,
  bookingsOnServer,
  bookOnServer,
  bookHours,
  dotted,
  isoWeekday,
  type Language,
  openProjectTime,
  openWithPosition,
  positionOf,
  round,
  shownHours,
  sumOf,
  type ServerBooking,
  type TimeRecordingScreen,
  WEEK_SUM_NOT_KNOWN,
  weekNumber,
  weekOf,
} from './support/booking';
import { expect, screenshot, type ServerControl, test } from './support/fixtures';
import { browserToday, expectUsable } from './support/working-time';

/** The demo user's target hours by ISO weekday. */
const TARGET = [0, 8, 8, 8, 8, 8, 0, 0];

/**
 * Compares the date strings as they are, so the day must have the same "YYYY-MM-DD" form as the
 * booking. The filter keeps the server's order, which expectRows relies on when it matches rows by
 * place.
 */
const onDay = (bookings: ServerBooking[], day: string) => bookings.filter((booking) => booking.Date === day);

/**
 * Noon UTC, formatted in UTC, keeps the result free of the test machine's time zone. Midnight
 * formatted in a zone west of UTC would give the weekday before.
 */
function weekdayName(day: string, language: Language): string {
  return new Date(`${day}T12:00:00Z`).toLocaleDateString(language === 'de' ? 'de-DE' : 'en-GB', {
    weekday: 'long',
    timeZone: 'UTC',
  });
}

/**
 * The short way in for tests that need nothing prepared before the sign-in. The others call
 * openApp themselves and put their bookings or held requests between it and the sign-in.
 */
const signedIn = async (page: Page, serverUrl: string, language: Language = 'en') => {
  await openSignedIn(page, serverUrl, { language });
  return openProjectTime(page, language);
};

/** The sums under the seven cells, Monday first. */
const cellSums = (parts: TimeRecordingScreen) => parts.cells.locator('.cell-sum').allTextContents();

/** Checks that the strip shows the week of the day with the server's sums, and the day selected. */
async function expectWeek(parts: TimeRecordingScreen, day: string, bookings: ServerBooking[], language: Language) {
  const week = weekOf(day);
  await expect(parts.weekNumber).toHaveText(`${language === 'de' ? 'KW' : 'CW'} ${weekNumber(day, language)}`);
  await expect(parts.weekSum).toHaveText(
    `${shownHours(sumOf(bookings), language)} ${language === 'de' ? 'Stunden erfasst' : 'hours recorded'}`,
  );
  // The count retries until the seven cells are there. The evaluateAll below reads the page once
  // without waiting, so it needs this check first.
  await expect(parts.cells).toHaveCount(7);
  expect(await parts.cells.evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-day')))).toEqual(week);
  // Polled because allTextContents returns what is there at the moment and does not wait for the
  // sums to arrive. A day without bookings is compared with the sum of an empty list.
  await expect
    .poll(() => cellSums(parts))
    .toEqual(week.map((date) => shownHours(sumOf(onDay(bookings, date)), language)));
  await expect(parts.cell(day)).toHaveClass(/selected/);
  // Rules out a second cell that keeps its mark from the day selected before.
  await expect(parts.screen.locator('.day-cell.selected')).toHaveCount(1);
}

/** The rows of the day list: the full display path and the hours. */
async function expectRows(parts: TimeRecordingScreen, serverUrl: string, bookings: ServerBooking[]) {
  // Promise.all returns the paths in the order of the bookings, whichever answer comes first, and
  // toHaveText with an array compares row by row in that order. Two bookings on one position put
  // its path in the list twice.
  const paths = await Promise.all(
    bookings.map(async (booking) => (await positionOf(serverUrl, booking.CalculationPosition.Id)).DisplayPath),
  );
  await expect(parts.rows).toHaveCount(bookings.length);
  await expect(parts.rows.getByTestId('billing-path')).toHaveText(paths);
  // Writes the hours in the English form, such as "2.5 h" for 2.5, so this check fits only tests
  // that run in English.
  await expect(parts.rows.getByTestId('billing-quantity')).toHaveText(bookings.map((b) => `${b.Quantity} h`));
}

/** The content has scrolled as far down as it goes. */
function scrolledToEnd(content: Locator): Promise<boolean> {
  return content.evaluate(async (element) => {
    // ion-content scrolls an element inside itself, so the scroll position has to be read from
    // that element and not from the host.
    const scroller = await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    // One pixel of tolerance, as scrollTop can be a fraction while the two heights are whole
    // numbers. With a height of 1200, a view of 800 and scrollTop 399.5, 1199.5 is at least 1199
    // and counts as the end.
    return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
  });
}

/**
 * Looks at the left and right edges only; an element may lie above or below the visible part. The
 * boxes are read once without waiting, and with no match there is nothing to compare, so the
 * elements must be on the page before the call.
 */
async function expectInsideScreen(locator: Locator): Promise<void> {
  // viewportSize is null when the browser context has no fixed viewport; 390 is the width assumed
  // then.
  const width = (await locator.page().viewportSize())?.width ?? 390;
  for (const box of await locator.evaluateAll((elements) =>
    elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect),
  )) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(width);
  }
}

test('shows the week of today with its week number and sums, also when the server answers late', async ({
  page,
  serverUrl,
}) => {
  // The app is opened without signing in, so that the browser's own day is known and the expected
  // bookings are read before the app asks for its week.
  await openApp(page);
  const today = await browserToday(page);
  const week = weekOf(today);
  const bookings = await bookingsOnServer(serverUrl, week[0], week[6]);
  // An empty week would let the sums and rows below agree without proving anything.
  expect(bookings.length).toBeGreaterThan(0);
  // The home screen's read of the week and the screen's own are both held until the test lets them go,
  // so no week is known before.
  const answer = await holdRequests(page, '/billings/hours/', 'GET');
  await submitSignIn(page, serverUrl);
  const parts = await openProjectTime(page);

  // Until the answer neither the cells nor the sums are known: no 0, no empty day.
  await expect(parts.weekSum).toHaveText(WEEK_SUM_NOT_KNOWN);
  // A single read without retry; it can stand here because the week sum above has already been
  // waited for and the answer is still held.
  expect(await cellSums(parts)).toEqual(Array(7).fill('–not loaded yet'));
  await expect(parts.dayLoading).toHaveText('Loading…');
  await expect(parts.screen.getByTestId('no-bookings')).toHaveCount(0);
  answer();

  await expectWeek(parts, today, bookings, 'en');
  await expect(parts.newHeading).toHaveText(`New recording for ${weekdayName(today, 'en')}, ${dotted(today)}`);
  await expect(parts.dayHeading).toHaveText('today');
  const daySum = sumOf(onDay(bookings, today));
  // TARGET is indexed by ISO weekday, 1 for Monday to 7 for Sunday, so its first entry is only a
  // filler. On a Saturday, TARGET[6] makes the line end in "of 0 h already recorded:".
  await expect(parts.dayLine).toHaveText(`${daySum} of ${TARGET[isoWeekday(today)]} h already recorded:`);
  await expect(parts.dayTotal.locator('.total-label')).toHaveText('total');
  await expect(parts.dayTotal.locator('.hours-column')).toHaveText(`${daySum} h`);
  await expectRows(parts, serverUrl, onDay(bookings, today));
});

test('loads the previous and the next week with their bookings', async ({ page, serverUrl }) => {
  // Booked before the sign-in: what the session has read (the month home reads, which may hold the
  // next week) is kept for a while and would not show a booking made behind its back.
  await openApp(page);
  const today = await browserToday(page);
  // Seven days on is the same weekday, which is the day the screen is expected to have selected
  // after a step to the next week.
  const nextWeekDay = addDays(today, 7);
  await bookOnServer(serverUrl, { date: nextWeekDay, positionId: 1337, quantity: 2.5, remark: 'Kick-off' });
  await signIn(page, serverUrl);
  const parts = await openProjectTime(page);
  await expect(parts.weekSum).not.toHaveText('hours recorded');

  const lastWeekDay = addDays(today, -7);
  const lastWeek = weekOf(lastWeekDay);
  const lastWeekBookings = await bookingsOnServer(serverUrl, lastWeek[0], lastWeek[6]);
  // Makes sure the step back has something to load; an empty week could not be told from one that
  // never arrived.
  expect(lastWeekBookings.length).toBeGreaterThan(0);
  await parts.weekBack.click();
  await expectWeek(parts, lastWeekDay, lastWeekBookings, 'en');
  await expect(parts.dayHeading).toHaveText(dotted(lastWeekDay));
  await expectRows(parts, serverUrl, onDay(lastWeekBookings, lastWeekDay));

  // Two steps from last week: the first returns to the current week, the second reaches the one
  // with the booking made above.
  await parts.weekNext.click();
  await parts.weekNext.click();
  const nextWeek = weekOf(nextWeekDay);
  const nextWeekBookings = await bookingsOnServer(serverUrl, nextWeek[0], nextWeek[6]);
  // The booking made above has to be the only one of that week. That is why the whole week's list
  // can be passed to expectRows below as the list of the one day.
  expect(nextWeekBookings.map((booking) => booking.Quantity)).toEqual([2.5]);
  await expectWeek(parts, nextWeekDay, nextWeekBookings, 'en');
  await expect(parts.newHeading).toHaveText(
    `New recording for ${weekdayName(nextWeekDay, 'en')}, ${dotted(nextWeekDay)}`,
  );
  await expectRows(parts, serverUrl, nextWeekBookings);
});

test('tapping a day shows its bookings and summary; one row at a time unfolds to its remark', async ({
  page,
  serverUrl,
}) => {
  const parts = await signedIn(page, serverUrl);
  const today = await browserToday(page);
  const week = weekOf(today);
  const bookings = await bookingsOnServer(serverUrl, week[0], week[6]);
  // Another day than today, so that the tap has to change the selection, and two bookings, so that
  // one row can be seen folding when the other opens.
  const day = week.find((date) => date !== today && onDay(bookings, date).length >= 2);
  // The non-null assertions on the day below rest on this check.
  expect(day, 'the demo week has a day besides today with two bookings').toBeDefined();
  const dayBookings = onDay(bookings, day!);

  await parts.cell(day!).click();
  await expect(parts.cell(day!)).toHaveClass(/selected/);
  await expect(parts.dayHeading).toHaveText(dotted(day!));
  await expect(parts.dayLine).toHaveText(`${sumOf(dayBookings)} of ${TARGET[isoWeekday(day!)]} h already recorded:`);
  await expect(parts.newHeading).toHaveText(`New recording for ${weekdayName(day!, 'en')}, ${dotted(day!)}`);
  await expectRows(parts, serverUrl, dayBookings);
  await expect(parts.rows.getByTestId('billing-remark')).toHaveCount(0);

  const [first, second] = [parts.rows.nth(0), parts.rows.nth(1)];
  // One row is tapped on its hours and the next on its path, to show that either part unfolds the
  // row.
  await first.locator('[data-testid="billing-quantity"]').click();
  // Row and booking can be paired by index because expectRows has compared the paths in order. A
  // booking without a remark is expected to show an empty text.
  await expect(first.getByTestId('billing-remark')).toHaveText(dayBookings[0].Remark ?? '');
  await second.getByTestId('billing-path').click();
  await expect(second.getByTestId('billing-remark')).toHaveText(dayBookings[1].Remark ?? '');
  // A single remark left means that opening the second row has folded the first.
  await expect(parts.rows.getByTestId('billing-remark')).toHaveCount(1);
  // Another tap on the open row is expected to leave it unfolded.
  await second.click();
  await expect(second.getByTestId('billing-remark')).toBeVisible();
});

test('a booking saved on a handed-in position shows in the day list and the sums, and is on the server', async ({
  page,
  serverUrl,
  server,
}) => {
  await signedIn(page, serverUrl);
  const today = await browserToday(page);
  const week = weekOf(today);
  const before = await bookingsOnServer(serverUrl, week[0], week[6]);
  const position = await positionOf(serverUrl, 1149);
  const parts = await openWithPosition(page, position);
  await expect(parts.positionPath).toHaveText(position.DisplayPath);
  // Ties the screen to the sum read before the save, so that the growth by 1.25 further down can
  // only be measured from a known start.
  await expect(parts.weekSum).toHaveText(`${sumOf(before)} hours recorded`);

  // Empties the server's request log, so that the count of POST requests at the end covers this
  // save alone.
  await server.clearRequests();
  await parts.hours.pressSequentially('1.25');
  await expect(parts.hours).toHaveValue('1.25');
  await bookHours(parts, '1.25', 'Abnahme vorbereitet');

  // Adding decimals can leave a binary remainder, as 0.1 + 0.2 gives 0.30000000000000004, which
  // would end up in the expected text; hence the rounding here and for the week.
  const daySum = round(sumOf(onDay(before, today)) + 1.25);
  await expect(parts.weekSum).toHaveText(`${round(sumOf(before) + 1.25)} hours recorded`);
  await expect(parts.cell(today).locator('.cell-sum')).toHaveText(String(daySum));
  await expect(parts.dayTotal.locator('.hours-column')).toHaveText(`${daySum} h`);
  // Both filters apply to the same row, so the path and the hours must stand together and not in
  // two different bookings.
  await expect(parts.rows.filter({ hasText: position.DisplayPath }).filter({ hasText: '1.25 h' })).toHaveCount(1);
  // The form starts afresh: no hours, no description, no position.
  await expect(parts.hours).toHaveValue('');
  await expect(parts.description).toHaveValue('');
  await expect(parts.position).toHaveText('calculation position');
  // With the form empty again there is nothing to save, so the button has to be disabled.
  await expectUsable(parts.save, false);

  // Found by its remark, since the day can hold other bookings. The comparison with a list of one
  // also fails if the save was stored twice.
  const saved = (await bookingsOnServer(serverUrl, today, today)).filter(
    (booking) => booking.Remark === 'Abnahme vorbereitet',
  );
  expect(saved).toEqual([
    expect.objectContaining({
      Date: today,
      Quantity: 1.25,
      CalculationPosition: expect.objectContaining({ Id: 1149 }),
    }),
  ]);
  const posts = (await server.requests()).filter((request) => request.method === 'POST');
  expect(posts.map((request) => request.url)).toEqual(['billings/hours/']);
});

test('a save the server refuses shows the failure alert and keeps the entries for another try', async ({
  page,
  serverUrl,
  server,
}) => {
  await signedIn(page, serverUrl);
  const today = await browserToday(page);
  const position = await positionOf(serverUrl, 1337);
  const parts = await openWithPosition(page, position);
  // With times set to 1 the fault is used up by the first save, so the second try below gets
  // through without any clean-up.
  await server.addFault({ method: 'POST', path: 'billings/hours', status: 500, error: 'Database locked', times: 1 });

  await bookHours(parts, '2', 'Bitte nicht verlieren');
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('failed');
  await expect(alert.locator('.alert-sub-title')).toHaveText('Error at save');
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waits until the alert has left the page, since it covers the form that is used next.
  await expect(alert).toHaveCount(0);

  await expect(parts.hours).toHaveValue('2');
  await expect(parts.description).toHaveValue('Bitte nicht verlieren');
  await expect(parts.positionPath).toHaveText(position.DisplayPath);
  await expectUsable(parts.save, true);
  // The refused save must have left nothing on the server, or the second try would book the hours
  // twice.
  expect((await bookingsOnServer(serverUrl, today, today)).map((b) => b.Remark)).not.toContain('Bitte nicht verlieren');

  // Nothing is typed again: the second save has to work from the entries the form has kept.
  await parts.save.click();
  // The placeholder is back once the save has gone through. The read of the server below does not
  // retry, so it has to wait for this.
  await expect(parts.position).toHaveText('calculation position');
  expect((await bookingsOnServer(serverUrl, today, today)).map((b) => b.Remark)).toContain('Bitte nicht verlieren');
});

test('in German the strip names the days in German with "KW"; the day summary follows the language', async ({
  page,
  serverUrl,
}) => {
  const parts = await signedIn(page, serverUrl, 'de');
  const today = await browserToday(page);
  const week = weekOf(today);
  const bookings = await bookingsOnServer(serverUrl, week[0], week[6]);

  await expectWeek(parts, today, bookings, 'de');
  await expect(parts.cells.locator('.cell-weekday')).toHaveText(['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So']);
  await expect(parts.newHeading).toHaveText(`Neue Erfassung für ${weekdayName(today, 'de')}, ${dotted(today)}`);
  await expect(parts.dayHeading).toHaveText('Heute');
  // The sum stays a number because it is written twice: through shownHours for German here, and
  // plainly for English at the end.
  const [daySum, target] = [sumOf(onDay(bookings, today)), TARGET[isoWeekday(today)]];
  await expect(parts.dayLine).toHaveText(`${shownHours(daySum, 'de')} von ${target} Std. bereits erfasst:`);
  await expect(parts.dayTotal.locator('.total-label')).toHaveText('Gesamt');
  await expect(parts.dayTotal.locator('.hours-column')).toHaveText(`${shownHours(daySum, 'de')} Std.`);

  // Back to English through the settings: the weekdays and the summary follow.
  await openMenuEntry(page, 'Einstellungen');
  await topScreen(page).getByTestId('settings-language').click();
  await topScreen(page).getByTestId('language-en').click();
  // Waits for the switch to take effect, since the screen is opened in English next.
  await expect(topScreen(page).getByTestId('settings-language')).toContainText('English (GB)');
  const english = await openProjectTime(page, 'en');
  await expect(english.cells.locator('.cell-weekday')).toHaveText(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);
  await expect(english.weekNumber).toHaveText(`CW ${weekNumber(today, 'en')}`);
  await expect(english.dayLine).toHaveText(`${daySum} of ${target} h already recorded:`);
});

// --- looks: a busy day, an empty day and a weekend, in both languages ---

const LONG_POSITIONS = [1174, 1175, 1178, 1177, 1172, 1364, 1272, 1149];
/**
 * Shown as a position's path further down. Its markup would set a flag on window and print bold
 * text if it were inserted as HTML; the rest tries the layout with right-to-left text, emoji and
 * one unbroken word of 14 × 36 = 504 letters.
 */
const HOSTILE_PATH =
  '<img src=x onerror="window.__kavuHacked=1"><b>Fett</b> / שלום עולם / 🎉🚀 / ' + 'Überlangeswort'.repeat(36);

/**
 * Fills the day with eight bookings, 7.35 hours in all, and gives one position the long path. It
 * has to run before the sign-in, as the session keeps the week it reads then.
 */
async function fillBusyDay(serverUrl: string, server: ServerControl, day: string) {
  // Booked one after another, so the order of creation is fixed. The index picks the hours too, so
  // the list of quantities must be as long as LONG_POSITIONS. The first booking, with 0.25 hours,
  // carries the long remark and is later found by those hours.
  for (const [index, positionId] of LONG_POSITIONS.entries()) {
    await bookOnServer(serverUrl, {
      date: day,
      positionId,
      quantity: [0.25, 1, 1.5, 0.75, 2, 0.5, 1.25, 0.1][index],
      remark:
        index === 0
          ? '<script>window.__kavuHacked=2</script> مرحبا ✨ ' + 'Beschreibungohneleerzeichen'.repeat(20)
          : `Arbeitspaket ${index + 1}: Abstimmung, Umsetzung und Dokumentation`,
    });
  }
  // The real answer is read before the replacement is set up, so that only the path differs from
  // it.
  const hostile = await positionOf(serverUrl, 1175);
  await server.addFault({
    method: 'GET',
    path: 'calculationPositions/1175',
    rawBody: JSON.stringify({ ...hostile, DisplayPath: HOSTILE_PATH }),
  });
}

for (const language of ['en', 'de'] as const) {
  test(`looks of a busy day, an empty day and a weekend (${language})`, async ({ page, serverUrl, server }) => {
    await openApp(page, { language });
    const today = await browserToday(page);
    // Monday, or Tuesday when today is Monday. The busy day is thus never today, and the tap on it
    // has to change the selected day.
    const busyDay = weekOf(today)[isoWeekday(today) === 1 ? 1 : 0];
    // Built before the sign-in: the week read then is the one the session keeps.
    await fillBusyDay(serverUrl, server, busyDay);
    await signIn(page, serverUrl);
    const parts = await openProjectTime(page, language);

    await parts.cell(busyDay).click();
    // The expected count comes from the server and not from the eight bookings made above, because
    // the demo data can have others on that day.
    await expect(parts.rows).toHaveCount((await bookingsOnServer(serverUrl, busyDay, busyDay)).length);
    // hasText looks at the visible characters, so a match means that the tags are shown as text.
    await expect(parts.rows.getByTestId('billing-path').filter({ hasText: '<b>Fett</b>' })).toHaveCount(1);
    await expectInsideScreen(parts.cells);
    await expectInsideScreen(parts.rows);
    await screenshot(page, `time-recording-busy-top-${language}`);

    await parts.screen.getByTestId('scroll-down').click();
    // Polled, as the scroll may still be under way after the tap.
    await expect.poll(() => scrolledToEnd(parts.screen.locator('ion-content'))).toBe(true);
    await screenshot(page, `time-recording-busy-list-${language}`);

    const hostileRow = parts.rows.filter({ hasText: '<b>Fett</b>' });
    await hostileRow.click();
    await parts.rows.first().scrollIntoViewIfNeeded();
    await expectInsideScreen(parts.rows);
    await expectInsideScreen(parts.rows.getByTestId('billing-path'));
    await screenshot(page, `time-recording-busy-unfolded-${language}`);
    // Picks the 0.25 hours booking with the long remark; the space after the number ties the match
    // to the unit behind it. Opening this row folds the one before, which leaves a single remark
    // for the check below.
    await parts.rows.filter({ hasText: `${shownHours(0.25, language)} ` }).click();
    await expect(parts.rows.getByTestId('billing-remark')).toContainText('<script>');
    await expectInsideScreen(parts.rows.getByTestId('billing-remark'));
    await screenshot(page, `time-recording-busy-remark-${language}`);
    // Either piece of markup would have set this flag to 1 or 2 had it run. The check after it
    // covers markup that creates elements without running anything.
    expect(await page.evaluate(() => (window as { __kavuHacked?: number }).__kavuHacked)).toBeUndefined();
    await expect(parts.screen.locator('img[src="x"], script, b')).toHaveCount(0);

    await parts.scrollUp.click();
    await parts.weekNext.click();
    // The same weekday one week later is expected to have no bookings, which makes it the empty
    // day. Its total line must still be shown.
    await expect(parts.rows).toHaveCount(0);
    await expect(parts.dayTotal).toBeVisible();
    await screenshot(page, `time-recording-empty-${language}`);

    await parts.weekBack.click();
    // Index 5 of a week that starts on Monday. The busy day lies in the week of today, so one step
    // back is enough to reach this Saturday.
    const saturday = weekOf(today)[5];
    await parts.cell(saturday).click();
    await expect(parts.cell(saturday)).toHaveClass(/selected/);
    await screenshot(page, `time-recording-weekend-${language}`);
  });
}
