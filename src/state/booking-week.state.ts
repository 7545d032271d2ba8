import { computed, Injectable, signal, WritableSignal } from '@angular/core';
import { ApiBillingsService } from '../api/billings.service';
import { ApiCalculationPositionService } from '../api/calculation-position.service';
import { dateLocale, dayjs, Dayjs, parseRecordDay, QUERY_DAY, RECORD_DAY } from '../core/dates';
import { roundHours } from '../core/hours';
import { LatestRequest } from '../core/latest-request';
import { Load, LOADING } from '../core/load';
import { Failure, ok, Result } from '../core/result';
import { ApiHourBilling } from '../models/booking';
import { Today } from '../platform/today';
import { NetworkStatus } from '../platform/network';
import { AuthService } from '../session/auth.service';
import { BookingWrite, OutboxStore } from './outbox';

/** Monday to Sunday of the Monday-based week that holds the day, whatever the locale's first weekday. */
function weekOf(day: Dayjs): Dayjs[] {
  const monday = day.subtract(day.isoWeekday() - 1, 'day');
  return Array.from({ length: 7 }, (_, offset) => monday.add(offset, 'day'));
}

function sumOf(billings: readonly ApiHourBilling[]): number {
  return billings.reduce((sum, billing) => sum + (typeof billing.Quantity === 'number' ? billing.Quantity : 0), 0);
}

/**
 * What follows the selected day besides the week: the pending booking, whose date is the selected
 * day, and which keeps the week in place while it changes a booking of that week.
 */
export interface DayFollower {
  daySelected(day: Dayjs): void;
  holdsDay(): boolean;
}

/** The day last given to `setDate`, with the count of locale switches under which it was given. */
interface WeekAnchor {
  readonly day: Dayjs;
  readonly localeSwitch: number;
}

/**
 * The shown week of project-time booking with its bookings, sums and targets, and the selected day.
 * Everything a screen shows is a read-only signal; what follows from the selected day, the date
 * locale and the week's answer is computed. The booking being made or changed lives in
 * `PendingBookingState`, the position search's client, customer and project in `PositionFilter`.
 */
@Injectable({ providedIn: 'root' })
export class BookingWeekState {
  private readonly anchor: WritableSignal<WeekAnchor>;
  private readonly selectedDay: WritableSignal<Dayjs>;
  /** The day for which the day list was last built: setDate alone builds no list. */
  private readonly listDay = signal<Dayjs | undefined>(undefined);
  private readonly weekList = signal<readonly ApiHourBilling[] | undefined>(undefined);
  /** The failure of the last read, with the Monday ("YYYYMMDD") of the week it was for. */
  private readonly weekFailure = signal<{ readonly start: string; readonly failure: Failure } | undefined>(undefined);
  /** The Monday, as "YYYYMMDD", of the week the week list belongs to. */
  private readonly listWeekStart = signal<string | undefined>(undefined);
  private readonly weekRequests = new LatestRequest();
  /** When the shown week's bookings were read, if they are the last ones read because the server could not be reached. */
  private readonly weekAsOf = signal<number | undefined>(undefined);
  /** The booking of a week answer that each copy in the week list stands for. */
  private readonly origins = new WeakMap<ApiHourBilling, ApiHourBilling>();
  private follower: DayFollower | undefined;
  /** The write of the outbox each booking not sent yet stands for. */
  private readonly pendingWrites = new WeakMap<ApiHourBilling, BookingWrite>();
  /**
   * The week as the employee sees it: the server's bookings with the writes not sent yet applied,
   * a change in place of its booking (or away, when it moves the booking to another week) and a new
   * booking after them. Unknown while the server's week is.
   */
  private readonly shownList = computed<readonly ApiHourBilling[] | undefined>(() => {
    const list = this.weekList();
    const monday = this.listWeekStart();
    if (list === undefined || monday === undefined) return list;
    const start = dayjs(monday, QUERY_DAY);
    const days = new Set(Array.from({ length: 7 }, (_, offset) => start.add(offset, 'day').format(RECORD_DAY)));
    let shown = [...list];
    for (const write of this.outbox.waiting()) {
      if (write.type !== 'new-booking' && write.type !== 'changed-booking') continue;
      const billing = new ApiHourBilling(write.booking);
      this.pendingWrites.set(billing, write);
      if (write.type === 'changed-booking') {
        const at = shown.findIndex((entry) => entry.Id === billing.Id);
        if (at >= 0 && days.has(billing.Date ?? '')) shown[at] = billing;
        else if (at >= 0) shown = shown.filter((_, index) => index !== at);
        else if (days.has(billing.Date ?? '')) shown.push(billing);
      } else if (days.has(billing.Date ?? '')) shown.push(billing);
    }
    return shown;
  });

  /** Dates follow the date locale: each switch makes them anew under it. */
  private readonly inLocale = (day: Dayjs): Dayjs => day.locale(dateLocale().code);

  /** Moves on at midnight by itself; the shown week and the selected day stay where they are. */
  readonly today = computed(() => this.inLocale(this.clockDay.day()));
  /** The selected day; always one of the days of `currentWeek`. */
  readonly currentDate = computed(() => this.inLocale(this.selectedDay()));
  /**
   * The week around the day last given to `setDate`; after a switch of the date locale, around the
   * selected day, as if it had been given anew.
   */
  private readonly weekDay = computed(() => {
    const anchor = this.anchor();
    return anchor.localeSwitch === dateLocale().count ? this.inLocale(anchor.day) : this.currentDate();
  });
  readonly currentWeek = computed<readonly Dayjs[]>(() => weekOf(this.weekDay()));
  readonly currentWeekNumber = computed(() => this.weekDay().week());
  /** The Monday of the shown week as "YYYYMMDD". */
  readonly weekStartDate = computed(() => this.currentWeek()[0].format(QUERY_DAY));
  /** The shown week's bookings in the order of the server's answer; unknown until the first answer. */
  readonly billingsWeek = this.weekList.asReadonly();
  /**
   * The shown week's bookings as a read, with the writes not sent yet applied: loading until an
   * answer for this week is in, failed from a failed read of it until the next read starts. Sums and
   * lists of a week not read are not known, never 0 or empty.
   */
  readonly week = computed<Load<readonly ApiHourBilling[]>>(() => {
    const start = this.weekStartDate();
    const failed = this.weekFailure();
    if (failed !== undefined && failed.start === start) return { state: 'failed', failure: failed.failure };
    const list = this.shownList();
    return list === undefined || this.listWeekStart() !== start ? LOADING : { state: 'ready', value: list };
  });
  /** The selected day's bookings, the same records as the week list's; unknown until first built. */
  readonly billingsDay = computed<readonly ApiHourBilling[] | undefined>(() => {
    const day = this.listDay();
    if (day === undefined) return undefined;
    const date = day.format(RECORD_DAY);
    return (this.shownList() ?? []).filter((billing) => billing.Date === date);
  });
  /** The selected day's bookings as a read of the shown week, the same records as the week list's. */
  readonly day = computed<Load<readonly ApiHourBilling[]>>(() => {
    const week = this.week();
    if (week.state !== 'ready') return week;
    const date = this.currentDate().format(RECORD_DAY);
    return { state: 'ready', value: week.value.filter((billing) => billing.Date === date) };
  });
  /** The selected day's booked hours; unknown while the week is. */
  readonly billingDaySum = computed(() => {
    const day = this.day();
    return day.state === 'ready' ? roundHours(sumOf(day.value)) : undefined;
  });
  // A week that has not loaded (yet, or at all) has no sum: the last answer belongs to another week.
  readonly billingQuantitySumWeek = computed(() => {
    const week = this.shownList();
    if (week === undefined || this.listWeekStart() !== this.weekStartDate()) return undefined;
    return roundHours(sumOf(week));
  });
  /** The target hours of the selected day. */
  readonly currentWorkTime = computed(() => this.getWorkTime(this.currentDate()));
  /** The hours booked today; unknown until the answer for today's week is in. */
  readonly todayBooked = computed(() => {
    const today = this.clockDay.day();
    const monday = weekOf(today)[0].format(QUERY_DAY);
    return this.listWeekStart() === monday ? this.getBillingSumForDate(today) : undefined;
  });
  readonly todayTarget = computed(() => this.getWorkTime(this.clockDay.day()));

  constructor(
    private readonly billingsService: ApiBillingsService,
    private readonly cpService: ApiCalculationPositionService,
    private readonly auth: AuthService,
    private readonly clockDay: Today,
    network: NetworkStatus,
    private readonly outbox: OutboxStore,
  ) {
    const today = clockDay.day();
    this.anchor = signal<WeekAnchor>({ day: today, localeSwitch: dateLocale().count });
    this.selectedDay = signal(today);
    this.setDate(today);
    // The previous employee's week is never shown late.
    this.auth.onEmployeeSwitch(() => this.weekRequests.dropPending());
    // A week shown as it was last read is read again once the network is back.
    network.onOnline(() => {
      if (this.weekAsOf() !== undefined) void this.fetchBillingsWeek();
    });
  }

  /** The write not sent yet that a booking of the day list stands for; none for the server's own. */
  pendingWriteOf(billing: ApiHourBilling): BookingWrite | undefined {
    return this.pendingWrites.get(billing);
  }

  /**
   * The server's bookings of the day as last read, when the week read holds that day; what a new
   * booking not sent yet is counted against, so that one like it booked before is not taken for it.
   */
  serverBookingsOf(date: string): readonly ApiHourBilling[] | undefined {
    const monday = this.listWeekStart();
    const day = parseRecordDay(date);
    if (monday === undefined || day === undefined || weekOf(day)[0].format(QUERY_DAY) !== monday) return undefined;
    return (this.weekList() ?? []).filter((billing) => billing.Date === date);
  }

  /** The pending booking registers here to move with the selected day; there is one such follower. */
  followDays(follower: DayFollower): void {
    this.follower = follower;
  }

  // --- week and day ---

  /**
   * Sets week number, week and selected day around the date. Fetches nothing and builds no list.
   * A text that is no "YYYY-MM-DD" day changes nothing.
   */
  setDate(date: string | Dayjs): void {
    const day = parseRecordDay(typeof date === 'string' ? date : date.format(RECORD_DAY));
    if (day === undefined) return;
    this.anchor.set({ day, localeSwitch: dateLocale().count });
    this.follower?.daySelected(day);
    this.selectedDay.set(day);
  }

  /** Selects a day of the shown week; the week number stays. */
  setCurrentDate(day: Dayjs): void {
    this.selectedDay.set(day);
    this.follower?.daySelected(day);
    this.setBillingsForCurrentDay();
  }

  /** "next" or "last" moves the selected day by a week; every direction fetches the shown week. */
  changeWeek(direction: string): Promise<Result<void>> {
    if (direction === 'next') this.setDate(this.currentDate().add(7, 'day'));
    else if (direction === 'last') this.setDate(this.currentDate().subtract(7, 'day'));
    return this.fetchBillingsWeek();
  }

  // --- bookings, sums and targets ---

  /**
   * Asks for the shown week and rebuilds lists and sums from the answer. An answer that is not a
   * list of bookings fails and changes nothing; one for a week no longer shown, or overtaken by a
   * newer answer, is dropped so the lists always belong to the strip.
   */
  async fetchBillingsWeek({ fullPositions = true, fresh = false } = {}): Promise<Result<void>> {
    const request = this.weekRequests.start();
    const week = this.currentWeek();
    const startDate = this.weekStartDate();
    const employeeId = this.auth.getCurrentEmployee().getId();
    this.weekFailure.set(undefined);
    // A week read in this session and not written since is taken as it was read, unless asked afresh.
    const billings = await this.billingsService.getBillingsForWeek(employeeId, week[0], week[6], { fresh });
    if (!billings.ok) {
      if (this.weekRequests.isLatest(request)) this.weekFailure.set({ start: startDate, failure: billings });
      return billings;
    }
    if (startDate !== this.weekStartDate() || !this.weekRequests.takeNewest(request)) return ok(undefined);
    this.weekList.set(billings.value);
    this.weekAsOf.set(billings.asOf);
    this.listWeekStart.set(startDate);
    if (fullPositions) this.setBillingsForCurrentDay();
    else this.listDay.set(this.currentDate());
    return ok(undefined);
  }

  /**
   * Brings back the week that holds today and reads it, for the screens that show today's figures,
   * without the day's full positions.
   * A change of a booking in another week stays where it is: the week would move its day.
   */
  fetchTodaysWeek(): Promise<Result<void>> {
    if (!this.holdsToday() && !this.follower?.holdsDay()) this.setDate(this.clockDay.day());
    // Only sums are shown there: the day's full positions wait for the project time screen.
    return this.fetchBillingsWeek({ fullPositions: false });
  }

  private holdsToday(): boolean {
    return this.weekStartDate() === weekOf(this.clockDay.day())[0].format(QUERY_DAY);
  }

  /** Bookings count for a day only when their `Date` is exactly that day as "YYYY-MM-DD". */
  getBillingSumForDate(day: Dayjs): number {
    const date = day.format(RECORD_DAY);
    return this.round(sumOf((this.shownList() ?? []).filter((billing) => billing.Date === date)));
  }

  /** The target hours of the day's weekday; an unset place gives 0, a place holding NaN gives NaN. */
  getWorkTime(day: Dayjs): number {
    return this.auth.getCurrentEmployee().getWorkingHours()?.day[day.isoWeekday()] ?? 0;
  }

  /** Builds the day list (and with it the day sum) for the selected day from the week list. */
  setBillingsForCurrentDay(): void {
    this.listDay.set(this.currentDate());
    this.lazyLoadFullCpsIntoBillingsDay();
  }

  /** The week's bookings carry partial positions; each of the day's is read in full, anew every time. */
  lazyLoadFullCpsIntoBillingsDay(): void {
    if (this.weekList() === undefined) return;
    for (const billing of this.billingsDay() ?? []) void this.loadFullCp(billing);
  }

  round(x: number): number {
    return roundHours(x);
  }

  // --- internals ---

  /** "", "null" and anything but a position object leave the week list's position in place. */
  private async loadFullCp(billing: ApiHourBilling): Promise<void> {
    const id = billing.CalculationPosition?.Id;
    if (typeof id !== 'number') return;
    const position = await this.cpService.getCp(id);
    if (!position.ok) return;
    this.replaceBooking(billing, (copy) => (copy.CalculationPosition = position.value));
  }

  /**
   * The booking of the week list, or the copy that replaced it, gives way to an edited copy; a list
   * that no longer holds it (a newer week answer) stays as it is.
   */
  private replaceBooking(billing: ApiHourBilling, edit: (copy: ApiHourBilling) => void): void {
    const origin = this.origins.get(billing) ?? billing;
    this.weekList.update((list) => {
      const at = list?.findIndex((entry) => (this.origins.get(entry) ?? entry) === origin) ?? -1;
      if (list === undefined || at < 0) return list;
      const copy = list[at].clone();
      edit(copy);
      this.origins.set(copy, origin);
      return list.map((entry, index) => (index === at ? copy : entry));
    });
  }
}
