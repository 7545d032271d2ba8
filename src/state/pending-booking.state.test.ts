/*
 * Drives the booking form's state through sign-in, day selection, editing and saving, and checks
 * the request text, the outcome, the form afterwards and the outbox. The first and third groups
 * use a fake API that logs requests as text lines and answers by rule; the second uses a fake
 * server that holds bookings and can be told to fail. Day selection reaches the form through the
 * week state, so a test picks the day there and not on the booking. The week read before a save
 * supplies the count of like bookings, so tests that count reads fetch it first and then empty the
 * log. Bookings are often compared as JSON text, which makes member order part of the check.
 */
import { computed } from '@angular/core';
import { fail } from '../core/result';
import { CalculationPosition } from '../models/booking';
import { Client } from '../models/employee';
import { setDateLocale } from '../core/dates';
import {
  ADA,
  ADA_JSON,
  BookingStates,
  bookingSetUp,
  bookingStatesOver,
  FLAGS,
  FULL_POSITION,
  SERVER_BOOKING,
  WEEK_OF_MAY_15,
  weekWithBooking,
} from '../testing/booking-week';
import { jsonAnswer } from '../testing/fake-api';
import { Fault, FakeKavu } from '../testing/fake-kavu';
import { TestSession } from '../testing/session';
import { settleMicrotasks } from '../testing/settle';
import { SAVE_FAILURE } from './pending-booking.state';

/** A client other than Ada's own. */
const SOUTH = { Id: 4, Name: 'South', Path: 'clients/4' };

/**
 * Queued as the answer to a second send; its `error` text is what the held write later carries as
 * its reason.
 */
const REFUSED_LATER: Fault = { status: 400, error: 'The position is closed' };

afterEach(() => setDateLocale('en'));

describe('PendingBookingState', () => {
  // Fills only what a user enters, in one edit. Employee, client, date and flags stay as the last
  // reset left them, and the quantity stays unrounded until a save.
  function fillIn(states: BookingStates, quantity: number): void {
    states.pending.updateBilling((billing) => {
      billing.CalculationPosition = new CalculationPosition({ Id: 5, DisplayPath: 'Acme / Web', IsBillable: true });
      billing.Quantity = quantity;
      billing.Remark = 'Review';
    });
  }

  it('starts billable, for the empty employee, on the selected day', () => {
    const { states } = bookingSetUp();
    // The pending booking already exists by now; selecting the day reaches it through the
    // `daySelected` callback, which rewrites its date.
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
    // Searched for instead of taken as the first request: the week was not read here, so a read
    // may come before the create.
    expect(api.requests.find((line) => line.startsWith('POST'))).toBe(
      `POST billings/hours/ {${FLAGS},"Employee":${ADA_JSON},"Client":{"Id":3,"Name":"North"},"Date":"2017-05-15",` +
        '"CalculationPosition":{"Id":5,"DisplayPath":"Acme / Web","IsBillable":true},"Quantity":1.5,"Remark":"Review"}',
    );
  });

  it('billingCheck repairs a booking made before any employee was known', async () => {
    const { states, session } = bookingSetUp();
    // The day is chosen before anyone is known. A reset takes its date from the week's selected
    // day, so the repair does not lose it.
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
    // A reset would set this flag back to true and clear the hours, so the text comparison below
    // notices any reset.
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
    // Keeps the answer to Ada's week read open, so that it can arrive after the employee has
    // changed.
    const release = api.hold('GET', WEEK_OF_MAY_15);
    const fetch = states.week.fetchBillingsWeek();
    // The read is still under way here. Awaiting it before the release below would never end.
    await session.signIn({ Id: 8, Client: { Id: 4 } }, username);
    release(jsonAnswer([{ Id: 1, Date: '2017-05-15', Quantity: 3 }]));
    await fetch;
    expect(states.pending.currentBilling().Quantity).toBeUndefined();
    // The late answer held a booking for the selected day, yet it must not fill the week of the
    // new employee.
    expect(states.week.billingsWeek()).toBeUndefined();
    states.pending.billingCheck();
    const billing = states.pending.currentBilling();
    // Employee and client are the new ones, while the day stays: it belongs to the week state, not
    // to the booking that was dropped.
    expect([billing.Employee?.getId(), billing.Client?.getId(), billing.Date]).toEqual([8, 4, '2017-05-15']);
  });

  it('notifies readers of every edit of the record', () => {
    const { states } = bookingSetUp();
    const quantity = computed(() => states.pending.currentBilling().Quantity);
    // This first read makes the computed value cache undefined. An edit in place would leave that
    // cache standing; `updateBilling` sets a clone, so the signal changes and the next read gives
    // 3.
    expect(quantity()).toBeUndefined();
    states.pending.updateBilling((billing) => (billing.Quantity = 3));
    expect(quantity()).toBe(3);
  });

  // In binary 1.005 lies slightly below its decimal value, so two decimals give 1. The value 0.125
  // is exact, and its half goes up to 0.13.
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
      // Index 2 of the week starting Monday 15 May is Wednesday the 17th. The fresh booking after
      // the save must carry this day, not the one set first.
      states.week.setCurrentDate(states.week.currentWeek()[2]);
      await states.week.fetchBillingsWeek();
      // Empties the log the fake API keeps writing to, so that the first entry below is the create
      // and the only read is the one after it.
      api.requests.length = 0;
      fillIn(states, quantity);
      const result = await states.pending.saveBilling();
      expect(result).toEqual({ outcome: 'saved' });
      expect(api.requests[0]).toContain(`"Quantity":${sent},`);
      // The week read before tells how many bookings like it the day held: nothing is read first.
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
    // The Id alone turns the save into an update. No original was set through `editBilling`, so
    // the write takes the pending booking itself as its original.
    states.pending.updateBilling((billing) => (billing.Id = 9));
    // Answers every request with this failure, the read after the refused update included.
    api.rule = () => fail('The booking was changed meanwhile; read it again');
    const result = await states.pending.saveBilling();
    // An update passes its failure on as it was answered; only a create is retold under
    // `SAVE_FAILURE`.
    expect(result).toMatchObject({
      outcome: 'failed',
      failure: { error: 'The booking was changed meanwhile; read it again' },
    });
    expect(api.requests[0]).toMatch(/^PUT billings\/hours\/ .*"Quantity":2.35,.*"Id":9}$/);
    // The week is read again, so that a new change starts from the server's version.
    expect(api.paths('GET')).toHaveLength(1);
    // The quantity is rounded in the form before sending, from 2.345 to 2.35, and a refused save
    // does not reset the form.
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
    // Reduced to method and path. An update needs no count of like bookings, so no read comes
    // before it.
    expect(api.requests.map((line) => line.split(' ').slice(0, 2).join(' '))).toEqual([
      'PUT billings/hours/',
      `GET ${WEEK_OF_MAY_15}`,
    ]);
    expect(states.pending.currentBilling().Id).toBeUndefined();
  });

  // What the server holds is read only where the answer leaves open whether the booking was stored.
  const SIGNED_OUT = fail('API error', { kind: 'signed-out', httpStatus: 401 });
  // The HTTP status is 500 and the status inside the error object is 302. Only the latter decides
  // that a create ends as redirected.
  const REDIRECTED = fail('{"status":302}', { kind: 'refused', httpStatus: 500, status: 302 });
  // The kind is local because the failure is built anew from the fixed text, with at most the
  // reason taken over from the answer.
  const ERROR_AT_SAVE = { outcome: 'failed', failure: { kind: 'local', error: SAVE_FAILURE } };
  // Compared by identity further down, so a case that ends as kept must use this very object; an
  // equal literal would be checked as a failure.
  const KEPT = { outcome: 'kept' };
  // Three groups of answers: a clear refusal is final and needs no read, a missing answer keeps
  // the write without one, and a server failure or foreign page costs one read to see whether the
  // booking was stored.
  it.each([
    {
      case: 'a refusal',
      failure: fail('No such position', { kind: 'refused', httpStatus: 422, reason: 'No such position' }),
      reads: 0,
      outcome: { outcome: 'failed', failure: { error: SAVE_FAILURE, reason: 'No such position' } },
    },
    // A 401 keeps its kind, which the shell tells.
    { case: 'a 401', failure: SIGNED_OUT, reads: 0, outcome: { outcome: 'failed', failure: SIGNED_OUT } },
    { case: 'no answer', failure: fail('API error', { kind: 'no-answer' }), reads: 0, outcome: KEPT },
    { case: 'no answer in time', failure: fail('API error', { kind: 'timed-out' }), reads: 0, outcome: KEPT },
    { case: 'a wait the user stopped', failure: fail('API error', { kind: 'cancelled' }), reads: 0, outcome: KEPT },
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
      reads: 1,
      outcome: { outcome: 'redirected', failure: REDIRECTED },
    },
  ])('a create that meets $case reads $reads times and ends so', async ({ failure, reads, outcome }) => {
    const { states, api, session } = bookingSetUp();
    await session.signIn(ADA);
    states.pending.billingCheck();
    // Gives the write its count of like bookings, so no read precedes the create and the number of
    // reads below is that of the check alone.
    await states.week.fetchBillingsWeek();
    api.requests.length = 0;
    fillIn(states, 1.005);
    // Each read finds an empty list, so a check concludes that the booking was not stored. That is
    // why the cases with one read end as failed or redirected and not as saved.
    api.rule = (method) => (method === 'POST' ? failure : jsonAnswer([]));
    expect(await states.pending.saveBilling()).toMatchObject(outcome);
    expect(api.paths('GET')).toHaveLength(reads);
    const billing = states.pending.currentBilling();
    const kept = outcome === KEPT;
    // A save kept on the device leaves the form for the next booking; one told as failed keeps its entries.
    expect([billing.Quantity, billing.Remark, billing.CalculationPosition?.Id]).toEqual(
      kept ? [undefined, undefined, undefined] : [1, 'Review', 5],
    );
    // A save told as failed must leave nothing behind in the outbox, or it would be sent later
    // although the user still has it in the form.
    expect(states.outbox.store.count()).toBe(kept ? 1 : 0);
  });
});

describe('PendingBookingState with the outbox', () => {
  /** Ada on Wednesday 17 May 2017, her week read, and a booking in the form. */
  async function pending(server = new FakeKavu()) {
    const session = new TestSession();
    const states = bookingStatesOver(server, session.auth);
    await session.signIn(ADA);
    states.pending.billingCheck();
    states.week.setDate('2017-05-17');
    await states.week.fetchBillingsWeek();
    states.pending.updateBilling((billing) => {
      billing.CalculationPosition = new CalculationPosition({ Id: 5, DisplayPath: 'Acme / Web', IsBillable: true });
      billing.Quantity = 1.5;
      billing.Remark = 'Review';
    });
    return { states, server };
  }

  // Pairs the hours of each row of the selected day with whether a write of the outbox still
  // stands behind it.
  const pendingRows = (states: BookingStates) =>
    (states.week.billingsDay() ?? []).map((billing) => [billing.Quantity, !!states.week.pendingWriteOf(billing)]);

  it('shows a booking kept on the device in the day list and its sums, marked, until the server has it', async () => {
    const { states, server } = await pending();
    // The server stores the booking but its answer does not arrive, so the device cannot tell and
    // keeps the write.
    server.fault('POST', 'lost');
    expect(await states.pending.saveBilling()).toEqual({ outcome: 'kept' });
    expect(pendingRows(states)).toEqual([[1.5, true]]);
    expect(states.week.billingDaySum()).toBe(1.5);
    expect(states.week.billingQuantitySumWeek()).toBe(1.5);

    // Sent later: found stored, not sent again, and shown as the server's own.
    await states.outbox.sender.sendAll();
    // The week is fetched after a later send without being awaited, so the list is current only
    // once pending work has settled.
    await settleMicrotasks();
    // The day held no such booking before the send and holds one now, so the write counts as
    // arrived and no second create goes out.
    expect(server.count('POST')).toBe(1);
    expect(pendingRows(states)).toEqual([[1.5, false]]);
    expect(states.week.billingDaySum()).toBe(1.5);
  });

  it('counts a booking like one the day held already as new only when the server has one more', async () => {
    const server = new FakeKavu();
    // Matches the booking the form will hold, so the week read in `pending` gives the write a
    // count of 1 before its first send.
    server.bookings.push({
      Id: 3,
      ETag: 'a',
      Date: '2017-05-17',
      Quantity: 1.5,
      Remark: 'Review',
      CalculationPosition: { Id: 5 },
    });
    const { states } = await pending(server);
    server.fault('POST', 'offline');
    await states.pending.saveBilling();
    await states.outbox.sender.sendAll();
    expect(server.bookings.length).toBe(2);
    // The offline attempt counts too. The later check finds one such booking, no more than the 1
    // counted before, so the write is sent again and the server ends with two.
    expect(server.count('POST')).toBe(2);
  });

  it('changes a kept booking in the form and sends it as changed', async () => {
    const { states, server } = await pending();
    // Faults are used up in order: the save itself meets the offline one and is kept, and
    // `sendAll` then meets the refusal, which holds the write.
    server.fault('POST', 'offline');
    server.fault('POST', REFUSED_LATER);
    await states.pending.saveBilling();
    await states.outbox.sender.sendAll();
    const [write] = states.outbox.store.writes();
    expect(write.held?.reason).toBe('The position is closed');
    // The type test narrows the write to what `editKept` accepts. A refusal makes the write
    // changeable even though it was sent.
    expect(write.type === 'new-booking' && states.pending.editKept(write)).toBe(true);
    expect(states.pending.editsKept()).toBe(true);
    states.pending.updateBilling((billing) => (billing.Quantity = 2));
    // The changed write is released and sent at once. Since it is no longer in the outbox
    // afterwards, the save counts as saved and not as kept.
    expect(await states.pending.saveBilling()).toEqual({ outcome: 'saved' });
    expect(server.bookings.map((booking) => booking['Quantity'])).toEqual([2]);
    expect(states.outbox.store.count()).toBe(0);
  });

  it('leaves a kept booking that may have reached the server as it is until the server has told', async () => {
    const { states, server } = await pending();
    server.fault('POST', 'lost');
    // The read that could show whether the booking arrived fails as well, so the question stays
    // open.
    server.fault('GET billings', 'offline');
    await states.pending.saveBilling();
    const [write] = states.outbox.store.writes();
    // The write is marked as possibly arrived and is not held. Changing it now could leave the
    // server with the old booking beside the changed one.
    expect(write.type === 'new-booking' && states.pending.editKept(write)).toBe(false);
  });

  it('shows a kept change in place of its booking, moved to its new day', async () => {
    const server = new FakeKavu();
    server.bookings.push({
      Id: 3,
      ETag: 'a',
      Date: '2017-05-17',
      Quantity: 4,
      Remark: 'x',
      CalculationPosition: { Id: 5 },
    });
    const session = new TestSession();
    const states = bookingStatesOver(server, session.auth);
    await session.signIn(ADA);
    states.week.setDate('2017-05-17');
    await states.week.fetchBillingsWeek();
    const [booking] = states.week.billingsDay() ?? [];
    states.pending.editBilling(booking);
    // Selecting Thursday the 18th while editing rewrites only the pending booking's date, which
    // makes the change a move from the 17th.
    states.week.setCurrentDate(states.week.currentWeek()[3]);
    states.pending.updateBilling((billing) => (billing.Quantity = 6));
    server.fault('PUT', 'offline');
    expect(await states.pending.saveBilling()).toEqual({ outcome: 'kept' });
    expect(pendingRows(states)).toEqual([[6, true]]);
    states.week.setCurrentDate(states.week.currentWeek()[2]);
    expect(pendingRows(states)).toEqual([]);
    // The change stands in for its booking: the week adds up to 6, not to 4 + 6 = 10.
    expect(states.week.billingQuantitySumWeek()).toBe(6);
  });
});

describe('PendingBookingState editing and booking again', () => {
  it('edits a copy and sends one PUT with every member in the server order, the full position and the Id', async () => {
    const { states, api, booking } = await weekWithBooking();
    expect(states.pending.editBilling(booking)).toBe(true);
    expect(states.pending.isEditing()).toBe(true);
    // The hours field emptied and filled again, as a user retyping them does.
    states.pending.updateBilling((billing) => delete billing.Quantity);
    // Deleting the member and setting it again puts it last in the object. Only the reordering
    // before the send brings it back to the server's place, which the text comparison below relies
    // on.
    states.pending.updateBilling((billing) => (billing.Quantity = 7.5));
    // The record in the week list keeps its 8 hours because the form works on a copy; otherwise a
    // cancelled edit would still show there.
    expect(booking.Quantity).toBe(8);

    await states.pending.saveBilling();
    // A member overwritten after a spread keeps the place it had in the spread object, so the
    // expected text follows the order of `SERVER_BOOKING`.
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
    // The lock is tested before any signal is set, so a refused edit leaves the form exactly as it
    // was.
    expect(states.pending.editBilling(booking)).toBe(false);
    expect(JSON.stringify(states.pending.currentBilling())).toBe(before);
    expect(states.pending.isEditing()).toBe(false);
  });

  it('a cancelled edit starts afresh without an Id', async () => {
    const { states, booking } = await weekWithBooking();
    states.pending.editBilling(booking);
    // Clears the original along with the Id, so the next save creates a booking and cannot
    // overwrite the one just left.
    states.pending.resetBilling();
    expect(states.pending.isEditing()).toBe(false);
    expect(states.pending.currentBilling().Quantity).toBeUndefined();
  });

  it('keeps the day of the booking being changed, and a day selected meanwhile is a move, sent as its new date', async () => {
    const { states, api, booking } = await weekWithBooking();
    states.pending.editBilling(booking);
    const own = booking.Date;
    // The edited day comes from the original and the target from the pending booking. While both
    // are the same day there is no move.
    expect([states.pending.editedDay(), states.pending.movesTo(), states.pending.untouched()]).toEqual([
      own,
      undefined,
      true,
    ]);

    const other = states.week.currentWeek().find((day) => day.format('YYYY-MM-DD') !== own)!;
    states.week.setCurrentDate(other);
    expect(states.pending.editedDay()).toBe(own);
    expect(states.pending.movesTo()).toBe(other.format('YYYY-MM-DD'));
    // Nothing was typed, but the date now differs from the original's, and a tap elsewhere would
    // lose that move.
    expect(states.pending.untouched()).toBe(false);

    await states.pending.saveBilling();
    expect(api.requests[0]).toContain(`"Date":"${other.format('YYYY-MM-DD')}"`);
    // Both values depend on an edit being open, and the reset after the save ends it.
    expect([states.pending.editedDay(), states.pending.movesTo()]).toEqual([undefined, undefined]);
  });

  it.each([
    ['an empty new booking', () => undefined, true],
    ['typed hours', (b: { Quantity?: number }) => (b.Quantity = 2), false],
    ['a typed description', (b: { Remark?: string }) => (b.Remark = 'x'), false],
  ])('counts %s as untouched: %s', async (_case, edit, untouched) => {
    // The server's booking is only listed, not edited, so the form holds a new one and is judged
    // by hours, description and position alone.
    const { states } = await weekWithBooking();
    states.pending.updateBilling(edit);
    expect(states.pending.untouched()).toBe(untouched);
  });

  it('books again as a new booking of the selected day with position and its client, hours, description and billable flag', async () => {
    const { states, api, booking } = await weekWithBooking({ IsBillable: false, Client: SOUTH });
    states.week.setCurrentDate(states.week.currentWeek()[3]);
    // The form is reset before it is filled, so the Id does not come along and the date is the
    // selected 18th, not that of the source booking.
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
    // With no usable client on the source, the one set by the reset stays in place.
    states.pending.bookAgain(booking);
    expect(JSON.stringify(states.pending.currentBilling().Client)).toBe('{"Id":3,"Name":"North"}');
  });

  it('a position chosen from another client moves a change under that client, the other members as read', async () => {
    const { states, api, booking } = await weekWithBooking();
    states.pending.editBilling(booking);
    const position = new CalculationPosition({ Id: 9, DisplayPath: 'South / Port', IsBillable: true });
    // Position and client change in one edit, so a booking never shows the new position under the
    // old client.
    states.pending.choosePosition(position, new Client(SOUTH));
    await states.pending.saveBilling();
    // Only client and position differ from what the server sent; the hours and the date go back
    // unchanged.
    const expected = {
      ...SERVER_BOOKING,
      Client: SOUTH,
      CalculationPosition: { Id: 9, DisplayPath: 'South / Port', IsBillable: true },
      Employee: { Id: 7, FirstName: 'Ada', Client: {}, workingHours: { day: [] } },
    };
    expect(api.requests[0]).toBe(`PUT billings/hours/ ${JSON.stringify(expected)}`);
  });
});
