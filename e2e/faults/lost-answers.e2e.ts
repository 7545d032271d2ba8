/*
 * Checks that a write the server has stored, but whose answer never reached the app, ends up
 * stored exactly once. Each test arms a fault for a single POST, makes that write through the
 * screen, and then compares three views: what the screen tells, how many POSTs the page sent, and
 * what the server holds. The counter and the fault are set up before the tap, because a POST sent
 * earlier would be neither counted nor broken.
 */
import { openSignedIn } from '../support/app';
import { bookingsOnServer, bookHours, openProjectTime, openWithPosition, positionOf } from '../support/booking';
import { countCalls, expect, expectEnabled, expectNoAlert, test } from '../support/faults';
import { expectAllSent, outboxParts } from '../support/outbox';
import { browserToday, openEntryOf, openWorkingTime } from '../support/working-time';

// The server carries each request out and then breaks its answer off: the app sees a failure for a
// write that was stored. Whatever the user taps next, it must not be stored twice.

test.beforeEach(async ({ server }) => {
  // Both tests expect exactly one POST in the server's log, so nothing from an earlier test may
  // remain there.
  await server.reset();
});

test('a booking whose answer is lost is kept, found stored by the next try, and never booked twice', async ({
  page,
  serverUrl,
  server,
}) => {
  await openSignedIn(page, serverUrl);
  await openProjectTime(page);
  const parts = await openWithPosition(page, await positionOf(serverUrl, 1100));
  const today = await browserToday(page);
  // The time makes the remark unique, so the filter on the server's bookings further down finds
  // this test's booking alone.
  const remark = `lost answer ${Date.now()}`;
  const posts = countCalls(page, { method: 'POST', path: 'billings/hours' });
  await server.addFault({ method: 'POST', path: 'billings/hours', loseAnswer: true, times: 1 });

  // The comma is taken as a decimal separator: 1,5 typed here is 1.5 h in the notice and the
  // quantity 1.5 on the server.
  await bookHours(parts, '1,5', remark);
  const outbox = outboxParts(page);
  await expect(outbox.notice).toHaveText(/^Not sent yet, kept on this device: 1\.5 h on /);
  await expect(parts.hours).toHaveValue('');
  await expect(parts.position).toHaveText('calculation position');
  await expectNoAlert(page);

  // The next try reads the day first, finds the booking there and sends nothing more.
  await expectAllSent(page);
  await expect(parts.rows.filter({ hasText: '1.5 h' })).not.toHaveCount(0);
  await expectEnabled(parts.save, false);
  // Counted after the outbox has emptied, so a second POST by the next try would make this 2.
  expect(posts()).toBe(1);
  const stored = (await bookingsOnServer(serverUrl, today, today)).filter((booking) => booking.Remark === remark);
  expect(stored.map((booking) => booking.Quantity)).toEqual([1.5]);
  const logged = (await server.requests()).filter((request) => request.method === 'POST');
  expect(logged).toHaveLength(1);
});

test('a check-in whose answer is lost shows the check-in, tells no failure and sends no second one', async ({
  page,
  serverUrl,
  server,
}) => {
  await openSignedIn(page, serverUrl);
  const parts = await openWorkingTime(page);
  await expect(parts.toggle).toHaveText('Check-in');
  await expectEnabled(parts.toggle, true);
  const posts = countCalls(page, { method: 'POST', path: 'checkincheckout' });
  await server.addFault({ method: 'POST', path: 'checkincheckout', loseAnswer: true, times: 1 });

  await parts.toggle.click();
  // The running clock and the Check-out button show that the app took the check-in as done despite
  // the lost answer.
  await expect(parts.status).toHaveText(/^\d\d:\d\d:\d\d h$/);
  await expect(parts.toggle).toHaveText('Check-out');
  await expectEnabled(parts.toggle, true);
  await expectNoAlert(page);
  expect(posts()).toBe(1);
  const open = await openEntryOf(serverUrl, 'demo', 'demo');
  expect(open.workingTimeLogCheckIn).toBeTruthy();
  expect((await server.requests()).filter((request) => request.method === 'POST')).toHaveLength(1);
});
