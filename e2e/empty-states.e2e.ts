/*
 * Checks what the app shows when there is nothing to list, and which entry of the language list
 * carries the mark. The loop registers both tests once per language, and TEXTS supplies the
 * wording each one expects. Every test signs in for itself on a server that was just reset, then
 * walks through the screens in one go, so later steps build on the week, filters or language
 * chosen earlier. The states of interest are captured in light and dark.
 */
import { openApp, openMenuEntry, signIn, topScreen } from './support/app';
import { openProjectTime, weekOf } from './support/booking';
import { expect, screenshot, test } from './support/fixtures';
import {
  chooseClient,
  chooseCustomer,
  chooseRow,
  openPositionSearch,
  overlayGone,
  projectSearchScreen,
} from './support/search';
import { browserToday } from './support/working-time';

/**
 * Both languages need the same keys, because the tests read them through whichever entry the loop
 * picks.
 */
const TEXTS = {
  en: {
    settings: 'Settings',
    noPositions: 'No position matches this search.',
    noBookings: 'No bookings on this day.',
    current: 'current language',
    languages: ['English (GB)', 'Deutsch'],
  },
  de: {
    settings: 'Einstellungen',
    noPositions: 'Keine Position passt zu dieser Suche.',
    noBookings: 'An diesem Tag ist nichts gebucht.',
    current: 'aktuelle Sprache',
    languages: ['English (GB)', 'Deutsch'],
  },
} as const;

const COLOR_SCHEMES = ['light', 'dark'] as const;

// The tests share one server, so what an earlier test left there would otherwise decide what the
// next one finds.
test.beforeEach(async ({ server }) => {
  await server.reset();
});

// The language is part of each title, which keeps the titles unique as Playwright demands.
for (const language of ['en', 'de'] as const) {
  const texts = TEXTS[language];

  test(`a search without results and a day without bookings say so (${language})`, async ({ page, serverUrl }) => {
    await openApp(page, { language });
    await signIn(page, serverUrl);
    const booking = await openProjectTime(page, language);

    // The week after this one holds no bookings of the demo user.
    await booking.weekNext.click();
    // A count of zero also holds for a list that is not drawn yet, so the day total is awaited
    // first.
    await expect(booking.dayTotal).toBeVisible();
    await expect(booking.rows).toHaveCount(0);
    await expect(booking.screen.getByTestId('no-bookings')).toHaveText(texts.noBookings);
    await booking.screen.getByTestId('no-bookings').scrollIntoViewIfNeeded();
    for (const colorScheme of COLOR_SCHEMES) {
      await page.emulateMedia({ colorScheme });
      await screenshot(page, `empty-day-${language}-${colorScheme}`);
    }
    // The emulated scheme stays on the page until it is set again, and the loop ended on dark.
    await page.emulateMedia({ colorScheme: 'light' });
    // Back in this week, its Monday always holds demo bookings, whatever day today is.
    await booking.weekBack.click();
    await booking.cell(weekOf(await browserToday(page))[0]).click();
    await expect(booking.rows.first()).toBeVisible();
    await expect(booking.screen.getByTestId('no-bookings')).toHaveCount(0);

    const search = await openPositionSearch(page);
    await expect(search.screen.getByTestId('no-positions')).toHaveCount(0);
    await chooseClient(page, 'Kavu Demo AG');
    await chooseCustomer(page, 'söhne', 'Müller & Söhne Maschinenbau');
    await search.projectButton.click();
    const projects = projectSearchScreen(page);
    // The overlay has to go before a row is tapped, or it could take the tap.
    await overlayGone(page);
    await chooseRow(projects.rows.first());
    await expect(projects.screen).toHaveCount(0);
    await search.searchInput.fill('nothing is called like this');
    await search.searchInput.press('Enter');
    await overlayGone(page);
    await expect(search.rows).toHaveCount(0);
    await expect(search.screen.getByTestId('no-positions')).toHaveText(texts.noPositions);
    for (const colorScheme of COLOR_SCHEMES) {
      await page.emulateMedia({ colorScheme });
      await screenshot(page, `empty-search-${language}-${colorScheme}`);
    }

    // Client, customer and project are still the same, so rows for "*" show that the text alone
    // had emptied the list. The message has to leave with the first rows.
    await search.searchInput.fill('*');
    await search.searchInput.press('Enter');
    await overlayGone(page);
    await expect(search.rows.first()).toBeVisible();
    await expect(search.screen.getByTestId('no-positions')).toHaveCount(0);
  });

  test(`the language list marks the current language (${language})`, async ({ page, serverUrl }) => {
    await openApp(page, { language });
    await signIn(page, serverUrl);
    await openMenuEntry(page, texts.settings);
    await page.locator('page-settings').getByTestId('settings-language').click();
    const list = page.locator('page-settings-language');
    await expect(list).toBeVisible();
    const current = language === 'en' ? 'language-en' : 'language-de';
    const other = language === 'en' ? 'language-de' : 'language-en';
    // Three checks together pin the mark: it is on the current language, the other entry has no
    // image at all, and the whole list holds exactly one.
    await expect(list.getByTestId(current).getByRole('img', { name: texts.current })).toBeVisible();
    await expect(list.getByTestId(other).getByRole('img')).toHaveCount(0);
    await expect(list.getByRole('img', { name: texts.current })).toHaveCount(1);
    for (const colorScheme of COLOR_SCHEMES) {
      await page.emulateMedia({ colorScheme });
      await screenshot(page, `language-current-${language}-${colorScheme}`);
    }

    // Choosing the other language moves the mark with it.
    await list.getByTestId(other).click();
    await expect(page.locator('page-settings')).toBeVisible();
    await page.locator('page-settings').getByTestId('settings-language').click();
    const reopened = topScreen(page);
    // The mark's accessible name follows the new language: starting from "en", the entry
    // language-de must now be marked "aktuelle Sprache".
    const otherTexts = TEXTS[language === 'en' ? 'de' : 'en'];
    await expect(reopened.getByTestId(other).getByRole('img', { name: otherTexts.current })).toBeVisible();
    await expect(reopened.getByTestId(current).getByRole('img')).toHaveCount(0);
  });
}
