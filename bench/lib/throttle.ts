/** How close to the slowdown asked for a measured one may come out and still count as that slowdown. */
const SLOWDOWN_TOLERANCE = 0.05;

/**
 * The next CDP throttling rate to try, after `rate` slowed script by `measured` times where `target`
 * times was asked for: the rate scaled by how far the slowdown was off, which is about proportional
 * to it, kept between no throttling and twice the target. A measurement that failed keeps the rate.
 */
export function correctedRate(rate: number, measured: number, target: number): number {
  if (!Number.isFinite(measured) || measured <= 0) return rate;
  if (Math.abs(measured / target - 1) <= SLOWDOWN_TOLERANCE) return rate;
  return Math.min(Math.max((rate * target) / measured, 1), 2 * target);
}
