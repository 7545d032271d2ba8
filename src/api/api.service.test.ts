/*
 * Drives a real `ApiService` against Angular's HTTP testing backend, which holds each request
 * until the test answers it. A test therefore calls the service first without awaiting, then picks
 * the request and answers it, and only then awaits the result; awaiting earlier would hang.
 * Covered are the authorization string, the request as sent, long answers, the mapping of failures
 * to kinds, the time limit and cancelling, and the credential check. Many tests also read the
 * recording log, because what is logged, and how often, is part of the contract.
 */
import { HttpClient, HttpHeaders, HttpResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiService, DECODED_PER_TASK, decodeInSlices, REQUEST_TIME_LIMIT_MS } from './api.service';
import { RecordingLog } from '../testing/recording-log';
import { Failure, ok, Result } from '../core/result';
import { ownFailure } from '../core/failure-text';

const BASE = 'https://kavu.example.com/api/v2/rest/';

/**
 * Keeps only the failure lines, so other log lines do not disturb the counts.
 */
function apiErrors(log: RecordingLog): string[] {
  return log.lines.filter((line) => line.startsWith('API error:'));
}

/**
 * The service is built by hand so that it writes to a log the test can read; each call gives a
 * service with no credentials or base address set.
 */
function setUp(): { api: ApiService; http: HttpTestingController; log: RecordingLog } {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  const log = new RecordingLog();
  const api = new ApiService(TestBed.inject(HttpClient), log);
  return { api, http: TestBed.inject(HttpTestingController), log };
}

/** The byte sequence behind an authorization string, one character per byte. */
function decoded(authString: string): { user: string; digest: string } {
  // Split at the last colon: the hex digest holds none, so a user name with a colon stays whole,
  // as "a:b" would.
  const bytes = atob(authString);
  const colon = bytes.lastIndexOf(':');
  return { user: bytes.slice(0, colon), digest: bytes.slice(colon + 1) };
}

/**
 * Also sets the base address, which later requests of the same test rely on.
 */
async function authStringOf(api: ApiService, username: string, password: string): Promise<string> {
  expect((await api.setOptions(username, password, BASE)).ok).toBe(true);
  return api.getAuthString();
}

describe('ApiService authorization string', () => {
  // Fixed results pin the whole format at once: user name, colon, digest and Base64. The helper
  // `decoded` is left out here, so a mistake in it cannot hide one in the service.
  it.each([
    ['demo', 'demo', 'ZGVtbzpmZTAxY2UyYTdmYmFjOGZhZmFlZDdjOTgyYTA0ZTIyOQ=='],
    ['jürgen', 'geheim', 'avxyZ2VuOmU4NjM2ZWEwMTNlNjgyZmFmNjFmNTZjZTFjYjFhYjVj'],
    ['anna', 'Päßwörd€', 'YW5uYTphY2ZiZDA4MTNkMmU3MGVjZDJhZWIzNTYwNTFiNTIzNA=='],
  ])('of %s / %s is known', async (username, password, expected) => {
    const { api } = setUp();
    expect(await authStringOf(api, username, password)).toBe(expected);
  });

  it('puts the single byte FC for "ü" before the colon', async () => {
    const { api } = setUp();
    const { user } = decoded(await authStringOf(api, 'jü', 'x'));
    // In UTF-8 "ü" would be the two bytes C3 BC. The user name takes one byte per character,
    // unlike the password, which is hashed as UTF-8.
    expect([...user].map((char) => char.charCodeAt(0))).toEqual([0x6a, 0xfc]);
  });

  // RFC 1321, appendix A.5; the password's UTF-8 bytes are hashed, so "€" (E2 82 AC) counts three bytes.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
    ['😀', '2a02eac39d716a70ecf37579185927b6'],
  ])('carries the lower-case hex MD5 of the password %j', async (password, digest) => {
    const { api } = setUp();
    expect(decoded(await authStringOf(api, 'u', password))).toEqual({ user: 'u', digest });
  });

  // Each name has a character above U+00FF, such as "Ł" at U+0141, which does not fit in one byte.
  it.each([['Łukasz'], ['名前'], ['emoji😀']])(
    'cannot be made from %s: nothing is stored and nothing is sent',
    async (username) => {
      const { api, http } = setUp();
      // A successful sign-in comes first, so there is a string and a base address that the
      // rejected attempt could wrongly overwrite.
      await authStringOf(api, 'demo', 'demo');
      const before = api.getAuthString();
      expect(await api.setOptions(username, 'pw', 'https://other.example.com/api/v2/rest/')).toEqual(
        ownFailure('unencodableUserName'),
      );
      expect(api.getAuthString()).toBe(before);
      void api.get('x');
      // The base address of the rejected attempt was not taken either.
      http.expectOne(`${BASE}x`);
      // `expectOne` has taken the one request, so any other still open, for instance to the
      // rejected address, fails here.
      http.verify();
    },
  );

  it('is kept as given by setAuthString, and sent as "Basic " + the string', async () => {
    const { api, http } = setUp();
    api.setBaseUrl(BASE);
    api.setAuthString('c3RvcmVk');
    void api.get('misc/currentEmployee');
    const request = http.expectOne(`${BASE}misc/currentEmployee`).request;
    // The complete list of headers: a read carries no content type or other extra.
    expect(request.headers.keys()).toEqual(['Authorization']);
    expect(request.headers.get('Authorization')).toBe('Basic c3RvcmVk');
  });
});

describe('ApiService requests', () => {
  it('appends a path with a query to the base address unchanged', async () => {
    const { api, http } = setUp();
    await authStringOf(api, 'demo', 'demo');
    // Holds letters outside ASCII, a space, a slash and an already encoded space. The service must
    // neither encode the path nor encode "%20" a second time to "%2520".
    const path = 'absences?start=20250109&end=20250110&name=Jürgen Größ/x%20';
    void api.get(path);
    expect(http.expectOne(() => true).request.urlWithParams).toBe(BASE + path);
  });

  it.each(['PUT', 'POST'] as const)(
    '%s sends the record as JSON in member order with the authorization',
    async (method) => {
      const { api, http } = setUp();
      const token = await authStringOf(api, 'demo', 'demo');
      // "z" stands before "a" to show that members are not sorted, and the null shows that empty
      // members are not dropped.
      const record = { z: 1, a: { y: 'ü', b: null }, m: [1, 2] };
      const answer = method === 'PUT' ? api.put('billings/hours/', record) : api.post('billings/hours/', record);
      const request = http.expectOne(`${BASE}billings/hours/`);
      expect(request.request.method).toBe(method);
      expect(request.request.body).toBe('{"z":1,"a":{"y":"ü","b":null},"m":[1,2]}');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.headers.get('Authorization')).toBe(`Basic ${token}`);
      // Without a version given, the header is absent altogether, not sent empty.
      expect(request.request.headers.has('If-Match')).toBe(false);
      // Each method has its own success status; another 2xx status counts as an unexpected answer,
      // as the tests further down show.
      const status = method === 'PUT' ? 200 : 201;
      request.flush('', { status, statusText: 'OK' });
      expect(await answer).toEqual({ ok: true, value: { status, body: '' } });
    },
  );

  it('sends the version a change was made from as If-Match', async () => {
    const { api, http } = setUp();
    await authStringOf(api, 'demo', 'demo');
    // The double quotes belong to the version and are sent along unchanged.
    void api.put('billings/hours/', {}, { ifMatch: '"41-3"' });
    expect(http.expectOne(`${BASE}billings/hours/`).request.headers.get('If-Match')).toBe('"41-3"');
  });

  it('hands on a 2xx body as text, unparsed', async () => {
    const { api, http } = setUp();
    const answer = api.get('clients');
    // A matcher that takes everything still demands that exactly one request is open.
    http.expectOne(() => true).flush('[{"Id":1}]');
    expect(await answer).toEqual({ ok: true, value: { status: 200, body: '[{"Id":1}]' } });
  });
});

describe('ApiService long answers', () => {
  // Copies the UTF-8 bytes into a buffer of exactly their length, the type that a request for
  // `arraybuffer` has to be answered with.
  const bytes = (text: string): ArrayBuffer => {
    const encoded = new TextEncoder().encode(text);
    const buffer = new ArrayBuffer(encoded.byteLength);
    new Uint8Array(buffer).set(encoded);
    return buffer;
  };

  it('asks for the bytes and hands on their text', async () => {
    const { api, http } = setUp();
    const answer = api.get('calculationPositions?true&clientId=1', { long: true });
    const request = http.expectOne(() => true);
    expect(request.request.responseType).toBe('arraybuffer');
    request.flush(bytes('[{"DisplayPath":"Müller / Süd"}]'));
    expect(await answer).toEqual({ ok: true, value: { status: 200, body: '[{"DisplayPath":"Müller / Süd"}]' } });
  });

  it("still tells the server's reason of a refusal", async () => {
    const { api, http } = setUp();
    const answer = api.get('customers/?clientId=1', { long: true });
    // With `long`, the body of a refusal arrives as bytes too, so it must be decoded before its
    // "error" can be read.
    http.expectOne(() => true).flush(bytes('{"error":"Zugriff verweigert"}'), { status: 403, statusText: 'Forbidden' });
    expect(shape(await answer)).toEqual({
      kind: 'refused',
      error: 'Zugriff verweigert',
      reason: 'Zugriff verweigert',
      httpStatus: 403,
    });
  });

  // Characters of two, three and four bytes lie across every boundary between two slices.
  it.each([
    ['a short body, at once', 'ä€😀'.repeat(10)],
    ['a body of exactly one slice', 'a'.repeat(DECODED_PER_TASK)],
    ['a body over several slices', 'xä€😀'.repeat(Math.ceil((2.5 * DECODED_PER_TASK) / 10))],
  ])('decodes %s whole', async (_case, text) => {
    // "xä€😀" takes 1 + 2 + 3 + 4 = 10 bytes, hence the division by ten: the last text fills at
    // least two and a half slices. A decoder that forgot the incomplete character at the end of a
    // slice would put replacement characters into the text.
    expect(await decodeInSlices(bytes(text))).toBe(text);
  });

  it('decodes a long body over several tasks', async () => {
    // "ü" takes two bytes, so this body is twice `DECODED_PER_TASK` long and needs more than one
    // slice.
    const text = 'ü'.repeat(DECODED_PER_TASK);
    let tasks = 0;
    // The interval can fire only when the decoder gives control back to the event loop. Waiting on
    // resolved promises alone would not let it run, and the count would stay 0.
    const counting = setInterval(() => tasks++, 0);
    const decoded = await decodeInSlices(bytes(text));
    clearInterval(counting);
    expect(decoded).toBe(text);
    expect(tasks).toBeGreaterThanOrEqual(1);
  });
});

/** The parts of a failure that callers tell apart. */
function shape(result: { ok: boolean }): object {
  const { ok, kind, error, key, reason, httpStatus, status } = result as Failure;
  // A success is returned whole, so comparing it with an expected failure fails and shows the
  // value. Members that are undefined may be left out of the expected object, as `toEqual` ignores
  // them.
  return ok ? result : { kind, error, key, reason, httpStatus, status };
}

describe('ApiService failure mapping', () => {
  it.each([
    ['a non-empty "error"', '{"error":"Booking is locked"}', 'Booking is locked', 'Booking is locked'],
    ['an "error" that is not a text', '{"error":42}', '42', '42'],
    ['an empty "error"', '{"error":""}', 'API error', undefined],
    ['a null "error"', '{"error":null}', 'API error', undefined],
    ['no "error" member', '{"message":"nope"}', 'API error', undefined],
    ['an empty body', '', 'API error', undefined],
    ['a JSON array', '[{"error":"inside"}]', 'API error', undefined],
    ['a JSON text', '"error"', 'API error', undefined],
  ])('of a refusal with %s gives %j, the reason beside, and one log line', async (_case, body, text, reason) => {
    const { api, http, log } = setUp();
    const answer = api.get('billings/hours/');
    http.expectOne(() => true).flush(body, { status: 400, statusText: 'Bad Request' });
    expect(shape(await answer)).toEqual({ kind: 'refused', error: text, reason, httpStatus: 400 });
    // The line names the method, the path and the HTTP status, but neither the base address nor
    // the server's reason.
    expect(apiErrors(log)).toEqual(['API error:GET billings/hours/: HTTP 400 Bad Request']);
  });

  it('of a failure page that is not JSON tells that no Kavu interface answered', async () => {
    const { api, http } = setUp();
    const answer = api.get('clients');
    // Unlike an empty body, which stays a refusal, a body that is not JSON changes the kind to
    // `unexpected` and adds the message key.
    http.expectOne(() => true).flush('<html>Bad Gateway</html>', { status: 502, statusText: 'Bad Gateway' });
    expect(shape(await answer)).toEqual({
      kind: 'unexpected',
      error: 'API error',
      key: 'FEEDBACK.not-kavu',
      httpStatus: 502,
    });
  });

  // `status` is the one named inside the error object, `httpStatus` that of the answer: the first
  // row yields 302 and 500. A text counts only if it is a plain number, so "302" is taken and
  // "0302" is not. An "error" that is itself a text is never parsed again, even if it looks like
  // an object.
  it.each([
    ['the number 302', '{"error":{"status":302}}', '{"status":302}', 302],
    ['the text "302"', '{"error":{"status":"302","location":"x"}}', '{"status":"302","location":"x"}', 302],
    ['the number 500', '{"error":{"status":500,"message":"boom"}}', '{"status":500,"message":"boom"}', 500],
    ['a text that is no plain number', '{"error":{"status":"0302"}}', '{"status":"0302"}', undefined],
    ['no status', '{"error":{"message":"boom"}}', '{"message":"boom"}', undefined],
    ['a JSON text that looks like an error object', '{"error":"{\\"status\\":302}"}', '{"status":302}', undefined],
  ])('of an error object naming %s hands on that status beside the text', async (_case, body, text, status) => {
    const { api, http } = setUp();
    const answer = api.post('billings/hours/', {});
    http.expectOne(() => true).flush(body, { status: 500, statusText: 'Server Error' });
    expect(shape(await answer)).toEqual({ kind: 'refused', error: text, reason: text, httpStatus: 500, status });
  });

  it('of a request without any answer gives "API error" of the kind no-answer and one log line', async () => {
    const { api, http, log } = setUp();
    const answer = api.post('checkincheckout/', {});
    // An error event stands for a broken connection: there is no HTTP status, so the failure
    // carries none.
    http.expectOne(() => true).error(new ProgressEvent('error'));
    expect(shape(await answer)).toEqual({ kind: 'no-answer', error: 'API error' });
    expect(apiErrors(log)).toEqual(['API error:POST checkincheckout/: no answer']);
  });

  it('never logs the authorization string, the password or its digest', async () => {
    const { api, http, log } = setUp();
    const token = await authStringOf(api, 'demo', 'secret-password');
    const answer = api.get('misc/verifyCredentials');
    http.expectOne(() => true).flush('{"error":"no"}', { status: 401, statusText: 'Unauthorized' });
    await answer;
    const line = apiErrors(log)[0];
    // Requires text directly after the colon, so the checks below look at a real log line.
    expect(line).toMatch(/^API error:\S/);
    // The digest is checked separately, as it could be logged outside the Base64 string.
    for (const secret of [token, 'secret-password', decoded(token).digest]) expect(line).not.toContain(secret);
  });
});

describe('ApiService answers that are not the Kavu interface', () => {
  type Answer = { status?: number; contentType?: string; url?: string };
  // Sends a complete response in place of `flush`, because only this way can the final address
  // differ from the requested one, as it does after a redirect.
  const respond = (request: TestRequest, { status = 200, contentType = 'application/json', url }: Answer) =>
    request.event(
      new HttpResponse({
        body: '[]',
        status,
        url: url ?? request.request.urlWithParams,
        headers: new HttpHeaders({ 'Content-Type': contentType }),
      }),
    );

  // The last column is the text the log must contain, or undefined where the answer is accepted.
  // The redirected create also has the wrong status for a create, 200 instead of 201, yet the log
  // has to name the redirect. Its address is on the same host, so comparing hosts would not be
  // enough.
  it.each<[string, 'GET' | 'POST' | 'PUT', Answer, string | undefined]>([
    ['a read answered with JSON', 'GET', {}, undefined],
    ['a read answered with plain text', 'GET', { contentType: 'text/plain; charset=utf-8' }, undefined],
    ['a read answered with a web page', 'GET', { contentType: 'text/html; charset=utf-8' }, 'content type text/html'],
    ['a read redirected to a sign-on page', 'GET', { url: 'https://sso.example.com/login' }, 'redirected to'],
    ['a create answered 201', 'POST', { status: 201 }, undefined],
    ['a create answered 200', 'POST', { status: 200 }, 'HTTP 200 instead of 201'],
    [
      'a create redirected to a page with 200',
      'POST',
      { url: 'https://kavu.example.com/site/login.php' },
      'redirected',
    ],
    ['a change answered 200', 'PUT', {}, undefined],
    ['a change answered 204', 'PUT', { status: 204 }, 'HTTP 204 instead of 200'],
    ['a change answered with a web page', 'PUT', { contentType: 'text/html' }, 'content type text/html'],
  ])('%s: %s', async (_case, method, answer, logged) => {
    const { api, http, log } = setUp();
    api.setBaseUrl(BASE);
    const sent =
      method === 'GET'
        ? api.get('billings/hours/')
        : method === 'PUT'
          ? api.put('billings/hours/', {})
          : api.post('billings/hours/', {});
    respond(
      http.expectOne(() => true),
      answer,
    );
    const result = await sent;
    if (logged === undefined) {
      expect(result.ok).toBe(true);
      return;
    }
    // No `httpStatus` here, in contrast to an error page such as the 502 above: the status itself
    // was a success.
    expect(shape(result)).toEqual({ kind: 'unexpected', error: 'API error', key: 'FEEDBACK.not-kavu' });
    expect(apiErrors(log)).toHaveLength(1);
    expect(apiErrors(log)[0]).toContain(logged);
  });
});

describe('ApiService time limit and cancel', () => {
  // Restores the real clock even after a failed test; otherwise later tests that wait for real
  // timers would hang.
  afterEach(() => vi.useRealTimers());

  it('ends a request unanswered after 20 s as timed out, not a moment before', async () => {
    // Must come before the request, so that the timer for its limit is a fake one.
    vi.useFakeTimers();
    const { api, http, log } = setUp();
    let result: Result<unknown> | undefined;
    // The result is stored from a callback, as the test has to look at it while the request is
    // still waiting.
    void api.get('absences').then((answer) => (result = answer));
    const request = http.expectOne(() => true);
    // One millisecond short of the limit nothing may have happened; the one after it ends the
    // request. The async variant also lets promise callbacks run, without which `result` would not
    // be set yet.
    await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(shape(result!)).toEqual({ kind: 'timed-out', error: 'API error' });
    // The HTTP request itself is aborted, not just its result given up.
    expect(request.cancelled).toBe(true);
    expect(apiErrors(log)).toEqual(['API error:GET absences: no answer within 20 s']);
  });

  it('ends every waiting request as cancelled and leaves later ones alone', async () => {
    const { api, http } = setUp();
    const first = api.get('a');
    const second = api.post('b', {});
    const [a, b] = [http.expectOne((r) => r.url.endsWith('a')), http.expectOne((r) => r.url.endsWith('b'))];
    api.cancelPending();
    expect([shape(await first), shape(await second)]).toEqual([
      { kind: 'cancelled', error: 'API error' },
      { kind: 'cancelled', error: 'API error' },
    ]);
    expect([a.cancelled, b.cancelled]).toEqual([true, true]);
    // Cancelling applies to the requests waiting at that moment and leaves no state behind that
    // would end new ones.
    const later = api.get('c');
    http.expectOne((r) => r.url.endsWith('c')).flush('[]');
    expect((await later).ok).toBe(true);
  });
});

describe('ApiService signed out by the server', () => {
  it('marks the session signed out on a 401 after sign-in, and a credential check accepted clears it', async () => {
    const { api, http } = setUp();
    // An ordinary read, in contrast to the credential check below: the same 401 gives a different
    // outcome for each.
    const read = api.get('clients');
    http.expectOne(() => true).flush('{"error":"Unauthorized"}', { status: 401, statusText: 'Unauthorized' });
    expect((await read).ok ? undefined : ((await read) as Failure).kind).toBe('signed-out');
    expect(api.signedOut()).toBe(true);
    const check = api.verifyCredentials();
    http.expectOne(() => true).flush('true');
    // The flag is cleared as the check is evaluated, so its result has to be awaited before
    // looking.
    await check;
    expect(api.signedOut()).toBe(false);
  });

  it('takes a 401 to the credential check for a rejection, not for a session signed out', async () => {
    const { api, http } = setUp();
    const check = api.verifyCredentials();
    http.expectOne(() => true).flush('', { status: 401, statusText: 'Unauthorized' });
    // A successful result with the value "rejected": the server did answer the question, so it is
    // no failure.
    expect(await check).toEqual(ok('rejected'));
    expect(api.signedOut()).toBe(false);
  });
});

describe('ApiService.verifyCredentials', () => {
  // Each row brings its own way of answering the request. In the 401 row the body says "true",
  // which shows that the status outweighs the body. A page in place of an answer is neither
  // accepted nor rejected but a failure, with `httpStatus` only when the status was an error.
  it.each([
    ['"true"', (request: TestRequest) => request.flush('true'), { ok: true, value: 'accepted' }],
    ['"false"', (request: TestRequest) => request.flush('false'), { ok: true, value: 'rejected' }],
    [
      '401',
      (request: TestRequest) => request.flush('true', { status: 401, statusText: 'Unauthorized' }),
      { ok: true, value: 'rejected' },
    ],
    [
      'a 404 page',
      (request: TestRequest) => request.flush('<html>', { status: 404, statusText: 'Not Found' }),
      { kind: 'unexpected', error: 'API error', key: 'FEEDBACK.not-kavu', httpStatus: 404 },
    ],
    [
      'a 200 page',
      (request: TestRequest) => request.flush('<html>'),
      { kind: 'unexpected', error: 'API error', key: 'FEEDBACK.not-kavu' },
    ],
    [
      'a 500 with a reason',
      (request: TestRequest) => request.flush('{"error":"Database is locked"}', { status: 500, statusText: 'Error' }),
      { kind: 'refused', error: 'Database is locked', reason: 'Database is locked', httpStatus: 500 },
    ],
    [
      'no answer',
      (request: TestRequest) => request.error(new ProgressEvent('error')),
      { kind: 'no-answer', error: 'API error' },
    ],
  ])('tells %s', async (_case, answerWith, expected) => {
    const { api, http } = setUp();
    await authStringOf(api, 'demo', 'demo');
    const answer = api.verifyCredentials();
    answerWith(http.expectOne(`${BASE}misc/verifyCredentials`));
    // `shape` returns the accepted and rejected results unchanged, so one comparison serves all
    // rows.
    expect(shape(await answer)).toEqual(expected);
  });
});

describe('ApiService.verifyCredentials, strictly', () => {
  // Only the four characters `true` are accepted. Trimming, ignoring case or parsing as JSON would
  // let some of the other rows through; `true` with a line break, for one, is valid JSON for true.
  it.each([
    ['true', true],
    ['True', false],
    ['"true"', false],
    ['true\n', false],
    [' true', false],
    ['', false],
  ])('accepts %j: %s, without logging', async (body, expected) => {
    const { api, http, log } = setUp();
    const token = await authStringOf(api, 'demo', 'demo');
    const answer = api.verifyCredentials();
    const request = http.expectOne(`${BASE}misc/verifyCredentials`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe(`Basic ${token}`);
    request.flush(body);
    const check = await answer;
    // `ok` is tested first because `value` exists only on a success.
    expect(check.ok && check.value === 'accepted').toBe(expected);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['401', (request: TestRequest) => request.flush('true', { status: 401, statusText: 'Unauthorized' })],
    ['500', (request: TestRequest) => request.flush('', { status: 500, statusText: 'Server Error' })],
    ['no answer', (request: TestRequest) => request.error(new ProgressEvent('error'))],
  ])('accepts nothing on %s and writes exactly one "API error:" line', async (_case, answerWith) => {
    // Signing in adds no log line, so the count below belongs to the check alone.
    const { api, http, log } = setUp();
    await authStringOf(api, 'demo', 'demo');
    const answer = api.verifyCredentials();
    answerWith(http.expectOne(() => true));
    const check = await answer;
    expect(check.ok && check.value === 'accepted').toBe(false);
    // Counts every line, not just the failures, so a second message of another form would be
    // noticed. A 401 is logged as well, although its result is a plain "rejected".
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^API error:/);
  });
});
