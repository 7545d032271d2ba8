import { Injectable } from '@angular/core';
import { Dayjs, QUERY_DAY } from '../core/dates';
import { ok, Result } from '../core/result';
import { ApiHourBilling, ifMatchOf, inMemberOrder, readBooking, readRecordList } from '../models/booking';
import { ReadOptions } from './read-cache';
import { ApiService } from './api.service';

const BILLINGS = 'billings/hours/';

const RANGE = /&startDate=(\d{8})&endDate=(\d{8})$/;

/** "YYYYMMDD" to "YYYY-MM-DD", the form of a booking's day. */
function recordDay(queryDay: string): string {
  return `${queryDay.slice(0, 4)}-${queryDay.slice(4, 6)}-${queryDay.slice(6)}`;
}

/** An employee's hour bookings. */
@Injectable({ providedIn: 'root' })
export class ApiBillingsService {
  constructor(private readonly api: ApiService) {}

  /** The employee's bookings of a week, from its first to its last day. */
  getBillingsForWeek(
    employeeId: number | undefined,
    start: Dayjs,
    end: Dayjs,
    options?: ReadOptions,
  ): Promise<Result<ApiHourBilling[]>> {
    return this.getBillingsBetween(employeeId, start, end, options);
  }

  /**
   * The employee's bookings from the first to the last day, both included; the answer must be a
   * list. A fresh read of a run of days that holds these (the week inside the month home reads)
   * answers it without a request: its bookings of these days, in its order.
   */
  async getBillingsBetween(
    employeeId: number | undefined,
    start: Dayjs,
    end: Dayjs,
    options: ReadOptions = {},
  ): Promise<Result<ApiHourBilling[]>> {
    const first = start.format(QUERY_DAY);
    const last = end.format(QUERY_DAY);
    const employee = `${BILLINGS}?employeeId=${employeeId ?? ''}`;
    const path = `${employee}&startDate=${first}&endDate=${last}`;
    if (!options.fresh) {
      const wider = this.api.reads
        .known<ApiHourBilling[]>(employee + '&')
        .find(({ key }) => key !== path && covers(key, first, last));
      const answer = wider && (await wider.answer);
      const readAt = wider?.readAt();
      if (answer?.ok && answer.asOf === undefined && readAt !== undefined) {
        const [from, to] = [recordDay(first), recordDay(last)];
        const days = answer.value.filter((billing) => within(billing.Date, from, to));
        this.api.reads.keep(path, days, readAt);
        return ok(days);
      }
    }
    return this.api.read(path, ({ body }) => readRecordList(body, readBooking), options);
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

/** Whether the read of that path holds every day from the first to the last ("YYYYMMDD"). */
function covers(path: string, first: string, last: string): boolean {
  const range = RANGE.exec(path);
  return range !== null && range[1] <= first && range[2] >= last;
}

/** Whether the booking's day ("YYYY-MM-DD", a time after it left aside) lies between the two days. */
function within(date: string | undefined, from: string, to: string): boolean {
  const day = (date ?? '').slice(0, 10);
  return day >= from && day <= to;
}
