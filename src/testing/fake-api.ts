import { HttpClient, HttpHandler } from '@angular/common/http';
import { throwError } from 'rxjs';
import { ApiResponse, ApiService, WriteOptions } from '../api/api.service';
import { ok, Result } from '../core/result';
import { RecordingLog } from './recording-log';

export type Answer = Result<ApiResponse>;
export type Method = 'GET' | 'PUT' | 'POST';
export type AnswerRule = (method: Method, path: string) => Answer | Promise<Answer>;

/** A 200 answer: a text is the body as it is, any other value goes as JSON. */
export function jsonAnswer(json: unknown): Answer {
  return ok({ status: 200, body: typeof json === 'string' ? json : JSON.stringify(json) });
}

/** Nothing goes over the wire: the fake answers every request itself. */
const NO_TRANSPORT: HttpHandler = {
  handle: () => throwError(() => new Error('the fake REST client sends nothing')),
};

/**
 * The REST client as the endpoint services use it: every request lands in `requests` as one line
 * ("GET path", or "POST path body" for writes, the body as sent) and is answered by `rule`.
 * Hand in a shared log as `requests` to read requests in order with other steps of a test.
 * The session signs in over the real client instead (`TestSession`).
 */
export class FakeApi extends ApiService {
  rule: AnswerRule;

  constructor(
    answer: Answer | AnswerRule = jsonAnswer([]),
    readonly requests: string[] = [],
  ) {
    super(new HttpClient(NO_TRANSPORT), new RecordingLog());
    this.rule = typeof answer === 'function' ? answer : () => answer;
  }

  override get(path: string): Promise<Answer> {
    return this.#send('GET', path);
  }

  /** The If-Match of every change, in the order they were sent; undefined where none went. */
  readonly ifMatches: (string | undefined)[] = [];

  override put(path: string, record: object, options: WriteOptions = {}): Promise<Answer> {
    this.ifMatches.push(options.ifMatch);
    return this.#send('PUT', path, record);
  }

  override post(path: string, record: object): Promise<Answer> {
    return this.#send('POST', path, record);
  }

  /** The paths of the requests of one method, in the order they were sent. */
  paths(method: Method): string[] {
    const prefix = `${method} `;
    return this.requests.filter((line) => line.startsWith(prefix)).map((line) => line.slice(prefix.length));
  }

  /** The next request of this method and path waits until the returned function is called. */
  hold(method: Method, path: string): (answer: Answer) => void {
    let release: (answer: Answer) => void = () => undefined;
    const held = new Promise<Answer>((resolve) => (release = resolve));
    const previous = this.rule;
    let used = false;
    this.rule = (m, p) => {
      if (used || m !== method || p !== path) return previous(m, p);
      used = true;
      return held;
    };
    return release;
  }

  async #send(method: Method, path: string, record?: object): Promise<Answer> {
    this.requests.push(record === undefined ? `${method} ${path}` : `${method} ${path} ${JSON.stringify(record)}`);
    if (method === 'GET') return this.rule(method, path);
    try {
      return await this.rule(method, path);
    } finally {
      // As the real client: what was read of the resource is read again after a write.
      this.forgetReadsOf(path);
    }
  }
}

/** A REST client whose answers the test hands out one by one, oldest request first unless told otherwise. */
export class DeferredApi extends FakeApi {
  readonly #pending: ((answer: Answer) => void)[] = [];

  constructor(requests: string[] = []) {
    super(undefined, requests);
    this.rule = () => new Promise((resolve) => this.#pending.push(resolve));
  }

  waiting(): number {
    return this.#pending.length;
  }

  /** Answers the oldest (or the newest) waiting request with a body, a JSON list, or a whole answer. */
  answer(answer: Answer | string | readonly unknown[], which: 'oldest' | 'newest' = 'oldest'): void {
    const next = which === 'oldest' ? this.#pending.shift() : this.#pending.pop();
    if (!next) throw new Error('no request is waiting for an answer');
    next(typeof answer === 'string' || Array.isArray(answer) ? jsonAnswer(answer) : (answer as Answer));
  }
}
