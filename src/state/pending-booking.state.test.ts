import { computed } from '@angular/core';
import { fail, ok } from '../core/result';
import { CalculationPosition } from '../models/booking';
import { Client } from '../models/employee';
import { setDateLocale } from '../core/dates';
import {
  ADA,
  ADA_JSON,
  BookingStates,
  bookingSetUp,
  FLAGS,
  FULL_POSITION,
  SERVER_BOOKING,
  WEEK_OF_MAY_15,
  weekWithBooking,
} from '../testing/booking-week';
import { jsonAnswer } from '../testing/fake-api';
import { SAVE_FAILURE } from './pending-booking.state';

/** A client other than Ada's own. */
const SOUTH = { Id: 4, Name: 'South', Path: 'clients/4' };

/** A save whose answer never came. */
const LOST = fail('API error', { kind: 'no-answer' });

afterEach(() => setDateLocale('en'));

describe('PendingBookingState', () => {
  function fillIn(states: BookingStates, quantity: number): void {
    states.pending.updateBilling((billing) => {
      billing.CalculationPosition = new CalculationPosition({ Id: 5, DisplayPath: 'Acme / Web', IsBillable: true });
      billing.Quantity = quantity;
      billing.Remark = 'Review';
    });
  }

  it('starts billable, for the empty employee, on the selected day', () => {
    const { states } = bookingSetUp();
    states.week.setDate('2017-05-15');
    expect(JSON.stringify(states.pending.currentBilling())).toBe(`{${FLAGS},"Employee":{},"Date":"2017-05-15"}`);
  });

  it('is sent with flags, employee, client and date first, then position, hours and description', async () => {
    const { states, api, session } = bookingSetUp();
    await session.signIn(ADA);
    states.pending.billingCheck();
    states.week.setDate('2017-05-15');
    fillIn(states, 1.5);
    await states.pending.saveBilling();
    expect(api.requests[0]).toBe(
      `POST billings/hours/ {${FLAGS},"Employee":${ADA_JSON},"Client":{"Id":3,"Name":"North"},"Date":"2017-05-15",` +
        '"CalculationPosition":{"Id":5,"DisplayPath":"Acme / Web","IsBillable":true},"Quantity":1.5,"Remark":"Review"}',
    );
  });

  it('billingCheck repairs a booking made before any employee was known', async () => {
    const { states, session } = bookingSetUp();
    states.week.setDate('2017-05-15');
    await session.signIn(ADA);
    states.pending.billingCheck();
    expect(states.pending.currentBilling().Employee?.getId()).toBe(7);
    expect(states.pending.currentBilling().Client?.getId()).toBe(3);
  });

  it('billingCheck keeps the entries of a booking of a signed-in employee', async () => {
    const { states, session } = bookingSetUp();
    await session.signIn(ADA);
    states.pending.billingCheck();
    fillIn(states, 2);
    states.pending.updateBilling((billing) => (billing.IsBillable = false));
    const before = JSON.stringify(states.pending.currentBilling());
    states.pending.billingCheck();
    expect(JSON.stringify(states.pending.currentBilling())).toBe(before);
  });

  it.each([
    ['a record with another Id replaces the employee', 'ada'],
    ['other credentials drop the employee before the new one arrives', 'bea'],
  ])('starts afresh when %s, and drops a week answer asked for the previous one', async (_case, username) => {
    const { states, api, session } = bookingSetUp();
    await session.signIn(ADA);
    states.pending.billingCheck();
    states.week.setDate('2017-05-15');
    fillIn(states, 2);
    const release = api.hold('GET', WEEK_OF_MAY_15);
    const fetch = states.week.fetchBillingsWeek();
    await session.signIn({ Id: 8, Client: { Id: 4 } }, username);
    release(jsonAnswer([{ Id: 1, Date: '2017-05-15', Quantity: 3 }]));
    await fetch;
    expect(states.pending.currentBilling().Quantity).toBeUndefined();
    expect(states.week.billingsWeek()).toBeUndefined();
    states.pending.billingCheck();
    const billing = states.pending.currentBilling();
    expect([billing.Employee?.getId(), billing.Client?.getId(), billing.Date]).toEqual([8, 4, '2017-05-15']);
  });

  it('notifies readers of every edit of the record', () => {
    const { states } = bookingSetUp();
    const quantity = computed(() => states.pending.currentBilling().Quantity);
    expect(quantity()).toBeUndefined();
    states.pending.updateBilling((billing) => (billing.Quantity = 3));
    expect(quantity()).toBe(3);
  });

  it.each([
    [1.005, 1],
    [0.125, 0.13],
  ])(
    'a saved quantity of %d is sent as %d, then the booking starts afresh and the week is fetched',
    async (quantity, sent) => {
      const { states, api, session } = bookingSetUp();
      await session.signIn(ADA);
      states.pending.billingCheck();
      states.week.setDate('2017-05-15');
      states.week.setCurrentDate(states.week.currentWeek()[2]);
      fillIn(states, quantity);
      const result = await states.pending.saveBilling();
      expect(result).toEqual({ outcome: 'saved' });
      expect(api.requests[0]).toContain(`"Quantity":${sent},`);
      expect(api.paths('GET')).toEqual([WEEK_OF_MAY_15]);
      expect(JSON.stringify(states.pending.currentBilling())).toBe(
        `{${FLAGS},"Employee":${ADA_JSON},"Client":{"Id":3,"Name":"North"},"Date":"2017-05-17"}`,
      );
    },
  );

  it('sends a booking with an Id as an update; a failed one fails with its reason and reads the week, the entries kept', async () => {
    const { states, api, session } = bookingSetUp();
    await session.signIn(ADA);
    states.pending.billingCheck();
    fillIn(states, 2.345);
    states.pending.updateBilling((billing) => (billing.Id = 9));
    api.rule = () => fail('The booking was changed meanwhile; read it again');
    const result = await states.pending.saveBilling();
    expect(result).toMatchObject({
      outcome: 'failed',
      failure: { error: 'The booking was changed meanwhile; read it again' },
    });
    expect(api.requests[0]).toMatch(/^PUT billings\/hours\/ .*"Quantity":2.35,.*"Id":9}$/);
    // The week is read again, so that a new change starts from the server's version.
    expect(api.paths('GET')).toHaveLength(1);
    expect(states.pending.currentBilling().Quantity).toBe(2.35);
    expect(states.pending.currentBilling().Id).toBe(9);
  });

  it('a successful update starts afresh and fetches the week', async () => {
    const { states, api, session } = bookingSetUp();
    await session.signIn(ADA);
    states.pending.billingCheck();
    states.week.setDate('2017-05-15');
    fillIn(states, 2);
    states.pending.updateBilling((billing) => (billing.Id = 9));
    await states.pending.saveBilling();
    expect(api.requests.map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual([
      'PUT billings/hours/',
      `GET ${WEEK_OF_MAY_15}`,
    ]);
    expect(states.pending.currentBilling().Id).toBeUndefined();
  });

  // The week is read again only where the answer leaves open whether the booking was stored.
  const SIGNED_OUT = fail('API error', { kind: 'signed-out', httpStatus: 401 });
  const REDIRECTED = fail('{"status":302}', { kind: 'refused', httpStatus: 500, status: 302 });
  const ERROR_AT_SAVE = { outcome: 'failed', failure: { kind: 'local', error: SAVE_FAILURE } };
  it.each([
    {
      case: 'a refusal',
      failure: fail('No such position', { kind: 'refused', httpStatus: 422, reason: 'No such position' }),
      reads: 0,
      outcome: { outcome: 'failed', failure: { error: SAVE_FAILURE, reason: 'No such position' } },
    },
    // A 401 keeps its kind, which the shell tells.
    { case: 'a 401', failure: SIGNED_OUT, reads: 0, outcome: { outcome: 'failed', failure: SIGNED_OUT } },
    { case: 'no answer', failure: fail('API error', { kind: 'no-answer' }), reads: 1, outcome: ERROR_AT_SAVE },
    { case: 'no answer in time', failure: fail('API error', { kind: 'timed-out' }), reads: 1, outcome: ERROR_AT_SAVE },
    {
      case: 'a wait the user stopped',
      failure: fail('API error', { kind: 'cancelled' }),
      reads: 1,
      outcome: ERROR_AT_SAVE,
    },
    {
      case: 'a server failure',
      failure: fail('Database is locked', { kind: 'refused', httpStatus: 500, reason: 'Database is locked' }),
      reads: 1,
      outcome: { outcome: 'failed', failure: { error: SAVE_FAILURE, reason: 'Database is locked' } },
    },
    {
      case: 'a page that is not Kavu',
      failure: fail('API error', { kind: 'unexpected', key: 'FEEDBACK.not-kavu' }),
      reads: 1,
      outcome: ERROR_AT_SAVE,
    },
    {
      case: 'an error object with status 302',
      failure: REDIRECTED,
      reads: 0,
      outcome: { outcome: 'redirected', failure: REDIRECTED },
    },
  ])(
    'a failed create after $case reads the week again $reads times and ends so',
    async ({ failure, reads, outcome }) => {
      const { states, api, session } = bookingSetUp();
      await session.signIn(ADA);
      states.pending.billingCheck();
      fillIn(states, 1.005);
      api.rule = (method) => (method === 'POST' ? failure : jsonAnswer([]));
      expect(await states.pending.saveBilling()).toMatchObject(outcome);
      expect(api.paths('GET')).toHaveLength(reads);
      const billing = states.pending.currentBilling();
      expect([billing.Quantity, billing.Remark, billing.CalculationPosition?.Id]).toEqual([1, 'Review', 5]);
    },
  );
});

describe('PendingBookingState lost answer of a create', () => {
  /** Ada's pending booking on Wednesday 17 May 2017, as the server would store it with an Id. */
  async function pending() {
    const { states, api, session } = bookingSetUp();
    await session.signIn(ADA);
    states.pending.billingCheck();
    states.week.setDate('2017-05-17');
    states.pending.updateBilling((billing) => {
      billing.CalculationPosition = new CalculationPosition({ Id: 5, DisplayPath: 'Acme / Web', IsBillable: true });
      billing.Quantity = 1.5;
      billing.Remark = 'Review';
    });
    const stored = (id: number) => ({
      Id: id,
      Date: '2017-05-17',
      Quantity: 1.5,
      Remark: 'Review',
      CalculationPosition: { Id: 5 },
    });
    return { states, api, stored };
  }

  it('finds that the booking was saved after all and starts the form afresh, sending it once', async () => {
    const { states, api, stored } = await pending();
    let week: unknown[] = [];
    await states.week.fetchBillingsWeek();
    // The server stores the booking, but its answer never arrives.
    api.rule = (method) => {
      if (method !== 'POST') return jsonAnswer(week);
      week = [stored(41)];
      return fail('API error', { kind: 'no-answer' });
    };
    const result = await states.pending.saveBilling();

    expect(result).toEqual({ outcome: 'saved-after-all' });
    expect(api.paths('POST')).toHaveLength(1);
    // The week once before the save and once after it; then the full position of the day's booking.
    expect(api.paths('GET')).toEqual([WEEK_OF_MAY_15, WEEK_OF_MAY_15, 'calculationPositions/5']);
    expect(states.pending.currentBilling().Quantity).toBeUndefined();
    expect(states.week.billingsDay()?.map((billing) => billing.Id)).toEqual([41]);
  });

  it.each([
    { case: 'the week read again lacks it', weekBefore: [], weekAfter: [] },
    { case: 'the same booking was there before already', weekBefore: [3], weekAfter: [3] },
  ])('keeps the form and fails when $case', async ({ weekBefore, weekAfter }) => {
    const { states, api, stored } = await pending();
    api.rule = () => jsonAnswer(weekBefore.map(stored));
    await states.week.fetchBillingsWeek();
    api.rule = (method) => (method === 'POST' ? LOST : jsonAnswer(weekAfter.map(stored)));
    const result = await states.pending.saveBilling();

    expect(result).toEqual({ outcome: 'failed', failure: fail(SAVE_FAILURE) });
    expect(states.pending.currentBilling().Quantity).toBe(1.5);
  });

  it('when the week cannot be read again either: cannot tell yet, keeps the entries, and sends nothing blind', async () => {
    const { states, api, stored } = await pending();
    api.rule = () => LOST;
    expect(await states.pending.saveBilling()).toEqual({ outcome: 'not-known-yet', failure: LOST });
    expect(states.pending.currentBilling().Remark).toBe('Review');
    expect(states.week.week().state).toBe('failed');

    // Tapped again while the server still cannot be asked: nothing goes out.
    expect(await states.pending.saveBilling()).toEqual({ outcome: 'not-known-yet', failure: LOST });
    expect(api.paths('POST')).toHaveLength(1);

    // Once the week can be read, it tells: the booking was stored, so it is not sent a second time.
    api.rule = () => jsonAnswer([stored(41)]);
    expect(await states.pending.saveBilling()).toEqual({ outcome: 'saved-after-all' });
    expect(api.paths('POST')).toHaveLength(1);
    expect(states.pending.currentBilling().Quantity).toBeUndefined();
  });

  it('sends the booking once the week read again shows that the lost one was not stored', async () => {
    const { states, api } = await pending();
    api.rule = () => LOST;
    await states.pending.saveBilling();
    api.rule = (method) => (method === 'POST' ? ok({ status: 201, body: '' }) : jsonAnswer([]));
    expect(await states.pending.saveBilling()).toEqual({ outcome: 'saved' });
    expect(api.paths('POST')).toHaveLength(2);
  });
});

describe('PendingBookingState lost answer of a change', () => {
  const SENT = {
    Id: 9,
    ETag: 'v1',
    Date: '2017-05-15',
    Quantity: 7.5,
    Remark: 'Review',
    CalculationPosition: { Id: 5 },
  };

  it.each([
    { case: 'the new version holds the change', now: { ...SENT, ETag: 'v2' }, outcome: { outcome: 'saved-after-all' } },
    // A change not stored fails as it was answered.
    {
      case: 'the version sent from is unchanged',
      now: { ...SENT, Quantity: 8 },
      outcome: { outcome: 'failed', failure: LOST },
    },
    {
      case: 'someone changed it otherwise',
      now: { ...SENT, ETag: 'v2', Quantity: 6 },
      outcome: { outcome: 'changed-otherwise', failure: LOST },
    },
  ])('is checked against the booking read again: $case', async ({ now, outcome }) => {
    const { states, api, session } = bookingSetUp();
    await session.signIn(ADA);
    states.week.setDate('2017-05-15');
    states.pending.updateBilling((billing) =>
      Object.assign(billing, { ...SENT, CalculationPosition: new CalculationPosition({ Id: 5 }) }),
    );
    api.rule = (method) => (method === 'PUT' ? LOST : jsonAnswer([now]));
    expect(await states.pending.saveBilling()).toEqual(outcome);
    expect(api.paths('PUT')).toHaveLength(1);
  });
});

describe('PendingBookingState editing and booking again', () => {
  it('edits a copy and sends one PUT with every member in the server order, the full position and the Id', async () => {
    const { states, api, booking } = await weekWithBooking();
    expect(states.pending.editBilling(booking)).toBe(true);
    expect(states.pending.isEditing()).toBe(true);
    // The hours field emptied and filled again, as a user retyping them does.
    states.pending.updateBilling((billing) => delete billing.Quantity);
    states.pending.updateBilling((billing) => (billing.Quantity = 7.5));
    expect(booking.Quantity).toBe(8);

    await states.pending.saveBilling();
    const expected = {
      ...SERVER_BOOKING,
      CalculationPosition: FULL_POSITION,
      Employee: { Id: 7, FirstName: 'Ada', Client: {}, workingHours: { day: [] } },
      Quantity: 7.5,
    };
    expect(api.requests[0]).toBe(`PUT billings/hours/ ${JSON.stringify(expected)}`);
    expect(api.paths('GET')[0]).toMatch(/^billings\/hours\/\?employeeId=7/);
    expect(states.pending.isEditing()).toBe(false);
  });

  it.each([
    ['billed', { IsBilled: true }],
    ['invoiced', { IsInvoiced: true }],
    ['approved', { IsApproved: true }],
  ])('leaves a booking the server marks as %s as it is', async (_case, flags) => {
    const { states, booking } = await weekWithBooking(flags);
    const before = JSON.stringify(states.pending.currentBilling());
    expect(states.pending.editBilling(booking)).toBe(false);
    expect(JSON.stringify(states.pending.currentBilling())).toBe(before);
    expect(states.pending.isEditing()).toBe(false);
  });

  it('a cancelled edit starts afresh without an Id', async () => {
    const { states, booking } = await weekWithBooking();
    states.pending.editBilling(booking);
    states.pending.resetBilling();
    expect(states.pending.isEditing()).toBe(false);
    expect(states.pending.currentBilling().Quantity).toBeUndefined();
  });

  it('keeps the day of the booking being changed, and a day selected meanwhile is a move, sent as its new date', async () => {
    const { states, api, booking } = await weekWithBooking();
    states.pending.editBilling(booking);
    const own = booking.Date;
    expect([states.pending.editedDay(), states.pending.movesTo(), states.pending.untouched()]).toEqual([
      own,
      undefined,
      true,
    ]);

    const other = states.week.currentWeek().find((day) => day.format('YYYY-MM-DD') !== own)!;
    states.week.setCurrentDate(other);
    expect(states.pending.editedDay()).toBe(own);
    expect(states.pending.movesTo()).toBe(other.format('YYYY-MM-DD'));
    expect(states.pending.untouched()).toBe(false);

    await states.pending.saveBilling();
    expect(api.requests[0]).toContain(`"Date":"${other.format('YYYY-MM-DD')}"`);
    expect([states.pending.editedDay(), states.pending.movesTo()]).toEqual([undefined, undefined]);
  });

  it.each([
    ['an empty new booking', () => undefined, true],
    ['typed hours', (b: { Quantity?: number }) => (b.Quantity = 2), false],
    ['a typed description', (b: { Remark?: string }) => (b.Remark = 'x'), false],
  ])('counts %s as untouched: %s', async (_case, edit, untouched) => {
    const { states } = await weekWithBooking();
    states.pending.updateBilling(edit);
    expect(states.pending.untouched()).toBe(untouched);
  });

  it('books again as a new booking of the selected day with position and its client, hours, description and billable flag', async () => {
    const { states, api, booking } = await weekWithBooking({ IsBillable: false, Client: SOUTH });
    states.week.setCurrentDate(states.week.currentWeek()[3]);
    states.pending.bookAgain(booking);
    expect(states.pending.isEditing()).toBe(false);
    await states.pending.saveBilling();
    expect(api.requests[0]).toBe(
      `POST billings/hours/ {${FLAGS.replace('"IsBillable":true', '"IsBillable":false')},"Employee":${ADA_JSON},` +
        `"Client":${JSON.stringify(SOUTH)},"Date":"2017-05-18",` +
        `"CalculationPosition":${JSON.stringify(FULL_POSITION)},"Quantity":8,"Remark":"Review"}`,
    );
  });

  it.each([
    ['a booking without a client', { Client: undefined }],
    ['a booking whose client has no id', { Client: { Name: 'Nobody' } }],
    ['a booking whose client id is 0', { Client: { Id: 0, Name: 'Nobody' } }],
  ])('books again %s under the employee’s own client', async (_case, source) => {
    const { states, booking } = await weekWithBooking(source as Partial<typeof SERVER_BOOKING>);
    states.pending.bookAgain(booking);
    expect(JSON.stringify(states.pending.currentBilling().Client)).toBe('{"Id":3,"Name":"North"}');
  });

  it('a position chosen from another client moves a change under that client, the other members as read', async () => {
    const { states, api, booking } = await weekWithBooking();
    states.pending.editBilling(booking);
    const position = new CalculationPosition({ Id: 9, DisplayPath: 'South / Port', IsBillable: true });
    states.pending.choosePosition(position, new Client(SOUTH));
    await states.pending.saveBilling();
    const expected = {
      ...SERVER_BOOKING,
      Client: SOUTH,
      CalculationPosition: { Id: 9, DisplayPath: 'South / Port', IsBillable: true },
      Employee: { Id: 7, FirstName: 'Ada', Client: {}, workingHours: { day: [] } },
    };
    expect(api.requests[0]).toBe(`PUT billings/hours/ ${JSON.stringify(expected)}`);
  });
});
