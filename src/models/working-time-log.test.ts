import { WorkingTimeLog } from './working-time-log';

const OPEN_ENTRY = {
  workingTimeLogId: 41,
  workingTimeLogEmployeeId: 3,
  workingTimeDate: '2025-01-09',
  workingTimeLogCheckIn: '2025-01-09 07:30:00',
  workingTimeLogCheckOut: null,
};

describe('WorkingTimeLog', () => {
  describe('built from an answer', () => {
    it('takes exactly its five members, unchanged, and writes them in its own order', () => {
      const entry = new WorkingTimeLog({
        workingTimeLogCheckOut: null,
        Path: '/checkincheckout/41',
        workingTimeLogCheckIn: '2025-01-09 07:30:00',
        workingTimeDate: '2025-01-09',
        workingTimeLogEmployeeId: 3,
        workingTimeLogId: 41,
      });
      expect(JSON.stringify(entry)).toBe(JSON.stringify(OPEN_ENTRY));
    });

    it('leaves members the answer lacks out of its JSON', () => {
      const entry = new WorkingTimeLog({ workingTimeLogId: '41', workingTimeLogCheckIn: '2025-01-09 07:30:00' });
      expect(JSON.stringify(entry)).toBe('{"workingTimeLogId":"41","workingTimeLogCheckIn":"2025-01-09 07:30:00"}');
    });
  });

  it('is new with only the local day it was made on', () => {
    const justBeforeMidnight = new Date(2025, 0, 9, 23, 59, 59).getTime();
    expect(JSON.stringify(new WorkingTimeLog(undefined, justBeforeMidnight))).toBe('{"workingTimeDate":"2025-01-09"}');
  });

  it.each([
    ['a new entry', {}, false],
    ['an entry with a check-in', { workingTimeLogCheckIn: '2025-01-09 07:30:00' }, true],
    ['an entry with a check-in of null', { workingTimeLogCheckIn: null }, true],
    ['an entry that is checked out as well', OPEN_ENTRY, true],
  ])('tells whether %s is checked in', (_case, source, checkedIn) => {
    expect(new WorkingTimeLog(source).isCheckedIn()).toBe(checkedIn);
  });

  it.each([
    ['a one-digit hour', '2025-01-09 8:02:11', [2025, 0, 9, 8, 2, 11]],
    ['a two-digit hour with a leading zero', '2025-01-09 08:02:11', [2025, 0, 9, 8, 2, 11]],
    ['the last second of the day', '2025-01-09 23:59:59', [2025, 0, 9, 23, 59, 59]],
    ['midnight', '2025-01-09 0:00:00', [2025, 0, 9, 0, 0, 0]],
  ])('reads the check-in with %s as a local time', (_case, text, [y, mo, d, h, mi, s]) => {
    const entry = new WorkingTimeLog({ workingTimeLogCheckIn: text, workingTimeLogCheckOut: text });
    expect(entry.getCheckIn()?.valueOf()).toBe(new Date(y, mo, d, h, mi, s).getTime());
    expect(entry.getCheckout()?.valueOf()).toBe(new Date(y, mo, d, h, mi, s).getTime());
  });

  it.each([
    ['a day that does not exist', '2025-02-30 08:00:00'],
    ['hour 24', '2025-01-09 24:00:00'],
    ['an ISO time', '2025-01-09T08:02:11'],
    ['a time without seconds', '2025-01-09 08:02'],
    ['an empty text', ''],
    ['a number', 1736407331000],
    ['null', null],
  ])('reads no check-in from %s', (_case, value) => {
    expect(new WorkingTimeLog({ workingTimeLogCheckIn: value }).getCheckIn()).toBeUndefined();
  });

  it('reads its day', () => {
    expect(new WorkingTimeLog(OPEN_ENTRY).getWorkingTimeDate()?.format('DD.MM.YYYY')).toBe('09.01.2025');
    expect(new WorkingTimeLog({ workingTimeDate: 20250109 }).getWorkingTimeDate()).toBeUndefined();
  });

  it('copies itself with the same member order, leaving the original unchanged', () => {
    const entry = new WorkingTimeLog(undefined, new Date(2025, 0, 9).getTime());
    entry.setEmployeeId(3);
    const copy = entry.clone();
    copy.setCheckIn('2025-01-09 07:30:00');
    expect(copy).toBeInstanceOf(WorkingTimeLog);
    expect(JSON.stringify(copy)).toBe(
      '{"workingTimeDate":"2025-01-09","workingTimeLogEmployeeId":3,"workingTimeLogCheckIn":"2025-01-09 07:30:00"}',
    );
    expect(entry.isCheckedIn()).toBe(false);
  });
});
