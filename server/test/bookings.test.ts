/*
 * Lists, creates and changes bookings through billings/hours/, then restarts the server to see
 * what its data folder keeps. The tests share one server and its database: week() reads the
 * current week back, newBooking() builds a body that a test can spoil by overrides, and what one
 * test writes stays for the next. Checks therefore look bookings up by Id or remark and set lower
 * bounds instead of exact counts. The persistence tests must run last and in their order, since
 * they replace the server and the second needs the booking of the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  JUERGEN,
  NEW_BOOKING_FLAGS,
  currentWeek,
  daysFromToday,
  localDate,
  startTestServer,
  type Answer,
  type TestServer,
} from './helpers.js';

/**
 * A booking as the server answers it, which is less than what is sent: the position is cut to Id
 * and DisplayPath. ETag holds the bare value, without the quotes that If-Match needs around it.
 */
interface Booking {
  IsBillable: boolean;
  IsBilled: boolean;
  IsInvoiced: boolean;
  IsApproved: boolean;
  IsDeleted: boolean;
  Client: { Id: number; Name: string; Path: string };
  CalculationPosition: { Id: number; DisplayPath: string };
  Employee: { Id: number; LoginName: string };
  Date: string;
  Quantity: number;
  Remark: string;
  Id: number;
  Path: string;
  ETag: string;
  documentComputedTotalNet: number;
}

/**
 * Reassigned by the persistence tests. The helpers and afterAll read the variable when they run,
 * so they reach the server started last.
 */
let server: TestServer;
/**
 * The default user's record, read once after the start. newBooking() takes both the employee and
 * the client from it, so it must not be called before beforeAll is done.
 */
let employee: Record<string, unknown>;
/**
 * Fixed once when the module loads. New bookings are dated today, so they fall into this week and
 * week() can find them.
 */
const { monday, sunday } = currentWeek();
/**
 * Employee 1 is the default user; other ids serve the tests of foreign bookings.
 */
const weekPath = (employeeId: number | string = 1) =>
  `billings/hours/?employeeId=${employeeId}&startDate=${localDate(monday, '')}&endDate=${localDate(sunday, '')}`;

beforeAll(async () => {
  server = await startTestServer();
  employee = (await server.api('misc/currentEmployee')).json() as Record<string, unknown>;
});
afterAll(() => server.dispose());

/** A booking as the app writes it: five flags, employee, client, date, then position, hours, remark. */
function newBooking(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so they win, and they replace a member whole: {
  // CalculationPosition: { Id: 5 } } drops the other members of the position. An override of
  // undefined disappears when the body is written as JSON, which is how the tests leave a member
  // out. The workingHours here differ in shape from the server's own record, and the server has to
  // accept them.
  return {
    ...NEW_BOOKING_FLAGS,
    Employee: { ...employee, workingHours: { day: [null, 8, 8, 8, 8, 8, 0, 0] } },
    Client: employee.Client,
    Date: localDate(daysFromToday(0)),
    CalculationPosition: {
      Id: 1721,
      DisplayPath: 'whatever the app holds',
      IsBillable: true,
      Path: 'calculationPositions/1721',
    },
    Quantity: 1.25,
    Remark: 'Workshop „Planung“ & Nachbereitung',
    ...overrides,
  };
}

async function week(): Promise<Booking[]> {
  const a = await server.api(weekPath());
  // The answer's text is the message of the assertion, so a failure shows the server's reason and
  // not just a number.
  expect(a.status, a.text).toBe(200);
  return a.json() as Booking[];
}

describe('GET billings/hours/', () => {
  it('lists the employee’s bookings of the week, spread over several days, in the server’s shape', async () => {
    const list = await week();
    expect(list.length).toBeGreaterThanOrEqual(5);
    expect(new Set(list.map((b) => b.Date)).size).toBeGreaterThanOrEqual(4);
    for (const b of list) {
      // The list of keys fixes the order of the members as well as their names.
      expect(Object.keys(b)).toEqual([
        'IsBillable',
        'IsBilled',
        'IsInvoiced',
        'IsApproved',
        'IsDeleted',
        'Client',
        'CalculationPosition',
        'Employee',
        'Date',
        'Quantity',
        'Remark',
        'Id',
        'Path',
        'ETag',
        'documentComputedTotalNet',
      ]);
      // Both ends of the range belong to the week; the dates are year-first texts, so they compare
      // in calendar order.
      expect(b.Date >= localDate(monday) && b.Date <= localDate(sunday)).toBe(true);
      expect(b.Employee.Id).toBe(1);
      expect(typeof b.Quantity).toBe('number');
      expect(Object.keys(b.CalculationPosition)).toEqual(['Id', 'DisplayPath']);
    }
  });

  it('gives a partial position, shorter than the full one read by its id', async () => {
    const [b] = await week();
    const full = (await server.api(`calculationPositions/${b.CalculationPosition.Id}`)).json() as {
      DisplayPath: string;
    };
    // The partial path must be the tail of the full one. Two equal paths would pass this line too,
    // so the next one asks for a real difference in length.
    expect(full.DisplayPath.endsWith(b.CalculationPosition.DisplayPath)).toBe(true);
    expect(full.DisplayPath.length).toBeGreaterThan(b.CalculationPosition.DisplayPath.length);
  });

  it('refuses another employee’s bookings with 403', async () => {
    const a = await server.api(weekPath(2));
    expect(a.status).toBe(403);
    expect(a.json()).toHaveProperty('error');
  });

  // Each query has one fault, so the reason can be told exactly. 20240230 has the right form but
  // is no day of the calendar.
  it.each([
    ['employeeId=1&startDate=2024-01-01&endDate=20240107', '"startDate" must be a date YYYYMMDD'],
    ['employeeId=1&startDate=20240230&endDate=20240307', '"startDate" must be a date YYYYMMDD'],
    ['employeeId=1&startDate=20240101', '"endDate" must be a date YYYYMMDD'],
    ['startDate=20240101&endDate=20240107', '"employeeId" must be an integer'],
    ['employeeId=one&startDate=20240101&endDate=20240107', '"employeeId" must be an integer'],
  ])('refuses the malformed query %s with 400 and its reason', async (query, error) => {
    const a = await server.api(`billings/hours/?${query}`);
    expect([a.status, a.json()]).toEqual([400, { error }]);
  });

  it('gives an empty array for a week without bookings', async () => {
    // 3 to 9 January 2000 is a whole week from Monday to Sunday. Unlike the absences route, which
    // answers "null", this one gives an empty list.
    const a = await server.api('billings/hours/?employeeId=1&startDate=20000103&endDate=20000109');
    expect(a.text).toBe('[]');
  });
});

describe('POST billings/hours/', () => {
  it('creates a booking from what the app sends; the week list then holds it', async () => {
    const a = await server.api('billings/hours/', { method: 'POST', body: newBooking() });
    expect(a.status).toBeGreaterThanOrEqual(200);
    expect(a.status).toBeLessThan(300);
    const created = a.json() as Booking;
    // Reads the booking back from the list, so the check covers what was stored and not just what
    // the POST echoed. The Id singles it out among equal bookings of other tests.
    const listed = (await week()).find((b) => b.Id === created.Id)!;
    expect(listed).toMatchObject({
      Date: localDate(daysFromToday(0)),
      Quantity: 1.25,
      Remark: 'Workshop „Planung“ & Nachbereitung',
      IsBillable: true,
    });
    expect(listed.CalculationPosition.Id).toBe(1721);
    expect(listed.Client.Id).toBe(1);
  });

  it('makes hours on a position that may not be billed unbillable', async () => {
    // The bare "true" has no "=" and is parsed as a name with an empty value; clientId is still
    // read beside it.
    const positions = (await server.api('calculationPositions?true&clientId=1')).json() as {
      Id: number;
      IsBillable: boolean;
    }[];
    const unbillable = positions.find((p) => !p.IsBillable)!;
    // The flags are the same as in the test above, where position 1721 gives a billable booking,
    // so it is the position that decides. Just its Id is sent, which shows that the server looks
    // up for itself whether it may be billed.
    const created = (
      await server.api('billings/hours/', {
        method: 'POST',
        body: newBooking({ CalculationPosition: { Id: unbillable.Id } }),
      })
    ).json() as Booking;
    expect(created.IsBillable).toBe(false);
  });

  it('refuses a booking for another employee with 403', async () => {
    const a = await server.api('billings/hours/', { method: 'POST', body: newBooking({ Employee: { Id: 2 } }) });
    expect(a.status).toBe(403);
    expect(a.json()).toHaveProperty('error');
  });

  // A missing, null, mistyped or out-of-range value gets the same text, so the rows below share
  // these constants.
  const QUANTITY = '"Quantity" must be a number of hours above 0 and at most 24';
  const DATE = '"Date" must be a date YYYY-MM-DD';
  const POSITION = '"CalculationPosition" must be an object';
  // Values are not converted: the text '2' is no number and 0 is no false. An empty position
  // passes as an object and fails later, when its Id is looked up. The length of a remark counts
  // UTF-16 units: each emoji takes two, so 2001 of them make 4002 and exceed the limit of 4000,
  // though they are far fewer than 4000 characters.
  it.each([
    ['Quantity 0', { Quantity: 0 }, QUANTITY],
    ['Quantity 24.5', { Quantity: 24.5 }, QUANTITY],
    ['Quantity as text', { Quantity: '2' }, QUANTITY],
    ['no Quantity', { Quantity: undefined }, QUANTITY],
    ['Quantity null', { Quantity: null }, QUANTITY],
    ['Date 2024-13-01', { Date: '2024-13-01' }, DATE],
    ['Date 2024-02-30', { Date: '2024-02-30' }, DATE],
    ['Date 20240101', { Date: '20240101' }, DATE],
    ['an unknown position', { CalculationPosition: { Id: 424242 } }, 'Unknown calculation position'],
    ['an empty position', { CalculationPosition: {} }, 'Unknown calculation position'],
    ['no position', { CalculationPosition: undefined }, POSITION],
    ['a position that is a list', { CalculationPosition: [1721] }, POSITION],
    ['an Employee that is no object', { Employee: 'me' }, '"Employee" must be an object'],
    ['a Remark that is no text', { Remark: 5 }, '"Remark" must be a text'],
    ['a Remark of 4001 characters', { Remark: 'x'.repeat(4001) }, '"Remark" is too long'],
    ['a Remark of 4002 UTF-16 units', { Remark: '😀'.repeat(2001) }, '"Remark" is too long'],
    ['a flag that is no boolean', { IsBillable: 'yes' }, '"IsBillable" must be true or false'],
    ['a flag given as a number', { IsDeleted: 0 }, '"IsDeleted" must be true or false'],
  ])('refuses %s with 400 and its reason', async (_case, overrides, error) => {
    const a = await server.api('billings/hours/', { method: 'POST', body: newBooking(overrides) });
    expect([a.status, a.json()]).toEqual([400, { error }]);
  });

  // The accepted side of the limits: 2000 emojis are exactly 4000 units and come back uncut. A
  // missing remark and a null one are both answered as an empty text, so a reader never gets null
  // here.
  it.each([
    ['no Remark', { Remark: undefined }, ''],
    ['a Remark null', { Remark: null }, ''],
    ['a Remark of 4000 UTF-16 units', { Remark: '😀'.repeat(2000) }, '😀'.repeat(2000)],
  ])('takes %s', async (_case, overrides, remark) => {
    const a = await server.api('billings/hours/', { method: 'POST', body: newBooking(overrides) });
    expect(a.status, a.text).toBe(201);
    expect((a.json() as Booking).Remark).toBe(remark);
  });

  // The two content types give different texts for broken JSON. A pattern is searched for in the
  // message, and a plain text need only be contained in it. The body null is valid JSON but no
  // object, so it gets the same refusal as a list.
  it.each([
    ['{"Quantity": 2,', 'application/json', /JSON/],
    ['', 'application/json', /empty/],
    ['[1, 2]', 'application/json', 'Body must be a JSON object'],
    ['"text"', 'application/json', 'Body must be a JSON object'],
    ['null', 'application/json', 'Body must be a JSON object'],
    ['{"Quantity": 2,', 'text/plain', 'Body is not valid JSON'],
    ['', 'text/plain', 'Body is not valid JSON'],
    ['[1, 2]', 'text/plain', 'Body must be a JSON object'],
  ])('refuses the malformed body %j sent as %s with 400, and keeps running', async (rawBody, type, error) => {
    const a = await server.api('billings/hours/', { method: 'POST', rawBody, headers: { 'content-type': type } });
    expect(a.status).toBe(400);
    expect((a.json() as { error: string }).error).toMatch(error);
    // A second request to the same server shows that the malformed body did not bring it down.
    expect((await server.api('misc/verifyCredentials')).text).toBe('true');
  });

  // The body is the one that works as application/json, so the content type is the sole
  // difference.
  it('takes JSON sent as text/plain too', async () => {
    const a = await server.api('billings/hours/', {
      method: 'POST',
      rawBody: JSON.stringify(newBooking()),
      headers: { 'content-type': 'text/plain' },
    });
    expect(a.status).toBe(201);
  });

  it('needs an authorization', async () => {
    const a = await server.api('billings/hours/', { method: 'POST', body: newBooking(), user: null });
    expect(a.status).toBe(401);
  });
});

describe('PUT billings/hours/', () => {
  /** A change as the app sends it: the booking as read, its ETag in If-Match. */
  const change = (booking: Booking): Promise<Answer> =>
    server.api('billings/hours/', { method: 'PUT', body: booking, headers: { 'if-match': `"${booking.ETag}"` } });

  it('updates the booking named by the Id in the body', async () => {
    // Takes whichever booking comes first; the Id in the body, not the path, tells the server
    // which one to change.
    const [b] = await week();
    const a = await change({ ...b, Quantity: 7.5, Remark: 'geändert' });
    expect(a.status, a.text).toBe(200);
    const after = (await week()).find((x) => x.Id === b.Id)!;
    expect(after).toMatchObject({ Quantity: 7.5, Remark: 'geändert' });
    // A change must give a new ETag, or a later writer holding the old one could overwrite it
    // unnoticed.
    expect(after.ETag).not.toBe(b.ETag);
  });

  it('refuses a change of a version changed meanwhile with 412', async () => {
    const [b] = await week();
    expect((await change({ ...b, Quantity: 3 })).status).toBe(200);
    // Sends b's ETag a second time. The first change has already replaced that version, so the
    // Quantity of 4 is refused and the 3 stands.
    const a = await change({ ...b, Quantity: 4 });
    expect(a.status).toBe(412);
    expect(a.json()).toHaveProperty('error');
  });

  it('refuses to change another employee’s booking with 403', async () => {
    const path = `billings/hours/?employeeId=2&startDate=${localDate(monday, '')}&endDate=${localDate(sunday, '')}`;
    // Read with the other employee's own credentials, because the default user gets 403 for this
    // list.
    const [theirs] = (await server.api(path, { user: JUERGEN })).json() as Booking[];
    // The body names the default user as employee and carries the current ETag. The 403 therefore
    // comes from the owner of the stored booking, not from the body or from an outdated version.
    const a = await change({ ...theirs, Employee: employee, Quantity: 1 });
    expect(a.status).toBe(403);
    expect(a.json()).toHaveProperty('error');
  });

  it('refuses a body without Id (400) or with an unknown one (404)', async () => {
    // newBooking() has no Id, as a booking still to be created has none. Neither request here
    // carries If-Match.
    expect((await server.api('billings/hours/', { method: 'PUT', body: newBooking() })).status).toBe(400);
    expect((await server.api('billings/hours/', { method: 'PUT', body: newBooking({ Id: 999999 }) })).status).toBe(404);
  });

  it('hides a booking flagged IsDeleted from the week list', async () => {
    const created = (await server.api('billings/hours/', { method: 'POST', body: newBooking() })).json() as Booking;
    // A booking is removed by a change that sets the flag, not by a DELETE request. The ETag comes
    // straight from the answer to the POST, so no read is needed in between.
    expect((await change({ ...created, IsDeleted: true })).status).toBe(200);
    expect((await week()).some((b) => b.Id === created.Id)).toBe(false);
  });
});

describe('persistence', () => {
  it('keeps bookings across a restart of the server on the same data folder', async () => {
    const created = (
      await server.api('billings/hours/', {
        method: 'POST',
        body: newBooking({ Remark: 'survives a restart', Quantity: 2.75 }),
      })
    ).json() as Booking;
    // Closes the server without disposing of it, since the next start needs its data folder. The
    // dataDir of the closed server can still be read.
    await server.close();
    server = await startTestServer({ reset: false }, server.dataDir);
    // The Id is compared as well, so a booking seeded anew could not pass for the old one.
    const again = (await week()).find((b) => b.Id === created.Id);
    expect(again).toMatchObject({ Remark: 'survives a restart', Quantity: 2.75 });
  });

  it('starts afresh with reset', async () => {
    const before = await week();
    // Needs the booking of the test before. Without this check the last expectation would also
    // hold if that booking had never been stored, and would prove nothing about the reset.
    expect(before.some((b) => b.Remark === 'survives a restart')).toBe(true);
    await server.close();
    // The same folder as before, so the missing booking is the work of reset and not of an empty
    // folder.
    server = await startTestServer({ reset: true }, server.dataDir);
    expect((await week()).some((b) => b.Remark === 'survives a restart')).toBe(false);
  });
});
