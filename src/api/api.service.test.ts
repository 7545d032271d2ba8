import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ApiService, UNENCODABLE_USER_NAME } from './api.service';
import { RecordingLog } from '../testing/recording-log';
import { fail } from '../core/result';

const BASE = 'https://kavu.example.com/api/v2/rest/';

function apiErrors(log: RecordingLog): string[] {
  return log.lines.filter((line) => line.startsWith('API error:'));
}

function setUp(): { api: ApiService; http: HttpTestingController; log: RecordingLog } {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  const log = new RecordingLog();
  const api = new ApiService(TestBed.inject(HttpClient), log);
  return { api, http: TestBed.inject(HttpTestingController), log };
}

/** The byte sequence behind an authorization string, one character per byte. */
function decoded(authString: string): { user: string; digest: string } {
  const bytes = atob(authString);
  const colon = bytes.lastIndexOf(':');
  return { user: bytes.slice(0, colon), digest: bytes.slice(colon + 1) };
}

async function authStringOf(api: ApiService, username: string, password: string): Promise<string> {
  expect((await api.setOptions(username, password, BASE)).ok).toBe(true);
  return api.getAuthString();
}

describe('ApiService authorization string', () => {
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

  it.each([['Łukasz'], ['名前'], ['emoji😀']])(
    'cannot be made from %s: nothing is stored and nothing is sent',
    async (username) => {
      const { api, http } = setUp();
      await authStringOf(api, 'demo', 'demo');
      const before = api.getAuthString();
      expect(await api.setOptions(username, 'pw', 'https://other.example.com/api/v2/rest/')).toEqual(
        fail(UNENCODABLE_USER_NAME),
      );
      expect(api.getAuthString()).toBe(before);
      void api.get('x');
      // The base address of the rejected attempt was not taken either.
      http.expectOne(`${BASE}x`);
      http.verify();
    },
  );

  it('is kept as given by setAuthString, and sent as "Basic " + the string', async () => {
    const { api, http } = setUp();
    api.setBaseUrl(BASE);
    api.setAuthString('c3RvcmVk');
    void api.get('misc/currentEmployee');
    const request = http.expectOne(`${BASE}misc/currentEmployee`).request;
    expect(request.headers.keys()).toEqual(['Authorization']);
    expect(request.headers.get('Authorization')).toBe('Basic c3RvcmVk');
  });
});

describe('ApiService requests', () => {
  it('appends a path with a query to the base address unchanged', async () => {
    const { api, http } = setUp();
    await authStringOf(api, 'demo', 'demo');
    const path = 'absences?start=20250109&end=20250110&name=Jürgen Größ/x%20';
    void api.get(path);
    expect(http.expectOne(() => true).request.urlWithParams).toBe(BASE + path);
  });

  it.each(['PUT', 'POST'] as const)(
    '%s sends the record as JSON in member order with the authorization',
    async (method) => {
      const { api, http } = setUp();
      const token = await authStringOf(api, 'demo', 'demo');
      const record = { z: 1, a: { y: 'ü', b: null }, m: [1, 2] };
      const answer = method === 'PUT' ? api.put('billings/hours/', record) : api.post('billings/hours/', record);
      const request = http.expectOne(`${BASE}billings/hours/`);
      expect(request.request.method).toBe(method);
      expect(request.request.body).toBe('{"z":1,"a":{"y":"ü","b":null},"m":[1,2]}');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.headers.get('Authorization')).toBe(`Basic ${token}`);
      request.flush('', { status: 201, statusText: 'Created' });
      expect(await answer).toEqual({ ok: true, value: { status: 201, body: '' } });
    },
  );

  it('hands on a 2xx body as text, unparsed', async () => {
    const { api, http } = setUp();
    const answer = api.get('clients');
    http.expectOne(() => true).flush('[{"Id":1}]');
    expect(await answer).toEqual({ ok: true, value: { status: 200, body: '[{"Id":1}]' } });
  });
});

describe('ApiService failure mapping', () => {
  it.each([
    ['a non-empty "error"', '{"error":"Booking is locked"}', 'Booking is locked'],
    ['an "error" that is not a text', '{"error":42}', '42'],
    ['an empty "error"', '{"error":""}', 'API error'],
    ['a null "error"', '{"error":null}', 'API error'],
    ['no "error" member', '{"message":"nope"}', 'API error'],
    ['a body that is not JSON', '<html>Bad Gateway</html>', 'API error'],
    ['an empty body', '', 'API error'],
    ['a JSON array', '[{"error":"inside"}]', 'API error'],
    ['a JSON text', '"error"', 'API error'],
  ])('of a body with %s gives %j and one log line', async (_case, body, text) => {
    const { api, http, log } = setUp();
    const answer = api.get('billings/hours/');
    http.expectOne(() => true).flush(body, { status: 400, statusText: 'Bad Request' });
    expect(await answer).toEqual(fail(text));
    expect(apiErrors(log)).toHaveLength(1);
  });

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
    expect(await answer).toEqual(fail(text, status));
  });

  it('of a request without any answer gives "API error" and one log line', async () => {
    const { api, http, log } = setUp();
    const answer = api.post('checkincheckout/', {});
    http.expectOne(() => true).error(new ProgressEvent('error'));
    expect(await answer).toEqual(fail('API error'));
    expect(apiErrors(log)).toHaveLength(1);
  });

  it('never logs the authorization string, the password or its digest', async () => {
    const { api, http, log } = setUp();
    const token = await authStringOf(api, 'demo', 'secret-password');
    const answer = api.get('misc/verifyCredentials');
    http.expectOne(() => true).flush('{"error":"no"}', { status: 401, statusText: 'Unauthorized' });
    await answer;
    const line = apiErrors(log)[0];
    expect(line).toMatch(/^API error:\S/);
    for (const secret of [token, 'secret-password', decoded(token).digest]) expect(line).not.toContain(secret);
  });
});

describe('ApiService.verifyCredentials', () => {
  it.each([
    ['"true"', (request: TestRequest) => request.flush('true'), 'accepted'],
    ['"false"', (request: TestRequest) => request.flush('false'), 'rejected'],
    ['401', (request: TestRequest) => request.flush('true', { status: 401, statusText: 'Unauthorized' }), 'rejected'],
    [
      'a 404 page',
      (request: TestRequest) => request.flush('<html>', { status: 404, statusText: 'Not Found' }),
      'rejected',
    ],
    ['no answer', (request: TestRequest) => request.error(new ProgressEvent('error')), 'unanswered'],
  ])('tells %s as %s', async (_case, answerWith, expected) => {
    const { api, http } = setUp();
    await authStringOf(api, 'demo', 'demo');
    const answer = api.verifyCredentials();
    answerWith(http.expectOne(`${BASE}misc/verifyCredentials`));
    expect(await answer).toBe(expected);
  });
});

describe('ApiService.auth', () => {
  it.each([
    ['true', true],
    ['True', false],
    ['"true"', false],
    ['true\n', false],
    [' true', false],
    ['', false],
  ])('gives %j -> %s without logging', async (body, expected) => {
    const { api, http, log } = setUp();
    const token = await authStringOf(api, 'demo', 'demo');
    const answer = api.auth();
    const request = http.expectOne(`${BASE}misc/verifyCredentials`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe(`Basic ${token}`);
    request.flush(body);
    expect(await answer).toBe(expected);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['401', (request: TestRequest) => request.flush('true', { status: 401, statusText: 'Unauthorized' })],
    ['500', (request: TestRequest) => request.flush('', { status: 500, statusText: 'Server Error' })],
    ['no answer', (request: TestRequest) => request.error(new ProgressEvent('error'))],
  ])('gives false on %s and writes exactly one "API error:" line', async (_case, answerWith) => {
    const { api, http, log } = setUp();
    await authStringOf(api, 'demo', 'demo');
    const answer = api.auth();
    answerWith(http.expectOne(() => true));
    expect(await answer).toBe(false);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^API error:/);
  });
});
