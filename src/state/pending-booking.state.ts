import { computed, Injectable, signal } from '@angular/core';
import { ApiBillingsService } from '../api/billings.service';
import { FeedbackService } from '../app/feedback.service';
import { Dayjs, RECORD_DAY } from '../core/dates';
import { roundHours } from '../core/hours';
import { Failure, fail, ok, Result } from '../core/result';
import { ApiHourBilling, bookingLock, CalculationPosition, inMemberOrder } from '../models/booking';
import { AuthService } from '../session/auth.service';
import { BookingWeekState } from './booking-week.state';
import { ChangeOutcome, changeOutcome, notStored, sameBooking, savedAfterAll } from './lost-answer';

export const SAVE_FAILURE = 'Error at save';
/** Told when a create whose answer was lost turns out to be stored. */
export const SAVED_AFTER_ALL = 'TIME-RECORDING.saved-after-all';

/** Told when a save's answer was lost and the week could not be read to tell whether it was stored. */
export const SAVE_UNKNOWN = 'TIME-RECORDING.save-unknown';
/** Told when a change's answer was lost and its booking now holds another version than the one sent. */
export const CHANGED_OTHERWISE = 'TIME-RECORDING.changed-otherwise';

/** A failure whose error object carries the status 302 is no failure the user is told about. */
function isRedirect(failure: Failure): boolean {
  return failure.status === 302;
}

/** A save whose answer was lost, with the week as it was before, until the server tells its outcome. */
interface UnsettledSave {
  readonly sent: ApiHourBilling;
  readonly weekBefore: readonly ApiHourBilling[];
  readonly failure: Failure;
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
  /** A save whose outcome is not known yet; checked before anything is sent again. */
  private unsettled?: UnsettledSave;
  /** The booking being changed as the server holds it; none while a new booking is made. */
  private readonly original = signal<ApiHourBilling | undefined>(undefined);
  /** The day of the booking being changed, "YYYY-MM-DD"; it stays when another day is selected. */
  readonly editedDay = computed(() => (this.isEditing() ? this.original()?.Date : undefined));
  /** The day a change moves its booking to, once another day is selected during the change. */
  readonly movesTo = computed(() => {
    const from = this.editedDay();
    const to = this.pending().Date;
    return from !== undefined && to !== undefined && to !== from ? to : undefined;
  });
  /** Nothing entered that a tap elsewhere could lose: an empty new booking, or a change not yet changed. */
  readonly untouched = computed(() => {
    const billing = this.pending();
    const original = this.original();
    if (!this.isEditing() || !original) {
      return billing.Quantity === undefined && !billing.Remark && billing.CalculationPosition === undefined;
    }
    return (
      billing.Quantity === original.Quantity &&
      (billing.Remark ?? '') === (original.Remark ?? '') &&
      billing.Date === original.Date &&
      billing.IsBillable === original.IsBillable &&
      billing.CalculationPosition?.Id === original.CalculationPosition?.Id
    );
  });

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
    this.auth.onEmployeeSwitch(() => {
      this.unsettled = undefined;
      this.resetBilling();
    });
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
    this.original.set(undefined);
    this.pending.set(billing);
  }

  /**
   * Makes a copy of the booking the pending booking, so that saving it sends an update with every
   * member the server sent. A booking the server has billed, invoiced or approved stays as it is.
   */
  editBilling(billing: ApiHourBilling): boolean {
    if (bookingLock(billing) !== undefined || (billing.Id ?? 0) <= 0) return false;
    this.original.set(billing);
    this.pending.set(inMemberOrder(billing));
    return true;
  }

  /** A new booking on the selected day with the booking's position, hours, description and billable flag. */
  bookAgain(billing: ApiHourBilling): void {
    this.bookOn({
      position: billing.CalculationPosition,
      hours: billing.Quantity,
      remark: billing.Remark ?? '',
      billable: billing.IsBillable === true,
    });
  }

  /** A new booking on the selected day filled with what is given; hours left out stay to be typed. */
  bookOn(entry: {
    position: CalculationPosition | undefined;
    hours: number | undefined;
    remark: string;
    billable: boolean;
  }): void {
    this.resetBilling();
    this.updateBilling((pending) => {
      pending.CalculationPosition = entry.position;
      if (typeof entry.hours === 'number') pending.Quantity = entry.hours;
      pending.Remark = entry.remark;
      pending.IsBillable = entry.billable;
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
   * an update when it has an Id, else a create. A save that the server refused is told with its
   * reason (a create's as "Error at save"), unless a create's error object carries the status 302.
   * A save whose outcome the answer does not tell (no answer, none in time, cancelled, a failure on
   * the server's side, an answer that is not Kavu's) is checked against the week read again: a create
   * found there, or a change found as a new version of its booking, was saved after all and the form
   * starts afresh. When the week cannot be read either, the app says that it cannot tell yet, keeps
   * the entries, and checks again before it sends anything.
   */
  async saveBilling(): Promise<Result<void>> {
    this.updateBilling((billing) => {
      if (typeof billing.Quantity === 'number') billing.Quantity = roundHours(billing.Quantity);
    });
    const earlier = this.unsettled;
    if (earlier !== undefined) {
      const outcome = await this.outcomeOf(earlier);
      if (outcome === 'unknown') return this.cannotTellYet(earlier);
      if (outcome === 'stored') return this.savedAfterAll(earlier);
    }
    const billing = this.pending();
    const isUpdate = (billing.Id ?? 0) > 0;
    const weekBefore = this.week.billingsWeek() ?? [];
    const answer = isUpdate
      ? await this.billingsService.saveBilling(billing)
      : await this.billingsService.createBilling(billing);
    if (answer.ok) {
      this.resetBilling();
      await this.week.fetchBillingsWeek();
      return ok(undefined);
    }
    if (!isUpdate && isRedirect(answer)) return answer;
    if (notStored(answer)) {
      // The list is read again, so that changing the booking anew starts from what the server holds.
      if (isUpdate) void this.week.fetchBillingsWeek();
      await this.tellNotSaved(isUpdate, answer);
      return answer;
    }
    const save: UnsettledSave = { sent: billing, weekBefore, failure: answer };
    const outcome = await this.outcomeOf(save);
    switch (outcome) {
      case 'unknown':
        return this.cannotTellYet(save);
      case 'stored':
        return this.savedAfterAll(save);
      case 'changed-otherwise':
        await this.feedback.tellFailureAs(CHANGED_OTHERWISE, answer);
        return answer;
      default:
        await this.tellNotSaved(isUpdate, answer);
        return answer;
    }
  }

  /** What the week read again tells of a save whose answer was lost; "unknown" when it cannot be read. */
  private async outcomeOf(save: UnsettledSave): Promise<ChangeOutcome | 'unknown'> {
    const reread = await this.week.fetchBillingsWeek();
    if (!reread.ok) return 'unknown';
    this.unsettled = undefined;
    const after = this.week.billingsWeek() ?? [];
    if ((save.sent.Id ?? 0) > 0) return changeOutcome(save.sent, after);
    return savedAfterAll(save.sent, save.weekBefore, after) ? 'stored' : 'not-stored';
  }

  /** Nothing is sent until the server can be asked whether the earlier save was stored. */
  private async cannotTellYet(save: UnsettledSave): Promise<Result<void>> {
    this.unsettled = save;
    await this.feedback.tellFailureAs(SAVE_UNKNOWN, save.failure);
    return save.failure;
  }

  /** Entries typed since belong to another booking: only the one sent starts afresh. */
  private async savedAfterAll(save: UnsettledSave): Promise<Result<void>> {
    if (sameBooking(this.pending(), save.sent)) this.resetBilling();
    await this.feedback.tellNotice(SAVED_AFTER_ALL);
    return ok(undefined);
  }

  /** A 401 is told by the shell's notice on every screen, not by a second alert here. */
  private async tellNotSaved(isUpdate: boolean, failure: Failure): Promise<void> {
    if (failure.kind === 'signed-out') return;
    return isUpdate
      ? this.feedback.tellFailure(failure)
      : this.feedback.tellFailure(fail(SAVE_FAILURE, { reason: failure.reason }));
  }
}
