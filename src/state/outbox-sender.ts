import { Injectable, signal } from '@angular/core';
import { ApiBillingsService } from '../api/billings.service';
import { ApiWorkingTimeLogService } from '../api/working-time-log.service';
import { parseRecordDay } from '../core/dates';
import { Failure, ok, Result } from '../core/result';
import { ApiHourBilling } from '../models/booking';
import { JsonObject } from '../models/record';
import { WorkingTimeLog } from '../models/working-time-log';
import { Clock, RepeatingTimer } from '../platform/clock';
import { Locks } from '../platform/locks';
import { PageEvents } from '../platform/page-events';
import { AuthService } from '../session/auth.service';
import { changeOutcome, sameBooking } from './lost-answer';
import { BookingWrite, Held, OutboxStore, OutboxWrite } from './outbox';

const SEND_LOCK = 'kavu-outbox-send';

/** The waits of the retries after a write could not reach the server, the last one repeated. */
export const RETRY_DELAYS_MS: readonly number[] = [2_000, 5_000, 15_000, 30_000, 60_000];

/**
 * What became of a write the employee waits for: it reached the server; it is kept on the device to
 * be sent later; or the server refused it on this first try, and it is not kept (the failure to tell).
 */
export type SendOutcome =
  { readonly state: 'sent' } | { readonly state: 'kept' } | { readonly state: 'refused'; readonly failure: Failure };

/** What a step of sending came to: on to the next write, or stop until the next chance. */
type Step = 'next' | 'stop';

/** What the server holds of a write that may have arrived. */
type Check = 'arrived' | 'absent' | 'held';

/** A failure after which the server tells nothing of the write: the network, or the server, failed. */
function transient(failure: Failure): boolean {
  if (failure.kind === 'refused') return (failure.httpStatus ?? 0) >= 500;
  return (
    failure.kind === 'no-answer' ||
    failure.kind === 'timed-out' ||
    failure.kind === 'cancelled' ||
    failure.kind === 'unexpected'
  );
}

/** A failure that the server's answer itself tells: the write was not carried out. */
function refusal(failure: Failure): boolean {
  return !transient(failure) && failure.kind !== 'signed-out';
}

function heldFor(failure: Failure): Held {
  return { why: 'refused', reason: failure.reason ?? failure.error, status: failure.httpStatus };
}

/** The days a booking write touches, first and last: a change may move its booking to another day. */
function daysOf(write: BookingWrite): [string, string] {
  const days = [
    write.booking['Date'],
    write.type === 'changed-booking' ? write.original['Date'] : write.booking['Date'],
  ]
    .map((day) => String(day))
    .sort();
  return [days[0], days[1]];
}

/**
 * Sends the writes of the outbox, oldest first, one sender at a time across the app's tabs: when a
 * write is made, when the browser goes online or the app comes to the foreground, at retries that wait
 * longer each time, and when the employee asks. A write that may have reached the server before is
 * first looked for in what the server holds, so that nothing is stored twice. A check-out waits for
 * its check-in. A write the server refuses stays, with the server's reason, until the employee
 * changes or discards it; the writes after it go on.
 */
@Injectable({ providedIn: 'root' })
export class OutboxSender {
  private running?: Promise<void>;
  private again = false;
  private retry?: RepeatingTimer;
  private retries = 0;
  /** Writes whose first try the employee waits for, and what became of them. */
  private readonly awaited = new Map<string, SendOutcome | undefined>();
  private readonly sentLater = new Set<(write: OutboxWrite) => void>();
  private readonly _sending = signal(false);
  /** True while this tab sends. */
  readonly sending = this._sending.asReadonly();

  constructor(
    private readonly store: OutboxStore,
    private readonly billings: ApiBillingsService,
    private readonly wtl: ApiWorkingTimeLogService,
    private readonly auth: AuthService,
    private readonly locks: Locks,
    private readonly clock: Clock,
    private readonly page: PageEvents,
  ) {
    page.onNetworkChance(() => void this.sendAll());
    auth.onSessionChange((owner) => {
      this.stopRetry();
      this.retries = 0;
      // The store has opened the owner's writes by now: it listened first.
      if (owner !== undefined) void this.sendAll();
    });
  }

  /**
   * Keeps the write and sends it at once, after any written before it. A write the server refuses on
   * this first try is not kept: the caller tells the refusal, as without an outbox.
   */
  async submit(write: OutboxWrite): Promise<Result<SendOutcome>> {
    this.store.markTrying(write.localId, true);
    const kept = await this.store.add(write);
    if (!kept.ok) {
      this.store.markTrying(write.localId, false);
      return kept;
    }
    this.awaited.set(write.localId, undefined);
    await this.sendAll();
    const outcome = this.awaited.get(write.localId) ?? { state: 'kept' };
    this.awaited.delete(write.localId);
    this.store.markTrying(write.localId, false);
    return ok(outcome);
  }

  /**
   * Calls the listener with each write that reached the server while nobody waited for it, so that
   * what shows it as not sent yet reads the server's version. Gives back the means to stop listening.
   */
  onSentLater(listener: (write: OutboxWrite) => void): () => void {
    this.sentLater.add(listener);
    return () => this.sentLater.delete(listener);
  }

  /** Sends what waits now; resolves once nothing more can be sent. */
  sendAll(): Promise<void> {
    this.again = true;
    this.running ??= this.passes();
    return this.running;
  }

  /** Gives a held write another try as it is now, the employee having changed it or chosen it. */
  async release(localId: string, edit: (write: OutboxWrite) => OutboxWrite = (write) => write): Promise<Result<void>> {
    const released = await this.store.update(localId, (write) => ({ ...edit(write), held: undefined }));
    if (released.ok) void this.sendAll();
    return released;
  }

  /** A change made meanwhile elsewhere gives way to the employee's: sent anew over the server's version. */
  keepMine(localId: string): Promise<Result<void>> {
    return this.release(localId, (write) => {
      const server = write.held?.server;
      if (write.type !== 'changed-booking' || server === undefined) return write;
      return { ...write, booking: { ...write.booking, ETag: server['ETag'] ?? null }, original: server };
    });
  }

  /** Drops the write for good; a check-in takes its check-out along, which cannot go without it. */
  discard(localId: string): Promise<Result<void>> {
    const dependent = this.store.writes().filter((write) => write.type === 'check-out' && write.after === localId);
    return this.store.remove(localId, ...dependent.map((write) => write.localId));
  }

  private async passes(): Promise<void> {
    this._sending.set(true);
    try {
      while (this.again) {
        this.again = false;
        const step = await this.locks.run(SEND_LOCK, () => this.pass());
        if (step === 'stop') {
          this.scheduleRetry();
          if (!this.again) break;
        } else {
          this.retries = 0;
          this.stopRetry();
        }
      }
    } finally {
      // Cleared as the loop ends, so that a write added from now on starts a run of its own.
      this.running = undefined;
      this._sending.set(false);
    }
  }

  /** One run through the outbox as stored now; another tab may have sent or added writes. */
  private async pass(): Promise<Step> {
    const owner = this.store.getOwner();
    for (;;) {
      if (owner === undefined || owner !== this.auth.getOwner() || this.store.getOwner() !== owner) return 'next';
      const writes = await this.store.reload();
      // Nothing would leave the device: the writes wait for the online event.
      if (this.page.isOffline()) return writes.some((write) => write.held === undefined) ? 'stop' : 'next';
      const write = writes.find((candidate) => this.ready(candidate, writes));
      if (write === undefined) return 'next';
      const step = await this.send(write);
      if (step === 'stop') return 'stop';
    }
  }

  /** Not held, and a check-out only once its check-in has gone. */
  private ready(write: OutboxWrite, writes: readonly OutboxWrite[]): boolean {
    if (write.held !== undefined) return false;
    return (
      write.type !== 'check-out' || write.after === undefined || !writes.some((other) => other.localId === write.after)
    );
  }

  private async send(write: OutboxWrite): Promise<Step> {
    const firstTry = this.awaited.has(write.localId) && !write.mayHaveArrived;
    let sending = write;
    if (write.mayHaveArrived || this.needsReadFirst(write)) {
      const check = await this.check(write);
      if (!check.ok) return this.cannotReach(write, check);
      if (check.value === 'arrived') return this.arrived(write);
      if (check.value === 'held') return 'next';
      sending = this.store.find(write.localId) ?? write;
    }
    // From here on the server may hold the write, whatever becomes of the answer.
    const marked = await this.store.update(write.localId, (kept) => ({ ...kept, mayHaveArrived: true }));
    if (!marked.ok) return 'stop';
    // As stored when marked: the employee may have changed it since it was read.
    sending = this.store.find(write.localId) ?? sending;
    const answer = await this.write(sending);
    if (answer.ok) return this.arrived(write);
    if (answer.kind === 'signed-out') return (await this.firstTryRefused(write, firstTry, answer)) ?? 'stop';
    if (refusal(answer)) return this.refused(sending, firstTry, answer);
    if (firstTry) {
      // A failure of the server or an answer not its own on the try the employee waits for: what
      // the server holds tells whether to keep the write or to tell the failure as without an outbox.
      if (answer.kind === 'refused' || answer.kind === 'unexpected') {
        const check = await this.check(sending);
        if (check.ok && check.value === 'arrived') return this.arrived(write);
        if (check.ok && check.value === 'absent') return (await this.firstTryRefused(write, true, answer)) ?? 'next';
        if (check.ok) return 'next';
      }
    }
    return this.cannotReach(write, answer);
  }

  /** A new booking counts the day's bookings like it before it is first sent; a check-out needs its entry's id. */
  private needsReadFirst(write: OutboxWrite): boolean {
    if (write.type === 'new-booking') return write.countBefore === undefined;
    if (write.type === 'check-out') return write.entry['workingTimeLogId'] === undefined;
    return false;
  }

  private write(write: OutboxWrite): Promise<Result<void>> {
    switch (write.type) {
      case 'new-booking':
        return this.billings.createBilling(asBilling(write.booking));
      case 'changed-booking':
        return this.billings.saveBilling(asBilling(write.booking));
      case 'check-in':
        return this.wtl.createWtl(asEntry(write.entry));
      case 'check-out':
        return this.wtl.saveWtl(asEntry(write.entry));
    }
  }

  /**
   * Looks at what the server holds: whether the write is there (a booking like it that was not there
   * before, the change as a new version of its booking, the check-in open, the entry checked out), and
   * takes what a first send needs (the count before, the id of the entry to check out).
   */
  private async check(write: OutboxWrite): Promise<Result<Check>> {
    switch (write.type) {
      case 'new-booking':
      case 'changed-booking':
        return this.checkBooking(write);
      case 'check-in': {
        const open = await this.wtl.getWtl({ fresh: true });
        if (!open.ok) return open;
        return ok(sameCheckIn(open.value, write.entry) ? 'arrived' : 'absent');
      }
      case 'check-out': {
        const open = await this.wtl.getWtl({ fresh: true });
        if (!open.ok) return open;
        if (open.value === undefined || !sameCheckIn(open.value, write.entry)) return ok('arrived');
        const id = open.value.getId();
        if (id === undefined) return ok('absent');
        const named = await this.store.update(write.localId, (kept) =>
          kept.type === 'check-out' ? { ...kept, entry: { workingTimeLogId: id, ...withoutId(kept.entry) } } : kept,
        );
        return named.ok ? ok('absent') : named;
      }
    }
  }

  private async checkBooking(write: BookingWrite): Promise<Result<Check>> {
    const [first, last] = daysOf(write).map(parseRecordDay);
    if (first === undefined || last === undefined) return ok('absent');
    const employeeId = numberOr(write.booking['Employee'], this.auth.getCurrentEmployee().getId());
    // Asked afresh: what was read before the write cannot tell whether it arrived.
    const read = await this.billings.getBillingsBetween(employeeId, first, last, { fresh: true });
    if (!read.ok) return read;
    const sent = new ApiHourBilling(write.booking);
    if (write.type === 'new-booking') {
      const count = read.value.filter((billing) => sameBooking(billing, sent)).length;
      if (write.countBefore === undefined) {
        const counted = await this.store.update(write.localId, (kept) => ({ ...kept, countBefore: count }));
        return counted.ok ? ok('absent') : counted;
      }
      return ok(count > write.countBefore ? 'arrived' : 'absent');
    }
    switch (changeOutcome(sent, read.value)) {
      case 'stored':
        return ok('arrived');
      case 'not-stored':
        return ok('absent');
      case 'gone':
        return this.hold(write, { why: 'gone' });
      case 'changed-otherwise': {
        const server = read.value.find((billing) => billing.Id === sent.Id);
        return this.hold(write, { why: 'changed-meanwhile', server: toJson(server) });
      }
    }
  }

  private async hold(write: OutboxWrite, held: Held): Promise<Result<Check>> {
    const kept = await this.store.update(write.localId, (stored) => ({ ...stored, held }));
    return kept.ok ? ok('held') : kept;
  }

  private async arrived(write: OutboxWrite): Promise<Step> {
    const removed = await this.store.remove(write.localId);
    if (!removed.ok) return 'stop';
    if (this.awaited.has(write.localId)) this.settle(write, { state: 'sent' });
    else for (const listener of [...this.sentLater]) listener(write);
    return 'next';
  }

  /**
   * A refusal on the try the employee waits for is told as it is and not kept; on a later one the
   * write stays for the employee, with the reason, and the writes after it go on. A change refused as
   * made from an older version is shown beside the server's version.
   */
  private async refused(write: OutboxWrite, firstTry: boolean, failure: Failure): Promise<Step> {
    const told = await this.firstTryRefused(write, firstTry, failure);
    if (told !== undefined) return told;
    if (write.type === 'changed-booking' && (failure.httpStatus === 409 || failure.httpStatus === 412)) {
      const check = await this.checkBooking(write);
      if (!check.ok) return this.cannotReach(write, check);
      if (check.value === 'held') return 'next';
      if (check.value === 'arrived') return this.arrived(write);
    }
    const kept = await this.hold(write, heldFor(failure));
    return kept.ok ? 'next' : 'stop';
  }

  private async firstTryRefused(write: OutboxWrite, firstTry: boolean, failure: Failure): Promise<Step | undefined> {
    if (!firstTry) return undefined;
    const removed = await this.store.remove(write.localId);
    if (!removed.ok) return 'stop';
    this.settle(write, { state: 'refused', failure });
    return 'next';
  }

  /** The write stays as it is; the writes after it wait, so that they go in the order made. */
  private cannotReach(write: OutboxWrite, _failure: Failure): Step {
    this.settle(write, { state: 'kept' });
    return 'stop';
  }

  private settle(write: OutboxWrite, outcome: SendOutcome): void {
    if (this.awaited.has(write.localId) && this.awaited.get(write.localId) === undefined) {
      this.awaited.set(write.localId, outcome);
    }
  }

  private scheduleRetry(): void {
    if (this.retry !== undefined || this.store.writes().length === 0) return;
    const delay = RETRY_DELAYS_MS[Math.min(this.retries, RETRY_DELAYS_MS.length - 1)];
    this.retries++;
    this.retry = this.clock.every(delay, () => {
      this.stopRetry();
      void this.sendAll();
    });
  }

  private stopRetry(): void {
    this.retry?.stop();
    this.retry = undefined;
  }
}

/** Whether the open entry is the one checked in at the entry's check-in time, however the server writes it. */
function sameCheckIn(open: WorkingTimeLog | undefined, entry: JsonObject): boolean {
  const time = new WorkingTimeLog(entry).getCheckIn()?.valueOf();
  return open !== undefined && time !== undefined && open.getCheckIn()?.valueOf() === time;
}

/** The booking with the very members it was kept with, so that it goes out as the form made it. */
function asBilling(booking: JsonObject): ApiHourBilling {
  return Object.assign(Object.create(ApiHourBilling.prototype) as ApiHourBilling, booking);
}

function asEntry(entry: JsonObject): WorkingTimeLog {
  return Object.assign(Object.create(WorkingTimeLog.prototype) as WorkingTimeLog, entry);
}

function withoutId(entry: JsonObject): JsonObject {
  const { workingTimeLogId: _id, ...rest } = entry;
  return rest;
}

function numberOr(employee: unknown, fallback: number | undefined): number | undefined {
  if (typeof employee === 'object' && employee !== null && 'Id' in employee && typeof employee.Id === 'number') {
    return employee.Id;
  }
  return fallback;
}

function toJson(billing: ApiHourBilling | undefined): JsonObject | undefined {
  return billing === undefined ? undefined : (JSON.parse(JSON.stringify(billing)) as JsonObject);
}
