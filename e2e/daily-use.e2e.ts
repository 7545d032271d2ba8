/*
 * Holds the everyday ways of booking to a number of taps, and checks what the screen says before
 * and after a save. Bookings a test needs are written straight to the server, either before the
 * sign-in or followed by a refresh of the week, since the app wouldn't know of them otherwise. Tap
 * counting starts after this preparation, so it covers just the way a user would go. What a save
 * added is found by comparing the Ids on the server with a list read beforehand. The tests run on
 * the real date, so the other days they use are worked out from today.
 */
import type { Page } from '@playwright/test';
import { openApp, openSignedIn, signIn } from './support/app';
import {
  addDays,
  bookingsOnServer,
  bookOnServer,
  dotted,
  isoWeekday,
  openProjectTime,
  positionOf,
  refreshWeek,
  type ServerBooking,
  timeRecordingScreen,
  weekOf,
} from './support/booking';
import { expect, screenshot, test } from './support/fixtures';
import { overlayGone, positionSearchScreen, positionsOnServer } from './support/search';
import { expectInView } from './support/layout';
import { countTaps } from './support/taps';
import { browserToday } from './support/working-time';

const WEEKDAYS_EN = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** A day as the notices name it, "Fri 25.12.". */
function shortDay(day: string): string {
  // The day comes as year, month and date; the year is skipped. For 2020-12-25 the ISO weekday is
  // 5, which is index 4 in a list starting with Monday, so the result is "Fri 25.12.".
  const [, month, date] = day.split('-');
  return `${WEEKDAYS_EN[isoWeekday(day) - 1]} ${date}.${month}.`;
}

/** Another day of today's week, so that its cell is in the strip whatever today is. */
function otherDayOfWeek(today: string): string {
  // The day before stays in the same week except on a Monday, when Tuesday is taken instead. On a
  // Sunday the result is Saturday. On Mondays the day therefore lies in the future.
  return isoWeekday(today) === 1 ? addDays(today, 1) : addDays(today, -1);
}

/**
 * Both pages carry the same test ids, and Ionic keeps a page left behind in the DOM, so the list
 * is looked up inside the page that is meant.
 */
function quickParts(page: Page, host: 'page-home' | 'page-timerecording') {
  const list = page.locator(host).getByTestId('quick-list');
  return { list, entries: list.getByTestId('quick-entry') };
}

/**
 * The list passed as before has to be read for the same day, after any booking made as
 * preparation, or that one would count as new. A booking that was merely changed keeps its Id and
 * isn't returned.
 */
async function newBookingsOn(serverUrl: string, day: string, before: readonly ServerBooking[]) {
  const known = new Set(before.map((booking) => booking.Id));
  return (await bookingsOnServer(serverUrl, day, day)).filter((booking) => !known.has(booking.Id));
}

test.describe('a booking in few taps', () => {
  test('from home, a position booked lately is booked again for today in two taps', async ({ page, serverUrl }) => {
    await openApp(page);
    const today = await browserToday(page);
    // Booked lately whatever day the test runs on: today, so that today's week holds it.
    await bookOnServer(serverUrl, { date: today, positionId: 1174, quantity: 1.5, remark: 'lately' });
    // Signing in after the booking means the first read already holds it, so no refresh is needed
    // here.
    await signIn(page, serverUrl);
    const before = await bookingsOnServer(serverUrl, today, today);
    const quick = quickParts(page, 'page-home');
    // Entries showing hours can be saved without typing any, which is what makes two taps
    // possible.
    const entry = quick.entries.filter({ has: page.getByTestId('quick-hours') }).first();
    await expect(entry).toBeVisible();
    await screenshot(page, 'daily-use-home-quick-en');

    const { taps } = await countTaps(page);
    await entry.click();
    const parts = timeRecordingScreen(page);
    // Waits until the form has taken over the hours of the entry; saving before that would find it
    // empty.
    await expect(parts.hours).not.toHaveValue('');
    await expect(parts.newHeading).toContainText(dotted(today));
    // Playwright scrolls to a button by itself before clicking, so a save button out of view would
    // not show in the tap count. A user would have to scroll first.
    await expectInView(page, parts.save);
    await parts.save.click();
    await expect(parts.screen.getByTestId('save-notice')).toContainText(`for ${shortDay(today)}`);
    expect(await taps()).toBe(2);

    const added = await newBookingsOn(serverUrl, today, before);
    // Checked before added[0] is used, and it shows that the two taps stored one booking and no
    // more.
    expect(added).toHaveLength(1);
    // The notice names the last part of the path: "A / B / C" gives "C".
    const name = (await positionOf(serverUrl, added[0].CalculationPosition.Id)).DisplayPath!.split(' / ').at(-1);
    await expect(parts.screen.getByTestId('save-notice')).toHaveText(
      `Booked: ${added[0].Quantity} h on ${name} for ${shortDay(today)}`,
    );
    await screenshot(page, 'daily-use-saved-notice-en');
  });

  test('on project time, a favourite is booked for the selected day in two taps', async ({ page, serverUrl }) => {
    await openApp(page);
    const today = await browserToday(page);
    await bookOnServer(serverUrl, { date: today, positionId: 1174, quantity: 1.5, remark: 'lately' });
    await signIn(page, serverUrl);
    const day = otherDayOfWeek(today);
    const parts = await openProjectTime(page);
    await parts.cell(day).click();
    const quick = quickParts(page, 'page-timerecording');
    // The last entry with hours is taken as the favourite here, where the test from home takes the
    // first as the one booked lately.
    const favorite = quick.entries.filter({ has: page.getByTestId('quick-hours') }).last();
    await expect(favorite).toBeVisible();
    // Read for the selected day and not for today, because that is where the new booking has to
    // turn up.
    const before = await bookingsOnServer(serverUrl, day, day);

    const { taps } = await countTaps(page);
    await favorite.click();
    await expect(parts.hours).not.toHaveValue('');
    await expectInView(page, parts.save);
    await parts.save.click();
    await expect(parts.screen.getByTestId('save-notice')).toContainText(`for ${shortDay(day)}`);
    expect(await taps()).toBe(2);
    expect(await newBookingsOn(serverUrl, day, before)).toHaveLength(1);
  });

  test('from home, a position found by a text search is booked in six taps, with the own client chosen', async ({
    page,
    serverUrl,
  }) => {
    await openSignedIn(page, serverUrl);
    const today = await browserToday(page);
    const before = await bookingsOnServer(serverUrl, today, today);
    // Asks the server for the same word within client 1 and takes the first hit. The test doesn't
    // choose a client on the screen, so this position is found there only if the own client is
    // already set.
    const [target] = await positionsOnServer(serverUrl, '&search=Workshops&clientId=1');

    const { taps } = await countTaps(page);
    await page.locator('page-home').getByTestId('home-find-position').click();
    const search = positionSearchScreen(page);
    await expect(search.searchField).toBeVisible();
    await overlayGone(page);
    await search.searchInput.click();
    await page.keyboard.type('Workshops');
    await page.keyboard.press('Enter');
    await overlayGone(page);
    const row = search.row(target.DisplayPath!);
    await row.click();
    // The way to the form takes two taps on the same row, and both count towards the limit.
    await row.click();
    const parts = timeRecordingScreen(page);
    await expect(parts.positionPath).toHaveText(target.DisplayPath!);
    await expect(parts.hours).toBeFocused();
    // Keys go to whatever has the focus, hence the check before. As the cursor is already in the
    // hours, no tap is spent on the field.
    await page.keyboard.type('2');
    await parts.save.click();
    await expect(parts.screen.getByTestId('save-notice')).toBeVisible();
    // The clicks above come to five: find position, search field, the row twice and save.
    expect(await taps()).toBeLessThanOrEqual(6);

    const added = await newBookingsOn(serverUrl, today, before);
    expect(added.map((booking) => [booking.Quantity, booking.CalculationPosition.Id])).toEqual([[2, target.Id]]);
  });

  test('a booking of another day is corrected in three taps, and the change is told', async ({ page, serverUrl }) => {
    await openSignedIn(page, serverUrl);
    const today = await browserToday(page);
    const day = otherDayOfWeek(today);
    const position = await positionOf(serverUrl, 1174);
    const booking = await bookOnServer(serverUrl, { date: day, positionId: 1174, quantity: 2, remark: 'to correct' });
    const parts = await openProjectTime(page);
    // Booked behind the session's back: the week it read is read afresh.
    await refreshWeek(page);
    // Today is selected at first, so the tap on the other day is really needed and belongs in the
    // count.
    await expect(parts.cell(today)).toHaveClass(/selected/);

    const { taps } = await countTaps(page);
    await parts.cell(day).click();
    await parts.rows
      .filter({ hasText: position.DisplayPath!.split(' / ').at(-1)! })
      .filter({ hasText: '2 h' })
      .last()
      .click();
    await expect(parts.screen.getByTestId('edit-badge')).toBeVisible();
    await expect(parts.hours).toBeFocused();
    // The field still holds the old 2, so this works because typing replaces it. Added to the 2,
    // the keys would give "21:30" and not an hour and a half.
    await page.keyboard.type('1:30');
    await parts.save.click();
    await expect(parts.screen.getByTestId('save-notice')).toContainText('Changed: 1.5 h');
    // The day, the row and save; nothing is tapped to reach the hours.
    expect(await taps()).toBe(3);

    // Looked up by the Id of the first booking, so a new booking with 1.5 hours wouldn't pass for
    // a correction.
    const stored = (await bookingsOnServer(serverUrl, day, day)).find((entry) => entry.Id === booking.Id);
    expect(stored?.Quantity).toBe(1.5);
  });
});

test.describe('what a change and a repeat do, said before and after', () => {
  test('"book again" books on today, says so in the heading and the notice, and a tapped day takes over', async ({
    page,
    serverUrl,
  }) => {
    await openSignedIn(page, serverUrl);
    const today = await browserToday(page);
    const day = otherDayOfWeek(today);
    // An unusual amount, so that the row can be told from others by its hours.
    await bookOnServer(serverUrl, { date: day, positionId: 1174, quantity: 0.75, remark: 'repeat me' });
    const parts = await openProjectTime(page);
    // Booked behind the session's back: the week it read is read afresh.
    await refreshWeek(page);
    await parts.cell(day).click();
    const row = parts.rows.filter({ hasText: '0.75 h' }).last();
    await row.click();
    await parts.screen.getByTestId('book-again').click();
    await expect(parts.newHeading).toContainText(`New recording for`);
    await expect(parts.newHeading).toContainText(dotted(today));
    // The row belongs to the other day, yet the selection jumps to today, where the repeat will be
    // stored.
    await expect(parts.cell(today)).toHaveClass(/selected/);
    await parts.save.click();
    await expect(parts.screen.getByTestId('save-notice')).toContainText(`for ${shortDay(today)}`);
    const onToday = await bookingsOnServer(serverUrl, today, today);
    // The original with this remark lies on the other day, so the one found today is the repeat.
    expect(onToday.filter((booking) => booking.Remark === 'repeat me')).toHaveLength(1);
  });

  test('a day tapped during a change shows as a move before the save, and the save moves the booking', async ({
    page,
    serverUrl,
  }) => {
    await openSignedIn(page, serverUrl);
    const today = await browserToday(page);
    const from = otherDayOfWeek(today);
    // A third day of the week, neither the booking's own nor today. Two days taken out of seven
    // leave some over, so find has a result.
    const to = weekOf(today).find((day) => day !== from && day !== today)!;
    const booking = await bookOnServer(serverUrl, { date: from, positionId: 1174, quantity: 3.25, remark: 'to move' });
    const parts = await openProjectTime(page);
    // Booked behind the session's back: the week it read is read afresh.
    await refreshWeek(page);
    await parts.cell(from).click();
    await parts.rows.filter({ hasText: '3.25 h' }).last().click();
    await expect(parts.newHeading).toContainText(dotted(from));

    await parts.cell(to).click();
    // The heading keeps the booking's own day; the move is said before anything is saved.
    await expect(parts.newHeading).toContainText(dotted(from));
    await expect(parts.screen.getByTestId('moves-to')).toHaveText(`Moves to ${shortDay(to)} when saved.`);
    await expect(parts.save).toHaveText('save and move');
    await screenshot(page, 'daily-use-edit-moves-en');
    // Tapping the day has changed nothing on the server yet: the booking is still on its old day
    // until the save.
    expect((await bookingsOnServer(serverUrl, from, from)).some((entry) => entry.Id === booking.Id)).toBe(true);

    await parts.save.click();
    await expect(parts.screen.getByTestId('save-notice')).toContainText(`Moved to ${shortDay(to)}`);
    // The same Id now sits on the new day with its hours unchanged, so the booking was moved and
    // not copied.
    expect((await bookingsOnServer(serverUrl, to, to)).find((entry) => entry.Id === booking.Id)?.Quantity).toBe(3.25);
  });

  test('a change looks like one: its own mark and look, and at 320 x 640 its save button is in view', async ({
    page,
    serverUrl,
  }) => {
    // Set before the app opens, so that it is laid out for the small screen from the start.
    await page.setViewportSize({ width: 320, height: 640 });
    await openSignedIn(page, serverUrl);
    const today = await browserToday(page);
    await bookOnServer(serverUrl, { date: today, positionId: 1174, quantity: 1.25, remark: 'small phone' });
    const parts = await openProjectTime(page);
    // Booked behind the session's back: the week it read is read afresh.
    await refreshWeek(page);
    const form = parts.screen.getByTestId('booking-form');
    // Checked before the row is opened, so that the mark found afterwards is known to come from
    // the change.
    await expect(form).not.toHaveClass(/editing/);
    await parts.rows.filter({ hasText: '1.25 h' }).last().click();
    await expect(form).toHaveClass(/editing/);
    await expect(parts.screen.getByTestId('edit-badge')).toHaveText('Editing');
    await expect(parts.newHeading).toContainText(dotted(today));
    await expect(parts.hours).toBeFocused();
    // Comes after the check for focus, because entering the hours scrolls the form and the
    // button's place is settled only then.
    await expectInView(page, parts.save);
    await screenshot(page, 'daily-use-edit-320x640-en');
  });
});

test.describe('a save that cannot be tapped says why', () => {
  // 0,004 is above zero, but in hundredths it comes to 0.4 and rounds to 0, so it gets the same
  // reason as a plain 0. An empty field has a reason of its own and isn't treated as 0.
  for (const { typed, reason } of [
    { typed: '0', reason: 'Book more than 0 hours: hours are booked in hundredths.' },
    { typed: '0,004', reason: 'Book more than 0 hours: hours are booked in hundredths.' },
    { typed: '25', reason: 'At most 24 hours can be booked at once.' },
    { typed: '', reason: 'Enter the hours to save.' },
  ]) {
    test(`hours "${typed}"`, async ({ page, serverUrl }) => {
      await openSignedIn(page, serverUrl);
      const parts = await openProjectTime(page);
      const why = parts.screen.getByTestId('save-why');
      await expect(why).toContainText('Choose a calculation position to save.');
      // Choosing an entry supplies the position. Without it, the missing position would still be
      // given as a reason and hide what is tested about the hours.
      await parts.screen.getByTestId('quick-entry').first().click();
      await expect(why).not.toContainText('Choose a calculation position');
      // fill replaces the hours the entry may have brought along; for the last case it empties the
      // field.
      await parts.hours.fill(typed);
      await expect(parts.save).toHaveClass(/button-disabled/);
      // Compares the full text, so a second reason beside the expected one would fail the test.
      await expect(why).toHaveText(reason);
      // Screen readers hear the reason with the button; Ionic hands the attribute to its inner button.
      await expect(parts.save.locator('button')).toHaveAttribute('aria-describedby', 'save-why');
    });
  }

  test('the fields keep their names once filled, and "1:30" books an hour and a half', async ({ page, serverUrl }) => {
    await openSignedIn(page, serverUrl, { language: 'de' });
    const today = await browserToday(page);
    const before = await bookingsOnServer(serverUrl, today, today);
    const parts = await openProjectTime(page, 'de');
    await parts.screen.getByTestId('quick-entry').first().click();
    await parts.hours.fill('1:30');
    await parts.description.fill('Stunden und Minuten');
    const names = parts.screen.locator('ion-input .label-text');
    // A list as the expected value fixes number and order too: exactly two labels. They are read
    // after filling, when a mere placeholder would have disappeared.
    await expect(names).toHaveText(['Stunden', 'Beschreibung']);
    for (const name of await names.all()) await expect(name).toBeVisible();
    await expect(parts.screen.locator('.position-label')).toHaveText('Erfassungsposition');
    await screenshot(page, 'daily-use-labels-de');
    await parts.save.click();
    await expect(parts.screen.getByTestId('save-notice')).toContainText('Gebucht: 1,5 Std.');
    const added = await newBookingsOn(serverUrl, today, before);
    // The notice writes the amount with a comma for German, while the server stores the number
    // 1.5, from 1 + 30/60.
    expect(added.map((booking) => booking.Quantity)).toEqual([1.5]);
  });
});
