/*
 * Drives the check-in and check-out endpoint through a test server, from reading the open entry to
 * opening, closing, changing and refusing one. The tests up to the restart share one server and
 * its data, so their order matters: one test checks in, the following ones rely on that entry
 * being open, and a later one checks it out. The restart test then swaps the shared server for a
 * new one on the same data directory. The last group starts a server of its own for each test, so
 * its cases do not depend on each other.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ANNA, DEMO, localDate, startTestServer, type TestServer } from './helpers.js';

/**
 * An entry as the API sends it. Times are local, in the form "YYYY-MM-DD HH:mm:ss", without a
 * zone.
 */
interface Wtl {
  workingTimeLogId: number;
  workingTimeLogEmployeeId: number;
  workingTimeDate: string;
  workingTimeLogCheckIn: string;
  /**
   * Null while the entry is open. The key is still present then, which the key list below checks.
   */
  workingTimeLogCheckOut: string | null;
}

/**
 * Not a const, because the restart test assigns a second server.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// Reads the variable when it runs, so it disposes the server that the restart test put there.
afterAll(() => server.dispose());

const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Builds the form the API accepts, in local time and to the second: 7:04:09 on 5 March 2024 gives
 * "2024-03-05 07:04:09". Without the padding, hours before ten would be refused.
 */
const stamp = (d: Date): string => `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
/**
 * Returns the raw answer and not the parsed entry, so that a test can compare the exact text as
 * well as the JSON.
 */
const current = (user = DEMO) => server.api('checkincheckout?getCurrentCheckIn=1', { user });

describe('GET checkincheckout?getCurrentCheckIn=1', () => {
  it('answers exactly {} when the employee is not checked in', async () => {
    const a = await current();
    expect(a.status).toBe(200);
    // Compares the text, since a client has to be able to parse the answer: neither an empty body
    // nor "null" would do.
    expect(a.text).toBe('{}');
  });

  it('answers the open entry of the authorized employee', async () => {
    const a = await current(ANNA);
    const entry = a.json() as Wtl;
    // toEqual on the key list also fixes the order of the keys, and fails on an additional one.
    expect(Object.keys(entry)).toEqual([
      'workingTimeLogId',
      'workingTimeLogEmployeeId',
      'workingTimeDate',
      'workingTimeLogCheckIn',
      'workingTimeLogCheckOut',
    ]);
    expect(entry.workingTimeLogEmployeeId).toBe(3);
    expect(entry.workingTimeLogCheckIn).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The first ten characters of the check-in are its date: "2024-03-05 08:00:00" gives
    // "2024-03-05".
    expect(entry.workingTimeDate).toBe(entry.workingTimeLogCheckIn.slice(0, 10));
    expect(entry.workingTimeLogCheckOut).toBeNull();
    // With "T" for the space the string is an ISO date-time without a zone, which Date reads as
    // local time, the same clock the stamps are made with.
    const since = Date.now() - new Date(entry.workingTimeLogCheckIn.replace(' ', 'T')).getTime();
    // 60 * 60_000 ms is one hour, so the seed must hold a check-in that lies further back than
    // that.
    expect(since).toBeGreaterThan(60 * 60_000);
  });
});

describe('check-in and check-out', () => {
  // Filled by the first test of this group and sent back by the check-out test, which therefore
  // cannot run alone.
  let entry: Wtl;

  it('checks in with the body the app sends (date, employee id, check-in)', async () => {
    // Taken once, so that the body sent and the entry expected back agree even if a second passes
    // in between.
    const now = new Date();
    const a = await server.api('checkincheckout/', {
      method: 'POST',
      body: { workingTimeDate: localDate(now), workingTimeLogEmployeeId: 1, workingTimeLogCheckIn: stamp(now) },
    });
    // The second argument is the message on failure, here the server's own answer with its reason.
    expect(a.status, a.text).toBe(201);
    // Reads the entry back with a request of its own, which shows that it was stored and supplies
    // the id for the check-out.
    entry = (await current()).json() as Wtl;
    expect(entry).toMatchObject({
      workingTimeLogEmployeeId: 1,
      workingTimeDate: localDate(now),
      workingTimeLogCheckIn: stamp(now),
    });
  });

  it('refuses a second check-in while one is open (409)', async () => {
    // The body has the same shape as the accepted one, so what causes the conflict is the entry
    // still open from the test before.
    const a = await server.api('checkincheckout/', {
      method: 'POST',
      body: {
        workingTimeDate: localDate(new Date()),
        workingTimeLogEmployeeId: 1,
        workingTimeLogCheckIn: stamp(new Date()),
      },
    });
    expect(a.status).toBe(409);
    expect(a.json()).toHaveProperty('error');
  });

  it('refuses to check out another employee’s entry (403)', async () => {
    const annas = (await current(ANNA)).json() as Wtl;
    // The path holds the id of Anna's entry while the body names employee 1, the requester. The
    // refusal must therefore come from the owner of the stored entry; a server that believed the
    // body would let this pass.
    const a = await server.api(`checkincheckout/${annas.workingTimeLogId}`, {
      method: 'PUT',
      body: { ...annas, workingTimeLogEmployeeId: 1, workingTimeLogCheckOut: stamp(new Date()) },
    });
    expect(a.status).toBe(403);
    expect(a.json()).toHaveProperty('error');
    // A refusal must also leave the data alone: Anna is still checked in.
    expect(((await current(ANNA)).json() as Wtl).workingTimeLogCheckOut).toBeNull();
  });

  it('checks out with the whole entry sent back; then no entry is open', async () => {
    // Sends all fields back with just the check-out filled in, so unchanged values, the id among
    // them, must be accepted in the body.
    const a = await server.api(`checkincheckout/${entry.workingTimeLogId}`, {
      method: 'PUT',
      body: { ...entry, workingTimeLogCheckOut: stamp(new Date()) },
    });
    expect(a.status, a.text).toBe(200);
    expect((await current()).text).toBe('{}');
  });

  it('refuses a check-in that names another employee (403)', async () => {
    // No entry of the requester is open at this point, so a 409 cannot hide the 403 expected here.
    const a = await server.api('checkincheckout/', {
      method: 'POST',
      body: {
        workingTimeDate: localDate(new Date()),
        workingTimeLogEmployeeId: 3,
        workingTimeLogCheckIn: stamp(new Date()),
      },
    });
    expect(a.status).toBe(403);
    expect(a.json()).toHaveProperty('error');
  });

  it('takes the employee from the authorization when the body names none', async () => {
    const a = await server.api('checkincheckout/', {
      method: 'POST',
      body: { workingTimeLogCheckIn: stamp(new Date()) },
    });
    expect(a.status).toBe(201);
    const open = (await current()).json() as Wtl;
    expect(open.workingTimeLogEmployeeId).toBe(1);
    // Checks out again, so that the tests after this one start with no open entry.
    await server.api(`checkincheckout/${open.workingTimeLogId}`, {
      method: 'PUT',
      body: { ...open, workingTimeLogCheckOut: stamp(new Date()) },
    });
  });

  const CHECK_IN = '"workingTimeLogCheckIn" must be a time YYYY-MM-DD HH:mm:ss';
  const CHECK_OUT = '"workingTimeLogCheckOut" must be a time YYYY-MM-DD HH:mm:ss';
  // A valid check-in for the cases that break another field; without it the check-in error would
  // be an equally good reason to refuse.
  const AT_EIGHT = { workingTimeLogCheckIn: '2024-01-01 08:00:00' };
  // Each row is a label, a body and the exact error text. "2024-01-01 24:00:00" has the right
  // pattern of digits but an hour past 23, so a check of the pattern alone would not refuse it.
  // The last row wraps a valid body in an array.
  it.each([
    ['no check-in time', {}, CHECK_IN],
    ['a check-in time null', { workingTimeLogCheckIn: null }, CHECK_IN],
    ['a check-in time in another form', { workingTimeLogCheckIn: '2024-01-01T08:00:00' }, CHECK_IN],
    ['a check-in at 24:00:00', { workingTimeLogCheckIn: '2024-01-01 24:00:00' }, CHECK_IN],
    ['a check-out that is no time', { ...AT_EIGHT, workingTimeLogCheckOut: 5 }, CHECK_OUT],
    [
      'a date in another form',
      { ...AT_EIGHT, workingTimeDate: '2024-1-1' },
      '"workingTimeDate" must be a date YYYY-MM-DD',
    ],
    [
      'an employee id that is no number',
      { ...AT_EIGHT, workingTimeLogEmployeeId: 'me' },
      '"workingTimeLogEmployeeId" must be an integer',
    ],
    [
      'an employee id that is no integer',
      { ...AT_EIGHT, workingTimeLogEmployeeId: 1.5 },
      '"workingTimeLogEmployeeId" must be an integer',
    ],
    ['a list', [AT_EIGHT], 'Body must be a JSON object'],
  ])('refuses %s (400) with its reason', async (_case, body, error) => {
    const a = await server.api('checkincheckout/', { method: 'POST', body });
    // Compares status and body in one go, so that a failure shows the reason the server gave next
    // to the status.
    expect([a.status, a.json()]).toEqual([400, { error }]);
  });

  it('refuses malformed JSON and unknown entries', async () => {
    // The text breaks off after the colon. Declaring it as JSON makes the server try to parse it,
    // and that failure must be answered with 400 and not as a server error.
    expect(
      (
        await server.api('checkincheckout/', {
          method: 'POST',
          rawBody: '{"workingTimeLogCheckIn":',
          headers: { 'content-type': 'application/json' },
        })
      ).status,
    ).toBe(400);
    expect(
      (
        await server.api('checkincheckout/999999', {
          method: 'PUT',
          body: { workingTimeLogCheckOut: stamp(new Date()) },
        })
      ).status,
    ).toBe(404);
    // Here the id itself is no integer, which is a malformed request (400), unlike the well-formed
    // id 999999 that no entry has (404).
    const malformedId = await server.api('checkincheckout/abc', { method: 'PUT', body: {} });
    expect([malformedId.status, malformedId.json()]).toEqual([400, { error: '"id" must be an integer' }]);
  });

  it('keeps check-ins across a restart', async () => {
    // The seed has nothing open for this employee, so an open entry found after the restart can
    // only come from data that outlived it.
    await server.api('checkincheckout/', { method: 'POST', body: { workingTimeLogCheckIn: stamp(new Date()) } });
    await server.close();
    // Starts on the data directory of the closed server with reset off; seeding again would remove
    // the entry this test looks for.
    server = await startTestServer({ reset: false }, server.dataDir);
    expect((await current()).json()).toHaveProperty('workingTimeLogId');
  });
});

describe('check-in and check-out refused as a real server does', () => {
  // Each case starts from the seed: demo has nothing open.
  let fresh: TestServer;
  // A new server for each test, because the cases leave entries open or closed that would change
  // the outcome of the next one.
  beforeEach(async () => {
    fresh = await startTestServer();
  });
  afterEach(() => fresh.dispose());

  // After every entry of the seed: an open entry runs on from its check-in, past any later one.
  const DAY = '2099-03-05';
  const at = (time: string): string => `${DAY} ${time}`;
  const post = (body: Record<string, unknown>) => fresh.api('checkincheckout/', { method: 'POST', body });
  const put = (id: number, body: Record<string, unknown>) =>
    fresh.api(`checkincheckout/${id}`, { method: 'PUT', body });
  // Looks the entry up in the full list, since the query for the current check-in would not find
  // closed entries. Gives undefined when the id is not in the list.
  const entry = async (id: number): Promise<Wtl | undefined> =>
    ((await fresh.api('checkincheckout')).json() as Wtl[]).find((e) => e.workingTimeLogId === id);

  /** Stores an entry: open when no check-out is given. */
  async function stored(checkIn: string, checkOut?: string): Promise<Wtl> {
    // Without a check-out the value stays undefined, which JSON cannot carry, so the server gets
    // no check-out and the entry is open.
    const a = await post({ workingTimeLogCheckIn: at(checkIn), workingTimeLogCheckOut: checkOut && at(checkOut) });
    // Checked here so that a failed preparation shows as such, and not as a wrong answer to the
    // change under test.
    expect(a.status, a.text).toBe(201);
    return a.json() as Wtl;
  }

  // Each case prepares its entries in change() and returns the id and body for the PUT. This has
  // to be a function: the table is built before beforeEach has started a server.
  it.each([
    {
      refused: 'a check-out of a closed entry',
      status: 409,
      change: async () => {
        const closed = await stored('08:00:00', '12:00:00');
        return { id: closed.workingTimeLogId, body: { ...closed, workingTimeLogCheckOut: at('17:00:00') } };
      },
    },
    {
      refused: 'reopening a closed entry while another is open',
      status: 409,
      // The entry from 13:00 is the open one. Setting the check-out of the morning entry to null
      // would make two open entries for one employee. Without the second entry the same change is
      // allowed, as a case further down shows.
      change: async () => {
        const closed = await stored('08:00:00', '12:00:00');
        await stored('13:00:00');
        return { id: closed.workingTimeLogId, body: { ...closed, workingTimeLogCheckOut: null } };
      },
    },
    {
      refused: 'a check-out before the check-in',
      status: 400,
      // One second before the check-in, the nearest time that must be refused; 08:00:00 itself is
      // allowed below.
      change: async () => {
        const open = await stored('08:00:00');
        return { id: open.workingTimeLogId, body: { ...open, workingTimeLogCheckOut: at('07:59:59') } };
      },
    },
    {
      refused: 'a check-in moved after the check-out',
      status: 400,
      // Sends just the check-in, so the server has to compare 12:00:01 with the check-out it has
      // stored, 12:00:00, and not merely the two fields of the body.
      change: async () => {
        const closed = await stored('08:00:00', '12:00:00');
        return { id: closed.workingTimeLogId, body: { workingTimeLogCheckIn: at('12:00:01') } };
      },
    },
  ])('PUT refuses $refused ($status) and leaves the entry as it was', async ({ status, change }) => {
    const { id, body } = await change();
    // Read after change() has stored its entries and before the PUT, so the comparison at the end
    // covers the PUT alone.
    const before = await entry(id);
    const a = await put(id, body);
    expect(a.status, a.text).toBe(status);
    expect(a.json()).toHaveProperty('error');
    expect(await entry(id)).toEqual(before);
  });

  it('POST refuses an entry whose check-out lies before its check-in (400) and stores nothing', async () => {
    const a = await post({ workingTimeLogCheckIn: at('08:00:00'), workingTimeLogCheckOut: at('07:00:00') });
    expect(a.status, a.text).toBe(400);
    expect(a.json()).toHaveProperty('error');
    // The seed ends before this day, so an entry with this date could only be the refused one.
    expect((await fresh.api('checkincheckout')).json()).not.toContainEqual(
      expect.objectContaining({ workingTimeDate: DAY }),
    );
  });

  it.each([
    {
      allowed: 'a check-out at the check-in time',
      // The lower limit for a check-out is the check-in itself, which gives an entry of no length.
      change: async () => {
        const open = await stored('08:00:00');
        return { id: open.workingTimeLogId, body: { ...open, workingTimeLogCheckOut: at('08:00:00') } };
      },
      expected: { workingTimeLogCheckOut: at('08:00:00') },
    },
    {
      allowed: 'reopening a closed entry while none is open',
      change: async () => {
        const closed = await stored('08:00:00', '12:00:00');
        return { id: closed.workingTimeLogId, body: { ...closed, workingTimeLogCheckOut: null } };
      },
      expected: { workingTimeLogCheckOut: null },
    },
    {
      allowed: 'changing the check-in of a closed entry, which stays closed',
      // The body has no check-out key, and the stored 12:00:00 must survive. A missing key means
      // "leave as is", while an explicit null, as in the case before, means "reopen".
      change: async () => {
        const closed = await stored('08:00:00', '12:00:00');
        return { id: closed.workingTimeLogId, body: { workingTimeLogCheckIn: at('07:30:00') } };
      },
      expected: { workingTimeLogCheckIn: at('07:30:00'), workingTimeLogCheckOut: at('12:00:00') },
    },
  ])('PUT allows $allowed', async ({ change, expected }) => {
    const { id, body } = await change();
    const a = await put(id, body);
    expect(a.status, a.text).toBe(200);
    // Compares just the fields named in the case, read back from the list and not taken from the
    // answer to the PUT.
    expect(await entry(id)).toMatchObject(expected);
  });

  it('POST stores a closed entry while another is open', async () => {
    // stored() itself expects 201, so the two calls are the whole test. The closed entry ends at
    // 12:00, before the open one begins, so the two do not overlap.
    await stored('13:00:00');
    await stored('08:00:00', '12:00:00');
  });

  it('of many parallel check-outs of one entry, exactly one wins and its time is stored', async () => {
    const open = await stored('08:00:00');
    // 128 different times, one a minute, each after the check-in: i = 0 gives 09:00:00, i = 60
    // gives 10:00:00 and i = 127 gives 11:07:00. As they differ, the stored time tells which
    // request won.
    const times = Array.from({ length: 128 }, (_, i) =>
      at(`${String(9 + Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`),
    );
    // The requests start without waiting for one another, so several can find the entry open
    // unless the server checks and writes it in one step.
    const answers = await Promise.all(
      times.map((time) => put(open.workingTimeLogId, { ...open, workingTimeLogCheckOut: time })),
    );
    const won = answers.filter((a) => a.status === 200);
    expect(won).toHaveLength(1);
    // The other 127 must get a clean conflict; a server error among them would make this count too
    // small.
    expect(answers.filter((a) => a.status === 409)).toHaveLength(times.length - 1);
    const winner = won[0].json() as Wtl;
    // If a losing request had written after the winner, the stored check-out would differ from the
    // one in the winner's answer.
    expect(await entry(open.workingTimeLogId)).toEqual(winner);
    expect(times).toContain(winner.workingTimeLogCheckOut);
  });

  it('of many parallel check-ins, exactly one is stored', async () => {
    // 64 equal check-ins at once for an employee with nothing open. Looking for an open entry and
    // storing the new one must not be separable, or several would get through.
    const answers = await Promise.all(
      Array.from({ length: 64 }, () => post({ workingTimeLogCheckIn: at('08:00:00') })),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(63);
    // Counts the open entries actually stored, in case a request was answered with 409 after it
    // had written one.
    expect(
      ((await fresh.api('checkincheckout')).json() as Wtl[]).filter((e) => e.workingTimeLogCheckOut === null),
    ).toHaveLength(1);
  });
});
