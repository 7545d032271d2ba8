import { Injectable, signal } from '@angular/core';
import { ApiResponse, ApiService, CredentialCheck } from '../api/api.service';
import { LatestRequest } from '../core/latest-request';
import { Failure, ok, Result } from '../core/result';
import { readRecord } from '../models/booking';
import { Client, Employee, readEmployee } from '../models/employee';
import { KeyValueStorage } from '../platform/storage';
import { SecureStorage } from '../platform/secure-storage';
import { ownFailure } from '../core/failure-text';

export interface Credentials {
  username?: string;
  password?: string;
  url?: string;
}

/** An employee read: its answer, or undefined when a later read overtook it. */
type EmployeeRead = Promise<Result<ApiResponse> | undefined>;

export const URL_KEY = 'kavu-url';
export const AUTH_KEY = 'kavu-auth';
const REST_PATH = '/api/v2/rest/';
const UNAUTHORIZED = 401;

/** The signed-in employee, sign-in with automatic sign-in at the next start, and sign-out. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly currentEmployee = signal(new Employee());
  private readonly employeeFailed = signal<Failure | undefined>(undefined);
  private readonly switchListeners: (() => void)[] = [];
  private readonly sessionListeners: ((owner: string | undefined) => void)[] = [];
  /** The server address and user name of the sign-in the requests go out under; none once signed out. */
  private signedInAs?: string;
  /** The authorization string under which the current employee record was fetched. */
  private employeeAuth?: string;
  /** Only the answer of the latest fetch of the current employee counts. */
  private readonly employeeFetches = new LatestRequest();

  constructor(
    private readonly apiAuth: ApiService,
    private readonly storage: KeyValueStorage,
    private readonly secureStorage: SecureStorage,
  ) {}

  getCurrentEmployee(): Employee {
    return this.currentEmployee();
  }

  /**
   * Why the signed-in employee's record is not there: the failure of its latest read (no answer, a
   * refusal, or a record that cannot be read, named), while no record of this sign-in is held.
   */
  readonly employeeFailure = this.employeeFailed.asReadonly();

  /** Reads the signed-in employee's record again, after its read failed. */
  retryEmployee(): Promise<void> {
    return this.fetchCurrentEmployee(this.apiAuth.getAuthString());
  }

  getClient(): Client | undefined {
    return this.currentEmployee().getClient();
  }

  /**
   * Runs the listener each time a known employee gives way to another one, so that state kept
   * for an employee (the pending booking, the working time entry) starts afresh: at once when a
   * sign-in with other credentials succeeds, and when a fetched record carries another Id.
   * The first employee of a run replaces no one and runs no listener.
   */
  onEmployeeSwitch(listener: () => void): void {
    this.switchListeners.push(listener);
  }

  /**
   * Runs the listener with who is signed in each time that changes: the server address and the user
   * name, one line each, at every accepted sign-in, and undefined at sign-out. What is kept on the
   * device for one employee of one server (the writes not sent yet) is kept under it.
   */
  onSessionChange(listener: (owner: string | undefined) => void): void {
    this.sessionListeners.push(listener);
  }

  /** Who is signed in, as `onSessionChange` tells it. */
  getOwner(): string | undefined {
    return this.signedInAs;
  }

  /** The user name of the sign-in the requests go out under, or "" before any. */
  getUserName(): string {
    try {
      // Each Latin-1 byte of the name decodes to the character of that code point.
      const pair = atob(this.apiAuth.getAuthString());
      const colon = pair.lastIndexOf(':');
      return colon < 0 ? '' : pair.slice(0, colon);
    } catch {
      return '';
    }
  }

  /** The address of the last successful sign-in, offered again by the login form. */
  getStoredUrl(): Promise<string | null> {
    return this.storage.get(URL_KEY);
  }

  /** Whether an address and an authorization string are stored, so that `autoLogin` can run. */
  async hasStoredSignIn(): Promise<boolean> {
    const [url, authString] = await Promise.all([this.storage.get(URL_KEY), this.secureStorage.get(AUTH_KEY)]);
    return !!url && !!authString;
  }

  /**
   * True when the server accepts the credentials, false when it refuses them; a failure when the
   * check ended otherwise (its kind tells no answer from an answer that is not Kavu's), or for an
   * unencodable user name.
   */
  async login(credentials: Credentials): Promise<Result<boolean>> {
    const { username, password, url = '' } = credentials;
    if (username === undefined || username === null || password === undefined || password === null) {
      return ownFailure('missingCredentials');
    }
    const options = await this.apiAuth.setOptions(username, password, `${url}${REST_PATH}`);
    if (!options.ok) return options;
    const authString = this.apiAuth.getAuthString();
    const [check, employee] = this.checkWithEmployee();
    const checked = await check;
    if (!checked.ok) return checked;
    if (checked.value === 'rejected') return ok(false);
    this.dropOtherEmployee(authString);
    void this.takeCurrentEmployee(authString, employee);
    // The server has accepted the sign-in; a store that cannot keep it costs only the automatic
    // sign-in at the next start, so it does not turn the sign-in into a failure.
    await this.storage.set(URL_KEY, url);
    await this.secureStorage.set(AUTH_KEY, authString);
    this.setOwner(`${url}\n${this.getUserName()}`);
    return ok(true);
  }

  /**
   * The credential check, with the employee's record asked for at the same time, so that the
   * screens reading the employee's data wait one round trip less. The record is taken only once
   * the check has accepted the sign-in; a refused one drops it.
   */
  private checkWithEmployee(): [Promise<CredentialCheck>, EmployeeRead] {
    const employee = this.readEmployee({ beforeCheck: true });
    const check = this.apiAuth.verifyCredentials();
    return [check, employee];
  }

  /** Asks for the employee's record; the answer counts only while no later read was asked for. */
  private readEmployee(options: { beforeCheck?: boolean } = {}): EmployeeRead {
    const fetch = this.employeeFetches.start();
    this.employeeFailed.set(undefined);
    const read = this.apiAuth.getCurrentEmployee(options);
    return read.then((answer) => (this.employeeFetches.isLatest(fetch) ? answer : undefined));
  }

  /**
   * Signs in with what the last successful sign-in stored; storage stays as it is either way. When
   * the check gets no answer (no network), the sign-in the server took before stands, so that the app
   * opens without network; the server's first refusal then shows the signed-out notice.
   */
  async autoLogin(): Promise<boolean> {
    const url = (await this.storage.get(URL_KEY)) ?? '';
    const authString = (await this.secureStorage.get(AUTH_KEY)) ?? '';
    this.apiAuth.setBaseUrl(`${url}${REST_PATH}`);
    this.apiAuth.setAuthString(authString);
    const [check, employee] = this.checkWithEmployee();
    const checked = await check;
    const unanswered = !checked.ok && (checked.kind === 'no-answer' || checked.kind === 'timed-out');
    if (!unanswered && !(checked.ok && checked.value === 'accepted')) return false;
    this.dropOtherEmployee(authString);
    this.setOwner(`${url}\n${this.getUserName()}`);
    void this.takeCurrentEmployee(authString, employee);
    // The employee's record could not be read either: it is read when the network is back, unless
    // another sign-in came meanwhile.
    if (unanswered) {
      window.addEventListener(
        'online',
        () => {
          if (this.apiAuth.getAuthString() === authString) void this.fetchCurrentEmployee(authString);
        },
        { once: true },
      );
    }
    return true;
  }

  /**
   * Takes away the stored authorization string. A store that cannot remove it may still overwrite
   * it with an empty one, which no automatic sign-in starts from. Fails only when neither worked:
   * the next start would then sign in by itself.
   */
  async logout(): Promise<Result<void>> {
    // Nothing read for this sign-in serves the next one.
    this.apiAuth.reads.clear();
    const removed = await this.secureStorage.remove(AUTH_KEY);
    if (removed.ok) return this.signedOut(removed);
    const emptied = await this.secureStorage.set(AUTH_KEY, '');
    return emptied.ok ? this.signedOut(emptied) : removed;
  }

  private signedOut(done: Result<void>): Result<void> {
    this.employeeFailed.set(undefined);
    this.setOwner(undefined);
    return done;
  }

  private setOwner(owner: string | undefined): void {
    if (owner === this.signedInAs) return;
    this.signedInAs = owner;
    for (const listener of this.sessionListeners) listener(owner);
  }

  /**
   * Other credentials may belong to another employee: the record held so far must not serve
   * the new sign-in while its own record is on the way.
   */
  private dropOtherEmployee(authString: string): void {
    if (this.employeeAuth !== undefined && this.employeeAuth !== authString) {
      this.employeeAuth = undefined;
      this.replaceEmployee(new Employee());
    }
  }

  private fetchCurrentEmployee(authString: string): Promise<void> {
    return this.takeCurrentEmployee(authString, this.readEmployee());
  }

  private async takeCurrentEmployee(authString: string, read: EmployeeRead): Promise<void> {
    const answer = await read;
    if (answer === undefined) return;
    if (!answer.ok) {
      // Refused although the check accepted: the server no longer takes the sign-in.
      if (answer.httpStatus === UNAUTHORIZED) this.apiAuth.markSignedOut();
      this.employeeMissing(authString, answer);
      return;
    }
    // An answer that is no readable employee record is treated like a failed one, and named.
    const employee = readRecord(answer.value.body, readEmployee);
    if (!employee.ok) {
      this.employeeMissing(authString, employee);
      return;
    }
    this.employeeAuth = authString;
    this.replaceEmployee(employee.value);
  }

  /** A read that gave no record tells why only while no record of this sign-in is held. */
  private employeeMissing(authString: string, failure: Failure): void {
    if (this.employeeAuth !== authString) this.employeeFailed.set(failure);
  }

  private replaceEmployee(employee: Employee): void {
    const previousId = this.currentEmployee().getId();
    this.currentEmployee.set(employee);
    if (previousId !== undefined && employee.getId() !== previousId) {
      for (const listener of this.switchListeners) listener();
    }
  }
}
