/*
 * Checks the state behind the week view: the shown week and selected day, their bookings and sums,
 * the target hours, and today's figures. The set-up wires the states to a simulated server and
 * clock; a test sets a date, fetches, and reads the results from the state. Held requests are
 * released in a chosen order to show that a late answer cannot overwrite a newer one or another
 * week's. Throughout, figures not yet read are undefined, which is kept apart from a known 0.
 */
import { computed } from '@angular/core';
import { ApiResponse } from '../api/api.service';
import { Dayjs, setDateLocale } from '../core/dates';
import { fail } from '../core/result';
import { CalculationPosition } from '../models/booking';
import {
  ADA,
  bookingSetUp,
  SERVER_BOOKING,
  WEEK_OF_MAY_8,
  WEEK_OF_MAY_15,
  weekWithBooking,
} from '../testing/booking-week';
import { jsonAnswer } from '../testing/fake-api';
import { nextMacrotask } from '../testing/settle';

const days = (list: readonly Dayjs[]) => list.map((day) => day.format('YYYY-MM-DD'));

// The locale is shared by the whole module, so a test that switches to "de" would otherwise change
// the week numbers of those after it.
afterEach(() => setDateLocale('en'));

describe('BookingWeekState week', () => {
  // The locale decides the week's number but not its days, which run from Monday to Sunday in
  // both. Sunday 14 May 2017 closes week 19 under "de" but opens week 20 under "en", where weeks
  // begin on Sunday. Friday 1 January 2016 is still in week 53 under "de", while "en" counts the
  // week holding 1 January as week 1.
  it.each([
    ['2017-05-14', 'de', 19, '20170508', '20170514'],
    ['2017-05-14', 'en', 20, '20170508', '20170514'],
    ['2016-01-01', 'de', 53, '20151228', '20160103'],
    ['2016-01-01', 'en', 1, '20151228', '20160103'],
    ['2016-01-04', 'de', 1, '20160104', '20160110'],
    ['2016-01-04', 'en', 2, '20160104', '20160110'],
    ['2017-05-15', 'de', 20, '20170515', '20170521'],
    ['2017-05-15', 'en', 20, '20170515', '20170521'],
  ])('setDate %s under "%s": week %i, fetched %s to %s', async (date, code, weekNumber, start, end) => {
    const { states, api, session } = bookingSetUp();
    await session.signIn(ADA);
    setDateLocale(code);
    states.week.setDate(date);
    expect(states.week.currentWeekNumber()).toBe(weekNumber);
    expect(days(states.week.currentWeek())).toHaveLength(7);
    expect(states.week.currentWeek()[0].isoWeekday()).toBe(1);
    expect(states.week.currentDate().format('YYYY-MM-DD')).toBe(date);
    // The booking being entered takes over the selected day, so that it would be saved on the day
    // the user sees.
    expect(states.pending.currentBilling().Date).toBe(date);
    await states.week.fetchBillingsWeek();
    expect(api.paths('GET')).toEqual([`billings/hours/?employeeId=7&startDate=${start}&endDate=${end}`]);
  });

  it('selecting another day keeps the week number and moves the pending booking', () => {
    const { states } = bookingSetUp();
    states.week.setDate('2017-05-14');
    states.week.setCurrentDate(states.week.currentWeek()[0]);
    // Monday 8 May taken by itself is in week 19 under "en". The number stays at 20 because it was
    // set with the week and picking a day inside that week does not count it anew.
    expect(states.week.currentWeekNumber()).toBe(20);
    expect(states.week.currentDate().format('YYYY-MM-DD')).toBe('2017-05-08');
    expect(states.pending.currentBilling().Date).toBe('2017-05-08');
  });

  it.each([
    ['next', '2017-05-17', '20170515', '20170521'],
    ['last', '2017-05-03', '20170501', '20170507'],
    ['sideways', '2017-05-10', '20170508', '20170514'],
  ])(
    'changeWeek "%s" from Wednesday 10 May 2017 selects %s and fetches %s to %s',
    async (direction, day, start, end) => {
      const { states, api, session } = bookingSetUp();
      await session.signIn(ADA);
      states.week.setDate('2017-05-08');
      // Index 2 of a week that starts on Monday is Wednesday 10 May.
      states.week.setCurrentDate(states.week.currentWeek()[2]);
      // The step is seven days either way, so the weekday is kept: 10 May becomes 17 May or 3 May.
      // A word that is neither direction stays on the week and reads it.
      await states.week.changeWeek(direction);
      expect(states.week.currentDate().format('YYYY-MM-DD')).toBe(day);
      expect(states.week.currentDate().isoWeekday()).toBe(3);
      expect(states.pending.currentBilling().Date).toBe(day);
      expect(api.paths('GET')).toEqual([`billings/hours/?employeeId=7&startDate=${start}&endDate=${end}`]);
    },
  );

  it('ignores a text that is no day', () => {
    const { states } = bookingSetUp();
    states.week.setDate('2017-05-14');
    // The day is written in another format than "YYYY-MM-DD", so the call leaves the selection as
    // it was instead of moving to an invalid date.
    states.week.setDate('14.05.2017');
    expect(states.week.currentDate().format('YYYY-MM-DD')).toBe('2017-05-14');
  });
});

describe('BookingWeekState bookings and sums', () => {
  // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, so the Monday sum comes out as 0.3
  // only when it is rounded. The whole week, Saturday included, makes 4.6.
  const WEEK = [
    { Id: 1, Date: '2017-05-15', Quantity: 0.1, CalculationPosition: { Id: 5, DisplayPath: '' } },
    { Id: 2, Date: '2017-05-16', Quantity: 1.1, CalculationPosition: { Id: 6 } },
    { Id: 3, Date: '2017-05-15', Quantity: 0.2, CalculationPosition: { Id: 6 } },
    { Id: 4, Date: '2017-05-20', Quantity: 3.2, CalculationPosition: { Id: 6 } },
  ];

  async function loaded() {
    const setup = bookingSetUp();
    await setup.session.signIn(ADA);
    setup.states.week.setDate('2017-05-15');
    // The reads of single positions get "null", so the bookings keep the positions that came with
    // the week.
    setup.api.rule = (method, path) => (path === WEEK_OF_MAY_15 ? jsonAnswer(WEEK) : jsonAnswer('null'));
    await setup.states.week.fetchBillingsWeek();
    return setup;
  }

  it('keeps showing the week as last read while the server cannot be reached, and reads it when the network returns', async () => {
    const { states, api } = await loaded();
    const readAt = Date.now();
    // A minute on, the week is read again, and no answer comes.
    api.reads.now = () => readAt + 61_000;
    api.rule = () => fail('API error', { kind: 'no-answer' });
    // The call succeeds although the server gave no answer: the last good answer stands in for it,
    // and `shownAsOf` tells how old that is.
    const stale = await states.week.fetchBillingsWeek();
    expect(stale.ok).toBe(true);
    expect(states.week.billingQuantitySumWeek()).toBe(4.6);
    // The week was read shortly before `readAt` was taken, so a second of leeway is allowed.
    expect(api.reads.shownAsOf()).toBeGreaterThanOrEqual(readAt - 1000);

    // The server now holds just the first booking, so a sum of 0.1 can only come from a new read
    // and not from the kept answer of 4.6.
    api.rule = (method, path) => (path === WEEK_OF_MAY_15 ? jsonAnswer(WEEK.slice(0, 1)) : jsonAnswer('null'));
    api.requests.length = 0;
    // The test does not fetch here; the browser's "online" event alone has to bring about the
    // read.
    window.dispatchEvent(new Event('online'));
    await nextMacrotask();
    expect(api.paths('GET')).toContain(WEEK_OF_MAY_15);
    expect(states.week.billingQuantitySumWeek()).toBe(0.1);
    // With a current answer on show there is no age to report.
    expect(api.reads.shownAsOf()).toBeUndefined();
  });

  it('is unknown before the first answer', () => {
    const { states } = bookingSetUp();
    states.week.setDate('2017-05-15');
    expect(states.week.billingsWeek()).toBeUndefined();
    expect(states.week.billingsDay()).toBeUndefined();
    expect(states.week.billingDaySum()).toBeUndefined();
    expect(states.week.billingQuantitySumWeek()).toBeUndefined();
    // The sum for a given date is 0 even before the first answer, unlike the sums above. A caller
    // that must tell "none" from "not known" cannot rely on it.
    expect(states.week.getBillingSumForDate(states.week.currentDate())).toBe(0);
  });

  it('matches days by the exact "YYYY-MM-DD" text and shares the records with the week list', async () => {
    const { states } = await loaded();
    const week = states.week.billingsWeek() ?? [];
    const day = states.week.billingsDay() ?? [];
    expect(week.map((billing) => billing.Id)).toEqual([1, 2, 3, 4]);
    expect(day.map((billing) => billing.Id)).toEqual([1, 3]);
    // Both lists hold the same object, not equal copies, so a change made to a booking through one
    // is seen through the other.
    expect(day[0]).toBe(week[0]);
    expect(states.week.billingDaySum()).toBe(0.3);
    expect(states.week.billingQuantitySumWeek()).toBe(4.6);
    const [monday, tuesday, wednesday] = states.week.currentWeek();
    expect([monday, tuesday, wednesday].map((d) => states.week.getBillingSumForDate(d))).toEqual([0.3, 1.1, 0]);
  });

  it('a day without bookings has an empty list and the sum 0', async () => {
    const { states } = await loaded();
    // Index 6 is Sunday 21 May. The week has been read and holds nothing for it, so the answer is
    // a known empty list and 0 rather than undefined.
    states.week.setCurrentDate(states.week.currentWeek()[6]);
    expect(states.week.billingsDay()).toEqual([]);
    expect(states.week.billingDaySum()).toBe(0);
  });

  it('sums 1.1 and 2.2 to 3.3 over the week', async () => {
    const { states, api } = bookingSetUp();
    states.week.setDate('2017-05-15');
    // No employee is signed in here, so the rule goes by the start of the path and not by a full
    // address with an employee's id. Unrounded, the sum would be 3.3000000000000003.
    api.rule = (method, path) =>
      path.startsWith('billings')
        ? jsonAnswer([
            { Id: 1, Date: '2017-05-15', Quantity: 1.1, CalculationPosition: { Id: 6 } },
            { Id: 2, Date: '2017-05-17', Quantity: 2.2, CalculationPosition: { Id: 6 } },
          ])
        : jsonAnswer('');
    await states.week.fetchBillingsWeek();
    expect(states.week.billingQuantitySumWeek()).toBe(3.3);
  });

  // One unusable record is enough to reject the whole answer, so a sum is never built from part of
  // a week.
  it.each([
    ['a failure', fail<ApiResponse>('API error')],
    ['a body that is not JSON', jsonAnswer('<html>')],
    ['an object instead of a list', jsonAnswer({ error: 'nope' })],
    // No day of the week is written so, so the answer cannot be told apart by day and is taken as a whole or not.
    ['a booking whose day is written otherwise', jsonAnswer([{ ...WEEK[0], Date: '2017-05-15T00:00:00' }])],
    ['a booking whose hours are a word', jsonAnswer([{ ...WEEK[0], Quantity: 'two' }])],
  ])('keeps lists and sums after %s', async (_case, failure) => {
    const { states, api } = await loaded();
    api.rule = () => failure;
    // `fresh` asks the server again instead of settling for the answer just read. The failure is
    // reported to the caller, yet the lists from before stay.
    const result = await states.week.fetchBillingsWeek({ fresh: true });
    expect(result.ok).toBe(false);
    expect(states.week.billingsWeek()?.map((billing) => billing.Id)).toEqual([1, 2, 3, 4]);
    expect(states.week.billingQuantitySumWeek()).toBe(4.6);
  });

  it('drops the answer for a week that is no longer shown, whichever arrives first', async () => {
    // Both orders matter: with the old answer last, it could overwrite the new week; with it
    // first, it could appear for a moment under the wrong week.
    for (const order of [
      ['old', 'new'],
      ['new', 'old'],
    ]) {
      const { states, api, session } = bookingSetUp();
      await session.signIn(ADA);
      states.week.setDate('2017-05-10');
      // Both requests are held open, so the two weeks are in flight together and the test decides
      // which answer arrives first.
      const releaseOld = api.hold('GET', WEEK_OF_MAY_8);
      const releaseNew = api.hold('GET', WEEK_OF_MAY_15);
      const oldFetch = states.week.fetchBillingsWeek();
      const newFetch = states.week.changeWeek('next');
      const release = {
        old: () => releaseOld(jsonAnswer([{ ...WEEK[0], Id: 8, Date: '2017-05-10' }])),
        new: () => releaseNew(jsonAnswer([{ ...WEEK[0], Id: 15, Date: '2017-05-17' }])),
      };
      for (const which of order) {
        release[which as 'old' | 'new']();
        // Lets the released answer be dealt with completely before the other one is let go;
        // otherwise the order would not be tested.
        await nextMacrotask();
      }
      await Promise.all([oldFetch, newFetch]);
      expect(states.week.billingsWeek()?.map((billing) => billing.Id)).toEqual([15]);
      expect(states.week.billingsDay()?.map((billing) => billing.Id)).toEqual([15]);
    }
  });

  it('drops an older answer for the same week that arrives after a newer one', async () => {
    const { states, api, session } = bookingSetUp();
    await session.signIn(ADA);
    states.week.setDate('2017-05-15');
    const releaseFirst = api.hold('GET', WEEK_OF_MAY_15);
    const first = states.week.fetchBillingsWeek();
    // The held request is already waiting, so this rule answers the second one. The two answers
    // differ in id, which shows whose list is kept.
    api.rule = () => jsonAnswer([{ ...WEEK[0], Id: 2, Date: '2017-05-15', Quantity: 2 }]);
    await states.week.fetchBillingsWeek({ fresh: true });
    releaseFirst(jsonAnswer([{ ...WEEK[0], Id: 1, Date: '2017-05-15', Quantity: 1 }]));
    await first;
    expect(states.week.billingsWeek()?.map((billing) => billing.Id)).toEqual([2]);
  });

  it('replaces the positions of the day bookings by the full records, seen through both lists', async () => {
    const { states, api } = await loaded();
    // The first reads of the day's positions end (and fail) before the day is selected again.
    await nextMacrotask();
    const full = { Id: 5, DisplayPath: 'Acme / Web / Design', IsBillable: true, Path: 'calculationPositions/5' };
    // Position 5 gets its full record and position 6 an empty body, which leaves that position as
    // it was.
    api.rule = (method, path) => (path === 'calculationPositions/5' ? jsonAnswer(full) : jsonAnswer(''));
    // Reading through a computed also checks that the change is announced: it has cached the empty
    // path, and would go on giving it if the position were swapped without notifying.
    const shown = computed(() => states.week.billingsDay()?.[0].CalculationPosition?.DisplayPath);
    expect(shown()).toBe('');
    api.requests.length = 0;
    // Selecting the same day again is enough to start the reads of its positions.
    states.week.setCurrentDate(states.week.currentDate());
    await nextMacrotask();
    // Monday's two bookings name positions 5 and 6, and each is asked for once.
    expect(api.paths('GET')).toEqual(['calculationPositions/5', 'calculationPositions/6']);
    expect(shown()).toBe('Acme / Web / Design');
    // The day list was the one refreshed, yet the week list shows the full record too because the
    // bookings are shared.
    const position = states.week.billingsWeek()?.[0].CalculationPosition;
    expect(position).toBeInstanceOf(CalculationPosition);
    expect(JSON.stringify(position)).toBe(JSON.stringify(full));
  });

  it.each([
    ['an empty body', jsonAnswer('')],
    ['the text null', jsonAnswer('null')],
    ['a body that is not JSON', jsonAnswer('{oops')],
    ['a failure', fail<ApiResponse>('API error')],
  ])('keeps the week list position on %s', async (_case, reply) => {
    const { states, api } = await loaded();
    api.rule = () => reply;
    states.week.setCurrentDate(states.week.currentDate());
    // Selecting a day does not wait for its position reads, so the test gives them time to end
    // before it looks.
    await nextMacrotask();
    expect(JSON.stringify(states.week.billingsDay()?.[0].CalculationPosition)).toBe('{"Id":5,"DisplayPath":""}');
  });

  // Halves go up towards the larger number: 0.125 becomes 0.13 but -0.125 becomes -0.12. 1.005
  // gives 1 because the nearest number a double can hold lies just below it.
  it.each([
    [1.005, 1],
    [0.125, 0.13],
    [2.345, 2.35],
    [0.1 + 0.2, 0.3],
    [-0.125, -0.12],
    [8, 8],
  ])('rounds %d to %d', (value, rounded) => {
    expect(bookingSetUp().states.week.round(value)).toBe(rounded);
  });
});

describe('BookingWeekState targets', () => {
  it.each([
    ['a set weekday', 0, 8],
    ['a text with a comma, which is no number and so not known', 2, NaN],
    ['the text 0.00', 5, 0],
    ['a missing member, which is NaN', 6, NaN],
  ])('%s', async (_case, offset, target) => {
    const { states, session } = bookingSetUp();
    // Of the two sets of working hours the second applies: Monday gives 8, not 9. Wednesday's
    // "7,5" cannot be read as a number and Sunday's member is missing, so both are NaN rather than
    // a misleading 0.
    await session.signIn({ Id: 7, workingHours: [{ day1: '9' }, { day1: '8.00', day3: '7,5', day6: '0.00' }] });
    states.week.setDate('2017-05-15');
    // `toBe` compares with Object.is, under which NaN equals NaN, so the same line serves the NaN
    // cases.
    expect(states.week.getWorkTime(states.week.currentWeek()[offset])).toBe(target);
  });

  // Having no working hours at all counts as a target of 0, both before anyone signs in and with
  // an empty list. A set that lacks one weekday gives NaN for it instead.
  it('gives 0 for unset places and for an employee without working hours', async () => {
    const { states, session } = bookingSetUp();
    states.week.setDate('2017-05-15');
    expect(states.week.currentWorkTime()).toBe(0);
    await session.signIn({ Id: 7, workingHours: [] });
    expect(states.week.currentWorkTime()).toBe(0);
  });

  it('follows the selected day', async () => {
    const { states, session } = bookingSetUp();
    await session.signIn({ Id: 7, workingHours: [{ day1: '8', day2: '6' }] });
    states.week.setDate('2017-05-15');
    // Index 1 is Tuesday, so the target changes from the 8 hours of `day1` to the 6 of `day2`.
    states.week.setCurrentDate(states.week.currentWeek()[1]);
    expect(states.week.currentWorkTime()).toBe(6);
  });
});

describe('BookingWeekState week as a read', () => {
  const FIRE = fail('Database on fire', { kind: 'refused', httpStatus: 500 });

  it('is loading until its answer, failed from a failure until the next read starts, then ready', async () => {
    const { states, api, session } = bookingSetUp();
    await session.signIn(ADA);
    states.week.setDate('2017-05-15');
    // A week counts as loading from the moment it is shown, before any fetch has been called.
    expect([states.week.week(), states.week.day()]).toEqual([{ state: 'loading' }, { state: 'loading' }]);
    api.rule = () => FIRE;
    await states.week.fetchBillingsWeek();
    expect(states.week.week()).toEqual({ state: 'failed', failure: FIRE });
    expect(states.week.day()).toEqual({ state: 'failed', failure: FIRE });

    // Holding the answer keeps the retry open long enough to see that the earlier failure is
    // cleared when the read starts, not when it ends.
    const release = api.hold('GET', WEEK_OF_MAY_15);
    const retry = states.week.fetchBillingsWeek();
    expect(states.week.week().state).toBe('loading');
    release(jsonAnswer([]));
    await retry;
    expect([states.week.week(), states.week.day()]).toEqual([
      { state: 'ready', value: [] },
      { state: 'ready', value: [] },
    ]);
    // An empty answer is still an answer, so the sum is 0 and no longer undefined.
    expect(states.week.billingQuantitySumWeek()).toBe(0);
  });

  it("is not known while another week is shown and not read, never the last week's figures", async () => {
    const { states, api, session } = bookingSetUp();
    await session.signIn(ADA);
    states.week.setDate('2017-05-15');
    api.rule = () => jsonAnswer([{ ...SERVER_BOOKING, Date: '2017-05-16', Quantity: 7.5 }]);
    await states.week.fetchBillingsWeek();
    expect(states.week.billingQuantitySumWeek()).toBe(7.5);

    states.week.setDate('2017-05-08');
    // Moving to another week hides the 7.5 hours at once, without waiting for that week's read.
    expect([states.week.week().state, states.week.billingQuantitySumWeek()]).toEqual(['loading', undefined]);
    api.rule = () => FIRE;
    await states.week.fetchBillingsWeek();
    expect([states.week.week().state, states.week.billingQuantitySumWeek()]).toEqual(['failed', undefined]);

    // The week read before is there again when it is shown again; the failure was the other week's.
    states.week.setDate('2017-05-16');
    // No fetch comes before this line. The selected day is now Tuesday 16 May, the day of the 7.5
    // hours, so the day list holds that booking as well.
    expect(states.week.day()).toMatchObject({ state: 'ready', value: [{ Quantity: 7.5 }] });
  });

  it('is not marked by the failure of a request that a newer one has overtaken', async () => {
    const { states, api, session } = bookingSetUp();
    await session.signIn(ADA);
    states.week.setDate('2017-05-15');
    const releaseOld = api.hold('GET', WEEK_OF_MAY_15);
    const old = states.week.fetchBillingsWeek();
    const newer = states.week.fetchBillingsWeek({ fresh: true });
    await newer;
    // The overtaken request fails after the newer one succeeded. Taking its failure over would
    // replace a good week with an error.
    releaseOld(fail('API error'));
    await old;
    expect(states.week.week().state).toBe('ready');
  });
});

describe("BookingWeekState today's figures", () => {
  it("brings back today's week, reads it once, and knows today's hours only from its answer", async () => {
    const { states, api, session } = bookingSetUp();
    await session.signIn({
      ...ADA,
      workingHours: [{ day1: '8', day2: '8', day3: '8', day4: '7.5', day5: '6', day6: '0', day7: '0' }],
    });
    const today = states.week.today().format('YYYY-MM-DD');
    // Leaves today's week, so that the fetch below has to bring it back. The requests this step
    // causes are cleared before counting starts.
    states.week.changeWeek('last');
    await nextMacrotask();
    api.requests.length = 0;
    // Today's two bookings add up to 6.25. The one from 1999 is a well-formed record of another
    // day, so it neither spoils the answer nor counts for today.
    api.rule = () =>
      jsonAnswer([
        { Id: 1, Date: today, Quantity: 2.5, CalculationPosition: { Id: 5 } },
        { Id: 2, Date: today, Quantity: 3.75, CalculationPosition: { Id: 6 } },
        { Id: 3, Date: '1999-01-01', Quantity: 9, CalculationPosition: { Id: 6 } },
      ]);
    expect(states.week.todayBooked()).toBeUndefined();

    const fetched = states.week.fetchTodaysWeek();
    // The selection moves to today as soon as the call is made, while the hours stay undefined
    // until the answer is in.
    expect(states.week.currentDate().format('YYYY-MM-DD')).toBe(today);
    expect(states.week.todayBooked()).toBeUndefined();
    await fetched;
    await nextMacrotask();
    // One week read and no reads of positions.
    expect(api.requests).toHaveLength(1);
    expect(states.week.todayBooked()).toBe(6.25);
    // `isoWeekday` runs from 1 for Monday to 7 for Sunday, so index 0 is a filler that is never
    // picked.
    expect(states.week.todayTarget()).toBe([0, 8, 8, 8, 7.5, 6, 0, 0][states.week.today().isoWeekday()]);
  });

  it('leaves a change of a booking in another week where it is', async () => {
    const { states, booking } = await weekWithBooking();
    // An edit in progress belongs to its booking's day. Moving to today's week would pull it away
    // from there, so the fetch leaves the selection on 16 May, and today's hours stay unknown.
    states.pending.editBilling(booking);
    await states.week.fetchTodaysWeek();
    expect(states.week.currentDate().format('YYYY-MM-DD')).toBe('2017-05-16');
    expect(states.week.todayBooked()).toBeUndefined();
  });
});

describe('BookingWeekState past midnight', () => {
  const WEEK_OF_MAY_22 = 'billings/hours/?employeeId=7&startDate=20170522&endDate=20170528';
  const TARGETS = { day1: '8', day2: '8', day3: '8', day4: '8', day5: '6', day6: '0', day7: '0' };

  it("moves today on by itself; the shown week and the selected day stay, and the new day's hours wait for its week", async () => {
    // Sunday 21 May 2017, a minute before midnight.
    const { states, api, session } = bookingSetUp(new Date(2017, 4, 21, 23, 59).getTime());
    await session.signIn({ ...ADA, workingHours: [TARGETS] });
    // The server tells the two weeks apart by address, so the hours shown reveal which week was
    // read: 1.5 for the new one, 2 for the old.
    api.rule = (_, path) =>
      jsonAnswer(
        path === WEEK_OF_MAY_22
          ? [{ Id: 2, Date: '2017-05-22', Quantity: 1.5, CalculationPosition: { Id: 5 } }]
          : [{ Id: 1, Date: '2017-05-21', Quantity: 2, CalculationPosition: { Id: 5 } }],
      );
    await states.week.fetchTodaysWeek();
    // A function, so that each call reads the state anew after the clock or the week has moved.
    const shown = () => ({
      today: states.week.today().format('YYYY-MM-DD'),
      selected: states.week.currentDate().format('YYYY-MM-DD'),
      week: states.week.weekStartDate(),
      booked: states.week.todayBooked(),
      target: states.week.todayTarget(),
    });
    expect(shown()).toEqual({ today: '2017-05-21', selected: '2017-05-21', week: '20170515', booked: 2, target: 0 });

    // One minute takes the clock from 23:59 on Sunday to midnight on Monday 22 May. Today and its
    // target of 8 follow at once, since working hours are already known; the booked hours become
    // undefined because the new week has not been read.
    states.clock.advance(60_000);
    expect(shown()).toEqual({
      today: '2017-05-22',
      selected: '2017-05-21',
      week: '20170515',
      booked: undefined,
      target: 8,
    });

    // Fetching today's week is what finally moves the selection and the shown week on to 22 May.
    await states.week.fetchTodaysWeek();
    expect(shown()).toEqual({ today: '2017-05-22', selected: '2017-05-22', week: '20170522', booked: 1.5, target: 8 });
  });

  it('moves today on within the shown week, and counts the new day from the week already read', async () => {
    // Wednesday 17 May 2017, a minute before midnight.
    const { states, api, session } = bookingSetUp(new Date(2017, 4, 17, 23, 59).getTime());
    await session.signIn({ ...ADA, workingHours: [TARGETS] });
    api.rule = () =>
      jsonAnswer([
        { Id: 1, Date: '2017-05-17', Quantity: 7, CalculationPosition: { Id: 5 } },
        { Id: 2, Date: '2017-05-18', Quantity: 0.5, CalculationPosition: { Id: 5 } },
      ]);
    await states.week.fetchTodaysWeek();
    expect(states.week.todayBooked()).toBe(7);
    // Thursday 18 May lies in the week already read, so its 0.5 hours are known at midnight
    // without another fetch, while the selected day stays on Wednesday.
    states.clock.advance(60_000);
    expect(states.week.today().format('YYYY-MM-DD')).toBe('2017-05-18');
    expect(states.week.currentDate().format('YYYY-MM-DD')).toBe('2017-05-17');
    expect(states.week.todayBooked()).toBe(0.5);
  });
});
