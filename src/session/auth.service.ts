import { Injectable, signal } from '@angular/core';
import { ApiService } from '../api/api.service';
import { fail, ok, Result } from '../api/result';
import { Client, Employee } from '../models/employee';
import { isJsonObject, parseJson } from '../models/record';
import { KeyValueStorage } from '../platform/storage';
import { SecureStorage } from '../platform/secure-storage';

export interface Credentials {
  username?: string;
  password?: string;
  url?: string;
}

export const URL_KEY = 'kavu-url';
export const AUTH_KEY = 'kavu-auth';
const REST_PATH = '/api/v2/rest/';

/** The signed-in employee, sign-in with automatic sign-in at the next start, and sign-out. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly _currentEmployee = signal(new Employee());
  private readonly _switchListeners: (() => void)[] = [];

  constructor(
    private readonly _apiAuth: ApiService,
    private readonly _storage: KeyValueStorage,
    private readonly _secureStorage: SecureStorage,
  ) {}

  getCurrentEmployee(): Employee {
    return this._currentEmployee();
  }

  getClient(): Client | undefined {
    return this._currentEmployee().getClient();
  }

  /**
   * Runs the listener each time the record of a different employee replaces the current one,
   * so that state kept for an employee (the pending booking, the working time entry) starts afresh.
   */
  onEmployeeSwitch(listener: () => void): void {
    this._switchListeners.push(listener);
  }

  async login(credentials: Credentials): Promise<Result<boolean>> {
    const { username, password, url } = credentials;
    if (username === undefined || username === null || password === undefined || password === null) {
      return fail('Please insert credentials');
    }
    const options = this._apiAuth.setOptions(username, password, `${url ?? ''}${REST_PATH}`);
    if (!options.ok) return options;
    const accepted = await this._apiAuth.auth();
    if (accepted) {
      await this._storage.set(URL_KEY, url ?? '');
      await this._secureStorage.set(AUTH_KEY, this._apiAuth.getAuthString());
      void this._fetchCurrentEmployee();
    }
    return ok(accepted);
  }

  /** Signs in with what the last successful sign-in stored; storage stays as it is either way. */
  async autoLogin(): Promise<boolean> {
    const url = (await this._storage.get(URL_KEY)) ?? '';
    const authString = (await this._secureStorage.get(AUTH_KEY)) ?? '';
    this._apiAuth.setBaseUrl(`${url}${REST_PATH}`);
    this._apiAuth.setAuthString(authString);
    const accepted = await this._apiAuth.auth();
    if (accepted) void this._fetchCurrentEmployee();
    return accepted;
  }

  async logout(): Promise<void> {
    await this._secureStorage.remove(AUTH_KEY);
  }

  private async _fetchCurrentEmployee(): Promise<void> {
    const answer = await this._apiAuth.getCurrentEmployee();
    if (!answer.ok) return;
    const previousId = this._currentEmployee().getId();
    const source = parseJson(answer.value.body);
    // An answer that is no employee record is treated like a failed one.
    if (!isJsonObject(source)) return;
    const employee = new Employee(source);
    this._currentEmployee.set(employee);
    if (employee.getId() !== previousId) {
      for (const listener of this._switchListeners) listener();
    }
  }
}
