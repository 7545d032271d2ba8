import { describe, expect, it } from 'vitest';
import { correctedRate } from '../lib/throttle.js';

describe('correctedRate', () => {
  it.each([
    // The machine's throttling overshoots: script ran 6 times slower at rate 4, so less is asked.
    { rate: 4, measured: 6, target: 4, next: 4 * (4 / 6) },
    // It falls short: more is asked.
    { rate: 4, measured: 3, target: 4, next: 4 * (4 / 3) },
    // Close enough: the rate stays.
    { rate: 3.2, measured: 4.15, target: 4, next: 3.2 },
    // Kept between no throttling and twice the target.
    { rate: 1.5, measured: 9, target: 4, next: 1 },
    { rate: 6, measured: 2, target: 4, next: 8 },
    // A loop that could not be timed tells nothing.
    { rate: 4, measured: Number.NaN, target: 4, next: 4 },
  ])('rate $rate, measured $measured x for $target x: $next', ({ rate, measured, target, next }) => {
    expect(correctedRate(rate, measured, target)).toBeCloseTo(next, 6);
  });
});
