/*
 * Runs ApiWorkingTimeLogService over a fake API that is handed its answer up front, so no test
 * needs a server. The reading tests vary the body and check how it turns into an entry, into no
 * entry or into a failure. The writing tests check the recorded requests as text, method, path and
 * body together.
 */
import { ownFailure } from '../core/failure-text';
import { WorkingTimeLog } from '../models/working-time-log';
import { fail, ok } from '../core/result';
import { ApiWorkingTimeLogService } from './working-time-log.service';
import { Answer, FakeApi } from '../testing/fake-api';

function serviceAnswering(answer: Answer): { service: ApiWorkingTimeLogService; api: FakeApi } {
  const api = new FakeApi(answer);
  return { service: new ApiWorkingTimeLogService(api), api };
}

/**
 * The order of the members matters: one test compares the entry read from this text with the text
 * itself, another expects the same order in the body of a check-out.
 */
const OPEN_ENTRY =
  '{"workingTimeLogId":41,"workingTimeLogEmployeeId":3,"workingTimeDate":"2025-01-09",' +
  '"workingTimeLogCheckIn":"2025-01-09 07:30:00","workingTimeLogCheckOut":null}';

describe('ApiWorkingTimeLogService', () => {
  describe('getWtl', () => {
    it('asks for the open entry', async () => {
      const { service, api } = serviceAnswering(ok({ status: 200, body: '{}' }));
      await service.getWtl();
      expect(api.requests).toEqual(['GET checkincheckout?getCurrentCheckIn=1']);
    });

    it('reads the open entry', async () => {
      const { service } = serviceAnswering(ok({ status: 200, body: OPEN_ENTRY }));
      const answer = await service.getWtl();
      // Compared as text, so a changed member order fails too, which toEqual would let pass. A
      // failed answer makes the left side false, which does not equal the text either.
      expect(answer.ok && JSON.stringify(answer.value)).toBe(OPEN_ENTRY);
    });

    // Null and the empty list are caught by the first test in readOpenAnswer. The empty object
    // gets past it and past isJsonObject, and is told by having no keys.
    it.each([
      ['an object without members', '{}'],
      ['an empty list', '[]'],
      ['null', 'null'],
    ])('reads no open entry from %s', async (_case, body) => {
      const { service } = serviceAnswering(ok({ status: 200, body }));
      expect(await service.getWtl()).toEqual(ok(undefined));
    });

    // Neither shown nor checked out: the employee could neither see it nor check out of it.
    it.each([
      ['without a check-in', '{"workingTimeLogId":41,"workingTimeDate":"2025-01-09"}', 'workingTimeLogCheckIn', ''],
      [
        'whose check-in is no time',
        '{"workingTimeLogId":41,"workingTimeDate":"2025-01-09","workingTimeLogCheckIn":"soon"}',
        'workingTimeLogCheckIn',
        '"soon"',
      ],
    ])('fails on an entry %s, naming it', async (_case, body, member, value) => {
      const { service } = serviceAnswering(ok({ status: 200, body }));
      const read = await service.getWtl();
      // The id is expected as text though the body holds a number. The value is expected as JSON,
      // so a text keeps its quotes, and a missing member gives an empty value. An entry wrongly
      // read as good is compared whole and so fails.
      expect(read.ok ? read : read.params).toEqual({ id: '41', member, value });
    });

    // A list is taken for "none open" when it is empty; with one entry in it, it is neither that
    // nor an object, so it fails.
    it.each([
      ['a body that is no JSON', '<html>Bad gateway</html>'],
      ['an empty body', ''],
      ['a list of entries', `[${OPEN_ENTRY}]`],
      ['a JSON text', '"checked in"'],
    ])('fails on %s', async (_case, body) => {
      const { service } = serviceAnswering(ok({ status: 200, body }));
      expect(await service.getWtl()).toEqual(ownFailure('unexpectedCheckIn'));
    });
  });

  it('posts a check-in and puts a check-out under the entry id, bodies in the record order', async () => {
    // The body is no JSON on purpose: both writes must succeed without parsing it.
    const { service, api } = serviceAnswering(ok({ status: 201, body: 'not read' }));
    // Month 0 is January, in local time. A record made from a time alone has its day but no id, so
    // the POST body below starts with workingTimeDate.
    const checkIn = new WorkingTimeLog(undefined, new Date(2025, 0, 9, 7, 30).getTime());
    checkIn.setEmployeeId(3);
    checkIn.setCheckIn('2025-01-09 07:30:00');
    const checkOut = new WorkingTimeLog(JSON.parse(OPEN_ENTRY));
    checkOut.setCheckOut('2025-01-09 16:00:00');

    expect(await service.createWtl(checkIn)).toEqual(ok(undefined));
    expect(await service.saveWtl(checkOut)).toEqual(ok(undefined));
    // The PUT takes its path from the record's id, 41, and replaces the null check-out in its old
    // place at the end.
    expect(api.requests).toEqual([
      'POST checkincheckout/ ' +
        '{"workingTimeDate":"2025-01-09","workingTimeLogEmployeeId":3,"workingTimeLogCheckIn":"2025-01-09 07:30:00"}',
      'PUT checkincheckout/41 ' +
        '{"workingTimeLogId":41,"workingTimeLogEmployeeId":3,"workingTimeDate":"2025-01-09",' +
        '"workingTimeLogCheckIn":"2025-01-09 07:30:00","workingTimeLogCheckOut":"2025-01-09 16:00:00"}',
    ]);
  });

  // All three methods return the failed answer of the API as it is, so the text reaches the caller
  // unchanged.
  it('hands on the failure text of every failed call', async () => {
    const { service } = serviceAnswering(fail('Server down'));
    const entry = new WorkingTimeLog(JSON.parse(OPEN_ENTRY));
    expect(await service.getWtl()).toEqual(fail('Server down'));
    expect(await service.createWtl(entry)).toEqual(fail('Server down'));
    expect(await service.saveWtl(entry)).toEqual(fail('Server down'));
  });
});
