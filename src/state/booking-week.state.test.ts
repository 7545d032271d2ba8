import { nextMacrotask } from '../testing/settle';
import { bookingWeekOver } from '../testing/booking-week';
import { computed } from '@angular/core';
import { recordingFeedback } from '../testing/feedback';
import { FakeApi, jsonAnswer } from '../testing/fake-api';
import { TestSession } from '../testing/session';
import { ApiResponse } from '../api/api.service';
import { buildSearchSuffix } from '../api/calculation-position.service';
import { fail } from '../core/result';
import { CalculationPosition, Customer, Project } from '../models/booking';
import { Client } from '../models/employee';
import { Dayjs, setDateLocale } from '../core/dates';
import { SAVE_FAILURE, BookingWeekState } from './booking-week.state';

const ADA = { Id: 7, FirstName: 'Ada', Client: { Id: 3, Name: 'North' }, workingHours: [{ day1: '8.00' }] };
const WEEK_OF_MAY_8 = 'billings/hours/?employeeId=7&startDate=20170508&endDate=20170514';
const WEEK_OF_MAY_15 = 'billings/hours/?employeeId=7&startDate=20170515&endDate=20170521';

function setUp() {
  const api = new FakeApi();
  const session = new TestSession();
  const { feedback, alerts } = recordingFeedback();
  const trc = bookingWeekOver(api, session.auth, feedback);
  /** The alerts shown, as they were made. */
  const shown = () => alerts.filter((alert) => alert.presented).map((alert) => alert.options);
  return { trc, api, session, alerts: shown };
}

const days = (list: readonly Dayjs[]) => list.map((day) => day.format('YYYY-MM-DD'));

afterEach(() => setDateLocale('en'));

describe('BookingWeekState week', () => {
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
    const { trc, api, session } = setUp();
    await session.signIn(ADA);
    setDateLocale(code);
    trc.setDate(date);
    expect(trc.getCurrentWeekNumber()).toBe(weekNumber);
    expect(days(trc.getCurrentWeek())).toHaveLength(7);
    expect(trc.getCurrentWeek()[0].isoWeekday()).toBe(1);
    expect(trc.getCurrentDate().format('YYYY-MM-DD')).toBe(date);
    expect(trc.getApiHourBilling().Date).toBe(date);
    await trc.fetchBillingsWeek();
    expect(api.paths('GET')).toEqual([`billings/hours/?employeeId=7&startDate=${start}&endDate=${end}`]);
  });

  it('selecting another day keeps the week number and moves the pending booking', () => {
    const { trc } = setUp();
    trc.setDate('2017-05-14');
    trc.setCurrentDate(trc.getCurrentWeek()[0]);
    expect(trc.getCurrentWeekNumber()).toBe(20);
    expect(trc.getCurrentDate().format('YYYY-MM-DD')).toBe('2017-05-08');
    expect(trc.getApiHourBilling().Date).toBe('2017-05-08');
  });

  it.each([
    ['next', '2017-05-17', '20170515', '20170521'],
    ['last', '2017-05-03', '20170501', '20170507'],
    ['sideways', '2017-05-10', '20170508', '20170514'],
  ])(
    'changeWeek "%s" from Wednesday 10 May 2017 selects %s and fetches %s to %s',
    async (direction, day, start, end) => {
      const { trc, api, session } = setUp();
      await session.signIn(ADA);
      trc.setDate('2017-05-08');
      trc.setCurrentDate(trc.getCurrentWeek()[2]);
      await trc.changeWeek(direction);
      expect(trc.getCurrentDate().format('YYYY-MM-DD')).toBe(day);
      expect(trc.getCurrentDate().isoWeekday()).toBe(3);
      expect(trc.getApiHourBilling().Date).toBe(day);
      expect(api.paths('GET')).toEqual([`billings/hours/?employeeId=7&startDate=${start}&endDate=${end}`]);
    },
  );

  it('ignores a text that is no day', () => {
    const { trc } = setUp();
    trc.setDate('2017-05-14');
    trc.setDate('14.05.2017');
    expect(trc.getCurrentDate().format('YYYY-MM-DD')).toBe('2017-05-14');
  });
});

describe('BookingWeekState bookings and sums', () => {
  const WEEK = [
    { Id: 1, Date: '2017-05-15', Quantity: 0.1, CalculationPosition: { Id: 5, DisplayPath: '' } },
    { Id: 2, Date: '2017-05-16', Quantity: 1.1, CalculationPosition: { Id: 6 } },
    { Id: 3, Date: '2017-05-15', Quantity: 0.2, CalculationPosition: { Id: 6 } },
    { Id: 4, Date: '2017-05-15T00:00:00', Quantity: 2.2, CalculationPosition: { Id: 6 } },
    { Id: 5, Date: '15.05.2017', Quantity: 1, CalculationPosition: { Id: 6 } },
  ];

  async function loaded() {
    const setup = setUp();
    await setup.session.signIn(ADA);
    setup.trc.setDate('2017-05-15');
    setup.api.rule = (method, path) => (path === WEEK_OF_MAY_15 ? jsonAnswer(WEEK) : jsonAnswer('null'));
    await setup.trc.fetchBillingsWeek();
    return setup;
  }

  it('is unknown before the first answer', () => {
    const { trc } = setUp();
    trc.setDate('2017-05-15');
    expect(trc.getBillingsForWeek()).toBeUndefined();
    expect(trc.getBillingsForCurrentDay()).toBeUndefined();
    expect(trc.getBillingDaySum()).toBeUndefined();
    expect(trc.getBillingQuantitySumWeek()).toBeUndefined();
    expect(trc.getBillingSumForDate(trc.getCurrentDate())).toBe(0);
  });

  it('matches days by the exact "YYYY-MM-DD" text and shares the records with the week list', async () => {
    const { trc } = await loaded();
    const week = trc.getBillingsForWeek() ?? [];
    const day = trc.getBillingsForCurrentDay() ?? [];
    expect(week.map((billing) => billing.Id)).toEqual([1, 2, 3, 4, 5]);
    expect(day.map((billing) => billing.Id)).toEqual([1, 3]);
    expect(day[0]).toBe(week[0]);
    expect(trc.getBillingDaySum()).toBe(0.3);
    expect(trc.getBillingQuantitySumWeek()).toBe(4.6);
    const [monday, tuesday, wednesday] = trc.getCurrentWeek();
    expect([monday, tuesday, wednesday].map((d) => trc.getBillingSumForDate(d))).toEqual([0.3, 1.1, 0]);
  });

  it('a day without bookings has an empty list and the sum 0', async () => {
    const { trc } = await loaded();
    trc.setCurrentDate(trc.getCurrentWeek()[6]);
    expect(trc.getBillingsForCurrentDay()).toEqual([]);
    expect(trc.getBillingDaySum()).toBe(0);
  });

  it('sums 1.1 and 2.2 to 3.3 over the week', async () => {
    const { trc, api } = setUp();
    trc.setDate('2017-05-15');
    api.rule = (method, path) =>
      path.startsWith('billings')
        ? jsonAnswer([
            { Date: '2017-05-15', Quantity: 1.1 },
            { Date: '2017-05-17', Quantity: 2.2 },
          ])
        : jsonAnswer('');
    await trc.fetchBillingsWeek();
    expect(trc.getBillingQuantitySumWeek()).toBe(3.3);
  });

  it.each([
    ['a failure', fail<ApiResponse>('API error')],
    ['a body that is not JSON', jsonAnswer('<html>')],
    ['an object instead of a list', jsonAnswer({ error: 'nope' })],
  ])('keeps lists and sums after %s', async (_case, failure) => {
    const { trc, api } = await loaded();
    api.rule = () => failure;
    const result = await trc.fetchBillingsWeek();
    expect(result.ok).toBe(false);
    expect(trc.getBillingsForWeek()?.map((billing) => billing.Id)).toEqual([1, 2, 3, 4, 5]);
    expect(trc.getBillingQuantitySumWeek()).toBe(4.6);
  });

  it('drops the answer for a week that is no longer shown, whichever arrives first', async () => {
    for (const order of [
      ['old', 'new'],
      ['new', 'old'],
    ]) {
      const { trc, api, session } = setUp();
      await session.signIn(ADA);
      trc.setDate('2017-05-10');
      const releaseOld = api.hold('GET', WEEK_OF_MAY_8);
      const releaseNew = api.hold('GET', WEEK_OF_MAY_15);
      const oldFetch = trc.fetchBillingsWeek();
      const newFetch = trc.changeWeek('next');
      const release = {
        old: () => releaseOld(jsonAnswer([{ Id: 8, Date: '2017-05-10' }])),
        new: () => releaseNew(jsonAnswer([{ Id: 15, Date: '2017-05-17' }])),
      };
      for (const which of order) {
        release[which as 'old' | 'new']();
        await nextMacrotask();
      }
      await Promise.all([oldFetch, newFetch]);
      expect(trc.getBillingsForWeek()?.map((billing) => billing.Id)).toEqual([15]);
      expect(trc.getBillingsForCurrentDay()?.map((billing) => billing.Id)).toEqual([15]);
    }
  });

  it('drops an older answer for the same week that arrives after a newer one', async () => {
    const { trc, api, session } = setUp();
    await session.signIn(ADA);
    trc.setDate('2017-05-15');
    const releaseFirst = api.hold('GET', WEEK_OF_MAY_15);
    const first = trc.fetchBillingsWeek();
    api.rule = () => jsonAnswer([{ Id: 2, Date: '2017-05-15', Quantity: 2 }]);
    await trc.fetchBillingsWeek();
    releaseFirst(jsonAnswer([{ Id: 1, Date: '2017-05-15', Quantity: 1 }]));
    await first;
    expect(trc.getBillingsForWeek()?.map((billing) => billing.Id)).toEqual([2]);
  });

  it('replaces the positions of the day bookings by the full records, seen through both lists', async () => {
    const { trc, api } = await loaded();
    const full = { Id: 5, DisplayPath: 'Acme / Web / Design', IsBillable: true, Path: 'calculationPositions/5' };
    api.rule = (method, path) => (path === 'calculationPositions/5' ? jsonAnswer(full) : jsonAnswer(''));
    const shown = computed(() => trc.getBillingsForCurrentDay()?.[0].CalculationPosition?.DisplayPath);
    expect(shown()).toBe('');
    api.requests.length = 0;
    trc.setCurrentDate(trc.getCurrentDate());
    await nextMacrotask();
    expect(api.paths('GET')).toEqual(['calculationPositions/5', 'calculationPositions/6']);
    expect(shown()).toBe('Acme / Web / Design');
    const position = trc.getBillingsForWeek()?.[0].CalculationPosition;
    expect(position).toBeInstanceOf(CalculationPosition);
    expect(JSON.stringify(position)).toBe(JSON.stringify(full));
  });

  it.each([
    ['an empty body', jsonAnswer('')],
    ['the text null', jsonAnswer('null')],
    ['a body that is not JSON', jsonAnswer('{oops')],
    ['a failure', fail<ApiResponse>('API error')],
  ])('keeps the week list position on %s', async (_case, reply) => {
    const { trc, api } = await loaded();
    api.rule = () => reply;
    trc.setCurrentDate(trc.getCurrentDate());
    await nextMacrotask();
    expect(JSON.stringify(trc.getBillingsForCurrentDay()?.[0].CalculationPosition)).toBe('{"Id":5,"DisplayPath":""}');
  });

  it.each([
    [1.005, 1],
    [0.125, 0.13],
    [2.345, 2.35],
    [0.1 + 0.2, 0.3],
    [-0.125, -0.12],
    [8, 8],
  ])('rounds %d to %d', (value, rounded) => {
    expect(setUp().trc.round(value)).toBe(rounded);
  });
});

describe('BookingWeekState targets', () => {
  it.each([
    ['a set weekday', 0, 8],
    ['a text with a comma', 2, 7],
    ['the text 0.00', 5, 0],
    ['a missing member, which is NaN', 6, NaN],
  ])('%s', async (_case, offset, target) => {
    const { trc, session } = setUp();
    await session.signIn({ Id: 7, workingHours: [{ day1: '9' }, { day1: '8.00', day3: '7,5', day6: '0.00' }] });
    trc.setDate('2017-05-15');
    expect(trc.getWorkTime(trc.getCurrentWeek()[offset])).toBe(target);
  });

  it('gives 0 for unset places and for an employee without working hours', async () => {
    const { trc, session } = setUp();
    trc.setDate('2017-05-15');
    expect(trc.getCurrentWorkTime()).toBe(0);
    await session.signIn({ Id: 7, workingHours: [] });
    expect(trc.getCurrentWorkTime()).toBe(0);
  });

  it('follows the selected day', async () => {
    const { trc, session } = setUp();
    await session.signIn({ Id: 7, workingHours: [{ day1: '8', day2: '6' }] });
    trc.setDate('2017-05-15');
    trc.setCurrentDate(trc.getCurrentWeek()[1]);
    expect(trc.getCurrentWorkTime()).toBe(6);
  });
});

const FLAGS = '"IsBillable":true,"IsBilled":false,"IsInvoiced":false,"IsApproved":false,"IsDeleted":false';
const ADA_JSON =
  '{"Id":7,"FirstName":"Ada","Client":{"Id":3,"Name":"North"},"workingHours":{"day":[null,8,null,null,null,null,null,null]}}';

describe('BookingWeekState pending booking', () => {
  function fillIn(trc: BookingWeekState, quantity: number): void {
    trc.updateBilling((billing) => {
      billing.setSelectedCP(new CalculationPosition({ Id: 5, DisplayPath: 'Acme / Web', IsBillable: true }));
      billing.setQuantity(quantity);
      billing.Remark = 'Review';
    });
  }

  it('starts billable, for the empty employee, on the selected day', () => {
    const { trc } = setUp();
    trc.setDate('2017-05-15');
    expect(JSON.stringify(trc.getApiHourBilling())).toBe(`{${FLAGS},"Employee":{},"Date":"2017-05-15"}`);
  });

  it('is sent with flags, employee, client and date first, then position, hours and description', async () => {
    const { trc, api, session } = setUp();
    await session.signIn(ADA);
    trc.billingCheck();
    trc.setDate('2017-05-15');
    fillIn(trc, 1.5);
    await trc.saveBilling();
    expect(api.requests[0]).toBe(
      `POST billings/hours/ {${FLAGS},"Employee":${ADA_JSON},"Client":{"Id":3,"Name":"North"},"Date":"2017-05-15",` +
        '"CalculationPosition":{"Id":5,"DisplayPath":"Acme / Web","IsBillable":true},"Quantity":1.5,"Remark":"Review"}',
    );
  });

  it('billingCheck repairs a booking made before any employee was known', async () => {
    const { trc, session } = setUp();
    trc.setDate('2017-05-15');
    await session.signIn(ADA);
    trc.billingCheck();
    expect(trc.getApiHourBilling().Employee?.getId()).toBe(7);
    expect(trc.getApiHourBilling().Client?.getId()).toBe(3);
  });

  it('billingCheck keeps the entries of a booking of a signed-in employee', async () => {
    const { trc, session } = setUp();
    await session.signIn(ADA);
    trc.billingCheck();
    fillIn(trc, 2);
    trc.updateBilling((billing) => (billing.IsBillable = false));
    const before = JSON.stringify(trc.getApiHourBilling());
    trc.billingCheck();
    expect(JSON.stringify(trc.getApiHourBilling())).toBe(before);
  });

  it.each([
    ['a record with another Id replaces the employee', 'ada'],
    ['other credentials drop the employee before the new one arrives', 'bea'],
  ])('starts afresh when %s, and drops a week answer asked for the previous one', async (_case, username) => {
    const { trc, api, session } = setUp();
    await session.signIn(ADA);
    trc.billingCheck();
    trc.setDate('2017-05-15');
    fillIn(trc, 2);
    const release = api.hold('GET', WEEK_OF_MAY_15);
    const fetch = trc.fetchBillingsWeek();
    await session.signIn({ Id: 8, Client: { Id: 4 } }, username);
    release(jsonAnswer([{ Id: 1, Date: '2017-05-15', Quantity: 3 }]));
    await fetch;
    expect(trc.getApiHourBilling().Quantity).toBeUndefined();
    expect(trc.getBillingsForWeek()).toBeUndefined();
    trc.billingCheck();
    const billing = trc.getApiHourBilling();
    expect([billing.Employee?.getId(), billing.Client?.getId(), billing.Date]).toEqual([8, 4, '2017-05-15']);
  });

  it('notifies readers of every edit of the record', () => {
    const { trc } = setUp();
    const quantity = computed(() => trc.getApiHourBilling().Quantity);
    expect(quantity()).toBeUndefined();
    trc.updateBilling((billing) => billing.setQuantity(3));
    expect(quantity()).toBe(3);
  });

  it.each([
    [1.005, 1],
    [0.125, 0.13],
  ])(
    'a saved quantity of %d is sent as %d, then the booking starts afresh and the week is fetched',
    async (quantity, sent) => {
      const { trc, api, session } = setUp();
      await session.signIn(ADA);
      trc.billingCheck();
      trc.setDate('2017-05-15');
      trc.setCurrentDate(trc.getCurrentWeek()[2]);
      fillIn(trc, quantity);
      const result = await trc.saveBilling();
      expect(result).toEqual({ ok: true, value: undefined });
      expect(api.requests[0]).toContain(`"Quantity":${sent},`);
      expect(api.paths('GET')).toEqual([WEEK_OF_MAY_15]);
      expect(JSON.stringify(trc.getApiHourBilling())).toBe(
        `{${FLAGS},"Employee":${ADA_JSON},"Client":{"Id":3,"Name":"North"},"Date":"2017-05-17"}`,
      );
    },
  );

  it('sends a booking with an Id as an update; a failed one is told with its reason and reads the week, the entries kept', async () => {
    const { trc, api, session, alerts } = setUp();
    await session.signIn(ADA);
    trc.billingCheck();
    fillIn(trc, 2.345);
    trc.updateBilling((billing) => (billing.Id = 9));
    api.rule = () => fail('The booking was changed meanwhile; read it again');
    const result = await trc.saveBilling();
    expect(result).toEqual({ ok: false, error: 'The booking was changed meanwhile; read it again' });
    expect(api.requests[0]).toMatch(/^PUT billings\/hours\/ .*"Quantity":2.35,.*"Id":9}$/);
    expect(alerts()).toEqual([
      { header: 'failed', subHeader: 'The booking was changed meanwhile; read it again', buttons: ['OK'] },
    ]);
    // The week is read again, so that a new change starts from the server's version.
    expect(api.paths('GET')).toHaveLength(1);
    expect(trc.getApiHourBilling().Quantity).toBe(2.35);
    expect(trc.getApiHourBilling().Id).toBe(9);
  });

  it('a successful update starts afresh and fetches the week', async () => {
    const { trc, api, session } = setUp();
    await session.signIn(ADA);
    trc.billingCheck();
    trc.setDate('2017-05-15');
    fillIn(trc, 2);
    trc.updateBilling((billing) => (billing.Id = 9));
    await trc.saveBilling();
    expect(api.requests.map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual([
      'PUT billings/hours/',
      `GET ${WEEK_OF_MAY_15}`,
    ]);
    expect(trc.getApiHourBilling().Id).toBeUndefined();
  });

  it.each([
    ['the text API error', 'API error', undefined, true],
    ['an error object with status 500', '{"status":500,"message":"boom"}', 500, true],
    ['an error object with status 302', '{"status":302}', 302, false],
  ])('a failed create with %s (%s) shows an alert: %s', async (_case, failure, status, alerted) => {
    const { trc, api, session, alerts } = setUp();
    await session.signIn(ADA);
    trc.billingCheck();
    fillIn(trc, 1.005);
    api.rule = () => fail(failure, status);
    const result = await trc.saveBilling();
    expect(result).toEqual({ ok: false, error: failure });
    expect(alerts()).toEqual(alerted ? [{ header: 'failed', subHeader: SAVE_FAILURE, buttons: ['OK'] }] : []);
    // A told failure reads the week again, to see whether the booking was stored after all.
    expect(api.paths('GET')).toHaveLength(alerted ? 1 : 0);
    const billing = trc.getApiHourBilling();
    expect([billing.Quantity, billing.Remark, billing.getSelectedCP()?.Id]).toEqual([1, 'Review', 5]);
  });
});

describe('BookingWeekState lost answer of a create', () => {
  /** Ada's pending booking on Wednesday 17 May 2017, as the server would store it with an Id. */
  async function pending() {
    const { trc, api, session, alerts } = setUp();
    await session.signIn(ADA);
    trc.billingCheck();
    trc.setDate('2017-05-17');
    trc.updateBilling((billing) => {
      billing.setSelectedCP(new CalculationPosition({ Id: 5, DisplayPath: 'Acme / Web', IsBillable: true }));
      billing.setQuantity(1.5);
      billing.Remark = 'Review';
    });
    const stored = (id: number) => ({
      Id: id,
      Date: '2017-05-17',
      Quantity: 1.5,
      Remark: 'Review',
      CalculationPosition: { Id: 5 },
    });
    return { trc, api, alerts, stored };
  }

  it('tells that the booking was saved after all and starts the form afresh, sending it once', async () => {
    const { trc, api, alerts, stored } = await pending();
    let week: unknown[] = [];
    await trc.fetchBillingsWeek();
    // The server stores the booking, but its answer never arrives.
    api.rule = (method) => {
      if (method !== 'POST') return jsonAnswer(week);
      week = [stored(41)];
      return fail('API error');
    };
    const result = await trc.saveBilling();

    expect(result).toEqual({ ok: true, value: undefined });
    expect(alerts()).toEqual([{ subHeader: 'TIME-RECORDING.saved-after-all', buttons: ['OK'] }]);
    expect(api.paths('POST')).toHaveLength(1);
    // The week once before the save and once after it; then the full position of the day's booking.
    expect(api.paths('GET')).toEqual([WEEK_OF_MAY_15, WEEK_OF_MAY_15, 'calculationPositions/5']);
    expect(trc.getApiHourBilling().Quantity).toBeUndefined();
    expect(trc.getBillingsForCurrentDay()?.map((billing) => billing.Id)).toEqual([41]);
  });

  it.each([
    { case: 'the week read again lacks it', weekBefore: [], weekAfter: [] },
    { case: 'the same booking was there before already', weekBefore: [3], weekAfter: [3] },
  ])('keeps the form and tells the failure when $case', async ({ weekBefore, weekAfter }) => {
    const { trc, api, alerts, stored } = await pending();
    api.rule = () => jsonAnswer(weekBefore.map(stored));
    await trc.fetchBillingsWeek();
    api.rule = (method) => (method === 'POST' ? fail('API error') : jsonAnswer(weekAfter.map(stored)));
    const result = await trc.saveBilling();

    expect(result).toEqual({ ok: false, error: 'API error' });
    expect(alerts()).toEqual([{ header: 'failed', subHeader: SAVE_FAILURE, buttons: ['OK'] }]);
    expect(trc.getApiHourBilling().Quantity).toBe(1.5);
  });

  it('keeps the form and tells the failure when the week cannot be read again', async () => {
    const { trc, api, alerts } = await pending();
    api.rule = () => fail('API error');
    expect((await trc.saveBilling()).ok).toBe(false);
    expect(alerts()).toEqual([{ header: 'failed', subHeader: SAVE_FAILURE, buttons: ['OK'] }]);
    expect(trc.getApiHourBilling().Remark).toBe('Review');
    expect(trc.getWeekFailed()).toBe(true);
  });
});

describe('BookingWeekState week that failed to load', () => {
  it('says so from the failure until the next load starts, and not once it has loaded', async () => {
    const { trc, api, session } = setUp();
    await session.signIn(ADA);
    trc.setDate('2017-05-15');
    api.rule = () => fail('Database on fire');
    await trc.fetchBillingsWeek();
    expect(trc.getWeekFailed()).toBe(true);

    const release = api.hold('GET', WEEK_OF_MAY_15);
    const retry = trc.fetchBillingsWeek();
    expect(trc.getWeekFailed()).toBe(false);
    release(jsonAnswer([]));
    await retry;
    expect(trc.getWeekFailed()).toBe(false);
    expect(trc.getBillingQuantitySumWeek()).toBe(0);
  });

  it("shows no week sum while the shown week is not loaded, not the last week's", async () => {
    const { trc, api, session } = setUp();
    await session.signIn(ADA);
    trc.setDate('2017-05-15');
    api.rule = () => jsonAnswer([{ ...SERVER_BOOKING, Date: '2017-05-16', Quantity: 7.5 }]);
    await trc.fetchBillingsWeek();
    expect(trc.getBillingQuantitySumWeek()).toBe(7.5);

    trc.setDate('2017-05-08');
    expect(trc.getBillingQuantitySumWeek()).toBeUndefined();
    api.rule = () => fail('Database on fire');
    await trc.fetchBillingsWeek();
    expect(trc.getBillingQuantitySumWeek()).toBeUndefined();
  });

  it('is not marked by the failure of a request that a newer one has overtaken', async () => {
    const { trc, api, session } = setUp();
    await session.signIn(ADA);
    trc.setDate('2017-05-15');
    const releaseOld = api.hold('GET', WEEK_OF_MAY_15);
    const old = trc.fetchBillingsWeek();
    const newer = trc.fetchBillingsWeek();
    await newer;
    releaseOld(fail('API error'));
    await old;
    expect(trc.getWeekFailed()).toBe(false);
  });
});

/** A booking as the stand-in's week list sends it, every member in the server's order. */
const SERVER_BOOKING = {
  IsBillable: true,
  IsBilled: false,
  IsInvoiced: false,
  IsApproved: false,
  IsDeleted: false,
  Client: { Id: 3, Name: 'North', Path: 'clients/3' },
  CalculationPosition: { Id: 5, DisplayPath: 'Web' },
  Employee: { Id: 7, FirstName: 'Ada' },
  Date: '2017-05-16',
  Quantity: 8,
  Remark: 'Review',
  Id: 41,
  Path: 'billings/hours/41',
  ETag: '41-3',
  documentComputedTotalNet: 760,
};
const FULL_POSITION = { Id: 5, DisplayPath: 'Acme / Website / Web', IsBillable: true, Path: 'calculationPositions/5' };

async function weekWithBooking(extra: Partial<typeof SERVER_BOOKING> = {}) {
  const setup = setUp();
  await setup.session.signIn(ADA);
  setup.trc.billingCheck();
  setup.trc.setDate('2017-05-16');
  setup.api.rule = (method, path) =>
    path === 'calculationPositions/5' ? jsonAnswer(FULL_POSITION) : jsonAnswer([{ ...SERVER_BOOKING, ...extra }]);
  await setup.trc.fetchBillingsWeek();
  await nextMacrotask();
  const [booking] = setup.trc.getBillingsForCurrentDay() ?? [];
  setup.api.requests.length = 0;
  return { ...setup, booking };
}

describe('BookingWeekState editing and booking again', () => {
  it('edits a copy and sends one PUT with every member in the server order, the full position and the Id', async () => {
    const { trc, api, booking } = await weekWithBooking();
    expect(trc.editBilling(booking)).toBe(true);
    expect(trc.isEditing()).toBe(true);
    // The hours field emptied and filled again, as a user retyping them does.
    trc.updateBilling((billing) => delete billing.Quantity);
    trc.updateBilling((billing) => (billing.Quantity = 7.5));
    expect(booking.Quantity).toBe(8);

    await trc.saveBilling();
    const expected = {
      ...SERVER_BOOKING,
      CalculationPosition: FULL_POSITION,
      Employee: { Id: 7, FirstName: 'Ada', Client: {}, workingHours: { day: [] } },
      Quantity: 7.5,
    };
    expect(api.requests[0]).toBe(`PUT billings/hours/ ${JSON.stringify(expected)}`);
    expect(api.paths('GET')[0]).toMatch(/^billings\/hours\/\?employeeId=7/);
    expect(trc.isEditing()).toBe(false);
  });

  it.each([
    ['billed', { IsBilled: true }],
    ['invoiced', { IsInvoiced: true }],
    ['approved', { IsApproved: true }],
  ])('leaves a booking the server marks as %s as it is', async (_case, flags) => {
    const { trc, booking } = await weekWithBooking(flags);
    const before = JSON.stringify(trc.getApiHourBilling());
    expect(trc.editBilling(booking)).toBe(false);
    expect(JSON.stringify(trc.getApiHourBilling())).toBe(before);
    expect(trc.isEditing()).toBe(false);
  });

  it('a cancelled edit starts afresh without an Id', async () => {
    const { trc, booking } = await weekWithBooking();
    trc.editBilling(booking);
    trc.resetBilling();
    expect(trc.isEditing()).toBe(false);
    expect(trc.getApiHourBilling().Quantity).toBeUndefined();
  });

  it('books again as a new booking of the selected day with position, hours, description and billable flag', async () => {
    const { trc, api, booking } = await weekWithBooking({ IsBillable: false });
    trc.setCurrentDate(trc.getCurrentWeek()[3]);
    trc.bookAgain(booking);
    expect(trc.isEditing()).toBe(false);
    await trc.saveBilling();
    expect(api.requests[0]).toBe(
      `POST billings/hours/ {${FLAGS.replace('"IsBillable":true', '"IsBillable":false')},"Employee":${ADA_JSON},` +
        '"Client":{"Id":3,"Name":"North"},"Date":"2017-05-18",' +
        `"CalculationPosition":${JSON.stringify(FULL_POSITION)},"Quantity":8,"Remark":"Review"}`,
    );
  });
});

describe("BookingWeekState today's figures", () => {
  it("brings back today's week, reads it once, and knows today's hours only from its answer", async () => {
    const { trc, api, session } = setUp();
    await session.signIn({
      ...ADA,
      workingHours: [{ day1: '8', day2: '8', day3: '8', day4: '7.5', day5: '6', day6: '0' }],
    });
    const today = trc.getToday().format('YYYY-MM-DD');
    trc.changeWeek('last');
    await nextMacrotask();
    api.requests.length = 0;
    api.rule = () =>
      jsonAnswer([
        { Id: 1, Date: today, Quantity: 2.5, CalculationPosition: { Id: 5 } },
        { Id: 2, Date: today, Quantity: 3.75, CalculationPosition: { Id: 6 } },
        { Id: 3, Date: '1999-01-01', Quantity: 9 },
      ]);
    expect(trc.getTodayBooked()).toBeUndefined();

    const fetched = trc.fetchTodaysWeek();
    expect(trc.getCurrentDate().format('YYYY-MM-DD')).toBe(today);
    expect(trc.getTodayBooked()).toBeUndefined();
    await fetched;
    await nextMacrotask();
    // One week read and no reads of positions.
    expect(api.requests).toHaveLength(1);
    expect(trc.getTodayBooked()).toBe(6.25);
    expect(trc.getTodayTarget()).toBe([0, 8, 8, 8, 7.5, 6, 0, 0][trc.getToday().isoWeekday()]);
  });

  it('leaves a change of a booking in another week where it is', async () => {
    const { trc, booking } = await weekWithBooking();
    trc.editBilling(booking);
    await trc.fetchTodaysWeek();
    expect(trc.getCurrentDate().format('YYYY-MM-DD')).toBe('2017-05-16');
    expect(trc.getTodayBooked()).toBeUndefined();
  });
});

describe('BookingWeekState client, customer and project', () => {
  it('setClient by id clears customer and project at once and takes the client when it arrives', async () => {
    const { trc, api } = setUp();
    await trc.setClient(new Client({ Id: 1 }));
    await trc.setCustomer(new Customer({ Id: 'K1' }));
    await trc.setProject(new Project({ Id: 12 }));
    const release = api.hold('GET', 'clients/3');
    const pending = trc.setClient(3);
    expect([trc.getCustomer(), trc.getProject(), trc.getClient()?.getId()]).toEqual([null, null, 1]);
    release(jsonAnswer({ Id: 3, Name: 'North', Path: 'clients/3', Extra: 1 }));
    expect(await pending).toEqual({ ok: true, value: undefined });
    expect(trc.getClient()).toBeInstanceOf(Client);
    expect(JSON.stringify(trc.getClient())).toBe('{"Id":3,"Name":"North","Path":"clients/3"}');
    expect(trc.isClientSet()).toBe(true);
  });

  it('keeps the former client when reading it fails, and takes only the newest of two', async () => {
    const { trc, api } = setUp();
    await trc.setClient(new Client({ Id: 1 }));
    api.rule = () => fail('API error');
    expect((await trc.setClient(3)).ok).toBe(false);
    expect(trc.getClient()?.getId()).toBe(1);

    const releaseTwo = api.hold('GET', 'clients/2');
    const releaseFour = api.hold('GET', 'clients/4');
    const two = trc.setClient(2);
    const four = trc.setClient(4);
    releaseFour(jsonAnswer({ Id: 4 }));
    await four;
    releaseTwo(jsonAnswer({ Id: 2 }));
    await two;
    expect(trc.getClient()?.getId()).toBe(4);
  });

  it('setCustomer reads a customer by its encoded id and leaves the project in place', async () => {
    const { trc, api } = setUp();
    await trc.setProject(new Project({ Id: 12, Name: 'Web' }));
    api.rule = () => jsonAnswer({ Id: 'A&B', Name: 'A and B' });
    await trc.setCustomer('A&B');
    expect(api.paths('GET')).toEqual(['customers/A%26B']);
    expect(trc.getCustomer()).toBeInstanceOf(Customer);
    expect(trc.getCustomer()?.Name).toBe('A and B');
    await trc.setCustomer(new Customer({ Id: 'K2' }));
    expect([trc.getCustomer()?.getId(), trc.getProject()?.getId()]).toEqual(['K2', 12]);
  });

  it('setProject reads a project by id or takes a record', async () => {
    const { trc, api } = setUp();
    api.rule = () => jsonAnswer({ Id: 12, Name: 'Web' });
    await trc.setProject(12);
    expect(api.paths('GET')).toEqual(['projects/12']);
    expect(trc.getProject()).toBeInstanceOf(Project);
    expect(trc.isProjectSet()).toBe(true);
    const record = new Project({ Id: 13 });
    await trc.setProject(record);
    expect(trc.getProject()).toBe(record);
  });

  it.each([
    ['a client with Id 0', () => new Client({ Id: 0 }), undefined, undefined, [false, false, false]],
    ['a customer with the empty Id', undefined, () => new Customer({ Id: '' }), undefined, [false, false, false]],
    ['a customer without Id', undefined, () => new Customer({ Name: 'X' }), undefined, [false, false, false]],
    ['a project with Id 0', undefined, undefined, () => new Project({ Id: 0 }), [false, false, false]],
    [
      'all chosen',
      () => new Client({ Id: 3 }),
      () => new Customer({ Id: 'K1' }),
      () => new Project({ Id: 12 }),
      [true, true, true],
    ],
  ])('%s', async (_case, client, customer, project, expected) => {
    const { trc } = setUp();
    if (client) await trc.setClient(client());
    if (customer) await trc.setCustomer(customer());
    if (project) await trc.setProject(project());
    expect([trc.isClientSet(), trc.isCustomerSet(), trc.isProjectSet()]).toEqual(expected);
  });

  it('builds the search query from the chosen client, else the employee client, and the chosen project', async () => {
    const { trc, session } = setUp();
    await session.signIn(ADA);
    expect(buildSearchSuffix(trc.getSearchQuery(''))).toBe('&clientId=3');
    await trc.setClient(new Client({ Id: 4 }));
    await trc.setProject(new Project({ Id: 12 }));
    expect(buildSearchSuffix(trc.getSearchQuery('a&b'))).toBe('&search=a%26b&clientId=4&projectId=12');
    await trc.setClient(new Client({ Id: 0 }));
    expect(buildSearchSuffix(trc.getSearchQuery('*'))).toBe('&clientId=3');
  });
});
