/*
 * Runs PeriodReader with the real billing and absence services over a fake server, so both the
 * requests sent and the day figures made from the answers can be checked. The fake picks an answer
 * by path, and a test may replace the answer for bookings, for absences or for neither. An
 * employee has to be signed in before a read, because their id goes into the request and their
 * working hours give the daily targets.
 */
import { ApiAbsencesService } from '../api/absences.service';
import { ApiBillingsService } from '../api/billings.service';
import { dayjs } from '../core/dates';
import { fail } from '../core/result';
import { FakeApi, jsonAnswer } from '../testing/fake-api';
import { TestSession } from '../testing/session';
import { PeriodReader } from './period-reader';

/**
 * Eight hours from Monday to Friday; 2021-02-01 is a Monday, so the first three days checked are
 * all working days.
 */
const ADA = { Id: 7, FirstName: 'Ada', workingHours: [{ day1: '8', day2: '8', day3: '8', day4: '8', day5: '8' }] };
const BOOKINGS = [
  { Id: 1, Date: '2021-02-01', Quantity: 3, CalculationPosition: { Id: 5 } },
  { Id: 2, Date: '2021-02-01', Quantity: 4.5, CalculationPosition: { Id: 5 } },
  { Id: 3, Date: '2021-02-02', Quantity: 8, CalculationPosition: { Id: 5 } },
];
/**
 * Bo's absence spans the whole month under another employee id. If it were not filtered out, 1 and
 * 3 February would come out absent too.
 */
const ABSENCES = [
  { EmployeeId: 7, FullName: 'Ada', Type: 'Vacation', StartDate: '2021-02-02', EndDate: '2021-02-02' },
  { EmployeeId: 9, FullName: 'Bo', Type: 'Vacation', StartDate: '2021-02-01', EndDate: '2021-02-28' },
];

function setUp(answers: { bookings?: ReturnType<typeof jsonAnswer>; absences?: ReturnType<typeof jsonAnswer> } = {}) {
  const api = new FakeApi((_method, path) =>
    path.startsWith('absences')
      ? (answers.absences ?? jsonAnswer(ABSENCES))
      : (answers.bookings ?? jsonAnswer(BOOKINGS)),
  );
  const session = new TestSession();
  const reader = new PeriodReader(new ApiBillingsService(api), new ApiAbsencesService(api), session.auth);
  return { api, session, reader };
}

const FEBRUARY = [dayjs('2021-02-01'), dayjs('2021-02-28')] as const;

describe('PeriodReader', () => {
  it("asks once for the employee's bookings and once for the absences of the whole period", async () => {
    const { api, session, reader } = setUp();
    await session.signIn(ADA);
    const read = await reader.read(...FEBRUARY);
    // Sorted because the two requests start together, and their order is no part of what is
    // promised.
    expect(api.paths('GET').sort()).toEqual([
      'absences?start=20210201&end=20210228',
      'billings/hours/?employeeId=7&startDate=20210201&endDate=20210228',
    ]);
    if (!read.ok) throw new Error(read.error);
    expect(read.value).toHaveLength(28);
    // On the 1st, 3 + 4.5 gives 7.5 booked hours. On the 2nd, Ada's own absence drops the target
    // to 0 while the 8 booked hours still count.
    expect(read.value.slice(0, 3).map((day) => [day.key, day.booked, day.target, day.absent])).toEqual([
      ['2021-02-01', 7.5, 8, false],
      ['2021-02-02', 8, 0, true],
      ['2021-02-03', 0, 8, false],
    ]);
  });

  // Each row replaces one answer and leaves the other good, so a single failure must be enough to
  // fail the read. The last row answers successfully, but with an object where a list is expected.
  it.each([
    ['the bookings', { bookings: fail('Database on fire') }, 'Database on fire'],
    ['the absences', { absences: fail('Absences offline') }, 'Absences offline'],
    ['the bookings as no list', { bookings: jsonAnswer('{"x":1}') }, 'Unexpected answer from the server'],
  ])('fails as a whole when %s fail', async (_case, answers, error) => {
    const { session, reader } = setUp(answers);
    await session.signIn(ADA);
    expect(await reader.read(...FEBRUARY)).toMatchObject({ ok: false, error });
  });

  // Without a sign-in the employee id is undefined, and the read returns before either request
  // starts.
  it('asks for nothing before the employee is known', async () => {
    const { api, reader } = setUp();
    const read = await reader.read(...FEBRUARY);
    expect(read.ok).toBe(false);
    expect(api.requests).toEqual([]);
  });
});
