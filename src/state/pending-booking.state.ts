import { computed, Injectable, signal } from '@angular/core';
import { Dayjs, RECORD_DAY } from '../core/dates';
import { roundHours } from '../core/hours';
import { Failure, fail } from '../core/result';
import { ApiHourBilling, bookingLock, CalculationPosition, clientOf, inMemberOrder } from '../models/booking';
import { Client } from '../models/employee';
import { AuthService } from '../session/auth.service';
import { JsonObject } from '../models/record';
import { Clock } from '../platform/clock';
import { BookingWeekState } from './booking-week.state';
import { sameBooking } from './lost-answer';
import { BookingWrite, newLocalId, OutboxStore } from './outbox';
import { OutboxSender } from './outbox-sender';

/** The text a create the server did not store is told by, the server's reason beside it. */
export const SAVE_FAILURE = 'Error at save';

/**
 * What became of a save, for the screen to tell:
 * - saved: the server holds it;
 * - kept: it could not reach the server and waits in the outbox, to be sent later;
 * - failed: not stored; `failure` is what the user is told (a create's as "Error at save");
 * - redirected: a create whose error object names the status 302, which the user is not told of.
 */
export type SaveOutcome =
  { readonly outcome: 'saved' | 'kept' } | { readonly outcome: 'failed' | 'redirected'; readonly failure: Failure };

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
  /** The write of the outbox the form changes; none while it makes or changes a booking of the server. */
  private readonly keptWrite = signal<string | undefined>(undefined);
  /** Whether the form changes a booking not sent yet. */
  readonly editsKept = computed(() => this.keptWrite() !== undefined);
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
    private readonly week: BookingWeekState,
    private readonly auth: AuthService,
    private readonly sender: OutboxSender,
    private readonly store: OutboxStore,
    private readonly clock: Clock,
  ) {
    this.resetBilling();
    this.week.followDays({
      daySelected: (day: Dayjs) => this.updateBilling((billing) => (billing.Date = day.format(RECORD_DAY))),
      // A change of a booking in another week stays where it is: the week would move its day.
      holdsDay: () => this.isEditing(),
    });
    // A booking is never sent in the name of the previous employee.
    this.auth.onEmployeeSwitch(() => this.resetBilling());
    // A booking sent later shows as the server holds it, read afresh: one found there already was
    // not written by this session, so the week it read before still stands in the read cache.
    this.sender.onSentLater((write) => {
      if (write.type === 'new-booking' || write.type === 'changed-booking') {
        void this.week.fetchBillingsWeek({ fresh: true });
      }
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
    this.keptWrite.set(undefined);
    this.pending.set(billing);
  }

  /**
   * Makes a copy of the booking the pending booking, so that saving it sends an update with every
   * member the server sent. A booking the server has billed, invoiced or approved stays as it is.
   */
  editBilling(billing: ApiHourBilling): boolean {
    if (bookingLock(billing) !== undefined || (billing.Id ?? 0) <= 0) return false;
    this.keptWrite.set(undefined);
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
   * Fills the form with a booking not sent yet, to change it: a new one stays new, a change stays a
   * change of its booking. Saving then changes the write in the outbox. A write whose earlier send
   * may have reached the server is not changed before the server has told.
   */
  editKept(write: BookingWrite): boolean {
    if (!changeable(write)) return false;
    const billing = new ApiHourBilling(write.booking);
    this.original.set(write.type === 'changed-booking' ? new ApiHourBilling(write.original) : undefined);
    this.pending.set(write.type === 'changed-booking' ? inMemberOrder(billing) : billing);
    this.keptWrite.set(write.localId);
    return true;
  }

  /**
   * Rounds the quantity, which stays rounded whatever the answer, and sends the pending booking
   * through the outbox: an update when it has an Id, else a create. The save is kept on the device
   * first; a save that cannot reach the server (no network, no answer, none in time, the answer lost)
   * stays kept and is sent later, and the form starts afresh. A save that the server refused fails
   * with its reason (a create's as "Error at save"), unless a create's error object carries the
   * status 302, and is not kept. A failure on the server's side, or an answer that is not Kavu's, is
   * checked against what the server holds: stored after all counts as saved, not stored is told as a
   * failure, and when that cannot be read either the save stays kept.
   */
  async saveBilling(): Promise<SaveOutcome> {
    this.updateBilling((billing) => {
      if (typeof billing.Quantity === 'number') billing.Quantity = roundHours(billing.Quantity);
    });
    const billing = this.pending();
    const kept = this.keptWrite();
    if (kept !== undefined) return this.saveKept(kept, billing);
    const isUpdate = (billing.Id ?? 0) > 0;
    const sent = await this.sender.submit(this.writeOf(billing));
    if (!sent.ok) return { outcome: 'failed', failure: sent };
    switch (sent.value.state) {
      case 'sent':
        this.resetBilling();
        await this.week.fetchBillingsWeek();
        return { outcome: 'saved' };
      case 'kept':
        this.resetBilling();
        return { outcome: 'kept' };
      case 'refused': {
        const failure = sent.value.failure;
        if (!isUpdate && isRedirect(failure)) return { outcome: 'redirected', failure };
        // The list is read again, so that changing the booking anew starts from what the server holds.
        if (isUpdate) void this.week.fetchBillingsWeek();
        return notSaved(isUpdate, failure);
      }
    }
  }

  private writeOf(billing: ApiHourBilling): BookingWrite {
    const common = { localId: newLocalId(), madeAt: this.clock.now(), mayHaveArrived: false };
    if ((billing.Id ?? 0) > 0) {
      const original = this.original() ?? billing;
      return {
        ...common,
        type: 'changed-booking',
        booking: toJson(inMemberOrder(billing)),
        original: toJson(original),
      };
    }
    const before = this.week.serverBookingsOf(billing.Date ?? '');
    return {
      ...common,
      type: 'new-booking',
      booking: toJson(billing),
      countBefore: before?.filter((other) => sameBooking(other, billing)).length,
    };
  }

  /** The write changed in the outbox and sent again as it is now. */
  private async saveKept(localId: string, billing: ApiHourBilling): Promise<SaveOutcome> {
    const write = this.store.find(localId);
    if (
      write === undefined ||
      (write.type !== 'new-booking' && write.type !== 'changed-booking') ||
      !changeable(write)
    ) {
      this.resetBilling();
      return { outcome: 'failed', failure: fail('This booking was sent meanwhile.', { key: 'OUTBOX.sent-meanwhile' }) };
    }
    const booking = toJson(write.type === 'changed-booking' ? inMemberOrder(billing) : billing);
    // Changed, it is another booking for the server: what it was counted and checked against starts anew.
    const changed = await this.sender.release(localId, (kept) =>
      kept.type === 'new-booking'
        ? { ...kept, booking, countBefore: undefined, mayHaveArrived: false }
        : { ...kept, booking, mayHaveArrived: false },
    );
    if (!changed.ok) return { outcome: 'failed', failure: changed };
    this.resetBilling();
    await this.sender.sendAll();
    if (this.store.find(localId) !== undefined) return { outcome: 'kept' };
    await this.week.fetchBillingsWeek({ fresh: true });
    return { outcome: 'saved' };
  }
}

/** A write whose sends all ended without reaching the server, or that the server refused, may change. */
export function changeable(write: BookingWrite): boolean {
  return !write.mayHaveArrived || write.held !== undefined;
}

function toJson(billing: ApiHourBilling): JsonObject {
  return JSON.parse(JSON.stringify(billing)) as JsonObject;
}

/** A save not stored: a change fails as it was answered, a create as "Error at save" with the reason. */
function notSaved(isUpdate: boolean, failure: Failure): SaveOutcome {
  // A 401 keeps its kind: the shell's notice tells it on every screen.
  if (isUpdate || failure.kind === 'signed-out') return { outcome: 'failed', failure };
  return { outcome: 'failed', failure: fail(SAVE_FAILURE, { reason: failure.reason }) };
}
