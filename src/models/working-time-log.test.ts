/*
 * Checks how a check-in/check-out entry is built, read, written and copied. Entries are made
 * either from a server answer or from a point in time, and their raw members are then compared
 * through the JSON they write or through the getters that turn texts into local times. Expected
 * times are built with the local Date constructor, whose months count from 0, so the results do
 * not depend on the machine's time zone.
 */
import { RECORD_TIME, WorkingTimeLog } from './working-time-log';

/**
 * The members stand in the order the record writes them, so the JSON of this object can serve as
 * the expected text.
 */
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
      // The source is in another order and holds an extra Path: the record follows its own member
      // list, which settles the order and drops what is not listed.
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
      // The id stays the text "41" because the constructor only copies members; checking them is
      // left to the reader.
      const entry = new WorkingTimeLog({ workingTimeLogId: '41', workingTimeLogCheckIn: '2025-01-09 07:30:00' });
      expect(JSON.stringify(entry)).toBe('{"workingTimeLogId":"41","workingTimeLogCheckIn":"2025-01-09 07:30:00"}');
    });
  });

  it('is new with only the local day it was made on', () => {
    // One second before local midnight the UTC day can already be the next one, for instance in a
    // zone behind UTC, so a day taken from UTC would give 2025-01-10 there.
    const justBeforeMidnight = new Date(2025, 0, 9, 23, 59, 59).getTime();
    expect(JSON.stringify(new WorkingTimeLog(undefined, justBeforeMidnight))).toBe('{"workingTimeDate":"2025-01-09"}');
  });

  // Presence decides, not the value, so a check-in of null counts. The empty object is still a
  // source, so that entry gets no check-in and no day of its own.
  it.each([
    ['a new entry', {}, false],
    ['an entry with a check-in', { workingTimeLogCheckIn: '2025-01-09 07:30:00' }, true],
    ['an entry with a check-in of null', { workingTimeLogCheckIn: null }, true],
    ['an entry that is checked out as well', OPEN_ENTRY, true],
  ])('tells whether %s is checked in', (_case, source, checkedIn) => {
    expect(new WorkingTimeLog(source).isCheckedIn()).toBe(checkedIn);
  });

  describe('reading times leniently', () => {
    it.each([
      ['a one-digit hour', '2025-01-09 8:02:11', [2025, 0, 9, 8, 2, 11]],
      ['a two-digit hour with a leading zero', '2025-01-09 08:02:11', [2025, 0, 9, 8, 2, 11]],
      ['the last second of the day', '2025-01-09 23:59:59', [2025, 0, 9, 23, 59, 59]],
      ['midnight', '2025-01-09 0:00:00', [2025, 0, 9, 0, 0, 0]],
      ['a "T" between day and time', '2026-12-24T08:02:00', [2026, 11, 24, 8, 2, 0]],
      ['fractions of seconds', '2026-12-24 08:02:00.000', [2026, 11, 24, 8, 2, 0]],
      ['a "T", a one-digit hour and microseconds', '2026-12-24T8:02:07.123456', [2026, 11, 24, 8, 2, 7]],
      ['29 February of a leap year', '2024-02-29 12:00:00', [2024, 1, 29, 12, 0, 0]],
    ])('reads the check-in with %s as a local time', (_case, text, [y, mo, d, h, mi, s]) => {
      // One text fills both members, so both getters are held to the same reading rules.
      const entry = new WorkingTimeLog({ workingTimeLogCheckIn: text, workingTimeLogCheckOut: text });
      // Fractions are accepted but not carried over: "8:02:07.123456" must equal 8:02:07 to the
      // millisecond.
      expect(entry.getCheckIn()?.valueOf()).toBe(new Date(y, mo, d, h, mi, s).getTime());
      expect(entry.getCheckout()?.valueOf()).toBe(new Date(y, mo, d, h, mi, s).getTime());
    });

    // Some texts do not have the accepted form, such as one with a zone or two blanks. Others have
    // it but name no real moment: 30 February 2025 becomes 2 March, and the changed month and day
    // give it away.
    it.each([
      ['a day that does not exist', '2025-02-30 08:00:00'],
      ['29 February of a common year', '2025-02-29 08:00:00'],
      ['month 13', '2025-13-01 08:00:00'],
      ['hour 24', '2025-01-09 24:00:00'],
      ['minute 60', '2025-01-09 08:60:00'],
      ['second 60', '2025-01-09 08:00:60'],
      ['a three-digit hour', '2025-01-09 008:00:00'],
      ['a time without seconds', '2025-01-09 08:02'],
      ['a day without a time', '2025-01-09'],
      ['a time zone', '2025-01-09T08:02:11Z'],
      ['an offset', '2025-01-09T08:02:11+01:00'],
      ['two blanks', '2025-01-09  08:02:11'],
      ['a German date', '09.01.2025 08:02:11'],
      ['an empty text', ''],
      ['a number', 1736407331000],
      ['null', null],
    ])('reads no check-in from %s', (_case, value) => {
      expect(new WorkingTimeLog({ workingTimeLogCheckIn: value }).getCheckIn()).toBeUndefined();
    });

    it.each([
      ['a day', '2026-12-24'],
      ['a day with midnight', '2026-12-24 00:00:00'],
      ['a day with a time', '2026-12-24T08:02:00.000'],
    ])('reads the day from %s', (_case, value) => {
      // A time after the day is accepted but cut off, so 08:02 still gives midnight.
      const day = new WorkingTimeLog({ workingTimeDate: value }).getWorkingTimeDate();
      expect(day?.valueOf()).toBe(new Date(2026, 11, 24).getTime());
    });

    // A broken time spoils the day as well: hour 25 on the 24th becomes 01:00 on the 25th, which
    // no longer matches what was written.
    it.each([
      ['a day that does not exist', '2025-02-30'],
      ['a rolled-over day with a time', '2025-02-30 00:00:00'],
      ['a day with a broken time', '2026-12-24 25:00:00'],
      ['a compact day', '20261224'],
      ['a number', 20250109],
    ])('reads no day from %s', (_case, value) => {
      expect(new WorkingTimeLog({ workingTimeDate: value }).getWorkingTimeDate()).toBeUndefined();
    });

    it('writes its own times as "YYYY-MM-DD HH:mm:ss" still', () => {
      // The text read has a "T", a one-digit hour and a fraction; none of them may show in what is
      // written.
      const read = new WorkingTimeLog({ workingTimeLogCheckIn: '2026-12-24T8:02:00.5' }).getCheckIn();
      expect(read?.format(RECORD_TIME)).toBe('2026-12-24 08:02:00');
    });
  });

  it('reads its day', () => {
    expect(new WorkingTimeLog(OPEN_ENTRY).getWorkingTimeDate()?.format('DD.MM.YYYY')).toBe('09.01.2025');
  });

  it('copies itself with the same member order, leaving the original unchanged', () => {
    // Without a source the constructor sets the day first, so the employee id and the check-in
    // follow it in the JSON, unlike in an entry built from an answer.
    const entry = new WorkingTimeLog(undefined, new Date(2025, 0, 9).getTime());
    entry.setEmployeeId(3);
    const copy = entry.clone();
    copy.setCheckIn('2025-01-09 07:30:00');
    expect(copy).toBeInstanceOf(WorkingTimeLog);
    expect(JSON.stringify(copy)).toBe(
      '{"workingTimeDate":"2025-01-09","workingTimeLogEmployeeId":3,"workingTimeLogCheckIn":"2025-01-09 07:30:00"}',
    );
    // The check-in set on the copy must not become a member of the original, since its mere
    // presence would make that entry checked in.
    expect(entry.isCheckedIn()).toBe(false);
  });
});
