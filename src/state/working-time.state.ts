import { computed, Injectable, Signal, signal, WritableSignal } from '@angular/core';
import { ok, Result } from '../core/result';
import { LatestRequest } from '../core/latest-request';
import { Load, LOADING } from '../core/load';
import { ApiWorkingTimeLogService } from '../api/working-time-log.service';
import { RECORD_TIME, WorkingTimeLog } from '../models/working-time-log';
import { Clock, RepeatingTimer } from '../platform/clock';
import { NetworkStatus } from '../platform/network';
import { Today } from '../platform/today';
import { AuthService } from '../session/auth.service';
import { Dayjs, dayjs, RECORD_DAY } from '../core/dates';
import { formatHours } from '../core/hours';
import { OWN_FAILURES, ownFailure } from '../core/failure-text';
import { JsonObject } from '../models/record';
import { CheckOutReminder } from './check-out-reminder';
import { CheckInWrite, CheckOutWrite, newLocalId, OutboxStore, OutboxWrite } from './outbox';
import { OutboxSender } from './outbox-sender';

export const UNKNOWN_EMPLOYEE = OWN_FAILURES.unknownEmployee.text;

export type WorkingTimeWrite = CheckInWrite | CheckOutWrite;

function toJson(entry: WorkingTimeLog): JsonObject {
  return JSON.parse(JSON.stringify(entry)) as JsonObject;
}

const TICK_MS = 1000;

/** The server keeps an entry at most this long, so a check-out is never given later than that after its check-in. */
export const MOST_HOURS_CHECKED_IN = 24;

/** The earliest and the latest time a check-out may be given for. */
export interface CheckOutRange {
  readonly from: Dayjs;
  readonly to: Dayjs;
}

/** The times a kept check-in or check-out may be changed to, and its time now. */
export interface KeptTimeRange extends CheckOutRange {
  readonly time: Dayjs;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Elapsed time as "HH:mm:ss"; hours go past 24, and a time still to come counts as none. */
export function formatElapsed(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(seconds / 3600);
  return `${twoDigits(hours)}:${twoDigits(Math.floor(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`;
}

/**
 * Worked time in hours of whole minutes, rounded to hundredths like booked hours, so that both can
 * be shown side by side in one form (7:42 is 7.7); a time still to come counts as none.
 */
export function workedHours(ms: number): number {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  return Math.round((minutes / 60) * 100) / 100;
}

/** A kept check-in or check-out may be changed until it may have reached the server, or once the server refused it. */
export function keptChangeable(write: OutboxWrite): boolean {
  return !write.mayHaveArrived || write.held !== undefined;
}

function latest(times: readonly (Dayjs | undefined)[]): Dayjs {
  return times.filter((time) => time !== undefined).reduce((a, b) => (b.isAfter(a) ? b : a));
}

function earliest(times: readonly (Dayjs | undefined)[]): Dayjs {
  return times.filter((time) => time !== undefined).reduce((a, b) => (b.isBefore(a) ? b : a));
}

/** The day and the worked time of a day last checked out. */
export interface ClosedWorked {
  /** The day of the check-in, "YYYY-MM-DD". */
  readonly day: string;
  /** Decimal hours in the display language, as booked hours are shown ("7.7", "7,7"). */
  readonly worked: string;
  /** The check-out's time of day, "HH:mm". */
  readonly checkOut: string;
}

/** The worked time of the entry last closed; none while checked in again, or for an entry without both times. */
export function closedWorkedOf(current: WorkingTimeLog, closed: WorkingTimeLog | undefined): ClosedWorked | undefined {
  const checkIn = closed?.getCheckIn();
  const checkOut = closed?.getCheckout();
  if (current.isCheckedIn() || !checkIn || !checkOut) return undefined;
  return {
    day: checkIn.format(RECORD_DAY),
    worked: formatHours(workedHours(checkOut.valueOf() - checkIn.valueOf())),
    checkOut: checkOut.format('HH:mm'),
  };
}

/**
 * Whether the signed-in employee is checked in, the check-in and check-out writes, and the running
 * time since check-in. Outlives the screen, so the clock goes on while other screens are shown.
 */
@Injectable({ providedIn: 'root' })
export class WorkingTimeState {
  private readonly _wtl: WritableSignal<WorkingTimeLog>;
  /** True from the start of a call until the reload that follows it has been answered. */
  private readonly _locked = signal(false);
  private readonly _diff = signal<string | false>(false);
  /** Changes only when the clock starts or stops, so that what shows the clock repaints only then. */
  private readonly _clockRunning = signal(false);
  private timer?: RepeatingTimer;
  private readonly tickListeners = new Set<(diff: string) => void>();
  /** The open entry as the server last confirmed it; shown again when a reload fails. */
  private confirmed?: WorkingTimeLog;
  /** Started anew when another employee signs in, so that answers meant for the previous one are dropped. */
  private readonly employees = new LatestRequest();
  private employee = this.employees.start();
  /** The check-ins and check-outs not sent yet, oldest first. */
  private readonly kept = computed(() =>
    this.store
      .writes()
      .filter((write): write is WorkingTimeWrite => write.type === 'check-in' || write.type === 'check-out'),
  );
  readonly pendingWrites: Signal<readonly WorkingTimeWrite[]> = this.kept;
  /** The write not sent yet that what is shown rests on: a check-in or check-out made on the device. */
  readonly pendingWrite = computed<WorkingTimeWrite | undefined>(() => this.kept().at(-1));
  /** The last read of the open entry; it stays ready once the entry was known, while later reads run or fail. */
  private readonly read = signal<Load<void>>(LOADING);
  /** The entry of the last check-out of this run, once the server has confirmed it. */
  private readonly closed = signal<WorkingTimeLog | undefined>(undefined);
  private readonly closedWorked = computed(() => closedWorkedOf(this._wtl(), this.closed()));
  private closing?: WorkingTimeLog;
  /** The open entry shown is the session's last answer, given while the server could not be reached. */
  private shownAsRead = false;

  readonly wtl: Signal<WorkingTimeLog>;
  /**
   * The entry shown, as a read: loading until the server has told the open entry (or that none is
   * open), failed while it never could; the clock and the toggle are not known before.
   */
  readonly entry = computed<Load<WorkingTimeLog>>(() => {
    const read = this.read();
    return read.state === 'ready' ? { state: 'ready', value: this._wtl() } : read;
  });
  readonly locked = this._locked.asReadonly();
  readonly diff = this._diff.asReadonly();

  constructor(
    private readonly api: ApiWorkingTimeLogService,
    private readonly auth: AuthService,
    private readonly clock: Clock,
    private readonly reminder: CheckOutReminder,
    today: Today,
    private readonly sender: OutboxSender,
    private readonly store: OutboxStore,
    network: NetworkStatus,
  ) {
    this._wtl = signal(new WorkingTimeLog(undefined, clock.now()));
    this.wtl = this._wtl.asReadonly();
    auth.onEmployeeSwitch(() => this.startAfresh());
    today.onNewDay(() => this.startNewDay());
    // A check-in or check-out sent later: what the server now holds is shown.
    sender.onSentLater((write) => {
      if ((write.type === 'check-in' || write.type === 'check-out') && !this._locked()) void this.load(this.employee);
    });
    // An entry shown as last read, the server being out of reach, is read again once it can be.
    network.onOnline(() => {
      if (this.shownAsRead && !this._locked()) void this.load(this.employee);
    });
    void this.loadWtl();
  }

  getWtl(): WorkingTimeLog {
    return this._wtl();
  }

  getTimeDiff(): string | false {
    return this._diff();
  }

  getLocked(): boolean {
    return this._locked();
  }

  /** Whether the elapsed time is being renewed; unlike `getTimeDiff`, it does not change at every tick. */
  isClockRunning(): boolean {
    return this._clockRunning();
  }

  /**
   * Hands the listener the elapsed time at every tick of the running clock, so that the clock text
   * can be rewritten on its own, without change detection. Gives back the means to stop listening.
   */
  onTick(listener: (diff: string) => void): () => void {
    this.tickListeners.add(listener);
    return () => this.tickListeners.delete(listener);
  }

  /** The entry checked out last in this run, until the next check-in. */
  getClosed(): WorkingTimeLog | undefined {
    return this.closed();
  }

  /** The day and the worked time of the day last checked out in this run; none while checked in. */
  getClosedWorked(): ClosedWorked | undefined {
    return this.closedWorked();
  }

  /** Asks the server for the open entry; resolves with the read's outcome once it is shown. */
  loadWtl(): Promise<Result<void>> {
    return this.load(this.employee);
  }

  /**
   * Checks in, or out when checked in, at the time of the tap; resolves once what the server holds
   * is shown, with the failure the user is to be told, if any. Ignored while locked. The write goes
   * through the outbox: one that cannot reach the server is kept on the device and shown as done,
   * the clock running from the tap, and is sent later (a check-out after its check-in). One the
   * server refuses is told and not kept.
   */
  async handleToggle(): Promise<Result<void>> {
    if (this._locked()) return ok(undefined);
    const now = dayjs(this.clock.now());
    if (this._wtl().isCheckedIn()) return this.checkOut(now);
    const employeeId = this.auth.getCurrentEmployee().getId();
    if (employeeId === undefined || employeeId === null) return ownFailure('unknownEmployee');
    // Built afresh so the entry carries the day of the check-in, also after midnight.
    const entry = new WorkingTimeLog(undefined, now.valueOf());
    entry.setEmployeeId(employeeId);
    entry.setCheckIn(now.format(RECORD_TIME));
    this.setWtl(entry);
    this.closed.set(undefined);
    return this.send({ ...this.writeCommon(), type: 'check-in', entry: toJson(entry) });
  }

  /** What every check-in or check-out kept on the device starts with, made at the tap. */
  private writeCommon(): { localId: string; madeAt: number; mayHaveArrived: false } {
    return { localId: newLocalId(), madeAt: this.clock.now(), mayHaveArrived: false };
  }

  private async send(write: WorkingTimeWrite): Promise<Result<void>> {
    const employee = this.employee;
    this._locked.set(true);
    const sent = await this.sender.submit(write);
    if (!this.employees.isLatest(employee)) return ok(undefined);
    if (!sent.ok) {
      this.closing = undefined;
      this.show(this.confirmed);
      this._locked.set(false);
      return sent;
    }
    switch (sent.value.state) {
      case 'sent': {
        // When the server cannot be read right after, it shows what it was given: the write is done.
        const reloaded = await this.load(employee);
        if (reloaded.ok || !this.employees.isLatest(employee)) return reloaded;
        this.confirmed = write.type === 'check-in' ? new WorkingTimeLog(write.entry) : undefined;
        if (write.type === 'check-out') this.closed.set(new WorkingTimeLog(write.entry));
        this.show(this.confirmed);
        return ok(undefined);
      }
      case 'kept':
        this.show(this.confirmed);
        this._locked.set(false);
        return ok(undefined);
      case 'refused': {
        await this.load(employee);
        return sent.value.failure;
      }
    }
  }

  /**
   * The times a check-out of the open entry may be given for: from its check-in to 24 hours after
   * it, and not later than now. None while no entry with a check-in is open.
   */
  checkOutRange(): CheckOutRange | undefined {
    if (!this.confirmed) return undefined;
    const checkIn = this._wtl().getCheckIn();
    if (!this._wtl().isCheckedIn() || !checkIn) return undefined;
    const now = dayjs(this.clock.now());
    const longest = checkIn.add(MOST_HOURS_CHECKED_IN, 'hour');
    return { from: checkIn, to: now.isBefore(longest) ? now : longest };
  }

  /**
   * Checks out at a time the employee gives, for an entry left open: one checked in on an earlier
   * day, which the server may no longer close at the present time (an entry lasts at most 24 hours).
   * A time outside `checkOutRange` sends nothing.
   */
  async checkOutAt(time: Dayjs): Promise<Result<void>> {
    if (this._locked()) return ok(undefined);
    const range = this.checkOutRange();
    if (!range) return ok(undefined);
    const minute = time.startOf('minute');
    if (minute.isBefore(range.from.startOf('minute')) || minute.isAfter(range.to)) {
      return ownFailure('checkOutOutOfRange');
    }
    return this.checkOut(minute.isBefore(range.from) ? range.from : minute);
  }

  /**
   * The times a kept check-in or check-out may be changed to, at the minute; none for one that may
   * have reached the server (until the server has been asked and refused it) or is no longer kept.
   * A check-in stays on its own day, after the check-out kept before it, not after its own check-out
   * nor more than 24 hours before it; a check-out lies after its check-in, at most 24 hours after it,
   * before a check-in kept after it. Neither lies in the future.
   */
  keptTimeRange(localId: string): KeptTimeRange | undefined {
    const kept = this.kept();
    const index = kept.findIndex((write) => write.localId === localId);
    const write = kept[index];
    if (write === undefined || !keptChangeable(write)) return undefined;
    const entry = new WorkingTimeLog(write.entry);
    const checkIn = entry.getCheckIn();
    if (checkIn === undefined) return undefined;
    let from: Dayjs;
    let to = dayjs(this.clock.now()).startOf('minute');
    if (write.type === 'check-in') {
      const day = entry.getWorkingTimeDate() ?? checkIn.startOf('day');
      const before = kept
        .slice(0, index)
        .reverse()
        .find((other) => other.type === 'check-out');
      const checkOut = kept.find((other) => other.type === 'check-out' && other.after === localId);
      const out = checkOut && new WorkingTimeLog(checkOut.entry).getCheckout();
      from = latest([
        day,
        before && new WorkingTimeLog(before.entry).getCheckout(),
        out?.subtract(MOST_HOURS_CHECKED_IN, 'hour'),
      ]);
      to = earliest([to, day.endOf('day').startOf('minute'), out]);
    } else {
      const next = kept.slice(index + 1).find((other) => other.type === 'check-in');
      from = checkIn;
      to = earliest([
        to,
        checkIn.add(MOST_HOURS_CHECKED_IN, 'hour'),
        next && new WorkingTimeLog(next.entry).getCheckIn(),
      ]);
    }
    from = from.second() === 0 && from.millisecond() === 0 ? from : from.startOf('minute').add(1, 'minute');
    const time = write.type === 'check-in' ? checkIn : entry.getCheckout();
    return from.isAfter(to) || time === undefined ? undefined : { from, to, time };
  }

  /**
   * Changes the time of a kept check-in or check-out, within `keptTimeRange`; a check-in's kept
   * check-out moves its check-in along, in the same step, so that it is still looked for as the
   * check-out of that entry. What is shown, and the clock, follow the changed time.
   */
  async changeKeptTime(localId: string, time: Dayjs): Promise<Result<void>> {
    const range = this.keptTimeRange(localId);
    const write = this.kept().find((kept) => kept.localId === localId);
    if (range === undefined || write === undefined) return ownFailure('keptNotChangeable');
    const minute = time.startOf('minute');
    if (minute.isBefore(range.from) || minute.isAfter(range.to)) {
      return ownFailure(write.type === 'check-in' ? 'checkInOutOfRange' : 'checkOutOutOfRange');
    }
    const text = minute.format(RECORD_TIME);
    let stale = false;
    const changed = await this.store.updateAll((writes) => {
      // Looked at again as stored: a sender may have taken the write meanwhile.
      const stored = writes.find((kept) => kept.localId === localId);
      stale = stored === undefined || !keptChangeable(stored);
      if (stale) return writes;
      return writes.map((kept) => {
        if (kept.localId === localId && (kept.type === 'check-in' || kept.type === 'check-out')) {
          const member = kept.type === 'check-in' ? 'workingTimeLogCheckIn' : 'workingTimeLogCheckOut';
          return { ...kept, entry: { ...kept.entry, [member]: text }, held: undefined };
        }
        if (write.type === 'check-in' && kept.type === 'check-out' && kept.after === localId) {
          return { ...kept, entry: { ...kept.entry, workingTimeLogCheckIn: text } };
        }
        return kept;
      });
    });
    if (!changed.ok) return changed;
    if (stale) return ownFailure('keptNotChangeable');
    if (!this._locked()) this.show(this.confirmed);
    void this.sender.sendAll();
    return ok(undefined);
  }

  private checkOut(time: Dayjs): Promise<Result<void>> {
    this.stopClock();
    const entry = this._wtl().clone();
    entry.setCheckOut(time.format(RECORD_TIME));
    this.setWtl(entry);
    this.closing = entry;
    const checkIn = this.pendingWrite();
    return this.send({
      ...this.writeCommon(),
      type: 'check-out',
      entry: toJson(entry),
      ...(checkIn?.type === 'check-in' ? { after: checkIn.localId } : {}),
    });
  }

  private setWtl(entry: WorkingTimeLog): void {
    this._wtl.set(entry);
  }

  private startClock(): void {
    // Read once: the check-in does not change while the clock runs.
    const checkIn = this._wtl().getCheckIn()?.valueOf();
    if (checkIn === undefined) {
      this.stopClock();
      return;
    }
    this.timer?.stop();
    this.renewDiff(checkIn);
    this._clockRunning.set(true);
    this.timer = this.clock.every(TICK_MS, () => {
      const diff = this.renewDiff(checkIn);
      for (const listener of this.tickListeners) listener(diff);
    });
  }

  private stopClock(): void {
    this.timer?.stop();
    this.timer = undefined;
    this._diff.set(false);
    this._clockRunning.set(false);
  }

  /** Derived from the clock at every tick, never counted up, so a paused app shows the full time. */
  private renewDiff(checkIn: number): string {
    const diff = formatElapsed(this.clock.now() - checkIn);
    this._diff.set(diff);
    return diff;
  }

  /** The read's outcome; an answer meant for a previous employee counts as none. */
  private async load(employee: number): Promise<Result<void>> {
    this._locked.set(true);
    if (this.read().state !== 'ready') this.read.set(LOADING);
    const answer = await this.api.getWtl();
    if (!this.employees.isLatest(employee)) return ok(undefined);
    const closing = this.closing;
    this.closing = undefined;
    if (answer.ok) {
      this.shownAsRead = answer.asOf !== undefined;
      this.confirmed = answer.value;
      this.read.set({ state: 'ready', value: undefined });
      if (closing && !answer.value) this.closed.set(closing);
      // Only an answer moves the reminder: after a failed load the server may still hold the entry.
      void this.reminder.follow(answer.value);
    } else {
      if (this.read().state !== 'ready') this.read.set({ state: 'failed', failure: answer });
    }
    this.show(this.confirmed);
    this._locked.set(false);
    return answer.ok ? ok(undefined) : answer;
  }

  /**
   * Shows the open entry with its clock running, or a new entry of today to check in with: the
   * server's, with the check-ins and check-outs not sent yet applied after it.
   */
  private show(confirmed: WorkingTimeLog | undefined): void {
    this.stopClock();
    let open = confirmed;
    for (const write of this.kept()) {
      if (write.type === 'check-in') open = new WorkingTimeLog(write.entry);
      else {
        open = undefined;
        this.closed.set(new WorkingTimeLog(write.entry));
      }
    }
    if (open) {
      this.setWtl(open.clone());
      this.startClock();
      return;
    }
    const entry = new WorkingTimeLog(undefined, this.clock.now());
    const employeeId = this.auth.getCurrentEmployee().getId();
    if (employeeId !== undefined) entry.setEmployeeId(employeeId);
    this.setWtl(entry);
  }

  /**
   * At midnight the day just closed is no longer summed up, and the open entry is read again without a
   * word on failure: with none open, the entry to check in with is made for the new day, and the
   * reminder follows what the server holds. A call under way shows its answer on the new day anyway.
   */
  private startNewDay(): void {
    this.closed.set(undefined);
    if (!this._locked()) void this.load(this.employee);
  }

  private startAfresh(): void {
    this.employee = this.employees.start();
    this.confirmed = undefined;
    this.closing = undefined;
    this.closed.set(undefined);
    this.read.set(LOADING);
    void this.reminder.follow(undefined);
    this.show(undefined);
    void this.loadWtl();
  }
}
