import { ownFailure } from '../core/failure-text';
import { ApiAbsencesService } from './absences.service';
import { fail, ok } from '../core/result';
import { dayjs } from '../core/dates';
import { Answer, FakeApi } from '../testing/fake-api';

function serviceAnswering(answer: Answer): { service: ApiAbsencesService; api: FakeApi } {
  const api = new FakeApi(answer);
  return { service: new ApiAbsencesService(api), api };
}

const day = dayjs('2025-01-09T23:59:00');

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
      'records, in order and unchanged',
      '[{"FullName":"Anna Schäfer","Type":"Sick leave"},{"Id":7,"Extra":{"x":[1]}},42]',
      [{ FullName: 'Anna Schäfer', Type: 'Sick leave' }, { Id: 7, Extra: { x: [1] } }, 42],
    ],
  ])('reads %s', async (_case, body, expected) => {
    const { service } = serviceAnswering(ok({ status: 200, body }));
    expect(await service.getAbsences(day, day)).toEqual(ok(expected));
  });

  it.each([
    ['an object', '{"FullName":"Anna"}'],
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
    expect(await service.getAbsences(day, day)).toEqual(fail('Database offline'));
  });
});
