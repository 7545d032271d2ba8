import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { isJsonObject, Json, parseJson } from '../models/record';
import { LoggingService } from '../core/logging.service';
import { OWN_FAILURES } from '../core/failure-text';
import { fail, Failure, ok, Result } from '../core/result';

/** A server answer with a 2xx status; the body is left to the caller to read. */
export interface ApiResponse {
  readonly status: number;
  readonly body: string;
}

type Method = 'GET' | 'PUT' | 'POST';

/** What the server said to the credentials: yes, no, or nothing at all. */
export type CredentialCheck = 'accepted' | 'rejected' | 'unanswered';

/** Highest code point that ISO-8859-1 can carry in one byte. */
const LATIN1_MAX = 0xff;

/** The failure of a request that got no answer, or one that names no failure of its own. */
export const API_ERROR = OWN_FAILURES.apiError.text;

export const UNENCODABLE_USER_NAME = OWN_FAILURES.unencodableUserName.text;

/** The status member of an error object, as a number or as the text of one ("302"). */
function statusOf(message: Json): { status?: number } {
  if (!isJsonObject(message)) return {};
  const status = message['status'];
  if (typeof status === 'number') return { status };
  if (typeof status === 'string' && String(Number(status)) === status) return { status: Number(status) };
  return {};
}

/** The one REST client: base address, authorization header and failure mapping for every request. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private baseUrl = '';
  private authString = '';

  constructor(
    private readonly http: HttpClient,
    private readonly log: LoggingService,
  ) {}

  /**
   * Stores the base address and the authorization string: Base64 of the user name's Latin-1
   * bytes, a colon and the hex MD5 of the password's UTF-8 bytes. A user name that Latin-1
   * cannot carry changes nothing.
   */
  async setOptions(username: string, password: string, baseUrl: string): Promise<Result<void>> {
    if ([...username].some((char) => (char.codePointAt(0) ?? 0) > LATIN1_MAX)) {
      return fail(UNENCODABLE_USER_NAME);
    }
    // Loaded with the first sign-in: the login screen needs no digest to show.
    const { md5 } = await import('js-md5');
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

  getHeaders(): HttpHeaders {
    return new HttpHeaders({ Authorization: `Basic ${this.authString}` });
  }

  /** True exactly when the server answers the credential check with the body "true"; never fails. */
  async auth(): Promise<boolean> {
    return (await this.verifyCredentials()) === 'accepted';
  }

  /**
   * The credential check, telling a refusal from no answer at all: a sign-in that reaches no
   * server is then not taken for a wrong password.
   */
  async verifyCredentials(): Promise<CredentialCheck> {
    const { result, answered } = await this.send('GET', 'misc/verifyCredentials');
    if (result.ok) return result.value.body === 'true' ? 'accepted' : 'rejected';
    return answered ? 'rejected' : 'unanswered';
  }

  get(path: string): Promise<Result<ApiResponse>> {
    return this.request('GET', path);
  }

  put(path: string, record: object): Promise<Result<ApiResponse>> {
    return this.request('PUT', path, record);
  }

  post(path: string, record: object): Promise<Result<ApiResponse>> {
    return this.request('POST', path, record);
  }

  getCurrentEmployee(): Promise<Result<ApiResponse>> {
    return this.get('misc/currentEmployee');
  }

  private async request(method: Method, path: string, record?: object): Promise<Result<ApiResponse>> {
    return (await this.send(method, path, record)).result;
  }

  /** The outcome of a request, and whether any answer came at all. */
  private async send(
    method: Method,
    path: string,
    record?: object,
  ): Promise<{ result: Result<ApiResponse>; answered: boolean }> {
    let headers = this.getHeaders();
    let body: string | undefined;
    if (record !== undefined) {
      body = JSON.stringify(record);
      headers = headers.set('Content-Type', 'application/json');
    }
    try {
      const response = await firstValueFrom(
        this.http.request(method, this.baseUrl + path, { body, headers, observe: 'response', responseType: 'text' }),
      );
      return { result: ok({ status: response.status, body: response.body ?? '' }), answered: true };
    } catch (error: unknown) {
      const answered = error instanceof HttpErrorResponse && error.status !== 0;
      return { result: this.serverError(method, path, error), answered };
    }
  }

  /**
   * Logs a failed request once and turns it into the text that callers show or test. An error object
   * that names a status hands it on beside the text.
   */
  private serverError(method: Method, path: string, error: unknown): Failure {
    const apiError = { ok: false, error: API_ERROR } as const;
    if (!(error instanceof HttpErrorResponse)) {
      this.log.log(`API error:${method} ${path}: ${String(error)}`);
      return apiError;
    }
    const answered = error.status !== 0;
    this.log.log(`API error:${method} ${path}: ${answered ? `HTTP ${error.status} ${error.statusText}` : 'no answer'}`);
    if (!answered || typeof error.error !== 'string') return apiError;
    const parsed = parseJson(error.error);
    if (!isJsonObject(parsed)) return apiError;
    const message = parsed['error'];
    if (message === undefined || message === null || message === '') return apiError;
    if (typeof message === 'string') return { ok: false, error: message };
    return { ok: false, error: JSON.stringify(message), ...statusOf(message) };
  }
}
