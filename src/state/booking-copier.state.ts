import { computed, Injectable, signal } from '@angular/core';
import { ApiBillingsService } from '../api/billings.service';
import { Dayjs, RECORD_DAY } from '../core/dates';
import { ok, Result } from '../core/result';
import { ApiHourBilling, clientOf } from '../models/booking';
import { AuthService } from '../session/auth.service';
import { BookingWeekState } from './booking-week.state';
import { notStored, savedAfterAll } from './lost-answer';
import { PeriodReader } from './period-reader';
import { LoadState } from '../core/load';

/** Why a copy is left out unless the user chooses it. */
export type LeftOut = 'absent' | 'booked';

/** Where a copy stands: not sent, on its way, stored, refused, or sent without a readable answer. */
export type CopyStatus = 'waiting' | 'sending' | 'booked' | 'failed' | 'unknown';

/** One booking to be made from another: the source's position, hours, description and billable flag on a day. */
export interface CopyItem {
  readonly id: number;
  readonly source: ApiHourBilling;
  /** The day the copy is booked on, "YYYY-MM-DD". */
  readonly day: string;
  readonly chosen: boolean;
  /** Set when the day is one the copy is left out on by default. */
  readonly leftOut: LeftOut | undefined;
  readonly status: CopyStatus;
}

/**
 * The copies of a run of bookings onto other days. By default a copy onto a day of the employee's
 * own absence, or onto a day that holds bookings already, is left out.
 */
export function planCopies(
  copies: readonly { source: ApiHourBilling; day: string }[],
  absentDays: ReadonlySet<string>,
  bookedDays: ReadonlySet<string>,
): CopyItem[] {
  return copies.map(({ source, day }, id) => {
    const leftOut: LeftOut | undefined = absentDays.has(day) ? 'absent' : bookedDays.has(day) ? 'booked' : undefined;
    return { id, source, day, chosen: leftOut === undefined, leftOut, status: 'waiting' };
  });
}

const isBookable = (billing: ApiHourBilling): boolean =>
  typeof billing.Quantity === 'number' && billing.Quantity > 0 && typeof billing.CalculationPosition?.Id === 'number';

/**
 * Copies bookings onto other days of the shown week: last week's onto this week's same weekdays, or
 * the selected day's onto chosen days. The copies are sent one by one. A copy whose answer fails is
 * looked for in the week read again, which tells a stored booking from a refused one, so that no
 * copy is ever booked twice; a copy whose outcome stays unknown is looked for again before it is
 * sent again.
 */
@Injectable({ providedIn: 'root' })
export class BookingCopier {
  private readonly planned = signal<readonly CopyItem[]>([]);
  /** Whether the plan could be built: loading, failed, or ready with its copies. */
  private readonly plan = signal<LoadState>('loading');
  private readonly busy = signal(false);
  /** The shown week's bookings as last read, which each send is compared against. */
  private weekOnServer: readonly ApiHourBilling[] = [];
  private absentDays: ReadonlySet<string> = new Set();
  private bookedDays: ReadonlySet<string> = new Set();
  /** The selected day's bookings, which "copy this day" copies. */
  private readonly daySources = signal<readonly ApiHourBilling[]>([]);
  /** The week as it was before each copy whose outcome is not known was sent. */
  private readonly pendingChecks = new Map<number, readonly ApiHourBilling[]>();

  readonly items = this.planned.asReadonly();
  readonly planStatus = this.plan.asReadonly();
  readonly running = this.busy.asReadonly();
  /** How many bookings "copy this day" copies; none until the day is read. */
  readonly daySourceCount = computed(() => this.daySources().length);
  readonly counts = computed(() => {
    const items = this.planned().filter((item) => item.chosen);
    const count = (status: CopyStatus) => items.filter((item) => item.status === status).length;
    return {
      chosen: items.length,
      booked: count('booked'),
      failed: count('failed') + count('unknown'),
      done: count('booked') + count('failed') + count('unknown'),
    };
  });

  constructor(
    private readonly periods: PeriodReader,
    private readonly billings: ApiBillingsService,
    private readonly week: BookingWeekState,
    private readonly auth: AuthService,
  ) {}

  /** Last week's bookings, each onto the same weekday of the shown week. */
  async planLastWeek(): Promise<Result<void>> {
    const days = this.week.currentWeek();
    const read = await this.readAround(days[0].subtract(7, 'day'), days[6]);
    if (!read.ok) return read;
    const thisWeek = new Set(days.map((day) => day.format(RECORD_DAY)));
    const copies = read.value
      .filter((billing) => typeof billing.Date === 'string' && !thisWeek.has(billing.Date) && isBookable(billing))
      .map((source) => ({ source, day: this.sameWeekdayThisWeek(source.Date ?? '', days) }))
      .filter((copy): copy is { source: ApiHourBilling; day: string } => copy.day !== undefined);
    this.planned.set(planCopies(copies, this.absentDays, this.bookedDays));
    this.plan.set('ready');
    return ok(undefined);
  }

  /** Reads the shown week, so that the selected day's bookings can go onto days chosen afterwards. */
  async planDay(day: Dayjs): Promise<Result<void>> {
    const days = this.week.currentWeek();
    const read = await this.readAround(days[0], days[6]);
    if (!read.ok) return read;
    const key = day.format(RECORD_DAY);
    this.daySources.set(read.value.filter((billing) => billing.Date === key && isBookable(billing)));
    this.planned.set([]);
    this.plan.set('ready');
    return ok(undefined);
  }

  /** The days of the shown week with what would leave a copy out on them. */
  dayNotes(): { day: Dayjs; key: string; leftOut: LeftOut | undefined }[] {
    return this.week.currentWeek().map((day) => {
      const key = day.format(RECORD_DAY);
      const leftOut: LeftOut | undefined = this.absentDays.has(key)
        ? 'absent'
        : this.bookedDays.has(key)
          ? 'booked'
          : undefined;
      return { day, key, leftOut };
    });
  }

  /** The copies of the selected day's bookings onto the chosen days; on days chosen by name they are chosen. */
  chooseDays(days: readonly string[]): void {
    const copies = days.flatMap((day) => this.daySources().map((source) => ({ source, day })));
    this.planned.set(planCopies(copies, new Set(), new Set()));
  }

  toggle(id: number): void {
    if (this.busy()) return;
    this.update(id, (item) => (item.status === 'booked' ? item : { ...item, chosen: !item.chosen }));
  }

  /**
   * Books every chosen copy not yet stored, one after the other. A copy that failed before is sent
   * again only once the week read anew shows it is not stored; one found stored counts as booked.
   */
  async run(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    if (this.planned().some((item) => item.chosen && item.status === 'unknown')) await this.settleUnknown();
    for (const item of this.planned()) {
      if (!item.chosen || item.status === 'booked' || item.status === 'unknown') continue;
      await this.send(item);
    }
    this.busy.set(false);
    void this.week.fetchBillingsWeek();
  }

  private async send(item: CopyItem): Promise<void> {
    const copy = this.copyOf(item);
    const before = this.weekOnServer;
    this.update(item.id, (entry) => ({ ...entry, status: 'sending' }));
    const answer = await this.billings.createBilling(copy);
    if (answer.ok) {
      this.weekOnServer = [...before, copy];
      this.update(item.id, (entry) => ({ ...entry, status: 'booked' }));
      return;
    }
    // A refusal stored nothing; any other failure may have lost the answer to a stored copy.
    if (notStored(answer)) {
      this.update(item.id, (entry) => ({ ...entry, status: 'failed' }));
      return;
    }
    const reread = await this.readWeek();
    if (!reread.ok) {
      this.update(item.id, (entry) => ({ ...entry, status: 'unknown' }));
      this.pendingChecks.set(item.id, before);
      return;
    }
    const stored = savedAfterAll(copy, before, reread.value);
    this.update(item.id, (entry) => ({ ...entry, status: stored ? 'booked' : 'failed' }));
  }

  private async settleUnknown(): Promise<void> {
    const reread = await this.readWeek();
    if (!reread.ok) return;
    for (const item of this.planned()) {
      const before = this.pendingChecks.get(item.id);
      if (item.status !== 'unknown' || before === undefined) continue;
      const stored = savedAfterAll(this.copyOf(item), before, reread.value);
      this.pendingChecks.delete(item.id);
      this.update(item.id, (entry) => ({ ...entry, status: stored ? 'booked' : 'failed' }));
    }
  }

  /** The shown week read anew; it becomes what the next copy is compared against. */
  private async readWeek(): Promise<Result<readonly ApiHourBilling[]>> {
    const days = this.week.currentWeek();
    // Asked afresh: it tells whether a copy whose answer was lost is stored.
    const read = await this.billings.getBillingsForWeek(this.auth.getCurrentEmployee().getId(), days[0], days[6], {
      fresh: true,
    });
    if (read.ok) this.weekOnServer = read.value;
    return read;
  }

  /** The bookings from the first to the last day, with the shown week's absences and booked days. */
  private async readAround(first: Dayjs, last: Dayjs): Promise<Result<readonly ApiHourBilling[]>> {
    this.plan.set('loading');
    this.planned.set([]);
    this.pendingChecks.clear();
    const days = this.week.currentWeek();
    // Read afresh: the copies are planned, and left out, by what the server holds now.
    const read = await this.periods.readBookings(first, last, { fresh: true });
    if (!read.ok) {
      this.plan.set('failed');
      return read;
    }
    const thisWeek = new Set(days.map((day) => day.format(RECORD_DAY)));
    this.weekOnServer = read.value.bookings.filter((billing) => thisWeek.has(billing.Date ?? ''));
    this.absentDays = read.value.absentDays;
    this.bookedDays = new Set(this.weekOnServer.map((billing) => billing.Date ?? ''));
    return ok(read.value.bookings);
  }

  private sameWeekdayThisWeek(date: string, days: readonly Dayjs[]): string | undefined {
    const source = days[0].subtract(7, 'day');
    const offset = days.findIndex((_, index) => source.add(index, 'day').format(RECORD_DAY) === date);
    return offset < 0 ? undefined : days[offset].format(RECORD_DAY);
  }

  private copyOf(item: CopyItem): ApiHourBilling {
    const copy = new ApiHourBilling();
    copy.Employee = this.auth.getCurrentEmployee();
    // A position is booked under its own client, which the booking copied from names.
    copy.Client = clientOf(item.source) ?? this.auth.getClient();
    copy.Date = item.day;
    copy.CalculationPosition = item.source.CalculationPosition;
    copy.Quantity = item.source.Quantity;
    copy.Remark = item.source.Remark ?? '';
    copy.IsBillable = item.source.IsBillable === true;
    return copy;
  }

  private update(id: number, change: (item: CopyItem) => CopyItem): void {
    this.planned.update((items) => items.map((item) => (item.id === id ? change(item) : item)));
  }
}
