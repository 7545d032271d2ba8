// What a real Kavu server refuses, the stand-in refuses too, with a 4xx and its reason; and what the
// app itself writes in its normal use it takes.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NEW_BOOKING_FLAGS, authString, startTestServer, type Answer, type TestServer } from './helpers.js';

/**
 * The ETag member holds the bare version; the If-Match and ETag headers carry the same text in
 * double quotes.
 */
interface Booking {
  Id: number;
  Date: string;
  Quantity: number;
  Remark: string;
  ETag: string;
  IsApproved: boolean;
  IsBilled: boolean;
  IsInvoiced: boolean;
  IsDeleted: boolean;
  Client: { Id: number };
  CalculationPosition: { Id: number };
}

/**
 * A check-out of null marks an entry that is still open.
 */
interface Entry {
  workingTimeLogId: number;
  workingTimeLogCheckIn: string;
  workingTimeLogCheckOut: string | null;
}

/**
 * One server serves all tests here. The employee and the position id are read once, before the
 * first reset, so the tests rely on a reset bringing the same ones back.
 */
let server: TestServer;
let employee: Record<string, unknown>;
let otherClientsPosition: number;

beforeAll(async () => {
  server = await startTestServer({ faults: true });
  employee = (await server.api('misc/currentEmployee')).json() as Record<string, unknown>;
  const positions = (await server.api('calculationPositions?true&clientId=2')).json() as { Id: number }[];
  // A position of client 2, which is not the employee's client. An empty list would make the setup
  // throw here.
  otherClientsPosition = positions[0].Id;
});
beforeEach(async () => {
  // Bookings and entries of the test before must be gone, because the tests share the same few
  // days and the 24 hour limit counts everything booked on a day.
  expect((await server.control('POST', 'reset')).status).toBe(200);
});
afterAll(() => server.dispose());

// Days the seed holds nothing on.
const DAY = '2001-02-05';
/**
 * Not the day after DAY, just a second empty day to move bookings to. asListed looks at these two
 * days only.
 */
const NEXT_DAY = '2099-02-06';
/**
 * Belongs to the employee's own client: it is taken with that client and refused with client 2.
 */
const POSITION = 1721;

/** A booking as the app writes a new one: the five flags false, the employee and their client. */
function newBooking(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides come last and so win. One set to undefined removes the member from the request,
  // because JSON.stringify leaves it out. IsBillable is the one flag that starts as true.
  return {
    ...NEW_BOOKING_FLAGS,
    Employee: employee,
    Client: employee.Client,
    Date: DAY,
    CalculationPosition: { Id: POSITION },
    Quantity: 1,
    Remark: '',
    ...overrides,
  };
}

/**
 * Leaves the status unchecked, so that refusals can be examined; booked is the variant that
 * insists on 201.
 */
const post = (booking: Record<string, unknown>): Promise<Answer> =>
  server.api('billings/hours/', { method: 'POST', body: booking });

async function booked(overrides: Record<string, unknown> = {}): Promise<Booking> {
  const a = await post(newBooking(overrides));
  // The answer's text is passed as the message, so a failing test shows the server's reason.
  expect(a.status, a.text).toBe(201);
  return a.json() as Booking;
}

async function bookingsOf(day = DAY): Promise<Booking[]> {
  // The query wants days without dashes: 2001-02-05 becomes 20010205. Start and end are the same,
  // so one day is listed.
  const compact = day.replaceAll('-', '');
  return (await server.api(`billings/hours/?employeeId=1&startDate=${compact}&endDate=${compact}`)).json() as Booking[];
}

/** The booking as the week list gives it to the app. */
async function asListed(id: number): Promise<Booking> {
  // Reads the booking afresh, with its current ETag. A booking on neither day fails at the next
  // line, which is why the result can be returned as defined.
  const found = [...(await bookingsOf(DAY)), ...(await bookingsOf(NEXT_DAY))].find((b) => b.Id === id);
  expect(found).toBeDefined();
  return found!;
}

/** Sets flags the way the office does, through the test control. */
async function office(id: number, flags: Partial<Pick<Booking, 'IsApproved' | 'IsBilled' | 'IsInvoiced'>>) {
  // The flags go through the control route because the employee's own route refuses to set them.
  const a = await server.control('PUT', `bookings/${id}/flags`, flags);
  expect(a.status, a.text).toBe(200);
}

/** A change; without headers given it names the version of its ETag member in If-Match, as the app does. */
const put = (body: { ETag?: unknown }, headers?: Record<string, string>): Promise<Answer> =>
  server.api('billings/hours/', {
    method: 'PUT',
    body,
    headers: headers ?? (body.ETag === undefined ? {} : { 'if-match': `"${String(body.ETag)}"` }),
  });

/**
 * With no ETag member in the body, put would send no If-Match of its own, so callers pass the
 * header themselves.
 */
const withoutETag = ({ ETag: _etag, ...rest }: Booking): Omit<Booking, 'ETag'> => rest;

describe('POST billings/hours/', () => {
  const ANOTHER_CLIENT = 'The calculation position belongs to another client';
  it.each([
    { what: 'IsApproved set', body: () => newBooking({ IsApproved: true }), status: 403 },
    { what: 'IsBilled set', body: () => newBooking({ IsBilled: true }), status: 403 },
    { what: 'IsInvoiced set', body: () => newBooking({ IsInvoiced: true }), status: 403 },
    {
      what: 'a position of another client',
      // The client stays the employee's own, so position and client disagree.
      body: () => newBooking({ CalculationPosition: { Id: otherClientsPosition } }),
      status: 400,
      error: ANOTHER_CLIENT,
    },
    {
      what: 'another client named for a position of the own one',
      body: () => newBooking({ Client: { Id: 2 } }),
      status: 400,
      error: ANOTHER_CLIENT,
    },
    {
      what: 'a position of another client with no client named',
      // Leaving the client out does not lift the check; the position is still refused.
      body: () => newBooking({ Client: undefined, CalculationPosition: { Id: otherClientsPosition } }),
      status: 400,
      error: ANOTHER_CLIENT,
    },
    {
      what: 'a day over 24 hours',
      // 20 hours are booked first, and the 4.25 of the refused booking would make 24.25.
      before: () => booked({ Quantity: 20 }),
      body: () => newBooking({ Quantity: 4.25 }),
      status: 409,
      error: `The bookings of ${DAY} would come to 24.25 hours, more than 24`,
    },
    { what: 'a remark with a lone high surrogate', body: () => newBooking({ Remark: 'Plan \ud83d' }), status: 400 },
    { what: 'a remark with a lone low surrogate', body: () => newBooking({ Remark: '\ude00 Plan' }), status: 400 },
    {
      what: 'a remark with a pair the wrong way round',
      // A high surrogate must come before a low one, so in this order both count as lone.
      body: () => newBooking({ Remark: '\ude00\ud83d' }),
      status: 400,
    },
  ])('refuses $what ($status) and stores nothing', async ({ before, body, status, error }) => {
    await before?.();
    // Taken after the preparation, so that its booking is part of what must stay unchanged.
    const stored = await bookingsOf();
    // The rows hold functions because the table is built while tests are collected, before
    // beforeAll has set employee and otherClientsPosition.
    const a = await post(body());
    expect(a.status, a.text).toBe(status);
    const reason = (a.json() as { error: string }).error;
    // Rows without an exact text only need a reason that is not blank.
    if (error) expect(reason).toBe(error);
    else expect(reason).toMatch(/\S/);
    expect(await bookingsOf()).toEqual(stored);
  });

  it.each([
    ['IsApproved', '"IsApproved" is set by the office, not by the employee'],
    ['IsBilled', '"IsBilled" is set by the office, not by the employee'],
    ['IsInvoiced', '"IsInvoiced" is set by the office, not by the employee'],
  ])('names the flag %s in its refusal', async (flag, error) => {
    expect((await post(newBooking({ [flag]: true }))).json()).toEqual({ error });
  });

  it('refuses a lone surrogate naming the member', async () => {
    // JSON.stringify writes a lone surrogate as an escape, so these bytes are valid UTF-8 and the
    // refusal has to come from the parsed text.
    expect((await post(newBooking({ Remark: 'x\ud800' }))).json()).toEqual({
      error: '"Remark" holds a lone surrogate, which text cannot carry',
    });
  });

  it.each([
    ['a surrogate written as UTF-8 bytes', 'application/json', [0xed, 0xa0, 0x80]],
    ['a byte that starts no character', 'application/json', [0xff]],
    ['a character cut short', 'text/plain', [0xe2, 0x82]],
  ])('refuses a body with %s (%s, 400), which would be read altered', async (_case, type, bytes) => {
    // The @ marks where the raw bytes go, so nothing else in the booking may contain one. The tail
    // starts with the closing quote of the remark; after 0xe2 0x82 it stands where a third byte is
    // needed.
    const [head, tail] = JSON.stringify(newBooking({ Remark: '@' })).split('@');
    // Goes to inject directly with a Buffer, since the api helper takes only text, which would be
    // encoded as valid UTF-8.
    const a = await server.app.inject({
      method: 'POST',
      url: '/api/v2/rest/billings/hours/',
      headers: { authorization: `Basic ${authString('demo', 'demo')}`, 'content-type': type },
      payload: Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(tail)]),
    });
    expect([a.statusCode, a.json()]).toEqual([400, { error: 'Body is not valid UTF-8' }]);
    expect(await bookingsOf()).toEqual([]);
  });

  it.each([
    ['the app’s own new booking', () => newBooking()],
    [
      'a booking without flags',
      () => newBooking({ IsBilled: undefined, IsInvoiced: undefined, IsApproved: undefined }),
    ],
    [
      'a position of another client with that client named',
      () => newBooking({ Client: { Id: 2 }, CalculationPosition: { Id: otherClientsPosition } }),
    ],
  ])('takes %s', async (_case, body) => {
    const a = await post(body());
    expect(a.status, a.text).toBe(201);
  });

  it('takes a day of exactly 24 hours, also in steps that do not add up exactly in binary', async () => {
    // Ten times 2.3 plus 1 is 24, but a sum of binary fractions can end slightly beside it. A bare
    // comparison with 24 could then refuse the last hour.
    for (let i = 0; i < 10; i++) await booked({ Quantity: 2.3 });
    await booked({ Quantity: 1 });
    expect((await bookingsOf()).length).toBe(11);
    // The allowance for rounding must stay below a hundredth of an hour: 24.01 is already too
    // much.
    expect((await post(newBooking({ Quantity: 0.01 }))).status).toBe(409);
  });

  it('counts only the employee’s own bookings that are not deleted', async () => {
    const deleted = await booked({ Quantity: 20 });
    // Deleting is a change with IsDeleted set, and needs the current ETag like any other. If the
    // 20 hours still counted, the next booking would come to 44 and be refused.
    expect((await put({ ...(await asListed(deleted.Id)), IsDeleted: true })).status).toBe(200);
    await booked({ Quantity: 24 });
  });

  it.each([
    ['an emoji pair and combining marks', 'Planung 👩🏽‍💻 e\u0301 ✓'],
    ['a NUL and control characters', 'a\u0000b\u0007c'],
    ['line breaks of every kind', 'one\r\ntwo\nthree\rfour\u2028five'],
    ['right-to-left text and a byte order mark', '\ufeffשלום \u202eabc'],
    ['the highest code point', '\u{10ffff}'],
  ])('stores a remark with %s exactly', async (_case, remark) => {
    const created = await booked({ Remark: remark });
    expect(created.Remark).toBe(remark);
    // Compares the stored text as well as the answer to the write, because a remark could be
    // altered on either way.
    expect((await asListed(created.Id)).Remark).toBe(remark);
  });
});

describe('PUT billings/hours/', () => {
  const STALE = 'The booking was changed meanwhile; read it again';
  it.each([
    {
      what: 'a change without If-Match, its ETag member as read',
      // The empty headers object keeps put from deriving If-Match from the body, so the ETag
      // member alone is shown not to be enough.
      change: async (b: Booking) => put({ ...b, Quantity: 2 }, {}),
      status: 428,
      error: 'Send the booking’s ETag as read, in If-Match',
    },
    {
      what: 'a change made from an older version',
      // put copies the old version into If-Match too, so header and member agree and both are
      // stale: 412.
      change: async (b: Booking) => put({ ...b, ETag: `${b.Id}-0`, Quantity: 2 }),
      status: 412,
      error: STALE,
    },
    {
      what: 'a change with a stale If-Match',
      change: async (b: Booking) => put({ ...withoutETag(b), Quantity: 2 }, { 'if-match': `"${b.Id}-0"` }),
      status: 412,
      error: STALE,
    },
    {
      what: 'a change whose If-Match and ETag member differ',
      // Here the header is current and only the member is old. That contradiction answers 409, not
      // 412.
      change: async (b: Booking) => put({ ...b, ETag: `${b.Id}-0`, Quantity: 2 }, { 'if-match': `"${b.ETag}"` }),
      status: 409,
      error: STALE,
    },
    {
      what: 'a change of an approved booking',
      office: { IsApproved: true },
      // The booking is read after the office flagged it, so its ETag is current and the refusal
      // comes from the approval.
      change: async (b: Booking) => put({ ...b, Quantity: 2 }),
      status: 409,
      error: 'The booking is approved and can no longer be changed',
    },
    {
      what: 'un-flagging an approved booking',
      office: { IsApproved: true },
      // The lock must follow the stored flag; going by the flag sent would let the change through.
      change: async (b: Booking) => put({ ...b, IsApproved: false }),
      status: 409,
      error: 'The booking is approved and can no longer be changed',
    },
    {
      what: 'deleting a billed booking',
      office: { IsBilled: true },
      change: async (b: Booking) => put({ ...b, IsDeleted: true }),
      status: 409,
      error: 'The booking is billed and can no longer be changed',
    },
    {
      what: 'un-flagging an invoiced booking',
      office: { IsInvoiced: true, IsBilled: true },
      // Both flags are set, and the reason names the invoice: it takes precedence over billed.
      change: async (b: Booking) => put({ ...b, IsInvoiced: false, IsBilled: false }),
      status: 409,
      error: 'The booking is invoiced and can no longer be changed',
    },
    {
      what: 'approving the own booking',
      // The stored booking is not locked, so this is a 403 for the flag itself and not the 409 of
      // an approved booking.
      change: async (b: Booking) => put({ ...b, IsApproved: true }),
      status: 403,
      error: '"IsApproved" is set by the office, not by the employee',
    },
    {
      what: 'a move to a position of another client',
      change: async (b: Booking) => put({ ...b, CalculationPosition: { Id: otherClientsPosition } }),
      status: 400,
      error: 'The calculation position belongs to another client',
    },
    {
      what: 'raising the hours of a day over 24',
      // The booking's old hour is replaced, not added to: 20 + 4.5 gives 24.5, where counting it
      // as well would give 25.5. The ETag in b stays valid, since only another booking is added.
      change: async (b: Booking) => {
        await booked({ Quantity: 20 });
        return put({ ...b, Quantity: 4.5 });
      },
      status: 409,
      error: `The bookings of ${DAY} would come to 24.5 hours, more than 24`,
    },
    {
      what: 'a move to a day that is full',
      // The limit applies to the target day: 23.5 there plus the moved hour is 24.5, and the
      // reason names that day.
      change: async (b: Booking) => {
        await booked({ Date: NEXT_DAY, Quantity: 23.5 });
        return put({ ...b, Date: NEXT_DAY });
      },
      status: 409,
      error: `The bookings of ${NEXT_DAY} would come to 24.5 hours, more than 24`,
    },
    {
      what: 'a remark with a lone surrogate',
      change: async (b: Booking) => put({ ...b, Remark: '\udfff' }),
      status: 400,
      error: '"Remark" holds a lone surrogate, which text cannot carry',
    },
  ])('refuses $what ($status) and leaves the booking as it was', async ({ office: flags, change, status, error }) => {
    const created = await booked({ Quantity: 1 });
    if (flags) await office(created.Id, flags);
    // Read after the flags are set, so that the final comparison expects them too.
    const before = await asListed(created.Id);
    const a = await change(before);
    expect([a.status, a.json()]).toEqual([status, { error }]);
    // Compares the whole booking including its ETag, so a refused change must not give it a new
    // version either.
    expect(await asListed(created.Id)).toEqual(before);
  });

  it.each([
    [
      'the booking as listed and its ETag in If-Match (as the app sends it)',
      (b: Booking) => [{ ...b, Quantity: 2 }, { 'if-match': `"${b.ETag}"` }],
    ],
    ['If-Match alone, quoted', (b: Booking) => [{ ...withoutETag(b), Quantity: 2 }, { 'if-match': `"${b.ETag}"` }]],
    ['If-Match alone, unquoted', (b: Booking) => [{ ...withoutETag(b), Quantity: 2 }, { 'if-match': b.ETag }]],
    ['If-Match among others', (b: Booking) => [{ ...withoutETag(b), Quantity: 2 }, { 'if-match': `"x", "${b.ETag}"` }]],
    ['hours that bring the day to exactly 24', (b: Booking) => [{ ...b, Quantity: 24 }, { 'if-match': b.ETag }]],
  ] as const)('takes a change with %s, and answers the new ETag', async (_case, change) => {
    const created = await booked({ Quantity: 1 });
    // In the row with 24 hours the change passes only because the booking's own old hour is left
    // out of the sum.
    const [body, headers] = change(await asListed(created.Id));
    const a = await put(body, headers as Record<string, string>);
    expect(a.status, a.text).toBe(200);
    const after = await asListed(created.Id);
    expect(after.ETag).not.toBe(created.ETag);
    // The header must carry the version the list now gives, so that a client can go on changing
    // without reading again.
    expect(a.headers.get('etag')).toBe(`"${after.ETag}"`);
  });

  it('answers the ETag of a new booking as its header', async () => {
    const a = await post(newBooking());
    expect(a.headers.get('etag')).toBe(`"${(a.json() as Booking).ETag}"`);
  });

  it('lets the office flag a booking, which the week list then shows', async () => {
    const created = await booked();
    await office(created.Id, { IsApproved: true, IsBilled: true });
    // IsInvoiced was not sent and stays false: flags left out are not touched.
    expect(await asListed(created.Id)).toMatchObject({ IsApproved: true, IsBilled: true, IsInvoiced: false });
    const a = await server.control('PUT', `bookings/${created.Id}/flags`, { IsApproved: 'yes' });
    expect(a.status).toBe(400);
    // The flags sent are valid, so the 404 can only come from the unknown id.
    expect((await server.control('PUT', 'bookings/999999/flags', { IsApproved: true })).status).toBe(404);
  });
});

describe('check-in and check-out', () => {
  // After every entry of the seed: an open entry runs on from its check-in, past any later one.
  const D = '2099-02-05';
  const at = (time: string, day = D): string => `${day} ${time}`;
  // Without a check-out the member is left out of the JSON, which makes an open entry.
  const postEntry = (checkIn: string, checkOut?: string | null) =>
    server.api('checkincheckout/', {
      method: 'POST',
      body: { workingTimeLogEmployeeId: 1, workingTimeLogCheckIn: checkIn, workingTimeLogCheckOut: checkOut },
    });
  async function entry(checkIn: string, checkOut?: string): Promise<Entry> {
    const a = await postEntry(checkIn, checkOut);
    expect(a.status, a.text).toBe(201);
    return a.json() as Entry;
  }
  // Sends the entire entry with the change laid over it, so unchanged times are sent along too.
  const putEntry = (e: Entry, change: Partial<Entry>) =>
    server.api(`checkincheckout/${e.workingTimeLogId}`, { method: 'PUT', body: { ...e, ...change } });
  const entries = async (): Promise<Entry[]> => (await server.api('checkincheckout')).json() as Entry[];

  const TOO_LONG = 'A check-in lasts at most 24 hours';
  // The reason names the check-in of the entry already stored, not of the one being written.
  const overlaps = (checkIn: string) => `Overlaps the entry checked in at ${checkIn}`;

  it.each([
    {
      what: 'an entry inside another',
      before: () => entry(at('08:00:00'), at('12:00:00')),
      write: () => postEntry(at('09:00:00'), at('10:00:00')),
      status: 409,
      error: overlaps(at('08:00:00')),
    },
    {
      what: 'an entry reaching into another',
      before: () => entry(at('08:00:00'), at('12:00:00')),
      // Overlaps by a single second; ending at 08:00:00 would only touch, which is taken.
      write: () => postEntry(at('07:00:00'), at('08:00:01')),
      status: 409,
      error: overlaps(at('08:00:00')),
    },
    {
      what: 'an entry around another',
      before: () => entry(at('08:00:00'), at('12:00:00')),
      write: () => postEntry(at('07:00:00'), at('13:00:00')),
      status: 409,
      error: overlaps(at('08:00:00')),
    },
    {
      what: 'an entry reaching into the open one',
      before: () => entry(at('13:00:00')),
      // The open entry has no end, so it counts as running from 13:00 onwards and is hit by the
      // hour up to 14:00.
      write: () => postEntry(at('12:00:00'), at('14:00:00')),
      status: 409,
      error: overlaps(at('13:00:00')),
    },
    {
      what: 'a check-in before an entry that ends later',
      before: () => entry(at('08:00:00'), at('12:00:00')),
      // The new entry would be open from 11:00, inside the stored one that lasts until 12:00.
      write: () => postEntry(at('11:00:00')),
      status: 409,
      error: overlaps(at('08:00:00')),
    },
    {
      what: 'a check-in while one is open',
      before: () => entry(at('08:00:00')),
      // Two open entries also overlap, but this case has its own reason, so it must be told apart
      // first.
      write: () => postEntry(at('09:00:00')),
      status: 409,
      error: 'Already checked in',
    },
    {
      what: 'an entry of nine days',
      write: () => postEntry(at('08:00:00'), at('17:00:00', '2099-02-14')),
      status: 400,
      error: TOO_LONG,
    },
    {
      what: 'an entry a second over 24 hours',
      write: () => postEntry(at('08:00:00'), at('08:00:01', '2099-02-06')),
      status: 400,
      error: TOO_LONG,
    },
    {
      what: 'a check-out two days later',
      before: () => entry(at('08:00:00')),
      // The limit holds when an open entry is closed as well: this check-out comes 49 hours after
      // the check-in. The entry is defined because this row has a before step.
      write: async (open?: Entry) => putEntry(open!, { workingTimeLogCheckOut: at('09:00:00', '2099-02-07') }),
      status: 400,
      error: TOO_LONG,
    },
    {
      what: 'a check-in moved into another entry',
      // Hands on the second entry, the one to be moved; the first is the obstacle until 12:00.
      before: async () => {
        await entry(at('08:00:00'), at('12:00:00'));
        return entry(at('13:00:00'), at('15:00:00'));
      },
      // A closed entry's check-in changes alone: a check-out sent for it is refused as already done.
      write: async (later?: Entry) =>
        server.api(`checkincheckout/${later!.workingTimeLogId}`, {
          method: 'PUT',
          body: { workingTimeLogCheckIn: at('11:59:59') },
        }),
      status: 409,
      error: overlaps(at('08:00:00')),
    },
    {
      what: 'reopening an entry that a later one follows',
      // Hands on the earlier entry although it is not the last one made.
      before: async () => {
        const first = await entry(at('08:00:00'), at('12:00:00'));
        await entry(at('13:00:00'), at('15:00:00'));
        return first;
      },
      // A null check-out opens the entry again, so it would run from 08:00 past the check-in at
      // 13:00.
      write: async (first?: Entry) => putEntry(first!, { workingTimeLogCheckOut: null }),
      status: 409,
      error: overlaps(at('13:00:00')),
    },
  ])('refuses $what ($status) and changes nothing', async ({ before, write, status, error }) => {
    // Undefined for rows without preparation; their write takes no entry.
    const made = await before?.();
    const stored = await entries();
    const a = await write(made);
    expect([a.status, a.json()]).toEqual([status, { error }]);
    expect(await entries()).toEqual(stored);
  });

  it.each([
    [
      'entries that touch',
      [
        [at('08:00:00'), at('12:00:00')],
        [at('12:00:00'), at('16:00:00')],
      ],
    ],
    ['a night shift over midnight', [[at('22:00:00'), at('06:00:00', '2099-02-06')]]],
    ['an entry of exactly 24 hours', [[at('08:00:00'), at('08:00:00', '2099-02-06')]]],
    ['an earlier entry while one is open', [[at('13:00:00')], [at('08:00:00'), at('12:00:00')]]],
    ['a check-in at the check-out of the entry before', [[at('08:00:00'), at('12:00:00')], [at('12:00:00')]]],
  ])('takes %s', async (_case, list) => {
    // The check is inside entry, which expects 201 each time. The order of the list matters: in
    // one row the open entry at 13:00 must exist before the earlier one is added.
    for (const [checkIn, checkOut] of list) await entry(checkIn, checkOut);
  });

  it('takes the app’s check-in and check-out of today', async () => {
    const pad = (n: number): string => String(n).padStart(2, '0');
    const now = new Date();
    // Built from local time in the same form as the fixed times above; toISOString would give UTC,
    // possibly another day.
    const stamp = (d: Date) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    const open = await entry(stamp(now));
    // Check-in and check-out are the same second, so an entry of no length has to be taken.
    expect((await putEntry(open, { workingTimeLogCheckOut: stamp(now) })).status).toBe(200);
  });
});
