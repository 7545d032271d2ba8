import { computed, Injectable, signal } from '@angular/core';
import { ApiBillingsService } from '../api/billings.service';
import { Dayjs, RECORD_DAY } from '../core/dates';
import { roundHours } from '../core/hours';
import { Failure, fail } from '../core/result';
import { ApiHourBilling, bookingLock, CalculationPosition, clientOf, inMemberOrder } from '../models/booking';
import { Client } from '../models/employee';
import { AuthService } from '../session/auth.service';
import { BookingWeekState } from './booking-week.state';
import { ChangeOutcome, changeOutcome, notStored, sameBooking, savedAfterAll } from './lost-answer';

/** The text a create the server did not store is told by, the server's reason beside it. */
export const SAVE_FAILURE = 'Error at save';

/**
 * What became of a save, for the screen to tell:
 * - saved: the server took it;
 * - saved-after-all: its answer was lost, and the week read again holds it;
 * - not-known-yet: its answer was lost and the week could not be read to tell; nothing is sent
 *   again until it can be;
 * - changed-otherwise: a change whose answer was lost finds its booking changed by someone else;
 * - failed: not stored; `failure` is what the user is told (a create's as "Error at save");
 * - redirected: a create whose error object names the status 302, which the user is not told of.
 */
export type SaveOutcome =
  | { readonly outcome: 'saved' | 'saved-after-all' }
  | { readonly outcome: 'not-known-yet' | 'changed-otherwise' | 'failed' | 'redirected'; readonly failure: Failure };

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

  /** A new booking on the selected day with the booking's position and client, hours, description and billable flag. */
  bookAgain(billing: ApiHourBilling): void {
    this.bookOn({
      position: billing.CalculationPosition,
      client: clientOf(billing),
      hours: billing.Quantity,
      remark: billing.Remark ?? '',
      billable: billing.IsBillable === true,
    });
  }

  /**
   * A new booking on the selected day filled with what is given; hours left out stay to be typed.
   * The client is the position's own, the employee's unless another is given.
   */
  bookOn(entry: {
    position: CalculationPosition | undefined;
    client?: Client;
    hours: number | undefined;
    remark: string;
    billable: boolean;
  }): void {
    this.resetBilling();
    this.updateBilling((pending) => {
      pending.CalculationPosition = entry.position;
      if (entry.client) pending.Client = entry.client;
      if (typeof entry.hours === 'number') pending.Quantity = entry.hours;
      pending.Remark = entry.remark;
      pending.IsBillable = entry.billable;
    });
  }

  /**
   * The position chosen for the pending booking, with the client it was found under: the server
   * takes a booking only under its position's own client, which need not be the employee's.
   */
  choosePosition(position: CalculationPosition, client: Client): void {
    this.updateBilling((billing) => {
      billing.CalculationPosition = position;
      billing.Client = client;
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
   * an update when it has an Id, else a create. A save that the server refused fails with its
   * reason (a create's as "Error at save"), unless a create's error object carries the status 302.
   * A save whose outcome the answer does not tell (no answer, none in time, cancelled, a failure on
   * the server's side, an answer that is not Kavu's) is checked against the week read again: a create
   * found there, or a change found as a new version of its booking, was saved after all and the form
   * starts afresh. When the week cannot be read either, the outcome is not known yet: the entries
   * stay, and the week is read again before anything is sent.
   */
  async saveBilling(): Promise<SaveOutcome> {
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
      return { outcome: 'saved' };
    }
    if (!isUpdate && isRedirect(answer)) return { outcome: 'redirected', failure: answer };
    if (notStored(answer)) {
      // The list is read again, so that changing the booking anew starts from what the server holds.
      if (isUpdate) void this.week.fetchBillingsWeek();
      return notSaved(isUpdate, answer);
    }
    const save: UnsettledSave = { sent: billing, weekBefore, failure: answer };
    const outcome = await this.outcomeOf(save);
    switch (outcome) {
      case 'unknown':
        return this.cannotTellYet(save);
      case 'stored':
        return this.savedAfterAll(save);
      case 'changed-otherwise':
        return { outcome: 'changed-otherwise', failure: answer };
      default:
        return notSaved(isUpdate, answer);
    }
  }

  /** What the week read again tells of a save whose answer was lost; "unknown" when it cannot be read. */
  private async outcomeOf(save: UnsettledSave): Promise<ChangeOutcome | 'unknown'> {
    // Asked afresh: only the server can tell what became of the save.
    const reread = await this.week.fetchBillingsWeek({ fresh: true });
    if (!reread.ok) return 'unknown';
    this.unsettled = undefined;
    const after = this.week.billingsWeek() ?? [];
    if ((save.sent.Id ?? 0) > 0) return changeOutcome(save.sent, after);
    return savedAfterAll(save.sent, save.weekBefore, after) ? 'stored' : 'not-stored';
  }

  /** Nothing is sent until the server can be asked whether the earlier save was stored. */
  private cannotTellYet(save: UnsettledSave): SaveOutcome {
    this.unsettled = save;
    return { outcome: 'not-known-yet', failure: save.failure };
  }

  /** Entries typed since belong to another booking: only the one sent starts afresh. */
  private savedAfterAll(save: UnsettledSave): SaveOutcome {
    if (sameBooking(this.pending(), save.sent)) this.resetBilling();
    return { outcome: 'saved-after-all' };
  }
}

/** A save not stored: a change fails as it was answered, a create as "Error at save" with the reason. */
function notSaved(isUpdate: boolean, failure: Failure): SaveOutcome {
  // A 401 keeps its kind: the shell's notice tells it on every screen.
  if (isUpdate || failure.kind === 'signed-out') return { outcome: 'failed', failure };
  return { outcome: 'failed', failure: fail(SAVE_FAILURE, { reason: failure.reason }) };
}
