import { AbsenceRecord } from '../api/absences.service';
import { Dayjs, parseRecordDay, RECORD_DAY } from '../core/dates';
import { roundHours } from '../core/hours';
import { ApiHourBilling } from '../models/booking';
import { WorkingHours } from '../models/employee';
import { isJsonObject } from '../models/record';

/** One day of a period as the balance sees it. */
export interface DayFigures {
  /** The day as "YYYY-MM-DD". */
  readonly key: string;
  readonly day: Dayjs;
  /** The hours booked on the day, rounded to hundredths. */
  readonly booked: number;
  /** The day's target hours: those of its weekday, none on a day of the employee's own absence. */
  readonly target: number;
  readonly weekend: boolean;
  /** The employee is absent on the day, by one of their own absence records. */
  readonly absent: boolean;
  /** Below its target, marked as the week strip marks such a day: weekends never are. */
  readonly missing: boolean;
  /** The day is today or before it, so that its target counts for the balance. */
  readonly due: boolean;
}

/** Booked hours against the target of a period's days up to today. */
export interface Balance {
  readonly booked: number;
  readonly target: number;
  /** Booked minus target; not a number when a target of the employee's is not. */
  readonly balance: number;
}

/** The target hours of the day's weekday; an unset place gives 0, one holding NaN gives NaN. */
export function targetOf(workingHours: WorkingHours | undefined, day: Dayjs): number {
  return workingHours?.day[day.isoWeekday()] ?? 0;
}

/** Every day from the first to the last, both included. */
export function daysBetween(first: Dayjs, last: Dayjs): Dayjs[] {
  const days: Dayjs[] = [];
  for (let day = first.startOf('day'); !day.isAfter(last, 'day'); day = day.add(1, 'day')) days.push(day);
  return days;
}

/**
 * The days on which the employee's own absence records say they are absent, as "YYYY-MM-DD". Other
 * people's records, and records whose days cannot be read, mark no day.
 */
export function ownAbsenceDays(records: readonly AbsenceRecord[], employeeId: number | undefined): Set<string> {
  const days = new Set<string>();
  if (employeeId === undefined) return days;
  for (const record of records) {
    if (!isJsonObject(record) || record['EmployeeId'] !== employeeId) continue;
    const start = typeof record['StartDate'] === 'string' ? parseRecordDay(record['StartDate']) : undefined;
    const end = typeof record['EndDate'] === 'string' ? parseRecordDay(record['EndDate']) : undefined;
    if (start === undefined || end === undefined) continue;
    // An absence of years would be a broken record; a year bounds the walk.
    if (end.diff(start, 'day') > 366) continue;
    for (const day of daysBetween(start, end)) days.add(day.format(RECORD_DAY));
  }
  return days;
}

/**
 * The figures of each day: bookings count for a day only when their `Date` is exactly that day as
 * "YYYY-MM-DD", as on the week strip.
 */
export function dayFigures(
  days: readonly Dayjs[],
  bookings: readonly ApiHourBilling[],
  workingHours: WorkingHours | undefined,
  absentDays: ReadonlySet<string>,
  today: Dayjs,
): DayFigures[] {
  const bookedOn = new Map<string, number>();
  for (const booking of bookings) {
    if (typeof booking.Date !== 'string' || typeof booking.Quantity !== 'number') continue;
    bookedOn.set(booking.Date, (bookedOn.get(booking.Date) ?? 0) + booking.Quantity);
  }
  return days.map((day) => {
    const key = day.format(RECORD_DAY);
    const booked = roundHours(bookedOn.get(key) ?? 0);
    const absent = absentDays.has(key);
    const target = absent ? 0 : targetOf(workingHours, day);
    const weekend = day.isoWeekday() >= 6;
    return {
      key,
      day,
      booked,
      target,
      weekend,
      absent,
      missing: !weekend && target > booked,
      due: !day.isAfter(today, 'day'),
    };
  });
}

/**
 * Booked against target of the days up to today: a day still to come has no target yet, and hours
 * booked ahead on it count once it has come, so a balance never runs ahead of the calendar.
 */
export function balanceOf(days: readonly DayFigures[]): Balance {
  return sumsOf(days.filter((day) => day.due));
}

/** Booked against target of all the days, the ones still to come included. */
export function sumsOf(days: readonly DayFigures[]): Balance {
  const booked = roundHours(days.reduce((sum, day) => sum + day.booked, 0));
  const target = roundHours(days.reduce((sum, day) => sum + day.target, 0));
  return { booked, target, balance: roundHours(booked - target) };
}

/** The balances home shows beside today's hours. */
export interface TodaysBalances {
  readonly week: Balance;
  readonly month: Balance;
}

/** The first and last day of the run that holds both today's week, Monday to Sunday, and today's month. */
export function weekAndMonthSpan(today: Dayjs): [Dayjs, Dayjs] {
  const monday = today.startOf('day').subtract(today.isoWeekday() - 1, 'day');
  const sunday = monday.add(6, 'day');
  const first = today.startOf('month');
  const last = today.endOf('month').startOf('day');
  return [monday.isBefore(first) ? monday : first, sunday.isAfter(last) ? sunday : last];
}

/** The balances of today's week and today's month, from the figures of a run that holds both. */
export function todaysBalances(days: readonly DayFigures[], today: Dayjs): TodaysBalances {
  const monday = today.startOf('day').subtract(today.isoWeekday() - 1, 'day');
  const week = days.filter((day) => !day.day.isBefore(monday, 'day') && day.day.diff(monday, 'day') < 7);
  const month = days.filter((day) => day.day.isSame(today, 'month'));
  return { week: balanceOf(week), month: balanceOf(month) };
}
