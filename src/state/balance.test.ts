import { AbsenceRecord } from '../api/absences.service';
import { dayjs } from '../core/dates';
import { ApiHourBilling } from '../models/booking';
import { WorkingHours } from '../models/employee';
import { Json, JsonObject } from '../models/record';
import {
  balanceOf,
  dayFigures,
  daysBetween,
  ownAbsenceDays,
  sumsOf,
  todaysBalances,
  weekAndMonthSpan,
} from './balance';

const FULL_TIME = new WorkingHours([
  { day1: '8.00', day2: '8.00', day3: '8.00', day4: '8.00', day5: '6.00', day6: '0.00', day7: '0.00' },
]);
const day = (text: string) => dayjs(text);
const booking = (Date: string, Quantity: number) => new ApiHourBilling({ Date, Quantity });
const absence = (EmployeeId: Json, StartDate: Json | undefined, EndDate: Json | undefined): AbsenceRecord => {
  const record: JsonObject = { EmployeeId, FullName: 'Ada' };
  if (StartDate !== undefined) record['StartDate'] = StartDate;
  if (EndDate !== undefined) record['EndDate'] = EndDate;
  return record;
};

/** Monday 28 December 2020 to Sunday 3 January 2021: across a month's end and a year's turn. */
const WEEK = daysBetween(day('2020-12-28'), day('2021-01-03'));

describe('ownAbsenceDays', () => {
  it("marks every day of the employee's own records, and only theirs", () => {
    const days = ownAbsenceDays(
      [
        absence(7, '2020-12-30', '2021-01-02'),
        absence(8, '2020-12-28', '2020-12-28'),
        absence('7', '2020-12-29', '2020-12-29'),
        absence(7, '2020-12-29', '2020-12-29'),
      ],
      7,
    );
    expect([...days].sort()).toEqual(['2020-12-29', '2020-12-30', '2020-12-31', '2021-01-01', '2021-01-02']);
  });

  it.each([
    ['no end', absence(7, '2020-12-28', undefined)],
    ['a day in another form', absence(7, '28.12.2020', '2020-12-29')],
    ['an end before its start', absence(7, '2020-12-29', '2020-12-28')],
    ['ten years', absence(7, '2020-01-01', '2029-12-31')],
    ['no record at all', 'Vacation'],
  ])('a record with %s marks no day', (_case, record) => {
    expect(ownAbsenceDays([record], 7).size).toBe(0);
  });

  it('marks nothing before the employee is known', () => {
    expect(ownAbsenceDays([absence(7, '2020-12-28', '2020-12-28')], undefined).size).toBe(0);
  });
});

describe('dayFigures', () => {
  const figures = (bookings: ApiHourBilling[], absent: string[] = [], today = '2020-12-30') =>
    dayFigures(WEEK, bookings, FULL_TIME, new Set(absent), day(today));

  it("sums each day's bookings to hundredths and takes the weekday's target", () => {
    const week = figures([booking('2020-12-28', 0.1), booking('2020-12-28', 0.2), booking('2021-01-01', 7)]);
    expect(week.map((entry) => [entry.key, entry.booked, entry.target])).toEqual([
      ['2020-12-28', 0.3, 8],
      ['2020-12-29', 0, 8],
      ['2020-12-30', 0, 8],
      ['2020-12-31', 0, 8],
      ['2021-01-01', 7, 6],
      ['2021-01-02', 0, 0],
      ['2021-01-03', 0, 0],
    ]);
  });

  it('marks days below their target as the week strip does: never a weekend, never an absence', () => {
    const week = figures([booking('2020-12-28', 8), booking('2020-12-29', 7.99)], ['2020-12-31']);
    expect(week.filter((entry) => entry.missing).map((entry) => entry.key)).toEqual([
      '2020-12-29',
      '2020-12-30',
      '2021-01-01',
    ]);
    expect(week.filter((entry) => entry.weekend).map((entry) => entry.key)).toEqual(['2021-01-02', '2021-01-03']);
    expect(week.find((entry) => entry.key === '2020-12-31')).toMatchObject({ absent: true, target: 0 });
  });

  it('counts a booking only on the day its Date names exactly', () => {
    const week = figures([booking('2020-12-28T00:00:00', 5), booking('28.12.2020', 5), booking('2020-12-28', 1)]);
    expect(week[0].booked).toBe(1);
  });
});

describe('balanceOf', () => {
  const week = (bookings: ApiHourBilling[], absent: string[], today: string) =>
    dayFigures(WEEK, bookings, FULL_TIME, new Set(absent), day(today));
  const bookings = [booking('2020-12-28', 8), booking('2020-12-29', 6.5), booking('2021-01-01', 4)];

  it.each([
    // today, own absence days, booked, target, balance
    ['2020-12-28', [], 8, 8, 0],
    ['2020-12-29', [], 14.5, 16, -1.5],
    // A day still to come neither owes its target nor counts its hours booked ahead.
    ['2020-12-31', [], 14.5, 32, -17.5],
    ['2021-01-03', [], 18.5, 38, -19.5],
    // Own absence days owe nothing; hours booked on them count in full.
    ['2021-01-03', ['2020-12-30', '2020-12-31', '2021-01-01'], 18.5, 16, 2.5],
    ['2021-01-03', ['2020-12-28'], 18.5, 30, -11.5],
    ['2020-12-27', [], 0, 0, 0],
  ])('up to %s with absences on %j: %d booked of %d, balance %d', (today, absent, booked, target, balance) => {
    expect(balanceOf(week(bookings, absent, today))).toEqual({ booked, target, balance });
  });

  it('keeps to hundredths where the sums of doubles would not', () => {
    const days = week(
      [booking('2020-12-28', 0.1), booking('2020-12-28', 0.2), booking('2020-12-29', 7.7)],
      [],
      '2020-12-29',
    );
    expect(balanceOf(days)).toEqual({ booked: 8, target: 16, balance: -8 });
  });

  it('is not a number when a target of the employee cannot be read', () => {
    const unreadable = new WorkingHours([
      { day1: 'eight', day2: '0', day3: '0', day4: '0', day5: '0', day6: '0', day7: '0' },
    ]);
    const days = dayFigures(WEEK, [], unreadable, new Set(), day('2021-01-03'));
    expect(balanceOf(days).balance).toBeNaN();
    // An own absence takes the unreadable target out.
    const absentMonday = dayFigures(WEEK, [], unreadable, new Set(['2020-12-28']), day('2021-01-03'));
    expect(balanceOf(absentMonday).balance).toBe(0);
  });

  it('sums the days still to come as well for the whole period', () => {
    expect(sumsOf(week(bookings, ['2020-12-31'], '2020-12-28'))).toEqual({ booked: 18.5, target: 30, balance: -11.5 });
  });
});

describe("today's balances", () => {
  it.each([
    // today, first and last day read
    ['2020-12-30', '2020-12-01', '2021-01-03'],
    ['2021-01-02', '2020-12-28', '2021-01-31'],
    ['2021-02-10', '2021-02-01', '2021-02-28'],
    ['2021-03-01', '2021-03-01', '2021-03-31'],
  ])('on %s are read from %s to %s', (today, first, last) => {
    expect(weekAndMonthSpan(day(today)).map((entry) => entry.format('YYYY-MM-DD'))).toEqual([first, last]);
  });

  it("split the run into today's week and today's month, each up to today", () => {
    const today = day('2021-01-01');
    const [first, last] = weekAndMonthSpan(today);
    const bookings = [
      booking('2020-12-28', 8),
      booking('2020-12-31', 8),
      booking('2021-01-04', 7),
      booking('2021-01-05', 9),
    ];
    const days = dayFigures(daysBetween(first, last), bookings, FULL_TIME, new Set(['2021-01-01']), today);
    expect(todaysBalances(days, today)).toEqual({
      // Monday 28 December to today, the absent Friday: four days of 8 owed, hours booked ahead not counted.
      week: { booked: 16, target: 32, balance: -16 },
      // January up to today is the absent Friday alone, which owes nothing.
      month: { booked: 0, target: 0, balance: 0 },
    });
  });
});
