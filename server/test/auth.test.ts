/*
 * Checks which Authorization headers the REST interface accepts, what the record of the signed-in
 * employee looks like, and how routes that do not exist answer. The tests share one server and
 * change nothing on it, so they can run in any order. Most requests leave the header to the test
 * helper; those about its exact form pass no user and write the header themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../src/authorization.js';
import { ANNA, DEMO, JUERGEN, authString, startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.dispose());

describe('misc/verifyCredentials', () => {
  // The raw text is compared, not the parsed JSON, so quotes or white space around the word would
  // fail.
  it('answers exactly the four letters "true" for a valid authorization', async () => {
    const a = await server.api('misc/verifyCredentials');
    expect(a.status).toBe(200);
    expect(a.text).toBe('true');
  });

  it('accepts a user name with an umlaut sent as Latin-1 bytes', async () => {
    const a = await server.api('misc/verifyCredentials', { user: JUERGEN });
    expect(a.text).toBe('true');
  });

  it('accepts a password outside ASCII, hashed over its UTF-8 bytes', async () => {
    const a = await server.api('misc/verifyCredentials', { user: ANNA });
    expect(a.text).toBe('true');
  });

  it.each(['basic', 'BASIC', 'bAsIc'])('matches the scheme written "%s" regardless of case', async (scheme) => {
    // No user is given, so the scheme under test comes solely from the header written here.
    const a = await server.api('misc/verifyCredentials', {
      user: null,
      headers: { authorization: `${scheme} ${authString(DEMO.login, DEMO.password)}` },
    });
    expect([a.status, a.text]).toEqual([200, 'true']);
  });

  // The credentials are Base64 of the login, a colon and the password's MD5 digest in lower-case
  // hex. The login is read as Latin-1, where "ü" is one byte (FC); as UTF-8 it is two (C3 BC),
  // which read as Latin-1 give "jÃ¼rgen", a different login.
  it.each([
    ['no header', undefined],
    ['a wrong password', `Basic ${authString('demo', 'wrong')}`],
    ['an unknown user', `Basic ${authString('nobody', 'demo')}`],
    ['the password in clear instead of its digest', `Basic ${Buffer.from('demo:demo').toString('base64')}`],
    ['the digest in upper case', `Basic ${Buffer.from('demo:FE01CE2A7FBAC8FAFAED7C982A04E229').toString('base64')}`],
    [
      'the user name as UTF-8 instead of Latin-1',
      `Basic ${Buffer.from(`jürgen:${md5Hex('geheim')}`, 'utf8').toString('base64')}`,
    ],
    ['another scheme', `Bearer ${authString('demo', 'demo')}`],
    ['garbage', 'Basic !!!'],
  ])('refuses %s with 401 and an "error" body', async (_case, header) => {
    const a = await server.api('misc/verifyCredentials', {
      user: null,
      headers: header ? { authorization: header } : {},
    });
    expect(a.status).toBe(401);
    expect(a.json()).toEqual({ error: expect.any(String) });
    // The match above takes an empty text as well, so this makes sure that there is a reason to
    // show.
    expect((a.json() as { error: string }).error).not.toBe('');
  });
});

describe('misc/currentEmployee', () => {
  it('gives the employee record of the authorization, with the server member names and order', async () => {
    const a = await server.api('misc/currentEmployee');
    expect(a.status).toBe(200);
    const e = a.json() as Record<string, unknown>;
    // Comparing the key list also fixes the order of the members, which the object comparison
    // below ignores.
    expect(Object.keys(e)).toEqual([
      'Id',
      'LoginName',
      'FirstName',
      'LastName',
      'FullName',
      'Client',
      'workingHours',
      'Path',
    ]);
    expect(e).toMatchObject({ Id: 1, LoginName: 'demo', FirstName: 'Dana', LastName: 'Demo', FullName: 'Dana Demo' });
    expect(e.Client).toEqual({ Id: 1, Name: 'Kavu Demo AG', Path: 'clients/1' });
    // Hours come as texts with two decimals, in a list with one entry. The week starts on Monday:
    // day6 and day7 are the weekend with 0.00, so day5 is Friday.
    expect(e.workingHours).toEqual([
      { day1: '8.00', day2: '8.00', day3: '8.00', day4: '8.00', day5: '8.00', day6: '0.00', day7: '0.00' },
    ]);
    expect(typeof e.Path).toBe('string');
  });

  it('gives the Friday target of 6 hours for jürgen', async () => {
    const e = (await server.api('misc/currentEmployee', { user: JUERGEN })).json() as {
      LoginName: string;
      workingHours: { day5: string }[];
    };
    expect(e.LoginName).toBe('jürgen');
    expect(e.workingHours[0].day5).toBe('6.00');
  });

  it('refuses without authorization', async () => {
    const a = await server.api('misc/currentEmployee', { user: null });
    expect(a.status).toBe(401);
    expect(a.json()).toHaveProperty('error');
  });
});

describe('unknown routes', () => {
  it('answer 404 with an "error" body', async () => {
    // The last two paths exist for other methods, and a wrong method gives 404 too, not 405. Valid
    // credentials are sent so that a 401 cannot take the place of the 404.
    for (const [method, path] of [
      ['GET', 'nothing/here'],
      ['POST', 'misc/verifyCredentials'],
      ['DELETE', 'billings/hours/'],
    ]) {
      const a = await server.api(path, { method, user: DEMO });
      expect(a.status, `${method} ${path}`).toBe(404);
      expect(a.json()).toHaveProperty('error');
    }
  });
});
