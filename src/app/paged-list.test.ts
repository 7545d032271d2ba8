/*
 * Exercises how a fully fetched list is revealed in pages, how a row is unfolded and then chosen,
 * and how many rows get built in one go. The paging cases run on a fake clock: they fill a list,
 * report its scroll end with a notice from `stepInto`, advance by `PAGE_STEP_MS`, then compare the
 * rows and the log. The log stands in for the scroll-end loader, so a step that never completes
 * shows up as a missing entry. The `rowsToBuild` cases need no clock, because the earlier rows and
 * their built count are passed in.
 */
import { PAGE_STEP_MS, PagedList, RENDER_CHUNK, ROWS_PER_FRAME, rowsToBuild, UnfoldedMark } from './paged-list';

/**
 * Counts from 1, so `numbers(3)` is [1, 2, 3] and a comparison with it checks the order as well as
 * the length.
 */
const numbers = (count: number) => Array.from({ length: count }, (_, index) => index + 1);

/** A scroll-end notice whose completion lands in the log. */
function stepInto(log: string[]) {
  // `push` returns the new length; `void` drops it, since `complete` may return only nothing or a
  // promise.
  return { target: { complete: () => void log.push('complete') } };
}

describe('PagedList', () => {
  // The fake clock has to be in place before `doInfinite` calls `setTimeout`, or advancing it
  // would not fire the step.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is not shown until it is filled, then shows the first 25 in order', () => {
    const list = new PagedList<number>();
    expect(list.rows()).toBeUndefined();
    list.page(numbers(60));
    expect(list.rows()).toEqual(numbers(25));
    // 60 records less the 25 shown; the count comes from the read position, as the queue array
    // itself is not shortened.
    expect(list.queued()).toBe(35);
  });

  it.each([
    { count: 0, pages: [0, 0] },
    { count: 25, pages: [25, 25] },
    { count: 26, pages: [25, 26, 26] },
    { count: 60, pages: [25, 50, 60, 60] },
  ])('$count records grow by 25 per scroll to the end: $pages', async ({ count, pages }) => {
    // The first entry of `pages` is the length after filling, each later one the length after one
    // more scroll. For 26 records the second page ends at min(25 + 25, 26) = 26, and the last
    // scroll finds nothing queued. For 0 records the rows are an empty array, not undefined,
    // because the list is shown.
    const list = new PagedList<number>();
    const log: string[] = [];
    list.page(numbers(count));
    expect(list.rows()?.length).toBe(pages[0]);
    for (const expected of pages.slice(1)) {
      list.doInfinite(stepInto(log));
      await vi.advanceTimersByTimeAsync(PAGE_STEP_MS);
      expect(list.rows()?.length).toBe(expected);
    }
    expect(list.rows()).toEqual(numbers(count));
    expect(log).toEqual(pages.slice(1).map(() => 'complete'));
  });

  it('adds the next rows only after 500 ms, then completes the step; with nothing queued it completes at once', async () => {
    const list = new PagedList<number>();
    const log: string[] = [];
    list.page(numbers(26));
    list.doInfinite(stepInto(log));
    await vi.advanceTimersByTimeAsync(PAGE_STEP_MS - 1);
    expect(list.rows()?.length).toBe(25);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.rows()?.length).toBe(26);
    expect(log).toEqual(['complete']);

    // The clock is not advanced after this call, so the second entry proves that an empty queue
    // completes the step synchronously.
    list.doInfinite(stepInto(log));
    expect(log).toEqual(['complete', 'complete']);
  });

  it('keeps the shown records as the same objects when a page is appended', async () => {
    const records = numbers(30).map((id) => ({ id }));
    const list = new PagedList<{ id: number }>();
    list.page(records);
    const before = list.rows() ?? [];
    list.doInfinite(stepInto([]));
    await vi.advanceTimersByTimeAsync(PAGE_STEP_MS);
    const after = list.rows() ?? [];
    // Compares by identity, not by content: copied records would pass `toEqual` but look like new
    // rows to a list that tracks its objects.
    expect(after.slice(0, 25).every((record, index) => record === before[index])).toBe(true);
    expect(after[29]).toBe(records[29]);
  });

  it.each([
    { name: 'hidden', replace: (list: PagedList<number>) => list.clear(), rows: undefined },
    { name: 'refilled', replace: (list: PagedList<number>) => list.page([7, 8]), rows: [7, 8] },
    { name: 'shown whole', replace: (list: PagedList<number>) => list.showAll([9]), rows: [9] },
  ])('a step that falls due after the list was $name moves nothing, and still completes', async ({ replace, rows }) => {
    const list = new PagedList<number>();
    const log: string[] = [];
    list.page(numbers(60));
    list.doInfinite(stepInto(log));
    // The timer is already running here. Its callback holds the token of the list it was started
    // for, and each of these replacements draws a new one, so the callback skips the move and goes
    // straight to `complete`.
    replace(list);
    await vi.advanceTimersByTimeAsync(PAGE_STEP_MS);
    expect(list.rows()).toEqual(rows);
    expect(log).toEqual(['complete']);
  });

  it('shows a whole list at once with nothing queued', () => {
    const list = new PagedList<number>();
    list.showAll(numbers(40));
    expect(list.rows()?.length).toBe(40);
    expect(list.queued()).toBe(0);
  });
});

describe('UnfoldedMark', () => {
  it('marks one id at a time, and no row while nothing was tapped, also rows without an id', () => {
    const mark = new UnfoldedMark<number>();
    // No mark at all differs from a mark whose id is undefined; only the latter, set further down,
    // unfolds a row without an id.
    expect(mark.isUnfolded(undefined)).toBe(false);
    expect(mark.isUnfolded(1)).toBe(false);
    mark.unfold(1);
    expect(mark.isUnfolded(1)).toBe(true);
    mark.unfold(2);
    expect([mark.isUnfolded(1), mark.isUnfolded(2)]).toEqual([false, true]);
    mark.unfold(undefined);
    expect([mark.isUnfolded(2), mark.isUnfolded(undefined)]).toEqual([false, true]);
  });

  it('unfolds on the first tap, chooses on the second, and chooses nothing more on quick further taps', async () => {
    const mark = new UnfoldedMark<number>();
    const chosen: number[] = [];
    const choose = (id: number) => async () => void chosen.push(id);
    expect(mark.tap(1, choose(1))).toBeUndefined();
    expect(chosen).toEqual([]);
    await mark.tap(1, choose(1));
    await mark.tap(1, choose(1));
    // This tap still unfolds row 2, because the check for an earlier choice comes only after the
    // check for the unfolded row. The next tap reaches it and is refused: the flag belongs to the
    // whole mark, not to one id.
    mark.tap(2, choose(2));
    await mark.tap(2, choose(2));
    expect(chosen).toEqual([1]);
  });
});

describe('rowsToBuild', () => {
  // Each call makes new objects, so equal ids from two calls still count as different rows. Cases
  // that mean the same rows reuse `thousand` or `broad`.
  const records = (count: number, from = 0) => Array.from({ length: count }, (_, index) => ({ id: from + index }));
  const thousand = records(1000);
  const broad = records(345);

  it.each([
    { name: 'a hidden list builds nothing', rows: undefined, previous: { rows: thousand, built: 1000 }, built: 0 },
    { name: 'a first fill builds its first chunk', rows: broad, previous: undefined, built: RENDER_CHUNK },
    { name: 'a short list is built whole', rows: records(10), previous: undefined, built: 10 },
    { name: 'after a hidden list, a chunk', rows: broad, previous: { rows: undefined, built: 0 }, built: RENDER_CHUNK },
    {
      name: "a paging step adds a frame's share of its rows to those built",
      rows: [...thousand, ...records(25, 1000)],
      previous: { rows: thousand, built: 1000 },
      built: 1000 + ROWS_PER_FRAME,
    },
    {
      name: "a list grown while still being built goes on by a frame's share",
      rows: [...broad, ...records(25, 345)],
      previous: { rows: broad, built: 50 },
      built: 50 + ROWS_PER_FRAME,
    },
    {
      name: 'a replaced list starts again from its top',
      rows: broad,
      previous: { rows: thousand, built: 1000 },
      built: RENDER_CHUNK,
    },
    {
      name: 'a list that keeps its first row but not the others starts again',
      rows: [thousand[0], ...records(344, 5000)],
      previous: { rows: thousand, built: 100 },
      built: RENDER_CHUNK,
    },
    {
      name: 'a list shorter than what was built starts again',
      rows: thousand.slice(0, 40),
      previous: { rows: thousand, built: 100 },
      built: RENDER_CHUNK,
    },
  ])('$name', ({ rows, previous, built }) => {
    // For the paging step, rows 0 and 999 are unchanged, so 1000 built rows are kept and min(1025,
    // 1000 + 10) gives 1010. Where only the first row survives, row 99 differs, nothing is kept,
    // and the result is min(345, 25) = 25.
    expect(rowsToBuild(rows, previous)).toBe(built);
  });
});
