import { computed, Injectable, signal } from '@angular/core';
import { ApiBillingsService } from '../api/billings.service';
import { ApiCalculationPositionService, PositionQuery } from '../api/calculation-position.service';
import { ApiClientsService } from '../api/clients.service';
import { ApiCustomersService } from '../api/customers.service';
import { ApiProjectsService } from '../api/projects.service';
import { FeedbackService } from '../app/feedback.service';
import { dateLocale, Dayjs, dayjs, parseRecordDay, QUERY_DAY, RECORD_DAY } from '../core/dates';
import { LatestRequest } from '../core/latest-request';
import { Failure, fail, ok, Result } from '../core/result';
import { ApiHourBilling, bookingLock, Customer, inMemberOrder, Project } from '../models/booking';
import { Client } from '../models/employee';
import { AuthService } from '../session/auth.service';
import { savedAfterAll } from './lost-answer';
import { PositionFilter } from './position-filter';

export const SAVE_FAILURE = 'Error at save';
/** Told when a create whose answer was lost turns out to be stored. */
export const SAVED_AFTER_ALL = 'TIME-RECORDING.saved-after-all';

/** Monday to Sunday of the Monday-based week that holds the day, whatever the locale's first weekday. */
function weekOf(day: Dayjs): Dayjs[] {
  const monday = day.subtract(day.isoWeekday() - 1, 'day');
  return Array.from({ length: 7 }, (_, offset) => monday.add(offset, 'day'));
}

function sumOf(billings: readonly ApiHourBilling[]): number {
  return billings.reduce((sum, billing) => sum + (typeof billing.Quantity === 'number' ? billing.Quantity : 0), 0);
}

/** Hundredths, halves up, in double precision: 1.005 gives 1 because 100.49999999999999 is below the half. */
function roundHours(x: number): number {
  return Math.round(x * 100) / 100;
}

/** A failure whose error object carries the status 302 is no failure the user is told about. */
function isRedirect(failure: Failure): boolean {
  return failure.status === 302;
}

/** The day last given to `setDate`, with the count of locale switches under which it was given. */
interface WeekAnchor {
  readonly day: Dayjs;
  readonly localeSwitch: number;
}

/**
 * The shared state of project-time booking: the shown week with its bookings, sums and targets,
 * the pending booking, and the client, customer and project that narrow the position search.
 * Everything a screen shows is read through signals; what follows from the selected day, the date
 * locale and the week's answer is computed.
 */
@Injectable({ providedIn: 'root' })
export class BookingWeekState {
  private readonly todayAtStart = dayjs().startOf('day');
  private readonly anchor = signal<WeekAnchor>({ day: this.todayAtStart, localeSwitch: dateLocale().count });
  private readonly selectedDay = signal(this.todayAtStart);
  /** The day for which the day list was last built: setDate alone builds no list. */
  private readonly listDay = signal<Dayjs | undefined>(undefined);
  private readonly currentBilling = signal(new ApiHourBilling());
  private readonly billingsWeek = signal<readonly ApiHourBilling[] | undefined>(undefined);
  /** The shown week's bookings could not be loaded: the screen must not pass empty sums for the truth. */
  private readonly weekFailed = signal(false);
  /** The Monday, as "YYYYMMDD", of the week the week list belongs to. */
  private readonly listWeekStart = signal<string | undefined>(undefined);
  private readonly weekRequests = new LatestRequest();
  /** The booking of a week answer that each copy in the week list stands for. */
  private readonly origins = new WeakMap<ApiHourBilling, ApiHourBilling>();
  private readonly filter: PositionFilter;

  /** Dates follow the date locale: each switch makes them anew under it. */
  private readonly inLocale = (day: Dayjs): Dayjs => day.locale(dateLocale().code);

  private readonly today = computed(() => this.inLocale(this.todayAtStart));
  private readonly currentDate = computed(() => this.inLocale(this.selectedDay()));
  /**
   * The week around the day last given to `setDate`; after a switch of the date locale, around the
   * selected day, as if it had been given anew.
   */
  private readonly weekDay = computed(() => {
    const anchor = this.anchor();
    return anchor.localeSwitch === dateLocale().count ? this.inLocale(anchor.day) : this.currentDate();
  });
  private readonly currentWeek = computed<readonly Dayjs[]>(() => weekOf(this.weekDay()));
  private readonly currentWeekNumber = computed(() => this.weekDay().week());
  private readonly billingsDay = computed<readonly ApiHourBilling[] | undefined>(() => {
    const day = this.listDay();
    if (day === undefined) return undefined;
    const date = day.format(RECORD_DAY);
    return (this.billingsWeek() ?? []).filter((billing) => billing.Date === date);
  });
  private readonly billingDaySum = computed(() => {
    const day = this.billingsDay();
    return day === undefined ? undefined : roundHours(sumOf(day));
  });
  // A week that has not loaded (yet, or at all) has no sum: the last answer belongs to another week.
  private readonly billingQuantitySumWeek = computed(() => {
    const week = this.billingsWeek();
    if (week === undefined || this.listWeekStart() !== this.currentWeek()[0].format(QUERY_DAY)) return undefined;
    return roundHours(sumOf(week));
  });

  constructor(
    private readonly billingsService: ApiBillingsService,
    private readonly cpService: ApiCalculationPositionService,
    private readonly auth: AuthService,
    private readonly feedback: FeedbackService,
    clientsService: ApiClientsService,
    customersService: ApiCustomersService,
    projectsService: ApiProjectsService,
  ) {
    this.filter = new PositionFilter(clientsService, customersService, projectsService);
    this.setDate(this.todayAtStart);
    this.resetBilling();
    this.auth.onEmployeeSwitch(() => this.startForNewEmployee());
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
    this.updateBilling((billing) => (billing.Date = day.format(RECORD_DAY)));
    this.selectedDay.set(day);
  }

  /** Selects a day of the shown week; the week number stays. */
  setCurrentDate(day: Dayjs): void {
    this.selectedDay.set(day);
    this.updateBilling((billing) => (billing.Date = day.format(RECORD_DAY)));
    this.setBillingsForCurrentDay();
  }

  /** "next" or "last" moves the selected day by a week; every direction fetches the shown week. */
  changeWeek(direction: string): Promise<Result<void>> {
    if (direction === 'next') this.setDate(this.currentDate().add(7, 'day'));
    else if (direction === 'last') this.setDate(this.currentDate().subtract(7, 'day'));
    return this.fetchBillingsWeek();
  }

  getCurrentWeekNumber(): number {
    return this.currentWeekNumber();
  }

  getToday(): Dayjs {
    return this.today();
  }

  getCurrentWeek(): readonly Dayjs[] {
    return this.currentWeek();
  }

  getCurrentDate(): Dayjs {
    return this.currentDate();
  }

  getWeekStartDate(): string {
    return this.currentWeek()[0].format(QUERY_DAY);
  }

  getWeekEndDate(): string {
    return this.currentWeek()[6].format(QUERY_DAY);
  }

  // --- bookings, sums and targets ---

  /**
   * Asks for the shown week and rebuilds lists and sums from the answer. An answer that is not a
   * list of bookings fails and changes nothing; one for a week no longer shown, or overtaken by a
   * newer answer, is dropped so the lists always belong to the strip.
   */
  async fetchBillingsWeek(options: { fullPositions: boolean } = { fullPositions: true }): Promise<Result<void>> {
    const request = this.weekRequests.start();
    const week = this.currentWeek();
    const startDate = this.getWeekStartDate();
    const employeeId = this.auth.getCurrentEmployee().getId();
    this.weekFailed.set(false);
    const billings = await this.billingsService.getBillingsForWeek(employeeId, week[0], week[6]);
    if (!billings.ok) {
      if (startDate === this.getWeekStartDate() && this.weekRequests.isLatest(request)) this.weekFailed.set(true);
      return fail(billings.error);
    }
    if (startDate !== this.getWeekStartDate() || !this.weekRequests.takeNewest(request)) return ok(undefined);
    this.billingsWeek.set(billings.value);
    this.listWeekStart.set(startDate);
    if (options.fullPositions) this.setBillingsForCurrentDay();
    else this.listDay.set(this.currentDate());
    return ok(undefined);
  }

  /**
   * Brings back the week that holds today and reads it, for the screens that show today's figures,
   * without the day's full positions.
   * A change of a booking in another week stays where it is: the week would move its day.
   */
  fetchTodaysWeek(): Promise<Result<void>> {
    if (!this.holdsToday() && !this.isEditing()) this.setDate(this.todayAtStart);
    // Only sums are shown there: the day's full positions wait for the project time screen.
    return this.fetchBillingsWeek({ fullPositions: false });
  }

  /** The hours booked today; unknown until the answer for today's week is in. */
  getTodayBooked(): number | undefined {
    const monday = weekOf(this.todayAtStart)[0].format(QUERY_DAY);
    return this.listWeekStart() === monday ? this.getBillingSumForDate(this.todayAtStart) : undefined;
  }

  getTodayTarget(): number {
    return this.getWorkTime(this.todayAtStart);
  }

  private holdsToday(): boolean {
    return this.getWeekStartDate() === weekOf(this.todayAtStart)[0].format(QUERY_DAY);
  }

  getBillingsForWeek(): readonly ApiHourBilling[] | undefined {
    return this.billingsWeek();
  }

  /** True from a failed load of the shown week until its next load starts. */
  getWeekFailed(): boolean {
    return this.weekFailed();
  }

  getBillingsForCurrentDay(): readonly ApiHourBilling[] | undefined {
    return this.billingsDay();
  }

  getBillingDaySum(): number | undefined {
    return this.billingDaySum();
  }

  getBillingQuantitySumWeek(): number | undefined {
    return this.billingQuantitySumWeek();
  }

  /** Bookings count for a day only when their `Date` is exactly that day as "YYYY-MM-DD". */
  getBillingSumForDate(day: Dayjs): number {
    const date = day.format(RECORD_DAY);
    return this.round(sumOf((this.billingsWeek() ?? []).filter((billing) => billing.Date === date)));
  }

  /** The target hours of the day's weekday; an unset place gives 0, a place holding NaN gives NaN. */
  getWorkTime(day: Dayjs): number {
    return this.auth.getCurrentEmployee().getWorkingHours()?.day[day.isoWeekday()] ?? 0;
  }

  getCurrentWorkTime(): number {
    return this.getWorkTime(this.currentDate());
  }

  /** Builds the day list (and with it the day sum) for the selected day from the week list. */
  setBillingsForCurrentDay(): void {
    this.listDay.set(this.currentDate());
    this.lazyLoadFullCpsIntoBillingsDay();
  }

  /** The week's bookings carry partial positions; each of the day's is read in full, anew every time. */
  lazyLoadFullCpsIntoBillingsDay(): void {
    if (this.billingsWeek() === undefined) return;
    for (const billing of this.billingsDay() ?? []) void this.loadFullCp(billing);
  }

  round(x: number): number {
    return roundHours(x);
  }

  // --- pending booking ---

  getApiHourBilling(): ApiHourBilling {
    return this.currentBilling();
  }

  /** Applies an edit of the form to a copy of the pending booking, which then replaces it. */
  updateBilling(edit: (billing: ApiHourBilling) => void): void {
    const billing = this.currentBilling().clone();
    edit(billing);
    this.currentBilling.set(billing);
  }

  resetBilling(): void {
    const billing = new ApiHourBilling();
    billing.Employee = this.auth.getCurrentEmployee();
    billing.Client = this.auth.getClient();
    billing.Date = this.currentDate().format(RECORD_DAY);
    billing.IsBillable = true;
    this.currentBilling.set(billing);
  }

  /** Whether the pending booking changes a booking of the server rather than making a new one. */
  isEditing(): boolean {
    return (this.currentBilling().Id ?? 0) > 0;
  }

  /**
   * Makes a copy of the booking the pending booking, so that saving it sends an update with every
   * member the server sent. A booking the server has billed, invoiced or approved stays as it is.
   */
  editBilling(billing: ApiHourBilling): boolean {
    if (bookingLock(billing) !== undefined || (billing.Id ?? 0) <= 0) return false;
    this.currentBilling.set(inMemberOrder(billing));
    return true;
  }

  /** A new booking on the selected day with the booking's position, hours, description and billable flag. */
  bookAgain(billing: ApiHourBilling): void {
    this.resetBilling();
    this.updateBilling((pending) => {
      pending.CalculationPosition = billing.CalculationPosition;
      if (typeof billing.Quantity === 'number') pending.Quantity = billing.Quantity;
      pending.Remark = billing.Remark ?? '';
      pending.IsBillable = billing.IsBillable === true;
    });
  }

  /** Repairs a pending booking made before any employee was known; otherwise every entry stays. */
  billingCheck(): void {
    // A change of a server booking keeps the employee the server named, or none.
    if (this.isEditing()) return;
    const id = this.currentBilling().Employee?.getId();
    if (id === undefined || id === null) this.resetBilling();
  }

  /**
   * Rounds the quantity, which stays rounded whatever the answer, and sends the pending booking:
   * an update when it has an Id, else a create. A failed create is told to the user here, unless
   * the server's error object carries the status 302, or the week read again shows it stored after
   * all; then the form starts afresh as after a save. A failed update is told with the server's
   * reason, such as a booking changed meanwhile, since keeping quiet would pass it off as saved.
   */
  async saveBilling(): Promise<Result<void>> {
    this.updateBilling((billing) => {
      if (typeof billing.Quantity === 'number') billing.Quantity = this.round(billing.Quantity);
    });
    const billing = this.currentBilling();
    const isUpdate = (billing.Id ?? 0) > 0;
    const weekBefore = this.billingsWeek() ?? [];
    const answer = isUpdate
      ? await this.billingsService.saveBilling(billing)
      : await this.billingsService.createBilling(billing);
    if (!answer.ok) {
      if (isUpdate) {
        // The list is read again, so that changing the booking anew starts from what the server holds.
        void this.fetchBillingsWeek();
        await this.feedback.tellFailure(answer.error);
        return fail(answer.error);
      }
      if (isRedirect(answer)) return fail(answer.error);
      if (!(await this.storedAfterAll(billing, weekBefore))) {
        await this.feedback.tellFailure(SAVE_FAILURE);
        return fail(answer.error);
      }
      this.resetBilling();
      await this.feedback.tellNotice(SAVED_AFTER_ALL);
      return ok(undefined);
    }
    this.resetBilling();
    await this.fetchBillingsWeek();
    return ok(undefined);
  }

  /**
   * A create can be carried out while its answer is lost on the way. The week read again tells:
   * when it now holds the booking, saving it again would book it twice.
   */
  private async storedAfterAll(sent: ApiHourBilling, weekBefore: readonly ApiHourBilling[]): Promise<boolean> {
    const reread = await this.fetchBillingsWeek();
    return reread.ok && savedAfterAll(sent, weekBefore, this.billingsWeek() ?? []);
  }

  // --- client, customer and project of the position search ---

  setClient(client: number | Client): Promise<Result<void>> {
    return this.filter.setClient(client);
  }

  setCustomer(customer: string | Customer): Promise<Result<void>> {
    return this.filter.setCustomer(customer);
  }

  setProject(project: number | Project): Promise<Result<void>> {
    return this.filter.setProject(project);
  }

  getClient(): Client | undefined {
    return this.filter.getClient();
  }

  getCustomer(): Customer | null | undefined {
    return this.filter.getCustomer();
  }

  getProject(): Project | null | undefined {
    return this.filter.getProject();
  }

  isClientSet(): boolean {
    return this.filter.isClientSet();
  }

  isCustomerSet(): boolean {
    return this.filter.isCustomerSet();
  }

  isProjectSet(): boolean {
    return this.filter.isProjectSet();
  }

  /** The position search: the chosen client, else the signed-in employee's, and the chosen project. */
  getSearchQuery(search: string): PositionQuery {
    return this.filter.query(search, this.auth.getClient()?.getId());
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
    this.billingsWeek.update((list) => {
      const at = list?.findIndex((entry) => (this.origins.get(entry) ?? entry) === origin) ?? -1;
      if (list === undefined || at < 0) return list;
      const copy = list[at].clone();
      edit(copy);
      this.origins.set(copy, origin);
      return list.map((entry, index) => (index === at ? copy : entry));
    });
  }

  /** A booking is never sent in the name of the previous employee, nor their week shown late. */
  private startForNewEmployee(): void {
    this.weekRequests.dropPending();
    this.resetBilling();
  }
}
