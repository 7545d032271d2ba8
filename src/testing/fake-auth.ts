import { ok, Result } from '../core/result';
import { AuthService, Credentials } from '../session/auth.service';

/** A promise with its settle function, so that a test decides when the answer comes. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/**
 * The session as the login screen sees it: what is stored, and sign-ins whose answers the test
 * hands out. Screens that need the signed-in employee use the real session (`TestSession`).
 */
export class FakeAuth implements Pick<
  AuthService,
  'getStoredUrl' | 'hasStoredSignIn' | 'login' | 'autoLogin' | 'logout' | 'getUserName'
> {
  userName = '';
  stored: { url: string | null; complete: boolean } = { url: null, complete: false };
  readonly logins: Credentials[] = [];
  loginAnswer = deferred<Result<boolean>>();
  autoLoginAnswer = deferred<boolean>();
  autoLogins = 0;
  logouts = 0;
  logoutAnswer: Result<void> = ok(undefined);

  getUserName(): string {
    return this.userName;
  }

  async getStoredUrl(): Promise<string | null> {
    return this.stored.url;
  }

  async hasStoredSignIn(): Promise<boolean> {
    return this.stored.complete;
  }

  login(credentials: Credentials): Promise<Result<boolean>> {
    this.logins.push({ ...credentials });
    return this.loginAnswer.promise;
  }

  autoLogin(): Promise<boolean> {
    this.autoLogins++;
    return this.autoLoginAnswer.promise;
  }

  async logout(): Promise<Result<void>> {
    this.logouts++;
    if (this.logoutAnswer.ok) this.stored = { ...this.stored, complete: false };
    return this.logoutAnswer;
  }

  asAuth(): AuthService {
    return this as unknown as AuthService;
  }
}
