/*
 * Queues two writes on the device, a booking of 1.5 hours and a check-in, by taking the browser
 * context offline, then follows that same queue through three screens at both viewport sizes. The
 * loops over language and scheme generate four separate tests. Inside one test both viewport
 * passes share a single page and its two waiting writes, so a pass has to leave the queue as it
 * found it: the time change is cancelled, and the connection returns only after the last pass.
 */
import { openMenuEntry, openSignedIn } from './support/app';
import { bookHours, openProjectTime, openWithPosition, positionOf, PROJECT_TIME_ENTRY } from './support/booking';
import { expectAccessible } from './support/axe';
import { pinTime } from './support/clock';
import { expectNoSidewaysOverflow, expectWithinWidth } from './support/faults';
import { expect, screenshot, test } from './support/fixtures';
import { outboxParts } from './support/outbox';
import { openWorkingTime, workingTimeScreen } from './support/working-time';

// The screens while writes wait on the device: home with its list, project time with a kept booking
// unfolded, working time with a kept check-in and its time being changed; in both languages, light
// and dark, on a phone and a small phone. Each is scanned by axe and kept as a screenshot to look at.

const VIEWPORTS = [
  { name: '390x844', width: 390, height: 844 },
  { name: '320x640', width: 320, height: 640 },
] as const;

for (const language of ['en', 'de'] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the writes not sent yet show in full on every screen (${language}, ${scheme})`, async ({
      page,
      context,
      serverUrl,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await pinTime(page, '10:00:00');
      await openSignedIn(page, serverUrl, { language });
      await openProjectTime(page, language);
      const booking = await openWithPosition(page, await positionOf(serverUrl, 1100));
      // Signing in and opening the position to book on need the server, so both come before this
      // line. The booking and the check-in made after it can then only wait on the device.
      await context.setOffline(true);
      await bookHours(booking, '1.5', language === 'de' ? 'Abstimmung Schnittstellen' : 'Interface review');
      const outbox = outboxParts(page);
      // Waiting for 1 here and 2 after the check-in shows that each write was queued by its own
      // action, before the screens are looked at.
      await expect(outbox.count).toHaveText('1');
      const working = await openWorkingTime(page, language);
      await working.toggle.click();
      await expect(outbox.count).toHaveText('2');

      for (const viewport of VIEWPORTS) {
        await page.setViewportSize(viewport);
        // Goes into every screenshot name and scan label, for example `320x640-de-dark`. With four
        // screenshots per viewport this keeps all 32 pictures of the four tests apart.
        const size = `${viewport.name}-${language}-${scheme}`;

        await openMenuEntry(page, PROJECT_TIME_ENTRY[language]);
        // Only the row carrying the pending mark is the booking kept on the device. Both viewport
        // passes click it and expect its two buttons, so it must unfold again after the other
        // screens were visited.
        const kept = booking.rows.filter({ has: page.getByTestId('pending-mark') });
        await kept.scrollIntoViewIfNeeded();
        await kept.click();
        const actions = booking.screen.getByTestId('row-actions');
        await expect(actions.locator('ion-button')).toHaveCount(2);
        await actions.scrollIntoViewIfNeeded();
        await expectWithinWidth(page, actions.locator('ion-button'));
        await expectNoSidewaysOverflow(page);
        await screenshot(page, `pending/project-time-${size}`);
        await expectAccessible(page, `project-time ${size}`);

        await openMenuEntry(page, language === 'de' ? 'Arbeitszeiterfassung' : 'Working Time');
        const screen = workingTimeScreen(page).screen;
        await expect(screen.getByTestId('pending-mark')).toBeVisible();
        await expectNoSidewaysOverflow(page);
        await screenshot(page, `pending/working-time-${size}`);
        await expectAccessible(page, `working-time ${size}`);
        await screen.getByTestId('pending-change-time').click();
        const form = screen.getByTestId('kept-time');
        await form.scrollIntoViewIfNeeded();
        await expectWithinWidth(page, form.locator('ion-button, input'));
        await expectNoSidewaysOverflow(page);
        await screenshot(page, `pending/working-time-change-${size}`);
        await expectAccessible(page, `working-time-change ${size}`);
        // Cancelling keeps the check-in waiting with its time unchanged, so home can still list
        // two writes and the next viewport finds the same state.
        await screen.getByTestId('kept-time-cancel').click();
        await expect(form).toHaveCount(0);

        await openMenuEntry(page, 'Home');
        await expect(outbox.panelRows).toHaveCount(2);
        await expectWithinWidth(page, outbox.panel.locator('ion-button'));
        await expectNoSidewaysOverflow(page);
        await screenshot(page, `pending/home-${size}`);
        await expectAccessible(page, `home ${size}`);
      }
      await context.setOffline(false);
    });
  }
}
