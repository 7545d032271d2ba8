/*
 * Checks how hours are shown, read from typed text and signed as a balance. Formatting follows the
 * global date locale, so the German cases switch it and reset it afterwards, while parsing takes
 * both decimal marks under either locale.
 */
import { setDateLocale } from './dates';
import { formatBalance, formatHours, parseHours } from './hours';

describe('formatHours', () => {
  // The exponent cases exercise the spelling out of what String() shortens: 1.5e-7 has the digits
  // 15 and its point at 1 - 7 = -6, which gives "0.", six zeros and 15.
  it.each([
    { value: 8, text: '8' },
    { value: 7.5, text: '7.5' },
    { value: 0.25, text: '0.25' },
    { value: 0, text: '0' },
    { value: -0, text: '0' },
    { value: 8.0, text: '8' },
    { value: 0.1 + 0.2, text: '0.30000000000000004' },
    { value: 1234567.5, text: '1234567.5' },
    { value: -1.5, text: '-1.5' },
    { value: 0.0000001, text: '0.0000001' },
    { value: 1.5e-7, text: '0.00000015' },
    { value: -2.5e-8, text: '-0.000000025' },
    { value: 1e21, text: '1000000000000000000000' },
    { value: 1.25e22, text: '12500000000000000000000' },
    { value: undefined, text: '' },
    { value: null, text: '' },
    { value: NaN, text: '' },
    { value: Infinity, text: '' },
  ])('$value is shown as "$text"', ({ value, text }) => {
    expect(formatHours(value)).toBe(text);
  });

  describe('under the German locale', () => {
    afterEach(() => setDateLocale('en'));

    it.each([
      { value: 7.5, text: '7,5' },
      { value: 0.25, text: '0,25' },
      { value: 8, text: '8' },
      { value: 1.5e-7, text: '0,00000015' },
      { value: -1.5, text: '-1,5' },
      { value: undefined, text: '' },
    ])('$value is shown as "$text"', ({ value, text }) => {
      setDateLocale('de');
      expect(formatHours(value)).toBe(text);
    });

    it('reads back what it shows', () => {
      setDateLocale('de');
      // Goes through the text "2,75", so a value put into a field in German survives being read
      // again.
      expect(parseHours(formatHours(2.75))).toEqual({ kind: 'hours', value: 2.75 });
    });
  });
});

describe('parseHours', () => {
  // The same field serves German and English users: both marks mean the decimal mark in either language.
  it.each([
    { text: '1,5', value: 1.5 },
    { text: '1.5', value: 1.5 },
    { text: '0,25', value: 0.25 },
    { text: '0.25', value: 0.25 },
    { text: ',5', value: 0.5 },
    { text: '.5', value: 0.5 },
    { text: '8', value: 8 },
    { text: '08', value: 8 },
    { text: '7,125', value: 7.125 },
    { text: '24,00', value: 24 },
    { text: '1,', value: 1 },
    { text: '  2,5 ', value: 2.5 },
    { text: '0', value: 0 },
    { text: '1:30', value: 1.5 },
    { text: '0:45', value: 0.75 },
    { text: ':15', value: 0.25 },
    { text: '8:00', value: 8 },
    { text: '1:', value: 1 },
    { text: '0:05', value: 5 / 60 },
  ])('"$text" is $value hours', ({ text, value }) => {
    expect(parseHours(text)).toEqual({ kind: 'hours', value });
  });

  // Minutes need two digits up to 59, which rules out "1:5" and "1:60", and digits are ASCII only.
  // A lone mark has no digit on either side, unlike "1," above.
  it.each([
    'abc',
    '1,2,3',
    '1.234,5',
    '1,234.5',
    '1.2.3',
    ',',
    '.',
    '-1',
    '+1',
    '1e3',
    '1 5',
    '1,5h',
    '½',
    '١٫٥',
    ':',
    '1:60',
    '1:5',
    '1:300',
    '1:30:00',
    '1,5:30',
  ])('"%s" is unreadable', (text) => {
    expect(parseHours(text)).toEqual({ kind: 'unreadable' });
  });

  // Kept apart from unreadable, so a caller can tell an untouched field from a mistyped one.
  it.each(['', '   '])('%j is empty', (text) => {
    expect(parseHours(text)).toEqual({ kind: 'empty' });
  });
});

describe('formatBalance', () => {
  // Negative zero is neither above nor below zero, so it falls through to the plain "0" without a
  // sign.
  it.each([
    { value: 2.5, text: '+2.5' },
    { value: -4.75, text: '\u22124.75' },
    { value: 0, text: '0' },
    { value: -0, text: '0' },
    { value: NaN, text: '' },
    { value: undefined, text: '' },
  ])('$value is shown as "$text"', ({ value, text }) => {
    expect(formatBalance(value)).toBe(text);
  });
});
