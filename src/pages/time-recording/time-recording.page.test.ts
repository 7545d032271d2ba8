/*
 * Renders the TimeRecording page over booking states that talk to a fake server, then checks what
 * the page draws, what it asks the server for and what it tells the user. A test may build
 * `bookingState` first and change the server's answers, then `render` opens the page on it; such
 * changes must come before `render`, as the page reads its week while opening. After a tap or a
 * state change, `repaint` has to run before the DOM is read. Writes stay unanswered until the test
 * calls `answerCreate`, so the time in between can be checked too.
 */
import { nextMacrotask } from '../../testing/settle';
import { bookingStatesOver } from '../../testing/booking-week';
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { recordingFeedback } from '../../testing/feedback';
import { Answer, FakeApi, jsonAnswer } from '../../testing/fake-api';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { fail, ok } from '../../core/result';
import { FeedbackService } from '../../app/feedback.service';
import { NavStack } from '../../app/nav-stack.service';
import { CalculationPosition, UNEXPECTED_ANSWER } from '../../models/booking';
import { Client } from '../../models/employee';
import { TestSession } from '../../testing/session';
import { LoggingNav } from '../../testing/logging-nav';
import { dayjs, setDateLocale } from '../../core/dates';
import { BookingWeekState } from '../../state/booking-week.state';
import { OutboxSender } from '../../state/outbox-sender';
import { PendingBookingState, SaveOutcome } from '../../state/pending-booking.state';
import { DayListComponent } from './day-list.component';
import { TimeRecording } from './time-recording.page';

/** Targets Monday to Friday 8, Saturday 4, Sunday none. */
const EMPLOYEE = {
  Id: 7,
  Client: { Id: 1 },
  workingHours: [{ day1: '8.00', day2: '8.00', day3: '8.00', day4: '8.00', day5: '8.00', day6: '4.00', day7: '0.00' }],
};

/**
 * The path has three parts on purpose: the form shows all of it, while the notice after a save
 * names just the last one, "Umsetzung".
 */
const BILLABLE = { Id: 501, DisplayPath: 'Bäckerei Schäfer / P-1 Relaunch / Umsetzung', IsBillable: true };

/**
 * The position shares the booking's id, and its path falls back to a text such as "Position 21".
 * No approval or billing flag is set, so a test that wants a locked booking spreads the flags over
 * the result.
 */
function booking(id: number, date: string, quantity: number, remark = '', path = `Position ${id}`) {
  return { Id: id, Date: date, Quantity: quantity, Remark: remark, CalculationPosition: { Id: id, DisplayPath: path } };
}

/** The week of Monday 15 to Sunday 21 May 2017, seen on Wednesday the 17th. */
const WEEK = [
  booking(11, '2017-05-15', 7.99),
  booking(12, '2017-05-16', 5),
  booking(13, '2017-05-16', 3),
  booking(14, '2017-05-17', 2, 'Workshop', 'Kunde A / Projekt / Workshop'),
  booking(15, '2017-05-17', 1, 'Telefonat', 'Kunde B / Projekt / Telefonat'),
  booking(16, '2017-05-19', 9),
];

/** The path of the week's bookings of the employee, from Monday to Sunday as eight digits. */
const weekPath = (start: string, end: string) => `billings/hours/?employeeId=7&startDate=${start}&endDate=${end}`;

/**
 * The server behind the booking state: week answers come at once (or never, while `answerWeeks`
 * is off, or as `weekFailure`), creates wait until the test answers them, and no position can be read.
 */
type Server = ReturnType<typeof bookingServer>['server'];

/**
 * The returned `server` object is read afresh at each request, so changing a field between two
 * requests changes the next answer without building anything anew.
 */
function bookingServer() {
  const server = {
    week: WEEK as unknown[],
    answerWeeks: true,
    /** While set, every week request fails with it. */
    weekFailure: undefined as string | undefined,
    api: new FakeApi(),
  };
  // The resolvers of the writes still open, oldest first. Calling one ends the request it belongs
  // to.
  const creates: ((answer: Answer) => void)[] = [];
  server.api.rule = (method, path) => {
    // Writes are caught before the path is looked at, so each POST or PUT is parked here whatever
    // it is addressed to.
    if (method === 'POST' || method === 'PUT') return new Promise((resolve) => creates.push(resolve));
    if (!path.startsWith('billings/hours/')) return fail(UNEXPECTED_ANSWER);
    // A promise that never settles keeps the week in its loading state for the whole test.
    if (!server.answerWeeks) return new Promise(() => undefined);
    return server.weekFailure === undefined ? jsonAnswer(server.week) : fail(server.weekFailure);
  };
  return {
    server,
    /** The requests for bookings, reads and writes, in order. */
    bookings: () => server.api.requests.filter((line) => line.split(' ')[1].startsWith('billings/hours/')),
    // Answers the oldest open write. It throws while none is waiting, which lets `vi.waitFor` call
    // it again and again until the save has reached the server; outside such a loop the throw
    // shows that no write was sent.
    answerCreate(answer: Answer): void {
      const next = creates.shift();
      if (!next) throw new Error('no create is waiting');
      next(answer);
    },
  };
}

/**
 * The expected texts in the tests below are built from these entries, so a changed wording here
 * has to be changed there as well. Names in double braces are filled in by the translate service.
 */
const EN = {
  MENU: { 'time-recording': 'Project Time' },
  FEEDBACK: { loading: 'Loading…', 'not-loaded': 'not loaded yet' },
  GLOBAL: { 'hour-short': 'h', total: 'total', fail: 'failed', 'scroll-up': 'scroll up' },
  UNREADABLE: { booking: 'Booking {{id}}: {{member}} holds {{value}}.' },
  'TIME-RECORDING': {
    'no-bookings': 'No bookings on this day.',
    edit: 'edit',
    'book-again': 'book again',
    editRecordingText: 'Change of the booking of',
    'cancel-edit': 'cancel change',
    'locked-approved': 'Approved, so it can no longer be changed.',
    'locked-billed': 'Billed, so it can no longer be changed.',
    today: 'today',
    newRecordingText: 'New recording for',
    hours: 'hours',
    cpPlaceHolder: 'calculation position',
    description: 'description',
    billable: 'billable',
    save: 'save',
    recordedHours: 'hours recorded',
    cw: 'CW',
    'hours-unreadable': 'Enter the hours as a number, such as 1.5 or 1,5.',
    'day-line-of': 'of',
    'day-line-recorded': 'h already recorded:',
    'week-failed': 'The bookings of this week could not be loaded.',
    'day-failed': 'The bookings of this day could not be loaded.',
    'week-retry': 'Try again',
    'edit-badge': 'Editing',
    'saved-new': 'Booked: {{hours}} h on {{position}} for {{day}}',
    'saved-changed': 'Changed: {{hours}} h on {{position}} for {{day}}',
    'why-no-hours': 'Enter the hours to save.',
    'why-no-position': 'Choose a calculation position to save.',
  },
  ACCESSIBILITY: {
    'previous-week': 'Previous week',
    'next-week': 'Next week',
    'scroll-down': 'Scroll down',
    'of-hours': 'of {{target}} hours',
    'of-hours-missing': 'of {{target}} hours, below the target',
  },
};
/**
 * Holds fewer keys than the English catalog. A key left out, such as 'week-failed', is shown in
 * English through the `fallbackLang` set in `render`.
 */
const DE = {
  MENU: { 'time-recording': 'Stundenerfassung' },
  GLOBAL: { 'hour-short': 'Std.', total: 'Gesamt', fail: 'Fehlgeschlagen', 'scroll-up': 'Nach oben' },
  'TIME-RECORDING': {
    today: 'Heute',
    newRecordingText: 'Neue Erfassung für',
    hours: 'Stunden',
    cpPlaceHolder: 'Erfassungsposition',
    description: 'Beschreibung',
    billable: 'Weiterberechnung',
    save: 'Speichern',
    recordedHours: 'Stunden erfasst',
    cw: 'KW',
    'hours-unreadable': 'Bitte geben Sie die Stunden als Zahl ein, etwa 1,5 oder 1.5.',
    'day-line-of': 'von',
    'day-line-recorded': 'Std. bereits erfasst:',
  },
  ACCESSIBILITY: {
    'previous-week': 'Vorherige Woche',
    'next-week': 'Nächste Woche',
    'scroll-down': 'Nach unten',
    'of-hours': 'von {{target}} Stunden',
    'of-hours-missing': 'von {{target}} Stunden, unter dem Soll',
  },
};

/** The shared booking state with its servers faked; made before anybody signs in, as at start-up. */
async function bookingState() {
  const billings = bookingServer();
  const api = billings.server.api;
  const session = new TestSession();
  const { feedback, alerts } = recordingFeedback();
  const states = bookingStatesOver(api, session.auth);
  // Signing in comes after the states are built, so the pending booking starts without an employee
  // and the page has to complete it on opening.
  await session.signIn(EMPLOYEE);
  return { states, billings, alerts, feedback };
}

type State = Awaited<ReturnType<typeof bookingState>>;

/**
 * Without `given` a fresh state is built. Passing one lets a test prepare the server or the
 * pending booking first, or open the page a second time on the same state.
 */
async function render(given?: State, params: { cp?: unknown; client?: Client } = {}) {
  const state = given ?? (await bookingState());
  const navMoves: string[] = [];
  // The states are provided as ready values, so the page works on the very objects the test holds
  // and each side sees the other's changes.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: BookingWeekState, useValue: state.states.week },
      { provide: PendingBookingState, useValue: state.states.pending },
      { provide: OutboxSender, useValue: state.states.outbox.sender },
      { provide: FeedbackService, useValue: state.feedback },
      { provide: NavStack, useValue: new LoggingNav(navMoves).asNav() },
    ],
  });
  // The catalogs are filled in before the component is created, so its first drawing already finds
  // its texts.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', EN);
  translate.setTranslation('de', DE);
  const fixture: ComponentFixture<TimeRecording> = TestBed.createComponent(TimeRecording);
  // Asks whether the key is present, not whether it has a value: a test that leaves `cp` out opens
  // the page without that input ever being set.
  if ('cp' in params) fixture.componentRef.setInput('cp', params.cp);
  if ('client' in params) fixture.componentRef.setInput('client', params.client);
  // Lets the requests made on opening be answered and drawn, so tests start from a settled page.
  await repaint(fixture);
  return {
    ...state,
    fixture,
    page: fixture.componentInstance,
    element: fixture.nativeElement as HTMLElement,
    navMoves,
    translate,
  };
}

/**
 * The macrotask gives the promises of the fake server time to resolve and update the states;
 * `whenStable` then waits for the change detection those updates have scheduled. In the reverse
 * order the DOM could be read before the answer is drawn.
 */
async function repaint(fixture: ComponentFixture<unknown>): Promise<void> {
  await nextMacrotask();
  await fixture.whenStable();
}

/**
 * Gives undefined for a missing element and "" for an empty one, so an expectation can tell the
 * two apart. Runs of white space collapse to one blank, which keeps line breaks of the template
 * out of the comparison.
 */
function text(element: Element | null | undefined): string | undefined {
  return element ? (element.textContent ?? '').replace(/\s+/g, ' ').trim() : undefined;
}

/** The texts of the parts of an element, one blank between them. */
function partsText(element: Element | null, selectors: string[]): string {
  // A part that is not found joins as empty text and leaves its blank behind, so a missing part
  // still makes the comparison fail.
  return selectors.map((selector) => text(element?.querySelector(selector))).join(' ');
}

function byTestId(element: HTMLElement, testId: string): HTMLElement | null {
  return element.querySelector(`[data-testid="${testId}"]`);
}

/**
 * Reads the `disabled` property of the element, not an attribute. A missing element throws here,
 * so it cannot pass for a usable button.
 */
function isDisabled(element: HTMLElement, testId: string): boolean {
  return (byTestId(element, testId) as HTMLElement & { disabled: boolean }).disabled;
}

/** The strip as drawn: texts and looks of each cell, Monday first. */
function strip(element: HTMLElement) {
  // The marks are collected in a fixed order, selected, today, weekend, missing, and expected
  // lists have to keep to it. `filter(Boolean)` removes the false entries of marks a cell does not
  // carry.
  return [...element.querySelectorAll<HTMLElement>('[data-testid="day-cell"]')].map((cell) => ({
    text: partsText(cell, ['.cell-weekday', '.cell-date', '.cell-sum']),
    looks: [
      cell.classList.contains('selected') && 'selected',
      cell.classList.contains('today') && 'today',
      cell.classList.contains('weekend') && 'weekend',
      cell.querySelector('.cell-sum')?.classList.contains('missing') && 'missing',
    ].filter(Boolean),
  }));
}

function position(source: object = BILLABLE): CalculationPosition {
  return new CalculationPosition(source);
}

beforeEach(() => {
  // Only the clock is faked. Real timers have to keep running, since `nextMacrotask` and
  // `vi.waitFor` depend on time going on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 4 is May: a Wednesday at half past ten, the middle of the week in
  // WEEK.
  vi.setSystemTime(new Date(2017, 4, 17, 10, 30));
  setDateLocale('en');
});

afterEach(() => {
  // The date locale is shared by all tests, and some switch it to German, so it is set back
  // together with the clock.
  vi.useRealTimers();
  setDateLocale('en');
});

describe('TimeRecording opening', () => {
  it('repairs a pending booking made before sign-in and fetches the shown week', async () => {
    const { states, billings } = await render();

    expect(states.pending.currentBilling().Employee?.getId()).toBe(7);
    expect(states.pending.currentBilling().Client?.getId()).toBe(1);
    // The whole list is compared, so a second read of the same week on opening would fail here.
    expect(billings.bookings()).toEqual([`GET ${weekPath('20170515', '20170521')}`]);
  });

  it.each([
    { name: 'a position record', cp: position(), stored: position() },
    { name: 'plain position data', cp: { ...BILLABLE }, stored: position() },
  ])('takes $name handed in as "cp" as the position', async ({ cp, stored }) => {
    const { states, element } = await render(await bookingState(), { cp });

    // Checked apart from the content because `toEqual` does not compare classes: plain data with
    // the same fields would satisfy it without having been turned into a CalculationPosition.
    expect(states.pending.currentBilling().CalculationPosition).toBeInstanceOf(CalculationPosition);
    expect(states.pending.currentBilling().CalculationPosition).toEqual(stored);
    // The path under the field's name, which stays visible once a position is chosen.
    expect(text(byTestId(element, 'position'))).toBe(`calculation position${BILLABLE.DisplayPath}`);
    expect(text(byTestId(element, 'position-path'))).toBe(BILLABLE.DisplayPath);
    expect(element.querySelector('.position-arrow')).toBeNull();
  });

  it.each([
    { name: 'a position found under another client is booked under that client', client: new Client({ Id: 2 }), id: 2 },
    { name: 'a position handed in without its client keeps the booking’s', client: undefined, id: 1 },
  ])('$name', async ({ client, id }) => {
    // The key `client` is left out altogether in the second case, so that `render` does not set
    // the input. The booking then keeps client 1, which came with the employee.
    const { states } = await render(await bookingState(), client ? { cp: position(), client } : { cp: position() });
    expect(states.pending.currentBilling().Client?.getId()).toBe(id);
    expect(states.pending.currentBilling().CalculationPosition).toEqual(position());
  });

  it('opened without "cp" drops a position chosen before and keeps hours, description and flag', async () => {
    const state = await bookingState();
    // The entries are made on the state before any page exists, as if left over from an earlier
    // visit.
    state.states.pending.billingCheck();
    state.states.pending.updateBilling((billing) => {
      billing.CalculationPosition = position();
      billing.Quantity = 3;
      billing.Remark = 'Review';
      billing.IsBillable = false;
    });

    const { states, element } = await render(state);

    const billing = states.pending.currentBilling();
    // The property has to be gone, not merely undefined; reading its value could not tell the two
    // apart.
    expect('CalculationPosition' in billing).toBe(false);
    expect([billing.Quantity, billing.Remark, billing.IsBillable]).toEqual([3, 'Review', false]);
    expect(text(byTestId(element, 'position'))).toBe('calculation position');
    expect(element.querySelector('.position-arrow')).not.toBeNull();
  });

  // The logging navigation notes each move as text and opens nothing, so the list shows that
  // exactly one page was pushed.
  it('pushes the position search when the chooser is tapped', async () => {
    const { element, navMoves } = await render();
    byTestId(element, 'position')?.click();
    expect(navMoves).toEqual(['push searchPositions']);
  });
});

describe('TimeRecording.checkSubmit', () => {
  // Save needs a chosen position and hours that are above 0 and at most 24 once rounded to
  // hundredths. The rows stand on both sides of each limit: 0.01 and 24 pass, 0 and 24.01 do not.
  it.each([
    { hours: '24', chosen: true, enabled: true },
    { hours: '24.01', chosen: true, enabled: false },
    { hours: '0.01', chosen: true, enabled: true },
    // Sent rounded to hundredths: these would go out as 0 and as 24.01 hours.
    { hours: '0.004', chosen: true, enabled: false },
    { hours: '24.005', chosen: true, enabled: false },
    { hours: '0', chosen: true, enabled: false },
    { hours: '', chosen: true, enabled: false },
    { hours: '-1', chosen: true, enabled: false },
    { hours: '8', chosen: false, enabled: false },
  ])('hours "$hours", position chosen: $chosen → save enabled: $enabled', async ({ hours, chosen, enabled }) => {
    const { page, fixture, element } = await render(await bookingState(), chosen ? { cp: position() } : {});
    page.setHours(hours);
    await repaint(fixture);

    // Both the method and the drawn button are checked, so a button no longer bound to the method
    // would be noticed.
    expect(page.checkSubmit()).toBe(enabled);
    expect(isDisabled(element, 'save')).toBe(!enabled);
  });

  it('an emptied hours field leaves the booking without a quantity', async () => {
    const { page, states } = await render(await bookingState(), { cp: position() });
    page.setHours('2.5');
    expect(states.pending.currentBilling().Quantity).toBe(2.5);

    page.setHours('');
    // An emptied field removes the property, where a 0 or null would be sent along as a quantity.
    // The JSON text is what a request would carry, so it is checked as well.
    expect('Quantity' in states.pending.currentBilling()).toBe(false);
    expect(JSON.stringify(states.pending.currentBilling())).not.toContain('Quantity');
  });

  describe.each([
    { language: 'en', hint: 'Enter the hours as a number, such as 1.5 or 1,5.' },
    { language: 'de', hint: 'Bitte geben Sie die Stunden als Zahl ein, etwa 1,5 oder 1.5.' },
  ])('typed in "$language"', ({ language, hint }) => {
    // A comma and a point both serve as decimal mark in either language, whereas a text with two
    // marks, such as "1.234,5", reads as no number. "24,005" is readable and stored unrounded as
    // 24.005, yet it cannot be saved, since it rounds to 24.01.
    it.each([
      { typed: '1,5', quantity: 1.5, enabled: true },
      { typed: '1.5', quantity: 1.5, enabled: true },
      { typed: '0,25', quantity: 0.25, enabled: true },
      { typed: ',5', quantity: 0.5, enabled: true },
      { typed: '24,005', quantity: 24.005, enabled: false },
      { typed: 'abc', quantity: undefined, enabled: false },
      { typed: '1,2,3', quantity: undefined, enabled: false },
      { typed: '1.234,5', quantity: undefined, enabled: false },
    ])('"$typed" books $quantity, save enabled: $enabled', async ({ typed, quantity, enabled }) => {
      const { page, states, translate, fixture, element } = await render(await bookingState(), { cp: position() });
      translate.use(language);
      page.setHours(typed);
      await repaint(fixture);

      expect(states.pending.currentBilling().Quantity).toBe(quantity);
      // The field keeps the text as typed, so "1,5" does not turn into "1.5" under the user's
      // hands.
      expect(page.hours()).toBe(typed);
      expect(isDisabled(element, 'save')).toBe(!enabled);
      // Only a text that reads as no number gets the hint; hours out of range are plain to see.
      expect(text(byTestId(element, 'hours-hint'))).toBe(quantity === undefined ? hint : undefined);
    });
  });

  it('drops the hint once the field reads as hours again, and after the form starts afresh', async () => {
    const { page, states, fixture, element } = await render(await bookingState(), { cp: position() });
    // The second comma makes the text unreadable for a moment, as happens in the middle of typing.
    page.setHours('1,2,');
    await repaint(fixture);
    expect(byTestId(element, 'hours-hint')).not.toBeNull();

    page.setHours('1,2');
    await repaint(fixture);
    expect(byTestId(element, 'hours-hint')).toBeNull();

    page.setHours('1,5');
    // The reset goes through the state and not through the field, so the page has to let go of its
    // typed text by itself.
    states.pending.resetBilling();
    await repaint(fixture);
    expect(page.hours()).toBe('');
    expect(byTestId(element, 'hours-hint')).toBeNull();
  });

  it('leaves the hours as typed while they mean the booked quantity, and follows the booking otherwise', async () => {
    const { page, states } = await render();
    // "0.50" and the stored 0.5 are the same number, so the typed form stays, although 0.5
    // formatted would read "0.5".
    page.setHours('0.50');
    expect(page.hours()).toBe('0.50');

    // The quantity now differs from what "0.50" means, so the field gives up the typed text and
    // shows the booking's own hours.
    states.pending.updateBilling((billing) => (billing.Quantity = 1.25));
    expect(page.hours()).toBe('1.25');
    states.pending.resetBilling();
    expect(page.hours()).toBe('');
  });
});

describe('TimeRecording.checkIfBillable', () => {
  // With no position chosen the flag stays open to change. Once there is one, its `IsBillable`
  // decides, and a position without that field counts as not billable.
  it.each([
    { name: 'no position', cp: undefined, billable: true },
    { name: 'a billable position', cp: position(), billable: true },
    { name: 'a position not billable', cp: position({ ...BILLABLE, IsBillable: false }), billable: false },
    { name: 'a position without IsBillable', cp: position({ Id: 502, DisplayPath: 'Intern' }), billable: false },
  ])('with $name the checkbox is enabled: $billable', async ({ cp, billable }) => {
    const { page, element } = await render(await bookingState(), cp ? { cp } : {});

    expect(page.checkIfBillable()).toBe(billable);
    expect(isDisabled(element, 'billable')).toBe(!billable);
  });
});

describe('TimeRecording day tests', () => {
  // 17 May 2016 has today's day and month but another year, so a comparison without the year would
  // fail. Friday the 19th and Monday the 22nd enclose the weekend from both sides.
  it.each([
    { day: '2017-05-17', today: true, weekEnd: false },
    { day: '2017-05-16', today: false, weekEnd: false },
    { day: '2016-05-17', today: false, weekEnd: false },
    { day: '2017-05-19', today: false, weekEnd: false },
    { day: '2017-05-20', today: false, weekEnd: true },
    { day: '2017-05-21', today: false, weekEnd: true },
    { day: '2017-05-22', today: false, weekEnd: false },
  ])('$day: today $today, weekend $weekEnd', async ({ day, today, weekEnd }) => {
    const { page } = await render();
    const date = dayjs(day);
    expect(page.checkIfDayIsToday(date)).toBe(today);
    expect(page.checkIfDayIsWeekEnd(date)).toBe(weekEnd);
  });

  it('counts today by its calendar date, whatever the time of day', async () => {
    const { page } = await render();
    // The clock stands at 10:30, so comparing moments instead of calendar dates would miss this
    // one.
    expect(page.checkIfDayIsToday(dayjs(new Date(2017, 4, 17, 23, 59)))).toBe(true);
  });
});

describe('TimeRecording week strip', () => {
  it('draws selected, today, weekend and missing work by the strict target > sum', async () => {
    const { element } = await render();

    // Monday's 7.99 is below 8 and marked, while Tuesday's 5 + 3 = 8 meets the target exactly and
    // is not. Saturday has 0 of 4 hours but shows only the weekend look as long as it is not
    // selected. Sunday has no target, so 0 > 0 marks nothing.
    expect(strip(element)).toEqual([
      { text: 'Mo 15 7.99', looks: ['missing'] },
      { text: 'Tu 16 8', looks: [] },
      { text: 'We 17 3', looks: ['selected', 'today', 'missing'] },
      { text: 'Th 18 0', looks: ['missing'] },
      { text: 'Fr 19 9', looks: [] },
      { text: 'Sa 20 0', looks: ['weekend'] },
      { text: 'Su 21 0', looks: ['weekend'] },
    ]);
  });

  it.each([
    [
      'en',
      ['Mo 15 7.99 of 8 hours, below the target', 'Tu 16 8 of 8 hours', 'Sa 20 0 of 4 hours'],
      ['Previous week', 'Next week', 'Scroll down', 'scroll up'],
    ],
    [
      'de',
      ['Mo 15 7.99 von 8 Stunden, unter dem Soll', 'Di 16 8 von 8 Stunden', 'Sa 20 0 von 4 Stunden'],
      ['Vorherige Woche', 'Nächste Woche', 'Nach unten', 'Nach oben'],
    ],
  ])(
    'tells screen readers in %s what the colours show, and names the icon buttons',
    async (language, cells, buttons) => {
      const { element, fixture, translate } = await render();
      // Only the catalog is switched here, not the date locale, and the weekday still has to
      // change from "Tu" to "Di".
      translate.use(language);
      await repaint(fixture);

      // A cell's name is its whole text: weekday, date, sum, target and, below the target, the mark's meaning.
      const names = [...element.querySelectorAll('[data-testid="day-cell"]')].map((cell) => text(cell));
      // Three cells cover the cases: Monday below its target, Tuesday on it, and Saturday, which
      // is short of hours but not said to be.
      expect([names[0], names[1], names[5]]).toEqual(cells);
      const icons = ['week-back', 'week-next', 'scroll-down', 'scroll-up'].map((id) => byTestId(element, id));
      expect(icons.map((button) => button?.getAttribute('aria-label'))).toEqual(buttons);
      // The drawing itself is hidden from screen readers, so that the label of the button is all
      // they read out.
      for (const button of icons) expect(button?.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    },
  );

  it('a tapped Saturday becomes the selected cell, with its missing hours, and today keeps its mark', async () => {
    const { states, fixture, element } = await render();
    element.querySelector<HTMLElement>('[data-day="2017-05-20"]')?.click();
    await repaint(fixture);

    expect(states.week.currentDate().format('YYYY-MM-DD')).toBe('2017-05-20');
    // Selecting Saturday replaces its weekend look and brings out its missing 4 hours. Wednesday
    // loses the selection but keeps the marks for today and for missing work; Sunday stays as it
    // was.
    expect(strip(element).map((cell) => cell.looks)).toEqual([
      ['missing'],
      [],
      ['today', 'missing'],
      ['missing'],
      [],
      ['selected', 'missing'],
      ['weekend'],
    ]);
  });

  // Neither a week on its way nor one that failed passes for a week without bookings.
  it.each([
    { case: 'before the first answer', set: (server: Server) => (server.answerWeeks = false), day: 'Loading…' },
    {
      case: 'after a failed read',
      // Every read fails while this text is set. The page shows its own sentence for the failure,
      // not this one.
      set: (server: Server) => (server.weekFailure = 'Database on fire'),
      day: 'The bookings of this day could not be loaded. Try again',
    },
  ])('$case shows the sums as not known and no day list', async ({ set, day }) => {
    const state = await bookingState();
    // Has to happen before `render`, because opening the page sends the first read.
    set(state.billings.server);
    const { element } = await render(state);

    // Cutting off the first two words, weekday and date, leaves the sum. All seven cells must show
    // the dash and its text, for a 0 would claim that nothing was booked.
    expect(strip(element).map((cell) => cell.text.split(' ').slice(2).join(' '))).toEqual(
      Array(7).fill('–not loaded yet'),
    );
    expect(element.querySelectorAll('.cell-sum.missing')).toHaveLength(0);
    expect(text(byTestId(element, 'week-sum'))).toBe('–not loaded yet hours recorded');
    // The target of 8 hours comes from the employee, not from the week, so it is known even while
    // the sum is not.
    expect(text(byTestId(element, 'day-line'))).toBe('–not loaded yet of 8 h already recorded:');
    expect(byTestId(element, 'day-list')).toBeNull();
    expect(byTestId(element, 'no-bookings')).toBeNull();
    // Loading and failure have different elements, and whichever is drawn is compared with the
    // text the case expects.
    expect(text(byTestId(element, 'day-loading') ?? byTestId(element, 'day-failed'))).toBe(day);
  });

  it('says that the week failed to load, and loads it on a tap on "Try again"', async () => {
    const state = await bookingState();
    state.billings.server.weekFailure = 'Database on fire';
    const { element, fixture } = await render(state);
    expect(partsText(byTestId(element, 'week-failed'), ['span', '[data-testid="week-retry"]'])).toBe(
      'The bookings of this week could not be loaded. Try again',
    );
    // The server is mended before the tap, since the fake looks at this field at the moment of the
    // request.
    state.billings.server.weekFailure = undefined;
    byTestId(element, 'week-retry')?.click();
    await repaint(fixture);
    expect(byTestId(element, 'week-failed')).toBeNull();
    // The sum of the whole week: 7.99 + 5 + 3 + 2 + 1 + 9 = 27.99.
    expect(text(byTestId(element, 'week-sum'))).toBe('27.99 hours recorded');
    // One read on opening, which failed, and one for the tap: nothing is tried again without being
    // asked for.
    expect(state.billings.bookings().filter((line) => line.startsWith('GET '))).toHaveLength(2);
  });

  it('names the booking it cannot read, and what it held, beside the week that failed', async () => {
    const state = await bookingState();
    // The week holds six readable bookings and one whose quantity is a word. The bad one makes the
    // whole week count as failed, which is why no row at all is drawn further down.
    state.billings.server.week = [
      ...WEEK,
      { Id: 77, Date: '2017-05-15', Quantity: 'two', CalculationPosition: { Id: 5 } },
    ];
    const { element } = await render(state);
    expect(text(byTestId(element, 'week-problem'))).toBe('Booking 77: Quantity holds "two".');
    expect(element.querySelectorAll('[data-testid="billing-row"]')).toHaveLength(0);
  });

  it('moves a week back and forth through the state, reading each week once', async () => {
    const { billings, element, fixture } = await render();
    byTestId(element, 'week-back')?.click();
    await repaint(fixture);
    // The first step forward returns to the week the page opened on, which needs no further
    // request; the second reaches a new week. Both taps come without a repaint between them.
    byTestId(element, 'week-next')?.click();
    byTestId(element, 'week-next')?.click();
    await repaint(fixture);

    // The week it opened on was read when it opened.
    expect(billings.bookings().slice(1)).toEqual([
      `GET ${weekPath('20170508', '20170514')}`,
      `GET ${weekPath('20170522', '20170528')}`,
    ]);
    // The weekday survives the moves: from Wednesday the 17th one week back and two forward lead
    // to Wednesday the 24th.
    expect(text(byTestId(element, 'new-heading'))).toBe('New recording for Wednesday, 24.05.2017');
  });
});

describe('TimeRecording texts in both languages', () => {
  it.each([
    {
      language: 'en',
      week: 'CW 20',
      weekSum: '27.99 hours recorded',
      weekdays: ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'],
      heading: 'New recording for Wednesday, 17.05.2017',
      today: 'today',
      dayLine: '3 of 8 h already recorded:',
      total: 'total 3 h',
    },
    {
      language: 'de',
      week: 'KW 20',
      weekSum: '27,99 Stunden erfasst',
      weekdays: ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'],
      heading: 'Neue Erfassung für Mittwoch, 17.05.2017',
      today: 'Heute',
      dayLine: '3 von 8 Std. bereits erfasst:',
      total: 'Gesamt 3 Std.',
    },
  ])('in "$language"', async ({ language, week, weekSum, weekdays, heading, today, dayLine, total }) => {
    const { states, translate, fixture, element } = await render();
    // As the language service switches: catalog, date locale, then the week anew.
    translate.use(language);
    // Day.js objects keep the locale they were made with, so the locale is set before `setDate`
    // builds the week again. The other way round, the weekdays would keep their old names.
    setDateLocale(language);
    states.week.setDate('2017-05-17');
    await repaint(fixture);

    expect(text(byTestId(element, 'week-number'))).toBe(week);
    expect(text(byTestId(element, 'week-sum'))).toBe(weekSum);
    // The weekday is the first word of a cell's text; the date and the sum after it are left out
    // here.
    expect(strip(element).map((cell) => cell.text.split(' ')[0])).toEqual(weekdays);
    expect(text(byTestId(element, 'new-heading'))).toBe(heading);
    expect(text(byTestId(element, 'day-heading'))).toBe(today);
    expect(text(byTestId(element, 'day-line'))).toBe(dayLine);
    expect(partsText(byTestId(element, 'day-total'), ['.total-label', '.hours-column'])).toBe(total);
  });

  it('names another selected day by its date; the summary follows a switch of language', async () => {
    const { states, translate, fixture, element } = await render();
    states.week.setCurrentDate(dayjs('2017-05-16'));
    await repaint(fixture);
    expect(text(byTestId(element, 'day-heading'))).toBe('16.05.2017');
    // Two bookings make up this Tuesday, 5 + 3 = 8, which is also its target.
    expect(text(byTestId(element, 'day-line'))).toBe('8 of 8 h already recorded:');

    // This time neither the date locale nor the week is touched: the summary must follow the
    // catalog alone.
    translate.use('de');
    await repaint(fixture);
    expect(text(byTestId(element, 'day-line'))).toBe('8 von 8 Std. bereits erfasst:');
  });
});

describe('TimeRecording day list', () => {
  // The remark is drawn only on an unfolded row, so an undefined remark stands for a folded one.
  function rows(element: HTMLElement) {
    return [...element.querySelectorAll('[data-testid="billing-row"]')].map((row) => ({
      path: text(row.querySelector('[data-testid="billing-path"]')),
      quantity: text(row.querySelector('[data-testid="billing-quantity"]')),
      remark: text(row.querySelector('[data-testid="billing-remark"]')),
    }));
  }

  it('shows the day bookings folded, then one unfolded row at a time', async () => {
    const { fixture, element } = await render();
    expect(rows(element)).toEqual([
      { path: 'Kunde A / Projekt / Workshop', quantity: '2 h', remark: undefined },
      { path: 'Kunde B / Projekt / Telefonat', quantity: '1 h', remark: undefined },
    ]);
    expect(byTestId(element, 'closing-rule')).not.toBeNull();

    const [first, second] = element.querySelectorAll<HTMLElement>('[data-testid="billing-row"]');
    // Two taps in a row before anything is drawn: the list remembers a single id, so the later tap
    // wins and the first row stays folded.
    first.click();
    second.click();
    await repaint(fixture);
    expect(rows(element).map((row) => row.remark)).toEqual([undefined, 'Telefonat']);
    expect(fixture.debugElement.query(By.directive(DayListComponent)).componentInstance.unfoldedBilling()).toBe(15);

    // Another tap on the open row leaves it open, because a tap sets the unfolded id and does not
    // toggle it.
    second.click();
    await repaint(fixture);
    expect(rows(element).map((row) => row.remark)).toEqual([undefined, 'Telefonat']);
  });

  it('never unfolds bookings that carry no Id', async () => {
    const state = await bookingState();
    // Neither booking has an Id, so both would equal the "nothing unfolded" value of undefined.
    // The list has to rule that out by itself, or both rows would stand open from the start.
    state.billings.server.week = [
      { Date: '2017-05-17', Quantity: 1 },
      { Date: '2017-05-17', Quantity: 2 },
    ];
    const { fixture, element } = await render(state);
    element.querySelector<HTMLElement>('[data-testid="billing-row"]')?.click();
    await repaint(fixture);

    expect(element.querySelectorAll('[data-testid="billing-remark"]')).toHaveLength(0);
  });

  it('an empty day shows the total row with 0, says that nothing is booked, and has no closing rule', async () => {
    const { states, fixture, element } = await render();
    // Thursday the 18th is a working day without bookings in WEEK. Its week is loaded, so the page
    // may state the 0 as a fact.
    states.week.setCurrentDate(dayjs('2017-05-18'));
    await repaint(fixture);

    expect(partsText(byTestId(element, 'day-total'), ['.total-label', '.hours-column'])).toBe('total 0 h');
    expect(rows(element)).toEqual([]);
    expect(byTestId(element, 'closing-rule')).toBeNull();
    expect(byTestId(element, 'no-bookings')?.textContent?.trim()).toBe('No bookings on this day.');
  });

  it('shows texts from the server as text, never as markup', async () => {
    const state = await bookingState();
    state.billings.server.week = [booking(21, '2017-05-17', 1, '<img src=x onerror=alert(1)>', '<b>Kunde</b> & Co')];
    const { fixture, element } = await render(state);
    // The remark is drawn only after unfolding, so the tap is needed to get both server texts onto
    // the page.
    element.querySelector<HTMLElement>('[data-testid="billing-row"]')?.click();
    await repaint(fixture);

    expect(rows(element)).toEqual([
      { path: '<b>Kunde</b> & Co', quantity: '1 h', remark: '<img src=x onerror=alert(1)>' },
    ]);
    // Finding no such elements proves that the tags were not parsed; comparing the text alone
    // would not show whether an extra image had been created.
    expect(element.querySelector('.day-list b, .day-list img')).toBeNull();
  });
});

describe('TimeRecording saving', () => {
  // Opens the page with everything a save needs. The hours "1.005" are chosen to show the
  // rounding: the number is stored a trace below 1.005 and so becomes 1 in hundredths.
  async function filledForm() {
    const screen = await render(await bookingState(), { cp: position() });
    // The spy stands in for the real scrolling and lets a test see whether the page asked for it.
    const scrolled = vi.spyOn(screen.page.content()!, 'scrollToBottom').mockResolvedValue();
    screen.page.setHours('1.005');
    screen.page.setRemark('Workshop');
    await repaint(screen.fixture);
    return { ...screen, scrolled };
  }

  it('sends the booking once, keeps the button locked until the answer, then tells what was booked under it', async () => {
    const { page, billings, fixture, element, scrolled } = await filledForm();
    byTestId(element, 'save')?.click();
    // The second tap comes before the page has been repainted, so a button drawn as disabled could
    // not hold it back yet. The page or its state has to refuse it.
    byTestId(element, 'save')?.click();
    await repaint(fixture);

    // The page stays where the eye is: at the button and the notice under it.
    expect(scrolled).not.toHaveBeenCalled();
    expect(billings.bookings().filter((line) => line.startsWith('POST '))).toHaveLength(1);
    expect(isDisabled(element, 'save')).toBe(true);

    // The request may not have reached the server at once, and `answerCreate` throws until it has,
    // so the call is repeated.
    await vi.waitFor(() => billings.answerCreate(ok({ status: 201, body: '{}' })));
    await repaint(fixture);
    // A successful save is followed by a fresh read of the week, so the new booking can appear in
    // the list.
    expect(billings.bookings().at(-1)).toBe(`GET ${weekPath('20170515', '20170521')}`);
    expect(page.hours()).toBe('');
    expect(text(byTestId(element, 'position'))).toBe('calculation position');
    // Still disabled, but now because the form is empty again and no longer because a save is
    // running; the two reasons checked below say so.
    expect(isDisabled(element, 'save')).toBe(true);
    expect(isDisabled(element, 'billable')).toBe(false);
    expect(text(byTestId(element, 'save-notice'))).toBe(
      `Booked: 1 h on ${BILLABLE.DisplayPath.split(' / ').at(-1)} for Wed 17.05.`,
    );
    expect([...element.querySelectorAll('[data-testid="save-why"] p')].map((reason) => text(reason))).toEqual([
      'Enter the hours to save.',
      'Choose a calculation position to save.',
    ]);
  });

  it.each([
    { outcome: { outcome: 'saved' }, told: [], notice: true },
    // Kept on the device to be sent later: said under the button, no alert.
    { outcome: { outcome: 'kept' }, told: [], notice: true },
    {
      outcome: { outcome: 'failed', failure: fail('Error at save', { reason: 'No such position' }) },
      told: [{ header: 'failed', subHeader: 'Error at save', message: 'No such position', buttons: ['OK'] }],
      notice: false,
    },
    // The shell's notice tells a 401; a create redirected is told nowhere.
    { outcome: { outcome: 'failed', failure: fail('API error', { kind: 'signed-out' }) }, told: [], notice: false },
    { outcome: { outcome: 'redirected', failure: fail('{"status":302}', { status: 302 }) }, told: [], notice: false },
  ] as { outcome: SaveOutcome; told: object[]; notice: boolean }[])(
    'tells a save that ended $outcome.outcome as it ended',
    async ({ outcome, told, notice }) => {
      const { page, states, alerts, fixture, element } = await filledForm();
      // Replaces the state's save, so no request goes out and the form keeps its entries. What is
      // tested is how the page reports each outcome.
      vi.spyOn(states.pending, 'saveBilling').mockResolvedValue(outcome);
      await page.saveBilling();
      await repaint(fixture);
      // Only alerts actually presented count, as one that was created but never shown tells the
      // user nothing.
      expect(alerts.filter((alert) => alert.presented).map((alert) => alert.options)).toEqual(told);
      expect(byTestId(element, 'save-notice') !== null).toBe(notice);
      // The form stays as the state left it (here untouched), the button usable again.
      expect(isDisabled(element, 'save')).toBe(false);
    },
  );

  it('a refused save keeps the entries, with the hours rounded, and the button usable again', async () => {
    const { page, states, billings, alerts, fixture, element } = await filledForm();
    // Not awaited on purpose: the save ends only once the next line has answered it, so waiting
    // here would hang the test.
    void page.saveBilling();
    await vi.waitFor(() => billings.answerCreate(fail('Database locked')));
    await repaint(fixture);

    // The server's failure text does not reach the user; the alert carries the general sentence
    // and no message below it.
    expect(alerts.map((alert) => alert.options)).toEqual([
      { header: 'failed', subHeader: 'Error at save', buttons: ['OK'] },
    ]);
    // The typed "1.005" gives way to the rounded value the save tried to send, so the user sees
    // what would really be booked.
    expect(page.hours()).toBe('1');
    expect(page.remark()).toBe('Workshop');
    expect(states.pending.currentBilling().CalculationPosition).toEqual(position());
    expect(isDisabled(element, 'save')).toBe(false);
  });
});

describe('TimeRecording edit and book again', () => {
  // The buttons of a row exist only while it is unfolded, so tests call this before they tap
  // "edit" or "book again".
  async function unfold(fixture: ComponentFixture<unknown>, element: HTMLElement, index: number) {
    element.querySelectorAll<HTMLElement>('[data-testid="billing-row"]')[index].click();
    await repaint(fixture);
  }

  // One snapshot of the form for comparison. Heading and cancel button are read from the DOM, the
  // entries from the page, so the DOM part needs a repaint first.
  function form(element: HTMLElement, page: TimeRecording) {
    return {
      heading: text(byTestId(element, 'new-heading')),
      hours: page.hours(),
      position: page.positionPath(),
      remark: page.remark(),
      cancel: byTestId(element, 'cancel-edit') !== null,
    };
  }

  it('offers both only on the unfolded row', async () => {
    const { fixture, element } = await render();
    expect(byTestId(element, 'row-actions')).toBeNull();
    await unfold(fixture, element, 1);
    // Counting over the whole page shows that no other row offers its actions at the same time.
    const actions = element.querySelectorAll('[data-testid="row-actions"]');
    expect(actions).toHaveLength(1);
    expect([...actions[0].querySelectorAll('ion-button')].map((button) => text(button))).toEqual([
      'edit',
      'book again',
    ]);
  });

  it('edits the booking under a heading that says so, saves it as an update, then starts afresh', async () => {
    const { page, fixture, element, billings } = await render();
    await unfold(fixture, element, 0);
    byTestId(element, 'edit')?.click();
    await repaint(fixture);
    // The heading starts with the badge "Editing", followed by the sentence and the day. Hours,
    // position and remark are those of booking 14.
    expect(form(element, page)).toEqual({
      heading: 'Editing Change of the booking of Wednesday, 17.05.2017',
      hours: '2',
      position: 'Kunde A / Projekt / Workshop',
      remark: 'Workshop',
      cancel: true,
    });

    page.setHours('1.5');
    byTestId(element, 'save')?.click();
    await repaint(fixture);
    // A fake request is logged as method, path and body in one line. The PUT and the Id 14 in its
    // body show that the existing booking is changed and no new one created.
    expect(billings.bookings().at(-1)).toMatch(
      /^PUT billings\/hours\/ \{.*"Quantity":1.5,"Remark":"Workshop","Id":14\}$/,
    );
    await vi.waitFor(() => billings.answerCreate(ok({ status: 200, body: '{}' })));
    await repaint(fixture);
    expect(form(element, page)).toEqual({
      heading: 'New recording for Wednesday, 17.05.2017',
      hours: '',
      position: undefined,
      remark: '',
      cancel: false,
    });
  });

  it('keeps the edited position when the screen is opened again without a choice', async () => {
    const state = await bookingState();
    const first = await render(state);
    await unfold(first.fixture, first.element, 0);
    byTestId(first.element, 'edit')?.click();
    // Makes sure the edit has begun; otherwise the second half of the test would prove nothing.
    expect(state.states.pending.isEditing()).toBe(true);
    // The page is taken down and the test module reset, because TestBed cannot be configured again
    // once it has created something. The state object outlives both.
    first.fixture.destroy();
    TestBed.resetTestingModule();
    // Opening without `cp` normally drops the chosen position. During an edit it must stay, since
    // it belongs to the booking being changed.
    const { page } = await render(state);
    expect(page.positionPath()).toBe('Kunde A / Projekt / Workshop');
    expect(page.editing()).toBe(true);
  });

  it('drops the change on cancel', async () => {
    const { page, fixture, element } = await render();
    await unfold(fixture, element, 0);
    byTestId(element, 'edit')?.click();
    await repaint(fixture);
    // Cancel sends nothing to the server; it empties the form and ends the edit.
    byTestId(element, 'cancel-edit')?.click();
    await repaint(fixture);
    expect(form(element, page)).toMatchObject({ heading: 'New recording for Wednesday, 17.05.2017', hours: '' });
    expect(page.editing()).toBe(false);
  });

  // The second case carries both flags, and the text for billed wins over the one for approved.
  it.each([
    ['approved', { IsApproved: true }, 'Approved, so it can no longer be changed.'],
    ['billed', { IsBilled: true, IsApproved: true }, 'Billed, so it can no longer be changed.'],
  ])('a booking marked %s says why it cannot be edited and can still be booked again', async (_case, flags, why) => {
    const state = await bookingState();
    state.billings.server.week = [{ ...booking(21, '2017-05-17', 8, 'Support'), ...flags }];
    const { page, fixture, element, billings } = await render(state);
    await unfold(fixture, element, 0);
    expect(text(byTestId(element, 'row-lock'))).toBe(why);
    expect(byTestId(element, 'edit')).toBeNull();

    byTestId(element, 'book-again')?.click();
    await repaint(fixture);
    // The copy takes over hours, position and remark, but the form counts as a new recording: its
    // heading is the usual one and there is no change to cancel.
    expect(form(element, page)).toEqual({
      heading: 'New recording for Wednesday, 17.05.2017',
      hours: '8',
      position: 'Position 21',
      remark: 'Support',
      cancel: false,
    });
    // Index 3 of a week that starts on Monday is Thursday the 18th. The day is moved after the
    // form was filled, so the booking must go to the day selected at the time of saving, not to
    // the one it was copied from.
    page.week.setCurrentDate(page.week.currentWeek()[3]);
    byTestId(element, 'save')?.click();
    await repaint(fixture);
    const sent = billings.bookings().at(-1) ?? '';
    expect(sent).toMatch(/^POST billings\/hours\/ \{.*"Date":"2017-05-18",.*"Quantity":8,"Remark":"Support"\}$/);
    // The body is parsed because the text does contain an "Id", that of the position. At the top
    // level there must be none, or the copy would point to the locked original.
    expect(JSON.parse(sent.slice('POST billings/hours/ '.length))).not.toHaveProperty('Id');
  });
});
