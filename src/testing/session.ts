import { MemorySecureStorage } from '../platform/secure-storage';
import { MemoryStorage } from '../platform/storage';
import { AuthService } from '../session/auth.service';
import { FakeApi, jsonAnswer } from './fake-api';
import { settleMicrotasks } from './settle';

/**
 * The real session over a faked REST client and stores in memory, so that the employee, its client
 * and the switch from one employee to the next follow the session's own rules.
 */
export class TestSession {
  /** The session's own REST client, apart from the one of the services under test. */
  readonly api = new FakeApi();
  readonly auth = new AuthService(this.api, new MemoryStorage(), new MemorySecureStorage());

  /**
   * Signs in as `username`, the server accepting it and answering `employee` as the record; resolves
   * once the record is the session's. Other user names are other credentials: the session drops the
   * employee it held at once, before the record arrives.
   */
  async signIn(employee: object, username = 'ada'): Promise<void> {
    this.api.rule = (_method, path) => jsonAnswer(path === 'misc/verifyCredentials' ? 'true' : employee);
    const accepted = await this.auth.login({ username, password: 'secret', url: 'https://kavu.example.com' });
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
