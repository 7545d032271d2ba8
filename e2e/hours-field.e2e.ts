/*
 * Books hours once per display language to check how the hours field reads a comma. Each test
 * opens the project time screen with a position chosen, types a text that must be refused, then
 * one that must be booked. The outcome is read from two sides, the list on screen and the bookings
 * held by the server, so a wrong display and a wrong stored quantity are told apart.
 */
import { openSignedIn } from './support/app';
import {
  bookingsOnServer,
  bookHours,
  type Language,
  openProjectTime,
  openWithPosition,
  positionOf,
  shownHours,
} from './support/booking';
import { expect, test } from './support/fixtures';
import { browserToday } from './support/working-time';

const HOUR_SHORT = { en: 'h', de: 'Std.' } as const;

for (const language of ['en', 'de'] as const satisfies readonly Language[]) {
  test(`in "${language}" "1,5" books one and a half hours, and "1.234,5" books nothing`, async ({
    page,
    serverUrl,
  }) => {
    await openSignedIn(page, serverUrl, { language });
    await openProjectTime(page, language);
    const parts = await openWithPosition(page, await positionOf(serverUrl, 1100));
    const today = await browserToday(page);
    const remark = `comma hours ${language} ${Date.now()}`;

    await parts.hours.fill('1.234,5');
    await expect(parts.hours).toHaveValue('1.234,5');
    await expect(parts.screen.getByTestId('hours-hint')).toBeVisible();
    await expect(parts.save).toHaveClass(/button-disabled/);

    await expect(parts.hours).toHaveAttribute('inputmode', 'decimal');
    await expect(parts.dayList).toBeVisible();
    const listed = parts.rows
      .getByTestId('billing-quantity')
      .filter({ hasText: `${shownHours(1.5, language)} ${HOUR_SHORT[language]}` });
    // Counted before booking, because rows of the same quantity may already be listed; the test
    // then asks for one more, not for a fixed number.
    const listedBefore = await listed.count();
    await bookHours(parts, '1,5', remark);

    await expect(parts.hours).toHaveValue('');
    // Typed as "1,5" in either language, the hours show in the display language's form.
    await expect(listed.last()).toHaveText(`${shownHours(1.5, language)} ${HOUR_SHORT[language]}`);
    await expect(listed).toHaveCount(listedBefore + 1);
    // The remark carries the language and the time, so only this run's booking passes the filter.
    const booked = (await bookingsOnServer(serverUrl, today, today)).filter((booking) => booking.Remark === remark);
    expect(booked.map((booking) => booking.Quantity)).toEqual([1.5]);
  });
}
