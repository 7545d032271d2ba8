import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, signal } from '@angular/core';
import { firstValueFrom, mergeMap, Observable, race, Subject, throwError, timeout } from 'rxjs';
import { isJsonObject, Json, parseJson } from '../models/record';
import { LoggingService } from '../core/logging.service';
import { nextTask } from '../core/next-task';
import { ownFailure } from '../core/failure-text';
import { fail, Failure, FailureDetails, ok, Result } from '../core/result';
import { ReadCache, ReadOptions } from './read-cache';

/** A server answer with the status its operation names; the body is left to the caller to read. */
export interface ApiResponse {
  readonly status: number;
  readonly body: string;
}

type Method = 'GET' | 'PUT' | 'POST';

/** What a write may name besides its body. */
export interface WriteOptions {
  /** The entity tag of the version the change was made from, sent as the If-Match header. */
  readonly ifMatch?: string;
}

/**
 * What the server said to the credentials: yes or no; any other outcome is a failure, whose kind
 * tells an address where nothing answers from one where something other than Kavu does.
 */
export type CredentialCheck = Result<'accepted' | 'rejected'>;

/** Highest code point that ISO-8859-1 can carry in one byte. */
const LATIN1_MAX = 0xff;

/** How long any request may take before it counts as unanswered. */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/** The failure text of a request that got no answer, or one that names no failure of its own. */
export const API_ERROR = 'API error';

const loadDigest = () => import('js-md5');

/** The resource a path names, whose reads a write to it makes out of date: "billings" of "billings/hours/". */
export function resourceOf(path: string): string {
  return path.split(/[/?]/, 1)[0];
}

/** The status each write succeeds with; any other, a redirect included, is no success. */
const WRITE_STATUS: Readonly<Record<Method, number | undefined>> = { GET: undefined, POST: 201, PUT: 200 };

const UNAUTHORIZED = 401;

/** The app's text for an answer that did not come from a Kavu server's interface. */
const NOT_KAVU = 'FEEDBACK.not-kavu';

/** Content types a Kavu answer comes in: JSON, or plain text for the credential check's "true". */
const KAVU_CONTENT = /^(application\/([\w.+-]*\+)?json|text\/plain)\b/i;

/** How a read takes its answer's body. */
export interface GetOptions {
  /**
   * The answer may run to megabytes (every position of a client): its bytes are decoded a slice per
   * task instead of all at once in the task the answer arrives in.
   */
  readonly long?: boolean;
}

/** The bytes of a long answer decoded in one task. */
export const DECODED_PER_TASK = 256 * 1024;

/**
 * The UTF-8 text of an answer's bytes; from `DECODED_PER_TASK` bytes on, decoded a slice per task,
 * so that no frame waits for all of it. A character split between two slices comes out whole.
 */
export async function decodeInSlices(bytes: ArrayBuffer): Promise<string> {
  const decoder = new TextDecoder();
  if (bytes.byteLength <= DECODED_PER_TASK) return decoder.decode(bytes);
  const parts: string[] = [];
  for (let start = 0; start < bytes.byteLength; start += DECODED_PER_TASK) {
    await nextTask();
    const slice = new Uint8Array(bytes, start, Math.min(DECODED_PER_TASK, bytes.byteLength - start));
    parts.push(decoder.decode(slice, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** The text of an error answer's body, however it was taken. */
function errorText(body: unknown): string {
  if (typeof body === 'string') return body;
  return isBytes(body) ? new TextDecoder().decode(body) : '';
}

// Told by its shape: bytes made in another realm (a frame, a test's own) are no instance of this one's.
function isBytes(body: unknown): body is ArrayBuffer {
  return typeof body === 'object' && body !== null && typeof (body as ArrayBuffer).byteLength === 'number';
}

class RequestTimedOut extends Error {}
class RequestCancelled extends Error {}

/** The status member of an error object, as a number or as the text of one ("302"). */
function statusOf(message: Json): { status?: number } {
  if (!isJsonObject(message)) return {};
  const status = message['status'];
  if (typeof status === 'number') return { status };
  if (typeof status === 'string' && String(Number(status)) === status) return { status: Number(status) };
  return {};
}

/** The address a request went to, in the browser's form, so that a redirect shows as another one. */
function absolute(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    return url;
  }
}

/**
 * Why an answer with a success status is not the Kavu interface's, or undefined when it is: it came
 * from another address (a redirect the browser followed, to a sign-on page, say), in a content type
 * the interface does not send (a web page), or, for a write, with another status than the write's.
 */
function notKavu(method: Method, sentTo: string, response: HttpResponse<unknown>): string | undefined {
  if (response.url !== null && absolute(response.url) !== absolute(sentTo)) {
    return `redirected to ${response.url}`;
  }
  const type = response.headers.get('Content-Type');
  if (type !== null && type !== '' && !KAVU_CONTENT.test(type)) return `content type ${type}`;
  const expected = WRITE_STATUS[method];
  if (expected !== undefined && response.status !== expected) return `HTTP ${response.status} instead of ${expected}`;
  return undefined;
}

/**
 * The one REST client: base address, authorization header, time limit and failure mapping for every
 * request. Each failure carries its kind, and a 401 after sign-in marks the session signed out.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private baseUrl = '';
  private authString = '';
  private readonly cancels = new Subject<void>();
  private readonly _signedOut = signal(false);
  /** True once the server refused the sign-in of this session with a 401, until a sign-in is accepted. */
  readonly signedOut = this._signedOut.asReadonly();
  /** What was read in this session, shared and reused while fresh (see `read`). */
  readonly reads = new ReadCache(() => this.getSession());

  constructor(
    private readonly http: HttpClient,
    private readonly log: LoggingService,
  ) {}

  /**
   * Fetches the digest's code ahead of the first sign-in, while the login screen is up. A fetch that
   * fails is not kept: the sign-in tries again.
   */
  preloadDigest(): Promise<void> {
    return loadDigest().then(() => undefined);
  }

  /**
   * Stores the base address and the authorization string: Base64 of the user name's Latin-1
   * bytes, a colon and the hex MD5 of the password's UTF-8 bytes. A user name that Latin-1
   * cannot carry changes nothing.
   */
  async setOptions(username: string, password: string, baseUrl: string): Promise<Result<void>> {
    if ([...username].some((char) => (char.codePointAt(0) ?? 0) > LATIN1_MAX)) {
      return ownFailure('unencodableUserName');
    }
    // Loaded with the first sign-in: the login screen needs no digest to show.
    const digest = await loadDigest().catch(() => undefined);
    if (digest === undefined) return fail(API_ERROR, { kind: 'no-answer' });
    const { md5 } = digest;
    // btoa reads each character of a Latin-1 string as one byte.
    this.authString = btoa(`${username}:${md5(password)}`);
    this.baseUrl = baseUrl;
    return ok(undefined);
  }

  setAuthString(authString: string): void {
    this.authString = authString;
  }

  setBaseUrl(baseUrl: string): void {
    this.baseUrl = baseUrl;
  }

  getAuthString(): string {
    return this.authString;
  }

  /** Which server and sign-in the requests go out under; what was read under another may not hold. */
  getSession(): string {
    return `${this.baseUrl}\n${this.authString}`;
  }

  getHeaders(): HttpHeaders {
    return new HttpHeaders({ Authorization: `Basic ${this.authString}` });
  }

  /** The server refused a request of the accepted sign-in with a 401 (one read beside the check). */
  markSignedOut(): void {
    this._signedOut.set(true);
  }

  /**
   * The credential check: "true" accepts, a 401 or "false" rejects; anything else is a failure, so
   * that an address that reaches no server, or not a Kavu one, is not taken for a wrong password.
   * A check that the server answers clears the signed-out mark: the next request tells anew.
   */
  async verifyCredentials(): Promise<CredentialCheck> {
    const answer = await this.send('GET', 'misc/verifyCredentials', undefined, { credentialCheck: true });
    if (!answer.ok) {
      if (answer.httpStatus === UNAUTHORIZED) return ok('rejected');
      return answer;
    }
    if (answer.value.body === 'true') {
      this._signedOut.set(false);
      return ok('accepted');
    }
    if (answer.value.body === 'false') return ok('rejected');
    return fail(API_ERROR, { kind: 'unexpected', key: NOT_KAVU });
  }

  get(path: string, { long = false }: GetOptions = {}): Promise<Result<ApiResponse>> {
    return this.send('GET', path, undefined, { long });
  }

  /**
   * A read whose answer, as `build` reads it from the body, serves every caller of the same path
   * while it is fresh or on its way (`ReadCache`); a failed one is not kept.
   */
  read<T>(
    path: string,
    build: (response: ApiResponse) => Result<T> | Promise<Result<T>>,
    options: ReadOptions & GetOptions = {},
  ): Promise<Result<T>> {
    return this.reads.read(
      path,
      async () => {
        const answer = await this.get(path, { long: options.long });
        return answer.ok ? build(answer.value) : answer;
      },
      options,
    );
  }

  /** A change; `ifMatch` names the version it was made from, as the server's ETag gave it. */
  put(path: string, record: object, { ifMatch }: WriteOptions = {}): Promise<Result<ApiResponse>> {
    return this.write('PUT', path, record, ifMatch);
  }

  post(path: string, record: object): Promise<Result<ApiResponse>> {
    return this.write('POST', path, record);
  }

  /**
   * Whatever was read of the path's resource may be out of date once a write to it ended, stored or
   * not: it is read again, also by whoever checks what a write whose answer was lost did.
   */
  forgetReadsOf(path: string): void {
    this.reads.invalidate(resourceOf(path));
  }

  /**
   * The signed-in employee's record. Read beside the credential check (`beforeCheck`), a 401 only
   * belongs to a refused sign-in: it does not mark the session signed out.
   */
  getCurrentEmployee({ beforeCheck = false } = {}): Promise<Result<ApiResponse>> {
    return this.send('GET', 'misc/currentEmployee', undefined, { credentialCheck: beforeCheck });
  }

  /**
   * Ends every request still waiting with the failure "cancelled": the user gave up waiting. A write
   * may have reached the server all the same; its caller treats it like a lost answer.
   */
  cancelPending(): void {
    this.cancels.next();
  }

  private async write(method: Method, path: string, record: object, ifMatch?: string): Promise<Result<ApiResponse>> {
    try {
      return await this.send(method, path, record, { ifMatch });
    } finally {
      this.forgetReadsOf(path);
    }
  }

  private async send(
    method: Method,
    path: string,
    record?: object,
    {
      credentialCheck = false,
      ifMatch,
      long = false,
    }: { credentialCheck?: boolean; ifMatch?: string; long?: boolean } = {},
  ): Promise<Result<ApiResponse>> {
    let headers = this.getHeaders();
    if (ifMatch !== undefined) headers = headers.set('If-Match', ifMatch);
    let body: string | undefined;
    if (record !== undefined) {
      body = JSON.stringify(record);
      headers = headers.set('Content-Type', 'application/json');
    }
    const url = this.baseUrl + path;
    const options = { body, headers, observe: 'response' } as const;
    const sent: Observable<HttpResponse<string | ArrayBuffer>> = long
      ? this.http.request(method, url, { ...options, responseType: 'arraybuffer' })
      : this.http.request(method, url, { ...options, responseType: 'text' });
    const request = sent.pipe(
      timeout({ first: REQUEST_TIME_LIMIT_MS, with: () => throwError(() => new RequestTimedOut()) }),
    );
    const cancelled = this.cancels.pipe(mergeMap(() => throwError(() => new RequestCancelled())));
    try {
      const response = await firstValueFrom(race(request, cancelled));
      const foreign = notKavu(method, url, response);
      if (foreign !== undefined) {
        return this.failed(method, path, foreign, { kind: 'unexpected', key: NOT_KAVU });
      }
      const text = isBytes(response.body) ? await decodeInSlices(response.body) : response.body;
      return ok({ status: response.status, body: text ?? '' });
    } catch (error: unknown) {
      return this.serverError(method, path, error, credentialCheck);
    }
  }

  /** Writes the one log line of a failed request and gives its failure. */
  private failed(method: Method, path: string, logged: string, details: FailureDetails, text = API_ERROR): Failure {
    this.log.log(`API error:${method} ${path}: ${logged}`);
    return { ok: false, kind: 'local', error: text, ...details };
  }

  /**
   * Turns a failed request into its failure: the kind from how it ended, the text from the server's
   * "error" member where it names one ("API error" otherwise), which is then also the reason told
   * beside the app's text. An error object that names a status hands it on.
   */
  private serverError(method: Method, path: string, error: unknown, credentialCheck: boolean): Failure {
    if (error instanceof RequestTimedOut) {
      return this.failed(method, path, `no answer within ${REQUEST_TIME_LIMIT_MS / 1000} s`, { kind: 'timed-out' });
    }
    if (error instanceof RequestCancelled) return this.failed(method, path, 'cancelled', { kind: 'cancelled' });
    if (!(error instanceof HttpErrorResponse)) return this.failed(method, path, String(error), { kind: 'no-answer' });
    if (error.status === 0) return this.failed(method, path, 'no answer', { kind: 'no-answer' });
    const logged = `HTTP ${error.status} ${error.statusText}`;
    const httpStatus = error.status;
    if (httpStatus === UNAUTHORIZED && !credentialCheck) {
      this._signedOut.set(true);
      return this.failed(method, path, logged, { kind: 'signed-out', httpStatus });
    }
    const refused = { kind: 'refused', httpStatus } as const;
    const answer = errorText(error.error);
    const parsed = parseJson(answer);
    const message = isJsonObject(parsed) ? parsed['error'] : undefined;
    if (message === undefined || message === null || message === '') {
      // A page instead of the interface's JSON or an empty body: something other than Kavu answered.
      const foreign = parsed === undefined && answer.trim() !== '';
      return this.failed(method, path, logged, foreign ? { ...refused, kind: 'unexpected', key: NOT_KAVU } : refused);
    }
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    return this.failed(method, path, logged, { ...refused, reason: text, ...statusOf(message) }, text);
  }
}
