/*
 * Runs the session service against Angular's HTTP testing backend and in-memory stores, so a test
 * decides when and in which order the server answers. A sign-in sends the credential check and the
 * employee read side by side. The usual path through the helpers is to answer the check, await the
 * sign-in result and then answer the employee read, since the result does not wait for the record.
 * Requests are matched by address, and a matched one leaves the backend's open list, so `verify`
 * fails just for those a test has not accounted for.
 */
import { ownFailure } from '../core/failure-text';
import { nextMacrotask } from '../testing/settle';
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiService } from '../api/api.service';
import { RecordingLog } from '../testing/recording-log';
import { fail, ok } from '../core/result';
import { MemorySecureStorage, MemoryStorage } from '../testing/storage';
import { AUTH_KEY, AuthService, URL_KEY } from './auth.service';

const SERVER = 'https://kavu.example.com';
const REST = `${SERVER}/api/v2/rest/`;
/**
 * The string expected for user name and password `demo`. It is sent behind `Basic ` and kept in
 * the secure store without that prefix.
 */
const DEMO_AUTH = 'ZGVtbzpmZTAxY2UyYTdmYmFjOGZhZmFlZDdjOTgyYTA0ZTIyOQ==';

/**
 * Both records name client 3 and differ in their employee Id, so a switch between them is a change
 * of employee, not of client.
 */
const DANA = '{"Id":1,"LoginName":"demo","FirstName":"Dana","LastName":"Demo","Client":{"Id":3,"Name":"Kavu"}}';
const LEA = '{"Id":4,"LoginName":"lea","FirstName":"Lea","LastName":"Weiß","Client":{"Id":3}}';

interface Session {
  auth: AuthService;
  api: ApiService;
  http: HttpTestingController;
  storage: MemoryStorage;
  secure: MemorySecureStorage;
  /**
   * A function, because the counter goes on changing inside `setUp`; a plain number here would
   * stay at the 0 it was copied from.
   */
  switches: () => number;
}

/**
 * Builds the service over stores filled beforehand. A value left out of `stored` is absent from
 * its store, while an empty text is stored as such; the tests of the stored sign-in need both
 * cases.
 */
function setUp(stored: { url?: string; auth?: string } = {}): Session {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  const storage = new MemoryStorage(stored.url === undefined ? {} : { [URL_KEY]: stored.url });
  const secure = new MemorySecureStorage(stored.auth === undefined ? {} : { [AUTH_KEY]: stored.auth });
  const api = new ApiService(TestBed.inject(HttpClient), new RecordingLog());
  const auth = new AuthService(api, storage, secure);
  let switches = 0;
  // Registered before the first sign-in, so the count covers the whole run of a test.
  auth.onEmployeeSwitch(() => switches++);
  return { auth, api, http: TestBed.inject(HttpTestingController), storage, secure, switches: () => switches };
}

/** Waits for the request that the session sends after its storage steps. */
async function nextRequest(http: HttpTestingController, url: string): Promise<TestRequest> {
  let request: TestRequest | undefined;
  // `expectOne` throws while the request is not out yet, and `waitFor` tries again until it stops
  // throwing. This bridges the asynchronous storage steps without the test knowing how many there
  // are. Two open requests to the same address make it throw as well.
  await vi.waitFor(() => {
    request = http.expectOne(url);
  });
  // Set whenever this line is reached, since `waitFor` rejects when no attempt succeeds.
  return request!;
}

/**
 * Hands back the request so that a test can look at its headers. Flushing does not wait for the
 * service to work through the answer; the caller awaits the sign-in for that.
 */
async function answerCheck(session: Session, body: string, status = 200): Promise<TestRequest> {
  const request = await nextRequest(session.http, `${REST}misc/verifyCredentials`);
  request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Unauthorized' });
  return request;
}

async function answerEmployee(session: Session, body: string): Promise<void> {
  (await nextRequest(session.http, `${REST}misc/currentEmployee`)).flush(body);
  // Lets the promise steps behind the answer finish, so that the caller can look at the employee
  // directly.
  await nextMacrotask();
}

/**
 * The employee read that went out beside a check which did not accept: refused as the server does,
 * it neither replaces the employee nor marks the session signed out; nothing else was sent.
 */
async function refuseEmployeeRead(session: Session): Promise<void> {
  // Kept by reference: `toBe` below asks for the very same object, so even an equal record put in
  // its place would be noticed.
  const before = session.auth.getCurrentEmployee();
  // No waiting is needed, as the read went out beside the check that has already been answered.
  const read = session.http.expectOne(`${REST}misc/currentEmployee`);
  read.flush('{"error":"Invalid credentials"}', { status: 401, statusText: 'Unauthorized' });
  await nextMacrotask();
  expect(session.auth.getCurrentEmployee()).toBe(before);
  expect(session.api.signedOut()).toBe(false);
  session.http.verify();
}

/**
 * A complete accepted sign-in. The result is awaited before the employee is answered, so the
 * helper itself would hang if the sign-in began to wait for the record.
 */
async function signIn(session: Session, username: string, password: string, employee: string): Promise<void> {
  const result = session.auth.login({ username, password, url: SERVER });
  await answerCheck(session, 'true');
  expect(await result).toEqual(ok(true));
  await answerEmployee(session, employee);
}

describe('AuthService.login', () => {
  it('stores address and authorization string of an accepted sign-in and then fetches the employee', async () => {
    const session = setUp();
    const result = session.auth.login({ username: 'demo', password: 'demo', url: SERVER });
    const check = await answerCheck(session, 'true');
    expect(check.request.headers.get('Authorization')).toBe(`Basic ${DEMO_AUTH}`);
    expect(await result).toEqual(ok(true));
    expect(session.storage.values.get(URL_KEY)).toBe(SERVER);
    expect(session.secure.values.get(AUTH_KEY)).toBe(DEMO_AUTH);
    // The flag came before the employee: the record is still the empty one.
    expect(session.auth.getCurrentEmployee().FirstName).toBeUndefined();
    expect(session.auth.getClient()).toBeUndefined();
    await answerEmployee(session, DANA);
    expect(session.auth.getCurrentEmployee().FirstName).toBe('Dana');
    expect(session.auth.getClient()?.getId()).toBe(3);
  });

  it('sends every later request below the address it was given', async () => {
    const session = setUp();
    // An address with a path of its own: the REST path is appended to it, giving
    // `/kavu/api/v2/rest/misc/verifyCredentials`, rather than replacing `/kavu`.
    const url = 'http://127.0.0.1:4000/kavu';
    const result = session.auth.login({ username: 'demo', password: 'demo', url });
    (await nextRequest(session.http, `${url}/api/v2/rest/misc/verifyCredentials`)).flush('true');
    expect(await result).toEqual(ok(true));
    // Finding the request is the check here; its answer does not matter and is left out.
    await nextRequest(session.http, `${url}/api/v2/rest/misc/currentEmployee`);
    expect(session.storage.values.get(URL_KEY)).toBe(url);
  });

  it.each([
    ['no user name', { password: 'demo', url: SERVER }],
    ['no password', { username: 'demo', url: SERVER }],
  ])('fails with "Please insert credentials" for %s and sends nothing', async (_case, credentials) => {
    const session = setUp();
    expect(await session.auth.login(credentials)).toEqual(ownFailure('missingCredentials'));
    session.http.verify();
  });

  // Missing and empty are different cases. A missing user name or password fails before anything
  // is sent, while an empty one goes to the server, whose `false` then becomes `ok(false)`.
  it('takes an empty user name and password as given', async () => {
    const session = setUp();
    const result = session.auth.login({ username: '', password: '', url: SERVER });
    await answerCheck(session, 'false');
    expect(await result).toEqual(ok(false));
  });

  it('hands on the encoding failure of the user name: nothing stored, nothing sent', async () => {
    const session = setUp({ url: 'https://old.example.com', auth: 'b2xk' });
    // The failure comes before the request and before the stores are written, so the earlier
    // sign-in remains complete and usable.
    expect(await session.auth.login({ username: 'Łukasz', password: 'pw', url: SERVER })).toEqual(
      ownFailure('unencodableUserName'),
    );
    session.http.verify();
    expect(session.storage.values.get(URL_KEY)).toBe('https://old.example.com');
    expect(session.secure.values.get(AUTH_KEY)).toBe('b2xk');
  });

  it.each([
    ['answers false', 'false', 200],
    ['rejects the credentials', '{"error":"Invalid credentials"}', 401],
  ])('leaves the stored keys of an earlier sign-in as they were when the server %s', async (_case, body, status) => {
    // The stored address and string differ from those of the attempt, so a write made too early
    // would show.
    const session = setUp({ url: 'https://old.example.com', auth: 'b2xk' });
    const result = session.auth.login({ username: 'demo', password: 'wrong', url: SERVER });
    await answerCheck(session, body, status);
    // A refusal is a successful result holding false, whether it comes as the body `false` or as
    // status 401. The caller can thus tell wrong credentials from a server that did not answer,
    // which gives a failure.
    expect(await result).toEqual(ok(false));
    expect(session.storage.values.get(URL_KEY)).toBe('https://old.example.com');
    expect(session.secure.values.get(AUTH_KEY)).toBe('b2xk');
    await refuseEmployeeRead(session);
  });

  it.each([
    ['no answer', (request: TestRequest) => request.error(new ProgressEvent('error'))],
    ['a refused connection', (request: TestRequest) => request.error(new ProgressEvent('error'), { status: 0 })],
  ])('fails as unanswered on %s, storing nothing', async (_case, answerWith) => {
    const session = setUp({ url: 'https://old.example.com', auth: 'b2xk' });
    const result = session.auth.login({ username: 'demo', password: 'demo', url: SERVER });
    answerWith(await nextRequest(session.http, `${REST}misc/verifyCredentials`));
    // A login typed in by the user fails when nobody answers, whereas the automatic sign-in in the
    // same situation gives true.
    expect(await result).toMatchObject({ ok: false, kind: 'no-answer' });
    expect(session.storage.values.get(URL_KEY)).toBe('https://old.example.com');
    expect(session.secure.values.get(AUTH_KEY)).toBe('b2xk');
    await refuseEmployeeRead(session);
  });

  it.each([
    ['login', (session: Session) => session.auth.login({ username: 'demo', password: 'demo', url: SERVER })],
    ['autoLogin', (session: Session) => session.auth.autoLogin()],
  ])(
    '%s asks for the employee beside the check, and takes the record only once the check accepts',
    async (_case, signInWith) => {
      // The stored sign-in is there for `autoLogin`; `login` brings its own address and
      // credentials.
      const session = setUp({ url: SERVER, auth: DEMO_AUTH });
      const result = signInWith(session);
      const employee = await nextRequest(session.http, `${REST}misc/currentEmployee`);
      const check = session.http.expectOne(`${REST}misc/verifyCredentials`);
      // The employee is answered first on purpose. The record has to be held back until the check
      // accepts, otherwise a refused user would already have replaced the employee.
      employee.flush(DANA);
      // Gives the service time to take the record too early, so that the next expectation means
      // something.
      await nextMacrotask();
      expect(session.auth.getCurrentEmployee().getId()).toBeUndefined();
      check.flush('true');
      // `login` gives a result object and `autoLogin` a boolean, so the two cases share no exact
      // value. The record expected below shows that the check was accepted.
      expect(await result).toBeTruthy();
      await nextMacrotask();
      expect(session.auth.getCurrentEmployee().FirstName).toBe('Dana');
    },
  );

  it('still signs in when the store cannot keep the sign-in', async () => {
    const session = setUp();
    // The secure store now refuses its writes. The sign-in the server accepted counts all the
    // same: the result stays `ok(true)` and the employee is still taken.
    session.secure.writeFailure = 'Keystore unavailable';
    const result = session.auth.login({ username: 'demo', password: 'demo', url: SERVER });
    await answerCheck(session, 'true');
    expect(await result).toEqual(ok(true));
    await answerEmployee(session, DANA);
    expect(session.auth.getCurrentEmployee().FirstName).toBe('Dana');
  });

  it.each([
    ['a failed request', (request: TestRequest) => request.flush('', { status: 500, statusText: 'Error' })],
    ['a body that is no record', (request: TestRequest) => request.flush('null')],
  ])('keeps the previous employee after %s for the employee', async (_case, answerWith) => {
    const session = setUp();
    // The same user signs in twice, so no switch empties the record between the two sign-ins, and
    // the failed second read has something to leave in place.
    await signIn(session, 'demo', 'demo', DANA);
    const result = session.auth.login({ username: 'demo', password: 'demo', url: SERVER });
    await answerCheck(session, 'true');
    await result;
    answerWith(await nextRequest(session.http, `${REST}misc/currentEmployee`));
    await nextMacrotask();
    expect(session.auth.getCurrentEmployee().FirstName).toBe('Dana');
  });
});

describe('AuthService.autoLogin', () => {
  it('signs in with the stored address and authorization string, and fetches the employee', async () => {
    const session = setUp({ url: SERVER, auth: 'c3RvcmVk' });
    const result = session.auth.autoLogin();
    const check = await answerCheck(session, 'true');
    // The stored string goes into the header unchanged; no user name or password is needed to
    // rebuild it.
    expect(check.request.headers.get('Authorization')).toBe('Basic c3RvcmVk');
    expect(await result).toBe(true);
    await answerEmployee(session, DANA);
    expect(session.auth.getCurrentEmployee().getId()).toBe(1);
  });

  // Status 500 and a web page are answers, though not acceptances, so they give false like a
  // rejection. Silence alone among these four gives true. None of them costs the stored keys, so
  // the next start can try again.
  it.each([
    ['a rejection', (request: TestRequest) => request.flush('', { status: 401, statusText: 'Unauthorized' }), false],
    ['a server failure', (request: TestRequest) => request.flush('', { status: 500, statusText: 'Error' }), false],
    ['a web page', (request: TestRequest) => request.flush('<html>'), false],
    // Without network the sign-in the server took before stands, so that the app opens offline.
    ['no answer', (request: TestRequest) => request.error(new ProgressEvent('error')), true],
  ])('on %s gives %s and keeps both keys for the next start', async (_case, answerWith, expected) => {
    const session = setUp({ url: SERVER, auth: 'c3RvcmVk' });
    const result = session.auth.autoLogin();
    answerWith(await nextRequest(session.http, `${REST}misc/verifyCredentials`));
    expect(await result).toBe(expected);
    expect(session.storage.values.get(URL_KEY)).toBe(SERVER);
    expect(session.secure.values.get(AUTH_KEY)).toBe('c3RvcmVk');
    // After silence the employee read is still open and fails for want of the same network. In the
    // other cases it is refused and must leave the session as it was.
    if (expected) session.http.expectOne(`${REST}misc/currentEmployee`).error(new ProgressEvent('error'));
    else await refuseEmployeeRead(session);
    session.http.verify();
  });
});

describe('AuthService.autoLogin without network', () => {
  const noAnswer = (request: TestRequest) => request.error(new ProgressEvent('error'));

  it('reads the employee when the network is back', async () => {
    const session = setUp({ url: SERVER, auth: 'c3RvcmVk' });
    const result = session.auth.autoLogin();
    noAnswer(await nextRequest(session.http, `${REST}misc/verifyCredentials`));
    expect(await result).toBe(true);
    noAnswer(await nextRequest(session.http, `${REST}misc/currentEmployee`));
    expect(session.auth.getCurrentEmployee().FirstName).toBeFalsy();

    // The browser's `online` event makes the service send the employee read again. The sign-in
    // itself is not repeated: the test answers no second check.
    window.dispatchEvent(new Event('online'));
    await answerEmployee(session, DANA);
    expect(session.auth.getCurrentEmployee().FirstName).toBe('Dana');
    // The record is held by now, so the event finds nothing left to fetch.
    window.dispatchEvent(new Event('online'));
    session.http.verify();
  });

  it('reads nothing for it once another user has signed in', async () => {
    const session = setUp({ url: SERVER, auth: 'c3RvcmVk' });
    const result = session.auth.autoLogin();
    noAnswer(await nextRequest(session.http, `${REST}misc/verifyCredentials`));
    await result;
    noAnswer(await nextRequest(session.http, `${REST}misc/currentEmployee`));
    // Lea's sign-in ends what was still owed to the stored one, and her own record is already
    // here.
    await signIn(session, 'lea', 'lea', LEA);

    window.dispatchEvent(new Event('online'));
    // A read wrongly revived by the event would get the time to go out, and `verify` would then
    // find it open.
    await nextMacrotask();
    session.http.verify();
    expect(session.auth.getCurrentEmployee().FirstName).toBe('Lea');
  });
});

describe('AuthService stored sign-in', () => {
  // Both parts have to be there and not empty. An empty text counts as absent, which is what lets
  // a sign-out fall back on emptying the authorization string.
  it.each([
    [{ url: SERVER, auth: DEMO_AUTH }, true],
    [{ url: SERVER }, false],
    [{ auth: DEMO_AUTH }, false],
    [{ url: '', auth: DEMO_AUTH }, false],
    [{ url: SERVER, auth: '' }, false],
  ])('with %j allows the automatic sign-in: %s', async (stored, expected) => {
    expect(await setUp(stored).auth.hasStoredSignIn()).toBe(expected);
  });

  it('removes only the authorization string at sign-out and keeps the employee', async () => {
    const session = setUp();
    await signIn(session, 'demo', 'demo', DANA);
    expect(await session.auth.logout()).toEqual(ok(undefined));
    expect(session.secure.values.has(AUTH_KEY)).toBe(false);
    // The address outlives the sign-out, so it is still at hand for the next login, but without
    // the authorization string it allows no automatic one.
    expect(await session.auth.getStoredUrl()).toBe(SERVER);
    expect(await session.auth.hasStoredSignIn()).toBe(false);
    expect(session.auth.getCurrentEmployee().FirstName).toBe('Dana');
  });

  it('reports a sign-out whose authorization string could be neither removed nor emptied', async () => {
    const session = setUp({ url: SERVER, auth: DEMO_AUTH });
    // This setting makes both ways of signing out fail, removing and emptying. The store's message
    // has to reach the caller, because the sign-in is still stored and the next start could use
    // it.
    session.secure.writeFailure = 'Keystore unavailable';
    expect(await session.auth.logout()).toEqual(fail('Keystore unavailable'));
    expect(await session.auth.hasStoredSignIn()).toBe(true);
  });

  it('signs out by emptying the authorization string when the store cannot remove it', async () => {
    const session = setUp({ url: SERVER, auth: DEMO_AUTH });
    // Just `remove` is replaced; writing still works, so the service can overwrite the string with
    // an empty one and report success.
    session.secure.remove = async () => fail('Keystore item locked');
    expect(await session.auth.logout()).toEqual(ok(undefined));
    expect(session.secure.values.get(AUTH_KEY)).toBe('');
    expect(await session.auth.hasStoredSignIn()).toBe(false);
  });
});

describe('AuthService.onEmployeeSwitch', () => {
  // The first employee has no predecessor to differ from, and a sign-out in between does not turn
  // the same person's return into a switch.
  it('stays quiet for the first employee of a run and for the same employee signing in again', async () => {
    const session = setUp();
    await signIn(session, 'demo', 'demo', DANA);
    await session.auth.logout();
    await signIn(session, 'demo', 'demo', DANA);
    expect(session.switches()).toBe(0);
  });

  it('fires once when another employee signs in, before the new record has arrived', async () => {
    const session = setUp();
    await signIn(session, 'demo', 'demo', DANA);
    await session.auth.logout();
    const result = session.auth.login({ username: 'lea', password: 'lea', url: SERVER });
    await answerCheck(session, 'true');
    // The sign-in is accepted while the employee read is still open: the switch has to be told at
    // this point, not when the record comes.
    await result;
    // Nothing of Dana serves Lea's sign-in while her record is on the way.
    expect(session.switches()).toBe(1);
    expect(session.auth.getCurrentEmployee().getId()).toBeUndefined();
    expect(session.auth.getClient()).toBeUndefined();
    await answerEmployee(session, LEA);
    expect(session.auth.getCurrentEmployee().FirstName).toBe('Lea');
    // Still one: the arriving record, with Id 4 after Dana's 1, must not be counted as a second
    // switch.
    expect(session.switches()).toBe(1);
  });

  it('fires for every change of employee in a run', async () => {
    const session = setUp();
    await signIn(session, 'demo', 'demo', DANA);
    await signIn(session, 'lea', 'lea', LEA);
    await signIn(session, 'demo', 'demo', DANA);
    // Three sign-ins make two changes, Dana to Lea and Lea to Dana. Each is measured against the
    // employee just before, so a return to someone seen earlier counts too.
    expect(session.switches()).toBe(2);
    expect(session.auth.getCurrentEmployee().FirstName).toBe('Dana');
  });

  it('fires when the same credentials bring a record of another Id', async () => {
    const session = setUp();
    await signIn(session, 'demo', 'demo', DANA);
    // The user name is the same both times, so just the record can show the change, from Id 1 to
    // Id 4. Comparing user names alone would miss it.
    await signIn(session, 'demo', 'demo', LEA);
    expect(session.switches()).toBe(1);
  });

  it('does not fire for a rejected sign-in of another user', async () => {
    const session = setUp();
    await signIn(session, 'demo', 'demo', DANA);
    const result = session.auth.login({ username: 'lea', password: 'wrong', url: SERVER });
    await answerCheck(session, '', 401);
    await result;
    // A switch needs an accepted check; on a refusal the listeners hear nothing and Dana's record
    // stays.
    expect(session.switches()).toBe(0);
    expect(session.auth.getCurrentEmployee().FirstName).toBe('Dana');
  });

  it('lets no late answer of the previous employee replace the one signed in now', async () => {
    const session = setUp();
    const first = session.auth.login({ username: 'demo', password: 'demo', url: SERVER });
    await answerCheck(session, 'true');
    await first;
    // Matching the read here takes it off the open list. Left there, it would stand beside Lea's
    // read at the same address, and `expectOne` would throw on the two.
    const slowDana = await nextRequest(session.http, `${REST}misc/currentEmployee`);
    const second = session.auth.login({ username: 'lea', password: 'lea', url: SERVER });
    await answerCheck(session, 'true');
    await second;
    await answerEmployee(session, LEA);
    // Dana's answer arrives last, after Lea's record is in place. It belongs to a sign-in that is
    // over and has to be dropped, or Lea would work under Dana's name.
    slowDana.flush(DANA);
    await nextMacrotask();
    expect(session.auth.getCurrentEmployee().FirstName).toBe('Lea');
  });
});

describe('AuthService.onSessionChange', () => {
  it('names server and user at each accepted sign-in, and nobody after sign-out', async () => {
    const session = setUp();
    const owners: (string | undefined)[] = [];
    session.auth.onSessionChange((owner) => owners.push(owner));
    await signIn(session, 'demo', 'demo', DANA);
    await session.auth.logout();
    await signIn(session, 'lea', 'lea', LEA);
    // The owner is the server address and the user name joined by a line break, so the same name
    // on another server is another owner. Three calls are expected: registering a listener calls
    // nothing by itself, and the arriving records add none.
    expect(owners).toEqual([`${SERVER}\ndemo`, undefined, `${SERVER}\nlea`]);
    expect(session.auth.getOwner()).toBe(`${SERVER}\nlea`);
  });
});

describe('AuthService.employeeFailure', () => {
  /** Signs in; the employee read gets the given answer. */
  async function signInWith(body: string, status = 200): Promise<Session> {
    const session = setUp();
    const result = session.auth.login({ username: 'demo', password: 'demo', url: SERVER });
    await answerCheck(session, 'true');
    // The sign-in completes before the employee is answered, so an unreadable record shows up
    // through `employeeFailure` and not in the result of `login`.
    await result;
    (await nextRequest(session.http, `${REST}misc/currentEmployee`)).flush(body, {
      status,
      statusText: status === 200 ? 'OK' : 'Failed',
    });
    await nextMacrotask();
    return session;
  }

  // The failure names where reading stopped. For Id "eins" the value is given with its quotation
  // marks, `"eins"`, which shows that a text stood where a number belongs. A member that is
  // missing has a key of its own, an empty value and its path, such as `Client.Id`. A body that is
  // no record is `unexpected` even with status 200, while status 500 is `refused`.
  it.each([
    [
      'an id that is a word names the record, the member and what it held',
      '{"Id":"eins","FirstName":"Dana"}',
      200,
      { kind: 'unexpected', key: 'UNREADABLE.employee', params: { id: 'eins', member: 'Id', value: '"eins"' } },
    ],
    [
      'a client without an id names the nested member',
      '{"Id":1,"Client":{"Name":"Kavu"}}',
      200,
      { kind: 'unexpected', key: 'UNREADABLE.employee-missing', params: { id: '1', member: 'Client.Id', value: '' } },
    ],
    ['an answer that is no record is unexpected', '<html>sign-on</html>', 200, { kind: 'unexpected' }],
    [
      'a failure of the server is a refusal',
      '{"error":"Database is locked"}',
      500,
      { kind: 'refused', httpStatus: 500 },
    ],
  ])('%s', async (_case, body, status, failure) => {
    const session = await signInWith(body, status);
    expect(session.auth.getCurrentEmployee().getId()).toBeUndefined();
    expect(session.auth.employeeFailure()).toMatchObject(failure);
  });

  it('is none once the record is read, and while the read is under way', async () => {
    const session = await signInWith('{"Id":"eins"}');
    const retry = session.auth.retryEmployee();
    // Looked at before the answer is given: starting the retry already clears the old failure, so
    // a message does not stay up while the read is under way.
    expect(session.auth.employeeFailure()).toBeUndefined();
    await answerEmployee(session, DANA);
    await retry;
    expect(session.auth.employeeFailure()).toBeUndefined();
    expect(session.auth.getCurrentEmployee().FirstName).toBe('Dana');
  });

  it('names the record again when it still cannot be read', async () => {
    const session = await signInWith('{"Id":"eins"}');
    const retry = session.auth.retryEmployee();
    await answerEmployee(session, '{"Id":"zwei"}');
    await retry;
    // `zwei` instead of `eins` shows that the failure comes from the second answer and is not the
    // first one kept.
    expect(session.auth.employeeFailure()?.params).toMatchObject({ id: 'zwei' });
  });

  it('tells nothing of a failed read while the record of this sign-in is held', async () => {
    const session = await signInWith(DANA);
    const retry = session.auth.retryEmployee();
    // This answer is as unreadable as in the tests above, but here the sign-in already has its
    // record. The record stays in use, so there is nothing to report.
    await answerEmployee(session, '{"Id":"eins"}');
    await retry;
    expect(session.auth.employeeFailure()).toBeUndefined();
    expect(session.auth.getCurrentEmployee().FirstName).toBe('Dana');
  });

  it('is none after sign-out', async () => {
    const session = await signInWith('{"Id":"eins"}');
    expect(await session.auth.logout()).toEqual(ok(undefined));
    // The failure belonged to the sign-in that has ended, so it goes with it.
    expect(session.auth.employeeFailure()).toBeUndefined();
  });
});
