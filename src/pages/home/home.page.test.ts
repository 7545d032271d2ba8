/*
 * Renders the home page on fakes of the states and services it reads from, and checks that booked
 * hours, working time and absences wait, fail and retry independently. Most reads go through Held,
 * which keeps a request pending until the test answers it, so the waiting state can be seen;
 * working time is driven by setting signals instead. The render helper wires the fakes into
 * TestBed and hands them back beside the page's element. A test then changes a fake, awaits
 * whenStable so that the change is painted, and reads the text of a part.
 */
import { computed, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { AbsenceRecord, ApiAbsencesService } from '../../api/absences.service';
import { FeedbackService } from '../../app/feedback.service';
import { NavStack, Screen } from '../../app/nav-stack.service';
import { fail, Failure, ok, Result } from '../../core/result';
import { unreadableRecord } from '../../models/record';
import { Employee } from '../../models/employee';
import { WorkingTimeLog } from '../../models/working-time-log';
import { AuthService } from '../../session/auth.service';
import { ApiHourBilling } from '../../models/booking';
import { WorkingHours } from '../../models/employee';
import { dayjs } from '../../core/dates';
import { dayFigures, DayFigures, daysBetween, weekAndMonthSpan } from '../../state/balance';
import { BookingWeekState } from '../../state/booking-week.state';
import { PeriodReader } from '../../state/period-reader';
import { Load, LoadState } from '../../core/load';
import { WorkingTimeState } from '../../state/working-time.state';
import { nextMacrotask } from '../../testing/settle';
import { QuickBookingState, QuickEntry } from '../../state/quick-booking.state';
import { PositionFilter } from '../../state/position-filter';
import { PendingBookingState } from '../../state/pending-booking.state';
import { CalculationPosition } from '../../models/booking';
import { HomePage } from './home.page';

/**
 * Starts without entries, so quick booking rows appear only in a test that sets some.
 */
class FakeQuickBooking {
  readonly entries = signal<readonly QuickEntry[]>([]);
  favoriteLoads = 0;
  async loadFavorites(): Promise<Result<void>> {
    this.favoriteLoads++;
    return ok(undefined);
  }
  /**
   * Adds IsBillable, which the position of the test's entry is created without. A booking that
   * carries it therefore proves that the page asked for the full position and did not pass on the
   * short one.
   */
  async fullPosition(entry: QuickEntry): Promise<CalculationPosition> {
    return new CalculationPosition({ ...entry.position, IsBillable: true });
  }
}

/** A read that waits until the test answers it. */
class Held<T> {
  /**
   * Counts the reads, so a test can tell a repeated read from one that was left alone.
   */
  calls = 0;
  private answer?: (result: Result<T>) => void;

  /**
   * Keeps the resolver of the latest call only. A second call replaces it, and the promise of an
   * unanswered first call then never settles.
   */
  call(): Promise<Result<T>> {
    this.calls++;
    return new Promise((resolve) => (this.answer = resolve));
  }

  /**
   * Without a call before it, this answers nothing and only waits. The macrotask lets the code
   * awaiting the read go on, but the repaint still needs whenStable.
   */
  async give(result: Result<T>): Promise<void> {
    this.answer?.(result);
    await nextMacrotask();
  }
}

/**
 * Implementing a Pick of the real state lets the compiler report a fake whose members no longer
 * fit it.
 */
class FakeBookingWeek implements Pick<
  BookingWeekState,
  'todayBooked' | 'todayTarget' | 'fetchTodaysWeek' | 'today' | 'setDate'
> {
  readonly week = new Held<void>();
  /**
   * Stays undefined until a test sets it. Answering the week read does not fill it, so a test that
   * wants hours shown sets this as well.
   */
  readonly booked = signal<number | undefined>(undefined);
  readonly selected: string[] = [];
  /**
   * Differs from the faked clock, which stands at 1 January 2021, so a day selected as 2025-03-10
   * must have come from this state.
   */
  readonly today = signal(dayjs('2025-03-10')).asReadonly();
  /**
   * Takes a text or a Dayjs like the real method and records both as "YYYY-MM-DD", so tests
   * compare plain strings.
   */
  setDate = (day: string | ReturnType<typeof dayjs>) => void this.selected.push(dayjs(day).format('YYYY-MM-DD'));

  readonly todayBooked = this.booked.asReadonly();
  readonly todayTarget = signal(8).asReadonly();
  fetchTodaysWeek = () => this.week.call();
}

/**
 * Status, failure and log are separate signals that tests set directly; the page sees them
 * combined in entry.
 */
class FakeWorkingTime implements Pick<
  WorkingTimeState,
  'entry' | 'getWtl' | 'getTimeDiff' | 'getLocked' | 'loadWtl' | 'handleToggle'
> {
  readonly status = signal<LoadState>('loading');
  /** What a failed load failed with. */
  readonly failure = signal<Failure>(fail('API error'));
  readonly wtl = signal(new WorkingTimeLog({ workingTimeDate: '2025-03-10' }));
  readonly calls: string[] = [];
  /** What the next load and toggle end with. */
  loadEnd: Result<void> = ok(undefined);
  toggleEnd: Result<void> = ok(undefined);

  /**
   * The log is handed out only when ready and the failure only when failed, so values left from an
   * earlier state stay hidden.
   */
  readonly entry = computed<Load<WorkingTimeLog>>(() => {
    const state = this.status();
    if (state === 'ready') return { state, value: this.wtl() };
    return state === 'loading' ? { state } : { state, failure: this.failure() };
  });
  getWtl = () => this.wtl();
  /**
   * False stands for no running clock. Once checked in, the text is fixed, so no test depends on
   * elapsed time.
   */
  getTimeDiff = () => (this.wtl().isCheckedIn() ? '01:02:03' : false);
  getLocked = () => false;
  /**
   * Records the call and returns the prepared end, but leaves the status as it is: after a retry
   * the part stays failed until the test sets the status.
   */
  loadWtl = async () => {
    this.calls.push('load');
    return this.loadEnd;
  };
  /**
   * Does not check in either. A test that wants the checked-in view sets the log itself.
   */
  handleToggle = async () => {
    this.calls.push('toggle');
    return this.toggleEnd;
  };
}

class FakeAbsences implements Pick<ApiAbsencesService, 'getAbsences'> {
  readonly read = new Held<AbsenceRecord[]>();
  /**
   * Drops the arguments, so these tests count the reads but do not check which day is asked for.
   */
  getAbsences = () => this.read.call();
}

class FakePeriods implements Pick<PeriodReader, 'read'> {
  readonly held = new Held<DayFigures[]>();
  read = () => this.held.call();
}

/**
 * Friday 1 January 2021, the demo user on vacation: the week from Monday 28 December owes four
 * days of 8 hours and holds 16, January so far owes nothing.
 */
const TODAY = new Date(2021, 0, 1, 12, 0);
/**
 * Gives the figures behind the expected balances: 16 booked less 32 owed is −16 hours for the
 * week, and 0 less 0 is 0 for January.
 */
function newYearsFigures(): DayFigures[] {
  const hours = new WorkingHours([{ day1: '8', day2: '8', day3: '8', day4: '8', day5: '8', day6: '0', day7: '0' }]);
  const bookings = [
    new ApiHourBilling({ Date: '2020-12-28', Quantity: 8 }),
    new ApiHourBilling({ Date: '2020-12-31', Quantity: 8 }),
  ];
  const today = dayjs(TODAY);
  // The vacation day is handed over as a set of days, so 1 January adds nothing to what the week
  // or the month owes.
  return dayFigures(daysBetween(...weekAndMonthSpan(today)), bookings, hours, new Set(['2021-01-01']), today);
}

/**
 * "absence-missing" is a text of its own, because a member that is not there has no value to
 * quote.
 */
const EN = {
  MENU: { 'time-recording': 'Project Time', 'time-tracking': 'Working Time' },
  GLOBAL: { 'hour-short': 'h', 'pls-wait': 'Please wait...' },
  'TIME-TRACKING': { 'check-in': 'Check-in' },
  HOME: {
    welcome: 'Welcome',
    'booked-today': 'Booked today',
    of: 'of',
    'checked-in-since': 'Checked in since',
    'not-checked-in': 'Not checked in',
    'absent-today': 'Absent today',
    'nobody-absent': 'Nobody is absent today.',
    'load-failed': 'Could not be loaded.',
    retry: 'Try again',
    'week-balance': 'Balance this week',
    'month-balance': 'Balance this month',
    'balance-failed': 'The balances could not be loaded.',
  },
  UNREADABLE: {
    booking: 'Booking {{id}}: “{{member}}” holds {{value}}.',
    'check-in': 'Check-in {{id}}: “{{member}}” holds {{value}}.',
    'absence-missing': 'Absence {{id}}: no “{{member}}”.',
  },
};

/**
 * The default employee has an Id, which the page needs before it reads the week and the balances.
 * Passing an empty Employee gives the state before the record has arrived.
 */
async function render(employee = new Employee({ Id: 7, FirstName: 'Dana' })) {
  // Held in a signal, so a test can let the employee's record arrive, or change, after the page
  // was rendered.
  const auth = signal(employee);
  const employeeFailure = signal<Failure | undefined>(undefined);
  const employeeReads: string[] = [];
  const bookingWeek = new FakeBookingWeek();
  const workingTime = new FakeWorkingTime();
  const absences = new FakeAbsences();
  const periods = new FakePeriods();
  const opened: Screen[] = [];
  const told: string[] = [];
  const quick = new FakeQuickBooking();
  const filter = { clientReads: 0, readClientsAhead: () => void filter.clientReads++ };
  // Collects what the page hands over for booking. The arrow function may name "pending" itself
  // because it runs only after the constant is set.
  const pending = {
    booked: [] as unknown[],
    isEditing: () => false,
    bookOn: (entry: unknown) => pending.booked.push(entry),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      {
        provide: AuthService,
        useValue: {
          getCurrentEmployee: () => auth(),
          onSessionChange: () => undefined,
          employeeFailure,
          // Only records the request. The test brings the employee's record by setting the
          // signals.
          retryEmployee: async () => void employeeReads.push('retry'),
        },
      },
      { provide: BookingWeekState, useValue: bookingWeek },
      { provide: WorkingTimeState, useValue: workingTime },
      { provide: ApiAbsencesService, useValue: absences },
      { provide: PeriodReader, useValue: periods },
      { provide: NavStack, useValue: { setRoot: async (screen: Screen) => void opened.push(screen) } },
      {
        provide: FeedbackService,
        useValue: { tellFailure: async (failure: Failure) => void told.push(failure.error) },
      },
      { provide: QuickBookingState, useValue: quick },
      { provide: PendingBookingState, useValue: pending },
      { provide: PositionFilter, useValue: filter },
    ],
  });
  // Set before the page is created, so that its first paint already has texts in place of keys.
  TestBed.inject(TranslateService).setTranslation('en', EN);
  const fixture: ComponentFixture<HomePage> = TestBed.createComponent(HomePage);
  // The held reads do not keep the page from becoming stable, so a test starts with its parts
  // still waiting.
  await fixture.whenStable();
  return {
    fixture,
    element: fixture.nativeElement as HTMLElement,
    auth,
    employeeFailure,
    employeeReads,
    bookingWeek,
    workingTime,
    absences,
    periods,
    opened,
    told,
    quick,
    filter,
    pending,
  };
}

/**
 * Finds a part by the test id that the glance component builds from its name.
 */
function part(element: HTMLElement, name: string) {
  const section = element.querySelector<HTMLElement>(`[data-testid="glance-${name}"]`);
  return {
    // The heading and each block below it, one blank between them.
    text: [...(section?.children ?? [])]
      .map((child) => child.textContent ?? '')
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim(),
    waiting: section?.querySelector('ion-spinner') !== null,
    // Gives null when the part has no such button, but undefined when the part itself is missing.
    // A check with toBeNull therefore also proves that the part is there.
    button: (testId: string) => section?.querySelector<HTMLElement>(`[data-testid="${testId}"]`),
    open: () => section?.querySelector<HTMLElement>('.glance-open')?.click(),
  };
}

describe('HomePage today at a glance', () => {
  beforeEach(() => {
    // Timers stay real, because Held waits for a macrotask after each answer.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(TODAY);
  });
  afterEach(() => vi.useRealTimers());

  it('asks once for the week, the balances and the absences, and each part waits on its own', async () => {
    const { fixture, element, bookingWeek, absences, periods } = await render();
    expect([bookingWeek.week.calls, periods.held.calls, absences.read.calls]).toEqual([1, 1, 1]);
    expect(['booked', 'working-time', 'absences'].map((name) => part(element, name).waiting)).toEqual([
      true,
      true,
      true,
    ]);

    // Set before the read is answered, so that the hours are there once the week counts as loaded.
    bookingWeek.booked.set(6.25);
    await bookingWeek.week.give(ok(undefined));
    await fixture.whenStable();
    // The hours are already shown, yet the part still has a spinner: the balances are a read of
    // their own and have not been answered.
    expect(part(element, 'booked')).toMatchObject({ text: 'Project Time Booked today: 6.25 of 8 h', waiting: true });

    await periods.held.give(ok(newYearsFigures()));
    await fixture.whenStable();
    // The sign is U+2212, the minus sign, and not a hyphen, so a comparison with "-16 h" would
    // fail.
    expect(part(element, 'booked')).toMatchObject({
      text: 'Project Time Booked today: 6.25 of 8 h Balance this week: \u221216 h Balance this month: 0 h',
      waiting: false,
    });
    expect(part(element, 'absences').waiting).toBe(true);
  });

  it('tells failed balances with a retry, and the retry of the part reads again what failed', async () => {
    const { fixture, element, bookingWeek, periods, opened } = await render();
    await bookingWeek.week.give(ok(undefined));
    await periods.held.give(fail('API error'));
    await fixture.whenStable();
    // Bound to the end only, because the hours, which did load, stand before the failed balances.
    expect(part(element, 'booked').text).toMatch(/The balances could not be loaded\. Try again$/);
    part(element, 'booked').button('retry-balances')?.click();
    await fixture.whenStable();
    // The week had loaded, so it stays at one read and only the balances go to two.
    expect([bookingWeek.week.calls, periods.held.calls]).toEqual([1, 2]);
    await periods.held.give(ok(newYearsFigures()));
    await fixture.whenStable();
    part(element, 'booked').button('month-balance')?.click();
    expect(opened).toEqual(['month']);
  });

  it("reads the week, and the position search's clients ahead, only once the signed-in employee's record is there", async () => {
    const { fixture, auth, bookingWeek, absences, periods, filter } = await render(new Employee());
    // The absences are read without waiting for the employee, while the other three counts stay at
    // zero until the record has an Id.
    expect([bookingWeek.week.calls, periods.held.calls, absences.read.calls, filter.clientReads]).toEqual([0, 0, 1, 0]);
    auth.set(new Employee({ Id: 7, FirstName: 'Dana' }));
    await fixture.whenStable();
    // A new object with the same Id. Reading on each change of the employee object instead of once
    // would raise the counts below to two.
    auth.set(new Employee({ Id: 7, FirstName: 'Dana', LastName: 'Demo' }));
    await fixture.whenStable();
    expect([bookingWeek.week.calls, periods.held.calls, filter.clientReads]).toEqual([1, 1, 1]);
  });

  it('shows a failed part with a retry that reads again, the other parts unharmed', async () => {
    const { fixture, element, bookingWeek, absences, periods } = await render();
    await bookingWeek.week.give(fail('API error'));
    await periods.held.give(fail('API error'));
    await absences.read.give(ok([{ FullName: 'Anna Arm' }, { FullName: 'Jürgen Größmann' }]));
    await fixture.whenStable();
    expect(part(element, 'booked').text).toBe('Project Time Could not be loaded. Try again');
    const names = [...element.querySelectorAll('[data-testid="absent-names"] li')].map((item) => item.textContent);
    expect(names).toEqual(['Anna Arm', 'Jürgen Größmann']);

    part(element, 'booked').button('retry-booked')?.click();
    await fixture.whenStable();
    // Here both reads had failed, so the one retry repeats both, unlike the retry of the balances
    // alone.
    expect([bookingWeek.week.calls, periods.held.calls]).toEqual([2, 2]);
    expect(part(element, 'booked').waiting).toBe(true);
  });

  // Each case fails one read with an unreadable record and expects the record's text within the
  // part that owns the read.
  describe('a part whose answer holds a record that cannot be read names it beside its failure', () => {
    // The value's type shows in the text: the string appears in quotes as "two", while the number
    // 7 below appears bare.
    const booking = unreadableRecord('booking', '2', { member: 'Quantity', value: 'two' });
    const checkIn = unreadableRecord('check-in', '41', { member: 'workingTimeLogCheckIn', value: 7 });
    // An undefined value selects the text for a missing member, "no “FullName”", instead of one
    // that quotes a value.
    const absence = unreadableRecord('absence', '#3', { member: 'FullName', value: undefined });
    type Parts = Awaited<ReturnType<typeof render>>;
    // The part, how its read fails, where the failure is named and with what text, and the retry beside it.
    const cases: [string, string, (parts: Parts) => Promise<void>, string, string][] = [
      [
        "today's week",
        'booked',
        async ({ bookingWeek }) => bookingWeek.week.give(booking),
        'Booking 2: “Quantity” holds "two".',
        'retry-booked',
      ],
      [
        'the balances',
        'balances',
        async ({ bookingWeek, periods }) => {
          // The week has to load first. Otherwise the whole part would still be waiting, and the
          // balances have their own failure text and retry only below loaded hours.
          await bookingWeek.week.give(ok(undefined));
          // The balances fail over an absence record, so the text names an absence although the
          // part is about hours.
          await periods.held.give(absence);
        },
        'Absence #3: no “FullName”.',
        'retry-balances',
      ],
      [
        'the open check-in',
        'working-time',
        async ({ workingTime }) => {
          // Working time has no held read to answer, so its failure is set through the signals
          // that entry combines.
          workingTime.failure.set(checkIn);
          workingTime.status.set('failed');
        },
        'Check-in 41: “workingTimeLogCheckIn” holds 7.',
        'retry-working-time',
      ],
      [
        'the absences',
        'absences',
        async ({ absences }) => absences.read.give(absence),
        'Absence #3: no “FullName”.',
        'retry-absences',
      ],
    ];
    it.each(cases)('%s', async (_read, name, failIt, problem, retry) => {
      const parts = await render();
      await failIt(parts);
      await parts.fixture.whenStable();
      const named = parts.element.querySelector(`[data-testid="problem-${name}"]`);
      expect(named?.textContent?.trim()).toBe(problem);
      // Climbs from the problem text to the part around it and looks for the retry there, so a
      // retry in some other part does not satisfy the check.
      expect(named?.closest('[data-testid^="glance-"]')?.querySelector(`[data-testid="${retry}"]`)).not.toBeNull();
    });

    it('shows the part that failed as failed, its name under the failed text', async () => {
      const { fixture, element, bookingWeek } = await render();
      await bookingWeek.week.give(booking);
      await fixture.whenStable();
      expect(part(element, 'booked').text).toBe(
        'Project Time Could not be loaded. Booking 2: “Quantity” holds "two". Try again',
      );
    });

    it('names nothing for a failure told by its kind alone', async () => {
      const { fixture, element, bookingWeek } = await render();
      // This failure has a kind but names no record, so the part shows its general text and no
      // problem line.
      await bookingWeek.week.give(fail('API error', { kind: 'no-answer' }));
      await fixture.whenStable();
      expect(part(element, 'booked').text).toBe('Project Time Could not be loaded. Try again');
      expect(element.querySelector('[data-testid^="problem-"]')).toBeNull();
    });
  });

  it("shows the booked part failed without the employee's record, and its retry reads the record", async () => {
    const { fixture, element, auth, employeeFailure, employeeReads, bookingWeek, periods } = await render(
      new Employee(),
    );
    // The part fails although none of its own reads was made, since without the employee they
    // cannot start.
    employeeFailure.set(unreadableRecord('employee', 'eins', { member: 'Id', value: 'eins' }));
    await fixture.whenStable();
    // The shell names the record; the part says it has nothing and offers the retry.
    expect(part(element, 'booked').text).toBe('Project Time Could not be loaded. Try again');
    part(element, 'booked').button('retry-booked')?.click();
    // The retry asks for the employee's record and for nothing else; both counts stay at zero
    // because the Id is still missing.
    expect([employeeReads, bookingWeek.week.calls, periods.held.calls]).toEqual([['retry'], 0, 0]);

    // Plays the successful second read: the failure goes and the record arrives. That alone starts
    // the week and the balances, with no further tap, as the counts below show.
    employeeFailure.set(undefined);
    auth.set(new Employee({ Id: 7 }));
    await fixture.whenStable();
    expect([bookingWeek.week.calls, periods.held.calls]).toEqual([1, 1]);
    expect(part(element, 'booked').waiting).toBe(true);
  });

  it.each([
    ['nobody is absent', ok([]), 'Absent today Nobody is absent today.'],
    ['the absences fail', fail<AbsenceRecord[]>('API error'), 'Absent today Could not be loaded. Try again'],
  ])('says so when %s', async (_case, answer, text) => {
    // Answering the absences is enough; the other parts stay pending without affecting this text.
    const { fixture, element, absences } = await render();
    await absences.read.give(answer);
    await fixture.whenStable();
    expect(part(element, 'absences').text).toBe(text);
  });

  it('follows the working time state: a check-in button, then the check-in time with the clock', async () => {
    const { fixture, element, workingTime } = await render();
    workingTime.status.set('ready');
    await fixture.whenStable();
    expect(part(element, 'working-time').text).toBe('Working Time Not checked in Check-in');
    part(element, 'working-time').button('home-check-in')?.click();
    expect(workingTime.calls).toEqual(['toggle']);

    // The toggle above only left its name in the calls, so the checked-in log is set here. Of
    // "2025-03-10 07:58:00" the part shows the time as 07:58.
    workingTime.wtl.set(
      new WorkingTimeLog({ workingTimeDate: '2025-03-10', workingTimeLogCheckIn: '2025-03-10 07:58:00' }),
    );
    await fixture.whenStable();
    expect(part(element, 'working-time').text).toBe('Working Time Checked in since 07:58 01:02:03 h');
    expect(part(element, 'working-time').button('home-check-in')).toBeNull();
  });

  it('offers a retry for a failed first load, whose failure shows in the part, and tells a failed check-in', async () => {
    const { fixture, element, workingTime, told } = await render();
    workingTime.status.set('failed');
    workingTime.loadEnd = fail('API error');
    await fixture.whenStable();
    part(element, 'working-time').button('retry-working-time')?.click();
    await fixture.whenStable();
    // The failed load is not told in an alert, since the part already shows it with its retry.
    expect([workingTime.calls, told]).toEqual([['load'], []]);

    workingTime.status.set('ready');
    workingTime.toggleEnd = fail('Server down');
    await fixture.whenStable();
    part(element, 'working-time').button('home-check-in')?.click();
    await fixture.whenStable();
    // A failed toggle leaves the entry ready, so the part does not turn to its failed view and the
    // failure has to be told through the feedback service.
    expect([workingTime.calls, told]).toEqual([['load', 'toggle'], ['Server down']]);
  });

  it.each([
    ['booked', 'timeRecording'],
    ['working-time', 'timeTracking'],
    ['absences', 'absences'],
  ])('the %s part opens its screen when tapped', async (name, screen) => {
    const { element, opened } = await render();
    // Taps the heading while the parts are still waiting: opening a screen does not depend on its
    // part having loaded.
    part(element, name).open();
    expect(opened).toEqual([screen]);
  });

  it('fills the booking form of today with a tapped position, in full, and opens project time with it', async () => {
    const { fixture, element, quick, pending, bookingWeek, opened } = await render();
    // The position is created without IsBillable, which only fullPosition adds.
    quick.entries.set([
      {
        position: new CalculationPosition({ Id: 4, DisplayPath: 'A / B' }),
        hours: 2,
        remark: 'Review',
        billable: true,
        favorite: false,
      },
    ]);
    await fixture.whenStable();
    const rows = element.querySelectorAll<HTMLElement>('[data-testid="quick-entry"]');
    expect([...rows].map((row) => (row.textContent ?? '').replace(/\s+/g, ' ').trim())).toEqual(['A / B 2 h Review']);
    rows[0].click();
    // The full position is fetched asynchronously, so the booking and the change of screen follow
    // after the tap has returned.
    await nextMacrotask();
    // The day is selected as well as the form filled, so the booking lands on today whatever day
    // was selected before.
    expect(bookingWeek.selected).toEqual(['2025-03-10']);
    expect(pending.booked).toEqual([
      expect.objectContaining({
        hours: 2,
        remark: 'Review',
        position: expect.objectContaining({ Id: 4, IsBillable: true }),
      }),
    ]);
    expect(opened).toEqual(['timeRecording']);
    // Opening the page loads the favorites once, and booking an entry does not load them again.
    expect(quick.favoriteLoads).toBe(1);
  });
});
