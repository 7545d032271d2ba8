/*
 * Types unusual or out-of-range input into the sign-in and booking forms and checks both sides of
 * the result: what the screen shows and what the server received. Refused input must stay in its
 * field and, where the app itself refuses it, cause no request. Accepted input must arrive in its
 * tidied or rounded form. For this the tests read the server's request log, the recorded bodies of
 * save calls or the bookings themselves, and start recording before the input is submitted.
 */
import type { Page } from '@playwright/test';
import { openApp, openMenu, openSignedIn, signIn } from '../support/app';
import {
  addDays,
  bookingsOnServer,
  openProjectTime,
  openWithPosition,
  positionOf,
  refreshWeek,
  WEEK_SUM_NOT_KNOWN,
  weekOf,
} from '../support/booking';
import { screenshot } from '../support/fixtures';
import {
  type Call,
  callEnded,
  dismissFailureAlert,
  expect,
  expectEnabled,
  expectNoSidewaysOverflow,
  expectNotCut,
  expectWithinWidth,
  LONG_WORD,
  recordBodies,
  test,
} from '../support/faults';
import { loginForm } from '../support/session';
import { browserToday } from '../support/working-time';

const SAVE: Call = { method: 'POST', path: 'billings/hours' };
const WEEK: Call = { method: 'GET', path: 'billings/hours' };
const UNENCODABLE = 'The user name may only hold letters of the Latin-1 character set.';

/**
 * Yields null as long as no address was stored, which is what a denied sign-in has to leave
 * behind.
 */
function storedUrl(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.kavu-url'));
}

/**
 * Returns right after the tap without waiting for an outcome, since callers expect a sign-in in
 * some cases and a refusal in others.
 */
async function submit(page: Page, username: string, password: string, url: string): Promise<void> {
  const form = loginForm(page);
  await form.username.fill(username);
  await form.password.fill(password);
  await form.url.fill(url);
  await form.button.click();
}

test.describe('server addresses', () => {
  /** How an address is typed, what the field shows once it is tidied, and whether it reaches the server. */
  const ADDRESSES: {
    name: string;
    /**
     * Both are functions because the table is built when the tests are registered, while the
     * server's address is known only once a test runs.
     */
    typed: (url: string) => string;
    shown: (url: string) => string;
    reaches: boolean;
  }[] = [
    { name: 'a trailing slash', typed: (url) => `${url}/`, shown: (url) => url, reaches: true },
    { name: 'several trailing slashes', typed: (url) => `${url}///`, shown: (url) => url, reaches: true },
    { name: 'the login page', typed: (url) => `${url}/site/login.php`, shown: (url) => url, reaches: true },
    { name: 'the start page', typed: (url) => `${url}/site/index.php`, shown: (url) => url, reaches: true },
    { name: 'the REST part', typed: (url) => `${url}/api/v2/rest/`, shown: (url) => url, reaches: true },
    // The stand-in speaks plain HTTP, so the "https://" put in front reaches nothing.
    {
      name: 'no scheme',
      typed: (url) => url.replace('http://', ''),
      shown: (url) => url.replace('http://', 'https://'),
      reaches: false,
    },
    // Blanks around the address go, as a keyboard's completion leaves them.
    { name: 'blanks around it', typed: (url) => ` ${url} `, shown: (url) => url, reaches: true },
    {
      name: 'a blank inside',
      // The pattern finds the port at the end and puts a blank before its colon: "host:4000"
      // becomes "host :4000". The blank is inside the address, so tidying leaves it and the field
      // shows it unchanged.
      typed: (url) => url.replace(/:(\d+)$/, ' :$1'),
      shown: (url) => url.replace(/:(\d+)$/, ' :$1'),
      reaches: false,
    },
  ];

  for (const address of ADDRESSES) {
    test(`an address with ${address.name} ${address.reaches ? 'signs in' : 'is denied and kept for correcting'}`, async ({
      page,
      serverUrl,
      server,
    }) => {
      await openApp(page);
      // Empties the log after the app has started, so that the requests read below stem from the
      // submission.
      await server.clearRequests();
      await submit(page, 'demo', 'demo', address.typed(serverUrl));
      if (address.reaches) {
        // The sign-in screen may be gone before its field could be read: the address kept is the tidied one.
        await expect(page.locator('page-home')).toBeVisible();
        expect(await storedUrl(page)).toBe(address.shown(serverUrl));
        expect((await server.requests()).map((request) => request.url)).toContain('misc/verifyCredentials');
        // The rest of the test is for addresses that are denied.
        return;
      }
      // The field shows the tidied address even though the sign-in fails, and the alert names that
      // same address.
      await expect(loginForm(page).url).toHaveValue(address.shown(serverUrl));
      await dismissFailureAlert(page, `Server not reachable at ${address.shown(serverUrl)}`);
      expect(await storedUrl(page)).toBeNull();
      expect(await server.requests()).toEqual([]);
      await expect(loginForm(page).username).toHaveValue('demo');
    });
  }
});

test.describe('user names', () => {
  // Latin-1 limits the user name but not the password: "ü" is inside the set, the euro sign in the
  // second password is outside it.
  test('a user name with umlauts and a password outside Latin-1 sign in', async ({ page, serverUrl }) => {
    await openSignedIn(page, serverUrl, { username: 'jürgen', password: 'geheim' });
    await expect(page.locator('page-home .welcome-name')).toHaveText('Jürgen Größmann');

    await openMenu(page);
    await page.locator('[data-testid="menu-logout"]').click();
    await signIn(page, serverUrl, 'anna', 'Päßwörd€');
    await expect(page.locator('page-home .welcome-name')).toHaveText('Anna Schäfer');
  });

  // Each name holds a character beyond Latin-1, which ends at code point 255; "Ł" is 321. The last
  // name starts with plain letters, so looking at the first character would not be enough.
  for (const username of ['Łukasz', '用户', 'dev👩‍💻']) {
    test(`the user name "${username}" cannot be encoded: told, nothing sent, the form kept`, async ({
      page,
      serverUrl,
      server,
    }) => {
      await openApp(page);
      await server.clearRequests();
      await submit(page, username, 'secret', serverUrl);
      await dismissFailureAlert(page, UNENCODABLE);
      expect(await server.requests()).toEqual([]);
      const form = loginForm(page);
      await expect(form.username).toHaveValue(username);
      await expect(form.password).toHaveValue('secret');
      await expect(form.url).toHaveValue(serverUrl);
    });
  }
});

test.describe('hours', () => {
  // Signs in and opens the form with a position already chosen, so that the hours alone decide
  // whether save is enabled.
  async function bookingForm(page: Page, serverUrl: string) {
    await openSignedIn(page, serverUrl);
    await openProjectTime(page);
    const position = await positionOf(serverUrl, 1100);
    return { position, parts: await openWithPosition(page, position) };
  }

  test('hours above 24, below one hundredth or no number keep save disabled and send nothing', async ({
    page,
    serverUrl,
  }) => {
    const { parts } = await bookingForm(page, serverUrl);
    // Recording starts before the first attempt, and the list is read once at the end for all
    // attempts together.
    const bodies = recordBodies(page, SAVE);
    // The field keeps every text as typed; one that reads as no number also gets the hint.
    const REFUSED = [
      { typed: '24.005', hint: false },
      { typed: '24,01', hint: false },
      { typed: '-1', hint: true },
      { typed: '1e3', hint: true },
      { typed: 'abc', hint: true },
      { typed: '1,2,3', hint: true },
      { typed: '1.234,5', hint: true },
      { typed: '0', hint: false },
      { typed: '0,004', hint: false },
    ];
    const hint = parts.screen.getByTestId('hours-hint');
    // Number() would accept "-1" and "1e3", yet the field counts them as no number and shows the
    // hint. "24,01" and "0,004" are numbers outside the range, so they get no hint. "0,004" would
    // round to 0, whereas "0.005" in the next test is sent as 0.01.
    for (const { typed, hint: hinted } of REFUSED) {
      await parts.hours.clear();
      // Typed key by key, so the field handles each character as it would from a keyboard.
      await parts.hours.pressSequentially(typed);
      await expect(parts.hours, typed).toHaveValue(typed);
      await expect(hint, `hint with "${typed}"`).toHaveCount(hinted ? 1 : 0);
      await expect(parts.save, `save with "${typed}"`).toHaveClass(/button-disabled/);
      // Force skips Playwright's wait for an enabled button, so a tap is really attempted on the
      // disabled one.
      await parts.save.click({ force: true });
    }
    // A save would have been sent before the week that pull-to-refresh reads afresh. (A week of the
    // month that home has read is shown without a request, so a change of week is no such mark.)
    const weekLoaded = callEnded(page, WEEK);
    await refreshWeek(page);
    await weekLoaded;
    expect(bodies).toEqual([]);
  });

  test('hours from one hundredth to 24 are sent rounded to hundredths', async ({ page, serverUrl }) => {
    const { position, parts } = await bookingForm(page, serverUrl);
    const bodies = recordBodies(page, SAVE);
    const monday = weekOf(await browserToday(page))[0];
    // The rounding works on the binary value of the number. 1.005 is stored slightly below its
    // decimal value and goes down to 1, while 7.125 is stored exactly and goes up to 7.13. A comma
    // counts as the decimal sign, and ",25" needs no leading zero.
    const ACCEPTED = [
      { typed: '24', sent: 24 },
      { typed: '0.01', sent: 0.01 },
      { typed: '0.005', sent: 0.01 },
      { typed: '1.005', sent: 1 },
      { typed: '7.125', sent: 7.13 },
      { typed: '7,125', sent: 7.13 },
      { typed: ',25', sent: 0.25 },
    ];
    // From the second entry on, all hours land in this week: 0.01 + 0.01 + 1 + 7.13 + 7.13 + 0.25
    // = 15.53, and with 8 seeded hours 23.53, still below 24. A further entry has to fit into what
    // is left.
    for (const [index, { typed }] of ACCEPTED.entries()) {
      // The server takes at most 24 hours a day: 24 go on a day of next week, which holds nothing; the
      // rest, about 15.5, fit beside the at most 8 hours the seed books on a day of this week.
      if (index <= 1) {
        // The week shows with its sum, read or taken from the month home has read.
        await (index === 0 ? parts.weekNext : parts.weekBack).click();
        await expect(parts.cell(index === 0 ? addDays(monday, 7) : monday)).toHaveCount(1);
        // Waits until the sum of the week is known before anything is booked on it.
        await expect(parts.weekSum).not.toHaveText(WEEK_SUM_NOT_KNOWN);
      }
      await openWithPosition(page, position);
      await parts.hours.pressSequentially(typed);
      await expectEnabled(parts.save, true);
      await parts.save.click();
      // The label falls back to this text once the save is through. The form is then empty again,
      // so the next round can type without clearing the field.
      await expect(parts.position).toHaveText('calculation position');
    }
    // Compares values, order and number at once, so a save that was lost or sent twice would show
    // too.
    expect(bodies.map((body) => (body as { Quantity: unknown }).Quantity)).toEqual(ACCEPTED.map(({ sent }) => sent));
  });
});

test.describe('remarks', () => {
  const sentence = 'Abstimmung mit der Fachabteilung zu Schnittstellen, Datenmigration und Abnahme; ';
  // The sentence has 80 characters, so 30 of them make 2,400 and leave up to 600 for the long
  // word; slice cuts what goes beyond 3,000.
  const REMARK = `${sentence.repeat(30)}${LONG_WORD}`.slice(0, 3_000);

  test('a remark of 3,000 characters is saved and shown in full without breaking the layout', async ({
    page,
    serverUrl,
  }) => {
    await openSignedIn(page, serverUrl);
    await openProjectTime(page);
    const position = await positionOf(serverUrl, 1100);
    const parts = await openWithPosition(page, position);
    await parts.hours.fill('0.5');
    await parts.description.fill(REMARK);
    // Shows that the field itself does not shorten the text, before the layout is checked.
    await expect(parts.description).toHaveValue(REMARK);
    await expectNoSidewaysOverflow(page);
    await parts.save.click();
    await expect(parts.position).toHaveText('calculation position');

    const today = await browserToday(page);
    const saved = (await bookingsOnServer(serverUrl, today, today)).find((booking) => booking.Remark === REMARK);
    // The search compares the whole remark, so a shortened one on the server would count as
    // missing.
    expect(saved).toBeDefined();
    // The seed may book 0.5 h on today too (on Fridays), on another position.
    const row = parts.rows.filter({ hasText: position.DisplayPath }).filter({ hasText: '0.5 h' });
    await row.click();
    await expect(row.getByTestId('billing-remark')).toHaveText(REMARK);
    await expectNotCut(row.getByTestId('billing-remark'));
    await expectWithinWidth(page, row);
    await expectNoSidewaysOverflow(page);
    await row.scrollIntoViewIfNeeded();
    await screenshot(page, 'long-remark-en');
  });

  test('a remark too long for the server is refused, and every entry stays for shortening', async ({
    page,
    serverUrl,
  }) => {
    await openSignedIn(page, serverUrl);
    await openProjectTime(page);
    const position = await positionOf(serverUrl, 1100);
    const parts = await openWithPosition(page, position);
    // 70 times 80 characters make 5,600, well above the 3,000 that the test before saves.
    const tooLong = sentence.repeat(70);
    await parts.hours.fill('0.5');
    await parts.description.fill(tooLong);
    await parts.save.click();
    await dismissFailureAlert(page, 'Error at save');
    // Hours, remark and position are checked after the alert is closed, since closing it must not
    // empty the form either.
    await expect(parts.hours).toHaveValue('0.5');
    await expect(parts.description).toHaveValue(tooLong);
    await expect(parts.positionPath).toHaveText(position.DisplayPath);
  });
});
