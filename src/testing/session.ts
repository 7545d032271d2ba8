import { HttpClient, HttpHandler, HttpResponse } from '@angular/common/http';
import { of } from 'rxjs';
import { ApiService } from '../api/api.service';
import { MemorySecureStorage, MemoryStorage } from './storage';
import { AuthService } from '../session/auth.service';
import { RecordingLog } from './recording-log';
import { settleMicrotasks } from './settle';

const SERVER = 'https://kavu.example.com';

/**
 * The real session over the real REST client, with a server that accepts every credential check and
 * answers the employee record it is given, and stores in memory: the employee, its client and the
 * switch from one employee to the next follow the session's own rules.
 */
export class TestSession {
  private employee: object = {};
  private readonly server: HttpHandler = {
    handle: (request) =>
      of(
        new HttpResponse({
          status: 200,
          url: request.url,
          body: request.url.endsWith('/misc/verifyCredentials') ? 'true' : JSON.stringify(this.employee),
        }),
      ),
  };
  readonly auth = new AuthService(
    new ApiService(new HttpClient(this.server), new RecordingLog()),
    new MemoryStorage(),
    new MemorySecureStorage(),
  );

  /**
   * Signs in as `username` with `employee` as the record the server answers; resolves once the
   * record is the session's. Other user names are other credentials: the session drops the
   * employee it held at once, before the record arrives.
   */
  async signIn(employee: object, username = 'ada'): Promise<void> {
    this.employee = employee;
    const accepted = await this.auth.login({ username, password: 'secret', url: SERVER });
    if (!accepted.ok || !accepted.value) throw new Error('the session refused the sign-in');
    await settleMicrotasks();
  }
}

/** A session that has signed in `employee`. */
export async function signedIn(employee: object, username?: string): Promise<TestSession> {
  const session = new TestSession();
  await session.signIn(employee, username);
  return session;
}
