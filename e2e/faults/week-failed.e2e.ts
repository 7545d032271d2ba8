import { openApp, signIn } from '../support/app';
import { openProjectTime, WEEK_SUM_NOT_KNOWN } from '../support/booking';
import { expect, expectNoAlert, test } from '../support/faults';

test.beforeEach(async ({ server }) => {
  await server.reset();
});

for (const failure of [
  { name: 'a server error', fault: { status: 500, error: 'Database on fire' } },
  { name: 'no answer', fault: { drop: true } },
] as const) {
  test(`a week whose bookings fail to load (${failure.name}) says so, and loads on "Try again"`, async ({
    page,
    serverUrl,
    server,
  }) => {
    // The fault holds until it is cleared: Chromium repeats a dropped GET by itself. It is there
    // before the sign-in, so the home screen's read of the week fails as well.
    await openApp(page);
    await server.addFault({ method: 'GET', path: 'billings/hours', ...failure.fault });
    await signIn(page, serverUrl);
    const parts = await openProjectTime(page);
    const failed = parts.screen.getByTestId('week-failed');
    await expect(failed).toContainText('The bookings of this week could not be loaded.');
    await expect(parts.weekSum).toHaveText(WEEK_SUM_NOT_KNOWN);
    await expectNoAlert(page);

    await server.clearFaults();
    await failed.getByTestId('week-retry').click();
    await expect(failed).toHaveCount(0);
    await expect(parts.weekSum).toHaveText(/^\d+(\.\d+)? hours recorded$/);
    await expect(parts.dayList).toBeVisible();
  });
}
