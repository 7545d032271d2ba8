/*
 * Pins the exact text formatHours gives for ordinary, tiny, huge and missing numbers.
 */
import { formatHours } from './hours';

describe('formatHours', () => {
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
    // Exact string comparison: 1.5e-7 has the digits "15" and its point at 1 - 7 = -6, so six
    // zeros follow "0." before them.
    expect(formatHours(value)).toBe(text);
  });
});
