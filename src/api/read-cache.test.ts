/*
 * Checks when the read cache answers by itself, when it asks again and when an old answer may
 * stand in for a failure. `setUp` gives each test its own cache with a clock, session name and
 * next answer that the test changes between reads. The default answers carry the number of the
 * fetch that made them, so a result shows whether it was reused or newly read.
 */
import { fail, ok, Result } from '../core/result';
import { FRESH_FOR_MS, ReadCache } from './read-cache';

/** A cache over a session that the test names, on a clock it moves, reading through `fetch`. */
function setUp() {
  let session = 'https://kavu.example.com\nada';
  let time = 1_000_000;
  const cache = new ReadCache(() => session);
  cache.now = () => time;
  let reads = 0;
  let answer: () => Result<string> = () => ok(`answer ${reads}`);
  const fetch = () => {
    reads++;
    return Promise.resolve(answer());
  };
  return {
    cache,
    // Reads through this helper all use the key "week"; tests that need a second key call the
    // cache directly.
    read: (options = {}) => cache.read('week', fetch, options),
    reads: () => reads,
    answerWith: (next: () => Result<string>) => (answer = next),
    later: (ms: number) => (time += ms),
    signIn: (name: string) => (session = `https://kavu.example.com\n${name}`),
  };
}

describe('ReadCache', () => {
  it('shares a read on its way and reuses its answer while fresh, then reads again', async () => {
    const { read, reads, later } = setUp();
    const [first, second] = await Promise.all([read(), read()]);
    expect([first, second]).toEqual([ok('answer 1'), ok('answer 1')]);
    // Age 59,999 ms is still fresh. One more millisecond makes it 60,000, which is no longer below
    // the limit, so the next read fetches.
    later(FRESH_FOR_MS - 1);
    expect(await read()).toEqual(ok('answer 1'));
    later(1);
    expect(await read()).toEqual(ok('answer 2'));
    expect(reads()).toBe(2);
  });

  it('asks afresh when told to, not sharing the read on its way', async () => {
    const { read, reads } = setUp();
    const first = read();
    // The fresh read puts its own entry in place of the first one, so the first answer reaches its
    // caller but is not stored.
    expect(await read({ fresh: true })).toEqual(ok('answer 2'));
    await first;
    // The newer answer is the one kept.
    expect(await read()).toEqual(ok('answer 2'));
    expect(reads()).toBe(2);
  });

  it('asks the server at every read asked every time, fresh answer or not, and keeps the newest', async () => {
    const { read, reads } = setUp();
    expect(await read({ everyTime: true })).toEqual(ok('answer 1'));
    expect(await read({ everyTime: true })).toEqual(ok('answer 2'));
    expect(await read()).toEqual(ok('answer 2'));
    expect(reads()).toBe(2);
  });

  it('keeps no failure: the next caller asks again', async () => {
    const { read, reads, answerWith } = setUp();
    answerWith(() => fail('Database on fire', { kind: 'refused', httpStatus: 500 }));
    expect(await read()).toMatchObject({ ok: false, httpStatus: 500 });
    answerWith(() => ok('there'));
    expect(await read()).toEqual(ok('there'));
    expect(reads()).toBe(2);
  });

  // The last answer serves only when the server could not be reached and the read was not `fresh`.
  // A refusal is an answer from the server, and a cancelled wait does not count as unreachable.
  it.each([
    ['no answer', fail('API error', { kind: 'no-answer' }), {}, 'last answer'],
    ['no answer in time', fail('API error', { kind: 'timed-out' }), {}, 'last answer'],
    ['a refusal', fail('Database on fire', { kind: 'refused', httpStatus: 500 }), {}, 'failure'],
    ['a cancelled wait', fail('API error', { kind: 'cancelled' }), {}, 'failure'],
    ['no answer to a fresh read', fail('API error', { kind: 'no-answer' }), { fresh: true }, 'failure'],
    [
      'no answer to a read asked every time',
      fail('API error', { kind: 'no-answer' }),
      { everyTime: true },
      'last answer',
    ],
    [
      'a refusal of a read asked every time',
      fail('Database on fire', { kind: 'refused', httpStatus: 500 }),
      { everyTime: true },
      'failure',
    ],
  ])('after %s, an earlier answer gives: %s', async (_case, failure, options, expected) => {
    const { cache, read, later, answerWith } = setUp();
    await read();
    const readAt = 1_000_000;
    // Ages the first answer to the limit; otherwise a read without options would be served from
    // the cache and never meet the failure.
    later(FRESH_FOR_MS);
    answerWith(() => failure);
    const result = await read(options);
    if (expected === 'failure') {
      expect(result).toEqual(failure);
      expect(cache.shownAsOf()).toBeUndefined();
      return;
    }
    expect(result).toEqual({ ok: true, value: 'answer 1', asOf: readAt });
    expect(cache.shownAsOf()).toBe(readAt);
    // Shown from the last answer, it is not fresh: the next read asks the server, and its answer ends the mark.
    answerWith(() => ok('back'));
    expect(await read()).toEqual(ok('back'));
    expect(cache.shownAsOf()).toBeUndefined();
  });

  it('drops what was read under a prefix, and an answer on its way then is not kept', async () => {
    const { cache, read, reads } = setUp();
    await cache.read('clients', () => Promise.resolve(ok('clients')));
    const onItsWay = read();
    // "we" matches "week" but not "clients". The pending entry is removed, so its answer finds no
    // place to be stored when it arrives.
    cache.invalidate('we');
    await onItsWay;
    expect(await read()).toEqual(ok('answer 2'));
    expect(await cache.read('clients', () => Promise.resolve(ok('again')))).toEqual(ok('clients'));
    expect(reads()).toBe(2);
  });

  it('keeps nothing of another sign-in, not even for the last-answer fallback', async () => {
    const { read, signIn, answerWith } = setUp();
    await read();
    // The next read sees the new session name and clears the entries first, so the failure finds
    // no earlier answer to fall back on.
    signIn('lea');
    answerWith(() => fail('API error', { kind: 'no-answer' }));
    expect(await read()).toMatchObject({ ok: false, kind: 'no-answer' });
  });

  it('lists the fresh reads and those on their way under a prefix', async () => {
    const { cache, later } = setUp();
    await cache.read('billings?a', () => Promise.resolve(ok(1)));
    // "billings?a" is now 60,000 ms old and drops out of the list, while "billings?b" is read at
    // the new time.
    later(FRESH_FOR_MS);
    await cache.read('billings?b', () => Promise.resolve(ok(2)));
    // This promise never settles, which keeps the read on its way; it is listed although it has no
    // answer yet.
    void cache.read('billings?c', () => new Promise<Result<number>>(() => undefined));
    void cache.read('clients', () => Promise.resolve(ok(3)));
    expect(cache.known('billings').map((known) => known.key)).toEqual(['billings?b', 'billings?c']);
  });
});
