/*
 * Runs the month page against stubs for all five of its collaborators, so that each test decides
 * when a month's read is answered and with what. The page built by `render` shares its signals and
 * recording arrays with the test: setting a signal plays a change of the employee's record, and
 * the arrays show what the page asked for. A test lets the page settle first, then answers the
 * pending read by its "YYYY-MM" key and checks the page's signals. The page starts on the current
 * month of the real clock, so expected keys are taken from `page.month()`.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NavStack } from '../../app/nav-stack.service';
import { Dayjs, dayjs } from '../../core/dates';
import { fail, Failure, ok, Result } from '../../core/result';
import { unreadableRecord } from '../../models/record';
import { Employee } from '../../models/employee';
import { WorkingTimeLog } from '../../models/working-time-log';
import { AuthService } from '../../session/auth.service';
import { DayFigures, dayFigures, daysBetween } from '../../state/balance';
import { BookingWeekState } from '../../state/booking-week.state';
import { PeriodReader } from '../../state/period-reader';
import { WorkingTimeState } from '../../state/working-time.state';
import { nextMacrotask } from '../../testing/settle';
import { MonthPage } from './month.page';

/** Each read waits until the test answers it, in any order. */
class HeldReader implements Pick<PeriodReader, 'read'> {
  /**
   * Month keys in the order asked, repeats included, so a second read of the same month shows as a
   * longer list.
   */
  readonly asked: string[] = [];
  private readonly answers = new Map<string, (result: Result<DayFigures[]>) => void>();

  read = (first: Dayjs) => {
    const key = first.format('YYYY-MM');
    this.asked.push(key);
    // The resolver is stored before `read` returns, so a test can answer at once. Asking for the
    // same month again replaces it, and the earlier promise then stays pending.
    return new Promise<Result<DayFigures[]>>((resolve) => this.answers.set(key, resolve));
  };

  /** Answers the read of a month with one booking of the given hours on its first day. */
  async give(month: string, hours: number): Promise<void> {
    const first = dayjs(`${month}-01`);
    // Goes through the real `dayFigures`, so the page gets a full month of days, of which only the
    // first has booked hours.
    const figures = dayFigures(
      daysBetween(first, first.endOf('month')),
      [{ Date: `${month}-01`, Quantity: hours } as never],
      undefined,
      new Set(),
      first,
    );
    // A month that was never asked for is passed over without an error; `asked` is what tells a
    // test which reads exist.
    this.answers.get(month)?.(ok(figures));
    // The page's `load` goes on only after its awaited promise resolves, so the test must yield
    // before it looks at the result.
    await nextMacrotask();
  }

  async fail(month: string, failure: Failure): Promise<void> {
    this.answers.get(month)?.(failure);
    await nextMacrotask();
  }
}

function render(first = new Employee({ Id: 7 })) {
  const employee = signal(first);
  const employeeFailure = signal<Failure | undefined>(undefined);
  const employeeReads: string[] = [];
  const reader = new HeldReader();
  const dates: string[] = [];
  const opened: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: PeriodReader, useValue: reader },
      {
        provide: AuthService,
        useValue: {
          // Reads the signal at call time, so a later `employee.set` reaches the page.
          getCurrentEmployee: () => employee(),
          employeeFailure,
          // Only records the call. The test itself sets the new record afterwards, as a successful
          // read would.
          retryEmployee: async () => void employeeReads.push('retry'),
        },
      },
      { provide: BookingWeekState, useValue: { setDate: (day: string) => void dates.push(day) } },
      { provide: NavStack, useValue: { setRoot: async (screen: unknown) => void opened.push(screen) } },
      {
        provide: WorkingTimeState,
        useValue: {
          getWtl: () => new WorkingTimeLog(undefined, Date.now()),
          getTimeDiff: () => false,
          getClosedWorked: () => undefined,
        },
      },
    ],
  });
  // The figures and handlers are what is tested here; the browser tests look at the template.
  TestBed.overrideComponent(MonthPage, { set: { imports: [], template: '' } });
  const fixture = TestBed.createComponent(MonthPage);
  return {
    fixture,
    page: fixture.componentInstance,
    reader,
    dates,
    opened,
    employee,
    employeeFailure,
    employeeReads,
  };
}

/**
 * Carries just the three fields the swipe handlers read; `startSwipe` ignores a pointer that is
 * not primary.
 */
const pointer = (x: number, y: number) => ({ isPrimary: true, clientX: x, clientY: y }) as PointerEvent;

describe('MonthPage', () => {
  it('drops the answer for a month no longer shown, whichever answer comes first', async () => {
    const { fixture, page, reader } = render();
    await fixture.whenStable();
    const first = page.month().format('YYYY-MM');
    page.changeMonth(1);
    const next = page.month().format('YYYY-MM');
    expect(reader.asked).toEqual([first, next]);

    await reader.give(next, 5);
    // The overtaken month answers last with 9 hours; the sum must stay at the 5 of the month
    // shown.
    await reader.give(first, 9);
    expect(page.status()).toBe('ready');
    expect(page.monthSums()?.booked).toBe('5');
  });

  // A swipe needs at least 60 pixels sideways and at most half as much up or down: 80 by 10
  // passes, 40 is too short, and 80 by 60 fails because 120 exceeds 80.
  it.each([
    ['a swipe to the left shows the next month', -80, 10, 1],
    ['a swipe to the right the previous one', 90, -20, -1],
    ['a short move changes nothing', -40, 0, 0],
    ['a mostly upward move is a scroll', -80, 60, 0],
  ])('%s', async (_case, dx, dy, step) => {
    const { fixture, page } = render();
    await fixture.whenStable();
    const shown = page.month();
    page.startSwipe(pointer(200, 300));
    page.endSwipe(pointer(200 + dx, 300 + dy));
    expect(page.month().diff(shown, 'month')).toBe(step);
  });

  it('opens project time on a tapped day, but not on the day a swipe ends on', async () => {
    const { fixture, page, reader, dates, opened } = render();
    await fixture.whenStable();
    const month = page.month().format('YYYY-MM');
    await reader.give(month, 2);
    // The first group holds only days of this month, so its first day is the 1st whatever weekday
    // that is.
    const day = page.weeks()[0].days[0];
    page.startSwipe(pointer(300, 300));
    page.endSwipe(pointer(100, 300));
    // Stands for the click that follows a swipe. It uses up the swipe's mark, so the same call
    // below opens the day.
    page.openDay(day);
    expect(opened).toEqual([]);

    page.openDay(day);
    expect(dates).toEqual([`${month}-01`]);
    expect(opened).toEqual(['timeRecording']);
  });

  it.each([
    [
      'a booking that cannot be read names it, its member and what it held',
      unreadableRecord('booking', '2', { member: 'Quantity', value: 'two' }),
      { key: 'UNREADABLE.booking', params: { id: '2', member: 'Quantity', value: '"two"' } },
    ],
    [
      'an absence without a member names the member',
      unreadableRecord('absence', '#4', { member: 'FullName', value: undefined }),
      { key: 'UNREADABLE.absence-missing', params: { id: '#4', member: 'FullName', value: '' } },
    ],
    ['a read without an answer names nothing beside its failure', fail('no answer', { kind: 'no-answer' }), undefined],
  ])('a failed month: %s', async (_case, failure, problem) => {
    const { fixture, page, reader } = render();
    await fixture.whenStable();
    await reader.fail(page.month().format('YYYY-MM'), failure);
    expect(page.status()).toBe('failed');
    expect(page.problem()).toEqual(problem);
    // `load` goes back to loading before its first await, so the old problem is gone without
    // waiting for an answer.
    void page.load();
    expect(page.problem()).toBeUndefined();
  });

  it("is failed without the employee's record, and its retry reads the record, which then reads the month", async () => {
    const { fixture, page, reader, employee, employeeFailure, employeeReads } = render(new Employee());
    employeeFailure.set(unreadableRecord('employee', 'eins', { member: 'Id', value: 'eins' }));
    await fixture.whenStable();
    // The failure does name a member, yet `problem` stays undefined: a missing employee record is
    // not reported as the month's own problem.
    expect([page.status(), page.problem(), reader.asked]).toEqual(['failed', undefined, []]);
    page.retry();
    expect([employeeReads, reader.asked]).toEqual([['retry'], []]);

    employeeFailure.set(undefined);
    employee.set(new Employee({ Id: 7 }));
    await fixture.whenStable();
    expect([page.status(), reader.asked]).toEqual(['loading', [page.month().format('YYYY-MM')]]);
    await reader.fail(page.month().format('YYYY-MM'), fail('no answer', { kind: 'no-answer' }));
    page.retry();
    // With the record present, retry reads the month again: two month reads, and still one
    // employee read.
    expect([employeeReads, reader.asked.length]).toEqual([['retry'], 2]);
  });
});
