/*
 * Tests the server's fault injection and the rest of its test control: the token, the request log,
 * the reset and the removal of an employee's check-ins. A test typically registers a fault through
 * the control, sends an API request that matches it, and then often shows that the server still
 * answers normally. The tests share one server, so faults are cleared after each of them, and the
 * group on lost answers also resets the data. That group sends most of its requests through Node's
 * own HTTP client on one kept connection, where an answer that breaks off can be told from a
 * complete one.
 */
import { Agent, request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  ANNA,
  DEMO,
  authString,
  localDate,
  startSocketServer,
  startTestServer,
  type SocketTestServer,
} from './helpers.js';

// On a socket: faults delay, drop and break off answers on the connection.
let server: SocketTestServer;
beforeAll(async () => {
  server = await startSocketServer({ faults: true });
});
// Runs after each test of the file, failed ones included. A fault without "times" stays active
// until it is deleted and would hit the requests of the next test.
afterEach(async () => {
  await server.control('DELETE', 'faults');
});
afterAll(() => server.dispose());

/**
 * Expects the server to accept the fault; a refused one would otherwise show up later as a request
 * that puzzlingly succeeds.
 */
async function addFault(fault: Record<string, unknown>): Promise<number> {
  const a = await server.control('POST', 'faults', fault);
  expect(a.status, a.text).toBe(200);
  return (a.json() as { id: number }).id;
}

describe('fault injection', () => {
  it('is off unless the server is started with it', async () => {
    const plain = await startTestServer();
    try {
      for (const [method, path] of [
        ['POST', '/__test/faults'],
        ['GET', '/__test/requests'],
        ['POST', '/__test/reset'],
      ]) {
        const a = await plain.raw(path, {
          method,
          headers: { 'content-type': 'application/json' },
          body: method === 'POST' ? '{"path":"","status":500}' : undefined,
        });
        // The answer is 404 and not 401: without fault injection the control paths do not exist,
        // whatever the request carries.
        expect(a.status, path).toBe(404);
        expect(a.json()).toHaveProperty('error');
      }
    } finally {
      // In a finally block, so that a failed expectation does not leave the extra server running.
      await plain.dispose();
    }
  });

  // The optional third value is the start of a query. The token is appended to it inside the test,
  // because the table is built before the server has started and made one.
  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: 'Bearer not-the-token' }],
    ['the token in another scheme', { authorization: 'Basic the-token' }],
    ['the token in a query', {}, '?token='],
  ])('answers nothing of its own to a request with %s (401)', async (_case, headers, query = '') => {
    const suffix = query ? `${query}${server.controlToken}` : '';
    for (const [method, path] of [
      ['POST', 'faults'],
      ['GET', 'faults'],
      ['DELETE', 'faults'],
      ['GET', 'requests'],
      ['DELETE', 'requests'],
      ['POST', 'reset'],
      ['PUT', 'bookings/1/flags'],
      ['DELETE', 'employees/demo/working-time-logs'],
    ]) {
      // The body would be a valid fault whose empty path matches every request. If one POST got
      // past the token check, the checks after the loop would notice it.
      const a = await server.raw(`/__test/${path}${suffix}`, {
        method,
        headers: { 'content-type': 'application/json', ...headers },
        body: method === 'GET' || method === 'DELETE' ? undefined : '{"path":"","status":500}',
      });
      expect([a.status, a.json()], `${method} ${path}`).toEqual([
        401,
        { error: 'The test control needs its token: Authorization: Bearer <token>' },
      ]);
    }
    // Asked with the proper token: no fault was stored by the refused requests, and the API still
    // answers.
    expect((await server.control('GET', 'faults')).json()).toEqual([]);
    expect((await server.api('misc/verifyCredentials')).text).toBe('true');
  });

  it('takes the token given at start, and makes a random one for each server otherwise', async () => {
    const given = await startTestServer({ faults: true, controlToken: 'chosen-token' });
    const made = await startTestServer({ faults: true });
    try {
      expect(given.controlToken).toBe('chosen-token');
      expect((await given.control('GET', 'faults')).status).toBe(200);
      // 32 hexadecimal digits, which is 16 bytes.
      expect(made.controlToken).toMatch(/^[0-9a-f]{32}$/);
      expect(made.controlToken).not.toBe(server.controlToken);
      // A valid token of another server must not open this one.
      const withOther = await made.raw('/__test/faults', {
        headers: { authorization: `Bearer ${server.controlToken}` },
      });
      expect(withOther.status).toBe(401);
    } finally {
      await given.dispose();
      await made.dispose();
    }
  });

  it('delays the answer, which then comes as usual', async () => {
    await addFault({ path: 'misc/verifyCredentials', delayMs: 300 });
    const start = Date.now();
    const a = await server.api('misc/verifyCredentials');
    // 10 ms less than the delay, as timers and the clock are rounded differently and an exact
    // limit could fail by chance.
    expect(Date.now() - start).toBeGreaterThanOrEqual(290);
    expect(a.text).toBe('true');
  });

  it('answers a status with {"error": text}', async () => {
    await addFault({ method: 'GET', path: 'billings/hours', status: 500, error: 'Datenbank nicht erreichbar' });
    // The fault names "billings/hours" and still applies to "billings/hours/" with a query,
    // because its path is compared as a prefix.
    const a = await server.api('billings/hours/?employeeId=1&startDate=20240101&endDate=20240107');
    expect(a.status).toBe(500);
    expect(a.json()).toEqual({ error: 'Datenbank nicht erreichbar' });
  });

  it('answers an "error" that is an object, such as {"status": 302}', async () => {
    await addFault({ method: 'POST', path: 'billings/hours', status: 400, error: { status: 302 } });
    const a = await server.api('billings/hours/', { method: 'POST', body: {} });
    expect(a.status).toBe(400);
    // Compares the text, so the object must arrive under "error" as it was given and not turned
    // into a string.
    expect(a.text).toBe('{"error":{"status":302}}');
  });

  it('gives an "error" text of its own when none is given', async () => {
    await addFault({ path: 'clients', status: 503 });
    const a = await server.api('clients');
    expect(a.status).toBe(503);
    // The wording is left open; the text just has to hold something other than white space.
    expect((a.json() as { error: string }).error).toMatch(/\S/);
  });

  it('answers a body that is not JSON, with 200 or a given status', async () => {
    // With times: 1 this fault is used up by the first request. It would otherwise still match
    // when the second fault for the same path is added below.
    await addFault({ path: 'misc/currentEmployee', rawBody: '<html>Wartungsarbeiten</html>', times: 1 });
    const a = await server.api('misc/currentEmployee');
    expect(a.status).toBe(200);
    expect(a.text).toBe('<html>Wartungsarbeiten</html>');
    await addFault({ path: 'misc/currentEmployee', rawBody: 'Bad Gateway', status: 502 });
    const b = await server.api('misc/currentEmployee');
    expect([b.status, b.text]).toEqual([502, 'Bad Gateway']);
  });

  it('drops the connection without an answer', async () => {
    await addFault({ path: 'absences', drop: true });
    await expect(server.api('absences?start=20240101&end=20240101')).rejects.toThrow();
    // Another request succeeds afterwards, so the connection was dropped while the server itself
    // kept running.
    expect((await server.api('misc/verifyCredentials')).text).toBe('true');
  });

  it('delays and then fails when both are given', async () => {
    await addFault({ path: 'clients', delayMs: 200, status: 500, error: 'late failure' });
    const start = Date.now();
    const a = await server.api('clients');
    expect(Date.now() - start).toBeGreaterThanOrEqual(190);
    expect(a.json()).toEqual({ error: 'late failure' });
  });

  it('hits only as many requests as "times" says', async () => {
    // Each hit uses up one of the two, so the third request gets the normal answer without the
    // fault being deleted.
    await addFault({ path: 'clients', status: 500, times: 2 });
    expect((await server.api('clients')).status).toBe(500);
    expect((await server.api('clients')).status).toBe(500);
    expect((await server.api('clients')).status).toBe(200);
  });

  it('matches by method and by path prefix, without the query', async () => {
    await addFault({ method: 'PUT', path: 'checkincheckout', status: 500 });
    // Same path but GET, so the fault for PUT leaves it alone.
    expect((await server.api('checkincheckout?getCurrentCheckIn=1')).status).toBe(200);
    expect((await server.api('checkincheckout/1', { method: 'PUT', body: {} })).status).toBe(500);
    // The trailing slash matters: "calculationPositions/1721" begins with this prefix, while
    // "calculationPositions?true..." has the path "calculationPositions" once its query is
    // removed, and does not.
    await addFault({ path: 'calculationPositions/', status: 500 });
    expect((await server.api('calculationPositions?true&clientId=1&projectId=101')).status).toBe(200);
    expect((await server.api('calculationPositions/1721')).status).toBe(500);
  });

  it('applies before the authorization check', async () => {
    await addFault({ path: 'misc/verifyCredentials', status: 500, error: 'down' });
    // Sent without credentials, yet the fault's 500 comes back, so a fault can also be tried on a
    // client that is not logged in.
    expect((await server.api('misc/verifyCredentials', { user: null })).status).toBe(500);
  });

  it('clears all faults with DELETE', async () => {
    // An empty path is a prefix of every path, so this hits all API requests. The control is not
    // affected, or the DELETE below could not remove it.
    await addFault({ path: '', status: 500 });
    expect((await server.api('clients')).status).toBe(500);
    expect((await server.control('DELETE', 'faults')).status).toBe(200);
    expect((await server.api('clients')).status).toBe(200);
  });

  // In turn: no path, no effect named, a status that is no number, an unknown method, zero times,
  // an unknown key, and a loseAnswer that is no boolean. The last two rows combine loseAnswer with
  // status or drop, which exclude each other: the one lets the request run and loses its answer,
  // the others keep it from being answered at all.
  it.each([
    [{ status: 500 }],
    [{ path: 'clients' }],
    [{ path: 'clients', status: 'x' }],
    [{ path: 'clients', method: 'PATCHY', status: 500 }],
    [{ path: 'clients', status: 500, times: 0 }],
    [{ path: 'clients', status: 500, surprise: true }],
    [{ path: 'clients', loseAnswer: 'yes' }],
    [{ path: 'clients', loseAnswer: true, status: 500 }],
    [{ path: 'clients', loseAnswer: true, drop: true }],
  ])('refuses the malformed fault %j with 400', async (fault) => {
    const a = await server.control('POST', 'faults', fault);
    expect(a.status).toBe(400);
    expect(a.json()).toHaveProperty('error');
  });
});

// Keep-alive, as a browser: the lost answer must fail the request, not look like a stale connection.
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

/**
 * What send() resolves with after a complete answer. The body is decoded as text without being
 * decompressed, so for a gzip answer it serves just to measure the length.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request through Node's own client, which never sends a request again by itself. */
function send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Without a body no content type is sent either, and req.end(undefined) below finishes the
  // request empty.
  const text = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${server.url}/api/v2/rest/${path}`,
      {
        method,
        agent,
        headers: {
          authorization: `Basic ${authString(DEMO.login, DEMO.password)}`,
          ...(text === undefined ? {} : { 'content-type': 'application/json' }),
          ...headers,
        },
      },
      (res) => {
        // Collected as bytes and decoded once at the end, because a character of several bytes can
        // be split between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        // Waits for "close" and not for "end", since an answer that breaks off never reaches
        // "end". res.complete then tells whether the whole message arrived. If "error" has already
        // rejected the promise, the second settlement has no effect.
        res.on('close', () => {
          if (!res.complete) reject(new Error('answer broken off'));
          else resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() });
        });
      },
    );
    // Covers a connection that fails before any answer has begun, when the response callback is
    // not called.
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Reduces each log entry to method and URL, such as "POST billings/hours/", and leaves out the
 * time, which no test could predict.
 */
async function requestLog(): Promise<string[]> {
  const log = (await server.control('GET', 'requests')).json() as { method: string; url: string }[];
  return log.map(({ method, url }) => `${method} ${url}`);
}

// A day the seed holds no bookings on.
const day = '2000-01-04';
/**
 * A booking the server accepts. The query below asks for the same day in the compact form
 * 20000104, and as the seed has none there, whatever it returns was stored by a test.
 */
const booking = { Date: day, Quantity: 2.5, CalculationPosition: { Id: 1721 }, Remark: 'answer lost' };
const bookingsOfDay = 'billings/hours/?employeeId=1&startDate=20000104&endDate=20000104';
/**
 * Taken once, so that the check-in sent and the one expected carry the same date even if the tests
 * run past midnight.
 */
const today = localDate(new Date());

describe('a lost answer (loseAnswer)', () => {
  // A lost answer still leaves its booking or check-in in the database. Without the reset the next
  // test would find it and count one too many.
  afterEach(async () => {
    await server.control('POST', 'reset');
  });
  // Closes the connection that keep-alive would otherwise hold open after the last request.
  afterAll(() => agent.destroy());

  // Each case brings a request and a stored() that reads back what became of it. A request carried
  // out twice would show as two remarks in the first case.
  it.each([
    {
      what: 'a booking',
      method: 'POST',
      path: 'billings/hours/',
      body: booking,
      stored: async () => ((await server.api(bookingsOfDay)).json() as { Remark: string }[]).map((b) => b.Remark),
      expected: ['answer lost'],
    },
    {
      what: 'a check-in',
      method: 'POST',
      path: 'checkincheckout/',
      body: { workingTimeLogEmployeeId: 1, workingTimeLogCheckIn: `${today} 08:00:00` },
      stored: async () => (await server.api('checkincheckout?getCurrentCheckIn=1')).json(),
      expected: expect.objectContaining({ workingTimeLogCheckIn: `${today} 08:00:00`, workingTimeLogCheckOut: null }),
    },
  ])('stores $what once and fails the request', async ({ method, path, body, stored, expected }) => {
    // A first request opens the connection that the faulted one then reuses.
    expect((await send('GET', 'misc/verifyCredentials')).body).toBe('true');
    await addFault({ method, path, loseAnswer: true });
    // Removes the opening request from the log, so that just the faulted one can be in it
    // afterwards.
    await server.control('DELETE', 'requests');

    await expect(send(method, path, body)).rejects.toThrow();

    // One entry means that the client did not send the request again. The log has to be read
    // before stored(), whose own request would be added to it.
    expect(await requestLog()).toEqual([`${method} ${path}`]);
    expect(await stored()).toEqual(expected);
  });

  it.each([
    ['plain', {}],
    ['compressed and chunked', { 'accept-encoding': 'gzip' }],
  ])('breaks off a long %s answer within its body', async (_kind, headers) => {
    // Read in full first, to show that the answer is long enough to be cut within its body. With
    // gzip the length is that of the compressed data.
    const whole = await send('GET', 'calculationPositions?true&clientId=1', undefined, headers);
    expect(whole.body.length).toBeGreaterThan(1024);
    await addFault({ path: 'calculationPositions', loseAnswer: true });
    await expect(send('GET', 'calculationPositions?true&clientId=1', undefined, headers)).rejects.toThrow();
  });

  it('loses the answer of a refused request too, and only "times" times', async () => {
    await addFault({ path: 'billings/hours', loseAnswer: true, times: 1 });
    // A quantity of 0 is refused, and the client does not get to see that answer either. The fault
    // is then used up, so the same request sent again receives its 400.
    await expect(send('POST', 'billings/hours/', { ...booking, Quantity: 0 })).rejects.toThrow();
    const next = await send('POST', 'billings/hours/', { ...booking, Quantity: 0 });
    expect([next.status, JSON.parse(next.body)]).toEqual([400, { error: expect.stringContaining('Quantity') }]);
    // Neither of the two refused bookings was stored.
    expect((await server.api(bookingsOfDay)).json()).toEqual([]);
  });

  it('fails a fetch as well, which then finds the booking stored once', async () => {
    await addFault({ method: 'POST', path: 'billings/hours', loseAnswer: true });
    await expect(server.api('billings/hours/', { method: 'POST', body: booking })).rejects.toThrow();
    // Exactly one: the booking was stored although the request failed, and it was not sent a
    // second time. A client that simply repeats a failed POST would create a duplicate here.
    expect((await server.api(bookingsOfDay)).json()).toHaveLength(1);
    expect((await server.api('misc/verifyCredentials')).text).toBe('true');
  });
});

describe('request log', () => {
  it('lists the requests below the REST base as received, undecoded, and is cleared by DELETE', async () => {
    await server.control('DELETE', 'requests');
    await server.api('customers/A%26B');
    // The search text is "a&b=c#d?" in encoded form. The log must show it encoded, as decoding
    // would make it impossible to tell whether the client had encoded it properly.
    await server.api('calculationPositions?true&search=a%26b%3Dc%23d%3F&clientId=1&projectId=101');
    await server.api('billings/hours/', { method: 'POST', body: {} });
    // Lies outside the REST base and must not appear in the log, and neither may the control
    // requests.
    await server.raw('/');
    const log = (await server.control('GET', 'requests')).json() as { method: string; url: string; time: string }[];
    expect(log.map(({ method, url }) => ({ method, url }))).toEqual([
      { method: 'GET', url: 'customers/A%26B' },
      { method: 'GET', url: 'calculationPositions?true&search=a%26b%3Dc%23d%3F&clientId=1&projectId=101' },
      { method: 'POST', url: 'billings/hours/' },
    ]);
    expect(Number.isNaN(Date.parse(log[0].time))).toBe(false);
    await server.control('DELETE', 'requests');
    expect((await server.control('GET', 'requests')).json()).toEqual([]);
  });
});

describe('POST /__test/reset', () => {
  it('seeds the database again and clears faults and log', async () => {
    // Monday to Sunday around 4 January 2000, the day of the booking made next.
    const week = 'billings/hours/?employeeId=1&startDate=20000103&endDate=20000109';
    const created = await server.api('billings/hours/', {
      method: 'POST',
      body: { Date: '2000-01-04', Quantity: 1, CalculationPosition: { Id: 1721 }, Remark: 'gone after reset' },
    });
    expect(created.status).toBe(201);
    expect((await server.api(week)).json()).toHaveLength(1);
    // Left in place on purpose: the request for the clients at the end succeeds only if the reset
    // has removed it.
    await addFault({ path: 'clients', status: 500 });

    const a = await server.control('POST', 'reset');
    expect(a.status).toBe(200);
    // Checked before any further API request, which would itself be logged and make the list
    // non-empty.
    expect((await server.control('GET', 'requests')).json()).toEqual([]);
    expect((await server.api(week)).text).toBe('[]');
    expect((await server.api('clients')).status).toBe(200);
  });
});

describe('DELETE /__test/employees/<login>/working-time-logs', () => {
  it("removes that employee's check-ins and no one else's", async () => {
    // Without getCurrentCheckIn the endpoint lists the entries of the authorized employee, closed
    // ones included.
    const entries = async (user: typeof DEMO) => (await server.api('checkincheckout', { user })).json() as unknown[];
    const annaBefore = await entries(ANNA);
    // Both lists must hold something beforehand, or "empty for demo" and "unchanged for Anna"
    // would prove nothing.
    expect(annaBefore).not.toEqual([]);
    expect(await entries(DEMO)).not.toEqual([]);

    // Addresses the employee by login and not by id. It leaves demo without check-ins on the
    // shared server, so a test added after this one that needs them has to reset first.
    const a = await server.control('DELETE', 'employees/demo/working-time-logs');
    expect(a.status).toBe(200);
    expect(await entries(DEMO)).toEqual([]);
    expect(await entries(ANNA)).toEqual(annaBefore);
    // An unknown login is an error and not a deletion of nothing, so a misspelt name in a test is
    // noticed.
    expect((await server.control('DELETE', 'employees/nobody/working-time-logs')).status).toBe(404);
  });
});
