/*
 * Runs the booking copier against a simulated server that remembers what was created, and checks
 * which copies end up booked, failed or unknown. Each create goes into one shared list that later
 * reads of the week answer from, so a copy whose answer was lost can be found there. Counters of
 * creates and week reads show that no copy is sent twice and when the week is read again. A plan
 * has to be made before a run, and a second run picks up what the first left unsettled.
 */
import { ApiAbsencesService } from '../api/absences.service';
import { ApiBillingsService } from '../api/billings.service';
import { fail, ok } from '../core/result';
import { ApiHourBilling } from '../models/booking';
import { Answer, FakeApi, jsonAnswer, Method } from '../testing/fake-api';
import { bookingStatesOver } from '../testing/booking-week';
import { TestSession } from '../testing/session';
import { BookingCopier, planCopies } from './booking-copier.state';
import { PeriodReader } from './period-reader';

const ADA = { Id: 7, FirstName: 'Ada', Client: { Id: 3, Name: 'North' } };
/**
 * The positive hours and the numeric position id make each of these bookable; without either, the
 * plan would drop it. The position id is 40 plus the booking's own, so booking 2 has position 42.
 */
const booking = (Id: number, Date: string, Quantity: number, Remark = '') => ({
  Id,
  Date,
  Quantity,
  Remark,
  IsBillable: true,
  CalculationPosition: { Id: 40 + Id, DisplayPath: `P${Id}` },
});
/** Last week of the week of 15 May 2017: Monday and Tuesday, one booking under another client. */
const LAST_WEEK = [
  booking(1, '2017-05-08', 8),
  { ...booking(2, '2017-05-09', 2, 'a'), Client: { Id: 4, Name: 'South' } },
  booking(3, '2017-05-09', 3, 'b'),
];

describe('planCopies', () => {
  const source = new ApiHourBilling({ Quantity: 1 });
  it.each([
    ['a free day', '2017-05-15', undefined, true],
    ['a day of the own absence', '2017-05-16', 'absent', false],
    ['a day with bookings', '2017-05-17', 'booked', false],
    ['an absent day with bookings', '2017-05-18', 'absent', false],
  ])('onto %s, %s: left out %s, chosen %s', (_case, day, leftOut, chosen) => {
    // Thursday 18 May is in both sets and comes out as "absent", because absence is looked up
    // before existing bookings.
    const [item] = planCopies(
      [{ source, day }],
      new Set(['2017-05-16', '2017-05-18']),
      new Set(['2017-05-17', '2017-05-18']),
    );
    expect(item).toMatchObject({ day, leftOut, chosen, status: 'waiting' });
  });
});

/**
 * The copier over a server that holds `stored` for the week of 15 May, answers the weeks asked for
 * from it, and lets `posts` decide each create: a stored create lands in `stored`.
 */
async function setUp(posts: ((count: number) => 'ok' | 'server error' | 'refused' | 'lost')[]) {
  // Shared by creates and reads: a create is pushed here and the next read of the week returns it,
  // which is how the copier can find a copy whose answer failed.
  const stored: object[] = [];
  let postCount = 0;
  let weekReadFails = 0;
  let weekReads = 0;
  const api = new FakeApi(async (method: Method, path: string): Promise<Answer> => {
    if (path.startsWith('absences')) return jsonAnswer('null');
    if (method === 'POST') {
      // The index is taken before the increment and the argument after it, so the first create
      // uses entry 0 and is told 1. Creates past the end of the list succeed.
      const outcome = posts[postCount++]?.(postCount) ?? 'ok';
      if (outcome === 'refused') return fail('Quantity too large', { kind: 'refused', httpStatus: 400 });
      // Nothing is stored here either, but the copier does not take a 500 for proof of that: it
      // reads the week again, unlike after the 400 above.
      if (outcome === 'server error') return fail('Database on fire', { kind: 'refused', httpStatus: 500 });
      // The last recorded request is the one being answered; cutting off its method and path
      // leaves the JSON body.
      const body = JSON.parse(api.requests.at(-1)!.slice(`POST ${path} `.length)) as object;
      // The server gives each stored booking its id.
      stored.push({ ...body, Id: 100 + stored.length });
      return outcome === 'lost' ? fail('API error', { kind: 'no-answer' }) : ok({ status: 201, body: '' });
    }
    // Planning from last week reads 8 to 21 May in one request, so it gets both weeks' bookings.
    // It returns before the counter, which leaves planning reads out of `reads()`.
    if (path.includes('startDate=20170508')) return jsonAnswer([...LAST_WEEK, ...stored]);
    weekReads++;
    if (weekReadFails > 0) {
      weekReadFails--;
      return fail('API error');
    }
    return jsonAnswer(stored);
  });
  const session = new TestSession();
  await session.signIn(ADA);
  const billings = new ApiBillingsService(api);
  const { week } = bookingStatesOver(api, session.auth);
  week.setDate('2017-05-17');
  const copier = new BookingCopier(
    new PeriodReader(billings, new ApiAbsencesService(api), session.auth),
    billings,
    week,
    session.auth,
  );
  return {
    copier,
    week,
    stored,
    // Functions rather than values, since a number put into the result would stay at its count
    // from set-up.
    posts: () => postCount,
    /** Reads of the shown week after the plan was made. */
    reads: () => weekReads,
    failNextWeekReads: (count: number) => (weekReadFails = count),
  };
}

const statuses = (copier: BookingCopier) => copier.items().map((item) => `${item.day} ${item.status}`);

describe('BookingCopier', () => {
  it("plans last week's bookings onto the same weekdays of the shown week", async () => {
    const { copier } = await setUp([]);
    expect(await copier.planLastWeek()).toEqual(ok(undefined));
    // Each day moves on by seven: Monday 8 May becomes 15 May, and both Tuesday bookings land on
    // 16 May in their source order.
    expect(copier.items().map((item) => [item.day, item.source.Quantity, item.chosen])).toEqual([
      ['2017-05-15', 8, true],
      ['2017-05-16', 2, true],
      ['2017-05-16', 3, true],
    ]);
  });

  it("books each copy under its source's client, the employee's own where the source names none", async () => {
    const { copier, stored } = await setUp([]);
    await copier.planLastWeek();
    await copier.run();
    // Only the second source names a client, 4; the other two fall back to the signed-in
    // employee's client 3.
    expect(stored.map((body) => (body as { Client?: { Id?: number } }).Client?.Id)).toEqual([3, 4, 3]);
  });

  it('tells a refused copy from a stored one whose answer was lost, and tries only the refused one again', async () => {
    // The three outcomes go to the copies in order. The second stores nothing and the third stores
    // before its answer fails, so rereading the week finds the third but not the second.
    const { copier, stored, posts, reads } = await setUp([() => 'ok', () => 'server error', () => 'lost']);
    await copier.planLastWeek();
    await copier.run();
    expect(statuses(copier)).toEqual(['2017-05-15 booked', '2017-05-16 failed', '2017-05-16 booked']);
    expect(copier.counts()).toMatchObject({ chosen: 3, booked: 2, failed: 1 });
    // The week was read again after each failed create, not after the stored one; the screen takes the last of these reads.
    expect(reads()).toBe(2);

    await copier.run();
    expect(statuses(copier)).toEqual(['2017-05-15 booked', '2017-05-16 booked', '2017-05-16 booked']);
    // Three creates in the first run and one in the second, for the copy that failed.
    expect(posts()).toBe(4);
    expect(stored.map((entry) => (entry as { Quantity: number }).Quantity).sort()).toEqual([2, 3, 8]);
  });

  it('takes a refusal for nothing stored, without reading the week again', async () => {
    const { copier, reads } = await setUp([() => 'refused']);
    await copier.planLastWeek();
    await copier.run();
    expect(statuses(copier)).toEqual(['2017-05-15 failed', '2017-05-16 booked', '2017-05-16 booked']);
    // Only the screen's read at the end.
    expect(reads()).toBe(1);
  });

  it('sends a copy whose outcome is not known again only once the week shows it is not stored', async () => {
    const { copier, posts, failNextWeekReads } = await setUp([() => 'lost']);
    await copier.planLastWeek();
    // Copies 1 and 2 are unchosen, so the lost answer of copy 0 is the one outcome in play.
    copier.toggle(1);
    copier.toggle(2);
    // The read that should settle the lost answer fails too, which leaves the copy "unknown" and
    // keeps the week from before it was sent for a later comparison.
    failNextWeekReads(1);
    await copier.run();
    expect(statuses(copier)).toEqual(['2017-05-15 unknown', '2017-05-16 waiting', '2017-05-16 waiting']);
    expect(copier.counts().failed).toBe(1);

    // The week still cannot be read: nothing is sent.
    failNextWeekReads(1);
    await copier.run();
    expect(posts()).toBe(1);
    expect(statuses(copier)[0]).toBe('2017-05-15 unknown');

    // This time the week can be read and holds one booking more than before the send, so the copy
    // turns "booked" without another create.
    await copier.run();
    expect(statuses(copier)[0]).toBe('2017-05-15 booked');
    expect(posts()).toBe(1);
  });

  it('copies the selected day onto the chosen days, every copy chosen', async () => {
    const { copier, week, posts } = await setUp([]);
    week.setDate('2017-05-09');
    await copier.planDay(week.currentDate());
    expect(copier.daySourceCount()).toBe(2);
    expect(copier.items()).toEqual([]);
    // Two sources on two days give four copies, grouped by day. Days picked by hand are planned
    // without the absence and booked sets, so none is left out.
    copier.chooseDays(['2017-05-10', '2017-05-12']);
    expect(copier.items().map((item) => [item.day, item.source.Quantity, item.chosen])).toEqual([
      ['2017-05-10', 2, true],
      ['2017-05-10', 3, true],
      ['2017-05-12', 2, true],
      ['2017-05-12', 3, true],
    ]);
    await copier.run();
    expect(copier.counts()).toMatchObject({ chosen: 4, booked: 4, failed: 0 });
    expect(posts()).toBe(4);
  });
});
