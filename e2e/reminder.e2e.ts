import type { BrowserContext, Page } from '@playwright/test';
import { openApp, openMenuEntry, signIn } from './support/app';
import { DEMO_AUTHORIZATION } from './support/booking';
import { expect, screenshot, test, type ServerControl } from './support/fixtures';
import { expectUsable, openWorkingTime, type workingTimeScreen } from './support/working-time';

/** Target hours the demo user gets for every weekday, so the tests do not depend on the day they run. */
const TARGET_HOURS = 7.5;
const HOUR_MS = 3_600_000;
const TEXTS = {
  title: 'Time to check out?',
  body: "Today's target hours are reached. Don't forget to check out.",
};

interface Recorded {
  notices: { title: string; body?: string }[];
  asked: number;
}

/**
 * Records every notification the page makes and every time it asks for permission; the browser's
 * own Notification API still does the work.
 */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const recorded: Recorded = { notices: [], asked: 0 };
    (window as unknown as { __recorded: Recorded }).__recorded = recorded;
    const Real = window.Notification;
    class RecordedNotification extends Real {
      constructor(title: string, options?: NotificationOptions) {
        recorded.notices.push({ title, body: options?.body });
        super(title, options);
      }
      static override requestPermission(): Promise<NotificationPermission> {
        recorded.asked++;
        return Real.requestPermission();
      }
    }
    window.Notification = RecordedNotification;
  });
}

function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => (window as unknown as { __recorded: Recorded }).__recorded);
}

/** The demo user as the server sends it, with the same target hours on all seven days. */
async function withTargetEveryDay(serverUrl: string, server: ServerControl, hours: number): Promise<void> {
  const response = await fetch(`${serverUrl}/api/v2/rest/misc/currentEmployee`, {
    headers: { Authorization: DEMO_AUTHORIZATION },
  });
  const employee = (await response.json()) as Record<string, unknown>;
  const text = hours.toFixed(2);
  const day = Object.fromEntries(Array.from({ length: 7 }, (_, index) => [`day${index + 1}`, text]));
  await server.addFault({
    method: 'GET',
    path: 'misc/currentEmployee',
    rawBody: JSON.stringify({ ...employee, workingHours: [day] }),
  });
}

/**
 * Notifications allowed, a target on every day, notices recorded and the clock in the test's hand:
 * the working time screen, ready to check in.
 */
async function checkInReady(page: Page, context: BrowserContext, serverUrl: string, server: ServerControl) {
  await context.grantPermissions(['notifications'], { origin: serverUrl });
  await withTargetEveryDay(serverUrl, server, TARGET_HOURS);
  await recordNotifications(page);
  await page.clock.install();
  await openApp(page);
  await signIn(page, serverUrl);
  const parts = await openWorkingTime(page);
  await expectUsable(parts.toggle, true);
  return parts;
}

type WorkingTime = ReturnType<typeof workingTimeScreen>;

/** Taps check-in and waits until check-out is offered and can be tapped. */
async function checkIn({ toggle }: WorkingTime): Promise<void> {
  await toggle.click();
  await expect(toggle).toHaveText('Check-out');
  await expectUsable(toggle, true);
}

/** Taps check-out and waits until the check-out time shows and check-in can be tapped again. */
async function checkOut({ toggle, status }: WorkingTime): Promise<void> {
  await toggle.click();
  await expect(status).toHaveText(/^\s*Checked out at \d\d:\d\d\s*$/);
  await expectUsable(toggle, true);
}

test.beforeEach(async ({ server }) => {
  await server.reset();
});

test('with notifications allowed, a check-in schedules the reminder for the end of the target hours and a check-out cancels it', async ({
  page,
  context,
  serverUrl,
  server,
}) => {
  const parts = await checkInReady(page, context, serverUrl, server);

  await checkIn(parts);
  await page.clock.fastForward(TARGET_HOURS * HOUR_MS - 60_000);
  expect((await recorded(page)).notices).toEqual([]);
  await page.clock.fastForward(120_000);
  await expect.poll(async () => (await recorded(page)).notices).toEqual([TEXTS]);

  // Checked out before the end: nothing comes, not even a day later.
  await checkOut(parts);
  await checkIn(parts);
  await checkOut(parts);
  await page.clock.fastForward(24 * HOUR_MS);
  expect((await recorded(page)).notices).toEqual([TEXTS]);
  expect((await recorded(page)).asked).toBe(0);
});

test('a second check-in replaces the reminder, and a reminder switched off sends nothing', async ({
  page,
  context,
  serverUrl,
  server,
}) => {
  const parts = await checkInReady(page, context, serverUrl, server);
  await checkIn(parts);
  await checkOut(parts);
  await page.clock.fastForward(HOUR_MS);
  await checkIn(parts);
  // The first check-in's time passes without a notice; the second one's brings exactly one.
  await page.clock.fastForward(TARGET_HOURS * HOUR_MS - 30 * 60_000);
  expect((await recorded(page)).notices).toEqual([]);
  await page.clock.fastForward(HOUR_MS);
  await expect.poll(async () => (await recorded(page)).notices).toEqual([TEXTS]);

  await checkOut(parts);
  await openMenuEntry(page, 'Settings');
  const reminderToggle = page.locator('page-settings').getByTestId('reminder-toggle');
  await expect(reminderToggle).toHaveClass(/toggle-checked/);
  await reminderToggle.click();
  await expect(reminderToggle).not.toHaveClass(/toggle-checked/);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.kavu-check-out-reminder'))).toBe('off');

  const working = await openWorkingTime(page);
  await checkIn(working);
  await page.clock.fastForward(24 * HOUR_MS);
  expect((await recorded(page)).notices).toEqual([TEXTS]);
});

test('permission is asked only when the user turns reminders on, never at start-up or check-in', async ({
  page,
  serverUrl,
  server,
}) => {
  await withTargetEveryDay(serverUrl, server, TARGET_HOURS);
  await recordNotifications(page);
  await openApp(page);
  await signIn(page, serverUrl);
  const parts = await openWorkingTime(page);
  await expectUsable(parts.toggle, true);
  await checkIn(parts);
  expect((await recorded(page)).asked).toBe(0);

  await openMenuEntry(page, 'Settings');
  const settings = page.locator('page-settings');
  const reminderToggle = settings.getByTestId('reminder-toggle');
  await reminderToggle.click();
  await expect(reminderToggle).not.toHaveClass(/toggle-checked/);
  expect((await recorded(page)).asked).toBe(0);
  await reminderToggle.click();
  await expect(reminderToggle).toHaveClass(/toggle-checked/);
  await expect.poll(async () => (await recorded(page)).asked).toBe(1);
});

for (const language of ['en', 'de'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`the reminder switch in the settings (${language}, ${colorScheme})`, async ({ page, context, serverUrl }) => {
      await page.emulateMedia({ colorScheme });
      await openApp(page, { language });
      await signIn(page, serverUrl);
      await openMenuEntry(page, language === 'en' ? 'Settings' : 'Einstellungen');
      const settings = page.locator('page-settings');
      await expect(settings.getByTestId('reminder-toggle')).toContainText(
        language === 'en' ? 'Check-out reminder' : 'Erinnerung ans Gehen',
      );
      // Never asked yet: the switch is on and offers to allow notifications.
      await expect(settings.getByTestId('reminder-allow')).toBeVisible();
      await screenshot(page, `settings-reminder-prompt-${language}-${colorScheme}`);

      await context.grantPermissions(['notifications'], { origin: serverUrl });
      await page.reload();
      await expect(page.locator('page-home')).toBeVisible();
      await openMenuEntry(page, language === 'en' ? 'Settings' : 'Einstellungen');
      await expect(settings.getByTestId('reminder-toggle')).toHaveClass(/toggle-checked/);
      await expect(settings.getByTestId('reminder-allow')).toHaveCount(0);
      await screenshot(page, `settings-reminder-allowed-${language}-${colorScheme}`);
    });
  }
}
