/*
 * Checks the German calendar texts, the locale a date is bound to and the strict reading of record
 * days. The locale is global to dayjs, so the reset after each test keeps German from leaking into
 * the next.
 */
import { dayjs, parseRecordDay, setDateLocale } from './dates';

describe('dates', () => {
  afterEach(() => setDateLocale('en'));

  it.each([
    ['2017-05-15 09:30', 'Heute um 09:30'],
    ['2017-05-16 14:05', 'Morgen um 14:05'],
    ['2017-05-14 08:00', 'Gestern um 08:00'],
    ['2017-05-18 10:00', 'Donnerstag um 10:00'],
    ['2017-06-30 10:00', '30.06.2017'],
  ])('German calendar text of %s is %j', (time, text) => {
    setDateLocale('de');
    expect(dayjs(time, 'YYYY-MM-DD HH:mm').calendar(dayjs('2017-05-15 12:00', 'YYYY-MM-DD HH:mm'))).toBe(text);
  });

  it('a date keeps the locale it was made under', () => {
    const english = dayjs('2017-05-15', 'YYYY-MM-DD');
    setDateLocale('de');
    const german = dayjs('2017-05-15', 'YYYY-MM-DD');
    expect([english.format('dddd'), german.format('dddd')]).toEqual(['Monday', 'Montag']);
    expect(english.calendar(english)).toBe('Today at 12:00 AM');
  });

  // Strict parsing refuses 2017-02-30 rather than rolling it over into March.
  it.each(['2017-5-15', '15.05.2017', '2017-02-30', ''])('%j is no record day', (text) => {
    expect(parseRecordDay(text)).toBeUndefined();
  });
});
