import { Injectable } from '@angular/core';
import { ApiAbsencesService } from '../api/absences.service';
import { ApiBillingsService } from '../api/billings.service';
import { ReadOptions } from '../api/read-cache';
import { Dayjs, dayjs } from '../core/dates';
import { ApiHourBilling } from '../models/booking';
import { ok, Result } from '../core/result';
import { AuthService } from '../session/auth.service';
import { dayFigures, DayFigures, daysBetween, ownAbsenceDays } from './balance';
import { ownFailure } from '../core/failure-text';

/** An employee's bookings of a run of days, with their own absence days among them ("YYYY-MM-DD"). */
export interface PeriodBookings {
  readonly bookings: readonly ApiHourBilling[];
  readonly absentDays: ReadonlySet<string>;
}

/**
 * Reads the signed-in employee's bookings and own absences of a run of days, one request each, and
 * makes the figures of every day of it. Both answers are needed: a balance without the absences
 * would count their targets as missing work.
 */
@Injectable({ providedIn: 'root' })
export class PeriodReader {
  constructor(
    private readonly billings: ApiBillingsService,
    private readonly absences: ApiAbsencesService,
    private readonly auth: AuthService,
  ) {}

  /** The days from the first to the last; today is the device's day at the time of the answer. */
  async read(first: Dayjs, last: Dayjs): Promise<Result<DayFigures[]>> {
    const read = await this.readBookings(first, last);
    if (!read.ok) return read;
    const { bookings, absentDays } = read.value;
    const workingHours = this.auth.getCurrentEmployee().getWorkingHours();
    return ok(dayFigures(daysBetween(first, last), bookings, workingHours, absentDays, dayjs()));
  }

  /**
   * The bookings from the first to the last day, and the days among them of the employee's own
   * absences; `fresh` asks the server whatever this session read before.
   */
  async readBookings(first: Dayjs, last: Dayjs, options: ReadOptions = {}): Promise<Result<PeriodBookings>> {
    const id = this.auth.getCurrentEmployee().getId();
    if (id === undefined) return ownFailure('unknownEmployee');
    const [bookings, absences] = await Promise.all([
      this.billings.getBillingsBetween(id, first, last, options),
      this.absences.getAbsences(first, last, options),
    ]);
    if (!bookings.ok) return bookings;
    if (!absences.ok) return absences;
    return ok({ bookings: bookings.value, absentDays: ownAbsenceDays(absences.value, id) });
  }
}
