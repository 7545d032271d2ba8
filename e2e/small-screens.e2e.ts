import type { Locator } from '@playwright/test';
import { openApp, openMenuEntry, signIn, topScreen } from './support/app';
import { bookOnServer, type Language, openProjectTime, timeRecordingScreen } from './support/booking';
import { expect, screenshot, test } from './support/fixtures';
import { expectInView, VIEWPORTS } from './support/layout';
import { openPositionSearch, positionSearchScreen } from './support/search';
import { browserToday, expectUsable, openWorkingTime } from './support/working-time';

const MENU = {
  en: { absences: 'Absences', home: 'Home' },
  de: { absences: 'Abwesenheiten', home: 'Home' },
} as const;

/** Each element holds one line of text: no taller than one and a half of its line height. */
async function expectOneLine(elements: Locator): Promise<void> {
  const heights = await elements.evaluateAll((nodes) =>
    nodes.map((node) => {
      const style = getComputedStyle(node);
      const line = Number.parseFloat(style.lineHeight) || Number.parseFloat(style.fontSize) * 1.2;
      return node.getBoundingClientRect().height / line;
    }),
  );
  expect(heights.length).toBeGreaterThan(0);
  for (const lines of heights) expect(lines).toBeLessThan(1.5);
}

for (const language of ['en', 'de'] as const satisfies readonly Language[]) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`home, working time, absences, the position search and project time fit each phone size (${language}, ${colorScheme})`, async ({
      page,
      serverUrl,
    }) => {
      // Five screens at three sizes each: more than one journey's time.
      test.slow();
      const variant = `${language}-${colorScheme}`;
      await page.emulateMedia({ colorScheme });
      await openApp(page, { language });
      // A booking of today, whatever today is, for the change shown on project time.
      await bookOnServer(serverUrl, {
        date: await browserToday(page),
        positionId: 1174,
        quantity: 1.25,
        remark: 'small',
      });
      await signIn(page, serverUrl);

      // Checked in and out once, so that the working time screen shows the end of a day.
      const working = await openWorkingTime(page, language);
      await expectUsable(working.toggle, true);
      await working.toggle.click();
      await expect(working.checkedIn).toBeVisible();
      await expectUsable(working.toggle, true);
      await working.toggle.click();
      await expect(working.screen.getByTestId('day-summary')).toBeVisible();

      for (const viewport of VIEWPORTS) {
        await page.setViewportSize(viewport);
        const size = `${viewport.name}-${variant}`;

        await openMenuEntry(page, MENU[language].home);
        await expect(page.locator('page-home ion-spinner')).toHaveCount(0);
        await screenshot(page, `small-screens/home-${size}`);

        const shown = await openWorkingTime(page, language);
        await expectInView(page, shown.toggle);
        await screenshot(page, `small-screens/working-time-${size}`);

        await openMenuEntry(page, MENU[language].absences);
        await expect(page.locator('page-absences .absence').first()).toBeVisible();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await expectOneLine(page.locator('page-absences .absence-period'));
        await screenshot(page, `small-screens/absences-${size}`);

        await openProjectTime(page, language);
        const search = await openPositionSearch(page);
        await expect(search.rows.first()).toBeVisible();
        await expectInView(page, search.searchField);
        // The filters leave most of the height to the list: at least four rows show.
        const header = await topScreen(page).locator('ion-header').boundingBox();
        expect(header!.height).toBeLessThanOrEqual(viewport.height * 0.45);
        await expectInView(page, positionSearchScreen(page).rows.nth(3));
        await screenshot(page, `small-screens/position-search-${size}`);
        await search.back.click();
        await expect(search.screen).toHaveCount(0);

        // Project time: a new booking with the positions to book again, then a change of a booking.
        const booking = timeRecordingScreen(page);
        await expect(booking.screen.getByTestId('quick-entry').first()).toBeVisible();
        await booking.scrollUp.click();
        await screenshot(page, `small-screens/project-time-${size}`);
        await booking.rows
          .filter({ hasText: language === 'de' ? '1,25 Std.' : '1.25 h' })
          .first()
          .click();
        await expect(booking.screen.getByTestId('edit-badge')).toBeVisible();
        if (viewport.height > viewport.width) await expectInView(page, booking.save);
        await screenshot(page, `small-screens/project-time-edit-${size}`);
        await booking.screen.getByTestId('cancel-edit').click();
        await expect(booking.screen.getByTestId('edit-badge')).toHaveCount(0);
      }
    });
  }
}
