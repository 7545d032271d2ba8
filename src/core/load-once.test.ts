/*
 * Scripts the loads behind loadOnce to show that callers share one promise and that a rejection
 * clears it.
 */
import { loadOnce } from './load-once';

describe('loadOnce', () => {
  it('loads once for every caller, also while the load is under way', async () => {
    let loads = 0;
    const load = loadOnce(async () => ++loads);
    // Both calls run before the load settles; a second load would give [1, 2].
    expect(await Promise.all([load(), load()])).toEqual([1, 1]);
    expect(await load()).toBe(1);
  });

  it('keeps no failed load: the next call loads again', async () => {
    const outcomes = [new TypeError('Failed to fetch'), 'module'];
    const load = loadOnce(async () => {
      const next = outcomes.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    await expect(load()).rejects.toThrow('Failed to fetch');
    expect(await load()).toBe('module');
    // The outcomes are used up by now, so another load would give undefined.
    expect(await load()).toBe('module');
  });
});
