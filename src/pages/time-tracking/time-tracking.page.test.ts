/*
 * Renders the TimeTracking page in Angular's TestBed against fakes of the working time state and
 * the booking week, then checks what stands in the DOM. A test changes the fakes' signals, waits
 * for the fixture to become stable and reads elements by their data-testid. Ticks of the running
 * clock take another path: the fake calls its listeners directly, so their effect can be read
 * without a wait. Calls to the working time fake and alerts go into one log array, which lets a
 * test compare their order. Whatever the page reads while it opens has to be set through the
 * arguments of render.
 */
import { nextMacrotask } from '../../testing/settle';
import { computed, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '../../app/overlay-controllers';
import { recordingControllers } from '../../testing/feedback';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { WorkingTimeLog } from '../../models/working-time-log';
import { setDateLocale } from '../../core/dates';
import { fail, ok, Result } from '../../core/result';
import { BookingWeekState } from '../../state/booking-week.state';
import { Load, LoadState } from '../../core/load';
import { CheckOutRange, ClosedWorked, closedWorkedOf, WorkingTimeState } from '../../state/working-time.state';
import { dayjs } from '../../core/dates';
import { TimeTracking } from './time-tracking.page';
import { NavStack } from '../../app/nav-stack.service';
import { CheckInWrite, CheckOutWrite } from '../../state/outbox';

/** The working time state as the screen reads it, set by the test. */
class FakeState implements Pick<
  WorkingTimeState,
  | 'getWtl'
  | 'getLocked'
  | 'getTimeDiff'
  | 'isClockRunning'
  | 'onTick'
  | 'handleToggle'
  | 'getClosedWorked'
  | 'entry'
  | 'loadWtl'
  | 'checkOutRange'
  | 'pendingWrite'
> {
  /** The range a check-out may be given in; none unless a test gives one. */
  range?: CheckOutRange;
  /**
   * Drives entry below. The page looks at it in ngOnInit to decide on a second read, so an opening
   * state has to go through render.
   */
  readonly status = signal<LoadState>('ready');
  /** The check-in or check-out not sent yet that the screen shows. */
  readonly pending = signal<CheckInWrite | CheckOutWrite | undefined>(undefined);
  readonly pendingWrite = this.pending.asReadonly();
  /**
   * The month index counts from zero, so this is 9 March 2025. The fixed date lets the tests
   * expect "09. Mar 2025" on whatever day they run.
   */
  readonly wtl = signal(new WorkingTimeLog(undefined, new Date(2025, 2, 9, 8, 0).getTime()));
  /**
   * The entry of a day already checked out; getClosedWorked weighs it against wtl, so it can stay
   * set while a new entry is open.
   */
  readonly closed = signal<WorkingTimeLog | undefined>(undefined);
  /**
   * Locked at first, as during a first load. The page counts no check-in state as confirmed while
   * locked, and a test that clicks the button has to unlock it first.
   */
  readonly locked = signal(true);
  readonly diff = signal<string | false>(false);
  readonly running = signal(false);
  /**
   * A plain set rather than a signal: calling the listeners wakes no computed or effect. Its size
   * tells the tests whether the page has unsubscribed.
   */
  readonly tickListeners = new Set<(diff: string) => void>();
  /** What the next toggle or load ends with; a toggle never ends unless the test gives an end. */
  toggleEnd?: Result<void>;
  /**
   * Success by default, so a page opened in the failed state logs its read but no alert.
   */
  loadEnd: Result<void> = ok(undefined);

  constructor(private readonly log: string[]) {}

  getWtl(): WorkingTimeLog {
    return this.wtl();
  }

  checkOutRange(): CheckOutRange | undefined {
    // Read for the dependency alone. The range is a plain field, so a computed that calls this
    // method is told to ask again only when wtl changes.
    this.wtl();
    return this.range;
  }

  getLocked(): boolean {
    return this.locked();
  }

  getTimeDiff(): string | false {
    return this.diff();
  }

  isClockRunning(): boolean {
    return this.running();
  }

  onTick(listener: (diff: string) => void): () => void {
    this.tickListeners.add(listener);
    return () => this.tickListeners.delete(listener);
  }

  /** As the state does it: a text starts the clock, or is a tick of the running clock; false stops it. */
  setDiff(diff: string | false): void {
    // The order matters: listeners run while running still holds the old value. From a stopped
    // clock, '00:59:59' calls no listener and starts the clock; '01:00:00' after it is a tick. The
    // last line then sets true over true, which a signal treats as no change, so isClockRunning
    // wakes nobody at a tick.
    this.diff.set(diff);
    if (diff !== false && this.running()) for (const listener of this.tickListeners) listener(diff);
    this.running.set(diff !== false);
  }

  getClosedWorked(): ClosedWorked | undefined {
    // Uses the real function of the state, so the rule for when a day counts as closed is not
    // written a second time here. Both signals are read, so a change of either is followed.
    return closedWorkedOf(this.wtl(), this.closed());
  }

  /**
   * A value comes with 'ready' alone: 'loading' has neither value nor failure, and 'failed'
   * carries the failure "API error".
   */
  readonly entry = computed<Load<WorkingTimeLog>>(() => {
    const state = this.status();
    if (state === 'ready') return { state, value: this.wtl() };
    return state === 'loading' ? { state } : { state, failure: fail('API error') };
  });

  /**
   * Leaves status as it is even when the load succeeds; a test that wants the page to go on sets
   * 'ready' itself.
   */
  async loadWtl(): Promise<Result<void>> {
    this.log.push('loadWtl');
    return this.loadEnd;
  }

  /**
   * Records the call and changes neither the entry, the lock nor the clock, so a click alone does
   * not move the page to another state.
   */
  async handleToggle(): Promise<Result<void>> {
    this.log.push('handleToggle');
    // Unless the test gives an end, never answered: the screen must not wait for the server.
    return this.toggleEnd ?? new Promise(() => undefined);
  }
}

/** Today's booked hours as the booking week knows them, set by the test; counts its week reads. */
class FakeBookingWeek implements Pick<BookingWeekState, 'todayBooked' | 'fetchTodaysWeek'> {
  readonly booked = signal<number | undefined>(undefined);
  readonly todayBooked = this.booked.asReadonly();
  reads = 0;

  /**
   * Counts the read but leaves booked untouched: the hours stay unknown until a test sets them.
   */
  async fetchTodaysWeek(): Promise<Result<void>> {
    this.reads++;
    return ok(undefined);
  }
}

/**
 * Not all keys the page uses are here. ngx-translate shows a missing key as the key itself, which
 * is why the failed read below expects "TIME-TRACKING.load-failed".
 */
const EN = {
  MENU: { 'time-tracking': 'Working Time' },
  GLOBAL: { 'hour-short': 'h', 'pls-wait': 'Please wait...', fail: 'failed' },
  FEEDBACK: { loading: 'Loading…' },
  'TIME-TRACKING': {
    'pls-check-in': 'Please check in:',
    'checked-in': 'Checked-in at',
    'check-in': 'Check-in',
    'check-out': 'Check-out',
    'checked-out-at': 'Checked out at {{time}}',
    'booked-today': 'booked today',
    worked: 'worked',
    booked: 'booked',
  },
  ACCESSIBILITY: { 'now-checked-in': 'Checked in at {{time}}', 'now-checked-out': 'Checked out' },
};
/**
 * A key left out here but present in EN, such as booked-today, falls back to English through
 * fallbackLang.
 */
const DE = {
  MENU: { 'time-tracking': 'Arbeitszeit' },
  GLOBAL: { 'hour-short': 'Std.', 'pls-wait': 'Bitte warten Sie...', fail: 'Fehlgeschlagen' },
  FEEDBACK: { loading: 'Wird geladen…' },
  'TIME-TRACKING': {
    'pls-check-in': 'Checken Sie bitte ein:',
    'checked-in': 'Check-in',
    'check-in': 'Kommen',
    'check-out': 'Gehen',
    'checked-out-at': 'Ausgecheckt um {{time}}',
    worked: 'gearbeitet',
    booked: 'gebucht',
  },
};

/**
 * Applies status and setUp before the component is created, because ngOnInit already acts on them:
 * a failed status calls loadWtl at once, and its end comes from loadEnd. Returns when the first
 * rendering and its effects have settled.
 */
async function render(status: LoadState = 'ready', setUp: (state: FakeState) => void = () => undefined) {
  const log: string[] = [];
  const state = new FakeState(log);
  state.status.set(status);
  setUp(state);
  const bookingWeek = new FakeBookingWeek();
  const { alertController } = recordingControllers(log);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService({ fallbackLang: 'en', lang: 'en' }),
      { provide: WorkingTimeState, useValue: state },
      { provide: BookingWeekState, useValue: bookingWeek },
      { provide: AlertController, useValue: alertController },
      // The panel of writes not sent yet opens screens; these tests open none.
      { provide: NavStack, useValue: {} },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Both languages are loaded before the component exists, so its first rendering has texts and a
  // later switch needs no request.
  translate.setTranslation('en', EN);
  translate.setTranslation('de', DE);
  const fixture: ComponentFixture<TimeTracking> = TestBed.createComponent(TimeTracking);
  await fixture.whenStable();
  return { fixture, element: fixture.nativeElement as HTMLElement, state, bookingWeek, log, translate };
}

/**
 * Tells an absent element (undefined) from one that is there but empty (''). Runs of white space
 * become one space, so line breaks in the template do not affect the expected texts.
 */
function text(element: HTMLElement, testId: string): string | undefined {
  const node = element.querySelector(`[data-testid="${testId}"]`);
  return node ? (node.textContent ?? '').replace(/\s+/g, ' ').trim() : undefined;
}

/** What the screen shows, in reading order. */
function screen(element: HTMLElement) {
  const button = element.querySelector<HTMLElement & { disabled: boolean }>('[data-testid="toggle"]');
  // Where no status line is shown, statusStyle below still comes out as 'plain'; the status text,
  // then undefined, tells the two apart.
  const status = element.querySelector('[data-testid="status"]');
  return {
    day: text(element, 'day'),
    status: text(element, 'status'),
    statusStyle: status?.classList.contains('waiting')
      ? 'invisible'
      : status?.classList.contains('elapsed')
        ? 'highlight'
        : 'plain',
    button: text(element, 'toggle'),
    // Check-in and check-out each have an icon of their own.
    icon: button?.querySelector('ion-icon')?.getAttribute('name'),
    disabled: button?.disabled,
    checkedInLine: text(element, 'checked-in'),
  };
}

/**
 * Dated one day before the default entry, so the day shown reveals which entry the page reads. The
 * null check-out keeps it open.
 */
const OPEN_ENTRY = {
  workingTimeLogId: 41,
  workingTimeLogEmployeeId: 3,
  workingTimeDate: '2025-03-08',
  workingTimeLogCheckIn: '2025-03-08 7:05:00',
  workingTimeLogCheckOut: null,
};

/**
 * An entry as it stands while the check-in is being sent: it has a time but was built without an
 * id. The 12 seconds vanish in the display, which gives 08:00.
 */
function newEntryWithCheckIn(): WorkingTimeLog {
  const entry = new WorkingTimeLog(undefined, new Date(2025, 2, 9, 8, 0).getTime());
  entry.setEmployeeId(3);
  entry.setCheckIn('2025-03-09 08:00:12');
  return entry;
}

/**
 * Has a check-out time already, yet the page is expected to go on showing it as checked in until
 * the entry is replaced.
 */
function checkingOut(): WorkingTimeLog {
  const entry = new WorkingTimeLog(OPEN_ENTRY);
  entry.setCheckOut('2025-03-09 16:00:00');
  return entry;
}

describe('TimeTracking', () => {
  // The rows follow a day from opening to check-out. The first two differ in the lock alone, which
  // must show in nothing but the disabled button. An entry checked in with a stopped clock gives
  // 'waiting', whose text is present but styled invisible; a running clock gives 'elapsed'.
  it.each([
    [
      'first load',
      { wtl: undefined, locked: true, diff: false as const },
      {
        day: '09. Mar 2025',
        status: 'Please check in:',
        statusStyle: 'plain',
        button: 'Check-in',
        icon: 'log-in-outline',
        disabled: true,
        checkedInLine: undefined,
      },
    ],
    [
      'not checked in',
      { wtl: undefined, locked: false, diff: false as const },
      {
        day: '09. Mar 2025',
        status: 'Please check in:',
        statusStyle: 'plain',
        button: 'Check-in',
        icon: 'log-in-outline',
        disabled: false,
        checkedInLine: undefined,
      },
    ],
    [
      'checking in',
      { wtl: newEntryWithCheckIn(), locked: true, diff: false as const },
      {
        day: '09. Mar 2025',
        status: 'Loading…',
        statusStyle: 'invisible',
        button: 'Check-out',
        icon: 'log-out-outline',
        disabled: true,
        checkedInLine: 'Checked-in at 08:00',
      },
    ],
    [
      'checked in',
      { wtl: new WorkingTimeLog(OPEN_ENTRY), locked: false, diff: '25:00:07' },
      {
        day: '08. Mar 2025',
        status: '25:00:07 h',
        statusStyle: 'highlight',
        button: 'Check-out',
        icon: 'log-out-outline',
        disabled: false,
        checkedInLine: 'Checked-in at 07:05',
      },
    ],
    [
      'checking out',
      { wtl: checkingOut(), locked: true, diff: false as const },
      {
        day: '08. Mar 2025',
        status: 'Loading…',
        statusStyle: 'invisible',
        button: 'Check-out',
        icon: 'log-out-outline',
        disabled: true,
        checkedInLine: 'Checked-in at 07:05',
      },
    ],
  ])('shows the state "%s"', async (_state, given, expected) => {
    // The row is applied after the page has opened, so each case also proves that an already
    // rendered page follows the change. A row without wtl keeps the default entry of 9 March.
    const { fixture, element, state } = await render();
    if (given.wtl) state.wtl.set(given.wtl);
    state.locked.set(given.locked);
    state.setDiff(given.diff);
    await fixture.whenStable();
    expect(screen(element)).toEqual(expected);
  });

  it('repaints the elapsed time at every tick and follows a switch to German', async () => {
    const { fixture, element, state, translate } = await render();
    state.wtl.set(new WorkingTimeLog(OPEN_ENTRY));
    state.locked.set(false);
    state.setDiff('00:59:59');
    await fixture.whenStable();
    expect(text(element, 'status')).toBe('00:59:59 h');
    const status = element.querySelector('[data-testid="status"]');
    // A tick rewrites the clock text at once and schedules no change detection of the screen.
    state.setDiff('01:00:00');
    // There is no wait before this read: the listener must have written the text within setDiff
    // itself.
    expect(text(element, 'status')).toBe('01:00:00 h');
    expect(fixture.isStable()).toBe(true);
    // Compares identity, so a status line rebuilt with the same text would fail.
    expect(element.querySelector('[data-testid="status"]')).toBe(status);

    // The last tick went past change detection, so the repaint in German must still show 01:00:00
    // and not fall back to 00:59:59, the text the clock started with.
    translate.use('de');
    await fixture.whenStable();
    expect(screen(element)).toMatchObject({
      day: '08. März 2025',
      status: '01:00:00 Std.',
      button: 'Gehen',
      checkedInLine: 'Check-in 07:05',
    });
  });

  type Rendered = Awaited<ReturnType<typeof render>>;
  // In each row the first function ends the listening and the second gives the fixture in which
  // the clock comes back: the same one after a stop, a new component on the same fake state after
  // the page was destroyed. The listener count goes 1, 0, 1.
  it.each([
    ['the clock stops', ({ state }: Rendered) => state.setDiff(false), ({ fixture }: Rendered) => fixture],
    ['the screen closes', ({ fixture }: Rendered) => fixture.destroy(), () => TestBed.createComponent(TimeTracking)],
  ])('stops listening to the ticks when %s; the clock shown again has its time at once', async (_case, end, again) => {
    const rendered = await render();
    const { fixture, state } = rendered;
    state.wtl.set(new WorkingTimeLog(OPEN_ENTRY));
    state.setDiff('00:00:01');
    await fixture.whenStable();
    expect(state.tickListeners.size).toBe(1);
    end(rendered);
    await fixture.whenStable();
    expect(state.tickListeners.size).toBe(0);

    const shownAgain = again(rendered);
    // After the page was destroyed the fake clock still runs, and the next text would count as a
    // tick. Stopping it first makes '00:00:07' a start, so the new clock must fetch its time by
    // itself.
    state.setDiff(false);
    state.setDiff('00:00:07');
    await shownAgain.whenStable();
    expect(text(shownAgain.nativeElement as HTMLElement, 'status')).toBe('00:00:07 h');
    expect(state.tickListeners.size).toBe(1);
  });

  it('announces a confirmed change of the check-in state once, never the opening state or the ticks', async () => {
    const { fixture, element, state } = await render();
    // The announcement element is there from the start, so "nothing told" reads as '' and not as
    // undefined.
    const announced = async () => {
      await fixture.whenStable();
      return text(element, 'announcement');
    };
    // Opening on a running check-in tells nothing: the user came to see it.
    state.wtl.set(new WorkingTimeLog(OPEN_ENTRY));
    // Unlocking gives the first confirmed state. The page has nothing to compare it with, so it
    // stores true and stays silent.
    state.locked.set(false);
    state.setDiff('00:10:00');
    expect(await announced()).toBe('');
    state.setDiff('00:10:01');
    expect(await announced()).toBe('');

    // Checking out: nothing while the server is asked, then once when it has answered.
    state.wtl.set(checkingOut());
    // While locked there is no confirmed state and the effect returns early; the stored true
    // survives until the answer comes.
    state.locked.set(true);
    state.setDiff(false);
    expect(await announced()).toBe('');
    state.wtl.set(new WorkingTimeLog(undefined, new Date(2025, 2, 9, 8, 0).getTime()));
    // Now the confirmed state is false against the stored true, and that difference is what gets
    // announced.
    state.locked.set(false);
    expect(await announced()).toBe('Checked out');

    state.wtl.set(newEntryWithCheckIn());
    state.locked.set(true);
    // The earlier announcement stays in place during the check-in and is replaced only after the
    // unlock.
    expect(await announced()).toBe('Checked out');
    state.locked.set(false);
    state.setDiff('00:00:01');
    expect(await announced()).toBe('Checked in at 08:00');
    state.setDiff('00:00:02');
    expect(await announced()).toBe('Checked in at 08:00');
    // The status role already makes the element a polite live region. The ticking line must have
    // no aria-live, or screen readers could read it out every second.
    expect(element.querySelector('[data-testid="announcement"]')?.getAttribute('role')).toBe('status');
    expect(element.querySelector('[data-testid="status"]')?.getAttribute('aria-live')).toBeNull();
  });

  // The dates are relative to the real clock, as no fake time is set. The start of today is used
  // for the second row because it lies on today at whatever hour the test runs.
  it.each([
    ['an entry checked in on an earlier day', dayjs().subtract(2, 'day').hour(8).minute(0), true],
    ['an entry checked in today', dayjs().startOf('day'), false],
  ])('offers a check-out time of its own for %s: %s', async (_case, from, offered) => {
    // Set before the page opens: range is no signal, so a later change would go unnoticed until
    // wtl changes too.
    const { element } = await render('ready', (state) => {
      state.range = { from, to: from.add(24, 'hour') };
    });
    const field = element.querySelector<HTMLInputElement>('[data-testid="check-out-time-field"]');
    expect(field !== null).toBe(offered);
    if (field) {
      // The field opens on the earliest time allowed, so min and value are equal. The format stops
      // at the minute, which drops the seconds that from still carries.
      expect([field.min, field.max, field.value]).toEqual([
        from.format('YYYY-MM-DDTHH:mm'),
        from.add(24, 'hour').format('YYYY-MM-DDTHH:mm'),
        from.format('YYYY-MM-DDTHH:mm'),
      ]);
    }
  });

  it('keeps a check-out time typed while the entry is read again', async () => {
    const from = dayjs().subtract(2, 'day').hour(8).minute(0);
    const { fixture, element, state } = await render('ready', (state) => {
      state.range = { from, to: from.add(24, 'hour') };
      state.locked.set(false);
    });
    const field = element.querySelector<HTMLInputElement>('[data-testid="check-out-time-field"]')!;
    // 17:00 on the day of the check-in, inside the range and different from the 08:00 the field
    // starts with, so a reset would be seen.
    const typed = from.add(9, 'hour').format('YYYY-MM-DDTHH:mm');
    field.value = typed;
    // Setting value from code raises no event; without this one the page would not learn of the
    // typed time.
    field.dispatchEvent(new Event('input'));
    await fixture.whenStable();
    // A read of the working day runs and ends; the range it gives is the same.
    state.locked.set(true);
    // Lets the page render the locked state. Without this wait, lock and unlock would fall into
    // one update and the case would not be tested.
    await fixture.whenStable();
    state.locked.set(false);
    // A clone is a new object, so the signal reports a change although the content is equal, and
    // the range is asked for again.
    state.wtl.set(state.wtl().clone());
    await fixture.whenStable();
    // Looked up afresh, because an element found earlier would keep its value even if the page had
    // replaced it.
    expect(element.querySelector<HTMLInputElement>('[data-testid="check-out-time-field"]')!.value).toBe(typed);
  });

  it('names the month by its German abbreviation', async () => {
    const { fixture, element, state, translate } = await render();
    translate.use('de');
    // With a date but no check-in the entry is not checked in, hence the button "Kommen". The
    // German short month has a dot where it is cut (Okt.) and none where it is whole (März).
    state.wtl.set(new WorkingTimeLog({ workingTimeDate: '2025-10-01' }));
    state.locked.set(false);
    await fixture.whenStable();
    expect(screen(element)).toMatchObject({ day: '01. Okt. 2025', button: 'Kommen' });
  });

  it('starts the toggle without a waiting overlay: the locked button shows the wait', async () => {
    const { fixture, element, state, log } = await render();
    state.locked.set(false);
    await fixture.whenStable();
    element.querySelector<HTMLElement>('[data-testid="toggle"]')?.click();
    // The toggle never ends here, so the test cannot wait for it; one macrotask gives anything
    // else the click set off time to reach the log.
    await nextMacrotask();
    expect(log).toEqual(['handleToggle']);
  });

  it('tells a failed check-in or check-out that it started with the failure alert', async () => {
    const { fixture, element, state, log } = await render();
    state.locked.set(false);
    // Must be set before the click, since handleToggle looks at it when called.
    state.toggleEnd = fail('Server down');
    await fixture.whenStable();
    element.querySelector<HTMLElement>('[data-testid="toggle"]')?.click();
    await nextMacrotask();
    expect(log).toEqual(['handleToggle', 'alert failed / Server down / OK']);
  });

  it('shows neither the prompt nor a button before the open entry is known, and a failed read with its retry', async () => {
    const { fixture, element, state, log } = await render('loading');
    expect(screen(element)).toMatchObject({ status: 'Loading…', button: undefined, checkedInLine: undefined });
    state.status.set('failed');
    // Unlocked on purpose: the button must be missing because the entry is unknown, not merely be
    // disabled.
    state.locked.set(false);
    await fixture.whenStable();
    expect(screen(element)).toMatchObject({ status: undefined, button: undefined });
    expect(text(element, 'entry-failed')).toBe('TIME-TRACKING.load-failed FEEDBACK.retry');
    element.querySelector<HTMLElement>('[data-testid="entry-retry"]')?.click();
    await nextMacrotask();
    // Exactly one read, from the retry button: the page opened in 'loading', and ngOnInit reads
    // again only in 'failed'.
    expect(log).toEqual(['loadWtl']);
    state.status.set('ready');
    await fixture.whenStable();
    expect(screen(element)).toMatchObject({ status: 'Please check in:', button: 'Check-in' });
  });

  it('reads again a first load that failed, and tells it when it fails again', async () => {
    // The failing end has to be in place before the page opens, as ngOnInit starts the read during
    // render.
    const { log } = await render('failed', (fake) => (fake.loadEnd = fail('API error')));
    await nextMacrotask();
    expect(log).toEqual(['loadWtl', 'alert failed / API error / OK']);
  });

  it("reads today's week once and shows today's booked hours beside the clock", async () => {
    const { fixture, element, state, bookingWeek } = await render();
    expect(bookingWeek.reads).toBe(1);
    expect(text(element, 'booked-today')).toBeUndefined();
    state.wtl.set(new WorkingTimeLog(OPEN_ENTRY));
    state.setDiff('01:00:00');
    bookingWeek.booked.set(6.25);
    await fixture.whenStable();
    expect(text(element, 'booked-today')).toBe('booked today 6.25 h');
    // While checked in there is no worked time, so the summary stays away even though the booked
    // hours are known.
    expect(text(element, 'day-summary')).toBeUndefined();
  });

  // From 07:05:00 to 14:47:30 are 7 hours 42.5 minutes, about 7.71 hours, shown as 7.7. Unknown
  // booked hours drop the whole second part with its comma.
  it.each([
    ['with the booked hours known', 'en', 6.25, 'worked 7.7 h, booked 6.25 h', 'Checked out at 14:47'],
    ['before the booked hours are known', 'en', undefined, 'worked 7.7 h', 'Checked out at 14:47'],
    ['in German', 'de', 6.25, 'gearbeitet 7,7 Std., gebucht 6,25 Std.', 'Ausgecheckt um 14:47'],
  ])('after the check-out tells its time and sums up the day %s', async (_case, language, booked, summary, status) => {
    const { fixture, element, state, bookingWeek, translate } = await render();
    translate.use(language);
    // The language of the texts and the locale of dates are set separately; the German row expects
    // a decimal comma, so both are switched.
    setDateLocale(language);
    const closed = new WorkingTimeLog({ ...OPEN_ENTRY, workingTimeLogCheckOut: '2025-03-08 14:47:30' });
    state.closed.set(closed);
    state.locked.set(false);
    bookingWeek.booked.set(booked);
    await fixture.whenStable();
    expect(text(element, 'day-summary')).toBe(summary);
    expect(text(element, 'status')).toBe(status);
    expect(text(element, 'booked-today')).toBeUndefined();

    // closed is still set here, but an open entry takes precedence and the summary must go.
    state.wtl.set(new WorkingTimeLog(OPEN_ENTRY));
    await fixture.whenStable();
    expect(text(element, 'day-summary')).toBeUndefined();
    // The date locale is module state that outlives the TestBed, so it is put back for the tests
    // that follow.
    setDateLocale('en');
  });

  it.each([
    ['ready', []],
    ['loading', []],
    ['failed', ['loadWtl']],
  ] as const)('opened while the open entry is %s, reads it again: %j', async (status, calls) => {
    const { log } = await render(status);
    // Needs no further wait: ngOnInit calls loadWtl directly, so the log is filled before render
    // returns.
    expect(log).toEqual(calls);
  });
});
