import { computed, Injectable, signal } from '@angular/core';
import { ApiBillingsService } from '../api/billings.service';
import { FeedbackService } from '../app/feedback.service';
import { Dayjs, RECORD_DAY } from '../core/dates';
import { roundHours } from '../core/hours';
import { Failure, fail, ok, Result } from '../core/result';
import { ApiHourBilling, bookingLock, inMemberOrder } from '../models/booking';
import { AuthService } from '../session/auth.service';
import { BookingWeekState } from './booking-week.state';
import { savedAfterAll } from './lost-answer';

export const SAVE_FAILURE = 'Error at save';
/** Told when a create whose answer was lost turns out to be stored. */
export const SAVED_AFTER_ALL = 'TIME-RECORDING.saved-after-all';

/** A failure whose error object carries the status 302 is no failure the user is told about. */
function isRedirect(failure: Failure): boolean {
  return failure.status === 302;
}

/**
 * The booking being made or changed on the project time screen, and its save. It outlives the
 * screen, and its date is always the selected day of the booking week.
 */
@Injectable({ providedIn: 'root' })
export class PendingBookingState {
  private readonly pending = signal(new ApiHourBilling());

  /** The pending booking; edits go through `updateBilling`, so that whoever shows it repaints. */
  readonly currentBilling = this.pending.asReadonly();
  /** Whether the pending booking changes a booking of the server rather than making a new one. */
  readonly isEditing = computed(() => (this.pending().Id ?? 0) > 0);

  constructor(
    private readonly billingsService: ApiBillingsService,
    private readonly week: BookingWeekState,
    private readonly auth: AuthService,
    private readonly feedback: FeedbackService,
  ) {
    this.resetBilling();
    this.week.followDays({
      daySelected: (day: Dayjs) => this.updateBilling((billing) => (billing.Date = day.format(RECORD_DAY))),
      // A change of a booking in another week stays where it is: the week would move its day.
      holdsDay: () => this.isEditing(),
    });
    // A booking is never sent in the name of the previous employee.
    this.auth.onEmployeeSwitch(() => this.resetBilling());
  }

  /** Applies an edit of the form to a copy of the pending booking, which then replaces it. */
  updateBilling(edit: (billing: ApiHourBilling) => void): void {
    const billing = this.pending().clone();
    edit(billing);
    this.pending.set(billing);
  }

  resetBilling(): void {
    const billing = new ApiHourBilling();
    billing.Employee = this.auth.getCurrentEmployee();
    billing.Client = this.auth.getClient();
    billing.Date = this.week.currentDate().format(RECORD_DAY);
    billing.IsBillable = true;
    this.pending.set(billing);
  }

  /**
   * Makes a copy of the booking the pending booking, so that saving it sends an update with every
   * member the server sent. A booking the server has billed, invoiced or approved stays as it is.
   */
  editBilling(billing: ApiHourBilling): boolean {
    if (bookingLock(billing) !== undefined || (billing.Id ?? 0) <= 0) return false;
    this.pending.set(inMemberOrder(billing));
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
    const id = this.pending().Employee?.getId();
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
      if (typeof billing.Quantity === 'number') billing.Quantity = roundHours(billing.Quantity);
    });
    const billing = this.pending();
    const isUpdate = (billing.Id ?? 0) > 0;
    const weekBefore = this.week.billingsWeek() ?? [];
    const answer = isUpdate
      ? await this.billingsService.saveBilling(billing)
      : await this.billingsService.createBilling(billing);
    if (!answer.ok) {
      if (isUpdate) {
        // The list is read again, so that changing the booking anew starts from what the server holds.
        void this.week.fetchBillingsWeek();
        await this.feedback.tellFailure(answer);
        return fail(answer.error);
      }
      if (isRedirect(answer)) return fail(answer.error);
      if (!(await this.storedAfterAll(billing, weekBefore))) {
        await this.feedback.tellFailure(fail(SAVE_FAILURE, { reason: answer.reason }));
        return fail(answer.error);
      }
      this.resetBilling();
      await this.feedback.tellNotice(SAVED_AFTER_ALL);
      return ok(undefined);
    }
    this.resetBilling();
    await this.week.fetchBillingsWeek();
    return ok(undefined);
  }

  /**
   * A create can be carried out while its answer is lost on the way. The week read again tells:
   * when it now holds the booking, saving it again would book it twice.
   */
  private async storedAfterAll(sent: ApiHourBilling, weekBefore: readonly ApiHourBilling[]): Promise<boolean> {
    const reread = await this.week.fetchBillingsWeek();
    return reread.ok && savedAfterAll(sent, weekBefore, this.week.billingsWeek() ?? []);
  }
}
