import { Injectable } from '@angular/core';
import { ApiAbsencesService } from '../api/absences.service';
import { ApiBillingsService } from '../api/billings.service';
import { Dayjs, dayjs } from '../core/dates';
import { ok, Result } from '../core/result';
import { AuthService } from '../session/auth.service';
import { dayFigures, DayFigures, daysBetween, ownAbsenceDays } from './balance';
import { ownFailure } from '../core/failure-text';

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
    const employee = this.auth.getCurrentEmployee();
    const id = employee.getId();
    if (id === undefined) return ownFailure('unknownEmployee');
    const [bookings, absences] = await Promise.all([
      this.billings.getBillingsBetween(id, first, last),
      this.absences.getAbsences(first, last),
    ]);
    if (!bookings.ok) return bookings;
    if (!absences.ok) return absences;
    const days = daysBetween(first, last);
    return ok(
      dayFigures(days, bookings.value, employee.getWorkingHours(), ownAbsenceDays(absences.value, id), dayjs()),
    );
  }
}
