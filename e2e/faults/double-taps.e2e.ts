/*
 * Taps faster than the app can answer and checks that the extra taps change nothing, or, for the
 * week arrows, that every tap counts. The tests compare three kinds of evidence: the number of
 * requests sent, the number of screens on the navigation stack and the bookings on the server.
 * Counters are set up just before the taps, so earlier traffic stays out, and are read only after
 * the screen shows that the action is finished.
 */
import type { Page } from '@playwright/test';
import { openApp, openSignedIn } from '../support/app';
import {
  addDays,
  bookingsOnServer,
  openProjectTime,
  openWithPosition,
  positionOf,
  sumOf,
  weekNumber,
  weekOf,
} from '../support/booking';
import {
  callEnded,
  type Call,
  countCalls,
  expect,
  expectEnabled,
  expectOverlayGone,
  slowOf,
  test,
} from '../support/faults';
import {
  chooseClient,
  customerSearchScreen,
  openPositionSearch,
  positionSearchScreen,
  projectSearchScreen,
} from '../support/search';
import { settled } from '../support/fixtures';
import { loginForm } from '../support/session';
import { browserToday, openWorkingTime } from '../support/working-time';

const VERIFY: Call = { method: 'GET', path: 'misc/verifyCredentials' };
const WEEK: Call = { method: 'GET', path: 'billings/hours' };
const SAVE: Call = { method: 'POST', path: 'billings/hours' };
const CHECK_IN: Call = { method: 'POST', path: 'checkincheckout' };
const CHECK_OUT: Call = { method: 'PUT', path: 'checkincheckout' };

/**
 * Counts only the direct children of ion-nav, the screens on the stack. Ionic keeps covered
 * screens in the page, so a screen opened twice raises the count and one closed too often lowers
 * it.
 */
const screens = (page: Page) => page.locator('ion-nav > .ion-page');

test('a double tap on the login button signs in once', async ({ page, serverUrl }) => {
  await openApp(page);
  const form = loginForm(page);
  await form.username.fill('demo');
  await form.password.fill('demo');
  await form.url.fill(serverUrl);
  const checks = countCalls(page, VERIFY);
  // Sends two full clicks in quick succession, so the second can arrive while the first sign-in is
  // still running.
  await form.button.dblclick();
  await expect(page.locator('page-home')).toBeVisible();
  await expect(screens(page)).toHaveCount(1);
  expect(checks()).toBe(1);
});

for (const answer of ['quick', 'slow'] as const) {
  test(`a triple tap on save books the hours once (${answer} answer)`, async ({ page, serverUrl, server }) => {
    await openSignedIn(page, serverUrl);
    await openProjectTime(page);
    const parts = await openWithPosition(page, await positionOf(serverUrl, 1100));
    await parts.hours.fill('1.5');
    await parts.description.fill('Tapped three times');
    // Set after the form is ready and only for the save call. The later taps then meet a save that
    // is still waiting for its answer.
    if (answer === 'slow') await server.addFault(slowOf(SAVE));
    const saves = countCalls(page, SAVE);

    await parts.save.click({ clickCount: 3 });
    // The emptied position marks the end of the save; counting earlier could miss a second
    // request.
    await expect(parts.position).toHaveText('calculation position');
    expect(saves()).toBe(1);
    const today = await browserToday(page);
    const saved = (await bookingsOnServer(serverUrl, today, today)).filter((b) => b.Remark === 'Tapped three times');
    // One request could still store two bookings, so the server is asked as well.
    expect(saved).toHaveLength(1);
  });
}

test('double taps on the working time button check in once and out once', async ({ page, serverUrl }) => {
  await openSignedIn(page, serverUrl);
  const parts = await openWorkingTime(page);
  await expectEnabled(parts.toggle, true);
  const checkIns = countCalls(page, CHECK_IN);
  const checkOuts = countCalls(page, CHECK_OUT);

  await parts.toggle.dblclick();
  await expect(parts.toggle).toHaveText('Check-out');
  // The button changes its meaning after the check-in, so a late second tap would check out again.
  // The count of 1 and 0 below rules that out.
  await expectEnabled(parts.toggle, true);
  await expectOverlayGone(page);
  expect([checkIns(), checkOuts()]).toEqual([1, 0]);

  await parts.toggle.dblclick();
  await expect(parts.toggle).toHaveText('Check-in');
  await expectEnabled(parts.toggle, true);
  // The counters run on from the first double tap, so 1 and 1 means that the second one added a
  // single check-out.
  expect([checkIns(), checkOuts()]).toEqual([1, 1]);
});

test('quick taps on the week arrows end on the week of the strip, whatever order the answers come in', async ({
  page,
  serverUrl,
  server,
}) => {
  await openSignedIn(page, serverUrl);
  const parts = await openProjectTime(page);
  await expect(parts.dayList).toBeVisible();
  const today = await browserToday(page);

  /** The strip shows the week of the day, and its sums are that week's bookings on the server. */
  async function expectStripOf(day: string) {
    const week = weekOf(day);
    // The expected sums come straight from the server, not from the app, so a strip that mixes two
    // weeks cannot confirm itself.
    const bookings = await bookingsOnServer(serverUrl, week[0], week[6]);
    await expect(parts.weekNumber).toHaveText(`CW ${weekNumber(day, 'en')}`);
    // evaluateAll reads once and does not retry, so the week number is awaited before it.
    expect(await parts.cells.evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-day')))).toEqual(week);
    await expect(parts.weekSum).toHaveText(`${sumOf(bookings)} hours recorded`);
    await expect(parts.cells.locator('.cell-sum')).toHaveText(
      week.map((date) => String(sumOf(bookings.filter((b) => b.Date === date)))),
    );
  }

  // The taps start five weeks back, so that the weeks they reach lie before the month home has read,
  // whatever the day: each of them is read from the server.
  const start = addDays(today, -35);
  // Each step waits for its week number, so these taps are not quick ones. Five steps of 7 days
  // reach the 35 days of start.
  for (let back = 1; back <= 5; back++) {
    await parts.weekBack.click();
    await expect(parts.weekNumber).toHaveText(`CW ${weekNumber(addDays(today, -7 * back), 'en')}`);
  }
  await expectStripOf(start);
  // Begins after the way to start, so the reads of those five weeks are not counted.
  const weekFetches = countCalls(page, WEEK);

  // The first answer is held back, so it arrives after those of the later taps.
  await server.addFault({ ...WEEK, delayMs: 1_500, times: 1 });
  // Has to listen before the taps, or the answer could be missed. The three taps reach the weeks
  // 42, 49 and 56 days back; the answer for 42 comes last and must not pull the strip back from
  // 56.
  const lateAnswer = callEnded(page, WEEK);
  await parts.weekBack.click();
  await parts.weekBack.click();
  await parts.weekBack.click();
  await lateAnswer;
  await expectStripOf(addDays(start, -21));

  // Both taps count here: from 21 days before start, two weeks forward lead to 7 days before it.
  await parts.weekNext.dblclick();
  await expectStripOf(addDays(start, -7));
  await parts.weekNext.click();
  await expectStripOf(start);
  // Each week is read once a session: a week read before is not read again, so the three weeks back
  // cost at most three reads and the way back none.
  expect(weekFetches()).toBeLessThanOrEqual(3);
});

test.describe('quick taps on rows choose once', () => {
  test('a triple tap on a favourite opens one booking form with it', async ({ page, serverUrl }) => {
    await openSignedIn(page, serverUrl);
    const booking = await openProjectTime(page);
    const search = await openPositionSearch(page);
    const row = search.rows.first();
    // The text is read before the taps, because the row leaves with its screen.
    const path = (await row.textContent())?.trim() ?? '';
    const weekFetches = countCalls(page, WEEK);

    await row.click({ clickCount: 3 });
    await expect(search.screen).toHaveCount(0);
    await expect(booking.positionPath).toHaveText(path);
    // Only project time is left: the search closed once and no second form was opened.
    await expect(screens(page)).toHaveCount(1);
    await settled(page);
    // The week project time showed is the one taken, not read again.
    expect(weekFetches()).toBe(0);
  });

  test('a triple tap on a customer returns to the position search once', async ({ page, serverUrl }) => {
    await openSignedIn(page, serverUrl);
    await openProjectTime(page);
    const search = await openPositionSearch(page);
    await chooseClient(page, 'Kavu Demo AG');
    await search.customerButton.click();
    const customers = customerSearchScreen(page);
    await expectOverlayGone(page);
    const row = customers.rows.first();
    const name = (await row.textContent())?.trim() ?? '';

    await row.click({ clickCount: 3 });
    await expect(customers.screen).toHaveCount(0);
    await expect(positionSearchScreen(page).screen).toBeVisible();
    await expect(search.customerButton).toHaveText(name);
    // Waits for the screens to come to rest, so that a late second return would show in the count.
    await settled(page);
    // Project time and the position search make two; a second return would leave one.
    await expect(screens(page)).toHaveCount(2);
  });

  test('a triple tap on a project returns to the position search once', async ({ page, serverUrl }) => {
    await openSignedIn(page, serverUrl);
    await openProjectTime(page);
    const search = await openPositionSearch(page);
    await chooseClient(page, 'Kavu Demo AG');
    await search.customerButton.click();
    const customers = customerSearchScreen(page);
    await expectOverlayGone(page);
    // The customer is only a step on the way here, yet its screen must be gone before the project
    // button below can be tapped.
    await customers.rows.first().click({ clickCount: 2 });
    await expect(customers.screen).toHaveCount(0);
    await search.projectButton.click();
    const projects = projectSearchScreen(page);
    await expectOverlayGone(page);
    const row = projects.rows.first();
    const name = (await row.textContent())?.trim() ?? '';

    await row.click({ clickCount: 3 });
    await expect(projects.screen).toHaveCount(0);
    await expect(search.projectButton).toHaveText(name);
    await expect(search.searchField).toBeVisible();
    await settled(page);
    await expect(screens(page)).toHaveCount(2);
  });
});
