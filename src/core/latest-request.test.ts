/*
 * Plays short request sequences on a fresh instance per case, since the expected results rest on
 * numbers starting at 1.
 */
import { LatestRequest } from './latest-request';

describe('LatestRequest', () => {
  it('holds only the last request made as the latest', () => {
    const requests = new LatestRequest();
    const first = requests.start();
    const second = requests.start();
    expect([requests.isLatest(first), requests.isLatest(second)]).toEqual([false, true]);
  });

  // With 2 taken first, 1 is turned down because 1 <= 2; a repeated 1 fails too, since equal is
  // not newer.
  it.each([
    ['in order', [1, 2], [true, true]],
    ['the older late', [2, 1], [true, false]],
    ['the same twice', [1, 1], [true, false]],
  ])('takes an answer only when it is newer than every one taken: %s', (_case, order, taken) => {
    const requests = new LatestRequest();
    requests.start();
    requests.start();
    expect(order.map((request) => requests.takeNewest(request))).toEqual(taken);
  });

  it('drops the answers of every request made before dropPending, but not of later ones', () => {
    const requests = new LatestRequest();
    const before = requests.start();
    // Raises the taken mark to 1, so the next request, numbered 2, still passes.
    requests.dropPending();
    const after = requests.start();
    expect([requests.takeNewest(before), requests.takeNewest(after)]).toEqual([false, true]);
  });
});
