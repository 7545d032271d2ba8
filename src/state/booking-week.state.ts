import { Injectable, signal } from '@angular/core';
import { AlertController } from '../app/overlay-controllers';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiResponse } from '../api/api.service';
import { ApiBillingsService } from '../api/billings.service';
import { ApiCalculationPositionService, buildSearchSuffix } from '../api/calculation-position.service';
import { ApiClientsService } from '../api/clients.service';
import { ApiCustomersService } from '../api/customers.service';
import { ApiProjectsService } from '../api/projects.service';
import { fail, ok, Result } from '../core/result';
import { ApiHourBilling, CalculationPosition, Customer, Project, readRecord, readRecordList } from '../models/booking';
import { Client } from '../models/employee';
import { isJsonObject, parseJson } from '../models/record';
import { AuthService } from '../session/auth.service';
import { Dayjs, dayjs, parseRecordDay, QUERY_DAY, RECORD_DAY } from '../core/dates';

export const SAVE_FAILURE = 'Error at save';

/** Monday to Sunday of the Monday-based week that holds the day, whatever the locale's first weekday. */
function weekOf(day: Dayjs): Dayjs[] {
  const monday = day.subtract(day.isoWeekday() - 1, 'day');
  return Array.from({ length: 7 }, (_, offset) => monday.add(offset, 'day'));
}

function sumOf(billings: readonly ApiHourBilling[]): number {
  return billings.reduce((sum, billing) => sum + (typeof billing.Quantity === 'number' ? billing.Quantity : 0), 0);
}

/** A failure whose "error" object carries the status 302 is no failure the user is told about. */
function isRedirect(failure: string): boolean {
  const parsed = parseJson(failure);
  return isJsonObject(parsed) && (parsed['status'] === 302 || parsed['status'] === '302');
}

/**
 * The shared state of project-time booking: the shown week with its bookings, sums and targets,
 * the pending booking, and the client, customer and project that narrow the position search.
 * Everything a screen shows is read through signals.
 */
@Injectable({ providedIn: 'root' })
export class BookingWeekState {
  private readonly _today = signal(dayjs().startOf('day'));
  private readonly _currentDate = signal(this._today());
  private readonly _currentWeek = signal<readonly Dayjs[]>(weekOf(this._today()));
  private readonly _currentWeekNumber = signal(this._today().week());
  /**
   * The form edits the pending booking in place. Edits go through `updateBilling`, which announces
   * the same record again: the signal counts every set as a change.
   */
  private readonly _currentBilling = signal(new ApiHourBilling(), { equal: () => false });
  private readonly _billingsWeek = signal<readonly ApiHourBilling[] | undefined>(undefined);
  private readonly _billingsDay = signal<readonly ApiHourBilling[] | undefined>(undefined);
  private readonly _billingDaySum = signal<number | undefined>(undefined);
  private readonly _billingQuantitySumWeek = signal<number | undefined>(undefined);
  private readonly _client = signal<Client | undefined>(undefined);
  private readonly _customer = signal<Customer | null | undefined>(undefined);
  private readonly _project = signal<Project | null | undefined>(undefined);

  // Answers may arrive out of order; only the newest request of each kind may change what is shown.
  private _weekRequests = 0;
  private _weekApplied = 0;
  private _clientRequests = 0;
  private _customerRequests = 0;
  private _projectRequests = 0;

  constructor(
    private readonly _billingsService: ApiBillingsService,
    private readonly _cpService: ApiCalculationPositionService,
    private readonly _auth: AuthService,
    private readonly _alert: AlertController,
    private readonly _translate: TranslateService,
    private readonly _clientsService: ApiClientsService,
    private readonly _customersService: ApiCustomersService,
    private readonly _projectsService: ApiProjectsService,
  ) {
    this.setDate(this._today());
    this.resetBilling();
    this._auth.onEmployeeSwitch(() => this._startForNewEmployee());
  }

  // --- week and day ---

  /**
   * Recomputes week number, week and selected day around the date, making them anew under the
   * current date locale. Fetches nothing. A text that is no "YYYY-MM-DD" day changes nothing.
   */
  setDate(date: string | Dayjs): void {
    const day = parseRecordDay(typeof date === 'string' ? date : date.format(RECORD_DAY));
    if (day === undefined) return;
    this._currentWeekNumber.set(day.week());
    this._currentWeek.set(weekOf(day));
    this.updateBilling((billing) => (billing.Date = day.format(RECORD_DAY)));
    this._currentDate.set(day);
    this._today.set(this._today().locale(day.locale()));
  }

  /** Selects a day of the shown week; the week number stays. */
  setCurrentDate(day: Dayjs): void {
    this._currentDate.set(day);
    this.updateBilling((billing) => (billing.Date = day.format(RECORD_DAY)));
    this.setBillingsForCurrentDay();
  }

  /** "next" or "last" moves the selected day by a week; every direction fetches the shown week. */
  changeWeek(direction: string): Promise<Result<void>> {
    if (direction === 'next') this.setDate(this._currentDate().add(7, 'day'));
    else if (direction === 'last') this.setDate(this._currentDate().subtract(7, 'day'));
    return this.fetchBillingsWeek();
  }

  getCurrentWeekNumber(): number {
    return this._currentWeekNumber();
  }

  getToday(): Dayjs {
    return this._today();
  }

  getCurrentWeek(): readonly Dayjs[] {
    return this._currentWeek();
  }

  getCurrentDate(): Dayjs {
    return this._currentDate();
  }

  getWeekStartDate(): string {
    return this._currentWeek()[0].format(QUERY_DAY);
  }

  getWeekEndDate(): string {
    return this._currentWeek()[6].format(QUERY_DAY);
  }

  // --- bookings, sums and targets ---

  /**
   * Asks for the shown week and rebuilds lists and sums from the answer. An answer that is not a
   * list of bookings fails and changes nothing; one for a week no longer shown, or overtaken by a
   * newer answer, is dropped so the lists always belong to the strip.
   */
  async fetchBillingsWeek(): Promise<Result<void>> {
    const request = ++this._weekRequests;
    const startDate = this.getWeekStartDate();
    const answer = await this._billingsService.getBillingsForWeek(startDate, this.getWeekEndDate());
    if (!answer.ok) return fail(answer.error);
    const billings = readRecordList(answer.value.body, (source) => new ApiHourBilling(source));
    if (!billings.ok) return fail(billings.error);
    if (request <= this._weekApplied || startDate !== this.getWeekStartDate()) return ok(undefined);
    this._weekApplied = request;
    this._billingsWeek.set(billings.value);
    this.setBillingsForCurrentDay();
    this.setBillingQuantitySumWeek();
    return ok(undefined);
  }

  getBillingsForWeek(): readonly ApiHourBilling[] | undefined {
    return this._billingsWeek();
  }

  getBillingsForCurrentDay(): readonly ApiHourBilling[] | undefined {
    return this._billingsDay();
  }

  getBillingDaySum(): number | undefined {
    return this._billingDaySum();
  }

  getBillingQuantitySumWeek(): number | undefined {
    return this._billingQuantitySumWeek();
  }

  /** Bookings count for a day only when their `Date` is exactly that day as "YYYY-MM-DD". */
  getBillingSumForDate(day: Dayjs): number {
    const date = day.format(RECORD_DAY);
    return this.round(sumOf((this._billingsWeek() ?? []).filter((billing) => billing.Date === date)));
  }

  /** The target hours of the day's weekday; an unset place gives 0, a place holding NaN gives NaN. */
  getWorkTime(day: Dayjs): number {
    return this._auth.getCurrentEmployee().getWorkingHours()?.day[day.isoWeekday()] ?? 0;
  }

  getCurrentWorkTime(): number {
    return this.getWorkTime(this._currentDate());
  }

  /** The day list holds the week list's own records, so positions filled in show through both. */
  setBillingsForCurrentDay(): void {
    const date = this._currentDate().format(RECORD_DAY);
    const day = (this._billingsWeek() ?? []).filter((billing) => billing.Date === date);
    this._billingsDay.set(day);
    this._billingDaySum.set(this.round(sumOf(day)));
    this.lazyLoadFullCpsIntoBillingsDay();
  }

  setBillingQuantitySumWeek(): void {
    this._billingQuantitySumWeek.set(this.round(sumOf(this._billingsWeek() ?? [])));
  }

  /** The week's bookings carry partial positions; each of the day's is read in full, anew every time. */
  lazyLoadFullCpsIntoBillingsDay(): void {
    if (this._billingsWeek() === undefined) return;
    for (const billing of this._billingsDay() ?? []) void this._loadFullCp(billing);
  }

  /** Hundredths, halves up, in double precision: 1.005 gives 1 because 100.49999999999999 is below the half. */
  round(x: number): number {
    return Math.round(x * 100) / 100;
  }

  // --- pending booking ---

  getApiHourBilling(): ApiHourBilling {
    return this._currentBilling();
  }

  /** Applies an edit of the form to the pending booking and lets everything that shows it repaint. */
  updateBilling(edit: (billing: ApiHourBilling) => void): void {
    const billing = this._currentBilling();
    edit(billing);
    this._currentBilling.set(billing);
  }

  resetBilling(): void {
    const billing = new ApiHourBilling();
    billing.Employee = this._auth.getCurrentEmployee();
    billing.Client = this._auth.getClient();
    billing.Date = this._currentDate().format(RECORD_DAY);
    billing.IsBillable = true;
    this._currentBilling.set(billing);
  }

  /** Repairs a pending booking made before any employee was known; otherwise every entry stays. */
  billingCheck(): void {
    const id = this._currentBilling().Employee?.getId();
    if (id === undefined || id === null) this.resetBilling();
  }

  /**
   * Rounds the quantity, which stays rounded whatever the answer, and sends the pending booking:
   * an update when it has an Id, else a create. A failed create is told to the user here, unless
   * the server's error object carries the status 302; a failed update is silent.
   */
  async saveBilling(): Promise<Result<void>> {
    this.updateBilling((billing) => {
      if (typeof billing.Quantity === 'number') billing.Quantity = this.round(billing.Quantity);
    });
    const billing = this._currentBilling();
    const isUpdate = (billing.Id ?? 0) > 0;
    const answer = isUpdate
      ? await this._billingsService.saveBilling(billing)
      : await this._billingsService.createBilling(billing);
    if (!answer.ok) {
      if (!isUpdate && !isRedirect(answer.error)) await this._showSaveFailure();
      return fail(answer.error);
    }
    this.resetBilling();
    await this.fetchBillingsWeek();
    return ok(undefined);
  }

  // --- client, customer and project of the position search ---

  /** Drops customer and project at once; a client given by id takes effect when the server answers. */
  async setClient(client: number | Client): Promise<Result<void>> {
    this._project.set(null);
    this._customer.set(null);
    const request = ++this._clientRequests;
    if (client instanceof Client) {
      this._client.set(client);
      return ok(undefined);
    }
    if (typeof client !== 'number') return ok(undefined);
    const record = await this._read(this._clientsService.getClient(client), (source) => new Client(source));
    if (record.ok && request === this._clientRequests) this._client.set(record.value);
    return record.ok ? ok(undefined) : fail(record.error);
  }

  /** The project stays whatever customer is set. */
  async setCustomer(customer: string | Customer): Promise<Result<void>> {
    const request = ++this._customerRequests;
    if (customer instanceof Customer) {
      this._customer.set(customer);
      return ok(undefined);
    }
    if (typeof customer !== 'string') return ok(undefined);
    const record = await this._read(this._customersService.getCustomer(customer), (source) => new Customer(source));
    if (record.ok && request === this._customerRequests) this._customer.set(record.value);
    return record.ok ? ok(undefined) : fail(record.error);
  }

  async setProject(project: number | Project): Promise<Result<void>> {
    const request = ++this._projectRequests;
    if (project instanceof Project) {
      this._project.set(project);
      return ok(undefined);
    }
    if (typeof project !== 'number') return ok(undefined);
    const record = await this._read(this._projectsService.getProject(project), (source) => new Project(source));
    if (record.ok && request === this._projectRequests) this._project.set(record.value);
    return record.ok ? ok(undefined) : fail(record.error);
  }

  getClient(): Client | undefined {
    return this._client();
  }

  getCustomer(): Customer | null | undefined {
    return this._customer();
  }

  getProject(): Project | null | undefined {
    return this._project();
  }

  isClientSet(): boolean {
    const client = this._client();
    return client instanceof Client && (client.getId() ?? 0) > 0;
  }

  isCustomerSet(): boolean {
    const customer = this._customer();
    if (!(customer instanceof Customer)) return false;
    const id = customer.getId();
    return id !== undefined && id !== null && id !== '';
  }

  isProjectSet(): boolean {
    const project = this._project();
    return project instanceof Project && (project.getId() ?? 0) > 0;
  }

  /** The position search's query suffix: the chosen client, else the signed-in employee's, and the chosen project. */
  getSearchSuffix(searchValue: string): string {
    const clientId = this.isClientSet() ? this._client()?.getId() : this._auth.getClient()?.getId();
    const projectId = this.isProjectSet() ? this._project()?.getId() : undefined;
    return buildSearchSuffix(searchValue, clientId, projectId);
  }

  // --- internals ---

  private async _loadFullCp(billing: ApiHourBilling): Promise<void> {
    const id = billing.CalculationPosition?.Id;
    if (typeof id !== 'number') return;
    // "", "null" and anything but a position object leave the week list's position in place.
    const position = await this._read(this._cpService.getCp(id), (source) => new CalculationPosition(source));
    if (!position.ok) return;
    billing.CalculationPosition = position.value;
    this._billingsWeek.update((list) => list && [...list]);
    this._billingsDay.update((list) => list && [...list]);
  }

  private async _read<T>(request: Promise<Result<ApiResponse>>, build: (source: unknown) => T): Promise<Result<T>> {
    const answer = await request;
    return answer.ok ? readRecord(answer.value.body, build) : fail(answer.error);
  }

  private async _showSaveFailure(): Promise<void> {
    const title = await firstValueFrom(this._translate.get('GLOBAL.fail'));
    const alert = await this._alert.create({ header: String(title), subHeader: SAVE_FAILURE, buttons: ['OK'] });
    await alert.present();
  }

  /** A booking is never sent in the name of the previous employee, nor their week shown late. */
  private _startForNewEmployee(): void {
    this._weekApplied = this._weekRequests;
    this.resetBilling();
  }
}
