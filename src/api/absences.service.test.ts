/*
 * Feeds `ApiAbsencesService` one prepared answer at a time through a `FakeApi` and compares the
 * result it returns. The tests follow an answer from the request path through reading the list to
 * the check of each record. A single unreadable record fails the whole read, and the failure tells
 * which record, member and value caused it.
 */
import { ownFailure } from '../core/failure-text';
import { ApiAbsencesService } from './absences.service';
import { fail, ok } from '../core/result';
import { dayjs } from '../core/dates';
import { Answer, FakeApi } from '../testing/fake-api';

function serviceAnswering(answer: Answer): { service: ApiAbsencesService; api: FakeApi } {
  const api = new FakeApi(answer);
  return { service: new ApiAbsencesService(api), api };
}

/**
 * One minute before midnight, so a shift by time zone or rounding would show as a wrong day in the
 * query.
 */
const day = dayjs('2025-01-09T23:59:00');
const ANNA = {
  Id: 7,
  EmployeeId: 3,
  FullName: 'Anna Schäfer',
  Type: 'Sick leave',
  StartDate: '2025-01-09',
  EndDate: '2025-01-10',
};

describe('ApiAbsencesService.getAbsences', () => {
  it('asks for the days as eight digits, without separators', async () => {
    const { service, api } = serviceAnswering(ok({ status: 200, body: 'null' }));
    await service.getAbsences(day, day.add(1, 'day'));
    expect(api.paths('GET')).toEqual(['absences?start=20250109&end=20250110']);
  });

  it.each([
    ['"null"', 'null', []],
    ['an empty list', '[]', []],
    [
      'records, in order, with the members the screens do not use as they came',
      JSON.stringify([ANNA, { ...ANNA, Id: 8, EmployeeId: undefined, Extra: { x: [1] } }]),
      [ANNA, JSON.parse(JSON.stringify({ ...ANNA, Id: 8, EmployeeId: undefined, Extra: { x: [1] } }))],
    ],
    ['an employee id sent as text as the number', JSON.stringify([{ ...ANNA, EmployeeId: '3' }]), [ANNA]],
  ])('reads %s', async (_case, body, expected) => {
    const { service } = serviceAnswering(ok({ status: 200, body }));
    expect(await service.getAbsences(day, day)).toEqual(ok(expected));
  });

  // A member set to undefined vanishes in `JSON.stringify`, so those rows stand for a missing
  // member and report an empty value. Other values are reported as JSON: a blank name as `" "`
  // with its quotes, 4711 without.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['no name', { FullName: undefined }, 'FullName', ''],
    ['a blank name', { FullName: ' ' }, 'FullName', '" "'],
    ['a name that is a number', { FullName: 4711 }, 'FullName', '4711'],
    ['no type', { Type: undefined }, 'Type', ''],
    ['a first day in another form', { StartDate: '09.01.2025' }, 'StartDate', '"09.01.2025"'],
    ['a last day that is a number', { EndDate: 20250110 }, 'EndDate', '20250110'],
    ['an employee id that is a name', { EmployeeId: 'anna' }, 'EmployeeId', '"anna"'],
  ])('fails on an absence with %s, naming it', async (_case, change, member, value) => {
    // The first record is good, which shows that no partial list is returned.
    const { service } = serviceAnswering(ok({ status: 200, body: JSON.stringify([ANNA, { ...ANNA, ...change }]) }));
    const read = await service.getAbsences(day, day);
    // A read that wrongly succeeds is compared as a whole, so the test's message shows what was
    // read.
    expect(read.ok ? read : read.params).toEqual({ id: '7', member, value });
  });

  // Only the exact body `null` means nobody is absent. With white space around it, the text still
  // parses to null, but that is not a list and so fails; `"null"` in quotes parses to a text and
  // fails likewise.
  it.each([
    ['an object', '{"FullName":"Anna"}'],
    ['a list holding no record', '[42]'],
    ['a JSON text', '"null"'],
    ['a body that is no JSON', '<html>Gateway</html>'],
    ['an empty body', ''],
    ['"null" with white space around it', ' null\n'],
  ])('fails on %s', async (_case, body) => {
    const { service } = serviceAnswering(ok({ status: 200, body }));
    expect(await service.getAbsences(day, day)).toEqual(ownFailure('unexpectedAbsences'));
  });

  it('hands on the failure text of a failed request', async () => {
    const { service } = serviceAnswering(fail('Database offline'));
    // The text must come through unchanged, not be replaced by the service's own failure.
    expect(await service.getAbsences(day, day)).toEqual(fail('Database offline'));
  });
});
