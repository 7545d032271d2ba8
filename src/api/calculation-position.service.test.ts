/*
 * Checks which requests the position service sends and which answers it reuses, against a fake API
 * that records the paths asked for. The first group looks only at the paths of favourites, search
 * and single reads. The second holds every answer back, so a test can look at the requests under
 * way, hand out one answer and let the promise steps settle before it looks again. The last group
 * checks the search suffix as a pure function, with no API involved.
 */
import {
  ApiCalculationPositionService,
  buildSearchSuffix,
  POSITION_READS_AT_ONCE,
} from './calculation-position.service';
import { Answer, FakeApi, jsonAnswer } from '../testing/fake-api';
import { fail } from '../core/result';
import { settleMicrotasks } from '../testing/settle';
import { CalculationPosition } from '../models/booking';

function setUp() {
  const api = new FakeApi();
  return { service: new ApiCalculationPositionService(api), paths: () => api.paths('GET') };
}

describe('ApiCalculationPositionService', () => {
  it('asks for the favourites of the given client', async () => {
    const { service, paths } = setUp();
    await service.getFavoriteCalculationpositions(3);
    // An undefined client leaves `clientId=` with nothing after it; the item is neither dropped
    // nor filled with the word "undefined".
    await service.getFavoriteCalculationpositions(undefined);
    expect(paths()).toEqual([
      'calculationPositions?timeRecording=true&favoritesOnly=true&clientId=3',
      'calculationPositions?timeRecording=true&favoritesOnly=true&clientId=',
    ]);
  });

  it('puts the search suffix right after the unnamed item "true", and reads single positions by id', async () => {
    const { service, paths } = setUp();
    // An empty search text adds no `search` item, so the suffix here begins with `&clientId=`.
    await service.searchCalculationpositions({ search: '', clientId: undefined });
    await service.searchCalculationpositions({ search: 'abc', clientId: 3, projectId: 12 });
    await service.getCp(5);
    expect(paths()).toEqual([
      'calculationPositions?true&clientId=',
      'calculationPositions?true&search=abc&clientId=3&projectId=12',
      'calculationPositions/5',
    ]);
  });
});

describe('ApiCalculationPositionService single positions', () => {
  /** A server whose answers the test hands out one by one, in the order asked. */
  function heldServer() {
    const api = new FakeApi();
    const waiting: ((answer: Answer) => void)[] = [];
    // Each request parks its resolve function here, so `waiting[0]` answers the first request, and
    // a request not yet sent has no entry to call.
    api.rule = () => new Promise<Answer>((answer) => waiting.push(answer));
    const service = new ApiCalculationPositionService(api);
    return { api, service, waiting, paths: () => api.paths('GET') };
  }

  it('reads each position once and shares the read while it is on its way and after', async () => {
    const { service, waiting, paths } = heldServer();
    const first = service.getCp(7);
    const second = service.getCp(7);
    await settleMicrotasks();
    expect(paths()).toEqual(['calculationPositions/7']);
    waiting[0](jsonAnswer({ Id: 7, DisplayPath: 'A / B', IsBillable: true }));
    const [a, b] = await Promise.all([first, second]);
    // Single positions are read with an endless `freshFor`, so this call is answered from the
    // cache and sends nothing.
    const later = await service.getCp(7);
    expect([a, b, later].map((read) => (read.ok ? read.value.Id : read.error))).toEqual([7, 7, 7]);
    expect(paths()).toEqual(['calculationPositions/7']);
  });

  it('forgets a failed read, so that the next caller asks again', async () => {
    const { service, waiting, paths } = heldServer();
    const failed = service.getCp(7);
    await settleMicrotasks();
    // Nothing was read for 7 before, so no last answer can stand in for the `no-answer` failure:
    // the cache drops the entry and hands the failure on.
    waiting[0](fail('API error', { kind: 'no-answer' }));
    expect((await failed).ok).toBe(false);
    const again = service.getCp(7);
    await settleMicrotasks();
    waiting[1](jsonAnswer({ Id: 7, DisplayPath: 'A / B', IsBillable: true }));
    expect((await again).ok).toBe(true);
    expect(paths()).toEqual(['calculationPositions/7', 'calculationPositions/7']);
  });

  it(`sends at most ${POSITION_READS_AT_ONCE} reads at once and the rest as earlier ones end`, async () => {
    const { service, waiting, paths } = heldServer();
    // Ids 1 to 4 take the four places at once; 5 to 10 wait in the service's queue without a
    // request.
    const reads = Array.from({ length: 10 }, (_, index) => service.getCp(index + 1));
    await settleMicrotasks();
    expect(paths()).toHaveLength(POSITION_READS_AT_ONCE);
    // Ending read 1 passes its place to id 5, which makes five requests in all while four are
    // under way.
    waiting[0](jsonAnswer({ Id: 1, DisplayPath: 'P1', IsBillable: true }));
    await settleMicrotasks();
    expect(paths()).toHaveLength(POSITION_READS_AT_ONCE + 1);
    for (let answered = 1; answered < 10; answered++) {
      // Each answer lets the next queued read go out, so the steps must settle first: `waiting[5]`
      // exists only once the answer at index 1 has been handled.
      await settleMicrotasks();
      waiting[answered](jsonAnswer({ Id: answered + 1, DisplayPath: 'P', IsBillable: true }));
    }
    const ids = (await Promise.all(reads)).map((read) => (read.ok ? read.value.Id : undefined));
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(new Set(paths()).size).toBe(10);
  });

  it('takes a position remembered from a list as read, but leaves a read on its way and a position without id', async () => {
    const { service, waiting, paths } = heldServer();
    service.remember(new CalculationPosition({ Id: 5, DisplayPath: 'From the list', IsBillable: true }));
    service.remember(new CalculationPosition({ DisplayPath: 'No id' }));
    const onItsWay = service.getCp(7);
    await settleMicrotasks();
    // The read of 7 is still pending, so the cache leaves its entry alone. Were the entry
    // replaced, the answer on its way would no longer be kept, and the last `getCp(7)` could show
    // "Older list".
    service.remember(new CalculationPosition({ Id: 7, DisplayPath: 'Older list', IsBillable: true }));
    waiting[0](jsonAnswer({ Id: 7, DisplayPath: 'Read', IsBillable: true }));
    const shown = await Promise.all([service.getCp(5), onItsWay, service.getCp(7)]);
    expect(shown.map((read) => (read.ok ? read.value.DisplayPath : read.error))).toEqual([
      'From the list',
      'Read',
      'Read',
    ]);
    expect(paths()).toEqual(['calculationPositions/7']);
  });

  it('reads anew after a sign-in under other credentials or another server', async () => {
    const { api, service, waiting, paths } = heldServer();
    const before = service.getCp(7);
    await settleMicrotasks();
    waiting[0](jsonAnswer({ Id: 7, DisplayPath: 'A / B', IsBillable: true }));
    await before;
    // The cache compares the session's name at its next use and empties itself when that has
    // changed, so even an answer kept without a time limit is gone.
    api.setAuthString('b3RoZXI=');
    const after = service.getCp(7);
    await settleMicrotasks();
    waiting[1](jsonAnswer({ Id: 7, DisplayPath: 'A / B', IsBillable: true }));
    await after;
    expect(paths()).toEqual(['calculationPositions/7', 'calculationPositions/7']);
  });
});

describe('buildSearchSuffix', () => {
  // Only the exact texts "" and "*" drop the `search` item. " *" differs by its space, so it is
  // sent as `%20*`, and "ü" becomes its two UTF-8 bytes, `%C3%BC`.
  it.each([
    ['', '&clientId=3&projectId=12'],
    ['*', '&clientId=3&projectId=12'],
    [' *', '&search=%20*&clientId=3&projectId=12'],
    ['abc', '&search=abc&clientId=3&projectId=12'],
    [' abc ', '&search=%20abc%20&clientId=3&projectId=12'],
    ['a&b', '&search=a%26b&clientId=3&projectId=12'],
    ['a=b', '&search=a%3Db&clientId=3&projectId=12'],
    ['#1', '&search=%231&clientId=3&projectId=12'],
    ['why?', '&search=why%3F&clientId=3&projectId=12'],
    ['Müller Straße', '&search=M%C3%BCller%20Stra%C3%9Fe&clientId=3&projectId=12'],
  ])('search text %j gives %j', (text, suffix) => {
    expect(buildSearchSuffix({ search: text, clientId: 3, projectId: 12 })).toBe(suffix);
  });

  it('leaves the project out when none is given', () => {
    expect(buildSearchSuffix({ search: 'abc', clientId: 3 })).toBe('&search=abc&clientId=3');
  });
});
