/*
 * Drives the working time screen while the server fails or delays one of three calls: the read of
 * the open entry, the check-in or the check-out. The write tests bring the screen to a settled
 * state first and add the fault just before the tap; the read tests put theirs in place before the
 * sign-in. What the screen shows is then compared with the open entry on the server. Where a
 * failure is tested, the fault is cleared halfway and the flow has to recover. A dropped write has
 * tests of its own, because the screen keeps it as pending instead of reporting a failure.
 */
import type { Page } from '@playwright/test';
import { holdRequests, openApp, openSignedIn, signIn, submitSignIn } from '../support/app';
import {
  callEnded,
  type Call,
  expect,
  expectEnabled,
  expectNoAlert,
  expectOverlayGone,
  failureOf,
  FAILURES,
  expectFailureTold,
  slowOf,
  test,
} from '../support/faults';
import { expectAllSent, networkBack } from '../support/outbox';
import { openEntryOf, openWorkingTime } from '../support/working-time';

/**
 * The three calls share one path, so the method alone tells a fault which of them to hit.
 */
const LOAD: Call = { method: 'GET', path: 'checkincheckout' };
const CHECK_IN: Call = { method: 'POST', path: 'checkincheckout' };
const CHECK_OUT: Call = { method: 'PUT', path: 'checkincheckout' };

const PROMPT = 'Please check in:';
/**
 * Anchored at both ends, so a status that still holds the prompt or the clock does not match.
 * White space around the text is allowed, the time itself is not compared.
 */
const CHECKED_OUT = /^\s*Checked out at \d\d:\d\d\s*$/;
const RUNNING = /^\d\d:\d\d:\d\d h$/;

/** The working time screen, loaded, with the demo user not checked in. */
async function readyToCheckIn(page: Page, serverUrl: string) {
  await openSignedIn(page, serverUrl);
  const parts = await openWorkingTime(page);
  await expect(parts.toggle).toHaveText('Check-in');
  // The tap that follows in the callers needs an unlocked button; the right label alone does not
  // show that.
  await expectEnabled(parts.toggle, true);
  return parts;
}

/**
 * Builds on readyToCheckIn and makes a real check-in without a fault. The last wait matters: the
 * button is locked while the POST is under way, so a check-out fault added after this return meets
 * a finished check-in.
 */
async function checkedIn(page: Page, serverUrl: string) {
  const parts = await readyToCheckIn(page, serverUrl);
  await parts.toggle.click();
  await expect(parts.status).toHaveText(RUNNING);
  await expectEnabled(parts.toggle, true);
  return parts;
}

/**
 * Asks the server directly, without the page, so a test can tell what is stored from what the
 * screen claims. An empty object means that no entry is open.
 */
const openEntry = (serverUrl: string) => openEntryOf(serverUrl, 'demo', 'demo');

test.describe('GET checkincheckout, the open entry', () => {
  for (const failure of FAILURES) {
    test(`${failure}: told, and shown with a retry in place of the prompt; after the retry checking in works`, async ({
      page,
      serverUrl,
      server,
      watch,
    }) => {
      // The home screen reads the open entry first; the working time screen tries it again.
      await openApp(page);
      // Added after the app has loaded but before the sign-in, so that the first read of the open
      // entry already fails.
      await server.addFault(failureOf(failure, LOAD));
      await signIn(page, serverUrl);
      // The home screen has to take the failed read without an alert; the alert is expected on the
      // working time screen.
      await expectNoAlert(page);
      // The wait is set up before the screen is opened. Set up afterwards, it could miss a call
      // that ended quickly and then hang.
      const ended = callEnded(page, LOAD);
      const parts = await openWorkingTime(page);
      await ended;

      // Keeps the alerts told so far, for the comparison at the end of the test.
      const told = await expectFailureTold(page, failure, 'The server sent no readable check-in.');
      await expectOverlayGone(page);
      // Whether the employee is checked in is not known: no prompt, no check-in to tap.
      await expect(parts.entryFailed).toContainText('Whether you are checked in could not be loaded.');
      // An absent element, not an empty one: the status and the button must not be rendered while
      // the state is unknown.
      await expect(parts.status).toHaveCount(0);
      await expect(parts.toggle).toHaveCount(0);

      // Has to come before the retry, which would otherwise run into the same fault.
      await server.clearFaults();
      await parts.entryRetry.click();
      await expect(parts.status).toHaveText(PROMPT);
      await expectEnabled(parts.toggle, true);
      await parts.toggle.click();
      await expect(parts.status).toHaveText(RUNNING);
      await expect(parts.toggle).toHaveText('Check-out');
      await expectEnabled(parts.toggle, true);
      // The list of alerts is still the one from the failure, so neither the retry nor the
      // check-in raised another.
      expect(watch.alerts).toEqual(told);
    });
  }

  test('slow: loading and no check-in button until the answer, then the prompt and the button', async ({
    page,
    serverUrl,
  }) => {
    await openApp(page);
    // The hold must be in place before the sign-in, which sets off the first read. The GET then
    // stays open until answer() is called, so the loading state can be checked without a race
    // against a timer.
    const answer = await holdRequests(page, '/checkincheckout', 'GET');
    await submitSignIn(page, serverUrl);
    const parts = await openWorkingTime(page);
    await expect(parts.status).toHaveText('Loading…');
    await expect(parts.toggle).toHaveCount(0);
    answer();
    await expectEnabled(parts.toggle, true);
    await expect(parts.status).toHaveText(PROMPT);
    await expectNoAlert(page);
  });
});

test.describe('POST checkincheckout, checking in', () => {
  // A dropped POST is left out here: it is not told as a failure but kept on the device, which the
  // test after this loop covers.
  for (const failure of FAILURES.filter((each) => each !== 'dropped')) {
    test(`${failure}: told, the reload shows the prompt again; checking in again works`, async ({
      page,
      serverUrl,
      server,
    }) => {
      const parts = await readyToCheckIn(page, serverUrl);
      await server.addFault(failureOf(failure, CHECK_IN));
      await parts.toggle.click();

      await expectFailureTold(page, failure);
      await expectOverlayGone(page);
      await expect(parts.status).toHaveText(PROMPT);
      await expect(parts.toggle).toHaveText('Check-in');
      await expectEnabled(parts.toggle, true);
      // The failed POST left nothing on the server, so the prompt on the screen is true and the
      // second tap cannot meet an entry that is already open.
      expect(await openEntry(serverUrl)).toEqual({});

      await server.clearFaults();
      await parts.toggle.click();
      await expect(parts.status).toHaveText(RUNNING);
      expect((await openEntry(serverUrl)).workingTimeLogCheckIn).toBeDefined();
    });
  }

  test('dropped: kept on the device, the clock running from the tap; sent once when the network is back', async ({
    page,
    context,
    serverUrl,
    server,
  }) => {
    const parts = await readyToCheckIn(page, serverUrl);
    await server.addFault(failureOf('dropped', CHECK_IN));
    await parts.toggle.click();

    await expect(parts.status).toHaveText(RUNNING);
    await expect(page.getByTestId('pending-mark')).toHaveText('Checked in on this device, not sent yet');
    await expect(parts.toggle).toHaveText('Check-out');
    await expectEnabled(parts.toggle, true);
    await expectNoAlert(page);
    // The device is ahead of the server here: the clock runs although no entry is open there yet.
    expect(await openEntry(serverUrl)).toEqual({});
    // Read before the network is back, so that it holds the time of the tap and not one taken over
    // from the server later.
    const tapped = await page.getByTestId('checked-in').textContent();

    await server.clearFaults();
    await networkBack(context);
    await expectAllSent(page);
    await expect(parts.status).toHaveText(RUNNING);
    const open = await openEntry(serverUrl);
    // Characters 11 to 15 of "YYYY-MM-DD 08:15:00" are "08:15". The server has to hold the minute
    // of the tap, not the minute in which the entry was finally sent.
    expect(tapped).toContain(String(open.workingTimeLogCheckIn).slice(11, 16));
  });

  test('slow: the disabled check-out button shows at once, and unlocks with the clock running', async ({
    page,
    serverUrl,
    server,
  }) => {
    const parts = await readyToCheckIn(page, serverUrl);
    await server.addFault(slowOf(CHECK_IN));
    await parts.toggle.click();
    await expect(parts.toggle).toHaveText('Check-out');
    // Locked first, unlocked after: the order proves that the button waits for the answer. The
    // slow answer leaves time to see the locked state.
    await expectEnabled(parts.toggle, false);
    await expectEnabled(parts.toggle, true);
    await expect(parts.status).toHaveText(RUNNING);
    await expectNoAlert(page);
  });
});

test.describe('PUT checkincheckout/<id>, checking out', () => {
  // As with checking in, the dropped call is tested separately below.
  for (const failure of FAILURES.filter((each) => each !== 'dropped')) {
    test(`${failure}: told, the reload shows the running check-in again; checking out again works`, async ({
      page,
      serverUrl,
      server,
    }) => {
      const parts = await checkedIn(page, serverUrl);
      await server.addFault(failureOf(failure, CHECK_OUT));
      await parts.toggle.click();

      await expectFailureTold(page, failure);
      await expectOverlayGone(page);
      await expect(parts.toggle).toHaveText('Check-out');
      await expectEnabled(parts.toggle, true);
      await expect(parts.status).toHaveText(RUNNING);
      // The refused check-out left the entry open on the server, in line with the running clock on
      // the screen.
      expect((await openEntry(serverUrl)).workingTimeLogCheckIn).toBeDefined();

      await server.clearFaults();
      await parts.toggle.click();
      await expect(parts.status).toHaveText(CHECKED_OUT);
      expect(await openEntry(serverUrl)).toEqual({});
    });
  }

  test('dropped: kept on the device and shown checked out; sent once when the network is back', async ({
    page,
    context,
    serverUrl,
    server,
  }) => {
    const parts = await checkedIn(page, serverUrl);
    await server.addFault(failureOf('dropped', CHECK_OUT));
    await parts.toggle.click();

    await expect(parts.status).toHaveText(CHECKED_OUT);
    await expect(page.getByTestId('pending-mark')).toHaveText('Checked out on this device, not sent yet');
    await expectNoAlert(page);
    // The screen already says checked out while the entry is still open on the server; it closes
    // there after the network is back.
    expect((await openEntry(serverUrl)).workingTimeLogCheckIn).toBeDefined();

    await server.clearFaults();
    await networkBack(context);
    await expectAllSent(page);
    await expect(parts.status).toHaveText(CHECKED_OUT);
    expect(await openEntry(serverUrl)).toEqual({});
  });

  test('slow: the clock goes at once and the button waits, then the check-out time shows', async ({
    page,
    serverUrl,
    server,
  }) => {
    const parts = await checkedIn(page, serverUrl);
    await server.addFault(slowOf(CHECK_OUT));
    await parts.toggle.click();
    // Checked before the check-out time, because the clock must stop at the tap and not wait for
    // the slow answer.
    await expect(parts.status).not.toHaveText(RUNNING);
    await expectEnabled(parts.toggle, false);
    await expect(parts.status).toHaveText(CHECKED_OUT);
    await expectEnabled(parts.toggle, true);
    await expectNoAlert(page);
  });
});
