/*
 * Drives the app in a browser while the server's answers are replaced with odd, huge or unreadable
 * records, and checks what the screens make of them. A test usually registers a fault with
 * `server.addFault`, whose `rawBody` stands in for the real answer, and then opens or refreshes
 * the screen that reads it. When the fault is added matters: home reads data at sign-in, so a
 * fault meant for those reads goes in before it, and one added later needs a fresh read. Readable
 * texts must appear literally and within the screen's width, while a record that cannot be read
 * must be named and its whole answer withheld. Shared tables such as `NAMED` feed both the answers
 * and the expected rows, so their order must stay the same on both sides.
 */
import type { Locator, Page } from '@playwright/test';
import { openApp, openMenuEntry, openSignedIn, pullToRefresh, signIn } from '../support/app';
import { openProjectTime, openWithPosition, refreshWeek, type Language } from '../support/booking';
import { screenshot } from '../support/fixtures';
import {
  dismissFailureAlert,
  SERVER_FAILED,
  EMOJI_TEXT,
  expect,
  expectNoSidewaysOverflow,
  expectNothingInjected,
  expectNotCut,
  expectOverlayGone,
  expectWithinWidth,
  HTML_TEXT,
  LONG_WORD,
  RTL_TEXT,
  test,
} from '../support/faults';
import {
  chooseRow,
  customerSearchScreen,
  openPositionSearch,
  positionSearchScreen,
  projectSearchScreen,
  scrollUntilShown,
} from '../support/search';
import { openMonth } from '../support/month';
import { browserToday, openWorkingTime } from '../support/working-time';

/**
 * Readable records with texts of every kind a server might send: markup, a very long word,
 * right-to-left text, emoji, digits, and a number id sent as text. `shown` is what the row reads.
 * Records that cannot be read (a name missing or empty, a number where a text belongs) are told
 * as such, below.
 */
const NAMED = [
  { Id: 1, text: HTML_TEXT, shown: HTML_TEXT },
  { Id: 2, text: LONG_WORD, shown: LONG_WORD },
  { Id: 3, text: RTL_TEXT, shown: RTL_TEXT },
  { Id: 4, text: EMOJI_TEXT, shown: EMOJI_TEXT },
  { Id: '7', text: '4711', shown: '4711' },
] as const;

/**
 * Turns `NAMED` into the records of a position answer. With `Id === 1`, the first record alone is
 * billable: the last one's id is the text '7', which goes out as a JSON string and not as a
 * number.
 */
const hostilePositions = () => NAMED.map(({ Id, text }) => ({ Id, DisplayPath: text, IsBillable: Id === 1 }));
/**
 * The expected rows keep the order of `NAMED`, the same order in which `hostilePositions` sends
 * the records. A row list compared against an array must match in order, so neither side may be
 * sorted on its own.
 */
const positionRows = NAMED.map(({ shown }) => shown);

/**
 * The same texts under `Name` instead of `DisplayPath`, which is the shape used here for clients,
 * customers and projects. Each call builds new objects, so a test may rework the records, as the
 * customer ids are below, without touching another test's data.
 */
const hostileNamed = () => NAMED.map(({ Id, text }) => ({ Id, Name: text }));
const namedRows = NAMED.map(({ shown }) => shown);

/**
 * Builds `count` records numbered from 1, not 0: `many(10_000, …)` calls `name` with 1 up to
 * 10000. The expected row texts rely on this, so that the 50th row reads "Kunde 50 …".
 */
const many = (count: number, name: (n: number) => Record<string, unknown>) =>
  Array.from({ length: count }, (_, index) => ({ ...name(index + 1) }));

/** The rows read: each is shown within the screen's width, and holds its text where the record has one. */
async function expectRowsRead(page: Page, rows: Locator, texts: readonly string[]): Promise<void> {
  // Given an array, `toHaveText` wants exactly as many rows as texts, in the same order, and
  // retries until that holds. It is therefore also the wait for the list to be filled, and must
  // stay ahead of the checks below.
  await expect(rows).toHaveText([...texts]);
  // `rows.all()` takes the rows present at that moment and does not wait. Run before the rows have
  // come, the loop would have nothing to go through and would pass without checking a row.
  for (const row of await rows.all()) await expect(row).toBeVisible();
  await expectWithinWidth(page, rows);
  await expectNoSidewaysOverflow(page);
  await expectNothingInjected(page);
}

/** Unfolds the row: its whole text shows, wrapped within the width, and nothing sticks out. */
async function expectUnfoldedReads(page: Page, row: Locator, unfolded: Locator): Promise<void> {
  // Read before the click, so that the unfolded text is compared with what the folded row held.
  // `textContent` returns the whole text even where the styling cuts it off on screen.
  const text = (await row.textContent())?.trim() ?? '';
  await row.click();
  // Exactly one unfolded element may exist. When this helper runs for a second row of the same
  // list, the check also demands that the row unfolded before has folded again.
  await expect(unfolded).toHaveCount(1);
  await expect(unfolded).toHaveText(text);
  await expectNotCut(unfolded);
  await expectWithinWidth(page, row);
  await expectNoSidewaysOverflow(page);
}

/**
 * Signs in and goes to project time, and gives back the parts of that screen. `before` runs after
 * the app has opened but ahead of the sign-in, which is the place for faults that home's first
 * reads should meet. Without it those reads get the server's ordinary answers, and a fault added
 * after this call affects later reads.
 */
async function bookingForm(
  page: Page,
  serverUrl: string,
  language: Language = 'en',
  before: () => Promise<unknown> = async () => undefined,
) {
  await openApp(page, { language });
  // What must hold from the sign-in on: home reads the favourites then, and the session keeps them.
  await before();
  await signIn(page, serverUrl);
  const booking = await openProjectTime(page, language);
  // Waits until the requests started by the sign-in have died down. A fault that a test adds next
  // then meets the read that the test itself causes, not one still under way.
  await page.waitForLoadState('networkidle');
  return booking;
}

test.describe('the home screen', () => {
  // `shown` is the greeting expected from both names: first and last joined by a space, or just
  // '4711' where the last name is missing. The number as a first name is accepted here and shown
  // as its digits, unlike a customer's `Name`, where a number makes the record unreadable.
  const EMPLOYEES = [
    { name: 'markup and a long word', first: HTML_TEXT, last: LONG_WORD, shown: `${HTML_TEXT} ${LONG_WORD}` },
    { name: 'right-to-left text and emoji', first: RTL_TEXT, last: EMOJI_TEXT, shown: `${RTL_TEXT} ${EMOJI_TEXT}` },
    { name: 'a number and a missing last name', first: 4711, last: undefined, shown: '4711' },
  ];
  for (const employee of EMPLOYEES) {
    // The case's `name` goes into the title because Playwright refuses two tests with the same
    // full title in a file. A new case needs a name of its own.
    test(`greets an employee named with ${employee.name}`, async ({ page, serverUrl, server }) => {
      // Has to be in place before `openSignedIn`, which ends on the home screen with the greeting.
      // `JSON.stringify` leaves out a key whose value is undefined, so in the third case
      // `LastName` is absent from the answer and not null. The working hours are unusable as
      // numbers too, and the greeting must still appear.
      await server.addFault({
        path: 'misc/currentEmployee',
        rawBody: JSON.stringify({
          Id: 1,
          FirstName: employee.first,
          LastName: employee.last,
          Client: { Id: 1, Name: HTML_TEXT },
          workingHours: [{ day1: '<b>8</b>', day2: 'acht' }],
        }),
      });
      await openSignedIn(page, serverUrl);
      const name = page.locator('page-home .welcome-name');
      await expect(name).toHaveText(employee.shown);
      await expectWithinWidth(page, name);
      await expectNoSidewaysOverflow(page);
      await expectNothingInjected(page);
    });
  }
});

test.describe('the time recording screen', () => {
  // Five bookings on one day, with the paths in the order of `NAMED`, so that `namedRows` can
  // serve as the expected rows. The last booking sends its id, its hours and its position's id as
  // texts. The hours add up to 2 + 1.5 + 0.25 + 1 + 3 = 7.75, which the totals below depend on.
  function hostileWeek(today: string) {
    return [
      {
        Id: 1,
        Date: today,
        Quantity: 2,
        Remark: HTML_TEXT,
        CalculationPosition: { Id: 900001, DisplayPath: HTML_TEXT },
      },
      {
        Id: 2,
        Date: today,
        Quantity: 1.5,
        Remark: LONG_WORD,
        CalculationPosition: { Id: 900002, DisplayPath: LONG_WORD },
      },
      {
        Id: 3,
        Date: today,
        Quantity: 0.25,
        Remark: RTL_TEXT,
        CalculationPosition: { Id: 900003, DisplayPath: RTL_TEXT },
      },
      {
        Id: 4,
        Date: today,
        Quantity: 1,
        Remark: EMOJI_TEXT,
        CalculationPosition: { Id: 900004, DisplayPath: EMOJI_TEXT },
      },
      { Id: '7', Date: today, Quantity: '3', Remark: '42', CalculationPosition: { Id: '900007', DisplayPath: '4711' } },
    ];
  }

  for (const language of ['en', 'de'] as const) {
    test(`shows hostile bookings as text, rows within the width, each unfolding to its remark (${language})`, async ({
      page,
      serverUrl,
      server,
    }) => {
      await openSignedIn(page, serverUrl, { language });
      const today = await browserToday(page);
      // The bookings need the day the browser takes for today, which is asked of the open page. So
      // this fault comes after the sign-in, and home has by then read the week with its ordinary
      // answer.
      await server.addFault({ method: 'GET', path: 'billings/hours', rawBody: JSON.stringify(hostileWeek(today)) });
      const parts = await openProjectTime(page, language);
      // The week home read is read afresh, with the hostile answer.
      await refreshWeek(page);
      const hour = language === 'de' ? 'Std.' : 'h';
      // German writes a decimal comma: '7.75' becomes '7,75', and with the unit '7,75 Std.'. A
      // whole number such as '2' has no point to replace and stays as it is.
      const mark = (hours: string) => (language === 'de' ? hours.replace('.', ',') : hours);

      await expect(parts.rows).toHaveCount(5);
      await expect(parts.rows.getByTestId('billing-path')).toHaveText([...namedRows]);
      // Hours sent as a text that is a number are taken as that number, shown and summed.
      await expect(parts.rows.getByTestId('billing-quantity')).toHaveText(
        ['2', '1.5', '0.25', '1', '3'].map((hours) => `${mark(hours)} ${hour}`),
      );
      // Proves that the hours sent as the text '3' are counted: the other four bookings give 4.75,
      // and only with the fifth does the day reach 7.75.
      await expect(parts.dayTotal).toContainText(`${mark('7.75')} ${hour}`);
      await expect(parts.weekSum).toContainText(mark('7.75'));
      await expectWithinWidth(page, parts.rows);
      await expectNoSidewaysOverflow(page);
      await expectNothingInjected(page);

      // The remarks stand in the order of `hostileWeek`, since the index picks the row. Each
      // remark and path is looked up inside its own row, so the check holds whatever the other
      // rows show.
      for (const [index, remark] of [HTML_TEXT, LONG_WORD, RTL_TEXT, EMOJI_TEXT, '42'].entries()) {
        const row = parts.rows.nth(index);
        await row.click();
        await expect(row.getByTestId('billing-remark')).toHaveText(remark);
        await expectNotCut(row.getByTestId('billing-path'));
        await expectNotCut(row.getByTestId('billing-remark'));
        await expectWithinWidth(page, row);
      }
      await expectNoSidewaysOverflow(page);
      await parts.rows.nth(1).click();
      // Index 1 is the booking with the long word in both path and remark, the hardest one for the
      // layout. It is brought into view so that the screenshot catches it.
      await parts.rows.nth(1).scrollIntoViewIfNeeded();
      await screenshot(page, `hostile-day-list-${language}`);
      // Asked once more after the rows have been clicked, because unfolding puts the remarks on
      // screen, and markup in them could take effect only then.
      await expectNothingInjected(page);
    });
  }

  test('shows a hostile position in the chooser as text, and a position not billable locks the flag', async ({
    page,
    serverUrl,
  }) => {
    await bookingForm(page, serverUrl);
    const parts = await openWithPosition(page, { Id: 1, DisplayPath: `${LONG_WORD} ${HTML_TEXT}`, IsBillable: false });
    await expect(parts.positionPath).toHaveText(`${LONG_WORD} ${HTML_TEXT}`);
    // `checkbox-disabled` is the class that Ionic puts on a disabled checkbox. The position above
    // is sent with `IsBillable: false`, so the user must not be able to change the flag.
    await expect(parts.billable).toHaveClass(/checkbox-disabled/);
    await expectWithinWidth(page, parts.position);
    await expectNoSidewaysOverflow(page);
    await expectNothingInjected(page);
    await screenshot(page, 'hostile-position-chooser-en');
  });
});

test.describe('the search screens', () => {
  for (const language of ['en', 'de'] as const) {
    test(`favourites with hostile paths read as text, fold and unfold within the width, and one can be chosen (${language})`, async ({
      page,
      serverUrl,
      server,
    }) => {
      const booking = await bookingForm(page, serverUrl, language);
      await server.addFault({
        method: 'GET',
        path: 'calculationPositions',
        rawBody: JSON.stringify(hostilePositions()),
      });
      const search = await openPositionSearch(page);
      // The favourites home read are read afresh, with the hostile answer.
      await pullToRefresh(page, search.content);
      await expectOverlayGone(page);

      await expectRowsRead(page, search.rows, positionRows);
      await expectUnfoldedReads(page, search.row(LONG_WORD), search.unfolded);
      await screenshot(page, `hostile-favourites-${language}`);
      // The second unfolding takes place while the long word's row is still open from the one
      // before. It passes only if that row folds, as the helper wants a single unfolded element.
      await expectUnfoldedReads(page, search.rows.nth(0), search.unfolded);
      // The helper's click has already unfolded this row. A further click on the unfolded row
      // chooses it: the search closes and the path stands in the booking form.
      await search.rows.nth(0).click();
      await expect(search.screen).toHaveCount(0);
      await expect(booking.positionPath).toHaveText(HTML_TEXT);
      await expectNothingInjected(page);
    });
  }

  test('hostile client, customer and project names read as text all the way to a search', async ({
    page,
    serverUrl,
    server,
  }) => {
    // From the sign-in on: home reads the clients ahead for the search.
    await bookingForm(page, serverUrl, 'en', async () => {
      // The more specific faults come first: the first fault that answers wins.
      await server.addFault({ path: 'clients/', rawBody: JSON.stringify({ Id: 1, Name: HTML_TEXT }) });
      await server.addFault({ path: 'clients', rawBody: JSON.stringify(hostileNamed()) });
      // Customer ids are texts.
      const customerRecords = hostileNamed().map((customer) => ({ ...customer, Id: `K-${customer.Id}` }));
      // The spread keeps `Name` and replaces the id, so the customers are K-1 to K-4 and K-7, the
      // last one made from the text id '7'.
      await server.addFault({ path: 'customers/', rawBody: JSON.stringify(customerRecords) });
      await server.addFault({ path: 'projects/', rawBody: JSON.stringify(hostileNamed()) });
    });
    const search = await openPositionSearch(page);

    await search.clientSelect.click();
    const dialog = page.locator('ion-alert.select-alert');
    await expect(dialog.locator('.alert-radio-label')).toHaveText([...namedRows]);
    await expectWithinWidth(page, dialog.locator('.alert-wrapper'));
    await expectNothingInjected(page);
    await screenshot(page, 'hostile-client-choices-en');
    await dialog.locator('button.alert-radio-button').first().click();
    await dialog.locator('button.alert-button', { hasText: 'OK' }).click();
    // The dialog must be gone before the next button is clicked, as it lies over the screen while
    // it closes.
    await expect(dialog).toHaveCount(0);

    await search.customerButton.click();
    const customers = customerSearchScreen(page);
    await expectOverlayGone(page);
    await expectRowsRead(page, customers.rows, namedRows);
    await expectUnfoldedReads(page, customers.row(LONG_WORD), customers.unfolded);
    // Types key by key, as a user would, where `fill` would set the value in one step. The filter
    // has to narrow the five customers to the one whose name holds the markup.
    await customers.searchInput.pressSequentially('SCRIPT');
    await expect(customers.rows).toHaveText([HTML_TEXT]);
    await chooseRow(customers.rows.first());
    await expect(customers.screen).toHaveCount(0);
    await expect(search.customerButton).toHaveText(HTML_TEXT);

    await search.projectButton.click();
    const projects = projectSearchScreen(page);
    await expectOverlayGone(page);
    await expectRowsRead(page, projects.rows, namedRows);
    await chooseRow(projects.row(LONG_WORD));
    await expect(projects.screen).toHaveCount(0);
    await expect(search.projectButton).toHaveText(LONG_WORD);
    await expectWithinWidth(page, search.projectButton);
    await expectNoSidewaysOverflow(page);

    // Added after the favourites were read, so it answers the search that follows. The answer is
    // fixed and does not depend on the term, so all five records come back for '<script>', and the
    // rows must equal `positionRows`. The term is itself markup, typed by the user this time.
    await server.addFault({ path: 'calculationPositions', rawBody: JSON.stringify(hostilePositions()) });
    await search.searchInput.fill('<script>');
    await search.searchInput.press('Enter');
    await expectRowsRead(page, search.rows, positionRows);
    await screenshot(page, 'hostile-search-en');
  });

  test('10,000 favourites show a page at a time and stay quick to use', async ({ page, serverUrl, server }) => {
    const positions = many(10_000, (n) => ({
      Id: n,
      DisplayPath: `Kunde ${n} / Projekt ${n} / Position ${n}`,
      IsBillable: true,
    }));
    // The fault goes in ahead of the sign-in, so the 10,000 records are what home's own read of
    // the favourites gets. The search is then opened without a refresh.
    const booking = await bookingForm(page, serverUrl, 'en', () =>
      server.addFault({ method: 'GET', path: 'calculationPositions', rawBody: JSON.stringify(positions) }),
    );
    await booking.position.click();
    const search = positionSearchScreen(page);
    await expectOverlayGone(page);
    await expect(search.rows).toHaveCount(25);
    // `nth(49)` counts from 0 and so means the 50th row, which does not exist while 25 are shown.
    // Scrolling brings in the second page, and the count of exactly 50 below shows that one page
    // was added and not the whole list.
    await scrollUntilShown(search.content, search.rows.nth(49));
    await expect(search.rows).toHaveCount(50);
    await expect(search.rows.last()).toHaveText('Kunde 50 / Projekt 50 / Position 50');
    // Index 30 is the 31st row, one that came with the second page, so rows added by scrolling
    // must unfold like the first ones.
    await expectUnfoldedReads(page, search.rows.nth(30), search.unfolded);
  });

  test('10,000 customers page, and a filter searches all of them', async ({ page, serverUrl, server }) => {
    await bookingForm(page, serverUrl);
    await server.addFault({
      path: 'customers/',
      rawBody: JSON.stringify(many(10_000, (n) => ({ Id: `K-${n}`, Name: `Kunde Nummer ${n}` }))),
    });
    const search = await openPositionSearch(page);
    await search.clientSelect.click();
    const dialog = page.locator('ion-alert.select-alert');
    await dialog.locator('button.alert-radio-button').first().click();
    await dialog.locator('button.alert-button', { hasText: 'OK' }).click();
    await search.customerButton.click();
    const customers = customerSearchScreen(page);
    await expectOverlayGone(page);
    await expect(customers.rows).toHaveCount(25);
    await scrollUntilShown(customers.content, customers.rows.nth(49));
    await expect(customers.rows).toHaveCount(50);
    // Number 9999 lies far beyond the 50 rows shown, so it can be found only if the filter looks
    // through the whole answer. The lower-case 'nummer' must match 'Nummer'. Of the numbers 1 to
    // 10000 just one contains 9999, hence the single row.
    await customers.searchInput.pressSequentially('nummer 9999');
    await expect(customers.rows).toHaveText(['Kunde Nummer 9999']);
  });

  test('10,000 projects show a page at a time', async ({ page, serverUrl, server }) => {
    await bookingForm(page, serverUrl);
    await server.addFault({
      path: 'projects/',
      rawBody: JSON.stringify(many(10_000, (n) => ({ Id: n, Name: `Projekt ${n}` }))),
    });
    const search = await openPositionSearch(page);
    await search.clientSelect.click();
    const dialog = page.locator('ion-alert.select-alert');
    await dialog.locator('button.alert-radio-button').first().click();
    await dialog.locator('button.alert-button', { hasText: 'OK' }).click();
    await search.customerButton.click();
    const customers = customerSearchScreen(page);
    await expectOverlayGone(page);
    // The project search is reached by way of a client and a customer. Neither has a fault here,
    // so the first of the server's own entries is taken; the project answer is the same whichever
    // customer it is.
    await chooseRow(customers.rows.first());
    await search.projectButton.click();
    const projects = projectSearchScreen(page);
    await expectOverlayGone(page);
    await expect(projects.rows).toHaveCount(25);
    await scrollUntilShown(projects.content, projects.rows.nth(49));
    await expect(projects.rows).toHaveCount(50);
    // Project 42 belongs to the second page, rows 26 to 50, so the chosen row is one that
    // scrolling added. Longer names that begin alike, such as 'Projekt 420', are not in the list
    // yet.
    await chooseRow(projects.row('Projekt 42'));
    await expect(search.projectButton).toHaveText('Projekt 42');
  });
});

test.describe('the working time screen', () => {
  // The ids in the first case are carried along and not displayed, so odd texts there do not make
  // the entry unreadable; a check-in time that is no time does, as tested further down. In the
  // second case the hour 8 must come out as 08. An empty list means that nobody is checked in: the
  // button offers Check-in, and the undefined `checkedIn` asks for no such line at all.
  const ENTRIES = [
    {
      name: 'markup where it is only carried back',
      entry: {
        workingTimeLogId: HTML_TEXT,
        workingTimeLogEmployeeId: LONG_WORD,
        workingTimeDate: '2025-01-01',
        workingTimeLogCheckIn: '2025-01-01 08:05:00',
      },
      toggle: 'Check-out',
      checkedIn: 'Checked-in at 08:05',
    },
    {
      name: 'an id as text and a one-digit hour',
      entry: { workingTimeLogId: '12', workingTimeDate: '2025-01-01', workingTimeLogCheckIn: '2025-01-01 8:05:00' },
      toggle: 'Check-out',
      checkedIn: 'Checked-in at 08:05',
    },
    { name: 'an empty list', entry: [], toggle: 'Check-in', checkedIn: undefined },
  ];
  for (const { name, entry, toggle, checkedIn } of ENTRIES) {
    test(`an open entry with ${name} shows the screen and runs nothing`, async ({ page, serverUrl, server }) => {
      // The home screen reads the open entry at sign-in, so the entry is served from the start.
      await openApp(page);
      await server.addFault({ method: 'GET', path: 'checkincheckout', rawBody: JSON.stringify(entry) });
      await signIn(page, serverUrl);
      // In the other tests markup has to be readable on screen. Here it sits in an id, which has
      // no place on the screen, so its tags may not even appear as text.
      await expect(page.locator('page-home')).not.toContainText('<b>');
      const parts = await openWorkingTime(page);
      await expect(parts.toggle).toHaveText(toggle);
      // `button-disabled` is Ionic's class for a disabled button. The odd entry must not lock the
      // user out of checking in or out.
      await expect(parts.toggle).not.toHaveClass(/button-disabled/);
      if (checkedIn) await expect(parts.checkedIn).toHaveText(checkedIn);
      else await expect(parts.checkedIn).toHaveCount(0);
      await expect(page.locator('page-timetracking')).not.toContainText('<b>');
      await expectNoSidewaysOverflow(page);
      await expectNothingInjected(page);
    });
  }
});

test.describe('the absences screen', () => {
  const absence = (name: unknown, type: unknown) => ({
    FullName: name,
    Type: type,
    StartDate: '2025-01-01',
    EndDate: '2025-01-02',
  });

  test('hostile absences read as text within the width', async ({ page, serverUrl, server }) => {
    await openSignedIn(page, serverUrl);
    const records = [
      absence(HTML_TEXT, LONG_WORD),
      absence(LONG_WORD, HTML_TEXT),
      absence(RTL_TEXT, EMOJI_TEXT),
      absence('4711', '42'),
    ];
    await server.addFault({ path: 'absences', rawBody: JSON.stringify(records) });
    await openMenuEntry(page, 'Absences');
    await expectOverlayGone(page);
    const today = page.locator('page-absences .absence');
    // The screen reads two days, today and tomorrow, and the fault has no `times` limit, so both
    // get the same four records: 8 rows. Indexes 2 and 3 below therefore fall within the first
    // day, in the order the records were sent.
    await expect(today).toHaveCount(records.length * 2);
    await expect(today.locator('.absence-name').first()).toHaveText(HTML_TEXT);
    await expect(today.nth(2).locator('.absence-name')).toHaveText(RTL_TEXT);
    await expect(today.nth(3).locator('.absence-name')).toHaveText('4711');
    await expectWithinWidth(page, today);
    await expectNoSidewaysOverflow(page);
    await expectNothingInjected(page);
    await screenshot(page, 'hostile-absences-en');
  });

  test('10,000 absences of a day all show, and the menu still opens', async ({ page, serverUrl }) => {
    await openSignedIn(page, serverUrl);
    const records = many(10_000, (n) => absence(`Mitarbeiter ${n}`, 'Vacation'));
    // Too long for the test control's body limit, so the browser serves it: the first read, then nobody.
    let served = 0;
    // Registered after the sign-in, because home reads the absences as well and would otherwise
    // use up the one long answer. `served++` compares the old value: the first request sees 0 and
    // gets the 10,000 records, the next sees 1 and gets 'null', which has to count as nobody. So
    // exactly 10,000 rows are expected, not 20,000.
    await page.route('**/api/v2/rest/absences?*', (route) =>
      route.fulfill({ contentType: 'application/json', body: served++ === 0 ? JSON.stringify(records) : 'null' }),
    );
    await openMenuEntry(page, 'Absences');
    await expectOverlayGone(page);
    const rows = page.locator('page-absences .absence');
    await expect(rows).toHaveCount(10_000);
    // This list has no paging, unlike the searches: the last record must be there without any
    // scrolling.
    await expect(rows.last().locator('.absence-name')).toHaveText('Mitarbeiter 10000');
    await openMenuEntry(page, 'Home');
    await expect(page.locator('page-home')).toBeVisible();
  });

  test('a failure text with markup is shown as text in the alert', async ({ page, serverUrl, server }) => {
    await openSignedIn(page, serverUrl);
    await server.addFault({ path: 'absences', status: 500, error: HTML_TEXT });
    await openMenuEntry(page, 'Absences');
    // The server's own reason stands under the app's text.
    await expect(page.locator('ion-alert .alert-message')).toHaveText(HTML_TEXT);
    await expectWithinWidth(page, page.locator('ion-alert .alert-wrapper'));
    await expectNothingInjected(page);
    await screenshot(page, 'hostile-failure-alert-en');
    await dismissFailureAlert(page, SERVER_FAILED);
  });
});

test.describe('records that cannot be read', () => {
  // The whole sentence is compared, so it must name the kind of record, its id, the field and the
  // value received. The value is written as in JSON: an empty text as "", a number as bare 4711.
  // In German the possessive follows the noun, "ihr" for the Kalkulationsposition and "sein" for
  // the Kunde.
  const TOLD = {
    en: {
      position:
        'Calculation position 3 from the server cannot be read: its “DisplayPath” holds "". Nothing of this answer is shown.',
      customer: 'Customer K-2 from the server cannot be read: its “Name” holds 4711. Nothing of this answer is shown.',
    },
    de: {
      position:
        'Kalkulationsposition 3 vom Server ist nicht lesbar: ihr Feld „DisplayPath“ enthält "". Von dieser Antwort wird nichts gezeigt.',
      customer:
        'Kunde K-2 vom Server ist nicht lesbar: sein Feld „Name“ enthält 4711. Von dieser Antwort wird nichts gezeigt.',
    },
  } as const;
  const position = (Id: number, DisplayPath: unknown) => ({ Id, DisplayPath, IsBillable: true });

  for (const language of ['en', 'de'] as const) {
    test(`favourites with one blank path show none and name the one that cannot be read (${language})`, async ({
      page,
      serverUrl,
      server,
    }) => {
      const favourites = [
        position(1, 'Kunde / Projekt / Eins'),
        position(2, 'Kunde / Projekt / Zwei'),
        position(3, ''),
      ];
      // From the sign-in on: home's read of the favourites fails without a word, and the search tells.
      await bookingForm(page, serverUrl, language, () =>
        server.addFault({ method: 'GET', path: 'calculationPositions', rawBody: JSON.stringify(favourites) }),
      );
      const search = await openPositionSearch(page);
      const alert = page.locator('ion-alert');
      // The alert is awaited before the rows are counted. An empty list alone would prove little,
      // since it is also empty before the answer has come.
      await expect(alert.locator('.alert-sub-title')).toHaveText(TOLD[language].position);
      await screenshot(page, `unreadable-position-${language}`);
      await alert.getByRole('button', { name: 'OK' }).click();
      // Positions 1 and 2 are readable, yet they are withheld as well: one bad record discards the
      // whole answer, so that nobody takes a shortened list for the full one.
      await expect(search.rows).toHaveCount(0);
    });
  }

  test('a customer named with a number shows no customer list and says which one', async ({
    page,
    serverUrl,
    server,
  }) => {
    await bookingForm(page, serverUrl);
    // The name is the number 4711, not the text '4711', which `NAMED` sends and which is shown
    // like any other name. The type decides here, not the digits.
    const customers = [
      { Id: 'K-1', Name: 'Müller' },
      { Id: 'K-2', Name: 4711 },
    ];
    await server.addFault({ path: 'customers/', rawBody: JSON.stringify(customers) });
    const search = await openPositionSearch(page);
    await search.customerButton.click();
    await expect(page.locator('ion-alert .alert-sub-title')).toHaveText(TOLD.en.customer);
  });

  test('a week with hours that are a word shows no hours of that week, not 0', async ({ page, serverUrl, server }) => {
    await openSignedIn(page, serverUrl);
    const today = await browserToday(page);
    // Booking 1 is in order and booking 2 has a word for its hours. A text that is a number, such
    // as '3' in `hostileWeek`, is accepted; 'two' is not, and it takes booking 1 down with it.
    const week = [
      { Id: 1, Date: today, Quantity: 2, CalculationPosition: { Id: 900001, DisplayPath: 'Eins' } },
      { Id: 2, Date: today, Quantity: 'two', CalculationPosition: { Id: 900002, DisplayPath: 'Zwei' } },
    ];
    await server.addFault({ method: 'GET', path: 'billings/hours', rawBody: JSON.stringify(week) });
    const parts = await openProjectTime(page);
    // The week home read is read afresh, with the unreadable answer.
    await refreshWeek(page);
    await expect(parts.screen.getByTestId('week-failed')).toBeVisible();
    // Which booking could not be read, and what is shown instead.
    await expect(parts.screen.getByTestId('week-problem')).toHaveText(
      'Booking 2 from the server cannot be read: its “Quantity” holds "two". Nothing of this answer is shown or counted.',
    );
    await expect(parts.rows).toHaveCount(0);
    // The day shows its failure in place of a total: nothing of the answer is counted.
    await expect(parts.dayFailed).toBeVisible();
    await expect(parts.dayTotal).toHaveCount(0);
    // Looks for a digit in the sums of the day cells, so even a 0 would fail: it would claim that
    // nothing was booked, which the app cannot know.
    await expect(parts.cells.locator('.cell-sum', { hasText: /\d/ })).toHaveCount(0);
    await screenshot(page, 'unreadable-week-en');
  });

  /** Readable but for one record each: a booking, the open check-in, an absence. */
  const UNREADABLE_READS = {
    booking: {
      path: 'billings/hours',
      body: [
        { Id: 1, Date: '2026-01-05', Quantity: 2, CalculationPosition: { Id: 900001, DisplayPath: 'Eins' } },
        { Id: 2, Date: '2026-01-05', Quantity: 'two', CalculationPosition: { Id: 900002, DisplayPath: 'Zwei' } },
      ],
      en: 'Booking 2 from the server cannot be read: its “Quantity” holds "two". Nothing of this answer is shown or counted.',
      de: 'Buchung 2 vom Server ist nicht lesbar: ihr Feld „Quantity“ enthält "two". Von dieser Antwort wird nichts gezeigt oder gezählt.',
    },
    checkIn: {
      path: 'checkincheckout',
      body: { workingTimeLogId: 41, workingTimeDate: '2026-01-05', workingTimeLogCheckIn: 'soon' },
      en: 'The open check-in 41 from the server cannot be read: its “workingTimeLogCheckIn” holds "soon". It is not shown.',
      de: 'Der offene Check-in 41 vom Server ist nicht lesbar: sein Feld „workingTimeLogCheckIn“ enthält "soon". Er wird nicht gezeigt.',
    },
    absence: {
      path: 'absences',
      body: [{ Id: 5, FullName: '', Type: 'Vacation', StartDate: '2026-01-05', EndDate: '2026-01-06' }],
      en: 'Absence 5 from the server cannot be read: its “FullName” holds "". Nothing of this answer is shown.',
      de: 'Abwesenheit 5 vom Server ist nicht lesbar: ihr Feld „FullName“ enthält "". Von dieser Antwort wird nichts gezeigt.',
    },
  } as const;
  // The record, the parts of home that read it, and whether the month reads it too.
  const HOME_AND_MONTH = [
    { record: 'booking', named: 'booking', home: ['booked'], month: true },
    { record: 'checkIn', named: 'open check-in', home: ['working-time'], month: false },
    { record: 'absence', named: 'absence', home: ['balances', 'absences'], month: true },
  ] as const;

  for (const language of ['en', 'de'] as const) {
    for (const { record, named, home, month } of HOME_AND_MONTH) {
      test(`home's parts${month ? ' and the month' : ''} name the ${named} that cannot be read, and read again (${language})`, async ({
        page,
        serverUrl,
        server,
      }) => {
        // `read[language]` further down picks the `en` or `de` sentence from this same entry, so
        // the keys of `UNREADABLE_READS` must match the languages of the loop.
        const read = UNREADABLE_READS[record];
        await openApp(page, { language });
        // From the sign-in on, so that home's first reads meet it.
        await server.addFault({ method: 'GET', path: read.path, rawBody: JSON.stringify(read.body) });
        await signIn(page, serverUrl);
        const screen = page.locator('page-home');
        for (const part of home) {
          await expect(screen.getByTestId(`problem-${part}`)).toHaveText(read[language]);
          await expect(screen.getByTestId(`retry-${part}`)).toBeVisible();
        }
        // No other part of home may report a problem. The booking and the check-in each concern
        // one part, while the absences feed two, so there the same sentence stands twice and the
        // count is 2.
        await expect(screen.locator('[data-testid^="problem-"]')).toHaveCount(home.length);
        // The month does not read the open check-in, so that case ends here, and its title leaves
        // the month out.
        if (!month) return;
        const parts = await openMonth(page, language);
        await expect(parts.screen.getByTestId('month-problem')).toHaveText(read[language]);
        await expect(parts.weeks).toHaveCount(0);
        // Once the server sends what can be read, the retry shows the month.
        await server.clearFaults();
        // The fault has to be cleared first, as it would answer the retry too. Then the balance
        // must appear and the message go, without opening the month again.
        await parts.retry.click();
        await expect(parts.balance).toBeVisible();
        await expect(parts.screen.getByTestId('month-problem')).toHaveCount(0);
      });
    }

    for (const colorScheme of ['light', 'dark'] as const) {
      test(`home and the month name the booking that cannot be read (${language}, ${colorScheme})`, async ({
        page,
        serverUrl,
        server,
      }) => {
        const read = UNREADABLE_READS.booking;
        // Set before the app opens, so that it starts in the wanted colour scheme.
        await page.emulateMedia({ colorScheme });
        await openApp(page, { language });
        await server.addFault({ method: 'GET', path: read.path, rawBody: JSON.stringify(read.body) });
        await signIn(page, serverUrl);
        const problem = page.locator('page-home').getByTestId('problem-booked');
        await expect(problem).toHaveText(read[language]);
        // `SIZES` is declared at the end of the file. That works because this body runs after the
        // whole module has been evaluated; used directly in a `describe` body, for instance to
        // register one test per size, it would throw a ReferenceError.
        for (const [width, height] of SIZES) {
          await page.setViewportSize({ width, height });
          await expectNoSidewaysOverflow(page);
          await expectWithinWidth(page, problem);
          await screenshot(page, `unreadable-home-${language}-${colorScheme}-${width}x${height}`);
        }
        // The loop above leaves the window at 320 by 640, so the month opens at the smaller size,
        // and the loop below starts by widening it to 390 by 844. The page is not reloaded between
        // sizes, so the message has to wrap anew each time.
        const parts = await openMonth(page, language);
        const named = parts.screen.getByTestId('month-problem');
        await expect(named).toHaveText(read[language]);
        for (const [width, height] of SIZES) {
          await page.setViewportSize({ width, height });
          await expectNoSidewaysOverflow(page);
          await expectWithinWidth(page, named);
          await screenshot(page, `unreadable-month-${language}-${colorScheme}-${width}x${height}`);
        }
      });
    }
  }
});

/** The phone sizes the failed states are looked at in. */
const SIZES = [
  [390, 844],
  [320, 640],
] as const;
