import { Injectable } from '@angular/core';
import { Dayjs, QUERY_DAY } from '../core/dates';
import { ok, Result } from '../core/result';
import { ApiHourBilling, ifMatchOf, inMemberOrder, readBooking, readRecordList } from '../models/booking';
import { ApiService } from './api.service';

const BILLINGS = 'billings/hours/';

/** An employee's hour bookings. */
@Injectable({ providedIn: 'root' })
export class ApiBillingsService {
  constructor(private readonly api: ApiService) {}

  /** The employee's bookings of a week, from its first to its last day. */
  getBillingsForWeek(employeeId: number | undefined, start: Dayjs, end: Dayjs): Promise<Result<ApiHourBilling[]>> {
    return this.getBillingsBetween(employeeId, start, end);
  }

  /** The employee's bookings from the first to the last day, both included; the answer must be a list. */
  async getBillingsBetween(
    employeeId: number | undefined,
    start: Dayjs,
    end: Dayjs,
  ): Promise<Result<ApiHourBilling[]>> {
    const answer = await this.api.get(
      `${BILLINGS}?employeeId=${employeeId ?? ''}&startDate=${start.format(QUERY_DAY)}&endDate=${end.format(QUERY_DAY)}`,
    );
    return answer.ok ? readRecordList(answer.value.body, readBooking) : answer;
  }

  /** The answer is not read: the week's reload tells what the server now holds. */
  async createBilling(billing: ApiHourBilling): Promise<Result<void>> {
    const answer = await this.api.post(BILLINGS, billing);
    return answer.ok ? ok(undefined) : answer;
  }

  /**
   * The server compares the booking as it sent it, so its members go back in their own order, and
   * the version it was read in goes as If-Match, so that a change made meanwhile is not overwritten.
   */
  async saveBilling(billing: ApiHourBilling): Promise<Result<void>> {
    const answer = await this.api.put(BILLINGS, inMemberOrder(billing), { ifMatch: ifMatchOf(billing) });
    return answer.ok ? ok(undefined) : answer;
  }
}
