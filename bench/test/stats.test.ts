/*
 * Checks the median, range and count that the figures are built from, and the ratio of two
 * medians.
 */
import { describe, expect, it } from 'vitest';
import { ratio, summarize } from '../lib/stats.js';

describe('summarize', () => {
  // With an even count the two middle values are averaged: 1, 2, 3, 4 gives 2.5.
  it.each([
    { values: [5, 1, 3], median: 3, min: 1, max: 5, n: 3 },
    { values: [4, 1, 3, 2], median: 2.5, min: 1, max: 4, n: 4 },
    { values: [7], median: 7, min: 7, max: 7, n: 1 },
    // A measurement that failed (NaN) does not count, and does not turn the median into NaN.
    { values: [Number.NaN, 2, 10], median: 6, min: 2, max: 10, n: 2 },
  ])('$values', ({ values, ...expected }) => {
    expect(summarize(values)).toEqual(expected);
  });

  it('gives nothing for no values', () => {
    expect(summarize([])).toBeNull();
    expect(summarize([Number.NaN])).toBeNull();
  });

  // Sorting in place would reorder the caller's array.
  it('leaves the input in its order', () => {
    const values = [3, 1, 2];
    summarize(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('ratio', () => {
  it('divides the medians', () => {
    expect(ratio(summarize([2, 4, 6]), summarize([1, 2, 3]))).toBe(2);
  });

  // A divisor of 0 gives null, not Infinity.
  it('is unknown without both medians or with a divisor of 0', () => {
    expect(ratio(null, summarize([1]))).toBeNull();
    expect(ratio(summarize([1]), summarize([0]))).toBeNull();
  });
});
