/*
 * Makes the request for absences fail or lag and checks that the screen tells it once and
 * recovers. Each test starts signed in, sets its fault and only then opens the screen, so the
 * fault meets the request of that opening.
 */
import type { Page } from '@playwright/test';
import { openMenuEntry, openSignedIn } from '../support/app';
import {
  type Call,
  expect,
  expectNoAlert,
  expectOverlayGone,
  expectOverlayUntilAnswered,
  failureOf,
  FAILURES,
  expectFailureTold,
  slowOf,
  test,
} from '../support/faults';

const ABSENCES: Call = { method: 'GET', path: 'absences' };
const NOT_LOADED = 'The absences could not be loaded.';

/**
 * Locators are looked up anew at each use, so parts taken at the first opening also serve after
 * the screen is opened again.
 */
function screen(page: Page) {
  const absences = page.locator('page-absences');
  return {
    absences,
    failedDays: absences.locator('.day-failed ion-label'),
    rows: absences.locator('.absence'),
  };
}

/**
 * Waits for the screen but not for its data, which leaves overlay and alert for the caller to
 * check.
 */
async function openAbsences(page: Page) {
  await openMenuEntry(page, 'Absences');
  const parts = screen(page);
  await expect(parts.absences).toBeVisible();
  return parts;
}

// Signing in comes before any fault is set, so home can still read today's absences; the dropped
// case relies on that.
test.beforeEach(async ({ page, serverUrl }) => {
  await openSignedIn(page, serverUrl);
});

test.describe('GET absences, today and tomorrow', () => {
  for (const failure of FAILURES) {
    test(`${failure}: the overlay closes, one alert, the days not read before marked as not loaded; opening again shows them`, async ({
      page,
      server,
    }) => {
      await server.addFault(failureOf(failure, ABSENCES));
      const parts = await openAbsences(page);

      await expectFailureTold(page, failure, 'The server sent no list of absences.');
      await expectOverlayGone(page);
      await expectNoAlert(page);
      if (failure === 'dropped') {
        // Today's absences, which home read, stand in as last read, with their time; tomorrow was never read.
        await expect(parts.failedDays).toHaveText([NOT_LOADED]);
        await expect(parts.rows.filter({ hasText: 'Jürgen Größmann' })).toHaveCount(1);
        await expect(page.getByTestId('shown-as-of')).toBeVisible();
      } else {
        // A list given to toHaveText fixes number and order: both days are marked, where the
        // dropped case marks one.
        await expect(parts.failedDays).toHaveText([NOT_LOADED, NOT_LOADED]);
        await expect(parts.rows).toHaveCount(0);
      }

      // Without this the second opening could meet the fault again.
      await server.clearFaults();
      await openAbsences(page);
      await expect(parts.failedDays).toHaveCount(0);
      // One row for today and one for tomorrow make two.
      await expect(parts.rows.filter({ hasText: 'Jürgen Größmann' })).toHaveCount(2);
    });
  }

  test('slow: the overlay covers the wait, then both days show', async ({ page, server }) => {
    await server.addFault(slowOf(ABSENCES));
    const parts = await openAbsences(page);
    await expectOverlayUntilAnswered(page);
    await expect(parts.rows.filter({ hasText: 'Jürgen Größmann' })).toHaveCount(2);
    await expect(parts.failedDays).toHaveCount(0);
    await expectNoAlert(page);
  });
});
